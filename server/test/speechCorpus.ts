// A small corpus of spoken words for the speech tests, made on this machine at test time: two
// synthesizers (espeak-ng and flite) in several voices and speeds, some with noise laid under them
// (ffmpeg's anoisesrc), words said wrong through espeak-ng's phoneme input, and sounds that are no
// voice at all. Each recording is made once and kept in a folder under the system's temporary
// directory, named by what it holds, so test files and runs share it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeMp3, parseWav, resample } from '../src/media.ts';
import { installed, RATE } from './recordings.ts';

/** What this machine lacks to make the corpus, or "" when nothing. */
export function missingCorpusTools(): string {
  return [
    installed('espeak-ng', ['--version']) ? '' : 'espeak-ng',
    installed('flite', ['-lv']) ? '' : 'flite',
    installed('ffmpeg', ['-version']) ? '' : 'ffmpeg',
  ]
    .filter(Boolean)
    .join(', ');
}

/** A synthetic voice: who says it, and how. */
export interface Voice {
  name: string;
  /** The accent it speaks, as the app's learner chooses one: its words are scored against that transcription. */
  accent: 'american' | 'british';
  /** The program and its fixed arguments; the text goes in on standard input (flite: a file). */
  speak: (text: string, wav: string) => void;
}

const espeak = (name: string, args: string[], accent: Voice['accent']): Voice => ({
  name,
  accent,
  speak: (text, wav) => execFileSync('espeak-ng', [...args, '-w', wav, '--stdin'], { input: text }),
});

const flite = (voice: string): Voice => ({
  name: `flite ${voice}`,
  accent: 'american',
  speak: (text, wav) => {
    const file = `${wav}.txt`;
    writeFileSync(file, text);
    execFileSync('flite', ['-voice', voice, '-f', file, '-o', wav]);
  },
});

export const VOICES: readonly Voice[] = [
  espeak('espeak-ng en-us', ['-v', 'en-us', '-s', '150'], 'american'),
  espeak('espeak-ng en-gb, slower and lower', ['-v', 'en-gb', '-s', '110', '-p', '35'], 'british'),
  flite('slt'),
  flite('kal'),
  flite('awb'),
  flite('rms'),
];

/** Noise laid under a recording: ffmpeg's noise source, its colour, and how far below the voice it stays (dB). */
export interface Noise {
  name: string;
  color: 'white' | 'pink' | 'brown';
  snr: number;
}

export const NOISES: readonly Noise[] = [
  { name: 'white noise', color: 'white', snr: 20 },
  { name: 'pink noise', color: 'pink', snr: 15 },
];

const folder = join(tmpdir(), 'tolvane-speech-corpus');

/** Makes a recording once: `make` writes a WAV at the path it is given; the mp3 is kept. */
function kept(key: string, make: (wav: string) => void, { lead = 0.5, tail = 0.5 } = {}): Buffer {
  const name = createHash('sha256').update(key).digest('hex').slice(0, 24);
  const mp3 = join(folder, `${name}.mp3`);
  if (existsSync(mp3)) return readFileSync(mp3);
  mkdirSync(folder, { recursive: true });
  const wav = join(folder, `${name}.${process.pid}.wav`);
  try {
    make(wav);
    const pcm = resample(parseWav(readFileSync(wav)), RATE).samples;
    const padded = new Int16Array(Math.round((lead + tail) * RATE) + pcm.length);
    padded.set(pcm, Math.round(lead * RATE));
    const out = encodeMp3({ sampleRate: RATE, samples: padded });
    // Written whole, then moved into place, so a test file running beside this one never reads half a file.
    writeFileSync(`${mp3}.${process.pid}`, out);
    renameSync(`${mp3}.${process.pid}`, mp3);
    return out;
  } finally {
    rmSync(wav, { force: true });
    rmSync(`${wav}.txt`, { force: true });
    rmSync(`${wav}.noisy.wav`, { force: true });
  }
}

/** `text` said by `voice`, with `noise` laid under it, as the app's recorder would upload it. */
export function said(text: string, voice: Voice, noise?: Noise): Buffer {
  return kept(`said\n${voice.name}\n${noise ? `${noise.name} ${noise.snr} dB` : ''}\n${text}`, (wav) => {
    voice.speak(text, wav);
    if (noise) mixNoise(wav, noise);
  });
}

/**
 * A word said with its sounds given in espeak-ng's phoneme notation ("w'EndoU" for "window" with
 * its first vowel changed): the word as a learner might say it wrong.
 */
export function saidAs(phonemes: string): Buffer {
  return kept(`phonemes\n${phonemes}`, (wav) => execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', wav, '--stdin'], { input: `[[${phonemes}]]` }));
}

function mixNoise(wav: string, noise: Noise): void {
  const noisy = `${wav}.noisy.wav`;
  // The noise source's amplitude is its peak; white noise's level is a third below that (pink's about the same).
  const voice = parseWav(readFileSync(wav)).samples;
  const level = Math.sqrt(voice.reduce((sum, x) => sum + x * x, 0) / Math.max(1, voice.length)) / 32768;
  const amplitude = Math.min(1, level * 10 ** (-noise.snr / 20) * Math.sqrt(3));
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-i', wav,
    '-f', 'lavfi', '-i', `anoisesrc=color=${noise.color}:amplitude=${amplitude.toFixed(5)}:seed=7:sample_rate=${RATE}`,
    // The voice is resampled to the noise's rate; the mix lasts as long as the voice.
    '-filter_complex', `[0:a]aresample=${RATE}[v];[v][1:a]amix=inputs=2:duration=first:normalize=0`,
    '-ac', '1', '-c:a', 'pcm_s16le', noisy,
  ]);
  renameSync(noisy, wav);
}

/** Sounds that hold no voice, each lasting `seconds`. */
export const NOT_A_VOICE: ReadonlyArray<readonly [string, () => Buffer]> = [
  ['silence', () => kept('silence', (wav) => lavfi(wav, 'anullsrc=r=16000:cl=mono', 1.5))],
  ['a 440 Hz tone', () => kept('tone 440', (wav) => lavfi(wav, 'sine=frequency=440:sample_rate=16000', 1.5))],
  ['a 1 kHz tone', () => kept('tone 1000', (wav) => lavfi(wav, 'sine=frequency=1000:sample_rate=16000', 1.5))],
  ['a square-wave hum', () => kept('square 200', (wav) => lavfi(wav, "aevalsrc='0.3*(2*lt(mod(t*200,1),0.5)-1)':s=16000", 1.5))],
  ['clicks', () => kept('clicks', (wav) => lavfi(wav, "aevalsrc='0.6*lt(mod(t,0.4),0.002)*sin(2*PI*3000*t)':s=16000", 1.5))],
  ['white noise', () => kept('white', (wav) => lavfi(wav, 'anoisesrc=color=white:amplitude=0.3:seed=3:sample_rate=16000', 1.5), { lead: 0, tail: 0 })],
  ['pink noise', () => kept('pink', (wav) => lavfi(wav, 'anoisesrc=color=pink:amplitude=0.3:seed=3:sample_rate=16000', 1.5), { lead: 0, tail: 0 })],
  ['brown noise', () => kept('brown', (wav) => lavfi(wav, 'anoisesrc=color=brown:amplitude=0.3:seed=3:sample_rate=16000', 1.5), { lead: 0, tail: 0 })],
];

function lavfi(wav: string, source: string, seconds: number): void {
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-t', String(seconds), '-ac', '1', '-ar', String(RATE), '-c:a', 'pcm_s16le', wav]);
}
