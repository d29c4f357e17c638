// Reading a unit's sentence pattern aloud: the fake microphone says the pattern, the stand-in's
// recogniser scores it, and the card shows its gauge, its words in their scores' colours and the
// three dimension bars; another pattern's button is refused while one records.
import { test, expect, keepScreenshot, learnerWithBook, openRoute, pageView, recordRequests, sentTo } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

// A truthy result from missingSpeechTools() skips the tests here and is itself shown as the
// reason.
test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

/**
 * The file is chosen by parallelIndex, so workers running side by side do not overwrite each
 * other's speech. test.info() needs a running test, so this can be called only from inside one.
 */
const say = (text: string) => speakInto(microphoneFile(test.info().parallelIndex), text);

const KEY_POINTS = 'pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint';
const SCORE_COLOURS = ['rgb(0, 205, 142)', 'rgb(252, 165, 35)', 'rgb(255, 124, 100)', 'rgb(146, 157, 157)'];

test('a pattern read aloud gets its gauge, coloured words and bars; another pattern waits meanwhile', async ({ page }) => {
  const sent = recordRequests(page);
  await learnerWithBook(page);
  await openRoute(page, `/${KEY_POINTS}?muluId=10101&tabValue=1`);
  const view = pageView(page, KEY_POINTS);
  const patterns = view.locator('[data-test="pattern"]');
  await expect(patterns.first().locator('.pattern__en')).toHaveText("Hello, I'm Sarah.");

  const text = "Hello, I'm Sarah.";
  const seconds = say(text);
  // The wait is set up before the first tap and awaited after the second, because a response that
  // arrives before anyone listens is missed. Its 30 seconds therefore cover the recording as well
  // as the scoring.
  const scored = page.waitForResponse((r) => new URL(r.url()).pathname === '/words/index/getshengtongeval', { timeout: 30_000 });
  await patterns.nth(0).locator('[data-test="record"]').click();
  await expect(patterns.nth(0).locator('.pattern__ring')).toBeVisible();
  await expect(patterns.nth(0).locator('.pattern__bar')).toHaveCount(5);
  // The first pattern is still recording, so this tap must bring the toast and start nothing.
  await patterns.nth(2).locator('[data-test="record"]').click();
  await expect(page.locator('.van-toast', { hasText: '录音中，请稍后再试' })).toBeVisible();
  await keepScreenshot(page, 'syncEnglish', 'pattern-recording.png');
  // The recording has to outlast the sentence: speech of 2 seconds gives a wait of 2300 ms, the
  // last 300 being margin.
  await page.waitForTimeout(seconds * 1000 + 300);
  // The same button that started the recording ends it, and the scoring request follows.
  await patterns.nth(0).locator('[data-test="record"]').click();
  expect((await scored).ok()).toBe(true);
  expect(sentTo(sent, '/words/index/getshengtongeval').at(-1)?.params).toMatchObject({ type: 3, content: text });

  const card = patterns.nth(0);
  await expect(card.locator('[data-test="gauge"]')).toBeVisible({ timeout: 15_000 });
  await expect(card.locator('.pattern__overall')).toHaveText(/^\d+分$/);
  await expect(card.locator('.pattern__overall-label')).toHaveText('综合评分');
  // The colours are read once, without retrying, which is why the gauge is awaited first. Computed
  // styles come back as rgb() strings, the form SCORE_COLOURS uses.
  const colours = await card.locator('.pattern__word').evaluateAll((words) => words.map((w) => getComputedStyle(w).color));
  // An empty list would let the loop below pass without checking a single word.
  expect(colours.length).toBeGreaterThan(1);
  for (const colour of colours) expect(SCORE_COLOURS).toContain(colour);
  await expect(card.locator('.pattern__dimension-label')).toHaveText([/^准确度\d+$/, /^流利度\d+$/, /^完整度\d+$/]);
  await expect(card.locator('[data-test="playback"]')).toBeVisible();
  // The others were not touched.
  await expect(patterns.nth(2).locator('[data-test="gauge"]')).toHaveCount(0);
  await keepScreenshot(page, 'syncEnglish', 'pattern-scored.png');

  // A pattern without its recording has it made afresh on every tap of its speaker.
  const unrecorded = patterns.nth(1);
  await unrecorded.locator('[data-test="pattern-voice"]').click();
  // The first request is awaited before the next taps, so the later count starts from a known 1.
  await expect.poll(() => sentTo(sent, '/proxy/tongbuyingyu/speakenglishchinese/get_juxing_mp3_byjuxingId').length, { timeout: 15_000 }).toBe(1);
  await unrecorded.locator('[data-test="pattern-voice"]').click();
  await unrecorded.locator('[data-test="pattern-voice"]').click();
  await expect.poll(() => sentTo(sent, '/proxy/tongbuyingyu/speakenglishchinese/get_juxing_mp3_byjuxingId').length, { timeout: 15_000 }).toBe(2);
});
