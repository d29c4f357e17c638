// Text recognition of photographed pages with Debian's tesseract: the photo is checked by its own
// bytes (whatever its data URL claims), handed to the engine on standard input, and the engine's
// lines are put back together into the sentences of the text.
import { createFairQueue, runProgram } from './engines.ts';
import type { RequestContext } from './api.ts';
import { hasEnglishWord, linesToSentences } from './lineSentences.ts';
import { ApiError, Codes, requireText } from './wire.ts';

/** A compressed phone photo is a few hundred KB; a decoded picture over this is refused. */
export const MAX_PHOTO_BYTES = 6 * 1024 * 1024;

/**
 * The request body of a photo path: the largest photo as Base64 in a data URL, encrypted and
 * encoded again inside `params` (about 1.8 times its bytes), with room to spare.
 */
export const PHOTO_BODY_LIMIT = 12 * 1024 * 1024;

const OCR_TIMEOUT_MS = 30_000;

export type PhotoFormat = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp';

const SIGNATURES: ReadonlyArray<[PhotoFormat, (b: Buffer) => boolean]> = [
  ['png', (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a],
  ['jpeg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['webp', (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP'],
  ['gif', (b) => b.length > 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))],
  ['bmp', (b) => b.length > 2 && b.toString('latin1', 0, 2) === 'BM'],
];

/** The picture format its first bytes name, or undefined for anything that is no picture. */
export function photoFormat(bytes: Buffer): PhotoFormat | undefined {
  return SIGNATURES.find(([, test]) => test(bytes))?.[0];
}

/**
 * The bytes of a photo sent as a data URL (or bare Base64). Refuses what is not Base64, what is
 * larger than the limit and what is no picture: the app always labels photos PNG, so the label
 * says nothing about the bytes.
 */
export function decodePhoto(text: string, maxBytes = MAX_PHOTO_BYTES): Buffer {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const body = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  if (!body || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(body)) throw new ApiError(Codes.missingField, '图片格式不正确');
  // Three bytes for every four characters: the size is known before anything is decoded.
  if (Math.floor((body.length * 3) / 4) > maxBytes + 2) throw new ApiError(Codes.missingField, '图片过大，请重新拍摄');
  return checkedPhotoBytes(Buffer.from(body, 'base64'), maxBytes);
}

/** Photo bytes as they may go on: within the size limit and a picture by their own first bytes. */
export function checkedPhotoBytes(bytes: Buffer, maxBytes = MAX_PHOTO_BYTES): Buffer {
  if (bytes.length > maxBytes) throw new ApiError(Codes.missingField, '图片过大，请重新拍摄');
  if (!photoFormat(bytes)) throw new ApiError(Codes.missingField, '图片格式不正确');
  return bytes;
}

/** The photo of a request: the bytes the upload path decoded, or the text of its `base64` field. */
export function photoOf(ctx: Pick<RequestContext, 'params' | 'upload'>): Buffer | string {
  if (ctx.upload === null) throw new ApiError(Codes.missingField, '图片格式不正确');
  return ctx.upload ?? requireText(ctx.params, 'base64');
}

// ---- the picture's size, read from its header ----------------------------------------------------
// A small file can hold a huge picture (a 429 KB PNG of 20000 x 20000 pixels takes the engine 1.5 GB
// to decode), so the sides are read from the header, before anything decodes the pixels.

/** Sides past these are refused: a phone photo is 12 to 20 megapixels. */
export const MAX_PHOTO_PIXELS = 40_000_000;
export const MAX_PHOTO_SIDE = 8000;
export const PHOTO_TOO_LARGE = '图片过大';

export interface PhotoSize {
  width: number;
  height: number;
}

/** The JPEG frame markers that carry the picture's size (every SOFn but DHT, JPG and DAC). */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(b: Buffer): PhotoSize | undefined {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    // Fill bytes, and markers that stand alone.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (JPEG_FRAMES.has(marker)) return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    if (marker === 0xda || marker === 0xd9) return undefined;
    at += 2 + b.readUInt16BE(at + 2);
  }
  return undefined;
}

function webpSize(b: Buffer): PhotoSize | undefined {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && b.length >= 30 && b.readUIntBE(23, 3) === 0x9d012a) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  return undefined;
}

/** The picture's sides as its header states them; undefined when the header cannot be read. */
export function photoSize(b: Buffer): PhotoSize | undefined {
  switch (photoFormat(b)) {
    case 'png':
      return b.length >= 24 && b.toString('latin1', 12, 16) === 'IHDR' ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : undefined;
    case 'gif':
      return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : undefined;
    case 'bmp':
      return b.length >= 26 ? { width: Math.abs(b.readInt32LE(18)), height: Math.abs(b.readInt32LE(22)) } : undefined;
    case 'webp':
      return webpSize(b);
    case 'jpeg':
      return jpegSize(b);
    default:
      return undefined;
  }
}

/** The sides of a photo the engine may be given; refuses an unreadable header and a picture over the bounds. */
export function checkedPhotoSize(photo: Buffer): PhotoSize {
  const size = photoSize(photo);
  if (!size || size.width < 1 || size.height < 1) throw new ApiError(Codes.missingField, '图片格式不正确');
  if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE || size.width * size.height > MAX_PHOTO_PIXELS) {
    throw new ApiError(Codes.missingField, PHOTO_TOO_LARGE);
  }
  return size;
}

// ---- scaling a large photo down -------------------------------------------------------------------

/** The long side the engine reads a page at: print stays legible, the work stays a few seconds. */
export const RECOGNITION_LONG_SIDE = 2400;
const SCALE_TIMEOUT_MS = 20_000;

let scaler = 'ffmpeg';

/** Tests pick the program that scales (or a missing one). */
export function configurePhotoScaler(binary: string): void {
  scaler = binary;
}

/** The sides a photo is read at: its own, or scaled so that its long side is `RECOGNITION_LONG_SIDE`. */
export function recognitionSize({ width, height }: PhotoSize): PhotoSize {
  const long = Math.max(width, height);
  if (long <= RECOGNITION_LONG_SIDE) return { width, height };
  const f = RECOGNITION_LONG_SIDE / long;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/**
 * The photo as the engine gets it: a large one scaled down (as PNG) by ffmpeg in a child process;
 * the photo itself when it is small enough, or when there is no ffmpeg (its sides are within the
 * bounds anyway).
 */
export async function photoForRecognition(photo: Buffer, size: PhotoSize): Promise<Buffer> {
  const target = recognitionSize(size);
  if (target.width === size.width && target.height === size.height) return photo;
  try {
    return await runProgram(
      scaler,
      ['-hide_banner', '-loglevel', 'error', '-threads', '1', '-i', 'pipe:0', '-vf', `scale=${target.width}:${target.height}`, '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'png', 'pipe:1'],
      { input: photo, timeoutMs: SCALE_TIMEOUT_MS },
    );
  } catch {
    return photo;
  }
}

// ---- one photo at a time per learner, the engine shared fairly ------------------------------------

/** Photos recognised at once; each learner has one of them at most, the others take turns. */
const RECOGNITION_SLOTS = 2;
/** Photos a learner may have waiting behind their running one. */
const WAITING_PER_LEARNER = 3;
export const PHOTO_BUSY = '图片识别请求过多，请稍后再试';

const photoQueue = createFairQueue({ slots: RECOGNITION_SLOTS, waitingPerKey: WAITING_PER_LEARNER }, () => new ApiError(10429, PHOTO_BUSY));

// ---- from the engine's lines to sentences -------------------------------------------------------

const LATIN_WORD = /[A-Za-z]{2,}|\b[AI]\b/g;

/** A line counts as English when most of what it holds is Latin words, not Chinese or noise. */
export function isEnglishLine(line: string): boolean {
  const words = line.match(LATIN_WORD) ?? [];
  if (!words.length) return false;
  const letters = words.join('').length;
  const han = (line.match(/\p{Script=Han}/gu) ?? []).length;
  const meaningful = line.replace(/[\s\p{P}\p{S}\d]/gu, '').length;
  return han * 2 < letters && letters >= meaningful * 0.6;
}

/** Typographic marks an engine reads off print, as the keyboard writes them. */
function plainMarks(text: string): string {
  return text
    .replace(/[\u2018\u2019\u201b`]/g, "'")
    .replace(/[\u201c\u201d\u201e]/g, '"')
    .replace(/[\u2013\u2014]/g, '-')
    // The pronoun I in a sans-serif print reads as a bar.
    .replace(/(^|\s)\|(?=\s+[A-Za-z])/g, '$1I')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The sentences of the engine's output: the English lines of each paragraph (paragraphs end at a
 * blank line), each its own sentence unless it stops mid-sentence (see `linesToSentences`), then
 * cut at the ends of sentences. Lines that are not English (Chinese notes, page numbers, noise, a
 * smudge read as "si)") are left out.
 */
export function ocrSentences(output: string): string[] {
  const paragraphs: string[][] = [[]];
  for (const raw of output.replace(/\f/g, '\n').split(/\r?\n/)) {
    const line = plainMarks(raw);
    if (!line) {
      if (paragraphs[paragraphs.length - 1].length) paragraphs.push([]);
      continue;
    }
    if (isEnglishLine(line) && hasEnglishWord(line)) paragraphs[paragraphs.length - 1].push(line);
  }
  return paragraphs.flatMap(linesToSentences);
}

// ---- the engine -----------------------------------------------------------------------------------

export interface OcrEngine {
  name: string;
  available(): Promise<boolean>;
  /** The engine's text of a picture, line by line. */
  read(photo: Buffer): Promise<string>;
}

export function tesseractEngine(binary = 'tesseract'): OcrEngine {
  let availability: Promise<boolean> | null = null;
  return {
    name: 'tesseract',
    available() {
      availability ??= runProgram(binary, ['--list-langs'], { timeoutMs: 10_000 }).then(
        (out) => /^eng$/m.test(out.toString('utf8')),
        () => false,
      );
      return availability;
    },
    read(photo) {
      // Chinese is read too, so that a Chinese line comes back as Chinese and is left out, rather
      // than as English-looking noise.
      // One thread per recognition: the engine's thread team spins for the CPU on a busy machine and
      // then takes many times as long; the queue already runs two photos side by side.
      return runProgram(binary, ['stdin', 'stdout', '-l', 'eng+chi_sim', '--psm', '3'], { input: photo, timeoutMs: OCR_TIMEOUT_MS, env: { OMP_THREAD_LIMIT: '1' } }).then((out) =>
        out.toString('utf8'),
      );
    },
  };
}

let engine: OcrEngine | null = tesseractEngine();

/** Tests choose the engine: a fake one, or none (a machine without tesseract). */
export function configureOcr(next: OcrEngine | null): void {
  engine = next;
}

export async function ocrStatus(): Promise<string> {
  return engine && (await engine.available())
    ? `Photographed texts are read by ${engine.name}.`
    : 'Text recognition is not installed (tesseract-ocr, tesseract-ocr-eng, tesseract-ocr-chi-sim): photo lessons cannot read photos.';
}

/**
 * The sentences of a photo (its bytes, or its data URL) for `learner`. Refuses a bad picture and one
 * too large by its header, before anything decodes it; says so when there is no engine; waits its
 * turn among the learners' photos.
 */
export async function recognisePhoto(source: Buffer | string, learner: string): Promise<string[]> {
  const photo = typeof source === 'string' ? decodePhoto(source) : checkedPhotoBytes(source);
  const size = checkedPhotoSize(photo);
  const current = engine;
  if (!current || !(await current.available())) throw new ApiError(Codes.unsupported, '图片识别暂不可用');
  const output = await photoQueue.run(learner, async () => {
    try {
      return await current.read(await photoForRecognition(photo, size));
    } catch {
      throw new ApiError(Codes.serverError, '图片识别失败，请重新拍摄');
    }
  });
  return ocrSentences(output);
}
