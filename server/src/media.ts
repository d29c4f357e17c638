// Generated and uploaded audio: mp3 encoding (WAV from the speech engine, or a tone when there is
// none), reading an mp3's frames to tell how long and how loud a recording is, and writing files
// under the media root without ever letting a name choose the directory.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

// ---- encoding -------------------------------------------------------------------------------

export { encodeMp3, parseWav, resample, wavToMp3, type Pcm } from './mp3Encode.mjs';
import type { Pcm } from './mp3Encode.mjs';

/**
 * What plays when there is no speech engine: a short chime whose pitch and length follow the text,
 * so that different words still sound different and longer texts last longer.
 */
export function toneFor(seed: number, textLength: number): Pcm {
  const sampleRate = 22050;
  const seconds = Math.min(3, 0.45 + 0.05 * Math.max(1, textLength));
  const n = Math.round(seconds * sampleRate);
  const freq = 330 + (seed % 12) * 40;
  const samples = new Int16Array(n);
  const fade = Math.round(0.03 * sampleRate);
  for (let i = 0; i < n; i++) {
    const envelope = Math.min(1, i / fade, (n - i) / fade);
    samples[i] = Math.round(9000 * envelope * Math.sin((2 * Math.PI * freq * i) / sampleRate));
  }
  return { sampleRate, samples };
}

// ---- reading an mp3 -------------------------------------------------------------------------

const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface Mp3Frame {
  /** Bits of coded sound in the frame (its granules' part2_3_length): next to none in silence. */
  codedBits: number;
  /** The largest global gain of its granules: grows with loudness, about 2 steps per 3 dB. */
  gain: number;
}

export interface Mp3Info {
  frames: Mp3Frame[];
  sampleRate: number;
  bitrateKbps: number;
  channels: number;
  /** Seconds of audio in one frame. */
  frameSeconds: number;
  durationSeconds: number;
}

/** Reads bits from a byte position onwards, most significant first. */
class BitReader {
  private pos: number;
  constructor(
    private readonly buf: Buffer,
    byteOffset: number,
  ) {
    this.pos = byteOffset * 8;
  }
  read(n: number): number {
    let v = 0;
    for (let k = 0; k < n; k++) {
      const byte = this.buf[this.pos >> 3] ?? 0;
      v = v * 2 + ((byte >> (7 - (this.pos & 7))) & 1);
      this.pos += 1;
    }
    return v;
  }
  skip(n: number): void {
    this.pos += n;
  }
}

/** The coded size and loudness of a layer III frame, from its side information. */
function sideInfo(buf: Buffer, at: number, mpeg1: boolean, channels: number, crc: boolean): Mp3Frame {
  const r = new BitReader(buf, at + 4 + (crc ? 2 : 0));
  let codedBits = 0;
  let gain = 0;
  const granule = () => {
    for (let c = 0; c < channels; c++) {
      codedBits += r.read(12);
      r.skip(9);
      const g = r.read(8);
      // A granule that codes nothing carries a meaningless gain.
      if (g > gain) gain = g;
      // scalefac_compress, the window flag and the 22 bits after it (the same length either way),
      // then preflag (MPEG-1 only), scalefac_scale and count1table_select.
      r.skip((mpeg1 ? 4 : 9) + 1 + 22 + (mpeg1 ? 3 : 2));
    }
  };
  if (mpeg1) {
    r.skip(9 + (channels === 1 ? 5 : 3) + (channels === 1 ? 4 : 8));
    granule();
    granule();
  } else {
    r.skip(8 + (channels === 1 ? 1 : 2));
    granule();
  }
  return { codedBits, gain: codedBits > 0 ? gain : 0 };
}

interface FrameHeader {
  mpeg1: boolean;
  sampleRate: number;
  kbps: number;
  /** The whole frame in bytes, header included. */
  length: number;
  channels: number;
  crc: boolean;
}

/** The layer III frame header at `at`, or undefined when the bytes there are none. */
function frameHeader(buf: Buffer, at: number): FrameHeader | undefined {
  if (at + 4 > buf.length) return undefined;
  const b1 = buf[at + 1];
  const b2 = buf[at + 2];
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (buf[at] !== 0xff || (b1 & 0xe0) !== 0xe0 || version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const sampleRate = RATES[version][rateIndex];
  const kbps = (mpeg1 ? KBPS_V1 : KBPS_V2)[bitrateIndex];
  const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / sampleRate) + ((b2 >> 1) & 1);
  return { mpeg1, sampleRate, kbps, length, channels: buf[at + 3] >> 6 === 3 ? 1 : 2, crc: (b1 & 1) === 0 };
}

/** Where the audio starts: after an ID3v2 tag, if there is one. */
function audioStart(buf: Buffer): number {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  return 10 + (((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f));
}

/**
 * The frames of an mp3 file. An ID3 tag in front is skipped; bytes that are no frame are stepped
 * over one at a time, so a damaged file still yields the frames it has.
 */
export function readMp3(buf: Buffer): Mp3Info {
  let at = audioStart(buf);
  const frames: Mp3Frame[] = [];
  let sampleRate = 0;
  let bitrateKbps = 0;
  let channels = 1;
  let samplesPerFrame = 1152;
  while (at + 4 <= buf.length) {
    const header = frameHeader(buf, at);
    if (!header) {
      at += 1;
      continue;
    }
    if (at + header.length > buf.length) break;
    sampleRate = header.sampleRate;
    bitrateKbps = header.kbps;
    channels = header.channels;
    samplesPerFrame = header.mpeg1 ? 1152 : 576;
    frames.push(sideInfo(buf, at, header.mpeg1, channels, header.crc));
    at += header.length;
  }
  const frameSeconds = sampleRate ? samplesPerFrame / sampleRate : 0;
  return { frames, sampleRate, bitrateKbps, channels, frameSeconds, durationSeconds: frames.length * frameSeconds };
}

/** Frames a recording has at the least: a tap on the record button makes far more. */
const MIN_RECORDING_FRAMES = 3;

/**
 * Whether the bytes are an mp3 as a recorder writes one: perhaps an ID3 tag, then frame after
 * frame of one sample rate with no gap, to the end; a last frame cut short and an ID3v1 tag at the
 * end are allowed. Random bytes hold a frame header here and there, never such a chain; another
 * format, or an mp3 with other data in it, is no recording either.
 */
export function isWholeMp3(buf: Buffer): boolean {
  let at = audioStart(buf);
  let frames = 0;
  let rate = 0;
  while (at < buf.length) {
    const header = frameHeader(buf, at);
    if (!header) {
      const rest = buf.length - at;
      const id3v1 = rest === 128 && buf.toString('latin1', at, at + 3) === 'TAG';
      if (!id3v1) return false;
      break;
    }
    if (rate && header.sampleRate !== rate) return false;
    rate = header.sampleRate;
    frames += 1;
    at += header.length;
  }
  return frames >= MIN_RECORDING_FRAMES;
}

// ---- files ----------------------------------------------------------------------------------

/** A random file name of 32 hex characters: nothing a client sends ever becomes part of a path. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}

/** Writes a whole file, so that a reader never sees half of it. */
export async function writeFileAtomic(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = join(dirname(file), `.${randomName()}.part`);
  await writeFile(temp, data);
  await rename(temp, file);
}
