// A stand-in 2-D context for tests: it keeps each stroke and fill with the path and the style in
// force at that moment, so a drawing can be compared as data.
import type { RingContext } from './canvas';

/**
 * Follows the argument order of the canvas arc call; a direction flag is not kept.
 */
export type Arc = [x: number, y: number, r: number, start: number, end: number];

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  /**
   * Stops stay in the order they were added, not sorted by offset.
   */
  stops: Array<[number, string]>;
  addColorStop(offset: number, color: string): void;
}

export interface Paint {
  op: 'stroke' | 'fill';
  arcs: Arc[];
  lineWidth: number;
  lineCap: CanvasLineCap;
  style: string | RecordedGradient;
}

export interface RecordingContext extends RingContext {
  /**
   * Holds only what was painted since the last clearRect, while clears keeps counting across
   * drawings.
   */
  paints: Paint[];
  clears: number;
  transform: number[];
}

function gradient(kind: 'linear' | 'radial', args: number[]): RecordedGradient {
  const g: RecordedGradient = {
    kind,
    args,
    stops: [],
    addColorStop(offset, color) {
      // Goes through g and not this, so it works however the method is called.
      g.stops.push([offset, color]);
    },
  };
  return g;
}

export function recordingContext(): RecordingContext {
  let path: Arc[] = [];
  const ctx = {
    paints: [] as Paint[],
    clears: 0,
    transform: [] as number[],
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    strokeStyle: '#000000' as string | CanvasGradient | CanvasPattern,
    fillStyle: '#000000' as string | CanvasGradient | CanvasPattern,
    beginPath() {
      // A new array is needed here: recorded paints hold the old one by reference, and emptying it
      // would erase their arcs.
      path = [];
    },
    arc(x: number, y: number, r: number, start: number, end: number) {
      path.push([x, y, r, start, end]);
    },
    stroke() {
      // Width, cap and style are taken as they are now, but the path is shared, so an arc added
      // later without beginPath would also show up in this paint.
      ctx.paints.push({ op: 'stroke', arcs: path, lineWidth: ctx.lineWidth, lineCap: ctx.lineCap, style: ctx.strokeStyle as Paint['style'] });
    },
    fill() {
      ctx.paints.push({ op: 'fill', arcs: path, lineWidth: ctx.lineWidth, lineCap: ctx.lineCap, style: ctx.fillStyle as Paint['style'] });
    },
    clearRect() {
      ctx.clears += 1;
      // Each redraw that clears first starts from an empty list, so index 0 is the first paint of
      // the latest drawing.
      ctx.paints = [];
    },
    setTransform(...args: unknown[]) {
      // Replaces the earlier transform, as the real call does, so only the last one is kept.
      ctx.transform = args as number[];
    },
    createLinearGradient(...args: number[]) {
      return gradient('linear', args) as unknown as CanvasGradient;
    },
    createRadialGradient(...args: number[]) {
      return gradient('radial', args) as unknown as CanvasGradient;
    },
  };
  return ctx as unknown as RecordingContext;
}
