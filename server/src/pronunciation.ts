// Pronunciation scores from what the recogniser heard and how well each sound was said. Which text
// was heard decides the band: the text the learner was asked to read, heard as it is, scores 61 or
// more; a word heard as another text that is only the word with one sound changed is scored by its
// sounds alone; something else heard (another word or sentence, a word left out) below 60; no
// voice at all 0. Within a band the sounds decide (goodness of pronunciation): each sound of the
// reference is heard in its word against the sounds a learner may say in its place, and loses
// points by how far one of them fits better. The sounds are those of the word's own transcription,
// with the letters that spell each.
import type { SpeechEvaluation, SpeechPhonemeScore, SpeechWordScore } from '../../src/types/speech.ts';
import { closestReadings, ipaToPhones, lexiconKey, lineUp, VOWEL_PHONES, type Readings } from './lexicon.ts';
import { spokenWords, type TimedWord, type WordGoodness } from './recognition.ts';

/** A word's letters that spell one sound, and that sound's symbol. */
export interface SoundGroup {
  zimu: string;
  yinbiao: string;
}

/** A sound of a word with the recogniser's phones it is scored by (none: it is scored with the sound before). */
export interface ScoredSound extends SoundGroup {
  phones: string[];
}

export interface ScoringInput {
  reference: string;
  /** The words heard, in order, with their times. */
  heard: readonly TimedWord[];
  /** The readings of every word key of the reference and of what was heard. */
  sounds: ReadonlyMap<string, Readings>;
  /** The sounds of a word of the reference, as the reply lists them. */
  groups(word: string): ScoredSound[];
  /**
   * How well each word of the reference was said (`gradeWord`), in order; null for all of them
   * (or one of them) when the recording could not be heard as the reference at all.
   */
  graded: ReadonlyArray<GradedWord | null> | null;
}

/** A word graded by how well it was said: 0 to 100 as a whole, and per phone of its sounds. */
export interface GradedWord {
  quality: number;
  phones: number[];
}

// ---- the sounds of a transcription ------------------------------------------------------------

/**
 * The sound symbols a transcription is cut into, longest first where one begins another, as the
 * app cuts them to name its bars. "ər" is no symbol of its own: it reads as "ə" and "r".
 */
const SYMBOLS: readonly string[] = [
  'iː', 'ɜː', 'ɜr', 'uː', 'ɔː', 'ɑː', 'eɪ', 'ɪə', 'aɪ', 'eə', 'ɔɪ', 'ʊr', 'ʊə', 'aʊ', 'əʊ', 'oʊ', 'ɛə',
  'ʧ', 'tʃ', 'dʒ', 'ʤ', 'tr', 'dr', 'ts', 'dz', 'ɪr', 'ɛr', 'ɑr', 'ɔr', 'ɚ', 'ɝ',
  'p', 'b', 't', 'd', 'k', 'g', 'f', 'v', 'θ', 'ð', 's', 'z', 'ʃ', 'ʒ', 'h', 'm', 'n', 'ŋ', 'l', 'r',
  'j', 'w', 'ɡ', 'ɪ', 'e', 'æ', 'ə', 'ʌ', 'ɒ', 'ʊ', 'i', 'u', 'ɛ', 'ɔ', 'ɑ', 'o', 'a', 'ɫ', 'ɹ', 'ɾ', 'ᵻ', 'ɐ', 'x',
];

/** The sound symbols of a transcription in reading order; stress, syllable and length marks, slashes and blanks give none. */
export function transcriptionSymbols(transcription: string): string[] {
  const written = transcription.normalize('NFC');
  // A colon stands for the length mark in many transcriptions; the symbols keep it as written.
  const text = written.replace(/:/g, 'ː');
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    const symbol = SYMBOLS.find((t) => text.startsWith(t, i));
    if (symbol) {
      out.push(written.slice(i, i + symbol.length));
      i += symbol.length;
    } else if (text[i] === 'ː' && out.length) {
      // A length mark after a vowel that has no long form of its own ("ɒː") belongs to it.
      out[out.length - 1] += written[i];
      i += 1;
    } else i += 1;
  }
  return out;
}

/** How each sound is usually spelt; the cheapest way to share a word's letters among its sounds wins. */
const SPELLINGS: Record<string, readonly string[]> = {
  AA: ['a', 'o', 'ar', 'al', 'au', 'ah', 'ow'], AE: ['a', 'ai'], AH: ['a', 'e', 'i', 'o', 'u', 'ou', 'oo', 'er', 'or', 'ar', 'ur', 're', 'ure', 'our', 'ough'],
  AO: ['o', 'a', 'or', 'aw', 'au', 'al', 'ore', 'oar', 'our', 'ough', 'augh', 'oor'], AW: ['ou', 'ow', 'ough'], AY: ['i', 'y', 'igh', 'ie', 'ye', 'ai', 'ei', 'uy', 'eye'],
  EH: ['e', 'ea', 'ai', 'a', 'ie', 'ay', 'ue'], ER: ['er', 'ir', 'ur', 'ear', 'or', 'our', 'ar', 're', 'yr'], EY: ['a', 'ai', 'ay', 'ey', 'ei', 'eigh', 'ea', 'ae'],
  IH: ['i', 'y', 'e', 'ui', 'ie', 'a', 'ee'], IY: ['ee', 'ea', 'e', 'ie', 'ei', 'ey', 'y', 'i', 'eo', 'ae'], OW: ['o', 'oa', 'ow', 'oe', 'ou', 'ough', 'eau', 'ew'],
  OY: ['oi', 'oy'], UH: ['oo', 'u', 'ou', 'o'], UW: ['oo', 'u', 'ue', 'ew', 'o', 'ou', 'ui', 'wo', 'ough', 'oe'],
  B: ['b', 'bb'], CH: ['ch', 'tch', 't', 'c'], D: ['d', 'dd', 'ed'], DH: ['th'], F: ['f', 'ff', 'ph', 'gh'], G: ['g', 'gg', 'gu', 'gh'], HH: ['h', 'wh'],
  JH: ['j', 'g', 'dg', 'dge', 'ge', 'gg', 'd'], K: ['k', 'c', 'ck', 'ch', 'q', 'cc', 'qu', 'x'], L: ['l', 'll', 'le'], M: ['m', 'mm', 'mb', 'mn'], N: ['n', 'nn', 'kn', 'gn', 'pn'],
  NG: ['ng', 'n'], P: ['p', 'pp'], R: ['r', 'rr', 'wr', 'rh'], S: ['s', 'ss', 'c', 'ce', 'sc', 'se', 'x'], SH: ['sh', 'ti', 'ci', 'ch', 's', 'ss', 'si', 'sci'],
  T: ['t', 'tt', 'ed', 'th'], TH: ['th'], V: ['v', 'f', 've'], W: ['w', 'wh', 'u', 'o'], Y: ['y', 'i', 'j', 'u'], Z: ['z', 's', 'zz', 'se', 'ze', 'ss', 'x'], ZH: ['s', 'si', 'g', 'ge', 'z'],
};
const VOWEL_LETTERS = /^[aeiouy]+$/;

/** What it costs for a sound with these phones to be spelt by these letters. */
function spellingCost(phones: readonly string[], letters: string): number {
  if (!letters) return 2.5;
  if (!phones.length) return 0.8 * letters.length;
  // The phones may share the letters ("x" for K S) or take them in turn ("tr" for T R).
  let best = Infinity;
  const spell = (from: number, rest: string, cost: number) => {
    if (from === phones.length) {
      // Letters left over are silent ("e" of "make", "d" of "grandma").
      best = Math.min(best, cost + 0.8 * rest.length);
      return;
    }
    for (const way of SPELLINGS[phones[from]] ?? []) if (rest.startsWith(way)) spell(from + 1, rest.slice(way.length), cost);
    // A spelling the table lacks still costs less when vowel letters spell a vowel.
    const vowel = /^[AEIOU]/.test(phones[from]);
    const first = rest[0] ?? '';
    if (first) spell(from + 1, rest.slice(1), cost + (VOWEL_LETTERS.test(first) === vowel ? 1.2 : 2.5));
    else spell(from + 1, '', cost + 0.6);
  };
  spell(0, letters, 0);
  return best;
}

/**
 * The letters of a word shared among its sounds in order, each sound taking the letters that most
 * likely spell it: all the groups' letters in a row spell the word.
 */
export function spellSounds(word: string, sounds: ReadonlyArray<{ yinbiao: string; phones: string[] }>): ScoredSound[] {
  const letters = word.toLowerCase();
  const m = sounds.length;
  const n = word.length;
  if (!m) return [];
  // cost[i][j]: the first i sounds spelt by the first j letters.
  const cost = Array.from({ length: m + 1 }, () => new Array<number>(n + 1).fill(Infinity));
  const from = Array.from({ length: m + 1 }, () => new Array<number>(n + 1).fill(-1));
  cost[0][0] = 0;
  for (let i = 1; i <= m; i++) {
    for (let j = 0; j <= n; j++) {
      for (let k = Math.max(0, j - 5); k <= j; k++) {
        if (cost[i - 1][k] === Infinity) continue;
        const c = cost[i - 1][k] + spellingCost(sounds[i - 1].phones, letters.slice(k, j));
        if (c < cost[i][j]) {
          cost[i][j] = c;
          from[i][j] = k;
        }
      }
    }
  }
  // Letters the alignment could not place (a word longer than its sounds allow) go to the last sound.
  let end = n;
  while (end > 0 && cost[m][end] === Infinity) end -= 1;
  const cuts = new Array<number>(m + 1);
  cuts[m] = end;
  for (let i = m; i > 0; i--) cuts[i - 1] = from[i][cuts[i]];
  return sounds.map((sound, i) => ({ yinbiao: sound.yinbiao, phones: sound.phones, zimu: word.slice(cuts[i], i === m - 1 ? n : cuts[i + 1]) }));
}

const R_COLOURED = new Set(['ə', 'ɜː', 'ɜ']);
const isVowel = (symbol: string | undefined) => symbol !== undefined && VOWEL_PHONES.has(ipaToPhones(symbol)[0] ?? '');

/**
 * The sounds of a word from its transcription, each with its recogniser phones and the letters that
 * spell it. An American "ər" not followed by a vowel is the one r-coloured vowel the recogniser
 * knows, so its "r" gets no phone of its own and shows the score of the "ə" before it.
 */
export function transcriptionSounds(word: string, transcription: string): ScoredSound[] {
  const symbols = transcriptionSymbols(transcription);
  const coloured = symbols.map((s, i) => R_COLOURED.has(s.replace(':', 'ː')) && symbols[i + 1] === 'r' && !isVowel(symbols[i + 2]));
  const sounds = symbols.map((yinbiao, i) => {
    if (coloured[i]) return { yinbiao, phones: ['ER'] };
    if (i > 0 && coloured[i - 1]) return { yinbiao, phones: [] };
    return { yinbiao, phones: ipaToPhones(yinbiao) };
  });
  return spellSounds(word, sounds);
}

/** Words and letter groups are scored per sound when the text is a word or a short phrase of letters. */
export const MAX_PHONEME_WORDS = 3;

const clamp = (n: number, lo = 0, hi = 100) => Math.min(hi, Math.max(lo, Math.round(n)));

/** About how long a word takes a learner: 75 ms a sound, and never less than 0.15 s. */
const expectedSeconds = (phones: number) => Math.max(0.15, 0.075 * phones);

/** 100 less what long pauses between words and very slow speech cost. */
export function fluencyOf(words: readonly TimedWord[], sounds: ReadonlyMap<string, Readings>): number {
  if (!words.length) return 0;
  let score = 100;
  let pauses = 0;
  for (let i = 1; i < words.length; i++) if (words[i].start - words[i - 1].end > 0.5) pauses += 1;
  score -= Math.min(30, 10 * pauses);
  const spoken = words[words.length - 1].end - words[0].start;
  const usual = words.reduce((sum, w) => sum + expectedSeconds(sounds.get(w.word)?.[0].length ?? 3), 0);
  const slowness = spoken / usual;
  if (slowness > 2.5) score -= Math.min(20, (slowness - 2.5) * 10);
  return clamp(score, 40);
}

type Reading =
  | { kind: 'said'; heard: TimedWord }
  | { kind: 'other'; heard: TimedWord; likeness: number }
  | { kind: 'missed' }
  /** A word with no sound the recogniser knows (no letters): it can be neither heard nor missed. */
  | { kind: 'mute' };

/** What became of each word of the reference: said, another word in its place, or missed. */
function readingsOf(keys: readonly string[], input: ScoringInput): Reading[] {
  const audible = keys.map((k, i) => ({ k, i })).filter(({ k }) => input.sounds.has(k));
  const readings: Reading[] = keys.map(() => ({ kind: 'mute' }));
  const likeness = (a: string, b: string) => closestReadings(input.sounds.get(a) ?? [], input.sounds.get(b) ?? []).likeness;
  const pairs = lineUp(
    audible.map((a) => a.k),
    input.heard.map((h) => h.word),
    (a, b) => (a === b ? 0 : 1 - 0.5 * likeness(a, b)),
  );
  audible.forEach(({ k, i }, n) => {
    const j = pairs[n];
    if (j < 0) readings[i] = { kind: 'missed' };
    else if (input.heard[j].word === k) readings[i] = { kind: 'said', heard: input.heard[j] };
    else readings[i] = { kind: 'other', heard: input.heard[j], likeness: likeness(k, input.heard[j].word) };
  });
  return readings;
}

/**
 * What a sound's best rival may gain over it (an acoustic score) in clear speech: clear words of
 * six synthetic voices, with and without noise and through the browser's recorder, stay below this
 * in about 99 sounds of 100. Up to it a sound keeps a green bar, losing a little as the gain grows...
 */
const RIVAL_GREEN = 650;
/** ...and past it, by this much, the rival is heard in its place: the sound scores 0. */
const RIVAL_HEARD = 1000;
/** The bar of a sound whose rival gains `RIVAL_GREEN`: the last green one. */
const GREEN_EDGE = 86;
/** Points a word loses for each sound a rival is heard in place of. */
const SOUND_COST = 15;
/**
 * A word heard as another text is still the word said wrong when, with one sound changed, it fits
 * its frames this close to (or better than) what the free phone loop hears there, per frame.
 */
const CHANGED_FIT = -2;

/**
 * A sound's score from what its best rival gains over it (`WordGoodness.sounds`): from 100 down to
 * the last green bar while the gain stays within what clear speech shows, then falling fast to 0
 * where the rival is clearly heard instead.
 */
export function soundScore(gain: number): number {
  const g = Math.max(0, -gain);
  if (g <= RIVAL_GREEN) return clamp(100 - ((100 - GREEN_EDGE) * g) / RIVAL_GREEN);
  return clamp(GREEN_EDGE * (1 - Math.min(1, (g - RIVAL_GREEN) / (RIVAL_HEARD - RIVAL_GREEN))));
}

/**
 * A word graded from its goodness: a point short of 100 for every sound a rival took, up to
 * `SOUND_COST` each, however long the word is, so that one sound said as another costs a word of
 * any length about the same; each phone shows its own score. Calibrated on words said by several
 * synthetic voices with and without noise, said with one sound changed, and other words said in
 * their place.
 */
export function gradeWord(goodness: WordGoodness, phones: number): GradedWord {
  const sounds = goodness.sounds.map(soundScore);
  const lost = sounds.reduce((sum, s) => sum + (SOUND_COST * (100 - s)) / 100, 0);
  // Graded once for the whole word: every phone shows the word's worst.
  const own = sounds.length === phones ? sounds : Array<number>(phones).fill(sounds.length ? Math.min(...sounds) : 100);
  return { quality: clamp(100 - lost), phones: own };
}

/**
 * Whether a word heard as another text was the word after all, said with one sound changed: "kitchen"
 * said with a long vowel is no "key". Another word said in its place fits it far worse, even with a
 * sound changed.
 */
export function saidWithSoundChanged(goodness: WordGoodness): boolean {
  return goodness.closestFit >= CHANGED_FIT;
}

/** The reference heard as it is scores at least this; anything else heard stays below the next. */
const HEARD_FLOOR = 61;
const UNHEARD_CEILING = 59;
/** How much of its sounds' quality a word keeps when something else was heard in its place. */
const UNHEARD_SHARE = 0.6;

const mean = (xs: readonly number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

/** A word's score: the quality of its sounds, in the band of what became of it. */
function wordScore(reading: Reading, quality: number): number {
  switch (reading.kind) {
    case 'said':
      // Heard with a sound changed, it is scored by its sounds alone.
      return reading.heard.changed ? clamp(quality, 1) : clamp(Math.max(HEARD_FLOOR, quality));
    case 'other':
    case 'missed':
      return clamp(Math.min(UNHEARD_CEILING, UNHEARD_SHARE * quality));
    default:
      return 0;
  }
}

/** The scores of a reading of `input.reference`, from what was heard and how well its sounds were said. */
export function scoreHearing(input: ScoringInput): SpeechEvaluation {
  const words = spokenWords(input.reference);
  const keys = words.map(lexiconKey);
  const readings = readingsOf(keys, input);
  const audible = readings.filter((r) => r.kind !== 'mute');
  const said = audible.filter((r) => r.kind === 'said').length;
  const nothing = input.heard.length === 0 || audible.length === 0;
  const exact = !nothing && said === audible.length && input.heard.length === audible.length;

  // Each word's phone scores; a word the recording could not be aligned to has none worth a point.
  const phoneScores = words.map((_, i) => input.graded?.[i]?.phones ?? []);
  const quality = words.map((_, i) => input.graded?.[i]?.quality ?? 0);
  const scores = readings.map((r, i) => (nothing ? 0 : wordScore(r, quality[i])));
  const audibleScores = scores.filter((_, i) => readings[i].kind !== 'mute');
  const average = mean(audibleScores);
  // Words without a sound of their own take the reading's average.
  readings.forEach((r, i) => {
    if (r.kind === 'mute') scores[i] = exact ? clamp(average) : 0;
  });

  let overall = 0;
  let pronunciation = 0;
  let fluency = 0;
  let integrity = 0;
  if (!nothing) {
    const flow = fluencyOf(input.heard, input.sounds);
    pronunciation = clamp(average);
    integrity = clamp((100 * said) / audible.length);
    if (exact) {
      fluency = flow;
      // A word is as good as its sounds; a sentence also as good as its flow.
      overall = words.length === 1 ? scores[0] : clamp(0.7 * pronunciation + 0.2 * fluency + 0.1 * integrity, HEARD_FLOOR, 100);
    } else {
      const credit = audible.reduce((sum, r) => sum + (r.kind === 'said' ? 1 : r.kind === 'other' ? 0.5 * r.likeness : 0), 0) / audible.length;
      fluency = clamp(flow * credit);
      overall = clamp(Math.min(10 + 45 * credit, UNHEARD_SHARE * average + 10 * credit), 1, UNHEARD_CEILING);
    }
  }

  // A text of one word: the word's score is the total.
  if (words.length === 1) scores[0] = overall;
  const wordScores: SpeechWordScore[] = words.map((word, i) => ({ word, overall: scores[i] }));
  const phonemes: SpeechPhonemeScore[] =
    words.length <= MAX_PHONEME_WORDS && words.every((w) => /^[A-Za-z'-]+$/.test(w))
      ? words.flatMap((word, i) => {
          const r = readings[i];
          const band = (n: number) => (nothing ? 0 : r.kind === 'said' ? clamp(n) : clamp(Math.min(UNHEARD_CEILING, UNHEARD_SHARE * n)));
          let at = 0;
          let last = scores[i];
          return input.groups(word).map((g) => {
            const own = phoneScores[i].slice(at, at + g.phones.length);
            at += g.phones.length;
            // A sound without phones of its own (the "r" of an American "ər") shows the one before.
            if (own.length) last = band(mean(own));
            else if (!input.graded?.[i]) last = band(0);
            return { yinbiao: g.yinbiao, zimu: g.zimu, overall: nothing ? 0 : last };
          });
        })
      : [];

  return { overall, pronunciation, fluency, integrity, words: wordScores, yinbiaos: phonemes };
}
