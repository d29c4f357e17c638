// Renders the AI camera chat's pictures from the SVG sources beside this file:
// scripts/art/aiCamera/<folder>/<name>.svg becomes src/static/images/<folder>/<name>.png.
//   node scripts/art/aiCamera/render.mjs
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderTree } from '../renderTree.mjs';

await renderTree(dirname(fileURLToPath(import.meta.url)));
