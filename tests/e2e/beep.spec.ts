// Chromium's own fake microphone only beeps: the stand-in's recogniser hears no speech in it, and
// the word follow-read popup shows next to no score.
import { test, expect } from './fixtures';
import { BAND, coloured, firstCard, openPopup, openSession, recordOnce, shownTotal } from './followRead';
import { missingSpeechTools } from './microphone';

test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

test('the beeping fake microphone scores 0 to 10 in the word follow-read popup', async ({ page }) => {
  await openSession(page);
  await firstCard(page).locator('[data-action="follow"]').tap();
  const popup = openPopup(page);
  await recordOnce(page, popup, 2);
  const total = await shownTotal(popup.locator('.vertical-progress__points'));
  expect(total).toBeLessThanOrEqual(10);
  const letters = await coloured(popup.locator('.word-follow__scored span'));
  expect(letters.length).toBeGreaterThan(0);
  for (const letter of letters) expect([BAND.red, BAND.grey]).toContain(letter.color);
});
