// Messages between the recorder and its mp3 encoder worker.

export interface EncoderInit {
  type: 'init';
  /** Rate of the captured samples. */
  inputRate: number;
  /** Rate of the mp3; the worker resamples when the two differ. */
  sampleRate: number;
  channels: 1 | 2;
  kbps: number;
}

export interface EncoderData {
  type: 'data';
  /** One block of captured samples per channel, -1 to 1. */
  channels: Float32Array[];
}

export interface EncoderFinish {
  type: 'finish';
}

export type EncoderRequest = EncoderInit | EncoderData | EncoderFinish;

export type EncoderReply = { type: 'done'; data: Uint8Array } | { type: 'error'; message: string };
