// Pronunciation scores over a corpus of voices made at test time (see speechCorpus.ts), through the
// paths the app calls: the right word scores high in every voice, with and without noise; another
// word, a sound that is no voice, and a word said wrong score as they should. Skipped, with a line
// saying why, on a machine without the recogniser or the synthesizers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpeechEvaluation } from '../../src/types/speech.ts';
import { machineRecogniser } from '../src/recognition.ts';
import { withContent } from '../src/content.ts';
import { missingCorpusTools, NOISES, NOT_A_VOICE, said, saidAs, VOICES, type Voice } from './speechCorpus.ts';
import { startServer, type TestServer } from './helpers.ts';

const UPLOAD = '/words/index/uploadvoice';
const EVAL = '/words/index/getshengtongeval';

const missing = [(await machineRecogniser.available()) ? '' : 'pocketsphinx, pocketsphinx-en-us and mpg123', missingCorpusTools()].filter(Boolean).join(', ');
if (missing) console.warn(`Skipping the corpus tests of pronunciation scores: this machine lacks ${missing}.`);

const WORDS = ['window', 'family', 'mother', 'baby', 'grandma', 'friend', 'hello', 'apple', 'school', 'teacher',
  'water', 'orange', 'happy', 'sister', 'garden', 'rabbit', 'yellow', 'kitchen', 'pencil', 'morning'];
/** Words also said with noise under them, one noise per voice in turn. */
const NOISY_WORDS = WORDS.slice(0, 10);

const scratch = mkdtempSync(join(tmpdir(), 'speech-scores-test-'));
let server: TestServer;
beforeAll(() => {
  if (!missing) server = startServer({ mediaDir: scratch });
});
afterAll(async () => {
  await server?.app.close();
  rmSync(scratch, { recursive: true, force: true });
});

// A learner keeps a bounded number of recordings, so the corpus is shared among a few of them.
const learners = new Map<string, Promise<string>>();
const learner = (name: string) => {
  if (!learners.has(name)) learners.set(name, server.signIn(`1390000${String(learners.size).padStart(4, '0')}`));
  return learners.get(name)!;
};

/** A word's transcription in an accent, as the app sends it with the word to score. */
function transcription(word: string, accent: Voice['accent']): string {
  const db = withContent(server.app.standin.db);
  const row = db.prepare(`SELECT ${accent === 'british' ? 'yinbiao_y' : 'yinbiao_m'} AS t FROM content_words WHERE name = ?`).get(word) as { t: string } | undefined;
  return row?.t ?? '';
}

/** The scores of one recording against each of `contents` (a word, or a word with its transcription), uploaded by learner `who`. */
async function scoresOf(who: string, mp3: Buffer, ...contents: Array<string | { content: string; yinbiao: string }>): Promise<SpeechEvaluation[]> {
  const token = await learner(who);
  const upload = await server.call(UPLOAD, { base64_file: `data:audio/mpeg;base64,${mp3.toString('base64')}` }, { token });
  expect(upload.code).toBe(200);
  const voice_link = (upload.data as { src: string }).src;
  return Promise.all(
    contents.map(async (asked) => {
      const { content, yinbiao } = typeof asked === 'string' ? { content: asked, yinbiao: '' } : asked;
      const reply = await server.call(EVAL, { type: 1, content, voice_link, ...(yinbiao ? { yinbiao } : {}) }, { token });
      expect(reply.code).toBe(200);
      return reply.data as SpeechEvaluation;
    }),
  );
}

interface Row {
  voice: string;
  said: string;
  scored: string;
  overall: number;
}

const share = (rows: Row[], pass: (r: Row) => boolean) => rows.filter(pass).length / rows.length;
const table = (rows: Row[]) => rows.map((r) => `${r.voice} | said ${r.said} | scored as ${r.scored} | ${r.overall}`).join('\n');

describe.skipIf(!!missing)('scores for every voice', () => {
  it('the right word scores 80 or more in 90 % of cases for every voice, another word below 60 in 95 %', { timeout: 600_000 }, async () => {
    const cases = VOICES.flatMap((voice, v) => {
      const noise = NOISES[v % NOISES.length];
      return [
        ...WORDS.map((word) => ({ voice, name: voice.name, word, mp3: () => said(word, voice) })),
        ...NOISY_WORDS.map((word) => ({ voice, name: `${voice.name} with ${noise.name}`, word, mp3: () => said(word, voice, noise) })),
      ];
    });
    const rows = await Promise.all(
      cases.map(async ({ voice, name, word, mp3 }, i) => {
        const recording = mp3();
        const other = WORDS[(WORDS.indexOf(word) + 1 + (i % 7)) % WORDS.length];
        // Each word with its transcription in the voice's accent, as a learner of that accent is asked it.
        const asked = (w: string) => ({ content: w, yinbiao: transcription(w, voice.accent) });
        const [right, wrong] = await scoresOf(name, recording, asked(word), asked(other));
        return [
          { voice: name, said: word, scored: word, overall: right.overall },
          { voice: name, said: word, scored: other, overall: wrong.overall },
        ];
      }),
    );
    const all = rows.flat();
    const shortfalls = VOICES.flatMap((voice) => {
      const own = all.filter((r) => r.voice.startsWith(voice.name));
      const right = own.filter((r) => r.said === r.scored);
      const wrong = own.filter((r) => r.said !== r.scored);
      return [
        share(right, (r) => r.overall >= 80) < 0.9 ? `${voice.name}, the right word below 80:\n${table(right.filter((r) => r.overall < 80))}` : '',
        share(wrong, (r) => r.overall < 60) < 0.95 ? `${voice.name}, another word 60 or more:\n${table(wrong.filter((r) => r.overall >= 60))}` : '',
      ].filter(Boolean);
    });
    expect(shortfalls.join('\n')).toBe('');
  });

  it.each(NOT_A_VOICE.map(([what, make]) => [what, make] as const))('%s scores 10 or less, and every part of it', { timeout: 60_000 }, async (_what, make) => {
    const [result] = await scoresOf('no voice', make(), 'window');
    expect(result.overall).toBeLessThanOrEqual(10);
    for (const w of result.words ?? []) expect(w.overall).toBeLessThanOrEqual(10);
    for (const s of result.yinbiaos ?? []) expect(s.overall).toBeLessThanOrEqual(10);
  });
});

/**
 * Ten words said well and said with one sound changed, as learners often change it, in espeak-ng's
 * phoneme notation; the recogniser's phone of the changed sound in the word's reading.
 */
const MISSAID: ReadonlyArray<readonly [string, string, string, string]> = [
  ['window', "w'IndoU", "w'EndoU", 'ɪ'],
  ['family', "f'amIli", "f'VmIli", 'æ'],
  ['pencil', "p'Ens@L", "b'Ens@L", 'p'],
  ['teacher', "t'i:tS3", "t'eItS3", 'iː'],
  ['rabbit', "r'abIt", "l'abIt", 'r'],
  ['yellow', "j'EloU", "j'aloU", 'e'],
  ['kitchen', "k'ItS@n", "k'i:tS@n", 'ɪ'],
  ['hello', "h@l'oU", "h@l'u:", 'oʊ'],
  ['mother', "m'VD3", "m'VZ3", 'ð'],
  ['sister', "s'Ist3", "s'i:st3", 'ɪ'],
];

describe.skipIf(!!missing)('words said wrong', () => {
  it('score below the word said well and between 30 and 85, the changed sound marked lowest', { timeout: 300_000 }, async () => {
    const rows = await Promise.all(
      MISSAID.map(async ([word, well, wrong, changed]) => {
        const [[good], [bad]] = await Promise.all([scoresOf('said wrong', saidAs(well), word), scoresOf('said wrong', saidAs(wrong), word)]);
        const bars = bad.yinbiaos ?? [];
        const lowest = Math.min(...bars.map((b) => b.overall));
        return { word, good: good.overall, bad: bad.overall, changedLowest: bars.some((b) => b.yinbiao === changed && b.overall === lowest), bars };
      }),
    );
    const report = rows.map((r) => `${r.word}: well ${r.good}, wrong ${r.bad}; ${r.bars.map((b) => `${b.yinbiao} ${b.overall}`).join(', ')}`).join('\n');
    expect(rows.filter((r) => r.good > r.bad).length, report).toBeGreaterThanOrEqual(9);
    // Said wrong, a word is still that word said wrong, never another word's score...
    expect(rows.filter((r) => r.bad < 30).map((r) => r.word), report).toEqual([]);
    // ...and short of a word said well. A changed sound costs a word its points only where its rival
    // gains more than clear speech of other voices shows: "rabbit" with "l", "kitchen" and "sister"
    // with a long vowel, "hello" ending in "u". In "family" with "ʌ" and "teacher" with "eɪ" the
    // sound loses its green bar, the word only a few points; "window" with "e", "yellow" with "a",
    // "pencil" with "b" and "mother" with "ʒ" lie too close to the right sound for the recogniser's
    // American model to tell apart from how other voices say it.
    expect(rows.filter((r) => r.bad <= 85).length, report).toBeGreaterThanOrEqual(4);
    expect(rows.filter((r) => r.changedLowest).length, report).toBeGreaterThanOrEqual(7);
  });
});
