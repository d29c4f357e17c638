// The share poster's drawing: a background picture scaled to the poster's width, the app's name and
// tagline, its logo, the download code and its caption. The drawing is written to a pen, which
// queues it for the canvas, so the geometry can be read off without one.
import { APP_NAME } from '@/config/app';

export const POSTER_WIDTH = 346;
/** The canvas the poster is drawn on, and the poster image shown in its place. */
export const POSTER_BOX = { width: 346, height: 604 } as const;
export const QR_SIDE = 72;
/** The queued drawing goes onto the canvas this long after it is made. */
export const RENDER_DELAY_MS = 600;
export const TAGLINE = '自然拼读法背单词';
export const QR_CAPTION = '长按识别二维码下载';

export interface ImageFacts {
  width: number;
  height: number;
  path: string;
}

/** What the poster is drawn with; the canvas replays it later. */
export interface PosterPen {
  drawImage(src: string, x: number, y: number, width: number, height: number): void;
  setFillStyle(color: string): void;
  setFont(font: string): void;
  fillText(text: string, x: number, y: number): void;
}

/** The background's size on the poster: 346 wide, the height in proportion and rounded down. */
export function backgroundSize(width: number, height: number): { width: number; height: number } {
  if (width === POSTER_WIDTH) return { width, height };
  return { width: POSTER_WIDTH, height: Math.floor((POSTER_WIDTH / width) * height) };
}

export interface PosterSources {
  imgSrc: string;
  logoImg: string;
  qrcodeSrc: string;
}

/** Draws the poster; rejects when a picture cannot be read. Resolves with the poster's height. */
export async function drawPoster(pen: PosterPen, sources: PosterSources, imageInfo: (src: string) => Promise<ImageFacts>): Promise<number> {
  const background = await imageInfo(sources.imgSrc);
  const { width, height } = backgroundSize(background.width, background.height);
  pen.drawImage(background.path, 0, 0, width, height);
  pen.setFillStyle('#ffffff');
  pen.setFont('bold 18px Arial');
  pen.fillText(APP_NAME, 90, 38);
  pen.setFont('400 14px Arial');
  pen.fillText(TAGLINE, 90, 60);
  const logo = await imageInfo(sources.logoImg);
  pen.drawImage(logo.path, 26, 20, 48, 48);
  const qr = await imageInfo(sources.qrcodeSrc);
  pen.drawImage(qr.path, 30, height - QR_SIDE - 30, QR_SIDE, QR_SIDE);
  pen.setFillStyle('#18212B');
  pen.setFont('bold 16px Arial');
  pen.fillText(QR_CAPTION, POSTER_WIDTH / 2 - QR_SIDE + 25, height - QR_SIDE + 10);
  return height;
}

type Op =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'fill'; color: string }
  | { kind: 'font'; font: string }
  | { kind: 'text'; text: string; x: number; y: number };

/** A pen that queues the drawing; `render` puts all of it on a canvas at once, replacing what it held. */
export class QueuedPen implements PosterPen {
  readonly ops: Op[] = [];
  drawImage(src: string, x: number, y: number, width: number, height: number): void {
    this.ops.push({ kind: 'image', src, x, y, width, height });
  }
  setFillStyle(color: string): void {
    this.ops.push({ kind: 'fill', color });
  }
  setFont(font: string): void {
    this.ops.push({ kind: 'font', font });
  }
  fillText(text: string, x: number, y: number): void {
    this.ops.push({ kind: 'text', text, x, y });
  }

  async render(canvas: HTMLCanvasElement, scale: number): Promise<void> {
    const images = new Map<string, HTMLImageElement>();
    for (const op of this.ops) {
      if (op.kind === 'image' && !images.has(op.src)) images.set(op.src, await loadImage(op.src));
    }
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas to draw the poster on');
    g.setTransform(scale, 0, 0, scale, 0, 0);
    g.clearRect(0, 0, canvas.width, canvas.height);
    for (const op of this.ops) {
      if (op.kind === 'image') g.drawImage(images.get(op.src)!, op.x, op.y, op.width, op.height);
      else if (op.kind === 'fill') g.fillStyle = op.color;
      else if (op.kind === 'font') g.font = op.font;
      else g.fillText(op.text, op.x, op.y);
    }
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture ${src} could not be read`));
    img.src = src;
  });
}
