// Signing in as a new learner does: open the sign-in page, ask for a code, type it, agree when
// asked, and arrive on the home tab. Also the wrong code and the WeChat button of a browser.
import type { Page } from '@playwright/test';
import { test, expect, appReady, currentPages, hashOf, pageView, SMS_CODE, uniquePhone, type TestHandle } from './fixtures';

const LOGIN = '/pages/index/login';

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await page.evaluate((url) => {
    void (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url);
  }, LOGIN);
  await expect.poll(() => hashOf(page)).toBe(`#${LOGIN}`);
}

const loginPage = (page: Page) => page.locator('.login');
const phoneField = (page: Page) => loginPage(page).getByPlaceholder('请输入手机号码');
const codeField = (page: Page) => loginPage(page).getByPlaceholder('验证码', { exact: true });
const sendButton = (page: Page) => loginPage(page).locator('.login__send');
const signInButton = (page: Page) => loginPage(page).locator('.login__submit');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const consentPopup = (page: Page) => page.getByRole('dialog', { name: '用户协议及隐私政策' });

/** Types the number and asks for a code; resolves once the countdown has started. */
async function requestCode(page: Page, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await sendButton(page).tap();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(sendButton(page)).toHaveText('获取验证码5s');
}

test.describe('sign-in page', () => {
  test('a new learner signs in by SMS code and lands on the home tab', async ({ page }) => {
    await openLogin(page);
    await expect(loginPage(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveAttribute('aria-checked', 'false');
    await expect(loginPage(page).getByText('请先勾选同意后再进行登录')).toBeVisible();
    // Every picture of the page comes from the CDN and is there.
    const pictures = loginPage(page).locator('img');
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await expect(signInButton(page)).not.toHaveClass(/login__submit--ready/);

    const phone = uniquePhone();
    await requestCode(page, phone);
    // One second at a time, down to 1s; taps meanwhile ask for nothing.
    const seen = new Set<string>();
    let sends = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/apizelt/login/index/code_send_code')) sends += 1;
    });
    // The label says it is disabled, so the tap has to be forced through.
    await sendButton(page).tap({ force: true });
    await expect
      .poll(async () => {
        seen.add((await sendButton(page).textContent())?.trim() ?? '');
        return seen.has('获取验证码');
      }, { timeout: 8_000, intervals: [100] })
      .toBe(true);
    expect([...seen]).toEqual(['获取验证码5s', '获取验证码4s', '获取验证码3s', '获取验证码2s', '获取验证码1s', '获取验证码']);
    expect(sends).toBe(0);
    // Once the countdown has run out, the stand-in sends a second code at once.
    await sendButton(page).tap();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    await expect(toast(page, '验证码发送过于频繁，请稍后再试')).toHaveCount(0);
    await expect(sendButton(page)).toHaveText('获取验证码5s');
    expect(sends).toBe(1);

    await codeField(page).fill(SMS_CODE);
    await expect(signInButton(page)).toHaveClass(/login__submit--ready/);
    await signInButton(page).tap();

    // The box was never ticked: the popup asks, and agreeing carries on with the sign-in.
    await expect(consentPopup(page)).toBeVisible();
    await expect(consentPopup(page)).toContainText('为保障您的合法权益，请阅读并同意《用户协议》 和《隐私政策》');
    await consentPopup(page).getByRole('button', { name: '同意并继续' }).tap();

    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/index/index');
    await expect(toast(page, '登录成功')).toBeVisible();
    const session = await page.evaluate(() => {
      const { store } = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      return { token: store.access_token, phone: (store.info as { phone?: string }).phone };
    });
    expect(session.token).not.toBe('');
    expect(session.phone).toBe(phone);

    // The next visit offers the number that signed in.
    await page.evaluate((url) => {
      void (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url);
    }, LOGIN);
    await expect(loginPage(page).locator('.login__last')).toHaveText(`上次使用手机${phone}登录过`);
  });

  test('a wrong code shows the server\'s message and keeps the learner here, signed out', async ({ page }) => {
    await openLogin(page);
    const phone = uniquePhone();
    await loginPage(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
    await requestCode(page, phone);
    await codeField(page).fill('000000');
    await signInButton(page).tap();

    await expect(toast(page, '验证码错误或已过期')).toBeVisible();
    await expect(signInButton(page)).toHaveText('登录');
    expect(await hashOf(page)).toBe(`#${LOGIN}`);
    await expect(phoneField(page)).toHaveValue(phone);
    const token = await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.access_token);
    expect(token).toBe('');
    // A number that did not sign in is not offered as a hint.
    await expect(loginPage(page).locator('.login__last')).toHaveCount(0);
  });

  test('the WeChat button, in a browser, behaves as on a phone without WeChat', async ({ page }) => {
    await openLogin(page);
    const wechatCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/apizelt/login/index/wx_login')) wechatCalls.push(r.url());
    });
    await loginPage(page).getByRole('button', { name: '微信登录' }).tap();
    // Without consent the popup asks first, then the WeChat sign-in goes on and finds no WeChat.
    await consentPopup(page).getByRole('button', { name: '同意并继续' }).tap();
    await expect(toast(page, '请安装微信后重试')).toBeVisible();
    await expect(loginPage(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveAttribute('aria-checked', 'true');
    expect(wechatCalls).toEqual([]);
    expect(await hashOf(page)).toBe(`#${LOGIN}`);
  });

  test('a guest tap that asks for the sign-in is carried out once signed in: 开始对话, 生词本, 今日短文', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await expect(page.locator('.splash')).toHaveCount(0);
    const topRoute = async () => (await currentPages(page)).at(-1)?.route;
    const signInHere = async (phone: string) => {
      await expect.poll(topRoute).toBe('pages/index/login');
      await loginPage(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
      await requestCode(page, phone);
      await codeField(page).fill(SMS_CODE);
      await signInButton(page).tap();
    };
    const signOut = () => page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.setAccessToken(''));

    await page.locator('.tab-bar__item', { hasText: 'AI口语' }).click();
    await pageView(page, 'pages/find/aiOral/index').locator('[data-test="start-dialogue"]').click();
    await signInHere(uniquePhone());
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('pages/find/aiOral/dialogue');
    expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/find/aiOral/index', 'pages/find/aiOral/dialogue']);

    await signOut();
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.switchTab('/pages/mine/mine'));
    await pageView(page, 'pages/mine/mine').locator('[data-test="tile-newword"]').click();
    await signInHere(uniquePhone());
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('pages/mine/newword');

    await signOut();
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.switchTab('/pages/find/index'));
    await pageView(page, 'pages/find/index').locator('[data-test="essay-card"]').getByRole('button', { name: '开始阅读' }).click();
    await signInHere(uniquePhone());
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('pages/scene/articleDetail');
  });

  test.describe('on an iPhone', () => {
    test.use({ agent: 'iphone' });

    test('there is no WeChat button', async ({ page }) => {
      await openLogin(page);
      await expect(signInButton(page)).toBeVisible();
      await expect(loginPage(page).getByRole('button', { name: '微信登录' })).toHaveCount(0);
    });
  });

});
