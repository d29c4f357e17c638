/*
 * Exercises the word lookup of the server through its HTTP paths: predictions while a learner
 * types, and the full results with the chapter to practise a word in. Expected values are read
 * from the same database the server answers from, through `shelfRows`, so the cases pick words by
 * property (shared prefix, two books) and don't name them. Each case signs in its own learner by
 * phone, calls `predict` or `search`, and changes state directly through the learning functions
 * where a current book or a flag matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listBookWords, listBooks } from '../src/content.ts';
import type { ChapterWord } from '../src/contentTypes.ts';
import type { Db } from '../src/db.ts';
import { setCurrentCourse, toggleFlag } from '../src/learning.ts';
import { learnerOn, standinPerCase, type TestServer } from './helpers.ts';

const PREDICT = '/proxy/recources/danci/getSearchPrediction';
const SEARCH = '/proxy/recources/danci/getSearchDanciListV2';

interface Result {
  name: string;
  danci_xuexi_id: number;
  course_id?: number;
  mulu_id?: number;
  yinbiao_y: string;
  shiyi: string;
  is_shoucang: number;
}

const standin = standinPerCase();
let server: TestServer;
let db: Db;
// The handles are read from `standin` again before each test, so helpers such as `learner` and
// `search` must use these variables at call time and not keep a copy.
beforeEach(() => ({ server, db } = standin));

const learner = (phone: string) => learnerOn(server, db, phone);

/** Every chapter row of the shelf, in shelf order. */
function shelfRows(): ChapterWord[] {
  return listBooks(db).flatMap((b) => listBookWords(db, b.course_id));
}

function bankNames(): string[] {
  // A word has one row per chapter it appears in, so names repeat across rows. The set drops the
  // repeats and keeps shelf order; without it the count of words sharing a letter would be too
  // high.
  return [...new Set(shelfRows().map((w) => w.name))];
}

async function predict(token: string, word: string): Promise<string[]> {
  const reply = await server.call(PREDICT, { word }, { token });
  expect(reply.code).toBe(200);
  return (reply.data as { list: { name: string }[] }).list.map((p) => p.name);
}

async function search(token: string, word: string): Promise<{ type: number; list: Result[] }> {
  const reply = await server.call(SEARCH, { word }, { token });
  expect(reply.code).toBe(200);
  return reply.data as { type: number; list: Result[] };
}

describe('search predictions', () => {
  it('match the beginning of words, whatever the letter case, ten at most', async () => {
    const { token } = await learner('13800002001');
    const names = bankNames();
    // A first letter that more than ten words of the bank share, so the limit shows.
    const letter = [...'abcdefghijklmnopqrstuvwxyz'].find((l) => names.filter((n) => n.toLowerCase().startsWith(l)).length > 10)!;
    // The `!` above only quiets the compiler. If no letter had more than ten words, this fails
    // here with a clear cause and not later on the length check.
    expect(letter).toBeDefined();
    for (const typed of [letter, letter.toUpperCase()]) {
      const found = await predict(token, typed);
      expect(found).toHaveLength(10);
      expect(found.every((n) => n.toLowerCase().startsWith(letter))).toBe(true);
    }
  });

  it('put the word typed in full first and find nothing for no word', async () => {
    const { token } = await learner('13800002002');
    // Looks for a word that is also the start of another one, as "car" is of "card". Only such a
    // word can show that the full match comes before longer ones.
    const word = bankNames().find((n) => bankNames().some((m) => m !== n && m.toLowerCase().startsWith(n.toLowerCase())))!;
    const found = await predict(token, word.toUpperCase());
    expect(found[0]).toBe(word);
    expect(found.length).toBeGreaterThan(1);

    // Blank input, input no word starts with, and pattern characters taken literally.
    for (const typed of ['', '   ', 'zzzqx', '%', '_', "a' OR 1=1 --"]) expect(await predict(token, typed)).toEqual([]);
  });
});

describe('search results', () => {
  it('give type 1 and the word with its phonetic, meaning and a chapter to practise it in', async () => {
    const { token } = await learner('13800002003');
    const row = shelfRows()[0];
    const { type, list } = await search(token, row.name);
    expect(type).toBe(1);
    expect(list[0]).toMatchObject({
      name: row.name,
      danci_xuexi_id: row.danci_xuexi_id,
      yinbiao_y: row.yinbiao_y,
      shiyi: row.shiyi,
      course_id: expect.any(Number),
      mulu_id: expect.any(Number),
    });
    // A word may sit in several chapters of one book, so the returned chapter has to be one of
    // them, not a particular one.
    const chapters = listBookWords(db, list[0].course_id!).filter((w) => w.danci_xuexi_id === row.danci_xuexi_id);
    expect(chapters.map((w) => w.mulu_id)).toContain(list[0].mulu_id);
  });

  it('place a word of two books in the current book, else in the first book of the shelf', async () => {
    const { token, userId } = await learner('13800002004');
    const rows = shelfRows();
    // Finds a word id that occurs under two different course ids. `books` then keeps shelf order,
    // so its first entry is the first book, and `later` is the first row from another book.
    const shared = rows.find((w) => rows.some((o) => o.danci_xuexi_id === w.danci_xuexi_id && o.course_id !== w.course_id))!;
    const books = rows.filter((w) => w.danci_xuexi_id === shared.danci_xuexi_id);
    const [first, later] = [books[0], books.find((b) => b.course_id !== books[0].course_id)!];

    const hit = async () => (await search(token, shared.name)).list.find((r) => r.danci_xuexi_id === shared.danci_xuexi_id)!;
    expect(await hit()).toMatchObject({ course_id: first.course_id, mulu_id: first.mulu_id });

    // Same search, same learner: the current course is the one thing that changes between the two
    // answers.
    setCurrentCourse(db, userId, later.course_id, server.clock.now);
    expect(await hit()).toMatchObject({ course_id: later.course_id, mulu_id: later.mulu_id });
  });

  it("carry the learner's own flags of that book, and only theirs", async () => {
    const me = await learner('13800002005');
    const other = await learner('13800002006');
    const row = shelfRows()[0];
    // The flag is stored per book, so the current course is set to the flagged book first; the
    // result then reads its flag from that book.
    setCurrentCourse(db, me.userId, row.course_id, server.clock.now);
    toggleFlag(db, me.userId, row.course_id, row.danci_xuexi_id, 'is_shoucang', server.clock.now);

    const mine = (await search(me.token, row.name)).list.find((r) => r.danci_xuexi_id === row.danci_xuexi_id)!;
    const theirs = (await search(other.token, row.name)).list.find((r) => r.danci_xuexi_id === row.danci_xuexi_id)!;
    // 1 is the value after one toggle, 2 the value for a learner who has not flagged the word.
    expect(mine.is_shoucang).toBe(1);
    expect(theirs.is_shoucang).toBe(2);
  });

  it('lead with the lexicon entry of a word the bank lacks, then the words that start with it', async () => {
    const { token } = await learner('13800002008');
    const { type, list } = await search(token, 'He');
    expect(type).toBe(1);
    // The id 0 marks an entry that belongs to no book, which is why it also carries no
    // `course_id`.
    expect(list[0]).toMatchObject({ name: 'he', danci_xuexi_id: 0, cixing: 'pron.' });
    expect(list[0]).not.toHaveProperty('course_id');
    expect(list.slice(1).map((r) => r.name)).toContain('hen');
    // A word of the bank leads as itself, with no entry before it; text of neither leads with no word.
    expect((await search(token, 'hen')).list[0]).toMatchObject({ name: 'hen', danci_xuexi_id: expect.any(Number) });
    expect((await search(token, 'hel')).list.map((r) => r.name)).not.toContain('hel');
  });

  it('answer an empty list for nothing found', async () => {
    const { token } = await learner('13800002007');
    expect(await search(token, 'qqqzz')).toEqual({ type: 1, list: [] });
    expect(await search(token, '')).toEqual({ type: 1, list: [] });
  });

  it('need a signed-in learner on both paths', async () => {
    for (const path of [PREDICT, SEARCH]) {
      const reply = await server.call(path, { word: 'a' });
      expect(reply.code).toBe(401);
    }
  });
});
