/*
 * Checks the word lists of a learner over HTTP: a book's words by study state, the favourites and
 * new words, the books with learned words, and the ready-made demo account. Each case starts its
 * own server and closes it afterwards. Marks are planted straight into that server's database
 * through the learning functions, then read back through the endpoints. Planted times are counted
 * back from server.clock.now, and the expected orders and day totals follow from those offsets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listBookWords, listBooks } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { markStudied, prepareLearning, setCurrentCourse, toggleFlag } from '../src/learning.ts';
import { planDay } from '../src/plans.ts';
import { LISTS_DEMO_PHONE } from '../src/routes/collections.ts';
import { findSessionUser } from '../src/sessions.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let db: Db;

beforeEach(() => {
  server = startServer();
  // This is the server's own database, so marks planted through it show up in the replies without
  // a request.
  db = prepareLearning(server.app.standin.db);
});

afterEach(async () => {
  // Waits for the close, so one case's server is down before the next one starts.
  await server.app.close();
});

async function learner(phone: string): Promise<{ token: string; userId: number }> {
  const token = await server.signIn(phone);
  // Signing in yields only a token, while the learning functions need the user's id. The session
  // is looked up at the server's clock, the time the rest of the case counts from.
  return { token, userId: findSessionUser(db, token, server.clock.now)!.id };
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * One page of words with the totals beside it. totalCount follows the filter. all_count is
 * study_count plus not_study_count, and the familiar words are counted within study_count.
 */
interface WordList {
  data: { danci_xuexi_id: number; name: string; is_biaoshu: number }[];
  totalCount: number;
  all_count: number;
  study_count: number;
  biaoshu_count: number;
  not_study_count: number;
  course: { course_id?: number; danci_count?: number };
}

/**
 * One row for each word, even when it is marked in several books; course_id names the book whose
 * mark is shown.
 */
interface FlagList {
  list: { danci_xuexi_id: number; name: string; course_id: number; is_shoucang: number; is_shengziben: number }[];
  count: number;
}

describe('the words of a book by study state and mastery', () => {
  /** Book 1 current; 6 words learned (2 of them today), 2 of those familiar, and 1 familiar never studied. */
  async function prepared() {
    const { token, userId } = await learner('13800002001');
    const [first] = listBooks(db);
    const ids = listBookWords(db, first.course_id).map((w) => w.danci_xuexi_id);
    const now = server.clock.now;
    setCurrentCourse(db, userId, first.course_id, now);
    // Yesterday's four words, each a minute earlier than the one before: ids[0] exactly a day ago,
    // ids[3] a day and three minutes ago.
    ids.slice(0, 4).forEach((id, i) => markStudied(db, userId, first.course_id, [id], now - DAY - i * MINUTE));
    // Two minutes ago, and the next word one minute ago, so today's words newest first are ids[5],
    // ids[4].
    markStudied(db, userId, first.course_id, [ids[4]], now - 2 * MINUTE);
    markStudied(db, userId, first.course_id, [ids[5]], now - MINUTE);
    // The first two are among the learned words, while ids[10] was never studied. A familiar word
    // counts as learned, which makes 6 + 1 = 7 learned and 3 familiar. The book needs at least 11
    // words.
    for (const id of [ids[0], ids[1], ids[10]]) toggleFlag(db, userId, first.course_id, id, 'is_biaoshu', now);
    return { token, course: first.course_id, ids, total: ids.length };
  }

  // For is_study, 0 takes all words, 1 the learned and 2 the rest; for is_biaoshu, 0 takes all, 1
  // the familiar and 2 the others. Learned but not mastered is thus 7 - 3 = 4. The expected number
  // is a function because some cases depend on the size of the book.
  it.each([
    ['all', { is_study: 0, is_biaoshu: 0 }, (t: number) => t],
    ['learned', { is_study: 1, is_biaoshu: 0 }, () => 7],
    ['learned, not mastered', { is_study: 1, is_biaoshu: 2 }, () => 4],
    ['familiar', { is_study: 0, is_biaoshu: 1 }, () => 3],
    ['not learned', { is_study: 2, is_biaoshu: 0 }, (t: number) => t - 7],
    ['learned and familiar', { is_study: 1, is_biaoshu: 1 }, () => 3],
  ])('%s', async (_name, filter, expected) => {
    const { token, course, total } = await prepared();
    // The limit of 100 has to hold the whole book, since the length of the page is compared with
    // the full total below.
    const reply = await server.call('/apizelt/resources/danci/get_danci_list_by_courseid', { course_id: course, ...filter, source: 1, page: 1, limit: 100 }, { token });
    expect(reply.code).toBe(200);
    const data = reply.data as WordList;
    expect(data.totalCount).toBe(expected(total));
    expect(data.data).toHaveLength(expected(total));
    // The four counts are the book's, whatever the filter.
    expect(data).toMatchObject({ all_count: total, study_count: 7, biaoshu_count: 3, not_study_count: total - 7 });
    expect(data.course).toMatchObject({ course_id: course, danci_count: total });
  });

  it("today's words: first learned on the given day, newest first or by letter, paged", async () => {
    const { token, ids } = await prepared();
    const today = planDay(server.clock.now);
    // Fields given by a case come last and so replace the defaults. No course_id is sent: the
    // words come from the current book that prepared has set.
    const ask = (fields: Record<string, unknown>) =>
      server.call('/apizelt/resources/danci/get_danci_list_by_courseid', { study_date: today, is_study: 1, page: 1, limit: 15, ...fields }, { token });
    const newest = (await ask({ sort: 1 })).data as WordList;
    expect(newest.data.map((w) => w.danci_xuexi_id)).toEqual([ids[5], ids[4]]);
    // ids[10] was flagged familiar today but never studied, so it counts as learned in the book's
    // totals and yet is not among today's words.
    expect(newest.totalCount).toBe(2);
    const oldest = (await ask({ sort: 2 })).data as WordList;
    expect(oldest.data.map((w) => w.danci_xuexi_id)).toEqual([ids[4], ids[5]]);
    const names = (((await ask({ sort: 4 })).data as WordList).data).map((w) => w.name);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Base sensitivity ignores letter case and accents.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(((await ask({ study_date: planDay(server.clock.now - DAY) })).data as WordList).totalCount).toBe(4);
    expect(((await ask({ page: 2, limit: 1 })).data as WordList).data).toHaveLength(1);
  });

  it('a learner without a book gets an empty list; an unknown book is refused', async () => {
    const { token } = await learner('13800002002');
    // Neither a course_id nor a current book: the reply is an empty list with zero counts, not an
    // error.
    const empty = await server.call('/apizelt/resources/danci/get_danci_list_by_courseid', { is_study: 1 }, { token });
    expect(empty.data).toMatchObject({ data: [], totalCount: 0, all_count: 0 });
    const unknown = await server.call('/apizelt/resources/danci/get_danci_list_by_courseid', { course_id: 999999 }, { token });
    expect(unknown.code).not.toBe(200);
    expect(unknown.msg).toBe('词书不存在');
  });
});

describe('favourites and the new-word book', () => {
  async function withFavourites(phone: string) {
    const { token, userId } = await learner(phone);
    const [first, second] = listBooks(db);
    const a = listBookWords(db, first.course_id).map((w) => w.danci_xuexi_id);
    // Words that are also in the first book are dropped, so the five marked words are all
    // different and a count of 5 is exact.
    const b = listBookWords(db, second.course_id)
      .map((w) => w.danci_xuexi_id)
      .filter((id) => !a.includes(id));
    const now = server.clock.now;
    // Three favourites in book 1 and two in book 2, a minute apart, oldest first.
    const marked = [...a.slice(0, 3).map((id) => [first.course_id, id]), ...b.slice(0, 2).map((id) => [second.course_id, id])];
    // The first mark is 10 minutes old and the fifth 6, so marked runs from oldest to newest.
    marked.forEach(([c, id], i) => toggleFlag(db, userId, c, id, 'is_shoucang', now - (10 - i) * MINUTE));
    // The same word a favourite in both books counts once.
    toggleFlag(db, userId, second.course_id, a[0], 'is_shoucang', now - 20 * MINUTE);
    // This word is not among the favourites, so the two lists have no word in common.
    toggleFlag(db, userId, first.course_id, a[5], 'is_shengziben', now);
    return { token, userId, first, second, marked: marked.map(([, id]) => id) };
  }

  it('lists each favourite once, with its own book and flags, in the four orders', async () => {
    const { token, first, second, marked } = await withFavourites('13800002101');
    // Sort 1 is newest first, 2 oldest first, 3 from Z to A and 4 from A to Z.
    const list = async (sort: number) => (await server.call('/words/coll/coll_list', { sort, page: 1, limit: 10 }, { token })).data as FlagList;
    const newest = await list(1);
    expect(newest.count).toBe(5);
    expect(newest.list.map((w) => w.danci_xuexi_id)).toEqual([...marked].reverse());
    expect(newest.list.every((w) => w.is_shoucang === 1)).toBe(true);
    // marked[0] stands last, under the first book: its mark there is 10 minutes old, the one in
    // the second book 20, and the later mark decides.
    expect(newest.list.map((w) => w.course_id)).toEqual([second.course_id, second.course_id, first.course_id, first.course_id, first.course_id]);
    expect((await list(2)).list.map((w) => w.danci_xuexi_id)).toEqual(marked);
    const az = (await list(4)).list.map((w) => w.name.toLowerCase());
    expect(az).toEqual([...az].sort());
    expect((await list(3)).list.map((w) => w.name.toLowerCase())).toEqual([...az].reverse());
    const page2 = (await server.call('/words/coll/coll_list', { sort: 1, page: 2, limit: 2 }, { token })).data as FlagList;
    // Newest first the favourites are marked 4, 3, 2, 1, 0, so the second page of two holds 2 and
    // 1.
    expect(page2.list.map((w) => w.danci_xuexi_id)).toEqual([marked[2], marked[1]]);

    const newWords = (await server.call('/words/coll/shengziben_list', { sort: 1, page: 1, limit: 10 }, { token })).data as FlagList;
    expect(newWords.count).toBe(1);
    expect(newWords.list[0]).toMatchObject({ is_shengziben: 1 });
  });

  it('a word made a favourite in two books at one moment is listed once, in the lower book, in either order', async () => {
    const { token, userId } = await learner('13800002104');
    const books = listBooks(db);
    const inBook = new Map(books.map((b) => [b.course_id, new Set(listBookWords(db, b.course_id).map((w) => w.danci_xuexi_id))]));
    // Pairs each book with those of a higher id, then looks for words found in both and takes the
    // first match. The seeds need at least one word shared by two books, or there is nothing to
    // unpack here.
    const [low, high, word] = books
      .flatMap((x) => books.filter((y) => y.course_id > x.course_id).map((y) => [x.course_id, y.course_id] as const))
      .flatMap(([x, y]) => [...inBook.get(x)!].filter((id) => inBook.get(y)!.has(id)).map((id) => [x, y, id] as const))[0];
    const now = server.clock.now;
    // The higher book is marked first and both marks carry the same time. Neither time nor order
    // of marking can then pick the lower book; its id has to.
    toggleFlag(db, userId, high, word, 'is_shoucang', now);
    toggleFlag(db, userId, low, word, 'is_shoucang', now);
    for (const sort of [1, 2]) {
      const list = (await server.call('/words/coll/coll_list', { sort, page: 1, limit: 10 }, { token })).data as FlagList;
      expect(list.count).toBe(1);
      expect(list.list.map((w) => [w.danci_xuexi_id, w.course_id])).toEqual([[word, low]]);
    }
  });

  it('batch deletes take words off the learner own list only, in every book', async () => {
    const mine = await withFavourites('13800002102');
    // The second learner marks the same words in the same books, so a delete that ignored the
    // learner would shorten this list too.
    const other = await withFavourites('13800002103');
    // One word from each book, sent as comma-separated text.
    const del = await server.call('/words/coll/batch_del_coll', { danci_xuexi_ids: `${mine.marked[0]},${mine.marked[3]}` }, { token: mine.token });
    expect(del.code).toBe(200);
    const left = (await server.call('/words/coll/coll_list', { sort: 1 }, { token: mine.token })).data as FlagList;
    // Both sides are sorted the same way, so only membership is compared. If the mark of marked[0]
    // in the second book had survived, the word would come back and make four.
    expect(left.list.map((w) => w.danci_xuexi_id).sort()).toEqual([mine.marked[1], mine.marked[2], mine.marked[4]].sort());
    // marked[0] was a favourite in both books: it is gone from both.
    expect(left.count).toBe(3);
    const theirs = (await server.call('/words/coll/coll_list', { sort: 1 }, { token: other.token })).data as FlagList;
    expect(theirs.count).toBe(5);

    // Index 5 is the word that withFavourites put in the new-word book, so the list must end up
    // empty.
    await server.call('/words/coll/batch_del_shengziben', { danci_xuexi_ids: String(listBookWords(db, mine.first.course_id)[5].danci_xuexi_id) }, { token: mine.token });
    expect(((await server.call('/words/coll/shengziben_list', {}, { token: mine.token })).data as FlagList).count).toBe(0);
  });

  it.each([[''], ['a,b'], [',,']])('refuses a delete of no readable ids: %j', async (ids) => {
    const { token } = await learner('13800002104');
    const reply = await server.call('/words/coll/batch_del_coll', { danci_xuexi_ids: ids }, { token });
    expect(reply.code).not.toBe(200);
  });

  it('needs a signed-in learner', async () => {
    expect((await server.call('/words/coll/coll_list', {})).code).toBe(401);
    expect((await server.call('/words/coll/batch_del_coll', { danci_xuexi_ids: '1' })).code).toBe(401);
  });
});

describe('learned books and the plan book', () => {
  it('lists the books with learned words, the current one first, with their counts', async () => {
    const { token, userId } = await learner('13800002201');
    const [first, second, third] = listBooks(db);
    const now = server.clock.now;
    // The current book has no learned words and is still listed, first and with a count of 0.
    setCurrentCourse(db, userId, third.course_id, now);
    const firstIds = listBookWords(db, first.course_id).map((w) => w.danci_xuexi_id);
    markStudied(db, userId, first.course_id, firstIds.slice(0, 3), now);
    // Nothing is studied in this book; the familiar mark alone gives it a count of 1.
    toggleFlag(db, userId, second.course_id, listBookWords(db, second.course_id)[0].danci_xuexi_id, 'is_biaoshu', now);
    const reply = await server.call('/apizelt/resources/course/get_course_danci_list_byCourseid', { page: 1, limit: 10 }, { token });
    const list = (reply.data as { list: { id: number; study_danci_count: number; all_danci_count: number; course_name: string; shu_icon_1: string }[] }).list;
    // After the current book the others are expected by rising id.
    expect(list.map((b) => b.id)).toEqual([third.course_id, ...[first.course_id, second.course_id].sort((x, y) => x - y)]);
    const byId = new Map(list.map((b) => [b.id, b]));
    expect(byId.get(first.course_id)).toMatchObject({ study_danci_count: 3, all_danci_count: firstIds.length, course_name: first.course_name });
    expect(byId.get(first.course_id)?.shu_icon_1).not.toBe('');
    expect(byId.get(second.course_id)?.study_danci_count).toBe(1);
    expect(byId.get(third.course_id)?.study_danci_count).toBe(0);
  });

  it('the plan record carries its book under course as well', async () => {
    const { token } = await learner('13800002202');
    const reply = await server.call('/words/index/homes', {}, { token });
    expect(reply.code).toBe(200);
    expect(reply.data).toHaveProperty('course');
  });
});

describe('the second demo number', () => {
  it('has about 45 favourites, 20 new words and 20 words learned today over two books', async () => {
    // The case plants nothing itself: the marks must be there once this number has signed in.
    const { token } = await learner(LISTS_DEMO_PHONE);
    const totals = (await server.call('/words/coll/total', {}, { token })).data as { shoucang_count: number; shengziben_count: number };
    expect(totals).toMatchObject({ shoucang_count: 45, shengziben_count: 20 });
    // The page holds 15 words but 20 are expected, so totalCount has to cover all pages.
    const today = (await server.call('/apizelt/resources/danci/get_danci_list_by_courseid', { study_date: planDay(Date.now()), is_study: 1, limit: 15 }, { token })).data as WordList;
    expect(today.totalCount).toBe(20);
    // The limit is above the 45 favourites, so the set of books is drawn from all of them and not
    // from a first page.
    const favourites = (await server.call('/words/coll/coll_list', { sort: 1, limit: 100 }, { token })).data as FlagList;
    expect(new Set(favourites.list.map((w) => w.course_id)).size).toBe(2);
    const familiar = (await server.call('/apizelt/resources/danci/get_danci_list_by_courseid', { is_biaoshu: 1 }, { token })).data as WordList;
    expect(familiar.biaoshu_count).toBeGreaterThan(0);
  });
});
