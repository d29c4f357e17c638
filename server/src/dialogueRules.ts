// The AI partner of the dialogue, by rules over seeded scripts: what it answers to the learner's
// questions about it and how it acknowledges what was said, which scripted turn comes next, the
// grammar analysis and the polish as the pages read them, and how an answer is cut into the pieces
// the stream sends. The route module feeds it from the database.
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

/** What a partner says about itself when asked. */
export interface PartnerProfile {
  name: string;
  age?: number;
  from_en?: string;
  from_cn?: string;
  likes_en?: string;
  likes_cn?: string;
  job_en?: string;
  job_cn?: string;
}

interface Said {
  en: string;
  cn: string;
}

type Topic = 'name' | 'age' | 'wellbeing' | 'from' | 'likes' | 'job';

/** The learner's questions about the partner, by what they ask. */
const QUESTIONS: ReadonlyArray<readonly [Topic, RegExp]> = [
  ['name', /\bwhat(?:'s| is) your name\b|\byour name\b|\bwho are you\b/],
  ['age', /\bhow old are you\b|\byour age\b/],
  ['wellbeing', /\bhow are you\b|\bhow(?:'s| is) it going\b|\bhow do you do\b/],
  ['from', /\bwhere are you from\b|\bwhere do you (?:come from|live)\b/],
  ['likes', /\bwhat do you like\b|\byour hobby\b|\byour hobbies\b|\bwhat is your favou?rite\b|\bdo you like\b/],
  ['job', /\bwhat do you do\b|\byour job\b/],
];

/** A question that hands the partner's own question back ("And you?"). */
const MIRROR = /^(?:and you|what about you|how about you)\b/;

const topicOf = (question: string): Topic | undefined => QUESTIONS.find(([, re]) => re.test(question))?.[0];

/** The partner's answer about itself. */
function aboutItself(topic: Topic, p: PartnerProfile): Said {
  switch (topic) {
    case 'name':
      return { en: `My name is ${p.name}.`, cn: `我叫${p.name}。` };
    case 'age':
      return p.age ? { en: `I'm ${p.age} years old.`, cn: `我${p.age}岁了。` } : { en: "I'm your AI friend, so I don't have an age.", cn: '我是你的AI朋友，所以没有年龄。' };
    case 'wellbeing':
      return { en: "I'm very well, thank you.", cn: '我很好，谢谢。' };
    case 'from':
      return p.from_en ? { en: `I'm from ${p.from_en}.`, cn: `我来自${p.from_cn ?? p.from_en}。` } : { en: 'I live here on your phone!', cn: '我就住在你的手机里！' };
    case 'likes':
      return p.likes_en ? { en: `I like ${p.likes_en}.`, cn: `我喜欢${p.likes_cn ?? p.likes_en}。` } : { en: 'I like talking with you.', cn: '我喜欢和你聊天。' };
    case 'job':
      return p.job_en ? { en: `I'm ${p.job_en}.`, cn: `我是${p.job_cn ?? p.job_en}。` } : { en: "I'm your English partner.", cn: '我是你的英语伙伴。' };
  }
}

/** The last question of a line ("Hi! How are you doing?" gives "how are you doing?"), lower-cased. */
function lastQuestion(line: string): string {
  return line.toLowerCase().match(/[^.!?]*\?/g)?.at(-1)?.trim() ?? '';
}

const GLAD: Said = { en: 'Glad to hear that!', cn: '很高兴听你这么说！' };

const PLAIN_ACKNOWLEDGEMENTS: readonly Said[] = [
  { en: "That's interesting!", cn: '真有意思！' },
  { en: 'I see.', cn: '我明白了。' },
  { en: 'Nice!', cn: '不错！' },
];

/**
 * What the partner says first, to what the learner said: an answer to the learner's questions about
 * it (its own question handed back counts: "And you?"), else an acknowledgement that fits: an answer
 * to "how are you", thanks, an apology, a dislike, a like, yes or no, another question, or a fact.
 */
export function firstWords(said: string, partner: PartnerProfile, partnerAsked: string, turnsSoFar: number): Said {
  const text = said.toLowerCase().replace(/[\u2018\u2019]/g, "'").trim();
  const w = words(said);
  if (!w.length) return { en: "Sorry, I didn't catch that.", cn: '抱歉，我没听清。' };
  const asked = text.split(/(?<=[.!?])\s+/).filter((s) => s.endsWith('?'));
  const answers: Said[] = [];
  for (const question of asked) {
    const handedBack = lastQuestion(partnerAsked);
    const topic = MIRROR.test(question) ? (topicOf(handedBack) ?? (/\b(?:doing|feel|going)\b/.test(handedBack) ? 'wellbeing' : 'likes')) : topicOf(question);
    const answer = topic && aboutItself(topic, partner);
    if (answer && !answers.some((a) => a.en === answer.en)) answers.push(answer);
  }
  const fine = /\b(?:i'm|i am) (?:fine|good|great|well|ok|okay)\b|^(?:fine|good|great|not bad)\b/.test(text);
  if (answers.length) {
    const all = fine ? [GLAD, ...answers] : answers;
    return { en: all.map((a) => a.en).join(' '), cn: all.map((a) => a.cn).join('') };
  }
  if (fine) return GLAD;
  if (asked.length) return { en: "That's a good question! I'm not sure, but let's keep talking.", cn: '好问题！我也不太确定，我们接着聊吧。' };
  if (/^(?:thank you|thanks)\b/.test(text)) return { en: "You're welcome!", cn: '不客气！' };
  if (/\bsorry\b/.test(text)) return { en: "That's all right.", cn: '没关系。' };
  if (/\b(?:don't|do not|doesn't|does not|didn't|not|never) (?:really )?(?:like|love|enjoy)\b|\bhate\b/.test(text)) {
    return { en: 'Oh, I see. Not everyone likes that.', cn: '哦，我明白了，不是每个人都喜欢。' };
  }
  if (/\b(?:like|love|enjoy|favou?rite)\b/.test(text)) return { en: "That's great!", cn: '太棒了！' };
  if (w[0] === 'yes' || w[0] === 'sure') return { en: 'Great!', cn: '太好了！' };
  if (w[0] === 'no') return { en: 'OK, I see.', cn: '好的，我明白了。' };
  return PLAIN_ACKNOWLEDGEMENTS[turnsSoFar % PLAIN_ACKNOWLEDGEMENTS.length];
}

/**
 * The partner's answer to `said` at the `turnsSoFar`-th reply of the dialogue: its first words
 * (an answer to the learner's question, else an acknowledgement), then the next turn of the script,
 * or its closing once every turn is used. `partnerAsked` is the partner's line the learner answered.
 */
export function partnerReply(
  script: DialogueScript,
  used: ReadonlySet<number>,
  said: string,
  turnsSoFar: number,
  partner: PartnerProfile = { name: 'Lily' },
  partnerAsked = '',
): { line: PartnerLine; turn?: number } {
  const first = firstWords(said, partner, partnerAsked, turnsSoFar);
  const turn = pickTurn(script.turns, used, said);
  if (turn === undefined) {
    return {
      line: {
        content_en: `${first.en} ${script.closing_en}`,
        content_cn: `${first.cn}${script.closing_cn}`,
        hint_en: script.closing_hint_en,
        hint_cn: script.closing_hint_cn,
        phrase: '',
      },
    };
  }
  const t = script.turns[turn];
  return {
    turn,
    line: { content_en: `${first.en} ${t.reply_en}`, content_cn: `${first.cn}${t.reply_cn}`, hint_en: t.hint_en, hint_cn: t.hint_cn, phrase: t.phrase },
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

/** What the translation gives for Chinese out of the rules' reach. */
export const UNKNOWN_TRANSLATION = "Sorry, I don't know how to say that in English yet.";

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
