// `npm run bench` (after a build): the first route's download size, the cost of the wire
// encryption, the first load under Lighthouse's mobile preset against a plain HTML floor, and the
// time a page push takes on a slow CPU, printed against the budgets. A measurement, not a test: it
// never fails the build.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, posix } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { loadEnv } from 'vite';
import { createWireCipher } from '../src/utils/crypto';
import { table } from './benchTable';
import {
  benchPorts,
  CHROME_PATH,
  filesFetchedAhead,
  firstScreenText,
  floorPage,
  launchPhoneBrowser,
  lighthouseRun,
  median,
  medianFigures,
  pagePushTimes,
  serveFloor,
  signedInStorage,
  signInDemo,
  startStandIn,
  type LoadFigures,
} from './bench-lighthouse';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const HOME_PAGE = 'src/pages/index/index.vue';
const BUDGET_JS_KB = 100;
const BUDGET_CSS_KB = 30;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number) => bytes / 1024;
const fmt = (n: number, digits = 1) => n.toFixed(digits);

/** Files index.html makes the browser fetch before the first paint: entry, preloads and styles. */
function filesOfIndexHtml(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type=["']module["']/.test(tag);
    const rel = /rel=["']([^"']+)["']/.exec(tag)?.[1];
    const isAsset = tag.startsWith('<link') && (rel === 'modulepreload' || rel === 'stylesheet');
    const url = /(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1];
    if ((isScript || isAsset) && url && !/^[a-z]+:/i.test(url)) files.add(posix.normalize(url.replace(/^\//, '')));
  }
  return [...files];
}

/** A manifest chunk with its static imports, as the files the browser loads for it (index.html brings the entry's). */
function filesOfChunk(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  if (seen.has(key) || !manifest[key] || manifest[key].isEntry) return [];
  seen.add(key);
  const chunk = manifest[key];
  return [chunk.file, ...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap((k) => filesOfChunk(manifest, k, seen))];
}

function firstRoute(): { rows: string[][]; notes: string[] } {
  const notes: string[] = [];
  if (!existsSync(join(dist, 'index.html'))) {
    return { rows: [], notes: ['dist/index.html is missing: run `npm run build` first.'] };
  }
  const files = new Set(filesOfIndexHtml());
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
    if (manifest[HOME_PAGE]) filesOfChunk(manifest, HOME_PAGE).forEach((f) => files.add(f));
    else notes.push(`${HOME_PAGE} is not in the build yet: counted index.html's files only.`);
  } else {
    notes.push('No dist/.vite/manifest.json (build.manifest is off): the home page chunks are not counted.');
  }

  const sum = { js: { raw: 0, gz: 0, br: 0, n: 0 }, css: { raw: 0, gz: 0, br: 0, n: 0 } };
  const add = (kind: 'js' | 'css', body: Buffer, br: number) => {
    sum[kind].raw += body.length;
    sum[kind].gz += gzipSync(body).length;
    sum[kind].br += br;
    sum[kind].n += 1;
  };
  for (const f of files) {
    const kind = f.endsWith('.css') ? 'css' : f.endsWith('.js') ? 'js' : undefined;
    if (!kind) continue;
    const body = readFileSync(join(dist, f));
    // What the stand-in sends to a browser: the build's brotli copy, or the file when it has none.
    const br = join(dist, `${f}.br`);
    add(kind, body, existsSync(br) ? readFileSync(br).length : body.length);
  }
  // The app's own styles travel inside index.html.
  for (const [, css] of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)) {
    const body = Buffer.from(css);
    add('css', body, brotliCompressSync(body).length);
  }
  const verdict = (gz: number, budget: number) => (kb(gz) <= budget ? 'ok' : 'OVER');
  return {
    rows: [
      ['first route', 'files', 'raw KB', 'gzip KB', 'brotli KB', 'budget KB (gzip)', ''],
      ['JavaScript', String(sum.js.n), fmt(kb(sum.js.raw)), fmt(kb(sum.js.gz)), fmt(kb(sum.js.br)), String(BUDGET_JS_KB), verdict(sum.js.gz, BUDGET_JS_KB)],
      ['CSS', String(sum.css.n), fmt(kb(sum.css.raw)), fmt(kb(sum.css.gz)), fmt(kb(sum.css.br)), String(BUDGET_CSS_KB), verdict(sum.css.gz, BUDGET_CSS_KB)],
    ],
    notes,
  };
}

/** An object whose compact JSON is about `bytes` long, with mixed ASCII and Chinese text like real replies. */
function payload(bytes: number): Record<string, unknown> {
  const out: Record<string, unknown> = { course_id: 3, phone: '13900000000' };
  for (let i = 0; JSON.stringify(out).length < bytes; i++) {
    out[`word_${i}`] = { id: 1000 + i, word: `example${i}`, mean: '示例释义', score: i % 100 };
  }
  return out;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

function crypto(): string[][] {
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
    const reply = cipher.encryptResponseData(payload(2048), platform);
    // Check the round trip once, so the timing is of work that gives the right answer.
    if (JSON.stringify(cipher.decryptParams(cipher.encryptParams(params))).length < 2048) {
      throw new Error('request round trip lost data');
    }
    const times: number[] = [];
    const RUNS = 3000;
    for (let i = 0; i < RUNS + 300; i++) {
      const t0 = process.hrtime.bigint();
      cipher.encryptParams(params);
      cipher.decryptResponseData(reply, platform);
      const t1 = process.hrtime.bigint();
      if (i >= 300) times.push(Number(t1 - t0) / 1000); // the first runs warm up the JIT
    }
    const med = median(times);
    rows.push([`platform ${platform}`, String(RUNS), fmt(med), fmt(percentile(times, 95)), med < 1000 ? 'ok (< 1000)' : 'OVER (< 1000)']);
  }
  return rows;
}

// ---- the first load and a page push in Chromium ------------------------------------------------

const LIGHTHOUSE_RUNS = 3;
const PUSHES = 10;
const CPU_SLOWDOWN = 4;
const BUDGET = { lcpMs: 1500, lcpFloorRatio: 2, tbtMs: 100, cls: 0.05, transferKb: 120, pushMs: 100 };

const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(1)}x` : '-');

function loadRows(figures: Record<string, LoadFigures>, floor: LoadFigures): string[][] {
  const rows = [['first load (median of 3)', 'LCP ms', 'x floor', 'FCP ms', 'x floor', 'TBT ms', 'x floor', 'CLS', 'x floor', 'KB', 'x floor', 'KB ahead']];
  for (const [name, f] of Object.entries(figures)) {
    rows.push([
      name,
      fmt(f.lcp, 0),
      ratio(f.lcp, floor.lcp),
      fmt(f.fcp, 0),
      ratio(f.fcp, floor.fcp),
      fmt(f.tbt, 0),
      ratio(f.tbt, floor.tbt),
      f.cls.toFixed(3),
      ratio(f.cls, floor.cls),
      fmt(kb(f.bytes)),
      ratio(f.bytes, floor.bytes),
      fmt(kb(f.aheadBytes)),
    ]);
  }
  return rows;
}

/** The budgets of the first start, each with its verdict. */
function firstStartVerdicts(first: LoadFigures, floor: LoadFigures): string[] {
  const check = (ok: boolean, text: string) => `${ok ? 'ok  ' : 'OVER'}  ${text}`;
  return [
    check(first.lcp <= BUDGET.lcpMs, `first start LCP ${fmt(first.lcp, 0)} ms <= ${BUDGET.lcpMs} ms`),
    check(first.lcp <= BUDGET.lcpFloorRatio * floor.lcp, `first start LCP ${ratio(first.lcp, floor.lcp)} the floor's <= ${BUDGET.lcpFloorRatio}x`),
    check(first.tbt <= BUDGET.tbtMs, `first start TBT ${fmt(first.tbt, 0)} ms <= ${BUDGET.tbtMs} ms`),
    check(first.cls <= BUDGET.cls, `first start CLS ${first.cls.toFixed(3)} <= ${BUDGET.cls}`),
    check(kb(first.bytes - first.aheadBytes) <= BUDGET.transferKb, `first start transfer for the first screen ${fmt(kb(first.bytes - first.aheadBytes))} KB <= ${BUDGET.transferKb} KB`),
    check(kb(first.bytes) <= BUDGET.transferKb, `first start transfer with the pages fetched ahead ${fmt(kb(first.bytes))} KB <= ${BUDGET.transferKb} KB`),
  ];
}

async function loadBench(): Promise<void> {
  if (!existsSync(CHROME_PATH)) {
    console.log(`No Chromium at ${CHROME_PATH} (set CHROME_PATH): the load figures are not measured.`);
    return;
  }
  const ports = await benchPorts();
  const standIn = await startStandIn(ports.app);
  const phone = await launchPhoneBrowser();
  let floorServer: Awaited<ReturnType<typeof serveFloor>> | undefined;
  try {
    const token = await signInDemo(standIn.origin);
    floorServer = await serveFloor(ports.floor, floorPage(await firstScreenText(phone, standIn.origin)));
    const floorUrl = `http://127.0.0.1:${ports.floor}/`;
    const aheadFiles = filesFetchedAhead(readFileSync(join(dist, 'index.html'), 'utf8'), standIn.origin);
    const runs: Record<'floor' | 'first' | 'home', LoadFigures[]> = { floor: [], first: [], home: [] };
    // Interleaved, so that a busy moment of the machine falls on all three alike.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.floor.push(await lighthouseRun(floorUrl, ports.chrome, `floor-${i + 1}`));
      runs.first.push(await lighthouseRun(`${standIn.origin}/`, ports.chrome, `first-start-${i + 1}`, { aheadFiles }));
      runs.home.push(await lighthouseRun(`${standIn.origin}/`, ports.chrome, `signed-in-home-${i + 1}`, { aheadFiles, storage: signedInStorage(token) }));
    }
    const floor = medianFigures(runs.floor);
    const first = medianFigures(runs.first);
    const home = medianFigures(runs.home);
    console.log('Lighthouse, mobile preset (4x CPU slow-down, 150 ms round trip, 1.6 Mbps), against the stand-in:');
    // The CPU figures (TBT, the script part of LCP, the push) grow when the machine is busy.
    console.log(`machine load ${loadavg()[0].toFixed(1)} (1 min average) on ${availableParallelism()} cores`);
    console.log(table(loadRows({ 'first start (first-run prompt)': first, 'signed-in home tab': home, 'floor: plain HTML, same text': floor }, floor)));
    for (const line of firstStartVerdicts(first, floor)) console.log(line);
    console.log('');

    const times = await pagePushTimes(phone, standIn.origin, token, PUSHES, CPU_SLOWDOWN);
    const med = median(times);
    console.log(`page push, tap on "开始学习" to the word preview's first frame, ${CPU_SLOWDOWN}x CPU slow-down:`);
    console.log(`  median of ${times.length}: ${fmt(med)} ms (runs: ${times.map((t) => fmt(t, 0)).join(', ')})   ${med < BUDGET.pushMs ? 'ok' : 'OVER'} (< ${BUDGET.pushMs} ms)`);
  } finally {
    await phone.close();
    floorServer?.close();
    await standIn.stop();
  }
}

const route = firstRoute();
console.log(route.rows.length ? table(route.rows) : '');
for (const n of route.notes) console.log(`note: ${n}`);
console.log('');
console.log(table(crypto()));
console.log('');
await loadBench();
