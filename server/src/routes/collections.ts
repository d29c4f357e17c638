// The learner's own word lists: the words of a book by study state and mastery (also today's words),
// the favourites and the new-word book with their batch deletes, the books learned in, and the plan's
// book for the learned-word page. A second demo number is planted here with full lists.
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook, listBookWords, listBooks } from '../content.ts';
import type { ChapterWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { signInByPhone } from '../accounts.ts';
import {
  FLAG_ON,
  clearFlag,
  courseCounts,
  currentCourse,
  flaggedWords,
  learningSchema,
  listCourses,
  markStudied,
  prepareLearning,
  setCurrentCourse,
  studiedCourseIds,
  studiedTimes,
  toggleFlag,
  wordStates,
  type ListFlag,
} from '../learning.ts';
import { planDay, planRecord, plansSchema, readDay } from '../plans.ts';
import type { Settings } from '../settings.ts';
import { cdnUrl } from '../urls.ts';
import { ApiError, Codes, intParam, textParam, type Params } from '../wire.ts';
import { shapeWordRecord, type WordRecordOut } from './words.ts';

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

/** 1 newest first, 2 oldest first, 3 by first letter Z to A, 4 A to Z; anything else keeps the order given. */
function sortRows<T>(rows: readonly T[], sort: number | undefined, time: (r: T) => number, name: (r: T) => string): T[] {
  const byName = (a: T, b: T) => name(a).localeCompare(name(b), 'en', { sensitivity: 'base' });
  const indexed = rows.map((r, i) => ({ r, i }));
  const tie = (a: { i: number }, b: { i: number }) => a.i - b.i;
  switch (sort) {
    case 1:
      return indexed.sort((a, b) => time(b.r) - time(a.r) || tie(a, b)).map((x) => x.r);
    case 2:
      return indexed.sort((a, b) => time(a.r) - time(b.r) || tie(a, b)).map((x) => x.r);
    case 3:
      return indexed.sort((a, b) => byName(b.r, a.r) || tie(a, b)).map((x) => x.r);
    case 4:
      return indexed.sort((a, b) => byName(a.r, b.r) || tie(a, b)).map((x) => x.r);
    default:
      return [...rows];
  }
}

/** A book's words once each, in book order. */
function bookWords(db: Db, courseId: number): ChapterWord[] {
  const seen = new Set<number>();
  return listBookWords(db, courseId).filter((w) => !seen.has(w.danci_xuexi_id) && (seen.add(w.danci_xuexi_id), true));
}

function courseCard(db: Db, urls: Urls, userId: number, courseId: number) {
  const book = getBook(db, courseId);
  if (!book) return {};
  const cover = cdnUrl(urls, book.course_img);
  return { course_id: book.course_id, course_name: book.course_name, course_img: cover, shu_icon_1: cover, danci_count: courseCounts(db, userId, courseId).danci_count };
}

/**
 * The words of a book filtered by study state (`is_study` 0 all, 1 learned, 2 not learned) and mastery
 * (`is_biaoshu` 0 all, 1 familiar, 2 not mastered), or the words first learned on `study_date`, with the
 * book's four counts. A word marked familiar counts as learned, as in the book's figures.
 */
function bookWordList(db: Db, urls: Urls, userId: number, params: Params) {
  const asked = intParam(params, 'course_id') ?? 0;
  if (asked > 0 && !getBook(db, asked)) throw unknownBook();
  const courseId = asked > 0 ? asked : currentCourse(db, userId);
  if (courseId === undefined) return { data: [], totalCount: 0, all_count: 0, study_count: 0, biaoshu_count: 0, not_study_count: 0, course: {} };

  const words = bookWords(db, courseId);
  const states = wordStates(db, userId, courseId, words.map((w) => w.danci_xuexi_id));
  const times = studiedTimes(db, userId, courseId);
  const familiar = (w: ChapterWord) => states.get(w.danci_xuexi_id)?.is_biaoshu === FLAG_ON;
  const learned = (w: ChapterWord) => times.has(w.danci_xuexi_id) || familiar(w);

  const day = readDay(textParam(params, 'study_date').trim());
  const isStudy = intParam(params, 'is_study') ?? 0;
  const isBiaoshu = intParam(params, 'is_biaoshu') ?? 0;
  const rows = words.filter((w) => {
    if (day !== undefined) {
      const at = times.get(w.danci_xuexi_id);
      if (at === undefined || planDay(at) !== day) return false;
    }
    if (isStudy === 1 && !learned(w)) return false;
    if (isStudy === 2 && learned(w)) return false;
    if (isBiaoshu === 1 && !familiar(w)) return false;
    if (isBiaoshu === 2 && familiar(w)) return false;
    return true;
  });
  const sorted = sortRows(rows, intParam(params, 'sort'), (w) => times.get(w.danci_xuexi_id) ?? 0, (w) => w.name);
  const studyCount = words.filter(learned).length;
  return {
    data: pageOf(sorted, paging(params)).map((w) => shapeWordRecord(w, courseId, states.get(w.danci_xuexi_id), urls)),
    totalCount: sorted.length,
    all_count: words.length,
    study_count: studyCount,
    biaoshu_count: words.filter(familiar).length,
    not_study_count: words.length - studyCount,
    course: courseCard(db, urls, userId, courseId),
  };
}

/** The favourites or the new-word book: each word once, with the flags of the book it was flagged in. */
function flagList(db: Db, urls: Urls, userId: number, flag: ListFlag, params: Params) {
  const flagged = flaggedWords(db, userId, flag);
  const byCourse = new Map<number, Map<number, ChapterWord>>();
  for (const course of new Set(flagged.map((f) => f.course_id))) {
    byCourse.set(course, new Map(bookWords(db, course).map((w) => [w.danci_xuexi_id, w])));
  }
  const rows = flagged.flatMap((f) => {
    const word = byCourse.get(f.course_id)?.get(f.danci_xuexi_id);
    return word ? [{ word, course: f.course_id, at: f.at }] : [];
  });
  const sorted = sortRows(rows, intParam(params, 'sort') ?? 1, (r) => r.at, (r) => r.word.name);
  const slice = pageOf(sorted, paging(params));
  const list: WordRecordOut[] = [];
  for (const r of slice) {
    const state = wordStates(db, userId, r.course, [r.word.danci_xuexi_id]).get(r.word.danci_xuexi_id);
    list.push(shapeWordRecord(r.word, r.course, state, urls));
  }
  return { list, count: sorted.length };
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
