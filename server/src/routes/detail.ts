// One word in full for the word pages, and a word book's words by learning status for the learned
// words page. Both build on the same word record as every other list, so the flags agree everywhere.
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook, getWord, listBookWords } from '../content.ts';
import type { ChapterWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { FLAG_ON, codeNoBook, learningSchema, prepareLearning, wordStates } from '../learning.ts';
import type { Settings } from '../settings.ts';
import { cdnUrl } from '../urls.ts';
import { ApiError, Codes, intParam, requireInt, type Params } from '../wire.ts';
import { bookParam, shapeWordRecord, wordRecordFor, type WordRecordOut } from './words.ts';

type Urls = Pick<Settings, 'publicBaseUrl'>;

/** Status tabs of the learned words page, by the value it sends. Any other value lists every word. */
export const TAB_ALL = -1;
export const TAB_STUDIED = 1;
export const TAB_NOT_STUDIED = 2;
export const TAB_MASTERED = 3;

/** Mastery filter: 1 only familiar words, 2 only the others, anything else no filter. */
export const MASTERY_ON = 1;
export const MASTERY_OFF = 2;

export interface StatusTotals {
  all_count: number;
  has_study_count: number;
  has_biaoshu_count: number;
  not_study_count: number;
}

const unknownWord = () => new ApiError(Codes.missingField, '单词不存在');
const unknownBook = () => new ApiError(Codes.missingField, '词书不存在');

/** The first book, in the order the shelf lists books, that lists the word; "" when none does. */
export function firstBookName(db: Db, wordId: number): string {
  const row = db
    .prepare(
      `SELECT b.course_name FROM content_chapter_words l
       JOIN content_chapters c ON c.mulu_id = l.mulu_id
       JOIN content_books b ON b.course_id = c.course_id
       JOIN content_grades g ON g.tag_one_id = b.tag_one_id
       WHERE l.danci_xuexi_id = ? ORDER BY g.sort, b.course_id LIMIT 1`,
    )
    .get(wordId) as { course_name: string } | undefined;
  return row?.course_name ?? '';
}

/** The word record with everything the word pages read besides the list fields. */
export function fullRecord(db: Db, userId: number, params: Params, urls: Urls) {
  const word = getWord(db, requireInt(params, 'danci_xuexi_id'));
  if (!word) throw unknownWord();
  const courseId = bookParam(db, userId, params);
  const record = wordRecordFor(db, userId, word, { courseId, urls });
  // The example sentences name their source: the book the learner meets the word in first.
  const source = firstBookName(db, word.danci_xuexi_id);
  return {
    ...record,
    // The text the phonics tab speaks for a piece whose sound has no recording: its letters.
    ziranpindu: record.ziranpindu.map((piece) => ({ ...piece, pinyin: piece.title })),
    yingwen_shiyi: word.yingwen_shiyi,
    liju_all: word.liju_all.map((g) => ({
      title: g.title,
      arr: g.arr.map((s) => ({ ...s, icon: s.icon === '' ? '' : cdnUrl(urls, s.icon), course_name: source })),
    })),
    xinbian: word.xinbian,
    paisheng: word.paisheng,
    jinyici: word.jinyici,
    fanyici: word.fanyici,
    dapei: word.dapei,
    ciyuan: { ...word.ciyuan },
  };
}

interface StatusRow {
  record: WordRecordOut;
  studied: boolean;
  familiar: boolean;
}

/** A word listed in two chapters of a book is one word of the book: its first place counts. */
function distinctWords(words: readonly ChapterWord[]): ChapterWord[] {
  const seen = new Set<number>();
  return words.filter((w) => (seen.has(w.danci_xuexi_id) ? false : (seen.add(w.danci_xuexi_id), true)));
}

function inTab(row: StatusRow, tab: number): boolean {
  switch (tab) {
    case TAB_STUDIED:
      return row.studied;
    case TAB_MASTERED:
      return row.familiar;
    case TAB_NOT_STUDIED:
      return !row.studied;
    default:
      return true;
  }
}

function inMastery(row: StatusRow, mastery: number): boolean {
  if (mastery === MASTERY_ON) return row.familiar;
  if (mastery === MASTERY_OFF) return !row.familiar;
  return true;
}

/** A book's words by status tab and mastery, the whole list at once, with the count of every tab. */
export function statusList(db: Db, userId: number, params: Params, urls: Urls) {
  const courseId = bookParam(db, userId, params);
  if (courseId === undefined) throw new ApiError(codeNoBook, '请先选择词书');
  const book = getBook(db, courseId);
  if (!book) throw unknownBook();
  const words = distinctWords(listBookWords(db, courseId));
  // One read of the flags serves both the records and the studied marks.
  const states = wordStates(db, userId, courseId, words.map((w) => w.danci_xuexi_id));
  const rows: StatusRow[] = words.map((word) => {
    const state = states.get(word.danci_xuexi_id);
    const record = shapeWordRecord(word, courseId, state, urls);
    const familiar = record.is_biaoshu === FLAG_ON;
    // A word marked familiar counts as learned, as on the home ring.
    const studied = familiar || state?.studied === true;
    return { record, studied, familiar };
  });
  const tab = intParam(params, 'tab_value') ?? TAB_ALL;
  const mastery = intParam(params, 'is_biaoshu') ?? 0;
  const studiedCount = rows.filter((r) => r.studied).length;
  const total: StatusTotals = {
    all_count: rows.length,
    has_study_count: studiedCount,
    has_biaoshu_count: rows.filter((r) => r.familiar).length,
    not_study_count: rows.length - studiedCount,
  };
  return {
    list: rows.filter((r) => inTab(r, tab) && inMastery(r, mastery)).map((r) => r.record),
    total,
    course_id: courseId,
    course_name: book.course_name,
  };
}

export const detailRoutes: RouteModule = {
  name: 'detail',
  // The content and learning tables belong to their own modules; naming them lets this area run alone.
  schema: `${contentSchema}\n${learningSchema}`,
  prepare: (db) => void prepareLearning(db),
  register(api) {
    api.post('/words/dancixuexi/danci_xiangqing', { auth: true }, ({ db, params, settings, user }) => fullRecord(db, user.id, params, settings));
    api.post('/words/dancixuexi/xuexi_list', { auth: true }, ({ db, params, settings, user }) => statusList(db, user.id, params, settings));
  },
};
