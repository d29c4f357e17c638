// The walkman and the essay mock-up as a new learner meets them: from the home tab's "随身听" into
// the player of the chosen book, listening word by word (the play log is what the audio elements
// were asked to play), and the essay page opened by its route.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, apiPost, appReady, currentPages, learnerWithBook, openRoute, playedWords } from './fixtures';

const SCREENSHOTS = 'test-results/walkman';

const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const walkman = (page: Page) => page.locator('section.app-page[data-route="pages/train/walkman"]');
/**
 * Rows are counted from zero in the order shown: nth(2) is the third word, "pen" in the first
 * chapter of book 101.
 */
const rows = (page: Page) => walkman(page).locator('.walkman__row');
const playButton = (page: Page) => walkman(page).locator('[data-control="play"]');

/**
 * The home tab must already be showing. The wait for a first row lets callers index rows straight
 * away.
 */
async function openFromHome(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '随身听', exact: true }).click();
  await expect(rows(page).first()).toBeVisible();
}

/** The meaning recording of a word of the first chapter of 人教版 三年级上册, as the play log names it. */
async function meaningOf(page: Page, word: string): Promise<string> {
  // The chapter id is fixed, so this works only for words among the first 20 of that chapter.
  const list = await apiPost<{ list: { name: string; danci_xuexi_id: number }[] }>(page, '/words/mulu/danci_list', { mulu_id: 10101, limit: 20 });
  const found = list.list.find((w) => w.name === word);
  // Stops here with the word's name; otherwise reading the id of a missing entry would fail with a
  // less helpful error.
  if (!found) throw new Error(`no word ${word}`);
  // Must be spelled as playedWords spells a meaning; an id of 7 would give "meaning:7".
  return `meaning:${found.danci_xuexi_id}`;
}

/**
 * Gives one entry per play, with an empty string where the source is not a word recording: a US
 * word followed by another sound gives ['us', '']. Keeping those blanks lets the result be sliced
 * at an index taken from the play log.
 */
const accentsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.map((src) => /\/media\/word\/(uk|us)\//.exec(src)?.[1] ?? ''));
const ratesPlayed = (page: Page) => page.evaluate(() => (window as unknown as { __playRates: number[] }).__playRates);

test.describe('walkman', () => {
  test.beforeAll(() => mkdirSync(SCREENSHOTS, { recursive: true }));

  test('plays word, meaning, next word; speed and accent apply from the next sound', async ({ page }) => {
    // Sounds are waited for as they play, in several polls of up to 15 seconds each, hence the
    // longer limit.
    test.setTimeout(60_000);
    await learnerWithBook(page, 101);
    await openFromHome(page);
    await expect(walkman(page).locator('.walkman__book')).toHaveText('当前课本: 人教版 三年级上册');
    await expect(walkman(page).locator('.chapter-tabs__pill.is-active')).toHaveText('Unit 1 Hello!');
    await expect(playButton(page)).toHaveAttribute('alt', '播放');

    // Fetched before playback starts, because the exact comparison below can succeed only while
    // the log holds three entries; a late first poll could miss that moment.
    const helloMeaning = await meaningOf(page, 'hello');
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('alt', '暂停');
    await expect(playButton(page)).toHaveAttribute('src', /ic_zanting/);
    await expect(rows(page).first()).toHaveClass(/is-current/);
    await expect.poll(() => playedWords(page), { timeout: 15_000 }).toEqual(['hello', helloMeaning, 'goodbye']);
    await expect(playButton(page)).toHaveAttribute('alt', '暂停');
    await page.screenshot({ path: `${SCREENSHOTS}/walkman-playing.png` });

    // Faster, and British: both heard from the next sound on.
    const speed = walkman(page).locator('[data-control="speed"]');
    await expect(speed).toHaveAttribute('alt', '1倍速');
    await speed.click();
    await expect(speed).toHaveAttribute('alt', '1.25倍速');
    await walkman(page).locator('.en-am-switch').click();
    // The log length now is the index of the next sound, so slicing at `before` leaves out what
    // was played at the old speed and accent.
    const before = (await playedWords(page)).length;
    // Waits for at least two new sounds: with 4 logged before, it passes at 6. Without it the rate
    // comparison below could compare two empty lists and pass.
    await expect.poll(async () => (await playedWords(page)).length, { timeout: 15_000 }).toBeGreaterThan(before + 1);
    const rates = await ratesPlayed(page);
    // The expected list is built to the same length, so each new sound must have played at 1.25,
    // and a failure prints all the rates.
    expect(rates.slice(before)).toEqual(rates.slice(before).map(() => 1.25));
    // Blank entries are filtered out, and a "uk" must turn up first, since `every` in the next
    // check is true for an empty list.
    await expect.poll(async () => (await accentsPlayed(page)).slice(before).filter(Boolean), { timeout: 15_000 }).toContain('uk');
    expect((await accentsPlayed(page)).slice(before).filter(Boolean).every((a) => a === 'uk')).toBe(true);

    // The speeds go round: 1.5, 2, then 0.8.
    for (const alt of ['1.5倍速', '2倍速', '0.8倍速']) {
      await speed.click();
      await expect(speed).toHaveAttribute('alt', alt);
    }
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('alt', '播放');
  });

  test('a row tap plays that word and its meaning once; loop off stops after the sound; the run goes on to the next chapter', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page, 101);
    await openFromHome(page);
    const penMeaning = await meaningOf(page, 'pen');

    await playButton(page).click();
    await expect.poll(() => playedWords(page), { timeout: 15_000 }).toContain('hello');
    // The speaker of "pen", mid-run.
    await rows(page).nth(2).locator('.word-play__voice').click();
    await expect(rows(page).nth(2)).toHaveClass(/is-current/);
    // Only the last two entries are compared, because how much of the run was logged before the
    // tap depends on timing.
    await expect.poll(async () => (await playedWords(page)).slice(-2), { timeout: 15_000 }).toEqual(['pen', penMeaning]);
    await expect(playButton(page)).toHaveAttribute('alt', '播放', { timeout: 15_000 });
    const afterRow = (await playedWords(page)).length;
    // Silence has no event to wait for, so a fixed pause is followed by a check that the log has
    // not grown.
    await page.waitForTimeout(1500);
    expect((await playedWords(page)).length).toBe(afterRow);

    // Loop off: the word playing ends, and nothing follows it.
    await playButton(page).click();
    await walkman(page).locator('[data-control="loop"]').click();
    await expect(page.getByText('已关闭循环播放')).toBeVisible();
    await expect(playButton(page)).toHaveAttribute('alt', '播放', { timeout: 15_000 });
    // The run resumed at "pen", the row tapped before. A single new entry shows that neither its
    // meaning nor the next word followed once the loop was off.
    expect((await playedWords(page)).slice(afterRow)).toEqual(['pen']);
    // Looping goes back on here because the run into the next chapter below needs it.
    await walkman(page).locator('[data-control="loop"]').click();
    await expect(page.getByText('已开启循环播放')).toBeVisible();

    // From the last word of the chapter the run moves to the next chapter's tab and words.
    await rows(page).nth(8).locator('.word-play__voice').click();
    await expect(playButton(page)).toHaveAttribute('alt', '播放', { timeout: 15_000 });
    await playButton(page).click();
    // The longer timeout leaves room for the last row to play out before the tab changes.
    await expect(walkman(page).locator('.chapter-tabs__pill.is-active')).toHaveText('Unit 2 Colours', { timeout: 20_000 });
    await expect(rows(page).first().locator('.word-play__word')).toHaveText('red');
    await expect.poll(async () => (await playedWords(page)).at(-1), { timeout: 15_000 }).toBe('red');
    await expect(rows(page).first()).toHaveClass(/is-current/);
    await playButton(page).click();
  });

  test('a tap on a word opens its detail page and resets the run', async ({ page }) => {
    await learnerWithBook(page, 101);
    await openFromHome(page);
    // Clicks the word's text, not the speaker beside it, which plays the row instead.
    await rows(page).nth(1).locator('.word-play__word').click();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/detail/detail');
    expect((await currentPages(page)).at(-1)?.options.params).toBeTruthy();
  });

  test('shows a book name whole, encoded by its opener or as it stands; a long chapter pages on scrolling', async ({ page }) => {
    await learnerWithBook(page, 107);
    // The name holds an "&", which unencoded would end the parameter after "人教版 A"; encoding
    // carries it through whole.
    await openRoute(page, `/pages/train/walkman?course_id=107&course_name=${encodeURIComponent('人教版 A&B 七年级')}`);
    await expect(walkman(page).locator('.walkman__book')).toHaveText('当前课本: 人教版 A&B 七年级');
    await page.goBack();
    // Waits until the home tab is on top again, so that the second opening starts from there.
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/index/index');
    await openRoute(page, '/pages/train/walkman?course_id=107&course_name=人教版 七年级上册');
    await expect(walkman(page).locator('.walkman__book')).toHaveText('当前课本: 人教版 七年级上册');
    await expect(walkman(page).locator('.chapter-tabs__pill.is-active')).toHaveText('Unit 1 My day');
    await expect(rows(page)).toHaveCount(10);
    // The list scrolls inside its own element, so that element is moved to its end, and the count
    // goes from 10 rows to 15.
    await walkman(page).locator('.walkman__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(page)).toHaveCount(15);
    // Index 10 is the first row of the second batch; its word shows that new rows are added after
    // the first ten.
    await rows(page).nth(10).scrollIntoViewIfNeeded();
    await expect(rows(page).nth(10).locator('.word-play__word')).toHaveText('school');
  });
});

test.describe('essay', () => {
  test('arrows and swipes move between passages; an answer word opens its card; the panel opens', async ({ page }) => {
    // The beforeAll above belongs to the walkman block, so this test makes the folder itself;
    // `recursive` accepts one that already exists.
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.goto('/');
    await appReady(page);
    await openRoute(page, '/pages/train/essay');
    const essay = page.locator('section.app-page[data-route="pages/train/essay"]');
    const label = essay.locator('.essay__label');
    await expect(label).toHaveText('短文1');
    await expect(essay.locator('[data-arrow="left"]')).toHaveCount(0);
    await essay.locator('[data-arrow="right"]').click();
    await expect(label).toHaveText('短文2');
    await essay.locator('[data-arrow="left"]').click();
    await expect(label).toHaveText('短文1');

    // A finger swipe to the left moves on one passage.
    const cdp = await page.context().newCDPSession(page);
    const y = 400;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
    // Five moves, at x = 290, 230, 170, 110 and 50, carry the finger 280 pixels left of its start
    // at a constant height, so the gesture is purely horizontal.
    for (let x = 290; x >= 50; x -= 60) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(label).toHaveText('短文2');

    // Limited to the second passage, the one now showing. The pattern is anchored only at the
    // start, so punctuation after the word does not matter, and first() settles on one match if
    // the word repeats.
    await essay.locator('.van-swipe-item').nth(1).locator('.essay__word', { hasText: /^amet/ }).first().click();
    const card = page.locator('.worddetail');
    await expect(card).toBeVisible();
    await expect(card.locator('.worddetail__word')).toHaveText('amet');
    await expect(card).toContainText('详情');
    await expect(card).toContainText('[tənaɪt]');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENSHOTS}/essay-popup.png` });
    // Clicks near the overlay's corner, since the default click at its centre could land on the
    // card.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } });
    await expect(card).toBeHidden();

    await essay.getByRole('button', { name: '展开' }).click();
    await expect(essay.locator('.essay__panel')).toHaveClass(/is-open/);
    await expect(essay.getByRole('button', { name: '收起' })).toBeVisible();
    await expect(essay.locator('.essay__panel')).toContainText('正确答案');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SCREENSHOTS}/essay-panel.png` });
  });
});
