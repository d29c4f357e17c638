// The AI dialogue, spoken: a new learner talks with the AI partner through the fake microphone,
// which plays what espeak-ng says (English, or Mandarin); the stand-in hears it, streams the
// partner's reply over the socket and analyses each line the learner said.
import type { Locator, Page } from '@playwright/test';
import { expect, keepScreenshot, newLearner, notePlays, openRoute, pageView, playedSources, recordRequests, sentTo, test } from './fixtures';
import { readFileSync } from 'node:fs';
import { cipher } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto, type SpeakOptions } from './microphone';

test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

const DIALOGUE = 'pages/find/aiOral/dialogue';
const SHOTS = 'aiDialogue';

/** Puts `text` into this worker's microphone; resolves with how long it plays, in seconds. */
const say = (text: string, options?: SpeakOptions) => speakInto(microphoneFile(test.info().parallelIndex), text, options);

/** The Chinese lines the stand-in takes Mandarin speech for, with their English. */
const CHINESE = JSON.parse(readFileSync('server/seed/dialogue_cn_phrases.json', 'utf8')) as { text_cn: string; text_en: string }[];

interface StreamRequestSent {
  action: string;
  data: Record<string, unknown>;
}

/** Every stream request the page sends from now on, decrypted. */
function streamRequests(page: Page): StreamRequestSent[] {
  const sent: StreamRequestSent[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      const plain = cipher.decryptParams(String(frame.payload)) as StreamRequestSent;
      sent.push({ action: plain.action, data: plain.data });
    }),
  );
  return sent;
}

const view = (page: Page) => pageView(page, DIALOGUE);
const partnerLines = (page: Page) => view(page).locator('[data-line="ai"]');
const learnerLines = (page: Page) => view(page).locator('[data-line="me"]');

/** A new learner on the dialogue, its greeting shown. */
async function openDialogue(page: Page, query = ''): Promise<void> {
  await notePlays(page);
  await newLearner(page);
  await openRoute(page, `/${DIALOGUE}${query}`);
  await expect(partnerLines(page).first()).toBeVisible({ timeout: 15_000 });
}

/** Records what the microphone says: taps "点击说话", lets it play, confirms. */
async function speak(page: Page, text: string, options?: SpeakOptions): Promise<void> {
  const seconds = say(text, options);
  await view(page).getByRole('button', { name: '点击说话' }).tap();
  const panel = view(page).locator('[data-test="recording-panel"]');
  await expect(panel).toContainText('正在听，请说...');
  await page.waitForTimeout(seconds * 1000 + 300);
  await panel.getByRole('button', { name: '完成' }).tap();
  await expect(panel).toHaveCount(0);
}

/** The partner's reply to the latest turn, once its Chinese has come (the mode icon shows then). */
async function awaitReply(page: Page, count: number): Promise<Locator> {
  const reply = partnerLines(page).nth(count - 1);
  await expect(reply.locator('.ai-line__mode')).toBeVisible({ timeout: 30_000 });
  return reply;
}

test.describe('a voice turn of the AI dialogue', () => {
  test('the greeting plays; English speech is heard, answered with audio and Chinese, and analysed', async ({ page }) => {
    const sent = recordRequests(page);
    await openDialogue(page);
    await expect(view(page).locator('.ai-dialogue__tips')).toContainText('TIPS您可以用 英文或中文 对话。不再提示');
    await expect.poll(async () => (await playedSources(page)).filter((s) => s.includes('/media/tts/')).length).toBe(1);
    await keepScreenshot(page, SHOTS, 'dialogue-greeting.png');

    const seconds = say('I like reading books in my free time');
    await view(page).getByRole('button', { name: '点击说话' }).tap();
    const panel = view(page).locator('[data-test="recording-panel"]');
    await expect(panel).toContainText('正在听，请说...');
    await expect(panel.locator('.ai-dialogue__clock')).toHaveText(/^00:0[1-9]$/, { timeout: 3000 });
    await keepScreenshot(page, SHOTS, 'dialogue-recording.png');
    await page.waitForTimeout(seconds * 1000);
    await panel.getByRole('button', { name: '完成' }).tap();

    await expect(learnerLines(page).first().locator('.ai-line__en')).toHaveText('I like reading books in my free time.', { timeout: 20_000 });
    const reply = await awaitReply(page, 2);
    await expect(reply.locator('.ai-line__en')).toHaveText('Great! That sounds fun. What is your favourite food?');
    await expect.poll(async () => (await playedSources(page)).filter((s) => s.includes('/media/tts/')).length).toBe(2);
    // The partner's line in Chinese, then both, then blurred, then English again.
    const mode = reply.locator('.ai-line__mode');
    await mode.tap();
    await expect(reply.locator('.ai-line__cn')).toHaveText('太好了！听起来很有趣。你最喜欢的食物是什么？');
    await expect(reply.locator('.ai-line__en')).toHaveCount(0);
    await mode.tap();
    await expect(reply.locator('.ai-line__en')).toBeVisible();
    await mode.tap();
    await expect(reply.locator('.ai-line__en--blurred')).toBeVisible();
    await mode.tap();
    await expect(reply.locator('.ai-line__cn')).toHaveCount(0);

    const analysis = learnerLines(page).first().locator('[data-test="analysis"]');
    await expect(analysis).toContainText('语法正确', { timeout: 20_000 });
    await expect(analysis).toContainText(/发音 \d+分/, { timeout: 20_000 });
    const socket = sentTo(sent, '/apizelt/common/voice_to_text');
    expect(socket).toHaveLength(1);
    await keepScreenshot(page, SHOTS, 'dialogue-chat.png');
  });

  test('Mandarin speech is translated first, and the reply gets what was said in both languages', async ({ page }) => {
    const requests = streamRequests(page);
    await openDialogue(page);
    await speak(page, '我喜欢吃苹果', { voice: 'cmn' });
    await awaitReply(page, 2);
    const [translation, reply] = requests;
    expect(requests.map((r) => r.action)).toEqual(['Aikouyu->fanyi_sse', 'Aikouyu->dialog_sse']);
    // What the stand-in heard is one of the Chinese lines it expects; the learner's line is its English.
    const phrase = CHINESE.find((p) => p.text_cn === translation!.data.text);
    expect(phrase, `heard ${String(translation!.data.text)}`).toBeDefined();
    expect(translation!.data.tolang).toBe('en');
    await expect(learnerLines(page).first().locator('.ai-line__en')).toHaveText(phrase!.text_en);
    expect(reply!.data).toMatchObject({ text_en: phrase!.text_en, text_cn: phrase!.text_cn, voice: expect.stringMatching(/^\/media\/voice\//) });
  });
});

test('a recording that is deleted sends nothing', async ({ page }) => {
  const sent = recordRequests(page);
  await openDialogue(page);
  say('hello');
  await view(page).getByRole('button', { name: '点击说话' }).tap();
  const panel = view(page).locator('[data-test="recording-panel"]');
  await expect(panel).toBeVisible();
  await page.waitForTimeout(1200);
  await panel.getByRole('button', { name: '删除' }).tap();
  await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible();
  await page.waitForTimeout(1500);
  expect(sentTo(sent, '/apizelt/common/voice_to_text')).toHaveLength(0);
  await expect(learnerLines(page)).toHaveCount(0);
});
