/*
 * Pins the text helpers down with tables of inputs and exact results. Helpers that draw from
 * `Math.random` are tested in two ways: with real draws, where only properties that hold for any
 * draw or sets of values seen over many draws are checked, and with a mocked generator, where the
 * exact result can be worked out. The mocked cases depend on the order in which the code draws, so
 * moving a draw in `colorChunks` changes their results even if the pieces stay equally random.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_CHUNK_COLORS,
  colorChunks,
  formatDate,
  randomInt,
  splitSentenceWords,
  splitSyllables,
  toBritishPhoneme,
} from './text';

afterEach(() => {
  // The mocked `Math.random` would otherwise stay constant for later tests, and those that wait
  // for several colours or numbers to turn up would see just one.
  vi.restoreAllMocks();
});

describe('splitSyllables', () => {
  // Skipped characters do not end the reading: in "tə(r)" both brackets give nothing and the "r"
  // between them is still a token. In 'ɜ:ɜrɜ' the last "ɜ" gives nothing, because the inventory
  // has it only as part of a pair.
  it.each([
    ['/ˈwɔːtər/', ['w', 'ɔ:', 't', 'ə', 'r']],
    ['tʃeɪndʒ', ['tʃ', 'eɪ', 'n', 'dʒ']],
    ['trɪp', ['tr', 'ɪ', 'p']],
    // capitals read as small letters
    ['TRɪP', ['tr', 'ɪ', 'p']],
    // the ASCII colon and the length mark give the same token
    ['bi:', ['b', 'i:']],
    ['biː', ['b', 'i:']],
    // two spellings of g and of ch stay apart
    ['gɡ', ['g', 'ɡ']],
    ['ʧtʃ', ['ʧ', 'tʃ']],
    // no "ər" token
    ['ər', ['ə', 'r']],
    // the longest token wins, and a pair only where the inventory has it
    ['ɜ:ɜrɜ', ['ɜ:', 'ɜr']],
    ['aɪ', ['aɪ']],
    // letters outside the inventory, blanks, brackets, a lone colon and stress marks give nothing
    ['[ˌa c q x y : ]', []],
    ['ˈhæpi', ['h', 'æ', 'p', 'i']],
    ['kəmˈpjuːtə(r)', ['k', 'ə', 'm', 'p', 'j', 'u:', 't', 'ə', 'r']],
    ['', []],
  ])('%j gives %j', (input, tokens) => {
    expect(splitSyllables(input)).toEqual(tokens);
  });

  it('takes no argument as an empty transcription', () => {
    expect(splitSyllables()).toEqual([]);
  });
});

describe('toBritishPhoneme', () => {
  // The lookup takes a whole token, so "i" becomes "ɪ" while "i:" stays as it is. The row for "ər"
  // matters only to direct callers, since `splitSyllables` cuts that spelling into two tokens.
  it.each([
    ['i', 'ɪ'],
    ['ɛ', 'e'],
    ['ɜ', 'ɜ:'],
    ['ɝ', 'ɜ:'],
    ['ɜr', 'ɜ:'],
    ['ə', 'ə'],
    ['ɚ', 'ə'],
    ['ər', 'ə'],
    ['u', 'u:'],
    ['ɔ', 'ɔ:'],
    ['ɔr', 'ɔ:'],
    ['ɑ', 'ɑ:'],
    ['ɑr', 'ɑ:'],
    ['oʊ', 'əʊ'],
    ['o', 'əʊ'],
    ['ɪr', 'ɪə'],
    ['ɛr', 'eə'],
    ['ɛə', 'eə'],
    ['ʊr', 'ʊə'],
    // tokens of no row come back unchanged, compared whole
    ['p', 'p'],
    ['i:', 'i:'],
    ['oʊr', 'oʊr'],
    ['', ''],
  ])('%j gives %j', (token, result) => {
    expect(toBritishPhoneme(token)).toBe(result);
  });

  it('takes no argument as an empty token', () => {
    expect(toBritishPhoneme()).toBe('');
  });
});

describe('splitSentenceWords', () => {
  it('splits words from their punctuation and marks the highlight words in any case', () => {
    expect(splitSentenceWords('Hello, world!', 'WORLD')).toEqual([
      { text: 'Hello', punctuation: ',', suffix: ', ', isHighlighted: false },
      { text: 'world', punctuation: '!', suffix: '!', isHighlighted: true },
    ]);
  });

  // The highlight text is itself cut at blanks into "3.5" and "dollars". The first is in the set,
  // yet its inner mark makes the pattern fail, and a word without a match is not highlighted.
  it('keeps a word with a mark inside whole and never highlights it', () => {
    expect(splitSentenceWords('It costs 3.5 dollars.', '3.5 dollars')).toEqual([
      { text: 'It', punctuation: '', suffix: ' ', isHighlighted: false },
      { text: 'costs', punctuation: '', suffix: ' ', isHighlighted: false },
      { text: '3.5', punctuation: '', suffix: ' ', isHighlighted: false },
      { text: 'dollars', punctuation: '.', suffix: '.', isHighlighted: true },
    ]);
  });

  it.each([
    // a word beginning with a mark stays whole
    ['...well', [['...well', '']]],
    // apostrophes and hyphens belong to the word; several marks stay together
    ["Don't look-up?!", [["Don't", ''], ['look-up', '?!']]],
    // two blanks give an empty word between them
    ['a  b', [['a', ''], ['', ''], ['b', '']]],
    // a word of marks only
    ['Yes ... no', [['Yes', ''], ['...', ''], ['no', '']]],
  ])('%j gives the words and punctuation %j', (sentence, expected) => {
    const words = splitSentenceWords(sentence) ?? [];
    expect(words.map((w) => [w.text, w.punctuation])).toEqual(expected);
  });

  // Blanks survive because each word but the last carries one in its suffix: 'a  b ' is cut into
  // "a", "", "b" and "", which join as "a ", " ", "b " and "".
  it.each(['Hello, world!', 'a  b ', ' lead', 'It costs 3.5 dollars.', '"Quick!" she said; then: go.'])(
    'joins back to %j',
    (sentence) => {
      const words = splitSentenceWords(sentence) ?? [];
      expect(words.map((w) => w.text + w.suffix).join('')).toBe(sentence);
    },
  );

  it('highlights each word of a phrase, and nothing for an empty highlight text', () => {
    const words = splitSentenceWords('Look after the Dog, look!', 'look after') ?? [];
    expect(words.map((w) => w.isHighlighted)).toEqual([true, true, false, false, true]);
    // An empty highlight text puts the empty string in the set, and the double blank gives an
    // empty word equal to it. The pattern needs at least one character that is no mark, which
    // keeps that word unmarked.
    expect((splitSentenceWords('a  b') ?? []).some((w) => w.isHighlighted)).toBe(false);
  });

  it('gives nothing for an empty sentence', () => {
    expect(splitSentenceWords('')).toBeUndefined();
    expect(splitSentenceWords('', 'word')).toBeUndefined();
  });
});

describe('colorChunks', () => {
  it('gives a two-letter word as one piece', () => {
    const chunks = colorChunks('on');
    expect(chunks.map((c) => c.text)).toEqual(['on']);
    expect(DEFAULT_CHUNK_COLORS).toContain(chunks[0].color);
  });

  it('cuts a long word into pieces of 1 to 3 letters that spell it', () => {
    for (let run = 0; run < 200; run++) {
      const chunks = colorChunks('play');
      expect(chunks.map((c) => c.text).join('')).toBe('play');
      for (const c of chunks) expect(c.text.length).toBeGreaterThanOrEqual(1);
      for (const c of chunks) expect(c.text.length).toBeLessThanOrEqual(3);
    }
  });

  // A size is floor(draw * 3) + 1 and a colour index floor(draw * 4). For 'play', 0 gives size 1,
  // 0.5 colour 2, 0.99 size 3 and 0.99 colour 3. In the last row 0.25 is a colour draw, index 1,
  // because the two letters left take no size draw.
  it.each([
    // random draws: size, colour, size, colour, ...
    ['play', [0, 0.5, 0.99, 0.99], [['p', '#41C121'], ['lay', '#18212B']]],
    // after a 1-letter piece three letters remain: a new draw; two remain: taken whole
    ['plays', [0.5, 0, 0.99, 0.3], [['pl', '#FFA63D'], ['ays', '#278AFF']]],
    ['plays', [0.99, 0, 0.25], [['pla', '#FFA63D'], ['ys', '#278AFF']]],
  ])('cuts %j by the random draws %j', (text, draws, expected) => {
    const random = vi.spyOn(Math, 'random');
    for (const d of draws) random.mockReturnValueOnce(d);
    // Answers any draw beyond the queued ones, so an extra draw gets a fixed 0 and not a real
    // random number.
    random.mockReturnValue(0);
    expect(colorChunks(text).map((c) => [c.text, c.color])).toEqual(expected);
  });

  it('uses the given palette and gives no piece for blanks', () => {
    // Two-letter words draw no size, so 0.7 serves for colours alone: floor(0.7 * 2) = 1, the
    // second colour of the given palette.
    vi.spyOn(Math, 'random').mockReturnValue(0.7);
    expect(colorChunks('to  go', ['#111', '#222'])).toEqual([
      { text: 'to', color: '#222' },
      { text: 'go', color: '#222' },
    ]);
    expect(colorChunks('')).toEqual([]);
  });

  it('draws colours from the whole palette', () => {
    // Gives 400 one-letter pieces, enough that missing one of the four colours is practically
    // impossible. Both lists are sorted because the set keeps the order in which colours first
    // turned up.
    const seen = new Set(colorChunks('a '.repeat(400)).map((c) => c.color));
    expect([...seen].sort()).toEqual([...DEFAULT_CHUNK_COLORS].sort());
  });
});

describe('randomInt', () => {
  it.each([
    [1.2, 3.8, [2, 3]],
    [1, 4, [1, 2, 3, 4]],
    [5, 5, [5]],
    [-2, 0, [-2, -1, 0]],
  ])('between %d and %d gives each of %j', (min, max, values) => {
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) seen.add(randomInt(min, max));
    // The comparator is needed for the negative range: sorted as text, -1 would come before -2.
    expect([...seen].sort((a, b) => a - b)).toEqual(values);
  });

  // The bounds shrink inwards to 2 and 3, which leaves two values: 0 gives floor(0 * 2) + 2 = 2
  // and 0.9999 gives floor(1.9998) + 2 = 3.
  it.each([
    [0, 2],
    [0.9999, 3],
  ])('maps the draw %d onto the bounds 1.2 and 3.8 as %d', (draw, value) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(randomInt(1.2, 3.8)).toBe(value);
  });

  it('defaults to 1 to 4', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    expect(randomInt()).toBe(4);
  });
});

describe('formatDate', () => {
  // The dates are built from local parts, as `formatDate` reads local parts, so the results hold
  // in any time zone. Months count from 0 here: 0 is printed as 01 and 11 as 12.
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(987, 6, 9), '987-07-09'],
    [new Date(2024, 1, 29, 12).getTime(), '2024-02-29'],
  ])('%s gives %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('gives an empty text for a value that is no date', () => {
    expect(formatDate('not a date')).toBe('');
  });
});
