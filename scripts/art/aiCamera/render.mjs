// Renders the AI camera's pictures from the SVG sources beside this file:
// bundle/<folder>/<name>.svg becomes src/static/images/<folder>/<name>.png, and
// cdn/<name>.svg becomes server/static/cdn/morvik-app/static/images/find/aiCamera/<name>.png.
//   node scripts/art/aiCamera/render.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderTree } from '../renderTree.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../..');
const cdnOut = join(root, 'server/static/cdn/morvik-app/static/images/find/aiCamera');

await renderTree(join(here, 'bundle'));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  mkdirSync(cdnOut, { recursive: true });
  for (const file of readdirSync(join(here, 'cdn')).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(here, 'cdn', file), 'utf8');
    const [, w, h] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Math.ceil(Number(w)), height: Math.ceil(Number(h)) });
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const target = join(cdnOut, file.replace(/\.svg$/, '.png'));
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log(`wrote ${target.slice(root.length + 1)}`);
  }
} finally {
  await browser.close();
}
