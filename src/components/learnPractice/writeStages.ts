// The write step's stages, from the coarsest pieces to single letters: 1 the syllable tiles, 2 the
// phonics tiles, 3 the keyboard, and "" once the word is spelt. The stage reached is kept per word
// under `spellStep_key`, which the learn-and-practise pages empty when they load.
import { getStorage, setStorage } from '@/platform/storage';
import type { Id } from '@/types/api';
import type { WordRecord } from '@/types/word';
import { flattenSyllables } from '@/utils/word';

export const SPELL_STEP_KEY = 'spellStep_key';

export type WriteStage = 1 | 2 | 3 | '';

export interface StageAvailability {
  syllables: boolean;
  phonics: boolean;
}

export function availableStages(question: WordRecord | null | undefined): StageAvailability {
  const split = Array.isArray(question?.yinjiechaifen) ? question.yinjiechaifen : [];
  const pieces = Array.isArray(question?.ziranpindu) ? question.ziranpindu : [];
  return { syllables: split.length > 0 && flattenSyllables(split).length !== 1, phonics: pieces.length > 1 };
}

/** Where a word starts: the stored stage, or, with none ("" too: spelt already), the first stage it has. */
export function startStage(stored: unknown, available: StageAvailability): WriteStage {
  const n = Number(stored);
  if (stored !== undefined && stored !== null && stored !== '' && (n === 1 || n === 2 || n === 3)) return n;
  if (available.syllables) return 1;
  if (available.phonics) return 2;
  return 3;
}

/** The stage after a solved one. */
export function nextStage(stage: WriteStage, available: StageAvailability): WriteStage {
  if (stage === 1) return available.phonics ? 2 : 3;
  if (stage === 2) return 3;
  return '';
}

const storedStages = (): Record<string, string> => {
  const value = getStorage<unknown>(SPELL_STEP_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : {};
};

export function readStage(id: Id | undefined): unknown {
  return id === undefined || id === null ? undefined : storedStages()[String(id)];
}

export function writeStage(id: Id | undefined, stage: WriteStage): void {
  if (id === undefined || id === null) return;
  setStorage(SPELL_STEP_KEY, { ...storedStages(), [String(id)]: String(stage) });
}
