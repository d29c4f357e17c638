// The learner's own word lists: the words of a book by study state and mastery (also today's words),
// the favourites and the new-word book with their batch deletes, the books learned in, and the plan's
// book for the learned-word page. A second demo number is planted here with full lists.
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook, listBookWords, listBooks, listWordsOfLinks } from '../content.ts';
import type { ChapterWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { signInByPhone } from '../accounts.ts';
import {
  bookStatusCounts,
  bookWordsPage,
  clearFlag,
  courseCounts,
  currentCourse,
  flaggedPage,
  learningSchema,
  listCourses,
  markStudied,
  prepareLearning,
  setCurrentCourse,
  studiedCourseIds,
  toggleFlag,
  wordStates,
  type ListFlag,
} from '../learning.ts';
import { planDay, planRecord, plansSchema, readDay } from '../plans.ts';
import type { Settings } from '../settings.ts';
import { cdnUrl } from '../urls.ts';
import { ApiError, Codes, intParam, textParam, type Params } from '../wire.ts';
import { listPage, masteryFilter, shapeWordRecord, type WordRecordOut } from './words.ts';

/** A list page holds at most this many words; a page without `limit` holds the default. */
const MAX_PAGE = 100;
const DEFAULT_PAGE = 10;
/** Ids in one batch delete; the lists page 10 or 15 words at a time. */
const MAX_BATCH = 500;

/** The second demo learner: two books with full favourites, new words and today's words. */
export const LISTS_DEMO_PHONE = '13800000001';

type Urls = Pick<Settings, 'publicBaseUrl'>;

const unknownBook = () => new ApiError(Codes.missingField, '词书不存在');

function paging(params: Params): { page: number; limit: number } {
  const limit = Math.min(MAX_PAGE, Math.max(1, intParam(params, 'limit') ?? DEFAULT_PAGE));
  const page = Math.max(1, intParam(params, 'page') ?? 1);
  return { page, limit };
}

const pageOf = <T>(rows: readonly T[], { page, limit }: { page: number; limit: number }) => rows.slice((page - 1) * limit, page * limit);

/** A book's words once each, in book order. */
function bookWords(db: Db, courseId: number): ChapterWord[] {
  const seen = new Set<number>();
  return listBookWords(db, courseId).filter((w) => !seen.has(w.danci_xuexi_id) && (seen.add(w.danci_xuexi_id), true));
}

function courseCard(db: Db, urls: Urls, courseId: number, danciCount: number) {
  const book = getBook(db, courseId);
  if (!book) return {};
  const cover = cdnUrl(urls, book.course_img);
  return { course_id: book.course_id, course_name: book.course_name, course_img: cover, shu_icon_1: cover, danci_count: danciCount };
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The moments of a plan day ("YYYY-MM-DD"), as [from, to). */
function dayWithin(day: string): { from: number; to: number } {
  const from = Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS;
  return { from, to: from + DAY_MS };
}

const BY_STUDY_TIME = { 1: 'studied-desc', 2: 'studied-asc', 3: 'name-desc', 4: 'name-asc' } as const;
const BY_FLAG_TIME = { 1: 'flagged-desc', 2: 'flagged-asc', 3: 'name-desc', 4: 'name-asc' } as const;
const sortKey = (sort: number | undefined) => (sort === 1 || sort === 2 || sort === 3 || sort === 4 ? sort : undefined);

/**
 * The words of a book filtered by study state (`is_study` 0 all, 1 learned, 2 not learned) and mastery
 * (`is_biaoshu` 0 all, 1 familiar, 2 not mastered), or the words first learned on `study_date`, with the
 * book's four counts. A word marked familiar counts as learned, as in the book's figures. Only the
 * page's words are read.
 */
function bookWordList(db: Db, urls: Urls, userId: number, params: Params) {
  const asked = intParam(params, 'course_id') ?? 0;
  if (asked > 0 && !getBook(db, asked)) throw unknownBook();
  const courseId = asked > 0 ? asked : currentCourse(db, userId);
  if (courseId === undefined) return { data: [], totalCount: 0, all_count: 0, study_count: 0, biaoshu_count: 0, not_study_count: 0, course: {} };

  const day = readDay(textParam(params, 'study_date').trim());
  const isStudy = intParam(params, 'is_study') ?? 0;
  const sort = sortKey(intParam(params, 'sort'));
  const found = bookWordsPage(db, userId, courseId, {
    studied: isStudy === 1 ? 'yes' : isStudy === 2 ? 'no' : 'all',
    familiar: masteryFilter(params),
    ...(day === undefined ? {} : { studiedWithin: dayWithin(day) }),
    order: sort === undefined ? 'book' : BY_STUDY_TIME[sort],
    page: listPage(params, DEFAULT_PAGE),
  });
  const words = listWordsOfLinks(db, found.links);
  const states = wordStates(db, userId, courseId, words.map((w) => w.danci_xuexi_id));
  const counts = bookStatusCounts(db, userId, courseId);
  return {
    data: words.map((w) => shapeWordRecord(w, courseId, states.get(w.danci_xuexi_id), urls)),
    totalCount: found.total,
    all_count: counts.all,
    study_count: counts.studied,
    biaoshu_count: counts.familiar,
    not_study_count: counts.all - counts.studied,
    course: courseCard(db, urls, courseId, counts.all),
  };
}

/** The favourites or the new-word book: each word once, with the flags of the book it was flagged in. */
function flagList(db: Db, urls: Urls, userId: number, flag: ListFlag, params: Params) {
  const { rows, count } = flaggedPage(db, userId, flag, BY_FLAG_TIME[sortKey(intParam(params, 'sort')) ?? 1], listPage(params, DEFAULT_PAGE));
  const words = new Map(listWordsOfLinks(db, rows.map((r) => r.link_id)).map((w) => [w.id, w]));
  const list: WordRecordOut[] = rows.flatMap((r) => {
    const word = words.get(r.link_id);
    if (!word) return [];
    const state = wordStates(db, userId, r.course_id, [r.danci_xuexi_id]).get(r.danci_xuexi_id);
    return [shapeWordRecord(word, r.course_id, state, urls)];
  });
  return { list, count };
}

/** "1,2,3" into ids; nothing readable is refused. */
function batchIds(params: Params): number[] {
  const ids = textParam(params, 'danci_xuexi_ids')
    .split(',')
    .map((t) => Number(t.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0);
  if (ids.length === 0) throw new ApiError(Codes.missingField, '请选择要删除的单词');
  if (ids.length > MAX_BATCH) throw new ApiError(Codes.badParams, '一次删除的单词过多');
  return [...new Set(ids)];
}

/** The books the learner has learned in, the current one first, with learned and total counts. */
function learnedBooks(db: Db, urls: Urls, userId: number, params: Params) {
  const books = studiedCourseIds(db, userId).flatMap((id) => {
    const book = getBook(db, id);
    if (!book) return [];
    const counts = courseCounts(db, userId, id);
    return [{ id, course_name: book.course_name, shu_icon_1: cdnUrl(urls, book.course_img), study_danci_count: counts.study_count, all_danci_count: counts.danci_count }];
  });
  return { list: pageOf(books, paging(params)), count: books.length };
}

// ---- the second demo learner -----------------------------------------------------------------

/**
 * Planted once per database while that number has no books: the shelf's largest book current, with 20
 * of its words first learned today, some learned before and some familiar; 45 favourites and 20 new
 * words over it and the second largest book.
 */
function seedListsDemo(db: Db, now: number): void {
  // Checked inside the write transaction, so two stand-ins starting on one file plant it once.
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM learning_meta WHERE key = 'lists_demo_seeded'").get()) return;
    db.prepare("INSERT INTO learning_meta (key, value) VALUES ('lists_demo_seeded', ?)").run(String(now));
    // The two largest books, so that every list has enough words.
    const [first, second] = [...listBooks(db)].sort((x, y) => y.danci_count - x.danci_count || x.course_id - y.course_id);
    if (!first || !second) return;
    const { userId } = signInByPhone(db, LISTS_DEMO_PHONE, now);
    if (listCourses(db, userId).length > 0) return;
    const minute = 60 * 1000;
    const day = 24 * 60 * minute;
    setCurrentCourse(db, userId, second.course_id, now - 2 * day);
    setCurrentCourse(db, userId, first.course_id, now - 2 * day);
    const a = bookWords(db, first.course_id).map((w) => w.danci_xuexi_id);
    const inA = new Set(a);
    const b = bookWords(db, second.course_id)
      .map((w) => w.danci_xuexi_id)
      .filter((id) => !inA.has(id));
    // Learned today, a minute apart (so the time sorts differ), or closer just after midnight so that
    // all twenty still fall on today's plan day; and learned the two days before.
    const dayStart = Date.parse(`${planDay(now)}T00:00:00+08:00`);
    const step = Math.min(minute, Math.floor((now - dayStart) / 21));
    a.slice(0, 20).forEach((id, i) => markStudied(db, userId, first.course_id, [id], now - (20 - i) * step));
    a.slice(20, 30).forEach((id, i) => markStudied(db, userId, first.course_id, [id], now - (1 + (i % 2)) * day));
    for (const id of a.slice(20, 26)) toggleFlag(db, userId, first.course_id, id, 'is_biaoshu', now - day);
    const favourites = [...a.slice(0, 27).map((id) => [first.course_id, id]), ...b.slice(0, 18).map((id) => [second.course_id, id])];
    favourites.forEach(([course, id], i) => toggleFlag(db, userId, course, id, 'is_shoucang', now - (favourites.length - i) * minute));
    const newWords = [...a.slice(30, 40).map((id) => [first.course_id, id]), ...b.slice(-10).map((id) => [second.course_id, id])];
    newWords.forEach(([course, id], i) => toggleFlag(db, userId, course, id, 'is_shengziben', now - (newWords.length - i) * minute));
  })();
}

export const collectionRoutes: RouteModule = {
  name: 'collections',
  schema: `${contentSchema}\n${learningSchema}\n${plansSchema}`,
  prepare: (db) => {
    prepareLearning(db);
    seedListsDemo(db, Date.now());
  },
  register(api) {
    api.post('/apizelt/resources/danci/get_danci_list_by_courseid', { auth: true }, ({ db, params, settings, user }) =>
      bookWordList(db, settings, user.id, params),
    );

    api.post('/words/coll/coll_list', { auth: true }, ({ db, params, settings, user }) => flagList(db, settings, user.id, 'is_shoucang', params));
    api.post('/words/coll/shengziben_list', { auth: true }, ({ db, params, settings, user }) =>
      flagList(db, settings, user.id, 'is_shengziben', params),
    );

    api.post('/words/coll/batch_del_coll', { auth: true }, ({ db, params, user }) => ({ count: clearFlag(db, user.id, 'is_shoucang', batchIds(params)) }));
    api.post('/words/coll/batch_del_shengziben', { auth: true }, ({ db, params, user }) => ({
      count: clearFlag(db, user.id, 'is_shengziben', batchIds(params)),
    }));

    api.post('/apizelt/resources/course/get_course_danci_list_byCourseid', { auth: true }, ({ db, params, settings, user }) =>
      learnedBooks(db, settings, user.id, params),
    );

    // The plan's record, with its book also under `course` for the pages that read the book alone.
    api.post('/words/index/homes', { auth: true }, ({ db, settings, user, now }) => {
      const record = planRecord(db, settings, user.id, now());
      return { ...record.course, course: record.course };
    });
  },
};
