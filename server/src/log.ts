// A deliberately plain line logger. Fastify's own logger is off because it prints URLs and headers,
// and this server must never write tokens, keys or field values anywhere.
import { isVoicePath } from './paths.ts';

export type LogSink = (line: string) => void;

export interface Logger {
  info(message: string): void;
  /** Writes the message and, when given, the error's stack: never the request that caused it. */
  error(message: string, err?: unknown): void;
}

const stdoutSink: LogSink = (line) => process.stdout.write(line + '\n');

export function createLogger(sink: LogSink | false = stdoutSink): Logger {
  const write = (line: string) => {
    if (sink) sink(`${new Date().toISOString()} ${line}`);
  };
  return {
    info: write,
    error(message, err) {
      const stack = err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : err === undefined ? '' : String(err);
      write(stack ? `${message}\n${stack}` : message);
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
