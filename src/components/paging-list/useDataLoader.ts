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
   * posting a path. The host answers the page's items, or items with the list's total; without a
   * total a page shorter than the page size is the last one. A rejection is a failed page.
   */
  query?: HostQuery;
}

/** What a host answers for one page. */
export type HostPage = unknown[] | { list?: unknown[] | null; total?: number | string } | null | undefined;

export type HostQuery = (page: number, size: number) => Promise<HostPage>;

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

/** What the load-more row under a list says in each state. */
export const LOADMORE_TEXT: Record<LoadMoreStatus, string> = {
  loading: '正在加载中...',
  loadmore: '上拉加载更多',
  nomore: '没有更多啦',
};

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

  // Every new list (first load, reload, refresh) takes a new ticket; a page that comes back under an
  // older ticket belongs to a list the host has moved away from (another tab, another mode) and is dropped.
  let ticket = 0;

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
      ticket += 1;
    }
    const mine = ticket;
    const size = pageSize();
    if (options.query) return loadFromHost(options.query, first, pageNo, size, mine);
    const params: RequestParams = { ...fields };
    if (options.isPaging) Object.assign(params, { page: pageNo, limit: size, curr: pageNo, limits: size });
    try {
      const reply = ((await http.post<PagedReply<T> | null>(path, params)) ?? {}) as PagedReply<T>;
      if (mine !== ticket) return undefined;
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
      if (mine === ticket) console.warn('list load failed', path, err);
      return undefined;
    } finally {
      settle(first, mine);
    }
  }

  function settle(first: boolean, mine: number): void {
    if (mine !== ticket) return;
    loading.value = false;
    if (first) refreshing.value = false;
  }

  async function loadFromHost(query: HostQuery, first: boolean, pageNo: number, size: number, mine: number): Promise<T[] | undefined> {
    try {
      const answered = await query(pageNo, size);
      if (mine !== ticket) return undefined;
      const given = Array.isArray(answered) ? answered : answered?.list;
      const rows = (Array.isArray(given) ? given : []) as T[];
      const stated = Array.isArray(answered) || answered?.total === undefined ? undefined : countOf(answered.total);
      list.value = first ? rows : [...list.value, ...rows];
      page.value = pageNo;
      if (!options.isPaging) finished.value = true;
      else if (stated !== undefined) finished.value = rows.length === 0 || list.value.length >= stated;
      else finished.value = rows.length < size;
      // Without a total, until the last page one more page is thought to be there.
      total.value = stated ?? (finished.value ? list.value.length : list.value.length + size);
      emit?.('list', list.value);
      emit?.('response', answered);
      return list.value;
    } catch (err) {
      if (mine === ticket) console.warn('list load failed', err);
      return undefined;
    } finally {
      settle(first, mine);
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
