// What the stand-in says when it cannot start: one plain line that names the setting at fault and
// why, never a stack (a stack says where the code noticed, not what the person starting it can mend).

/** A start-up failure whose message is already the line to print. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const SQLITE_REASONS: ReadonlyArray<[RegExp, string]> = [
  [/^SQLITE_READONLY/, 'cannot be written: the file, its -wal or -shm file or its folder is read-only'],
  [/^SQLITE_NOTADB/, 'is not a SQLite database'],
  [/^SQLITE_CORRUPT/, 'is damaged'],
  [/^SQLITE_FULL/, 'cannot be written: the disk is full'],
  [/^SQLITE_CANTOPEN/, 'cannot be opened'],
  [/^SQLITE_PERM|^SQLITE_AUTH/, 'may not be opened'],
  [/^SQLITE_BUSY|^SQLITE_LOCKED/, 'stays locked by another program'],
  [/^SQLITE_IOERR/, 'cannot be read or written (an input/output error)'],
];

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Why the database file `file` failed, as the end of a sentence that starts with its name. */
export function databaseProblem(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code ?? '') : '';
  const message = err instanceof Error ? oneLine(err.message) : oneLine(String(err));
  const known = SQLITE_REASONS.find(([pattern]) => pattern.test(code));
  if (known) return `${known[1]} (${message})`;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `cannot be made: its folder may not be written (${message})`;
  return message;
}

/** The one line printed for a failure at start-up. */
export function startupFailure(err: unknown, dbFile?: string): string {
  if (err instanceof StartupError) return `Cannot start the stand-in: ${err.message}`;
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code ?? '') : '';
  // A database error that came up after the file was opened (the schema, the seeds) is still the file's.
  if (code.startsWith('SQLITE_') && dbFile) return `Cannot start the stand-in: DB_FILE ${dbFile} ${databaseProblem(err)}.`;
  const message = err instanceof Error ? oneLine(err.message) : oneLine(String(err));
  return `Cannot start the stand-in: ${message}`;
}
