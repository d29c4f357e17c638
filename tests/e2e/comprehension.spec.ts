// Comprehension practice as a learner meets it: from a story's practice menu to listening and
// reading comprehension, answering question after question up to the completion popup, and the
// word gap-fill with its second tries.
import type { Page } from '@playwright/test';
import { test, expect, currentPages, keepScreenshot, learnerWithBook, openRoute, pageView } from './fixtures';

const SHOTS = 'comprehension';
/**
 * The four routes have no leading slash because they are compared with currentPages; calls of
 * openRoute put it in front.
 */
const INTRO = 'pages_speakingEnglishInChina/speakingEnglishInChina/detail';
const LISTENING = 'pages_practice/listeningComprehension/index';
const READING = 'pages_practice/readingComprehension/index';
const FILL_IN = 'pages_practice/fillInTheBlanks/index';

/**
 * toHaveCSS compares computed colours, which the browser gives as rgb(), so a hex value would not
 * match. Blue marks the current circle, green a right and red a wrong answer, grey a circle not
 * yet reached, white an option left plain.
 */
const BLUE = 'rgb(25, 155, 255)';
const GREEN_BG = 'rgb(217, 249, 239)';
const RED_BG = 'rgb(255, 231, 226)';
const GREY_BG = 'rgb(222, 231, 241)';
const WHITE = 'rgb(255, 255, 255)';

const topRoute = async (page: Page) => (await currentPages(page)).at(-1)!;
/**
 * Counted from 0, so circle(view, 0) is the button labelled "1".
 */
const circle = (view: ReturnType<typeof pageView>, i: number) => view.locator('[data-test="strip"] button').nth(i);
/**
 * hasText finds a part of the text, so "Beijing" matches "A | Beijing". The text given must occur
 * in one of the options shown, or the locator names several.
 */
const option = (view: ReturnType<typeof pageView>, text: string) => view.locator('[data-test="option"]', { hasText: text });

/** The intro of "Pandas in Chengdu" and one of its exercises from the practice menu. */
async function openExercise(page: Page, tile: '阅读理解' | '听力理解', route: string): Promise<void> {
  await learnerWithBook(page);
  await openRoute(page, `/${INTRO}?id=3101`);
  // Waits until the story has loaded, so that the practice menu is opened for a story that is
  // there.
  await expect(pageView(page, INTRO).locator('.story-intro__en')).toHaveText('Pandas in Chengdu');
  await pageView(page, INTRO).getByRole('button', { name: '练习测验' }).click();
  // The menu is looked up on the whole page, not inside the intro's view, as the completion popup
  // is later.
  await page.locator('[data-test="practice-menu"]').getByRole('button', { name: tile }).click();
  // The exercise receives the story's id from the intro. Options of a route are text, so the id is
  // compared as '3101'.
  await expect.poll(() => topRoute(page)).toEqual({ route, options: { id: '3101' } });
}

test.describe('comprehension practice', () => {
  test('listening: the story plays from its button, answers colour the strip and move on, the last brings the popup and " 返回 " goes back', async ({ page }) => {
    await openExercise(page, '听力理解', LISTENING);
    const view = pageView(page, LISTENING);
    await expect(view.locator('.title_sty')).toHaveText('听力理解');
    await expect(view.locator('.listening__hint')).toHaveText('听短文回答问题');
    await expect(view.locator('[data-test="strip"] button')).toHaveText(['1', '2', '3', '4']);
    await expect(circle(view, 0)).toHaveCSS('background-color', BLUE);
    await expect(circle(view, 1)).toHaveCSS('background-color', GREY_BG);
    await expect(view.locator('[data-test="question"]')).toHaveText('Where do Lily and her dad go?');
    // The letter is part of the option's text. The review below names answers by these letters.
    await expect(view.locator('[data-test="option"]').first()).toHaveText('A | Beijing');

    await view.locator('[data-test="listen"]').click();
    // Starting gets up to ten seconds, as the recording may have to load first. The second click
    // on the same button stops it.
    await expect(view.locator('[data-test="listen"] .vice-icon--playing')).toBeVisible({ timeout: 10_000 });
    await keepScreenshot(page, SHOTS, 'listening.png');
    await view.locator('[data-test="listen"]').click();
    await expect(view.locator('[data-test="listen"] .vice-icon--default')).toBeVisible();

    // A wrong answer: red at once, the review under it, a second option ignored.
    await option(view, 'Shanghai').click();
    await expect(option(view, 'Shanghai')).toHaveCSS('background-color', RED_BG);
    await option(view, 'Chengdu').click();
    // Chengdu is the right answer, yet it stays white: after the first choice the question takes
    // no other until it is visited again.
    await expect(option(view, 'Chengdu')).toHaveCSS('background-color', WHITE);
    const review = view.locator('[data-test="review"]');
    // C is Shanghai, the option clicked, and B is Chengdu. The ignored second click has not
    // changed the learner's own answer.
    await expect(review.locator('[data-test="mine"]')).toHaveText('C');
    await expect(review.locator('[data-test="right-answer"]')).toHaveText('B');
    await expect(review.locator('[data-test="jiexi"]')).toContainText('Chengdu');
    await keepScreenshot(page, SHOTS, 'listening-wrong.png');
    // After a second the next question is current and blue; the answered one keeps its colour.
    await expect(circle(view, 1)).toHaveCSS('background-color', BLUE, { timeout: 3000 });
    await expect(circle(view, 0)).toHaveCSS('background-color', RED_BG);
    await expect(view.locator('[data-test="question"]')).toHaveText('What colour is the panda?');
    // The review belongs to the answered question and must be gone when the next one shows.
    await expect(review).toHaveCount(0);

    // Visiting it again, it can be answered again.
    await circle(view, 0).click();
    await option(view, 'Chengdu').click();
    await expect(circle(view, 1)).toHaveCSS('background-color', BLUE, { timeout: 3000 });
    // The circle was red from the first try. Green shows that the new answer replaced the old
    // result and was not added to it.
    await expect(circle(view, 0)).toHaveCSS('background-color', GREEN_BG);

    await option(view, 'Black and white').click();
    // The new question has to be on screen before the next option is clicked, since the options of
    // the old one stay for about a second.
    await expect(view.locator('[data-test="question"]')).toHaveText('What do pandas eat every day?', { timeout: 3000 });
    await option(view, 'Bamboo').click();
    // This question has no explanation, so the review shows a fixed text. It has to be read before
    // the page moves on and the review goes.
    await expect(review.locator('[data-test="jiexi"]')).toHaveText('暂无解析');
    await expect(view.locator('[data-test="question"]')).toHaveText('What is the baby panda like?', { timeout: 3000 });
    await option(view, 'A little monkey').click();
    const popup = page.locator('[data-test="complete-popup"]');
    await expect(popup.locator('.practice-complete__text')).toHaveText('已完成练习，棒棒哒！', { timeout: 2000 });
    await keepScreenshot(page, SHOTS, 'complete.png');
    // The dim page around it does not close it.
    await page.mouse.click(20, 120);
    // The click above landed outside the popup; the popup is left by its own button.
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: '返回' }).click();
    // Back on the intro with the same id, so the exercise was taken off the stack and no second
    // intro without a story was opened.
    await expect.poll(() => topRoute(page)).toEqual({ route: INTRO, options: { id: '3101' } });
  });

  test('reading: the story with its picture, the questions hidden until "展开", answered circles keeping their colours', async ({ page }) => {
    await openExercise(page, '阅读理解', READING);
    const view = pageView(page, READING);
    await expect(view.locator('.title_sty')).toHaveText('阅读理解');
    await expect(view.locator('[data-test="story-paragraph"]')).toHaveCount(5);
    await expect(view.locator('.reading-practice__picture')).toBeVisible();
    await expect(view.locator('[data-test="strip"] button')).toHaveCount(4);
    // While the panel is folded the question is not in the page at all, so its count is checked;
    // the strip with its four circles stays.
    await expect(view.locator('[data-test="question"]')).toHaveCount(0);
    await expect(view.locator('[data-test="panel-tab"]')).toHaveText('展开');
    await keepScreenshot(page, SHOTS, 'reading.png');

    await view.locator('[data-test="panel-tab"]').click();
    await expect(view.locator('[data-test="panel-tab"]')).toHaveText('收起');
    await expect(view.locator('[data-test="question"]')).toHaveText('Where do Lily and her dad go?');
    await option(view, 'Chengdu').click();
    await expect(option(view, 'Chengdu')).toHaveCSS('background-color', GREEN_BG);
    await keepScreenshot(page, SHOTS, 'reading-open.png');
    await expect(circle(view, 1)).toHaveCSS('background-color', BLUE, { timeout: 3000 });

    await view.locator('[data-test="panel-tab"]').click();
    await expect(view.locator('[data-test="question"]')).toHaveCount(0);
    // The result colour belongs to the strip and has to outlast the folding of the panel that held
    // the question.
    await expect(circle(view, 0)).toHaveCSS('background-color', GREEN_BG);

    // The last question: the popup after a second.
    await view.locator('[data-test="panel-tab"]').click();
    // Jumps to the fourth circle with the second and third questions unanswered. The popup still
    // comes, so it hangs on answering the last question and not on having answered all four.
    await circle(view, 3).click();
    await option(view, 'A tiger').click();
    // The last circle is still the current one, so it is expected blue here and not in a result
    // colour.
    await expect(circle(view, 3)).toHaveCSS('background-color', BLUE);
    await expect(page.locator('[data-test="complete-popup"]')).toBeVisible({ timeout: 3000 });
  });

  test('reading without a story id shows an empty page with an empty strip', async ({ page }) => {
    await learnerWithBook(page);
    await openRoute(page, `/${READING}`);
    const view = pageView(page, READING);
    await expect(view.locator('.title_sty')).toHaveText('阅读理解');
    // Visible means that the element takes up room, so the strip must keep its height even without
    // a single button in it.
    await expect(view.locator('[data-test="strip"]')).toBeVisible();
    await expect(view.locator('[data-test="strip"] button')).toHaveCount(0);
    await expect(view.locator('[data-test="story-paragraph"]')).toHaveCount(0);
  });

  test('the gap-fill: a wrong word red for two seconds, then plain to try again; a double tap on the right one moves one gap', async ({ page }) => {
    await learnerWithBook(page);
    await openRoute(page, `/${FILL_IN}`);
    const view = pageView(page, FILL_IN);
    await expect(view.locator('.title_sty')).toHaveText('选词填空');
    await expect(view.locator('.fill-in__paragraph')).toContainText('(1) ____');
    // The words to choose from are inside the folded panel, as the questions of the reading page
    // are.
    await view.locator('[data-test="panel-tab"]').click();
    await expect(view.locator('.fill-in__ask')).toHaveText('请选择正确的单词');
    await expect(view.locator('[data-test="option"]')).toHaveText(['bright', 'sad', 'slow', 'heavy']);

    await option(view, 'sad').click();
    await expect(option(view, 'sad')).toHaveCSS('background-color', RED_BG);
    await expect(view.locator('[data-test="badge"]')).toBeVisible();
    await keepScreenshot(page, SHOTS, 'fill-in-wrong.png');
    // Four seconds leave room for the two seconds the wrong word stays red.
    await expect(option(view, 'sad')).toHaveCSS('background-color', WHITE, { timeout: 4000 });
    await expect(view.locator('[data-test="badge"]')).toHaveCount(0);
    // A wrong word does not use up the gap: the first circle is still current and the same four
    // words can be tried.
    await expect(circle(view, 0)).toHaveCSS('background-color', BLUE);

    // Both clicks hit the right word before the page moves on. If both counted, two gaps would be
    // passed and the third circle would be blue.
    await option(view, 'bright').dblclick();
    await expect(option(view, 'bright')).toHaveCSS('background-color', GREEN_BG);
    // A new set of four words is the sign that the second gap is current.
    await expect(view.locator('[data-test="option"]')).toHaveText(['car', 'tree', 'cup', 'river'], { timeout: 4000 });
    // Longer than the delay before moving on, so a second move started by the double click would
    // have happened by the time the circles are checked.
    await page.waitForTimeout(2500);
    await expect(circle(view, 1)).toHaveCSS('background-color', BLUE);
    await expect(circle(view, 0)).toHaveCSS('background-color', GREEN_BG);
    await keepScreenshot(page, SHOTS, 'fill-in.png');
  });
});
