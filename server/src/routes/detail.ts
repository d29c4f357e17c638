// One word in full for the word pages, and a word book's words by learning status for the learned
// words page. Both build on the same word record as every other list, so the flags agree everywhere.
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook, getWord, listWordsOfLinks } from '../content.ts';
import type { Db } from '../db.ts';
import { bookStatusCounts, bookWordsPage, codeNoBook, learningSchema, prepareLearning, wordStates, type StateFilter } from '../learning.ts';
import type { Settings } from '../settings.ts';
import { cdnUrl } from '../urls.ts';
import { ApiError, Codes, intParam, requireInt, type Params } from '../wire.ts';
import { bookParam, listPage, shapeWordRecord, wordRecordFor } from './words.ts';

type Urls = Pick<Settings, 'publicBaseUrl'>;

/** Status tabs of the learned words page, by the value it sends. Any other value lists every word. */
export const TAB_ALL = -1;
export const TAB_STUDIED = 1;
export const TAB_NOT_STUDIED = 2;
export const TAB_MASTERED = 3;

/** Mastery filter: 1 only familiar words, 2 only the others, anything else no filter. */
export const MASTERY_ON = 1;
export const MASTERY_OFF = 2;

/** Words in a page of the learned words list when the request names no `limit`. */
const STATUS_PAGE = 10;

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

/** The learner's state filters of a status tab and a mastery filter; undefined when the two exclude each other. */
function statusQuery(tab: number, mastery: number): { studied: StateFilter; familiar: StateFilter } | undefined {
  const familiar: StateFilter = mastery === MASTERY_ON ? 'yes' : mastery === MASTERY_OFF ? 'no' : 'all';
  switch (tab) {
    case TAB_STUDIED:
      return { studied: 'yes', familiar };
    case TAB_NOT_STUDIED:
      return { studied: 'no', familiar };
    case TAB_MASTERED:
      return familiar === 'no' ? undefined : { studied: 'all', familiar: 'yes' };
    default:
      return { studied: 'all', familiar };
  }
}

/**
 * A book's words by status tab and mastery, a page at a time (`page`, `limit`; 10 words by default),
 * with the count of every tab and of the filtered list (`count`).
 */
export function statusList(db: Db, userId: number, params: Params, urls: Urls) {
  const courseId = bookParam(db, userId, params);
  if (courseId === undefined) throw new ApiError(codeNoBook, '请先选择词书');
  const book = getBook(db, courseId);
  if (!book) throw unknownBook();
  const filter = statusQuery(intParam(params, 'tab_value') ?? TAB_ALL, intParam(params, 'is_biaoshu') ?? 0);
  const found = filter ? bookWordsPage(db, userId, courseId, { ...filter, page: listPage(params, STATUS_PAGE) }) : { links: [], total: 0 };
  const words = listWordsOfLinks(db, found.links);
  const states = wordStates(db, userId, courseId, words.map((w) => w.danci_xuexi_id));
  const counts = bookStatusCounts(db, userId, courseId);
  const total: StatusTotals = {
    all_count: counts.all,
    has_study_count: counts.studied,
    has_biaoshu_count: counts.familiar,
    not_study_count: counts.all - counts.studied,
  };
  return {
    list: words.map((w) => shapeWordRecord(w, courseId, states.get(w.danci_xuexi_id), urls)),
    total,
    count: found.total,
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
