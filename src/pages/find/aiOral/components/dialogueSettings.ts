// The dialogue's four settings and the other keys of device storage the dialogue and the grammar
// page share. Each setting lives under its own key and is read when it is needed, so a change
// applies to the next line, not to lines already shown.
import { getStorage, setStorage } from '@/platform/storage';
import type { DialogueMessage } from '@/types/aiOral';

export const SPEED_KEY = 'speedValKey';
export const HIDE_ORIGINAL_KEY = 'hideOriginalKey';
export const AUTOMATIC_SCORING_KEY = 'automaticScoringKey';
export const ERROR_CORRECTION_KEY = 'errorCorrectionKey';
export const SHOW_TIPS_KEY = 'showTips';
/** The learner line the grammar page shows, as JSON text. */
export const GRAMMAR_CORRECTION_KEY = 'grammarCorrectionKey';

/** The playback speeds on offer, shown as "0.75X" and so on. */
export const SPEEDS = [0.75, 1, 1.25, 1.5] as const;

/** The stored speed; 1 when unset or not one of the speeds. */
export function readSpeed(): number {
  const stored = Number(getStorage(SPEED_KEY));
  return (SPEEDS as readonly number[]).includes(stored) ? stored : 1;
}

/** A switch's stored value: true only for a stored true. */
export function readSwitch(key: string): boolean {
  return getStorage(key) === true;
}

/** The dialogue scores and corrects by default: an unset switch becomes true. */
export function defaultSwitchOn(key: string): void {
  if (getStorage(key) === undefined) setStorage(key, true);
}

/** Hands a learner line to the grammar page, as it is now (without its playback marks). */
export function storeGrammarLine(line: DialogueMessage): void {
  const { isLoading: _loading, isPlaying: _playing, ...kept } = line;
  setStorage(GRAMMAR_CORRECTION_KEY, JSON.stringify(kept));
}

/** The line the grammar page shows; null when there is none or it cannot be read. */
export function readGrammarLine(): DialogueMessage | null {
  const raw = getStorage<unknown>(GRAMMAR_CORRECTION_KEY);
  if (typeof raw !== 'string') return null;
  try {
    const line: unknown = JSON.parse(raw);
    return typeof line === 'object' && line !== null && !Array.isArray(line) ? (line as DialogueMessage) : null;
  } catch {
    return null;
  }
}
