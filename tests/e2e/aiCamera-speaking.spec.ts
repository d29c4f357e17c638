// The translation chat heard through a microphone: a fake one that plays what espeak-ng says, heard
// by the stand-in's recogniser; and the same road with a (fake) transcription server, which hears
// whatever the test says it hears.
import type { Page } from '@playwright/test';
import { fakeModelServer } from '../../server/test/fakeModelServer';
import { apiPost, expect, newLearner, openRoute, pageView, test } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

const CHAT = 'pages/find/aiCamera/translationCE';
const view = (page: Page) => pageView(page, CHAT);

async function record(page: Page, text: string): Promise<void> {
  const seconds = speakInto(microphoneFile(test.info().parallelIndex), text);
  await view(page).locator('[data-test="microphone"]').tap();
  const panel = view(page).locator('[data-test="recording-panel"]');
  await expect(panel).toContainText('正在听，请说...');
  await expect(panel).toContainText('00:01');
  await page.screenshot({ path: 'test-results/aiCamera/chat-recording.png' });
  await page.waitForTimeout(seconds * 1000 + 300);
  await panel.getByRole('button', { name: '完成' }).tap();
  await expect(panel).toHaveCount(0);
  await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible();
}

test('a spoken sentence is shown as itself and answered, or the learner is asked again: never another sentence', async ({ page }) => {
  await newLearner(page);
  await openRoute(page, `/${CHAT}?index=1`);
  await expect(view(page).locator('[data-line="ai"]')).toHaveCount(1);
  await record(page, 'I get up at seven every morning.');
  const line = view(page).locator('[data-line="me"]').first();
  const again = page.locator('.van-toast', { hasText: '没有听清' });
  await expect(line.or(again)).toBeVisible({ timeout: 15_000 });
  if (await line.isVisible()) {
    await expect(line).toHaveText('I get up at seven every morning.');
    await expect(view(page).locator('[data-line="ai"]').first().locator('table td').nth(1)).toHaveText('我每天早上七点起床。');
  } else {
    await expect(view(page).locator('[data-line="me"]')).toHaveCount(0);
  }
  // Either way the chat is ready for the next turn.
  await expect(view(page).locator('.chat')).toHaveAttribute('data-sending', 'false', { timeout: 10_000 });
});

test('with a transcription server: what it hears is sent and answered; a cancelled recording sends nothing', async ({ page }) => {
  const server = await fakeModelServer({ transcription: () => ({ text: 'Thank you for your help.' }) });
  try {
    await newLearner(page);
    await apiPost(page, '/apizelt/test/model_server', { base_url: server.url, stt: 1 });
    await openRoute(page, `/${CHAT}?index=1`);
    await expect(view(page).locator('[data-line="ai"]')).toHaveCount(1);
    await record(page, 'Thank you for your help.');
    await expect(view(page).locator('[data-line="me"]').first()).toHaveText('Thank you for your help.', { timeout: 15_000 });
    await expect(view(page).locator('[data-line="ai"]').first().locator('table td').nth(1)).toHaveText('谢谢你的帮助。');
    expect(server.transcriptions.length).toBe(1);

    // Cancelled: the panel goes, "点击说话" stays, and nothing more is said.
    await expect(view(page).locator('.chat')).toHaveAttribute('data-sending', 'false', { timeout: 10_000 });
    await view(page).getByRole('button', { name: '点击说话' }).tap();
    const panel = view(page).locator('[data-test="recording-panel"]');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: '取消' }).tap();
    await expect(panel).toHaveCount(0);
    await page.waitForTimeout(1500);
    await expect(view(page).locator('[data-line="me"]')).toHaveCount(1);
    await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible();
    expect(server.transcriptions.length).toBe(1);
  } finally {
    await server.close();
  }
});
