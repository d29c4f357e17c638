// Renders the spoken-English course's pictures from the SVG sources beside this file:
// app/<folder>/<name>.svg becomes src/static/images/<folder>/<name>.png, and cdn/<name>.svg
// becomes server/static/cdn/morvik-app/static/images/<name>.png.
//   node scripts/art/spokenEnglish/render.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderFolder } from '../renderFolder.mjs';
import { renderTree } from '../renderTree.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../..');

await renderTree(join(here, 'app'));
await renderFolder(join(here, 'cdn'), join(root, 'server/static/cdn/morvik-app/static/images'));
