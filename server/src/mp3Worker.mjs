// The body of an mp3 encoding thread: it takes WAV files or samples and hands back mp3 files, so
// that minutes of speech are encoded without holding up the server's event loop. Plain JavaScript,
// like the encoder it runs, so a thread starts in a moment. Messages are described in mp3Pool.ts.
import { parentPort } from 'node:worker_threads';
import { encodeMp3, wavToMp3 } from './mp3Encode.mjs';

parentPort?.on('message', (job) => {
  let result;
  try {
    const mp3 = job.wav ? wavToMp3(Buffer.from(job.wav.buffer, job.wav.byteOffset, job.wav.byteLength)) : encodeMp3(job.pcm);
    result = { id: job.id, mp3 };
  } catch (err) {
    result = { id: job.id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(result);
});
