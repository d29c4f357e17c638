// The wire encryption checked against implementations that share no code with it: Node's own
// crypto module and, where it is installed, the OpenSSL command line.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { createWireCipher, httpDate, randomString, type WireKeys } from './crypto';
import { wireKeys } from '@/config/settings';
import { systemInfo } from '@/utils';
import * as wire from '@/utils/wire';

// Test keys of the right shape, derived rather than written out.
const hex32 = (seed: string) => createHash('md5').update(seed).digest('hex');
/**
 * AES-256-CBC needs a 32-byte key and a 16-byte IV. The hex digits are used as text, one byte per
 * character, so a whole MD5 digest in hex (32 characters) fits as a key and its first 16
 * characters fit as the IV.
 */
const keys: WireKeys = {
  requestKey: hex32('request key'),
  requestIv: hex32('request iv').slice(0, 16),
  responseBaseKeyIos: hex32('reply key ios'),
  responseBaseKey: hex32('reply key other'),
};
const cipher = createWireCipher(keys);

// --- the independent side -------------------------------------------------------------------

function nodeEncrypt(key: string, iv: string, plain: Buffer | string): Buffer {
  // The key goes in as UTF-8 text and is not decoded from hex, which would give only 16 bytes. A
  // Buffer is encrypted as it is, so a test can also send bytes that are not valid UTF-8.
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain), c.final()]);
}

function nodeDecrypt(key: string, iv: string, data: Buffer): Buffer {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(data), d.final()]);
}

/** What the server does with the form field `params`: the plain JSON text. */
function serverReadParams(text: string, k: WireKeys = keys): string {
  // The replaced characters are turned back into standard Base64 before decoding; "=" was never
  // changed, so it needs no step here.
  const b64 = text.replace(/_/g, '/').replace(/-/g, '+');
  return nodeDecrypt(k.requestKey, k.requestIv, Buffer.from(b64, 'base64')).toString('utf8');
}

/**
 * The reply key is the MD5 of base key and tail joined in that order, written as 32 hex
 * characters; the last 16 of those characters serve as the IV. Both therefore change with the
 * tail.
 */
function replyKeyIvOf(baseKey: string, tail: string) {
  const key = createHash('md5').update(baseKey + tail, 'utf8').digest('hex');
  return { key, iv: key.slice(-16) };
}

/** What the server sends as a reply's `data`. */
function serverReply(plain: Buffer | string, baseKey: string, tail: string): string {
  const { key, iv } = replyKeyIvOf(baseKey, tail);
  // The tail follows the Base64 unencrypted, because the receiver has to read it before it can
  // derive the key.
  return nodeEncrypt(key, iv, plain).toString('base64') + tail;
}

/**
 * Exactly 16 characters, the length the receiver cuts off the end of a payload.
 */
const TAIL = 'Qx7kLm2PzR9tVb4N';

// --- parameters out ------------------------------------------------------------------------

describe('encryptParams', () => {
  // Months count from zero in `Date.UTC`, so 2 is March. A fixed instant makes the whole plain
  // text predictable.
  const now = new Date(Date.UTC(2025, 2, 4, 8, 9, 10));

  // Comparing the raw text, not a parsed object, also pins the field order and the absence of
  // spaces.
  it('sends the parameters as compact JSON with xt-date last, decryptable by Node', () => {
    const text = cipher.encryptParams({ course_id: 7, name: 'apple', list: [1, 2], nested: { a: null } }, now);
    expect(serverReadParams(text)).toBe(
      '{"course_id":7,"name":"apple","list":[1,2],"nested":{"a":null},"xt-date":"Tue, 04 Mar 2025 08:09:10 GMT"}',
    );
  });

  it('writes the instant in the HTTP date form, in UTC', () => {
    // Besides the usual instant, this tries the last second of a year and a leap day.
    for (const d of [now, new Date(Date.UTC(1999, 11, 31, 23, 59, 59)), new Date(Date.UTC(2024, 1, 29, 0, 0, 0))]) {
      expect(httpDate(d)).toBe(d.toUTCString());
    }
  });

  // Assigning to an existing key keeps its position, so `xt-date` stays first here, while a newly
  // added one comes last.
  it("overwrites a caller's xt-date in its place and leaves the caller's object alone", () => {
    const params = { 'xt-date': 'yesterday', word: 'cat' };
    const parsed = JSON.parse(serverReadParams(cipher.encryptParams(params, now)));
    expect(Object.keys(parsed)).toEqual(['xt-date', 'word']);
    expect(parsed['xt-date']).toBe('Tue, 04 Mar 2025 08:09:10 GMT');
    expect(params).toEqual({ 'xt-date': 'yesterday', word: 'cat' });
  });

  it('leaves out fields whose value is absent', () => {
    const parsed = JSON.parse(serverReadParams(cipher.encryptParams({ a: undefined, b: '' }, now)));
    expect(parsed).toEqual({ b: '', 'xt-date': 'Tue, 04 Mar 2025 08:09:10 GMT' });
  });

  // The bytes are compared before any decoding, so an encoding error could not be hidden by a
  // matching decoder.
  it('encrypts Chinese text as its UTF-8 bytes, unescaped', () => {
    const text = cipher.encryptParams({ content: '你好，世界 😀' }, now);
    const b64 = text.replace(/_/g, '/').replace(/-/g, '+');
    const plainBytes = nodeDecrypt(keys.requestKey, keys.requestIv, Buffer.from(b64, 'base64'));
    const expected = '{"content":"你好，世界 😀","xt-date":"Tue, 04 Mar 2025 08:09:10 GMT"}';
    expect(plainBytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect(plainBytes.toString('utf8')).not.toContain('\\u');
  });

  // The date has whole seconds: 100 ms and 900 ms after the instant both read 08:09:10, and 1000
  // ms after it reads 08:09:11. Key and IV stay the same between calls, so the text differs only
  // when the plain JSON does.
  it('is the same text within one second and a different one a second later', () => {
    const params = { id: 1 };
    const a = cipher.encryptParams(params, new Date(now.getTime() + 100));
    const b = cipher.encryptParams(params, new Date(now.getTime() + 900));
    const c = cipher.encryptParams(params, new Date(now.getTime() + 1000));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it('uses "_" and "-" for "/" and "+", keeps "=" and changes nothing else', () => {
    let replacedSlash = false;
    let replacedPlus = false;
    let padded = false;
    for (let i = 0; i < 300; i++) {
      // The changing length moves the ciphertext across block counts, which decides the padding:
      // 16 bytes end in "==", 32 in "=", and 48 in none. The counter `i` makes each plain text
      // different, so the Base64 varies enough to contain both "/" and "+".
      const params = { i, w: 'x'.repeat(i % 23) };
      const text = cipher.encryptParams(params, now);
      const std = nodeEncrypt(keys.requestKey, keys.requestIv, JSON.stringify({ ...params, 'xt-date': httpDate(now) })).toString('base64');
      expect(text).toBe(std.replace(/\//g, '_').replace(/\+/g, '-'));
      expect(text).not.toMatch(/[/+]/);
      replacedSlash ||= std.includes('/');
      replacedPlus ||= std.includes('+');
      padded ||= text.endsWith('=');
    }
    // The loop above only proves something if the cases needed the replacements and the padding.
    expect([replacedSlash, replacedPlus, padded]).toEqual([true, true, true]);
  });
});

// --- reply payloads in ---------------------------------------------------------------------

describe('decryptResponseData', () => {
  // Text that does not parse as JSON is returned as it stands instead of raising an error. The
  // empty text is the exception and gives an empty object.
  it.each([
    ['an object', '{"list":[{"name":"苹果"}],"total":1}', { list: [{ name: '苹果' }], total: 1 }],
    ['an empty array', '[]', []],
    ['a number', '42', 42],
    ['a truth value', 'false', false],
    ['null', 'null', null],
    ['a bare word, as text', 'hello', 'hello'],
    ['broken JSON, as text', '{"a":', '{"a":'],
    ['an empty text, as an empty object', '', {}],
  ])('decodes %s', (_label, plain, expected) => {
    expect(cipher.decryptResponseData(serverReply(plain, keys.responseBaseKey, TAIL), 'android')).toEqual(expected);
  });

  // The last 16 characters are the tail, so a payload of 16 or fewer has no ciphertext left to
  // decrypt.
  it.each([[''], ['abc'], ['0123456789abcdef']])('gives an empty object for a payload of 16 characters or fewer (%j)', (payload) => {
    expect(cipher.decryptResponseData(payload, 'android')).toEqual({});
  });

  // The platform is matched exactly: "ios" selects its own key, while "iOS" and the empty string
  // fall to the other one.
  it.each([
    ['ios', 'responseBaseKeyIos'],
    ['android', 'responseBaseKey'],
    ['iOS', 'responseBaseKey'],
    ['windows', 'responseBaseKey'],
    ['', 'responseBaseKey'],
  ] as const)('on platform %j uses the %s, and the other key does not decrypt it', (platform, keyName) => {
    const value = { word: 'banana', level: 3 };
    const otherName = keyName === 'responseBaseKeyIos' ? 'responseBaseKey' : 'responseBaseKeyIos';
    const right = serverReply(JSON.stringify(value), keys[keyName], TAIL);
    const wrong = serverReply(JSON.stringify(value), keys[otherName], TAIL);
    expect(cipher.decryptResponseData(right, platform)).toEqual(value);
    // Decrypting with the wrong key mostly fails on the padding, but now and then the garbage ends
    // in bytes that pass for padding. Both outcomes are accepted, as long as the original value
    // does not come back.
    let fromWrong: unknown;
    try {
      fromWrong = cipher.decryptResponseData(wrong, platform);
    } catch {
      fromWrong = 'did not decrypt';
    }
    expect(fromWrong).not.toEqual(value);
  });

  it('derives the key from the tail, so each tail gives its own ciphertext', () => {
    const a = serverReply('{"x":1}', keys.responseBaseKey, TAIL);
    const b = serverReply('{"x":1}', keys.responseBaseKey, 'AAAAAAAAAAAAAAAA');
    // The tails are cut off first, since they differ anyway; what remains shows that the encrypted
    // part differs too.
    expect(a.slice(0, -16)).not.toBe(b.slice(0, -16));
    expect(cipher.decryptResponseData(b, 'android')).toEqual({ x: 1 });
  });

  // Each row is meant to fail at its own stage. "short" is 5 bytes, not a multiple of the 16-byte
  // block. The last row decrypts with correct padding, but 0xff and 0xfe never occur in UTF-8, so
  // the text decoding has to be strict and must not put in replacement characters.
  it.each([
    ['not Base64', '***not base64***' + TAIL],
    ['a ciphertext that is not whole blocks', Buffer.from('short').toString('base64') + TAIL],
    ['the wrong key', serverReply('{"a":1}', hex32('someone else'), TAIL)],
    ['plain bytes that are not UTF-8', serverReply(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), keys.responseBaseKey, TAIL)],
  ])('raises an error for %s', (_label, payload) => {
    expect(() => cipher.decryptResponseData(payload, 'android')).toThrow();
  });
});

// --- the server's half, used by the stand-in backend ---------------------------------------

describe('server side', () => {
  it('decryptParams reads what Node encrypted in the app form', () => {
    const json = '{"phone":"13800000000","名字":"小明","xt-date":"Tue, 04 Mar 2025 08:09:10 GMT"}';
    const text = nodeEncrypt(keys.requestKey, keys.requestIv, json).toString('base64').replace(/\//g, '_').replace(/\+/g, '-');
    expect(cipher.decryptParams(text)).toEqual(JSON.parse(json));
  });

  // The platform and tail are passed in, so the test can derive the same key and IV on its own and
  // decrypt everything before the last 16 characters.
  it('encryptResponseData writes what Node decrypts with the platform key and the tail', () => {
    const payload = cipher.encryptResponseData({ ok: '好' }, 'ios', TAIL);
    expect(payload.endsWith(TAIL)).toBe(true);
    const { key, iv } = replyKeyIvOf(keys.responseBaseKeyIos, TAIL);
    const plain = nodeDecrypt(key, iv, Buffer.from(payload.slice(0, -16), 'base64')).toString('utf8');
    expect(plain).toBe('{"ok":"好"}');
  });
});

// --- the OpenSSL command line ------------------------------------------------------------

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
/**
 * The command line takes `-K` and `-iv` as hex, so the key's text is converted byte by byte: 32
 * characters become 64 hex digits. Passing the key text directly would be read as only 16 bytes.
 */
const hexOf = (s: string) => Buffer.from(s, 'utf8').toString('hex');

function openssl(args: string[], input: string): string {
  // `-A` keeps the Base64 on a single line in both directions; without it OpenSSL writes and
  // expects broken lines, which the app's format does not have.
  return execFileSync('openssl', ['enc', '-aes-256-cbc', ...args, '-base64', '-A'], { input }).toString('utf8');
}

describe.skipIf(!hasOpenssl)('against OpenSSL', () => {
  it('decrypts the parameter text to the JSON', () => {
    const now = new Date(Date.UTC(2030, 0, 1, 12, 0, 0));
    const text = cipher.encryptParams({ q: '单词 word', n: 0 }, now);
    const b64 = text.replace(/_/g, '/').replace(/-/g, '+');
    const plain = openssl(['-d', '-K', hexOf(keys.requestKey), '-iv', hexOf(keys.requestIv)], b64);
    expect(plain).toBe('{"q":"单词 word","n":0,"xt-date":"Tue, 01 Jan 2030 12:00:00 GMT"}');
  });

  // Here OpenSSL does the encrypting, so the app's decryption is checked against a ciphertext that
  // neither it nor Node produced.
  it('encrypts a reply that the app decrypts', () => {
    const { key, iv } = replyKeyIvOf(keys.responseBaseKeyIos, TAIL);
    const b64 = openssl(['-e', '-K', hexOf(key), '-iv', hexOf(iv)], '{"spoken_level":"入门","list":[]}');
    expect(cipher.decryptResponseData(b64 + TAIL, 'ios')).toEqual({ spoken_level: '入门', list: [] });
  });
});

// --- the random header ---------------------------------------------------------------------

describe('randomString', () => {
  it('draws 16 characters from the 62 letters and digits, all of them in use', () => {
    const seen = new Set<string>();
    const values = new Set<string>();
    // 2000 strings make 32000 draws, about 516 for each of the 62 characters, so a missing one
    // points to a faulty alphabet and not to chance. With 62^16 possible strings, a repeat among
    // 2000 is just as telling.
    for (let i = 0; i < 2000; i++) {
      const s = randomString();
      expect(s).toMatch(/^[A-Za-z0-9]{16}$/);
      values.add(s);
      for (const ch of s) seen.add(ch);
    }
    expect(seen.size).toBe(62);
    expect(values.size).toBe(2000);
  });
});

// --- bound to this build --------------------------------------------------------------------

describe('the app binding', () => {
  // `systemInfo` is shared with the code under test, so the platform found at the start is put
  // back after each test.
  const platform = systemInfo.platform;
  afterEach(() => {
    systemInfo.platform = platform;
  });

  it("encrypts with the build's request key", () => {
    const text = wire.encryptParams({ a: 1 });
    // This call takes no instant and uses the current time, so only the ending of the date is
    // checked.
    expect(JSON.parse(serverReadParams(text, wireKeys))).toMatchObject({ a: 1, 'xt-date': expect.stringMatching(/ GMT$/) });
  });

  it('picks the reply key by the device platform', () => {
    const forIos = serverReply('{"who":"ios"}', wireKeys.responseBaseKeyIos, TAIL);
    const forOthers = serverReply('{"who":"other"}', wireKeys.responseBaseKey, TAIL);
    // The platform changes between two calls on the same module, so the key has to be chosen at
    // each call and not once on loading.
    systemInfo.platform = 'ios';
    expect(wire.decryptResponseData(forIos)).toEqual({ who: 'ios' });
    systemInfo.platform = 'android';
    expect(wire.decryptResponseData(forOthers)).toEqual({ who: 'other' });
  });

  // Only the shape is checked: as text, 32 hex characters give the 32 key bytes and 16 give the
  // IV. The reply base keys are hashed together with the tail before use.
  it('takes its keys from the build settings', () => {
    expect(wireKeys.requestKey).toMatch(/^[0-9a-f]{32}$/);
    expect(wireKeys.requestIv).toMatch(/^[0-9a-f]{16}$/);
    expect(wireKeys.responseBaseKeyIos).toMatch(/^[0-9a-f]{32}$/);
    expect(wireKeys.responseBaseKey).toMatch(/^[0-9a-f]{32}$/);
  });
});
