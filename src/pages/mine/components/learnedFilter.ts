// The filter of the learned-word pages: four status tabs with their counts, and under the first two
// the mastery tabs. Each tap gives the request fields of the next list.
import type { Id } from '@/types/api';
import { countOf } from '@/utils/word';

export interface StatusTab {
  name: string;
  /** Sent as `tab_value` once a status tab has been tapped. */
  id: number;
  isStudy: 0 | 1 | 2;
  isBiaoshu: 0 | 1;
  countField: 'all_count' | 'study_count' | 'biaoshu_count' | 'not_study_count';
  /** The mastery tabs show under this tab. */
  mastery: boolean;
}

export const STATUS_TABS: readonly StatusTab[] = [
  { name: '全部', id: -1, isStudy: 0, isBiaoshu: 0, countField: 'all_count', mastery: true },
  { name: '已学习', id: 1, isStudy: 1, isBiaoshu: 0, countField: 'study_count', mastery: true },
  { name: '已掌握', id: 3, isStudy: 0, isBiaoshu: 1, countField: 'biaoshu_count', mastery: false },
  { name: '未学习', id: 2, isStudy: 2, isBiaoshu: 0, countField: 'not_study_count', mastery: false },
];

export const MASTERY_TABS = [
  { name: '全部', isBiaoshu: 0 },
  { name: '未掌握', isBiaoshu: 2 },
  { name: '已标熟', isBiaoshu: 1 },
] as const;

/** 1 on the book page, 2 on the current-book page. */
export type LearnedSource = 1 | 2;

export interface LearnedFilter {
  course_id?: Id;
  is_study: number;
  is_biaoshu: number;
  tab_value?: number;
  source: LearnedSource;
}

export const startFilter = (courseId: Id | undefined, source: LearnedSource): LearnedFilter => ({ course_id: courseId, is_study: 0, is_biaoshu: 0, source });

/** A tap on status tab `position`: its fields, and the mastery tabs back at "全部". */
export function tapStatus(filter: LearnedFilter, position: number): LearnedFilter {
  const tab = STATUS_TABS[position];
  if (!tab) return filter;
  return { ...filter, tab_value: tab.id, is_study: tab.isStudy, is_biaoshu: tab.isBiaoshu };
}

/** A mastery tab: its familiar filter; the study state stays as the status tab set it. */
export const tapMastery = (filter: LearnedFilter, isBiaoshu: number): LearnedFilter => ({ ...filter, is_biaoshu: isBiaoshu });

/** The four status counts of a list reply, by tab position; a reply without them gives none. */
export function statusCounts(reply: unknown): number[] | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const r = reply as Record<string, unknown>;
  if (STATUS_TABS.every((t) => r[t.countField] === undefined)) return undefined;
  return STATUS_TABS.map((t) => countOf(r[t.countField]));
}
