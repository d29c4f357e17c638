// A word of the grammar page looked up, as a new learner reaches it: a line said to the AI partner
// through the fake microphone (espeak-ng), its analysis opened, the polished sentence followed, and
// its "He" tapped. The popup teaches "he" itself, not "hen" or any longer word that starts with it.
import type { Page } from '@playwright/test';
import { expect, keepScreenshot, newLearner, notePlays, openRoute, pageView, playedSources, test } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto, type SpeakOptions } from './microphone';

test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

const DIALOGUE = 'pages/find/aiOral/dialogue';
const GRAMMAR = 'pages/find/aiOral/grammarCorrection';
const view = (page: Page) => pageView(page, DIALOGUE);

async function speak(page: Page, text: string, options?: SpeakOptions): Promise<void> {
  const seconds = speakInto(microphoneFile(test.info().parallelIndex), text, options);
  await view(page).getByRole('button', { name: '点击说话' }).tap();
  const panel = view(page).locator('[data-test="recording-panel"]');
  await expect(panel).toContainText('正在听，请说...');
  await page.waitForTimeout(seconds * 1000 + 300);
  await panel.getByRole('button', { name: '完成' }).tap();
  await expect(panel).toHaveCount(0);
}

test('the grammar page: "he" of the polished sentence looks up "he", never "hen"', async ({ page }) => {
  test.setTimeout(120_000);
  await notePlays(page);
  await newLearner(page);
  await openRoute(page, `/${DIALOGUE}`);
  await expect(view(page).locator('[data-line="ai"]').first()).toBeVisible({ timeout: 15_000 });
  // Asked to say it again, the learner does (the recogniser bears a line out only when its own
  // hearing agrees, which the same line can miss by a hair); never more than three times.
  const toast = page.locator('.van-toast', { hasText: '没有听清' });
  const learner = view(page).locator('[data-line="me"]').first();
  for (let attempt = 1; attempt <= 3; attempt++) {
    await speak(page, 'he go to school every day', { wordsPerMinute: 120 });
    await expect(learner.or(toast)).toBeVisible({ timeout: 20_000 });
    if (await learner.isVisible()) break;
    await expect(toast).toBeHidden({ timeout: 10_000 });
  }
  await expect(learner.locator('.ai-line__en')).toHaveText('He go to school every day.', { timeout: 20_000 });
  const row = learner.locator('[data-test="analysis"]');
  await expect(row).toContainText('1处语法错误', { timeout: 20_000 });
  await row.tap();

  const polish = pageView(page, GRAMMAR).locator('[data-test="polish"]');
  await expect(polish.locator('.grammar-card__polished')).toHaveText('He goes to school every day.', { timeout: 20_000 });
  await polish.locator('[data-test="follow-read"]').tap();
  const sentence = page.locator('.van-popup:visible').last();
  await expect(sentence.locator('.follow-read__title')).toHaveAttribute('alt', '句子跟读');
  await sentence.locator('.ai-sentence__piece', { hasText: /^he\s*$/i }).tap();

  const word = page.locator('.van-popup:visible').last();
  await expect(word.locator('.follow-read__title')).toHaveAttribute('alt', '单词跟读');
  await expect(word.locator('.ai-word__word')).toHaveText(/^he$/i);
  // Its own transcriptions and what kind of word it is, not the hen's /hen/ and 母鸡.
  await expect(word.locator('[data-test="us"]')).toHaveText('美/hiː/');
  await expect(word.locator('[data-test="uk"]')).toHaveText('英/hiː/');
  await expect(word.locator('.ai-word__meaning')).toHaveText('人称代词主格');
  await expect(word).not.toContainText('母鸡');
  // A word only the lexicon knows goes into no favourites.
  await expect(word.getByRole('button', { name: '收藏' })).toHaveCount(0);
  await word.locator('[data-test="us"] .vice-icon').tap();
  await expect.poll(async () => (await playedSources(page)).some((s) => s.includes('/media/word/us/he.mp3'))).toBe(true);
  await keepScreenshot(page, 'newLearnerRoads', 'grammar-he.png');
});
