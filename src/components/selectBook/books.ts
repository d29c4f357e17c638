// Rules of the book chooser that do not need a screen: the source of a host, the client-made tab of
// the learner's own books, which books may be checked and deleted, and where a chosen book leads.
import type { Course, Id } from '@/types/api';

/** A book as the chooser holds it: the server's record plus the two flags of the client. */
export interface BookRecord extends Omit<Course, 'is_study'> {
  id?: Id;
  /** Some lists name the book `name` rather than `course_name`. */
  name?: string;
  /** 1: the current book; 2: another of the learner's books. Text or number depending on the list. */
  is_study?: number | string;
  /** The card is expanded. */
  more?: boolean;
  /** The card is checked in edit mode. */
  checked?: boolean;
}

/** A grade tab (first-level tag). */
export interface TagOne {
  tag_one_id?: Id;
  id?: Id;
  name?: string;
}

/** A publisher tag (second-level tag). */
export interface TagTwo {
  tag_two_id?: Id;
  id?: Id;
  name?: string;
}

/** Tab ids the client makes for the learner's own books; the server's grade ids never reach them. */
export const MY_TAB_ID = 1000001;
export const MY_TAB_ALT_ID = 1000002;
export const MY_TAB: TagOne = { tag_one_id: MY_TAB_ID, name: '我的' };

export const ALL_PUBLISHERS: TagTwo = { tag_two_id: 0, name: '全部' };

export function isMyTab(tagOneId: unknown): boolean {
  const n = Number(tagOneId);
  return n === MY_TAB_ID || n === MY_TAB_ALT_ID;
}

/** 1: choosing makes the book current for the home tab; 2: every other host. */
export type SourceType = 1 | 2;

export function sourceOf(options: Record<string, unknown> | undefined | null): string {
  const source = options?.source;
  return typeof source === 'string' ? source : '';
}

export function sourceType(options: Record<string, unknown> | undefined | null): SourceType {
  return sourceOf(options) === 'home' ? 1 : 2;
}

/** The book the learner studies now; the server sends the flag as text or number. */
export function isCurrentBook(book: Pick<BookRecord, 'is_study'>): boolean {
  return Number(book.is_study) === 1;
}

/** Books without words are never shown. */
export function isDrawn(book: Pick<BookRecord, 'danci_count'>): boolean {
  return Number(book.danci_count) > 0;
}

/** The ids "全选" checks: every book but the current one. */
export function deletableIds(books: readonly BookRecord[]): Id[] {
  return books.filter((b) => !isCurrentBook(b) && b.course_id !== undefined).map((b) => b.course_id as Id);
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * Marks each book checked when its id is among `ids` and tells whether that covers every deletable
 * book. An empty shelf of deletable books never counts as all checked.
 */
export function applyChecked(books: BookRecord[], ids: readonly Id[]): boolean {
  for (const book of books) book.checked = ids.some((id) => sameId(book.course_id, id));
  const wanted = deletableIds(books);
  return wanted.length > 0 && wanted.every((id) => ids.some((c) => sameId(c, id)));
}

/** The record as the make-plan page receives it: the server's fields, not the client's flags. */
export function planUrl(book: BookRecord): string {
  const { more: _more, checked: _checked, ...record } = book;
  return `/pages/plan/index?params=${encodeURIComponent(JSON.stringify(record))}`;
}

/** The first-level id of a tag (0 when it has none). */
export function tagOneIdOf(tag: TagOne | undefined): Id {
  return tag?.tag_one_id ?? tag?.id ?? 0;
}

export function tagTwoIdOf(tag: TagTwo | undefined): Id {
  return tag?.tag_two_id ?? tag?.id ?? 0;
}

/**
 * Route query values arrive as they were written into the address. A value that was URI-encoded is
 * decoded; one that was not (or is broken) stays as it is.
 */
export function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function decodeQuery(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeQueryValue(v)]));
}

/**
 * Publisher tags by grade id, fetched once per grade while the chooser lives. A failed fetch is not
 * remembered, so the grade asks again the next time it opens.
 */
export function createTagCache(fetch: (tagOneId: Id) => Promise<TagTwo[] | undefined>) {
  const cache = new Map<string, TagTwo[]>();
  return {
    async get(tagOneId: Id): Promise<TagTwo[]> {
      const key = String(tagOneId);
      const known = cache.get(key);
      if (known) return known;
      const list = (await fetch(tagOneId)) ?? [];
      const tags = Array.isArray(list) ? list : [];
      cache.set(key, tags);
      return tags;
    },
    has(tagOneId: Id): boolean {
      return cache.has(String(tagOneId));
    },
  };
}
