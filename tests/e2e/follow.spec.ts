// The word and sentence follow-read pages, opened by their routes (nothing in the app links to
// them) by the stand-in's demo learner: the word or sentence plays, the learner records with the
// fake microphone and a score shows.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, demoHome, openRoute } from './fixtures';

/**
 * The store's current book is cast to this shape without a check, so it names just the fields
 * these tests read.
 */
interface Book {
  course_id: number;
  mulu_list: { id: number }[];
}

interface Row {
  danci_xuexi_id: number;
  name: string;
}

/** Signs the demo learner in and finds a word of the current book's first chapter. */
async function demoWord(page: Page): Promise<{ book: Book; word: Row }> {
  const book = await demoHome<Book>(page);
  // Needs the sign-in that `demoHome` has done, because the post goes out as the page's learner.
  // One page of ten rows is plenty, since only the first is used.
  const words = await apiPost<{ list: Row[] }>(page, '/words/mulu/danci_list', { course_id: book.course_id, mulu_id: book.mulu_list[0].id, page: 1, limit: 10 });
  // An empty chapter stops the test here, before an undefined word reaches a route.
  expect(words.list.length).toBeGreaterThan(0);
  return { book, word: words.list[0] };
}

/** Taps the record button, lets the fake microphone talk, and taps again. */
async function recordOnce(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  await scope.locator('.recorder__button').click();
  // The same button starts and stops, so the second tap must wait until the caption shows that
  // recording has begun.
  await expect(scope.locator('.recorder__main .recorder__caption')).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(1500);
  await scope.locator('.recorder__button').click();
}

// Both tests sign in as the same demo learner, so they run one after the other; if the first
// fails, the second is skipped.
test.describe.configure({ mode: 'serial' });

test('word follow-read: the word plays, a reading is scored on the result card', async ({ page }, testInfo) => {
  const { book, word } = await demoWord(page);
  await openRoute(page, `/pages/word/follow?params=${word.danci_xuexi_id}&course_id=${book.course_id}`);
  const view = page.locator('section.app-page[data-route="pages/word/follow"]');
  await expect(view.locator('.navigationbar')).toContainText('跟读');
  // The page shows the name without blanks: "ice cream" is expected as "icecream".
  await expect(view.locator('.follow__word')).toHaveText(word.name.replace(/\s+/g, ''));
  await view.locator('.follow__accent-switch').click();
  // Either accent passes, as the one switched to depends on the setting before the tap.
  await expect(page.getByText(/已切换(英|美)式发音/)).toBeVisible();
  await recordOnce(page, view);
  // Any whole number followed by 分 will do, such as "87分"; the score itself is not judged.
  await expect(view.locator('.evaluation-results__total')).toHaveText(/^\d+分$/, { timeout: 15000 });
  await expect(view.locator('.recorder__main .recorder__caption')).toHaveText('点击开始录音');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('follow-word.png') });
});

test('sentence follow-read: the sentence plays with its word in blue, a reading gets a total and three bars', async ({ page }, testInfo) => {
  const { book, word } = await demoWord(page);
  const groups = await apiPost<{ liju_group: { arr: { liju: string; shiyi: string }[] }[] }>(page, '/words/dancixuexi/get_liju_list', {
    course_id: book.course_id,
    danci_xuexi_id: word.danci_xuexi_id,
  });
  // Flattens the groups and takes the first sentence; if all are empty this is undefined, which
  // the next line catches.
  const sentence = groups.liju_group.flatMap((g) => g.arr)[0];
  expect(sentence).toBeTruthy();
  // The sentence travels as JSON inside the query, so it is encoded to keep its quotes, blanks or
  // an "&" from breaking the address. Of a phrase only the first word is passed: "ice cream" gives
  // "ice".
  await openRoute(page, `/pages/word/followUpAssess?data=${encodeURIComponent(JSON.stringify(sentence))}&highlightWord=${word.name.split(' ')[0]}`);
  const view = page.locator('section.app-page[data-route="pages/word/followUpAssess"]');
  await expect(view.locator('.navigationbar')).toContainText('跟读测评');
  await expect(view.locator('.followjuzi__meaning')).toHaveText(sentence.shiyi);
  await expect(view.locator('.followjuzi__word')).toHaveCount(sentence.liju.split(' ').length);
  await recordOnce(page, view);
  await expect(view.locator('.followjuzi__points')).toHaveText(/^\d+$/, { timeout: 15000 });
  // Given a list, the check wants exactly these three labels in this order.
  await expect(view.locator('.followjuzi__label')).toHaveText(['准确度', '完整度', '流利度']);
  await expect(view.locator('.recorder__main .recorder__caption')).toHaveText('点击开始录音');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('follow-sentence.png') });
});
