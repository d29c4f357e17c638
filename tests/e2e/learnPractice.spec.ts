// The learn-and-practise page as a learner meets it: from a chapter preview's "学练一体" through the
// learn step of each word (its sounds are read off the play log), the footer's flags, the end of
// the chapter, the plan day's reports, a looked-up word, and the word error report.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, appReady, currentPages, notePlays, playedWords, recordRequests, sentTo, signIn, type TestHandle } from './fixtures';

const SCREENSHOTS = 'test-results/learnPractice';
const BOOK = 101;
const CHAPTER = 10101;
/**
 * In the order the server lists them. The strip is compared with the whole array, so both order
 * and number count, and the length gives the 9 in the title's counter.
 */
const CHAPTER_WORDS = ['hello', 'goodbye', 'pen', 'pencil', 'ruler', 'eraser', 'crayon', 'bag', 'book'];
const STUDY_REPORT = '/apizelt/resources/danci/study_danci';

const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const lpc = (page: Page) => page.locator('section.app-page[data-route="pages/train/learnPracticeConstitute"]');
const title = (page: Page) => lpc(page).locator('.navigationbar__text');
const footItem = (page: Page, item: string) => lpc(page).locator(`.lpc__item[data-item="${item}"]`);
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)?.route;

/**
 * Sends through the app's own client inside the page, and so as the learner signed in there. T is
 * a promise by the caller, not a check of the reply.
 */
function post<T>(page: Page, path: string, params: Record<string, unknown> = {}): Promise<T> {
  return page.evaluate(
    ({ path, params }) => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post(path, params) as Promise<T>,
    { path, params },
  );
}

/**
 * Moves within the running app, so its store and sign-in stay as they are. The braces drop
 * navigateTo's result, which evaluate would otherwise have to carry out of the page.
 */
function open(page: Page, url: string): Promise<void> {
  return page.evaluate(async (url) => {
    await (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url);
  }, url);
}

/** A fresh learner whose current book is the shelf's first, on the home tab. */
async function learner(page: Page): Promise<void> {
  // Comes before the first load, so that the play log playedWords reads is in place when the app
  // starts.
  await notePlays(page);
  await page.goto('/');
  await appReady(page);
  await signIn(page);
  // The book is chosen after the tab has loaded without one, so the reload is needed for the tab
  // to take it up.
  await post(page, '/words/index/select_course', { course_id: BOOK, type: 1 });
  await page.reload();
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(home(page).locator('[data-test="book-title"]')).not.toBeEmpty();
}

/**
 * The ids come in chapter order, so ids[0] is "hello", ids[2] is "pen" and the last is "book". The
 * limit of 20 leaves room for all nine words in one reply.
 */
async function idsOfChapter(page: Page): Promise<number[]> {
  const reply = await post<{ list: { danci_xuexi_id: number }[] }>(page, '/words/mulu/danci_list', { mulu_id: CHAPTER, limit: 20 });
  return reply.list.map((w) => w.danci_xuexi_id);
}

// Runs once in each worker; with recursive set, a folder that already exists is no error.
test.beforeAll(() => mkdirSync(SCREENSHOTS, { recursive: true }));

test.describe('learn and practise', () => {
  // The failed 标熟 below is made by cutting its request off, which the browser logs.
  test.use({ allowedConsoleErrors: [/net::ERR_FAILED .*\/words\/dancixuexi\/add_biaoshu/] });

  test('from the chapter preview: the learn step plays, looks up, shadows; 精讲, 标熟 and 完成', async ({ page }) => {
    test.setTimeout(90_000);
    await learner(page);
    await home(page).getByRole('button', { name: '开始学习', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/word/preview');
    const preview = page.locator('section.app-page[data-route="pages/word/preview"]');
    await expect(preview.locator('.word-play').first()).toBeVisible();
    await preview.locator('.preview-footer').getByRole('button', { name: '学练一体' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/train/learnPracticeConstitute');

    await expect(title(page)).toHaveText(`学练一体（1 / ${CHAPTER_WORDS.length}）`);
    await expect(lpc(page).locator('.lpc__strip-word')).toHaveText(CHAPTER_WORDS);
    await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText('hello');
    await expect(lpc(page).locator('.lpc__step')).toHaveText(['学', '读', '认', '写', '听']);
    await expect(lpc(page).locator('.lpc__step.is-current')).toHaveText('学');

    // The word, then its pieces, the playing tile marked.
    await expect(lpc(page).locator('.learn__tab')).toHaveText(['自然拼读', '音节拆分']);
    // The log writes a piece of a word as "sound" and a whole word by its name. It keeps growing,
    // so only its first two entries are compared, and a shorter log just means polling again.
    await expect.poll(async () => (await playedWords(page)).slice(0, 2), { timeout: 15_000 }).toEqual(['hello', 'sound']);
    await expect(lpc(page).locator('.learn__tile.is-playing')).toHaveCount(1);
    await page.screenshot({ path: `${SCREENSHOTS}/learn-tabs.png` });

    // 音节拆分: its phonemes play, each followed by the word.
    const before = (await playedWords(page)).length;
    await lpc(page).locator('.learn__tab', { hasText: '音节拆分' }).click();
    await expect(lpc(page).locator('.learn__phoneme').first()).toHaveText('/h/');
    // Only plays after the switch of tab count. If five were logged before it, entries 5 and 6 are
    // compared. The order is the reverse of the first tab's: the phoneme, then the word.
    await expect.poll(async () => (await playedWords(page)).slice(before, before + 2), { timeout: 15_000 }).toEqual(['sound', 'hello']);
    await expect(lpc(page).locator('.learn__phoneme.is-playing')).toHaveCount(1);

    // A word of an example sentence looks itself up.
    const token = lpc(page).locator('.learn__token').first();
    await token.click();
    const lookup = page.locator('.van-popup:visible').filter({ hasText: '详情' });
    await expect(lookup).toBeVisible();
    // The last visible overlay is taken, in case more than one is open. The click goes near its
    // top left corner, away from its middle, where the popup may cover it.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } });
    await expect(lookup).toBeHidden();

    // Shadowing a sentence, scored from the fake microphone.
    await lpc(page).locator('[data-action="followUpAssess"]').first().click();
    const follow = page.locator('.van-popup:visible').filter({ has: page.locator('.sentence-follow__sentence') });
    await expect(follow).toBeVisible();
    const main = follow.locator('.recorder__main .recorder__caption');
    // The recorder is not ready as soon as the popup opens, and a tap before this caption could be
    // lost.
    await expect(main).toHaveText('点击开始录音', { timeout: 10_000 });
    await follow.locator('.recorder__button').tap();
    await expect(main).toHaveText('点击结束录音', { timeout: 5000 });
    await page.waitForTimeout(1500);
    await follow.locator('.recorder__button').tap();
    // Any whole number will do: this checks that a recording comes back with a score, not how good
    // the reading was.
    await expect(follow.locator('.sentence-follow__points')).toHaveText(/^\d+分/, { timeout: 20_000 });
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } });
    await expect(follow).toBeHidden();

    // 精讲: the etymology, with the learn step silent under it.
    await footItem(page, 'etymon').click();
    const etymology = page.locator('.van-popup:visible').filter({ has: page.locator('.van-tab--active') });
    await expect(etymology.locator('.van-tab--active')).toHaveText('词源', { timeout: 15_000 });
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } });
    await expect(etymology).toBeHidden();

    // 标熟 moves on; a failed 标熟 puts the picture back.
    await footItem(page, 'is_biaoshu').click();
    await expect(title(page)).toHaveText(`学练一体（2 / ${CHAPTER_WORDS.length}）`);
    await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText('goodbye');
    // Cuts the request off in the browser, so the app meets a network failure rather than an error
    // reply.
    await page.route('**/words/dancixuexi/add_biaoshu', (route) => route.abort());
    const familiar = footItem(page, 'is_biaoshu').locator('img');
    // The pattern accepts the plain picture and refuses the one with "_sel" in its name. It is
    // checked before the tap, so that the same check afterwards means the mark is back where it
    // was.
    await expect(familiar).toHaveAttribute('src', /ic_biaoshu(?!_sel)/);
    await footItem(page, 'is_biaoshu').click();
    await expect(familiar).toHaveAttribute('src', /ic_biaoshu(?!_sel)/);
    // The counter stays at 2: a mark that failed must not move the learner on as the successful
    // one did.
    await expect(title(page)).toHaveText(`学练一体（2 / ${CHAPTER_WORDS.length}）`);
    await page.unroute('**/words/dancixuexi/add_biaoshu');

    // The last word, from the strip: 完成 goes back to the preview.
    await lpc(page).locator('.lpc__strip-word', { hasText: 'book' }).click();
    // The strip word above is matched by part of its text. "book" occurs in one of the nine words,
    // while "pen" would also match "pencil" and leave Playwright with two elements to click.
    await expect(title(page)).toHaveText(`学练一体（9 / ${CHAPTER_WORDS.length}）`);
    await lpc(page).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/word/preview');
  });

  test('from the plan day\'s preview, quick "下一词" taps report every word passed', async ({ page }) => {
    test.setTimeout(60_000);
    await learner(page);
    const book = await post<{ danci_count: number }>(page, '/apizelt/resources/course/new_homes');
    // Ten words a day, with the days rounded up so that a remainder gets its own: 95 words make 10
    // days, the last with five.
    await post(page, '/apizelt/study/jihua_edit', { course_id: BOOK, type: 1, danci_count: 10, tianshu: Math.ceil(book.danci_count / 10), biaoshu_clear: 0 });
    await page.evaluate(async () => {
      const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      const plan = (await h.http.post('/apizelt/study/homes', { date: '' })) as { course: unknown };
      // The plan's course is put into the store before the preview opens, since this route skips
      // the study tab on its way there.
      (h.store as unknown as { setCourse(course: unknown): void }).setCourse(plan.course);
      await h.navigation.navigateTo(`/pages/study/preview?course_id=${101}&pre_type=1`);
    });
    const preview = page.locator('section.app-page[data-route="pages/study/preview"]');
    await expect(preview.locator('.word-play').first()).toBeVisible();
    // Recording starts with the preview already open, so the list holds what the session sends and
    // not the requests made while setting up.
    const sent = recordRequests(page);
    const failed: string[] = [];
    // Collects the paths of requests that broke off, including any the app cancelled itself. The
    // last check of this test looks for study reports among them.
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await preview.locator('.preview-footer').getByRole('button', { name: '学练一体' }).click();
    await expect(title(page)).toHaveText('学练一体（1 / 10）');
    const next = lpc(page).getByRole('button', { name: '下一词' });
    // Five taps, taking the counter from 1 to 6. Waiting for each new number ties every tap to one
    // word.
    for (let n = 2; n <= 6; n++) {
      await next.click();
      await expect(title(page)).toHaveText(`学练一体（${n} / 10）`);
      // As soon as the tap guard lets the next tap through.
      await expect(next).not.toHaveClass(/cannotClick/, { timeout: 3000 });
    }
    const strip = await lpc(page).locator('.lpc__strip-word').allTextContents();
    // Six reports after five taps: the word now on screen is reported as well as the five passed
    // on the way.
    await expect.poll(() => sentTo(sent, STUDY_REPORT).length).toBe(6);
    const names = new Map((await post<{ list: { danci_xuexi_id: number; name: string }[] }>(page, '/apizelt/study/xuexi_list', { course_id: BOOK, date: '' })).list.map((w) => [w.danci_xuexi_id, w.name]));
    // The reports carry ids and the strip shows names, so the map translates. Comparing in order
    // also catches a word reported twice in place of another.
    expect(sentTo(sent, STUDY_REPORT).map((s) => names.get(Number(s.params.danci_xuexi_id)))).toEqual(strip.slice(0, 6));
    // Gives a late failure time to show up, since the check below is made once and does not wait.
    await page.waitForTimeout(500);
    expect(failed.filter((p) => p === STUDY_REPORT)).toEqual([]);
  });

  test('opened by its route without isClick, "下一词" on the last word shows the result popup', async ({ page }) => {
    await learner(page);
    const ids = await idsOfChapter(page);
    // Starting on the last word's id makes a single tap enough to reach the end of the chapter.
    await open(page, `/pages/train/learnPracticeConstitute?course_id=${BOOK}&mulu_id=${CHAPTER}&danci_xuexi_id=${ids.at(-1)}`);
    await expect(title(page)).toHaveText(`学练一体（9 / 9）`);
    await lpc(page).getByRole('button', { name: '下一词' }).click();
    const result = page.locator('.result-popup');
    await expect(result).toContainText('本组单词已学习完成');
    // All nine words of the chapter are counted, though this visit opened on the last.
    await expect(result.locator('.result-popup__count')).toHaveText('9词');
    await expect(result).toContainText('今日学习');
    // Lets the popup come to rest before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENSHOTS}/result-popup.png` });
    await result.getByRole('button', { name: '返回' }).click();
    // The session was opened straight from the home tab, so going back lands there and not on a
    // chapter preview.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  });

  test('a looked-up word: no counter and no strip, and "下一词" does nothing', async ({ page }) => {
    await learner(page);
    const ids = await idsOfChapter(page);
    // The id belongs to a chapter word, "pen", and the chapter is given too. So it is
    // isSearchWords that takes away the counter and the strip, not a missing list.
    await open(page, `/pages/train/learnPracticeConstitute?course_id=${BOOK}&mulu_id=${CHAPTER}&danci_xuexi_id=${ids[2]}&isSearchWords=true`);
    // A string has to match the whole title, so a counter such as "（3 / 9）" after it would fail.
    await expect(title(page)).toHaveText('学练一体');
    await expect(lpc(page).locator('.learn .word-phrase, .learn').first()).toBeVisible();
    await expect(lpc(page).locator('.lpc__strip')).toHaveCount(0);
    await lpc(page).getByRole('button', { name: '下一词' }).click();
    // Nothing is expected to happen, so there is no change to wait for; the pause gives an
    // unwanted move time to show.
    await page.waitForTimeout(300);
    await expect(title(page)).toHaveText('学练一体');
    expect(await topRoute(page)).toBe('pages/train/learnPracticeConstitute');
  });

  test('the feedback icon opens the word error report, which thanks the learner and goes back', async ({ page }) => {
    await learner(page);
    // Set up before the page opens, so that the count of reports at the end covers both presses of
    // 提交.
    const sent = recordRequests(page);
    await open(page, `/pages/train/learnPracticeConstitute?course_id=${BOOK}&mulu_id=${CHAPTER}&isClick=true`);
    await expect(title(page)).toHaveText('学练一体（1 / 9）');
    await lpc(page).locator('[data-menu="feedback"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/wordFeedback');
    const form = page.locator('section.app-page[data-route="pages/mine/wordFeedback"]');
    await expect(form.getByText('单词纠错')).toBeVisible();
    await expect(form.locator('.word-feedback__word')).toHaveText('hello');
    // Pressed with no error type chosen, which must bring the warning and send nothing.
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请至少选择一个错误类型')).toBeVisible();
    await form.getByRole('button', { name: '释义' }).click();
    await form.getByRole('button', { name: '发音' }).click();
    // The warning has to be gone before the picture is taken and the form is handed in again.
    await expect(page.getByText('请至少选择一个错误类型')).toBeHidden({ timeout: 5000 });
    await page.screenshot({ path: `${SCREENSHOTS}/word-feedback.png` });
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('反馈成功，感谢您的反馈！')).toBeVisible();
    const ids = await idsOfChapter(page);
    // The list must have exactly one entry, which also proves that the first, empty attempt sent
    // no report. The chosen types stand in the content joined by 、, and fields not named here are
    // left open.
    expect(sentTo(sent, '/member/fankui/submit').map((s) => s.params)).toEqual([
      expect.objectContaining({ type_name: '内容问题', content: `单词：hello，ID：${ids[0]}；错误类型：释义、发音` }),
    ]);
    // No button is pressed: the form closes by itself after the thanks and uncovers the session it
    // was opened from.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/train/learnPracticeConstitute');
  });
});
