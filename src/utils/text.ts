// Small pure helpers for English text: phoneme tokens of a transcription, the phoneme names of the
// phoneme recordings, sentence words with their punctuation, coloured letter pieces, a random whole
// number, a date text and the waiting messages of AI work. Nothing here keeps state.

/**
 * The phoneme tokens a transcription is cut into. Every two-character token comes before any single
 * character that begins it, so the longest token wins at each position. The Latin "g" and the IPA
 * "ɡ", and the ligature "ʧ" and the pair "tʃ", are different tokens on purpose: the phoneme
 * recordings are named after each spelling. "ər" is deliberately missing (it reads as "ə" and "r").
 */
const PHONEME_INVENTORY: readonly string[] = [
  'i:', 'ɜ:', 'ɜr', 'u:', 'ɔ:', 'ɑ:', 'eɪ', 'ɪə', 'aɪ', 'eə', 'ɔɪ', 'ʊr', 'ʊə', 'aʊ', 'əʊ', 'oʊ', 'ɛə',
  'ʧ', 'tʃ', 'dʒ', 'tr', 'dr', 'ts', 'dz', 'ɪr', 'ɛr', 'ɑr', 'ɔr', 'ɚ', 'ɝ',
  'p', 'b', 't', 'd', 'k', 'g', 'f', 'v', 'θ', 'ð', 's', 'z', 'ʃ', 'ʒ', 'h', 'm', 'n', 'ŋ', 'l', 'r',
  'j', 'w', 'ɡ', 'ɪ', 'e', 'æ', 'ə', 'ʌ', 'ɒ', 'ʊ', 'i', 'u', 'ɛ', 'ɔ', 'ɑ', 'o',
];

/**
 * Cuts a phonetic transcription into phoneme tokens, left to right. The length mark "ː" is read as
 * an ASCII colon and capital ASCII letters as small ones; characters that start no token (stress
 * marks, slashes, brackets, blanks, a lone colon, letters outside the inventory) give nothing.
 */
export function splitSyllables(transcription = ''): string[] {
  return phonemeRuns(transcription).map((run) => run.token);
}

/** A phoneme token of a transcription and the characters it was read from, as they were written. */
export interface PhonemeRun {
  token: string;
  text: string;
}

/** `splitSyllables` with the written characters of each token ("ɔː" for the token "ɔ:"). */
export function phonemeRuns(transcription = ''): PhonemeRun[] {
  if (!transcription) return [];
  // Both replacements keep every character in its place, so positions in `text` are positions in the transcription.
  const text = transcription.replace(/ː/g, ':').replace(/[A-Z]/g, (c) => c.toLowerCase());
  const runs: PhonemeRun[] = [];
  let pos = 0;
  while (pos < text.length) {
    const token = PHONEME_INVENTORY.find((t) => text.startsWith(t, pos));
    if (token) {
      runs.push({ token, text: transcription.slice(pos, pos + token.length) });
      pos += token.length;
    } else {
      pos += 1;
    }
  }
  return runs;
}

/** American spellings of a phoneme and the British name its recording is filed under. */
const BRITISH_PHONEMES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['i'], 'ɪ'],
  [['ɛ'], 'e'],
  [['ɜ', 'ɝ', 'ɜr'], 'ɜ:'],
  [['ə', 'ɚ', 'ər'], 'ə'],
  [['u'], 'u:'],
  [['ɔ', 'ɔr'], 'ɔ:'],
  [['ɑ', 'ɑr'], 'ɑ:'],
  [['oʊ', 'o'], 'əʊ'],
  [['ɪr'], 'ɪə'],
  [['ɛr', 'ɛə'], 'eə'],
  [['ʊr'], 'ʊə'],
];

/** The phoneme token in the notation of the phoneme recordings; unknown tokens come back as they are. */
export function toBritishPhoneme(token = ''): string {
  const row = BRITISH_PHONEMES.find(([tokens]) => tokens.includes(token));
  return row ? row[1] : token;
}

/** One word of a sentence as the sentence displays draw it. */
export interface SentenceWord {
  /** The word without its trailing punctuation (or the whole word when it cannot be split). */
  text: string;
  /** The marks that followed the word; empty when none. */
  punctuation: string;
  /** What is drawn after the word: its punctuation and, except after the last word, one blank. */
  suffix: string;
  /** The word is one of the highlight words (compared in lower case). */
  isHighlighted: boolean;
}

/** A run of non-marks followed only by marks (. , ! ? ; :). Apostrophes and hyphens are word text. */
const WORD_WITH_MARKS = /^([^.,!?;:]+)([.,!?;:]*)$/;

/**
 * Cuts a sentence into its words at single blanks, each with the punctuation that follows it and
 * whether it is one of the highlight words. A word that begins with a mark or holds one inside
 * (such as "3.5") stays whole and is never highlighted. Joining `text` and `suffix` of every word
 * gives back the sentence. An empty sentence gives undefined, not an empty list.
 */
export function splitSentenceWords(sentence: string, highlight = ''): SentenceWord[] | undefined {
  if (!sentence) return undefined;
  const highlightWords = new Set(highlight.toLowerCase().split(' '));
  const words = sentence.split(' ');
  return words.map((word, i) => {
    const last = i === words.length - 1;
    const match = WORD_WITH_MARKS.exec(word);
    const text = match ? match[1] : word;
    const punctuation = match ? match[2] : '';
    return {
      text,
      punctuation,
      suffix: last ? punctuation : `${punctuation} `,
      isHighlighted: match !== null && highlightWords.has(text.toLowerCase()),
    };
  });
}

/** One coloured letter piece of `colorChunks`. */
export interface ColorChunk {
  text: string;
  color: string;
}

export const DEFAULT_CHUNK_COLORS: readonly string[] = ['#FFA63D', '#278AFF', '#41C121', '#18212B'];

/**
 * Cuts each word of the text into pieces of 1 to 3 letters (each length equally likely while three
 * or more letters remain; the rest whole otherwise) and gives each piece a random colour of the
 * palette. The blanks between words give no piece.
 */
export function colorChunks(text: string, colors?: readonly string[]): ColorChunk[] {
  const palette = colors && colors.length > 0 ? colors : DEFAULT_CHUNK_COLORS;
  const chunks: ColorChunk[] = [];
  for (const word of text.split(' ')) {
    const letters = Array.from(word);
    let pos = 0;
    while (pos < letters.length) {
      const remaining = letters.length - pos;
      const size = remaining >= 3 ? Math.floor(Math.random() * 3) + 1 : remaining;
      chunks.push({
        text: letters.slice(pos, pos + size).join(''),
        color: palette[Math.floor(Math.random() * palette.length)],
      });
      pos += size;
    }
  }
  return chunks;
}

/** A whole number drawn uniformly from ceil(min) to floor(max), both included. */
export function randomInt(min = 1, max = 4): number {
  const lo = Math.ceil(min);
  const hi = Math.floor(max);
  return Math.floor(Math.random() * (hi - lo + 1)) + lo;
}

/**
 * The local calendar date of a date-time as YYYY-MM-DD (month and day padded, the year not).
 * A value that is no date gives an empty text.
 */
export function formatDate(date: Date | number | string): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The waiting messages shown, in turn, while the server's AI works. */
export const aiLoadingTexts: readonly string[] = [
  '正在分析内容...',
  'AI正在思考中...',
  '马上就好...',
  '正在处理中...',
  '内容整理中...',
  '请稍候...',
];
