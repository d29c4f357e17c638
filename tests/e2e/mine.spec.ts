// The learner's own area as a learner walks it: the favourites and the new-word book with their
// delete and export modes and the two-column PDF, and the learned words of a book by state.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiPost, appReady, currentPages, recordRequests, sentTo, signIn, FIRST_BOOK } from './fixtures';
import { inkInHalves, pdfInfo, pdfPages } from './pdf';

const SCREENSHOTS = 'test-results/mine';

const routeOf = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]`);
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)?.route;

interface Word {
  danci_xuexi_id: number;
  name: string;
}

/** A fresh learner with the first book current; resolves with the book's words in book order. */
async function freshLearner(page: Page): Promise<Word[]> {
  await page.goto('/');
  await appReady(page);
  await signIn(page);
  await apiPost(page, '/words/index/select_course', { course_id: FIRST_BOOK, type: 1 });
  const reply = await apiPost<{ list: Word[] }>(page, '/words/mulu/danci_list', { course_id: FIRST_BOOK, mulu_id: 0, limit: 100 });
  return reply.list;
}

/** Flags the words one after the other (the newest last), then opens the home tab afresh. */
async function flag(page: Page, path: string, words: Word[]): Promise<void> {
  for (const w of words) await apiPost(page, path, { course_id: FIRST_BOOK, danci_xuexi_id: w.danci_xuexi_id });
  await page.reload();
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
}

async function openFromHomeWordBook(page: Page, caption: string, route: string): Promise<Locator> {
  await routeOf(page, 'pages/index/index').getByRole('button', { name: '单词本' }).click();
  await routeOf(page, 'pages/index/wordBook').getByRole('button', { name: caption }).click();
  await expect.poll(() => topRoute(page)).toBe(route);
  return routeOf(page, route);
}

const rowNames = (book: Locator) => book.locator('.word-play__word').allInnerTexts();

async function confirmModal(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
}

test.beforeAll(() => mkdirSync(SCREENSHOTS, { recursive: true }));

test.describe('收藏本', () => {
  test('deletes three after "是否确认删除选择数据？" and exports three to a two-column PDF', async ({ page }) => {
    test.setTimeout(90_000);
    const words = await freshLearner(page);
    await flag(page, '/words/coll/add_coll', words.slice(0, 12));
    const sent = recordRequests(page);
    const book = await openFromHomeWordBook(page, '收藏的单词', 'pages/mine/collection');
    await expect(book.locator('.navigationbar__text')).toHaveText('收藏本');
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
    await bar.getByRole('button', { name: '删除(0)' }).click();
    await expect(page.locator('.van-toast').getByText('请至少选择一个')).toBeVisible();
    const boxes = book.locator('.word-play .van-checkbox');
    for (const i of [0, 1, 2]) await boxes.nth(i).click();
    const gone = (await rowNames(book)).slice(0, 3);
    await page.screenshot({ path: `${SCREENSHOTS}/collection-delete.png` });
    await bar.getByRole('button', { name: '删除(3)' }).click();
    await confirmModal(page, '是否确认删除选择数据？');
    await expect(page.locator('.van-toast').getByText('删除成功')).toBeVisible();
    await expect(bar.getByRole('button', { name: '删除(0)' })).toBeVisible();
    await expect(book.locator('.word-play')).toHaveCount(9);
    for (const name of gone) expect(await rowNames(book)).not.toContain(name);
    expect(sentTo(sent, '/words/coll/batch_del_coll').at(-1)?.params.danci_xuexi_ids).toBe(
      words.slice(9, 12).reverse().map((w) => w.danci_xuexi_id).join(','),
    );

    // Export mode over delete mode: its bar stands in front; the edit icon waits for "取消".
    await book.getByRole('button', { name: '导出', exact: true }).click();
    const exportBar = page.locator('[data-test="export-bar"]');
    await expect(exportBar).toBeVisible();
    await expect(book.getByRole('button', { name: '删除', exact: true })).toBeHidden();
    await exportBar.getByRole('button', { name: '导出说明' }).click();
    await expect(page.getByRole('tooltip')).toContainText('1. 导出单词将生成PDF文件。');
    await page.screenshot({ path: `${SCREENSHOTS}/collection-export.png` });
    await page.getByRole('tooltip').click();
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    for (const i of [0, 2, 4]) await boxes.nth(i).click();
    const chosen = await Promise.all([0, 2, 4].map((i) => book.locator('.word-play__word').nth(i).innerText()));
    await exportBar.getByRole('button', { name: '导出(3)' }).click();
    await confirmModal(page, '是否确认导出选择数据？');

    const preview = routeOf(page, 'pages/mine/exportPreview');
    await expect(preview.getByText('导出预览')).toBeVisible();
    await expect(preview.locator('[data-test="export-word"] .mine-export__en')).toHaveText(chosen);
    await expect(preview.locator('[data-test="export-word"]').first().locator('.mine-export__phonetic')).not.toBeEmpty();
    await page.screenshot({ path: `${SCREENSHOTS}/mine-export-preview.png` });
    const waiting = page.waitForEvent('download');
    await preview.getByRole('button', { name: '浏览器预览' }).click();
    const download = await waiting;
    expect(download.suggestedFilename()).toBe('vocabulary-list.pdf');
    const file = `${SCREENSHOTS}/collection.pdf`;
    await download.saveAs(file);
    const info = pdfInfo(file);
    expect(info.pages).toBe(1);
    expect([Math.round(info.width), Math.round(info.height)]).toEqual([595, 842]);
    expect(inkInHalves(pdfPages(file)[0])).toEqual({ left: true, right: true });

    // "取消" goes back to the book, still in export mode.
    await preview.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/collection');
    await expect(exportBar.getByRole('button', { name: '导出(3)' })).toBeVisible();
    await book.getByRole('button', { name: '取消' }).click();
    await expect(exportBar).toBeHidden();
    await expect(book.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  });

  test('a favourite taken off by its own button leaves the list, which reloads; the sort reorders by letter', async ({ page }) => {
    const words = await freshLearner(page);
    await flag(page, '/words/coll/add_coll', words.slice(0, 4));
    const book = await openFromHomeWordBook(page, '收藏的单词', 'pages/mine/collection');
    await expect(book.locator('.word-play')).toHaveCount(4);
    await book.locator('.word-play').first().locator('[data-flag="remove"]').click();
    await expect(book.locator('.word-play')).toHaveCount(3);
    await book.locator('[data-test="sort-button"]').click();
    await page.locator('.sort-popup [data-row="letter"]').click();
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } });
    await expect(book.locator('[data-test="sort-button"]')).toHaveText('按首字母升序');
    const expected = words.slice(0, 3).map((w) => w.name).sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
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
    await expect(book.locator('.word-play')).toHaveCount(2);
    await book.getByRole('button', { name: '删除', exact: true }).click();
    await expect(book.locator('.switch-menu')).toBeVisible();
    await expect(book.locator('.switch-menu__cover-name')).toHaveText('全部显示');
    await page.screenshot({ path: `${SCREENSHOTS}/newword-delete.png` });
  });
});

test.describe('learned words', () => {
  test('from the home ring, "已掌握" lists only familiar words and hides the mastery tabs; "切换" leads to the learned books', async ({ page }) => {
    const words = await freshLearner(page);
    for (const w of words.slice(0, 5)) await apiPost(page, '/apizelt/resources/danci/study_danci', { course_id: FIRST_BOOK, danci_xuexi_id: w.danci_xuexi_id });
    await flag(page, '/words/dancixuexi/add_biaoshu', words.slice(3, 7));
    const sent = recordRequests(page);
    await routeOf(page, 'pages/index/index').getByRole('button', { name: '学习进度' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/learnedBookDetail');
    const detail = routeOf(page, 'pages/mine/learnedBookDetail');
    const total = words.length;
    await expect(detail.getByRole('tab').filter({ hasText: /全部|已学习|已掌握|未学习/ }).locator('.learned-words__count')).toHaveText(
      [String(total), '7', '4', String(total - 7)],
    );
    await expect(detail.locator('.book-card__count')).toHaveText(`共${total}词`);
    await expect(detail.getByRole('tablist', { name: '掌握情况' })).toBeVisible();
    expect(sentTo(sent, '/apizelt/resources/danci/get_danci_list_by_courseid')[0].params).not.toHaveProperty('tab_value');
    await page.screenshot({ path: `${SCREENSHOTS}/learned-detail.png` });

    await detail.getByRole('tab', { name: /已掌握/ }).click();
    await expect(detail.getByRole('tablist', { name: '掌握情况' })).toHaveCount(0);
    await expect(detail.locator('.word-play')).toHaveCount(4);
    await expect(detail.locator('.word-play [data-flag="is_biaoshu"]')).toHaveText(['已标熟', '已标熟', '已标熟', '已标熟']);
    expect(sentTo(sent, '/apizelt/resources/danci/get_danci_list_by_courseid').at(-1)?.params).toMatchObject({ course_id: String(FIRST_BOOK), is_study: 0, is_biaoshu: 1, tab_value: 3, source: 1 });

    // 已学习 with 未掌握: learned words that are not familiar.
    await detail.getByRole('tab', { name: /已学习/ }).click();
    await detail.getByRole('tab', { name: '未掌握' }).click();
    await expect(detail.locator('.word-play')).toHaveCount(3);
    expect(sentTo(sent, '/apizelt/resources/danci/get_danci_list_by_courseid').at(-1)?.params).toMatchObject({ is_study: 1, is_biaoshu: 2, tab_value: 1 });
    // A flag set here goes to the book shown.
    await detail.locator('.word-play').first().locator('[data-flag="is_biaoshu"]').click();
    await expect.poll(() => sentTo(sent, '/words/dancixuexi/add_biaoshu').at(-1)?.params.course_id).toBe(String(FIRST_BOOK));

    await detail.getByRole('button', { name: '切换' }).click();
    const books = routeOf(page, 'pages/mine/learnedBook');
    await expect(books.locator('[data-test="learned-book"]').first()).toContainText('人教版 三年级上册');
    await expect(books.locator('[data-test="learned-book"]').first()).toContainText('已学 7/ 47');
    await page.screenshot({ path: `${SCREENSHOTS}/learned-books.png` });
    await books.locator('[data-test="learned-book"]').first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/learnedBookDetail');
    await expect.poll(async () => (await currentPages(page)).at(-1)?.options.id).toBe(String(FIRST_BOOK));
  });

  test('the current book\'s learned words from the study tab, without a link', async ({ page }) => {
    await freshLearner(page);
    await page.evaluate(() => (window as unknown as { __tolvane: { navigation: { navigateTo(u: string): Promise<unknown> } } }).__tolvane.navigation.navigateTo('/pages/mine/learnedVoca'));
    const voca = routeOf(page, 'pages/mine/learnedVoca');
    await expect(voca.locator('.book-card__name')).toHaveText('人教版 三年级上册');
    await expect(voca.locator('.book-card__link')).toHaveCount(0);
    await expect(voca.locator('.word-play')).toHaveCount(10);
    await voca.locator('.switch-menu__icon').click();
    await expect(voca.locator('.word-play--table')).toHaveCount(10);
    await page.screenshot({ path: `${SCREENSHOTS}/learned-voca.png` });
  });
});
