// mp3 encoding on a small pool of worker threads. Encoding a long text's speech takes the better
// part of a second of CPU; on the event loop that second would stall every other learner.
import { Worker } from 'node:worker_threads';
import { encodeMp3, wavToMp3, type Pcm } from './mp3Encode.mjs';

/** What a thread (mp3Worker.mjs) is sent, and what it answers. */
type Mp3Job = { id: number; wav: Uint8Array } | { id: number; pcm: Pcm };
type Mp3Result = { id: number; mp3: Uint8Array } | { id: number; error: string };

/** Threads encoding at once; each encodes one file at a time. */
const THREADS = 2;
/**
 * One more thread for urgent jobs (a word's recording): a second of long speech being encoded on
 * both threads must not keep a word card silent.
 */
const URGENT_THREADS = 1;

type Input = { wav: Buffer } | { pcm: Pcm };

interface Pending {
  resolve(mp3: Buffer): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  busy: number | null;
}

const threads: Thread[] = [];
const queue: Array<{ id: number; input: Input; urgent: boolean }> = [];
const pending = new Map<number, Pending>();
let nextId = 0;
/** Set once threads cannot be started here; encoding then happens inline, as before threads. */
let unavailable = false;

function jobOf(id: number, input: Input): Mp3Job {
  return 'wav' in input ? { id, wav: new Uint8Array(input.wav.buffer, input.wav.byteOffset, input.wav.byteLength) } : { id, pcm: input.pcm };
}

function settle(thread: Thread, result: Mp3Result): void {
  thread.busy = null;
  thread.worker.unref();
  const job = pending.get(result.id);
  pending.delete(result.id);
  if ('mp3' in result) job?.resolve(Buffer.from(result.mp3.buffer, result.mp3.byteOffset, result.mp3.byteLength));
  else job?.reject(new Error(result.error));
  pump();
}

function startThread(): Thread | undefined {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./mp3Worker.mjs', import.meta.url));
  } catch {
    unavailable = true;
    return undefined;
  }
  const thread: Thread = { worker, busy: null };
  worker.on('message', (result: Mp3Result) => settle(thread, result));
  const lost = (err: Error) => {
    const index = threads.indexOf(thread);
    if (index >= 0) threads.splice(index, 1);
    if (thread.busy !== null) {
      const job = pending.get(thread.busy);
      pending.delete(thread.busy);
      job?.reject(err);
      thread.busy = null;
    }
    pump();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`mp3 thread stopped with ${code}`)));
  // An idle thread must not keep the server (or a test run) alive; a busy one does (listeners
  // added later would take that back, so this comes after them).
  worker.unref();
  threads.push(thread);
  return thread;
}

function pump(): void {
  while (queue.length) {
    // Urgent jobs are at the front; an ordinary one waits while its share of threads is busy.
    const limit = queue[0].urgent ? THREADS + URGENT_THREADS : THREADS;
    if (threads.filter((t) => t.busy !== null).length >= limit) return;
    const thread = threads.find((t) => t.busy === null) ?? (threads.length < limit ? startThread() : undefined);
    if (!thread) {
      if (unavailable && threads.length === 0) for (const job of queue.splice(0)) inline(job.id, job.input);
      return;
    }
    const job = queue.shift()!;
    thread.busy = job.id;
    thread.worker.ref();
    thread.worker.postMessage(jobOf(job.id, job.input));
  }
}

function inline(id: number, input: Input): void {
  const job = pending.get(id);
  pending.delete(id);
  try {
    job?.resolve('wav' in input ? wavToMp3(input.wav) : encodeMp3(input.pcm));
  } catch (err) {
    job?.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** `wavToMp3` of a WAV file, or `encodeMp3` of samples, on a worker thread; `urgent` jobs go first. */
export function encodeOffThread(input: Input, { urgent = false }: { urgent?: boolean } = {}): Promise<Buffer> {
  const id = ++nextId;
  const result = new Promise<Buffer>((resolve, reject) => pending.set(id, { resolve, reject }));
  if (urgent) {
    const firstOrdinary = queue.findIndex((job) => !job.urgent);
    queue.splice(firstOrdinary < 0 ? queue.length : firstOrdinary, 0, { id, input, urgent });
  } else queue.push({ id, input, urgent });
  pump();
  return result;
}
