// The dialogue the dialogue tab hands to role play, through device storage.
import { getStorage, removeStorage } from '@/platform/storage';
import type { SpokenDialogueLine } from '@/types/spokenEnglish';

export const DIALOGUE_KEY = 'duihuaData_key';

/** The handed-over lines; a missing or broken value gives none. */
export function readDialogueLines(): SpokenDialogueLine[] {
  const value = getStorage<unknown>(DIALOGUE_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter((line): line is SpokenDialogueLine => typeof line === 'object' && line !== null && typeof (line as SpokenDialogueLine).wenben === 'string');
}

export function forgetDialogueLines(): void {
  removeStorage(DIALOGUE_KEY);
}
