// Small rules of the spelling course's learning page: the progress bar, the order of a symbol's
// practice items, and ids that arrive as numbers or as texts.
import type { Id } from '@/types/api';
import type { PhonicsPracticeItem } from '@/types/phonics';

/** How far the bar is filled, in percent: the item in hand among the items; empty for fewer than two. */
export function progressPercent(index: number, count: number): number {
  if (count < 2) return 0;
  return Math.min(100, Math.max(0, (index / (count - 1)) * 100));
}

/** Sentences, then phrases, then words; items of one type keep the server's order. */
export function symbolPracticeOrder(list: readonly PhonicsPracticeItem[]): PhonicsPracticeItem[] {
  return list
    .map((item, i) => ({ item, i }))
    .sort((a, b) => Number(b.item.type) - Number(a.item.type) || a.i - b.i)
    .map(({ item }) => item);
}

/** Ids compare as numbers: 12 and "12" are one id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  return String(a) === String(b) || Number(a) === Number(b);
}
