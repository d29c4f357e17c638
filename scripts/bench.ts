// `npm run bench` (after a build): the first route's download size, the cost of the wire
// encryption, the loads a learner meets under Lighthouse's mobile preset against a plain HTML floor
// (the first start, the signed-in home tab, pages opened by link), the page pushes on a slow CPU, the
// layout shift of every route, and a long PDF export, printed against the budgets and summed up in
// one table at the end. A measurement, not a test: it never fails the build. The stand-in under load
// is scripts/benchLoad.ts.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, posix } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { exportListUrl, type ExportWordItem } from '../src/components/ExportSheet/exportList';
import { createWireCipher } from '../src/utils/crypto';
import { table } from './benchTable';
import {
  benchPorts,
  CHROME_PATH,
  filesFetchedAhead,
  firstScreenText,
  floorPage,
  launchPhoneBrowser,
  layoutShiftOf,
  lighthouseRun,
  median,
  medianFigures,
  PUSH_ROADS,
  pushTimes,
  serveFloor,
  signedInStorage,
  signInDemo,
  startStandIn,
  withPhonePage,
  type LoadFigures,
} from './bench-lighthouse';
import { censusRoutes } from './routeCensus';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
/**
 * Must equal the key of the page in the build manifest. If the lookup finds nothing, firstRoute
 * adds a note and counts the files of index.html alone.
 */
const HOME_PAGE = 'src/pages/index/index.vue';

/**
 * The fields of a build manifest entry that are read here. `file` and `css` are paths under dist,
 * while `imports` holds keys of the manifest itself, so those have to be looked up again.
 */
interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number) => bytes / 1024;
const fmt = (n: number, digits = 1) => n.toFixed(digits);
const ms = (n: number) => `${fmt(n, 0)} ms`;
const seconds = (n: number) => `${fmt(n / 1000, 2)} s`;
/**
 * For display only, rounded to one decimal: 1200 over a floor of 600 prints as 2.0x, and a floor
 * of zero prints a dash. The budget checks compare the unrounded figures instead.
 */
const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(1)}x` : '-');

/** The summary at the end: each figure of the table, its floor and budget, and whether it holds. */
const summary: string[][] = [['what', 'now', 'floor', 'budget', '']];
/**
 * The caller decides `ok`; this only turns it into text. Rows keep the order of the calls, and the
 * table is printed once as the last step of the script, so a call after that would not show.
 */
function sum(what: string, now: string, floor: string, budget: string, ok: boolean): void {
  summary.push([what, now, floor, budget, ok ? 'ok' : 'OVER']);
}

// ---- the first route's files --------------------------------------------------------------------

/** Files index.html makes the browser fetch before the first paint: entry, preloads and styles. */
function filesOfIndexHtml(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    // Only module scripts count; a classic script tag gives no file here.
    const isScript = tag.startsWith('<script') && /type=["']module["']/.test(tag);
    const rel = /rel=["']([^"']+)["']/.exec(tag)?.[1];
    const isAsset = tag.startsWith('<link') && (rel === 'modulepreload' || rel === 'stylesheet');
    const url = /(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1];
    // An address with a scheme is left out because it isn't read from dist. The rest is brought to
    // the form the manifest uses, so `/assets/a.js` and `./assets/a.js` both become `assets/a.js`
    // and a file named in both places is counted once.
    if ((isScript || isAsset) && url && !/^[a-z]+:/i.test(url)) files.add(posix.normalize(url.replace(/^\//, '')));
  }
  return [...files];
}

/** A manifest chunk with its static imports, as the files the browser loads for it (index.html brings the entry's). */
function filesOfChunk(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  // An entry chunk returns nothing, and its own imports are not followed from here either. An
  // unknown key also gives an empty list, and `seen` stops import cycles and repeated visits to a
  // shared chunk.
  if (seen.has(key) || !manifest[key] || manifest[key].isEntry) return [];
  // Has to happen before the recursion below, or two chunks that import each other would recurse
  // without end.
  seen.add(key);
  const chunk = manifest[key];
  return [chunk.file, ...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap((k) => filesOfChunk(manifest, k, seen))];
}

const BUDGET_JS_KB = 100;
const BUDGET_CSS_KB = 30;

/**
 * Adds up the files of index.html and the static chunks of the home page, each as raw, gzip and
 * brotli bytes. Without a build it returns no rows and adds nothing to the summary, so the caller
 * has to cope with an empty table.
 */
function firstRoute(): { rows: string[][]; notes: string[] } {
  const notes: string[] = [];
  if (!existsSync(join(dist, 'index.html'))) {
    return { rows: [], notes: ['dist/index.html is missing: run `npm run build` first.'] };
  }
  const files = new Set(filesOfIndexHtml());
  // A copy taken before the home page's chunks join `files`, so the entry's share can still be
  // told apart in the loop below.
  const entryFiles = new Set(files);
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
    if (manifest[HOME_PAGE]) filesOfChunk(manifest, HOME_PAGE).forEach((f) => files.add(f));
    else notes.push(`${HOME_PAGE} is not in the build yet: counted index.html's files only.`);
  } else {
    notes.push('No dist/.vite/manifest.json (build.manifest is off): the home page chunks are not counted.');
  }

  // All counts are bytes, with `n` the number of files. `entry` holds gzipped bytes only and is a
  // part of `js.gz`, not an addition to it.
  const sum_ = { js: { raw: 0, gz: 0, br: 0, n: 0 }, css: { raw: 0, gz: 0, br: 0, n: 0 }, entry: 0 };
  // The brotli size is passed in because it comes from two sources: the file on disk for built
  // assets, and a compression done here for inline styles.
  const add = (kind: 'js' | 'css', body: Buffer, br: number) => {
    sum_[kind].raw += body.length;
    sum_[kind].gz += gzipSync(body).length;
    sum_[kind].br += br;
    sum_[kind].n += 1;
  };
  for (const f of files) {
    const kind = f.endsWith('.css') ? 'css' : f.endsWith('.js') ? 'js' : undefined;
    if (!kind) continue;
    const body = readFileSync(join(dist, f));
    // What the stand-in sends to a browser: the build's brotli copy, or the file when it has none.
    const br = join(dist, `${f}.br`);
    add(kind, body, existsSync(br) ? readFileSync(br).length : body.length);
    if (kind === 'js' && entryFiles.has(f)) sum_.entry += gzipSync(body).length;
  }
  // The app's own styles travel inside index.html.
  for (const [, css] of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)) {
    // Each inline block is compressed on its own and raises the CSS file count by one, although it
    // is no separate download.
    const body = Buffer.from(css);
    add('css', body, brotliCompressSync(body).length);
  }
  // The limit is inclusive and tested before rounding: 100.04 KB prints as 100.0 but is still OVER
  // a budget of 100.
  const verdict = (gz: number, budget: number) => (kb(gz) <= budget ? 'ok' : 'OVER');
  sum('first route JavaScript, gzipped (entry and home tab)', `${fmt(kb(sum_.js.gz))} KB (entry ${fmt(kb(sum_.entry))} KB)`, '-', `<= ${BUDGET_JS_KB} KB`, kb(sum_.js.gz) <= BUDGET_JS_KB);
  return {
    rows: [
      ['first route', 'files', 'raw KB', 'gzip KB', 'brotli KB', 'budget KB (gzip)', ''],
      ['JavaScript', String(sum_.js.n), fmt(kb(sum_.js.raw)), fmt(kb(sum_.js.gz)), fmt(kb(sum_.js.br)), String(BUDGET_JS_KB), verdict(sum_.js.gz, BUDGET_JS_KB)],
      ['  of it the entry', '', '', fmt(kb(sum_.entry)), '', '', ''],
      ['CSS', String(sum_.css.n), fmt(kb(sum_.css.raw)), fmt(kb(sum_.css.gz)), fmt(kb(sum_.css.br)), String(BUDGET_CSS_KB), verdict(sum_.css.gz, BUDGET_CSS_KB)],
    ],
    notes,
  };
}

// ---- the wire encryption ------------------------------------------------------------------------

/** An object whose compact JSON is about `bytes` long, with mixed ASCII and Chinese text like real replies. */
function payload(bytes: number): Record<string, unknown> {
  const out: Record<string, unknown> = { course_id: 3, phone: '13900000000' };
  // The length is tested before each new entry, so the result is never shorter than `bytes` and
  // overshoots by less than one entry. It counts string characters; a Chinese character counts as
  // one here but takes three bytes in UTF-8.
  for (let i = 0; JSON.stringify(out).length < bytes; i++) {
    out[`word_${i}`] = { id: 1000 + i, word: `example${i}`, mean: '示例释义', score: i % 100 };
  }
  return out;
}

/**
 * Picks a real sample by rank, without interpolation: for 3000 samples and p = 95 it is index 2850
 * of the sorted copy. The upper clamp matters for p = 100, where the index would be one past the
 * end. The input array keeps its order.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

function crypto(): string[][] {
  // The empty prefix makes loadEnv return variables of every name; by default it returns only
  // those starting with VITE_, and the keys read below don't.
  const env = loadEnv('production', root, '');
  const cipher = createWireCipher({
    requestKey: env.REQUEST_KEY,
    requestIv: env.REQUEST_IV,
    responseBaseKeyIos: env.RESPONSE_BASE_KEY_IOS,
    responseBaseKey: env.RESPONSE_BASE_KEY,
  });
  const params = payload(2048);
  const rows: string[][] = [['encrypt 2 KB + decrypt 2 KB', 'runs', 'median µs', 'p95 µs', 'budget']];
  for (const platform of ['android', 'ios']) {
    // Encrypted once, outside the timed loop, so the server's half of the work is not in the
    // figures. Each pass decrypts this same reply.
    const reply = cipher.encryptResponseData(payload(2048), platform);
    // Check the round trip once, so the timing is of work that gives the right answer.
    if (JSON.stringify(cipher.decryptParams(cipher.encryptParams(params))).length < 2048) {
      throw new Error('request round trip lost data');
    }
    const times: number[] = [];
    const RUNS = 3000;
    for (let i = 0; i < RUNS + 300; i++) {
      // One sample is what a client does for one exchange: encrypt the request, then decrypt the
      // reply.
      const t0 = process.hrtime.bigint();
      cipher.encryptParams(params);
      cipher.decryptResponseData(reply, platform);
      const t1 = process.hrtime.bigint();
      // The clock counts nanoseconds, so dividing by 1000 gives the microseconds of the table. The
      // subtraction is done on bigints, and only the small difference becomes a number.
      if (i >= 300) times.push(Number(t1 - t0) / 1000); // the first runs warm up the JIT
    }
    const med = median(times);
    rows.push([`platform ${platform}`, String(RUNS), fmt(med), fmt(percentile(times, 95)), med < 1000 ? 'ok (< 1000)' : 'OVER (< 1000)']);
  }
  return rows;
}

// ---- loads under Lighthouse ---------------------------------------------------------------------

const LIGHTHOUSE_RUNS = 3;
const PUSHES = 10;
/**
 * Handed to pushTimes for the page pushes. The Lighthouse loads don't read it, and the summary row
 * of the pushes has its 4x written as text.
 */
const CPU_SLOWDOWN = 4;
/**
 * Where a load has both `lcpMs` and `ratio`, both must hold, so the tighter one decides. For the
 * first start, a floor of 600 ms allows 2 x 600 = 1200 ms, while a floor of 900 ms would allow
 * 1800 and the fixed 1500 takes over.
 */
const BUDGET = {
  first: { lcpMs: 1500, ratio: 2, tbtMs: 100, cls: 0.05, beforePaintKb: 120 },
  home: { lcpMs: 1500, ratio: 2.5, cls: 0.05, kb: 250 },
  link: { lcpMs: 1800, ratio: 3, cls: 0.05 },
  pushMs: 100,
  cls: 0.05,
  exportMs: 15_000,
};

/** Pages a learner opens from a link or by a reload, signed in. */
const LINK_PAGES = [
  { name: 'word detail', route: 'pages/detail/detail?params=1001&type=1&course_id=101' },
  { name: 'AI dialogue', route: 'pages/find/aiOral/dialogue?topicId=1' },
  { name: 'discover', route: 'pages/find/index' },
];

/**
 * Rows follow the insertion order of `figures`. The floor is passed a second time as the divisor
 * of the LCP column, so its own row reads 1.0x.
 */
function loadRows(figures: Record<string, LoadFigures>, floor: LoadFigures): string[][] {
  const rows = [['load (median of 3)', 'LCP ms', 'x floor', 'FCP ms', 'TBT ms', 'CLS', 'KB', 'KB before first paint', 'KB ahead']];
  for (const [name, f] of Object.entries(figures)) {
    rows.push([name, fmt(f.lcp, 0), ratio(f.lcp, floor.lcp), fmt(f.fcp, 0), fmt(f.tbt, 0), f.cls.toFixed(3), fmt(kb(f.bytes)), fmt(kb(f.beforePaintBytes)), fmt(kb(f.aheadBytes))]);
  }
  return rows;
}

/**
 * Measures each page in turn, never two at once, so the loads don't compete for the processor. The
 * medians then feed both the printed table and the summary rows.
 */
async function lighthouseLoads(origin: string, token: string, floorUrl: string, chromePort: number): Promise<void> {
  const aheadFiles = filesFetchedAhead(readFileSync(join(dist, 'index.html'), 'utf8'), origin);
  const storage = signedInStorage(token);
  // These names are the keys of `runs` and `m`, so a page in LINK_PAGES needs a name that is
  // unique and is not floor, first or home; otherwise two pages would share one list of runs.
  const names = ['floor', 'first', 'home', ...LINK_PAGES.map((p) => p.name)] as const;
  const runs: Record<string, LoadFigures[]> = Object.fromEntries(names.map((n) => [n, []]));
  // Interleaved, so that a busy moment of the machine falls on all of them alike.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    runs.floor.push(await lighthouseRun(floorUrl, chromePort, `floor-${i + 1}`));
    runs.first.push(await lighthouseRun(`${origin}/`, chromePort, `first-start-${i + 1}`, { aheadFiles }));
    // Same address as the first start; only the signed-in storage makes the app open on the home
    // tab.
    runs.home.push(await lighthouseRun(`${origin}/`, chromePort, `signed-in-home-${i + 1}`, { aheadFiles, storage }));
    for (const link of LINK_PAGES) {
      // The route sits behind the hash, so the server is asked for the same document as for the
      // home tab and the app picks the page itself. Spaces in the name become hyphens, as in
      // `link-word-detail-1`.
      runs[link.name].push(await lighthouseRun(`${origin}/#/${link.route}`, chromePort, `link-${link.name.replace(/\s/g, '-')}-${i + 1}`, { aheadFiles, storage }));
    }
  }
  const m = Object.fromEntries(Object.entries(runs).map(([n, r]) => [n, medianFigures(r)])) as Record<string, LoadFigures>;
  const floor = m.floor;
  console.log('Lighthouse, mobile preset (4x CPU slow-down, 150 ms round trip, 1.6 Mbps), against the stand-in:');
  console.log(`machine load ${loadavg()[0].toFixed(1)} (1 min average) on ${availableParallelism()} cores`);
  // Display labels only, in the order the rows are printed, with the floor last. The budget checks
  // below go on using the short keys of `m`.
  const shown: Record<string, LoadFigures> = { 'first start (first-run prompt)': m.first, 'signed-in home tab': m.home };
  for (const link of LINK_PAGES) shown[`by link: ${link.name}`] = m[link.name];
  shown['floor: plain HTML, same text'] = floor;
  console.log(table(loadRows(shown, floor)));
  console.log('');

  const { first, home } = m;
  // The multiple is checked as a product with the floor. With a floor of 500 ms the home tab may
  // take 2.5 x 500 = 1250 ms, so 1400 ms is OVER although it is below the fixed 1500.
  sum('signed-in home tab: LCP', `${seconds(home.lcp)} (${ratio(home.lcp, floor.lcp)})`, seconds(floor.lcp), `<= ${seconds(BUDGET.home.lcpMs)} and ${BUDGET.home.ratio}x`, home.lcp <= BUDGET.home.lcpMs && home.lcp <= BUDGET.home.ratio * floor.lcp);
  sum('signed-in home tab: CLS', home.cls.toFixed(3), floor.cls.toFixed(3), `<= ${BUDGET.home.cls}`, home.cls <= BUDGET.home.cls);
  sum('signed-in home tab: transferred', `${fmt(kb(home.bytes))} KB`, `${fmt(kb(floor.bytes))} KB`, `<= ${BUDGET.home.kb} KB`, kb(home.bytes) <= BUDGET.home.kb);
  for (const link of LINK_PAGES) {
    const f = m[link.name];
    sum(`by link, ${link.name}: LCP`, `${seconds(f.lcp)} (${ratio(f.lcp, floor.lcp)})`, seconds(floor.lcp), `<= ${seconds(BUDGET.link.lcpMs)} and ${BUDGET.link.ratio}x`, f.lcp <= BUDGET.link.lcpMs && f.lcp <= BUDGET.link.ratio * floor.lcp);
    sum(`by link, ${link.name}: CLS`, f.cls.toFixed(3), floor.cls.toFixed(3), `<= ${BUDGET.link.cls}`, f.cls <= BUDGET.link.cls);
  }
  sum('first start: LCP', `${seconds(first.lcp)} (${ratio(first.lcp, floor.lcp)})`, seconds(floor.lcp), `<= ${seconds(BUDGET.first.lcpMs)} and ${BUDGET.first.ratio}x`, first.lcp <= BUDGET.first.lcpMs && first.lcp <= BUDGET.first.ratio * floor.lcp);
  sum('first start: bytes begun before the first paint', `${fmt(kb(first.beforePaintBytes))} KB`, `${fmt(kb(floor.beforePaintBytes))} KB`, `<= ${BUDGET.first.beforePaintKb} KB`, kb(first.beforePaintBytes) <= BUDGET.first.beforePaintKb);
  // One row for two figures, so it is ok only when both are within their limits.
  sum('first start: TBT / CLS', `${ms(first.tbt)} / ${first.cls.toFixed(3)}`, '-', `<= ${BUDGET.first.tbtMs} ms / ${BUDGET.first.cls}`, first.tbt <= BUDGET.first.tbtMs && first.cls <= BUDGET.first.cls);
}

// ---- pushes, layout shift, export -----------------------------------------------------------------

async function pushes(phone: Browser, origin: string, token: string): Promise<void> {
  const rows = [[`page push, ${CPU_SLOWDOWN}x CPU slow-down (median of ${PUSHES})`, 'median ms', 'runs']];
  const medians: Record<string, number> = {};
  for (const road of PUSH_ROADS) {
    const times = await pushTimes(phone, origin, token, road, PUSHES, CPU_SLOWDOWN);
    medians[road.name] = median(times);
    rows.push([road.name, fmt(medians[road.name]), times.map((t) => fmt(t, 0)).join(' ')]);
  }
  console.log(table(rows));
  console.log('');
  // The first road is the yardstick for the others: it fills their floor column and gets no
  // verdict itself. Reordering PUSH_ROADS therefore changes what the rest are compared with.
  const floor = medians[PUSH_ROADS[0].name];
  for (const road of PUSH_ROADS.slice(1)) sum(`page push, 4x CPU: ${road.name}`, ms(medians[road.name]), ms(floor), `< ${BUDGET.pushMs} ms`, medians[road.name] < BUDGET.pushMs);
}

async function shiftCensus(phone: Browser, origin: string, token: string): Promise<void> {
  const storage = signedInStorage(token);
  const shifts: [string, number][] = [];
  for (const { route, url } of censusRoutes(origin)) shifts.push([route, await layoutShiftOf(phone, url, storage)]);
  // Largest first, so the slice below shows the eight worst routes and `shifts[0]` is the worst of
  // all. The summary row reads that element, so the census must yield at least one route.
  shifts.sort((a, b) => b[1] - a[1]);
  // Counted over all the routes, not just the eight printed, so the verdict also covers those left
  // out of the table.
  const over = shifts.filter(([, s]) => s > BUDGET.cls);
  console.log(`layout shift of every route opened by its address, signed in (${shifts.length} routes): the largest`);
  console.log(table([['route', 'CLS'], ...shifts.slice(0, 8).map(([r, s]) => [r, s.toFixed(3)])]));
  console.log('');
  sum(`CLS of every route opened by address (${shifts.length}): the largest`, `${shifts[0][1].toFixed(3)} (${shifts[0][0]})`, '-', `<= ${BUDGET.cls}, ${over.length} over`, over.length === 0);
}

/** `count` words of the word table, numbered from 1. */
function exportList(count: number): ExportWordItem[] {
  const words: [string, string, string][] = [
    ['apple', '/ˈæpl/', '苹果'],
    ['window', '/ˈwɪndoʊ/', '窗户'],
    ['teacher', '/ˈtiːtʃər/', '老师'],
    ['river', '/ˈrɪvər/', '河；江'],
  ];
  return Array.from({ length: count }, (_, i) => {
    // The four words repeat in turn while the number and the id keep rising: i = 5 gives window
    // again, as no. 6 with id 9005.
    const [name, yinbiao_m, shiyi] = words[i % words.length];
    return { danci_xuexi_id: 9000 + i, no: i + 1, name, yinbiao_m, shiyi } as ExportWordItem;
  });
}

/** One export of the word table: from the tap to the file, with the page's largest JS heap meanwhile. */
async function exportOnce(page: Page, origin: string, count: number): Promise<{ ms: number; heapMb: number; bytes: number }> {
  // The two flags are appended with `&`, which relies on exportListUrl having already begun the
  // query string.
  await page.goto(`${origin}/#/${exportListUrl('pages/index/exportWordTable', exportList(count))}&showWord=true&showMeaning=true`);
  const sheet = page.locator('section.app-page[data-route="pages/index/exportWordTable"]');
  // `nth` counts from zero, so this is the last row, and once it exists the whole list has been
  // rendered. It waits for attached, which also holds for an element that isn't visible.
  await sheet.locator('[data-test="sheet-row"]').nth(count - 1).waitFor({ state: 'attached', timeout: 30_000 });
  await sheet.locator('.export-sheet__logo').waitFor();
  // This tap comes before the clock starts; the measured one is the preview button further down.
  // `exact` is needed because a name otherwise matches as a substring.
  await sheet.getByRole('button', { name: '导出', exact: true }).click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let heap = 0;
  let sampling = true;
  // Started but not awaited, so it polls alongside the export, about every 200 ms. The result is
  // the largest sample seen, and a shorter peak between two samples can be missed.
  const sample = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      heap = Math.max(heap, metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  // The listener has to be in place before the tap, or a quick download could fire its event
  // unheard and the wait would run into its timeout.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  const t0 = Date.now();
  await page.getByRole('button', { name: '浏览器预览' }).click();
  const file = await download;
  // Taken before the sampler is wound down and the file is read, so neither adds to the export
  // time.
  const took = Date.now() - t0;
  // Must be cleared before `sample` is awaited, since the loop ends only on this flag. Awaiting it
  // also lets the last heap reading finish before the page is given back.
  sampling = false;
  await sample;
  const path = await file.path();
  return { ms: took, heapMb: heap / 1024 / 1024, bytes: path ? readFileSync(path).length : 0 };
}

/**
 * Exports a short and a long list, each in its own withPhonePage call. The long one is held
 * against the budget, and the short one fills the floor column to show how time and heap grow with
 * ten times the words.
 */
async function exports(phone: Browser, origin: string, token: string): Promise<void> {
  const rows = [['PDF export of the word table', 'seconds', 'largest JS heap MB', 'file KB']];
  const results: Record<number, { ms: number; heapMb: number; bytes: number }> = {};
  for (const count of [100, 1000]) {
    results[count] = await withPhonePage(phone, signedInStorage(token), (page) => exportOnce(page, origin, count));
    rows.push([`${count} words`, fmt(results[count].ms / 1000, 2), fmt(results[count].heapMb), fmt(kb(results[count].bytes), 0)]);
  }
  console.log(table(rows));
  console.log('');
  const long = results[1000];
  sum('PDF export of 1000 words', `${seconds(long.ms)}, JS heap ${fmt(long.heapMb, 0)} MB`, `100 words: ${seconds(results[100].ms)}, ${fmt(results[100].heapMb, 0)} MB`, `<= ${seconds(BUDGET.exportMs)}, memory bounded`, long.ms <= BUDGET.exportMs);
}

async function browserBench(): Promise<void> {
  if (!existsSync(CHROME_PATH)) {
    console.log(`No Chromium at ${CHROME_PATH} (set CHROME_PATH): the load figures are not measured.`);
    return;
  }
  const ports = await benchPorts();
  const standIn = await startStandIn(ports.app);
  const phone = await launchPhoneBrowser();
  // Declared outside the try so that the cleanup can reach it. It stays undefined when signing in
  // or reading the first screen fails, hence the optional call in the finally block.
  let floorServer: Awaited<ReturnType<typeof serveFloor>> | undefined;
  try {
    const token = await signInDemo(standIn.origin);
    floorServer = await serveFloor(ports.floor, floorPage(await firstScreenText(phone, standIn.origin)));
    await lighthouseLoads(standIn.origin, token, `http://127.0.0.1:${ports.floor}/`, ports.chrome);
    await pushes(phone, standIn.origin, token);
    await shiftCensus(phone, standIn.origin, token);
    await exports(phone, standIn.origin, token);
  } finally {
    await phone.close();
    floorServer?.close();
    await standIn.stop();
  }
}

/**
 * The parts run in this order because each adds its rows to the shared summary, which is printed
 * last. The file sizes and the cipher need no browser and come first.
 */
const route = firstRoute();
console.log(route.rows.length ? table(route.rows) : '');
for (const n of route.notes) console.log(`note: ${n}`);
console.log('');
console.log(table(crypto()));
console.log('');
await browserBench();
console.log(`budgets of the app (machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores; the CPU-bound figures grow with it):`);
console.log(table(summary));
