// Speech recognition for the stand-in: what a learner's recording says, chosen among the texts the
// learner can be expected to say (a grammar). Debian's pocketsphinx does the listening and mpg123
// turns the uploaded mp3 into samples, each in a child process with a fixed argument list; the
// texts only ever reach files in a private temporary folder, and as numbered words at that. Free
// recognition without a grammar mishears too much to score anyone by, so it only ever serves to
// check that free speech really was one of the expected texts.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSlots, runProgram } from './engines.ts';
import { Lexicon, lexiconKey, type Readings } from './lexicon.ts';

/** A word the recogniser heard, by its lexicon key, and when (seconds from the recording's start). */
export interface TimedWord {
  word: string;
  start: number;
  end: number;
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
  /** Which phrase of the grammar the mp3 recording says, if any: its words in order with their times. */
  decode(recording: Buffer, grammar: Grammar): Promise<TimedWord[]>;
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

/** A voice holds each vowel: within 10 dB of its loudest for this long (s); a click or a beep does not. */
const SUSTAINED = 0.05;
/** A pure tone is all but exactly foretold by its last two samples; a voice, with its many harmonics, is not. */
const TONE_RESIDUAL = 0.02;

/** How badly a tone's law (x[n-1] + x[n+1] = 2c·x[n]) foretells these samples: 0 for a pure tone. */
function toneResidual(x: Int16Array): number {
  let cross = 0;
  let power = 0;
  for (let n = 1; n + 1 < x.length; n++) {
    cross += x[n] * (x[n - 1] + x[n + 1]);
    power += x[n] * x[n];
  }
  if (!power) return 0;
  const c2 = cross / power;
  let miss = 0;
  for (let n = 1; n + 1 < x.length; n++) miss += (x[n - 1] + x[n + 1] - c2 * x[n]) ** 2;
  return miss / power;
}

/**
 * Whether the words heard hold a voice at all: at least one of them keeps near its loudest for a
 * vowel's length, and that part is no pure tone. A beep, a knock or a whistle that the grammar
 * forced into a short word does not.
 */
export function soundsLikeVoice(samples: Buffer, words: readonly TimedWord[], offset: number): boolean {
  const pcm = new Int16Array(samples.length >> 1);
  for (let i = 0; i < pcm.length; i++) pcm[i] = samples.readInt16LE(i * 2);
  const frame = RATE / 100;
  const frames = Math.floor(pcm.length / frame);
  const level = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let i = f * frame; i < (f + 1) * frame; i++) sum += pcm[i] * pcm[i];
    level[f] = Math.sqrt(sum / frame);
  }
  return words.some((w) => {
    const from = Math.max(0, Math.floor((w.start - offset) * 100));
    const to = Math.min(frames, Math.ceil((w.end - offset) * 100));
    let loudest = 0;
    for (let f = from; f < to; f++) loudest = Math.max(loudest, level[f]);
    let run = 0;
    let best = { length: 0, end: from };
    for (let f = from; f < to; f++) {
      run = level[f] >= loudest * 0.316 ? run + 1 : 0;
      if (run > best.length) best = { length: run, end: f + 1 };
    }
    if (best.length / 100 < SUSTAINED) return false;
    return toneResidual(pcm.subarray((best.end - best.length) * frame, best.end * frame)) >= TONE_RESIDUAL;
  });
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
          await inFolder(hiss, { 'g.jsgf': '#JSGF V1.0;\ngrammar probe;\npublic <u> = <NULL> | w0;\n', 'g.dict': 'w0 AH\n' }, (dir) =>
            runProgram(config.batch, [...common(dir), '-jsgf', join(dir, 'g.jsgf'), '-dict', join(dir, 'g.dict'), '-hypseg', join(dir, 'seg')], {
              timeoutMs: config.timeoutMs,
            }),
          );
          return true;
        } catch {
          return false;
        }
      })();
      return availability;
    },
    async decode(recording, grammar) {
      const prepared = preparedSamples(await inSlot(() => samplesOf(recording)));
      if (!prepared || !grammar.phrases.length) return [];
      const { dictionary, jsgf, keyOf } = grammarFiles(grammar);
      return inSlot(() =>
        inFolder(prepared.samples, { 'g.jsgf': jsgf, 'g.dict': dictionary }, async (dir) => {
          await runProgram(config.batch, [...common(dir), '-jsgf', join(dir, 'g.jsgf'), '-dict', join(dir, 'g.dict'), '-hypseg', join(dir, 'seg')], {
            timeoutMs: config.timeoutMs,
          });
          const words = parseSegmentation(await readFile(join(dir, 'seg'), 'utf8'), keyOf, prepared.offset);
          return soundsLikeVoice(prepared.samples, words, prepared.offset) ? words : [];
        }),
      );
    },
    async transcribe(recording) {
      const prepared = preparedSamples(await inSlot(() => samplesOf(recording)));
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

/**
 * What a recording says, heard against `texts` (the text the learner was asked to say and the
 * others they might say instead): which text, and its words with their times. Null when this
 * machine has no recogniser.
 */
export async function hear(recording: Buffer, texts: readonly string[]): Promise<Hearing | null> {
  const recogniser = await activeRecogniser();
  if (!recogniser) return null;
  const { grammar, textOf } = await grammarOf(recogniser.lexicon, texts);
  const words = await recogniser.decode(recording, grammar);
  const said = words.map((w) => w.word).join(' ');
  const phrase = words.length ? grammar.phrases.findIndex((p) => p.join(' ') === said) : -1;
  return { text: phrase >= 0 ? textOf[phrase] : -1, words, sounds: grammar.sounds };
}
