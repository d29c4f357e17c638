// What the three recorders share: the record button's taps, the 30-second ring, the scoring of a
// finished recording, and the player for the reference sound and the learner's own recording.
// Each recorder adds only how it scores and what it reports.
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { usePlayAudio, type PlayAudio, type PlayAudioOptions, type PlayState } from '@/hooks/usePlayAudio';
import { useRecordPermission } from '@/hooks/useRecordPermission';
import { showToast } from '@/platform/feedback';
import type { EvaluatedSpeech } from '@/types/speech';

/** Makes the player of a recorder; hosts that pass one pass `usePlayAudio` itself. */
export type PlayerMaker = (options?: PlayAudioOptions) => PlayAudio;

/** The properties every recorder of the family takes. */
export interface RecorderProps {
  /** "1" a word, "2" a sentence. */
  type: string | number;
  content?: string;
  /** Reference sound; empty: the server speaks `content`. */
  audio?: string;
  playButton?: boolean;
  mikeImgType?: string | number;
  playAudioFun?: PlayerMaker;
  /** Set by the host: then it alone decides whether "正在评分" shows. */
  externalLoading?: boolean;
}

export const RECORDER_DEFAULTS = {
  content: '',
  audio: '',
  playButton: false,
  mikeImgType: 1,
  playAudioFun: undefined,
  externalLoading: undefined,
} as const;

/** 0 the reference sound, 1 the learner's recording. */
export type AudioKind = 0 | 1;

export interface RecorderCoreOptions {
  props: RecorderProps;
  /** Scores the uploaded recording. Rejects with the HTTP client's failure. */
  evaluate(voiceLink: string): Promise<EvaluatedSpeech>;
  emitResult(result: EvaluatedSpeech | null, url?: string): void;
  emitWordIndex(audio: AudioKind, index: number): void;
  emitRecording(recording: boolean): void;
  emitLoading(loading: boolean): void;
  /** The link of the reference sound, when the recorder finds it itself (else `audio`). */
  referenceLink?(): Promise<string>;
  /** Every play state of the reference sound. */
  onReferenceState?(state: PlayState): void;
  /**
   * Hosts that keep their last score until a new one comes hear null only when a new recording
   * starts: nothing after a scoring that failed or a recording that could not be processed.
   */
  quietFailures?: boolean;
  /** Taps are ignored while this holds (the recorder's own short loading pause otherwise). */
  busy?(): boolean;
}

/** The events every recorder of the family sends its host. */
export interface RecorderEmit {
  (event: 'onEvaluationResult', result: EvaluatedSpeech | null, url?: string): void;
  (event: 'onPlayCurWordIndex', audio: AudioKind, index: number): void;
  (event: 'recording', recording: boolean): void;
  (event: 'loadingChange', loading: boolean): void;
}

/** The reports of `useRecorder`, sent on as the recorder's events. */
export function recorderReports(emit: RecorderEmit): Pick<RecorderCoreOptions, 'emitResult' | 'emitWordIndex' | 'emitRecording' | 'emitLoading'> {
  return {
    emitResult: (result, url) => (result ? emit('onEvaluationResult', result, url) : emit('onEvaluationResult', null)),
    emitWordIndex: (audio, index) => emit('onPlayCurWordIndex', audio, index),
    emitRecording: (recording) => emit('recording', recording),
    emitLoading: (loading) => emit('loadingChange', loading),
  };
}

/** Taps closer together than this act once, the last of them deciding. */
export const TAP_DEBOUNCE_MS = 500;
/** The ring moves every this many milliseconds ... */
export const RING_STEP_MS = 100;
/** ... and is full after this many steps: 30 s, the recorder's own limit. */
export const RING_STEPS = 300;

export const EMPTY_TYPE = '测评类型不能为空';
/** Shown when scoring failed and nothing else has told the learner so. */
export const EVALUATION_FAILED = '评分失败，请重新录音';

export const MIKE_IMAGES = {
  1: '/static/images/word/ic_gendu_fl.png',
  other: '/static/images/word/ic_gendu@2x.png',
} as const;

export function mikeImage(kind: string | number | undefined): string {
  return kind === undefined || Number(kind) === 1 ? MIKE_IMAGES[1] : MIKE_IMAGES.other;
}

export function isEmptyType(type: unknown): boolean {
  return type === undefined || type === null || String(type).trim() === '';
}

/**
 * Whether the HTTP client has already told the learner about this failure: a server reply (its
 * message, or the end of the sign-in) or a transport failure (its message, or the time-out
 * dialog). It stays silent when offline and on aborts.
 */
export function clientToldLearner(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const fields = error as Record<string, unknown>;
  if (typeof fields.errMsg === 'string') return !fields.errMsg.includes('request:fail abort');
  const code = fields.code;
  return code !== undefined && code !== null && code !== '';
}

export function useRecorder(options: RecorderCoreOptions) {
  const { props } = options;
  const player = (props.playAudioFun ?? usePlayAudio)();

  const result: Ref<EvaluatedSpeech | null> = ref(null);
  const referencePlaying = ref(false);
  const playbackPlaying = ref(false);
  const lastAudio = ref<AudioKind>(0);
  const mikeSrc = computed(() => mikeImage(props.mikeImgType));

  let progressTimer: ReturnType<typeof setInterval> | null = null;
  /** The ring was stopped by a tap whose action has not run yet; the recording goes on meanwhile. */
  let ringHeld = false;
  let steps = 0;
  let tapTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the recorder ran when the current burst of taps began. */
  let burstFromRecording = false;
  /** The permission question or the recorder's start is under way. */
  let starting = false;
  /** Scoring has begun for the recording being processed. */
  let scoring = false;
  let disposed = false;

  const hook = useRecordPermission({
    // The recorder failed: the ring goes, and so does anything left of the recording.
    stopProgress: () => stopProgress(),
    startEvaluation: () => void evaluateRecording(),
  });

  const loading = computed(() =>
    props.externalLoading === undefined || props.externalLoading === null ? hook.isLoading.value : !!props.externalLoading,
  );
  const tapsIgnored = () => (options.busy ? options.busy() : loading.value);
  /** A null that tells the host a scoring came to nothing. */
  const emitNothingScored = () => {
    if (!options.quietFailures) options.emitResult(null);
  };

  const ringActive = () => progressTimer !== null || ringHeld;

  function clearRing(): void {
    if (progressTimer) clearInterval(progressTimer);
    progressTimer = null;
    ringHeld = false;
  }

  function startRing(): void {
    clearRing();
    steps = 0;
    hook.progress.value = 0;
    progressTimer = setInterval(() => {
      steps += 1;
      hook.progress.value = Math.min(1, steps / RING_STEPS);
      if (steps >= RING_STEPS) stopProgress();
    }, RING_STEP_MS);
  }

  /** Ends the ring and the recording together. */
  function finishRecording(): void {
    clearRing();
    hook.progress.value = 0;
    hook.stopRecording();
  }

  /** Stops the ring and the recording, when the ring runs; otherwise nothing. */
  function stopProgress(): void {
    if (ringActive()) finishRecording();
  }

  async function beginRecording(): Promise<void> {
    options.emitResult(null);
    referencePlaying.value = false;
    playbackPlaying.value = false;
    player.clearAudioContent();
    // Several recorders can share a screen and the recorder has one set of handlers: the one
    // that starts takes them, so that its own stop comes back to it.
    hook.refreshCallback();
    starting = true;
    try {
      await hook.startRecording();
    } finally {
      starting = false;
    }
    if (disposed) {
      // Left while the permission was being asked: nothing of this recording is wanted.
      if (hook.isRecording.value) {
        hook.stopCallBack.value = true;
        hook.stopRecording();
      }
      return;
    }
    // Only a recorder that really runs gets a ring; a refused microphone gets none, so no timer
    // can stop a recorder that another screen may be using.
    if (hook.isRecording.value) startRing();
  }

  async function act(fromRecording: boolean): Promise<void> {
    if (disposed || tapsIgnored() || starting) return;
    if (hook.isRecording.value) {
      finishRecording();
      return;
    }
    // The recording ended by itself (its limit, an error) while the taps came in: they meant stop.
    if (fromRecording) return;
    await beginRecording();
  }

  /** A tap on the record button. */
  function toggleRecording(): void {
    // The ring stops at once, the recording only when the burst of taps is over.
    if (progressTimer) {
      clearInterval(progressTimer);
      progressTimer = null;
      ringHeld = true;
    }
    if (tapTimer) clearTimeout(tapTimer);
    else burstFromRecording = hook.isRecording.value;
    tapTimer = setTimeout(() => {
      tapTimer = null;
      void act(burstFromRecording);
    }, TAP_DEBOUNCE_MS);
  }

  async function evaluateRecording(): Promise<void> {
    scoring = true;
    if (isEmptyType(props.type)) {
      hook.isLoadingNew.value = false;
      showToast({ title: EMPTY_TYPE, icon: 'none' });
      emitNothingScored();
      return;
    }
    result.value = null;
    const url = hook.recordRrl.value;
    let evaluation: EvaluatedSpeech;
    try {
      evaluation = await options.evaluate(url);
    } catch (error) {
      hook.isLoadingNew.value = false;
      if (!clientToldLearner(error)) showToast({ title: EVALUATION_FAILED, icon: 'none' });
      // Hosts leave their scoring state on null, as when a new recording starts.
      if (!disposed) emitNothingScored();
      return;
    }
    hook.isLoadingNew.value = false;
    result.value = evaluation;
    if (!disposed) options.emitResult(evaluation, url);
  }

  // A recording whose processing ended without scoring (unreadable file, failed upload, nothing
  // recorded) must not leave the host showing "正在评分": it hears null, as at a new start.
  watch(
    hook.isLoadingNew,
    (busy) => {
      if (busy) scoring = false;
      else if (!scoring && !disposed) emitNothingScored();
    },
    { flush: 'sync' },
  );

  watch(hook.isRecording, (recording) => {
    // However the recording ended, the ring goes with it.
    if (!recording) clearRing();
    options.emitRecording(recording);
  });
  watch(hook.isLoading, (busy) => options.emitLoading(busy));
  watch(player.currentWordIndex, (index) => options.emitWordIndex(lastAudio.value, index));

  async function handleSoundtrack(): Promise<void> {
    lastAudio.value = 0;
    playbackPlaying.value = false;
    const link = options.referenceLink ? await options.referenceLink() : (props.audio ?? '');
    await player.onPlay(link, props.content ?? '', false, (state) => {
      referencePlaying.value = state === 'play';
      options.onReferenceState?.(state);
    });
  }

  async function handlePlayback(): Promise<void> {
    lastAudio.value = 1;
    referencePlaying.value = false;
    await player.onPlay(hook.recordRrl.value, '', false, (state) => {
      playbackPlaying.value = state === 'play';
    });
  }

  function clearAudioContent(): void {
    player.clearAudioContent();
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      disposed = true;
      if (tapTimer) clearTimeout(tapTimer);
      tapTimer = null;
      if (ringActive() || hook.isRecording.value) {
        // Nobody is left to see a score: the recording ends without being processed.
        hook.stopCallBack.value = true;
        finishRecording();
      }
    });
  }

  return {
    hook,
    player,
    result,
    referencePlaying,
    playbackPlaying,
    lastAudio,
    mikeSrc,
    loading,
    progress: hook.progress,
    isRecording: hook.isRecording,
    isLoading: hook.isLoading,
    isLoadingNew: hook.isLoadingNew,
    recordRrl: hook.recordRrl,
    toggleRecording,
    stopProgress,
    handleSoundtrack,
    handlePlayback,
    clearAudioContent,
  };
}
