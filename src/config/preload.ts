// Which pages' code is fetched before it is needed, named by route: the build looks up their files,
// so pages added to the route table later need nothing here unless they belong on the list.
import { ROUTES } from './routes.ts';

/** The consent page shows over the first page until the learner agrees; fetched at once when it will show. */
export const CONSENT_PAGE_ROUTE = 'pages/index/privacypolicy';

/** The five tabs, in tab order. */
export const TAB_PAGES: readonly string[] = ROUTES.filter((r) => r.tabIndex !== undefined)
  .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))
  .map((r) => r.path);

const SIGN_IN_PAGE = 'pages/index/login';
const BOOK_CHOOSER = 'pages/book/books';

/**
 * The pages a page in sight most often opens next: fetched while it is in sight and the device is
 * idle, so that the tap opens them without a wait (and a page two taps away is not fetched before
 * the page between is there).
 */
export const NEXT_PAGES_OF: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': ['pages/word/preview'],
  'pages/word/preview': ['pages/word/remember'],
  'pages/word/remember': ['pages/detail/detail'],
};

/**
 * Fetched once the first screen is up and the device is idle: the tabs, the sign-in page and the book
 * chooser (for a learner who is not signed in, or has no book yet), and the pages the first page
 * opens next.
 */
export function firstPagesAhead(firstRoute: string, learner: { signedIn: boolean; hasBook: boolean }): string[] {
  return [
    ...TAB_PAGES,
    ...(learner.signedIn ? [] : [SIGN_IN_PAGE]),
    ...(learner.signedIn && learner.hasBook ? [] : [BOOK_CHOOSER]),
    ...(NEXT_PAGES_OF[firstRoute] ?? []),
  ];
}

/** Every page fetched ahead in some case. */
export const NEXT_PAGES: readonly string[] = [...new Set([...TAB_PAGES, SIGN_IN_PAGE, BOOK_CHOOSER, ...Object.values(NEXT_PAGES_OF).flat()])];

/** The routes whose files index.html lists itself; the build lists the others in a file of their own. */
export const PRELOADABLE_PAGES: readonly string[] = [CONSENT_PAGE_ROUTE, ...NEXT_PAGES];
