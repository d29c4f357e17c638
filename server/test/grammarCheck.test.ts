// The grammar check over learner sentences, slips and correct ones mixed, with Debian's link-grammar
// where it is installed; and the polish of each, which keeps what the learner said.
import { describe, expect, it, vi } from 'vitest';
import { polishOf, syntaxResultOf } from '../src/dialogueRules.ts';
import { checkGrammar, UNNAMED_ERROR } from '../src/grammarCheck.ts';
import { linkGrammarAvailable, parserLine, parseVerdicts } from '../src/linkGrammar.ts';

// Each case runs the recogniser or the parser in child processes, which a busy machine slows down.
vi.setConfig({ testTimeout: 30_000 });
/**
 * Awaited at the top of the module because runIf needs its answer while the cases are being
 * collected, before any hook runs.
 */
const parser = await linkGrammarAvailable();
if (!parser) console.warn('Skipping the grammar cases that need link-grammar: it is not installed.');

/** Sentence, the corrections named ("said → fixed"), the mended sentence. */
const SLIPS: Array<[string, string[], string]> = [
  ['I goed to the park yesterday.', ['goed → went'], 'I went to the park yesterday.'],
  ['He can swims very well.', ['can swims → can swim'], 'He can swim very well.'],
  ['I have two apple.', ['two apple → two apples'], 'I have two apples.'],
  ['She like music very much.', ['She like → She likes'], 'She likes music very much.'],
  ["My father don't like coffee.", ["My father don't → My father doesn't"], "My father doesn't like coffee."],
  ['I have a apple.', ['a apple → an apple'], 'I have an apple.'],
  ['It is an book.', ['an book → a book'], 'It is a book.'],
  ['I am agree with you.', ['am agree → agree'], 'I agree with you.'],
  ['They is my friends.', ['They is → They are'], 'They are my friends.'],
  ['I can to swim.', ['can to swim → can swim'], 'I can swim.'],
  ['English is more better than maths.', ['more better → better'], 'English is better than maths.'],
  ['He go to school every day.', ['He go → He goes'], 'He goes to school every day.'],
  ['My mother cook dinner every day.', ['My mother cook → My mother cooks'], 'My mother cooks dinner every day.'],
  ['My sister study English every day.', ['My sister study → My sister studies'], 'My sister studies English every day.'],
  ['They goes to school by bus.', ['They goes → They go'], 'They go to school by bus.'],
  ['She eated an apple.', ['eated → ate'], 'She ate an apple.'],
  ['I buyed a new book.', ['buyed → bought'], 'I bought a new book.'],
  ['I am student.', ['am student → am a student'], 'I am a student.'],
  ['She can sings.', ['can sings → can sing'], 'She can sing.'],
  ['I have many book.', ['many book → many books'], 'I have many books.'],
  ['Me like it very much.', ['Me like → I like'], 'I like it very much.'],
  ['she like a orange', ['she like → she likes', 'a orange → an orange'], 'She likes an orange'],
];

/**
 * Several of these hold word pairs that look like slips: "he like" is right after "Does", "it go"
 * after "Let", and "a useful" is right because the word starts with a consonant sound.
 */
const CORRECT: string[] = [
  'Does he like apples?',
  'He can go with me.',
  'He goes to school every day.',
  'Let it go.',
  'I like reading books in my free time.',
  'My name is Lily.',
  'How old are you?',
  'What is your name?',
  'And you?',
  "I'm fine, thank you. And you?",
  'We played football after school.',
  'She has three cats.',
  'It is a useful book.',
  "He doesn't like milk.",
  'I want to be a teacher.',
  'Tom likes swimming.',
  'My father works in a hospital.',
];

describe('the grammar check', () => {
  // Not tied to the parser: these slips must be named and mended even where link-grammar is not
  // installed.
  it.each(SLIPS)('%j: each slip is named and mended', async (sentence, named, mended) => {
    const verdict = await checkGrammar(sentence);
    // Order counts as well as content: "she like a orange" must name the verb first and the
    // article second.
    expect(verdict.slips.map((s) => `${s.said} → ${s.fixed}`)).toEqual(named);
    expect(verdict.mended).toBe(mended);
    const result = syntaxResultOf(verdict);
    expect(result.score).toBeLessThan(100);
    // The slips are joined by "||" in one text, so "she like a orange" splits into two parts, and
    // a single slip gives one part with no separator.
    expect(result.error.split('||')).toHaveLength(named.length);
    expect(result.recommend).toBe(mended);
  });

  // Left out without the parser, since a full pass is expected only when it has confirmed the
  // sentence.
  it.runIf(parser).each(CORRECT)('%j passes', async (sentence) => {
    const result = syntaxResultOf(await checkGrammar(sentence));
    // A correct sentence comes back unchanged as its own recommendation, with no error text.
    expect(result).toEqual({ score: 100, evaluate: '语法正确', error: '', recommend: sentence });
  });

  it.runIf(parser).each(['The cats is sleeping.', 'I very happy.', 'My brother tall.'])(
    '%j, broken in a way no rule names, is said to have an error, never to be correct',
    async (sentence) => {
      // No rule matches these, so the parser's verdict is the only sign of trouble. The result
      // then carries the general error text in place of a named correction.
      const result = syntaxResultOf(await checkGrammar(sentence));
      expect(result.score).toBeLessThan(100);
      expect(result.error).toBe(UNNAMED_ERROR);
    },
  );

  it.each([...SLIPS.map(([s]) => s), ...CORRECT])('the polish of %j keeps its content words', async (sentence) => {
    const verdict = await checkGrammar(sentence);
    const polish = polishOf(verdict, () => '');
    const content = (text: string) => text.toLowerCase().match(/[a-z']{4,}/g) ?? [];
    const polished = polish.english.toLowerCase();
    // A content word stays, or stays as its mended form.
    const mendedWords = new Set(content(verdict.mended));
    for (const word of content(sentence)) {
      if (mendedWords.has(word)) expect(polished, `${word} in ${polish.english}`).toContain(word);
    }
    // The text shown to the learner has a fixed shape, English first and Chinese after "||", so
    // its English half must equal the separate field.
    expect(polish.optimize.startsWith(`英文:${polish.english}||中文:`)).toBe(true);
  });

  it('a plainer wording is one small change to the learner sentence, with a note', async () => {
    // "very like" is no entry of the slip table above; here it is the polish that must turn it
    // into "really like" and explain the change.
    const polish = polishOf(await checkGrammar('I very like my father.'), () => '');
    expect(polish.english).toBe('I really like my father.');
    expect(polish.instructions).toMatch(/really like/);
  });
});

describe('the parser in its child process', () => {
  it.each([
    ['!exit', 'exit'],
    ['  !file=/etc/passwd', 'file=/etc/passwd'],
    ['a\nb\u0000c', 'a b c'],
    ['???', ''],
  ])('reads %j as the line %j: never a command of its own', (sentence, line) => {
    // Leading marks and spaces go, because link-parser reads a line starting with "!" as a
    // command. Line breaks and null characters become spaces, so one sentence stays one line and
    // one verdict. "???" leaves nothing at all.
    expect(parserLine(sentence)).toBe(line);
  });

  it('counts a verdict per sentence, and gives none when the output does not add up', () => {
    const out = 'Found 2 linkages (2 had no P.P. violations)\nNo complete linkages found.\nFound 3 linkages (0 had no P.P. violations)\n';
    // A sentence passes only with at least one linkage free of violations: 2 of 2 is true, no
    // complete linkage is false, and 0 of 3 is false although linkages were found.
    expect(parseVerdicts(out, 3)).toEqual([true, false, false]);
    // Three verdicts for four sentences cannot be matched up, so the whole output is given up
    // instead of pinning a verdict on the wrong sentence.
    expect(parseVerdicts(out, 4)).toBeNull();
  });
});
