// Types of mp3Encode.mjs.
export interface Pcm {
  sampleRate: number;
  /** Mono, 16-bit. */
  samples: Int16Array;
}

export function encodeMp3(pcm: Pcm, kbps?: number): Buffer;
/**
 * The samples of a 16-bit PCM WAV file, mixed down to mono. A data chunk that claims more than the
 * file holds (a speech engine writing to a pipe cannot know the length) runs to the end of the file.
 */
export function parseWav(file: Buffer): Pcm;
/** Linear resampling to a rate an mp3 can have. */
export function resample(pcm: Pcm, rate: number): Pcm;
/** Any WAV as an mp3 (resampled to 22.05 kHz when its own rate is no mp3 rate). */
export function wavToMp3(wav: Buffer): Buffer;
