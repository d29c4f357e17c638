// The AI partner of the dialogue, by rules over seeded scripts: which scripted turn answers what the
// learner said, the grammar slips a rule table finds in a sentence, the polished model sentence
// closest to it, the English of the seeded Chinese phrases, and how an answer is cut into the
// pieces the stream sends. Everything here is pure: the route module feeds it from the database.
import { checkGrammar, RULE_NOTES, UNNAMED_ERROR, type GrammarVerdict } from './grammarCheck.ts';
import { spokenWords } from './recognition.ts';

export interface ScriptTurn {
  /** Words of the learner's answer that lead to this turn, separated by blanks. */
  keys: string;
  reply_en: string;
  reply_cn: string;
  /** What the learner could answer to this turn's reply. */
  hint_en: string;
  hint_cn: string;
  /** A key phrase of the hint, with its meaning. */
  phrase: string;
}

export interface DialogueScript {
  id: number;
  topic_id: number;
  name: string;
  greeting_en: string;
  greeting_cn: string;
  hint_en: string;
  hint_cn: string;
  phrase: string;
  closing_en: string;
  closing_cn: string;
  closing_hint_en: string;
  closing_hint_cn: string;
  turns: ScriptTurn[];
}

/** A line the partner says, with the learner's possible answer to it. */
export interface PartnerLine {
  content_en: string;
  content_cn: string;
  hint_en: string;
  hint_cn: string;
  phrase: string;
}

const words = (text: string) => spokenWords(text.toLowerCase()).map((w) => w.replace(/'s$/, ''));

// ---- the partner's reply ----------------------------------------------------------------------

/**
 * The turn that answers `said`: among the turns not used yet, the one whose keys share most words
 * with it; when none shares any, the first unused one. Undefined once every turn has been used.
 */
export function pickTurn(turns: readonly ScriptTurn[], used: ReadonlySet<number>, said: string): number | undefined {
  const heard = new Set(words(said));
  let best: number | undefined;
  let bestShared = 0;
  for (let i = 0; i < turns.length; i++) {
    if (used.has(i)) continue;
    best ??= i;
    const shared = turns[i].keys.split(/\s+/).filter((k) => k && heard.has(k.toLowerCase())).length;
    if (shared > bestShared) {
      best = i;
      bestShared = shared;
    }
  }
  return best;
}

interface Acknowledgement {
  test: (said: string[]) => boolean;
  en: string;
  cn: string;
}

/** What the partner says first, to what the learner said; the first that fits is taken. */
const ACKNOWLEDGEMENTS: readonly Acknowledgement[] = [
  { test: (w) => w.length === 0, en: "Sorry, I didn't catch that.", cn: '抱歉，我没听清。' },
  { test: (w) => w.includes('thank') || w.includes('thanks'), en: "You're welcome!", cn: '不客气！' },
  { test: (w) => w.includes('sorry'), en: "That's all right.", cn: '没关系。' },
  { test: (w) => w[0] === 'no' || w.includes("don't") || w.includes('not'), en: 'OK, I see.', cn: '好的，我明白了。' },
  { test: (w) => w[0] === 'yes' || w.includes('like') || w.includes('love'), en: 'Great!', cn: '太好了！' },
];

const PLAIN_ACKNOWLEDGEMENTS = [
  { en: "That's interesting!", cn: '真有意思！' },
  { en: 'I see.', cn: '我明白了。' },
  { en: 'Nice!', cn: '不错！' },
];

/** The partner's answer to `said` at the `turnsSoFar`-th reply of the dialogue. */
export function partnerReply(script: DialogueScript, used: ReadonlySet<number>, said: string, turnsSoFar: number): { line: PartnerLine; turn?: number } {
  const heard = words(said);
  const ack = ACKNOWLEDGEMENTS.find((a) => a.test(heard)) ?? PLAIN_ACKNOWLEDGEMENTS[turnsSoFar % PLAIN_ACKNOWLEDGEMENTS.length];
  const turn = pickTurn(script.turns, used, said);
  if (turn === undefined) {
    return {
      line: {
        content_en: script.closing_en,
        content_cn: script.closing_cn,
        hint_en: script.closing_hint_en,
        hint_cn: script.closing_hint_cn,
        phrase: '',
      },
    };
  }
  const t = script.turns[turn];
  return {
    turn,
    line: { content_en: `${ack.en} ${t.reply_en}`, content_cn: `${ack.cn}${t.reply_cn}`, hint_en: t.hint_en, hint_cn: t.hint_cn, phrase: t.phrase },
  };
}

export function greetingLine(script: DialogueScript): PartnerLine {
  return { content_en: script.greeting_en, content_cn: script.greeting_cn, hint_en: script.hint_en, hint_cn: script.hint_cn, phrase: script.phrase };
}

// ---- the stream's pieces ----------------------------------------------------------------------

/** English in runs of two words (each with its blank), Chinese in runs of three characters. */
export function textPieces(text: string, lang: 'en' | 'cn'): string[] {
  if (!text) return [];
  if (lang === 'cn') {
    const chars = [...text];
    const out: string[] = [];
    for (let i = 0; i < chars.length; i += 3) out.push(chars.slice(i, i + 3).join(''));
    return out;
  }
  const tokens = text.match(/\S+\s*/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i += 2) out.push(tokens.slice(i, i + 2).join(''));
  return out;
}

// ---- grammar ----------------------------------------------------------------------------------

/** The `syntax_result` of a learner's sentence. */
export interface SyntaxResult {
  score: number;
  evaluate: string;
  error: string;
  recommend: string;
}

/** The grammar analysis as the page reads it, from the checker's verdict. */
export function syntaxResultOf(verdict: GrammarVerdict): SyntaxResult {
  const { slips, mended } = verdict;
  if (verdict.unnamed) return { score: 60, evaluate: '1处语法错误', error: UNNAMED_ERROR, recommend: mended };
  if (!slips.length) return { score: 100, evaluate: '语法正确', error: '', recommend: mended };
  return {
    score: Math.max(40, 100 - 20 * slips.length),
    evaluate: `${slips.length}处语法错误`,
    error: slips.map((s) => `${s.said} → ${s.fixed}：${s.why}`).join('||'),
    recommend: mended,
  };
}

export async function syntaxResult(sentence: string): Promise<SyntaxResult> {
  return syntaxResultOf(await checkGrammar(sentence));
}

// ---- polish -----------------------------------------------------------------------------------

interface Improvement {
  test: RegExp;
  to: string;
  note: string;
}

/** Small improvements a learner's sentence may take, the first that fits: a plainer or more natural word. */
const IMPROVEMENTS: readonly Improvement[] = [
  { test: /\bvery like\b/i, to: 'really like', note: '“非常喜欢”说 really like 或 like ... very much，不说 very like' },
  { test: /\bvery very\b/i, to: 'really', note: '两个 very 连用不自然，可以用 really 加强语气' },
  { test: /\bso so\b/i, to: 'not bad', note: 'so so 听起来有点消极，口语里常说 not bad' },
  { test: /\bplay computer\b/i, to: 'play computer games', note: '“玩电脑”英语说 play computer games' },
  { test: /\bopen the light\b/i, to: 'turn on the light', note: '开灯说 turn on the light' },
  { test: /\bclose the light\b/i, to: 'turn off the light', note: '关灯说 turn off the light' },
  { test: /\bI think it is good\b/i, to: 'I think it is great', note: 'great 比 good 更有感情，表达赞同时更自然' },
  { test: /\ba lot of a lot of\b/i, to: 'a lot of', note: '重复的 a lot of 只说一次' },
];

export interface PolishWire {
  /** "英文:" + sentence + "||" + "中文:" + meaning. */
  optimize: string;
  /** The English sentence, to be spoken. */
  english: string;
  /** Usage notes joined by "||". */
  instructions: string;
}

/**
 * The polish of a learner's sentence: the sentence itself with the grammar's corrections and at
 * most one small improvement from the table, so that its meaning stays the learner's; its Chinese
 * from the translation path ("" when that has none), and the notes of what changed.
 */
export function polishOf(verdict: GrammarVerdict, chineseOf: (english: string) => string): PolishWire {
  let english = verdict.mended;
  const notes = [...new Set(verdict.slips.map((s) => s.rule))].map((rule) => RULE_NOTES[rule]);
  const better = IMPROVEMENTS.find((i) => i.test.test(english));
  if (better) {
    english = english.replace(better.test, better.to);
    english = english.charAt(0).toUpperCase() + english.slice(1);
    notes.push(better.note);
  }
  if (verdict.unnamed) notes.push(UNNAMED_ERROR);
  if (!notes.length) notes.push('这句话表达自然，可以直接使用。');
  return { optimize: `英文:${english}||中文:${chineseOf(english)}`, english, instructions: notes.join('||') };
}

/** A model sentence of the scripts, with its meaning and key phrase. */
export interface ModelSentence {
  en: string;
  cn: string;
  phrase: string;
}

/** Every model answer of a script: the hints of its greeting, its turns and its closing. */
export function modelSentences(script: DialogueScript): ModelSentence[] {
  return [
    { en: script.hint_en, cn: script.hint_cn, phrase: script.phrase },
    ...script.turns.map((t) => ({ en: t.hint_en, cn: t.hint_cn, phrase: t.phrase })),
    { en: script.closing_hint_en, cn: script.closing_hint_cn, phrase: '' },
  ].filter((m) => m.en);
}

// ---- Chinese --------------------------------------------------------------------------------

export interface ChinesePhrase {
  text_cn: string;
  text_en: string;
}

/** Han characters of a text, for comparing Chinese phrases. */
const hanOf = (text: string) => new Set([...text].filter((ch) => /\p{Script=Han}/u.test(ch)));

/** What the translation gives for Chinese no phrase shares a character with. */
export const UNKNOWN_TRANSLATION = "Sorry, I don't know how to say that in English yet.";

/** The English of a Chinese text: the seeded phrase that shares most characters with it. */
export function translateChinese(text: string, phrases: readonly ChinesePhrase[]): string {
  const han = hanOf(text);
  let best: ChinesePhrase | undefined;
  let bestShared = 0;
  for (const p of phrases) {
    let shared = 0;
    for (const ch of hanOf(p.text_cn)) if (han.has(ch)) shared += 1;
    if (shared > bestShared) {
      best = p;
      bestShared = shared;
    }
  }
  return best?.text_en ?? UNKNOWN_TRANSLATION;
}

/** Questions a learner asks the partner, which it answers from its profile. */
export const LEARNER_QUESTIONS: readonly string[] = [
  'What is your name?', "What's your name?", 'How old are you?', 'How are you?', 'And you?', 'What about you?',
  'Where are you from?', 'What do you like?', 'What do you like to do?', 'What is your hobby?', 'What is your favourite food?',
];

/** Everyday slips learners make, which speech to text must hear so that the grammar rules can mend them. */
export const EVERYDAY_SLIPS: readonly string[] = [
  'He go to school every day.',
  'She like music very much.',
  'My mother cook dinner every day.',
  'I have a apple.',
  'I am agree with you.',
  'They is my friends.',
  'My father don\'t like coffee.',
  'I can to swim.',
  'English is more better than maths.',
];
