/*
 * Tests the protocol that wraps the API: encrypted parameters in, a code with a message and
 * encrypted data out. A probe module adds small paths that end in each way a handler can, and runs
 * beside the real route modules. Requests go through the helper's call, which a test can override
 * with its own body, key or content type to send something malformed. The strict field readers are
 * also tested on their own. Since requests carry a date, tests that encrypt their own use the
 * server's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWireCipher, httpDate } from '../../src/utils/crypto.ts';
import type { RouteModule } from '../src/api.ts';
import { routeModules } from '../src/routes/index.ts';
import { likeLiteral } from '../src/db.ts';
import { ApiError, intParam, lookup, parseForm, requireInt, textParam } from '../src/wire.ts';
import { cipher, encryptRequestText, settings, startServer, type TestServer } from './helpers.ts';

// Paths that exist only in these tests, to drive the dispatcher through every outcome.
const probe: RouteModule = {
  name: 'probe',
  register(api) {
    // Returns what the handler was given, which lets a test see the parameters after decryption
    // and the platform the server settled on.
    api.post('/test/echo', {}, ({ params, platform }) => ({ params, platform }));
    api.post('/test/whoami', { auth: true }, ({ user }) => ({ id: user.id, phone: user.phone }));
    // With optional sign-in the user may be undefined, unlike in the path above, where the handler
    // reads its fields directly.
    api.post('/test/guest-or-user', { auth: 'optional' }, ({ user }) => ({ signedIn: user !== undefined }));
    api.post('/test/nothing', {}, () => undefined);
    // The three arguments are the code, the message and the data that the reply is expected to
    // carry.
    api.post('/test/refuse', {}, () => {
      throw new ApiError(10200, '还没有选择词书', { course_id: 0 });
    });
    api.post('/test/crash', {}, () => {
      throw new Error('boom');
    });
    // The strict reader throws by itself when n is missing or not a whole number, so the handler
    // needs no check.
    api.post('/test/count', {}, ({ params }) => ({ n: requireInt(params, 'n') }));
  },
};

/**
 * Differs from the real cipher in the request key alone, so it produces well-formed ciphertext
 * that the server cannot open.
 */
const foreignCipher = createWireCipher({ ...settings.keys, requestKey: 'a'.repeat(32) });

let server: TestServer;
/**
 * The real modules stay in place because some tests below call real paths, such as the member
 * information and speech ones.
 */
const start = () => (server = startServer({ modules: [...routeModules, probe] }));
afterEach(async () => server?.app.close());

describe('encrypted round trip', () => {
  it.each(['ios', 'android'] as const)('decrypts the request and encrypts the reply for %s', async (platform) => {
    start();
    const reply = await server.call('/test/echo', { word: '苹果', nested: { a: [1, 2] }, empty: '' }, { platform });
    expect(reply.code).toBe(200);
    // The project tag is not among the values passed in above; it is added on the way and must
    // reach the handler with them.
    expect(reply.data).toMatchObject({ platform, params: { word: '苹果', nested: { a: [1, 2] }, empty: '', project_tag: 'words' } });
    // The other platform's key must not open it: the reply is really bound to the platform header.
    const other = platform === 'ios' ? 'android' : 'ios';
    // Opening a reply with the wrong key may throw or may yield some other value. Both outcomes
    // are accepted; only getting the same data back fails the test.
    let seenByOther: unknown;
    try {
      seenByOther = cipher.decryptResponseData(reply.raw, other);
    } catch {
      seenByOther = 'undecryptable';
    }
    expect(seenByOther).not.toEqual(reply.data);
  });

  it('reads the form whatever charset parameter the browser adds to its type', async () => {
    start();
    const reply = await server.call('/test/echo', { q: 'x' }, { contentType: 'application/x-www-form-urlencoded;charset=UTF-8' });
    expect(reply.data).toMatchObject({ params: { q: 'x' } });
  });

  it('answers data "" when the handler has no value', async () => {
    start();
    expect(await server.call('/test/nothing')).toMatchObject({ code: 200, raw: '' });
  });

  it('accepts a GET with params in the query', async () => {
    start();
    const params = cipher.encryptParams({ q: 1 }, new Date(server.clock.now));
    // No platform header is sent, and the reply is then encrypted for android, as the decryption
    // below relies on. The ciphertext is escaped because a plus sign in a query would be read as a
    // space.
    const res = await server.app.inject({ method: 'GET', url: `/test/echo?params=${encodeURIComponent(params)}`, headers: { accretkey: settings.accessKey } });
    const json = res.json();
    expect(json.code).toBe(200);
    expect(cipher.decryptResponseData(json.data, 'android')).toMatchObject({ params: { q: 1 } });
  });
});

describe('refusals', () => {
  // The options replace parts of an otherwise valid request. The table is built before any server
  // exists, so the foreign ciphertext cannot take its date from the server clock; it is refused at
  // decryption, before a date could matter.
  it.each([
    ['wrong access key', { accessKey: 'aaaaaaaaaaaa' }, 10403, '访问密钥无效'],
    ['empty access key', { accessKey: '' }, 10403, '访问密钥无效'],
    ['no params field', { body: 'other=1' }, 10400, '请求参数无法解密'],
    ['params that are not ciphertext', { body: 'params=hello' }, 10400, '请求参数无法解密'],
    ['params under another request key', { body: `params=${encodeURIComponent(foreignCipher.encryptParams({ a: 1 }))}` }, 10400, '请求参数无法解密'],
    ['a JSON body instead of a form', { body: '{"params":"x"}', contentType: 'application/json' }, 10400, '请求参数无法解密'],
  ])('%s → %i', async (_name, options, code, msg) => {
    start();
    const reply = await server.call('/test/echo', { a: 1 }, options);
    expect(reply).toMatchObject({ code, msg, raw: '' });
  });

  it('checks the access key before anything else, even on unknown paths', async () => {
    start();
    // Code 10403 and not 10404: a caller with a wrong key does not learn whether the path exists.
    expect((await server.call('/no/such/path', {}, { accessKey: 'bbbbbbbbbbbb' })).code).toBe(10403);
  });

  it('params that decrypt to something other than an object are refused', async () => {
    start();
    // This helper encrypts a text as it is, which allows plaintext that the normal parameter
    // encryption would not produce. Here it is valid JSON, but a list.
    const list = encryptRequestText('[1,2]');
    const reply = await server.call('/test/echo', {}, { body: `params=${encodeURIComponent(list)}` });
    expect(reply.code).toBe(10400);
  });

  // The second token has a plausible form but belongs to no session, and the third contains a
  // quote and spaces. All three get the same answer.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "x' OR 1=1 --"],
  ])('a signed-in path with %s answers 401 "请先登录"', async (_name, token) => {
    start();
    expect(await server.call('/test/whoami', {}, { token })).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('an optional sign-in path treats a stale token as a guest and a live one as the learner', async () => {
    start();
    // A token that would be refused with 401 on a path that requires sign-in is simply ignored
    // here.
    expect((await server.call('/test/guest-or-user', {}, { token: 'f'.repeat(64) })).data).toEqual({ signedIn: false });
    const token = await server.signIn();
    expect((await server.call('/test/guest-or-user', {}, { token })).data).toEqual({ signedIn: true });
  });

  it('an unknown path answers 10404 naming the path, for POST and for GET below an API root', async () => {
    start();
    expect(await server.call('/apizelt/nope/none')).toMatchObject({ code: 10404, msg: '接口不存在：/apizelt/nope/none' });
    // The HTTP status stays 200 and the outcome is in the JSON code. The message names the path
    // without its query, so "?x=1" is gone. Neither this request nor the PUT below sends an access
    // key, and both still answer 10404.
    const res = await server.app.inject({ method: 'GET', url: '/words/none?x=1' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 10404, msg: '接口不存在：/words/none' });
    const put = await server.app.inject({ method: 'PUT', url: '/apizelt/login/index/code_login' });
    expect(put.json()).toMatchObject({ code: 10404 });
  });

  it('an ApiError keeps its code, message and encrypted data', async () => {
    start();
    expect(await server.call('/test/refuse')).toMatchObject({ code: 10200, msg: '还没有选择词书', data: { course_id: 0 } });
  });

  it('a missing required field is refused by the reader in words for the learner, the field named in the log only', async () => {
    start();
    expect((await server.call('/test/count', { n: '7' })).data).toEqual({ n: 7 });
    // The value sits in a field the handler does not read, so that the log can be searched for it
    // afterwards.
    expect(await server.call('/test/count', { other: 'private-value' })).toMatchObject({ code: 10422, msg: '参数错误' });
    // The earlier successful call used the same path, so the code is needed as well to pick out
    // the line of the refusal.
    const line = server.logs.find((l) => l.includes('/test/count') && l.includes('code=10422'));
    expect(line).toContain('field n');
    expect(server.logs.join('\n')).not.toContain('private-value');
  });

  it('any other exception is 500 "服务器内部错误" with the stack in the log but no parameter value', async () => {
    start();
    const reply = await server.call('/test/crash', { note: 'private-note-value' });
    expect(reply).toMatchObject({ code: 500, msg: '服务器内部错误', raw: '' });
    const log = server.logs.join('\n');
    expect(log).toContain('Error: boom');
    // The probe throws from this very file, so its name in the log shows that the stack was
    // written and not just the message.
    expect(log).toContain('wire.test.ts');
    expect(log).not.toContain('private-note-value');
  });

  it('an oversized body is answered in the protocol, not with an HTTP error', async () => {
    start();
    // 26 MiB plus the seven characters of the field name, which must stay above the server's body
    // limit for this test to mean anything.
    const big = 'params=' + 'A'.repeat(26 * 1024 * 1024);
    const reply = await server.call('/test/echo', {}, { body: big });
    expect(reply.code).toBe(10413);
  });
});

describe('strict readers', () => {
  // Only plain decimal whole numbers pass, with an optional minus sign and blanks around them.
  // "007" is 7, while "1e3" and "12.0" are refused although their values are whole. The large
  // number is outside the range JavaScript holds exactly. A list holding 7 and the value true are
  // refused too, though a loose conversion would turn them into 7 and 1.
  it.each([
    ['7', 7],
    [7, 7],
    ['-3', -3],
    [' 12 ', 12],
    ['007', 7],
    ['0x3FA', undefined],
    ['0b11', undefined],
    ['1e3', undefined],
    ['12.0', undefined],
    ['+5', undefined],
    ['', undefined],
    [1.5, undefined],
    [Number.MAX_SAFE_INTEGER + 2, undefined],
    [true, undefined],
    [[7], undefined],
  ])('intParam reads %j as %j', (value, expected) => {
    expect(intParam({ n: value }, 'n')).toBe(expected);
  });

  it('reads only fields of the request itself, never what every object inherits', () => {
    // A parsed object inherits names such as constructor, so a plain property read would find a
    // function there. The readers must treat such names as missing: empty text, or undefined for a
    // number.
    const params = JSON.parse('{"a":"1"}') as Record<string, unknown>;
    expect(textParam(params, 'constructor')).toBe('');
    expect(textParam(params, 'toString')).toBe('');
    expect(intParam(params, 'valueOf')).toBeUndefined();
    expect(lookup({ 'en-US': 'en-us' }, '__proto__')).toBeUndefined();
    expect(lookup({ 'en-US': 'en-us' }, 'constructor')).toBeUndefined();
    expect(lookup({ 'en-US': 'en-us' }, 'en-US')).toBe('en-us');
    // A form field of that name is a field, and does not turn into the record's prototype.
    const form = parseForm('__proto__=x&constructor=y&params=p&params=q');
    // Both odd names come back as ordinary values, and of a repeated field the first one counts:
    // params is "p", not "q".
    expect({ proto: form.__proto__, ctor: form.constructor, params: form.params }).toEqual({ proto: 'x', ctor: 'y', params: 'p' });
  });

  it('refuses a NUL in a text and in a LIKE pattern, and escapes the pattern letters', () => {
    expect(() => textParam({ key: 'a\u0000b' }, 'key')).toThrow(ApiError);
    // Other control characters are refused too, among them backspace, escape and delete, each
    // placed between two ordinary letters.
    for (const control of ['\u0001', '\u0008', '\u000b', '\u001b[2J', '\u007f']) expect(() => textParam({ key: `a${control}b` }, 'key')).toThrow(ApiError);
    // What a keyboard types stays: tabs, line breaks, emoji, Chinese.
    expect(textParam({ key: '第一行\r\n\tsecond 😀' }, 'key')).toBe('第一行\r\n\tsecond 😀');
    expect(() => likeLiteral('a\u0000')).toThrow(ApiError);
    // The percent sign, the underscore and the backslash each get a backslash in front, so a
    // search for them matches those characters literally.
    expect(likeLiteral('50%_off\\')).toBe('50\\%\\_off\\\\');
  });

  // The texts are made by functions, called only after start, because the last one reads the clock
  // of a server that does not exist when the table is built. Blank text fails as unreadable with
  // 10400, whereas an empty object is readable but lacks its date, hence 10408.
  it.each([
    ['an empty plain text', () => encryptRequestText(''), 10400],
    ['blanks only', () => encryptRequestText('  '), 10400],
    ['an object without its date, which no one can tell from a replay', () => encryptRequestText('{}'), 10408],
    ['an object holding only its date still counts as a request', () => encryptRequestText(JSON.stringify({ 'xt-date': httpDate(new Date(server.clock.now)) })), 200],
  ])('a params field that decrypts to %s → %i', async (_name, make, code) => {
    start();
    const reply = await server.call('/test/echo', {}, { body: `params=${encodeURIComponent(make())}` });
    expect(reply.code).toBe(code);
  });

  // The strict readers again, this time through real requests, to show that the paths use them. An
  // inherited name given as voice or language counts as an unknown one.
  it.each([
    ['a count written in hex', '/test/count', { n: '0x3FA' }, 10422],
    ['a voice named "__proto__"', '/third/weiruan/generate_tts_mp3', { content: 'hello', voice: '__proto__' }, 10422],
    ['a language named "constructor"', '/third/weiruan/generate_tts_mp3', { content: 'hello', lang: 'constructor' }, 10422],
    ['a book search holding NUL', '/apizelt/common/course_search', { key: '\u0000' }, 10400],
  ])('the server refuses %s', async (_name, path, params, code) => {
    start();
    const token = await server.signIn();
    expect((await server.call(path, params, { token })).code).toBe(code);
  });
});

describe('the date inside a request', () => {
  const MINUTE = 60_000;
  // Encrypts a request dated the given number of milliseconds from the server's present; negative
  // means older. It reads the clock when called, so the server has to be started first.
  const sentAt = (offsetMs: number) => cipher.encryptParams({ q: 1 }, new Date(server.clock.now + offsetMs));
  const post = (params: string) => server.call('/test/echo', {}, { body: `params=${encodeURIComponent(params)}` });

  // The limit applies in both directions. Nine minutes pass and eleven do not, and the test of the
  // repeated body below narrows this further: ten minutes and one second is already too old.
  it.each([
    ['just made', 0, 200],
    ['nine minutes old', -9 * MINUTE, 200],
    ['nine minutes ahead (a phone clock running fast)', 9 * MINUTE, 200],
    ['eleven minutes old', -11 * MINUTE, 10408],
    ['eleven minutes ahead', 11 * MINUTE, 10408],
    ['a day old', -24 * 60 * MINUTE, 10408],
  ])('a request %s → %i', async (_name, offset, code) => {
    start();
    expect((await post(sentAt(offset))).code).toBe(code);
  });

  // These go through the raw text helper because the normal encryption takes a date of its own. A
  // number is refused even though it could be read as a time in milliseconds.
  it.each([
    ['no date at all', JSON.stringify({ q: 1 })],
    ['a date that is no date', JSON.stringify({ q: 1, 'xt-date': 'yesterday' })],
    ['a date as a number', JSON.stringify({ q: 1, 'xt-date': Date.UTC(2025, 2, 4, 8) })],
  ])('a request with %s is refused', async (_name, plain) => {
    start();
    const reply = await post(encryptRequestText(plain));
    expect(reply).toMatchObject({ code: 10408, msg: '请求已过期，请检查手机时间后重试' });
  });

  it('a captured body answers while its date is fresh and never after', async () => {
    start();
    const token = await server.signIn();
    // Encrypted once and sent twice, so the two requests are identical down to the date inside.
    const body = `params=${encodeURIComponent(cipher.encryptParams({ project_tag: 'words' }, new Date(server.clock.now)))}`;
    expect((await server.call('/apizelt/member/index/info', {}, { token, body })).code).toBe(200);
    // Only the clock changes between the two calls. The second answer is 10408 and not 401, so it
    // is the request's date that has run out and not the sign-in.
    server.clock.now += 10 * MINUTE + 1000;
    expect((await server.call('/apizelt/member/index/info', {}, { token, body })).code).toBe(10408);
  });
});
