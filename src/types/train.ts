// What the quiz page takes as its `params`: the unit to drill (a chapter, or a day of the study plan
// standing in for one) and the training type.
import type { Id } from './api';

/** Training types of the quiz page. */
export type TrainType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** A chapter of a word book, as the quiz page reads it. */
export interface ChapterTrainUnit {
  mulu_id?: Id;
  course_id?: Id;
  is_danci?: number;
  [field: string]: unknown;
}

/** A day of the study plan: no chapter, the plan's book, the day, and whether it is new words or reviews. */
export interface PlanDayTrainUnit {
  mulu_id: '';
  course_id?: Id;
  is_danci: 1;
  date: string;
  /** New words of the day (a number). */
  is_plan?: 1;
  /** Reviews of the day (a text, as the quiz page compares it). */
  is_fuxi?: '1';
  [field: string]: unknown;
}

export type TrainUnit = ChapterTrainUnit | PlanDayTrainUnit;

/** The unit's fields followed by the training type; travels as plain JSON text in the query. */
export type TrainParams = TrainUnit & { type: TrainType | number };
