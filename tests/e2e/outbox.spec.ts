// Learning reports that could not go out when their card was studied belong to their learner: a
// session the server ends, a sign-out while the server is out of reach and a switch to another
// sub-user all leave them on the device, and they go out at that learner's next sign-in, once each.
// The server out of reach is what a learner meets when it is: its API requests fail to connect.
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { loadEnv } from 'vite';
import {
  test,
  expect,
  apiPost,
  appReady,
  cipher,
  currentRoutes,
  FIRST_BOOK,
  keepScreenshot,
  signIn,
  SMS_CODE,
  uniquePhone,
  type TestHandle,
} from './fixtures';

const REPORT = '/apizelt/resources/danci/study_danci';
const API_PREFIXES = ['/apizelt/', '/words/', '/member/', '/login/', '/proxy/', '/third/'];
const isApi = (url: URL) => API_PREFIXES.some((prefix) => url.pathname.startsWith(prefix));
const env = loadEnv('e2e', join(import.meta.dirname, '..', '..'), '');

// Requests that cannot connect are logged by the browser itself.
test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });

interface Delivered {
  word: number;
  token: string;
  code: number;
}

/** Every report the server answered, with the word it named and the token it came under. */
function deliveries(page: Page): Delivered[] {
  const seen: Delivered[] = [];
  page.on('response', async (res) => {
    const request: Request = res.request();
    if (new URL(request.url()).pathname !== REPORT) return;
    const params = cipher.decryptParams(new URLSearchParams(request.postData() ?? '').get('params') ?? '') as { danci_xuexi_id?: unknown };
    const body = (await res.json().catch(() => ({}))) as { code?: number };
    seen.push({ word: Number(params.danci_xuexi_id), token: request.headers()['x-token'] ?? '', code: Number(body.code) });
  });
  return seen;
}

/** The words the server acknowledged, each as often as it did. */
const acknowledged = (seen: Delivered[], tokens?: string[]) => seen.filter((d) => d.code === 200 && (!tokens || tokens.includes(d.token))).map((d) => d.word);

async function serverOutOfReach(page: Page, only?: (request: Request) => boolean): Promise<void> {
  await page.route(isApi, (route) => (only && !only(route.request()) ? route.continue() : route.abort('internetdisconnected')));
}

const serverBack = (page: Page) => page.unrouteAll({ behavior: 'ignoreErrors' });

/** What the server itself does when a session ends: that token answers 401 from then on. */
async function endSessionOnServer(page: Page, token: string): Promise<void> {
  const res = await page.request.post('/apizelt/login/index/logout', {
    headers: { 'content-type': 'application/x-www-form-urlencoded', accretkey: env.ACCESS_KEY ?? '', 'x-token': token, platform: 'android' },
    data: new URLSearchParams({ params: cipher.encryptParams({ project_tag: 'words' }) }).toString(),
  });
  expect((await res.json()).code).toBe(200);
}

const token = (page: Page) => page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.access_token);
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const session = (page: Page) => page.locator('section.app-page[data-route="pages/word/remember"]');
const sessionTitle = (page: Page) => session(page).locator('.navigationbar__text');

/** A learner of `phone` with the first book, on the home tab. */
async function learnerOf(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await signIn(page, phone);
  await apiPost(page, '/words/index/select_course', { course_id: FIRST_BOOK, type: 1 });
  await page.reload();
  await appReady(page);
  await expect(home(page).locator('[data-test="book-title"]')).not.toBeEmpty();
}

/** From the home tab into the first chapter's session; its first card is reported when it shows. */
async function openSession(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '开始学习', exact: true }).tap();
  await page.locator('.app-page:not([aria-hidden]) .preview-footer').getByRole('button', { name: '先学后练' }).tap();
  await expect(sessionTitle(page)).toHaveText(/单词学习 \( 1 \/ \d+ \)/);
}

/** "下一词" `n` times: each card shown is a report. */
async function nextCards(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const at = Number(/\(\s*(\d+)\s*\//.exec((await sessionTitle(page).textContent()) ?? '')?.[1]);
    await session(page).locator('.foot-action__btn').tap();
    await expect(sessionTitle(page)).toHaveText(new RegExp(`单词学习 \\( ${at + 1} /`));
  }
}

/** Signs in on the sign-in page as a learner does: number, code request, code, consent, "登录". */
async function signInOnPage(page: Page, phone: string): Promise<void> {
  const login = page.locator('.app-page:not([aria-hidden]) .login');
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  // A code asked for a moment ago (the one this learner signed in with) holds the next one back
  // for a few seconds: the learner taps again once the stand-in allows it.
  await expect(async () => {
    await login.locator('.login__send').tap();
    await expect(toast(page, '验证码已发送')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000, intervals: [1000] });
  await login.getByPlaceholder('验证码', { exact: true }).fill(SMS_CODE);
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
  await login.locator('.login__submit').tap();
  await expect(toast(page, '登录成功')).toBeVisible({ timeout: 10_000 });
}

/** The reports kept on the device, of every learner. */
const waitingOnDevice = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => /^tv:reportOutbox_[ut]/.test(k))
      .reduce((n, k) => n + ((JSON.parse(localStorage.getItem(k) ?? '{}') as { entries?: unknown[] }).entries?.length ?? 0), 0),
  );

const studiedCount = async (page: Page) => (await apiPost<{ yixue_count: number }>(page, '/apizelt/resources/course/new_homes')).yixue_count;

test.describe('learning reports nobody could take yet', () => {
  test('cards studied, the session ended by the server, signed in again: every card reaches the server once', async ({ page }) => {
    test.setTimeout(90_000);
    const phone = uniquePhone();
    await learnerOf(page, phone);
    const seen = deliveries(page);
    await openSession(page);
    await expect.poll(() => acknowledged(seen)).toHaveLength(1);
    const first = await token(page);

    // The server goes out of reach: two more cards wait on the device.
    await serverOutOfReach(page);
    await nextCards(page, 2);
    await expect.poll(() => waitingOnDevice(page)).toBe(2);
    // Meanwhile the server ends the session. When it is back, the next try meets the refusal.
    await endSessionOnServer(page, first);
    await serverBack(page);
    await expect.poll(() => currentRoutes(page), { timeout: 30_000 }).toContain('pages/index/login');
    expect((await currentRoutes(page)).filter((r) => r === 'pages/index/login')).toHaveLength(1);
    expect(acknowledged(seen)).toHaveLength(1);
    // The refused session emptied the device's storage, but for the reports.
    expect(await token(page)).toBe('');
    expect(await waitingOnDevice(page)).toBe(2);

    await signInOnPage(page, phone);
    const second = await token(page);
    expect(second).not.toBe(first);
    await expect.poll(() => acknowledged(seen), { timeout: 20_000 }).toHaveLength(3);
    // Each card once; the two that waited went under the new sign-in.
    const words = acknowledged(seen);
    expect(new Set(words).size).toBe(3);
    expect(acknowledged(seen, [second])).toEqual(words.slice(1));
    expect(await studiedCount(page)).toBe(3);
    await page.waitForTimeout(1000);
    expect(acknowledged(seen)).toHaveLength(3);
  });

  test('signing out while the server is out of reach says the reports wait; the next sign-in delivers them once', async ({ page }) => {
    test.setTimeout(90_000);
    const phone = uniquePhone();
    await learnerOf(page, phone);
    const seen = deliveries(page);
    await openSession(page);
    await expect.poll(() => acknowledged(seen)).toHaveLength(1);

    await serverOutOfReach(page);
    await nextCards(page, 3);
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo('/pages/mine/setting'));
    const settings = page.locator('.app-page:not([aria-hidden]) .setting');
    await settings.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).tap();
    await expect(toast(page, '还有 3 条学习记录未同步，将在下次登录后同步')).toBeVisible({ timeout: 10_000 });
    await expect(toast(page, '退出登录成功')).toHaveCount(0);
    await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/login']);
    await keepScreenshot(page, 'outbox', 'signed-out-waiting.png');
    expect(await token(page)).toBe('');

    await serverBack(page);
    await signInOnPage(page, phone);
    await expect.poll(() => acknowledged(seen), { timeout: 20_000 }).toHaveLength(4);
    expect(new Set(acknowledged(seen)).size).toBe(4);
    expect(await studiedCount(page)).toBe(4);
  });

  test("a switch to another sub-user and back delivers both learners' waiting reports to their own learners", async ({ page }) => {
    test.setTimeout(120_000);
    const phone = uniquePhone();
    await learnerOf(page, phone);
    await apiPost(page, '/apizelt/login/account/add', { name: '小红', icon: '' });
    const seen = deliveries(page);
    const firstOfA = await token(page);
    // The server takes nothing of this sign-in's reports: learner A's cards wait on the device.
    await serverOutOfReach(page, (r) => new URL(r.url()).pathname === REPORT && r.headers()['x-token'] === firstOfA);
    await openSession(page);
    await nextCards(page, 1);
    await expect(toast(page, '学习记录将在联网后同步')).toBeVisible();

    // To learner B on the me tab, as a learner switches.
    const switchTo = async (name: string) => {
      await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.switchTab('/pages/mine/mine'));
      const tab = page.locator('[data-route="pages/mine/mine"]');
      await tab.locator('[data-test="avatar"]').click();
      await page.locator('[data-test="account-popup"] [data-test="sub-user"]').filter({ hasText: name }).click();
      await expect(page.locator('.van-toast').getByText('切换成功！')).toBeVisible();
      await expect(tab.locator('[data-test="name"]')).toHaveText(name);
    };
    await switchTo('小红');
    const ofB = await token(page);
    await apiPost(page, '/words/index/select_course', { course_id: FIRST_BOOK, type: 1 });
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.switchTab('/pages/index/index'));
    await openSession(page);
    await nextCards(page, 2);
    // B's three cards went under B's sign-in; none of A's went with them.
    await expect.poll(() => acknowledged(seen, [ofB])).toHaveLength(3);
    expect(acknowledged(seen)).toHaveLength(3);
    const nameOfA = await page.evaluate(async () => {
      const list = (await (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post('/apizelt/login/account/list')) as { list: { name: string; curr: number }[] };
      return list.list.find((u) => u.curr !== 1)!.name;
    });

    await switchTo(nameOfA);
    const secondOfA = await token(page);
    await expect.poll(() => acknowledged(seen, [secondOfA]), { timeout: 20_000 }).toHaveLength(2);
    expect(acknowledged(seen, [firstOfA])).toEqual([]);
    expect(await studiedCount(page)).toBe(2);
    // And B's own count is B's three cards.
    await page.evaluate(async () => {
      const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      const list = (await h.http.post('/apizelt/login/account/list')) as { list: { id: number; curr: number }[] };
      const reply = (await h.http.post('/apizelt/login/account/login', { user_id: list.list.find((u) => u.curr !== 1)!.id })) as { token: string };
      h.store.setAccessToken(reply.token);
    });
    expect(await studiedCount(page)).toBe(3);
    expect(acknowledged(seen)).toHaveLength(5);
  });
});
