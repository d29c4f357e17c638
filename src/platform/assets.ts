// Local pictures and sounds under src/static, addressed as the pages name them ("/static/...").
const assets = import.meta.glob('/src/static/**/*.{png,jpg,jpeg,gif,svg,webp,mp3,wav,ttf,woff,woff2}', {
  eager: true,
  // Never inlined: a file named here stays a file, so the first route does not carry every picture.
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>;

/** URL of a bundled file given as "/static/...", "static/..." or "@/static/...". */
export function assetUrl(path: string): string {
  const clean = path.replace(/^@?\/?/, '');
  // The dev server keeps the query on the URL; the file is the same without it.
  return (assets[`/src/${clean}`] ?? '').replace(/\?no-inline$/, '');
}
