// Rules the two article readers share: which words are lit while a paragraph is read, the speeds,
// and how a tapped word is looked up.
import type { VocabularyItem } from '@/types/reading';

/** Playback speeds; the readers start at 1 (index 2). */
export const SPEEDS = [0.5, 0.8, 1, 1.25, 1.5, 2] as const;
export const START_SPEED_INDEX = 2;

/** The speed after `index`: one up, and after the fastest the slowest. */
export function nextSpeedIndex(index: number): number {
  return index < SPEEDS.length - 1 ? index + 1 : 0;
}

export const speedLabel = (index: number) => `${SPEEDS[index] ?? 1}x`;

export interface HighlightState {
  /** The paragraph being read. */
  paragraphIndex: number;
  /** The player is on (the scene reader's play mode, the story's started player). */
  active: boolean;
  /** The word being spoken in the current recording; -1 when none. */
  currentWordIndex: number;
}

/**
 * Whether word `w` of paragraph `p` is lit: every word of the paragraphs already read, and in the
 * paragraph being read the words up to the one being spoken.
 */
export function isHighlighted(p: number, w: number, state: HighlightState): boolean {
  if (p < state.paragraphIndex) return true;
  return state.active && p === state.paragraphIndex && w <= state.currentWordIndex;
}

/** A story paragraph's words: its text cut at every single space, each word with its punctuation. */
export function vocabularyOf(text: string | undefined): VocabularyItem[] {
  if (!text) return [];
  return text.split(' ').map((word) => ({ word }));
}

/**
 * The word a tap on a story word looks up: every character that is no letter, digit or white space
 * goes (the underscore too), then the ends are trimmed: "don't" → "dont", "China," → "China".
 */
export function cleanLookupWord(word: string): string {
  return word.replace(/[^\p{L}\p{N}\s]/gu, '').trim();
}

/**
 * A word as key words are matched: without the marks around it ("bag." and "“Hello!”" are "bag" and
 * "hello"), in small letters, since a key word opens a sentence as often as not.
 */
function keyForm(word: string): string {
  return word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '').toLowerCase();
}

/** The key words of a text, in the form `isKeyWord` looks for. */
export function keyWordNames(words: readonly { name?: string }[]): Set<string> {
  return new Set(words.map((w) => keyForm(w.name ?? '')).filter(Boolean));
}

/** Whether a word of the text, with whatever punctuation touches it, is one of the key words. */
export function isKeyWord(keys: ReadonlySet<string>, word: string): boolean {
  const form = keyForm(word);
  return form !== '' && keys.has(form);
}
