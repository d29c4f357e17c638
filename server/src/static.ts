// A small static file handler: the built app, the CDN pictures and generated audio. Every path is
// resolved inside its root, and anything that could step out of it is refused before the disk is touched.
// Text files of the build come with brotli and gzip copies made beside them at build time; the
// handler picks the one the client accepts, so nothing is compressed while a learner waits.
import { createReadStream, type Stats } from 'node:fs';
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
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Text formats, which compress well; pictures, sound and fonts are compressed already. */
export function isCompressible(type: string): boolean {
  return /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/.test(type);
}

/**
 * Which caching a file gets: build output with a content hash in its name never changes; pictures
 * and word recordings change rarely and are kept for a day; the agreement pages for an hour; a
 * learner's own recordings are kept by their browser only.
 */
export type CachePolicy = 'app' | 'cdn' | 'media' | 'page' | 'private';

const HASHED_NAME = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cacheControl(policy: CachePolicy, rel: string, versioned: boolean): string {
  if (policy === 'app') {
    if (rel.endsWith('.html')) return 'no-cache';
    if (rel.startsWith('assets/') && HASHED_NAME.test(rel)) return 'public, max-age=31536000, immutable';
    // The app's own pictures and sounds keep their names; the app asks for them with the version
    // of their folder in the query, which changes whenever a file of it does.
    if (rel.startsWith('static/') && versioned) return 'public, max-age=31536000, immutable';
    return 'public, max-age=300';
  }
  if (policy === 'private') return 'private, max-age=3600';
  return policy === 'page' ? 'public, max-age=3600' : 'public, max-age=86400';
}

/** Copies the build writes beside a file, in the order they are preferred (brotli is the smaller). */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof PRECOMPRESSED)[number]['encoding'];

/** The names of an `Accept` or `Accept-Encoding` header with their weights (1 unless a "q" says otherwise). */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) q = Number(m[1]);
    }
    if (!out.has(name.trim())) out.set(name.trim(), Number.isNaN(q) ? 0 : q);
  }
  return out;
}

/**
 * The content codings an `Accept-Encoding` header allows, with their weights: a coding weighted 0
 * is refused, and "*" stands for every coding the header does not name.
 */
export function acceptsEncoding(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  const named = weights(header);
  const q = named.get(encoding) ?? named.get('*');
  return q !== undefined && q > 0;
}

/**
 * Whether an `Accept` header names a picture format. Only the format's own name counts: browsers name
 * the formats they decode, and a client that sends "*\/*" alone may not decode the newer ones.
 */
export function acceptsPicture(header: string | undefined, type: string): boolean {
  if (!header) return false;
  const q = weights(header).get(type);
  return q !== undefined && q > 0;
}

/** Copies the build writes beside a PNG or JPEG (name.png.avif, name.png.webp), best first; see scripts/pictures.ts. */
export const PICTURE_COPIES = [
  { type: 'image/avif', suffix: '.avif' },
  { type: 'image/webp', suffix: '.webp' },
] as const;

const NEGOTIATED_PICTURES = new Set(['image/png', 'image/jpeg']);

interface PictureCopies {
  /** Some copy exists, so the answer depends on Accept. */
  any: boolean;
  chosen?: { type: string; file: string; info: Stats };
}

async function pictureCopiesOf(file: string, accept: string | undefined): Promise<PictureCopies> {
  const copies: PictureCopies = { any: false };
  for (const { type, suffix } of PICTURE_COPIES) {
    const info = await fileInfo(file + suffix);
    if (!info) continue;
    copies.any = true;
    if (!copies.chosen && acceptsPicture(accept, type)) copies.chosen = { type, file: file + suffix, info };
  }
  return copies;
}

/** Whether an `If-None-Match` header names this (weak or strong) tag, or any tag with "*". */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

const etagOf = (info: Stats, encoding?: ContentEncoding) =>
  `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;

async function fileInfo(file: string): Promise<Stats | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

interface Variants {
  /** Some compressed copy exists, so the answer depends on Accept-Encoding. */
  any: boolean;
  /** The copy to send, if the client accepts one. */
  chosen?: { encoding: ContentEncoding; file: string; info: Stats };
}

/** The build's compressed copies of a file, and the first of them the client accepts. */
async function variantsOf(file: string, acceptEncoding: string | undefined): Promise<Variants> {
  const variants: Variants = { any: false };
  for (const { encoding, suffix } of PRECOMPRESSED) {
    const info = await fileInfo(file + suffix);
    if (!info) continue;
    variants.any = true;
    if (!variants.chosen && acceptsEncoding(acceptEncoding, encoding)) variants.chosen = { encoding, file: file + suffix, info };
  }
  return variants;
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
  let file = resolveInside(root, urlPath);
  if (!file) return false;
  let info = await fileInfo(file);
  try {
    if (!info || !(await insideRealRoot(root, file))) return false;
  } catch {
    return false;
  }
  const rel = relative(root, file).split(sep).join('/');
  const rangeHeader = request.headers.range;
  // A picture goes in the best format the client names; its byte ranges are of the one file asked for.
  const pictures = NEGOTIATED_PICTURES.has(contentTypeOf(file)) && typeof rangeHeader !== 'string' ? await pictureCopiesOf(file, request.headers.accept) : { any: false };
  if (pictures.chosen) {
    file = pictures.chosen.file;
    info = pictures.chosen.info;
  }
  const type = pictures.chosen?.type ?? contentTypeOf(file);
  const acceptEncoding = request.headers['accept-encoding'];
  // Byte ranges are of the file itself; a player asking for one gets the plain bytes.
  const variants = isCompressible(type) ? await variantsOf(file, typeof rangeHeader === 'string' ? undefined : acceptEncoding) : { any: false };
  const chosen = variants.chosen;
  const etag = etagOf(chosen ? chosen.info : info, chosen?.encoding);
  reply
    .header('content-type', type)
    .header('cache-control', cacheControl(policy, rel, typeof (request.query as Record<string, unknown> | undefined)?.v === 'string'))
    .header('etag', etag)
    .header('last-modified', info.mtime.toUTCString())
    .header('x-content-type-options', 'nosniff');
  if (variants.any) reply.header('vary', 'Accept-Encoding');
  if (pictures.any) reply.header('vary', 'Accept');
  if (!chosen) reply.header('accept-ranges', 'bytes');
  // An SVG opened on its own must not run script in this origin.
  if (type === 'image/svg+xml') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  if (matchesEtag(request.headers['if-none-match'], etag)) {
    reply.code(304).send();
    return true;
  }
  if (chosen) {
    reply.header('content-encoding', chosen.encoding).header('content-length', chosen.info.size);
    reply.send(createReadStream(chosen.file));
    return true;
  }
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
