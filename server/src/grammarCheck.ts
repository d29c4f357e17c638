// The grammar check of a learner's sentence: correction rules driven by an English inflection and
// tagging library (compromise), over any verb or noun it knows, and Debian's link-grammar for
// whether the sentence parses at all. A sentence that does not parse and that no rule mends is said
// to have an error the stand-in cannot name, never to be correct.
import nlp from 'compromise';
import { sentencesParse } from './linkGrammar.ts';

export type GrammarRuleName =
  | 'thirdPerson'
  | 'plainPresent'
  | 'irregularPast'
  | 'modalBase'
  | 'modalTo'
  | 'plural'
  | 'article'
  | 'missingArticle'
  | 'beAgreement'
  | 'beWithVerb'
  | 'doubleComparative'
  | 'objectSubject';

/** One slip the rules found: the words as said, as they should be, and why. */
export interface GrammarSlip {
  said: string;
  fixed: string;
  why: string;
  rule: GrammarRuleName;
}

export const RULE_NOTES: Record<GrammarRuleName, string> = {
  thirdPerson: '主语是第三人称单数时，一般现在时的动词要加 -s 或 -es（he goes, she likes）',
  plainPresent: '主语是 I、you、we、they 或复数时，一般现在时的动词用原形（they go）',
  irregularPast: '不规则动词的过去式要单独记（go → went，eat → ate），不能直接加 -ed',
  modalBase: '情态动词（can、must、should、will 等）后面跟动词原形（can swim）',
  modalTo: '情态动词后直接跟动词原形，不加 to（can swim）',
  plural: '大于一的数量后面，可数名词要用复数（two apples）',
  article: '元音音素开头的词前用 an，辅音音素开头的词前用 a（an apple, a book）',
  missingArticle: '单数可数名词前要有冠词或限定词（a student, an apple）',
  beAgreement: 'be 动词要和主语一致：I am，he / she / it is，we / you / they are',
  beWithVerb: '实义动词前不再加 be 动词（I agree，而不是 I am agree）',
  doubleComparative: '比较级不能再加 more（better，而不是 more better）',
  objectSubject: '作主语要用主格代词：I、he、she、we、they（I like it，而不是 me like it）',
};

/** What the verdict says when the parser finds the sentence broken but no rule can say where. */
export const UNNAMED_ERROR = '这句话的结构不完整或有误，本地检查暂时无法指出具体位置，请对照纠正建议再检查一遍';

interface Term {
  text: string;
  lower: string;
  tags: Set<string>;
}

function termsOf(sentence: string): Term[] {
  const json = nlp(sentence).json() as Array<{ terms: Array<{ text: string; tags: string[] }> }>;
  return json.flatMap((s) => s.terms).filter((t) => t.text !== '').map((t) => ({ text: t.text, lower: t.text.toLowerCase(), tags: new Set(t.tags) }));
}

const THIRD_PERSON_PRONOUNS = new Set(['he', 'she', 'it', 'everyone', 'everybody', 'nobody', 'somebody', 'someone', 'this', 'that']);
const PLAIN_PRONOUNS = new Set(['i', 'you', 'we', 'they']);
const DETERMINERS = new Set(['my', 'your', 'his', 'her', 'its', 'our', 'their', 'the', 'this', 'that']);
const MODALS = new Set(['can', 'could', 'will', 'would', 'should', 'must', 'may', 'might', 'shall']);
/** Words after which a verb stays in its base form whatever the subject ("does he like", "let it go"). */
const BASE_FORM_BEFORE = new Set([...MODALS, 'does', 'did', 'do', "doesn't", "didn't", "don't", 'to', 'let', 'make', 'help', "can't", "won't"]);
const NUMBERS: Record<string, number> = { two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, many: 2, several: 2, few: 2 };
const VOWEL_LETTER_CONSONANT_SOUND = /^(uni|use|usu|eu|one|once|ur[aeiou])/;
const CONSONANT_LETTER_VOWEL_SOUND = /^(hour|honest|honou?r|heir)/;
const COMPARATIVE_FORMS = /^(better|worse|[a-z]+er)$/;
/** Nouns a learner says without an article that take none: meals, school subjects, places as activities. */
const NO_ARTICLE = new Set(['school', 'home', 'breakfast', 'lunch', 'dinner', 'supper', 'bed', 'work', 'class', 'english', 'chinese', 'maths', 'math', 'music', 'art', 'science', 'sport', 'sports', 'football', 'basketball', 'time', 'fun', 'today', 'tomorrow', 'yesterday']);

const conjugation = (verb: string) => (nlp(`they ${verb}`).verbs().conjugate()[0] ?? {}) as Partial<Record<'Infinitive' | 'PastTense' | 'PresentTense' | 'Gerund' | 'Participle', string>>;
const infinitiveOf = (verb: string) => nlp(verb).verbs().toInfinitive().text().toLowerCase() || verb;
const pluralOf = (noun: string) => nlp(noun).nouns().toPlural().text() || `${noun}s`;
/** Whether a word can be a verb, whatever it was tagged as here ("cook" after "my mother"). */
const verbCapable = (word: string) => /^[a-z]+$/.test(word) && nlp(`they ${word}`).verbs().length > 0 && !!conjugation(word).PresentTense;
const isVerb = (t: Term | undefined) => !!t && t.tags.has('Verb') && !t.tags.has('Auxiliary') && !t.tags.has('Modal') && !t.tags.has('Copula');
const isBase = (t: Term) => t.tags.has('Infinitive') || (!t.tags.has('PastTense') && infinitiveOf(t.lower) === t.lower && !/[^s]s$/.test(t.lower));
const vowelSound = (word: string) => (/^[aeiou]/.test(word) && !VOWEL_LETTER_CONSONANT_SOUND.test(word)) || CONSONANT_LETTER_VOWEL_SOUND.test(word);

/** How many words a subject at `i` spans (1 or 2) and whether it is third person singular; 0 when none starts there. */
function subjectAt(t: readonly Term[], i: number): { length: number; third: boolean } {
  const w = t[i];
  if (THIRD_PERSON_PRONOUNS.has(w.lower)) return { length: 1, third: true };
  if (PLAIN_PRONOUNS.has(w.lower)) return { length: 1, third: false };
  // "my father", "the teacher", "Tom" at the start of a clause
  if (DETERMINERS.has(w.lower) && t[i + 1]?.tags.has('Noun') && !t[i + 1].tags.has('Pronoun')) {
    return { length: 2, third: t[i + 1].tags.has('Singular') || t[i + 1].tags.has('Uncountable') || !t[i + 1].tags.has('Plural') };
  }
  if (w.tags.has('ProperNoun') && (i === 0 || t[i - 1].lower === 'and') && !w.tags.has('Pronoun')) return { length: 1, third: true };
  return { length: 0, third: false };
}

/** The slips of one sentence, in reading order. */
export function findSlips(sentence: string): GrammarSlip[] {
  const t = termsOf(sentence);
  const slips: GrammarSlip[] = [];
  const slip = (rule: GrammarRuleName, said: string, fixed: string) => slips.push({ rule, said, fixed, why: RULE_NOTES[rule] });
  for (let i = 0; i < t.length; i++) {
    const w = t[i];
    const next = t[i + 1];
    const before = t[i - 1];
    // Subject and verb: "he go", "my mother cook", "he don't", "they goes".
    const subject = subjectAt(t, i);
    if (subject.length && !(before && BASE_FORM_BEFORE.has(before.lower))) {
      const verb = t[i + subject.length];
      const words = t.slice(i, i + subject.length).map((x) => x.text).join(' ');
      if (verb && subject.third && verb.lower === "don't") slip('thirdPerson', `${words} ${verb.text}`, `${words} doesn't`);
      else if (verb && !subject.third && verb.lower === "doesn't") slip('plainPresent', `${words} ${verb.text}`, `${words} don't`);
      else if (verb && (isVerb(verb) || (subject.length === 2 && !verb.tags.has('Plural') && verbCapable(verb.lower))) && !verb.tags.has('PastTense') && !verb.tags.has('Gerund')) {
        const forms = conjugation(infinitiveOf(verb.lower));
        if (subject.third && isBase(verb) && forms.PresentTense && forms.PresentTense !== verb.lower) slip('thirdPerson', `${words} ${verb.text}`, `${words} ${forms.PresentTense}`);
        if (!subject.third && !isBase(verb) && verb.tags.has('PresentTense') && forms.Infinitive && forms.Infinitive !== verb.lower) {
          slip('plainPresent', `${words} ${verb.text}`, `${words} ${forms.Infinitive}`);
        }
      }
    }
    // "I goed", "she eated": a regular past made of an irregular verb.
    if (/ed$/.test(w.lower) && w.tags.has('Verb')) {
      const known = infinitiveOf(w.lower);
      // A form the library does not know ("buyed"): the verb it was made from.
      const base = known !== w.lower ? known : [w.lower.slice(0, -2), w.lower.slice(0, -1), w.lower.slice(0, -3)].find((b) => b.length > 1 && verbCapable(b));
      const past = base ? conjugation(base).PastTense : undefined;
      if (past && past !== w.lower && !/ed$/.test(past)) slip('irregularPast', w.text, past);
    }
    // "Me like it": an object pronoun where the subject goes.
    const subjectForm: Record<string, string> = { me: 'I', him: 'he', them: 'they', us: 'we' };
    if (subjectForm[w.lower] && (i === 0 || /^(and|but|so)$/.test(before?.lower ?? '')) && next && (isVerb(next) || next.tags.has('Copula') || verbCapable(next.lower))) {
      slip('objectSubject', `${w.text} ${next.text}`, `${i === 0 ? subjectForm[w.lower].replace(/^./, (c) => c.toUpperCase()) : subjectForm[w.lower]} ${next.text}`);
    }
    // "can to swim", then "can swims", "must went"
    if (MODALS.has(w.lower) && next?.lower === 'to' && t[i + 2]) slip('modalTo', `${w.text} to ${t[i + 2].text}`, `${w.text} ${t[i + 2].text}`);
    else if (MODALS.has(w.lower) && next && next.tags.has('Verb') && !next.tags.has('Auxiliary') && !isBase(next) && !/^(not|n't)$/.test(next.lower)) {
      const base = infinitiveOf(next.lower);
      if (base !== next.lower) slip('modalBase', `${w.text} ${next.text}`, `${w.text} ${base}`);
    }
    // "two apple", "many book"
    if (w.lower in NUMBERS && next?.tags.has('Noun') && next.tags.has('Singular') && !next.tags.has('Uncountable') && !next.tags.has('Pronoun')) {
      slip('plural', `${w.text} ${next.text}`, `${w.text} ${pluralOf(next.lower)}`);
    }
    // "a apple", "an book"
    if ((w.lower === 'a' || w.lower === 'an') && next) {
      if (w.lower === 'a' && vowelSound(next.lower)) slip('article', `${w.text} ${next.text}`, `an ${next.text}`);
      if (w.lower === 'an' && !vowelSound(next.lower)) slip('article', `${w.text} ${next.text}`, `a ${next.text}`);
    }
    // "I am student", "I have apple"
    if (['am', 'is', 'are', 'have', 'has', 'want', 'need'].includes(w.lower) && next && next.tags.has('Noun') && next.tags.has('Singular') && !next.tags.has('Uncountable')) {
      const plain = !next.tags.has('ProperNoun') && !next.tags.has('Pronoun') && !next.tags.has('Possessive') && !NO_ARTICLE.has(next.lower) && !next.tags.has('Date');
      if (plain) slip('missingArticle', `${w.text} ${next.text}`, `${w.text} ${vowelSound(next.lower) ? 'an' : 'a'} ${next.text}`);
    }
    // "I is", "he are", "they is"
    if (next && (next.lower === 'is' || next.lower === 'are' || next.lower === 'am') && !(before && /^(what|where|who|how|why|when)$/.test(before.lower))) {
      const right = w.lower === 'i' ? 'am' : THIRD_PERSON_PRONOUNS.has(w.lower) ? 'is' : PLAIN_PRONOUNS.has(w.lower) ? 'are' : null;
      if (right && right !== next.lower) slip('beAgreement', `${w.text} ${next.text}`, `${w.text} ${right}`);
    }
    // "I am agree", "he is go"
    if ((w.lower === 'am' || w.lower === 'is' || w.lower === 'are') && next && isVerb(next) && isBase(next) && !next.tags.has('Adjective') && !next.tags.has('Gerund')) {
      slip('beWithVerb', `${w.text} ${next.text}`, next.text);
    }
    // "more better"
    if (w.lower === 'more' && next && COMPARATIVE_FORMS.test(next.lower) && next.tags.has('Comparative')) slip('doubleComparative', `${w.text} ${next.text}`, next.text);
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

/**
 * Whether the parser should judge the sentence: one with a finite verb, or one that starts with its
 * subject ("I very happy."). A reply fragment ("And you?", "Nice to meet you.") is no sentence to parse.
 */
export function wantsParse(sentence: string): boolean {
  const t = termsOf(sentence);
  if (t.length < 3) return false;
  if (subjectAt(t, 0).length) return true;
  return t.some((w, i) => (w.tags.has('Copula') || (w.tags.has('Verb') && !w.tags.has('Infinitive'))) && t[i - 1]?.lower !== 'to');
}

/** The grammar verdict of a sentence. */
export interface GrammarVerdict {
  slips: GrammarSlip[];
  /** The sentence with the slips mended. */
  mended: string;
  /** The parser found it broken and no rule mends it: an error the stand-in cannot name. */
  unnamed: boolean;
}

export async function checkGrammar(sentence: string): Promise<GrammarVerdict> {
  const slips = findSlips(sentence);
  const mended = mendSlips(sentence, slips);
  if (slips.length || !wantsParse(sentence)) return { slips, mended, unnamed: false };
  const parses = await sentencesParse([sentence]);
  return { slips, mended, unnamed: parses?.[0] === false };
}
