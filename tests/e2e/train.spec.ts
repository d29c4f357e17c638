// The quiz as a new learner walks it: from the chapter preview's training sheet into the choice,
// spelling and follow-read quizzes of "Unit 1 Hello!", and from today's plan preview into a quiz
// whose picks are reported. What the page sends is read off the wire; word sounds are noted as
// the browser starts them.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  apiPost,
  currentPages,
  FIRST_BOOK,
  hashOf,
  learnerWithBook,
  makePlan,
  openRoute,
  playedWords,
  quizParts,
  recordRequests,
  sentTo,
  spellWord,
} from './fixtures';

const FIRST_CHAPTER = 10101;
/**
 * The order matters as well as the words: the spelling test takes them by index as the answers to
 * questions 1 to 9, and the word list test expects the same order. The length feeds the counters,
 * giving "1/9" for the first question.
 */
const CHAPTER_WORDS = ['hello', 'goodbye', 'pen', 'pencil', 'ruler', 'eraser', 'crayon', 'bag', 'book'];
const PLAN_REPORT = '/words/dancixuexi/report_danci_xuexi';
const SCREENSHOTS = 'test-results/train';

/**
 * Covered pages stay in the DOM with aria-hidden set, so a plain class lookup could match several
 * pages. This picks the one without the attribute; it is resolved afresh at each use and so
 * follows navigation.
 */
const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const quiz = quizParts('pages/train/index');
/**
 * These helpers are bound to the quiz route and take the page as argument. skipTo stays out of the
 * list because a wrapper below, with the same name, adds the chapter's length.
 */
const { view: quizPage, counter, shown, rightOption, wrongOption, barButton } = quiz;
/**
 * The optional chaining turns an empty stack into undefined, which lets expect.poll try again
 * where a property read would throw.
 */
const route = async (page: Page) => (await currentPages(page)).at(-1)?.route;

async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing directory is no error, so each call can make sure of it.
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Past the option and badge animations.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}` });
}

/** Home tab → the first chapter's preview → its training sheet → the quiz of one type. */
async function chapterQuiz(page: Page, type: number): Promise<void> {
  // Role names match on substrings by default; exact keeps out a button whose longer name contains
  // these words.
  await home(page).getByRole('button', { name: '开始学习', exact: true }).tap();
  await expect.poll(() => route(page)).toBe('pages/word/preview');
  await top(page).locator('.preview-footer').getByRole('button', { name: '单词训练' }).tap();
  // The type picks the quiz. Among the callers below, 1 gives "听发音选解释", 5 gives "跟读单词" and 7 gives
  // "看解释拼写单词".
  await page.locator(`.train-popup .train-popup__tile[data-type="${type}"]`).tap();
  await expect.poll(() => route(page)).toBe('pages/train/index');
  // The counter shows that the words have loaded, so callers may act on the first question
  // straight away.
  await expect(counter(page)).toHaveText(`1/${CHAPTER_WORDS.length}`);
}

/** Picks the first wrong option, then "下一词", until the quiz shows question `n`. */
const skipTo = (page: Page, n: number) => quiz.skipTo(page, n, CHAPTER_WORDS.length);

test.describe('quiz roads', () => {
  test('"听音选解释" over "Unit 1 Hello!": picks, the automatic advance, "下一词", and the finish popup', async ({ page }) => {
    // Nine questions, the sounds and the fixed pauses need more time than a short test, so the
    // limit is raised for this one.
    test.setTimeout(90_000);
    await learnerWithBook(page);
    await chapterQuiz(page, 1);
    await expect(shown(page).locator('.train__type-title')).toHaveText('听发音选解释');
    await expect.poll(() => playedWords(page)).toContain('hello');
    await expect(quizPage(page).locator('.train__bar')).toHaveCount(0);

    // A wrong pick turns red with its mark and the bar comes up; the right one turns green, and
    // the quiz moves on by itself.
    await quiz.pickWrongThenRight(page);
    // No button is tapped between the right pick and this check, so reaching 2/9 proves the
    // automatic advance.
    await expect(counter(page)).toHaveText('2/9');
    await expect.poll(() => playedWords(page)).toContain('goodbye');

    // "下一词" just after a right pick moves the quiz one question only.
    await rightOption(page).tap();
    await barButton(page).tap();
    await expect(counter(page)).toHaveText('3/9');
    // The pause outlasts the automatic advance that the right pick had started. Were it still
    // pending after the tap, the counter would go on to 4/9, which the repeated check would catch.
    await page.waitForTimeout(1500);
    await expect(counter(page)).toHaveText('3/9');

    await skipTo(page, 9);
    await wrongOption(page).tap();
    await rightOption(page).tap();
    await expect(barButton(page)).toHaveText('查看结果');
    await screenshot(page, 'choice-picked.png');
    // The last question has nothing to advance to. The pause shows that the quiz stays at 9/9 and
    // opens no result until the button is tapped.
    await page.waitForTimeout(1500);
    await expect(counter(page)).toHaveText('9/9');
    await barButton(page).tap();
    const finish = page.locator('.train-finish__panel');
    await expect(finish.locator('.train-finish__message')).toHaveText('恭喜你已完成本单元单词学习');
    await expect(finish.locator('.train-finish__number')).toHaveText('9词');
    await expect(finish.locator('.train-finish__label')).toHaveText('已学习');
    await screenshot(page, 'finish.png');
    await finish.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => route(page)).toBe('pages/word/preview');
  });

  test('"看义拼单词": a wrong row empties, the right word moves on, the last question offers "返回" at once', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page);
    await chapterQuiz(page, 7);
    // A locator is looked up at each use, so this one points at the puzzle of whichever question
    // is shown, not at the first one for good.
    const puzzle = shown(page).locator('.analyze-spell');
    await expect(puzzle.locator('.analyze-spell__subtitle')).toHaveText('看解释拼写单词');
    await expect(puzzle.locator('.analyze-spell__meaning')).not.toBeEmpty();
    await expect(shown(page).locator('.train__back')).toHaveCount(0);

    // Every tile in the order shown, unless that happens to spell the word: a wrong row.
    const tiles = (await puzzle.locator('.spell-tiles__tile').allTextContents()).map((t) => t.trim());
    // Tiles that happen to read "hello" are tapped second, first, then the rest, giving "ehllo",
    // which is wrong for certain since the first two letters differ. Both branches count on tapped
    // tiles keeping their places, because nth indexes the row as it was read.
    if (tiles.join('') === 'hello') {
      await puzzle.locator('.spell-tiles__tile').nth(1).tap();
      await puzzle.locator('.spell-tiles__tile').nth(0).tap();
      for (let i = 2; i < tiles.length; i++) await puzzle.locator('.spell-tiles__tile').nth(i).tap();
    } else {
      for (let i = 0; i < tiles.length; i++) await puzzle.locator('.spell-tiles__tile').nth(i).tap();
    }
    await expect(puzzle.locator('.spell-answer__boxes--wrong')).toBeVisible();
    // The wrong row empties by itself, without a tap; until it has, new letters would have nowhere
    // to go.
    await expect(puzzle.locator('.spell-answer__box--filled')).toHaveCount(0, { timeout: 3000 });
    await expect(counter(page)).toHaveText('1/9');

    for (const [i, word] of CHAPTER_WORDS.entries()) {
      // The next word must not be spelled before its question is there, or its letters would land
      // in the previous puzzle. Index 0 gives "1/9" and index 8 gives "9/9".
      await expect(counter(page)).toHaveText(`${i + 1}/9`);
      const current = shown(page).locator('.analyze-spell');
      if (i === CHAPTER_WORDS.length - 1) {
        // This is checked before the last word is spelled, so the way back does not depend on
        // answering.
        await expect(current.locator('.train__back')).toBeVisible();
        await screenshot(page, 'spell-last.png');
      }
      await spellWord(current, word);
      await expect(current.locator('.spell-answer__word')).toHaveText(word);
    }
    // A right answer moved the earlier questions on without a tap; after this pause the last one
    // must still be at 9/9.
    await page.waitForTimeout(2500);
    await expect(counter(page)).toHaveText('9/9');
    await shown(page).locator('.train__back').tap();
    await expect.poll(() => route(page)).toBe('pages/word/preview');
  });

  test('"单词跟读": the card plays its word, a recording is scored, the buttons step through and "完成" goes back', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page);
    await chapterQuiz(page, 5);
    const card = shown(page).locator('.word-follow-card');
    await expect(card.locator('.word-follow-card__title')).toHaveText('跟读单词');
    // The first card has nothing before it, so it offers the next button alone.
    await expect(card.locator('.word-follow-card__btn')).toHaveText(['下一个']);
    await expect.poll(() => playedWords(page)).toContain('hello');

    await card.locator('.recorder__button').tap();
    // The changed caption shows that recording has really begun; the 1.5 seconds below are counted
    // from here, so that there is sound to score.
    await expect(card.locator('.recorder__main .recorder__caption')).toHaveText('点击结束录音', { timeout: 5000 });
    // The step buttons are dimmed while the recording runs.
    await expect(card.locator('.word-follow-card__buttons')).toHaveClass(/is-dimmed/);
    await page.waitForTimeout(1500);
    await card.locator('.recorder__button').tap();
    await expect(card.locator('.vertical-progress')).toBeVisible({ timeout: 15_000 });
    // The score depends on the sound recorded, so only its form is checked: digits, a space and
    // "分".
    await expect(card.locator('.vertical-progress__points')).toHaveText(/^\d+ 分$/);
    await expect(card.locator('.recorder__main .recorder__caption')).toHaveText('点击开始录音');
    await screenshot(page, 'follow-scored.png');

    await card.getByRole('button', { name: '下一个' }).tap();
    await expect(counter(page)).toHaveText('2/9');
    await expect.poll(() => playedWords(page)).toContain('goodbye');
    // The plays of "hello" so far are counted before going back, since the first card may have
    // sounded more than once. If the count is 1 here, exactly 2 is expected after the return.
    const hellos = (await playedWords(page)).filter((w) => w === 'hello').length;
    await shown(page).getByRole('button', { name: '上一个' }).tap();
    await expect(counter(page)).toHaveText('1/9');
    // The score is not carried back to the first card: it appears as if not yet recorded.
    await expect(shown(page).locator('.vertical-progress')).toHaveCount(0);
    await expect.poll(async () => (await playedWords(page)).filter((w) => w === 'hello').length).toBe(hellos + 1);

    // The walk starts again from 1/9, so i = 1 leads to 2/9 and i = 8 to 9/9, eight taps in all.
    for (let i = 1; i < CHAPTER_WORDS.length; i++) {
      await shown(page).getByRole('button', { name: '下一个' }).tap();
      await expect(counter(page)).toHaveText(`${i + 1}/9`);
    }
    // On the last card "完成" takes the place of the next button.
    await expect(shown(page).locator('.word-follow-card__btn')).toHaveText(['上一个', '完成']);
    await shown(page).getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => route(page)).toBe('pages/word/preview');
  });

  test('today\'s plan words: every pick is reported for its question, and the end reads the plan\'s line', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page);
    await makePlan(page, 5);
    // Today's words are fetched separately to learn the id of each one, because the quiz page
    // shows the name and the reports carry the id.
    const today = await apiPost<{ list: { name: string; danci_xuexi_id: number }[] }>(page, '/apizelt/study/xuexi_list', { course_id: FIRST_BOOK });
    expect(today.list).toHaveLength(5);
    // Recording begins after the plan is made, so the reports counted below come from the quiz
    // alone.
    const sent = recordRequests(page);

    await page.getByRole('tab', { name: '学习计划', exact: true }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/study/index');
    const study = page.locator('[data-route="pages/study/index"]');
    // The carousel must hold a word before the start button is tapped, which shows that today's
    // words have loaded.
    await expect(study.locator('.today--learn .word-carousel__name').first()).not.toBeEmpty();
    await study.getByRole('button', { name: '开始学习' }).tap();
    await expect.poll(() => route(page)).toBe('pages/study/preview');
    await top(page).locator('.preview-footer').getByRole('button', { name: '单词训练' }).tap();
    await page.locator('.train-popup .train-popup__tile[data-type="3"]').tap();
    await expect.poll(() => route(page)).toBe('pages/train/index');
    await expect(counter(page)).toHaveText('1/5');
    // The quiz receives its settings as one option holding URI-encoded JSON, so it is decoded
    // first and parsed second.
    const params = JSON.parse(decodeURIComponent((await currentPages(page)).at(-1)!.options.params!));
    expect(params).toMatchObject({ mulu_id: '', course_id: FIRST_BOOK, is_plan: 1, type: 3 });

    // Three quick picks on the first question: three reports of its word, none cut off.
    const first = (await shown(page).locator('.train__word').textContent())!.trim();
    // The question is matched to its id by name, so the test does not rely on the quiz asking the
    // words in the order of the list.
    const id = today.list.find((w) => w.name === first)!.danci_xuexi_id;
    await wrongOption(page).tap();
    await rightOption(page).tap();
    await rightOption(page).tap();
    await expect.poll(() => sentTo(sent, PLAN_REPORT).length).toBe(3);
    // The comparison is with an array of exactly three, so it checks the number of reports and
    // that each one names the first question's word, the wrong pick included.
    expect(sentTo(sent, PLAN_REPORT).map((s) => s.params)).toEqual(Array(3).fill(expect.objectContaining({ course_id: FIRST_BOOK, danci_xuexi_id: id })));
    const failed: string[] = [];
    // From here on, a request that fails or is cut off as the quiz moves to the next question is
    // noted, and the list must still be empty at the end.
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await expect(counter(page)).toHaveText('2/5');

    for (let n = 2; n <= 5; n++) {
      // Each pick waits for its own question; a tap made too early would count again for the one
      // before.
      await expect(counter(page)).toHaveText(`${n}/5`);
      await rightOption(page).tap();
    }
    // Three reports came from the first question and one from each of questions 2 to 5, so 3 + 4 =
    // 7.
    await expect.poll(() => sentTo(sent, PLAN_REPORT).length).toBe(7);
    expect(failed).toEqual([]);
    await barButton(page).tap();
    await expect(page.locator('.train-finish__message')).toHaveText('恭喜你已完成今日学习计划');
    await expect(page.locator('.train-finish__number')).toHaveText('5词');
  });

  test('"详情" just after a right pick: nothing plays under the detail page, and back on the quiz the next question comes', async ({ page }) => {
    test.setTimeout(60_000);
    await learnerWithBook(page);
    await chapterQuiz(page, 1);
    await expect.poll(() => playedWords(page)).toContain('hello');
    await rightOption(page).tap();
    // This tap has to come before the automatic advance does, as the test is about an advance
    // still pending when another page covers the quiz.
    await quizPage(page).locator('.train__detail').tap();
    await expect.poll(() => route(page)).toBe('pages/detail/detail');
    // The detail page must be about the word just answered, the first of the chapter. Route
    // options are strings, so the numeric id is converted.
    expect((await currentPages(page)).at(-1)!.options.params).toBe(String((await chapterIds(page))[0]));
    // The pause is longer than the automatic advance needs, so a sound started beneath the detail
    // page would be in the list by now.
    await page.waitForTimeout(2000);
    expect(await playedWords(page)).not.toContain('goodbye');
    await top(page).getByRole('button', { name: '返回' }).first().tap();
    await expect.poll(() => route(page)).toBe('pages/train/index');
    // The advance held back under the detail page takes place on return, with no further tap, and
    // the next word sounds then.
    await expect(counter(page)).toHaveText('2/9');
    await expect.poll(() => playedWords(page)).toContain('goodbye');
  });
});

/**
 * Returns the word ids in the order the server lists the chapter, so index 0 belongs to the quiz's
 * first question. Being a function declaration, it can be called from the tests above.
 */
async function chapterIds(page: Page): Promise<number[]> {
  const words = await apiPost<{ list: { danci_xuexi_id: number }[] }>(page, '/words/mulu/danci_list', { course_id: FIRST_BOOK, mulu_id: FIRST_CHAPTER });
  return words.list.map((w) => w.danci_xuexi_id);
}

// ---- the training hub, the training menu and the chapter word list ----

const hubPage = (page: Page) => page.locator('section.app-page[data-route="pages/train/learnPractice"]');
/**
 * These locators go by route and not by position, so they still name the same page while another
 * one covers it.
 */
const menuPage = (page: Page) => page.locator('section.app-page[data-route="pages/train/books"]');
const listPage = (page: Page) => page.locator('section.app-page[data-route="pages/train/wordStudy"]');

/** A new learner with the first book and a plan of it, on the hub opened by route with that book. */
async function hubWithPlan(page: Page): Promise<{ danci_count: number }> {
  await learnerWithBook(page);
  await makePlan(page, 5);
  // The book is asked for after the plan exists and is handed back to the caller, which can
  // compare its word count with what the hub shows.
  const book = await apiPost<{ course_id: number; course_name: string; danci_count: number }>(page, '/apizelt/resources/course/new_homes');
  // The hub takes the whole book as JSON in one query value; the encoding keeps its quotes, braces
  // and Chinese text from breaking the query.
  await openRoute(page, `/pages/train/learnPractice?course=${encodeURIComponent(JSON.stringify(book))}`);
  await expect.poll(() => route(page)).toBe('pages/train/learnPractice');
  return book;
}

/**
 * All whitespace is removed, not just that at the ends, because innerText may bring line breaks
 * with it. A name of two words would come out joined, "ice cream" as "icecream". The names are
 * read once, so callers poll.
 */
const rowNames = (scope: Locator) => scope.locator('.word-play__word').allInnerTexts().then((names) => names.map((n) => n.replace(/\s+/g, '')));

test.describe('training hub roads', () => {
  test('the hub: the book being learned with its links, and the chooser whose cards unfold theirs', async ({ page }) => {
    const book = await hubWithPlan(page);
    const hub = hubPage(page);
    const card = hub.locator('.learn-practice__card');
    await expect(card.locator('.book-card__name')).toHaveText('人教版 三年级上册');
    await expect(card.locator('.book-card__link')).toHaveText('正在学');
    await expect(card.locator('.learn-practice__count')).toHaveText(`共${book.danci_count}词`);
    await expect(card.locator('.study-tab__label')).toHaveText(['单词学习', '单词训练', '随身听']);
    const chooserCard = hub.locator('.learn-practice__chooser .book-item').first();
    await expect(chooserCard).toBeVisible();
    // The cards in the chooser start folded, with no links in the DOM; the tap below adds them to
    // the tapped card.
    await expect(hub.locator('.learn-practice__chooser .study-tab')).toHaveCount(0);
    await chooserCard.tap();
    await expect(chooserCard.locator('.study-tab')).toBeVisible();
    await expect(chooserCard.locator('.study-tab__label')).toHaveText(['单词学习', '单词训练', '随身听']);
    await screenshot(page, 'hub.png');
  });

  test('"单词训练": the menu of the book, whose tiles drill today\'s plan words, a chapter or the reviews', async ({ page }) => {
    test.setTimeout(60_000);
    await hubWithPlan(page);
    const sent = recordRequests(page);
    await hubPage(page).locator('.learn-practice__card').getByRole('button', { name: '单词训练' }).tap();
    await expect.poll(() => route(page)).toBe('pages/train/books');
    const menu = menuPage(page);
    await expect(menu.locator('.train-books__book')).toHaveText('当前课本: 人教版 三年级上册');
    await expect(menu.locator('.train-books__heading')).toHaveText('专项训练');
    await expect(menu.locator('.train-books__title')).toHaveText(['听音选解释', '听音选单词', '看词选解释', '看解释选词', '解释拼单词', '听音拼单词']);
    // The tiles are not tapped until the loading layer is gone, because what a tile drills depends
    // on what the menu has loaded.
    await expect(menu.locator('.global-view__loading')).toHaveCount(0);
    await screenshot(page, 'menu.png');

    // Opened from the book links, no chapter is matched: today's plan words.
    await menu.getByRole('button', { name: '听音选解释' }).tap();
    await expect.poll(() => route(page)).toBe('pages/train/index');
    await expect(counter(page)).toHaveText('1/5');
    // The starting unit names neither chapter nor book: the running plan's words of today.
    expect(sentTo(sent, '/apizelt/study/xuexi_list').at(-1)!.params).not.toHaveProperty('mulu_id');
    // No request for a chapter's words may have gone out, which rules out that the five words came
    // from a chapter.
    expect(sentTo(sent, '/words/mulu/danci_list')).toEqual([]);
    await quizPage(page).getByRole('button', { name: '返回' }).first().tap();
    await expect.poll(() => route(page)).toBe('pages/train/books');
    await expect(menu.locator('.train-books__title')).toHaveCount(6);

    // A chapter named by its opener: its nine words.
    await openRoute(page, `/pages/train/books?course_id=${FIRST_BOOK}&mulu_id=${FIRST_CHAPTER}`);
    // The page is found as the top one from here on, since the earlier menu may still lie below
    // and a lookup by route would then match both.
    await expect(top(page).locator('.global-view__loading')).toHaveCount(0);
    await top(page).getByRole('button', { name: '看词选解释' }).tap();
    await expect.poll(() => route(page)).toBe('pages/train/index');
    // Nine words instead of the plan's five show that the chapter in the route was used.
    await expect(counter(page)).toHaveText('1/9');
    await expect(shown(page).locator('.train__word')).toHaveText('hello');

    // The day's reviews.
    await openRoute(page, `/pages/train/books?course_id=${FIRST_BOOK}&is_fuxi=1`);
    await expect(top(page).locator('.global-view__loading')).toHaveCount(0);
    await top(page).getByRole('button', { name: '看解释选词' }).tap();
    await expect.poll(() => route(page)).toBe('pages/train/index');
    // The source of the words is judged by the request, not by the counter: the reviews have an
    // endpoint of their own, and it must have been asked once.
    await expect.poll(() => sentTo(sent, '/apizelt/study/fuxi_list').length).toBe(1);
    expect(sentTo(sent, '/apizelt/study/fuxi_list')[0]!.params).toMatchObject({ mulu_id: '', course_id: FIRST_BOOK });
  });

  test('"单词学习": chapters and filters, a familiar mark moves the word to "已掌握", and "开始学习" memorizes the book', async ({ page }) => {
    test.setTimeout(60_000);
    await hubWithPlan(page);
    await hubPage(page).locator('.learn-practice__card').getByRole('button', { name: '单词学习' }).tap();
    await expect.poll(() => route(page)).toBe('pages/train/wordStudy');
    const list = listPage(page);
    await expect(list.locator('.chapter-tabs__pill').first()).toHaveText('Unit 1 Hello!');
    await expect(list.locator('.mastery-tabs__tab.is-active')).toHaveText('全部');
    // toEqual checks the order too, so the list has to follow the chapter.
    await expect.poll(() => rowNames(list)).toEqual(CHAPTER_WORDS);
    await screenshot(page, 'word-list.png');
    await list.locator('.switch-menu__icon').tap();
    // The icon toggles between rows and table; the second tap below returns to the rows, on which
    // the marks are tested.
    await expect(list.locator('.word-study__rows')).toHaveClass(/is-table/);
    await screenshot(page, 'word-table.png');
    await list.locator('.switch-menu__icon').tap();

    await list.getByRole('tab', { name: '未掌握' }).tap();
    await expect(list.locator('.mastery-tabs__tab.is-active')).toHaveText('未掌握');
    // hasText matches substrings, so "pen" finds "pencil" as well. first() gives the right row
    // only because "pen" stands before "pencil" in the chapter.
    const row = list.locator('.word-play').filter({ has: page.locator('.word-play__word', { hasText: 'pen' }) }).first();
    await row.getByText('+ 收藏').tap();
    await expect(row.getByText('已收藏')).toBeVisible();
    // Adding a favourite leaves the filter where it was, in contrast to the familiar mark below,
    // which switches the list to "已掌握".
    await expect(list.locator('.mastery-tabs__tab.is-active')).toHaveText('未掌握');
    await row.getByText('+ 标熟').tap();
    await expect(list.locator('.mastery-tabs__tab.is-active')).toHaveText('已掌握');
    // The learner is new, so the word just marked is the only one under this filter.
    await expect.poll(() => rowNames(list)).toEqual(['pen']);

    await list.getByRole('button', { name: '开始学习' }).tap();
    await expect.poll(() => route(page)).toBe('pages/word/remember');
    // The total is left open because the quiz covers the book and not the chapter. It starts at
    // "hello" although the list was showing only "pen", so the filter does not carry over.
    await expect(top(page).locator('.navigationbar__text')).toHaveText(/^单词学习 \( 1 \/ \d+ \)$/);
    await expect(top(page).locator('.van-swipe-item').first().locator('.remember-item')).toContainText('hello');

    // Back on the hub, the next training menu closed takes the hub with it, once.
    await top(page).locator('.navigationbar__back').tap();
    await expect.poll(() => route(page)).toBe('pages/train/wordStudy');
    await list.locator('.navigationbar__back').tap();
    await expect.poll(() => route(page)).toBe('pages/train/learnPractice');
    await hubPage(page).locator('.learn-practice__card').getByRole('button', { name: '单词训练' }).tap();
    await expect.poll(() => route(page)).toBe('pages/train/books');
    await menuPage(page).locator('.navigationbar__back').tap();
    // The hub lay directly beneath the menu, and one tap on back must remove both, leaving the
    // home page alone in the stack.
    await expect.poll(async () => (await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index']);
    await openRoute(page, `/pages/train/books?course_id=${FIRST_BOOK}`);
    await expect.poll(() => route(page)).toBe('pages/train/books');
    await top(page).locator('.navigationbar__back').tap();
    // This time the menu was opened straight over the home page, with no hub between them, so only
    // the menu goes and the home page must remain.
    await expect.poll(async () => (await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index']);
  });
});
