/*
 * Checks the pure history rules with a fixed clock instead of the real one, so every age and limit
 * comes out the same on each run. One group feeds stored values through `addTerm` and compares the
 * whole resulting list, or expects null when nothing needs writing. The other passes stored values
 * through `liveRecords`, mostly followed by `termsNewestFirst`, which is the order a reader needs:
 * first drop what is broken or expired, then reverse.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_LIMIT, HISTORY_MAX_AGE, addTerm, liveRecords, termsNewestFirst, type SearchRecord } from './searchHistory';

/**
 * Thirty of these make 2,592,000,000 ms, which equals `HISTORY_MAX_AGE`, so ages in the tests can
 * be written in whole days.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * `Date.UTC` counts months from 0, so this is noon on 1 June.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

/** Entries added one minute apart, the last one at `end`. */
function history(terms: string[], end = NOW - DAY): SearchRecord[] {
  // The last term gets `end` itself and each earlier one a minute less: for two terms the times
  // are `end - 60_000` and `end`. That keeps the oldest first, the order in which the list is
  // stored.
  return terms.map((term, i) => ({ term, timestamp: end - (terms.length - 1 - i) * 60_000 }));
}

describe('adding a search to the history', () => {
  // The limit row starts with ten entries; `k` makes eleven and the slice keeps the last ten, `b`
  // to `k`. The two age rows sit on either side of the limit: 31 days is dropped, exactly 30 is
  // kept because the comparison is `<=`.
  it.each([
    {
      name: 'a first search starts the list',
      stored: undefined,
      term: 'apple',
      after: [{ term: 'apple', timestamp: NOW }],
    },
    {
      name: 'a new term goes last, with the time of the search',
      stored: history(['cat', 'dog']),
      term: 'egg',
      after: [...history(['cat', 'dog']), { term: 'egg', timestamp: NOW }],
    },
    {
      name: 'the term is kept trimmed',
      stored: [],
      term: '  pear ',
      after: [{ term: 'pear', timestamp: NOW }],
    },
    {
      name: 'an eleventh term pushes the oldest out',
      stored: history(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']),
      term: 'k',
      after: [...history(['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], NOW - DAY), { term: 'k', timestamp: NOW }],
    },
    {
      name: 'an entry older than 30 days is dropped with the next addition',
      stored: [{ term: 'old', timestamp: NOW - 31 * DAY }, ...history(['cat'])],
      term: 'dog',
      after: [...history(['cat']), { term: 'dog', timestamp: NOW }],
    },
    {
      name: 'an entry exactly 30 days old is still kept',
      stored: [{ term: 'edge', timestamp: NOW - HISTORY_MAX_AGE }],
      term: 'dog',
      after: [{ term: 'edge', timestamp: NOW - HISTORY_MAX_AGE }, { term: 'dog', timestamp: NOW }],
    },
    {
      name: 'broken entries of another version are dropped',
      stored: [{ term: 'ok', timestamp: NOW - DAY }, { term: 3, timestamp: NOW }, { timestamp: NOW }, 'text', null, { term: 'nan', timestamp: Number.NaN }],
      term: 'new',
      after: [{ term: 'ok', timestamp: NOW - DAY }, { term: 'new', timestamp: NOW }],
    },
    {
      name: 'a stored value that is no list counts as no history',
      stored: { term: 'x', timestamp: NOW },
      term: 'new',
      after: [{ term: 'new', timestamp: NOW }],
    },
  ])('$name', ({ stored, term, after }) => {
    expect(addTerm(stored, term, NOW)).toEqual(after);
  });

  it.each([
    ['a term already in the list keeps its place and time', history(['cat', 'dog', 'egg']), 'cat'],
    ['so does a term typed with spaces around it', history(['cat', 'dog']), ' dog '],
    ['a blank term is never kept', history(['cat']), '   '],
  ])('%s: nothing to write', (_name, stored, term) => {
    // Null differs from an empty or unchanged list: it tells the caller to leave storage as it is.
    expect(addTerm(stored, term, NOW)).toBeNull();
  });

  it('never holds more than ten entries, however many searches', () => {
    let stored: SearchRecord[] = [];
    // `addTerm` may return null, and `?? stored` then carries the previous list on.
    for (let i = 0; i < 25; i++) stored = addTerm(stored, `w${i}`, NOW + i) ?? stored;
    expect(stored).toHaveLength(HISTORY_LIMIT);
    expect(termsNewestFirst(stored)).toEqual(['w24', 'w23', 'w22', 'w21', 'w20', 'w19', 'w18', 'w17', 'w16', 'w15']);
  });
});

describe('reading the history', () => {
  it('shows the live entries, newest first', () => {
    const stored = [{ term: 'gone', timestamp: NOW - 31 * DAY }, ...history(['cat', 'dog', 'egg'])];
    expect(termsNewestFirst(liveRecords(stored, NOW))).toEqual(['egg', 'dog', 'cat']);
  });

  it('lets entries expire as the clock moves on', () => {
    const stored = [{ term: 'cat', timestamp: NOW }, { term: 'dog', timestamp: NOW + 5 * DAY }];
    // `cat` is exactly 30 days old here and `dog` 25. One millisecond more drops `cat` alone, and
    // at 36 days `dog` is 31 days old and goes too.
    expect(termsNewestFirst(liveRecords(stored, NOW + 30 * DAY))).toEqual(['dog', 'cat']);
    expect(termsNewestFirst(liveRecords(stored, NOW + 30 * DAY + 1))).toEqual(['dog']);
    expect(termsNewestFirst(liveRecords(stored, NOW + 36 * DAY))).toEqual([]);
  });

  it.each([undefined, null, '', 'searchRecords', 42, {}])('reads %j as an empty history', (stored) => {
    expect(liveRecords(stored, NOW)).toEqual([]);
  });
});
