// What the learn-and-practise browser tests do on the steps' puzzles.
import type { Page } from '@playwright/test';

export const lpc = (page: Page) => page.locator('section.app-page[data-route="pages/train/learnPracticeConstitute"]');
export const puzzle = (page: Page) => lpc(page).locator('[data-puzzle]');

/** Taps the tiles showing these texts, in this order (each tile once). */
export async function placeTiles(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) {
    await lpc(page).locator('.spell-tiles__tile:not(.spell-tiles__tile--used)').filter({ hasText: new RegExp(`^${text}$`) }).first().tap();
  }
}

/** Types on the word-letter keyboard, one touch per key. */
export async function typeKeys(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await lpc(page).locator(`.keyboard__key[data-key="${key}"]`).tap();
}

