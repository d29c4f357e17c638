// The learn step's logic: the breakdown tabs of the word, the word, piece, phoneme and sentence
// playback with their marks, the chains that follow the word (its phonics pieces, or its phonemes
// each followed by the word), and the look-up of a tapped sentence word. One player serves them
// all, so starting any sound stops whatever the step was playing.
import { computed, reactive, ref, type Ref } from 'vue';
import { cardTabs, findPhoneme, type AccentKey, type CardTab, type PlayMark, type TabValue } from '@/components/RememberItem/useRememberItem';
import type { PlayAudio, PlayState } from '@/hooks/usePlayAudio';
import { http } from '@/mixins/http/http';
import { accentUk, accentUs, appStore } from '@/store';
import type { ExampleSentenceItem, PhonicsSound, Syllable, WordRecord, WordSearchResult } from '@/types/word';
import { splitSyllables } from '@/utils/text';
import { flattenSyllables } from '@/utils/word';

export const PHONETIC_TABLE_PATH = '/words/guojiyinbiao/all_list';
export const SEARCH_PATH = '/words/index/search';
export const SPLIT_TAB_LABEL = '音节拆分';
/** Each phoneme of the chain is followed by the word, which the next phoneme cuts off this much later. */
export const PHONEME_GAP_MS = 300;

export interface LearnEmit {
  (e: 'word-data', record: WordRecord | undefined): void;
  (e: 'word-type', type: number): void;
  (e: 'followUpAssess', sentence: ExampleSentenceItem, word: string): void;
}

const storeKey = (): AccentKey => (Number(appStore.pyState) === accentUk ? 'yin' : 'mei');

export function useLearn(detail: Ref<WordRecord>, audio: PlayAudio, emit: LearnEmit, splitLabel: string = SPLIT_TAB_LABEL) {
  const tabs = ref<CardTab[]>([]);
  const currentTab = ref<TabValue | ''>('');
  const tabType = ref<TabValue | ''>('phonics');
  const symbolTable = ref<PhonicsSound[]>([]);
  const goOnMark = ref(true);
  const pieceIndex = ref(-1);
  const phonemeIndex = ref(-1);
  const syllables = ref<Syllable[]>([]);
  const wordMarks = reactive<Partial<Record<AccentKey, PlayMark>>>({});
  const sentenceMarks = reactive<Record<string, PlayMark>>({});
  const lookupBusy = ref(false);

  const transcription = computed(() => (storeKey() === 'yin' ? detail.value.yinbiao_y : detail.value.yinbiao_m) ?? '');
  const phonemes = computed(() => splitSyllables(transcription.value));
  const wordUrl = () => (storeKey() === 'yin' ? detail.value.yinbiao_y_mp3 : detail.value.yinbiao_m_mp3) ?? '';

  // The one step of a chain still to come: the chain's start after the word, or the next phoneme.
  let phonemeTimer: ReturnType<typeof setTimeout> | undefined;
  function cancelPhonemeTimer(): void {
    clearTimeout(phonemeTimer);
    phonemeTimer = undefined;
  }

  const clear = (target: Record<string, unknown>) => {
    for (const key of Object.keys(target)) delete target[key];
  };
  function clearPlayState(resetIndexes = true): void {
    clear(wordMarks);
    clear(sentenceMarks);
    if (resetIndexes) {
      pieceIndex.value = -1;
      phonemeIndex.value = -1;
    }
  }
  const mark = (state: PlayState): PlayMark => ({ play: state === 'play', loading: audio.audioPlayLoading.value });
  /** The callback of a sound that shows no mark of its own: it only takes the marks of the others away. */
  const quiet = () => clearPlayState(false);

  /** Stops and releases the sound; a chain step still to come goes with it. */
  function clearAudioContent(): void {
    cancelPhonemeTimer();
    audio.clearAudioContent();
  }

  /** Everything stops: the sound, the chain and a phoneme still to come. */
  function stop(): void {
    cancelPhonemeTimer();
    audio.clearAudioContent();
    goOnMark.value = false;
    pieceIndex.value = -1;
  }

  function buildTabs(): void {
    tabs.value = cardTabs(detail.value, splitLabel);
    const first = tabs.value[0]?.value ?? '';
    currentTab.value = first;
    tabType.value = first || 'phonics';
    syllables.value = flattenSyllables(detail.value.yinjiechaifen);
  }

  /** The word in its store accent, heard on its own (the chains end with it). */
  function playWordPlain(): void {
    void audio.onPlay(wordUrl(), detail.value.name ?? '', undefined, quiet);
  }

  function playWord(choice?: AccentKey, chain = true): void {
    cancelPhonemeTimer();
    const key = choice ?? storeKey();
    const record = detail.value;
    const url = (key === 'mei' ? record.yinbiao_m_mp3 : record.yinbiao_y_mp3) ?? '';
    goOnMark.value = true;
    pieceIndex.value = -1;
    phonemeIndex.value = -1;
    void audio.onPlay(url, record.name ?? '', key === 'mei' ? accentUs : accentUk, (state) => {
      clearPlayState(false);
      wordMarks[key] = mark(state);
      if (state !== 'ended') return;
      pieceIndex.value = chain ? 0 : -1;
      if (!chain) return;
      // On the next tick, once the word's own end has been handled.
      phonemeTimer = setTimeout(() => {
        phonemeTimer = undefined;
        if (currentTab.value === 'phonics') phonicsChain(0, true);
        else if (currentTab.value === 'split') {
          audio.clearAudioContent();
          phonemeChain();
        }
      }, 0);
    });
  }

  function phonicsChain(from: number, goOnPastMissing: boolean): void {
    const pieces = detail.value.ziranpindu ?? [];
    if (pieces.length === 0 || !goOnMark.value) return;
    pieceIndex.value = from;
    void audio.onPlay(pieces[from]?.pinxie_mp3 ?? '', '', undefined, (state) => {
      clearPlayState(false);
      if (state === 'ended' || (state === 'noData' && goOnPastMissing)) {
        const next = (pieceIndex.value + 1) % pieces.length;
        if (next === 0) {
          pieceIndex.value = -1;
          playWordPlain();
        } else phonicsChain(next, goOnPastMissing);
      }
      // "noData" when not going on, "stop" and "error" end the chain where it stands.
    });
  }

  function phonemeChain(): void {
    if (phonemes.value.length === 0) return;
    phonemeIndex.value = -1;
    playPhoneme(0);
  }

  function playPhoneme(at: number): void {
    phonemeTimer = undefined;
    const list = phonemes.value;
    if (at >= list.length) {
      phonemeIndex.value = -1;
      return;
    }
    phonemeIndex.value = at;
    const entry = findPhoneme(symbolTable.value, list[at]);
    if (!entry) {
      playPhoneme(at + 1);
      return;
    }
    void audio.onPlay(entry.pinxie_mp3, '', undefined, (state) => {
      clearPlayState(false);
      if (state !== 'ended') return;
      phonemeTimer = setTimeout(() => playPhoneme(at + 1), PHONEME_GAP_MS);
      // The word is heard whole only after the last phoneme: the next one cuts it off.
      playWordPlain();
    });
  }

  function loadData(): void {
    buildTabs();
    if (appStore.autoplay) playWord(undefined, true);
  }

  function onTab(tab: CardTab): void {
    cancelPhonemeTimer();
    currentTab.value = tab.value;
    tabType.value = tab.value;
    clearPlayState(true);
    if (tab.value === 'phonics') {
      audio.clearAudioContent();
      pieceIndex.value = 0;
      goOnMark.value = true;
      phonicsChain(0, true);
      return;
    }
    stop();
    if (tab.value === 'split') phonemeChain();
  }

  function onPiece(index: number): void {
    cancelPhonemeTimer();
    pieceIndex.value = index;
    goOnMark.value = true;
    phonicsChain(index, false);
  }

  function onPhoneme(index: number): void {
    if (index === phonemeIndex.value) return;
    cancelPhonemeTimer();
    audio.clearAudioContent();
    phonemeIndex.value = index;
    const entry = findPhoneme(symbolTable.value, phonemes.value[index] ?? '');
    if (entry) void audio.onPlay(entry.pinxie_mp3, '', undefined, quiet);
  }

  async function onToken(text: string): Promise<void> {
    if (lookupBusy.value) return;
    lookupBusy.value = true;
    let reply: WordSearchResult | undefined;
    try {
      reply = await http.post<WordSearchResult | undefined>(SEARCH_PATH, { name: text });
    } catch {
      return;
    } finally {
      lookupBusy.value = false;
    }
    const list = Array.isArray(reply?.list) ? reply.list : [];
    emit('word-data', list[0]);
    emit('word-type', Number(reply?.type) || 1);
  }

  function onSentencePlay(sentence: ExampleSentenceItem): void {
    // A phoneme still to come would cut the sentence off.
    cancelPhonemeTimer();
    goOnMark.value = false;
    clearPlayState(true);
    const id = String(sentence.id);
    void audio.onPlay(sentence.liju_mp3 ?? '', sentence.liju ?? '', undefined, (state) => {
      clearPlayState(false);
      sentenceMarks[id] = mark(state);
    });
  }

  function onFollowUp(sentence: ExampleSentenceItem): void {
    emit('followUpAssess', sentence, detail.value.name ?? '');
  }

  async function loadSymbolTable(): Promise<void> {
    try {
      const reply = await http.post<{ list?: PhonicsSound[] } | undefined>(PHONETIC_TABLE_PATH, {});
      symbolTable.value = Array.isArray(reply?.list) ? reply.list : [];
    } catch {
      // Without the table every phoneme is passed over and phoneme taps play nothing.
      symbolTable.value = [];
    }
  }

  return {
    tabs,
    currentTab,
    tabType,
    symbolTable,
    goOnMark,
    pieceIndex,
    phonemeIndex,
    syllables,
    wordMarks,
    sentenceMarks,
    lookupBusy,
    phonemes,
    currentWordIndex: audio.currentWordIndex,
    cancelPhonemeTimer,
    clearPlayState,
    clearAudioContent,
    stop,
    buildTabs,
    loadData,
    playWord,
    phonicsChain,
    phonemeChain,
    onTab,
    onPiece,
    onPhoneme,
    onToken,
    onSentencePlay,
    onFollowUp,
    loadSymbolTable,
  };
}
