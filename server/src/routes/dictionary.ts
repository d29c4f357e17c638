// A word's entry beyond its record: the three dictionary sections, the relation lists (forms,
// derived words, similar words, antonyms, collocations), the etymology text, the exam sentences,
// and the other words of the bank that share a phonics piece or a root with it.
// The sections are built from the seeded word in light markup, as a dictionary service would send
// them; every seeded text is escaped before it goes into that markup.
import type { RouteModule } from '../api.ts';
import { contentSchema, getWord, getWordByName } from '../content.ts';
import type { ContentWord, RelatedWordRow } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { prepareLearning } from '../learning.ts';
import { bareSound } from '../phonemeAudio.ts';
import { intParam, textParam, type Params } from '../wire.ts';

export const DICTIONARY_PATH = '/words/index/get_danci_cidian_data';
export const CIYUAN_PATH = '/proxy/recources/danci/getCiyuan';
export const EXAM_SENTENCES_PATH = '/proxy/recources/dancidetail/get_ppesentence';
export const SIMILAR_WORDS_PATH = '/proxy/recources/danci/getSimilarDanciList';
export const ROOT_WORDS_PATH = '/proxy/recources/dancidetail/get_cgcz_ref';

/** Words of one book in a similar-words group at most. */
export const SIMILAR_PER_BOOK = 10;
/** Words built on one root in a reply at most. */
export const MAX_ROOT_WORDS = 20;

/** The relation lists by path, each read from its own field of the word. */
export const RELATION_PATHS: readonly [string, 'xinbian' | 'paisheng' | 'jinyici' | 'fanyici' | 'dapei'][] = [
  ['/proxy/recources/dancidetail/get_xinbian', 'xinbian'],
  ['/proxy/recources/dancidetail/get_paisheng', 'paisheng'],
  ['/proxy/recources/dancidetail/get_jinyici', 'jinyici'],
  ['/proxy/recources/dancidetail/get_fanyici', 'fanyici'],
  ['/proxy/recources/dancidetail/get_dapei', 'dapei'],
];

/** Longer input is no word of the bank. */
const MAX_WORD_LENGTH = 64;

/** Examples the detailed section quotes at most. */
const MAX_EXAMPLES = 3;

export type SectionKey = 'jianming' | 'shiyong' | 'yinghan';

const schema = `
CREATE TABLE IF NOT EXISTS exam_sentences (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL COLLATE NOCASE,
  sentences_en TEXT NOT NULL,
  sentences TEXT NOT NULL,
  examination TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS exam_sentences_by_word ON exam_sentences(word, id);
-- Sections a dictionary does not carry for a word, so that the app meets entries without them.
CREATE TABLE IF NOT EXISTS dictionary_gaps (
  word TEXT NOT NULL COLLATE NOCASE,
  section TEXT NOT NULL CHECK (section IN ('jianming', 'shiyong', 'yinghan')),
  PRIMARY KEY (word, section)
);
`;

export interface RichSection {
  shiyi: string;
  yongfa: string;
}

export interface DetailedSection {
  cixing_shiyi: { cixing: string; shiyi: string }[];
  yongfa: string;
}

export interface DictionaryEntry {
  jianming_data?: RichSection;
  shiyong_data?: RichSection;
  yinghan_data?: DetailedSection;
}

const FORM_COLOUR = '#3D96FF';
const PHRASE_COLOUR = '#FF7C00';
const NOTE_COLOUR = '#8A8D93';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const coloured = (colour: string, text: string) => `<span style="color:${colour}">${escapeHtml(text)}</span>`;
const lines = (parts: readonly string[]) => parts.join('<br>');

/** A meaning line "n. 书；本子" as its label and its meaning; a line without a label keeps all as meaning. */
export function splitMeaningLine(line: string): { cixing: string; meaning: string } {
  const clean = line.replace(/@/g, '').trim();
  const m = /^((?:[a-z]+\.\s*)+)(.*)$/i.exec(clean);
  return m ? { cixing: m[1].trim(), meaning: m[2].trim() } : { cixing: '', meaning: clean };
}

function meaningLines(word: ContentWord): { cixing: string; meaning: string }[] {
  return word.cixing_and_shiyi.map((l) => splitMeaningLine(l.shiyi ?? '')).filter((l) => l.meaning !== '');
}

const labelled = (l: { cixing: string; meaning: string }) => (l.cixing ? `<b>${escapeHtml(l.cixing)}</b> ${escapeHtml(l.meaning)}` : escapeHtml(l.meaning));

const rowLines = (rows: readonly RelatedWordRow[], colour: string) => rows.map((r) => `${coloured(colour, r.word)} ${escapeHtml(r.desc)}`);

/** The concise section: the meanings, and the word's forms as its usage. */
function concise(word: ContentWord): RichSection {
  const forms = rowLines(word.xinbian, FORM_COLOUR);
  return { shiyi: lines(meaningLines(word).map(labelled)), yongfa: forms.length ? lines(['<b>词形变化</b>', ...forms]) : '' };
}

/** The practical section: the English definition over the meanings, and the collocations. */
function practical(word: ContentWord): RichSection {
  const english = word.yingwen_shiyi ? [coloured(NOTE_COLOUR, word.yingwen_shiyi)] : [];
  const phrases = rowLines(word.dapei, PHRASE_COLOUR);
  return {
    shiyi: lines([...english, ...meaningLines(word).map(labelled)]),
    yongfa: phrases.length ? lines(['<b>常用搭配</b>', ...phrases]) : '',
  };
}

/** The detailed section: one entry per sense (each "；"-part of a meaning line), and examples. */
function detailed(word: ContentWord): DetailedSection {
  const senses = meaningLines(word).flatMap((l) =>
    l.meaning
      .split('；')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((s) => ({ cixing: l.cixing, shiyi: escapeHtml(s) })),
  );
  const examples = word.liju_all
    .flatMap((g) => g.arr)
    .slice(0, MAX_EXAMPLES)
    .map((s) => `<b>${escapeHtml(s.liju)}</b><br>${coloured(NOTE_COLOUR, s.shiyi)}`);
  return { cixing_shiyi: senses, yongfa: examples.length ? lines(['<b>例句</b>', ...examples]) : '' };
}

/** The dictionary entry of a bank word, without the sections the seed leaves out for it. */
export function dictionaryEntry(word: ContentWord, gaps: ReadonlySet<SectionKey> = new Set()): DictionaryEntry {
  const entry: DictionaryEntry = {};
  if (!gaps.has('jianming')) entry.jianming_data = concise(word);
  if (!gaps.has('shiyong')) entry.shiyong_data = practical(word);
  if (!gaps.has('yinghan')) entry.yinghan_data = detailed(word);
  return entry;
}

function sectionGaps(db: Db, name: string): Set<SectionKey> {
  const rows = db.prepare('SELECT section FROM dictionary_gaps WHERE word = ?').all(name) as { section: SectionKey }[];
  return new Set(rows.map((r) => r.section));
}

/** The bank word a request names in `field`, or undefined (blank, too long, a phrase the bank lacks). */
function namedWord(db: Db, params: Params, field: string): ContentWord | undefined {
  const name = textParam(params, field).trim();
  if (name === '' || name.length > MAX_WORD_LENGTH) return undefined;
  return getWordByName(db, name);
}

interface ExamRow {
  id: number;
  sentences_en: string;
  sentences: string;
  examination: string;
}

export function examSentences(db: Db, name: string) {
  const rows = db.prepare('SELECT id, sentences_en, sentences, examination FROM exam_sentences WHERE word = ? ORDER BY id').all(name) as ExamRow[];
  // No recordings: the app speaks these sentences by text-to-speech.
  return rows.map((r) => ({ ...r, sentences_en_mp3: '' }));
}

// ---- words sharing a piece or a root -----------------------------------------------------------

interface ShelfRow {
  course_id: number;
  course_name: string;
  danci_xuexi_id: number;
  name: string;
  yinbiao_y: string;
  yinbiao_m: string;
  shiyi: string;
  ziranpindu: string;
}

export interface SimilarWordGroup {
  course_id: number;
  course_name: string;
  danci_list: { danci_xuexi_id: number; name: string; yinbiao_y: string; yinbiao_m: string; shiyi: string }[];
}

/**
 * Bank words that have a phonics piece of these letters (case ignored) saying this sound, book by
 * book: the book asked for first, then the others in shelf order, each with its words in chapter
 * order. The word the learner looks at is left out; a book lists a word once.
 */
export function similarWords(db: Db, letters: string, sound: string, courseId: number, word: string): SimilarWordGroup[] {
  const wanted = letters.trim().toLowerCase();
  if (wanted === '') return [];
  const rows = db
    .prepare(
      `SELECT b.course_id, b.course_name, w.danci_xuexi_id, w.name, w.yinbiao_y, w.yinbiao_m, w.shiyi, w.ziranpindu
       FROM content_words w
       JOIN content_chapter_words l ON l.danci_xuexi_id = w.danci_xuexi_id
       JOIN content_chapters c ON c.mulu_id = l.mulu_id
       JOIN content_books b ON b.course_id = c.course_id
       JOIN content_grades g ON g.tag_one_id = b.tag_one_id
       WHERE EXISTS (SELECT 1 FROM json_each(w.ziranpindu) p WHERE lower(json_extract(p.value, '$.title')) = @wanted)
         AND lower(w.name) <> lower(@word)
       ORDER BY b.course_id = @courseId DESC, g.sort, b.course_id, c.sort, l.sort`,
    )
    .all({ wanted, word: word.trim(), courseId }) as ShelfRow[];
  const heard = bareSound(sound);
  const groups = new Map<number, SimilarWordGroup>();
  for (const row of rows) {
    const pieces = JSON.parse(row.ziranpindu) as { title: string; pinxie: string }[];
    if (!pieces.some((p) => p.title.toLowerCase() === wanted && bareSound(p.pinxie) === heard)) continue;
    let group = groups.get(row.course_id);
    if (!group) groups.set(row.course_id, (group = { course_id: row.course_id, course_name: row.course_name, danci_list: [] }));
    if (group.danci_list.length >= SIMILAR_PER_BOOK || group.danci_list.some((w) => w.danci_xuexi_id === row.danci_xuexi_id)) continue;
    const { danci_xuexi_id, name, yinbiao_y, yinbiao_m, shiyi } = row;
    group.danci_list.push({ danci_xuexi_id, name, yinbiao_y, yinbiao_m, shiyi });
  }
  return [...groups.values()];
}

export interface RootWordRow {
  word: string;
  phonetics: string;
  word_cn: string;
  word_collocation: string;
  word_collocation_cn: string;
  sentence: string;
  sentence_cn: string;
}

/** A root word as its row: transcription, meaning, its first collocation and an example holding it. */
function rootRow(word: ContentWord): RootWordRow {
  const sentences = word.liju_all.flatMap((g) => g.arr);
  const example = sentences.find((s) => s.liju.toLowerCase().includes(word.name.toLowerCase())) ?? sentences[0];
  return {
    word: word.name,
    phonetics: word.yinbiao_y,
    word_cn: `${word.cixing} ${word.shiyi}`.replace(/@/g, ''),
    word_collocation: word.dapei[0]?.word ?? '',
    word_collocation_cn: word.dapei[0]?.desc ?? '',
    sentence: example?.liju ?? '',
    sentence_cn: example?.shiyi ?? '',
  };
}

/** Bank words with this root, affix or part among their parts: those of the book asked for first. */
export function rootWords(db: Db, part: string, courseId: number): RootWordRow[] {
  const wanted = part.trim().toLowerCase();
  if (wanted === '') return [];
  const ids = db
    .prepare(
      `SELECT w.danci_xuexi_id,
         EXISTS (SELECT 1 FROM content_chapter_words l JOIN content_chapters c ON c.mulu_id = l.mulu_id
                 WHERE l.danci_xuexi_id = w.danci_xuexi_id AND c.course_id = @courseId) AS in_book
       FROM content_words w
       WHERE EXISTS (SELECT 1 FROM json_each(w.cigencizhui) r WHERE lower(json_extract(r.value, '$.en')) = @wanted)
       ORDER BY in_book DESC, w.danci_xuexi_id
       LIMIT @limit`,
    )
    .all({ wanted, courseId, limit: MAX_ROOT_WORDS }) as { danci_xuexi_id: number }[];
  return ids.map(({ danci_xuexi_id }) => getWord(db, danci_xuexi_id)).filter((w): w is ContentWord => w !== undefined).map(rootRow);
}

export const dictionaryRoutes: RouteModule = {
  name: 'dictionary',
  // The content tables belong to their own module; naming them lets this area run alone.
  schema: `${contentSchema}\n${schema}`,
  prepare: (db) => void prepareLearning(db),
  register(api) {
    api.post(DICTIONARY_PATH, { auth: true }, ({ db, params }) => {
      const word = namedWord(db, params, 'danci');
      // Phrases have no dictionary entry: an answer without data, as for unknown words.
      if (!word || /\s/.test(word.name)) return undefined;
      return dictionaryEntry(word, sectionGaps(db, word.name));
    });

    for (const [path, field] of RELATION_PATHS) {
      api.post(path, { auth: true }, ({ db, params }) => namedWord(db, params, 'word')?.[field] ?? []);
    }

    api.post(CIYUAN_PATH, { auth: true }, ({ db, params }) => {
      const word = namedWord(db, params, 'name');
      return word ? { ciyuan: word.ciyuan.ciyuan } : [];
    });

    api.post(EXAM_SENTENCES_PATH, { auth: true }, ({ db, params }) => {
      const word = namedWord(db, params, 'word');
      return word ? examSentences(db, word.name) : [];
    });

    api.post(SIMILAR_WORDS_PATH, { auth: true }, ({ db, params }) => ({
      list: similarWords(db, textParam(params, 'name').slice(0, MAX_WORD_LENGTH), textParam(params, 'yinbiao'), intParam(params, 'course_id') ?? 0, textParam(params, 'word')),
    }));

    api.post(ROOT_WORDS_PATH, { auth: true }, ({ db, params }) => rootWords(db, textParam(params, 'cgcz').slice(0, MAX_WORD_LENGTH), intParam(params, 'course_id') ?? 0));
  },
};
