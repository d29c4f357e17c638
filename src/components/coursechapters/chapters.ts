// The chapters of a word book as the chapter tabs list them.
import type { Chapter, Course } from '@/types/api';

/** A chapter of the tabs: the book's chapter with `mulu_id` taken from its `id`. */
export type TabChapter = Chapter & { index?: number };

export function chaptersOf(course: Course | undefined): TabChapter[] {
  const list = Array.isArray(course?.mulu_list) ? course.mulu_list : [];
  return list.map((c) => ({ ...c, mulu_id: c.id }));
}

/** The chapter handed on with a choice; a book without chapters still hands on its position. */
export function chosenChapter(list: TabChapter[], index: number): TabChapter {
  return { ...(list[index] ?? {}), index };
}

/** A course id worth rebuilding the tabs for. */
export const isCourseId = (id: unknown): boolean => id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
