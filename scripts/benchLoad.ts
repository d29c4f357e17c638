// `npm run bench`, second part: the stand-in under a bounded load on loopback. Learners keep asking
// for the home tab's book while eight long texts are turned into speech at once; their p99 should
// stay under 100 ms, as it does with no speech running. Then ten learners far into a 5000-word book
// page through its chapters, their favourites and their learned words, against a static file as the
// floor. A measurement, not a test: it never fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInByPhone } from '../server/src/accounts.ts';
import { buildServer } from '../server/src/app.ts';
import { createSession } from '../server/src/sessions.ts';
import { plantBigBook, plantLearner, type BigBook } from '../server/test/bigBook.ts';
import { MAX_TTS_CHARS } from '../server/src/tts.ts';
import { form, percentile, post, readLoad, settings, signIn, startStandIn } from './benchStandIn';
import { table } from './benchTable';

const BUDGET_MS = 100;
const SPEECH_REQUESTS = 8;
const READERS = 4;
const HOME = '/apizelt/resources/course/new_homes';
const TTS = '/third/weiruan/generate_tts_mp3';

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
    await readLoad(origin, HOME, readers, new Promise((r) => setTimeout(r, 1000)));
    const quiet = await readLoad(origin, HOME, readers, new Promise((r) => setTimeout(r, 3000)));

    const started = performance.now();
    const speech = Promise.all(speakers.map((token, i) => post(origin, TTS, { content: longText(i) }, token)));
    const [busy, replies] = await Promise.all([readLoad(origin, HOME, readers, speech), speech]);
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

// ---- ten learners in a 5000-word book -------------------------------------------------------------

const BIG_BOOK = 5000;
const LEARNERS = 10;
const LOAD_SECONDS = 6;

/** A database with the big book and ten learners far into it; their session tokens. */
async function plantBigDatabase(dir: string): Promise<{ book: BigBook; tokens: string[] }> {
  const app = buildServer({ dbFile: join(dir, 'bench.db'), mediaDir: join(dir, 'media'), logger: false });
  try {
    const db = app.standin.db;
    const book = plantBigBook(db, BIG_BOOK);
    const now = Date.now();
    const tokens = Array.from({ length: LEARNERS }, (_, i) => {
      const { userId } = signInByPhone(db, `1372000${String(i).padStart(4, '0')}`, now);
      plantLearner(db, userId, book, { studied: 3000 + i * 100, familiarEvery: 4, favouriteEvery: 2, newWordEvery: 3 }, now);
      return createSession(db, userId, now);
    });
    return { book, tokens };
  } finally {
    await app.close();
  }
}

/** What each learner asks for in turn: a chapter page, a favourites page, a learned-words page, a book page. */
function listRequests(book: BigBook, i: number): [string, Record<string, unknown>][] {
  const chapter = book.chapters[(i * 7) % book.chapters.length];
  const page = 1 + (i % 8);
  return [
    ['/words/mulu/danci_list', { mulu_id: chapter.muluId, page, limit: 10 }],
    ['/words/coll/coll_list', { sort: 1 + (i % 4), page, limit: 10 }],
    ['/words/dancixuexi/xuexi_list', { course_id: book.courseId, tab_value: 1, is_biaoshu: 0, page, limit: 10 }],
    ['/apizelt/resources/danci/get_danci_list_by_courseid', { course_id: book.courseId, is_study: 1, sort: 1, page, limit: 10 }],
  ];
}

/** Each learner asks one thing after another for `seconds`; the latencies, sorted. */
async function closedLoop(tokens: string[], seconds: number, ask: (token: string, n: number) => Promise<void>): Promise<number[]> {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  await Promise.all(
    tokens.map(async (token, learner) => {
      for (let n = learner; performance.now() < until; n++) {
        const t = performance.now();
        await ask(token, n);
        times.push(performance.now() - t);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

async function bigBook(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-book-'));
  const { book, tokens } = await plantBigDatabase(dir);
  const standIn = await startStandIn(dir);
  try {
    const { origin } = standIn;
    // The floor: a file from disk, which the stand-in sends without reading any table.
    const staticFile = `${origin}/index.html`;
    await closedLoop(tokens, 1, async () => void (await fetch(staticFile)).arrayBuffer());
    const floor = await closedLoop(tokens, LOAD_SECONDS, async () => void (await fetch(staticFile)).arrayBuffer());
    const lists = await closedLoop(tokens, LOAD_SECONDS, async (token, n) => {
      const requests = listRequests(book, n);
      const [path, params] = requests[n % requests.length];
      const reply = await post(origin, path, params, token);
      if (reply.code !== 200) throw new Error(`${path} answered ${reply.code} ${reply.msg}`);
    });
    // One page of the learned words, and what the whole list would weigh.
    const res = await fetch(`${origin}/words/dancixuexi/xuexi_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accretkey: settings.accessKey, 'x-token': tokens[0], platform: 'android' },
      body: form({ course_id: book.courseId, tab_value: -1, is_biaoshu: 0, page: 1, limit: 10 }),
    });
    const pageBytes = (await res.arrayBuffer()).byteLength;

    const fmt = (n: number) => n.toFixed(1);
    const p99 = percentile(lists, 99);
    const rows = [
      [`${LEARNERS} learners, ${BIG_BOOK}-word book, closed loop`, 'requests', 'p50 ms', 'p99 ms', 'budget ms', ''],
      ['chapter, favourites, learned-words and book pages', String(lists.length), fmt(percentile(lists, 50)), fmt(p99), String(BUDGET_MS), p99 < BUDGET_MS ? 'ok' : 'OVER'],
      ['floor: a static file', String(floor.length), fmt(percentile(floor, 50)), fmt(percentile(floor, 99)), '', ''],
    ];
    console.log(table(rows));
    console.log(`\nlearned-words list of a learner of this book: ${(pageBytes / 1024).toFixed(1)} KB a page of 10 words (paged; the whole list is ${BIG_BOOK} words)`);
    console.log(`stand-in p99 at ${LEARNERS} learners in a ${BIG_BOOK}-word book: ${fmt(p99)} ms (floor ${fmt(percentile(floor, 99))} ms), budget < ${BUDGET_MS} ms: ${p99 < BUDGET_MS ? 'ok' : 'OVER'}`);
  } finally {
    standIn.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
console.log('');
await bigBook();
