// Learning reports (a card studied, a review done, a quiz answer, a practice step) must reach the
// server even when the network is gone at the moment they are made. Each report is written to device
// storage first and then sent, in order, one at a time; a report that fails for want of the network
// or with a server error (5xx) stays and is sent again with a growing pause, at once when the network
// returns or the app comes back to the foreground, and at the next start. The learner is told once
// per outage that the records will follow, not once per card.
//
// Reports are safe to send twice: each names its word and, in `study_time`, the moment its card was
// studied, so the server counts a resent report once, on the day of the study. Flag toggles are no
// reports: a toggle sent twice is no toggle, so they are never kept here.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { sessionInvalidCodes } from '@/mixins/http/http';
import { showToast } from '@/platform/feedback';
import { onNetworkStatusChange } from '@/platform/network';
import { defineAppHooks } from '@/platform/shell';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { appStore } from '@/store';
import type { ApiResponse } from '@/types/api';

/** Device storage key of the reports not acknowledged yet. */
export const OUTBOX_KEY = 'reportOutbox_key';
export const OUTBOX_NOTICE = '学习记录将在联网后同步';
/** Pauses before the next try after a failure, in ms; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000];

/** The HTTP client as the outbox uses it: a write that resolves with the whole reply (`catch`). */
export interface ReportSender {
  post(path: string, params: Record<string, unknown>, options: { catch: true; write: true }, showError: false): Promise<unknown>;
  /** Shows a refused reply's message as the client shows failures. */
  handleError(error: unknown, showToast?: boolean): void;
}

export interface OutboxEntry {
  id: string;
  path: string;
  params: Record<string, unknown>;
  /** A digest of the access token the report was made under: it is sent under that session only. */
  owner: string;
  /** Sendings that got no acknowledgement. */
  attempts: number;
}

interface OutboxState {
  entries: OutboxEntry[];
  /** The learner has been told of this outage; cleared once everything has gone out. */
  told: boolean;
}

let sender: ReportSender | null = null;
let flushing: Promise<void> | null = null;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let counter = 0;
let stopWatching: (() => void) | null = null;

function readState(): OutboxState {
  const stored = getStorage<Partial<OutboxState>>(OUTBOX_KEY);
  const entries = Array.isArray(stored?.entries)
    ? stored.entries.filter((e): e is OutboxEntry => !!e && typeof e.id === 'string' && typeof e.path === 'string' && typeof e.params === 'object' && e.params !== null)
    : [];
  return { entries, told: stored?.told === true };
}

function writeState(state: OutboxState): void {
  if (state.entries.length === 0 && !state.told) removeStorage(OUTBOX_KEY);
  else setStorage(OUTBOX_KEY, state);
}

/** Changes the stored state in one step; the stored copy is the only one, so a sign-out in between is respected. */
function update(change: (state: OutboxState) => void): OutboxState {
  const state = readState();
  change(state);
  writeState(state);
  return state;
}

function ownerOf(token: string): string {
  return bytesToHex(md5(utf8ToBytes(`outbox\n${token}`))).slice(0, 16);
}

function isServerError(code: unknown): boolean {
  const n = Number(code);
  return Number.isInteger(n) && n >= 500 && n <= 599;
}

function remove(id: string): void {
  update((s) => {
    s.entries = s.entries.filter((e) => e.id !== id);
  });
}

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1] ?? RETRY_DELAYS_MS[0];
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void flushOutbox();
  }, delay);
}

function tellOnce(): void {
  const state = readState();
  if (state.told) return;
  update((s) => {
    s.told = true;
  });
  showToast({ title: OUTBOX_NOTICE, icon: 'none', duration: 3000 });
}

/** What became of one sending: acknowledged (or refused for good), to be tried again, or the session ended. */
async function sendOne(client: ReportSender, entry: OutboxEntry): Promise<'done' | 'retry' | 'stop'> {
  let reply: ApiResponse | undefined;
  try {
    reply = (await client.post(entry.path, entry.params, { catch: true, write: true }, false)) as ApiResponse;
  } catch {
    // No reply at all: offline, unreachable, timed out or unreadable.
    return 'retry';
  }
  const code = reply?.code;
  if (Number(code) === 200 && typeof code === 'number') return 'done';
  // The client has ended the sign-in and emptied the device storage; nothing more goes out.
  if (sessionInvalidCodes.includes(Number(code))) return 'stop';
  if (isServerError(code) || typeof reply !== 'object' || reply === null) return 'retry';
  // Refused for good (an unknown word, say): kept, it would be refused for ever. The learner hears
  // why as for any failed request, once, when the card was just studied.
  if (entry.attempts === 0) client.handleError(reply);
  return 'done';
}

async function drain(): Promise<void> {
  for (;;) {
    const token = appStore.access_token;
    if (!token || !sender) return;
    const owner = ownerOf(token);
    // Reports of a session that is over (another learner signed in since) cannot be sent for anyone.
    const state = update((s) => {
      s.entries = s.entries.filter((e) => e.owner === owner);
    });
    const entry = state.entries[0];
    if (!entry) {
      failures = 0;
      if (state.told) update((s) => void (s.told = false));
      return;
    }
    const outcome = await sendOne(sender, entry);
    if (outcome === 'stop') return;
    if (outcome === 'done') {
      failures = 0;
      remove(entry.id);
      continue;
    }
    failures += 1;
    update((s) => {
      const kept = s.entries.find((e) => e.id === entry.id);
      if (kept) kept.attempts += 1;
    });
    tellOnce();
    scheduleRetry();
    return;
  }
}

/**
 * Sends what the outbox holds, oldest first, until it is empty or a sending fails. A call while a
 * flush runs makes that flush look again when it is done; resolves when nothing is left to do.
 */
export function flushOutbox(): Promise<void> {
  if (!sender) return Promise.resolve();
  if (flushing) {
    again = true;
    return flushing;
  }
  if (retryTimer !== null) {
    clearTimeout(retryTimer);
    retryTimer = null;
  }
  flushing = (async () => {
    try {
      do {
        again = false;
        await drain();
      } while (again && retryTimer === null);
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}

/**
 * Keeps a learning report and sends it when it can: at once, or after the reports before it. The
 * moment of the study goes with it as `study_time` (seconds since 1970).
 */
export function sendReport(path: string, params: Record<string, unknown>, now = Date.now()): void {
  const token = appStore.access_token;
  if (!token) return;
  const entry: OutboxEntry = {
    id: `${now.toString(36)}-${(++counter).toString(36)}`,
    path,
    params: { ...params, study_time: Math.floor(now / 1000) },
    owner: ownerOf(token),
    attempts: 0,
  };
  update((s) => void s.entries.push(entry));
  // While a pause after a failure runs, the report waits its turn behind the ones before it.
  if (retryTimer === null) void flushOutbox();
}

/** The reports waiting, oldest first (for tests and for a page that wants to say so). */
export function pendingReports(): OutboxEntry[] {
  return readState().entries;
}

/**
 * Starts the outbox: it sends through `client`, tries again whenever the network returns or the
 * app comes to the foreground (also right after the launch), and keeps its own pauses otherwise.
 */
export function startOutbox(client: ReportSender): () => void {
  stopOutbox();
  sender = client;
  failures = 0;
  const stopNetwork = onNetworkStatusChange((status) => {
    if (status.isConnected) void flushOutbox();
  });
  const stopHooks = defineAppHooks({ onShow: () => void flushOutbox() });
  stopWatching = () => {
    stopNetwork();
    stopHooks();
  };
  return stopOutbox;
}

/** Stops sending and watching (tests, hot reload); what is stored stays for the next start. */
export function stopOutbox(): void {
  stopWatching?.();
  stopWatching = null;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  sender = null;
  again = false;
}
