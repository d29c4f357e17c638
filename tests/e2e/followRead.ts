// The road the scoring tests take: the demo learner from the home tab into the memorizing session
// ("开始学习", then "先学后练" on the chapter preview), and from its first card into the word or the
// sentence follow-read popup, where the learner records once and the server's score comes back.
import type { Locator, Page } from '@playwright/test';
import { appReady, currentPages, DEMO_PHONE, expect, signIn, type TestHandle } from './fixtures';

export const EVALUATION = '/words/index/getshengtongeval';

const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
const session = (page: Page) => page.locator('section.app-page[data-route="pages/word/remember"]');
export const firstCard = (page: Page) => session(page).locator('.van-swipe-item').first();
export const openPopup = (page: Page) => page.locator('.van-popup:visible');

/**
 * The demo learner on the first card of the memorizing session; resolves with the session's words
 * as the chapter list gives them, the card's own word first.
 */
export async function openSession(page: Page): Promise<string[]> {
  await page.goto('/');
  await appReady(page);
  await signIn(page, DEMO_PHONE);
  // The home tab loads the learner's book when it is shown anew.
  await page.reload();
  await appReady(page);
  await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '开始学习', exact: true }).tap();
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/preview');
  await top(page).locator('.preview-footer').getByRole('button', { name: '先学后练' }).tap();
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/remember');
  await expect(firstCard(page).locator('.sentence').first()).toBeVisible();
  const query = (await currentPages(page)).at(-1)!.options;
  const chapter = (await page.evaluate(
    (params) => (window as unknown as { __tolvane: TestHandle }).__tolvane.http.post('/words/mulu/danci_list', params),
    { course_id: query.course_id, mulu_id: query.mulu_id, page: 1, limit: 10 },
  )) as { list: { name: string }[] };
  const words = chapter.list.map((w) => w.name);
  await expect(firstCard(page).locator('.remember-item__head')).toContainText(words[0]!.replace(/\s+/g, ''));
  return words;
}

/** Taps the record button, lets the microphone play for `seconds`, taps again, and waits for the score. */
export async function recordOnce(page: Page, popup: Locator, seconds: number): Promise<void> {
  const caption = popup.locator('.recorder__main .recorder__caption');
  await expect(caption).toHaveText('点击开始录音', { timeout: 10_000 });
  const scored = page.waitForResponse((r) => new URL(r.url()).pathname === EVALUATION, { timeout: 30_000 });
  await popup.locator('.recorder__button').tap();
  await expect(caption).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(seconds * 1000);
  await popup.locator('.recorder__button').tap();
  expect((await scored).ok()).toBe(true);
}

/** The total a popup shows ("93 分", "41分"). */
export async function shownTotal(total: Locator): Promise<number> {
  await expect(total).toHaveText(/^\s*\d+\s*分\s*$/, { timeout: 15_000 });
  return Number(/\d+/.exec((await total.textContent()) ?? '')?.[0]);
}

/** The colours of the four score bands, as the popups draw them. */
export const BAND = { green: 'rgb(6, 190, 82)', orange: 'rgb(250, 135, 0)', red: 'rgb(255, 85, 54)', grey: 'rgb(132, 141, 151)' };

/** Each element's text and colour. */
export const coloured = (items: Locator) =>
  items.evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', color: getComputedStyle(e).color })));
