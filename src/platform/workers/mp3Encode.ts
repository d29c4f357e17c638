// The recorder's encoder: captured float samples in, one mp3 file out. Runs inside the encoder
// worker; kept apart from the worker's message handling so it can be tested on its own.
import { Mp3Encoder } from '@breezystack/lamejs';
import type { EncoderInit } from './mp3Protocol';

/** Samples per call into the encoder: one MPEG-1 layer III frame. */
const BLOCK = 1152;

/** Sample rates an mp3 can have. */
export const MP3_SAMPLE_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000] as const;

const BITRATES: Record<'mpeg1' | 'mpeg2' | 'mpeg25', readonly number[]> = {
  mpeg1: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  mpeg25: [8, 16, 24, 32, 40, 48, 56, 64],
};

const nearest = (list: readonly number[], value: number) =>
  list.reduce((best, v) => (Math.abs(v - value) < Math.abs(best - value) ? v : best), list[0]);

/** The mp3 rate closest to the one asked for. */
export function mp3SampleRate(rate: number): number {
  return nearest(MP3_SAMPLE_RATES, Number.isFinite(rate) ? rate : 16000);
}

/** The bitrate (kbps) closest to the one asked for that an mp3 of this rate allows. */
export function mp3Kbps(sampleRate: number, bitsPerSecond: number): number {
  const family = sampleRate >= 32000 ? 'mpeg1' : sampleRate >= 16000 ? 'mpeg2' : 'mpeg25';
  return nearest(BITRATES[family], Number.isFinite(bitsPerSecond) ? bitsPerSecond / 1000 : 48);
}

/** Linear resampling that carries its position and last sample from one block to the next. */
class Resampler {
  private pos = 0;
  private last = 0;
  private readonly step: number;

  constructor(inputRate: number, outputRate: number) {
    this.step = inputRate / outputRate;
  }

  run(input: Float32Array): Float32Array {
    if (this.step === 1) return input;
    const out: number[] = [];
    // Position 0 of this block is the last sample of the previous one (index -1 here).
    while (this.pos < input.length) {
      const i = Math.floor(this.pos);
      const frac = this.pos - i;
      const a = i === 0 ? this.last : input[i - 1];
      const b = input[i];
      out.push(a + (b - a) * frac);
      this.pos += this.step;
    }
    this.pos -= input.length;
    if (input.length) this.last = input[input.length - 1];
    return Float32Array.from(out);
  }
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** The encoder hands out signed bytes in some builds; the file wants plain bytes. */
const bytesOf = (chunk: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number }) =>
  new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length).slice();

export interface Mp3Builder {
  push(channels: Float32Array[]): void;
  /** The whole file; the builder is done afterwards. */
  finish(): Uint8Array;
}

export function createMp3Builder(init: Omit<EncoderInit, 'type'>): Mp3Builder {
  const rate = mp3SampleRate(init.sampleRate);
  const kbps = mp3Kbps(rate, init.kbps * 1000);
  const channels = init.channels === 2 ? 2 : 1;
  const encoder = new Mp3Encoder(channels, rate, kbps);
  const resamplers = [new Resampler(init.inputRate, rate), new Resampler(init.inputRate, rate)];
  const parts: Uint8Array[] = [];
  // Samples wait here until a whole block is there, so every call gets BLOCK samples.
  let pending: Int16Array[] = [new Int16Array(0), new Int16Array(0)];

  const append = (a: Int16Array, b: Int16Array) => {
    const out = new Int16Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  };

  const encode = (left: Int16Array, right: Int16Array) => {
    const chunk = channels === 2 ? encoder.encodeBuffer(left, right) : encoder.encodeBuffer(left);
    if (chunk.length) parts.push(bytesOf(chunk));
  };

  return {
    push(input) {
      if (!input.length) return;
      // Mono keeps the mean of what came in; stereo takes the first two inputs (a mono microphone twice).
      const mono = channels === 1 && input.length > 1 ? mixDown(input) : input[0];
      const sources = channels === 1 ? [mono] : [input[0], input[1] ?? input[0]];
      const converted = sources.map((s, c) => toInt16(resamplers[c].run(s)));
      pending = channels === 1 ? [append(pending[0], converted[0]), pending[1]] : [append(pending[0], converted[0]), append(pending[1], converted[1])];
      let offset = 0;
      while (pending[0].length - offset >= BLOCK) {
        encode(pending[0].subarray(offset, offset + BLOCK), pending[1].subarray(offset, offset + BLOCK));
        offset += BLOCK;
      }
      pending = [pending[0].slice(offset), channels === 2 ? pending[1].slice(offset) : pending[1]];
    },
    finish() {
      if (pending[0].length) encode(pending[0], channels === 2 ? pending[1] : pending[0]);
      const tail = encoder.flush();
      if (tail.length) parts.push(bytesOf(tail));
      const size = parts.reduce((n, p) => n + p.length, 0);
      const file = new Uint8Array(size);
      let at = 0;
      for (const p of parts) {
        file.set(p, at);
        at += p.length;
      }
      parts.length = 0;
      return file;
    },
  };
}

function mixDown(input: Float32Array[]): Float32Array {
  const n = input[0].length;
  const out = new Float32Array(n);
  for (const ch of input) for (let i = 0; i < n; i++) out[i] += (ch[i] ?? 0) / input.length;
  return out;
}
