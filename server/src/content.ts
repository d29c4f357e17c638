// The word-book content: grades, series, books, chapters and the word bank, kept in SQLite and filled
// from the hand-written files under server/seed/content when its tables are empty. Structured word
// fields are stored as JSON text. Nothing here answers HTTP; the paths read through these functions.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { likeLiteral, migrate, remembered, type Db } from './db.ts';
import { serverRoot } from './settings.ts';
import type {
  Book,
  BookFilter,
  BookSummary,
  ChapterInfo,
  ChapterWord,
  ContentSeed,
  ContentWord,
  ExampleSentenceItem,
  Grade,
  GradeStage,
  MeaningLine,
  PhonicsPiece,
  PhonicsTypeId,
  RelatedWordRow,
  RootPart,
  SeedBook,
  SeedChapter,
  SeedGrade,
  SeedSentenceGroup,
  SeedSeries,
  SeedSyllableTree,
  SeedWord,
  SentenceGroup,
  Series,
  SyllableTree,
} from './contentTypes.ts';

/**
 * Default folder for readContentSeed and ensureContent; both take another folder as a parameter.
 */
export const CONTENT_DIR = join(serverRoot, 'seed', 'content');

/**
 * The statements can run again on a filled database, because IF NOT EXISTS skips what is already
 * there. For the same reason, a column added here does not reach a table that already exists. The
 * NOCASE name column makes "Apple" and "apple" one word, which checkLinks mirrors by comparing
 * lower-case names. content_book_words is derived from the chapter rows by indexBookWords and is
 * not a source of its own.
 */
export const contentSchema = `
CREATE TABLE IF NOT EXISTS content_grades (
  tag_one_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  stage TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS content_series (
  tag_two_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS content_books (
  course_id INTEGER PRIMARY KEY,
  course_name TEXT NOT NULL,
  course_img TEXT NOT NULL,
  tag_one_id INTEGER NOT NULL REFERENCES content_grades(tag_one_id),
  tag_two_id INTEGER NOT NULL REFERENCES content_series(tag_two_id)
);
CREATE TABLE IF NOT EXISTS content_chapters (
  mulu_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES content_books(course_id),
  mulu_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS content_chapters_by_book ON content_chapters(course_id, sort);
CREATE TABLE IF NOT EXISTS content_words (
  danci_xuexi_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  cixing TEXT NOT NULL,
  shiyi TEXT NOT NULL,
  -- JSON columns: cixing_and_shiyi, ziranpindu, yinjiechaifen, cigencizhui and the five row lists
  cixing_and_shiyi TEXT NOT NULL,
  yingwen_shiyi TEXT NOT NULL,
  yinbiao_y TEXT NOT NULL,
  yinbiao_m TEXT NOT NULL,
  yinbiao_y_mp3 TEXT NOT NULL DEFAULT '',
  yinbiao_m_mp3 TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  ziranpindu TEXT NOT NULL,
  yinjiechaifen TEXT NOT NULL,
  cigencizhui TEXT NOT NULL,
  cigencizhui_str TEXT NOT NULL,
  xinbian TEXT NOT NULL,
  paisheng TEXT NOT NULL,
  jinyici TEXT NOT NULL,
  fanyici TEXT NOT NULL,
  dapei TEXT NOT NULL,
  ciyuan TEXT NOT NULL,
  ciyuan_mp3 TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS content_sentences (
  id INTEGER PRIMARY KEY,
  danci_xuexi_id INTEGER NOT NULL REFERENCES content_words(danci_xuexi_id),
  group_title TEXT NOT NULL,
  -- order within the word; groups keep the order of their first sentence
  sort INTEGER NOT NULL,
  liju TEXT NOT NULL,
  shiyi TEXT NOT NULL,
  liju_mp3 TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS content_sentences_by_word ON content_sentences(danci_xuexi_id, sort);
CREATE TABLE IF NOT EXISTS content_chapter_words (
  id INTEGER PRIMARY KEY,
  mulu_id INTEGER NOT NULL REFERENCES content_chapters(mulu_id),
  danci_xuexi_id INTEGER NOT NULL REFERENCES content_words(danci_xuexi_id),
  sort INTEGER NOT NULL,
  UNIQUE (mulu_id, danci_xuexi_id)
);
CREATE INDEX IF NOT EXISTS content_chapter_words_by_word ON content_chapter_words(danci_xuexi_id);
-- Each word of a book once, at its first place in the book's order, numbered from 0: lists page
-- through a book and quiz questions pick their choices by place without reading the whole book.
CREATE TABLE IF NOT EXISTS content_book_words (
  course_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  danci_xuexi_id INTEGER NOT NULL,
  -- the chapter row of that first place
  link_id INTEGER NOT NULL,
  PRIMARY KEY (course_id, pos)
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS content_book_words_by_word ON content_book_words(course_id, danci_xuexi_id);
-- Lists sorted by name read the names alone, not the words' whole rows.
CREATE INDEX IF NOT EXISTS content_words_names ON content_words(danci_xuexi_id, name);
`;

// ---------------------------------------------------------------------------------------------
// Reading and checking the seed files. They are hand-written, so every slip (a misspelt field, a
// chapter naming a word that does not exist, a reused id) stops the load with the file and place.

type Json = Record<string, unknown>;

/**
 * Not exported, so callers outside see it as an ordinary Error whose message carries the file and
 * place.
 */
class SeedError extends Error {}

/**
 * The declared `never` return type lets TypeScript narrow after a call: once `text` has passed its
 * typeof check, `value` counts as a string without a cast.
 */
function fail(where: string, problem: string): never {
  throw new SeedError(`Content seed ${where}: ${problem}`);
}

function asObject(value: unknown, where: string): Json {
  // null and arrays also have typeof 'object', so both are ruled out by hand before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'must be an object');
  return value as Json;
}

function asList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value;
}

/**
 * The readers call this before reading fields, so a misspelt optional field is reported instead of
 * passing as absent. It names the first unknown field it finds and stops there.
 */
function onlyKeys(o: Json, allowed: readonly string[], where: string): void {
  const extra = Object.keys(o).find((k) => !allowed.includes(k));
  if (extra !== undefined) fail(where, `has an unknown field "${extra}"`);
}

/**
 * Returns the text as written, untrimmed; trimming serves only the emptiness test, so "  " fails
 * unless allowEmpty is set. `optional` covers an absent field, which reads as ''. A null is not
 * absent and fails as not being text.
 */
function text(o: Json, key: string, where: string, options: { optional?: boolean; allowEmpty?: boolean } = {}): string {
  const value = o[key];
  if (value === undefined && options.optional) return '';
  if (typeof value !== 'string') fail(where, `field "${key}" must be text`);
  if (!options.allowEmpty && value.trim() === '') fail(where, `field "${key}" must not be empty`);
  return value;
}

/**
 * Used for ids. Refusing 0 matters beyond tidiness: listBooks reads 0 as "any grade" or "any
 * series", so a real id of 0 could not be filtered for.
 */
function whole(o: Json, key: string, where: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) fail(where, `field "${key}" must be a positive whole number`);
  return value;
}

/**
 * Reads a list field item by item and hands `read` the place of each item, such as
 * "words/a.json[3] (apple) xinbian[2]". An absent field gives an empty list while `optional` is
 * true; with false it reaches asList as undefined and fails as not being a list. An empty list
 * passes either way, so callers that need at least one item check the length themselves.
 */
function rows<T>(o: Json, key: string, where: string, read: (item: Json, at: string) => T, optional = true): T[] {
  if (o[key] === undefined && optional) return [];
  return asList(o[key], `${where} ${key}`).map((item, i) => read(asObject(item, `${where} ${key}[${i}]`), `${where} ${key}[${i}]`));
}

/**
 * `stage` is free text that listGradeStages groups by exact match, so two spellings of one stage
 * would become two stages.
 */
function readGrade(o: Json, at: string): SeedGrade {
  onlyKeys(o, ['tag_one_id', 'name', 'stage'], at);
  return { tag_one_id: whole(o, 'tag_one_id', at), name: text(o, 'name', at), stage: text(o, 'stage', at) };
}

function readSeries(o: Json, at: string): SeedSeries {
  onlyKeys(o, ['tag_two_id', 'name'], at);
  return { tag_two_id: whole(o, 'tag_two_id', at), name: text(o, 'name', at) };
}

function readChapter(o: Json, at: string): SeedChapter {
  onlyKeys(o, ['mulu_id', 'mulu_name', 'words'], at);
  // Names are kept as written. Whether they exist in the word bank can be told only once the word
  // files are read, so checkLinks does that later.
  const words = asList(o.words, `${at} words`).map((w, i) => {
    if (typeof w !== 'string' || w.trim() === '') fail(`${at} words[${i}]`, 'must be a word name');
    return w;
  });
  if (words.length === 0) fail(at, 'has no words');
  return { mulu_id: whole(o, 'mulu_id', at), mulu_name: text(o, 'mulu_name', at), words };
}

function readBook(o: Json, at: string): SeedBook {
  onlyKeys(o, ['course_id', 'course_name', 'course_img', 'tag_one_id', 'tag_two_id', 'mulu_list'], at);
  const book: SeedBook = {
    course_id: whole(o, 'course_id', at),
    course_name: text(o, 'course_name', at),
    course_img: text(o, 'course_img', at),
    tag_one_id: whole(o, 'tag_one_id', at),
    tag_two_id: whole(o, 'tag_two_id', at),
    mulu_list: rows(o, 'mulu_list', at, readChapter, false),
  };
  // `rows` was told the field is required, but it still accepts an empty list, so the empty case
  // is caught here.
  if (book.mulu_list.length === 0) fail(at, 'has no chapters');
  return book;
}

function readPiece(o: Json, at: string): SeedWord['ziranpindu'][number] {
  onlyKeys(o, ['title', 'pinxie', 'pinxie_mp3', 'type_id'], at);
  const type = o.type_id;
  // This range check is what justifies the cast to PhonicsTypeId below. NaN and fractions fall out
  // through Number.isInteger.
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 6) fail(at, 'field "type_id" must be a whole number from 0 to 6');
  return {
    title: text(o, 'title', at),
    pinxie: text(o, 'pinxie', at, { allowEmpty: true }),
    type_id: type as PhonicsTypeId,
    ...(o.pinxie_mp3 === undefined ? {} : { pinxie_mp3: text(o, 'pinxie_mp3', at, { allowEmpty: true }) }),
  };
}

/**
 * A tree is either a leaf object or a list of trees, nested to any depth. Each level adds its
 * index to the place, so a bad leaf is reported as, say, "yinjiechaifen[0][1]". An absent
 * yinjie_mp3 stays absent here, and filledSyllables turns it into '' on loading.
 */
function readSyllables(value: unknown, at: string): SeedSyllableTree {
  if (Array.isArray(value)) return value.map((v, i) => readSyllables(v, `${at}[${i}]`));
  const o = asObject(value, at);
  onlyKeys(o, ['yinjie', 'yinjie_mp3'], at);
  return { yinjie: text(o, 'yinjie', at), ...(o.yinjie_mp3 === undefined ? {} : { yinjie_mp3: text(o, 'yinjie_mp3', at, { allowEmpty: true }) }) };
}

/**
 * Both texts may be empty but must be present. A part with an empty `en` stays in the stored list,
 * though rootsText leaves it out of the joined text.
 */
function readRoot(o: Json, at: string): RootPart {
  onlyKeys(o, ['en', 'cn'], at);
  return { en: text(o, 'en', at, { allowEmpty: true }), cn: text(o, 'cn', at, { allowEmpty: true }) };
}

function readRow(o: Json, at: string): RelatedWordRow {
  onlyKeys(o, ['word', 'desc'], at);
  return { word: text(o, 'word', at), desc: text(o, 'desc', at) };
}

function readMeaning(o: Json, at: string): MeaningLine {
  onlyKeys(o, ['shiyi'], at);
  return { shiyi: text(o, 'shiyi', at) };
}

function readGroup(o: Json, at: string): SeedSentenceGroup {
  onlyKeys(o, ['title', 'arr'], at);
  // Sentences take no sound field or id from the seed: an unknown key such as liju_mp3 is refused,
  // the column keeps its default and SQLite assigns the id.
  const arr = rows(o, 'arr', at, (s, sat) => {
    onlyKeys(s, ['liju', 'shiyi', 'icon'], sat);
    return { liju: text(s, 'liju', sat), shiyi: text(s, 'shiyi', sat), ...(s.icon === undefined ? {} : { icon: text(s, 'icon', sat, { allowEmpty: true }) }) };
  }, false);
  if (arr.length === 0) fail(at, 'has no sentences');
  return { title: text(o, 'title', at), arr };
}

/**
 * The full set of keys a word may carry. A new field has to be added here as well as in readWord,
 * or onlyKeys rejects the files that use it.
 */
const WORD_FIELDS = [
  'danci_xuexi_id', 'name', 'cixing', 'shiyi', 'cixing_and_shiyi', 'yingwen_shiyi', 'yinbiao_y', 'yinbiao_m', 'image',
  'ziranpindu', 'yinjiechaifen', 'cigencizhui', 'cigencizhui_str', 'liju_all', 'xinbian', 'paisheng', 'jinyici',
  'fanyici', 'dapei', 'ciyuan',
] as const;

function readWord(o: Json, at: string): SeedWord {
  onlyKeys(o, WORD_FIELDS, at);
  // The name is read first so that later messages can include it, which is easier to find in a
  // long word file than an index alone.
  const name = text(o, 'name', at);
  const here = `${at} (${name})`;
  const word: SeedWord = {
    danci_xuexi_id: whole(o, 'danci_xuexi_id', here),
    name,
    cixing: text(o, 'cixing', here),
    shiyi: text(o, 'shiyi', here),
    yingwen_shiyi: text(o, 'yingwen_shiyi', here),
    yinbiao_y: text(o, 'yinbiao_y', here),
    yinbiao_m: text(o, 'yinbiao_m', here),
    image: text(o, 'image', here, { optional: true, allowEmpty: true }),
    ziranpindu: rows(o, 'ziranpindu', here, readPiece),
    yinjiechaifen: asList(o.yinjiechaifen ?? [], `${here} yinjiechaifen`).map((v, i) => readSyllables(v, `${here} yinjiechaifen[${i}]`)),
    cigencizhui: rows(o, 'cigencizhui', here, readRoot),
    liju_all: rows(o, 'liju_all', here, readGroup, false),
    xinbian: rows(o, 'xinbian', here, readRow),
    paisheng: rows(o, 'paisheng', here, readRow),
    jinyici: rows(o, 'jinyici', here, readRow),
    fanyici: rows(o, 'fanyici', here, readRow),
    dapei: rows(o, 'dapei', here, readRow),
    ciyuan: text(o, 'ciyuan', here),
  };
  // These two are left unset when absent, so that loadContent can tell "not given" from "given but
  // empty". An absent value is derived from other fields there, while an explicit empty list or
  // empty text is stored as it stands.
  if (o.cixing_and_shiyi !== undefined) word.cixing_and_shiyi = rows(o, 'cixing_and_shiyi', here, readMeaning);
  if (o.cigencizhui_str !== undefined) word.cigencizhui_str = text(o, 'cigencizhui_str', here, { allowEmpty: true });
  if (word.liju_all.length === 0) fail(here, 'has no example sentences');
  return word;
}

/**
 * Wraps read errors and JSON syntax errors alike, so a missing file and a stray comma both name
 * the file they concern.
 */
function parseFile(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SeedError(`Content seed ${file}: ${(error as Error).message}`);
  }
}

function jsonFiles(dir: string): string[] {
  // The sort gives a fixed load order whatever order the file system lists. Sentence and
  // chapter-word rows get their ids as they are inserted, so the same files loaded into empty
  // tables give the same ids.
  return readdirSync(dir).filter((f) => f.endsWith('.json')).sort().map((f) => join(dir, f));
}

/** Checks that ids and names are unique and that every reference points at something. */
function checkLinks(seed: ContentSeed): void {
  // Fails on the first repeated key and otherwise returns the set of keys, which the reference
  // checks below use for their lookups.
  const unique = <T>(items: T[], key: (item: T) => string | number, what: string) => {
    const seen = new Set<string | number>();
    for (const item of items) {
      const k = key(item);
      if (seen.has(k)) fail(what, `"${k}" is used twice`);
      seen.add(k);
    }
    return seen;
  };
  const grades = unique(seed.grades, (g) => g.tag_one_id, 'grade ids');
  unique(seed.grades, (g) => g.name, 'grade names');
  const series = unique(seed.series, (s) => s.tag_two_id, 'series ids');
  unique(seed.series, (s) => s.name, 'series names');
  unique(seed.books, (b) => b.course_id, 'book ids');
  // Chapters of all books are checked together, because mulu_id alone is the primary key of
  // content_chapters.
  unique(seed.books.flatMap((b) => b.mulu_list), (c) => c.mulu_id, 'chapter ids');
  unique(seed.words, (w) => w.danci_xuexi_id, 'word ids');
  // Lower-cased to agree with the case-insensitive unique name column; otherwise a clash of "May"
  // and "may" would show up only as a database error without a helpful place.
  const names = unique(seed.words, (w) => w.name.toLowerCase(), 'word names');
  for (const book of seed.books) {
    const at = `book ${book.course_id}`;
    if (!grades.has(book.tag_one_id)) fail(at, `names grade ${book.tag_one_id}, which does not exist`);
    if (!series.has(book.tag_two_id)) fail(at, `names series ${book.tag_two_id}, which does not exist`);
    // Started afresh for each book and shared by its chapters: a word may appear in several books,
    // but once within one book, even across chapters.
    const inBook = new Set<string>();
    for (const chapter of book.mulu_list) {
      for (const name of chapter.words) {
        // Chapters may write a word in another letter case than the word bank does. loadContent
        // looks ids up by the same lower-case key, so the two must stay in step.
        const key = name.toLowerCase();
        if (!names.has(key)) fail(`${at} chapter ${chapter.mulu_id}`, `names the word "${name}", which is not in the word bank`);
        if (inBook.has(key)) fail(`${at} chapter ${chapter.mulu_id}`, `lists "${name}" a second time in the book`);
        inBook.add(key);
      }
    }
  }
}

/**
 * Reads the content files: `grades.json` and `series.json` (lists), `books/*.json` (one book each)
 * and `words/*.json` (lists of words).
 */
export function readContentSeed(dir: string = CONTENT_DIR): ContentSeed {
  const grades = asList(parseFile(join(dir, 'grades.json')), 'grades.json').map((g, i) => readGrade(asObject(g, `grades.json[${i}]`), `grades.json[${i}]`));
  const series = asList(parseFile(join(dir, 'series.json')), 'series.json').map((s, i) => readSeries(asObject(s, `series.json[${i}]`), `series.json[${i}]`));
  // A book file holds one object while a word file holds a list, hence map here and flatMap below.
  // Word files are joined into one bank, so how words are split among them has no meaning.
  const books = jsonFiles(join(dir, 'books')).map((file) => readBook(asObject(parseFile(file), file), file));
  const words = jsonFiles(join(dir, 'words')).flatMap((file) =>
    asList(parseFile(file), file).map((w, i) => readWord(asObject(w, `${file}[${i}]`), `${file}[${i}]`)),
  );
  const seed = { grades, series, books, words };
  // Runs last because the references cross files: chapters name words, and books name grades and
  // series.
  checkLinks(seed);
  return seed;
}

// ---------------------------------------------------------------------------------------------
// Loading.

function filledSyllables(tree: SeedSyllableTree): SyllableTree {
  // Walks the same nested shape readSyllables accepted and gives each leaf a yinjie_mp3, so that
  // readers of the stored JSON need not handle a missing one.
  return Array.isArray(tree) ? tree.map(filledSyllables) : { yinjie: tree.yinjie, yinjie_mp3: tree.yinjie_mp3 ?? '' };
}

/** The roots breakdown as one text, e.g. "un-（不）+ happy（快乐的）". */
export function rootsText(parts: readonly RootPart[]): string {
  // Parts without `en` are dropped before joining, so no stray " + " appears. For example, un-/不,
  // an empty `en`, then happy with an empty `cn` gives "un-（不） + happy".
  return parts
    .filter((p) => p.en !== '')
    .map((p) => (p.cn === '' ? p.en : `${p.en}（${p.cn}）`))
    .join(' + ');
}

/** Fills the content tables from a seed, in one transaction. */
export function loadContent(db: Db, seed: ContentSeed): void {
  // The wrapped function is called at once, and a throw inside undoes all inserts. The order
  // follows the REFERENCES clauses: grades and series before books, words before sentences and
  // chapter links, books before chapters. It expects a seed that passed checkLinks and empty
  // tables, since it inserts plainly and a repeated id is an error.
  db.transaction(() => {
    const grade = db.prepare('INSERT INTO content_grades (tag_one_id, name, stage, sort) VALUES (?, ?, ?, ?)');
    // `sort` is the place in the seed list, counted from 1. The order of grades.json is thus the
    // order listGrades returns, whatever the ids are.
    seed.grades.forEach((g, i) => grade.run(g.tag_one_id, g.name, g.stage, i + 1));
    const series = db.prepare('INSERT INTO content_series (tag_two_id, name, sort) VALUES (?, ?, ?)');
    seed.series.forEach((s, i) => series.run(s.tag_two_id, s.name, i + 1));

    // The sound columns yinbiao_y_mp3, yinbiao_m_mp3 and ciyuan_mp3 are not named here, so they
    // start as the '' default from the schema.
    const word = db.prepare(`INSERT INTO content_words (danci_xuexi_id, name, cixing, shiyi, cixing_and_shiyi, yingwen_shiyi,
      yinbiao_y, yinbiao_m, image, ziranpindu, yinjiechaifen, cigencizhui, cigencizhui_str, xinbian, paisheng, jinyici,
      fanyici, dapei, ciyuan) VALUES (@danci_xuexi_id, @name, @cixing, @shiyi, @cixing_and_shiyi, @yingwen_shiyi,
      @yinbiao_y, @yinbiao_m, @image, @ziranpindu, @yinjiechaifen, @cigencizhui, @cigencizhui_str, @xinbian, @paisheng,
      @jinyici, @fanyici, @dapei, @ciyuan)`);
    const sentence = db.prepare('INSERT INTO content_sentences (danci_xuexi_id, group_title, sort, liju, shiyi, icon) VALUES (?, ?, ?, ?, ?, ?)');
    for (const w of seed.words) {
      const roots = w.cigencizhui ?? [];
      const pieces: PhonicsPiece[] = w.ziranpindu.map((p) => ({ title: p.title, pinxie: p.pinxie, pinxie_mp3: p.pinxie_mp3 ?? '', type_id: p.type_id }));
      // Lists become JSON text here and toListWord parses them back. Without cixing_and_shiyi, one
      // line is made from the two plain fields: cixing "n." and shiyi "苹果" give [{"shiyi":"n.
      // 苹果"}].
      word.run({
        danci_xuexi_id: w.danci_xuexi_id,
        name: w.name,
        cixing: w.cixing,
        shiyi: w.shiyi,
        cixing_and_shiyi: JSON.stringify(w.cixing_and_shiyi ?? [{ shiyi: `${w.cixing} ${w.shiyi}` }]),
        yingwen_shiyi: w.yingwen_shiyi,
        yinbiao_y: w.yinbiao_y,
        yinbiao_m: w.yinbiao_m,
        image: w.image ?? '',
        ziranpindu: JSON.stringify(pieces),
        yinjiechaifen: JSON.stringify(w.yinjiechaifen.map(filledSyllables)),
        cigencizhui: JSON.stringify(roots),
        cigencizhui_str: w.cigencizhui_str ?? rootsText(roots),
        xinbian: JSON.stringify(w.xinbian ?? []),
        paisheng: JSON.stringify(w.paisheng ?? []),
        jinyici: JSON.stringify(w.jinyici ?? []),
        fanyici: JSON.stringify(w.fanyici ?? []),
        dapei: JSON.stringify(w.dapei ?? []),
        ciyuan: w.ciyuan,
      });
      // The count runs on through all groups of a word. With groups of two and three sentences the
      // rows get 1–2 and 3–5, which is how sentenceGroups recovers the group order without a
      // column for it.
      let sort = 0;
      for (const group of w.liju_all) {
        for (const s of group.arr) sentence.run(w.danci_xuexi_id, group.title, ++sort, s.liju, s.shiyi, s.icon ?? '');
      }
    }

    // Maps lower-case names to word ids. checkLinks has shown that the names used in chapters are
    // in the bank, so the lookup below finds an id.
    const idOf = new Map(seed.words.map((w) => [w.name.toLowerCase(), w.danci_xuexi_id]));
    const book = db.prepare('INSERT INTO content_books (course_id, course_name, course_img, tag_one_id, tag_two_id) VALUES (?, ?, ?, ?, ?)');
    const chapter = db.prepare('INSERT INTO content_chapters (mulu_id, course_id, mulu_name, sort) VALUES (?, ?, ?, ?)');
    const link = db.prepare('INSERT INTO content_chapter_words (mulu_id, danci_xuexi_id, sort) VALUES (?, ?, ?)');
    for (const b of seed.books) {
      book.run(b.course_id, b.course_name, b.course_img, b.tag_one_id, b.tag_two_id);
      b.mulu_list.forEach((c, i) => {
        chapter.run(c.mulu_id, b.course_id, c.mulu_name, i + 1);
        c.words.forEach((name, j) => link.run(c.mulu_id, idOf.get(name.toLowerCase()), j + 1));
      });
    }
    // Must come after the chapter links are written and stays in the same transaction, so books
    // never become visible with their words unnumbered.
    indexBookWords(db);
  })();
}

/**
 * Numbers the words of every book (or of one) afresh from its chapters; whoever writes chapter rows
 * calls it after. A word listed twice in a book keeps its first place.
 */
export function indexBookWords(db: Db, courseId?: number): void {
  // Deleting and refilling are one transaction, so a failure in the insert brings the old numbers
  // back.
  db.transaction(() => {
    // With courseId bound as null the condition holds for all rows, so this one statement clears
    // either one book or the whole table. The insert below uses the same test, and both must cover
    // the same books or (course_id, pos) would clash.
    db.prepare('DELETE FROM content_book_words WHERE @courseId IS NULL OR course_id = @courseId').run({ courseId: courseId ?? null });
    // The inner query ranks the places of a word within a book, and `nth = 1` keeps the first.
    // Numbering happens after that filter, so positions have no gaps: chapters [apple, pear] and
    // [apple, fig] give apple 0, pear 1, fig 2. Numbering before the filter would leave fig at 3.
    db.prepare(
      `INSERT INTO content_book_words (course_id, pos, danci_xuexi_id, link_id)
       SELECT course_id, ROW_NUMBER() OVER (PARTITION BY course_id ORDER BY chapter_sort, link_sort) - 1, danci_xuexi_id, link_id
       FROM (SELECT c.course_id, l.danci_xuexi_id, l.id AS link_id, c.sort AS chapter_sort, l.sort AS link_sort,
               ROW_NUMBER() OVER (PARTITION BY c.course_id, l.danci_xuexi_id ORDER BY c.sort, l.sort) AS nth
             FROM content_chapter_words l JOIN content_chapters c ON c.mulu_id = l.mulu_id
             WHERE @courseId IS NULL OR c.course_id = @courseId)
       WHERE nth = 1`,
    ).run({ courseId: courseId ?? null });
  })();
}

/**
 * Creates the content tables and, while they are empty, fills them from the seed files. Returns true
 * when it loaded them. A database that already holds content is left as it is, so edits made through
 * the paths survive a restart.
 */
export function ensureContent(db: Db, dir: string = CONTENT_DIR): boolean {
  // Has to run before `filled`, whose query fails if the tables do not exist yet.
  migrate(db, [contentSchema]);
  // Words and books are added together, so a database with either one counts as filled and is not
  // seeded. Inside this function the name hides the module's WeakSet `filled`.
  const filled = () =>
    (db.prepare('SELECT (SELECT count(*) FROM content_words) + (SELECT count(*) FROM content_books) AS n').get() as { n: number }).n > 0;
  if (filled()) {
    // A database file written before books were numbered gets its numbers once.
    if (!db.prepare('SELECT 1 FROM content_book_words LIMIT 1').get() && db.prepare('SELECT 1 FROM content_chapter_words LIMIT 1').get()) indexBookWords(db);
    return false;
  }
  // Files are read and checked before the transaction starts, so slow or failing reads do not hold
  // the database. A SeedError here leaves the tables created but empty, and the next call tries
  // again.
  const seed = readContentSeed(dir);
  // Asked again inside the write transaction: another stand-in on the same file may have loaded it meanwhile.
  return db.transaction(() => {
    if (filled()) return false;
    // loadContent opens its own transaction, which nests inside this one as a savepoint; the outer
    // one decides whether the rows stay.
    loadContent(db, seed);
    return true;
  })();
}

/**
 * Keyed by the database object, not its file, so a second connection to the same file is checked
 * again. Weak keys let a database that is no longer used be collected.
 */
const filled = new WeakSet<Db>();

/** The database with its content tables filled, whichever area asks first (checked once per database). */
export function withContent(db: Db): Db {
  if (!filled.has(db)) {
    ensureContent(db);
    // Added only after ensureContent returns. If it throws, the database is not marked and the
    // next caller tries the load again.
    filled.add(db);
  }
  return db;
}

// ---------------------------------------------------------------------------------------------
// Reading.

interface WordRow {
  danci_xuexi_id: number;
  name: string;
  cixing: string;
  shiyi: string;
  /**
   * Holds JSON text, unlike the plain `shiyi` above; WordRow is the raw row, and toListWord does
   * the parsing.
   */
  cixing_and_shiyi: string;
  yingwen_shiyi: string;
  yinbiao_y: string;
  yinbiao_m: string;
  yinbiao_y_mp3: string;
  yinbiao_m_mp3: string;
  image: string;
  ziranpindu: string;
  yinjiechaifen: string;
  cigencizhui: string;
  cigencizhui_str: string;
  xinbian: string;
  paisheng: string;
  jinyici: string;
  fanyici: string;
  dapei: string;
  ciyuan: string;
  ciyuan_mp3: string;
}

/**
 * The two extra columns serve the grouping in sentenceGroups and are left out of the items it
 * returns.
 */
interface SentenceRow extends ExampleSentenceItem {
  danci_xuexi_id: number;
  group_title: string;
}

/** The JSON columns hold only what the loader wrote from checked seed data. */
function fromJson<T>(column: string): T {
  // The cast is not checked at run time: text that is not JSON throws here, but JSON of another
  // shape passes through. Code that writes these columns must keep to the shapes loadContent
  // writes.
  return JSON.parse(column) as T;
}

/** Example sentences of many words with one query, grouped by word and then by group title. */
function sentenceGroups(db: Db, wordIds: readonly number[]): Map<number, SentenceGroup[]> {
  // The ids travel as one JSON array in a single parameter, so the statement is the same for one
  // word or thousands and no limit on bound parameters applies. A repeated id does not repeat its
  // sentences.
  const found = db
    .prepare(
      `SELECT id, danci_xuexi_id, group_title, liju, shiyi, liju_mp3, icon FROM content_sentences
       WHERE danci_xuexi_id IN (SELECT value FROM json_each(?)) ORDER BY danci_xuexi_id, sort`,
    )
    .all(JSON.stringify(wordIds)) as SentenceRow[];
  const byWord = new Map<number, SentenceGroup[]>();
  for (const s of found) {
    const groups = byWord.get(s.danci_xuexi_id) ?? [];
    // Rows arrive in `sort` order, so a group takes the place of its first sentence. Groups are
    // matched by title within the word, so two groups with the same title come back as one.
    let group = groups.find((g) => g.title === s.group_title);
    if (group === undefined) {
      group = { title: s.group_title, arr: [] };
      groups.push(group);
    }
    group.arr.push({ id: s.id, liju: s.liju, shiyi: s.shiyi, liju_mp3: s.liju_mp3, icon: s.icon });
    byWord.set(s.danci_xuexi_id, groups);
  }
  // A word without sentences has no entry, which is why the callers fall back to an empty list.
  return byWord;
}

/** A word without its example sentences: what a word list carries of it. */
export type ListWord = Omit<ContentWord, 'liju_all'>;

function toListWord(row: WordRow): ListWord {
  // Here `id` repeats the word's own id. For chapter words, chapterWords and listWordsOfLinks
  // replace it with the chapter row's id after spreading this object.
  return {
    id: row.danci_xuexi_id,
    danci_xuexi_id: row.danci_xuexi_id,
    name: row.name,
    cixing: row.cixing,
    shiyi: row.shiyi,
    cixing_and_shiyi: fromJson<MeaningLine[]>(row.cixing_and_shiyi),
    yingwen_shiyi: row.yingwen_shiyi,
    yinbiao_y: row.yinbiao_y,
    yinbiao_m: row.yinbiao_m,
    yinbiao_y_mp3: row.yinbiao_y_mp3,
    yinbiao_m_mp3: row.yinbiao_m_mp3,
    image: row.image,
    ziranpindu: fromJson<PhonicsPiece[]>(row.ziranpindu),
    yinjiechaifen: fromJson<SyllableTree[]>(row.yinjiechaifen),
    cigencizhui: fromJson<RootPart[]>(row.cigencizhui),
    cigencizhui_str: row.cigencizhui_str,
    xinbian: fromJson<RelatedWordRow[]>(row.xinbian),
    paisheng: fromJson<RelatedWordRow[]>(row.paisheng),
    jinyici: fromJson<RelatedWordRow[]>(row.jinyici),
    fanyici: fromJson<RelatedWordRow[]>(row.fanyici),
    dapei: fromJson<RelatedWordRow[]>(row.dapei),
    ciyuan: { ciyuan: row.ciyuan, ciyuan_mp3: row.ciyuan_mp3 },
  };
}

function toWord(row: WordRow, groups: SentenceGroup[]): ContentWord {
  return { ...toListWord(row), liju_all: groups };
}

function toWords(db: Db, found: WordRow[]): ContentWord[] {
  // One query fetches the sentences for the whole list instead of one per word, and the result
  // keeps the order of `found`.
  const groups = sentenceGroups(db, found.map((r) => r.danci_xuexi_id));
  return found.map((r) => toWord(r, groups.get(r.danci_xuexi_id) ?? []));
}

export function listGrades(db: Db): Grade[] {
  return db.prepare('SELECT tag_one_id, name, stage FROM content_grades ORDER BY sort').all() as Grade[];
}

/** The grades under their school stages, stages in the order of their first grade. */
export function listGradeStages(db: Db): GradeStage[] {
  const stages: GradeStage[] = [];
  for (const g of listGrades(db)) {
    // Matching by name rather than by neighbour means grades of one stage are gathered even if
    // another stage stands between them in the list.
    let stage = stages.find((s) => s.name === g.stage);
    if (stage === undefined) {
      stage = { name: g.stage, grade_list: [] };
      stages.push(stage);
    }
    stage.grade_list.push({ grade_id: g.tag_one_id, name: g.name });
  }
  return stages;
}

/** The series that have at least one book in the grade, so every tag leads to books. */
export function listSeries(db: Db, gradeId: number): Series[] {
  // EXISTS yields a series once however many books it has in the grade; a plain join would repeat
  // it for each book.
  return db
    .prepare(
      `SELECT s.tag_two_id, s.name FROM content_series s
       WHERE EXISTS (SELECT 1 FROM content_books b WHERE b.tag_two_id = s.tag_two_id AND b.tag_one_id = ?)
       ORDER BY s.sort`,
    )
    .all(gradeId) as Series[];
}

/**
 * Carries its own FROM and joins, so callers add WHERE and ORDER BY and may use the aliases b, g
 * and s. danci_count counts chapter rows, so a word listed twice in a book counts twice here,
 * whereas countBookWords counts it once.
 */
const BOOK_COLUMNS = `b.course_id, b.course_name, b.course_img, b.tag_one_id, b.tag_two_id, g.name AS grade_name,
  s.name AS series_name,
  (SELECT count(*) FROM content_chapter_words w JOIN content_chapters c ON c.mulu_id = w.mulu_id
   WHERE c.course_id = b.course_id) AS danci_count
  FROM content_books b JOIN content_grades g ON g.tag_one_id = b.tag_one_id
  JOIN content_series s ON s.tag_two_id = b.tag_two_id`;

/** Books by grade and series (0 or absent means any), in grade order and then by id. */
export function listBooks(db: Db, filter: BookFilter = {}): BookSummary[] {
  // An absent filter becomes 0, which switches its condition off in the query. gradeId 3 with no
  // series therefore gives the books of grade 3 in all series.
  const gradeId = filter.gradeId ?? 0;
  const seriesId = filter.seriesId ?? 0;
  return db
    .prepare(
      `SELECT ${BOOK_COLUMNS}
       WHERE (@gradeId = 0 OR b.tag_one_id = @gradeId) AND (@seriesId = 0 OR b.tag_two_id = @seriesId)
       ORDER BY g.sort, b.course_id`,
    )
    .all({ gradeId, seriesId }) as BookSummary[];
}

/**
 * An unknown book gives an empty list, and a chapter without words is still listed, with a count
 * of 0.
 */
export function listChapters(db: Db, courseId: number): ChapterInfo[] {
  return db
    .prepare(
      `SELECT c.mulu_id, c.mulu_name, c.course_id, c.sort,
         (SELECT count(*) FROM content_chapter_words w WHERE w.mulu_id = c.mulu_id) AS danci_count
       FROM content_chapters c WHERE c.course_id = ? ORDER BY c.sort`,
    )
    .all(courseId) as ChapterInfo[];
}

export function getBook(db: Db, courseId: number): Book | undefined {
  const book = db.prepare(`SELECT ${BOOK_COLUMNS} WHERE b.course_id = ?`).get(courseId) as BookSummary | undefined;
  if (book === undefined) return undefined;
  // Most list replies name their book; counting its chapters' words each time read the whole book.
  const chapters = remembered(db, `chapters ${courseId}`, () => listChapters(db, courseId));
  // The chapter objects are copied for each reply, so a caller that changes its reply does not
  // change the list that came from `remembered`.
  return { ...book, mulu_list: chapters.map((c) => ({ ...c })) };
}

/** A book's words, each once. */
export function countBookWords(db: Db, courseId: number): number {
  // Reads the derived numbering, so the count is right only if indexBookWords ran after the last
  // change to the chapters. An unknown book gives 0.
  return db.prepare('SELECT count(*) FROM content_book_words WHERE course_id = ?').pluck().get(courseId) as number;
}

type ChapterWordRow = WordRow & { link_id: number; course_id: number; mulu_id: number };

/**
 * `where` is pasted into the SQL text, so it must be a column name written in code, as in the two
 * callers, and never outside input; `value` is bound.
 */
function chapterWords(db: Db, where: string, value: number): ChapterWord[] {
  const found = db
    .prepare(
      `SELECT w.*, l.id AS link_id, c.course_id, c.mulu_id FROM content_chapter_words l
       JOIN content_chapters c ON c.mulu_id = l.mulu_id
       JOIN content_words w ON w.danci_xuexi_id = l.danci_xuexi_id
       WHERE ${where} = ? ORDER BY c.sort, l.sort`,
    )
    .all(value) as ChapterWordRow[];
  const groups = sentenceGroups(db, found.map((r) => r.danci_xuexi_id));
  // The three fields after the spread must stay after it, because `id` has to overwrite the word
  // id set by toListWord. A word in two chapters of a book then gives two entries with different
  // ids.
  return found.map((r) => ({
    ...toWord(r, groups.get(r.danci_xuexi_id) ?? []),
    id: r.link_id,
    course_id: r.course_id,
    mulu_id: r.mulu_id,
  }));
}

/** A chapter word as the word lists carry it. */
export type ListChapterWord = Omit<ChapterWord, 'liju_all'>;

/**
 * The words of these chapter rows (`id` is the row's id), in the order given, without their example
 * sentences: one page of a list reads its own rows and nothing else.
 */
export function listWordsOfLinks(db: Db, linkIds: readonly number[]): ListChapterWord[] {
  if (linkIds.length === 0) return [];
  const found = db
    .prepare(
      `SELECT w.*, l.id AS link_id, c.course_id, c.mulu_id FROM content_chapter_words l
       JOIN content_chapters c ON c.mulu_id = l.mulu_id
       JOIN content_words w ON w.danci_xuexi_id = l.danci_xuexi_id
       WHERE l.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(linkIds)) as ChapterWordRow[];
  // An IN query promises no order and returns a repeated id once, so the rows are put back in the
  // caller's order through this map.
  const byLink = new Map(found.map((r) => [r.link_id, r]));
  // Ids without a row are dropped, and repeated ids repeat: [9, 4, 9] with no row 4 gives row 9
  // twice. The result can therefore be shorter than the list asked for.
  return linkIds.flatMap((id) => {
    const r = byLink.get(id);
    return r ? [{ ...toListWord(r), id: r.link_id, course_id: r.course_id, mulu_id: r.mulu_id }] : [];
  });
}

/** The words of a chapter in chapter order; `id` is the row's id in the chapter. */
export function listChapterWords(db: Db, muluId: number): ChapterWord[] {
  return chapterWords(db, 'l.mulu_id', muluId);
}

/** Every word of a book, chapter by chapter. */
export function listBookWords(db: Db, courseId: number): ChapterWord[] {
  // Reads the chapter rows and not the numbered table, so a word listed in two chapters appears in
  // both places.
  return chapterWords(db, 'c.course_id', courseId);
}

export function getWord(db: Db, danciXuexiId: number): ContentWord | undefined {
  const row = db.prepare('SELECT * FROM content_words WHERE danci_xuexi_id = ?').get(danciXuexiId) as WordRow | undefined;
  // Goes through toWords even for one row, so that the example sentences are attached in the same
  // way as for lists.
  return row === undefined ? undefined : toWords(db, [row])[0];
}

/** The word spelt so, letter case ignored. */
export function getWordByName(db: Db, name: string): ContentWord | undefined {
  // Surrounding spaces are ignored. SQLite's NOCASE folds the letters A to Z only, so an accented
  // letter must match in case.
  const row = db.prepare('SELECT * FROM content_words WHERE name = ? COLLATE NOCASE').get(name.trim()) as WordRow | undefined;
  return row === undefined ? undefined : toWords(db, [row])[0];
}

/** `%`, `_` and the escape itself are literal letters of a prefix, not patterns. */
const likePrefix = (prefix: string): string => `${likeLiteral(prefix)}%`;

/**
 * Words whose name starts with the prefix, letter case ignored: the exact word first, then shorter
 * names before longer ones, then alphabetically. A blank prefix finds nothing.
 */
export function searchWords(db: Db, prefix: string, limit = 20): ContentWord[] {
  const wanted = prefix.trim().toLowerCase();
  // Without this check the pattern would be a bare "%", which matches the whole word bank.
  if (wanted === '') return [];
  // Ordering by length is what puts the exact word first, as no match can be shorter than the
  // prefix: "cat" gives cat, then cats, then catch. The limit is rounded down and raised to at
  // least 1; SQLite would take a negative LIMIT as no limit at all.
  const found = db
    .prepare(
      `SELECT * FROM content_words WHERE lower(name) LIKE ? ESCAPE '\\'
       ORDER BY length(name), lower(name) LIMIT ?`,
    )
    .all(likePrefix(wanted), Math.max(1, Math.floor(limit))) as WordRow[];
  return toWords(db, found);
}

/** The whole word bank in id order (the phonics course picks its words from it). */
export function listBankWords(db: Db): ContentWord[] {
  // Holds the full bank with all its sentences in memory at once, so its cost grows with the bank.
  return toWords(db, db.prepare('SELECT * FROM content_words ORDER BY danci_xuexi_id').all() as WordRow[]);
}
