// The rules of the chapter exercise pages that need no component: what each exercise type is
// called and opens, what a chapter card shows, and the hand-off record the exercises read.
import type { Chapter, Id } from '@/types/api';
import { parseJsonQuery } from '@/utils/quiz';

export const CHAPTER_GROUPS_PATH = '/words/index/mulu_danci_list';

export const SELECT_WORD_PAGE = '/pages/index/selectWord';
export const FOLLOW_ALONG_LIST_PAGE = '/pages/index/followAlongList';
export const SENTENCE_STUFFING_PAGE = '/pages/index/sentenceStuffing';
export const WORD_LIST_PAGE = '/pages/index/wordList';
export const ADD_BOOK_PAGE = '/pages/plan/addBook?source=home';

/** The follow-along exercise, whose cards say "跟读". */
export const FOLLOW_TYPE = '10';
/** The sentence gap-fill exercise; no title of its own. */
export const GAP_FILL_TYPE = '15';

const TITLES: Readonly<Record<string, string>> = {
  '1': '听音选义',
  '2': '听音辨词',
  '3': '看词选义',
  '4': '看义选词',
  '7': '单词拼写',
  '8': '单词听写',
  '10': '单词跟读',
};

export interface ExerciseType {
  /** The navigation bar's title; empty for "15" and for types outside the table. */
  title: string;
  /** The text of every card's button. */
  button: string;
  /** The page the button opens. */
  page: string;
}

/** What an exercise type shows and opens; the type arrives as text and is compared as text. */
export function exerciseOf(type: unknown): ExerciseType {
  const key = type === undefined || type === null ? '' : String(type).trim();
  return {
    title: TITLES[key] ?? '',
    button: key === FOLLOW_TYPE ? '跟读' : '去练习',
    page: key === FOLLOW_TYPE ? FOLLOW_ALONG_LIST_PAGE : key === GAP_FILL_TYPE ? SENTENCE_STUFFING_PAGE : SELECT_WORD_PAGE,
  };
}

/** How many words a card names before it shows "...". */
export const CARD_TAGS = 3;

/** The words a card names, and whether the chapter has more. */
export function cardTags(chapter: Chapter | null | undefined): { tags: string[]; more: boolean } {
  const words = Array.isArray(chapter?.danci_list) ? chapter.danci_list : [];
  return { tags: words.slice(0, CARD_TAGS).map((w) => w.name ?? ''), more: words.length > CARD_TAGS };
}

/** The card's last accuracy in percent as the card writes it, or empty when the chapter has none. */
export function accuracyOf(score: unknown): string {
  const text = typeof score === 'number' ? String(score) : typeof score === 'string' ? score.trim() : '';
  return text === '' ? '' : `${text}%`;
}

/** What an exercise page is handed in its query: the exercise type as received and the book. */
export interface ExerciseParams {
  type: string | number;
  course_id: Id;
  [field: string]: unknown;
}

/** The page an exercise opens, with its hand-off record URI-encoded. */
export function exerciseUrl(page: string, params: Record<string, unknown>): string {
  return `${page}?params=${encodeURIComponent(JSON.stringify(params))}`;
}

/** Without a readable hand-off record the exercise drills its chapter as type 1 of no book. */
export const FALLBACK_PARAMS: Readonly<ExerciseParams> = { type: 1, course_id: 0 };

/** The hand-off record of an exercise page; a missing or broken one gives the fallback. */
export function readExerciseParams(raw: unknown): ExerciseParams {
  const parsed = parseJsonQuery(raw);
  if (!parsed) return { ...FALLBACK_PARAMS };
  return { ...FALLBACK_PARAMS, ...parsed } as ExerciseParams;
}

/** What a spelling question spells: the entry without its bracketed notes and the blanks before them. */
export function spelledPart(word: unknown): string {
  return typeof word === 'string' ? word.replace(/\s*\([^)]*\)/g, '').trim() : '';
}
