// A small static file handler: the built app, the CDN pictures and generated audio. Every path is
// resolved inside its root, and anything that could step out of it is refused before the disk is touched.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, relative, sep, isAbsolute } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Which caching a file gets: build output with a content hash in its name never changes. */
export type CachePolicy = 'app' | 'cdn' | 'media' | 'private';

const HASHED_NAME = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cacheControl(policy: CachePolicy, rel: string): string {
  if (policy === 'app') {
    if (rel.endsWith('.html')) return 'no-cache';
    if (rel.startsWith('assets/') && HASHED_NAME.test(rel)) return 'public, max-age=31536000, immutable';
    return 'public, max-age=300';
  }
  if (policy === 'private') return 'private, max-age=3600';
  return policy === 'cdn' ? 'public, max-age=3600' : 'public, max-age=86400';
}

/**
 * The file a URL path names inside `root`, or undefined when the path is malformed or tries to leave
 * the root: "." and ".." segments, encoded slashes or backslashes, NUL bytes and hidden names (".env")
 * are refused outright; duplicate slashes collapse.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment) || segment.includes(':')) return undefined;
    segments.push(segment);
  }
  if (segments.length === 0) return undefined;
  const file = join(root, ...segments);
  const rel = relative(root, file);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  return file;
}

async function insideRealRoot(root: string, file: string): Promise<boolean> {
  // A symbolic link inside the root must not lead out of it either.
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  return realFile === realRoot || realFile.startsWith(realRoot + sep);
}

function parseRange(header: string, size: number): { start: number; end: number } | 'invalid' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return header.trim() === '' ? undefined : 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // "bytes=-N": the last N bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'invalid' : { start, end };
}

/**
 * Sends `urlPath` from `root`. Resolves false when there is no such file, so the caller can answer
 * its own "not found"; the reply is untouched then.
 */
export async function serveStatic(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  urlPath: string,
  policy: CachePolicy,
): Promise<boolean> {
  const file = resolveInside(root, urlPath);
  if (!file) return false;
  let info;
  try {
    info = await stat(file);
    if (!info.isFile() || !(await insideRealRoot(root, file))) return false;
  } catch {
    return false;
  }
  const rel = relative(root, file).split(sep).join('/');
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const type = contentTypeOf(file);
  reply
    .header('content-type', type)
    .header('cache-control', cacheControl(policy, rel))
    .header('etag', etag)
    .header('last-modified', info.mtime.toUTCString())
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff');
  // An SVG opened on its own must not run script in this origin.
  if (type === 'image/svg+xml') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  if (request.headers['if-none-match'] === etag) {
    reply.code(304).send();
    return true;
  }
  const rangeHeader = request.headers.range;
  const range = typeof rangeHeader === 'string' ? parseRange(rangeHeader, info.size) : undefined;
  if (range === 'invalid') {
    reply.code(416).header('content-range', `bytes */${info.size}`).send();
    return true;
  }
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('content-length', range.end - range.start + 1);
    reply.send(createReadStream(file, { start: range.start, end: range.end }));
    return true;
  }
  reply.header('content-length', info.size);
  reply.send(createReadStream(file));
  return true;
}
