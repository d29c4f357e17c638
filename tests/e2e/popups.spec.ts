// The popups of the memorizing session, tapped as the demo learner meets them: the session opened
// from a chapter preview ("先学后练"), then the etymology from the footer, the study settings from
// the header, the lookup of a sentence word, the letter tiles and the two follow-read popups from
// the card. What plays is read off the page: every audio element that starts is noted with its
// source and rate.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { splitSyllables } from '../../src/utils/text';
import { test, expect, appReady, cipher, currentPages, recordRequests, sentTo, signIn, type TestHandle } from './fixtures';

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

type Handle = TestHandle & { store: { pyState: number; autoplay: boolean; setPyState(accent: number): void } };

interface Played {
  src: string;
  rate: number;
  at: number;
}

/** The two accents as the store keeps them, with the fields and media folder of each. */
const ACCENTS = [
  { name: 'British', pyState: 1, dir: 'uk', transcription: 'yinbiao_y' },
  { name: 'American', pyState: 2, dir: 'us', transcription: 'yinbiao_m' },
] as const;

interface ChapterWord {
  name: string;
  yinbiao_y: string;
  yinbiao_m: string;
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

/**
 * Every audio element told to play from now on, with its source and rate at that moment, and when
 * its sound actually began ("playing").
 */
async function notePlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: Played[]; __sounding: Played[] };
    w.__played = [];
    w.__sounding = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push({ src: this.currentSrc || this.src, rate: this.playbackRate, at: performance.now() });
      this.addEventListener('playing', (e) => {
        const el = e.currentTarget as HTMLMediaElement;
        w.__sounding.push({ src: el.currentSrc, rate: el.playbackRate, at: performance.now() });
      }, { once: true });
      return play.call(this);
    };
  });
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: Played[] }).__played.slice());
const sounding = (page: Page) => page.evaluate(() => (window as unknown as { __sounding: Played[] }).__sounding.slice());
const now = (page: Page) => page.evaluate(() => performance.now());

function setAccent(page: Page, pyState: number): Promise<void> {
  return page.evaluate((accent) => (window as unknown as { __tolvane: Handle }).__tolvane.store.setPyState(accent), pyState);
}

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
async function openSession(page: Page): Promise<{ words: string[]; records: ChapterWord[]; total: number }> {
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
  const chapter = await post<{ list: ChapterWord[] }>(page, '/words/mulu/danci_list', {
    course_id: query.course_id,
    mulu_id: query.mulu_id,
    page: 1,
    limit: 10,
  });
  const words = chapter.list.map((w) => w.name);
  await expect(card(page, 0).locator('.remember-item__head')).toContainText(words[0]!.replace(/\s+/g, ''));
  return { words, records: chapter.list, total };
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

  test('letter tiles: a wrong answer sounds at once, shows wrong and resets after 1.5 s, the right one shows the word', async ({ page }) => {
    // The tap, right and wrong sounds come over a phone's network: each takes a moment to arrive.
    await page.route(/\/static\/audio\/[a-z]+\.mp3(\?|$)/, async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    const arrived: string[] = [];
    page.on('requestfinished', (r) => {
      const sound = /\/static\/audio\/([a-z]+)\.mp3$/.exec(new URL(r.url()).pathname)?.[1];
      if (sound) arrived.push(sound);
    });
    const { words } = await openSession(page);
    const word = words[0]!;
    await card(page, 0).locator('[data-action="spell"]').tap();
    const popup = openPopup(page);
    const tiles = popup.locator('.spell-tiles__tile');
    const boxes = popup.locator('.spell-answer__box');
    await expect(tiles.first()).toBeVisible();
    // The answer sounds come in while the word is dealt, before any answer is given.
    await expect.poll(() => [...new Set(arrived)].sort(), { timeout: 5_000 }).toEqual(['click', 'correct', 'wrong']);
    const texts = (await tiles.allTextContents()).map((t) => t.trim());
    const right = spellOrder(word.replace(/\s+/g, ''), texts);
    expect(right, `tiles ${JSON.stringify(texts)} spell ${word}`).not.toBeNull();
    await expect(boxes).toHaveCount(texts.length);
    expect(texts.length).toBeGreaterThan(1);
    await screenshot(page, 'spelling.png');

    // The right order turned round: a different spelling.
    const wrong = [...right!].reverse();
    expect(wrong.map((i) => texts[i]).join('')).not.toBe(right!.map((i) => texts[i]).join(''));
    for (const i of wrong.slice(0, -1)) await tiles.nth(i).tap();
    const judged = await now(page);
    await tiles.nth(wrong.at(-1)!).tap();
    const filledAt = Date.now();
    await expect(popup.locator('.spell-answer__box--wrong')).toHaveCount(texts.length);
    // Taps do nothing while it shows wrong.
    await boxes.first().tap();
    await expect(popup.locator('.spell-answer__box--filled')).toHaveCount(texts.length);
    await screenshot(page, 'spelling-wrong.png');
    // The tap that made the answer wrong started the wrong sound, and it sounded at once: it did
    // not wait for the network, which takes 600 ms here.
    await expect.poll(async () => (await sounding(page)).filter((s) => s.at > judged && /\/wrong[^/]*\.mp3/.test(s.src)).length).toBeGreaterThan(0);
    const started = (await played(page)).filter((p) => p.at > judged);
    expect(started.map((p) => p.src.replace(/^.*\/([a-z]+)[^/]*\.mp3(\?.*)?$/, '$1'))).toEqual(['wrong']);
    const heard = (await sounding(page)).find((s) => s.at > judged && /\/wrong[^/]*\.mp3/.test(s.src))!;
    expect(heard.at - started[0]!.at).toBeLessThan(300);
    await expect(popup.locator('.spell-answer__box--wrong')).toHaveCount(0, { timeout: 4000 });
    expect(Date.now() - filledAt).toBeGreaterThanOrEqual(1400);
    await expect(popup.locator('.spell-answer__box--filled')).toHaveCount(0);
    await expect(popup.locator('.spell-tiles__tile--used')).toHaveCount(0);

    // The next tile tap sounds its own tap, not a late wrong.
    const next = await now(page);
    for (const i of right!) await tiles.nth(i).tap();
    const after = (await played(page)).filter((p) => p.at > next).map((p) => p.src.replace(/^.*\/([a-z]+)[^/]*\.mp3$/, '$1'));
    expect(after).not.toContain('wrong');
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

  for (const accent of ACCENTS) {
    test(`word follow-read in the ${accent.name} accent: that transcription, that recording, and the word's own sounds`, async ({ page }) => {
      const { records } = await openSession(page);
      await setAccent(page, accent.pyState);
      const word = records[0]!;
      const transcription = word[accent.transcription];
      const sent = recordRequests(page);
      const since = await now(page);
      await card(page, 0).locator('[data-action="follow"]').tap();
      const popup = openPopup(page);
      await expect(popup.locator('.word-follow__phonetic')).toHaveText(transcription);
      const slug = encodeURIComponent(word.name.toLowerCase()).replace(/%20/g, '(%20|_|-|\\+)');
      await expect
        .poll(async () => (await played(page)).filter((p) => p.at > since && new RegExp(`/media/word/(uk|us)/${slug}\\.mp3`).test(p.src)).map((p) => p.src.match(/\/media\/word\/(uk|us)\//)?.[1]))
        .toEqual([accent.dir]);

      await dealScores(page);
      await recordOnce(page, popup);
      await expect(popup.locator('.vertical-progress__label').first()).toBeVisible({ timeout: 15_000 });
      // The bars name the sounds of the transcription shown, and those are what was sent to be scored.
      await expect(popup.locator('.vertical-progress__label')).toHaveText(splitSyllables(transcription).map((s) => `/${s}/`));
      expect(sentTo(sent, EVALUATION).map((s) => s.params)).toEqual([expect.objectContaining({ content: word.name, yinbiao: transcription })]);
    });

    test(`"拆分发音" in the ${accent.name} accent plays each sound itself, in that accent`, async ({ page }) => {
      const { records } = await openSession(page);
      await setAccent(page, accent.pyState);
      const index = records.findIndex((w) => splitSyllables(w[accent.transcription]).length > 1);
      expect(index).toBeGreaterThanOrEqual(0);
      // The card of that word, reached by swiping through the session.
      for (let i = 0; i < index; i++) {
        await session(page).locator('.foot-action__btn').tap();
        await expect(sessionTitle(page)).toHaveText(new RegExp(`^单词学习 \\( ${i + 2} /`));
      }
      const media: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/media/')) media.push(path);
      });
      const since = await now(page);
      await card(page, index).getByText('拆分发音', { exact: true }).tap();
      const phonemes = card(page, index).locator('.phoneme');
      await expect(phonemes.first()).toBeVisible();
      // The chain runs through the sounds and ends on the word.
      await expect
        .poll(async () => (await played(page)).filter((p) => p.at > since).some((p) => p.src.includes('/media/word/')), { timeout: 15_000 })
        .toBe(true);
      const chain = (await played(page)).filter((p) => p.at > since).map((p) => new URL(p.src).pathname);
      const sounds = chain.slice(0, -1);
      expect(sounds.length).toBeGreaterThan(1);
      for (const path of sounds) expect(path).toMatch(new RegExp(`^/media/phoneme/${accent.dir}/`));
      expect(chain.at(-1)).toMatch(new RegExp(`^/media/word/${accent.dir}/`));
      // No key word ("fish" for f) is fetched: only sounds, and the word itself.
      for (const path of media) expect(path).toMatch(new RegExp(`^/media/(phoneme/${accent.dir}/|word/${accent.dir}/${encodeURIComponent(records[index]!.name.toLowerCase())})`));
    });
  }

  test('the phone\'s back closes the popup on top first, and a second back leaves the page', async ({ page }) => {
    await openSession(page);
    await session(page).locator('[data-menu="settings"]').tap();
    await expect(openPopup(page).getByText('选择发音')).toBeVisible();
    await page.goBack();
    await expect(openPopup(page)).toHaveCount(0);
    expect((await currentPages(page)).at(-1)?.route).toBe('pages/word/remember');
    await expect(sessionTitle(page)).toHaveText(/^单词学习 \( 1 \//);

    // A dialog over the page is closed the same way.
    const own = card(page, 0).locator('.sentence__word.is-own').first();
    await own.tap();
    await expect(page.locator('.word-search')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.word-search')).toHaveCount(0);
    expect((await currentPages(page)).at(-1)?.route).toBe('pages/word/remember');

    await page.goBack();
    await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/preview');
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
