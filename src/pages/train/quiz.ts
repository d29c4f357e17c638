// The rules of the quiz page that need no component: reading its `params`, which list it drills,
// the options of its questions and the wording of its end. The rules it shares with the other quiz
// pages live in utils/quiz.
import type { TrainParams } from '@/types/train';
import type { AnswerOption, WordRecord } from '@/types/word';
import { isOne, parseJsonQuery } from '@/utils/quiz';

export {
  ADVANCE_MS,
  CHOICE_TYPES,
  FOLLOW_TYPE,
  NEXT_GUARD_MS,
  PUZZLE_ADVANCE_MS,
  SOUND_TYPES,
  SPELL_TYPES,
  TRAIN_TYPE_TITLES,
  isChoiceType,
  isOne,
  isRightOption,
  isSoundType,
  isSpellType,
  randomTypeAt,
  uniqueById,
} from '@/utils/quiz';

export const REVIEW_LIST_PATH = '/apizelt/study/fuxi_list';
export const PLAN_LIST_PATH = '/apizelt/study/xuexi_list';
export const CHAPTER_LIST_PATH = '/words/mulu/danci_list';
export const REVIEW_REPORT_PATH = '/words/dancixuexi/report_danci_fuxi';
export const PLAN_REPORT_PATH = '/words/dancixuexi/report_danci_xuexi';

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The quiz's `params` as its openers write it: JSON text, URI-encoded or plain (older openers and
 * addresses typed by hand). Anything that is not a JSON object counts as no params at all.
 */
export const parseTrainParams = (raw: unknown): TrainParams | null => parseJsonQuery(raw) as TrainParams | null;

/**
 * Which list the quiz drills: the review words of a plan day, else today's plan words when no
 * chapter is named, else the chapter's words. Only `params` decides.
 */
export function listPathOf(params: Partial<TrainParams>): string {
  if (hasValue(params.course_id) && isOne(params.is_fuxi)) return REVIEW_LIST_PATH;
  if (!hasValue(params.mulu_id)) return PLAN_LIST_PATH;
  return CHAPTER_LIST_PATH;
}

/** The list request's fields. */
export function listFieldsOf(params: Partial<TrainParams>): Record<string, unknown> {
  return { mulu_id: params.mulu_id, course_id: params.course_id, date: params.date };
}

/** The line of the finish popup. */
export function finishMessage(apiType: unknown, params: Partial<TrainParams> | null): string {
  if (isOne(apiType) || isOne(params?.is_plan)) return '恭喜你已完成今日学习计划';
  if (isOne(params?.is_fuxi)) return '恭喜你已完成今日复习计划';
  return '恭喜你已完成本单元单词学习';
}

/** The options of a question, in the order given; a reply without them has none. */
export const optionsOf = (question: WordRecord | undefined): AnswerOption[] => (Array.isArray(question?.answer) ? question.answer : []);
