// The AI dialogue with a model server: the stand-in is pointed, for this test's learner only, at a
// fake OpenAI-compatible server on loopback, which hears the learner's speech (transcriptions) and
// streams the partner's reply (chat completions) as the test says.
import type { Page } from '@playwright/test';
import { fakeModelServer, type ChatAnswer, type FakeModelServer } from '../../server/test/fakeModelServer';
import { apiPost, expect, keepScreenshot, newLearner, openRoute, pageView, test } from './fixtures';

const DIALOGUE = 'pages/find/aiOral/dialogue';
const view = (page: Page) => pageView(page, DIALOGUE);
const partnerLines = (page: Page) => view(page).locator('[data-line="ai"]');
const learnerLines = (page: Page) => view(page).locator('[data-line="me"]');

/**
 * Set by a test before it talks: the chat callback reads this when a request arrives, so one
 * server can stream, send odd text or hang.
 */
let model: FakeModelServer;
let answer: ChatAnswer;
test.beforeEach(async () => {
  model = await fakeModelServer({ chat: () => answer, transcription: () => ({ text: 'What is your name?' }) });
});
test.afterEach(async () => model.close());

/**
 * The model server is registered after the learner exists and before the page opens. The wait ends
 * on the partner's opening line, so a reply to the first turn is line index 1.
 */
async function openWithModel(page: Page, timeoutMs = 20_000): Promise<void> {
  await newLearner(page);
  await apiPost(page, '/apizelt/test/model_server', { base_url: model.url, timeout_ms: timeoutMs, stt: 1 });
  await openRoute(page, `/${DIALOGUE}`);
  await expect(partnerLines(page).first()).toBeVisible({ timeout: 15_000 });
}

/** A voice turn: the fake microphone's sound is sent, and the fake server hears it as the learner's words. */
async function talk(page: Page): Promise<void> {
  await view(page).getByRole('button', { name: '点击说话' }).tap();
  const panel = view(page).locator('[data-test="recording-panel"]');
  await expect(panel).toBeVisible();
  await page.waitForTimeout(1200);
  await panel.getByRole('button', { name: '完成' }).tap();
  // The expected words come from the fake transcription, whatever sound was recorded.
  await expect(learnerLines(page).last().locator('.ai-line__en')).toHaveText('What is your name?', { timeout: 15_000 });
}

const REPLY = 'EN: My name is Max, and I love football. What is your favourite sport?\nCN: 我叫Max，我喜欢足球。你最喜欢什么运动？\nHINT_EN: My favourite sport is swimming.\nHINT_CN: 我最喜欢的运动是游泳。';

test("the partner's reply streams in as the model writes it, then its Chinese and its hint", async ({ page }) => {
  // [\s\S] also matches the newlines, so no character is lost. The 158 characters make 40 pieces,
  // about 4.8 s at 120 ms each; the English line is complete in the 18th, after roughly 2 s.
  answer = { pieces: REPLY.match(/[\s\S]{1,4}/g)!, gapMs: 120 };
  await openWithModel(page);
  await talk(page);
  // The next check allows "My name" plus at most 40 characters, 47 in all. The full English text
  // has 66, so a reply shown in one go cannot match it.
  const reply = partnerLines(page).nth(1).locator('.ai-line__en');
  // Seen growing: a part of the sentence first, the whole of it later.
  await expect(reply).toHaveText(/^My name\b.{0,40}$/, { timeout: 10_000 });
  await expect(reply).toHaveText('My name is Max, and I love football. What is your favourite sport?', { timeout: 15_000 });
  const line = partnerLines(page).nth(1);
  await expect(line.locator('.ai-line__mode')).toBeVisible({ timeout: 15_000 });
  await line.locator('.ai-line__mode').tap();
  await expect(line.locator('.ai-line__cn')).toHaveText('我叫Max，我喜欢足球。你最喜欢什么运动？');
  await line.locator('.ai-line__hint').tap();
  await expect(page.locator('.van-popup:visible .reply-hint__body')).toHaveText('你可以回答：My favourite sport is swimming.我最喜欢的运动是游泳。');
  await keepScreenshot(page, 'aiDialogue', 'dialogue-model-reply.png');
  // The transcribed words must reach the model as the last message, with nothing added to them.
  expect(model.chats.at(-1)!.request.messages.at(-1)).toEqual({ role: 'user', content: 'What is your name?' });
});

test('a model answer out of shape gives way to the rules: the partner still answers the question', async ({ page }) => {
  // The pieces join to valid JSON, but without the EN:, CN: and hint labels of REPLY.
  answer = { pieces: ['{"reply":', ' "hi"}'] };
  await openWithModel(page);
  await talk(page);
  // The name tells the source: the fake server never says Lily.
  await expect(partnerLines(page).nth(1).locator('.ai-line__en')).toHaveText(/^My name is Lily\. /, { timeout: 15_000 });
});

test("a model server that hangs ends the turn with the page's failure text within the time limit", async ({ page }) => {
  answer = 'hang';
  await openWithModel(page, 1500);
  await talk(page);
  // Timed from when the learner's words are shown, since talk() returns only then.
  const started = Date.now();
  await expect(page.locator('.van-toast', { hasText: '服务错误，请稍后再试' })).toBeVisible({ timeout: 6000 });
  expect(Date.now() - started).toBeLessThan(6000);
  await expect(view(page).locator('[data-line="leftSeat"]')).toHaveCount(0);
  // The opening line alone remains: the failed turn leaves no partner line, and the button below
  // is back for another try.
  await expect(partnerLines(page)).toHaveCount(1);
  await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible();
});
