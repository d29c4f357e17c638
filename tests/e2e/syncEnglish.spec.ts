// The synchronised-English units as a learner walks them: from the discover tab's card to the home
// and its unit cards, the key points of a unit in their three tabs, and a story about China from its
// intro through its catalogue, its close reading and its practice menu.
import type { Page } from '@playwright/test';
import { test, expect, appReady, currentPages, keepScreenshot, learnerWithBook, openRoute, pageView, recordRequests, sentTo, signIn, type TestHandle } from './fixtures';

const DEMO_PHONE = '13800000000';
const SHOTS = 'syncEnglish';
/**
 * The route constants carry no leading slash because they are compared with what currentPages
 * reports; calls to openRoute add the slash themselves.
 */
const HOME = 'pages_speakingEnglishInChina/synchronizeEnglish/index';
const KEY_POINTS = 'pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint';
const INTRO = 'pages_speakingEnglishInChina/speakingEnglishInChina/detail';
const READING = 'pages_speakingEnglishInChina/speakingEnglishInChina/articleDetail';

/**
 * The last entry of the page stack is the page on top. It is returned whole, so a toEqual on it
 * checks the options as strictly as the route, and an unexpected extra option fails. Callers poll
 * it, since navigation finishes some time after the tap.
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)!;

/** The demo learner on the synchronised-English home, opened from the discover card's head. */
async function openHomeAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await signIn(page, DEMO_PHONE);
  // The home tab, opened afresh signed in, makes the demo book the current one.
  await page.reload();
  await appReady(page);
  // Waiting for this title holds the walk on the home tab until the demo book has become the
  // current one; leaving earlier could open the next pages with no book chosen. useInnerText reads
  // the text as it is laid out, so the break between publisher and volume counts as whitespace.
  await expect(pageView(page, 'pages/index/index').locator('[data-test="book-title"]')).toHaveText('外研版\n一年级上册', { useInnerText: true });
  // The tab is switched through the handle the app puts on window, not by a tap. Window has no
  // declared field of that name, hence the cast through unknown.
  await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.switchTab('/pages/find/index'));
  await pageView(page, 'pages/find/index').locator('.sync-card__head').click();
  await expect.poll(() => topRoute(page)).toEqual({ route: HOME, options: {} });
}

/** A learner of the first book (whose units 4 and 5 have stories) on the home. */
async function openHomeWithBook(page: Page): Promise<void> {
  await learnerWithBook(page);
  // The book must be set up first, because the home shows the units of the learner's current book,
  // as the name checked next confirms.
  await openRoute(page, `/${HOME}`);
  await expect(pageView(page, HOME).locator('.sync-book__name')).toHaveText('人教版 三年级上册');
}

test.describe('the synchronised-English home and the key points', () => {
  test('the demo learner: unit 1 open, another opens beside it, "句型" of unit 2 opens the patterns tab', async ({ page }) => {
    await openHomeAsDemo(page);
    const home = pageView(page, HOME);
    await expect(home.locator('.sync-book__name')).toHaveText('外研版 一年级上册');
    const units = home.locator('[data-test="unit"]');
    await expect(units.first().locator('.sync-unit__name')).toHaveText('Unit 1 Hello');
    // The unit has no story: it offers no "英语讲中国" that would open nothing.
    await expect(units.first().locator('.sync-row__name')).toHaveText(['词汇', '句型', '语法', '情境美文']);
    // A closed unit has no rows in the DOM at all, so a count of 0 is the test for closed, and a
    // count of 4 below is the test for open.
    await expect(units.nth(1).locator('.sync-row')).toHaveCount(0);
    await keepScreenshot(page, SHOTS, 'home.png');

    await units.nth(1).locator('.sync-unit__head').click();
    // The first unit is counted again after the second one opens: both must show four rows, so
    // opening one unit does not fold the other.
    await expect(units.first().locator('.sync-row')).toHaveCount(4);
    await expect(units.nth(1).locator('.sync-row')).toHaveCount(4);

    await units.nth(1).locator('.sync-row', { hasText: '句型' }).locator('.sync-row__go').click();
    // The tapped row decides tabValue and the unit decides muluId. Options come out of the route
    // as strings, so '1' and '10602' are quoted; numbers would fail toEqual.
    await expect.poll(() => topRoute(page)).toEqual({ route: KEY_POINTS, options: { tabValue: '1', muluId: '10602' } });
    const keyPoints = pageView(page, KEY_POINTS);
    await expect(keyPoints.getByRole('tab', { name: '句型' })).toHaveAttribute('aria-selected', 'true');
    // boundingBox measures once and does not retry, so the pill must have its position first. The
    // pattern accepts a computed value such as "120px" and rejects "auto".
    await expect(keyPoints.locator('[data-test="pill"]')).toHaveCSS('left', /^\d/);
    const pill = await keyPoints.locator('[data-test="pill"]').boundingBox();
    const tab = await keyPoints.getByRole('tab', { name: '句型' }).boundingBox();
    // The pill has to sit under the selected tab, with room for fractions of a pixel: 120.4
    // against 121.5 differs by 1.1 and passes, while a pill left under a neighbouring tab is off
    // by far more.
    expect(Math.abs(pill!.x - tab!.x)).toBeLessThan(2);
    // The place reads as position over total, and the total may be 3, 4 or 5, so the check does
    // not depend on how many patterns the unit has.
    await expect(keyPoints.locator('[data-test="pattern"]').first().locator('.pattern__place')).toHaveText(/^1\/[345]$/);
    await expect(keyPoints.locator('.pattern__cn').first()).not.toBeEmpty();
    await keepScreenshot(page, SHOTS, 'key-points-patterns.png');

    await keyPoints.getByRole('tab', { name: '语法' }).click();
    await expect(keyPoints.locator('[data-test="sentences"]')).toHaveCount(0);
    // This unit has no grammar points.
    await expect(keyPoints.locator('[data-test="grammar"] .my-empty')).toHaveText('暂无数据');
  });

  test('the words of a unit: a speaker, marks the server keeps, a failed mark put back, and a word opening its steps', async ({ page }) => {
    // Recording starts before the page opens, so the counts below cover the requests of the whole
    // test.
    const sent = recordRequests(page);
    await learnerWithBook(page);
    // No tabValue is given here, and the words tab is expected to be the selected one by default.
    await openRoute(page, `/${KEY_POINTS}?muluId=10101`);
    const keyPoints = pageView(page, KEY_POINTS);
    await expect(keyPoints.getByRole('tab', { name: '词汇' })).toHaveAttribute('aria-selected', 'true');
    const rows = keyPoints.locator('[data-test="word-row"]');
    await expect(rows.first()).toBeVisible();
    const first = rows.first();
    const name = (await first.locator('.reading-word__name').textContent())!.trim();

    await first.locator('[data-flag="is_shengci"]').click();
    await expect(first.locator('[data-flag="is_shengci"]')).toHaveText('已加生词');
    // The two marks exclude each other: setting "已标熟" must also put the new-word mark back to its
    // unset label, which the two checks after this tap confirm.
    await first.locator('[data-flag="is_biaoshu"]').click();
    await expect(first.locator('[data-flag="is_biaoshu"]')).toHaveText('已标熟');
    await expect(first.locator('[data-flag="is_shengci"]')).toHaveText('+ 生词');
    await expect.poll(() => sentTo(sent, '/words/dancixuexi/add_biaoshu').length).toBe(1);
    // One request in total for the new-word mark: it was set by its own call, and by this point
    // its clearing has sent no second one to the same path.
    expect(sentTo(sent, '/words/coll/add_shengziben')).toHaveLength(1);
    await keepScreenshot(page, SHOTS, 'key-points-words.png');

    // The failure is made inside the body: the HTTP status stays 200 while code is 500. This
    // exercises the page's reading of the reply's own code, which a transport error would bypass.
    await page.route('**/words/coll/add_coll', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器繁忙', data: '' }) }));
    await first.locator('[data-flag="is_shoucang"]').click();
    await expect(page.locator('.van-toast')).toHaveText('服务器繁忙，标记已恢复原样');
    // The label must return to its unset form, otherwise the learner would see a mark that the
    // server refused.
    await expect(first.locator('[data-flag="is_shoucang"]')).toHaveText('+ 收藏');
    // The faked reply is lifted so that later requests to this path reach the server again.
    await page.unroute('**/words/coll/add_coll');

    // The tab and back: the marks come from the server again.
    await keyPoints.getByRole('tab', { name: '句型' }).click();
    await keyPoints.getByRole('tab', { name: '词汇' }).click();
    await expect(rows.first().locator('[data-flag="is_biaoshu"]')).toHaveText('已标熟');

    await keyPoints.getByRole('tab', { name: '语法' }).click();
    // An array given to toHaveText fixes the number and the order of the titles, so an extra or
    // swapped grammar point fails.
    await expect(keyPoints.locator('.key-grammar__title')).toHaveText(['be动词 am / is', 'I have ... 表示拥有']);
    await keepScreenshot(page, SHOTS, 'key-points-grammar.png');
    await keyPoints.getByRole('tab', { name: '词汇' }).click();

    await rows.first().locator('.reading-word__name').click();
    // toMatchObject lets the route carry further options; the three named here must be present,
    // and as strings.
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/train/learnPracticeConstitute', options: { course_id: '101', mulu_id: '10101', isClick: 'true' } });
    expect(name).not.toBe('');
  });

  test('a reply without a category keeps the page as it was', async ({ page }) => {
    await learnerWithBook(page);
    // The handler has to be in place before the home is opened, as the page asks for its units
    // while loading.
    await page.route('**/proxy/tongbuyingyu/tongbuyingyu/index', async (route) => {
      // The real request is still made, and only one field of its answer is altered, so the page
      // sees an otherwise ordinary reply.
      const reply = await route.fetch();
      const body = (await reply.json()) as { code: number; data: string };
      const { cipher } = await import('./fixtures');
      // The data field travels encrypted. It has to be decrypted, edited and encrypted again with
      // the same 'android' argument, or the page would fail on unreadable data instead of on the
      // missing category.
      const data = cipher.decryptResponseData(body.data, 'android') as Record<string, unknown>;
      delete data.leibie;
      // The spread keeps the envelope's other fields, such as code, so the reply still counts as a
      // success and only data is replaced.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ...body, data: cipher.encryptResponseData(data, 'android') }) });
    });
    await openRoute(page, `/${HOME}`);
    const home = pageView(page, HOME);
    await expect(home.locator('.my-empty')).toHaveText('暂无数据');
    await expect(home.locator('[data-test="unit"]')).toHaveCount(0);
  });
});

test.describe('a story about China', () => {
  test('the intro from the home, its catalogue replacing it at the same depth, the key points and the practice menu', async ({ page }) => {
    await openHomeWithBook(page);
    const home = pageView(page, HOME);
    // nth counts from 0, so this is the fourth unit, one of those that have a story.
    const unit4 = home.locator('[data-test="unit"]').nth(3);
    await unit4.locator('.sync-unit__head').click();
    await unit4.locator('.sync-row', { hasText: '英语讲中国' }).click();
    await expect.poll(() => topRoute(page)).toEqual({ route: INTRO, options: { id: '3101' } });
    const intro = pageView(page, INTRO);
    await expect(intro.locator('.story-intro__en')).toHaveText('Pandas in Chengdu');
    await expect(intro.locator('.story-intro__cn')).toHaveText('成都的熊猫');
    await expect(intro.locator('.story-intro__label')).toHaveText('简介');
    await expect(intro.locator('.story-intro__plot')).toContainText('大熊猫');
    await keepScreenshot(page, SHOTS, 'intro.png');
    // The depth is taken while the first intro is on top, to be compared after another story is
    // chosen. If it is 3 here, it must still be 3 then; a page pushed on top would make it 4.
    const depth = (await currentPages(page)).length;

    await intro.locator('[data-test="open-catalog"]').click();
    const drawer = page.locator('[data-test="story-catalog"]');
    await expect(drawer.locator('.catalog__heading')).toHaveText('目录/共2篇');
    await expect(drawer.locator('.catalog__item--current .catalog__en')).toHaveText('Pandas in Chengdu');
    await expect(drawer.locator('.catalog__item--current .catalog__en')).toHaveCSS('color', 'rgb(0, 180, 170)');
    await keepScreenshot(page, SHOTS, 'intro-catalogue.png');
    await drawer.locator('.catalog__item', { hasText: 'Dumplings for the New Year' }).click();
    // The route name is the same before and after the choice, so the id is what shows that the
    // page changed. The poll has to compare the options too, or it would pass at once on the old
    // intro.
    await expect.poll(() => topRoute(page)).toEqual({ route: INTRO, options: { id: '3102' } });
    expect(await currentPages(page)).toHaveLength(depth);
    await expect(pageView(page, INTRO).locator('.story-intro__en')).toHaveText('Dumplings for the New Year');

    await pageView(page, INTRO).getByRole('button', { name: '重点词汇、句型、语法' }).click();
    // The story hands over the id of its unit, not its own id: story 3102 leads to muluId 10105.
    // With no tabValue, the words tab is expected again.
    await expect.poll(() => topRoute(page)).toEqual({ route: KEY_POINTS, options: { muluId: '10105' } });
    await expect(pageView(page, KEY_POINTS).getByRole('tab', { name: '词汇' })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();

    await pageView(page, INTRO).getByRole('button', { name: '练习测验' }).click();
    const menu = page.locator('[data-test="practice-menu"]');
    await expect(menu.locator('.practice-menu__tile')).toHaveText(['跟读测评', '阅读理解', '听力理解']);
    await keepScreenshot(page, SHOTS, 'practice-menu.png');
    await menu.getByRole('button', { name: '跟读测评' }).click();
    // The menu belongs to the intro that replaced the first one, so it must pass on 3102; the
    // sentence checked below is from that story as well.
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/scene/readAfter', options: { id: '3102', isPractice: 'true' } });
    const readAfter = pageView(page, 'pages/scene/readAfter');
    await expect(readAfter.locator('.title_sty')).toHaveText('跟读测评');
    await expect(readAfter.locator('[data-test="read-card"]').first()).toContainText('It is the Spring Festival.');
    await page.goBack();
    // The menu must have closed on the way to the exercise, so that coming back shows the intro
    // and not the menu still over it.
    await expect(menu).toBeHidden();
  });

  test('close reading: notes and translations at first, the story plays in blue, and paused a word opens "加入单词本"', async ({ page }) => {
    const sent = recordRequests(page);
    await learnerWithBook(page);
    await openRoute(page, `/${INTRO}?id=3101`);
    await pageView(page, INTRO).getByRole('button', { name: '故事精读' }).click();
    await expect.poll(() => topRoute(page)).toEqual({ route: READING, options: { id: '3101' } });
    const reader = pageView(page, READING);
    await expect(reader.locator('.story-reader__title-en')).toHaveText('Pandas in Chengdu');
    const paragraphs = reader.locator('[data-test="paragraph"]');
    await expect(paragraphs).toHaveCount(5);
    await expect(paragraphs.first().locator('.article-paragraph__cn')).toHaveText('莉莉和爸爸去成都。他们去看大熊猫。');
    await expect(paragraphs.first().locator('.article-paragraph__note')).toContainText('go to');
    await expect(reader.locator('.article-word--key').first()).toBeVisible();
    // Unit words are bold with the punctuation that touches them too.
    const bold = await reader.locator('.article-word--key .article-word__text').allTextContents();
    // Letters, then optional punctuation: "panda" and "Chengdu." pass, while a word with a
    // trailing space or an opening quotation mark fails. The texts come from a single untrimmed
    // reading, made after the first bold word is visible.
    for (const word of bold) expect(word).toMatch(/^[A-Za-z]+[.,!?;:]*$/);
    // The pattern above also accepts words without punctuation, so at least one word must actually
    // end in it for the rule to have been tested.
    expect(bold.some((word) => /[.,!?]$/.test(word))).toBe(true);
    await keepScreenshot(page, SHOTS, 'close-reading.png');

    // Notes and translations are switched separately: this tab takes away the notes, the button
    // after it takes away the Chinese, and a second tap on that button turns the Chinese back on.
    await reader.getByRole('tab', { name: '无' }).click();
    await expect(reader.locator('.article-paragraph__note')).toHaveCount(0);
    await reader.locator('[data-test="translate"]').click();
    await expect(reader.locator('.article-paragraph__cn')).toHaveCount(0);
    await reader.locator('[data-test="translate"]').click();

    await reader.locator('[data-test="play"]').click();
    // More than one word must be lit at the same moment, so a highlight that covers a single word
    // would not pass. The long timeout leaves room for the sound to load and start.
    await expect.poll(() => paragraphs.first().locator('.article-word--lit').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await expect(paragraphs.first().locator('.article-word--lit').first().locator('.article-word__text')).toHaveCSS('color', 'rgb(61, 150, 255)');
    // Playing, a word tap looks nothing up.
    await paragraphs.first().locator('.article-word').nth(0).click();
    // A request that should not happen cannot be waited for, so a fixed pause gives a stray lookup
    // time to appear before the count is read.
    await page.waitForTimeout(300);
    expect(sentTo(sent, '/proxy/recources/danci/getSearchDanciListV2')).toHaveLength(0);
    await keepScreenshot(page, SHOTS, 'close-reading-playing.png');

    await reader.locator('[data-test="play"]').click();
    // The label names what the next tap would do, so "播放" means the story is paused. Reading the
    // style before this point could catch the ring still moving.
    await expect(reader.locator('[data-test="play"]')).toHaveAttribute('aria-label', '播放');
    // The style string is kept whole and compared later, so a change in any part of it would show
    // that the ring had moved.
    const before = await reader.locator('[data-test="play"]').getAttribute('style');
    // The word is matched with its full stop, as it is displayed, but the lookup below must send
    // "Chengdu" without it. The \s* allows for a space held inside the word's element.
    await paragraphs.first().locator('.article-word', { hasText: /^Chengdu\.\s*$/ }).click();
    // Before the first lookup at(-1) yields undefined, which does not match, so the poll goes on
    // until a request has been recorded.
    await expect.poll(() => sentTo(sent, '/proxy/recources/danci/getSearchDanciListV2').at(-1)?.params).toEqual(expect.objectContaining({ word: 'Chengdu' }));
    // A word the dictionary lacks says so and opens nothing.
    await expect(page.locator('.van-toast', { hasText: '暂无数据' })).toBeVisible();
    const popup = page.locator('[data-test="word-popup"]');
    await expect(popup).toHaveCount(0);
    // The anchors keep "pandas" out and allow "panda" or "panda." only; first() is needed because
    // the paragraph may hold the word more than once.
    await paragraphs.first().locator('.article-word', { hasText: /^panda\.?\s*$/ }).first().click();
    await expect(popup).toContainText('加入单词本');
    await expect(popup.locator('.word-popup__name')).toHaveText('panda');
    await keepScreenshot(page, SHOTS, 'close-reading-word.png');
    // The ring rests while the word is shown.
    expect(await reader.locator('[data-test="play"]').getAttribute('style')).toBe(before);

    // The paragraph player stayed paused on its paragraph.
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
    // Closing the popup must not restart the story: the button still offers "播放", and the lit
    // words stay lit to mark where playing stopped.
    await expect(popup).toBeHidden();
    await expect(reader.locator('[data-test="play"]')).toHaveAttribute('aria-label', '播放');
    await expect(paragraphs.first().locator('.article-word--lit').first()).toBeVisible();

    await reader.locator('[data-test="practice"]').click();
    await page.locator('[data-test="practice-menu"]').getByRole('button', { name: '听力理解' }).click();
    // The menu opened from the close reading passes on the same story id as the one opened from
    // the intro would.
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages_practice/listeningComprehension/index', options: { id: '3101' } });
  });

  test('the course index by route shows its six stories, each opening its intro', async ({ page }) => {
    await learnerWithBook(page);
    await openRoute(page, '/pages_speakingEnglishInChina/speakingEnglishInChina/index');
    const index = pageView(page, 'pages_speakingEnglishInChina/speakingEnglishInChina/index');
    await expect(index.locator('.title_sty')).toHaveText('英语讲中国');
    await expect(index.locator('.story-course__name')).toHaveText('人教版 三年级上册');
    await expect(index.locator('.story-course__count')).toHaveText('共6篇');
    const rows = index.locator('[data-test="story-row"]');
    // The number of rows has to agree with the "共6篇" shown in the heading.
    await expect(rows).toHaveCount(6);
    await expect(rows.locator('.story-row__picture').first()).toHaveText('占位');
    await keepScreenshot(page, SHOTS, 'course-index.png');
    await rows.nth(1).click();
    // The second row opens 3201, not 3102, so the rows do not follow the ids one after another; a
    // test that picks a row has to know the order in the list.
    await expect.poll(() => topRoute(page)).toEqual({ route: INTRO, options: { id: '3201' } });
    await expect(pageView(page, INTRO).locator('.story-intro__en')).toHaveText('The Lantern Festival');
  });
});
