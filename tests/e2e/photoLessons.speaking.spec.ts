// Shadowing a photo lesson: the fake microphone says a lesson sentence, the stand-in's recogniser
// scores it by the sentence's id, and the card shows its grade badge and each word's colour.
import { test, expect, apiPost, keepScreenshot, newLearner, openRoute, pageView, recordRequests, sentTo } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

// Stands at the top level, so it covers every test in the file. The same call gives both the
// condition and the reason shown in the report; the empty string only fills the argument when
// nothing is missing.
test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

/**
 * Each parallel worker speaks into its own microphone file, so tests running at once don't
 * overwrite one another's speech. The file is chosen inside the function because test.info() works
 * only while a test is running.
 */
const say = (text: string) => speakInto(microphoneFile(test.info().parallelIndex), text);

/**
 * Order matters here: the first colour is the one counted on its own after scoring, while the
 * others only have to be in the list.
 */
const GRADE_COLOURS = ['rgb(6, 190, 82)', 'rgb(250, 135, 0)', 'rgb(255, 85, 54)', 'rgb(132, 141, 151)'];
const SENTENCES = ['I like eating apples.', 'My father is a doctor.'];

test('a lesson sentence read after the AI voice gets a badge with its score and coloured words', async ({ page }) => {
  test.setTimeout(60_000);
  const sent = recordRequests(page);
  await newLearner(page);
  const { id } = await apiPost<{ id: number }>(page, '/proxy/user/aixue/createls', { list: SENTENCES });
  // The lesson is read back for its sentence ids, since the scoring request is later checked
  // against the id of the first sentence.
  const lesson = await apiPost<{ sentence_list: Array<{ id: number }> }>(page, '/proxy/user/aixue/getls', { id });
  await openRoute(page, `/pages/find/readAfter?id=${id}`);
  const view = pageView(page, 'pages/find/readAfter');
  await expect(view.locator('.title_sty')).toHaveText('句子跟读');
  const cards = view.locator('[data-test="read-card"]');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1).locator('.read-card__place')).toHaveText('2/2');
  await expect(cards.nth(1)).toContainText('我的爸爸是一名医生。');
  // Before any attempt: no badge, words in the ordinary colour, one recorder in the current card.
  await expect(view.locator('.read-card__badge')).toHaveCount(0);
  await expect(cards.locator('.recorder__button')).toHaveCount(1);
  await expect(cards.nth(0).locator('.recorder__button')).toHaveCount(1);

  await view.getByRole('button', { name: '评分说明' }).click();
  await expect(page.locator('.tips-popup__panel')).toContainText('代表 没有发音');
  await page.locator('.tips-popup__panel').click();
  await expect(page.locator('.tips-popup__panel')).toBeHidden();

  const seconds = say(SENTENCES[0]);
  // The wait is set up before the recorder is touched, so a quick answer can't slip by unseen.
  const scored = page.waitForResponse((r) => new URL(r.url()).pathname === '/proxy/user/aixue/rampa_sentence', { timeout: 30_000 });
  await cards.nth(0).locator('.recorder__button').click();
  await expect(cards.nth(0).locator('.recorder__button.is-recording')).toBeVisible();
  // Recording lasts as long as the speech plus a margin: 2 seconds of speech would give 2300 ms.
  // Stopping sooner would cut off the last word.
  await page.waitForTimeout(seconds * 1000 + 300);
  await cards.nth(0).locator('.recorder__button').click();
  expect((await scored).ok()).toBe(true);
  expect(sentTo(sent, '/proxy/user/aixue/rampa_sentence').at(-1)?.params).toMatchObject({ sentence_id: String(lesson.sentence_list[0].id) });

  await expect(cards.nth(0).locator('.read-card__badge')).toBeVisible({ timeout: 15_000 });
  // A badge without text or with something other than a number becomes 0 or NaN, and both fail
  // this comparison.
  expect(Number(await cards.nth(0).locator('.read-card__score').textContent())).toBeGreaterThan(60);
  const colours = await cards.nth(0).locator('.read-card__word').evaluateAll((words) => words.map((w) => getComputedStyle(w).color));
  expect(colours).toHaveLength(4);
  for (const colour of colours) expect(GRADE_COLOURS).toContain(colour);
  // The sentence has four words, so one may fall into a lower grade without failing the test.
  expect(colours.filter((c) => c === GRADE_COLOURS[0]).length).toBeGreaterThanOrEqual(3);
  await keepScreenshot(page, 'photoLessons', 'shadowing.png');

  // The AI voice reads the sentence: the word being spoken turns blue over its grade's colour.
  await cards.nth(0).locator('.recorder__reference').click();
  // The highlight lasts only while a word is spoken, so the colours are read repeatedly until one
  // reading catches it.
  await expect
    .poll(() => cards.nth(0).locator('.read-card__word').evaluateAll((words) => words.some((w) => getComputedStyle(w).color === 'rgb(61, 150, 255)')), { timeout: 10_000 })
    .toBe(true);

  // Another card takes the recorder; the grades stay.
  await cards.nth(1).click();
  await expect(cards.nth(1).locator('.recorder__button')).toBeVisible();
  await expect(cards.nth(0).locator('.recorder__button')).toHaveCount(0);
  await expect(cards.nth(0).locator('.read-card__badge')).toBeVisible();
  // Counts over both cards, so a highlight left behind by the AI voice in the first card would
  // show up too.
  const blue = await view.locator('.read-card__word').evaluateAll((words) => words.filter((w) => getComputedStyle(w).color === 'rgb(61, 150, 255)').length);
  expect(blue).toBe(0);
});
