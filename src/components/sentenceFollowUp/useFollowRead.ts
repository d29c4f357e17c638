// The scoring state both follow-read popups keep around their recorder: set when a recording stops,
// cleared once its score has been drawn, or at once when a new recording starts or scoring failed.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue';
import type { EvaluatedSpeech } from '@/types/speech';

/** What a host hands the sentence popup before opening it. */
export interface SentenceFollowData {
  /** The English sentence. */
  liju?: string;
  /** Its Chinese translation. */
  shiyi?: string;
  /** The word or words, separated by blanks, the sentence is shown for. */
  highlightWord?: string;
}

/** The score shows a moment before the recorder leaves "正在评分". */
export const SCORE_SETTLE_MS = 200;

export function useFollowRead(isOpen: () => boolean) {
  const result: Ref<EvaluatedSpeech | null> = ref(null);
  const scoring = ref(false);
  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  function clearSettle(): void {
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = null;
  }

  function onLoadingChange(loading: boolean): void {
    if (loading) scoring.value = true;
  }

  function onEvaluationResult(evaluation: EvaluatedSpeech | null): void {
    clearSettle();
    // A score that comes back after the popup was closed belongs to no one: the next opening
    // starts without a result.
    if (!evaluation || !isOpen()) {
      scoring.value = false;
      return;
    }
    result.value = evaluation;
    void nextTick(() => {
      settleTimer = setTimeout(() => {
        settleTimer = null;
        scoring.value = false;
      }, SCORE_SETTLE_MS);
    });
  }

  function forget(): void {
    result.value = null;
  }

  onBeforeUnmount(clearSettle);

  return { result, scoring, onLoadingChange, onEvaluationResult, forget };
}
