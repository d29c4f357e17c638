// Geometry, sizes and colours of the half-ring score gauge, and its drawing. The gauge spans the
// upper half of a circle whose centre sits at the bottom middle of the surface; the value's arc
// runs clockwise from the left end over the top, with a dot where it ends.
import { rpx2px } from '@/platform/system';
import type { RingContext } from '@/components/CircularProgressBar/canvas';

export interface GradientStop {
  /** 0 to 1. */
  offset: number;
  color: string;
}

/** A point [x, y]: px, or a percentage text of the width (x) or the height (y). */
export type GaugePoint = [number | string, number | string];

export interface GaugeGradient {
  /** "linear" when missing. */
  type?: 'linear' | 'radial';
  colors: GradientStop[];
  start?: GaugePoint;
  end?: GaugePoint;
  /** Radial only; half the width when missing. */
  radius?: number | string;
}

export type GaugeColor = string | GaugeGradient;

export const DEFAULT_PROGRESS_COLOR = '#19be6b';
const DEFAULT_START: GaugePoint = [0, '50%'];
const DEFAULT_END: GaugePoint = ['100%', '50%'];

/**
 * A size in px: numbers are px, "Nrpx" goes through the screen unit, "Npx" is N, and any other
 * text is read as a number of px (0 when it is none).
 */
export function toPx(value: number | string | null | undefined, windowWidth?: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = (value ?? '').trim();
  const rpx = /^(-?\d*\.?\d+)\s*rpx$/i.exec(text);
  if (rpx) return rpx2px(Number(rpx[1]), windowWidth);
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

/** One coordinate of a gradient point, against the width (x) or the height (y). */
export function coordinate(value: number | string, length: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = value.trim();
  const n = Number.parseFloat(text);
  if (!Number.isFinite(n)) return 0;
  return text.endsWith('%') ? (n / 100) * length : n;
}

/** The shown share: a number or numeric text, held to 0 to 100 (0 when it is no number). */
export function clampPercent(percent: number | string | null | undefined): number {
  const n = Number(percent ?? 0);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** The end dot's colour: the given one, else the arc's colour, else the gradient's last stop. */
export function dotColorOf(dotColor: string | null | undefined, progressColor: GaugeColor | null | undefined): string {
  if (dotColor) return dotColor;
  if (typeof progressColor === 'string' && progressColor) return progressColor;
  if (progressColor && typeof progressColor === 'object') {
    const last = progressColor.colors?.at(-1);
    if (last?.color) return last.color;
  }
  return DEFAULT_PROGRESS_COLOR;
}

export interface GaugeGeometry {
  cx: number;
  cy: number;
  radius: number;
  /** Angles in radians, canvas convention (clockwise on screen); the left end is π. */
  startAngle: number;
  endAngle: number;
  /** Centre of the end dot. */
  dot: { x: number; y: number };
}

export function gaugeGeometry(width: number, height: number, strokeWidth: number, percent: number): GaugeGeometry {
  const cx = width / 2;
  const cy = height - strokeWidth / 2;
  const radius = Math.max(0, width / 2 - strokeWidth);
  const startAngle = Math.PI;
  const endAngle = Math.PI + (clampPercent(percent) / 100) * Math.PI;
  return {
    cx,
    cy,
    radius,
    startAngle,
    endAngle,
    dot: { x: cx + radius * Math.cos(endAngle), y: cy + radius * Math.sin(endAngle) },
  };
}

/** The arc's stroke style: the colour text, or the gradient built over the surface. */
export function progressStyle(
  ctx: Pick<RingContext, 'createLinearGradient' | 'createRadialGradient'>,
  color: GaugeColor | null | undefined,
  width: number,
  height: number,
): string | CanvasGradient {
  if (!color) return DEFAULT_PROGRESS_COLOR;
  if (typeof color === 'string') return color;
  const [sx, sy] = color.start ?? DEFAULT_START;
  const [ex, ey] = color.end ?? DEFAULT_END;
  const endX = coordinate(ex, width);
  const endY = coordinate(ey, height);
  let gradient: CanvasGradient;
  if (color.type === 'radial') {
    const cx = endX / 2;
    const r = color.radius === undefined ? width / 2 : toPx(color.radius);
    gradient = ctx.createRadialGradient(cx, endY, 0, cx, endY, Math.max(0, r));
  } else {
    gradient = ctx.createLinearGradient(coordinate(sx, width), coordinate(sy, height), endX, endY);
  }
  for (const stop of color.colors ?? []) {
    // an offset outside 0..1 would make the canvas throw and leave the gauge blank
    gradient.addColorStop(Math.min(1, Math.max(0, Number(stop.offset) || 0)), stop.color);
  }
  return gradient;
}

export interface GaugeLook {
  width: number;
  height: number;
  strokeWidth: number;
  percent: number;
  bgColor: string;
  progressColor: GaugeColor;
  dotColor?: string;
}

export function drawGauge(ctx: RingContext, look: GaugeLook): void {
  const { width, height, strokeWidth: w } = look;
  const g = gaugeGeometry(width, height, w, look.percent);
  ctx.clearRect(0, 0, width, height);

  // the empty half ring; square ends reach exactly the bottom edge of the surface
  ctx.beginPath();
  ctx.arc(g.cx, g.cy, g.radius, Math.PI, 2 * Math.PI);
  ctx.lineWidth = w;
  ctx.lineCap = 'square';
  ctx.strokeStyle = look.bgColor;
  ctx.stroke();

  if (g.endAngle > g.startAngle) {
    ctx.beginPath();
    ctx.arc(g.cx, g.cy, g.radius, g.startAngle, g.endAngle);
    ctx.lineWidth = w;
    ctx.lineCap = 'round';
    ctx.strokeStyle = progressStyle(ctx, look.progressColor, width, height);
    ctx.stroke();
  }

  ctx.beginPath();
  ctx.arc(g.dot.x, g.dot.y, w / 2 + 1, 0, 2 * Math.PI);
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(g.dot.x, g.dot.y, w / 2, 0, 2 * Math.PI);
  ctx.fillStyle = dotColorOf(look.dotColor, look.progressColor);
  ctx.fill();
}
