// Local pictures and sounds under src/static, addressed as the pages name them ("/static/...").
// The build copies the folder as it stands (scripts/pictures.ts), so an address follows from the
// name and no table of hashed addresses travels with the app's code, only the names of the files
// there are. The build's version of the folder rides in the query, so the files may be cached for
// good and a changed folder is fetched afresh.
const FILES: Record<string, string> = typeof __STATIC_FILES__ === 'undefined' ? {} : __STATIC_FILES__;
const VERSION: string = typeof __STATIC_VERSION__ === 'undefined' ? '' : __STATIC_VERSION__;

let known: Set<string> | undefined;

function bundled(path: string): boolean {
  known ??= new Set(Object.entries(FILES).flatMap(([dir, names]) => names.split('|').map((name) => `static/${dir ? `${dir}/` : ''}${name}`)));
  return known.has(path);
}

/** URL of a bundled file given as "/static/...", "static/..." or "@/static/..."; "" for a file there is none of. */
export function assetUrl(path: string): string {
  const clean = path.replace(/^@?\/?/, '');
  if (!bundled(clean)) return '';
  // The development server serves the folder where it lies.
  if (import.meta.env.DEV) return `/src/${encodeURI(clean)}`;
  return `${import.meta.env.BASE_URL}${encodeURI(clean)}${VERSION ? `?v=${VERSION}` : ''}`;
}
