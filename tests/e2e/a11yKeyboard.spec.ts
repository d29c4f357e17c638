// A learner without a touch screen: the memorizing card and the quiz walked with the Tab key and
// worked with Enter alone, feedback read from the shell's live region, and the main pages with
// the phone's text size doubled.
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiPost, keepScreenshot, learnerWithBook, makePlan, openRoute, pageView, playedWords, quizParts } from './fixtures';

const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
interface AXNode {
  nodeId: string;
  role?: { value?: string };
  name?: { value?: string };
  properties?: Array<{ name: string; value: { value?: unknown } }>;
  childIds?: string[];
}

/**
 * The text of the polite live region, read from the browser's accessibility tree as a screen
 * reader reads it (the page's own look-ups do not reach it).
 */
async function liveText(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const texts = (n: AXNode | undefined): string[] =>
      !n ? [] : n.role?.value === 'StaticText' ? [String(n.name?.value ?? '')] : (n.childIds ?? []).flatMap((id) => texts(byId.get(id)));
    const regions = nodes.filter((n) => n.role?.value === 'status' && n.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'));
    return regions.map((r) => texts(r).join('')).join(' ');
  } finally {
    await cdp.detach();
  }
}

/** What the live region says (a repeat carries an invisible mark, which is not spoken). */
const spoken = async (page: Page) => (await liveText(page)).replace(/\u200b/g, '').trim();

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="menuitemradio"]';

/**
 * Numbers the controls of the shown page that a keyboard can reach, in reading (document) order,
 * and resolves with how many there are and their names.
 */
async function numberControls(page: Page): Promise<string[]> {
  return top(page).evaluate((root, selector) => {
    const names: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      el.removeAttribute('data-kbd');
      const reachable = el.tabIndex >= 0 && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled && el.checkVisibility({ visibilityProperty: true });
      if (!reachable) continue;
      el.setAttribute('data-kbd', String(names.length));
      const hint = el.hasAttribute('aria-description') ? `|${el.getAttribute('aria-description')}` : '';
      names.push((el.getAttribute('aria-label') || el.textContent || (el as HTMLImageElement).alt || '').replace(/[\s\u200b]+/g, '') + hint);
    }
    return names;
  }, CONTROLS);
}

/** Presses Tab from the top of the page until focus comes round again; the numbered controls met, in order. */
async function tabThrough(page: Page, count: number): Promise<number[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const met: number[] = [];
  for (let i = 0; i < count + 20; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => Number(document.activeElement?.getAttribute('data-kbd') ?? -1));
    if (at < 0) continue;
    if (met.includes(at)) break;
    met.push(at);
  }
  return met;
}

/** Moves the focus with Tab until it is on `target`. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 120; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the keyboard never reached the control');
}

const SESSION = '/pages/word/remember?course_id=101&pageType=0&mulu_id=10101&is_word_preview=true';

test.describe('keyboard alone', () => {
  test('the memorizing card: every control in reading order, Enter plays the word and goes on', async ({ page }) => {
    test.setTimeout(60_000);
    await learnerWithBook(page);
    await openRoute(page, SESSION);
    const session = pageView(page, 'pages/word/remember');
    await expect(session.locator('.navigationbar')).toContainText('单词学习 ( 1 / 9 )');
    await expect(session.locator('.sentence__en').first()).toBeVisible();

    // English is marked as English: the word, its transcriptions and the sentences; the meaning is Chinese.
    const card = session.locator('.van-swipe-item').first();
    const langOf = (l: Locator) => l.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));
    expect(await langOf(card.locator('.word-phrase__box').first())).toBe('en');
    expect(await langOf(card.locator('.remember-item__pron-text').first())).toBe('en');
    expect(await langOf(card.locator('.sentence__word').first())).toBe('en');
    expect(await langOf(card.locator('.remember-item__meaning').first())).toBe('zh-CN');

    const names = await numberControls(page);
    // The card's word, both accents, its tiles and practice buttons, the sentence words and their
    // speakers, and the footer; nothing of the cards out of sight.
    expect(names).toEqual(expect.arrayContaining(['hello|播放单词发音', '播放美式发音', '播放英式发音', '单词拼写', '单词跟读', '播放例句', '收藏', '标熟', '下一词']));
    expect(names.filter((n) => n === 'goodbye|播放单词发音')).toEqual([]);
    const met = await tabThrough(page, names.length);
    expect(met).toEqual(names.map((_n, i) => i));

    // Enter on the word plays it.
    const word = session.locator('.van-swipe-item:not([inert])').getByRole('button', { name: 'hello', exact: true }).and(session.locator('.word-phrase'));
    await expect(word).toHaveAccessibleDescription('播放单词发音');
    await expect(word).toHaveAttribute('lang', 'en');
    const before = (await playedWords(page)).filter((w) => w === 'hello').length;
    await tabTo(page, word);
    // The keyboard's place shows as a ring.
    expect(await word.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await keepScreenshot(page, 'keyboard', 'word-focused.png');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await playedWords(page)).filter((w) => w === 'hello').length).toBeGreaterThan(before);

    // A sentence word opens its look-up, and Escape is not needed: the learner goes on with Enter.
    await tabTo(page, session.locator('.foot-action__btn'));
    await page.keyboard.press('Enter');
    await expect(session.locator('.navigationbar')).toContainText('单词学习 ( 2 / 9 )');
    // The next card's controls are the ones the keyboard now reaches.
    const next = await numberControls(page);
    expect(next).toContain('goodbye|播放单词发音');
    expect(next).not.toContain('hello|播放单词发音');
  });

  test('the quiz: speaker and options in reading order; Enter plays, picks and goes on, and the live region says right or wrong', async ({ page }) => {
    test.setTimeout(60_000);
    await learnerWithBook(page);
    const quiz = quizParts('pages/train/index');
    await openRoute(page, '/pages/train/books?course_id=101&mulu_id=10101');
    await top(page).getByRole('button', { name: '听音选解释' }).click();
    await expect(quiz.counter(page)).toHaveText('1/9');
    await expect.poll(() => playedWords(page)).toContain('hello');

    const names = await numberControls(page);
    expect(names.slice(-5)).toEqual(['播放发音', ...(await quiz.shown(page).locator('.train__option').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))]);
    expect(await tabThrough(page, names.length)).toEqual(names.map((_n, i) => i));

    const plays = (await playedWords(page)).length;
    await tabTo(page, quiz.shown(page).getByRole('button', { name: '播放发音' }));
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await playedWords(page)).length).toBeGreaterThan(plays);

    // A wrong pick is said, and "下一词" is reached after the options and goes on.
    await tabTo(page, quiz.wrongOption(page));
    await page.keyboard.press('Enter');
    await expect(quiz.shown(page).locator('.train__option.is-wrong')).toHaveCount(1);
    await expect.poll(() => spoken(page)).toBe('错误');
    await expect(quiz.shown(page).locator('[data-mark="wrong"]')).toHaveAttribute('alt', '错误');
    await tabTo(page, quiz.barButton(page));
    await page.keyboard.press('Enter');
    await expect(quiz.counter(page)).toHaveText('2/9');

    // A right pick is said too, and the quiz moves on by itself.
    await tabTo(page, quiz.rightOption(page));
    await expect(quiz.rightOption(page).locator('[data-mark="right"]')).toHaveAttribute('alt', '正确');
    await page.keyboard.press('Enter');
    await expect.poll(() => spoken(page)).toBe('正确');
    await expect(quiz.counter(page)).toHaveText('3/9');
  });

  test('a toast is read from the live region, also the same message twice', async ({ page }) => {
    await page.goto('/#/pages/index/login');
    const send = top(page).getByRole('button', { name: '获取验证码' });
    await tabTo(page, send);
    await page.keyboard.press('Enter');
    await expect(page.locator('.van-toast')).toContainText('请输入正确手机号码');
    await expect.poll(() => spoken(page)).toBe('请输入正确手机号码');
    const first = await liveText(page);
    await page.keyboard.press('Enter');
    // Changed for the screen reader, the same for the ear.
    await expect.poll(() => liveText(page)).not.toBe(first);
    await expect.poll(() => spoken(page)).toBe('请输入正确手机号码');
  });
});

test.describe('less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the next card is in place at once, without the slide', async ({ page }) => {
    await learnerWithBook(page);
    await openRoute(page, SESSION);
    const session = pageView(page, 'pages/word/remember');
    await expect(session.locator('.navigationbar')).toContainText('单词学习 ( 1 / 9 )');
    // Where the next card stands on every frame for a second and a half after the tap: off screen,
    // then in place, and never on its way (the slide takes 300 ms otherwise).
    const frames = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const card = document.querySelector('section.app-page[data-route="pages/word/remember"] .van-swipe-item:nth-child(2)')!;
          const seen: number[] = [];
          const start = performance.now();
          const step = () => {
            seen.push(Math.round(card.getBoundingClientRect().x));
            if (performance.now() - start < 1500) requestAnimationFrame(step);
            else resolve(seen);
          };
          requestAnimationFrame(step);
        }),
    );
    await session.locator('.foot-action__btn').click();
    const positions = [...new Set(await frames)];
    expect(positions).toEqual([390, 0]);
    await expect(session.locator('.navigationbar')).toContainText('单词学习 ( 2 / 9 )');
  });
});

/**
 * The texts of the shown page (and the tab bar) that do not show whole: a text box with more to
 * scroll than it shows, where the text stands out of it, or a text cut by a box around it that
 * hides what overflows. Boxes that scroll by design, and slides out of sight, are no cut.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = [...document.querySelectorAll('.app-page:not([aria-hidden]), .tab-bar')];
    const clipped: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.nodeValue?.trim());
        // A label only for screen readers is a 1 px box by design.
        if (!own || el.closest('[inert]') || !el.checkVisibility({ visibilityProperty: true }) || el.clientWidth <= 1) continue;
        const style = getComputedStyle(el);
        if (style.display === 'inline' || /auto|scroll/.test(style.overflowX + style.overflowY)) continue;
        // A title or a meaning the design keeps to one line ends in an ellipsis (a screen reader
        // still reads it whole): only its height must fit.
        const oneLine = style.textOverflow === 'ellipsis';
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        // The range spans the font's whole height, which stands a fifth of the size above and
        // below the drawn characters: that much may stand out without cutting anything.
        const slack = 0.2 * parseFloat(style.fontSize) + 1;
        const within = (box: HTMLElement) => {
          const r = box.getBoundingClientRect();
          const left = r.left + box.clientLeft;
          const top = r.top + box.clientTop;
          const across = oneLine || (text.left >= left - 1 && text.right <= left + box.clientWidth + 1);
          return across && text.top >= top - slack && text.bottom <= top + box.clientHeight + slack;
        };
        const where = `${el.className || el.tagName} "${el.textContent!.trim().slice(0, 20)}"`;
        if (((!oneLine && el.scrollWidth > el.clientWidth + 1) || el.scrollHeight > el.clientHeight + 1) && !within(el)) {
          clipped.push(`${where} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
          continue;
        }
        for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
          const overflow = getComputedStyle(box);
          const scrolls = (v: string) => v === 'auto' || v === 'scroll';
          const clips = (v: string) => v === 'hidden' || v === 'clip';
          // A box that scrolls one way still cuts the other way (a word strip that scrolls across).
          const cutAcross = clips(overflow.overflowX) && !oneLine;
          const cutDown = clips(overflow.overflowY);
          if (cutAcross || cutDown) {
            const r = box.getBoundingClientRect();
            const left = r.left + box.clientLeft;
            const top = r.top + box.clientTop;
            const seen = text.right > r.left && text.left < r.right && text.bottom > r.top && text.top < r.bottom;
            const outAcross = cutAcross && (text.left < left - 1 || text.right > left + box.clientWidth + 1);
            const outDown = cutDown && (text.top < top - slack || text.bottom > top + box.clientHeight + slack);
            if (seen && (outAcross || outDown)) {
              clipped.push(`${where} cut by ${box.className || box.tagName}`);
              break;
            }
          }
          if (scrolls(overflow.overflowX) || scrolls(overflow.overflowY)) break;
        }
      }
    }
    return clipped;
  });
}

test.describe('doubled text size', () => {
  test.beforeEach(async ({ page }) => {
    // The phone's text size, as the browser's default font size: twice the usual.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  });

  test('sign-in, the home tab, the study-plan tab, the plan maker and the memorizing card show every label whole', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/#/pages/index/login');
    await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0);
    // Text sizes doubled, layout in screen units as before.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('28px');
    expect.soft(await clippedTexts(page)).toEqual([]);
    await keepScreenshot(page, 'text-size', 'login.png');

    await learnerWithBook(page);
    await makePlan(page, 5);
    const home = pageView(page, 'pages/index/index');
    await expect(home.getByRole('button', { name: '开始学习', exact: true })).toBeVisible();
    const label = await home.getByRole('button', { name: '开始学习', exact: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(label).toBeGreaterThan(24);
    expect.soft(await clippedTexts(page)).toEqual([]);
    await keepScreenshot(page, 'text-size', 'home.png');

    await page.evaluate(() => (window as unknown as { __tolvane: { navigation: { switchTab(u: string): unknown } } }).__tolvane.navigation.switchTab('/pages/study/index'));
    await expect(pageView(page, 'pages/study/index')).toBeVisible();
    await page.waitForTimeout(800);
    expect.soft(await clippedTexts(page)).toEqual([]);
    await keepScreenshot(page, 'text-size', 'study.png');

    const current = await apiPost<Record<string, unknown>>(page, '/apizelt/resources/course/new_homes');
    await openRoute(page, `/pages/plan/index?params=${encodeURIComponent(JSON.stringify(current))}`);
    await expect(top(page).getByRole('button', { name: '保存计划' })).toBeVisible();
    await page.waitForTimeout(500);
    expect.soft(await clippedTexts(page)).toEqual([]);
    await keepScreenshot(page, 'text-size', 'plan.png');

    await openRoute(page, SESSION);
    await expect(pageView(page, 'pages/word/remember').locator('.sentence__en').first()).toBeVisible();
    await page.waitForTimeout(500);
    expect.soft(await clippedTexts(page)).toEqual([]);
    await keepScreenshot(page, 'text-size', 'remember.png');
  });
});
