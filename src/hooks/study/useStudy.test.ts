/*
 * Runs a session inside a mounted host component, with the HTTP client, navigation and report
 * outbox replaced by mocks, and reads the results from the session's refs and the recorded calls.
 * `start` mounts the host, registers fake cards and loads page 1; `swipe` then moves through the
 * real debounce on fake time. The module-level `study`, `cards` and `wrapper` belong to the latest
 * mount and are replaced by the next one. A test that needs its own server calls `serve` before
 * `start`, and one that counts only later calls clears the mocks after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { accentUk, accentUs, appStore, type Accent } from '@/store';
import type { WordRecord } from '@/types/word';
import {
  CHAPTER_REPORT_PATH,
  ETYMOLOGY_PATH,
  ETYMOLOGY_VOICE,
  NEW_WORD_REPORT_PATH,
  REVIEW_REPORT_PATH,
  TTS_PATH,
  useStudy,
  useStudyPopups,
  type RememberItemHandle,
  type Study,
} from '.';

/**
 * The `vi.mock` factories are lifted above the imports, so the mocks they refer to must be created
 * by `vi.hoisted` to exist by then.
 */
const post = vi.hoisted(() => vi.fn());
const sendReport = vi.hoisted(() => vi.fn());
const redirectTo = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve()));
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
vi.mock('@/platform/navigation', () => ({ redirectTo: (url: string) => redirectTo(url) }));
// Reports go to the outbox, which keeps and sends them (its own tests cover that).
vi.mock('@/utils/outbox', () => ({ sendReport: (...args: unknown[]) => sendReport(...args) }));

const LIST_PATHS = ['/apizelt/study/xuexi_list', '/apizelt/study/fuxi_list', '/words/mulu/danci_list'];
const REPORT_PATHS = [CHAPTER_REPORT_PATH, NEW_WORD_REPORT_PATH, REVIEW_REPORT_PATH];

/** A server of `size` words answering pages of the asked limit; `reply` shapes the size fields. */
function serve(size: number, reply: (n: number) => Record<string, unknown> = (n) => ({ total: n })) {
  // The report id is 500 plus the index, so an expected 503 means the card at index 3.
  const words: WordRecord[] = Array.from({ length: size }, (_, i) => ({ id: i + 1, danci_xuexi_id: 500 + i, name: `word${i}` }));
  post.mockImplementation((path: string, params: Record<string, unknown> = {}) => {
    if (LIST_PATHS.includes(path)) {
      const page = Number(params.page);
      const limit = Number(params.limit);
      // The last page comes out short: page 3 of 23 words is slice(20, 30), three rows. Each row
      // is copied because `getEtymology` writes onto its record, and that must not reach the
      // server's own words.
      return Promise.resolve({ list: words.slice((page - 1) * limit, page * limit).map((w) => ({ ...w })), ...reply(size) });
    }
    return Promise.resolve(undefined);
  });
}

/**
 * Reads the calls recorded so far, so a `mockClear` on `post` starts this count, and that of
 * `pagesAsked`, from nothing.
 */
const listCalls = () => post.mock.calls.filter(([path]) => LIST_PATHS.includes(path as string));
const pagesAsked = () => listCalls().map(([, params]) => (params as { page: number }).page);
const reportCalls = () => sendReport.mock.calls.filter(([path]) => REPORT_PATHS.includes(path as string));

type FakeCard = { [K in keyof RememberItemHandle]: Mock<RememberItemHandle[K]> };

function fakeCard(): FakeCard {
  return { onSwiperChange: vi.fn(), handlePlay: vi.fn(), clearPlayState: vi.fn(), clearAudioContent: vi.fn() };
}

let study: Study;
let cards: ReturnType<typeof fakeCard>[];
let wrapper: ReturnType<typeof mount>;

/** A session with `query` laid over its options, page 1 loaded and a fake card behind every index. */
const Host = defineComponent({
  // `useStudy` has to run within a component's setup: only then does it find a current instance
  // and register the unmount hook that cancels a pending move.
  setup() {
    study = useStudy();
    return () => h('div');
  },
});

async function start(query: Record<string, unknown> = {}, size = 23) {
  // A server set up earlier by the test is kept; `size` counts only when there is none.
  if (!post.getMockImplementation()) serve(size);
  wrapper = mount(Host);
  cards = Array.from({ length: 40 }, () => fakeCard());
  // The cards are registered before page 1 loads, so the first word finds its card when it comes
  // due. Registering index 0 speaks nothing by itself, as no word is waiting yet.
  cards.forEach((card, i) => study.setRememberItemRef(i, card));
  Object.assign(study.listOptions, { course_id: '12', mulu_id: '34', ...query });
  // The options must be in place by now, since `fetchData` builds its path and parameters from
  // them and the first card reports with them.
  await study.fetchData(1);
  // The entered card speaks one tick after the page arrives, so without this wait the first
  // `handlePlay` could be missed.
  await nextTick();
}

async function swipe(index: number) {
  study.handleSwiperChange({ detail: { current: index } });
  // Exactly the debounce length: the move is applied here, and the flush after it lets a page
  // request and the delayed speech finish.
  await vi.advanceTimersByTimeAsync(400);
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  sendReport.mockReset();
  redirectTo.mockClear();
  // The store is shared by the tests and some of them change it, so both settings the speech
  // depends on are put back before each one.
  appStore.autoplay = true;
  appStore.pyState = accentUs;
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that a pending debounce is cancelled by the
  // same fake clock that set it. The optional call covers a test that mounts nothing when run by
  // itself.
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the swipe debounce', () => {
  it('applies only the last of a burst, 400 ms after it, restarting the wait on every change', async () => {
    await start();
    // Page 1 has already reported and spoken card 0; those calls are dropped so that the counts
    // below belong to the burst.
    post.mockClear();
    sendReport.mockClear();
    cards[0].handlePlay.mockClear();

    study.handleSwiperChange({ detail: { current: 1 } });
    await vi.advanceTimersByTimeAsync(300);
    study.handleSwiperChange({ detail: { current: 2 } });
    await vi.advanceTimersByTimeAsync(300);
    study.handleSwiperChange({ detail: { current: 3 } });
    // The changes come at 0, 300 and 600 ms, so the last one is due at 1000 ms; this stops at 999
    // ms, with nothing applied or reported.
    await vi.advanceTimersByTimeAsync(399);
    expect(study.current.value).toBe(0);
    expect(reportCalls()).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(study.current.value).toBe(3);
    expect(study.currentRecord.value.danci_xuexi_id).toBe(503);
    // One report only: the default `pageType` is the empty text, which converts to 0, and the
    // default list type, 2, adds no report of its own.
    expect(reportCalls()).toEqual([[CHAPTER_REPORT_PATH, { course_id: '12', danci_xuexi_id: 503 }]]);
    expect(cards.map((c) => c.handlePlay.mock.calls.length)).toEqual(cards.map((_, i) => (i === 3 ? 1 : 0)));
    expect(cards[3].onSwiperChange).toHaveBeenCalledWith(3);
    // Cards 1 and 2 were passed over within the burst, so no move was ever applied to them.
    expect(cards[1].onSwiperChange).not.toHaveBeenCalled();
    // The card left behind falls silent.
    expect(cards[0].clearPlayState).toHaveBeenCalled();
    expect(cards[0].clearAudioContent).toHaveBeenCalled();
  });

  it('a pending move dies with the page', async () => {
    await start();
    study.handleSwiperChange({ detail: { current: 4 } });
    // The unmount hook clears the timer, so the 1000 ms that follow find nothing to run.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(study.current.value).toBe(0);
  });
});

describe('paging', () => {
  it('with 23 words: index 5 asks for page 2 once, 15 for page 3, then nothing more', async () => {
    await start();
    expect(pagesAsked()).toEqual([1]);
    // 23 words make ceil(23 / 10) = 3 pages, and page 1 is below 3.
    expect(study.hasMore.value).toBe(true);
    for (const [index, pages] of [
      [4, [1]],
      [5, [1, 2]],
      [6, [1, 2]],
      [9, [1, 2]],
      [15, [1, 2, 3]],
      [19, [1, 2, 3]],
      [22, [1, 2, 3]],
    ] as const) {
      // A page is asked for when index % 10 is at least 5 and page floor(index / 10) + 2 is not
      // loaded. Index 5 gives page 2 and 15 gives page 3; 6 and 9 find page 2 loaded, and at 19
      // `hasMore` is already false.
      await swipe(index);
      expect(pagesAsked(), `at ${index}`).toEqual(pages);
    }
    expect(study.list.value).toHaveLength(23);
    expect(study.hasMore.value).toBe(false);
    expect(study.currentPage.value).toBe(3);
    // Going back re-enters the word and asks for no page.
    post.mockClear();
    sendReport.mockClear();
    await swipe(2);
    expect(pagesAsked()).toEqual([]);
    expect(reportCalls()).toEqual([[CHAPTER_REPORT_PATH, { course_id: '12', danci_xuexi_id: 502 }]]);
  });

  it.each([
    ['total 10', 10, (n: number) => ({ total: n }), false, [1]],
    ['total 0 with count 12', 12, (n: number) => ({ total: 0, count: n }), true, [1, 2]],
    ['totals as texts', 23, (n: number) => ({ total: String(n) }), true, [1, 2]],
  ])('%s', async (_name, size, reply, more, pages) => {
    // Ten words fill exactly one page, so 1 < 1 leaves nothing more to ask for, even at index 5.
    // Twelve words need two pages, and a total sent as text must still end up as a number for the
    // strict comparison below.
    serve(size, reply);
    await start();
    expect(study.hasMore.value).toBe(more);
    expect(study.total.value).toBe(size);
    await swipe(5);
    expect(pagesAsked()).toEqual(pages);
  });

  it('sends the date only when there is one, and picks the list by wordListType', async () => {
    await start({ wordListType: '0', date: '2025-03-04' });
    expect(listCalls()[0]).toEqual(['/apizelt/study/xuexi_list', { course_id: '12', mulu_id: '34', page: 1, limit: 10, date: '2025-03-04' }]);
    wrapper.unmount();
    // `mockClear` drops the first session's calls but keeps the server, so call 0 below is the
    // second session's.
    post.mockClear();
    sendReport.mockClear();
    await start({ wordListType: 1 });
    expect(listCalls()[0]).toEqual(['/apizelt/study/fuxi_list', { course_id: '12', mulu_id: '34', page: 1, limit: 10 }]);
  });

  it('a failed page stays unloaded and is asked again by the next swipe that needs it; one request at a time', async () => {
    await start();
    // The working server is kept aside: it goes on answering the other paths, and later answers
    // the held-back page.
    const ok = post.getMockImplementation()!;
    post.mockImplementation((path: string, params: Record<string, unknown>) =>
      LIST_PATHS.includes(path) ? Promise.reject(new Error('request:fail timeout')) : ok(path, params),
    );
    // `fetchData` catches the failure and logs it; the spy keeps the expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await swipe(5);
    expect(pagesAsked()).toEqual([1, 2]);
    // A page is marked as loaded only after its reply, and `loading` is released in a `finally`; a
    // later swipe depends on both to ask again.
    expect(study.loadedPages.has(2)).toBe(false);
    expect(study.loading.value).toBe(false);

    // While a page is on its way, a second ask is dropped.
    let release!: () => void;
    post.mockImplementation((path: string, params: Record<string, unknown>) =>
      LIST_PATHS.includes(path) ? new Promise((resolve) => (release = () => resolve(ok(path, params)))) : ok(path, params),
    );
    // Index 6 asks for page 2 again, as the failure left `currentPage` at 1. That request hangs,
    // so `loading` is still true at index 7 and the second ask returns at once.
    await swipe(6);
    await swipe(7);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    release();
    await flushPromises();
    expect(study.list.value).toHaveLength(20);
    expect(study.loadedPages.has(2)).toBe(true);
  });
});

describe('card entry', () => {
  it.each([
    ['a chapter session', { pageType: '0' }, [[CHAPTER_REPORT_PATH, { course_id: '12', danci_xuexi_id: 500 }]]],
    ['no pageType (the training area)', { pageType: '' }, [[CHAPTER_REPORT_PATH, { course_id: '12', danci_xuexi_id: 500 }]]],
    ['a plan day of new words', { pageType: '1', wordListType: '0' }, [[NEW_WORD_REPORT_PATH, { course_id: '12', danci_xuexi_id: 500 }]]],
    ['a plan day of reviews', { pageType: 1, wordListType: '1' }, [[REVIEW_REPORT_PATH, { course_id: '12', danci_xuexi_ids: 500 }]]],
    [
      'chapter words opened with pageType 0 and new words',
      { pageType: 0, wordListType: 0 },
      [
        [CHAPTER_REPORT_PATH, { course_id: '12', danci_xuexi_id: 500 }],
        [NEW_WORD_REPORT_PATH, { course_id: '12', danci_xuexi_id: 500 }],
      ],
    ],
    ['pageType 1 with chapter words', { pageType: '1' }, []],
  ])('%s: the first card reports when page 1 arrives, through the outbox', async (_name, query, expected) => {
    // `pageType` and `wordListType` are checked independently: 0 for the first sends the chapter
    // report, and 0 or 1 for the second sends the new-word or review report. A session can
    // therefore send both, one or none. The review report names its id `danci_xuexi_ids`, unlike
    // the other two.
    await start(query);
    expect(reportCalls()).toEqual(expected);
  });

  it('reports every entry, a quick run of moves included, and before the word is spoken', async () => {
    await start({ wordListType: '0', pageType: '1' });
    sendReport.mockClear();
    const order: string[] = [];
    // Reports and plays write to one list, so their order shows. The report is sent while the card
    // is entered and the speech waits for the next tick.
    sendReport.mockImplementation((path: string) => order.push(path));
    cards.forEach((card, i) => card.handlePlay.mockImplementation(() => order.push(`play ${i}`)));
    for (const index of [1, 2, 3]) await swipe(index);
    expect(reportCalls().map(([, p]) => (p as { danci_xuexi_id: number }).danci_xuexi_id)).toEqual([501, 502, 503]);
    expect(order).toEqual([NEW_WORD_REPORT_PATH, 'play 1', NEW_WORD_REPORT_PATH, 'play 2', NEW_WORD_REPORT_PATH, 'play 3']);
  });

  it('the session never waits on a report: the outbox keeps what it cannot send yet', async () => {
    await start();
    sendReport.mockImplementation(() => undefined);
    await swipe(1);
    await swipe(2);
    // Both moves are applied although `sendReport` gave back nothing to wait for.
    expect(study.current.value).toBe(2);
    expect(cards[2].onSwiperChange).toHaveBeenCalled();
  });

  it.each([
    ['British', true, accentUk as Accent, ['yin']],
    ['American', true, accentUs as Accent, ['mei']],
    ['autoplay off', false, accentUk as Accent, []],
  ])('autoplay: %s', async (_name, autoplay, accent, keys) => {
    // Set before `start`, because the first card reads the accent and autoplay as soon as page 1
    // has loaded.
    appStore.autoplay = autoplay;
    appStore.pyState = accent;
    await start();
    expect(cards[0].handlePlay.mock.calls.map(([key]) => key)).toEqual(keys);
    await swipe(1);
    expect(cards[1].handlePlay.mock.calls.map(([key]) => key)).toEqual(keys);
  });

  it('a card drawn after its word came due speaks it once when it is drawn; a card drawn later does not', async () => {
    // `start` is not used here because it registers the cards before loading. Without them, the
    // word at index 0 comes due with no card and is remembered as waiting.
    serve(23);
    wrapper = mount(Host);
    Object.assign(study.listOptions, { course_id: '12', mulu_id: '34' });
    await study.fetchData(1);
    await nextTick();
    const first = fakeCard();
    study.setRememberItemRef(0, first);
    await nextTick();
    // Registering the card finds index 0 both current and waiting, and plays it on the next tick;
    // playing clears the waiting mark.
    expect(first.handlePlay.mock.calls).toEqual([['mei']]);
    // Drawn again (a new instance of the same card) or a neighbour drawn: nothing more is spoken.
    const again = fakeCard();
    study.setRememberItemRef(0, again);
    const neighbour = fakeCard();
    // The new instance finds no waiting mark, and index 1 is not the current card, so neither
    // registration leads to speech.
    study.setRememberItemRef(1, neighbour);
    await nextTick();
    expect([again.handlePlay.mock.calls.length, neighbour.handlePlay.mock.calls.length]).toEqual([0, 0]);
  });

  it('a card swiped to before it was drawn is told it is on screen, and speaks, once it is drawn', async () => {
    await start();
    // A null handle removes the card, so the swipe finds none at index 5 and leaves two marks: one
    // to tell the card it was entered, one to speak its word.
    study.setRememberItemRef(5, null);
    await swipe(5);
    const late = fakeCard();
    study.setRememberItemRef(5, late);
    await nextTick();
    // The card is told once, during registration; its speech follows a tick later.
    expect(late.onSwiperChange.mock.calls).toEqual([[5]]);
    expect(late.handlePlay.mock.calls).toEqual([['mei']]);
  });
});

describe('the footer moves and the end of the session', () => {
  it('"next" goes one card on through the debounce; on the last loaded card it enters that card again', async () => {
    serve(3);
    await start();
    const complete = vi.fn();
    study.handleNext({ type: 'next' }, complete);
    await vi.advanceTimersByTimeAsync(399);
    expect(study.current.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(study.current.value).toBe(1);

    await swipe(2);
    post.mockClear();
    sendReport.mockClear();
    cards[2].handlePlay.mockClear();
    // After marking the last word familiar the footer sends no type.
    study.handleNext({}, complete);
    // Index 2 is the last of three words, so the move targets the current card again and still
    // goes through the debounce.
    await vi.advanceTimersByTimeAsync(400);
    await nextTick();
    expect(study.current.value).toBe(2);
    expect(reportCalls()).toHaveLength(1);
    expect(cards[2].handlePlay).toHaveBeenCalledTimes(1);
    // A card is silenced only when the index changes; entering the same card again reports and
    // speaks without stopping it first.
    expect(cards[2].clearPlayState).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();
  });

  it('"complete" of a chapter session opens the completion popup', async () => {
    // `handleNext` looks only at `is_word_train_page`, which stays false by default; the preview
    // option has no say in the choice.
    await start({ pageType: '0', is_word_preview: 'true' });
    const complete = vi.fn();
    study.handleNext({ type: 'complete' }, complete);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it.each([
    [0, 1],
    [0.26, 2],
    [0.5, 3],
    [0.9999, 4],
  ])('"complete" of a session opened for training becomes a quiz (random %s gives type %s)', async (random, type) => {
    await start({ wordListType: '0', pageType: '1', is_word_train_page: 'true', date: '' });
    // The type is picked by floor(random * 4) from 1 to 4: 0.26 gives 1.04, so position 1 and type
    // 2; 0.9999 gives 3.9996, so position 3 and type 4.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const complete = vi.fn();
    study.handleNext({ type: 'complete' }, complete);
    expect(complete).not.toHaveBeenCalled();
    // The JSON stays unencoded in the address, and `course_id` keeps its quotes because it came in
    // as text.
    expect(redirectTo).toHaveBeenCalledWith(`/pages/train/index?params={"type":${type},"course_id":"12"}&api_type=1&isRandomNext=true`);
  });
});

describe('getEtymology', () => {
  it('asks once, has the text spoken when the reply brings no audio, and keeps both on the record', async () => {
    await start();
    const ok = post.getMockImplementation()!;
    post.mockImplementation((path: string, params: Record<string, unknown>) => {
      if (path === ETYMOLOGY_PATH) return Promise.resolve({ ciyuan: '来自拉丁语' });
      if (path === TTS_PATH) return Promise.resolve({ link: '/media/tts/x.mp3' });
      return ok(path, params);
    });
    const record = await study.getEtymology();
    // The same object, not a copy: the etymology is written onto the list's own record, which is
    // how it outlasts the call.
    expect(record).toBe(study.list.value[0]);
    expect(record.ciyuan).toEqual({ ciyuan: '来自拉丁语', ciyuan_mp3: '/media/tts/x.mp3' });
    expect(post).toHaveBeenCalledWith(ETYMOLOGY_PATH, { danci: 'word0' });
    expect(post).toHaveBeenCalledWith(TTS_PATH, { content: '来自拉丁语', voice: ETYMOLOGY_VOICE });

    post.mockClear();
    sendReport.mockClear();
    // The record now holds a non-empty text, so it is returned before any request is made.
    expect((await study.getEtymology()).ciyuan?.ciyuan_mp3).toBe('/media/tts/x.mp3');
    expect(post).not.toHaveBeenCalled();
  });

  it('takes the audio the reply brings, and rejects when the server fails', async () => {
    await start();
    const ok = post.getMockImplementation()!;
    post.mockImplementation((path: string, params: Record<string, unknown>) =>
      path === ETYMOLOGY_PATH ? Promise.resolve({ ciyuan: '源', ciyuan_mp3: 'a.mp3' }) : ok(path, params),
    );
    expect((await study.getEtymology()).ciyuan).toEqual({ ciyuan: '源', ciyuan_mp3: 'a.mp3' });
    expect(post.mock.calls.some(([path]) => path === TTS_PATH)).toBe(false);

    // The first word already has its etymology and would be returned without asking, so the
    // failure needs a fresh word.
    await swipe(1);
    post.mockImplementation((path: string) => (path === ETYMOLOGY_PATH ? Promise.reject(new Error('fail')) : Promise.resolve(undefined)));
    // Unlike `fetchData`, `getEtymology` catches nothing, so its caller has to handle the
    // rejection.
    await expect(study.getEtymology()).rejects.toThrow('fail');
  });
});

describe('useStudyPopups', () => {
  it.each([
    [{ pageType: 1 }, '恭喜你已完成今日学习计划'],
    [{ pageType: '1' }, '恭喜你已完成今日学习计划'],
    [{ pageType: '' }, '恭喜你已完成本单元单词学习'],
    [{ pageType: 0 }, '恭喜你已完成本单元单词学习'],
  ])('text for %o', (options, text) => {
    // The number 1 and the text "1" must choose the same wording, as route values arrive as texts.
    expect(useStudyPopups({ options }).todayStudyPopupText).toBe(text);
  });

  it('reads pageType once and opens only popups that are mounted', () => {
    const options = { pageType: '' as string | number };
    const popups = useStudyPopups({ options });
    // Changed after the popups were created, to show that the wording was settled at that time.
    options.pageType = 1;
    expect(popups.todayStudyPopupText).toBe('恭喜你已完成本单元单词学习');
    expect(() => popups.handleTodayStudyPopupOpen()).not.toThrow();
    // One mock stands behind both popups, so two calls in total mean that each handler opened its
    // own once.
    const open = vi.fn();
    popups.pronounceSettingRef.value = { open };
    popups.handlePronounceSettingOpen();
    popups.todayStudyPopupRef.value = { open };
    popups.handleTodayStudyPopupOpen();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
