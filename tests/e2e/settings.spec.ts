// The settings page as a learner uses it: the update row, signing out, and deactivating the account,
// after which the number cannot sign up again for a while. Signed out, the page still checks for
// updates, and the rows that need an account lead to the sign-in page.
import type { Page } from '@playwright/test';
import {
  appReady,
  currentRoutes,
  expect,
  keepScreenshot,
  newLearner,
  openRoute,
  recordRequests,
  sentTo,
  signIn,
  SMS_CODE,
  test,
  uniquePhone,
  type TestHandle,
} from './fixtures';

const SETTINGS = '/pages/mine/setting';
/**
 * Matched by route, so the locator keeps meaning the settings page when other pages are stacked
 * above or below it.
 */
const settings = (page: Page) => page.locator('section.app-page[data-route="pages/mine/setting"]');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * hasText matches a substring, so a caller passes just enough of the message to tell one dialog
 * from another.
 */
const dialog = (page: Page, text: string) => page.locator('.dialog-box__panel').filter({ hasText: text });

/**
 * Posts through the app's own HTTP client inside the page, so the app must already be loaded. Call
 * it before openSettings, since the version check goes out as that page opens and would otherwise
 * be answered without the offer.
 */
async function setOffer(page: Page, offer: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (o) => {
    await (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post('/apizelt/test/version_offer', { offer: o });
  }, offer);
}

async function openSettings(page: Page): Promise<void> {
  // The wait is set up before navigating and awaited only at the end. Started after openRoute, it
  // could miss a quick reply and hang until the timeout. Callers can then read the update row
  // knowing the check has been answered.
  const checked = page.waitForResponse((res) => res.url().endsWith('/apizelt/common/version'));
  await openRoute(page, SETTINGS);
  await expect(settings(page).getByText('问题反馈/投诉')).toBeVisible();
  await checked;
}

/** Device storage keys of the app (without its prefix), apart from the store's own persisted copy. */
const appKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('tv:') && k !== 'tv:appStoreState')
      .map((k) => k.slice(3))
      .sort(),
  );

test.describe('settings', () => {
  test('with an update offered, the row is marked and opens the update popup', async ({ page }) => {
    await newLearner(page);
    await setOffer(page, { update_method: 4, update_pkg_type: 2, down_url: '/media/updates/resource-demo.wgt', version_name: '1.5.30', remark: '新增账号管理' });
    await openSettings(page);
    const row = settings(page).locator('[data-test="check-update"]');
    // A string given to toHaveText must match the whole text, so the trailing star counts: the
    // signed-out test expects the same label without it.
    await expect(row).toHaveText('检测更新*');
    await expect(settings(page).locator('[data-test="app-version"]')).toHaveText('v1.5.22');
    await expect(settings(page).locator('[data-test="resource-version"]')).toHaveText('v105022');
    await expect(settings(page).getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(settings(page).getByRole('button', { name: '注销账号' })).toBeVisible();
    await keepScreenshot(page, 'settings', 'setting.png');

    await row.tap();
    await expect(page.locator('.new-version__card').getByText('v1.5.30')).toBeVisible();
  });

  test('signed out: up to date, no way out to offer, and the account rows ask for a sign-in', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    // An empty offer stands for "nothing newer", which the row's plain label and the toast below
    // depend on.
    await setOffer(page, {});
    await openSettings(page);
    await expect(settings(page).locator('[data-test="check-update"]')).toHaveText('检测更新');
    // Count zero demands that the button is absent from the page, not merely hidden.
    await expect(settings(page).getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await expect(settings(page).getByRole('button', { name: '注销账号' })).toHaveCount(0);

    await settings(page).locator('[data-test="check-update"]').tap();
    await expect(toast(page, '当前版本已是最新版本')).toBeVisible();

    await settings(page).getByRole('button', { name: '关于我们' }).tap();
    // The full stack is compared, in order. After goBack the about page has to be gone, so the
    // next list has the sign-in page in its place, directly above settings.
    await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/index', 'pages/mine/setting', 'pages/mine/aboutus']);
    await page.goBack();
    await settings(page).getByRole('button', { name: '账号管理' }).tap();
    await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/index', 'pages/mine/setting', 'pages/index/login']);
  });

  test('signing out asks first, ends the session, keeps only the last number and leaves the sign-in page alone', async ({ page }) => {
    await newLearner(page);
    // Plants two stored values before signing out: the last number, which must survive, and a
    // search history, which must be wiped. The token is returned because it is needed twice later,
    // after the cancel and after the sign-out.
    const token = await page.evaluate(() => {
      const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      localStorage.setItem('tv:loginPhone', JSON.stringify('13900000001'));
      localStorage.setItem('tv:searchRecords', JSON.stringify(['apple']));
      return h.store.access_token;
    });
    await openSettings(page);
    // Recording starts before the dialog is first opened, so the single logout request counted
    // below also proves that cancelling sent none.
    const sent = recordRequests(page);

    await settings(page).getByRole('button', { name: '退出登录' }).tap();
    await expect(dialog(page, '确定要退出登录吗?')).toBeVisible();
    await keepScreenshot(page, 'settings', 'setting-sign-out.png');
    await dialog(page, '确定要退出登录吗?').getByRole('button', { name: '取消' }).tap();
    await expect(dialog(page, '确定要退出登录吗?')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.access_token)).toBe(token);

    await settings(page).getByRole('button', { name: '退出登录' }).tap();
    await dialog(page, '确定要退出登录吗?').getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '退出登录成功')).toBeVisible();
    // The sign-in page is the only entry left, so there is no signed-in page to go back to.
    await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/login']);
    expect(sentTo(sent, '/apizelt/login/index/logout')).toHaveLength(1);
    await expect.poll(() => appKeys(page)).toEqual(['loginPhone']);
    expect(await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.access_token)).toBe('');

    // The old token no longer opens the account.
    const reply = await page.evaluate(
      (t) => {
        const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
        // Signing out emptied the store, so the old token is put back by hand before asking for
        // the account. The refusal has to arrive as a value, because its code is compared below.
        h.store.setAccessToken(t);
        return h.http.post('/apizelt/member/index/info', {}, { catch: true });
      },
      token,
    );
    expect(reply).toMatchObject({ code: 401 });
  });

  for (const dismissal of ['我知道了', 'a tap outside the notice'] as const) {
    test(`deactivation, dismissed by ${dismissal}: the sign-in page, and the number cannot sign up again`, async ({ page }) => {
      // Kept in a variable because the same number is typed in again at the end.
      const phone = uniquePhone();
      await page.goto('/');
      await appReady(page);
      await signIn(page, phone);
      await openSettings(page);

      await settings(page).getByRole('button', { name: '注销账号' }).tap();
      // The warning says "7天之内" and the later notice "7天内", so neither locator matches the other
      // dialog and the two can be checked separately.
      const warning = dialog(page, '注销账号7天之内不能重新注册');
      await expect(warning).toContainText(
        '您好，此操作将注销并删除您在系统中的账号，以及相关已购买的产品服务，注销账号7天之内不能重新注册，请确认继续注销账号吗?',
      );
      await warning.getByRole('button', { name: '确定' }).tap();
      const notice = dialog(page, '您的账号已被注销，7天内不能重新注册。');
      await expect(notice).toBeVisible();
      await expect(warning).toBeHidden();
      if (dismissal === '我知道了') {
        await keepScreenshot(page, 'settings', 'setting-deactivated.png');
        await notice.getByRole('button', { name: '我知道了' }).tap();
      } else {
        // A bare screen position near the top left corner, which has to lie outside the notice
        // panel for this variant to test anything.
        await page.mouse.click(20, 60);
      }
      await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/login']);
      expect(await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.access_token)).toBe('');

      // Signing up again with the same number is refused, with the server's reason (the code of the
      // first sign-in is still fresh, and the test stand-in lets it sign in again).
      const login = page.locator('.login');
      await login.getByPlaceholder('请输入手机号码').fill(phone);
      await login.getByPlaceholder('验证码', { exact: true }).fill(SMS_CODE);
      await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
      await login.locator('.login__submit').tap();
      await expect(toast(page, '该手机号注销未满7天，暂不能重新注册')).toBeVisible();
      // Read once, without polling: the toast above already shows that the refusal has arrived, so
      // a sign-in that went through would show here as another route.
      expect(await currentRoutes(page)).toEqual(['pages/index/login']);
    });
  }
});
