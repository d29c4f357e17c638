// The foundation a learner meets first: the five tabs, pages pushed over them and the browser's own
// back and reload, and the HTTP client's wire to the stand-in.
import { loadEnv } from 'vite';
import type { Page, Request } from '@playwright/test';
import { test, expect, appReady, currentPages, hashOf, signIn, uniquePhone, type TestHandle } from './fixtures';

const env = loadEnv('e2e', process.cwd(), '');
const SHORT_NAME = env.APP_SHORT_NAME || env.APP_NAME;

const SELECTED = 'rgb(28, 27, 26)'; // #1C1B1A
const NORMAL = 'rgb(188, 188, 188)'; // #BCBCBC

const TABS = [
  { text: SHORT_NAME, hash: '#/pages/index/index', title: '首页' },
  { text: '学习计划', hash: '#/pages/study/index', title: '学习计划' },
  { text: 'AI口语', hash: '#/pages/find/aiOral/index', title: 'AI 口语' },
  { text: '发现', hash: '#/pages/find/index', title: '发现' },
  { text: '我的', hash: '#/pages/mine/mine', title: '我的' },
];

/** The title of the page in sight (hidden pages below it stay in the document). */
const visibleTitle = (page: Page) => page.getByRole('heading', { level: 1 });

function tabState(page: Page) {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((t) => ({
      selected: t.getAttribute('aria-selected') === 'true',
      color: getComputedStyle(t.querySelector('.tab-bar__text') ?? t).color,
      icon: t.querySelector('img')?.getAttribute('src') ?? '',
      iconLoaded: (t.querySelector('img')?.naturalWidth ?? 0) > 0,
    })),
  );
}

test.describe('tab bar', () => {
  test('the home tab opens first, with the five tabs', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await expect(visibleTitle(page)).toHaveText('首页');
    await expect(page.getByRole('tab')).toHaveText(TABS.map((t) => t.text));
    const state = await tabState(page);
    expect(state.map((s) => s.selected)).toEqual([true, false, false, false, false]);
    expect(state.map((s) => s.color)).toEqual([SELECTED, NORMAL, NORMAL, NORMAL, NORMAL]);
    expect(state.every((s) => s.iconLoaded)).toBe(true);
  });

  test('tapping a tab shows its page and marks it selected', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    const normalIcons = (await tabState(page)).map((s) => s.icon);
    // Visit every tab and come back home, so each one is seen both selected and not.
    for (const i of [1, 2, 3, 4, 0]) {
      await page.getByRole('tab', { name: TABS[i].text, exact: true }).tap();
      await expect.poll(() => hashOf(page)).toBe(TABS[i].hash);
      await expect(visibleTitle(page)).toHaveText(TABS[i].title);
      await expect(page.getByRole('tab', { name: TABS[i].text, exact: true })).toHaveAttribute('aria-selected', 'true');
      const state = await tabState(page);
      expect(state.map((s) => s.color)).toEqual(TABS.map((_, j) => (j === i ? SELECTED : NORMAL)));
      expect(state.map((s) => s.selected)).toEqual(TABS.map((_, j) => j === i));
      if (i !== 0) expect(state[i].icon, `tab ${i} shows its selected icon`).not.toBe(normalIcons[i]);
      expect(state.every((s) => s.iconLoaded)).toBe(true);
      // A tab switch leaves only tab pages on the stack.
      expect((await currentPages(page)).at(-1)?.route).toBe(TABS[i].hash.slice(2));
    }
  });
});

test.describe('pages over the tabs', () => {
  // A page that needs no sign-in and makes no request, so only the shell decides what happens.
  const PAGE = '/#/pages/mine/aboutus?from=3';

  test('an address with a page opens it over the home tab; back returns home', async ({ page }) => {
    await page.goto(PAGE);
    await appReady(page);
    await expect(page).toHaveTitle('关于我们');
    await expect(page.getByRole('tablist')).toBeHidden();
    expect(await currentPages(page)).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/mine/aboutus', options: { from: '3' } },
    ]);

    await page.goBack();
    await expect(visibleTitle(page)).toHaveText('首页');
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
    expect(await currentPages(page)).toEqual([{ route: 'pages/index/index', options: {} }]);
  });

  test('a reload keeps the pushed page, and back still leads home', async ({ page }) => {
    await page.goto(PAGE);
    await appReady(page);
    await expect(page).toHaveTitle('关于我们');

    await page.reload();
    await appReady(page);
    await expect(page).toHaveTitle('关于我们');
    await expect.poll(() => hashOf(page)).toBe('#/pages/mine/aboutus?from=3');
    expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/mine/aboutus']);

    await page.goBack();
    await expect(visibleTitle(page)).toHaveText('首页');
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
  });
});

test.describe('addresses', () => {
  test('hold each query value encoded once, and a reload shows the page with the same values', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    const book = { course_id: 102, course_name: '外研版 三年级下册', danci_count: 36 };
    const params = encodeURIComponent(JSON.stringify(book));
    // Opened as the book pages open it: the record as URI-encoded JSON.
    await page.evaluate((url) => {
      void (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url);
    }, `/pages/plan/index?params=${params}`);
    const card = page.locator('.app-page:not([aria-hidden]) .book-card__name');
    await expect(card).toHaveText(book.course_name);
    await expect.poll(() => hashOf(page)).toBe(`#/pages/plan/index?params=${params}`);
    expect(await hashOf(page)).not.toContain('%25');

    await page.reload();
    await appReady(page);
    await expect(card).toHaveText(book.course_name);
    expect((await currentPages(page)).at(-1)).toEqual({ route: 'pages/plan/index', options: { params } });
    expect(await hashOf(page)).toBe(`#/pages/plan/index?params=${params}`);
  });
});

test.describe('HTTP client and the stand-in', () => {
  /** Every request the page sends to the API, with its body. */
  function recordApiRequests(page: Page): Request[] {
    const seen: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/apizelt/')) seen.push(r);
    });
    return seen;
  }

  for (const agent of ['android', 'iphone'] as const) {
    test.describe(`as ${agent}`, () => {
      test.use({ agent });

      test('requests go out encrypted and replies come back decrypted', async ({ page }) => {
        const phone = uniquePhone();
        await page.goto('/');
        await appReady(page);
        const recorded = recordApiRequests(page);
        const infoReply = page.waitForResponse((r) => r.url().endsWith('/apizelt/member/index/info'));

        const token = await signIn(page, phone);
        const info = (await page.evaluate(
          () => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post('/apizelt/member/index/info'),
        )) as Record<string, unknown>;
        expect(info).toMatchObject({ phone });
        // The home's quiet version check goes out once its first screen is up, whenever that is.
        const sent = recorded.filter((r) => !r.url().endsWith('/apizelt/common/version'));

        // The helper tries the fixed code first; a new number has none yet, so a code is sent.
        expect(sent.map((r) => new URL(r.url()).pathname)).toEqual([
          '/apizelt/login/index/code_login',
          '/apizelt/login/index/code_send_code',
          '/apizelt/login/index/code_login',
          '/apizelt/member/index/info',
        ]);
        for (const r of sent) {
          expect(r.method()).toBe('POST');
          expect(r.headers()['platform']).toBe(agent === 'iphone' ? 'ios' : 'android');
          const body = r.postData() ?? '';
          expect([...new URLSearchParams(body).keys()]).toEqual(['params']);
          // Nothing of what was sent can be read off the wire.
          for (const plain of [phone, '246810', 'phone', 'codes', 'project_tag', 'words', 'version_num', 'xt-date']) {
            expect(decodeURIComponent(body)).not.toContain(plain);
          }
        }
        // The token travels in its header, not in the body.
        expect(sent[3].headers()['x-token']).toBe(token);

        // The reply's data is ciphertext on the wire, the caller got the plain object.
        const raw = (await (await infoReply).json()) as { code: number; data: unknown };
        expect(raw.code).toBe(200);
        expect(typeof raw.data).toBe('string');
        expect(String(raw.data)).not.toContain(phone.slice(-4));
      });
    });
  }

  // No token at all, and a token the stand-in does not know (an expired session): both end the
  // session the same way.
  const sessions = [
    { name: 'without a token', token: null },
    { name: 'with a token the stand-in does not know', token: 'f'.repeat(32) },
  ];
  for (const { name, token } of sessions) {
    test(`${name}, the member info asks the learner to sign in`, async ({ page }) => {
      await page.goto('/');
      await appReady(page);
      if (token) {
        await signIn(page);
        await page.evaluate((t) => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.setAccessToken(t), token);
      }
      const outcome = await page.evaluate(() =>
        (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post('/apizelt/member/index/info').then(
          () => 'resolved',
          (reply: { code?: unknown }) => `rejected with code ${String(reply?.code)}`,
        ),
      );
      expect(outcome).toBe('rejected with code 401');
      await expect(page.getByText('请先登录', { exact: true })).toBeVisible();
      await expect.poll(() => hashOf(page)).toBe('#/pages/index/login');
      expect(
        await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.access_token),
      ).toBe('');
    });
  }

  test('offline, a request fails at once and nothing is sent', async ({ page, context }) => {
    await page.goto('/');
    await appReady(page);
    // The home page's pictures load after it is shown; cut off mid-load they would log failures.
    await page.waitForLoadState('networkidle');
    const sent = recordApiRequests(page);
    await context.setOffline(true);
    const result = await page.evaluate(async () => {
      const started = performance.now();
      const outcome = await (window as unknown as { __tolvane: TestHandle }).__tolvane.http
        .post('/apizelt/login/index/code_send_code', { phone: '13900000000', type: 13 })
        .then(
          () => ({ settled: 'resolved', reason: null as unknown }),
          (reason: unknown) => ({ settled: 'rejected', reason }),
        );
      return { ...outcome, ms: performance.now() - started };
    });
    expect(result.settled).toBe('rejected');
    expect(result.reason).toEqual({});
    expect(result.ms).toBeLessThan(500);
    // The failure is silent: no toast of a failed request.
    await expect(page.getByText('网络请求出现故障，请稍后重试')).toHaveCount(0);
    expect(sent).toEqual([]);
  });
});
