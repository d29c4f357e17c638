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
  const slices: [number, number][] = [];
  for (let start = 0; start < total - EPS; ) {
    const cut = pageEnd(start, total, pageHeight, blocks, forced);
    slices.push([start, cut]);
    start = cut;
  }
  return slices;
}

/** Where the page that begins at `start` ends, by the rules of `pageSlices`, for a page `pageHeight` high. */
export function pageEnd(start: number, total: number, pageHeight: number, blocks: readonly Block[], forced: readonly number[] = []): number {
  if (!(pageHeight > 0)) throw new Error('page height must be positive');
  const limit = Math.min(start + pageHeight, total);
  const forcedHere = forced.filter((y) => y > start + EPS && y <= limit + EPS && y < total - EPS).sort((a, b) => a - b)[0];
  if (forcedHere !== undefined) return forcedHere;
  if (limit >= total - EPS) return total;
  const keep = blocks.filter((b) => b.bottom - b.top <= pageHeight + EPS && b.bottom - b.top > EPS && b.top >= start - EPS && b.top < limit - EPS);
  let cut = limit;
  for (let moved = true; moved; ) {
    moved = false;
    for (const b of keep) {
      if (b.top < cut - EPS && b.bottom > cut + EPS) {
        cut = b.top;
        moved = true;
      }
    }
  }
  return cut <= start + EPS ? limit : cut;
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

// ---- laying the pages out ----------------------------------------------------------------------

/** CSS pixels to the millimetre at 96 dpi: the element is laid out at the paper's own width for print. */
export const PX_PER_MM = 96 / 25.4;

/**
 * An element of this class (a table's head row) is drawn again at the top of every page its parent
 * continues on.
 */
export const PAGE_REPEAT_CLASS = 'pdf-repeat';

/**
 * The part of a laid-out element that belongs on the page from `start` to `end` (offsets in its
 * layout): a copy of every element whose box reaches into that stretch, and the repeated heads of the
 * parents the page continues. What lies wholly outside is left out, so the page's content moves up to
 * its top and a page is made of its own rows only, whatever the length of the whole.
 */
export function pagePart(root: Element, boxes: ReadonlyMap<Element, Block>, start: number, end: number): Element {
  const inside = (el: Element) => {
    const box = boxes.get(el);
    if (!box) return true;
    // Something of no height (an empty marker) at a cut goes with both pages; it draws nothing.
    if (box.bottom - box.top <= EPS) return box.top >= start - EPS && box.top <= end + EPS;
    return box.bottom > start + EPS && box.top < end - EPS;
  };
  const repeated = (el: Element) => {
    const box = boxes.get(el);
    const parent = el.parentElement && boxes.get(el.parentElement);
    return el.classList.contains(PAGE_REPEAT_CLASS) && !!box && !!parent && start >= box.bottom - EPS && start < parent.bottom - EPS;
  };
  const copy = (el: Element): Element => {
    const out = el.cloneNode(false) as Element;
    for (const child of Array.from(el.childNodes)) {
      if (child.nodeType !== Node.ELEMENT_NODE) {
        out.appendChild(child.cloneNode(true));
        continue;
      }
      const element = child as Element;
      if (repeated(element)) out.appendChild(element.cloneNode(true));
      else if (inside(element)) out.appendChild(copy(element));
    }
    return out;
  };
  return copy(root);
}

/** Every element's box below `root`, from the top of `root`. */
export function boxesBelow(root: Element): Map<Element, Block> {
  const top = root.getBoundingClientRect().top;
  const boxes = new Map<Element, Block>();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const r = el.getBoundingClientRect();
    boxes.set(el, { top: r.top - top, bottom: r.bottom - top });
  }
  return boxes;
}

/** A frame of its own for the print layout, so that the pictures are drawn from the pages' few elements and not from the app's. */
interface PrintFrame {
  doc: Document;
  /** Where the element's copy is laid out. */
  sheet: HTMLElement;
  close(): void;
}

/** Milliseconds a style sheet of the app may take to arrive in the print frame. */
const STYLE_WAIT_MS = 5000;

async function openPrintFrame(element: HTMLElement, width: number): Promise<PrintFrame> {
  const source = element.ownerDocument;
  const frame = source.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = `position:fixed;left:-100000px;top:0;width:${width}px;height:1200px;border:0;visibility:hidden;pointer-events:none`;
  source.body.appendChild(frame);
  const doc = frame.contentDocument;
  if (!doc) {
    frame.remove();
    throw new Error('no frame to lay the pages out in');
  }
  const base = doc.createElement('base');
  base.href = source.baseURI;
  doc.head.appendChild(base);
  const sheets = Array.from(source.querySelectorAll<HTMLElement>('style, link[rel="stylesheet"]')).map((node) => doc.head.appendChild(doc.importNode(node, true)));
  await Promise.all(
    sheets
      .filter((node): node is HTMLLinkElement => node instanceof (doc.defaultView?.HTMLLinkElement ?? HTMLLinkElement))
      .map((link) => new Promise<void>((resolve) => {
        const done = () => resolve();
        link.addEventListener('load', done, { once: true });
        link.addEventListener('error', done, { once: true });
        setTimeout(done, STYLE_WAIT_MS);
      })),
  );
  // The screen unit stays the phone's: the page keeps the sizes it shows, on the paper's width.
  const probe = source.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;width:calc(750 * var(--rpx))';
  source.body.appendChild(probe);
  const rpx = probe.getBoundingClientRect().width / 750;
  probe.remove();
  if (rpx > 0) doc.documentElement.style.setProperty('--rpx', `${rpx}px`);
  doc.body.style.cssText = `margin:0;width:${width}px;background:#ffffff`;
  // The text styles the element inherits where it stands in the app.
  const inherited = (source.defaultView ?? window).getComputedStyle(element.parentElement ?? element);
  const sheet = doc.createElement('div');
  sheet.style.cssText = `display:flow-root;width:${width}px;font-family:${inherited.fontFamily};font-size:${inherited.fontSize};line-height:${inherited.lineHeight};color:${inherited.color}`;
  doc.body.appendChild(sheet);
  return { doc, sheet, close: () => frame.remove() };
}

/** Resolves when the pictures and fonts under `root` are ready to be drawn. */
async function settled(root: HTMLElement): Promise<void> {
  await Promise.all(Array.from(root.querySelectorAll('img')).map((img) => img.decode().catch(() => undefined)));
  await root.ownerDocument.fonts?.ready;
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new DOMException('The export was cancelled', 'AbortError');
}

export interface PdfProgress {
  /** The page being drawn, from 1. */
  page: number;
  pages: number;
}

export interface PdfRun {
  /** Stops the export between pages (and within a page's drawing). */
  signal?: AbortSignal;
  onProgress?: (progress: PdfProgress) => void;
}

/** Whether an export ended because it was cancelled. */
export const isAbort = (err: unknown): boolean => err instanceof DOMException && err.name === 'AbortError';

/** Attempts at fitting a page whose repeated head or parents' edges make it taller than its stretch. */
const FIT_ATTEMPTS = 4;

// ---- writing ---------------------------------------------------------------------------------

/**
 * Renders `element` into an A4 PDF with the given settings and saves it; resolves with the number of
 * pages. The element is laid out at the paper's width in a frame of its own, cut into pages where no
 * element is cut in two, and each page is drawn on a canvas a page high, added to the file and let go
 * before the next, so the memory it takes does not grow with the length of the list.
 */
export async function writePdf(element: HTMLElement, options: PdfOptions, notify: PdfNotifications = {}, run: PdfRun = {}): Promise<number> {
  const [{ default: html2canvas }, { jsPDF }] = await Promise.all([import('html2canvas-pro'), import('jspdf')]);
  const { signal } = run;
  throwIfAborted(signal);
  const m = marginsOf(options.margin);
  const contentWidth = A4.width - m.left - m.right;
  const contentHeight = A4.height - m.top - m.bottom;
  const width = Math.round(contentWidth * PX_PER_MM);
  const pageHeight = contentHeight * PX_PER_MM;

  const frame = await openPrintFrame(element, width);
  try {
    const whole = frame.doc.importNode(element, true);
    frame.sheet.appendChild(whole);
    await settled(frame.sheet);
    throwIfAborted(signal);
    const { total, blocks, forced } = measureBlocks(whole, options.pagebreak.mode);
    const boxes = boxesBelow(whole);
    whole.remove();

    /** Lays a page's part out in the frame and gives its height. */
    const layPage = (start: number, end: number): { part: HTMLElement; height: number } => {
      const part = pagePart(whole, boxes, start, end) as HTMLElement;
      frame.sheet.replaceChildren(part);
      return { part, height: frame.sheet.getBoundingClientRect().height };
    };

    // Where the pages end. A continued page carries its parents' edges and repeated heads besides its
    // stretch of the element: a page that comes out too tall is made shorter by what it is over.
    const ends: number[] = [];
    for (let start = 0; start < total - EPS; start = ends[ends.length - 1]) {
      let capacity = pageHeight;
      let end = pageEnd(start, total, capacity, blocks, forced);
      for (let attempt = 1; attempt < FIT_ATTEMPTS; attempt++) {
        const over = layPage(start, end).height - pageHeight;
        if (over <= EPS || capacity - over <= EPS) break;
        capacity -= over;
        const shorter = pageEnd(start, total, capacity, blocks, forced);
        if (shorter <= start + EPS) break;
        end = shorter;
      }
      ends.push(end);
    }
    notify.onRendered?.();

    const pdf = new jsPDF({ unit: options.jsPDF.unit, format: options.jsPDF.format, orientation: options.jsPDF.orientation });
    const type = options.image?.type ?? 'jpeg';
    const quality = options.image?.quality ?? 0.95;
    for (let i = 0; i < ends.length; i++) {
      throwIfAborted(signal);
      run.onProgress?.({ page: i + 1, pages: ends.length });
      // A moment for the page to show the progress before the next picture takes the thread.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const { part, height } = layPage(i === 0 ? 0 : ends[i - 1], ends[i]);
      await settled(part);
      const drawn = Math.max(pageHeight, height);
      const canvas = await html2canvas(frame.sheet, {
        scale: options.html2canvas.scale,
        useCORS: options.html2canvas.useCORS,
        backgroundColor: '#ffffff',
        logging: false,
        width,
        height: Math.ceil(drawn),
        windowWidth: width,
        signal,
      });
      // A part taller than a page (a single block that no cut can split) is shrunk onto the page.
      const fit = pageHeight / drawn;
      if (i > 0) pdf.addPage();
      pdf.addImage(canvas.toDataURL(`image/${type}`, quality), type.toUpperCase(), m.left, m.top, contentWidth * fit, contentHeight);
      canvas.width = 0;
      canvas.height = 0;
    }
    frame.sheet.replaceChildren();

    notify.beforeSave?.();
    const path = await saver(pdf.output('blob'), options.filename);
    notify.afterSave?.({ name: options.filename, path, pages: ends.length });
    return ends.length;
  } finally {
    frame.close();
  }
}

/** A picture of the app (or any address the page may read) as a Base64 data URL, for a rendered page. */
export async function imageToDataUrl(path: string): Promise<string> {
  const url = path.startsWith('/static/') || path.startsWith('static/') ? assetUrl(path) : path;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`picture ${path} could not be read (${res.status})`);
  const blob = await res.blob();
  return `data:${blob.type || 'image/png'};base64,${await blobToBase64(blob)}`;
}
