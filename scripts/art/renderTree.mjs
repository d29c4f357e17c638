// Renders a tree of SVG sources to the PNGs the app bundles: <tree>/<folder>/<name>.svg becomes
// src/static/images/<folder>/<name>.png, drawn at SCALE times its design size on a transparent
// background. Each art folder has a render.mjs that names its own tree.
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const out = join(root, 'src/static/images');
const SCALE = 3;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

/** Renders the tree; `only` names the top folders to render (all when empty). */
export async function renderTree(tree, only = []) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    const picked = sources(tree).filter((file) => only.length === 0 || only.includes(relative(tree, file).split('/')[0]));
    for (const file of picked.sort()) {
      const svg = readFileSync(file, 'utf8');
      const [, w, h] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg) ?? [];
      await page.setViewportSize({ width: Math.ceil(Number(w)), height: Math.ceil(Number(h)) });
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
      const target = join(out, relative(tree, file).replace(/\.svg$/, '.png'));
      mkdirSync(dirname(target), { recursive: true });
      await page.locator('svg').screenshot({ path: target, omitBackground: true });
      console.log(`wrote ${relative(root, target)}`);
    }
  } finally {
    await browser.close();
  }
}
