// The read-aloud step of both learn-and-practise pages: the learner says the word into the recorder,
// the step judges each score a moment after it shows, and a pass moves the page on to 认. Below the
// pass mark the reference plays again, three times in a row at most.
//
// The word page celebrates a pass with the right sound and moves on a second later; the phonics
// page moves on at once, tells the learner before each replay and starts recording by itself once
// the reference has played.
import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { SPELL_SOUNDS } from '@/components/wordSpelling/useSpelling';
import { useSpeechEngine } from '@/hooks/useSpeechEngine';
import type { PlayAudio } from '@/hooks/usePlayAudio';
import { assetUrl } from '@/platform/assets';
import { showToast } from '@/platform/feedback';
import { onHide, useCurrentPage } from '@/platform/lifecycle';
import { appStore } from '@/store';
import type { EvaluatedSpeech } from '@/types/speech';

/** The step's own index on the page, and the one it hands on to. */
export const READ_STEP = 1;
export const RECOGNIZE_STEP = 2;
export const PASS_SCORE = 95;
/** Replays after failed readings in a row; the next failure replays nothing and starts the count again. */
export const MAX_RETRIES = 3;
export const ARM_CELEBRATION_MS = 100;
/** A score shows this long before it is judged. */
export const JUDGE_DELAY_MS = 200;
export const PASS_DELAY_MS = 1000;
export const RETRY_TOAST = '发音不准喔，请再读一遍';
export const RETRY_TOAST_MS = 1500;

/** What the step works on the recorder (`VoiceRecorderStudy`). */
export interface ReadRecorder {
  handleSoundtrack(): void | Promise<void>;
  stopProgress(): void;
  toggleRecording(): void;
}

export interface ReadStepOptions {
  /** A pass moves on at once and silently (else with the right sound, a second later). */
  passAtOnce?: boolean;
  /** A toast before each replay. */
  retryToast?: boolean;
  /** A reference heard to its end starts a recording. */
  recordAfterReference?: boolean;
}

/** A scored column of the result: one per word, then one per sound. */
export interface ScoreColumn {
  overall: number;
  label: string;
  percent: number;
}

export function scoreColumns(result: EvaluatedSpeech | null): ScoreColumn[] {
  return (result?.score_list ?? []).map((entry) => {
    const overall = Number(entry.overall) || 0;
    return { overall, label: entry.yinbiao || entry.word || '', percent: Math.max(0, Math.min(100, overall)) };
  });
}

/** The judged score: the result's total, 0 when it has none. */
export const totalOf = (result: EvaluatedSpeech | null): number => Number(result?.overall) || 0;

export function useReadStep(
  currentStep: Ref<number>,
  recorder: Ref<ReadRecorder | null>,
  player: PlayAudio,
  emit: (event: 'step-complete', next: number) => void,
  options: ReadStepOptions = {},
) {
  const result = shallowRef<EvaluatedSpeech | null>(null);
  const columns = ref<ScoreColumn[]>([]);
  const retries = ref(0);
  const loading = ref(false);
  const armed = ref(false);
  const animating = ref(false);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  let gone = false;

  /** A timer of the step: none outlives it, so nothing moves the page after the learner has left. */
  function later(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id);
      if (!gone) run();
    }, ms);
    timers.add(id);
  }

  function playReference(): void {
    player.clearAudioContent();
    void nextTick(() => {
      if (!gone) void recorder.value?.handleSoundtrack();
    });
  }

  function becomeCurrent(step: number): void {
    if (Number(step) !== 0) result.value = null;
    recorder.value?.stopProgress();
    if (Number(step) === READ_STEP && appStore.autoplay) playReference();
    else player.clearAudioContent();
  }

  function onLoadingChange(value: boolean): void {
    if (value) loading.value = true;
  }

  function judge(score: number): void {
    if (score >= PASS_SCORE) {
      loading.value = false;
      if (options.passAtOnce) {
        emit('step-complete', RECOGNIZE_STEP);
        return;
      }
      void player.onPlay(assetUrl(SPELL_SOUNDS.correct), '');
      later(PASS_DELAY_MS, () => emit('step-complete', RECOGNIZE_STEP));
      return;
    }
    if (retries.value < MAX_RETRIES) {
      if (options.retryToast) showToast({ title: RETRY_TOAST, icon: 'none', duration: RETRY_TOAST_MS });
      retries.value += 1;
      loading.value = false;
      playReference();
      return;
    }
    loading.value = false;
    retries.value = 0;
  }

  /**
   * A result, or null: a new recording has started, or the recording could not be scored (a failed
   * upload or scoring). Either way the recorder is free again and the last result stays shown.
   */
  function onResult(next: EvaluatedSpeech | null): void {
    if (!next) {
      loading.value = false;
      return;
    }
    result.value = next;
    columns.value = scoreColumns(next);
    later(JUDGE_DELAY_MS, () => {
      void nextTick(() => {
        if (!gone) judge(totalOf(next));
      });
    });
  }

  function onReferenceEnd(): void {
    if (options.recordAfterReference) recorder.value?.toggleRecording();
  }

  /** The celebration has played: it goes, and stays gone for this visit. */
  function onCelebrationEnd(): void {
    animating.value = false;
    later(1, () => {
      armed.value = false;
    });
  }

  onMounted(() => {
    result.value = null;
    later(ARM_CELEBRATION_MS, () => {
      armed.value = true;
      animating.value = true;
    });
    // Only prepared: the browser's engine needs nothing, and the step scores through the recorder.
    void useSpeechEngine()
      .init()
      .catch(() => undefined);
    becomeCurrent(currentStep.value);
  });

  watch(currentStep, becomeCurrent);

  // A hidden page records nobody: a recording under way ends there (it is still scored).
  if (useCurrentPage()) onHide(() => recorder.value?.stopProgress());

  onBeforeUnmount(() => {
    gone = true;
    for (const id of timers) clearTimeout(id);
    timers.clear();
    player.clearAudioContent();
    recorder.value?.stopProgress();
  });

  return { result, columns, retries, loading, armed, animating, onLoadingChange, onResult, onReferenceEnd, onCelebrationEnd, playReference };
}
