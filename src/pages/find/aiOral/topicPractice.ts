// Topic practice's recording: one record button per item, one recorder for the app. A 30-second
// ticker drives the button's ring; a recording's score lands on the item it was made for, even
// when the learner has started on another item before the score came back.
import { ref, watch, type Ref } from 'vue';
import type { TopicPracticeItem } from '@/types/aiOral';
import type { EvaluatedSpeech, SpeechEvaluationRequest } from '@/types/speech';
import { debounce, DEBOUNCE_WAIT } from '@/utils/debounce';
import { evaluationType } from '@/utils/score';

export const PRACTICE_TABS = [
  { value: 0, label: '单词', path: '/proxy/aikouyu/topic/get_danci_list' },
  { value: 1, label: '短语', path: '/proxy/aikouyu/topic/get_duanyu_list' },
  { value: 2, label: '句子', path: '/proxy/aikouyu/topic/get_juzi_list' },
] as const;

export const PRACTICE_PAGE_SIZE = 10;
export const BUSY_RECORDING = '录音中，请稍后再试';

/** The tab a query names, the word tab for anything else. */
export function practiceTab(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < PRACTICE_TABS.length ? n : 0;
}

/** A word is scored as a word (1), anything with a blank inside as a sentence (3), whatever the tab. */
export const practiceEvaluationType = (name: string): number => Number(evaluationType(1, name));

/** An item as the page keeps it: the server's fields and a fresh recording state. */
export function freshItem(raw: Record<string, unknown>): TopicPracticeItem {
  return { ...(raw as unknown as TopicPracticeItem), isLoading: false, isRecording: false, scoreData: null, recordUrl: '', playbacking: false };
}

/** Ring steps: 1/300 every 100 ms fills the ring in 30 s. */
export const TICK_MS = 100;
export const TICK_STEP = 1 / 300;

/**
 * The ring's ticker. `stop` (the page's stopProgress) ends a recording only when the ticker has
 * been started since the last stop, so a page that is left does not stop another page's recording.
 */
export function createProgressTicker(progress: Ref<number>, stopRecording: () => void) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let started = false;
  const clear = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  return {
    start(): void {
      clear();
      progress.value = 0;
      started = true;
      timer = setInterval(() => {
        progress.value = Math.min(1, progress.value + TICK_STEP);
        if (progress.value >= 1 - 1e-9) {
          clear();
          started = false;
          stopRecording();
        }
      }, TICK_MS);
    },
    /** Halts the ring only; the ticker still counts as started. */
    pause: clear,
    stop(): void {
      if (!started) return;
      progress.value = 0;
      clear();
      started = false;
      stopRecording();
    },
    get started() {
      return started;
    },
  };
}

/** The part of the recording hook the practice drives. */
export interface PracticeRecorder {
  startRecording(): Promise<void> | void;
  stopRecording(): void;
  refreshCallback?(): void;
  isRecording: Ref<boolean>;
  isLoading: Ref<boolean>;
  progress: Ref<number>;
  recordRrl: Ref<string>;
}

export interface TopicPracticeDeps {
  recorder: PracticeRecorder;
  evaluate(fields: SpeechEvaluationRequest): Promise<EvaluatedSpeech>;
  toast(text: string): void;
  stopAudio(): void;
  debounceMs?: number;
}

export function useTopicPracticeRecording(deps: TopicPracticeDeps) {
  const { recorder } = deps;
  const ticker = createProgressTicker(recorder.progress, () => recorder.stopRecording());
  /** The item whose button started the last recording. */
  const current: Ref<TopicPracticeItem | null> = ref(null);
  /** The item of the recording that is being prepared, sent or scored. */
  let recorded: TopicPracticeItem | null = null;

  watch(recorder.isRecording, (now, before) => {
    if (current.value) current.value.isRecording = now;
    if (before && !now) recorded = current.value;
  });
  watch(recorder.isLoading, (now) => {
    if (current.value) current.value.isLoading = now;
  });

  const act = debounce((item: TopicPracticeItem) => {
    if (recorder.isLoading.value) return;
    if (recorder.isRecording.value) {
      ticker.stop();
      return;
    }
    current.value = item;
    deps.stopAudio();
    recorder.refreshCallback?.();
    void recorder.startRecording();
    ticker.start();
  }, deps.debounceMs ?? DEBOUNCE_WAIT);

  function toggleItemRecording(item: TopicPracticeItem): void {
    deps.stopAudio();
    if (recorder.isRecording.value && current.value !== item) {
      deps.toast(BUSY_RECORDING);
      return;
    }
    ticker.pause();
    act.call(item);
  }

  async function startEvaluation(): Promise<void> {
    const item = recorded ?? current.value;
    const link = recorder.recordRrl.value;
    if (!item || !link) return;
    let result: EvaluatedSpeech;
    try {
      result = await deps.evaluate({ type: practiceEvaluationType(item.name), content: item.name, voice_link: link });
    } catch {
      // The HTTP client has told the learner; the item keeps its former score.
      return;
    }
    item.scoreData = result;
    item.recordUrl = link;
  }

  /** The page goes away or under another: the ring stops, and so does a recording it started. */
  function release(): void {
    act.cancel();
    ticker.stop();
  }

  /** A tab change: the former tab's cards are gone. */
  function forgetItems(): void {
    current.value = null;
    recorded = null;
  }

  return { current, ticker, toggleItemRecording, startEvaluation, stopProgress: () => ticker.stop(), release, forgetItems };
}
