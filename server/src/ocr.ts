// Text recognition of photographed pages with Debian's tesseract: the photo is checked by its own
// bytes (whatever its data URL claims), handed to the engine on standard input, and the engine's
// lines are put back together into the sentences of the text.
import { createSlots, runProgram } from './engines.ts';
import { hasEnglishWord, linesToSentences } from './lineSentences.ts';
import { ApiError, Codes } from './wire.ts';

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
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > maxBytes) throw new ApiError(Codes.missingField, '图片过大，请重新拍摄');
  if (!photoFormat(bytes)) throw new ApiError(Codes.missingField, '图片格式不正确');
  return bytes;
}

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

const inSlot = createSlots(2);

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
      // then takes many times as long; the pool already runs two photos side by side.
      return inSlot(() =>
        runProgram(binary, ['stdin', 'stdout', '-l', 'eng+chi_sim', '--psm', '3'], { input: photo, timeoutMs: OCR_TIMEOUT_MS, env: { OMP_THREAD_LIMIT: '1' } }),
      ).then((out) => out.toString('utf8'));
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

/** The sentences of a photo, from its data URL. Refuses a bad picture, and says so when there is no engine. */
export async function recognisePhoto(dataUrl: string): Promise<string[]> {
  const photo = decodePhoto(dataUrl);
  const current = engine;
  if (!current || !(await current.available())) throw new ApiError(Codes.unsupported, '图片识别暂不可用');
  let output: string;
  try {
    output = await current.read(photo);
  } catch {
    throw new ApiError(Codes.serverError, '图片识别失败，请重新拍摄');
  }
  return ocrSentences(output);
}
