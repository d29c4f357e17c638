// Renders the practice pages' pictures from the SVG sources beside this file to the PNGs the app
// bundles: scripts/art/train/<folder>/<name>.svg becomes src/static/images/<folder>/<name>.png.
//   node scripts/art/train/render.mjs
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderTree } from '../renderTree.mjs';

await renderTree(dirname(fileURLToPath(import.meta.url)));
