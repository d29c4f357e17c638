/*
 * Runs the reading features of a freshly started server and compares what they reply with what the
 * content functions read from its database. The first group calls the seed loader directly, while
 * the others go through HTTP-style calls with a signed-in token or an empty one. Before each test
 * a new server and its prepared database are put into two shared variables, so no marks or courses
 * carry over. The wait before an article's analysis is module state, not server state, and is
 * therefore put back after each test. Time comes from the server's own clock, which tests move to
 * change the day.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listBooks, listChapterWords, listChapters } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { prepareLearning, setCurrentCourse } from '../src/learning.ts';
import { READING_DIR, readReadingContent, readingContent } from '../src/readingContent.ts';
import { configureReading } from '../src/routes/reading.ts';
import { findSessionUser } from '../src/sessions.ts';
import { Codes } from '../src/wire.ts';
import { startServer, type TestServer } from './helpers.ts';

const BOOK = 101;
const FIRST_CHAPTER = 10101;

let server: TestServer;
let db: Db;

// The server has to exist first, because the database handle is taken from its app and then
// prepared for the learning tables that the helpers below write to.
beforeEach(() => {
  server = startServer();
  db = prepareLearning(server.app.standin.db);
});

// The delay outlives a server because it is set on the module. Without this reset the 60 ms chosen
// by the analysis test would stay in force for later tests.
afterEach(async () => {
  configureReading({ analysisDelayMs: 2000 });
  await server.app.close();
});

/**
 * Signs in by phone number and, unless the book is null, makes that book the learner's current
 * course directly in the database. The session is looked up at the server's clock, not the
 * machine's, since the tests run at a fixed date. The non-null assertion holds because the token
 * was issued just before.
 */
async function learner(phone: string, book: number | null = BOOK): Promise<string> {
  const token = await server.signIn(phone);
  if (book !== null) setCurrentCourse(db, findSessionUser(db, token, server.clock.now)!.id, book, server.clock.now);
  return token;
}

/**
 * Success is judged by the code inside the reply body. The path and the server's message go into
 * the assertion text, so a failing call names itself. Leaving out the token makes the call signed
 * out.
 */
async function ok<T>(path: string, params: Record<string, unknown>, token = ''): Promise<T> {
  const reply = await server.call(path, params, { token });
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply.data as T;
}

/**
 * Shared by two replies that name the cover list differently: the whole-book reply fills img_url
 * and the single-chapter reply fills image_urls, hence both are optional.
 */
interface ArticleOut {
  article_id: number;
  title_en: string;
  img_url?: string[];
  image_urls?: string[];
  vq_zhuanti_course_mulu_id: number;
}

/**
 * en_content_mp3 is an empty string, not absent, while a paragraph has no recording. The
 * vocabulary follows the order of the text, with punctuation left on each word.
 */
interface ParagraphOut {
  content_id: number;
  en_content: string;
  cn_content: string;
  en_content_mp3: string;
  vocabulary: { word: string; word_class: string; grammar_usage: string }[];
}

describe('the reading seed', () => {
  it('gives every book a chapter with two articles and a chapter without, each article 3 to 6 translated paragraphs using its chapter words', () => {
    const { articles, essays } = readingContent(db);
    expect(articles.length).toBeGreaterThanOrEqual(24);
    for (const book of listBooks(db)) {
      // Counts the articles of each chapter of the book. The three checks together allow only 0 or
      // 2 for a chapter and demand at least one chapter of each kind, so counts such as [2, 0, 0]
      // pass and [2, 1, 0] fails.
      const counts = listChapters(db, book.course_id).map((c) => articles.filter((a) => a.mulu_id === c.mulu_id).length);
      expect(counts.some((n) => n === 0), book.course_name).toBe(true);
      expect(counts.filter((n) => n > 0).every((n) => n === 2), book.course_name).toBe(true);
      expect(counts.some((n) => n === 2), book.course_name).toBe(true);
    }
    for (const a of [...articles, ...essays]) {
      const chapterWords = new Set(listChapterWords(db, a.mulu_id).map((w) => w.name.toLowerCase()));
      // Punctuation is stripped and case dropped before comparing, so "Lily." becomes "lily".
      // Apostrophes and spaces are kept, because they can be part of a word. Both sides are sets,
      // so repeating one chapter word does not count twice towards the two required.
      const used = new Set(a.paragraphs.flatMap((p) => p.vocabulary.map((v) => v.word.replace(/[^A-Za-z' ]/g, '').toLowerCase())));
      expect([...chapterWords].filter((w) => used.has(w)).length, a.title_en).toBeGreaterThanOrEqual(2);
      // Joining the tagged words with single spaces must rebuild the English text exactly. This
      // proves that no word was dropped, reordered or stripped of its punctuation when the
      // paragraph was split.
      for (const p of a.paragraphs) expect(p.vocabulary.map((v) => v.word).join(' ')).toBe(p.en);
    }
    // Both kinds of paragraph are there: with a recording and without one until it is asked for.
    const all = [...articles, ...essays].flatMap((a) => a.paragraphs);
    expect(all.some((p) => p.recorded) && all.some((p) => !p.recorded)).toBe(true);
  });

  it('has one essay a day of the week, one without a picture, and a cover file for every named cover', () => {
    const { articles, essays } = readingContent(db);
    // Comparing the sorted list with 0 to 6 catches a missing weekday and a doubled one alike. The
    // default sort compares as text, which gives the right order for single digits.
    expect(essays.map((e) => e.weekday).sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(essays.filter((e) => e.cover === '')).toHaveLength(1);
    // The filter drops the essay whose cover is an empty string, since it has no file to look for.
    // Covers are stored as bare names, and the folder and .svg ending are added here.
    for (const a of [...articles, ...essays].filter((x) => x.cover)) {
      expect(existsSync(join(server.app.standin.settings.cdnDir, 'morvik-app', 'reading', 'covers', `${a.cover}.svg`)), a.cover).toBe(true);
    }
  });

  it('stops with the file and the place when a word has no part of speech or a chapter does not exist', () => {
    const dir = mkdtempSync(join(tmpdir(), 'reading-seed-'));
    // Copies a seed file from the real folder into the temporary one, passing the parsed JSON
    // through an optional change. Each call starts again from the original, so the second edit of
    // articles.json does not contain the first.
    const copy = (file: string, change: (v: unknown) => unknown = (v) => v) =>
      writeFileSync(join(dir, file), JSON.stringify(change(JSON.parse(readFileSync(join(READING_DIR, file), 'utf8')))));
    copy('lexicon.json');
    copy('essays.json');
    type Seed = { mulu_id: number; paragraphs: { en: string }[] }[];
    copy('articles.json', (v) => {
      const list = v as Seed;
      // Indexes here start at 0 while the error message counts from 1: list[1].paragraphs[2] is
      // reported as "#2, paragraph 3". The message quotes the word without its full stop.
      list[1].paragraphs[2].en += ' Zyxwv.';
      return list;
    });
    expect(() => readReadingContent(db, dir)).toThrow(/articles\.json #2, paragraph 3: "Zyxwv" has no part of speech/);
    copy('articles.json', (v) => {
      const list = v as Seed;
      list[0].mulu_id = 999999;
      return list;
    });
    expect(() => readReadingContent(db, dir)).toThrow(/articles\.json #1: chapter 999999/);
  });
});

describe('scene articles', () => {
  it('groups a book by chapter, each with its articles and covers as lists, and lists a chapter with its covers as image_urls', async () => {
    const token = await learner('13800007001');
    const groups = await ok<{ course: { course_name: string; shu_icon_1: string }; list: { id: number; name: string; danci_count: number; articles: ArticleOut[] }[] }>(
      '/proxy/recources/article/get_article_title_list_bycourseId',
      { course_id: BOOK },
      token,
    );
    expect(groups.course.course_name).toBe('人教版 三年级上册');
    expect(groups.course.shu_icon_1).toMatch(/^\/cdn\/.+/);
    // The groups must match the chapter list in content and order, including chapters without
    // articles. Those come back with an empty articles list instead of being left out, as the last
    // check on the groups shows.
    expect(groups.list.map((g) => g.id)).toEqual(listChapters(db, BOOK).map((c) => c.mulu_id));
    const first = groups.list[0];
    expect(first.danci_count).toBe(listChapterWords(db, FIRST_CHAPTER).length);
    expect(first.articles.map((a) => a.title_en)).toEqual(['My School Bag', 'A New Friend']);
    expect(first.articles[0]).toMatchObject({ vq_zhuanti_course_mulu_id: FIRST_CHAPTER, img_url: ['/cdn/morvik-app/reading/covers/bag.svg'] });
    expect(groups.list.some((g) => g.articles.length === 0)).toBe(true);

    const chapter = await ok<{ id: number; name: string; list: ArticleOut[] }>('/proxy/recources/article/get_article_list_bymuluId', { mulu_id: FIRST_CHAPTER }, token);
    expect(chapter).toMatchObject({ id: FIRST_CHAPTER, name: 'Unit 1 Hello!' });
    expect(chapter.list.map((a) => a.image_urls)).toEqual([['/cdn/morvik-app/reading/covers/bag.svg'], ['/cdn/morvik-app/reading/covers/pencil.svg']]);

    const unknown = await server.call('/proxy/recources/article/get_article_list_bymuluId', { mulu_id: 123 }, { token });
    expect([unknown.code, unknown.msg]).toEqual([Codes.missingField, '章节不存在']);
  });

  it("lists a chapter's words by their bank id with the marks of the current book as 1 and 0", async () => {
    const token = await learner('13800007002');
    // Asks the server anew on each call, so the marks can be compared before and after each
    // change.
    const words = async () =>
      (await ok<{ list: { id: number; danci_xuexi_id: number; name: string; is_shoucang: number; is_biaoshu: number; is_shengci: number }[] }>(
        '/proxy/recources/article/get_article_danci_list_bymuluId',
        { mulu_id: FIRST_CHAPTER },
        token,
      )).list;
    const before = await words();
    expect(before.map((w) => w.name)).toEqual(listChapterWords(db, FIRST_CHAPTER).map((w) => w.name));
    expect(before.every((w) => w.id === w.danci_xuexi_id)).toBe(true);
    expect(before.map((w) => [w.is_shoucang, w.is_biaoshu, w.is_shengci])).toEqual(before.map(() => [0, 0, 0]));

    const pen = before.find((w) => w.name === 'pen')!;
    // Collecting a word and adding it to the new-word list are independent marks, so both are 1
    // afterwards.
    await ok('/words/coll/add_coll', { course_id: BOOK, danci_xuexi_id: pen.id }, token);
    await ok('/words/coll/add_shengziben', { course_id: BOOK, danci_xuexi_id: pen.id }, token);
    expect((await words()).find((w) => w.id === pen.id)).toMatchObject({ is_shoucang: 1, is_shengci: 1, is_biaoshu: 0 });
    // This third mark replaces the new-word mark but leaves the collected one alone: the row goes
    // from 1, 1, 0 to 1, 0, 1 in the order is_shoucang, is_shengci, is_biaoshu.
    await ok('/words/dancixuexi/add_biaoshu', { course_id: BOOK, danci_xuexi_id: pen.id }, token);
    expect((await words()).find((w) => w.id === pen.id)).toMatchObject({ is_shoucang: 1, is_shengci: 0, is_biaoshu: 1 });
  });

  it('gives paragraphs in order with their words tagged, a recording address or none, and makes a missing recording on request', async () => {
    const token = await learner('13800007003');
    const { list } = await ok<{ list: ParagraphOut[] }>('/proxy/recources/article/get_article_neirong_list_byarticleId', { article_id: 5101 }, token);
    // A paragraph's id is the article id times 100 plus its place counted from 1, so article 5101
    // starts at 510101. The exact list also fixes the order.
    expect(list.map((p) => p.content_id)).toEqual([510101, 510102, 510103, 510104]);
    expect(list[0]).toMatchObject({ en_content: 'Hello! I am Lily. This is my bag. It is a big bag.', cn_content: '你好！我是莉莉。这是我的书包。它是一个大书包。' });
    expect(list[0].en_content_mp3).toMatch(/\/media\/reading\/510101\.mp3$/);
    expect(list[1].en_content_mp3).toBe('');
    expect(list[0].vocabulary.slice(0, 4)).toEqual([
      { word: 'Hello!', word_class: 'int.', grammar_usage: '感叹词' },
      { word: 'I', word_class: 'pron.', grammar_usage: '人称代词主格' },
      { word: 'am', word_class: 'v.', grammar_usage: 'be动词' },
      { word: 'Lily.', word_class: 'n.', grammar_usage: '专有名词' },
    ]);
    // A paragraph's own reading of "look" ("Look!") overrides the lexicon's verb.
    expect(list[1].vocabulary[0]).toEqual({ word: 'Look!', word_class: 'int.', grammar_usage: '感叹词' });

    // Paragraph 510102 had an empty address in the list above. Asking for it by id yields a file
    // under the tts folder, named by 40 hexadecimal digits, whereas seeded recordings are named by
    // their paragraph id.
    const made = await ok<{ en_content_mp3: string }>('/proxy/recources/article/get_article_neirong_mp3_bycontentId', { content_id: 510102 }, token);
    expect(made.en_content_mp3).toMatch(/\/media\/tts\/[0-9a-f]{40}\.mp3$/);
    const missing = await server.call('/proxy/recources/article/get_article_neirong_mp3_bycontentId', { content_id: 1 }, { token });
    expect(missing.code).toBe(Codes.missingField);

    const audio = await server.app.inject({ method: 'GET', url: '/media/reading/510101.mp3' });
    expect([audio.statusCode, audio.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    expect((await server.app.inject({ method: 'GET', url: '/media/reading/999901.mp3' })).statusCode).toBe(404);
  }, 20_000);

  it('explains an article in Markdown after a wait: summary, its key words with their sentences, sentences and grammar', async () => {
    configureReading({ analysisDelayMs: 60 });
    const token = await learner('13800007004');
    const started = Date.now();
    const markdown = await ok<string>('/proxy/recources/article/get_article_ganalysis', { article_id: 5801 }, token);
    // Allows 5 ms less than the configured 60, because timers and the wall clock are rounded
    // separately and may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(typeof markdown).toBe('string');
    expect(markdown).toMatch(/^# My First Trip Abroad\n/);
    expect(markdown).toContain('## 重点词汇');
    // The two spaces before the line break are Markdown's hard break, and the two after it keep
    // the source sentence inside the same list item. Losing either would change how the entry is
    // displayed.
    expect(markdown).toMatch(/- \*\*journey\*\* \/ˈdʒɜːrni\/ n\. 旅程；旅行 {2}\n {2}原句：\*Before the journey, /);
    expect(markdown).toContain('## 语法要点');
    // The dot does not match a line break, so "went" has to stand on the same line as the name of
    // the tense.
    expect(markdown).toMatch(/\*\*一般过去时\*\*.*went/);
    const unknown = await server.call('/proxy/recources/article/get_article_ganalysis', { article_id: 42 }, { token });
    expect([unknown.code, unknown.msg]).toEqual([Codes.missingField, '文章不存在']);
  });
});

describe("today's essay, the recommendation, the start data and the synchronised-English course", () => {
  it("gives the essay of the weekday (China's clock) signed out, with its cover or an empty one and its key-word count", async () => {
    // 2025-03-04 08:00 UTC is a Tuesday in China; 2025-03-06 17:00 UTC is already Friday there.
    const tuesday = await ok<{ data: { article_id: number; image_url: string }; plan_danci_count: number }>('/proxy/recources/article/get_jinriduanwen', { page: '1', limit: '10' });
    expect(tuesday.data.article_id).toBe(7003);
    expect(tuesday.data.image_url).toBe('/cdn/morvik-app/reading/covers/forest.svg');
    // planet, nature, environment, pollution, protect and energy of its chapter.
    expect(tuesday.plan_danci_count).toBe(6);
    // Months count from 0, so 2 is March. At 12:00 UTC it is 20:00 on Thursday in China, giving
    // essay 7005. Five hours later it is 01:00 on Friday there, giving 7006, although the UTC date
    // has not changed.
    server.clock.now = Date.UTC(2025, 2, 6, 12, 0, 0);
    expect((await ok<{ data: { article_id: number; image_url: string } }>('/proxy/recources/article/get_jinriduanwen', {})).data).toMatchObject({ article_id: 7005, image_url: '' });
    server.clock.now = Date.UTC(2025, 2, 6, 17, 0, 0);
    expect((await ok<{ data: { article_id: number } }>('/proxy/recources/article/get_jinriduanwen', {})).data.article_id).toBe(7006);
  });

  it("recommends three words of the learner's book, each with an example sentence that holds it", async () => {
    const token = await learner('13800007005');
    const { list } = await ok<{ list: { name: string; yinbiao_m_mp3: string; liju: { liju: string; shiyi: string; icon: string } }[] }>('/words/index/get_recommend_day', {}, token);
    expect(list).toHaveLength(3);
    const bookWords = new Set(listChapters(db, BOOK).flatMap((c) => listChapterWords(db, c.mulu_id).map((w) => w.name)));
    for (const w of list) {
      expect(bookWords.has(w.name)).toBe(true);
      // Both sides are lowered because the word may open its sentence with a capital.
      expect(w.liju.liju.toLowerCase()).toContain(w.name.toLowerCase());
      expect(w.liju.shiyi).not.toBe('');
      expect(w.yinbiao_m_mp3).toMatch(/\.mp3$/);
    }
    // Moves the server's clock on by 24 hours. The same learner and book must then get a different
    // selection, so the choice depends on the day.
    server.clock.now += 86_400_000;
    const tomorrow = await ok<{ list: { name: string }[] }>('/words/index/get_recommend_day', {}, token);
    expect(tomorrow.list.map((w) => w.name)).not.toEqual(list.map((w) => w.name));
  });

  // Each row pairs a book with the one category key its reply must carry. The keys are strings
  // because they are compared with Object.keys.
  it.each([
    [106, '1'],
    [101, '2'],
    [107, '3'],
    [110, '4'],
  ])('gives book %i its units and the category %s', async (book, category) => {
    // The last digit of the book makes the phone number: 106 ends in 6 and 110 in 0. The learner's
    // current book stays 101, so the reply has to follow the course_id sent.
    const token = await learner(`1380000710${book % 10}`);
    const course = await ok<{ name: string; shu_icon_1: string; leibie: Record<string, string>; mulu: { id: number; name: string; speak_english_article_id: unknown }[] }>(
      '/proxy/tongbuyingyu/tongbuyingyu/index',
      { course_id: book },
      token,
    );
    expect(Object.keys(course.leibie)).toEqual([category]);
    expect(course.mulu.map((m) => [m.id, m.name])).toEqual(listChapters(db, book).map((c) => [c.mulu_id, c.mulu_name]));
    expect(course.shu_icon_1).toMatch(/^\/cdn\//);
  });

  it('finds a word tapped with its punctuation as the word itself', async () => {
    const token = await learner('13800007006');
    for (const tapped of ['cat.', '"Hello,', 'Monday!']) {
      const { list } = await ok<{ list: { name: string }[] }>('/proxy/recources/danci/getSearchDanciListV2', { word: tapped }, token);
      // The expected word is the tapped text with everything but letters removed, so a leading
      // quotation mark in '"Hello,' must be ignored as well as a trailing comma. Only the first
      // hit is compared, and an empty list fails with the tapped text as its label.
      expect(list[0]?.name.toLowerCase(), tapped).toBe(tapped.replace(/[^A-Za-z]/g, '').toLowerCase());
    }
  });
});
