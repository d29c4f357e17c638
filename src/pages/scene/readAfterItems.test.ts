/*
 * Checks how replies become read-after items and how a speech score is laid over one of them.
 * Stories are cut into sentence pairs and scene articles stay whole paragraphs, but both end as
 * items with the same shape. The scoring tests build their item through the same reader, so its
 * words are split just as they are for the page.
 */
import { describe, expect, it } from 'vitest';
import type { EvaluatedSpeech } from '@/types/speech';
import { pairSentences, readAfterItems, scoredItem } from './readAfterItems';

describe('pairing a story paragraph sentence by sentence', () => {
  it.each([
    [
      'two marked sentences and an unmarked tail in both languages',
      'What a day! Did you see it? And then',
      '多好的一天！你看到了吗？然后',
      [
        { en: 'What a day!', cn: '多好的一天！' },
        { en: 'Did you see it?', cn: '你看到了吗？' },
      ],
    ],
    ['three English sentences and two Chinese ones', 'One. Two. Three.', '一。二。', [{ en: 'One.', cn: '一。' }, { en: 'Two.', cn: '二。' }]],
    ['English without an end mark', 'No end mark here', '没有句号。', []],
    ['marks in a run count as one end', 'Really?! Yes...', '真的？！是的。', [{ en: 'Really?!', cn: '真的？！' }, { en: 'Yes...', cn: '是的。' }]],
    ['empty texts', '', '', []],
  ])('%s', (_what, en, cn, pairs) => {
    // Pairs are made by position and stop at the shorter language, so three English and two
    // Chinese sentences give two pairs. Text after the last end mark never becomes a sentence.
    expect(pairSentences(en, cn)).toEqual(pairs);
  });

  it("gives each sentence the paragraph's other fields, its own texts and its words", () => {
    const [first, second, ...rest] = readAfterItems('practice', {
      content: [{ content_id: 31, en: 'Hello, Sam! Bye.', cn: '你好，萨姆！再见。', en_mp3: '/p.mp3' }],
    });
    expect(rest).toEqual([]);
    // The texts are replaced under the source's own field names, while the audio path and id are
    // carried over from the paragraph.
    expect(first!.fields).toEqual({ content_id: 31, en: 'Hello, Sam!', cn: '你好，萨姆！', en_mp3: '/p.mp3' });
    expect([first!.id, second!.en, second!.cn]).toEqual([31, 'Bye.', '再见。']);
    // The suffix keeps the space as well as the mark, except at the end, where the sentence was
    // trimmed.
    expect(first!.words).toEqual([
      { text: 'Hello', suffix: ', ' },
      { text: 'Sam', suffix: '!' },
    ]);
  });

  it('reads a scene article paragraph by paragraph, and nothing from a reply it cannot read', () => {
    const items = readAfterItems('scene', { list: [{ content_id: 1, en_content: 'I am Bob.', cn_content: '我是鲍勃。' }, 'junk'] });
    expect(items.map((i) => [i.id, i.en, i.cn])).toEqual([[1, 'I am Bob.', '我是鲍勃。']]);
    // A null reply is read as an empty object, and a list field that is not an array as no
    // records, so neither throws.
    expect(readAfterItems('scene', null)).toEqual([]);
    expect(readAfterItems('practice', { content: 'text' })).toEqual([]);
  });
});

describe('a score on an item', () => {
  const item = readAfterItems('scene', { list: [{ content_id: 1, en_content: 'I like big red apples.', cn_content: '我喜欢大红苹果。' }] })[0]!;
  const evaluation = (overall: number, result: EvaluatedSpeech['result'], scoreList: EvaluatedSpeech['score_list']): EvaluatedSpeech => ({
    overall,
    pronunciation: overall,
    fluency: overall,
    integrity: overall,
    words: [],
    yinbiaos: [],
    score_list: scoreList,
    result,
  });

  it('colours word i by the i-th word of the score, never by the sounds after the words', () => {
    // Two words scored, then their sounds: the other three words have no letter of their own.
    const scored = scoredItem(
      item,
      evaluation(72, 'B', [
        { word: 'I', overall: 90, result: 'A' },
        { word: 'like', overall: 70, result: 'B' },
        { yinbiao: 'aɪ', zimu: 'I', overall: 40, result: 'C' },
        { yinbiao: 'l', zimu: 'l', overall: 90, result: 'A' },
      ]),
    );
    // Matching by bare position would give "big" the C of the first sound and "red" the A of the
    // second; both must get D instead.
    expect(scored.words.map((w) => [w.text, w.result])).toEqual([
      ['I', 'A'],
      ['like', 'B'],
      ['big', 'D'],
      ['red', 'D'],
      ['apples', 'D'],
    ]);
    expect([scored.result, scored.overall]).toEqual(['B', 72]);
  });

  it('gives "D" where the recorder gave no letter, to the item and to its words', () => {
    const scored = scoredItem(item, evaluation(60, undefined, [{ word: 'I', overall: 60 }]));
    expect(scored.result).toBe('D');
    // The first word has an overall of 60 but no letter, and it still gets D: the number is not
    // turned into a grade.
    expect(scored.words.map((w) => w.result)).toEqual(['D', 'D', 'D', 'D', 'D']);
  });
});
