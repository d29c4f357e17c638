// The swipe-card demo behind the discover tab's title, and the lead-learning pages by route.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, currentPages, keepScreenshot, learnerWithBook, newLearner, openRoute, pageView, recordRequests, sentTo } from './fixtures';

/**
 * Written without a leading slash, the form in which currentPages reports a route; switchTab and
 * openRoute are given the same kind of path with the slash in front.
 */
const DEMO = 'pages/find/demo';
/**
 * The last entry of the page stack is the page on top. The stack must not be empty here, as the
 * result is taken as present.
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)!;
const demo = (page: Page) => pageView(page, DEMO);
/**
 * A locator is looked up anew at each use, so after a card has moved this same helper names the
 * card that took its place.
 */
const topCard = (page: Page) => demo(page).locator('.tinder__card.is-top');

/** A finger drag across the top card by `dx` px, as the touch screen sends it. */
async function drag(page: Page, dx: number): Promise<void> {
  // Measured before the finger goes down, so the whole drag is reckoned from where the card lay at
  // rest and not from where the drag has taken it.
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers a tap but no drag, so the moves go as raw touch events over
  // the Chromium DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six equal steps, the last landing exactly on dx: for 90 px the finger is at 15, 30, 45, 60, 75
  // and 90 px from the middle of the card.
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 6, y }] });
  }
  // A touchEnd carries no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the swipe-card demo', () => {
  test('a long press on "发现" shows the stack; a drag past a quarter width moves it, a short one springs back, the buttons cycle', async ({ page }) => {
    await learnerWithBook(page);
    // Recording has to start before the demo opens, or the list request checked below would be
    // missed.
    const sent = recordRequests(page);
    await page.evaluate(() => (window as unknown as { __tolvane: { navigation: { switchTab(u: string): unknown } } }).__tolvane.navigation.switchTab('/pages/find/index'));
    const title = pageView(page, 'pages/find/index').locator('[data-test="discover-title"]');
    await expect(title).toBeVisible();
    const box = (await title.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 10, y: box.y + 10 }] });
    // The finger stays down for 800 ms between touchStart and touchEnd. A plain tap() would lift
    // it at once and make no long press.
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: DEMO });

    await expect(topCard(page).locator('.tinder__count')).toHaveText('1 / 12');
    // Comparing the whole array also proves that the list was asked for once. Parameters are read
    // as text, hence '898' in quotes.
    expect(sentTo(sent, '/proxy/tongbuyingyu/speakenglishchinese/get_danci_list_bymuluid').map((s) => s.params.mulu_id)).toEqual(['898']);
    // Three card elements stand for a deck of twelve, so the count in the card's corner, not the
    // number of elements, tells the place in the deck.
    await expect(demo(page).locator('.tinder__card')).toHaveCount(3);
    // The first word is remembered instead of written into the test; the later checks need to know
    // it is the same word, not which one.
    const first = await topCard(page).locator('.tinder__name').textContent();
    await expect(topCard(page).locator('.tinder__image')).toBeVisible();
    await keepScreenshot(page, 'cards', 'demo.png');

    const width = page.viewportSize()!.width;
    // The two drags lie on either side of a quarter of the width: on a screen 400 px wide they are
    // 80 and 120 px against a limit of 100.
    await drag(page, width * 0.2);
    // The count already reads "1 / 12", so without this pause the check would pass before a card
    // that moved after all could show it.
    await page.waitForTimeout(400);
    await expect(topCard(page).locator('.tinder__count')).toHaveText('1 / 12');
    await expect(topCard(page).locator('.tinder__name')).toHaveText(first!);

    await drag(page, width * 0.3);
    await expect(topCard(page).locator('.tinder__count')).toHaveText('2 / 12');
    // The sign of dx sets the direction: the drag to the right went from 1 to 2, this one to the
    // left goes from 2 back to 1.
    await drag(page, -width * 0.3);
    await expect(topCard(page).locator('.tinder__count')).toHaveText('1 / 12');

    // Back from the first card to the last, and on from the last to the first; a tap while a card flies counts for nothing.
    await demo(page).getByRole('button', { name: '上一个', exact: true }).tap();
    // This second tap comes while the first card is still flying. If it counted, the deck would
    // end on 11 and not on 12.
    await demo(page).getByRole('button', { name: '上一个', exact: true }).tap();
    await expect(topCard(page).locator('.tinder__count')).toHaveText('12 / 12');
    // Checked once more after the flight, as a tap that was merely put off would change the count
    // late.
    await page.waitForTimeout(400);
    await expect(topCard(page).locator('.tinder__count')).toHaveText('12 / 12');
    await demo(page).getByRole('button', { name: '下一个', exact: true }).tap();
    await expect(topCard(page).locator('.tinder__count')).toHaveText('1 / 12');
    await expect(topCard(page).locator('.tinder__name')).toHaveText(first!);

    // Every show asks again; the system back leaves.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/find/index' });
  });

  test('the demo deck has a dozen words, each with a picture the CDN serves', async ({ page }) => {
    await newLearner(page);
    // The list is asked for directly, with the same mulu_id that the demo page sends, so no card
    // has to be shown to reach all the pictures.
    const { list } = await apiPost<{ list: Array<{ image: string }> }>(page, '/proxy/tongbuyingyu/speakenglishchinese/get_danci_list_bymuluid', { mulu_id: '898' });
    expect(list).toHaveLength(12);
    // The picture's address is the assertion's message, so a failure names the word's picture that
    // did not load.
    for (const w of list) expect((await page.request.get(w.image)).status(), w.image).toBe(200);
  });
});

test.describe('the lead-learning pages', () => {
  test('each page by route with its fixed texts and pictures', async ({ page }) => {
    // One learner opens the four pages one after another without going back. The last step relies
    // on that order: pseIndex has to lie right under resultPage.
    await newLearner(page);
    await openRoute(page, '/pages/aiLearn/k9Index');
    await expect(pageView(page, 'pages/aiLearn/k9Index').locator('.lead__body')).toHaveText('AI领学');
    await expect(pageView(page, 'pages/aiLearn/k9Index').locator('.navigationbar')).toContainText('AI领学');
    await keepScreenshot(page, 'cards', 'k9Index.png');

    await openRoute(page, '/pages/aiLearn/k9Directory');
    const dir = pageView(page, 'pages/aiLearn/k9Directory');
    await expect(dir.locator('.navigationbar')).toContainText('目录选择');
    // An array in toHaveText fixes the number and order of the titles as well as their wording.
    await expect(dir.locator('.directory__title')).toHaveText(['第一组', '第二组', '第三组', '第四组', '第五组']);
    await expect(dir.locator('.directory__status')).toHaveText(['已学完', '正在学习', '跳转到这里', '跳转到这里', '跳转到这里']);
    // Matches the three "跳转到这里" rows above: those have a picture, and no other number of them is
    // accepted.
    await expect(dir.locator('.directory__status.is-jump img')).toHaveCount(3);
    await keepScreenshot(page, 'cards', 'k9Directory.png');

    await openRoute(page, '/pages/aiLearn/pseIndex');
    const pse = pageView(page, 'pages/aiLearn/pseIndex');
    await expect(pse.locator('.pse__heading')).toHaveText('AI领学');
    await expect(pse.locator('.pse__group-title')).toHaveText(['第一组', '第二组', '第三组', '第四组']);
    await expect(pse.locator('.pse__part')).toHaveCount(12);
    await expect(pse.locator('.pse__part').first()).toContainText('PART 1');
    await expect(pse.locator('.pse__part').first()).toContainText('学习单词：like、dog');
    await expect(pse.locator('.pse__practice').first()).toHaveText('练习');
    await keepScreenshot(page, 'cards', 'pseIndex.png');

    await openRoute(page, '/pages/aiLearn/resultPage');
    const result = pageView(page, 'pages/aiLearn/resultPage');
    await expect(result.locator('.result__heading')).toHaveText('Well done !');
    await expect(result.locator('.result__row')).toHaveCount(7);
    await expect(result.locator('.result__row').first().locator('.result__label')).toHaveText(['词义', '发音', '拼写']);
    await expect(result.locator('.result__button')).toHaveText(['返回', '继续练习']);
    await keepScreenshot(page, 'cards', 'resultPage.png');

    await result.locator('.navigationbar__back').tap();
    // The page under the result is the one opened just before it, which shows that the back button
    // takes one page off the stack.
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/aiLearn/pseIndex' });
  });
});
