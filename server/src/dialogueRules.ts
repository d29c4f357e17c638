// The AI partner of the dialogue, by rules over seeded scripts: which scripted turn answers what the
// learner said, the grammar slips a rule table finds in a sentence, the polished model sentence
// closest to it, the English of the seeded Chinese phrases, and how an answer is cut into the
// pieces the stream sends. Everything here is pure: the route module feeds it from the database.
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

/** One slip the rules found: the words as said, as they should be, and why. */
export interface GrammarSlip {
  said: string;
  fixed: string;
  why: string;
  /** Which rule found it (the polish names the rules that fired). */
  rule: GrammarRuleName;
}

export type GrammarRuleName = 'thirdPerson' | 'article' | 'beAgreement' | 'beWithVerb' | 'doubleComparative' | 'modalTo';

export const RULE_NOTES: Record<GrammarRuleName, string> = {
  thirdPerson: '主语是第三人称单数时，一般现在时的动词要加 -s 或 -es（he goes, she likes）',
  article: '元音音素开头的词前用 an，辅音音素开头的词前用 a（an apple, a book）',
  beAgreement: 'be 动词要和主语一致：I am，he / she / it is，we / you / they are',
  beWithVerb: '实义动词前不再加 be 动词（I agree，而不是 I am agree）',
  doubleComparative: '比较级不能再加 more（better，而不是 more better）',
  modalTo: '情态动词后直接跟动词原形，不加 to（can swim）',
};

const THIRD_PERSON_SUBJECTS = new Set(['he', 'she', 'it', 'tom', 'lily', 'everyone', 'everybody', 'nobody', 'somebody']);
const POSSESSIVES = new Set(['my', 'his', 'her', 'your', 'our', 'their']);
const SINGULAR_PEOPLE = new Set(['mother', 'father', 'mum', 'mom', 'dad', 'brother', 'sister', 'friend', 'teacher', 'cat', 'dog', 'grandma', 'grandpa']);
/** Words before a subject after which the verb stays in its base form ("does he like", "can she go"). */
const BASE_FORM_BEFORE = new Set(['does', 'did', 'do', "doesn't", "didn't", 'can', 'could', 'will', 'would', 'should', 'must', 'may', 'might', 'to', 'let', 'make', 'help']);
const BASE_VERBS = new Set([
  'go', 'like', 'have', 'do', 'want', 'play', 'eat', 'watch', 'live', 'read', 'swim', 'study', 'love', 'need', 'get',
  'make', 'take', 'come', 'work', 'speak', 'think', 'know', 'run', 'walk', 'sing', 'dance', 'cook', 'drink', 'write', 'teach',
]);
const MODALS = new Set(['can', 'could', 'will', 'would', 'should', 'must', 'may', 'might']);
const COMPARATIVES = new Set(['better', 'worse', 'bigger', 'smaller', 'taller', 'faster', 'older', 'younger', 'happier', 'easier']);
/** Words spelt with a vowel letter that start with a consonant sound, and the reverse. */
const VOWEL_LETTER_CONSONANT_SOUND = /^(uni|use|usu|eu|one|once|ur[aeiou])/;
const CONSONANT_LETTER_VOWEL_SOUND = /^(hour|honest|honou?r|heir)/;

function thirdPersonForm(verb: string): string {
  if (verb === 'have') return 'has';
  if (verb === 'do') return 'does';
  if (verb === 'go') return 'goes';
  if (/[^aeiou]y$/.test(verb)) return `${verb.slice(0, -1)}ies`;
  if (/(s|sh|ch|x|z|o)$/.test(verb)) return `${verb}es`;
  return `${verb}s`;
}

interface Token {
  /** The word as said, punctuation around it left out. */
  text: string;
  lower: string;
}

function tokensOf(sentence: string): Token[] {
  return spokenWords(sentence).map((text) => ({ text, lower: text.toLowerCase() }));
}

/** The slips of one sentence, in reading order. */
export function findSlips(sentence: string): GrammarSlip[] {
  const t = tokensOf(sentence);
  const slips: GrammarSlip[] = [];
  const slip = (rule: GrammarRuleName, said: string, fixed: string) => slips.push({ rule, said, fixed, why: RULE_NOTES[rule] });
  for (let i = 0; i < t.length; i++) {
    const w = t[i].lower;
    const next = t[i + 1]?.lower;
    const before = t[i - 1]?.lower;
    // "he go", "my mother like", "he don't"
    const subjectLength = THIRD_PERSON_SUBJECTS.has(w) ? 1 : POSSESSIVES.has(w) && next && SINGULAR_PEOPLE.has(next) ? 2 : 0;
    if (subjectLength && !(before && BASE_FORM_BEFORE.has(before))) {
      const verb = t[i + subjectLength];
      const subject = t.slice(i, i + subjectLength).map((x) => x.text).join(' ');
      if (verb && BASE_VERBS.has(verb.lower)) slip('thirdPerson', `${subject} ${verb.text}`, `${subject} ${thirdPersonForm(verb.lower)}`);
      else if (verb?.lower === "don't") slip('thirdPerson', `${subject} ${verb.text}`, `${subject} doesn't`);
    }
    // "a apple", "an book"
    if ((w === 'a' || w === 'an') && next) {
      const vowelSound = (/^[aeiou]/.test(next) && !VOWEL_LETTER_CONSONANT_SOUND.test(next)) || CONSONANT_LETTER_VOWEL_SOUND.test(next);
      if (w === 'a' && vowelSound) slip('article', `${t[i].text} ${t[i + 1].text}`, `an ${t[i + 1].text}`);
      if (w === 'an' && !vowelSound) slip('article', `${t[i].text} ${t[i + 1].text}`, `a ${t[i + 1].text}`);
    }
    // "I is", "he are", "they is"
    if (next === 'is' || next === 'are' || next === 'am') {
      const right = w === 'i' ? 'am' : THIRD_PERSON_SUBJECTS.has(w) ? 'is' : ['we', 'you', 'they'].includes(w) ? 'are' : null;
      if (right && right !== next) slip('beAgreement', `${t[i].text} ${t[i + 1].text}`, `${t[i].text} ${right}`);
    }
    // "I am agree"
    if ((w === 'am' || w === 'is' || w === 'are') && next === 'agree') slip('beWithVerb', `${t[i].text} ${t[i + 1].text}`, t[i + 1].text);
    // "more better"
    if (w === 'more' && next && COMPARATIVES.has(next)) slip('doubleComparative', `${t[i].text} ${t[i + 1].text}`, t[i + 1].text);
    // "can to swim"
    if (MODALS.has(w) && next === 'to' && t[i + 2]) slip('modalTo', `${t[i].text} to ${t[i + 2].text}`, `${t[i].text} ${t[i + 2].text}`);
  }
  return slips;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The sentence with every slip mended, its first letter a capital. */
export function mendSlips(sentence: string, slips: readonly GrammarSlip[]): string {
  let out = sentence.trim();
  for (const s of slips) {
    const at = new RegExp(`(^|[^\\p{L}'])${escapeRe(s.said)}(?![\\p{L}'])`, 'iu');
    out = out.replace(at, (_m, lead: string) => lead + s.fixed);
  }
  return out.charAt(0).toUpperCase() + out.slice(1);
}

/** The `syntax_result` of a learner's sentence. */
export interface SyntaxResult {
  score: number;
  evaluate: string;
  error: string;
  recommend: string;
}

export function syntaxResult(sentence: string): SyntaxResult {
  const slips = findSlips(sentence);
  if (!slips.length) return { score: 100, evaluate: '语法正确', error: '', recommend: mendSlips(sentence, []) };
  return {
    score: Math.max(40, 100 - 20 * slips.length),
    evaluate: `${slips.length}处语法错误`,
    error: slips.map((s) => `${s.said} → ${s.fixed}：${s.why}`).join('||'),
    recommend: mendSlips(sentence, slips),
  };
}

// ---- polish -----------------------------------------------------------------------------------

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

/** How alike two sentences are by their words: shared words over all words (0 to 1). */
export function wordOverlap(a: string, b: string): number {
  const wa = new Set(words(a));
  const wb = new Set(words(b));
  if (!wa.size || !wb.size) return 0;
  let shared = 0;
  for (const w of wa) if (wb.has(w)) shared += 1;
  return shared / (wa.size + wb.size - shared);
}

/** The model sentence closest to `sentence` (the first of equals wins); undefined without any. */
export function closestModel(sentence: string, models: readonly ModelSentence[]): ModelSentence | undefined {
  let best: ModelSentence | undefined;
  let bestScore = -1;
  for (const m of models) {
    const score = wordOverlap(sentence, m.en);
    if (score > bestScore) {
      best = m;
      bestScore = score;
    }
  }
  return best;
}

export interface PolishWire {
  /** "英文:" + sentence + "||" + "中文:" + meaning. */
  optimize: string;
  /** The English sentence, to be spoken. */
  english: string;
  /** Usage notes joined by "||". */
  instructions: string;
}

/**
 * The polish of a learner's sentence: the model answer closest to it once its slips are mended, and
 * the notes of the rules that fired and of the model's key phrase.
 */
export function polishOf(sentence: string, models: readonly ModelSentence[]): PolishWire {
  const slips = findSlips(sentence);
  const mended = mendSlips(sentence, slips);
  const model = closestModel(mended, models) ?? { en: mended, cn: '', phrase: '' };
  const notes = [...new Set(slips.map((s) => s.rule))].map((rule) => RULE_NOTES[rule]);
  if (model.phrase) notes.push(model.phrase);
  if (!notes.length) notes.push('这句话表达自然，可以直接使用。');
  return { optimize: `英文:${model.en}||中文:${model.cn}`, english: model.en, instructions: notes.join('||') };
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
