// The daily recommended word page, opened by route with one of the day's words: the marked
// example, the usage sections from the server and the two pronunciations.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, keepScreenshot, newLearner, notePlays, openRoute, pageView, playedSources } from './fixtures';

const ROUTE = 'pages/find/daliyRecommend';
const SHOTS = 'dailyWord';
const view = (page: Page) => pageView(page, ROUTE);

/**
 * The fields of a day's word that are compared with the page. In the inner liju, liju is the
 * example sentence and shiyi its translation; the outer shiyi is the meaning of the word itself.
 */
interface Recommended {
  name: string;
  cixing: string;
  shiyi: string;
  yinbiao_y: string;
  yinbiao_m: string;
  yinbiao_y_mp3: string;
  yinbiao_m_mp3: string;
  liju: { liju: string; shiyi: string; icon: string };
}

/**
 * The word travels whole in the address. Encoding it keeps a "&", "#" or "?" in a sentence from
 * cutting the query short. The type is unknown so that tests can also pass words with fields left
 * out.
 */
const open = (page: Page, word: unknown) => openRoute(page, `/${ROUTE}?recommendValue=${encodeURIComponent(JSON.stringify(word))}`);

test.describe('每日推荐', () => {
  test('a recommended word: the card, the marked example, the sections, and "英" plays once for two quick taps', async ({ page }) => {
    await notePlays(page);
    await newLearner(page);
    const { list } = await apiPost<{ list: Recommended[] }>(page, '/words/index/get_recommend_day');
    // Needs a list with at least one word; whichever comes first today supplies the expected
    // texts, so none is written into the test.
    const word = list[0]!;
    await open(page, word);

    await expect(view(page).locator('.daily__word')).toHaveText(word.name);
    await expect(view(page).locator('[data-accent="英"]')).toContainText(word.yinbiao_y);
    await expect(view(page).locator('[data-accent="美"]')).toContainText(word.yinbiao_m);
    await expect(view(page).locator('.daily__meaning')).toHaveText(`${word.cixing}${word.shiyi}`);

    const example = view(page).locator('.daily__example');
    await expect(example).toHaveText(word.liju.liju);
    const marks = example.locator('.daily__mark');
    // Makes sure that at least one word is marked, as the loop below would pass over an empty list
    // without checking anything.
    await expect(marks.first()).toBeVisible();
    // Compared in lower case, since a word at the start of a sentence is marked as it is written
    // there: "Hello" counts for "hello".
    for (const text of await marks.allTextContents()) expect(text.toLowerCase()).toBe(word.name.toLowerCase());
    await expect(marks.first()).toHaveCSS('color', 'rgb(61, 150, 255)');
    await expect(view(page).locator('.daily__translation')).toHaveText(word.liju.shiyi);

    // A section is found through its heading. The exact match keeps a longer heading that merely
    // contains the name from being taken for it.
    const section = (heading: string) => view(page).locator('.daily__section', { has: page.getByRole('heading', { name: heading, exact: true }) });
    await expect(section('用法').locator('.usage-block__line').first()).toContainText('词义：');
    await expect(section('固定搭配').locator('.usage-block__line').first()).toBeVisible();
    await expect(view(page).locator('.daily__loading')).toHaveCount(0);
    // The usage notes are longer than the fold: "展开" opens them, "收起" folds them again.
    const usage = section('用法');
    // Measured after the loading sign has gone, so that the height is that of the folded notes and
    // not of an empty box.
    const folded = (await usage.locator('.usage-block__content').boundingBox())!.height;
    await usage.getByText('展开').tap();
    await expect.poll(async () => (await usage.locator('.usage-block__content').boundingBox())!.height).toBeGreaterThan(folded);
    await usage.getByText('收起').tap();
    await expect(usage.getByText('展开')).toBeVisible();
    await keepScreenshot(page, SHOTS, 'daily-word.png');

    // Plays from before this point are left out of the counts below.
    const before = (await playedSources(page)).length;
    await view(page).locator('[data-accent="英"]').tap();
    await view(page).locator('[data-accent="英"]').tap();
    await expect.poll(async () => (await playedSources(page)).slice(before)).toHaveLength(1);
    const played = (await playedSources(page)).slice(before);
    // Paths alone are compared, with the word's address resolved against the page, so it may be
    // relative and a different query makes no difference.
    expect(new URL(played[0]!).pathname).toBe(new URL(word.yinbiao_y_mp3, page.url()).pathname);
    // Keeps the tap on "美" apart from the two quick taps, which together count as one.
    await page.waitForTimeout(500);
    await view(page).locator('[data-accent="美"]').tap();
    await expect.poll(async () => (await playedSources(page)).slice(before)).toHaveLength(2);
    expect(new URL((await playedSources(page)).at(-1)!).pathname).toBe(new URL(word.yinbiao_m_mp3, page.url()).pathname);
  });

  test('markup in the word and the server\'s notes is shown as text, and only the whole word is marked', async ({ page }) => {
    await newLearner(page);
    await open(page, {
      name: 'apple',
      cixing: 'n.',
      shiyi: '<b>苹果</b>',
      yinbiao_y: '/ˈæpl/',
      yinbiao_m: '/ˈæpl/',
      liju: { liju: 'A pineapple is not an Apple <img src=x onerror=alert(1)>.', shiyi: '菠萝不是苹果。', icon: '' },
    });
    await expect(view(page).locator('.daily__meaning')).toHaveText('n.<b>苹果</b>');
    await expect(view(page).locator('.daily__example')).toHaveText('A pineapple is not an Apple <img src=x onerror=alert(1)>.');
    // "pineapple" contains the word but stays unmarked, and "Apple" is marked despite its capital.
    // The one-item array rules out a second mark.
    await expect(view(page).locator('.daily__example .daily__mark')).toHaveText(['Apple']);
    // Had the tags been taken as markup, there would be a b element in the card or an img in a
    // section.
    await expect(view(page).locator('.daily__card b, .daily__section img')).toHaveCount(0);
    await expect(view(page).locator('.usage-block__line').first()).toBeVisible();
  });

  // Builds one test for each entry. An empty pair expects no items and no heading.
  for (const { name, pair } of [
    { name: 'hello', pair: ['同义词：hi int. 嗨；你好', '反义词：goodbye int. 再见'] },
    // A synonym without an antonym is one item: the section shows neither.
    { name: 'eraser', pair: [] },
  ]) {
    test(`"同义词&反义词" of ${name}: ${pair.length ? 'both items' : 'nothing for a single item'}`, async ({ page }) => {
      await newLearner(page);
      await open(page, { name, cixing: 'n.', shiyi: '测试', liju: { liju: '', shiyi: '', icon: '' } });
      // The usage lines show that the server's notes have arrived. Without this wait, the missing
      // pair of "eraser" would pass before there was anything to show.
      await expect(view(page).locator('.usage-block__line').first()).toBeVisible();
      await expect(view(page).locator('.daily__pair')).toHaveText(pair);
      await expect(view(page).getByRole('heading', { name: '同义词&反义词' })).toHaveCount(pair.length ? 1 : 0);
    });
  }

  test('a word the server has no notes for: the card and the example stay, the sections are empty', async ({ page }) => {
    await newLearner(page);
    await open(page, { name: 'qwertyuiop', cixing: 'n.', shiyi: '测试', liju: { liju: 'Qwertyuiop is a row of keys.', shiyi: '一行键。', icon: '' } });
    // Looked up on the whole page, and first, because this message shows that the server has
    // answered; the empty sections checked below mean something from then on.
    await expect(page.getByText('暂无该单词的用法')).toBeVisible();
    await expect(view(page).locator('.daily__word')).toHaveText('qwertyuiop');
    // The mark is made from the word and its sentence alone, so it is there without any notes.
    await expect(view(page).locator('.daily__mark')).toHaveText(['Qwertyuiop']);
    await expect(view(page).locator('.usage-block__line')).toHaveCount(0);
    await expect(view(page).locator('.daily__pair')).toHaveCount(0);
  });
});
