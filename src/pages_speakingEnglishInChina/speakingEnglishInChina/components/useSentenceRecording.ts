// The sentence patterns' recording: one pattern at a time is recorded and scored; the ring of its
// button advances by one three-hundredth every 100 ms and the recording stops when it is full (30 s).
// The score and the recording belong to the pattern that was recorded, whichever is current when
// the score arrives. A new recording waits until the last one has been scored.
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { PlayAudio } from '@/hooks/usePlayAudio';
import { useRecordPermission } from '@/hooks/useRecordPermission';
import { showToast } from '@/platform';
import type { EvaluatedSpeech } from '@/types/speech';
import { debounce } from '@/utils/debounce';
import { requestSpeechEvaluation } from '@/utils/score';

export const RECORDING_BUSY = '录音中，请稍后再试';
export const TICK_MS = 100;
export const TICKS = 300;
/** Taps closer together than this act once, the last of them deciding. */
export const TAP_DEBOUNCE_MS = 500;

export interface PatternItem {
  id?: number | string;
  sentense?: string;
  sentense_mp3?: string;
  cn?: string;
  isPlaying: boolean;
  playbacking: boolean;
  scoreData: EvaluatedSpeech | null;
  recordUrl: string;
}

export function useSentenceRecording(patterns: Ref<PatternItem[]>, player: Pick<PlayAudio, 'clearAudioContent'>) {
  /** The pattern whose record button was tapped last. */
  const currentIndex = ref(-1);
  /** The pattern being recorded or scored, -1 for none. */
  const recordedIndex = ref(-1);
  let ticker: ReturnType<typeof setInterval> | null = null;
  let ticks = 0;

  const recording = useRecordPermission({
    stopProgress: stopTicker,
    startEvaluation: () => void evaluate(),
    permissionDenied: () => {
      stopTicker();
      recordedIndex.value = -1;
    },
  });

  function stopTicker(): void {
    if (ticker) clearInterval(ticker);
    ticker = null;
  }

  function startTicker(): void {
    stopTicker();
    ticks = 0;
    recording.progress.value = 0;
    ticker = setInterval(() => {
      ticks += 1;
      recording.progress.value = ticks / TICKS;
      if (ticks >= TICKS) {
        stopTicker();
        recording.stopRecording();
      }
    }, TICK_MS);
  }

  // A recording that ends any way (the limit, an error, a stop) takes its ticker with it.
  watch(recording.isRecording, (on) => {
    if (!on) stopTicker();
  });

  async function evaluate(): Promise<void> {
    const item = patterns.value[recordedIndex.value];
    const link = recording.recordRrl.value;
    try {
      if (item) {
        const scored = await requestSpeechEvaluation({ type: 3, content: item.sentense ?? '', voice_link: link });
        item.scoreData = scored;
        item.recordUrl = link;
      }
    } catch {
      // The client has said why; the pattern keeps its previous score.
    } finally {
      recording.isLoadingNew.value = false;
      recordedIndex.value = -1;
    }
  }

  const act = debounce(async (index: number) => {
    currentIndex.value = index;
    if (recording.isLoadingNew.value || recording.isLoading.value) return;
    if (recording.isRecording.value) {
      recording.progress.value = 0;
      stopTicker();
      recording.stopRecording();
      return;
    }
    player.clearAudioContent();
    recording.refreshCallback();
    recordedIndex.value = index;
    await recording.startRecording();
    if (recording.isRecording.value && !gone) startTicker();
  }, TAP_DEBOUNCE_MS);

  /** A tap on the record button of pattern `index`. */
  function tapRecord(index: number): void {
    for (const p of patterns.value) p.isPlaying = false;
    player.clearAudioContent();
    if (recording.isRecording.value && recordedIndex.value !== index) {
      showToast({ title: RECORDING_BUSY, icon: 'none' });
      return;
    }
    stopTicker();
    act.call(index);
  }

  let gone = false;
  function release(): void {
    gone = true;
    act.cancel();
    stopTicker();
    if (recording.isRecording.value) {
      // The recording is dropped, not scored, and the recorder is free for the next page.
      recording.stopCallBack.value = true;
      recording.stopRecording();
    }
  }
  if (getCurrentInstance()) onBeforeUnmount(release);

  return {
    currentIndex,
    recordedIndex,
    progress: recording.progress,
    isRecording: recording.isRecording,
    /** From the stop until the score: the recording is being prepared and scored. */
    isPreparing: recording.isLoadingNew,
    tapRecord,
    release,
    /** Whether a ticker runs (for tests). */
    ticking: () => ticker !== null,
  };
}
