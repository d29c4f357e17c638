// Renders the practice pages' pictures from the SVG sources beside this file to the PNGs the app
// bundles: scripts/art/train/<folder>/<name>.svg becomes src/static/images/<folder>/<name>.png.
//   node scripts/art/train/render.mjs [SOURCE_DIR] [folder ...]
// Another folder of sources (scripts/art/mine, say, written as a path) renders the same way into
// src/static/images; named folders limit the rendering to those.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderTree } from '../renderTree.mjs';

const args = process.argv.slice(2);
const tree = args[0]?.includes('/') ? resolve(args.shift()) : dirname(fileURLToPath(import.meta.url));
await renderTree(tree, args);
