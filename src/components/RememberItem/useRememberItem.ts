// The logic of one word card of the memorizing session: which breakdown tabs the word offers, the
// word, piece, phoneme and sentence playback with their marks, the chains that run after the word
// (word, then every piece or phoneme that has a sound, then the word again), the example sentences
// loaded once per record, and the lookup of a tapped sentence word.
import { computed, nextTick, onMounted, reactive, ref, shallowRef, watch } from 'vue';
import { http } from '@/mixins/http/http';
import { navigateTo } from '@/platform/navigation';
import { accentUk, accentUs, appStore } from '@/store';
import type { Id } from '@/types/api';
import type {
  ExampleSentenceItem,
  PhonicsSound,
  SentenceGroup,
  Syllable,
  WordRecord,
  WordSearchResult,
} from '@/types/word';
import type { PlayAudio, PlayAudioOptions, PlayState } from '@/hooks/usePlayAudio';
import { splitSyllables, toBritishPhoneme } from '@/utils/text';
import { flattenSyllables, hasPhonicsTab, hasRoots } from '@/utils/word';

export const SENTENCES_PATH = '/words/dancixuexi/get_liju_list';
export const SEARCH_PATH = '/words/index/search';

/** "mei" is the American recording, "yin" the British one. */
export type AccentKey = 'mei' | 'yin';
export type TabValue = 'phonics' | 'split' | 'roots';

export interface CardTab {
  label: string;
  value: TabValue;
}

export interface PlayMark {
  play: boolean;
  loading: boolean;
}

export interface RememberItemOptions {
  course_id?: Id;
  [key: string]: unknown;
}

export interface RememberItemProps {
  index: number;
  record: WordRecord;
  options: RememberItemOptions;
  usePlayAudio: (options?: PlayAudioOptions) => PlayAudio;
  phoneticList: PhonicsSound[];
}

export interface RememberItemEmit {
  (e: 'detail', record: WordRecord): void;
  (e: 'sentenceWordTap', result: WordSearchResult): void;
  (e: 'followUpAssess', sentence: ExampleSentenceItem, word: string): void;
  (e: 'spell', record: WordRecord): void;
  (e: 'follow', record: WordRecord): void;
}

/**
 * The tabs a word offers, in their fixed order. The phoneme tab is "拆分发音" on the word card; the
 * learn step of the learn-and-practise page names it "音节拆分".
 */
export function cardTabs(record: WordRecord | null | undefined, splitLabel = '拆分发音'): CardTab[] {
  if (!record) return [];
  const tabs: CardTab[] = [];
  if (hasPhonicsTab(record)) tabs.push({ label: '自然拼读', value: 'phonics' });
  if (record.yinbiao_y || record.yinbiao_m) tabs.push({ label: splitLabel, value: 'split' });
  if (hasRoots(record)) tabs.push({ label: '词根助记', value: 'roots' });
  return tabs;
}

/**
 * The phonetic table's recording of a phoneme. The table is filed in British notation, so an
 * American spelling that it does not hold is looked up under its British name as well.
 */
export function findPhoneme(table: readonly PhonicsSound[] | null | undefined, phoneme: string): PhonicsSound | undefined {
  if (!Array.isArray(table) || !phoneme) return undefined;
  const find = (p: string) => table.find((row) => String(row?.pinxie ?? '').trim() === `[${p}]`);
  const exact = find(phoneme);
  if (exact) return exact;
  const british = toBritishPhoneme(phoneme);
  return british !== phoneme ? find(british) : undefined;
}

const storeKey = (): AccentKey => (appStore.pyState === accentUk ? 'yin' : 'mei');

/**
 * The recording of a sound (a phonics piece, a row of the phonetic table) in an accent: its
 * American one for "mei" when it has one, otherwise its recording, which is British.
 */
export function soundRecording(sound: Partial<Pick<PhonicsSound, 'pinxie_mp3' | 'pinxie_m_mp3'>> | null | undefined, key: AccentKey): string {
  if (!sound) return '';
  return (key === 'mei' && sound.pinxie_m_mp3) || sound.pinxie_mp3 || '';
}

export function useRememberItem(props: RememberItemProps, emit: RememberItemEmit) {
  const audio = props.usePlayAudio();

  // The shared record itself (not a copy): the sentences stored on it reach the page and the footer.
  const detail = shallowRef<WordRecord>({});
  const danci_xuexi_id = ref<Id | undefined>(props.options?.danci_xuexi_id as Id | undefined);
  const course_id = ref<Id | undefined>(props.options?.course_id);
  const syllablesplitList = ref<Syllable[]>([]);
  const tabs = ref<CardTab[]>([]);
  const activeTab = ref<TabValue | ''>('');
  const tabType = ref<TabValue | ''>('phonics');
  const word_is_play = reactive<Partial<Record<AccentKey, PlayMark>>>({});
  const sentence_is_play = reactive<Record<string, PlayMark>>({});
  const phonicsPlayIndex = ref(-1);
  const phoneticSplitIndex = ref(-1);

  const phoneticSplit = computed(() =>
    splitSyllables(appStore.pyState === accentUk ? detail.value.yinbiao_y ?? '' : detail.value.yinbiao_m ?? ''),
  );
  const sentenceGroups = computed<SentenceGroup[]>(() => (Array.isArray(detail.value.liju_all) ? detail.value.liju_all : []));

  function readRecord(record: WordRecord | null | undefined): void {
    detail.value = record ?? {};
    if (!record?.id) return;
    danci_xuexi_id.value = record.danci_xuexi_id;
    syllablesplitList.value = flattenSyllables(record.yinjiechaifen).map(({ yinjie, yinjie_mp3 }) => ({ yinjie, yinjie_mp3 }));
    tabs.value = cardTabs(record);
    const first = tabs.value[0]?.value ?? '';
    activeTab.value = first;
    tabType.value = first;
  }

  // Deep, because the footer's flags and the stored sentences change the record in place, and the
  // card is meant to start over from its first tab when they do.
  watch(() => props.record, readRecord, { deep: true, immediate: true });

  function clearKeys(target: Record<string, unknown>): void {
    for (const key of Object.keys(target)) delete target[key];
  }

  function clearPlayState(resetIndices = true): void {
    clearKeys(word_is_play);
    clearKeys(sentence_is_play);
    if (resetIndices) {
      phonicsPlayIndex.value = -1;
      phoneticSplitIndex.value = -1;
    }
  }

  function clearAudioContent(): void {
    audio.clearAudioContent();
  }

  const mark = (state: PlayState): PlayMark => ({ play: state === 'play', loading: audio.audioPlayLoading.value });

  function handlePlay(key?: AccentKey, chain = true): void {
    const k: AccentKey = key ?? storeKey();
    phonicsPlayIndex.value = -1;
    phoneticSplitIndex.value = -1;
    const record = detail.value;
    const url = k === 'yin' ? record.yinbiao_y_mp3 : record.yinbiao_m_mp3;
    void audio.onPlay(url ?? '', record.name ?? '', k === 'yin' ? accentUk : accentUs, (state) => {
      clearPlayState(false);
      word_is_play[k] = mark(state);
      if (state === 'ended' && chain) {
        void nextTick(() => {
          if (tabType.value === 'phonics') handlePhonicsPlay(0, k);
          else if (tabType.value === 'split') phoneticSplitChoose(0, k);
        });
      }
    });
  }

  // A chain (a key given) runs in that accent; a tapped piece or phoneme speaks in the learner's.
  function handlePhonicsPlay(position: number, key?: AccentKey): void {
    const pieces = detail.value.ziranpindu ?? [];
    if (!key) {
      const url = soundRecording(pieces[position], storeKey());
      if (!url) return;
      phonicsPlayIndex.value = position;
      void audio.onPlay(url, '', undefined, () => clearPlayState(false));
      return;
    }
    let at = position;
    while (at < pieces.length && !soundRecording(pieces[at], key)) at += 1;
    if (at >= pieces.length) {
      phonicsPlayIndex.value = -1;
      handlePlay(key, false);
      return;
    }
    phonicsPlayIndex.value = at;
    void audio.onPlay(soundRecording(pieces[at], key), '', undefined, (state) => {
      clearPlayState(false);
      if (state === 'ended') handlePhonicsPlay(at + 1, key);
    });
  }

  function phoneticSplitChoose(position: number, key?: AccentKey): void {
    const phonemes = phoneticSplit.value;
    if (!key) {
      const url = soundRecording(findPhoneme(props.phoneticList, phonemes[position] ?? ''), storeKey());
      if (!url) return;
      phoneticSplitIndex.value = position;
      void audio.onPlay(url, '', undefined, () => clearPlayState(false));
      return;
    }
    let at = position;
    let url = '';
    while (at < phonemes.length) {
      url = soundRecording(findPhoneme(props.phoneticList, phonemes[at]), key);
      if (url) break;
      at += 1;
    }
    if (at >= phonemes.length || !url) {
      phoneticSplitIndex.value = -1;
      handlePlay(key, false);
      return;
    }
    phoneticSplitIndex.value = at;
    void audio.onPlay(url, '', undefined, (state) => {
      clearPlayState(false);
      if (state === 'ended') phoneticSplitChoose(at + 1, key);
    });
  }

  function handleTabClick(tab: CardTab): void {
    activeTab.value = tab.value;
    tabType.value = tab.value;
    clearPlayState(true);
    if (tab.value === 'split') phoneticSplitChoose(0, storeKey());
    else if (tab.value === 'phonics') handlePhonicsPlay(0, storeKey());
    else audio.clearAudioContent();
  }

  async function getSentenceList(): Promise<void> {
    const record = detail.value;
    if (Array.isArray(record.liju_all) && record.liju_all.length > 0) return;
    try {
      const reply = await http.post<{ liju_group?: SentenceGroup[] } | undefined>(SENTENCES_PATH, {
        course_id: course_id.value,
        danci_xuexi_id: danci_xuexi_id.value,
      });
      record.liju_all = Array.isArray(reply?.liju_group) ? reply.liju_group : [];
    } catch {
      // The HTTP client has said why; the loading line stays and the next entry asks again.
    }
  }

  async function onSwiperChange(_index?: number): Promise<void> {
    await getSentenceList();
    emit('detail', detail.value);
  }

  function handleSentencePlay(sentence: ExampleSentenceItem): void {
    clearPlayState(true);
    const id = String(sentence.id);
    void audio.onPlay(sentence.liju_mp3 ?? '', sentence.liju ?? '', undefined, (state) => {
      clearPlayState(false);
      sentence_is_play[id] = mark(state);
    });
  }

  async function handleSentenceWordTap(word: string): Promise<void> {
    let reply: WordSearchResult | undefined;
    try {
      reply = await http.post<WordSearchResult | undefined>(SEARCH_PATH, { name: word });
    } catch {
      return;
    }
    const list = Array.isArray(reply?.list) ? reply.list : [];
    const result: WordSearchResult = { type: 0, ...reply, list, data: list[0] };
    if (!list.length) delete result.data;
    emit('sentenceWordTap', result);
  }

  /** The word's phonics exercises on the detail page's third tab. */
  function openLinkage(): void {
    clearPlayState(true);
    audio.clearAudioContent();
    void navigateTo(`/pages/detail/detail?params=${detail.value.danci_xuexi_id ?? ''}&course_id=${course_id.value ?? ''}&tab_value=2`);
  }

  onMounted(() => {
    if (props.index === 0) void onSwiperChange(0);
  });

  return {
    audio,
    detail,
    danci_xuexi_id,
    course_id,
    syllablesplitList,
    tabs,
    activeTab,
    tabType,
    word_is_play,
    sentence_is_play,
    phonicsPlayIndex,
    phoneticSplitIndex,
    phoneticSplit,
    sentenceGroups,
    currentWordIndex: audio.currentWordIndex,
    clearPlayState,
    clearAudioContent,
    handlePlay,
    handlePhonicsPlay,
    phoneticSplitChoose,
    handleTabClick,
    getSentenceList,
    onSwiperChange,
    handleSentencePlay,
    handleSentenceWordTap,
    openLinkage,
  };
}
