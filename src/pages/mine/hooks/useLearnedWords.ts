// State and lifecycle of the two learned-word pages, which are one design: the words of a book by
// study state and mastery. `detail` shows the book named in the query; `current` shows the learner's
// current book, or the study plan's book.
import { computed, onMounted, reactive, ref, type Ref } from 'vue';
import { queryText } from '@/components/WordPreview/query';
import { useWordStudy } from '@/hooks/useWordStudy';
import { http } from '@/mixins/http/http';
import { navigateTo, onLoad, onShow } from '@/platform';
import type { Course, Id } from '@/types/api';
import type { WordRecord } from '@/types/word';
import { STATUS_TABS, startFilter, statusCounts, tapMastery, tapStatus, type LearnedFilter } from '../components/learnedFilter';

export const LEARNED_LIST_PATH = '/apizelt/resources/danci/get_danci_list_by_courseid';

export type LearnedMode = 'detail' | 'current';

interface ListHandle {
  onLoadData(path: string, fields?: Record<string, unknown>): Promise<unknown>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function useLearnedWords(mode: LearnedMode) {
  const study = useWordStudy();
  const filter = ref<LearnedFilter>(startFilter(undefined, mode === 'detail' ? 1 : 2)) as Ref<LearnedFilter>;
  const status = ref(0);
  const mastery = ref(0);
  const counts = ref([0, 0, 0, 0]);
  const course = ref<Course>({});
  const pageId = ref('');
  const planBook = ref(false);
  const showLink = ref(false);

  let list: ListHandle | null = null;
  let loadWanted = false;

  function loadList(): void {
    if (!list) {
      loadWanted = true;
      return;
    }
    void list.onLoadData(LEARNED_LIST_PATH, { ...filter.value });
  }

  function attachList(handle: unknown): void {
    list = (handle as ListHandle | null) ?? null;
    if (list && loadWanted) {
      loadWanted = false;
      loadList();
    }
  }

  // ---- the book ----

  let bookLoaded = false;
  let backFromChooser = false;

  /** The current book, or the plan's book; the list follows once it is in. */
  async function loadBook(): Promise<void> {
    try {
      const reply = planBook.value
        ? ((await http.post<{ course?: Course }>('/words/index/homes')) ?? {}).course
        : await http.post<Course>('/apizelt/resources/course/new_homes');
      if (!isRecord(reply)) return;
      const book = reply as Course;
      course.value = book;
      bookLoaded = true;
      filter.value = { ...filter.value, course_id: book.course_id, source: 2 };
      loadList();
    } catch {
      // The HTTP client has told the learner; the card keeps what it had.
    }
  }

  // ---- lifecycle ----

  onLoad((query) => {
    if (mode === 'detail') {
      pageId.value = queryText(query.id);
      return;
    }
    planBook.value = queryText(query.is_study) === '1';
    showLink.value = query.showText !== undefined;
    void loadBook();
  });

  onMounted(() => {
    if (mode !== 'detail' || pageId.value === '') return;
    filter.value = { ...filter.value, course_id: pageId.value, source: 1 };
    loadList();
  });

  onShow(() => {
    if (mode !== 'current') return;
    if (bookLoaded && !backFromChooser) return;
    backFromChooser = false;
    void loadBook();
    loadList();
  });

  // ---- what the view reports ----

  function onResponse(reply: unknown): void {
    const read = statusCounts(reply);
    if (read) counts.value = read;
    if (mode === 'detail' && isRecord(reply) && isRecord(reply.course)) {
      course.value = { ...(reply.course as Course), course_id: pageId.value, danci_count: read?.[0] ?? 0 };
    }
  }

  function onList(rows: Record<string, unknown>[]): void {
    study.wordList.value = rows as WordRecord[];
    study.handleListTableSwitch(study.isList.value);
  }

  function chooseStatus(position: number): void {
    status.value = position;
    mastery.value = 0;
    filter.value = tapStatus(filter.value, position);
    loadList();
  }

  function chooseMastery(index: number, isBiaoshu: number): void {
    mastery.value = index;
    filter.value = tapMastery(filter.value, isBiaoshu);
    loadList();
  }

  const linkText = computed(() => (mode === 'detail' || showLink.value ? '切换' : ''));

  function onLink(): void {
    if (mode === 'detail') {
      navigateTo('/pages/mine/learnedBook').catch((err: unknown) => console.error(err));
      return;
    }
    navigateTo('/pages/plan/addBook?source=home')
      .then(() => (backFromChooser = true))
      .catch((err: unknown) => console.error(err));
    void loadBook();
  }

  /** The book whose flags a row sets, and whose words its detail link opens. */
  const rowCourseId = computed<Id>(() => (mode === 'detail' ? pageId.value : (course.value.course_id ?? 0)));

  /** A flag changed on a row: the current-book page reloads its list, the book page keeps what it shows. */
  function onFlagChanged(): void {
    if (mode === 'current') loadList();
  }

  return reactive({
    study,
    filter,
    status,
    mastery,
    counts,
    course,
    linkText,
    rowCourseId,
    showMastery: computed(() => STATUS_TABS[status.value]?.mastery ?? false),
    attachList,
    onResponse,
    onList,
    chooseStatus,
    chooseMastery,
    onLink,
    onFlagChanged,
  });
}

export type LearnedWordsState = ReturnType<typeof useLearnedWords>;
