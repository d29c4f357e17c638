// Which pages' code is fetched before it is needed, named by route: the build looks up their files,
// so pages added to the route table later need nothing here unless they belong on the list.
import { ROUTES } from './routes.ts';

/** The consent page shows over the first page until the learner agrees; fetched at once when it will show. */
export const CONSENT_PAGE_ROUTE = 'pages/index/privacypolicy';

/**
 * Fetched once the first screen is up and the device is idle: the five tabs, then the pages most
 * often opened next (sign-in, the book chooser, the word preview, the memorizing session).
 */
export const NEXT_PAGES: readonly string[] = [
  ...ROUTES.filter((r) => r.tabIndex !== undefined)
    .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))
    .map((r) => r.path),
  'pages/index/login',
  'pages/book/books',
  'pages/word/preview',
  'pages/word/remember',
];

/** The routes whose files index.html lists itself; the build lists the others in a file of their own. */
export const PRELOADABLE_PAGES: readonly string[] = [CONSENT_PAGE_ROUTE, ...NEXT_PAGES];
