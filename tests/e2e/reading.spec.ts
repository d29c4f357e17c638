// Scene articles as a learner reads them: from the home tab's "情景背词" through a chapter's articles
// to the reader, its player and word popup, the catalogue, the chapter word list with its marks and
// the in-depth explanation.
import type { Page } from '@playwright/test';
import { test, expect, cipher, currentPages, keepScreenshot, learnerWithBook, pageView, recordRequests, sentTo } from './fixtures';

const SHOTS = 'reading';
const reader = (page: Page) => pageView(page, 'pages/scene/articleDetail');
/**
 * The last entry is the page on top. The `!` silences the type checker and checks nothing at run
 * time, so this expects at least one page to be open.
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)!;

/** A learner of the first book on the scene page, from the home tab's card. */
async function openScene(page: Page): Promise<void> {
  // Goes in by the card as a learner would, and waits for both the route and the book's name, so
  // callers can use the scene page at once.
  await learnerWithBook(page);
  await pageView(page, 'pages/index/index').locator('.scene-card').click();
  await expect.poll(async () => (await topRoute(page)).route).toBe('pages/scene/index');
  await expect(pageView(page, 'pages/scene/index').locator('.scene-book__name')).toHaveText('人教版 三年级上册');
}

/** The first article of the first chapter, "My School Bag", in the reader. */
async function openReader(page: Page): Promise<void> {
  await openScene(page);
  await pageView(page, 'pages/scene/index').locator('[data-test="article-row"]', { hasText: 'My School Bag' }).click();
  await expect(reader(page).locator('.scene-reader__title-en')).toHaveText('My School Bag');
  // Waiting for the full set of four paragraphs lets the tests address them by index straight
  // away.
  await expect(reader(page).locator('[data-test="paragraph"]')).toHaveCount(4);
}

/**
 * Counts from 0. The locator is looked up afresh at each use, so it stays good when the reader
 * redraws its words.
 */
const paragraph = (page: Page, i: number) => reader(page).locator('[data-test="paragraph"]').nth(i);
/**
 * `count()` reads the page once without waiting, so callers wrap this in `expect.poll` when the
 * number is still changing.
 */
const litCount = (page: Page, i: number) => paragraph(page, i).locator('.article-word--lit').count();

test.describe('scene word learning', () => {
  test('the groups of the book: the first open with its word entry and articles, a folded one opens, a chapter without articles shows its words only', async ({ page }) => {
    await openScene(page);
    const scene = pageView(page, 'pages/scene/index');
    const groups = scene.locator('[data-test="group"]');
    await expect(groups.locator('.scene-group__name')).toHaveText(['Unit 1 Hello!', 'Unit 2 Colours', 'Unit 3 Look at me!', 'Unit 4 We love animals', "Unit 5 Let's eat!"]);
    const first = groups.nth(0);
    await expect(first.locator('.scene-words-entry__count')).toHaveText('共9词');
    await expect(first.locator('.scene-article__en')).toHaveText(['My School Bag', 'A New Friend']);
    // Chapters without articles show their word entry, folded or not, and no fold controls.
    await expect(groups.nth(1).locator('.scene-words-entry')).toBeVisible();
    // The second group's word entry has just been seen, so this 0 means the controls are absent
    // and not that the group is still to be drawn.
    await expect(groups.nth(1).locator('.scene-group__toggle, .scene-group__fold')).toHaveCount(0);
    await keepScreenshot(page, SHOTS, 'scene-index.png');

    await first.locator('.scene-group__fold').click();
    // Folding takes the body out of the DOM instead of hiding it, hence a count of 0. The fold
    // control closes the group and a tap on its head opens it again.
    await expect(first.locator('.scene-group__body')).toHaveCount(0);
    await first.locator('.scene-group__head').click();
    await expect(first.locator('.scene-article__en')).toHaveCount(2);

    await groups.nth(1).getByRole('button', { name: '去学习' }).click();
    // The option is compared while still encoded, as one text, so the order of keys counts: `id`
    // before `name`.
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/scene/wordList', options: { data: encodeURIComponent(JSON.stringify({ id: 10102, name: 'Unit 2 Colours' })) } });
    await expect(pageView(page, 'pages/scene/wordList').locator('.scene-words__chapter')).toHaveText('Unit 2 Colours');
    await expect(pageView(page, 'pages/scene/wordList').locator('.reading-word__name').first()).toHaveText('red');
  });

  test('the reader plays paragraph after paragraph, lighting the words read, with loop and speed', async ({ page }) => {
    // Recording starts before the reader opens, so the check further down sees requests made at
    // loading as well as during play. Its exact list, holding one id, would fail on a second
    // request for the same paragraph or on one for any other.
    const sent = recordRequests(page);
    await openReader(page);
    const r = reader(page);
    // Key words are bold with the punctuation that touches them, and at the start of a sentence.
    await expect(paragraph(page, 0).locator('.article-word--key')).toHaveText(['Hello!', 'bag.', 'bag.']);
    // As in the first paragraph, punctuation goes with the key word it touches: "pen." keeps its
    // full stop, while "pencil" has none beside it.
    await expect(paragraph(page, 1).locator('.article-word--key')).toHaveText(['book', 'pen.', 'pencil']);
    await keepScreenshot(page, SHOTS, 'reader.png');

    await r.locator('[data-test="start"]').click();
    await expect(r.locator('[data-test="player"]')).toBeVisible();
    await expect(r.locator('[data-test="speed"]')).toHaveText('1x');
    // One tap moves one step up from 1x. Each label is awaited before the next tap, so a skipped
    // or repeated step shows up at once. Playback is left at 2x for the rest of the test.
    for (const label of ['1.25x', '1.5x', '2x']) {
      await r.locator('[data-test="speed"]').click();
      await expect(r.locator('[data-test="speed"]')).toHaveText(label);
    }
    await r.locator('[data-test="loop"]').click();
    await expect(page.locator('.van-toast')).toHaveText('已开启循环播放');

    // The words of the first paragraph light up as they are read; the next paragraph takes over.
    await expect.poll(() => litCount(page, 0), { timeout: 15_000 }).toBeGreaterThan(2);
    // A lit word here means playback has moved on to the second paragraph, which the one-off count
    // below relies on.
    await expect.poll(() => litCount(page, 1), { timeout: 20_000 }).toBeGreaterThan(0);
    // The first paragraph stays fully lit after its turn: lit words equal all its words. Both
    // numbers are read once without a retry, so this can't come before the wait above.
    expect(await litCount(page, 0)).toBe(await paragraph(page, 0).locator('.article-word').count());
    await keepScreenshot(page, SHOTS, 'reader-playing.png');

    // The second paragraph has no recording until it is asked for, once.
    expect(sentTo(sent, '/proxy/recources/article/get_article_neirong_mp3_bycontentId').map((s) => s.params.content_id)).toEqual([510102]);

    // While it plays, a tapped word opens nothing.
    await paragraph(page, 0).locator('.article-word').first().click();
    // `toBeHidden` passes at once if the popup hasn't opened yet. The pause gives a wrongly opened
    // one time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-test="word-popup"]')).toBeHidden();

    // The same button pauses while playing; its label then offers to continue ("继续").
    await r.locator('[data-test="play"]').click();
    await expect(r.locator('[data-test="play"]')).toHaveAttribute('aria-label', '继续');
    // Closing the player brings the toolbar back and clears every lit word, so the text returns to
    // its unread look.
    await r.locator('[data-test="close"]').click();
    await expect(r.locator('[data-test="toolbar"]')).toBeVisible();
    await expect(r.locator('.article-word--lit')).toHaveCount(0);
  });

  test('translations and the notes under each word: its grammar or its part of speech', async ({ page }) => {
    await openReader(page);
    const r = reader(page);
    // Translations are absent from the DOM until asked for, not merely hidden, so the starting
    // state is checked as a count of 0.
    await expect(r.locator('.article-paragraph__cn')).toHaveCount(0);
    await r.locator('[data-test="translate"]').click();
    await expect(r.locator('.article-paragraph__cn').first()).toHaveText('你好！我是莉莉。这是我的书包。它是一个大书包。');
    // Turning on translations must not bring the word notes with it; those depend on the tabs
    // alone.
    await expect(r.locator('.article-word__note')).toHaveCount(0);
    await r.getByRole('tab', { name: '语法' }).click();
    const first = paragraph(page, 0).locator('.article-word');
    await expect(first.nth(0).locator('.article-word__note')).toHaveText('感叹词');
    await expect(first.nth(2).locator('.article-word__note')).toHaveText('be动词');
    await keepScreenshot(page, SHOTS, 'reader-grammar.png');
    await r.getByRole('tab', { name: '词性' }).click();
    await expect(first.nth(1).locator('.article-word__note')).toHaveText('pron.');
    await expect(r.getByRole('tab', { name: '词性' })).toHaveAttribute('aria-selected', 'true');
    // "无" takes the notes away again, which returns the words to the state checked before the
    // first tab was chosen.
    await r.getByRole('tab', { name: '无' }).click();
    await expect(r.locator('.article-word__note')).toHaveCount(0);
  });

  test('stopped, a tapped word opens its popup, goes into the new-word book, and opens its entry', async ({ page }) => {
    await openReader(page);
    // `hasText` matches part of a text, and the same paragraph has "pen." too. "pencil" fits one
    // word, as the click requires; "pen" would fit both.
    await paragraph(page, 1).locator('.article-word', { hasText: 'pencil' }).click();
    const popup = page.locator('[data-test="word-popup"]');
    await expect(popup.locator('.word-popup__name')).toHaveText('pencil');
    await expect(popup.locator('.word-popup__meaning')).toContainText('铅笔');
    await expect(popup.locator('.word-popup__join')).toHaveText('加入生词本');
    await keepScreenshot(page, SHOTS, 'word-popup.png');
    await popup.locator('.word-popup__join').click();
    // The label changes in place and the popup stays open, so the steps that follow go on with the
    // same word.
    await expect(popup.locator('.word-popup__join')).toHaveText('已加入生词本');
    await popup.locator('.word-popup__accent').click();
    // One tap switches the accent, and the picture's `alt` is what tells which accent is now in
    // use.
    await expect(popup.locator('.word-popup__accent')).toHaveAttribute('alt', '美');

    // The entry opens with the word's course and chapter in its options. `toMatchObject` lets the
    // page carry further options that this test doesn't name.
    await popup.getByRole('button', { name: '查看详情' }).click();
    await expect.poll(() => topRoute(page)).toMatchObject({
      route: 'pages/train/learnPracticeConstitute',
      options: { course_id: '101', mulu_id: '10101', isSearchWords: 'true' },
    });
    await page.goBack();
    // The popup stayed open under the word's page; a tap beside it closes it.
    await expect(popup).toBeVisible();
    // A plain click lands in the middle of the overlay, where the popup could receive it. Ten
    // pixels in from the corner is beside it. `:visible` leaves out overlays that are in the DOM
    // but not shown.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
    await expect(popup).toBeHidden();
    // A word the bank does not know shows its own entry, which no word book takes.
    await paragraph(page, 0).locator('.article-word', { hasText: 'Lily.' }).click();
    // The tapped text is "Lily." but the popup drops the full stop. Checking the name first also
    // makes sure that the missing join button below belongs to this word and not to "pencil".
    await expect(popup.locator('.word-popup__name')).toHaveText('Lily');
    await expect(popup.locator('.word-popup__meaning')).toContainText('专有名词');
    await expect(popup.locator('.word-popup__join')).toHaveCount(0);
  });

  test('the catalogue lists the book by chapter, marks the article shown and switches to another', async ({ page }) => {
    await openReader(page);
    const r = reader(page);
    await r.getByRole('button', { name: '目录' }).click();
    const drawer = r.locator('[data-test="catalogue"]');
    await expect(drawer.locator('.catalogue__group-name').first()).toHaveText('Unit 1 Hello!');
    // One item is marked as current, and it must be the article that the reader was opened with.
    await expect(drawer.locator('.catalogue__item--current .catalogue__en')).toHaveText('My School Bag');
    await keepScreenshot(page, SHOTS, 'catalogue.png');
    await drawer.locator('.catalogue__item', { hasText: 'A New Friend' }).click();
    // Choosing an article closes the drawer by removing it, and the reader changes its text
    // without leaving the page.
    await expect(drawer).toHaveCount(0);
    await expect(r.locator('.scene-reader__title-en')).toHaveText('A New Friend');
    // A pattern is matched against the raw text, without the whitespace clean-up that a plain
    // string gets. `\s` accepts any kind of space between the words, including a non-breaking one.
    await expect(paragraph(page, 0).locator('.article-paragraph__en')).toHaveText(/^It\sis\sthe\sfirst\sday\sof\sschool\./);
  });

  test("the chapter's marks survive a reload; a mark the server refuses goes back", async ({ page }) => {
    await openReader(page);
    await reader(page).getByRole('button', { name: '单词列表' }).click();
    const list = pageView(page, 'pages/scene/wordList');
    await expect(list.locator('.scene-words__chapter')).toHaveText('Unit 1 Hello!');
    // A row starting with "pen" could also be "pencil", so the second filter asks for a name that
    // is exactly "pen". The inner locator is searched for inside each row. As locators are looked
    // up at each use, `pen` still works after the reload.
    const pen = list.locator('[data-test="word-row"]', { hasText: /^pen/ }).filter({ has: page.locator('.reading-word__name', { hasText: /^pen$/ }) });
    // Both marks are set and confirmed first, so that the later change of the new-word mark can be
    // put down to the familiar mark.
    await pen.locator('[data-flag="is_shoucang"]').click();
    await pen.locator('[data-flag="is_shengci"]').click();
    await expect(pen.locator('[data-flag="is_shoucang"]')).toHaveText('已收藏');
    await expect(pen.locator('[data-flag="is_shengci"]')).toHaveText('已加生词');
    // Marking it familiar takes it out of the new words.
    await pen.locator('[data-flag="is_biaoshu"]').click();
    await expect(pen.locator('[data-flag="is_biaoshu"]')).toHaveText('已标熟');
    // Back to the unset label: the familiar mark and the new-word mark exclude each other here,
    // while the collected mark is left alone.
    await expect(pen.locator('[data-flag="is_shengci"]')).toHaveText('+ 生词');
    await keepScreenshot(page, SHOTS, 'word-list.png');

    // The page is rebuilt from nothing, so marks kept merely in its memory would be lost and the
    // next two checks would fail.
    await page.reload();
    await expect(pen.locator('[data-flag="is_shoucang"]')).toHaveText('已收藏');
    await expect(pen.locator('[data-flag="is_biaoshu"]')).toHaveText('已标熟');

    // Put in place after the reload, so the marks above went through normally. The HTTP status is
    // 200 and the refusal is the `code` 500 in the body, so this exercises the handling of a
    // reply's code and not of a failed request.
    await page.route('**/words/coll/add_coll', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器繁忙', data: '' }) }));
    await pen.locator('[data-flag="is_shoucang"]').click();
    // The toast has to be awaited first. The mark was already set, so the tap tries to clear it,
    // and the label check below could otherwise pass before anything had changed.
    await expect(page.locator('.van-toast')).toHaveText('服务器繁忙，标记已恢复原样');
    await expect(pen.locator('[data-flag="is_shoucang"]')).toHaveText('已收藏');

    await pen.locator('.reading-word__name').click();
    // The same entry page as from the reader's popup, but opened with `isClick` where the popup
    // passes `isSearchWords`.
    await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/train/learnPracticeConstitute', options: { course_id: '101', mulu_id: '10101', isClick: 'true' } });
  });

  test('the in-depth explanation shows its waiting ring, then the explanation with its headings', async ({ page }) => {
    await openReader(page);
    await reader(page).getByRole('button', { name: '深度讲解' }).click();
    const depth = pageView(page, 'pages/scene/depth');
    // Checked straight after the tap, since the ring lasts only until the explanation arrives. The
    // heading gets a longer timeout below to allow for that wait.
    await expect(depth.locator('[data-test="waiting"]')).toContainText('讲解生成中');
    await page.screenshot({ path: test.info().outputPath('depth-waiting.png') });
    await expect(depth.locator('.markdown-view h1')).toHaveText('My School Bag', { timeout: 10_000 });
    await expect(depth.locator('[data-test="waiting"]')).toHaveCount(0);
    // Unlike `toHaveText`, `toContainText` with an array allows other headings in between. These
    // three must occur in this order.
    await expect(depth.locator('.markdown-view h2')).toContainText(['文章概要', '重点词汇', '句子精讲']);
    await keepScreenshot(page, SHOTS, 'depth.png');
  });

  test('an explanation holding markup shows it as text: no script runs, no picture loads, only https links stay', async ({ page }) => {
    // The empty entries become blank lines, so each sample is a Markdown block of its own. The
    // last line puts three links side by side: one with a script address, one http and one https.
    const hostile = [
      '# Safe heading',
      '',
      '<script>window.__ran = 1</script>',
      '',
      '<img src="x" onerror="window.__ran = 2">',
      '',
      '![picture](https://example.com/p.png)',
      '',
      '[bad](javascript:alert(1)) [plain](http://example.com/a) [good](https://example.com/b)',
    ].join('\n');
    // Replaces the server's explanation before the reader opens, so the request can't slip past.
    // The text is encrypted as the app expects response data to be, which sends it through the
    // normal decoding and rendering.
    await page.route('**/proxy/recources/article/get_article_ganalysis', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: cipher.encryptResponseData(hostile, 'android') }) }),
    );
    await openReader(page);
    await reader(page).getByRole('button', { name: '深度讲解' }).click();
    const view = pageView(page, 'pages/scene/depth').locator('.markdown-view');
    await expect(view.locator('h1')).toHaveText('Safe heading');
    await expect(view).toContainText('<script>window.__ran = 1</script>');
    await expect(view).toContainText('<img src="x" onerror="window.__ran = 2">');
    // Together with the two text checks above, this shows that the markup was kept as readable
    // text: it was neither dropped nor turned into elements.
    await expect(view.locator('script, img, [onerror]')).toHaveCount(0);
    // The two samples would set different values, so a failure tells which one ran: 1 for the
    // script element, 2 for the picture's error handler.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // A picture stays a link to it, never a picture that loads by itself.
    expect(await view.locator('a').evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')]))).toEqual([
      ['picture', 'https://example.com/p.png'],
      ['plain', null],
      ['good', 'https://example.com/b'],
    ]);
    // The script link doesn't become an anchor at all, so it is missing from the three listed
    // above and its Markdown stays visible. The http link is treated differently: its anchor
    // remains but has no `href`.
    await expect(view).toContainText('[bad](javascript:alert(1))');
  });
});
