/*
 * Checks the word and book content shipped with the server, the functions that read it, and the
 * loader that fills the tables. The first two groups share one in-memory database, filled once
 * from the default seed files, and a list of its words as getWord returns them; nothing in those
 * groups changes the data. Rules on spelling, sentences and transcriptions run over every word, so
 * a slip in a seed file fails here with the word's name. The loader group uses a new database and
 * a small temporary seed folder for each load, which lets it try broken content.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  countBookWords,
  ensureContent,
  getBook,
  getWord,
  getWordByName,
  listBookWords,
  listBooks,
  listChapterWords,
  listChapters,
  listGradeStages,
  listGrades,
  listSeries,
  searchWords,
} from '../src/content.ts';
import type { ContentWord, SyllableTree } from '../src/contentTypes.ts';
import { openDb, type Db } from '../src/db.ts';
import { serverRoot } from '../src/settings.ts';

/**
 * Cover and picture paths in the content are relative to this folder.
 */
const cdnRoot = join(serverRoot, 'static', 'cdn');

let db: Db;
let words: ContentWord[];

beforeAll(() => {
  db = openDb(':memory:');
  // True means that this call did the loading. Should it load nothing, the setup fails at once,
  // rather than letting loops over an empty word list pass.
  expect(ensureContent(db)).toBe(true);
  // Ids come straight from the table, but each word is then read through getWord, so the rules
  // below test the assembled word that callers see and not the raw columns.
  const ids = (db.prepare('SELECT danci_xuexi_id FROM content_words ORDER BY danci_xuexi_id').all() as { danci_xuexi_id: number }[]).map(
    (r) => r.danci_xuexi_id,
  );
  words = ids.map((id) => getWord(db, id)!);
});

/**
 * Syllables may be nested in groups to any depth; the result is one flat list in reading order.
 * [[ice], [cream]] becomes ["ice", "cream"].
 */
const flatten = (tree: SyllableTree[]): string[] => tree.flatMap((t) => (Array.isArray(t) ? flatten(t) : [t.yinjie]));
/**
 * Only blanks and hyphens are dropped: "ice cream" becomes "icecream". Any other sign in a name,
 * such as an apostrophe, must also appear in its pieces.
 */
const letters = (s: string) => s.toLowerCase().replace(/[\s-]/g, '');
/** Every word the pages name must be found whole in one of its sentences, or no gap question can be made. */
const holdsWord = (sentence: string, word: string) =>
  new RegExp(`(^|[^A-Za-z])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^A-Za-z])`, 'i').test(sentence);

describe('seeded content', () => {
  it('loads once: a second start finds the tables filled and adds nothing', () => {
    const before = db.prepare('SELECT count(*) AS n FROM content_chapter_words').get();
    expect(ensureContent(db)).toBe(false);
    expect(db.prepare('SELECT count(*) AS n FROM content_chapter_words').get()).toEqual(before);
  });

  it('has about three hundred words, some of them shared by several books', () => {
    expect(words.length).toBeGreaterThanOrEqual(280);
    // The loader refuses a word listed twice in one book, so a word with more than one chapter row
    // must belong to different books.
    const shared = db.prepare('SELECT count(*) AS n FROM (SELECT danci_xuexi_id FROM content_chapter_words GROUP BY danci_xuexi_id HAVING count(*) > 1)').get() as {
      n: number;
    };
    expect(shared.n).toBeGreaterThan(0);
  });

  it('gives every book a cover, a grade, a series and chapters that all hold words', () => {
    const books = listBooks(db);
    expect(books.length).toBeGreaterThanOrEqual(8);
    for (const summary of books) {
      // The list gives only the ids to visit here; the chapters are read from the full book.
      const book = getBook(db, summary.course_id)!;
      expect(book.mulu_list.length, book.course_name).toBeGreaterThanOrEqual(3);
      for (const chapter of book.mulu_list) expect(chapter.danci_count, `${book.course_name} ${chapter.mulu_name}`).toBeGreaterThan(0);
      // The book's own total must agree with the sum over its chapters.
      expect(book.danci_count).toBe(book.mulu_list.reduce((n, c) => n + c.danci_count, 0));
      expect(book.grade_name).not.toBe('');
      expect(book.series_name).not.toBe('');
      const cover = join(cdnRoot, book.course_img);
      expect(existsSync(cover), book.course_img).toBe(true);
      // An SVG loaded as an image needs its xmlns attribute; without it browsers do not draw the
      // file.
      expect(readFileSync(cover, 'utf8')).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('writes both transcriptions between slashes, with a vowel and without ASCII look-alikes', () => {
    for (const w of words) {
      for (const t of [w.yinbiao_y, w.yinbiao_m]) {
        // Exactly one slash at each end and none inside, so two variants in one field, as in /a/,
        // /b/, would fail.
        expect(t, w.name).toMatch(/^\/[^/]+\/$/);
        expect(t, w.name).toMatch(/[iɪeæɑɒɔʊuʌəɜaoɚ]/);
        // ":" for the length mark, "'" for the stress mark and the Latin g are the usual slips.
        expect(t, w.name).not.toMatch(/[:'g]/);
      }
    }
  });

  it('gives every word a part of speech, a meaning and meaning lines that start with one of its labels', () => {
    for (const w of words) {
      // The "@" marks are taken out before splitting at blanks, so they cannot stand in for a
      // blank: "n.@v." would become the single label "n.v." and fail on the next line.
      const labels = w.cixing.replace(/@/g, '').split(/\s+/);
      for (const label of labels) expect(label, w.name).toMatch(/^(n|v|adj|adv|prep|pron|num|int|conj|phr)\.$/);
      expect(w.shiyi.replace(/@/g, '').trim(), w.name).toMatch(/\p{Script=Han}/u);
      expect(w.cixing_and_shiyi.length, w.name).toBeGreaterThan(0);
      // A meaning line's label is the text before its first blank: "n. 书；本子" gives "n.", which
      // must be among the word's own labels.
      for (const line of w.cixing_and_shiyi) expect(labels, `${w.name}: ${line.shiyi}`).toContain(line.shiyi.split(' ')[0]);
      // The English definition starts with a Latin letter and may not hold a Chinese character
      // anywhere.
      expect(w.yingwen_shiyi, w.name).toMatch(/^[A-Za-z][^\p{Script=Han}]*$/u);
      expect(w.ciyuan.ciyuan, w.name).toMatch(/\p{Script=Han}/u);
    }
  });

  it('gives every word translated example sentences, one of which holds the word itself', () => {
    // Declared outside the loop, so sentence ids must be unique across the whole bank and not just
    // within one word.
    const sentenceIds = new Set<number>();
    for (const w of words) {
      const all = w.liju_all.flatMap((g) => g.arr);
      expect(all.length, w.name).toBeGreaterThanOrEqual(2);
      for (const g of w.liju_all) expect(g.title, w.name).not.toBe('');
      for (const s of all) {
        // A sentence starts with a capital or a quotation mark and ends with a stop or a closing
        // double quote. The dot does not match a line break, so a sentence over two lines fails
        // too.
        expect(s.liju, w.name).toMatch(/^[A-Z"'].*[.!?"]$/);
        // Catches two blanks in a row and a blank before a punctuation mark.
        expect(s.liju, w.name).not.toMatch(/ {2}|\s[,.!?]/);
        expect(s.shiyi, `${w.name}: ${s.liju}`).toMatch(/\p{Script=Han}/u);
        expect(sentenceIds.has(s.id)).toBe(false);
        sentenceIds.add(s.id);
        expect([s.liju_mp3, s.icon]).toEqual(['', '']);
      }
      // One sentence is enough, but the word must stand alone there: "cat" inside "category" does
      // not count, while "Cat" at the start does, since case is ignored.
      expect(all.some((s) => holdsWord(s.liju, w.name)), w.name).toBe(true);
    }
  });

  it('spells every word with its phonics pieces and its syllables', () => {
    for (const w of words) {
      expect(w.ziranpindu.length, w.name).toBeGreaterThan(0);
      // Joined in order, the pieces must give back the name, so a letter left out, doubled or
      // misplaced shows up here.
      expect(w.ziranpindu.map((p) => p.title).join('').toLowerCase(), w.name).toBe(letters(w.name));
      for (const p of w.ziranpindu) {
        // Pieces of type 6 carry no transcription. Each other piece needs one in a single pair of
        // square brackets, without blanks and without the ASCII look-alikes refused above.
        if (p.type_id === 6) expect(p.pinxie, `${w.name} ${p.title}`).toBe('');
        else expect(p.pinxie, `${w.name} ${p.title}`).toMatch(/^\[[^\][:'g\s]+\]$/);
        expect(p.pinxie_mp3).toBe('');
      }
      const syllables = flatten(w.yinjiechaifen);
      expect(syllables.join('').toLowerCase(), w.name).toBe(letters(w.name));
      // An empty syllable adds nothing to the joined spelling, so the comparison above cannot
      // notice it.
      expect(syllables.every((s) => s !== ''), w.name).toBe(true);
    }
  });

  it('has a roots text exactly when a root or affix is named, and filled rows in every relation list', () => {
    for (const w of words) {
      // Checked both ways: a text without a named part fails, and so does a named part without a
      // text.
      expect(w.cigencizhui_str !== '', w.name).toBe(w.cigencizhui.some((p) => p.en !== ''));
      for (const p of w.cigencizhui) expect(p.cn, `${w.name} ${p.en}`).not.toBe('');
      // These five lists may be empty, but a row that is present needs both its word and its
      // description.
      for (const row of [...w.xinbian, ...w.paisheng, ...w.jinyici, ...w.fanyici, ...w.dapei]) {
        expect(row.word.trim(), w.name).not.toBe('');
        expect(row.desc.trim(), `${w.name} ${row.word}`).not.toBe('');
      }
      // A plural may equal the word (fish, sheep); a relative of the word may not.
      for (const row of [...w.paisheng, ...w.jinyici, ...w.fanyici]) expect(row.word.toLowerCase(), `${w.name} lists itself`).not.toBe(w.name.toLowerCase());
    }
  });

  it('points pictures at files that exist', () => {
    // An empty image means that the word has no picture, which is allowed.
    const pictured = words.filter((w) => w.image !== '');
    expect(pictured.length).toBeGreaterThanOrEqual(10);
    for (const w of pictured) {
      // The picture's path is built from the word's name, so renaming a pictured word means
      // renaming its file as well.
      expect(w.image).toBe(`morvik-mini/words/${w.name}.svg`);
      expect(readFileSync(join(cdnRoot, w.image), 'utf8'), w.name).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('keeps valid JSON of the right kind in every structured column', () => {
    const columns = ['cixing_and_shiyi', 'ziranpindu', 'yinjiechaifen', 'cigencizhui', 'xinbian', 'paisheng', 'jinyici', 'fanyici', 'dapei'];
    // Reads the raw columns, past getWord, to see what is really stored. Text that is not JSON
    // makes the parse throw, which fails the test too.
    const rows = db.prepare(`SELECT name, ${columns.join(', ')} FROM content_words`).all() as Record<string, string>[];
    for (const row of rows) for (const c of columns) expect(Array.isArray(JSON.parse(row[c])), `${row.name} ${c}`).toBe(true);
  });
});

describe('content reads', () => {
  it('lists grades in school order and groups them by stage', () => {
    const grades = listGrades(db);
    expect(grades.slice(0, 2)).toEqual([
      { tag_one_id: 1, name: '一年级', stage: '小学' },
      { tag_one_id: 2, name: '二年级', stage: '小学' },
    ]);
    // The chooser adds tabs 1000001 and 1000002 of its own.
    expect(grades.every((g) => g.tag_one_id < 1000000)).toBe(true);
    expect(listGradeStages(db).map((s) => [s.name, s.grade_list.length])).toEqual([
      ['小学', 6],
      ['初中', 3],
      ['高中', 3],
    ]);
  });

  it('offers only the series that have books in a grade, and filters books by grade and series', () => {
    expect(listSeries(db, 3).map((s) => s.name)).toEqual(['人教版', '外研版']);
    // A grade without books gives an empty list. It must not fall back to showing every series.
    expect(listSeries(db, 2)).toEqual([]);
    expect(listBooks(db, { gradeId: 3 }).map((b) => b.course_id)).toEqual([101, 102]);
    expect(listBooks(db, { gradeId: 3, seriesId: 2 }).map((b) => b.course_name)).toEqual(['外研版 三年级下册']);
    expect(listBooks(db, { gradeId: 2 })).toEqual([]);
    // An id of 0 means no filter, so the result must equal the call without any filter, in the
    // same order.
    const all = listBooks(db, { gradeId: 0, seriesId: 0 });
    expect(all[0].grade_name).toBe('一年级');
    expect(all.map((b) => b.course_id)).toEqual(listBooks(db).map((b) => b.course_id));
  });

  it('reads a book with its chapters in order, and nothing for an unknown book', () => {
    const book = getBook(db, 101)!;
    expect(book).toMatchObject({ course_name: '人教版 三年级上册', course_img: 'morvik-mini/covers/101.svg', grade_name: '三年级', series_name: '人教版' });
    // sort is the chapter's place within its book, counted from 1.
    expect(book.mulu_list.map((c) => [c.sort, c.mulu_name])).toEqual([
      [1, 'Unit 1 Hello!'],
      [2, 'Unit 2 Colours'],
      [3, 'Unit 3 Look at me!'],
      [4, 'Unit 4 We love animals'],
      [5, "Unit 5 Let's eat!"],
    ]);
    expect(listChapters(db, 101)).toEqual(book.mulu_list);
    // An unknown id gives undefined where one item is asked for and an empty list where several
    // are; neither read throws.
    expect(getBook(db, 999)).toBeUndefined();
    expect(listChapters(db, 999)).toEqual([]);
  });

  it('lists a chapter in its own order, each row with its own id, book and chapter', () => {
    const hello = listChapterWords(db, 10101);
    expect(hello.map((w) => w.name)).toEqual(['hello', 'goodbye', 'pen', 'pencil', 'ruler', 'eraser', 'crayon', 'bag', 'book']);
    expect(hello.every((w) => w.course_id === 101 && w.mulu_id === 10101)).toBe(true);
    // The same word in another book is the same bank word on a row of its own.
    const again = listChapterWords(db, 10601).find((w) => w.name === 'hello')!;
    expect(again.danci_xuexi_id).toBe(hello[0].danci_xuexi_id);
    expect(again.id).not.toBe(hello[0].id);
    expect(again.course_id).toBe(106);
    expect(listChapterWords(db, 1)).toEqual([]);
  });

  it('lists a book chapter after chapter and counts its words', () => {
    const all = listBookWords(db, 101);
    const byChapter = listChapters(db, 101).flatMap((c) => listChapterWords(db, c.mulu_id));
    // Row ids are compared rather than names, so the order and the exact chapter rows must both
    // match.
    expect(all.map((w) => w.id)).toEqual(byChapter.map((w) => w.id));
    expect(countBookWords(db, 101)).toBe(all.length);
    // The list, the count and the book's own total are three ways to the same number and must not
    // drift apart.
    expect(getBook(db, 101)!.danci_count).toBe(all.length);
    expect(countBookWords(db, 999)).toBe(0);
  });

  it('reads a whole word by id and by name', () => {
    // Capitals and outer blanks are ignored in a lookup by name, and the result must be the same
    // word as by id.
    const ice = getWordByName(db, ' ICE CREAM ')!;
    expect(getWord(db, ice.danci_xuexi_id)).toEqual(ice);
    // Read from the bank, a word belongs to no chapter row, so its id is the word id. In chapter
    // lists the two differ in meaning.
    expect(ice.id).toBe(ice.danci_xuexi_id);
    // Grouped syllables stay grouped; every syllable gets its sound link field.
    expect(ice.yinjiechaifen).toEqual([[{ yinjie: 'ice', yinjie_mp3: '' }], [{ yinjie: 'cream', yinjie_mp3: '' }]]);
    // The seed holds the origin as bare text; the read wraps it in an object and adds the sound
    // field.
    expect(ice.ciyuan).toEqual({ ciyuan: expect.stringContaining('iced cream'), ciyuan_mp3: '' });
    const book = getWordByName(db, 'book')!;
    expect(book.liju_all.map((g) => g.title)).toEqual(['双语例句', '口语例句']);
    expect(book.cixing_and_shiyi).toEqual([{ shiyi: 'n. 书；本子' }, { shiyi: 'v. 预订' }]);
    expect(getWord(db, 1)).toBeUndefined();
    expect(getWordByName(db, 'nosuchword')).toBeUndefined();
  });

  it('searches names by prefix, letter case ignored, shortest first', () => {
    expect(searchWords(db, 'ICE').map((w) => w.name)).toEqual(['ice cream']);
    const te = searchWords(db, 'te').map((w) => w.name);
    expect(te.length).toBeGreaterThan(1);
    expect(te.every((n) => n.toLowerCase().startsWith('te'))).toBe(true);
    // Only lengths are compared with a sorted copy, so this line leaves the order among equally
    // long names open.
    expect(te.map((n) => n.length)).toEqual([...te.map((n) => n.length)].sort((a, b) => a - b));
    // Both names have six letters, so length cannot decide and the alphabet does, with Monday
    // before monkey.
    expect(searchWords(db, 'mon').map((w) => w.name)).toEqual(['Monday', 'monkey']);
    expect(searchWords(db, 't', 3)).toHaveLength(3);
  });

  it('treats pattern characters and blanks in a search as nothing special', () => {
    // In an SQL LIKE pattern "%" matches any text and "_" any one character, so unescaped "c%"
    // would find every word starting with c. Blank input finds nothing, rather than the whole
    // bank.
    for (const prefix of ['', '   ', '%', '_', 'c%', 'c_t', '\\']) expect(searchWords(db, prefix), JSON.stringify(prefix)).toEqual([]);
  });
});

describe('content loader', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // The smallest word the loader accepts; relation lists, roots and sound fields are left out on
  // purpose. Extra fields are spread last, so a test can replace a good value with a bad one or
  // add an unknown field.
  const word = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
    danci_xuexi_id: id,
    name,
    cixing: 'n.',
    shiyi: '猫',
    yingwen_shiyi: 'a small animal',
    yinbiao_y: '/kæt/',
    yinbiao_m: '/kæt/',
    ziranpindu: [{ title: name, pinxie: '[kæt]', type_id: 2 }],
    yinjiechaifen: [{ yinjie: name }],
    liju_all: [{ title: '双语例句', arr: [{ liju: `A ${name}.`, shiyi: '一只猫。' }] }],
    ciyuan: '古英语。',
    ...extra,
  });

  // Writes the folder layout the loader reads: grades and series as single files, books and words
  // in folders of their own. It holds one book with one chapter, and a test chooses the words in
  // the bank and the names the chapter lists.
  function fixture(words: unknown[], chapterWords: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'content-seed-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'books'));
    mkdirSync(join(dir, 'words'));
    writeFileSync(join(dir, 'grades.json'), JSON.stringify([{ tag_one_id: 1, name: '一年级', stage: '小学' }]));
    writeFileSync(join(dir, 'series.json'), JSON.stringify([{ tag_two_id: 1, name: '人教版' }]));
    // No c.svg is written, and the good fixture still loads, so a missing cover does not stop the
    // loader.
    const book = { course_id: 1, course_name: '人教版 一年级', course_img: 'c.svg', tag_one_id: 1, tag_two_id: 1, mulu_list: [{ mulu_id: 11, mulu_name: 'Unit 1', words: chapterWords }] };
    writeFileSync(join(dir, 'books', '1.json'), JSON.stringify(book));
    writeFileSync(join(dir, 'words', 'a.json'), JSON.stringify(words));
    return dir;
  }

  // Adds the rows of two tables, so 0 means that both are empty. Each fixture's grades are valid,
  // which makes a leftover grade the sign of a half-finished load.
  const empty = (d: Db) => d.prepare('SELECT (SELECT count(*) FROM content_words) + (SELECT count(*) FROM content_grades) AS n').get();

  it('fills in the one-line meaning, the roots text and the sound fields a hand-written word leaves out', () => {
    const d = openDb(':memory:');
    const roots = [{ en: 'un-', cn: '不' }, { en: 'happy', cn: '快乐的' }];
    ensureContent(d, fixture([word(7, 'cat'), word(8, 'unhappy', { cigencizhui: roots, cixing: 'adj.', shiyi: '不快乐的' })], ['cat', 'unhappy']));
    const cat = getWord(d, 7)!;
    // Built from the part of speech and the meaning: "n." and "猫" give "n. 猫".
    expect(cat.cixing_and_shiyi).toEqual([{ shiyi: 'n. 猫' }]);
    expect(cat).toMatchObject({ cigencizhui: [], cigencizhui_str: '', image: '', yinbiao_y_mp3: '', xinbian: [], dapei: [] });
    expect(cat.ziranpindu).toEqual([{ title: 'cat', pinxie: '[kæt]', pinxie_mp3: '', type_id: 2 }]);
    // Each part is written as its text with the meaning in full-width brackets, and the parts are
    // joined by " + ".
    expect(getWord(d, 8)!.cigencizhui_str).toBe('un-（不） + happy（快乐的）');
  });

  // Each row gives a name, the bank's words, the chapter's names and the message expected. Names
  // are matched without regard to case: "cat" and "Cat" clash, and "CAT" counts as a repeat of
  // "cat" rather than as an unknown word.
  it.each([
    ['a chapter naming a word that is not in the bank', [word(7, 'cat')], ['cat', 'dog'], /names the word "dog", which is not in the word bank/],
    ['a word spelt twice in different case', [word(7, 'cat'), word(8, 'Cat')], ['cat'], /word names: "cat" is used twice/],
    ['two words with one id', [word(7, 'cat'), word(7, 'dog')], ['cat'], /word ids: "7" is used twice/],
    ['a misspelt field', [word(7, 'cat', { dapie: [] })], ['cat'], /unknown field "dapie"/],
    ['a word without sentences', [word(7, 'cat', { liju_all: [] })], ['cat'], /has no example sentences/],
    ['a phonics class out of range', [word(7, 'cat', { ziranpindu: [{ title: 'cat', pinxie: '', type_id: 9 }] })], ['cat'], /type_id/],
    ['a word listed twice in a book', [word(7, 'cat')], ['cat', 'CAT'], /lists "CAT" a second time/],
  ])('refuses %s and loads nothing', (_case, words, chapterWords, message) => {
    const d = openDb(':memory:');
    // The message is matched as well, so a fixture that fails for some other reason does not pass.
    expect(() => ensureContent(d, fixture(words, chapterWords))).toThrow(message);
    expect(empty(d)).toEqual({ n: 0 });
  });
});
