/*
 * Checks that study and review reports sent over the API move the figures the learner later sees.
 * A test signs in a fresh learner with a current book, makes a plan where it needs one, posts
 * reports, then reads the totals back through the home ring and the plan tab instead of looking
 * into the database. Time comes from the server's clock, which tests push forward by a day to make
 * reviews due or a report late. The last table calls studiedAt directly, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listBookWords, listChapters } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { setCurrentCourse } from '../src/learning.ts';
import { preparePlans } from '../src/plans.ts';
import { studiedAt } from '../src/routes/study.ts';
import { learnerOn, standinPerCase, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const BOOK = 101;
const OTHER_BOOK = 102;

const standin = standinPerCase({ prepare: preparePlans });
let server: TestServer;
let db: Db;
// Taken again before each test, so the helpers below, which read these two variables when called,
// work on the current case's server and database.
beforeEach(() => ({ server, db } = standin));

/**
 * Not reset between tests, so no two learners of this file share a number. The first gets 1360000
 * plus 0001, which is 13600000001, eleven digits.
 */
let phones = 0;
/**
 * The current book is set here because the home ring is asked for without a course id, so its
 * figures depend on this choice.
 */
async function learner(courseId = BOOK): Promise<{ token: string; userId: number }> {
  phones += 1;
  const who = await learnerOn(server, db, `1360000${String(phones).padStart(4, '0')}`);
  setCurrentCourse(db, who.userId, courseId, server.clock.now);
  return who;
}

/**
 * A word id that occurs more than once in the book is kept once, at its first place. Tests that
 * take the first two or three ids can therefore count on them being different words.
 */
const bookWords = (courseId = BOOK) => [...new Set(listBookWords(db, courseId).map((w) => w.danci_xuexi_id))];

async function ring(token: string) {
  const { data } = await server.call('/apizelt/resources/course/new_homes', {}, { token });
  return data as { course_id: number; study_count: number; danci_count: number };
}

async function planTab(token: string) {
  const { data } = await server.call('/apizelt/study/homes', {}, { token });
  return data as { course: { jinri_xuexi: number; jinri_yixue: number; jinri_fuxi: number; jinri_yifuxi: number }; lianxu_day: number; leiji_day: number };
}

/**
 * The number of days is rounded up so that the last, partly filled day is included: 52 words at 5
 * a day would give 11 days. The code is checked here so that a failed setup stops the test before
 * its figures are compared.
 */
async function makePlan(token: string, daily: number, courseId = BOOK) {
  const size = bookWords(courseId).length;
  const made = await server.call('/apizelt/study/jihua_edit', { course_id: courseId, type: 1, danci_count: daily, tianshu: Math.ceil(size / daily), biaoshu_clear: 0 }, { token });
  expect(made.code).toBe(200);
}

describe('the chapter study report', () => {
  it('grows the home ring once per word, however often a card is entered, and counts the day', async () => {
    const { token } = await learner();
    const chapter = listChapters(db, BOOK)[0];
    const words = listBookWords(db, BOOK).filter((w) => w.mulu_id === chapter.mulu_id).map((w) => w.danci_xuexi_id);
    expect((await ring(token)).study_count).toBe(0);

    // Five reports over three different words, with the first and second repeated out of order. A
    // ring that counted reports would show 5; the expected 3 is the number of words.
    for (const id of [words[0], words[1], words[0], words[2], words[1]]) {
      const reply = await server.call('/apizelt/resources/danci/study_danci', { course_id: String(BOOK), danci_xuexi_id: String(id) }, { token });
      expect(reply.code).toBe(200);
    }
    expect(await ring(token)).toMatchObject({ course_id: BOOK, study_count: 3 });
    // All five reports fall on the same clock day, so they add one study day.
    expect((await planTab(token)).leiji_day).toBe(1);
  });

  it('records in the book named, or in the current book when none is named', async () => {
    const { token } = await learner(OTHER_BOOK);
    const [word] = bookWords(OTHER_BOOK);
    // Course id 0 stands for no book named. The learner's current book is 102, not the default
    // 101, so a ring of 1 shows that the word landed in the current book.
    await server.call('/apizelt/resources/danci/study_danci', { course_id: 0, danci_xuexi_id: word }, { token });
    expect((await ring(token)).study_count).toBe(1);
  });

  it.each([
    ['no word', { course_id: BOOK }, 10422],
    ['an unknown word', { course_id: BOOK, danci_xuexi_id: 99999999 }, 10422],
    ['an unknown book', { course_id: 99999, danci_xuexi_id: 1 }, 10422],
  ])('refuses %s and records nothing', async (_name, params, code) => {
    const { token } = await learner();
    const reply = await server.call('/apizelt/resources/danci/study_danci', params, { token });
    expect(reply.code).toBe(code);
    // The refusal code alone would not show that nothing was written, so the ring is read as well.
    expect((await ring(token)).study_count).toBe(0);
  });

  it('needs a signed-in learner', async () => {
    const reply = await server.call('/apizelt/resources/danci/study_danci', { course_id: BOOK, danci_xuexi_id: bookWords()[0] });
    expect(reply.code).toBe(401);
  });
});

describe('the plan reports', () => {
  it('a new word of today learned moves the plan tab and the home ring', async () => {
    const { token } = await learner();
    await makePlan(token, 5);
    const [first, second] = bookWords();
    const before = await planTab(token);
    expect(before.course).toMatchObject({ jinri_xuexi: 5, jinri_yixue: 0 });

    // The first word is reported twice and the second once. Today's learned figure and the ring
    // must both end at 2, not 3, while the daily quota stays at 5.
    await server.call('/words/dancixuexi/report_danci_xuexi', { course_id: BOOK, danci_xuexi_id: first }, { token });
    await server.call('/words/dancixuexi/report_danci_xuexi', { course_id: BOOK, danci_xuexi_id: first }, { token });
    await server.call('/words/dancixuexi/report_danci_xuexi', { course_id: BOOK, danci_xuexi_id: second }, { token });

    const after = await planTab(token);
    expect(after.course).toMatchObject({ jinri_xuexi: 5, jinri_yixue: 2 });
    expect(after.lianxu_day).toBe(1);
    expect((await ring(token)).study_count).toBe(2);
  });

  it('a review report does the due reviews, one id or several, and refuses bad ids', async () => {
    const { token } = await learner();
    await makePlan(token, 3);
    const learned = bookWords().slice(0, 3);
    for (const id of learned) await server.call('/words/dancixuexi/report_danci_xuexi', { course_id: BOOK, danci_xuexi_id: id }, { token });
    // The words were learned today and come up for review once a day has passed. Without this step
    // there would be no due reviews to count, as the test of a review not due yet shows.
    server.clock.now += DAY;
    expect((await planTab(token)).course).toMatchObject({ jinri_fuxi: 3, jinri_yifuxi: 0 });

    // A single id goes as a plain number, the other two as one text with a comma and a space
    // between them. Together they finish the three due reviews.
    expect((await server.call('/words/dancixuexi/report_danci_fuxi', { course_id: BOOK, danci_xuexi_ids: learned[0] }, { token })).code).toBe(200);
    expect((await server.call('/words/dancixuexi/report_danci_fuxi', { course_id: BOOK, danci_xuexi_ids: `${learned[1]}, ${learned[2]}` }, { token })).code).toBe(200);
    expect((await planTab(token)).course).toMatchObject({ jinri_fuxi: 3, jinri_yifuxi: 3 });

    // Empty text, a wrong separator, a negative id, and a list whose first id is good but whose
    // second is unknown. The input is passed to expect as its message, so a failure names the one
    // that got through.
    for (const bad of ['', '1;2', '-4', `${learned[0]},99999999`]) {
      const reply = await server.call('/words/dancixuexi/report_danci_fuxi', { course_id: BOOK, danci_xuexi_ids: bad }, { token });
      expect(reply.code, bad).not.toBe(200);
    }
  });

  it('a review not due yet changes no plan figure', async () => {
    const { token } = await learner();
    await makePlan(token, 3);
    const [id] = bookWords();
    await server.call('/words/dancixuexi/report_danci_xuexi', { course_id: BOOK, danci_xuexi_id: id }, { token });
    // The word was learned at this same clock time, so its review is not due. The learned figure
    // stays at 1 and both review figures at 0.
    await server.call('/words/dancixuexi/report_danci_fuxi', { course_id: BOOK, danci_xuexi_ids: id }, { token });
    expect((await planTab(token)).course).toMatchObject({ jinri_yixue: 1, jinri_fuxi: 0, jinri_yifuxi: 0 });
  });
});

describe('reports sent again later, as the app does after an outage', () => {
  const NEW = '/words/dancixuexi/report_danci_xuexi';
  const CHAPTER = '/apizelt/resources/danci/study_danci';

  it('a report naming the day of its card counts once, on that day, however often and however late it comes', async () => {
    const { token } = await learner();
    await makePlan(token, 5);
    const [word] = bookWords();
    // Must be read before the clock moves, since it is the moment of study that the late reports
    // carry. The field holds whole seconds while the clock runs in milliseconds.
    const studiedAtSeconds = Math.floor(server.clock.now / 1000);
    // Offline all evening; the outbox sends it the next day, and once more after a lost reply.
    server.clock.now += DAY;
    // Each round reports the word through the plan path and the chapter path, four reports in all.
    // They must still add up to one word and one study day.
    for (let i = 0; i < 2; i++) {
      expect((await server.call(NEW, { course_id: BOOK, danci_xuexi_id: word, study_time: studiedAtSeconds }, { token })).code).toBe(200);
      expect((await server.call(CHAPTER, { course_id: BOOK, danci_xuexi_id: word, study_time: studiedAtSeconds }, { token })).code).toBe(200);
    }
    const tab = await planTab(token);
    // Learned yesterday: one study day, not two, and nothing of today's quota taken.
    expect(tab.leiji_day).toBe(1);
    expect(tab.course.jinri_yixue).toBe(0);
    expect((await ring(token)).study_count).toBe(1);
  });

  // A number is an offset in milliseconds from the server's clock, a text is sent as it stands,
  // and undefined leaves the field out. The last column is the offset expected back: a time 40
  // days old is pulled up to 30 days, and an unusable or future time becomes now.
  it.each([
    ['no time', undefined, 0],
    ['a time ahead of the server', 10 * DAY, 0],
    ['a time written in hex', '0x67c6b3a0', 0],
    ['a time older than 30 days', -40 * DAY, -30 * DAY],
  ])('a report with %s is dated within bounds', (_name, offset, expected) => {
    const now = server.clock.now;
    const params: Record<string, unknown> = {};
    // Rounding down to seconds cannot disturb the exact comparison below, because the expected
    // results are either now or the 30-day bound, not the time sent.
    if (typeof offset === 'number') params.study_time = Math.floor((now + offset) / 1000);
    else if (offset !== undefined) params.study_time = offset;
    expect(studiedAt(params, now)).toBe(now + expected);
  });
});
