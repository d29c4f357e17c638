/*
 * Checks how bracketed example words split into marked and plain runs, and how a keyed rule table
 * becomes index keys and rows in one shared order. Letter tables are sorted while sound tables
 * keep the reply's order, and malformed input must give empty results instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { PhonicsRuleTable } from '@/types/phonics';
import { anchorOf, letterTable, markExample, soundTable } from './phonicsTable';

describe('example marking', () => {
  // Only letters directly enclosed by a closed pair count: the space in "(a b)" and the unclosed
  // "(a" leave that text as one plain run. Text between two marks stays together, as "t, b" does.
  it.each([
    ['m(a)k(e)', [['m', false], ['a', true], ['k', false], ['e', true]]],
    ['(Th)ursday', [['Th', true], ['ursday', false]]],
    ['c(a)t, b(a)g', [['c', false], ['a', true], ['t, b', false], ['a', true], ['g', false]]],
    ['page (1)', [['page (1)', false]]],
    ['(ʃ) sh(ee)p', [['(ʃ) sh', false], ['ee', true], ['p', false]]],
    ['(a b) (a', [['(a b) (a', false]]],
    ['', []],
  ])('%j', (example, runs) => {
    expect(markExample(example).map((r) => [r.text, r.marked])).toEqual(runs);
  });

  it('treats a missing example as empty', () => {
    expect(markExample(undefined)).toEqual([]);
  });
});

const rules = (...ids: number[]) => ids.map((id) => ({ id, pinxie: `[${id}]` }));

describe('table order', () => {
  // In code order "B" (66) would precede "a" (97); the English locale comparison puts "a" first.
  it.each<[string, string[], string[]]>([
    ['letters in code order already', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a pattern after its first letter', ['b', 'a', 'ch', 'c'], ['a', 'b', 'c', 'ch']],
    ['a capital beside small letters', ['B', 'a'], ['a', 'B']],
  ])('letter mode, %s: index buttons and rows in one order', (_, keys, order) => {
    // Each rule's id is its key's input position, so with b, a, ch, c the sorted first row "a"
    // must still carry id 1.
    const table: PhonicsRuleTable = Object.fromEntries(keys.map((k, i) => [k, rules(i)]));
    const { keys: index, rows } = letterTable(table);
    expect(index).toEqual(order);
    expect(rows.map((r) => r.key)).toEqual(order);
    // The i-th button leads to the row that holds that key's rules.
    rows.forEach((row) => expect(row.rules).toEqual(table[row.key]));
  });

  it('keeps the sounds in the order of the reply', () => {
    const table: PhonicsRuleTable = { '[iː]': rules(1), '[æ]': rules(2), '[b]': rules(3) };
    expect(soundTable(table).keys).toEqual(['[iː]', '[æ]', '[b]']);
  });

  it('reads a malformed reply as an empty table and rows without a list as ruleless', () => {
    for (const bad of [undefined, null, [] as unknown as PhonicsRuleTable]) {
      expect(letterTable(bad)).toEqual({ keys: [], rows: [] });
      expect(soundTable(bad)).toEqual({ keys: [], rows: [] });
    }
    // A value that is not an array keeps its key, so the index button still has a row.
    expect(letterTable({ a: 'x' as unknown as [] }).rows).toEqual([{ key: 'a', rules: [] }]);
  });

  it('anchors row i as "letter-" and i in both modes', () => {
    expect([anchorOf(0), anchorOf(12)]).toEqual(['letter-0', 'letter-12']);
  });
});
