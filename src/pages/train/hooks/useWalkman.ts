// The walkman's run: each word in the learner's accent, then its meaning, word after word and
// chapter after chapter. The end of one sound and the start of the next are linked only through the
// player's `playEnd`, so that a sound dropped for another (a row tap, a pause) never counts as a
// sound that ended by itself and moved the run on.
import { ref, shallowRef, watch, type Ref } from 'vue';
import type { TabChapter } from '@/components/coursechapters/chapters';
import type { WordStudy } from '@/hooks/useWordStudy';
import { accentUk, accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';

/** Phases of one word: the word itself, then its meaning. */
export const PHASE_WORD = 0;
export const PHASE_MEANING = 1;

/** What the run needs of the word-list kit: its player and the player's state. */
export type WalkmanStudy = Pick<WordStudy, 'handleUrlPlay' | 'playEnd' | 'getAudioContext' | 'currentPlayStatus'>;

export interface WalkmanArgs {
  study: WalkmanStudy;
  /** The chapters as the chapter tabs reported them. */
  menuList: Ref<TabChapter[]>;
  /**
   * Loads the first page of a chapter's words into the shown list and resolves with those words,
   * or with nothing when the request failed.
   */
  loadChapter(chapter: TabChapter): Promise<WordRecord[] | undefined>;
}

/** The speeds in the order a tap cycles them; the slowest one's picture is filed under 0.75. */
export const SPEEDS: readonly { rate: number; icon: string }[] = [
  { rate: 0.8, icon: '/static/images/word/speed/ic_bs_0.75.png' },
  { rate: 1, icon: '/static/images/word/speed/ic_bs_1.0.png' },
  { rate: 1.25, icon: '/static/images/word/speed/ic_bs_1.25.png' },
  { rate: 1.5, icon: '/static/images/word/speed/ic_bs_1.5.png' },
  { rate: 2, icon: '/static/images/word/speed/ic_bs_2.0.png' },
];

/** The walkman starts at the normal speed, as every new player does. */
export const START_SPEED_INDEX = 1;

/** The speed after a tap: the next one, and after the fastest the slowest again. */
export const nextSpeedIndex = (index: number): number => (index + 1) % SPEEDS.length;

const isUk = () => Number(appStore.pyState) === accentUk;

/** The address of one phase of a word in the learner's accent ("" lets the player ask for speech). */
export function soundOf(record: WordRecord, phase: number): string {
  if (phase === PHASE_MEANING) return record.shiyi_mp3 ?? '';
  return (isUk() ? record.yinbiao_y_mp3 : record.yinbiao_m_mp3) ?? '';
}

export function useWalkman({ study, menuList, loadChapter }: WalkmanArgs) {
  const unitTabIndex = ref(0);
  const currentIndex = ref(-1);
  const isPlaying = ref(false);
  const isLooping = ref(true);
  const currentAudioIndex = ref(PHASE_WORD);
  const playList = shallowRef<WordRecord[]>([]);
  const sequenceActive = ref(false);
  const rowPlayIndex = ref<number | null>(null);
  const rowTapPending = ref(false);

  // Every start, stop and reset makes a new run; a chapter load that comes back for an older run
  // must not start a sound.
  let run = 0;

  function stopRun(): void {
    isPlaying.value = false;
    sequenceActive.value = false;
  }

  /** Playback back to its start; a sound still playing plays out and nothing follows it. */
  function initPlay(): void {
    run += 1;
    currentIndex.value = -1;
    stopRun();
  }

  function playAudio(index: number, phase: number): void {
    const record = playList.value[index];
    if (!record) return;
    currentIndex.value = index;
    // A fresh state for each sound, so that a second sound that cannot be had is noticed too.
    study.currentPlayStatus.value = '';
    // The accent is read as the sound starts: a switch applies from the next sound on.
    study.handleUrlPlay(soundOf(record, phase), record, phase === PHASE_MEANING, isUk() ? accentUk : accentUs);
    isPlaying.value = true;
  }

  function togglePlay(shown: WordRecord[]): void {
    run += 1;
    currentAudioIndex.value = PHASE_WORD;
    rowPlayIndex.value = null;
    if (currentIndex.value === -1) currentIndex.value = 0;
    playList.value = shown;
    const next = !isPlaying.value;
    sequenceActive.value = next;
    if (next) playAudio(currentIndex.value, PHASE_WORD);
    else {
      isPlaying.value = false;
      // Dropping the player silences it; playing again starts the word from its beginning.
      study.getAudioContext();
    }
  }

  function handleRowPlay(shown: WordRecord[], index: number): void {
    run += 1;
    playList.value = shown;
    rowPlayIndex.value = index;
    currentIndex.value = index;
    sequenceActive.value = true;
    rowTapPending.value = true;
    currentAudioIndex.value = PHASE_WORD;
    playAudio(index, PHASE_WORD);
  }

  function toggleLoop(): boolean {
    isLooping.value = !isLooping.value;
    return isLooping.value;
  }

  /** Past the end of the list played: on to the next chapter that has words, or the end of the run. */
  async function moveOn(): Promise<void> {
    currentAudioIndex.value = PHASE_WORD;
    const next = currentIndex.value + 1;
    if (next < playList.value.length) {
      playAudio(next, PHASE_WORD);
      return;
    }
    const mine = run;
    const chapters = menuList.value;
    for (let index = unitTabIndex.value + 1; index < chapters.length; index++) {
      // The tab moves with the list it shows, also to a chapter that turns out to hold no words.
      unitTabIndex.value = index;
      const words = await loadChapter(chapters[index]);
      // Paused, reset or restarted by a tap while the words were loading: that choice holds.
      if (mine !== run || !sequenceActive.value) return;
      if (words === undefined) break;
      if (words.length === 0) continue;
      playList.value = words;
      playAudio(0, PHASE_WORD);
      return;
    }
    // After the last chapter, or when a chapter cannot be loaded.
    stopRun();
    currentIndex.value = -1;
  }

  function onSoundEnded(): void {
    if (rowPlayIndex.value !== null && currentAudioIndex.value === PHASE_MEANING) {
      stopRun();
      return;
    }
    if (!isLooping.value) {
      stopRun();
      return;
    }
    if (currentAudioIndex.value === PHASE_WORD) {
      // A row tap drops the sound before it, which ends it: the tapped word is started again
      // instead of being taken as heard.
      if (!rowTapPending.value) currentAudioIndex.value = PHASE_MEANING;
      playAudio(currentIndex.value, currentAudioIndex.value);
      return;
    }
    void moveOn();
  }

  watch(study.playEnd, (ended) => {
    if (!ended) {
      rowTapPending.value = false;
      return;
    }
    if (!sequenceActive.value) {
      rowTapPending.value = false;
      return;
    }
    onSoundEnded();
  });

  // A word with neither a recording nor speech would leave the run waiting for an end that never
  // comes, with the pause icon up: the run stops there, and the play button starts that word again.
  // Synchronous, so that no report is lost between two sounds; it only stops, it never plays.
  watch(
    study.currentPlayStatus,
    (state) => {
      if ((state === 'noData' || state === 'error') && sequenceActive.value) {
        rowTapPending.value = false;
        stopRun();
      }
    },
    { flush: 'sync' },
  );

  return {
    unitTabIndex,
    currentIndex,
    isPlaying,
    isLooping,
    currentAudioIndex,
    playList,
    sequenceActive,
    rowPlayIndex,
    rowTapPending,
    initPlay,
    playAudio,
    togglePlay,
    handleRowPlay,
    toggleLoop,
  };
}
