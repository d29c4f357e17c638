// Large request bodies (photos, up to 12 MB) on the paths that take them: the body is streamed to a
// file as it arrives and opened on a worker thread, never held whole and parsed on the event loop,
// where decrypting and decoding megabytes would hold up every other learner's small request.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { randomName } from './media.ts';
import { openUpload, type OpenedUpload, type OpenUploadJob } from './uploadOpen.mjs';
import { FORM_TYPE } from './wire.ts';

/** What a streamed route's handler gets as the request body. */
export interface StreamedBody {
  file: string;
}

/** A body over the route's limit: fastify's error handler answers it with the protocol's "too large". */
function tooLarge(): Error {
  return Object.assign(new Error('Request body is too large'), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' });
}

/** Registers a form parser, in the scope of `scope`, that writes each body to a file of `dir`. */
export function streamBodiesToFiles(scope: FastifyInstance, dir: string, limitOf: (url: string) => number): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(FORM_TYPE, (request, payload, done) => {
    const limit = limitOf(request.url);
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return done(tooLarge(), undefined);
    const file = join(dir, randomName());
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        size += chunk.length;
        next(size > limit ? tooLarge() : null, chunk);
      },
    });
    pipeline(payload, counter, createWriteStream(file, { flags: 'wx', mode: 0o600 })).then(
      () => done(null, { file } satisfies StreamedBody),
      (err: unknown) => {
        void unlink(file).catch(() => undefined);
        done(err instanceof Error && 'statusCode' in err ? err : Object.assign(new Error('Request body did not arrive whole'), { statusCode: 400 }), undefined);
      },
    );
  });
  // Anything that is no form carries no `params`, as on every other path.
  scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_request, _body, done) => done(null, null));
}

/** A folder for bodies in flight, private to this process; `remove` takes it away with what is left. */
export function uploadFolder(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'standin-uploads-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// ---- opening bodies on a thread ---------------------------------------------------------------

type Reply = { id: number; opened: OpenedUpload } | { id: number; error: string };

/** An idle thread is stopped after this long: it keeps the heap it grew for megabytes of body. */
const IDLE_THREAD_MS = 5_000;

interface UploadThread {
  post(job: OpenUploadJob): Promise<OpenedUpload>;
}

let current: UploadThread | null = null;
let unavailable = false;
let nextId = 0;

function startThread(): UploadThread | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./uploadWorker.mjs', import.meta.url));
  } catch {
    unavailable = true;
    return null;
  }
  const pending = new Map<number, { resolve(v: OpenedUpload): void; reject(e: Error): void }>();
  let idle: ReturnType<typeof setTimeout> | null = null;
  const thread: UploadThread = {
    post(job) {
      if (idle) clearTimeout(idle);
      idle = null;
      return new Promise((resolve, reject) => {
        const id = ++nextId;
        pending.set(id, { resolve, reject });
        worker.ref();
        worker.postMessage({ id, job });
      });
    },
  };
  worker.on('message', (reply: Reply) => {
    const job = pending.get(reply.id);
    pending.delete(reply.id);
    if ('error' in reply) job?.reject(new Error(reply.error));
    else job?.resolve(reply.opened);
    if (pending.size > 0) return;
    worker.unref();
    idle = setTimeout(() => {
      // Later bodies go to a new thread; this one ends with the memory it holds.
      if (current === thread) current = null;
      void worker.terminate();
    }, IDLE_THREAD_MS);
    idle.unref();
  });
  const lost = (err: Error) => {
    if (current === thread) current = null;
    for (const job of pending.values()) job.reject(err);
    pending.clear();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`upload thread stopped with ${code}`)));
  worker.unref();
  return thread;
}

/** `openUpload` on the worker thread (inline where threads cannot start); bodies are opened one at a time. */
export async function openUploadOffThread(job: OpenUploadJob): Promise<{ params: Record<string, unknown> | null; upload?: Buffer | null }> {
  if (!current && !unavailable) current = startThread();
  const opened = current ? await current.post(job) : await openUpload(job);
  const upload = opened.upload;
  return { params: opened.params, upload: upload ? Buffer.from(upload.buffer, upload.byteOffset, upload.byteLength) : upload };
}
