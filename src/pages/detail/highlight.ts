// Letters of a word marked inside other words and phrases: the phonics tab marks a piece's letters
// in similar words, the word-root tab marks a root in the words and collocations built on it. The
// runs are drawn as styled text, never as markup.

export interface HighlightRun {
  text: string;
  isHighlight: boolean;
}

/**
 * Cuts a text into plain runs and runs of the keys (letter case counts). At each step the key found
 * earliest in the rest wins; at one place, the key listed first. Empty keys are ignored.
 */
export function processHighlight(text: string | null | undefined, keys: readonly (string | null | undefined)[]): HighlightRun[] {
  const source = text ?? '';
  if (source === '') return [];
  const wanted = keys.filter((k): k is string => typeof k === 'string' && k !== '');
  const runs: HighlightRun[] = [];
  let rest = source;
  while (rest !== '') {
    let at = -1;
    let hit = '';
    for (const key of wanted) {
      const i = rest.indexOf(key);
      if (i >= 0 && (at < 0 || i < at)) {
        at = i;
        hit = key;
      }
    }
    if (at < 0) {
      runs.push({ text: rest, isHighlight: false });
      break;
    }
    if (at > 0) runs.push({ text: rest.slice(0, at), isHighlight: false });
    runs.push({ text: hit, isHighlight: true });
    rest = rest.slice(at + hit.length);
  }
  return runs;
}

/**
 * Cuts a phrase into plain runs and runs of the first key, letter case ignored; each marked run keeps
 * the phrase's own letters.
 */
export function phraseHighlight(text: string | null | undefined, keys: readonly (string | null | undefined)[]): HighlightRun[] {
  const source = text ?? '';
  if (source === '') return [{ text: '', isHighlight: false }];
  const key = keys[0];
  if (typeof key !== 'string' || key === '') return [{ text: source, isHighlight: false }];
  const lowerKey = key.toLowerCase();
  const runs: HighlightRun[] = [];
  let rest = source;
  while (rest !== '') {
    const at = rest.toLowerCase().indexOf(lowerKey);
    if (at < 0) {
      runs.push({ text: rest, isHighlight: false });
      break;
    }
    if (at > 0) runs.push({ text: rest.slice(0, at), isHighlight: false });
    runs.push({ text: rest.slice(at, at + key.length), isHighlight: true });
    rest = rest.slice(at + key.length);
  }
  return runs;
}

/**
 * The letters an affix stands for inside a word: "-er" and "inter-" are written with their hyphen,
 * which no word contains, so the hyphens at the ends go ("-er" gives "er"; "erase" stays).
 */
export function affixLetters(key: string | null | undefined): string {
  return (key ?? '').trim().replace(/^-+|-+$/g, '');
}
