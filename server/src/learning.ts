// The learner's own state of their word books: which books they keep, which one is current, and per
// book the words they studied and the flags they set. A learner is a sub-user (`ctx.user.id`).
//
// Other areas read and change this state only through the functions below, never through the tables.
// Every function takes the database first and prepares what it needs itself (the content tables,
// these tables, the demo learner), so it works whichever area calls first.
//
//   currentCourse(db, userId)                       → course_id of the current book, or undefined
//   setCurrentCourse(db, userId, courseId, now)     → makes a book current (adding it first); false for an unknown book
//   addCourse(db, userId, courseId, now)            → keeps a book among the learner's books; false for an unknown book
//   removeCourses(db, userId, courseIds)            → drops books and their learning records; returns how many went
//   listCourses(db, userId)                         → the learner's books, the current one first, then the newest
//   markStudied(db, userId, courseId, danciIds, now)→ records words as studied in a book; returns how many were new
//   toggleFlag(db, userId, courseId, danciId, flag, now)
//                                                   → flips is_biaoshu / is_shoucang / is_shengziben and returns
//                                                     the new value (1 on, 2 off); turning familiar on clears the
//                                                     new-word flag and the other way round
//   wordStates(db, userId, courseId, danciIds)      → the flags and the studied mark of some words of a book
//   latestStudiedWord(db, userId, courseId)         → danci_xuexi_id of the word studied last in a book, or undefined
//   courseCounts(db, userId, courseId)              → { danci_count, study_count, biaoshu_count } of a book
//   collectionTotals(db, userId)                    → { study_count, shoucang_count, shengziben_count } over all books
//   homeCourse(db, settings, userId)                → the current book as the home tab reads it, or undefined
//   flaggedWords(db, userId, flag)                  → the words with a flag on, each once (its newest row), newest first
//   clearFlag(db, userId, flag, danciIds)           → turns a flag off for some words in every book; returns how many rows changed
//   studiedTimes(db, userId, courseId)              → when each studied word of a book was first studied
//   studiedCourseIds(db, userId)                    → the books with a learned word: the current book, then the latest learned in
//   bookWordsPage(db, userId, courseId, query)      → one page of a book's words (chapter rows) by study state and mastery
//   chapterWordsPage(db, userId, muluId, query)     → the same over one chapter
//   bookStatusCounts(db, userId, courseId)          → { all, studied, familiar }: word counts of a book by state
//   flaggedPage(db, userId, flag, order, page)      → one page of the favourites or the new-word book, and their count
//   prepareLearning(db)                             → all of the preparing at once (for a server start or a test)
//
// Counting rules: a word counts only in books whose chapters hold it; a word marked familiar counts as
// learned too (the home ring draws the mastered words inside the learned ones); a word kept in two
// books is counted once in the learner's totals.
import { signInByPhone } from './accounts.ts';
import { countBookWords, ensureContent, getBook, listBookWords, listBooks } from './content.ts';
import { migrate, remembered, type Db } from './db.ts';
import type { Settings } from './settings.ts';
import { cdnUrl } from './urls.ts';

export const learningSchema = `
CREATE TABLE IF NOT EXISTS user_courses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL,
  -- 1 for the one current book of the learner, 0 for the others
  is_current INTEGER NOT NULL DEFAULT 0,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE UNIQUE INDEX IF NOT EXISTS user_courses_one_current ON user_courses(user_id) WHERE is_current = 1;
CREATE TABLE IF NOT EXISTS user_words (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL,
  danci_xuexi_id INTEGER NOT NULL,
  -- when the word was first studied in this book; null while it only carries flags
  studied_at INTEGER,
  -- flags: 1 on, 2 off
  is_biaoshu INTEGER NOT NULL DEFAULT 2,
  is_shoucang INTEGER NOT NULL DEFAULT 2,
  is_shengziben INTEGER NOT NULL DEFAULT 2,
  -- when each flag was last turned on, for lists that show the newest first
  biaoshu_at INTEGER,
  shoucang_at INTEGER,
  shengziben_at INTEGER,
  PRIMARY KEY (user_id, course_id, danci_xuexi_id)
);
CREATE INDEX IF NOT EXISTS user_words_by_word ON user_words(user_id, danci_xuexi_id);
-- A book's words by the time they were first studied.
CREATE INDEX IF NOT EXISTS user_words_by_study_time ON user_words(user_id, course_id, studied_at);
-- The favourites and the new-word book are read from these alone, never from the table's rows.
CREATE INDEX IF NOT EXISTS user_words_favourite_list ON user_words(user_id, shoucang_at, course_id, danci_xuexi_id) WHERE is_shoucang = 1;
CREATE INDEX IF NOT EXISTS user_words_new_word_list ON user_words(user_id, shengziben_at, course_id, danci_xuexi_id) WHERE is_shengziben = 1;
CREATE INDEX IF NOT EXISTS user_words_favourite_newest ON user_words(user_id, shoucang_at DESC, course_id, danci_xuexi_id) WHERE is_shoucang = 1;
CREATE INDEX IF NOT EXISTS user_words_new_word_newest ON user_words(user_id, shengziben_at DESC, course_id, danci_xuexi_id) WHERE is_shengziben = 1;
CREATE TABLE IF NOT EXISTS learning_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Reply code of the paths that need a current book when the learner has none. */
export const codeNoBook = 10200;

/** The phone number of the demo learner that a fresh database starts with. */
export const DEMO_PHONE = '13800000000';

export const FLAG_ON = 1;
export const FLAG_OFF = 2;
export type FlagValue = typeof FLAG_ON | typeof FLAG_OFF;

export const WORD_FLAGS = ['is_biaoshu', 'is_shoucang', 'is_shengziben'] as const;
export type WordFlag = (typeof WORD_FLAGS)[number];

/** The flag a flag clears when it is turned on: a familiar word is no new word, and the other way round. */
const EXCLUDES: Partial<Record<WordFlag, WordFlag>> = { is_biaoshu: 'is_shengziben', is_shengziben: 'is_biaoshu' };

/** Column of the time a flag was turned on; fixed names only, never from a request. */
const FLAG_TIME: Record<WordFlag, string> = { is_biaoshu: 'biaoshu_at', is_shoucang: 'shoucang_at', is_shengziben: 'shengziben_at' };
/** The indexes a list flag's words are read from, oldest and newest first. */
const OLDEST_FIRST_INDEX: Record<ListFlag, string> = { is_shoucang: 'user_words_favourite_list', is_shengziben: 'user_words_new_word_list' };
const NEWEST_FIRST_INDEX: Record<ListFlag, string> = { is_shoucang: 'user_words_favourite_newest', is_shengziben: 'user_words_new_word_newest' };

export interface CourseCounts {
  danci_count: number;
  study_count: number;
  biaoshu_count: number;
}

export interface CollectionTotals {
  study_count: number;
  shoucang_count: number;
  shengziben_count: number;
}

export interface LearnerCourse {
  course_id: number;
  is_current: boolean;
  added_at: number;
}

export interface WordState {
  danci_xuexi_id: number;
  studied: boolean;
  is_biaoshu: FlagValue;
  is_shoucang: FlagValue;
  is_shengziben: FlagValue;
}

/** The current book as the home tab and the pages after it read it. */
export interface HomeCourse extends CourseCounts {
  course_id: number;
  course_name: string;
  course_img: string;
  shu_icon_1: string;
  yixue_count: number;
  mulu_list: { id: number; name: string }[];
}

// ---------------------------------------------------------------------------------------------
// Preparing a database

const prepared = new WeakSet<Db>();

/** Tables, content and the demo learner, once per database. */
export function prepareLearning(db: Db): Db {
  return ready(db);
}

function ready(db: Db): Db {
  if (prepared.has(db)) return db;
  ensureContent(db);
  migrate(db, [learningSchema]);
  prepared.add(db);
  seedDemoLearner(db, Date.now());
  return db;
}

/**
 * The demo learner: the first book of the shelf as the current book, with some words studied and a
 * few of them mastered, favoured or in the new-word book, so a fresh start shows a filled home tab.
 * It is planted once per database, and only while that number has no books of its own.
 */
function seedDemoLearner(db: Db, now: number): void {
  // Checked inside the write transaction, so two stand-ins starting on one file plant it once.
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM learning_meta WHERE key = 'demo_seeded'").get()) return;
    db.prepare("INSERT INTO learning_meta (key, value) VALUES ('demo_seeded', ?)").run(String(now));
    const book = listBooks(db)[0];
    if (!book) return;
    const { userId } = signInByPhone(db, DEMO_PHONE, now);
    if (listCourses(db, userId).length > 0) return;
    setCurrentCourse(db, userId, book.course_id, now);
    const words = listBookWords(db, book.course_id).map((w) => w.danci_xuexi_id);
    const day = 24 * 60 * 60 * 1000;
    // Studied over the last three days, as a learner working through the first chapters would have.
    const studied = words.slice(0, 14);
    studied.forEach((id, i) => markStudied(db, userId, book.course_id, [id], now - (3 - Math.floor(i / 5)) * day));
    for (const id of studied.slice(0, 5)) toggleFlag(db, userId, book.course_id, id, 'is_biaoshu', now);
    for (const id of studied.slice(5, 8)) toggleFlag(db, userId, book.course_id, id, 'is_shoucang', now);
    for (const id of studied.slice(8, 10)) toggleFlag(db, userId, book.course_id, id, 'is_shengziben', now);
  })();
}

// ---------------------------------------------------------------------------------------------
// Books

const bookExists = (db: Db, courseId: number) => Number.isInteger(courseId) && getBook(db, courseId) !== undefined;

export function currentCourse(db: Db, userId: number): number | undefined {
  const row = ready(db).prepare('SELECT course_id FROM user_courses WHERE user_id = ? AND is_current = 1').get(userId) as
    | { course_id: number }
    | undefined;
  return row?.course_id;
}

export function addCourse(db: Db, userId: number, courseId: number, now: number): boolean {
  if (!bookExists(ready(db), courseId)) return false;
  db.prepare('INSERT INTO user_courses (user_id, course_id, is_current, added_at) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING').run(
    userId,
    courseId,
    now,
  );
  return true;
}

export function setCurrentCourse(db: Db, userId: number, courseId: number, now: number): boolean {
  if (!bookExists(ready(db), courseId)) return false;
  db.transaction(() => {
    addCourse(db, userId, courseId, now);
    db.prepare('UPDATE user_courses SET is_current = 0 WHERE user_id = ? AND is_current = 1 AND course_id <> ?').run(userId, courseId);
    db.prepare('UPDATE user_courses SET is_current = 1 WHERE user_id = ? AND course_id = ?').run(userId, courseId);
  })();
  return true;
}

/** Removing the current book leaves the learner without one until they choose again. */
export function removeCourses(db: Db, userId: number, courseIds: readonly number[]): number {
  ready(db);
  const ids = JSON.stringify(courseIds.filter((id) => Number.isInteger(id)));
  return db.transaction(() => {
    db.prepare('DELETE FROM user_words WHERE user_id = ? AND course_id IN (SELECT value FROM json_each(?))').run(userId, ids);
    return db.prepare('DELETE FROM user_courses WHERE user_id = ? AND course_id IN (SELECT value FROM json_each(?))').run(userId, ids).changes;
  })();
}

export function listCourses(db: Db, userId: number): LearnerCourse[] {
  const rows = ready(db)
    .prepare('SELECT course_id, is_current, added_at FROM user_courses WHERE user_id = ? ORDER BY is_current DESC, added_at DESC, course_id DESC')
    .all(userId) as { course_id: number; is_current: number; added_at: number }[];
  return rows.map((r) => ({ course_id: r.course_id, is_current: r.is_current === 1, added_at: r.added_at }));
}

// ---------------------------------------------------------------------------------------------
// Words

const ensureRow = (db: Db, userId: number, courseId: number, danciId: number) =>
  db.prepare('INSERT INTO user_words (user_id, course_id, danci_xuexi_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, courseId, danciId);

/** Words already studied keep the time they were first studied. */
export function markStudied(db: Db, userId: number, courseId: number, danciIds: readonly number[], now: number): number {
  ready(db);
  const mark = db.prepare(
    `INSERT INTO user_words (user_id, course_id, danci_xuexi_id, studied_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, course_id, danci_xuexi_id) DO UPDATE SET studied_at = excluded.studied_at WHERE studied_at IS NULL`,
  );
  return db.transaction(() => {
    let fresh = 0;
    for (const id of new Set(danciIds)) {
      if (Number.isInteger(id)) fresh += mark.run(userId, courseId, id, now).changes;
    }
    return fresh;
  })();
}

export function toggleFlag(db: Db, userId: number, courseId: number, danciId: number, flag: WordFlag, now: number): FlagValue {
  if (!WORD_FLAGS.includes(flag)) throw new Error(`Unknown word flag: ${String(flag)}`);
  ready(db);
  return db.transaction((): FlagValue => {
    ensureRow(db, userId, courseId, danciId);
    const row = db
      .prepare(`SELECT ${flag} AS value FROM user_words WHERE user_id = ? AND course_id = ? AND danci_xuexi_id = ?`)
      .get(userId, courseId, danciId) as { value: number };
    const next: FlagValue = row.value === FLAG_ON ? FLAG_OFF : FLAG_ON;
    const excluded = EXCLUDES[flag];
    const clearOther = next === FLAG_ON && excluded ? `, ${excluded} = ${FLAG_OFF}` : '';
    const stamp = next === FLAG_ON ? `, ${FLAG_TIME[flag]} = @now` : '';
    db.prepare(
      `UPDATE user_words SET ${flag} = @next${clearOther}${stamp}
       WHERE user_id = @userId AND course_id = @courseId AND danci_xuexi_id = @danciId`,
    ).run({ next, now, userId, courseId, danciId });
    return next;
  })();
}

/** Words the learner never touched come back with every flag off. */
export function wordStates(db: Db, userId: number, courseId: number, danciIds: readonly number[]): Map<number, WordState> {
  const rows = ready(db)
    .prepare(
      `SELECT danci_xuexi_id, studied_at, is_biaoshu, is_shoucang, is_shengziben FROM user_words
       WHERE user_id = ? AND course_id = ? AND danci_xuexi_id IN (SELECT value FROM json_each(?))`,
    )
    .all(userId, courseId, JSON.stringify(danciIds)) as {
    danci_xuexi_id: number;
    studied_at: number | null;
    is_biaoshu: number;
    is_shoucang: number;
    is_shengziben: number;
  }[];
  const flag = (v: number): FlagValue => (v === FLAG_ON ? FLAG_ON : FLAG_OFF);
  const states = new Map<number, WordState>();
  for (const id of danciIds) {
    states.set(id, { danci_xuexi_id: id, studied: false, is_biaoshu: FLAG_OFF, is_shoucang: FLAG_OFF, is_shengziben: FLAG_OFF });
  }
  for (const r of rows) {
    states.set(r.danci_xuexi_id, {
      danci_xuexi_id: r.danci_xuexi_id,
      studied: r.studied_at !== null,
      is_biaoshu: flag(r.is_biaoshu),
      is_shoucang: flag(r.is_shoucang),
      is_shengziben: flag(r.is_shengziben),
    });
  }
  return states;
}

/** The word of a book studied most recently (of words studied at the same moment, the one recorded last). */
export function latestStudiedWord(db: Db, userId: number, courseId: number): number | undefined {
  const row = ready(db)
    .prepare(
      `SELECT danci_xuexi_id FROM user_words WHERE user_id = ? AND course_id = ? AND studied_at IS NOT NULL
       ORDER BY studied_at DESC, rowid DESC LIMIT 1`,
    )
    .get(userId, courseId) as { danci_xuexi_id: number } | undefined;
  return row?.danci_xuexi_id;
}

// ---------------------------------------------------------------------------------------------
// Figures

/** Rows of a learner whose word is in its book's chapters (a stray row never shows in a figure). */
const IN_BOOK = `EXISTS (SELECT 1 FROM content_book_words b WHERE b.course_id = uw.course_id AND b.danci_xuexi_id = uw.danci_xuexi_id)`;

export function courseCounts(db: Db, userId: number, courseId: number): CourseCounts {
  ready(db);
  const row = db
    .prepare(
      `SELECT count(DISTINCT CASE WHEN uw.studied_at IS NOT NULL OR uw.is_biaoshu = 1 THEN uw.danci_xuexi_id END) AS study_count,
              count(DISTINCT CASE WHEN uw.is_biaoshu = 1 THEN uw.danci_xuexi_id END) AS biaoshu_count
       FROM user_words uw WHERE uw.user_id = ? AND uw.course_id = ? AND ${IN_BOOK}`,
    )
    .get(userId, courseId) as { study_count: number; biaoshu_count: number };
  return { danci_count: countBookWords(db, courseId), study_count: row.study_count, biaoshu_count: row.biaoshu_count };
}

export function collectionTotals(db: Db, userId: number): CollectionTotals {
  return ready(db)
    .prepare(
      `SELECT count(DISTINCT CASE WHEN uw.studied_at IS NOT NULL OR uw.is_biaoshu = 1 THEN uw.danci_xuexi_id END) AS study_count,
              count(DISTINCT CASE WHEN uw.is_shoucang = 1 THEN uw.danci_xuexi_id END) AS shoucang_count,
              count(DISTINCT CASE WHEN uw.is_shengziben = 1 THEN uw.danci_xuexi_id END) AS shengziben_count
       FROM user_words uw WHERE uw.user_id = ? AND ${IN_BOOK}`,
    )
    .get(userId) as CollectionTotals;
}

export function homeCourse(db: Db, settings: Pick<Settings, 'publicBaseUrl'>, userId: number): HomeCourse | undefined {
  const courseId = currentCourse(db, userId);
  const book = courseId === undefined ? undefined : getBook(db, courseId);
  if (!book) return undefined;
  const counts = courseCounts(db, userId, book.course_id);
  const cover = cdnUrl(settings, book.course_img);
  return {
    course_id: book.course_id,
    course_name: book.course_name,
    course_img: cover,
    shu_icon_1: cover,
    ...counts,
    yixue_count: counts.study_count,
    mulu_list: book.mulu_list.map((c) => ({ id: c.mulu_id, name: c.mulu_name })),
  };
}

// ---------------------------------------------------------------------------------------------
// Collections

export type ListFlag = 'is_shoucang' | 'is_shengziben';

export interface FlaggedWord {
  danci_xuexi_id: number;
  course_id: number;
  /** When the flag was turned on (0 when the time was not kept). */
  at: number;
}

export function flaggedWords(db: Db, userId: number, flag: ListFlag): FlaggedWord[] {
  if (flag !== 'is_shoucang' && flag !== 'is_shengziben') throw new Error(`Not a list flag: ${String(flag)}`);
  const at = FLAG_TIME[flag];
  const rows = ready(db)
    .prepare(
      `SELECT uw.danci_xuexi_id, uw.course_id, COALESCE(uw.${at}, 0) AS at FROM user_words uw
       WHERE uw.user_id = ? AND uw.${flag} = 1 AND ${IN_BOOK}
       ORDER BY at DESC, uw.course_id, uw.danci_xuexi_id`,
    )
    .all(userId) as FlaggedWord[];
  const seen = new Set<number>();
  return rows.filter((r) => !seen.has(r.danci_xuexi_id) && (seen.add(r.danci_xuexi_id), true));
}

export function clearFlag(db: Db, userId: number, flag: ListFlag, danciIds: readonly number[]): number {
  if (flag !== 'is_shoucang' && flag !== 'is_shengziben') throw new Error(`Not a list flag: ${String(flag)}`);
  const ids = JSON.stringify(danciIds.filter((id) => Number.isInteger(id)));
  return ready(db)
    .prepare(`UPDATE user_words SET ${flag} = ${FLAG_OFF} WHERE user_id = ? AND ${flag} = ${FLAG_ON} AND danci_xuexi_id IN (SELECT value FROM json_each(?))`)
    .run(userId, ids).changes;
}

export function studiedTimes(db: Db, userId: number, courseId: number): Map<number, number> {
  const rows = ready(db)
    .prepare('SELECT danci_xuexi_id, studied_at FROM user_words WHERE user_id = ? AND course_id = ? AND studied_at IS NOT NULL')
    .all(userId, courseId) as { danci_xuexi_id: number; studied_at: number }[];
  return new Map(rows.map((r) => [r.danci_xuexi_id, r.studied_at]));
}

export function studiedCourseIds(db: Db, userId: number): number[] {
  const rows = ready(db)
    .prepare(
      `SELECT uw.course_id, max(max(COALESCE(uw.studied_at, 0), COALESCE(uw.biaoshu_at, 0))) AS last FROM user_words uw
       WHERE uw.user_id = ? AND (uw.studied_at IS NOT NULL OR uw.is_biaoshu = 1) AND ${IN_BOOK}
       GROUP BY uw.course_id ORDER BY last DESC, uw.course_id`,
    )
    .all(userId) as { course_id: number }[];
  const current = currentCourse(db, userId);
  const ids = rows.map((r) => r.course_id).filter((id) => id !== current);
  return current === undefined ? ids : [current, ...ids];
}

// ---------------------------------------------------------------------------------------------
// Pages of lists: each reads the rows of its page (and counts), never a whole book.

export interface ListPage {
  limit: number;
  offset: number;
}

export type StateFilter = 'all' | 'yes' | 'no';

export interface WordListQuery {
  /** Learned words (studied, or marked familiar) only, or the others only. */
  studied?: StateFilter;
  familiar?: StateFilter;
  /** First studied within [from, to) (epoch ms). */
  studiedWithin?: { from: number; to: number };
  /** The book's order, by the time first studied (newest or oldest first), or by name (Z to A or A to Z). */
  order?: 'book' | 'studied-desc' | 'studied-asc' | 'name-desc' | 'name-asc';
  page: ListPage;
}

export interface WordListPage {
  /** The chapter rows (`content_chapter_words.id`) of the page's words, in list order. */
  links: number[];
  /** Words of the whole filtered list. */
  total: number;
}

/** Over a list of chapter words `b` (its `course_id` and `danci_xuexi_id`) joined with the learner's rows as `uw`. */
const STUDIED = `(uw.studied_at IS NOT NULL OR COALESCE(uw.is_biaoshu, ${FLAG_OFF}) = ${FLAG_ON})`;
const FAMILIAR = `(COALESCE(uw.is_biaoshu, ${FLAG_OFF}) = ${FLAG_ON})`;
const LEARNER_ROW = 'LEFT JOIN user_words uw ON uw.user_id = @userId AND uw.course_id = b.course_id AND uw.danci_xuexi_id = b.danci_xuexi_id';

/** The filter as SQL made of fixed texts only; the values go as parameters. */
function whereOf(query: WordListQuery): string {
  const parts = ['1'];
  const state = (filter: StateFilter | undefined, condition: string) => {
    if (filter === 'yes') parts.push(condition);
    if (filter === 'no') parts.push(`NOT ${condition}`);
  };
  state(query.studied, STUDIED);
  state(query.familiar, FAMILIAR);
  if (query.studiedWithin) parts.push('uw.studied_at >= @from AND uw.studied_at < @to');
  return parts.join(' AND ');
}

function orderOf(query: WordListQuery, place: string): string {
  switch (query.order) {
    // Words never studied count as studied at 0: last when the newest come first.
    case 'studied-desc':
      return `uw.studied_at DESC NULLS LAST, ${place}`;
    case 'studied-asc':
      return `uw.studied_at ASC NULLS FIRST, ${place}`;
    case 'name-desc':
      return `lower(w.name) DESC, ${place}`;
    case 'name-asc':
      return `lower(w.name) ASC, ${place}`;
    default:
      return place;
  }
}

function wordsPage(db: Db, from: string, place: string, args: Record<string, unknown>, query: WordListQuery): WordListPage {
  const where = whereOf(query);
  const values = { ...args, from: query.studiedWithin?.from ?? 0, to: query.studiedWithin?.to ?? 0 };
  const byName = query.order === 'name-desc' || query.order === 'name-asc';
  // A filter only the learner's own rows pass is read from those rows, not from the whole book.
  const ownRows = query.studied === 'yes' || query.familiar === 'yes' || query.studiedWithin !== undefined;
  const learner = ownRows ? LEARNER_ROW.replace(/^LEFT JOIN/, 'JOIN') : LEARNER_ROW;
  const links = db
    .prepare(
      `SELECT b.link_id ${from} ${learner} ${byName ? 'JOIN content_words w INDEXED BY content_words_names ON w.danci_xuexi_id = b.danci_xuexi_id' : ''}
       WHERE ${where} ORDER BY ${orderOf(query, place)} LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all({ ...values, limit: query.page.limit, offset: query.page.offset }) as number[];
  const countSql = `SELECT count(*) ${from} ${learner} WHERE ${where}`;
  const total = remembered(db, `${countSql}\n${JSON.stringify(values)}`, () => db.prepare(countSql).pluck().get(values) as number);
  return { links, total };
}

/** A page of a book's words, each once at its first place in the book. */
export function bookWordsPage(db: Db, userId: number, courseId: number, query: WordListQuery): WordListPage {
  ready(db);
  return wordsPage(db, 'FROM (SELECT * FROM content_book_words WHERE course_id = @courseId) b', 'b.pos', { userId, courseId }, query);
}

/** A page of a chapter's words in chapter order; with `courseId` (above 0) only when the chapter is in that book. */
export function chapterWordsPage(db: Db, userId: number, muluId: number, courseId: number, query: WordListQuery): WordListPage {
  ready(db);
  const chapter = `FROM (SELECT l.id AS link_id, l.sort, l.danci_xuexi_id, c.course_id FROM content_chapter_words l
    JOIN content_chapters c ON c.mulu_id = l.mulu_id WHERE l.mulu_id = @muluId AND (@courseId <= 0 OR c.course_id = @courseId)) b`;
  return wordsPage(db, chapter, 'b.sort', { userId, muluId, courseId }, query);
}

/** A book's words by state: all of them, the learned ones (familiar included) and the familiar ones. */
export function bookStatusCounts(db: Db, userId: number, courseId: number): { all: number; studied: number; familiar: number } {
  const sql = `SELECT count(*) AS "all", count(CASE WHEN ${STUDIED} THEN 1 END) AS studied, count(CASE WHEN ${FAMILIAR} THEN 1 END) AS familiar
    FROM content_book_words b ${LEARNER_ROW} WHERE b.course_id = @courseId`;
  return remembered(ready(db), `status ${userId} ${courseId}`, () => db.prepare(sql).get({ userId, courseId }) as { all: number; studied: number; familiar: number });
}

export interface FlaggedListRow extends FlaggedWord {
  /** The word's first chapter row in that book. */
  link_id: number;
}

/**
 * A page of the favourites or the new-word book, each word once (its newest row, the lower book id on a
 * tie): by the time the flag was set (newest or oldest first) or by name (Z to A or A to Z, the newest
 * first on a tie); and the words in the whole list.
 */
export function flaggedPage(
  db: Db,
  userId: number,
  flag: ListFlag,
  order: 'flagged-desc' | 'flagged-asc' | 'name-desc' | 'name-asc',
  page: ListPage,
): { rows: FlaggedListRow[]; count: number } {
  if (flag !== 'is_shoucang' && flag !== 'is_shengziben') throw new Error(`Not a list flag: ${String(flag)}`);
  const at = FLAG_TIME[flag];
  const newest = 'f.at DESC, f.course_id, f.danci_xuexi_id';
  const orderBy = {
    'flagged-desc': newest,
    'flagged-asc': 'f.at ASC, f.course_id, f.danci_xuexi_id',
    'name-desc': `lower(w.name) DESC, ${newest}`,
    'name-asc': `lower(w.name) ASC, ${newest}`,
  }[order];
  const flagged = `SELECT uw.danci_xuexi_id, uw.course_id, COALESCE(uw.${at}, 0) AS at,
      ROW_NUMBER() OVER (PARTITION BY uw.danci_xuexi_id ORDER BY COALESCE(uw.${at}, 0) DESC, uw.course_id) AS nth
    FROM user_words uw WHERE uw.user_id = @userId AND uw.${flag} = ${FLAG_ON} AND ${IN_BOOK}`;
  const byName = order === 'name-desc' || order === 'name-asc';
  const rows = byName
    ? flaggedByName(ready(db), userId, flag, orderBy, page, flagged)
    : flaggedByTime(ready(db), userId, flag, order === 'flagged-desc' ? 'DESC' : 'ASC', page);
  const countSql = `SELECT count(DISTINCT uw.danci_xuexi_id) FROM user_words uw WHERE uw.user_id = ? AND uw.${flag} = ${FLAG_ON} AND ${IN_BOOK}`;
  const count = remembered(db, `flagged ${userId} ${flag}`, () => db.prepare(countSql).pluck().get(userId) as number);
  return { rows, count };
}

/**
 * A page of a flag's list by the time it was set: the flag's own index is walked in that order and
 * left after the page, so a page costs its place in the list, not the length of the list. A row
 * stands for its word unless a newer row of the same word (or one as new in a lower book) does.
 */
function flaggedByTime(db: Db, userId: number, flag: ListFlag, direction: 'ASC' | 'DESC', page: ListPage): FlaggedListRow[] {
  const at = FLAG_TIME[flag];
  const index = direction === 'DESC' ? NEWEST_FIRST_INDEX[flag] : OLDEST_FIRST_INDEX[flag];
  return db
    .prepare(
      `SELECT uw.danci_xuexi_id, uw.course_id, COALESCE(uw.${at}, 0) AS at, b.link_id
       FROM user_words uw INDEXED BY ${index}
       JOIN content_book_words b ON b.course_id = uw.course_id AND b.danci_xuexi_id = uw.danci_xuexi_id
       WHERE uw.user_id = @userId AND uw.${flag} = ${FLAG_ON}
         AND NOT EXISTS (
           SELECT 1 FROM user_words o INDEXED BY user_words_by_word
           JOIN content_book_words ob ON ob.course_id = o.course_id AND ob.danci_xuexi_id = o.danci_xuexi_id
           WHERE o.user_id = uw.user_id AND o.danci_xuexi_id = uw.danci_xuexi_id AND o.${flag} = ${FLAG_ON}
             AND (COALESCE(o.${at}, 0) > COALESCE(uw.${at}, 0) OR (COALESCE(o.${at}, 0) = COALESCE(uw.${at}, 0) AND o.course_id < uw.course_id)))
       ORDER BY uw.${at} ${direction}, uw.course_id, uw.danci_xuexi_id LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, limit: page.limit, offset: page.offset }) as FlaggedListRow[];
}

/** A page of a flag's list in name order: the names of every word with the flag are sorted. */
function flaggedByName(db: Db, userId: number, flag: ListFlag, orderBy: string, page: ListPage, flagged: string): FlaggedListRow[] {
  // The chapter rows only for the page's words.
  return db
    .prepare(
      `SELECT p.danci_xuexi_id, p.course_id, p.at, b.link_id FROM (
         SELECT f.danci_xuexi_id, f.course_id, f.at FROM (${flagged}) f
         JOIN content_words w INDEXED BY content_words_names ON w.danci_xuexi_id = f.danci_xuexi_id
         WHERE f.nth = 1 ORDER BY ${orderBy} LIMIT @limit OFFSET @offset) p
       JOIN content_book_words b ON b.course_id = p.course_id AND b.danci_xuexi_id = p.danci_xuexi_id`,
    )
    .all({ userId, limit: page.limit, offset: page.offset }) as FlaggedListRow[];
}
