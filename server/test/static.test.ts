/*
 * Checks which files the server gives out from its folders and with what headers, and that no
 * address leads outside them. A small tree is written to a temporary folder once and shared by all
 * cases, which only read it. resolveInside is tested alone on path strings, then the same kinds of
 * path go through the whole server, where file contents serve as markers of a leak.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside } from '../src/static.ts';
import { startServer, type TestServer } from './helpers.ts';

// A throw-away tree: the roots, and a secret next to them that must never be reachable.
let base: string;
let server: TestServer;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'standin-static-'));
  const files: Record<string, string> = {
    'dist/index.html': '<!doctype html><title>app</title>',
    'dist/assets/index-AbCd1234.js': 'console.log(1)',
    'dist/assets/index-AbCd1234.css': 'body{}',
    'dist/favicon.png': 'png',
    'cdn/morvik-app/static/images/a.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'cdn/morvik-mini/font.woff2': 'woff2',
    'cdn/.env': 'HIDDEN=1',
    'media/tts/0123456789.mp3': '0123456789',
    'secret.txt': 'TOP-SECRET',
    'outside/secret.txt': 'TOP-SECRET',
  };
  for (const [rel, content] of Object.entries(files)) {
    // The '..' drops the file name, which leaves the folder to be made.
    mkdirSync(join(base, rel, '..'), { recursive: true });
    writeFileSync(join(base, rel), content);
  }
  // A link inside a served folder whose target lies outside it. Its path looks harmless as text,
  // so only where it really leads can tell it apart.
  symlinkSync(join(base, 'outside'), join(base, 'cdn', 'link'));
  server = startServer({ distDir: join(base, 'dist'), cdnDir: join(base, 'cdn'), mediaDir: join(base, 'media') });
});

afterAll(async () => {
  await server.app.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Requests are injected into the app, so no port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('resolveInside', () => {
  // Covers climbing in plain and encoded form, encoded slashes and backslashes, a null byte, names
  // that begin with a dot, a drive letter, a broken percent sequence and an empty path. The broken
  // sequence must give undefined like the rest and not throw.
  it.each(['../x', 'a/../../x', '%2e%2e/x', '..%2fx', 'a%2f..%2f..%2fx', '..%5cx', 'a/%00.svg', '.env', 'a/.git/config', 'C:%5cwin', '%E0%A4%A', ''])(
    'refuses %j',
    (path) => {
      expect(resolveInside('/srv/root', path)).toBeUndefined();
    },
  );

  it('collapses duplicate slashes and decodes names', () => {
    // The leading slashes do not make the path absolute: it still lands under the root. Nothing
    // here creates /srv/root, so the result does not depend on the file being there.
    expect(resolveInside('/srv/root', '//a///b%20c.svg')).toBe('/srv/root/a/b c.svg');
  });
});

describe('static files', () => {
  it.each([
    '/cdn/../secret.txt',
    '/cdn/%2e%2e/secret.txt',
    '/cdn/%2e%2e%2fsecret.txt',
    '/cdn/..%5csecret.txt',
    '/cdn/link/secret.txt',
    '/cdn/.env',
    '/cdn/morvik-app/static/images/a.svg%00.txt',
    '/assets/../../secret.txt',
    '/media/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
  ])('refuses the traversal %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // The body is checked besides the status, as the two markers occur only in files that must
    // stay out of reach.
    expect(res.body).not.toContain('TOP-SECRET');
    expect(res.body).not.toContain('HIDDEN');
  });

  // The cache times differ by folder: a year for built assets, whose names carry a hash and so
  // change with their content, a day for cdn and media, five minutes for the icon. The page itself
  // is always asked for again, so it can point to new assets.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-AbCd1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd1234.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.png', 'image/png', 'public, max-age=300'],
    ['/cdn/morvik-app/static/images/a.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['//cdn//morvik-app///static/images/a.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['/cdn/morvik-mini/font.woff2', 'font/woff2', 'public, max-age=86400'],
    ['/media/tts/0123456789.mp3', 'audio/mpeg', 'public, max-age=86400'],
  ])('serves %s as %s with %s', async (url, type, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves byte ranges of audio, so the player can seek', async () => {
    // The file's content is its own ruler, each digit standing at its own offset. Both ends of a
    // range count, so 2-5 is four bytes; -3 means the last three; and 20 lies beyond the ten bytes
    // there are, which gives 416 with the true size.
    const part = await get('/media/tts/0123456789.mp3', { range: 'bytes=2-5' });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('2345');
    expect(part.headers['content-range']).toBe('bytes 2-5/10');
    expect((await get('/media/tts/0123456789.mp3', { range: 'bytes=-3' })).body).toBe('789');
    const bad = await get('/media/tts/0123456789.mp3', { range: 'bytes=20-30' });
    expect(bad.statusCode).toBe(416);
    expect(bad.headers['content-range']).toBe('bytes */10');
  });

  it('answers 304 to a matching ETag and HEAD without a body', async () => {
    const first = await get('/cdn/morvik-app/static/images/a.svg');
    // Sends back the tag of the first reply, so the server can answer that the copy is still good
    // and leave out the body.
    const again = await get('/cdn/morvik-app/static/images/a.svg', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const head = await server.app.inject({ method: 'HEAD', url: '/assets/index-AbCd1234.js' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
  });

  it('a missing file is a plain 404 outside the API roots', async () => {
    const res = await get('/assets/missing-AbCd1234.js');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/plain');
  });

  it('serves the agreement and customer-service pages from the repository', async () => {
    // A second server with the default folders, because the temporary tree has none of these
    // pages. afterAll closes only the shared one, so this one is closed here even when a check
    // fails.
    const app = startServer();
    try {
      for (const url of ['/userserviceagreement.html', '/privacypolicy.html', '/customerservice.html']) {
        const res = await app.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.headers['cache-control']).toBe('public, max-age=3600');
      }
    } finally {
      await app.app.close();
    }
  });
});
