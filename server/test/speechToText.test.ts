// Speech to text of free speech through the path the app calls, heard by Debian's pocketsphinx from
// recordings made at test time by two synthesizers; and the same path with a transcription server.
// The listening cases are skipped, with a line saying why, on a machine without the recogniser.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addExpectedSpeech, expectedSpeech } from '../src/expectedSpeech.ts';
import { configureRecognition, machineRecogniser, recognitionStatus } from '../src/recognition.ts';
import { loadSettings, readEnv, serverRoot } from '../src/settings.ts';
import { NO_MANDARIN, NOT_UNDERSTOOD, recogniseSpeech } from '../src/speechToText.ts';
import { fakeModelServer, type FakeModelServer, type TranscriptionAnswer } from './fakeModelServer.ts';
import { startServer, type TestServer } from './helpers.ts';
import { beeps, dataUrl, hasEspeak, hasFlite, hiss, silence, spoken, tone, type Voice } from './recordings.ts';

// Each case runs the recogniser or the parser in child processes, which a busy machine slows down.
vi.setConfig({ testTimeout: 30_000 });
const VOICE_TO_TEXT = '/apizelt/common/voice_to_text';
/**
 * Awaited while the module loads, because runIf below needs the answer when the cases are
 * collected, which is before a beforeAll hook could supply it.
 */
const recogniser = await machineRecogniser.available();
const canListen = recogniser && hasEspeak && hasFlite;
if (!canListen) console.warn("Skipping the stand-in's speech-to-text tests that listen: this machine lacks pocketsphinx, espeak-ng or flite.");

/**
 * One folder holds the media folder of every server started here, so a single removal at the end
 * clears them all.
 */
const scratch = mkdtempSync(join(tmpdir(), 'speech-to-text-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Both variables belong to the case that is running: withServer below replaces the server in the
 * middle of a case, and afterEach closes whichever one is current by then.
 */
let server: TestServer;
let model: FakeModelServer | undefined;
/** Expected lines a test added or took out, put back after it. */
let undo: Array<() => void> = [];
beforeEach(() => {
  server = startServer({ mediaDir: mkdtempSync(join(scratch, 'media-')) });
});
afterEach(async () => {
  // The recogniser is set for the whole module, so a case that turned it off has to be followed by
  // this, or the cases after it would have none.
  configureRecognition(machineRecogniser);
  for (const step of undo) step();
  undo = [];
  await server.app.close();
  await model?.close();
  model = undefined;
});

/**
 * include_cn is 0 for English and 1 when the text is Chinese. path is the bare address of the
 * stored recording, and url is the same path with a signature in its query.
 */
interface SpeechResult {
  text: string;
  include_cn: number;
  url: string;
  path: string;
}

/**
 * Signs in, posts the recording as a data URL and hands back the reply. The default for `on` is
 * read at each call, so it follows a server that withServer has swapped in. result is only a cast:
 * cases that expect a refusal read code and msg and leave it alone.
 */
async function heard(recording: Buffer, on: TestServer = server): Promise<{ code: number; msg: string; result: SpeechResult }> {
  const token = await on.signIn();
  const reply = await on.call(VOICE_TO_TEXT, { audio: dataUrl(recording) }, { token });
  return { code: reply.code, msg: reply.msg, result: reply.data as SpeechResult };
}

const FLITE_SLT: Voice = { voice: 'flite:slt' };
const FLITE_RMS: Voice = { voice: 'flite:rms', noise: 0.005 };
const ESPEAK: Voice = { voice: 'en-us' };
const ESPEAK_GB: Voice = { voice: 'en-gb+f3', noise: 0.005 };

describe.runIf(canListen)('speech to text on this machine', () => {
  it.each<[string, Voice]>([
    ['Good morning, how are you today?', ESPEAK],
    ['Good morning, how are you today?', FLITE_SLT],
    ['My favourite subject is English.', ESPEAK_GB],
    ['My favourite subject is English.', FLITE_RMS],
    ['I like eating apples.', ESPEAK],
    ['I like eating apples.', { voice: 'flite:awb' }],
    ['What is your name?', ESPEAK],
    ['How old are you?', ESPEAK],
    ['She like music very much.', FLITE_RMS],
  ])('an expected line said, %j in %j, is heard as itself', async (line, voice) => {
    // A precondition: the line must be among those expected of user 1. If the course drops it, the
    // case fails here rather than looking like a fault of the listening. "She like music very
    // much." shows that an expected line may hold a learner's mistake, which has to come back
    // uncorrected.
    expect(expectedSpeech(server.app.standin.db, 1)).toContain(line);
    const { code, result } = await heard(spoken(line, voice));
    expect(code).toBe(200);
    expect(result).toMatchObject({ text: line, include_cn: 0 });
  });

  it.each<[string, Voice]>([
    ['What is your name?', ESPEAK],
    ['What is your name?', FLITE_SLT],
    ['I have a apple.', ESPEAK],
    ['I have a apple.', { voice: 'flite:awb' }],
    ['The weather is nice today.', ESPEAK_GB],
    ['The weather is nice today.', FLITE_SLT],
    ['The weather is nice today.', FLITE_RMS],
  ])('%j in %j, where nothing expects it, is never shown as another line', async (line, voice) => {
    // Every line the areas expect but this one and its near twins ("What's your name?").
    const gone = new Set([line, "What's your name?", 'I have an apple.'].map((l) => l.toLowerCase()));
    // The near twins go too, because a recogniser offered "What's your name?" could fairly choose
    // it for "What is your name?". Both sides are lower-cased, so a twin that differs only in
    // capitals is removed as well.
    const others = expectedSpeech(server.app.standin.db, 1).filter((l) => !gone.has(l.toLowerCase()));
    // Called directly instead of through the route, since the route would use the server's own
    // list, in which the line still stands.
    const result = await recogniseSpeech(spoken(line, voice), others);
    // Two outcomes pass: the very line that was said, or a voice that was noticed but not
    // understood. A null result takes the else branch and fails there.
    if (result?.kind === 'said') expect(result.text).toBe(line);
    else expect(result).toEqual({ kind: 'unclear', voiced: true });
  });

  it('gives the stored recording, opened through its signed address only', async () => {
    const { result } = await heard(spoken('Good morning, how are you today?'));
    expect(result.path).toMatch(/^\/media\/voice\/[0-9a-f]{32}\.mp3$/);
    // The made-up host only lets a relative address be parsed; the requests below use nothing but
    // the path and the query.
    const signed = new URL(result.url, 'http://standin.invalid');
    expect(signed.pathname).toBe(result.path);
    expect((await server.app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(200);
    // The same path as in the request before, without its query, so the signature alone makes the
    // difference.
    expect((await server.app.inject({ method: 'GET', url: result.path })).statusCode).not.toBe(200);
  });

  it("hears the lines other areas expect, such as a dialogue's", async () => {
    // addExpectedSpeech returns the function that takes the source out again. Without the push,
    // the extra line would stay expected in the cases that follow.
    undo.push(addExpectedSpeech((_db, userId) => (userId > 0 ? ['The library opens at nine every morning.'] : [])));
    const { result } = await heard(spoken('the library opens at nine every morning', FLITE_SLT));
    // The voice was given the words without a capital or a full stop. Both are in the result,
    // which shows that the text is the expected line itself.
    expect(result).toMatchObject({ text: 'The library opens at nine every morning.' });
  });

  // Each sound is wrapped in a function, so it is made when its case runs and not while the table
  // is built.
  it.each([
    ['a tone', () => tone(2)],
    ['beeps', () => beeps(2)],
    ['loud noise', () => hiss(2)],
    ['silence', () => silence(2)],
  ])('says that %s was not understood, and makes nothing up', async (_what, recording) => {
    const { code, msg } = await heard(recording());
    expect(code).toBe(10460);
    // An exact match: without a voice in the recording, the message must come without the remark
    // about Mandarin that the next cases look for.
    expect(msg).toBe(NOT_UNDERSTOOD);
  });

  it.each([
    ['Mandarin', spoken('我喜欢吃苹果', { voice: 'cmn' })],
    ['English that is no line of any area', spoken('my uncle keeps seven noisy parrots in the garage', FLITE_RMS)],
  ])('a voice saying %s gets no words: it is asked again, and told that Mandarin is not heard here', async (_what, recording) => {
    const { code, msg } = await heard(recording);
    expect(code).toBe(10460);
    expect(msg).toBe(`${NOT_UNDERSTOOD}（${NO_MANDARIN}）`);
  });
});

describe('speech to text without a recogniser', () => {
  it('says so instead of guessing', async () => {
    configureRecognition(null);
    const { code, msg } = await heard(silence(1));
    expect(code).toBe(10500);
    expect(msg).toBe('语音识别暂不可用');
    expect(await recognitionStatus()).toMatch(/not installed/);
  });

  // The second column only says whether to sign in, and 'mp3' stands for a real recording. The
  // first row sends a sound file, so nothing but the absent sign-in can refuse it; the picture has
  // the wrong type, and the last row has the right type around the wrong bytes.
  it.each([
    ['no sign-in', undefined, 'mp3', 401],
    ['a picture', 'token', 'data:image/png;base64,iVBORw0KGgo=', 10422],
    ['bytes that are no mp3', 'token', `data:audio/mpeg;base64,${Buffer.from('not an mp3').toString('base64')}`, 10422],
  ])('refuses %s', async (_what, signedIn, audio, code) => {
    const token = signedIn ? await server.signIn() : '';
    const reply = await server.call(VOICE_TO_TEXT, { audio: audio === 'mp3' ? dataUrl(silence(1)) : audio }, { token });
    expect(reply.code).toBe(code);
  });
});

describe('speech to text with a transcription server', () => {
  // The model server starts first, because its address goes into the settings. The server from
  // beforeEach is closed before the variable is overwritten; afterwards nothing would hold it and
  // afterEach could not close it.
  const withServer = async (answer: TranscriptionAnswer) => {
    model = await fakeModelServer({ transcription: answer });
    await server.app.close();
    // The settings go through the real reader of the environment, so the names of the variables
    // are tested as well. The limit of 800 ms keeps the hanging case short.
    const { model: settings } = loadSettings(readEnv({ ...process.env, STT_BASE_URL: model.url, AI_API_KEY: 'sk-secret-key', AI_TIMEOUT_MS: '800' }));
    server = startServer({ mediaDir: mkdtempSync(join(scratch, 'media-')), model: settings });
  };

  it.each([
    ['English', 'What is your name?', 0],
    ['Mandarin', '我喜欢吃苹果。', 1],
  ])('gives what it hears in %s, Chinese marked as such', async (_what, text, chinese) => {
    await withServer(() => ({ text }));
    // The recording is silent, so the text in the reply can only have come from the transcription
    // server.
    const { code, result } = await heard(silence(1));
    expect(code).toBe(200);
    expect(result).toMatchObject({ text, include_cn: chinese });
    const call = model!.transcriptions.at(-1)!;
    expect(call.authorization).toBe('Bearer sk-secret-key');
    expect(call.fileBytes).toBeGreaterThan(100);
    expect(server.logs.join('\n')).not.toContain('sk-secret-key');
  });

  // Needs the recogniser but neither synthesizer, since the recording is a plain tone.
  it.runIf(recogniser)('that hangs or answers nonsense: the machine listens instead, within the time limit, and the log says why', async () => {
    for (const answer of ['hang', () => ({ words: 'no text field' })] as const) {
      await withServer(answer);
      const started = Date.now();
      const { code, msg } = await heard(tone(1));
      // Covers the 800 ms given to the model server and the local listening after it, with room
      // for a slow machine.
      expect(Date.now() - started).toBeLessThan(5000);
      expect([code, msg]).toEqual([10460, NOT_UNDERSTOOD]);
      expect(server.logs.some((l) => /Model server: the transcription failed \((timeout|shape)\)/.test(l))).toBe(true);
      // The next round puts a new model server in the variable, so this one has to be closed here;
      // afterEach sees only the last.
      await model!.close();
    }
  });
});

describe('where texts come from', () => {
  it('no text anywhere is chosen by a hash or digest of a recording', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(join(dir, entry.name));
        else if (/\.(ts|mts|mjs)$/.test(entry.name)) files.push(join(dir, entry.name));
      }
    };
    walk(join(serverRoot, 'src'));
    // Looks at how the hashed expression begins. The word boundary lets `mp3` and
    // `mp3.subarray(0)` match but not `mp3Path`, which is a longer name.
    const recordingLike = /^\s*(recording|mp3|audio|bytes|buffer|samples|wav)\b/i;
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      // A digest picking an entry of a list: "digest…read…() % list.length".
      expect(source, file).not.toMatch(/digest\([^)]*\)[\s\S]{0,40}?\)\s*%/);
      for (const m of source.matchAll(/createHash\([^)]*\)\s*\.update\(([^)]*)\)/g)) {
        if (!recordingLike.test(m[1])) continue;
        // Enough of the source to hold the digest and the statement after it. Both patterns below
        // are anchored to its start and spell out names and line breaks, so renaming or
        // reformatting those lines in src fails this case.
        const after = source.slice(m.index, m.index + 200);
        // A recording's digest may name it in the recogniser's cache of recent recordings, nothing more.
        if (file.endsWith('recognition.ts')) {
          expect(after).toMatch(/^createHash\('sha256'\)\.update\(mp3\)\.digest\('hex'\);\n\s+let entry = recent\.get\(digest\);/);
          continue;
        }
        // The only other digest of a recording: the sound-only stand-in's score numbers, never a text.
        expect(file.endsWith(join('routes', 'speech.ts')), `${file} hashes a recording`).toBe(true);
        expect(after).toMatch(/^createHash\('sha256'\)\.update\(mp3\)\.digest\('hex'\);\n\s+const activity/);
      }
    }
    // Guards against a walk that finds nothing, in which case every check in the loop would pass
    // unseen.
    expect(files.length).toBeGreaterThan(20);
  });
});
