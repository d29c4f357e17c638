/*
 * Covers the phonics course from its seed files up to the server's replies: loading and checking
 * the seed, finding bank words for a sound, the symbol and rule endpoints, and the articulation
 * videos. The tests share one server, its database and a temporary media folder, all set up once.
 * Speech and video binaries are switched off before the server starts, so most tests see what a
 * machine without them would serve. The one test that needs ffmpeg switches it on and must switch
 * it off again, because the setting is shared by the module.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitSyllables } from '../../src/utils/text.ts';
import { listBankWords } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { bareSound } from '../src/phonemeAudio.ts';
import { PHONICS_DIR, checkRulesAgainstBank, readPhonicsSeed, wordsWithPhoneme, wordsWithPiece } from '../src/phonicsCourse.ts';
import { configureVideo, ensurePhonemeVideo, isPhonemeVideo, mouthShapeOf, phonemeVideoUrls, videoFrameSvg } from '../src/phonemeVideo.ts';
import { configureTts } from '../src/tts.ts';
import { okData, startServer, type TestServer } from './helpers.ts';

interface Piece {
  title: string;
  pinxie: string;
  pinxie_mp3: string;
}
/**
 * The type separates the parts of a practice list: 1 is a word, 2 a phrase and 3 a sentence. The
 * pieces are optional here, so the rule test reads them with "?." and a word without them fails
 * its check.
 */
interface Item {
  id: number;
  type: number;
  name: string;
  yinbiao_y: string;
  ziranpindu?: Piece[];
}
/**
 * Four levels deep: category, group, section, and then the symbols themselves. Tests that need the
 * symbols flatten all of it.
 */
interface Catalogue {
  list: { name: string; children: { id: number; name: string; children: { name: string; yinbiao_list: { id: number; pinxie: string }[] }[] }[] }[];
}
/**
 * The key depends on the endpoint: the letters for list_by_type, the bracketed sound for
 * list_by_ybtype. Each key holds a list, since letters can have several sounds and a sound several
 * spellings.
 */
type RuleTable = Record<string, { id: number; pinxie?: string; zimu?: string; remark: string; example: string }[]>;

let server: TestServer;
let db: Db;
let mediaDir: string;

beforeAll(() => {
  mediaDir = mkdtempSync(join(tmpdir(), 'phonics-media-'));
  configureTts({ binary: null });
  configureVideo({ binary: null });
  server = startServer({ mediaDir });
  db = server.app.standin.db;
});

// The server is closed before its media folder is deleted, and the binaries go back to their
// command names so that the null settings do not outlast these tests.
afterAll(async () => {
  await server.app.close();
  configureTts({ binary: 'espeak-ng' });
  configureVideo({ binary: 'ffmpeg' });
  rmSync(mediaDir, { recursive: true, force: true });
});

const ok = <T>(path: string, params: Record<string, unknown> = {}) => okData<T>(server, path, params);

/**
 * Compares whole units of the transcription, not substrings, so [e] is not found inside [eɪ]. Both
 * sides go through bareSound, which makes brackets and the two ways of writing a length mark
 * irrelevant.
 */
const holds = (ipa: string, sound: string) => splitSyllables(ipa).some((t) => bareSound(t) === bareSound(sound));

describe('the seed', () => {
  /** A copy of the seed with one file changed by `edit`. */
  function brokenCopy(file: 'symbols.json' | 'rules.json', edit: (data: Record<string, unknown[]>) => void): string {
    const dir = mkdtempSync(join(tmpdir(), 'phonics-seed-'));
    // The whole folder is copied because the loader reads several files together; only the named
    // one is then rewritten. The caller has to delete the returned folder.
    cpSync(PHONICS_DIR, dir, { recursive: true });
    const data = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown[]>;
    edit(data);
    writeFileSync(join(dir, file), JSON.stringify(data));
    return dir;
  }
  type Sym = { id: number; pinxie: string };
  type Rule = { id: number; type_id: number; zimu: string; pinxie: string };

  it('holds the 48 symbols of the phonetic table and about fifty rules in six types, ending at 255', () => {
    const seed = readPhonicsSeed();
    // Ids must run from 1 to 48 in this very order, without gaps, since the comparison is not
    // sorted first.
    expect(seed.symbols.map((s) => s.id)).toEqual(Array.from({ length: 48 }, (_, i) => i + 1));
    // The symbols are bracketed and must not contain ː, because the seed writes the length mark as
    // an ordinary colon.
    expect(seed.symbols.every((s) => /^\[[^ː]+\]$/.test(s.pinxie))).toBe(true);
    expect(seed.types).toHaveLength(6);
    expect(seed.rules.length).toBeGreaterThanOrEqual(45);
    expect(Math.max(...seed.rules.map((r) => r.id))).toBe(255);
  });

  // Each row makes one edit to an otherwise valid seed and expects the message for that edit
  // alone. The edits work on the parsed data in place, and "void" discards what a push or an
  // assignment returns. Symbol 1 pushed into the second category is thus filed twice, while 21,
  // which is [p], lands among the vowels.
  it.each<[string, 'symbols.json' | 'rules.json', (d: Record<string, unknown[]>) => void, RegExp]>([
    ['symbols out of table order', 'symbols.json', (d) => (d.symbols as Sym[]).reverse(), /must have the id 1/],
    ['a symbol that is not the table\'s', 'symbols.json', (d) => void ((d.symbols as Sym[])[0].pinxie = '[ɪ]'), /phonetic table has \[iː\]/],
    ['a length mark written ː', 'symbols.json', (d) => void ((d.symbols as Sym[])[0].pinxie = '[iː]'), /length mark as ":"/],
    ['a symbol filed twice', 'symbols.json', (d) => void (d.groups as { sections: { symbols: number[] }[] }[])[1].sections[0].symbols.push(1), /files symbol 1 again/],
    ['a consonant filed under vowels', 'symbols.json', (d) => void (d.groups as { sections: { symbols: number[] }[] }[])[0].sections[0].symbols.push(21), /files \[p\] under 元音/],
    ['two rules of one letters and sound', 'rules.json', (d) => void (d.rules as Rule[]).push({ ...(d.rules as Rule[])[0], id: 300 }), /letters and sound a æ is used twice/],
    ['a rule of an unknown type', 'rules.json', (d) => void ((d.rules as Rule[])[0].type_id = 9), /names type 9/],
    ['a sound the server cannot say', 'rules.json', (d) => void ((d.rules as Rule[])[0].pinxie = '[q]'), /not one the server can say/],
  ])('stops the load on %s', (_, file, edit, message) => {
    const dir = brokenCopy(file, edit);
    try {
      expect(() => readPhonicsSeed(dir)).toThrow(message);
    } finally {
      // Runs whether or not the expected error was thrown, so a failing row leaves no copy behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the load on a rule that fewer than two bank words say', () => {
    const bank = listBankWords(db);
    // No bank word has "ie" as a piece saying [aɪ], so the count in the message is 0 and falls
    // short of the two words a rule needs.
    const rule = { id: 900, type_id: 1, zimu: 'ie', pinxie: '[aɪ]', remark: 'x', example: '' };
    expect(() => checkRulesAgainstBank([rule], bank)).toThrow(/rule 900: ie \[aɪ\] is said by 0 bank word/);
    // Every rule of the real seed is said by at least two words.
    expect(() => checkRulesAgainstBank(readPhonicsSeed().rules, bank)).not.toThrow();
  });
});

describe('words of a unit', () => {
  // Diphthongs and clusters such as [eɪ] and [tr] count as single units. A plain text search would
  // wrongly offer cake for [e] and train for [t].
  it('finds a symbol as a phoneme of the transcription: [e] is not in the [eɪ] of cake, [t] not in the [tr] of train', () => {
    const bank = listBankWords(db);
    const e = wordsWithPhoneme(bank, '[e]').map((w) => w.name);
    expect(e).toContain('pen');
    expect(e).not.toContain('cake');
    const t = wordsWithPhoneme(bank, '[t]').map((w) => w.name);
    expect(t).not.toContain('train');
    expect(wordsWithPhoneme(bank, '[tr]').map((w) => w.name)).toContain('train');
    // ":" and "ː" are one length mark.
    expect(wordsWithPhoneme(bank, '[i:]').map((w) => w.name)).toEqual(wordsWithPhoneme(bank, 'iː').map((w) => w.name));
  });

  it('finds letters saying a sound by the pieces, whatever brackets the sound is written in', () => {
    const bank = listBankWords(db);
    const ee = wordsWithPiece(bank, 'ee', '[i:]');
    expect(ee.map((w) => w.name)).toContain('green');
    // The letters are matched without regard to case, and the slashes with ː mean the same as the
    // brackets with a colon.
    expect(wordsWithPiece(bank, 'EE', '/iː/')).toEqual(ee);
    // The "ea" of "head" says [e], not [iː].
    expect(wordsWithPiece(bank, 'ea', '[i:]').map((w) => w.name)).not.toContain('head');
    // An empty sound matches nothing; it does not mean "any sound".
    expect(wordsWithPiece(bank, 'ea', '')).toEqual([]);
  });
});

describe('the symbol course', () => {
  it('files every symbol once under 元音 or 辅音, with the ids and spelling of the phonetic table', async () => {
    const { list } = await ok<Catalogue>('/words/guojiyinbiao/cate_list');
    expect(list.map((c) => c.name)).toEqual(['元音', '辅音']);
    const symbols = list.flatMap((c) => c.children.flatMap((g) => g.children.flatMap((s) => s.yinbiao_list)));
    // Sorting by number first makes this a check of completeness and uniqueness: a symbol filed
    // twice or left out would break the run from 1 to 48, wherever it is filed.
    expect(symbols.map((s) => s.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 48 }, (_, i) => i + 1));
    const table = await ok<{ list: { id: number; pinxie: string }[] }>('/words/guojiyinbiao/all_list');
    // The catalogue and the flat table are separate replies, so the spellings are compared id by
    // id. The label tells which symbol differs.
    for (const row of table.list) expect(symbols.find((s) => s.id === row.id)?.pinxie, `symbol ${row.id}`).toBe(row.pinxie);
    expect(table.list[0]).toMatchObject({ id: 1, pinxie: '[i:]' });
    // Each category's groups are chips with their own ids.
    expect(new Set(list.flatMap((c) => c.children.map((g) => g.id))).size).toBe(list.flatMap((c) => c.children).length);
  });

  it('gives a lesson its sound and notes, and no video on a machine without ffmpeg', async () => {
    const lesson = await ok<Record<string, string | number>>('/words/guojiyinbiao/details', { id: 29 });
    // Without ffmpeg the video fields are empty strings, not absent, while the sound URL is still
    // given.
    expect(lesson).toMatchObject({ id: 29, pinxie: '[θ]', pinxie_mp4: '', pinxie_mp4_main_image: '' });
    expect(lesson.pinxie_mp3).toMatch(/^\/media\/phoneme\/uk\/.+\.mp3$/);
    expect(String(lesson.fayin_shuiming).length).toBeGreaterThan(10);
    // Symbol ids end at 48, so 49 is the first one past the table.
    const missing = await server.call('/words/guojiyinbiao/details', { id: 49 });
    expect(missing).toMatchObject({ code: 10422, msg: '音标不存在' });
  });

  it('practises a symbol with words that hold it, then a phrase and a sentence', async () => {
    for (const id of [1, 3, 20, 41, 42, 48]) {
      const { list } = await ok<{ list: Item[] }>('/words/guojiyinbiao/get_xuexi', { id });
      const symbol = (await ok<{ pinxie: string }>('/words/guojiyinbiao/details', { id })).pinxie;
      const words = list.filter((i) => i.type === 1);
      expect(words.length, `symbol ${symbol}`).toBeGreaterThanOrEqual(2);
      // The symbol is read from the details reply and compared with each word's own transcription,
      // so the check does not rely on the search that picked the words.
      for (const w of words) expect(holds(w.yinbiao_y, symbol), `${w.name} ${w.yinbiao_y} holds ${symbol}`).toBe(true);
      // Cutting off as many items as there are words must leave exactly a phrase and a sentence.
      // This fails if a word comes after either of them, so it checks the order as well as the
      // count.
      expect(list.slice(words.length).map((i) => i.type)).toEqual([2, 3]);
      expect(new Set(list.map((i) => i.id)).size).toBe(list.length);
    }
  });
});

describe('the phonics tables', () => {
  it('lists the rules of a type by their letters, and every rule by its sound, vowels apart from consonants', async () => {
    const types = await ok<{ list: { type_id: number; name: string }[] }>('/proxy/recources/ziranpindu/type_list');
    expect(types.list).toHaveLength(6);
    const consonantLetters = await ok<{ list: RuleTable }>('/proxy/recources/ziranpindu/list_by_type', { type_id: 3 });
    expect(consonantLetters.list.c.map((r) => r.pinxie)).toEqual(['[k]', '[s]']);

    // is_fy splits the sounds in two: false gives the vowels, true the consonants. The checks
    // below pin two less obvious cases, with [ʃn] among the consonants and [ju:] kept out of them.
    const vowels = await ok<{ list: RuleTable }>('/proxy/recources/ziranpindu/list_by_ybtype', { is_fy: false });
    const consonants = await ok<{ list: RuleTable }>('/proxy/recources/ziranpindu/list_by_ybtype', { is_fy: true });
    expect(Object.keys(vowels.list).slice(0, 3)).toEqual(['[i:]', '[ɪ]', '[e]']);
    expect(vowels.list['[i:]'].map((r) => r.zimu)).toEqual(['e', 'ee', 'ea']);
    expect(Object.keys(consonants.list)).toContain('[ʃn]');
    expect(Object.keys(consonants.list)).not.toContain('[ju:]');
    const totals = await ok<{ yy_total: number; fy_total: number }>('/proxy/recources/ziranpindu/totals_yf');
    // The totals count distinct sounds, not rules: [i:] has the three spellings e, ee and ea but
    // adds one to yy_total.
    expect(totals).toEqual({ yy_total: Object.keys(vowels.list).length, fy_total: Object.keys(consonants.list).length });
    // The two sound tables hold every rule once, as the six letter tables do.
    const bySound = [...Object.values(vowels.list), ...Object.values(consonants.list)].flat().map((r) => r.id);
    const byLetters: number[] = [];
    for (const t of types.list) {
      const table = await ok<{ list: RuleTable }>('/proxy/recources/ziranpindu/list_by_type', { type_id: t.type_id });
      byLetters.push(...Object.values(table.list).flat().map((r) => r.id));
    }
    // The default sort compares ids as text, which does no harm here because both lists are sorted
    // the same way. Together with the uniqueness check on the next line, equal lists mean that
    // neither view drops or repeats a rule.
    expect(bySound.sort()).toEqual(byLetters.sort());
    expect(new Set(byLetters).size).toBe(byLetters.length);
  });

  it('gives the tabs of a detail page: the sounds of letters (in one type or all) and the letters of a sound', async () => {
    const all = await ok<{ list: { pinxie: string; pinxie_mp3: string }[] }>('/proxy/recources/ziranpindu/get_yinbiao_list_byzimu', { zimu: 'a' });
    expect(all.list.map((t) => t.pinxie)).toEqual(['[æ]', '[eɪ]']);
    expect(all.list.every((t) => t.pinxie_mp3.startsWith('/media/phoneme/uk/'))).toBe(true);
    // Narrowing to type 1 leaves only [æ]; the [eɪ] of the same letter belongs to another type.
    const short = await ok<{ list: { pinxie: string }[] }>('/proxy/recources/ziranpindu/get_yinbiao_list_byzimu', { zimu: 'a', type_id: 1 });
    expect(short.list.map((t) => t.pinxie)).toEqual(['[æ]']);
    for (const written of ['[i:]', 'iː', '/iː/']) {
      const letters = await ok<{ list: { zimu: string }[] }>('/proxy/recources/ziranpindu/get_zimu_list_byyinbiao', { pinxie: written });
      expect(letters.list.map((t) => t.zimu), written).toEqual(['e', 'ee', 'ea']);
    }
  });

  it('gives a detail page the words whose pieces say the sound, each with its pieces and sentences', async () => {
    const { list } = await ok<{ list: (Item & { ziranchaifen: Piece[]; liju: { id: number; liju: string }[] })[] }>(
      '/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao',
      { zimu: 'oo', pinxie: '[ʊ]' },
    );
    expect(list.map((w) => w.name)).toEqual(expect.arrayContaining(['book', 'goods', 'woods']));
    for (const w of list) {
      expect(w.ziranchaifen.some((p) => p.title === 'oo' && bareSound(p.pinxie) === 'ʊ')).toBe(true);
      // A piece may have an empty sound, and such a piece is not required to have audio. The
      // filter leaves those out before the URLs are checked.
      expect(w.ziranchaifen.filter((p) => p.pinxie).every((p) => p.pinxie_mp3 !== '')).toBe(true);
      expect(w.liju.length).toBeGreaterThan(0);
    }
    // Letters that match no word give an empty list in a normal reply, not an error.
    const none = await ok<{ list: unknown[] }>('/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao', { zimu: 'zz', pinxie: '[k]' });
    expect(none.list).toEqual([]);
  });

  it('practises a rule with the words of its pieces, the last rule included, and refuses an unknown one', async () => {
    const { list } = await ok<{ list: Item[] }>('/words/ziranpindu/get_xuexi', { id: 255 });
    const words = list.filter((i) => i.type === 1);
    expect(words.length).toBeGreaterThanOrEqual(2);
    // Both conditions must hold for the same piece: a word with "ear" saying another sound, and
    // [ɪə] spelled differently elsewhere, would not pass.
    for (const w of words) expect(w.ziranpindu?.some((p) => p.title === 'ear' && bareSound(p.pinxie) === 'ɪə'), w.name).toBe(true);
    expect(list.slice(words.length).map((i) => i.type)).toEqual([2, 3]);
    // Rule ids end at 255, so 256 is just past the last. A call without any id is refused with the
    // same code.
    expect(await server.call('/words/ziranpindu/get_xuexi', { id: 256 })).toMatchObject({ code: 10422 });
    expect(await server.call('/words/ziranpindu/get_xuexi', {})).toMatchObject({ code: 10422 });
  });
});

describe('the phonics groups', () => {
  it('lists the groups of a type in order, each with its sound, and gives one group by id', async () => {
    const types = await ok<{ list: { type_id: number }[] }>('/words/ziranpindu/type_list');
    const all: { id: number; zimu: string; pinxie: string; pinxie_mp3: string }[] = [];
    for (const t of types.list) all.push(...(await ok<{ list: typeof all }>('/words/ziranpindu/lists', { type_id: t.type_id })).list);
    // The lists are joined type by type and compared unsorted, so the seed's rules must stand in
    // the order of their types.
    expect(all.map((g) => g.id)).toEqual(readPhonicsSeed().rules.map((r) => r.id));
    expect(all.at(-1)).toMatchObject({ id: 255, zimu: 'ear', pinxie: '[ɪə]' });
    expect(all.every((g) => g.pinxie_mp3.startsWith('/media/phoneme/uk/'))).toBe(true);
    expect(await ok('/proxy/recources/ziranpindu/get_detail_v2', { id: 204 })).toMatchObject({ id: 204, zimu: 'a', pinxie: '[æ]' });
    // Id 1 belongs to a symbol but to no rule, so the two id ranges must not be mixed up here.
    expect(await server.call('/proxy/recources/ziranpindu/get_detail_v2', { id: 1 })).toMatchObject({ code: 10422, msg: '拼读规则不存在' });
    // Unlike an unknown rule id, an unknown type is answered with an empty list.
    expect(await ok('/words/ziranpindu/lists', { type_id: 99 })).toEqual({ list: [] });
  });
});

describe('articulation videos', () => {
  // Evaluated at once, while the tests are being registered, because skipIf below needs the answer
  // then; a beforeAll hook would run too late. A missing binary makes execFileSync throw, which
  // counts as false.
  const hasFfmpeg = (() => {
    try {
      execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it('are named for the 48 symbols only', () => {
    const urls = phonemeVideoUrls('[θ]');
    expect(urls).toEqual({ video: expect.stringMatching(/^\/media\/phoneme-video\/[a-z0-9~_-]+\.mp4$/), poster: expect.stringMatching(/\.png$/) });
    expect(phonemeVideoUrls('θ')).toEqual(urls);
    expect(isPhonemeVideo(urls!.video)).toBe(true);
    expect(isPhonemeVideo(urls!.poster)).toBe(true);
    // One path for each reason to refuse: a name that is no symbol's, an encoded slash, another
    // extension, and an upper-case letter.
    for (const path of ['/media/phoneme-video/ks.mp4', '/media/phoneme-video/..%2Fa.mp4', '/media/phoneme-video/p.webm', '/media/phoneme-video/P.mp4']) {
      expect(isPhonemeVideo(path), path).toBe(false);
    }
  });

  it('draw the symbol, its key word and the mouth shape it starts with', () => {
    expect(mouthShapeOf('[p]')).toBe('closed');
    expect(mouthShapeOf('[u:]')).toBe('round');
    expect(mouthShapeOf('[θ]')).toBe('tongueTeeth');
    expect(mouthShapeOf('[ə]')).toBe('neutral');
    const svg = videoFrameSvg('[i:]', 'see');
    // The colon of the table is drawn as a proper ː in the picture.
    expect(svg).toContain('>[iː]</text>');
    expect(svg).toContain('>see</text>');
    // Markup characters in the key word become numeric references, < turning into &#60;, so that
    // they appear as text and do not break the SVG.
    expect(videoFrameSvg('[p]', 'a<b>&c')).toContain('a&#60;b&#62;&#38;c');
  });

  it('are not made without ffmpeg', async () => {
    configureVideo({ binary: null });
    expect(await ensurePhonemeVideo(mediaDir, '[θ]')).toBe(false);
    // Giving up must happen before anything is written: not even the folder may appear.
    expect(existsSync(join(mediaDir, 'phoneme-video'))).toBe(false);
  });

  // ffmpeg and the speech engine run for real here, which takes a while on a busy machine.
  it.skipIf(!hasFfmpeg)('are five-second H.264 videos with AAC sound and a poster, made once', { timeout: 30_000 }, async () => {
    configureVideo({ binary: 'ffmpeg' });
    try {
      expect(await ensurePhonemeVideo(mediaDir, '[θ]')).toBe(true);
      const urls = phonemeVideoUrls('[θ]')!;
      // The URL begins with /media/, which stands for the media folder, so the prefix is cut off
      // to get the path on disk.
      const video = join(mediaDir, urls.video.slice('/media/'.length));
      const poster = join(mediaDir, urls.poster.slice('/media/'.length));
      // A PNG file has these three letters in its second to fourth bytes.
      expect(readFileSync(poster).subarray(1, 4).toString()).toBe('PNG');
      const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', video], { encoding: 'utf8' });
      const info = JSON.parse(probe) as { streams: { codec_name: string }[]; format: { duration: string } };
      expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
      // The bounds leave a second either way around five, as the container's duration need not be
      // exact.
      expect(Number(info.format.duration)).toBeGreaterThanOrEqual(4);
      expect(Number(info.format.duration)).toBeLessThanOrEqual(6);
      const made = readFileSync(video);
      // The second call must find the finished video and leave it alone; the bytes are compared to
      // show that it was not replaced.
      await ensurePhonemeVideo(mediaDir, '[θ]');
      expect(readFileSync(video).equals(made)).toBe(true);
      // The lesson now names them.
      const lesson = await ok<Record<string, string>>('/words/guojiyinbiao/details', { id: 29 });
      expect(lesson).toMatchObject({ pinxie_mp4: urls.video, pinxie_mp4_main_image: urls.poster });
      // Players ask for parts of a video when seeking, so a range request has to be answered with
      // 206 and not with the whole file.
      const served = await server.app.inject({ method: 'GET', url: urls.video, headers: { range: 'bytes=0-99' } });
      expect(served.statusCode).toBe(206);
      expect(served.headers['content-type']).toBe('video/mp4');
    } finally {
      // Restores the shared setting even when a check fails, so that later code in this file again
      // runs without ffmpeg.
      configureVideo({ binary: null });
    }
  });
});
