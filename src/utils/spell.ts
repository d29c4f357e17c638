// The rules of letter-tile spelling, kept apart from any screen: the word is cut into coloured
// pieces, the pieces are dealt out as shuffled tiles, and the learner fills one answer box per
// piece. Every step gives a new state and says what happened, so that the components only draw
// the state and play the matching sound.
import { colorChunks, type ColorChunk } from './text';

/** A piece in an answer box, with the position of the tile it came from. */
export interface PlacedPiece {
  piece: ColorChunk;
  tile: number;
}

export interface SpellState {
  /** The pieces in the word's order: one answer box each. */
  answer: ColorChunk[];
  /** The same pieces in random order. */
  tiles: ColorChunk[];
  /** The boxes filled so far, in box order. */
  placed: PlacedPiece[];
  wrong: boolean;
  right: boolean;
}

/** What a tap on a tile did: nothing, filled a box, or filled the last box rightly or wrongly. */
export type TileOutcome = 'ignored' | 'placed' | 'right' | 'wrong';
/** What a tap on a box did. */
export type BoxOutcome = 'ignored' | 'cleared';

export interface BoxView {
  text: string;
  color: string;
  filled: boolean;
  wrong: boolean;
  /** The next box to fill, while no answer is being shown. */
  active: boolean;
}

export interface StartOptions {
  /** Cuts the word into pieces (the random cut of `colorChunks` unless given). */
  chunk?: (word: string) => ColorChunk[];
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number;
}

/** A copy of the list in random order (Fisher-Yates). */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function startSpelling(word: string, options: StartOptions = {}): SpellState {
  const answer = (options.chunk ?? ((w: string) => colorChunks(w)))(word ?? '');
  return { answer, tiles: shuffle(answer, options.random), placed: [], wrong: false, right: false };
}

/** Whether an answer is being shown (right or wrong): taps wait until it is over. */
export function isBusy(state: SpellState): boolean {
  return state.right || state.wrong;
}

export function isTileUsed(state: SpellState, tile: number): boolean {
  return state.placed.some((p) => p.tile === tile);
}

/** The placed pieces equal the answer position by position, by text: equal pieces may swap. */
export function isRightAnswer(answer: readonly ColorChunk[], placed: readonly PlacedPiece[]): boolean {
  return answer.length === placed.length && answer.every((piece, i) => placed[i].piece.text === piece.text);
}

export function tapTile(state: SpellState, tile: number): { state: SpellState; outcome: TileOutcome } {
  const piece = state.tiles[tile];
  if (isBusy(state) || !piece || isTileUsed(state, tile) || state.placed.length >= state.answer.length) {
    return { state, outcome: 'ignored' };
  }
  const placed = [...state.placed, { piece, tile }];
  if (placed.length < state.answer.length) return { state: { ...state, placed }, outcome: 'placed' };
  const right = isRightAnswer(state.answer, placed);
  return { state: { ...state, placed, right, wrong: !right }, outcome: right ? 'right' : 'wrong' };
}

/** Empties the tapped box and every box after it; the boxes before it keep their pieces. */
export function tapBox(state: SpellState, box: number): { state: SpellState; outcome: BoxOutcome } {
  if (isBusy(state) || box < 0 || box >= state.placed.length) return { state, outcome: 'ignored' };
  return { state: { ...state, placed: state.placed.slice(0, box) }, outcome: 'cleared' };
}

/** After a wrong answer has been shown: every box empty, every tile free, the mark off. */
export function clearAnswer(state: SpellState): SpellState {
  return { ...state, placed: [], wrong: false };
}

export function boxViews(state: SpellState): BoxView[] {
  return state.answer.map((_, i) => {
    const placed = state.placed[i];
    return {
      text: placed?.piece.text ?? '',
      color: placed?.piece.color ?? '',
      filled: !!placed,
      wrong: !!placed && state.wrong,
      active: i === state.placed.length && !isBusy(state),
    };
  });
}
