/*
 * Tests the lesson and chat features in three layers: the text rules as plain functions, the
 * lessons through ordinary calls, and the chat over a WebSocket. The rules need no server; the
 * other two groups take theirs from standinPerCase and sign learners in with learnerOn. A chat
 * exchange sends one encrypted request, collects frames until the socket closes, and the stored
 * history is then read back by ordinary calls. The delays of the chat are settings shared by the
 * whole module, set to zero before the cases and set again after them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { answerPieces, chineseOf, keyGrammar, keySentences, scriptRuns, splitSentences, translationAnswer } from '../src/aiLessonRules.ts';
import { DEMO_PHONE } from '../src/learning.ts';
import {
  CHAT_EXPLANATION_ACTION,
  CHAT_TRANSLATION_ACTION,
  EXPLANATION_LIST_PATH,
  KEY_GRAMMAR_PATH,
  KEY_SENTENCE_PATH,
  KEY_VOCABULARY_PATH,
  LESSON_LIST_PATH,
  LESSON_PATH,
  TEXT_TO_VOICE_PATH,
  TRANSLATION_LIST_PATH,
  configureAiCamera,
  createLesson,
  speakablePart,
  timeGroup,
} from '../src/routes/aiCamera.ts';
import { configureTts } from '../src/tts.ts';
import { WS_PATH } from '../src/ws.ts';
import { cipher, learnerOn, okData, settings, standinPerCase } from './helpers.ts';

const scratch = mkdtempSync(join(tmpdir(), 'ai-camera-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
// Without this the streamed answers would pause between frames and explanations would wait before
// they start.
beforeAll(() => configureAiCamera({ frameGapMs: 0, explainDelayMs: 0 }));
afterAll(() => configureAiCamera({ frameGapMs: 40, explainDelayMs: 3000 }));

describe('the rules', () => {
  // Input is a list of text lines, output a list of sentences, and the two need not line up: in
  // the first row one sentence spans three lines, one of them empty.
  it.each([
    ['lines broken mid-sentence are joined', ['Tom has a', 'healthy habit. He goes', '', 'to school.'], ['Tom has a healthy habit.', 'He goes to school.']],
    ['a quote ends with its sentence', ['His mother said, "Go to bed early." Now he feels better.'], ['His mother said, "Go to bed early."', 'Now he feels better.']],
    ['Mr. before a name does not end the sentence', ['I met Mr. green today. It was fun!'], ['I met Mr. green today.', 'It was fun!']],
    ['text without an end mark is one sentence', ['good morning class'], ['good morning class']],
    ['nothing but blanks', ['', '  '], []],
  ])('splits sentences: %s', (_name, texts, sentences) => {
    expect(splitSentences(texts)).toEqual(sentences);
  });

  it('gives a known sentence its translation, a common shape its Chinese, and anything else none: never a word hint', () => {
    const pairs = [{ en: 'I like eating apples.', cn: '我喜欢吃苹果。' }];
    // The bank holds only the singular and two meanings, so the cases below show both the way from
    // apples to apple and the choice of a meaning.
    const bank = new Map([['apple', { name: 'apple', shiyi: '苹果；苹果树' }]]);
    const lookup = (n: string) => bank.get(n) as never;
    // The match with a known pair ignores case and the missing end mark.
    expect(chineseOf('i like eating apples', { pairs, lookup })).toBe('我喜欢吃苹果。');
    // No pair fits, so the Chinese is built from the sentence shape and the word's first meaning:
    // 苹果 out of 苹果；苹果树.
    expect(chineseOf('I like apples.', { pairs, lookup })).toBe('我喜欢苹果。');
    // The bank knows apple, but the sentence has no known shape, so the answer is empty rather
    // than the meaning of one word.
    expect(chineseOf('Two apples fell.', { pairs, lookup })).toBe('');
    expect(chineseOf('Zzz.', { pairs, lookup })).toBe('');
  });

  it('finds patterns and tenses with an example of the lesson', () => {
    // One sentence for each thing looked for: there are, be going to, and a past tense.
    const lesson = ['There are many old pictures on the wall.', 'We are going to have dinner at home.', 'Yesterday he stayed at home.'];
    const patterns = keySentences(lesson);
    expect(patterns.map((p) => p.juxing)).toEqual(expect.arrayContaining(['There is / are + 名词 + 地点', 'be going to + 动词原形']));
    // The usage text quotes the sentence of the lesson in which the pattern was found.
    expect(patterns[0].yongfa).toContain('For example: There are many old pictures on the wall.');
    const grammar = keyGrammar(lesson)!;
    // Both tenses must be named, the future before the past; [\s\S]* also spans line breaks
    // between them.
    expect(grammar.jiangjie).toMatch(/一般将来时[\s\S]*一般过去时/);
    expect(keyGrammar(['Hello!'])).toBeUndefined();
  });

  it('cuts mixed text into runs of one script, punctuation joined to the run before', () => {
    // The leading dash has no run before it and is dropped, the blanks between runs are trimmed,
    // and the stars stay with the English they enclose.
    expect(scriptRuns('— 翻译结果 **Hello, nice to meet you.** 你好！')).toEqual([
      { chinese: true, text: '翻译结果' },
      { chinese: false, text: '**Hello, nice to meet you.**' },
      { chinese: true, text: '你好！' },
    ]);
  });

  it('keeps a table intact when the learner typed a bar', () => {
    // An unescaped bar would open a further column in the Markdown table, so the typed one must
    // come out with a backslash in front.
    const answer = translationAnswer('a | b', [{ en: 'a | b', cn: '甲乙' }], [], () => undefined);
    expect(answer).toContain('| a \\| b | 甲乙 |');
  });

  it('streams every character, line breaks included', () => {
    const text = '## apple\n\n- n. 苹果\n';
    // A client rebuilds the answer by joining the pieces, so a lost line break would run the
    // heading into the list.
    expect(answerPieces(text, 4).join('')).toBe(text);
  });

  it.each([
    [0, '今天'],
    [1, '昨天'],
    [3, '近7天'],
    [20, '近30天'],
    [40, '更早'],
  ])('a lesson %i days old is under "%s"', (days, group) => {
    // A fixed moment keeps the groups from depending on when the test runs; the ages are whole
    // multiples of 24 hours before it.
    const now = Date.UTC(2025, 2, 4, 8, 0, 0);
    expect(timeGroup(now - days * 24 * 60 * 60 * 1000, now)).toBe(group);
  });

  it('speaks at most the engine length, ending at a sentence end', () => {
    // 6 characters * 100 = 600, over the limit of 500. At most 83 whole sentences fit, which is
    // 498 characters.
    const long = `${'这是一句话。'.repeat(100)}`;
    const part = speakablePart(long);
    // Spreading the string counts characters rather than UTF-16 units.
    expect([...part].length).toBeLessThanOrEqual(500);
    expect(part.endsWith('。')).toBe(true);
  });
});

describe('lessons', () => {
  const s = standinPerCase();

  it('a created lesson opens with its sentences for its learner only', async () => {
    const me = await learnerOn(s.server, s.db, '13900000011');
    const other = await learnerOn(s.server, s.db, '13900000012');
    // Made directly in the database. The first sentence is split over both texts, so the lesson
    // shows it joined.
    const id = createLesson(s.db, me.userId, { texts: ['There are many old pictures', 'on the wall. I like eating apples.'] });
    const lesson = await okData<{ sentence_list: { id: number; sentence_en: string; sentence_cn: string }[] }>(s.server, LESSON_PATH, { id }, me.token);
    expect(lesson.sentence_list.map((x) => [x.sentence_en, x.sentence_cn])).toEqual([
      ['There are many old pictures on the wall.', '墙上有很多老照片。'],
      ['I like eating apples.', '我喜欢吃苹果。'],
    ]);
    // To another learner the lesson is reported as not existing.
    const refused = await s.server.call(LESSON_PATH, { id }, { token: other.token });
    expect(refused.code).not.toBe(200);
    expect(refused.msg).toBe('课文不存在');
    expect(() => createLesson(s.db, me.userId, { texts: ['', ' '] })).toThrow('课文内容为空');
  });

  it('the demo learner has lessons newest first, and each explanation path answers from the lesson', async () => {
    const demo = await learnerOn(s.server, s.db, DEMO_PHONE);
    // Asks for up to three and gets two, so these are all the lessons of the demo learner.
    const list = await okData<{ id: number; summary: string; time_group: string }[]>(s.server, LESSON_LIST_PATH, { page: 1, page_size: 3 }, demo.token);
    expect(list.map((l) => l.summary.slice(0, 12))).toEqual(['Tom has a he', 'I usually ge']);
    expect(list.every((l) => l.time_group !== '')).toBe(true);
    const id = list[1].id;
    const vocabulary = await okData<{ ch: { cihui: { name: string; yinbiao: string; shiyi: string; liju: string }[] } }>(s.server, KEY_VOCABULARY_PATH, { id }, demo.token);
    const breakfast = vocabulary.ch.cihui.find((w) => w.name === 'breakfast');
    expect(breakfast).toMatchObject({ shiyi: expect.stringContaining('早餐') });
    expect(breakfast!.yinbiao).not.toMatch(/\//);
    expect(breakfast!.liju).not.toBe('');
    const sentence = await okData<{ ch: { juxing_list: { juxing: string }[] } }>(s.server, KEY_SENTENCE_PATH, { id }, demo.token);
    expect(sentence.ch.juxing_list.length).toBeGreaterThan(0);
    const grammar = await okData<{ ch: { jiangjie: string; jiangjie_ky: string } }>(s.server, KEY_GRAMMAR_PATH, { id }, demo.token);
    expect(grammar.ch.jiangjie).toContain('一般将来时');
    // Printable ASCII only: a Chinese character or a line break would fail here.
    expect(grammar.ch.jiangjie_ky).toMatch(/^[\x20-\x7e]+$/);
  });
});

describe('the chat', () => {
  // The media directory lies under scratch, so the speech files made here go away with it.
  const s = standinPerCase({ noSpeech: true, build: () => ({ mediaDir: mkdtempSync(join(scratch, 'media-')) }) });

  // Sends one request and resolves with the frames once the socket closes. It counts on the server
  // closing the socket after its answer; otherwise the promise would stay open until the test
  // times out.
  async function exchange(token: string, action: string, data: Record<string, unknown>): Promise<Array<{ code: number; data: unknown }>> {
    // Listens once per server, as a case may run several exchanges. Port 0 lets the system pick a
    // free port.
    if (!s.server.app.server.listening) await s.server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = s.server.app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${address.port}${WS_PATH}`);
      const frames: Array<{ code: number; data: unknown }> = [];
      // Stamped with the server's clock, not the machine's, so request and server agree on the
      // time.
      socket.on('open', () => socket.send(cipher.encryptParams({ token, accret_key: settings.accessKey, action, data }, new Date(s.server.clock.now))));
      socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
      socket.on('close', () => resolve(frames));
      socket.on('error', reject);
    });
  }

  it('streams a translation with a heading and a table, and keeps the exchange on top of the history', async () => {
    const { token } = await learnerOn(s.server, s.db, '13900000013');
    const frames = await exchange(token, CHAT_TRANSLATION_ACTION, { content_input: '今天天气很好。' });
    // More than three frames shows that the answer came in pieces and not as a whole.
    expect(frames.length).toBeGreaterThan(3);
    expect(frames.every((f) => f.code === 200 && typeof f.data === 'string')).toBe(true);
    const answer = frames.map((f) => f.data).join('');
    expect(answer).toMatch(/^### 翻译结果/);
    expect(answer).toContain('| 今天天气很好。 | The weather is very nice today. |');
    await exchange(token, CHAT_TRANSLATION_ACTION, { content_input: 'I like eating apples.' });
    const history = await okData<{ content_input: string; content_output: string }[]>(s.server, TRANSLATION_LIST_PATH, { page: 1, limit: 20 }, token);
    expect(history.map((h) => h.content_input)).toEqual(['I like eating apples.', '今天天气很好。']);
    // Index 1 is the earlier exchange. Its stored answer must equal the joined frames, so history
    // and stream can't drift apart.
    expect(history[1].content_output).toBe(answer);
    // Translations and explanations keep separate histories.
    expect(await okData(s.server, EXPLANATION_LIST_PATH, { page: 1, limit: 20 }, token)).toEqual([]);
  });

  it('explains a bank word as an entry and answers politely otherwise', async () => {
    const { token } = await learnerOn(s.server, s.db, '13900000014');
    const entry = (await exchange(token, CHAT_EXPLANATION_ACTION, { content_input: 'apple' })).map((f) => f.data).join('');
    expect(entry).toMatch(/^## apple\n/);
    expect(entry).toContain('### 释义');
    expect(entry).toContain('### 例句');
    const polite = (await exchange(token, CHAT_EXPLANATION_ACTION, { content_input: 'qwertyuiop' })).map((f) => f.data).join('');
    expect(polite).toMatch(/^抱歉/);
    const empty = await exchange(token, CHAT_EXPLANATION_ACTION, { content_input: '  ' });
    // Blank input gets a single frame with an error code and no stream.
    expect(empty).toHaveLength(1);
    expect(empty[0].code).not.toBe(200);
  });

  it('pages the demo learner\'s 25 exchanges, newest first', async () => {
    const { token } = await learnerOn(s.server, s.db, DEMO_PHONE);
    const first = await okData<unknown[]>(s.server, TRANSLATION_LIST_PATH, { page: 1, limit: 20 }, token);
    const second = await okData<{ content_input: string }[]>(s.server, TRANSLATION_LIST_PATH, { page: 2, limit: 20 }, token);
    // 25 exchanges at 20 a page leave 5 for the second.
    expect([first.length, second.length]).toEqual([20, 5]);
    // Newest first puts the oldest exchange at the end of the last page.
    expect(second.at(-1)!.content_input).toBe('你好，很高兴认识你。');
  });

  it('speaks mixed text as one file made of both voices', async () => {
    configureTts({ binary: null });
    const { token } = await learnerOn(s.server, s.db, '13900000015');
    const mixed = await okData<{ url: string }>(s.server, TEXT_TO_VOICE_PATH, { text: '苹果 apple' }, token);
    const chinese = await okData<{ url: string }>(s.server, TEXT_TO_VOICE_PATH, { text: '苹果' }, token);
    const english = await okData<{ url: string }>(s.server, TEXT_TO_VOICE_PATH, { text: 'apple' }, token);
    const media = s.server.app.standin.settings.mediaDir;
    // Cuts everything up to /media/ from the address, which leaves the file's place in the media
    // directory.
    const bytes = (url: string) => readFileSync(join(media, url.replace(/^.*\/media\//, '')));
    // The mixed file is the Chinese part followed by the English part, byte for byte, in the order
    // of the text; the blank between them adds nothing.
    expect(bytes(mixed.url)).toEqual(Buffer.concat([bytes(chinese.url), bytes(english.url)]));
    expect((await s.server.call(TEXT_TO_VOICE_PATH, { text: ' ' }, { token })).code).not.toBe(200);
  });
});
