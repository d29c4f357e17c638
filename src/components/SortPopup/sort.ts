// The sort of the personal word lists: one value for a page, sent as `sort` with each list request,
// and the two rows of the sort popup, each remembering which way it points.

/** 1 newest first, 2 oldest first, 3 first letter Z to A, 4 first letter A to Z. */
export type SortValue = 1 | 2 | 3 | 4;

export const DEFAULT_SORT: SortValue = 1;

export const SORT_NAMES: Record<SortValue, string> = {
  1: '按时间降序',
  2: '按时间升序',
  3: '按首字母降序',
  4: '按首字母升序',
};

export type SortRow = 'time' | 'letter';

/** What the popup holds between its openings: the value a close would apply and each row's direction. */
export interface SortPopupState {
  pending: SortValue;
  time: 1 | 2;
  letter: 3 | 4;
}

export const initialSortState = (current: SortValue = DEFAULT_SORT): SortPopupState => ({ pending: current, time: 1, letter: 3 });

/** A tap on a row turns it to its other direction, which becomes the pending value. */
export function tapSortRow(state: SortPopupState, row: SortRow): SortPopupState {
  if (row === 'time') {
    const time = state.time === 1 ? 2 : 1;
    return { ...state, time, pending: time };
  }
  const letter = state.letter === 3 ? 4 : 3;
  return { ...state, letter, pending: letter };
}

export const sortRowOf = (value: SortValue): SortRow => (value <= 2 ? 'time' : 'letter');

/** The descending sorts draw the sort icons upside down. */
export const sortFlipped = (value: SortValue): boolean => value === 1 || value === 3;

export const isSortValue = (v: unknown): v is SortValue => v === 1 || v === 2 || v === 3 || v === 4;
