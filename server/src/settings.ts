// Settings of the stand-in backend. They come from the environment, with the repository's .env as the
// development fallback, so the app's build and this server read the very same keys.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import type { WireKeys } from '../../src/utils/crypto.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const serverRoot = resolve(repoRoot, 'server');

export interface Settings {
  keys: WireKeys;
  /** Expected value of the `accretkey` header. */
  accessKey: string;
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** When set, every SMS code is this value; otherwise each code is random and written to the log. */
  smsFixedCode: string;
  /** With a fixed code only: the code may sign in more than once while fresh (tests running side by side share numbers). */
  smsCodeReusable: boolean;
  /** Seconds between two codes for one number. */
  smsResendSeconds: number;
  /** Codes one number receives in 24 hours before each further one needs the graphic captcha. */
  smsCaptchaAfter: number;
  /** Codes one client address may ask for in an hour. */
  smsClientLimit: number;
  /** Codes one client address asks for in an hour before each further one needs the captcha. */
  smsClientCaptchaAfter: number;
  /** Codes the whole server sends in a minute. */
  smsRatePerMinute: number;
  /** Codes the whole server sends in a minute before each further one needs the captcha. */
  smsCaptchaRatePerMinute: number;
  /** Time a request has to arrive whole, headers and body, in ms. */
  requestTimeoutMs: number;
  /** Disk budget of the made speech under media/tts/, in bytes. */
  speechCacheBytes: number;
  /** Key (64 hex characters) that signs the addresses of learners' recordings; empty: one kept in the database. */
  mediaSigningKey: string;
  /** The built app. */
  distDir: string;
  /** Pictures served under /cdn/. */
  cdnDir: string;
  /** Generated audio served under /media/. */
  mediaDir: string;
  /** Stand-alone pages such as the user agreement. */
  pagesDir: string;
  /** Seed files loaded into empty tables. */
  seedDir: string;
  /** Where the log goes besides standard output ("" for standard output only); request lines go to the file alone. */
  logFile: string;
  /** The log file's size at most, in bytes, before it is rotated. */
  logMaxBytes: number;
  /** Rotated log files kept (`<file>.1` the newest). */
  logFilesKept: number;
  /**
   * Origin put in front of the URLs this server hands out ("/cdn/...", "/media/..."). Empty keeps them
   * root-relative, which is right while the app is loaded from this server or through Vite's proxy.
   */
  publicBaseUrl: string;
  /** An OpenAI-compatible model server for the AI answers and free speech; empty addresses: the rules answer. */
  model: ModelSettings;
}

export interface ModelSettings {
  /** Chat completions at `<aiBaseUrl>/chat/completions` ("http://127.0.0.1:11434/v1" for a local Ollama). */
  aiBaseUrl: string;
  aiModel: string;
  /** Sent as a bearer token; never logged. */
  aiApiKey: string;
  /** Transcriptions at `<sttBaseUrl>/audio/transcriptions` (a whisper server). */
  sttBaseUrl: string;
  sttModel: string;
  /** How long the server may take to begin an answer, and to send each next piece of it. */
  timeoutMs: number;
}

type Env = Record<string, string | undefined>;

/** The environment with the .env file underneath it: a variable already set always wins. */
export function readEnv(env: Env = process.env, envFile = resolve(repoRoot, '.env')): Env {
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  const merged: Env = { ...fromFile };
  for (const [name, value] of Object.entries(env)) if (value !== undefined) merged[name] = value;
  return merged;
}

function required(env: Env, name: string, pattern: RegExp, shape: string): string {
  const value = env[name] ?? '';
  // The message names the variable and the expected shape, never the value.
  if (!pattern.test(value)) throw new Error(`Setting ${name} is missing or malformed (expected ${shape}).`);
  return value;
}

function optionalInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}.`);
  return n;
}

function pathSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  return isAbsolute(raw) ? raw : resolve(repoRoot, raw);
}

/** An http(s) address without a trailing slash, or "" when unset. */
function modelAddress(env: Env, name: string): string {
  const raw = (env[name] ?? '').trim().replace(/\/+$/, '');
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be an http or https address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Setting ${name} must be an http or https address.`);
  return raw;
}

export function loadSettings(env: Env = readEnv()): Settings {
  const hex32 = /^[0-9a-f]{32}$/;
  const smsFixedCode = env.SMS_FIXED_CODE ?? '';
  if (smsFixedCode !== '' && !/^\d{4,8}$/.test(smsFixedCode)) throw new Error('Setting SMS_FIXED_CODE must be 4 to 8 digits.');
  const dbFile = env.DB_FILE || 'server/data/standin.db';
  return {
    keys: {
      requestKey: required(env, 'REQUEST_KEY', hex32, '32 lowercase hex characters'),
      requestIv: required(env, 'REQUEST_IV', /^[0-9a-f]{16}$/, '16 lowercase hex characters'),
      responseBaseKeyIos: required(env, 'RESPONSE_BASE_KEY_IOS', hex32, '32 lowercase hex characters'),
      responseBaseKey: required(env, 'RESPONSE_BASE_KEY', hex32, '32 lowercase hex characters'),
    },
    accessKey: required(env, 'ACCESS_KEY', /^[a-z]{12}$/, '12 lowercase letters'),
    host: env.HOST || '127.0.0.1',
    port: optionalInt(env, 'PORT', 8080, 0, 65535),
    dbFile: dbFile === ':memory:' ? dbFile : pathSetting(env, 'DB_FILE', dbFile),
    smsFixedCode,
    smsCodeReusable: smsFixedCode !== '' && env.SMS_CODE_REUSABLE === '1',
    // A number gets one code a minute and, past three a day, each further one after the captcha:
    // limits that cannot be turned against its owner, as a day's lock-out could.
    smsResendSeconds: optionalInt(env, 'SMS_RESEND_SECONDS', 60, 0, 3600),
    smsCaptchaAfter: optionalInt(env, 'SMS_CAPTCHA_AFTER', 3, 0, 1_000_000),
    smsClientLimit: optionalInt(env, 'SMS_CLIENT_LIMIT', 30, 1, 1_000_000),
    smsClientCaptchaAfter: optionalInt(env, 'SMS_CLIENT_CAPTCHA_AFTER', 5, 0, 1_000_000),
    smsRatePerMinute: optionalInt(env, 'SMS_RATE_PER_MINUTE', 600, 1, 1_000_000),
    smsCaptchaRatePerMinute: optionalInt(env, 'SMS_CAPTCHA_RATE_PER_MINUTE', 60, 0, 1_000_000),
    requestTimeoutMs: optionalInt(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    speechCacheBytes: optionalInt(env, 'SPEECH_CACHE_MB', 200, 1, 100_000) * 1024 * 1024,
    mediaSigningKey: env.MEDIA_SIGNING_KEY ? required(env, 'MEDIA_SIGNING_KEY', /^[0-9a-f]{64}$/, '64 lowercase hex characters') : '',
    distDir: pathSetting(env, 'DIST_DIR', 'dist'),
    cdnDir: pathSetting(env, 'CDN_DIR', 'server/static/cdn'),
    mediaDir: pathSetting(env, 'MEDIA_DIR', 'server/data/media'),
    pagesDir: pathSetting(env, 'PAGES_DIR', 'server/static/pages'),
    seedDir: pathSetting(env, 'SEED_DIR', 'server/seed'),
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    model: {
      aiBaseUrl: modelAddress(env, 'AI_BASE_URL'),
      aiModel: env.AI_MODEL ?? '',
      aiApiKey: env.AI_API_KEY ?? '',
      sttBaseUrl: modelAddress(env, 'STT_BASE_URL'),
      sttModel: env.STT_MODEL || 'whisper-1',
      timeoutMs: optionalInt(env, 'AI_TIMEOUT_MS', 20_000, 100, 600_000),
    },
    logFile: env.LOG_FILE === '-' ? '' : pathSetting(env, 'LOG_FILE', 'server/data/standin.log'),
    logMaxBytes: optionalInt(env, 'LOG_MAX_MB', 5, 1, 10_000) * 1024 * 1024,
    logFilesKept: optionalInt(env, 'LOG_FILES', 3, 0, 100),
  };
}
