/* eslint-disable vue/one-component-per-file -- each test defines the small pages it opens */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { TAB_BAR } from '@/config/app';
import { useBackClose } from './backPress';
import { EventChannel } from './eventChannel';
import { onHide, onLoad, onShow, onUnload, useOpenerEventChannel } from './lifecycle';
import {
  defaultPageResolver,
  exitApp,
  getCurrentPages,
  hashOf,
  MAX_MIRRORED_VALUE,
  navigateBack,
  navigateTo,
  readHash,
  reLaunch,
  redirectTo,
  setPageResolver,
  setReloadHandler,
  startNavigation,
  switchTab,
  updatePageQuery,
} from './navigation';
import PlaceholderPage from './PlaceholderPage.vue';
import { closeSplashScreen, defineAppHooks, splashClosed } from './shell';
import { mountTestShell, startTestShell, unmountTestShell } from './testShell';

/**
 * The stack starts from this page whatever the address says. Without a hash it is the whole stack,
 * and with a pushed page's hash it lies under that page.
 */
const HOME = 'pages/index/index';

/**
 * Shared log of the recording pages. The hooks read the variable when they run, so a test can
 * assign a fresh array just before the step it checks. A reference to the old array kept elsewhere
 * would hear nothing more.
 */
let calls: string[] = [];
let host: HTMLElement | null = null;
/**
 * Undo functions a test leaves for afterEach, run last in, first out.
 */
const cleanups: Array<() => void> = [];

/**
 * The hooks are registered in setup and still hear the load, because PageRuntime holds its steps
 * back until the first render. Opened with `?id=9`, `recordingPage('preview')` logs `preview:load
 * {"id":"9"}` and then `preview:show`.
 */
function recordingPage(tag: string): Component {
  return defineComponent({
    setup() {
      onLoad((q) => calls.push(`${tag}:load ${JSON.stringify(q)}`));
      onShow(() => calls.push(`${tag}:show`));
      onHide(() => calls.push(`${tag}:hide`));
      onUnload(() => calls.push(`${tag}:unload`));
      return () => h('div', { class: 'test-page' }, tag);
    },
  });
}

/**
 * `pages` gives components for single routes, and other routes get a recording page. With `start:
 * false` the shell is only mounted, so that a test can put its own page resolver in place before
 * it calls startNavigation().
 */
async function mountShell(options: { hash?: string; pages?: Record<string, Component>; start?: boolean } = {}): Promise<void> {
  const shell = {
    url: `/${options.hash ?? ''}`,
    pages: options.pages,
    // Pages are named by their route's last part (pages/word/preview is "preview").
    fallback: (route: string) => recordingPage(route.split('/').pop() as string),
  };
  // The parentheses are needed: a statement that begins with `{` would be read as a block, not as
  // an assignment to the outer `host`.
  ({ host } = options.start === false ? mountTestShell(shell) : await startTestShell(shell));
}

/** Lets popstate handling and the queued stack change behind it run. */
async function settle(): Promise<void> {
  // Timers rather than bare promises, because the browser reports a history move in a later task.
  // One move can lead to another, so a single turn is not enough; five leave room for a popstate,
  // the stack change it queues and a history move made in answer.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  // The stack may have changed in the last turn, so Vue gets one more flush to bring the DOM in
  // line.
  await nextTick();
}

const routes = () => getCurrentPages().map((p) => p.route);

// The order matters: the shell goes first and the log is emptied after it, so whatever pages log
// while being unmounted does not reach the next test.
afterEach(() => {
  unmountTestShell();
  calls = [];
  // Each function is taken off the list before it runs, so the list is empty for the next test.
  while (cleanups.length) cleanups.pop()?.();
});

describe('navigation API', () => {
  it('refuses what a phone refuses, with errMsg texts, and leaves the stack alone', async () => {
    await mountShell();
    await navigateTo('/pages/word/preview');
    // The calls are made while this array is built, before the first one is awaited. The check of
    // the stack at the end therefore covers the whole group, not just the last attempt.
    const refusals: Array<[Promise<unknown>, RegExp]> = [
      [navigateTo('/pages/study/index'), /^navigateTo:fail .*tab page/],
      [navigateTo('/pages/none/such'), /^navigateTo:fail page "pages\/none\/such" is not found$/],
      [redirectTo('/pages/mine/mine'), /^redirectTo:fail .*tab page/],
      [switchTab('/pages/word/remember'), /^switchTab:fail page "pages\/word\/remember" is not a tab page$/],
      [reLaunch('/pages/none/such'), /^reLaunch:fail /],
    ];
    for (const [attempt, message] of refusals) {
      await expect(attempt).rejects.toMatchObject({ errMsg: expect.stringMatching(message) });
    }
    expect(routes()).toEqual([HOME, 'pages/word/preview']);
  });

  it('rejects when a page cannot be loaded and keeps the stack as it was', async () => {
    await mountShell();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after the start, so the entry page is already open and the failure hits only the
    // navigation under test.
    setPageResolver(async (route) => {
      if (route === 'pages/word/preview') throw new Error('chunk failed');
      return recordingPage(route);
    });
    await expect(navigateTo('/pages/word/preview')).rejects.toEqual({ errMsg: 'navigateTo:fail page "pages/word/preview" could not be loaded' });
    spy.mockRestore();
    expect(routes()).toEqual([HOME]);
    // A later navigation must still go through: a rejected one may not block those queued behind
    // it.
    await navigateTo('/pages/word/remember');
    expect(routes()).toEqual([HOME, 'pages/word/remember']);
  });

  it('lists the visible stack bottom first with raw query values', async () => {
    await mountShell();
    // The name stays `%E4%B8%AD` in the options: decoding is left to the page. The next call
    // passes the same kind of target as an object with a `url`.
    await navigateTo('/pages/word/preview?course_id=3&name=%E4%B8%AD');
    await navigateTo({ url: '/pages/detail/detail?word=apple' });
    expect(getCurrentPages()).toEqual([
      { id: expect.any(Number), route: HOME, options: {} },
      { id: expect.any(Number), route: 'pages/word/preview', options: { course_id: '3', name: '%E4%B8%AD' } },
      { id: expect.any(Number), route: 'pages/detail/detail', options: { word: 'apple' } },
    ]);
    // From three pages, a delta of 2 leaves one.
    await navigateBack({ delta: 2 });
    expect(routes()).toEqual([HOME]);
  });

  it('runs a navigation asked for from a lifecycle hook after the one under way', async () => {
    const Opener = defineComponent({
      setup() {
        // The hook runs while navigateTo() is still under way, and PageRuntime.emit does not wait
        // for what a hook returns. The redirect replaces the top page, so it has to wait until the
        // preview is on the stack; run any earlier, it would replace the entry page instead.
        onLoad(() => {
          void redirectTo('/pages/detail/detail');
        });
        return () => h('div');
      },
    });
    await mountShell({ pages: { 'pages/word/preview': Opener } });
    await navigateTo('/pages/word/preview');
    // The promise awaited above belongs to the first navigation. The redirect's own promise was
    // dropped in the hook, so it gets its turns here.
    await settle();
    expect(routes()).toEqual([HOME, 'pages/detail/detail']);
  });

  it('sets the document title to the top page title, or the app name', async () => {
    await mountShell();
    expect(document.title).toBe('首页');
    await navigateTo('/pages/word/preview');
    expect(document.title).toBe('单词预览');
    // Coming from a page that has a title, a title left standing would be noticed.
    await navigateTo('/pages/index/login'); // a page without a title
    expect(document.title).toBe(import.meta.env.APP_NAME || 'Tolvane');
  });
});

describe('event channels', () => {
  it('carries events both ways between the opener and the page it opened', async () => {
    const got: unknown[] = [];
    let pageChannel: EventChannel | null = null;
    const Keyboard = defineComponent({
      setup() {
        // Has to be called during setup, because it finds the page through inject().
        const channel = useOpenerEventChannel();
        pageChannel = channel;
        channel.on('prefill', (text) => got.push(['page got', text]));
        return () => h('div');
      },
    });
    // An option-style page: pageHooksMixin registers its `onLoad` in `created` with the component
    // as `this`, and the channel is looked up by that instance. The event leaves while
    // navigateTo() is still under way, yet it must reach the listener given in `events`.
    const Cropping = defineComponent({
      onLoad() {
        this.getOpenerEventChannel().emit('croppingCallBack', { path: 'blob:1' });
      },
      render: () => h('div'),
    });
    await mountShell({ pages: { 'pages/train/systemKeyboardWrite': Keyboard, 'pages/mine/cropping': Cropping } });

    // The channel handed back is the opener's end: what it emits is heard by the page's `on`, and
    // what the page emits is heard by the listeners in `events`.
    const { eventChannel } = await navigateTo('/pages/train/systemKeyboardWrite', {
      events: { confirmBack: (answer) => got.push(['opener got', answer]) },
    });
    eventChannel.emit('prefill', 'ap');
    // The cast is needed because TypeScript does not see the assignment made inside setup and
    // still takes the variable to be null here.
    (pageChannel as EventChannel | null)?.emit('confirmBack', { data: 'apple', ifConfirm: true });
    await navigateBack();

    await navigateTo('/pages/mine/cropping', { events: { croppingCallBack: (r) => got.push(['cropped', r]) } });
    expect(got).toEqual([
      ['page got', 'ap'],
      ['opener got', { data: 'apple', ifConfirm: true }],
      ['cropped', { path: 'blob:1' }],
    ]);
  });

  it('supports once and off, and holds events until the other end listens', () => {
    const { opener, page } = EventChannel.pair();
    const seen: string[] = [];
    const fn = (v: unknown) => seen.push(`on ${String(v)}`);
    // Nobody listens yet, so both events wait and are later delivered in the order they were sent.
    page.emit('early', 1);
    page.emit('early', 2);
    opener.on('early', fn); // both waiting events arrive now
    opener.once('one', (v) => seen.push(`once ${String(v)}`));
    page.emit('one', 'a');
    page.emit('one', 'b'); // no listener left: waits
    // With a function given, `off` drops that listener only, so the 3 sent next is not heard.
    opener.off('early', fn);
    page.emit('early', 3);
    // `on` returns the channel, which allows chaining. The `off` below names no function and drops
    // both listeners of `x`.
    opener.on('x', fn).on('x', (v) => seen.push(`second ${String(v)}`));
    opener.off('x');
    page.emit('x', 'gone'); // waits, nobody hears it
    expect(seen).toEqual(['on 1', 'on 2', 'once a']);
  });
});

describe('browser address and history', () => {
  it('mirrors the top page in the hash, each value as the opener encoded it, once', async () => {
    await mountShell();
    expect(location.hash).toBe('#/pages/index/index');
    await navigateTo('/pages/word/preview?course_id=3');
    expect(location.hash).toBe('#/pages/word/preview?course_id=3');
    // Encoded once by the opener, as pages do when they pass a record along.
    const record = encodeURIComponent(JSON.stringify({ course_id: 3, course_name: '英语 三年级' }));
    await redirectTo(`/pages/plan/index?params=${record}&course_name=%E8%8B%B1`);
    expect(location.hash).toBe(`#/pages/plan/index?params=${record}&course_name=%E8%8B%B1`);
    // `%25` is an encoded percent sign. A second encoding would turn `%7B` into `%257B`, and the
    // page would need two decodings to get its record back.
    expect(location.hash).not.toContain('%25');
    // What the page is handed is what the address holds; one decoding gives the record back.
    const query = getCurrentPages().at(-1)?.options ?? {};
    expect(JSON.parse(decodeURIComponent(query.params))).toEqual({ course_id: 3, course_name: '英语 三年级' });
    // Reading the address gives the same raw query the page was handed, which is what lets a
    // reload reopen the page with equal options.
    expect(readHash(location.hash).query).toEqual(query);
    await switchTab('/pages/study/index');
    expect(location.hash).toBe('#/pages/study/index');
  });

  // Text that is already escaped passes through untouched, and raw text gets just the escapes a
  // browser would add in a fragment. So quotes become `%22` and a blank `%20`, while braces,
  // colons and a lone `%` stay. The emoji is two UTF-16 units but one character: it must be
  // encoded whole into the four bytes F0 9F 98 80, since encodeURIComponent throws on half of a
  // pair.
  it.each([
    ['nothing', 'pages/a/b', {}, '#/pages/a/b'],
    ['encoded values, kept', 'pages/a/b', { x: '1', q: '%E4%B8%AD', json: '%7B%22a%22%3A1%7D' }, '#/pages/a/b?x=1&q=%E4%B8%AD&json=%7B%22a%22%3A1%7D'],
    ['a raw JSON text', 'pages/a/b', { params: '{"a":[1,2]}' }, '#/pages/a/b?params={%22a%22:[1,2]}'],
    ['raw blanks and Chinese, as the browser writes them', 'pages/a/b', { t: 'a b', c: '中' }, '#/pages/a/b?t=a%20b&c=%E4%B8%AD'],
    ['a lone "%"', 'pages/a/b', { p: '50%' }, '#/pages/a/b?p=50%'],
    ['a character beyond the first plane', 'pages/a/b', { e: '\u{1F600}' }, '#/pages/a/b?e=%F0%9F%98%80'],
  ])('writes %s into the hash once', (_what, route, query, hash) => {
    expect(hashOf(route, query)).toBe(hash);
  });

  // The round trip holds for values the writer leaves as they are. A raw blank would come back as
  // `%20`. The value `a=b` shows that a pair is split at its first equals sign only.
  it.each([
    ['pages/a/b', {}],
    ['pages/a/b', { x: '1', json: '%7B%22a%22%3A%5B1%2C2%5D%7D', pct: '%E4%B8%AD', eq: 'a=b' }],
  ])('reads back what it writes from encoded values: %s %j', (route, query) => {
    expect(readHash(hashOf(route, query))).toEqual({ route, query });
  });

  it('keeps a long query value out of the address bar while the page still receives it whole', async () => {
    await mountShell();
    // The `&` and `%` in the text are there to be awkward: unless encoded, they would cut the
    // query apart or pass for escapes.
    const list = encodeURIComponent(JSON.stringify(Array.from({ length: 150 }, (_, i) => ({ no: i + 1, name: `word${i}`, shiyi: 'n. 词@义&%' }))));
    // `from` is exactly at the limit and is still mirrored, so the limit is inclusive. The longer
    // list is left out as a whole, key included, rather than cut short, as half a value could not
    // be decoded.
    await navigateTo(`/pages/index/exportPreview?exportWordList=${list}&from=${'x'.repeat(MAX_MIRRORED_VALUE)}`);
    expect(getCurrentPages().at(-1)?.options).toEqual({ exportWordList: list, from: 'x'.repeat(MAX_MIRRORED_VALUE) });
    expect(location.hash).toBe(`#/pages/index/exportPreview?from=${'x'.repeat(MAX_MIRRORED_VALUE)}`);
    expect(calls).toContain(`exportPreview:load ${JSON.stringify({ exportWordList: list, from: 'x'.repeat(MAX_MIRRORED_VALUE) })}`);
  });

  it('lets a page change its query in place: the address follows without a new entry, and a page below keeps it out of the address', async () => {
    await mountShell();
    await navigateTo('/pages/detail/detail?params=7&course_id=3&tab_value=2');
    // The new page's history entry must be in place before the entries are counted.
    await settle();
    const entries = history.length;
    const detail = getCurrentPages().at(-1)!;
    // The change is merged into the query: `params` is replaced, null removes `tab_value`, and
    // `course_id` stays as it was. The page is named by its id, which also works once another page
    // covers it.
    await updatePageQuery(detail.id, { params: '9', tab_value: null });
    await settle();
    expect(location.hash).toBe('#/pages/detail/detail?params=9&course_id=3');
    expect(history.length).toBe(entries);
    expect(getCurrentPages().at(-1)?.options).toEqual({ params: '9', course_id: '3' });
    // Covered by another page, its query changes but the address keeps naming the page on top.
    await navigateTo('/pages/word/preview');
    await updatePageQuery(detail.id, { params: '11' });
    await settle();
    expect(location.hash).toBe('#/pages/word/preview');
    await navigateBack();
    await settle();
    expect(location.hash).toBe('#/pages/detail/detail?params=11&course_id=3');
    // Neither a changed query nor coming back to the page loads it again; PageRuntime runs the
    // load step once.
    expect(calls.filter((c) => c.startsWith('detail:load'))).toHaveLength(1);
  });

  it('pushes one history entry per page and takes the browser back button as a back by one page', async () => {
    await mountShell();
    // The history length also counts entries from before this test, so only the difference means
    // anything.
    const base = history.length;
    await navigateTo('/pages/word/preview');
    await navigateTo('/pages/word/remember');
    await settle();
    expect(history.length).toBe(base + 2);
    calls = [];
    history.back();
    await settle();
    expect(routes()).toEqual([HOME, 'pages/word/preview']);
    // The closed page hears its unload without a hide before it; the page uncovered by the back is
    // shown.
    expect(calls).toEqual(['remember:unload', 'preview:show']);
    expect(location.hash).toBe('#/pages/word/preview');
  });

  it('takes the browser back button as closing the open popup first, and a second one as leaving the page', async () => {
    // Kept outside the component so that it is shared with the test. The callback has to set it to
    // false itself, as useBackClose only asks for the popup to be closed.
    const popupOpen = ref(true);
    const PopupPage = defineComponent({
      setup() {
        useBackClose(popupOpen, () => {
          calls.push('popup:close');
          popupOpen.value = false;
        });
        return () => h('div', popupOpen.value ? 'popup' : 'page');
      },
    });
    await mountShell({ pages: { 'pages/word/remember': PopupPage } });
    await navigateTo('/pages/word/preview');
    await navigateTo('/pages/word/remember');
    await settle();
    const entries = history.length;
    calls = [];
    // By the time the app hears of this, the browser has already stepped off the page's entry. The
    // checks below want that step taken back: the hash names the page again, and the depth is 2,
    // counted from 0 at the entry page.
    history.back();
    await settle();
    expect(calls).toEqual(['popup:close']);
    expect(routes()).toEqual([HOME, 'pages/word/preview', 'pages/word/remember']);
    expect(location.hash).toBe('#/pages/word/remember');
    expect(history.state).toEqual({ pageDepth: 2 });
    // The entry that was left is in use again; no extra one has been added.
    expect(history.length).toBe(entries);
    history.back();
    await settle();
    expect(routes()).toEqual([HOME, 'pages/word/preview']);
    // The popup was closed once, so the second back reaches the page. The popup page itself
    // records no lifecycle hooks, which is why only the preview's show follows.
    expect(calls).toEqual(['popup:close', 'preview:show']);
  });

  it('on a tab page at the bottom: the back closes its popup and the page stays; a popup closed otherwise takes its entry away', async () => {
    const popupOpen = ref(false);
    const TabWithPopup = defineComponent({
      setup() {
        useBackClose(popupOpen, () => {
          calls.push('note:close');
          popupOpen.value = false;
        });
        return () => h('div', popupOpen.value ? 'note' : 'tab');
      },
    });
    await mountShell({ pages: { 'pages/study/index': TabWithPopup } });
    await switchTab('/pages/study/index');
    await settle();
    const entries = history.length;
    // At depth 0 no page's entry lies below for a back to land on, so an open popup adds one that
    // catches the press.
    popupOpen.value = true;
    await settle();
    // The popup keeps an entry of its own over the tab page's.
    expect(history.length).toBe(entries + 1);
    expect(location.hash).toBe('#/pages/study/index');
    calls = [];
    history.back();
    await settle();
    expect(calls).toEqual(['note:close']);
    expect(routes()).toEqual(['pages/study/index']);
    // After the press the browser stands on the tab page's own entry, without the popup's mark.
    expect(history.state).toEqual({ pageDepth: 0 });
    // Closed by its own control, the popup takes its entry away again.
    popupOpen.value = true;
    await settle();
    expect(history.state).toMatchObject({ pageDepth: 0, popupGuard: true });
    // Closing by the ref makes the app step back in the history itself. That step must not be
    // taken for a press of the back button, so the log below still holds a single `note:close`.
    popupOpen.value = false;
    await settle();
    expect(history.state).toEqual({ pageDepth: 0 });
    expect(calls).toEqual(['note:close']);
  });

  it('takes the guard away before a page opens over the popup, and brings it back when that page closes', async () => {
    const popupOpen = ref(false);
    const TabWithPopup = defineComponent({
      setup() {
        useBackClose(popupOpen, () => {
          calls.push('popup:close');
          popupOpen.value = false;
        });
        // The popup is not even drawn here: the history entry follows the ref, not the rendering.
        return () => h('div', 'tab');
      },
    });
    await mountShell({ pages: { 'pages/mine/mine': TabWithPopup } });
    await switchTab('/pages/mine/mine');
    popupOpen.value = true;
    await settle();
    await navigateTo('/pages/mine/setting');
    await settle();
    // An exact match, so the popup's mark must be gone. Had its entry stayed below the new page,
    // one back would no longer equal one page.
    expect(history.state).toEqual({ pageDepth: 1 });
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/mine/mine']);
    // The popup was open all the while it was covered, so its entry returns together with the page
    // and the next back closes the popup instead of leaving the tab.
    expect(history.state).toMatchObject({ pageDepth: 0, popupGuard: true });
    calls = [];
    history.back();
    await settle();
    expect(calls).toEqual(['popup:close']);
    expect(routes()).toEqual(['pages/mine/mine']);
  });

  it('moves the browser back with a programmatic back, without going back a second time', async () => {
    await mountShell();
    await navigateTo('/pages/word/preview');
    await navigateTo('/pages/word/remember');
    await navigateTo('/pages/detail/detail');
    await settle();
    calls = [];
    // The app moves the browser's history by two as well, and that move raises a popstate of its
    // own. If it were taken for a user's back, the preview would close too and only the entry page
    // would be left.
    await navigateBack(2);
    await settle();
    expect(routes()).toEqual([HOME, 'pages/word/preview']);
    // Pages unload from the top down, and only the page that ends up on top is shown; the one
    // passed on the way gets no show.
    expect(calls).toEqual(['detail:unload', 'remember:unload', 'preview:show']);
    expect(location.hash).toBe('#/pages/word/preview');
    expect(history.state).toEqual({ pageDepth: 1 });
    // The browser back button still matches the stack afterwards.
    history.back();
    await settle();
    expect(routes()).toEqual([HOME]);
  });

  it('folds the history back to its first entry on a tab switch', async () => {
    await mountShell();
    await navigateTo('/pages/word/preview');
    await navigateTo('/pages/word/remember');
    await switchTab('/pages/mine/mine');
    await settle();
    // Two pages had been pushed, so the history has to go back two entries before the tab's
    // address is written. The next page is then pushed at depth 1, and a single back returns to
    // the tab.
    expect(history.state).toEqual({ pageDepth: 0 });
    expect(location.hash).toBe('#/pages/mine/mine');
    await navigateTo('/pages/mine/setting');
    await settle();
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/mine/mine']);
  });

  it('undoes a browser forward after a back instead of reopening a closed page', async () => {
    await mountShell();
    await navigateTo('/pages/word/preview');
    await settle();
    history.back();
    await settle();
    // The browser still keeps the closed page's entry ahead, with depth 1, while the stack holds
    // one page at depth 0. A depth above the stack's has no page behind it, so the move is
    // reversed.
    history.forward();
    await settle();
    expect(routes()).toEqual([HOME]);
    expect(location.hash).toBe('#/pages/index/index');
    expect(history.state).toEqual({ pageDepth: 0 });
  });

  it('starts at the entry page and opens the page the address names over it', async () => {
    // The query as the address holds it, as the page got it before the reload.
    await mountShell({ hash: '#/pages/word/preview?course_id=3&n=%E4%B8%AD' });
    expect(routes()).toEqual([HOME, 'pages/word/preview']);
    expect(getCurrentPages()[1].options).toEqual({ course_id: '3', n: '%E4%B8%AD' });
    expect(location.hash).toBe('#/pages/word/preview?course_id=3&n=%E4%B8%AD');
    await settle();
    history.back();
    await settle();
    expect(routes()).toEqual([HOME]);
  });

  // The log keeps the order of the stack although the entry page is not seen: it is loaded, shown
  // and hidden before the addressed page loads.
  it.each([
    ['a page', '#/pages/word/preview?id=9', ['index:load {}', 'index:show', 'index:hide', 'preview:load {"id":"9"}', 'preview:show']],
    ['a tab', '#/pages/mine/mine', ['index:load {}', 'index:show', 'index:hide', 'mine:load {}', 'mine:show']],
  ])('draws %s opened by its address first, in one change with the entry page, which is never drawn in sight', async (_what, hash, opened) => {
    await mountShell({ hash });
    await settle();
    expect(calls).toEqual(opened);
    const visible = [...document.querySelectorAll<HTMLElement>('.app-page')].filter((p) => p.style.display !== 'none');
    expect(visible.map((p) => p.dataset.route)).toEqual([getCurrentPages().at(-1)?.route]);
    calls = [];
    // The entry page was started out of sight, so it must still come up when it is reached: by a
    // tab switch in one row, by a back in the other.
    if (hash.includes('mine')) await switchTab(`/${HOME}`);
    else await navigateBack();
    expect(calls.at(-1)).toBe('index:show');
  });

  it('opens the entry page alone when the page of the address cannot be loaded', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mountShell({
      hash: '#/pages/word/preview',
      pages: {},
      start: false,
    });
    // The entry page goes through this resolver too, so it is tagged by the last part of its route
    // to give the `index` in the expected log.
    setPageResolver(async (route) => {
      if (route === 'pages/word/preview') throw new Error('chunk failed');
      return recordingPage(route.split('/').pop() as string);
    });
    await startNavigation();
    spy.mockRestore();
    expect(routes()).toEqual([HOME]);
    // No hide: the entry page was never covered.
    expect(calls).toEqual(['index:load {}', 'index:show']);
  });

  // A tab named by the address stands alone in the visible stack, while an unknown route falls
  // back to the entry page and its address is rewritten to match.
  it.each([
    ['#/pages/find/index', ['pages/find/index'], '#/pages/find/index'],
    ['#/pages/none/such', [HOME], '#/pages/index/index'],
    ['', [HOME], '#/pages/index/index'],
  ])('starts from the address %s', async (hash, stack, finalHash) => {
    await mountShell({ hash });
    await settle();
    expect(routes()).toEqual(stack);
    expect(location.hash).toBe(finalHash);
  });

  it('opens a page typed into the address bar on top', async () => {
    await mountShell();
    // pushState raises no popstate, so the app does not notice either of these two entries. Only
    // the step back onto the first one is reported, and the second is never opened.
    history.pushState(null, '', '#/pages/word/preview?id=9');
    history.pushState(null, '', '#/pages/word/remember');
    history.back(); // a popstate without our depth: an address that came from outside
    await settle();
    expect(routes()).toEqual([HOME, 'pages/word/preview']);
    expect(getCurrentPages()[1].options).toEqual({ id: '9' });
  });
});

describe('leaving the app', () => {
  it('exits on a back from the bottom page: every page unloads and the closed screen shows', async () => {
    await mountShell();
    await switchTab('/pages/mine/mine');
    calls = [];
    const reload = vi.fn();
    setReloadHandler(reload);
    await navigateBack();
    await nextTick();
    // The entry tab had left the visible stack at the switch but was still alive, so it is
    // unloaded as well, after the tab on top.
    expect(calls).toEqual(['mine:unload', 'index:unload']);
    expect(document.querySelectorAll('.app-page')).toHaveLength(0);
    expect(host?.textContent).toContain('应用已退出');
    await expect(navigateTo('/pages/word/preview')).rejects.toMatchObject({ errMsg: 'navigateTo:fail the app has exited' });
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '重新打开');
    // If the button were not found, nothing would be clicked and the count below would fail.
    button?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('exitApp from a pushed page unloads it and every tab', async () => {
    await mountShell();
    await navigateTo('/pages/word/preview');
    calls = [];
    await exitApp();
    expect(calls).toEqual(['preview:unload', 'index:unload']);
    expect(getCurrentPages()).toEqual([]);
  });
});

describe('app hooks', () => {
  it('launches after the first pages are open, so a page opened then lands on top', async () => {
    const order: string[] = [];
    cleanups.push(
      defineAppHooks({
        onLaunch: (options) => {
          // `path` is the entry page even though the address named another one, and both pages are
          // already on the stack.
          order.push(`launch ${options.path} ${routes().join(',')}`);
          // Not awaited, so the app's show comes before the page is open.
          void navigateTo('/pages/index/privacypolicy').then(() => order.push('consent open'));
        },
        onShow: () => order.push('app show'),
      }),
    );
    await mountShell({ hash: '#/pages/word/preview' });
    await settle();
    expect(order).toEqual([`launch ${HOME} ${HOME},pages/word/preview`, 'app show', 'consent open']);
    expect(routes()).toEqual([HOME, 'pages/word/preview', 'pages/index/privacypolicy']);
  });

  it('tells the app and the top page when the browser tab is hidden and shown again', async () => {
    cleanups.push(defineAppHooks({ onShow: () => calls.push('app:show'), onHide: () => calls.push('app:hide') }));
    let visibility: DocumentVisibilityState = 'visible';
    // An own property hides the getter that document inherits. It must be configurable, or the
    // delete in the cleanup could not uncover the inherited one again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    cleanups.push(() => delete (document as { visibilityState?: unknown }).visibilityState);
    await mountShell();
    await navigateTo('/pages/word/preview');
    calls = [];
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Checked without waiting: the hooks run during the event itself. The app hears each change
    // before the page, and the covered entry page hears nothing.
    expect(calls).toEqual(['app:hide', 'preview:hide', 'app:show', 'preview:show']);
  });

  it('keeps the splash screen up until the app closes it', async () => {
    // The flag belongs to the module and outlives a shell, so it is set back before mounting.
    splashClosed.value = false;
    await mountShell();
    expect(host?.querySelector('.splash')?.textContent).toContain(import.meta.env.APP_NAME || 'Tolvane');
    closeSplashScreen();
    await nextTick();
    await new Promise((r) => setTimeout(r, 400)); // the fade-out
    expect(splashClosed.value).toBe(true);
    expect(host?.querySelector('.splash')).toBeNull();
  });
});

describe('tab bar', () => {
  // Looked up anew on each call, since the buttons are replaced when the bar goes and comes back.
  const tabButton = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.tab-bar [role="tab"]')].find((b) => b.textContent?.trim() === text);

  it('shows the five tabs under tab pages only and switches tabs on a tap', async () => {
    await mountShell();
    const texts = [...document.querySelectorAll('.tab-bar [role="tab"]')].map((b) => b.textContent?.trim());
    expect(texts).toEqual(TAB_BAR.list.map((t) => t.text));
    expect(tabButton(TAB_BAR.list[0].text)?.getAttribute('aria-selected')).toBe('true');

    tabButton('发现')?.click();
    await settle();
    expect(routes()).toEqual(['pages/find/index']);
    const found = tabButton('发现') as HTMLButtonElement;
    expect(found.getAttribute('aria-selected')).toBe('true');
    // DOM implementations report an inline colour either as hex or as rgb(); the two forms are
    // equal: 1c, 1b, 1a are 28, 27, 26.
    expect(found.style.color).toMatch(/#1c1b1a|rgb\(28, 27, 26\)/i);
    expect(tabButton('我的')?.style.color).toMatch(/#bcbcbc|rgb\(188, 188, 188\)/i);

    await navigateTo('/pages/find/daliyRecommend');
    expect(document.querySelector('.tab-bar')).toBeNull();
    await navigateBack();
    expect(document.querySelector('.tab-bar')).not.toBeNull();
  });

  it('pads tab pages so nothing hides under the bar', async () => {
    await mountShell();
    await navigateTo('/pages/word/preview');
    const scrollers = [...document.querySelectorAll('.app-page__scroll')];
    // The covered tab page stays in the document, so both scrollers are found, bottom page first.
    expect(scrollers.map((s) => s.classList.contains('app-page__scroll--tab'))).toEqual([true, false]);
  });
});

describe('page files', () => {
  it('opens the placeholder for a route without a file, with the route title and a working back arrow', async () => {
    await mountShell({ start: false });
    setPageResolver(async (route) => (route === HOME ? recordingPage('index') : PlaceholderPage));
    await startNavigation();
    await navigateTo('/pages/word/preview');
    // Picked by route, because the entry page's element is still in the document beside it.
    const page = document.querySelector('.app-page[data-route="pages/word/preview"]') as HTMLElement;
    expect(page.querySelector('h1')?.textContent).toBe('单词预览');
    (page.querySelector('button[aria-label="返回"]') as HTMLButtonElement).click();
    await settle();
    expect(routes()).toEqual([HOME]);
  });

  it('finds page files by route and falls back to the placeholder', async () => {
    // Compared by identity: the resolver hands back the component itself, which is how a real page
    // is told from the placeholder.
    expect(await defaultPageResolver('pages/none/such')).toBe(PlaceholderPage);
    const noNetwork = await defaultPageResolver('pages/nonetwork/index');
    expect(noNetwork).not.toBe(PlaceholderPage);
  });
});
