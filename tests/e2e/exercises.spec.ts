// The chapter exercises as the demo learner meets them from the home tab's drill shortcuts: the
// chapter list with its cards, a chapter's word list, and the chapter quiz by choice and by
// spelling; and a new learner changing the book under the list.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  apiPost,
  currentPages,
  demoHome,
  learnerWithBook,
  notePlays,
  openRoute,
  playedWords,
  quizParts,
  spellWord,
  type TestHandle,
} from './fixtures';

const SCREENSHOTS = 'test-results/exercises';

/**
 * What demoHome resolves with, as far as the tests use it: the id goes into the requests and
 * routes, the name and the word count are compared with the course card.
 */
interface Book {
  course_id: number;
  course_name: string;
  danci_count: number;
}

/**
 * One chapter as the API sends it. tianci_score is text: blank means no score yet, while "0" is a
 * real score and has to show. danci_xuexi_id is what the detail page receives as `params`. shiyi
 * can hold "@" marks that the spelling page leaves out.
 */
interface Group {
  mulu_id: number;
  mulu_name: string;
  lastPractice: boolean;
  tianci_score: string;
  danci_list: { name: string; shiyi: string; danci_xuexi_id: number }[];
}

/**
 * Pages below the top one can stay in the document, so each locator is tied to its page's section;
 * an unscoped class could match a page behind as well.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]`);
const home = (page: Page) => pageOf(page, 'pages/index/index');
const list = (page: Page) => pageOf(page, 'pages/index/listeningSelectingMeanings');
/**
 * These helpers are bound to the chapter quiz's route. The follow-along and sentence pages have
 * other routes and use locators of their own.
 */
const { view: quiz, counter, shown, rightOption, wrongOption, barButton, skipTo, pickWrongThenRight } = quizParts('pages/index/selectWord');
/**
 * With an empty stack this gives undefined, so a poll simply tries again instead of failing on a
 * missing entry.
 */
const route = async (page: Page) => (await currentPages(page)).at(-1)?.route;

/**
 * The wait inside has to stay below the 1.2 s after which the quiz moves on, or a picture taken
 * after a right pick would show the next question.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Past the slide-in and the badge.
  await page.waitForTimeout(1100);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}` });
}

/** The demo learner on the home tab with their book loaded, word sounds noted; resolves with the book. */
async function demoWithSounds(page: Page): Promise<Book> {
  // Comes before demoHome so that sounds are noted from the moment the home tab loads; playedWords
  // later reads what was noted.
  await notePlays(page);
  return demoHome<Book>(page);
}

/** A drill shortcut of the home tab, and the chapter list it opens. */
async function openDrill(page: Page, label: string, title: string): Promise<void> {
  await home(page).getByRole('button', { name: label, exact: true }).click();
  await expect.poll(() => route(page)).toBe('pages/index/listeningSelectingMeanings');
  await expect(list(page).locator('.title_sty')).toHaveText(title);
  await expect(list(page).locator('.words-card').first()).toBeVisible();
}

/**
 * The tests take their expected names, counts and scores from this answer instead of fixed texts.
 * Its order matters: entry i is compared with card i.
 */
const groupsOf = (page: Page, courseId: number) => apiPost<{ list: Group[] }>(page, '/words/index/mulu_danci_list', { course_id: courseId, page: 1, limit: 50 });

/** The card of the chapter at a position, and its "去练习" button. */
const card = (page: Page, i: number) => list(page).locator('.words-card').nth(i);


test.describe('chapter exercises', () => {
  test('"听音选义": the book, the chapter cards, a chapter\'s word list, and the chapter quiz to its finish popup', async ({ page }) => {
    // The quiz is walked to its last question with several fixed waits on the way, so the test
    // gets a longer limit of its own.
    test.setTimeout(120_000);
    const book = await demoWithSounds(page);
    const groups = (await groupsOf(page, book.course_id)).list;
    await openDrill(page, '听音选义', '听音选义');

    // The course card: cover, name, word count and "切换".
    const course = list(page).locator('.book-card');
    await expect(course.locator('.book-card__name')).toHaveText(book.course_name);
    await expect(course.locator('.book-card__count')).toHaveText(`共${book.danci_count}词`);
    await expect(course.getByRole('button', { name: '切换' })).toBeVisible();
    await expect(course.locator('.book-card__picture')).toHaveAttribute('src', /.+/);

    // One card per chapter: three words and "..." for the longer ones, "上次练习" on one card,
    // the last accuracy where the chapter has one ("0" included).
    const cards = list(page).locator('.words-card');
    await expect(cards).toHaveCount(groups.length);
    for (const [i, group] of groups.entries()) {
      const c = cards.nth(i);
      await expect(c.locator('.words-card__name')).toHaveText(group.mulu_name);
      // A chapter of five words expects three tags and one "..."; one of exactly three expects
      // three tags and no "..."; one of two expects just two tags.
      await expect(c.locator('.words-card__tag')).toHaveText(group.danci_list.slice(0, 3).map((w) => w.name));
      await expect(c.locator('.words-card__more')).toHaveCount(group.danci_list.length > 3 ? 1 : 0);
      await expect(c.locator('.words-card__last')).toHaveCount(group.lastPractice ? 1 : 0);
      // The test is on the trimmed text, not on a number: "0" is a non-empty string and expects
      // "上次正确率0%", while "" or " " expects no accuracy line at all.
      if (group.tianci_score.trim()) await expect(c.locator('.words-card__accuracy')).toHaveText(`上次正确率${group.tianci_score.trim()}%`);
      else await expect(c.locator('.words-card__accuracy')).toHaveCount(0);
      await expect(c.getByRole('button', { name: '去练习' })).toBeVisible();
    }
    await expect(list(page).locator('.words-card__last')).toHaveCount(1);
    // Makes sure the data really holds a chapter scored "0". Without one the loop above would pass
    // and never have tried that case.
    expect(groups.some((g) => g.tianci_score === '0')).toBe(true);
    await screenshot(page, 'list.png');

    // "单词列表": the chapter's words under its name, and back.
    const first = groups[0];
    await card(page, 0).getByRole('button', { name: '单词列表' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/wordList');
    const words = pageOf(page, 'pages/index/wordList');
    await expect(words.locator('.title_sty')).toHaveText(first.mulu_name);
    await expect(words.locator('.word-preview__row')).toHaveCount(first.danci_list.length);
    await expect(words.locator('.word-preview__row').first()).toContainText(first.danci_list[0].name);
    await screenshot(page, 'word-list.png');
    // More than one element can answer to "返回", and Playwright refuses to click when a locator
    // matches several, hence `first`.
    await words.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => route(page)).toBe('pages/index/listeningSelectingMeanings');

    // "去练习": the quiz of the chapter at 1/N, asked by the word's sound.
    const total = first.danci_list.length;
    await card(page, 0).getByRole('button', { name: '去练习' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/selectWord');
    const [{ options }] = (await currentPages(page)).slice(-1);
    // The list hands the quiz its settings as URL-encoded JSON in one option, so it is decoded
    // before parsing. Inside, type is a string while course_id stays a number.
    expect(JSON.parse(decodeURIComponent(options.params))).toEqual({ type: '1', course_id: book.course_id });
    await expect(counter(page)).toHaveText(`1/${total}`);
    await expect(shown(page).locator('.train__type-title')).toHaveText('听发音选解释');
    // The sound starts some time after the page shows, so the noted plays are polled until the
    // word is among them.
    await expect.poll(() => playedWords(page)).toContain(first.danci_list[0].name);
    // The bar belongs to an answered question; before the first pick it must not be there.
    await expect(quiz(page).locator('.train__bar')).toHaveCount(0);

    // A wrong pick turns red with its mark; the right one green with its badge, and the quiz
    // moves on 1.2 s later.
    await pickWrongThenRight(page);
    await expect(rightOption(page).locator('.train__great')).toHaveCount(1);
    await screenshot(page, 'choice-picked.png');
    // No tap is needed here: the expectation keeps retrying until the quiz has moved on by itself.
    await expect(counter(page)).toHaveText(`2/${total}`);
    await expect.poll(() => playedWords(page)).toContain(first.danci_list[1].name);

    // "详情" just after a right pick, and back.
    await wrongOption(page).tap();
    await rightOption(page).tap();
    await quiz(page).locator('.train__detail').click();
    await expect.poll(() => route(page)).toBe('pages/detail/detail');
    // The quiz stands at question 2, so the word is the one at index 1. Both ids are turned into
    // strings because route options carry text.
    expect((await currentPages(page)).at(-1)!.options).toEqual({ params: String(first.danci_list[1].danci_xuexi_id), course_id: String(book.course_id) });
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack());
    await expect.poll(() => route(page)).toBe('pages/index/selectWord');
    // The advance that fell due under the detail page follows when the quiz shows again.
    await expect(counter(page)).toHaveText(`3/${total}`);
    // The new question must start without the marks that question 2 had when the detail page
    // opened.
    await expect(shown(page).locator('.train__option.is-right, .train__option.is-wrong')).toHaveCount(0);

    // The last question: "查看结果" opens the finish popup; "返回" goes back to the list.
    await skipTo(page, total, total);
    await rightOption(page).tap();
    await expect(barButton(page)).toHaveText('查看结果');
    // Longer than the 1.2 s advance, so a counter still at the total shows that the last question
    // waits for "查看结果".
    await page.waitForTimeout(1500);
    await expect(counter(page)).toHaveText(`${total}/${total}`);
    await barButton(page).tap();
    // Looked up on the whole page rather than inside the quiz's section.
    const finish = page.locator('.train-finish__panel');
    await expect(finish.locator('.train-finish__message')).toHaveText('恭喜你已完成练习');
    await expect(finish.locator('.train-finish__number')).toHaveText(`${total}词`);
    await expect(finish.locator('.train-finish__label')).toHaveText('共练习');
    await screenshot(page, 'finish.png');
    await finish.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => route(page)).toBe('pages/index/listeningSelectingMeanings');
  });

  test('"详情" and back before the advance: the answers are cleared and the bar goes', async ({ page }) => {
    const book = await demoWithSounds(page);
    const first = (await groupsOf(page, book.course_id)).list[0];
    await openDrill(page, '看词选义', '看词选义');
    await card(page, 0).getByRole('button', { name: '去练习' }).click();
    // This drill asks by the written word, so the word on show tells that question 1 is ready,
    // where the sound drills look at the plays.
    await expect(shown(page).locator('.train__word')).toHaveText(first.danci_list[0].name);
    // First round: only a wrong pick, so no advance is running when the detail page opens, and the
    // quiz should come back on the same question.
    await wrongOption(page).tap();
    await quiz(page).locator('.train__detail').click();
    await expect.poll(() => route(page)).toBe('pages/detail/detail');
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack());
    await expect.poll(() => route(page)).toBe('pages/index/selectWord');
    // The wrong mark of the question stays, and with it the bar; a right pick is gone.
    await expect(counter(page)).toHaveText(`1/${first.danci_list.length}`);
    await expect(shown(page).locator('.train__option.is-wrong')).toHaveCount(1);
    await rightOption(page).tap();
    // Waits until the right pick has registered before leaving; the second round depends on an
    // advance already running when "详情" opens.
    await expect(rightOption(page)).toHaveClass(/is-right/);
    await quiz(page).locator('.train__detail').click();
    await expect.poll(() => route(page)).toBe('pages/detail/detail');
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack());
    await expect.poll(() => route(page)).toBe('pages/index/selectWord');
    // Second round: with a right pick made, the quiz comes back one question further, without the
    // mark and without the bar.
    await expect(counter(page)).toHaveText(`2/${first.danci_list.length}`);
    await expect(shown(page).locator('.train__option.is-right')).toHaveCount(0);
    await expect(quiz(page).locator('.train__bar')).toHaveCount(0);
  });

  test('"听音辨词": the meanings show under the words only after the right pick', async ({ page }) => {
    const book = await demoWithSounds(page);
    const first = (await groupsOf(page, book.course_id)).list[0];
    await openDrill(page, '听音辨词', '听音辨词');
    await card(page, 0).getByRole('button', { name: '去练习' }).click();
    await expect(shown(page).locator('.train__type-title')).toHaveText('听发音选单词');
    await expect.poll(() => playedWords(page)).toContain(first.danci_list[0].name);
    await expect(shown(page).locator('.train__option-name')).toHaveCount(4);
    await expect(shown(page).locator('.train__option-sub')).toHaveCount(0);
    await wrongOption(page).tap();
    // A wrong pick must not give the meanings away, so they are still counted as absent before the
    // right option is tapped.
    await expect(shown(page).locator('.train__option-sub')).toHaveCount(0);
    await rightOption(page).tap();
    await expect(shown(page).locator('.train__option-sub')).toHaveCount(4);
    // The count alone would also pass with four empty lines, so one of them is checked for text.
    await expect(rightOption(page).locator('.train__option-sub')).not.toBeEmpty();
  });

  test('"单词拼写": spelling from the meaning, word by word; the last one ends with "练习完成" and goes back', async ({ page }) => {
    test.setTimeout(120_000);
    const book = await demoWithSounds(page);
    const first = (await groupsOf(page, book.course_id)).list[0];
    await openDrill(page, '单词拼写', '单词拼写');
    await card(page, 0).getByRole('button', { name: '去练习' }).click();
    const total = first.danci_list.length;
    await expect(counter(page)).toHaveText(`1/${total}`);
    // A function, so that each use starts from the question on show as the spelling moves from
    // word to word.
    const puzzle = () => shown(page).locator('.analyze-spell');
    await expect(puzzle().locator('.analyze-spell__subtitle')).toHaveText('看解释拼写单词');
    // The "@" marks in the data are dropped on the page, so a meaning stored as "a@b" is expected
    // as "ab".
    await expect(puzzle().locator('.analyze-spell__meaning')).toHaveText(first.danci_list[0].shiyi.replace(/@/g, ''));
    await screenshot(page, 'spelling.png');
    for (const [i, word] of first.danci_list.entries()) {
      // Waiting for the counter first keeps spellWord from typing into the previous word's puzzle
      // while the page is still moving on.
      await expect(counter(page)).toHaveText(`${i + 1}/${total}`);
      await spellWord(puzzle(), word.name);
      await expect(puzzle().locator('.spell-answer__word')).toHaveText(word.name);
    }
    // A toast goes away by itself, so it is checked before the route. Spelling ends with this
    // toast and a return to the list, where the choice quiz opens a popup.
    await expect(page.locator('.van-toast')).toContainText('练习完成');
    await expect.poll(() => route(page)).toBe('pages/index/listeningSelectingMeanings');
  });

  test('"切换" to another book: the course card and the cards show the new book', async ({ page }) => {
    // The book is changed below, so this doesn't use the demo learner, whose book the discover
    // tests expect to be a fixed one.
    await learnerWithBook(page);
    await openDrill(page, '听音选义', '听音选义');
    await expect(list(page).locator('.book-card__name')).toHaveText('人教版 三年级上册');
    await expect(card(page, 0).locator('.words-card__name')).toHaveText('Unit 1 Hello!');
    await list(page).locator('.book-card').getByRole('button', { name: '切换' }).click();
    await expect.poll(() => route(page)).toBe('pages/plan/addBook');
    const chooser = pageOf(page, 'pages/plan/addBook');
    await chooser.getByRole('tab', { name: '三年级' }).click();
    await chooser.locator('.book-item', { hasText: '外研版 三年级下册' }).click();
    // Picking a book closes the chooser by itself. The list was already open beneath it, so the
    // checks that follow prove it loads again instead of keeping the old book's cards.
    await expect.poll(() => route(page)).toBe('pages/index/listeningSelectingMeanings');
    await expect(list(page).locator('.book-card__name')).toHaveText('外研版 三年级下册');
    // 102 has to be the course_id of the book picked above, as the new cards are compared with its
    // chapters.
    const groups = (await groupsOf(page, 102)).list;
    await expect(list(page).locator('.words-card__name')).toHaveText(groups.map((g) => g.mulu_name));
  });
});

/** A quick sideways swipe across an element, as a finger makes it (the pager listens to touches). */
async function swipeLeft(pager: Locator): Promise<void> {
  // Runs in the browser, where Touch and TouchEvent exist, and fires the events on the track
  // itself so that they bubble up through the pager.
  await pager.locator('.van-swipe__track').evaluate((el) => {
    // The track is as wide as all the pages; the finger crosses the pager's own width.
    const box = el.parentElement!.getBoundingClientRect();
    const y = box.top + box.height / 2;
    // The same identifier on each touch makes the events read as one finger moving, not as
    // several.
    const touch = (x: number) => new Touch({ identifier: 7, target: el, clientX: x, clientY: y });
    const fire = (type: string, x: number) => {
      const t = touch(x);
      // At touchend the finger has left the screen, so the lists of current touches are empty and
      // only changedTouches still carries it, as in a real browser event.
      const live = type === 'touchend' ? [] : [t];
      el.dispatchEvent(new TouchEvent(type, { touches: live, targetTouches: live, changedTouches: [t], bubbles: true, cancelable: true }));
    };
    // On a pager 400 px wide the finger starts at 320 and ends at 60, in five moves of 52 px: 268,
    // 216, 164, 112, 60. Going left brings the next page.
    const from = box.left + box.width * 0.8;
    const to = box.left + box.width * 0.15;
    fire('touchstart', from);
    for (let i = 1; i <= 5; i++) fire('touchmove', from + ((to - from) * i) / 5);
    fire('touchend', to);
  });
}

const followList = (page: Page) => pageOf(page, 'pages/index/followAlongList');
const follow = (page: Page) => pageOf(page, 'pages/index/followAlong');

/** Records a second of the fake microphone on the follow-read page and waits for its score. */
async function readAloud(page: Page): Promise<void> {
  const recorder = follow(page).locator('.recorder');
  await recorder.locator('.recorder__button').tap();
  // The caption is awaited before the pause, so that the 1200 ms count from a running recorder and
  // not from the tap.
  await expect(recorder.locator('.recorder__main .recorder__caption')).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(1200);
  await recorder.locator('.recorder__button').tap();
  await expect(follow(page).locator('.follow-along__page .vertical-progress')).toBeVisible({ timeout: 20_000 });
  // Returning only when the recorder is ready lets the caller swipe or record next without being
  // refused.
  await expect(recorder.locator('.recorder__main .recorder__caption')).toHaveText('点击开始录音', { timeout: 5000 });
}

test.describe('follow-along', () => {
  test('"单词跟读": the word list with its play buttons, then reading every word to the popup, and back to the list', async ({ page }) => {
    test.setTimeout(180_000);
    const book = await demoWithSounds(page);
    const first = (await groupsOf(page, book.course_id)).list[0];
    const total = first.danci_list.length;
    await openDrill(page, '单词跟读', '单词跟读');
    // In this drill the card's button reads "跟读" instead of "去练习", so the steps below look for
    // that name.
    await expect(list(page).locator('.words-card__go').first()).toHaveText('跟读');
    await card(page, 0).getByRole('button', { name: '跟读' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/followAlongList');

    // The list: the chapter's name and its count, a row per word.
    await expect(followList(page).locator('.title_sty')).toHaveText(first.mulu_name);
    await expect(followList(page).locator('.follow-list__count')).toHaveText(`${total}词`);
    const rows = followList(page).locator('.follow-list__row');
    await expect(rows).toHaveCount(total);
    await expect(rows.first().locator('.follow-list__name')).toHaveText(first.danci_list[0].name);

    // One row plays at a time: the second stops the first.
    await rows.nth(0).locator('.follow-list__play').tap();
    await expect.poll(() => playedWords(page)).toContain(first.danci_list[0].name);
    await rows.nth(1).locator('.follow-list__play').tap();
    await expect.poll(() => playedWords(page)).toContain(first.danci_list[1].name);
    // Row 1 has been heard by now, so a playing icon left on row 0 would mean that two rows play
    // together.
    await expect(rows.nth(0).locator('.vice-icon--playing')).toHaveCount(0);
    await screenshot(page, 'follow-list.png');

    // "开始跟读": the overlay, the first word, a reading scored by its sounds.
    const heard = (await playedWords(page)).length;
    await followList(page).getByRole('button', { name: '开始跟读' }).tap();
    await expect.poll(() => route(page)).toBe('pages/index/followAlong');
    await expect(follow(page).locator('.follow-along__overlay')).toBeVisible();
    await screenshot(page, 'follow-overlay.png');
    await expect.poll(async () => (await playedWords(page)).slice(heard)).toContain(first.danci_list[0].name);
    // The recording steps need the overlay out of the way, so its removal is awaited before
    // anything on the page is tapped.
    await expect(follow(page).locator('.follow-along__overlay')).toHaveCount(0, { timeout: 4000 });
    await expect(follow(page).locator('.title_sty')).toHaveText(`1/ ${total}`);
    await expect(follow(page).locator('.follow-along__page').first().locator('.word-phrase')).toBeVisible();

    // A swipe while the recording runs is refused with a word of why.
    const recorder = follow(page).locator('.recorder');
    // The steps of readAloud are written out here because the refused swipe has to fall between
    // the start and the end of a recording.
    await recorder.locator('.recorder__button').tap();
    await expect(recorder.locator('.recorder__main .recorder__caption')).toHaveText('点击结束录音', { timeout: 5000 });
    await swipeLeft(follow(page).locator('.follow-along__pager'));
    await expect(page.locator('.van-toast')).toContainText('请等待录音或评测完成');
    // The title still names word 1, so the swipe was really refused and not just answered with a
    // message.
    await expect(follow(page).locator('.title_sty')).toHaveText(`1/ ${total}`);
    await page.waitForTimeout(800);
    await recorder.locator('.recorder__button').tap();
    const page0 = follow(page).locator('.follow-along__page').first();
    await expect(page0.locator('.vertical-progress')).toBeVisible({ timeout: 20_000 });
    const letters = page0.locator('.follow-along__letters span');
    await expect(letters.first()).toBeVisible();
    // Each span holds a part of the word, and joined in order they must give it back whole.
    // allTextContents does not wait, which is why the first letter's visibility is checked before.
    expect((await letters.allTextContents()).join('')).toBe(first.danci_list[0].name);
    await screenshot(page, 'follow-scored.png');

    // On to the last word; its score opens the popup.
    await expect(recorder.locator('.recorder__main .recorder__caption')).toHaveText('点击开始录音', { timeout: 5000 });
    // Word 1 is already on show, so a chapter of five words takes four swipes, for i from 2 to 5.
    // The title is checked after each, so a swipe that didn't count fails at its own word.
    for (let i = 2; i <= total; i++) {
      await page.waitForTimeout(400);
      await swipeLeft(follow(page).locator('.follow-along__pager'));
      await expect(follow(page).locator('.title_sty')).toHaveText(`${i}/ ${total}`);
    }
    // Word 1 was scored earlier. With no progress mark left on the page, the one readAloud waits
    // for can only be the last word's.
    await expect(follow(page).locator('.vertical-progress')).toHaveCount(0);
    await readAloud(page);
    const popup = page.locator('.follow-along__finish');
    // The words in between were swiped past unread, so the popup depends on the last word's score
    // and not on a score for each word.
    await expect(popup.locator('.follow-along__finish-text')).toHaveText('恭喜你，已完成单词跟读', { timeout: 3000 });
    await popup.getByRole('button', { name: '返回目录' }).tap();
    await expect.poll(() => route(page)).toBe('pages/index/followAlongList');
  });

  test('started from the last row: its score opens no popup', async ({ page }) => {
    test.setTimeout(90_000);
    const book = await demoWithSounds(page);
    const first = (await groupsOf(page, book.course_id)).list[0];
    const total = first.danci_list.length;
    await openDrill(page, '单词跟读', '单词跟读');
    await card(page, 0).getByRole('button', { name: '跟读' }).click();
    // Tapping a row's name starts the reading at that row; rows count from zero, so the last one
    // is total - 1.
    await followList(page).locator('.follow-list__row').nth(total - 1).locator('.follow-list__name').tap();
    await expect.poll(() => route(page)).toBe('pages/index/followAlong');
    await expect(follow(page).locator('.title_sty')).toHaveText(`${total}/ ${total}`);
    await expect(follow(page).locator('.follow-along__overlay')).toHaveCount(0, { timeout: 4000 });
    await readAloud(page);
    // A count of zero passes at once, so the popup is first given time to appear. Here no other
    // word came before the last one, unlike in the test above.
    await page.waitForTimeout(1500);
    await expect(page.locator('.follow-along__finish')).toHaveCount(0);
  });
});

test.describe('sentence exercises', () => {
  test('"句子填写" by route: a wrong first pick queues the question again, a right one moves on; "单词列表" shows that chapter', async ({ page }) => {
    test.setTimeout(90_000);
    const book = await demoWithSounds(page);
    const groups = (await groupsOf(page, book.course_id)).list;
    await openRoute(page, '/pages/index/fillWords');
    const fill = pageOf(page, 'pages/index/fillWords');
    await expect(fill.locator('.title_sty')).toHaveText('句子填写');
    await expect(fill.locator('.book-card')).toHaveCount(1);
    await expect(fill.locator('.words-card__name')).toHaveText(groups.map((g) => g.mulu_name));
    await screenshot(page, 'fill-words.png');

    // The second chapter is used on purpose: a word list that ignored the tapped card and showed
    // the first chapter would fail the name check.
    await fill.locator('.words-card').nth(1).getByRole('button', { name: '单词列表' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/wordList');
    await expect(pageOf(page, 'pages/index/wordList').locator('.title_sty')).toHaveText(groups[1].mulu_name);
    await expect(pageOf(page, 'pages/index/wordList').locator('.word-preview__row')).toHaveCount(groups[1].danci_list.length);
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack());

    const chapter = groups[0];
    const total = chapter.danci_list.length;
    await fill.locator('.words-card').first().getByRole('button', { name: '去练习' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/doingExercises');
    const doing = pageOf(page, 'pages/index/doingExercises');
    const count = doing.locator('.doing__count');
    // Fixed to the first page by position, so it stays on question 1 even after the move; the
    // later steps use `second`.
    const current = () => doing.locator('.doing__page').nth(0);
    await expect(count).toHaveText(`1/${total}`);
    await expect(current().locator('.gap-sentence__gap')).toHaveCount(1);
    await expect(current().locator('.doing__prompt')).toHaveText('请在横线处选择正确单词：');
    // Reads the inline style and not the computed width, which would be in pixels, so the share
    // can be compared as a percentage.
    const fillWidth = () => doing.locator('.doing__fill').evaluate((el) => (el as HTMLElement).style.width);
    expect(await fillWidth()).toBe('0%');

    // A wrong first pick: one more question, and the bar shows a share of the longer queue.
    const wrong = current().locator('.train__option:not(:has([data-mark="right"]))').first();
    await wrong.tap();
    // The count goes up while the position stays: with five words "1/5" becomes "1/6".
    await expect(count).toHaveText(`1/${total + 1}`);
    await expect(wrong).toHaveClass(/is-wrong/);
    // The right option is marked without being tapped, and the gap takes the right word, not the
    // one picked.
    await expect(current().locator('.train__option.is-right')).toHaveCount(1);
    await expect(current().locator('.gap-sentence__gap')).toHaveText(chapter.danci_list[0].name);
    // The bar shows answered questions over the queue's length. With five words that is 1 of 6,
    // about 16.667%; parseFloat drops the "%" sign.
    expect(parseFloat(await fillWidth())).toBeCloseTo(100 / (total + 1), 3);
    await screenshot(page, 'doing-picked.png');
    // The right one now changes nothing, and the page stays.
    await current().locator('.train__option.is-right').tap();
    // Longer than the 1.2 s of the automatic advance, so an unchanged counter shows that a right
    // tap after a wrong first pick doesn't start it.
    await page.waitForTimeout(1500);
    await expect(count).toHaveText(`1/${total + 1}`);

    // "下一题", then a right first pick moves on by itself 1.2 s later.
    await doing.getByRole('button', { name: '下一题' }).tap();
    await expect(count).toHaveText(`2/${total + 1}`);
    const second = doing.locator('.doing__page').nth(1);
    await second.locator('.train__option:has([data-mark="right"])').tap();
    // A second tap on the same right option must not start a second advance. The wait after "3/"
    // below would let one show up as "4/".
    await second.locator('.train__option.is-right').tap();
    await expect(count).toHaveText(`3/${total + 1}`);
    await page.waitForTimeout(1500);
    await expect(count).toHaveText(`3/${total + 1}`);
    // Two questions are answered and the queue has not grown again, so with five words the bar
    // stands at 2 of 6, about 33.333%.
    expect(parseFloat(await fillWidth())).toBeCloseTo((2 / (total + 1)) * 100, 3);
  });

  test('a type "15" list by route: each word\'s own sentence with its blank, the marks, and "完成" with the real counts', async ({ page }) => {
    test.setTimeout(90_000);
    const book = await demoWithSounds(page);
    const chapter = (await groupsOf(page, book.course_id)).list[0];
    const total = chapter.danci_list.length;
    await openRoute(page, '/pages/index/listeningSelectingMeanings?type=15');
    // This type has no title of its own, so an empty text is what the list is expected to show.
    await expect(list(page).locator('.title_sty')).toHaveText('');
    await card(page, 0).getByRole('button', { name: '去练习' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/sentenceStuffing');
    const gap = pageOf(page, 'pages/index/sentenceStuffing');
    // The other questions' pages can be in the document too, so only the visible one is taken,
    // whichever question that is.
    const shownPage = () => gap.locator('.stuffing__page:visible');
    await expect(gap.locator('.train__count')).toHaveText(`1/${total}`);
    // The example sentences are not in Group, so the answer is typed here with just the fields
    // this test reads.
    const sentences = await apiPost<{ list: { danci_list: { danci_liju: { liju: string } }[] }[] }>(page, '/words/index/mulu_danci_list', { course_id: book.course_id });
    const firstSentence = sentences.list[0].danci_list[0].danci_liju.liju;
    await expect(shownPage().locator('.gap-sentence')).toHaveText(firstSentence.replace('_', '').replace(/\s+/g, ' ').trim(), { useInnerText: false });
    await expect(shownPage().locator('.gap-sentence__gap')).toHaveCount(1);
    await expect(shownPage().locator('.word-choice__meaning')).toHaveCount(0);

    // Question 1: wrong, then right (counted wrong); the sentence is read with the word in place.
    await shownPage().locator('.train__option:not(:has([data-mark="right"]))').first().tap();
    await expect(shownPage().locator('.train__option.is-wrong [data-mark="wrong"]')).toHaveCount(1);
    await expect(shownPage().locator('.word-choice__meaning').first()).toBeVisible();
    await shownPage().locator('.train__option:has([data-mark="right"])').tap();
    await expect(shownPage().locator('.gap-sentence__gap')).toHaveText(chapter.danci_list[0].name);
    // "下一题" waits for the sentence to be read.
    await gap.getByRole('button', { name: '下一题' }).tap();
    // The tap above came while the sentence was being read, so the counter has to stay where it
    // is.
    await expect(gap.locator('.train__count')).toHaveText(`1/${total}`);
    // Lets the reading end; the loop's first "下一题" would otherwise be ignored as well, and its
    // counter check would fail.
    await page.waitForTimeout(1300);
    // Questions 2 and 3 right at once; the rest left.
    for (let i = 2; i <= 3; i++) {
      await gap.getByRole('button', { name: '下一题' }).tap();
      await expect(gap.locator('.train__count')).toHaveText(`${i}/${total}`);
      await shownPage().locator('.train__option:has([data-mark="right"])').tap();
      // Each right pick starts a reading too, so the same pause is needed before the next round or
      // the skipping below.
      await page.waitForTimeout(1300);
    }
    // Unanswered questions have no reading to wait for, so these taps follow one another directly;
    // five words take two of them.
    for (let i = 4; i <= total; i++) await gap.getByRole('button', { name: '下一题' }).tap();
    await expect(gap.locator('.train__count')).toHaveText(`${total}/${total}`);
    await gap.getByRole('button', { name: '完成' }).tap();
    const result = page.locator('.stuffing__result');
    await expect(result.locator('.stuffing__title')).toHaveText('恭喜你，已完成练习');
    // The rate is taken over all the questions, not just the answered ones. With five words, two
    // right, one wrong and two left give 40%, not 67%.
    await expect(result.locator('.stuffing__percent')).toHaveText(`${Math.round((2 / total) * 100)}%`);
    await expect(result.locator('.stuffing__rate-label')).toHaveText('本次正确率');
    await expect(result.locator('.stuffing__count-value.is-right')).toHaveText('2');
    // Question 1 counts as wrong although its right option was picked afterwards, and the
    // questions left open are in neither number.
    await expect(result.locator('.stuffing__count-value.is-wrong')).toHaveText('1');
    await screenshot(page, 'gap-popup.png');
    await result.getByRole('button', { name: '重做一次' }).tap();
    await expect(result).toBeHidden();
    await expect(gap.locator('.train__count')).toHaveText(`1/${total}`);
    // Starting over goes back to question 1 with its word still in the gap, and "下一题" then moves
    // on without a new pick.
    await expect(shownPage().locator('.gap-sentence__gap')).toHaveText(chapter.danci_list[0].name);
    await gap.getByRole('button', { name: '下一题' }).tap();
    await expect(gap.locator('.train__count')).toHaveText(`2/${total}`);
  });
});
