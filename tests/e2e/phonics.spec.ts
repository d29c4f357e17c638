// The phonics and phonetic-symbol courses as a new learner walks them: the phonics home from the
// home tab, a rule's detail page with its chained playback and a sentence follow-read, the rule's
// pronunciation exercise; the symbol catalogue, a lesson whose video plays, and its exercise.
import type { Page } from '@playwright/test';
import { test, expect, currentPages, mediaPlays, newLearner, openRoute, pageView, recordOnce, settledShot, swipeLeft, type TestHandle } from './fixtures';

const view = pageView;

/**
 * The callback returns nothing, so the call resolves without waiting for the page change; whoever
 * uses it polls the page stack afterwards, as the catalogue test does.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack(1));
}

/** The file names of the sounds and videos the page asks for, in order. */
function mediaRequests(page: Page): string[] {
  // The array is handed back at once and goes on filling while the page runs. A test therefore
  // calls this before it opens the app and polls the same array later; requests made before the
  // call are not in it.
  const names: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The prefix is cut and the rest decoded, because a URL's pathname keeps its percent-encoding:
    // "/media/word/uk/green.mp3" is kept as "word/uk/green.mp3". Requests outside /media/ are
    // passed over.
    if (path.startsWith('/media/')) names.push(decodeURIComponent(path.slice('/media/'.length)));
  });
  return names;
}

/**
 * Routes are written without a leading slash here, the form the page stack reports and `view` is
 * given; the paths handed to openRoute begin with one.
 */
const HOME = 'pages/find/natureSpellNew';
const DETAIL = 'pages/find/natureSpellDetail';
const ZIRAN_EXERCISE = 'pages/find/ziranReadExercise';
const CATALOGUE = 'pages/find/internationPhoneticSymbol';
const LESSON = 'pages/find/phoneticSymbolLearn';
const EXERCISE = 'pages/find/readExercise';

test.describe('phonics', () => {
  test('the home from the home tab: an index button scrolls its row in, the two modes switch and come back afresh', async ({ page }, testInfo) => {
    await newLearner(page);
    await page.locator('.feature', { hasText: '自然拼读' }).click();
    const home = view(page, HOME);
    await expect(home.locator('.navigationbar')).toContainText('自然拼读');
    await expect(home.locator('.phonics-home__mode')).toHaveText('字母模式');
    await expect(home.locator('.phonics-mode__tab').first()).toHaveText('短元音');
    // An array asks for exactly these rows in this order, so an extra or missing rule fails as
    // well.
    await expect(home.locator('.rule-table__key')).toHaveText(['a', 'e', 'i', 'o', 'u']);
    await expect(home.locator('.rule-table__example').first()).toHaveText('示例: cat, bag, black');
    await settledShot(page, testInfo.outputPath('home-letter.png'));

    // A type with more rows than fit: its last index button brings the last row into view.
    await home.locator('.phonics-mode__tab', { hasText: '元音字母组合' }).click();
    // The first key turning from "a" to "ai" shows that the new type's rows are in. Without this
    // wait the last row looked at next could still be the one of the short vowels.
    await expect(home.locator('.rule-table__key').first()).toHaveText('ai');
    const lastRow = home.locator('.rule-table__row').last();
    // The row has to be out of view first, or the check after the click would pass without any
    // scrolling.
    await expect(lastRow).not.toBeInViewport();
    await home.locator('.rule-table__index-button').last().click();
    await expect(lastRow).toBeInViewport();

    await home.locator('.phonics-home__mode').click();
    await expect(home.locator('.phonics-home__mode')).toHaveText('音标模式');
    await expect(home.locator('.phonics-mode__tab')).toHaveText(['元音', '辅音']);
    await expect(home.locator('.rule-table__index-button').first()).toHaveText('[i:]');
    await expect(home.locator('.rule-table__example').first()).toHaveText('示例： fever, recycle, me');
    await settledShot(page, testInfo.outputPath('home-symbol.png'));

    await home.locator('.phonics-home__mode').click();
    await expect(home.locator('.phonics-home__mode')).toHaveText('字母模式');
    // Letter mode was left on 元音字母组合. Finding 短元音 active again shows that the mode starts over
    // instead of keeping the tab it was left on.
    await expect(home.locator('.phonics-mode__tab--active')).toHaveText('短元音');
    await expect(home.locator('.rule-table__key')).toHaveText(['a', 'e', 'i', 'o', 'u']);
  });

  test('a rule\'s detail page: the word, its pieces lit in turn, the word again; a swipe stops it; a sentence follow-read scores', async ({ page }, testInfo) => {
    const played = await mediaPlays(page);
    await newLearner(page);
    await openRoute(page, '/pages/find/natureSpellNew');
    await view(page, HOME).locator('.rule-table__rule').first().click();
    const detail = view(page, DETAIL);
    await expect(detail.locator('.detail__title')).toHaveText('自然拼读 - a');
    await expect(detail.locator('.detail__tab--framed .detail__tab-text')).toHaveText('[æ]');
    await expect(detail.locator('.detail__line')).toHaveText('字母a发[æ]音的单词');
    await expect(detail.locator('.detail__strip-word--current')).toHaveText('bag');
    await settledShot(page, testInfo.outputPath('detail-card.png'));

    const card = detail.locator('.van-swipe-item').first();
    // Counts what has sounded so far, so that only plays after the tap are compared below.
    const before = (await played()).length;
    await card.locator('.card__head .vice-icon').click();
    // Each piece's tiles light up while its sound plays, one after another.
    for (const letters of ['b', 'a', 'g']) {
      await expect(card.locator('.piece-tile--playing .piece-tile__letters')).toHaveText(letters, { timeout: 10_000 });
    }
    // No tile may stay lit once the last piece is over, although the closing word still has to
    // sound.
    await expect(card.locator('.piece-tile--playing')).toHaveCount(0, { timeout: 10_000 });
    // Reads the list afresh at each call and drops the plays from before the tap, which is what
    // lets the next line poll it.
    const heard = async () => (await played()).slice(before);
    // Five plays for "bag": the word, the three pieces b, a and g, and the word again.
    await expect.poll(async () => (await heard()).length, { timeout: 10_000 }).toBe(5);
    // With the first play taken off, rest[0] to rest[2] are the pieces and rest[3] is the closing
    // word. The pieces are only held to the phoneme folder, not to particular file names.
    const [word, ...rest] = await heard();
    expect(word).toBe('/media/word/uk/bag.mp3');
    expect(rest.slice(0, 3).every((m) => m.startsWith('/media/phoneme/uk/'))).toBe(true);
    expect(rest[3]).toBe('/media/word/uk/bag.mp3');

    // A swipe stops the chain at once; the strip follows 400 ms after.
    await card.locator('.card__head .vice-icon').click();
    // Waits until the chain has reached a piece, so that the swipe has something running to stop.
    await expect(card.locator('.piece-tile--playing')).toHaveCount(1, { timeout: 10_000 });
    await swipeLeft(page, card.locator('.card__pieces'));
    // Looks through the whole detail page, not just the first card, so a tile lit on the card
    // swiped to would fail too.
    await expect(detail.locator('.piece-tile--playing')).toHaveCount(0);
    // This has to follow the swipe directly: it holds only during the 400 ms in which the strip
    // still names the old word.
    await expect(detail.locator('.detail__strip-word--current')).toHaveText('bag');
    await expect(detail.locator('.detail__strip-word--current')).toHaveText('black', { timeout: 2000 });

    // Sentence follow-read of the card on screen.
    const second = detail.locator('.van-swipe-item').nth(1);
    // Cards count from 0, so nth(1) is the card of "black" that the swipe brought in; the popup's
    // text confirms it below.
    await second.locator('.sentence__follow').first().click();
    // Looked up from the page rather than inside the detail section, and narrowed to the popup
    // that is showing.
    const popup = page.locator('.follow-read').filter({ visible: true });
    await expect(popup).toContainText('black');
    await recordOnce(page, popup);
    // Any whole number of points will do: the test is about a score arriving, not about how high
    // it is.
    await expect(popup.getByText(/^\d+分\s*$/).first()).toBeVisible({ timeout: 15_000 });
    await expect(popup).toContainText('准确度');
    await settledShot(page, testInfo.outputPath('detail-follow-read.png'));
  });

  test('the rule\'s exercise: the word plays by itself, a reading gets bars and a score, the group ends back at the home', async ({ page }, testInfo) => {
    const media = mediaRequests(page);
    await newLearner(page);
    // The sound is encoded because its brackets and colon go into a query string.
    await openRoute(page, `/pages/find/natureSpellDetail?zimu=ee&yinjie=${encodeURIComponent('[i:]')}&type_id=4`);
    const detail = view(page, DETAIL);
    await expect(detail.locator('.detail__strip-word').first()).toHaveText('green');
    await detail.getByRole('button', { name: '发音练习' }).click();
    const exercise = view(page, ZIRAN_EXERCISE);
    await expect(exercise.locator('.navigationbar')).toContainText(/^1 \/ \d+$/);
    // The exercise takes the detail page's place in the stack rather than lying on top of it.
    // Polled, since the stack may settle a little after the exercise shows.
    await expect.poll(() => currentPages(page).then((p) => p.map((x) => x.route))).not.toContain(DETAIL);
    await expect.poll(() => media).toContain('word/uk/green.mp3');
    await expect(exercise.locator('.exercise__heading')).toHaveText('跟读单词，模仿发音');
    // The sound is shown without brackets and with the length mark "ː", although the address
    // carried "[i:]" with a plain colon.
    await expect(exercise.locator('.exercise__sound').first()).toHaveText('iː');

    await recordOnce(page, exercise);
    await expect(exercise.locator('.vertical-progress')).toBeVisible({ timeout: 15_000 });
    await expect(exercise.locator('.vertical-progress')).toContainText(/\d+ 分/);
    await settledShot(page, testInfo.outputPath('exercise-scored.png'));

    // Takes the total out of the counter: "1 / 6" splits into "1 " and " 6", and Number ignores
    // the blank, giving 6.
    const count = Number((await exercise.locator('.navigationbar').innerText()).split('/')[1]);
    // One click fewer than there are words: a total of 6 takes five clicks, from 2 / 6 up to 6 /
    // 6. Waiting for the counter each time keeps a click from landing before the page has moved
    // on. Only the first word was read aloud; the others are passed without a recording and the
    // group still ends.
    for (let i = 1; i < count; i++) {
      await exercise.getByRole('button', { name: '下一个' }).click();
      await expect(exercise.locator('.navigationbar')).toContainText(`${i + 1} / ${count}`);
    }
    await exercise.getByRole('button', { name: '完成' }).click();
    const done = page.locator('.exercise__done');
    await expect(done).toContainText('恭喜你学完本组拼读');
    // The array form allows this one button and no other, so no next group is offered here.
    await expect(done.locator('button')).toHaveText(['返回目录']);
    await done.getByRole('button', { name: '返回目录' }).click();
    await expect(view(page, HOME).locator('.phonics-home__mode')).toHaveText('字母模式');
    expect((await currentPages(page)).at(-1)?.route).toBe(HOME);
  });
});

test.describe('phonetic symbols', () => {
  test('the catalogue opens a lesson whose video plays; its exercise marks the sound and leads to the next lesson', async ({ page }, testInfo) => {
    const media = mediaRequests(page);
    await newLearner(page);
    await openRoute(page, '/pages/find/internationPhoneticSymbol');
    const catalogue = view(page, CATALOGUE);
    await expect(catalogue.locator('.navigationbar')).toContainText('国际音标');
    await expect(catalogue.locator('.catalogue__chip--active')).toHaveText('单元音');
    await catalogue.locator('.catalogue__tab', { hasText: '辅音' }).click();
    // Changing the tab also changes the chip: 单元音 gives way to 爆破音 without a click on a chip.
    await expect(catalogue.locator('.catalogue__chip--active')).toHaveText('爆破音');
    await catalogue.locator('.catalogue__chip', { hasText: '摩擦音' }).click();
    await catalogue.locator('.catalogue__tile', { hasText: '[θ]' }).click();

    const lesson = view(page, LESSON);
    await expect(lesson.locator('.navigationbar')).toContainText('音标学习');
    await expect(lesson.locator('.lesson__symbol')).toHaveText('[θ]');
    await expect(lesson.locator('.lesson__notes-head')).toHaveText('发音要点');
    const video = lesson.locator('video');
    await expect(video).toHaveAttribute('poster', /\/media\/phoneme-video\/.+\.png$/);
    // The test never starts the video itself, so a position beyond half a second shows that it
    // plays on its own.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // A null error means the browser met no failure with the file; the length is rounded because a
    // video seldom lasts a whole number of seconds.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.error, Math.round(v.duration)])).toEqual([null, 5]);
    await settledShot(page, testInfo.outputPath('lesson.png'));

    await lesson.locator('.lesson__card .vice-icon').click();
    // toContainEqual is needed for the pattern: toContain would look for the matcher object itself
    // among the names.
    await expect.poll(() => media).toContainEqual(expect.stringMatching(/^phoneme\/uk\/.+\.mp3$/));

    await lesson.getByRole('button', { name: '发音练习' }).click();
    const exercise = view(page, EXERCISE);
    await expect(exercise.locator('.navigationbar')).toContainText(/^1 \/ \d+$/);
    await expect(exercise.locator('.exercise__sound').first()).toHaveText('θ');
    await settledShot(page, testInfo.outputPath('exercise.png'));
    const count = Number((await exercise.locator('.navigationbar').innerText()).split('/')[1]);
    // Again one click fewer than the total, so that 完成 is pressed on the last word; a group of one
    // word skips the loop.
    for (let i = 1; i < count; i++) await exercise.getByRole('button', { name: '下一个' }).click();
    await exercise.getByRole('button', { name: '完成' }).click();
    const done = page.locator('.exercise__done');
    await expect(done).toContainText('恭喜你学完本组音标');
    await done.getByRole('button', { name: '学习下一组' }).click();
    await expect(view(page, LESSON).locator('.lesson__symbol')).toHaveText('[ð]');
    await back(page);
    // A single step back from the second lesson reaches the catalogue, so neither the first lesson
    // nor its exercise was left in between.
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe(CATALOGUE);
    // The catalogue still stands on the chip chosen before the lesson, not on the one it opened
    // with.
    await expect(catalogue.locator('.catalogue__chip--active')).toHaveText('摩擦音');
  });

  test('the last symbol ends the course with "返回目录" only', async ({ page }) => {
    await newLearner(page);
    // Opens the lesson directly by its id; the [w] checked below confirms which symbol that is.
    await openRoute(page, '/pages/find/phoneticSymbolLearn?id=48');
    const lesson = view(page, LESSON);
    await expect(lesson.locator('.lesson__symbol')).toHaveText('[w]');
    await lesson.getByRole('button', { name: '发音练习' }).click();
    const exercise = view(page, EXERCISE);
    await expect(exercise.locator('.navigationbar')).toContainText(/^1 \/ \d+$/);
    await expect(exercise.locator('.exercise__sound').first()).toHaveText('w');
    const count = Number((await exercise.locator('.navigationbar').innerText()).split('/')[1]);
    for (let i = 1; i < count; i++) await exercise.getByRole('button', { name: '下一个' }).click();
    await exercise.getByRole('button', { name: '完成' }).click();
    const done = page.locator('.exercise__done');
    await expect(done).toContainText('恭喜你学完全部音标');
    // The counterpart of the test above: exactly one button, so 学习下一组 is not offered after the
    // last symbol.
    await expect(done.locator('button')).toHaveText(['返回目录']);
    await done.getByRole('button', { name: '返回目录' }).click();
    // The lesson was not reached through the catalogue here, yet 返回目录 leads to it, with both tabs
    // in place.
    await expect(view(page, CATALOGUE).locator('.catalogue__tab')).toHaveText(['元音', '辅音']);
  });
});
