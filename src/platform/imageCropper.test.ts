/*
 * Tries picture rectangles against one fixed frame, for the half-pixel slack at its edges and for
 * the zoom limit.
 */
import { describe, expect, it } from 'vitest';
import { coversFrame } from './imageCropper';

const frame = { x: 50, y: 100, width: 300, height: 300 };

describe('the cropper keeps the frame filled', () => {
  // Eight frames of 300 make 2400, which still passes; the 2500 picture covers the frame on all
  // sides and fails on zoom alone.
  it.each([
    ['a picture exactly over the frame', { x: 50, y: 100, width: 300, height: 300 }, true],
    ['a larger picture around it', { x: 0, y: 0, width: 500, height: 600 }, true],
    ['half a pixel short (rounding)', { x: 50.4, y: 100, width: 299.6, height: 300 }, true],
    ['moved right past the frame', { x: 60, y: 100, width: 400, height: 300 }, false],
    ['moved up past the frame', { x: 0, y: -250, width: 500, height: 600 }, false],
    ['zoomed out below the frame', { x: 60, y: 110, width: 280, height: 280 }, false],
    ['zoomed in past eight frames', { x: -2000, y: -2000, width: 2500, height: 2500 }, false],
    ['zoomed in to eight frames', { x: -1000, y: -1000, width: 2400, height: 2400 }, true],
  ])('%s', (_case, image, ok) => {
    expect(coversFrame(image, frame, 8)).toBe(ok);
  });
});
