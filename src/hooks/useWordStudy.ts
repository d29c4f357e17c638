// Display state shared by every row of one word list (what is covered, which language shows, list
// or table) and the playing of its words. The toolbar announces its choices, the host forwards them
// here, and every row reads the result; the hook itself never fetches, navigates or toasts.
import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { usePlayAudio, type PlayState } from '@/hooks/usePlayAudio';
import type { AccentArg } from '@/hooks/tts';
import { accentUs, appStore } from '@/store';
import type { Id } from '@/types/api';
import type { WordRecord } from '@/types/word';
import { debounce } from '@/utils/debounce';

/** Language modes of a word list. Any other value (the hook starts at 0) shows both. */
export const ZH = 1;
export const EN = 2;
export const ZH_EN = 3;
export type AnalysisType = number;

export const COVER_WORD_NAME = '遮挡单词';
export const COVER_MEANING_NAME = '遮挡释义';
export const SHOW_ALL_NAME = '全部显示';

/** One entry of the cover menu; rows read `id` for what is covered and `name` for what a tap reveals. */
export interface CoverEntry {
  id: number;
  name: string;
  checked: boolean;
}

export const COVER_WORD_ID = 1;
export const COVER_MEANING_ID = 2;
export const SHOW_ALL_ID = 0;

/** The three entries in menu order, covering the meaning chosen at first. */
export function coverEntries(): CoverEntry[] {
  return [
    { id: COVER_WORD_ID, name: COVER_WORD_NAME, checked: false },
    { id: COVER_MEANING_ID, name: COVER_MEANING_NAME, checked: true },
    { id: SHOW_ALL_ID, name: SHOW_ALL_NAME, checked: false },
  ];
}

/** A burst of play taps closer together than this plays only its first tap. */
export const PLAY_DEBOUNCE_MS = 400;

// Inline styles are not run through the build's rpx step, so screen units are spelt out here.
const rpx = (n: number) => `calc(${n} * var(--rpx))`;

/** The style text of each row for a view: white cards in the list, a rounded zebra table otherwise. */
export function rowStyles(count: number, isList: boolean): string[] {
  return Array.from({ length: count }, (_, i) => {
    if (isList) return `background: #ffffff; border-radius: ${rpx(24)}; margin-bottom: ${rpx(24)};`;
    const top = i === 0 ? rpx(24) : '0';
    const bottom = i === count - 1 ? rpx(24) : '0';
    const shade = i % 2 === 1 ? '#F1F8FF' : '#ffffff';
    return `background: ${shade}; border-radius: ${top} ${top} ${bottom} ${bottom}; margin-bottom: 0;`;
  });
}

export interface WordStudy {
  wordList: Ref<WordRecord[]>;
  isList: Ref<boolean>;
  analysisType: Ref<AnalysisType>;
  coverPart: Ref<CoverEntry | undefined>;
  isPlayId: Ref<Id>;
  currentPlayStatus: Ref<PlayState | ''>;
  loading: Ref<boolean>;
  playEnd: Ref<boolean>;
  audioPlaying: Ref<boolean>;
  handlePlay(record: WordRecord): void;
  handleUrlPlay(url: string, record: WordRecord, meaning?: boolean, accent?: AccentArg): void;
  handleListTableSwitch(value: boolean): void;
  handleCoverWordSetup(entry: CoverEntry): void;
  handleLanguageSwitch(mode: AnalysisType): void;
  setPlaybackRate: ReturnType<typeof usePlayAudio>['setPlaybackRate'];
  getAudioContext: ReturnType<typeof usePlayAudio>['getAudioContext'];
}

/** The argument is accepted for callers that pass their page's options; nothing in it is read. */
export function useWordStudy(_options?: unknown): WordStudy {
  const player = usePlayAudio();

  const wordList = ref<WordRecord[]>([]) as Ref<WordRecord[]>;
  const isList = ref(true);
  const analysisType = ref<AnalysisType>(0);
  const coverPart = shallowRef<CoverEntry | undefined>(undefined);
  const isPlayId = ref<Id>(0);
  const currentPlayStatus = ref<PlayState | ''>('');
  const loading = ref(false);

  const storeState = (state: PlayState) => {
    currentPlayStatus.value = state;
  };

  // Leading edge: the first tap of a burst plays, and every tap of the burst extends the quiet window.
  const playTap = debounce((run: () => void) => run(), PLAY_DEBOUNCE_MS, true);
  const debounced = (run: () => void) => playTap.call(run);

  function handlePlay(record: WordRecord): void {
    isPlayId.value = record.danci_xuexi_id ?? 0;
    const url = (appStore.pyState === accentUs ? record.yinbiao_m_mp3 : record.yinbiao_y_mp3) ?? '';
    const text = record.name ?? '';
    debounced(() => {
      currentPlayStatus.value = 'loading';
      void player.onPlay(url, text, undefined, storeState);
    });
  }

  function handleUrlPlay(url: string, record: WordRecord, meaning = false, accent?: AccentArg): void {
    isPlayId.value = record.danci_xuexi_id ?? 0;
    void player.onPlay(url, (meaning ? record.shiyi : record.name) ?? '', accent, storeState);
  }

  function handleListTableSwitch(value: boolean): void {
    isList.value = value;
    const styles = rowStyles(wordList.value.length, value);
    wordList.value.forEach((record, i) => {
      record.style = styles[i];
    });
  }

  function handleCoverWordSetup(entry: CoverEntry): void {
    coverPart.value = entry;
  }

  function handleLanguageSwitch(mode: AnalysisType): void {
    analysisType.value = mode;
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      playTap.cancel();
    });
  }

  return {
    wordList,
    isList,
    analysisType,
    coverPart,
    isPlayId,
    currentPlayStatus,
    loading,
    playEnd: player.playEnd,
    audioPlaying: player.audioPlaying,
    handlePlay,
    handleUrlPlay,
    handleListTableSwitch,
    handleCoverWordSetup,
    handleLanguageSwitch,
    setPlaybackRate: player.setPlaybackRate,
    getAudioContext: player.getAudioContext,
  };
}
