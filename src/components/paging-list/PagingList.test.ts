/*
 * Exercises the paging list with rows that come either from a mocked http.post or from a `query`
 * function given by the host. The test DOM has no layout, so the helpers define the box's sizes by
 * hand and then fire scroll and touch events, which lead to next pages, refreshes and the drag
 * state. Replies land through flushPromises, while fake timers step through the 100 ms touch wait
 * and the 500 ms loading wait. The post mock is shared and reset before each test; the lists are
 * mounted anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const post = vi.fn();
// vi.mock is hoisted above `post`, so the factory wraps it in a function that looks it up only
// when a request is made.
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));

/**
 * Imported here, after `post` exists and the mock is registered, so the component gets the mocked
 * http.
 */
const { default: PagingList } = await import('./index.vue');

type Params = Record<string, unknown>;
type ListApi = { onLoadData: (path: string, fields?: Params) => Promise<unknown>; isTouching: boolean; list: unknown[] };

/**
 * Answers like a paged endpoint: with 25 rows, page 3 at limit 10 slices from 20 to 30 and gives
 * ids 21 to 25. Without a limit all rows come at once. With `withCount` false the total is left
 * out, and the list has to judge the end by the rows.
 */
function serve(rows: number, withCount = true) {
  post.mockImplementation(async (_path: string, params: Params = {}) => {
    const size = Number(params.limit ?? rows);
    const page = Number(params.page ?? 1);
    const list = Array.from({ length: rows }, (_, i) => ({ id: i + 1 })).slice((page - 1) * size, page * size);
    return withCount ? { list, count: rows } : { list };
  });
}

function mountList(props: Record<string, unknown> = {}) {
  // Later props win, so a test can switch paging off. The class "row" matters beyond looks: the
  // scroll helpers work out the content height from the number of such elements.
  return mount(PagingList, {
    props: { isPaging: true, ...props },
    slots: {
      default: `<template #default="{ list, isEmpty }">
        <p v-for="row in list" :key="row.id" class="row">{{ row.id }}</p>
        <p v-if="isEmpty" class="empty">暂无数据哦~</p>
      </template>`,
    },
  });
}

/**
 * The cast bypasses type checking: a member renamed in the component shows up only when a test
 * runs.
 */
const api = (w: VueWrapper) => w.vm as unknown as ListApi;

/**
 * Ten rows make 1000 px in a 700 px box, so the end of the first page lies at scrollTop 300.
 */
const ROW_PX = 100;
const BOX_PX = 700;

/**
 * Gives the scroll box a 700 px window over its rows (100 px each, or a fixed height) and fires a
 * scroll event at the given position.
 */
async function scrollTo(w: VueWrapper, scrollTop: number, fixedHeight?: number): Promise<void> {
  // The properties are defined on the element itself, over the DOM's own, and stay configurable
  // because the next scroll defines them again.
  const el = w.element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { value: BOX_PX, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: scrollTop, configurable: true });
  // A getter, not a value: the height has to grow when further rows are rendered.
  Object.defineProperty(el, 'scrollHeight', { get: () => fixedHeight ?? el.querySelectorAll('.row').length * ROW_PX, configurable: true });
  await w.trigger('scroll');
}

/** Scrolls to within 10 px of the end of the rows loaded so far. */
const scrollToEnd = (w: VueWrapper) => scrollTo(w, w.findAll('.row').length * ROW_PX - BOX_PX - 10);

/**
 * When the last finger lifts, a browser lists no touches, so touchend carries no position here
 * either.
 */
function touch(w: VueWrapper, type: 'touchstart' | 'touchmove' | 'touchend', x = 0, y = 0) {
  const touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
  return w.trigger(type, { touches });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Also drops one-time replies that a test queued but did not use, so they cannot answer the next
  // test's requests.
  post.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The closing text needs at least 6 rows: 6 show it, 5 hide the row, with a total or without. When
// the reply has no total, a page shorter than the page size counts as the last, such as 7 rows of
// 10.
describe('load-more row', () => {
  // [case, rows on the server, reply has a count, next pages loaded, row text or null when hidden]
  it.each([
    ['more to come', 25, true, 0, '上拉加载更多'],
    ['all 25 loaded', 25, true, 2, '没有更多啦'],
    ['a short list', 5, true, 0, null],
    ['exactly 6 rows', 6, true, 0, '没有更多啦'],
    ['no total with 7 rows', 7, false, 0, '没有更多啦'],
    ['no total with 5 rows', 5, false, 0, null],
    ['nothing at all', 0, true, 0, null],
  ] as const)('%s', async (_name, rows, withCount, more, text) => {
    serve(rows, withCount);
    const w = mountList({ pageSize: 10 });
    await api(w).onLoadData('/words/coll/coll_list');
    for (let i = 0; i < more; i++) {
      // Leaves the end first, because only an arrival there loads a page; two arrivals here would
      // otherwise count as one.
      await scrollTo(w, 0);
      await scrollToEnd(w);
      await flushPromises();
    }
    // Runs out the 500 ms by which the spinner outlasts an empty reply, so the row is judged in
    // its settled state.
    await vi.advanceTimersByTimeAsync(500);
    const row = w.find('.paging-list__loadmore');
    if (text === null) expect(row.exists()).toBe(false);
    else expect(row.text()).toBe(text);
  });

  it('says "正在加载中..." while the next page is on its way', async () => {
    serve(25);
    const w = mountList();
    await api(w).onLoadData('/list');
    let release!: () => void;
    // Holds the second page until release() is called. It brings the total to 11 rows of 25, so
    // afterwards the text invites to load more again. `release` is set only once the request has
    // been made.
    post.mockImplementationOnce(() => new Promise((res) => (release = () => res({ list: [{ id: 11 }], count: 25 }))));
    await scrollToEnd(w);
    expect(w.find('.paging-list__loadmore').text()).toBe('正在加载中...');
    release();
    await flushPromises();
    expect(w.find('.paging-list__loadmore').text()).toBe('上拉加载更多');
  });
});

describe('loading from the scroll area', () => {
  it('asks for the next page on reaching the end, once per arrival, and again for a page that failed', async () => {
    serve(40);
    // The page size is given as a string, yet it must go out as the number 10, as the expected
    // parameters show.
    const w = mountList({ pageSize: '10' });
    await api(w).onLoadData('/list', { course_id: 3 });
    // Page 1 is already in, so this single rejection meets the request for page 2.
    post.mockRejectedValueOnce({ code: 500, msg: '服务器繁忙' });
    await scrollToEnd(w);
    await flushPromises();
    expect(w.findAll('.row')).toHaveLength(10);
    // Still at the end: no second try until the learner scrolls back to it.
    await scrollTo(w, 295);
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    await scrollTo(w, 0);
    await scrollToEnd(w);
    await flushPromises();
    // Page 2 is there twice because a failure must not move the page on, or rows 11 to 20 would be
    // skipped. The caller's own course_id goes along with each request, and page and size are each
    // sent under two names.
    expect(post.mock.calls.map((c) => c[1])).toEqual([
      { course_id: 3, page: 1, limit: 10, curr: 1, limits: 10 },
      { course_id: 3, page: 2, limit: 10, curr: 2, limits: 10 },
      { course_id: 3, page: 2, limit: 10, curr: 2, limits: 10 },
    ]);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
  });

  it('goes on loading while the rows do not fill the box, and stops once they do', async () => {
    serve(35);
    const w = mountList({ pageSize: 10 });
    const el = w.element as HTMLElement;
    // 10 rows take 400 px: the 700 px box shows its end until the second page has come.
    Object.defineProperty(el, 'clientHeight', { value: BOX_PX, configurable: true });
    // The position stays at 0 and no scroll event is fired: the list has to notice by itself that
    // its end is in view.
    Object.defineProperty(el, 'scrollTop', { value: 0, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { get: () => el.querySelectorAll('.row').length * 40, configurable: true });
    await api(w).onLoadData('/list');
    // The second page is requested only after the first has come in, so the promises get another
    // turn to finish.
    await flushPromises();
    await flushPromises();
    // Two pages make 20 rows of 40 px, 800 px in all, which is more than the box, so loading stops
    // although 35 rows exist.
    expect(post.mock.calls.map((c) => (c[1] as Params).page)).toEqual([1, 2]);
    expect(w.findAll('.row')).toHaveLength(20);
  });

  it('loads nothing more at the end without paging', async () => {
    serve(40);
    const w = mountList({ isPaging: false });
    await api(w).onLoadData('/list');
    await scrollToEnd(w);
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(1);
    // Without paging no page or limit is sent, and serve() then hands over all 40 rows in one
    // reply.
    expect(post.mock.calls[0][1]).toEqual({});
  });

  it('refreshes when pulled down by 36 px, not by less', async () => {
    serve(12);
    const w = mountList({ refresherEnabled: true });
    await api(w).onLoadData('/list');
    await scrollTo(w, 0);
    await touch(w, 'touchstart', 100, 100);
    // 30 px, under the limit: lifting the finger must not send a request.
    await touch(w, 'touchmove', 100, 130);
    await touch(w, 'touchend');
    expect(post).toHaveBeenCalledTimes(1);
    await touch(w, 'touchstart', 100, 100);
    // Exactly 36 px, so the limit itself already counts.
    await touch(w, 'touchmove', 100, 136);
    await touch(w, 'touchend');
    expect(post).toHaveBeenCalledTimes(2);
    // A refresh starts over at page 1 and does not continue with page 2.
    expect(post.mock.calls[1][1]).toMatchObject({ page: 1 });
  });

  it('does not refresh on a pull when the refresher is off', async () => {
    serve(12);
    const w = mountList();
    await api(w).onLoadData('/list');
    await touch(w, 'touchstart', 100, 100);
    // 100 px is far beyond the limit, so only the switched-off refresher keeps the request back.
    await touch(w, 'touchmove', 100, 200);
    await touch(w, 'touchend');
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('first load and empty state', () => {
  it('shows the spinner from the call until 500 ms after an empty reply, then the host empty state', async () => {
    let release!: () => void;
    post.mockImplementationOnce(() => new Promise((res) => (release = () => res({ list: [], count: 0 }))));
    const w = mountList();
    // Not awaited yet: the reply is held until release(), so awaiting here would never end.
    const pending = api(w).onLoadData('/list');
    await flushPromises();
    expect(w.find('.loading-or-empty .van-loading').exists()).toBe(true);
    release();
    await pending;
    await vi.advanceTimersByTimeAsync(499);
    expect(w.find('.loading-or-empty .van-loading').exists()).toBe(true);
    // The host's empty state must wait for the spinner to go, so the two are never seen together
    // here.
    expect(w.find('.empty').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('.loading-or-empty .van-loading').exists()).toBe(false);
    expect(w.find('.empty').exists()).toBe(true);
  });

  it('emits the rows to the host and leaves room under them', async () => {
    serve(3);
    const w = mountList({ bottomHeight: 120 });
    await api(w).onLoadData('/list');
    // An empty list is reported before the 3 loaded rows, so a host that listens has to cope with
    // both.
    expect(w.emitted('list')?.map((e) => (e[0] as unknown[]).length)).toEqual([0, 3]);
    expect(w.find('.paging-list__bottom').attributes('style')).toContain('calc(120 * var(--rpx))');
    expect(api(w).list).toHaveLength(3);
  });
});

describe('telling a drag from a tap', () => {
  const touching = (w: VueWrapper) => (w.emitted('touching') ?? []).map((e) => e[0]);

  it('says false once when created', () => {
    const w = mountList();
    // The host learns the starting state without any touch having happened.
    expect(touching(w)).toEqual([false]);
  });

  it('a vertical move over 10 px is a drag, over until 100 ms after the finger lifts', async () => {
    const w = mountList();
    await touch(w, 'touchstart', 50, 50);
    // 8 px down from 50 is still a tap; 61 in the next move makes it 11 and turns it into a drag.
    await touch(w, 'touchmove', 52, 58);
    expect(api(w).isTouching).toBe(false);
    await touch(w, 'touchmove', 53, 61);
    expect(api(w).isTouching).toBe(true);
    // The state outlives the finger, so a click that the browser sends right after touchend still
    // finds isTouching true.
    await touch(w, 'touchend');
    await vi.advanceTimersByTimeAsync(99);
    expect(api(w).isTouching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(api(w).isTouching).toBe(false);
    expect(touching(w)).toEqual([false, true, false]);
  });

  it('a sideways move over 40 px is no drag, and the gesture is decided by then', async () => {
    const w = mountList();
    await touch(w, 'touchstart', 50, 50);
    // 45 px sideways decides the gesture, while 10 px down is not yet over the vertical limit. The
    // 70 px down in the next move therefore come too late to make it a drag.
    await touch(w, 'touchmove', 95, 60);
    await touch(w, 'touchmove', 95, 120);
    expect(api(w).isTouching).toBe(false);
    await touch(w, 'touchend');
    await vi.advanceTimersByTimeAsync(200);
    expect(touching(w)).toEqual([false]);
  });

  it('scrolling counts as touching until 100 ms after the last move of more than 1 px', async () => {
    const w = mountList();
    // No rows are loaded here, so a fixed height of 5000 px keeps the position far from the end.
    await scrollTo(w, 40, 5000);
    expect(api(w).isTouching).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    await scrollTo(w, 41, 5000); // 1 px: not a move, the timer runs on
    // 80 and 20 ms make 100 since the move to 40. Had the 1 px step restarted the timer, the list
    // would still count as touching.
    await vi.advanceTimersByTimeAsync(20);
    expect(api(w).isTouching).toBe(false);
    await scrollTo(w, 90, 5000);
    await vi.advanceTimersByTimeAsync(80);
    await scrollTo(w, 120, 5000);
    // 160 ms after the move to 90 but only 80 after the move to 120: the later move restarted the
    // wait, so 20 ms are left.
    await vi.advanceTimersByTimeAsync(80);
    expect(api(w).isTouching).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(api(w).isTouching).toBe(false);
  });
});

// With `query` the host supplies the rows and http.post stays unused. A plain array carries no
// total, so a page shorter than the page size ends the list; an object may give the total with the
// rows.
describe('pages answered by the host', () => {
  it('asks the host page after page, ends at a short page, and reports each reply', async () => {
    const asked: [number, number][] = [];
    const query = vi.fn(async (page: number, size: number) => {
      asked.push([page, size]);
      return Array.from({ length: 23 }, (_, i) => ({ id: i + 1 })).slice((page - 1) * size, page * size);
    });
    const w = mountList({ pageSize: 10, query });
    await (w.vm as unknown as { reload(): Promise<unknown> }).reload();
    expect(w.findAll('.row')).toHaveLength(10);
    // Three arrivals for two remaining pages: page 3 brings 3 rows instead of 10 and is the last,
    // so the third arrival must ask for nothing.
    for (let i = 0; i < 3; i++) {
      await scrollTo(w, 0);
      await scrollToEnd(w);
      await flushPromises();
    }
    expect(asked).toEqual([[1, 10], [2, 10], [3, 10]]);
    expect(w.findAll('.row')).toHaveLength(23);
    expect(w.find('.paging-list__loadmore').text()).toBe('没有更多啦');
    expect(w.emitted('response')?.map(([rows]) => (rows as unknown[]).length)).toEqual([10, 10, 3]);
    expect(post).not.toHaveBeenCalled();
  });

  it('a failed page keeps the rows and is asked for again at the next reach', async () => {
    // Read on each call, so only a page requested while it is true fails.
    let fail = false;
    const query = vi.fn(async (page: number) => {
      if (fail) throw new Error('offline');
      return Array.from({ length: 10 }, (_, i) => ({ id: (page - 1) * 10 + i + 1 }));
    });
    const w = mountList({ pageSize: 10, query });
    await (w.vm as unknown as { reload(): Promise<unknown> }).reload();
    fail = true;
    await scrollToEnd(w);
    await flushPromises();
    expect(w.findAll('.row')).toHaveLength(10);
    fail = false;
    // The failed page is not tried again while the list rests at its end; it takes a new arrival.
    await scrollTo(w, 0);
    await scrollToEnd(w);
    await flushPromises();
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(w.findAll('.row')).toHaveLength(20);
  });

  type HostApi = { reload(): Promise<unknown>; scrollToNewest(): void };

  it('uses a total given with the page instead of the page length', async () => {
    // Pages of 10 from a list of 12: the host says so, so the second (short) page is not awaited blindly
    // and a full first page is not taken as the last one.
    const query = vi.fn(async (page: number) => ({ list: Array.from({ length: page === 1 ? 10 : 2 }, (_, i) => ({ id: (page - 1) * 10 + i + 1 })), total: 12 }));
    const w = mountList({ pageSize: 10, query });
    await (w.vm as unknown as HostApi).reload();
    await scrollToEnd(w);
    await flushPromises();
    // All 12 rows are in by now, so this second arrival must not lead to a page 3.
    await scrollTo(w, 0);
    await scrollToEnd(w);
    await flushPromises();
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2]);
    expect(w.findAll('.row')).toHaveLength(12);
    expect(w.find('.paging-list__loadmore').text()).toBe('没有更多啦');
  });

  it('refreshes from page 1 on a pull, replacing the rows', async () => {
    // Shifts the ids so that new rows can be told from kept ones: page 1 gives 1 to 10 at first
    // and 101 to 110 after the change.
    let round = 0;
    const query = vi.fn(async (page: number) => Array.from({ length: 10 }, (_, i) => ({ id: round * 100 + (page - 1) * 10 + i + 1 })));
    const w = mountList({ pageSize: 10, query, refresherEnabled: true });
    await (w.vm as unknown as HostApi).reload();
    await scrollToEnd(w);
    await flushPromises();
    expect(w.findAll('.row')).toHaveLength(20);
    round = 1;
    await scrollTo(w, 0);
    await touch(w, 'touchstart', 100, 100);
    await touch(w, 'touchmove', 100, 150);
    await touch(w, 'touchend');
    await flushPromises();
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2, 1]);
    // The 20 rows of two pages shrink to the 10 fresh ones; nothing of the old second page may
    // stay.
    expect(w.findAll('.row').map((r) => r.text())).toEqual(Array.from({ length: 10 }, (_, i) => String(101 + i)));
  });

  it('drops a page that comes back after the list was started again', async () => {
    // Keeps the resolvers in the order of the requests, so the test can answer the second reload
    // before the first.
    const pending: Array<(rows: unknown[]) => void> = [];
    const query = vi.fn(() => new Promise<unknown[]>((res) => pending.push(res)));
    const w = mountList({ pageSize: 10, query });
    const first = (w.vm as unknown as HostApi).reload();
    const second = (w.vm as unknown as HostApi).reload();
    pending[1]([{ id: 7 }]);
    await second;
    // The late rows may neither replace row 7 nor be reported to the host. The outdated load still
    // settles its promise, otherwise awaiting it would hang.
    pending[0](Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })));
    await first;
    await flushPromises();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['7']);
    expect(w.emitted('response')).toHaveLength(1);
  });
});

describe('chat record', () => {
  type ChatApi = { reload(): Promise<unknown>; scrollToNewest(): void };

  /** A bottom-up box: scrollTop 0 is the bottom and the top of 30 rows of 100 px lies at -2300. */
  async function scrollChat(w: VueWrapper, scrollTop: number): Promise<void> {
    const el = w.element as HTMLElement;
    Object.defineProperty(el, 'clientHeight', { value: BOX_PX, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { get: () => el.querySelectorAll('.row').length * ROW_PX, configurable: true });
    // Writable, unlike in scrollTo, because scrollToNewest has to change the position and the test
    // reads it back.
    Object.defineProperty(el, 'scrollTop', { value: scrollTop, writable: true, configurable: true });
    await w.trigger('scroll');
  }

  // Full pages of 10 up to the given number and an empty page after that, which tells the list
  // that nothing older exists.
  function olderPages(pages: number) {
    return vi.fn(async (page: number) => (page > pages ? [] : Array.from({ length: 10 }, (_, i) => ({ id: (page - 1) * 10 + i + 1 }))));
  }

  it('asks for the older page at the top, not at the bottom, and says so while it comes', async () => {
    const query = olderPages(3);
    const w = mountList({ pageSize: 10, query, chatRecord: true });
    expect(w.classes()).toContain('paging-list--chat');
    await (w.vm as unknown as ChatApi).reload();
    // The bottom holds the newest rows; resting there must not ask for older ones, so the count
    // stays at 1.
    await scrollChat(w, 0);
    await flushPromises();
    expect(query).toHaveBeenCalledTimes(1);
    let release!: () => void;
    query.mockImplementationOnce(() => new Promise((res) => (release = () => res(Array.from({ length: 10 }, (_, i) => ({ id: 11 + i }))))));
    // Ten rows put the top at -300, so this is -290, within 10 px of it.
    await scrollChat(w, -(10 * ROW_PX - BOX_PX) + 10);
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2]);
    expect(w.find('.paging-list__loadmore').text()).toBe('正在加载中...');
    release();
    await flushPromises();
    expect(w.findAll('.row')).toHaveLength(20);
    // Unlike the ordinary list, a chat shows this row only during loading: here it goes although
    // older pages remain.
    expect(w.find('.paging-list__loadmore').exists()).toBe(false);
  });

  it('stops at a short page and never refreshes on a pull at the top', async () => {
    const query = vi.fn(async (page: number) => Array.from({ length: page === 1 ? 10 : 4 }, (_, i) => ({ id: (page - 1) * 10 + i + 1 })));
    const w = mountList({ pageSize: 10, query, chatRecord: true, refresherEnabled: true });
    await (w.vm as unknown as ChatApi).reload();
    await scrollChat(w, -300);
    await flushPromises();
    // Goes down to the bottom and up again, so that the next stop counts as a new arrival at the
    // top, now at -700 with 14 rows.
    await scrollChat(w, 0);
    await scrollChat(w, -(14 * ROW_PX - BOX_PX));
    await flushPromises();
    await touch(w, 'touchstart', 100, 100);
    await touch(w, 'touchmove', 100, 200);
    await touch(w, 'touchend');
    await flushPromises();
    // Page 2 had 4 rows of 10 and was the last. The pull of 100 px adds no request either,
    // although the refresher is on.
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2]);
    expect(w.findAll('.row')).toHaveLength(14);
    expect(w.find('.paging-list__loadmore').exists()).toBe(false);
  });

  it('scrolls back to the newest row', async () => {
    const w = mountList({ pageSize: 10, query: olderPages(1), chatRecord: true });
    await (w.vm as unknown as ChatApi).reload();
    await scrollChat(w, -250);
    (w.vm as unknown as ChatApi).scrollToNewest();
    // In a bottom-up box the newest row lies at 0, not at the full scroll height.
    expect((w.element as HTMLElement).scrollTop).toBe(0);
  });
});
