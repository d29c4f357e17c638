// Fetching page code ahead of need. index.html lists the files of each page worth fetching early
// (the build writes the list); a page's scripts are fetched with <link rel="modulepreload">, which
// downloads and compiles a module without running it, and its styles go to the HTTP cache, so that
// opening the page later waits for no network.

/** The id of the JSON block in index.html: route → the page's files beyond the first screen's. */
export const PAGE_FILES_ID = 'page-files';

let listed: Record<string, string[]> | null = null;
const requested = new Set<string>();

function pageFiles(): Record<string, string[]> {
  if (listed) return listed;
  listed = {};
  const text = document.getElementById(PAGE_FILES_ID)?.textContent;
  if (!text) return listed;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [route, files] of Object.entries(parsed)) {
        if (Array.isArray(files)) listed[route] = files.filter((f): f is string => typeof f === 'string');
      }
    }
  } catch {
    // A damaged list only means nothing is fetched ahead.
  }
  return listed;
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
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: 2000 });
    else setTimeout(task, 1);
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
  requested.clear();
}
