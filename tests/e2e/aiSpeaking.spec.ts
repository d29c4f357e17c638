// The AI speaking tab as learners meet it: signed out, a new learner's first partner and level,
// the topic catalogues, a topic's lesson read by the partner, topic practice with recordings and
// the voice chat on a topic.
import type { Locator, Page } from '@playwright/test';
import { test, expect, appReady, currentPages, keepScreenshot, mediaPlays, pageView, recordRequests, sentTo, signIn, swipeLeft, type TestHandle } from './fixtures';

const SHOTS = 'aiSpeaking';
const TAB = 'pages/find/aiOral/index';
const LEVELS = '/proxy/aikouyu/role/getlevel_list';
const PARTNERS = '/proxy/aikouyu/role/get_list';
const RECOMMENDED = '/proxy/aikouyu/topic/get_recommendation_list';
const GRID = '/proxy/aikouyu/topic/get_two_list';

const tab = (page: Page) => pageView(page, TAB);
/**
 * The last entry of the page stack is the page on top. The tests read the stack bottom first, as
 * in [TAB, lesson].
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)!;

/**
 * The level label is awaited so that callers start from a tab that has drawn its content.
 */
async function openTab(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: 'AI口语' }).click();
  await expect(tab(page).locator('[data-test="level-label"]')).toBeVisible();
}

/**
 * Signing in is optional, and comes after the app is ready and the splash has gone; with false the
 * visitor stays a guest.
 */
async function startApp(page: Page, signedIn: boolean): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  if (signedIn) await signIn(page);
}

/** The learner's level set as the level page would, so that a partner choice goes back where it came from. */
const chooseLevel = (page: Page, id: number) =>
  page.evaluate((id) => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post('/proxy/aikouyu/user/update_level_bylevelid', { spoken_level_id: id }), id);

/**
 * Goes back through the app's own navigation, the same page stack that currentPages reports.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack());

test.describe('the AI speaking tab', () => {
  test('signed out: the first level, the first partner and video, the topics; every tap asks for the sign-in', async ({ page }) => {
    // Recording starts before the app loads, so requests made during start-up are in the counts
    // below as well.
    const sent = recordRequests(page);
    await startApp(page, false);
    await openTab(page);
    await expect(tab(page).locator('.ai-oral__level-name')).toHaveText('入门');
    await expect(tab(page).locator('[data-test="partner-name"]')).toHaveText('Lily');
    await expect(tab(page).locator('.ai-oral__voice')).toHaveText('温柔女声');
    const video = tab(page).locator('[data-test="partner-video"]');
    await expect(video).toHaveAttribute('src', /lily_intro\.webm$/);
    await expect(video).toHaveAttribute('poster', /lily\.svg$/);
    // An array here checks the number and the order too: exactly these four tiles.
    await expect(tab(page).locator('.ai-oral__tile-label')).toHaveText(['英语900句', 'KET/PET', '雅思口语', '情景练习']);
    await expect(tab(page).locator('[data-test="topic-card"]').first()).toBeVisible();
    expect(sentTo(sent, RECOMMENDED)).toHaveLength(1);
    await keepScreenshot(page, SHOTS, 'tab-signed-out.png');

    // Nine controls: three single ones, the four tiles, the "more" link and the first topic card.
    // Locators are looked up afresh on each use, so they still work after the tab has been left
    // and reopened.
    const controls: Locator[] = [
      tab(page).locator('[data-test="level-label"]'),
      tab(page).locator('[data-test="partner-switch"]'),
      tab(page).locator('[data-test="start-dialogue"]'),
      ...['英语900句', 'KET/PET', '雅思口语', '情景练习'].map((t) => tab(page).locator('.ai-oral__tile', { hasText: t })),
      tab(page).locator('.ai-oral__more'),
      tab(page).locator('[data-test="topic-card"]').first(),
    ];
    // Each round must end with the tab on top again, or the next click would land on the login
    // page. The route is polled because navigation finishes some time after the click.
    for (const control of controls) {
      await control.click();
      await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/index/login' });
      await back(page);
      await expect.poll(() => topRoute(page)).toMatchObject({ route: TAB });
    }
    // Coming back to the tab again and again asks for the guest profile only once.
    expect(sentTo(sent, LEVELS)).toHaveLength(1);
    expect(sentTo(sent, PARTNERS)).toHaveLength(1);
  });

  // No level is set beforehand, unlike in the double-tap test: that is what makes the partner
  // choice lead on to the level page.
  test('a new learner chooses a partner (one sample at a time), then a first level, and the tab shows both', async ({ page }) => {
    // Like the request recorder, this is set up before the first page load so that early plays are
    // not missed.
    const plays = await mediaPlays(page);
    const sent = recordRequests(page);
    await startApp(page, true);
    await openTab(page);
    await expect(tab(page).locator('[data-test="partner-name"]')).toHaveText('Lily');
    await expect(tab(page).locator('.ai-oral__level-name')).toHaveText('选择等级');
    // Kept as a baseline: the tab has already asked for topics, so only growth beyond this count
    // shows a reload after the choices.
    const topicsBefore = sentTo(sent, RECOMMENDED).length;

    await tab(page).locator('[data-test="partner-switch"]').click();
    const friends = pageView(page, 'pages/find/aiOral/friends');
    await expect(friends.locator('.navigationbar__text')).toHaveText('选择AI朋友');
    const rows = friends.locator('[data-test="partner-row"]');
    await expect(rows).toHaveCount(6);
    await expect(rows.nth(1).locator('.partner-row__name')).toHaveText('Jack');
    await expect(rows.nth(1).locator('.partner-row__voice')).toHaveText('阳光男声');
    await keepScreenshot(page, SHOTS, 'partners.png');

    // The sample button only plays the voice. Choosing the partner is a tap on the name, further
    // down.
    await rows.nth(0).locator('[data-test="partner-sample"]').click();
    await expect(rows.nth(0).locator('[data-test="partner-sample"]')).toHaveAttribute('data-playing', '1');
    await rows.nth(1).locator('[data-test="partner-sample"]').click();
    await expect(rows.nth(1).locator('[data-test="partner-sample"]')).toHaveAttribute('data-playing', '1');
    // Starting the second sample must also reset the first row's button, not just silence its
    // sound.
    await expect(rows.nth(0).locator('[data-test="partner-sample"]')).toHaveAttribute('data-playing', '0');
    // Other media, such as the partner video, may have played too, so the list is narrowed to
    // samples. The comparison covers order and repeats: Lily once, then Jack once.
    expect((await plays()).filter((p) => p.endsWith('_sample.mp3'))).toEqual([
      '/cdn/morvik-app/static/media/aikouyu/lily_sample.mp3',
      '/cdn/morvik-app/static/media/aikouyu/jack_sample.mp3',
    ]);
    // Only one sound at a time: the first sample's element has stopped.
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].filter((a) => !a.paused).length)).toBeLessThanOrEqual(1);

    await rows.nth(1).locator('.partner-row__name').click();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/find/aiOral/level' });
    const level = pageView(page, 'pages/find/aiOral/level');
    await expect(level.locator('.level-page__heading')).toHaveText('请选择你的口语能力');
    await expect(level.locator('[data-test="level-card"]')).toHaveCount(4);
    // No card is marked as current, since this learner has not picked a level yet.
    await expect(level.locator('.level-card--active')).toHaveCount(0);
    await keepScreenshot(page, SHOTS, 'levels.png');

    await level.locator('[data-test="level-card"]', { hasText: '中级' }).click();
    // The whole stack is compared, not just its top: the partner and level pages must both be
    // gone, leaving the tab alone.
    await expect.poll(() => currentPages(page).then((p) => p.map((x) => x.route))).toEqual([TAB]);
    await expect(tab(page).locator('.ai-oral__level-name')).toHaveText('中级');
    await expect(tab(page).locator('[data-test="partner-name"]')).toHaveText('Jack');
    await expect(tab(page).locator('[data-test="partner-video"]')).toHaveAttribute('src', /jack_intro\.webm$/);
    // The new level brings a new request for recommended topics. The exact number is left open;
    // one more than before is enough.
    await expect.poll(() => sentTo(sent, RECOMMENDED).length).toBeGreaterThan(topicsBefore);
    await keepScreenshot(page, SHOTS, 'tab.png');
  });

  test('a double tap on a partner sends both choices and goes back one page only', async ({ page }) => {
    const sent = recordRequests(page);
    await startApp(page, true);
    // With a level already set, choosing a partner returns to the page that opened the list
    // instead of going on to the level page.
    await chooseLevel(page, 2);
    await openTab(page);
    await tab(page).locator('[data-test="topic-card"]').first().click();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/find/aiOral/lesson' });
    await pageView(page, 'pages/find/aiOral/lesson').locator('[data-test="lesson-partner-switch"]').click();
    const row = pageView(page, 'pages/find/aiOral/friends').locator('[data-test="partner-row"]').nth(2);
    // The stack is now tab, lesson, partner list. Both clicks send a choice, but two steps back
    // would drop the lesson as well and leave the tab alone.
    await row.locator('.partner-row__name').dblclick();
    await expect.poll(() => sentTo(sent, '/proxy/aikouyu/user/update_role_byroleid').length).toBe(2);
    await expect.poll(() => currentPages(page).then((p) => p.map((x) => x.route))).toEqual([TAB, 'pages/find/aiOral/lesson']);
    // The poll above passes at the first match, so a late second step back would slip through. The
    // stack is read again after half a second to catch it.
    await page.waitForTimeout(500);
    expect((await currentPages(page)).map((x) => x.route)).toEqual([TAB, 'pages/find/aiOral/lesson']);
  });
});

test.describe('topics', () => {
  test('"雅思口语": grids without a level and with the catalogue; a second category loads; past the last comes the first', async ({ page }) => {
    const sent = recordRequests(page);
    await startApp(page, true);
    await openTab(page);
    await tab(page).locator('.ai-oral__tile', { hasText: '雅思口语' }).click();
    const more = pageView(page, 'pages/find/aiOral/more');
    await expect(more.locator('.navigationbar__text')).toHaveText('雅思口语');
    const tabs = more.locator('[data-test="category-tab"]');
    await expect(tabs).toHaveCount(6);
    await expect(more.locator('[data-test="grid-topic"]').first()).toBeVisible();
    await keepScreenshot(page, SHOTS, 'catalogue.png');
    // A function, not a stored list, so every call filters the requests recorded up to that
    // moment.
    const grids = () => sentTo(sent, GRID);
    // One request for six categories: the others are not fetched until they are opened.
    expect(grids()).toHaveLength(1);
    expect(grids()[0].params).toMatchObject({ page: 1, limit: 20, index: 0, zhuanti: 'is_ielts' });
    // Empty fields are dropped by the client; the level is never sent for an exam catalogue.
    expect(grids()[0].params.spoken_level_id ?? '').toBe('');

    await tabs.nth(1).click();
    await expect.poll(() => grids().length).toBe(2);
    expect(grids()[1].params).toMatchObject({ index: 1, page: 1, zhuanti: 'is_ielts' });
    await expect(tabs.nth(1)).toHaveClass(/catalogue__tab--current/);

    // Jumps straight to the sixth and last category, which makes the third request. The categories
    // in between must not load on the way.
    await tabs.nth(5).click();
    await expect.poll(() => grids().length).toBe(3);
    const swiper = more.locator('.catalogue__swipe');
    // A swipe left moves forward, and from the last category that means round to the first.
    await swipeLeft(page, swiper);
    await expect(tabs.nth(0)).toHaveClass(/catalogue__tab--current/);
    // The first category is asked for again on return, from page 1, although it was loaded at the
    // start.
    await expect.poll(() => grids().length).toBe(4);
    expect(grids()[3].params).toMatchObject({ index: 0, page: 1 });
  });

  test('a topic lesson reads its introduction, again in a new partner voice; "短语" opens practice on phrases', async ({ page }) => {
    const plays = await mediaPlays(page);
    const sent = recordRequests(page);
    await startApp(page, true);
    // A level is needed here too, so that changing the partner later comes back to the lesson.
    await chooseLevel(page, 1);
    await openTab(page);
    await tab(page).locator('.ai-oral__more').click();
    const more = pageView(page, 'pages/find/aiOral/more');
    await expect(more.locator('.navigationbar__text')).toHaveText('口语话题');
    await more.locator('[data-test="grid-topic"]', { hasText: '我的家人' }).click();
    const lesson = pageView(page, 'pages/find/aiOral/lesson');
    await expect(lesson.locator('.navigationbar__text')).toHaveText('我的家人');
    await expect(lesson.locator('.lesson__name')).toHaveText('Lily');
    await expect(lesson.locator('.lesson-row__label')).toHaveText(['单词', '短语', '句子']);
    await expect(lesson.locator('.lesson-row--highlight .lesson-row__label')).toHaveText('短语');
    // Readings are told from other sounds by their path. Exactly one must have started without any
    // tap on the page.
    await expect.poll(async () => (await plays()).filter((p) => p.startsWith('/media/tts/')).length).toBe(1);
    await keepScreenshot(page, SHOTS, 'lesson.png');
    // Kept for later: its text is compared with that of the second reading.
    const firstReading = sentTo(sent, '/proxy/aikouyu/role/doubao_tts_byroleid')[0];
    expect(firstReading.params).toMatchObject({ role_id: 1, lang: 'en' });

    await lesson.locator('[data-test="lesson-partner-switch"]').click();
    // The fourth row is Oliver, whose role_id is 4 in the request checked below; Lily has 1.
    await pageView(page, 'pages/find/aiOral/friends').locator('[data-test="partner-row"]').nth(3).locator('.partner-row__name').click();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/find/aiOral/lesson' });
    await expect(lesson.locator('.lesson__name')).toHaveText('Oliver');
    await expect.poll(() => sentTo(sent, '/proxy/aikouyu/role/doubao_tts_byroleid').length).toBe(2);
    // Same text, different role: the introduction is read again in the new voice.
    expect(sentTo(sent, '/proxy/aikouyu/role/doubao_tts_byroleid')[1].params).toMatchObject({ role_id: 4, text: firstReading.params.text });
    // The Set counts distinct files, so playing the first partner's file a second time would still
    // give 1 and fail.
    await expect.poll(async () => new Set((await plays()).filter((p) => p.startsWith('/media/tts/'))).size).toBe(2);

    await lesson.locator('[data-test="lesson-row"]', { hasText: '短语' }).click();
    // Page options are strings because they come from the URL. Index 1 is the phrases section,
    // between words (0) and sentences (2).
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/find/aiOral/detail', options: { index: '1' } });
    const practice = pageView(page, 'pages/find/aiOral/detail');
    await expect(practice.locator('.practice__tab--current')).toHaveText('短语');
    await expect(practice.locator('[data-test="practice-position"]').first()).toHaveText('1/3');
  });

  test('"英语900句" opens the spoken-English course, the start button a free dialogue, "语音聊天" the dialogue on the topic', async ({ page }) => {
    await startApp(page, true);
    await openTab(page);
    await tab(page).locator('.ai-oral__tile', { hasText: '英语900句' }).click();
    // toEqual with empty options is stricter than the toMatchObject used elsewhere: an unexpected
    // option would fail the test.
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/find/spokenEnglish/index', options: {} });
    await back(page);
    await tab(page).locator('[data-test="start-dialogue"]').click();
    // Empty options mean that no topic was passed, which is what makes this the free dialogue with
    // its general greeting.
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/find/aiOral/dialogue', options: {} });
    await expect(pageView(page, 'pages/find/aiOral/dialogue').getByText("Hi! I'm glad to talk with you today. How are you doing?")).toBeVisible();
    await back(page);
    await tab(page).locator('.ai-oral__more').click();
    await pageView(page, 'pages/find/aiOral/more').locator('[data-test="grid-topic"]', { hasText: '天气' }).click();
    const lesson = pageView(page, 'pages/find/aiOral/lesson');
    await lesson.getByRole('button', { name: '语音聊天' }).click();
    // The topic travels as topicId, and the opening line about the weather shows that the dialogue
    // used it.
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/find/aiOral/dialogue', options: { topicId: '6' } });
    await expect(pageView(page, 'pages/find/aiOral/dialogue').getByText("What's the weather like today where you are?")).toBeVisible();
  });
});

test.describe('topic practice', () => {
  test('recording a word scores it; while it records another item refuses to start', async ({ page }) => {
    const plays = await mediaPlays(page);
    await startApp(page, true);
    // Opens practice directly, without passing through the catalogue and the lesson. Index 0 is
    // the words section of topic 5.
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo('/pages/find/aiOral/detail?topicId=5&index=0'));
    const practice = pageView(page, 'pages/find/aiOral/detail');
    const cards = practice.locator('[data-test="practice-card"]');
    await expect(cards).toHaveCount(4);
    await expect(cards.first().locator('[data-test="practice-position"]')).toHaveText('1/4');
    await expect(cards.first().locator('[data-test="accent-us"]')).toContainText('美 ');
    await expect(cards.first().locator('[data-test="accent-uk"]')).toContainText('英 ');

    await cards.nth(0).locator('[data-test="record-button"]').click();
    // The ring shows that recording has really begun. Tapping the second card earlier would not
    // test the refusal.
    await expect(cards.nth(0).locator('.record-button__ring')).toBeVisible({ timeout: 5000 });
    await cards.nth(1).locator('[data-test="record-button"]').click();
    await expect(page.locator('.van-toast')).toHaveText('录音中，请稍后再试');
    // The refused tap must not disturb the first card, which goes on recording.
    await expect(cards.nth(0).locator('.record-button__ring')).toBeVisible();
    // Lets the recording gather over a second of sound before the next tap ends it.
    await page.waitForTimeout(1200);
    await cards.nth(0).locator('[data-test="record-button"]').click();
    await expect(cards.nth(0)).toHaveAttribute('data-scored', '1', { timeout: 15000 });
    await expect(cards.nth(0).locator('[data-test="practice-gauge"]')).toContainText('综合评分');
    await expect(cards.nth(0).locator('[data-test="playback"]')).toBeVisible();
    // The card that was refused has no score, so the result went to the card that recorded.
    await expect(cards.nth(1)).toHaveAttribute('data-scored', '0');
    await keepScreenshot(page, SHOTS, 'scored-card.png');

    await cards.nth(0).locator('[data-test="score-tips"]').click();
    const legend = page.getByRole('dialog', { name: '评分说明' });
    await expect(legend).toBeVisible();
    // The legend closes on a tap on itself; no separate close button is used.
    await legend.click();
    await expect(legend).toBeHidden();

    // The learner's own recording plays back, and a second tap stops it.
    const playback = cards.nth(0).locator('[data-test="playback"]');
    await playback.click();
    // The icon tells the state: ic_zanting while the recording plays, ic_bofang once it has
    // stopped.
    await expect(playback).toHaveAttribute('src', /ic_zanting/);
    await playback.click();
    await expect(playback).toHaveAttribute('src', /ic_bofang/);
    await cards.nth(1).locator('[data-test="accent-uk"]').click();
    // plays is passed as a function, so each poll reads the current list. Any position will do,
    // since the learner's own recording may have been played before it.
    await expect.poll(plays).toContainEqual(expect.stringMatching(/\/media\/word\/uk\/mother\.mp3$/));

    await practice.locator('[data-test="practice-tab"]', { hasText: '句子' }).click();
    await expect(practice.locator('.practice__tab--current')).toHaveText('句子');
    await expect(cards.first().locator('.practice-card__text')).toHaveText('There are four people in my family.');
    // The locator now finds the first sentence. It must be unscored even though the first word, at
    // the same place in the list, was scored a moment ago.
    await expect(cards.first()).toHaveAttribute('data-scored', '0');
  });
});
