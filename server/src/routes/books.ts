// Word books: the grade and publisher tags, the books of a grade, the learner's own books (listing
// and removing them) and the search by name. Choosing a book is the plans area's path; the learner's
// books live in learning.ts and the content in content.ts, both read here through their functions.
import type { RouteModule } from '../api.ts';
import type { BookSummary } from '../contentTypes.ts';
import { contentSchema, getBook, listBooks, listGrades, listSeries, withContent as content } from '../content.ts';
import { likeLiteral, type Db } from '../db.ts';
import { courseCounts, currentCourse, learningSchema, listCourses, removeCourses } from '../learning.ts';
import type { Settings } from '../settings.ts';
import { cdnUrl } from '../urls.ts';
import { ApiError, fieldError, intParam, requireInt, textParam, type Params } from '../wire.ts';

/** 1: the learner's current book; 2: another of the learner's books; 0: not among them. */
export type StudyMark = 0 | 1 | 2;

/** The most rows one page may ask for. */
const MAX_PAGE_SIZE = 100;
/** Longest search text taken, and most words of it matched. */
const MAX_SEARCH_LENGTH = 50;
const MAX_SEARCH_TERMS = 5;

/** A book as every list of this area sends it; lists differ in which name of a field they read. */
function bookRow(settings: Pick<Settings, 'publicBaseUrl'>, book: BookSummary, isStudy: StudyMark) {
  const cover = cdnUrl(settings, book.course_img);
  return {
    id: book.course_id,
    course_id: book.course_id,
    course_name: book.course_name,
    name: book.course_name,
    course_img: cover,
    shu_icon_1: cover,
    course_image: cover,
    danci_count: book.danci_count,
    tag_one_id: book.tag_one_id,
    tag_two_id: book.tag_two_id,
    is_study: isStudy,
  };
}

/** How each book stands with the learner; a guest owns none. */
function studyMarks(db: Db, userId: number | undefined): Map<number, StudyMark> {
  const marks = new Map<number, StudyMark>();
  if (userId === undefined) return marks;
  for (const c of listCourses(db, userId)) marks.set(c.course_id, c.is_current ? 1 : 2);
  return marks;
}

interface Paging {
  page: number;
  limit: number;
}

/** `page`/`limit` (or their twins `curr`/`limits`); none asked for means the whole list. */
export function pagingOf(params: Params): Paging | undefined {
  const page = intParam(params, 'page') ?? intParam(params, 'curr');
  const limit = intParam(params, 'limit') ?? intParam(params, 'limits');
  if (page === undefined && limit === undefined) return undefined;
  return { page: Math.max(1, page ?? 1), limit: Math.min(MAX_PAGE_SIZE, Math.max(1, limit ?? 10)) };
}

function paged<T>(rows: readonly T[], paging: Paging | undefined): { list: T[]; count: number } {
  if (!paging) return { list: [...rows], count: rows.length };
  const start = (paging.page - 1) * paging.limit;
  return { list: rows.slice(start, start + paging.limit), count: rows.length };
}

/** The source a list is asked for from: 1 the home tab, 2 any other host. Both list the same books. */
function checkSource(params: Params): void {
  if (textParam(params, 'type') === '') return;
  const type = intParam(params, 'type');
  if (type !== 1 && type !== 2) throw fieldError('type');
}

/** Course ids sent as a list, one id, or a comma-separated text. */
export function courseIdsOf(params: Params): number[] {
  const raw = params.course_id;
  const items = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [raw];
  const ids = items.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN));
  if (ids.length === 0 || ids.some((n) => !Number.isSafeInteger(n))) throw fieldError('course_id');
  return [...new Set(ids)];
}

/** Refused: the current book stays until the learner has chosen another one. */
export const codeCurrentBook = 10409;

function keepCurrent(db: Db, userId: number, ids: readonly number[]): void {
  const current = currentCourse(db, userId);
  if (current !== undefined && ids.includes(current)) throw new ApiError(codeCurrentBook, '当前在学的词书不能删除');
}

/** `%`, `_` and the escape itself are letters of a search, never patterns. */
const likeTerm = (term: string): string => `%${likeLiteral(term)}%`;

/**
 * Books whose name holds every word of the search text (letter case ignored), in shelf order. Each
 * word is bound as a parameter, so a search text can never change the query.
 */
export function searchBooks(db: Db, key: string): BookSummary[] {
  const terms = key.trim().slice(0, MAX_SEARCH_LENGTH).split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_TERMS);
  if (terms.length === 0) return [];
  const where = terms.map(() => "course_name LIKE ? ESCAPE '\\'").join(' AND ');
  const found = content(db)
    .prepare(`SELECT course_id FROM content_books WHERE ${where}`)
    .all(...terms.map(likeTerm)) as { course_id: number }[];
  const ids = new Set(found.map((r) => r.course_id));
  return listBooks(db).filter((b) => ids.has(b.course_id));
}

export const bookRoutes: RouteModule = {
  name: 'books',
  // The learner's books point into the content, so both sets of tables exist from the start.
  schema: `${contentSchema}\n${learningSchema}`,
  register(api) {
    // Only grades that have books: every tab leads somewhere.
    api.post('/words/course/tag_one', { auth: 'optional' }, ({ db }) => {
      const withBooks = new Set(listBooks(content(db)).map((b) => b.tag_one_id));
      const list = listGrades(db)
        .filter((g) => withBooks.has(g.tag_one_id))
        .map((g) => ({ tag_one_id: g.tag_one_id, id: g.tag_one_id, name: g.name }));
      return { list };
    });

    api.post('/words/course/tag_two', { auth: 'optional' }, ({ db, params }) => {
      const gradeId = requireInt(params, 'tag_one_id');
      const list = listSeries(content(db), gradeId).map((s) => ({ tag_two_id: s.tag_two_id, id: s.tag_two_id, name: s.name }));
      return { list };
    });

    // 0 (or nothing) for either tag means every grade or every publisher ("全部").
    api.post('/apizelt/resources/course/get_list_by_grade_and_zhuanji', { auth: 'optional' }, ({ db, params, settings, user }) => {
      checkSource(params);
      const gradeId = intParam(params, 'tag_one_id') ?? 0;
      const seriesId = intParam(params, 'tag_two_id') ?? 0;
      const marks = studyMarks(content(db), user?.id);
      const rows = listBooks(db, { gradeId, seriesId }).map((b) => bookRow(settings, b, marks.get(b.course_id) ?? 0));
      return paged(rows, pagingOf(params));
    });

    // The learner's books, the current one first, with how far the learner has come in each.
    api.post('/apizelt/resources/course/get_mycourse_List', { auth: true }, ({ db, params, settings, user }) => {
      checkSource(params);
      const rows = listCourses(content(db), user.id).flatMap((c) => {
        const book = getBook(db, c.course_id);
        if (!book) return [];
        const counts = courseCounts(db, user.id, c.course_id);
        return [
          {
            ...bookRow(settings, book, c.is_current ? 1 : 2),
            study_count: counts.study_count,
            yixue_count: counts.study_count,
            biaoshu_count: counts.biaoshu_count,
          },
        ];
      });
      return paged(rows, pagingOf(params));
    });

    api.post('/proxy/recources/course/course_del_v2', { auth: true }, ({ db, params, user }) => {
      checkSource(params);
      const ids = courseIdsOf(params);
      keepCurrent(content(db), user.id, ids);
      removeCourses(db, user.id, ids);
    });

    api.post('/words/course/course_del', { auth: true }, ({ db, params, user }) => {
      const ids = [requireInt(params, 'course_id')];
      keepCurrent(content(db), user.id, ids);
      removeCourses(db, user.id, ids);
    });

    api.post('/apizelt/common/course_search', { auth: 'optional' }, ({ db, params, settings, user }) => {
      const marks = studyMarks(content(db), user?.id);
      const list = searchBooks(db, textParam(params, 'key')).map((b) => bookRow(settings, b, marks.get(b.course_id) ?? 0));
      return { list };
    });
  },
};

