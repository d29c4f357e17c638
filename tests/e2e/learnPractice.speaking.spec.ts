// Reading a word aloud on learn and practise's 读, into a fake microphone that says the word (a WAV
// that espeak-ng writes just before the recording): the stand-in's recogniser hears it among the
// words of its book, the score passes, and the page moves on to 认.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, keepScreenshot, learnerWithBook, openRoute, playedWords, FIRST_BOOK } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

const CHAPTER = 10101;
const EVALUATION = '/words/index/getshengtongeval';

test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

const say = (text: string) => speakInto(microphoneFile(test.info().parallelIndex), text);
const lpc = (page: Page) => page.locator('section.app-page[data-route="pages/train/learnPracticeConstitute"]');
const readStep = (page: Page) => lpc(page).locator('.read-step');
const caption = (page: Page) => readStep(page).locator('.recorder__main .recorder__caption');

test('读: the word said clearly scores 95 or more, celebrates, and 认 follows a second later', async ({ page }) => {
  test.setTimeout(90_000);
  await learnerWithBook(page);
  const words = (await apiPost<{ list: { danci_xuexi_id: number; name: string }[] }>(page, '/words/mulu/danci_list', { mulu_id: CHAPTER, limit: 20 })).list;
  const word = words.find((w) => w.name === 'pencil')!;
  await openRoute(page, `/pages/train/learnPracticeConstitute?course_id=${FIRST_BOOK}&mulu_id=${CHAPTER}&danci_xuexi_id=${word.danci_xuexi_id}&isClick=true`);
  await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText('pencil');

  const before = (await playedWords(page)).filter((w) => w === 'pencil').length;
  await lpc(page).locator('.lpc__step', { hasText: '读' }).tap();
  await expect(readStep(page).getByText('原声')).toBeVisible();
  await expect.poll(async () => (await playedWords(page)).filter((w) => w === 'pencil').length, { timeout: 15_000 }).toBeGreaterThan(before);

  const seconds = say('pencil') + 0.3;
  await expect(caption(page)).toHaveText('点击开始录音', { timeout: 10_000 });
  const scored = page.waitForResponse((r) => new URL(r.url()).pathname === EVALUATION, { timeout: 30_000 });
  await readStep(page).locator('.recorder__button').tap();
  await expect(caption(page)).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(seconds * 1000);
  await readStep(page).locator('.recorder__button').tap();
  await expect(caption(page)).toHaveText('正在评分');
  expect((await scored).ok()).toBe(true);

  const total = readStep(page).locator('[data-test="read-total"]');
  await expect(total).toHaveText(/^\d+ 分$/, { timeout: 15_000 });
  expect(Number(/\d+/.exec((await total.textContent()) ?? '')![0])).toBeGreaterThanOrEqual(95);
  await expect(readStep(page).locator('.read-step__column')).not.toHaveCount(0);
  await expect(readStep(page).locator('[data-test="celebration"]')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/learnPractice/read-passed.png' });
  const shown = Date.now();
  await expect(lpc(page).locator('.lpc__step.is-current')).toHaveText('认', { timeout: 5000 });
  expect(Date.now() - shown).toBeGreaterThanOrEqual(500);
  await keepScreenshot(page, 'learnPractice', 'recognize-after-read.png');
});
