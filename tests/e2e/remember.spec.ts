// The memorizing session as the demo learner meets it from a chapter preview: cards swiped and
// moved on with the footer, each entered word reported, and the home ring's learned count growing.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, appReady, currentPages, signIn, type TestHandle } from './fixtures';

const DEMO_PHONE = '13800000000';

interface Book {
  course_id: number;
  study_count: number;
  danci_count: number;
  mulu_list: { id: number; name: string }[];
}

const home = (page: Page) => page.locator('section.app-page[data-route="pages/index/index"]');
const session = (page: Page) => page.locator('section.app-page[data-route="pages/word/remember"]');

type Handle = TestHandle & { store: { setAutoplay(on: boolean): void } };

function post<T>(page: Page, path: string, params: Record<string, unknown> = {}): Promise<T> {
  return page.evaluate(
    ({ path, params }) => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post(path, params) as Promise<T>,
    { path, params },
  );
}

const storedBook = (page: Page) => page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.practiceCourse as Book | undefined);

/** A horizontal finger swipe over the card area, right to left, as real touch events. */
async function swipeLeft(cdp: CDPSession): Promise<void> {
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  for (let x = 310; x >= 70; x -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the card at `index` stands still at the left edge of the screen. */
async function onScreen(page: Page, index: number): Promise<void> {
  const item = session(page).locator('.van-swipe-item').nth(index);
  await expect.poll(async () => Math.round((await item.boundingBox())?.x ?? -1)).toBe(0);
  // The swiper's slide (300 ms) and the popups' fades are over by then.
  await page.waitForTimeout(400);
}

test.describe('memorizing session', () => {
  test('a chapter session: swipes and "下一词" walk the cards, every card is reported, the home ring grows', async ({ page }, testInfo) => {
    await page.goto('/');
    await appReady(page);
    await signIn(page, DEMO_PHONE);
    await page.evaluate(async () => {
      const h = (window as unknown as { __tolvane: Handle }).__tolvane;
      h.store.setAutoplay(true);
      await h.navigation.switchTab('/pages/study/index');
      await h.navigation.switchTab('/pages/index/index');
    });
    await expect.poll(async () => (await storedBook(page))?.course_id ?? 0).toBeGreaterThan(0);
    const book = (await storedBook(page))!;
    await expect(home(page).locator('.circle-progress')).toContainText(`已学习${book.study_count}`);

    // The book's last chapter holds words the demo learner has not studied yet.
    const chapter = book.mulu_list.at(-1)!;
    const words = await post<{ list: { name: string; danci_xuexi_id: number }[]; total: number }>(page, '/words/mulu/danci_list', {
      course_id: book.course_id,
      mulu_id: chapter.id,
      page: 1,
      limit: 10,
    });
    expect(words.total).toBeGreaterThan(3);

    // As "先学后练" of the chapter preview opens it.
    await page.evaluate(
      (url) => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url),
      `/pages/word/remember?course_id=${book.course_id}&pageType=0&mulu_id=${chapter.id}&is_word_preview=true`,
    );
    const view = session(page);
    await expect(view.locator('.navigationbar')).toContainText(`单词学习 ( 1 / ${words.total} )`);
    const card = (i: number) => view.locator('.van-swipe-item').nth(i);
    await expect(card(0).locator('.remember-item')).toBeVisible();
    await expect(card(0).locator('.sentence').first()).toBeVisible();
    await expect(view.locator('.foot-action')).toBeVisible();
    await expect(view.locator('.foot-action__btn')).toHaveText('下一词');
    await onScreen(page, 0);
    await page.screenshot({ path: testInfo.outputPath('remember-first-card.png') });

    const cdp = await page.context().newCDPSession(page);
    await swipeLeft(cdp);
    await expect(view.locator('.navigationbar')).toContainText(`单词学习 ( 2 / ${words.total} )`);
    await expect(card(1).locator('.sentence').first()).toBeVisible();

    await view.locator('.foot-action__btn').click();
    await expect(view.locator('.navigationbar')).toContainText(`单词学习 ( 3 / ${words.total} )`);
    // The swiper followed the footer: the third card is the one on screen.
    await onScreen(page, 2);
    await expect(card(2).locator('.sentence').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('remember-third-card.png') });

    // The settings popup opens from the header.
    await view.locator('[data-menu="settings"]').click();
    await expect(page.getByText('自动发音').first()).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('remember-settings.png') });
    await page.locator('.van-overlay:visible').first().click({ position: { x: 20, y: 20 } });

    // Three cards entered, three words not studied before: the ring counts them (at least them,
    // should another test have the demo learner study meanwhile).
    const counted = await post<{ study_count: number }>(page, '/apizelt/resources/course/new_homes');
    expect(counted.study_count).toBeGreaterThanOrEqual(book.study_count + 3);

    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack(1));
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/index/index');
    await expect(home(page).locator('.circle-progress')).toContainText(`已学习${counted.study_count}`);
  });
});
