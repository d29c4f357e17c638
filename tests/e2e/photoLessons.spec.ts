// Photo lessons and the AI camera home: a photographed passage (drawn by the test on a canvas) read
// by the stand-in's tesseract, checked and made into a lesson; the lesson history with its swipe
// deletion; the hand-offs to the translation chat; and the photo explanation pages.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  apiPost,
  currentPages,
  keepScreenshot,
  newLearner,
  openRoute,
  pageView,
  recordRequests,
  sentTo,
  swipeLeft,
} from './fixtures';

const HOME = 'pages/find/aiCamera/AILearning';
const RECOGNIZE = 'pages/find/aiCamera/ImageRecognize';
const HISTORY = 'pages/find/aiCamera/AllHistory';
const CHAT = 'pages/find/aiCamera/translationCE';
const HAND_OFF = 'translationCE_key';

/**
 * Narrowed by its text, so another toast still on the screen is not taken for the expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const home = (page: Page) => pageView(page, HOME);

/** A photo of the lines as a camera would take it: dark print on white paper, as PNG bytes. */
async function photoOf(page: Page, lines: string[], font = '30px "DejaVu Sans", sans-serif'): Promise<Buffer> {
  // The drawing runs inside the browser, which can't see this function's variables: the lines and
  // font go in as an argument, and the picture comes back as base64 text because raw canvas data
  // can't be returned directly.
  const base64 = await page.evaluate(
    ({ lines, font }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 720;
      // Leaves room for each baseline: two lines make 60 + 96 = 156 pixels, with the text drawn at
      // 60 and 108, so 48 pixels stay free below the last one.
      canvas.height = 60 + lines.length * 48;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fdfdf8';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#1a1a1a';
      ctx.font = font;
      lines.forEach((line, i) => ctx.fillText(line, 24, 60 + i * 48));
      // Keeps what follows the comma of the data URL; the prefix before it is not base64 and would
      // spoil the decoded bytes.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { lines, font },
  );
  return Buffer.from(base64, 'base64');
}

/** Taps a control that opens the camera and hands it the photo. */
async function takePhoto(page: Page, tap: () => Promise<void>, photo: Buffer): Promise<void> {
  // Listening starts before the tap, because the chooser event is not repeated for a listener that
  // comes late. The tap itself is passed in as a function so that it can't run earlier.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
}

/** Every value the app writes under the chat's hand-off key, from the next load on. */
async function noteHandOffs(page: Page): Promise<() => Promise<Array<{ type: string; val: string }>>> {
  // An init script runs before the page's own scripts on every load, so no write is missed, but a
  // full reload also starts an empty list. The key is passed as an argument since the script can't
  // reach this module's constants.
  await page.addInitScript((key) => {
    const writes: string[] = [];
    (window as unknown as { __handOffs: string[] }).__handOffs = writes;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      // Matches the end of the name because the stored key carries a prefix, as in
      // tv:translationCE_key.
      if (name.endsWith(key)) writes.push(value);
      // The real setItem still runs with the storage it was called on, so the app's own reads keep
      // working. Patching the prototype covers localStorage and sessionStorage alike.
      return set.call(this, name, value);
    };
  }, HAND_OFF);
  // Reads the list afresh on each call, in writing order, which lets the test tell hand-offs apart
  // by position. A value that isn't JSON makes the call throw.
  return async () => (await page.evaluate(() => (window as unknown as { __handOffs: string[] }).__handOffs)).map((v) => JSON.parse(v));
}

/** A finger pulling a list down from its top, as the touch screen sends it. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // An element that isn't visible has no box, and the next line would then throw instead of
  // touching the wrong place.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Moves in eight steps of 20 pixels, 160 in all: for a list whose top is at 100, the finger goes
  // from 140 to 300. The steps in between let the page follow a drag rather than see one jump.
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + step * 20 }] });
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The stack is listed from the bottom up, so its last entry is the page in front; with no pages
 * the result is undefined, which is why callers use an optional or asserted access.
 */
const topPage = async (page: Page) => (await currentPages(page)).at(-1);

async function openCameraHome(page: Page): Promise<void> {
  await openRoute(page, '/pages/find/aiCamera/AILearning');
  await expect(home(page).locator('.ai-bar')).toBeVisible();
}

test.describe('photo lessons', () => {
  test('the home tile, a photographed passage checked and made into a lesson, then back home with it under 最近学习', async ({ page }) => {
    test.setTimeout(60_000);
    const sent = recordRequests(page);
    await newLearner(page);
    await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: 'AI拍照学习', exact: true }).click();
    await expect(home(page).getByText('还没有学习记录~')).toBeVisible();
    await expect(home(page).getByRole('button', { name: /全部/ })).toHaveCount(0);
    // "去拍照" belongs to 课文讲解 only; the other modes have their input row.
    await expect(home(page).getByRole('button', { name: '去拍照' })).toBeVisible();
    await keepScreenshot(page, 'photoLessons', 'home-empty.png');

    const photo = await photoOf(page, ['The weather is very nice today. I like', 'eating apples. My father is a doctor.']);
    const recognised = page.waitForResponse((r) => r.url().endsWith('/proxy/user/aixue/ocr'));
    await takePhoto(page, () => home(page).getByRole('button', { name: '去拍照' }).click(), photo);
    await expect(pageView(page, 'pages/find/aiCamera/ImageAnalysis').getByText('AI识别图片中')).toBeVisible();
    await recognised;
    const editor = pageView(page, RECOGNIZE);
    await expect(editor.getByText('请自行检查，防止识别错误')).toBeVisible();
    const lines = editor.locator('textarea');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(0)).toHaveValue('The weather is very nice today.');
    await expect(lines.nth(1)).toHaveValue('I like eating apples.');
    await expect(lines.nth(2)).toHaveValue('My father is a doctor.');
    // The recognition page has left the stack: back from here is the camera home.
    expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index', HOME, RECOGNIZE]);
    // Always labelled PNG, whatever the camera's compression wrote (the server reads the bytes).
    expect(String(sentTo(sent, '/proxy/user/aixue/ocr')[0].params.base64)).toMatch(/^data:image\/png;base64,(iVBORw0KGgo|\/9j\/)/);

    // One line is changed and another emptied, so the later checks show that the edited text is
    // sent, not the recognised one, and what becomes of a blank line.
    await lines.nth(2).fill('Please open the window.');
    await lines.nth(1).fill('');
    await expect(lines.nth(1)).toHaveAttribute('placeholder', '请输入内容');
    await keepScreenshot(page, 'photoLessons', 'editing.png');
    // The server takes its time, so the progress ring is in sight meanwhile.
    await page.route('**/proxy/user/aixue/createls', async (route) => {
      // Holds the request for 1.5 seconds before passing it on unchanged; the answer still comes
      // from the server.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('[data-test="create-progress"]')).toBeVisible();
    await expect(page.locator('[data-test="create-progress"] canvas')).toBeVisible();
    await expect.poll(async () => (await topPage(page))?.route, { timeout: 15_000 }).toBe('pages/find/aiCamera/LearningDetail');
    await expect(page.locator('[data-test="create-progress"]')).toHaveCount(0);
    // The emptied line is sent as an empty string in its old place, so the list keeps three
    // entries. The lesson read back below has only two sentences: the blank one was dropped on the
    // server's side.
    expect(sentTo(sent, '/proxy/user/aixue/createls').map((s) => s.params.list)).toEqual([['The weather is very nice today.', '', 'Please open the window.']]);
    // The poll above has already seen the lesson page on top, so the entry exists. Page options
    // are text, hence the digits pattern rather than a number check.
    const id = (await topPage(page))!.options.id;
    expect(id).toMatch(/^\d+$/);
    // Above the camera home there is only the new lesson.
    expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index', HOME, 'pages/find/aiCamera/LearningDetail']);
    const lesson = await apiPost<{ sentence_list: Array<{ sentence_en: string; sentence_cn: string }> }>(page, '/proxy/user/aixue/getls', { id });
    expect(lesson.sentence_list.map((s) => [s.sentence_en, s.sentence_cn])).toEqual([
      ['The weather is very nice today.', '今天天气很好。'],
      ['Please open the window.', '请把窗户打开。'],
    ]);

    await page.goBack();
    await expect(home(page).getByText('最近学习')).toBeVisible();
    const rows = home(page).locator('[data-test="lesson-row"]');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('The weather is very nice today.');
    await keepScreenshot(page, 'photoLessons', 'home.png');
    await rows.first().getByRole('button', { name: '去学习' }).click();
    // Compares the options as well as the route, so opening some other lesson from the row would
    // fail.
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/find/aiCamera/LearningDetail', options: { id } });
  });

  test('a picture without English offers only 重拍, which photographs again into the same editing page', async ({ page }) => {
    test.setTimeout(60_000);
    await newLearner(page);
    await openCameraHome(page);
    // Asks for a font with Chinese glyphs, since the text has no Latin letters to recognise.
    const chinese = await photoOf(page, ['今天天气很好，我们去公园。'], '34px "Noto Sans CJK SC", sans-serif');
    // A slow recognition: the photo with its waiting pill, whose dots count one, two, three.
    let slow = true;
    await page.route('**/proxy/user/aixue/ocr', async (route) => {
      // Only the first request is held back. The flag is cleared afterwards, so the second photo
      // of this test is recognised without the extra two seconds.
      if (slow) await new Promise((resolve) => setTimeout(resolve, 2000));
      slow = false;
      await route.continue();
    });
    await takePhoto(page, () => home(page).getByRole('button', { name: '去拍照' }).click(), chinese);
    const waiting = pageView(page, 'pages/find/aiCamera/ImageAnalysis').locator('[data-test="ocr-status"]');
    // A plain string has to match the whole text, so one dot does not pass for two. The three
    // checks must stay in this order and fit into the time the request is held.
    await expect(waiting).toHaveText('AI识别图片中.');
    await expect(waiting).toHaveText('AI识别图片中..');
    await expect(waiting).toHaveText('AI识别图片中...');
    await page.screenshot({ path: 'test-results/photoLessons/recognising.png' });
    const editor = pageView(page, RECOGNIZE);
    await expect(editor.getByText('没有识别到英文内容')).toBeVisible({ timeout: 15_000 });
    await expect(editor.getByRole('button', { name: '确定' })).toHaveCount(0);
    await keepScreenshot(page, 'photoLessons', 'nothing-recognised.png');

    // The photo is drawn before takePhoto is entered, as arguments are evaluated first; the wait
    // for the chooser therefore covers the tap alone.
    await takePhoto(page, () => editor.getByRole('button', { name: '重拍' }).click(), await photoOf(page, ['My father is a doctor.']));
    // The new recognition opens its own editing page; the one below takes the new lines as well.
    await expect.poll(async () => (await currentPages(page)).map((p) => p.route), { timeout: 15_000 }).toEqual(['pages/index/index', HOME, RECOGNIZE, RECOGNIZE]);
    // The last match is the newly opened page and the first is the one beneath it. The value check
    // accepts a single textarea only, so it also shows that each page holds exactly one line.
    for (const shown of [editor.last(), editor.first()]) await expect(shown.locator('textarea')).toHaveValue('My father is a doctor.');
  });

  test('going back while a photo is read leaves the camera home in place when the text comes back', async ({ page }) => {
    await newLearner(page);
    await openCameraHome(page);
    // Resolves once the delayed request has been let through, which is earlier than the arrival of
    // its answer. The test uses it to know that the 1.5 seconds are over.
    const answered = new Promise<void>((resolve) => {
      void page.route('**/proxy/user/aixue/ocr', async (route) => {
        await new Promise((wait) => setTimeout(wait, 1500));
        await route.continue();
        resolve();
      });
    });
    await takePhoto(page, () => home(page).getByRole('button', { name: '去拍照' }).click(), await photoOf(page, ['My father is a doctor.']));
    await expect(pageView(page, 'pages/find/aiCamera/ImageAnalysis').getByText('AI识别图片中')).toBeVisible();
    // Has to happen while the request is still held, otherwise the recognised text would open the
    // editing page before the user leaves.
    await page.goBack();
    await answered;
    // Nothing visible marks that a page was not opened, so a fixed pause gives the answer time to
    // arrive before the stack is read.
    await page.waitForTimeout(500);
    expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index', HOME]);
  });

  test('after a failed creation the ring waits at 99; a tap closes it and 确定 works again', async ({ page }) => {
    test.setTimeout(60_000);
    await newLearner(page);
    await openCameraHome(page);
    await takePhoto(page, () => home(page).getByRole('button', { name: '去拍照' }).click(), await photoOf(page, ['My father is a doctor.']));
    const editor = pageView(page, RECOGNIZE);
    await expect(editor.locator('textarea')).toHaveCount(1, { timeout: 15_000 });
    // Every line emptied: the server has nothing to make a lesson of.
    await editor.locator('textarea').fill('');
    // Here the only line is blank, unlike the first test, where a blank line among filled ones
    // still led to a lesson.
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '课文内容为空')).toBeVisible();
    const progress = page.locator('[data-test="create-progress"]');
    await expect(progress.getByText('生成失败，轻触关闭后可重试')).toBeVisible();
    await progress.click();
    // The editor underneath is used again next, so the ring has to be gone first. The same page is
    // then filled anew without another photo.
    await expect(progress).toBeHidden();
    await editor.locator('textarea').fill('My father is a doctor.');
    await editor.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await topPage(page))?.route, { timeout: 15_000 }).toBe('pages/find/aiCamera/LearningDetail');
  });

  test('the history in time groups: a swipe reveals 删除, a confirmed deletion reloads from page 1', async ({ page }) => {
    const sent = recordRequests(page);
    await newLearner(page);
    // Each lesson is awaited before the next is made, which settles the order: the last text comes
    // first in the history and "My father is a doctor." lands in the middle row.
    for (const text of ['I like eating apples.', 'My father is a doctor.', 'Please open the window.']) {
      await apiPost(page, '/proxy/user/aixue/createls', { list: [text] });
    }
    await openCameraHome(page);
    await home(page).getByRole('button', { name: /全部/ }).click();
    const history = pageView(page, HISTORY);
    await expect(history.locator('[data-test="history-group"]')).toHaveCount(1);
    await expect(history.locator('.all-history__title')).toHaveText('今天');
    const rows = history.locator('[data-test="history-row"]');
    await expect(rows).toHaveCount(3);
    // Newest first.
    await expect(rows.first()).toContainText('Please open the window.');
    await keepScreenshot(page, 'photoLessons', 'history.png');

    await swipeLeft(page, rows.nth(1));
    const remove = rows.nth(1).getByRole('button', { name: '删除' });
    // Checks the viewport rather than mere visibility, because a button waiting beyond the edge of
    // the screen would already count as visible without any swipe.
    await expect(remove).toBeInViewport();
    await expect(remove).toHaveCSS('background-color', 'rgb(255, 105, 0)');
    await keepScreenshot(page, 'photoLessons', 'history-swiped.png');
    await remove.click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('温馨提示');
    await expect(dialog).toContainText('确定要删除吗？');
    // Cancelled: nothing changes.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(rows).toHaveCount(3);
    // No second swipe is needed: the row stays open after the cancelled dialog.
    await remove.click();
    // Remembers how many list requests were made so far. With 2 before the deletion, the slice
    // below starts at the third, and the expected [1] means exactly one reload, of page 1.
    const pagesBefore = sentTo(sent, '/proxy/user/aixue/get_ls_list').length;
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(rows).toHaveCount(2);
    await expect(history.getByText('My father is a doctor.')).toHaveCount(0);
    const removal = sentTo(sent, '/apizelt/app/aixue/article_explanation_remove_batch');
    expect(removal).toHaveLength(1);
    // The endpoint takes a batch, so the length shows that the swiped row alone was sent for
    // deletion.
    expect((removal[0].params.ids as number[]).length).toBe(1);
    expect(sentTo(sent, '/proxy/user/aixue/get_ls_list').slice(pagesBefore).map((s) => s.params.page)).toEqual([1]);

    // A pull-down starts the list again and brings a lesson made meanwhile.
    await apiPost(page, '/proxy/user/aixue/createls', { list: ['The weather is very nice today.'] });
    // The confirmation's mask takes touches until it has faded out.
    await expect(page.locator('.van-dialog')).toBeHidden();
    await expect(page.locator('.van-overlay')).toBeHidden();
    await pullDown(page, history.locator('.all-history__list'));
    // Two rows were left after the deletion and one lesson was added, which makes three again.
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('The weather is very nice today.');
    await expect(history.locator('[data-test="history-group"]')).toHaveCount(1);

    await rows.first().getByRole('button', { name: '去学习' }).click();
    await expect.poll(async () => (await topPage(page))?.route).toBe('pages/find/aiCamera/LearningDetail');
    // The home shows the changes on its next show.
    await page.goBack();
    // The first step back leads from the lesson to the history, this one from the history to the
    // camera home.
    await page.goBack();
    await expect(home(page).locator('[data-test="lesson-row"]')).toHaveCount(3);
    await expect(home(page).locator('[data-test="lesson-row"]').first()).toContainText('The weather is very nice today.');
  });
});

test.describe('the chat hand-offs', () => {
  test('a typed text and a recording reach the chat; a mode tap mid-recording hands nothing over', async ({ page }) => {
    test.setTimeout(60_000);
    // Must come before the learner's page is loaded, so that the patched setItem is in place when
    // the leftover is planted and the positions counted below hold.
    const handOffs = await noteHandOffs(page);
    await newLearner(page);
    // A recording handed over once that the chat never read is not kept on the device.
    await page.evaluate((key) => localStorage.setItem(`tv:${key}`, JSON.stringify({ type: 'audio', val: 'data:audio/mpeg;base64,AAAA' })), HAND_OFF);
    await openCameraHome(page);
    // Polled because the home clears the key at some point after opening, not necessarily before
    // its bar is shown.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(`tv:${key}`), HAND_OFF)).toBeNull();
    const bar = home(page).locator('.ai-bar');
    await bar.getByRole('tab', { name: '中英互译' }).click();
    await expect(bar.getByRole('button', { name: '去拍照' })).toHaveCount(0);
    await bar.getByText('请输入要翻译的内容').click();
    const field = bar.locator('input');
    await expect(field).toBeFocused();
    await field.fill('今天天气很好');
    await keepScreenshot(page, 'photoLessons', 'home-typing.png');
    await field.press('Enter');
    // Index 1 goes with 中英互译, the mode tapped above; like other page options it arrives as text.
    await expect.poll(() => topPage(page)).toEqual({ route: CHAT, options: { index: '1' } });
    // The first write is the leftover planted above.
    expect((await handOffs()).slice(1)).toEqual([{ type: 'text', val: '今天天气很好' }]);

    // Back from the chat: the same mode, the inputs idle.
    await page.goBack();
    await expect(bar.getByRole('tab', { name: '中英互译' })).toHaveAttribute('aria-selected', 'true');
    await expect(bar.getByText('请输入要翻译的内容')).toBeVisible();

    // A mode tap while recording drops the recording.
    await bar.getByRole('tab', { name: '单词讲解' }).click();
    await bar.getByRole('button', { name: '语音输入' }).click();
    // A locator looks the panel up at each use, so the same one serves the second recording after
    // the first panel has gone.
    const panel = bar.locator('[data-test="voice-panel"]');
    await expect(panel.getByText('正在听，请说...')).toBeVisible();
    // Waits until a second has been recorded, so the mode tap really interrupts a running
    // recording and not one still starting.
    await expect(panel.locator('[data-test="voice-clock"]')).toHaveText('00:01', { timeout: 3000 });
    await keepScreenshot(page, 'photoLessons', 'home-recording.png');
    await bar.getByRole('tab', { name: '中英互译' }).click();
    await expect(panel).toHaveCount(0);
    await expect(bar.getByText('请输入要翻译的内容')).toBeVisible();
    // Gives a wrongly kept recording time to be converted and handed over; without the pause the
    // two checks below could pass too early.
    await page.waitForTimeout(2500);
    expect((await topPage(page))?.route).toBe(HOME);
    // The two entries are the planted leftover and the typed text, so the dropped recording added
    // nothing.
    expect(await handOffs()).toHaveLength(2);

    // A confirmed recording is handed over as an mp3 data URL, in the mode chosen.
    await bar.getByRole('button', { name: '语音输入' }).click();
    await expect(panel.locator('[data-test="voice-clock"]')).toHaveText('00:01', { timeout: 3000 });
    await panel.getByRole('button', { name: '完成录音' }).click();
    await expect(panel).toHaveCount(0);
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toEqual({ route: CHAT, options: { index: '1' } });
    // Skips the leftover and the typed text; the third write is the recording.
    const [, , audio] = await handOffs();
    expect(audio.type).toBe('audio');
    // Asks for at least 100 base64 characters after the prefix, so a nearly empty value such as
    // the planted AAAA would not pass.
    expect(audio.val).toMatch(/^data:audio\/mpeg;base64,[A-Za-z0-9+/]{100}/);
  });
});

test.describe('photo explanation', () => {
  test('landing, analysis and result: tabs and swipes agree, the speaker reads, 再拍一张 leaves one result page', async ({ page }) => {
    test.setTimeout(90_000);
    const sent = recordRequests(page);
    await newLearner(page);
    await openRoute(page, '/pages/index/aiAnalysis/index');
    const landing = pageView(page, 'pages/index/aiAnalysis/index');
    await expect(landing.getByText('我是你们的AI老师')).toBeVisible();
    await keepScreenshot(page, 'photoLessons', 'analysis-landing.png');
    const passage = await photoOf(page, ['There are many old pictures on the wall.', 'I usually get up at seven o\'clock.']);
    const analysed = page.waitForResponse((r) => r.url().endsWith('/third/weiruan/gpt_question'));
    await takePhoto(page, () => landing.getByRole('button', { name: '去拍照' }).click(), passage);
    await expect(pageView(page, 'pages/index/aiAnalysis/analysising').getByText('AI正在分析中')).toBeVisible();
    await analysed;
    const result = pageView(page, 'pages/index/aiAnalysis/result');
    await expect(result.getByText('AI分析结果')).toBeVisible();
    // The analysing page is no longer in the stack, so going back from the result leads to the
    // landing page and not to a finished wait.
    expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/aiAnalysis/index', 'pages/index/aiAnalysis/result']);
    const words = result.locator('[data-test="pane-zhongdiancihui"] [data-test="result-item"]');
    await expect(words.first()).toBeVisible();
    await expect(words.first().locator('.result-item__tag').first()).toHaveText('释义');
    await keepScreenshot(page, 'photoLessons', 'result.png');

    // The speaker reads the section's words.
    const spoken = page.waitForRequest((r) => r.url().endsWith('/third/weiruan/generate_tts_mp3'));
    await result.locator('[data-test="pane-zhongdiancihui"] .ai-result__speaker').click();
    await spoken;
    const content = String(sentTo(sent, '/third/weiruan/generate_tts_mp3').at(-1)!.params.content);
    const names = await words.locator('.result-item__name').allTextContents();
    // The names are joined in display order: "old" and "wall" would be sent as "old, wall".
    expect(content).toBe(names.join(', '));

    // A swipe to the grammar pane shows what a tap on its title shows.
    const grammarTab = result.getByRole('tab', { name: '语法讲解' });
    // Starts from the pane next to the grammar, so a single swipe to the left is enough to reach
    // it.
    await result.getByRole('tab', { name: '重点句型' }).click();
    await swipeLeft(page, result.locator('.ai-result__swiper'));
    await expect(grammarTab).toHaveAttribute('aria-selected', 'true');
    const grammar = result.locator('[data-test="pane-yufajiangjie"] [data-test="result-item"]');
    const swiped = await grammar.allTextContents();
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(swiped.length).toBeGreaterThan(0);
    await expect(grammar.first().locator('.result-item__tag').first()).toHaveText('讲解');
    // Leaves the grammar pane first, so the tap that follows has to bring it back by itself.
    await result.getByRole('tab', { name: '重点词汇' }).click();
    await grammarTab.click();
    expect(await grammar.allTextContents()).toEqual(swiped);

    // The new photo holds no English, which leads to a result page with nothing to list.
    await takePhoto(page, () => result.getByRole('button', { name: '再拍一张' }).click(), await photoOf(page, ['你好']));
    // The message may stand in several panes at once, and a visibility check on more than one
    // match would throw, so the first is taken.
    await expect(result.getByText('没有分析结果哦~').first()).toBeVisible({ timeout: 15_000 });
    // Three entries as before: the second result has taken the place of the first instead of lying
    // on top of it. Polled because the stack may settle a little after the message shows.
    await expect.poll(async () => (await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/aiAnalysis/index', 'pages/index/aiAnalysis/result']);
    // With no results there is nothing to read aloud, so the speaker is absent from every pane.
    await expect(result.locator('.ai-result__speaker')).toHaveCount(0);
  });
});
