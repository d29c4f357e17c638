/*
 * Signs a learner in, writes study state straight into the database, then asks two endpoints about
 * it: the paged word list of a book by study status, and the full record of one word. Replies are
 * compared with what the content functions read from the same database, so most expected ids come
 * from the seeded books and are not written out. The order matters in each case: learner first,
 * then flags or current book, then the request. The server and database handles are renewed before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getWord, listBookWords, listBooks } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { codeNoBook, markStudied, setCurrentCourse, toggleFlag } from '../src/learning.ts';
import { phonemeAudioUrl } from '../src/phonemeAudio.ts';
import { pieceSounds } from '../../src/utils/pieceSounds.ts';
import { learnerOn, okData, standinPerCase, type TestServer } from './helpers.ts';

interface Row {
  danci_xuexi_id: number;
  course_id: number;
  name: string;
  is_biaoshu: number;
}

/**
 * Three scopes in one reply: list is a single page, count follows the filter, and total describes
 * the whole book whatever the filter is.
 */
interface StatusReply {
  list: Row[];
  total: { all_count: number; has_study_count: number; has_biaoshu_count: number; not_study_count: number };
  /** Words of the filtered list, all pages. */
  count: number;
  course_id: number;
  course_name: string;
}

const standin = standinPerCase({ noSpeech: true });
let server: TestServer;
let db: Db;
// The handles are copied again before each test; copying them once at load would keep whatever
// standin held at that moment. The helpers below read them when called, so they see the current
// pair.
beforeEach(() => ({ server, db } = standin));

const learner = (phone = '13800003456') => learnerOn(server, db, phone);

const ok = <T>(path: string, params: Record<string, unknown>, token: string) => okData<T>(server, path, params, token);

/**
 * A Set keeps first occurrences in order, so a word listed in two chapters counts once, at its
 * first place: [7, 9, 7] becomes [7, 9]. The endpoint's lists are compared in this order.
 */
const uniqueIds = (courseId: number) => [...new Set(listBookWords(db, courseId).map((w) => w.danci_xuexi_id))];

describe('/words/dancixuexi/xuexi_list', () => {
  // A book with five words or more: two studied, one of them and one unstudied word marked familiar.
  function setUp(userId: number) {
    // Three words get a state below, so five distinct ones leave at least two untouched for the
    // "not studied" tab.
    const book = listBooks(db).find((b) => uniqueIds(b.course_id).length >= 5)!;
    const ids = uniqueIds(book.course_id);
    const now = server.clock.now;
    // After these three calls ids[0] is studied only, ids[1] studied and familiar, ids[2] familiar
    // only, and the rest neither.
    markStudied(db, userId, book.course_id, [ids[0], ids[1]], now);
    toggleFlag(db, userId, book.course_id, ids[1], 'is_biaoshu', now);
    toggleFlag(db, userId, book.course_id, ids[2], 'is_biaoshu', now);
    return { book, ids };
  }

  it('lists each status tab and mastery filter, with the counts of every tab whatever is asked', async () => {
    const { token, userId } = await learner();
    const { book, ids } = setUp(userId);
    const rest = ids.slice(3);
    // Each row is a label, the tab_value, the is_biaoshu filter and the expected ids. Tabs are -1
    // all, 1 studied, 2 not studied and 3 mastered; the filter is 0 for none, 1 for familiar and 2
    // for not familiar.
    const cases: [string, number, number, number[]][] = [
      ['all', -1, 0, ids],
      ['all, familiar only', -1, 1, [ids[1], ids[2]]],
      ['all, not familiar', -1, 2, [ids[0], ...rest]],
      // Familiar words count as learned even when never studied.
      ['studied', 1, 0, [ids[0], ids[1], ids[2]]],
      ['studied, not familiar', 1, 2, [ids[0]]],
      ['mastered', 3, 0, [ids[1], ids[2]]],
      ['mastered, not familiar', 3, 2, []],
      ['not studied', 2, 0, rest],
      ['not studied, familiar', 2, 1, []],
    ];
    for (const [name, tab, mastery, expected] of cases) {
      // The list is compared whole, which holds only while the chosen book has no more than 100
      // distinct words.
      const data = await ok<StatusReply>('/words/dancixuexi/xuexi_list', { course_id: book.course_id, tab_value: tab, is_biaoshu: mastery, page: 1, limit: 100 }, token);
      expect(data.list.map((r) => r.danci_xuexi_id), name).toEqual(expected);
      expect(data.count, name).toBe(expected.length);
      // The learned count is 3, not 2, because ids[2] is familiar though never studied. A book of
      // 12 words gives 12, 3, 2 and 9.
      expect(data.total, name).toEqual({ all_count: ids.length, has_study_count: 3, has_biaoshu_count: 2, not_study_count: ids.length - 3 });
      expect(data.course_name, name).toBe(book.course_name);
    }
  });

  it('comes a page at a time, 10 words when no limit is named', async () => {
    const { token, userId } = await learner();
    const { book, ids } = setUp(userId);
    const all = { course_id: book.course_id, tab_value: -1, is_biaoshu: 0 };
    const first = await ok<StatusReply>('/words/dancixuexi/xuexi_list', all, token);
    expect(first.list.map((r) => r.danci_xuexi_id)).toEqual(ids.slice(0, 10));
    // Page 2 at 4 a page skips (2 - 1) * 4 = 4 words, hence ids 4 to 7; slice also copes with a
    // book that ends sooner.
    const second = await ok<StatusReply>('/words/dancixuexi/xuexi_list', { ...all, page: 2, limit: 4 }, token);
    expect(second.list.map((r) => r.danci_xuexi_id)).toEqual(ids.slice(4, 8));
    // A page past the end is no error: the list is empty while both counts stay as they were.
    const past = await ok<StatusReply>('/words/dancixuexi/xuexi_list', { ...all, page: 99, limit: 10 }, token);
    expect([past.list, past.count, past.total.all_count]).toEqual([[], ids.length, ids.length]);
  });

  it('carries the flags of the book asked for; without a book it takes the current one', async () => {
    const { token, userId } = await learner();
    const { book, ids } = setUp(userId);
    const named = await ok<StatusReply>('/words/dancixuexi/xuexi_list', { course_id: book.course_id, tab_value: 3, is_biaoshu: 0 }, token);
    // every() is true for an empty list too, so the exact ids compared at the end of this test are
    // what prove that words came back.
    expect(named.list.every((r) => r.is_biaoshu === 1 && r.course_id === book.course_id)).toBe(true);

    const other = listBooks(db).find((b) => b.course_id !== book.course_id)!;
    // The flags were set in the first book, and only now does another become current, so the next
    // request, which names no book, must follow this setting.
    setCurrentCourse(db, userId, other.course_id, server.clock.now);
    const current = await ok<StatusReply>('/words/dancixuexi/xuexi_list', { tab_value: -1, is_biaoshu: 0 }, token);
    expect(current.course_id).toBe(other.course_id);
    expect(current.course_name).toBe(other.course_name);
    // The flags set in the first book do not leak into the other one.
    expect(current.total.has_biaoshu_count).toBe(0);
    expect(current.count).toBe(uniqueIds(other.course_id).length);
    expect(named.list.map((r) => r.danci_xuexi_id)).toEqual([ids[1], ids[2]]);
  });

  it('refuses an unknown book, and a learner without any book', async () => {
    const { token } = await learner();
    const unknown = await server.call('/words/dancixuexi/xuexi_list', { course_id: 987654, tab_value: -1 }, { token });
    expect([unknown.code, unknown.msg]).toEqual([10422, '词书不存在']);
    // The same learner has never had a current book set, so leaving out course_id leaves nothing
    // to fall back on.
    const noBook = await server.call('/words/dancixuexi/xuexi_list', { tab_value: -1 }, { token });
    expect(noBook.code).toBe(codeNoBook);
  });

  it('needs a signed-in learner', async () => {
    const reply = await server.call('/words/dancixuexi/xuexi_list', { tab_value: -1 });
    expect(reply.code).toBe(401);
  });
});

describe('/words/dancixuexi/danci_xiangqing', () => {
  interface Detail {
    id: number;
    danci_xuexi_id: number;
    course_id: number;
    name: string;
    ziranpindu: { title: string; type_id: number }[];
    cixing: string;
    shiyi: string;
    is_biaoshu: number;
    liju_all: { title: string; arr: { liju: string; icon: string }[] }[];
    ciyuan: { ciyuan: string; ciyuan_mp3: string };
  }

  it('answers the whole word with its sentences, etymology and the flags of the book asked for', async () => {
    const { token, userId } = await learner();
    const book = listBooks(db)[0];
    // Prefers a word with example sentences; with the fallback, the sentence comparisons below
    // would only match empty lists.
    const word = listBookWords(db, book.course_id).find((w) => w.liju_all.length > 0) ?? listBookWords(db, book.course_id)[0];
    toggleFlag(db, userId, book.course_id, word.danci_xuexi_id, 'is_biaoshu', server.clock.now);
    const data = await ok<Detail>('/words/dancixuexi/danci_xiangqing', { course_id: book.course_id, danci_xuexi_id: word.danci_xuexi_id }, token);
    const bank = getWord(db, word.danci_xuexi_id)!;
    // toMatchObject lets the reply carry further fields. Each ziranpindu piece keeps its bank
    // fields and gains two audio addresses: the British one from its own pinxie, the American one
    // from the pieceSounds entry at the same index.
    expect(data).toMatchObject({
      id: word.danci_xuexi_id,
      danci_xuexi_id: word.danci_xuexi_id,
      course_id: book.course_id,
      name: bank.name,
      cixing: bank.cixing,
      shiyi: bank.shiyi,
      ziranpindu: bank.ziranpindu.map((p, i) => ({ ...p, pinxie_mp3: phonemeAudioUrl(p.pinxie, 'uk'), pinxie_m_mp3: phonemeAudioUrl(pieceSounds(bank, true)[i], 'us'), pinyin: p.title })),
      is_biaoshu: 1,
      ciyuan: bank.ciyuan,
    });
    expect(data.liju_all.map((g) => g.title)).toEqual(bank.liju_all.map((g) => g.title));
    expect(data.liju_all.flatMap((g) => g.arr.map((s) => s.liju))).toEqual(bank.liju_all.flatMap((g) => g.arr.map((s) => s.liju)));
  });

  it('takes the current book when none is named, so its flags come from there', async () => {
    const { token, userId } = await learner();
    const book = listBooks(db)[0];
    const word = listBookWords(db, book.course_id)[0];
    // Current book and flag must name the same course, or the is_biaoshu of 1 expected below would
    // not be found.
    setCurrentCourse(db, userId, book.course_id, server.clock.now);
    toggleFlag(db, userId, book.course_id, word.danci_xuexi_id, 'is_biaoshu', server.clock.now);
    const data = await ok<Detail>('/words/dancixuexi/danci_xiangqing', { danci_xuexi_id: word.danci_xuexi_id }, token);
    expect([data.course_id, data.is_biaoshu]).toEqual([book.course_id, 1]);
  });

  it.each([
    ['an unknown word', { danci_xuexi_id: 99999999 }, '单词不存在'],
    ['no word id', {}, '参数错误'],
    ['an unknown book', { danci_xuexi_id: 'FIRST', course_id: 987654 }, '词书不存在'],
  ])('refuses %s', async (_name, params, msg) => {
    const { token } = await learner();
    const first = listBookWords(db, listBooks(db)[0].course_id)[0].danci_xuexi_id;
    // The table of cases is built before a database exists, so 'FIRST' marks where a real word id
    // goes. With a valid word, the third case can only be refused for its book.
    const sent = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === 'FIRST' ? first : v]));
    const reply = await server.call('/words/dancixuexi/danci_xiangqing', sent, { token });
    // All three refusals share one code, so the message tells them apart.
    expect([reply.code, reply.msg]).toEqual([10422, msg]);
  });
});
