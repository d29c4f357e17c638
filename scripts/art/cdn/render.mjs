// Renders the CDN pictures of the me tab's pages from the SVG sources beside this file:
// scripts/art/cdn/mine/<name>.svg becomes server/static/cdn/morvik-app/static/images/mine/<name>.png,
// and writes the two QR pictures of the information pages (SVG) under server/static/cdn/morvik-mini/mine.
//   node scripts/art/cdn/render.mjs
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../..');
const SCALE = 3;

// The contact codes lead to pages of the placeholder domain until real contacts are set.
const CODES = {
  'cooperation_qr.svg': 'https://example.com/tolvane/business',
  'customer_service_qr.svg': 'https://example.com/tolvane/service',
};
for (const [name, text] of Object.entries(CODES)) {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 2, color: { dark: '#18212B', light: '#FFFFFF' } });
  writeFileSync(join(root, 'server/static/cdn/morvik-mini/mine', name), svg);
  console.log(`wrote server/static/cdn/morvik-mini/mine/${name}`);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const file of readdirSync(join(here, 'mine')).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(here, 'mine', file), 'utf8');
    const [, w, h] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Math.ceil(Number(w)), height: Math.ceil(Number(h)) });
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const target = join(root, 'server/static/cdn/morvik-app/static/images/mine', file.replace(/\.svg$/, '.png'));
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log(`wrote ${target.slice(root.length + 1)}`);
  }
} finally {
  await browser.close();
}
