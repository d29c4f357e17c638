// A number that has had its few SMS codes of the day gets the next one only after the graphic
// captcha: the stand-in draws the picture and checks the answer. A test hook makes a fresh number
// ask for it (the browser tests' limits are set high, so that their many sign-ins pass), and another
// tells the answer a person would read off the picture.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, appReady, hashOf, keepScreenshot, SMS_CODE, uniquePhone, type TestHandle } from './fixtures';

const LOGIN = '/pages/index/login';

const loginPage = (page: Page) => page.locator('.login');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const captchaDialog = (page: Page) => page.getByRole('dialog', { name: '图形验证' });

/** The answer of the captcha the picture on screen shows, as the stand-in keeps it. */
async function answerOnScreen(page: Page): Promise<string> {
  const src = (await captchaDialog(page).getByRole('img', { name: '图形验证码图片' }).getAttribute('src')) ?? '';
  // The picture names no answer; the id of the captcha it shows came with it in the same reply.
  const ids = await page.evaluate(() => (window as unknown as { __captchas?: Record<string, string> }).__captchas ?? {});
  const id = ids[src];
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  return (await apiPost<{ answer: string }>(page, '/apizelt/test/captcha_answer', { captcha_id: id })).answer;
}

test('a number past its few codes signs in after the graphic captcha; a wrong answer brings a new picture', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  const phone = uniquePhone();
  await apiPost(page, '/apizelt/test/sms_captcha', { phone });
  // The app's own client reads the captcha replies: record the ids of the pictures it is given.
  await page.evaluate(() => {
    (window as unknown as { __captchas: Record<string, string> }).__captchas = {};
    const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
    const post = h.http.post.bind(h.http);
    h.http.post = async (path: string, params?: Record<string, unknown>, options?: Record<string, unknown>) => {
      const reply = (await post(path, params, options)) as { data?: { captcha_id?: string; image?: string }; captcha_id?: string; image?: string };
      const captcha = reply?.data?.captcha_id ? reply.data : reply;
      if (captcha?.captcha_id && captcha.image) (window as unknown as { __captchas: Record<string, string> }).__captchas[captcha.image] = captcha.captcha_id;
      return reply;
    };
    void h.navigation.navigateTo('/pages/index/login');
  });
  await expect.poll(() => hashOf(page)).toBe(`#${LOGIN}`);

  await loginPage(page).getByPlaceholder('请输入手机号码').fill(phone);
  await loginPage(page).locator('.login__send').tap();
  await expect(captchaDialog(page)).toBeVisible();
  const picture = captchaDialog(page).getByRole('img', { name: '图形验证码图片' });
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(loginPage(page).locator('.login__send')).toHaveText('获取验证码');
  await keepScreenshot(page, 'sms-captcha', 'captcha.png');

  // "看不清，换一张" brings another picture.
  const first = await picture.getAttribute('src');
  await captchaDialog(page).getByRole('button', { name: '看不清，换一张' }).tap();
  await expect.poll(() => picture.getAttribute('src')).not.toBe(first);

  // A wrong answer: told so, and the popup shows a new picture.
  const before = await picture.getAttribute('src');
  await captchaDialog(page).getByPlaceholder('请输入图形验证码').fill('3333');
  await captchaDialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '验证码错误')).toBeVisible();
  await expect(captchaDialog(page)).toBeVisible();
  await expect.poll(() => picture.getAttribute('src')).not.toBe(before);

  await captchaDialog(page).getByPlaceholder('请输入图形验证码').fill((await answerOnScreen(page)).toLowerCase());
  await captchaDialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(captchaDialog(page)).toBeHidden();
  await expect(loginPage(page).locator('.login__send')).toHaveText(/获取验证码\ds/);

  await loginPage(page).getByPlaceholder('验证码', { exact: true }).fill(SMS_CODE);
  await loginPage(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
  await loginPage(page).locator('.login__submit').tap();
  await expect(toast(page, '登录成功')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/index/index');
});
