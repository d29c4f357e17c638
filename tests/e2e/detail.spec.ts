// The word detail page as a new learner reaches it: from a card of the memorizing session over the
// first chapter of 人教版 三年级上册, into the word's entry and back. What the page sends is read off
// the wire; the test handle only sets up the book and, for the stored-word road, the store.
import type { CDPSession, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  animationsSettled,
  apiPost,
  appReady,
  cipher,
  currentPages,
  hashOf,
  keepScreenshot,
  learnerWithBook,
  notePlays,
  playedSources,
  recordRequests,
  sentTo,
  signIn,
  type TestHandle,
} from './fixtures';

/**
 * The course id that requests carry. It is a number here but text when read back from a recorded
 * request, hence the String(BOOK) in the checks.
 */
const BOOK = 101;

/**
 * These paths serve in three ways: as targets of apiPost, as filters for sentTo, and with "**" in
 * front as patterns for page.route.
 */
const DETAIL = '/words/dancixuexi/danci_xiangqing';
const DICTIONARY = '/words/index/get_danci_cidian_data';
const ANTONYMS = '/proxy/recources/dancidetail/get_fanyici';
const SYNONYMS = '/proxy/recources/dancidetail/get_jinyici';
const EXAM = '/proxy/recources/dancidetail/get_ppesentence';
const SEARCH = '/words/index/search';
const SIMILAR = '/proxy/recources/danci/getSimilarDanciList';
const ROOT_WORDS = '/proxy/recources/dancidetail/get_cgcz_ref';
const TTS = '/third/weiruan/generate_tts_mp3';

// ---- where things are ----

const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
/**
 * Not limited to the page on top, so it also matches the card while another page lies over it; the
 * route has to be checked apart.
 */
const session = (page: Page) => page.locator('section.app-page[data-route="pages/word/remember"]');
/**
 * Leaves out pages that are hidden under the top one, so that a second detail page in the stack
 * does not make the locator ambiguous.
 */
const detailPage = (page: Page) => page.locator('section.app-page[data-route="pages/detail/detail"]:not([aria-hidden])');
const pageTabs = (page: Page) => detailPage(page).locator('.detail__tabs [role="tab"]');
/**
 * The pager counts from 1: 单词学习 is 1, 词典 2, 自然拼读 3 and 词根词缀 4. The tab_value in an address and
 * nth() on the tabs count from 0, so tab_value=2 opens pager page 3. A test that mixes the two
 * looks at the neighbouring tab.
 */
const pagerPage = (page: Page, value: number) => detailPage(page).locator(`.detail__page[data-tab="${value}"]`);
const wordTab = (page: Page) => pagerPage(page, 1).locator('.word-tab');
const dictionaryTab = (page: Page) => pagerPage(page, 2).locator('.dictionary');
const spellTab = (page: Page) => pagerPage(page, 3).locator('.spell');
const rootTab = (page: Page) => pagerPage(page, 4).locator('.roots');
const subTab = (page: Page, name: string) => wordTab(page).locator('.word-tab__menu').getByRole('tab', { name, exact: true });

/**
 * Gives undefined for an empty stack instead of throwing, so a poll can go on until a page is
 * there.
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)?.route;

/** The recordings of words started since `from` ("…/media/word/us/hello.mp3" gives "us hello"). */
async function wordPlays(page: Page, from = 0): Promise<string[]> {
  // `from` is a place in the full list of plays, taken from playedSources and not from this
  // function. Sources of another form, such as the phoneme recordings, are dropped after the cut,
  // and the order of the rest is kept.
  return (await playedSources(page))
    .slice(from)
    .map((src) => /\/media\/word\/(\w+)\/([^/.]+)\.mp3/.exec(src))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => `${m[1]} ${m[2]}`);
}

const screenshot = (page: Page, name: string) => keepScreenshot(page, 'detail', name);

/** A finger swipe across the pager, as real touch events: "left" moves on to the next tab. */
async function swipe(page: Page, cdp: CDPSession, direction: 'left' | 'right'): Promise<void> {
  const box = (await detailPage(page).locator('.detail__pager').boundingBox())!;
  const y = box.y + box.height * 0.6;
  // The swipe starts and ends 40 px inside the pager. On a pager 400 px wide at x = 0, "left" goes
  // down at 360 and moves through 310, 260, 210, 160, 110 and 60; the next step, 10, would lie
  // beyond 40 and is not sent.
  const [from, to] = direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  const step = direction === 'left' ? -50 : 50;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let x = from + step; direction === 'left' ? x >= to : x <= to; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the pager page of a tab stands still at the left edge of the screen. */
async function pagerAt(page: Page, value: number): Promise<void> {
  // A pager page that is missing counts as -1, not 0, so the poll keeps waiting for it. Rounding
  // forgives a fraction of a pixel.
  await expect.poll(async () => Math.round((await pagerPage(page, value).boundingBox())?.x ?? -1)).toBe(0);
  // The position already rounds to 0 just before the movement ends. A swipe or tap sent then could
  // still meet a moving pager.
  await animationsSettled(page);
}

/** A fresh learner with 人教版 三年级上册, on the first card of the session over "Unit 1 Hello!". */
async function onHelloCard(page: Page): Promise<void> {
  await learnerWithBook(page, BOOK);
  await home(page).getByRole('button', { name: '开始学习', exact: true }).tap();
  // "开始学习" leads to the preview of the words first; the session with the cards starts from that
  // page's footer.
  await expect.poll(() => topRoute(page)).toBe('pages/word/preview');
  await top(page).locator('.preview-footer').getByRole('button', { name: '先学后练' }).tap();
  await expect(session(page).locator('.van-swipe-item').first().locator('.remember-item')).toContainText('hello');
  // The card's own autoplay: the word, the sound of each of its four pieces, the word again.
  await expect.poll(async () => (await playedSources(page)).length, { timeout: 15_000 }).toBe(6);
}

/** On the card, "下一词" until the card of the given place (from 1) shows. */
async function nextCard(page: Page, place: number): Promise<void> {
  const title = session(page).locator('.navigationbar__text');
  // For place 6 this taps five times and waits for "( 2 /" up to "( 6 /". For place 1 it does
  // nothing. The first card must be showing when it is called.
  for (let at = 1; at < place; at++) {
    await session(page).locator('.foot-action__btn').tap();
    // The title is awaited before the next tap, so that no tap falls into a change of cards. The
    // blank and slash after the number keep 1 from matching 10.
    await expect(title).toHaveText(new RegExp(`\\( ${at + 1} /`));
  }
}

/** Opens a word's entry straight from its id, as the quiz pages do. */
async function openEntry(page: Page, id: number, extra = ''): Promise<void> {
  // The address is passed as an argument because the function runs in the browser, where the
  // test's variables do not exist. `extra` follows the params value directly and so has to begin
  // with "&".
  await page.evaluate((url) => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(url), `/pages/detail/detail?params=${id}${extra}`);
  await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
}

/** A signed-in learner with the book chosen, on the home tab. */
async function learner(page: Page): Promise<void> {
  // Set up before the page is opened, so that plays from the first load on can be noted.
  await notePlays(page);
  await page.goto('/');
  await appReady(page);
  await signIn(page);
  // The book is chosen by a request of the signed-in learner, without a walk through the screens,
  // which is why this comes after signIn.
  await apiPost(page, '/words/index/select_course', { course_id: BOOK, type: 1 });
}

/**
 * Takes the entry whose name is exactly the word, whatever else the search returns. A word that is
 * not in the list ends the test here with an error.
 */
const idOf = async (page: Page, name: string) =>
  (await apiPost<{ list: { danci_xuexi_id: number; name: string }[] }>(page, SEARCH, { name })).list.find((w) => w.name === name)!.danci_xuexi_id;

/** From the card: its footer's "详情". */
async function openDetailFromCard(page: Page): Promise<void> {
  await session(page).locator('.foot-action__item[data-item="detail"]').tap();
  await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
  // These are the tabs of "hello", which has no 词根词缀. For a word with four tabs this helper would
  // fail, so the test of "eraser" taps the footer itself.
  await expect(pageTabs(page)).toHaveText(['单词学习', '词典', '自然拼读']);
}

/** Taps the record button, lets the fake microphone talk, and taps again. */
async function recordOnce(page: Page, scope: Locator): Promise<void> {
  await scope.locator('.recorder__button').click();
  // The caption changes once recording has begun. Counting the second and a half from there keeps
  // the recording from coming out too short to be scored.
  await expect(scope.locator('.recorder__main .recorder__caption')).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(1500);
  await scope.locator('.recorder__button').click();
}

/**
 * Closed popups may stay in the page unseen, so the visible ones alone are taken; a count of 0
 * then means that none is open.
 */
const openPopup = (page: Page) => page.locator('.van-popup:visible');

async function tapOutside(page: Page): Promise<void> {
  // The overlay's middle can be covered by the popup, so the tap goes near its corner. With
  // several overlays the last one is taken, as it lies on top.
  await page.locator('.van-overlay:visible').last().tap({ position: { x: 20, y: 20 } });
  // Waits until the popup has gone, since its overlay would catch the next tap meant for the page.
  await expect(openPopup(page)).toHaveCount(0);
}

// ---------------------------------------------------------------------------------------------

test.describe('word detail page', () => {
  test('from the card: the word plays, its sentences, a lookup, follow-read, relations and back', async ({ page }) => {
    test.setTimeout(90_000);
    await onHelloCard(page);
    // Recording and the count of plays start after the card has finished, so its own requests and
    // its six sounds do not mix with those of the detail page.
    const sent = recordRequests(page);
    const before = (await playedSources(page)).length;
    await openDetailFromCard(page);
    await expect(pageTabs(page).first()).toHaveAttribute('aria-selected', 'true');

    // The word and its record, then the dictionary; the word plays once in the learner's accent.
    const hello = await apiPost<{ danci_xuexi_id: number }>(page, DETAIL, { danci_xuexi_id: 1001, course_id: BOOK });
    // The first request is the page's own, sent before the test asked for the same word. Its
    // parameters are text, so the numbers are converted before they are compared.
    expect(sentTo(sent, DETAIL)[0]!.params).toMatchObject({ danci_xuexi_id: String(hello.danci_xuexi_id), course_id: String(BOOK) });
    expect(sentTo(sent, DICTIONARY).map((s) => s.params.danci)).toEqual(['hello']);
    // The word is shown in its pieces h, e, ll and o, and the pattern allows blanks between them.
    await expect(wordTab(page).locator('.word-phrase')).toHaveText(/h\s*e\s*ll\s*o/);
    await expect(wordTab(page).locator('[data-accent="mei"]')).toContainText('美/həˈloʊ/');
    await expect(wordTab(page).locator('.word-head__meaning > span')).toHaveText(['int. n.', '你好；喂；招呼']);
    // The full list is compared, so a second play that had already started would fail as well.
    await expect.poll(() => wordPlays(page, before)).toEqual(['us hello']);

    // 例句: the record's groups and the exam group; "Hello" marked in "Hello, I'm Sarah.".
    await expect(subTab(page, '例句')).toHaveAttribute('aria-selected', 'true');
    const sentences = wordTab(page).locator('.sentences');
    await expect(sentences.getByRole('tab')).toHaveText(['双语例句', '口语例句', '真题例句']);
    await expect(sentences.locator('.sentences__title')).toHaveText('#双语例句');
    // Looked up at each use: while 真题例句 is chosen this names the first sentence of that group, not
    // of this one.
    const first = sentences.locator('.sentence').first();
    await expect(first.locator('.sentence__en')).toHaveText("Hello, I'm Sarah.");
    await expect(first.locator('.sentence__word.is-own')).toHaveText(['Hello']);
    await expect(first.locator('.sentence__source')).toHaveText(/来源:\S+/);
    await screenshot(page, 'sentences.png');
    await sentences.getByRole('tab', { name: '真题例句' }).tap();
    await expect(sentences.locator('.sentences__title')).toHaveText('#真题例句');
    await expect(sentences.locator('.sentence__source').first()).toHaveText('来源:2023年 江苏苏州 中考');
    // The test's own taps have not repeated the request: the exam sentences of "hello" were asked
    // for once.
    expect(sentTo(sent, EXAM).map((s) => s.params.word)).toEqual(['hello']);
    // The sentence checks below belong to the 双语例句 group, so it has to be chosen again first.
    await sentences.getByRole('tab', { name: '双语例句' }).tap();

    // A sentence's speaker marks the word being spoken.
    const speaker = first.locator('.vice-icon');
    await speaker.tap();
    // One word at a time carries the mark. The longer limit allows for the sound to be fetched
    // before it starts.
    await expect(first.locator('.sentence__word.spoken-word')).toHaveCount(1, { timeout: 10_000 });
    await expect(speaker).toHaveClass(/vice-icon--playing/);

    // A token opens the lookup popup.
    await first.locator('.sentence__word', { hasText: 'Sarah' }).tap();
    // The token is sent as it stands in the sentence, with its capital and without the full stop
    // after it.
    await expect.poll(() => sentTo(sent, SEARCH).map((s) => s.params.name)).toEqual(['Sarah']);
    // Sarah is no word of the bank: the popup shows her own entry, never another word.
    const popup = page.locator('.word-search');
    await expect(popup.locator('.word-search__name')).toHaveText('Sarah');
    await expect(popup.locator('.word-search__meaning')).toHaveText('专有名词');
    // The popup's overlay covers the sentence, so it has to close before another word can be
    // tapped.
    await tapOutside(page);
    await first.locator('.sentence__word.is-own').tap();
    // "Hello" was tapped, but the popup names the entry as the word bank writes it, in small
    // letters.
    await expect(popup.locator('.word-search__name')).toHaveText('hello');

    // Follow-read of the second sentence, scored from the fake microphone.
    await tapOutside(page);
    const second = sentences.locator('.sentence').nth(1);
    await second.locator('.sentence__follow').tap();
    const follow = openPopup(page);
    await expect(follow.locator('.sentence-follow__sentence')).toHaveText('She said hello to everyone in the class.');
    await recordOnce(page, follow);
    // The score itself may differ from run to run, so the form is checked: digits followed by 分.
    // Fifteen seconds leave time for the scoring.
    await expect(follow.locator('.sentence-follow__points')).toHaveText(/^\d+分\s*$/, { timeout: 15_000 });
    await screenshot(page, 'follow-read.png');
    await follow.locator('.follow-read__close').tap();
    await expect(openPopup(page)).toHaveCount(0);

    // 反义词 and 相近词, each asked again when it is chosen again.
    await subTab(page, '反义词').tap();
    await expect(wordTab(page).locator('.related__word')).toHaveText(['goodbye']);
    await screenshot(page, 'antonyms.png');
    await subTab(page, '相近词').tap();
    await expect(wordTab(page).locator('.related__word')).toHaveText(['hi']);
    await subTab(page, '反义词').tap();
    await expect(wordTab(page).locator('.related__word')).toHaveText(['goodbye']);
    // 反义词 was chosen twice and asked twice, 相近词 once and once: the first answer is not kept for
    // the second visit.
    expect(sentTo(sent, ANTONYMS).map((s) => s.params.word)).toEqual(['hello', 'hello']);
    expect(sentTo(sent, SYNONYMS)).toHaveLength(1);

    // The lookup's "详情" replaces this page with the entry of the word looked up.
    await subTab(page, '例句').tap();
    await sentences.locator('.sentence').first().locator('.sentence__word.is-own').tap();
    await expect(popup.locator('.word-search__name')).toHaveText('hello');
    // A page that was put on top instead of replacing this one would make the stack one longer.
    const depth = (await currentPages(page)).length;
    await popup.getByText('详情').tap();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.options).toEqual({ params: String(hello.danci_xuexi_id), type: '1' });
    expect(await currentPages(page)).toHaveLength(depth);
    await expect(pageTabs(page)).toHaveText(['单词学习', '词典', '自然拼读']);
    // Waits until the new entry has its sentences, so that the way back starts from a loaded page.
    await expect(wordTab(page).locator('.sentence').first()).toBeVisible();

    // Back returns to the card.
    await detailPage(page).locator('.navigationbar__back').tap();
    // A single step back reaches the card, since the replaced page no longer lies in between.
    await expect.poll(() => topRoute(page)).toBe('pages/word/remember');
  });

  test('the card\'s 联/动 chip opens on 自然拼读; swiping back, 词典 and then 单词学习 each play the word', async ({ page }) => {
    await onHelloCard(page);
    const before = (await playedSources(page)).length;
    await session(page).locator('.van-swipe-item').first().locator('.piece--link').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    await expect(pageTabs(page)).toHaveText(['单词学习', '词典', '自然拼读']);
    // Counted from 0, so this is the third tab, the one that pagerAt knows as 3.
    await expect(pageTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await pagerAt(page, 3);
    // Made while the page opens elsewhere, the word tab has played its word once.
    await expect.poll(() => wordPlays(page, before)).toEqual(['us hello']);

    const cdp = await page.context().newCDPSession(page);
    // A finger moving right brings in the tab before, so from 自然拼读 the pager goes to 词典.
    await swipe(page, cdp, 'right');
    // The pager has to stand still before the next swipe, which would otherwise start from a page
    // still on its way.
    await pagerAt(page, 2);
    await expect(pageTabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    // The first swipe to 词典 hands it its own value, so it plays.
    await expect.poll(() => wordPlays(page, before)).toEqual(['us hello', 'us hello']);
    await swipe(page, cdp, 'right');
    await pagerAt(page, 1);
    await expect(pageTabs(page).first()).toHaveAttribute('aria-selected', 'true');
    // Three plays in all: one when the page was made, one on reaching 词典 and one on coming back to
    // 单词学习.
    await expect.poll(() => wordPlays(page, before)).toEqual(['us hello', 'us hello', 'us hello']);
  });

  test('a stored word (type 2): one tab, the head alone, and no request', async ({ page }) => {
    await notePlays(page);
    // The home's quiet version check runs once the first screen is up; it is none of this page's.
    const versionChecked = page.waitForResponse((r) => r.url().includes('/apizelt/common/version'));
    // The wait for the version check was set up before this line, as an answer that came before
    // anyone waited for it would be missed.
    await page.goto('/');
    await appReady(page);
    await signIn(page);
    // Has to be over before recording starts below, or the check would be counted among this
    // page's requests.
    await versionChecked;
    const search = await apiPost<{ list: Record<string, unknown>[] }>(page, SEARCH, { name: 'tiger' });
    // Starts after the search, so the test's own request stays out of a list that must end up
    // empty.
    const sent = recordRequests(page);
    // The word goes into the store first and the page opens after it, because with type 2 the page
    // shows the stored word and asks the server for nothing.
    await page.evaluate(async (word) => {
      const h = (window as unknown as { __tolvane: TestHandle & { store: { setSearchWord(w: unknown): void } } }).__tolvane;
      h.store.setSearchWord(word);
      await h.navigation.navigateTo(`/pages/detail/detail?params=${String(word.danci_xuexi_id)}&type=2`);
    }, search.list[0]!);
    await expect(pageTabs(page)).toHaveText(['单词学习']);
    await expect(wordTab(page).locator('.word-phrase')).toHaveText(/t\s*i\s*g\s*er/);
    // The menu with 例句, 反义词 and 相近词 is absent, not merely hidden.
    await expect(wordTab(page).locator('.word-tab__menu')).toHaveCount(0);
    await expect.poll(() => wordPlays(page)).toEqual(['us tiger']);
    // A request that comes late would still need time to show up, so the empty list is checked
    // after a pause.
    await page.waitForTimeout(500);
    // Comparing paths instead of a count makes a failure name the request that should not have
    // been sent.
    expect(sent.map((s) => s.path)).toEqual([]);
    await screenshot(page, 'stored-word.png');
  });

  test('a phrase has no dictionary entry: 单词学习 alone, though it has phonics pieces', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await signIn(page);
    const phrase = (await apiPost<{ list: { danci_xuexi_id: number; name: string; ziranpindu: unknown[] }[] }>(page, SEARCH, { name: 'ice cream' })).list[0]!;
    // The condition the test rests on: the phrase does have phonics pieces. Without them the
    // missing 自然拼读 tab would prove nothing about the dictionary.
    expect([phrase.name, phrase.ziranpindu.length > 0]).toEqual(['ice cream', true]);
    const sent = recordRequests(page);
    // tab_value=2 asks for 自然拼读, a tab this phrase does not get; the page is expected to fall back
    // to its first tab.
    await page.evaluate((id) => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateTo(`/pages/detail/detail?params=${id}&tab_value=2`), phrase.danci_xuexi_id);
    await expect.poll(() => sentTo(sent, DICTIONARY).map((s) => s.params.danci)).toEqual(['ice cream']);
    // The sentences show that the entry has loaded. Counting the tabs earlier could catch the page
    // before it had settled which ones to show.
    await expect(wordTab(page).locator('.sentences__tab').first()).toBeVisible();
    await expect(pageTabs(page)).toHaveText(['单词学习']);
    await expect(pageTabs(page).first()).toHaveAttribute('aria-selected', 'true');
  });

  test('a word changed in place is the one a reload shows, on its first tab', async ({ page }) => {
    await learner(page);
    const eraser = await idOf(page, 'eraser');
    const tiger = await idOf(page, 'tiger');
    // Opens on the third tab on purpose: it shows below that the change of word also drops the
    // chosen tab.
    await openEntry(page, eraser, `&course_id=${BOOK}&tab_value=2`);
    await pagerAt(page, 3);
    const spell = spellTab(page);
    // The fifth piece of e, r, a, s, er, which is the one "tiger" shares.
    await spell.locator('.spell__piece').nth(4).tap();
    await spell.locator('.spell__row').filter({ hasText: 'tiger' }).locator('.spell__more').tap();
    await expect(wordTab(page).locator('.word-phrase')).toHaveText(/t\s*i\s*g\s*er/);
    // The address now holds the new word's id and the old course_id, while tab_value is gone. A
    // reload reads this address, so it must not lead back to "eraser" or to its third tab.
    await expect.poll(() => hashOf(page)).toBe(`#/pages/detail/detail?params=${tiger}&course_id=${BOOK}`);
    await page.reload();
    await appReady(page);
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    // Without tab_value in the address the page opens on 单词学习, although the learner had come from
    // 自然拼读.
    await expect(pageTabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(wordTab(page).locator('.word-phrase')).toHaveText(/t\s*i\s*g\s*er/);
  });

  test('eraser from the card: 词典 by swipe, 自然拼读 with similar words, 词根词缀 with root words, a word changed in place', async ({ page }) => {
    test.setTimeout(120_000);
    await onHelloCard(page);
    await nextCard(page, 6);
    // Places count from 1 and nth() from 0, so card 6 is item 5.
    await expect(session(page).locator('.van-swipe-item').nth(5).locator('.remember-item')).toContainText('eraser');
    // Lets the sounds that the card starts by itself begin before the plays are counted; they
    // would otherwise be taken for those of the detail page.
    await page.waitForTimeout(1500);
    const sent = recordRequests(page);
    const before = (await playedSources(page)).length;
    await session(page).locator('.foot-action__item[data-item="detail"]').tap();
    await expect(pageTabs(page)).toHaveText(['单词学习', '词典', '自然拼读', '词根词缀']);
    await expect.poll(() => wordPlays(page, before)).toEqual(['us eraser']);

    // 词典, reached by a swipe, plays the word; it opens on 简明, which has text.
    const cdp = await page.context().newCDPSession(page);
    // One session serves for the swipes, and "left" moves on to the next tab.
    await swipe(page, cdp, 'left');
    await pagerAt(page, 2);
    await expect(pageTabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    // The first play came from 单词学习 on opening, the second from arriving on 词典.
    await expect.poll(() => wordPlays(page, before)).toEqual(['us eraser', 'us eraser']);
    const dict = dictionaryTab(page);
    await expect(dict.getByRole('tab')).toHaveText(['简明', '实用英汉', '详解英汉']);
    await expect(dict.getByRole('tab', { name: '简明' })).toHaveAttribute('aria-selected', 'true');
    await expect(dict.locator('.read-more__content').first()).toContainText('橡皮');
    await screenshot(page, 'dictionary.png');

    // 自然拼读: the pieces as chips; the first piece's words came without a sound.
    await pageTabs(page).nth(2).tap();
    await pagerAt(page, 3);
    const spell = spellTab(page);
    await expect(spell.locator('.spell__piece-title')).toHaveText(['e', 'r', 'a', 's', 'er']);
    // The first piece is chosen without a tap, so its words have been asked for once by now.
    await expect.poll(() => sentTo(sent, SIMILAR).map((s) => s.params.name)).toEqual(['e']);
    const playsBefore = (await playedSources(page)).length;
    await spell.locator('.spell__piece').nth(4).tap();
    await expect(spell.locator('.spell__piece').nth(4)).toHaveAttribute('aria-pressed', 'true');
    // Looks for a phoneme recording anywhere among the new plays, since other sounds may lie
    // between them.
    await expect.poll(async () => (await playedSources(page)).slice(playsBefore).some((src) => src.includes('/media/phoneme/'))).toBe(true);
    // The last request is the one of the tapped chip. It carries the sound as well as the letters,
    // and the word the piece was taken from.
    expect(sentTo(sent, SIMILAR).at(-1)!.params).toMatchObject({ name: 'er', yinbiao: '[ə]', word: 'eraser', course_id: String(BOOK) });
    const group = spell.locator('.spell__group').first();
    await expect(group.locator('.spell__header')).toHaveText('匹配同类单词 er');
    // innerText is read instead of textContent, which leaves out text that styles hide.
    await expect(group.locator('.spell__source')).toHaveText(' 来源：《人教版 三年级上册》 ', { useInnerText: true });
    const ruler = group.locator('.spell__row').filter({ hasText: 'ruler' });
    // A single mark is allowed: the "er" at the end of "ruler" and no other letters of the word.
    await expect(ruler.locator('.spell__word .is-marked')).toHaveText(['er']);
    await expect(group.locator('.spell__row').filter({ hasText: 'tiger' }).locator('.spell__word .is-marked')).toHaveText(['er']);
    await screenshot(page, 'spell.png');

    // A row's speaker speaks the word in place.
    await ruler.locator('.vice-icon').tap();
    // Tested with toContain, as other speech requests may have been sent before this one.
    await expect.poll(() => sentTo(sent, TTS).map((s) => s.params.content)).toContain('ruler');
    // The row also opens the word's entry when its other control is tapped, so the speaker must
    // leave both the page and the tab as they are.
    expect(await topRoute(page)).toBe('pages/detail/detail');
    await expect(pageTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');

    // 词根词缀: the parts, then the word; the first part's words are there.
    await pageTabs(page).nth(3).tap();
    await pagerAt(page, 4);
    const roots = rootTab(page);
    await expect(roots.locator('.roots__chip')).toHaveText([/erase\s*擦掉/, /-er\s*表示工具/, 'eraser']);
    // Three chips have two signs between them: erase, -er and the whole word.
    await expect(roots.locator('.roots__sign')).toHaveCount(2);
    await expect(roots.locator('.roots__header')).toHaveText('匹配同类单词 erase');
    // "-er": a spinner while its words load (held back a moment here), then the words with "er" marked.
    await page.route(
      `**${ROOT_WORDS}`,
      async (route) => {
        // Without the delay the words could arrive before the spinner had been seen. The request
        // then goes on to the server unchanged, so the words shown are the real ones.
        await new Promise((r) => setTimeout(r, 600));
        await route.continue();
      },
      { times: 1 },
    );
    // Tapped after the handler is in place, since it holds back the next such request and no more
    // than one.
    await roots.locator('.roots__chip').nth(1).tap();
    await expect(roots.locator('.roots__loading')).toBeVisible();
    await expect(roots.locator('.roots__header')).toHaveText('匹配同类单词 -er');
    const teacher = roots.locator('.roots__row').filter({ hasText: 'teacher' });
    // The part is written "-er", but the hyphen does not belong to the letters searched for in
    // "teacher".
    await expect(teacher.locator('.roots__word .is-marked')).toHaveText(['er']);
    await expect(roots.locator('.roots__row').filter({ hasText: 'ruler' }).locator('.roots__word .is-marked')).toHaveText(['er']);
    await teacher.getByRole('button', { name: '展开' }).tap();
    await expect(teacher.locator('.roots__box-title')).toHaveText(['#词组搭配', '#例句']);
    await expect(teacher.getByRole('button', { name: '收起' })).toBeVisible();
    await screenshot(page, 'roots-open.png');
    // Another part's rows start folded.
    await roots.locator('.roots__chip').first().tap();
    await expect(roots.locator('.roots__header')).toHaveText('匹配同类单词 erase');
    // A row is opened under one part so that there is something to fold when the other part is
    // chosen.
    await roots.locator('.roots__row').first().getByRole('button', { name: '展开' }).tap();
    await roots.locator('.roots__chip').nth(1).tap();
    // Waits for the rows of "-er" first; the missing boxes are then a fact about the new rows and
    // not about a list still loading.
    await expect(roots.locator('.roots__row').filter({ hasText: 'teacher' })).toBeVisible();
    await expect(roots.locator('.roots__box')).toHaveCount(0);

    // A similar word tapped on 自然拼读 takes the page's place: "正在加载中", then its 单词学习.
    await pageTabs(page).nth(2).tap();
    await pagerAt(page, 3);
    // The word is changed within the same page, so the stack must keep this length.
    const depth = (await currentPages(page)).length;
    await page.route(
      `**${DETAIL}`,
      async (route) => {
        // Holds the new word's data back long enough for "正在加载中" to be seen.
        await new Promise((r) => setTimeout(r, 600));
        await route.continue();
      },
      { times: 1 },
    );
    // Counted just before the change, so that the single "us tiger" expected below stands alone.
    const playsAtChange = (await playedSources(page)).length;
    await spell.locator('.spell__row').filter({ hasText: 'tiger' }).locator('.spell__more').tap();
    await expect(detailPage(page).getByText('正在加载中')).toBeVisible();
    // "tiger" has no root words, so the fourth tab goes with the old word.
    await expect(pageTabs(page)).toHaveText(['单词学习', '词典', '自然拼读']);
    await expect(pageTabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(wordTab(page).locator('.word-phrase')).toHaveText(/t\s*i\s*g\s*er/);
    await expect.poll(() => wordPlays(page, playsAtChange)).toEqual(['us tiger']);
    expect(await currentPages(page)).toHaveLength(depth);

    // Back returns to the card, not to eraser.
    await detailPage(page).locator('.navigationbar__back').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/word/remember');
  });

  test('dictionary: 详解英汉 of "book" by part of speech, a long text unfolds, and a word without 简明 opens on 实用英汉', async ({ page }) => {
    await learner(page);
    // Here tab_value=1 means 词典, which is 2 in the pager.
    await openEntry(page, await idOf(page, 'book'), `&course_id=${BOOK}&tab_value=1`);
    await expect(pageTabs(page)).toHaveText(['单词学习', '词典', '自然拼读']);
    const dict = dictionaryTab(page);
    await dict.getByRole('tab', { name: '详解英汉' }).tap();
    const options = dict.locator('.dictionary__cixing-option');
    await expect(options).toHaveText(['n.', 'v.']);
    await expect(options.first()).toHaveAttribute('aria-pressed', 'true');
    const definitions = dict.locator('.read-more__content').first();
    // Read as innerText, because a line break on screen separates 书 and 本子 there, while
    // textContent can run them together when nothing but an element parts them.
    await expect(definitions).toHaveText('书\n本子', { useInnerText: true });
    await options.nth(1).tap();
    await expect(definitions).toHaveText('预订', { useInnerText: true });
    // Back to the noun, so the usage box measured next is the one that belongs to it.
    await options.first().tap();

    // The usage box is taller than the fold: "展开" unfolds it and "收起" folds it again.
    const usage = dict.locator('.read-more').nth(1);
    const height = async () => (await usage.locator('.read-more__content').boundingBox())!.height;
    // The button has to be there before the height is taken; it shows that the box has been
    // recognised as too long and is folded.
    await expect(usage.getByRole('button', { name: '展开' })).toBeVisible();
    const folded = await height();
    await screenshot(page, 'dictionary-detailed.png');
    await usage.getByRole('button', { name: '展开' }).tap();
    await expect(usage.getByRole('button', { name: '收起' })).toBeVisible();
    // More than 20 px are asked for, so that a small shift in layout does not pass for unfolding:
    // a box folded at 100 px has to grow beyond 120.
    expect(await height()).toBeGreaterThan(folded + 20);
    await screenshot(page, 'dictionary-detailed-open.png');
    await usage.getByRole('button', { name: '收起' }).tap();
    // Within one pixel of the first height, to allow for rounding, and polled because the box may
    // take a moment to close.
    await expect.poll(height).toBeLessThan(folded + 1);

    // Returns to the page below before the next entry opens, so there is one detail page at a
    // time.
    await detailPage(page).locator('.navigationbar__back').tap();
    await openEntry(page, await idOf(page, 'crayon'), `&course_id=${BOOK}&tab_value=1`);
    // "crayon" has no 简明, so that tab is left out and the first of the remaining two is the chosen
    // one.
    await expect(dictionaryTab(page).getByRole('tab')).toHaveText(['实用英汉', '详解英汉']);
    await expect(dictionaryTab(page).getByRole('tab', { name: '实用英汉' })).toHaveAttribute('aria-selected', 'true');
    await expect(dictionaryTab(page).locator('.read-more__content').first()).toContainText('蜡笔');
  });

  test('dictionary text from the server shows sanitised: no pictures, scripts, links or frames, colours kept', async ({ page }) => {
    await learner(page);
    // Starts at 0. The five pieces of markup below would set it to a number of their own, so a
    // failure tells which one ran: 1 the picture, 2 the script, 3 the link, 4 the frame, 5 the
    // mouse handler.
    await page.evaluate(() => ((window as unknown as { __xss: number }).__xss = 0));
    // The parts are joined by line breaks, and these stay when a part is removed. That makes the
    // gaps visible in the result: three breaks where picture and script stood, two where the frame
    // was.
    const markup = [
      '<b>n.</b> 橡皮',
      '<img src=x onerror="window.__xss=1">',
      '<script>window.__xss=2</script>',
      '<a href="javascript:window.__xss=3">点我</a>',
      '<iframe src="javascript:window.__xss=4"></iframe>',
      '<span style="color:#FF7C00;background:url(x)" onmouseover="window.__xss=5">黑板擦</span>',
    ].join('<br>');
    // Stands in for the server's dictionary answer and has to be set before the entry opens. The
    // data is encrypted as the app expects it, since a plain object would not be read.
    await page.route(`**${DICTIONARY}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'ok', data: cipher.encryptResponseData({ jianming_data: { shiyi: markup, yongfa: '' } }, 'android') }),
      }),
    );
    await openEntry(page, await idOf(page, 'eraser'), `&course_id=${BOOK}&tab_value=1`);
    const box = dictionaryTab(page).locator('.read-more__content').first();
    // Waits for the text to arrive before the markup is read in one go, as that reading does not
    // retry.
    await expect(box).toContainText('橡皮');
    // The shell marks English text as English; the sanitiser's own output is what is compared.
    expect(await box.evaluate((el) => el.innerHTML.replaceAll(' lang="en"', ''))).toBe(
      '<b>n.</b> 橡皮<br><br><br>点我<br><br><span style="color: #FF7C00">黑板擦</span>',
    );
    // Moves the mouse over the coloured text, which would run the onmouseover handler had it been
    // kept.
    await box.locator('span').hover();
    // A picture that fails to load reports its error a little later, so the counter is read after
    // a pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __xss: number }).__xss)).toBe(0);
  });

  test('a piece no other word shares: 自然拼读 shows its empty state', async ({ page }) => {
    await learner(page);
    await openEntry(page, await idOf(page, 'goodbye'), `&course_id=${BOOK}&tab_value=2`);
    await pagerAt(page, 3);
    const spell = spellTab(page);
    // The chip is found by its letters and not by its place, so the way "goodbye" is cut into
    // pieces may change around it.
    const ye = spell.locator('.spell__piece').filter({ hasText: 'ye' });
    await ye.tap();
    await expect(ye).toHaveAttribute('aria-pressed', 'true');
    // One header for the chosen piece stays above the empty state, so the learner can see which
    // piece has no other words.
    await expect(spell.locator('.spell__header')).toHaveText(['匹配同类单词 ye']);
    await expect(spell.locator('.spell__empty')).toHaveText('暂无同类单词');
    await screenshot(page, 'spell-empty.png');
  });
});
