// Speech recognition for the stand-in: what a learner's recording says, chosen among the texts the
// learner can be expected to say (a grammar). Debian's pocketsphinx does the listening and mpg123
// turns the uploaded mp3 into samples, each in a child process with a fixed argument list; the
// texts only ever reach files in a private temporary folder, and as numbered words at that. Free
// recognition without a grammar mishears too much to score anyone by, so it only ever serves to
// check that free speech really was one of the expected texts.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSlots, runProgram } from './engines.ts';
import { Lexicon, lexiconKey, oneSoundAway, PHONES, rivalsAt, soundChanged, VOWEL_PHONES, type Readings } from './lexicon.ts';

const PHONE_SET: ReadonlySet<string> = new Set(PHONES);

/** A word the recogniser heard, by its lexicon key, and when (seconds from the recording's start). */
export interface TimedWord {
  word: string;
  start: number;
  end: number;
  /** Heard as another text, but as the word said with one of its sounds changed (see `WordGoodness.closestFit`). */
  changed?: true;
}

/** What was heard in a recording among a list of texts. */
export interface Hearing {
  /** The index of the text heard; -1 when none was (silence, a tone, noise, something else). */
  text: number;
  /** The words heard with their times; empty when nothing was. */
  words: TimedWord[];
  /** The readings of every word of the texts. */
  sounds: ReadonlyMap<string, Readings>;
}

/** A stretch of a recording heard as one phone (or as silence), with the recogniser's acoustic score for it. */
export interface PhoneSpan {
  /** One of `PHONES`, or `SILENCE` for silence and noise between phones. */
  phone: string;
  /** Seconds from the recording's start. */
  start: number;
  end: number;
  /** The acoustic score of its frames: higher is closer, 0 at best. */
  score: number;
}

export const SILENCE = 'SIL';

/**
 * Ways a recording might be read: its words in order, each a choice of ways of saying it (lists of
 * phones), the first the word as it should be.
 */
export type Contest = ReadonlyArray<ReadonlyArray<readonly string[]>>;

/** The reading of a contest that fits a recording best. */
export interface ReadingFit {
  /** Which way of saying each word it took, by its index among the word's choices. */
  choices: number[];
  /** The acoustic score of its frames, silences included: higher is closer. */
  score: number;
  /** Its words as heard: seconds from the recording's start, and the acoustic score of their frames. */
  words: ScoredSpan[];
  /** Everything heard, its words and the silences and noises around them. */
  spans: ScoredSpan[];
}

/** A stretch of a recording, in seconds from its start, with the acoustic score of its frames. */
export interface ScoredSpan {
  start: number;
  end: number;
  score: number;
}

/** The texts a recording is heard against: each a list of word keys, with the readings of every key. */
export interface Grammar {
  phrases: string[][];
  sounds: ReadonlyMap<string, Readings>;
}

/** A recogniser. Tests put one of their own in its place. */
export interface RecognitionEngine {
  readonly name: string;
  readonly lexicon: Lexicon;
  /** Whether it can run on this machine. */
  available(): Promise<boolean>;
  /** The recording as the recogniser hears it, null when it is silent. */
  prepare(recording: Buffer): Promise<PreparedSamples | null>;
  /** Which phrase of the grammar the mp3 recording says, if any: its words in order with their times. */
  decode(recording: Buffer, grammar: Grammar): Promise<TimedWord[]>;
  /** The recording heard as any phones in any order: what fits its frames best, silences included. */
  phoneLoop(recording: Buffer): Promise<PhoneSpan[]>;
  /**
   * For each contest, which of its readings the recording fits best, heard as that reading alone
   * (silence may come before, between and after its words), with the acoustic score of the fit:
   * null where none can be heard in it at all.
   */
  bestReadings(recording: Buffer, contests: readonly Contest[]): Promise<Array<ReadingFit | null>>;
  /** What the recogniser's general language model hears in the recording, as lexicon keys. */
  transcribe(recording: Buffer): Promise<string[]>;
}

// ---- the words of a text ----------------------------------------------------------------------

/** The words of a text as they are read and scored: punctuation around a word is no part of it. */
export function spokenWords(text: string): string[] {
  return text
    .split(/\s+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((w) => w !== '');
}

// ---- pocketsphinx -----------------------------------------------------------------------------

export interface PocketsphinxConfig {
  /** The batch recogniser, which takes a whole recording as one utterance. */
  batch: string;
  /** mpg123, which decodes the mp3 to 16 kHz mono samples. */
  decoder: string;
  /** The acoustic model folder, its pronouncing dictionary and its general language model. */
  model: string;
  dictionary: string;
  languageModel: string;
  /** espeak-ng, for the sounds of words the dictionary lacks (null: none). */
  speller: string | null;
  /** How long one recognition may take; a run that overruns is stopped and the scoring refused. */
  timeoutMs: number;
}

const MODEL_ROOT = '/usr/share/pocketsphinx/model/en-us';

export const DEBIAN_POCKETSPHINX: PocketsphinxConfig = {
  batch: 'pocketsphinx_batch',
  decoder: 'mpg123',
  model: join(MODEL_ROOT, 'en-us'),
  dictionary: join(MODEL_ROOT, 'cmudict-en-us.dict'),
  languageModel: join(MODEL_ROOT, 'en-us.lm.bin'),
  speller: 'espeak-ng',
  // A 30-second recording takes a few seconds at most.
  timeoutMs: 20_000,
};

const RATE = 16000;
/** The recogniser's frames per second. */
const FRAMES_PER_SECOND = 100;
const MP3_TIMEOUT_MS = 10_000;
/** Recogniser runs at once; the rest wait their turn. */
const SLOTS = 3;
const inSlot = createSlots(SLOTS);

/** A recording whose loudest sounds stay below this (about -50 dB) holds nothing to hear. */
const SILENT_PEAK = 100;
/** Sound this far below the recording's level (about 30 dB) is room and breath, not voice. */
const QUIET_SHARE = 1 / 30;
/** Room kept before the first and after the last sound, in seconds. */
const MARGIN = 0.3;

export interface PreparedSamples {
  /** 16-bit little-endian mono samples. */
  samples: Buffer;
  /** Where they start in the recording, in seconds. */
  offset: number;
}

/**
 * The samples as the recogniser hears them best: the sounding part with a little room around it
 * (long silence before or after the voice skews the recogniser's level estimate), brought to a
 * common speaking level, with a faint steady hiss laid under them (clean digital silence, as from
 * a synthetic voice or a muted microphone, throws the recogniser's noise estimate off). The hiss is
 * the same every time, so the same recording is always heard the same way. Null for a silent one.
 */
export function preparedSamples(pcm: Int16Array): PreparedSamples | null {
  // The level is a high quantile of the sound rather than its peak, which one click could set.
  const buckets = new Uint32Array(2049);
  for (let i = 0; i < pcm.length; i++) buckets[Math.abs(pcm[i]) >> 4] += 1;
  let left = Math.floor(pcm.length * 0.001);
  let top = buckets.length - 1;
  while (top > 0 && left >= buckets[top]) left -= buckets[top--];
  const peak = top << 4;
  if (peak < SILENT_PEAK) return null;

  const frame = RATE / 100;
  let first = -1;
  let last = -1;
  for (let f = 0; f * frame < pcm.length; f++) {
    let sum = 0;
    const end = Math.min(pcm.length, (f + 1) * frame);
    for (let i = f * frame; i < end; i++) sum += pcm[i] * pcm[i];
    if (Math.sqrt(sum / (end - f * frame)) >= peak * QUIET_SHARE) {
      if (first < 0) first = f;
      last = f;
    }
  }
  // Only scattered clicks, no frame that holds sound.
  if (first < 0) return null;
  const from = Math.max(0, first * frame - MARGIN * RATE);
  const to = Math.min(pcm.length, (last + 1) * frame + MARGIN * RATE);

  const gain = Math.min(30, 16000 / peak);
  const out = Buffer.alloc((to - from) * 2);
  let seed = 1;
  for (let i = from; i < to; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const hiss = ((seed >>> 8) / 0x1000000 - 0.5) * 300;
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(pcm[i] * gain + hiss))), (i - from) * 2);
  }
  return { samples: out, offset: from / RATE };
}

// ---- steady sound ------------------------------------------------------------------------------

/** Spectrum frames: 32 ms windows every 10 ms. */
const FFT_SIZE = 512;
const HOP = RATE / FRAMES_PER_SECOND;
/** Frames compared for steadiness are this far apart (0.1 s). */
const STEADY_SPAN = 10;
/** Two spectra this alike (their cosine) are the same sound held. */
const STEADY_LIKENESS = 0.999;
/** A recording whose sound is this steady for this share of its loud frames holds a tone, not a voice. */
export const STEADY_SHARE = 0.5;

/** In-place radix-2 FFT of `re` and `im` (length a power of two). */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const step = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const c = Math.cos(step * k);
        const s = Math.sin(step * k);
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * c - im[b] * s;
        const ti = re[b] * s + im[b] * c;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

/** The cosine of two power spectra: 1 when one is the other, louder or softer. */
function likeness(a: Float64Array, b: Float64Array): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let k = 1; k < a.length; k++) {
    ab += a[k] * b[k];
    aa += a[k] * a[k];
    bb += b[k] * b[k];
  }
  return aa && bb ? ab / Math.sqrt(aa * bb) : 0;
}

/**
 * The share of a recording's loud frames whose spectrum is still the same a tenth of a second
 * later, from 0 to 1. A tone, a hum or a whistle keeps its lines exactly where they are; a voice
 * never does, not even on a held vowel, because its pitch wanders and its mouth moves. High voices
 * and low, clean and noisy, natural and synthetic all stay far below the tones here.
 */
export function steadyShare(samples: Buffer): number {
  const pcm = new Int16Array(samples.length >> 1);
  for (let i = 0; i < pcm.length; i++) pcm[i] = samples.readInt16LE(i * 2);
  const frames = Math.max(0, Math.floor((pcm.length - FFT_SIZE) / HOP) + 1);
  const energy = new Float64Array(frames);
  const spectra: Float64Array[] = [];
  const window = Float64Array.from({ length: FFT_SIZE }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FFT_SIZE - 1)));
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let i = 0; i < FFT_SIZE; i++) {
      const x = pcm[f * HOP + i];
      sum += x * x;
      re[i] = x * window[i];
      im[i] = 0;
    }
    energy[f] = sum / FFT_SIZE;
    fft(re, im);
    const power = new Float64Array(FFT_SIZE / 2);
    for (let k = 0; k < power.length; k++) power[k] = re[k] * re[k] + im[k] * im[k];
    spectra.push(power);
  }
  const loud = [...energy].sort((x, y) => y - x)[Math.floor(frames * 0.05)] ?? 0;
  let sounding = 0;
  let steady = 0;
  for (let f = 0; f + STEADY_SPAN < frames; f++) {
    // Within 20 dB of the recording's loud part.
    if (!loud || energy[f] < loud / 100) continue;
    sounding += 1;
    if (likeness(spectra[f], spectra[f + STEADY_SPAN]) >= STEADY_LIKENESS) steady += 1;
  }
  return sounding ? steady / sounding : 0;
}

/**
 * Grammar words are numbered ("w0", "w1", ...): no text of a learner or a lesson is ever written
 * as it is. A word said in more than one way ("read" as R IY D and R EH D) is a choice of numbered
 * readings ("w3", "w3r1"); the recogniser's own alternative readings mishear whole sentences.
 */
function grammarFiles(grammar: Grammar): { dictionary: string; jsgf: string; keyOf: Map<string, string> } {
  const tokenOf = new Map<string, string>();
  const keyOf = new Map<string, string>();
  const lines: string[] = [];
  for (const phrase of grammar.phrases) {
    for (const key of phrase) {
      if (tokenOf.has(key)) continue;
      const id = `w${tokenOf.size}`;
      const readings = grammar.sounds.get(key) ?? [];
      const ids = readings.map((phones, r) => {
        const reading = r ? `${id}r${r}` : id;
        keyOf.set(reading, key);
        lines.push(`${reading} ${phones.join(' ')}`);
        return reading;
      });
      tokenOf.set(key, ids.length > 1 ? `( ${ids.join(' | ')} )` : id);
    }
  }
  const alternatives = grammar.phrases.map((phrase) => `( ${phrase.map((key) => tokenOf.get(key)).join(' ')} )`);
  // <NULL>: silence, a tone or noise may be heard as nothing at all rather than forced into a text.
  const jsgf = `#JSGF V1.0;\ngrammar heard;\npublic <utterance> = <NULL>${alternatives.map((a) => ` | ${a}`).join('')};\n`;
  return { dictionary: lines.join('\n') + '\n', jsgf, keyOf };
}

/**
 * The words of a segmentation line: "u S 0 T -1218 A -881 L -337 0 -590 0 w7 32 -291 -337 <sil> 66"
 * is the utterance, its scores, then start frame, scores and word for each word, then the end frame.
 */
export function parseSegmentation(line: string, keyOf: ReadonlyMap<string, string>, offset = 0): TimedWord[] {
  const parts = line.trim().split(/\s+/);
  const words: TimedWord[] = [];
  for (let i = 9; i + 4 < parts.length; i += 4) {
    const key = keyOf.get(parts[i + 3]);
    const start = Number(parts[i]);
    const end = Number(parts[i + 4]);
    if (key === undefined || !Number.isFinite(start) || !Number.isFinite(end)) continue;
    words.push({ word: key, start: offset + start / FRAMES_PER_SECOND, end: offset + end / FRAMES_PER_SECOND });
  }
  return words;
}

/** The segments of a segmentation line, each with its frames and acoustic score. */
function segmentsOf(line: string): Array<{ token: string; start: number; end: number; score: number }> {
  const parts = line.trim().split(/\s+/);
  const out: Array<{ token: string; start: number; end: number; score: number }> = [];
  for (let i = 9; i + 4 < parts.length; i += 4) {
    const [start, score, end] = [Number(parts[i]), Number(parts[i + 1]), Number(parts[i + 4])];
    if (Number.isFinite(start) && Number.isFinite(end) && Number.isFinite(score) && end > start) out.push({ token: parts[i + 3], start, end, score });
  }
  return out;
}

/**
 * The files of a run that hears one recording once per contest: a dictionary of numbered words
 * and, per contest, a finite-state grammar that reads the recording as its words in order, each
 * said in one of its ways. A word said in one way only is "r0", "r1", ... (one per distinct way);
 * a word with a choice is said as "c<contest>s<word>a<choice>", so that `choiceOf` tells which
 * way was heard.
 */
function contestFiles(contests: readonly Contest[]): { dictionary: string; grammars: string[]; choiceOf: Map<string, number> } {
  const tokenOf = new Map<string, string>();
  const lines: string[] = [];
  const shared = (phones: readonly string[]) => {
    const key = phones.join(' ');
    let t = tokenOf.get(key);
    if (!t) {
      tokenOf.set(key, (t = `r${tokenOf.size}`));
      lines.push(`${t} ${key}`);
    }
    return t;
  };
  const choiceOf = new Map<string, number>();
  const grammars = contests.map((words, k) => {
    const transitions = words.flatMap((ways, w) =>
      ways.map((phones, a) => {
        let token = shared(phones);
        if (ways.length > 1) {
          token = `c${k}s${w}a${a}`;
          choiceOf.set(token, a);
          lines.push(`${token} ${phones.join(' ')}`);
        }
        return `TRANSITION ${w} ${w + 1} 1.0 ${token}`;
      }),
    );
    return `FSG_BEGIN contest\nNUM_STATES ${words.length + 1}\nSTART_STATE 0\nFINAL_STATE ${words.length}\n${transitions.join('\n')}\nFSG_END\n`;
  });
  return { dictionary: lines.join('\n') + '\n', grammars, choiceOf };
}

/** Grammar words of the phone grammars: "ph0", "ph1", ... for the recogniser's phones in order. */
const phoneToken = (index: number) => `ph${index}`;
const PHONE_LOOP = {
  dictionary: PHONES.map((phone, i) => `${phoneToken(i)} ${phone}`).join('\n') + '\n',
  jsgf: `#JSGF V1.0;\ngrammar loop;\npublic <utterance> = <phone>+;\n<phone> = ${PHONES.map((_, i) => phoneToken(i)).join(' | ')};\n`,
};

/** Recordings decoded and prepared lately, by their digest: one scoring asks for the same recording several times. */
const PREPARED_KEPT = 16;

export function pocketsphinxEngine(config: PocketsphinxConfig = DEBIAN_POCKETSPHINX): RecognitionEngine {
  const lexicon = new Lexicon({ dictionary: config.dictionary, speller: config.speller });
  let availability: Promise<boolean> | null = null;

  const samplesOf = async (mp3: Buffer): Promise<Int16Array> => {
    const raw = await runProgram(config.decoder, ['-q', '--no-control', '-m', '-r', String(RATE), '-e', 's16', '-s', '-'], {
      input: mp3,
      timeoutMs: MP3_TIMEOUT_MS,
    });
    const samples = new Int16Array(raw.length >> 1);
    for (let i = 0; i < samples.length; i++) samples[i] = raw.readInt16LE(i * 2);
    return samples;
  };

  const recent = new Map<string, { prepared: Promise<PreparedSamples | null>; loop?: Promise<PhoneSpan[]> }>();
  /** The recording's entry among those kept: its prepared samples and, once asked for, its free phone loop. */
  const kept = (mp3: Buffer) => {
    const digest = createHash('sha256').update(mp3).digest('hex');
    let entry = recent.get(digest);
    if (entry) {
      recent.delete(digest);
    } else {
      entry = { prepared: inSlot(() => samplesOf(mp3)).then(preparedSamples) };
      // A failed decoding is not kept: the next request tries again.
      entry.prepared.catch(() => recent.delete(digest));
    }
    recent.set(digest, entry);
    while (recent.size > PREPARED_KEPT) recent.delete(recent.keys().next().value as string);
    return entry;
  };

  /** Runs the recogniser on prepared samples in a folder of its own, which is removed afterwards. */
  const inFolder = async <T>(samples: Buffer, files: Record<string, string>, work: (dir: string) => Promise<T>): Promise<T> => {
    const dir = await mkdtemp(join(tmpdir(), 'standin-asr-'));
    try {
      await writeFile(join(dir, 'u.raw'), samples);
      await writeFile(join(dir, 'u.ctl'), 'u\n');
      for (const [name, body] of Object.entries(files)) await writeFile(join(dir, name), body);
      return await work(dir);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };

  const common = (dir: string) => [
    '-hmm', config.model,
    // The whole recording is one utterance, its level normalised over all of it.
    '-cmn', 'batch',
    '-adcin', 'yes', '-adchdr', '0', '-samprate', String(RATE),
    '-cepdir', dir, '-cepext', '.raw', '-ctl', join(dir, 'u.ctl'),
    '-logfn', join(dir, 'log'),
  ];

  /** One run over a grammar; the segmentation line it wrote ("" when it heard nothing). */
  const runGrammar = (samples: Buffer, jsgf: string, dictionary: string, extra: readonly string[] = []) =>
    inSlot(() =>
      inFolder(samples, { 'g.jsgf': jsgf, 'g.dict': dictionary }, async (dir) => {
        await runProgram(config.batch, [...common(dir), '-jsgf', join(dir, 'g.jsgf'), '-dict', join(dir, 'g.dict'), '-hypseg', join(dir, 'seg'), ...extra], {
          timeoutMs: config.timeoutMs,
        });
        return readFile(join(dir, 'seg'), 'utf8');
      }),
    );

  // The recogniser's default beam drops a reading whose first sounds fit less well than another's
  // before its end is heard (a British "family" heard as "father"); a grammar of a few dozen texts
  // affords a wider one. Its word and phone beams stay as they are: wider, they let the text asked
  // for win over another word said that the grammar lacks.
  const WIDE_BEAM = ['-beam', '1e-80'];

  // Scores of two searches over the same frames are only comparable when both score every sound
  // model in every frame: each normalises a frame by its best-scoring model.
  const EVERY_MODEL = ['-compallsen', 'yes'];

  const spansOf = (line: string, offset: number, phoneOf: (token: string) => string | undefined): PhoneSpan[] => {
    const spans: PhoneSpan[] = [];
    for (const seg of segmentsOf(line)) {
      const start = offset + seg.start / FRAMES_PER_SECOND;
      const end = offset + seg.end / FRAMES_PER_SECOND;
      const last = spans.at(-1);
      // A step between two grammar words takes a frame of its own; it belongs to the word before.
      if (seg.token === '(NULL)' && last) {
        last.end = end;
        last.score += seg.score;
      } else spans.push({ phone: phoneOf(seg.token) ?? SILENCE, start, end, score: seg.score });
    }
    return spans;
  };

  const engine: RecognitionEngine = {
    name: 'pocketsphinx',
    lexicon,
    available() {
      availability ??= (async () => {
        const files = [config.model, config.dictionary, config.languageModel].every((f) => existsSync(f));
        if (!files) return false;
        try {
          await runProgram(config.decoder, ['--version'], { timeoutMs: MP3_TIMEOUT_MS });
          // A tiny recognition proves the recogniser and its model work together.
          const hiss = (preparedSamples(Int16Array.from({ length: RATE / 2 }, (_, i) => (i % 2 ? 400 : -400))) as PreparedSamples).samples;
          await runGrammar(hiss, '#JSGF V1.0;\ngrammar probe;\npublic <u> = <NULL> | w0;\n', 'w0 AH\n');
          return true;
        } catch {
          return false;
        }
      })();
      return availability;
    },
    prepare(recording) {
      return kept(recording).prepared;
    },
    async decode(recording, grammar) {
      const prepared = await kept(recording).prepared;
      if (!prepared || !grammar.phrases.length) return [];
      const { dictionary, jsgf, keyOf } = grammarFiles(grammar);
      return parseSegmentation(await runGrammar(prepared.samples, jsgf, dictionary, WIDE_BEAM), keyOf, prepared.offset);
    },
    phoneLoop(recording) {
      const entry = kept(recording);
      entry.loop ??= entry.prepared.then(async (prepared) => {
        if (!prepared) return [];
        const line = await runGrammar(prepared.samples, PHONE_LOOP.jsgf, PHONE_LOOP.dictionary, EVERY_MODEL);
        return spansOf(line, prepared.offset, (token) => (/^ph\d+$/.test(token) ? PHONES[Number(token.slice(2))] : undefined));
      });
      // A failed run is tried again next time.
      entry.loop.catch(() => (entry.loop = undefined));
      return entry.loop;
    },
    async bestReadings(recording, contests) {
      const prepared = await kept(recording).prepared;
      if (!prepared || !contests.length) return contests.map(() => null);
      const unknown = contests.flat(3).find((p) => !PHONE_SET.has(p));
      if (unknown) throw new Error(`No such phone: ${unknown}`);
      const { dictionary, grammars, choiceOf } = contestFiles(contests);
      // One run hears the recording once per contest, each time with that contest's grammar.
      const names = grammars.map((_, k) => `c${k}`);
      const list = names.join('\n') + '\n';
      const files: Record<string, string> = { 'g.dict': dictionary, 'u.ctl': list, 'fsg.ctl': list };
      names.forEach((name, k) => (files[`${name}.fsg`] = grammars[k]));
      const lines = await inSlot(() =>
        inFolder(prepared.samples, files, async (dir) => {
          // Every contest hears the same samples.
          await Promise.all(names.map((name) => copyFile(join(dir, 'u.raw'), join(dir, `${name}.raw`))));
          const args = [...common(dir), '-fsgctl', join(dir, 'fsg.ctl'), '-fsgdir', dir, '-fsgext', '.fsg'];
          await runProgram(config.batch, [...args, '-dict', join(dir, 'g.dict'), '-hypseg', join(dir, 'seg'), ...EVERY_MODEL], {
            timeoutMs: config.timeoutMs * Math.max(1, Math.ceil(contests.length / 8)),
          });
          return (await readFile(join(dir, 'seg'), 'utf8')).split('\n');
        }),
      );
      return names.map((name) => {
        const line = lines.find((l) => l.startsWith(`${name} `));
        if (!line) return null;
        const spans = spansOf(line, prepared.offset, (token) => (/^(c\d+s\d+a\d+|r\d+)$/.test(token) ? token : undefined));
        const segments = spans.filter((s) => s.phone !== SILENCE);
        // "c0 S 0 T -5792 A -5118 L -674 ...": the acoustic score is the sixth field.
        const score = Number(line.trim().split(/\s+/)[6]);
        if (segments.length !== contests[Number(name.slice(1))].length || !Number.isFinite(score)) return null;
        const choices = segments.map((seg) => choiceOf.get(seg.phone) ?? 0);
        const scored = ({ start, end, score: own }: PhoneSpan): ScoredSpan => ({ start, end, score: own });
        return { choices, score, words: segments.map(scored), spans: spans.map(scored) };
      });
    },
    async transcribe(recording) {
      const prepared = await kept(recording).prepared;
      if (!prepared) return [];
      return inSlot(() =>
        inFolder(prepared.samples, {}, async (dir) => {
          // Only a check on the grammar's choice, so a quicker, rougher search will do.
          const quick = ['-fwdflat', 'no', '-bestpath', 'no', '-maxwpf', '5', '-maxhmmpf', '3000'];
          await runProgram(config.batch, [...common(dir), '-lm', config.languageModel, '-dict', config.dictionary, '-hyp', join(dir, 'hyp'), ...quick], {
            // The general model searches far more than a grammar.
            timeoutMs: 2 * config.timeoutMs,
          });
          // "words of the hypothesis (u -12345)"
          const line = (await readFile(join(dir, 'hyp'), 'utf8')).trim();
          const text = line.replace(/\s*\([^()]*\)$/, '');
          return text.split(/\s+/).filter((w) => w && !w.startsWith('<') && !w.startsWith('[')).map((w) => lexiconKey(w.replace(/\(\d+\)$/, '')));
        }),
      );
    },
  };
  return engine;
}

// ---- the module's recogniser ------------------------------------------------------------------

/** Debian's pocketsphinx, mpg123 and espeak-ng, where they are installed. */
export const machineRecogniser = pocketsphinxEngine();

let engine: RecognitionEngine | null = machineRecogniser;

/** Tests choose the recogniser: another engine, or none (the stand-in then scores by sound alone). */
export function configureRecognition(next: RecognitionEngine | null): void {
  engine = next;
}

/** The start-up line that says where the scores come from. */
export async function recognitionStatus(): Promise<string> {
  const recogniser = await activeRecogniser();
  return recogniser
    ? `Pronunciation scores and speech to text come from the learner's voice (${recogniser.name}).`
    : 'Speech recognition is not installed (pocketsphinx, pocketsphinx-en-us, mpg123): pronunciation scores only ' +
        'measure how much sound a recording holds, not what was said, and speech to text is unavailable.';
}

/** The recogniser when it can run here, else null. */
export async function activeRecogniser(): Promise<RecognitionEngine | null> {
  const current = engine;
  return current && (await current.available()) ? current : null;
}

/** The texts as a grammar: each text's words that have a sound; texts alike once so are kept once. */
async function grammarOf(lexicon: Lexicon, texts: readonly string[]): Promise<{ grammar: Grammar; textOf: number[] }> {
  const sounds = new Map<string, Readings>();
  const phrases: string[][] = [];
  const textOf: number[] = [];
  const seen = new Set<string>();
  for (let t = 0; t < texts.length; t++) {
    const phrase: string[] = [];
    for (const word of spokenWords(texts[t])) {
      const key = lexiconKey(word);
      if (!sounds.has(key)) {
        const phones = await lexicon.pronounce(key);
        if (!phones) continue;
        sounds.set(key, phones);
      }
      phrase.push(key);
    }
    const id = phrase.join(' ');
    if (!phrase.length || seen.has(id)) continue;
    seen.add(id);
    phrases.push(phrase);
    textOf.push(t);
  }
  return { grammar: { phrases, sounds }, textOf };
}

/** A voice says a word in one stretch of phones this long (frames), with a vowel or a sonorant in it. */
const WORD_FRAMES = 20;
const VOICED_FRAMES = 3;
const VOICED_PHONES: ReadonlySet<string> = new Set([...VOWEL_PHONES, 'L', 'M', 'N', 'NG', 'R', 'W', 'Y']);

/**
 * Whether the recogniser's free phone loop hears speech in these spans: a stretch of phones
 * without silence between them, long enough for a word, with a vowel or a sonorant in it. Noise
 * and clicks are heard as silence with a stray phone or two.
 */
export function loopHearsSpeech(spans: readonly PhoneSpan[]): boolean {
  let frames = 0;
  let voiced = false;
  for (const span of spans) {
    const length = Math.round((span.end - span.start) * FRAMES_PER_SECOND);
    if (span.phone === SILENCE) {
      frames = 0;
      voiced = false;
      continue;
    }
    frames += length;
    voiced ||= VOICED_PHONES.has(span.phone) && length >= VOICED_FRAMES;
    if (voiced && frames >= WORD_FRAMES) return true;
  }
  return false;
}

/**
 * The voice check: whether a recording holds a voice saying something, in any voice and any
 * language. Silence gives no sound to hear; noise and clicks are heard by the recogniser's free phone
 * loop as silence; a tone or a hum is a sound that stays exactly the same. Null without a recogniser.
 */
export async function holdsVoice(recording: Buffer): Promise<boolean | null> {
  const recogniser = await activeRecogniser();
  if (!recogniser) return null;
  const prepared = await recogniser.prepare(recording);
  if (!prepared || steadyShare(prepared.samples) >= STEADY_SHARE) return false;
  return loopHearsSpeech(await recogniser.phoneLoop(recording));
}

/**
 * What a recording says, heard against `texts` (the text the learner was asked to say and the
 * others they might say instead): which text, and its words with their times. `readings` adds ways
 * of saying words of the texts, by their lexicon keys. A recording without a voice is heard as
 * nothing. Null when this machine has no recogniser.
 */
export async function hear(recording: Buffer, texts: readonly string[], readings: ReadonlyMap<string, readonly string[]> = new Map()): Promise<Hearing | null> {
  const recogniser = await activeRecogniser();
  if (!recogniser) return null;
  const { grammar, textOf } = await grammarOf(recogniser.lexicon, texts);
  // Words read as their transcription says, where that differs from the dictionary ("grandma" without its d).
  for (const [key, phones] of readings) {
    const known = grammar.sounds.get(key);
    if (known && phones.length && !known.some((r) => r.join(' ') === phones.join(' '))) (grammar.sounds as Map<string, Readings>).set(key, [...known, [...phones]]);
  }
  const [voice, decoded] = await Promise.all([holdsVoice(recording), recogniser.decode(recording, grammar)]);
  const words = voice ? decoded : [];
  const said = words.map((w) => w.word).join(' ');
  const phrase = words.length ? grammar.phrases.findIndex((p) => p.join(' ') === said) : -1;
  return { text: phrase >= 0 ? textOf[phrase] : -1, words, sounds: grammar.sounds };
}

/** How well one word of a reference was said, as the recogniser heard it. */
export interface WordGoodness {
  /**
   * Per sound (or once for the whole word): 0 where no rival fits better, else below 0 by the
   * acoustic score the best rival gains over the reference.
   */
  sounds: number[];
  /**
   * How well the word fits its frames, said as it is or with whichever one of its sounds changed
   * fits best: its acoustic score there less what the free phone loop scores over the same frames,
   * per frame. Near 0 (or above) for the word said well or with one sound said wrong, far below
   * for another word.
   */
  closestFit: number;
}

/** The score of spans over `start` to `end` (seconds), each span counted for the share of it within. */
function scoreOver(spans: readonly ScoredSpan[], start: number, end: number): number {
  let sum = 0;
  for (const span of spans) {
    const overlap = Math.min(end, span.end) - Math.max(start, span.start);
    if (overlap > 0) sum += (span.score * overlap) / (span.end - span.start);
  }
  return sum;
}

/**
 * How well the words of a reference were said (goodness of pronunciation). The recording is heard
 * as the whole reference, each word with its sounds in their context, and each of its sounds (or,
 * unless `bySound`, the word as a whole) is set against the reference with that sound (or any one
 * of the word's sounds) said as one of its `rivals`; the word as it fits best so is set against
 * what the free phone loop hears in its frames. Words without phones get nothing. Null when the recording cannot be heard
 * as the reference at all (silence, or nothing like it), or when this machine has no recogniser.
 */
export async function soundGoodness(
  recording: Buffer,
  words: ReadonlyArray<readonly string[]>,
  bySound: boolean,
  rivals: (word: number, at: number) => readonly string[] = (word, at) => rivalsAt(words[word], at),
): Promise<Array<WordGoodness | null> | null> {
  const recogniser = await activeRecogniser();
  const reference = words.filter((w) => w.length);
  if (!recogniser || !reference.length) return null;
  // Each word's place in the reference as heard (words without phones have none).
  let said = 0;
  const own = words.map((w) => (w.length ? said++ : -1));
  // The reference with the word at `j` said as it is or in one of these ways.
  const changed = (j: number, ways: string[][]): Contest => reference.map((w, k) => (k === j ? [w, ...ways] : [w]));
  // Per word (and sound): the reference, and the reference with that word changed.
  const slots = words.flatMap((phones, i) =>
    own[i] < 0
      ? []
      : bySound
        ? phones.map((_, at) => ({ word: i, contest: changed(own[i], soundChanged(phones, at, rivals(i, at))) }))
        : [{ word: i, contest: changed(own[i], oneSoundAway(phones, (at) => rivals(i, at))) }],
  );
  const [fits, loop] = await Promise.all([recogniser.bestReadings(recording, [reference.map((w) => [w]), ...slots.map((slot) => slot.contest)]), recogniser.phoneLoop(recording)]);
  const [itself, ...contenders] = fits;
  if (!itself) return null;
  // Each word is judged over its own frames, the first from where the voice starts and the last to
  // where it ends, so that a reading squeezed into part of the voice, the rest heard as noise, fits
  // no better for it.
  const voice = loop.filter((s) => s.phone !== SILENCE);
  const frames = itself.words.map((w, k) => ({
    start: k === 0 ? Math.min(w.start, voice[0]?.start ?? w.start) : w.start,
    end: k === itself.words.length - 1 ? Math.max(w.end, voice.at(-1)?.end ?? w.end) : w.end,
  }));
  const fitOf = (reading: ReadingFit, k: number) => {
    // Where a changed reading puts the word elsewhere, its frames count as well.
    const start = Math.min(frames[k].start, reading.words[k].start);
    const end = Math.max(frames[k].end, reading.words[k].end);
    return (scoreOver(reading.spans, start, end) - scoreOver(loop, start, end)) / Math.max(1, Math.round((end - start) * FRAMES_PER_SECOND));
  };
  const out = words.map((_, i): WordGoodness | null => (own[i] < 0 ? null : { sounds: [], closestFit: fitOf(itself, own[i]) }));
  const bestGain = words.map(() => 0);
  slots.forEach((slot, k) => {
    const best = contenders[k];
    const word = out[slot.word];
    if (!word) return;
    const gain = best && best.choices[own[slot.word]] > 0 ? Math.min(0, itself.score - best.score) : 0;
    word.sounds.push(gain);
    if (best && gain < bestGain[slot.word]) {
      bestGain[slot.word] = gain;
      word.closestFit = fitOf(best, own[slot.word]);
    }
  });
  return out;
}
