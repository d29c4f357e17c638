// The word previews as the demo learner meets them from the home tab: the chapter preview of the
// current word book and the word list with the book card, their chapter and mastery tabs and paging.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, appReady, currentPages, demoHome, makePlan, signIn, uniquePhone, type TestHandle, picturesInSight } from './fixtures';

/**
 * The chapter order in `mulu_list` matters: the first test matches the tabs against these names in
 * sequence and reads entries 0 and 1, so the demo book needs at least two chapters.
 */
interface Book {
  course_id: number;
  course_name: string;
  mulu_list: { id: number; name: string }[];
}

/**
 * Each view is found by the route on its section, so a text or class that occurs on two pages is
 * looked up in the page meant.
 */
const home = (page: Page) => page.locator('section.app-page[data-route="pages/index/index"]');
const previewPage = (page: Page) => page.locator('section.app-page[data-route="pages/word/preview"]');
const listPage = (page: Page) => page.locator('section.app-page[data-route="pages/index/memorizeWordsList"]');

/**
 * Run before a screenshot so that it doesn't catch a half-finished transition or a missing
 * picture. The animation count covers the whole document, not just `scope`, so an endless
 * animation anywhere on the page would keep it above 0 until the poll times out.
 */
async function settled(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await expect
    .poll(() => picturesInSight(scope))
    .toBe(true);
}

/** The words a chapter list request would give, through the app's own client. */
async function chapterWords(page: Page, book: Book, muluId: number, isBiaoshu: number): Promise<string[]> {
  // Asks for the first page of ten. Comparing this length with the number of rows on screen
  // therefore suits a view that has loaded just its first page; a view scrolled further would show
  // more rows than this asks for.
  const reply = await apiPost<{ list: { name: string }[] }>(page, '/words/mulu/danci_list', { mulu_id: muluId, is_biaoshu: isBiaoshu, course_id: book.course_id, date: '', page: 1, limit: 10 });
  return reply.list.map((w) => w.name);
}

test.describe('word preview', () => {
  test('"开始学习" opens the chapter preview with the first chapter\'s words; tabs switch chapter and mastery', async ({ page }, testInfo) => {
    const book = await demoHome<Book>(page);
    await home(page).getByRole('button', { name: '开始学习', exact: true }).click();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/preview');
    const view = previewPage(page);
    await expect(view.getByText('单词预览', { exact: true })).toBeVisible();

    const chapters = view.locator('.chapter-tabs__pill');
    // Given an array, `toHaveText` demands the same number of tabs in the same order, so a
    // missing, extra or swapped chapter fails here.
    await expect(chapters).toHaveText(book.mulu_list.map((c) => c.name));
    await expect(chapters.first()).toHaveClass(/is-active/);
    await expect(view.getByRole('tab', { name: '未掌握' })).toHaveAttribute('aria-selected', 'true');

    const first = book.mulu_list[0]!;
    // The 2 goes with the "未掌握" tab, selected at this point; the "全部" check further down passes 0
    // for the same chapter.
    const expected = await chapterWords(page, book, first.id, 2);
    // Guards the two checks below: with an empty reply `expected[0]` would be undefined and a
    // count of 0 would match a list that shows nothing.
    expect(expected.length).toBeGreaterThan(0);
    await expect(view.locator('.word-play__word').first()).toHaveText(expected[0]!);
    await expect(view.locator('.word-play')).toHaveCount(expected.length);
    await expect(view.locator('.preview-footer')).toContainText('单词训练');
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('preview-first-chapter.png') });

    // Another chapter: back to "未掌握", with that chapter's words.
    await view.getByRole('tab', { name: '全部' }).click();
    await expect(view.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    const all = await chapterWords(page, book, first.id, 0);
    await expect(view.locator('.word-play')).toHaveCount(all.length);

    // "全部" is still selected when the second chapter is tapped, so finding "未掌握" selected
    // afterwards shows that the tap reset it.
    const second = book.mulu_list[1]!;
    await chapters.nth(1).click();
    await expect(chapters.nth(1)).toHaveClass(/is-active/);
    await expect(view.getByRole('tab', { name: '未掌握' })).toHaveAttribute('aria-selected', 'true');
    const secondWords = await chapterWords(page, book, second.id, 2);
    await expect(view.locator('.word-play__word').first()).toHaveText(secondWords[0]!);

    // The training popup offers the seven types.
    await view.locator('.preview-footer').getByRole('button', { name: '单词训练' }).click();
    const sheet = page.locator('.train-popup');
    await expect(sheet.locator('.train-popup__tile')).toHaveCount(7);
    await settled(page, sheet);
    await page.screenshot({ path: testInfo.outputPath('preview-training.png') });
    await sheet.locator('.train-popup__tile[data-type="3"]').click();
    // Wait for the training page to be on top before reading its options; read too early, the last
    // entry would still be the preview page.
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/train/index');
    // The page gets its parameters as one URI-encoded JSON string, so it is decoded before it is
    // parsed. `toEqual` then rejects extra keys and checks types: `type` must be the number 3,
    // although the tile's `data-type` is the text "3".
    const params = JSON.parse(decodeURIComponent((await currentPages(page)).at(-1)!.options.params!));
    expect(params).toEqual({ mulu_id: second.id, course_id: book.course_id, is_danci: 1, type: 3 });
  });

  test('"极速刷词" shows the book card over the chapter and mastery tabs', async ({ page }, testInfo) => {
    const book = await demoHome<Book>(page);
    await home(page).getByText('极速刷词', { exact: true }).click();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/index/memorizeWordsList');
    const view = listPage(page);
    // `toContainText` rather than an exact match, because the card also holds the "切换" link
    // checked next.
    await expect(view.locator('.book-card')).toContainText(book.course_name);
    await expect(view.locator('.book-card__link')).toHaveText('切换');
    await expect(view.locator('.chapter-tabs__pill').first()).toHaveClass(/is-active/);
    await expect(view.locator('.word-play').first()).toBeVisible();
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('memorize-words-list.png') });

  });

  test('today\'s plan words page further as the list is scrolled to its end', async ({ page }, testInfo) => {
    await page.goto('/');
    await appReady(page);
    await signIn(page, uniquePhone());
    // A plan of fifteen words a day gives today more than one page of new words.
    await apiPost(page, '/words/index/select_course', { course_id: 101, type: 1 });
    // Fifteen is chosen against a page of ten: the list first shows 10 words, and the scroll
    // brings the remaining 5, which makes 15.
    await makePlan(page, 15);
    // The plan's course is read back and put in the store before navigating, so the preview opens
    // with it already there. All of it goes through the app's own handle inside the browser, which
    // is why nothing from the test's scope can be used in here.
    await page.evaluate(async () => {
      const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      const plan = (await h.http.post('/apizelt/study/homes', { date: '' })) as { course: unknown };
      (h.store as unknown as { setCourse(course: unknown): void }).setCourse(plan.course);
      await h.navigation.navigateTo('/pages/study/preview?course_id=101&pre_type=1');
    });
    const view = page.locator('section.app-page[data-route="pages/study/preview"]');
    await expect(view.locator('.word-play')).toHaveCount(10);
    // A count of 0 also holds on a page that has not rendered yet, so this comes after the ten
    // words have been seen.
    await expect(view.locator('.chapter-tabs__pill')).toHaveCount(0);
    await expect(view.locator('.preview-footer')).toContainText('先学后练');
    // The list scrolls inside its own element, so that element is scrolled and not the window.
    // `scrollHeight` is more than the furthest offset, and the browser clamps it to the end.
    await view.locator('.paging-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(view.locator('.word-play')).toHaveCount(15);
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('study-preview-paged.png') });
  });
});
