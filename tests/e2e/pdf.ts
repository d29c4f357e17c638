// Reading the PDFs the app writes: pdfinfo for the pages, pdftoppm for their pictures (the pages are
// pictures, so there is no text to read back), and the rules drawn across a page.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface PdfInfo {
  pages: number;
  /** Page size in points. */
  width: number;
  height: number;
}

export function pdfInfo(file: string): PdfInfo {
  const text = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(text)?.[1]);
  const [, w, h] = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(text) ?? [];
  return { pages, width: Number(w), height: Number(h) };
}

export interface GreyPage {
  width: number;
  height: number;
  pixels: Uint8Array;
  /** The PNG of the same page, for looking at. */
  png: string;
}

/** Each page as a grey picture at the given resolution (and as a PNG beside it). */
export function pdfPages(file: string, dpi = 100): GreyPage[] {
  const dir = dirname(file);
  const prefix = join(dir, basename(file, '.pdf'));
  execFileSync('pdftoppm', ['-gray', '-r', String(dpi), file, prefix]);
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), file, prefix]);
  const pgms = readdirSync(dir)
    .filter((f) => f.startsWith(`${basename(prefix)}-`) && f.endsWith('.pgm'))
    .sort((a, b) => Number(/-(\d+)\.pgm$/.exec(a)?.[1]) - Number(/-(\d+)\.pgm$/.exec(b)?.[1]));
  return pgms.map((f) => {
    const bytes = readFileSync(join(dir, f));
    // "P5", width, height and the largest value, each followed by one blank, then the bytes.
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 40).toString('latin1'));
    if (!header) throw new Error(`${f} is no grey picture`);
    const width = Number(header[1]);
    const height = Number(header[2]);
    return { width, height, pixels: bytes.subarray(header[0].length), png: join(dir, f.replace(/\.pgm$/, '.png')) };
  });
}

/** Rows of a page: how many pixels are dark, and whether any is drawn at all. */
function rowInk(page: GreyPage, y: number): { dark: number; inked: boolean } {
  let dark = 0;
  let inked = false;
  const start = y * page.width;
  for (let x = 0; x < page.width; x++) {
    const v = page.pixels[start + x];
    if (v < 140) dark += 1;
    if (v < 235) inked = true;
  }
  return { dark, inked };
}

export interface PageRules {
  /** The y of each rule drawn across most of the page (a table row's border), top first. */
  rules: number[];
  /** The first and last rows with anything drawn. */
  firstInk: number;
  lastInk: number;
}

export function pageRules(page: GreyPage, share = 0.6): PageRules {
  const rules: number[] = [];
  let firstInk = -1;
  let lastInk = -1;
  let inRule = false;
  for (let y = 0; y < page.height; y++) {
    const { dark, inked } = rowInk(page, y);
    if (inked) {
      if (firstInk < 0) firstInk = y;
      lastInk = y;
    }
    const isRule = dark > page.width * share;
    if (isRule && !inRule) rules.push(y);
    inRule = isRule;
  }
  return { rules, firstInk, lastInk };
}

/** Whether the left and the right half of a page each have something drawn. */
export function inkInHalves(page: GreyPage): { left: boolean; right: boolean } {
  let left = false;
  let right = false;
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      if (page.pixels[y * page.width + x] < 140) {
        if (x < page.width / 2) left = true;
        else right = true;
      }
    }
  }
  return { left, right };
}
