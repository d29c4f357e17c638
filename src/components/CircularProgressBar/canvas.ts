// The drawing surface of the rings and the gauge: a canvas whose backing store is scaled by the
// device pixel ratio, so that arcs stay crisp on dense screens while the code draws in CSS px.

/** The 2-D operations the rings and the gauge draw with. */
export type RingContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'clearRect'
  | 'setTransform'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'lineWidth'
  | 'lineCap'
  | 'strokeStyle'
  | 'fillStyle'
>;

/**
 * Sizes the canvas for a drawing of `width` by `height` CSS px at the given pixel ratio and gives
 * its 2-D context, already scaled; null where the canvas cannot draw. Setting the backing size
 * clears the surface, so it is set only when it changes.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement | null | undefined,
  width: number,
  height: number,
  pixelRatio: number,
): RingContext | null {
  if (!canvas || !(width > 0) || !(height > 0)) return null;
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const backingWidth = Math.round(width * ratio);
  const backingHeight = Math.round(height * ratio);
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
