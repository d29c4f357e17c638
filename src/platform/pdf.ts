// The PDF writer: an element of a page rasterised and laid onto A4 pages, then saved. The page is cut
// only where no element is cut in two (and, when asked, at the page-break rules and markers of the
// page). The two rendering libraries are large, so they load when the first PDF is made.
import { blobToBase64, saveTempFile } from './files';
import { assetUrl } from './assets';

export type PageBreakMode = 'avoid-all' | 'css' | 'legacy';

export interface PdfOptions {
  /** Millimetres: one value for all sides, or top, right, bottom, left. */
  margin: number | [number, number, number, number];
  filename: string;
  pagebreak: { mode: PageBreakMode[] };
  /** Each page's picture. */
  image?: { type: 'jpeg' | 'png'; quality: number };
  html2canvas: { scale: number; useCORS: boolean };
  jsPDF: { unit: 'mm'; format: 'a4'; orientation: 'portrait' };
}

export interface PdfNotifications {
  /** The element has been drawn into its picture. */
  onRendered?: () => void;
  /** The pages are made; the file is about to be saved. */
  beforeSave?: () => void;
  /** The file has been handed to the device. */
  afterSave?: (file: { name: string; path: string; pages: number }) => void;
}

/** The explicit break marker of the "legacy" mode: an element of this class starts a new page. */
export const PAGE_BREAK_CLASS = 'pdf-page-break';

/** An A4 sheet in millimetres. */
export const A4 = { width: 210, height: 297 } as const;

/** An element's box, measured from the top of the rendered element, in CSS pixels. */
export interface Block {
  top: number;
  bottom: number;
}

/** Layout differences below this (px) are rounding, not overlap. */
const EPS = 0.5;

/**
 * Where the pages begin and end (pairs of offsets from the top, in the element's pixels). A page ends
 * at a forced break when one falls on it; otherwise as low as it can without cutting any block that
 * would fit on a page of its own. Only when a block is taller than a page is it cut where the page is full.
 */
export function pageSlices(total: number, pageHeight: number, blocks: readonly Block[], forced: readonly number[] = []): [number, number][] {
  if (!(pageHeight > 0)) throw new Error('page height must be positive');
  const slices: [number, number][] = [];
  const keep = blocks.filter((b) => b.bottom - b.top <= pageHeight + EPS && b.bottom - b.top > EPS);
  const breaks = [...new Set(forced)].filter((y) => y > EPS && y < total - EPS).sort((a, b) => a - b);
  let start = 0;
  while (start < total - EPS) {
    const limit = Math.min(start + pageHeight, total);
    const forcedHere = breaks.find((y) => y > start + EPS && y <= limit + EPS);
    if (forcedHere !== undefined) {
      slices.push([start, forcedHere]);
      start = forcedHere;
      continue;
    }
    if (limit >= total - EPS) {
      slices.push([start, total]);
      break;
    }
    let cut = limit;
    for (let moved = true; moved; ) {
      moved = false;
      for (const b of keep) {
        if (b.top >= start - EPS && b.top < cut - EPS && b.bottom > cut + EPS) {
          cut = b.top;
          moved = true;
        }
      }
    }
    if (cut <= start + EPS) cut = limit;
    slices.push([start, cut]);
    start = cut;
  }
  return slices;
}

export function marginsOf(margin: PdfOptions['margin']): { top: number; right: number; bottom: number; left: number } {
  const [top, right, bottom, left] = typeof margin === 'number' ? [margin, margin, margin, margin] : margin;
  return { top, right, bottom, left };
}

const FORCING = new Set(['page', 'always', 'left', 'right', 'recto', 'verso']);

/** The boxes that must stay whole and the forced breaks of an element, by the chosen modes. */
export function measureBlocks(root: HTMLElement, modes: readonly PageBreakMode[]): { total: number; width: number; blocks: Block[]; forced: number[] } {
  const origin = root.getBoundingClientRect();
  const blocks: Block[] = [];
  const forced: number[] = [];
  const avoidAll = modes.includes('avoid-all');
  const css = modes.includes('css');
  const legacy = modes.includes('legacy');
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    const r = el.getBoundingClientRect();
    const box = { top: r.top - origin.top, bottom: r.bottom - origin.top };
    if (legacy && el.classList.contains(PAGE_BREAK_CLASS)) {
      forced.push(box.top);
      continue;
    }
    if (r.height <= 0 || r.width <= 0) continue;
    let avoid = avoidAll;
    if (css) {
      const style = (el.ownerDocument.defaultView ?? window).getComputedStyle(el);
      if (FORCING.has(style.breakBefore) || style.getPropertyValue('page-break-before') === 'always') forced.push(box.top);
      if (FORCING.has(style.breakAfter) || style.getPropertyValue('page-break-after') === 'always') forced.push(box.bottom);
      if (style.breakInside === 'avoid' || style.breakInside === 'avoid-page' || style.getPropertyValue('page-break-inside') === 'avoid') avoid = true;
    }
    if (avoid) blocks.push(box);
  }
  return { total: Math.max(origin.height, root.scrollHeight), width: origin.width, blocks, forced };
}

// ---- saving ----------------------------------------------------------------------------------

/** Hands a finished file to the device; a native shell saves and opens it its own way. */
export type PdfSaver = (file: Blob, name: string) => Promise<string>;

/** In a browser the file is downloaded under its name. */
export const browserPdfSaver: PdfSaver = async (file, name) => {
  const path = saveTempFile(file);
  const link = document.createElement('a');
  link.href = path;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return path;
};

let saver: PdfSaver = browserPdfSaver;

/** Tests and native shells put their own saver in place; no argument restores the browser's. */
export function setPdfSaver(next: PdfSaver = browserPdfSaver): void {
  saver = next;
}

// ---- writing ---------------------------------------------------------------------------------

/** Renders `element` into an A4 PDF with the given settings and saves it; resolves with the number of pages. */
export async function writePdf(element: HTMLElement, options: PdfOptions, notify: PdfNotifications = {}): Promise<number> {
  const [{ default: html2canvas }, { jsPDF }] = await Promise.all([import('html2canvas-pro'), import('jspdf')]);
  const m = marginsOf(options.margin);
  const contentWidth = A4.width - m.left - m.right;
  const contentHeight = A4.height - m.top - m.bottom;

  // The boxes are measured in the copy of the page that is drawn, so the cuts fall where the picture
  // has its gaps (the live page may sit in a scrolled box or lay text out a fraction apart).
  let measured: ReturnType<typeof measureBlocks> | undefined;
  const canvas = await html2canvas(element, {
    scale: options.html2canvas.scale,
    useCORS: options.html2canvas.useCORS,
    backgroundColor: '#ffffff',
    logging: false,
    onclone: (_doc, copy) => {
      measured = measureBlocks(copy, options.pagebreak.mode);
    },
  });
  notify.onRendered?.();
  const { total, width, blocks, forced } = measured ?? measureBlocks(element, options.pagebreak.mode);
  const pxPerMm = width / contentWidth;
  const slices = pageSlices(total, contentHeight * pxPerMm, blocks, forced);

  const pdf = new jsPDF({ unit: options.jsPDF.unit, format: options.jsPDF.format, orientation: options.jsPDF.orientation });
  const type = options.image?.type ?? 'jpeg';
  const quality = options.image?.quality ?? 0.95;
  // The picture is drawn at the given scale over whole pixels (a box 365.1 px wide gives 732), so it
  // maps to the element by the scale, not by its size.
  const ratio = options.html2canvas.scale;
  const pageWidth = Math.min(canvas.width, Math.round(width * ratio));
  slices.forEach(([start, end], i) => {
    // Whole pixels of the picture, the same on both sides of a cut, so no line is lost or drawn twice.
    const top = Math.round(start * ratio);
    const bottom = Math.min(canvas.height, Math.round(end * ratio));
    const page = document.createElement('canvas');
    page.width = pageWidth;
    page.height = Math.max(1, bottom - top);
    const g = page.getContext('2d');
    if (!g) throw new Error('no canvas to draw a page on');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, page.width, page.height);
    g.drawImage(canvas, 0, top, page.width, page.height, 0, 0, page.width, page.height);
    if (i > 0) pdf.addPage();
    pdf.addImage(page.toDataURL(`image/${type}`, quality), type.toUpperCase(), m.left, m.top, pageWidth / ratio / pxPerMm, page.height / ratio / pxPerMm);
  });

  notify.beforeSave?.();
  const path = await saver(pdf.output('blob'), options.filename);
  notify.afterSave?.({ name: options.filename, path, pages: slices.length });
  return slices.length;
}

/** A picture of the app (or any address the page may read) as a Base64 data URL, for a rendered page. */
export async function imageToDataUrl(path: string): Promise<string> {
  const url = path.startsWith('/static/') || path.startsWith('static/') ? assetUrl(path) : path;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`picture ${path} could not be read (${res.status})`);
  const blob = await res.blob();
  return `data:${blob.type || 'image/png'};base64,${await blobToBase64(blob)}`;
}
