// Reading a scene article aloud after the reader: the fake microphone says a paragraph, the stand-in's
// recogniser scores it, and the card shows its grade badge and each word in its grade's colour.
import { test, expect, currentPages, keepScreenshot, learnerWithBook, pageView, recordRequests, sentTo } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

// At file level this skips each test of the file. The function's result serves as both condition
// and reason: a non-empty text skips with that text, while null or undefined lets the test run and
// falls back to an empty reason.
test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

/**
 * The microphone file is picked by the worker's parallel index, so tests running side by side
 * don't speak into one another's file. `test.info()` works only while a test runs, hence a
 * function and not a constant.
 */
const say = (text: string) => speakInto(microphoneFile(test.info().parallelIndex), text);

/**
 * Written the way `getComputedStyle` reports colours, spaces included, since they are compared as
 * text. Green has to stay first: the count of well-read words uses index 0.
 */
const GRADE_COLOURS = ['rgb(6, 190, 82)', 'rgb(250, 135, 0)', 'rgb(255, 85, 54)', 'rgb(132, 141, 151)'];

test('a paragraph read aloud gets its badge, its score and a colour on every word', async ({ page }) => {
  const sent = recordRequests(page);
  await learnerWithBook(page);
  await pageView(page, 'pages/index/index').locator('.scene-card').click();
  await pageView(page, 'pages/scene/index').locator('[data-test="article-row"]', { hasText: 'My School Bag' }).click();
  await pageView(page, 'pages/scene/articleDetail').getByRole('button', { name: '句子跟读' }).click();
  await expect.poll(async () => (await currentPages(page)).at(-1)).toEqual({ route: 'pages/scene/readAfter', options: { id: '5101' } });

  const view = pageView(page, 'pages/scene/readAfter');
  await expect(view.locator('.title_sty')).toHaveText('句子跟读');
  const cards = view.locator('[data-test="read-card"]');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0).locator('.read-card__place')).toHaveText('1/4');
  // Four cards but one record button: just one card holds the recorder at a time, and the end of
  // the test moves it.
  await expect(cards.locator('.recorder__button')).toHaveCount(1);

  // The legend of the letters, closed by a tap on it.
  await view.getByRole('button', { name: '评分说明' }).click();
  await expect(page.locator('.tips-popup__panel')).toContainText('代表 发音得分>85');
  await page.locator('.tips-popup__panel').click();
  await expect(page.locator('.tips-popup__panel')).toBeHidden();

  const text = 'Hello! I am Lily. This is my bag. It is a big bag.';
  const seconds = say(text);
  // Set up before the recording starts and awaited after it stops, so a quick reply can't be
  // missed. Its 30 seconds therefore also cover the time spent speaking.
  const scored = page.waitForResponse((r) => new URL(r.url()).pathname === '/words/index/getshengtongeval', { timeout: 30_000 });
  await cards.nth(0).locator('.recorder__button').click();
  await expect(cards.nth(0).locator('.recorder__button.is-recording')).toBeVisible();
  // Keeps recording for the length of the speech plus a margin: 4 seconds of speech would give
  // 4300 ms. Stopping sooner would cut off the last words and lower their scores.
  await page.waitForTimeout(seconds * 1000 + 300);
  await cards.nth(0).locator('.recorder__button').click();
  expect((await scored).ok()).toBe(true);
  expect(sentTo(sent, '/words/index/getshengtongeval').at(-1)?.params).toMatchObject({ type: 3, content: text });

  await expect(cards.nth(0).locator('.read-card__badge')).toBeVisible({ timeout: 15_000 });
  // The element must hold a bare number. Any unit beside it would make this NaN, and the
  // comparison with 60 would fail.
  const score = Number(await cards.nth(0).locator('.read-card__score').textContent());
  expect(score).toBeGreaterThan(60);
  const colours = await cards.nth(0).locator('.read-card__word').evaluateAll((words) => words.map((w) => getComputedStyle(w).color));
  // The paragraph has 4 + 4 + 5 = 13 words, and punctuation adds none. Changing the text means
  // changing this count and the threshold of green words below.
  expect(colours).toHaveLength(13);
  for (const colour of colours) expect(GRADE_COLOURS).toContain(colour);
  // Said clearly, most words are heard and green.
  expect(colours.filter((c) => c === GRADE_COLOURS[0]).length).toBeGreaterThan(8);
  await keepScreenshot(page, 'reading', 'read-after-scored.png');

  // Another card takes the recorder.
  await cards.nth(1).click();
  // Waiting for the second card's button first makes sure the move has happened before the first
  // card is checked for having lost its own and kept its badge.
  await expect(cards.nth(1).locator('.recorder__button')).toBeVisible();
  await expect(cards.nth(0).locator('.recorder__button')).toHaveCount(0);
  await expect(cards.nth(0).locator('.read-card__badge')).toBeVisible();
});
