// The memorizing session as a new learner walks it: from the home tab into a chapter preview and
// through its cards, and from the study-plan tab into the session over today's words, where the list
// is paged ahead of the learner. What the pages send is read off the wire (the parameters decrypted
// with the build's own keys); the test handle only sets up a book and a plan.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import {
  test,
  expect,
  apiPost as post,
  appReady,
  currentPages,
  FIRST_BOOK,
  hashOf,
  learnerWithBook,
  makePlan,
  playedWords,
  recordRequests,
  sentTo,
  type Sent,
  type TestHandle, picturesInSight } from './fixtures';

/** The first book of the shelf; its first chapter holds nine words. */
const BOOK = FIRST_BOOK;
const CHAPTER_WORDS = ['hello', 'goodbye', 'pen', 'pencil', 'ruler', 'eraser', 'crayon', 'bag', 'book'];

const TTS = '/third/weiruan/generate_tts_mp3';
const CHAPTER_REPORT = '/apizelt/resources/danci/study_danci';
const NEW_WORD_REPORT = '/words/dancixuexi/report_danci_xuexi';
const NEW_WORDS = '/apizelt/study/xuexi_list';
const SCREENSHOTS = 'test-results/session';

const to = sentTo;

// ---- where things are ----

const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const study = (page: Page) => page.locator('[data-route="pages/study/index"]');
const session = (page: Page) => page.locator('section.app-page[data-route="pages/word/remember"]');
const card = (page: Page, i: number) => session(page).locator('.van-swipe-item').nth(i);
const sessionTitle = (page: Page) => session(page).locator('.navigationbar__text');
const footButton = (page: Page) => session(page).locator('.foot-action__btn');

/**
 * From the study-plan tab: today's "开始学习", then the day preview's "先学后练". Resolves with the
 * preview's words and the position in `sent` where the session's own requests begin (the preview
 * lists the day's words through the same path).
 */
async function openTodaysSession(page: Page, sent: Sent[]): Promise<{ words: string[]; from: number }> {
  await page.getByRole('tab', { name: '学习计划', exact: true }).tap();
  await expect.poll(() => hashOf(page)).toBe('#/pages/study/index');
  await expect(study(page).locator('.today--learn .word-carousel__name').first()).not.toBeEmpty();
  await study(page).getByRole('button', { name: '开始学习' }).tap();
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/study/preview');
  const preview = top(page);
  await expect(preview.locator('.word-play').first()).toBeVisible();
  const words = (await preview.locator('.word-play__word').allTextContents()).map((w) => w.trim());
  await page.waitForTimeout(300);
  const from = sent.length;
  await preview.locator('.preview-footer').getByRole('button', { name: '先学后练' }).tap();
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/remember');
  return { words, from };
}

// ---- moving through the cards ----

/** A horizontal finger swipe over the card area, right to left, as real touch events. */
async function swipeLeft(cdp: CDPSession): Promise<void> {
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  for (let x = 290; x >= 50; x -= 60) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the card at `index` stands still at the left edge of the screen. */
async function onScreen(page: Page, index: number): Promise<void> {
  await expect.poll(async () => Math.round((await card(page, index).boundingBox())?.x ?? -1)).toBe(0);
  await settled(page);
}

/** "下一词" until the card at `index` (0-based) is the one shown. */
async function nextUntil(page: Page, index: number, total: number): Promise<void> {
  const shown = async () => Number(/\(\s*(\d+)\s*\//.exec((await sessionTitle(page).textContent()) ?? '')?.[1] ?? 0) - 1;
  for (let at = await shown(); at < index; at++) {
    await expect(footButton(page)).toHaveText('下一词');
    await footButton(page).tap();
    await expect(sessionTitle(page)).toHaveText(`单词学习 ( ${at + 2} / ${total} )`);
  }
}

// ---- screenshots ----

/** Transitions at rest; endless ones (a spinner, a speaker that animates while it plays) are not waited for. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

async function screenshot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => picturesInSight(top(page)))
    .toBe(true);
  await settled(page);
  await page.waitForTimeout(300);
  const shot = await page.screenshot({ path: test.info().outputPath(name) });
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(`${SCREENSHOTS}/${name}`, shot);
}

// ---------------------------------------------------------------------------------------------

test.describe('memorizing session roads', () => {
  test('a new learner: chapter preview, swipes, a familiar word, the completion popup, the ring, then today\'s plan words', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page);
    await expect(home(page).locator('.circle-progress')).toContainText('已学习0');
    const total = CHAPTER_WORDS.length;

    // The chapter preview of the first chapter.
    await home(page).getByRole('button', { name: '开始学习', exact: true }).tap();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/preview');
    const preview = top(page);
    await expect(preview.locator('.chapter-tabs__pill').first()).toHaveClass(/is-active/);
    await expect(preview.locator('.word-play__word')).toHaveText(CHAPTER_WORDS);
    await screenshot(page, 'preview.png');

    const sent = recordRequests(page);
    await preview.locator('.preview-footer').getByRole('button', { name: '先学后练' }).tap();
    await expect(sessionTitle(page)).toHaveText(`单词学习 ( 1 / ${total} )`);
    await expect(card(page, 0).locator('.remember-item')).toContainText('hello');
    await expect(card(page, 0).locator('.sentence').first()).toBeVisible();
    await expect(footButton(page)).toHaveText('下一词');
    await onScreen(page, 0);
    // The first card spoke its word, then the sound of each of its four phonics pieces, then the word
    // once more, and was reported when the list arrived.
    await expect.poll(() => playedWords(page), { timeout: 15_000 }).toEqual(['hello', 'sound', 'sound', 'sound', 'sound', 'hello']);
    await expect.poll(() => to(sent, CHAPTER_REPORT).length).toBe(1);
    const ids = await post<{ list: { name: string; danci_xuexi_id: number }[] }>(page, '/words/mulu/danci_list', {
      course_id: BOOK,
      mulu_id: 10101,
      page: 1,
      limit: 10,
    });
    const idOf = (name: string) => ids.list.find((w) => w.name === name)!.danci_xuexi_id;
    expect(to(sent, CHAPTER_REPORT)[0]!.params).toMatchObject({ course_id: String(BOOK), danci_xuexi_id: idOf('hello') });

    // The phonics tab is open on a word that has pieces.
    await expect(card(page, 0).getByRole('tab', { name: '自然拼读' })).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, 0).locator('.piece__title').first()).toBeVisible();
    await screenshot(page, 'card-phonics.png');

    // Three quick swipes land on the fourth card: one autoplay and one report, for that card only.
    const before = sent.length;
    const playsBefore = (await playedWords(page)).length;
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < 3; i++) await swipeLeft(cdp);
    await expect(sessionTitle(page)).toHaveText(`单词学习 ( 4 / ${total} )`);
    await onScreen(page, 3);
    await page.waitForTimeout(1500);
    const since = sent.slice(before);
    expect(to(since, CHAPTER_REPORT).map((s) => s.params.danci_xuexi_id)).toEqual([idOf('pencil')]);
    // One autoplay, of the card landed on: the word, the sounds of its pieces, the word again.
    await expect
      .poll(async () => {
        const plays = (await playedWords(page)).slice(playsBefore);
        return plays.length > 2 && plays.at(-1) === 'pencil' ? plays : [];
      }, { timeout: 15_000 })
      .toEqual(['pencil', ...Array(6).fill('sound'), 'pencil']);
    expect(to(since, TTS)).toEqual([]);

    // Marked familiar: the footer shows it, and the session moves on by itself.
    const familiar = session(page).locator('.foot-action__item[data-item="familiar"]');
    await familiar.tap();
    await expect(sessionTitle(page)).toHaveText(`单词学习 ( 5 / ${total} )`);
    await expect.poll(async () => (await post<{ list: { name: string; is_biaoshu: number }[] }>(page, '/words/mulu/danci_list', {
      course_id: BOOK,
      mulu_id: 10101,
      page: 1,
      limit: 10,
    })).list.find((w) => w.name === 'pencil')?.is_biaoshu).toBe(1);
    await onScreen(page, 4);

    // "ruler" has every tab: the phoneme split and the roots.
    const ruler = card(page, 4);
    await expect(ruler.getByRole('tab')).toHaveText(['自然拼读', '拆分发音', '词根助记']);
    await ruler.getByRole('tab', { name: '拆分发音' }).tap();
    await expect(ruler.getByRole('tab', { name: '拆分发音' })).toHaveAttribute('aria-selected', 'true');
    await expect(ruler.locator('.phoneme').first()).toBeVisible();
    await screenshot(page, 'card-split.png');
    await ruler.getByRole('tab', { name: '词根助记' }).tap();
    await expect(ruler.locator('.roots__box--word')).toHaveText('ruler');
    await screenshot(page, 'card-roots.png');

    // On to the last card, whose button finishes the chapter.
    await nextUntil(page, total - 1, total);
    await expect(footButton(page)).toHaveText('完成');
    await footButton(page).tap();
    const done = page.locator('.today-study');
    await expect(done).toBeVisible();
    await expect(done.locator('.today-study__message')).toHaveText('恭喜你已完成本单元单词学习');
    await expect(done.locator('.today-study__number')).toHaveText(`${total}词`);
    await expect(done.locator('.today-study__label')).toHaveText('今日学习');
    await screenshot(page, 'completion.png');

    // The ring counts the words entered: all but the two swiped past in one burst; one mastered.
    await done.getByRole('button', { name: '继续学习' }).tap();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/preview');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
    await expect(home(page).locator('.circle-progress')).toContainText(`已学习${total - 2}`);
    await expect(home(page).locator('.circle-progress')).toContainText('已掌握1');

    // Today's words of a plan: the day preview, then the same session over them.
    await makePlan(page, 5);
    const { words, from } = await openTodaysSession(page, sent);
    expect(words.length).toBeGreaterThan(0);
    await expect(sessionTitle(page)).toHaveText(`单词学习 ( 1 / ${words.length} )`);
    await expect(card(page, 0).locator('.remember-item')).toContainText(words[0]!);
    await expect.poll(() => to(sent.slice(from), NEW_WORDS).map((s) => s.params.page)).toEqual([1]);
    await expect.poll(() => to(sent, NEW_WORD_REPORT).length).toBe(1);
    await nextUntil(page, words.length - 1, words.length);
    await expect(footButton(page)).toHaveText('单词训练');
    // A plan session ends in a quiz that takes the session's place.
    await footButton(page).tap();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/train/index');
    const stack = await currentPages(page);
    expect(stack.map((p) => p.route)).not.toContain('pages/word/remember');
    const quiz = stack.at(-1)!.options;
    expect(JSON.parse(decodeURIComponent(quiz.params!))).toMatchObject({ course_id: String(BOOK), type: expect.any(Number) });
    expect([1, 2, 3, 4]).toContain(JSON.parse(decodeURIComponent(quiz.params!)).type);
    expect(quiz).toMatchObject({ api_type: '1', isRandomNext: 'true' });
  });

  test('today\'s plan words page ahead: page 2 when the 6th card shows, page 3 at the 16th', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page);
    await makePlan(page, 25);
    const sent = recordRequests(page);
    const { words, from } = await openTodaysSession(page, sent);
    expect(words.length).toBeGreaterThan(0);
    const title = (await sessionTitle(page).textContent()) ?? '';
    const total = Number(/\/\s*(\d+)\s*\)/.exec(title)?.[1]);
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThanOrEqual(30);

    const pages = () => to(sent.slice(from), NEW_WORDS).map((s) => Number(s.params.page));
    await expect.poll(pages).toEqual([1]);
    await nextUntil(page, 4, total);
    await page.waitForTimeout(600);
    expect(pages()).toEqual([1]);
    await nextUntil(page, 5, total);
    await expect.poll(pages).toEqual([1, 2]);
    await expect(session(page).locator('.van-swipe-item')).toHaveCount(20);
    await nextUntil(page, 14, total);
    expect(pages()).toEqual([1, 2]);
    await nextUntil(page, 15, total);
    await expect.poll(pages).toEqual([1, 2, 3]);
    await expect(session(page).locator('.van-swipe-item')).toHaveCount(total);
    await nextUntil(page, total - 1, total);
    await page.waitForTimeout(600);
    expect(pages()).toEqual([1, 2, 3]);
    // Every card entered was reported as today's new word, once each.
    expect(new Set(to(sent, NEW_WORD_REPORT).map((s) => s.params.danci_xuexi_id)).size).toBe(total);
  });
});

// ---- when the network or the server fails ----

const OUTBOX_NOTICE = '学习记录将在联网后同步';

/** From the next load on, counts the toasts with `text` shown in this tab, across reloads. */
async function countToasts(page: Page, text: string): Promise<() => Promise<number>> {
  await page.addInitScript((wanted) => {
    const seen = new WeakSet<Node>();
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast__text')) {
        if (seen.has(node) || node.textContent?.trim() !== wanted) continue;
        seen.add(node);
        sessionStorage.setItem('__toasts', String(Number(sessionStorage.getItem('__toasts') ?? 0) + 1));
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => Number(sessionStorage.getItem('__toasts') ?? 0));
}

const chapterSession = `/pages/word/remember?course_id=${BOOK}&pageType=0&mulu_id=10101&is_word_preview=true`;

async function openChapterSession(page: Page): Promise<void> {
  await page.evaluate((url) => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url), chapterSession);
  await expect(sessionTitle(page)).toHaveText(`单词学习 ( 1 / ${CHAPTER_WORDS.length} )`);
  await onScreen(page, 0);
}

test.describe('nothing lost while the network is gone', () => {
  // Pictures and recordings of the cards cannot load while offline; the browser says so.
  test.use({ allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  for (const restart of [false, true]) {
    test(`cards studied offline reach the stand-in once it is back${restart ? ', also when the app is closed and opened again in between' : ''}; the learner is told once`, async ({ page, context }) => {
      test.setTimeout(90_000);
      const notices = await countToasts(page, OUTBOX_NOTICE);
      await learnerWithBook(page);
      const total = CHAPTER_WORDS.length;
      await openChapterSession(page);
      await nextUntil(page, 1, total);
      await expect.poll(async () => (await post<{ study_count: number }>(page, '/apizelt/resources/course/new_homes')).study_count).toBe(2);

      // Cards 3 and 4 with the network gone: the session goes on and says once that the records will follow.
      await context.setOffline(true);
      await nextUntil(page, 3, total);
      await expect(page.locator('.van-toast', { hasText: OUTBOX_NOTICE })).toBeVisible();
      await expect(page.locator('.van-toast', { hasText: '网络请求出现故障' })).toHaveCount(0);
      // The app's network watch opens the no-network page after its notice.
      await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/nonetwork/index');
      expect(await notices()).toBe(1);

      let app = page;
      let noticesAfter = notices;
      const errors: string[] = [];
      if (restart) {
        // The app is closed while offline (a reload cannot even load it then) and opened again
        // once the network is back: the kept reports go out at its start.
        await page.close();
        await context.setOffline(false);
        app = await context.newPage();
        app.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
        app.on('pageerror', (e) => void errors.push(e.message));
        noticesAfter = await countToasts(app, OUTBOX_NOTICE);
        await app.goto('/');
        await appReady(app);
        await expect.poll(async () => (await post<{ study_count: number }>(app, '/apizelt/resources/course/new_homes')).study_count).toBe(4);
        await openChapterSession(app);
        await nextUntil(app, 4, total);
      } else {
        await context.setOffline(false);
        await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/remember');
        await nextUntil(page, 4, total);
      }

      // All five are recorded, each once: five words learned, on one study day.
      await expect.poll(async () => (await post<{ study_count: number }>(app, '/apizelt/resources/course/new_homes')).study_count).toBe(5);
      const tab = await post<{ leiji_day: number }>(app, '/apizelt/study/homes', { date: '' });
      expect(tab.leiji_day).toBe(1);
      await expect.poll(() => app.evaluate(() => localStorage.getItem('tv:reportOutbox_key'))).toBeNull();
      expect(await noticesAfter()).toBe(restart ? 0 : 1);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('flag toggles that fail', () => {
  test('a failed "标熟" on a word of the new-word book leaves both marks as they were and says so', async ({ page }) => {
    await learnerWithBook(page);
    const list = () => post<{ list: { name: string; danci_xuexi_id: number; is_biaoshu: number; is_shengziben: number }[] }>(page, '/words/mulu/danci_list', { course_id: BOOK, mulu_id: 10101, page: 1, limit: 10 });
    const hello = (await list()).list.find((w) => w.name === 'hello')!;
    await post(page, '/words/coll/add_shengziben', { course_id: BOOK, danci_xuexi_id: hello.danci_xuexi_id });
    await openChapterSession(page);
    const icon = (key: string) => session(page).locator(`.foot-action__item[data-item="${key}"] img`);
    await expect(icon('newWord')).toHaveAttribute('src', /\/ic_shengci_sel[-.]/);
    await expect(icon('familiar')).toHaveAttribute('src', /\/ic_biaoshu[-.]/);

    await page.route('**/words/dancixuexi/add_biaoshu', (route) => route.fulfill({ json: { code: 500, msg: '服务器内部错误', data: '' } }));
    await session(page).locator('.foot-action__item[data-item="familiar"]').tap();
    await expect(page.locator('.van-toast', { hasText: '服务器内部错误，标记已恢复原样' })).toBeVisible();
    await expect(icon('newWord')).toHaveAttribute('src', /\/ic_shengci_sel[-.]/);
    await expect(icon('familiar')).toHaveAttribute('src', /\/ic_biaoshu[-.]/);
    await page.waitForTimeout(600);
    await expect(sessionTitle(page)).toHaveText(`单词学习 ( 1 / ${CHAPTER_WORDS.length} )`);
    await screenshot(page, 'flag-restored.png');
    expect((await list()).list.find((w) => w.name === 'hello')).toMatchObject({ is_biaoshu: 2, is_shengziben: 1 });

    // With the server back the same tap marks it familiar, takes it out of the new-word book and moves on.
    await page.unroute('**/words/dancixuexi/add_biaoshu');
    await session(page).locator('.foot-action__item[data-item="familiar"]').tap();
    await expect(sessionTitle(page)).toHaveText(`单词学习 ( 2 / ${CHAPTER_WORDS.length} )`);
    expect((await list()).list.find((w) => w.name === 'hello')).toMatchObject({ is_biaoshu: 1, is_shengziben: 2 });
  });
});
