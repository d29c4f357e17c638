import { beforeEach, describe, expect, it } from 'vitest';
import { answerOf, answerSeed } from '../src/answers.ts';
import { listBookWords, listBooks, listChapterWords, listChapters } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { DEMO_PHONE, setCurrentCourse } from '../src/learning.ts';
import { DEMO_SCORES, gapSentence, type ChapterOut } from '../src/routes/exercises.ts';
import { learnerOn, standinPerCase, type TestServer } from './helpers.ts';

const PATH = '/words/index/mulu_danci_list';
/** 人教版 三年级上册: five chapters, "ice cream" among the words of the fifth. */
const BOOK = 101;

const standin = standinPerCase();
let server: TestServer;
let db: Db;
// standin hands out its server and database through getters, so they are read anew before each
// case; its own hook was registered earlier and has already filled them.
beforeEach(() => ({ server, db } = standin));

/**
 * Passing null for the book leaves out the choice of a course, so the learner keeps whatever
 * sign-in gave them.
 */
async function learner(phone: string, book: number | null = BOOK): Promise<{ token: string; userId: number }> {
  const who = await learnerOn(server, db, phone);
  if (book !== null) setCurrentCourse(db, who.userId, book, server.clock.now);
  return who;
}

interface Page {
  list: ChapterOut[];
  total: number;
  count: number;
}

async function chapters(token: string, params: Record<string, unknown>): Promise<Page> {
  const reply = await server.call(PATH, params, { token });
  // The server's message is attached to the check, so a refused call shows its reason and not just
  // a wrong code.
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as Page;
}

describe('chapter word groups', () => {
  it('pages the chapters of the book in order, each with its words and the count of all chapters', async () => {
    const { token } = await learner('13800005001');
    const all = listChapters(db, BOOK);
    expect(all).toHaveLength(5);
    // Five chapters at two a page give pages of 2, 2, 1 and 0: the last page may be short, and a
    // page past the end is empty, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => chapters(token, { course_id: BOOK, page, limit: 2 })));
    expect(pages.map((p) => p.list.map((c) => c.mulu_id))).toEqual([
      [all[0].mulu_id, all[1].mulu_id],
      [all[2].mulu_id, all[3].mulu_id],
      [all[4].mulu_id],
      [],
    ]);
    // Both totals count the whole book, so they stay 5 even on the empty fourth page.
    expect(pages.map((p) => [p.total, p.count])).toEqual([[5, 5], [5, 5], [5, 5], [5, 5]]);
    const first = pages[0].list[0];
    expect(first).toMatchObject({ mulu_name: all[0].mulu_name, course_id: BOOK, danci_count: all[0].danci_count, lastPractice: false, tianci_score: '' });
    expect(first.danci_list.map((w) => w.name)).toEqual(listChapterWords(db, all[0].mulu_id).map((w) => w.name));
    expect(first.danci_list[0]).toMatchObject({ mulu_id: all[0].mulu_id, course_id: BOOK, yinbiao_m_mp3: expect.stringMatching(/\.mp3$/) });
  });

  it('answers every chapter at once when no page is named', async () => {
    const { token } = await learner('13800005008');
    const all = await chapters(token, { course_id: BOOK });
    expect(all.list.map((c) => c.mulu_id)).toEqual(listChapters(db, BOOK).map((c) => c.mulu_id));
    // A limit alone cuts the list from the start. A page alone has no size to divide by, so the
    // first page already holds everything and the second is empty.
    expect((await chapters(token, { course_id: BOOK, limit: 3 })).list).toHaveLength(3);
    expect((await chapters(token, { course_id: BOOK, page: 2 })).list).toHaveLength(0);
  });

  it('gives every word a gap question: one blank in one of its own sentences, and the word among three others of the book', async () => {
    const { token, userId } = await learner('13800005002');
    const book = listBookWords(db, BOOK);
    const bookIds = new Set(book.map((w) => w.danci_xuexi_id));
    const groups = (await chapters(token, { course_id: BOOK, limit: 50 })).list;
    const words = groups.flatMap((c) => c.danci_list);
    // The chapters together must hold as many words as the book, so the loop below cannot pass on
    // a shortened list.
    expect(words).toHaveLength(book.length);
    for (const w of words) {
      const { liju, shiyi, options } = w.danci_liju;
      // Splitting at the blank gives one part more than there are blanks: "A _ here" makes 2
      // parts, so 1 blank, while a sentence without a gap gives 0 and fails.
      expect(liju.split('_').length - 1, `${w.name}: ${liju}`).toBe(1);
      const own = book.find((b) => b.danci_xuexi_id === w.danci_xuexi_id)!.liju_all.flatMap((g) => g.arr);
      const source = own.find((s) => s.liju.toLowerCase() === liju.replace('_', w.name).toLowerCase());
      expect(source, `${w.name}: ${liju}`).toBeDefined();
      expect(shiyi).toBe(source!.shiyi);
      const ids = options.map((o) => o.danci_xuexi_id);
      expect(ids.filter((id) => id === w.danci_xuexi_id)).toHaveLength(1);
      // Four different ids with the word's own among them exactly once leave three others, and the
      // next check keeps those inside the book.
      expect(new Set(ids).size).toBe(4);
      expect(ids.every((id) => bookIds.has(id))).toBe(true);
    }
    // The same options in the same order as the quiz lists give, request after request.
    const again = (await chapters(token, { course_id: BOOK, limit: 50 })).list.flatMap((c) => c.danci_list);
    expect(again.map((w) => w.danci_liju.options)).toEqual(words.map((w) => w.danci_liju.options));
    // The expected options are worked out from the same word, the same book and a seed taken from
    // this learner's id and token, so the call and the seed must share one sign-in.
    expect(words[0].danci_liju.options).toEqual(answerOf(book[0], book, answerSeed(userId, token)));
  });

  it('flags the chapter of the word studied last, and moves the flag with the next study', async () => {
    const { token } = await learner('13800005003');
    // Collects every flagged chapter, so a flag left behind on an earlier chapter shows up as a
    // second id.
    const flagged = async () => (await chapters(token, { course_id: BOOK, limit: 50 })).list.filter((c) => c.lastPractice).map((c) => c.mulu_id);
    expect(await flagged()).toEqual([]);
    const [, second, third] = listChapters(db, BOOK);
    const study = async (muluId: number) => {
      const word = listChapterWords(db, muluId)[1];
      const reply = await server.call('/apizelt/resources/danci/study_danci', { course_id: BOOK, danci_xuexi_id: word.danci_xuexi_id }, { token });
      expect(reply.code, reply.msg).toBe(200);
    };
    await study(third.mulu_id);
    expect(await flagged()).toEqual([third.mulu_id]);
    // Both studies would otherwise carry the same time, and neither would be the later. The second
    // one goes back to an earlier chapter, so the flag has to follow time and not chapter order.
    server.clock.now += 60_000;
    await study(second.mulu_id);
    expect(await flagged()).toEqual([second.mulu_id]);
  });

  it("keeps a last accuracy per learner: the demo learner's first chapters, a zero among them; blank for everyone else", async () => {
    // No book is set here and none is named in the call, so the list must come from the course the
    // demo learner already has.
    const demo = await learner(DEMO_PHONE, null);
    const demoGroups = (await chapters(demo.token, {})).list;
    const demoBook = listBooks(db)[0].course_id;
    expect(demoGroups.map((c) => c.course_id)).toEqual(listChapters(db, demoBook).map(() => demoBook));
    // The scores fill the first chapters in order and blanks pad the rest, which needs a book with
    // at least as many chapters as there are scores.
    expect(demoGroups.map((c) => c.tianci_score)).toEqual([...DEMO_SCORES, ...Array(demoGroups.length - DEMO_SCORES.length).fill('')]);
    // A score of zero is the text '0', which must stay distinct from the blank of a chapter never
    // scored.
    expect(DEMO_SCORES).toContain('0');
    // The demo learner studied their way into the second chapter.
    expect(demoGroups.filter((c) => c.lastPractice).map((c) => c.mulu_name)).toEqual([demoGroups[1].mulu_name]);

    // The same book as the demo learner's, so a score kept per book instead of per learner would
    // show here.
    const other = await learner('13800005004', demoBook);
    expect((await chapters(other.token, { course_id: demoBook })).list.map((c) => c.tianci_score).every((s) => s === '')).toBe(true);
  });

  it('without a book named lists the current book, and nothing for a learner without one', async () => {
    const withBook = await learner('13800005005', 103);
    expect((await chapters(withBook.token, {})).list.map((c) => c.mulu_id)).toEqual(listChapters(db, 103).map((c) => c.mulu_id));
    const without = await learner('13800005006', null);
    expect(await chapters(without.token, { page: 1, limit: 10 })).toEqual({ list: [], total: 0, count: 0 });
  });

  it('refuses an unknown book and a guest', async () => {
    const { token } = await learner('13800005007');
    const unknown = await server.call(PATH, { course_id: 987654 }, { token });
    expect([unknown.code, unknown.msg]).toEqual([10422, '词书不存在']);
    // The 401 is the code inside the reply: the call helper throws on any HTTP status but 200.
    expect((await server.call(PATH, { course_id: BOOK })).code).toBe(401);
  });
});

describe('gap sentences', () => {
  // Each sentence carries its index in its translation, so the expected shiyi tells which one was
  // picked: '译1' is the second.
  const word = (name: string, ...sentences: string[]) => ({ name, liju_all: [{ title: '例句', arr: sentences.map((liju, id) => ({ id, liju, shiyi: `译${id}`, liju_mp3: '', icon: '' })) }] });

  it.each([
    ['the word at the start, any letter case', word('hello', 'Hello, I am Sam.'), { liju: '_, I am Sam.', shiyi: '译0' }],
    ['only the first of two', word('pen', 'A pen and a pen.'), { liju: 'A _ and a pen.', shiyi: '译0' }],
    ['not inside a longer word', word('pen', 'I have a pencil and a pen.'), { liju: 'I have a pencil and a _.', shiyi: '译0' }],
    ['the first sentence that holds it', word('bag', 'It is big.', 'My bag is red.'), { liju: 'My _ is red.', shiyi: '译1' }],
    ['a phrase whole', word('ice cream', 'I like ice cream!'), { liju: 'I like _!', shiyi: '译0' }],
    ['a word no sentence holds', word('ruler', 'Rulers are long.'), { liju: '', shiyi: '' }],
  ])('%s', (_name, w, expected) => {
    // For "bag" the first sentence lacks the word and the second gives '译1'. "Rulers" is a longer
    // word than "ruler", so nothing matches and both fields come back blank.
    expect(gapSentence(w)).toEqual(expected);
  });
});
