// The memorizing session's reports: a word studied in a chapter, a new word of the plan learned and
// a plan review done. Each marks the word studied in its book (the home ring) and counts the day and
// the plan's progress (the study-plan tab). Learning and plan state live in learning.ts and plans.ts.
import type { RouteModule } from '../api.ts';
import { contentSchema, getWord } from '../content.ts';
import type { Db } from '../db.ts';
import { learningSchema, markStudied, prepareLearning } from '../learning.ts';
import { plansSchema, preparePlans, recordStudy } from '../plans.ts';
import { ApiError, Codes, fieldError, intParam, requireInt, textParam, type Params } from '../wire.ts';
import { bookParam } from './words.ts';

/** A review report names its words as one id or a comma-separated list; more is refused. */
export const MAX_REPORT_WORDS = 100;

/** How far back a report kept on the device (while offline) may date its card. */
export const MAX_REPORT_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * When the card of a report was studied: its `study_time` (seconds since 1970, the app's clock when
 * the card was entered), kept within the last 30 days and never ahead of this server's clock; now
 * when the report names no time. A report sent again later, from the app's outbox, so names the
 * same word and the same day as the first sending and counts once, on the day of the study.
 */
export function studiedAt(params: Params, now: number): number {
  const seconds = intParam(params, 'study_time');
  if (seconds === undefined) return now;
  return Math.min(now, Math.max(now - MAX_REPORT_AGE_MS, seconds * 1000));
}

const unknownWord = () => new ApiError(Codes.missingField, '单词不存在');

/** The ids of a review report: "12" or "12,13"; every one must be a word of the bank. */
export function reportIds(db: Db, params: Params, name: string): number[] {
  const text = textParam(params, name).trim();
  if (text === '') throw fieldError(name);
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length === 0 || parts.length > MAX_REPORT_WORDS) throw fieldError(name, Codes.badParams);
  const ids = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  if (ids.some((id) => !Number.isSafeInteger(id))) throw fieldError(name, Codes.badParams);
  for (const id of ids) if (!getWord(db, id)) throw unknownWord();
  return [...new Set(ids)];
}

/** One word studied: in its book, as a study day, and in the running plan when the plan holds it. */
function studied(db: Db, userId: number, courseId: number | undefined, ids: readonly number[], now: number): void {
  db.transaction(() => {
    if (courseId !== undefined && courseId > 0) markStudied(db, userId, courseId, ids, now);
    for (const id of ids) recordStudy(db, userId, id, now);
  })();
}

function oneWord(db: Db, params: Params): number {
  const id = requireInt(params, 'danci_xuexi_id');
  if (!getWord(db, id)) throw unknownWord();
  return id;
}

export const studyRoutes: RouteModule = {
  name: 'study',
  // The tables are made by their own modules; naming them lets this area run in a server alone.
  schema: `${contentSchema}\n${learningSchema}\n${plansSchema}`,
  prepare: (db) => {
    prepareLearning(db);
    preparePlans(db);
  },
  register(api) {
    // A card of a chapter session entered.
    api.post('/apizelt/resources/danci/study_danci', { auth: true }, ({ db, params, user, now }) => {
      const id = oneWord(db, params);
      studied(db, user.id, bookParam(db, user.id, params), [id], studiedAt(params, now()));
    });

    // A card of today's new words entered (the session and the plan quiz).
    api.post('/words/dancixuexi/report_danci_xuexi', { auth: true }, ({ db, params, user, now }) => {
      const id = oneWord(db, params);
      studied(db, user.id, bookParam(db, user.id, params), [id], studiedAt(params, now()));
    });

    // A card of today's reviews entered; a review not due yet changes nothing of the plan.
    api.post('/words/dancixuexi/report_danci_fuxi', { auth: true }, ({ db, params, user, now }) => {
      const ids = reportIds(db, params, 'danci_xuexi_ids');
      studied(db, user.id, bookParam(db, user.id, params), ids, studiedAt(params, now()));
    });
  },
};
