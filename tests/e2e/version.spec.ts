// The version check as the home tab runs it on its first show: each kind of offer shows its popup or
// stays quiet, and the download road ends in the browser's refusal to install.
import type { Page } from '@playwright/test';
import { appReady, expect, test, type TestHandle } from './fixtures';

const PACKAGE = '/media/updates/resource-demo.wgt';
const UNSUPPORTED = '当前环境不支持安装更新，请前往应用商店更新';

/**
 * Every field is optional, so the empty object of the up-to-date case is a valid offer too.
 */
interface Offer {
  update_method?: number;
  update_pkg_type?: number;
  down_url?: string;
  version_name?: string;
  remark?: string;
}

const REMARK = '1. 新增听写练习\n2. 单词卡片支持美式发音\n3. 修复已知问题，提升稳定性';

/** Sets what the stand-in offers this browser (keyed by its device id) and reloads, so the home tab checks afresh. */
async function openHomeWithOffer(page: Page, offer: Offer): Promise<void> {
  // The first load is there to get a running app: the offer is posted through an object the app
  // puts on window, so appReady has to pass before the evaluate below.
  await page.goto('/');
  await appReady(page);
  // The callback runs in the browser and cannot see this function's variables, so the offer
  // travels as evaluate's second argument, which must be serializable data.
  await page.evaluate(async (o) => {
    const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
    await h.http.post('/apizelt/test/version_offer', { offer: o });
  }, offer);
  // Armed before the reload, because waitForResponse sees only responses that arrive after the
  // call. It is awaited last, and an answered request does not mean a drawn popup, so the tests go
  // on with retrying expectations.
  const checked = page.waitForResponse((res) => res.url().endsWith('/apizelt/common/version'));
  await page.reload();
  await appReady(page);
  await checked;
}

const card = (page: Page) => page.locator('.new-version__card');

/** A screenshot once the popup and its overlay have finished fading in. */
async function screenshot(page: Page, name: string): Promise<void> {
  // With no popup or overlay in the document the list is empty, `every` is true and the wait ends
  // at once. An endlessly running animation inside either one would hold it until the timeout.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.new-version, .van-overlay')].every((el) =>
      el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
    ),
  );
  await page.screenshot({ path: test.info().outputPath(name) });
}
const tabBar = (page: Page) => page.getByRole('tablist');

test.describe('version offers on the home tab (Android)', () => {
  test('an optional update shows the popup with its close icon, over a live tab bar', async ({ page }) => {
    await openHomeWithOffer(page, { update_method: 3, update_pkg_type: 2, down_url: PACKAGE, version_name: '1.5.23', remark: REMARK });
    await expect(card(page)).toBeVisible();
    await expect(card(page).getByText('发现新版本')).toBeVisible();
    // The popup puts a "v" before version_name: 1.5.23 is shown as v1.5.23.
    await expect(card(page).getByText('v1.5.23')).toBeVisible();
    // getByText matches part of a text, so this finds the first line of REMARK without its "1. ".
    await expect(card(page).getByText('新增听写练习')).toBeVisible();
    await expect(card(page).getByRole('button', { name: '立即升级' })).toBeVisible();
    await expect(tabBar(page)).toBeVisible();

    await screenshot(page, 'version-popup-optional.png');

    await card(page).getByRole('button', { name: '关闭' }).click();
    await expect(card(page)).toBeHidden();
  });

  test('a forced update offers no way out: no close icon, no tab bar', async ({ page }) => {
    await openHomeWithOffer(page, { update_method: 2, update_pkg_type: 1, down_url: '/media/updates/app-2.0.0.apk', version_name: '2.0.0', remark: '重要更新，请升级后继续使用' });
    await expect(card(page)).toBeVisible();
    // Checked after the card is visible; on a page that has not drawn the popup yet, a count of
    // zero would prove nothing.
    await expect(card(page).getByRole('button', { name: '关闭' })).toHaveCount(0);
    await expect(tabBar(page)).toBeHidden();
    await screenshot(page, 'version-popup-forced.png');
  });

  // `as const` keeps each entry a [label, offer] pair; otherwise both destructured names would
  // have the union of the two types. Each entry registers its own test.
  for (const [label, offer] of [
    ['offered from the settings page only', { update_method: 4, update_pkg_type: 1, down_url: PACKAGE, version_name: '1.5.23' }],
    ['a silent update the browser could never install', { update_method: 1, update_pkg_type: 2, down_url: PACKAGE, version_name: '1.5.23' }],
    ['up to date', {}],
  ] as const) {
    test(`${label}: nothing shows and nothing is downloaded`, async ({ page }) => {
      const packageRequests: string[] = [];
      // Listening starts before the helper runs, so package requests made during either page load
      // are recorded as well.
      page.on('request', (req) => {
        if (req.url().includes('/media/updates/')) packageRequests.push(req.url());
      });
      await openHomeWithOffer(page, offer);
      // Give a quiet update the time it would need to start.
      await page.waitForTimeout(500);
      // These checks for absence pass the moment they hold, so they mean something only after the
      // pause above.
      await expect(card(page)).toHaveCount(0);
      await expect(page.locator('.van-toast')).toBeHidden();
      await expect(tabBar(page)).toBeVisible();
      expect(packageRequests).toEqual([]);
    });
  }

  test('"立即升级" downloads the package with progress, then the browser refuses to install it', async ({ page }) => {
    await openHomeWithOffer(page, { update_method: 3, update_pkg_type: 2, down_url: PACKAGE, version_name: '1.5.23', remark: REMARK });
    // Armed before the click, so that a fast download cannot finish unseen. The address must end
    // in PACKAGE, which a query string after it would break.
    const download = page.waitForResponse((res) => res.url().endsWith(PACKAGE));
    await card(page).getByRole('button', { name: '立即升级' }).click();
    expect((await download).status()).toBe(200);
    await expect(page.getByText(UNSUPPORTED)).toBeVisible();
    await expect(card(page).locator('.new-version__percent')).toHaveText('100%');
    // The size reads as loaded over total, so both halves are equal once the percentage is 100.
    await expect(card(page).locator('.new-version__size')).toHaveText('256.00 KB/256.00 KB');
    // After a finished download the upgrade button is gone from the card, unlike the iOS case,
    // where it stays.
    await expect(card(page).getByRole('button', { name: '立即升级' })).toHaveCount(0);
    await screenshot(page, 'version-popup-downloaded.png');
  });

  test('a package on another host is refused before anything is fetched', async ({ page }) => {
    const foreign: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('evil.example.com')) foreign.push(req.url());
    });
    await openHomeWithOffer(page, { update_method: 3, update_pkg_type: 1, down_url: 'https://evil.example.com/app.apk', version_name: '1.5.23' });
    await card(page).getByRole('button', { name: '立即升级' }).click();
    await expect(page.getByText('更新包地址无效，已取消下载')).toBeVisible();
    // This compares the list once, without retrying, so it has to follow the refusal message: by
    // then the click has been handled and a fetch would have had its chance.
    expect(foreign).toEqual([]);
  });
});

test.describe('version offers on the home tab (iOS)', () => {
  // Set at describe level, so it applies to the tests of this block and leaves the Android block
  // as it is.
  test.use({ agent: 'iphone' });

  test('a full update sends the learner to the store, which a browser cannot open', async ({ page }) => {
    await openHomeWithOffer(page, { update_method: 3, update_pkg_type: 1, down_url: '', version_name: '1.5.23', remark: REMARK });
    await expect(card(page)).toBeVisible();
    await card(page).getByRole('button', { name: '立即升级' }).click();
    await expect(page.getByText(UNSUPPORTED)).toBeVisible();
    // Nothing was downloaded, so the card keeps its button and the learner can tap it again.
    await expect(card(page).getByRole('button', { name: '立即升级' })).toBeVisible();
  });
});
