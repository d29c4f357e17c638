// The popups of the memorizing session, tapped as the demo learner meets them: the session opened
// from a chapter preview ("先学后练"), then the etymology from the footer, the study settings from
// the header, the lookup of a sentence word, the letter tiles and the two follow-read popups from
// the card. What plays is read off the page: every audio element that starts is noted with its
// source and rate.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, appReady, cipher, currentPages, signIn, type TestHandle } from './fixtures';

const DEMO_PHONE = '13800000000';
const EVALUATION = '/words/index/getshengtongeval';

/** The colours of the four score bands, as the page draws them. */
const BAND = { green: 'rgb(6, 190, 82)', orange: 'rgb(250, 135, 0)', red: 'rgb(255, 85, 54)', grey: 'rgb(132, 141, 151)' };
const bandColor = (score: unknown): string => {
  const s = Number(score);
  if (!Number.isFinite(s) || score === '' || score == null) return BAND.grey;
  if (s > 85) return BAND.green;
  if (s > 60) return BAND.orange;
  if (s > 0) return BAND.red;
  return BAND.grey;
};

interface Evaluation {
  overall: number;
  words?: { word?: string; overall?: number }[];
  yinbiaos?: { zimu?: string; overall?: number }[];
}

/** Scores that fall into every band, dealt round the entries of a reply. */
const DEALT = [92, 70, 45, 0];

/**
 * The server's scoring reply, with its word and sound scores replaced by `DEALT` in turn (the
 * fake microphone only beeps, which scores 0 everywhere). Resolves with the reply as the app gets it.
 */
async function dealScores(page: Page): Promise<() => Promise<Evaluation>> {
  let resolve: (e: Evaluation) => void = () => undefined;
  const seen = new Promise<Evaluation>((r) => (resolve = r));
  await page.route(`**${EVALUATION}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: unknown };
    const data = (typeof body.data === 'string' ? cipher.decryptResponseData(body.data, 'android') : body.data) as Evaluation;
    data.words?.forEach((w, i) => (w.overall = DEALT[i % DEALT.length]));
    data.yinbiaos?.forEach((y, i) => (y.overall = DEALT[i % DEALT.length]));
    data.overall = 77;
    resolve(data);
    await route.fulfill({ response, json: { ...body, data: cipher.encryptResponseData(data, 'android') } });
  });
  return () => seen;
}

const SCREENSHOTS = 'test-results/popups';

type Handle = TestHandle & { store: { pyState: number; autoplay: boolean } };

interface Played {
  src: string;
  rate: number;
  at: number;
}

// ---- where things are ----

const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
const session = (page: Page) => page.locator('section.app-page[data-route="pages/word/remember"]');
const card = (page: Page, i: number) => session(page).locator('.van-swipe-item').nth(i);
const sessionTitle = (page: Page) => session(page).locator('.navigationbar__text');
/** The one bottom popup or dialog that is up. */
const openPopup = (page: Page) => page.locator('.van-popup:visible');

function post<T>(page: Page, path: string, params: Record<string, unknown> = {}): Promise<T> {
  return page.evaluate(
    ({ path, params }) => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post(path, params) as Promise<T>,
    { path, params },
  );
}

const store = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __tolvane: Handle }).__tolvane.store;
    return { pyState: Number(s.pyState), autoplay: Boolean(s.autoplay) };
  });

/** Every audio element that starts playing from now on, with its source and rate at that moment. */
async function notePlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: Played[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push({ src: this.currentSrc || this.src, rate: this.playbackRate, at: performance.now() });
      return play.call(this);
    };
  });
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: Played[] }).__played.slice());

/** Transitions at rest; endless ones (a spinner, a speaker that animates while it plays) are not waited for. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

async function screenshot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.van-popup:visible img:visible')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await settled(page);
  await page.waitForTimeout(300);
  const shot = await page.screenshot({ path: test.info().outputPath(name) });
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(`${SCREENSHOTS}/${name}`, shot);
}

/** A tap outside the popup that is up, on its overlay. */
async function tapOutside(page: Page): Promise<void> {
  await page.locator('.van-overlay:visible').last().tap({ position: { x: 20, y: 20 } });
  await expect(openPopup(page)).toHaveCount(0);
}

/**
 * The demo learner from the home tab into the chapter preview and its "先学后练": the session on
 * its first card, with that card's example sentences loaded.
 */
async function openSession(page: Page): Promise<{ words: string[]; total: number }> {
  await notePlayback(page);
  await page.goto('/');
  await appReady(page);
  await signIn(page, DEMO_PHONE);
  // The home tab loads the learner's book when it is shown anew.
  await page.reload();
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  await home(page).getByRole('button', { name: '开始学习', exact: true }).tap();
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/preview');
  await expect(top(page).locator('.word-play__word').first()).toBeVisible();
  await top(page).locator('.preview-footer').getByRole('button', { name: '先学后练' }).tap();
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/remember');
  await expect(sessionTitle(page)).toHaveText(/^单词学习 \( 1 \/ \d+ \)$/);
  const total = Number(/\/\s*(\d+)/.exec((await sessionTitle(page).textContent()) ?? '')?.[1]);
  await expect(card(page, 0).locator('.sentence').first()).toBeVisible();
  await expect(session(page).locator('.foot-action')).toBeVisible();
  // The session's words, as the chapter list gives them for the query the preview opened it with.
  const query = (await currentPages(page)).at(-1)!.options;
  expect(query).toMatchObject({ pageType: '0', is_word_preview: 'true' });
  const chapter = await post<{ list: { name: string }[] }>(page, '/words/mulu/danci_list', {
    course_id: query.course_id,
    mulu_id: query.mulu_id,
    page: 1,
    limit: 10,
  });
  const words = chapter.list.map((w) => w.name);
  await expect(card(page, 0).locator('.remember-item__head')).toContainText(words[0]!.replace(/\s+/g, ''));
  return { words, total };
}

/** The pieces of the tiles in the order that spells `word` (each tile used once). */
function spellOrder(word: string, tiles: string[]): number[] | null {
  const used = new Set<number>();
  const walk = (rest: string): number[] | null => {
    if (!rest) return used.size === tiles.length ? [] : null;
    for (let i = 0; i < tiles.length; i++) {
      if (used.has(i) || !rest.startsWith(tiles[i]!)) continue;
      used.add(i);
      const tail = walk(rest.slice(tiles[i]!.length));
      used.delete(i);
      if (tail) return [i, ...tail];
    }
    return null;
  };
  return walk(word);
}

/** Taps the record button, lets the fake microphone talk, and taps again. */
async function recordOnce(page: Page, scope: Locator): Promise<void> {
  const main = scope.locator('.recorder__main .recorder__caption');
  await expect(main).toHaveText('点击开始录音', { timeout: 10_000 });
  await scope.locator('.recorder__button').tap();
  await expect(main).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(1500);
  await scope.locator('.recorder__button').tap();
}

test.describe('memorizing session popups', () => {
  test('etymology: "精讲" opens it on "词源" and the text types itself out while its audio plays', async ({ page }) => {
    await openSession(page);
    await session(page).locator('.foot-action__item[data-item="etymon"]').tap();
    const popup = openPopup(page);
    await expect(popup.locator('.van-tab--active')).toHaveText('词源');
    const tokens = popup.locator('.etymon__token');
    await expect(tokens.first()).toBeVisible({ timeout: 15_000 });

    // The visible text, sampled in the page every 100 ms for three seconds.
    const samples = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 30; i++) {
        out.push(document.querySelectorAll('.van-popup .etymon__token').length);
        await new Promise((r) => setTimeout(r, 100));
      }
      return out;
    });
    // It only grows, and it grew in several steps rather than appearing at once.
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]!);
    expect(new Set(samples).size).toBeGreaterThan(2);
    await screenshot(page, 'etymology.png');
    // Its audio is what plays meanwhile: the server's speech of the text.
    expect((await played(page)).some((p) => /\/media\/tts\//.test(p.src))).toBe(true);
    await tapOutside(page);
  });

  test('settings: another accent and a faster speed; the next word plays in that accent at that speed', async ({ page }) => {
    const { words } = await openSession(page);
    expect(words.length).toBeGreaterThan(1);
    const before = await store(page);
    const other = before.pyState === 1 ? 2 : 1;
    const otherDir = other === 1 ? 'uk' : 'us';
    const ownDir = other === 1 ? 'us' : 'uk';

    await session(page).locator('[data-menu="settings"]').tap();
    const popup = openPopup(page);
    await expect(popup.getByText('选择发音')).toBeVisible();
    await expect(popup.locator('.pronounce__speed--on')).toHaveText('1.0');
    // Autoplay on, so that the next card speaks by itself.
    if (!before.autoplay) await popup.locator('.pronounce__switch').tap();
    await expect(popup.locator('.pronounce__switch')).toHaveAttribute('aria-checked', 'true');
    await expect(popup.locator('.pronounce__switch')).toHaveAttribute('src', /ic_kaiguan_kai/);

    await popup.locator(`.pronounce__accent[data-accent="${other}"]`).tap();
    await expect(page.getByText(`已切换${other === 1 ? '英' : '美'}式发音`)).toBeVisible();
    await expect(popup.locator(`.pronounce__accent[data-accent="${other}"] img`)).toHaveAttribute('src', /ic_shengci_checked/);
    await expect(popup.locator(`.pronounce__accent[data-accent="${before.pyState === 1 ? 1 : 2}"] img`)).toHaveAttribute('src', /ic_shengci_check[-.]/);
    expect((await store(page)).pyState).toBe(other);

    await popup.locator('.pronounce__speed', { hasText: /^\s*1\.5\s*$/ }).tap();
    await expect(popup.locator('.pronounce__speed--on')).toHaveText('1.5');
    await screenshot(page, 'settings.png');
    await tapOutside(page);

    const since = await page.evaluate(() => performance.now());
    await session(page).locator('.foot-action__btn').tap();
    await expect(sessionTitle(page)).toHaveText(/^单词学习 \( 2 \//);
    const slug = encodeURIComponent(words[1]!.toLowerCase()).replace(/%20/g, '(%20|_|-|\\+)');
    const wordAudio = new RegExp(`/media/word/(uk|us)/${slug}\\.mp3`);
    await expect
      .poll(async () => (await played(page)).filter((p) => p.at > since && wordAudio.test(p.src)).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const next = (await played(page)).filter((p) => p.at > since && wordAudio.test(p.src));
    for (const p of next) {
      expect(p.src).toContain(`/media/word/${otherDir}/`);
      expect(p.src).not.toContain(`/media/word/${ownDir}/`);
      expect(p.rate).toBe(1.5);
    }
  });

  test('lookup: a tapped sentence word shows in a dialog, reopens after a close, and "详情" opens its entry', async ({ page }) => {
    const { words } = await openSession(page);
    const own = card(page, 0).locator('.sentence__word.is-own').first();
    await expect(own).toBeVisible();
    const tapped = ((await own.textContent()) ?? '').trim();
    const search = await post<{ type?: number | string; list: { name: string; danci_xuexi_id: number }[] }>(page, '/words/index/search', {
      name: tapped,
    });
    expect(search.list.length).toBeGreaterThan(0);
    const hit = search.list[0]!;

    await own.tap();
    const dialog = page.locator('.word-search');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.word-search__name')).toHaveText(hit.name);
    expect(hit.name.toLowerCase()).toBe(words[0]!.toLowerCase());
    await expect(dialog.locator('.word-search__phonetic')).not.toBeEmpty();
    // It says the word as it shows.
    await expect.poll(async () => (await played(page)).some((p) => /\/media\/word\/(uk|us)\//.test(p.src))).toBe(true);
    await screenshot(page, 'lookup.png');

    // Closed by a tap outside; the same word opens it again.
    await tapOutside(page);
    await expect(dialog).toHaveCount(0);
    await own.tap();
    await expect(dialog).toBeVisible();

    await dialog.getByText('详情').tap();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/detail/detail');
    const opened = (await currentPages(page)).at(-1)!;
    expect(opened.options).toEqual({ params: String(hit.danci_xuexi_id), type: String(search.type ?? 0) });
  });

  test('letter tiles: a wrong answer shows wrong and resets after 1.5 s, the right one shows the word', async ({ page }) => {
    const { words } = await openSession(page);
    const word = words[0]!;
    await card(page, 0).locator('[data-action="spell"]').tap();
    const popup = openPopup(page);
    const tiles = popup.locator('.spell-tiles__tile');
    const boxes = popup.locator('.spell-answer__box');
    await expect(tiles.first()).toBeVisible();
    const texts = (await tiles.allTextContents()).map((t) => t.trim());
    const right = spellOrder(word.replace(/\s+/g, ''), texts);
    expect(right, `tiles ${JSON.stringify(texts)} spell ${word}`).not.toBeNull();
    await expect(boxes).toHaveCount(texts.length);
    expect(texts.length).toBeGreaterThan(1);
    await screenshot(page, 'spelling.png');

    // The right order turned round: a different spelling.
    const wrong = [...right!].reverse();
    expect(wrong.map((i) => texts[i]).join('')).not.toBe(right!.map((i) => texts[i]).join(''));
    for (const i of wrong) await tiles.nth(i).tap();
    const filledAt = Date.now();
    await expect(popup.locator('.spell-answer__box--wrong')).toHaveCount(texts.length);
    await screenshot(page, 'spelling-wrong.png');
    // Taps do nothing while it shows wrong.
    await boxes.first().tap();
    await expect(popup.locator('.spell-answer__box--filled')).toHaveCount(texts.length);
    await expect(popup.locator('.spell-answer__box--wrong')).toHaveCount(0, { timeout: 4000 });
    expect(Date.now() - filledAt).toBeGreaterThanOrEqual(1400);
    await expect(popup.locator('.spell-answer__box--filled')).toHaveCount(0);
    await expect(popup.locator('.spell-tiles__tile--used')).toHaveCount(0);

    for (const i of right!) await tiles.nth(i).tap();
    await expect(popup.locator('.spell-answer__word')).toHaveText(word);
    await expect(popup.locator('.word-spelling__great')).toBeVisible();
    await expect(tiles).toHaveCount(0);
    await screenshot(page, 'spelling-right.png');
  });

  test('word follow-read: record with the microphone, and the word is spelt in the colours of its sounds', async ({ page }) => {
    const { words } = await openSession(page);
    await card(page, 0).locator('[data-action="follow"]').tap();
    const popup = openPopup(page);
    await expect(popup.locator('.follow-read__title')).toBeVisible();
    await expect(popup.locator('.follow-read__tips-icon')).toHaveCount(0);
    await screenshot(page, 'word-follow.png');

    const evaluation = await dealScores(page);
    await recordOnce(page, popup);
    const result = await evaluation();
    const letters = popup.locator('.word-follow__scored span');
    await expect(letters).toHaveCount(result.yinbiaos?.length ?? 0, { timeout: 15_000 });
    expect(result.yinbiaos?.length).toBeGreaterThan(0);
    expect((await letters.allTextContents()).join('')).toBe(result.yinbiaos!.map((y) => y.zimu ?? '').join(''));
    expect((await letters.allTextContents()).join('').toLowerCase()).toBe(words[0]!.replace(/\s+/g, '').toLowerCase());
    const colors = await letters.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(colors).toEqual(result.yinbiaos!.map((y) => bandColor(y.overall)));
    expect(new Set(colors).size).toBeGreaterThan(1);
    await expect(popup.locator('.follow-read__tips-icon')).toBeVisible();
    await screenshot(page, 'word-follow-scored.png');
  });

  test('sentence follow-read: its word in blue, then every word coloured by its score with the total', async ({ page }) => {
    const { words } = await openSession(page);
    const sentence = card(page, 0).locator('.sentence').first();
    const english = ((await sentence.locator('.sentence__en').textContent()) ?? '').replace(/\s+/g, ' ').trim();
    await sentence.locator('.sentence__follow').tap();
    const popup = openPopup(page);
    const tokens = popup.locator('.sentence-follow__word');
    await expect(popup.locator('.sentence-follow__sentence')).toHaveText(english, { useInnerText: true });
    const before = await tokens.evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', color: getComputedStyle(e).color })));
    const own = before.filter((t) => t.text.toLowerCase() === words[0]!.toLowerCase());
    expect(own.length).toBeGreaterThan(0);
    for (const t of own) expect(t.color).toBe('rgb(61, 150, 255)');
    await screenshot(page, 'sentence-follow.png');

    const evaluation = await dealScores(page);
    await recordOnce(page, popup);
    const result = await evaluation();
    await expect(popup.locator('.sentence-follow__points')).toHaveText(`${result.overall}分`, { timeout: 15_000 });
    await expect(popup.locator('.sentence-follow__points')).toHaveCSS('color', bandColor(result.overall));
    await expect(popup.locator('.sentence-follow__bar-label')).toHaveText([/^准确度\d+/, /^流利度\d+/, /^完整度\d+/]);
    const scored = await tokens.evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', color: getComputedStyle(e).color })));
    const expected = scored.map((t) => {
      let score = 0;
      for (const w of result.words ?? []) if (String(w.word ?? '').split('.')[0] === t.text) score = Number(w.overall) || 0;
      return bandColor(score);
    });
    expect(scored.map((t) => t.color)).toEqual(expected);
    expect(new Set(expected).size).toBeGreaterThan(1);
    await screenshot(page, 'sentence-follow-scored.png');
  });
});
