// The learn-and-practise pages' word list and current word: which list to ask for, the opening
// word, the study and review reports, the detail of each word, the footer's flags with the move on
// after 标熟, and the AI etymology kept on the word. The word page takes a chapter's or a plan day's
// words; the phonics page (`phonicsSource`) a phonics group's, each word with its own book.
import { computed, ref, shallowRef } from 'vue';
import { loadEtymology } from '@/components/EtymonPopup/etymology';
import { toggleRowFlag, type RowFlagKey } from '@/components/WordPlay/flags';
import { http } from '@/mixins/http/http';
import type { Id } from '@/types/api';
import type { WordRecord } from '@/types/word';
import { sendReport } from '@/utils/outbox';
import { FLAG_ON } from '@/utils/word';

export const PLAN_NEW_PATH = '/apizelt/study/xuexi_list';
export const PLAN_REVIEW_PATH = '/apizelt/study/fuxi_list';
export const CHAPTER_PATH = '/words/mulu/danci_list';
export const PLAN_DETAIL_PATH = '/apizelt/resources/danci/study_plan_and_details';
export const DETAIL_PATH = '/words/dancixuexi/danci_xiangqing';
export const STUDY_REPORT_PATH = '/apizelt/resources/danci/study_danci';
export const REVIEW_REPORT_PATH = '/words/dancixuexi/report_danci_fuxi';

/** The page's query, each value as text ("" when absent). */
export interface LearnPracticeQuery {
  course_id: string;
  mulu_id: string;
  danci_xuexi_id: string;
  pre_type: string;
  is_study: string;
  isClick: string;
  date: string;
  isSearchWords: string;
  /** The phonics page's letter pattern and sound. */
  ziMu: string;
  yinjie: string;
}

export const emptyQuery = (): LearnPracticeQuery => ({
  course_id: '',
  mulu_id: '',
  danci_xuexi_id: '',
  pre_type: '',
  is_study: '',
  isClick: '',
  date: '',
  isSearchWords: '',
  ziMu: '',
  yinjie: '',
});

/** The footer's flags as the word detail names them. */
export type FooterFlag = 'is_shoucang' | 'is_biaoshu' | 'is_shengziben';
const ROW_KEY: Record<FooterFlag, RowFlagKey> = { is_shoucang: 'is_shoucang', is_biaoshu: 'is_biaoshu', is_shengziben: 'is_shengci' };

/**
 * The list of a page: a chapter's (always for a looked-up word, whose chapter it is), whatever the
 * list kind says; else the plan's review or new words.
 */
export function listRequest(q: LearnPracticeQuery): { path: string; body: Record<string, unknown> } {
  if (q.mulu_id !== '' || q.isSearchWords === 'true') return { path: CHAPTER_PATH, body: { mulu_id: q.mulu_id, is_biaoshu: 0 } };
  if (q.pre_type === '2') return { path: PLAN_REVIEW_PATH, body: { course_id: q.course_id, date: q.date } };
  return { path: PLAN_NEW_PATH, body: { course_id: q.course_id, date: q.date } };
}

/**
 * Whether showing a word reports it as studied: always for today's new words, never for reviews
 * (they have a report of their own), and otherwise for every word but the one a search or a plan
 * word opened the page on.
 */
export function reportsStudy(q: LearnPracticeQuery, isOpeningWord: boolean): boolean {
  if (q.pre_type === '1') return true;
  if (q.pre_type === '2') return false;
  const openedOnOne = q.isSearchWords === 'true' || q.is_study !== '';
  return !(isOpeningWord && openedOnOne);
}

/** The page title: the position in the list, or no counter for a looked-up word. */
export function counterTitle(searchMode: boolean, index: number, length: number): string {
  if (searchMode) return '学练一体';
  return `学练一体（${Math.min(index + 1, length)} / ${length}）`;
}

/** After a flag request succeeded: marking a word familiar moves on, but not from the last word nor a looked-up one. */
export function advancesAfterFlag(key: FooterFlag, value: unknown, searchMode: boolean, index: number, length: number): boolean {
  return key === 'is_biaoshu' && Number(value) === FLAG_ON && !searchMode && index < length - 1;
}

/** A word id from the query and one from a record are the same word when their texts agree. */
const sameId = (a: Id | undefined, b: string) => a !== undefined && a !== null && String(a) === b;

export const PHONICS_LIST_PATH = '/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao_xuelianyiti';

/** What one learn-and-practise page does its own way. */
export interface LearnPracticeSource {
  /** The list request of the page's query. */
  listRequest(q: LearnPracticeQuery): { path: string; body: Record<string, unknown> };
  /** Where the page opens: the named word, or the first. */
  opensOnNamedWord: boolean;
  /** The book a word is asked for and flagged in. */
  courseOf(q: LearnPracticeQuery, record: WordRecord | undefined): Id;
  reportsStudy(q: LearnPracticeQuery, isOpeningWord: boolean): boolean;
  /** Details from the plan's path. */
  planDetail(q: LearnPracticeQuery): boolean;
  /** A looked-up word: no counter, no strip, an inert 下一词. */
  searchMode(q: LearnPracticeQuery): boolean;
  /** Whether a successful 标熟 that turned the flag on moves to the next word. */
  advancesAfterFlag(q: LearnPracticeQuery, index: number, length: number): boolean;
  /** The current word is the last one (the footer offers 完成 to a page opened with isClick). */
  isLast(index: number, length: number): boolean;
}

export const wordSource: LearnPracticeSource = {
  listRequest,
  opensOnNamedWord: true,
  courseOf: (q) => q.course_id,
  reportsStudy,
  planDetail: (q) => q.isSearchWords !== 'true' && q.is_study !== '',
  searchMode: (q) => q.isSearchWords === 'true',
  advancesAfterFlag: (q, index, length) => advancesAfterFlag('is_biaoshu', FLAG_ON, q.isSearchWords === 'true', index, length),
  isLast: (index, length) => index >= length - 1,
};

/**
 * The phonics page: the words of a letter pattern and sound, always from the first, each asked for
 * in its own book; no study report; 标熟 moves on from the last word too (then the group ends),
 * unless the page was opened for a looked-up word.
 */
export const phonicsSource: LearnPracticeSource = {
  listRequest: (q) => ({ path: PHONICS_LIST_PATH, body: { zimu: q.ziMu, pinxie: q.yinjie } }),
  opensOnNamedWord: false,
  courseOf: (_q, record) => record?.course_id ?? '',
  reportsStudy: () => false,
  planDetail: () => false,
  searchMode: () => false,
  advancesAfterFlag: (q) => q.isSearchWords !== 'true',
  isLast: (index, length) => index === length - 1,
};

export interface LearnPracticeHooks {
  /** The learn step plays the word that has just arrived. */
  afterDetail?(): void;
  /** The result popup, when the last word of a page opened without `isClick` is passed. */
  openResult?(): void;
  /** The step's scroll area back to its top. */
  scrollTop?(): void;
}


export function useLearnPractice(hooks: LearnPracticeHooks = {}, source: LearnPracticeSource = wordSource) {
  const query = ref<LearnPracticeQuery>(emptyQuery());
  const wordList = shallowRef<WordRecord[]>([]);
  const currentIndex = ref(0);
  const currentId = ref<Id | undefined>(undefined);
  const detail = ref<WordRecord>({});
  const currentStep = ref(0);
  const flagBusy = ref(false);
  const planDetail = ref(false);
  const listLoading = ref(false);

  const searchMode = computed(() => source.searchMode(query.value));
  const isClick = computed(() => query.value.isClick === 'true');
  const title = computed(() => counterTitle(searchMode.value, currentIndex.value, wordList.value.length));
  const isLast = computed(() => source.isLast(currentIndex.value, wordList.value.length));
  const hasWord = computed(() => currentIndex.value >= 0 && currentIndex.value < wordList.value.length);
  /** The book of the shown word: the page's, or on the phonics page the word's own. */
  const courseId = ref<Id>('');

  async function loadList(): Promise<void> {
    const { path, body } = source.listRequest(query.value);
    listLoading.value = true;
    try {
      const reply = await http.post<{ list?: WordRecord[] } | undefined>(path, body);
      wordList.value = Array.isArray(reply?.list) ? reply.list : [];
    } catch {
      // The HTTP client has said why; the page stays without words.
      wordList.value = [];
    } finally {
      listLoading.value = false;
    }
  }

  function report(record: WordRecord, isOpeningWord: boolean): void {
    if (!source.reportsStudy(query.value, isOpeningWord)) return;
    // Through the outbox: never cancelled by the next word's report, kept while the server is out of reach.
    sendReport(STUDY_REPORT_PATH, { course_id: courseId.value, danci_xuexi_id: record.danci_xuexi_id });
  }

  async function fetchDetail(id: Id): Promise<boolean> {
    const path = planDetail.value ? PLAN_DETAIL_PATH : DETAIL_PATH;
    let reply: WordRecord | undefined;
    try {
      reply = await http.post<WordRecord | undefined>(path, { course_id: courseId.value, danci_xuexi_id: id });
    } catch {
      // Failed or overtaken by the next word's request: the detail on screen stays.
      return false;
    }
    if (currentId.value !== id) return false;
    detail.value = reply && typeof reply === 'object' ? reply : {};
    if (query.value.pre_type === '2') {
      const reviewed = detail.value.danci_xuexi_id;
      sendReport(REVIEW_REPORT_PATH, { course_id: courseId.value, danci_xuexi_ids: reviewed });
    }
    if (!detail.value.ciyuan?.ciyuan) void fetchEtymology().catch(() => undefined);
    return true;
  }

  /** Shows the word at the current index: step 学, the reports, its detail and its etymology. */
  async function showWord(opening: boolean): Promise<boolean> {
    currentStep.value = 0;
    const record = hasWord.value ? wordList.value[currentIndex.value] : undefined;
    // No word to show (an opening word not in the list, an empty list): nothing to report or ask for.
    if (!record || record.danci_xuexi_id === undefined) {
      currentId.value = undefined;
      return false;
    }
    currentId.value = record.danci_xuexi_id;
    courseId.value = source.courseOf(query.value, record);
    report(record, opening);
    return fetchDetail(record.danci_xuexi_id);
  }

  async function load(q: LearnPracticeQuery): Promise<void> {
    query.value = q;
    planDetail.value = source.planDetail(q);
    courseId.value = source.courseOf(q, undefined);
    await loadList();
    currentIndex.value = 0;
    if (source.opensOnNamedWord && q.danci_xuexi_id !== '') currentIndex.value = wordList.value.findIndex((w) => sameId(w.danci_xuexi_id, q.danci_xuexi_id));
    await showWord(true);
  }

  async function goTo(index: number): Promise<void> {
    hooks.scrollTop?.();
    currentIndex.value = index;
    if (await showWord(false)) hooks.afterDetail?.();
  }

  async function nextWord(): Promise<void> {
    const next = currentIndex.value + 1;
    if (next >= wordList.value.length) {
      hooks.scrollTop?.();
      currentIndex.value = next;
      if (!isClick.value) hooks.openResult?.();
      return;
    }
    await goTo(next);
  }

  async function toggleFlag(key: FooterFlag): Promise<void> {
    if (flagBusy.value) return;
    const record = detail.value;
    if (record.danci_xuexi_id === undefined) return;
    flagBusy.value = true;
    let outcome: Awaited<ReturnType<typeof toggleRowFlag>>;
    try {
      // Flips the flag (and turns the exclusive one off) at once, and puts both back on failure.
      outcome = await toggleRowFlag(record, ROW_KEY[key], courseId.value);
    } finally {
      flagBusy.value = false;
    }
    if (outcome.kind !== 'failed' && key === 'is_biaoshu' && Number(record[key]) === FLAG_ON && source.advancesAfterFlag(query.value, currentIndex.value, wordList.value.length)) {
      await nextWord();
    }
  }

  /** The etymology of the shown word, fetched once and kept on it; also what the etymology popup asks for. */
  function fetchEtymology(): Promise<WordRecord> {
    return loadEtymology(detail.value);
  }

  return {
    query,
    wordList,
    currentIndex,
    currentId,
    detail,
    currentStep,
    flagBusy,
    planDetail,
    listLoading,
    courseId,
    searchMode,
    isClick,
    title,
    isLast,
    hasWord,
    load,
    goTo,
    nextWord,
    toggleFlag,
    fetchEtymology,
  };
}
