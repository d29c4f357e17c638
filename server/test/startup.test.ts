import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { rotatingFile } from '../src/log.ts';
import { repoRoot } from '../src/settings.ts';

const dirs: string[] = [];
const immutable: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-start-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // The immutable flag has to come off first, since not even root can delete a file that carries
  // it. splice(0) empties each list as it hands it over, so nothing is undone twice.
  for (const file of immutable.splice(0)) execFileSync('chattr', ['-i', file]);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * code is null while the process runs, and stays null if a signal ended it.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

interface Serving {
  run: Run;
  /** Set once it listens. */
  origin?: string;
  /**
   * Asks the process to end if it has not, and waits until it is gone. It may be called again
   * after that.
   */
  stop(): Promise<void>;
}

/** Runs the stand-in as `npm run serve` does; resolves when it exits (or listens, with `untilListening`). */
function serve(env: Record<string, string>, untilListening = false): Promise<Serving> {
  // The caller's variables are spread last and so override the defaults. Port 0 lets the system
  // pick a free one, which is why the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_FILE: '-', MEDIA_DIR: join(tempDir(), 'media'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = { code: null, stdout: '', stderr: '' };
  // The code is stored before the promise resolves, so whoever waits for the exit finds it set.
  const exited = new Promise<void>((resolve) => child.once('exit', (code) => ((run.code = code), resolve())));
  const serving: Serving = {
    run,
    async stop() {
      if (run.code === null) child.kill('SIGTERM');
      await exited;
    },
  };
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // Searched for in all the output so far, because it arrives in chunks; once found, the
      // address is kept.
      serving.origin ??= /listening on (http:\/\/\S+)/.exec(run.stdout)?.[1];
      if (untilListening && serving.origin) resolve(serving);
      // A stand-in that was to refuse and listens instead is stopped, and the case fails on its exit code.
      else if (serving.origin) void serving.stop();
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    void exited.then(() => (untilListening ? reject(new Error(`stand-in exited: ${run.stderr}`)) : resolve(serving)));
  });
}

/**
 * A stand-in's own database file, every table and seed in it, while a stand-in still has it open:
 * its WAL is there, and nothing a new stand-in does at start needs a write.
 */
function databaseInUse(file: string): FastifyInstance {
  const app = buildServer({ dbFile: file, logger: false });
  // A write through the open connection, so that there is something in the WAL. SQLite removes
  // that file when the last connection closes, so the caller must keep the app open while it needs
  // it.
  app.standin.db.prepare("INSERT INTO accounts (phone, created_at) VALUES ('13800001234', 1)").run();
  return app;
}

/** Makes `file` impossible to write, also for root (whom file modes do not stop); false where that cannot be done. */
function makeReadOnly(file: string): boolean {
  // Anyone but root is stopped by the file mode. Root needs the immutable flag, which some file
  // systems and containers do not allow; the file is noted for afterEach only once the flag is on.
  if (process.getuid?.() !== 0) {
    execFileSync('chmod', ['0444', file]);
    return true;
  }
  try {
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    immutable.push(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Tried out while the module loads, since runIf needs the answer when cases are collected. The
 * flag is taken off again at once, or the removal of the folder would fail.
 */
const canMakeReadOnly = (() => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-probe-'));
  const file = join(dir, 'probe');
  writeFileSync(file, '');
  try {
    if (process.getuid?.() !== 0) return true;
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', file], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
})();

function expectOneLine(run: Run, pattern: RegExp): void {
  expect(run.code).toBe(1);
  const lines = run.stderr.trimEnd().split('\n');
  expect(lines, run.stderr).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
  // Neither a stack trace nor the name of an inner error may reach the terminal.
  expect(run.stderr).not.toMatch(/^\s+at /m);
  expect(run.stderr).not.toMatch(/SqliteError|node_modules/);
}

describe('a stand-in that cannot start', () => {
  it.runIf(canMakeReadOnly)('refuses a database file it cannot write, though its WAL is there and reads would work', async () => {
    const dir = tempDir();
    const file = join(dir, 'standin.db');
    const holder = databaseInUse(file);
    try {
      expect(existsSync(`${file}-wal`)).toBe(true);
      expect(makeReadOnly(file)).toBe(true);
      const { run } = await serve({ DB_FILE: file });
      // The path is escaped before it goes into the pattern; the dot in standin.db would otherwise
      // match any character.
      expectOneLine(run, new RegExp(`^Cannot start the stand-in: DB_FILE ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be written: .* is read-only \\(.+\\)\\.$`));
      expect(run.stdout).not.toContain('listening');
    } finally {
      await holder.close();
    }
  }, 30_000);

  // The second column is a function of a fresh folder, so a row's files are written only when its
  // case runs. In the first row the comma expression writes the file and then gives its path.
  it.each([
    ['a file that is no database', (dir: string) => ({ DB_FILE: (writeFileSync(join(dir, 'x.db'), 'hello, this is text and no SQLite file at all, long enough to have a header'), join(dir, 'x.db')) }), /^Cannot start the stand-in: DB_FILE \S+x\.db is not a SQLite database \(.+\)\.$/],
    ['a folder where the file should be', (dir: string) => ({ DB_FILE: dir }), /^Cannot start the stand-in: DB_FILE \S+ cannot be opened \(.+\)\.$/],
    ['a malformed setting', () => ({ DB_FILE: ':memory:', PORT: 'eighty' }), /^Cannot start the stand-in: Setting PORT must be a whole number from 0 to 65535\.$/],
    ['a malformed key', () => ({ DB_FILE: ':memory:', ACCESS_KEY: 'Not-A-Key-123' }), /^Cannot start the stand-in: Setting ACCESS_KEY is missing or malformed \(expected 12 lowercase letters\)\.$/],
  ])('says so in one line for %s', async (_name, envOf, pattern) => {
    const { run } = await serve(envOf(tempDir()));
    expectOneLine(run, pattern);
    // Matters for the row with the malformed key: the message names the setting but must not
    // repeat its value.
    expect(run.stderr).not.toContain('Not-A-Key-123');
  }, 30_000);
});

describe('the log', () => {
  it('rotates at its size bound and keeps the last few files', () => {
    const file = join(tempDir(), 'logs', 'standin.log');
    const log = rotatingFile(file, { maxBytes: 1000, keep: 2 });
    // Each line takes 51 bytes with its line break, so 19 fit into 1000. The 200 lines come to
    // 10200 bytes, far more than three files hold, so the oldest have to be dropped.
    for (let i = 0; i < 200; i++) log.write(`line ${String(i).padStart(4, '0')} ${'x'.repeat(40)}`);
    log.close();
    expect(readdirSync(join(file, '..')).sort()).toEqual(['standin.log', 'standin.log.1', 'standin.log.2']);
    for (const name of ['standin.log', 'standin.log.1', 'standin.log.2']) expect(statSync(join(file, '..', name)).size).toBeLessThanOrEqual(1000);
    // The newest lines are in the file itself, the ones before them in .1, and so on; no line is cut.
    const current = readFileSync(file, 'utf8').trimEnd().split('\n');
    expect(current.at(-1)).toMatch(/^line 0199 x{40}$/);
    const older = readFileSync(`${file}.1`, 'utf8').trimEnd().split('\n');
    // Characters 5 to 8 are the line's number. The last number in .1 and the first in the current
    // file must follow each other, such as 0189 and 0190, so no line is lost at a rotation.
    expect(Number(older.at(-1)!.slice(5, 9)) + 1).toBe(Number(current[0].slice(5, 9)));
    // Appending again continues the file rather than starting it over.
    const again = rotatingFile(file, { maxBytes: 1000, keep: 2 });
    again.write('one more');
    again.close();
    expect(readFileSync(file, 'utf8').trimEnd().split('\n')).toEqual([...current, 'one more'].slice(-(current.length + 1)));
  });

  it('takes the request lines, which the terminal no longer shows, and the terminal keeps the rest', async () => {
    const dir = tempDir();
    const logFile = join(dir, 'requests.log');
    const server = await serve({ DB_FILE: ':memory:', LOG_FILE: logFile }, true);
    try {
      const res = await fetch(`${server.origin}/no-such-page`);
      expect(res.status).toBe(404);
      // The request line may be written after the reply has gone out, so it gets a moment before
      // the process is stopped.
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      await server.stop();
    }
    const written = readFileSync(logFile, 'utf8');
    expect(written).toMatch(/ GET \/no-such-page 404 \d+ms$/m);
    expect(server.run.stdout).toContain('listening on');
    expect(server.run.stdout).not.toContain('/no-such-page');
  }, 30_000);
});
