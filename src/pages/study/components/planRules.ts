// The study-plan tab's rules that do not need the page: the streak line, when to offer a plan for
// a newly chosen book, where "更换计划" leads and how a plan record travels to the make-plan page.
import type { Course, Id, StudyPlan } from '@/types/api';

/** Nothing in an id field: absent, null or the empty text. */
export function hasId(id: unknown): id is Id {
  return id !== undefined && id !== null && id !== '';
}

/** Ids come as numbers or numeric texts depending on the reply: 12 and "12" are the same book. */
export function sameId(a: unknown, b: unknown): boolean {
  return hasId(a) && hasId(b) && String(a) === String(b);
}

/** A count the server may leave out. */
export function count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export type StreakKind = 'praise' | 'encourage';

export interface StreakLine {
  kind: StreakKind;
  /** The text in its three pieces; the number is drawn apart from the words. */
  before: string;
  days: number;
  after: string;
}

/**
 * The line above today's boxes: praise for days in a row, encouragement after days without study,
 * nothing on the first day (0) or when the figure is missing.
 */
export function streakLine(lianxuDay: unknown): StreakLine | null {
  const n = Number(lianxuDay);
  if (!Number.isFinite(n) || n === 0) return null;
  if (n > 0) return { kind: 'praise', before: ' 真棒！你已经坚持学习 ', days: n, after: '天！' };
  return { kind: 'encourage', before: ' 你已经 ', days: Math.abs(n), after: ' 天没有学习啦,加油！' };
}

/** The whole line as one text. */
export function streakText(line: StreakLine): string {
  return `${line.before}${line.days}${line.after}`;
}

export interface BookChangeInput {
  /** The book chosen last (store `diffPracticeCourseId`). */
  chosenId: Id | null | undefined;
  /** The running plan's book. */
  planCourseId: Id | null | undefined;
  /** The book the prompt was last raised for, while this tab lives. */
  lastPromptedId: Id | null | undefined;
  /** The current book (store `practiceCourse`). */
  currentCourseId: Id | null | undefined;
  /** The plan book kept in the store (store `course`). */
  storedPlanCourseId: Id | null | undefined;
  /** The loaded record has no running plan, so the no-plan prompt is the one asking. */
  noPlan?: boolean;
}

export interface BookChangeDecision {
  /** true: raise the prompt; false: hide it; null: leave it as it is. */
  show: boolean | null;
  lastPromptedId: Id | null | undefined;
}

/**
 * Whether to offer a plan for the book the learner chose last. The plan's own book never asks;
 * any other book asks once while the tab lives, as soon as both the choice and a current book are
 * known, and only when the stored plan is not already for it. Without a running plan there is no
 * plan book to change: the no-plan prompt alone asks, and the book is offered once a plan exists.
 */
export function bookChangeDecision(input: BookChangeInput): BookChangeDecision {
  const { chosenId, planCourseId, lastPromptedId, currentCourseId, storedPlanCourseId } = input;
  if (sameId(chosenId, planCourseId) || input.noPlan) return { show: false, lastPromptedId };
  if (hasId(chosenId) && chosenId !== lastPromptedId && hasId(currentCourseId)) {
    return { show: storedPlanCourseId !== chosenId, lastPromptedId: chosenId };
  }
  return { show: null, lastPromptedId };
}

/** "更换计划": a finished book (every word mastered) is replaced, a book still in progress is re-planned. */
export function changePlanUrl(plan: Pick<Course, 'danci_count' | 'biaoshu_count'>): string {
  return count(plan.danci_count) === count(plan.biaoshu_count) ? '/pages/plan/changeBook?type=2' : '/pages/plan/edit?type=2';
}

/** The make-plan page with a record as its `params`: JSON, URI-encoded, as that page reads it. */
export function makePlanUrl(record: StudyPlan | Course | null | undefined): string {
  return `/pages/plan/index?params=${encodeURIComponent(JSON.stringify(record ?? {}))}`;
}

/** A route with its query, each value URI-encoded. */
export { pageUrl } from '@/utils/query';

/** No running plan: the number 2 (the text "2" shows the finished block but raises no prompt). */
export function hasNoPlan(plan: StudyPlan): boolean {
  return plan.is_course === 2;
}

/** The finished block shows for a plan record of a book whose plan has ended (2 as number or text). */
export function planFinished(plan: StudyPlan): boolean {
  return hasId(plan.course_id) && String(plan.is_course) === '2';
}
