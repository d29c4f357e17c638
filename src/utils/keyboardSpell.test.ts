/*
 * Pins two sets of rules with plain values: spelling a word through letter slots, and blanking a
 * word in its sentence. Slot cases build a list from the word, pass it through typing, deleting or
 * filling, then compare the values or the verdict. The helpers return new lists, so one list can
 * serve several expectations.
 */
import { describe, expect, it } from 'vitest';
import { blankWord } from './blank';
import { clearLetterSlots, deleteFromSlots, fillSlotsFromText, isSlotMode, lettersOfSlots, readSlots, slotsOf, slotsRight, typeIntoSlots, workingLetters } from './keyboardSpell';

/**
 * Folds the text one character at a time, each step searching the list the previous one returned,
 * so the characters land left to right and skip the prefilled fixed slots.
 */
const typeAll = (word: string, text: string) => Array.from(text).reduce((slots, ch) => typeIntoSlots(slots, ch), slotsOf(word));
const values = (slots: { value: string }[]) => slots.map((s) => s.value);

describe('keyboard spelling', () => {
  it.each([
    ['look after', false],
    ['apple', false],
    ['T-shirt', true],
    ["o'clock", true],
    ['Mr.', true],
  ])('"%s" is typed into slots: %s', (word, slots) => {
    expect(isSlotMode(word)).toBe(slots);
  });

  it('cuts T-shirt into letter slots around a fixed hyphen', () => {
    expect(slotsOf('T-shirt').map((s) => [s.word, s.value, s.type])).toEqual([
      ['T', '', 'letter'],
      ['-', '-', 'special'],
      ['s', '', 'letter'],
      ['h', '', 'letter'],
      ['i', '', 'letter'],
      ['r', '', 'letter'],
      ['t', '', 'letter'],
    ]);
  });

  it.each([
    ['tshirt', false],
    ['Tshirt', true],
    // A space fills a slot like any character, and is wrong there.
    [' shirt', false],
    ['Tshir', false],
  ])('T-shirt typed as "%s" is right: %s', (typed, right) => {
    expect(slotsRight(typeAll('T-shirt', typed))).toBe(right);
  });

  it('types nowhere once every slot is filled, and delete never removes the fixed character', () => {
    // Six letter slots take "oclock"; the seventh character, x, finds no empty slot and is
    // dropped.
    const full = typeAll("o'clock", 'oclockx');
    expect(values(full)).toEqual(['o', "'", 'c', 'l', 'o', 'c', 'k']);
    // Seven deletes meet six letters: k goes first, the leading o sixth, and the last call finds
    // no filled letter slot and changes nothing.
    const emptied = [1, 2, 3, 4, 5, 6, 7].reduce((slots) => deleteFromSlots(slots), full);
    expect(values(emptied)).toEqual(['', "'", '', '', '', '', '']);
    expect(values(clearLetterSlots(full))).toEqual(['', "'", '', '', '', '', '']);
  });

  it('the phone keyboard fills the letter slots by position, drops what is too long and keeps the fixed ones', () => {
    const slots = slotsOf('T-shirt');
    // The hyphen uses up no character, so s lands at index 2 and h at 3; slots past the text
    // become empty.
    expect(values(fillSlotsFromText(slots, 'Tsh'))).toEqual(['T', '-', 's', 'h', '', '', '']);
    expect(values(fillSlotsFromText(slots, 'Tshirtxyz'))).toEqual(['T', '-', 's', 'h', 'i', 'r', 't']);
    expect(lettersOfSlots(fillSlotsFromText(slots, 'Tsh'))).toBe('Tsh');
    expect(readSlots('not a list')).toEqual([]);
    expect(readSlots([{ word: 'a', value: 'a', type: 'letter' }, { word: 1 }])).toHaveLength(1);
  });

  it('lets only the word’s own letters work', () => {
    // The repeated o collapses in the set and the space is filtered out, leaving eight letters.
    expect([...workingLetters('Look after')].sort().join('')).toBe('aefklort');
  });
});

describe('blanking the word in its sentence', () => {
  // The rows fix case-insensitive matching, whole words only, punctuation taken literally, and
  // curly and straight apostrophes kept distinct.
  it.each([
    ['The cat sat in the category.', 'cat', 'The ____ sat in the category.'],
    ['Cat food is here.', 'cat', '____ food is here.'],
    ['Nurses look after sick people.', 'look after', 'Nurses ____ sick people.'],
    ['Mr. Li met Mr. Wang.', 'Mr.', '____ Li met ____ Wang.'],
    ['I like C++ and C.', 'C++', 'I like ____ and C.'],
    ['It is eight o’clock, not eight o\'clock.', "o'clock", 'It is eight o’clock, not eight ____.'],
    ['A hello2 is not hello.', 'hello', 'A hello2 is not ____.'],
    ['', 'cat', ''],
  ])('%s without "%s" reads %s', (sentence, word, blanked) => {
    expect(blankWord(sentence, word)).toBe(blanked);
  });
});
