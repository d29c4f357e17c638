// The rules every quiz page shares, with no component: its timings, the question types and their
// titles, reading a JSON query value, judging an option, counting distinct words and the random
// types of a run.
import type { Id } from '@/types/api';
import type { AnswerOption, WordRecord } from '@/types/word';
import { randomInt } from './text';

/** After a right pick the quiz waits this long before the next question. */
export const ADVANCE_MS = 1200;
/** After a spelling is complete the puzzle has shown it; the next question follows this soon. */
export const PUZZLE_ADVANCE_MS = 400;
/** Re-tap guard of "下一词"; "查看结果" keeps the guard's default. */
export const NEXT_GUARD_MS = 600;

/** The title shown under the question of each choice type. */
export const TRAIN_TYPE_TITLES: Readonly<Record<number, string>> = {
  1: '听发音选解释',
  2: '听发音选单词',
  3: '看单词选解释',
  4: '看解释选单词',
  5: '看解释补单词',
  6: '看解释拼单词',
  7: '看义拼单词',
  8: '听声音拼单词',
};

/** The line under a spelling question, by its type: what the word is spelled from. */
export const SPELL_SUBTITLES: Readonly<Record<number, string>> = {
  7: '看解释拼写单词',
  8: '听声音拼写单词',
};

/** Types answered by picking one of the options. */
export const CHOICE_TYPES: readonly number[] = [1, 2, 3, 4, 6];
/** Types answered by putting the word together from pieces. */
export const SPELL_TYPES: readonly number[] = [7, 8];
/** Types whose question is the word's sound. */
export const SOUND_TYPES: readonly number[] = [1, 2, 8];
export const FOLLOW_TYPE = 5;

// Types travel in route queries as text: "7" and 7 are the same type.
export const isChoiceType = (type: unknown): boolean => CHOICE_TYPES.includes(Number(type));
export const isSpellType = (type: unknown): boolean => SPELL_TYPES.includes(Number(type));
export const isSoundType = (type: unknown): boolean => SOUND_TYPES.includes(Number(type));

/** Openers send the flags as 1 or as "1". */
export const isOne = (value: unknown): boolean => value === 1 || value === '1';

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A query value holding a JSON object, URI-encoded or plain (older openers and addresses typed by
 * hand). Anything that is not a JSON object counts as none.
 */
export function parseJsonQuery(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string' || raw === '') return null;
  const attempts = [raw];
  try {
    const decoded = decodeURIComponent(raw);
    if (decoded !== raw) attempts.unshift(decoded);
  } catch {
    // Not URI text (a plain "%" in a name): read as it stands.
  }
  for (const text of attempts) {
    try {
      const value: unknown = JSON.parse(text);
      if (isRecord(value)) return value;
    } catch {
      // Try the next reading.
    }
  }
  return null;
}

const sameId = (a: Id | undefined, b: Id | undefined): boolean => hasValue(a) && hasValue(b) && String(a) === String(b);

/** The right option is the one that carries the question word's own id. */
export const isRightOption = (option: AnswerOption, question: WordRecord): boolean => sameId(option.danci_xuexi_id, question.danci_xuexi_id);

/** The list with every later word of a repeated `id` dropped. */
export function uniqueById(list: readonly WordRecord[]): WordRecord[] {
  const seen = new Set<string>();
  return list.filter((word) => {
    if (!hasValue(word.id)) return true;
    const key = String(word.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The type of a question in random mode: the one it was given before, else a new draw from 1 to 4,
 * kept so the question shows the same way whenever it comes back.
 */
export function randomTypeAt(drawn: Record<number, number>, index: number, draw: () => number = () => randomInt(1, 4)): number {
  const known = drawn[index];
  if (known !== undefined) return known;
  const type = draw();
  drawn[index] = type;
  return type;
}
