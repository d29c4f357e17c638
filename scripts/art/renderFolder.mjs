// Renders the SVG sources of one flat folder to PNGs in another: <dir>/<name>.svg becomes
// <outDir>/<name>.png, drawn at SCALE times its design size on a transparent background. The
// pictures the stand-in serves from its CDN folder are drawn this way.
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const SCALE = 3;

export async function renderFolder(dir, outDir) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    mkdirSync(outDir, { recursive: true });
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
      const svg = readFileSync(join(dir, file), 'utf8');
      const [, w, h] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg) ?? [];
      await page.setViewportSize({ width: Math.ceil(Number(w)), height: Math.ceil(Number(h)) });
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
      const target = join(outDir, file.replace(/\.svg$/, '.png'));
      await page.locator('svg').screenshot({ path: target, omitBackground: true });
      console.log(`wrote ${relative(root, target)}`);
    }
  } finally {
    await browser.close();
  }
}
