// mp3 encoding of the stand-in's speech: WAV from the speech engine (or samples of a tone) to mp3.
// Plain JavaScript, so that the worker threads that run it (mp3Worker.mjs) start without a
// TypeScript loader; its types are in mp3Encode.d.mts.
import { Mp3Encoder } from '@breezystack/lamejs';

const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];

/** The encoder hands out signed bytes; a file wants plain ones. */
const bytesOf = (chunk) => Buffer.from(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));

export function encodeMp3(pcm, kbps = 48) {
  if (!MP3_RATES.includes(pcm.sampleRate)) throw new Error(`no mp3 at ${pcm.sampleRate} Hz`);
  const encoder = new Mp3Encoder(1, pcm.sampleRate, kbps);
  const parts = [];
  for (let at = 0; at < pcm.samples.length; at += 1152) {
    const chunk = encoder.encodeBuffer(pcm.samples.subarray(at, at + 1152));
    if (chunk.length) parts.push(bytesOf(chunk));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(bytesOf(tail));
  return Buffer.concat(parts);
}

/**
 * The samples of a 16-bit PCM WAV file, mixed down to mono. A speech engine writing to a pipe
 * cannot know the length up front, so a data chunk that claims more than the file holds runs to
 * the end of the file.
 */
export function parseWav(file) {
  if (file.length < 12 || file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let at = 12;
  let channels = 1;
  let sampleRate = 0;
  let bits = 16;
  while (at + 8 <= file.length) {
    const id = file.toString('ascii', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (file.readUInt16LE(body) !== 1) throw new Error('not PCM');
      channels = file.readUInt16LE(body + 2);
      sampleRate = file.readUInt32LE(body + 4);
      bits = file.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (bits !== 16 || !sampleRate || channels < 1) throw new Error('unsupported WAV format');
      const end = Math.min(file.length, body + size);
      const frames = Math.floor((end - body) / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += file.readInt16LE(body + (i * channels + c) * 2);
        samples[i] = Math.round(sum / channels);
      }
      return { sampleRate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/** Linear resampling to a rate an mp3 can have. */
export function resample(pcm, rate) {
  if (pcm.sampleRate === rate) return pcm;
  const out = new Int16Array(Math.floor((pcm.samples.length * rate) / pcm.sampleRate));
  const step = pcm.sampleRate / rate;
  for (let i = 0; i < out.length; i++) {
    const pos = i * step;
    const j = Math.floor(pos);
    const a = pcm.samples[j] ?? 0;
    const b = pcm.samples[j + 1] ?? a;
    out[i] = Math.round(a + (b - a) * (pos - j));
  }
  return { sampleRate: rate, samples: out };
}

/** Any WAV as an mp3 (resampled to 22.05 kHz when its own rate is no mp3 rate). */
export function wavToMp3(wav) {
  const pcm = parseWav(wav);
  return encodeMp3(MP3_RATES.includes(pcm.sampleRate) ? pcm : resample(pcm, 22050));
}
