// The rules of the training hub, the word training menu and the chapter word list that need no
// component: reading the hub's book, which chapter the menu's tiles train, and how the word list's
// mastery filter follows a changed flag.
import type { Chapter, Course, Id } from '@/types/api';
import type { TrainUnit } from '@/types/train';
import { queryText } from '@/components/WordPreview/query';
import { isOne } from './quiz';

/** The hub's `course` query: URI-encoded JSON of a book. Anything else is no book. */
export function parseCourse(raw: unknown): Course {
  const text = queryText(raw);
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Course) : {};
  } catch {
    return {};
  }
}

// ---- the training menu ----

export const NEW_HOMES_PATH = '/apizelt/resources/course/new_homes';

/** What the tiles train until a chapter is known: no chapter, words on. */
export const startingUnit = (): TrainUnit => ({ is_danci: 1, is_duanwen: 2 });

export interface TrainTile {
  title: string;
  type: number;
  icon: string;
}

export interface TileGroup {
  /** Listening, reading or writing. */
  key: 'listen' | 'read' | 'write';
  background: string;
  label: string;
  tiles: readonly TrainTile[];
}

/** The six tiles, two by two on the listening, reading and writing backgrounds. */
export const TILE_GROUPS: readonly TileGroup[] = [
  {
    key: 'listen',
    background: '/static/images/train/listren.svg',
    label: '/static/images/train/img_ting.svg',
    tiles: [
      { title: '听音选解释', type: 1, icon: '/static/images/train/ic_tyxc.svg' },
      { title: '听音选单词', type: 2, icon: '/static/images/train/ic_kcxy.svg' },
    ],
  },
  {
    key: 'read',
    background: '/static/images/train/read.svg',
    label: '/static/images/train/img_du.svg',
    tiles: [
      { title: '看词选解释', type: 3, icon: '/static/images/train/ic_kcxjs.svg' },
      { title: '看解释选词', type: 4, icon: '/static/images/train/ic_kjsxc.svg' },
    ],
  },
  {
    key: 'write',
    background: '/static/images/train/write.svg',
    label: '/static/images/train/img_xie.svg',
    tiles: [
      { title: '解释拼单词', type: 7, icon: '/static/images/train/ic_kjsbc.svg' },
      { title: '听音拼单词', type: 8, icon: '/static/images/train/ic_kjspc.svg' },
    ],
  },
];

/** The picture every group's background stands on. */
export const TILE_BASE = '/static/images/train/img_xlbg.svg';

export interface MenuQuery {
  courseId: string;
  mulu_id: string;
  is_plan: string;
  is_fuxi: string;
}

const planMode = (q: MenuQuery) => isOne(q.is_plan);
const reviewMode = (q: MenuQuery) => isOne(q.is_fuxi);

/**
 * The chapter the tiles train once the chapter list has answered: the first chapter in plan or
 * review mode, else the chapter the opener named (ids compared by value), else what it was.
 */
export function unitAfterList(list: readonly Chapter[] | undefined, query: MenuQuery, current: TrainUnit): TrainUnit {
  if (!Array.isArray(list) || list.length === 0) return current;
  if (planMode(query) || reviewMode(query)) return { ...list[0] } as TrainUnit;
  const named = list.find((c) => c.mulu_id !== undefined && c.mulu_id !== null && String(c.mulu_id) === query.mulu_id);
  return named ? ({ ...named } as TrainUnit) : current;
}

/** What the quiz is opened with: in plan or review mode the day's words, not the chapter's. */
export function trainUnitFor(unit: TrainUnit, query: MenuQuery): TrainUnit {
  if (planMode(query)) return { ...unit, mulu_id: '', is_plan: '1' };
  if (reviewMode(query)) return { ...unit, mulu_id: '', is_fuxi: '1' };
  return unit;
}

/** The chapter word list asks the menu closed next to go back this many pages more. */
export const DELTA_AFTER_STUDY = 2;

// ---- the chapter word list ----

export interface FilterTab {
  text: string;
  /** Sent as `is_biaoshu`. */
  id: number;
}

export const FILTER_TABS: readonly FilterTab[] = [
  { text: '全部', id: 0 },
  { text: '未掌握', id: 2 },
  { text: '已掌握', id: 1 },
];

const ALL_TAB = 0;
const MASTERED_TAB = 2;
const FLAG_ON = 1;

/**
 * The filter tab to load after a row changed a flag, or null when the list may stay. Under a
 * mastery filter a familiar mark moves the word, so the filter follows it to the mark's new value;
 * adding a familiar word to the new-word book clears its mark, so "已掌握" reloads without it; a
 * favourite leaves mastery alone. "全部" shows every word whatever its flags.
 */
export function tabAfterFlag(tab: number, key: string, value: unknown): number | null {
  if (tab === ALL_TAB) return null;
  if (key === 'is_biaoshu') {
    const next = FILTER_TABS.findIndex((t) => t.id === Number(value));
    return next < 0 ? null : next;
  }
  if (key === 'is_shengci' && Number(value) === FLAG_ON && tab === MASTERED_TAB) return MASTERED_TAB;
  return null;
}

export const wordStudyStartUrl = (courseId: Id): string => `/pages/word/remember?pre_type=1&course_id=${encodeURIComponent(String(courseId))}&is_word_train_page=true`;
