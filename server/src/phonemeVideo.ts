// Articulation videos of the phonetic symbols: a picture of the symbol, its key word and the mouth
// shape it is made with, while the sound is said twice and then the word. ffmpeg draws the picture
// (through its SVG reader) and encodes the video, H.264 with AAC in MP4, which phones and Chromium
// play. Videos are made when first asked for and kept under the media root; without ffmpeg there
// are none, and the lessons show no video.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bareSound, ensurePhonemeAudio } from './phonemeAudio.ts';
import { PHONETIC_TABLE } from './routes/words.ts';
import { ensureFile, ensureWordAudio, wordOfSlug, wordSlug } from './tts.ts';

/** Seconds of video: the sound twice and the word fit with room to breathe. */
export const VIDEO_SECONDS = 5;
const WIDTH = 640;
const HEIGHT = 360;
const ENGINE_TIMEOUT_MS = 30_000;

interface VideoConfig {
  /** The ffmpeg program; null means there is none (tests, or a machine without it). */
  binary: string | null;
}

const config: VideoConfig = { binary: 'ffmpeg' };
let availability: Promise<boolean> | null = null;

/** Tests pick the program, or none at all. */
export function configureVideo(next: Partial<VideoConfig>): void {
  Object.assign(config, next);
  availability = null;
}

/** A program and a fixed argument list, never a shell line; nothing of a request reaches the arguments. */
function run(binary: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(binary, args, { timeout: ENGINE_TIMEOUT_MS, windowsHide: true, maxBuffer: 4 * 1024 * 1024 }, (err) => (err ? reject(err) : resolve()));
  });
}

/** Whether ffmpeg can be run here (asked once). */
export function videoMakerAvailable(): Promise<boolean> {
  const binary = config.binary;
  if (!binary) return Promise.resolve(false);
  availability ??= run(binary, ['-hide_banner', '-version']).then(
    () => true,
    () => false,
  );
  return availability;
}

// One video at a time: a second learner's first look waits for the first one's.
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job);
  queue = next.catch(() => undefined);
  return next;
}

// ---- which symbols have videos ----------------------------------------------------------------

/** The key word of a symbol of the phonetic table, or undefined for any other sound. */
function keyWordOf(sound: string): string | undefined {
  const bare = bareSound(sound);
  return PHONETIC_TABLE.find((p) => bareSound(p.pinxie) === bare)?.word;
}

export interface VideoUrls {
  video: string;
  poster: string;
}

/** Where a symbol's video and poster live ("/media/phoneme-video/<slug>.mp4" and ".png"), for the 48 symbols only. */
export function phonemeVideoUrls(sound: string): VideoUrls | undefined {
  if (keyWordOf(sound) === undefined) return undefined;
  const slug = wordSlug(bareSound(sound));
  if (!slug) return undefined;
  const base = `/media/phoneme-video/${slug}`;
  return { video: `${base}.mp4`, poster: `${base}.png` };
}

const PATH = /^\/media\/phoneme-video\/([^/]+)\.(mp4|png)$/;

function parsePath(urlPath: string): { sound: string; kind: 'mp4' | 'png' } | undefined {
  const m = PATH.exec(urlPath);
  if (!m) return undefined;
  const sound = wordOfSlug(m[1]);
  if (sound === undefined || keyWordOf(sound) === undefined || wordSlug(bareSound(sound)) !== m[1]) return undefined;
  return { sound, kind: m[2] as 'mp4' | 'png' };
}

export function isPhonemeVideo(urlPath: string): boolean {
  return parsePath(urlPath) !== undefined;
}

// ---- the picture ------------------------------------------------------------------------------

/** How the mouth looks when a sound starts. */
export type MouthShape = 'closed' | 'lipTeeth' | 'tongueTeeth' | 'round' | 'open' | 'spread' | 'neutral';

const SHAPES: ReadonlyArray<readonly [MouthShape, readonly string[]]> = [
  ['closed', ['p', 'b', 'm']],
  ['lipTeeth', ['f', 'v']],
  ['tongueTeeth', ['θ', 'ð']],
  ['round', ['uː', 'ʊ', 'ɔː', 'ɒ', 'w', 'ʃ', 'ʒ', 'tʃ', 'dʒ', 'r', 'əʊ', 'ɔɪ', 'ʊə']],
  ['open', ['æ', 'ɑː', 'ʌ', 'aɪ', 'aʊ']],
  ['spread', ['iː', 'ɪ', 'e', 'eɪ', 'j']],
];

export function mouthShapeOf(sound: string): MouthShape {
  const bare = bareSound(sound);
  return SHAPES.find(([, sounds]) => sounds.includes(bare))?.[0] ?? 'neutral';
}

const LIP = '#E0707C';
const INSIDE = '#5B1F2B';
const TEETH = '#FFFFFF';
const TONGUE = '#F59BA5';

/** The mouth, drawn round (0, 0). */
function mouth(shape: MouthShape): string {
  const lips = (rx: number, ry: number) => `<ellipse rx="${rx}" ry="${ry}" fill="${LIP}"/>`;
  const opening = (rx: number, ry: number) => `<ellipse rx="${rx}" ry="${ry}" fill="${INSIDE}"/>`;
  const upperTeeth = (w: number, y: number, h = 12) => `<rect x="${-w / 2}" y="${y}" width="${w}" height="${h}" rx="3" fill="${TEETH}"/>`;
  const tongue = (rx: number, ry: number, y: number) => `<ellipse cy="${y}" rx="${rx}" ry="${ry}" fill="${TONGUE}"/>`;
  switch (shape) {
    case 'closed':
      return `${lips(92, 26)}<path d="M -80 0 Q 0 8 80 0" stroke="${INSIDE}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    case 'lipTeeth':
      return `${lips(96, 40)}${opening(78, 18)}${upperTeeth(70, -16, 22)}`;
    case 'tongueTeeth':
      return `${lips(96, 42)}${opening(80, 24)}${upperTeeth(72, -24, 12)}${upperTeeth(72, 12, 12)}<ellipse cy="2" rx="34" ry="10" fill="${TONGUE}"/>`;
    case 'round':
      return `${lips(58, 54)}${opening(28, 26)}${tongue(18, 8, 14)}`;
    case 'open':
      return `${lips(92, 66)}${opening(74, 48)}${upperTeeth(84, -48, 14)}${tongue(48, 18, 26)}`;
    case 'spread':
      return `${lips(112, 32)}${opening(96, 13)}${upperTeeth(110, -13, 9)}`;
    case 'neutral':
      return `${lips(96, 44)}${opening(78, 26)}${upperTeeth(82, -26, 12)}${tongue(44, 12, 14)}`;
  }
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The still picture of a symbol's video: the symbol and its key word beside the mouth shape. */
export function videoFrameSvg(sound: string, word: string): string {
  const symbol = `[${bareSound(sound)}]`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<rect width="${WIDTH}" height="${HEIGHT}" fill="#EAF4FF"/>
<rect x="24" y="24" width="${WIDTH - 48}" height="${HEIGHT - 48}" rx="28" fill="#FFFFFF"/>
<text x="190" y="190" font-family="DejaVu Sans, sans-serif" font-size="104" text-anchor="middle" fill="#3D96FF">${escapeXml(symbol)}</text>
<text x="190" y="262" font-family="DejaVu Sans, sans-serif" font-size="40" text-anchor="middle" fill="#18212B">${escapeXml(word)}</text>
<circle cx="452" cy="180" r="128" fill="#FFE7D3"/>
<g transform="translate(452 188)">${mouth(mouthShapeOf(sound))}</g>
</svg>
`;
}

// ---- making the files -------------------------------------------------------------------------

async function inTempDir<T>(job: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'phoneme-video-'));
  try {
    return await job(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function makePoster(binary: string, sound: string, word: string): Promise<Buffer> {
  return inTempDir(async (dir) => {
    const svg = join(dir, 'frame.svg');
    const png = join(dir, 'poster.png');
    await writeFile(svg, videoFrameSvg(sound, word));
    await run(binary, ['-hide_banner', '-loglevel', 'error', '-y', '-i', svg, '-frames:v', '1', png]);
    return readFile(png);
  });
}

/** Half a second of quiet, the sound, a pause, the sound, a pause, the word; padded to the length. */
const AUDIO_FILTER = [
  '[1:a]aresample=44100,aformat=channel_layouts=mono,adelay=500,apad=pad_dur=0.7[a1]',
  '[2:a]aresample=44100,aformat=channel_layouts=mono,apad=pad_dur=0.7[a2]',
  '[3:a]aresample=44100,aformat=channel_layouts=mono[a3]',
  '[a1][a2][a3]concat=n=3:v=0:a=1,apad[a]',
].join(';');

async function makeVideo(binary: string, poster: string, soundMp3: string, wordMp3: string): Promise<Buffer> {
  return inTempDir(async (dir) => {
    const out = join(dir, 'video.mp4');
    await run(binary, [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-loop', '1', '-framerate', '25', '-i', poster,
      '-i', soundMp3, '-i', soundMp3, '-i', wordMp3,
      '-filter_complex', AUDIO_FILTER,
      '-map', '0:v', '-map', '[a]', '-t', String(VIDEO_SECONDS),
      '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'stillimage', '-pix_fmt', 'yuv420p', '-r', '25', '-g', '25',
      '-c:a', 'aac', '-b:a', '96k', '-ar', '44100', '-ac', '1',
      '-movflags', '+faststart',
      out,
    ]);
    return readFile(out);
  });
}

const mediaFile = (mediaDir: string, url: string) => join(mediaDir, url.slice('/media/'.length));

/**
 * Makes a symbol's poster, and its video when `withVideo`, if they are not there yet. Resolves false
 * when there is nothing to make (no such symbol, or no ffmpeg on this machine).
 */
export async function ensurePhonemeVideo(mediaDir: string, sound: string, withVideo = true): Promise<boolean> {
  const urls = phonemeVideoUrls(sound);
  const word = keyWordOf(sound);
  if (!urls || word === undefined || !(await videoMakerAvailable())) return false;
  const binary = config.binary as string;
  const poster = mediaFile(mediaDir, urls.poster);
  await ensureFile(poster, () => oneAtATime(() => makePoster(binary, sound, word)));
  if (!withVideo) return true;
  await ensureFile(mediaFile(mediaDir, urls.video), async () => {
    const soundMp3 = mediaFile(mediaDir, await ensurePhonemeAudio(mediaDir, sound, 'uk'));
    const wordMp3 = mediaFile(mediaDir, await ensureWordAudio(mediaDir, word, 'uk'));
    return oneAtATime(() => makeVideo(binary, poster, soundMp3, wordMp3));
  });
  return true;
}

/** For the media server: makes the video or poster a request path names when it is missing. */
export async function phonemeVideoOnDemand(mediaDir: string, urlPath: string): Promise<boolean> {
  const named = parsePath(urlPath);
  if (!named) return false;
  return ensurePhonemeVideo(mediaDir, named.sound, named.kind === 'mp4');
}
