/*
 * Checks path handling on two levels: the pure functions that reduce a request path to one
 * spelling or refuse it, and a running server that must not hand out a recording without its
 * signature. The second part uploads a real MP3, takes the signed URL from the reply, then asks
 * for the file under many spellings with missing, wrong and valid signatures. Each test gets a new
 * server and media folder, and those folders share one scratch directory that is removed at the
 * end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeMp3 } from '../src/media.ts';
import { canonicalUrl, foldedPath, isVoicePath, REFUSED_PATH } from '../src/paths.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('canonical request paths', () => {
  // Escapes of plain letters are decoded with their case kept, so %56OICE becomes VOICE. Escapes
  // that stay, as in the Chinese file name or the space, end up with upper-case hex, and the query
  // is left untouched, %2F included.
  it.each([
    ['/media/%76oice/a.mp3', '/media/voice/a.mp3'],
    ['/media/%56OICE/a.mp3', '/media/VOICE/a.mp3'],
    ['/media//voice///a.mp3', '/media/voice/a.mp3'],
    ['/media/./voice/a.mp3', '/media/voice/a.mp3'],
    ['/media/tts/../voice/a.mp3', '/media/voice/a.mp3'],
    ['/media/%2e%2e/media/voice/a.mp3', '/media/voice/a.mp3'],
    ['/media/%2E/voice/a.mp3', '/media/voice/a.mp3'],
    ['/cdn/%E5%9B%BE%e7%89%87.png', '/cdn/%E5%9B%BE%E7%89%87.png'],
    ['/cdn/a%20b.svg?x=%2F', '/cdn/a%20b.svg?x=%2F'],
    ['/apizelt/wssse/', '/apizelt/wssse/'],
    ['/', '/'],
    ['/media/voice/a.mp3?u=1&e=2&s=3', '/media/voice/a.mp3?u=1&e=2&s=3'],
  ])('%s is read as %s', (url, canonical) => {
    expect(canonicalUrl(url)).toBe(canonical);
    // Canonical is canonical: a second pass changes nothing.
    expect(canonicalUrl(canonical)).toBe(canonical);
  });

  // Refusal covers encoded slashes and backslashes, control characters, broken escapes, a path
  // without its leading slash, and ".." that climbs above the root. In /media/../../etc/passwd the
  // first ".." uses up media and the second has nothing left to remove.
  it.each([
    '/media/voice%2fa.mp3',
    '/media/voice%2Fa.mp3',
    '/media/voice%5ca.mp3',
    '/media/voice/a%00.mp3',
    '/media/voice/a%0a.mp3',
    '/media/%zz/a.mp3',
    '/..',
    '/media/../../etc/passwd',
    '/%2e%2e/etc/passwd',
    'media/voice/a.mp3',
  ])('%s is refused', (url) => {
    expect(canonicalUrl(url)).toBe(REFUSED_PATH);
  });

  it('folds case, trailing dots and blanks for the folder checks', () => {
    expect(foldedPath('/Media/VOICE./a.MP3')).toBe('/media/voice/a.mp3');
    expect(foldedPath('/media/voice%20%20/a.mp3')).toBe('/media/voice/a.mp3');
    // The bare folder counts too, but the name must match as a whole segment directly under media,
    // which voices and tts/voice.mp3 do not.
    expect(isVoicePath('/media/Voice.')).toBe(true);
    expect(isVoicePath('/media/voices/a.mp3')).toBe(false);
    expect(isVoicePath('/media/tts/voice.mp3')).toBe(false);
  });
});

// ---- the recordings' folder by every spelling --------------------------------------------------

const scratch = mkdtempSync(join(tmpdir(), 'paths-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let server: TestServer;
beforeEach(() => {
  server = startServer({ mediaDir: mkdtempSync(join(scratch, 'media-')) });
});
afterEach(async () => server.app.close());

/** Each letter of `word` percent-encoded in turn, in upper and in lower hex. */
function encodedLetters(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i++) {
    const hex = word.charCodeAt(i).toString(16);
    for (const h of [hex.toUpperCase(), hex.toLowerCase()]) out.push(`${word.slice(0, i)}%${h}${word.slice(i + 1)}`);
  }
  // The set drops repeats where the hex has no letter digits: v is 76 in both cases, but o gives
  // %6F and %6f, so "voice" yields six spellings.
  return [...new Set(out)];
}

function spellings(name: string): string[] {
  const file = `${name}.mp3`;
  return [
    ...encodedLetters('media').map((m) => `/${m}/voice/${file}`),
    ...encodedLetters('voice').map((v) => `/media/${v}/${file}`),
    // The file's own name, a letter at a time.
    ...encodedLetters(name.slice(0, 6)).map((n) => `/media/voice/${n}${name.slice(6)}.mp3`),
    `/media/voice/${file.replace('.mp3', '%2emp3')}`,
    `/media//voice/${file}`,
    `//media/voice//${file}`,
    `/media/./voice/${file}`,
    `/media/tts/../voice/${file}`,
    `/media/%2e%2e/media/voice/${file}`,
    `/media/%2E%2E/media/voice/${file}`,
    `/cdn/../media/voice/${file}`,
    `/media/voice./${file}`,
    `/media/voice%2e/${file}`,
    `/media/voice%20/${file}`,
    `/media/Voice/${file}`,
    `/media/VOICE/${file}`,
    `/MEDIA/voice/${file}`,
    `/media/voice/${file}/`,
    `/media/voice/${file}.`,
    `/media/voice/${name.toUpperCase()}.mp3`,
  ];
}

describe("a learner's recording", () => {
  it('serves by no spelling of its path without a valid signature, and never names the file in the log', async () => {
    const token = await server.signIn();
    const mp3 = encodeMp3({ sampleRate: 16000, samples: new Int16Array(8000).map((_, i) => Math.round(4000 * Math.sin(i / 5))) });
    const upload = await server.call('/words/index/uploadvoice', { base64_file: `data:audio/mpeg;base64,${mp3.toString('base64')}` }, { token });
    expect(upload.code).toBe(200);
    const signed = new URL((upload.data as { src: string }).src);
    const name = signed.pathname.split('/').pop()!.replace('.mp3', '');
    // The real u and an expiry one minute past the server's clock leave the signature as the part
    // that is wrong.
    const forged = `?u=${new URLSearchParams(signed.search).get('u')}&e=${server.clock.now + 60_000}&s=${'0'.repeat(32)}`;

    const get = (url: string) => server.app.inject({ method: 'GET', url });
    // The signed URL has to work first, or the 404s below would prove nothing about the signature.
    const valid = await get(signed.pathname + signed.search);
    expect(valid.statusCode).toBe(200);
    expect(valid.headers['cache-control']).toMatch(/^private\b/);
    expect(valid.rawPayload.equals(mp3)).toBe(true);

    for (const path of spellings(name)) {
      for (const query of ['', forged, `${signed.search.replace(/s=[0-9a-f]+/, `s=${'f'.repeat(32)}`)}`]) {
        const res = await get(path + query);
        // Pairing the status with the URL makes a failed comparison show which spelling it was.
        expect([path + query, res.statusCode]).toEqual([path + query, 404]);
        expect(res.rawPayload.equals(mp3)).toBe(false);
      }
      // With the valid signature a spelling either names the same file, and serves it privately, or nothing.
      const res = await get(path + signed.search);
      if (res.statusCode === 200) {
        expect(res.rawPayload.equals(mp3)).toBe(true);
        expect(res.headers['cache-control']).toMatch(/^private\b/);
      } else expect([path, res.statusCode]).toEqual([path, 404]);
    }

    const log = server.logs.join('\n');
    expect(log).not.toContain(name);
    // The twelve-character prefix also catches a name that was logged cut short.
    expect(log).not.toContain(name.slice(0, 12));
    expect(log).toContain('GET /media/voice/… 404');
  });
});
