// A word blanked out of a sentence, as the listen step asks for it: only where it stands whole (no
// letter or digit right before or after it), ignoring letter case, and taken literally, so "cat"
// stays inside "category" while "Mr." or "C++" are found as they are written.

/** The blank a hidden word leaves. */
export const BLANK = '____';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every place the word stands whole in a text. */
export function wholeWordPattern(word: string): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(word)}(?![\\p{L}\\p{N}])`, 'giu');
}

/** Whether the text holds the word whole. */
export function holdsWholeWord(text: string, word: string): boolean {
  return word !== '' && wholeWordPattern(word).test(text);
}

/** The sentence with every whole occurrence of the word blanked; "" when either is missing. */
export function blankWord(sentence: string | null | undefined, word: string | null | undefined): string {
  if (!sentence || !word) return '';
  return sentence.replace(wholeWordPattern(word), BLANK);
}
