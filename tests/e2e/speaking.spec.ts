// Speaking into the app: the fake microphone plays what espeak-ng says, through the real recorder
// (the microphone, mp3 in the worker, the upload) to the stand-in, whose recogniser scores what it
// heard. The memorizing session's word and sentence follow-read popups show the scores.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { BAND, coloured, firstCard, openPopup, openSession, recordOnce, shownTotal } from './followRead';
import { fliteInto, missingFlite } from './fliteMicrophone';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

/**
 * Beside each test's own output path, a fixed folder gathers the pictures of all these tests, so
 * names passed to screenshot must differ between tests or the later one overwrites the earlier.
 */
const SCREENSHOTS = 'test-results/speaking';

// Without the recogniser the stand-in scores by sound alone, which these tests are not about.
test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

/** Puts `text` into this worker's microphone; resolves with how long it plays. */
const say = (text: string) => speakInto(microphoneFile(test.info().parallelIndex), text);

async function screenshot(page: Page, name: string): Promise<void> {
  // The score fades in.
  await page.waitForTimeout(400);
  // With a path given, Playwright writes the file and also returns its bytes, so the second copy
  // below shows the very same moment.
  const shot = await page.screenshot({ path: test.info().outputPath(name) });
  // The recursive flag creates the parents too and accepts a folder that already exists, as it
  // does from the second picture on.
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(`${SCREENSHOTS}/${name}`, shot);
}

test.describe('the word follow-read popup hears what is said', () => {
  test("the card's word said clearly scores 80 or more, no letter red", async ({ page }) => {
    const [word] = await openSession(page);
    await firstCard(page).locator('[data-action="follow"]').tap();
    const popup = openPopup(page);
    // Arguments are evaluated before the call, so the speech is already in the microphone when
    // recordOnce starts. The extra 0.3 on top of the playing time keeps the end of the word inside
    // the recording.
    await recordOnce(page, popup, say(word!) + 0.3);
    expect(await shownTotal(popup.locator('.vertical-progress__points'))).toBeGreaterThanOrEqual(80);
    const letters = await coloured(popup.locator('.word-follow__scored span'));
    // The expected word loses its spaces because the letters are joined without any: "ice cream"
    // must come out as "icecream".
    expect(letters.map((l) => l.text).join('').toLowerCase()).toBe(word!.replace(/\s+/g, '').toLowerCase());
    // Each sound is graded on its own: well said, it is green or orange.
    for (const letter of letters) expect([BAND.green, BAND.orange]).toContain(letter.color);
    await screenshot(page, 'word-said.png');
  });

  test("the card's word said by a flite voice scores 80 or more and colours the word green", async ({ page }) => {
    // This skip sits inside the test, so a machine without flite still runs the others.
    test.skip(!!missingFlite(), missingFlite() ?? '');
    const [word] = await openSession(page);
    await firstCard(page).locator('[data-action="follow"]').tap();
    const popup = openPopup(page);
    await recordOnce(page, popup, fliteInto(microphoneFile(test.info().parallelIndex), word!) + 0.3);
    expect(await shownTotal(popup.locator('.vertical-progress__points'))).toBeGreaterThanOrEqual(80);
    const letters = await coloured(popup.locator('.word-follow__scored span'));
    expect(letters.map((l) => l.text).join('').toLowerCase()).toBe(word!.replace(/\s+/g, '').toLowerCase());
    // Stricter than the test above, where orange passes: the expected list is as long as the
    // letters and all green, so a failure also shows which letter differs. An empty list can't
    // slip through, as the joined text was compared first.
    expect(letters.map((l) => l.color)).toEqual(letters.map(() => BAND.green));
    await screenshot(page, 'word-said-flite.png');
  });

  test('another word of the chapter said instead scores below 60, no letter green', async ({ page }) => {
    const [word, ...others] = await openSession(page);
    // The substitute must be a single word and differ from the card's word whatever the case, as a
    // repeat of it would rightly score high. The chapter has to hold at least one such word.
    const other = others.find((w) => !w.includes(' ') && w.toLowerCase() !== word!.toLowerCase());
    await firstCard(page).locator('[data-action="follow"]').tap();
    const popup = openPopup(page);
    await recordOnce(page, popup, say(other!) + 0.3);
    expect(await shownTotal(popup.locator('.vertical-progress__points'))).toBeLessThan(60);
    const letters = await coloured(popup.locator('.word-follow__scored span'));
    // The loop below would pass over an empty list without checking anything.
    expect(letters.length).toBeGreaterThan(0);
    for (const letter of letters) expect([BAND.red, BAND.grey]).toContain(letter.color);
    await screenshot(page, 'word-other.png');
  });
});

test.describe('the sentence follow-read popup hears which words were said', () => {
  test('a word left out of the sentence is marked low, the words said high', async ({ page }) => {
    await openSession(page);
    // The card's longest example sentence.
    const sentences = firstCard(page).locator('.sentence');
    const texts = (await sentences.locator('.sentence__en').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    // Keeps the index of the sentence with the most words. The comparison is strict, so the first
    // of equals wins: counts of 4, 7 and 7 give index 1.
    const longest = texts.reduce((best, t, i) => (t.split(' ').length > texts[best]!.split(' ').length ? i : best), 0);
    await sentences.nth(longest).locator('.sentence__follow').tap();
    const popup = openPopup(page);
    const words = popup.locator('.sentence-follow__word');
    const shown = (await words.allTextContents()).map((w) => w.trim());
    expect(shown.length).toBeGreaterThanOrEqual(5);
    // The middle word, by index: 2 of five words, 3 of six. With the five or more required above
    // it is neither the first nor the last.
    const left = Math.floor(shown.length / 2);
    await recordOnce(page, popup, say(shown.filter((_, i) => i !== left).join(' ')) + 0.3);

    expect(await shownTotal(popup.locator('.sentence-follow__points'))).toBeLessThan(60);
    const scored = await coloured(words);
    // The same words in the same order, so the index left still points at the omitted word in the
    // loop below.
    expect(scored.map((w) => w.text)).toEqual(shown);
    scored.forEach((w, i) => {
      if (i === left) expect([BAND.red, BAND.grey], `"${w.text}" was left out`).toContain(w.color);
      else expect([BAND.green, BAND.orange], `"${w.text}" was said`).toContain(w.color);
    });
    // The third label holds the share of words said, rounded: 7 of 8 gives 87.5, shown as 88.
    await expect(popup.locator('.sentence-follow__bar-label').nth(2)).toHaveText(`完整度${Math.round((100 * (shown.length - 1)) / shown.length)}`);
    await screenshot(page, 'sentence-word-left-out.png');
  });
});
