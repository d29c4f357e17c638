// Renders the AI camera's pictures from the SVG sources beside this file:
// bundle/<folder>/<name>.svg becomes src/static/images/<folder>/<name>.png, and
// cdn/<name>.svg becomes server/static/cdn/morvik-app/static/images/find/aiCamera/<name>.png.
//   node scripts/art/aiCamera/render.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderFolder } from '../renderFolder.mjs';
import { renderTree } from '../renderTree.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../..');

await renderTree(join(here, 'bundle'));
await renderFolder(join(here, 'cdn'), join(root, 'server/static/cdn/morvik-app/static/images/find/aiCamera'));
