import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { coreSchema, loadSeeds, migrate, openDb, type Db } from '../src/db.ts';
import { loadSettings, readEnv } from '../src/settings.ts';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const schema = 'CREATE TABLE IF NOT EXISTS books (id INTEGER PRIMARY KEY, name TEXT NOT NULL, tags TEXT, hot INTEGER)';

function seeded(files: Record<string, unknown>): { db: Db; dir: string } {
  const dir = tempDir();
  for (const [name, rows] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(rows));
  const db = openDb(':memory:');
  migrate(db, [coreSchema, schema]);
  return { db, dir };
}

describe('seed loader', () => {
  it('fills an empty table, keeping lists as JSON and truth values as 0/1, and leaves a filled one alone', () => {
    const { db, dir } = seeded({ 'books.json': [{ id: 1, name: '小学英语', tags: ['a', 'b'], hot: true }, { id: 2, name: '初中英语' }] });
    loadSeeds(db, dir);
    expect(db.prepare('SELECT * FROM books ORDER BY id').all()).toEqual([
      { id: 1, name: '小学英语', tags: '["a","b"]', hot: 1 },
      { id: 2, name: '初中英语', tags: null, hot: null },
    ]);
    db.prepare('DELETE FROM books WHERE id = 2').run();
    loadSeeds(db, dir);
    expect(db.prepare('SELECT id FROM books').all()).toEqual([{ id: 1 }]);
  });

  it('refuses a column the table does not have, inserting nothing', () => {
    const { db, dir } = seeded({ 'books.json': [{ id: 1, name: 'ok' }, { id: 2, 'name") VALUES (1); DROP TABLE books; --': 'x' }] });
    expect(() => loadSeeds(db, dir)).toThrow(/has no column/);
    expect(db.prepare('SELECT count(*) AS n FROM books').get()).toEqual({ n: 0 });
  });

  it('skips a file without a table of that name and reports it', () => {
    const { db, dir } = seeded({ 'nothing.json': [{ a: 1 }] });
    const errors: string[] = [];
    loadSeeds(db, dir, { info: () => undefined, error: (m) => errors.push(m) });
    expect(errors).toEqual(['Seed nothing.json has no table of that name; skipped.']);
  });

  it('migrations run again without harm and a file database gets its folder', () => {
    const dir = tempDir();
    const file = join(dir, 'nested', 'standin.db');
    const db = openDb(file);
    migrate(db, [coreSchema]);
    migrate(db, [coreSchema]);
    db.prepare('INSERT INTO accounts (phone, created_at) VALUES (?, ?)').run('13800001234', 1);
    expect(() => db.prepare('INSERT INTO accounts (phone, created_at) VALUES (?, ?)').run('13800001234', 2)).toThrow(/UNIQUE/);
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
  const keys = [
    'REQUEST_KEY=0123456789abcdef0123456789abcdef',
    'REQUEST_IV=0123456789abcdef',
    'RESPONSE_BASE_KEY_IOS=11111111111111111111111111111111',
    'RESPONSE_BASE_KEY=22222222222222222222222222222222',
    'ACCESS_KEY=abcdefghijkl',
  ].join('\n');

  it('reads .env underneath the environment, which wins', () => {
    const env = readEnv({ PORT: '9000', HOST: undefined }, envFile(`${keys}\nPORT=8080\nHOST=0.0.0.0\nDB_FILE=:memory:`));
    const s = loadSettings(env);
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', dbFile: ':memory:', accessKey: 'abcdefghijkl', smsResendSeconds: 5, smsDailyLimit: 10 });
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
    const env = readEnv({ ACCESS_KEY: 'Secret-Value-1' }, envFile(keys));
    expect(() => loadSettings(env)).toThrow('Setting ACCESS_KEY is missing or malformed (expected 12 lowercase letters).');
    expect(() => loadSettings(readEnv({}, join(tempDir(), 'none.env')))).toThrow(/REQUEST_KEY/);
  });
});
