// The phonics and phonetic-symbol courses: the 48 symbols of the phonetic table filed under vowels
// and consonants, and the phonics rules (letters and the sound they make) in six types. Both are
// hand-written under server/seed/phonics, checked when the server starts and kept in SQLite; the
// words that practise a unit are picked from the word bank, so every word shown is a full record.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { splitSyllables } from '../../src/utils/text.ts';
import { contentSchema, ensureContent, getWordByName, listBankWords } from './content.ts';
import type { ContentWord } from './contentTypes.ts';
import type { Db } from './db.ts';
import { bareSound, espeakPhonemes } from './phonemeAudio.ts';
import { PHONETIC_TABLE } from './routes/words.ts';
import { serverRoot } from './settings.ts';

export const PHONICS_DIR = join(serverRoot, 'seed', 'phonics');

/** The two categories of the symbol catalogue, in their tab order. */
export const SYMBOL_CATEGORIES = ['元音', '辅音'] as const;
export type SymbolCategory = (typeof SYMBOL_CATEGORIES)[number];

/** A rule stands only when at least this many bank words say it; a table row must lead to words. */
export const MIN_RULE_WORDS = 2;
/** Words a unit's exercise practises before its phrase and its sentence. */
export const PRACTICE_WORDS = 6;
/** Words a phonics detail page pages through. */
export const DETAIL_WORDS = 12;

export const phonicsSchema = `
${contentSchema}
CREATE TABLE IF NOT EXISTS phonics_symbol_groups (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS phonics_symbols (
  id INTEGER PRIMARY KEY,
  pinxie TEXT NOT NULL,
  word TEXT NOT NULL,
  fayin_shuiming TEXT NOT NULL,
  group_id INTEGER NOT NULL REFERENCES phonics_symbol_groups(id),
  section TEXT NOT NULL,
  -- order of the sections within the group, then of the symbols within the section
  section_sort INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS phonics_types (
  type_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS phonics_rules (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES phonics_types(type_id),
  zimu TEXT NOT NULL,
  pinxie TEXT NOT NULL,
  remark TEXT NOT NULL,
  example TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`;

// ---- the seed files -------------------------------------------------------------------------

export interface SymbolSeed {
  id: number;
  /** The symbol in square brackets, the length mark written ":" ("[i:]"). */
  pinxie: string;
  fayin_shuiming: string;
}

export interface SymbolGroupSeed {
  id: number;
  category: SymbolCategory;
  name: string;
  sections: { name: string; symbols: number[] }[];
}

export interface RuleTypeSeed {
  type_id: number;
  name: string;
}

export interface RuleSeed {
  id: number;
  type_id: number;
  /** The letters, lower case. */
  zimu: string;
  /** The sound they make, in square brackets. */
  pinxie: string;
  remark: string;
  /** Example words, the letters of the rule in parentheses; may be empty. */
  example: string;
}

export interface PhonicsSeed {
  groups: SymbolGroupSeed[];
  symbols: SymbolSeed[];
  types: RuleTypeSeed[];
  rules: RuleSeed[];
}

class PhonicsSeedError extends Error {}

function fail(where: string, problem: string): never {
  throw new PhonicsSeedError(`Phonics seed ${where}: ${problem}`);
}

type Json = Record<string, unknown>;

function object(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'must be an object');
  return value as Json;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value;
}

function only(o: Json, keys: readonly string[], where: string): void {
  const extra = Object.keys(o).find((k) => !keys.includes(k));
  if (extra !== undefined) fail(where, `has an unknown field "${extra}"`);
}

function text(o: Json, key: string, where: string, allowEmpty = false): string {
  const v = o[key];
  if (typeof v !== 'string' || (!allowEmpty && v.trim() === '')) fail(where, `field "${key}" must be ${allowEmpty ? 'text' : 'non-empty text'}`);
  return v;
}

function whole(o: Json, key: string, where: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) fail(where, `field "${key}" must be a positive whole number`);
  return v;
}

const BRACKETED = /^\[[^[\]\s]+\]$/;

/** A vowel sound holds a vowel letter ("[ju:]" is the vowel of "music"); "[ks]" and "[ʃn]" are consonants. */
export function isVowelSound(sound: string): boolean {
  return /[aeiouæɑɒɔəɜɪʊʌɛ]/.test(bareSound(sound));
}

/** Two sounds are one when they agree without brackets, slashes and stress marks, ":" read as "ː". */
export function sameSound(a: string, b: string): boolean {
  const x = bareSound(a);
  return x !== '' && x === bareSound(b);
}

function readSound(o: Json, where: string): string {
  const sound = text(o, 'pinxie', where);
  if (!BRACKETED.test(sound)) fail(where, `sound "${sound}" must be written in square brackets`);
  if (sound.includes('ː')) fail(where, `sound "${sound}" must write its length mark as ":"`);
  if (espeakPhonemes(sound) === undefined) fail(where, `sound "${sound}" is not one the server can say`);
  return sound;
}

function unique<T>(values: readonly T[], what: string, where: string): void {
  const seen = new Set<T>();
  for (const v of values) {
    if (seen.has(v)) fail(where, `${what} ${String(v)} is used twice`);
    seen.add(v);
  }
}

/** Reads and checks the two seed files; every slip stops the load with the file and the place. */
export function readPhonicsSeed(dir: string = PHONICS_DIR): PhonicsSeed {
  const read = (file: string): Json => {
    try {
      return object(JSON.parse(readFileSync(join(dir, file), 'utf8')), file);
    } catch (err) {
      if (err instanceof PhonicsSeedError) throw err;
      fail(file, err instanceof Error ? err.message : String(err));
    }
  };

  const symbolsFile = read('symbols.json');
  only(symbolsFile, ['groups', 'symbols'], 'symbols.json');
  const symbols = list(symbolsFile.symbols, 'symbols.json symbols').map((item, i): SymbolSeed => {
    const at = `symbols.json symbols[${i}]`;
    const o = object(item, at);
    only(o, ['id', 'pinxie', 'fayin_shuiming'], at);
    return { id: whole(o, 'id', at), pinxie: readSound(o, at), fayin_shuiming: text(o, 'fayin_shuiming', at) };
  });
  if (symbols.length !== PHONETIC_TABLE.length) fail('symbols.json', `must list the ${PHONETIC_TABLE.length} symbols of the phonetic table, not ${symbols.length}`);
  symbols.forEach((s, i) => {
    const at = `symbols.json symbols[${i}]`;
    if (s.id !== i + 1) fail(at, `must have the id ${i + 1}: ids follow the phonetic table`);
    if (!sameSound(s.pinxie, PHONETIC_TABLE[i].pinxie)) fail(at, `is ${s.pinxie}, but the phonetic table has [${PHONETIC_TABLE[i].pinxie}] there`);
  });

  const groups = list(symbolsFile.groups, 'symbols.json groups').map((item, i): SymbolGroupSeed => {
    const at = `symbols.json groups[${i}]`;
    const o = object(item, at);
    only(o, ['id', 'category', 'name', 'sections'], at);
    const category = text(o, 'category', at);
    if (!(SYMBOL_CATEGORIES as readonly string[]).includes(category)) fail(at, `category "${category}" must be one of ${SYMBOL_CATEGORIES.join(', ')}`);
    const sections = list(o.sections, `${at} sections`).map((s, j) => {
      const sat = `${at} sections[${j}]`;
      const so = object(s, sat);
      only(so, ['name', 'symbols'], sat);
      const ids = list(so.symbols, `${sat} symbols`).map((id, k) => {
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) fail(`${sat} symbols[${k}]`, 'must be a symbol id');
        return id;
      });
      if (ids.length === 0) fail(sat, 'has no symbols');
      return { name: text(so, 'name', sat), symbols: ids };
    });
    if (sections.length === 0) fail(at, 'has no sections');
    return { id: whole(o, 'id', at), category: category as SymbolCategory, name: text(o, 'name', at), sections };
  });
  unique(groups.map((g) => g.id), 'group id', 'symbols.json groups');
  for (const category of SYMBOL_CATEGORIES) {
    if (!groups.some((g) => g.category === category)) fail('symbols.json groups', `no group is filed under ${category}`);
  }
  const filed = new Map<number, string>();
  for (const g of groups) {
    for (const s of g.sections) {
      for (const id of s.symbols) {
        const at = `symbols.json group ${g.id} section "${s.name}"`;
        const symbol = symbols.find((x) => x.id === id);
        if (!symbol) fail(at, `names symbol ${id}, which does not exist`);
        if (filed.has(id)) fail(at, `files symbol ${id} again (already in ${filed.get(id)})`);
        if (isVowelSound(symbol.pinxie) !== (g.category === '元音')) fail(at, `files ${symbol.pinxie} under ${g.category}`);
        filed.set(id, `group ${g.id}`);
      }
    }
  }
  const unfiled = symbols.find((s) => !filed.has(s.id));
  if (unfiled) fail('symbols.json groups', `file no section for symbol ${unfiled.id} ${unfiled.pinxie}`);

  const rulesFile = read('rules.json');
  only(rulesFile, ['types', 'rules'], 'rules.json');
  const types = list(rulesFile.types, 'rules.json types').map((item, i): RuleTypeSeed => {
    const at = `rules.json types[${i}]`;
    const o = object(item, at);
    only(o, ['type_id', 'name'], at);
    return { type_id: whole(o, 'type_id', at), name: text(o, 'name', at) };
  });
  unique(types.map((t) => t.type_id), 'type_id', 'rules.json types');
  const rules = list(rulesFile.rules, 'rules.json rules').map((item, i): RuleSeed => {
    const at = `rules.json rules[${i}]`;
    const o = object(item, at);
    only(o, ['id', 'type_id', 'zimu', 'pinxie', 'remark', 'example'], at);
    const zimu = text(o, 'zimu', at);
    if (!/^[a-z]+$/.test(zimu)) fail(at, `letters "${zimu}" must be small letters a to z`);
    const rule = {
      id: whole(o, 'id', at),
      type_id: whole(o, 'type_id', at),
      zimu,
      pinxie: readSound(o, at),
      remark: text(o, 'remark', at),
      example: text(o, 'example', at, true),
    };
    if (!types.some((t) => t.type_id === rule.type_id)) fail(at, `names type ${rule.type_id}, which does not exist`);
    return rule;
  });
  unique(rules.map((r) => r.id), 'rule id', 'rules.json rules');
  unique(rules.map((r) => `${r.zimu} ${bareSound(r.pinxie)}`), 'letters and sound', 'rules.json rules');
  for (const t of types) if (!rules.some((r) => r.type_id === t.type_id)) fail('rules.json', `type ${t.type_id} has no rules`);
  return { groups, symbols, types, rules };
}

/** The check that needs the word bank: each rule is said by enough words of it. */
export function checkRulesAgainstBank(rules: readonly RuleSeed[], bank: readonly ContentWord[]): void {
  for (const rule of rules) {
    const n = wordsWithPiece(bank, rule.zimu, rule.pinxie).length;
    if (n < MIN_RULE_WORDS) fail(`rules.json rule ${rule.id}`, `${rule.zimu} ${rule.pinxie} is said by ${n} bank word(s), fewer than ${MIN_RULE_WORDS}`);
  }
}

function loadPhonics(db: Db, seed: PhonicsSeed): void {
  const keyWord = (id: number) => PHONETIC_TABLE[id - 1].word;
  db.transaction(() => {
    // Asked again under the write lock: another stand-in on the same file may have filled the
    // tables between the first look and this transaction.
    const { n } = db.prepare('SELECT (SELECT count(*) FROM phonics_symbols) + (SELECT count(*) FROM phonics_rules) AS n').get() as { n: number };
    if (n > 0) return;
    const group = db.prepare('INSERT INTO phonics_symbol_groups (id, category, name, sort) VALUES (?, ?, ?, ?)');
    const symbol = db.prepare(
      'INSERT INTO phonics_symbols (id, pinxie, word, fayin_shuiming, group_id, section, section_sort, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    seed.groups.forEach((g, gi) => {
      group.run(g.id, g.category, g.name, gi);
      g.sections.forEach((s, si) =>
        s.symbols.forEach((id, k) => {
          const found = seed.symbols.find((x) => x.id === id) as SymbolSeed;
          symbol.run(id, found.pinxie, keyWord(id), found.fayin_shuiming, g.id, s.name, si, k);
        }),
      );
    });
    const type = db.prepare('INSERT INTO phonics_types (type_id, name, sort) VALUES (?, ?, ?)');
    seed.types.forEach((t, i) => type.run(t.type_id, t.name, i));
    const rule = db.prepare('INSERT INTO phonics_rules (id, type_id, zimu, pinxie, remark, example, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
    seed.rules.forEach((r, i) => rule.run(r.id, r.type_id, r.zimu, r.pinxie, r.remark, r.example, i));
  })();
}

const ready = new WeakSet<Db>();

/**
 * Fills the course tables from the seed while they are empty (a database that holds a course keeps
 * it). The seed is read and checked against the word bank on every start, so a slip in it is found
 * whether or not the tables needed filling.
 */
export function ensurePhonics(db: Db, dir: string = PHONICS_DIR): void {
  if (ready.has(db)) return;
  ensureContent(db);
  const seed = readPhonicsSeed(dir);
  checkRulesAgainstBank(seed.rules, listBankWords(db));
  const { n } = db.prepare('SELECT (SELECT count(*) FROM phonics_symbols) + (SELECT count(*) FROM phonics_rules) AS n').get() as { n: number };
  if (n === 0) loadPhonics(db, seed);
  ready.add(db);
}

// ---- reading the course -----------------------------------------------------------------------

export interface SymbolRow {
  id: number;
  pinxie: string;
  word: string;
  fayin_shuiming: string;
  group_id: number;
  group_name: string;
  category: string;
  section: string;
}

export interface RuleRow extends RuleSeed {
  type_name: string;
}

export interface RuleType {
  type_id: number;
  name: string;
}

export function listSymbols(db: Db): SymbolRow[] {
  return db
    .prepare(
      `SELECT s.id, s.pinxie, s.word, s.fayin_shuiming, s.group_id, g.name AS group_name, g.category, s.section
       FROM phonics_symbols s JOIN phonics_symbol_groups g ON g.id = s.group_id
       ORDER BY g.sort, s.section_sort, s.sort`,
    )
    .all() as SymbolRow[];
}

export function getSymbol(db: Db, id: number): SymbolRow | undefined {
  return listSymbols(db).find((s) => s.id === id);
}

export function listRuleTypes(db: Db): RuleType[] {
  return db.prepare('SELECT type_id, name FROM phonics_types ORDER BY sort').all() as RuleType[];
}

/** Every rule in seed order, or those of one type. */
export function listRules(db: Db, typeId?: number): RuleRow[] {
  return db
    .prepare(
      `SELECT r.id, r.type_id, r.zimu, r.pinxie, r.remark, r.example, t.name AS type_name
       FROM phonics_rules r JOIN phonics_types t ON t.type_id = r.type_id
       WHERE (@typeId IS NULL OR r.type_id = @typeId) ORDER BY r.sort`,
    )
    .all({ typeId: typeId ?? null }) as RuleRow[];
}

export function getRule(db: Db, id: number): RuleRow | undefined {
  return listRules(db).find((r) => r.id === id);
}

/** Single words only: a phrase of the bank ("ice cream") makes a poor card for one sound. */
const isSingleWord = (w: ContentWord) => !/\s/.test(w.name.trim());

/** Bank words that have a piece of these letters saying this sound, in bank order. */
export function wordsWithPiece(bank: readonly ContentWord[], zimu: string, sound: string): ContentWord[] {
  const letters = zimu.trim().toLowerCase();
  if (!letters || !bareSound(sound)) return [];
  return bank.filter(
    (w) => isSingleWord(w) && w.ziranpindu.some((p) => p.title.toLowerCase() === letters && sameSound(p.pinxie, sound)),
  );
}

/**
 * Bank words whose British transcription holds the symbol as one of its phonemes: [e] is not found
 * in the [eɪ] of "cake", nor [t] in the [tr] of "tree".
 */
export function wordsWithPhoneme(bank: readonly ContentWord[], symbol: string): ContentWord[] {
  const wanted = bareSound(symbol);
  if (!wanted) return [];
  return bank.filter((w) => isSingleWord(w) && splitSyllables(w.yinbiao_y).some((token) => bareSound(token) === wanted));
}

/**
 * A phrase or sentence written in IPA when every word of it is in the bank, from the words' British
 * transcriptions; "" when a word is missing (a made-up transcription would teach wrong sounds).
 */
export function transcriptionOf(db: Db, textIn: string): string {
  const words = textIn
    .split(/\s+/)
    .map((t) => t.replace(/[^A-Za-z'-]/g, ''))
    .filter(Boolean);
  if (words.length === 0) return '';
  const parts: string[] = [];
  for (const w of words) {
    const found = getWordByName(db, w);
    if (!found || !found.yinbiao_y) return '';
    parts.push(found.yinbiao_y.replace(/^\/|\/$/g, ''));
  }
  return `/${parts.join(' ')}/`;
}
