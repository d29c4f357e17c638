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

let worker: Worker | null = null;
let unavailable = false;
let nextId = 0;
const pending = new Map<number, { resolve(v: OpenedUpload): void; reject(e: Error): void }>();

function thread(): Worker | null {
  if (worker || unavailable) return worker;
  try {
    worker = new Worker(new URL('./uploadWorker.mjs', import.meta.url));
  } catch {
    unavailable = true;
    return null;
  }
  const current = worker;
  current.on('message', (reply: Reply) => {
    const job = pending.get(reply.id);
    pending.delete(reply.id);
    if ('error' in reply) job?.reject(new Error(reply.error));
    else job?.resolve(reply.opened);
    if (pending.size === 0) current.unref();
  });
  const lost = (err: Error) => {
    if (worker === current) worker = null;
    for (const job of pending.values()) job.reject(err);
    pending.clear();
  };
  current.on('error', lost);
  current.on('exit', (code) => lost(new Error(`upload thread stopped with ${code}`)));
  current.unref();
  return current;
}

/** `openUpload` on the worker thread (inline where threads cannot start); jobs are taken one at a time. */
export async function openUploadOffThread(job: OpenUploadJob): Promise<{ params: Record<string, unknown> | null; upload?: Buffer | null }> {
  const t = thread();
  const opened = t
    ? await new Promise<OpenedUpload>((resolve, reject) => {
        const id = ++nextId;
        pending.set(id, { resolve, reject });
        t.ref();
        t.postMessage({ id, job });
      })
    : await openUpload(job);
  const upload = opened.upload;
  return { params: opened.params, upload: upload ? Buffer.from(upload.buffer, upload.byteOffset, upload.byteLength) : upload };
}
