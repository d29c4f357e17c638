// The reading content: scene articles of the word books' chapters, the essays of the week, the
// synchronised-English units' sentence patterns and grammar points and their stories about China,
// all written for this app with their Chinese translations. It is fixed, so it is read from
// server/seed/reading once and kept in memory. Every word of every article paragraph carries a part
// of speech and a grammar note, from the reading lexicon or, for a word of the bank, from its own
// part of speech.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { withContent } from './content.ts';
import type { Db } from './db.ts';
import { serverRoot } from './settings.ts';

export const READING_DIR = join(serverRoot, 'seed', 'reading');

export interface SeedParagraph {
  en: string;
  cn: string;
  /** false: the paragraph has no recording until one is asked for. */
  recorded?: boolean;
  /** Tags of words that the lexicon's usual reading gets wrong in this paragraph (lower-case word → tag). */
  tags?: Record<string, string>;
}

export interface SeedArticle {
  article_id: number;
  /** The chapter whose words are the article's key words. */
  mulu_id: number;
  title_en: string;
  title_cn: string;
  /** The cover's theme (a picture under the CDN's reading covers); "" for none. */
  cover: string;
  paragraphs: SeedParagraph[];
}

export interface SeedEssay extends SeedArticle {
  /** The day of the week it is the essay of: 0 Sunday to 6 Saturday. */
  weekday: number;
}

export interface VocabularyItem {
  /** The text between two spaces, punctuation included. */
  word: string;
  grammar_usage: string;
  word_class: string;
}

export interface Paragraph {
  content_id: number;
  article_id: number;
  en: string;
  cn: string;
  recorded: boolean;
  vocabulary: VocabularyItem[];
}

export interface Article {
  article_id: number;
  mulu_id: number;
  title_en: string;
  title_cn: string;
  cover: string;
  paragraphs: Paragraph[];
}

export interface Essay extends Article {
  weekday: number;
}

/** A sentence pattern of a unit; `id` is the unit's id, then its 1-based place (unit 10101's second is 101012). */
export interface Pattern {
  id: number;
  mulu_id: number;
  sentense: string;
  cn: string;
  recorded: boolean;
}

export interface GrammarPoint {
  title: string;
  des: string;
}

export interface StoryParagraph {
  content_id: number;
  en: string;
  cn: string;
  recorded: boolean;
  /** The close-reading note. */
  story_breakdown: string;
}

export interface StoryQuestion {
  exercise_id: number;
  question: string;
  /** The options' texts, lettered A, B, C, ... in this order. */
  options: string[];
  answer: string;
  jiexi: string;
}

export interface Story {
  article_id: number;
  mulu_id: number;
  title_en: string;
  title_cn: string;
  cover: string;
  plot_summary: string;
  paragraphs: StoryParagraph[];
  questions: StoryQuestion[];
}

export interface ReadingContent {
  articles: Article[];
  essays: Essay[];
  byId: Map<number, Article>;
  paragraphs: Map<number, Paragraph>;
  stories: Story[];
  storyById: Map<number, Story>;
  patterns: Map<number, Pattern[]>;
  grammar: Map<number, GrammarPoint[]>;
  /** Everything the learners hear read aloud, by the id of its recording: paragraphs of articles and stories, patterns. */
  spoken: Map<number, string>;
}

/** Part of speech and grammar note of each lexicon tag. */
export const TAGS: Readonly<Record<string, readonly [wordClass: string, usage: string]>> = {
  'art.def': ['art.', '定冠词'],
  'art.indef': ['art.', '不定冠词'],
  'pron.subj': ['pron.', '人称代词主格'],
  'pron.obj': ['pron.', '人称代词宾格'],
  'pron.poss': ['pron.', '物主代词'],
  'pron.refl': ['pron.', '反身代词'],
  'pron.dem': ['pron.', '指示代词'],
  'pron.indef': ['pron.', '不定代词'],
  'pron.rel': ['pron.', '关系词'],
  'pron.q': ['pron.', '疑问词'],
  prep: ['prep.', '介词'],
  conj: ['conj.', '并列连词'],
  'conj.sub': ['conj.', '从属连词'],
  'aux.be': ['v.', 'be动词'],
  'aux.be.past': ['v.', 'be动词过去式'],
  'aux.be.ing': ['v.', 'be动词-ing形式'],
  'aux.do': ['aux.', '助动词'],
  'aux.have': ['aux.', '助动词(完成时)'],
  modal: ['modal v.', '情态动词'],
  det: ['det.', '限定词'],
  num: ['num.', '基数词'],
  'num.ord': ['num.', '序数词'],
  adv: ['adv.', '副词'],
  'adv.freq': ['adv.', '频度副词'],
  adj: ['adj.', '形容词'],
  'adj.cmp': ['adj.', '形容词比较级'],
  'adj.pp': ['adj.', '过去分词作形容词'],
  int: ['int.', '感叹词'],
  n: ['n.', '名词'],
  'n.pl': ['n.', '名词复数'],
  'n.prop': ['n.', '专有名词'],
  'n.poss': ['n.', '名词所有格'],
  'n.compound': ['adj.', '复合形容词'],
  'n.ger': ['n.', '动名词'],
  v: ['v.', '动词原形'],
  'v.3s': ['v.', '动词第三人称单数'],
  'v.past': ['v.', '动词过去式'],
  'v.pp': ['v.', '动词过去分词'],
  'v.ing': ['v.', '动词现在分词'],
};

/** Grammar notes of the word bank's part-of-speech labels, for bank words the lexicon leaves out. */
const BANK_LABELS: Readonly<Record<string, string>> = {
  'n.': '名词',
  'v.': '动词',
  'adj.': '形容词',
  'adv.': '副词',
  'num.': '数词',
  'int.': '感叹词',
  'prep.': '介词',
  'pron.': '代词',
  'conj.': '连词',
  'phr.': '短语',
};

/** A word item without the punctuation around it, as the lexicon and the bank know it. */
export function bareWord(item: string): string {
  return item.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
}

class ReadingSeedError extends Error {}

function fail(where: string, problem: string): never {
  throw new ReadingSeedError(`Reading seed ${where}: ${problem}`);
}

function readJson(dir: string, file: string): unknown {
  return JSON.parse(readFileSync(join(dir, file), 'utf8'));
}

/** The part of speech of a word: the paragraph's own tag, the lexicon's, else the bank's first label. */
function tagWord(bare: string, tags: Record<string, string>, lexicon: Record<string, string>, bank: Map<string, string>): VocabularyItem | undefined {
  const lower = bare.toLowerCase();
  const tag = tags[lower] ?? lexicon[lower];
  if (tag !== undefined) {
    const known = TAGS[tag];
    return known ? { word: bare, word_class: known[0], grammar_usage: known[1] } : undefined;
  }
  const cixing = bank.get(lower);
  if (cixing === undefined) return undefined;
  const label = (cixing.split(/\s+/)[0] ?? '').replaceAll('@', '');
  const usage = BANK_LABELS[label];
  return usage ? { word: bare, word_class: label, grammar_usage: usage } : undefined;
}

/** A paragraph's content id: its article's id, then its 1-based place (article 5101's second paragraph is 510102). */
export const contentIdOf = (articleId: number, index: number) => articleId * 100 + index + 1;

function buildArticle<T extends SeedArticle>(
  where: string,
  seed: T,
  lexicon: Record<string, string>,
  bank: Map<string, string>,
  chapters: Set<number>,
): Omit<T, 'paragraphs'> & { paragraphs: Paragraph[] } {
  if (!Number.isSafeInteger(seed.article_id) || seed.article_id <= 0) fail(where, 'article_id must be a positive whole number');
  if (!chapters.has(seed.mulu_id)) fail(where, `chapter ${seed.mulu_id} is no chapter of a word book`);
  if (!seed.title_en?.trim() || !seed.title_cn?.trim()) fail(where, 'both titles are needed');
  if (!Array.isArray(seed.paragraphs) || seed.paragraphs.length < 3 || seed.paragraphs.length > 6) fail(where, 'an article has 3 to 6 paragraphs');
  const paragraphs = seed.paragraphs.map((p, i) => {
    const at = `${where}, paragraph ${i + 1}`;
    if (!p.en?.trim() || !p.cn?.trim()) fail(at, 'English and Chinese are needed');
    if (/\s{2,}|^\s|\s$/.test(p.en)) fail(at, 'words are parted by single spaces');
    const vocabulary = p.en.split(' ').map((item) => {
      const bare = bareWord(item);
      const tagged = tagWord(bare, p.tags ?? {}, lexicon, bank);
      if (!tagged) fail(at, `"${bare}" has no part of speech (add it to lexicon.json)`);
      return { ...tagged, word: item };
    });
    return { content_id: contentIdOf(seed.article_id, i), article_id: seed.article_id, en: p.en, cn: p.cn, recorded: p.recorded !== false, vocabulary };
  });
  return { ...seed, paragraphs };
}

/**
 * Reads and checks the reading seed against the word books of `db`: chapters must exist, every word
 * must have a part of speech, ids must be unique. Any slip stops the load with the file and place.
 */
export function readReadingContent(db: Db, dir: string = READING_DIR): ReadingContent {
  withContent(db);
  const lexicon = readLexicon(dir);
  const bank = new Map(
    (db.prepare('SELECT name, cixing FROM content_words').all() as { name: string; cixing: string }[]).map((w) => [w.name.toLowerCase(), w.cixing]),
  );
  const chapterRows = db.prepare('SELECT mulu_id, course_id FROM content_chapters').all() as { mulu_id: number; course_id: number }[];
  const chapters = new Set(chapterRows.map((c) => c.mulu_id));
  const bookOf = new Map(chapterRows.map((c) => [c.mulu_id, c.course_id]));

  const articles = (readJson(dir, 'articles.json') as SeedArticle[]).map((a, i) => buildArticle(`articles.json #${i + 1}`, a, lexicon, bank, chapters));
  const essays = (readJson(dir, 'essays.json') as SeedEssay[]).map((e, i) => {
    const essay = buildArticle(`essays.json #${i + 1}`, e, lexicon, bank, chapters);
    if (!Number.isInteger(e.weekday) || e.weekday < 0 || e.weekday > 6) fail(`essays.json #${i + 1}`, 'weekday runs from 0 (Sunday) to 6');
    return essay;
  });
  const weekdays = new Set(essays.map((e) => e.weekday));
  if (weekdays.size !== 7 || essays.length !== 7) fail('essays.json', 'one essay for each day of the week');

  const byId = new Map<number, Article>();
  const paragraphs = new Map<number, Paragraph>();
  const spoken = new Map<number, string>();
  const speak = (where: string, id: number, text: string) => {
    if (spoken.has(id)) fail(where, `the recording id ${id} is used twice`);
    spoken.set(id, text);
  };
  for (const article of [...articles, ...essays]) {
    if (byId.has(article.article_id)) fail(`article ${article.article_id}`, 'the id is used twice');
    byId.set(article.article_id, article);
    for (const p of article.paragraphs) {
      paragraphs.set(p.content_id, p);
      speak(`article ${article.article_id}`, p.content_id, p.en);
    }
  }

  const { patterns, grammar } = readUnits(dir, chapters, bookOf);
  for (const list of patterns.values()) for (const p of list) speak(`units.json, unit ${p.mulu_id}`, p.id, p.sentense);

  const stories = (readJson(dir, 'stories.json') as SeedStory[]).map((st, i) => buildStory(`stories.json #${i + 1}`, st, chapters));
  const storyById = new Map<number, Story>();
  for (const story of stories) {
    if (storyById.has(story.article_id) || byId.has(story.article_id)) fail(`story ${story.article_id}`, 'the id is used twice');
    storyById.set(story.article_id, story);
    for (const p of story.paragraphs) speak(`story ${story.article_id}`, p.content_id, p.en);
  }
  return { articles, essays, byId, paragraphs, stories, storyById, patterns, grammar, spoken };
}

interface SeedUnit {
  mulu_id: number;
  /** [English, Chinese, recorded (default true)] */
  patterns: [string, string, boolean?][];
  grammar: [string, string][];
}

function readUnits(dir: string, chapters: Set<number>, bookOf: ReadonlyMap<number, number>): { patterns: Map<number, Pattern[]>; grammar: Map<number, GrammarPoint[]> } {
  const patterns = new Map<number, Pattern[]>();
  const grammar = new Map<number, GrammarPoint[]>();
  (readJson(dir, 'units.json') as SeedUnit[]).forEach((u, i) => {
    const where = `units.json #${i + 1}`;
    if (!chapters.has(u.mulu_id)) fail(where, `chapter ${u.mulu_id} is no chapter of a word book`);
    if (patterns.has(u.mulu_id)) fail(where, `unit ${u.mulu_id} is listed twice`);
    if (!Array.isArray(u.patterns) || u.patterns.length < 3 || u.patterns.length > 5) fail(where, 'a unit has 3 to 5 sentence patterns');
    if (!Array.isArray(u.grammar) || u.grammar.length > 3) fail(where, 'a unit has up to 3 grammar points');
    patterns.set(
      u.mulu_id,
      u.patterns.map(([sentense, cn, recorded], k) => {
        if (!sentense?.trim() || !cn?.trim()) fail(`${where}, pattern ${k + 1}`, 'English and Chinese are needed');
        return { id: u.mulu_id * 10 + k + 1, mulu_id: u.mulu_id, sentense, cn, recorded: recorded !== false };
      }),
    );
    grammar.set(
      u.mulu_id,
      u.grammar.map(([title, des], k) => {
        if (!title?.trim() || !des?.trim()) fail(`${where}, grammar ${k + 1}`, 'a title and an explanation are needed');
        return { title, des };
      }),
    );
  });
  // A book with units has one for each of its chapters; a book the seed wrote no units for (one
  // planted for a load test, say) has none and shows empty lessons.
  const withUnits = new Set([...patterns.keys()].map((c) => bookOf.get(c)));
  for (const c of chapters) if (withUnits.has(bookOf.get(c)) && !patterns.has(c)) fail('units.json', `chapter ${c} has no unit`);
  return { patterns, grammar };
}

interface SeedStory {
  article_id: number;
  mulu_id: number;
  title_en: string;
  title_cn: string;
  cover: string;
  plot_summary: string;
  paragraphs: { en: string; cn: string; note: string; recorded?: boolean }[];
  questions: { question: string; options: string[]; answer: string; jiexi: string }[];
}

const LETTER = (i: number) => String.fromCharCode(65 + i);

function buildStory(where: string, st: SeedStory, chapters: Set<number>): Story {
  if (!Number.isSafeInteger(st.article_id) || st.article_id <= 0) fail(where, 'article_id must be a positive whole number');
  if (!chapters.has(st.mulu_id)) fail(where, `chapter ${st.mulu_id} is no chapter of a word book`);
  if (!st.title_en?.trim() || !st.title_cn?.trim() || !st.plot_summary?.trim() || !st.cover) fail(where, 'titles, a summary and a cover are needed');
  if (!Array.isArray(st.paragraphs) || st.paragraphs.length < 4 || st.paragraphs.length > 6) fail(where, 'a story has 4 to 6 paragraphs');
  if (!Array.isArray(st.questions) || st.questions.length < 3 || st.questions.length > 5) fail(where, 'a story has 3 to 5 questions');
  const paragraphs = st.paragraphs.map((p, i) => {
    if (!p.en?.trim() || !p.cn?.trim() || !p.note?.trim()) fail(`${where}, paragraph ${i + 1}`, 'English, Chinese and a note are needed');
    if (/\s{2,}|^\s|\s$/.test(p.en)) fail(`${where}, paragraph ${i + 1}`, 'words are parted by single spaces');
    return { content_id: contentIdOf(st.article_id, i), en: p.en, cn: p.cn, recorded: p.recorded !== false, story_breakdown: p.note };
  });
  const questions = st.questions.map((q, i) => {
    const at = `${where}, question ${i + 1}`;
    if (!q.question?.trim() || !Array.isArray(q.options) || q.options.length < 2 || q.options.length > 4) fail(at, 'a question with 2 to 4 options is needed');
    if (!q.options.some((_, k) => LETTER(k) === q.answer)) fail(at, `the answer ${q.answer} is no option`);
    return { exercise_id: contentIdOf(st.article_id, i), question: q.question, options: q.options, answer: q.answer, jiexi: q.jiexi ?? '' };
  });
  return { article_id: st.article_id, mulu_id: st.mulu_id, title_en: st.title_en, title_cn: st.title_cn, cover: st.cover, plot_summary: st.plot_summary, paragraphs, questions };
}

/** The reading lexicon: a lower-case word and its tag, every tag one of `TAGS`. */
function readLexicon(dir: string): Record<string, string> {
  const lexicon = readJson(dir, 'lexicon.json') as Record<string, string>;
  for (const [word, tag] of Object.entries(lexicon)) if (!TAGS[tag]) fail(`lexicon.json, "${word}"`, `unknown tag ${tag}`);
  return lexicon;
}

let lexiconRead: ReadonlyMap<string, string> | null = null;

/** The reading lexicon's tags by lower-case word, read once. */
export function readingLexicon(): ReadonlyMap<string, string> {
  lexiconRead ??= new Map(Object.entries(readLexicon(READING_DIR)));
  return lexiconRead;
}

const loaded = new WeakMap<Db, ReadingContent>();

/** The reading content of this database's word books, read once. */
export function readingContent(db: Db): ReadingContent {
  let content = loaded.get(db);
  if (!content) {
    content = readReadingContent(db);
    loaded.set(db, content);
  }
  return content;
}

/** Sentences of an English text: runs ending in ".", "!" or "?" (a tail without one is a sentence too). */
export function englishSentences(text: string): string[] {
  return (text.match(/[^.!?]+[.!?]+|[^.!?]+$/g) ?? []).map((s) => s.trim()).filter(Boolean);
}

/** Sentences of a Chinese text: runs ending in "。", "！" or "？" (a tail without one is a sentence too). */
export function chineseSentences(text: string): string[] {
  return (text.match(/[^。！？]+[。！？]+|[^。！？]+$/g) ?? []).map((s) => s.trim()).filter(Boolean);
}
