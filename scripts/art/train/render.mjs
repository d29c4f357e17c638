// Renders the practice pages' pictures from the SVG sources beside this file to the PNGs the app
// bundles: scripts/art/train/<folder>/<name>.svg becomes src/static/images/<folder>/<name>.png.
//   node scripts/art/train/render.mjs [source folder [target folder]]
// Another area's sources render the same way when their folder (and the target) is named.
// Each picture is drawn at SCALE times its design size on a transparent background.
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const here = process.argv[2] ? resolve(process.argv[2]) : join(repo, 'scripts/art/train');
const out = process.argv[3] ? resolve(process.argv[3]) : join(repo, 'src/static/images');
const SCALE = 3;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const file of sources(here).sort()) {
    const svg = readFileSync(file, 'utf8');
    const [, w, h] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Math.ceil(Number(w)), height: Math.ceil(Number(h)) });
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const target = join(out, relative(here, file).replace(/\.svg$/, '.png'));
    mkdirSync(dirname(target), { recursive: true });
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log(`wrote ${relative(repo, target)}`);
  }
} finally {
  await browser.close();
}
