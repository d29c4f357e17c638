// Choosing word books as a learner does: from the home tab's prompt through the chooser, planning a
// book from the study-plan use, managing my books, and the three book pages (by grade, mine, search).
import type { Locator, Page } from '@playwright/test';
import { test, expect, appReady, currentPages, openRoute, pagePopups, signIn, swipeLeft, type TestHandle, picturesInSight } from './fixtures';

/**
 * Routes are written without a leading slash here, unlike the addresses given to openRoute. If a
 * route is open twice, the locator matches both pages and the caller must pick one.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]`);
const chooser = (page: Page) => pageOf(page, 'pages/plan/addBook');
const home = (page: Page) => pageOf(page, 'pages/index/index');

/**
 * The page on show is the last entry of the stack. Callers poll this, since navigation finishes
 * some time after a click.
 */
async function topPage(page: Page) {
  return (await currentPages(page)).at(-1)!;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await expect(home(page).locator('.book-card')).toBeVisible();
}

/** Gives the signed-in learner books through the app's own client, the last one current. */
async function ownBooks(page: Page, ids: number[]): Promise<void> {
  await page.evaluate(async (list) => {
    const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
    // Requests run one after another because the order matters: with 101, 104, 107 the last one
    // selected, 107, ends up current.
    for (const id of list) await h.http.post('/words/index/select_course', { course_id: id, type: 1 }, { write: true });
    // These requests bypass the app's pages, so the current book is fetched back and put in the
    // store by hand. Otherwise the store would still hold the earlier state.
    const book = await h.http.post('/apizelt/resources/course/new_homes');
    (h.store as unknown as { setPracticeCourse(c: unknown): void }).setPracticeCourse(book);
  }, ids);
}

/**
 * Gives undefined while the stored course has no course_id, which the planning test relies on to
 * show that no book was chosen.
 */
const storedBookId = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __tolvane: TestHandle }).__tolvane.store.practiceCourse as { course_id?: number }).course_id);

/** Every picture in the region has arrived and nothing moves, so a screenshot shows the finished page. */
async function settled(page: Page, region: Locator): Promise<void> {
  await expect(page.locator('.splash')).toHaveCount(0);
  // Counts the running animations of the whole document, not just the region. An endless one
  // anywhere on the page would keep this from reaching 0 and fail the test.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await expect
    .poll(() => picturesInSight(region))
    .toBe(true);
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  // Checking the title first makes sure that the confirmation goes to the expected question and
  // not to some other dialog.
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title);
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
}

test.describe('book chooser', () => {
  test('a new learner picks a grade and a publisher from the home prompt, and the book becomes current', async ({ page }, testInfo) => {
    await openHome(page);
    await signIn(page);
    // The home tab was already open before the sign-in. Going to the study tab and back shows it
    // again for the learner, and the prompt is expected after that.
    await page.evaluate(async () => {
      const nav = (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation;
      await nav.switchTab('/pages/study/index');
      await nav.switchTab('/pages/index/index');
    });
    const prompt = page.getByRole('dialog', { name: '温馨提示' });
    await prompt.getByRole('button', { name: '立即挑选', exact: true }).click();
    // The source=home query decides what picking a book does: here it makes the book current,
    // while the next test opens the page without it and lands on planning.
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/plan/addBook', options: { source: 'home' } });

    const c = chooser(page);
    await expect(c.locator('.title_sty')).toHaveText('请选择词书');
    // no book yet: grades only, the first one open on "全部"
    await expect(c.locator('.select-book__tab').first()).toHaveText('一年级');
    await expect(c.locator('.select-book__tab', { hasText: '我的' })).toHaveCount(0);
    await expect(c.locator('.select-book__publisher--active')).toHaveText('全部');
    await expect(c.locator('.book-item__name')).toHaveText(['外研版 一年级上册']);
    await expect(c.getByRole('button', { name: '管理' })).toBeVisible();

    await c.getByRole('tab', { name: '三年级' }).click();
    // The filter offers 全部 and the publishers with books in this grade. Choosing 外研版 then cuts the
    // two books listed to one.
    await expect(c.locator('.select-book__publisher')).toHaveText(['全部', '人教版', '外研版']);
    await expect(c.locator('.book-item__name')).toHaveText(['人教版 三年级上册', '外研版 三年级下册']);
    await c.locator('.select-book__publisher', { hasText: '外研版' }).click();
    await expect(c.locator('.book-item__name')).toHaveText(['外研版 三年级下册']);
    await expect(c.locator('.book-item__count')).toHaveText('共36词');
    await settled(page, c);
    await page.screenshot({ path: testInfo.outputPath('chooser-grade.png') });

    await c.locator('.book-item', { hasText: '外研版 三年级下册' }).getByText('学这本').click();
    await expect.poll(() => topPage(page)).toMatchObject({ route: 'pages/index/index' });
    // The id is polled apart from the route, so the test does not depend on which of the two
    // changes first.
    await expect.poll(() => storedBookId(page)).toBe(102);
    // The title is laid out on two lines. innerText reflects rendered line breaks, whereas
    // textContent can run the two parts together.
    await expect(home(page).locator('.book-card__title')).toHaveText('外研版\n三年级下册', { useInnerText: true });
  });

  test('without a query the chooser plans the book: the make-plan page opens with it', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await openRoute(page, '/pages/plan/addBook');
    const c = chooser(page);
    await c.getByRole('tab', { name: '四年级' }).click();
    await c.locator('.book-item', { hasText: '人教版 四年级上册' }).click();
    // Only the route is compared, because the options hold the whole book as one encoded string,
    // which is unpacked below.
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/plan/index');
    const { params } = (await topPage(page)).options;
    // params is URI-encoded JSON, so it is decoded before parsing. toMatchObject lets the book
    // carry further fields.
    expect(JSON.parse(decodeURIComponent(params))).toMatchObject({ course_id: 103, course_name: '人教版 四年级上册', danci_count: 36 });
    // Opening the plan page must not make the book current: the new learner still has none stored.
    expect(await storedBookId(page)).toBeUndefined();
  });

  test('my books: "管理" checks books and deletes them, never the current one', async ({ page }, testInfo) => {
    await openHome(page);
    await signIn(page);
    await ownBooks(page, [101, 104, 107]);
    await openRoute(page, '/pages/plan/addBook?source=home');
    const c = chooser(page);
    await expect(c.locator('.select-book__tab--active')).toHaveText('我的');
    // ownBooks leaves its last id, 107, as the current book, and that one heads the list.
    await expect(c.locator('.book-item__name')).toHaveText(['人教版 七年级上册', '北师大版 五年级上册', '人教版 三年级上册']);
    await expect(c.locator('.book-item').first().locator('.book-item__current')).toHaveText('当前在学');
    // The publisher filter goes with the grade tabs and is absent under 我的.
    await expect(c.locator('.select-book__publisher')).toHaveCount(0);

    await c.getByRole('button', { name: '管理' }).click();
    await expect(c.getByRole('button', { name: '取消' })).toBeVisible();
    await expect(c.locator('.select-book__bar')).toContainText('全选');
    await c.locator('.select-book__bar .van-checkbox').click();
    // Selecting everything checks two of the three books. The current one is passed over and its
    // checkbox is disabled.
    await expect(c.locator('.book-item .van-checkbox__icon--checked')).toHaveCount(2);
    await expect(c.locator('.book-item').first().locator('.van-checkbox--disabled')).toHaveCount(1);
    await settled(page, c);
    await page.screenshot({ path: testInfo.outputPath('chooser-edit.png') });

    // one book checked off again, then the other deleted
    await c.locator('.book-item', { hasText: '人教版 三年级上册' }).locator('.van-checkbox').click();
    // The search is limited to the bar because the cards have delete buttons of the same name.
    await c.locator('.select-book__bar').getByRole('button', { name: '删除', exact: true }).click();
    await confirmDialog(page, '确认要删除吗？');
    await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible();
    // Only the book left checked is gone: the current one could not be checked and the other was
    // unchecked, so three books become two.
    await expect(c.locator('.book-item__name')).toHaveText(['人教版 七年级上册', '人教版 三年级上册']);
    // A finished bulk delete also leaves edit mode, which is why the next step has to press 管理
    // again before a card shows its delete icon.
    await expect(c.getByRole('button', { name: '管理' })).toBeVisible();
    await expect(c.locator('.select-book__bar')).toHaveCount(0);

    // the card's own delete icon
    await c.getByRole('button', { name: '管理' }).click();
    await c.locator('.book-item', { hasText: '人教版 三年级上册' }).getByRole('button', { name: '删除' }).click();
    await confirmDialog(page, '确认要删除吗？');
    await expect(c.locator('.book-item__name')).toHaveText(['人教版 七年级上册']);
  });
});

test.describe('book pages', () => {
  test('all books by grade and publisher, my books with swipe-to-delete, and the search', async ({ page }, testInfo) => {
    await openHome(page);
    await signIn(page);
    // The last id becomes current, so 108 starts as the current book and 110 as an older one.
    await ownBooks(page, [110, 108]);
    await openRoute(page, '/pages/book/books');
    const books = pageOf(page, 'pages/book/books');
    await expect(books.locator('.books__tab').first()).toHaveText('一年级');
    await books.getByRole('tab', { name: '三年级' }).click();
    // Here the publishers are tags that open a panel, and unlike in the chooser there is no 全部
    // among them.
    await expect(books.locator('.books__tag-name')).toHaveText(['人教版', '外研版']);
    await settled(page, books);
    await page.screenshot({ path: testInfo.outputPath('books-grade.png') });

    await books.locator('.books__tag', { hasText: '人教版' }).click();
    const panel = pagePopups(page, 'pages/book/books').locator('.books__panel');
    await expect(panel.locator('.book-row__name')).toHaveText(['人教版 三年级上册']);
    await settled(page, panel);
    await page.screenshot({ path: testInfo.outputPath('books-panel.png') });
    await panel.locator('.book-row').click();
    // The whole stack is compared: picking a book must leave the home page alone in it, with no
    // book page underneath to go back to.
    await expect.poll(() => currentPages(page)).toEqual([{ route: 'pages/index/index', options: {} }]);
    await expect(home(page).locator('.book-card__title')).toHaveText('人教版\n三年级上册', { useInnerText: true });

    // my books: the new current book first; the others can be swiped away
    await openRoute(page, '/pages/book/books');
    await pageOf(page, 'pages/book/books').getByRole('button', { name: '我的词书' }).click();
    const mine = pageOf(page, 'pages/book/myBook');
    await expect(mine.locator('.title_sty')).toHaveText('我的词书');
    // Picking from the panel added a third book and made it current, so it stands ahead of the two
    // given by ownBooks.
    await expect(mine.locator('.book-row__name')).toHaveText(['人教版 三年级上册', '外研版 八年级上册', '人教版 必修第一册']);
    await expect(mine.locator('.book-row').first().locator('.book-row__current')).toHaveText('当前在学');
    await settled(page, mine);
    await page.screenshot({ path: testInfo.outputPath('my-books.png') });

    const row = mine.locator('.my-book__cell', { hasText: '外研版 八年级上册' });
    await swipeLeft(page, row);
    // Playwright can count a button as visible even when it lies outside the screen, so only the
    // viewport check shows that the swipe brought it in.
    await expect(row.getByRole('button', { name: '删除' })).toBeInViewport();
    await settled(page, mine);
    await page.screenshot({ path: testInfo.outputPath('my-books-swiped.png') });
    await row.getByRole('button', { name: '删除' }).click();
    await confirmDialog(page, '确认删除');
    await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible();
    await expect(mine.locator('.book-row__name')).toHaveText(['人教版 三年级上册', '人教版 必修第一册']);
    // the current book has nothing behind it
    await swipeLeft(page, mine.locator('.my-book__cell').first());
    // The count must be 0: a delete button that exists but stays out of sight would fail this.
    await expect(mine.locator('.my-book__cell').first().getByRole('button', { name: '删除' })).toHaveCount(0);

    // search by name, from the books page
    await mine.getByRole('button', { name: '全部词书' }).click();
    // The books page can now be in the stack twice, below and above my books. A locator matching
    // two buttons would be refused, so the topmost page is taken.
    await pageOf(page, 'pages/book/books').last().getByRole('button', { name: '搜词书' }).click();
    const search = pageOf(page, 'pages/book/searchBook');
    const input = search.getByPlaceholder('请搜索你想要的词书');
    await expect(input).toBeFocused();
    await expect(search.locator('.search-book__note')).toHaveText('输入关键词搜索词书');
    // The toast from the deletion is waited out so that it does not show up in the search
    // screenshots.
    await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeHidden();
    await settled(page, search);
    await page.screenshot({ path: testInfo.outputPath('search-start.png') });
    await input.fill('xyz');
    await input.press('Enter');
    await expect(search.locator('.search-book__note')).toHaveText('暂没有"xyz"词书');
    await expect(page.locator('.van-toast', { hasText: '未找到相关词书' })).toBeVisible();
    await settled(page, search);
    await page.screenshot({ path: testInfo.outputPath('search-empty.png') });

    // The message from the failed search has to go before the next one, or it could still cover
    // the results in the screenshot.
    await expect(page.locator('.van-toast', { hasText: '未找到相关词书' })).toBeHidden();
    // The blanks around the name are deliberate: the search must still find the four 外研版 books, so
    // they may not count as part of the keyword.
    await input.fill('  外研版 ');
    await input.press('Enter');
    await expect(search.locator('.book-row__name')).toHaveText(['外研版 一年级上册', '外研版 三年级下册', '外研版 八年级上册', '外研版 选择性必修第一册']);
    await settled(page, search);
    await page.screenshot({ path: testInfo.outputPath('search-results.png') });
    await search.locator('.book-row', { hasText: '外研版 三年级下册' }).click();
    await expect.poll(() => currentPages(page)).toEqual([{ route: 'pages/index/index', options: {} }]);
    // Id 102 is the same 外研版 三年级下册 that the chooser test picks, so search and chooser must lead to
    // the same stored book.
    await expect.poll(() => storedBookId(page)).toBe(102);
  });
});
