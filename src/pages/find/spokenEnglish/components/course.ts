// What the spoken-English pages make of the course's data: stars of a score, the drill's blank and
// its completed sentences, the number strip's offsets, the scored wording of a card, and the next
// text mode of a dialogue.
import type { TextMode } from '@/types/aiOral';
import type { SpeechEvaluation } from '@/types/speech';
import type { CompletedSentence, SubstitutionDrillItem } from '@/types/spokenEnglish';
import { scoreColor } from '@/utils/score';

/** The practice labels sent with a score, by the kind of practice. */
export const PRACTICE_SOURCES = {
  words: '900ju_danci',
  sentences: '900ju_juzi',
  drill: '900ju_tihuanlianxi',
  dialogue: '900ju_duihua',
} as const;

export const DRILL_MARKER = '###';
export const DRILL_BLANK = '_____';

/** Stars of a score, bounds included: 85 and up 3, 70 and up 2, 60 and up 1, else 0. */
export function scoreToStars(score: unknown): number {
  const s = Number(score);
  if (!Number.isFinite(s)) return 0;
  if (s >= 85) return 3;
  if (s >= 70) return 2;
  if (s >= 60) return 1;
  return 0;
}

/** A template with its first marker replaced; any later marker stays as it is. */
export function fillFirstMarker(template: string | undefined | null, fill: string): string {
  return String(template ?? '').replace(DRILL_MARKER, () => fill);
}

/**
 * The sentence an option makes of an exercise: the English from the first subject, the Chinese from
 * the subject at the option's position (one subject per option), or none when the exercise has no
 * such subject.
 */
export function completeSentence(item: SubstitutionDrillItem, optionIndex: number): CompletedSentence | null {
  const first = item.subject_list?.[0];
  const option = first?.xuan_xiang?.[optionIndex];
  if (!first || !option) return null;
  const chinese = item.subject_list[optionIndex]?.subject;
  return {
    id: item.id,
    xuan_xiang: fillFirstMarker(first.name, option.xuan_xiang),
    xuan_xiang_cn: chinese === undefined ? '' : fillFirstMarker(chinese, option.xuan_xiang_cn),
  };
}

/** A box as measured on screen, in px. */
export interface MeasuredBox {
  left: number;
  width: number;
}

/** The strip position that centres each number: its left edge minus half the strip plus half its width. */
export function stripOffsets(stripWidth: number, boxes: readonly MeasuredBox[]): number[] {
  return boxes.map((box) => box.left - stripWidth / 2 + box.width / 2);
}

/** One coloured piece of a card's wording after a score. */
export interface ScoredPiece {
  text: string;
  color: string;
}

/**
 * The wording of a scored card, each piece in its score's colour: the letters of each phoneme when
 * the score has phonemes, else each word followed by a no-break space. A word's score carries both
 * lists, and the letters already spell the word, so it is not written a second time.
 */
export function scoredPieces(score: Pick<SpeechEvaluation, 'words' | 'yinbiaos'> | null | undefined): ScoredPiece[] {
  if (!score) return [];
  const phonemes = Array.isArray(score.yinbiaos) ? score.yinbiaos : [];
  if (phonemes.length) return phonemes.map((p) => ({ text: String(p.zimu ?? ''), color: scoreColor(p.overall) }));
  const words = Array.isArray(score.words) ? score.words : [];
  return words.map((w) => ({ text: `${String(w.word ?? '')}\u00a0`, color: scoreColor(w.overall) }));
}

/** The next of the four text modes, after 3 back to 0. */
export function nextTextMode(mode: TextMode): TextMode {
  return ((mode + 1) % 4) as TextMode;
}

/** The icon of each text mode. */
export const TEXT_MODE_ICONS: Record<TextMode, string> = {
  0: '/static/images/find/aiOral/centre_y.png',
  1: '/static/images/find/aiOral/centre_z.png',
  2: '/static/images/find/aiOral/centre_zy.png',
  3: '/static/images/find/aiOral/centre_no.png',
};

/** Whether two tab numbers, as numbers or texts, are the same. */
export function sameTab(a: unknown, b: unknown): boolean {
  return Number(a) === Number(b);
}

/** A score as a whole number for display (0 without one). */
export function shownScore(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
}
