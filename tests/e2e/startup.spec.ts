// Start-up as a learner meets it: the consent asked on an iPhone by the app's consent page and on
// Android by the shell's first-run prompt, the agreement pages, and the network watch.
import type { Page } from '@playwright/test';
import { test, expect, appReady, currentRoutes } from './fixtures';

const HOME = 'pages/index/index';
const CONSENT = 'pages/index/privacypolicy';
const NO_NETWORK = 'pages/nonetwork/index';
/**
 * The name of two different dialogs: the app's consent page on the iPhone and the shell's prompt
 * on Android.
 */
const TITLE = '服务协议和隐私政策';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: TITLE });
/**
 * Role lookups leave out hidden elements, so a heading on a page hidden under the current one does
 * not count.
 */
const visibleTitle = (page: Page) => page.getByRole('heading', { level: 1 });

/** Waits until the start has run its course: the splash screen is gone. */
async function started(page: Page): Promise<void> {
  await appReady(page);
  // The splash has to be removed from the DOM, not just made invisible, before pages are tapped.
  await expect(page.locator('.splash')).toHaveCount(0);
}

test.describe('consent on an iPhone', () => {
  test.use({ agent: 'iphone', privacyAgreed: false });

  test('the first start opens the consent page over the home tab; agreeing returns there and is kept', async ({ page }) => {
    await page.goto('/');
    await started(page);
    await expect(consentDialog(page)).toBeVisible();
    await expect(consentDialog(page).getByText('《服务协议》')).toBeVisible();
    await expect(consentDialog(page).getByText('《隐私政策》')).toBeVisible();
    // Routes are listed from the bottom of the stack to the top, so the consent page lies over a
    // home tab that is already loaded.
    expect(await currentRoutes(page)).toEqual([HOME, CONSENT]);

    // A tap beside the dialog does not answer it.
    await page.mouse.click(10, 10);
    await expect(consentDialog(page)).toBeVisible();

    await consentDialog(page).getByRole('button', { name: '同意并接受' }).tap();
    await expect.poll(() => currentRoutes(page)).toEqual([HOME]);
    await expect(consentDialog(page)).toBeHidden();
    await expect(visibleTitle(page)).toHaveText('首页');

    // A reload starts the app again with the same storage, so the missing dialog shows that the
    // answer was kept.
    await page.reload();
    await started(page);
    await expect(visibleTitle(page)).toHaveText('首页');
    await expect(consentDialog(page)).toHaveCount(0);
    expect(await currentRoutes(page)).toEqual([HOME]);
  });

  test('"不同意并退出" ends the app; opening it again asks again', async ({ page }) => {
    await page.goto('/');
    await started(page);
    await consentDialog(page).getByRole('button', { name: '不同意并退出' }).tap();
    await expect(page.getByText('应用已退出')).toBeVisible();
    // An app that has ended has no page left on its stack, not even the home tab.
    expect(await currentRoutes(page)).toEqual([]);

    await page.getByRole('button', { name: '重新打开' }).tap();
    await started(page);
    // The refusal is not remembered as an answer, so the new start puts the question again.
    await expect(consentDialog(page)).toBeVisible();
  });

  test('the agreement links open in the in-app browser; its back arrow and the back button close it', async ({ page }) => {
    await page.goto('/');
    await started(page);

    await consentDialog(page).getByText('《隐私政策》').tap();
    const layer = page.locator('.web-view-layer');
    await expect(layer).toBeVisible();
    await expect(layer.locator('.web-view-layer__title')).toHaveText('隐私政策');
    // The document sits in an iframe and needs a frame locator; the title checked just above
    // belongs to the layer around it.
    await expect(page.frameLocator('.web-view-layer iframe').getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await layer.getByRole('button', { name: '返回' }).tap();
    await expect(layer).toHaveCount(0);
    await expect(consentDialog(page)).toBeVisible();

    await consentDialog(page).getByText('《服务协议》').tap();
    await expect(page.frameLocator('.web-view-layer iframe').getByRole('heading', { level: 1 })).toBeVisible();
    // Only the end of the address is compared, so the test does not depend on the host that serves
    // the page.
    expect(await layer.locator('iframe').getAttribute('src')).toMatch(/\/userserviceagreement\.html$/);
    // Going back must close the layer alone. If it also took a page off the stack, the consent
    // page would be gone before the learner had answered.
    await page.goBack();
    await expect(layer).toHaveCount(0);
    // The page stack did not move.
    await expect(consentDialog(page)).toBeVisible();
    expect(await currentRoutes(page)).toEqual([HOME, CONSENT]);
  });
});

test.describe('first run on Android', () => {
  // Both answers are open at the start. One agreement in the shell's prompt settles both, which is
  // why the consent page is missing from the routes afterwards.
  test.use({ agent: 'android', firstRunAgreed: false, privacyAgreed: false });

  const prompt = (page: Page) => page.getByRole('dialog', { name: TITLE });

  test('the shell asks once before the app starts; the consent page never shows', async ({ page }) => {
    await page.goto('/');
    // Only appReady is awaited here; started, which also waits for the splash to go, is called
    // once the prompt has been answered.
    await appReady(page);
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page).getByText('1、注册账号并登录时：我们需要您提供手机号码、手机验证码用于创建账号。')).toBeVisible();
    // No page has loaded behind it.
    expect(await currentRoutes(page)).toEqual([]);

    await prompt(page).getByRole('button', { name: '同意并接受' }).tap();
    await started(page);
    await expect(visibleTitle(page)).toHaveText('首页');
    await expect(prompt(page)).toHaveCount(0);
    expect(await currentRoutes(page)).toEqual([HOME]);

    // The second start reads the kept answer, so neither the prompt nor the consent page comes up.
    await page.reload();
    await started(page);
    await expect(prompt(page)).toHaveCount(0);
    expect(await currentRoutes(page)).toEqual([HOME]);
  });

  test('"不同意并退出" ends the app', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await prompt(page).getByRole('button', { name: '不同意并退出' }).tap();
    await expect(page.getByText('应用已退出')).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
    expect(await currentRoutes(page)).toEqual([]);
  });

  test('the agreement links open in the system browser', async ({ page, context }) => {
    await page.goto('/');
    await appReady(page);
    // The wait for the new page is set up before the tap. The other way round, a quickly opened
    // page could be missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), prompt(page).getByText('《服务协议》').tap()]);
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/\/userserviceagreement\.html$/);
    await opened.close();
    // Reading the agreement is not an answer, so the prompt is still waiting.
    await expect(prompt(page)).toBeVisible();
  });
});

test.describe('network watch', () => {
  // The home tab's pictures further down load lazily, when they come near: those the dropped
  // network cuts off say so in the console.
  test.use({ allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED \(.*\.(png|svg|jpe?g|webp)(\?[^)]*)?\)/] });
  test('a short drop is told but opens no page', async ({ page, context }) => {
    await page.goto('/');
    await started(page);
    await context.setOffline(true);
    await expect(page.getByText('网络已断开,请检查网络')).toBeVisible();
    await context.setOffline(false);
    // Longer than the 2000 ms after which a lasting drop opens its page: a timer that had not been
    // stopped by the returning network would have fired by now.
    await page.waitForTimeout(2500);
    expect(await currentRoutes(page)).toEqual([HOME]);
    await expect(page.getByText('网络连接已断开，请检查网络设置')).toHaveCount(0);
  });

  test('a lasting drop opens the no-network page 2000 ms later; the returning network goes back', async ({ page, context }) => {
    await page.goto('/');
    await started(page);
    // Taken before the network is cut, so the whole delay lies within the time measured.
    const dropped = Date.now();
    await context.setOffline(true);
    await expect(page.getByText('网络已断开,请检查网络')).toBeVisible();
    // About halfway through the delay the notice is out but the stack is still unchanged.
    await page.waitForTimeout(1000);
    expect(await currentRoutes(page)).toEqual([HOME]);
    await expect.poll(() => currentRoutes(page), { timeout: 5000 }).toEqual([HOME, NO_NETWORK]);
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(2000);

    await context.setOffline(false);
    await expect(page.getByText('网络已连接')).toBeVisible();
    // The no-network page is taken off again without a tap, and the home tab lies underneath as
    // before.
    await expect.poll(() => currentRoutes(page)).toEqual([HOME]);
  });
});
