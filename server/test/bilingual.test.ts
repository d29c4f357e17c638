// Translation by rules: sentences known by heart, the common sentence shapes with the words of the
// books, and CC-CEDICT's words for a Chinese noun or an English word explained alone; what is out of
// reach gives nothing rather than another sentence.
import { describe, expect, it } from 'vitest';
import { wordExplanationAnswer } from '../src/aiLessonRules.ts';
import { cedictMeanings, chineseToEnglish, englishToChinese, readyCedict } from '../src/bilingual.ts';
import { getWordByName, listBankWords, withContent } from '../src/content.ts';
import { openDb } from '../src/db.ts';
import { loadSeeds } from '../src/db.ts';
import { loadSettings } from '../src/settings.ts';

const db = openDb(':memory:');
loadSeeds(db, loadSettings().seedDir);
const lookup = (name: string) => getWordByName(withContent(db), name);
const b = { pairs: [{ en: 'I like eating apples.', cn: '我喜欢吃苹果。' }], lookup };
const bank = listBankWords(withContent(db));
const hasCedict = (await readyCedict()) !== null;

describe('English to Chinese', () => {
  it.each([
    ['How old are you?', '你几岁了？'],
    ["I'm fine, thank you. And you?", '我很好，谢谢。你呢？'],
    ['I like eating apples.', '我喜欢吃苹果。'],
    ['I like apples.', '我喜欢苹果。'],
    ['My name is Tom.', '我叫Tom。'],
    ['This is my book.', '这是我的书。'],
    ['I can swim.', '我会游泳。'],
    // Out of reach: no sentence of other meaning, no word list.
    ['The dog runs fast in the park.', ''],
    ['Zorblax quux.', ''],
  ])('%j is %j', (english, chinese) => {
    expect(englishToChinese(english, b)).toBe(chinese);
  });
});

describe.runIf(hasCedict)('Chinese to English', () => {
  it.each([
    ['我喜欢吃苹果。', 'I like eating apples.'],
    ['你几岁了？', 'How old are you?'],
    ['我有两只猫', 'I have two cats.'],
    ['我叫Tom', 'My name is Tom.'],
    ['我喜欢足球', 'I like soccer.'],
    ['我喜欢在公园里跑步', ''],
    ['哈哈', ''],
  ])('%j is %j', (chinese, english) => {
    expect(chineseToEnglish(chinese, b, bank)).toBe(english);
  });

  it('explains a word the books lack from CC-CEDICT, and says so', () => {
    expect(cedictMeanings('beautiful')).toContain('美丽');
    expect(cedictMeanings('take off')).toContain('起飞');
    for (const word of ['beautiful', 'take off']) {
      const answer = wordExplanationAnswer(word, bank, lookup);
      expect(answer).toMatch(new RegExp(`^## ${word}\\n`));
      expect(answer).toContain('CC-CEDICT');
    }
    expect(wordExplanationAnswer('zorblax', bank, lookup)).toMatch(/^抱歉，我的词库里还没有/);
  });
});
