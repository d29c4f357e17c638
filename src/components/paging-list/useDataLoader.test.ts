/*
 * Checks the paging list loader against a mocked HTTP client: the fields it sends, how pages add
 * up, when loading stops, and what a failure or a refresh leaves behind. `serve` makes the shared
 * `post` mock slice a numbered row set by the request's own page and limit, while `deferred` holds
 * one reply open so that the state during a request can be read. The clock is faked because the
 * loader ends its first-load state through a timeout. No component is mounted; cases read the
 * loader's refs directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const post = vi.fn();
// vi.mock is hoisted above the `post` constant, so the factory wraps it in an arrow that reads it
// when a request is made, not when the factory is set up.
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));

/**
 * Loaded here, with the mock registered and `post` initialised, so the loader's own import of the
 * HTTP module resolves to the fake.
 */
const { useDataLoader } = await import('./useDataLoader');

type Row = { id: number };
type Params = Record<string, unknown>;

/** A list path holding `rows` rows that reports `count` (or whatever `reply` makes of a page). */
function serve(rows: number, reply: (page: Row[]) => Record<string, unknown> = (list) => ({ list, count: rows })) {
  post.mockImplementation(async (_path: string, params: Params = {}) => {
    // A request without paging fields falls back to a size of all rows and to page 1, so it gets
    // the whole list.
    const size = Number(params.limit ?? rows);
    const page = Number(params.page ?? 1);
    const all = Array.from({ length: rows }, (_, i) => ({ id: i + 1 }));
    // With 25 rows and limit 10, page 3 becomes slice(20, 30) and yields the ids 21 to 25; a page
    // past the end yields an empty list.
    return reply(all.slice((page - 1) * size, page * size));
  });
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations valid.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Drops recorded calls as well as implementations, so call indexes such as `calls[0]` start
  // afresh in every case.
  post.mockReset();
  // The loader warns on the console when a load fails, which several cases provoke on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request fields', () => {
  it('adds the two pairs of paging fields after the host fields', async () => {
    serve(3);
    // The page size is given as text, as a component prop may be, and is expected to go out as the
    // number 10.
    const loader = useDataLoader<Row>({ isPaging: true, pageSize: '10' });
    await loader.onLoadData('/words/coll/coll_list', { course_id: 7, type: 1 });
    expect(post).toHaveBeenCalledTimes(1);
    const [path, params] = post.mock.calls[0];
    expect(path).toBe('/words/coll/coll_list');
    expect(params).toEqual({ course_id: 7, type: 1, page: 1, limit: 10, curr: 1, limits: 10 });
    // toEqual ignores key order, so the order is compared separately. The paging fields are
    // assigned onto a copy of the host fields, which also means they win if a name clashes.
    expect(Object.keys(params)).toEqual(['course_id', 'type', 'page', 'limit', 'curr', 'limits']);
  });

  it('sends only the host fields without paging, and never loads a further page', async () => {
    serve(30, (list) => ({ list, count: 30 }));
    const loader = useDataLoader<Row>({ isPaging: false, pageSize: 10 });
    await loader.onLoadData('/words/book/list', { grade: 3 });
    expect(post.mock.calls[0][1]).toEqual({ grade: 3 });
    // Page 1 of size 10 does not reach the count of 30, so `finished` is still false here; the
    // isPaging check alone is what refuses the further page.
    expect(loader.onLoadMore()).toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('pages, totals and the load-more state', () => {
  // [case, rows on the server, reply of a page, page size, loads after the first, expected after each load]
  type After = { page: number; rows: number; total: number; finished: boolean; status: string };
  // `finished` and `status` follow different rules. With count 25 but 24 rows, page 3 gives 3 * 10
  // >= 25, so it is finished, yet 24 rows differ from the total of 25 and the status stays
  // "loadmore". A total of 0 counts as finished and reads "nomore" whatever the number of rows.
  const cases: Array<[string, number, (list: Row[]) => Record<string, unknown>, number, number, After[]]> = [
    [
      'count 25, page size 10',
      25,
      (list) => ({ list, count: 25 }),
      10,
      2,
      [
        { page: 1, rows: 10, total: 25, finished: false, status: 'loadmore' },
        { page: 2, rows: 20, total: 25, finished: false, status: 'loadmore' },
        { page: 3, rows: 25, total: 25, finished: true, status: 'nomore' },
      ],
    ],
    [
      'count 25 but only 24 rows exist',
      24,
      (list) => ({ list, count: 25 }),
      10,
      2,
      [
        { page: 1, rows: 10, total: 25, finished: false, status: 'loadmore' },
        { page: 2, rows: 20, total: 25, finished: false, status: 'loadmore' },
        { page: 3, rows: 24, total: 25, finished: true, status: 'loadmore' },
      ],
    ],
    ['no total at all', 7, (list) => ({ list }), 10, 0, [{ page: 1, rows: 7, total: 0, finished: true, status: 'nomore' }]],
    [
      'count 0 falls back to totalCount',
      15,
      (list) => ({ list, count: 0, totalCount: 15 }),
      10,
      1,
      [
        { page: 1, rows: 10, total: 15, finished: false, status: 'loadmore' },
        { page: 2, rows: 15, total: 15, finished: true, status: 'nomore' },
      ],
    ],
    ['rows under data when there is no list', 4, (data) => ({ data, totalCount: '4' }), 10, 0, [{ page: 1, rows: 4, total: 4, finished: true, status: 'nomore' }]],
    ['a reply without rows', 0, () => ({}), 10, 0, [{ page: 1, rows: 0, total: 0, finished: true, status: 'nomore' }]],
  ];

  it.each(cases)('%s', async (_name, rows, reply, pageSize, more, expected) => {
    serve(rows, reply);
    const loader = useDataLoader<Row>({ isPaging: true, pageSize });
    // Copies plain values out of the refs at each call, so snapshots already taken do not change
    // with later loads.
    const state = (): After => ({
      page: loader.page.value,
      rows: loader.list.value.length,
      total: loader.total.value,
      finished: loader.finished.value,
      status: loader.loadmoreStatus.value,
    });
    await loader.onLoadData('/list');
    const seen = [state()];
    for (let i = 0; i < more; i++) {
      // Each page has to settle before the next is asked for, because onLoadMore refuses while a
      // load is running.
      await loader.onLoadMore();
      seen.push(state());
    }
    expect(seen).toEqual(expected);
    // Past the last page nothing more is asked for.
    const calls = post.mock.calls.length;
    expect(loader.onLoadMore()).toBeUndefined();
    expect(post).toHaveBeenCalledTimes(calls);
    // The ids count up from 1 without a gap, so a page that was skipped, doubled or appended out
    // of order would show here even if the row count matched.
    expect(loader.list.value.map((r) => r.id)).toEqual(Array.from({ length: expected.at(-1)!.rows }, (_, i) => i + 1));
  });

  it('is "loading" while a request runs and refuses a second next page meanwhile', async () => {
    serve(30);
    const loader = useDataLoader<Row>({ isPaging: true, pageSize: 10 });
    await loader.onLoadData('/list');
    const slow = deferred<unknown>();
    // Takes over the next request alone; later ones fall back to the replies of `serve`.
    post.mockImplementationOnce(() => slow.promise);
    const pending = loader.onLoadMore();
    // `load` sets the flag before its first await, so it can be seen without waiting for anything.
    expect(loader.loading.value).toBe(true);
    expect(loader.loadmoreStatus.value).toBe('loading');
    // `page` is still 1 until the reply arrives, so a second call let through here would ask for
    // page 2 again and append its rows twice.
    expect(loader.onLoadMore()).toBeUndefined();
    slow.resolve({ list: Array.from({ length: 10 }, (_, i) => ({ id: 11 + i })), count: 30 });
    await pending;
    expect(loader.loading.value).toBe(false);
    expect(loader.list.value).toHaveLength(20);
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('a failed next page', () => {
  it('is asked for again by the next onLoadMore', async () => {
    serve(30);
    const loader = useDataLoader<Row>({ isPaging: true, pageSize: 10 });
    await loader.onLoadData('/list');
    post.mockRejectedValueOnce({ code: 500, msg: '服务器繁忙' });
    // The loader catches the rejection itself: callers get undefined, not an error to handle.
    expect(await loader.onLoadMore()).toBeUndefined();
    expect(post.mock.calls[1][1]).toMatchObject({ page: 2, curr: 2 });
    expect(loader.page.value).toBe(1);
    expect(loader.list.value).toHaveLength(10);
    expect(loader.finished.value).toBe(false);
    // The flag has to be cleared on failure too, or the retry below would be refused as a load
    // still in progress.
    expect(loader.loading.value).toBe(false);

    await loader.onLoadMore();
    expect(post.mock.calls[2][1]).toMatchObject({ page: 2, curr: 2 });
    expect(loader.page.value).toBe(2);
    expect(loader.list.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('onLoadData', () => {
  it('empties the list at once with isInitList, then emits the rows and the reply', async () => {
    serve(3, (list) => ({ list, count: 3, extra: 'x' }));
    const events: Array<[string, unknown]> = [];
    // The JSON round trip records each payload as it was at the moment of the emit, so later
    // changes cannot alter the log.
    const emit = (event: 'list' | 'response', payload: unknown) => events.push([event, JSON.parse(JSON.stringify(payload))]);
    const loader = useDataLoader<Row>({ isPaging: true }, emit, { isInitList: true });
    await loader.onLoadData('/a');
    // Forgets the events of the first load, so that the log holds those of the second one only.
    events.length = 0;
    const slow = deferred<unknown>();
    post.mockImplementationOnce(() => slow.promise);
    const pending = loader.onLoadData('/b');
    // Checked before anything is awaited: the emptying and its `list` event happen within the call
    // itself, ahead of the request's reply.
    expect(loader.list.value).toEqual([]);
    expect(events).toEqual([['list', []]]);
    slow.resolve({ list: [{ id: 9 }], count: 1 });
    await pending;
    expect(events).toEqual([
      ['list', []],
      ['list', [{ id: 9 }]],
      ['response', { list: [{ id: 9 }], count: 1 }],
    ]);
  });

  it('keeps the old rows until the reply without isInitList', async () => {
    serve(3);
    const loader = useDataLoader<Row>({ isPaging: true });
    await loader.onLoadData('/a');
    const slow = deferred<unknown>();
    post.mockImplementationOnce(() => slow.promise);
    const pending = loader.onLoadData('/b');
    // Without the setting the old rows are replaced only when the new page arrives, so the list
    // does not go blank in between.
    expect(loader.list.value).toHaveLength(3);
    slow.resolve({ list: [{ id: 5 }], count: 1 });
    await pending;
    expect(loader.list.value).toEqual([{ id: 5 }]);
  });

  it('holds isInitLoading until 500 ms after the first reply, so the empty state cannot flash', async () => {
    const slow = deferred<unknown>();
    post.mockImplementationOnce(() => slow.promise);
    const loader = useDataLoader<Row>({ isPaging: true }, undefined, { isInitList: true });
    expect(loader.isInitLoading.value).toBe(true);
    const pending = loader.onLoadData('/empty');
    expect(loader.refreshing.value).toBe(true);
    // Waiting 2000 ms changes nothing although the hold is 500 ms, because its timer is not
    // started until the first load has settled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.isInitLoading.value).toBe(true);
    expect(loader.isEmpty.value).toBe(false);
    slow.resolve({ list: [], count: 0 });
    await pending;
    expect(loader.refreshing.value).toBe(false);
    // The list is empty and no load is running, so isInitLoading is all that keeps isEmpty false
    // at this point.
    expect(loader.isEmpty.value).toBe(false);
    // 499 ms and then 1 ms more pin the end of the hold to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(loader.isInitLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.isInitLoading.value).toBe(false);
    expect(loader.isEmpty.value).toBe(true);
  });

  it('on failure keeps the rows, resolves with nothing and still calls the callback with the rows', async () => {
    serve(4);
    const loader = useDataLoader<Row>({ isPaging: true });
    await loader.onLoadData('/a');
    post.mockRejectedValueOnce({ code: 500, msg: 'x' });
    const callback = vi.fn();
    expect(await loader.onLoadData('/a', {}, callback)).toBeUndefined();
    // The callback runs on failure as well and receives the rows that were kept, so a host cannot
    // take its call as a sign of success.
    expect(callback).toHaveBeenCalledWith(loader.list.value);
    expect(loader.list.value).toHaveLength(4);
    // The total is assigned only from a reply that arrived, so the 4 of the earlier load survives.
    expect(loader.total.value).toBe(4);
    expect(loader.loading.value).toBe(false);
    expect(loader.refreshing.value).toBe(false);
  });

  it('resolves with the rows and hands them to the callback first', async () => {
    serve(2);
    const order: string[] = [];
    const loader = useDataLoader<Row>({ isPaging: true });
    const result = await loader.onLoadData('/a', {}, (rows) => order.push(`callback ${rows.length}`)).then((rows) => {
      order.push(`result ${rows?.length}`);
      return rows;
    });
    expect(result).toEqual([{ id: 1 }, { id: 2 }]);
    // onLoadData calls the callback before it returns, hence ahead of any `then` on its promise.
    expect(order).toEqual(['callback 2', 'result 2']);
  });
});

describe('onRefresh', () => {
  it('reloads from page 1 after the last page, keeping the rows on screen until the reply', async () => {
    serve(12);
    const loader = useDataLoader<Row>({ isPaging: true, pageSize: 10 });
    await loader.onLoadData('/list', { q: 1 });
    await loader.onLoadMore();
    // 12 rows in pages of 10 end on page 2, since 2 * 10 >= 12.
    expect(loader.finished.value).toBe(true);
    const slow = deferred<unknown>();
    post.mockImplementationOnce(() => slow.promise);
    const pending = loader.onRefresh();
    expect(loader.refreshing.value).toBe(true);
    // A refresh resets page and `finished` at once, unlike a next page, which moves `page` only on
    // arrival.
    expect(loader.page.value).toBe(1);
    expect(loader.finished.value).toBe(false);
    expect(loader.list.value).toHaveLength(12);
    // The path and host fields come from the last onLoadData; onRefresh itself takes no arguments.
    expect(post.mock.calls.at(-1)).toEqual(['/list', { q: 1, page: 1, limit: 10, curr: 1, limits: 10 }]);
    slow.resolve({ list: [{ id: 1 }], count: 12 });
    await pending;
    expect(loader.refreshing.value).toBe(false);
    // A first page replaces the rows, so one row remains, not 13.
    expect(loader.list.value).toEqual([{ id: 1 }]);
  });
});
