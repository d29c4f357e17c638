// The build's pictures at the size shown, and the stand-in picking the format a browser names.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePicture, writePicture, type MadePicture } from '../../scripts/pictures.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Set once in beforeAll and shared by the cases, which only read them.
 */
let base: string;
let server: TestServer;
let card: MadePicture;

/** A 640 x 320 picture with shapes and a gradient, as the app's artwork has. */
async function artwork(): Promise<Buffer> {
  // Twice as wide as high, so a copy 200 wide must be 100 high.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320">
    <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#3d9bff"/><stop offset="1" stop-color="#0075ff"/></linearGradient></defs>
    <rect width="640" height="320" rx="40" fill="url(#g)"/><circle cx="500" cy="160" r="90" fill="#ffd84d"/>
    <text x="40" y="190" font-size="72" font-family="sans-serif" fill="#fff">Words</text></svg>`;
  // The same drawing has to give the same bytes each time, since a case below compares a made
  // picture with a fresh call of this function.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'standin-pictures-'));
  const source = await artwork();
  card = await makePicture(source, '.png', 200);
  mkdirSync(join(base, 'dist'), { recursive: true });
  writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html>');
  // The assets folder is not created here, so writePicture has to make the folders it needs.
  await writePicture(join(base, 'dist', 'assets', 'card-AbCd1234.png'), card);
  // A CDN picture with the build's copies, and one the build has not seen.
  mkdirSync(join(base, 'cdn', 'index'), { recursive: true });
  // The original is 640 wide and the build's copy of it 200, so the width of a reply tells which
  // folder it was served from.
  writeFileSync(join(base, 'cdn', 'index', 'banner.png'), source);
  writeFileSync(join(base, 'cdn', 'index', 'plain.png'), source);
  await writePicture(join(base, 'dist', 'cdn', 'index', 'banner.png'), card);
  server = startServer({ distDir: join(base, 'dist'), cdnDir: join(base, 'cdn'), mediaDir: join(base, 'media') });
});

afterAll(async () => {
  // The server is closed before its folders are removed, so it is not left running on paths that
  // are gone.
  await server.app.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * inject hands the request straight to the app, so no network port is needed.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('pictures made by the build', () => {
  it('are no wider than asked, never wider than they were, and keep their proportions', async () => {
    expect([card.width, card.height]).toEqual([200, 100]);
    // Asked for 5000, the 640 wide source must stay at 640, as enlarging would add bytes without
    // detail.
    const wide = await makePicture(await artwork(), '.png', 5000);
    expect([wide.width, wide.height]).toEqual([640, 320]);
    // A picture that needs no new size keeps its own bytes.
    expect(wide.picture.equals(await artwork())).toBe(true);
    for (const made of [card, wide]) {
      const webp = await sharp(made.webp).metadata();
      expect([webp.format, webp.width, webp.height]).toEqual(['webp', made.width, made.height]);
      // A copy is worth having only if it is smaller than the format it replaces. AVIF may be
      // absent, so it is compared only when it was made.
      expect(made.webp.length).toBeLessThan(made.picture.length);
      if (made.avif) expect(made.avif.length).toBeLessThan(made.webp.length);
    }
  });
});

describe('a picture in the format the browser names', () => {
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  // The table says "best" because it is built when the cases are declared, before beforeAll has
  // made the card. Whether there is an AVIF is known only once a case runs.
  it.each([
    ['a browser that takes AVIF and WebP', CHROME, 'best'],
    ['a browser that takes WebP only', 'image/webp,image/*,*/*;q=0.8', 'image/webp'],
    ['WebP refused by its weight', 'image/webp;q=0, image/png', 'image/png'],
    ['a client that names no format', '*/*', 'image/png'],
    ['no Accept header', '', 'image/png'],
  ])('%s', async (_name, accept, wanted) => {
    const expected = wanted === 'best' ? (card.avif ? 'image/avif' : 'image/webp') : wanted;
    for (const url of ['/assets/card-AbCd1234.png', '/cdn/index/banner.png']) {
      // For the last row the header is left out altogether, not sent empty.
      const res = await get(url, accept ? { accept } : {});
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toBe(expected);
      // Wanted on the PNG replies too: without it a shared cache could keep the PNG from one
      // browser and serve it to all the others.
      expect(res.headers.vary, url).toBe('Accept');
      // Whichever format arrives, it is the same picture at the same size.
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.width, meta.height], url).toEqual([card.width, card.height]);
    }
  });

  it('tags each format apart, so a cache never hands one browser the other format', async () => {
    const webp = await get('/assets/card-AbCd1234.png', { accept: 'image/webp' });
    const png = await get('/assets/card-AbCd1234.png');
    expect(webp.headers.etag).not.toBe(png.headers.etag);
    // The tag comes back with the same Accept header, so the copy held is still right and no body
    // is sent.
    const again = await get('/assets/card-AbCd1234.png', { accept: 'image/webp', 'if-none-match': String(webp.headers.etag) });
    expect(again.statusCode).toBe(304);
    // Here the WebP's tag arrives with a request that gets the PNG. A 304 would leave the client
    // with the wrong format, so the full picture must be sent.
    const other = await get('/assets/card-AbCd1234.png', { 'if-none-match': String(webp.headers.etag) });
    expect(other.statusCode).toBe(200);
  });

  it('a byte range is of the PNG itself', async () => {
    // WebP is accepted, yet the range must be cut from the PNG: pieces taken from different
    // formats could not be joined into one file. Bytes 1 to 3 of a PNG spell its name, which
    // proves the source.
    const res = await get('/assets/card-AbCd1234.png', { accept: 'image/webp', range: 'bytes=0-7' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('a CDN picture the build has not made copies of comes as it is, from the CDN folder', async () => {
    const res = await get('/cdn/index/plain.png', { accept: CHROME });
    expect(res.headers['content-type']).toBe('image/png');
    // There is only one format to give, so the reply does not depend on Accept and must not say
    // that it does.
    expect(res.headers.vary).toBeUndefined();
    expect((await sharp(res.rawPayload).metadata()).width).toBe(640);
  });
});
