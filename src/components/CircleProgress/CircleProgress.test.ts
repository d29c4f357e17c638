/*
 * Tests the ring at two levels: the plain functions that work out angles and geometry and paint
 * onto a context, and the mounted component that feeds them its props. A recording painter stands
 * in for the canvas context, so a drawing is compared as a list of strokes in the order they were
 * made. The component case puts the same painter behind getContext before mounting, because the
 * first drawing happens on mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import CircleProgress, { paintRing, ringAngles, ringGeometry, RING_START, type RingPainter } from './index.vue';

const TURN = Math.PI * 2;

/** A 2D context that writes down what is stroked, with the style in force at each stroke. */
function recordingPainter() {
  const strokes: { color: unknown; from: number; to: number; radius: number; lineWidth: number; cap: string }[] = [];
  // Holds the arc of the current path. It is reset by beginPath, so a stroke without a new arc
  // records nothing, and a second arc in one path replaces the first.
  let arc: { from: number; to: number; radius: number } | null = null;
  const ctx: RingPainter & { clearRect(): void; setTransform(): void } = {
    lineWidth: 1,
    lineCap: 'butt',
    strokeStyle: '',
    beginPath: () => {
      arc = null;
    },
    arc: (_x, _y, radius, from, to, ccw) => {
      // Checked inside the painter, so each arc in these tests must state the clockwise direction
      // explicitly; leaving the argument out would fail.
      expect(ccw).toBe(false);
      arc = { from, to, radius };
    },
    stroke: () => {
      // Colour, width and cap are copied at this moment, since the painter's fields are
      // overwritten before the next stroke.
      if (arc) strokes.push({ color: ctx.strokeStyle, ...arc, lineWidth: ctx.lineWidth, cap: ctx.lineCap });
    },
    // Clearing does not empty the strokes, so a test that looks at a second drawing must empty the
    // list itself.
    clearRect: () => undefined,
    setTransform: () => undefined,
  };
  return { ctx, strokes };
}

const colors = { background: 'bg', mastered: 'green', learned: 'orange' };

describe('ring angles', () => {
  // Covers a plain share (25 of 100 is a quarter turn), figures above the total, which stop at a
  // full turn, and a zero total, NaN or a negative figure, which give 0 instead of an unusable
  // angle.
  it.each([
    { figures: { mastered: 0, learned: 0, total: 0 }, mastered: 0, learned: 0 },
    { figures: { mastered: 5, learned: 10, total: 0 }, mastered: 0, learned: 0 },
    { figures: { mastered: 25, learned: 50, total: 100 }, mastered: TURN / 4, learned: TURN / 2 },
    { figures: { mastered: 150, learned: 300, total: 100 }, mastered: TURN, learned: TURN },
    { figures: { mastered: Number.NaN, learned: -4, total: 10 }, mastered: 0, learned: 0 },
  ])('$figures', ({ figures, mastered, learned }) => {
    const angles = ringAngles(figures);
    expect(angles.mastered).toBeCloseTo(mastered);
    expect(angles.learned).toBeCloseTo(learned);
  });
});

describe('ring drawing', () => {
  it('measures the stroke in screen units and keeps the ring inside the canvas', () => {
    // The stroke scales with the screen width: 20 gives 10.4 at 390 and 10 at 375. With radius
    // 49.8 the outer edge lies at 55 + 49.8 + 5.2 = 110, exactly on the canvas border.
    expect(ringGeometry(110, 20, 390)).toEqual({ center: 55, radius: (110 - 10.4) / 2, lineWidth: 10.4 });
  });

  it('strokes the background, then mastered from 12 o\'clock, then learned after it, all with round ends', () => {
    const { ctx, strokes } = recordingPainter();
    paintRing(ctx, 100, 20, 375, { mastered: 10, learned: 30, total: 40 }, colors);
    expect(strokes.map((s) => s.color)).toEqual(['bg', 'green', 'orange']);
    expect(strokes.every((s) => s.cap === 'round' && s.lineWidth === 10 && s.radius === 45)).toBe(true);
    const [bg, mastered, learned] = strokes;
    expect(bg.to - bg.from).toBeCloseTo(TURN);
    expect(mastered.from).toBeCloseTo(RING_START);
    expect(mastered.to).toBeCloseTo(RING_START + TURN / 4);
    // The learned figure includes the mastered words, so its arc covers only the difference. With
    // 10 mastered and 30 learned of 40, green ends at a quarter turn and orange runs from there to
    // three quarters.
    expect(learned.from).toBeCloseTo(mastered.to);
    expect(learned.to).toBeCloseTo(RING_START + (TURN * 3) / 4);
  });

  // An arc is stroked only when it has a length above 0. With round ends even an empty arc could
  // leave a dot, and with 2 learned against 6 mastered the orange arc would have to run backwards.
  it.each([
    ['an empty book', { mastered: 0, learned: 0, total: 0 }, ['bg']],
    ['nothing mastered', { mastered: 0, learned: 5, total: 10 }, ['bg', 'orange']],
    ['every learned word mastered', { mastered: 5, learned: 5, total: 10 }, ['bg', 'green']],
    ['fewer learned than mastered', { mastered: 6, learned: 2, total: 10 }, ['bg', 'green']],
  ])('draws no empty or backward arc: %s', (_name, figures, expected) => {
    const { ctx, strokes } = recordingPainter();
    paintRing(ctx, 100, 20, 375, figures, colors);
    expect(strokes.map((s) => s.color)).toEqual(expected);
  });

  it('stops a figure above the total at one full turn', () => {
    const { ctx, strokes } = recordingPainter();
    paintRing(ctx, 100, 20, 375, { mastered: 50, learned: 80, total: 40 }, colors);
    // Both 50 and 80 are capped at the total of 40, so green fills the circle and nothing is left
    // for orange.
    expect(strokes.map((s) => s.color)).toEqual(['bg', 'green']);
    expect(strokes[1].to - strokes[1].from).toBeCloseTo(TURN);
  });
});

describe('CircleProgress', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('names its canvas after the id and shows the three figures', () => {
    const plain = mount(CircleProgress, { props: { mastered: 3, learned: 8, total: 20 } });
    expect(plain.find('canvas').attributes('id')).toBe('progress');
    expect(plain.find('[data-test="mastered"]').text()).toBe('3');
    expect(plain.find('[data-test="learned"]').text()).toBe('8');
    expect(plain.find('[data-test="total"]').text()).toBe('共20词');
    expect(plain.text()).toContain('已掌握');
    expect(plain.text()).toContain('已学习');
    const named = mount(CircleProgress, { props: { id: '7' } });
    expect(named.find('canvas').attributes('id')).toBe('progress7');
    // Without figures the counts read 0; whitespace is removed so that the template's layout does
    // not matter.
    expect(named.text().replace(/\s/g, '')).toBe('已掌握0已学习0共0词');
  });

  it('draws when mounted and again when the learned count changes, at the screen\'s pixel density', async () => {
    const { ctx, strokes } = recordingPainter();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    vi.stubGlobal('devicePixelRatio', 3);
    const wrapper = mount(CircleProgress, { props: { size: 110, mastered: 2, learned: 4, total: 8 } });
    const canvas = wrapper.find('canvas').element as HTMLCanvasElement;
    // The backing store is the CSS size times the pixel density: 110 × 3 = 330.
    expect([canvas.width, canvas.height]).toEqual([330, 330]);
    expect(strokes.map((s) => s.color)).toEqual(['#F9FAFB', '#30e936', '#ffbb00']);

    // Emptied in place, because the painter keeps pushing to this same array.
    strokes.length = 0;
    await wrapper.setProps({ learned: 8 });
    await nextTick();
    expect(strokes.map((s) => s.color)).toEqual(['#F9FAFB', '#30e936', '#ffbb00']);
    expect(strokes[2].to).toBeCloseTo(RING_START + TURN);
    vi.unstubAllGlobals();
  });
});
