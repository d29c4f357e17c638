// The daily word's usage notes, the swipe-card demo's deck, and the word games' pages and words.
import { describe, expect, it } from 'vitest';
import { setCurrentCourse } from '../src/learning.ts';
import { Codes } from '../src/wire.ts';
import { learnerOn, okData, standinPerCase } from './helpers.ts';

/**
 * Kept whole and not taken apart: its server and db are getters whose values change with every
 * case, so copies made here would be read before any server exists.
 */
const per = standinPerCase();

describe('/words/index/get_danci_yongfa_ai', () => {
  const PATH = '/words/index/get_danci_yongfa_ai';

  it('writes the notes of a word from the word bank as label and text pairs', async () => {
    const { token } = await learnerOn(per.server, per.db);
    // Sent with a capital although the notes are expected under the bank's own entry, so the
    // lookup must not depend on letter case.
    const usage = await okData<{ yongfa_data: string[][]; dapei_data: string[][]; jinfanci_data: string[][] }>(
      per.server,
      PATH,
      { danci: 'Hello', cixing: 'int. n.' },
      token,
    );
    // These three pairs may stand anywhere among the usage notes, whereas the collocations and
    // related words below must match in full and in order.
    expect(usage.yongfa_data).toContainEqual(['词义：', 'int. 你好；喂（打招呼或接电话时用）']);
    expect(usage.yongfa_data).toContainEqual(['例句：', "Hello, I'm Sarah.（你好，我是莎拉。）"]);
    expect(usage.yongfa_data).toContainEqual(['词形变化：', 'hellos（复数）']);
    expect(usage.dapei_data).toEqual([
      ['say hello to：', '向……问好'],
      ['hello there：', '你好啊（引起对方注意的招呼）'],
    ]);
    expect(usage.jinfanci_data).toEqual([
      ['同义词：', 'hi int. 嗨；你好'],
      ['反义词：', 'goodbye int. 再见'],
    ]);
    // Every entry has to be a finished pair of label and text, with no '@' left over in either
    // half.
    for (const entry of [...usage.yongfa_data, ...usage.dapei_data, ...usage.jinfanci_data]) {
      expect(entry).toHaveLength(2);
      expect(entry.join('')).not.toContain('@');
    }
  });

  it.each([
    { case: 'a word the bank does not have', params: { danci: 'zzzz' }, code: Codes.missingField },
    { case: 'no word', params: {}, code: Codes.missingField },
  ])('refuses $case', async ({ params, code }) => {
    const { token } = await learnerOn(per.server, per.db);
    // An unknown word and a missing one get the same code, so a client cannot tell them apart by
    // code alone.
    const reply = await per.server.call(PATH, params, { token });
    expect(reply.code).toBe(code);
  });

  it('needs a sign-in', async () => {
    expect((await per.server.call(PATH, { danci: 'hello' })).code).toBe(Codes.notSignedIn);
  });
});

describe('the swipe-card demo deck', () => {
  it('is dealt to guests too, while any other chapter still needs a sign-in', async () => {
    const path = '/proxy/tongbuyingyu/speakenglishchinese/get_danci_list_bymuluid';
    // Chapter 898 is the one exception tried here: without a token it answers, while 10101 on the
    // same path is refused.
    const deck = await per.server.call(path, { mulu_id: 898 });
    expect(deck.code).toBe(200);
    // A guest has no collection of their own, so all twelve words carry 0 in is_shoucang.
    expect((deck.data as { list: Array<{ is_shoucang: number }> }).list.map((w) => w.is_shoucang)).toEqual(Array(12).fill(0));
    const chapter = await per.server.call(path, { mulu_id: 10101 });
    expect(chapter.code).toBe(Codes.notSignedIn);
    expect(chapter.msg).toBe('请先登录');
  });

  it('answers chapter 898 with a dozen words, each with a picture', async () => {
    const { token } = await learnerOn(per.server, per.db);
    const reply = await okData<{ list: Array<{ id: number; name: string; yinbiao_y: string; image: string }> }>(
      per.server,
      '/proxy/tongbuyingyu/speakenglishchinese/get_danci_list_bymuluid',
      { mulu_id: '898' },
      token,
    );
    expect(reply.list).toHaveLength(12);
    // Twelve entries with twelve different ids: no word is dealt twice.
    expect(new Set(reply.list.map((w) => w.id)).size).toBe(12);
    for (const w of reply.list) {
      expect(w.image, w.name).toMatch(/\/cdn\/morvik-mini\/words\/[a-z]+\.svg$/);
      expect(w.yinbiao_y, w.name).toMatch(/^\/.+\/$/);
    }
  });
});

describe('the word games', () => {
  // A plain GET straight into the app, not the encrypted POST of the other routes. With no token
  // the header is left out altogether, where the call helper would send it empty.
  const words = (token?: string) =>
    per.server.app.inject({ method: 'GET', url: '/games/words', headers: token === undefined ? {} : { 'x-token': token } });

  it.each(['/wordclean', '/catchFishWord'])('serves the game page %s whatever its query', async (path) => {
    const res = await per.server.app.inject({ method: 'GET', url: `${path}?token=abc&accretkey=x&project_tag=words&version_num=1&env=prod` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<script src="/games/host.js"></script>');
    // The page must pass its token on in this header, since the words route does not take one from
    // the address.
    expect(res.body).toContain("'x-token': token");
  });

  it('serves the script the games share, which asks the app for the sign-in', async () => {
    const res = await per.server.app.inject({ method: 'GET', url: '/games/host.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    // Only the text of the script is checked, not its running: it must contain the message by
    // which a game asks the surrounding app who is signed in.
    expect(res.body).toContain("postMessage({ message: 'getIdentity' }");
  });

  it("gives the signed-in learner's current book, every word with its meaning", async () => {
    const { token, userId } = await learnerOn(per.server, per.db);
    setCurrentCourse(per.db, userId, 102, per.server.clock.now);
    const res = await words(token);
    const body = res.json() as { code: number; data: { course_id: number; course_name: string; list: Array<{ name: string; shiyi: string }> } };
    // The answer depends on the token and on the learner's current book, so a stored copy could
    // show one learner another's list, or an old book.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(body.code).toBe(200);
    expect(body.data.course_id).toBe(102);
    expect(body.data.course_name).toBe('外研版 三年级下册');
    expect(body.data.list.length).toBeGreaterThan(10);
    expect(body.data.list.map((w) => w.name)).toContain('kite');
    // The word's name is attached so that a blank meaning says which word it belongs to.
    for (const w of body.data.list) expect(w.shiyi, w.name).not.toBe('');
  });

  it('answers a game framed in an origin with no name: the preflight of its sign-in header, and the words', async () => {
    // A browser sends "null" as the origin of a sandboxed frame. Because x-token is not one of the
    // headers allowed by default, it asks with OPTIONS first and sends the GET only if header and
    // method are both granted.
    const preflight = await per.server.app.inject({
      method: 'OPTIONS',
      url: '/games/words',
      headers: { origin: 'null', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-token' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-headers': 'x-token', 'access-control-allow-methods': 'GET' });
    // No cookie is read, so none may be sent along.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    const { token, userId } = await learnerOn(per.server, per.db);
    setCurrentCourse(per.db, userId, 101, per.server.clock.now);
    const res = await per.server.app.inject({ method: 'GET', url: '/games/words', headers: { origin: 'null', 'x-token': token } });
    // The preflight alone is not enough: the browser also withholds the words from the page unless
    // the answer itself carries this header.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect((res.json() as { code: number }).code).toBe(200);
  });

  it('tells a learner without a book to choose one', async () => {
    const { token } = await learnerOn(per.server, per.db, '13800009901');
    // The learner is signed in, so this is no 401. The code 10200 sets "choose a book first" apart
    // from it, and the data field is missing rather than empty.
    const body = (await words(token)).json() as { code: number; data?: unknown };
    expect(body.code).toBe(10200);
    expect(body.data).toBeUndefined();
  });

  it.each([
    { case: 'no token', token: undefined },
    { case: 'a made-up token', token: 'f'.repeat(64) },
    { case: 'the access key in place of a token', token: 'abcdefghijkl' },
  ])('refuses $case and gives no words', async ({ token }) => {
    const res = await words(token);
    // This route gives a real HTTP 401 with plain JSON, whereas the encrypted routes answer HTTP
    // 200 and put the 401 in the body.
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: Codes.notSignedIn, msg: '请先登录' });
  });

  it('takes the token from the header only, never from the query', async () => {
    const { token, userId } = await learnerOn(per.server, per.db);
    // Token and book are both valid, so the refusal can only come from where the token was put.
    setCurrentCourse(per.db, userId, 101, per.server.clock.now);
    const res = await per.server.app.inject({ method: 'GET', url: `/games/words?token=${token}` });
    expect(res.statusCode).toBe(401);
  });

  it('logs no query of a game page', async () => {
    await per.server.app.inject({ method: 'GET', url: '/wordclean?token=secret-token-value&env=prod' });
    expect(per.server.logs.join('\n')).not.toContain('secret-token-value');
    // The request must still be logged, by path and status, or the check above would pass on an
    // empty log.
    expect(per.server.logs.some((l) => l.includes('GET /wordclean 200'))).toBe(true);
  });
});
