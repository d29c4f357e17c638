// The memorizing session's list and its moves: words arrive ten at a time, the next page is asked
// for before the learner reaches it, every entered card is reported to the server and speaks its
// word, and the end of the session may turn into a random quiz.
import { getCurrentInstance, nextTick, onUnmounted, reactive, ref, shallowRef } from 'vue';
import { TTS_PATH } from '@/hooks/tts';
import { http } from '@/mixins/http/http';
import { redirectTo } from '@/platform/navigation';
import { accentUk, appStore } from '@/store';
import type { Id } from '@/types/api';
import type { WordEtymology, WordListReply, WordRecord } from '@/types/word';
import { sendReport } from '@/utils/outbox';
import { listTotal } from '@/utils/word';

export const pageTypeUnit = 0;
export const pageTypePlan = 1;
export const wordListTypeNew = 0;
export const wordListTypeReview = 1;
export const wordListTypeUnit = 2;

export const PAGE_SIZE = 10;
/** A burst of swipes or footer moves applies only its last index, this long after it. */
export const SWIPE_DEBOUNCE_MS = 400;
/** Entering this position of a page (or a later one) asks for the page after it. */
export const PREFETCH_AT = 5;

export const LIST_PATHS: Readonly<Record<number, string>> = {
  [wordListTypeNew]: '/apizelt/study/xuexi_list',
  [wordListTypeReview]: '/apizelt/study/fuxi_list',
  [wordListTypeUnit]: '/words/mulu/danci_list',
};
export const CHAPTER_REPORT_PATH = '/apizelt/resources/danci/study_danci';
export const NEW_WORD_REPORT_PATH = '/words/dancixuexi/report_danci_xuexi';
export const REVIEW_REPORT_PATH = '/words/dancixuexi/report_danci_fuxi';
export { TTS_PATH };
export const ETYMOLOGY_PATH = '/words/dancixuexi/get_danci_ciyuan_ai';
/** A voice the server's speech engine knows, for the Chinese etymology text. */
export const ETYMOLOGY_VOICE = 'zh_female_shuangkuaisisi_moon_bigtts';
export const TRAIN_PAGE = '/pages/train/index';
/** The quiz types a finished session may turn into, picked at random. */
export const SESSION_QUIZ_TYPES = [1, 2, 3, 4] as const;

/** What the page needs of a mounted word card. */
export interface RememberItemHandle {
  onSwiperChange(index: number): unknown;
  handlePlay(key?: 'mei' | 'yin', chain?: boolean): void;
  clearPlayState(resetIndices?: boolean): void;
  clearAudioContent(): void;
}

/** The session's options: the route query laid over these defaults. Query values are texts. */
export interface ListOptions {
  wordListType: number | string;
  pageType: number | string;
  course_id: Id;
  mulu_id: Id;
  is_word_train_page: boolean | string;
  date?: string;
  [key: string]: unknown;
}

export interface SwiperChangeEvent {
  detail: { current: number };
}

/** The footer's move: "complete" on the last word, "next" otherwise, nothing after marking familiar. */
export interface FootNextEvent {
  type?: string;
}

export const defaultListOptions = (): ListOptions => ({
  wordListType: wordListTypeUnit,
  pageType: '',
  course_id: 0,
  mulu_id: 0,
  is_word_train_page: false,
});

/** A text such as "", "0" or 0 that equals 0 after conversion; anything non-numeric does not. */
export function equalsNumber(value: unknown, n: number): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return false;
  return Number(value) === n;
}

/** Any value but nothing, false and the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

export function useStudy() {
  const listOptions = reactive<ListOptions>(defaultListOptions());
  const list = ref<WordRecord[]>([]);
  const total = ref(0);
  const current = ref(0);
  const currentRecord = shallowRef<WordRecord>({});
  const currentPage = ref(1);
  const hasMore = ref(true);
  const loading = ref(false);
  const loadedPages = reactive(new Set<number>());
  const rememberItemRef: Record<number, RememberItemHandle | null | undefined> = {};

  let debounceTimer: ReturnType<typeof setTimeout> | null = null;
  let pendingIndex = 0;

  const recordAt = (index: number): WordRecord => list.value[index] ?? {};

  /** A card whose word is due to be spoken but that is not drawn yet (a page draws its cards after its frame). */
  let playWhenDrawn: number | null = null;
  /** A card swiped to before it was drawn: it is told so once it is. */
  let enterWhenDrawn: number | null = null;

  function playCard(index: number): void {
    if (!appStore.autoplay) return;
    const card = rememberItemRef[index];
    if (!card) {
      playWhenDrawn = index;
      return;
    }
    playWhenDrawn = null;
    card.handlePlay(appStore.pyState === accentUk ? 'yin' : 'mei');
  }

  function setRememberItemRef(index: number, handle: RememberItemHandle | null | undefined): void {
    if (handle) rememberItemRef[index] = handle;
    else delete rememberItemRef[index];
    if (!handle || current.value !== index) return;
    if (enterWhenDrawn === index) {
      enterWhenDrawn = null;
      void handle.onSwiperChange(index);
    }
    if (playWhenDrawn === index) void nextTick(() => playCard(index));
  }

  async function fetchData(page = 1): Promise<void> {
    if (loading.value || !hasMore.value || loadedPages.has(page)) return;
    loading.value = true;
    try {
      const path = LIST_PATHS[Number(listOptions.wordListType)] ?? LIST_PATHS[wordListTypeUnit];
      const params: Record<string, unknown> = {
        course_id: listOptions.course_id,
        mulu_id: listOptions.mulu_id,
        page,
        limit: PAGE_SIZE,
      };
      if (isSet(listOptions.date)) params.date = listOptions.date;
      const reply = await http.post<WordListReply | undefined>(path, params);
      const rows = Array.isArray(reply?.list) ? reply.list : [];
      total.value = listTotal(reply);
      list.value = page === 1 ? rows : [...list.value, ...rows];
      currentPage.value = page;
      loadedPages.add(page);
      hasMore.value = currentPage.value < Math.ceil(total.value / PAGE_SIZE);
      currentRecord.value = recordAt(current.value);
      if (current.value === 0) enterCard();
    } catch (err) {
      // The HTTP client has told the learner; the page stays unloaded and a later swipe asks again.
      console.error(err);
    } finally {
      loading.value = false;
    }
  }

  function report(): void {
    const record = currentRecord.value;
    const course_id = listOptions.course_id;
    // Through the outbox: a report made while the server is out of reach is kept and sent later.
    const send = sendReport;
    if (equalsNumber(listOptions.pageType, pageTypeUnit)) {
      send(CHAPTER_REPORT_PATH, { course_id, danci_xuexi_id: record.danci_xuexi_id });
    }
    const type = Number(listOptions.wordListType);
    if (type === wordListTypeNew) send(NEW_WORD_REPORT_PATH, { course_id, danci_xuexi_id: record.danci_xuexi_id });
    else if (type === wordListTypeReview) send(REVIEW_REPORT_PATH, { course_id, danci_xuexi_ids: record.danci_xuexi_id });
  }

  /** A card came on screen: its word is spoken once it is drawn, and the server hears of it at once. */
  function enterCard(): void {
    const index = current.value;
    playWhenDrawn = null;
    void nextTick(() => playCard(index));
    report();
  }

  function stopCard(index: number): void {
    const card = rememberItemRef[index];
    card?.clearPlayState();
    card?.clearAudioContent();
  }

  function applySwipe(index: number): void {
    const previous = current.value;
    if (index !== previous) stopCard(previous);
    current.value = index;
    currentRecord.value = recordAt(index);
    // Pages load in order and index lies in a loaded one, so the page after it is currentPage + 1.
    if (index % PAGE_SIZE >= PREFETCH_AT && hasMore.value && !loadedPages.has(Math.floor(index / PAGE_SIZE) + 2)) {
      void fetchData(currentPage.value + 1);
    }
    enterCard();
    const card = rememberItemRef[index];
    enterWhenDrawn = card ? null : index;
    void card?.onSwiperChange(index);
  }

  function handleSwiperChange(event: SwiperChangeEvent): void {
    pendingIndex = event.detail.current;
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      debounceTimer = null;
      applySwipe(pendingIndex);
    }, SWIPE_DEBOUNCE_MS);
  }

  /** The footer moves through the same debounce as a swipe; on the last loaded card it re-enters it. */
  function handleNext(event: FootNextEvent | undefined, onComplete: () => void): void {
    if (event?.type === 'complete') {
      if (isSet(listOptions.is_word_train_page)) navigationToTrain();
      else onComplete();
      return;
    }
    const last = current.value >= list.value.length - 1;
    handleSwiperChange({ detail: { current: last ? current.value : current.value + 1 } });
  }

  async function getEtymology(): Promise<WordRecord> {
    const record = currentRecord.value;
    if (record.ciyuan?.ciyuan) return record;
    const reply = await http.post<WordEtymology | undefined>(ETYMOLOGY_PATH, { danci: record.name });
    record.ciyuan = { ...(reply ?? { ciyuan: '' }) };
    if (record.ciyuan.ciyuan && !record.ciyuan.ciyuan_mp3) {
      const tts = await http.post<{ link?: string } | undefined>(TTS_PATH, { content: record.ciyuan.ciyuan, voice: ETYMOLOGY_VOICE });
      record.ciyuan.ciyuan_mp3 = tts?.link;
    }
    return record;
  }

  function navigationToTrain(): Promise<void> {
    const type = SESSION_QUIZ_TYPES[Math.floor(Math.random() * SESSION_QUIZ_TYPES.length)];
    // The quiz reads params as plain JSON text, so it is not URI-encoded.
    const params = JSON.stringify({ type, course_id: listOptions.course_id });
    return redirectTo(`${TRAIN_PAGE}?params=${params}&api_type=1&isRandomNext=true`);
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      if (debounceTimer !== null) clearTimeout(debounceTimer);
      debounceTimer = null;
    });
  }

  return {
    listOptions,
    list,
    total,
    current,
    currentRecord,
    currentPage,
    pageSize: PAGE_SIZE,
    hasMore,
    loading,
    loadedPages,
    rememberItemRef,
    setRememberItemRef,
    fetchData,
    handleSwiperChange,
    handleNext,
    stopCard,
    getEtymology,
    navigationToTrain,
  };
}

export type Study = ReturnType<typeof useStudy>;
