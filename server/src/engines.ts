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
