// The discover tab as learners meet it: signed out, as the demo learner, with a senior-high book,
// and as a new learner without a book.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, appReady, currentPages, keepScreenshot, pagePopups, pageView, recordRequests, sentTo, signIn, type TestHandle } from './fixtures';

/**
 * Only the second test signs in with this number, because it relies on that learner's fixed book;
 * the other signed-in tests pass `true` instead.
 */
const DEMO_PHONE = '13800000000';
const SHOTS = 'discover';

const tab = (page: Page) => pageView(page, 'pages/find/index');
/**
 * The top page is the last entry of the stack. The `!` takes for granted that the stack is never
 * empty. Navigation finishes some time after a click, so the tests poll this rather than read it
 * once.
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)!;

/**
 * Goes through the app's own navigation handle, a global of the loaded page, so each test calls
 * startApp first. It also works for coming back to the tab later, as the no-book test does.
 */
async function openTab(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.switchTab('/pages/find/index'));
  await expect(tab(page).locator('.discover__title')).toBeVisible();
  // A count of zero waits for the splash to leave the document, not just to become transparent, so
  // it can't catch a later click or end up in a screenshot.
  await expect(page.locator('.splash')).toHaveCount(0);
}

/** The app opened signed out, as the given number, or (`true`) as a new learner. */
async function startApp(page: Page, learner?: string | true): Promise<void> {
  await page.goto('/');
  await appReady(page);
  // Three cases: no argument stays signed out, `true` calls signIn without a number, and a string
  // signs in with that number.
  if (learner !== undefined) await signIn(page, learner === true ? undefined : learner);
}

test.describe('the discover tab', () => {
  test("signed out: today's essay without the card, and reading it asks for the sign-in", async ({ page }) => {
    await startApp(page);
    await openTab(page);
    const essay = tab(page).locator('[data-test="essay-card"]');
    await expect(essay.locator('.essay-card__heading')).toHaveText('今日短文');
    await expect(essay.locator('.essay-card__label')).toHaveText("Today's Essay");
    // The date changes daily, so only its shape is checked, from start to end: "3/7 周五" passes,
    // while "3/7" alone or a two-digit year after it fails.
    await expect(essay.locator('.essay-card__day')).toHaveText(/^\d{1,2}\/\d{1,2} 周[日一二三四五六]$/);
    await expect(essay.locator('.essay-card__count')).toHaveText(/^共\d+词$/);
    // Checked after the essay card has its texts, since a count of zero would also pass on a tab
    // that has not rendered yet.
    await expect(tab(page).locator('[data-test="sync-card"]')).toHaveCount(0);
    await expect(tab(page).locator('.phonetic-card__name')).toHaveText('国际音标');
    await keepScreenshot(page, SHOTS, 'signed-out.png');

    await essay.getByRole('button', { name: '开始阅读' }).click();
    // toMatchObject leaves the route's options open; the tests that care about the options use
    // toEqual instead.
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/index/login' });
  });

  // The demo learner's book is the first of the shelf, 外研版 一年级上册, a primary-school book.
  test('the demo learner: "AI同步学英语" with the entries of Unit 1, each opening its page; a unit without a story offers none', async ({ page }) => {
    await startApp(page, DEMO_PHONE);
    await openTab(page);
    const card = tab(page).locator('[data-test="sync-card"]');
    await expect(card.locator('.sync-card__heading')).toHaveText('AI同步学英语');
    await expect(card.locator('.sync-card__name')).toHaveText('外研版 一年级上册');
    await expect(card.locator('.sync-card__chip')).toHaveText('Unit 1 Hello');
    // An array makes toHaveText check the number and the order too, so a fifth entry for a story
    // would fail here. That is how the missing story is proved.
    await expect(card.locator('.sync-entry__name')).toHaveText(['词汇', '句型', '语法', '情境美文']);
    await expect(card.locator('.sync-entry__go').first()).toHaveText('去学习');
    await keepScreenshot(page, SHOTS, 'demo-learner.png');

    // This one clicks the "去学习" button inside the entry, and the "情境美文" step below clicks the
    // entry itself, so both ways in are covered.
    await card.locator('[data-test="study-entry"]', { hasText: '句型' }).locator('.sync-entry__go').click();
    // toEqual pins the options exactly. They are strings, and tabValue counts from zero in the
    // order of the entries: "句型" is the second, so '1'; the senior-high test expects '0' for "词汇".
    await expect.poll(() => topRoute(page)).toEqual({
      route: 'pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint',
      options: { tabValue: '1', muluId: '10601' },
    });
    // No wait for the route is needed after going back, because the next click waits until its
    // entry is visible and can be clicked.
    await page.goBack();
    await card.locator('[data-test="study-entry"]', { hasText: '情境美文' }).click();
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/scene/articleList', options: { id: '10601' } });
    const list = pageView(page, 'pages/scene/articleList');
    await expect(list.locator('.article-row__en')).toHaveText(['Hello, Friend', 'My Teacher']);
    await expect(list.locator('.article-list__chapter')).toHaveText('Unit 1 Hello');
    await keepScreenshot(page, SHOTS, 'article-list.png');
    await page.goBack();

    await card.locator('.sync-card__head').click();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages_speakingEnglishInChina/synchronizeEnglish/index' });
    await page.goBack();
    await tab(page).locator('[data-test="phonetic-entry"]').click();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/find/internationPhoneticSymbol' });
  });

  test('a book whose first unit has a story: "英语讲中国" opens it, and the tab asks for its start data once', async ({ page }) => {
    await startApp(page, true);
    // The book is set through the API before the tab is first opened, so that the tab's first load
    // already finds it.
    await apiPost(page, '/words/index/select_course', { course_id: 102, type: 1 });
    // Recording starts only after sign-in and the choice of the book, so requests sent by those
    // steps don't enter the count below.
    const sent = recordRequests(page);
    await openTab(page);
    const card = tab(page).locator('[data-test="sync-card"]');
    await expect(card.locator('.sync-entry__name')).toHaveText(['词汇', '句型', '语法', '情境美文', '英语讲中国']);
    // This check does not retry. It stands after the entries have shown, when the start data has
    // been asked for, and fails on no request as well as on a second one.
    expect(sentTo(sent, '/apizelt/login/index/init')).toHaveLength(1);
    await card.locator('[data-test="study-entry"]', { hasText: '英语讲中国' }).locator('.sync-entry__go').click();
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages_speakingEnglishInChina/speakingEnglishInChina/detail', options: { id: '3201' } });
  });

  test('a senior-high book: "AI学英语" with the entries its first unit has', async ({ page }) => {
    await startApp(page, true);
    await apiPost(page, '/words/index/select_course', { course_id: 110, type: 1 });
    await openTab(page);
    const card = tab(page).locator('[data-test="sync-card"]');
    await expect(card.locator('.sync-card__heading')).toHaveText('AI学英语');
    // Unit 1 of the book has no story of its own.
    await expect(card.locator('.sync-entry__name')).toHaveText(['词汇', '情境美文']);
    await card.locator('[data-test="study-entry"]', { hasText: '词汇' }).click();
    await expect.poll(() => topRoute(page)).toEqual({
      route: 'pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint',
      options: { tabValue: '0', muluId: '11001' },
    });
  });

  test('a new learner is asked to choose a book, the prompt goes when the tab hides and comes back on show', async ({ page }) => {
    await startApp(page, true);
    await openTab(page);
    // The home tab behind has a prompt of its own.
    const prompt = pagePopups(page, 'pages/find/index').getByRole('dialog', { name: '温馨提示' });
    await expect(prompt).toContainText('学习词书还没选哦');
    await expect(prompt).toContainText('快去挑选一个吧');
    await keepScreenshot(page, SHOTS, 'no-book.png');
    // The dialog is open at this point, so the switch uses the navigation handle and needs no
    // click past it.
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.switchTab('/pages/mine/mine'));
    // getByRole skips elements hidden from the accessibility tree, so the prompt counts as gone
    // whether it is removed or only hidden with its tab.
    await expect(prompt).toHaveCount(0);
    await openTab(page);
    await expect(prompt).toBeVisible();
    await prompt.getByText('立即挑选').click();
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/plan/addBook', options: { source: 'home' } });
  });

  test('a long press on the title opens the card demo', async ({ page }) => {
    await startApp(page);
    await openTab(page);
    const title = tab(page).locator('[data-test="discover-title"]');
    // boundingBox gives null for an element that is not visible; the `!` relies on openTab having
    // waited for the title.
    const box = (await title.boundingBox())!;
    const finger = [{ x: box.x + 10, y: box.y + 10 }];
    // Playwright's own tap presses and releases at once, with no way to hold, so the touches go
    // through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A short tap opens nothing.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    // The protocol wants an empty list of points at touchEnd, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The wait is as long as the hold below. A press timer that outlived the short tap would fire
    // within it and change the route before the check.
    await page.waitForTimeout(800);
    expect((await topRoute(page)).route).toBe('pages/find/index');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    // The finger stays down for this time, which is the only difference from the short tap above.
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/find/demo' });
  });
});
