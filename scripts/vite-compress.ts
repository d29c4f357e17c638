// Build step: brotli and gzip copies beside every text file of the build (name.js.br, name.js.gz),
// made once at build time at the strongest settings, so the server only has to pick one.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Scripts, styles, HTML, SVG and JSON: the formats that shrink; pictures, sound and fonts do not. */
export const COMPRESSED_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);

export interface CompressedFile {
  file: string;
  bytes: number;
  br?: number;
  gzip?: number;
}

/**
 * Writes the two copies of one file. A copy that would not be smaller than the file (tiny files)
 * is not written, so the server sends the file itself.
 */
export async function compressFile(file: string): Promise<CompressedFile> {
  const body = await readFile(file);
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const out: CompressedFile = { file, bytes: body.length };
  if (br.length < body.length) {
    await writeFile(`${file}.br`, br);
    out.br = br.length;
  }
  if (gzipped.length < body.length) {
    await writeFile(`${file}.gz`, gzipped);
    out.gzip = gzipped.length;
  }
  return out;
}

/** Every file of a compressible format under `dir`; hidden folders (the build's manifest) are left out. */
async function textFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await textFiles(path)));
    else if (entry.isFile() && COMPRESSED_EXTENSIONS.has(extname(entry.name).toLowerCase())) out.push(path);
  }
  return out;
}

export async function compressDir(dir: string): Promise<CompressedFile[]> {
  return Promise.all((await textFiles(dir)).map(compressFile));
}

export default function compressAssets(): Plugin {
  let outDir = '';
  let logger: Logger | undefined;
  return {
    name: 'tolvane:compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    // After everything is on disk, index.html and the files copied from public/ included.
    async closeBundle() {
      const files = await compressDir(outDir);
      const written = files.filter((f) => f.br !== undefined || f.gzip !== undefined).length;
      logger?.info(`compressed ${written} of ${files.length} text files (brotli, gzip)`);
    },
  };
}
