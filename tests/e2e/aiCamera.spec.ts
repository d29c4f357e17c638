// The AI camera's lesson detail and its translation chat, walked as a learner would: a photo lesson
// read aloud with the spoken word lit and its explanation tabs, and the chat with the AI teacher,
// streamed answers as Markdown, the history paged in from the top and replies read aloud.
import type { Page } from '@playwright/test';
import { DEMO_PHONE, apiPost, expect, keepScreenshot, newLearner, openRoute, pageView, recordRequests, sentTo, signIn, test } from './fixtures';

const CHAT = 'pages/find/aiCamera/translationCE';
const DETAIL = 'pages/find/aiCamera/LearningDetail';

/** Opens the chat the way the camera home does: the hand-off in device storage, then the route. */
async function openChat(page: Page, index: 1 | 2, handoff?: { type: 'text' | 'audio'; val: string }): Promise<void> {
  if (handoff) await page.evaluate((value) => localStorage.setItem('tv:translationCE_key', JSON.stringify(value)), handoff);
  await openRoute(page, `/${CHAT}?index=${index}`);
  await expect(pageView(page, CHAT)).toBeVisible();
}

const chat = (page: Page) => pageView(page, CHAT);
const aiLines = (page: Page) => chat(page).locator('[data-line="ai"]');
const myLines = (page: Page) => chat(page).locator('[data-line="me"]');

test.describe('the translation chat', () => {
  test('a typed hand-off streams a translation with a heading and a table; the Chinese toggles and the answer is read aloud', async ({ page }) => {
    await newLearner(page);
    const sent = recordRequests(page);
    await openChat(page, 1, { type: 'text', val: '今天天气很好。' });
    await expect(chat(page).locator('.chat__teacher')).toHaveText('Bob老师');
    await expect(myLines(page).first()).toHaveText('今天天气很好。');
    const answer = aiLines(page).first();
    await expect(answer.locator('h3').first()).toHaveText('翻译结果');
    await expect(answer.locator('table td').nth(1)).toHaveText('The weather is very nice today.');
    // The greeting of an empty history sits above the exchange.
    await expect(aiLines(page).last()).toContainText("let 's do some Chinese and English traslation!");
    await expect(chat(page).locator('.chat__footer')).toHaveText('翻译内容由AI提供');
    await expect(chat(page).locator('[data-test="waiting"]')).toHaveCount(0);

    await expect(chat(page).locator('.chat')).toHaveAttribute('data-sending', 'false');
    await answer.locator('[data-test="toggle-chinese"]').click();
    await expect(answer.locator('[data-test="line-chinese"]')).toHaveText('今天天气很好。');
    await answer.locator('[data-test="toggle-chinese"]').click();
    await expect(answer.locator('[data-test="line-chinese"]')).toHaveCount(0);

    await answer.locator('[data-test="speaker"]').click();
    await expect.poll(() => sentTo(sent, '/apizelt/common/text_to_voice').length).toBe(1);
    const spoken = String(sentTo(sent, '/apizelt/common/text_to_voice')[0].params.text);
    expect(spoken).toContain('翻译结果');
    expect(spoken).toContain('The weather is very nice today.');
    expect(spoken).not.toMatch(/[<>\n]/);
    await keepScreenshot(page, 'aiCamera', 'chat-translation.png');
  });

  test('an empty hand-off says "请输入" and sends nothing; typed text goes by the send key and comes back as text', async ({ page }) => {
    await newLearner(page);
    await openChat(page, 1, { type: 'text', val: '' });
    await expect(page.getByText('请输入', { exact: true })).toBeVisible();
    await expect(myLines(page)).toHaveCount(0);
    await expect(aiLines(page)).toHaveCount(1);

    await chat(page).locator('[data-test="input-tap"]').click();
    const field = chat(page).locator('.chat-input__field');
    await expect(field).toBeFocused();
    const typed = '<img src=x onerror=alert(1)>';
    await field.fill(typed);
    await field.press('Enter');
    await expect(myLines(page).first()).toHaveText(typed);
    // The answer comes, and nothing typed became markup: no picture, no script ran.
    await expect(aiLines(page)).toHaveCount(2);
    await expect(aiLines(page).first()).toContainText('抱歉');
    await expect(chat(page).locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { alerted?: boolean }).alerted)).toBeUndefined();
  });

  test('"单词讲解" shows only its greeting, and "apple" streams its entry', async ({ page }) => {
    await newLearner(page);
    await openChat(page, 2);
    await expect(aiLines(page)).toHaveCount(1);
    await expect(aiLines(page).first()).toContainText("I can explain English words simply and clearly - what 's on your mind?");
    await expect(aiLines(page).first().locator('[data-test="toggle-chinese"]')).toHaveCount(0);
    await expect(chat(page).locator('.chat__footer')).toHaveText('讲解内容由AI提供');

    await chat(page).locator('[data-test="input-tap"]').click();
    await expect(chat(page).locator('.chat-input__field')).toHaveAttribute('placeholder', '请输入单词');
    await chat(page).locator('.chat-input__field').fill('apple');
    await chat(page).locator('[data-test="send"]').click();
    const entry = aiLines(page).first();
    await expect(entry.locator('h2')).toHaveText('apple');
    await expect(entry.locator('h3').first()).toHaveText('释义');
    await expect(entry.locator('li').first()).toContainText('苹果');
    await expect(entry.locator('table')).toBeVisible();
    await expect(chat(page).locator('.chat')).toHaveAttribute('data-sending', 'false');
    await expect(entry.locator('ol li').first()).toBeVisible();
    await keepScreenshot(page, 'aiCamera', 'chat-word.png');
  });

  test('a word the books lack is explained from the dictionary, which the answer names', async ({ page }) => {
    await newLearner(page);
    await openChat(page, 2);
    await chat(page).locator('[data-test="input-tap"]').click();
    await chat(page).locator('.chat-input__field').fill('beautiful');
    await chat(page).locator('[data-test="send"]').click();
    const entry = aiLines(page).first();
    await expect(entry).toContainText('CC-CEDICT', { timeout: 10_000 });
    await expect(chat(page).locator('.chat')).toHaveAttribute('data-sending', 'false');
    await expect(entry.locator('h2')).toHaveText('beautiful');
    await expect(entry.locator('li').first()).toContainText('美丽');
    await keepScreenshot(page, 'aiCamera', 'chat-word-dictionary.png');
  });

  test('a common question out of the seeded sentences is translated whole', async ({ page }) => {
    await newLearner(page);
    await openChat(page, 1);
    await chat(page).locator('[data-test="input-tap"]').click();
    await chat(page).locator('.chat-input__field').fill('How old are you?');
    await chat(page).locator('[data-test="send"]').click();
    await expect(aiLines(page).first().locator('strong').first()).toHaveText('你几岁了？', { timeout: 10_000 });
    await expect(chat(page).locator('.chat')).toHaveAttribute('data-sending', 'false');
    await keepScreenshot(page, 'aiCamera', 'chat-translation-shape.png');
  });

  test('while an answer streams the mode tabs do nothing; afterwards a tab switches mode and history', async ({ page }) => {
    await newLearner(page);
    await openChat(page, 2, { type: 'text', val: 'elephant' });
    await chat(page).getByRole('button', { name: '中英互译' }).click();
    await expect(chat(page).locator('.chat__footer')).toHaveText('讲解内容由AI提供');
    await expect(aiLines(page).first().locator('h2')).toHaveText('elephant');
    await expect(chat(page).locator('[data-test="waiting"]')).toHaveCount(0);
    await expect(chat(page).locator('.chat-tabs__tab--busy')).toHaveCount(0);
    await chat(page).getByRole('button', { name: '中英互译' }).click();
    await expect(chat(page).locator('.chat__footer')).toHaveText('翻译内容由AI提供');
    await expect(aiLines(page)).toHaveCount(1);
    await expect(aiLines(page).first()).toContainText("let 's do some Chinese and English traslation!");
    await chat(page).getByRole('button', { name: '单词讲解' }).click();
    await expect(myLines(page)).toHaveText(['elephant']);
    // "课文讲解" is no mode: it leaves for the page that opened the chat.
    await chat(page).getByRole('button', { name: '课文讲解' }).click();
    await expect(chat(page)).toHaveCount(0);
  });

  test("the demo learner's 25 exchanges: the newest 20 at first, the older ones when scrolled to the top, questions above answers", async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEMO_PHONE);
    const sent = recordRequests(page);
    await openChat(page, 1);
    await expect(myLines(page)).toHaveCount(20);
    const list = chat(page).locator('.chat__list');
    // The newest exchange is at the bottom, its question above its answer.
    const boxes = async (i: number) => [await myLines(page).nth(i).boundingBox(), await aiLines(page).nth(i).boundingBox()];
    const [question, reply] = await boxes(0);
    expect(question!.y).toBeLessThan(reply!.y);
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect(myLines(page)).toHaveCount(25);
    expect(sentTo(sent, '/apizelt/app/aixue/chinese_english_translation_list').map((s) => s.params.page)).toEqual([1, 2]);
    await expect(myLines(page).last()).toHaveText('你好，很高兴认识你。');
    const [oldest, oldestReply] = await boxes(24);
    expect(oldest!.y).toBeLessThan(oldestReply!.y);
  });
});

test.describe('the lesson detail', () => {
  async function demoLesson(page: Page): Promise<number> {
    await page.goto('/');
    await signIn(page, DEMO_PHONE);
    const lessons = await apiPost<{ id: number; summary: string }[]>(page, '/proxy/user/aixue/get_ls_list', { page: 1, page_size: 10 });
    return lessons.find((l) => l.summary.startsWith('I usually get up'))!.id;
  }

  const detail = (page: Page) => pageView(page, DETAIL);

  test('"播放全文" reads every sentence in turn with the spoken word lit; "暂停播放" stops at once', async ({ page }) => {
    // Speech is made on the stand-in sentence by sentence, which takes a while on a busy machine.
    test.setTimeout(60_000);
    const id = await demoLesson(page);
    const sent = recordRequests(page);
    await openRoute(page, `/${DETAIL}?id=${id}`);
    const cards = detail(page).locator('[data-test="origin-card"]');
    await expect(cards).toHaveCount(6);
    await expect(cards.first()).toContainText('我周六通常七点起床。');
    await keepScreenshot(page, 'aiCamera', 'lesson-origin.png');

    await detail(page).getByRole('button', { name: '播放全文' }).click();
    await expect(detail(page).getByRole('button', { name: '暂停播放' })).toBeVisible();
    await expect(cards.first()).toHaveClass(/origin__card--playing/);
    const lit = cards.first().locator('.origin__word--lit');
    await expect(lit).toHaveCount(1);
    const firstLit = await lit.textContent();
    await expect.poll(async () => (await lit.count()) === 1 && (await lit.textContent()) !== firstLit, { timeout: 8000 }).toBe(true);
    // The first sentence's end starts the second without a tap.
    await expect(cards.nth(1)).toHaveClass(/origin__card--playing/, { timeout: 20_000 });
    await expect(cards.first()).not.toHaveClass(/origin__card--playing/);

    await detail(page).getByRole('button', { name: '暂停播放' }).click();
    await expect(detail(page).getByRole('button', { name: '播放全文' })).toBeVisible();
    await expect(detail(page).locator('.origin__card--playing')).toHaveCount(0);
    const asked = sentTo(sent, '/third/weiruan/generate_tts_mp3').map((s) => s.params.content);
    expect(asked).toEqual(["I usually get up at seven o'clock on Saturday.", 'After breakfast, I read a storybook with my sister.']);
    await page.waitForTimeout(1500);
    expect(sentTo(sent, '/third/weiruan/generate_tts_mp3')).toHaveLength(asked.length);

    await detail(page).getByRole('button', { name: '句子跟读' }).click();
    await expect.poll(async () => page.evaluate(() => location.hash)).toContain(`pages/find/readAfter?id=${id}`);
  });

  test('"重点词汇" waits with its texts, then lists the words; one item speaks at a time; a failed tab says "暂无内容"', async ({ page }) => {
    const id = await demoLesson(page);
    await openRoute(page, `/${DETAIL}?id=${id}`);
    await detail(page).getByRole('tab', { name: '重点词汇' }).click();
    const waiting = detail(page).locator('.explanation-state__text');
    await expect(waiting).toHaveText('重点词汇生成中');
    await page.screenshot({ path: 'test-results/aiCamera/lesson-waiting.png' });
    await expect(waiting).toHaveText('正在分析内容...', { timeout: 3000 });
    // The learner may leave the tab while it waits; choosing it again waits and loads anew.
    await detail(page).getByRole('tab', { name: '原文听读' }).click();
    await expect(waiting).toHaveCount(0);
    await detail(page).getByRole('tab', { name: '重点词汇' }).click();
    await expect(waiting).toHaveText('重点词汇生成中');
    const items = detail(page).locator('[data-test="vocabulary-item"]');
    await expect(items.first()).toBeVisible({ timeout: 8000 });
    await expect(items.filter({ hasText: 'breakfast' }).locator('.explain-card__ipa')).toHaveText(/^\[.+\]$/);
    await keepScreenshot(page, 'aiCamera', 'lesson-vocabulary.png');

    const first = items.nth(0).locator('[data-test="word-header"]');
    const second = items.nth(1).locator('[data-test="word-header"]');
    await expect(first).toHaveText('听讲解');
    await first.click();
    await expect(first).toContainText(/生成中|讲解中/);
    await expect(first).toContainText('讲解中', { timeout: 10_000 });
    await second.click();
    await expect(first).toHaveText('听讲解');
    await expect(second).toContainText('讲解中', { timeout: 10_000 });
    await second.click();
    await expect(second).toHaveText('听讲解');

    // A lesson the learner does not have: the server refuses, the tab has nothing to show.
    await openRoute(page, `/${DETAIL}?id=999999`);
    const other = pageView(page, DETAIL).last();
    await other.getByRole('tab', { name: '语法讲解' }).click();
    await expect(other.getByText('暂无内容')).toBeVisible({ timeout: 8000 });
    await expect(other.locator('.explanation-state__text')).toHaveCount(0);
  });

  test('the grammar tab explains the lesson and reads it aloud', async ({ page }) => {
    const id = await demoLesson(page);
    await openRoute(page, `/${DETAIL}?id=${id}`);
    await detail(page).getByRole('tab', { name: '语法讲解' }).click();
    const grammar = detail(page).locator('[data-test="grammar"]');
    await expect(grammar).toContainText('一般将来时', { timeout: 8000 });
    const listen = grammar.locator('[data-test="grammar-listen"]');
    await listen.click();
    await expect(listen).toContainText('讲解中', { timeout: 10_000 });
    await listen.click();
    await expect(listen).toHaveText('听讲解');
    await keepScreenshot(page, 'aiCamera', 'lesson-grammar.png');
  });
});
