// Renders the tab-bar icons from the SVG sources in ./tabbar to the PNGs the app bundles.
//
//   npx tsx scripts/art/render.ts                 writes src/static/images/tabbar/1_1.png ... 1_10.png
//   npx tsx scripts/art/render.ts --preview FILE  also writes a contact sheet of all ten, for review
//
// Each source is drawn once per state: the normal state is a grey outline, the selected state a
// dark outline over a warm fill. The sources mark their fill areas with class="fill" (and the
// compass needle with class="needle"), so both states come from one drawing and cannot drift apart.
import { chromium } from '@playwright/test';
import { readFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const outDir = join(root, 'src', 'static', 'images', 'tabbar');

/** Tab order: each source gives two files, normal then selected. */
const ICONS = ['home', 'study', 'speak', 'discover', 'me'] as const;

/** Icons are designed at 26 px and shipped at 3x. */
const SIZE = 78;

const STATES = {
  normal: `svg { color: #BCBCBC; } .fill { fill: none; } .needle { fill: none; }`,
  selected: `svg { color: #1C1B1A; } .fill { fill: #FFC738; } .needle { fill: #1C1B1A; }`,
} as const;

function page(svg: string, css: string, size: number, background = 'transparent'): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: ${background}; }
    svg { display: block; width: ${size}px; height: ${size}px; }
    ${css}
  </style></head><body>${svg}</body></html>`;
}

function browserPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path} (set CHROMIUM_PATH)`);
  return path;
}

async function main(): Promise<void> {
  const previewAt = process.argv.indexOf('--preview');
  const previewFile = previewAt >= 0 ? process.argv[previewAt + 1] : undefined;

  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    const tab = await context.newPage();
    mkdirSync(outDir, { recursive: true });
    const written: string[] = [];
    const sources = ICONS.map((name) => readFileSync(join(here, 'tabbar', `${name}.svg`), 'utf8'));

    for (const [i, svg] of sources.entries()) {
      for (const [j, css] of [STATES.normal, STATES.selected].entries()) {
        const file = join(outDir, `1_${i * 2 + j + 1}.png`);
        await tab.setContent(page(svg, css, SIZE));
        await tab.locator('svg').screenshot({ path: file, omitBackground: true });
        written.push(file);
        console.log(`wrote ${file.slice(root.length + 1)}`);
      }
    }

    if (previewFile) {
      // The shipped PNGs themselves, at 1x tab size and at full size, on white (as in the app) and
      // on a mid grey (to see the transparent edges).
      await context.close();
      const files = written.map((f) => `data:image/png;base64,${readFileSync(f).toString('base64')}`);
      const row = (bg: string, px: number) =>
        `<div style="display:flex;gap:10px;padding:10px;background:${bg}">${files
          .map((src) => `<img src="${src}" style="width:${px}px;height:${px}px">`)
          .join('')}</div>`;
      const sheet = await browser.newContext({ viewport: { width: 900, height: 200 }, deviceScaleFactor: 1 });
      const p = await sheet.newPage();
      await p.setContent(page(row('#FFFFFF', 26) + row('#FFFFFF', SIZE) + row('#8A8A8A', SIZE), '', SIZE, '#fff'));
      await p.screenshot({ path: previewFile, fullPage: true });
      console.log(`wrote ${previewFile}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
