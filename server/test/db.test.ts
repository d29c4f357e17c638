/*
 * Tests the database layer from small pieces up to whole processes: seed loading, repeated
 * migrations, remembered answers, upgraded sessions, settings, and two servers sharing one file.
 * Most database tests build their own in-memory or temporary database, so no rows pass from one
 * test to the next. Temporary folders are collected in one list and removed after each test. The
 * last group starts real server processes and signs in through both at once, which a single
 * connection could not check.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { coreSchema, loadSeeds, migrate, openDb, remembered, type Db } from '../src/db.ts';
import { findSessionUser, hashToken, prepareSessions, SESSION_IDLE_MS } from '../src/sessions.ts';
import { loadSettings, readEnv, repoRoot } from '../src/settings.ts';
import { cipher, settings } from './helpers.ts';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list while handing over its entries, so a folder is not removed again
// after the next test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The table name must match books.json, since the loader finds the table by file name. Only name
 * is required; tags and hot may stay null.
 */
const schema = 'CREATE TABLE IF NOT EXISTS books (id INTEGER PRIMARY KEY, name TEXT NOT NULL, tags TEXT, hot INTEGER)';

/**
 * Writes each entry as a seed file and creates the tables, but loads nothing. The tests call
 * loadSeeds themselves, so they can watch it fail or run twice.
 */
function seeded(files: Record<string, unknown>): { db: Db; dir: string } {
  const dir = tempDir();
  for (const [name, rows] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(rows));
  const db = openDb(':memory:');
  migrate(db, [coreSchema, schema]);
  return { db, dir };
}

describe('seed loader', () => {
  it('fills an empty table, keeping lists as JSON and truth values as 0/1, and leaves a filled one alone', () => {
    // The list ["a","b"] is stored as JSON text and true as 1. The second row leaves both fields
    // out and gets null.
    const { db, dir } = seeded({ 'books.json': [{ id: 1, name: '小学英语', tags: ['a', 'b'], hot: true }, { id: 2, name: '初中英语' }] });
    loadSeeds(db, dir);
    expect(db.prepare('SELECT * FROM books ORDER BY id').all()).toEqual([
      { id: 1, name: '小学英语', tags: '["a","b"]', hot: 1 },
      { id: 2, name: '初中英语', tags: null, hot: null },
    ]);
    // One row is left, so the table counts as filled. The deleted row must not come back: the
    // loader fills empty tables and does not restore single rows.
    db.prepare('DELETE FROM books WHERE id = 2').run();
    loadSeeds(db, dir);
    expect(db.prepare('SELECT id FROM books').all()).toEqual([{ id: 1 }]);
  });

  it('refuses a column the table does not have, inserting nothing', () => {
    // The good row comes before the bad one, so a count of 0 shows that a refused file leaves
    // nothing behind.
    const { db, dir } = seeded({ 'books.json': [{ id: 1, name: 'ok' }, { id: 2, 'name") VALUES (1); DROP TABLE books; --': 'x' }] });
    expect(() => loadSeeds(db, dir)).toThrow(/has no column/);
    expect(db.prepare('SELECT count(*) AS n FROM books').get()).toEqual({ n: 0 });
  });

  it('skips a file without a table of that name and reports it', () => {
    const { db, dir } = seeded({ 'nothing.json': [{ a: 1 }] });
    const errors: string[] = [];
    // The problem goes to the given log and the call returns normally, so one stray file does not
    // stop the start.
    loadSeeds(db, dir, { error: (m) => errors.push(m) });
    expect(errors).toEqual(['Seed nothing.json has no table of that name; skipped.']);
  });

  it('migrations run again without harm and a file database gets its folder', () => {
    const dir = tempDir();
    // The folder "nested" does not exist yet; openDb has to create it.
    const file = join(dir, 'nested', 'standin.db');
    const db = openDb(file);
    migrate(db, [coreSchema]);
    // The second run meets tables that are already there and must not fail.
    migrate(db, [coreSchema]);
    db.prepare('INSERT INTO accounts (phone, created_at) VALUES (?, ?)').run('13800001234', 1);
    expect(() => db.prepare('INSERT INTO accounts (phone, created_at) VALUES (?, ?)').run('13800001234', 2)).toThrow(/UNIQUE/);
    db.close();
  });

  it('a remembered answer is asked again after a write of this connection or of another process on the file', () => {
    const file = join(tempDir(), 'standin.db');
    const db = openDb(file);
    // A second connection to the same file plays the part of another process.
    const other = openDb(file);
    try {
      migrate(db, [coreSchema]);
      // pluck returns the bare count instead of a row object. The same key is used on each call,
      // so a stale answer would show as the old number.
      const phones = () => remembered(db, 'phones', () => db.prepare('SELECT count(*) FROM accounts').pluck().get() as number);
      expect(phones()).toBe(0);
      db.prepare('INSERT INTO accounts (phone, created_at) VALUES (?, ?)').run('13800001234', 1);
      expect(phones()).toBe(1);
      other.prepare('INSERT INTO accounts (phone, created_at) VALUES (?, ?)').run('13800005678', 2);
      expect(phones()).toBe(2);
      // Unchanged, the answer is not asked again.
      let asked = 0;
      remembered(db, 'asked', () => ++asked);
      remembered(db, 'asked', () => ++asked);
      expect(asked).toBe(1);
    } finally {
      // Closed even when a check fails, so no connection is open on the file when its folder is
      // removed.
      other.close();
      db.close();
    }
  });

  it('a database from before sessions expired gets their last use, counted from their sign-in', () => {
    const db = openDb(':memory:');
    // Builds the older tables by hand, where sessions have only a creation time and no last use.
    db.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, current_user_id INTEGER, created_at INTEGER NOT NULL);
             CREATE TABLE users (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL, name TEXT NOT NULL, icon TEXT NOT NULL DEFAULT '', grade_id INTEGER, created_at INTEGER NOT NULL);
             CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
             INSERT INTO accounts (id, phone, created_at) VALUES (1, '13800001234', 0);
             INSERT INTO users (id, account_id, name, created_at) VALUES (1, 1, 'a', 0);`);
    const token = 'a'.repeat(64);
    // The table keeps the token's hash; the plain token is used only for the lookup below.
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run(hashToken(token), 1000);
    migrate(db, [coreSchema]);
    prepareSessions(db);
    // Run twice on purpose: a later start must neither fail nor change the last use already filled
    // in.
    prepareSessions(db);
    expect(findSessionUser(db, token, 1000 + SESSION_IDLE_MS - 1)?.id).toBe(1);
    // The lookup above may itself count as a use, moving the last use to 1000 + SESSION_IDLE_MS -
    // 1 at the latest. A time of 1000 + 2 * SESSION_IDLE_MS is more than one idle period after
    // that, so the session is over either way.
    expect(findSessionUser(db, token, 1000 + 2 * SESSION_IDLE_MS)).toBeUndefined();
    db.close();
  });
});

describe('settings', () => {
  const envFile = (text: string) => {
    const dir = tempDir();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, '.env'), text);
    return join(dir, '.env');
  };
  // The five key settings in well-formed shape. Tests of other settings start from these, because
  // loading stops at a key that is missing or malformed.
  const keys = [
    'REQUEST_KEY=0123456789abcdef0123456789abcdef',
    'REQUEST_IV=0123456789abcdef',
    'RESPONSE_BASE_KEY_IOS=11111111111111111111111111111111',
    'RESPONSE_BASE_KEY=22222222222222222222222222222222',
    'ACCESS_KEY=abcdefghijkl',
  ].join('\n');

  it('reads .env underneath the environment, which wins', () => {
    // PORT is in both places and the environment's 9000 wins over 8080. HOST is present but
    // undefined, which counts as not set, so the file's value is used.
    const env = readEnv({ PORT: '9000', HOST: undefined }, envFile(`${keys}\nPORT=8080\nHOST=0.0.0.0\nDB_FILE=:memory:`));
    const s = loadSettings(env);
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', dbFile: ':memory:', accessKey: 'abcdefghijkl', smsResendSeconds: 60, smsCaptchaAfter: 3 });
    expect(s.keys.requestIv).toBe('0123456789abcdef');
  });

  it('fills the defaults and resolves relative paths from the repository', () => {
    const s = loadSettings(readEnv({}, envFile(keys)));
    expect(s.host).toBe('127.0.0.1');
    expect(s.port).toBe(8080);
    expect(s.dbFile).toMatch(/server\/data\/standin\.db$/);
    expect(s.distDir).toMatch(/\/dist$/);
  });

  it('names a malformed key without printing its value', () => {
    // The bad value comes from the environment and covers the good one in the file.
    const env = readEnv({ ACCESS_KEY: 'Secret-Value-1' }, envFile(keys));
    // The full sentence is expected, so a value printed in the middle of it would break the match.
    expect(() => loadSettings(env)).toThrow('Setting ACCESS_KEY is missing or malformed (expected 12 lowercase letters).');
    // A missing .env is not an error of its own; the failure names the first setting that is
    // lacking.
    expect(() => loadSettings(readEnv({}, join(tempDir(), 'none.env')))).toThrow(/REQUEST_KEY/);
  });
});

describe('two stand-ins on one database file', () => {
  const children: ChildProcess[] = [];
  // Runs after a failed test too, so no server process is left behind.
  afterEach(() => {
    for (const child of children.splice(0)) child.kill();
  });

  /** Starts `npm run serve` on a free port and resolves with its origin once it listens. */
  function standIn(dbFile: string, mediaDir: string): Promise<string> {
    // Port 0 lets the system pick a free port, so two servers can start side by side. The SMS
    // limits are raised to 1000 because the test sends many codes from one address within moments,
    // and the fixed code spares it from having to read a message.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, DB_FILE: dbFile, MEDIA_DIR: mediaDir, LOG_FILE: '-', PORT: '0', HOST: '127.0.0.1', SMS_FIXED_CODE: '135790', SMS_CLIENT_LIMIT: '1000', SMS_CLIENT_CAPTCHA_AFTER: '1000', SMS_RATE_PER_MINUTE: '1000', SMS_CAPTCHA_RATE_PER_MINUTE: '1000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    // Kept from both streams, so an early exit can be reported with everything the process
    // printed.
    let output = '';
    return new Promise((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const origin = /listening on (http:\/\/[^\s]+)/.exec(output)?.[1];
        if (origin) resolve(origin);
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      // Once the origin is known the promise is settled, so the exit caused by the later kill has
      // no effect here.
      child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}:\n${output}`)));
    });
  }

  // The parameters travel encrypted in a single form field; the answer is read as plain JSON.
  async function post(origin: string, path: string, params: Record<string, unknown>): Promise<{ code: number; msg: string }> {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accretkey: settings.accessKey, platform: 'android' },
      body: new URLSearchParams({ params: cipher.encryptParams(params) }).toString(),
    });
    return (await res.json()) as { code: number; msg: string };
  }

  it('both start on a fresh file, seeding it once, and neither refuses a sign-in', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'shared.db');
    // Both are started at the same moment on a file that does not exist yet, so they compete to
    // create the tables and seed them.
    const [a, b] = await Promise.all([standIn(dbFile, join(dir, 'media')), standIn(dbFile, join(dir, 'media'))]);
    // Eleven digits each: i = 7 gives 13700000007. Every sign-in has a phone of its own.
    const phones = Array.from({ length: 24 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const replies = await Promise.all(
      phones.map(async (phone, i) => {
        // The code is requested from one server and used at the other: for odd i it is sent by a
        // and the login goes to b, for even i the reverse. The sign-in must work through what the
        // two share.
        const origin = i % 2 ? a : b;
        const sent = await post(origin, '/apizelt/login/index/code_send_code', { phone, type: 13 });
        const login = await post(i % 2 ? b : a, '/apizelt/login/index/code_login', { phone, codes: '135790', type: 13 });
        return `${sent.code}/${login.code} ${login.msg}`;
      }),
    );
    // Comparing the failed replies with an empty list prints their codes and messages, where a
    // plain true or false would hide them.
    expect(replies.filter((r) => !r.startsWith('200/200'))).toEqual([]);
    // The content was seeded once: one grade list, not two.
    const db = openDb(dbFile);
    const { n } = db.prepare('SELECT count(*) AS n FROM content_grades').get() as { n: number };
    // The expected number is counted from the seed file, so adding a grade there needs no change
    // here.
    const grades = (JSON.parse(readFileSync(join(repoRoot, 'server/seed/content/grades.json'), 'utf8')) as unknown[]).length;
    db.close();
    expect(n).toBe(grades);
  }, 60_000);
});
