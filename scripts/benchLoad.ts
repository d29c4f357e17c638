// `npm run bench`, second part: the stand-in under a bounded load on loopback. Learners keep asking
// for the home tab's book while eight long texts are turned into speech at once; their p99 should
// stay under 100 ms, as it does with no speech running. A measurement, not a test: it never fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/src/settings.ts';
import { MAX_TTS_CHARS } from '../server/src/tts.ts';
import { createWireCipher } from '../src/utils/crypto';
import { table } from './benchTable';

const root = join(import.meta.dirname, '..');
const BUDGET_MS = 100;
const SPEECH_REQUESTS = 8;
const READERS = 4;
const CODE = '135790';
const HOME = '/apizelt/resources/course/new_homes';
const TTS = '/third/weiruan/generate_tts_mp3';

const settings = loadSettings();
const cipher = createWireCipher(settings.keys);

interface Reply {
  code: number;
  msg: string;
}

async function post(origin: string, path: string, params: Record<string, unknown>, token = ''): Promise<Reply> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accretkey: settings.accessKey, 'x-token': token, platform: 'android' },
    body: new URLSearchParams({ params: cipher.encryptParams({ ...params, project_tag: 'words', version_num: 105022 }) }).toString(),
  });
  return (await res.json()) as Reply;
}

/** The stand-in as `npm run serve` starts it, on a fresh database and media folder of its own. */
function startStandIn(dir: string): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: join(dir, 'bench.db'),
      MEDIA_DIR: join(dir, 'media'),
      SMS_FIXED_CODE: CODE,
      SMS_RESEND_SECONDS: '0',
      SMS_CLIENT_LIMIT: '1000',
      SMS_CLIENT_CAPTCHA_AFTER: '1000',
      SMS_RATE_PER_MINUTE: '1000',
      SMS_CAPTCHA_RATE_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (origin) resolve({ origin, stop: () => child.kill() });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}):\n${output}`)));
  });
}

async function signIn(origin: string, phone: string): Promise<string> {
  await post(origin, '/apizelt/login/index/code_send_code', { phone, type: 13 });
  const res = await fetch(origin + '/apizelt/login/index/code_login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accretkey: settings.accessKey, platform: 'android' },
    body: new URLSearchParams({ params: cipher.encryptParams({ phone, codes: CODE, type: 13 }) }).toString(),
  });
  const body = (await res.json()) as { code: number; data: string };
  const data = cipher.decryptResponseData(body.data, 'android') as { access_token?: string };
  if (body.code !== 200 || !data.access_token) throw new Error(`sign-in of ${phone} answered ${body.code}`);
  return data.access_token;
}

/** A long English text, different for each `n`, just under the longest text the stand-in speaks. */
function longText(n: number): string {
  const sentences = [
    'The morning light falls across the quiet library where students read their favourite books.',
    'A small boat crosses the river while birds sing in the tall green trees along the bank.',
    'After school we practise new words together and write short stories about our weekend.',
    'My grandmother tells wonderful tales of the mountains where she grew up long ago.',
  ];
  let text = `Story number ${n}.`;
  for (let i = 0; text.length < MAX_TTS_CHARS - 100; i++) text += ' ' + sentences[(i + n) % sentences.length];
  return text;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

/** Readers ask for the home book one after another until `until` resolves; resolves with every latency. */
async function readLoad(origin: string, tokens: string[], until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const times: number[] = [];
  await Promise.all(
    tokens.map(async (token) => {
      while (!done) {
        const t = performance.now();
        const reply = await post(origin, HOME, {}, token);
        times.push(performance.now() - t);
        if (reply.code !== 200) throw new Error(`the home path answered ${reply.code} ${reply.msg}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-load-'));
  const standIn = await startStandIn(dir);
  try {
    const { origin } = standIn;
    const readers = await Promise.all(Array.from({ length: READERS }, (_, i) => signIn(origin, `1370000${String(i).padStart(4, '0')}`)));
    for (const token of readers) await post(origin, '/words/index/select_course', { course_id: 101, type: 1 }, token);
    const speakers = await Promise.all(Array.from({ length: SPEECH_REQUESTS }, (_, i) => signIn(origin, `1371000${String(i).padStart(4, '0')}`)));

    // Warm up (the first speech also starts the encoding threads), then read alone for a while.
    await post(origin, TTS, { content: 'warm up' }, speakers[0]);
    await readLoad(origin, readers, new Promise((r) => setTimeout(r, 1000)));
    const quiet = await readLoad(origin, readers, new Promise((r) => setTimeout(r, 3000)));

    const started = performance.now();
    const speech = Promise.all(speakers.map((token, i) => post(origin, TTS, { content: longText(i) }, token)));
    const [busy, replies] = await Promise.all([readLoad(origin, readers, speech), speech]);
    const speechSeconds = (performance.now() - started) / 1000;
    const made = replies.filter((r) => r.code === 200).length;

    const fmt = (n: number) => n.toFixed(1);
    const verdict = (ms: number) => (ms < BUDGET_MS ? 'ok' : 'OVER');
    const rows = [
      ['home path, 4 learners', 'requests', 'p50 ms', 'p99 ms', 'budget ms', ''],
      ['alone', String(quiet.length), fmt(percentile(quiet, 50)), fmt(percentile(quiet, 99)), String(BUDGET_MS), verdict(percentile(quiet, 99))],
      [`while ${SPEECH_REQUESTS} long texts are spoken`, String(busy.length), fmt(percentile(busy, 50)), fmt(percentile(busy, 99)), String(BUDGET_MS), verdict(percentile(busy, 99))],
    ];
    console.log(table(rows));
    console.log(`\n${made} of ${SPEECH_REQUESTS} texts of ${longText(0).length} characters made into speech in ${speechSeconds.toFixed(1)} s.`);
  } finally {
    standIn.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
