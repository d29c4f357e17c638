// The simulated progress of the AI rings and how a ring is drawn. The server reports no progress
// while it works on a photo or a text, so the ring makes it up: fast at first, then ever slower,
// and it waits at 99 until the host says the work is done.
import type { RingContext } from './canvas';

/** The timer's period: 100 ticks take the ring from 1 to 99 in about ten seconds. */
export const TICK_MS = 99;
/** The ring never passes this value by itself. */
export const PROGRESS_CAP = 99;
/** Least time between two waiting messages. */
export const MESSAGE_MS = 1000;

/** The value after one tick. */
export function nextProgress(value: number): number {
  let step: number;
  if (value < 30) step = 3;
  else if (value < 60) step = 2;
  else if (value < 80) step = 1;
  else if (value < 90) step = 0.5;
  else step = 0.25;
  return Math.min(PROGRESS_CAP, value + step);
}

/** The large ring's size in px, picked from the window width. */
export function ringSize(windowWidth: number): number {
  if (windowWidth >= 1024) return 200;
  if (windowWidth >= 768) return 150;
  if (windowWidth >= 430) return 125;
  if (windowWidth >= 390) return 120;
  if (windowWidth >= 375) return 100;
  return 80;
}

export const MINI_SIZE = 32;

/** The number in the middle of a ring: the whole part of the value, 0 for a value that is no number. */
export function ringLabel(value: number, withPercent: boolean): string {
  const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
  return withPercent ? `${whole}%` : String(whole);
}

export interface RingLook {
  /** Width and height in px. */
  size: number;
  /** Distance of the ring from the outer edge, which is also its line width. */
  lineWidth: number;
  trackColor: string;
  color: string;
}

export const LARGE_RING: Omit<RingLook, 'size' | 'color'> = { lineWidth: 10, trackColor: '#e5e5e5' };
export const MINI_RING: Omit<RingLook, 'size' | 'color'> = { lineWidth: 4, trackColor: '#ffffff' };

/** The angle (radians, canvas convention) where the arc of a value ends: from 12 o'clock, clockwise. */
export function ringEndAngle(value: number): number {
  const share = Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) / 100 : 0;
  return -Math.PI / 2 + share * 2 * Math.PI;
}

/** A full track circle, then the value's arc over it with round ends. */
export function drawRing(ctx: RingContext, look: RingLook, value: number): void {
  const { size, lineWidth, trackColor, color } = look;
  const centre = size / 2;
  const radius = size / 2 - lineWidth;
  ctx.clearRect(0, 0, size, size);
  if (radius <= 0) return;

  ctx.beginPath();
  ctx.arc(centre, centre, radius, 0, 2 * Math.PI);
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = trackColor;
  ctx.stroke();

  const end = ringEndAngle(value);
  if (end <= -Math.PI / 2) return;
  ctx.beginPath();
  ctx.arc(centre, centre, radius, -Math.PI / 2, end);
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
}
