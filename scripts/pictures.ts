// Build step: every PNG and JPEG of the app (src/static) and of the stand-in's CDN folder, made no
// wider than twice the widest it is drawn (at the 768 px width where the screen unit stops growing),
// with a WebP copy beside it and an AVIF copy where that is smaller still. The stand-in sends the copy
// a browser's Accept header asks for, and the PNG or JPEG to a browser that takes neither; all three
// have the same size in pixels, so a page looks the same whichever arrives.
//
// The app's folder is copied to dist/static under its own names; the pictures that styles name go
// through the bundler and come out hashed under dist/assets, and get the same treatment there.
//
// The widths come from scripts/picture-sizes.json, which `npm run pictures:census` writes by opening
// every route; a picture it never saw drawn keeps its width. Encoding AVIF is slow, so the results
// are kept in node_modules/.cache/pictures, by the picture's bytes and the width asked for.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import type { Logger, Plugin } from 'vite';

/** Formats made from a picture, best first: the server offers them in this order. */
export const PICTURE_VARIANTS = [
  { suffix: '.avif', type: 'image/avif' },
  { suffix: '.webp', type: 'image/webp' },
] as const;

const RESIZED = new Set(['.png', '.jpg', '.jpeg']);

/** Drawn widths in CSS pixels by picture: "src/static/images/x.png" and "cdn/<path under the CDN folder>". */
export type PictureWidths = Record<string, number>;

export const SIZES_FILE = resolve(import.meta.dirname, 'picture-sizes.json');

/** Written by the build: each picture file of the build (its hashed name) with the key it has in the widths. */
export const PICTURE_SOURCES_FILE = 'dist/.vite/pictures.json';

export function readPictureWidths(file = SIZES_FILE): PictureWidths {
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const out: PictureWidths = {};
  if (parsed && typeof parsed === 'object') {
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'number' && value > 0) out[key] = value;
  }
  return out;
}

/** Screens this many times denser than CSS pixels still see the picture sharp. */
export const DENSITY = 2;

export interface MadePicture {
  /** The PNG or JPEG, at the width it is sent. */
  picture: Buffer;
  width: number;
  height: number;
  webp: Buffer;
  /** Only when it is smaller than the WebP. */
  avif?: Buffer;
}

const ENCODER_VERSION = 'v2 png9 webp75 avif44';

/** The picture at `maxWidth` pixels at most (its own width when undefined or wider), and its copies. */
export async function makePicture(source: Buffer, kind: string, maxWidth: number | undefined, cacheDir?: string): Promise<MadePicture> {
  const key = createHash('sha256').update(source).update(`${kind} ${maxWidth ?? 0} ${ENCODER_VERSION}`).digest('hex').slice(0, 32);
  const cached = cacheDir ? join(cacheDir, key) : undefined;
  if (cached && existsSync(`${cached}.json`)) {
    const meta = JSON.parse(await readFile(`${cached}.json`, 'utf8')) as { width: number; height: number; avif: boolean };
    return {
      picture: await readFile(`${cached}${kind}`),
      width: meta.width,
      height: meta.height,
      webp: await readFile(`${cached}.webp`),
      ...(meta.avif ? { avif: await readFile(`${cached}.avif`) } : {}),
    };
  }
  const { default: sharp } = await import('sharp');
  const meta = await sharp(source).metadata();
  const resize = maxWidth !== undefined && meta.width !== undefined && meta.width > maxWidth;
  const base = () => {
    const img = sharp(source);
    return resize ? img.resize({ width: maxWidth, withoutEnlargement: true }) : img;
  };
  // A picture that needs no smaller size keeps its own bytes.
  const picture = resize ? await (kind === '.png' ? base().png({ compressionLevel: 9, adaptiveFiltering: true }) : base().jpeg({ quality: 85, mozjpeg: true })).toBuffer() : source;
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  const [webp, avif] = await Promise.all([
    sharp(picture).webp({ quality: 75, alphaQuality: 85, effort: 5 }).toBuffer(),
    sharp(picture).avif({ quality: 44, effort: 4 }).toBuffer(),
  ]);
  const made: MadePicture = { picture, width, height, webp, ...(avif.length < webp.length ? { avif } : {}) };
  if (cached && cacheDir) {
    await mkdir(cacheDir, { recursive: true });
    await writeFile(`${cached}${kind}`, made.picture);
    await writeFile(`${cached}.webp`, made.webp);
    if (made.avif) await writeFile(`${cached}.avif`, made.avif);
    await writeFile(`${cached}.json`, JSON.stringify({ width, height, avif: !!made.avif }));
  }
  return made;
}

/** Writes the picture at `file` and its copies beside it (name.png.webp, name.png.avif). */
export async function writePicture(file: string, made: MadePicture): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, made.picture);
  await writeFile(`${file}.webp`, made.webp);
  if (made.avif) await writeFile(`${file}.avif`, made.avif);
}

async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

const isPicture = (file: string) => RESIZED.has(extname(file).toLowerCase());

/** Runs `work` over `items`, `limit` at a time. */
async function inPool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

export interface PicturesOptions {
  /** The stand-in's CDN folder, whose pictures go to <outDir>/cdn. */
  cdnDir: string;
  /** The app's own folder, copied whole to <outDir>/static. */
  staticDir: string;
  widths?: PictureWidths;
}

const posixPath = (p: string) => p.split(sep).join('/');

export default function pictures(options: PicturesOptions): Plugin {
  let root = process.cwd();
  let outDir = '';
  let logger: Logger | undefined;
  return {
    name: 'tolvane:pictures',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    async writeBundle(_output, bundle) {
      const widths = options.widths ?? readPictureWidths();
      const cacheDir = join(root, 'node_modules', '.cache', 'pictures');
      const maxWidth = (key: string) => (widths[key] ? Math.ceil(widths[key] * DENSITY) : undefined);
      const jobs: { from: string; to: string; key: string }[] = [];
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !RESIZED.has(extname(asset.fileName).toLowerCase())) continue;
        const source = asset.originalFileNames[0];
        if (!source) continue;
        jobs.push({ from: join(outDir, asset.fileName), to: join(outDir, asset.fileName), key: posixPath(relative(root, resolve(root, source))) });
      }
      await mkdir(join(outDir, '.vite'), { recursive: true });
      await writeFile(join(outDir, '.vite', 'pictures.json'), JSON.stringify(Object.fromEntries(jobs.map((j) => [posixPath(relative(outDir, j.to)), j.key]))));
      const cdnDir = resolve(root, options.cdnDir);
      for (const file of (await filesUnder(cdnDir)).filter(isPicture)) {
        const rel = posixPath(relative(cdnDir, file));
        jobs.push({ from: file, to: join(outDir, 'cdn', rel), key: `cdn/${rel}` });
      }
      // The app's folder goes over whole under its own names (src/platform/assets.ts addresses it so).
      const staticDir = resolve(root, options.staticDir);
      for (const file of await filesUnder(staticDir)) {
        const rel = posixPath(relative(staticDir, file));
        if (isPicture(file)) jobs.push({ from: file, to: join(outDir, 'static', rel), key: `${posixPath(relative(root, staticDir))}/${rel}` });
        else {
          await mkdir(dirname(join(outDir, 'static', rel)), { recursive: true });
          await copyFile(file, join(outDir, 'static', rel));
        }
      }
      let before = 0;
      let after = 0;
      await inPool(jobs, 6, async (job) => {
        const source = await readFile(job.from);
        const made = await makePicture(source, extname(job.from).toLowerCase() === '.png' ? '.png' : '.jpg', maxWidth(job.key), cacheDir);
        await writePicture(job.to, made);
        before += source.length;
        after += Math.min(made.webp.length, made.avif?.length ?? Infinity);
      });
      logger?.info(`pictures: ${jobs.length} at the size shown, with WebP and AVIF copies (${Math.round(before / 1024)} KB as PNG and JPEG, ${Math.round(after / 1024)} KB as sent to a browser that takes them)`);
    },
  };
}
