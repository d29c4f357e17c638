// The translation chat heard through a microphone: a fake one that plays what espeak-ng says.
import type { Page } from '@playwright/test';
import { expect, newLearner, openRoute, pageView, test } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

const CHAT = 'pages/find/aiCamera/translationCE';
const view = (page: Page) => pageView(page, CHAT);

test('a spoken sentence is turned into text, sent and answered; a cancelled one sends nothing', async ({ page }) => {
  await newLearner(page);
  await openRoute(page, `/${CHAT}?index=1`);
  await expect(view(page).locator('[data-line="ai"]')).toHaveCount(1);

  const seconds = speakInto(microphoneFile(test.info().parallelIndex), 'Thank you for your help.');
  await view(page).locator('[data-test="microphone"]').tap();
  const panel = view(page).locator('[data-test="recording-panel"]');
  await expect(panel).toContainText('正在听，请说...');
  await expect(panel).toContainText('00:01');
  await page.screenshot({ path: 'test-results/aiCamera/chat-recording.png' });
  await page.waitForTimeout(seconds * 1000 + 300);
  await panel.getByRole('button', { name: '完成' }).tap();
  await expect(panel).toHaveCount(0);
  await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible();
  await expect(view(page).locator('[data-line="me"]').first()).toHaveText('Thank you for your help.', { timeout: 15_000 });
  await expect(view(page).locator('[data-line="ai"]').first().locator('table td').nth(1)).toHaveText('谢谢你的帮助。');

  // Cancelled: the panel goes, "点击说话" stays, and nothing more is said.
  await expect(view(page).locator('.chat')).toHaveAttribute('data-sending', 'false', { timeout: 10_000 });
  await view(page).getByRole('button', { name: '点击说话' }).tap();
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '取消' }).tap();
  await expect(panel).toHaveCount(0);
  await page.waitForTimeout(1500);
  await expect(view(page).locator('[data-line="me"]')).toHaveCount(1);
  await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible();
});
