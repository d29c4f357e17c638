// The AI dialogue, spoken: a new learner talks with the AI partner through the fake microphone,
// which plays what espeak-ng says (English, or Mandarin); the stand-in hears it, streams the
// partner's reply over the socket and analyses each line the learner said.
import type { Locator, Page } from '@playwright/test';
import { apiPost, expect, keepScreenshot, newLearner, notePlays, openRoute, pageView, playedSources, recordRequests, sentTo, test } from './fixtures';
import { cipher } from './fixtures';
import { microphoneFile, missingSpeechTools, speakInto, type SpeakOptions } from './microphone';

test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

const DIALOGUE = 'pages/find/aiOral/dialogue';
const SHOTS = 'aiDialogue';

/** Puts `text` into this worker's microphone; resolves with how long it plays, in seconds. */
const say = (text: string, options?: SpeakOptions) => speakInto(microphoneFile(test.info().parallelIndex), text, options);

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
  // A long silence after the line: on a busy machine the microphone opens late, and the whole line
  // is still in when 完成 is tapped.
  const seconds = say(text, { tail: 2, ...options });
  await view(page).getByRole('button', { name: '点击说话' }).tap();
  const panel = view(page).locator('[data-test="recording-panel"]');
  await expect(panel).toContainText('正在听，请说...');
  await page.waitForTimeout(seconds * 1000 + 300);
  await panel.getByRole('button', { name: '完成' }).tap();
  await expect(panel).toHaveCount(0);
}

/**
 * Says an English line until it is heard, as a learner does who is asked to say it again: the
 * machine's recogniser bears a line out only when its own hearing agrees, which a line of a few
 * short words can miss by a hair. Never more than three times.
 */
async function speakUntilHeard(page: Page, text: string, options?: SpeakOptions): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: '没有听清' });
  const before = await learnerLines(page).count();
  for (let attempt = 1; ; attempt++) {
    await speak(page, text, options);
    await expect(learnerLines(page).nth(before).or(toast)).toBeVisible({ timeout: 20_000 });
    if ((await learnerLines(page).count()) > before || attempt === 3) return;
    await expect(toast).toBeHidden({ timeout: 10_000 });
  }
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
    await expect(reply.locator('.ai-line__en')).toHaveText("That's great! That sounds fun. What is your favourite food?");
    await expect.poll(async () => (await playedSources(page)).filter((s) => s.includes('/media/tts/')).length).toBe(2);
    // The partner's line in Chinese, then both, then blurred, then English again.
    const mode = reply.locator('.ai-line__mode');
    await mode.tap();
    await expect(reply.locator('.ai-line__cn')).toHaveText('太棒了！听起来很有趣。你最喜欢的食物是什么？');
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

  test('Mandarin speech, which this machine cannot hear, gets no invented words: the turn says so and nothing is sent on', async ({ page }) => {
    const requests = streamRequests(page);
    await openDialogue(page);
    await speak(page, '我喜欢吃苹果', { voice: 'cmn' });
    await expect(page.locator('.van-toast', { hasText: '暂不支持中文语音，请用英文说或打字' })).toBeVisible({ timeout: 20_000 });
    await expect(view(page).locator('[data-line="rightSeat"]')).toHaveCount(0);
    await expect(learnerLines(page)).toHaveCount(0);
    expect(requests).toEqual([]);
    await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible();
  });

  test('"What is your name?" said shows that sentence or asks again, never another line; heard, the partner answers it', async ({ page }) => {
    await openDialogue(page);
    await speak(page, 'What is your name?');
    const toast = page.locator('.van-toast', { hasText: '没有听清' });
    const line = learnerLines(page).first().locator('.ai-line__en');
    await expect(line.or(toast)).toBeVisible({ timeout: 20_000 });
    if (await line.isVisible()) {
      await expect(line).toHaveText('What is your name?');
      const reply = await awaitReply(page, 2);
      await expect(reply.locator('.ai-line__en')).toHaveText(/^My name is [A-Z][a-z]+\. /);
      await keepScreenshot(page, SHOTS, 'dialogue-name.png');
    } else {
      await expect(learnerLines(page)).toHaveCount(0);
    }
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

/** Has the stand-in make the learner's next exchange go wrong (test hooks only). */
const scriptNextExchange = (page: Page, fields: Record<string, string>) => apiPost(page, '/apizelt/test/dialog_stream', fields);

test('a failure frame shows its message and takes the pending line; an empty one shows nothing; the next turn works', async ({ page }) => {
  test.setTimeout(90_000);
  await openDialogue(page);
  const waiting = view(page).locator('[data-line="leftSeat"]');

  await scriptNextExchange(page, { kind: 'failure', msg: '今日对话次数已用完' });
  await speak(page, 'I like reading books in my free time');
  await expect(page.locator('.van-toast', { hasText: '今日对话次数已用完' })).toBeVisible({ timeout: 20_000 });
  await expect(waiting).toHaveCount(0);
  await expect(learnerLines(page)).toHaveCount(1);
  await expect(partnerLines(page)).toHaveCount(1);
  await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible();
  // The rest of that exchange is not shown, however long it goes on.
  await page.waitForTimeout(1500);
  await expect(partnerLines(page)).toHaveCount(1);
  await expect(page.locator('.van-toast', { hasText: '今日对话次数已用完' })).toBeHidden({ timeout: 10_000 });

  await scriptNextExchange(page, { kind: 'failure', msg: '' });
  await speak(page, 'I like reading books in my free time');
  await expect(learnerLines(page)).toHaveCount(2, { timeout: 20_000 });
  await expect(view(page).getByRole('button', { name: '点击说话' })).toBeVisible({ timeout: 20_000 });
  await expect(waiting).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expect(partnerLines(page)).toHaveCount(1);

  await speak(page, 'I like reading books in my free time');
  const reply = await awaitReply(page, 2);
  await expect(reply.locator('.ai-line__en')).toContainText('?');
});

test('the settings: a speed heard at once and kept, English hidden on new lines only, no analyses when both are off', async ({ page }) => {
  test.setTimeout(60_000);
  await openDialogue(page);
  await view(page).getByRole('button', { name: '设置' }).tap();
  const settings = page.locator('.van-popup:visible');
  await expect(settings.locator('.bottom-popup__title')).toHaveText('设置');
  await settings.getByRole('radio', { name: '1.25X' }).tap();
  for (const name of ['隐藏原文', '自动评分', '自动纠错/润色']) await settings.getByRole('switch', { name }).tap();
  await expect(settings.getByRole('switch', { name: '隐藏原文' })).toHaveAttribute('aria-checked', 'true');
  await expect(settings.getByRole('switch', { name: '自动评分' })).toHaveAttribute('aria-checked', 'false');
  await keepScreenshot(page, SHOTS, 'dialogue-settings.png');
  await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } });

  // The greeting played at the normal speed; played again, at the chosen one.
  await partnerLines(page).first().locator('.ai-line__speaker').tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __playRates: number[] }).__playRates.at(-1))).toBe(1.25);

  await speak(page, 'I like reading books in my free time');
  const reply = partnerLines(page).nth(1);
  await expect(reply.locator('.ai-line__en--blurred')).toBeVisible({ timeout: 30_000 });
  await expect(partnerLines(page).first().locator('.ai-line__en--blurred')).toHaveCount(0);
  await expect(reply.locator('.ai-line__mode')).toHaveAttribute('data-mode', '3', { timeout: 20_000 });
  await expect(learnerLines(page).first().locator('.ai-line__scoring, [data-test="analysis"]')).toHaveCount(0);

  // The settings are the device's: a reload finds them.
  await page.reload();
  await expect(partnerLines(page).first()).toBeVisible({ timeout: 15_000 });
  await view(page).getByRole('button', { name: '设置' }).tap();
  await expect(page.locator('.van-popup:visible').getByRole('radio', { name: '1.25X' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('.van-popup:visible').getByRole('switch', { name: '自动纠错/润色' })).toHaveAttribute('aria-checked', 'false');
});

test('the reply hint suggests an answer, and its button records it', async ({ page }) => {
  test.setTimeout(60_000);
  await openDialogue(page);
  await partnerLines(page).first().locator('.ai-line__hint').tap();
  const hint = page.locator('.van-popup:visible');
  await expect(hint.locator('.reply-hint__body')).toHaveText("你可以回答：I'm fine, thank you. And you?我很好，谢谢。你呢？");
  await keepScreenshot(page, SHOTS, 'dialogue-hint.png');
  const seconds = say("I'm fine, thank you. And you?");
  await hint.locator('.reply-hint__record').tap();
  await expect(hint.locator('.reply-hint__bars')).toBeVisible();
  await page.waitForTimeout(seconds * 1000 + 300);
  await hint.locator('.reply-hint__record').tap();
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
  await expect(learnerLines(page).first().locator('.ai-line__en')).toHaveText("I'm fine, thank you. And you?", { timeout: 20_000 });
  await awaitReply(page, 2);
});

test('a long recording counts its last seconds down and is sent at 30 s', async ({ page }) => {
  test.setTimeout(90_000);
  const sent = recordRequests(page);
  await openDialogue(page);
  say('I like reading books in my free time', { tail: 1 });
  await view(page).getByRole('button', { name: '点击说话' }).tap();
  const panel = view(page).locator('[data-test="recording-panel"]');
  await expect(panel.locator('.ai-dialogue__panel-title')).toHaveText('3s后将自动停止录音', { timeout: 35_000 });
  await expect(panel.locator('.ai-dialogue__clock')).toHaveText('00:27');
  await expect(panel).toHaveCount(0, { timeout: 5000 });
  await expect.poll(() => sentTo(sent, '/apizelt/common/voice_to_text').length, { timeout: 10_000 }).toBe(1);
  await expect(learnerLines(page).first().locator('.ai-line__en')).toHaveText('I like reading books in my free time.', { timeout: 20_000 });
});

const GRAMMAR = 'pages/find/aiOral/grammarCorrection';
const grammarView = (page: Page) => pageView(page, GRAMMAR);
const popup = (page: Page) => page.locator('.van-popup:visible').last();

/** The colour of each element, as drawn. */
const colours = (items: Locator) => items.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
/** The speaking pages' score colours, as the browser writes them. */
const SCORE_COLOURS = ['rgb(0, 205, 142)', 'rgb(252, 165, 35)', 'rgb(255, 124, 100)', 'rgb(146, 157, 157)'];
const tts = (sources: string[]) => sources.filter((s) => s.includes('/media/tts/'));

test.describe('the grammar page of a learner line', () => {
  test('a sentence with an error: the verdict, the scores, the polish heard and read aloud, a word of it followed; back, replies play again', async ({ page }) => {
    test.setTimeout(120_000);
    const sent = recordRequests(page);
    await openDialogue(page);
    await speakUntilHeard(page, 'he go to school every day', { wordsPerMinute: 120 });
    const learner = learnerLines(page).first();
    await expect(learner.locator('.ai-line__en')).toHaveText('He go to school every day.', { timeout: 20_000 });
    const row = learner.locator('[data-test="analysis"]');
    await expect(row).toContainText('1处语法错误', { timeout: 20_000 });
    await expect(row).toContainText(/发音 \d+分/, { timeout: 20_000 });
    await awaitReply(page, 2);
    await row.tap();

    const grammar = grammarView(page);
    const verdict = grammar.locator('[data-test="grammar"]');
    await expect(verdict).toContainText('语法纠错');
    await expect(verdict.locator('.grammar-card__verdict')).toHaveText('存在 1 处语法错误');
    await expect(verdict.locator('.grammar-card__error')).toHaveText([/^He go → He goes：主语是第三人称单数/]);
    await expect(verdict.locator('.grammar-card__recommend')).toHaveText('纠正建议：He goes to school every day.');
    const scores = grammar.locator('[data-test="pronunciation"]');
    await expect(scores).toContainText('发音分析');
    await expect(scores.locator('canvas[data-canvas-id="progressCanvas3"]')).toBeVisible();
    await expect(scores.locator('.speech-scores__bar-label')).toHaveText([/^准确度 \d+$/, /^流利度 \d+$/, /^完整度 \d+$/]);
    const polish = grammar.locator('[data-test="polish"]');
    // The learner's own sentence, mended: its meaning stays theirs.
    await expect(polish.locator('.grammar-card__polished')).toHaveText('He goes to school every day.', { timeout: 20_000 });
    await expect(polish).toContainText('优化后的句子：');
    await expect(polish.locator('.grammar-card__note').first()).toContainText('第三人称单数');
    const before = tts(await playedSources(page)).length;
    await polish.locator('[data-test="speak-sentence"]').tap();
    await expect.poll(async () => tts(await playedSources(page)).length).toBe(before + 1);
    await keepScreenshot(page, SHOTS, 'grammar-page.png');

    await polish.locator('[data-test="follow-read"]').tap();
    const sentence = popup(page);
    await expect(sentence.locator('.follow-read__title')).toHaveAttribute('alt', '句子跟读');
    await expect(sentence.locator('.ai-sentence__piece')).toHaveText(['He\u00a0', 'goes\u00a0', 'to\u00a0', 'school\u00a0', 'every\u00a0', 'day.\u00a0']);
    const seconds = say('He goes to school every day.');
    await sentence.getByRole('button', { name: '点击录音' }).tap();
    await expect(sentence.locator('.ai-recorder__bars')).toBeVisible({ timeout: 5000 });
    // The microphone starts its file again when the recorder opens it, a moment after the tap.
    await page.waitForTimeout(Math.max(2, seconds + 1) * 1000);
    await sentence.getByRole('button', { name: '结束录音' }).tap();
    await expect(sentence.locator('.speech-scores__total')).toHaveText(/^\d+分$/, { timeout: 30_000 });
    await expect(sentence.locator('canvas[data-canvas-id="progressCanvas4"]')).toBeVisible();
    await expect(sentence.locator('.speech-scores__bar-label')).toHaveCount(3);
    for (const colour of await colours(sentence.locator('.ai-sentence__piece'))) expect(SCORE_COLOURS).toContain(colour);
    await keepScreenshot(page, SHOTS, 'sentence-follow-up.png');

    await sentence.locator('.ai-sentence__piece', { hasText: 'school' }).tap();
    const word = popup(page);
    await expect(word.locator('.follow-read__title')).toHaveAttribute('alt', '单词跟读');
    await expect(word.locator('.ai-word__word')).toHaveText('school');
    await expect(word.locator('[data-test="us"]')).toContainText('美');
    await expect(word.locator('[data-test="uk"]')).toContainText('英');
    await word.locator('[data-test="us"] .vice-icon').tap();
    await expect.poll(async () => (await playedSources(page)).some((s) => s.includes('/media/word/us/school'))).toBe(true);
    await word.locator('[data-test="uk"] .vice-icon').tap();
    await expect.poll(async () => (await playedSources(page)).some((s) => s.includes('/media/word/uk/school'))).toBe(true);
    await word.getByRole('button', { name: '收藏' }).tap();
    await expect(page.locator('.van-toast', { hasText: '收藏成功' })).toBeVisible();
    await expect(word.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await word.getByRole('button', { name: '取消收藏' }).tap();
    await expect(page.locator('.van-toast', { hasText: '取消收藏成功' })).toBeVisible();
    const wordSeconds = say('school');
    await word.getByRole('button', { name: '点击录音' }).tap();
    await expect(word.locator('.ai-recorder__bars')).toBeVisible({ timeout: 5000 });
    await page.waitForTimeout(Math.max(2, wordSeconds + 1) * 1000);
    await word.getByRole('button', { name: '结束录音' }).tap();
    await expect(word.locator('canvas[data-canvas-id="progressCanvas9"]')).toBeVisible({ timeout: 30_000 });
    const letters = word.locator('.ai-word__word span');
    await expect.poll(async () => (await letters.allTextContents()).join('')).toBe('school');
    for (const colour of await colours(letters)) expect(SCORE_COLOURS).toContain(colour);
    await expect(word.locator('[data-test="mine"]')).toContainText('我的发音');
    await keepScreenshot(page, SHOTS, 'word-follow-up.png');

    // Back closes the word popup only, the dimmed area the sentence popup; back in the dialogue
    // the next reply plays by itself.
    await page.goBack();
    await expect(page.locator('.van-popup:visible')).toHaveCount(1);
    await expect(sentence.locator('.follow-read__title')).toHaveAttribute('alt', '句子跟读');
    await expect(grammarView(page)).toBeVisible();
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } });
    await expect(page.locator('.van-popup:visible')).toHaveCount(0);
    await grammar.getByRole('button', { name: '返回' }).tap();
    await expect(view(page)).toBeVisible();
    const played = tts(await playedSources(page)).length;
    await speak(page, 'I like reading books in my free time');
    await awaitReply(page, 3);
    await expect.poll(async () => tts(await playedSources(page)).length, { timeout: 15_000 }).toBe(played + 1);
    expect(sentTo(sent, '/proxy/aikouyu/dialog/get_content_analyse').filter((s) => s.params.analyse_type === 'polish')).toHaveLength(1);
  });

  test('a correct sentence: "非常好，没有语法错误。"; with grammar correction off only the pronunciation shows, and nothing is polished', async ({ page }) => {
    test.setTimeout(90_000);
    const sent = recordRequests(page);
    await openDialogue(page);
    await speak(page, 'I like reading books in my free time');
    await learnerLines(page).first().locator('[data-test="analysis"]').tap({ timeout: 30_000 });
    await expect(grammarView(page).locator('.grammar-card__verdict')).toHaveText('非常好，没有语法错误。');
    await expect(grammarView(page).locator('.grammar-card__error')).toHaveCount(0);
    await expect(grammarView(page).locator('[data-test="polish"] .grammar-card__polished')).not.toBeEmpty({ timeout: 20_000 });
    await grammarView(page).getByRole('button', { name: '返回' }).tap();

    await view(page).getByRole('button', { name: '设置' }).tap();
    await popup(page).getByRole('switch', { name: '自动纠错/润色' }).tap();
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } });
    await speak(page, 'I like reading books in my free time');
    const row = learnerLines(page).nth(1).locator('[data-test="analysis"]');
    await expect(row).toHaveText(/^发音 \d+分$/, { timeout: 30_000 });
    await row.tap();
    await expect(grammarView(page).locator('[data-test="pronunciation"]')).toBeVisible();
    await expect(grammarView(page).locator('[data-test="grammar"], [data-test="polish"]')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(sentTo(sent, '/proxy/aikouyu/dialog/get_content_analyse').filter((s) => s.params.analyse_type === 'polish')).toHaveLength(1);
  });
});
