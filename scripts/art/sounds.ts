// Synthesises the three answer sounds of the spelling tiles and writes them as small mp3 files:
//
//   npx tsx scripts/art/sounds.ts      writes src/static/audio/click.mp3, correct.mp3, wrong.mp3
//
// The sounds are made from plain tones here rather than recorded, so they are ours to ship and can
// be tuned in code. A tap is a soft wooden tick, a right answer a bright rising chime, a wrong one
// a low, gentle falling "bu-bum" that tells without scolding.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', '..', 'src', 'static', 'audio');

const RATE = 44100;
const KBPS = 96;
/** lamejs wants blocks of a multiple of 576 samples. */
const BLOCK = 1152;

/** One note: a sine with a few soft overtones under an attack/exponential-decay envelope. */
interface Note {
  /** Seconds from the start of the sound. */
  at: number;
  freq: number;
  /** Seconds until the note has faded to about 1/1000. */
  length: number;
  gain: number;
  /** Relative strengths of the 2nd, 3rd ... partials. */
  overtones?: number[];
  /** Seconds of the fade-in; a few milliseconds keep the start from clicking. */
  attack?: number;
  /** The pitch glides by this factor over the note (1: steady). */
  glide?: number;
}

function render(notes: Note[], seconds: number): Float32Array {
  const out = new Float32Array(Math.ceil(seconds * RATE));
  for (const note of notes) {
    const start = Math.floor(note.at * RATE);
    const count = Math.min(out.length - start, Math.ceil(note.length * RATE));
    const attack = Math.max(1, Math.floor((note.attack ?? 0.004) * RATE));
    const decay = Math.log(1000) / (note.length * RATE);
    const partials = [1, ...(note.overtones ?? [])];
    const glide = note.glide ?? 1;
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const progress = i / count;
      const freq = note.freq * Math.pow(glide, progress);
      phase += (2 * Math.PI * freq) / RATE;
      let sample = 0;
      partials.forEach((strength, k) => {
        sample += strength * Math.sin(phase * (k + 1));
      });
      const envelope = Math.min(1, i / attack) * Math.exp(-decay * i);
      out[start + i] += sample * envelope * note.gain;
    }
  }
  // A short fade at the very end, so the file never stops on a non-zero sample.
  const tail = Math.floor(0.01 * RATE);
  for (let i = 0; i < tail; i++) out[out.length - 1 - i] *= i / tail;
  return out;
}

/** Scales the sound so that its loudest sample sits at `peak` of full scale. */
function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const k = max > 0 ? peak / max : 1;
  return samples.map((s) => s * k);
}

function encode(samples: Float32Array): Uint8Array {
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const pcm = new Int16Array(samples.length);
  samples.forEach((s, i) => {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, s)) * 32767);
  });
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK));
    if (chunk.length) parts.push(new Uint8Array(chunk));
  }
  const last = encoder.flush();
  if (last.length) parts.push(new Uint8Array(last));
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    file.set(p, offset);
    offset += p.length;
  }
  return file;
}

const SOUNDS: Record<'click' | 'correct' | 'wrong', () => Float32Array> = {
  // A tap: a short tick with a hint of body under it, over in well under a tenth of a second.
  click: () =>
    normalise(
      render(
        [
          { at: 0, freq: 1760, length: 0.05, gain: 0.6, overtones: [0.25], attack: 0.001 },
          { at: 0, freq: 880, length: 0.07, gain: 0.4, attack: 0.001 },
        ],
        0.09,
      ),
      0.5,
    ),
  // Right: C6, E6 and G6 struck one after the other, like a small bell.
  correct: () =>
    normalise(
      render(
        [
          { at: 0, freq: 1046.5, length: 0.45, gain: 0.5, overtones: [0.3, 0.1] },
          { at: 0.09, freq: 1318.5, length: 0.45, gain: 0.5, overtones: [0.3, 0.1] },
          { at: 0.18, freq: 1568, length: 0.7, gain: 0.6, overtones: [0.3, 0.1] },
        ],
        0.9,
      ),
      0.7,
    ),
  // Wrong: two low, rounded notes, the second a little lower and sagging.
  wrong: () =>
    normalise(
      render(
        [
          { at: 0, freq: 311, length: 0.22, gain: 0.6, overtones: [0.35, 0.15], attack: 0.008 },
          { at: 0.16, freq: 233, length: 0.4, gain: 0.6, overtones: [0.35, 0.15], attack: 0.008, glide: 0.94 },
        ],
        0.6,
      ),
      0.65,
    ),
};

mkdirSync(outDir, { recursive: true });
for (const [name, make] of Object.entries(SOUNDS)) {
  const file = join(outDir, `${name}.mp3`);
  const bytes = encode(make());
  writeFileSync(file, bytes);
  console.log(`${file}  ${bytes.length} bytes`);
}
