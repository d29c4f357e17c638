// The learned words page and the piece-spelling page, opened by their routes (nothing in the app
// links to them) by the stand-in's demo learner, and used as a learner would.
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiPost, appReady, currentPages, DEMO_PHONE, openRoute, signIn, uniquePhone, picturesInSight } from './fixtures';

/**
 * Counts for the whole book, not for the rows of one reply. The first test reads the fields in
 * this order to match the four status tabs from left to right: 全部, 已学习, 已掌握, 未学习.
 */
interface Totals {
  all_count: number;
  has_study_count: number;
  has_biaoshu_count: number;
  not_study_count: number;
}

/**
 * Holds just the reply fields these tests read. `ziranpindu` keeps a word's pieces in spelling
 * order, which the piece-spelling test relies on when it taps them one after another.
 */
interface StatusReply {
  list: { danci_xuexi_id: number; name: string; is_biaoshu: number; ziranpindu: { title: string }[] }[];
  total: Totals;
  course_id: number;
  course_name: string;
}

const learnedPage = (page: Page) => page.locator('section.app-page[data-route="pages/index/learned"]');
const phonicsPage = (page: Page) => page.locator('section.app-page[data-route="pages/word/phonics"]');

// Two sign-ins of one phone at the same moment (tests in other workers use the demo learner too)
// can spend each other's code; a fresh code is asked for then.
const SIGN_IN_TRIES = 3;

/**
 * Loads the app afresh, waits until the splash is gone, then signs in. It can be called again
 * within one test, as the marking test does to change learner.
 */
async function start(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  // The loop has no end condition of its own: it ends on a successful sign-in or by throwing the
  // last error. With three tries the pauses are 150 ms and 300 ms, and a third failure is thrown
  // at once.
  for (let attempt = 1; ; attempt++) {
    try {
      await signIn(page, phone);
      return;
    } catch (err) {
      if (attempt >= SIGN_IN_TRIES) throw err;
      await page.waitForTimeout(150 * attempt);
    }
  }
}

/** The demo learner's current book as the list path names it. */
async function demoBook(page: Page): Promise<StatusReply> {
  // No `course_id` is sent here, so the reply's own `course_id` and `course_name` tell the tests
  // which book they are working with.
  return apiPost<StatusReply>(page, '/words/dancixuexi/xuexi_list', { tab_value: -1, is_biaoshu: 0 });
}

/**
 * Makes a view steady before a screenshot. The animation check covers the whole document, so an
 * animation that never stops anywhere on the page would make it time out; the picture check covers
 * `scope` alone.
 */
async function settled(page: Page, scope: Locator): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await expect
    .poll(() => picturesInSight(scope))
    .toBe(true);
}

/**
 * Reads the texts as they stand, without waiting for them to appear, so callers wrap this and
 * `rowNames` in a poll.
 */
const counts = (scope: Locator) => scope.locator('.learned__status-count').allInnerTexts();
const rowNames = (scope: Locator) => scope.locator('.word-play__word').allInnerTexts();

/** The list comes ten words a page: scrolls its end into sight until `count` rows are there. */
async function allRows(view: Locator, count: number): Promise<void> {
  await expect
    .poll(async () => {
      // Away from the end first: the list asks for more on arriving there.
      await view.locator('.global-view__scroll').evaluate((el) => el.scrollTo({ top: 0 }));
      // Each round of the poll can bring in one more page: a book of 25 words goes through 10 and
      // 20 rows before it reaches 25.
      await view.locator('.global-view__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return (await rowNames(view)).length;
    })
    .toBe(count);
}
/**
 * Matches on the name element inside the tab, so the count shown beside it plays no part.
 */
const statusTab = (scope: Locator, name: string) => scope.locator('.learned__status-tab').filter({ has: scope.page().locator('.learned__status-name', { hasText: name }) });
/**
 * The name goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions.
 */
const subTab = (scope: Locator, name: string) => scope.locator('.van-tab').filter({ hasText: new RegExp(`^${name}$`) });

// The tests of this file sign the demo learner in one after the other.
test.describe.configure({ mode: 'serial' });

test.describe('learned words page', () => {
  test('the demo book by status and mastery, titled with its name, in list and table', async ({ page }, testInfo) => {
    await start(page, DEMO_PHONE);
    const book = await demoBook(page);
    await openRoute(page, `/pages/index/learned?course_id=${book.course_id}`);
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/index/learned');
    const view = learnedPage(page);

    await expect(view.locator('.learned__title')).toHaveText(book.course_name);
    await expect(view.locator('.learned__status-name')).toHaveText(['全部', '已学习', '已掌握', '未学习']);
    await expect(view.locator('.van-tab')).toHaveText(['全部', '未掌握', '已掌握']);
    // Checked before any scrolling, while only the first page is loaded: a book of 25 words shows
    // 10 rows, one of 7 shows 7.
    await expect.poll(async () => (await rowNames(view)).length).toBe(Math.min(10, book.total.all_count));
    await allRows(view, book.total.all_count);
    // The counts are the server's, read afresh (other tests may study the demo book meanwhile).
    await expect
      .poll(async () => {
        // Both sides are read again on each round, so a change made between two reads only costs
        // another round. The numbers become strings because the page yields texts.
        const t = (await demoBook(page)).total;
        return JSON.stringify(await counts(view)) === JSON.stringify([t.all_count, t.has_study_count, t.has_biaoshu_count, t.not_study_count].map(String));
      })
      .toBe(true);
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('learned-list.png') });

    // The mastered words, then the studied ones that are not mastered.
    const mastered = (await apiPost<StatusReply>(page, '/words/dancixuexi/xuexi_list', { course_id: book.course_id, tab_value: 3, is_biaoshu: 0 })).list.map((w) => w.name);
    await statusTab(view, '已掌握').click();
    await expect(statusTab(view, '已掌握')).toHaveClass(/is-active/);
    await expect.poll(() => rowNames(view)).toEqual(mastered);

    await statusTab(view, '已学习').click();
    await subTab(view, '未掌握').click();
    await expect(subTab(view, '未掌握')).toHaveClass(/van-tab--active/);
    // In this request `tab_value` 1 stands for the studied words and `is_biaoshu` 2 narrows them
    // to those not mastered, matching the two tabs just chosen.
    const studiedNotMastered = (await apiPost<StatusReply>(page, '/words/dancixuexi/xuexi_list', { course_id: book.course_id, tab_value: 1, is_biaoshu: 2 })).list.map((w) => w.name);
    await expect.poll(() => rowNames(view)).toEqual(studiedNotMastered);

    // The table view holds across a change of tab.
    await view.locator('.switch-menu__icon').first().click();
    await expect(view.locator('.word-play--table')).toHaveCount(studiedNotMastered.length);
    await statusTab(view, '全部').click();
    // Nobody clicks this sub-tab: changing the status tab must by itself put the earlier choice of
    // 未掌握 back to 全部, or the full count below would not be reached.
    await expect(subTab(view, '全部')).toHaveClass(/van-tab--active/);
    await allRows(view, book.total.all_count);
    await expect(view.locator('.word-play--table')).toHaveCount(book.total.all_count);
    await expect(view.locator('.word-play--list')).toHaveCount(0);
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('learned-table.png') });
  });

  test('marking a word familiar under "未掌握" moves the list to "已掌握"', async ({ page }) => {
    // A learner of their own, so the demo learner's figures stay as other tests expect them.
    await start(page, DEMO_PHONE);
    const book = await demoBook(page);
    // Clears what the app stored for the demo learner, so that the page load in the next `start`
    // does not carry it into the new learner's sign-in.
    await page.evaluate(() => localStorage.clear());
    await start(page, uniquePhone());
    await openRoute(page, `/pages/index/learned?course_id=${book.course_id}`);
    const view = learnedPage(page);
    await expect(view.locator('.learned__title')).toHaveText(book.course_name);
    await expect(view.locator('.learned__status-count')).toHaveText([String(book.total.all_count), '0', '0', String(book.total.all_count)]);

    await subTab(view, '未掌握').click();
    await allRows(view, book.total.all_count);
    await view.locator('.global-view__scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    const first = view.locator('.word-play').first();
    // The name must be read before the click, because the list is replaced once the word is
    // marked.
    const name = await first.locator('.word-play__word').innerText();
    await first.locator('[data-flag="is_biaoshu"]').click();
    await expect(subTab(view, '已掌握')).toHaveClass(/van-tab--active/);
    await expect.poll(() => rowNames(view)).toEqual([name]);
    // Marking a word that was never studied also counts it as studied: in a book of 20, the counts
    // go from 20, 0, 0, 20 to 20, 1, 1, 19.
    await expect(view.locator('.learned__status-count')).toHaveText([String(book.total.all_count), '1', '1', String(book.total.all_count - 1)]);
  });
});

test.describe('word piece-spelling page', () => {
  test('the demo learner rebuilds a word from its pieces: a wrong tap shakes, right taps fill the answer', async ({ page }, testInfo) => {
    await start(page, DEMO_PHONE);
    const book = await demoBook(page);
    // A word of several pieces whose first and last pieces differ, so a wrong first tap exists.
    const word = book.list.find((w) => w.ziranpindu.length >= 3 && w.ziranpindu[0].title !== w.ziranpindu.at(-1)!.title)!;
    // `find` may yield undefined, which the `!` above hides from the type checker only; this stops
    // the test with a clear message before the word is used.
    expect(word, 'a word of three pieces or more in the demo book').toBeTruthy();
    const titles = word.ziranpindu.map((p) => p.title);
    const chunks = JSON.stringify([{ text: word.name, color: '#278AFF' }]);
    // The chunks must be encoded: the `#` of the colour would otherwise begin the URL's fragment
    // and cut the query short.
    await openRoute(page, `/pages/word/phonics?danci_xuexi_id=${word.danci_xuexi_id}&course_id=${book.course_id}&splitPhraseArr=${encodeURIComponent(chunks)}`);
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/phonics');
    const view = phonicsPage(page);

    await expect(view.locator('.navigationbar__text')).toHaveText('单词拼写');
    await expect(view.locator('.phonics__hint')).toHaveText('请从下边选择字母填入');
    await expect(view.locator('.phonics__piece')).toHaveCount(titles.length);
    // Compared sorted, since the pieces need not be offered in spelling order. `titles` is copied
    // first because `sort` works in place, and the taps below need its original order.
    expect((await view.locator('.phonics__piece').allInnerTexts()).sort()).toEqual([...titles].sort());
    await expect(view.locator('.phonics__tick')).toHaveCount(0);
    await expect(view.locator('.phonics__great')).toHaveCount(0);
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('phonics-start.png') });

    // The anchors keep a piece such as "a" from matching "an". Where two pieces share a title, the
    // first one still on offer is taken, as the locator is looked up anew at each use.
    const piece = (title: string) => view.locator('.phonics__piece').filter({ hasText: new RegExp(`^${title}$`) }).first();
    await piece(titles.at(-1)!).click();
    await expect(piece(titles.at(-1)!)).toHaveClass(/hover-shake/);
    await expect(view.locator('.phonics__answer-piece')).toHaveCount(0);

    await piece(titles[0]).click();
    await expect(view.locator('.phonics__answer-piece')).toHaveText([titles[0]]);
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('phonics-half.png') });

    // The taps must follow spelling order, one at a time. A placed piece leaves the choices, so a
    // repeated title finds its next copy, and none remain at the end.
    for (const title of titles.slice(1)) await piece(title).click();
    await expect(view.locator('.phonics__answer-piece')).toHaveText(titles);
    await expect(view.locator('.phonics__piece')).toHaveCount(0);
    await expect(view.locator('.phonics__tick')).toBeVisible();
    await expect(view.locator('.phonics__great')).toBeVisible();
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('phonics-done.png') });

    // The back icon leaves the page.
    await view.getByRole('button', { name: '返回' }).click();
    // Checks only that this page is no longer on top, not which page comes after it.
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).not.toBe('pages/word/phonics');
  });

  test('an unknown word shows the failure and a retry, never the success', async ({ page }, testInfo) => {
    await start(page, DEMO_PHONE);
    await openRoute(page, '/pages/word/phonics?danci_xuexi_id=99999999');
    const view = phonicsPage(page);
    await expect(view.locator('.phonics__failed-text')).toHaveText('加载失败');
    await expect(view.locator('.phonics__retry')).toHaveText('重新加载');
    // Looked at after the failure text has appeared, so the absence of the success signs is not
    // merely that of a page still loading.
    await expect(view.locator('.phonics__tick')).toHaveCount(0);
    await expect(view.locator('.phonics__great')).toHaveCount(0);
    await expect(view.locator('.phonics__hint')).toBeVisible();
    await settled(page, view);
    await page.screenshot({ path: testInfo.outputPath('phonics-failed.png') });
  });
});

test.describe('pages opened without the query they need', () => {
  // Makes a separate test for each route, so one failing does not hide the result of the other.
  for (const route of ['pages/word/remember', 'pages/study/preview']) {
    test(`${route} tells the learner "参数错误", in no developer's words`, async ({ page }) => {
      await start(page, DEMO_PHONE);
      await openRoute(page, `/${route}`);
      await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe(route);
      const toast = page.locator('.van-toast:visible');
      await expect(toast).toHaveText('参数错误');
      // Runs once the toast is up. The pattern catches wordings such as "缺少参数" or "参数 id 无效"
      // anywhere on the page, while the expected "参数错误" does not match it.
      await expect(page.getByText(/缺少参数|参数 \w+ 无效/)).toHaveCount(0);
    });
  }
});
