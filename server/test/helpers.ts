// A stand-in on an in-memory database with a hand-driven clock, and a client that speaks the wire
// format with the app's own cipher.
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { createWireCipher } from '../../src/utils/crypto.ts';
import { buildServer, type BuildOptions } from '../src/app.ts';
import type { Db } from '../src/db.ts';
import { prepareLearning } from '../src/learning.ts';
import { findSessionUser } from '../src/sessions.ts';
import { loadSettings } from '../src/settings.ts';
import { configureTts } from '../src/tts.ts';

export const settings = loadSettings();
export const cipher = createWireCipher(settings.keys);

export interface TestServer {
  app: FastifyInstance;
  /** Every log line written so far. */
  logs: string[];
  clock: { now: number };
  call(path: string, params?: Record<string, unknown>, options?: CallOptions): Promise<Reply>;
  signIn(phone?: string): Promise<string>;
}

export interface CallOptions {
  token?: string;
  platform?: 'ios' | 'android';
  accessKey?: string;
  /** Raw form body instead of the encrypted params. */
  body?: string;
  contentType?: string;
  /** The address the request comes from (127.0.0.1 by default). */
  clientAddress?: string;
}

export interface Reply {
  code: number;
  msg: string;
  /** The payload as the server sent it. */
  raw: string;
  /** The payload decrypted for the platform of the call ("" stays ""). */
  data: unknown;
}

export function startServer(options: BuildOptions = {}): TestServer {
  const logs: string[] = [];
  const clock = { now: Date.UTC(2025, 2, 4, 8, 0, 0) };
  // Tests sign many learners in from one address, and some one number again and again; the tests
  // of those limits set their own.
  const app = buildServer({
    dbFile: ':memory:',
    smsFixedCode: '',
    smsResendSeconds: 5,
    smsCaptchaAfter: 10_000,
    smsClientLimit: 10_000,
    smsClientCaptchaAfter: 10_000,
    smsRatePerMinute: 10_000,
    smsCaptchaRatePerMinute: 10_000,
    logSink: (line) => logs.push(line),
    now: () => clock.now,
    ...options,
  });

  const call = async (path: string, params: Record<string, unknown> = {}, o: CallOptions = {}): Promise<Reply> => {
    const platform = o.platform ?? 'android';
    const body = o.body ?? new URLSearchParams({ params: cipher.encryptParams({ ...params, project_tag: 'words', version_num: 105022 }, new Date(clock.now)) }).toString();
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': o.contentType ?? 'application/x-www-form-urlencoded',
        accretkey: o.accessKey ?? settings.accessKey,
        'x-token': o.token ?? '',
        platform,
        channel: 'common',
        uuid: 'device-1',
        random: 'AbCdEfGhIjKlMnOp',
        version: 'V1.5.22',
        VersionPkg: '105022',
      },
      payload: body,
      remoteAddress: o.clientAddress,
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    const json = res.json() as { code: number; msg: string; data: string };
    const data = json.data === '' ? '' : cipher.decryptResponseData(json.data, platform);
    return { code: json.code, msg: json.msg, raw: json.data, data };
  };

  /** Signs in through the SMS routes and returns the access token. */
  const signIn = async (phone = '13800001234'): Promise<string> => {
    const sent = await call('/apizelt/login/index/code_send_code', { phone, type: 13 });
    if (sent.code !== 200) throw new Error(`code_send_code answered ${sent.code}`);
    const code = lastSmsCode(logs, phone);
    const login = await call('/apizelt/login/index/code_login', { phone, codes: code, type: 13 });
    if (login.code !== 200) throw new Error(`code_login answered ${login.code}`);
    return (login.data as { access_token: string }).access_token;
  };

  return { app, logs, clock, call, signIn };
}

export interface StandinOptions {
  /** Readies the tables the area reads (the learning tables unless given). */
  prepare?: (db: Db) => Db;
  /** No speech engine while the case runs: recordings are answered without one. */
  noSpeech?: boolean;
  /** The build options of each case's stand-in (a fresh media folder, say). */
  build?: () => BuildOptions;
}

/** A stand-in made afresh for each case with its tables ready, and closed after it. */
export function standinPerCase(options: StandinOptions = {}) {
  let server!: TestServer;
  let db!: Db;
  beforeEach(() => {
    if (options.noSpeech) configureTts({ binary: null });
    server = startServer(options.build?.() ?? {});
    db = (options.prepare ?? prepareLearning)(server.app.standin.db);
  });
  afterEach(async () => {
    await server.app.close();
    if (options.noSpeech) configureTts({ binary: 'espeak-ng' });
  });
  return {
    get server(): TestServer {
      return server;
    },
    get db(): Db {
      return db;
    },
  };
}

/** Signs a learner in: their token and the id the stand-in keeps them under. */
export async function learnerOn(server: TestServer, db: Db, phone?: string): Promise<{ token: string; userId: number }> {
  const token = await server.signIn(phone);
  return { token, userId: findSessionUser(db, token, server.clock.now)!.id };
}

/** The data of a call that must succeed; a failure names the path and the server's message. */
export async function okData<T>(server: TestServer, path: string, params: Record<string, unknown> = {}, token?: string): Promise<T> {
  const reply = await server.call(path, params, { token });
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply.data as T;
}

/** The code the log "delivered" last to the number. */
export function lastSmsCode(logs: string[], phone: string): string {
  const line = logs.filter((l) => l.includes(`SMS code for ****${phone.slice(-4)}: `)).at(-1);
  const code = line?.match(/: (\d+)$/)?.[1];
  if (!code) throw new Error(`no SMS code was logged for ${phone}`);
  return code;
}

/** Any plain text as request ciphertext, as a client without the app's JSON framing could send it. */
export function encryptRequestText(plain: string): string {
  const bytes = cbc(utf8ToBytes(settings.keys.requestKey), utf8ToBytes(settings.keys.requestIv)).encrypt(utf8ToBytes(plain));
  return base64.encode(bytes).replace(/\//g, '_').replace(/\+/g, '-');
}
