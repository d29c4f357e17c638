// The pieces the tile puzzles deal out: a word's own syllables or its phonics pieces, never random
// cuts, each in the colour it is drawn in.
import type { WordRecord } from '@/types/word';
import type { ColorChunk } from '@/utils/text';
import { flattenSyllables, phonicsColor } from '@/utils/word';

/** A syllable without a colour of its own (an older record) is drawn in the app's text colour. */
const PLAIN = '#18212B';

export function syllablePieces(record: WordRecord | null | undefined): ColorChunk[] {
  return flattenSyllables(record?.yinjiechaifen).map((s) => ({ text: s.yinjie ?? '', color: s.color || PLAIN }));
}

export function phonicsPieces(record: WordRecord | null | undefined): ColorChunk[] {
  const pieces = Array.isArray(record?.ziranpindu) ? record.ziranpindu : [];
  return pieces.map((p) => ({ text: p.title ?? '', color: phonicsColor(p.type_id) ?? PLAIN }));
}
