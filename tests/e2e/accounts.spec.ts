// The account pages as a learner uses them: the bindings, making users with an avatar from the
// album (cropped to a circle) and a grade, editing and deleting them, binding a phone number, and
// the grade page that leads to the book chooser.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { currentRoutes, expect, keepScreenshot, newLearner, openRoute, pageView, recordRequests, sentTo, SMS_CODE, test, uniquePhone, type TestHandle } from './fixtures';

/**
 * Built from this spec's own directory, two levels up to the project root, so the picture is found
 * whatever directory the run starts in.
 */
const PICTURE = join(import.meta.dirname, '..', '..', 'src', 'static', 'images', 'top_bg.png');

/**
 * Picked by text it contains, so a toast left over from an earlier step with another message does
 * not match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * The text matches anywhere in the panel. "删除" also occurs in the delete warning's text, so that
 * panel is looked up by a sentence of its own.
 */
const dialog = (page: Page, text: string) => page.locator('.dialog-box__panel').filter({ hasText: text });
const account = (page: Page) => pageView(page, 'pages/mine/account');
const newUser = (page: Page) => pageView(page, 'pages/mine/newUser');
/**
 * Rows in list order: the signed-in user stands first and added users follow, which is what the
 * `first()` and `nth()` look-ups below count on.
 */
const userRows = (page: Page) => account(page).locator('[data-test="user-row"]');

/**
 * Waits for a row, not just for the page, so that callers do not tap or count before the user list
 * has loaded.
 */
async function openAccount(page: Page): Promise<void> {
  await openRoute(page, '/pages/mine/account');
  await expect(userRows(page).first()).toBeVisible();
}

/** Fills the user form: a name, and a grade through the grade picker. */
async function fillForm(page: Page, name: string, grade?: string): Promise<void> {
  // `fill` replaces what the field holds, so the same helper serves a new user and a rename ("小明"
  // to "大明").
  await newUser(page).getByPlaceholder('2-10个字').fill(name);
  // Without a grade the picker stays closed and the form keeps what it had: "小红" keeps the "三年级"
  // chosen earlier, "小明" keeps none.
  if (!grade) return;
  await newUser(page).getByRole('button', { name: /学习阶段/ }).tap();
  const picker = pageView(page, 'pages/mine/grade');
  await picker.getByRole('button', { name: grade, exact: true }).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
  // The grade on the form shows that the picker has handed its choice back; a caller that saved
  // sooner could send the user without it.
  await expect(newUser(page).locator('[data-test="grade"]')).toHaveText(grade);
}

// Each test signs up its own learner, who starts with one user, so the row counts below do not
// depend on the other tests.
test.describe('account and users', () => {
  test('the bindings: the sign-in number leads to binding, WeChat is not on this device', async ({ page }) => {
    await newLearner(page);
    await openAccount(page);
    const phone = account(page).locator('[data-test="phone-row"]');
    // Eleven digits in all: 139 and eight more. The pattern allows for white space between the
    // label and the number.
    await expect(phone).toContainText(/手机号\s*139\d{8}/);
    // A number is known, so no arrow; the row still leads to binding a number.
    await expect(phone.locator('img')).toHaveCount(0);
    await expect(account(page).locator('[data-test="weixin-row"]')).toContainText('未绑定');
    await expect(account(page).getByText('最多可以创建3个用户')).toBeVisible();
    await keepScreenshot(page, 'accounts', 'account.png');

    await account(page).locator('[data-test="weixin-row"]').tap();
    await expect(toast(page, '请安装微信后重试')).toBeVisible();
    await phone.tap();
    // The whole page stack is compared, so this also proves that the WeChat tap before it opened
    // no page.
    await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/index', 'pages/mine/account', 'pages/mine/bindPhone']);
  });

  test('a new user with a cropped album picture and a grade; at three users the tile goes; edit and delete', async ({ page }) => {
    await newLearner(page);
    await openAccount(page);
    // Recording must start before the first tap. The list grows as the test goes on, and `[0]` and
    // `[1]` below pick requests to one path in the order they were sent.
    const sent = recordRequests(page);

    await account(page).getByRole('button', { name: '新建用户' }).tap();
    await expect(page.locator('.navigationbar').filter({ hasText: '新建用户' }).last()).toBeVisible();
    await expect(newUser(page).getByPlaceholder('2-10个字')).toBeFocused();

    // The grade picker refuses "确定" without a choice; back on the form the grade is still open.
    await newUser(page).getByRole('button', { name: /学习阶段/ }).tap();
    // One locator serves both taps on "确定", since the refused one leaves the picker open.
    const picker = pageView(page, 'pages/mine/grade');
    await expect(picker.getByText('小学')).toBeVisible();
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '请选择年级')).toBeVisible();
    await picker.getByRole('button', { name: '三年级', exact: true }).tap();
    await expect(picker.getByRole('button', { name: '三年级', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await keepScreenshot(page, 'accounts', 'grade-picker.png');
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect(newUser(page).locator('[data-test="grade"]')).toHaveText('三年级');

    // An album picture, cropped to a circle and uploaded as soon as it comes back.
    await newUser(page).getByRole('button', { name: '更换头像' }).tap();
    await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();
    await keepScreenshot(page, 'accounts', 'new-user-source.png');
    // The wait is set up before the tap and awaited after it: the chooser event comes with the
    // tap, and a wait begun later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册中选择' }).tap();
    await (await chooser).setFiles(PICTURE);
    const cropping = pageView(page, 'pages/mine/cropping');
    await expect(cropping.locator('cropper-canvas')).toBeVisible();
    await keepScreenshot(page, 'accounts', 'cropping.png');
    // The picture moves under the frame as far as it still fills it.
    const box = (await cropping.locator('cropper-canvas').boundingBox())!;
    // A drag from the middle, 60 px to the right in six moves of 10 px, so the cropper gets a run
    // of pointer moves and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // Listening starts before "确定" for the same reason as with the file chooser; awaiting it
    // afterwards makes sure the reply is in before the avatar and the recorded request are read.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/apizelt/common/upload_image'));
    await cropping.getByRole('button', { name: '确定' }).tap();
    await uploaded;
    // The form must show the address the server gave, not the local picture. The pattern is open
    // at its start because the page may put a host before the path.
    await expect(newUser(page).locator('[data-test="avatar"]')).toHaveAttribute('src', /\/media\/images\/[0-9a-f]{32}\.png$/);
    const file = String(sentTo(sent, '/apizelt/common/upload_image')[0].params.file);
    expect(file.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    // Some base64 encoders wrap their output into lines; the upload must be one unbroken text.
    expect(file).not.toMatch(/[\r\n]/);
    // Measured in the browser by decoding the uploaded text itself: the natural size is the file's
    // own pixels, whatever the screen's scale, and `decode` rejects when the data is no readable
    // picture.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, file);
    expect(size).toEqual([400, 400]);
    await fillForm(page, '小红');
    await keepScreenshot(page, 'accounts', 'new-user.png');

    await newUser(page).getByRole('button', { name: '保存' }).tap();
    await expect(toast(page, '创建成功')).toBeVisible();
    await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/index', 'pages/mine/account']);
    await expect(userRows(page)).toHaveCount(2);
    await expect(userRows(page).nth(1)).toContainText('小红');
    await expect(userRows(page).nth(1).locator('img').first()).toHaveAttribute('src', /\/media\/images\//);
    const added = sentTo(sent, '/apizelt/login/account/add')[0].params;
    // The grade goes out as the number 3, for "三年级"; the text "3" would not match. Other fields of
    // the request are left open.
    expect(added).toMatchObject({ name: '小红', grade_id: 3 });
    // Anchored at the start, unlike the `src` check above: the request carries the bare path
    // without a host.
    expect(String(added.icon)).toMatch(/^\/media\/images\/[0-9a-f]{32}\.png$/);

    // A third user without a grade: no grade is sent, and the account is full.
    await account(page).getByRole('button', { name: '新建用户' }).tap();
    await fillForm(page, '小明');
    await newUser(page).getByRole('button', { name: '保存' }).tap();
    await expect(toast(page, '创建成功')).toBeVisible();
    await expect(userRows(page)).toHaveCount(3);
    // The key itself must be missing; a `grade_id` of 0 or null would fail here.
    expect(sentTo(sent, '/apizelt/login/account/add')[1].params).not.toHaveProperty('grade_id');
    await expect(account(page).getByRole('button', { name: '新建用户' })).toHaveCount(0);
    await expect(account(page).getByText('最多可以创建3个用户')).toHaveCount(0);

    // Editing loads the user and saves it back.
    await userRows(page).nth(2).getByRole('button', { name: '编辑小明' }).tap();
    const actions = dialog(page, '删除');
    await expect(actions).toBeVisible();
    await keepScreenshot(page, 'accounts', 'account-actions.png');
    await actions.getByRole('button', { name: '编辑', exact: true }).tap();
    // Waits until the stored name has arrived. Typing before that could be overwritten by the
    // user's data loading late.
    await expect(newUser(page).getByPlaceholder('2-10个字')).toHaveValue('小明');
    await expect(newUser(page).locator('[data-test="grade"]')).toHaveText('选择年级');
    await fillForm(page, '大明', '五年级');
    await newUser(page).getByRole('button', { name: '保存' }).tap();
    await expect(toast(page, '编辑成功')).toBeVisible();
    await expect(userRows(page).nth(2)).toContainText('大明');

    // The signed-in user cannot be deleted; another one can, after the warning.
    await userRows(page).first().getByRole('button', { name: /^编辑/ }).tap();
    await dialog(page, '删除').getByRole('button', { name: '删除' }).tap();
    await expect(toast(page, '该用户是当前登录用户，不能删除！')).toBeVisible();
    await userRows(page).nth(1).getByRole('button', { name: '编辑小红' }).tap();
    await dialog(page, '删除').getByRole('button', { name: '删除' }).tap();
    const warning = dialog(page, '该用户可能有学习记录');
    await expect(warning).toContainText('该用户可能有学习记录，【确认删除】会清除该用户的学习记录，不可找回，谨慎使用');
    await keepScreenshot(page, 'accounts', 'account-delete.png');
    await warning.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '删除成功！')).toBeVisible();
    await expect(warning).toBeHidden();
    await expect(userRows(page)).toHaveCount(2);
    // An array checks count and order together: with "小红" gone from the middle, "大明" moves up from
    // third to second.
    await expect(userRows(page)).toHaveText([/同学\d{4}/, /大明/]);
    await expect(account(page).getByRole('button', { name: '新建用户' })).toBeVisible();
  });

  test('a name the server refuses keeps the form open with its message', async ({ page }) => {
    await newLearner(page);
    await openAccount(page);
    await account(page).getByRole('button', { name: '新建用户' }).tap();
    // One character, below the minimum of two.
    await fillForm(page, '明');
    await newUser(page).getByRole('button', { name: '保存' }).tap();
    await expect(toast(page, '昵称需为2-10个字')).toBeVisible();
    expect(await currentRoutes(page)).toEqual(['pages/index/index', 'pages/mine/account', 'pages/mine/newUser']);
  });
});

test.describe('phone binding', () => {
  test('a 19x number is refused; a valid one gets its code, binds and lands on the home tab', async ({ page }) => {
    await newLearner(page);
    await openAccount(page);
    await account(page).locator('[data-test="phone-row"]').tap();
    const bind = pageView(page, 'pages/mine/bindPhone');
    const codeButton = bind.locator('[data-test="code-button"]');
    await expect(codeButton).toHaveText('获取验证码');
    await expect(bind.getByRole('button', { name: '绑定' })).toBeDisabled();

    // Eleven digits, so it is not the length that gets it refused.
    await bind.getByPlaceholder('手机号').fill('19912345678');
    await codeButton.tap();
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible();

    // Swaps the first three digits and keeps the unique rest, so the number differs from one of
    // the 139 kind that the learner signed in with.
    const number = uniquePhone().replace(/^139/, '137');
    // Started after the refused number, so the count of one further down belongs to the valid
    // number alone.
    const sent = recordRequests(page);
    await bind.getByPlaceholder('手机号').fill(number);
    await codeButton.tap();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // Two values are accepted because the first second may pass before the label is read.
    await expect(codeButton).toHaveText(/^(60|59)s后重新获取$/);
    // An unfinished code gives the next tap something to empty, which shows that the tap was
    // handled although no request follows.
    await bind.getByPlaceholder('验证码').fill('123');
    // While the countdown runs a tap empties the code and asks for nothing.
    await codeButton.tap();
    await expect(bind.getByPlaceholder('验证码')).toHaveValue('');
    expect(sentTo(sent, '/apizelt/login/index/code_send_code')).toHaveLength(1);
    await keepScreenshot(page, 'accounts', 'bind-phone.png');

    await bind.getByPlaceholder('验证码').fill(SMS_CODE);
    await bind.getByRole('button', { name: '绑定' }).tap();
    await expect(toast(page, '绑定成功')).toBeVisible();
    // Binding clears the stack down to the home tab, where saving a user goes back just one page.
    await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/index']);
    expect(sentTo(sent, '/apizelt/member/user/bind_user_mobile')[0].params).toMatchObject({ mobile: number, auth_code: SMS_CODE });
  });

  test('a code request the server refuses ends the countdown; the help link opens the customer-service page', async ({ page }) => {
    await newLearner(page);
    await openRoute(page, '/pages/mine/bindPhone');
    const bind = pageView(page, 'pages/mine/bindPhone');
    const codeButton = bind.locator('[data-test="code-button"]');
    // The same number twice within the stand-in's resend interval: the second is refused.
    const number = uniquePhone().replace(/^139/, '136');
    // Sent through the app's HTTP client and not the button, so the page's own countdown has not
    // started. `evaluate` waits for the returned promise, so this request is finished before the
    // button asks again.
    await page.evaluate((phone) => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post('/apizelt/login/index/code_send_code', { phone, type: 13 }), number);
    await bind.getByPlaceholder('手机号').fill(number);
    await codeButton.tap();
    await expect(toast(page, '验证码发送过于频繁')).toBeVisible();
    await expect(toast(page, '验证码已发送')).toHaveCount(0);
    await expect(codeButton).toHaveText('重新获取');

    await bind.getByRole('button', { name: '帮助与客服' }).tap();
    // The help page is drawn inside an iframe, which look-ups on the page itself do not enter.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '帮助与客服' })).toBeVisible();
  });

  test("the day's third code request asks for the graphic captcha first", async ({ page }) => {
    await newLearner(page);
    await page.evaluate(() => {
      const { store } = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      const today = new Date().toISOString().slice(0, 10);
      // Two requests are on record for today's UTC date, so the next tap is the third. The entry
      // of an old day, with a higher count, must play no part.
      (store as unknown as { drawCode: Record<string, number> }).drawCode = { [today]: 2, '2020-01-01': 5 };
    });
    await openRoute(page, '/pages/mine/bindPhone');
    const bind = pageView(page, 'pages/mine/bindPhone');
    const sent = recordRequests(page);
    await bind.getByPlaceholder('手机号').fill('13712345678');
    await bind.locator('[data-test="code-button"]').tap();
    const captcha = dialog(page, '图形验证');
    await expect(captcha).toBeVisible();
    await expect(captcha.getByRole('img', { name: '图形验证码图片' })).toBeVisible();
    await keepScreenshot(page, 'accounts', 'captcha.png');
    await captcha.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '请输入图形验证码')).toBeVisible();
    await captcha.getByPlaceholder('请输入图形验证码').fill('0000');
    await captcha.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '验证码错误')).toBeVisible();
    await captcha.getByRole('button', { name: '取消' }).tap();
    await expect(captcha).toBeHidden();
    // Neither the first tap nor the empty and wrong captcha answers may lead to a code being sent.
    expect(sentTo(sent, '/apizelt/login/index/code_send_code')).toHaveLength(0);
    const counts = await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.drawCode);
    // The tap raised today's count from 2 to 3 although no code went out, and the old day's entry
    // is gone: with it the values would be two.
    expect(Object.values(counts as Record<string, number>)).toEqual([3]);
  });
});

test.describe('grade page', () => {
  test('a chip keeps the grade and opens the book chooser', async ({ page }) => {
    await newLearner(page);
    const sent = recordRequests(page);
    await openRoute(page, '/pages/index/grade');
    const grades = pageView(page, 'pages/index/grade');
    await expect(grades.getByText('请选择你的学习阶段')).toBeVisible();
    await expect(grades.getByText('我们将为你推荐适合的学习内容')).toBeVisible();
    await expect(grades.getByRole('heading', { name: '初中' })).toBeVisible();
    await keepScreenshot(page, 'accounts', 'index-grade.png');
    await grades.getByRole('button', { name: '八年级' }).tap();
    // The grade page stays under the book chooser, so going back returns to it.
    await expect.poll(() => currentRoutes(page)).toEqual(['pages/index/index', 'pages/index/grade', 'pages/plan/addBook']);
    expect(sentTo(sent, '/words/index/grade_edit')[0].params).toMatchObject({ grade_id: 8 });
    // The store must hold the number 8, as the request does; `toBe` would refuse the text "8".
    expect(await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.grade)).toBe(8);
  });
});
