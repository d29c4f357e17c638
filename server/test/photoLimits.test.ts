/*
 * Checks the bounds that protect photo recognition: the sides claimed in a header, the scaling
 * before reading, the files left on disk and the turns between learners. PNGs built here and
 * pictures encoded by ffmpeg go into ocr.ts directly or through the test server, while a watching
 * engine notes the size and times of each photo that reaches it. The cases then compare those
 * notes with the replies. Engine and scaler are shared module state and are put back after each
 * case on the way to the engine. Cases that need ffmpeg are skipped where it cannot be run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDeflate, crc32 } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  configureOcr,
  configurePhotoScaler,
  MAX_PHOTO_SIDE,
  photoSize,
  recognisePhoto,
  recognitionSize,
  RECOGNITION_LONG_SIDE,
  tesseractEngine,
  type OcrEngine,
} from '../src/ocr.ts';
import { Codes } from '../src/wire.ts';
import { learnerOn, okData, standinPerCase } from './helpers.ts';

/**
 * The code here writes nothing into this folder; it serves as a place where a named program is
 * sure not to exist.
 */
const scratch = mkdtempSync(join(tmpdir(), 'photo-limits-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Worked out while the file loads, because it.runIf needs the answer when cases are declared,
 * before any hook runs. A missing program makes execFileSync throw, which becomes false.
 */
const ffmpegInstalled = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const asDataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
const KITE = readFileSync(join(import.meta.dirname, 'fixtures', 'kite-passage.png'));

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data
 * but not the length. An empty IEND is therefore 12 bytes: 4 of length 0, 4 of type, 4 of
 * checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A real, valid PNG of white 8-bit grey pixels: small on disk, `width` x `height` once decoded. */
async function whitePng(width: number, height: number): Promise<Buffer> {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const deflate = createDeflate({ level: 9, strategy: 3 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  const rowsAtOnce = 50;
  // Each PNG row starts with a filter byte, hence width + 1. The fill makes every byte 0xff, which
  // is white for a pixel but no valid filter, so the loop below sets those first bytes to 0.
  const rows = Buffer.alloc((width + 1) * rowsAtOnce, 0xff);
  for (let y = 0; y < rowsAtOnce; y++) rows[y * (width + 1)] = 0;
  // The same block of rows is written again and again, so a 20000 x 20000 picture needs about 1 MB
  // here instead of 400 MB. The last write may be shorter: a height of 120 goes out as 50, 50 and
  // 20 rows.
  for (let y = 0; y < height; y += rowsAtOnce) {
    const n = Math.min(rowsAtOnce, height - y);
    // A false result means the stream's buffer is full. Waiting for drain keeps the rows from
    // piling up in memory.
    if (!deflate.write(rows.subarray(0, n * (width + 1)))) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  // The end event follows the last data event, so only now does parts hold the whole compressed
  // stream.
  await new Promise((r) => deflate.once('end', r));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', Buffer.concat(parts)), chunk('IEND', Buffer.alloc(0))]);
}

/** A picture of `width` x `height` in a format, as ffmpeg writes it. */
function encoded(codec: string, width: number, height: number, extra: string[] = []): Buffer {
  // The output limit is raised because Node's default of 1 MB is too small: a 1234 x 568 BMP at
  // three bytes a pixel is already about 2.1 MB, and going over makes the call throw.
  return execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `color=c=white:s=${width}x${height}`, '-frames:v', '1', ...extra, '-f', 'image2pipe', '-c:v', codec, 'pipe:1'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
}

interface Read {
  size: ReturnType<typeof photoSize>;
  start: number;
  /**
   * Unset while the photo is still being read.
   */
  end?: number;
}

/** An engine that notes the sides of each photo it is given and when, and takes `ms` over each. */
function watchingEngine(ms = 0): OcrEngine & { reads: Read[] } {
  const reads: Read[] = [];
  return {
    name: 'watching',
    reads,
    available: async () => true,
    async read(photo) {
      const entry: Read = { size: photoSize(photo), start: performance.now() };
      // Noted before the wait, so the list is in order of starting and also shows a read that has
      // not finished.
      reads.push(entry);
      await new Promise((r) => setTimeout(r, ms));
      entry.end = performance.now();
      return 'Tom has a red kite.';
    },
  };
}

describe("a photo's sides, read from its header", () => {
  // The claimed PNG ends right after its sides, so they must be found without any picture data.
  // Cut at 20 bytes, the width is there but the height is not, and the result is undefined. GIF
  // and BMP store the low byte first: 0x10 0x27 is 0x2710, or 10000. The BMP's height is stored as
  // -8000 and must come out positive.
  it.each([
    ['PNG', () => KITE, { width: 592, height: 180 }],
    ['a PNG header claiming 20000 x 20000', () => Buffer.concat([KITE.subarray(0, 16), Buffer.from([0, 0, 0x4e, 0x20, 0, 0, 0x4e, 0x20])]), { width: 20000, height: 20000 }],
    ['GIF', () => Buffer.from('GIF89a\x10\x27\x20\x4e\x00\x00', 'latin1'), { width: 10000, height: 20000 }],
    ['BMP stored top down (negative height)', () => Buffer.concat([Buffer.from('BM'), Buffer.alloc(16), Buffer.from([0x40, 0x1f, 0, 0, 0xc0, 0xe0, 0xff, 0xff])]), { width: 8000, height: 8000 }],
    ['a truncated PNG', () => KITE.subarray(0, 20), undefined],
    ['text', () => Buffer.from('no picture at all'), undefined],
  ])('%s', (_name, bytes, size) => {
    expect(photoSize(bytes())).toEqual(size);
  });

  it.runIf(ffmpegInstalled).each([
    ['JPEG', 'mjpeg', [] as string[]],
    ['lossy WebP', 'libwebp', []],
    ['lossless WebP', 'libwebp', ['-lossless', '1']],
    ['GIF', 'gif', []],
    ['BMP', 'bmp', []],
    ['PNG', 'png', []],
  ])('%s as an encoder writes it', (_name, codec, extra) => {
    // The two sides differ, so a reader that swaps them fails.
    expect(photoSize(encoded(codec, 1234, 568, extra))).toEqual({ width: 1234, height: 568 });
  });

  it('scales to the long side the engine reads at, keeping the shape', () => {
    // The long side is cut to 2400, a factor of 0.6, which takes 3000 to 1800. The upright photo
    // shrinks by 0.4, so its height is the side that counts. The third is already smaller and must
    // not be enlarged.
    expect(recognitionSize({ width: 4000, height: 3000 })).toEqual({ width: RECOGNITION_LONG_SIDE, height: 1800 });
    expect(recognitionSize({ width: 1000, height: 6000 })).toEqual({ width: 400, height: RECOGNITION_LONG_SIDE });
    expect(recognitionSize({ width: 1200, height: 900 })).toEqual({ width: 1200, height: 900 });
  });
});

describe('photos on their way to the engine', () => {
  const t = standinPerCase();
  afterEach(() => {
    configureOcr(tesseractEngine());
    configurePhotoScaler('ffmpeg');
  });

  it('a 20000 x 20000 PNG is refused by its header, before any decoding, at once', async () => {
    const bomb = await whitePng(20000, 20000);
    // 400 million pixels fit in less than half a megabyte, so a limit on the upload's size cannot
    // stop this picture; its header has to be looked at.
    expect(bomb.length).toBeLessThan(500_000);
    const engine = watchingEngine();
    configureOcr(engine);
    // A scaler that would fail the case if it were ever run.
    configurePhotoScaler(join(scratch, 'no-scaler-may-run'));
    // The clock starts after the picture is built, so only the refusal is timed.
    const started = performance.now();
    await expect(recognisePhoto(bomb, 'user:1')).rejects.toMatchObject({ code: Codes.missingField, msg: '图片过大' });
    expect(performance.now() - started).toBeLessThan(100);
    const { token } = await learnerOn(t.server, t.db);
    const reply = await t.server.call('/proxy/user/aixue/ocr', { base64: asDataUrl(bomb) }, { token });
    expect([reply.code, reply.msg]).toEqual([Codes.missingField, '图片过大']);
    // Covers both attempts, the direct call and the one through the server.
    expect(engine.reads).toEqual([]);
  });

  // 7000 x 6000 makes 42 million pixels, so the product needs a bound of its own beside the one on
  // each side.
  it.each([
    ['a side over the bound', MAX_PHOTO_SIDE + 1, 100],
    ['more pixels than the bound, though each side is within it', 7000, 6000],
  ])('refuses %s', async (_name, width, height) => {
    const engine = watchingEngine();
    configureOcr(engine);
    await expect(recognisePhoto(await whitePng(width, height), 'user:1')).rejects.toMatchObject({ msg: '图片过大' });
    expect(engine.reads).toEqual([]);
  });

  it.runIf(ffmpegInstalled)('a large photo reaches the engine scaled down to the long side it reads at; a small one as it is', async () => {
    const engine = watchingEngine();
    configureOcr(engine);
    const { token } = await learnerOn(t.server, t.db);
    const large = encoded('mjpeg', 6000, 4000);
    expect(await okData(t.server, '/proxy/user/aixue/ocr', { base64: asDataUrl(large) }, token)).toEqual({ list: ['Tom has a red kite.'] });
    expect(await okData(t.server, '/third/weiruan/gpt_question', { base64: asDataUrl(KITE) }, token)).toHaveProperty('zhongdiancihui');
    // The requests were awaited one after the other, so the order is fixed. 6000 x 4000 shrinks by
    // 0.4 to 2400 x 1600, and the small photo keeps its sides. Each came by a different path, so
    // both paths must scale.
    expect(engine.reads.map((r) => r.size)).toEqual([
      { width: RECOGNITION_LONG_SIDE, height: 1600 },
      { width: 592, height: 180 },
    ]);
  });

  it('keeps no body on disk once it is answered, whether taken, refused or cut off at its limit', async () => {
    configureOcr(watchingEngine());
    const { token } = await learnerOn(t.server, t.db);
    expect((await t.server.call('/proxy/user/aixue/ocr', { base64: asDataUrl(KITE) }, { token })).code).toBe(200);
    expect((await t.server.call('/proxy/user/aixue/ocr', { base64: 'data:image/png;base64,@@@' }, { token })).msg).toBe('图片格式不正确');
    expect((await t.server.call('/proxy/user/aixue/ocr', {}, { token, body: 'params=not-encrypted' })).code).toBe(Codes.badParams);
    expect((await t.server.call('/proxy/user/aixue/ocr', {}, { token, body: 'params=' + 'A'.repeat(13 * 1024 * 1024) })).code).toBe(Codes.tooLarge);
    // Looked at once, after all four requests: a file left by any of them, successful or not,
    // would show up here.
    expect(readdirSync(t.server.app.standin.uploadsDir)).toEqual([]);
  });

  it("one learner's pile of photos delays another learner's photo by one recognition at most", async () => {
    // A quarter of a second per photo makes reads long enough to tell overlapping ones from those
    // that follow each other.
    const engine = watchingEngine(250);
    configureOcr(engine);
    const [a, b] = [await learnerOn(t.server, t.db, '13800000031'), await learnerOn(t.server, t.db, '13800000032')];
    // The six calls are started without waiting, so they compete for the engine. The pause after
    // them is shorter than one read, so b's photo should arrive while a's first is still being
    // read.
    const pile = Array.from({ length: 6 }, () => t.server.call('/proxy/user/aixue/ocr', { base64: asDataUrl(KITE) }, { token: a.token }));
    await new Promise((r) => setTimeout(r, 100));
    // Learner b's photo has sides of its own, so its reading can be told from a's.
    const mine = await t.server.call('/proxy/user/aixue/ocr', { base64: asDataUrl(await whitePng(300, 200)) }, { token: b.token });
    expect(mine.code).toBe(200);
    // The whole pile must be answered before the times are compared, or some reads would still
    // lack their end.
    const piled = await Promise.all(pile);
    const bRead = engine.reads.find((r) => r.size?.width === 300)!;
    const aReads = engine.reads.filter((r) => r !== bRead);
    // Of a's photos, one was being read when b's came: b's was read beside it, not after the pile.
    expect(aReads.filter((r) => r.end! <= bRead.start).length).toBeLessThanOrEqual(1);
    // At least three of a's six must be read, so a learner may have photos waiting and is not
    // simply refused while one is in work.
    expect(aReads.length).toBeGreaterThanOrEqual(3);
    // a's photos were read one at a time, and a pile larger than a learner may queue is refused clearly.
    for (let i = 1; i < aReads.length; i++) expect(aReads[i].start).toBeGreaterThanOrEqual(aReads[i - 1].end!);
    // As many successes as reads: a refused photo never reached the engine, and no accepted one
    // was lost.
    expect(piled.filter((r) => r.code === 200)).toHaveLength(aReads.length);
    for (const r of piled.filter((x) => x.code !== 200)) expect([r.code, r.msg]).toEqual([10429, '图片识别请求过多，请稍后再试']);
  });
});
