// Renders the sign-in page's pictures from the SVG sources beside this file to the PNGs the stand-in
// serves under its CDN folder.
//   node scripts/art/login/render.mjs [--preview FILE]
// Each picture is drawn at SCALE times its design size on a transparent background.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '../../../server/static/cdn/morvik-app/static/images/login');
const SCALE = 3;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ deviceScaleFactor: SCALE });
const sources = readdirSync(here).filter((f) => f.endsWith('.svg')).sort();
for (const file of sources) {
  const svg = readFileSync(join(here, file), 'utf8');
  const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
  await page.setViewportSize({ width: Number(w), height: Number(h) });
  await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  await page.locator('svg').screenshot({ path: join(out, file.replace(/\.svg$/, '.png')), omitBackground: true });
}
const previewAt = process.argv.indexOf('--preview');
if (previewAt > 0) {
  const cells = sources
    .map((f) => `<figure><img src="data:image/svg+xml;base64,${readFileSync(join(here, f)).toString('base64')}"><figcaption>${f}</figcaption></figure>`)
    .join('');
  await page.setViewportSize({ width: 900, height: 600 });
  await page.setContent(`<!doctype html><style>body{margin:16px;background:#fff;display:flex;flex-wrap:wrap;gap:16px;font:12px sans-serif}figure{margin:0;padding:8px;border:1px dashed #ddd}img{display:block;zoom:1.5}</style>${cells}`);
  await page.screenshot({ path: process.argv[previewAt + 1], fullPage: true });
}
await browser.close();
