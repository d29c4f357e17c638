// The story catalogue of a word book and the routes of a story's exercises.
import type { Article } from '@/types/reading';
import { KEY_POINTS as KEY_POINTS_ROUTE, STORY_INTRO as STORY_INTRO_ROUTE } from '@/utils/syncEnglish';

export const STORY_INTRO = `/${STORY_INTRO_ROUTE}`;
export const KEY_POINTS = `/${KEY_POINTS_ROUTE}`;
export const STORY_READING = '/pages_speakingEnglishInChina/speakingEnglishInChina/articleDetail';
export const CATALOGUE_PATH = '/proxy/tongbuyingyu/speakenglishchinese/get_article_title_bycourseId';
export const STORY_PATH = '/proxy/tongbuyingyu/speakenglishchinese/get_article_detail_byarticleId';

/** The stories of a catalogue reply, in unit order: the units without one (or without its id) are left out. */
export function storyCatalogue(list: unknown): Article[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const article = (item as { article?: Article } | null)?.article;
    const id = article?.article_id;
    return article && id !== undefined && id !== null && id !== '' ? [article] : [];
  });
}

/** The exercises of the practice menu, in the menu's order. */
export const PRACTICE_TILES = [
  { name: '跟读测评', route: '/pages/scene/readAfter' },
  { name: '阅读理解', route: '/pages_practice/readingComprehension/index' },
  { name: '听力理解', route: '/pages_practice/listeningComprehension/index' },
] as const;

/** Where a tile of the practice menu leads for a story: its route with the story's id, read-after in its practice form. */
export function practiceUrl(route: string, articleId: unknown): string {
  const url = `${route}?id=${encodeURIComponent(String(articleId ?? ''))}`;
  return route.includes('/pages/scene/readAfter') ? `${url}&isPractice=true` : url;
}
