// The stand-in listening for real: recordings made with espeak-ng at test time, uploaded and scored
// through the paths the app calls, heard by Debian's pocketsphinx. Skipped, with a line saying
// why, on a machine without the recogniser or espeak-ng.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpeechEvaluation } from '../../src/types/speech.ts';
import { addExpectedSpeech } from '../src/expectedSpeech.ts';
import { encodeMp3, parseWav, resample } from '../src/media.ts';
import {
  configureRecognition,
  DEBIAN_POCKETSPHINX,
  machineRecogniser,
  pocketsphinxEngine,
  holdsVoice,
  steadyShare,
} from '../src/recognition.ts';
import { startServer, type TestServer } from './helpers.ts';

const UPLOAD = '/words/index/uploadvoice';
const EVAL = '/words/index/getshengtongeval';
const SENTENCE = '/proxy/user/aixue/rampa_sentence';
const VOICE_TO_TEXT = '/apizelt/common/voice_to_text';
/**
 * Samples per second of the recordings built here. The generators turn seconds into sample counts
 * with it and pass it to the encoder, so pitch and length depend on using the same value in both
 * places.
 */
const RATE = 16000;

/**
 * execFileSync throws when the program cannot be started or exits with an error, and either case
 * counts as not having it.
 */
const espeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
/**
 * Awaited at the top level because describe.runIf needs its answer while the tests are being
 * collected, before any hook runs.
 */
const recogniser = await machineRecogniser.available();
/**
 * Empty entries are filtered out, so the warning names one lack or joins both with "and", and the
 * string is empty when nothing is missing.
 */
const missing = [recogniser ? '' : 'pocketsphinx, pocketsphinx-en-us and mpg123', espeak ? '' : 'espeak-ng'].filter(Boolean).join(' and ');
if (missing) console.warn(`Skipping the tests of the stand-in's speech recognition: this machine lacks ${missing}.`);

/**
 * One folder for media, wrapper scripts and logs, removed once after the last test. Tests share
 * it, so file names in it must not clash.
 */
const scratch = mkdtempSync(join(tmpdir(), 'recognition-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let server: TestServer;
/** Expected lines a test added, taken back after it. */
let added: Array<() => void> = [];
// Each server gets its own media folder inside the scratch folder, which keeps uploads of one test
// out of the next.
beforeEach(() => {
  server = startServer({ mediaDir: mkdtempSync(join(scratch, 'media-')) });
});
// The chosen recogniser and the expected lines live outside the server, so closing it would not
// undo them. Emptying the list afterwards prevents a remover from running again after the next
// test.
afterEach(async () => {
  configureRecognition(machineRecogniser);
  for (const remove of added) remove();
  added = [];
  await server.app.close();
});

// ---- recordings -------------------------------------------------------------------------------

const withSilence = (samples: Int16Array, lead: number, tail: number) => {
  // A new Int16Array is filled with zeros, which is silence, so only the speech needs copying.
  // With 0.6 s before and 0.5 s after at 16000 samples a second, 17600 samples are added and the
  // speech begins at sample 9600.
  const out = new Int16Array(Math.round((lead + tail) * RATE) + samples.length);
  out.set(samples, Math.round(lead * RATE));
  return out;
};

/** `text` read by espeak-ng between silences, as a 16 kHz mp3 like the app's recorder makes. */
function spoken(text: string, { voice = 'en-us', wordsPerMinute = 140 } = {}): Buffer {
  // The text goes in on standard input and not as an argument, so a leading dash or a quotation
  // mark in it cannot be taken for an option. The WAV output is then resampled, because its rate
  // need not be the 16 kHz wanted.
  const wav = execFileSync('espeak-ng', ['-v', voice, '-s', String(wordsPerMinute), '--stdout'], { input: text });
  return encodeMp3({ sampleRate: RATE, samples: withSilence(resample(parseWav(wav), RATE).samples, 0.6, 0.5) });
}

/**
 * A steady 440 Hz sine with a peak of 9000, well within the 16-bit range. It is loud enough to be
 * no silence, yet holds no speech.
 */
const tone = (seconds: number) =>
  encodeMp3({ sampleRate: RATE, samples: Int16Array.from({ length: seconds * RATE }, (_, i) => Math.round(9000 * Math.sin((2 * Math.PI * 440 * i) / RATE))) });

/** Chromium's fake microphone: a short beep every half second, fading out. */
const beeps = (seconds: number) =>
  encodeMp3({
    sampleRate: RATE,
    samples: Int16Array.from({ length: seconds * RATE }, (_, i) => {
      // Time within the current half second: the remainder restarts at every 8000 samples. The
      // first 20 ms, or 320 samples, carry a 400 Hz square wave. The 60 Hz part fades throughout
      // and is down to about 5 % after 0.1 s. Together they peak at no more than 16000, so nothing
      // overflows 16 bits.
      const t = (i % (RATE / 2)) / RATE;
      return Math.round((t < 0.02 ? 14000 * Math.sign(Math.sin(2 * Math.PI * 400 * t)) : 0) + 2000 * Math.exp(-t * 30) * Math.sin(2 * Math.PI * 60 * t));
    }),
  });

const silence = (seconds: number) => encodeMp3({ sampleRate: RATE, samples: new Int16Array(seconds * RATE) });

const dataUrl = (mp3: Buffer) => `data:audio/mpeg;base64,${mp3.toString('base64')}`;

/**
 * Scoring takes a link and not audio, so each recording is uploaded first and the returned src is
 * passed on as voice_link.
 */
async function upload(token: string, mp3: Buffer): Promise<string> {
  const reply = await server.call(UPLOAD, { base64_file: dataUrl(mp3) }, { token });
  expect(reply.code).toBe(200);
  return (reply.data as { src: string }).src;
}

/**
 * The upload is awaited while the parameters are being built, so it is finished before scoring
 * starts. The callers here pass 1 for a single word and 2 for a sentence.
 */
async function scoreOf(token: string, content: string, mp3: Buffer, type: number | string = 1): Promise<SpeechEvaluation> {
  const reply = await server.call(EVAL, { type, content, voice_link: await upload(token, mp3) }, { token });
  expect(reply.code).toBe(200);
  return reply.data as SpeechEvaluation;
}

// ---- scores -----------------------------------------------------------------------------------

type Band = 'reference' | 'other' | 'nothing';
/**
 * Both ends are inclusive. Scores from 60 to 79 belong to no band, so an undecided result fails
 * whichever band was expected. The band for different speech starts at 1, which means 0 is
 * accepted only where no speech was made.
 */
const BANDS: Record<Band, [number, number]> = { reference: [80, 100], other: [1, 59], nothing: [0, 10] };

describe.runIf(recogniser && espeak)('scores from what the recogniser hears', () => {
  // Sounds that are not speech are given as functions, so they are encoded only when their row
  // runs and not while the table is built, even on machines where the group is skipped.
  it.each<[string, string | (() => Buffer), Band]>([
    ['window', 'window', 'reference'],
    ['hello', 'hello', 'reference'],
    ['apple', 'apple', 'reference'],
    ['window', 'door', 'other'],
    ['hello', 'goodbye', 'other'],
    ['I like apples very much', 'I like apples very much', 'reference'],
    ['Good morning, how are you today?', 'good morning how are you today', 'reference'],
    ['She said hello to everyone in the class.', 'she said hello to everyone in the class', 'reference'],
    ['She said hello to everyone in the class.', 'Goodbye, Miss White!', 'other'],
    ['She said hello to everyone in the class.', 'she said hello to in the class', 'other'],
    ['window', () => tone(2), 'nothing'],
    ['window', () => beeps(2), 'nothing'],
    ['I like apples very much', () => silence(2), 'nothing'],
  ])('%j said as %j scores in the band of %s', async (reference, said, band) => {
    const token = await server.signIn();
    const result = await scoreOf(token, reference, typeof said === 'string' ? spoken(said) : said(), reference.includes(' ') ? 2 : 1);
    const [lo, hi] = BANDS[band];
    expect(result.overall).toBeGreaterThanOrEqual(lo);
    expect(result.overall).toBeLessThanOrEqual(hi);
    // A good overall score could hide one badly rated word, so for matching speech each word must
    // also reach 61.
    if (band === 'reference') expect(result.words!.every((w) => w.overall >= 61)).toBe(true);
  });

  it('a word left out of a sentence is marked low and the others high', async () => {
    const token = await server.signIn();
    const result = await scoreOf(token, 'She said hello to everyone in the class.', spoken('she said hello to in the class'), 2);
    // Keyed by word, which works because no word occurs twice in this sentence. The keys keep the
    // capital of "She" but not the full stop after "class".
    const scores = Object.fromEntries(result.words!.map((w) => [w.word, w.overall]));
    expect(scores.everyone).toBeLessThan(60);
    for (const word of ['She', 'said', 'hello', 'to', 'in', 'the', 'class']) expect(scores[word], word).toBeGreaterThanOrEqual(61);
    // Seven of the eight words were said: 7 / 8 is 87.5 %, which rounds to 88.
    expect(result.integrity).toBe(88);
  });

  it('a word said: its bars are the sounds of its transcription; the same recording always gives the same reply', async () => {
    const token = await server.signIn();
    const link = await upload(token, spoken('window'));
    const first = await server.call(EVAL, { type: 1, content: 'window', voice_link: link }, { token });
    const result = first.data as SpeechEvaluation;
    // The letter groups joined together must give the word back, so no letter is lost or shown
    // twice. Six letters make five sounds here, because "ow" stands for the single sound oʊ.
    expect(result.yinbiaos?.map((g) => g.zimu).join('')).toBe('window');
    expect(result.yinbiaos?.map((g) => g.yinbiao)).toEqual(['w', 'ɪ', 'n', 'd', 'oʊ']);
    expect(result.yinbiaos?.every((g) => g.overall > 60)).toBe(true);
    // Scores the same uploaded link again without a new recording. The whole reply is compared, so
    // any randomness in the scores would show.
    const again = await server.call(EVAL, { type: 1, content: 'window', voice_link: link }, { token });
    expect(again.data).toEqual(result);
  });

  it('a lesson sentence by its id is heard among the other sentences', async () => {
    const token = await server.signIn();
    // The request carries only an id and no text, so the server has to find the reference sentence
    // itself. The first recording matches sentence 3, and the second is a different sentence that
    // must stay below 60.
    const said = async (text: string) =>
      (await server.call(SENTENCE, { sentence_id: 3, voice_link: await upload(token, spoken(text)) }, { token })).data as SpeechEvaluation;
    expect((await said('could you tell me the way to the station')).overall).toBeGreaterThanOrEqual(80);
    expect((await said('my favourite season is autumn')).overall).toBeLessThan(60);
  });

  it('recognition of eight recordings at once leaves other requests answered within 100 ms', async () => {
    const token = await server.signIn();
    const texts = ['window', 'classroom', 'hello', 'goodbye', 'apple', 'I like apples very much', 'Good morning, how are you today?', 'She said hello to everyone in the class.'];
    // All recordings are made and uploaded before measuring. Running espeak-ng here blocks this
    // process, and doing so during the loop below would count as latency.
    const links = await Promise.all(texts.map((text) => upload(token, spoken(text))));
    let busy = true;
    // The flag is cleared in finally, so the polling loop ends even if one of the scorings is
    // rejected.
    const scoring = Promise.all(links.map((voice_link, i) => server.call(EVAL, { type: 1, content: texts[i], voice_link }, { token }))).finally(() => {
      busy = false;
    });
    const latencies: number[] = [];
    // Sends a light request, notes its time and pauses 20 ms, for as long as recognition is
    // running. The pause keeps the loop from flooding the server.
    while (busy) {
      const start = performance.now();
      expect((await server.call('/apizelt/common/version', {})).code).toBe(200);
      latencies.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const replies = await scoring;
    expect(replies.map((r) => (r.data as SpeechEvaluation).overall >= 80)).toEqual(texts.map(() => true));
    // Guards the measurement itself: if scoring finished almost at once, there would be too few
    // samples to say anything about latency.
    expect(latencies.length).toBeGreaterThan(5);
    // Recognition held on the event loop would stall every request for seconds. Beside the other
    // test files on a busy machine a single request can still be slow; most stay quick.
    const sorted = [...latencies].sort((a, b) => a - b);
    // The value nine tenths of the way up the sorted list. With 20 samples this is index 18, so
    // the slowest one may exceed 100 ms, but even that must stay under a second.
    expect(sorted[Math.floor(sorted.length * 0.9)]).toBeLessThan(100);
    expect(sorted.at(-1)).toBeLessThan(1000);
  });
});

describe.runIf(recogniser && espeak)('a recogniser that fails or overruns', () => {
  it('refuses the scoring with a message to record again, and logs why', async () => {
    // The wrapper creates this file on its first run and hangs once it exists. The name must
    // therefore be unused in the shared scratch folder, or the probe would hang too.
    const marker = join(scratch, 'probed');
    const slow = join(scratch, 'slow-batch.sh');
    // Its first run (the start-up probe) is the real one; every later run hangs.
    writeFileSync(slow, `#!/bin/sh\nif [ -e '${marker}' ]; then exec sleep 30; fi\ntouch '${marker}'\nexec pocketsphinx_batch "$@"\n`);
    chmodSync(slow, 0o755);
    // Keeps the normal setup apart from the program and a limit of 1.5 s. The hanging script would
    // sleep for 30 s, so a reply within 6 s shows that the limit ended the wait.
    configureRecognition(pocketsphinxEngine({ ...DEBIAN_POCKETSPHINX, batch: slow, timeoutMs: 1500 }));
    const token = await server.signIn();
    const start = Date.now();
    const reply = await server.call(EVAL, { type: 1, content: 'window', voice_link: await upload(token, spoken('window')) }, { token });
    expect(reply.code).toBe(500);
    expect(reply.msg).toBe('评分失败，请重新录音');
    expect(Date.now() - start).toBeLessThan(6000);
    expect(server.logs.some((l) => l.includes('Speech recognition failed'))).toBe(true);
  });
});

// ---- texts never reach a command line ---------------------------------------------------------

describe.runIf(recogniser && espeak)('the recogniser is never handed a text as a command or an option', () => {
  it('runs its programs with fixed argument lists; the texts only reach its files, as numbered words', async () => {
    const log = join(scratch, 'programs.log');
    // Writes a shell script that appends its own path and each argument to the log, one per line,
    // then replaces itself with the real program and the same arguments. Recognition thus works as
    // usual while every command line is recorded.
    const wrap = (name: string, program: string) => {
      const file = join(scratch, name);
      writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$0" "$@" >> '${log}'\nexec ${program} "$@"\n`);
      chmodSync(file, 0o755);
      return file;
    };
    configureRecognition(
      pocketsphinxEngine({
        ...DEBIAN_POCKETSPHINX,
        batch: wrap('batch.sh', 'pocketsphinx_batch'),
        decoder: wrap('decoder.sh', 'mpg123'),
        speller: wrap('speller.sh', 'espeak-ng'),
      }),
    );
    const pwned = join(scratch, 'pwned');
    // Combines quotation marks, both forms of command substitution, a semicolon, a line break,
    // something shaped like an option and made-up words. If a shell ever ran this text, the file
    // named in it would be created.
    const nasty = `Say "cheese" $(touch ${pwned}) \`touch ${pwned}\`;\nplease -w zorblax's 'quux'`;
    // Adds the text to the expected lines too, so it is in place for the free recognition below,
    // which sends no reference of its own. The returned remover is kept for the cleanup after the
    // test.
    added.push(addExpectedSpeech(() => [nasty]));
    const token = await server.signIn();
    const scored = await scoreOf(token, nasty, spoken('say cheese please'), 2);
    expect(scored.words?.map((w) => w.word)).toContain('cheese');
    const free = await server.call(VOICE_TO_TEXT, { audio: dataUrl(spoken('good morning how are you today')) }, { token });
    expect(free.code).toBe(200);

    const lines = readFileSync(log, 'utf8');
    // The unknown word was spelt by espeak-ng; the recording decoded and heard.
    for (const program of ['speller.sh', 'decoder.sh', 'batch.sh']) expect(lines).toContain(program);
    // Looks for fragments instead of the whole text, so a single word passed as an argument would
    // be noticed. "morning" covers the second recording.
    for (const piece of ['cheese', 'touch', '$(', '`', 'zorblax', 'quux', 'please', 'morning']) expect(lines).not.toContain(piece);
    expect(existsSync(pwned)).toBe(false);
    // Every argument is a flag, a number, a fixed word or a path of the model or a private folder.
    const allowed = /^(--?[a-z_-]+|-|\d+|\d+e-\d+|yes|no|batch|s16|\.raw|\.fsg|en-us|\/[\w./-]+)$/;
    // A list of permitted shapes catches what the fragments above do not name. The script paths
    // logged as $0 fit the last alternative, and a number such as 1e-20 fits the one with an
    // exponent.
    for (const arg of lines.split('\n').filter(Boolean)) expect(arg).toMatch(allowed);
  });
});

describe.runIf(recogniser && espeak)('what counts as a voice', () => {
  it.each([
    ['espeak-ng saying a word', () => spoken('window'), true],
    ['espeak-ng saying a sentence, slowly and low', () => spoken('she said hello to everyone', { voice: 'en-gb', wordsPerMinute: 100 }), true],
    ['beeps', () => beeps(1), false],
    ['a pure tone', () => tone(1), false],
    ['silence', () => silence(1), false],
  ])('%s: %s', async (_what, make, voice) => {
    // toBe tells false from null, so a recogniser that could not answer does not pass as having
    // found no voice.
    expect(await holdsVoice(make())).toBe(voice);
  });

  it('holds a tone steady and a voice never', async () => {
    // Measures the samples as the recogniser prepares them, not the raw mp3. The limits of 0.8 and
    // 0.1 lie far apart, which leaves a wide margin between a held tone and speech.
    const steadiness = async (mp3: Buffer) => steadyShare((await machineRecogniser.prepare(mp3))!.samples);
    expect(await steadiness(tone(1))).toBeGreaterThan(0.8);
    expect(await steadiness(spoken('window'))).toBeLessThan(0.1);
  });

  it('without a recogniser it cannot tell', async () => {
    // With no recogniser the answer is null, not false, so callers can tell "no voice" from "not
    // known". The hook after each test puts the machine's recogniser back.
    configureRecognition(null);
    expect(await holdsVoice(spoken('window'))).toBeNull();
  });
});
