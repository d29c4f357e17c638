// A learner far into a 5000-word book with thousands of favourites: every list reply reads its own
// page of rows, not the book. The rows are counted (what the statements hand back), never timed.
import { beforeEach, describe, expect, it } from 'vitest';
import { answerOf, answerSeed, type AnswerChoice } from '../src/answers.ts';
import type { Db } from '../src/db.ts';
import { madeUpWord, plantBigBook, plantLearner, type BigBook } from './bigBook.ts';
import { learnerOn, standinPerCase, type TestServer } from './helpers.ts';

const SIZE = 5000;
/**
 * Over 5000 words this gives 3000 studied, 3000 / 4 = 750 familiar and 5000 / 2 = 2500 favourites.
 * The predicates further down restate these rules to work out the expected lists, so they have to
 * stay in step with what `plantLearner` does with the plan.
 */
const PLAN = { studied: 3000, familiarEvery: 4, favouriteEvery: 2, newWordEvery: 3 };
/** A page of ten words, its counts, flags and quiz choices, and the session check stay far below this. */
const ROW_BOUND = 150;

/** Counts the rows every statement prepared on `db` hands back from now on. */
function countRows(db: Db): { read: () => number; reset: () => void } {
  let rows = 0;
  // The original is bound before it is replaced; looking it up on `db` inside the wrapper would
  // make the wrapper call itself.
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    const all = statement.all.bind(statement);
    const get = statement.get.bind(statement);
    statement.all = ((...args: unknown[]) => {
      const found = all(...args);
      // This measures rows handed to the caller, not rows SQLite visits: a COUNT over the whole
      // book adds 1, while loading the book's words adds 5000.
      rows += found.length;
      return found;
    }) as typeof statement.all;
    statement.get = ((...args: unknown[]) => {
      const found = get(...args);
      // `get` gives one row or undefined, and a miss costs nothing.
      if (found !== undefined) rows += 1;
      return found;
    }) as typeof statement.get;
    return statement;
  }) as Db['prepare'];
  return { read: () => rows, reset: () => (rows = 0) };
}

interface Row {
  danci_xuexi_id: number;
  name: string;
  is_biaoshu: number;
  answer?: AnswerChoice[];
}

const standin = standinPerCase({ noSpeech: true });
let server: TestServer;
let db: Db;
let book: BigBook;
let token: string;
let userId: number;

beforeEach(async () => {
  ({ server, db } = standin);
  // The order matters: `plantLearner` needs both the planted book and the user id that signing in
  // provides.
  book = plantBigBook(db, SIZE);
  const learner = await learnerOn(server, db, '13800007777');
  token = learner.token;
  userId = learner.userId;
  plantLearner(db, learner.userId, book, PLAN, server.clock.now);
});

const at = (indices: number[]) => indices.map((i) => book.words[i]);
/**
 * `from` is included and `to` is not, and `keep` sees the word's index in the book. `range(300,
 * 400, familiar)` gives 300, 304 and so on up to 396, which is 25 indices.
 */
const range = (from: number, to: number, keep: (i: number) => boolean = () => true) =>
  Array.from({ length: to - from }, (_, k) => from + k).filter(keep);
const studied = (i: number) => i < PLAN.studied;
const familiar = (i: number) => studied(i) && i % PLAN.familiarEvery === 0;
const favourite = (i: number) => i % PLAN.favouriteEvery === 0;
/**
 * New words come only from the unstudied part, so with this plan they start at index 3000.
 */
const newWord = (i: number) => !studied(i) && i % PLAN.newWordEvery === 0;
/**
 * Sorts a copy by plain string comparison of the made-up names, leaving the caller's array in its
 * order.
 */
const byName = (indices: number[]) => [...indices].sort((a, b) => (madeUpWord(a) < madeUpWord(b) ? -1 : 1));

describe('the lists of a learner far into a 5000-word book', () => {
  // Each entry is a label, a path, the parameters and the expected result. The last two are
  // functions because the table is built before any `beforeEach` has run, when `book` is still
  // unset. Page p of ten is the slice from (p - 1) * 10, so page 301 starts at index 3000. The
  // learned but not mastered words number 3000 - 750 = 2250.
  const cases: [string, string, () => Record<string, unknown>, () => { ids: number[]; count: number }][] = [
    [
      'a chapter, its second page',
      '/words/mulu/danci_list',
      () => ({ mulu_id: book.chapters[7].muluId, page: 2, limit: 10 }),
      () => ({ ids: book.chapters[7].words.slice(10, 20), count: 100 }),
    ],
    [
      'a chapter, its familiar words',
      '/words/mulu/danci_list',
      () => ({ mulu_id: book.chapters[3].muluId, is_biaoshu: 1, page: 1, limit: 10 }),
      () => ({ ids: at(range(300, 400, familiar).slice(0, 10)), count: 25 }),
    ],
    [
      'the whole book by pages, deep into it',
      '/words/mulu/danci_list',
      () => ({ course_id: book.courseId, mulu_id: 0, page: 301, limit: 10 }),
      () => ({ ids: book.words.slice(3000, 3010), count: SIZE }),
    ],
    [
      'favourites, newest first, third page',
      '/words/coll/coll_list',
      () => ({ sort: 1, page: 3, limit: 10 }),
      () => ({ ids: at(range(0, SIZE, favourite).reverse().slice(20, 30)), count: SIZE / 2 }),
    ],
    [
      'favourites from A to Z',
      '/words/coll/coll_list',
      () => ({ sort: 4, page: 2, limit: 10 }),
      () => ({ ids: at(byName(range(0, SIZE, favourite)).slice(10, 20)), count: SIZE / 2 }),
    ],
    [
      'new words, oldest first',
      '/words/coll/shengziben_list',
      () => ({ sort: 2, page: 1, limit: 10 }),
      () => ({ ids: at(range(PLAN.studied, SIZE, newWord).slice(0, 10)), count: range(PLAN.studied, SIZE, newWord).length }),
    ],
    [
      'learned words not mastered, fifth page',
      '/words/dancixuexi/xuexi_list',
      () => ({ course_id: book.courseId, tab_value: 1, is_biaoshu: 2, page: 5, limit: 10 }),
      () => ({ ids: at(range(0, SIZE, (i) => studied(i) && !familiar(i)).slice(40, 50)), count: 2250 }),
    ],
    [
      'learned words of the book, newest first',
      '/apizelt/resources/danci/get_danci_list_by_courseid',
      () => ({ course_id: book.courseId, is_study: 1, sort: 1, page: 2, limit: 10 }),
      () => ({ ids: at(range(0, PLAN.studied).reverse().slice(10, 20)), count: PLAN.studied }),
    ],
  ];

  it.each(cases)('%s: the right page, read in a bounded number of rows', async (_name, path, params, expected) => {
    // Counting starts after the planting in `beforeEach`, so only the request's own statements are
    // measured.
    const rows = countRows(db);
    const reply = await server.call(path, params(), { token });
    expect(reply.code, reply.msg).toBe(200);
    expect(rows.read()).toBeLessThan(ROW_BOUND);
    const data = reply.data as { list?: Row[]; data?: Row[]; count?: number; totalCount?: number };
    const want = expected();
    // The paths name their fields differently: rows come under `list` or `data`, the total under
    // `count` or `totalCount`.
    expect((data.list ?? data.data ?? []).map((r) => r.danci_xuexi_id)).toEqual(want.ids);
    expect(data.count ?? data.totalCount).toBe(want.count);
  });

  it('gives the counts of every status tab, and the familiar flags of each row', async () => {
    const reply = await server.call('/words/dancixuexi/xuexi_list', { course_id: book.courseId, tab_value: -1, page: 1, limit: 8 }, { token });
    const data = reply.data as { list: Row[]; total: Record<string, number> };
    // The tab counts cover the whole book although the page holds eight rows: 5000 - 3000 leaves
    // 2000 not studied.
    expect(data.total).toEqual({ all_count: SIZE, has_study_count: 3000, has_biaoshu_count: 750, not_study_count: 2000 });
    // Of indices 0 to 7 only 0 and 4 are familiar, so the flags read 1, 2, 2, 2, 1, 2, 2, 2.
    expect(data.list.map((r) => r.is_biaoshu)).toEqual(range(0, 8).map((i) => (familiar(i) ? 1 : 2)));
  });

  it("offers each chapter word the same quiz choices as it would get from its whole book", async () => {
    const reply = await server.call('/words/mulu/danci_list', { mulu_id: book.chapters[42].muluId, page: 3, limit: 10 }, { token });
    const list = (reply.data as { list: Row[] }).list;
    // The ids travel as one JSON array, so a single bound parameter serves for all 5000 words.
    // Sorting by id gives `answerOf` its candidates in a fixed order.
    const whole = db
      .prepare('SELECT danci_xuexi_id, name, shiyi FROM content_words WHERE danci_xuexi_id IN (SELECT value FROM json_each(?)) ORDER BY danci_xuexi_id')
      .all(JSON.stringify(book.words)) as AnswerChoice[];
    expect(list).toHaveLength(10);
    for (const row of list) {
      const own = whole.find((w) => w.danci_xuexi_id === row.danci_xuexi_id)!;
      // The seed comes from the user id and the token, so the choices can be computed again here.
      // The route has to reach the same result as a pick from the full list of the book's words.
      expect(row.answer).toEqual(answerOf(own, whole, answerSeed(userId, token)));
      expect(row.answer?.map((c) => c.danci_xuexi_id)).toContain(row.danci_xuexi_id);
    }
  });
});
