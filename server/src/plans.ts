// Study plans: for each learner and book a daily count of new words, spread over days, with the
// reviews of every learned word coming back 1, 2, 4, 7 and 15 days after it was learned; and the
// learner's study days, from which the streak is told.
//
// Other areas use these functions (each prepares its own tables, and the learning and content tables
// it reads, on first use). `now` is epoch ms; plan days are calendar days in China time (UTC+8).
//
//   planDay(now)                                  → the plan day of a moment, "YYYY-MM-DD"
//   activePlan(db, userId)                        → the running plan (the plan book's plan), or undefined
//   planFor(db, userId, courseId)                 → the learner's plan of one book, or undefined
//   savePlan(db, userId, request, now)            → makes (type 1) or remakes (type 2) a plan and makes it the
//                                                   running one; throws ApiError with the learner's message
//   choosePlanBook(db, userId, courseId)          → the book's plan becomes the running one; false without one
//   planRecord(db, settings, userId, now)         → the study-plan tab's reply: { course, lianxu_day, leiji_day }
//   planDetails(db, settings, userId, courseId, now)
//                                                 → the plan book with its plan's figures (the edit pages)
//   planDays(db, userId, now)                     → { unfinished, finished }: the running plan's PlanDays
//   todayNewWords(db, userId, now)                → today's new words of the running plan, in book order
//   todayReviewWords(db, userId, now)             → today's reviews of the running plan (done ones first)
//   planWordsOn(db, userId, courseId, kind, day, now)
//                                                 → the new ("new") or review ("review") words of any day of a
//                                                   plan: past days from the record, today, and days ahead as
//                                                   scheduled
//   recordStudy(db, userId, danciId, now)         → one word studied: learns it in the running plan ("new"),
//                                                   or does its due review ("review"), or neither ("none");
//                                                   always counts the day as a study day, and marks the word
//                                                   studied in the plan's book (learning.ts markStudied)
//   studyStreak(db, userId, now)                  → { lianxu_day, leiji_day }
//   preparePlans(db)                              → all of the preparing at once (for a start or a test)
//
// The schedule follows the learner, not the calendar: today's new words are the words learned today
// and, up to the daily count, the next words not learned yet; the words after them fill the days
// ahead, one daily count a day. A review that is due stays due (and counts as today's) until it is
// done; one review does every review due by then. A plan is over when every word is learned and every
// review is done.
//
// The learner's book state lives in learning.ts. One thing it has no function for is taken here with
// SQL on its documented table: a fresh start of a finished book (`biaoshu_clear`) turns the familiar
// flag of the book's words off in `user_words`.
import { signInByPhone } from './accounts.ts';
import { getBook, listBookWords } from './content.ts';
import type { ChapterWord } from './contentTypes.ts';
import { migrate, type Db } from './db.ts';
import {
  DEMO_PHONE,
  FLAG_ON,
  addCourse,
  courseCounts,
  currentCourse,
  listCourses,
  markStudied,
  prepareLearning,
  wordStates,
} from './learning.ts';
import type { Settings } from './settings.ts';
import { cdnUrl } from './urls.ts';
import { ApiError } from './wire.ts';

export const plansSchema = `
CREATE TABLE IF NOT EXISTS study_plans (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL,
  -- new words a day, and the days the plan's words take at that pace
  daily_count INTEGER NOT NULL,
  days INTEGER NOT NULL,
  -- plan day the plan was (re)made on, "YYYY-MM-DD" in China time
  start_date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS plan_books (
  -- the book whose plan is running; one per learner
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS plan_words (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  danci_xuexi_id INTEGER NOT NULL,
  -- place in the plan: the book's order
  sort INTEGER NOT NULL,
  learned_on TEXT,
  -- how many of the five spaced reviews are behind the word
  reviews_done INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, course_id, danci_xuexi_id),
  FOREIGN KEY (user_id, course_id) REFERENCES study_plans(user_id, course_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS plan_log (
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  danci_xuexi_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('new', 'review')),
  PRIMARY KEY (user_id, course_id, day, kind, danci_xuexi_id),
  FOREIGN KEY (user_id, course_id) REFERENCES study_plans(user_id, course_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS study_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS plan_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Days after the learning day on which a word comes back for review. */
export const REVIEW_OFFSETS: readonly number[] = [1, 2, 4, 7, 15];

/** Reply code of a plan the server will not make; the message says why. */
export const codePlanRefused = 10470;

export type PlanKind = 'new' | 'review';

export interface PlanRow {
  user_id: number;
  course_id: number;
  daily_count: number;
  days: number;
  start_date: string;
  created_at: number;
  updated_at: number;
}

/** One day of a plan as the study-plan tab lists it. */
export interface PlanDay {
  /** As shown: "3月5日". */
  date: string;
  day: number;
  new: number;
  review: number;
  /** The day as the word lists take it: "2025-03-05". */
  date_parameter: string;
}

/** A word of a plan: `id` is the word's row in the plan. */
export interface PlanWordRef {
  id: number;
  danci_xuexi_id: number;
  course_id: number;
}

export interface Streak {
  lianxu_day: number;
  leiji_day: number;
}

// ---------------------------------------------------------------------------------------------
// Days

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export function planDay(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** A "YYYY-MM-DD" that is a real date, or undefined. */
export function readDay(text: string): string | undefined {
  if (!DAY_PATTERN.test(text)) return undefined;
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === text ? text : undefined;
}

const dayLabel = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

// ---------------------------------------------------------------------------------------------
// Preparing a database

const prepared = new WeakSet<Db>();

export function preparePlans(db: Db): Db {
  return ready(db);
}

function ready(db: Db): Db {
  if (prepared.has(db)) return db;
  prepareLearning(db);
  migrate(db, [plansSchema]);
  prepared.add(db);
  seedDemoPlan(db, Date.now());
  return db;
}

/**
 * The demo learner's plan, so a fresh start shows a running plan on the study-plan tab: five words a
 * day through the current book, begun when the words the learner has studied were first studied, and
 * with yesterday's reviews done. Planted once per database, and only while the learner has no plan.
 */
function seedDemoPlan(db: Db, now: number): void {
  // One write transaction from the check on, so two stand-ins starting on one file plant it once.
  db.transaction(() => plantDemoPlan(db, now))();
}

function plantDemoPlan(db: Db, now: number): void {
  if (db.prepare("SELECT 1 FROM plan_meta WHERE key = 'demo_seeded'").get()) return;
  db.prepare("INSERT INTO plan_meta (key, value) VALUES ('demo_seeded', ?)").run(String(now));
  const known = db.prepare('SELECT 1 FROM accounts WHERE phone = ?').get(DEMO_PHONE);
  if (!known) return;
  const { userId } = signInByPhone(db, DEMO_PHONE, now);
  const courseId = currentCourse(db, userId);
  if (courseId === undefined || db.prepare('SELECT 1 FROM study_plans WHERE user_id = ?').get(userId)) return;
  const words = listBookWords(db, courseId).map((w) => w.danci_xuexi_id);
  const states = wordStates(db, userId, courseId, words);
  const daily = 5;
  const planned = words.filter((id) => states.get(id)?.is_biaoshu !== FLAG_ON);
  if (planned.length === 0) return;
  const studiedRows = db
    .prepare('SELECT danci_xuexi_id, studied_at FROM user_words WHERE user_id = ? AND course_id = ? AND studied_at IS NOT NULL')
    .all(userId, courseId) as { danci_xuexi_id: number; studied_at: number }[];
  const studiedOn = new Map(studiedRows.map((r) => [r.danci_xuexi_id, planDay(r.studied_at)]));
  const today = planDay(now);
  const start = [...studiedOn.values(), today].sort()[0];
  db.transaction(() => {
    writePlan(db, userId, courseId, daily, Math.ceil(planned.length / daily), planned, start, now);
    for (const id of planned) {
      const learned = studiedOn.get(id);
      if (learned === undefined || learned >= today) continue;
      db.prepare('UPDATE plan_words SET learned_on = ? WHERE user_id = ? AND course_id = ? AND danci_xuexi_id = ?').run(learned, userId, courseId, id);
      logStudy(db, userId, courseId, id, learned, 'new');
      // The reviews the learner would have done on the days before today.
      for (const [k, offset] of REVIEW_OFFSETS.entries()) {
        const due = addDays(learned, offset);
        if (due >= today) break;
        db.prepare('UPDATE plan_words SET reviews_done = ? WHERE user_id = ? AND course_id = ? AND danci_xuexi_id = ?').run(k + 1, userId, courseId, id);
        logStudy(db, userId, courseId, id, due, 'review');
      }
    }
    const days = db.prepare('SELECT DISTINCT day FROM plan_log WHERE user_id = ?').all(userId) as { day: string }[];
    for (const { day } of days) db.prepare('INSERT OR IGNORE INTO study_days (user_id, day) VALUES (?, ?)').run(userId, day);
    choosePlanBook(db, userId, courseId);
  })();
}

// ---------------------------------------------------------------------------------------------
// Plans

export function planFor(db: Db, userId: number, courseId: number): PlanRow | undefined {
  return ready(db).prepare('SELECT * FROM study_plans WHERE user_id = ? AND course_id = ?').get(userId, courseId) as PlanRow | undefined;
}

/** The plan book's plan, while the book is still among the learner's books and still exists. */
export function activePlan(db: Db, userId: number): PlanRow | undefined {
  const row = ready(db)
    .prepare('SELECT p.* FROM plan_books b JOIN study_plans p ON p.user_id = b.user_id AND p.course_id = b.course_id WHERE b.user_id = ?')
    .get(userId) as PlanRow | undefined;
  if (!row || getBook(db, row.course_id) === undefined) return undefined;
  return listCourses(db, userId).some((c) => c.course_id === row.course_id) ? row : undefined;
}

export function choosePlanBook(db: Db, userId: number, courseId: number): boolean {
  if (!planFor(db, userId, courseId)) return false;
  db.prepare('INSERT INTO plan_books (user_id, course_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET course_id = excluded.course_id').run(
    userId,
    courseId,
  );
  return true;
}

export interface PlanRequest {
  courseId: number;
  /** 1: a new plan (from the make-plan page); 2: a changed plan (from the edit page). */
  type: 1 | 2;
  /** New words a day, and the days the learner was shown for it. */
  dailyCount: number;
  days: number;
  /** A new plan only: start a finished book afresh, its familiar marks cleared. */
  clearMastered?: boolean;
}

const refuse = (msg: string): never => {
  throw new ApiError(codePlanRefused, msg);
};

/** Book words, each once, in the book's order. */
function bookWordIds(db: Db, courseId: number): number[] {
  return [...new Set(listBookWords(db, courseId).map((w) => w.danci_xuexi_id))];
}

/**
 * Makes or remakes a plan. Both filter out the words marked familiar (learned words that are not are
 * planned again); a new plan of a book whose words are all familiar plans the whole book. The days
 * sent must be the days the daily count takes for the words the learner was shown, so a pair of
 * wheels that does not add up is refused rather than saved as something else.
 */
export function savePlan(db: Db, userId: number, request: PlanRequest, now: number): PlanRow {
  ready(db);
  const { courseId, type, dailyCount, days } = request;
  if (getBook(db, courseId) === undefined) refuse('词书不存在');
  if (!Number.isSafeInteger(dailyCount) || dailyCount < 1 || dailyCount > 1000) refuse('每天背单词数应在1到1000之间');
  if (type === 2 && !planFor(db, userId, courseId)) refuse('这本词书还没有学习计划');

  const words = bookWordIds(db, courseId);
  if (words.length === 0) refuse('这本词书暂无单词');
  const mastered = () => {
    const states = wordStates(db, userId, courseId, words);
    return new Set(words.filter((id) => states.get(id)?.is_biaoshu === FLAG_ON));
  };
  const before = mastered();
  // The words the learner's wheels were built on, counted as the page counts them.
  const shown = type === 1 && before.size >= words.length ? words.length : words.length - before.size;
  if (shown === 0) refuse('这本词书的单词已全部掌握，请更换词书');
  if (days !== Math.ceil(shown / dailyCount)) refuse('每天背单词数与完成天数不一致，请重新选择');

  return db.transaction((): PlanRow => {
    if (type === 1 && request.clearMastered) {
      db.prepare('UPDATE user_words SET is_biaoshu = 2 WHERE user_id = ? AND course_id = ? AND is_biaoshu = 1').run(userId, courseId);
    }
    const familiar = type === 1 && request.clearMastered ? new Set<number>() : before;
    let planned = words.filter((id) => !familiar.has(id));
    if (planned.length === 0) planned = words;
    addCourse(db, userId, courseId, now);
    const row = writePlan(db, userId, courseId, dailyCount, Math.ceil(planned.length / dailyCount), planned, planDay(now), now);
    choosePlanBook(db, userId, courseId);
    return row;
  })();
}

/**
 * Writes a plan over any earlier plan of the book. Words learned today keep their place as today's
 * learned words; everything else of the earlier plan, its record of past days included, starts over.
 */
function writePlan(db: Db, userId: number, courseId: number, daily: number, days: number, wordIds: number[], start: string, now: number): PlanRow {
  const today = planDay(now);
  const keptToday = new Set(
    (
      db
        .prepare("SELECT danci_xuexi_id FROM plan_words WHERE user_id = ? AND course_id = ? AND learned_on = ?")
        .all(userId, courseId, today) as { danci_xuexi_id: number }[]
    ).map((r) => r.danci_xuexi_id),
  );
  db.prepare(
    `INSERT INTO study_plans (user_id, course_id, daily_count, days, start_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, course_id) DO UPDATE SET daily_count = excluded.daily_count, days = excluded.days,
       start_date = excluded.start_date, updated_at = excluded.updated_at`,
  ).run(userId, courseId, daily, days, start, now, now);
  db.prepare('DELETE FROM plan_words WHERE user_id = ? AND course_id = ?').run(userId, courseId);
  db.prepare("DELETE FROM plan_log WHERE user_id = ? AND course_id = ? AND NOT (day = ? AND kind = 'new')").run(userId, courseId, today);
  const insert = db.prepare('INSERT INTO plan_words (user_id, course_id, danci_xuexi_id, sort, learned_on) VALUES (?, ?, ?, ?, ?)');
  wordIds.forEach((id, i) => insert.run(userId, courseId, id, i + 1, keptToday.has(id) ? today : null));
  db.prepare(
    `DELETE FROM plan_log WHERE user_id = ? AND course_id = ? AND danci_xuexi_id NOT IN
       (SELECT danci_xuexi_id FROM plan_words WHERE user_id = ? AND course_id = ? AND learned_on IS NOT NULL)`,
  ).run(userId, courseId, userId, courseId);
  return planFor(db, userId, courseId)!;
}

function logStudy(db: Db, userId: number, courseId: number, danciId: number, day: string, kind: PlanKind): void {
  db.prepare('INSERT OR IGNORE INTO plan_log (user_id, course_id, danci_xuexi_id, day, kind) VALUES (?, ?, ?, ?, ?)').run(userId, courseId, danciId, day, kind);
}

// ---------------------------------------------------------------------------------------------
// The schedule

interface PlanWord {
  id: number;
  danci_xuexi_id: number;
  sort: number;
  learned_on: string | null;
  reviews_done: number;
}

interface Schedule {
  plan: PlanRow;
  today: string;
  words: PlanWord[];
  todayNew: PlanWord[];
  learnedToday: number;
  todayReview: PlanWord[];
  reviewedToday: number;
  /** Days ahead: the new words and the reviews that fall on them. */
  aheadNew: Map<string, PlanWord[]>;
  aheadReview: Map<string, PlanWord[]>;
  /** Days before today on which the learner worked on the plan, oldest first. */
  pastDays: { day: string; newWords: PlanWord[]; reviewWords: PlanWord[] }[];
  /** Days still holding new words, today included while it does. */
  daysLeft: number;
  over: boolean;
}

/** Reviews of a word learned on `learned` that are due by `day`. */
const reviewsDueBy = (learned: string, day: string) => REVIEW_OFFSETS.filter((o) => addDays(learned, o) <= day).length;

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function schedule(db: Db, plan: PlanRow, now: number): Schedule {
  const today = planDay(now);
  const { user_id: userId, course_id: courseId, daily_count: daily } = plan;
  const words = db
    .prepare('SELECT id, danci_xuexi_id, sort, learned_on, reviews_done FROM plan_words WHERE user_id = ? AND course_id = ? ORDER BY sort')
    .all(userId, courseId) as PlanWord[];
  const byId = new Map(words.map((w) => [w.danci_xuexi_id, w]));
  const log = db.prepare('SELECT danci_xuexi_id, day, kind FROM plan_log WHERE user_id = ? AND course_id = ? ORDER BY day').all(userId, courseId) as {
    danci_xuexi_id: number;
    day: string;
    kind: PlanKind;
  }[];

  const learnedTodayWords = words.filter((w) => w.learned_on === today);
  const notLearned = words.filter((w) => w.learned_on === null);
  const allotment = Math.max(0, daily - learnedTodayWords.length);
  const todayNew = [...learnedTodayWords, ...notLearned.slice(0, allotment)];

  const reviewedTodayIds = new Set(log.filter((e) => e.day === today && e.kind === 'review').map((e) => e.danci_xuexi_id));
  const dueToday = (w: PlanWord) => w.learned_on !== null && w.learned_on < today && reviewsDueBy(w.learned_on, today) > w.reviews_done;
  const todayReview = words.filter((w) => reviewedTodayIds.has(w.danci_xuexi_id) || dueToday(w));
  const reviewedToday = todayReview.filter((w) => reviewedTodayIds.has(w.danci_xuexi_id)).length;

  // Where every word is learned: on its day, today, or the day ahead its turn comes.
  const learnedOn = new Map<PlanWord, string>();
  for (const w of words) if (w.learned_on !== null) learnedOn.set(w, w.learned_on);
  for (const w of todayNew) learnedOn.set(w, today);
  const aheadNew = new Map<string, PlanWord[]>();
  notLearned.slice(allotment).forEach((w, i) => {
    const day = addDays(today, Math.floor(i / daily) + 1);
    learnedOn.set(w, day);
    pushTo(aheadNew, day, w);
  });
  const aheadReview = new Map<string, PlanWord[]>();
  for (const w of words) {
    const learned = learnedOn.get(w)!;
    for (const offset of REVIEW_OFFSETS) {
      const due = addDays(learned, offset);
      if (due > today) pushTo(aheadReview, due, w);
    }
  }
  for (const list of aheadReview.values()) list.sort((a, b) => a.sort - b.sort);

  const past = new Map<string, { newWords: PlanWord[]; reviewWords: PlanWord[] }>();
  for (const e of log) {
    const w = byId.get(e.danci_xuexi_id);
    if (!w || e.day >= today) continue;
    const entry = past.get(e.day) ?? { newWords: [], reviewWords: [] };
    (e.kind === 'new' ? entry.newWords : entry.reviewWords).push(w);
    past.set(e.day, entry);
  }
  const pastDays = [...past.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, entry]) => ({ day, newWords: entry.newWords.sort((a, b) => a.sort - b.sort), reviewWords: entry.reviewWords.sort((a, b) => a.sort - b.sort) }));

  const todayOpen = todayNew.some((w) => w.learned_on === null) ? 1 : 0;
  const over = notLearned.length === 0 && words.every((w) => w.reviews_done >= REVIEW_OFFSETS.length);
  return {
    plan,
    today,
    words,
    todayNew,
    learnedToday: learnedTodayWords.length,
    todayReview,
    reviewedToday,
    aheadNew,
    aheadReview,
    pastDays,
    daysLeft: todayOpen + aheadNew.size,
    over,
  };
}

function daysOf(s: Schedule): { unfinished: PlanDay[]; finished: PlanDay[] } {
  const finished = s.pastDays.map((d, i) => ({
    date: dayLabel(d.day),
    day: i + 1,
    new: d.newWords.length,
    review: d.reviewWords.length,
    date_parameter: d.day,
  }));
  const todayNumber = finished.length + 1;
  const ahead = [...new Set([...s.aheadNew.keys(), ...s.aheadReview.keys()])].sort();
  const unfinished = ahead.map((day) => ({
    date: dayLabel(day),
    day: todayNumber + daysBetween(s.today, day),
    new: s.aheadNew.get(day)?.length ?? 0,
    review: s.aheadReview.get(day)?.length ?? 0,
    date_parameter: day,
  }));
  return { unfinished, finished };
}

function wordsOf(s: Schedule, kind: PlanKind, day: string): PlanWord[] {
  if (day === s.today) return kind === 'new' ? s.todayNew : s.todayReview;
  if (day > s.today) return (kind === 'new' ? s.aheadNew : s.aheadReview).get(day) ?? [];
  const past = s.pastDays.find((d) => d.day === day);
  return past ? (kind === 'new' ? past.newWords : past.reviewWords) : [];
}

const refOf = (plan: PlanRow) => (w: PlanWord): PlanWordRef => ({ id: w.id, danci_xuexi_id: w.danci_xuexi_id, course_id: plan.course_id });

export function planDays(db: Db, userId: number, now: number): { unfinished: PlanDay[]; finished: PlanDay[] } {
  const plan = activePlan(db, userId);
  return plan ? daysOf(schedule(db, plan, now)) : { unfinished: [], finished: [] };
}

export function todayNewWords(db: Db, userId: number, now: number): PlanWordRef[] {
  const plan = activePlan(db, userId);
  return plan ? schedule(db, plan, now).todayNew.map(refOf(plan)) : [];
}

export function todayReviewWords(db: Db, userId: number, now: number): PlanWordRef[] {
  const plan = activePlan(db, userId);
  if (!plan) return [];
  const s = schedule(db, plan, now);
  const done = new Set(
    (db.prepare("SELECT danci_xuexi_id FROM plan_log WHERE user_id = ? AND course_id = ? AND day = ? AND kind = 'review'").all(userId, plan.course_id, s.today) as {
      danci_xuexi_id: number;
    }[]).map((r) => r.danci_xuexi_id),
  );
  const ordered = [...s.todayReview.filter((w) => done.has(w.danci_xuexi_id)), ...s.todayReview.filter((w) => !done.has(w.danci_xuexi_id))];
  return ordered.map(refOf(plan));
}

export function planWordsOn(db: Db, userId: number, courseId: number, kind: PlanKind, day: string, now: number): PlanWordRef[] {
  const plan = planFor(db, userId, courseId);
  return plan ? wordsOf(schedule(db, plan, now), kind, day).map(refOf(plan)) : [];
}

// ---------------------------------------------------------------------------------------------
// Studying

export function recordStudy(db: Db, userId: number, danciId: number, now: number): 'new' | 'review' | 'none' {
  ready(db);
  const today = planDay(now);
  db.prepare('INSERT OR IGNORE INTO study_days (user_id, day) VALUES (?, ?)').run(userId, today);
  const plan = activePlan(db, userId);
  if (!plan) return 'none';
  const word = db
    .prepare('SELECT id, danci_xuexi_id, sort, learned_on, reviews_done FROM plan_words WHERE user_id = ? AND course_id = ? AND danci_xuexi_id = ?')
    .get(userId, plan.course_id, danciId) as PlanWord | undefined;
  if (!word) return 'none';
  markStudied(db, userId, plan.course_id, [danciId], now);
  return db.transaction((): 'new' | 'review' | 'none' => {
    if (word.learned_on === null) {
      db.prepare('UPDATE plan_words SET learned_on = ?, reviews_done = 0 WHERE id = ?').run(today, word.id);
      logStudy(db, userId, plan.course_id, danciId, today, 'new');
      return 'new';
    }
    if (word.learned_on >= today) return 'none';
    const due = reviewsDueBy(word.learned_on, today);
    if (due <= word.reviews_done) return 'none';
    db.prepare('UPDATE plan_words SET reviews_done = ? WHERE id = ?').run(due, word.id);
    logStudy(db, userId, plan.course_id, danciId, today, 'review');
    return 'review';
  })();
}

/**
 * `lianxu_day`: the run of study days up to today, or up to yesterday while today is still open;
 * after a gap, minus the whole days gone by without study. `leiji_day`: all study days.
 */
export function studyStreak(db: Db, userId: number, now: number): Streak {
  const days = (ready(db).prepare('SELECT day FROM study_days WHERE user_id = ? ORDER BY day DESC').all(userId) as { day: string }[]).map((r) => r.day);
  const today = planDay(now);
  const last = days.find((d) => d <= today);
  if (last === undefined) return { lianxu_day: 0, leiji_day: days.length };
  const gap = daysBetween(last, today);
  if (gap > 1) return { lianxu_day: -(gap - 1), leiji_day: days.length };
  let run = 0;
  const studied = new Set(days);
  for (let d = last; studied.has(d); d = addDays(d, -1)) run += 1;
  return { lianxu_day: run, leiji_day: days.length };
}

// ---------------------------------------------------------------------------------------------
// Replies

/** Today's word as the study-plan tab's carousels show it. */
export interface PlanWordBrief {
  id: number;
  danci_xuexi_id: number;
  name: string;
  cixing: string;
  shiyi: string;
}

/** The plan book with the plan's figures, as the edit pages read it. */
export interface PlanDetails {
  course_id: number;
  course_name: string;
  course_img: string;
  shu_icon_1: string;
  danci_count: number;
  yixue_count: number;
  biaoshu_count: number;
  /** New words a day and the plan's days; 0 for a book without a plan. */
  day_count: number;
  tianshu: number;
  day_rate: number;
  shengyu_day: number;
}

/** The study-plan tab's record: the book, its plan's figures, today's words and the plan's days. */
export interface PlanRecord extends Partial<PlanDetails> {
  /** 1: a plan is running; 2: none, or the plan is over. */
  is_course: 1 | 2;
  jinri_xuexi: number;
  jinri_yixue: number;
  jinri_fuxi: number;
  jinri_yifuxi: number;
  new_words: PlanWordBrief[];
  review_words: PlanWordBrief[];
  unfinished_plan: PlanDay[];
  finished_plan: PlanDay[];
}

function bookDetails(db: Db, settings: Pick<Settings, 'publicBaseUrl'>, userId: number, courseId: number, s?: Schedule): PlanDetails | undefined {
  const book = getBook(db, courseId);
  if (!book) return undefined;
  const counts = courseCounts(db, userId, courseId);
  const cover = cdnUrl(settings, book.course_img);
  const learned = s ? s.words.filter((w) => w.learned_on !== null).length : 0;
  return {
    course_id: book.course_id,
    course_name: book.course_name,
    course_img: cover,
    shu_icon_1: cover,
    danci_count: counts.danci_count,
    yixue_count: counts.study_count,
    biaoshu_count: counts.biaoshu_count,
    day_count: s?.plan.daily_count ?? 0,
    tianshu: s?.plan.days ?? 0,
    day_rate: s && s.words.length > 0 ? Math.round((learned / s.words.length) * 100) : 0,
    shengyu_day: s?.daysLeft ?? 0,
  };
}

const emptyRecord = (): PlanRecord => ({
  is_course: 2,
  jinri_xuexi: 0,
  jinri_yixue: 0,
  jinri_fuxi: 0,
  jinri_yifuxi: 0,
  new_words: [],
  review_words: [],
  unfinished_plan: [],
  finished_plan: [],
});

export function planRecord(db: Db, settings: Pick<Settings, 'publicBaseUrl'>, userId: number, now: number): { course: PlanRecord } & Streak {
  const streak = studyStreak(db, userId, now);
  const plan = activePlan(db, userId);
  if (!plan) return { course: emptyRecord(), ...streak };
  const s = schedule(db, plan, now);
  const details = bookDetails(db, settings, userId, plan.course_id, s);
  if (!details) return { course: emptyRecord(), ...streak };
  const content = planWordContent(db, plan.course_id);
  const brief = (w: PlanWord): PlanWordBrief => {
    const c = content.get(w.danci_xuexi_id);
    return { id: w.id, danci_xuexi_id: w.danci_xuexi_id, name: c?.name ?? '', cixing: c?.cixing ?? '', shiyi: c?.shiyi ?? '' };
  };
  const { unfinished, finished } = daysOf(s);
  return {
    course: {
      ...details,
      is_course: s.over ? 2 : 1,
      jinri_xuexi: s.todayNew.length,
      jinri_yixue: s.learnedToday,
      jinri_fuxi: s.todayReview.length,
      jinri_yifuxi: s.reviewedToday,
      new_words: s.todayNew.map(brief),
      review_words: s.todayReview.map(brief),
      unfinished_plan: unfinished,
      finished_plan: finished,
    },
    ...streak,
  };
}

/**
 * The book asked for with its plan's figures: its own plan when the learner has one, else the running
 * plan; a book without any plan comes with its counts only, and nothing at all gives an empty record.
 */
export function planDetails(
  db: Db,
  settings: Pick<Settings, 'publicBaseUrl'>,
  userId: number,
  courseId: number | undefined,
  now: number,
): PlanDetails | Record<string, never> {
  const own = courseId === undefined ? undefined : planFor(db, userId, courseId);
  const plan = own ?? activePlan(db, userId);
  if (plan) return bookDetails(db, settings, userId, plan.course_id, schedule(db, plan, now)) ?? {};
  return (courseId !== undefined ? bookDetails(db, settings, userId, courseId) : undefined) ?? {};
}

/** Content of a plan's words, for the word lists. */
export function planWordContent(db: Db, courseId: number): Map<number, ChapterWord> {
  return new Map(listBookWords(db, courseId).map((w) => [w.danci_xuexi_id, w]));
}
