// Every route of the app opened by its address, as a link or a reload opens it, for the measurements
// that need each page drawn: the widths pictures are drawn at, and the layout shift of each page.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ROUTES } from '../src/config/routes.ts';

/** Queries that make a page draw its content rather than an empty state (demo content of the stand-in). */
export const SAMPLE_QUERIES: Record<string, string> = {
  'pages/detail/detail': 'params=1001&type=1&course_id=101',
  'pages/word/preview': 'course_id=101',
  'pages/word/remember': 'course_id=101&mulu_id=10101',
  'pages/mine/learnedBookDetail': 'id=101',
  'pages/index/learned': 'course_id=101',
};

export interface CensusRoute {
  route: string;
  url: string;
}

/** The routes by their addresses (the entry page first, as the app's own address). */
export function censusRoutes(origin: string): CensusRoute[] {
  return ROUTES.map((r) => {
    const query = SAMPLE_QUERIES[r.path];
    return { route: r.path, url: `${origin}/#/${r.path}${query ? `?${query}` : ''}` };
  });
}

export interface CensusOptions {
  /** What the phone's storage holds before the app starts (a signed-in learner). */
  storage?: Record<string, string>;
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Longest wait for a page to settle. */
  settleMs?: number;
}

export async function censusContext(browser: Browser, options: CensusOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, options.storage ?? {});
  return context;
}

/** Opens one route in a fresh page and waits until its requests are done (or the wait is up). */
export async function openByAddress(context: BrowserContext, url: string, settleMs = 6000): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle', { timeout: settleMs }).catch(() => undefined);
  return page;
}
