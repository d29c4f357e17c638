// The rules of the chapter exercise pages that need no component: what each exercise type is
// called and opens, what a chapter card shows, the hand-off records the exercises read, the
// colours of a follow-read word, the fill-in queue and the gap-fill figures.
import type { Chapter, Id } from '@/types/api';
import type { SpeechEvaluation } from '@/types/speech';
import type { AnswerOption, WordRecord } from '@/types/word';
import { parseJsonQuery } from '@/utils/quiz';
import { scoreBandColor } from '@/utils/score';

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

// ---- follow-along ----

export const FOLLOW_ALONG_PAGE = '/pages/index/followAlong';

/** What the follow-read page is handed: where it starts and whether it ends with its popup. */
export interface FollowAlongParams {
  type: string;
  /** Started with "开始跟读" (true) or from a row (false). */
  showPopup: boolean;
  currentIndex: number;
}

/** The follow-read page's record; a missing or broken one starts at the first word, without the popup. */
export function readFollowAlongParams(raw: unknown): FollowAlongParams {
  const parsed = parseJsonQuery(raw) ?? {};
  const index = Number(parsed.currentIndex);
  return {
    type: parsed.type === undefined || parsed.type === null ? '' : String(parsed.type),
    showPopup: parsed.showPopup === true || parsed.showPopup === 'true',
    currentIndex: Number.isInteger(index) && index > 0 ? index : 0,
  };
}

export interface ColouredPart {
  text: string;
  color: string;
}

/**
 * The word as a result colours it: the letters of each scored sound in the colour of its band, or,
 * when the result scored no sounds, each scored word in the colour of its band.
 */
export function colouredLetters(result: Partial<SpeechEvaluation> | null | undefined): ColouredPart[] {
  const sounds = Array.isArray(result?.yinbiaos) ? result.yinbiaos : [];
  if (sounds.length) return sounds.map((s) => ({ text: s.zimu ?? '', color: scoreBandColor(s.overall) }));
  const words = Array.isArray(result?.words) ? result.words : [];
  return words.map((w) => ({ text: w.word ?? '', color: scoreBandColor(w.overall) }));
}

// ---- the sentence exercises ----

/** The mark of a sentence's gap. */
export const GAP = '_';

/** A sentence cut at its first gap: the text before it and after it (no gap: all of it before). */
export function splitAtGap(sentence: unknown): { before: string; after: string; hasGap: boolean } {
  const text = typeof sentence === 'string' ? sentence : '';
  const at = text.indexOf(GAP);
  if (at < 0) return { before: text, after: '', hasGap: false };
  return { before: text.slice(0, at), after: text.slice(at + GAP.length), hasGap: true };
}

/** The sentence with the word in its gap, as it is spoken. */
export function sentenceWith(sentence: unknown, word: unknown): string {
  const { before, after, hasGap } = splitAtGap(sentence);
  return hasGap ? `${before}${typeof word === 'string' ? word : ''}${after}` : before;
}

/** The fill-in practice's queue: the questions (re-queued copies at the end) and one pick slot each. */
export interface FillQueue {
  questions: WordRecord[];
  /** Empty until the question's first pick, then the picked option's id. */
  picks: Id[];
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/**
 * A tap on an option of question `index`. The first pick is kept for good; a tap on the kept pick
 * when it is wrong queues a copy of the question at the end (each tap one more), and when it is
 * right moves on (unless the question is the last). A tap on any other option does nothing.
 */
export function fillTap(queue: FillQueue, index: number, option: AnswerOption): { queue: FillQueue; advance: boolean } {
  const question = queue.questions[index];
  if (!question) return { queue, advance: false };
  let picks = queue.picks;
  const kept = picks[index];
  if (kept === undefined || kept === null || kept === '') {
    picks = picks.slice();
    picks[index] = option.danci_xuexi_id ?? '';
  }
  if (!sameId(picks[index], option.danci_xuexi_id)) return { queue: { ...queue, picks }, advance: false };
  if (!sameId(option.danci_xuexi_id, question.danci_xuexi_id)) {
    return { queue: { questions: [...queue.questions, { ...question }], picks: [...picks, ''] }, advance: false };
  }
  return { queue: { ...queue, picks }, advance: index < queue.questions.length - 1 };
}

/** The share of questions picked, in percent. */
export function fillProgress(queue: FillQueue): number {
  if (queue.questions.length === 0) return 0;
  const picked = queue.picks.filter((p) => p !== '' && p !== undefined && p !== null).length;
  return (picked / queue.questions.length) * 100;
}

export interface GapFigures {
  /** 正确 over all questions, in whole percent. */
  percent: number;
  /** Questions answered right with no wrong pick. */
  right: number;
  /** Questions with any wrong pick. */
  wrong: number;
}

/** The result of a gap-fill run: which questions got their right pick, and which ever had a wrong one. */
export function gapFigures(total: number, rightPicked: readonly number[], everWrong: readonly number[]): GapFigures {
  const wrongSet = new Set(everWrong);
  const right = new Set(rightPicked.filter((i) => !wrongSet.has(i))).size;
  return { percent: total > 0 ? Math.round((right / total) * 100) : 0, right, wrong: wrongSet.size };
}
