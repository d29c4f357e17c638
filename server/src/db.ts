// SQLite state of the stand-in: the schema is created in code on every start (idempotent), and tables
// that are still empty are filled from server/seed/<table>.json.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Logger } from './log.ts';
import { databaseProblem, StartupError } from './startup.ts';
import { ApiError, Codes } from './wire.ts';

export type Db = Database.Database;

/** Tables every area relies on: accounts, their sub-users, sessions and SMS codes. Times are epoch ms. */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  -- the sub-user a fresh sign-in of this account acts for
  current_user_id INTEGER,
  created_at INTEGER NOT NULL,
  -- the number bound on the phone-binding page; NULL until one is bound
  mobile TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- stored picture path under the CDN root; empty means the default avatar
  icon TEXT NOT NULL DEFAULT '',
  grade_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_by_account ON users(account_id);
CREATE TABLE IF NOT EXISTS sessions (
  -- SHA-256 of the access token: a copied database file signs no one in
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- the last use (to the hour): a session unused for 30 days is over
  last_used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_by_phone ON sms_codes(phone, sent_at);
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY,
  -- a digest of the address of the client that asked for the code
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_by_client ON sms_sends(client, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_by_time ON sms_sends(sent_at);
CREATE TABLE IF NOT EXISTS sms_captchas (
  id TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  -- a digest of the address of the client the picture was drawn for
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_captchas_by_client ON sms_captchas(client, created_at);
CREATE TABLE IF NOT EXISTS deactivated_phones (
  -- a digest of the number of a deactivated account: it may not sign up again for a while
  phone_hash TEXT PRIMARY KEY,
  deactivated_at INTEGER NOT NULL
);
`;

/**
 * A text as a LIKE pattern that matches only itself: "%", "_" and the escape are letters, never
 * wildcards (the statement says ESCAPE '\\'). A NUL would end the pattern early inside SQLite and
 * match more than was asked for, so it is refused.
 */
export function likeLiteral(text: string): string {
  if (text.includes('\u0000')) throw new ApiError(Codes.badParams, '参数错误');
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** How many answers a database keeps between writes. */
const REMEMBERED_ANSWERS = 2000;
const rememberedAnswers = new WeakMap<Db, { stamp: string; values: Map<string, unknown> }>();

/**
 * An answer that reads many rows (a count over a learner's words, a book's chapters), computed once
 * until the database changes: any write of this connection (`total_changes()`) or of another
 * process on the same file (`data_version`) forgets every answer. A learner paging through a long
 * list asks for the same counts on each page. Callers must not change what they get back.
 */
export function remembered<T>(db: Db, key: string, answer: () => T): T {
  // Inside a transaction the answer may see writes that are then rolled back.
  if (db.inTransaction) return answer();
  const stamp = `${db.pragma('data_version', { simple: true })}:${db.prepare('SELECT total_changes()').pluck().get()}`;
  let memo = rememberedAnswers.get(db);
  if (!memo || memo.stamp !== stamp) {
    memo = { stamp, values: new Map() };
    rememberedAnswers.set(db, memo);
  }
  if (memo.values.has(key)) return memo.values.get(key) as T;
  const value = answer();
  if (memo.values.size >= REMEMBERED_ANSWERS) memo.values.clear();
  memo.values.set(key, value);
  return value;
}

/** How long a statement waits for another process's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 10_000;

/**
 * Makes every transaction of `db` begin IMMEDIATE: it takes the write lock when it starts, waiting
 * for it up to the busy time-out. A deferred transaction that reads and then writes cannot wait:
 * when another process wrote in between, SQLite fails it at once with "database is locked", so two
 * stand-ins on one file would refuse each other's sign-ins. Nested calls stay savepoints.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const made = transaction(fn);
    return Object.assign((...args: never[]) => made.immediate(...args), {
      default: made.immediate,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    });
  }) as Db['transaction'];
}

/**
 * Opens the database, refusing with a `StartupError` that names DB_FILE when the file cannot be
 * opened or written. A file SQLite cannot write is opened read-only without a word (a read-only
 * file whose WAL is there even answers reads), and every write would then fail, so a write is made
 * at once: the header's user version set to the value it has.
 */
export function openDb(file: string): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    // The busy time-out comes first: switching a fresh file to WAL needs the lock too.
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      const opened = db;
      opened.transaction(() => opened.pragma(`user_version = ${Number(opened.pragma('user_version', { simple: true })) || 0}`)).immediate();
    }
  } catch (err) {
    db?.close();
    throw new StartupError(`DB_FILE ${file} ${databaseProblem(err)}.`);
  }
  db.pragma('foreign_keys = ON');
  immediateTransactions(db);
  return db;
}

export function migrate(db: Db, schemas: readonly string[]): void {
  db.transaction(() => {
    for (const sql of schemas) db.exec(sql);
  })();
}

/** Adds a column that an older database file lacks; `CREATE TABLE IF NOT EXISTS` leaves such a table as it was. */
export function ensureColumn(db: Db, table: string, column: string, definition: string): boolean {
  return db.transaction(() => {
    if (tableColumns(db, table).has(column)) return false;
    db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
    return true;
  })();
}

function tableColumns(db: Db, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

function toSqlValue(value: unknown): string | number | bigint | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  // Lists and nested records are kept as JSON text in one column.
  return JSON.stringify(value);
}

/**
 * Fills each empty table from `<dir>/<table>.json` (an array of rows). Column names are checked
 * against the table before they reach SQL, so a seed file cannot smuggle anything into a statement.
 */
export function loadSeeds(db: Db, dir: string, log?: Pick<Logger, 'error'>): void {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
  } catch {
    return;
  }
  for (const file of files) {
    const table = basename(file, '.json');
    const columns = tableColumns(db, table);
    if (columns.size === 0) {
      log?.error(`Seed ${file} has no table of that name; skipped.`);
      continue;
    }
    const rows: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    if (!Array.isArray(rows)) throw new Error(`Seed ${file} must hold an array of rows.`);
    // The check and the filling are one transaction: another stand-in starting on the same file
    // either filled the table before (and this one finds it full) or waits until this one is done.
    db.transaction(() => {
      const { n } = db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number };
      if (n > 0) return;
      for (const row of rows as Record<string, unknown>[]) {
        const names = Object.keys(row);
        const unknown = names.find((name) => !columns.has(name));
        if (unknown !== undefined) throw new Error(`Seed ${file}: table ${table} has no column ${unknown}.`);
        const sql = `INSERT INTO "${table}" (${names.map((c) => `"${c}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
        db.prepare(sql).run(...names.map((name) => toSqlValue(row[name])));
      }
    })();
  }
}
