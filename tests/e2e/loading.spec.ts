// Loading as a learner on a phone meets it: the first screen fetches no page's code and asks the
// API nothing, the pages most often opened next are fetched once the first screen is up, and a tap
// then opens such a page without waiting for the network. Files arrive compressed.
import type { Page, Request } from '@playwright/test';
import { firstPagesAhead } from '../../src/config/preload';
import { test, expect, appReady, pageView, signIn } from './fixtures';

/** Pages among the next ones that have code of their own today. */
const BUILT_NEXT_PAGES = ['pages/index/index', 'pages/study/index', 'pages/index/login', 'pages/book/books', 'pages/word/preview', 'pages/word/remember'];

/** Route → files of its code, as index.html lists them (the names once, each route as its places among them). */
async function listedFiles(page: Page): Promise<Record<string, string[]>> {
  const json = await page.locator('#page-files').textContent();
  const listed = JSON.parse(json ?? '{}') as { files: string[]; pages: Record<string, number[]> };
  return Object.fromEntries(Object.entries(listed.pages).map(([route, at]) => [route, at.map((i) => new URL(listed.files[i], page.url()).href)]));
}

function recordAll(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return seen;
}

test.describe('the first start', () => {
  test.use({ firstRunAgreed: false, privacyAgreed: false });

  test('the first-run prompt comes with no page code and no API call; the next pages follow once it is up', async ({ page }) => {
    const requests = recordAll(page);
    const entry = page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible();
    const beforeUp = requests.map((r) => r.url());
    expect((await (await entry).allHeaders())['content-encoding']).toBe('br');

    const listed = await listedFiles(page);
    for (const route of BUILT_NEXT_PAGES) expect(listed[route], route).toEqual(expect.arrayContaining([expect.stringMatching(/\.js$/)]));
    const pageFiles = new Set(Object.values(listed).flat());
    // The browser tests' own handle brings the recorder, file and audio modules at once.
    const ownHandle = /\/assets\/(recorder|files|audio)-[^/]+\.js$/;
    expect(beforeUp.filter((url) => pageFiles.has(url) && !ownHandle.test(url))).toEqual([]);

    // Up and idle: every file of the next pages is fetched, each once, and still no API call.
    // A new learner's: the tabs, the sign-in page, the book chooser and what the home tab opens next.
    const wanted = [...new Set(firstPagesAhead('pages/index/index', { signedIn: false, hasBook: false }).flatMap((route) => listed[route] ?? []))];
    await expect.poll(() => wanted.filter((url) => !requests.some((r) => r.url() === url)), { timeout: 10_000 }).toEqual([]);
    const fetched = requests.map((r) => r.url()).filter((url) => pageFiles.has(url));
    expect(fetched.length).toBe(new Set(fetched).size);
    // The consent page shows on iPhones only; an Android phone does not fetch its own code.
    const consentOnly = (listed['pages/index/privacypolicy'] ?? []).filter((url) => !wanted.includes(url));
    expect(consentOnly).not.toEqual([]);
    expect(fetched.filter((url) => consentOnly.includes(url))).toEqual([]);
    expect(requests.filter((r) => r.method() === 'POST').map((r) => r.url())).toEqual([]);
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible();
  });
});

test.describe('a signed-in learner', () => {
  test('"开始学习" opens the word preview from code fetched ahead, without a network wait', async ({ page }) => {
    await page.goto('/');
    await signIn(page, '13800000000');
    await page.reload();
    await appReady(page);
    const listed = await listedFiles(page);
    const preview = listed['pages/word/preview'];
    // Once the home tab is up the preview's files come in ahead of the tap.
    await expect
      .poll(() => page.evaluate((files) => files.filter((f) => !performance.getEntriesByName(f).length), preview), { timeout: 10_000 })
      .toEqual([]);

    const before = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '开始学习' }).tap();
    await expect(page.locator('section.app-page[data-route="pages/word/preview"]')).toBeVisible();
    // The preview's code and styles taken after the tap came from what was fetched ahead: none of
    // them crossed the network. (The preview in sight then fetches the pages it opens next.)
    const fetchedAfter = await page.evaluate(
      ({ since, files }) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime > since && files.includes(e.name))
          .map((e) => ({ name: e.name, bytes: (e as PerformanceResourceTiming).transferSize })),
      { since: before, files: preview },
    );
    expect(fetchedAfter.filter((e) => e.bytes > 0)).toEqual([]);
  });

  test("the home's scene picture comes with its first render, and not at all under a page opened by its address until the home shows", async ({ page, context }) => {
    const scene = /\/morvik-mini\/index\/1_22\.png$/;
    const sceneImg = (p: Page) => pageView(p, 'pages/index/index').locator('.scene-card__img');
    await page.goto('/');
    await signIn(page, '13800000000');

    // Opened on the discover tab, the home beneath is drawn hidden: its pictures wait.
    const byAddress = await context.newPage();
    const requests = recordAll(byAddress);
    await byAddress.goto('/#/pages/find/index');
    await expect(pageView(byAddress, 'pages/find/index')).toBeVisible();
    await byAddress.waitForLoadState('networkidle');
    expect(requests.filter((r) => /\/morvik-mini\/index\//.test(r.url())).map((r) => r.url())).toEqual([]);
    await expect(sceneImg(byAddress)).toHaveAttribute('loading', 'lazy');
    await byAddress.getByRole('tab', { name: '托词' }).tap();
    await expect(sceneImg(byAddress)).toHaveAttribute('loading', 'eager');
    await expect.poll(() => sceneImg(byAddress).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // Opened on the home tab, index.html's head asks for it beside the app's code, and the home's
    // first render takes that copy (one request) eagerly.
    const onHome = await context.newPage();
    const again = recordAll(onHome);
    await onHome.goto('/');
    await expect(sceneImg(onHome)).toHaveAttribute('loading', 'eager');
    await expect.poll(() => sceneImg(onHome).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await onHome.locator('link[rel="preload"][as="image"]').getAttribute('href')).toMatch(scene);
    expect(again.filter((r) => scene.test(r.url())).map((r) => r.url())).toHaveLength(1);
  });
});

test.describe('a page loading its data', () => {
  test('the loading block lies over the content, which keeps its place when the block goes', async ({ page }) => {
    await page.goto('/');
    await signIn(page, '13800000000');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/apizelt/resources/course/new_homes', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const home = pageView(page, 'pages/index/index');
    const block = home.locator('.global-view__loading');
    await expect(block).toBeVisible();
    const tops = () => home.locator('.home__top, .book-card, .home-card').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    const whileLoading = await tops();
    const blockBox = (await block.boundingBox())!;
    const firstBox = (await home.locator('.home__top').boundingBox())!;
    // The block covers the place where the content stands, instead of pushing it down.
    expect(blockBox.y).toBeLessThanOrEqual(firstBox.y);
    expect(blockBox.y + blockBox.height).toBeGreaterThan(firstBox.y + firstBox.height);
    release();
    await expect(block).toHaveCount(0);
    await expect(home.locator('.book-card')).toContainText('共33词');
    expect(await tops()).toEqual(whileLoading);
  });
});
