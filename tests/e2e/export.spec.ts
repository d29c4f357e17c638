// The export road as a learner walks it: the home tab's word book, the selection of today's words,
// favourites or new words, the sheet templates, and the PDF the word table writes; and the
// favourites book's own export of two columns. The PDFs are read back with poppler.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { exportListUrl, type ExportWordItem } from '../../src/components/ExportSheet/exportList';
import { test, expect, appReady, currentPages, openRoute, signIn } from './fixtures';
import { pageRules, pdfInfo, pdfPages, type PageRules } from './pdf';

/**
 * Screenshots and the saved PDFs go into this one folder, taken relative to the directory the run
 * starts in.
 */
const SCREENSHOTS = 'test-results/export';
/** The stand-in's second demo learner: 45 favourites, 20 new words, 20 words learned today. */
const LISTS_DEMO_PHONE = '13800000001';

/**
 * Scopes a search to one app page by its route. Several pages carry a button named 导出 or 下一步-style
 * controls, so tests look inside a route's section rather than the whole document. Locators
 * resolve on use, so one may be made before its page opens.
 */
const routeOf = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]`);
/**
 * The last entry counts as the page on top; an empty list gives undefined. Navigation takes time,
 * so callers that have just gone back poll this instead of reading it once.
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)?.route;

/**
 * Leaves the app on its home tab with the demo learner signed in. The reload after signIn starts
 * the app over, so readiness has to be awaited a second time, and the splash must be gone before
 * anything is clicked.
 */
async function demoOnHome(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await signIn(page, LISTS_DEMO_PHONE);
  await page.reload();
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
}

/**
 * Needs the home tab open, as demoOnHome leaves it, and returns the selection page's locator for
 * the tests to work in.
 */
async function openExportPrint(page: Page): Promise<Locator> {
  await routeOf(page, 'pages/index/index').getByRole('button', { name: '单词本' }).click();
  const hub = routeOf(page, 'pages/index/wordBook');
  await expect(hub.getByText('我的单词本')).toBeVisible();
  // An image that is still loading or has failed reports a naturalWidth of 0, so this poll holds
  // the screenshot back until the pictures are there.
  await expect.poll(() => hub.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await page.screenshot({ path: `${SCREENSHOTS}/word-book-hub.png` });
  await hub.getByRole('button', { name: '导出单词打印' }).click();
  const print = routeOf(page, 'pages/index/exportPrint');
  // An array here checks the number of tabs and their order as well as their text. The counts 20,
  // 45 and 20 are the ones later steps scroll to.
  await expect(print.getByRole('tab')).toHaveText(['今日新学 20词', '已收藏 45词', '生词 20词']);
  return print;
}

/** Scrolls the selection list to its end until it holds `rows` rows. */
async function scrollUntil(print: Locator, rows: number): Promise<void> {
  const list = print.locator('[data-test="export-rows"]');
  // One arrival at the end may add only part of the list, so the whole block is retried until the
  // count fits. The one-second limit inside makes a short attempt fail quickly and scroll again;
  // toPass has no limit of its own here, so the test's timeout bounds it.
  await expect(async () => {
    // Away from the end first: the list asks for more on arriving there.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // scrollHeight is read afresh on each attempt, because the list grows taller as rows arrive.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(print.locator('[data-test="export-row"]')).toHaveCount(rows, { timeout: 1000 });
  }).toPass();
}

async function downloadPdf(page: Page, start: () => Promise<void>, name: string): Promise<string> {
  // The wait is set up before start() runs; a download that began first would otherwise be missed.
  const waiting = page.waitForEvent('download');
  await start();
  const download = await waiting;
  expect(download.suggestedFilename()).toBe('vocabulary-list.pdf');
  const file = `${SCREENSHOTS}/${name}.pdf`;
  await download.saveAs(file);
  return file;
}

/** `count` words of the word table, numbered from 1; the last is "zebra". */
function longList(count: number): ExportWordItem[] {
  const words: [string, string, string][] = [
    ['apple', '/ˈæpl/', '苹果'],
    ['window', '/ˈwɪndoʊ/', '窗户'],
    ['teacher', '/ˈtiːtʃər/', '老师'],
    ['river', '/ˈrɪvər/', '河；江'],
    ['yellow', '/ˈjeloʊ/', '黄色的；黄色'],
  ];
  return Array.from({ length: count }, (_, i) => {
    // The five words repeat in turn: i = 7 gives 7 % 5 = 2, so number 8 is "teacher". "zebra"
    // occurs once, at i = count - 1, which lets a reader of the PDF tell that the true end was
    // reached.
    const [name, yinbiao_m, shiyi] = i === count - 1 ? ['zebra', '/ˈziːbrə/', '斑马'] : words[i % words.length];
    return { danci_xuexi_id: 9000 + i, no: i + 1, name, yinbiao_m, yinbiao_y: yinbiao_m, shiyi } as ExportWordItem;
  });
}

/** The word table of a long list, opened as the template page opens it. */
async function openLongTable(page: Page, count: number): Promise<Locator> {
  // This path neither signs in nor selects anything: the words travel in the route built by
  // exportListUrl. The app still has to be loaded and ready before openRoute is called.
  await page.goto('/');
  await appReady(page);
  await openRoute(page, `${exportListUrl('pages/index/exportWordTable', longList(count))}&showWord=true&showMeaning=true`);
  const table = routeOf(page, 'pages/index/exportWordTable');
  await expect(table.locator('[data-test="sheet-row"]')).toHaveCount(count, { timeout: 15_000 });
  // Waits for the logo to be inlined as PNG data, so an export started by the caller finds it in
  // place.
  await expect(table.locator('.export-sheet__logo')).toHaveAttribute('src', /^data:image\/png;base64,/);
  return table;
}

// With recursive set, a folder left by an earlier run is no error.
test.beforeAll(() => mkdirSync(SCREENSHOTS, { recursive: true }));

test.describe('export for print', () => {
  test('today\'s words: deselections survive the next page, numbers keep gaps, 仅单词 empties the meanings, and the PDF downloads', async ({ page }) => {
    test.setTimeout(90_000);
    await demoOnHome(page);
    const print = await openExportPrint(page);
    // The first page of the list holds 15 of the 20 words, and all of them start out selected.
    await expect(print.locator('[data-test="export-row"]')).toHaveCount(15);
    await expect(print.locator('[data-test="selected-count"]')).toHaveText('已选择15个单词');
    await page.screenshot({ path: `${SCREENSHOTS}/export-print.png` });

    // Words 2 and 5 are left out, then the next page arrives: they stay out, the new words come in.
    const rows = print.locator('[data-test="export-row"]');
    // nth counts from 0, so 1 and 4 are the words numbered 2 and 5.
    await rows.nth(1).locator('.van-checkbox').click();
    await rows.nth(4).locator('.van-checkbox').click();
    await expect(print.locator('[data-test="selected-count"]')).toHaveText('已选择13个单词');
    await scrollUntil(print, 20);
    // The 13 still selected plus the 5 that arrived make 18; a total of 20 would mean the two
    // deselections were lost.
    await expect(print.locator('[data-test="selected-count"]')).toHaveText('已选择18个单词');
    await expect(rows.nth(1).locator('.van-checkbox__icon--checked')).toHaveCount(0);
    await expect(rows.nth(4).locator('.van-checkbox__icon--checked')).toHaveCount(0);

    await print.getByRole('button', { name: '下一步' }).click();
    const preview = routeOf(page, 'pages/index/exportPreview');
    await expect(preview.getByText('选择词表模板')).toBeVisible();
    const sheetRows = preview.locator('[data-test="sheet-row"]');
    await expect(sheetRows).toHaveCount(18);
    await expect(sheetRows.locator('.export-sheet__cell--no')).toHaveText(['1', '3', '4', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);
    await page.screenshot({ path: `${SCREENSHOTS}/export-preview.png` });

    await preview.getByRole('button', { name: '导出说明' }).click();
    await expect(page.locator('.bottom-popup').getByText('2. 按照版权保护要求，仅能导出单词、音标及单词中文释义。')).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/export-help.png` });
    // Clicks near the overlay's corner, since its centre may lie under the popup.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } });

    await preview.getByRole('radio', { name: '仅单词' }).click();
    // The Meaning column keeps its heading when the template leaves its cells empty.
    await expect(preview.getByRole('columnheader')).toHaveText(['No.', 'Word', 'Meaning']);
    await expect(sheetRows.first().locator('.export-sheet__cell--meaning')).toHaveText('');
    await expect(sheetRows.first().locator('.export-sheet__word')).not.toBeEmpty();
    // Names match by substring unless exact is set, and 导出 is also part of 导出说明 on this page.
    await preview.getByRole('button', { name: '导出', exact: true }).click();

    const table = routeOf(page, 'pages/index/exportWordTable');
    await expect(table.getByText('浏览词表')).toBeVisible();
    await expect(table.locator('[data-test="sheet-row"]')).toHaveCount(18);
    await expect(table.locator('.export-sheet__meaning')).toHaveCount(0);
    await table.getByRole('button', { name: '导出', exact: true }).click();
    await expect(page.getByRole('button', { name: '浏览器预览' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/word-table-menu.png` });
    const file = await downloadPdf(page, () => page.getByRole('button', { name: '浏览器预览' }).click(), 'today-words');
    const info = pdfInfo(file);
    // The title, the head row and 17 rows; the head row again and the last row.
    expect(info.pages).toBe(2);
    // A4 is 210 × 297 mm, which is 595.28 × 841.89 in PDF points, hence the rounding; width first
    // means portrait.
    expect([Math.round(info.width), Math.round(info.height)]).toEqual([595, 842]);

    // "上一步" of the template page leads back to the selection as it was left.
    await page.getByRole('button', { name: '取消' }).click();
    await page.evaluate(() => history.back());
    await expect.poll(() => topRoute(page)).toBe('pages/index/exportPreview');
    await preview.getByRole('button', { name: '上一步' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/exportPrint');
    await expect(print.locator('[data-test="selected-count"]')).toHaveText('已选择18个单词');
  });

  test('45 favourites make full A4 portrait pages that each start with the head row and end on a row border', async ({ page }) => {
    test.setTimeout(120_000);
    await demoOnHome(page);
    const print = await openExportPrint(page);
    await print.getByRole('tab', { name: '已收藏 45词' }).click();
    await expect(print.locator('[data-test="sort-button"]')).toHaveText('按时间降序');
    await scrollUntil(print, 45);
    await expect(print.locator('[data-test="selected-count"]')).toHaveText('已选择45个单词');
    await print.getByRole('button', { name: '下一步' }).click();
    await routeOf(page, 'pages/index/exportPreview').getByRole('button', { name: '导出', exact: true }).click();
    const table = routeOf(page, 'pages/index/exportWordTable');
    await expect(table.locator('[data-test="sheet-row"]')).toHaveCount(45);
    await expect(table.locator('.export-sheet__logo')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await page.screenshot({ path: `${SCREENSHOTS}/word-table.png` });
    await table.getByRole('button', { name: '导出', exact: true }).click();
    const file = await downloadPdf(page, () => page.getByRole('button', { name: '浏览器预览' }).click(), 'favourites');

    const info = pdfInfo(file);
    expect(info.pages).toBe(3);
    expect([Math.round(info.width), Math.round(info.height)]).toEqual([595, 842]);
    const dpi = 150;
    const pages = pdfPages(file, dpi);
    expect(pages).toHaveLength(info.pages);
    const measured = pages.map((p) => pageRules(p));
    // Each page's table: its top border, the head row's bottom border, then one border per row.
    const gaps = measured[0].rules.slice(2).map((y, i) => y - measured[0].rules[i + 1]);
    // The median of the row heights in pixels, so a border measured a pixel off does not shift it.
    // sort reorders gaps in place, which is harmless because the order is not used again.
    const pitch = gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
    const head = measured[0].rules[1] - measured[0].rules[0];
    expect(pitch).toBeGreaterThan(40);
    // The head row must be clearly lower than a word row, or the check on each page's first row
    // could not tell the two apart.
    expect(head).toBeLessThan(pitch - 10);
    // The printable area ends at the 15 mm bottom margin.
    const contentBottom = pages[0].height - Math.round((15 / 25.4) * dpi);
    let rows = 0;
    measured.forEach((m, i) => {
      // A precision of -1 allows a difference of less than 5 pixels. As head is more than 10 below
      // pitch, a word row of usual height at the top of a page fails here.
      expect(m.rules[1] - m.rules[0], `page ${i + 1} starts with the head row`).toBeCloseTo(head, -1);
      // Every row is whole, and the page ends with a row's bottom border...
      m.rules.slice(2).forEach((y, j) => expect(Math.abs(y - m.rules[j + 1] - pitch), `page ${i + 1} row ${j + 1}`).toBeLessThanOrEqual(3));
      // Ink more than 4 pixels below the last border would be a piece of a row cut by the page
      // break.
      expect(m.lastInk - m.rules.at(-1)!, `page ${i + 1} ends below its last rule`).toBeLessThanOrEqual(4);
      // ...and a page before the last has no room left for one more row.
      if (i < measured.length - 1) expect(contentBottom - m.rules.at(-1)!, `page ${i + 1} is not full`).toBeLessThan(pitch * 1.5);
      // Two borders belong to the head row, so a page with 20 rules adds 18 rows.
      rows += m.rules.length - 2;
    });
    expect(rows).toBe(45);
  });

  test('1000 words come out page by page: every row once, the head row on each page, the last word on the last page', async ({ page }) => {
    test.setTimeout(180_000);
    const table = await openLongTable(page, 1000);
    await table.getByRole('button', { name: '导出', exact: true }).click();
    // downloadPdf is not used here because the progress text has to be seen between the click and
    // the download.
    const waiting = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByRole('button', { name: '浏览器预览' }).click();
    await expect(page.getByRole('status')).toContainText(/正在生成 第 \d+\/\d+ 页/);
    const download = await waiting;
    const file = `${SCREENSHOTS}/thousand.pdf`;
    await download.saveAs(file);
    await expect(page.getByRole('status')).toHaveCount(0);

    const info = pdfInfo(file);
    const dpi = 150;
    const pages = pdfPages(file, dpi);
    expect(pages).toHaveLength(info.pages);
    const rowsOn = (m: PageRules) => m.rules.length - 2;
    const measured = pages.map((p) => pageRules(p));
    // Reads two pages, so the list must be long enough to fill more than one.
    const [first, next] = [rowsOn(measured[0]), rowsOn(measured[1])];
    // The first page holds the heading too; every following page as many rows as the second.
    expect(first).toBeGreaterThan(12);
    expect(next).toBeGreaterThan(first);
    // Worked through with 17 rows on the first page and 18 on the next: 983 / 18 = 54.6, rounded
    // up to 55, plus the first page makes 56.
    expect(info.pages).toBe(1 + Math.ceil((1000 - first) / next));
    expect(measured.map(rowsOn).reduce((a, b) => a + b, 0)).toBe(1000);
    // The first page is left out for its heading and the last because it may be partly filled.
    // Index 0 of the slice is page 2, hence i + 2.
    measured.slice(1, -1).forEach((m, i) => expect(rowsOn(m), `page ${i + 2}`).toBe(next));

    // The pages are pictures: the last one is read back with tesseract.
    const text = execFileSync('tesseract', [pages.at(-1)!.png, '-', '-l', 'eng', '--psm', '4'], { encoding: 'utf8' });
    // The optional bar allows for a column border that is read as a character; the m flag lets ^
    // match at any line's start.
    expect(text).toMatch(/^No\.\s*\|?\s*Word\s+Meaning/m);
    expect(text).toMatch(/^\s*1000\s*\|?\s*zebra\b/im);
  });

  test('a long export says which page it draws and stops when cancelled', async ({ page }) => {
    test.setTimeout(90_000);
    const table = await openLongTable(page, 600);
    await table.getByRole('button', { name: '导出', exact: true }).click();
    let downloads = 0;
    // Counting starts before the export does, so a download at any moment of the test is noticed.
    page.on('download', () => (downloads += 1));
    await page.getByRole('button', { name: '浏览器预览' }).click();
    const status = page.getByRole('status');
    // Waits for page 2 or later, so the cancel lands in the middle of the drawing and not before
    // it has begun.
    await expect(status).toContainText(/正在生成 第 [2-9]\/\d+ 页/, { timeout: 30_000 });
    await page.screenshot({ path: `${SCREENSHOTS}/long-export-progress.png` });
    await status.getByRole('button', { name: '取消' }).click();
    await expect(status).toHaveCount(0);
    // That nothing happens cannot be polled for, so a fixed pause gives a late download time to
    // show up before the count is read.
    await page.waitForTimeout(3000);
    expect(downloads).toBe(0);
  });

  test('the sort popup: the first tap picks the opposite order, a close applies and reloads, 取消 forgets', async ({ page }) => {
    await demoOnHome(page);
    const print = await openExportPrint(page);
    await print.getByRole('tab', { name: '生词 20词' }).click();
    // This locator is resolved again at each use, so after the cancel it reads whichever row is
    // then first and can be compared with the text saved in newest.
    const first = print.locator('[data-test="export-row"] .export-print__name').first();
    const newest = await first.textContent();
    const sortButton = print.locator('[data-test="sort-button"]');
    await sortButton.click();
    const popup = page.locator('.sort-popup');
    await expect(popup.getByRole('button')).toHaveText(['按时间降序', '按首字母降序', '取消']);
    await popup.locator('[data-row="time"]').click();
    await expect(popup.locator('[data-row="time"]')).toHaveText('按时间升序');
    await page.screenshot({ path: `${SCREENSHOTS}/sort-popup.png` });
    await popup.getByRole('button', { name: '取消' }).click();
    await expect(popup).toBeHidden();
    // The popup's own label had already changed to 按时间升序; the button and the first word show that
    // the choice was dropped.
    await expect(sortButton).toHaveText('按时间降序');
    await expect(first).toHaveText(newest!);

    await sortButton.click();
    await popup.locator('[data-row="letter"]').click();
    await expect(popup.locator('[data-row="letter"]')).toHaveText('按首字母升序');
    // Tapping the overlay is the close that applies the choice, in contrast to 取消 above.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } });
    await expect(sortButton).toHaveText('按首字母升序');
    await expect(popup).toBeHidden();
    const names = await print.locator('[data-test="export-row"] .export-print__name').allTextContents();
    // The names are copied before sorting because sort works in place and would otherwise compare
    // the list with itself. Base sensitivity ignores case and accents.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    // The same sort orders today's words when that tab loads again.
    await print.getByRole('tab', { name: /今日新学/ }).click();
    const today = await print.locator('[data-test="export-row"] .export-print__name').allTextContents();
    expect(today).toEqual([...today].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
  });

  test('下一步 refuses an empty selection', async ({ page }) => {
    await demoOnHome(page);
    const print = await openExportPrint(page);
    // Everything is selected at first, so one tap on 全选 clears the selection.
    await print.getByText('全选').click();
    await expect(print.locator('[data-test="selected-count"]')).toHaveText('已选择0个单词');
    await print.getByRole('button', { name: '下一步' }).click();
    await expect(page.locator('.van-toast').getByText('请先选择单词')).toBeVisible();
    // The toast has been seen by now, so the tap was handled and a single reading of the route is
    // enough.
    expect(await topRoute(page)).toBe('pages/index/exportPrint');
  });
});
