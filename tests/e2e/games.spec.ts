// The web word games as a learner meets them from the home tab's two game cards: the game plays the
// current book's words inside the page, a right answer scores, and the game's own quit button
// brings the learner back home. Without a book the card opens the book chooser first.
import type { Page } from '@playwright/test';
import { test, expect, currentPages, keepScreenshot, learnerWithBook, newLearner, pageView } from './fixtures';

const SHOTS = 'games';
const HOME = 'pages/index/index';

const topRoute = async (page: Page) => (await currentPages(page)).at(-1)!;
const game = (page: Page, route: string) => pageView(page, route).frameLocator('iframe.web-view');

/** The home tab's card of a game, by the name on its picture. */
const card = (page: Page, name: string) => pageView(page, HOME).locator('button.game', { has: page.locator(`img[alt="${name}"]`) });

/** Opens a game from its home card; resolves with the address the page loaded and the word request's sign-in header. */
async function openGame(page: Page, name: string, route: string): Promise<{ src: string; token: string | null }> {
  const wordsRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/games/words');
  await card(page, name).tap();
  await expect.poll(() => topRoute(page)).toMatchObject({ route });
  const src = (await pageView(page, route).locator('iframe.web-view').getAttribute('src'))!;
  return { src, token: (await wordsRequest).headers()['x-token'] ?? null };
}

/** The learner's token as the store holds it. */
const storedToken = (page: Page) => page.evaluate(() => (window as unknown as { __tolvane: { store: { access_token: string } } }).__tolvane.store.access_token);

/**
 * The address carries the app's identity, in order, on the API host, and never the sign-in; the
 * game, of the app's own origin, runs kept from that origin.
 */
async function expectGameAddress(page: Page, src: string, path: string): Promise<void> {
  const url = new URL(src);
  expect(url.origin).toBe(new URL(page.url()).origin);
  expect(url.pathname).toBe(path);
  expect([...url.searchParams.keys()]).toEqual(['project_tag', 'version_num', 'env']);
  expect(src).not.toContain(await storedToken(page));
  expect(url.searchParams.get('project_tag')).toBe('words');
  expect(url.searchParams.get('version_num')).toBe('105022');
  expect(url.searchParams.get('env')).toBe('prod');
  const route = (await topRoute(page)).route;
  const sandbox = (await pageView(page, route).locator('iframe.web-view').getAttribute('sandbox'))!.split(' ');
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');
  // Nothing of the app is in its reach: not its page, not its storage.
  const reach = await game(page, route)
    .locator('body')
    .evaluate(() => {
      const tries = [() => window.parent.document.title, () => window.localStorage.length];
      return tries.map((t) => {
        try {
          t();
          return 'reached';
        } catch {
          return 'refused';
        }
      });
    });
  expect(reach).toEqual(['refused', 'refused']);
}

test.describe('the web word games', () => {
  test('单词消消乐: the book\'s words on tiles, a right pair scores, a wrong one does not, 退出 returns home', async ({ page }) => {
    await learnerWithBook(page);
    const { src, token } = await openGame(page, '单词消消乐', 'pages/find/game/cleanWord');
    await expectGameAddress(page, src, '/wordclean');
    expect(token).toBe(await storedToken(page));

    const g = game(page, 'pages/find/game/cleanWord');
    const words = g.locator('.tile.word');
    await expect(words).toHaveCount(6);
    await expect(g.locator('.tile.meaning')).toHaveCount(6);
    // Every word on the board is of the learner's book (the first of the shelf).
    const book = (await (await page.request.get('/games/words', { headers: { 'x-token': token! } })).json()) as {
      data: { course_name: string; list: Array<{ name: string }> };
    };
    expect(book.data.course_name).toBe('人教版 三年级上册');
    const names = new Set(book.data.list.map((w) => w.name));
    for (const w of await words.allTextContents()) expect(names.has(w.trim()), w).toBe(true);
    await keepScreenshot(page, SHOTS, 'cleanWord.png');

    const first = words.first();
    const pair = (await first.getAttribute('data-pair'))!;
    const wrong = g.locator(`.tile.meaning:not([data-pair="${pair}"])`).first();
    await first.tap();
    await wrong.tap();
    await expect(first).toHaveClass(/wrong/);
    await expect(g.locator('#score')).toHaveText('0');
    await expect(first).not.toHaveClass(/wrong/);

    await first.tap();
    await g.locator(`.tile.meaning[data-pair="${pair}"]`).tap();
    await expect(g.locator('#score')).toHaveText('10');
    await expect(g.locator(`.tile[data-pair="${pair}"].gone`)).toHaveCount(2);
    await expect(g.locator('#hint')).toContainText('剩余');

    await g.locator('#quit').tap();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: HOME });
    await expect(pageView(page, 'pages/find/game/cleanWord')).toHaveCount(0);
  });

  test('捕鱼达人: the right fish is caught and scores, a wrong one is named, 退出 returns home', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await learnerWithBook(page);
    const { src } = await openGame(page, '捕鱼达人', 'pages/find/game/fish');
    await expectGameAddress(page, src, '/catchFishWord');

    const g = game(page, 'pages/find/game/fish');
    await expect(g.locator('.fish')).toHaveCount(4);
    await expect(g.locator('#meaning')).not.toHaveText('正在加载单词…');
    await keepScreenshot(page, SHOTS, 'fish.png');

    const wrong = g.locator('.fish[data-right="0"]').first();
    const wrongWord = (await wrong.getAttribute('data-word'))!;
    await wrong.tap();
    await expect(g.locator('#note')).toHaveText(new RegExp(`^${wrongWord} 不是「.+」，再找找$`));
    await expect(g.locator('#score')).toHaveText('0');

    const meaning = await g.locator('#meaning').textContent();
    await g.locator('.fish[data-right="1"]').tap();
    await expect(g.locator('#score')).toHaveText('10');
    await expect(g.locator('#note')).toContainText('捕到了！');
    // A new meaning comes with a new shoal.
    await expect(g.locator('#meaning')).not.toHaveText(meaning!);
    await expect(g.locator('.fish')).toHaveCount(4);

    await g.locator('#quit').tap();
    await expect.poll(() => topRoute(page)).toMatchObject({ route: HOME });
  });

  test('a message from the game other than "exitMod" leaves the game open', async ({ page }) => {
    await learnerWithBook(page);
    await openGame(page, '单词消消乐', 'pages/find/game/cleanWord');
    const g = game(page, 'pages/find/game/cleanWord');
    await expect(g.locator('.tile.word')).toHaveCount(6);
    await g.locator('body').evaluate(() => {
      window.parent.postMessage({ message: 'score', score: 10 }, location.origin);
      window.parent.postMessage([{ message: 'ready' }, { message: 'exitMod' }], location.origin);
    });
    await page.waitForTimeout(300);
    expect((await topRoute(page)).route).toBe('pages/find/game/cleanWord');
    // The list form of the message is heard too, by its first item.
    await g.locator('body').evaluate(() => window.parent.postMessage([{ message: 'exitMod' }], location.origin));
    await expect.poll(() => topRoute(page)).toMatchObject({ route: HOME });
  });

  test('without a word book a game card opens the book chooser for the game', async ({ page }) => {
    // Signed in on the open home tab, before it has offered a book.
    await newLearner(page);
    await expect(page.locator('.splash')).toHaveCount(0);
    await card(page, '捕鱼达人').tap();
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/plan/addBook', options: { source: 'game' } });
  });
});
