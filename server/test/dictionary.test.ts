/*
 * Exercises the dictionary entry, the relation and etymology lists, the exam sentences, and the
 * searches for words by phonics piece or root. Most cases go through the test server with a token
 * obtained before each test, while escaping and the parsing of meaning lines are tested by calling
 * the functions directly. Many expectations quote the seeded words literally, so a change to the
 * seed can fail them without any change in the code. Unknown words are expected to yield empty
 * results, not errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getWordByName, listBooks, listGrades } from '../src/content.ts';
import type { ContentWord } from '../src/contentTypes.ts';
import type { Db } from '../src/db.ts';
import { dictionaryEntry, splitMeaningLine, type DictionaryEntry } from '../src/routes/dictionary.ts';
import { okData, standinPerCase, type TestServer } from './helpers.ts';

const standin = standinPerCase({ noSpeech: true });
let server: TestServer;
let db: Db;
let token: string;

// The order matters: the handles are renewed first, so the sign-in happens on the server that the
// test will then call with this token.
beforeEach(async () => {
  ({ server, db } = standin);
  token = await server.signIn('13800005678');
});

const ok = <T>(path: string, params: Record<string, unknown>) => okData<T>(server, path, params, token);

const DICTIONARY = '/words/index/get_danci_cidian_data';

describe('the dictionary entry', () => {
  it('gives a bank word its three sections in light markup, one detailed entry per sense', async () => {
    // Required drops the optional marks from the sections, which the type allows to be missing, so
    // they can be read below without checks.
    const entry = await ok<Required<DictionaryEntry>>(DICTIONARY, { danci: 'book' });
    // The comparison is of arrays, so the order of the sections is checked as well as their names.
    expect(Object.keys(entry)).toEqual(['jianming_data', 'shiyong_data', 'yinghan_data']);
    expect(entry.jianming_data.shiyi).toBe('<b>n.</b> 书；本子<br><b>v.</b> 预订');
    expect(entry.jianming_data.yongfa).toContain('<span style="color:#3D96FF">books</span> 复数；第三人称单数');
    expect(entry.shiyong_data.shiyi).toMatch(/^<span style="color:#[0-9A-F]{6}">a set of printed pages/);
    expect(entry.shiyong_data.yongfa).toContain('read a book</span> 读书');
    // Here a sense is split at each ； and repeats its part of speech: the line "n. 书；本子" becomes
    // two rows, both marked n.
    expect(entry.yinghan_data.cixing_shiyi).toEqual([
      { cixing: 'n.', shiyi: '书' },
      { cixing: 'n.', shiyi: '本子' },
      { cixing: 'v.', shiyi: '预订' },
    ]);
    expect(entry.yinghan_data.yongfa).toContain('<b>This is my English book.</b><br>');
  });

  it('leaves out the sections the seed names as missing, and matches the name in any case', async () => {
    const entry = await ok<DictionaryEntry>(DICTIONARY, { danci: 'Crayon' });
    // A missing section must be absent as a key; one present but blank would fail here.
    expect(Object.keys(entry)).toEqual(['shiyong_data', 'yinghan_data']);
  });

  it.each([
    ['a phrase of the bank', 'ice cream'],
    ['a word outside the bank', 'zyzzyva'],
    ['no word', ''],
  ])('answers %s with code 200 and no data', async (_name, danci) => {
    // Uses server.call, not the ok helper, because the code itself is checked along with the data.
    const reply = await server.call(DICTIONARY, { danci }, { token });
    expect([reply.code, reply.data]).toEqual([200, '']);
  });

  it('escapes the seeded texts it puts into markup and keeps a section without usage empty', () => {
    // A real bank word supplies the fields the test does not care about. The altered copy goes
    // straight to dictionaryEntry, so nothing is written to the database.
    const base = getWordByName(db, 'tiger')!;
    const word: ContentWord = {
      ...base,
      cixing_and_shiyi: [{ shiyi: 'n. <img src=x onerror=alert(1)>；老虎' }],
      xinbian: [],
      dapei: [{ word: 'a & b', desc: '"引号"' }],
      liju_all: [],
    };
    const entry = dictionaryEntry(word);
    // Seeded characters become numeric references, < to &#60; and > to &#62;, while the <b> that
    // the entry adds itself stays markup. Escaping must therefore come before the tags are put
    // around the text.
    expect(entry.jianming_data).toEqual({ shiyi: '<b>n.</b> &#60;img src=x onerror=alert(1)&#62;；老虎', yongfa: '' });
    expect(entry.shiyong_data?.yongfa).toContain('a &#38; b</span> &#34;引号&#34;');
    expect(entry.yinghan_data).toEqual({
      cixing_shiyi: [
        { cixing: 'n.', shiyi: '&#60;img src=x onerror=alert(1)&#62;' },
        { cixing: 'n.', shiyi: '老虎' },
      ],
      yongfa: '',
    });
  });

  it.each([
    ['n. 书；本子', { cixing: 'n.', meaning: '书；本子' }],
    ['adj. adv. 快的@；快地', { cixing: 'adj. adv.', meaning: '快的；快地' }],
    ['你好', { cixing: '', meaning: '你好' }],
  ])('reads the meaning line %s', (line, expected) => {
    // In the second case the @ is dropped and two leading abbreviations stay together as one
    // cixing; in the third nothing precedes the meaning, so the whole line counts as meaning.
    expect(splitMeaningLine(line)).toEqual(expected);
  });
});

describe('the relation lists and the etymology', () => {
  it.each([
    ['/proxy/recources/dancidetail/get_xinbian', [{ word: 'hellos', desc: '复数' }]],
    ['/proxy/recources/dancidetail/get_paisheng', []],
    ['/proxy/recources/dancidetail/get_jinyici', [{ word: 'hi', desc: 'int. 嗨；你好' }]],
    ['/proxy/recources/dancidetail/get_fanyici', [{ word: 'goodbye', desc: 'int. 再见' }]],
    ['/proxy/recources/dancidetail/get_dapei', [{ word: 'say hello to', desc: '向……问好' }, { word: 'hello there', desc: '你好啊（引起对方注意的招呼）' }]],
  ])('%s lists the seeded rows of "hello", and nothing for an unknown word', async (path, rows) => {
    expect(await ok(path, { word: 'hello' })).toEqual(rows);
    expect(await ok(path, { word: 'zyzzyva' })).toEqual([]);
  });

  it('tells the seeded etymology, and an empty list for an unknown word', async () => {
    const hello = getWordByName(db, 'hello')!;
    // toEqual allows no extra fields, so only the etymology text may come back. A known word gets
    // an object and an unknown one an array, and callers must cope with both shapes.
    expect(await ok('/proxy/recources/danci/getCiyuan', { name: 'hello' })).toEqual({ ciyuan: hello.ciyuan.ciyuan });
    expect(await ok('/proxy/recources/danci/getCiyuan', { name: 'zyzzyva' })).toEqual([]);
  });

  it('needs a signed-in learner', async () => {
    for (const path of [DICTIONARY, '/proxy/recources/dancidetail/get_fanyici', '/proxy/recources/dancidetail/get_ppesentence']) {
      // Both parameter names are sent because the dictionary reads danci and the relation lists
      // read word, so one loop serves all paths.
      expect((await server.call(path, { word: 'hello', danci: 'hello' })).code, path).toBe(401);
    }
  });
});

describe('exam sentences', () => {
  interface Exam {
    id: number;
    sentences_en: string;
    sentences: string;
    sentences_en_mp3: string;
    examination: string;
  }

  it('gives a word its exam sentences with their source, in seed order', async () => {
    // The capital letter is deliberate input: the lookup has to find the sentences of "hello"
    // whatever the case.
    const list = await ok<Exam[]>('/proxy/recources/dancidetail/get_ppesentence', { word: 'Hello' });
    expect(list.map((s) => [s.sentences_en.includes('Hello') || s.sentences_en.includes('hello'), s.examination])).toEqual([
      [true, '2023年 江苏苏州 中考'],
      [true, '2022年 浙江杭州 中考'],
    ]);
    expect(list.every((s) => s.id > 0 && s.sentences !== '' && s.sentences_en_mp3 === '')).toBe(true);
    // This word has relation rows of its own in the seed but no exam sentences, which gives an
    // empty list.
    expect(await ok('/proxy/recources/dancidetail/get_ppesentence', { word: 'goodbye' })).toEqual([]);
  });

  it('seeds one to three sentences for about forty bank words of every school stage', () => {
    const rows = db.prepare('SELECT word, count(*) AS n FROM exam_sentences GROUP BY word').all() as { word: string; n: number }[];
    // The test passes from 35 distinct words upwards, looser than the forty in its title.
    expect(rows.length).toBeGreaterThanOrEqual(35);
    const stageOf = new Map(listGrades(db).map((g) => [g.tag_one_id, g.stage]));
    const stages = new Set<string>();
    for (const { word, n } of rows) {
      const bank = getWordByName(db, word);
      // Checked before the id is read below, so a sentence seeded for a word outside the bank
      // fails with that word's name.
      expect(bank, word).toBeDefined();
      expect(n, word).toBeGreaterThanOrEqual(1);
      expect(n, word).toBeLessThanOrEqual(3);
      // A word can be in books of several grades; only the lowest tag_one_id counts, so each word
      // adds a single stage. A word in no chapter would give no row, and the destructuring would
      // throw.
      const { tag_one_id } = db
        .prepare(
          `SELECT b.tag_one_id FROM content_chapter_words l JOIN content_chapters c ON c.mulu_id = l.mulu_id
           JOIN content_books b ON b.course_id = c.course_id WHERE l.danci_xuexi_id = ? ORDER BY b.tag_one_id LIMIT 1`,
        )
        .get(bank!.danci_xuexi_id) as { tag_one_id: number };
      stages.add(stageOf.get(tag_one_id)!);
    }
    // Both sides are sorted because the set holds the stages in the order the rows happened to
    // reach them.
    expect([...stages].sort()).toEqual(['初中', '小学', '高中'].sort());
  });
});

describe('sentences of the word record', () => {
  it('name the first book of the shelf that lists the word', async () => {
    const hello = getWordByName(db, 'hello')!;
    // The name is looked up by id, so renaming the book does not break the test; moving another
    // book with this word ahead of it on the shelf would.
    const first = listBooks(db).find((b) => b.course_id === 106)!;
    const record = await ok<{ liju_all: { arr: { course_name: string }[] }[] }>('/words/dancixuexi/danci_xiangqing', {
      danci_xuexi_id: hello.danci_xuexi_id,
      course_id: 101,
    });
    const names = record.liju_all.flatMap((g) => g.arr.map((s) => s.course_name));
    expect(names.length).toBeGreaterThan(0);
    // Grade one comes before grade three on the shelf, whichever book was asked for.
    expect(new Set(names)).toEqual(new Set([first.course_name]));
  });
});

describe('words sharing a phonics piece', () => {
  interface Group {
    course_id: number;
    course_name: string;
    danci_list: { danci_xuexi_id: number; name: string; yinbiao_y: string; yinbiao_m: string; shiyi: string }[];
  }
  const similar = (params: Record<string, unknown>) => ok<{ list: Group[] }>('/proxy/recources/danci/getSimilarDanciList', params);

  it('groups the bank words with that piece by book, the book asked for first, without the word itself', async () => {
    // "eraser" holds the piece itself and is passed as word so that it can be left out of the
    // results.
    const { list } = await similar({ name: 'er', yinbiao: '[ə]', course_id: 101, word: 'eraser' });
    expect(list[0].course_name).toBe('人教版 三年级上册');
    expect(list[0].danci_list.map((w) => w.name)).toEqual(['ruler', 'tiger', 'water']);
    const tiger = getWordByName(db, 'tiger')!;
    expect(list[0].danci_list[1]).toEqual({ danci_xuexi_id: tiger.danci_xuexi_id, name: 'tiger', yinbiao_y: tiger.yinbiao_y, yinbiao_m: tiger.yinbiao_m, shiyi: tiger.shiyi });
    const names = list.flatMap((g) => g.danci_list.map((w) => w.name));
    expect(names).not.toContain('eraser');
    expect(list.every((g) => g.danci_list.length > 0 && g.danci_list.length <= 10)).toBe(true);
    // Then the shelf order: a lower grade before a higher one.
    const grades = list.slice(1).map((g) => listBooks(db).findIndex((b) => b.course_id === g.course_id));
    // The copy is needed since sort works in place, and comparing the array with itself would pass
    // for any order. The comparator sorts as numbers; the default would put 10 before 2.
    expect(grades).toEqual([...grades].sort((a, b) => a - b));

    // Another book asked for comes first instead.
    const other = await similar({ name: 'er', yinbiao: '[ə]', course_id: 102, word: 'eraser' });
    expect(other.list[0].course_name).toBe('外研版 三年级下册');
    expect(other.list[0].danci_list.map((w) => w.name)).toEqual(['father', 'mother', 'brother', 'sister']);
  });

  it('keeps ten words of a book at most, and matches letters and sound (brackets aside)', async () => {
    const all = db.prepare("SELECT name, ziranpindu FROM content_words").all() as { name: string; ziranpindu: string }[];
    // The pieces are stored as JSON text, so they are parsed here to count matches independently
    // of the endpoint.
    const withT = all.filter((w) => (JSON.parse(w.ziranpindu) as { title: string; pinxie: string }[]).some((p) => p.title === 't' && p.pinxie === '[t]'));
    // More than ten matches in the whole bank does not mean any one book has that many; the check
    // for a group of exactly ten shows that the cap is reached.
    expect(withT.length).toBeGreaterThan(10);
    // Capital T and a sound without brackets must still match the stored "t" and "[t]".
    const { list } = await similar({ name: 'T', yinbiao: 't', course_id: 101, word: 'cat' });
    expect(list.some((g) => g.danci_list.length === 10)).toBe(true);
    expect(list.every((g) => g.danci_list.length <= 10)).toBe(true);
    // The same letters saying another sound are other words.
    const er = await similar({ name: 'er', yinbiao: '[ɜː]', course_id: 101, word: 'eraser' });
    // "ruler" was found above for the same letters with [ə], so its absence here shows that the
    // sound counts too.
    expect(er.list.flatMap((g) => g.danci_list.map((w) => w.name))).not.toContain('ruler');
  });

  it.each([
    ['a piece no other word has', { name: 'ye', yinbiao: '[aɪ]', course_id: 101, word: 'goodbye' }],
    ['no letters', { name: '', yinbiao: '[ə]', course_id: 101, word: 'eraser' }],
  ])('finds nothing for %s', async (_name, params) => {
    expect(await similar(params)).toEqual({ list: [] });
  });
});

describe('words built on a root', () => {
  interface Row {
    word: string;
    phonetics: string;
    word_cn: string;
    word_collocation: string;
    word_collocation_cn: string;
    sentence: string;
    sentence_cn: string;
  }
  const roots = (params: Record<string, unknown>) => ok<Row[]>('/proxy/recources/dancidetail/get_cgcz_ref', params);

  it('lists the bank words with that part, those of the book asked for first, each with its collocation and example', async () => {
    const rows = await roots({ cgcz: '-er', course_id: 105 });
    // Words of book 105 lead and the other matches follow, so the expected order depends on the
    // requested course.
    expect(rows.map((r) => r.word)).toEqual(['teacher', 'farmer', 'driver', 'singer', 'ruler', 'eraser', 'computer']);
    const teacher = getWordByName(db, 'teacher')!;
    // Takes the first sentence in any group that contains the word, ignoring case, which is the
    // example the row is expected to carry.
    const example = teacher.liju_all.flatMap((g) => g.arr).find((s) => s.liju.toLowerCase().includes('teacher'))!;
    expect(rows[0]).toEqual({
      word: 'teacher',
      phonetics: teacher.yinbiao_y,
      word_cn: `${teacher.cixing} ${teacher.shiyi}`,
      word_collocation: teacher.dapei[0].word,
      word_collocation_cn: teacher.dapei[0].desc,
      sentence: example.liju,
      sentence_cn: example.shiyi,
    });
    // Same root in capitals, other book: "ruler" and "eraser" move from fifth and sixth place to
    // the front.
    expect((await roots({ cgcz: '-ER', course_id: 101 })).slice(0, 2).map((r) => r.word)).toEqual(['ruler', 'eraser']);
  });

  it.each([
    ['an unknown part', { cgcz: '-xyz', course_id: 101 }],
    ['no part', { course_id: 101 }],
  ])('gives an empty list for %s', async (_name, params) => {
    // Leaving out the part is treated like an unknown one: an empty list, not a refusal.
    expect(await roots(params)).toEqual([]);
  });
});
