// How words sound, in the recogniser's phone set: the pronouncing dictionary that comes with the
// recogniser's English model, and for a word it lacks (a compound, a name, a number) the phonemes
// espeak-ng gives it. Also the two small tools the scores need: phonetic symbols as phones, and a
// line-up of two phone sequences.
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { runProgram } from './engines.ts';

/** The recogniser's phones. */
export const PHONES = [
  'AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'B', 'CH', 'D', 'DH', 'EH', 'ER', 'EY', 'F', 'G', 'HH', 'IH', 'IY', 'JH', 'K', 'L', 'M',
  'N', 'NG', 'OW', 'OY', 'P', 'R', 'S', 'SH', 'T', 'TH', 'UH', 'UW', 'V', 'W', 'Y', 'Z', 'ZH',
] as const;
const PHONE_SET = new Set<string>(PHONES);
/** The recogniser's vowels. */
export const VOWEL_PHONES: ReadonlySet<string> = new Set(['AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'EH', 'ER', 'EY', 'IH', 'IY', 'OW', 'OY', 'UH', 'UW']);
const VOWELS = VOWEL_PHONES;

// ---- phonetic symbols -------------------------------------------------------------------------

// Longest symbols first. British diphthongs before r ("ɪə", "eə", "ʊə") are the American vowel and r
// the dictionary has; a flap is the t it stands for.
const IPA: ReadonlyArray<readonly [string, string[]]> = (
  [
    ['juː', ['Y', 'UW']], ['tʃ', ['CH']], ['dʒ', ['JH']], ['ʧ', ['CH']], ['ʤ', ['JH']], ['eɪ', ['EY']], ['aɪ', ['AY']], ['ɔɪ', ['OY']],
    ['aʊ', ['AW']], ['əʊ', ['OW']], ['oʊ', ['OW']], ['ɪə', ['IY', 'R']], ['eə', ['EH', 'R']], ['ɛə', ['EH', 'R']], ['ʊə', ['UH', 'R']],
    ['ɑː', ['AA']], ['ɔː', ['AO']], ['ɜː', ['ER']], ['iː', ['IY']], ['uː', ['UW']], ['ɑ', ['AA']], ['ɒ', ['AA']], ['ɔ', ['AO']],
    ['æ', ['AE']], ['a', ['AE']], ['e', ['EH']], ['ɛ', ['EH']], ['ɪ', ['IH']], ['ᵻ', ['IH']], ['i', ['IY']], ['ʊ', ['UH']],
    ['u', ['UW']], ['ʌ', ['AH']], ['ə', ['AH']], ['ɐ', ['AH']], ['ɜ', ['ER']], ['ɝ', ['ER']], ['ɚ', ['ER']], ['o', ['OW']],
    ['p', ['P']], ['b', ['B']], ['t', ['T']], ['d', ['D']], ['k', ['K']], ['g', ['G']], ['ɡ', ['G']], ['f', ['F']], ['v', ['V']],
    ['θ', ['TH']], ['ð', ['DH']], ['s', ['S']], ['z', ['Z']], ['ʃ', ['SH']], ['ʒ', ['ZH']], ['h', ['HH']], ['m', ['M']],
    ['n', ['N']], ['ŋ', ['NG']], ['l', ['L']], ['ɫ', ['L']], ['r', ['R']], ['ɹ', ['R']], ['ɾ', ['T']], ['w', ['W']], ['j', ['Y']],
    ['y', ['Y']], ['x', ['K']],
  ] as Array<[string, string[]]>
).sort((a, b) => b[0].length - a[0].length);

/**
 * Phonetic symbols ("/ˈæpl/", "skˈuːlbæɡ") as the recogniser's phones. Stress, length and syllable
 * marks, slashes and anything unknown are passed over.
 */
export function ipaToPhones(ipa: string): string[] {
  const text = ipa.normalize('NFC');
  const phones: string[] = [];
  let i = 0;
  while (i < text.length) {
    const hit = IPA.find(([symbol]) => text.startsWith(symbol, i));
    if (hit) {
      phones.push(...hit[1]);
      i += hit[0].length;
    } else i += 1;
  }
  return phones;
}

// ---- lining up two phone sequences ------------------------------------------------------------

/** The price of hearing phone `b` for `a`: nothing when equal, less for a vowel in place of a vowel. */
export function phoneCost(a: string, b: string): number {
  if (a === b) return 0;
  return VOWELS.has(a) === VOWELS.has(b) ? 1 : 1.6;
}

/**
 * Lines up two sequences with the fewest edits: for each item of `a`, the index of the item of `b`
 * it stands against, or -1 where `b` has nothing there. A gap costs one, a pair what `cost` says
 * (0 for equal items).
 */
export function lineUp<T>(a: readonly T[], b: readonly T[], cost: (x: T, y: T) => number): number[] {
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d = new Float64Array(rows * cols);
  for (let i = 0; i < rows; i++) d[i * cols] = i;
  for (let j = 0; j < cols; j++) d[j] = j;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      d[i * cols + j] = Math.min(d[(i - 1) * cols + j] + 1, d[i * cols + j - 1] + 1, d[(i - 1) * cols + j - 1] + cost(a[i - 1], b[j - 1]));
    }
  }
  const pairs = new Array<number>(a.length).fill(-1);
  let i = a.length;
  let j = b.length;
  while (i > 0 && j > 0) {
    const here = d[i * cols + j];
    if (here === d[(i - 1) * cols + j - 1] + cost(a[i - 1], b[j - 1])) {
      pairs[i - 1] = j - 1;
      i -= 1;
      j -= 1;
    } else if (here === d[(i - 1) * cols + j] + 1) i -= 1;
    else j -= 1;
  }
  return pairs;
}

/** How many phones of `a` stand against the same phone of `b` when the two are lined up. */
export function samePhones(a: readonly string[], b: readonly string[]): number {
  return lineUp(a, b, phoneCost).filter((j, i) => j >= 0 && b[j] === a[i]).length;
}

/** How alike two phone sequences sound, from 0 (nothing alike) to 1 (the same sounds). */
export function phoneSimilarity(a: readonly string[], b: readonly string[]): number {
  if (!a.length) return b.length ? 0 : 1;
  // Sounds beyond the other word's count against the likeness as well.
  return samePhones(a, b) / Math.max(a.length, b.length);
}

/** The two readings, one of each word, that sound most alike, and how alike they are. */
export function closestReadings(a: Readings, b: Readings): { a: string[]; b: string[]; likeness: number } {
  let best = { a: a[0] ?? [], b: b[0] ?? [], likeness: -1 };
  for (const x of a) {
    for (const y of b) {
      const likeness = phoneSimilarity(x, y);
      if (likeness > best.likeness) best = { a: x, b: y, likeness };
    }
  }
  return { ...best, likeness: Math.max(0, best.likeness) };
}

// ---- sounds said in place of others -----------------------------------------------------------

/**
 * The sounds a learner may say in place of each: any other vowel for a vowel; for a consonant, those
 * made in the same place or the same way, and those Chinese speakers of English are known to put
 * in its place (s or f for th, w for v, l for r, n for l).
 */
export const RIVALS: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries([...VOWELS].map((v) => [v, [...VOWELS].filter((w) => w !== v)])),
  P: ['B', 'T', 'K', 'F'], B: ['P', 'D', 'G', 'V'], T: ['D', 'P', 'K', 'TH', 'CH'], D: ['T', 'B', 'G', 'DH', 'JH'], K: ['G', 'T', 'P'], G: ['K', 'D', 'B'],
  F: ['V', 'P', 'TH', 'HH'], V: ['F', 'B', 'W', 'DH'], TH: ['S', 'F', 'T', 'DH'], DH: ['D', 'Z', 'V', 'TH', 'ZH'], S: ['Z', 'SH', 'TH'],
  Z: ['S', 'ZH', 'DH', 'JH'], SH: ['S', 'ZH', 'CH'], ZH: ['SH', 'Z', 'JH'], CH: ['SH', 'JH', 'T'], JH: ['CH', 'ZH', 'D', 'Z'], HH: ['F'],
  M: ['N', 'NG'], N: ['M', 'NG', 'L'], NG: ['N', 'M'], L: ['R', 'N', 'W'], R: ['L', 'W'], W: ['V', 'R'], Y: ['JH'],
};

/** The weak vowels English itself says an unstressed "ə" as ("family" with "ɪ", "hello" with "ɛ"). */
const WEAK_VOWELS: ReadonlySet<string> = new Set(['IH', 'IY', 'UH', 'EH']);
/** Voiceless stops and the voiced ones they sound like unaspirated, as they are after "s" ("school"). */
const UNASPIRATED: Readonly<Record<string, string>> = { P: 'B', T: 'D', K: 'G' };
/** The nasal an "n" becomes before these sounds ("grandma" with "m", "thank" with "ŋ"). */
const N_BEFORE: Readonly<Record<string, string>> = { M: 'M', B: 'M', P: 'M', K: 'NG', G: 'NG' };

/**
 * The rivals of the sound at `at` of a word said as `phones` (`symbol`: that sound's symbol in the
 * word's transcription, when known), less the sounds English itself says in its place there, which
 * a good speaker says as often as the sound itself:
 * - an unstressed "ə" may be any weak vowel;
 * - p, t and k after s are unaspirated, which the recogniser hears as b, d and g;
 * - an n takes the place of the sound after it: m before m, b and p, ŋ before k and g;
 * - British "ɒ" is rounded, between the recogniser's "ɑ" and "ɔ".
 */
export function rivalsAt(phones: readonly string[], at: number, symbol?: string): readonly string[] {
  const phone = phones[at];
  const allowed = new Set<string>();
  if (phone === 'AH' && symbol === 'ə') for (const v of WEAK_VOWELS) allowed.add(v);
  if (UNASPIRATED[phone] && phones[at - 1] === 'S') allowed.add(UNASPIRATED[phone]);
  if (phone === 'N' && N_BEFORE[phones[at + 1]]) allowed.add(N_BEFORE[phones[at + 1]]);
  if (phone === 'AA' && symbol?.startsWith('ɒ')) allowed.add('AO');
  return rivalsOf(phone).filter((r) => !allowed.has(r));
}

/** A sound's rivals wherever it is said. */
export function rivalsOf(phone: string): readonly string[] {
  return RIVALS[phone] ?? [];
}

/** A reading with its sound at `at` said as each of `rivals` in turn (by default that sound's rivals). */
export function soundChanged(phones: readonly string[], at: number, rivals: readonly string[] = rivalsOf(phones[at])): string[][] {
  return rivals.map((rival) => phones.map((p, i) => (i === at ? rival : p)));
}

/** Every reading one sound away from `phones`: one of its sounds said as one of its rivals (`rivals`, by default those of `rivalsAt`). */
export function oneSoundAway(phones: readonly string[], rivals: (at: number) => readonly string[] = (at) => rivalsAt(phones, at)): string[][] {
  return phones.flatMap((_, at) => soundChanged(phones, at, rivals(at)));
}

// ---- the pronouncing dictionary ---------------------------------------------------------------

export interface LexiconConfig {
  /** The dictionary file: a word and its phones on each line; "word(2)" lines are other readings. */
  dictionary: string;
  /** espeak-ng, for the sounds of words the dictionary lacks; null: such words have none. */
  speller: string | null;
}

const SPELLER_TIMEOUT_MS = 10_000;
const MAX_SPELLED = 5000;

/** The form a word is looked up in: lower case, with a typographic apostrophe made plain. */
export function lexiconKey(word: string): string {
  return word.normalize('NFC').toLowerCase().replace(/[\u2018\u2019\u02bc]/g, "'");
}

/** The ways a word is said, the usual one first; each a list of phones. */
export type Readings = string[][];

export class Lexicon {
  readonly #config: LexiconConfig;
  #entries: Promise<Map<string, Readings>> | null = null;
  readonly #spelled = new Map<string, Promise<Readings | undefined>>();

  constructor(config: LexiconConfig) {
    this.#config = config;
  }

  /** The dictionary, read once. Line by line, so that reading it never holds up other requests. */
  entries(): Promise<Map<string, Readings>> {
    this.#entries ??= (async () => {
      const map = new Map<string, Readings>();
      const lines = createInterface({ input: createReadStream(this.#config.dictionary, 'utf8'), crlfDelay: Infinity });
      for await (const line of lines) {
        const parts = line.trim().split(/\s+/);
        if (parts.length < 2) continue;
        // "read(2)": another reading of "read"; the first listed is the usual one.
        const word = parts[0].replace(/\(\d+\)$/, '');
        const phones = parts.slice(1).map((p) => p.replace(/\d$/, ''));
        if (!phones.every((p) => PHONE_SET.has(p))) continue;
        const readings = map.get(word);
        if (readings) readings.push(phones);
        else map.set(word, [phones]);
      }
      return map;
    })();
    return this.#entries;
  }

  /**
   * The phones of a word as spoken: the dictionary's reading, else those of its parts (a hyphenated
   * word, a possessive, a compound of two dictionary words), else espeak-ng's. Undefined when
   * nothing gives it a sound (no letters or digits in it).
   */
  async pronounce(word: string): Promise<Readings | undefined> {
    const key = lexiconKey(word);
    if (!/[\p{L}\p{N}]/u.test(key)) return undefined;
    const entries = await this.entries();
    const known = entries.get(key);
    if (known) return known;
    if (key.includes('-')) {
      const parts = await Promise.all(key.split('-').filter(Boolean).map((p) => this.pronounce(p)));
      if (parts.length && parts.every(Boolean)) return [parts.flatMap((p) => (p as Readings)[0])];
    }
    const possessive = /^(.+)'s$/.exec(key);
    const stem = possessive && entries.get(possessive[1]);
    if (stem) return stem.map((phones) => [...phones, 'Z']);
    for (let cut = key.length - 2; cut >= 2; cut--) {
      const head = entries.get(key.slice(0, cut));
      const tail = entries.get(key.slice(cut));
      if (head && tail) return [[...head[0], ...tail[0]]];
    }
    return this.#spell(key);
  }

  #spell(key: string): Promise<Readings | undefined> {
    const speller = this.#config.speller;
    if (!speller || this.#spelled.size >= MAX_SPELLED) return Promise.resolve(undefined);
    let job = this.#spelled.get(key);
    if (!job) {
      // The word goes in on standard input; the argument list is always the same.
      job = runProgram(speller, ['-q', '--ipa', '-v', 'en-us', '--stdin'], { input: key, timeoutMs: SPELLER_TIMEOUT_MS }).then(
        (out) => {
          const phones = ipaToPhones(out.toString('utf8'));
          return phones.length ? [phones] : undefined;
        },
        () => undefined,
      );
      this.#spelled.set(key, job);
    }
    return job;
  }
}
