// The arithmetic of the swipe-card stack: which cards show, how each is drawn for the top card's
// offset, and where a released drag goes. Pure, so the component only keeps state and timers.

/** The width the rules use when the window reports none. */
export const FALLBACK_WIDTH = 375;
/** Cards drawn at once: the top one and two behind it. */
export const STACK_DEPTH = 3;
/** A release beyond this share of the width moves the stack. */
export const THRESHOLD_SHARE = 0.25;
/** How long a card flies out before the stack moves on. */
export const FLY_MS = 300;
/** The fly-out and the settling of the cards behind. */
export const TRANSITION = 'all 0.3s cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export type Direction = 'right' | 'left';

export interface DragState {
  offsetX: number;
  offsetY: number;
  rotation: number;
  dragging: boolean;
  animating: boolean;
}

export const widthOrFallback = (w: number): number => (w > 0 ? w : FALLBACK_WIDTH);

/** The indexes in the list of the cards on screen, top first: up to three, cycling through the list. */
export function visibleIndexes(count: number, currentIndex: number): number[] {
  const shown: number[] = [];
  for (let k = 0; k < STACK_DEPTH && k < count; k++) shown.push((currentIndex + k) % count);
  return shown;
}

/** The style of the card at `position` (0 the top) for the top card's drag. */
export function cardStyle(position: number, s: DragState, windowWidth: number): Record<string, string | number> {
  const w = widthOrFallback(windowWidth);
  const r = Math.abs(s.offsetX) / w;
  const style: Record<string, string | number> = {
    zIndex: 10 - position,
    transition: s.animating ? TRANSITION : 'none',
  };
  if (position === 0) {
    style.transform = `translate(${s.offsetX}px, ${s.offsetY}px) rotate(${s.rotation}deg)`;
    if (s.dragging) style.transition = 'none';
  } else if (position === 1) {
    style.transform = `scale(${Math.min(0.95 + 0.05 * r, 1)}) translateY(${10 * r - 10}px)`;
    style.opacity = 0.8 + 0.2 * r;
  } else {
    style.transform = `scale(${Math.min(0.9 + 0.05 * r, 0.95)}) translateY(${10 * r - 20}px)`;
    style.opacity = 0.6 + 0.2 * r;
  }
  return style;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Opacity of the top card's tags: " 下一个 " shows as it goes right, " 上一个 " as it goes left. */
export function tagOpacity(offsetX: number): { next: number; prev: number } {
  return { next: clamp01(offsetX / 100), prev: clamp01(-offsetX / 100) };
}

/** Where a drag released at `offsetX` goes: beyond a quarter of the width either way, else nowhere. */
export function releaseDirection(offsetX: number, windowWidth: number): Direction | null {
  const threshold = THRESHOLD_SHARE * widthOrFallback(windowWidth);
  if (offsetX > threshold) return 'right';
  if (offsetX < -threshold) return 'left';
  return null;
}

/** The top card's index after a move: right goes on to the next card, left back to the one before. */
export function nextIndex(currentIndex: number, count: number, direction: Direction): number {
  return direction === 'right' ? (currentIndex + 1) % count : (currentIndex - 1 + count) % count;
}
