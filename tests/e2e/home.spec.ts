// The home tab as a learner meets it: signed out, as the demo learner with a book under way, and as a
// new learner who has not chosen a book yet.
import type { Page } from '@playwright/test';
import { test, expect, appReady, currentPages, DEMO_PHONE, signIn, type TestHandle, picturesInSight } from './fixtures';

/**
 * The fields these tests read from the home book. Three of them reach the ring's legend:
 * danci_count as 共…词, study_count as 已学习 and biaoshu_count as 已掌握. The type is put on by a cast,
 * so nothing checks it at run time.
 */
interface HomeBook {
  course_id: number;
  course_name: string;
  danci_count: number;
  study_count: number;
  biaoshu_count: number;
}

/**
 * The locator is looked up anew at each use, so it still holds after the tab has been left and
 * shown again.
 */
const home = (page: Page) => page.locator('section.app-page[data-route="pages/index/index"]');

/**
 * The book card stands on the tab signed out as well as signed in. Its appearance means the tab is
 * drawn, not that a learner's book has arrived.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await expect(home(page).locator('.book-card')).toBeVisible();
}

/** Opens the tab again after a sign-in made behind its back, so it loads as on a fresh show. */
async function reshow(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const nav = (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation;
    // The study tab is just a stop on the way: the home tab has to be left before switching to it
    // counts as a fresh show. Each switch is awaited, so the two cannot overtake each other.
    await nav.switchTab('/pages/study/index');
    await nav.switchTab('/pages/index/index');
  });
}

/**
 * The last entry of the page list is the page on top. The result carries its route and options,
 * which the tests compare as a whole.
 */
async function topPage(page: Page) {
  return (await currentPages(page)).at(-1)!;
}

async function goBackHome(page: Page): Promise<void> {
  // Goes back by one page, then waits until the tab is alone in the list. It therefore suits a
  // page opened directly over the tab; from two pages deep the length would stay at 2 and the wait
  // would run out.
  await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack());
  await expect.poll(async () => (await currentPages(page)).length).toBe(1);
}

/** Waits for the start screen to go and every picture of the tab to arrive, so a screenshot shows the finished page. */
async function picturesLoaded(page: Page): Promise<void> {
  await expect(page.locator('.splash')).toHaveCount(0);
  // getAnimations lists the document's CSS animations and transitions still in effect, so zero
  // means that nothing is moving. An endless animation anywhere in the document would keep this
  // wait from ending.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await expect
    .poll(() =>
      picturesInSight(home(page)),
    )
    .toBe(true);
}

/** The colour under a point of the ring's canvas, in CSS pixels from its top left corner. */
function ringPixel(page: Page, x: number, y: number) {
  return home(page)
    .locator('canvas#progress')
    .evaluate(
      (canvas, at) => {
        const c = canvas as HTMLCanvasElement;
        // A canvas may hold more pixels than it takes up on the page, and getImageData counts the
        // canvas's own. For a canvas 110 CSS pixels wide holding 330, the scale is 3, and the
        // point (56, 4) is read at (168, 12).
        const scale = c.width / c.clientWidth;
        const [r, g, b, a] = c.getContext('2d')!.getImageData(Math.round(at.x * scale), Math.round(at.y * scale), 1, 1).data;
        return { r, g, b, a };
      },
      { x, y },
    );
}

test.describe('home tab', () => {
  test('signed out: the empty book card, and "开始学习" opens the book chooser', async ({ page }, testInfo) => {
    await openHome(page);
    // The title breaks over two lines. innerText keeps a drawn break as white space, where
    // textContent would run the two parts together if the break is an element. Playwright folds
    // white space on both sides before comparing.
    await expect(home(page).locator('.book-card__title')).toHaveText('学习词书还没选哦\n快去挑选一个吧', { useInnerText: true });
    await expect(home(page).locator('.circle-progress')).toContainText('共0词');
    await picturesLoaded(page);
    await page.screenshot({ path: testInfo.outputPath('home-signed-out.png') });

    await home(page).getByRole('button', { name: '开始学习', exact: true }).click();
    // The options are compared whole, so a missing source or an extra parameter fails as surely as
    // a wrong route.
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/plan/addBook', options: { source: 'home' } });
    await goBackHome(page);

    await home(page).getByRole('button', { name: '单词本', exact: true }).click();
    // Signed out, the word book gives way to the sign-in page; the same button opens
    // pages/index/wordBook for the demo learner below.
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/index/login');
  });

  test('a new learner is asked to choose a book first', async ({ page }, testInfo) => {
    await openHome(page);
    await signIn(page);
    // The open tab was loaded signed out and has to be shown again before it can find that this
    // learner has no book.
    await reshow(page);
    const prompt = page.getByRole('dialog', { name: '温馨提示' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('学习词书还没选哦');
    await expect(prompt).toContainText('快去挑选一个吧');
    await picturesLoaded(page);
    await page.screenshot({ path: testInfo.outputPath('home-no-book.png') });

    await prompt.getByRole('button', { name: '立即挑选', exact: true }).click();
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/plan/addBook', options: { source: 'home' } });
  });

  test('the demo learner sees the book and its ring, and every control opens its page', async ({ page }, testInfo) => {
    await openHome(page);
    await signIn(page, DEMO_PHONE);
    await reshow(page);
    // What the tab received, as it stored it for the other pages (asking the path again here would
    // cut the tab's own request short).
    const storedBook = () => page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.practiceCourse as HomeBook);
    // The store is filled once the tab's request is answered. The book is taken for the
    // comparisons only after a positive course_id shows that it is there.
    await expect.poll(async () => (await storedBook()).course_id).toBeGreaterThan(0);
    const book = await storedBook();
    // What the ring check needs from the demo learner: some words mastered, or there would be no
    // green arc to find, and more studied than mastered, so the two figures in the legend differ.
    expect(book.study_count).toBeGreaterThan(book.biaoshu_count);
    expect(book.biaoshu_count).toBeGreaterThan(0);

    const at = book.course_name.indexOf('版');
    // The card breaks the name after the first 版. For "人教版 三年级上册" the index is 2, so the first
    // line is "人教版" and the rest, without its leading space, is "三年级上册". A name without 版 stays on
    // one line.
    const title = at < 0 ? book.course_name : `${book.course_name.slice(0, at + 1)}\n${book.course_name.slice(at + 1).trimStart()}`;
    await expect(home(page).locator('.book-card__title')).toHaveText(title, { useInnerText: true });
    const legend = home(page).locator('.circle-progress');
    await expect(legend).toContainText(`已掌握${book.biaoshu_count}`);
    await expect(legend).toContainText(`已学习${book.study_count}`);
    await expect(legend).toContainText(`共${book.danci_count}词`);

    // 390 px wide: a ring of 110 px, green from 12 o'clock for the mastered words.
    const canvas = home(page).locator('canvas#progress');
    // The point read next is fixed in CSS pixels and fits this width alone: the middle of 110 is
    // 55, so x = 56 lies just past 12 o'clock and y = 4 just inside the upper edge.
    await expect(canvas).toHaveJSProperty('clientWidth', 110);
    const top = await ringPixel(page, 56, 4);
    // An untouched canvas pixel has alpha 0, so this shows that something is drawn there. The
    // margin of 100 between green and red then rules out a grey, whose channels lie close
    // together.
    expect(top.a).toBeGreaterThan(200);
    expect(top.g).toBeGreaterThan(top.r + 100);
    await picturesLoaded(page);
    await page.screenshot({ path: testInfo.outputPath('home-with-book.png') });

    const id = String(book.course_id);
    // The page list gives options as the address carries them: the name still percent-encoded and
    // the id as a string.
    const name = encodeURIComponent(book.course_name);
    // The seven drills share one page and differ in the type number alone, so a mixed-up number is
    // the mistake this catches.
    const drill = (type: number) => ({ route: 'pages/index/listeningSelectingMeanings', options: { course_id: id, type: String(type) } });
    const tab = home(page);
    // Each entry holds a label, the tap and the page it must open. The taps are functions so that
    // none happens before the loop reaches it.
    const controls: [string, () => Promise<void>, { route: string; options: Record<string, string> }][] = [
      ['查单词', () => tab.getByRole('button', { name: '查单词', exact: true }).click(), { route: 'pages/search/search', options: {} }],
      ['单词本', () => tab.getByRole('button', { name: '单词本', exact: true }).click(), { route: 'pages/index/wordBook', options: {} }],
      ['切换词书', () => tab.getByRole('button', { name: '切换词书', exact: true }).click(), { route: 'pages/plan/addBook', options: { source: 'home' } }],
      ['ring', () => tab.getByRole('button', { name: /^学习进度/ }).click(), { route: 'pages/mine/learnedBookDetail', options: { id } }],
      ['开始学习', () => tab.getByRole('button', { name: '开始学习', exact: true }).click(), { route: 'pages/word/preview', options: { course_id: id, course_name: name } }],
      ['情景背词', () => tab.getByRole('button', { name: '情景背词', exact: true }).click(), { route: 'pages/scene/index', options: { course_id: id, course_name: name } }],
      ['自然拼读', () => tab.getByRole('button', { name: '自然拼读', exact: true }).click(), { route: 'pages/find/natureSpellNew', options: { course_id: id } }],
      ['极速刷词', () => tab.getByRole('button', { name: '极速刷词', exact: true }).click(), { route: 'pages/index/memorizeWordsList', options: { course_id: id } }],
      ['随身听', () => tab.getByRole('button', { name: '随身听', exact: true }).click(), { route: 'pages/train/walkman', options: { course_id: id, course_name: name } }],
      ['单词消消乐', () => tab.getByRole('button', { name: '单词消消乐', exact: true }).click(), { route: 'pages/find/game/cleanWord', options: {} }],
      ['捕鱼达人', () => tab.getByRole('button', { name: '捕鱼达人', exact: true }).click(), { route: 'pages/find/game/fish', options: {} }],
      ['AI拍照学习', () => tab.getByRole('button', { name: 'AI拍照学习', exact: true }).click(), { route: 'pages/find/aiCamera/AILearning', options: {} }],
      ['单词听写', () => tab.getByRole('button', { name: '单词听写', exact: true }).click(), drill(8)],
      ['单词跟读', () => tab.getByRole('button', { name: '单词跟读', exact: true }).click(), drill(10)],
      ['看词选义', () => tab.getByRole('button', { name: '看词选义', exact: true }).click(), drill(3)],
      ['单词拼写', () => tab.getByRole('button', { name: '单词拼写', exact: true }).click(), drill(7)],
      ['听音选义', () => tab.getByRole('button', { name: '听音选义', exact: true }).click(), drill(1)],
      ['看义选词', () => tab.getByRole('button', { name: '看义选词', exact: true }).click(), drill(4)],
      ['听音辨词', () => tab.getByRole('button', { name: '听音辨词', exact: true }).click(), drill(2)],
    ];
    for (const [label, tap, target] of controls) {
      await tap();
      // The label goes into the failure message, since the loop would otherwise not tell which
      // control opened the wrong page.
      await expect.poll(() => topPage(page), { message: label }).toEqual(target);
      await goBackHome(page);
    }
  });
});

test.describe('home tab when the server fails', () => {
  test('code 500 on the home book keeps the book and its ring and shows the message', async ({ page }, testInfo) => {
    await openHome(page);
    await signIn(page);
    // The book is chosen through the app's own client, past the tab, which learns of it at the
    // reshow that follows.
    await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post('/words/index/select_course', { course_id: 101, type: 1 }));
    await reshow(page);
    const title = home(page).locator('[data-test="book-title"]');
    await expect(title).toHaveText('人教版\n三年级上册', { useInnerText: true });
    const ring = await home(page).locator('.circle-progress').innerText();
    // Makes sure the legend had content before it is used as the yardstick after the failure.
    expect(ring).toContain('共');

    // The reply itself arrives with HTTP status 200; the failure is in the body's code. So this
    // tests how the app reads its server's answer, not a broken connection.
    await page.route('**/apizelt/resources/course/new_homes', (route) => route.fulfill({ json: { code: 500, msg: '服务器内部错误', data: '' } }));
    await reshow(page);
    // The toast comes first because it shows that the failed reply has been handled. The checks
    // after it then see the state the failure left behind.
    await expect(page.locator('.van-toast', { hasText: '服务器内部错误' })).toBeVisible();
    await expect(title).toHaveText('人教版\n三年级上册', { useInnerText: true });
    await expect(home(page).locator('.circle-progress')).toHaveText(ring, { useInnerText: true });
    // The failed reply carries an empty data field. Taking that for "no book" would bring up the
    // prompt a new learner gets, and storing it would lose course 101, which is checked next.
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeHidden();
    const stored = await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.practiceCourse as { course_id?: number });
    expect(stored.course_id).toBe(101);
    await picturesLoaded(page);
    await page.screenshot({ path: testInfo.outputPath('home-server-error.png') });

    // The next show after the server is back loads the book as usual.
    await page.unroute('**/apizelt/resources/course/new_homes');
    await reshow(page);
    await expect(title).toHaveText('人教版\n三年级上册', { useInnerText: true });
  });
});
