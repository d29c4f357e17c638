/*
 * Checks the rules in exercises.ts as plain functions, mostly through tables of input and expected
 * result, without mounting a component. The hand-off tests write a record as a URL and read it
 * back, and also feed in broken input to fix the fallbacks. The fill-in tests pass each returned
 * queue into the next tap, because fillTap returns a new state and leaves its argument alone. Many
 * rows sit right at a limit, such as three or four words on a card, or scores of 85 and 86.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '@/types/api';
import type { WordRecord } from '@/types/word';
import {
  accuracyOf,
  cardTags,
  colouredLetters,
  exerciseOf,
  exerciseUrl,
  fillProgress,
  fillTap,
  gapFigures,
  readExerciseParams,
  readFollowAlongParams,
  sentenceWith,
  spelledPart,
  splitAtGap,
  type FillQueue,
} from './exercises';

describe('exercise types', () => {
  const SELECT = '/pages/index/selectWord';
  // Only "10" and "15" open a page of their own. An unknown, empty or missing type still gets the
  // word-selection page and the standard button, with an empty title.
  it.each([
    ['1', '听音选义', '去练习', SELECT],
    ['2', '听音辨词', '去练习', SELECT],
    ['3', '看词选义', '去练习', SELECT],
    ['4', '看义选词', '去练习', SELECT],
    ['5', '', '去练习', SELECT],
    ['6', '', '去练习', SELECT],
    ['7', '单词拼写', '去练习', SELECT],
    ['8', '单词听写', '去练习', SELECT],
    ['9', '', '去练习', SELECT],
    ['10', '单词跟读', '跟读', '/pages/index/followAlongList'],
    ['15', '', '去练习', '/pages/index/sentenceStuffing'],
    ['99', '', '去练习', SELECT],
    ['', '', '去练习', SELECT],
    [undefined, '', '去练习', SELECT],
  ])('type %j: title %j, button %j, opens %s', (type, title, button, page) => {
    expect(exerciseOf(type)).toEqual({ title, button, page });
  });
});

describe('a chapter card', () => {
  // Builds a chapter with word names alone, since cardTags reads nothing else from a word.
  const chapter = (...names: string[]): Chapter => ({ danci_list: names.map((name) => ({ name })) });

  // Three words exactly fill the card, so "more" turns true from the fourth on. A chapter without
  // danci_list counts as having no words.
  it.each([
    ['three words: all of them, no "..."', chapter('red', 'blue', 'green'), ['red', 'blue', 'green'], false],
    ['four words: three of them and "..."', chapter('red', 'blue', 'green', 'pink'), ['red', 'blue', 'green'], true],
    ['one word', chapter('ice cream'), ['ice cream'], false],
    ['no word list', {}, [], false],
  ])('%s', (_name, c, tags, more) => {
    expect(cardTags(c)).toEqual({ tags, more });
  });

  // Emptiness is tested on the trimmed text and not by truthiness, which is why "0" becomes "0%"
  // while blanks give nothing.
  it.each([
    ['empty', '', ''],
    ['blank', '  ', ''],
    ['missing', undefined, ''],
    ['zero, a score all the same', '0', '0%'],
    ['a score', '85', '85%'],
    ['a score with blanks', ' 72 ', '72%'],
    ['a number', 60, '60%'],
  ])('accuracy %s', (_name, score, shown) => {
    expect(accuracyOf(score)).toBe(shown);
  });
});

describe('the hand-off record', () => {
  it('travels URI-encoded and is read back whole, a name with "&" and "%" included', () => {
    const params = { type: '7', course_id: 101, note: 'Tom & Jerry 100%' };
    const url = exerciseUrl('/pages/index/selectWord', params);
    expect(url).toBe(`/pages/index/selectWord?params=${encodeURIComponent(JSON.stringify(params))}`);
    // The "&" in the note is encoded as %26, so the query still holds a single parameter. Left
    // raw, it would cut the record in two.
    expect(url.split('?')[1]!.split('&')).toHaveLength(1);
    // The reader gets the text still encoded, so decoding is part of what is tested here. The type
    // comes back as the text "7", not as a number.
    expect(readExerciseParams(url.split('params=')[1])).toEqual(params);
  });

  // The list is valid JSON but no record of fields, so it is refused like the broken text. The
  // fallback type is the number 1, whereas a type that was handed over keeps the form it came in.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['broken JSON', '%7B%22type%22%3A'],
    ['a JSON list', '%5B1%5D'],
  ])('%s gives type 1 of no book', (_name, raw) => {
    expect(readExerciseParams(raw)).toEqual({ type: 1, course_id: 0 });
  });

  it('reads plain JSON as older openers wrote it', () => {
    expect(readExerciseParams('{"type":"2","course_id":106}')).toEqual({ type: '2', course_id: 106 });
  });
});

describe('what a spelling question spells', () => {
  // A note is removed together with the blanks before it, but not those after it: "take (sth.)
  // away (from)" loses " (sth.)" and " (from)", which leaves a single blank in "take away".
  it.each([
    ['a word', 'hello', 'hello'],
    ['a phrase keeps its blank', 'look after', 'look after'],
    ['a bracketed note goes with the blanks before it', 'look after (sb.)', 'look after'],
    ['notes in the middle and at the end', 'take (sth.) away (from)', 'take away'],
    ['blanks around', '  pen  ', 'pen'],
    ['only a note', '(sb.)', ''],
    ['no word', undefined, ''],
  ])('%s', (_name, word, spelled) => {
    expect(spelledPart(word)).toBe(spelled);
  });
});

describe('the follow-read page\'s record', () => {
  const raw = (value: unknown) => encodeURIComponent(JSON.stringify(value));
  // The type always comes out as text, so 10 becomes "10". An index must be a whole number above
  // 0: "2" is read as 2, while -1 and a missing one (NaN) both give 0. The popup needs true or the
  // text "true".
  it.each([
    ['"开始跟读"', raw({ type: '10', showPopup: true }), { type: '10', showPopup: true, currentIndex: 0 }],
    ['a row', raw({ type: '10', currentIndex: 3, showPopup: false }), { type: '10', showPopup: false, currentIndex: 3 }],
    ['flags as text', raw({ type: 10, currentIndex: '2', showPopup: 'true' }), { type: '10', showPopup: true, currentIndex: 2 }],
    ['a position that is no position', raw({ currentIndex: -1 }), { type: '', showPopup: false, currentIndex: 0 }],
    ['a broken record', '%7B', { type: '', showPopup: false, currentIndex: 0 }],
    ['none', undefined, { type: '', showPopup: false, currentIndex: 0 }],
  ])('%s', (_name, value, expected) => {
    expect(readFollowAlongParams(value)).toEqual(expected);
  });
});

describe('a read word in colours', () => {
  const GREEN = '#06BE52';
  const ORANGE = '#FA8700';
  const RED = '#FF5536';
  const GREY = '#848D97';

  // The text shown is the spelling, not the sound: the last entry sounds as z but colours the
  // letter s. The scored word "bags" adds nothing, because words are used only when there are no
  // sounds.
  it('colours the letters of each sound by its band: 0 grey, 60 red, 85 orange, 86 green', () => {
    const result = {
      yinbiaos: [
        { yinbiao: 'b', zimu: 'b', overall: 0 },
        { yinbiao: 'æ', zimu: 'a', overall: 60 },
        { yinbiao: 'ɡ', zimu: 'g', overall: 85 },
        { yinbiao: 'z', zimu: 's', overall: 86 },
      ],
      words: [{ word: 'bags', overall: 70 }],
    };
    expect(colouredLetters(result)).toEqual([
      { text: 'b', color: GREY },
      { text: 'a', color: RED },
      { text: 'g', color: ORANGE },
      { text: 's', color: GREEN },
    ]);
  });

  it('without sounds colours each word by its band', () => {
    expect(colouredLetters({ yinbiaos: [], words: [{ word: 'ice', overall: 90 }, { word: 'cream', overall: 40 }] })).toEqual([
      { text: 'ice', color: GREEN },
      { text: 'cream', color: RED },
    ]);
  });

  // Each value sits in its own array because it.each spreads a row into arguments. A missing
  // result, missing lists and empty lists all end in an empty array.
  it.each([[null], [{}], [{ yinbiaos: [], words: [] }]])('has nothing to colour in %j', (result) => {
    expect(colouredLetters(result)).toEqual([]);
  });
});

describe('a sentence with its gap', () => {
  // A gap at position 0 is still a gap, since only a negative index means none. Later marks stay
  // in the text: "A _ and a _." spoken with "bag" keeps its second underscore.
  it.each([
    ['a gap in the middle', 'My _ is red.', { before: 'My ', after: ' is red.', hasGap: true }, 'My bag is red.'],
    ['at the start', '_, I am Sam.', { before: '', after: ', I am Sam.', hasGap: true }, 'bag, I am Sam.'],
    ['only the first gap', 'A _ and a _.', { before: 'A ', after: ' and a _.', hasGap: true }, 'A bag and a _.'],
    ['no gap', 'No gap here.', { before: 'No gap here.', after: '', hasGap: false }, 'No gap here.'],
    ['no sentence', undefined, { before: '', after: '', hasGap: false }, ''],
  ])('%s', (_name, sentence, parts, spoken) => {
    expect(splitAtGap(sentence)).toEqual(parts);
    expect(sentenceWith(sentence, 'bag')).toBe(spoken);
  });
});

describe('the fill-in queue', () => {
  const option = (id: number) => ({ danci_xuexi_id: id, name: `w${id}` });
  // Each question offers its own id as the right option and id + 100 as the wrong one, so 101 is
  // the wrong pick for question 1.
  const question = (id: number): WordRecord => ({ id, danci_xuexi_id: id, name: `w${id}`, danci_liju: { liju: '_', options: [option(id), option(id + 100)] } });
  // There is one pick slot for each question at the same index; fillTap relies on the two lists
  // staying in step.
  const start = (...ids: number[]): FillQueue => ({ questions: ids.map(question), picks: ids.map(() => '') });

  /** Taps in turn on question `index`, as [question ids, picks, whether the last tap moves on]. */
  function taps(queue: FillQueue, index: number, ...ids: number[]) {
    let q = queue;
    let advance = false;
    // Both results are assigned to the outer variables, so each tap works on the queue the last
    // one left, and "advance" ends as the answer to the final tap. The round brackets keep the
    // braces from being read as a block.
    for (const id of ids) ({ queue: q, advance } = fillTap(q, index, option(id)));
    return [q.questions.map((w) => w.danci_xuexi_id), q.picks, advance] as const;
  }

  // Taking [101, 1] on question 1: the first tap fills the slot with 101 and, as 101 is not 1,
  // adds a copy with an empty slot. The second tap differs from the kept 101, so it neither
  // changes the pick nor moves on.
  it.each([
    ['a right first pick moves on', start(1, 2), 0, [1], [[1, 2], [1, ''], true]],
    ['a right first pick on the last question stays', start(1, 2), 1, [2], [[1, 2], ['', 2], false]],
    ['a wrong first pick queues a copy at the end', start(1, 2), 0, [101], [[1, 2, 1], [101, '', ''], false]],
    ['wrong, then right: the right tap changes nothing', start(1, 2), 0, [101, 1], [[1, 2, 1], [101, '', ''], false]],
    ['the same wrong pick twice: two copies', start(1, 2), 0, [101, 101], [[1, 2, 1, 1], [101, '', '', ''], false]],
    ['a wrong pick on the last question: a copy, which makes it no longer last', start(1, 2), 1, [102, 2], [[1, 2, 2], ['', 102, ''], false]],
  ] as const)('%s', (_name, queue, index, ids, expected) => {
    expect(taps(queue, index, ...ids)).toEqual(expected);
  });

  // Compares with a freshly built queue, since comparing the object with itself would hide a
  // change made in place.
  it('leaves the queue it was given alone', () => {
    const queue = start(1, 2);
    fillTap(queue, 0, option(101));
    expect(queue).toEqual(start(1, 2));
  });

  it('counts progress over the queue, copies included', () => {
    let queue = start(1, 2, 3);
    expect(fillProgress(queue)).toBe(0);
    queue = fillTap(queue, 0, option(1)).queue;
    queue = fillTap(queue, 1, option(2)).queue;
    queue = fillTap(queue, 2, option(3)).queue;
    expect(fillProgress(queue)).toBe(100);
    // A copy lowers the bar again until it is picked.
    queue = fillTap(start(1, 2), 0, option(101)).queue;
    // The wrong pick made three questions out of two. After this tap two of the three slots are
    // filled, and a wrong pick counts as filled.
    queue = fillTap(queue, 1, option(2)).queue;
    expect(fillProgress(queue)).toBeCloseTo((2 / 3) * 100);
    // Index 2 is the copy of question 1, so its right option is 1 again.
    queue = fillTap(queue, 2, option(1)).queue;
    expect(fillProgress(queue)).toBe(100);
    // An empty queue must give 0; dividing 0 by 0 would give NaN.
    expect(fillProgress({ questions: [], picks: [] })).toBe(0);
  });
});

describe('the gap-fill figures', () => {
  // The columns are the total, the questions that got their right pick and those that ever had a
  // wrong one. In the second row question 1 is in both lists and counts as wrong alone, leaving 1
  // of 4, or 25%. In the third, 1 of 3 is rounded to 33. A total of 0 gives 0 without dividing.
  it.each([
    ['all right at once', 4, [0, 1, 2, 3], [], { percent: 100, right: 4, wrong: 0 }],
    ['right after a wrong pick counts as wrong', 4, [0, 1], [1], { percent: 25, right: 1, wrong: 1 }],
    ['a wrong pick never put right', 3, [0], [2], { percent: 33, right: 1, wrong: 1 }],
    ['nothing answered', 5, [], [], { percent: 0, right: 0, wrong: 0 }],
    ['no questions', 0, [], [], { percent: 0, right: 0, wrong: 0 }],
  ])('%s', (_name, total, right, wrong, figures) => {
    expect(gapFigures(total, right, wrong)).toEqual(figures);
  });
});
