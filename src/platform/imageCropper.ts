// The image cropper: a fixed round (or rounded) frame in the middle of an area, with the picture
// under it that the learner drags and pinches (or scrolls) into place. The cropper's code is fetched
// only when a cropper is made, so no other screen carries it.
import { saveTempFile } from './files';

export interface ImageCropperOptions {
  /** Side of the frame on screen, in CSS pixels. */
  frame: number;
  /** Side of the cropped picture, in pixels. */
  output: number;
  /** Corner radius of the cropped picture, in output pixels; half the side gives a circle. */
  radius: number;
  /** Largest zoom: the picture's shorter side at most this many frames. */
  maxZoom?: number;
}

export interface ImageCropper {
  /** Crops what lies in the frame to a PNG file; resolves with its temporary path. */
  crop(): Promise<string>;
  destroy(): void;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Whether a picture at `image` (relative to the area) still fills the frame at `frame`, and is not
 * zoomed in past `maxZoom` frames on its shorter side. The cropper asks before every move or zoom.
 */
export function coversFrame(image: Rect, frame: Rect, maxZoom = Infinity): boolean {
  const slack = 0.5;
  const covers =
    image.x <= frame.x + slack &&
    image.y <= frame.y + slack &&
    image.x + image.width >= frame.x + frame.width - slack &&
    image.y + image.height >= frame.y + frame.height - slack;
  return covers && Math.min(image.width, image.height) <= maxZoom * Math.max(frame.width, frame.height);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = src;
  });
}

/** Draws `square` into a new canvas of the same size, cut to the rounded shape. */
function rounded(square: HTMLCanvasElement, radius: number): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = square.width;
  out.height = square.height;
  const g = out.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.beginPath();
  g.roundRect(0, 0, out.width, out.height, Math.min(radius, out.width / 2));
  g.clip();
  g.drawImage(square, 0, 0);
  return out;
}

/**
 * Makes a cropper in `container` over the picture at `src`. Rejects when the picture cannot be
 * read or the cropper cannot be loaded.
 */
export async function createImageCropper(container: HTMLElement, src: string, options: ImageCropperOptions): Promise<ImageCropper> {
  const [{ default: Cropper }, img] = await Promise.all([import('cropperjs'), loadImage(src)]);
  img.alt = '';
  container.replaceChildren(img);
  const template =
    '<cropper-canvas>' +
    '<cropper-image translatable scalable></cropper-image>' +
    '<cropper-shade hidden theme-color="rgba(0, 0, 0, 0.55)"></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    '<cropper-selection></cropper-selection>' +
    '</cropper-canvas>';
  const cropper = new Cropper(img, { container, template });
  const canvas = cropper.getCropperCanvas();
  const image = cropper.getCropperImage();
  const selection = cropper.getCropperSelection();
  if (!canvas || !image || !selection) throw new Error('the cropper did not start');

  const area = container.getBoundingClientRect();
  const side = Math.min(options.frame, area.width, area.height);
  const frame: Rect = { x: (area.width - side) / 2, y: (area.height - side) / 2, width: side, height: side };
  selection.borderRadius = `${(options.radius / options.output) * 100}%`;
  selection.$change(frame.x, frame.y, frame.width, frame.height);

  await image.$ready();
  // The cropper places a loaded picture itself in its next frame; this placement comes after.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  // First placed to cover the area, then zoomed out until its shorter side spans the frame: the
  // whole picture is in sight around the frame, and the frame is filled.
  image.$center('cover');
  const placed = image.getBoundingClientRect();
  const shorter = Math.min(placed.width, placed.height);
  if (shorter > 0) image.$scale(side / shorter);

  // From here on the picture may move and zoom only as far as it still fills the frame.
  const onChange = (event: Event) => {
    if (event.target !== image) return;
    const next = (event as CustomEvent<Rect>).detail;
    if (!coversFrame(next, frame, options.maxZoom ?? 8)) event.preventDefault();
  };
  canvas.addEventListener('change', onChange);

  return {
    async crop() {
      const square = await selection.$toCanvas({ width: options.output, height: options.output });
      const shaped = rounded(square, options.radius);
      const blob = await new Promise<Blob | null>((resolve) => shaped.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('the cropped picture cannot be exported');
      return saveTempFile(blob);
    },
    destroy() {
      canvas.removeEventListener('change', onChange);
      cropper.destroy();
      container.replaceChildren();
    },
  };
}
