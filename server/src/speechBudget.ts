// One bound on speech synthesis per learner, shared by every path that makes speech for a learner's
// request (text-to-speech, the photo lessons' reading, the AI partner's voice, the dialogue's
// replies): a few at a time and a number a minute. Without it one learner asking for fifty texts at
// once fills the engine's queue and every other learner waits. Word recordings are not counted here:
// they are short and have an engine place of their own (see tts.ts).
import type { Db } from './db.ts';
import { ApiError } from './wire.ts';

/** Speech requests one learner may have running at once; the app itself asks for one at a time. */
export const SPEECH_AT_ONCE_PER_LEARNER = 2;
/** Speech requests one learner may make in a minute. */
export const SPEECH_PER_MINUTE_PER_LEARNER = 60;
/** A guest (a page open before the sign-in): one at a time, and this many a minute per address. */
export const GUEST_SPEECH_PER_MINUTE = 10;
export const codeSpeechBusy = 10429;
export const SPEECH_BUSY_MESSAGE = '语音合成请求过多，请稍后再试';

/** Who asks for speech: a signed-in learner, or a guest known by their address. */
export interface SpeechCaller {
  db: Db;
  now(): number;
  user?: { id: number };
  clientAddress?: string;
}

const MINUTE_MS = 60_000;

/** Who is making speech right now, and when each caller last asked; one per database, that is per server. */
class SpeechLimiter {
  readonly #running = new Map<string, number>();
  readonly #asks = new Map<string, number[]>();

  /** Counts the caller in, or refuses; the function returned counts them out again. */
  admit(key: string, guest: boolean, now: number): () => void {
    const busy = () => new ApiError(codeSpeechBusy, SPEECH_BUSY_MESSAGE);
    const running = this.#running.get(key) ?? 0;
    if (running >= (guest ? 1 : SPEECH_AT_ONCE_PER_LEARNER)) throw busy();
    const recent = (this.#asks.get(key) ?? []).filter((t) => now - t < MINUTE_MS);
    if (recent.length >= (guest ? GUEST_SPEECH_PER_MINUTE : SPEECH_PER_MINUTE_PER_LEARNER)) throw busy();
    recent.push(now);
    this.#asks.set(key, recent);
    // Callers seen once must not pile up for ever.
    if (this.#asks.size > 10_000) for (const [k, times] of this.#asks) if (times.every((t) => now - t >= MINUTE_MS)) this.#asks.delete(k);
    this.#running.set(key, running + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#running.get(key) ?? 1) - 1;
      if (left > 0) this.#running.set(key, left);
      else this.#running.delete(key);
    };
  }
}

const limiters = new WeakMap<Db, SpeechLimiter>();

function limiterOf(db: Db): SpeechLimiter {
  let limiter = limiters.get(db);
  if (!limiter) limiters.set(db, (limiter = new SpeechLimiter()));
  return limiter;
}

/**
 * Runs `job` (which makes or finds speech) within the caller's bound, or refuses at once with code
 * 10429 when the caller has as many running as allowed or has used up the minute's.
 */
export async function withSpeechBudget<T>(caller: SpeechCaller, job: () => Promise<T>): Promise<T> {
  const guest = !caller.user;
  const key = caller.user ? `user:${caller.user.id}` : `guest:${caller.clientAddress ?? ''}`;
  const release = limiterOf(caller.db).admit(key, guest, caller.now());
  try {
    return await job();
  } finally {
    release();
  }
}
