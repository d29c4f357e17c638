/*
 * Runs the speech side of the server end to end: making and caching spoken texts, storing
 * learners' recordings, scoring them, and producing word recordings on demand. Recordings are
 * synthesized in memory, sent through `upload`, and the link that comes back is handed to
 * `evaluate`, so the scoring cases also depend on storage and ownership. Each test gets a new
 * server and an empty media directory, while the speech engine and the recogniser are settings of
 * the whole process that hooks must put back. Small shell scripts replace the engine where timing
 * or its exact input matters.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpeechEvaluation } from '../../src/types/speech.ts';
import { encodeMp3, readMp3, wavToMp3 } from '../src/media.ts';
import { encodeOffThread } from '../src/mp3Pool.ts';
import { configureRecognition, machineRecogniser } from '../src/recognition.ts';
import { letterGroups } from '../src/routes/speech.ts';
import { GUEST_SPEECH_PER_MINUTE as GUEST_TTS_PER_MINUTE, SPEECH_AT_ONCE_PER_LEARNER as TTS_AT_ONCE_PER_LEARNER } from '../src/speechBudget.ts';
import { configureTts, mediaOnDemand, synthesize, trimSpeechCache, wordAudioUrl, wordOfSlug, wordSlug } from '../src/tts.ts';
import { startServer, type TestServer } from './helpers.ts';

const TTS = '/third/weiruan/generate_tts_mp3';
const UPLOAD = '/words/index/uploadvoice';
const EVAL = '/words/index/getshengtongeval';
const SENTENCE = '/proxy/user/aixue/rampa_sentence';

/**
 * Worked out while the module loads, because `it.runIf` needs the answer when the tests are being
 * registered, before any hook runs. A missing program makes `execFileSync` throw, which counts as
 * not installed.
 */
const espeakInstalled = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * One parent directory for the whole run: media folders, fake engines and logs all go under it, so
 * a single removal at the end clears them.
 */
const scratch = mkdtempSync(join(tmpdir(), 'speech-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let server: TestServer;
let mediaDir: string;

// A new media folder for each test matters to the cases that count files or expect that no `tts`
// or `voice` folder exists yet.
beforeEach(() => {
  mediaDir = mkdtempSync(join(scratch, 'media-'));
  server = startServer({ mediaDir });
});

// The engine setting outlives the server, so a test that switched to a script or to no engine
// would otherwise change the tests after it. A test that replaces `server` closes the earlier one
// itself, since this closes just the current one.
afterEach(async () => {
  configureTts({ binary: 'espeak-ng' });
  await server.app.close();
});

// ---- recordings as the app's recorder makes them: 16 kHz mono mp3 at 48 kbps ------------------

const RATE = 16000;

/**
 * A voice-like recording: silence, then `seconds` of a voice (a 140 Hz tone with its overtones and
 * some breath noise) whose loudness rises and falls syllable by syllable, then silence again.
 */
function spoken(seconds: number, { lead = 0.5, tail = 0.6, amplitude = 9000 } = {}): Buffer {
  // The seed starts at 1 on every call, so the same arguments give the same samples. `noise`
  // yields values from -0.5 to 0.5.
  let seed = 1;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff - 0.5;
  };
  // With the defaults, `spoken(0.6)` lasts 0.5 + 0.6 + 0.6 = 1.7 seconds, or 27200 samples, and
  // the voice begins at sample 8000. The parts not written stay zero, which is the silence on both
  // sides.
  const samples = new Int16Array(Math.round((lead + seconds + tail) * RATE));
  const start = Math.round(lead * RATE);
  for (let i = 0; i < Math.round(seconds * RATE); i++) {
    const t = i / RATE;
    // Loudness swings between 0.3 and 1 with a period of 0.22 seconds, so one second holds about
    // four and a half syllables. It doesn't fall to zero between syllables, so the voice has no
    // full gaps.
    const syllable = 0.3 + 0.7 * Math.abs(Math.sin((Math.PI * t) / 0.22));
    let voice = 0;
    // Twelve overtones from 140 Hz to 1680 Hz, each weaker in proportion to its number, give a
    // spectrum closer to a voice than a plain tone would.
    for (let h = 1; h <= 12; h++) voice += Math.sin(2 * Math.PI * 140 * h * t) / h;
    // The overtone sum stays below about 1.86, so the bracket is at most roughly 0.65 × 0.93 + 0.7
    // × 0.5 = 0.95. At the default amplitude the peak is therefore under 9000, well inside 16
    // bits; a much larger amplitude would wrap around in the Int16Array.
    samples[start + i] = Math.round(amplitude * syllable * (0.65 * (voice / 2) + 0.7 * noise()));
  }
  return encodeMp3({ sampleRate: RATE, samples });
}

/** Noise from a fixed seed, starting with a real frame header: what a lenient reader takes for audio. */
function randomBytesWithHeader(): Buffer {
  let seed = 7;
  const bytes = Buffer.alloc(48_000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16) & 0xff;
  // The first four bytes come from a real recording, so a reader that checks just the start of the
  // data finds a valid header there.
  bytes.set(spoken(0.2).subarray(0, 4), 0);
  // The fault this guards against: frames are found in it.
  expect(readMp3(bytes).frames.length).toBeGreaterThan(0);
  return bytes;
}

const silence = (seconds: number) => encodeMp3({ sampleRate: RATE, samples: new Int16Array(Math.round(seconds * RATE)) });
const dataUrl = (mp3: Buffer) => `data:audio/mpeg;base64,${mp3.toString('base64')}`;

/**
 * Sends the recording the way the app does, as a data URL, and returns the link the server made
 * for it. The code check stops a test here if the upload was refused, before it goes on with an
 * undefined link.
 */
async function upload(token: string, mp3: Buffer): Promise<string> {
  const reply = await server.call(UPLOAD, { base64_file: dataUrl(mp3) }, { token });
  expect(reply.code).toBe(200);
  return (reply.data as { src: string }).src;
}

/**
 * Returns the whole reply and checks nothing, because callers test refusals as well as scores.
 * Type 1 is used for a word and 2 for a sentence; strings are allowed so that a type sent as text
 * can be tried too.
 */
async function evaluate(token: string, content: string, voice_link: string, type: number | string = 1) {
  return server.call(EVAL, { type, content, voice_link }, { token });
}

/**
 * Drops the query, which suits speech links and file names. A recording's link needs its query to
 * be served, so use `addressOf` for those.
 */
const pathOf = (link: string) => new URL(link).pathname;
/** A link's path with its query: what a player asks for. */
const addressOf = (link: string) => new URL(link).pathname + new URL(link).search;

// ---- text-to-speech ---------------------------------------------------------------------------

describe('text-to-speech links', () => {
  it('makes a playable mp3 once and serves the same link again from the cache', async () => {
    const first = await server.call(TTS, { content: 'good morning', lang: 'en-GB' });
    expect(first.code).toBe(200);
    const { link } = first.data as { link: string };
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/media\/tts\/[0-9a-f]{40}\.mp3$/);

    const file = await server.app.inject({ method: 'GET', url: pathOf(link) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('audio/mpeg');
    expect(readMp3(file.rawPayload).durationSeconds).toBeGreaterThan(0.3);

    // The last part of the link is the file's name on disk.
    const onDisk = join(mediaDir, 'tts', pathOf(link).split('/').pop() as string);
    // The same file, not one made again (a new file would be renamed into place as another inode).
    const made = statSync(onDisk).ino;
    const again = await server.call(TTS, { content: 'good morning', lang: 'en-GB' });
    expect((again.data as { link: string }).link).toBe(link);
    expect(statSync(onDisk).ino).toBe(made);
    // Exactly one entry also shows that no temporary file was left behind by the first request.
    expect(readdirSync(join(mediaDir, 'tts'))).toHaveLength(1);
  });

  it('keeps one file per voice and text', async () => {
    const links = new Set<string>();
    for (const params of [
      { content: 'water', lang: 'en-GB' },
      { content: 'water', lang: 'en-US' },
      { content: 'water' },
      { content: '水是生命之源', voice: 'zh_female_shuangkuaisisi_moon_bigtts' },
    ]) {
      const reply = await server.call(TTS, params);
      expect(reply.code).toBe(200);
      links.add((reply.data as { link: string }).link);
    }
    // No language means American English, the same file as "en-US".
    expect(links.size).toBe(3);
  });

  // The second request names an English accent, yet must land on the same file as the Mandarin
  // one. The link depends on the voice really used, not on the one asked for.
  it('speaks a text with Chinese in it with the Mandarin voice, whatever English was asked for', async () => {
    const mandarin = await server.call(TTS, { content: 'every day：每天', voice: 'zh_female_shuangkuaisisi_moon_bigtts' });
    const asEnglish = await server.call(TTS, { content: 'every day：每天', lang: 'en-GB' });
    expect((asEnglish.data as { link: string }).link).toBe((mandarin.data as { link: string }).link);
  });

  it.each([
    [{ content: '' }, 10422],
    [{ content: '   ' }, 10422],
    [{ content: 'hello', lang: 'fr-FR' }, 10422],
    [{ content: 'hello', voice: 'some_other_voice' }, 10422],
    [{ content: 'a'.repeat(501) }, 10422],
  ])('refuses %j', async (params, code) => {
    const reply = await server.call(TTS, params);
    expect(reply.code).toBe(code);
    // Refusal has to come before any work: not even the cache folder may have been created.
    expect(existsSync(join(mediaDir, 'tts'))).toBe(false);
  });

  it('without the speech engine still answers with a short tone', async () => {
    // A null binary means no engine at all. `spoken` tells the caller that the result is a
    // substitute sound, while the HTTP path still answers 200 so that a player has something to
    // play.
    configureTts({ binary: null });
    const made = await synthesize('en-us', 'banana');
    expect(made.spoken).toBe(false);
    const info = readMp3(made.mp3);
    expect(info.durationSeconds).toBeGreaterThan(0.4);
    expect(info.durationSeconds).toBeLessThan(3.2);
    const reply = await server.call(TTS, { content: 'banana', lang: 'en-US' });
    expect(reply.code).toBe(200);
  });

  it.runIf(espeakInstalled)('speaks with espeak-ng when it is installed', async () => {
    const made = await synthesize('en-gb', 'Good morning, how are you today?');
    expect(made.spoken).toBe(true);
    expect(readMp3(made.mp3).durationSeconds).toBeGreaterThan(1);
  });
});

/** A 16-bit mono WAV file of `seconds` of a tone, as the speech engine writes them. */
function wavFile(seconds: number, rate = 22050): Buffer {
  // The header takes 44 bytes and each sample two, so 60 seconds at 22050 Hz make 1323000 samples
  // and a file of 2646044 bytes. The size at offset 4 leaves out the first eight bytes, hence 36
  // plus the data.
  const samples = Math.round(seconds * rate);
  const file = Buffer.alloc(44 + samples * 2);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + samples * 2, 4);
  file.write('WAVEfmt ', 8, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(rate, 24);
  file.writeUInt32LE(rate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) file.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / rate)), 44 + i * 2);
  return file;
}

/** An engine that takes its time: a tiny WAV after `seconds`. */
function slowEngine(seconds: number): string {
  // The delay is part of the file name, so engines of different speed don't overwrite each other.
  // The script answers `--version` at once, reads its whole input before sleeping, so the writer
  // isn't cut off, and then prints a WAV that ends after its header.
  const engine = join(scratch, `slow-espeak-${seconds}.sh`);
  writeFileSync(
    engine,
    `#!/bin/sh\n[ "$1" = --version ] && exit 0\ncat > /dev/null\nsleep ${seconds}\n` +
      `printf 'RIFF\\044\\000\\000\\000WAVEfmt \\020\\000\\000\\000\\001\\000\\001\\000\\042\\126\\000\\000\\104\\254\\000\\000\\002\\000\\020\\000data\\000\\000\\000\\000'\n`,
  );
  // A newly written file isn't executable, and the server starts this one as a program.
  chmodSync(engine, 0o755);
  return engine;
}

describe('text-to-speech within bounds', () => {
  it('encodes on a worker thread: the same mp3, while the event loop keeps ticking', async () => {
    const wav = wavFile(60);
    const started = performance.now();
    // Encoding once on this thread gives both the bytes to compare with and the time that sets the
    // limit below, so the test adapts to the speed of the machine.
    const inline = wavToMp3(wav);
    const inlineMs = performance.now() - started;
    let longestGap = 0;
    let last = performance.now();
    // The timer should fire about every 5 ms. Anything that blocks the event loop delays it, so
    // the longest gap between two ticks measures the longest block.
    const ticker = setInterval(() => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }, 5);
    const threaded = await Promise.all([encodeOffThread({ wav }), encodeOffThread({ wav })]);
    clearInterval(ticker);
    expect(threaded[0].equals(inline)).toBe(true);
    expect(threaded[1].equals(inline)).toBe(true);
    // On the event loop the encoding held it up for the whole encoding (twice over here); on the
    // threads the loop never waits more than a small part of that.
    expect(longestGap).toBeLessThan(Math.max(60, inlineMs / 3));
  }, 30_000);

  it(`a learner has at most ${TTS_AT_ONCE_PER_LEARNER} texts made at once; other learners are not held up`, async () => {
    // The engine must be slow enough for the requests to overlap; with an instant one the first
    // could finish before the third is counted.
    configureTts({ binary: slowEngine(0.4) });
    const [a, b] = [await server.signIn('13800000001'), await server.signIn('13800000002')];
    const texts = ['one apple', 'two apples', 'three apples'];
    const replies = await Promise.all([
      ...texts.map((content) => server.call(TTS, { content }, { token: a })),
      server.call(TTS, { content: 'four apples' }, { token: b }),
    ]);
    // Which of the first learner's three texts is refused isn't fixed, so the codes are sorted.
    // The comparison function is needed because the default sort compares text and would put 10429
    // before 200.
    expect(replies.map((r) => r.code).sort((x, y) => x - y)).toEqual([200, 200, 200, 10429]);
    // The fourth request is the other learner's, and it must not be the refused one.
    expect(replies[3].code).toBe(200);
    // Once the first are made, the learner may ask again.
    expect((await server.call(TTS, { content: 'three apples' }, { token: a })).code).toBe(200);
  });

  it(`a guest gets one text at a time and ${GUEST_TTS_PER_MINUTE} a minute per address; a signed-in learner's count is their own`, async () => {
    const token = await server.signIn('13800000003');
    // The requests run one after another, so the guest's limit of one at a time doesn't interfere
    // with the count per minute. The text is the same each time, which shows that a request counts
    // even when its speech is already in the cache.
    for (let i = 0; i < GUEST_TTS_PER_MINUTE; i++) {
      expect((await server.call(TTS, { content: 'hello' }, { clientAddress: '10.1.1.1' })).code).toBe(200);
      expect((await server.call(TTS, { content: 'hello' }, { token, clientAddress: '10.1.1.1' })).code).toBe(200);
    }
    // This is one guest request more than the minute allows. The next two lines show that another
    // address and the signed-in learner at this same address are unaffected.
    expect((await server.call(TTS, { content: 'hello' }, { clientAddress: '10.1.1.1' })).code).toBe(10429);
    expect((await server.call(TTS, { content: 'hello' }, { clientAddress: '10.1.1.2' })).code).toBe(200);
    expect((await server.call(TTS, { content: 'hello' }, { token, clientAddress: '10.1.1.1' })).code).toBe(200);
    // Moves the server's own clock, so the minute passes without waiting.
    server.clock.now += 60_000;
    expect((await server.call(TTS, { content: 'hello' }, { clientAddress: '10.1.1.1' })).code).toBe(200);
  });

  it('the speech cache keeps within its budget, letting go of the files used least recently', async () => {
    const dir = join(scratch, `cache-${Date.now()}`);
    mkdirSync(dir);
    const file = (name: string, size: number, usedSecondsAgo: number) => {
      writeFileSync(join(dir, name), Buffer.alloc(size));
      // Sets both file times by hand, in seconds, so the order of last use doesn't depend on how
      // fast the files are written.
      const t = Date.now() / 1000 - usedSecondsAgo;
      utimesSync(join(dir, name), t, t);
    };
    file('old.mp3', 400, 300);
    file('older.mp3', 400, 400);
    file('recent.mp3', 400, 10);
    file('new.mp3', 400, 0);
    writeFileSync(join(dir, '.half-written.part'), Buffer.alloc(4000));
    // Four files of 400 bytes make 1600 against a budget of 1000. Dropping `older.mp3` leaves
    // 1200, dropping `old.mp3` leaves 800, and there it stops. The unfinished `.part` file is
    // neither removed nor counted: its 4000 bytes alone would exceed the budget.
    await trimSpeechCache(dir, 1000, 'new.mp3');
    expect(readdirSync(dir).sort()).toEqual(['.half-written.part', 'new.mp3', 'recent.mp3']);
    // A file over the whole budget on its own still stays when it is the one just made.
    file('huge.mp3', 5000, 0);
    await trimSpeechCache(dir, 1000, 'huge.mp3');
    expect(readdirSync(dir).filter((n) => n.endsWith('.mp3'))).toEqual(['huge.mp3']);
  });

  it('a server with a small budget keeps its speech files within it, and a text asked for again stays', async () => {
    // The budget is given when a server starts, so the one from the hook is closed and another
    // started on the same media folder.
    await server.app.close();
    server = startServer({ mediaDir, speechCacheBytes: 20_000 });
    const token = await server.signIn();
    const ask = async (content: string) => (await server.call(TTS, { content }, { token })).code;
    const sizes = () => readdirSync(join(mediaDir, 'tts')).reduce((sum, n) => sum + statSync(join(mediaDir, 'tts', n)).size, 0);
    for (const content of ['apple pie', 'banana bread', 'cherry cake', 'date loaf', 'elderberry jam', 'fig roll']) {
      expect(await ask(content)).toBe(200);
      // Asking for the first text after each new one keeps it the most recently used, so the
      // others should be dropped before it.
      expect(await ask('apple pie')).toBe(200);
    }
    expect(sizes()).toBeLessThanOrEqual(20_000);
    expect(readdirSync(join(mediaDir, 'tts')).length).toBeLessThan(6);
    const kept = (await server.call(TTS, { content: 'apple pie' }, { token })).data as { link: string };
    expect(existsSync(join(mediaDir, 'tts', pathOf(kept.link).split('/').pop() as string))).toBe(true);
  });
});

describe('the speech engine is never handed the text as a command or an option', () => {
  // Each text would leave a file in the scratch folder if a shell ran it or the engine took it as
  // an option: closing a double quote, two forms of command substitution, an output option, and
  // closing a single quote.
  const nasty = [
    `"; touch ${join(scratch, 'pwned-1')}; echo "`,
    `$(touch ${join(scratch, 'pwned-2')})`,
    `\`touch ${join(scratch, 'pwned-3')}\``,
    `-w ${join(scratch, 'pwned-4.wav')}`,
    `' && touch ${join(scratch, 'pwned-5')} #`,
  ];

  it('passes the text on standard input only, with a fixed argument list', async () => {
    // A stand-in engine that notes its arguments and input and answers with a tiny WAV.
    const log = join(scratch, 'engine.log');
    // The script logs its arguments one per line, then `---`, then its input, then `===`. The test
    // splits the log on those marks to see what arrived by which way.
    const engine = join(scratch, 'fake-espeak.sh');
    writeFileSync(
      engine,
      `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\necho --- >> '${log}'\ncat >> '${log}'\necho >> '${log}'\necho === >> '${log}'\n` +
        `printf 'RIFF\\044\\000\\000\\000WAVEfmt \\020\\000\\000\\000\\001\\000\\001\\000\\042\\126\\000\\000\\104\\254\\000\\000\\002\\000\\020\\000data\\000\\000\\000\\000'\n`,
    );
    chmodSync(engine, 0o755);
    configureTts({ binary: engine });
    for (const content of nasty) expect((await server.call(TTS, { content, lang: 'en-US' })).code).toBe(200);
    const runs = readFileSync(log, 'utf8').split('===\n').filter((r) => r.includes('---'));
    // Runs that merely ask for the version are logged as well, and they have to go before the rest
    // can be matched to the texts by position.
    const speechRuns = runs.filter((r) => !r.startsWith('--version'));
    expect(speechRuns).toHaveLength(nasty.length);
    speechRuns.forEach((run, i) => {
      const [args, input] = run.split('---\n');
      // The complete argument list is compared, so a text that slipped in as an extra argument
      // would fail here even if it also arrived on standard input.
      expect(args.trim().split('\n')).toEqual(['-v', 'en-us', '-s', '150', '--stdin', '--stdout']);
      // `trimEnd` removes the line break the script adds after the input.
      expect(input.trimEnd()).toBe(nasty[i]);
    });
  });

  it.runIf(espeakInstalled)('and espeak-ng itself just reads such text aloud', async () => {
    for (const content of nasty) expect((await server.call(TTS, { content, lang: 'en-GB' })).code).toBe(200);
    for (const n of [1, 2, 3, 5]) expect(existsSync(join(scratch, `pwned-${n}`))).toBe(false);
    expect(existsSync(join(scratch, 'pwned-4.wav'))).toBe(false);
  });
});

// ---- recordings and scores ----------------------------------------------------------------------

describe('uploading a recording', () => {
  it('stores it and answers its absolute URL, which serves the very file', async () => {
    const token = await server.signIn();
    const mp3 = spoken(0.6);
    const src = await upload(token, mp3);
    // The link carries three query values beside the random-looking name: `u`, `e` and `s`. The
    // next test changes them one by one to show that the address stops working.
    expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/media\/voice\/[0-9a-f]{32}\.mp3\?u=\d+&e=\d+&s=[0-9a-f]{32}$/);
    const file = await server.app.inject({ method: 'GET', url: addressOf(src) });
    expect(file.statusCode).toBe(200);
    // A recording belongs to one learner, so shared caches must not keep it.
    expect(file.headers['cache-control']).toMatch(/^private\b/);
    expect(file.rawPayload.equals(mp3)).toBe(true);
  });

  it('serves a recording only through an address signed for its owner that has not run out', async () => {
    const [a, b] = [await server.signIn('13800000001'), await server.signIn('13800000002')];
    const mine = new URL(await upload(a, spoken(0.6)));
    const theirs = new URL(await upload(b, spoken(0.7)));
    const status = async (url: string) => (await server.app.inject({ method: 'GET', url })).statusCode;
    const name = (u: URL) => u.pathname.split('/').pop() as string;
    // Builds the same address with some query values replaced, or removed when the value is null,
    // so each case differs from the working link in a known way.
    const query = (u: URL, changes: Record<string, string | null>) => {
      const q = new URLSearchParams(u.search);
      for (const [k, v] of Object.entries(changes)) {
        if (v === null) q.delete(k);
        else q.set(k, v);
      }
      return `${u.pathname}?${q}`;
    };
    expect(await status(addressOf(mine.href))).toBe(200);
    for (const url of [
      mine.pathname,
      query(mine, { s: null }),
      query(mine, { s: '0'.repeat(32) }),
      // Another learner's signature, or the owner's signature claiming another learner.
      `/media/voice/${name(mine)}${theirs.search}`,
      query(mine, { u: new URLSearchParams(theirs.search).get('u') }),
      // A later expiry than the one signed.
      query(mine, { e: String(Number(new URLSearchParams(mine.search).get('e')) + 1000) }),
    ]) {
      // The address is compared along with the status, so a failure shows which of the variants
      // was served.
      expect([url, await status(url)]).toEqual([url, 404]);
    }
    // Six hours later the untouched link, which worked above, has run out.
    server.clock.now += 6 * 60 * 60 * 1000;
    expect(await status(addressOf(mine.href))).toBe(404);
    // The log keeps no recording's name and no signature.
    const log = server.logs.join('\n');
    expect(log).toContain('GET /media/voice/…');
    // The first 32 characters of a file name are its part before `.mp3`, and a signature is 32
    // long as a whole, so the cut works for both. A name logged without its ending would still be
    // caught.
    for (const secret of [name(mine), name(theirs), new URLSearchParams(mine.search).get('s') as string]) expect(log).not.toContain(secret.slice(0, 32));
  });

  // A file that is too large has its own code, 10413, while wrong content gets 10422. The last
  // three cases contain or imitate audio, so finding one frame isn't enough: the data has to be an
  // mp3 from start to end.
  it.each([
    ['an image', 'data:image/png;base64,iVBORw0KGgo=', 10422],
    ['no data URL', 'SGVsbG8=', 10422],
    ['bytes that are no mp3', `data:audio/mpeg;base64,${Buffer.from('not an mp3 at all').toString('base64')}`, 10422],
    ['a file over 5 MB', `data:audio/mpeg;base64,${Buffer.alloc(5 * 1024 * 1024 + 10).toString('base64')}`, 10413],
    ['random bytes, among which a frame header turns up by chance', `data:audio/mpeg;base64,${randomBytesWithHeader().toString('base64')}`, 10422],
    ['a recording with other bytes inside it', `data:audio/mpeg;base64,${Buffer.concat([spoken(0.3), Buffer.from('#!/bin/sh\nrm -rf /\n'), spoken(0.3)]).toString('base64')}`, 10422],
    ['a WAV file', `data:audio/mpeg;base64,${Buffer.concat([Buffer.from('RIFF....WAVEfmt '), Buffer.alloc(4000, 1)]).toString('base64')}`, 10422],
  ])('refuses %s', async (_what, base64_file, code) => {
    const token = await server.signIn();
    expect((await server.call(UPLOAD, { base64_file }, { token })).code).toBe(code);
    // A refused upload must leave nothing on disk, not even the folder.
    expect(existsSync(join(mediaDir, 'voice'))).toBe(false);
  });

  it('takes a recording with an ID3 tag in front, one cut in its last frame, and one with an ID3v1 tag at the end', async () => {
    const token = await server.signIn();
    const mp3 = spoken(0.4);
    // The tag header is ten bytes and ends with the length of what follows, here 5, which matches
    // the five zero bytes before the sound. The tag at the end of `tagged` has its fixed size of
    // 128 bytes: `TAG` and 125 more.
    const id3 = Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5]), Buffer.alloc(5), mp3]);
    const tagged = Buffer.concat([mp3, Buffer.from('TAG'), Buffer.alloc(125)]);
    for (const file of [id3, mp3.subarray(0, mp3.length - 20), tagged]) expect((await server.call(UPLOAD, { base64_file: dataUrl(file) }, { token })).code).toBe(200);
  });

  it('needs a signed-in learner', async () => {
    expect((await server.call(UPLOAD, { base64_file: dataUrl(spoken(0.5)) })).code).toBe(401);
  });

  it('keeps a bounded number of recordings per learner', async () => {
    const token = await server.signIn();
    const mp3 = silence(0.1);
    const links: string[] = [];
    // With 202 uploads and 200 places, the first two recordings are dropped. The same bytes are
    // sent every time and still fill 200 files, so equal recordings aren't merged.
    for (let i = 0; i < 202; i++) {
      // Gives every upload its own time on the server's clock, so there is a clear oldest one.
      server.clock.now += 1000;
      links.push(await upload(token, mp3));
    }
    expect(readdirSync(join(mediaDir, 'voice'))).toHaveLength(200);
    // A link whose file has been dropped is refused like an unknown link; it doesn't score as
    // silence.
    expect((await evaluate(token, 'apple', links[0])).code).toBe(10422);
    expect((await evaluate(token, 'apple', links[201])).code).toBe(200);
  });
});

describe('scoring by sound alone, on a machine without a recogniser', () => {
  // Switches recognition off for the whole process, so the scores here come from the sound alone.
  // The hook below has to restore it for whatever runs next.
  beforeEach(() => configureRecognition(null));
  afterEach(() => configureRecognition(machineRecogniser));

  it('round trip: a normal recording of a word scores 60 to 95, with its word and letter groups', async () => {
    const token = await server.signIn();
    const link = await upload(token, spoken(0.7));
    const reply = await evaluate(token, 'apple', link);
    expect(reply.code).toBe(200);
    const result = reply.data as SpeechEvaluation;
    expect(result.overall).toBeGreaterThanOrEqual(60);
    expect(result.overall).toBeLessThanOrEqual(95);
    for (const part of [result.pronunciation, result.fluency, result.integrity]) {
      expect(part).toBeGreaterThan(0);
      expect(part).toBeLessThanOrEqual(100);
    }
    expect(result.words).toEqual([{ word: 'apple', overall: result.overall }]);
    // The letter groups put together must give the word again, so no letter is lost or shown
    // twice.
    expect(result.yinbiaos?.map((p) => p.zimu).join('')).toBe('apple');
    expect(result.yinbiaos?.every((p) => p.overall > 0 && p.overall <= 100 && p.yinbiao !== '')).toBe(true);
    // The same recording and text always give the same score.
    expect((await evaluate(token, 'apple', link)).data).toEqual(result);
  });

  // The voice takes 60 percent and the silence 20 percent on each side, so 2.5 seconds means 0.5
  // of silence, 1.5 of voice and 0.5 of silence. The range must hold across lengths.
  it.each([1, 1.5, 2.5])('a %s s recording of a word stays in the normal range', async (seconds) => {
    const token = await server.signIn();
    const reply = await evaluate(token, 'banana', await upload(token, spoken(seconds * 0.6, { lead: seconds * 0.2, tail: seconds * 0.2 })));
    const { overall } = reply.data as SpeechEvaluation;
    expect(overall).toBeGreaterThanOrEqual(60);
    expect(overall).toBeLessThanOrEqual(95);
  });

  it('silence scores 0 everywhere', async () => {
    const token = await server.signIn();
    const reply = await evaluate(token, 'apple', await upload(token, silence(2)));
    const result = reply.data as SpeechEvaluation;
    // Silence is a valid recording with a score of zero, not an error, and the word is still
    // listed so the app can show it.
    expect([result.overall, result.pronunciation, result.fluency, result.integrity]).toEqual([0, 0, 0, 0]);
    expect(result.words?.map((w) => w.overall)).toEqual([0]);
    expect(result.yinbiaos?.every((p) => p.overall === 0)).toBe(true);
  });

  it('a very short or very faint recording scores low', async () => {
    const token = await server.signIn();
    // With its silences this recording lasts 1.28 seconds, but just 0.18 of that is voice. A low
    // score here shows that the length of the voice counts, not that of the file.
    const short = (await evaluate(token, 'elephant', await upload(token, spoken(0.18)))).data as SpeechEvaluation;
    expect(short.overall).toBeLessThan(40);
    // The opposite case: the voice is long enough, but its amplitude of 60 is tiny against a full
    // scale of 32767.
    const faint = (await evaluate(token, 'elephant', await upload(token, spoken(0.8, { amplitude: 60 })))).data as SpeechEvaluation;
    expect(faint.overall).toBeLessThan(40);
  });

  it('a sentence read only in part scores the words after the part as not heard', async () => {
    const token = await server.signIn();
    const sentence = 'I would like to visit the museum with my friends tomorrow afternoon';
    // Twelve words can't fit in 1.2 seconds of voice, which would leave 0.1 second for each. The
    // first word must therefore have a score and the last one none.
    const reply = await evaluate(token, sentence, await upload(token, spoken(1.2)), 2);
    const result = reply.data as SpeechEvaluation;
    expect(result.words?.map((w) => w.word)).toEqual(sentence.split(' '));
    expect(result.words?.[0].overall).toBeGreaterThan(0);
    expect(result.words?.at(-1)?.overall).toBe(0);
    expect(result.integrity).toBeLessThan(80);
    // Sentences are scored by word only.
    expect(result.yinbiaos).toEqual([]);
  });

  it('a lesson sentence is scored by its id', async () => {
    const token = await server.signIn();
    const link = await upload(token, spoken(1.8));
    // The request has no text in it: the server looks the sentence up by its id, and the expected
    // words below come without punctuation. An id it doesn't know is refused with 10422.
    const reply = await server.call(SENTENCE, { sentence_id: 1, voice_link: link }, { token });
    expect(reply.code).toBe(200);
    expect((reply.data as SpeechEvaluation).words?.map((w) => w.word)).toEqual(['Good', 'morning', 'how', 'are', 'you', 'today']);
    expect((await server.call(SENTENCE, { sentence_id: 9999, voice_link: link }, { token })).code).toBe(10422);
  });

  it('scores only recordings this server handed to this learner', async () => {
    const token = await server.signIn('13800000001');
    const other = await server.signIn('13800000002');
    const link = await upload(token, spoken(0.6));
    const name = pathOf(link).split('/').pop() as string;
    // Besides foreign hosts and other schemes, the list has a path that climbs out of the folder
    // and the learner's own recording under another extension. The second foreign address has the
    // right path form, so the host must be checked too.
    for (const voice_link of [
      '',
      'http://example.com/recording.mp3',
      `http://example.com/media/voice/${'0'.repeat(32)}.mp3`,
      '/media/voice/../../../etc/passwd',
      `/media/voice/${name.replace('.mp3', '.wav')}`,
      `file:///etc/passwd`,
    ]) {
      expect((await evaluate(token, 'apple', voice_link)).code).toBe(10422);
    }
    // Another learner's recording is not theirs to score.
    expect((await evaluate(other, 'apple', link)).code).toBe(10422);
    // A relative link to the learner's own file is fine.
    expect((await evaluate(token, 'apple', `/media/voice/${name}`)).code).toBe(200);
  });

  it('needs a known type and a text', async () => {
    const token = await server.signIn();
    const link = await upload(token, spoken(0.6));
    expect((await evaluate(token, 'apple', link, 7)).code).toBe(10422);
    expect((await evaluate(token, '', link)).code).toBe(10422);
    // The type may arrive as text, so `'2'` has to work like the number 2, while 7 is refused in
    // any case.
    expect((await evaluate(token, 'apple', link, '2')).code).toBe(200);
  });
});

describe('letter groups', () => {
  // The rows show the grouping rules: doubled consonants and pairs such as `ch` or `oo` stay
  // together, a silent final e joins the consonant before it, and an apostrophe joins the letter
  // before it. Capitals are kept, so the groups can be laid over the word as written.
  it.each([
    ['apple', ['a', 'pp', 'le']],
    ['make', ['m', 'a', 'ke']],
    ['night', ['n', 'igh', 't']],
    ["don't", ['d', 'o', "n'", 't']],
    ['School', ['S', 'ch', 'oo', 'l']],
  ])('%s → %j', (word, zimu) => {
    expect(letterGroups(word).map((g) => g.zimu)).toEqual(zimu);
  });

  it('gives a long vowel before a silent final e', () => {
    // The final e has no sound of its own, so `ke` gives just `k`, but it changes the a before it
    // to the long vowel.
    expect(letterGroups('make').map((g) => g.yinbiao)).toEqual(['m', 'eɪ', 'k']);
  });
});

// ---- word recordings --------------------------------------------------------------------------------

describe('word recordings', () => {
  // The file name is the word in lower case with a run of spaces turned into one underscore.
  // Letters and hyphens stay, and other characters become `~` and two hex digits for each UTF-8
  // byte, so é gives `~c3~a9`. Dots and slashes are encoded too, so a word can't point outside its
  // folder. An empty word has no address.
  it.each([
    ['apple', 1, '/media/word/uk/apple.mp3'],
    ['apple', 2, '/media/word/us/apple.mp3'],
    ['Ice  Cream', 'us', '/media/word/us/ice_cream.mp3'],
    ["o'clock", 'uk', '/media/word/uk/o~27clock.mp3'],
    ['T-shirt', 2, '/media/word/us/t-shirt.mp3'],
    ['../../etc/passwd', 2, '/media/word/us/~2e~2e~2f~2e~2e~2fetc~2fpasswd.mp3'],
    ['café', 1, '/media/word/uk/caf~c3~a9.mp3'],
    ['', 1, ''],
  ])('%j in accent %j lives at %s', (word, accent, url) => {
    expect(wordAudioUrl(word, accent)).toBe(url);
  });

  it('reads a word back from its slug and refuses anything else', () => {
    // The way back gives the lower-case word, since the slug doesn't keep capitals.
    for (const word of ['apple', 'ice cream', "o'clock", 'café', '../x']) expect(wordOfSlug(wordSlug(word) as string)).toBe(word.toLowerCase());
    // Rejected are capitals, raw dots and slashes, a `~` without two hex digits, and an empty
    // slug: forms that `wordSlug` doesn't produce.
    for (const slug of ['Apple', '..', 'a.b', 'a/b', '~zz', '~2', '']) expect(wordOfSlug(slug)).toBeUndefined();
  });

  it('makes a word recording when it is first asked for, and only for word paths', async () => {
    const url = wordAudioUrl('ice cream', 1);
    // True means the file is there to be served. It is then read from disk directly, and after
    // that fetched over HTTP, so making and serving are checked apart.
    expect(await mediaOnDemand(mediaDir, url)).toBe(true);
    const file = join(mediaDir, 'word', 'uk', 'ice_cream.mp3');
    expect(readMp3(readFileSync(file)).frames.length).toBeGreaterThan(10);
    const served = await server.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('audio/mpeg');
    // These differ from a valid word path in one respect each: another folder, an unknown accent,
    // a capital letter and a raw dot. False means that nothing was made for them.
    for (const other of ['/media/tts/x.mp3', '/media/word/fr/apple.mp3', '/media/word/us/Apple.mp3', '/media/word/us/a.b.mp3']) {
      expect(await mediaOnDemand(mediaDir, other)).toBe(false);
    }
  });
});
