// Pronunciation scores from what the recogniser heard. The text the learner was asked to read,
// heard as it is: 90 to 100. Something else heard (another word or sentence, a word left out): below
// 60, the reference's words that were heard above those that were not. Nothing heard: 0. Within
// those bands the words' lengths and the pauses between them decide; letter groups follow the
// sounds of their word that were heard. These are a recogniser's verdicts on which text was said,
// not a judgement of accent: a word said clearly enough to be told from its neighbours scores high.
import type { SpeechEvaluation, SpeechPhonemeScore, SpeechWordScore } from '../../src/types/speech.ts';
import { closestReadings, ipaToPhones, lexiconKey, lineUp, phoneCost, type Readings } from './lexicon.ts';
import { spokenWords, type TimedWord } from './recognition.ts';

/** A word's letters that spell one sound, and that sound's symbol. */
export interface SoundGroup {
  zimu: string;
  yinbiao: string;
}

export interface ScoringInput {
  reference: string;
  /** The words heard, in order, with their times. */
  heard: readonly TimedWord[];
  /** The readings of every word key of the reference and of what was heard. */
  sounds: ReadonlyMap<string, Readings>;
  /** The letter groups of a word of the reference, as the reply lists them. */
  groups(word: string): SoundGroup[];
}

/** Words and letter groups are scored per sound when the text is a word or a short phrase of letters. */
export const MAX_PHONEME_WORDS = 3;

const clamp = (n: number, lo = 0, hi = 100) => Math.min(hi, Math.max(lo, Math.round(n)));

/** About how long a word takes a learner: 75 ms a sound, and never less than 0.15 s. */
const expectedSeconds = (phones: number) => Math.max(0.15, 0.075 * phones);

/**
 * From 0 to 1: how natural a word's length is. Anything from half to two and a half times the
 * usual is fine; a clipped or a dragged word loses.
 */
export function lengthQuality(seconds: number, phones: number): number {
  const r = seconds / expectedSeconds(phones);
  if (r < 0.5) return Math.max(0, (r - 0.2) / 0.3);
  if (r > 2.5) return Math.max(0, 1 - (r - 2.5) / 2.5);
  return 1;
}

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

function wordScore(reading: Reading, key: string, input: ScoringInput): number {
  switch (reading.kind) {
    case 'said':
      return 90 + clamp(10 * lengthQuality(reading.heard.end - reading.heard.start, input.sounds.get(key)?.[0].length ?? 3));
    case 'other':
      return clamp(15 + 40 * reading.likeness);
    default:
      return 0;
  }
}

/** The letter groups of a word another word was heard in place of: those whose sounds were heard score higher. */
function groupScoresAgainst(groups: SoundGroup[], own: readonly string[], heard: readonly string[], fallback: number): number[] {
  const ownHeard = lineUp(own, heard, phoneCost).map((j, i) => j >= 0 && heard[j] === own[i]);
  const groupPhones = groups.map((g) => ipaToPhones(g.yinbiao));
  const flat = groupPhones.flatMap((phones, g) => phones.map((p) => ({ p, g })));
  const toOwn = lineUp(
    flat.map((f) => f.p),
    own,
    phoneCost,
  );
  return groups.map((_, g) => {
    const mine = flat.map((f, n) => (f.g === g ? toOwn[n] : -1)).filter((j) => j >= 0);
    if (!mine.length) return fallback;
    return clamp(10 + 45 * (mine.filter((j) => ownHeard[j]).length / mine.length));
  });
}

/** The scores of a reading of `input.reference`, from what was heard. */
export function scoreHearing(input: ScoringInput): SpeechEvaluation {
  const words = spokenWords(input.reference);
  const keys = words.map(lexiconKey);
  const readings = readingsOf(keys, input);
  const audible = readings.filter((r) => r.kind !== 'mute');
  const said = audible.filter((r) => r.kind === 'said').length;
  const nothing = input.heard.length === 0 || audible.length === 0;
  const exact = !nothing && said === audible.length && input.heard.length === audible.length;

  const scores = readings.map((r, i) => (nothing ? 0 : wordScore(r, keys[i], input)));
  const audibleScores = scores.filter((_, i) => readings[i].kind !== 'mute');
  const mean = audibleScores.length ? audibleScores.reduce((a, b) => a + b, 0) / audibleScores.length : 0;
  // Words without a sound of their own take the reading's average.
  readings.forEach((r, i) => {
    if (r.kind === 'mute') scores[i] = exact ? clamp(mean) : 0;
  });

  let overall = 0;
  let pronunciation = 0;
  let fluency = 0;
  let integrity = 0;
  if (!nothing) {
    const flow = fluencyOf(input.heard, input.sounds);
    pronunciation = clamp(mean);
    integrity = clamp((100 * said) / audible.length);
    if (exact) {
      fluency = flow;
      overall = clamp(0.6 * pronunciation + 0.25 * fluency + 0.15 * integrity, 90, 100);
    } else {
      const credit = audible.reduce((sum, r) => sum + (r.kind === 'said' ? 1 : r.kind === 'other' ? 0.5 * r.likeness : 0), 0) / audible.length;
      fluency = clamp(flow * credit);
      overall = clamp(10 + 45 * credit, 1, 59);
    }
  }

  // A text of one word: the word's score is the total.
  if (words.length === 1) scores[0] = overall;
  const wordScores: SpeechWordScore[] = words.map((word, i) => ({ word, overall: scores[i] }));
  const phonemes: SpeechPhonemeScore[] =
    words.length <= MAX_PHONEME_WORDS && words.every((w) => /^[A-Za-z'-]+$/.test(w))
      ? words.flatMap((word, i) => {
          const groups = input.groups(word);
          const r = readings[i];
          let groupScores = groups.map(() => scores[i]);
          if (r.kind === 'other') {
            const pair = closestReadings(input.sounds.get(keys[i]) ?? [], input.sounds.get(r.heard.word) ?? []);
            groupScores = groupScoresAgainst(groups, pair.a, pair.b, scores[i]);
          }
          return groups.map((g, k) => ({ yinbiao: g.yinbiao, zimu: g.zimu, overall: groupScores[k] }));
        })
      : [];

  return { overall, pronunciation, fluency, integrity, words: wordScores, yinbiaos: phonemes };
}
