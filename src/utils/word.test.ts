/*
 * Fixes what the word helpers give for records and replies as they may arrive: numbers as text,
 * absent fields, null, and lists nested to differing depths. Most cases compare a returned value.
 * `applyFlagReply` is different: it changes the record it is given and returns whether it did, so
 * its cases check both the return value and the record afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { WordRecord } from '@/types/word';
import {
  accentFields,
  applyFlagReply,
  countOf,
  flattenSyllables,
  hasPhonicsTab,
  hasRoots,
  listTotal,
  phonicsClass,
  phonicsColor,
  phonicsTileBackground,
  stripAt,
} from './word';

describe('stripAt', () => {
  // The marks go wherever they stand, inside the text as well as at its ends, and the rest keeps
  // its order. Undefined and null give an empty text, so a caller can show the result directly.
  it.each([
    ['@n. 苹果@', 'n. 苹果'],
    ['v.@跑;@奔跑', 'v.跑;奔跑'],
    ['@@', ''],
    ['没有标记', '没有标记'],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (text, clean) => {
    expect(stripAt(text)).toBe(clean);
  });
});

describe('flattenSyllables', () => {
  // Builds a syllable record whose audio name follows from its text, so the text alone identifies
  // it in the expected lists.
  const s = (yinjie: string) => ({ yinjie, yinjie_mp3: `${yinjie}.mp3` });

  // Depth may differ from one member to the next, and an empty inner list adds nothing. The result
  // follows reading order, left to right, whatever the nesting.
  it.each([
    ['a flat list', [s('a'), s('b')], ['a', 'b']],
    ['lists nested two levels', [[s('a'), s('b')], [[s('c')]]], ['a', 'b', 'c']],
    ['a deep mix, order kept', [s('a'), [[[s('b')], s('c')]], [], s('d')], ['a', 'b', 'c', 'd']],
    ['an empty split', [], []],
  ])('reads %s', (_name, split, names) => {
    expect(flattenSyllables(split).map((x) => x.yinjie)).toEqual(names);
  });

  it('keeps the records themselves and treats a missing split as empty', () => {
    const b = s('b');
    // `toBe` compares identity, so a flattening that copied the records would fail here even with
    // equal contents.
    expect(flattenSyllables([[b]])[0]).toBe(b);
    expect(flattenSyllables(undefined)).toEqual([]);
    expect(flattenSyllables(null)).toEqual([]);
  });
});

describe('hasPhonicsTab and hasRoots', () => {
  // Only the first piece decides: the second and third rows have a titled piece in second place
  // and still expect no tab. An empty title counts the same as an absent one.
  it.each<[string, WordRecord, boolean]>([
    ['pieces with titles', { ziranpindu: [{ title: 'c', type_id: 1 }, { title: 'at', type_id: 2 }] }, true],
    ['a first piece without a title', { ziranpindu: [{ title: '', type_id: 1 }, { title: 'at' }] }, false],
    ['a first piece with no title field', { ziranpindu: [{ pinxie: 'k' }, { title: 'at' }] }, false],
    ['no pieces', { ziranpindu: [] }, false],
    ['a missing list', {}, false],
  ])('phonics tab with %s: %s', (_name, record, expected) => {
    expect(hasPhonicsTab(record)).toBe(expected);
  });

  // Unlike the phonics tab, one member with a filled `en` is enough at any position; the first row
  // has it second. An empty `en` does not count.
  it.each<[string, WordRecord, boolean]>([
    ['one member with en among others', { cigencizhui: [{ cn: '前缀' }, { en: 're-', cn: '再' }] }, true],
    ['members all without en', { cigencizhui: [{ cn: '前缀' }, { en: '', cn: '后缀' }] }, false],
    ['an empty list', { cigencizhui: [] }, false],
    ['a missing list', {}, false],
  ])('roots with %s: %s', (_name, record, expected) => {
    expect(hasRoots(record)).toBe(expected);
  });
});

describe('countOf', () => {
  // Numeric text is read as a number, and whatever gives no number counts as 0, so NaN does not
  // reach a sum or a label.
  it.each([
    [12, 12],
    ['7', 7],
    [undefined, 0],
    [null, 0],
    ['x', 0],
    [Number.NaN, 0],
  ])('%j counts %d', (value, count) => {
    expect(countOf(value)).toBe(count);
  });
});

describe('listTotal', () => {
  // A total of 0 gives way to `count`, as an absent total does: { total: 0, count: 25 } is 25.
  // When both are present and above 0, `total` wins, so 40 stands over 25.
  it.each([
    [{ total: 40, count: 25 }, 40],
    [{ total: 0, count: 25 }, 25],
    [{ count: 25 }, 25],
    [{ total: '12' }, 12],
    [{ total: 0, count: 0 }, 0],
    [{}, 0],
    [{ total: null, count: 'x' }, 0],
    [undefined, 0],
  ])('%j counts %d words', (reply, total) => {
    expect(listTotal(reply)).toBe(total);
  });
});

describe('accentFields', () => {
  // Accent 1, as a number or as text, selects the `_y` pair; 2 and an absent accent share the `_m`
  // pair, which makes that one the default.
  it.each([
    [1, 'yinbiao_y', 'yinbiao_y_mp3'],
    ['1', 'yinbiao_y', 'yinbiao_y_mp3'],
    [2, 'yinbiao_m', 'yinbiao_m_mp3'],
    [undefined, 'yinbiao_m', 'yinbiao_m_mp3'],
  ])('accent %j reads %s and %s', (accent, transcription, audio) => {
    expect(accentFields(accent)).toEqual({ transcription, audio });
  });

  // The helper returns field names, not values, so one result can be used to index any word
  // record.
  it('names fields that read the right pair of a record', () => {
    const word: WordRecord = { yinbiao_y: '/ˈwɔːtə/', yinbiao_m: '/ˈwɔːtər/', yinbiao_y_mp3: 'uk.mp3', yinbiao_m_mp3: 'us.mp3' };
    const uk = accentFields(1);
    const us = accentFields(2);
    expect([word[uk.transcription], word[uk.audio]]).toEqual(['/ˈwɔːtə/', 'uk.mp3']);
    expect([word[us.transcription], word[us.audio]]).toEqual(['/ˈwɔːtər/', 'us.mp3']);
  });
});

describe('phonics colours', () => {
  // Type 0 has a colour although it is falsy, so a plain truth test on the type would break the
  // first row. Types without a colour give undefined for the colour but an empty text for the
  // class.
  it.each([
    [0, '#0075ff', 'phonics-blue'],
    [1, '#0075ff', 'phonics-blue'],
    [3, '#0075ff', 'phonics-blue'],
    [5, '#0075ff', 'phonics-blue'],
    ['6', '#0075ff', 'phonics-blue'],
    [2, '#ff4624', 'phonics-red'],
    [4, '#ff4624', 'phonics-red'],
    [7, undefined, ''],
    ['df', undefined, ''],
    ['', undefined, ''],
    [undefined, undefined, ''],
  ])('type %j is drawn in %s (class %j)', (typeId, colour, cls) => {
    expect(phonicsColor(typeId)).toBe(colour);
    expect(phonicsClass(typeId)).toBe(cls);
  });
});

describe('phonics tile backgrounds', () => {
  // The backgrounds group the types differently from the colours: 3 is drawn in the same blue as 1
  // and 5 but has a tile of its own, and 0 has a colour but no background.
  it.each([
    [[1, 5, '6'], '#ffead1'],
    [[2, 4], '#daecff'],
    [[3], '#e8f9e3'],
    [[0, 7, '', undefined], undefined],
  ] as const)('types %j sit on %s', (types, background) => {
    for (const t of types) expect(phonicsTileBackground(t)).toBe(background);
  });
});

describe('word flag toggles', () => {
  // A function, so that each row starts from its own record: the helper writes into the record,
  // and a shared one would carry changes from case to case. In these flags 1 is on and 2 is off.
  const base = (): WordRecord => ({ id: 7, name: 'apple', is_shoucang: 2, is_biaoshu: 2, is_shengziben: 2, is_shengci: 2 });

  // Turning familiar or new word on switches the other off, while turning either off leaves the
  // other alone; favourite stands apart from both. New word is stored under two names,
  // `is_shengziben` and `is_shengci`, which must change together.
  it.each<[string, WordRecord, 'favourite' | 'familiar' | 'newWord', number | string, Partial<WordRecord>]>([
    ['favourite on', base(), 'favourite', 1, { is_shoucang: 1, is_biaoshu: 2, is_shengziben: 2, is_shengci: 2 }],
    ['favourite off', { ...base(), is_shoucang: 1 }, 'favourite', 2, { is_shoucang: 2 }],
    ['favourite leaves familiar and new-word alone', { ...base(), is_biaoshu: 1 }, 'favourite', 1, { is_biaoshu: 1, is_shengziben: 2 }],
    [
      'new word on a familiar word',
      { ...base(), is_biaoshu: 1 },
      'newWord',
      1,
      { is_biaoshu: 2, is_shengziben: 1, is_shengci: 1 },
    ],
    [
      'familiar on a new word clears it under both names',
      { ...base(), is_shengziben: 1, is_shengci: 1 },
      'familiar',
      1,
      { is_biaoshu: 1, is_shengziben: 2, is_shengci: 2 },
    ],
    ['familiar off leaves new-word off', { ...base(), is_biaoshu: 1 }, 'familiar', 2, { is_biaoshu: 2, is_shengziben: 2, is_shengci: 2 }],
    ['new word off leaves familiar as it was', { ...base(), is_shengziben: 1, is_shengci: 1 }, 'newWord', 2, { is_biaoshu: 2, is_shengziben: 2, is_shengci: 2 }],
    ['a reply value as text', { ...base(), is_biaoshu: 1 }, 'newWord', '1', { is_biaoshu: 2, is_shengziben: 1, is_shengci: 1 }],
    ['a record without flags', { id: 1 }, 'newWord', 1, { is_biaoshu: 2, is_shengziben: 1, is_shengci: 1 }],
  ])('%s', (_name, record, flag, value, expected) => {
    const same = record;
    expect(applyFlagReply(record, flag, value)).toBe(true);
    expect(record).toBe(same);
    // Compares only the fields listed in the row, so a row names just the flags it is about.
    expect(record).toMatchObject(expected);
  });

  it.each([undefined, null, '', 'on'])('leaves the record alone for the reply value %j', (value) => {
    // Familiar starts on because a valid new-word reply would switch it off; an unusable reply
    // that was applied by mistake would therefore show in this field too.
    const record = { ...base(), is_biaoshu: 1 };
    expect(applyFlagReply(record, 'newWord', value)).toBe(false);
    expect(record).toEqual({ ...base(), is_biaoshu: 1 });
  });
});
