/*
 * Drives the search page in a test shell the way a learner would, by typing, pressing the search
 * key and tapping, and checks what it shows, sends, stores and opens. Requests go to a fake server
 * that logs them and answers from handlers a test can swap halfway. Storage lives in memory and
 * the clock stands still, so history entries have exact timestamps. Each test seeds storage before
 * it opens the page, and waits for promises to settle before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { http } from '@/mixins/http/http';
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { getStorage, getStorageKeys, memoryBackend, setStorage, setStorageBackend } from '@/platform/storage';
import { startTestShell, unmountTestShell } from '@/platform/testShell';
import { appStore } from '@/store';
import SearchPage from './search.vue';

const SEARCH_ROUTE = 'pages/search/search';
const PREDICT = '/proxy/recources/danci/getSearchPrediction';
const SEARCH = '/proxy/recources/danci/getSearchDanciListV2';
const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

type Params = Record<string, unknown>;
type Handler = (params: Params) => unknown;

/**
 * This word has a chapter id and the next one has only a book id; that difference decides which
 * page a tapped result opens.
 */
const APPLE = { name: 'apple', yinbiao_y: '/ˈæpl/', shiyi: 'n.@苹果', danci_xuexi_id: 1101, course_id: 101, mulu_id: 10105 };
const APPLY = { name: 'apply', yinbiao_y: '/əˈplaɪ/', shiyi: 'v. 申请', danci_xuexi_id: 1102, course_id: 103 };

/**
 * Handlers are looked up by path at the moment of a request, so replacing one affects the next
 * request without reopening the page.
 */
function fakeServer() {
  const calls: Array<{ path: string; params: Params }> = [];
  const handlers: Record<string, Handler> = {
    [PREDICT]: (p) => ({ list: ['apple', 'apply', 'april'].filter((n) => n.startsWith(String(p.word).toLowerCase())).map((name) => ({ name })) }),
    [SEARCH]: (p) => ({ type: 1, list: [APPLE, APPLY].filter((w) => w.name.startsWith(String(p.word))) }),
  };
  const post = (path: string, params: Params = {}) => {
    // Logged before the handler is looked up, so unknown paths and failing requests count too, and
    // an empty log proves that nothing was sent.
    calls.push({ path, params });
    const handler = handlers[path];
    if (!handler) return Promise.reject({ code: 10404, msg: '接口不存在' });
    try {
      return Promise.resolve(handler(params));
    } catch (err) {
      // A handler that throws becomes a rejected promise, which is how tests play a server error.
      return Promise.reject(err);
    }
  };
  return { calls, handlers, post, sent: (path: string) => calls.filter((c) => c.path === path).map((c) => c.params) };
}

let server: ReturnType<typeof fakeServer>;
let host: HTMLElement;

async function settle(): Promise<void> {
  // Waits on promise turns alone, not on timers, so it also works while setTimeout is faked. The
  // last tick lets Vue render what the replies changed.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await nextTick();
}

async function openSearch(): Promise<void> {
  ({ host } = await startTestShell({ pages: { [SEARCH_ROUTE]: SearchPage }, open: `/${SEARCH_ROUTE}` }));
  await settle();
}

/**
 * Lookups stay inside the search page's own element, so nodes of a page opened over it cannot
 * match.
 */
const page = () => host.querySelector<HTMLElement>('[data-route="pages/search/search"]') as HTMLElement;
const q = <T extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<T>(selector);
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)];
const field = () => q<HTMLInputElement>('.search-bar__input') as HTMLInputElement;
const texts = (selector: string) => all(selector).map((el) => el.textContent?.trim());
const top = () => getCurrentPages().at(-1)!;

async function type(value: string): Promise<void> {
  field().value = value;
  // Setting the value from code fires no event, so the input event has to be sent by hand for the
  // page to notice the text.
  field().dispatchEvent(new Event('input'));
  await nextTick();
}

async function pressSearchKey(): Promise<void> {
  q('.search-bar')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

async function tap(el: Element | null | undefined): Promise<void> {
  (el as HTMLElement).click();
  await settle();
}

/** Types, lets the prediction wait run out and the reply arrive. */
async function typeAndWait(value: string): Promise<void> {
  // The fake clock must be in place before typing, or the wait would start on the real one. Only
  // the two timeout functions are faked, which leaves promises and the fixed Date.now alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await type(value);
  vi.advanceTimersByTime(500);
  vi.useRealTimers();
  await settle();
}

beforeEach(() => {
  setStorageBackend(memoryBackend());
  appStore.$reset();
  // Set after the reset, which would otherwise put the token back to its initial state.
  appStore.setAccessToken('tok');
  server = fakeServer();
  vi.spyOn(http, 'post').mockImplementation(server.post as typeof http.post);
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  // Some tests end with fake timers still on, so the real ones are put back here for the next
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  unmountTestShell();
});

describe('typing', () => {
  it('the field holds the focus while the page shows', async () => {
    await openSearch();
    expect(document.activeElement).toBe(field());
    await navigateTo('/pages/detail/detail');
    await settle();
    expect(document.activeElement).not.toBe(field());
  });

  it('keeps letters only, at once', async () => {
    await openSearch();
    for (const [typed, kept] of [
      ["ap'p le", 'apple'],
      ['apple1', 'apple'],
      ["123 '", ''],
    ]) {
      // Only a render tick passes between typing and the check, so the filtering cannot depend on
      // the prediction wait.
      await type(typed);
      expect(field().value).toBe(kept);
    }
  });

  it('asks for predictions once, for the final text, 500 ms after quick keystrokes', async () => {
    await openSearch();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const word = 'applesauce';
    for (let i = 1; i <= word.length; i++) {
      await type(word.slice(0, i));
      // Each pause is 50 ms short of the wait, so every letter has to restart it. After ten
      // letters 4500 ms have gone by and still nothing is sent.
      vi.advanceTimersByTime(450);
    }
    expect(server.sent(PREDICT)).toEqual([]);
    // Together with the 450 ms after the last letter this makes exactly 500.
    vi.advanceTimersByTime(50);
    expect(server.sent(PREDICT)).toEqual([{ word }]);
    vi.advanceTimersByTime(5000);
    expect(server.sent(PREDICT)).toHaveLength(1);
  });

  it('asks for no predictions once a page is opened over it', async () => {
    await openSearch();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await type('app');
    await navigateTo('/pages/detail/detail');
    await settle();
    // The wait started by "app" was still running when the other page opened, so this would fire
    // it if it had not been cancelled.
    vi.advanceTimersByTime(5000);
    expect(server.sent(PREDICT)).toEqual([]);
  });

  it('sends nothing for a field holding only other characters', async () => {
    await openSearch();
    await typeAndWait("1 2'3");
    expect(field().value).toBe('');
    // The whole log is checked, not just the prediction path: with no letters left, the page makes
    // no request of any kind.
    expect(server.calls).toEqual([]);
  });

  it('shows the predictions and empties them when the reply holds no list or fails', async () => {
    await openSearch();
    await typeAndWait('app');
    expect(texts('.predictions__name')).toEqual(['apple', 'apply']);

    server.handlers[PREDICT] = () => ({});
    await typeAndWait('appl');
    expect(q('.predictions')).toBeNull();

    // Brings predictions back on show first; otherwise the failing reply below would have nothing
    // to empty and the check would prove nothing.
    server.handlers[PREDICT] = () => ({ list: [{ name: 'apple' }] });
    await typeAndWait('apple');
    expect(texts('.predictions__name')).toEqual(['apple']);
    server.handlers[PREDICT] = () => {
      throw { code: 500, msg: '服务器错误' };
    };
    await typeAndWait('apples');
    expect(q('.predictions')).toBeNull();
  });
});

describe('searching', () => {
  it('searches the trimmed text with the search key, lists the words and hides the history', async () => {
    setStorage('searchRecords', [{ term: 'cat', timestamp: NOW - DAY }]);
    await openSearch();
    expect(texts('.history__term')).toEqual(['cat']);

    await type('app');
    await pressSearchKey();
    expect(server.sent(SEARCH)).toEqual([{ word: 'app' }]);
    expect(texts('.result__name')).toEqual(['apple', 'apply']);
    expect(texts('.result__phonetic')).toEqual(['/ˈæpl/', '/əˈplaɪ/']);
    // The "@" marks of the server's meanings never show.
    expect(texts('.result__meaning')).toEqual(['n.苹果', 'v. 申请']);
    // The seeded term was on show before the search, so its absence here is an effect of the
    // results.
    expect(q('.history')).toBeNull();
    // Storage runs from oldest to newest, with the new search added at the end; the page lists
    // terms the other way round.
    expect(getStorage('searchRecords')).toEqual([
      { term: 'cat', timestamp: NOW - DAY },
      { term: 'app', timestamp: NOW },
    ]);
  });

  it('does nothing for an empty field', async () => {
    await openSearch();
    await pressSearchKey();
    expect(server.calls).toEqual([]);
    // The key itself must be missing, so an empty search may not even write an empty list.
    expect(getStorageKeys()).not.toContain('searchRecords');
  });

  it('searches a tapped prediction and keeps it in the history', async () => {
    await openSearch();
    await typeAndWait('app');
    await tap(all('.predictions__item')[1]);
    expect(server.sent(SEARCH)).toEqual([{ word: 'apply' }]);
    expect(field().value).toBe('apply');
    expect(q('.predictions')).toBeNull();
    expect(texts('.result__name')).toEqual(['apply']);
    // The term stored is the full prediction, not the "app" that was typed to get it.
    expect(getStorage('searchRecords')).toEqual([{ term: 'apply', timestamp: NOW }]);
  });

  it('searches a tapped history term without touching the history', async () => {
    const stored = [
      { term: 'apple', timestamp: NOW - 2 * DAY },
      { term: 'dog', timestamp: NOW - DAY },
    ];
    setStorage('searchRecords', stored);
    await openSearch();
    expect(texts('.history__term')).toEqual(['dog', 'apple']);
    // The list shows the newest first, so the second entry is "apple", the older of the two.
    await tap(all('.history__term')[1]);
    expect(server.sent(SEARCH)).toEqual([{ word: 'apple' }]);
    expect(field().value).toBe('apple');
    // Compared with its timestamps: searching an old term again from the list neither moves it nor
    // renews its age.
    expect(getStorage('searchRecords')).toEqual(stored);
  });

  it('tells of a search that found nothing, but not before the first search', async () => {
    await openSearch();
    expect(q('.search-empty')).toBeNull();
    await type('xyz');
    await pressSearchKey();
    expect(q('.search-empty__text')?.textContent).toBe('暂没有"xyz"单词');

    // Text in place of the list counts as no results, so the notice stays instead of the page
    // breaking.
    server.handlers[SEARCH] = () => ({ type: 1, list: 'nothing' });
    await pressSearchKey();
    expect(q('.search-empty')).not.toBeNull();
  });

  it('keeps what it shows when a search fails', async () => {
    await openSearch();
    await type('app');
    await pressSearchKey();
    server.handlers[SEARCH] = () => {
      throw { code: 500, msg: '服务器错误' };
    };
    await type('ap');
    await pressSearchKey();
    // The words found for "app" stay, although the field now reads "ap" and its search has failed.
    expect(texts('.result__name')).toEqual(['apple', 'apply']);
  });

  // Both ways of emptying must end in the same state; the second goes through the normal input
  // event, with no tap on the control.
  it.each([
    ['its clear control', () => tap(q('.search-bar__clear'))],
    ['deleting the letters', () => type('')],
  ])('emptying the field by %s brings the history back and forgets the results', async (_how, empty) => {
    await openSearch();
    await type('xyz');
    await pressSearchKey();
    expect(q('.search-empty__text')?.textContent).toBe('暂没有"xyz"单词');
    await empty();
    expect(field().value).toBe('');
    expect(q('.search-empty')).toBeNull();
    expect(q('.results')).toBeNull();
    // A search that found nothing is still recorded, so "xyz" appears once the history returns.
    expect(texts('.history__term')).toEqual(['xyz']);
    // The search key on the empty box asks for nothing.
    await pressSearchKey();
    // Still the one request from before the field was emptied.
    expect(server.sent(SEARCH)).toEqual([{ word: 'xyz' }]);
    expect(q('.search-empty')).toBeNull();
  });

  it('sends nothing for a prediction or a stored term without letters', async () => {
    setStorage('searchRecords', [{ term: '  ', timestamp: NOW - DAY }]);
    server.handlers[PREDICT] = () => ({ list: [{ name: '' }, { name: 'apple' }] });
    await openSearch();
    await tap(all('.history__term')[0]);
    await typeAndWait('a');
    await tap(all('.predictions__item')[0]);
    // Only the search path is checked, since typing "a" does ask for predictions. Neither the
    // blank term nor the empty name may lead to a search or to the notice for one.
    expect(server.sent(SEARCH)).toEqual([]);
    expect(q('.search-empty')).toBeNull();
  });
});

describe('the history', () => {
  it('leaves out entries older than 30 days and drops them from storage at the next addition', async () => {
    const stored = [
      { term: 'old', timestamp: NOW - 31 * DAY },
      { term: 'cat', timestamp: NOW - DAY },
    ];
    setStorage('searchRecords', stored);
    await openSearch();
    expect(texts('.history__term')).toEqual(['cat']);
    // Reading alone writes nothing.
    expect(getStorage('searchRecords')).toEqual(stored);

    await type('dog');
    await pressSearchKey();
    // The entry of 31 days goes only now: adding a term writes back the entries still within 30
    // days plus the new one.
    expect(getStorage('searchRecords')).toEqual([
      { term: 'cat', timestamp: NOW - DAY },
      { term: 'dog', timestamp: NOW },
    ]);
  });

  it('"清空记录" empties the list and removes the key', async () => {
    setStorage('searchRecords', [{ term: 'cat', timestamp: NOW - DAY }]);
    await openSearch();
    expect(q('.history__title')?.textContent).toBe('查询历史');
    await tap(q('.history__clear'));
    expect(q('.history')).toBeNull();
    // Clearing removes the key rather than storing an empty list.
    expect(getStorageKeys()).not.toContain('searchRecords');
  });
});

describe('opening a result', () => {
  // The rows cover the choice of page. A chapter id leads to the training run; without one the
  // word page opens with the word's id and the reply's type. An id of 0 is the exception: it is
  // sent with type 2 although the reply said 1.
  it.each([
    {
      name: 'a word of a book chapter opens its one-word learn-and-practise run',
      word: APPLE,
      type: 1,
      route: 'pages/train/learnPracticeConstitute',
      options: { course_id: '101', danci_xuexi_id: '1101', isSearchWords: 'true', mulu_id: '10105' },
    },
    {
      name: 'a word without a chapter opens its word page, even with a book',
      word: APPLY,
      type: 1,
      route: 'pages/detail/detail',
      options: { params: '1102', type: '1' },
    },
    {
      name: 'the word page gets the result type of the reply',
      word: { name: 'applet', yinbiao_y: '', shiyi: '小程序', danci_xuexi_id: 9001 },
      type: 2,
      route: 'pages/detail/detail',
      options: { params: '9001', type: '2' },
    },
    {
      name: 'a word the bank lacks, known by its entry alone, opens the word page on that entry',
      word: { name: 'he', yinbiao_y: '/hiː/', shiyi: '人称代词主格', danci_xuexi_id: 0 },
      type: 1,
      route: 'pages/detail/detail',
      options: { params: '0', type: '2' },
    },
  ])('$name', async ({ word, type: resultType, route, options }) => {
    // This handler ignores the text sent, so the row's word comes back for "app" whatever it is
    // called.
    server.handlers[SEARCH] = () => ({ type: resultType, list: [word] });
    await openSearch();
    await type('app');
    await pressSearchKey();
    await tap(all('.result')[0]);
    await settle();
    // The whole word is left in the store, since the route options carry only ids and flags.
    expect(appStore.searchWord).toEqual(word);
    expect(top().route).toBe(route);
    // Numbers in the word, such as 1101, are expected as texts because they travel in the page's
    // address.
    expect(top().options).toEqual(options);
  });
});
