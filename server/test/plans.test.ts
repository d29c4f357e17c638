/*
 * Drives study plans on a test server and checks them from two sides: the functions of plans.ts
 * run on the database, and the replies of the study paths. A typical case signs in a fresh
 * learner, gives them a plan, records studied words and moves the server clock by whole days to
 * see which words come next. The helpers share that clock and the database and read both at the
 * moment they are called, so the order of steps matters: plan first, then study, then move the
 * day. The last case stands apart and looks at the demo learner at the real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listBookWords } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { DEMO_PHONE, courseCounts, currentCourse, setCurrentCourse, toggleFlag, wordStates } from '../src/learning.ts';
import {
  activePlan,
  addDays,
  planDay,
  planDays,
  preparePlans,
  recordStudy,
  studyStreak,
  todayNewWords,
  todayReviewWords,
} from '../src/plans.ts';
import { learnerOn, standinPerCase, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
/** A book of 47 words and one of 36. */
const BOOK = 101;
const OTHER_BOOK = 102;
/**
 * Many expected figures follow from this size: 47 words at 20 a day fall into days of 20, 20 and
 * 7, and at 10 a day they take 5 days. A change to the book's words means working those figures
 * out again.
 */
const BOOK_SIZE = 47;

const standin = standinPerCase({ prepare: preparePlans });
let server: TestServer;
let db: Db;
// The helpers below close over these two variables, which hold nothing while the file loads. They
// must therefore be filled before a case runs, and a helper that uses them cannot be called in the
// body of a `describe`.
beforeEach(() => ({ server, db } = standin));

/**
 * Counts on across the cases and is not set back, so two calls of `learner` in this file do not
 * get the same phone number.
 */
let phones = 0;
async function learner(): Promise<{ token: string; userId: number }> {
  phones += 1;
  // Padding keeps the number at 11 digits: the first learner gets 13700000001, the twelfth
  // 13700000012.
  return learnerOn(server, db, `1370000${String(phones).padStart(4, '0')}`);
}

/**
 * A function and not a constant, so that a case sees the clock where `nextDay` left it.
 */
const now = () => server.clock.now;
const today = () => planDay(now());
/**
 * Moves by whole days and so keeps the time of day. Nothing moves the clock back; a case that
 * needs earlier study days passes an earlier time to `recordStudy` instead.
 */
const nextDay = (n = 1) => {
  server.clock.now += n * DAY;
};
/**
 * The ids in book order. The cases rely on a plan handing out its words in this same order, which
 * is why slices of this list serve as expected values.
 */
const bookWords = (courseId = BOOK) => listBookWords(db, courseId).map((w) => w.danci_xuexi_id);

/** A learner with a plan of `daily` words a day over the book, made the way the make-plan page makes it. */
async function planned(daily: number, courseId = BOOK) {
  const who = await learner();
  setCurrentCourse(db, who.userId, courseId, now());
  // The size counts the whole book, so the days worked out from it fit a learner with no familiar
  // words yet. Mark words familiar after this helper, not before.
  const size = bookWords(courseId).length;
  // The days have to agree with the daily count or the plan is refused, hence the rounding up: 47
  // words at 10 a day give 4.7 and so 5 days, and at 1000 a day they give 1.
  const made = await server.call('/apizelt/study/jihua_edit', { course_id: courseId, type: 1, danci_count: daily, tianshu: Math.ceil(size / daily), biaoshu_clear: 0 }, { token: who.token });
  expect(made.code).toBe(200);
  const chosen = await server.call('/words/index/select_course', { course_id: courseId, type: 2 }, { token: who.token });
  expect(chosen.code).toBe(200);
  return who;
}

/**
 * Keeps the order of the list, so a comparison with `toEqual` checks the order of the words as
 * well as which ones they are.
 */
const ids = (refs: { danci_xuexi_id: number }[]) => refs.map((r) => r.danci_xuexi_id);

describe('spaced reviews', () => {
  it('a word learned on day d comes back on d+1, d+2, d+4, d+7 and d+15, and then no more', async () => {
    const { userId } = await planned(10);
    const [word] = bookWords();
    // The answer of `recordStudy` tells what the call counted as: 'new' for a first learning
    // within the plan, 'review' when a due review was done, 'none' when neither applied.
    expect(recordStudy(db, userId, word, now())).toBe('new');
    const back: number[] = [];
    // Runs to day 30, well past the last review on day 15, so that a sixth return of the word
    // would show up in `back`.
    for (let d = 1; d <= 30; d++) {
      nextDay();
      // The list is read before the word is studied, so a day is noted because the review is due
      // and not because it was just done.
      if (ids(todayReviewWords(db, userId, now())).includes(word)) {
        back.push(d);
        expect(recordStudy(db, userId, word, now())).toBe('review');
        // Done for today: studying it again is no second review.
        expect(recordStudy(db, userId, word, now())).toBe('none');
      }
    }
    expect(back).toEqual([1, 2, 4, 7, 15]);
  });

  it('a review left undone stays due, and one late review does every review due by then', async () => {
    const { userId } = await planned(10);
    const [word] = bookWords();
    recordStudy(db, userId, word, now());
    // On d+3 the reviews of d+1 and d+2 are both overdue. The single call below settles the two of
    // them, and the schedule still counts from the day of learning, not from the late review.
    nextDay(3);
    expect(ids(todayReviewWords(db, userId, now()))).toContain(word);
    expect(recordStudy(db, userId, word, now())).toBe('review');
    nextDay();
    // Day d+4: the third review, though the first two were done together on d+3.
    expect(ids(todayReviewWords(db, userId, now()))).toContain(word);
  });

  it('the days ahead count the reviews that will fall on them', async () => {
    const { userId } = await planned(10);
    for (const w of bookWords().slice(0, 10)) recordStudy(db, userId, w, now());
    const { unfinished } = planDays(db, userId, now());
    // Keyed by date, with new words first and reviews second, so a day can be looked up without
    // relying on its place in the list.
    const ahead = Object.fromEntries(unfinished.map((d) => [d.date_parameter, [d.new, d.review]]));
    // Tomorrow: 10 new words and today's 10 back for the first time.
    expect(ahead[addDays(today(), 1)]).toEqual([10, 10]);
    // The day after: 10 new, today's 10 for the second time and tomorrow's 10 for the first.
    expect(ahead[addDays(today(), 2)]).toEqual([10, 20]);
  });
});

describe('today\'s new words', () => {
  it('are the next words of the book up to the daily count, the words learned today first', async () => {
    const { userId } = await planned(5);
    const words = bookWords();
    // Nothing is learned yet, so the list is simply the first five words of the book.
    expect(ids(todayNewWords(db, userId, now()))).toEqual(words.slice(0, 5));
    recordStudy(db, userId, words[1], now());
    recordStudy(db, userId, words[3], now());
    // Learning does not shorten the list: words 1 and 3 move to the front and words 0, 2 and 4
    // fill the other places, which keeps the total at five.
    expect(ids(todayNewWords(db, userId, now()))).toEqual([words[1], words[3], words[0], words[2], words[4]]);
    // Five words are planned for the new day as well, so the three left over take up three places
    // and just words 5 and 6 are fresh.
    nextDay();
    // Yesterday's three unlearned words come first today.
    expect(ids(todayNewWords(db, userId, now()))).toEqual([words[0], words[2], words[4], words[5], words[6]]);
  });

  it('learning ahead of the day takes from the words still due today', async () => {
    const { userId } = await planned(5);
    const words = bookWords();
    recordStudy(db, userId, words[20], now());
    // Word 20 uses one of the five places of today. Words 0 to 3 fill the rest, and word 4, which
    // would have been due, waits for a later day.
    expect(ids(todayNewWords(db, userId, now()))).toEqual([words[20], ...words.slice(0, 4)]);
  });

  it('a word outside the running plan only counts as a study day', async () => {
    const { userId } = await planned(5);
    // The two books may have words in common, so the word is picked by its absence from the
    // planned book and not merely by its place in the other one.
    const outside = bookWords(OTHER_BOOK).find((id) => !bookWords().includes(id))!;
    expect(recordStudy(db, userId, outside, now())).toBe('none');
    expect(studyStreak(db, userId, now())).toEqual({ lianxu_day: 1, leiji_day: 1 });
  });
});

describe('/apizelt/study/homes', () => {
  it('without a plan: a record holding only is_course 2 and empty lists, and no streak', async () => {
    const { token } = await learner();
    const reply = await server.call('/apizelt/study/homes', { date: '' }, { token });
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({
      course: { is_course: 2, jinri_xuexi: 0, jinri_yixue: 0, jinri_fuxi: 0, jinri_yifuxi: 0, new_words: [], review_words: [], unfinished_plan: [], finished_plan: [] },
      lianxu_day: 0,
      leiji_day: 0,
    });
  });

  // With 47 words at 20 a day the plan covers today, tomorrow and the day after. One word learned
  // gives a rate of 1/47, about 2.1 percent, shown as 2. `jinri_xuexi` stays 20 because it counts
  // the learned word together with the 19 still to come.
  it('with a plan: the book, today\'s counts and words, and the days ahead', async () => {
    const { token, userId } = await planned(20);
    const words = listBookWords(db, BOOK);
    recordStudy(db, userId, words[0].danci_xuexi_id, now());
    const { data } = await server.call('/apizelt/study/homes', { date: '' }, { token });
    const { course, lianxu_day, leiji_day } = data as { course: Record<string, unknown>; lianxu_day: number; leiji_day: number };
    expect(course).toMatchObject({
      course_id: BOOK,
      course_name: '人教版 三年级上册',
      course_img: '/cdn/morvik-mini/covers/101.svg',
      is_course: 1,
      danci_count: BOOK_SIZE,
      yixue_count: 1,
      biaoshu_count: 0,
      day_count: 20,
      tianshu: 3,
      shengyu_day: 3,
      day_rate: 2,
      jinri_xuexi: 20,
      jinri_yixue: 1,
      jinri_fuxi: 0,
      jinri_yifuxi: 0,
      finished_plan: [],
    });
    // The learned word is the first of the book, so moving learned words to the front leaves the
    // book order as it is here.
    expect((course.new_words as { name: string }[]).map((w) => w.name)).toEqual(words.slice(0, 20).map((w) => w.name));
    expect(course.new_words).toContainEqual(expect.objectContaining({ name: words[0].name, cixing: words[0].cixing, shiyi: words[0].shiyi }));
    const ahead = course.unfinished_plan as { day: number; new: number; review: number; date_parameter: string; date: string }[];
    // The third day has the last 47 - 40 = 7 new words. Its 40 reviews are today's twenty for the
    // second time and tomorrow's twenty for the first.
    expect(ahead.slice(0, 2)).toEqual([
      // Today's twenty count as learned today, the one learned and the nineteen still to come.
      { date: dateLabel(addDays(today(), 1)), day: 2, new: 20, review: 20, date_parameter: addDays(today(), 1) },
      { date: dateLabel(addDays(today(), 2)), day: 3, new: 7, review: 40, date_parameter: addDays(today(), 2) },
    ]);
    // The review tail runs to 15 days after the last new day.
    expect(ahead.at(-1)?.date_parameter).toBe(addDays(today(), 2 + 15));
    // One recorded word is enough to make today a study day, though 19 of its words are still
    // open.
    expect({ lianxu_day, leiji_day }).toEqual({ lianxu_day: 1, leiji_day: 1 });
  });

  it('past days are listed as finished, numbered by study day, and today\'s reviews are counted', async () => {
    const { token, userId } = await planned(5);
    const words = bookWords();
    for (const w of words.slice(0, 5)) recordStudy(db, userId, w, now());
    const first = today();
    // Skips a day on purpose. The day without study does not appear among the finished days, and
    // the numbering does not count it: the first day is 1, today is 2, and the first day ahead is
    // therefore 3.
    nextDay(2);
    for (const w of words.slice(0, 3)) recordStudy(db, userId, w, now());
    const { data } = await server.call('/apizelt/study/homes', {}, { token });
    const { course } = data as { course: Record<string, unknown> };
    expect(course.finished_plan).toEqual([{ date: dateLabel(first), day: 1, new: 5, review: 0, date_parameter: first }]);
    // The five words learned two days ago are due and three of them are done. `jinri_fuxi` keeps
    // the full five, so the open reviews are the difference of the two figures. Reviewing old
    // words adds nothing to `jinri_yixue`.
    expect(course).toMatchObject({ jinri_fuxi: 5, jinri_yifuxi: 3, jinri_xuexi: 5, jinri_yixue: 0 });
    expect((course.unfinished_plan as { day: number }[])[0].day).toBe(3);
  });

  it('a plan is over once every word is learned and every review done: is_course 2 with its book', async () => {
    // A daily count above the size of the book puts all 47 words on one day, so they share the
    // same review days and the plan can be brought to its end in a few steps.
    const { token, userId } = await planned(1000);
    const isCourse = async () => ((await server.call('/apizelt/study/homes', {}, { token })).data as { course: Record<string, unknown> }).course;
    for (const w of bookWords()) recordStudy(db, userId, w, now());
    // The steps add up to days 1, 2, 4, 7 and 15 after learning, the five review days. The check
    // inside the loop runs before the clock moves, so the plan must still be running after the
    // fourth review.
    for (const step of [1, 1, 2, 3, 8]) {
      expect(await isCourse()).toMatchObject({ is_course: 1 });
      nextDay(step);
      for (const w of bookWords()) recordStudy(db, userId, w, now());
    }
    // The reviews just done still count for today, which is why both review figures are 47
    // although nothing is left to do.
    expect(await isCourse()).toMatchObject({ course_id: BOOK, is_course: 2, day_rate: 100, shengyu_day: 0, unfinished_plan: [], jinri_fuxi: BOOK_SIZE, jinri_yifuxi: BOOK_SIZE });
  });
});

describe('streaks', () => {
  // `lianxu_day` is the run of study days up to today or, with no study yet today, up to
  // yesterday: days 1 and 2 ago give 2. After a missed yesterday it turns negative and counts the
  // full days missed: last study 4 days ago leaves 3, 2 and 1 days ago empty, so -3. `leiji_day`
  // adds up the study days and ignores gaps.
  it.each([
    // [study days before today (0 = today), lianxu_day, leiji_day]
    [[], 0, 0],
    [[0], 1, 1],
    [[0, 1, 2], 3, 3],
    [[1, 2], 2, 2],
    [[0, 2, 3], 1, 3],
    [[2], -1, 1],
    [[4, 5], -3, 2],
  ])('study %j days ago: lianxu_day %s, leiji_day %s', async (ago, lianxu, leiji) => {
    const { userId } = await learner();
    // This learner has no plan, so the calls matter just for the day they fall on. The time passed
    // in decides that day, and the clock itself stays put.
    for (const d of ago) recordStudy(db, userId, 0, now() - d * DAY);
    expect(studyStreak(db, userId, now())).toEqual({ lianxu_day: lianxu, leiji_day: leiji });
  });
});

describe('/apizelt/study/jihua_edit', () => {
  const edit = (token: string, fields: Record<string, unknown>) => server.call('/apizelt/study/jihua_edit', fields, { token });

  it('refuses a daily count and days that do not add up, and keeps no plan', async () => {
    const { token, userId } = await learner();
    // Two days of 5 words cover 10 of the 47 words; 5 a day would need 10 days.
    const reply = await edit(token, { course_id: BOOK, type: 1, danci_count: 5, tianshu: 2, biaoshu_clear: 0 });
    expect(reply.code).toBe(10470);
    expect(reply.msg).toBe('每天背单词数与完成天数不一致，请重新选择');
    expect(activePlan(db, userId)).toBeUndefined();
  });

  // The rows keep their other fields valid where they can, so that one rule is met at a time: 5 a
  // day over 10 days fits the 47 words, which leaves the missing plan or the type as the reason.
  // Missing days and an unknown type answer 10422, the other refusals 10470.
  it.each([
    ['an unknown book', { course_id: 999, type: 1, danci_count: 5, tianshu: 1 }, 10470, '词书不存在'],
    ['a daily count of 0', { course_id: BOOK, type: 1, danci_count: 0, tianshu: 0 }, 10470, '每天背单词数应在1到1000之间'],
    ['a change of a plan that does not exist', { course_id: BOOK, type: 2, danci_count: 5, tianshu: 10 }, 10470, '这本词书还没有学习计划'],
    ['no days', { course_id: BOOK, type: 1, danci_count: 5 }, 10422, '参数错误'],
    ['an unknown type', { course_id: BOOK, type: 3, danci_count: 5, tianshu: 10 }, 10422, '计划类型不正确'],
  ])('refuses %s', async (_name, fields, code, msg) => {
    const { token } = await learner();
    const reply = await edit(token, fields);
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code, msg });
  });

  it('a new plan leaves out the familiar words, becomes the running plan and adds the book', async () => {
    const { token, userId } = await learner();
    const words = bookWords();
    // The marks are set before the plan is made. Set afterwards, they would not lower the number
    // of words that the daily count and the days are checked against.
    for (const w of words.slice(0, 7)) toggleFlag(db, userId, BOOK, w, 'is_biaoshu', now());
    // 40 words left: 20 a day takes 2 days.
    expect((await edit(token, { course_id: BOOK, type: 1, danci_count: 20, tianshu: 2, biaoshu_clear: 0 })).code).toBe(200);
    expect(activePlan(db, userId)).toMatchObject({ course_id: BOOK, daily_count: 20, days: 2 });
    // The first seven words are skipped and the day is filled from word 7 on, so it still has its
    // full 20 words.
    expect(ids(todayNewWords(db, userId, now()))).toEqual(words.slice(7, 27));
  });

  it('a finished book started afresh (biaoshu_clear 1) plans the whole book and clears its familiar marks', async () => {
    const { token, userId } = await learner();
    const words = bookWords();
    for (const w of words) toggleFlag(db, userId, BOOK, w, 'is_biaoshu', now());
    expect(courseCounts(db, userId, BOOK).biaoshu_count).toBe(BOOK_SIZE);
    // Days are reckoned from the full 47 words here, although all of them were marked familiar a
    // moment ago: 50 a day covers them in 1 day.
    expect((await edit(token, { course_id: BOOK, type: 1, danci_count: 50, tianshu: 1, biaoshu_clear: 1 })).code).toBe(200);
    expect(courseCounts(db, userId, BOOK).biaoshu_count).toBe(0);
    expect(ids(todayNewWords(db, userId, now()))).toEqual(words);
  });

  it('a finished book planned without a fresh start keeps its marks and still plans the whole book', async () => {
    const { token, userId } = await learner();
    for (const w of bookWords()) toggleFlag(db, userId, BOOK, w, 'is_biaoshu', now());
    // With no unmarked word left the plan falls back to the whole book, so the days follow from 47
    // words and not from 0: 10 a day takes 5 days.
    expect((await edit(token, { course_id: BOOK, type: 1, danci_count: 10, tianshu: 5, biaoshu_clear: 0 })).code).toBe(200);
    expect(courseCounts(db, userId, BOOK).biaoshu_count).toBe(BOOK_SIZE);
    expect(todayNewWords(db, userId, now())).toHaveLength(10);
  });

  it('changing a plan plans learned words again, keeps today\'s learned ones, and drops the old days', async () => {
    // Leaves three kinds of words behind before the change: nine learned yesterday and untouched
    // today, one of which becomes familiar, word 0 learned yesterday and reviewed today, and word
    // 10 learned today. The change treats them differently.
    const { token, userId } = await planned(10);
    const words = bookWords();
    for (const w of words.slice(0, 10)) recordStudy(db, userId, w, now());
    nextDay();
    recordStudy(db, userId, words[10], now());
    recordStudy(db, userId, words[0], now());
    toggleFlag(db, userId, BOOK, words[1], 'is_biaoshu', now());
    // 46 words not familiar: 30 a day takes 2 days.
    expect((await edit(token, { course_id: BOOK, type: 2, danci_count: 30, tianshu: 2 })).code).toBe(200);
    const newToday = ids(todayNewWords(db, userId, now()));
    // words[10] was learned today and stays learned; words[0], learned yesterday, is new again.
    expect(newToday.slice(0, 3)).toEqual([words[10], words[0], words[2]]);
    // The new daily count applies at once, and word 10 takes one of the 30 places.
    expect(newToday).toHaveLength(30);
    expect(newToday).not.toContain(words[1]);
    expect(newToday).toContain(words[2]);
    // Yesterday's study belonged to the old arrangement, so no past day is listed. Its words are
    // new again and have no reviews due, and word 10, learned today, first returns tomorrow.
    expect(planDays(db, userId, now()).finished).toEqual([]);
    expect(todayReviewWords(db, userId, now())).toEqual([]);
  });

  it('refuses to change the plan of a book whose words are all familiar', async () => {
    const { token, userId } = await planned(10);
    for (const w of bookWords()) toggleFlag(db, userId, BOOK, w, 'is_biaoshu', now());
    // No unmarked words remain, so 0 days would agree with the daily count. The refusal has to
    // come from the state of the book and not from the sum.
    const reply = await edit(token, { course_id: BOOK, type: 2, danci_count: 10, tianshu: 0 });
    expect(reply.msg).toBe('这本词书的单词已全部掌握，请更换词书');
  });
});

describe('/apizelt/study/jihua_details and get_course_biaoshu_count', () => {
  it('give the plan book with its figures, for the book asked for or the running plan', async () => {
    const { token, userId } = await planned(20);
    toggleFlag(db, userId, BOOK, bookWords()[5], 'is_biaoshu', now());
    // No word is studied here, yet `yixue_count` is 1: a familiar word counts as known. `day_rate`
    // stays 0, so progress of the plan is not raised by the mark.
    const expected = { course_id: BOOK, danci_count: BOOK_SIZE, biaoshu_count: 1, yixue_count: 1, day_count: 20, tianshu: 3, shengyu_day: 3, day_rate: 0 };
    expect((await server.call('/apizelt/study/jihua_details', { course_id: BOOK, date: '' }, { token })).data).toMatchObject(expected);
    // Without a book the running plan decides, and the two replies must agree on these figures.
    expect((await server.call('/apizelt/study/jihua_details', { date: '' }, { token })).data).toMatchObject(expected);
    expect((await server.call('/apizelt/study/get_course_biaoshu_count', { course_id: BOOK }, { token })).data).toEqual({ count: 1 });
  });

  it('a book without a plan comes with its counts only; nothing at all gives an empty record', async () => {
    const { token } = await learner();
    expect((await server.call('/apizelt/study/jihua_details', { course_id: OTHER_BOOK }, { token })).data).toMatchObject({ course_id: OTHER_BOOK, day_count: 0 });
    // With neither a book in the request nor a plan to fall back on, the answer is an empty record
    // and not an error.
    expect((await server.call('/apizelt/study/jihua_details', {}, { token })).data).toEqual({});
    const unknown = await server.call('/apizelt/study/get_course_biaoshu_count', { course_id: 999 }, { token });
    expect(unknown.code).toBe(10422);
  });
});

describe('/apizelt/study/xuexi_list and fuxi_list', () => {
  type ListReply = { list: Record<string, unknown>[]; total: number; count: number };
  const list = async (path: 'xuexi_list' | 'fuxi_list', token: string, fields: Record<string, unknown>) =>
    (await server.call(`/apizelt/study/${path}`, fields, { token })).data as ListReply;

  it('page today\'s new words with page and limit, and report the whole count', async () => {
    const { token } = await planned(25);
    const words = listBookWords(db, BOOK);
    // Pages count from 1. The 25 words make pages of 10, 10 and 5, so page 3 holds words 20 to 24,
    // while `total` and `count` describe the whole list and not the page.
    const first = await list('xuexi_list', token, { course_id: BOOK, date: '', page: 1, limit: 10 });
    const third = await list('xuexi_list', token, { course_id: BOOK, date: '', page: 3, limit: 10 });
    expect(first.list.map((w) => w.name)).toEqual(words.slice(0, 10).map((w) => w.name));
    expect(third.list.map((w) => w.name)).toEqual(words.slice(20, 25).map((w) => w.name));
    expect([first.total, first.count]).toEqual([25, 25]);
    // A page past the end gives an empty list and no error. Without page and limit the whole list
    // comes back.
    expect((await list('xuexi_list', token, { page: 4, limit: 10 })).list).toEqual([]);
    expect((await list('xuexi_list', token, {})).list).toHaveLength(25);
  });

  it('shape each word as a word record, with its flags, sounds and quiz choices', async () => {
    const { token, userId } = await planned(5);
    const word = listBookWords(db, BOOK)[0];
    // In these records 1 stands for a flag that is set and 2 for one that is not, so a plain truth
    // test on a flag would be wrong. One flag is set here to tell the two apart.
    toggleFlag(db, userId, BOOK, word.danci_xuexi_id, 'is_shoucang', now());
    const [first] = (await list('xuexi_list', token, { course_id: BOOK, page: 1, limit: 1 })).list;
    expect(first).toMatchObject({
      danci_xuexi_id: word.danci_xuexi_id,
      course_id: BOOK,
      mulu_id: word.mulu_id,
      name: word.name,
      cixing: word.cixing,
      shiyi: word.shiyi,
      yinbiao_y: word.yinbiao_y,
      yinbiao_m: word.yinbiao_m,
      is_shoucang: 1,
      is_biaoshu: 2,
      is_shengziben: 2,
      is_shengci: 2,
    });
    expect(typeof first.id).toBe('number');
    expect(first.yinbiao_m_mp3).toMatch(/^\/media\/word\/us\/.+\.mp3$/);
    const answer = first.answer as { danci_xuexi_id: number }[];
    expect(answer).toHaveLength(4);
    // The set drops repeats, so a size of 4 shows that no choice is offered twice. The word itself
    // has to be among them or the quiz would have no right answer.
    expect(new Set(answer.map((a) => a.danci_xuexi_id)).size).toBe(4);
    expect(answer.map((a) => a.danci_xuexi_id)).toContain(word.danci_xuexi_id);
  });

  it('give the words of a past day, of today and of a day ahead', async () => {
    const { token, userId } = await planned(5);
    const words = listBookWords(db, BOOK);
    const first = today();
    for (const w of words.slice(0, 5)) recordStudy(db, userId, w.danci_xuexi_id, now());
    nextDay();
    // Word 0 is reviewed before the lists are read, and the review list of today still names all
    // five words: a review done today stays in it.
    recordStudy(db, userId, words[0].danci_xuexi_id, now());
    const names = (r: ListReply) => r.list.map((w) => w.name);
    expect(names(await list('xuexi_list', token, { course_id: BOOK, date: first }))).toEqual(words.slice(0, 5).map((w) => w.name));
    expect(names(await list('fuxi_list', token, { course_id: BOOK, date: '' }))).toEqual(words.slice(0, 5).map((w) => w.name));
    // Words 5 to 9 belong to today though none of them is learned, so tomorrow starts at word 10.
    expect(names(await list('xuexi_list', token, { course_id: BOOK, date: addDays(today(), 1) }))).toEqual(words.slice(10, 15).map((w) => w.name));
    // Tomorrow: the first day's words for the second time, today's for the first.
    expect(names(await list('fuxi_list', token, { course_id: BOOK, date: addDays(today(), 1) }))).toEqual(words.slice(0, 10).map((w) => w.name));
  });

  it('filter by the familiar mark and by chapter', async () => {
    // At 50 a day the whole book falls on today, so the filters can be checked against all 47
    // words.
    const { token, userId } = await planned(50);
    const words = listBookWords(db, BOOK);
    toggleFlag(db, userId, BOOK, words[2].danci_xuexi_id, 'is_biaoshu', now());
    // The filter takes 1 for marked words, 2 for unmarked ones and 0 for no filtering, which gives
    // 1, 46 and 47 words. A word marked after the plan was made stays in the day's list.
    expect((await list('xuexi_list', token, { is_biaoshu: 1 })).list.map((w) => w.name)).toEqual([words[2].name]);
    expect((await list('xuexi_list', token, { is_biaoshu: 2 })).total).toBe(BOOK_SIZE - 1);
    expect((await list('xuexi_list', token, { is_biaoshu: 0 })).total).toBe(BOOK_SIZE);
    const chapter = words[0].mulu_id;
    const inChapter = words.filter((w) => w.mulu_id === chapter).map((w) => w.name);
    expect((await list('xuexi_list', token, { mulu_id: chapter })).list.map((w) => w.name)).toEqual(inChapter);
  });

  it('are empty without a plan', async () => {
    const { token } = await learner();
    expect(await list('fuxi_list', token, { course_id: BOOK })).toEqual({ list: [], total: 0, count: 0 });
  });
});

describe('/words/index/select_course', () => {
  it('makes the book current; with type 2 its plan becomes the running one, when it has one', async () => {
    const { token, userId } = await planned(10, BOOK);
    expect((await server.call('/words/index/select_course', { course_id: OTHER_BOOK, type: 2 }, { token })).code).toBe(200);
    expect(currentCourse(db, userId)).toBe(OTHER_BOOK);
    // No plan for the other book yet: the plan of the first one keeps running.
    expect(activePlan(db, userId)?.course_id).toBe(BOOK);
    // The other book has 36 words, so 10 a day takes 4 days. Making this plan also makes it the
    // running one, without a call to choose the book.
    await server.call('/apizelt/study/jihua_edit', { course_id: OTHER_BOOK, type: 1, danci_count: 10, tianshu: 4 }, { token });
    // Without type 2 the call leaves the running plan alone, so the current book and the book of
    // the running plan can differ.
    await server.call('/words/index/select_course', { course_id: BOOK }, { token });
    expect(activePlan(db, userId)?.course_id).toBe(OTHER_BOOK);
    // The first plan was kept while the other one ran, and choosing its book with type 2 brings it
    // back.
    await server.call('/words/index/select_course', { course_id: BOOK, type: 2 }, { token });
    expect(activePlan(db, userId)?.course_id).toBe(BOOK);
  });

  it('refuses an unknown book and a learner who is not signed in', async () => {
    const { token } = await learner();
    expect((await server.call('/words/index/select_course', { course_id: 999 }, { token })).code).toBe(10422);
    expect((await server.call('/words/index/select_course', { course_id: BOOK })).code).toBe(401);
  });
});

it('the demo learner starts with a running plan of the current book, with past days and reviews due', () => {
  // The learner is found through the account: the phone leads to the account, and that to the user
  // it currently has selected.
  const user = db.prepare('SELECT u.id FROM accounts a JOIN users u ON u.id = a.current_user_id WHERE a.phone = ?').get(DEMO_PHONE) as { id: number };
  const plan = activePlan(db, user.id)!;
  expect(plan.course_id).toBe(currentCourse(db, user.id));
  // The demo learner's past days are measured here against the real time and not the server clock
  // that the other cases move.
  const real = Date.now();
  expect(planDays(db, user.id, real).finished.length).toBeGreaterThan(0);
  expect(todayReviewWords(db, user.id, real).length).toBeGreaterThan(0);
  const familiar = wordStates(db, user.id, plan.course_id, ids(todayNewWords(db, user.id, real)));
  // The words offered as new today must be unmarked, and 2 is the value for that.
  expect([...familiar.values()].every((s) => s.is_biaoshu === 2)).toBe(true);
});

/**
 * Cuts month and day out of a date written year-month-day, and `Number` drops the leading zeros:
 * '2024-03-05' becomes 3月5日. As a function declaration it can be used by the cases above it.
 */
function dateLabel(day: string): string {
  return `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;
}
