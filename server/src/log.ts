// A deliberately plain line logger. Fastify's own logger is off because it prints URLs and headers,
// and this server must never write tokens, keys or field values anywhere.
import { closeSync, existsSync, fstatSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { isVoicePath } from './paths.ts';

/** "request": the one line per request (the bulk of the log); "event": everything else. */
export type LineKind = 'event' | 'request';

export type LogSink = (line: string, kind: LineKind) => void;

export interface Logger {
  info(message: string): void;
  /** The line of one request or socket exchange. */
  request(message: string): void;
  /** Writes the message and, when given, the error's stack: never the request that caused it. */
  error(message: string, err?: unknown): void;
}

const stdoutSink: LogSink = (line) => process.stdout.write(line + '\n');

export function createLogger(sink: LogSink | false = stdoutSink): Logger {
  const write = (line: string, kind: LineKind) => {
    if (sink) sink(`${new Date().toISOString()} ${line}`, kind);
  };
  return {
    info: (message) => write(message, 'event'),
    request: (message) => write(message, 'request'),
    error(message, err) {
      const stack = err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : err === undefined ? '' : String(err);
      write(stack ? `${message}\n${stack}` : message, 'event');
    },
  };
}

export interface RotatingFile {
  write(line: string): void;
  close(): void;
}

/**
 * A log file that never grows past `maxBytes`: when the next line would take it over, it becomes
 * `<file>.1` (the older ones move up to `<file>.<keep>`, the oldest is dropped) and a new file
 * starts. Lines are appended synchronously: a line is a few dozen bytes into the page cache, and
 * a log written behind the requests would lose its end when the process is killed.
 */
export function rotatingFile(file: string, { maxBytes, keep }: { maxBytes: number; keep: number }): RotatingFile {
  mkdirSync(dirname(file), { recursive: true });
  let fd = openSync(file, 'a');
  let size = fstatSync(fd).size;
  const rotate = () => {
    closeSync(fd);
    rmSync(`${file}.${keep}`, { force: true });
    for (let n = keep - 1; n >= 1; n--) if (existsSync(`${file}.${n}`)) renameSync(`${file}.${n}`, `${file}.${n + 1}`);
    if (keep >= 1) renameSync(file, `${file}.1`);
    else rmSync(file, { force: true });
    fd = openSync(file, 'a');
    size = 0;
  };
  return {
    write(line) {
      const bytes = Buffer.from(line + '\n', 'utf8');
      if (size > 0 && size + bytes.length > maxBytes) rotate();
      writeSync(fd, bytes);
      size += bytes.length;
    },
    close() {
      closeSync(fd);
    },
  };
}

/** A path or name safe to print: no control characters (no forged log lines) and a bounded length. */
export function printable(text: string, max = 200): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u001f\u007f]/g, '?');
  return clean.length > max ? clean.slice(0, max) + '…' : clean;
}

/** The names of a decrypted parameter object, for the log. Odd names are masked rather than printed. */
export function fieldNames(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const names = Object.keys(params).map((k) => (/^[A-Za-z0-9_-]{1,40}$/.test(k) ? k : '?'));
  return names.length > 30 ? names.slice(0, 30).join(',') + ',…' : names.join(',');
}

/**
 * A request path as the request log prints it: a recording's file name works like a password for
 * it, so it is left out (the signature is in the query, which is never printed).
 */
export function loggedPath(path: string): string {
  return printable(isVoicePath(path) ? '/media/voice/…' : path);
}
