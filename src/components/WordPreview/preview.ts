// The rules of the word preview that need no component: the mastery tabs, the list request, which
// flag change empties a row from the tab shown, and when the list takes over the scrolling.
import type { RequestParams } from '@/mixins/http/http';
import type { Course, Id } from '@/types/api';

export interface MasteryTab {
  label: string;
  /** The `is_biaoshu` filter the server reads: 2 not mastered, 1 mastered, 0 all. */
  isBiaoshu: number;
}

export const MASTERY_TABS: readonly MasteryTab[] = [
  { label: '未掌握', isBiaoshu: 2 },
  { label: '已掌握', isBiaoshu: 1 },
  { label: '全部', isBiaoshu: 0 },
];

export const NOT_MASTERED = 2;
export const MASTERED = 1;
export const ALL_WORDS = 0;

export const DEFAULT_ROUTER_URL = '/words/mulu/danci_list';

const present = (v: unknown): v is Id => v !== undefined && v !== null && v !== '';

/** A fixed chapter given by the host; 0 (or nothing) means "follow the chapter tabs". */
export const isFixedChapter = (id: unknown): id is Id => present(id) && id !== 0 && id !== '0';

export interface ListRequest {
  fixedMuluId?: Id;
  chapterMuluId?: Id;
  isBiaoshu: number;
  course?: Course;
  date?: string;
}

/** The fields of one list request, in the order the server documents them. */
export function listFields({ fixedMuluId, chapterMuluId, isBiaoshu, course, date }: ListRequest): RequestParams {
  const fields: RequestParams = {};
  const muluId = isFixedChapter(fixedMuluId) ? fixedMuluId : chapterMuluId;
  if (present(muluId)) fields.mulu_id = muluId;
  fields.is_biaoshu = isBiaoshu;
  if (present(course?.course_id)) fields.course_id = course.course_id;
  fields.date = date ?? '';
  return fields;
}

/**
 * The `is_biaoshu` list to reload after a row's flag changed, or null when the row may stay. A word
 * under "未掌握" can only become familiar and one under "已掌握" only unfamiliar or a new word, so
 * reloading the tab shown drops it; under "全部" every row keeps its place.
 */
export function reloadAfterFlag(selected: number, key: string, value: number): number | null {
  if (key === 'is_biaoshu' && (selected === 0 || selected === 1)) return Number(value) === 1 ? NOT_MASTERED : MASTERED;
  if (key === 'is_shengci' && selected === 1) return MASTERED;
  return null;
}

/** The list scrolls by itself once the tab header has risen to just under the navigation bar. */
export function listScrollsItself(headerTop: number, statusBarHeight: number, navbarHeight: number): boolean {
  return headerTop <= (Number(statusBarHeight) || 0) + (Number(navbarHeight) || 0) + 20;
}

/** The training types offered from a preview, in display order. */
export const TRAIN_TYPES: readonly { type: number; title: string }[] = [
  { type: 1, title: '听音选解释' },
  { type: 2, title: '听音选单词' },
  { type: 3, title: '看词选解释' },
  { type: 4, title: '看解释选词' },
  { type: 5, title: '单词跟读' },
  { type: 7, title: '看义拼单词' },
  { type: 8, title: '听音拼单词' },
];

/** An entry of the bar under a preview list. */
export interface FooterEntry {
  label: string;
  /** A picture URL; an entry without one is drawn as a filled button. */
  picture?: string;
  action: () => void;
}
