// Words as the word lists and word pages read them: a chapter's words with the learner's flags, the
// three flag toggles, a word's example sentences, the word lookup and the phonetic table. Every
// word leaves the server through `wordRecordFor`, so each list shows the same record.
import { pieceSounds } from '../../../src/utils/pieceSounds.ts';
import { answerSeed, otherChoicePlaces, placeChoices, type AnswerChoice, type AnswerSeed } from '../answers.ts';
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook, getWord, getWordByName, listWordsOfLinks, type ListChapterWord, type ListWord } from '../content.ts';
import type { ContentWord, Syllable, SyllableTree } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import {
  FLAG_OFF,
  FLAG_ON,
  bookWordsPage,
  chapterWordsPage,
  currentCourse,
  learningSchema,
  prepareLearning,
  toggleFlag,
  wordStates,
  type ListPage,
  type StateFilter,
  type WordFlag,
  type WordState,
} from '../learning.ts';
import type { Settings } from '../settings.ts';
import { phonemeAudioUrl } from '../phonemeAudio.ts';
import { meaningAudioUrl, spokenMeaning, wordAudioUrl, wordOfSlug } from '../tts.ts';
import { assetUrl, cdnUrl } from '../urls.ts';
import { lookUpWord } from '../wordLookup.ts';
import { readingLexicon } from '../readingContent.ts';
import { ApiError, Codes, intParam, requireInt, textParam, type Params } from '../wire.ts';

/** A list page holds at most this many words; a page without `limit` holds the default. */
export const MAX_PAGE = 100;
export const DEFAULT_PAGE = 20;
/** Longer input is no word of the bank; it is cut rather than matched. */
const MAX_LOOKUP_LENGTH = 64;
/** A word of the bank, which the word detail page loads by its id. */
const TYPE_BANK_WORD = 1;
/** A word the bank lacks: the word detail page shows the record it was handed. */
const TYPE_STORED_WORD = 2;

type Urls = Pick<Settings, 'publicBaseUrl'>;
const ROOT_RELATIVE: Urls = { publicBaseUrl: '' };

/** A word as every word list of the app reads it (the app's `WordRecord`). */
export interface WordRecordOut {
  id: number;
  danci_xuexi_id: number;
  course_id: number;
  mulu_id?: number;
  name: string;
  cixing: string;
  shiyi: string;
  shiyi_mp3: string;
  cixing_and_shiyi: ContentWord['cixing_and_shiyi'];
  image: string;
  yinbiao_y: string;
  yinbiao_m: string;
  yinbiao_y_mp3: string;
  yinbiao_m_mp3: string;
  /** The pieces with the American recording of each sound beside the British `pinxie_mp3`. */
  ziranpindu: (ContentWord['ziranpindu'][number] & { pinxie_m_mp3: string })[];
  yinjiechaifen: ColouredSyllableTree[];
  cigencizhui: ContentWord['cigencizhui'];
  cigencizhui_str: string;
  is_shoucang: number;
  is_biaoshu: number;
  is_shengziben: number;
  is_shengci: number;
}

export interface WordRecordOptions {
  /** The book whose flags the record carries: the word's own row's book, else the learner's current book. */
  courseId?: number;
  /** For absolute URLs when a public origin is configured; root-relative otherwise. */
  urls?: Urls;
}

/** The syllables in the two colours they are drawn in, alternating along the word (a nested split too). */
export const SYLLABLE_COLOURS = ['#FF4624', '#0075FF'] as const;
type ColouredSyllableTree = (Syllable & { color: string }) | ColouredSyllableTree[];

export function colourSyllables(tree: readonly SyllableTree[]): ColouredSyllableTree[] {
  let at = 0;
  const walk = (member: SyllableTree): ColouredSyllableTree =>
    Array.isArray(member) ? member.map(walk) : { ...member, color: SYLLABLE_COLOURS[at++ % SYLLABLE_COLOURS.length] };
  return tree.map(walk);
}

const isChapterWord = (w: ListWord): w is ListChapterWord => typeof (w as Partial<ListChapterWord>).course_id === 'number';

function bookOf(db: Db, userId: number, word: ListWord, courseId: number | undefined): number {
  if (courseId !== undefined && courseId > 0) return courseId;
  if (isChapterWord(word)) return word.course_id;
  return currentCourse(db, userId) ?? 0;
}

/** The address of a recording, or nothing for a sound that has none. */
const soundUrl = (urls: Urls, path: string) => (path ? assetUrl(urls, path) : '');

/** One word with flags already read; for callers that read the flags of many words themselves. */
export function shapeWordRecord(word: ListWord, courseId: number, state: WordState | undefined, urls: Urls): WordRecordOut {
  const newWord = state?.is_shengziben ?? FLAG_OFF;
  const americanSounds = pieceSounds(word, true);
  return {
    id: word.id,
    danci_xuexi_id: word.danci_xuexi_id,
    course_id: courseId,
    ...(isChapterWord(word) ? { mulu_id: word.mulu_id } : {}),
    name: word.name,
    cixing: word.cixing,
    shiyi: word.shiyi,
    // The meaning read out in Chinese, made when it is first played.
    shiyi_mp3: spokenMeaning(word.shiyi) === '' ? '' : assetUrl(urls, meaningAudioUrl(word.danci_xuexi_id)),
    cixing_and_shiyi: word.cixing_and_shiyi,
    image: word.image === '' ? '' : cdnUrl(urls, word.image),
    yinbiao_y: word.yinbiao_y,
    yinbiao_m: word.yinbiao_m,
    yinbiao_y_mp3: word.yinbiao_y_mp3 || assetUrl(urls, wordAudioUrl(word.name, 'uk')),
    yinbiao_m_mp3: word.yinbiao_m_mp3 || assetUrl(urls, wordAudioUrl(word.name, 'us')),
    // Each piece's sound on its own, in the British reading its transcription is written in, and in
    // the American one for a learner who chose that accent: the sound the tile shows then.
    // A silent piece has no recording, rather than the address of the site itself.
    ziranpindu: word.ziranpindu.map((piece, i) => ({
      ...piece,
      pinxie_mp3: piece.pinxie_mp3 || soundUrl(urls, phonemeAudioUrl(piece.pinxie, 'uk')),
      pinxie_m_mp3: soundUrl(urls, phonemeAudioUrl(americanSounds[i] ?? '', 'us') || phonemeAudioUrl(piece.pinxie, 'us')),
    })),
    yinjiechaifen: colourSyllables(word.yinjiechaifen),
    cigencizhui: word.cigencizhui,
    cigencizhui_str: word.cigencizhui_str,
    is_shoucang: state?.is_shoucang ?? FLAG_OFF,
    is_biaoshu: state?.is_biaoshu ?? FLAG_OFF,
    // The new-word flag under both of the names the app's readers use.
    is_shengziben: newWord,
    is_shengci: newWord,
  };
}

/** Many words at once, the learner's flags read in one go per book. */
export function wordRecordsFor(db: Db, userId: number, words: readonly ListWord[], options: WordRecordOptions = {}): WordRecordOut[] {
  const urls = options.urls ?? ROOT_RELATIVE;
  const books = words.map((w) => bookOf(db, userId, w, options.courseId));
  const states = new Map<number, Map<number, WordState>>();
  for (const course of new Set(books)) {
    const ids = words.filter((_, i) => books[i] === course).map((w) => w.danci_xuexi_id);
    states.set(course, wordStates(db, userId, course, ids));
  }
  return words.map((w, i) => shapeWordRecord(w, books[i], states.get(books[i])?.get(w.danci_xuexi_id), urls));
}

/** A content word as the app's `WordRecord`, with the learner's flags and the recordings' URLs. */
export function wordRecordFor(db: Db, userId: number, word: ListWord, options: WordRecordOptions = {}): WordRecordOut {
  return wordRecordsFor(db, userId, [word], options)[0];
}

// ---- the phonetic table -----------------------------------------------------------------------

/**
 * The phonemes of the table, each with a key word that carries it. The recording of a phoneme is
 * the sound itself.
 */
export const PHONETIC_TABLE: readonly { pinxie: string; word: string }[] = [
  ['iː', 'see'], ['ɪ', 'sit'], ['e', 'bed'], ['æ', 'cat'], ['ɑː', 'car'], ['ɒ', 'hot'], ['ɔː', 'door'], ['ʊ', 'book'],
  ['uː', 'food'], ['ʌ', 'cup'], ['ɜː', 'bird'], ['ə', 'about'], ['eɪ', 'day'], ['aɪ', 'my'], ['ɔɪ', 'boy'], ['aʊ', 'now'],
  ['əʊ', 'go'], ['ɪə', 'ear'], ['eə', 'hair'], ['ʊə', 'tour'],
  ['p', 'pen'], ['b', 'bag'], ['t', 'ten'], ['d', 'dog'], ['k', 'key'], ['ɡ', 'get'], ['f', 'fish'], ['v', 'van'],
  ['θ', 'think'], ['ð', 'this'], ['s', 'sun'], ['z', 'zoo'], ['ʃ', 'she'], ['ʒ', 'vision'], ['h', 'hat'], ['r', 'red'],
  ['tʃ', 'chair'], ['dʒ', 'jam'], ['tr', 'tree'], ['dr', 'dream'], ['ts', 'cats'], ['dz', 'beds'], ['m', 'man'], ['n', 'nose'],
  ['ŋ', 'sing'], ['l', 'leg'], ['j', 'yes'], ['w', 'wet'],
].map(([pinxie, word]) => ({ pinxie, word }));

const PHONETIC_WORDS = new Set(PHONETIC_TABLE.map((p) => p.word));

/**
 * The table as the app reads it: each symbol with its id in the phonetic-symbol course (its place in
 * the table), its British recording (`pinxie_mp3`) and its American one. Long vowels are written
 * with ":", as the app's phoneme splitter writes them, so that a phoneme of a transcription finds
 * its row.
 */
export function phoneticTable(urls: Urls): { id: number; pinxie: string; pinxie_mp3: string; pinxie_m_mp3: string; word: string }[] {
  return PHONETIC_TABLE.map((p, i) => ({
    id: i + 1,
    pinxie: `[${p.pinxie.replaceAll('ː', ':')}]`,
    pinxie_mp3: assetUrl(urls, phonemeAudioUrl(p.pinxie, 'uk')),
    pinxie_m_mp3: assetUrl(urls, phonemeAudioUrl(p.pinxie, 'us')),
    word: p.word,
  }));
}

/**
 * Whether a /media/ path names the recording of a word this server hands out (a word of the bank,
 * of the reading lexicon, which a look-up gives for a word the bank lacks, or a key word of the
 * phonetic table). Only those are made on demand, so that made-up names cannot fill the disk.
 */
export function isKnownWordAudio(db: Db, urlPath: string): boolean {
  const m = /^\/media\/word\/(uk|us)\/([^/]+)\.mp3$/.exec(urlPath);
  if (!m) return false;
  const word = wordOfSlug(m[2]);
  if (word === undefined) return false;
  if (PHONETIC_WORDS.has(word) || readingLexicon().has(word)) return true;
  try {
    return getWordByName(db, word) !== undefined;
  } catch {
    // No content tables in this server (a test that mounts other areas only).
    return false;
  }
}

/** The meaning of a bank word, for making its recording; undefined for an id the bank does not hold. */
export function meaningOfBankWord(db: Db, danciXuexiId: number): string | undefined {
  try {
    return getWord(db, danciXuexiId)?.shiyi;
  } catch {
    // No content tables in this server (a test that mounts other areas only).
    return undefined;
  }
}

// ---- the paths --------------------------------------------------------------------------------

const FLAG_PATHS: readonly [string, WordFlag][] = [
  ['/words/coll/add_coll', 'is_shoucang'],
  ['/words/dancixuexi/add_biaoshu', 'is_biaoshu'],
  ['/words/coll/add_shengziben', 'is_shengziben'],
];

const unknownWord = () => new ApiError(Codes.missingField, '单词不存在');
const unknownBook = () => new ApiError(Codes.missingField, '词书不存在');

function wordOf(db: Db, params: Params): ContentWord {
  const word = getWord(db, requireInt(params, 'danci_xuexi_id'));
  if (!word) throw unknownWord();
  return word;
}

/** The book of a per-word request: the one named, or the learner's current one (none when they have none). */
export function bookParam(db: Db, userId: number, params: Params): number | undefined {
  const asked = intParam(params, 'course_id') ?? 0;
  if (asked > 0) {
    if (!getBook(db, asked)) throw unknownBook();
    return asked;
  }
  return currentCourse(db, userId);
}

export function listPage(params: Params, defaultLimit = DEFAULT_PAGE): ListPage {
  const limit = Math.min(MAX_PAGE, Math.max(1, intParam(params, 'limit') ?? defaultLimit));
  const page = Math.max(1, intParam(params, 'page') ?? 1);
  return { limit, offset: (page - 1) * limit };
}

/** The mastery filter `is_biaoshu`: 1 only the words marked familiar, 2 only the others, anything else every word. */
export function masteryFilter(params: Params): StateFilter {
  const familiar = intParam(params, 'is_biaoshu') ?? 0;
  return familiar === FLAG_ON ? 'yes' : familiar === FLAG_OFF ? 'no' : 'all';
}

/**
 * The quiz choices of each word, from the other words of its book, looked up by their places in the
 * book: a page of words reads its choices and not the book.
 */
export function answersInBook(db: Db, words: readonly ListChapterWord[], seed: AnswerSeed): AnswerChoice[][] {
  const out: AnswerChoice[][] = words.map(() => []);
  for (const courseId of new Set(words.map((w) => w.course_id))) {
    const { n } = db.prepare('SELECT count(*) AS n FROM content_book_words WHERE course_id = ?').get(courseId) as { n: number };
    const placeOf = db.prepare('SELECT pos FROM content_book_words WHERE course_id = ? AND danci_xuexi_id = ?').pluck();
    const wanted = words.flatMap((w, i) => {
      if (w.course_id !== courseId) return [];
      const own = placeOf.get(courseId, w.danci_xuexi_id) as number | undefined;
      // The word's fellows are the book without it: their places skip its own.
      const count = own === undefined ? n : n - 1;
      const places = otherChoicePlaces(w.danci_xuexi_id, count).map((at) => (own !== undefined && at >= own ? at + 1 : at));
      return [{ i, places }];
    });
    const found = db
      .prepare(
        `SELECT b.pos, w.danci_xuexi_id, w.name, w.shiyi FROM content_book_words b
         JOIN content_words w ON w.danci_xuexi_id = b.danci_xuexi_id
         WHERE b.course_id = ? AND b.pos IN (SELECT value FROM json_each(?))`,
      )
      .all(courseId, JSON.stringify([...new Set(wanted.flatMap((x) => x.places))])) as (AnswerChoice & { pos: number })[];
    const byPlace = new Map(found.map((r) => [r.pos, { danci_xuexi_id: r.danci_xuexi_id, name: r.name, shiyi: r.shiyi }]));
    for (const { i, places } of wanted) {
      out[i] = placeChoices(words[i], places.flatMap((at) => byPlace.get(at) ?? []), seed);
    }
  }
  return out;
}

/**
 * One page of a chapter's words, or, without a chapter (`mulu_id` absent or 0), of the whole book
 * named by `course_id` (the memorizing page drills a book that way), filtered by mastery. Only the
 * page's rows are read.
 */
function chapterList(db: Db, userId: number, params: Params, urls: Urls, seed: AnswerSeed) {
  const muluId = intParam(params, 'mulu_id') ?? 0;
  const asked = intParam(params, 'course_id') ?? 0;
  const query = { familiar: masteryFilter(params), page: listPage(params) };
  let found;
  if (muluId === 0 && asked > 0) {
    if (!getBook(db, asked)) throw unknownBook();
    found = bookWordsPage(db, userId, asked, query);
  } else {
    found = chapterWordsPage(db, userId, requireInt(params, 'mulu_id'), asked, query);
  }
  const words = listWordsOfLinks(db, found.links);
  const answers = answersInBook(db, words, seed);
  const list = wordRecordsFor(db, userId, words, { urls }).map((r, i) => ({ ...r, answer: answers[i] }));
  // The word lists read `total`; the paging list reads `count`: both name the whole list.
  return { list, total: found.total, count: found.total };
}

/** The bank word (type 1, loaded by its id) or the lexicon's entry (type 2, shown as it stands), alone. */
async function lookup(db: Db, userId: number, params: Params, urls: Urls) {
  const found = await lookUpWord(db, textParam(params, 'name').slice(0, MAX_LOOKUP_LENGTH), urls);
  if (!found) return { list: [], type: TYPE_BANK_WORD };
  if ('entry' in found) return { list: [found.entry], type: TYPE_STORED_WORD };
  return { list: wordRecordsFor(db, userId, [found.bank], { urls }), type: TYPE_BANK_WORD };
}

export const wordRoutes: RouteModule = {
  name: 'words',
  // The content and learning tables are made by their own modules; naming them here lets this area
  // run in a server that mounts it alone.
  schema: `${contentSchema}\n${learningSchema}`,
  prepare: (db) => void prepareLearning(db),
  register(api) {
    api.post('/words/mulu/danci_list', { auth: true }, ({ db, params, settings, user, token }) =>
      chapterList(db, user.id, params, settings, answerSeed(user.id, token)),
    );

    for (const [path, flag] of FLAG_PATHS) {
      api.post(path, { auth: true }, ({ db, params, user, now }) => {
        const word = wordOf(db, params);
        const courseId = bookParam(db, user.id, params) ?? 0;
        return { [flag]: toggleFlag(db, user.id, courseId, word.danci_xuexi_id, flag, now()) };
      });
    }

    api.post('/words/dancixuexi/get_liju_list', { auth: true }, ({ db, params, settings }) => {
      const word = wordOf(db, params);
      return {
        liju_group: word.liju_all.map((g) => ({
          title: g.title,
          arr: g.arr.map((s) => ({ ...s, icon: s.icon === '' ? '' : cdnUrl(settings, s.icon) })),
        })),
      };
    });

    api.post('/words/index/search', { auth: true }, ({ db, params, settings, user }) => lookup(db, user.id, params, settings));

    api.post('/words/guojiyinbiao/all_list', { auth: 'optional' }, ({ settings }) => ({ list: phoneticTable(settings) }));
  },
};
