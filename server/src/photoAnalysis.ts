// The explanation of a photographed text, built by rules over the text and the word bank: its key
// words with transcriptions and meanings, the sentence patterns it uses and the grammar it shows,
// each section with the words that are read aloud for it.
import { getWordByName, withContent } from './content.ts';
import type { Db } from './db.ts';
import { MAX_TTS_CHARS } from './tts.ts';

export interface AnalysisItem {
  name?: string;
  yinbiao?: string;
  juxing?: string;
  shiyi?: string;
  yongfa?: string;
  liju?: string;
  jiangjie?: string;
}

export interface PhotoAnalysis {
  zhongdiancihui: AnalysisItem[];
  zhongdianjuxing: AnalysisItem[];
  yufajiangjie: AnalysisItem[];
  zhongdiancihui_audio_content: string;
  zhongdianjuxing_audio_content: string;
  yufajiangjie_audio_content: string;
}

const MAX_WORDS = 8;

/** Words every text has; a lesson's key words are the others. */
const COMMON = new Set(
  'a an the and or but so to of in on at for with by from it its he she they we you i me my his her our your their them him us is am are was were be been do does did has have had this that these those there here not no yes very too all one two three'.split(
    ' ',
  ),
);

const clean = (text: string) => text.replace(/@/g, '').replace(/\s+/g, ' ').trim();

function keyWords(db: Db, sentences: readonly string[]): AnalysisItem[] {
  const seen = new Set<string>();
  const items: AnalysisItem[] = [];
  for (const sentence of sentences) {
    for (const raw of sentence.match(/[A-Za-z]+(?:'[a-z]+)?/g) ?? []) {
      const key = raw.toLowerCase();
      if (items.length >= MAX_WORDS || COMMON.has(key) || seen.has(key)) continue;
      seen.add(key);
      const word = getWordByName(db, key);
      if (!word) continue;
      // The example is the photographed sentence itself: the learner sees the word where they met it.
      items.push({ name: word.name, yinbiao: word.yinbiao_m || word.yinbiao_y, shiyi: clean(`${word.cixing} ${word.shiyi}`), liju: sentence });
    }
  }
  return items;
}

interface PatternRule {
  test: RegExp;
  juxing: string;
  shiyi: string;
  yongfa: string;
}

const PATTERNS: readonly PatternRule[] = [
  { test: /\bthere (?:is|are|was|were)\b/i, juxing: 'There be + 名词 + 地点/时间', shiyi: '某处（某时）有某物', yongfa: 'be 动词的单复数与其后的第一个名词一致' },
  { test: /\bso\b[^.!?]*\bthat\b/i, juxing: 'so + 形容词/副词 + that 从句', shiyi: '如此……以至于……', yongfa: 'that 引导结果状语从句' },
  { test: /\bso\b[^.!?]*\b(?:am|is|are|was|were|goes|go|can)\b/i, juxing: '……, so + 句子', shiyi: '……，所以……', yongfa: 'so 连接表示结果的句子' },
  { test: /\b(?:am|is|are) going to\b/i, juxing: 'be going to + 动词原形', shiyi: '打算、将要做某事', yongfa: '表示计划好的或即将发生的事' },
  { test: /\bit (?:is|was) \w+ (?:for \w+ )?to\b/i, juxing: 'It is + 形容词 + to do', shiyi: '做某事是……的', yongfa: 'it 作形式主语，真正的主语是后面的不定式' },
  { test: /\b(?:likes?|loves?|enjoys?) \w+ing\b|\b(?:likes?|loves?) to\b/i, juxing: 'like / love + doing / to do', shiyi: '喜欢做某事', yongfa: 'enjoy 后只接动名词' },
  { test: /\bwants? to\b/i, juxing: 'want to + 动词原形', shiyi: '想要做某事', yongfa: 'to 后接动词原形' },
  { test: /\b(?:has|have) to\b/i, juxing: 'have to + 动词原形', shiyi: '不得不做某事', yongfa: '主语是第三人称单数时用 has to' },
  { test: /\bbecause\b/i, juxing: '…… because + 句子', shiyi: '因为……', yongfa: 'because 引导原因状语从句，不与 so 同用' },
  { test: /\bevery (?:day|morning|evening|week|month|year|monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/i, juxing: 'every + 时间', shiyi: '每（天、周……）', yongfa: '表示经常发生的动作，句子多用一般现在时' },
  { test: /\bcan\b \w+/i, juxing: 'can + 动词原形', shiyi: '能够、会做某事', yongfa: '情态动词后接动词原形，没有人称变化' },
];

function sentencePatterns(sentences: readonly string[]): AnalysisItem[] {
  const items: AnalysisItem[] = [];
  for (const rule of PATTERNS) {
    const example = sentences.find((s) => rule.test.test(s));
    if (example) items.push({ juxing: rule.juxing, shiyi: rule.shiyi, yongfa: rule.yongfa, liju: example });
  }
  return items;
}

interface GrammarRule {
  name: string;
  test: RegExp;
  shiyi: string;
}

const GRAMMAR: readonly GrammarRule[] = [
  {
    name: '一般现在时',
    test: /\b(?:he|she|it|[A-Z][a-z]+) (?!is\b|was\b|has\b)[a-z]+(?:[^s]s|ies|es)\b|\b(?:i|we|you|they) (?:like|go|have|play|read|live|want|love)\b/i,
    shiyi: '一般现在时表示经常发生的动作或现在的状态；主语是第三人称单数时，动词加 -s 或 -es。',
  },
  { name: '现在进行时', test: /\b(?:am|is|are) \w+ing\b/i, shiyi: '现在进行时由 am/is/are + 动词 -ing 构成，表示此刻正在进行的动作。' },
  { name: '一般过去时', test: /\b(?:was|were|did|went|had|saw|came|made|took)\b|\b\w{3,}ed\b/i, shiyi: '一般过去时表示过去发生的动作或存在的状态，动词用过去式。' },
  { name: '一般将来时', test: /\bwill \w+|\b(?:am|is|are) going to\b/i, shiyi: '一般将来时由 will + 动词原形或 be going to + 动词原形构成，表示将来要发生的事。' },
  { name: '形容词比较级', test: /\b\w+er than\b|\bmore \w+ than\b/i, shiyi: '两者比较用比较级 + than，多音节形容词前加 more。' },
];

function grammarPoints(sentences: readonly string[]): AnalysisItem[] {
  const items: AnalysisItem[] = [];
  for (const rule of GRAMMAR) {
    const example = sentences.find((s) => rule.test.test(s));
    if (example) items.push({ name: rule.name, shiyi: rule.shiyi, liju: example });
  }
  return items;
}

/** The explanation of a text's sentences. A section with nothing to say is an empty list with nothing to read. */
export function photoAnalysis(db: Db, sentences: readonly string[]): PhotoAnalysis {
  const zhongdiancihui = keyWords(withContent(db), sentences);
  const zhongdianjuxing = sentencePatterns(sentences);
  const yufajiangjie = grammarPoints(sentences);
  // What is read aloud must stay within what the speech path takes.
  const spoken = (text: string) => [...text].slice(0, MAX_TTS_CHARS).join('');
  const examples = (items: AnalysisItem[]) => spoken([...new Set(items.map((i) => i.liju ?? ''))].filter(Boolean).join(' '));
  return {
    zhongdiancihui,
    zhongdianjuxing,
    yufajiangjie,
    zhongdiancihui_audio_content: spoken(zhongdiancihui.map((i) => i.name).join(', ')),
    zhongdianjuxing_audio_content: examples(zhongdianjuxing),
    yufajiangjie_audio_content: examples(yufajiangjie),
  };
}
