// The sound of each phonics piece in the accent shown. The pieces carry one sound each, written in
// British notation ("o" of hello is [əʊ]); under the American transcription /həˈloʊ/ the tiles must
// say [oʊ]. The word's own American transcription tells the sounds: the pieces' sounds are lined up
// with it, phoneme by phoneme, and each piece takes the American phonemes that line up with its own.
import type { PhonicsPiece } from '../types/word';
import { phonemeRuns, type PhonemeRun } from './text';

/** Letters that make a phoneme token a vowel (r-coloured vowels included). */
const VOWEL_LETTERS = /[aeiouæəʌɒʊɪɛɔɑɜɚɝ]/;

const isVowel = (token: string) => VOWEL_LETTERS.test(token);

/** Lining up a vowel with a consonant costs more than leaving both out: they are never one sound. */
const MISMATCH = 2.5;
/** An American sound with no British counterpart: the r after a vowel is the common case. */
const INSERT = 1;
const INSERT_R = 0.5;
const DELETE = 1;

function substitution(a: string, b: string): number {
  if (a === b) return 0;
  return isVowel(a) === isVowel(b) ? 1 : MISMATCH;
}

const insertion = (token: string) => (token === 'r' ? INSERT_R : INSERT);

/**
 * The phonemes of a sound. The token list reads "tr", "dr", "ts" and "dz" as one token (the phoneme
 * recordings are filed so); lined up, they are two sounds, as a piece "t" and a piece "r" are.
 */
function phonemesOf(sound: string): PhonemeRun[] {
  return phonemeRuns(sound).flatMap((run) =>
    /^[td][rsz]$/.test(run.token) && run.text.length === 2
      ? [
          { token: run.token[0], text: run.text[0] },
          { token: run.token[1], text: run.text[1] },
        ]
      : [run],
  );
}

/** The bare sound of a transcription, for telling two of them apart: its phonemes in order. */
const tokensOf = (transcription: string) => phonemesOf(transcription).map((r) => r.token).join(' ');

/**
 * For each token of `from`, the positions of the tokens of `to` that line up with it, by the
 * cheapest edit. A token of `to` lined up with none goes with the token of `from` before it (the
 * first one when it comes before them all) when `attach` takes it, and with no token otherwise.
 */
function lineUp(from: readonly string[], to: readonly string[], attach: (token: string) => boolean): number[][] {
  const n = from.length;
  const m = to.length;
  const cost: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = 1; i <= n; i++) cost[i][0] = cost[i - 1][0] + DELETE;
  for (let j = 1; j <= m; j++) cost[0][j] = cost[0][j - 1] + insertion(to[j - 1]);
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      cost[i][j] = Math.min(
        cost[i - 1][j - 1] + substitution(from[i - 1], to[j - 1]),
        cost[i - 1][j] + DELETE,
        cost[i][j - 1] + insertion(to[j - 1]),
      );
    }
  }
  const lined: number[][] = Array.from({ length: n }, () => []);
  // Walked back from the end; where two ways cost the same, lining up beats leaving out.
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && cost[i][j] === cost[i - 1][j - 1] + substitution(from[i - 1], to[j - 1])) {
      lined[i - 1].unshift(j - 1);
      i -= 1;
      j -= 1;
    } else if (i > 0 && cost[i][j] === cost[i - 1][j] + DELETE) {
      i -= 1;
    } else {
      if (attach(to[j - 1]) && n > 0) lined[Math.max(0, i - 1)].unshift(j - 1);
      j -= 1;
    }
  }
  return lined;
}

/** The piece's sound written as the piece writes its own: in brackets when it uses them. */
function written(own: string, runs: readonly PhonemeRun[]): string {
  const text = runs.map((r) => r.text).join('');
  const bracketed = own.trim().startsWith('[') && own.trim().endsWith(']');
  return bracketed ? `[${text}]` : text;
}

/**
 * The sounds of a word's phonics pieces, in order, as the tiles show them: in British English the
 * pieces' own; in American English the sounds of the word's American transcription, piece by piece.
 * Where the two transcriptions agree, or the American one is missing, the pieces' own sounds stand;
 * a piece that lines up with no American sound keeps its own.
 */
export function pieceSounds(
  record: { ziranpindu?: readonly PhonicsPiece[] | null; yinbiao_y?: string | null; yinbiao_m?: string | null },
  american: boolean,
): string[] {
  const pieces = Array.isArray(record.ziranpindu) ? record.ziranpindu : [];
  const own = pieces.map((p) => p.pinxie ?? '');
  const us = record.yinbiao_m ?? '';
  if (!american || !us || tokensOf(us) === tokensOf(record.yinbiao_y ?? '')) return own;

  // Every phoneme of every piece's own sound, with the piece it belongs to.
  const from: string[] = [];
  const pieceOf: number[] = [];
  own.forEach((sound, p) => {
    for (const run of phonemesOf(sound)) {
      from.push(run.token);
      pieceOf.push(p);
    }
  });
  const target = phonemesOf(us);
  if (from.length === 0 || target.length === 0) return own;
  // An American r that no British sound answers is the r the vowel before it is spoken with ("car",
  // "ruler"), and goes with that piece; any other sound no piece answers is of letters no piece covers.
  const lined = lineUp(
    from,
    target.map((r) => r.token),
    (token) => token === 'r',
  );
  const runsOf: PhonemeRun[][] = pieces.map(() => []);
  lined.forEach((positions, k) => {
    for (const at of positions) runsOf[pieceOf[k]].push(target[at]);
  });
  return own.map((sound, p) => (runsOf[p].length ? written(sound, runsOf[p]) : sound));
}
