// Shared set-up of the browser tests: phone user agents, a signed-in learner, and a guard that fails
// any test whose page logged an error or threw one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page, type ConsoleMessage, type Request } from '@playwright/test';
import { loadEnv } from 'vite';
import { createWireCipher } from '../../src/utils/crypto';

/** The sign-in code the stand-in sends while the tests run (SMS_FIXED_CODE in playwright.config.ts). */
export const SMS_CODE = '246810';

export const USER_AGENTS = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
} as const;

export type Agent = keyof typeof USER_AGENTS;

/** What an e2e build of the app puts on window for the tests. */
export interface TestHandle {
  http: {
    post(path: string, params?: Record<string, unknown>, options?: Record<string, unknown>): Promise<unknown>;
  };
  store: {
    access_token: string;
    setAccessToken(token: string): void;
    [field: string]: unknown;
  };
  navigation: {
    navigateTo(url: string | { url: string }, options?: Record<string, unknown>): unknown;
    navigateBack(delta?: number | { delta?: number }): unknown;
    switchTab(url: string | { url: string }): unknown;
    reLaunch(url: string | { url: string }): unknown;
    getCurrentPages(): Array<{ route: string; options?: Record<string, string>; [k: string]: unknown }>;
  };
}

interface Options {
  /** The phone the page pretends to be; decides the app's platform ("ios" or "android"). */
  agent: Agent;
  /** Console errors a test provokes on purpose (matched against the message text). */
  allowedConsoleErrors: RegExp[];
  /**
   * Start with the Android first-run prompt already answered (on by default, so it never covers a
   * test that is not about it). The start-up tests turn it off.
   */
  firstRunAgreed: boolean;
  /** Start with the consent of the app's own consent page already given (on by default, as above). */
  privacyAgreed: boolean;
}

/** Where the shell keeps the first-run answer (outside the app's storage keys). */
export const FIRST_RUN_CONSENT_KEY = 'tolvane.first-run-consent';
/** Device storage key of the store's persisted fields (the storage prefix included). */
export const PERSISTED_STORE_KEY = 'tv:appStoreState';

export const test = base.extend<Options>({
  agent: ['android', { option: true }],
  allowedConsoleErrors: [[], { option: true }],
  firstRunAgreed: [true, { option: true }],
  privacyAgreed: [true, { option: true }],
  userAgent: async ({ agent }, use) => {
    await use(USER_AGENTS[agent]);
  },
  // Every test gets the error guard, also those that never mention it.
  page: async ({ page, allowedConsoleErrors, firstRunAgreed, privacyAgreed }, use) => {
    if (firstRunAgreed || privacyAgreed) {
      // Runs before the app's code on every load; the stored fields of the store are kept, only
      // the consent flag is added.
      await page.addInitScript(
        ({ firstRun, privacy, firstRunKey, storeKey }) => {
          // The app's own page only: a framed page kept from the app's origin has no storage to write.
          if (window.top !== window) return;
          if (firstRun) localStorage.setItem(firstRunKey, 'agreed');
          if (privacy) {
            let stored: Record<string, unknown> = {};
            try {
              const parsed: unknown = JSON.parse(localStorage.getItem(storeKey) ?? '{}');
              if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
            } catch {
              // A broken copy is replaced.
            }
            localStorage.setItem(storeKey, JSON.stringify({ ...stored, agreePrivacyPolicy: true }));
          }
        },
        { firstRun: firstRunAgreed, privacy: privacyAgreed, firstRunKey: FIRST_RUN_CONSENT_KEY, storeKey: PERSISTED_STORE_KEY },
      );
    }
    const errors: string[] = [];
    page.on('console', (msg: ConsoleMessage) => {
      // The browser's own favicon probe is not the app's request.
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) {
        const where = msg.location().url ? ` (${msg.location().url})` : '';
        const text = `console.error: ${msg.text()}${where}`;
        if (!allowedConsoleErrors.some((re) => re.test(text))) errors.push(text);
      }
    });
    page.on('pageerror', (err) => errors.push(`page error: ${err.stack || err.message}`));
    await use(page);
    expect(errors, 'the page logged or threw errors').toEqual([]);
  },
});

export { expect };

let phoneCounter = 0;

/** A phone number no other test in this run uses, so sign-in rate limits never meet. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000;
  return `139${String(worker).padStart(3, '0')}${String(phoneCounter).padStart(5, '0')}`;
}

/** Waits until the app has started and exposes its test handle. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __tolvane?: unknown }).__tolvane, undefined, {
    timeout: 10_000,
  });
}

/**
 * Signs a learner in the way the sign-in page does (SMS code, then the code login) and stores the
 * token in the app's store. Resolves with the token.
 */
export async function signIn(page: Page, phone: string = uniquePhone()): Promise<string> {
  await appReady(page);
  return page.evaluate(
    async ({ phone, code }) => {
      const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      // The fixed code signs in again while it is fresh, so a code is asked for only when there is
      // none: tests side by side that share the demo number then seldom meet the stand-in's resend
      // interval, and a refused request still leaves the other test's fresh code to sign in with.
      let last: unknown;
      for (let attempt = 0; attempt < 5; attempt++) {
        if (attempt > 0) await h.http.post('/apizelt/login/index/code_send_code', { phone, type: 13 }, { catch: true });
        const reply = (await h.http.post(
          '/apizelt/login/index/code_login',
          { phone, codes: code, type: 13 },
          { catch: true },
        )) as { code?: number; data?: { access_token?: string } };
        const token = reply?.code === 200 ? reply.data?.access_token : undefined;
        if (token) {
          h.store.setAccessToken(token);
          return token;
        }
        last = reply;
        await new Promise((r) => setTimeout(r, 100 + Math.random() * 300));
      }
      throw new Error(`code_login gave no access_token: ${JSON.stringify(last)}`);
    },
    { phone, code: SMS_CODE },
  );
}

/** The hash of the page's address, e.g. "#/pages/study/index". */
export function hashOf(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

/** The page stack, bottom first, as the app's navigation reports it. */
export function currentPages(page: Page): Promise<Array<{ route: string; options: Record<string, string> }>> {
  return page.evaluate(() =>
    (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation
      .getCurrentPages()
      .map((p) => ({ route: p.route, options: p.options ?? {} })),
  );
}

/** The routes of the page stack, bottom first. */
export async function currentRoutes(page: Page): Promise<string[]> {
  return (await currentPages(page)).map((p) => p.route);
}

const env = loadEnv('e2e', join(import.meta.dirname, '..', '..'), '');

/** The wire encryption with the e2e build's own keys, to read what the app sends and receives. */
export const cipher = createWireCipher({
  requestKey: env.REQUEST_KEY ?? '',
  requestIv: env.REQUEST_IV ?? '',
  responseBaseKeyIos: env.RESPONSE_BASE_KEY_IOS ?? '',
  responseBaseKey: env.RESPONSE_BASE_KEY ?? '',
});

export interface Sent {
  path: string;
  params: Record<string, unknown>;
}

/** Every API request the page sends from now on, its parameters decrypted. */
export function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST') return;
    const encrypted = new URLSearchParams(r.postData() ?? '').get('params');
    let params: Record<string, unknown> = {};
    if (encrypted) {
      const plain = cipher.decryptParams(encrypted);
      if (plain && typeof plain === 'object') params = plain as Record<string, unknown>;
    }
    sent.push({ path: new URL(r.url()).pathname, params });
  });
  return sent;
}

/** The recorded requests to one path. */
export const sentTo = (sent: Sent[], path: string): Sent[] => sent.filter((s) => s.path === path);

/** A post through the app's own client (encrypted, signed in as the page's learner); resolves with `data`. */
export function apiPost<T>(page: Page, path: string, params: Record<string, unknown> = {}): Promise<T> {
  return page.evaluate(
    ({ path, params }) => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post(path, params) as Promise<T>,
    { path, params },
  );
}

/** From the next load on, every start of an audio element is noted with its source and its playback rate. */
export async function notePlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Noted once, however many times a test asks.
    if ((window as unknown as { __plays?: string[] }).__plays) return;
    const plays: string[] = [];
    const rates: number[] = [];
    (window as unknown as { __plays: string[]; __playRates: number[] }).__plays = plays;
    (window as unknown as { __plays: string[]; __playRates: number[] }).__playRates = rates;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.currentSrc || this.src);
      rates.push(this.playbackRate);
      return play.call(this);
    };
  });
}

/**
 * The sounds started since `notePlays`, in order: a word recording by its word ("…/media/word/us/pencil.mp3"
 * gives "pencil"), a sound on its own as "sound", a meaning as "meaning:" and the word's id, anything else
 * by its address.
 */
export const playedWords = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __plays: string[] }).__plays.map((src) => {
      const word = /\/media\/word\/\w+\/([^/.]+)\.mp3/.exec(src)?.[1];
      if (word) return word;
      if (/\/media\/phoneme\//.test(src)) return 'sound';
      const meaning = /\/media\/meaning\/(\d+)\.mp3/.exec(src)?.[1];
      return meaning ? `meaning:${meaning}` : src;
    }),
  );

/** The stand-in's demo learner: a book with some words learned and mastered. */
export const DEMO_PHONE = '13800000000';

/** Opens the home tab signed in as the demo learner, with the current book loaded; resolves with the book. */
export async function demoHome<Book extends { course_id?: number }>(page: Page): Promise<Book> {
  await page.goto('/');
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  await signIn(page, DEMO_PHONE);
  await page.evaluate(async () => {
    const nav = (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation;
    await nav.switchTab('/pages/study/index');
    await nav.switchTab('/pages/index/index');
  });
  await expect(pageView(page, 'pages/index/index').locator('.book-card')).toBeVisible();
  const stored = () => page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.practiceCourse as Book);
  await expect.poll(async () => (await stored()).course_id ?? 0).toBeGreaterThan(0);
  return stored();
}

/** The first book of the shelf, 人教版 三年级上册; its first chapter, "Unit 1 Hello!", holds nine words. */
export const FIRST_BOOK = 101;

/** A fresh learner on the home tab with a book of the shelf (the first one unless named) as the current one; word sounds are noted. */
export async function learnerWithBook(page: Page, book: number = FIRST_BOOK): Promise<void> {
  await notePlays(page);
  await page.goto('/');
  await appReady(page);
  await signIn(page);
  await apiPost(page, '/words/index/select_course', { course_id: book, type: 1 });
  // The home tab loads on show; opened afresh it sees the signed-in learner and the book.
  await page.reload();
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  const title = page.locator('[data-route="pages/index/index"] [data-test="book-title"]');
  if (book === FIRST_BOOK) await expect(title).toHaveText('人教版\n三年级上册', { useInnerText: true });
  else await expect(title).not.toBeEmpty();
}

/** Gives the learner a plan of the current (first) book; resolves with the number of the book's words. */
export async function makePlan(page: Page, daily: number): Promise<number> {
  const book = await apiPost<{ danci_count: number }>(page, '/apizelt/resources/course/new_homes');
  await apiPost(page, '/apizelt/study/jihua_edit', {
    course_id: FIRST_BOOK,
    type: 1,
    danci_count: daily,
    tianshu: Math.ceil(book.danci_count / daily),
    biaoshu_clear: 0,
  });
  return book.danci_count;
}

/** The sources of the audio started since the page loaded, oldest first. */
export const playedSources = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((window as unknown as { __plays?: string[] }).__plays ?? [])]);

/** Transitions at rest; endless ones (a spinner, a speaker that plays) are not waited for. */
export const animationsSettled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

/**
 * Whether every picture of `scope` that lies on the screen has arrived. Pictures off the screen load
 * lazily, when they come near it, and are not waited for.
 */
export const picturesInSight = (scope: Locator): Promise<boolean> =>
  scope.locator('img:visible').evaluateAll((imgs) =>
    imgs.every((el) => {
      const img = el as HTMLImageElement;
      const r = img.getBoundingClientRect();
      const inSight = r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      return !inSight || (img.complete && img.naturalWidth > 0);
    }),
  );

/**
 * A screenshot of the whole screen once the shown page's pictures have loaded and its transitions
 * have ended; attached to the test and kept as test-results/<dir>/<name> to look at.
 */
export async function keepScreenshot(page: Page, dir: string, name: string): Promise<void> {
  const shown = page.locator('.app-page:not([aria-hidden])');
  await expect.poll(() => picturesInSight(shown)).toBe(true);
  await animationsSettled(page);
  await page.waitForTimeout(300);
  const shot = await page.screenshot({ path: test.info().outputPath(name) });
  mkdirSync(`test-results/${dir}`, { recursive: true });
  writeFileSync(`test-results/${dir}/${name}`, shot);
}

/** A finger swipe to the left across an element, as the touch screen sends it. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 25, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * From the next load on, the paths of every sound and video the page starts playing, in order,
 * cached ones included (the network sees a cached file only once).
 */
export async function mediaPlays(page: Page): Promise<() => Promise<string[]>> {
  await notePlays(page);
  return async () => (await playedSources(page)).map((src) => decodeURIComponent(new URL(src, page.url()).pathname));
}

/** Opens a page by its route, as a tap on a link to it would. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((url) => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url), url);
}

/** Taps a recorder's button, lets the fake microphone talk for a moment, and taps it again. */
export async function recordOnce(page: Page, scope: Locator): Promise<void> {
  await scope.locator('.recorder__button').click();
  await expect(scope.locator('.recorder__main .recorder__caption')).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(1500);
  await scope.locator('.recorder__button').click();
}

/** A screenshot once every animation has come to rest. */
export async function settledShot(page: Page, path: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await page.screenshot({ path });
}

/** The page of a route in the page stack (pages below the top stay mounted, hidden). */
export const pageView = (page: Page, route: string): Locator => page.locator(`section.app-page[data-route="${route}"]`);

/** The popups of the page of a route: drawn at the shell's level, in the page's own layer, which hides with the page. */
export const pagePopups = (page: Page, route: string): Locator => page.locator(`.app-layer[data-layer-route="${route}"]`);

/** The app opened and a learner of a number no other test uses signed in. */
export async function newLearner(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await signIn(page);
}

/** The parts of the quiz page on a route: its counter, the question on screen, its right and a wrong option, the bar's button. */
export function quizParts(route: string) {
  const view = (page: Page) => pageView(page, route);
  const shown = (page: Page) => view(page).locator('.train__item:visible');
  const counter = (page: Page) => view(page).locator('.train__count');
  const wrongOption = (page: Page) => shown(page).locator('.train__option:not(:has([data-mark="right"]))').first();
  const barButton = (page: Page) => view(page).locator('.train__next');
  const rightOption = (page: Page) => shown(page).locator('.train__option:has([data-mark="right"])');
  return {
    view,
    counter,
    shown,
    rightOption,
    wrongOption,
    barButton,
    /** A wrong pick turns red with its mark and brings up "下一词"; then the right one turns green. */
    async pickWrongThenRight(page: Page): Promise<void> {
      await wrongOption(page).tap();
      const picked = shown(page).locator('.train__option.is-wrong');
      await expect(picked).toHaveCount(1);
      await expect(picked.locator('[data-mark="wrong"]')).toBeVisible();
      await expect(picked).toHaveCSS('background-color', 'rgb(255, 100, 103)');
      await expect(barButton(page)).toHaveText('下一词');
      await rightOption(page).tap();
      await expect(rightOption(page)).toHaveClass(/is-right/);
      await expect(rightOption(page)).toHaveCSS('background-color', 'rgb(30, 204, 142)');
    },
    /** Takes the quiz to question `n` of `total` by a wrong pick and "下一词" on each question before it. */
    async skipTo(page: Page, n: number, total: number): Promise<void> {
      for (;;) {
        const at = Number((await counter(page).textContent())?.split('/')[0]);
        if (at >= n) return;
        await wrongOption(page).tap();
        await barButton(page).tap();
        await expect(counter(page)).toHaveText(`${at + 1}/${total}`);
      }
    },
  };
}

/** The tile positions that spell the word in order (pieces may repeat, so the first fit can mislead). */
function spellingOrder(tiles: string[], word: string, done = '', used: number[] = []): number[] | null {
  if (done === word) return used;
  for (const [i, text] of tiles.entries()) {
    if (used.includes(i) || !word.startsWith(done + text)) continue;
    const order = spellingOrder(tiles, word, done + text, [...used, i]);
    if (order) return order;
  }
  return null;
}

/** Taps a speller's tiles in the word's order (they are shuffled; a phrase has no tile for its blanks). */
export async function spellWord(puzzle: Locator, word: string): Promise<void> {
  const tiles = (await puzzle.locator('.spell-tiles__tile').allTextContents()).map((t) => t.trim());
  const order = spellingOrder(tiles, word.replace(/ /g, ''));
  if (!order) throw new Error(`the tiles ${JSON.stringify(tiles)} do not spell "${word}"`);
  for (const i of order) await puzzle.locator('.spell-tiles__tile').nth(i).tap();
}
