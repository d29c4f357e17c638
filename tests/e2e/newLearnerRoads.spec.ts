// What a new learner met on the finished roads, walked again through the pages: popups declared in
// a pager lie on the screen, the word displays show every letter, the etymology of learn-and-practise
// types out with its voice, a photographed heading stays a sentence and a smudge is dropped, and
// the phone's back closes the popups of the tab pages and leaves the consent standing.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  animationsSettled,
  apiPost,
  appReady,
  currentPages,
  DEMO_PHONE,
  keepScreenshot,
  learnerWithBook,
  newLearner,
  openRoute,
  pagePopups,
  pageView,
  playedSources,
  signIn,
  type TestHandle,
} from './fixtures';

const SHOTS = 'newLearnerRoads';
/**
 * Compared with boundingBox values, which are CSS pixels from the viewport's top left. The size is
 * fixed here and not read from the page, so running these tests with another viewport means
 * changing it too.
 */
const SCREEN = { width: 390, height: 844 };

const home = (page: Page) => pageView(page, 'pages/index/index');
const session = (page: Page) => pageView(page, 'pages/word/remember');
const detailPage = (page: Page) => pageView(page, 'pages/detail/detail');
const lpc = (page: Page) => pageView(page, 'pages/train/learnPracticeConstitute');
/**
 * The last entry of the page stack is the page on top. An empty stack gives undefined, so a poll
 * on this simply tries again until a route appears. Routes come without a leading slash, while the
 * urls handed to switchTab and openRoute have one.
 */
const topRoute = async (page: Page) => (await currentPages(page)).at(-1)?.route;
/**
 * The callback runs in the browser and can't see this module's variables, so the url is passed in
 * as an argument.
 */
const switchTab = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.switchTab(u), url);

/** Fails unless the element's box lies wholly on the phone's screen. */
async function onScreen(element: Locator): Promise<void> {
  // This has to come first: it waits for the element, and boundingBox gives null for one that
  // isn't visible, which would break the reads below.
  await expect(element).toBeVisible();
  // A panel that slides in is measured where it comes to rest.
  await animationsSettled(element.page());
  const box = (await element.boundingBox())!;
  expect(box.x, 'left edge').toBeGreaterThanOrEqual(0);
  expect(box.y, 'top edge').toBeGreaterThanOrEqual(0);
  // The far edges are position plus size: a panel at x 20 and 350 wide ends at 370 and passes, one
  // at x 60 ends at 410 and fails against 390.
  expect(box.x + box.width, 'right edge').toBeLessThanOrEqual(SCREEN.width);
  expect(box.y + box.height, 'bottom edge').toBeLessThanOrEqual(SCREEN.height);
}

/**
 * What a word display shows, letter by letter, and whether every piece of it (letter, syllable,
 * dot, phonics piece) lies inside the display's row, which lies on the screen.
 */
async function displayed(display: Locator): Promise<{ text: string; whole: boolean }> {
  // Everything is measured in one call inside the page, so the row and its pieces belong to the
  // same layout. The row must already exist; callers wait for the display or one of its syllables
  // first.
  return display.evaluate((el) => {
    const row = el.querySelector('.word-phrase__row')!.getBoundingClientRect();
    // One combined selector returns the pieces in document order, so syllables and dots interleave
    // as drawn: "fam", "·", "i", "·", "ly" join to "fam · i · ly". A piece nested inside another
    // listed piece would have its text counted twice.
    const pieces = [...el.querySelectorAll('.word-phrase__letter, .word-phrase__syllable, .word-phrase__piece, .word-phrase__dot')];
    // Half a pixel of slack absorbs fractional layout: with the row ending at 350, a piece ending
    // at 350.4 is inside and one ending at 351 is not. A piece of zero width counts as not shown.
    const inside = (r: DOMRect) => r.width > 0 && r.left >= row.left - 0.5 && r.right <= row.right + 0.5 && r.top >= row.top - 0.5 && r.bottom <= row.bottom + 0.5;
    // With no pieces at all, every() is true and whole would hold for an empty display, so callers
    // must check the text as well. The row itself is held only to the screen's left and right
    // edges, not to its top and bottom.
    return {
      text: pieces.map((p) => p.textContent?.trim() ?? '').join(' '),
      whole: row.left >= 0 && row.right <= window.innerWidth && pieces.every((p) => inside(p.getBoundingClientRect())),
    };
  });
}

/** The session over the first chapter of the current book, from the home tab's "开始学习" and the preview's "先学后练". */
async function openSession(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '开始学习', exact: true }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/word/preview');
  await pageView(page, 'pages/word/preview').locator('.preview-footer').getByRole('button', { name: '先学后练' }).tap();
  // The session starts at the first card, and toCard counts from there.
  await expect(session(page).locator('.van-swipe-item').first().locator('.remember-item')).toBeVisible();
}

/** On the card, "下一词" until the card of the given place (from 1) shows. */
async function toCard(page: Page, place: number): Promise<void> {
  const title = session(page).locator('.navigationbar__text');
  // Counting starts at 1 whatever card is showing, so the first card must be up when this is
  // called. Place 4 means three taps, waiting for "( 2 /", "( 3 /" and "( 4 /"; place 1 taps
  // nothing. A call made from a later card would wait for "( 2 /" in vain.
  for (let at = 1; at < place; at++) {
    await session(page).locator('.foot-action__btn').tap();
    // Each tap waits for its title before the next one, so no tap falls into an unfinished move.
    // The " /" after the number keeps "( 1" from matching "( 12 /".
    await expect(title).toHaveText(new RegExp(`\\( ${at + 1} /`));
  }
}


/** A word by the home tab's search, and its result opened in learn-and-practise. */
async function searchAndLearn(page: Page, word: string): Promise<void> {
  // The route is read once, without polling, so the caller must have arrived on the search page or
  // the home tab already. Repeated look-ups stay on the search page and skip the home button.
  if ((await topRoute(page)) !== 'pages/search/search') {
    await home(page).getByRole('button', { name: '查单词' }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/search/search');
  }
  const search = pageView(page, 'pages/search/search');
  const field = search.getByRole('searchbox', { name: '查询单词' });
  // fill replaces whatever the field held, so the word of an earlier look-up needs no clearing.
  await field.fill(word);
  await field.press('Enter');
  // The name must be the whole word, anchored at both ends, so a longer entry containing it isn't
  // opened. The word goes into the pattern unescaped: only plain letters are suitable here.
  const result = search.locator('.result').filter({ has: page.locator('.result__name', { hasText: new RegExp(`^${word}$`) }) }).first();
  await result.tap();
  await expect.poll(() => topRoute(page)).toBe('pages/train/learnPracticeConstitute');
  await expect(lpc(page).locator('.learn .word-phrase')).toBeVisible();
}

test.describe('popups declared inside a pager', () => {
  test('the word entry: "write" tapped in an example sentence opens its look-up on the screen', async ({ page }) => {
    test.setTimeout(60_000);
    await learnerWithBook(page);
    await openSession(page);
    // The fourth word of "Unit 1 Hello!", pencil: "I write with a pencil."
    await toCard(page, 4);
    await session(page).locator('.foot-action__item[data-item="detail"]').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    const sentence = detailPage(page).locator('.sentence').filter({ hasText: 'I write with a pencil.' }).first();
    await sentence.locator('.sentence__word', { hasText: /^write$/ }).tap();
    // Narrowed to the popup that holds the look-up, so another open popup can't stand in for it.
    // The locator is evaluated afresh on each use, which lets the same one prove at the end that
    // the popup is gone.
    const lookup = page.locator('.van-popup:visible').filter({ has: page.locator('.word-search') });
    await expect(lookup.locator('.word-search__name')).toHaveText('write');
    await onScreen(lookup);
    await onScreen(lookup.getByText('详情'));
    // It is drawn over the entry, in the entry's own layer.
    await expect(pagePopups(page, 'pages/detail/detail').locator('.word-search')).toBeVisible();
    await keepScreenshot(page, SHOTS, 'entry-lookup.png');
    // Tapped near the corner, because the default point is the overlay's centre, which the panel
    // may cover.
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } });
    await expect(lookup).toHaveCount(0);
  });

  test('the plan editor\'s second page: a finished book\'s "是否重新学习" dialog lies on the screen', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/');
    await appReady(page);
    await signIn(page);
    await apiPost(page, '/words/index/select_course', { course_id: 102 });
    await apiPost(page, '/words/index/select_course', { course_id: 101 });
    // Every word of the other book marked familiar, read from a plan of it; then a plan of the first.
    await apiPost(page, '/apizelt/study/jihua_edit', { course_id: 102, type: 1, danci_count: 1000, tianshu: 1, biaoshu_clear: 0 });
    const words = await apiPost<{ list: { danci_xuexi_id: number }[] }>(page, '/apizelt/study/xuexi_list', { course_id: 102, date: '' });
    // The marks are sent one at a time and all finish before the plan of book 101 is made below.
    // An empty list would raise no error here.
    for (const w of words.list) await apiPost(page, '/words/dancixuexi/add_biaoshu', { course_id: 102, danci_xuexi_id: w.danci_xuexi_id });
    await apiPost(page, '/apizelt/study/jihua_edit', { course_id: 101, type: 1, danci_count: 20, tianshu: 3, biaoshu_clear: 0 });
    await apiPost(page, '/words/index/select_course', { course_id: 101, type: 2 });

    await switchTab(page, '/pages/study/index');
    const study = pageView(page, 'pages/study/index');
    await study.getByRole('button', { name: '更换计划' }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/plan/edit');
    const edit = pageView(page, 'pages/plan/edit');
    await edit.getByRole('tab', { name: '更换词书' }).tap();
    // The tab above and this button carry the same name; the role tells them apart, and the row
    // filter picks the button of the right book.
    await edit.locator('.book-row').filter({ hasText: '外研版 三年级下册' }).getByRole('button', { name: '更换词书' }).tap();
    const dialog = pagePopups(page, 'pages/plan/edit').getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toContainText('您已完成本书的学习，是否重新学习?');
    await onScreen(dialog);
    // The button is measured separately, since a dialog whose own box fits can still have a child
    // reaching past it.
    await onScreen(dialog.getByRole('button', { name: '确定' }));
    await keepScreenshot(page, SHOTS, 'plan-edit-dialog.png');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('word displays show every letter', () => {
  test('音节拆分 in learn-and-practise: "fam · i · ly", "grand · ma", "e · ra · ser" whole', async ({ page }) => {
    test.setTimeout(90_000);
    await learnerWithBook(page, 102);
    for (const [word, syllables] of [
      ['family', 'fam · i · ly'],
      ['grandma', 'grand · ma'],
      ['eraser', 'e · ra · ser'],
    ] as const) {
      await searchAndLearn(page, word);
      const learn = lpc(page).locator('.learn');
      await learn.getByRole('tab', { name: '音节拆分' }).tap();
      const display = learn.locator('.word-phrase');
      await expect(display.locator('.word-phrase__syllable').first()).toBeVisible();
      // Polled as one object, so the text and the fit must be right in the same measurement, while
      // a display still being laid out gets time to settle.
      await expect.poll(() => displayed(display)).toEqual({ text: syllables, whole: true });
      await keepScreenshot(page, SHOTS, `syllables-${word}.png`);
      await page.goBack();
      // searchAndLearn reads the route just once at its start. Without this wait it could still
      // see the practice page and go looking for the home tab's search button.
      await expect.poll(() => topRoute(page)).toBe('pages/search/search');
    }
  });

  test('the card\'s 拆分发音: family and grandma of "Module 1 My family" whole', async ({ page }) => {
    test.setTimeout(60_000);
    await learnerWithBook(page, 102);
    await openSession(page);
    // The order matters: toCard always counts from the first card. Place 1 leaves the session
    // there, and place 7 then takes six taps; swapped, the second round would start on the wrong
    // card.
    for (const [place, syllables] of [
      [1, 'fam · i · ly'],
      [7, 'grand · ma'],
    ] as const) {
      await toCard(page, place);
      // Places count from 1 and nth from 0, so place 7 is nth(6).
      const card = session(page).locator('.van-swipe-item').nth(place - 1);
      await card.getByText('拆分发音', { exact: true }).tap();
      const display = card.locator('.word-phrase');
      await expect(display.locator('.word-phrase__syllable').first()).toBeVisible();
      await expect.poll(() => displayed(display)).toEqual({ text: syllables, whole: true });
      if (place === 1) await keepScreenshot(page, SHOTS, 'card-syllables-family.png');
    }
  });

  test('the pronunciation exercise of [i:]: the phrase "green light" and the sentence "The grass is green." whole', async ({ page }) => {
    test.setTimeout(60_000);
    await newLearner(page);
    await openRoute(page, '/pages/find/internationPhoneticSymbol');
    const catalogue = pageView(page, 'pages/find/internationPhoneticSymbol');
    await catalogue.locator('.catalogue__tile', { hasText: '[i:]' }).first().tap();
    const lesson = pageView(page, 'pages/find/phoneticSymbolLearn');
    await expect(lesson.locator('.lesson__symbol')).toHaveText('[i:]');
    await lesson.getByRole('button', { name: '发音练习' }).tap();
    const exercise = pageView(page, 'pages/find/readExercise');
    const counter = exercise.locator('.navigationbar');
    await expect(counter).toContainText(/^1 \/ \d+$/);
    // Takes the number at the end, so "1 / 12" gives 12. Text without one gives NaN, which the
    // next check rejects, so the loop below can't be skipped silently.
    const count = Number(/(\d+)\s*$/.exec((await counter.textContent()) ?? '')?.[1]);
    expect(count).toBeGreaterThan(1);
    const seen: Record<string, boolean> = {};
    for (let i = 1; i <= count; i++) {
      const display = exercise.locator('.word-phrase').filter({ visible: true }).first();
      await expect(display).toBeVisible();
      const shown = await displayed(display);
      // displayed() puts a space between pieces, so a phrase shown letter by letter reads "g r e e
      // n l i g h t"; dropping all spaces gives the key "greenlight", whatever the pieces were.
      // Two items with the same text share a key, and the later one wins.
      seen[shown.text.replace(/ /g, '')] = shown.whole;
      if (shown.text.includes('.')) await keepScreenshot(page, SHOTS, 'exercise-sentence.png');
      // The last item has no successor to wait for. For the others the counter must move on first,
      // or the same display would be measured twice.
      if (i < count) {
        await exercise.getByRole('button', { name: '下一个' }).tap();
        await expect(counter).toContainText(`${i + 1} / ${count}`);
      }
    }
    // toMatchObject ignores other keys, so this proves that the phrase and the sentence came up;
    // the line after it holds all the collected items to being whole.
    expect(seen).toMatchObject({ greenlight: true, 'Thegrassisgreen.': true });
    expect(Object.values(seen).every(Boolean)).toBe(true);
  });
});

test('精讲 in learn-and-practise types out in step with its voice, as on the memorizing card', async ({ page }) => {
  test.setTimeout(60_000);
  await learnerWithBook(page);
  await home(page).getByRole('button', { name: '开始学习', exact: true }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/word/preview');
  await pageView(page, 'pages/word/preview').locator('.preview-footer').getByRole('button', { name: '学练一体' }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/train/learnPracticeConstitute');
  await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText('hello');
  // Sounds played before the tap are counted here and sliced off at the end, so an earlier voice
  // can't satisfy the final check.
  const before = (await playedSources(page)).length;
  await lpc(page).locator('.lpc__item[data-item="etymon"]').tap();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.etymon') });
  await expect(popup.locator('.van-tab--active')).toHaveText('词源');
  const tokens = popup.locator('.etymon__token');
  // Sampling must not begin before typing does, or the three seconds could be spent on zeros while
  // the text is still on its way.
  await expect(tokens.first()).toBeVisible({ timeout: 15_000 });
  // The visible text, sampled every 100 ms for three seconds: it grows in steps, never all at once.
  const samples = await page.evaluate(async () => {
    // The loop lives in the page, so the interval isn't stretched by a round trip to the test for
    // each sample.
    const out: number[] = [];
    for (let i = 0; i < 30; i++) {
      out.push(document.querySelectorAll('.van-popup .etymon__token').length);
      await new Promise((r) => setTimeout(r, 100));
    }
    return out;
  });
  // Equal neighbours are allowed, since two samples can fall between the same two steps; only a
  // shrinking count fails.
  for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]!);
  // At least three different counts are needed. Text that appears in one go gives at most two,
  // such as 0 and 40, while 4, 9, 15 passes.
  expect(new Set(samples).size).toBeGreaterThan(2);
  await keepScreenshot(page, SHOTS, 'learn-practise-etymology.png');
  // What plays meanwhile is the text spoken.
  expect((await playedSources(page)).slice(before).some((src) => /\/media\/tts\//.test(src))).toBe(true);
});

test('a photographed page: its heading stays a sentence of its own and a smudge read as "si)" is left out', async ({ page }) => {
  test.setTimeout(60_000);
  await newLearner(page);
  await openRoute(page, '/pages/find/aiCamera/AILearning');
  const cameraHome = pageView(page, 'pages/find/aiCamera/AILearning');
  await expect(cameraHome.locator('.ai-bar')).toBeVisible();
  const lines = ['Unit 3 My Town', 'My name is Lucy. I live in a small', 'town. I play football after class.', 'si)'];
  const photo = Buffer.from(
    await page.evaluate((lines) => {
      const canvas = document.createElement('canvas');
      canvas.width = 720;
      // Four lines make 60 + 4 * 48 = 252 pixels. The last baseline lies at 60 + 3 * 48 = 204,
      // which leaves a full line's height below it, so no letter is cut off.
      canvas.height = 60 + lines.length * 48;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fdfdf8';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#1a1a1a';
      ctx.font = '30px "DejaVu Sans", sans-serif';
      lines.forEach((line, i) => ctx.fillText(line, 24, 60 + i * 48));
      // A data URL is a header, a comma and the base64 text; only the part after the comma may
      // reach Buffer.from.
      return canvas.toDataURL('image/png').split(',')[1];
    }, lines),
    'base64',
  );
  // Started before the tap on the button and awaited after it: a wait begun later could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await cameraHome.getByRole('button', { name: '去拍照' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });

  const editor = pageView(page, 'pages/find/aiCamera/ImageRecognize');
  await expect(editor.getByText('请自行检查，防止识别错误')).toBeVisible({ timeout: 20_000 });
  const SENTENCES = ['Unit 3 My Town', 'My name is Lucy.', 'I live in a small town.', 'I play football after class.'];
  // Exactly four fields: a fifth would mean the smudge was kept or a sentence split. The loop then
  // checks their order and wording.
  await expect(editor.locator('textarea')).toHaveCount(SENTENCES.length);
  for (const [i, text] of SENTENCES.entries()) await expect(editor.locator('textarea').nth(i)).toHaveValue(text);
  await keepScreenshot(page, SHOTS, 'photo-lines.png');

  await editor.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/find/aiCamera/LearningDetail');
  const id = (await currentPages(page)).at(-1)!.options.id;
  // Reads the lesson back by the id in the page's options, so the comparison covers what the
  // server returns and not just what the editor displayed.
  const lesson = await apiPost<{ sentence_list: Array<{ sentence_en: string }> }>(page, '/proxy/user/aixue/getls', { id });
  expect(lesson.sentence_list.map((s) => s.sentence_en)).toEqual(SENTENCES);
});

test.describe("the phone's back", () => {
  test('closes the study-plan tab\'s 艾宾浩斯记忆法 note and stays on the tab, with no entry left behind', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await signIn(page, DEMO_PHONE);
    await switchTab(page, '/pages/study/index');
    const study = pageView(page, 'pages/study/index');
    // A filled name shows that the plan has loaded before the page is used.
    await expect(study.locator('.plan-card__name')).not.toBeEmpty();
    await study.getByRole('button', { name: '艾宾浩斯记忆法' }).first().tap();
    const note = pagePopups(page, 'pages/study/index').locator('.memory-note');
    await expect(note).toBeVisible();
    await onScreen(note);
    await keepScreenshot(page, SHOTS, 'memory-note.png');
    // Read while the note is open. Going back moves through the history without shortening it, so
    // an equal length afterwards means that closing pushed nothing new, and history.state tells
    // which entry is current.
    const entries = await page.evaluate(() => history.length);
    await page.goBack();
    // Passes whether the note leaves the DOM or merely stops being shown.
    await expect(note).toBeHidden();
    expect(await currentPages(page)).toEqual([{ route: 'pages/study/index', options: {} }]);
    expect(new URL(page.url()).hash).toBe('#/pages/study/index');
    await expect(study).toBeVisible();
    // The tab's own entry is the current one again, so the next back leaves the app as from any tab.
    expect(await page.evaluate(() => [history.state, history.length])).toEqual([{ pageDepth: 0 }, entries]);
  });

  test("closes the me tab's account-switch popup and stays in the app", async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await signIn(page, DEMO_PHONE);
    await switchTab(page, '/pages/mine/mine');
    const mine = pageView(page, 'pages/mine/mine');
    await mine.locator('[data-test="avatar"]').tap();
    const accounts = pagePopups(page, 'pages/mine/mine').locator('[data-test="account-popup"]');
    await expect(accounts.getByText('切换用户')).toBeVisible();
    await expect(accounts.locator('[data-test="sub-user"]')).toHaveCount(2);
    await onScreen(accounts);
    await page.goBack();
    await expect(accounts).toBeHidden();
    expect(await currentPages(page)).toEqual([{ route: 'pages/mine/mine', options: {} }]);
    await expect(mine).toBeVisible();
    // A back that left the app would land on another address, such as a blank page, whose origin
    // differs. This needs baseURL to be set in the project.
    expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
    // Opened again, it closes again the same way.
    await mine.locator('[data-test="avatar"]').tap();
    await expect(accounts).toBeVisible();
    await page.goBack();
    await expect(accounts).toBeHidden();
    await expect(mine).toBeVisible();
  });

  test.describe('on the consent page', () => {
    // These options apply to the whole enclosing group, so the group holds just this test and the
    // others keep their defaults.
    test.use({ agent: 'iphone', privacyAgreed: false });

    test('leaves the consent asked and the app running; agreeing still returns home', async ({ page }) => {
      await page.goto('/');
      await appReady(page);
      const consent = pagePopups(page, 'pages/index/privacypolicy').getByRole('dialog', { name: '服务协议和隐私政策' });
      await expect(consent).toBeVisible();
      await page.goBack();
      // The dialog is visible already, so the check below would pass at once; the pause gives a
      // wrongly closing dialog time to disappear.
      await page.waitForTimeout(500);
      await expect(consent).toBeVisible();
      // Both pages must still be stacked, home beneath the consent, since agreeing later has to
      // uncover home.
      expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/privacypolicy']);
      await expect(page.getByText('重新打开')).toHaveCount(0);
      // And again: the back is held for as long as the question stands.
      await page.goBack();
      await page.waitForTimeout(500);
      await expect(consent).toBeVisible();
      await keepScreenshot(page, SHOTS, 'consent-after-back.png');
      await consent.getByRole('button', { name: '同意并接受' }).tap();
      await expect.poll(async () => (await currentPages(page)).map((p) => p.route)).toEqual(['pages/index/index']);
    });
  });
});
