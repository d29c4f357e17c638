// Running the machine's engines (speech synthesis, recognition, decoding): a program and a fixed
// argument list, never a shell line, with a time limit; and a small pool, so that a burst of
// requests queues for the engines instead of starting dozens of processes at once.
import { execFile } from 'node:child_process';

export interface RunOptions {
  /** Written to the program's standard input (closed at once when absent). */
  input?: string | Buffer;
  timeoutMs: number;
  /** Variables added to the stand-in's own environment for this program. */
  env?: Record<string, string>;
}

/** Runs a program; resolves with its standard output, rejects on a failure or when it overruns. */
export function runProgram(binary: string, args: readonly string[], { input, timeoutMs, env }: RunOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      binary,
      args,
      { encoding: 'buffer', maxBuffer: 128 * 1024 * 1024, timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true, ...(env ? { env: { ...process.env, ...env } } : {}) },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });
}

/** A pool of `limit` places: each job waits for a free one, and the first to wait is the first served. */
export function createSlots(limit: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (job) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await job();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

export interface FairQueueOptions {
  /** Jobs running at once in all. */
  slots: number;
  /** Jobs one key may have waiting besides its running one; more are refused. */
  waitingPerKey: number;
}

/**
 * A pool shared fairly by keys (learners): each key has at most one job running, and a free place
 * goes to the keys in turn, so one learner's pile of jobs delays another's by one job at most.
 * `run` rejects with `refused()` when the key already has as many jobs waiting as allowed.
 */
export function createFairQueue({ slots, waitingPerKey }: FairQueueOptions, refused: () => Error) {
  let running = 0;
  const busyKeys = new Set<string>();
  /** Waiting jobs per key, in the order the keys first waited (a Map keeps that order). */
  const waiting = new Map<string, Array<() => void>>();

  function next(): void {
    while (running < slots) {
      const key = [...waiting.keys()].find((k) => !busyKeys.has(k));
      if (key === undefined) return;
      const jobs = waiting.get(key)!;
      const start = jobs.shift()!;
      // The key goes to the back of the turn order.
      waiting.delete(key);
      if (jobs.length) waiting.set(key, jobs);
      running += 1;
      busyKeys.add(key);
      start();
    }
  }

  return {
    run<T>(key: string, job: () => Promise<T>): Promise<T> {
      const jobs = waiting.get(key) ?? [];
      // Its running job and those waiting: one more than it may have waiting is refused.
      if (jobs.length + (busyKeys.has(key) ? 1 : 0) >= 1 + waitingPerKey) return Promise.reject(refused());
      return new Promise<T>((resolve, reject) => {
        jobs.push(() => {
          job()
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              busyKeys.delete(key);
              next();
            });
        });
        if (!waiting.has(key)) waiting.set(key, jobs);
        next();
      });
    },
    /** Jobs running and waiting, for tests. */
    get load(): { running: number; waiting: number } {
      return { running, waiting: [...waiting.values()].reduce((n, jobs) => n + jobs.length, 0) };
    },
  };
}
