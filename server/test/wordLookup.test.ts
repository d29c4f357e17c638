import { describe, expect, it } from 'vitest';
import { bankTranscription, lookupText } from '../src/wordLookup.ts';

describe("the speech engine's readings in the bank's style", () => {
  it.each([
    // one syllable: no stress mark
    ['hˈiː', '/hiː/'],
    ['ˈɪz', '/ɪz/'],
    ['ðˈə', '/ðə/'],
    // the mark moves before the onset, as far as English lets a syllable begin
    ['ɐbˈaʊt', '/əˈbaʊt/'],
    ['fˈamɪli', '/ˈfæmɪli/'],
    ['ɛkspˈɛnsɪv', '/ekˈspensɪv/'],
    ['ɡʊdbˈaɪ', '/ɡʊdˈbaɪ/'],
    ['jˈɛstɚdˌeɪ', '/ˈjestərˌdeɪ/'],
    // American r and flap, r-coloured schwa
    ['ᵻɹˈeɪsɚ', '/ɪˈreɪsər/'],
    ['bjˈuːɾifəl', '/ˈbjuːtifəl/'],
    // diphthongs with "a" keep it
    ['mˈaɪ', '/maɪ/'],
    ['', ''],
  ])('%s gives %s', (engine, bank) => {
    expect(bankTranscription(engine)).toBe(bank);
  });
});

describe('the looked-up text', () => {
  it.each([
    ['  He, ', 'He'],
    ['"Hello', 'Hello'],
    ['bag.', 'bag'],
    ["don't", "don't"],
    ['...', ''],
  ])('%j is looked up as %j', (raw, text) => {
    expect(lookupText(raw)).toBe(text);
  });
});
