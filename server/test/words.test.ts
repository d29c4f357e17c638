import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerOf, answerSeed, type AnswerChoice as Choice } from '../src/answers.ts';
import { getWord, getWordByName, listBookWords, listBooks, listChapterWords, listChapters } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { setCurrentCourse, toggleFlag, wordStates } from '../src/learning.ts';
import { wordRecordFor } from '../src/routes/words.ts';
import { phonemeAudioUrl } from '../src/phonemeAudio.ts';
import { meaningAudioUrl, wordAudioUrl } from '../src/tts.ts';
import { learnerOn, okData, standinPerCase, type TestServer } from './helpers.ts';

/**
 * The reply fields the cases read; where a case needs more, such as the quiz choices or the part
 * of speech, it adds them to this type on the spot. is_shengci and is_shengziben change together
 * in the cases below.
 */
interface Row {
  id: number;
  danci_xuexi_id: number;
  course_id: number;
  mulu_id: number;
  name: string;
  yinbiao_y_mp3: string;
  yinbiao_m_mp3: string;
  is_shoucang: number;
  is_biaoshu: number;
  is_shengci: number;
  is_shengziben: number;
}

let mediaDir: string;
// Registered before the stand-in's own hooks, so that it runs after the stand-in has closed.
afterEach(() => rmSync(mediaDir, { recursive: true, force: true }));

/**
 * The assignment inside the options gives one folder to both the server and the cleanup hook.
 * mkdtempSync adds a random suffix, so test runs side by side do not share a folder.
 */
const standin = standinPerCase({ noSpeech: true, build: () => ({ mediaDir: (mediaDir = mkdtempSync(join(tmpdir(), 'words-media-'))) }) });
let server: TestServer;
let db: Db;
beforeEach(() => ({ server, db } = standin));

/**
 * A case that needs two learners has to pass two phone numbers, as the one about separate flags
 * does.
 */
const learner = (phone = '13800002345') => learnerOn(server, db, phone);

/** The first book's largest chapter, so paging has something to split. */
function bigChapter() {
  const book = listBooks(db)[0];
  // Sorted on a copy, because sort reorders its array in place. Chapters of equal size keep their
  // listed order, so the choice is the same on each run.
  const chapter = [...listChapters(db, book.course_id)].sort((a, b) => b.danci_count - a.danci_count)[0];
  return { courseId: book.course_id, muluId: chapter.mulu_id, words: listChapterWords(db, chapter.mulu_id) };
}

/**
 * For calls expected to succeed, giving just the reply's data. Cases that expect a refusal use
 * server.call, where the code and message can be read.
 */
const ok = <T>(path: string, params: Record<string, unknown>, token: string) => okData<T>(server, path, params, token);

describe('chapter words', () => {
  it('pages the chapter in its order and counts the whole chapter', async () => {
    const { token } = await learner();
    const { courseId, muluId, words } = bigChapter();
    // At least five words are needed: with three to a page, the second page then holds two or
    // three. The filter case below also reaches for words[3].
    expect(words.length).toBeGreaterThan(4);
    const base = { course_id: courseId, mulu_id: muluId, limit: 3 };
    const first = await ok<{ list: Row[]; total: number }>('/words/mulu/danci_list', { ...base, page: 1 }, token);
    const second = await ok<{ list: Row[]; total: number }>('/words/mulu/danci_list', { ...base, page: 2 }, token);
    // Page 99 at three a page begins after 98 × 3 = 294 words, so the empty list expected here
    // assumes a chapter no longer than that.
    const past = await ok<{ list: Row[]; total: number }>('/words/mulu/danci_list', { ...base, page: 99 }, token);
    expect(first.total).toBe(words.length);
    // The paging list reads `count`; without it a chapter never loads its second page.
    expect(first).toHaveProperty('count', words.length);
    // Compared in order, not as a set. A chapter of five words still passes, since slice(0, 6)
    // then gives five ids and the two pages give 3 + 2.
    expect([...first.list, ...second.list].map((r) => r.danci_xuexi_id)).toEqual(words.slice(0, 6).map((w) => w.danci_xuexi_id));
    expect(past).toEqual({ list: [], total: words.length, count: words.length });
    const row = first.list[0];
    // A learner who has marked nothing gets 2 for the flags, not 0 or a missing field.
    expect(row).toMatchObject({ course_id: courseId, mulu_id: muluId, is_shoucang: 2, is_biaoshu: 2, is_shengci: 2 });
    expect(row.yinbiao_y_mp3).toBe(wordAudioUrl(row.name, 'uk'));
    expect(row.yinbiao_m_mp3).toBe(wordAudioUrl(row.name, 'us'));
  });

  it('filters by the familiar mark: 0 all, 1 familiar, 2 the others', async () => {
    const { token, userId } = await learner();
    const { courseId, muluId, words } = bigChapter();
    // Listed in chapter order on purpose: the filtered reply is compared as an ordered array, so
    // swapping these two would fail the case.
    const marked = [words[1].danci_xuexi_id, words[3].danci_xuexi_id];
    for (const id of marked) toggleFlag(db, userId, courseId, id, 'is_biaoshu', Date.now());
    // The limit of 100 has to cover the whole chapter, because the results are compared with all
    // of its words. A longer chapter would be cut off and fail.
    const ids = async (is_biaoshu: number) =>
      (await ok<{ list: Row[]; total: number }>('/words/mulu/danci_list', { course_id: courseId, mulu_id: muluId, is_biaoshu, limit: 100 }, token)).list.map(
        (r) => r.danci_xuexi_id,
      );
    const all = words.map((w) => w.danci_xuexi_id);
    expect(await ids(0)).toEqual(all);
    expect(await ids(1)).toEqual(marked);
    // With six words and the second and fourth marked, filter 2 must give the first, third, fifth
    // and sixth, still in order.
    expect(await ids(2)).toEqual(all.filter((id) => !marked.includes(id)));
  });

  it('gives every row the choices of its quiz question: the word and three others of the book, the same as in a plan list', async () => {
    const { token, userId } = await learner();
    const { courseId, muluId, words } = bigChapter();
    const bookIds = new Set(listBookWords(db, courseId).map((w) => w.danci_xuexi_id));
    const rows = (await ok<{ list: (Row & { answer: Choice[] })[] }>('/words/mulu/danci_list', { course_id: courseId, mulu_id: muluId, limit: 100 }, token)).list;
    expect(rows).toHaveLength(words.length);
    for (const row of rows) {
      const ids = row.answer.map((a) => a.danci_xuexi_id);
      // Counting distinct ids catches a wrong choice drawn twice, and also the word itself drawn
      // again as a wrong choice.
      expect(new Set(ids).size).toBe(4);
      expect(ids.every((id) => bookIds.has(id))).toBe(true);
      expect(row.answer.find((a) => a.danci_xuexi_id === row.danci_xuexi_id)).toEqual({ danci_xuexi_id: row.danci_xuexi_id, name: row.name, shiyi: expect.any(String) });
    }
    // Not always in one place, so the right one is not told by where it stands.
    expect(new Set(rows.map((r) => r.answer.findIndex((a) => a.danci_xuexi_id === r.danci_xuexi_id))).size).toBeGreaterThan(1);
    const book = listBookWords(db, courseId);
    // The choices are computed again here with the seed of this learner and token. Equal arrays
    // mean the same words in the same places, so the route must use this seed and the book's full
    // word list; a random draw per request would fail.
    expect(rows[0].answer).toEqual(answerOf(book.find((w) => w.danci_xuexi_id === rows[0].danci_xuexi_id)!, book, answerSeed(userId, token)));
  });

  // A book with fewer than four words cannot fill a question, so the choices shrink to the book:
  // three words give three choices, one word gives only itself.
  it.each([1, 2, 3])('in a book of %i words a question offers each of them once', (size) => {
    const book = listBookWords(db, bigChapter().courseId).slice(0, size);
    const ids = answerOf(book[0], book, 'any session').map((c) => c.danci_xuexi_id);
    // Both sides are sorted because the order of the choices depends on the seed. The default sort
    // compares numbers as text, which does no harm here since both sides are sorted alike.
    expect([...ids].sort()).toEqual(book.map((w) => w.danci_xuexi_id).sort());
  });

  it('without a chapter gives the whole book named, page by page', async () => {
    const { token } = await learner();
    const { courseId } = bigChapter();
    const book = listBookWords(db, courseId);
    const first = await ok<{ list: Row[]; total: number }>('/words/mulu/danci_list', { course_id: courseId, mulu_id: 0, page: 1, limit: 10 }, token);
    // The first page sends mulu_id 0 and this one leaves it out; both must mean the whole book, or
    // the two pages would not join up.
    const second = await ok<{ list: Row[]; total: number }>('/words/mulu/danci_list', { course_id: courseId, page: 2, limit: 10 }, token);
    expect(first.total).toBe(book.length);
    expect([...first.list, ...second.list].map((r) => r.danci_xuexi_id)).toEqual(book.slice(0, 20).map((w) => w.danci_xuexi_id));
    // An unknown book is refused with a message, unlike an unknown chapter, which gives an empty
    // list.
    expect((await server.call('/words/mulu/danci_list', { course_id: 987654, mulu_id: 0 }, { token })).msg).toBe('词书不存在');
  });

  it('answers an unknown chapter with an empty list and refuses a missing one', async () => {
    const { token } = await learner();
    expect(await ok('/words/mulu/danci_list', { mulu_id: 987654 }, token)).toEqual({ list: [], total: 0, count: 0 });
    // With neither chapter nor book named there is nothing to list, so the parameters are refused;
    // the next call names a chapter but carries no token and gets 401.
    expect((await server.call('/words/mulu/danci_list', {}, { token })).code).toBe(10422);
    expect((await server.call('/words/mulu/danci_list', { mulu_id: bigChapter().muluId })).code).toBe(401);
  });
});

describe('flag toggles', () => {
  // "as const" keeps the flag names as literal types, so using them to index a word's state is
  // checked by the compiler.
  it.each([
    ['/words/coll/add_coll', 'is_shoucang'],
    ['/words/dancixuexi/add_biaoshu', 'is_biaoshu'],
    ['/words/coll/add_shengziben', 'is_shengziben'],
  ] as const)('%s flips %s and replies the new value under its name', async (path, flag) => {
    const { token, userId } = await learner();
    const { courseId, words } = bigChapter();
    const id = words[0].danci_xuexi_id;
    expect(await ok(path, { course_id: courseId, danci_xuexi_id: id }, token)).toEqual({ [flag]: 1 });
    // Read straight from the database, so a reply that names the new value without storing it
    // would fail.
    expect(wordStates(db, userId, courseId, [id]).get(id)?.[flag]).toBe(1);
    // The second call takes the mark off again, and an unset flag is 2, so the values go 2, 1, 2.
    expect(await ok(path, { course_id: courseId, danci_xuexi_id: id }, token)).toEqual({ [flag]: 2 });
    expect(wordStates(db, userId, courseId, [id]).get(id)?.[flag]).toBe(2);
  });

  it('keeps familiar and new word exclusive, and the list shows what was answered', async () => {
    const { token } = await learner();
    const { courseId, muluId, words } = bigChapter();
    const word = { course_id: courseId, danci_xuexi_id: words[0].danci_xuexi_id };
    // Starts from a new-word mark so that the familiar mark has something to clear. The case then
    // goes back the other way, which shows that each mark removes the other.
    await ok('/words/coll/add_shengziben', word, token);
    expect(await ok('/words/dancixuexi/add_biaoshu', word, token)).toEqual({ is_biaoshu: 1 });
    let row = (await ok<{ list: Row[] }>('/words/mulu/danci_list', { course_id: courseId, mulu_id: muluId }, token)).list[0];
    // Setting the familiar mark must clear both new-word fields; the toggle's reply names only
    // is_biaoshu, so the other two can be seen only in the list.
    expect(row).toMatchObject({ is_biaoshu: 1, is_shengci: 2, is_shengziben: 2 });
    expect(await ok('/words/coll/add_shengziben', word, token)).toEqual({ is_shengziben: 1 });
    row = (await ok<{ list: Row[] }>('/words/mulu/danci_list', { course_id: courseId, mulu_id: muluId }, token)).list[0];
    expect(row).toMatchObject({ is_biaoshu: 2, is_shengci: 1, is_shengziben: 1 });
  });

  it("keeps one learner's flags from another's", async () => {
    const a = await learner('13800002001');
    const b = await learner('13800002002');
    const { courseId, words } = bigChapter();
    const id = words[0].danci_xuexi_id;
    await ok('/words/coll/add_coll', { course_id: courseId, danci_xuexi_id: id }, a.token);
    expect(wordStates(db, b.userId, courseId, [id]).get(id)?.is_shoucang).toBe(2);
    // The second learner's first toggle gives 1. If the two shared a state, it would flip the
    // first learner's mark to 2.
    expect(await ok('/words/coll/add_coll', { course_id: courseId, danci_xuexi_id: id }, b.token)).toEqual({ is_shoucang: 1 });
  });

  it('uses the current book when none is named, and refuses unknown words and books', async () => {
    const { token, userId } = await learner();
    const { courseId, words } = bigChapter();
    setCurrentCourse(db, userId, courseId, Date.now());
    const id = words[0].danci_xuexi_id;
    // No course_id is sent, so the mark has to land under the current book set above, which the
    // next line reads back.
    await ok('/words/coll/add_coll', { danci_xuexi_id: id }, token);
    expect(wordStates(db, userId, courseId, [id]).get(id)?.is_shoucang).toBe(1);
    // Three refusals share one code: a word id that is unknown, a book that is unknown, and no
    // word id at all.
    expect((await server.call('/words/coll/add_coll', { course_id: courseId, danci_xuexi_id: 99999999 }, { token })).code).toBe(10422);
    expect((await server.call('/words/coll/add_coll', { course_id: 99999, danci_xuexi_id: id }, { token })).code).toBe(10422);
    expect((await server.call('/words/coll/add_coll', { course_id: courseId }, { token })).code).toBe(10422);
  });
});

describe('word lookup', () => {
  it('answers the word itself alone, with flags and recordings, whatever its letter case', async () => {
    const { token, userId } = await learner();
    const { courseId, words } = bigChapter();
    setCurrentCourse(db, userId, courseId, Date.now());
    const target = words[0];
    toggleFlag(db, userId, courseId, target.danci_xuexi_id, 'is_shoucang', Date.now());
    // Spaces and capitals are added around the stored name, while the reply must carry the name as
    // the bank spells it.
    const reply = await ok<{ type: number; list: Row[] }>('/words/index/search', { name: `  ${target.name.toUpperCase()} ` }, token);
    expect(reply.type).toBe(1);
    expect(reply.list).toHaveLength(1);
    expect(reply.list[0]).toMatchObject({ danci_xuexi_id: target.danci_xuexi_id, name: target.name, is_shoucang: 1, course_id: courseId });
  });

  it('gives a word the bank lacks as its lexicon entry (type 2), never a word that starts with it', async () => {
    const { token } = await learner();
    // "hen" is in the bank, "he" only in the lexicon.
    expect(getWordByName(db, 'hen')).toBeDefined();
    // Guards the premise of the case: if the bank gained "he", this line would fail first, rather
    // than the type check in the loop.
    expect(getWordByName(db, 'he')).toBeUndefined();
    // The name in the reply is the entry's spelling, not the tapped one: "He," comes back as "he",
    // while "Sarah." loses its full stop and keeps its capital.
    for (const [tapped, name, cixing] of [
      ['he', 'he', 'pron.'],
      ['He,', 'he', 'pron.'],
      ['Sarah.', 'Sarah', 'n.'],
    ] as const) {
      const reply = await ok<{ type: number; list: (Row & { cixing: string; yinbiao_m: string; yinbiao_m_mp3: string })[] }>('/words/index/search', { name: tapped }, token);
      expect(reply.type, tapped).toBe(2);
      expect(reply.list, tapped).toHaveLength(1);
      // A lexicon entry has no row in the bank, so its word id is 0.
      expect(reply.list[0], tapped).toMatchObject({ name, cixing, danci_xuexi_id: 0 });
      // The address uses lower case even when the name does not: "Sarah" is fetched as sarah.mp3.
      expect(reply.list[0].yinbiao_m_mp3, tapped).toMatch(new RegExp(`/media/word/us/${name.toLowerCase()}\\.mp3$`));
    }
    // The entry's recording is made when first asked for, as a bank word's is; a word of neither is not.
    expect((await server.app.inject({ method: 'GET', url: '/media/word/us/he.mp3' })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: '/media/word/us/zzqxv.mp3' })).statusCode).toBe(404);
  });

  it('finds nothing for a blank name, a word of neither bank nor lexicon, and treats pattern letters literally', async () => {
    const { token } = await learner();
    // "hel" begins "hello", which the bank holds, so a prefix search would find it. "%" and "_"
    // are wildcards of SQL LIKE and would match other words if they reached a pattern unescaped.
    // An empty result still has type 1.
    for (const name of ['', '   ', 'zzqxv', 'hel', '%', '_']) {
      expect(await ok('/words/index/search', { name }, token)).toEqual({ list: [], type: 1 });
    }
  });
});

describe('sentences, phonetic table and records', () => {
  it('gives the sentence groups of a word', async () => {
    const { token } = await learner();
    const word = bigChapter().words[0];
    const reply = await ok<{ liju_group: { title: string; arr: { id: number; liju: string; shiyi: string }[] }[] }>(
      '/words/dancixuexi/get_liju_list',
      { course_id: word.course_id, danci_xuexi_id: word.danci_xuexi_id },
      token,
    );
    expect(reply.liju_group.map((g) => g.title)).toEqual(word.liju_all.map((g) => g.title));
    // Flattening both sides compares the sentences across the groups in order; the titles are
    // compared separately above.
    expect(reply.liju_group.flatMap((g) => g.arr.map((s) => s.liju))).toEqual(word.liju_all.flatMap((g) => g.arr.map((s) => s.liju)));
  });

  it('lists the phonemes in brackets, each with a recording of the sound itself in either accent', async () => {
    const reply = await ok<{ list: { pinxie: string; pinxie_mp3: string; pinxie_m_mp3: string }[] }>('/words/guojiyinbiao/all_list', {}, '');
    expect(reply.list.length).toBe(48);
    expect(reply.list).toContainEqual(expect.objectContaining({ pinxie: '[ɪ]', pinxie_mp3: phonemeAudioUrl('ɪ', 'uk'), pinxie_m_mp3: phonemeAudioUrl('ɪ', 'us') }));
    for (const p of reply.list) {
      expect(p.pinxie).toMatch(/^\[[^\]]+\]$/);
      expect(p.pinxie_mp3).toMatch(/^\/media\/phoneme\/uk\//);
      // The two accents differ only in one part of the address, so the American one must equal the
      // British one with that part swapped.
      expect(p.pinxie_m_mp3).toBe(p.pinxie_mp3.replace('/uk/', '/us/'));
    }
    // Long vowels as the app's phoneme splitter writes them, or no phoneme of a word ever finds its row.
    expect(reply.list.map((p) => p.pinxie)).toEqual(expect.arrayContaining(['[i:]', '[ɔ:]', '[ɜ:]']));
    // The table writes length with a plain colon, "[i:]", and never with the phonetic length mark
    // "ː". The two look alike but do not compare equal.
    expect(reply.list.some((p) => p.pinxie.includes('ː'))).toBe(false);
  });

  it('gives every listed word the recording of its meaning', async () => {
    const { token } = await learner();
    const { courseId, muluId } = bigChapter();
    const reply = await ok<{ list: (Row & { shiyi_mp3: string })[] }>('/words/mulu/danci_list', { course_id: courseId, mulu_id: muluId, limit: 10 }, token);
    expect(reply.list.length).toBeGreaterThan(0);
    // The address is built from the word's id, not its name; the name is passed only to label a
    // failure.
    for (const row of reply.list) expect(row.shiyi_mp3, row.name).toBe(meaningAudioUrl(row.danci_xuexi_id));
  });

  it('gives each phonics piece the recording of its own sound, British, and American as the American transcription says it', async () => {
    // Reduces a word's record to its pieces, each as letters, British address and American
    // address. Learner 0 will do, since no flags are read.
    const pieces = (name: string) => wordRecordFor(db, 0, getWordByName(db, name)!).ziranpindu.map((p) => [p.title, p.pinxie_mp3, p.pinxie_m_mp3]);
    expect(pieces('hello')).toEqual([
      ['h', phonemeAudioUrl('[h]', 'uk'), phonemeAudioUrl('[h]', 'us')],
      ['e', phonemeAudioUrl('[ə]', 'uk'), phonemeAudioUrl('[ə]', 'us')],
      ['ll', phonemeAudioUrl('[l]', 'uk'), phonemeAudioUrl('[l]', 'us')],
      // /həˈloʊ/: the American "o" says [oʊ], not the British [əʊ].
      ['o', phonemeAudioUrl('[əʊ]', 'uk'), phonemeAudioUrl('[oʊ]', 'us')],
    ]);
    // A silent piece has no sound in either accent.
    expect(pieces('nose').at(-1)).toEqual(['e', '', '']);
    // Keeps the check on "o" meaningful: if both sounds shared one address, the American column
    // would pass even with the British sound.
    expect(phonemeAudioUrl('[oʊ]', 'us')).not.toBe(phonemeAudioUrl('[əʊ]', 'us'));
  });

  it('shapes a bank word with the flags of the book asked for', async () => {
    const { userId } = await learner();
    const { courseId, words } = bigChapter();
    const word = getWord(db, words[2].danci_xuexi_id)!;
    toggleFlag(db, userId, courseId, word.danci_xuexi_id, 'is_shengziben', Date.now());
    // One toggle of is_shengziben shows up in two fields, as is_shengci is set with it.
    expect(wordRecordFor(db, userId, word, { courseId })).toMatchObject({ course_id: courseId, is_shengci: 1, is_shengziben: 1, is_biaoshu: 2 });
    // Without a book named and none current, the record carries no flags of any book.
    expect(wordRecordFor(db, userId, word)).toMatchObject({ course_id: 0, is_shengci: 2 });
  });
});

describe('word recordings on demand', () => {
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('makes the recording of a bank word or a phonetic key word when first asked for', async () => {
    const name = bigChapter().words[0].name;
    const word = await get(wordAudioUrl(name, 'us'));
    expect(word.statusCode).toBe(200);
    // A status of 200 alone would also pass with an empty body, so the size is checked too.
    expect(word.rawPayload.length).toBeGreaterThan(100);
    expect((await get(wordAudioUrl('vision', 'uk'))).statusCode).toBe(200);
  });

  it('makes nothing for a word the server does not hand out', async () => {
    const res = await get(wordAudioUrl('qwertyuiopnotaword', 'uk'));
    expect(res.statusCode).toBe(404);
    // Decoded, this name reads "../../etc", which is no word the server hands out, so it must be
    // answered like any unknown word.
    expect((await get('/media/word/uk/..%2F..%2Fetc.mp3')).statusCode).toBe(404);
  });

  it('makes the recording of a bank word\'s meaning, and nothing for an id the bank does not hold', async () => {
    const id = bigChapter().words[0].danci_xuexi_id;
    const res = await get(meaningAudioUrl(id));
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeGreaterThan(100);
    // Asked again, the kept file is served.
    expect((await get(meaningAudioUrl(id))).rawPayload.equals(res.rawPayload)).toBe(true);
    // An id the bank lacks, zero, an id with a leading zero and letters must all be not found.
    for (const path of [meaningAudioUrl(987654321), '/media/meaning/0.mp3', '/media/meaning/01001.mp3', '/media/meaning/abc.mp3']) {
      expect((await get(path)).statusCode, path).toBe(404);
    }
  });

  it('makes the recording of a sound in either accent, and nothing for what is no sound', async () => {
    // The address function is given a sound in square brackets and one in slashes, and both
    // addresses must lead to a recording.
    for (const url of [phonemeAudioUrl('[θ]', 'uk'), phonemeAudioUrl('/əʊ/', 'us')]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.rawPayload.length).toBeGreaterThan(100);
    }
    // Letters that are no phoneme, a sound written twice over and a whole word are refused.
    for (const path of ['/media/phoneme/uk/q.mp3', '/media/phoneme/uk/%5B~ca~83%5D.mp3', `/media/phoneme/us/${'p'.repeat(6)}.mp3`]) {
      expect((await get(path)).statusCode, path).toBe(404);
    }
  });
});
