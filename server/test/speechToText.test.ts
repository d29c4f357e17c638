// Speech to text of free speech through the path the app calls, heard by Debian's pocketsphinx from
// recordings made at test time. Skipped, with a line saying why, on a machine without the
// recogniser or espeak-ng.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addExpectedSpeech, COMMON_SENTENCES } from '../src/expectedSpeech.ts';
import { configureRecognition, machineRecogniser, recognitionStatus } from '../src/recognition.ts';
import { startServer, type TestServer } from './helpers.ts';
import { beeps, dataUrl, hasEspeak as espeak, silence, spoken, tone } from './recordings.ts';

const VOICE_TO_TEXT = '/apizelt/common/voice_to_text';
const recogniser = await machineRecogniser.available();
if (!recogniser || !espeak) console.warn("Skipping the stand-in's speech-to-text tests that listen: this machine lacks pocketsphinx or espeak-ng.");

const scratch = mkdtempSync(join(tmpdir(), 'speech-to-text-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let server: TestServer;
/** Expected lines a test added, taken back after it. */
let added: Array<() => void> = [];
beforeEach(() => {
  server = startServer({ mediaDir: mkdtempSync(join(scratch, 'media-')) });
});
afterEach(async () => {
  configureRecognition(machineRecogniser);
  for (const remove of added) remove();
  added = [];
  await server.app.close();
});

describe('speech to text', () => {
  it.runIf(recogniser && espeak)('gives the expected line that was said, with the stored recording', async () => {
    const token = await server.signIn();
    expect(COMMON_SENTENCES).toContain('Good morning, how are you today?');
    const reply = await server.call(VOICE_TO_TEXT, { audio: dataUrl(spoken('good morning how are you today')) }, { token });
    expect(reply.code).toBe(200);
    const result = reply.data as { text: string; include_cn: number; url: string; path: string };
    expect(result).toMatchObject({ text: 'Good morning, how are you today?', include_cn: 0 });
    expect(result.path).toMatch(/^\/media\/voice\/[0-9a-f]{32}\.mp3$/);
    // The recording opens through its signed address only, as every learner's recording does.
    const signed = new URL(result.url, 'http://standin.invalid');
    expect(signed.pathname).toBe(result.path);
    expect((await server.app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: result.path })).statusCode).not.toBe(200);
  });

  it.runIf(recogniser && espeak)("hears the lines other areas expect, such as a dialogue's", async () => {
    added.push(addExpectedSpeech((_db, userId) => (userId > 0 ? ['The dragon boat festival is coming soon.'] : [])));
    const token = await server.signIn();
    const reply = await server.call(VOICE_TO_TEXT, { audio: dataUrl(spoken('the dragon boat festival is coming soon')) }, { token });
    expect(reply.data).toMatchObject({ text: 'The dragon boat festival is coming soon.' });
  });

  it.runIf(recogniser && espeak).each([
    ['Mandarin', () => spoken('我喜欢吃苹果', { voice: 'cmn' })],
    ['speech that is no expected English line', () => spoken('my uncle keeps seven noisy parrots in the garage')],
  ])('takes %s, a voice it cannot make out in English, for one of the Chinese lines a dialogue expects', async (_what, recording) => {
    const token = await server.signIn();
    const reply = await server.call(VOICE_TO_TEXT, { audio: dataUrl(recording()) }, { token });
    expect(reply.code).toBe(200);
    const result = reply.data as { text: string; include_cn: number; path: string };
    expect(result.include_cn).toBe(1);
    const phrases = (server.app.standin.db.prepare('SELECT text_cn FROM dialogue_cn_phrases').all() as { text_cn: string }[]).map((r) => r.text_cn);
    expect(phrases).toContain(result.text);
    expect(result.path).toMatch(/^\/media\/voice\/[0-9a-f]{32}\.mp3$/);
  });

  it.runIf(recogniser && espeak).each([
    ['a tone', () => tone(2)],
    ['beeps', () => beeps(2)],
    ['silence', () => silence(2)],
  ])('says that %s was not understood, and makes nothing up', async (_what, recording) => {
    const token = await server.signIn();
    const reply = await server.call(VOICE_TO_TEXT, { audio: dataUrl(recording()) }, { token });
    expect(reply.code).toBe(10460);
    expect(reply.msg).toBe('没有听清，请再说一遍');
  });

  it('without a recogniser says so instead of guessing', async () => {
    configureRecognition(null);
    const token = await server.signIn();
    const reply = await server.call(VOICE_TO_TEXT, { audio: dataUrl(silence(1)) }, { token });
    expect(reply.code).toBe(10500);
    expect(reply.msg).toBe('语音识别暂不可用');
    expect(await recognitionStatus()).toMatch(/not installed.*not what was said/);
  });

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

