// The no-network page: opened by the app's network watch when the connection drops, and left on
// its own when the connection comes back.
import { test, expect, appReady, currentRoutes, hashOf, type TestHandle } from './fixtures';

const OFFLINE_TEXT = '网络连接已断开，请检查网络设置';
const HOME = 'pages/index/index';
const NO_NETWORK = 'pages/nonetwork/index';

test.describe('no-network page', () => {
  // The home tab's pictures further down load lazily, when they come near: those the dropped
  // network cuts off say so in the console.
  test.use({ allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED \(.*\.(png|svg|jpe?g|webp)(\?[^)]*)?\)/] });
  test('a dropped connection opens it; a retry offline waits; the returning network goes back', async ({ page, context }) => {
    await page.goto('/');
    await appReady(page);

    await context.setOffline(true);
    await expect(page.getByText('网络已断开,请检查网络')).toBeVisible();
    // The page opens once the toast has had its two seconds, and only once.
    await expect.poll(() => currentRoutes(page), { timeout: 5000 }).toEqual([HOME, NO_NETWORK]);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    expect(await hashOf(page)).toBe(`#/${NO_NETWORK}`);

    // Still offline: a retry keeps the learner here and says nothing.
    await page.getByRole('button', { name: '重新加载' }).tap();
    await page.waitForTimeout(300);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(page.getByText('网络已连接')).toHaveCount(0);
    expect(await currentRoutes(page)).toEqual([HOME, NO_NETWORK]);

    await context.setOffline(false);
    await expect(page.getByText('网络已连接')).toBeVisible();
    // One page back, not two, even when the browser reports the return more than once.
    await expect.poll(() => currentRoutes(page)).toEqual([HOME]);
    await expect.poll(() => hashOf(page)).toBe(`#/${HOME}`);
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
  });

  test('a retry with the network back goes back at once', async ({ page }) => {
    await page.goto('/#/pages/mine/aboutus');
    await appReady(page);
    await page.evaluate(
      (url) => void (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url),
      `/${NO_NETWORK}`,
    );
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();

    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect(page.getByText('网络已连接')).toBeVisible();
    await expect.poll(() => currentRoutes(page)).toEqual([HOME, 'pages/mine/aboutus']);
    await expect(page).toHaveTitle('关于我们');
  });
});
