// Loads a server list page by page through the app's HTTP client: the host names the path and
// its request fields once, the loader adds the paging fields, collects the rows and works out
// from the reply's total when the last page has been reached.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { http, type RequestParams } from '@/mixins/http/http';
import { countOf } from '@/utils/word';

export interface DataLoaderOptions {
  /** Send paging fields and allow further pages. Read at every load, so props can be passed. */
  isPaging?: boolean;
  pageSize?: number | string;
  /**
   * The host's own request for a page (page number from 1, page size): the loader asks it instead of
   * posting a path, and takes a page shorter than the page size as the last one.
   */
  query?: (page: number, size: number) => Promise<unknown[] | null | undefined>;
}

export interface DataLoaderSettings {
  /** Empty the list at once when a new list is started. */
  isInitList?: boolean;
}

/** A reply of a list path, as far as the loader reads it. */
export interface PagedReply<T> {
  list?: T[];
  data?: T[];
  count?: number | string;
  totalCount?: number | string;
  [field: string]: unknown;
}

export type LoaderEmit<T> = {
  (event: 'list', rows: T[]): void;
  (event: 'response', data: unknown): void;
};

export type LoadMoreStatus = 'loading' | 'nomore' | 'loadmore';

/** How long the first-load spinner outlasts the first reply, so an empty state never flashes. */
export const INIT_LOADING_HOLD_MS = 500;

export function useDataLoader<T = Record<string, unknown>>(
  options: DataLoaderOptions = {},
  emit?: LoaderEmit<T>,
  settings: DataLoaderSettings = {},
) {
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const total = ref(0);
  const finished = ref(false);
  const loading = ref(false);
  const refreshing = ref(false);
  const isInitLoading = ref(true);

  const isEmpty = computed(() => list.value.length === 0 && !isInitLoading.value && !loading.value);
  const loadmoreStatus = computed<LoadMoreStatus>(() => {
    if (loading.value) return 'loading';
    if (finished.value && (list.value.length === total.value || total.value === 0)) return 'nomore';
    return 'loadmore';
  });

  let path = '';
  let fields: RequestParams = {};

  const pageSize = () => countOf(options.pageSize) || 10;

  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
  }

  /**
   * One request. `page` moves to the page asked for only once that page has arrived, so a failed
   * next page is asked for again by the following onLoadMore instead of being skipped.
   */
  async function load(first: boolean, pageNo: number): Promise<T[] | undefined> {
    if (!first && finished.value) return undefined;
    loading.value = true;
    if (first) {
      page.value = 1;
      finished.value = false;
    }
    const size = pageSize();
    if (options.query) return loadFromHost(options.query, first, pageNo, size);
    const params: RequestParams = { ...fields };
    if (options.isPaging) Object.assign(params, { page: pageNo, limit: size, curr: pageNo, limits: size });
    try {
      const reply = ((await http.post<PagedReply<T> | null>(path, params)) ?? {}) as PagedReply<T>;
      const rowsIn = reply.list ?? reply.data;
      const rows = Array.isArray(rowsIn) ? rowsIn : [];
      list.value = first ? rows : [...list.value, ...rows];
      page.value = pageNo;
      total.value = countOf(reply.count) || countOf(reply.totalCount);
      finished.value = pageNo * size >= total.value;
      emit?.('list', list.value);
      emit?.('response', reply);
      return list.value;
    } catch (err) {
      // The HTTP client has already told the learner; the rows and counters stay as they were.
      console.warn('list load failed', path, err);
      return undefined;
    } finally {
      loading.value = false;
      if (first) refreshing.value = false;
    }
  }

  async function loadFromHost(query: NonNullable<DataLoaderOptions['query']>, first: boolean, pageNo: number, size: number): Promise<T[] | undefined> {
    try {
      const answered = await query(pageNo, size);
      const rows = (Array.isArray(answered) ? answered : []) as T[];
      list.value = first ? rows : [...list.value, ...rows];
      page.value = pageNo;
      finished.value = !options.isPaging || rows.length < size;
      // No total comes with a host's page: until the last page, one more page is thought to be there.
      total.value = finished.value ? list.value.length : list.value.length + size;
      emit?.('list', list.value);
      emit?.('response', answered);
      return list.value;
    } catch (err) {
      console.warn('list load failed', err);
      return undefined;
    } finally {
      loading.value = false;
      if (first) refreshing.value = false;
    }
  }

  /** Starts a new list from page 1; resolves with the rows once the first page has settled. */
  async function onLoadData(newPath: string, newFields: RequestParams = {}, callback?: (rows: T[]) => void): Promise<T[] | undefined> {
    path = newPath;
    fields = newFields;
    page.value = 1;
    finished.value = false;
    if (settings.isInitList) {
      list.value = [];
      emit?.('list', list.value);
    }
    refreshing.value = true;
    isInitLoading.value = true;
    const result = await load(true, 1);
    const timer = setTimeout(() => {
      timers.delete(timer);
      isInitLoading.value = false;
    }, INIT_LOADING_HOLD_MS);
    timers.add(timer);
    callback?.(list.value);
    return result;
  }

  function onLoadMore(): Promise<T[] | undefined> | undefined {
    if (!options.isPaging || loading.value || finished.value) return undefined;
    return load(false, page.value + 1);
  }

  function onRefresh(): Promise<T[] | undefined> {
    refreshing.value = true;
    return load(true, 1);
  }

  return {
    list,
    page,
    total,
    finished,
    loading,
    refreshing,
    isInitLoading,
    isEmpty,
    loadmoreStatus,
    onLoadData,
    onLoadMore,
    onRefresh,
  };
}
