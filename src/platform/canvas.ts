// Pictures the app makes itself: a canvas exported to a temporary image file, a QR code drawn for a
// text, and a screenshot of a page kept under a name in the app's documents. The QR and screenshot
// libraries load when first used.
import { saveTempFile, removeTempFile } from './files';

/** A canvas as a temporary image file; rejects when the canvas cannot be read (a tainted one). */
export function canvasToTempFilePath(canvas: HTMLCanvasElement, type: 'image/png' | 'image/jpeg' = 'image/png', quality?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(saveTempFile(blob)) : reject({ errMsg: 'canvasToTempFilePath:fail the canvas is empty' })), type, quality);
    } catch (err) {
      reject({ errMsg: `canvasToTempFilePath:fail ${err instanceof Error ? err.message : String(err)}` });
    }
  });
}

/** A QR code of `text`, `size` pixels square (drawn at twice that for sharp screens), as a temporary PNG. */
export async function qrCodeToTempFilePath(text: string, size: number): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  const canvas = document.createElement('canvas');
  await QRCode.toCanvas(canvas, text, { width: size * 2, margin: 1, errorCorrectionLevel: 'M' });
  return canvasToTempFilePath(canvas);
}

const documents = new Map<string, string>();

/** Keeps a file under a name in the app's documents ("_doc/share.jpg"), replacing an earlier one. */
export function saveDocument(name: string, blob: Blob): string {
  const earlier = documents.get(name);
  if (earlier) removeTempFile(earlier);
  const path = saveTempFile(blob);
  documents.set(name, path);
  return path;
}

/** The path of a document kept by `saveDocument`, if any. */
export const documentPath = (name: string): string | undefined => documents.get(name);

/**
 * Draws an element of the page into a bitmap and keeps it as a JPEG document under `name`; the bitmap
 * is released whether saving works or not.
 */
export async function savePageScreenshot(element: HTMLElement, name: string, quality = 1): Promise<string> {
  const { default: html2canvas } = await import('html2canvas-pro');
  const bitmap = await html2canvas(element, { backgroundColor: '#ffffff', logging: false, useCORS: true });
  try {
    const blob = await new Promise<Blob | null>((resolve) => bitmap.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('the screenshot could not be saved');
    return saveDocument(name, blob);
  } finally {
    bitmap.width = 0;
    bitmap.height = 0;
  }
}
