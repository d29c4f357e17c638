// What the grammar page and its follow-read popups make of the server's texts: the polished
// sentence out of its two-part wire form, the errors out of their joined list, the pieces of a
// sentence and the word a tapped piece stands for.
import type { PolishResult } from '@/types/aiOral';

/** A text's parts joined by "||", empty parts left out. */
export function joinedParts(text: string | undefined | null): string[] {
  return String(text ?? '')
    .split('||')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * The polish's sentence and meaning out of `optimize` ("英文:" + sentence + "||" + "中文:" +
 * meaning): each is what follows its label in its part, empty without the label. Null when
 * `optimize` is not in the two-part form (no "||").
 */
export function splitOptimize(optimize: string | undefined | null): { optimize: string; content_cn: string } | null {
  const text = String(optimize ?? '');
  const at = text.indexOf('||');
  if (at < 0) return null;
  const after = (part: string, label: string) => {
    const i = part.indexOf(label);
    return i < 0 ? '' : part.slice(i + label.length).trim();
  };
  return { optimize: after(text.slice(0, at), '英文:'), content_cn: after(text.slice(at + 2), '中文:') };
}

/** The page's polish from the reply's `polish_result`; null when it cannot be read. */
export function polishOf(reply: Partial<PolishResult> | undefined | null): PolishResult | null {
  const parts = splitOptimize(reply?.optimize);
  if (!parts) return null;
  return { ...parts, optimize_yingwen_mp3: reply?.optimize_yingwen_mp3 ?? '', instructions: reply?.instructions ?? '' };
}

/** A sentence's pieces as the follow-read popup shows them: split at blanks. */
export function sentencePieces(sentence: string | undefined | null): string[] {
  return String(sentence ?? '')
    .split(/\s+/)
    .filter((piece) => piece !== '');
}

/**
 * The word a tapped piece opens: the first run of ASCII letters in it that is a word of its own (not
 * the "s" of "1990s"), before an apostrophe for a piece that has one; undefined for a piece without
 * such a word, such as a number.
 */
export function pieceWord(piece: string): string | undefined {
  const head = piece.split("'")[0] ?? '';
  return /\b[A-Za-z]+\b/.exec(head)?.[0];
}
