// Small pure helpers that every word display and word list shares: cleaning the server's texts,
// reading the nested syllables, the accent's fields, list sizes, the phonics colours and the
// flag toggles with the rule that familiar and new-word never hold together.
import type { Syllable, SyllableMember, WordFlag, WordRecord } from '@/types/word';

export const FLAG_ON: WordFlag = 1;
export const FLAG_OFF: WordFlag = 2;

/** The server marks places in `cixing` and `shiyi` with "@"; no display shows them. */
export function stripAt(text: string | null | undefined): string {
  return (text ?? '').replaceAll('@', '');
}

/** The syllables of a split nested to any depth, in order. */
export function flattenSyllables(members: readonly SyllableMember[] | null | undefined): Syllable[] {
  const out: Syllable[] = [];
  const walk = (list: readonly SyllableMember[]) => {
    for (const member of list) {
      if (Array.isArray(member)) walk(member);
      else if (member) out.push(member);
    }
  };
  if (Array.isArray(members)) walk(members);
  return out;
}

/** The word card offers its phonics tab only when the pieces start with one that has letters. */
export function hasPhonicsTab(record: Pick<WordRecord, 'ziranpindu'> | null | undefined): boolean {
  const pieces = record?.ziranpindu;
  return Array.isArray(pieces) && pieces.length > 0 && Boolean(pieces[0]?.title);
}

/** A word has a roots breakdown when at least one member names its root or affix. */
export function hasRoots(record: Pick<WordRecord, 'cigencizhui'> | null | undefined): boolean {
  const roots = record?.cigencizhui;
  return Array.isArray(roots) && roots.some((r) => Boolean(r?.en));
}

/** Server counts arrive as numbers or numeric texts, or not at all; anything but a number counts as 0. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The size of a whole word list: `total` when it is non-zero, else `count`, else 0. */
export function listTotal(
  reply: { total?: number | string | null; count?: number | string | null } | null | undefined,
): number {
  return countOf(reply?.total) || countOf(reply?.count);
}

export interface AccentFields {
  transcription: 'yinbiao_y' | 'yinbiao_m';
  audio: 'yinbiao_y_mp3' | 'yinbiao_m_mp3';
}

/** The record's transcription and recording fields for the store's accent (1 British, else American). */
export function accentFields(pyState: number | string | null | undefined): AccentFields {
  return Number(pyState) === 1
    ? { transcription: 'yinbiao_y', audio: 'yinbiao_y_mp3' }
    : { transcription: 'yinbiao_m', audio: 'yinbiao_m_mp3' };
}

/** The meaning lines the word card shows: each line of `cixing_and_shiyi`, without "@". */
export function meaningLines(record: Pick<WordRecord, 'cixing_and_shiyi'> | null | undefined): string[] {
  const lines = record?.cixing_and_shiyi;
  return Array.isArray(lines) ? lines.map((line) => stripAt(line?.shiyi)).filter((line) => line !== '') : [];
}

const BLUE_PIECES = new Set([0, 1, 3, 5, 6]);
const RED_PIECES = new Set([2, 4]);

/** The colour of a phonics piece by its kind; undefined for kinds drawn in the text colour. */
export function phonicsColor(typeId: number | string | null | undefined): string | undefined {
  if (typeId === null || typeId === undefined || typeId === '') return undefined;
  const n = Number(typeId);
  if (BLUE_PIECES.has(n)) return '#0075ff';
  if (RED_PIECES.has(n)) return '#ff4624';
  return undefined;
}

const TILE_BACKGROUNDS: Readonly<Record<number, string>> = { 1: '#ffead1', 5: '#ffead1', 6: '#ffead1', 2: '#daecff', 4: '#daecff', 3: '#e8f9e3' };

/** The background of a phonics piece's tile by its kind; undefined for kinds drawn on the page's own. */
export function phonicsTileBackground(typeId: number | string | null | undefined): string | undefined {
  if (typeId === null || typeId === undefined || typeId === '') return undefined;
  return TILE_BACKGROUNDS[Number(typeId)];
}

/**
 * The global style class of a phonics piece by its kind (see styles/word.css); an empty text for
 * kinds drawn in the text colour.
 */
export function phonicsClass(typeId: number | string | null | undefined): string {
  const colour = phonicsColor(typeId);
  if (colour === '#0075ff') return 'phonics-blue';
  if (colour === '#ff4624') return 'phonics-red';
  return '';
}

export type WordFlagName = 'favourite' | 'familiar' | 'newWord';

type FlagField = 'is_shoucang' | 'is_biaoshu' | 'is_shengziben';

/**
 * The toggle request of each flag. It sends `course_id` and `danci_xuexi_id` and no wanted value:
 * the server flips the flag and replies with its new value under `field`.
 */
export const WORD_FLAG_TOGGLES: Readonly<Record<WordFlagName, { readonly path: string; readonly field: FlagField }>> = {
  favourite: { path: '/words/coll/add_coll', field: 'is_shoucang' },
  familiar: { path: '/words/dancixuexi/add_biaoshu', field: 'is_biaoshu' },
  newWord: { path: '/words/coll/add_shengziben', field: 'is_shengziben' },
};

/**
 * Writes a toggle's reply onto the shared record, in place, so that every view of the word shows
 * it. Familiar and new-word are exclusive: turning one on turns the other off. The new-word flag is
 * kept under both of its names, since the footer and the word-list kit read different ones.
 * A value that is no number leaves the record as it was (the answer is then false).
 */
export function applyFlagReply(record: WordRecord, flag: WordFlagName, value: number | string | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return false;
  const v = Number(value);
  if (!Number.isFinite(v)) return false;
  switch (flag) {
    case 'favourite':
      record.is_shoucang = v;
      break;
    case 'familiar':
      record.is_biaoshu = v;
      if (v === FLAG_ON) {
        record.is_shengziben = FLAG_OFF;
        record.is_shengci = FLAG_OFF;
      }
      break;
    case 'newWord':
      record.is_shengziben = v;
      record.is_shengci = v;
      if (v === FLAG_ON) record.is_biaoshu = FLAG_OFF;
      break;
  }
  return true;
}

/** A word as a look-up compares it: without the marks around it ("he," or "\"Hello"), letter case ignored. */
const lookupKey = (text: string | null | undefined): string =>
  String(text ?? '')
    .trim()
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '')
    .toLowerCase();

/**
 * The entry of a looked-up word among a search's results: the one of that very word, never another
 * word that merely starts with it ("hen" for "he").
 */
export function entryOfWord<T extends Pick<WordRecord, 'name'>>(list: readonly T[] | null | undefined, word: string): T | undefined {
  const key = lookupKey(word);
  if (!key || !Array.isArray(list)) return undefined;
  return list.find((item) => lookupKey(item?.name) === key);
}

/** A word of the bank (it has an id, a book and the learner's flags), not a word known only by its entry. */
export function isBankWord(record: Pick<WordRecord, 'danci_xuexi_id'> | null | undefined): boolean {
  return Number(record?.danci_xuexi_id) > 0;
}
