// `npm run pictures:census`: opens every route of the built app at the widest layout (768 px, where
// the screen unit stops growing) with the stand-in's demo learner, notes the widest each picture is
// drawn, and writes scripts/picture-sizes.json, which the build's picture step reads. Pictures no
// route draws at once (inside popups, after a tap) are not listed, and keep their own width.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROME_PATH, benchPorts, signedInStorage, signInDemo, startStandIn } from './bench-lighthouse.ts';
import { SIZES_FILE, type PictureWidths } from './pictures.ts';
import { censusContext, censusRoutes, openByAddress } from './routeCensus.ts';
import { PICTURE_SOURCES_FILE } from './pictures.ts';

const root = join(import.meta.dirname, '..');
const WIDEST = { width: 768, height: 1024 };

/**
 * Run in the page: the widest each same-origin picture is drawn, by path, in CSS pixels. Pictures of
 * <img> elements by their boxes; backgrounds by their sizing rules and the picture's own proportions.
 */
const MEASURE = `(async () => {
  const widest = {};
  const note = (url, width) => {
    try {
      const u = new URL(url, location.href);
      if (u.origin !== location.origin || !(width > 0)) return;
      widest[u.pathname] = Math.max(widest[u.pathname] || 0, width);
    } catch {}
  };
  const natural = async (url) => {
    const img = new Image();
    img.src = url;
    try { await img.decode(); } catch { return undefined; }
    return { w: img.naturalWidth, h: img.naturalHeight };
  };
  for (const img of Array.from(document.images)) {
    const r = img.getBoundingClientRect();
    note(img.currentSrc || img.src, r.width);
  }
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const style = getComputedStyle(el);
    if (!style.backgroundImage || style.backgroundImage === 'none') continue;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) continue;
    for (const m of style.backgroundImage.matchAll(/url\\("?([^")]+)"?\\)/g)) {
      const size = style.backgroundSize.split(',')[0].trim();
      const own = await natural(m[1]);
      if (!own || !own.w) continue;
      let width = r.width;
      if (size === 'cover') width = own.w * Math.max(r.width / own.w, r.height / own.h);
      else if (size === 'contain') width = own.w * Math.min(r.width / own.w, r.height / own.h);
      else if (size === 'auto' || size === 'auto auto') width = own.w;
      else {
        const [w, h] = size.split(/\\s+/);
        if (w.endsWith('px')) width = parseFloat(w);
        else if (w.endsWith('%')) width = (r.width * parseFloat(w)) / 100;
        else if (w === 'auto' && h && h.endsWith('px')) width = (own.w * parseFloat(h)) / own.h;
      }
      note(m[1], width);
    }
  }
  return widest;
})()`;

/** Scrolls every scroll area to its end, so that pictures loaded on the way down are drawn too. */
const SCROLL_DOWN = `(() => {
  for (const el of Array.from(document.querySelectorAll('*'))) {
    if (el.scrollHeight > el.clientHeight + 4 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight;
  }
})()`;

async function main(): Promise<void> {
  const sources = JSON.parse(readFileSync(join(root, PICTURE_SOURCES_FILE), 'utf8')) as Record<string, string>;
  const ports = await benchPorts();
  const standIn = await startStandIn(ports.app);
  const browser = await chromium.launch({ executablePath: CHROME_PATH });
  const widths: PictureWidths = {};
  try {
    const token = await signInDemo(standIn.origin);
    const context = await censusContext(browser, { viewport: WIDEST, storage: signedInStorage(token) });
    for (const { route, url } of censusRoutes(standIn.origin)) {
      const page = await openByAddress(context, url);
      await page.evaluate(SCROLL_DOWN);
      await page.waitForTimeout(400);
      const found = (await page.evaluate(MEASURE)) as Record<string, number>;
      for (const [path, width] of Object.entries(found)) {
        const key = path.startsWith('/cdn/')
          ? `cdn/${decodeURIComponent(path.slice('/cdn/'.length))}`
          : path.startsWith('/static/')
            ? `src${decodeURIComponent(path)}`
            : sources[path.replace(/^\//, '')];
        if (key && /\.(png|jpe?g)$/i.test(key)) widths[key] = Math.max(widths[key] ?? 0, Math.round(width));
      }
      console.log(`${route}: ${Object.keys(found).length} pictures`);
      await page.close();
    }
    await context.close();
  } finally {
    await browser.close();
    await standIn.stop();
  }
  const sorted = Object.fromEntries(Object.entries(widths).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(SIZES_FILE, `${JSON.stringify(sorted, null, 1)}\n`);
  console.log(`${Object.keys(sorted).length} pictures measured: ${SIZES_FILE}`);
}

await main();
