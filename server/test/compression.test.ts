/*
 * Builds a small app in a temporary folder, runs the real compression step over its dist folder,
 * and then requests the files from a server through injected calls, so no port is opened. The
 * folder and the server are made once and shared; the tests only read them, so they do not depend
 * on each other's order. The files must be written before compression runs, because the copies are
 * made from what is on disk. The checks go from the copies on disk, through the choice of encoding
 * and the cache headers, to paths that climb out of the served roots.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDir } from '../../scripts/vite-compress.ts';
import { startServer, type TestServer } from './helpers.ts';

// A built app as the build leaves it: text files with their brotli and gzip copies beside them,
// and a secret (with compressed copies of its own) next to the roots that must stay out of reach.
let base: string;
let server: TestServer;
/**
 * Two hundred nearly equal lines shrink well, so both copies are sure to be written. The text is
 * plain ASCII, one byte per character, which lets the range test compare bytes with a string
 * slice.
 */
const script = Array.from({ length: 200 }, (_, i) => `export const word${i} = { id: ${i}, text: "example ${i}" };`).join('\n');
/**
 * The Chinese text makes characters and bytes differ: 示例 is two characters but six bytes in UTF-8.
 * Sizes must therefore be compared through Buffer.byteLength, not string length.
 */
const page = `<!doctype html><html><head><title>app</title></head><body>${'<p>示例</p>'.repeat(100)}</body></html>`;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'standin-compression-'));
  // Keys are paths below the temporary folder. The picture's 300 equal bytes and the manifest's
  // long text would both shrink, so size cannot be the reason they get no copies; the
  // one-character script is the case where size is the reason.
  const files: Record<string, string | Buffer> = {
    'dist/index.html': page,
    'dist/assets/index-AbCd1234.js': script,
    'dist/assets/tiny-AbCd1234.js': '1',
    'dist/assets/logo-AbCd1234.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(300).fill(7)]),
    'dist/.vite/manifest.json': JSON.stringify({ entry: script }),
    'cdn/books/cover.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(50)}</svg>`,
    'media/tts/0123456789.mp3': '0123456789',
    'secret.txt': 'TOP-SECRET',
    'secret.txt.br': brotliCompressSync('TOP-SECRET'),
  };
  for (const [rel, content] of Object.entries(files)) {
    // Joining with ".." gives the file's parent folder: dist/assets/x.js leads to dist/assets.
    // With recursive set, a folder that already exists is no error.
    mkdirSync(join(base, rel, '..'), { recursive: true });
    writeFileSync(join(base, rel), content);
  }
  // Compression covers dist alone. The SVG under cdn is text too but stays without copies, and a
  // later test relies on that.
  await compressDir(join(base, 'dist'));
  server = startServer({ distDir: join(base, 'dist'), cdnDir: join(base, 'cdn'), mediaDir: join(base, 'media') });
});

afterAll(async () => {
  // The server is closed before its folders are deleted, so it does not lose files while still
  // open.
  await server.app.close();
  rmSync(base, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
/**
 * Keyed by the Content-Encoding name, which differs from the file ending for gzip: the header says
 * gzip, the copy ends in .gz.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('the build step', () => {
  it('writes both copies beside text files only, and none that would not be smaller', () => {
    const dist = join(base, 'dist');
    for (const file of ['index.html', 'assets/index-AbCd1234.js']) {
      expect(existsSync(join(dist, `${file}.br`)), file).toBe(true);
      expect(existsSync(join(dist, `${file}.gz`)), file).toBe(true);
    }
    // Three different reasons for no copy: too small to gain, not a text type, and inside a folder
    // whose name starts with a dot.
    for (const file of ['assets/tiny-AbCd1234.js', 'assets/logo-AbCd1234.png', '.vite/manifest.json']) {
      expect(existsSync(join(dist, `${file}.br`)), file).toBe(false);
      expect(existsSync(join(dist, `${file}.gz`)), file).toBe(false);
    }
  });
});

describe('compressed app files', () => {
  it.each(['br', 'gzip'] as const)('a %s copy decompresses to the original bytes', async (encoding) => {
    for (const [url, original] of [
      ['/assets/index-AbCd1234.js', script],
      ['/', page],
    ]) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the bytes sent, not of the plain file, or a client would wait
      // for data that never comes.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(original));
      expect(decode[encoding](res.rawPayload).toString('utf8')).toBe(original);
    }
  });

  // Each row is a name, the Accept-Encoding header and the coding expected back, with undefined
  // for the plain file. A weight of q=0 refuses a coding, and "*" stands for those not named: "*,
  // br;q=0" rules out brotli and leaves gzip. In the browser row br wins although gzip is listed
  // first, so the order in the header does not decide.
  it.each([
    ['no Accept-Encoding', undefined, undefined],
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['names in capitals', 'GZIP', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['identity only', 'identity', undefined],
    ['any coding', '*', 'br'],
    ['any coding but brotli', '*, br;q=0', 'gzip'],
    ['everything refused', 'br;q=0, gzip;q=0', undefined],
    ['unknown codings only', 'compress, zstd', undefined],
  ])('%s gets %s', async (_, header, encoding) => {
    const res = await get('/assets/index-AbCd1234.js', header === undefined ? {} : { 'accept-encoding': header });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain answer as well. Without it a shared cache could store one form
    // and hand it to a client that asked for another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    const body = encoding ? decode[encoding as 'br' | 'gzip'](res.rawPayload) : res.rawPayload;
    expect(body.toString('utf8')).toBe(script);
    if (!encoding) expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(script));
  });

  it('files without copies are sent as they are, with no Vary', async () => {
    // With a single form of the file the answer does not depend on Accept-Encoding, so a Vary
    // header would only split caches for nothing.
    for (const url of ['/assets/tiny-AbCd1234.js', '/assets/logo-AbCd1234.png', '/cdn/books/cover.svg']) {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBeUndefined();
      expect(res.headers.vary, url).toBeUndefined();
    }
  });

  it('a byte range is of the plain file, whatever the client accepts', async () => {
    // Both ends of a range count, so bytes=0-5 is six bytes, here "export". They must come from
    // the plain file, since the client places them by offsets in that file.
    const res = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'br', range: 'bytes=0-5' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script.slice(0, 6));
  });

  it('HEAD tells the compressed length without sending it', async () => {
    const res = await server.app.inject({ method: 'HEAD', url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // The expected length is read from the brotli copy on disk, as a HEAD answer has no body to
    // measure.
    expect(Number(res.headers['content-length'])).toBe(readFileSync(join(base, 'dist/assets/index-AbCd1234.js.br')).length);
    expect(res.rawPayload.length).toBe(0);
  });
});

describe('caching', () => {
  // A hashed name changes with its content, so it may be kept for a year (31536000 seconds)
  // without asking again. index.html keeps its name across builds and must be checked each time.
  // Pictures and recordings get one day, 86400 seconds.
  it.each([
    ['a hashed asset', '/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['a picture', '/cdn/books/cover.svg', 'public, max-age=86400'],
    ['a word recording', '/media/tts/0123456789.mp3', 'public, max-age=86400'],
  ])('%s is cached with %s, for every encoding', async (_, url, cache) => {
    // The empty string means that no Accept-Encoding header is sent.
    for (const encoding of ['', 'br', 'gzip']) {
      const res = await get(url, encoding ? { 'accept-encoding': encoding } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers.etag).toMatch(/^W\/".+"$/);
    }
  });

  it('each encoding has its own ETag', async () => {
    // Were two of the three tags equal, the set would hold fewer than three and a cache could
    // confirm the wrong form.
    const tags = await Promise.all(['', 'br', 'gzip'].map(async (e) => (await get('/', e ? { 'accept-encoding': e } : {})).headers.etag));
    expect(new Set(tags).size).toBe(3);
  });

  it.each([
    ['index.html', '/', 'br'],
    ['index.html, plain', '/', ''],
    ['a hashed asset', '/assets/index-AbCd1234.js', 'gzip'],
    ['a picture', '/cdn/books/cover.svg', 'br'],
    ['a word recording', '/media/tts/0123456789.mp3', ''],
  ])('%s: a matching If-None-Match gets 304 with no body', async (_, url, encoding) => {
    const accept: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
    const first = await get(url, accept);
    const etag = String(first.headers.etag);
    // The tag alone, the tag in a list after one that does not match, the tag without its W/
    // prefix, and "*". If-None-Match uses weak comparison, so the prefix must not matter.
    for (const ifNoneMatch of [etag, `W/"0-0", ${etag}`, etag.replace(/^W\//, ''), '*']) {
      const again = await get(url, { ...accept, 'if-none-match': ifNoneMatch });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    }
  });

  it('an ETag of another encoding or an old file gets the whole file', async () => {
    const br = await get('/', { 'accept-encoding': 'br' });
    // The client holds the brotli form but now accepts gzip only. A 304 here would leave it with a
    // body it did not ask for.
    const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) });
    expect(gzip.statusCode).toBe(200);
    expect(gunzipSync(gzip.rawPayload).toString('utf8')).toBe(page);
    const stale = await get('/', { 'accept-encoding': 'br', 'if-none-match': 'W/"0-0-br"' });
    expect(stale.statusCode).toBe(200);
  });
});

describe('paths outside dist/', () => {
  // Escapes used below: %2e is a dot, %2f a slash and %5c a backslash. Paths starting in /assets/
  // need two steps up to leave dist, the others one.
  const attempts = ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/../../secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/..%5csecret.txt'];
  it.each(['', 'br', 'gzip', 'br, gzip'])('are refused with Accept-Encoding %j', async (encoding) => {
    for (const url of attempts) {
      const res = await get(url, encoding ? { 'accept-encoding': encoding } : {});
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-encoding'], url).toBeUndefined();
      expect(res.body, url).not.toContain('TOP-SECRET');
      // Compressed bytes do not show the secret as readable text, so the check above could miss
      // them; this one compares with the brotli copy itself.
      expect(res.rawPayload.equals(readFileSync(join(base, 'secret.txt.br'))), url).toBe(false);
    }
  });
});
