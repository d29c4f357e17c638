// The body of an mp3 encoding thread: it takes WAV files or samples and hands back mp3 files, so
// that minutes of speech are encoded without holding up the server's event loop.
import { parentPort } from 'node:worker_threads';
import { encodeMp3, wavToMp3, type Pcm } from './media.ts';

export type Mp3Job = { id: number; wav: Uint8Array } | { id: number; pcm: Pcm };
export type Mp3Result = { id: number; mp3: Uint8Array } | { id: number; error: string };

parentPort?.on('message', (job: Mp3Job) => {
  let result: Mp3Result;
  try {
    const mp3 = 'wav' in job ? wavToMp3(Buffer.from(job.wav.buffer, job.wav.byteOffset, job.wav.byteLength)) : encodeMp3(job.pcm);
    result = { id: job.id, mp3 };
  } catch (err) {
    result = { id: job.id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(result);
});
