// Recordings for the listening tests, made at test time like the app's recorder makes them (16 kHz
// mono mp3): speech from two synthesizers (espeak-ng and flite) with optional noise, and sounds that
// hold no voice at all (a tone, the fake microphone's beeps, silence).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeMp3, parseWav, resample } from '../src/media.ts';

export const RATE = 16000;

export const installed = (program: string, args: string[]) => {
  try {
    execFileSync(program, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

export const hasEspeak = installed('espeak-ng', ['--version']);
export const hasFlite = installed('flite', ['-lv']);

export interface Voice {
  /** espeak-ng's voice ("en-us", "en-gb+f3", "cmn") or flite's ("flite:slt", "flite:rms"). */
  voice?: string;
  wordsPerMinute?: number;
  /** Steady hiss under the speech, as a share of full scale (0.01 is a quiet room). */
  noise?: number;
}

function synthesized(text: string, voice: string, wordsPerMinute: number): Int16Array {
  if (voice.startsWith('flite:')) {
    const dir = mkdtempSync(join(tmpdir(), 'flite-'));
    try {
      const out = join(dir, 'u.wav');
      // flite takes its text as an argument; these are the tests' own fixed sentences.
      execFileSync('flite', ['-voice', voice.slice(6), '--setf', `duration_stretch=${(140 / wordsPerMinute).toFixed(2)}`, '-t', text, '-o', out]);
      return resample(parseWav(readFileSync(out)), RATE).samples;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const wav = execFileSync('espeak-ng', ['-v', voice, '-s', String(wordsPerMinute), '--stdout'], { input: text });
  return resample(parseWav(wav), RATE).samples;
}

/** `text` said between short silences, as an mp3. */
export function spoken(text: string, { voice = 'en-us', wordsPerMinute = 140, noise = 0 }: Voice = {}): Buffer {
  const speech = synthesized(text, voice, wordsPerMinute);
  const lead = Math.round(0.6 * RATE);
  const out = new Int16Array(lead + speech.length + Math.round(0.5 * RATE));
  out.set(speech, lead);
  if (noise > 0) {
    let seed = 7;
    for (let i = 0; i < out.length; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      out[i] = Math.max(-32768, Math.min(32767, out[i] + Math.round(((seed >>> 8) / 0x1000000 - 0.5) * 2 * noise * 32767)));
    }
  }
  return encodeMp3({ sampleRate: RATE, samples: out });
}

export const tone = (seconds: number) =>
  encodeMp3({ sampleRate: RATE, samples: Int16Array.from({ length: seconds * RATE }, (_, i) => Math.round(9000 * Math.sin((2 * Math.PI * 440 * i) / RATE))) });

/** Chromium's fake microphone: a short beep every half second, fading out. */
export const beeps = (seconds: number) =>
  encodeMp3({
    sampleRate: RATE,
    samples: Int16Array.from({ length: seconds * RATE }, (_, i) => {
      const t = (i % (RATE / 2)) / RATE;
      return Math.round((t < 0.02 ? 14000 * Math.sign(Math.sin(2 * Math.PI * 400 * t)) : 0) + 2000 * Math.exp(-t * 30) * Math.sin(2 * Math.PI * 60 * t));
    }),
  });

/** Loud white noise: no voice in it. */
export const hiss = (seconds: number) => {
  let seed = 3;
  return encodeMp3({
    sampleRate: RATE,
    samples: Int16Array.from({ length: seconds * RATE }, () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return Math.round(((seed >>> 8) / 0x1000000 - 0.5) * 16000);
    }),
  });
};

export const silence = (seconds: number) => encodeMp3({ sampleRate: RATE, samples: new Int16Array(seconds * RATE) });

export const dataUrl = (mp3: Buffer) => `data:audio/mpeg;base64,${mp3.toString('base64')}`;
