/*
 * Exercises a spelling game in which a word is cut into pieces, dealt as shuffled tiles and put
 * back together in boxes. A state carries the answer, the tiles, the placed pieces and the right
 * or wrong flags, and each tap gives back a state and an outcome. Most tests build the state by
 * hand, so the tile positions are known without the shuffle. Filling the last box settles the
 * answer, and clearing it opens the spelling again.
 */
import { describe, expect, it } from 'vitest';
import type { ColorChunk } from './text';
import { boxViews, clearAnswer, isTileUsed, shuffle, startSpelling, tapBox, tapTile, type SpellState, type TileOutcome } from './spell';

const piece = (text: string, color = '#278AFF'): ColorChunk => ({ text, color });

/** A spelling with a fixed cut and the tiles in the order given (indexes into the answer). */
function spelling(texts: string[], tileOrder: number[]): SpellState {
  // The index goes into the colour, so pieces with equal text can still be told apart, and a box's
  // colour shows which piece fills it.
  const answer = texts.map((t, i) => piece(t, `#00000${i}`));
  // `tileOrder` maps a tile's position to its piece: [2, 0, 1] over "ap", "p", "le" deals "le",
  // "ap", "p", so tapping 1, 2, 0 spells the word.
  return { answer, tiles: tileOrder.map((i) => answer[i]), placed: [], wrong: false, right: false };
}

/** Taps the tiles in turn and gives each tap's outcome and the state at the end. */
function tapAll(state: SpellState, tiles: number[]): { state: SpellState; outcomes: TileOutcome[] } {
  const outcomes: TileOutcome[] = [];
  for (const tile of tiles) {
    // Each tap has to start from the state the last one returned, or the pieces placed so far
    // would not count.
    const step = tapTile(state, tile);
    state = step.state;
    outcomes.push(step.outcome);
  }
  return { state, outcomes };
}

describe('startSpelling', () => {
  it.each([
    ['a two-letter word: one piece, one box', 'on', ['on']],
    ['a phrase: the pieces of both words, none for the blank', 'ice cream', ['ice', 'cre', 'am']],
    ['an empty word: nothing to spell', '', []],
  ])('%s', (_, word, expected) => {
    // Passing its own cutter keeps the expected pieces independent of the default one. It takes up
    // to three letters at a time, so "cream" gives "cre" and "am". An empty part matches nothing
    // and adds no piece.
    const cut = (w: string) => w.split(' ').flatMap((part) => part.match(/.{1,3}/g) ?? []).map((t) => piece(t));
    const state = startSpelling(word, { chunk: cut });
    expect(state.answer.map((p) => p.text)).toEqual(expected);
    // The tiles come out in random order, so both sides are sorted. `expected` is copied first
    // because `sort` changes its array in place.
    expect(state.tiles.map((p) => p.text).sort()).toEqual([...expected].sort());
    expect(state).toMatchObject({ placed: [], wrong: false, right: false });
  });

  it('cuts with the coloured pieces by default, whose letters give the word back without its blanks', () => {
    const state = startSpelling('look after');
    expect(state.answer.map((p) => p.text).join('')).toBe('lookafter');
    for (const p of state.answer) expect([1, 2, 3]).toContain(p.text.length);
    expect(state.tiles.map((p) => p.text).sort()).toEqual(state.answer.map((p) => p.text).sort());
  });

  // Handing in the random source makes the order repeatable. Swapping each place, from the last
  // down, with the first gives d b c a, then c b d a, then b c d a.
  it('deals the tiles in the order the random numbers give', () => {
    // With 0 every draw picks the first remaining place: [a b c d] -> [b c d a].
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // Just under 1 leaves every item where it is.
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0.999)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('tapping tiles', () => {
  it.each<[string, string[], number[], number[], TileOutcome[], boolean, boolean]>([
    ['right order', ['ap', 'p', 'le'], [2, 0, 1], [1, 2, 0], ['placed', 'placed', 'right'], true, false],
    ['wrong order', ['ap', 'p', 'le'], [2, 0, 1], [0, 1, 2], ['placed', 'placed', 'wrong'], false, true],
    ['one tile answers a two-letter word', ['on'], [0], [0], ['right'], true, false],
    // "b-o-o-k" cut so that two pieces are the same single letter: either tile fits either box.
    ['equal pieces swapped', ['b', 'o', 'o', 'k'], [0, 1, 2, 3], [0, 2, 1, 3], ['placed', 'placed', 'placed', 'right'], true, false],
    ['a used tile is ignored', ['ca', 't'], [1, 0], [0, 0, 1], ['placed', 'ignored', 'wrong'], false, true],
    ['a tile that does not exist is ignored', ['ca', 't'], [1, 0], [5, 0, 1], ['ignored', 'placed', 'wrong'], false, true],
  ])('%s', (_, texts, order, taps, outcomes, right, wrong) => {
    // With tiles "t", "ca" the second tap on tile 0 is ignored and takes no box, so tile 1 fills
    // the last one and "tca" is wrong. In the "book" row the two "o" tiles land in each other's
    // boxes and still count as right, so pieces are judged by their text and not by which tile
    // they came from.
    const result = tapAll(spelling(texts, order), taps);
    expect(result.outcomes).toEqual(outcomes);
    expect(result.state.right).toBe(right);
    expect(result.state.wrong).toBe(wrong);
  });

  it('places each piece in the next box and remembers its tile', () => {
    const { state } = tapAll(spelling(['ap', 'p', 'le'], [2, 0, 1]), [1, 2]);
    // The number kept with a piece is its position among the tiles, not in the answer: "ap" is the
    // first piece but tile 1.
    expect(state.placed.map((p) => [p.piece.text, p.tile])).toEqual([
      ['ap', 1],
      ['p', 2],
    ]);
    expect([0, 1, 2].map((t) => isTileUsed(state, t))).toEqual([false, true, true]);
  });

  it.each([
    ['right', [1, 2, 0]],
    ['wrong', [0, 1, 2]],
  ])('ignores every tap while a %s answer shows', (_, taps) => {
    const { state } = tapAll(spelling(['ap', 'p', 'le'], [2, 0, 1]), taps);
    expect(tapTile(state, 0).outcome).toBe('ignored');
    // Box 0 is filled, so a tap would clear it in an unfinished spelling. Here the settled answer
    // blocks it, and the state has to come back unchanged.
    expect(tapBox(state, 0)).toEqual({ state, outcome: 'ignored' });
  });
});

describe('tapping boxes', () => {
  it('empties the tapped box and the boxes after it and frees their tiles', () => {
    // Three of five boxes filled; the second one is tapped.
    const { state } = tapAll(spelling(['in', 'te', 'r', 'nat', 'ion'], [4, 3, 2, 1, 0]), [4, 3, 2]);
    // The tiles lie in reverse, so 4, 3, 2 place "in", "te", "r". Tapping box 1 takes "r" away
    // along with "te", which keeps the filled boxes an unbroken run from the first.
    const after = tapBox(state, 1);
    expect(after.outcome).toBe('cleared');
    expect(after.state.placed.map((p) => p.piece.text)).toEqual(['in']);
    expect([4, 3, 2].map((t) => isTileUsed(after.state, t))).toEqual([true, false, false]);
  });

  it.each([
    ['an empty box', 2],
    ['a box that does not exist', -1],
  ])('ignores %s', (_, box) => {
    const { state } = tapAll(spelling(['ap', 'p', 'le'], [0, 1, 2]), [0, 1]);
    // Two of three boxes are filled, so box 2 exists but has nothing to give back. Both cases must
    // leave the placed pieces alone.
    expect(tapBox(state, box)).toEqual({ state, outcome: 'ignored' });
  });
});

describe('boxViews and clearAnswer', () => {
  it('draws the filled boxes in their pieces\' colours and marks the next one active', () => {
    const { state } = tapAll(spelling(['ap', 'p', 'le'], [2, 0, 1]), [1]);
    // Tile 1 holds "ap", the first piece, hence the colour ending in 0. Only the next box to fill
    // is active; the one after it is just empty.
    expect(boxViews(state)).toEqual([
      { text: 'ap', color: '#000000', filled: true, wrong: false, active: false },
      { text: '', color: '', filled: false, wrong: false, active: true },
      { text: '', color: '', filled: false, wrong: false, active: false },
    ]);
  });

  it('marks every filled box wrong after a wrong answer, and none active; clearing frees all', () => {
    const { state } = tapAll(spelling(['b', 'oo', 'k', 's'], [0, 1, 2, 3]), [3, 2, 1, 0]);
    // The pieces go in backwards, so the fourth tap settles the answer as wrong. With every box
    // filled there is no next one to mark active.
    expect(boxViews(state).map((b) => [b.filled, b.wrong, b.active])).toEqual(Array(4).fill([true, true, false]));
    const cleared = clearAnswer(state);
    expect(cleared).toMatchObject({ placed: [], wrong: false, right: false });
    expect(boxViews(cleared)[0].active).toBe(true);
    // Tile 0 was used in the wrong answer, so placing it again shows that clearing frees the tiles
    // as well as emptying the boxes.
    expect(tapTile(cleared, 0).outcome).toBe('placed');
  });

  it('has no boxes for an empty word', () => {
    expect(boxViews(startSpelling(''))).toEqual([]);
  });
});
