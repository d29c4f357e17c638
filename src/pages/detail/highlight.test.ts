import { describe, expect, it } from 'vitest';
import { affixLetters, phraseHighlight, processHighlight, type HighlightRun } from './highlight';

/** Runs written short: marked runs in brackets. */
const short = (runs: HighlightRun[]) => runs.map((r) => (r.isHighlight ? `[${r.text}]` : r.text));

describe('processHighlight', () => {
  it.each([
    ['cat', ['a'], ['c', '[a]', 't']],
    ['eraser', ['er'], ['[er]', 'as', '[er]']],
    ['teacher', ['er'], ['teach', '[er]']],
    // Two keys at one place: the one listed first wins.
    ['sheep', ['sh', 's'], ['[sh]', 'eep']],
    ['sheep', ['s', 'sh'], ['[s]', 'heep']],
    // The key found earliest wins, whatever its place in the list.
    ['boat', ['t', 'oa'], ['b', '[oa]', '[t]']],
    // Letter case counts.
    ['Tiger', ['t'], ['Tiger']],
    // Empty and missing keys are ignored; with no other key the text is one plain run.
    ['cat', ['', undefined, null], ['cat']],
    ['cat', [], ['cat']],
    ['cat', ['', 'a'], ['c', '[a]', 't']],
    // An affix key still written with its hyphen finds nothing; its letters do.
    ['teacher', ['-er'], ['teacher']],
    ['teacher', [affixLetters('-er')], ['teach', '[er]']],
  ])('%s with %j', (text, keys, expected) => {
    expect(short(processHighlight(text, keys))).toEqual(expected);
  });

  it.each([[''], [null], [undefined]])('gives no runs for the text %j', (text) => {
    expect(processHighlight(text, ['a'])).toEqual([]);
  });
});

describe('phraseHighlight', () => {
  it.each([
    ['Rule the world', ['rule'], ['[Rule]', ' the world']],
    ['a RULER and a ruler', ['ruler'], ['a ', '[RULER]', ' and a ', '[ruler]']],
    // Only the first key counts.
    ['teacher and pupil', ['pupil', 'teacher'], ['teacher and ', '[pupil]']],
    ['a new teacher', ['', 'teacher'], ['a new teacher']],
    ['a new teacher', [], ['a new teacher']],
    ['no match here', ['xyz'], ['no match here']],
    ['', ['er'], ['']],
  ])('%j with %j', (text, keys, expected) => {
    expect(short(phraseHighlight(text, keys))).toEqual(expected);
  });

  it('gives one plain empty run for a missing text', () => {
    expect(phraseHighlight(undefined, ['er'])).toEqual([{ text: '', isHighlight: false }]);
  });
});

describe('affixLetters', () => {
  it.each([
    ['-er', 'er'],
    ['inter-', 'inter'],
    ['-ment', 'ment'],
    ['erase', 'erase'],
    ['e-mail', 'e-mail'],
    [' -y ', 'y'],
    ['', ''],
    [undefined, ''],
  ])('%j stands for %j', (key, letters) => {
    expect(affixLetters(key)).toBe(letters);
  });
});
