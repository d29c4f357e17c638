// The request primitive: form POST (or GET) with headers, per-request abort and a time-out. Failures
// carry an errMsg in the shell's wording ("request:fail abort", "request:fail timeout", ...), which
// the HTTP client sorts on.
import { NETWORK_TIMEOUT } from '@/config/app';
import { saveTempFile } from './files';

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  header?: Record<string, string>;
  /** Form fields for POST, query fields for GET. */
  data?: Record<string, unknown>;
  timeout?: number;
}

export interface RequestSuccess {
  /**
   * A 404 or 500 resolves like a 200, since fetch rejects only when no usable response arrives;
   * callers must check this value themselves.
   */
  statusCode: number;
  /** The body parsed as JSON, or the text itself when it is not JSON. */
  data: unknown;
  header: Record<string, string>;
}

export interface RequestFailure {
  errMsg: string;
}

export interface RequestTask<T = RequestSuccess> {
  promise: Promise<T>;
  abort(): void;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The wrapper looks up the global fetch on every call, so a replacement installed after this
 * module loads is still used.
 */
let fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init);

/** Tests swap the transport. */
export function setFetch(fn: FetchLike): void {
  fetchImpl = fn;
}

/**
 * Failures are rejected as plain objects, not Error instances, so the check goes by shape;
 * instanceof Error would miss them.
 */
export function isRequestFailure(e: unknown): e is RequestFailure {
  return typeof e === 'object' && e !== null && typeof (e as RequestFailure).errMsg === 'string';
}

/**
 * Skips undefined but keeps null, and writes non-strings as JSON: { a: 'x', b: 2, c: undefined, d:
 * null } becomes "a=x&b=2&d=null".
 */
function encodeFields(data: Record<string, unknown> | undefined): string {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue;
    form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
  }
  return form.toString();
}

/**
 * Headers yields its names in lower case, so look up 'content-type', not 'Content-Type'.
 */
function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/** Runs fetch with a time-out and an abort that fail in the shell's wording. */
function guardedFetch<T>(
  prefix: 'request' | 'downloadFile',
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response) => Promise<T>,
): RequestTask<T> {
  const controller = new AbortController();
  let reason: 'abort' | 'timeout' | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve, reject) => {
    const fail = (detail: string) => reject({ errMsg: `${prefix}:fail ${detail}` } satisfies RequestFailure);
    // The timer is cleared only after read settles, so the limit covers receiving the body as well
    // as the headers. The reason must be set before the abort, because abort() runs the listener
    // below synchronously.
    timer = setTimeout(() => {
      reason = 'timeout';
      controller.abort();
    }, timeout);
    // Rejects at once instead of waiting for fetch to notice the signal. Whatever fetch or read
    // does afterwards cannot change the settled promise.
    controller.signal.addEventListener('abort', () => fail(reason ?? 'abort'));
    fetchImpl(url, { ...init, signal: controller.signal })
      .then(read)
      .then(resolve, (e: unknown) => {
        if (controller.signal.aborted) return; // already failed by the abort listener
        fail(e instanceof Error ? e.message : String(e));
      })
      .finally(() => clearTimeout(timer));
  });
  return {
    promise,
    abort() {
      // A second abort, or one after the time-out, does nothing, so the first reason stands. After
      // a finished request the abort still fires, but its rejection has no effect on the settled
      // promise.
      if (controller.signal.aborted) return;
      reason = reason ?? 'abort';
      clearTimeout(timer);
      controller.abort();
    },
  };
}

export function request(opts: RequestOptions): RequestTask {
  const method = opts.method ?? 'POST';
  // Copied because a content type may be added below, which must not show up in the caller's
  // object.
  const header = { ...(opts.header ?? {}) };
  let url = opts.url;
  let body: string | undefined;
  if (method === 'GET') {
    const q = encodeFields(opts.data);
    // A URL that already has a query is extended: "/a?x=1" with { y: 2 } becomes "/a?x=1&y=2".
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    body = encodeFields(opts.data);
    // Compared without case, since fetch would join 'content-type' and 'Content-Type' into one
    // comma-separated value.
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
      header['Content-Type'] = 'application/x-www-form-urlencoded';
    }
  }
  return guardedFetch('request', url, { method, headers: header, body }, opts.timeout ?? NETWORK_TIMEOUT.request, async (res) => {
    const text = await res.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // not JSON: hand the text on as it is
    }
    return { statusCode: res.status, data, header: headersOf(res) };
  });
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (p: DownloadProgress) => void;
}

export interface DownloadSuccess {
  statusCode: number;
  tempFilePath: string;
}

export function downloadFile(opts: DownloadOptions): RequestTask<DownloadSuccess> {
  return guardedFetch('downloadFile', opts.url, { method: 'GET', headers: opts.header }, opts.timeout ?? NETWORK_TIMEOUT.downloadFile, async (res) => {
    // Zero means the length is missing or unreadable; progress then stays at 0 until the closing
    // report.
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let written = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        written += value.length;
        // With 50 of 200 bytes read this reports 25. The cap at 100 matters when the body arrives
        // compressed: the chunks are decoded, so they can exceed the announced length.
        opts.onProgress?.({
          progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        });
      }
    } else {
      // Without a readable stream the body comes in one piece, and the report below is the only
      // one.
      const buf = new Uint8Array(await res.arrayBuffer());
      chunks.push(buf);
      written = buf.length;
    }
    opts.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written });
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    // Saved whatever the status, so an error page also gets a temporary path.
    const tempFilePath = saveTempFile(new Blob(chunks as BlobPart[], { type }));
    return { statusCode: res.status, tempFilePath };
  });
}
