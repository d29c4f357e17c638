// The daily word page's reading of what it is given: the word handed over in the query and the
// server's usage notes, both taken apart field by field so that a broken hand-off or reply shows
// less rather than breaking the page, and the example sentence cut into plain and marked pieces.
import type { RecommendedWord, UsageEntry } from '@/types/reading';
import { parseJsonObject } from '@/utils/query';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The recommended word of the query `recommendValue`; fields of the wrong kind count as empty. */
export function parseRecommendValue(raw: unknown): RecommendedWord {
  const data = parseJsonObject(raw);
  const liju = parseJsonObject(data.liju);
  const id = data.danci_xuexi_id;
  return {
    danci_xuexi_id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    name: text(data.name),
    cixing: text(data.cixing),
    shiyi: text(data.shiyi),
    yinbiao_y: text(data.yinbiao_y),
    yinbiao_m: text(data.yinbiao_m),
    yinbiao_y_mp3: text(data.yinbiao_y_mp3),
    yinbiao_m_mp3: text(data.yinbiao_m_mp3),
    liju: { liju: text(liju.liju), shiyi: text(liju.shiyi), icon: text(liju.icon) },
  };
}

/**
 * The two-part entries of a usage list. An entry of the reply that is not a pair of texts is left
 * out; a bare text counts as an entry without a label.
 */
export function usageEntries(list: unknown): UsageEntry[] {
  if (!Array.isArray(list)) return [];
  const entries: UsageEntry[] = [];
  for (const item of list) {
    if (typeof item === 'string') entries.push(['', item]);
    else if (Array.isArray(item) && item.length >= 2 && typeof item[0] === 'string' && typeof item[1] === 'string') entries.push([item[0], item[1]]);
  }
  return entries;
}

export interface SentencePiece {
  text: string;
  marked: boolean;
}

/** Letters and digits of any script: what a word is made of, so what may not touch a whole word. */
const WORD_CHAR = /[\p{L}\p{N}]/u;
const isWordChar = (ch: string | undefined) => ch !== undefined && WORD_CHAR.test(ch);

/**
 * The sentence in pieces, every whole-word occurrence of `word` (in any letter case) a marked piece.
 * The word is compared as text, never made into a pattern, so a name holding "." or "(" means only
 * itself; an occurrence inside a longer word ("apple" in "pineapple") stays plain.
 */
export function markWord(sentence: string, word: string): SentencePiece[] {
  const needle = word.trim().toLowerCase();
  if (!sentence) return [];
  if (!needle) return [{ text: sentence, marked: false }];
  // Lower-casing can change a text's length (İ); then positions would not line up, so nothing is marked.
  const haystack = sentence.toLowerCase();
  if (haystack.length !== sentence.length) return [{ text: sentence, marked: false }];
  const pieces: SentencePiece[] = [];
  let plainFrom = 0;
  let at = haystack.indexOf(needle);
  while (at !== -1) {
    const end = at + needle.length;
    const whole = !(isWordChar(sentence[at - 1]) && isWordChar(needle[0])) && !(isWordChar(sentence[end]) && isWordChar(needle[needle.length - 1]));
    if (whole) {
      if (at > plainFrom) pieces.push({ text: sentence.slice(plainFrom, at), marked: false });
      pieces.push({ text: sentence.slice(at, end), marked: true });
      plainFrom = end;
      at = haystack.indexOf(needle, end);
    } else {
      at = haystack.indexOf(needle, at + 1);
    }
  }
  if (plainFrom < sentence.length) pieces.push({ text: sentence.slice(plainFrom), marked: false });
  return pieces;
}
