// Learning reports (a card studied, a review done, a quiz answer, a practice step) must reach the
// server even when the network is gone at the moment they are made. Each report is written to device
// storage first and then sent, in order, one at a time; a report that fails for want of the network
// or with a server error (5xx) stays and is sent again with a growing pause, at once when the network
// returns or the app comes back to the foreground, and at the next start. The learner is told once
// per outage that the records will follow, not once per card.
//
// Waiting reports belong to their learner, not to the session they were made in: they are kept per
// learner (the sub-user the server names for a token), so a session the server ends, a sign-out and
// a switch to another sub-user leave them in place, and they go out the next time that learner is
// signed in, under the new token. Clearing the device's storage leaves every learner's reports alone.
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
import { getStorage, getStorageKeys, removeStorage, setStorage } from '@/platform/storage';
import { watch } from 'vue';
import { appStore } from '@/store';
import type { ApiResponse } from '@/types/api';
import { isOutboxKey, OUTBOX_PREFIX } from './outboxKeys';

export { isOutboxKey, OUTBOX_PREFIX };

/** Which learner each recent token acts for (by a digest of the token, never the token). */
export const OUTBOX_LEARNERS_KEY = `${OUTBOX_PREFIX}learners`;
/** The single box of earlier versions, whose reports are taken over at start. */
const LEGACY_KEY = `${OUTBOX_PREFIX}key`;
export const OUTBOX_NOTICE = '学习记录将在联网后同步';
/** Said at sign-out while reports still wait: they stay, and go out at the next sign-in. */
export function waitingReportsText(count: number): string {
  return `还有 ${count} 条学习记录未同步，将在下次登录后同步`;
}
/** Pauses before the next try after a failure, in ms; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000];
/** The server counts a report at most this far back; an older one is of no use to anyone. */
export const MAX_REPORT_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** Tokens whose learner is remembered. */
const LEARNERS_KEPT = 20;
/** The path that names the learner a token acts for. */
export const LEARNER_PATH = '/apizelt/member/index/info';

/** What the outbox sends with: the token decides whose report it is, not the store's current one. */
export interface ReportOptions {
  catch: true;
  write: true;
  headers: { 'x-token': string };
}

/** The HTTP client as the outbox uses it: a write that resolves with the whole reply (`catch`). */
export interface ReportSender {
  post(path: string, params: Record<string, unknown>, options: ReportOptions, showError: false): Promise<unknown>;
  /** Shows a refused reply's message as the client shows failures. */
  handleError(error: unknown, showToast?: boolean): void;
}

export interface OutboxEntry {
  id: string;
  path: string;
  params: Record<string, unknown>;
  /** When the report was made (ms). */
  made: number;
  /** Sendings that got no acknowledgement. */
  attempts: number;
}

interface OutboxState {
  entries: OutboxEntry[];
  /** The learner has been told of this outage; cleared once everything has gone out. */
  told: boolean;
}

type Learners = Record<string, { learner: string; seen: number }>;

let sender: ReportSender | null = null;
let flushing: Promise<void> | null = null;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let counter = 0;
let stopWatching: (() => void) | null = null;

function tokenDigest(token: string): string {
  return bytesToHex(md5(utf8ToBytes(`outbox\n${token}`))).slice(0, 16);
}

/** The box of a learner, or of a token whose learner is not known yet. */
const learnerBox = (learner: string) => `${OUTBOX_PREFIX}u${learner}`;
const tokenBox = (digest: string) => `${OUTBOX_PREFIX}t${digest}`;

function isEntry(e: unknown): e is OutboxEntry {
  if (typeof e !== 'object' || e === null) return false;
  const x = e as Partial<OutboxEntry>;
  return typeof x.id === 'string' && typeof x.path === 'string' && typeof x.params === 'object' && x.params !== null;
}

function readBox(key: string): OutboxState {
  const stored = getStorage<Partial<OutboxState>>(key);
  const entries = Array.isArray(stored?.entries)
    ? stored.entries.filter(isEntry).map((e) => ({ ...e, made: typeof e.made === 'number' ? e.made : Date.now(), attempts: Number(e.attempts) || 0 }))
    : [];
  return { entries, told: stored?.told === true };
}

function writeBox(key: string, state: OutboxState): void {
  if (state.entries.length === 0 && !state.told) removeStorage(key);
  else setStorage(key, state);
}

/** Changes a stored box in one step; the stored copy is the only one. */
function update(key: string, change: (state: OutboxState) => void): OutboxState {
  const state = readBox(key);
  change(state);
  writeBox(key, state);
  return state;
}

function readLearners(): Learners {
  const stored = getStorage<Learners>(OUTBOX_LEARNERS_KEY);
  const out: Learners = {};
  if (typeof stored !== 'object' || stored === null) return out;
  for (const [digest, v] of Object.entries(stored)) if (v && typeof v.learner === 'string') out[digest] = { learner: v.learner, seen: Number(v.seen) || 0 };
  return out;
}

/** The learner a token acts for, as far as this device knows. */
function knownLearner(token: string): string | undefined {
  return readLearners()[tokenDigest(token)]?.learner;
}

/**
 * Notes which learner `token` acts for, and moves the reports made under it so far into that
 * learner's box (oldest first, as they were made).
 */
function noteLearner(token: string, learner: string): void {
  const digest = tokenDigest(token);
  const learners = readLearners();
  learners[digest] = { learner, seen: Date.now() };
  const kept = Object.entries(learners)
    .sort((a, b) => b[1].seen - a[1].seen)
    .slice(0, LEARNERS_KEPT);
  setStorage(OUTBOX_LEARNERS_KEY, Object.fromEntries(kept));
  const made = readBox(tokenBox(digest));
  if (made.entries.length === 0) return;
  update(learnerBox(learner), (s) => {
    s.entries = [...s.entries, ...made.entries].sort((a, b) => a.made - b.made);
    s.told ||= made.told;
  });
  removeStorage(tokenBox(digest));
}

/** The learner of an account reply: its `user_id`, when it has one. */
function learnerOfInfo(info: unknown): string | undefined {
  const id = typeof info === 'object' && info !== null ? (info as { user_id?: unknown }).user_id : undefined;
  return (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d+$/.test(id)) ? String(id) : undefined;
}

/** For the account request of the app: the learner it names is the one `token` acts for. */
export function rememberLearner(token: string, info: unknown): void {
  const learner = learnerOfInfo(info);
  if (token && learner) noteLearner(token, learner);
}

function isServerError(code: unknown): boolean {
  const n = Number(code);
  return Number.isInteger(n) && n >= 500 && n <= 599;
}

/** A request whose date the server found too far from its clock: kept, for the phone's clock is to blame. */
const CODE_STALE_REQUEST = 10408;

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1] ?? RETRY_DELAYS_MS[0];
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void flushOutbox();
  }, delay);
}

function tellOnce(box: string): void {
  if (readBox(box).told) return;
  update(box, (s) => void (s.told = true));
  showToast({ title: OUTBOX_NOTICE, icon: 'none', duration: 3000 });
}

type Outcome = 'done' | 'retry' | 'stop';

async function ask(client: ReportSender, path: string, params: Record<string, unknown>, token: string): Promise<ApiResponse | undefined> {
  try {
    return (await client.post(path, params, { catch: true, write: true, headers: { 'x-token': token } }, false)) as ApiResponse;
  } catch {
    // No reply at all: offline, unreachable, timed out or unreadable.
    return undefined;
  }
}

/** What became of one sending: acknowledged (or refused for good), to be tried again, or the session ended. */
async function sendOne(client: ReportSender, entry: OutboxEntry, token: string): Promise<Outcome> {
  const reply = await ask(client, entry.path, entry.params, token);
  if (typeof reply !== 'object' || reply === null) return 'retry';
  const code = reply.code;
  if (Number(code) === 200 && typeof code === 'number') return 'done';
  // The client has ended the sign-in; the report stays for the next sign-in of its learner.
  if (sessionInvalidCodes.includes(Number(code))) return 'stop';
  if (isServerError(code) || Number(code) === CODE_STALE_REQUEST) return 'retry';
  // Refused for good (an unknown word, say): kept, it would be refused for ever. The learner hears
  // why as for any failed request, once, when the card was just studied.
  if (entry.attempts === 0) client.handleError(reply);
  return 'done';
}

/** The learner `token` acts for: known on this device, or asked of the server once. */
async function learnerFor(client: ReportSender, token: string): Promise<string | 'retry' | 'stop' | null> {
  const known = knownLearner(token);
  if (known) return known;
  const reply = await ask(client, LEARNER_PATH, {}, token);
  if (typeof reply !== 'object' || reply === null || isServerError(reply.code)) return 'retry';
  if (sessionInvalidCodes.includes(Number(reply.code))) return 'stop';
  const learner = reply.code === 200 ? learnerOfInfo(reply.data) : undefined;
  if (!learner) return null;
  noteLearner(token, learner);
  return learner;
}

/** Whether any learner's reports wait on this device. */
function anythingWaiting(): boolean {
  return getStorageKeys().some((key) => isOutboxKey(key) && readBox(key).entries.length > 0);
}

async function drain(): Promise<void> {
  for (;;) {
    const token = appStore.access_token;
    if (!token || !sender) return;
    // With nothing waiting anywhere there is no one to ask about.
    if (!knownLearner(token) && !anythingWaiting()) return;
    const client = sender;
    const learner = await learnerFor(client, token);
    if (appStore.access_token !== token) continue;
    if (learner === 'stop') return;
    // The token's own box while its learner is unknown (a server that does not say): those reports
    // can still go out under the token they were made with.
    const box = learner === 'retry' || learner === null ? tokenBox(tokenDigest(token)) : learnerBox(learner);
    const state = readBox(box);
    const entry = state.entries[0];
    if (learner !== 'retry' && !entry) {
      failures = 0;
      if (state.told) update(box, (s) => void (s.told = false));
      return;
    }
    const outcome: Outcome = learner === 'retry' ? 'retry' : await sendOne(client, entry, token);
    if (outcome === 'stop') return;
    if (outcome === 'done') {
      failures = 0;
      update(box, (s) => void (s.entries = s.entries.filter((e) => e.id !== entry.id)));
      continue;
    }
    failures += 1;
    if (entry) update(box, (s) => s.entries.filter((e) => e.id === entry.id).forEach((e) => (e.attempts += 1)));
    if (entry) tellOnce(box);
    scheduleRetry();
    return;
  }
}

/**
 * Sends what the signed-in learner's outbox holds, oldest first, until it is empty or a sending
 * fails. A call while a flush runs makes that flush look again when it is done; resolves when
 * nothing is left to do.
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
    made: now,
    attempts: 0,
  };
  const learner = knownLearner(token);
  update(learner ? learnerBox(learner) : tokenBox(tokenDigest(token)), (s) => void s.entries.push(entry));
  // While a pause after a failure runs, the report waits its turn behind the ones before it.
  if (retryTimer === null) void flushOutbox();
}

/** The signed-in learner's reports waiting, oldest first (also those of a token not placed yet). */
export function pendingReports(): OutboxEntry[] {
  const token = appStore.access_token;
  if (!token) return [];
  const learner = knownLearner(token);
  const own = readBox(tokenBox(tokenDigest(token))).entries;
  return [...(learner ? readBox(learnerBox(learner)).entries : []), ...own].sort((a, b) => a.made - b.made);
}

/** Every learner's waiting reports on this device, by box. */
export function allPendingReports(): Record<string, OutboxEntry[]> {
  const out: Record<string, OutboxEntry[]> = {};
  for (const key of getStorageKeys()) {
    if (!isOutboxKey(key)) continue;
    const entries = readBox(key).entries;
    if (entries.length) out[key.slice(OUTBOX_PREFIX.length)] = entries;
  }
  return out;
}

/**
 * Tidies the stored boxes at start: the single box of earlier versions is split by the token its
 * reports were made under, and reports too old for the server to count are let go.
 */
function tidyBoxes(now: number): void {
  const legacy = getStorage<{ entries?: Array<OutboxEntry & { owner?: string }> }>(LEGACY_KEY);
  if (legacy && Array.isArray(legacy.entries)) {
    for (const e of legacy.entries) {
      if (!isEntry(e) || typeof (e as { owner?: unknown }).owner !== 'string') continue;
      const { owner, ...entry } = e as OutboxEntry & { owner: string };
      update(tokenBox(owner), (s) => void s.entries.push({ ...entry, made: Number(entry.params.study_time) * 1000 || now, attempts: Number(entry.attempts) || 0 }));
    }
  }
  removeStorage(LEGACY_KEY);
  for (const key of getStorageKeys()) {
    if (!isOutboxKey(key)) continue;
    update(key, (s) => void (s.entries = s.entries.filter((e) => now - e.made < MAX_REPORT_AGE_MS)));
  }
}

/**
 * Starts the outbox: it sends through `client`, tries again whenever the network returns, the app
 * comes to the foreground (also right after the launch) or a learner signs in, and keeps its own
 * pauses otherwise.
 */
export function startOutbox(client: ReportSender): () => void {
  stopOutbox();
  sender = client;
  failures = 0;
  tidyBoxes(Date.now());
  const stopNetwork = onNetworkStatusChange((status) => {
    if (status.isConnected) void flushOutbox();
  });
  const stopHooks = defineAppHooks({ onShow: () => void flushOutbox() });
  // A sign-in (or a switch to another sub-user) brings that learner's waiting reports due.
  const stopToken = watch(
    () => appStore.access_token,
    (token) => {
      if (token) void flushOutbox();
    },
  );
  stopWatching = () => {
    stopNetwork();
    stopHooks();
    stopToken();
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
