// Handing an article to the scene reader, and telling articles apart by id.
import { navigateTo, setStorage } from '@/platform';
import type { Article } from '@/types/reading';

/** The device storage key the reader takes its article from; it always holds the last one opened. */
export const ARTICLE_KEY = 'articleDate';

export const ARTICLE_READER = '/pages/scene/articleDetail';

/** Ids come as numbers or as texts; 12 and "12" are one article. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

/** Writes the article (as JSON text) where the reader looks for it, then opens the reader. */
export function openArticle(article: Article): void {
  setStorage(ARTICLE_KEY, JSON.stringify(article));
  navigateTo(ARTICLE_READER).catch((err: unknown) => console.error(err));
}
