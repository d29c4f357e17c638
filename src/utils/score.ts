// Pronunciation scores: the evaluation requests, what the app adds to their replies, and how the
// displays turn a score into a band, a colour, a letter or stars.
import { http } from '@/mixins/http/http';
import { announce } from '@/platform/a11y';
import type {
  EvaluatedSpeech,
  GradeLetter,
  ScoreListEntry,
  SpeechEvaluation,
  SpeechEvaluationRequest,
} from '@/types/speech';

// ---------------------------------------------------------------------------------------------
// Score bands
// ---------------------------------------------------------------------------------------------

export type ScoreBand = 'green' | 'orange' | 'red' | 'grey';

export interface ScoreBandInfo {
  band: ScoreBand;
  color: string;
  /** The line of the score legend that explains this band. */
  legend: string;
}

export const SCORE_BANDS: Record<ScoreBand, ScoreBandInfo> = {
  green: { band: 'green', color: '#06BE52', legend: '代表 发音得分>85' },
  orange: { band: 'orange', color: '#FA8700', legend: '代表 60<发音得分<85' },
  red: { band: 'red', color: '#FF5536', legend: '代表 发音得分<60' },
  grey: { band: 'grey', color: '#848D97', legend: '代表 没有发音' },
};

/** The legend in display order, best band first. */
export const SCORE_LEGEND: readonly ScoreBandInfo[] = [SCORE_BANDS.green, SCORE_BANDS.orange, SCORE_BANDS.red, SCORE_BANDS.grey];

/** A score from a reply or a template: numbers and numeric texts count, anything else is no score. */
function scoreOf(score: unknown): number | undefined {
  if (typeof score === 'number') return Number.isFinite(score) ? score : undefined;
  if (typeof score === 'string' && score.trim() !== '') {
    const n = Number(score);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The four-band rule of the recorder displays (per-sound bars, follow-read popups, the legend):
 * above 85 green, above 60 orange, above 0 red, otherwise (0 or no score) grey. So 85 is orange
 * and 60 is red.
 */
export function scoreBand(score: unknown): ScoreBand {
  const s = scoreOf(score);
  if (s === undefined) return 'grey';
  if (s > 85) return 'green';
  if (s > 60) return 'orange';
  if (s > 0) return 'red';
  return 'grey';
}

export function scoreBandColor(score: unknown): string {
  return SCORE_BANDS[scoreBand(score)].color;
}

/**
 * The rule of the speaking-practice and reading displays: above 85 green, from 60 orange, from 1
 * red, otherwise grey. Unlike `scoreBand`, 60 is already orange.
 */
export function speakingScoreBand(score: unknown): ScoreBand {
  const s = scoreOf(score);
  if (s === undefined) return 'grey';
  if (s > 85) return 'green';
  if (s >= 60) return 'orange';
  if (s >= 1) return 'red';
  return 'grey';
}

/** The colours of `speakingScoreBand`'s bands, as the AI speaking and reading pages draw them. */
export const SPEAKING_SCORE_COLORS: Record<ScoreBand, string> = {
  green: '#00cd8e',
  orange: '#fca523',
  red: '#FF7C64',
  grey: '#929D9D',
};

/** The colour of a pronunciation or grammar score on the AI speaking and reading pages. */
export function scoreColor(score: unknown): string {
  return SPEAKING_SCORE_COLORS[speakingScoreBand(score)];
}

/** The score legend of the AI speaking pages, in `scoreColor`'s colours, best band first. */
export const SPEAKING_SCORE_LEGEND: readonly ScoreBandInfo[] = SCORE_LEGEND.map((row) => ({ ...row, color: SPEAKING_SCORE_COLORS[row.band] }));

/**
 * The grade letter of a score: A above 85, B above 60 up to 85, C above 0 up to 60, D for 0, and
 * no letter without a score. The two boundaries go to the lower letter, as the colour bands do
 * (85 is orange like B, 60 is red like C), so a letter and its colour always agree.
 */
export function gradeLetter(score: unknown): GradeLetter | undefined {
  const s = scoreOf(score);
  if (s === undefined) return undefined;
  if (s > 85) return 'A';
  if (s > 60) return 'B';
  if (s === 0) return 'D';
  return 'C';
}

export const RESULT_CARD_COLORS = {
  /** 85 and above. */
  good: '#00CD8E',
  /** 1 to 84: the card's legend calls red "不标准". */
  notStandard: '#FF7C64',
  /** 0: the legend calls black "未发音". */
  notPronounced: '#565F69',
} as const;

/** The colour of a score on the word follow-read result card. */
export function resultCardColor(score: unknown): string {
  const s = scoreOf(score) ?? 0;
  if (s >= 85) return RESULT_CARD_COLORS.good;
  if (s > 0) return RESULT_CARD_COLORS.notStandard;
  return RESULT_CARD_COLORS.notPronounced;
}

/**
 * How many of five stars `overall` fills: overall / 20, in half stars. A half star is only shown
 * once it is earned (87 fills four, 90 four and a half).
 */
export function starCount(overall: unknown): number {
  const s = scoreOf(overall) ?? 0;
  const stars = Math.floor((s / 20) * 2) / 2;
  return Math.min(5, Math.max(0, stars));
}

// ---------------------------------------------------------------------------------------------
// Replies
// ---------------------------------------------------------------------------------------------

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * What the app adds to an evaluation before anything reads it: missing lists become empty, and
 * `score_list` holds every scored unit, the words first, then the phonemes.
 */
export function withScoreList(reply: SpeechEvaluation): EvaluatedSpeech {
  const words = asList<EvaluatedSpeech['words'][number]>(reply?.words);
  const yinbiaos = asList<EvaluatedSpeech['yinbiaos'][number]>(reply?.yinbiaos);
  const score_list: ScoreListEntry[] = [
    ...words.map((w) => ({ overall: w.overall, word: w.word })),
    ...yinbiaos.map((p) => ({ overall: p.overall, yinbiao: p.yinbiao, zimu: p.zimu })),
  ];
  return { ...reply, words, yinbiaos, score_list };
}

const bareSymbol = (symbol: string) => symbol.replace(/[:ː/[\]\s]/g, '');

/** What it costs to take a unit for a sound: nothing when they agree, less when one holds the other ("t" of "ts"). */
function swapCost(sound: string, unit: string): number {
  const a = bareSymbol(sound);
  const b = bareSymbol(unit);
  if (a === b) return 0;
  return a && b && (a.includes(b) || b.includes(a)) ? 0.5 : 1;
}

/**
 * Which scored units (by index) each reference sound gets: the two sequences are aligned in reading
 * order by the fewest changes (a symbol kept, swapped, left out or added); a unit no sound is
 * aligned with goes to the sound before it (or, at the start, the first sound).
 */
function alignSounds(reference: readonly string[], units: readonly string[]): number[][] {
  const m = reference.length;
  const n = units.length;
  const swap = (i: number, j: number) => swapCost(reference[i], units[j]);
  const d: number[][] = Array.from({ length: m + 1 }, (_, i) => Array.from({ length: n + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= m; i++) {
    for (let j = 1; j <= n; j++) d[i][j] = Math.min(d[i - 1][j - 1] + swap(i - 1, j - 1), d[i - 1][j] + 1, d[i][j - 1] + 1);
  }
  const pairs: Array<[number | null, number | null]> = [];
  for (let i = m, j = n; i > 0 || j > 0; ) {
    // On a tie a unit is rather left over (it joins the sound before it) than swapped.
    if (j > 0 && (i === 0 || d[i][j] === d[i][j - 1] + 1)) pairs.push([null, --j]);
    else if (j > 0 && d[i][j] === d[i - 1][j - 1] + swap(i - 1, j - 1)) pairs.push([--i, --j]);
    else pairs.push([--i, null]);
  }
  const assigned: number[][] = reference.map(() => []);
  let last = -1;
  const leading: number[] = [];
  for (const [i, j] of pairs.reverse()) {
    if (i !== null) last = i;
    if (j === null) continue;
    if (i !== null) assigned[i].push(j);
    else if (last >= 0) assigned[last].push(j);
    else leading.push(j);
  }
  assigned[0].unshift(...leading);
  return assigned;
}

/**
 * The scored sounds named by the word's own transcription (its tokens, in reading order), so that a
 * reply naming its sounds after the letters ("th" of "mother" as /θ/) still shows the word's /ð/.
 * Each reference sound takes the mean score and the letters of the units aligned with it; a sound
 * with none (a sound the reply left out) shows the score of the sound before it (or after it) and no
 * letters, so the letters still spell the word. With no reference or no scored sounds the result
 * stays as it is.
 */
export function withReferenceSounds(evaluation: EvaluatedSpeech, sounds: readonly string[]): EvaluatedSpeech {
  const scored = evaluation.yinbiaos;
  if (!sounds.length || !scored.length) return evaluation;
  const assigned = alignSounds(sounds, scored.map((unit) => unit.yinbiao ?? ''));
  const mean = (units: number[]) => Math.round(units.reduce((sum, j) => sum + (Number(scored[j].overall) || 0), 0) / units.length);
  const own = assigned.map((units) => (units.length ? mean(units) : null));
  const yinbiaos = sounds.map((yinbiao, i) => {
    let overall = own[i];
    for (let k = i - 1; overall === null && k >= 0; k--) overall = own[k];
    for (let k = i + 1; overall === null && k < own.length; k++) overall = own[k];
    return { yinbiao, zimu: assigned[i].map((j) => scored[j].zimu ?? '').join(''), overall: overall ?? 0 };
  });
  return { ...evaluation, yinbiaos };
}

/** The recorder without texts shows letters: `result` on the evaluation and on every entry. */
export function withGradeLetters(evaluation: EvaluatedSpeech): EvaluatedSpeech {
  return {
    ...evaluation,
    result: gradeLetter(evaluation.overall),
    score_list: evaluation.score_list.map((entry) => ({ ...entry, result: gradeLetter(entry.overall) })),
  };
}

/**
 * The evaluation type a recorder sends: a word recorder (type 1) sends 3 when its content, trimmed,
 * still holds a blank (a phrase), else 1, as numbers; any other type goes out as the recorder got it.
 */
export function evaluationType(type: number | string, content: string): number | string {
  if (type !== 1 && type !== '1') return type;
  return String(content ?? '').trim().includes(' ') ? 3 : 1;
}

// ---------------------------------------------------------------------------------------------
// Requests
// ---------------------------------------------------------------------------------------------

export const EVALUATION_PATH = '/words/index/getshengtongeval';
export const SENTENCE_EVALUATION_PATH = '/proxy/user/aixue/rampa_sentence';

// A score is the outcome of something the learner did (and the server keeps it for the learning
// records), so two recorders scoring at once must not cut each other off: both go out as writes.

/**
 * Scores a recording against the text that was read. A failure rejects with the HTTP client's
 * failure, after the client has shown its message.
 */
export async function requestSpeechEvaluation(fields: SpeechEvaluationRequest): Promise<EvaluatedSpeech> {
  const reply = await http.post<SpeechEvaluation>(EVALUATION_PATH, { ...fields }, { write: true });
  announceScore(reply);
  return withScoreList(reply);
}

/** A score is drawn as a ring or a number; the shell's live region says it too. */
function announceScore(reply: SpeechEvaluation | null | undefined): void {
  const overall = Number(reply?.overall);
  if (Number.isFinite(overall)) announce(`得分${Math.round(overall)}分`);
}

/** Scores a recording of a lesson sentence the server knows by its id. */
export async function requestSentenceEvaluation(sentenceId: number | string, voiceLink: string): Promise<EvaluatedSpeech> {
  const reply = await http.post<SpeechEvaluation>(SENTENCE_EVALUATION_PATH, { sentence_id: sentenceId, voice_link: voiceLink }, { write: true });
  announceScore(reply);
  return withScoreList(reply);
}

// ---------------------------------------------------------------------------------------------
// Grade letters of the read-after cards
// ---------------------------------------------------------------------------------------------

/** The badge pictures of the letters A, B and C; D gets none. */
export const gradeBadgeImages: Readonly<Record<'A' | 'B' | 'C', string>> = {
  A: '/static/images/find/img_lv.svg',
  B: '/static/images/find/img_cheng.svg',
  C: '/static/images/find/img_hong.svg',
};

/** The colours of the letters: on a card's score and on its words. */
export const GRADE_COLORS: Readonly<Record<GradeLetter, string>> = {
  A: '#06be52',
  B: '#fa8700',
  C: '#ff5536',
  D: '#848d97',
};

const LETTERS = new Set<string>(['A', 'B', 'C', 'D']);

/** A letter as the recorder gave it, or "D" when it gave none (or something else). */
export function letterOrD(result: unknown): GradeLetter {
  return typeof result === 'string' && LETTERS.has(result) ? (result as GradeLetter) : 'D';
}

/**
 * The words of a read text with their letters: word i takes the letter of the i-th word entry of
 * `score_list`, or "D" when there is none. Only word entries count: the phonemes that follow them in
 * the list are no words, so a reply scoring fewer words than the text has leaves the rest at "D".
 */
export function gradeWords<W extends object>(words: readonly W[], scoreList: readonly ScoreListEntry[] | undefined): (W & { result: GradeLetter })[] {
  const wordEntries = (scoreList ?? []).filter((e) => e.word !== undefined && e.yinbiao === undefined);
  return words.map((w, i) => ({ ...w, result: letterOrD(wordEntries[i]?.result) }));
}
