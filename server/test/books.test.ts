/*
 * Checks the book endpoints over the test server: the grade and publisher tags, the book lists,
 * the learner's own shelf, removal and search by name. Expected values are mostly worked out from
 * the shelf read straight from the same database, so the cases follow the seeded books and not
 * fixed ids. Before each case the hook takes up the server and database and reads the shelf again.
 * Cases about a learner's books mostly start from owner, send requests with that learner's token,
 * and check either the reply or the rows read back through the learning functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listBookWords, listBooks } from '../src/content.ts';
import type { BookSummary } from '../src/contentTypes.ts';
import type { Db } from '../src/db.ts';
import { addCourse, currentCourse, listCourses, markStudied, setCurrentCourse, toggleFlag } from '../src/learning.ts';
import { codeCurrentBook } from '../src/routes/books.ts';
import { learnerOn, standinPerCase, type TestServer } from './helpers.ts';

const TAG_ONE = '/words/course/tag_one';
const TAG_TWO = '/words/course/tag_two';
const GRADE_BOOKS = '/apizelt/resources/course/get_list_by_grade_and_zhuanji';
const MY_BOOKS = '/apizelt/resources/course/get_mycourse_List';
/**
 * This one takes one id or several in different forms, while course_del below takes a single id.
 */
const DEL_V2 = '/proxy/recources/course/course_del_v2';
const DEL = '/words/course/course_del';
const SEARCH = '/apizelt/common/course_search';

/**
 * One shape for the rows of all the book lists. The id and the name each come under two keys, and
 * the cover is read as course_img in the grade list but as course_image in search.
 */
interface Row {
  id: number;
  course_id: number;
  course_name: string;
  name: string;
  course_img: string;
  course_image: string;
  danci_count: number;
  /**
   * 1 is the learner's current book, 2 another book on their shelf, 0 a book that is not theirs;
   * guests get 0.
   */
  is_study: number;
  yixue_count?: number;
  biaoshu_count?: number;
}

interface ListReply {
  list: Row[];
  /**
   * The number of books that match over all pages, so it can be larger than the list beside it.
   */
  count: number;
}

const standin = standinPerCase();
let server: TestServer;
let db: Db;
let shelf: BookSummary[];

beforeEach(() => {
  ({ server, db } = standin);
  shelf = listBooks(db);
});

const learner = (phone: string) => learnerOn(server, db, phone);

/**
 * Only for calls that should succeed: any code but 200 fails here, with the server's message
 * shown. Cases that expect a refusal use server.call directly.
 */
async function list(path: string, params: Record<string, unknown> = {}, token?: string): Promise<ListReply> {
  const reply = await server.call(path, params, { token });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as ListReply;
}

/**
 * Keeps the order of the rows, so comparing two results checks the order as well as the books.
 */
const ids = (rows: { course_id: number }[]) => rows.map((r) => r.course_id);

/** A learner owning the first three books of the shelf, the second one current. */
async function owner(phone: string) {
  const who = await learner(phone);
  const [a, b, c] = shelf;
  // The times differ by a millisecond so that newest first has one answer: c was added after a,
  // and b leads because it is current. The expected shelf is therefore b, c, a. Making b current
  // also puts it on the shelf, without an addCourse.
  addCourse(db, who.userId, a.course_id, server.clock.now);
  addCourse(db, who.userId, c.course_id, server.clock.now + 1);
  setCurrentCourse(db, who.userId, b.course_id, server.clock.now + 2);
  return { ...who, a, b, c };
}

describe('grade and publisher tags', () => {
  it('lists the grades that have books, for guests too, with ids clear of the client tabs', async () => {
    const { list: tags } = (await server.call(TAG_ONE)).data as { list: { tag_one_id: number; id: number; name: string }[] };
    const gradesWithBooks = new Set(shelf.map((b) => b.tag_one_id));
    // The numeric comparison matters: a plain sort compares as text and would put 10 before 9.
    expect(tags.map((t) => t.tag_one_id)).toEqual([...gradesWithBooks].sort((x, y) => x - y));
    expect(tags[0]).toMatchObject({ name: '一年级' });
    for (const t of tags) {
      expect(t.id).toBe(t.tag_one_id);
      expect([1000001, 1000002]).not.toContain(t.tag_one_id);
    }
  });

  it('lists the publishers of a grade that have books in it, and needs the grade', async () => {
    const grade = shelf[0].tag_one_id;
    const { list: tags } = (await server.call(TAG_TWO, { tag_one_id: grade })).data as { list: { tag_two_id: number; name: string }[] };
    // Several books can share a publisher, hence the set; the order of the tags is not compared.
    const expected = new Set(shelf.filter((b) => b.tag_one_id === grade).map((b) => b.tag_two_id));
    expect(new Set(tags.map((t) => t.tag_two_id))).toEqual(expected);
    expect(tags.every((t) => t.name.endsWith('版'))).toBe(true);

    // Without a grade the request is refused with 10422, the code these cases expect for unusable
    // parameters.
    expect((await server.call(TAG_TWO, {})).code).toBe(10422);
  });
});

describe('books of a grade and publisher', () => {
  it('filters by grade and publisher, 0 meaning all, and marks how each book stands with the learner', async () => {
    const { token, a, b, c } = await owner('13800002001');
    const all = await list(GRADE_BOOKS, { tag_one_id: 0, tag_two_id: 0 }, token);
    expect(ids(all.list)).toEqual(ids(shelf));
    expect(all.count).toBe(shelf.length);
    const mark = new Map(all.list.map((r) => [r.course_id, r.is_study]));
    // The fourth book of the shelf is outside the three that owner takes, so it shows the 0 mark.
    // The shelf needs at least four books for this.
    expect([mark.get(a.course_id), mark.get(b.course_id), mark.get(c.course_id), mark.get(shelf[3].course_id)]).toEqual([2, 1, 2, 0]);

    const grade = shelf[0].tag_one_id;
    const series = shelf[0].tag_two_id;
    const one = await list(GRADE_BOOKS, { tag_one_id: grade, tag_two_id: series, type: 1 }, token);
    expect(ids(one.list)).toEqual(ids(shelf.filter((x) => x.tag_one_id === grade && x.tag_two_id === series)));
    expect(one.list[0]).toMatchObject({
      id: shelf[0].course_id,
      name: shelf[0].course_name,
      course_name: shelf[0].course_name,
      course_img: `/cdn/morvik-mini/covers/${shelf[0].course_id}.svg`,
      danci_count: shelf[0].danci_count,
    });
  });

  it('answers guests with no book of theirs', async () => {
    const { list: rows } = await list(GRADE_BOOKS, { tag_one_id: 0, tag_two_id: 0 });
    expect(rows.every((r) => r.is_study === 0)).toBe(true);
  });

  it('pages with page and limit (or curr and limits) and reports the whole count', async () => {
    const first = await list(GRADE_BOOKS, { tag_one_id: 0, tag_two_id: 0, type: 2, page: 1, limit: 10, curr: 1, limits: 10 });
    // Sends only curr and limits, so the second page is found by those names alone. The two pages
    // joined must give the whole shelf, which holds while it has at most 20 books.
    const second = await list(GRADE_BOOKS, { tag_one_id: 0, tag_two_id: 0, type: 2, curr: 2, limits: 10 });
    expect(first.list).toHaveLength(Math.min(10, shelf.length));
    expect(first.count).toBe(shelf.length);
    expect(ids([...first.list, ...second.list])).toEqual(ids(shelf));
    // A page past the end is no error: the list is empty and the count stays whole.
    const beyond = await list(GRADE_BOOKS, { tag_one_id: 0, tag_two_id: 0, page: 99, limit: 10 });
    expect(beyond).toEqual({ list: [], count: shelf.length });
  });

  it('refuses a source type it does not know', async () => {
    expect((await server.call(GRADE_BOOKS, { tag_one_id: 0, tag_two_id: 0, type: 7 })).code).toBe(10422);
  });
});

describe("the learner's books", () => {
  it('needs a signed-in learner', async () => {
    expect((await server.call(MY_BOOKS, { type: 1 })).code).toBe(401);
    expect((await server.call(DEL_V2, { course_id: [1], type: 1 })).code).toBe(401);
    expect((await server.call(DEL, { course_id: 1 })).code).toBe(401);
  });

  it('lists the current book first, then the newest, with the words learned and mastered', async () => {
    const { token, userId, a, b, c } = await owner('13800002002');
    const words = listBookWords(db, b.course_id).map((w) => w.danci_xuexi_id);
    markStudied(db, userId, b.course_id, words.slice(0, 3), server.clock.now);
    // The familiar word is one of the three just learned, so the current book should show 3
    // learned and 1 familiar.
    toggleFlag(db, userId, b.course_id, words[0], 'is_biaoshu', server.clock.now);

    const mine = await list(MY_BOOKS, { type: 2, page: 1, limit: 10 }, token);
    expect(ids(mine.list)).toEqual([b.course_id, c.course_id, a.course_id]);
    expect(mine.list.map((r) => r.is_study)).toEqual([1, 2, 2]);
    expect(mine.list[0]).toMatchObject({ id: b.course_id, course_name: b.course_name, yixue_count: 3, biaoshu_count: 1 });
    expect(mine.count).toBe(3);

    // With two rows to a page, b and c fill the first and a is left alone on the second.
    const paged = await list(MY_BOOKS, { page: 2, limit: 2 }, token);
    expect(ids(paged.list)).toEqual([a.course_id]);
    expect(paged.count).toBe(3);
  });

  it('keeps each learner to their own shelf', async () => {
    await owner('13800002003');
    const other = await learner('13800002004');
    expect(await list(MY_BOOKS, { type: 1 }, other.token)).toEqual({ list: [], count: 0 });
  });
});

describe('removing books', () => {
  // [how the ids travel, what is sent, which of a/c go]
  const cases: Array<[string, (a: number, c: number) => unknown, 'a' | 'ac']> = [
    ['a list of ids', (a, c) => [a, c], 'ac'],
    ['one id as a number', (a) => a, 'a'],
    ['one id as text', (a) => String(a), 'a'],
    ['ids as a comma-separated text', (a, c) => `${a},${c}`, 'ac'],
  ];
  it.each(cases)('course_del_v2 takes %s', async (_how, send, gone) => {
    const { token, userId, a, b, c } = await owner('13800002101');
    const reply = await server.call(DEL_V2, { course_id: send(a.course_id, c.course_id), type: 1 }, { token });
    expect(reply.code, reply.msg).toBe(200);
    const left = listCourses(db, userId).map((x) => x.course_id);
    // What remains is listed with the current book first, so b comes before c when only a goes.
    expect(left).toEqual(gone === 'ac' ? [b.course_id] : [b.course_id, c.course_id]);
  });

  it('never removes the current book, and leaves the shelf as it was when asked to', async () => {
    const { token, userId, a, b } = await owner('13800002201');
    const before = listCourses(db, userId);
    // The list mixes a removable book with the current one. The whole request has to be refused:
    // if a went before b was checked, the comparison with the earlier shelf would fail.
    const v2 = await server.call(DEL_V2, { course_id: [a.course_id, b.course_id], type: 1 }, { token });
    expect(v2.code).toBe(codeCurrentBook);
    const one = await server.call(DEL, { course_id: b.course_id }, { token });
    expect(one.code).toBe(codeCurrentBook);
    expect(listCourses(db, userId)).toEqual(before);
    expect(currentCourse(db, userId)).toBe(b.course_id);
  });

  it('refuses ids that are no ids', async () => {
    const { token } = await owner('13800002202');
    for (const bad of [[], ['x'], [1.5], '', null]) {
      expect((await server.call(DEL_V2, { course_id: bad, type: 1 }, { token })).code).toBe(10422);
    }
    expect((await server.call(DEL, {}, { token })).code).toBe(10422);
  });

  it('course_del removes one book of the learner and no other learner\'s', async () => {
    const first = await owner('13800002203');
    // Both learners hold the same three books, so a removal that went by book id alone would
    // shorten this shelf too.
    const second = await owner('13800002204');
    expect((await server.call(DEL, { course_id: first.a.course_id }, { token: first.token })).code).toBe(200);
    expect(listCourses(db, first.userId).map((x) => x.course_id)).toEqual([first.b.course_id, first.c.course_id]);
    expect(listCourses(db, second.userId)).toHaveLength(3);
  });
});

describe('searching books by name', () => {
  const search = async (key: unknown, token?: string) => ((await server.call(SEARCH, { key }, { token })).data as { list: Row[] }).list;

  it('matches every word of the trimmed key in the name, letter case ignored', async () => {
    // The key below must lead to exactly one book, so the seeds need one, and only one, name with
    // both words.
    const target = shelf.find((b) => b.course_name.includes('人教版') && b.course_name.includes('三年级'))!;
    const hits = await search('  人教版   三年级 ');
    expect(ids(hits)).toEqual([target.course_id]);
    expect(hits[0]).toMatchObject({ id: target.course_id, name: target.course_name, danci_count: target.danci_count });
    expect(hits[0].course_image).toBe(`/cdn/morvik-mini/covers/${target.course_id}.svg`);

    const publisher = await search('外研版');
    expect(ids(publisher)).toEqual(ids(shelf.filter((b) => b.course_name.includes('外研版'))));
  });

  it('finds nothing for blanks, and takes pattern letters and quotes as plain text', async () => {
    // In SQL LIKE, % stands for any run of characters and _ for any single one. Passed on as
    // patterns they would match every book; taken as plain text they match none. A key of blanks
    // has no word to look for and must not list the whole shelf.
    for (const key of ['', '   ', '%', '_', "' OR 1=1 --", '人教版%', '\\']) {
      expect(await search(key), key).toEqual([]);
    }
    // the shelf is untouched by what was typed
    expect(listBooks(db)).toHaveLength(shelf.length);
  });

  it("marks the signed-in learner's books", async () => {
    const { token, b } = await owner('13800002301');
    const hit = (await search(b.course_name, token)).find((r) => r.course_id === b.course_id);
    expect(hit?.is_study).toBe(1);
  });
});
