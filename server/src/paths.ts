// Request paths in one canonical form, made once when a request arrives and before any route,
// signature or folder check looks at it. Otherwise one file has many names ("/media/%76oice/…",
// "/media//voice/…", "/media/x/../voice/…") and a check written for one name misses the others.

/** Where a path that cannot be made canonical is sent: a dot name, which nothing serves. */
export const REFUSED_PATH = '/.refused';

/**
 * The canonical form of a request URL: every segment percent-decoded once, empty and "." segments
 * dropped, ".." taken back, then written out again with the one encoding `encodeURIComponent` gives
 * (letters, digits and "-_.!~*'()" as themselves). The query is kept as it came. A path with a
 * malformed escape, an encoded "/" or "\\", a control character, or a ".." above the root becomes
 * `REFUSED_PATH`, so no reading of it can reach a file.
 */
export function canonicalUrl(url: string): string {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? '' : url.slice(at);
  if (!rawPath.startsWith('/')) return REFUSED_PATH + query;
  const segments: string[] = [];
  const raws = rawPath.split('/');
  for (const raw of raws) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return REFUSED_PATH + query;
    }
    // eslint-disable-next-line no-control-regex
    if (/[/\\\u0000-\u001f\u007f]/.test(segment)) return REFUSED_PATH + query;
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return REFUSED_PATH + query;
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  // A trailing slash is part of some names (the socket's "/apizelt/wssse/"); it stays.
  const trailing = raws.length > 1 && raws[raws.length - 1] === '' && segments.length > 0 ? '/' : '';
  return `/${segments.map(encodeURIComponent).join('/')}${trailing}${query}`;
}

/**
 * A canonical path as a file system that ignores case and trailing dots and blanks (as some do)
 * would read it. Folder checks compare this form, so "/media/Voice./x.mp3" counts as the recordings'
 * folder whatever the disk underneath does with it.
 */
export function foldedPath(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      let text: string;
      try {
        text = decodeURIComponent(segment);
      } catch {
        text = segment;
      }
      return text.replace(/[. ]+$/, '').toLowerCase();
    })
    .join('/');
}

/** The folder of learners' own recordings, which opens only through a signed address. */
export const VOICE_FOLDER = '/media/voice/';

/** Whether a path is in (or names) the recordings' folder, by any spelling. */
export function isVoicePath(path: string): boolean {
  const folded = foldedPath(path.split('?')[0]);
  return folded.startsWith(VOICE_FOLDER) || folded === VOICE_FOLDER.slice(0, -1);
}
