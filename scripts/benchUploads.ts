// `npm run bench:uploads`: small reads while eight large photo bodies arrive at once. Each body is
// about 11 MB (a 6 MB photo as Base64 inside the encrypted parameters); the stand-in streams them to
// disk, opens them on a thread and reads the photos two at a time. Learners' small reads should keep
// a p99 under 100 ms, and the stand-in's memory should not grow with the number of bodies. A
// measurement, not a test: it never fails. Figures vary with the machine's load.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { form, percentile, postForm as post, readLoad, signIn, startStandIn } from './benchStandIn';
import { table } from './benchTable';

const BUDGET_MS = 100;
const BODIES = 8;
const READERS = 4;
const SMALL_READ = '/apizelt/member/index/info';
const OCR = '/proxy/user/aixue/ocr';
const PORT = Number(process.env.BENCH_PORT || 0);

/** A PNG of coloured noise just under the 6 MB a photo may be: it does not compress. */
function noisePng(width: number, height: number, seed: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let s = seed;
  for (let i = 0; i < raw.length; i++) raw[i] = i % (width * 3 + 1) === 0 ? 0 : ((s = (s * 1103515245 + 12345) & 0x7fffffff) >> 16) & 0xff;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 0 })), chunk('IEND', Buffer.alloc(0))]);
}



/** The stand-in's resident memory in MB, sampled until `until` resolves: its peak. */
async function peakRss(pid: number, until: Promise<unknown>): Promise<number> {
  let done = false;
  void until.then(() => (done = true));
  let peak = 0;
  while (!done) {
    peak = Math.max(peak, rssMb(pid));
    await new Promise((r) => setTimeout(r, 50));
  }
  return peak;
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-uploads-'));
  const { origin, child } = await startStandIn(dir, PORT, { LOG_FILE: join(dir, 'requests.log') });
  try {
    const readers = await Promise.all(Array.from({ length: READERS }, (_, i) => signIn(origin, `1372000${String(i).padStart(4, '0')}`)));
    const senders = await Promise.all(Array.from({ length: BODIES }, (_, i) => signIn(origin, `1373000${String(i).padStart(4, '0')}`)));
    const bodies = senders.map((_, i) => form({ base64: `data:image/png;base64,${noisePng(1440, 1380, i + 1).toString('base64')}` }));

    await readLoad(origin, SMALL_READ, readers, new Promise((r) => setTimeout(r, 1000)));
    const quiet = await readLoad(origin, SMALL_READ, readers, new Promise((r) => setTimeout(r, 3000)));
    const rssBefore = rssMb(child.pid!);

    const started = performance.now();
    const uploads = Promise.all(senders.map((token, i) => post(origin, OCR, bodies[i], token)));
    const [busy, replies, peak] = await Promise.all([readLoad(origin, SMALL_READ, readers, uploads), uploads, peakRss(child.pid!, uploads)]);
    const seconds = (performance.now() - started) / 1000;
    // The thread that opened the bodies stops after 5 s idle, giving its memory back.
    await new Promise((r) => setTimeout(r, 8000));
    const rssAfter = rssMb(child.pid!);

    const fmt = (n: number) => n.toFixed(1);
    const verdict = (ms: number) => (ms < BUDGET_MS ? 'ok' : 'OVER');
    console.log(
      table([
        [`small read, ${READERS} learners`, 'requests', 'p50 ms', 'p99 ms', 'budget ms', ''],
        ['alone', String(quiet.length), fmt(percentile(quiet, 50)), fmt(percentile(quiet, 99)), String(BUDGET_MS), verdict(percentile(quiet, 99))],
        [`while ${BODIES} photo bodies arrive`, String(busy.length), fmt(percentile(busy, 50)), fmt(percentile(busy, 99)), String(BUDGET_MS), verdict(percentile(busy, 99))],
      ]),
    );
    const sizes = bodies.map((b) => b.length / 1024 / 1024);
    console.log(
      `\n${BODIES} bodies of ${fmt(Math.min(...sizes))} MB, answered in ${fmt(seconds)} s (codes ${replies.map((r) => r.code).join(' ')}); ` +
        `stand-in memory ${fmt(rssBefore)} MB before, ${fmt(peak)} MB at most, ${fmt(rssAfter)} MB 8 s after.`,
    );
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
