/*
 * Checks how the lines read off a page become sentences. One table sends its lines through both
 * linesToSentences and splitSentences, which must agree, and the last test takes a page's whole
 * text output through ocrSentences. The word checks read a word list that the whole module shares,
 * so that list is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { splitSentences } from '../src/aiLessonRules.ts';
import { configureWordList, endsMidSentence, hasEnglishWord, isEnglishWord, linesToSentences } from '../src/lineSentences.ts';
import { ocrSentences } from '../src/ocr.ts';

// A test below sets a two-word list and then null; without this call the tests that run after it
// would judge words by that leftover setting.
afterEach(() => configureWordList(undefined));

describe('kept lines as sentences', () => {
  it.each([
    ['a heading without a full stop stays a sentence of its own', ['Unit 3 My Town', 'My name is Lucy.', 'I live in a small town.'], ['Unit 3 My Town', 'My name is Lucy.', 'I live in a small town.']],
    ['a line that goes on in lower case is joined', ['I like to read books', 'after class.'], ['I like to read books after class.']],
    ['a line ending on a word no sentence ends on is joined, even before a capital', ["I usually get up at seven o'clock on", 'Saturday.'], ["I usually get up at seven o'clock on Saturday."]],
    ['a comma carries the sentence on', ['After breakfast,', 'We read a storybook.'], ['After breakfast, We read a storybook.']],
    ['a word broken with a hyphen is made whole', ['The children are play-', 'ing football.'], ['The children are playing football.']],
    ['two sentences in one line are cut', ['Tom has a red kite. He flies it.'], ['Tom has a red kite.', 'He flies it.']],
    ['"Mr." ends no sentence, also at the end of a line', ['We met Mr.', 'Green at school.'], ['We met Mr. Green at school.']],
    ['two titles in a row stay apart', ['Lesson 5', 'At the Zoo', 'Look at the monkeys!'], ['Lesson 5', 'At the Zoo', 'Look at the monkeys!']],
    ['blank lines are skipped', ['', 'Good morning.', '  '], ['Good morning.']],
  ])('%s', (_name, lines, sentences) => {
    expect(linesToSentences(lines)).toEqual(sentences);
    // The lesson is made from the lines the same way.
    expect(splitSentences(lines)).toEqual(sentences);
  });

  // The end of the line weighs more than the start of the next: "It is late." stays closed
  // although "and dark" begins in lower case. The dot of "Mr." does not close a line, and
  // undefined stands for having no next line.
  it.each([
    ['Unit 3 My Town', 'My name is Lucy.', false],
    ['Unit 3 My Town', undefined, false],
    ['I live in a', 'Small town.', true],
    ['She is very', 'Happy.', true],
    ['He goes', 'to school.', true],
    ['It is late.', 'and dark', false],
    ['Hello, Mr.', 'Brown.', true],
  ])('%j before %j ends mid-sentence: %s', (line, next, mid) => {
    expect(endsMidSentence(line, next)).toBe(mid);
  });
});

describe('English words', () => {
  it.each([
    ['si)', false],
    ['ee Ww', false],
    ['| 12 |', false],
    ['Unit 3', true],
    ['I', true],
    ["Lucy's bag", true],
    ["don't", true],
  ])('%j holds an English word: %s', (line, english) => {
    expect(hasEnglishWord(line)).toBe(english);
  });

  it('reads longer words in the dictionary, and without one takes any with a vowel', () => {
    configureWordList(['town', 'lucy']);
    // With a dictionary set, a vowel is not enough: "toun" is refused because it is not listed.
    // "Lucy" matches the entry "lucy", so case does not count.
    expect(['town', 'Lucy', 'zzkt', 'toun'].map(isEnglishWord)).toEqual([true, true, false, false]);
    configureWordList(null);
    // Without a dictionary "toun" passes on its vowels and "zzkt" fails. "si" has a vowel and is
    // still refused, so very short words are not left to the vowel rule.
    expect(['town', 'toun', 'zzkt', 'si'].map(isEnglishWord)).toEqual([true, true, false, false]);
  });
});

describe("the engine's output of a page", () => {
  it('gives a heading as its own sentence and leaves a junk line out', () => {
    const output = 'Unit 3 My Town\nMy name is Lucy. I live in a small\ntown. I play football after class.\nsi)\n\n';
    expect(ocrSentences(output)).toEqual(['Unit 3 My Town', 'My name is Lucy.', 'I live in a small town.', 'I play football after class.']);
  });
});
