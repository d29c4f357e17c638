// Photos from the camera or the photo library through a file input (with `capture` for the camera),
// image facts, and canvas compression. Chosen pictures become temporary paths readable as Base64.
import { getTempFile, saveTempFile } from './files';

export type ImageSource = 'album' | 'camera';
export type ImageSize = 'original' | 'compressed';

export interface ChooseImageOptions {
  /** At most this many pictures (9 by default). */
  count?: number;
  sourceType?: ImageSource[];
  sizeType?: ImageSize[];
}

export interface ChosenImage {
  path: string;
  /** Bytes. */
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenImage[];
}

export interface ChooseImageFailure {
  errMsg: string;
  code: number;
}

/** The learner closed the picker without a picture. */
export const CHOOSE_IMAGE_CANCELLED = 0;
/** The page may only open a picker right after a tap, and that moment had passed. */
export const CHOOSE_IMAGE_NO_GESTURE = -3;

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
  type: string;
}

export interface CompressImageOptions {
  src: string;
  /** 0 to 1, for JPEG (0.8 by default). */
  quality?: number;
  /** The longer side is scaled down to this many pixels (1600 by default); smaller pictures keep their size. */
  maxSide?: number;
  type?: 'image/jpeg' | 'image/png';
}

export interface CameraImpl {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  getImageInfo(src: string): Promise<ImageInfo>;
  compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string }>;
}

const cancelled = (): ChooseImageFailure => ({ errMsg: 'chooseImage:fail cancel', code: CHOOSE_IMAGE_CANCELLED });

/** Opens the browser's picker once; resolves with the files picked, rejects when none were. */
function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) {
      // The browser would silently refuse to open the picker, and nothing would ever answer.
      reject({ errMsg: 'chooseImage:fail the picker opens only right after a tap', code: CHOOSE_IMAGE_NO_GESTURE } satisfies ChooseImageFailure);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files && files.length) resolve(files);
      else reject(cancelled());
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    // Browsers without the cancel event: the page gets its focus back when the picker closes, and a
    // choice, if any, arrives shortly after.
    const onFocus = () => setTimeout(() => finish(input.files ? Array.from(input.files) : null), 1500);
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail the picture cannot be read' });
    img.src = src;
  });
}

function extensionType(src: string): string {
  const ext = src.split(/[?#]/)[0].split('.').pop()?.toLowerCase() ?? '';
  const types: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' };
  return types[ext] ?? '';
}

export const browserCamera: CameraImpl = {
  async chooseImage(options) {
    const count = Math.max(1, Math.floor(options.count ?? 9));
    const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera'];
    const sizes = options.sizeType?.length ? options.sizeType : ['original', 'compressed'];
    const cameraOnly = sources.includes('camera') && !sources.includes('album');
    const files = (await pickFiles('image/*', count > 1, cameraOnly)).slice(0, count);
    const compress = sizes.includes('compressed') && !sizes.includes('original');
    const tempFiles: ChosenImage[] = [];
    for (const file of files) {
      const original = saveTempFile(file);
      let path = original;
      if (compress) {
        try {
          path = (await browserCamera.compressImage({ src: original })).tempFilePath;
        } catch {
          // A format the browser cannot draw (HEIC on some phones) is still a picture: send it as it is.
          path = original;
        }
      }
      const blob = getTempFile(path) ?? file;
      tempFiles.push({ path, size: blob.size, name: file.name, type: blob.type || file.type });
    }
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
  },

  async getImageInfo(src) {
    const img = await loadImage(src);
    return { width: img.naturalWidth, height: img.naturalHeight, path: src, type: getTempFile(src)?.type || extensionType(src) };
  },

  async compressImage({ src, quality = 0.8, maxSide = 1600, type = 'image/jpeg' }) {
    const img = await loadImage(src);
    const scale = Math.min(1, maxSide / Math.max(img.naturalWidth, img.naturalHeight, 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const g = canvas.getContext('2d');
    if (!g) throw { errMsg: 'compressImage:fail no canvas' };
    if (type === 'image/jpeg') {
      // JPEG has no transparency: transparent parts would turn black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
    }
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw { errMsg: 'compressImage:fail the picture cannot be exported' };
    return { tempFilePath: saveTempFile(blob) };
  },
};

let impl: CameraImpl = browserCamera;

/** Tests put a fake in place; null goes back to the browser's picker. */
export function setCameraImpl(next: CameraImpl | null): void {
  impl = next ?? browserCamera;
}

/** Rejects with `{ errMsg, code }`; a cancelled picker has `CHOOSE_IMAGE_CANCELLED`. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return impl.chooseImage(options);
}

export function getImageInfo(src: string): Promise<ImageInfo> {
  return impl.getImageInfo(src);
}

export function compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string }> {
  return impl.compressImage(options);
}

/** A picker that hands out the given pictures (or fails as told) and counts how often it opened. */
export function fakeCamera(next: () => Promise<ChooseImageResult>) {
  const asked: ChooseImageOptions[] = [];
  const fake: CameraImpl = {
    chooseImage: (options) => {
      asked.push(options);
      return next();
    },
    getImageInfo: (src) => Promise.resolve({ width: 100, height: 100, path: src, type: getTempFile(src)?.type ?? '' }),
    compressImage: ({ src }) => Promise.resolve({ tempFilePath: src }),
  };
  return { impl: fake, asked };
}
