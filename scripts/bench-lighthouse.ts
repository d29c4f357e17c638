// The load-time part of `npm run bench`: Lighthouse's mobile preset against the built app on a real
// stand-in, a plain HTML page with the first screen's text as the floor, and the time a page push
// takes on a slowed-down CPU. Chromium is Debian's (CHROME_PATH); nothing is downloaded.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import { createWireCipher } from '../src/utils/crypto';
import { loadEnv } from 'vite';
import { PAGE_FILES_ID } from '../src/platform/preload';
import { FIRST_RUN_CONSENT_KEY, PERSISTED_STORE_KEY } from '../tests/e2e/fixtures';

const root = join(import.meta.dirname, '..');
const HOST = '127.0.0.1';
export const CHROME_PATH = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** The stand-in's demo learner: a chosen book, progress and a running plan. */
const DEMO_PHONE = '13800000000';
const SMS_CODE = String(100000 + Math.floor(Math.random() * 900000));
/** Chromium refuses to run as root with its sandbox on. */
const SANDBOX_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...SANDBOX_FLAGS];

export interface LoadFigures {
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  /** Bytes that crossed the network, headers included. */
  bytes: number;
  /** The part of them that was page code fetched ahead once the first screen was up. */
  aheadBytes: number;
  /** Bytes of the requests begun before the first paint. */
  beforePaintBytes: number;
}

// ---- ports and processes ----------------------------------------------------------------------

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** BENCH_PORT and the two after it when set, otherwise any free ports. */
export async function benchPorts(): Promise<{ app: number; floor: number; chrome: number }> {
  const base = Number(process.env.BENCH_PORT);
  if (Number.isInteger(base) && base > 0) return { app: base, floor: base + 1, chrome: base + 2 };
  return { app: await freePort(), floor: await freePort(), chrome: await freePort() };
}

async function waitForHttp(url: string, child: ChildProcess, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the stand-in ended (exit code ${child.exitCode}) before it answered`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

export interface StandIn {
  origin: string;
  stop(): Promise<void>;
}

/** The stand-in serving dist/ on its own port, with an empty in-memory database and a fixed SMS code. */
export async function startStandIn(port: number): Promise<StandIn> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST, PORT: String(port), DB_FILE: ':memory:', SMS_FIXED_CODE: SMS_CODE, SMS_CODE_REUSABLE: '1', SMS_RESEND_SECONDS: '0' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const origin = `http://${HOST}:${port}`;
  try {
    await waitForHttp(`${origin}/`, child);
  } catch (err) {
    child.kill();
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n${errors}`, { cause: err });
  }
  return {
    origin,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A page with nothing but the text, one paragraph a line: the fastest the first screen could be. */
export function floorPage(text: string): string {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="UTF-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    '<link rel="icon" href="data:," /><title>floor</title></head><body>',
    ...lines.map((l) => `<p>${escapeHtml(l)}</p>`),
    '</body></html>',
  ].join('\n');
}

export function serveFloor(port: number, html: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.url !== '/') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(html);
  });
  return new Promise((resolve) => server.listen(port, HOST, () => resolve(server)));
}

// ---- the app's state -----------------------------------------------------------------------------

/** Signs the demo learner in the way the sign-in page does and returns the session token. */
export async function signInDemo(origin: string): Promise<string> {
  const env = loadEnv('production', root, '');
  const cipher = createWireCipher({
    requestKey: env.REQUEST_KEY,
    requestIv: env.REQUEST_IV,
    responseBaseKeyIos: env.RESPONSE_BASE_KEY_IOS,
    responseBaseKey: env.RESPONSE_BASE_KEY,
  });
  const call = async (path: string, params: Record<string, unknown>) => {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accretkey: env.ACCESS_KEY, platform: 'android', channel: 'common', uuid: 'bench-device', random: 'BenchBenchBench1', version: 'V1.5.22', VersionPkg: '105022' },
      body: new URLSearchParams({ params: cipher.encryptParams({ ...params, project_tag: 'words', version_num: 105022 }) }),
    });
    const reply = (await res.json()) as { code: number; msg: string; data: string };
    if (reply.code !== 200) throw new Error(`${path} answered ${reply.code} ${reply.msg}`);
    return reply.data ? cipher.decryptResponseData(reply.data, 'android') : undefined;
  };
  await call('/apizelt/login/index/code_send_code', { phone: DEMO_PHONE, type: 13 });
  const login = (await call('/apizelt/login/index/code_login', { phone: DEMO_PHONE, codes: SMS_CODE, type: 13 })) as { access_token?: string };
  if (!login?.access_token) throw new Error('code_login gave no access_token');
  return login.access_token;
}

/** Every file index.html lists as page code to fetch ahead, as addresses on `origin`. */
export function filesFetchedAhead(indexHtml: string, origin: string): Set<string> {
  const json = new RegExp(`<script[^>]*id="${PAGE_FILES_ID}"[^>]*>([^<]*)</script>`).exec(indexHtml)?.[1];
  const listed = json ? (JSON.parse(json) as { files?: string[] }) : {};
  return new Set((listed.files ?? []).map((f) => new URL(f, `${origin}/`).href));
}

/** What a signed-in learner's phone holds: both consents given and the session. */
export function signedInStorage(token: string): Record<string, string> {
  return {
    [FIRST_RUN_CONSENT_KEY]: 'agreed',
    [PERSISTED_STORE_KEY]: JSON.stringify({ access_token: token, agreePrivacyPolicy: true }),
  };
}

/** Writes the entries into the origin's storage of an already running Chromium. */
async function prepareStorage(cdpPort: number, origin: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://${HOST}:${cdpPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A small page of the same origin, so that none of the app's files are fetched before the run.
    await page.goto(`${origin}/privacypolicy.html`);
    await page.evaluate((e) => {
      for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value);
    }, entries);
    await page.close();
  } finally {
    await browser.close();
  }
}

// ---- Lighthouse ----------------------------------------------------------------------------------

/**
 * One run of the mobile preset in a fresh Chromium profile (a cold cache and empty storage, or the
 * given storage entries). Lighthouse clears the HTTP cache before loading but keeps local storage.
 * With BENCH_REPORTS set, the whole report goes to <BENCH_REPORTS>/<reportName>.json.
 */
export async function lighthouseRun(
  url: string,
  cdpPort: number,
  reportName: string,
  options: { storage?: Record<string, string>; aheadFiles?: ReadonlySet<string> } = {},
): Promise<LoadFigures> {
  const { storage, aheadFiles = new Set<string>() } = options;
  const chrome = await launch({ chromePath: CHROME_PATH, port: cdpPort, chromeFlags: CHROME_FLAGS, logLevel: (process.env.BENCH_VERBOSE ? 'verbose' : 'silent') as 'verbose' | 'silent' });
  try {
    if (storage) await prepareStorage(chrome.port, new URL(url).origin, storage);
    const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (process.env.BENCH_REPORTS) {
      mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
      writeFileSync(join(process.env.BENCH_REPORTS, `${reportName}.json`), JSON.stringify(lhr, null, 1));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}`);
      return v;
    };
    // Page code asked for after the largest paint was fetched ahead, not for the first screen.
    const metrics = (lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0];
    const shownAt = metrics?.observedLargestContentfulPaint ?? Infinity;
    const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ url: string; rendererStartTime: number; transferSize: number }> } | undefined)?.items ?? [];
    const aheadBytes = requests.filter((r) => aheadFiles.has(r.url) && r.rendererStartTime > shownAt).reduce((sum, r) => sum + r.transferSize, 0);
    const firstPaint = metrics?.observedFirstContentfulPaint ?? metrics?.observedFirstPaint ?? Infinity;
    const beforePaintBytes = requests.filter((r) => r.rendererStartTime < firstPaint).reduce((sum, r) => sum + r.transferSize, 0);
    return {
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      aheadBytes,
      beforePaintBytes,
    };
  } finally {
    // The next run asks for the same port: wait until this browser has let go of it.
    const exited = chrome.process.exitCode === null ? new Promise((r) => chrome.process.once('exit', r)) : Promise.resolve();
    chrome.kill();
    await exited;
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function medianFigures(runs: LoadFigures[]): LoadFigures {
  const pick = (k: keyof LoadFigures) => median(runs.map((r) => r[k]));
  return {
    lcp: pick('lcp'),
    fcp: pick('fcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    bytes: pick('bytes'),
    aheadBytes: pick('aheadBytes'),
    beforePaintBytes: pick('beforePaintBytes'),
  };
}

// ---- a phone in Playwright ---------------------------------------------------------------------

/** A phone-sized page like the one Lighthouse emulates, with the given storage written before the app starts. */
async function phonePage(browser: Browser, storage: Record<string, string> = {}): Promise<Page> {
  const screen = screenEmulationMetrics.mobile;
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: userAgents.mobile,
  });
  await context.addInitScript((e) => {
    for (const [key, value] of Object.entries(e)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, storage);
  return context.newPage();
}

export function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROME_PATH, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
}

/** The text of the app's first start as a new learner sees it, once everything has settled. */
export async function firstScreenText(browser: Browser, origin: string): Promise<string> {
  const page = await phonePage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    return await page.locator('body').innerText();
  } finally {
    await page.context().close();
  }
}

/**
 * Run in the page before a tap: `window.pushTime` settles with the milliseconds from the first input
 * event of the tap (or from now, for a move the bench makes itself) to the end of the frame that
 * first shows a newly pushed page. (A string, so that the script runner's helpers never end up in
 * code that runs in the browser.)
 */
const watchPush = (fromNow: boolean) => `(() => {
  const pagesBefore = document.querySelectorAll('section.app-page').length;
  window.pushTime = new Promise((resolve) => {
    let tapAt = ${fromNow ? 'performance.now()' : 'undefined'};
    for (const type of ['touchstart', 'pointerdown', 'click']) {
      document.addEventListener(type, (e) => { tapAt ??= e.timeStamp; }, { capture: true, once: true });
    }
    const observer = new MutationObserver(() => {
      const pages = document.querySelectorAll('section.app-page');
      const top = pages[pages.length - 1];
      if (pages.length <= pagesBefore || top.style.display === 'none') return;
      observer.disconnect();
      // The frame that draws the page runs its frame callbacks first; a message posted from one
      // arrives once that frame is done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - (tapAt ?? performance.now()));
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  });
})()`;

/** The pushes the bench times, each from the page its tap is on. */
export interface PushRoad {
  name: string;
  /** Opens the page the tap is made on, from the app as it starts. */
  reach(page: Page): Promise<void>;
  /** The tap (or move) that pushes the page; `fromNow` when it is no tap of the learner. */
  push(page: Page): Promise<void>;
  fromNow?: boolean;
}

const topRoute = (page: Page) => page.locator('section.app-page:not([aria-hidden])').last();

async function settledTop(page: Page, route: string): Promise<void> {
  await page.locator(`section.app-page[data-route="${route}"]:not([aria-hidden])`).waitFor();
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(300);
}

/** The home tab, then the word preview of the current book ("开始学习"). */
const HOME = 'pages/index/index';
const reachHome = async (page: Page) => {
  await page.getByRole('button', { name: '开始学习' }).waitFor();
  await settledTop(page, HOME);
};
const reachPreview = async (page: Page) => {
  await reachHome(page);
  await page.getByRole('button', { name: '开始学习' }).tap();
  await settledTop(page, 'pages/word/preview');
};
const reachCard = async (page: Page) => {
  await reachPreview(page);
  await topRoute(page).getByText('先学后练').tap();
  await settledTop(page, 'pages/word/remember');
  await topRoute(page).getByText('详情').waitFor();
};

export const PUSH_ROADS: readonly PushRoad[] = [
  {
    // The floor: a page of no content of its own, opened as an address typed in is.
    name: 'a trivial page (floor)',
    reach: reachHome,
    fromNow: true,
    push: (page) =>
      page.evaluate(() => {
        history.pushState(null, '', '#/pages/mine/update');
        history.pushState(null, '', '#/pages/mine/update?again=1');
        history.back();
      }),
  },
  { name: 'home → preview', reach: reachHome, push: (page) => page.getByRole('button', { name: '开始学习' }).tap() },
  { name: 'preview → memorizing', reach: reachPreview, push: (page) => topRoute(page).getByText('先学后练').tap() },
  { name: 'card → detail', reach: reachCard, push: (page) => topRoute(page).getByText('详情').tap() },
];

/**
 * Milliseconds from the tap to the end of the first frame that shows the page it pushes, with the
 * CPU slowed down `slowdown` times; one figure per push. Each push goes back before the next, and
 * the pages fetched ahead at idle are in before the first, as they would be on a phone.
 */
export async function pushTimes(browser: Browser, origin: string, token: string, road: PushRoad, pushes: number, slowdown: number): Promise<number[]> {
  const page = await phonePage(browser, signedInStorage(token));
  try {
    await page.goto(`${origin}/`);
    await road.reach(page);
    const from = await topRoute(page).getAttribute('data-route');
    const cdp = await page.context().newCDPSession(page);
    const times: number[] = [];
    for (let i = 0; i < pushes; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.evaluate(watchPush(!!road.fromNow));
      await road.push(page);
      times.push(await page.evaluate(() => (window as unknown as { pushTime: Promise<number> }).pushTime));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(300);
      await page.goBack();
      await settledTop(page, from ?? HOME);
    }
    return times;
  } finally {
    await page.context().close();
  }
}

/**
 * The layout shift a page opened by its address makes while it loads: the browser's layout-shift
 * entries over the first seconds, outside a moment after input (there is none).
 */
export async function layoutShiftOf(browser: Browser, url: string, storage: Record<string, string>, settleMs = 3000): Promise<number> {
  const page = await phonePage(browser, storage);
  try {
    await page.addInitScript(() => {
      const w = window as unknown as { shift: number };
      w.shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(url);
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(settleMs);
    return await page.evaluate(() => (window as unknown as { shift: number }).shift);
  } finally {
    await page.context().close();
  }
}

/** Opens a page by its address in a phone of its own; `run` gets it, and its memory readings. */
export async function withPhonePage<T>(browser: Browser, storage: Record<string, string>, run: (page: Page) => Promise<T>): Promise<T> {
  const page = await phonePage(browser, storage);
  try {
    return await run(page);
  } finally {
    await page.context().close();
  }
}
