/*
 * Checks the reading material of the synchronised-English section: patterns, grammar, stories and
 * questions of each unit. Before each test a new server is started, a learner signs in and book
 * 101 becomes the current one; the server is closed afterwards. The seed tests read the content
 * straight from the database functions, while the others call the API and compare its replies with
 * that content or with fixed samples from book 101. Recordings come in two kinds, those supplied
 * with the seed and those made on request, told apart by their paths.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listBooks, listChapterWords, listChapters } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { prepareLearning, setCurrentCourse } from '../src/learning.ts';
import { readingContent } from '../src/readingContent.ts';
import { findSessionUser } from '../src/sessions.ts';
import { Codes } from '../src/wire.ts';
import { startServer, type TestServer } from './helpers.ts';

const API = '/proxy/tongbuyingyu/speakenglishchinese';

let server: TestServer;
let db: Db;
let token: string;

beforeEach(async () => {
  server = startServer();
  // Learning data has to be prepared before the current book is set two lines further down, and
  // the handle it returns is the one the tests use.
  db = prepareLearning(server.app.standin.db);
  token = await server.signIn('13800008001');
  // The user is looked up by the token just issued, at the same clock time, which is why the
  // result is taken as present. Signing in must therefore come first.
  setCurrentCourse(db, findSessionUser(db, token, server.clock.now)!.id, 101, server.clock.now);
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Posts as the signed-in learner and insists on code 200, putting the path and the server's
 * message into any failure. The type argument is only a cast; nothing checks the shape of the data
 * at run time.
 */
async function ok<T>(path: string, params: Record<string, unknown>): Promise<T> {
  const reply = await server.call(path, params, { token });
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply.data as T;
}

describe('the synchronised-English seed', () => {
  it('gives every book a story or more about China and a unit without, each story using its unit words', () => {
    const { stories } = readingContent(db);
    expect(stories.length).toBeGreaterThanOrEqual(16);
    for (const book of listBooks(db)) {
      // One true or false per unit of the book. The two checks below need at least one of each, so
      // that a book offers both a unit with a story and a unit without.
      const withStory = listChapters(db, book.course_id).map((c) => stories.some((s) => s.mulu_id === c.mulu_id));
      expect(withStory.some(Boolean), book.course_name).toBe(true);
      expect(withStory.some((has) => !has), book.course_name).toBe(true);
    }
    for (const story of stories) {
      // Punctuation and digits become spaces, and a space is added at both ends, so a word can be
      // found whole anywhere, even first or last. "See the panda." turns into " see the panda  ",
      // which contains " panda " but would not match " pandas ".
      const text = ` ${story.paragraphs.map((p) => p.en).join(' ').toLowerCase().replace(/[^a-z' ]/g, ' ')} `;
      const used = listChapterWords(db, story.mulu_id).filter((w) => text.includes(` ${w.name.toLowerCase()} `));
      expect(used.length, story.title_en).toBeGreaterThanOrEqual(2);
      // A cover is stored as a bare name, so the file is looked up on disk; a misspelt name would
      // otherwise show only as a broken picture.
      expect(existsSync(join(server.app.standin.settings.cdnDir, 'morvik-app', 'reading', 'covers', `${story.cover}.svg`)), story.cover).toBe(true);
    }
  });

  it('gives every unit 3 to 5 patterns and up to 3 grammar points, some patterns unrecorded and some units without grammar', () => {
    const { patterns, grammar } = readingContent(db);
    const units = listBooks(db).flatMap((b) => listChapters(db, b.course_id).map((c) => c.mulu_id));
    // Both sides are sorted the same way, so only membership counts: a unit without patterns
    // fails, and so does a pattern list for a unit that no book has.
    expect([...patterns.keys()].sort()).toEqual([...units].sort());
    const all = [...patterns.values()].flat();
    expect(all.some((p) => p.recorded) && all.some((p) => !p.recorded)).toBe(true);
    // A unit without grammar still has an entry here, holding an empty list.
    expect([...grammar.values()].some((g) => g.length === 0)).toBe(true);
    expect([...grammar.values()].every((g) => g.length <= 3)).toBe(true);
  });
});

describe('a unit', () => {
  it('lists its words by their bank id with the marks of the current book', async () => {
    const { list } = await ok<{ list: { id: number; danci_xuexi_id: number; name: string; is_shoucang: number }[] }>(`${API}/get_danci_list_bymuluid`, { mulu_id: 10104 });
    // Names are compared in order, so the reply must keep the order of the unit's words and not
    // merely contain them.
    expect(list.map((w) => w.name)).toEqual(listChapterWords(db, 10104).map((w) => w.name));
    // Both id fields carry the same bank id, and a new learner has marked nothing, so the mark is
    // 0 on each word.
    expect(list.every((w) => w.id === w.danci_xuexi_id && w.is_shoucang === 0)).toBe(true);
  });

  it('gives its patterns with a recording or none, makes a missing one on every ask, and its grammar', async () => {
    const { list } = await ok<{ list: { id: number; sentense: string; sentense_mp3: string; cn: string }[] }>(`${API}/get_juxing_bymuluId`, { mulu_id: 10101 });
    // In this unit a pattern id is the unit id followed by the pattern's position: 10101 and 2
    // give 101012.
    expect(list.map((p) => p.id)).toEqual([101011, 101012, 101013, 101014, 101015]);
    expect(list[0]).toMatchObject({ sentense: "Hello, I'm Sarah.", cn: '你好，我是萨拉。' });
    expect(list[0].sentense_mp3).toMatch(/\/media\/reading\/101011\.mp3$/);
    // A pattern without a recording comes with an empty text, not with the field left out. Its
    // recording is asked for by id in the next call.
    expect(list[1].sentense_mp3).toBe('');
    const made = await ok<{ sentense_mp3: string; sentense: string }>(`${API}/get_juxing_mp3_byjuxingId`, { juxing_id: 101012 });
    // Recordings made on request lie under the tts folder, with a name of 40 hex digits, whereas
    // supplied ones lie under the reading folder and are named by id.
    expect(made).toMatchObject({ sentense: "What's your name?", sentense_mp3: expect.stringMatching(/\/media\/tts\/[0-9a-f]{40}\.mp3$/) });
    expect((await server.call(`${API}/get_juxing_mp3_byjuxingId`, { juxing_id: 1 }, { token })).code).toBe(Codes.missingField);
    // Fetched without a token, as a plain media file, to show that the path handed out above
    // really leads to audio.
    const audio = await server.app.inject({ method: 'GET', url: '/media/reading/101011.mp3' });
    expect([audio.statusCode, audio.headers['content-type']]).toEqual([200, 'audio/mpeg']);

    expect((await ok<{ list: { title: string }[] }>(`${API}/get_yufa_bymuluId`, { mulu_id: 10101 })).list.map((g) => g.title)).toEqual(['be动词 am / is', 'I have ... 表示拥有']);
    // A known unit without grammar answers 200 with an empty list; the unknown unit 5 in the next
    // check is refused.
    expect((await ok<{ list: unknown[] }>(`${API}/get_yufa_bymuluId`, { mulu_id: 10105 })).list).toEqual([]);
    expect((await server.call(`${API}/get_yufa_bymuluId`, { mulu_id: 5 }, { token })).code).toBe(Codes.missingField);
  }, 20_000);
});

describe('stories', () => {
  it('gives a story with its cover, summary, unit and paragraphs, some without a recording until asked', async () => {
    const story = await ok<{
      article_cover: string;
      title_en: string;
      plot_summary: string;
      vq_zhuanti_course_mulu_id: number;
      content: { content_id: number; en: string; cn: string; en_mp3: string; story_breakdown: string }[];
    }>(`${API}/get_article_detail_byarticleId`, { article_id: 3101 });
    expect(story).toMatchObject({ title_en: 'Pandas in Chengdu', vq_zhuanti_course_mulu_id: 10104, article_cover: '/cdn/morvik-app/reading/covers/panda.svg' });
    expect(story.plot_summary).toContain('熊猫');
    // Paragraph ids are the article id followed by two digits: 3101 and 02 give 310102, the
    // paragraph whose recording is missing and gets made below.
    expect(story.content.map((p) => p.content_id)).toEqual([310101, 310102, 310103, 310104, 310105]);
    expect(story.content[0]).toMatchObject({ en: 'Lily and her dad go to Chengdu. They go to see the panda.', cn: '莉莉和爸爸去成都。他们去看大熊猫。' });
    expect(story.content[0].story_breakdown).not.toBe('');
    expect(story.content[0].en_mp3).toMatch(/\/media\/reading\/310101\.mp3$/);
    expect(story.content[1].en_mp3).toBe('');
    const made = await ok<{ en_mp3: string }>(`${API}/get_article_mp3_bycontentId`, { content_id: 310102 });
    expect(made.en_mp3).toMatch(/\/media\/tts\/[0-9a-f]{40}\.mp3$/);
    expect((await server.call(`${API}/get_article_detail_byarticleId`, { article_id: 5101 }, { token })).code).toBe(Codes.missingField);
  }, 20_000);

  it("lists a book's units with their stories, none where a unit has no story, and names them in the course", async () => {
    const { list } = await ok<{ list: { id: number; name: string; article?: { article_id: number; title_en: string; article_cover: string } }[] }>(
      `${API}/get_article_title_bycourseId`,
      { course_id: 101 },
    );
    expect(list.map((u) => u.id)).toEqual(listChapters(db, 101).map((c) => c.mulu_id));
    // Units without a story have no article, and null stands in for them so that the whole book
    // compares in one line. Only the fourth and fifth units have stories.
    expect(list.map((u) => u.article?.article_id ?? null)).toEqual([null, null, null, 3101, 3102]);
    expect(list[3].article).toMatchObject({ title_en: 'Pandas in Chengdu', article_cover: '/cdn/morvik-app/reading/covers/panda.svg' });
    // The article field must be absent for a unit without a story, not null or empty.
    expect(Object.keys(list[0])).toEqual(['id', 'name']);

    const course = await ok<{ mulu: { id: number; speak_english_article_id: unknown }[] }>('/proxy/tongbuyingyu/tongbuyingyu/index', { course_id: 101 });
    // The course page marks the same gaps differently, with an empty text in place of the article
    // id.
    expect(course.mulu.map((u) => u.speak_english_article_id)).toEqual(['', '', '', 3101, 3102]);
  });

  it("gives a story's 3 to 5 questions with lettered options as JSON text, some without an explanation", async () => {
    const { list } = await ok<{ list: { exercise_id: number; article_id: number; question: string; options: string; answers: string; jiexi?: string }[] }>(
      `${API}/get_article_multiple_choice_byarticleId`,
      { article_id: 3101 },
    );
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.length).toBeLessThanOrEqual(5);
    expect(list[0]).toMatchObject({ article_id: 3101, question: 'Where do Lily and her dad go?', answers: 'B' });
    // The options travel as JSON inside a text field, so they have to be parsed a second time
    // after the reply itself.
    expect(JSON.parse(list[0].options)).toEqual([
      { op: 'A', content: 'Beijing' },
      { op: 'B', content: 'Chengdu' },
      { op: 'C', content: 'Shanghai' },
      { op: 'D', content: "Xi'an" },
    ]);
    // The third question has no explanation, and the field is then left out altogether.
    expect(list[2]).not.toHaveProperty('jiexi');
    expect(new Set(list.map((q) => q.exercise_id)).size).toBe(list.length);
    // The sample above covers one story; this loop asks for the questions of each seeded story and
    // checks that the answer is exactly one of the offered letters. An answer such as "AB" would
    // fail.
    for (const story of readingContent(db).stories) {
      const { list: questions } = await ok<{ list: { options: string; answers: string }[] }>(`${API}/get_article_multiple_choice_byarticleId`, { article_id: story.article_id });
      expect(questions.length, story.title_en).toBeGreaterThanOrEqual(3);
      for (const q of questions) expect((JSON.parse(q.options) as { op: string }[]).map((o) => o.op)).toContain(q.answers);
    }
    expect((await server.call(`${API}/get_article_multiple_choice_byarticleId`, { article_id: 5101 }, { token })).code).toBe(Codes.missingField);
  });
});
