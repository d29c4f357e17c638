// The chapter exercises' path: the chapters of a book as word groups, each word with a gap
// question cut from one of its example sentences, the chapter practised last and the learner's
// last accuracy on each chapter.
import { signInByPhone } from '../accounts.ts';
import { answerOf, answerSeed, type AnswerChoice, type AnswerSeed } from '../answers.ts';
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook, listBookWords, listBooks, listChapters } from '../content.ts';
import type { ChapterWord, ContentWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { DEMO_PHONE, currentCourse, latestStudiedWord, learningSchema, prepareLearning } from '../learning.ts';
import { ApiError, Codes, intParam } from '../wire.ts';
import { wordRecordsFor, type WordRecordOut } from './words.ts';

export const exerciseSchema = `
CREATE TABLE IF NOT EXISTS chapter_scores (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mulu_id INTEGER NOT NULL,
  -- the accuracy of the last practice of the chapter, in percent, as the cards show it
  score TEXT NOT NULL,
  PRIMARY KEY (user_id, mulu_id)
);
`;

/** A chapter page holds at most this many chapters; a page without `limit` holds the default. */
export const MAX_CHAPTER_PAGE = 50;
export const DEFAULT_CHAPTER_PAGE = 10;

/** The demo learner's last accuracies, on the first chapters of their book ("0" on purpose: a score, not a blank). */
export const DEMO_SCORES: readonly string[] = ['85', '0', '72'];

/** What marks the gap of a sentence question. */
export const GAP = '_';

export interface SentenceQuestionOut {
  liju: string;
  shiyi: string;
  options: AnswerChoice[];
}

export interface ChapterOut {
  mulu_id: number;
  mulu_name: string;
  course_id: number;
  danci_count: number;
  lastPractice: boolean;
  tianci_score: string;
  danci_list: (WordRecordOut & { danci_liju: SentenceQuestionOut })[];
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The first example sentence that holds the word whole (letter case ignored), with its first
 * occurrence replaced by the gap; no sentence gives an empty question.
 */
export function gapSentence(word: Pick<ContentWord, 'name' | 'liju_all'>): { liju: string; shiyi: string } {
  const name = word.name.trim();
  if (name === '') return { liju: '', shiyi: '' };
  const whole = new RegExp(`(^|[^A-Za-z])${escapeRegExp(name)}(?=$|[^A-Za-z])`, 'i');
  for (const sentence of word.liju_all.flatMap((g) => g.arr)) {
    if (whole.test(sentence.liju)) return { liju: sentence.liju.replace(whole, (_m, before: string) => `${before}${GAP}`), shiyi: sentence.shiyi };
  }
  return { liju: '', shiyi: '' };
}

function scoresOf(db: Db, userId: number): Map<number, string> {
  const rows = db.prepare('SELECT mulu_id, score FROM chapter_scores WHERE user_id = ?').all(userId) as { mulu_id: number; score: string }[];
  return new Map(rows.map((r) => [r.mulu_id, r.score]));
}

/** The chapters of a book: a page of them when the request names a page or its size, else every one. */
export function chapterGroups(
  db: Db,
  userId: number,
  courseId: number,
  paging: { page?: number; limit?: number },
  urls: { publicBaseUrl: string },
  seed: AnswerSeed,
) {
  const chapters = listChapters(db, courseId);
  const bookWords = listBookWords(db, courseId);
  const latest = latestStudiedWord(db, userId, courseId);
  const lastMulu = bookWords.find((w) => w.danci_xuexi_id === latest)?.mulu_id;
  const scores = scoresOf(db, userId);
  const paged = paging.page !== undefined || paging.limit !== undefined;
  const limit = Math.min(MAX_CHAPTER_PAGE, Math.max(1, paging.limit ?? DEFAULT_CHAPTER_PAGE));
  const page = Math.max(1, paging.page ?? 1);
  const shown = paged ? chapters.slice((page - 1) * limit, page * limit) : chapters;
  const byChapter = new Map<number, ChapterWord[]>();
  for (const w of bookWords) byChapter.set(w.mulu_id, [...(byChapter.get(w.mulu_id) ?? []), w]);
  const list: ChapterOut[] = shown.map((c) => {
    const words = byChapter.get(c.mulu_id) ?? [];
    const records = wordRecordsFor(db, userId, words, { urls });
    return {
      mulu_id: c.mulu_id,
      mulu_name: c.mulu_name,
      course_id: courseId,
      danci_count: words.length,
      lastPractice: c.mulu_id === lastMulu,
      tianci_score: scores.get(c.mulu_id) ?? '',
      danci_list: records.map((r, i) => ({ ...r, danci_liju: { ...gapSentence(words[i]), options: answerOf(words[i], bookWords, seed) } })),
    };
  });
  // The paging list reads `count`, other lists `total`: both name every chapter of the book.
  return { list, total: chapters.length, count: chapters.length };
}

/** Plants the demo learner's last accuracies once per database, on the first chapters of their book. */
function seedDemoScores(db: Db, now: number): void {
  // Without books there is no demo learner to give scores to.
  if (listBooks(db).length === 0) return;
  const { userId } = signInByPhone(db, DEMO_PHONE, now);
  const courseId = currentCourse(db, userId);
  if (courseId === undefined) return;
  if (db.prepare('SELECT 1 FROM chapter_scores WHERE user_id = ?').get(userId)) return;
  const insert = db.prepare('INSERT INTO chapter_scores (user_id, mulu_id, score) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const chapters = listChapters(db, courseId);
  db.transaction(() => {
    DEMO_SCORES.forEach((score, i) => {
      if (chapters[i]) insert.run(userId, chapters[i].mulu_id, score);
    });
  })();
}

export const exerciseRoutes: RouteModule = {
  name: 'exercises',
  // The content and learning tables are made by their own modules; naming them lets this area run alone.
  schema: `${contentSchema}\n${learningSchema}\n${exerciseSchema}`,
  prepare: (db) => {
    prepareLearning(db);
    seedDemoScores(db, Date.now());
  },
  register(api) {
    api.post('/words/index/mulu_danci_list', { auth: true }, ({ db, params, settings, user, token }) => {
      const asked = intParam(params, 'course_id') ?? 0;
      if (asked > 0 && !getBook(db, asked)) throw new ApiError(Codes.missingField, '词书不存在');
      // Without a book named, the learner's current one; a learner without one has no chapters.
      const courseId = asked > 0 ? asked : currentCourse(db, user.id);
      if (courseId === undefined) return { list: [], total: 0, count: 0 };
      return chapterGroups(db, user.id, courseId, { page: intParam(params, 'page'), limit: intParam(params, 'limit') }, settings, answerSeed(user.id, token));
    });
  },
};
