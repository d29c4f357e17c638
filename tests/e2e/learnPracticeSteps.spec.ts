// The practice steps of learn and practise as a learner meets them on one word: reading aloud (here
// to the plain fake microphone, a tone, which never passes) and choosing the meaning.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, keepScreenshot, learnerWithBook, openRoute, playedWords, FIRST_BOOK } from './fixtures';
import { lpc, placeTiles, puzzle, typeKeys } from './learnPracticeWalk';

const SHOTS = 'test-results/learnPractice';
/**
 * Goes into both the word list request and the page address, so an id looked up by openOn belongs
 * to the chapter it opens. The T-shirt test brings its own ids.
 */
const CHAPTER = 10101;
/**
 * Compared whole with a response's pathname, and prefixed with ** as the pattern for page.route.
 * The allowedConsoleErrors pattern below spells the same path out, so the two change together.
 */
const EVALUATION = '/words/index/getshengtongeval';

/**
 * hasText matches any part of a step's text, so a title must occur in one step only: a tap on
 * several matches throws.
 */
const step = (page: Page, title: string) => lpc(page).locator('.lpc__step', { hasText: title });
const currentStep = (page: Page) => lpc(page).locator('.lpc__step.is-current');
const readStep = (page: Page) => lpc(page).locator('.read-step');
/**
 * The tests read the recorder's state from this text: 点击开始录音 when idle, 点击结束录音 while recording,
 * 正在评分 while scoring.
 */
const caption = (page: Page) => readStep(page).locator('.recorder__main .recorder__caption');

/** The chapter's words as the page lists them. */
async function chapterWords(page: Page): Promise<{ danci_xuexi_id: number; name: string }[]> {
  return (await apiPost<{ list: { danci_xuexi_id: number; name: string }[] }>(page, '/words/mulu/danci_list', { mulu_id: CHAPTER, limit: 20 })).list;
}

/** The page opened on one word of the first chapter, as a word preview opens it. */
async function openOn(page: Page, name: string): Promise<number> {
  // The ! only satisfies the type checker: a name the list lacks fails on the next line, where its
  // id is read.
  const word = (await chapterWords(page)).find((w) => w.name === name)!;
  await openRoute(page, `/pages/train/learnPracticeConstitute?course_id=${FIRST_BOOK}&mulu_id=${CHAPTER}&danci_xuexi_id=${word.danci_xuexi_id}&isClick=true`);
  await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText(name);
  return word.danci_xuexi_id;
}

/**
 * A count, not a yes or no, because the word may have sounded before. A test notes the count,
 * acts, then polls for a larger one.
 */
const timesPlayed = async (page: Page, word: string) => (await playedWords(page)).filter((w) => w === word).length;

/** One recording of the fake microphone, until the recorder shows it is scoring. */
async function recordTone(page: Page): Promise<void> {
  // One button both starts and stops, so each tap waits for the caption that says what it will do.
  // This also lets a call follow straight after an earlier scoring.
  await expect(caption(page)).toHaveText('点击开始录音', { timeout: 10_000 });
  await readStep(page).locator('.recorder__button').tap();
  await expect(caption(page)).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(1500);
  // Returns right after this tap. The caller watches for the scoring caption or the response
  // itself.
  await readStep(page).locator('.recorder__button').tap();
}

test.describe('读 and 认', () => {
  // The scoring failed on purpose below is cut off in the browser, which logs it.
  test.use({ allowedConsoleErrors: [/net::ERR_FAILED .*\/words\/index\/getshengtongeval/] });

  test('读: the reference plays, a tone scores low and the reference plays again; a failed scoring lets the learner record again', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page);
    await openOn(page, 'pencil');
    // Taken before the tap on 读: a play counted into this baseline could never show up as growth
    // in the poll below.
    const before = await timesPlayed(page, 'pencil');
    await step(page, '读').tap();
    await expect(currentStep(page)).toHaveText('读');
    await expect(lpc(page).locator('.read-step__word')).toContainText('pencil');
    await expect(lpc(page).locator('.read-step__meaning')).not.toBeEmpty();
    await expect(readStep(page).getByText('原声')).toBeVisible();
    await expect(readStep(page).getByText('回放')).toBeVisible();
    // Entering the step plays the reference (autoplay is on).
    await expect.poll(() => timesPlayed(page, 'pencil'), { timeout: 15_000 }).toBeGreaterThan(before);

    // A fresh baseline, so that the play on entering the step is not taken for the replay after
    // the low score.
    const afterEntry = await timesPlayed(page, 'pencil');
    // Started before the recording and awaited after it, because waitForResponse only sees
    // responses that arrive once it is listening.
    const scored = page.waitForResponse((r) => new URL(r.url()).pathname === EVALUATION, { timeout: 30_000 });
    await recordTone(page);
    await expect(caption(page)).toHaveText('正在评分');
    expect((await scored).ok()).toBe(true);
    const total = lpc(page).locator('[data-test="read-total"]');
    await expect(total).toHaveText(/^\d+ 分$/, { timeout: 15_000 });
    // The check above guarantees digits, so exec finds a match: "37 分" gives "37", then 37, which
    // is below 95.
    expect(Number(/\d+/.exec((await total.textContent()) ?? '')![0])).toBeLessThan(95);
    await expect(lpc(page).locator('.read-step__column').first()).toBeVisible();
    // A count of 0 passes at once, so this stands after the total is on screen, when the result
    // has been drawn.
    await expect(lpc(page).locator('[data-test="celebration"]')).toHaveCount(0);
    // Below the pass mark: the reference again, and 读 stays.
    await expect.poll(() => timesPlayed(page, 'pencil'), { timeout: 15_000 }).toBeGreaterThan(afterEntry);
    await expect(currentStep(page)).toHaveText('读');
    await expect(caption(page)).toHaveText('点击开始录音');

    // The scoring request fails: the learner is told, and the recorder is free again.
    await page.route(`**${EVALUATION}`, (route) => route.abort());
    await recordTone(page);
    await expect(page.locator('.van-toast:visible')).toBeVisible({ timeout: 15_000 });
    await expect(caption(page)).toHaveText('点击开始录音', { timeout: 15_000 });
    // The score of the first recording stays in view; a failed scoring does not clear it.
    await expect(total).toBeVisible();
    // Takes the same pattern as page.route above. Without it the third recording would be cut off
    // as well.
    await page.unroute(`**${EVALUATION}`);
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === EVALUATION, { timeout: 30_000 });
    await recordTone(page);
    expect((await again).ok()).toBe(true);
    await expect(caption(page)).toHaveText('点击开始录音', { timeout: 15_000 });
  });

  test('认: a wrong meaning turns red with its mark, the right one green with the badge, and 写 follows', async ({ page }) => {
    await learnerWithBook(page);
    // The options carry word ids in data-option, so this id tells the right meaning from the wrong
    // ones without knowing their texts.
    const id = await openOn(page, 'ruler');
    await step(page, '认').tap();
    await expect(lpc(page).locator('.choice-step__prompt')).toHaveText('看单词选解释');
    await expect(lpc(page).locator('.choice-step__word')).toContainText('ruler');
    const options = lpc(page).locator('.choice-step__option');
    await expect(options).toHaveCount(4);
    // Chosen by id and not by look, so the locator still finds the same option after the tap has
    // turned it red.
    const wrong = lpc(page).locator(`.choice-step__option:not([data-option="${id}"])`).first();
    await wrong.tap();
    await expect(wrong).toHaveClass(/is-wrong/);
    await expect(wrong.locator('[data-mark="wrong"]')).toBeVisible();
    await expect(currentStep(page)).toHaveText('认');

    const right = lpc(page).locator(`.choice-step__option[data-option="${id}"]`);
    await right.tap();
    const picked = Date.now();
    await expect(right).toHaveClass(/is-right/);
    await expect(right.locator('[data-mark="right"]')).toBeVisible();
    await expect(right.locator('.train__great')).toBeAttached();
    await page.screenshot({ path: `${SHOTS}/recognize-answered.png` });
    await expect(currentStep(page)).toHaveText('写', { timeout: 5000 });
    // With the timeout above this bounds the pause on the answered card: 写 showing 1400 ms after
    // the tap passes, 600 ms is too soon.
    expect(Date.now() - picked).toBeGreaterThanOrEqual(1000);
  });

  test('the step card of 读 at rest', async ({ page }) => {
    await learnerWithBook(page);
    await openOn(page, 'bag');
    await step(page, '读').tap();
    await expect(caption(page)).toHaveText('点击开始录音');
    await keepScreenshot(page, 'learnPractice', 'read-idle.png');
  });
});


test.describe('写 and 听', () => {
  test('写 by syllables (a wrong row empties), phonics tiles kept when leaving, the keyboard; then 听 and the next word', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page);
    await openOn(page, 'hello');
    await step(page, '写').tap();
    await expect(lpc(page).locator('.write-step__prompt')).toHaveText('请拼写单词');
    await expect(lpc(page).locator('.write-step__meaning')).not.toBeEmpty();
    // The strip would otherwise give away the spelling being asked for.
    await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveClass(/is-blurred/);
    // data-puzzle names the stage of 写, which runs from syllables through phonics to keyboard.
    // Each solved stage brings up the next by itself, so the tests wait for the new value before
    // touching tiles or keys.
    await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'syllables');
    await expect(lpc(page).locator('.spell-tiles__tile')).toHaveCount(2);
    await keepScreenshot(page, 'learnPractice', 'write-syllables.png');

    // The right tiles in the wrong order, making "lohel", so both boxes are marked wrong.
    await placeTiles(page, ['lo', 'hel']);
    await expect(lpc(page).locator('.spell-answer__box--wrong')).toHaveCount(2);
    // The row has to clear by itself before the second try, since placeTiles taps only tiles not
    // marked as used.
    await expect(lpc(page).locator('.spell-answer__box--filled')).toHaveCount(0, { timeout: 3000 });
    await placeTiles(page, ['hel', 'lo']);
    await expect(lpc(page).locator('.spell-answer__word')).toHaveText('hello');
    await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'phonics', { timeout: 4000 });
    await expect(lpc(page).locator('.spell-tiles__tile')).toHaveCount(4);
    await keepScreenshot(page, 'learnPractice', 'write-phonics.png');

    // Leaving 写 and coming back resumes at the phonics tiles.
    await step(page, '认').tap();
    await expect(lpc(page).locator('.choice-step')).toBeVisible();
    await step(page, '写').tap();
    await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'phonics');

    await placeTiles(page, ['h', 'e', 'll', 'o']);
    await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'keyboard', { timeout: 4000 });
    await typeKeys(page, ['hint']);
    await expect(page.locator('.van-toast:visible')).toHaveText('hello');
    // Letters the word lacks do nothing.
    await typeKeys(page, ['z', 'h', 'e', 'l', 'l', 'o']);
    // Six taps leave five letters; had z been taken, the text would read "zhello".
    await expect(lpc(page).locator('[data-test="typed"]')).toHaveText('hello');
    await keepScreenshot(page, 'learnPractice', 'write-keyboard.png');
    await typeKeys(page, ['confirm']);
    await expect(lpc(page).locator('.regular-spell [data-test="great"]')).toBeVisible();
    await expect(currentStep(page)).toHaveText('听', { timeout: 4000 });

    // 听: the sentence with the word blanked, a wrong pick marked, the right one reveals it all.
    const sentence = lpc(page).locator('[data-test="sentence"]');
    // The blank is awaited first, because the check after it would also pass on a sentence that
    // has not loaded.
    await expect(sentence).toContainText('____', { timeout: 10_000 });
    // Case is ignored, as the word may open the sentence with a capital.
    await expect(sentence).not.toContainText(/hello/i);
    await expect(lpc(page).locator('.listen-step__prompt')).toHaveText('选择正确的单词');
    const words = await chapterWords(page);
    const id = words.find((w) => w.name === 'hello')!.danci_xuexi_id;
    const wrong = lpc(page).locator(`.listen-step__option:not([data-option="${id}"])`).first();
    await wrong.tap();
    await expect(wrong).toHaveClass(/is-wrong/);
    await lpc(page).locator(`.listen-step__option[data-option="${id}"]`).tap();
    await expect(sentence).toContainText(/hello/i);
    await expect(lpc(page).locator('[data-test="translation"]')).not.toBeEmpty();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/listen-solved.png` });
    // Solving 听 finishes the word: the title moves to the second of nine, and the new word begins
    // at 学.
    await expect(lpc(page).locator('.navigationbar__text')).toHaveText('学练一体（2 / 9）', { timeout: 4000 });
    await expect(currentStep(page)).toHaveText('学');
  });

  test('a reload forgets the stage reached', async ({ page }) => {
    await learnerWithBook(page);
    await openOn(page, 'pencil');
    await step(page, '写').tap();
    await placeTiles(page, ['pen', 'cil']);
    await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'phonics', { timeout: 4000 });
    await page.reload();
    // The address still carries the word's id, so the reload lands on the same word and only the
    // stage within 写 is lost.
    await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText('pencil', { timeout: 10_000 });
    await step(page, '写').tap();
    await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'syllables');
  });

  test('T-shirt in slots: the phone keyboard fills three slots unjudged, a small t fails, 全 for the capital passes', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page);
    // Another book and chapter than the constants above, so openOn, which is tied to them, cannot
    // be used.
    await openRoute(page, '/pages/train/learnPracticeConstitute?course_id=106&mulu_id=10602&danci_xuexi_id=1328&isClick=true');
    await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText('T-shirt');
    await step(page, '写').tap();
    await placeTiles(page, ['T', 'shirt']);
    await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'phonics', { timeout: 4000 });
    // placeTiles matches a tile's whole text with its case, so "T" and "t" each find their own
    // tile.
    await placeTiles(page, ['T', 'sh', 'ir', 't']);
    await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'keyboard', { timeout: 4000 });
    const slots = lpc(page).locator('.regular-spell [data-test="slot"]');
    // Seven slots with the hyphen already in place, which leaves six letters to type.
    await expect(slots).toHaveText(['', '-', '', '', '', '', '']);

    // 系统键盘: three letters typed, then back without the done key.
    await typeKeys(page, ['system']);
    // The system keyboard is a page of its own with slots under the same data-test name, so each
    // check is scoped to its page.
    const keyboardPage = page.locator('section.app-page[data-route="pages/train/systemKeyboardWrite"]');
    await expect(keyboardPage.locator('.navigationbar__text')).toHaveText('系统键盘');
    const input = keyboardPage.locator('input');
    await expect(input).toBeFocused();
    await expect(input).toHaveAttribute('placeholder', '自动获得焦点');
    // No hyphen is typed: T fills the first slot, and s and h go on from the third.
    await input.pressSequentially('Tsh');
    await expect(keyboardPage.locator('[data-test="slot"]')).toHaveText(['T', '-', 's', 'h', '', '', '']);
    await keepScreenshot(page, 'learnPractice', 'system-keyboard.png');
    await keyboardPage.getByRole('button', { name: '返回' }).tap();
    await expect(slots).toHaveText(['T', '-', 's', 'h', '', '', '']);
    // Letters brought back from the other page are not judged until 确认 is tapped.
    await expect(lpc(page).locator('.regular-spell__slots.is-wrong')).toHaveCount(0);

    // Three deletes for three letters: h, s and T go, while the fixed hyphen is passed over.
    for (let i = 0; i < 3; i++) await typeKeys(page, ['delete']);
    await expect(slots).toHaveText(['', '-', '', '', '', '', '']);
    // All six letters are right except for the small t, so this shows that the judging heeds case.
    await typeKeys(page, ['t', 's', 'h', 'i', 'r', 't', 'confirm']);
    await expect(lpc(page).locator('.regular-spell__slots.is-wrong')).toHaveCount(1);
    // A second 确认 while the answer shows changes nothing.
    await typeKeys(page, ['confirm']);
    // A wrong answer clears by itself, leaving the hyphen, and the step does not move on.
    await expect(slots).toHaveText(['', '-', '', '', '', '', ''], { timeout: 3000 });
    await expect(currentStep(page)).toHaveText('写');

    // The first case key makes the next letter a capital, and the second switches back so that s
    // does not become S. The key is found as "t" in either state.
    await typeKeys(page, ['case', 't', 'case', 's', 'h', 'i', 'r', 't']);
    await expect(slots).toHaveText(['T', '-', 's', 'h', 'i', 'r', 't']);
    await typeKeys(page, ['confirm']);
    await expect(lpc(page).locator('.regular-spell__slots.is-right')).toHaveCount(1);
    await expect(currentStep(page)).toHaveText('听', { timeout: 4000 });
  });
});
