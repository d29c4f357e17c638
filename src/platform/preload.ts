// Fetching page code ahead of need. index.html lists the files of each page worth fetching early
// (the build writes the list); a page's scripts are fetched with <link rel="modulepreload">, which
// downloads and compiles a module without running it, and its styles go to the HTTP cache, so that
// opening the page later waits for no network.

/** The id of the JSON block in index.html: route → the page's files beyond the first screen's. */
export const PAGE_FILES_ID = 'page-files';

/**
 * The build's lists of page files: the names once, each route with its places among them, and, in
 * index.html's short list, the address of the list of every route.
 */
export interface PageFileList {
  files: string[];
  pages: Record<string, number[]>;
  more?: string;
}

let listed: Record<string, string[]> | null = null;
let moreAddress: string | undefined;
let moreLoaded: Promise<void> | null = null;
const requested = new Set<string>();

/** Merges a list the build wrote (index.html's or the whole one); anything unreadable in it is skipped. */
function readList(parsed: unknown, into: Record<string, string[]>): string | undefined {
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const { files, pages, more } = parsed as Partial<PageFileList>;
  if (!Array.isArray(files) || !pages || typeof pages !== 'object') return undefined;
  for (const [route, places] of Object.entries(pages)) {
    if (!Array.isArray(places)) continue;
    into[route] = places.map((i) => files[i]).filter((f): f is string => typeof f === 'string');
  }
  return typeof more === 'string' ? more : undefined;
}

function pageFiles(): Record<string, string[]> {
  if (listed) return listed;
  listed = {};
  const text = document.getElementById(PAGE_FILES_ID)?.textContent;
  if (!text) return listed;
  try {
    moreAddress = readList(JSON.parse(text), listed);
  } catch {
    // A damaged list only means nothing is fetched ahead.
  }
  return listed;
}

/** Reads the list of every route's files (once; a failed read may be tried again later). */
export function loadAllPageFiles(): Promise<void> {
  pageFiles();
  // Offline a page opens from what is at hand; the list is read once the network is back.
  if (!moreAddress || navigator.onLine === false) return Promise.resolve();
  moreLoaded ??= fetch(new URL(moreAddress, document.baseURI).href)
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`page list: ${res.status}`))))
    .then((parsed: unknown) => {
      const all: Record<string, string[]> = {};
      readList(parsed, all);
      // The short list stays as it was read; the whole one adds the other routes.
      listed = { ...all, ...listed };
    })
    .catch(() => {
      moreLoaded = null;
    });
  return moreLoaded;
}

/**
 * Fetches the code of these pages without running it. Routes the build listed no files for (a page
 * without a file of its own, a development server) are skipped; each file is asked for once. Offline,
 * nothing is asked for until the network is back.
 */
export function preloadPages(routes: readonly string[]): void {
  if (navigator.onLine === false) {
    window.addEventListener('online', () => preloadPages(routes), { once: true });
    return;
  }
  const files = pageFiles();
  for (const route of routes) {
    for (const file of files[route] ?? []) {
      const href = new URL(file, document.baseURI).href;
      if (requested.has(href)) continue;
      requested.add(href);
      const link = document.createElement('link');
      if (file.endsWith('.css')) {
        link.rel = 'prefetch';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      // The same request mode as the module loader's own, so the fetched copy is the one it uses.
      link.crossOrigin = '';
      link.href = href;
      // A file that did not arrive (the network dropped meanwhile) may be asked for again later.
      link.addEventListener('error', () => {
        requested.delete(href);
        link.remove();
      });
      document.head.appendChild(link);
    }
  }
}

const styled = new Map<string, Promise<void>>();

/**
 * Fetches what a page's code needs beyond the first screen's before it is drawn: its scripts at once
 * (side by side with the page's own module, rather than one after another as the imports are found)
 * and its styles as style sheets, resolving when they apply, so that the page never shows unstyled.
 */
export async function loadPageFiles(route: string): Promise<void> {
  if (!pageFiles()[route]) await loadAllPageFiles();
  const files = pageFiles()[route] ?? [];
  preloadPages([route]);
  return Promise.all(
    files
      .filter((f) => f.endsWith('.css'))
      .map((file) => {
        const href = new URL(file, document.baseURI).href;
        let applied = styled.get(href);
        if (!applied) {
          applied = new Promise<void>((resolve) => {
            const link = document.createElement('link');
            link.rel = 'stylesheet';
            link.href = href;
            // A style sheet that does not arrive leaves the page unstyled rather than unopened.
            link.addEventListener('load', () => resolve(), { once: true });
            link.addEventListener('error', () => resolve(), { once: true });
            document.head.appendChild(link);
          });
          styled.set(href, applied);
        }
        return applied;
      }),
  ).then(() => undefined);
}

/** Runs `task` when the main thread is idle (at the latest after two seconds). */
export function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 1);
}

/** How long the largest paint must stay unchanged before the first screen counts as up. */
const SETTLED_MS = 500;
/** The latest the first screen counts as up, after the document has loaded. */
const AT_THE_LATEST_MS = 5000;

/**
 * Runs `task` once the first screen is up and the main thread is idle. The screen is up when the
 * browser has reported no larger paint for a while (its largest-contentful-paint entries), which
 * waits for the replies and pictures of a page as well as for its code; browsers that do not report
 * paints wait that long after the document has loaded.
 */
export function whenFirstScreenIsUp(task: () => void): void {
  let done = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let latest: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(quiet);
    clearTimeout(latest);
    observer?.disconnect();
    whenIdle(task);
  };
  const waitForQuiet = () => {
    clearTimeout(quiet);
    quiet = setTimeout(run, SETTLED_MS);
  };
  const loaded = () => {
    latest = setTimeout(run, AT_THE_LATEST_MS);
    waitForQuiet();
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return;
    observer = new PerformanceObserver(waitForQuiet);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  };
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}

/** Forgets what was read and asked for (tests). */
export function resetPreloads(): void {
  listed = null;
  moreAddress = undefined;
  moreLoaded = null;
  requested.clear();
  styled.clear();
}
