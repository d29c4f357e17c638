// The study-plan tab with a real plan on the stand-in, the offer to plan a newly chosen book, and the
// word search as a learner uses it from the home tab.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, appReady, currentPages, hashOf, pagePopups, recordRequests, sentTo, signIn, type TestHandle, picturesInSight } from './fixtures';

const STUDY = '#/pages/study/index';
/** A book of the stand-in's shelf with more than one day of words at five a day. */
const PLAN_BOOK = 101;

/**
 * The fields the tests read from a book's reply: its id, its name and its number of words.
 */
interface Book {
  course_id: number;
  course_name: string;
  danci_count: number;
}

/** Posts through the app's own client, as a page would. */
/** Makes a book current and gives it a plan of five words a day; resolves with the book. */
async function makePlan(page: Page, courseId: number, daily = 5): Promise<Book> {
  // The book is made current first, because the request after it names no book and is answered for
  // the current one.
  await apiPost(page, '/words/index/select_course', { course_id: courseId, type: 1 });
  const book = await apiPost<Book>(page, '/apizelt/resources/course/new_homes');
  // The number of days is rounded up so that a short last day counts: 23 words at five a day make
  // 5 days, not 4.
  await apiPost(page, '/apizelt/study/jihua_edit', {
    course_id: courseId,
    type: 1,
    danci_count: daily,
    tianshu: Math.ceil(book.danci_count / daily),
    biaoshu_clear: 0,
  });
  return book;
}

/** The titles of another two books of the shelf. */
async function otherBooks(page: Page, except: number): Promise<Book[]> {
  const shelf: Book[] = [];
  // The books are fetched one after another, since each reply depends on the selection made just
  // before it. The last one stays selected, so a caller that needs another current book has to
  // select it again.
  for (const id of [102, 103, 104]) {
    // With the plan book 101 as the exception none of the three ids is skipped, so three books
    // come back and the caller takes the first two.
    if (id === except) continue;
    await apiPost(page, '/words/index/select_course', { course_id: id });
    shelf.push(await apiPost<Book>(page, '/apizelt/resources/course/new_homes'));
  }
  return shelf;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Found by its place in the tab bar rather than by name, so the home tab has to stay the first
 * item.
 */
const homeTab = (page: Page) => page.locator('.tab-bar__item').first();
const studyPage = (page: Page) => page.locator('[data-route="pages/study/index"]');
/**
 * Only popups that belong to the study page are searched. The title is shared by several
 * questions, so the tests narrow it further by its text.
 */
const prompt = (page: Page) => pagePopups(page, 'pages/study/index').getByRole('dialog', { name: '温馨提示' });
const bookPrompt = (page: Page) => prompt(page).filter({ hasText: '发现已更换单元学习词书，是否更改学习计划词书？' });
const searchPage = (page: Page) => page.locator('[data-route="pages/search/search"]');

async function openStudyTab(page: Page): Promise<void> {
  await tab(page, '学习计划').tap();
  // The tap starts the change of page and the address shows when it has happened; callers then
  // look at the study page without waiting themselves.
  await expect.poll(() => hashOf(page)).toBe(STUDY);
}

async function openHomeTab(page: Page): Promise<void> {
  await homeTab(page).tap();
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
}

/** The start has run its course: the splash screen no longer covers the pages. */
async function started(page: Page): Promise<void> {
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
}

/** Every picture in the locator has loaded. */
async function picturesLoaded(scope: ReturnType<Page['locator']>): Promise<void> {
  await expect.poll(() => picturesInSight(scope)).toBe(true);
}

test.describe('study-plan tab', () => {
  test('shows the plan book, today\'s new words and the plan days', async ({ page }) => {
    await page.goto('/');
    await started(page);
    await signIn(page);
    // The plan exists before the tab is opened, so the first show of the tab already finds it and
    // asks nothing.
    const book = await makePlan(page, PLAN_BOOK);

    await openStudyTab(page);
    const study = studyPage(page);
    await expect(study.locator('.plan-card__name')).toHaveText(book.course_name);
    await expect(study.locator('.plan-info')).toContainText(`已学0 / ${book.danci_count}词`);
    await expect(study.locator('.plan-info')).toContainText('掌握0词');
    // The 5 is the default daily number in makePlan; a change there changes this text and the
    // number of words in the carousel.
    await expect(study.locator('[data-test="learn-count"]')).toHaveText('0 / 5');
    await expect(study.locator('[data-test="review-count"]')).toHaveText('0 / 0');
    // Today's five new words turn in the carousel; reviews come only after the first day.
    await expect(study.locator('.today--learn .word-carousel__item')).toHaveCount(5);
    await expect(study.locator('.today--learn .word-carousel__name').first()).not.toBeEmpty();
    await expect(study.locator('.today--review .word-carousel')).toHaveCount(0);
    await expect(study.getByRole('heading', { name: '待开始' })).toBeVisible();
    // Today is the first day; to come are the other days of five new words (with the reviews of the
    // days before), then the days that only bring the last words back for review.
    const learningDays = Math.ceil(book.danci_count / 5);
    // The page has more than one list of days; the first holds the days to come.
    const toCome = study.locator('.plan-days').first().locator('.day-card');
    // A lower bound, because days that only bring reviews follow the learning days. A book of 23
    // words has 5 learning days, so at least 4 remain after today.
    await expect.poll(() => toCome.count()).toBeGreaterThanOrEqual(learningDays - 1);
    // Day 2 brings five new words, and the five of day 1 return after their first interval of one
    // day. The text has no gaps because the parts of the card are read as one string.
    await expect(toCome.first()).toContainText('第2天5新学5复习');
    await expect(study.getByText('(点击查看历史学习记录)')).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);

    await picturesLoaded(study);
    await page.screenshot({ path: test.info().outputPath('study-tab.png') });

    await study.getByRole('button', { name: '艾宾浩斯记忆法' }).first().tap();
    const note = page.locator('.bottom-popup');
    await expect(note).toContainText('您在学习新单词后，间隔1天，2天，4天，7天，15天后系统会自动推送到当天复习计划中进行复习强化。');
    await picturesLoaded(note);
    // A short pause lets the popup finish sliding in before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('study-memory-note.png') });
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } });
    await expect(note).toBeHidden();

    await study.getByRole('button', { name: '开始学习' }).tap();
    // Page options come out of an address, so the numbers are compared as strings.
    await expect.poll(() => currentPages(page)).toContainEqual({ route: 'pages/study/preview', options: { course_id: String(PLAN_BOOK), pre_type: '1' } });
  });

  test('offers a plan for a newly chosen book once per book', async ({ page }) => {
    await page.goto('/');
    await started(page);
    await signIn(page);
    const planned = await makePlan(page, PLAN_BOOK);
    // This leaves another book selected, which is why the plan book is made current again before
    // the tabs are visited.
    const [second, third] = await otherBooks(page, PLAN_BOOK);
    // Back to the plan book as the current one: nothing to offer.
    await apiPost(page, '/words/index/select_course', { course_id: PLAN_BOOK });
    await openHomeTab(page);
    await openStudyTab(page);
    // The plan's name is awaited first. An absent prompt means something only once the page has
    // loaded its plan.
    await expect(studyPage(page).locator('.plan-card__name')).toHaveText(planned.course_name);
    await expect(bookPrompt(page)).toHaveCount(0);

    // The learner switches the current book; the home tab stores it on its next show.
    await apiPost(page, '/words/index/select_course', { course_id: second.course_id });
    await openHomeTab(page);
    // The title is compared with the part of the name between the first 版 and the next one or the
    // end. The book's name must contain that character, or there is no second part to trim.
    await expect(page.locator('[data-test="book-title"]')).toContainText(second.course_name.split('版')[1].trim());
    await openStudyTab(page);
    await expect(bookPrompt(page)).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('study-book-change.png') });
    // Declining counts as an answer for this book, so the next visit to the tab asks nothing,
    // while the plan stays with its old book.
    await bookPrompt(page).getByRole('button', { name: '取消' }).tap();
    await expect(bookPrompt(page)).toBeHidden();

    // The same book again: no second offer.
    await openHomeTab(page);
    await openStudyTab(page);
    await expect(studyPage(page).locator('.plan-card__name')).toHaveText(planned.course_name);
    await expect(bookPrompt(page)).toBeHidden();

    // Yet another book: offered again, and the offer leads to planning that book.
    await apiPost(page, '/words/index/select_course', { course_id: third.course_id });
    // The visit to the home tab cannot be left out: the new current book was chosen through the
    // server, and the app learns of it when that tab shows.
    await openHomeTab(page);
    await openStudyTab(page);
    await expect(bookPrompt(page)).toBeVisible();
    await bookPrompt(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/plan/index');
    const params = (await currentPages(page)).at(-1)!.options.params;
    // The book travels as encoded JSON in a single option, so it is decoded and parsed before the
    // comparison. Further fields in it are allowed.
    expect(JSON.parse(decodeURIComponent(params))).toMatchObject({ course_id: third.course_id, course_name: third.course_name });
  });

  test('a learner without a plan is asked to make one', async ({ page }) => {
    await page.goto('/');
    await started(page);
    await signIn(page);
    // Signed in but without makePlan, so the tab finds no plan.
    await openStudyTab(page);
    // The same sentence stands in the prompt and on the empty plan card, so the two are looked up
    // separately.
    const noPlan = prompt(page).filter({ hasText: '当前没有学习计划，快去制定计划吧' });
    await expect(noPlan).toBeVisible();
    await expect(studyPage(page).locator('.plan-card__empty')).toHaveText('当前没有学习计划，快去制定计划吧');
    await noPlan.getByRole('button', { name: '立即制定' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/plan/addBook');
  });
});

test.describe('word search', () => {
  test('finds a word by its first letters and opens it', async ({ page }) => {
    await page.goto('/');
    await started(page);
    await signIn(page);
    // The word opened at the end carries this book's id, so the current book is fixed before the
    // search.
    await apiPost(page, '/words/index/select_course', { course_id: PLAN_BOOK, type: 1 });
    await openHomeTab(page);
    await page.getByRole('button', { name: '查单词' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/search/search');

    const search = searchPage(page);
    const field = search.getByRole('searchbox', { name: '查询单词' });
    await expect(field).toBeFocused();
    // The field drops what is not a letter: the apostrophe, the space and the digit go, and "he'l
    // 1" becomes "hel".
    await field.pressSequentially("he'l 1");
    await expect(field).toHaveValue('hel');
    const predictions = search.getByRole('option');
    // allTextContents reads what is there without waiting, and over an empty list the loop would
    // pass without checking anything. The first prediction is therefore awaited.
    await expect(predictions.first()).toBeVisible();
    for (const name of await predictions.allTextContents()) expect(name.trim().toLowerCase().startsWith('hel')).toBe(true);
    await expect(predictions.filter({ hasText: 'hello' })).toHaveCount(1);

    // Anchored at both ends, so a longer word that contains "hello" is not tapped; the white space
    // around the name is allowed for.
    await predictions.filter({ hasText: /^\s*hello\s*$/ }).tap();
    await expect(field).toHaveValue('hello');
    const first = search.locator('.result').first();
    await expect(first.locator('.result__name')).toHaveText('hello');
    await expect(first.locator('.result__phonetic')).toHaveText('/həˈləʊ/');
    await expect(first.locator('.result__meaning')).toContainText('你好');

    // A word the bank lacks.
    await search.getByRole('button', { name: '清空' }).tap();
    await expect(field).toHaveValue('');
    await field.pressSequentially('qzx');
    await field.press('Enter');
    await expect(search.locator('.search-empty__text')).toHaveText('暂没有"qzx"单词');
    await picturesLoaded(search);
    await page.screenshot({ path: test.info().outputPath('search-empty.png') });

    // The letters deleted one by one: an empty box is a fresh start, and its search key sends nothing.
    const sent = recordRequests(page);
    await field.tap();
    // Three deletions for the three letters of "qzx". The notice about the missing word must go
    // with them, although the clear button was not used.
    for (let i = 0; i < 3; i++) await field.press('Backspace');
    await expect(field).toHaveValue('');
    await expect(search.locator('.search-empty')).toHaveCount(0);
    await expect(search.getByText('查询历史')).toBeVisible();
    await field.press('Enter');
    // A request that should not happen cannot be awaited, so it gets a moment to appear before the
    // empty list is checked.
    await page.waitForTimeout(300);
    expect(sentTo(sent, '/proxy/recources/danci/getSearchDanciListV2')).toEqual([]);
    // An empty search would put nothing between the quotation marks of the notice; this text must
    // not show.
    await expect(search.getByText('暂没有""单词')).toHaveCount(0);

    // Many words share a first letter: the predictions list ten of them.
    await expect(search.getByText('查询历史')).toBeVisible();
    // The newest term comes first. "hello" was entered by tapping a prediction and "qzx" with the
    // Enter key, while the typed "hel" was never searched and is not listed.
    await expect(search.locator('.history__term')).toHaveText(['qzx', 'hello']);
    await field.pressSequentially('b');
    await expect(predictions).toHaveCount(10);
    await page.screenshot({ path: test.info().outputPath('search-predictions.png') });
    await field.press('Enter');
    await expect(search.locator('.result').first().locator('.result__name')).toHaveText(/^b/);
    // The count is polled, since the rows may still be filling in when the first one is already
    // there.
    await expect.poll(() => search.locator('.result').count()).toBeGreaterThan(5);
    await expect(predictions).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('search-results.png') });

    await search.getByRole('button', { name: '清空' }).tap();
    // Searching "b" puts it in front of the two older terms.
    await expect(search.locator('.history__term')).toHaveText(['b', 'qzx', 'hello']);
    await page.screenshot({ path: test.info().outputPath('search-history.png') });
    await search.locator('.history__term').filter({ hasText: 'hello' }).tap();
    await expect(search.locator('.result').first().locator('.result__name')).toHaveText('hello');
    await expect(search.locator('.history')).toBeHidden();

    await search.locator('.result').first().tap();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/train/learnPracticeConstitute');
    const opened = (await currentPages(page)).at(-1)!.options;
    expect(opened).toMatchObject({ course_id: String(PLAN_BOOK), isSearchWords: 'true' });
    // A missing option would become NaN, which is not greater than 0, so this checks both that the
    // id is there and that it is a real one.
    expect(Number(opened.danci_xuexi_id)).toBeGreaterThan(0);
    expect(Number(opened.mulu_id)).toBeGreaterThan(0);
    // The word itself is not among the options checked; it is handed to the next page through the
    // app's store, which is read inside the browser.
    const chosen = await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.searchWord as { name: string });
    expect(chosen.name).toBe('hello');
  });
});

test.describe('learn-mode chooser', () => {
  test('shows its three ways, which open nothing yet', async ({ page }) => {
    await page.goto('/');
    await started(page);
    await page.evaluate(() => {
      // With void the promise is not returned, so evaluate does not wait for the navigation; the
      // poll on the address below does.
      void (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo('/pages/index/chooseLearnMode');
    });
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/chooseLearnMode');
    const chooser = page.locator('[data-route="pages/index/chooseLearnMode"]');
    await expect(chooser.locator('.title_sty')).toHaveText('选择学习模式');
    await expect(chooser.locator('.mode-card__title')).toHaveText(['自主学练', 'AI领学', '词文串学']);
    await picturesLoaded(chooser);
    await page.screenshot({ path: test.info().outputPath('learn-mode-chooser.png') });
    const logged: string[] = [];
    // The listener is attached before the tap, or the message could be printed unheard. Other
    // kinds of console output are left out.
    page.on('console', (m) => {
      if (m.type() === 'log') logged.push(m.text());
    });
    await chooser.getByRole('button', { name: 'AI领学' }).tap();
    await expect.poll(() => logged).toContain('点击了AI领学卡片');
    // The logged message proves that the tap arrived, so an unchanged address means that the card
    // really opens no page.
    expect(await hashOf(page)).toBe('#/pages/index/chooseLearnMode');
  });
});
