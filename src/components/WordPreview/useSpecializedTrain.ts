// Opening the quiz page for a chapter or a day of the study plan. It keeps no state, so one
// instance may serve a whole module.
import { http } from '@/mixins/http/http';
import { navigateTo, redirectTo } from '@/platform';
import type { Chapter, Id } from '@/types/api';
import type { ChapterTrainUnit, PlanDayTrainUnit, TrainParams, TrainUnit } from '@/types/train';

export const TRAIN_PAGE = '/pages/train/index';

/** The reply of the chapter list of a book. */
export interface MuluListReply {
  list?: Chapter[];
  [field: string]: unknown;
}

/** A chapter of the current word book, as the preview's training popup drills it. */
export function chapterUnit(muluId: Id | undefined, courseId: Id | undefined): ChapterTrainUnit {
  return { mulu_id: muluId, course_id: courseId, is_danci: 1 };
}

/** A day of the plan: new words carry `is_plan` 1 (a number), reviews `is_fuxi` "1" (a text). */
export function planDayUnit(kind: 'new' | 'review', courseId: Id | undefined, date: string): PlanDayTrainUnit {
  const unit: PlanDayTrainUnit = { mulu_id: '', course_id: courseId, is_danci: 1, date };
  if (kind === 'new') unit.is_plan = 1;
  else unit.is_fuxi = '1';
  return unit;
}

/** The unit's fields with the type last. */
export function trainParams(unit: TrainUnit, type: number): TrainParams {
  const { type: _ignored, ...fields } = unit as TrainUnit & { type?: unknown };
  return { ...fields, type };
}

const queryValue = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The quiz page's address. `params` is JSON text, URI-encoded: a chapter record carries the
 * server's texts (its name may hold "&", "#" or "%"), which would otherwise cut the query apart.
 * The quiz page reads it encoded or plain.
 */
export function trainUrl(unit: TrainUnit, type: number, courseId?: Id, apiType?: Id, randomNext = false): string {
  const params = encodeURIComponent(JSON.stringify(trainParams(unit, type)));
  return `${TRAIN_PAGE}?params=${params}&api_type=${queryValue(apiType)}&course_id=${queryValue(courseId)}&isRandomNext=${randomNext ? 'true' : 'false'}`;
}

export function useSpecializedTrain() {
  async function getMuluList(courseId: Id): Promise<MuluListReply | undefined> {
    try {
      return (await http.post<MuluListReply>('/words/mulu/mulu_list', { course_id: courseId })) ?? undefined;
    } catch (err) {
      // The HTTP client has already told the learner.
      console.warn('chapter list failed', err);
      return undefined;
    }
  }

  function navigateToTrain(unit: TrainUnit, type: number, courseId?: Id, apiType?: Id, replace = false, randomNext = false): Promise<unknown> {
    const url = trainUrl(unit, type, courseId, apiType, randomNext);
    const opened = replace ? redirectTo(url) : navigateTo(url);
    return Promise.resolve(opened).catch((err: unknown) => console.error(err));
  }

  return { getMuluList, navigateToTrain };
}
