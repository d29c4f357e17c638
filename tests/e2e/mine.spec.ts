// The learner's own area as a learner walks it: the favourites and the new-word book with their
// delete and export modes and the two-column PDF, and the learned words of a book by state.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiPost, appReady, cipher, currentPages, recordRequests, sentTo, signIn, FIRST_BOOK } from './fixtures';
import { inkInHalves, pdfInfo, pdfPages } from './pdf';

/**
 * Screenshots and the exported PDF go here; the folder is made before the tests run, and later
 * files overwrite those of the same name.
 */
const SCREENSHOTS = 'test-results/mine';

/**
 * Tests look inside one page's section because the same button names occur on several pages: the
 * export preview and the book under it both have a "取消".
 */
const routeOf = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]`);
/**
 * Reads the page stack afresh on each call, which is why callers wrap it in `expect.poll`: a tap
 * returns before the navigation is through. With an empty stack the result is undefined, not an
 * error.
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)?.route;

/**
 * The two fields of a listed word that the tests use: the id is what the flag and study calls
 * send, the name is what the rows are compared with.
 */
interface Word {
  danci_xuexi_id: number;
  name: string;
}

/** A fresh learner with the first book current; resolves with the book's words in book order. */
async function freshLearner(page: Page): Promise<Word[]> {
  // The order matters: the test handle must be up before the sign-in, and the course calls after
  // it run as the learner just signed in.
  await page.goto('/');
  await appReady(page);
  await signIn(page);
  await apiPost(page, '/words/index/select_course', { course_id: FIRST_BOOK, type: 1 });
  // The limit has to cover the whole book, since one test takes `words.length` as the book's
  // total. The first book has 47 words, so 100 brings them in one reply.
  const reply = await apiPost<{ list: Word[] }>(page, '/words/mulu/danci_list', { course_id: FIRST_BOOK, mulu_id: 0, limit: 100 });
  return reply.list;
}

/** Flags the words one after the other (the newest last), then opens the home tab afresh. */
async function flag(page: Page, path: string, words: Word[]): Promise<void> {
  // Each call is awaited before the next so that the adding order is fixed. Sent together they
  // could arrive in any order, and the newest-first expectations of the tests would no longer
  // hold.
  for (const w of words) await apiPost(page, path, { course_id: FIRST_BOOK, danci_xuexi_id: w.danci_xuexi_id });
  await page.reload();
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
}

/**
 * Walks home tab, word-book page, then the button with `caption`, and returns the section of the
 * page reached. It starts from the home tab, so `flag` is called first. Waiting for the route here
 * lets callers look at rows straight away.
 */
async function openFromHomeWordBook(page: Page, caption: string, route: string): Promise<Locator> {
  await routeOf(page, 'pages/index/index').getByRole('button', { name: '单词本' }).click();
  await routeOf(page, 'pages/index/wordBook').getByRole('button', { name: caption }).click();
  await expect.poll(() => topRoute(page)).toBe(route);
  return routeOf(page, route);
}

/**
 * A single read without retries: whatever is on screen at that moment comes back. Callers first
 * wait for a row count, so that they don't read a list still loading.
 */
const rowNames = (book: Locator) => book.locator('.word-play__word').allInnerTexts();

/**
 * Checks the title and the exact question before agreeing, so a different dialog that happens to
 * be open fails the test instead of being confirmed.
 */
async function confirmModal(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
}

// With `recursive`, a folder left by an earlier run or made by another worker is no error.
test.beforeAll(() => mkdirSync(SCREENSHOTS, { recursive: true }));

test.describe('收藏本', () => {
  test('deletes three after "是否确认删除选择数据？" and exports three to a two-column PDF', async ({ page }) => {
    test.setTimeout(90_000);
    const words = await freshLearner(page);
    // Twelve words are two more than the list asks for at a time, so the first page is full and
    // the two oldest favourites stay off it.
    await flag(page, '/words/coll/add_coll', words.slice(0, 12));
    // Recording starts after the flags are set and the app has reloaded, so the first `coll_list`
    // found below is the one sent by opening the book.
    const sent = recordRequests(page);
    const book = await openFromHomeWordBook(page, '收藏的单词', 'pages/mine/collection');
    await expect(book.locator('.navigationbar__text')).toHaveText('收藏本');
    // Waiting for ten rows also makes the one-off read of the names below reliable. Those rows are
    // words 11 down to 2 by index; 1 and 0 come after them.
    await expect(book.locator('.word-play')).toHaveCount(10);
    // Newest first, meanings covered, each row with "取消收藏" and the new-word button.
    expect(await rowNames(book)).toEqual(words.slice(2, 12).map((w) => w.name).reverse());
    await expect(book.locator('.word-play__cover--meaning')).toHaveCount(10);
    await expect(book.locator('.word-play').first().locator('.word-play__flag')).toHaveText(['取消收藏', '+ 生词']);
    expect(sentTo(sent, '/words/coll/coll_list')[0].params).toMatchObject({ sort: 1, page: 1, limit: 10 });
    await page.screenshot({ path: `${SCREENSHOTS}/collection.png` });

    // Delete mode: everything shows, the cover menu goes, every row has a box.
    await book.getByRole('button', { name: '删除', exact: true }).click();
    await expect(book.locator('.word-play__cover')).toHaveCount(0);
    await expect(book.locator('.switch-menu')).toBeHidden();
    const bar = page.locator('[data-test="delete-bar"]');
    // The number on the button is how many boxes are ticked. With none, the tap brings a toast and
    // no question, and the same button stays for the real deletion.
    await bar.getByRole('button', { name: '删除(0)' }).click();
    await expect(page.locator('.van-toast').getByText('请至少选择一个')).toBeVisible();
    // A locator is looked up again at each use, so the same `boxes` serves the export mode further
    // down, after three rows have gone.
    const boxes = book.locator('.word-play .van-checkbox');
    for (const i of [0, 1, 2]) await boxes.nth(i).click();
    // The names have to be read before the deletion. With the newest first, the top three rows are
    // words 11, 10 and 9.
    const gone = (await rowNames(book)).slice(0, 3);
    await page.screenshot({ path: `${SCREENSHOTS}/collection-delete.png` });
    await bar.getByRole('button', { name: '删除(3)' }).click();
    await confirmModal(page, '是否确认删除选择数据？');
    await expect(page.locator('.van-toast').getByText('删除成功')).toBeVisible();
    // The count falling back to 0 shows two things: the selection was cleared, and the book is
    // still in delete mode.
    await expect(bar.getByRole('button', { name: '删除(0)' })).toBeVisible();
    // Twelve less three leaves nine, which fits on one page of ten, so the words that were off the
    // first page are now in view.
    await expect(book.locator('.word-play')).toHaveCount(9);
    for (const name of gone) expect(await rowNames(book)).not.toContain(name);
    // The ids go as one comma-separated text in row order: `slice(9, 12)` gives words 9, 10, 11,
    // and reversed they read 11, 10, 9, as the boxes were ticked.
    expect(sentTo(sent, '/words/coll/batch_del_coll').at(-1)?.params.danci_xuexi_ids).toBe(
      words.slice(9, 12).reverse().map((w) => w.danci_xuexi_id).join(','),
    );

    // Export mode over delete mode: its bar stands in front; the edit icon waits for "取消".
    await book.getByRole('button', { name: '导出', exact: true }).click();
    const exportBar = page.locator('[data-test="export-bar"]');
    await expect(exportBar).toBeVisible();
    // A plain name matches any button containing it, so `exact` keeps labels such as "删除(0)" from
    // being taken for the mode button.
    await expect(book.getByRole('button', { name: '删除', exact: true })).toBeHidden();
    await exportBar.getByRole('button', { name: '导出说明' }).click();
    await expect(page.getByRole('tooltip')).toContainText('1. 导出单词将生成PDF文件。');
    await page.screenshot({ path: `${SCREENSHOTS}/collection-export.png` });
    // The explanation closes when tapped. The next line waits until it is gone, so that it can't
    // stand in the way of the boxes.
    await page.getByRole('tooltip').click();
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    // Gaps between the ticked rows show that the export follows the selection and not simply the
    // top of the list. The nine rows are words 8 down to 0, so these are words 8, 6 and 4.
    for (const i of [0, 2, 4]) await boxes.nth(i).click();
    // `Promise.all` keeps the order of the indexes whichever read ends first, and the preview is
    // compared in that order.
    const chosen = await Promise.all([0, 2, 4].map((i) => book.locator('.word-play__word').nth(i).innerText()));
    await exportBar.getByRole('button', { name: '导出(3)' }).click();
    await confirmModal(page, '是否确认导出选择数据？');

    const preview = routeOf(page, 'pages/mine/exportPreview');
    await expect(preview.getByText('导出预览')).toBeVisible();
    // Given an array, `toHaveText` wants exactly as many elements, in the same order, so a fourth
    // word or a changed order fails here.
    await expect(preview.locator('[data-test="export-word"] .mine-export__en')).toHaveText(chosen);
    await expect(preview.locator('[data-test="export-word"]').first().locator('.mine-export__phonetic')).not.toBeEmpty();
    await page.screenshot({ path: `${SCREENSHOTS}/mine-export-preview.png` });
    // The wait is set up before the tap: a download that began before anyone listened would be
    // missed, and the test would hang until its timeout.
    const waiting = page.waitForEvent('download');
    await preview.getByRole('button', { name: '浏览器预览' }).click();
    const download = await waiting;
    expect(download.suggestedFilename()).toBe('vocabulary-list.pdf');
    const file = `${SCREENSHOTS}/collection.pdf`;
    await download.saveAs(file);
    const info = pdfInfo(file);
    expect(info.pages).toBe(1);
    // This is A4 in PDF points, 72 to the inch: 210 mm comes to 595.3 and 297 mm to 841.9, hence
    // the rounding.
    expect([Math.round(info.width), Math.round(info.height)]).toEqual([595, 842]);
    // Three short words could all sit in one column; ink on both halves of the page shows that two
    // columns are used.
    expect(inkInHalves(pdfPages(file)[0])).toEqual({ left: true, right: true });

    // "取消" goes back to the book, still in export mode.
    await preview.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/collection');
    // The 3 on the button shows that the ticks outlived the trip to the preview, not just the
    // mode.
    await expect(exportBar.getByRole('button', { name: '导出(3)' })).toBeVisible();
    await book.getByRole('button', { name: '取消', exact: true }).click();
    await expect(exportBar).toBeHidden();
    await expect(book.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  });

  test('a favourite taken off by its own button leaves the list, which reloads; the sort reorders by letter', async ({ page }) => {
    const words = await freshLearner(page);
    // Words 0 to 3 are added in that order, so word 3 is in the first row and is the one taken off
    // below.
    await flag(page, '/words/coll/add_coll', words.slice(0, 4));
    const book = await openFromHomeWordBook(page, '收藏的单词', 'pages/mine/collection');
    await expect(book.locator('.word-play')).toHaveCount(4);
    await book.locator('.word-play').first().locator('[data-flag="remove"]').click();
    await expect(book.locator('.word-play')).toHaveCount(3);
    await book.locator('[data-test="sort-button"]').click();
    await page.locator('.sort-popup [data-row="letter"]').click();
    // The tap lands near the corner of the overlay, away from the popup, which closes it. `last()`
    // picks the overlay latest in the page in case more than one is there.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } });
    await expect(book.locator('[data-test="sort-button"]')).toHaveText('按首字母升序');
    // Word 3 has gone, so words 0 to 2 remain. Base sensitivity ignores case, so a capital letter
    // doesn't move a name, and the sort works on the array `map` made, leaving `words` in book
    // order.
    const expected = words.slice(0, 3).map((w) => w.name).sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
    // Unlike `rowNames`, this assertion retries, so it holds out until the list has reloaded in
    // its new order.
    await expect(book.locator('.word-play__word')).toHaveText(expected);
  });
});

test.describe('生词本', () => {
  test('rows carry only "+ 标熟"; marking a word familiar takes it off the book; delete mode keeps the cover menu', async ({ page }) => {
    const words = await freshLearner(page);
    await flag(page, '/words/coll/add_shengziben', words.slice(0, 3));
    const book = await openFromHomeWordBook(page, '生词/错词本', 'pages/mine/newword');
    await expect(book.locator('.navigationbar__text')).toHaveText('生词本');
    await expect(book.locator('.word-play')).toHaveCount(3);
    await expect(book.locator('.word-play').first().locator('.word-play__flag')).toHaveText(['+ 标熟']);
    await book.locator('.word-play').first().locator('[data-flag="is_biaoshu"]').click();
    await expect(page.locator('.van-toast').getByText('已标熟')).toBeVisible();
    // The toast alone would not show that the list changed; the row count going from three to two
    // does.
    await expect(book.locator('.word-play')).toHaveCount(2);
    await book.getByRole('button', { name: '删除', exact: true }).click();
    // Here the menu stays in delete mode, whereas the favourites hide it. Its label turns to
    // "全部显示" because the covers come off all the same.
    await expect(book.locator('.switch-menu')).toBeVisible();
    await expect(book.locator('.switch-menu__cover-name')).toHaveText('全部显示');
    await page.screenshot({ path: `${SCREENSHOTS}/newword-delete.png` });
  });
});

test.describe('learned words', () => {
  test('from the home ring, "已掌握" lists only familiar words and hides the mastery tabs; "切换" leads to the learned books', async ({ page }) => {
    const words = await freshLearner(page);
    // Words 0 to 4 are studied here and words 3 to 6 marked familiar below. The overlap is
    // intended: 3 and 4 are both, 5 and 6 are familiar without having been studied.
    for (const w of words.slice(0, 5)) await apiPost(page, '/apizelt/resources/danci/study_danci', { course_id: FIRST_BOOK, danci_xuexi_id: w.danci_xuexi_id });
    await flag(page, '/words/dancixuexi/add_biaoshu', words.slice(3, 7));
    // Started after the flags are set, so the `add_biaoshu` call found at the end can come only
    // from the tap on the page.
    const sent = recordRequests(page);
    await routeOf(page, 'pages/index/index').getByRole('button', { name: '学习进度' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/learnedBookDetail');
    const detail = routeOf(page, 'pages/mine/learnedBookDetail');
    const total = words.length;
    // A familiar word counts as learned even if never studied: 5 studied plus 4 familiar less the
    // 2 that are both makes 7. Familiar are 4, and the rest of the book is `total - 7`.
    await expect(detail.getByRole('tab').filter({ hasText: /全部|已学习|已掌握|未学习/ }).locator('.learned-words__count')).toHaveText(
      [String(total), '7', '4', String(total - 7)],
    );
    await expect(detail.locator('.book-card__count')).toHaveText(`共${total}词`);
    await expect(detail.getByRole('tablist', { name: '掌握情况' })).toBeVisible();
    // The request made on opening carries no `tab_value` at all; it appears once a tab has been
    // chosen, as the checks below show.
    expect(sentTo(sent, '/apizelt/resources/danci/get_danci_list_by_courseid')[0].params).not.toHaveProperty('tab_value');
    await page.screenshot({ path: `${SCREENSHOTS}/learned-detail.png` });

    await detail.getByRole('tab', { name: /已掌握/ }).click();
    // Among familiar words there is nothing left to divide by mastery, so that second row of tabs
    // goes away; it is back under "已学习", where the test uses it.
    await expect(detail.getByRole('tablist', { name: '掌握情况' })).toHaveCount(0);
    await expect(detail.locator('.word-play')).toHaveCount(4);
    await expect(detail.locator('.word-play [data-flag="is_biaoshu"]')).toHaveText(['已标熟', '已标熟', '已标熟', '已标熟']);
    // `at(-1)` takes the latest request, the one the tab caused. The book's id is text here
    // because it comes from the page, while the filters are numbers.
    expect(sentTo(sent, '/apizelt/resources/danci/get_danci_list_by_courseid').at(-1)?.params).toMatchObject({ course_id: String(FIRST_BOOK), is_study: 0, is_biaoshu: 1, tab_value: 3, source: 1 });

    // 已学习 with 未掌握: learned words that are not familiar.
    await detail.getByRole('tab', { name: /已学习/ }).click();
    await detail.getByRole('tab', { name: '未掌握' }).click();
    // Seven learned less four familiar leaves three: words 0, 1 and 2. In the request,
    // `is_biaoshu` 2 asks for those not familiar, where 1 asked for the familiar.
    await expect(detail.locator('.word-play')).toHaveCount(3);
    expect(sentTo(sent, '/apizelt/resources/danci/get_danci_list_by_courseid').at(-1)?.params).toMatchObject({ is_study: 1, is_biaoshu: 2, tab_value: 1 });
    // A flag set here goes to the book shown.
    await detail.locator('.word-play').first().locator('[data-flag="is_biaoshu"]').click();
    // Polled because the tap returns before the request is recorded; until then `at(-1)` gives
    // undefined and the poll goes on.
    await expect.poll(() => sentTo(sent, '/words/dancixuexi/add_biaoshu').at(-1)?.params.course_id).toBe(String(FIRST_BOOK));

    await detail.getByRole('button', { name: '切换', exact: true }).click();
    const books = routeOf(page, 'pages/mine/learnedBook');
    await expect(books.locator('[data-test="learned-book"]').first()).toContainText('人教版 三年级上册');
    // Still 7, though a word was marked familiar just above: that word was among the studied ones
    // and so already counted.
    await expect(books.locator('[data-test="learned-book"]').first()).toContainText('已学 7/ 47');
    await page.screenshot({ path: `${SCREENSHOTS}/learned-books.png` });
    await books.locator('[data-test="learned-book"]').first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/learnedBookDetail');
    // The same page type is opened again, so the route alone would not tell which book it shows;
    // the id in its options does.
    await expect.poll(async () => (await currentPages(page)).at(-1)?.options.id).toBe(String(FIRST_BOOK));
  });

  test('the current book\'s learned words from the study tab, without a link', async ({ page }) => {
    await freshLearner(page);
    // The page is opened through the app's own navigation. `evaluate` waits for the promise it
    // returns, so the navigation has settled before the checks.
    await page.evaluate(() => (window as unknown as { __tolvane: { navigation: { navigateTo(u: string): Promise<unknown> } } }).__tolvane.navigation.navigateTo('/pages/mine/learnedVoca'));
    const voca = routeOf(page, 'pages/mine/learnedVoca');
    await expect(voca.locator('.book-card__name')).toHaveText('人教版 三年级上册');
    await expect(voca.locator('.book-card__link')).toHaveCount(0);
    await expect(voca.locator('.word-play')).toHaveCount(10);
    // The icon changes the layout: the same ten rows stay, now carrying the table class.
    await voca.locator('.switch-menu__icon').click();
    await expect(voca.locator('.word-play--table')).toHaveCount(10);
    await page.screenshot({ path: `${SCREENSHOTS}/learned-voca.png` });
  });
});

// ---- the me tab and its pages ----

const DEMO_PHONE = '13800000000';
/**
 * Kept as a locator for `toMineTab`, which both waits on it and returns it.
 */
const mineTab = (page: Page) => routeOf(page, 'pages/mine/mine');

async function toMineTab(page: Page): Promise<Locator> {
  // A tab page is reached with `switchTab`, not `navigateTo`. The splash has to be gone as well
  // before callers tap anything on the tab.
  await page.evaluate(() => (window as unknown as { __tolvane: { navigation: { switchTab(u: string): Promise<unknown> } } }).__tolvane.navigation.switchTab('/pages/mine/mine'));
  await expect(mineTab(page)).toBeVisible();
  await expect(page.locator('.splash')).toHaveCount(0);
  return mineTab(page);
}

async function openRoute(page: Page, url: string): Promise<void> {
  // The function runs in the browser and can't see the test's variables, so the address is handed
  // over as an argument.
  await page.evaluate((u) => (window as unknown as { __tolvane: { navigation: { navigateTo(u: string): Promise<unknown> } } }).__tolvane.navigation.navigateTo(u), url);
}

async function back(page: Page): Promise<void> {
  // Goes back as the app does it, through its own page stack and not the browser's history.
  await page.evaluate(() => (window as unknown as { __tolvane: { navigation: { navigateBack(): Promise<unknown> } } }).__tolvane.navigation.navigateBack());
}

/**
 * Read once, with the line breaks of the layout in the text; callers strip all white space, so a
 * tile compares as "0个已学词".
 */
const tileCounts = (tab: Locator) => tab.locator('.mine__tile').allInnerTexts();

test.describe('me tab', () => {
  test('signed out: the greeting and zero counts; avatar, name and tiles lead to sign-in; the privacy rows open their pages', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    const tab = await toMineTab(page);
    await expect(tab.locator('[data-test="name"]')).toHaveText('登录/注册');
    await expect(tab.getByText('Hi , 欢迎来到Tolvane')).toBeVisible();
    expect((await tileCounts(tab)).map((t) => t.replace(/\s+/g, ''))).toEqual(['0个已学词', '0个生词本', '0个收藏本']);
    await page.screenshot({ path: `${SCREENSHOTS}/mine-signed-out.png` });
    // Each round returns to the tab and waits for it to be on top before the next target, since
    // the following tap would otherwise meet the sign-in page.
    for (const target of [tab.locator('[data-test="avatar"]'), tab.locator('[data-test="name"]'), tab.locator('[data-test="tile-collection"]')]) {
      await target.click();
      await expect.poll(() => topRoute(page)).toBe('pages/index/login');
      await back(page);
      await expect.poll(() => topRoute(page)).toBe('pages/mine/mine');
    }
    await tab.getByRole('button', { name: '安全与隐私' }).click();
    const privacy = routeOf(page, 'pages/mine/securityAndRivacy');
    await expect(privacy.getByText('了解我们如何保护您的个人隐私信息')).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/security.png` });
    await privacy.getByRole('button', { name: /服务条款/ }).click();
    // The agreement is shown in an iframe, which page locators don't look into, hence
    // `frameLocator`.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '服务协议' })).toBeVisible();
  });

  test('signed in: counts come on every show; a favourite added elsewhere raises 收藏本', async ({ page }) => {
    const words = await freshLearner(page);
    const tab = await toMineTab(page);
    await expect(tab.locator('[data-test="name"]')).toHaveText(/^同学\d{4}$/);
    await expect(tab.getByText('Hi , 欢迎来到Tolvane')).toHaveCount(0);
    expect((await tileCounts(tab)).map((t) => t.replace(/\s+/g, ''))).toEqual(['0个已学词', '0个生词本', '0个收藏本']);
    // The tab has to be left first, because its counts are fetched when it is shown again. The two
    // flags are then set behind its back, and no reload follows.
    await tab.locator('[data-test="tile-collection"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/collection');
    await apiPost(page, '/words/coll/add_coll', { course_id: FIRST_BOOK, danci_xuexi_id: words[0].danci_xuexi_id });
    await apiPost(page, '/words/coll/add_shengziben', { course_id: FIRST_BOOK, danci_xuexi_id: words[1].danci_xuexi_id });
    await back(page);
    // This retries until the fresh counts are in; the one-off `tileCounts` could still read the
    // zeros.
    await expect(tab.locator('[data-test="tile-collection"]')).toContainText('1个');
    await expect(tab.locator('[data-test="tile-newword"]')).toContainText('1个');
    await page.screenshot({ path: `${SCREENSHOTS}/mine-signed-in.png` });
  });

  test('切换用户: the demo account switches to its other user, whose name and counts show', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    // A fixed number is needed here in place of a new learner: this account has a second user
    // whose name and counts are known.
    await signIn(page, DEMO_PHONE);
    const sent = recordRequests(page);
    const tab = await toMineTab(page);
    // Waits for the signed-in name to appear, because `innerText` on the next line doesn't retry
    // and could pick up the guest label.
    await expect(tab.locator('[data-test="name"]')).not.toHaveText('登录/注册');
    const before = await tab.locator('[data-test="name"]').innerText();
    await tab.locator('[data-test="avatar"]').click();
    const popup = page.locator('[data-test="account-popup"]');
    await expect(popup.getByText('切换用户')).toBeVisible();
    await expect(popup.getByText('管理用户')).toBeVisible();
    const rows = popup.locator('[data-test="sub-user"]');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: before })).toContainText('当前');
    await expect(rows.filter({ hasText: '小明' })).toContainText('切换');
    await page.screenshot({ path: `${SCREENSHOTS}/account-switch.png` });
    await rows.filter({ hasText: '小明' }).click();
    await expect(page.locator('.van-toast').getByText('切换成功！')).toBeVisible();
    await expect(tab.locator('[data-test="name"]')).toHaveText('小明');
    expect((await tileCounts(tab)).map((t) => t.replace(/\s+/g, ''))).toEqual(['9个已学词', '4个生词本', '2个收藏本']);
    // Recording began after the sign-in, so the first login call found is the one made by
    // switching.
    expect(sentTo(sent, '/apizelt/login/account/login')[0].params).toMatchObject({ user_id: expect.any(Number) });
    // One page in the stack means the switch took place on the tab itself, with no page opened for
    // it.
    expect(await currentPages(page)).toHaveLength(1);
  });

  test('Android: "分享APP" shows the poster, whose "分享给好友" answers "分享失败" and "请安装微信后重试"', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    const sent = recordRequests(page);
    const tab = await toMineTab(page);
    await tab.getByRole('button', { name: '分享APP' }).click();
    await expect(page.getByRole('img', { name: '分享海报' })).toBeVisible({ timeout: 10_000 });
    expect(sentTo(sent, '/login/version/get_app')).toHaveLength(1);
    // An image element counts as visible even when its picture failed to load; a natural width
    // above 0 comes only with a loaded picture.
    await expect.poll(() => page.getByRole('img', { name: '分享海报' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENSHOTS}/share-poster.png` });
    await page.getByRole('button', { name: '分享给好友' }).click();
    await expect(page.locator('.van-toast').getByText('分享失败')).toBeVisible();
    await expect(page.locator('.van-toast').getByText('请安装微信后重试')).toBeVisible();
    // Shown again without another request.
    await tab.getByRole('button', { name: '分享APP' }).click();
    await expect(page.getByRole('img', { name: '分享海报' })).toBeVisible();
    // The count is still one after the second showing, so the first reply was used again.
    expect(sentTo(sent, '/login/version/get_app')).toHaveLength(1);
  });
});

test.describe('me tab on iOS', () => {
  test.use({ agent: 'iphone' });
  test('has no "分享APP" row', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    const tab = await toMineTab(page);
    // Seeing a neighbouring row first shows that the list is drawn; on an empty page the count of
    // 0 below would pass for the wrong reason.
    await expect(tab.getByRole('button', { name: '帮助与客服' })).toBeVisible();
    await expect(tab.getByRole('button', { name: '分享APP' })).toHaveCount(0);
  });
});

test.describe('problem feedback', () => {
  test('a type, a text, four screenshots, a phone number refused then accepted; "反馈提交成功" and back once', async ({ page }) => {
    test.setTimeout(60_000);
    await freshLearner(page);
    // Puts the tab under the form, so that there is a page to return to after the feedback has
    // been sent.
    await toMineTab(page);
    await openRoute(page, '/pages/mine/problemFeedback');
    const form = routeOf(page, 'pages/mine/problemFeedback');
    await expect(form.getByRole('button', { name: '功能异常' })).toBeVisible();
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-toast').getByText('请选择反馈类型并填写问题描述')).toBeVisible();
    await form.getByRole('button', { name: '产品建议' }).click();
    await form.getByRole('textbox', { name: '问题描述' }).fill('希望导出的词表可以选择字号。');
    // Fourteen characters, the closing full stop included.
    await expect(form.locator('[data-test="chars"]')).toHaveText('14/200');

    // Starts after the empty attempt above, so the checks below count the submissions of the
    // filled form.
    const sent = recordRequests(page);
    for (let i = 0; i < 4; i++) {
      // The listener comes before the tap that opens the chooser, or the event could pass unseen.
      // Waiting for the thumbnail at the end of each round keeps the uploads one at a time.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加截图' }).click();
      await (await chooser).setFiles('src/static/images/mine/logo@2x.png');
      await expect(form.locator('[data-test="shot"]')).toHaveCount(i + 1);
    }
    await expect(form.locator('[data-test="shots"]')).toHaveText('4/4');
    await expect(form.getByRole('button', { name: '添加截图' })).toHaveCount(0);
    await expect(form.locator('.problem__shot-state')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/problem-feedback.png` });

    // Both numbers have eleven digits, so it is the 129 at the start that is refused, not the
    // length. No submission may have gone out by then.
    await form.getByRole('textbox', { name: '联系方式' }).fill('12912345678');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-toast').getByText('请输入正确手机号码')).toBeVisible();
    expect(sentTo(sent, '/member/fankui/submit')).toHaveLength(0);
    await form.getByRole('textbox', { name: '联系方式' }).fill('13912345678');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-toast').getByText('反馈提交成功')).toBeVisible();
    const submitted = sentTo(sent, '/member/fankui/submit');
    expect(submitted).toHaveLength(1);
    expect(submitted[0].params).toMatchObject({ type_name: '产品建议', content: '希望导出的词表可以选择字号。', mobile: '13912345678' });
    const urls = String(submitted[0].params.img_data).split(',');
    expect(urls).toHaveLength(4);
    // The same picture was chosen four times, yet each upload must have an address of its own; a
    // repeated one would shrink the set.
    expect(new Set(urls).size).toBe(4);
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/mine/mine');
    // A fixed pause, because nothing marks the absence of an event: a second, late return would
    // have time to happen before the whole stack is compared.
    await page.waitForTimeout(2500);
    expect(await currentRoutesOf(page)).toEqual(['pages/mine/mine']);
  });
});

/**
 * The whole stack from bottom to top, where `topRoute` gives the last page alone; a page left
 * underneath would show up here.
 */
async function currentRoutesOf(page: Page): Promise<string[]> {
  return (await currentPages(page)).map((p) => p.route);
}

test.describe('information and statistics pages', () => {
  test('about, cooperation and service pages; statistics, the daily detail and the word-book hub', async ({ page }) => {
    test.setTimeout(60_000);
    await freshLearner(page);
    // The pages below are opened one on top of another without going back, so each check stays
    // within its own page's section.
    await openRoute(page, '/pages/mine/aboutus');
    // The version is spelled out in full, so this line has to change along with the one the page
    // shows.
    await expect(routeOf(page, 'pages/mine/aboutus').locator('[data-test="version"]')).toHaveText('版本号 v1.5.22');
    await page.screenshot({ path: `${SCREENSHOTS}/about.png` });
    await openRoute(page, '/pages/mine/cooperation');
    await expect.poll(() => routeOf(page, 'pages/mine/cooperation').getByRole('img', { name: '商务合作二维码' }).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENSHOTS}/cooperation.png` });
    await openRoute(page, '/pages/mine/customerService');
    const service = routeOf(page, 'pages/mine/customerService');
    await expect(service.getByText('周一 ~ 周五 9:00~12:00 13:30~18:00')).toBeVisible();
    await expect.poll(() => service.getByRole('img', { name: '微信客服二维码' }).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENSHOTS}/customer-service.png` });

    await openRoute(page, '/pages/mine/learningStatistics');
    const stats = routeOf(page, 'pages/mine/learningStatistics');
    await expect(stats.getByText('Hi，小托')).toBeVisible();
    // The dates depend on the day of the run, so only their form is checked, such as
    // 本周(2024.01.01-2024.01.07).
    await expect(stats.locator('[data-test="week"]')).toHaveText(/^本周\(\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}\)$/);
    await expect(stats.locator('[data-test="training-row"]')).toHaveCount(8);
    await page.screenshot({ path: `${SCREENSHOTS}/statistics.png` });
    await stats.getByRole('button', { name: '晒学习成果' }).click();
    await expect(page.getByRole('button', { name: '朋友圈' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/statistics-share.png` });
    await page.getByRole('button', { name: /微信好友/ }).click();
    await expect(page.locator('.van-toast').getByText('分享失败')).toBeVisible({ timeout: 10_000 });

    await stats.getByRole('button', { name: '查看详情' }).click();
    const detail = routeOf(page, 'pages/mine/learningDetail');
    const firstStudy = detail.locator('[data-test="day"]').first().locator('[data-test="section-study"]');
    // A folded section shows two words; unfolding brings the third, and the button's label changes
    // with it.
    await expect(firstStudy.locator('[data-test="day-word"]')).toHaveCount(2);
    await firstStudy.getByRole('button', { name: '展开' }).click();
    await expect(firstStudy.locator('[data-test="day-word"]')).toHaveCount(3);
    await expect(firstStudy.getByRole('button', { name: '收起' })).toBeVisible();
    // The second day has no button to fold or unfold. Both labels are in the pattern, so neither
    // state of the button could slip through.
    await expect(detail.locator('[data-test="day"]').nth(1).locator('[data-test="section-study"]').getByRole('button', { name: /展开|收起/ })).toHaveCount(0);
    const tts = page.waitForRequest((r) => r.url().endsWith('/third/weiruan/generate_tts_mp3'));
    await firstStudy.locator('.vice-icon').first().click();
    // The request body is a form whose `params` field is encrypted, so it is taken out and
    // decrypted before the word and language can be compared.
    const params = cipher.decryptParams(new URLSearchParams((await tts).postData() ?? '').get('params') ?? '') as Record<string, unknown>;
    expect(params).toMatchObject({ content: 'apple', lang: 'en-US' });
    await page.screenshot({ path: `${SCREENSHOTS}/learning-detail.png` });

    await openRoute(page, '/pages/mine/wordBook');
    const hub = routeOf(page, 'pages/mine/wordBook');
    await expect(hub.getByRole('button', { name: /收藏本/ })).toContainText('共 0 词');
    await page.screenshot({ path: `${SCREENSHOTS}/mine-word-book.png` });
    await hub.getByRole('button', { name: /生词\/错词本/ }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/newword');
  });
});
