/*
 * Checks the early fetching of page files and the wait that decides when the first screen is up. A
 * packed list goes into the document through listFiles, the functions under test read it, and the
 * link elements they add to the head show what was asked for. The module remembers its lists and
 * requested addresses between calls, so resetPreloads has to run before each test. The paint tests
 * replace the clock, the paint observer and the idle queue with hand-driven ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageFiles, PAGE_FILES_ID, preloadPages, resetPreloads, whenFirstScreenIsUp } from './preload';

/** Routes → files in the build's packed form: the names once, each route as its places among them. */
function packed(pages: Record<string, string[]>, more?: string): string {
  // The Set keeps the first occurrence of each name, so a shared file gets one place. In the PAGES
  // list below, the names study-a1.js, shared-b2.js, study-a1.css and preview-c3.js take places 0
  // to 3, and the two routes become [0, 1, 2] and [3, 1].
  const files = [...new Set(Object.values(pages).flat())];
  return JSON.stringify({ files, pages: Object.fromEntries(Object.entries(pages).map(([r, names]) => [r, names.map((n) => files.indexOf(n))])), ...(more ? { more } : {}) });
}

function listFiles(json: string): void {
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = PAGE_FILES_ID;
  block.textContent = json;
  document.body.appendChild(block);
}

const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, as: l.getAttribute('as'), href: l.getAttribute('href'), crossOrigin: l.crossOrigin }));

function setOnline(online: boolean): void {
  // Has to stay configurable, or the second call in a test, which brings the network back, would
  // throw on redefining the property.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

beforeEach(() => {
  // Without this, addresses requested by an earlier test would be skipped as already asked for,
  // and the earlier list would be used in place of the new one.
  resetPreloads();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  setOnline(true);
});

describe('preloadPages', () => {
  const PAGES = packed({
    'pages/study/index': ['./assets/study-a1.js', './assets/shared-b2.js', './assets/study-a1.css'],
    'pages/word/preview': ['./assets/preview-c3.js', './assets/shared-b2.js'],
  });

  it('fetches the scripts as module preloads and the styles into the cache, each file once', () => {
    listFiles(PAGES);
    preloadPages(['pages/study/index', 'pages/word/preview']);
    // Adds nothing, because all three addresses are already in the requested set; shared-b2.js was
    // likewise skipped for the second route above.
    preloadPages(['pages/study/index']);
    const base = new URL('./assets/', document.baseURI).href;
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, href: `${base}study-a1.js`, crossOrigin: '' },
      { rel: 'modulepreload', as: null, href: `${base}shared-b2.js`, crossOrigin: '' },
      { rel: 'prefetch', as: 'style', href: `${base}study-a1.css`, crossOrigin: '' },
      { rel: 'modulepreload', as: null, href: `${base}preview-c3.js`, crossOrigin: '' },
    ]);
  });

  // Each case ends with no files for the route, by a different path: an unlisted route, a missing
  // block, a JSON parse error that is caught, an array rejected outright, and an object rejected
  // because it has no files array.
  it.each([
    ['a route the build did not list', PAGES, ['pages/detail/detail']],
    ['no list (a development server)', null, ['pages/study/index']],
    ['a damaged list', '{"files": [', ['pages/study/index']],
    ['a list of the wrong shape', '["./assets/study-a1.js"]', ['pages/study/index']],
    ['a list of routes to names, not places', JSON.stringify({ 'pages/study/index': ['./assets/study-a1.js'] }), ['pages/study/index']],
  ])('fetches nothing for %s', (_, json, routes) => {
    if (json !== null) listFiles(json);
    preloadPages(routes);
    expect(links()).toEqual([]);
  });

  it('waits while offline and fetches once the network is back', () => {
    listFiles(PAGES);
    setOnline(false);
    preloadPages(['pages/word/preview']);
    expect(links()).toEqual([]);
    setOnline(true);
    // The offline call left a one-time listener behind, which calls preloadPages again with the
    // same routes.
    window.dispatchEvent(new Event('online'));
    expect(links().map((l) => l.href)).toEqual([expect.stringMatching(/preview-c3\.js$/), expect.stringMatching(/shared-b2\.js$/)]);
  });

  it('a file that failed to arrive is asked for again next time', () => {
    listFiles(PAGES);
    preloadPages(['pages/word/preview']);
    const first = document.head.querySelector('link[href$="preview-c3.js"]') as HTMLLinkElement;
    first.dispatchEvent(new Event('error'));
    expect(document.head.contains(first)).toBe(false);
    preloadPages(['pages/word/preview']);
    // The order is reversed from the first request: the failed link was removed and its address
    // forgotten, so the retry appends preview-c3.js after the shared-b2.js link that stayed.
    expect(links().map((l) => l.href)).toEqual([expect.stringMatching(/shared-b2\.js$/), expect.stringMatching(/preview-c3\.js$/)]);
  });
});

describe('loadPageFiles', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("resolves once the page's style sheet applies, its scripts asked for beside it; a second opening waits for nothing", async () => {
    listFiles(packed({ 'pages/study/index': ['./assets/study-a1.js', './assets/study-a1.css'] }));
    // Kept out of the document, so that nothing but the test says when a style sheet has arrived.
    const added: HTMLLinkElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node as unknown as HTMLLinkElement), node));
    let done = false;
    const opening = loadPageFiles('pages/study/index').then(() => (done = true));
    // Lets pending promise callbacks run first, so that done still being false shows the opening
    // is really waiting for the style sheet.
    await new Promise((r) => setTimeout(r, 0));
    expect(added.map((l) => l.rel)).toEqual(['modulepreload', 'prefetch', 'stylesheet']);
    expect(done).toBe(false);
    added[2].dispatchEvent(new Event('load'));
    await opening;
    // Would never resolve if a second style sheet were created, as no load event is sent for one;
    // it passes because the promise kept for that address has already resolved.
    await loadPageFiles('pages/study/index');
    expect(added.filter((l) => l.rel === 'stylesheet')).toHaveLength(1);
    // The afterEach here restores stubbed globals, not spies, so appendChild has to be given back
    // before later tests look for links in the head.
    vi.restoreAllMocks();
  });

  it('reads the list of every route for a page the short list does not name, once', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(packed({ 'pages/detail/detail': ['./assets/detail-d4.js', './assets/shared-b2.js'] }));
    });
    // The short list names another route and gives the address of the full one. The first opening
    // fetches that and merges it in; the second finds the route already known, so one fetch is
    // recorded.
    listFiles(packed({ 'pages/study/index': ['./assets/study-a1.js'] }, './assets/pages-0a1b2c3d.json'));
    await loadPageFiles('pages/detail/detail');
    await loadPageFiles('pages/detail/detail');
    expect(fetched).toEqual([new URL('./assets/pages-0a1b2c3d.json', document.baseURI).href]);
    expect(links().map((l) => l.href)).toEqual([expect.stringMatching(/detail-d4\.js$/), expect.stringMatching(/shared-b2\.js$/)]);
  });

  it('opens the page without its list when that cannot be read, and tries again next time', async () => {
    // A 503 makes the response not ok, which rejects inside loadAllPageFiles. The catch there
    // clears the remembered promise, so the next opening fetches again instead of reusing the
    // failure.
    let answer = 503;
    vi.stubGlobal('fetch', async () =>
      answer === 200 ? new Response(packed({ 'pages/detail/detail': ['./assets/detail-d4.js'] })) : new Response('', { status: answer }),
    );
    listFiles(packed({}, './assets/pages-0a1b2c3d.json'));
    await loadPageFiles('pages/detail/detail');
    expect(links()).toEqual([]);
    answer = 200;
    await loadPageFiles('pages/detail/detail');
    expect(links().map((l) => l.href)).toEqual([expect.stringMatching(/detail-d4\.js$/)]);
  });
});

describe('whenFirstScreenIsUp', () => {
  // A stand-in for the browser's paint reports: each `paint()` is one new largest paint.
  class FakePaintObserver {
    /**
     * whenFirstScreenIsUp looks for this entry type before it creates an observer; without it the
     * paint path would be skipped.
     */
    static supportedEntryTypes = ['largest-contentful-paint'];
    static current: FakePaintObserver | null = null;
    disconnected = false;
    constructor(private readonly callback: () => void) {
      FakePaintObserver.current = this;
    }
    observe(): void {}
    disconnect(): void {
      this.disconnected = true;
    }
    paint(): void {
      if (!this.disconnected) this.callback();
    }
  }

  let readyState: DocumentReadyState;
  let idle: Array<() => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    readyState = 'loading';
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
    idle = [];
    // Holds idle callbacks until runIdle is called, which separates the moment the wait ends from
    // the moment the task runs.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    FakePaintObserver.current = null;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Runs what the idle callbacks were given, as an idle main thread would. */
  const runIdle = () => idle.splice(0).forEach((cb) => cb());

  function load(): void {
    // Set before the event so that code reading the state during or after load sees a finished
    // document.
    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
  }

  it('runs once the document has loaded, the paints have settled and the main thread is idle', () => {
    const task = vi.fn();
    whenFirstScreenIsUp(task);
    // No timer is running yet: until the load event, whenFirstScreenIsUp has only registered a
    // listener, so even ten seconds change nothing.
    vi.advanceTimersByTime(10_000);
    runIdle();
    expect(task).not.toHaveBeenCalled();

    load();
    vi.advanceTimersByTime(300);
    // Restarts the 500 ms wait at 300 ms after the load, so it now ends at 800 ms. The 499 ms step
    // stops at 799, and the last millisecond ends the wait but merely queues the task for idle
    // time.
    FakePaintObserver.current?.paint();
    vi.advanceTimersByTime(499);
    runIdle();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).not.toHaveBeenCalled();
    runIdle();
    expect(task).toHaveBeenCalledTimes(1);

    FakePaintObserver.current?.paint();
    vi.advanceTimersByTime(10_000);
    runIdle();
    expect(task).toHaveBeenCalledTimes(1);
    expect(FakePaintObserver.current?.disconnected).toBe(true);
  });

  it('a page that keeps painting larger still gets its pages 5 s after the load', () => {
    const task = vi.fn();
    // Loading first takes the other branch: the document is already complete, so the timers start
    // inside the whenFirstScreenIsUp call.
    load();
    whenFirstScreenIsUp(task);
    // Twelve paints, at 0, 400 and so on up to 4400 ms, each restart the 500 ms wait before it can
    // run out, so the task has not run when the loop ends at 4800 ms.
    for (let t = 0; t < 4800; t += 400) {
      FakePaintObserver.current?.paint();
      vi.advanceTimersByTime(400);
      runIdle();
    }
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    runIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('without paint reports or idle callbacks, waits the settling time after the load', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    load();
    whenFirstScreenIsUp(task);
    vi.advanceTimersByTime(499);
    expect(task).not.toHaveBeenCalled();
    // The 500 ms wait is followed by the 1 ms timer that whenIdle falls back to, so the task runs
    // at 501 ms, which is 499 plus 2.
    vi.advanceTimersByTime(2);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
