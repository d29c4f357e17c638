// The two phonics detail pages: one fixes the letters and tabs their sounds, the other fixes the
// sound and tabs the letters that spell it. Both page through the words in which those letters make
// that sound, play a word and then each of its pieces in turn, and follow-read its sentences.
import { computed, reactive, ref, watch } from 'vue';
import { queryText, routeWith } from '@/components/WordPreview/query';
import type { SentenceFollowData } from '@/components/sentenceFollowUp/useFollowRead';
import { usePlayAudio, type PlayState } from '@/hooks/usePlayAudio';
import { http } from '@/mixins/http/http';
import { navigateTo, redirectTo } from '@/platform/navigation';
import { onUnload } from '@/platform/lifecycle';
import { setStorage } from '@/platform/storage';
import { accentUk } from '@/store';
import type { Query } from '@/platform/stack';
import type { PhonicsGroup } from '@/types/phonics';
import type { ExampleSentenceItem, PhonicsSound, WordRecord, WordSearchResult } from '@/types/word';
import { PHONICS_PATHS, READ_EXERCISE_KEY } from './phonicsPaths';

/** What the page fixes by its query: the letters (by-letter page) or the sound (by-sound page). */
export type DetailFixed = 'letters' | 'sound';

export interface IconState {
  play: boolean;
  loading: boolean;
}

/** A tab: a sound of the letters, or a spelling of the sound. */
export type DetailTab = Partial<PhonicsSound> & Partial<PhonicsGroup>;

/** Quiet time after the last swipe before the strip and the position follow the card. */
export const SWIPE_SETTLE_MS = 400;

/** How the two pages differ. */
const VARIANTS = {
  letters: { tabsPath: PHONICS_PATHS.soundsOfLetters, tabAccent: undefined, wordAccent: accentUk },
  sound: { tabsPath: PHONICS_PATHS.lettersOfSound, tabAccent: accentUk, wordAccent: undefined },
} as const;

export function usePhonicsDetail(fixed: DetailFixed) {
  const variant = VARIANTS[fixed];
  const audio = usePlayAudio();

  /** The letters and the sound the query names, as they arrived. */
  const queried = reactive({ zimu: '', yinjie: '' });
  /** The letters and the sound of the words shown. */
  const letters = ref('');
  const sound = ref('');
  const type = ref(Number.NaN);
  const typeId = ref('');
  const tabs = ref<DetailTab[]>([]);
  const tabInView = ref(0);
  const words = ref<WordRecord[]>([]);
  const wordIndex = ref(0);
  /** Where the swiper stands; it runs ahead of `wordIndex` while a swipe settles. */
  const swiperIndex = ref(0);
  const loading = ref(false);
  /** The piece the chained playback is on, -1 when none. */
  const playingPiece = ref(-1);
  const tabStates = reactive<Record<number, IconState>>({});
  const wordStates = reactive<Record<number, IconState>>({});
  const sentenceStates = reactive<Record<string, IconState>>({});
  const followData = ref<SentenceFollowData & Partial<ExampleSentenceItem>>({});
  const searchResult = ref<WordSearchResult | null>(null);

  const currentWord = computed<WordRecord | undefined>(() => words.value[wordIndex.value]);
  /** The letters in the header line and handed to the exercises. */
  const shownLetters = computed(() => (fixed === 'letters' ? queried.zimu : letters.value));
  const header = computed(() => (fixed === 'letters' ? queried.zimu : queried.yinjie));

  function isFramed(tab: DetailTab): boolean {
    return fixed === 'letters' ? tab.pinxie === sound.value : tab.zimu === letters.value;
  }

  const clear = (states: Record<string | number, IconState>) => {
    for (const key of Object.keys(states)) delete states[key as never];
  };
  const clearTabAndWord = () => {
    clear(tabStates);
    clear(wordStates);
  };
  const stateOf = (state: PlayState): IconState => ({ play: state === 'play', loading: audio.audioPlayLoading.value });

  // ---- loading ----

  async function loadWords(zimu: string, pinxie: string): Promise<void> {
    loading.value = true;
    try {
      const reply = await http.post<{ list?: WordRecord[] } | undefined>(PHONICS_PATHS.words, { zimu, pinxie });
      words.value = Array.isArray(reply?.list) ? reply.list : [];
    } catch {
      // The HTTP client has said what went wrong; the words shown stay.
    } finally {
      loading.value = false;
    }
  }

  /** The tab list; resolves with it (empty when the request failed). */
  async function loadTabs(params: Record<string, string>): Promise<DetailTab[]> {
    try {
      const reply = await http.post<{ list?: DetailTab[] } | undefined>(variant.tabsPath, params);
      tabs.value = Array.isArray(reply?.list) ? reply.list : [];
    } catch {
      tabs.value = [];
    }
    return tabs.value;
  }

  async function open(query: Query): Promise<void> {
    queried.zimu = queryText(query.zimu);
    queried.yinjie = queryText(query.yinjie);
    type.value = Number(queryText(query.type));
    typeId.value = queryText(query.type_id);
    if (fixed === 'letters') {
      if (queried.zimu) {
        letters.value = queried.zimu;
        const params: Record<string, string> = { zimu: queried.zimu };
        if (typeId.value) params.type_id = typeId.value;
        const list = await loadTabs(params);
        if (list.length) {
          sound.value = list[0].pinxie ?? '';
          if (type.value === 1) await loadWords(letters.value, sound.value);
        }
      }
      if (queried.yinjie) {
        sound.value = queried.yinjie;
        const at = tabs.value.findIndex((t) => t.pinxie === sound.value);
        if (at >= 0) tabInView.value = at;
        await loadWords(letters.value, sound.value);
      }
    } else {
      if (queried.yinjie) {
        const list = await loadTabs({ pinxie: queried.yinjie });
        if (list.length) {
          sound.value = list[0].pinxie ?? '';
          letters.value = list[0].zimu ?? '';
          if (type.value === 1) await loadWords(letters.value, sound.value);
        }
      }
      if (queried.zimu) {
        letters.value = queried.zimu;
        const at = tabs.value.findIndex((t) => t.zimu === letters.value);
        if (at >= 0) tabInView.value = at;
        await loadWords(letters.value, queried.yinjie);
      }
    }
  }

  function onTab(index: number): void {
    const tab = tabs.value[index];
    if (!tab) return;
    tabInView.value = index;
    sound.value = tab.pinxie ?? '';
    if (fixed === 'sound') letters.value = tab.zimu ?? '';
    void loadWords(letters.value, sound.value);
  }

  // A shorter list than the position shows its last word.
  watch(words, (list) => {
    if (list.length && wordIndex.value > list.length - 1) {
      wordIndex.value = list.length - 1;
      swiperIndex.value = list.length - 1;
    }
  });

  // ---- the strip and the swiper ----

  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  function onStripTap(index: number): void {
    wordIndex.value = index;
    swiperIndex.value = index;
  }

  function onSwiperChange(index: number): void {
    audio.clearAudioContent();
    playingPiece.value = -1;
    clearTabAndWord();
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = null;
      wordIndex.value = index;
      swiperIndex.value = index;
    }, SWIPE_SETTLE_MS);
  }

  // ---- playback ----

  function playTab(index: number): void {
    const tab = tabs.value[index];
    if (!tab) return;
    clearTabAndWord();
    playingPiece.value = -1;
    void audio.onPlay(tab.pinxie_mp3 ?? '', tab.pinxie ?? '', variant.tabAccent, (state) => {
      clearTabAndWord();
      tabStates[index] = stateOf(state);
    });
  }

  /**
   * The word's pieces one after another from `start`, then the word once more. A piece without a
   * recording is passed over when `skipMissing` holds; a pause, stop or error ends the chain.
   */
  function playPhonicsChunks(start = 0, skipMissing = true): void {
    const pieces = currentWord.value?.ziranchaifen ?? [];
    if (!pieces.length) return;
    playingPiece.value = start;
    void audio.onPlay(pieces[start]?.pinxie_mp3 ?? '', '', undefined, (state) => {
      clearTabAndWord();
      if (state !== 'ended' && !(state === 'noData' && skipMissing)) return;
      const next = start + 1;
      const word = currentWord.value;
      if (next >= (word?.ziranchaifen?.length ?? 0)) {
        playingPiece.value = -1;
        if (word) void audio.onPlay(word.yinbiao_y_mp3 ?? '', word.name ?? '', undefined);
        return;
      }
      playPhonicsChunks(next, skipMissing);
    });
  }

  function playWord(index: number): void {
    const word = words.value[index];
    if (!word) return;
    clearTabAndWord();
    playingPiece.value = -1;
    void audio.onPlay(word.yinbiao_y_mp3 ?? '', word.name ?? '', variant.wordAccent, (state) => {
      clearTabAndWord();
      wordStates[index] = stateOf(state);
      if (state === 'ended') {
        playingPiece.value = 0;
        playPhonicsChunks(0);
      }
    });
  }

  function playSentence(sentence: ExampleSentenceItem): void {
    const key = String(sentence.id);
    clearTabAndWord();
    if (sentenceStates[key]) clear(sentenceStates);
    void audio.onPlay(sentence.liju_mp3 ?? '', sentence.liju ?? '', undefined, (state) => {
      clearTabAndWord();
      sentenceStates[key] = stateOf(state);
    });
  }

  /** The token being spoken of a playing sentence, -1 for any other sentence. */
  function spokenToken(sentence: ExampleSentenceItem): number {
    return sentenceStates[String(sentence.id)]?.play ? audio.currentWordIndex.value : -1;
  }

  /** The sentence for the follow-read popup: fields of an earlier sentence that this one lacks remain. */
  function followSentence(sentence: ExampleSentenceItem, word: WordRecord): void {
    followData.value = { ...followData.value, ...sentence, highlightWord: word.name ?? '' };
  }

  async function lookUp(token: string): Promise<void> {
    let reply: WordSearchResult | undefined;
    try {
      reply = await http.post<WordSearchResult | undefined>(PHONICS_PATHS.search, { name: token });
    } catch {
      return;
    }
    const list = Array.isArray(reply?.list) ? reply.list : [];
    if (!list.length) return;
    searchResult.value = { list, type: Number(reply?.type) || 1, data: list[0] };
  }

  // ---- leaving ----

  function practise(): void {
    setStorage(READ_EXERCISE_KEY, words.value);
    void redirectTo(routeWith('/pages/find/ziranReadExercise', { ziMu: shownLetters.value, yinjie: sound.value, type: 2 }));
  }

  function learnAndPractise(): void {
    void navigateTo(routeWith('/pages/find/learnPracticeConstitute', { ziMu: shownLetters.value, yinjie: sound.value }));
  }

  onUnload(() => {
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = null;
  });

  return {
    fixed,
    audio,
    queried,
    letters,
    sound,
    header,
    shownLetters,
    tabs,
    tabInView,
    isFramed,
    words,
    wordIndex,
    swiperIndex,
    currentWord,
    loading,
    playingPiece,
    tabStates,
    wordStates,
    sentenceStates,
    followData,
    searchResult,
    open,
    onTab,
    onStripTap,
    onSwiperChange,
    playTab,
    playWord,
    playPhonicsChunks,
    playSentence,
    spokenToken,
    followSentence,
    lookUp,
    practise,
    learnAndPractise,
  };
}
