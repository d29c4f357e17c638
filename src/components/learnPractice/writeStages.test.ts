/*
 * Checks which stage a word starts at, the path from there to the empty stage that ends it, and
 * how stages are stored per word. Storage is replaced by a fresh memory backend after each test,
 * so no stored stage leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getStorage, memoryBackend, setStorage, setStorageBackend } from '@/platform/storage';
import type { WordRecord } from '@/types/word';
import { availableStages, nextStage, readStage, SPELL_STEP_KEY, startStage, writeStage } from './writeStages';

const s = (yinjie: string) => ({ yinjie });
const p = (title: string) => ({ title, type_id: 2 });

afterEach(() => setStorageBackend(memoryBackend()));

describe('the write step’s stages', () => {
  it.each<[string, WordRecord, 1 | 2 | 3, (1 | 2 | 3 | '')[]]>([
    ['one syllable, one piece: the keyboard', { yinjiechaifen: [s('cat')], ziranpindu: [p('cat')] }, 3, ['']],
    ['no split at all: the keyboard', {}, 3, ['']],
    ['syllables and one piece: tiles, then the keyboard', { yinjiechaifen: [s('hel'), s('lo')], ziranpindu: [p('hello')] }, 1, [3, '']],
    ['a nested split flattening to one, two pieces: phonics tiles', { yinjiechaifen: [[s('cat')]], ziranpindu: [p('c'), p('at')] }, 2, [3, '']],
    ['everything: all three stages', { yinjiechaifen: [[s('look')], [s('af'), s('ter')]], ziranpindu: [p('l'), p('oo')] }, 1, [2, 3, '']],
  ])('%s', (_, record, first, after) => {
    // A nested split is judged by its flattened length: `[[cat]]` gives one syllable, so the
    // syllable stage is skipped, and two pieces start the word at 2.
    const available = availableStages(record);
    expect(startStage(undefined, available)).toBe(first);
    const walked: (1 | 2 | 3 | '')[] = [];
    for (let stage: 1 | 2 | 3 | '' = first; stage !== ''; ) {
      stage = nextStage(stage, available);
      walked.push(stage);
    }
    expect(walked).toEqual(after);
  });

  it.each([
    ['2', 2],
    ['3', 3],
    ['', 1],
    [undefined, 1],
    ['9', 1],
  ])('a stored stage "%s" starts at %s', (stored, stage) => {
    // With both kinds of tiles available, an empty, absent or unknown stage such as "9" falls back
    // to 1.
    expect(startStage(stored, { syllables: true, phonics: true })).toBe(stage);
  });

  it('writes one word’s stage beside the others and reads it back', () => {
    setStorage(SPELL_STEP_KEY, { 7: '2' });
    writeStage(8, 3);
    writeStage(7, '');
    // A finished word keeps its key with an empty string, and stages are stored as strings.
    expect(getStorage(SPELL_STEP_KEY)).toEqual({ 7: '', 8: '3' });
    expect(readStage(8)).toBe('3');
    setStorage(SPELL_STEP_KEY, 'broken');
    expect(readStage(8)).toBeUndefined();
  });
});
