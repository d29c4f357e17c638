// The speaking browser tests' microphone: Chromium plays a WAV file as its fake microphone, and a
// test writes into that file, with espeak-ng, what the learner is to say. Each worker has a browser
// and a file of its own; the file is read afresh whenever the app opens the microphone.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const onPath = (program: string) => (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, program)));

/**
 * What this machine lacks to speak (espeak-ng) and for the stand-in to listen (pocketsphinx, its
 * English model, mpg123), or null when nothing is missing.
 */
export function missingSpeechTools(): string | null {
  const missing = [
    onPath('espeak-ng') ? '' : 'espeak-ng',
    onPath('pocketsphinx_batch') ? '' : 'pocketsphinx',
    existsSync('/usr/share/pocketsphinx/model/en-us/en-us/mdef') ? '' : 'pocketsphinx-en-us',
    onPath('mpg123') ? '' : 'mpg123',
  ].filter(Boolean);
  return missing.length ? `needs ${missing.join(', ')} (not installed here)` : null;
}

/** The file a worker's fake microphone plays (one folder per test port, so runs side by side keep apart). */
export function microphoneFile(parallelIndex: number | string): string {
  return join(tmpdir(), `tolvane-microphone-${process.env.E2E_PORT || 8181}`, `worker-${parallelIndex}.wav`);
}

/** A 16-bit mono WAV file of the samples. */
function wavFile(samples: Int16Array, rate: number): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** The samples and rate of espeak-ng's 16-bit mono WAV output. */
function readWav(file: Buffer): { samples: Int16Array; rate: number } {
  let at = 12;
  let rate = 0;
  while (at + 8 <= file.length) {
    const id = file.toString('ascii', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    if (id === 'fmt ') rate = file.readUInt32LE(at + 12);
    if (id === 'data') {
      const end = Math.min(file.length, at + 8 + size);
      const samples = new Int16Array((end - at - 8) >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = file.readInt16LE(at + 8 + i * 2);
      return { samples, rate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('espeak-ng wrote no WAV data');
}

export interface SpeakOptions {
  voice?: string;
  wordsPerMinute?: number;
  /** Silence before the voice, in seconds: the recorder takes a moment to start listening. */
  lead?: number;
  tail?: number;
}

/**
 * Writes `text`, spoken by espeak-ng, into the fake microphone's file, between silences; resolves
 * with how long the file plays, in seconds.
 */
export function speakInto(file: string, text: string, { voice = 'en-us', wordsPerMinute = 140, lead = 1, tail = 0.8 }: SpeakOptions = {}): number {
  const scratch = mkdtempSync(join(tmpdir(), 'tolvane-speech-'));
  try {
    const spoken = join(scratch, 'speech.wav');
    // The text goes in on standard input, never as an argument.
    execFileSync('espeak-ng', ['-v', voice, '-s', String(wordsPerMinute), '-w', spoken, '--stdin'], { input: text });
    const { samples, rate } = readWav(readFileSync(spoken));
    const padded = new Int16Array(Math.round((lead + tail) * rate) + samples.length);
    padded.set(samples, Math.round(lead * rate));
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, wavFile(padded, rate));
    return padded.length / rate;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
