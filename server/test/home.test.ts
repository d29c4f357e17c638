/*
 * Checks a learner's books, studied words and word flags, partly by calling the functions of
 * learning.ts on the database and partly through two HTTP paths that report from that same
 * database. A typical case signs in a learner, writes rows with those functions, then compares
 * what a reply or a reading function gives back. The functions want the sub-user's id while the
 * HTTP calls want the token, which is why signing in hands back both. Times are taken from the
 * server's clock, so expected timestamps are exact numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listBookWords, listBooks } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import {
  DEMO_PHONE,
  addCourse,
  collectionTotals,
  courseCounts,
  currentCourse,
  listCourses,
  markStudied,
  removeCourses,
  setCurrentCourse,
  toggleFlag,
  wordStates,
} from '../src/learning.ts';
import { learnerOn, standinPerCase, type TestServer } from './helpers.ts';

const standin = standinPerCase();
let server: TestServer;
let db: Db;
// The fields are read inside the hook, so each case uses what `standin` holds when it begins.
// Without the outer parentheses the braces would be parsed as a function body instead of an
// assignment.
beforeEach(() => ({ server, db } = standin));

/** A fresh learner: signs in and hands back the token and the sub-user's id. */
const learner = (phone: string) => learnerOn(server, db, phone);

/** Two books of the shelf and a few of the first one's words. */
function shelf() {
  // Cases index into `words` up to `words[5]`, so the first book needs at least six words, and the
  // shelf at least two books.
  const [first, second] = listBooks(db);
  const words = listBookWords(db, first.course_id).map((w) => w.danci_xuexi_id);
  return { first, second, words };
}

describe('the home book path', () => {
  it('answers 10200 and "请先选择词书" while the learner has no book', async () => {
    const { token } = await learner('13800001111');
    const reply = await server.call('/apizelt/resources/course/new_homes', {}, { token });
    expect(reply.code).toBe(10200);
    expect(reply.msg).toBe('请先选择词书');
  });

  it('gives the current book with its figures, cover and chapters', async () => {
    const { token, userId } = await learner('13800001112');
    const { first, second, words } = shelf();
    // The second book is only added, while the first is made current without an `addCourse` of its
    // own: `setCurrentCourse` also puts a book on the learner's list.
    addCourse(db, userId, second.course_id, server.clock.now);
    setCurrentCourse(db, userId, first.course_id, server.clock.now);
    markStudied(db, userId, first.course_id, words.slice(0, 4), server.clock.now);
    // The flagged word is one of the four just studied, so the studied figure stays 4 while the
    // mastered figure becomes 1.
    toggleFlag(db, userId, first.course_id, words[0], 'is_biaoshu', server.clock.now);

    const reply = await server.call('/apizelt/resources/course/new_homes', {}, { token });
    expect(reply.code).toBe(200);
    const book = reply.data as Record<string, unknown>;
    expect(book).toMatchObject({
      course_id: first.course_id,
      course_name: first.course_name,
      danci_count: first.danci_count,
      study_count: 4,
      biaoshu_count: 1,
      course_img: `/cdn/${first.course_img}`,
      shu_icon_1: `/cdn/${first.course_img}`,
    });
    const chapters = book.mulu_list as { id: number; name: string }[];
    expect(chapters.length).toBeGreaterThan(0);
    // `toEqual` admits no further defined field, so a chapter entry carries just its id and name,
    // whatever their values.
    expect(chapters[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  it('needs a signed-in learner on both paths', async () => {
    // Neither call passes a token, and both must end in 401 before any learner's figures are
    // given.
    for (const path of ['/apizelt/resources/course/new_homes', '/words/coll/total']) {
      expect((await server.call(path)).code).toBe(401);
    }
  });

  it('counts the collections over all the learner\'s books, each word once', async () => {
    const { token, userId } = await learner('13800001113');
    const { first, words } = shelf();
    const now = server.clock.now;
    markStudied(db, userId, first.course_id, words.slice(0, 3), now);
    toggleFlag(db, userId, first.course_id, words[0], 'is_shoucang', now);
    toggleFlag(db, userId, first.course_id, words[1], 'is_shengziben', now);
    // A word marked familiar without a study session still counts as learned.
    toggleFlag(db, userId, first.course_id, words[5], 'is_biaoshu', now);

    // Words 0, 1 and 2 were studied and word 5 only marked familiar, which makes 4. The flags on
    // words 0 and 1 add nothing to that figure, because those words are already in it.
    const reply = await server.call('/words/coll/total', {}, { token });
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({ study_count: 4, shoucang_count: 1, shengziben_count: 1 });
  });
});

describe('the demo learner', () => {
  it('starts with the first book of the shelf, partly studied and mastered', async () => {
    const { token } = await learner(DEMO_PHONE);
    // The case writes no rows itself, so the book and its progress must come from signing in with
    // the demo phone.
    const reply = await server.call('/apizelt/resources/course/new_homes', {}, { token });
    expect(reply.code).toBe(200);
    const book = reply.data as { course_id: number; study_count: number; biaoshu_count: number; danci_count: number };
    expect(book.course_id).toBe(listBooks(db)[0].course_id);
    // The three checks together demand 0 < mastered < studied < all words, without fixing the
    // planted amounts.
    expect(book.biaoshu_count).toBeGreaterThan(0);
    expect(book.study_count).toBeGreaterThan(book.biaoshu_count);
    expect(book.danci_count).toBeGreaterThan(book.study_count);
  });

  it('is planted once: a learner who removes the book is not given it back', async () => {
    const { token, userId } = await learner(DEMO_PHONE);
    removeCourses(db, userId, [listBooks(db)[0].course_id]);
    // The same token is used after the removal, so 10200 shows that asking for the home page does
    // not plant the book again.
    expect((await server.call('/apizelt/resources/course/new_homes', {}, { token })).code).toBe(10200);
  });

  it('leaves other new learners without a book', async () => {
    const { userId } = await learner('13800001114');
    expect(currentCourse(db, userId)).toBeUndefined();
    expect(listCourses(db, userId)).toEqual([]);
  });
});

describe('the learner\'s books', () => {
  it('keeps one current book and moves the mark when another becomes current', async () => {
    const { userId } = await learner('13800001115');
    const { first, second } = shelf();
    const now = server.clock.now;
    expect(setCurrentCourse(db, userId, first.course_id, now)).toBe(true);
    // One second separates the two calls. The second moves the mark but leaves the first book's
    // row and its `added_at` of `now` untouched.
    expect(setCurrentCourse(db, userId, second.course_id, now + 1000)).toBe(true);
    expect(currentCourse(db, userId)).toBe(second.course_id);
    expect(listCourses(db, userId)).toEqual([
      { course_id: second.course_id, is_current: true, added_at: now + 1000 },
      { course_id: first.course_id, is_current: false, added_at: now },
    ]);
  });

  it('refuses books that are not on the shelf', async () => {
    const { userId } = await learner('13800001116');
    // An unknown course id is reported by returning false, not by throwing, and the empty list
    // below shows that no row was left behind.
    expect(setCurrentCourse(db, userId, 999999, server.clock.now)).toBe(false);
    expect(addCourse(db, userId, 999999, server.clock.now)).toBe(false);
    expect(listCourses(db, userId)).toEqual([]);
  });

  it('removing books drops their learning records and, for the current one, the current mark', async () => {
    const { userId } = await learner('13800001117');
    const { first, second, words } = shelf();
    const now = server.clock.now;
    addCourse(db, userId, second.course_id, now);
    setCurrentCourse(db, userId, first.course_id, now);
    markStudied(db, userId, first.course_id, words.slice(0, 2), now);
    // The result is the number of books removed. The second book stays on the list, yet it does
    // not inherit the current mark: the learner has no current book until one is set.
    expect(removeCourses(db, userId, [first.course_id])).toBe(1);
    expect(currentCourse(db, userId)).toBeUndefined();
    expect(listCourses(db, userId).map((c) => c.course_id)).toEqual([second.course_id]);
    // Added again, the book starts from scratch.
    setCurrentCourse(db, userId, first.course_id, now);
    // Had the two studied words survived the removal, `study_count` would be 2 here.
    expect(courseCounts(db, userId, first.course_id)).toMatchObject({ study_count: 0, biaoshu_count: 0 });
  });

  it('changes only the learner it is asked about', async () => {
    const a = await learner('13800001118');
    const b = await learner('13800001119');
    const { first, words } = shelf();
    setCurrentCourse(db, a.userId, first.course_id, server.clock.now);
    markStudied(db, a.userId, first.course_id, words.slice(0, 3), server.clock.now);
    // All writes went to learner `a`, so anything found for `b` would mean a statement that does
    // not filter by user.
    expect(currentCourse(db, b.userId)).toBeUndefined();
    expect(collectionTotals(db, b.userId)).toEqual({ study_count: 0, shoucang_count: 0, shengziben_count: 0 });
  });
});

describe('studied words and flags', () => {
  it('records a word as studied once, keeping the first time', async () => {
    const { userId } = await learner('13800001120');
    const { first, words } = shelf();
    const now = server.clock.now;
    // The result counts newly recorded words, not the ids passed in. The repeated `words[0]`
    // counts once, giving 2; in the next call `words[1]` is already known, giving 1; the total is
    // therefore 3.
    expect(markStudied(db, userId, first.course_id, [words[0], words[1], words[0]], now)).toBe(2);
    expect(markStudied(db, userId, first.course_id, [words[1], words[2]], now + 5000)).toBe(1);
    expect(courseCounts(db, userId, first.course_id).study_count).toBe(3);
    // The column is read directly to see the stored time: an overwrite by the second call would
    // have left `now + 5000`.
    const row = db.prepare('SELECT studied_at FROM user_words WHERE user_id = ? AND danci_xuexi_id = ?').get(userId, words[1]) as { studied_at: number };
    expect(row.studied_at).toBe(now);
  });

  // The rule is symmetric, so the same body runs once in each direction. `as const` keeps the
  // names as literal types instead of widening them to string.
  it.each([
    ['is_biaoshu', 'is_shengziben'],
    ['is_shengziben', 'is_biaoshu'],
  ] as const)('turning %s on clears %s, turning it off leaves the other alone', async (flag, other) => {
    const { userId } = await learner('13800001121');
    const { first, words } = shelf();
    const now = server.clock.now;
    const word = words[0];
    // `toggleFlag` returns the new state, 1 for on and 2 for off. The other flag is switched on
    // first so that there is something to clear.
    expect(toggleFlag(db, userId, first.course_id, word, other, now)).toBe(1);
    expect(toggleFlag(db, userId, first.course_id, word, flag, now)).toBe(1);
    expect(wordStates(db, userId, first.course_id, [word]).get(word)).toMatchObject({ [flag]: 1, [other]: 2 });
    expect(toggleFlag(db, userId, first.course_id, word, flag, now)).toBe(2);
    // Turning the flag off does not bring back the one it cleared earlier: both end at 2.
    expect(wordStates(db, userId, first.course_id, [word]).get(word)).toMatchObject({ [flag]: 2, [other]: 2 });
  });

  it('keeps a favourite beside the familiar mark', async () => {
    const { userId } = await learner('13800001122');
    const { first, words } = shelf();
    const now = server.clock.now;
    toggleFlag(db, userId, first.course_id, words[0], 'is_shoucang', now);
    toggleFlag(db, userId, first.course_id, words[0], 'is_biaoshu', now);
    // Each id asked for gets an entry, even `words[1]`, which has no record and shows every flag
    // as 2. `studied` stays false for a word that was only flagged, although the totals count a
    // familiar word as learned.
    expect(wordStates(db, userId, first.course_id, [words[0], words[1]])).toEqual(
      new Map([
        [words[0], { danci_xuexi_id: words[0], studied: false, is_biaoshu: 1, is_shoucang: 1, is_shengziben: 2 }],
        [words[1], { danci_xuexi_id: words[1], studied: false, is_biaoshu: 2, is_shoucang: 2, is_shengziben: 2 }],
      ]),
    );
  });

  it('refuses a flag name it does not know, so none reaches the SQL', async () => {
    const { userId } = await learner('13800001123');
    const { first, words } = shelf();
    // The cast gets the bad name past the type checker so that the runtime check is what answers.
    // The call sits in an arrow function because `toThrow` has to invoke it itself.
    expect(() => toggleFlag(db, userId, first.course_id, words[0], 'is_biaoshu = 1 --' as 'is_biaoshu', server.clock.now)).toThrow(/Unknown word flag/);
  });

  it('counts in a book only the words its chapters hold', async () => {
    const { userId } = await learner('13800001124');
    const { first, second, words } = shelf();
    // Picks a word that the second book has and the first lacks; the non-null assertion relies on
    // the two books differing.
    const foreign = listBookWords(db, second.course_id)
      .map((w) => w.danci_xuexi_id)
      .find((id) => !words.includes(id))!;
    // Neither call throws for the foreign word. It is left out when counting: two ids are marked
    // but `study_count` is 1, and the favourite adds nothing to the totals.
    markStudied(db, userId, first.course_id, [words[0], foreign], server.clock.now);
    toggleFlag(db, userId, first.course_id, foreign, 'is_shoucang', server.clock.now);
    expect(courseCounts(db, userId, first.course_id)).toEqual({ danci_count: first.danci_count, study_count: 1, biaoshu_count: 0 });
    expect(collectionTotals(db, userId)).toEqual({ study_count: 1, shoucang_count: 0, shengziben_count: 0 });
  });
});
