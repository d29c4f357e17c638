// Navigation between pages: the live page stack, the browser history that mirrors it, and the
// page-level services (pull-down refresh, scrolling) that act on the page in sight.
//
// Every change of the stack runs through one queue, so a page opened from a lifecycle hook, a tap
// landing while a page's code is still loading, or the browser's back button never see a stack
// that is half changed.
import { markRaw, ref, shallowRef, type Component } from 'vue';
import { APP_NAME, ENTRY_PAGE } from '@/config/app';
import { findRoute, isTabRoute } from '@/config/routes';
import { closeTopPopup, popupOpenOn, watchHolders } from './backPress';
import { EventChannel, type ChannelListener } from './eventChannel';
import { PageRuntime } from './lifecycle';
import { loadPageFiles } from './preload';
import { callAppHook } from './shell';
import * as stack from './stack';
import type { PageEntry, Query, StackResult, StackState } from './stack';
import PlaceholderPage from './PlaceholderPage.vue';

export { EventChannel } from './eventChannel';
export { parseUrl } from './stack';

export interface NavigationError {
  errMsg: string;
}

export interface CurrentPage {
  id: number;
  route: string;
  options: Record<string, string>;
}

export interface NavigateToOptions {
  /** Listeners for what the opened page emits on its opener channel. */
  events?: Record<string, ChannelListener>;
}

type UrlArg = string | { url: string };
type Api = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch' | 'exitApp';

// ---- page components ---------------------------------------------------------------------

/** Turns a route into the component that draws it. */
export type PageResolver = (route: string) => Promise<Component>;

const pageFiles = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pages_practice/**/*.vue',
  '/src/pages_speakingEnglishInChina/**/*.vue',
  '/src/components/myfollow/myfollow.vue',
  // Parts private to a page folder are not pages of their own.
  '!/src/pages*/**/components/**',
  '!/src/pages*/**/hooks/**',
  '!/src/pages/nonetwork/index.vue',
]);

// The no-network page must open when the network is gone, so its code comes with the app's own.
const bundledPages = import.meta.glob<{ default: Component }>('/src/pages/nonetwork/index.vue', { eager: true });

/** Each route's own file, loaded when first opened; a route without one gets the placeholder. */
export const defaultPageResolver: PageResolver = async (route) => {
  const bundled = bundledPages[`/src/${route}.vue`];
  if (bundled) return bundled.default;
  const load = pageFiles[`/src/${route}.vue`];
  if (!load) return PlaceholderPage;
  const [page] = await Promise.all([load(), loadPageFiles(route)]);
  return page.default;
};

let resolvePage: PageResolver = defaultPageResolver;
const resolved = new Map<string, Component>();

/** Swaps the way pages are found (tests hand in their own pages); no argument restores the files. */
export function setPageResolver(resolver?: PageResolver): void {
  resolvePage = resolver ?? defaultPageResolver;
  resolved.clear();
}

async function componentFor(route: string): Promise<Component> {
  const known = resolved.get(route);
  if (known) return known;
  const c = markRaw(await resolvePage(route));
  resolved.set(route, c);
  return c;
}

/**
 * Loads the code of pages a learner is about to open and runs its modules, so that opening one only
 * draws it. For the few pages next to the one in sight; a page that fails to load is tried again
 * when it is opened.
 */
export function warmPages(routes: readonly string[]): void {
  // Offline there is nothing to fetch: the pages load when they are opened.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
  for (const route of routes) {
    if (!findRoute(route) || resolved.has(route)) continue;
    componentFor(route).catch(() => resolved.delete(route));
  }
}

// ---- what the shell draws ------------------------------------------------------------------

export interface LivePage {
  runtime: PageRuntime;
  component: Component;
}

/** Read by the shell: every mounted page in creation order, the one in sight, and the exit state. */
export const shellState = {
  pages: shallowRef<readonly LivePage[]>([]),
  topId: ref<number | null>(null),
  topTabIndex: ref<number | null>(null),
  exited: ref(false),
};

let state: StackState = stack.emptyStack;
const live = new Map<number, LivePage>();

function topRuntime(): PageRuntime | undefined {
  const top = stack.topPage(state);
  return top ? live.get(top.id)?.runtime : undefined;
}

function publish(): void {
  shellState.pages.value = stack.alivePages(state).flatMap((e) => {
    const p = live.get(e.id);
    return p ? [p] : [];
  });
  const top = stack.topPage(state);
  shellState.topId.value = top?.id ?? null;
  shellState.topTabIndex.value = top?.tabIndex ?? null;
  if (typeof document !== 'undefined') {
    document.title = (top && (ownTitles.get(top.id) ?? findRoute(top.route)?.title)) || APP_NAME;
  }
}

/** Titles pages gave themselves, in place of the route table's, by page id. */
const ownTitles = new Map<number, string>();

/**
 * Gives a page (the one on top when none is named) a navigation title of its own: the document's
 * title in a browser. A page naming itself while it loads is not on top yet, so it passes its id.
 */
export function setNavigationBarTitle(title: string, pageId: number | undefined = stack.topPage(state)?.id): void {
  if (pageId === undefined) return;
  ownTitles.set(pageId, title);
  publish();
}

function entryOf(result: StackResult, id: number): PageEntry {
  const found = result.state.pages.find((p) => p.id === id) ?? result.state.tabs.find((p) => p.id === id);
  if (!found) throw new Error(`page ${id} is missing from the stack`);
  return found;
}

/** Makes the stack the new one and carries out its lifecycle effects in order. */
function applyResult(result: StackResult, components: Map<number, Component>, channel?: EventChannel): PageRuntime[] {
  const opened: PageRuntime[] = [];
  for (const effect of result.effects) {
    if (effect.type === 'exit') continue;
    if (effect.type === 'load') {
      const runtime = new PageRuntime(entryOf(result, effect.id), channel);
      live.set(effect.id, { runtime, component: components.get(effect.id) as Component });
      runtime.apply('load');
      opened.push(runtime);
      continue;
    }
    const page = live.get(effect.id);
    if (!page) continue;
    page.runtime.apply(effect.type);
    if (effect.type === 'unload') {
      live.delete(effect.id);
      ownTitles.delete(effect.id);
    }
  }
  state = result.state;
  publish();
  return opened;
}

// ---- the queue -----------------------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

function fail(api: Api, message: string): NavigationError {
  return { errMsg: `${api}:fail ${message}` };
}

/** 'link': the bottom page's entry, then the top page's pushed above it (a page opened by its address). */
type HistoryMove = 'push' | 'replace' | 'back' | 'base' | 'link' | 'none';

/**
 * One stack change: work out the new stack, fetch the code of the pages it opens, then switch
 * over at once and wait until the opened pages have rendered.
 */
async function perform(api: Api, compute: (s: StackState) => StackResult, move: HistoryMove, channel?: EventChannel): Promise<StackResult> {
  if (shellState.exited.value && api !== 'reLaunch') throw fail(api, 'the app has exited');
  let result: StackResult;
  try {
    result = compute(state);
  } catch (err) {
    throw fail(api, err instanceof Error ? err.message : String(err));
  }
  if (result.effects.some((e) => e.type === 'exit')) {
    closeEverything();
    return result;
  }
  const components = new Map<number, Component>();
  // The code of every page opened is fetched at once.
  await Promise.all(
    result.effects.map(async (e) => {
      if (e.type !== 'load') return;
      const route = entryOf(result, e.id).route;
      try {
        components.set(e.id, await componentFor(route));
      } catch (err) {
        console.error(err);
        throw fail(api, `page "${route}" could not be loaded`);
      }
    }),
  );
  shellState.exited.value = false;
  const opened = applyResult(result, components, channel);
  syncHistory(move);
  await Promise.all(opened.map((p) => p.whenReady()));
  return result;
}

function routeOf(url: UrlArg): string {
  return typeof url === 'string' ? url : url.url;
}

// ---- the navigation API --------------------------------------------------------------------

/** Opens a page on top of the current one. */
export function navigateTo(url: UrlArg, options: NavigateToOptions = {}): Promise<{ eventChannel: EventChannel }> {
  return enqueue(async () => {
    const { route, query } = stack.parseUrl(routeOf(url));
    const { opener, page } = EventChannel.pair(options.events);
    await perform('navigateTo', (s) => stack.navigateTo(s, route, query), 'push', page);
    return { eventChannel: opener };
  });
}

/** Opens a page in place of the current one. */
export function redirectTo(url: UrlArg): Promise<void> {
  return enqueue(async () => {
    const { route, query } = stack.parseUrl(routeOf(url));
    await perform('redirectTo', (s) => stack.redirectTo(s, route, query), 'replace');
  });
}

/** Closes every page and opens the given one. */
export function reLaunch(url: UrlArg): Promise<void> {
  return enqueue(async () => {
    const { route, query } = stack.parseUrl(routeOf(url));
    await perform('reLaunch', (s) => stack.reLaunch(s, route, query), 'base');
  });
}

/** Shows a tab page, closing every page that is not a tab page. */
export function switchTab(url: UrlArg): Promise<void> {
  return enqueue(async () => {
    const { route } = stack.parseUrl(routeOf(url));
    await perform('switchTab', (s) => stack.switchTab(s, route), 'base');
  });
}

/** Closes `delta` pages; going back from the bottom page leaves the app. */
export function navigateBack(delta: number | { delta?: number } = 1): Promise<void> {
  const steps = typeof delta === 'number' ? delta : (delta.delta ?? 1);
  return enqueue(async () => {
    await perform('navigateBack', (s) => stack.navigateBack(s, steps), 'back');
  });
}

/**
 * For a page that shows another record in place: changes its query values (null removes one), so
 * that the address, and a reload, name what the page shows. Values are written as in an address.
 */
export function updatePageQuery(pageId: number, changes: Readonly<Record<string, string | null>>): Promise<void> {
  return enqueue(async () => {
    if (!state.pages.some((p) => p.id === pageId) && !state.tabs.some((p) => p.id === pageId)) return;
    state = stack.withQuery(state, pageId, changes);
    if (stack.topPage(state)?.id === pageId) syncHistory('replace');
  });
}

/** The visible stack, bottom first. */
export function getCurrentPages(): CurrentPage[] {
  return state.pages.map((p) => ({ id: p.id, route: p.route, options: { ...p.query } }));
}

let reloadApp: () => void = () => {
  history.replaceState(null, '', location.pathname + location.search);
  location.reload();
};

/** Replaces what "重新打开" on the exit screen does (tests). */
export function setReloadHandler(fn: () => void): void {
  reloadApp = fn;
}

/** Starts the app afresh at its entry page, as opening it again would. */
export function reopenApp(): void {
  reloadApp();
}

function closeEverything(): void {
  applyResult(stack.closeAll(state), new Map());
  shellState.exited.value = true;
}

/** Leaves the app: every page is unloaded and the closed screen is shown. */
export function exitApp(): Promise<void> {
  return enqueue(async () => {
    if (!shellState.exited.value) closeEverything();
  });
}

// ---- page services -------------------------------------------------------------------------

/** Runs the pull-down refresh of the page in sight, spinner included. */
export function startPullDownRefresh(): Promise<void> {
  const page = topRuntime();
  if (page?.has('onPullDownRefresh') && !page.refreshing.value) {
    page.refreshing.value = true;
    page.emit('onPullDownRefresh');
  }
  return Promise.resolve();
}

/** Ends the pull-down refresh of the page in sight. */
export function stopPullDownRefresh(): void {
  const page = topRuntime();
  if (page) page.refreshing.value = false;
}

export interface PageScrollToOptions {
  scrollTop: number;
  /** Milliseconds; 0 jumps. */
  duration?: number;
}

/** Scrolls the page in sight. */
export function pageScrollTo(options: PageScrollToOptions): Promise<void> {
  const el = topRuntime()?.scroller;
  if (el) {
    const behavior: ScrollBehavior = (options.duration ?? 300) > 0 ? 'smooth' : 'auto';
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: options.scrollTop, behavior });
    else el.scrollTop = options.scrollTop;
  }
  return Promise.resolve();
}

// ---- browser history -----------------------------------------------------------------------
//
// Each pushed page has its own history entry holding its depth in the stack, so the browser's back
// button can go back one page. Tab switches and relaunches fold history back to the first entry.

const DEPTH_KEY = 'pageDepth';
const RESTORE_KEY = 'tv:restoreHash';
/**
 * Marks the entry a popup adds over the bottom page. That page has no entry of ours below it, so a
 * back there would leave the app with its popup still open; over the guard, a back closes the
 * popup first, as on any other page.
 */
const GUARD_KEY = 'popupGuard';

let historyDepth = 0;
let historyChain: Promise<void> = Promise.resolve();
/** A history move of our own is under way; its popstate must not move the stack again. */
let ownMove: { resolve: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

/** The browser stands on our popup guard. */
let guarded = false;

function isGuard(stateObj: unknown): boolean {
  return !!stateObj && typeof stateObj === 'object' && (stateObj as Record<string, unknown>)[GUARD_KEY] === true;
}

function depthOf(stateObj: unknown): number | null {
  if (stateObj && typeof stateObj === 'object' && DEPTH_KEY in stateObj) {
    const d = (stateObj as Record<string, unknown>)[DEPTH_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return null;
}

// Characters a browser escapes when it writes an address's fragment. Escaping them here keeps
// location.hash exactly as written, so an entry can be recognised again.
// eslint-disable-next-line no-control-regex -- control characters are among those escaped
const FRAGMENT_ESCAPED = /[\u0000-\u0020"<>`\u{7f}-\u{10ffff}]+/gu;

function fragmentText(text: string): string {
  return text.replace(FRAGMENT_ESCAPED, (run) => {
    try {
      return encodeURIComponent(run);
    } catch {
      // A lone surrogate cannot be encoded: the browser writes U+FFFD in its place.
      return encodeURIComponent(run.replace(/[\ud800-\udfff]/g, '\ufffd'));
    }
  });
}

/**
 * Query values longer than this stay out of the address bar: a page handed a whole word list in its
 * query would otherwise write hundreds of kilobytes into every history entry. Such a page reopened
 * by a reload starts without that value, as it would when opened by hand.
 */
export const MAX_MIRRORED_VALUE = 1024;

/**
 * "#/pages/word/preview?course_id=3&course_name=%E8%8B%B1": the route and its query as the opener
 * wrote them. Query values already stand in the address form (openers URI-encode them), so they
 * go in as they are: encoding them again would make the page see "%25E8..." after a reload.
 */
export function hashOf(route: string, query: Query): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v.length <= MAX_MIRRORED_VALUE)
    .map(([k, v]) => `${fragmentText(k)}=${fragmentText(v)}`);
  return `#/${fragmentText(route)}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/**
 * Reads a hash written by hashOf (or typed by hand) back into a route and its query, with the
 * values as they stand in the address, the way an opened page receives them; the page decodes.
 */
export function readHash(hash: string): { route: string; query: Query } {
  return stack.parseUrl(hash.replace(/^#/, ''));
}

function currentHash(): string {
  const top = stack.topPage(state);
  return top ? hashOf(top.route, top.query) : '#/';
}

function historyTask(task: () => void | Promise<void>): Promise<void> {
  // Each move ends with the guard as the popups then open want it.
  historyChain = historyChain.then(task).then(updateGuard).catch((err) => console.error(err));
  return historyChain;
}

/** A popup is open on the bottom page, where nothing of ours lies below to go back to. */
function guardWanted(): boolean {
  return listening && !shellState.exited.value && historyDepth === 0 && popupOpenOn(stack.topPage(state)?.id ?? null);
}

async function updateGuard(): Promise<void> {
  if (guardWanted() === guarded) return;
  if (guarded) await dropGuard();
  else {
    history.pushState({ [DEPTH_KEY]: historyDepth, [GUARD_KEY]: true }, '', currentHash());
    guarded = true;
  }
}

/** Steps back off the guard, before any move of our own and once no popup needs it. */
async function dropGuard(): Promise<void> {
  if (!guarded) return;
  guarded = false;
  await go(-1);
}

/** Moves the browser `delta` entries and waits until it has arrived. */
function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      if (ownMove?.resolve === done) {
        clearTimeout(ownMove.timer);
        ownMove = null;
      }
      resolve();
    };
    // A browser that refuses to move (no such entry) sends nothing; don't wait for ever.
    ownMove = { resolve: done, timer: setTimeout(done, 1000) };
    history.go(delta);
  });
}

function writeEntry(kind: 'push' | 'replace', depth: number): void {
  historyDepth = depth;
  const entry = { [DEPTH_KEY]: depth };
  const hash = currentHash();
  if (kind === 'push') history.pushState(entry, '', hash);
  else if (depthOf(history.state) !== depth || location.hash !== hash) history.replaceState(entry, '', hash);
}

function syncHistory(move: HistoryMove): void {
  if (!listening || move === 'none') return;
  const depth = Math.max(0, state.pages.length - 1);
  void historyTask(async () => {
    await dropGuard();
    switch (move) {
      case 'push':
        writeEntry('push', historyDepth + 1);
        break;
      case 'replace':
        writeEntry('replace', historyDepth);
        break;
      case 'back':
        await go(depth - historyDepth);
        writeEntry('replace', depth);
        break;
      case 'base':
        await go(-historyDepth);
        writeEntry('replace', 0);
        break;
      case 'link': {
        await go(-historyDepth);
        const bottom = state.pages[0];
        historyDepth = 0;
        history.replaceState({ [DEPTH_KEY]: 0 }, '', bottom ? hashOf(bottom.route, bottom.query) : '#/');
        writeEntry('push', 1);
        break;
      }
    }
  });
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  if (ownMove) {
    if (depth !== null) historyDepth = depth;
    guarded = isGuard(event.state);
    ownMove.resolve();
    return;
  }
  if (guarded) {
    // Back off the guard: it closes the popup on top; the guard comes again while others are open.
    guarded = false;
    void historyTask(() => void closeTopPopup(stack.topPage(state)?.id ?? null));
    return;
  }
  // Forward onto a guard left behind: the next move steps off it again unless a popup is open.
  if (isGuard(event.state)) {
    guarded = true;
    void historyTask(() => undefined);
    return;
  }
  void historyTask(() => followBrowser(depth));
}

/** The learner moved through the browser's history: make the stack follow. */
async function followBrowser(depth: number | null): Promise<void> {
  if (shellState.exited.value) return;
  if (depth === null) {
    // An address typed by hand: a new entry above ours.
    historyDepth += 1;
    const { route, query } = readHash(location.hash);
    const def = findRoute(route);
    const top = stack.topPage(state);
    if (def && def.tabIndex === undefined && !(top && top.route === def.path && sameQuery(top.query, query))) {
      void enqueue(() => perform('navigateTo', (s) => stack.navigateTo(s, def.path, query), 'none'))
        .then(() => historyTask(() => writeEntry('replace', historyDepth)))
        .catch(() => historyTask(() => go(-1)));
    } else if (def) {
      void switchTab(`/${def.path}`).catch(() => undefined);
    } else {
      await go(-1);
    }
    return;
  }
  const delta = historyDepth - depth;
  if (delta > 0 && closeTopPopup(stack.topPage(state)?.id ?? null)) {
    // The back closed a popup instead: the page stays, and so does its history entry.
    writeEntry('push', historyDepth);
    return;
  }
  if (delta > 0) {
    historyDepth = depth;
    void enqueue(() => perform('navigateBack', (s) => (s.pages.length > 1 ? stack.navigateBack(s, delta) : { state: s, effects: [] }), 'none'))
      .catch(() => undefined)
      .then(() => historyTask(() => writeEntry('replace', historyDepth)));
  } else if (delta < 0) {
    // Forward again after going back: those pages are closed, so step back to where we are.
    historyDepth = depth;
    await go(delta);
  }
}

function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

// ---- start and stop ------------------------------------------------------------------------

let listening = false;
let started: Promise<void> | null = null;
let shellMounted: () => void = () => undefined;
let shellReady: Promise<void> = new Promise((resolve) => (shellMounted = resolve));

/** Called by the shell once it is in the document. */
export function attachShell(): void {
  shellMounted();
}

function onVisibilityChange(): void {
  if (shellState.exited.value) return;
  const page = topRuntime();
  if (document.visibilityState === 'hidden') {
    callAppHook('onHide');
    page?.apply('hide');
  } else {
    callAppHook('onShow');
    page?.apply('show');
  }
}

function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeSession(key: string, value: string | null): void {
  try {
    if (value === null) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, value);
  } catch {
    // Private modes may refuse; the page opened from the address is then lost on a reload only.
  }
}

/**
 * Opens the entry page, then the page the address names (a reload keeps the page that was on top),
 * then runs the app's launch handler. Resolves once all of that has happened.
 */
export function startNavigation(): Promise<void> {
  if (started) return started;
  started = (async () => {
    window.addEventListener('popstate', onPopState);
    watchHolders(() => void historyTask(() => undefined));
    // A reload on the guard: the first move steps off it.
    guarded = isGuard(history.state);
    document.addEventListener('visibilitychange', onVisibilityChange);
    listening = true;
    // Folding back a history left by an earlier visit may reload the document; keep the address.
    const wanted = readSession(RESTORE_KEY) ?? location.hash;
    writeSession(RESTORE_KEY, null);
    historyDepth = depthOf(history.state) ?? 0;
    if (historyDepth > 0) writeSession(RESTORE_KEY, wanted);
    await shellReady;
    const { route, query } = readHash(wanted);
    const def = findRoute(route);
    if (def && def.path !== ENTRY_PAGE) {
      // A page opened by its address (a link, a reload) is drawn first: it and the entry page beneath
      // it open in one change, so the entry page is never drawn in sight and its pictures wait
      // until the learner goes back to it.
      const tab = isTabRoute(def.path);
      await enqueue(() => perform('reLaunch', (s) => openedByAddress(s, def.path, query, tab), tab ? 'base' : 'link')).catch(() =>
        reLaunch(`/${ENTRY_PAGE}`),
      );
    } else {
      await reLaunch(`/${ENTRY_PAGE}`);
    }
    await historyChain;
    writeSession(RESTORE_KEY, null);
    const first = state.pages[0];
    callAppHook('onLaunch', { path: first?.route ?? ENTRY_PAGE, query: { ...(first?.query ?? {}) } });
    callAppHook('onShow');
  })();
  return started;
}

/**
 * The entry page with the page of an address over it (or, for a tab, in its place), as one stack
 * change: the entry page goes through its start (it loads what the app's other pages read from it,
 * such as the learner's book) but is never drawn in sight, so its pictures wait until it is.
 */
function openedByAddress(s: StackState, route: string, query: stack.Query, tab: boolean): StackResult {
  const base = stack.reLaunch(s, ENTRY_PAGE, {});
  const over = tab ? stack.switchTab(base.state, route) : stack.navigateTo(base.state, route, query);
  return { state: over.state, effects: [...base.effects, ...over.effects] };
}

/** Takes the app down: every page unloaded, listeners removed, ready for another start (tests, hot reload). */
export function stopNavigation(): void {
  window.removeEventListener('popstate', onPopState);
  watchHolders(() => undefined);
  guarded = false;
  document.removeEventListener('visibilitychange', onVisibilityChange);
  listening = false;
  if (ownMove) {
    clearTimeout(ownMove.timer);
    ownMove = null;
  }
  applyResult(stack.closeAll(state), new Map());
  state = stack.emptyStack;
  live.clear();
  publish();
  shellState.exited.value = false;
  queue = Promise.resolve();
  historyChain = Promise.resolve();
  historyDepth = 0;
  started = null;
  shellReady = new Promise((resolve) => (shellMounted = resolve));
}
