// Topic practice hears what is said: the fake microphone plays what espeak-ng says, the stand-in's
// recogniser scores it, and the card colours the item by the scores.
import type { Locator, Page } from '@playwright/test';
import { test, expect, appReady, keepScreenshot, pageView, signIn, type TestHandle } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

// Skips the tests of this file when a speech tool is missing; the returned text doubles as the
// reason shown in the report.
test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

/**
 * Written as rgb() because getComputedStyle reports colours in that form; a hex value would not
 * compare equal.
 */
const GREEN = 'rgb(0, 205, 142)';
/**
 * The parallel index gives workers running side by side separate microphone files, so they don't
 * overwrite each other's speech. Returns the length in seconds.
 */
const say = (text: string) => speakInto(microphoneFile(test.info().parallelIndex), text);
const coloured = (items: Locator) => items.evaluateAll((els) => els.map((e) => ({ text: (e.textContent ?? '').trim(), color: getComputedStyle(e).color })));

/**
 * The index picks the section: 0 opens the words and 2 the sentences.
 */
async function openPractice(page: Page, index: number): Promise<Locator> {
  await page.goto('/');
  await appReady(page);
  await signIn(page);
  await page.evaluate((url) => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url), `/pages/find/aiOral/detail?topicId=5&index=${index}`);
  const cards = pageView(page, 'pages/find/aiOral/detail').locator('[data-test="practice-card"]');
  await expect(cards.first()).toBeVisible();
  return cards;
}

/**
 * The speech is prepared first because its length sets the wait: 2 s of speech records for 2.5 s
 * once the ring shows. The second click ends the recording, and data-scored marks the arrival of
 * the result.
 */
async function recordSaying(page: Page, card: Locator, text: string): Promise<void> {
  const seconds = say(text);
  await card.locator('[data-test="record-button"]').click();
  await expect(card.locator('.record-button__ring')).toBeVisible({ timeout: 5000 });
  await page.waitForTimeout((seconds + 0.5) * 1000);
  await card.locator('[data-test="record-button"]').click();
  await expect(card).toHaveAttribute('data-scored', '1', { timeout: 20000 });
}

test('a word said clearly scores 90 or more with every letter green', async ({ page }) => {
  const cards = await openPractice(page, 0);
  await recordSaying(page, cards.first(), 'family');
  // "95分" becomes 95. A missing text gives NaN, which fails the comparison below.
  const score = Number((await cards.first().locator('.practice-card__gauge-score').textContent())?.replace('分', ''));
  expect(score).toBeGreaterThanOrEqual(90);
  const letters = await coloured(cards.first().locator('[data-test="practice-text"] span'));
  // Checked before the colours, because an empty list would pass the colour comparison.
  expect(letters.map((l) => l.text).join('')).toBe('family');
  expect(letters.map((l) => l.color)).toEqual(letters.map(() => GREEN));
  await keepScreenshot(page, 'aiSpeaking', 'word-said.png');
});

test('a sentence said clearly shows its words green and the three bars', async ({ page }) => {
  const cards = await openPractice(page, 2);
  await recordSaying(page, cards.first(), 'There are four people in my family.');
  const words = await coloured(cards.first().locator('[data-test="practice-text"] span'));
  // Full stops, commas and case are dropped, so "family." compares as "family".
  expect(words.map((w) => w.text.replace(/[.,]/g, '').toLowerCase())).toEqual(['there', 'are', 'four', 'people', 'in', 'my', 'family']);
  expect(words.map((w) => w.color)).toEqual(words.map(() => GREEN));
  // The array demands exactly three labels in this order. Completeness must be 100 as the whole
  // sentence was spoken; accuracy and fluency may be any number.
  await expect(cards.first().locator('.score-bar__label')).toHaveText([/^准确度\d+$/, /^流利度\d+$/, /^完整度100$/]);
  await keepScreenshot(page, 'aiSpeaking', 'sentence-said.png');
});
