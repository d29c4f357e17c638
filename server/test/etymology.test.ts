import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getWordByName } from '../src/content.ts';
import { CHINESE_EXPLANATION_PATH, ENGLISH_EXPLANATION_PATH, ETYMOLOGY_PATH, templatedEtymology } from '../src/routes/etymology.ts';
import { startServer, type TestServer } from './helpers.ts';

const scratch = mkdtempSync(join(tmpdir(), 'etymology-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let server: TestServer;
let mediaDir: string;

beforeEach(() => {
  // A new, empty folder per case means that a recording found in it was written during that case.
  mediaDir = mkdtempSync(join(scratch, 'media-'));
  server = startServer({ mediaDir });
});

afterEach(async () => {
  await server.app.close();
});

describe('the AI etymology', () => {
  it('answers the seeded text of the word, letter case ignored, and leaves the audio to the app', async () => {
    const token = await server.signIn();
    // The capital J is sent on purpose, while the expected text is looked up as "journey".
    const reply = await server.call(ETYMOLOGY_PATH, { danci: 'Journey' }, { token });
    expect(reply.code).toBe(200);
    const seeded = getWordByName(server.app.standin.db, 'journey');
    expect(seeded?.ciyuan.ciyuan).toMatch(/古法语/);
    expect(reply.data).toEqual({ ciyuan: seeded!.ciyuan.ciyuan, ciyuan_mp3: '' });
  });

  it('gives a word outside the bank a short templated text naming it', async () => {
    const token = await server.signIn();
    const reply = await server.call(ETYMOLOGY_PATH, { danci: 'zyxwvut' }, { token });
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({ ciyuan: templatedEtymology('zyxwvut'), ciyuan_mp3: '' });
    expect((reply.data as { ciyuan: string }).ciyuan).toContain('“zyxwvut”');
  });

  it.each([
    ['no word', {}, 10422],
    ['a blank word', { danci: '   ' }, 10422],
    ['an overlong word', { danci: 'a'.repeat(65) }, 10422],
  ])('refuses %s', async (_label, params, code) => {
    const token = await server.signIn();
    const reply = await server.call(ETYMOLOGY_PATH, params, { token });
    expect(reply.code).toBe(code);
  });

  it('needs a signed-in learner', async () => {
    // Without a token the helper sends an empty x-token header, which has to count as not signed
    // in.
    const reply = await server.call(ETYMOLOGY_PATH, { danci: 'journey' });
    expect(reply.code).toBe(401);
  });
});

describe('the spoken explanations', () => {
  it.each([
    [CHINESE_EXPLANATION_PATH, 'zhongwenjiangjie', /^journey，/],
    [ENGLISH_EXPLANATION_PATH, 'yingwenjiangjie', /^journey: /],
  ])('%s answers a text about the word and a recording of it on this server', async (path, field, start) => {
    const token = await server.signIn();
    const reply = await server.call(path, { name: 'journey' }, { token });
    expect(reply.code).toBe(200);
    const data = reply.data as Record<string, string>;
    expect(data[field]).toMatch(start);
    const url = data[`${field}_mp3`];
    expect(url).toMatch(/\/media\/tts\/[0-9a-f]{40}\.mp3$/);
    // The last part of the address, 40 hex digits and ".mp3", is also the file's name under tts in
    // the media folder, so the link is checked against a real file.
    expect(existsSync(join(mediaDir, 'tts', url.split('/').at(-1)!))).toBe(true);
  });
});
