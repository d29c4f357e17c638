// `npm run bench` (after a build): the first route's download size and the cost of the wire
// encryption, printed against the budgets. A measurement, not a test: it never fails the build.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadEnv } from 'vite';
import { createWireCipher } from '../src/utils/crypto';
import { table } from './benchTable';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const HOME_PAGE = 'src/pages/index/index.vue';
const BUDGET_JS_KB = 150;
const BUDGET_CSS_KB = 40;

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

/** A manifest chunk with its static imports, as the files the browser loads for it. */
function filesOfChunk(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  if (seen.has(key) || !manifest[key]) return [];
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

  const sum = { js: { raw: 0, gz: 0, n: 0 }, css: { raw: 0, gz: 0, n: 0 } };
  for (const f of files) {
    const kind = f.endsWith('.css') ? 'css' : f.endsWith('.js') ? 'js' : undefined;
    if (!kind) continue;
    const body = readFileSync(join(dist, f));
    sum[kind].raw += body.length;
    sum[kind].gz += gzipSync(body).length;
    sum[kind].n += 1;
  }
  const verdict = (gz: number, budget: number) => (kb(gz) <= budget ? 'ok' : 'OVER');
  return {
    rows: [
      ['first route', 'files', 'raw KB', 'gzip KB', 'budget KB', ''],
      ['JavaScript', String(sum.js.n), fmt(kb(sum.js.raw)), fmt(kb(sum.js.gz)), String(BUDGET_JS_KB), verdict(sum.js.gz, BUDGET_JS_KB)],
      ['CSS', String(sum.css.n), fmt(kb(sum.css.raw)), fmt(kb(sum.css.gz)), String(BUDGET_CSS_KB), verdict(sum.css.gz, BUDGET_CSS_KB)],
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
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

const route = firstRoute();
console.log(route.rows.length ? table(route.rows) : '');
for (const n of route.notes) console.log(`note: ${n}`);
console.log('');
console.log(table(crypto()));
console.log('');
console.log('Lighthouse (LCP, TBT, CLS on a mobile run) is not available on this machine: not measured.');
