/*
 * Checks the half-ring score gauge from its arithmetic up to the mounted component. The size,
 * colour and geometry functions are called directly, drawGauge paints on a context that records
 * its strokes and fills, and the component gets such a context in place of the canvas's own.
 * Paints are read by position: empty ring, value arc, white ring, dot, with the arc missing at 0
 * percent. The component draws after a delay, so its tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import LProgressCircle from './index.vue';
import { clampPercent, coordinate, dotColorOf, drawGauge, gaugeGeometry, toPx, type GaugeGradient } from './gauge';
import { recordingContext, type RecordedGradient, type RecordingContext } from '@/components/CircularProgressBar/recordingContext';

/** The test window's size (happy-dom's own control). */
function setWindowSize(width: number, height: number) {
  // Works only where happy-dom supplies the window. The width matters because sizes in rpx are
  // converted against it.
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}

/**
 * Names no type, start or end, so it is drawn as a linear gradient along the middle of the
 * surface. Its last stop is also the colour the dot falls back to.
 */
const gradient: GaugeGradient = {
  colors: [
    { offset: 0, color: '#ff4624' },
    { offset: 1, color: '#06be52' },
  ],
};

describe('gauge sizes and colours', () => {
  // The window is 750 rpx wide, so 300rpx gives 300 / 750 * 390 = 156. Plain and "px" texts are
  // both read by parseFloat, and text without a leading number gives 0.
  it.each<[number | string | undefined, number]>([
    // 300 screen units on a 390 px window
    ['300rpx', 156],
    ['20px', 20],
    ['95px', 95],
    ['95', 95],
    [200, 200],
    ['12.5px', 12.5],
    ['wide', 0],
    [undefined, 0],
  ])('%j is %d px on a 390 px window', (value, px) => {
    expect(toPx(value, 390)).toBeCloseTo(px, 10);
  });

  it('stops growing rpx past a 768 px window', () => {
    // 750rpx is the full window width and would be 1024 here; the conversion holds the window at
    // 768.
    expect(toPx('750rpx', 1024)).toBe(768);
  });

  // Only a percentage depends on the side's length; '12' stays 12 whether the side is 80 or 200.
  it.each<[number | string, number, number]>([
    ['50%', 200, 100],
    ['100%', 80, 80],
    [0, 200, 0],
    [30, 200, 30],
    ['12', 200, 12],
  ])('coordinate %j of a %d px side is %d', (value, length, px) => {
    expect(coordinate(value, length)).toBe(px);
  });

  // Values outside the range are held to the nearer end, whereas text that is no number and a
  // missing value become 0.
  it.each<[number | string | undefined, number]>([
    [0, 0],
    ['85', 85],
    [100, 100],
    [120, 100],
    [-5, 0],
    ['n/a', 0],
    [undefined, 0],
  ])('percent %j is shown as %d', (percent, shown) => {
    expect(clampPercent(percent)).toBe(shown);
  });

  // Each row removes the source that won before it, down to an empty stop list, which has no last
  // colour and leaves the default green.
  it.each<[string, string | undefined, string | GaugeGradient | undefined, string]>([
    ['the dot colour when given', '#123456', '#19be6b', '#123456'],
    ['else the arc colour text', undefined, '#f59a23', '#f59a23'],
    ['else the last stop of a gradient', undefined, gradient, '#06be52'],
    ['an empty dot colour counts as none', '', gradient, '#06be52'],
    ['the default green when nothing is given', undefined, { colors: [] }, '#19be6b'],
  ])('dot colour: %s', (_name, dot, progress, expected) => {
    expect(dotColorOf(dot, progress)).toBe(expected);
  });
});

describe('gauge geometry', () => {
  // W 200, H 100, stroke 4: centre (100, 98), radius 96
  it.each([
    [0, Math.PI, 4, 98],
    [50, 1.5 * Math.PI, 100, 2],
    [100, 2 * Math.PI, 196, 98],
  ])('percent %d ends the arc at %d rad with the dot at (%d, %d)', (percent, end, x, y) => {
    const g = gaugeGeometry(200, 100, 4, percent);
    expect([g.cx, g.cy, g.radius, g.startAngle]).toEqual([100, 98, 96, Math.PI]);
    expect(g.endAngle).toBeCloseTo(end, 10);
    // Compared loosely, since the cosine of 1.5π is not exactly 0 in floating point.
    expect(g.dot.x).toBeCloseTo(x, 10);
    expect(g.dot.y).toBeCloseTo(y, 10);
  });
});

describe('drawGauge', () => {
  // The percent is left out so that each test has to state its own.
  const look = { width: 200, height: 100, strokeWidth: 4, bgColor: '#eeeeee', progressColor: '#19be6b' };

  it('draws the empty half ring, the value arc and the end dot', () => {
    const ctx = recordingContext();
    drawGauge(ctx, { ...look, percent: 50, dotColor: '#0000ff' });
    expect(ctx.clears).toBe(1);
    // The order is part of the contract: a later paint covers an earlier one, so the dot must come
    // last to lie on top of the arc's end.
    const [bg, arc, ring, dot] = ctx.paints;
    expect(bg).toEqual({ op: 'stroke', arcs: [[100, 98, 96, Math.PI, 2 * Math.PI]], lineWidth: 4, lineCap: 'square', style: '#eeeeee' });
    expect(arc).toMatchObject({ op: 'stroke', lineWidth: 4, lineCap: 'round', style: '#19be6b' });
    expect(arc.arcs[0].slice(0, 4)).toEqual([100, 98, 96, Math.PI]);
    expect(arc.arcs[0][4]).toBeCloseTo(1.5 * Math.PI, 10);
    expect(ring).toMatchObject({ op: 'stroke', lineWidth: 2, style: '#ffffff' });
    // The ring's radius is half the stroke plus 1, so 3. Stroked 2 px wide it covers radii 2 to 4
    // and frames the dot of radius 2.
    expect(ring.arcs[0][2]).toBe(3);
    expect(dot).toMatchObject({ op: 'fill', style: '#0000ff' });
    expect(dot.arcs[0][2]).toBe(2);
    expect(dot.arcs[0][0]).toBeCloseTo(100, 10);
    expect(dot.arcs[0][1]).toBeCloseTo(2, 10);
  });

  it('draws no value arc at 0, and the dot at the left end', () => {
    const ctx = recordingContext();
    drawGauge(ctx, { ...look, percent: 0 });
    // With no value arc, the positions shift by one: the dot is now the third paint.
    expect(ctx.paints.map((p) => p.op)).toEqual(['stroke', 'stroke', 'fill']);
    expect(ctx.paints[2].arcs[0][0]).toBeCloseTo(4, 10);
    expect(ctx.paints[2].arcs[0][1]).toBeCloseTo(98, 10);
    expect(ctx.paints[2].style).toBe('#19be6b');
  });

  it('paints the arc with a linear gradient over the width, its stops in order, the dot in the last stop', () => {
    const ctx = recordingContext();
    drawGauge(ctx, { ...look, percent: 80, progressColor: gradient });
    const style = ctx.paints[1].style as RecordedGradient;
    // The default points [0, '50%'] and ['100%', '50%'] on a surface of 200 by 100 become 0, 50,
    // 200, 50.
    expect(style).toMatchObject({ kind: 'linear', args: [0, 50, 200, 50], stops: [[0, '#ff4624'], [1, '#06be52']] });
    expect(ctx.paints[3].style).toBe('#06be52');
  });

  it('centres a circular gradient at half the end x and the end y', () => {
    const ctx = recordingContext();
    const radial: GaugeGradient = { type: 'radial', colors: [{ offset: 0.5, color: '#aaa' }], start: [0, 0], end: ['100%', '100%'] };
    drawGauge(ctx, { ...look, percent: 30, progressColor: radial });
    // The end point is (200, 100), so the centre is x = 200 / 2 and y = 100; the start point plays
    // no part. Without a radius, half the width is used, again 100.
    expect(ctx.paints[1].style).toMatchObject({ kind: 'radial', args: [100, 100, 0, 100, 100, 100], stops: [[0.5, '#aaa']] });

    const ctx2 = recordingContext();
    drawGauge(ctx2, { ...look, percent: 30, progressColor: { ...radial, radius: '40px', end: [120, 10] } });
    // Here the end x of 120 gives a centre at 60, y stays 10, and the given '40px' replaces half
    // the width.
    expect((ctx2.paints[1].style as RecordedGradient).args).toEqual([60, 10, 0, 60, 10, 40]);
  });
});

describe('l-progress-circle', () => {
  let ctx: RecordingContext;
  let wrapper: VueWrapper | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    ctx = recordingContext();
    // Set on the prototype before mounting, so the component's own canvas hands out the recording
    // context when it asks for one.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    // Unmounted while the fake clock is still in place, so a pending draw is cancelled on the
    // clock it was set on. The window size is put back because one test narrows it.
    wrapper?.unmount();
    wrapper = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
    setWindowSize(1024, 768);
  });

  // The end angle of the second paint, or undefined before the first draw. It belongs to the value
  // arc only when the percent is above 0.
  const arcEnd = () => ctx.paints[1]?.arcs[0][4];

  it('draws 100 ms after it is mounted, with the slot under the arc', async () => {
    wrapper = mount(LProgressCircle, { props: { percent: 50, index: 4 }, slots: { default: '<b>85分</b>' } });
    // 99 ms and then 1 more pin the delay down to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(ctx.paints).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(arcEnd()).toBeCloseTo(1.5 * Math.PI, 10);
    expect(wrapper.find('canvas').attributes('data-canvas-id')).toBe('progressCanvas4');
    expect(wrapper.find('.l-progress-circle__content').html()).toContain('<b>85分</b>');
    expect(wrapper.find('.l-progress-circle__surface').attributes('style')).toContain('width: 200px; height: 100px');
  });

  it('redraws 100 ms after the percent or the colour changes, and not for a size change alone', async () => {
    // a host's gradient lives in its reactive state and may change inside
    const colour = reactive<GaugeGradient>({ colors: [{ offset: 0, color: '#111' }] });
    wrapper = mount(LProgressCircle, { props: { percent: '0', progressColor: colour } });
    vi.advanceTimersByTime(100);
    // At 0 percent there are three paints, as the value arc is skipped.
    expect(ctx.paints).toHaveLength(3);

    await wrapper.setProps({ percent: '100' });
    vi.advanceTimersByTime(100);
    expect(arcEnd()).toBeCloseTo(2 * Math.PI, 10);

    // The colour changes inside the same object, so the component has to watch the gradient
    // deeply; comparing the reference would miss it.
    colour.colors[0].color = '#222';
    // Lets the watcher run and set its timer; only then can advancing the clock trigger the
    // redraw.
    await nextTick();
    const clears = ctx.clears;
    vi.advanceTimersByTime(100);
    expect(ctx.clears).toBe(clears + 1);
    expect((ctx.paints[1].style as RecordedGradient).stops).toEqual([[0, '#222']]);

    await wrapper.setProps({ width: 300 });
    // Five times the drawing delay, so a redraw set off by the width would have happened by now.
    vi.advanceTimersByTime(500);
    expect(ctx.clears).toBe(clears + 1);
  });

  it('turns a width in screen units into px and takes half of it as the height', async () => {
    // Has to come before mounting, so that the first draw already uses the narrow window.
    setWindowSize(390, 844);
    wrapper = mount(LProgressCircle, { props: { width: '300rpx', strokeWidth: 12, percent: 100 } });
    vi.advanceTimersByTime(100);
    expect(wrapper.find('.l-progress-circle').attributes('style')).toContain('width: 156px');
    expect(wrapper.find('.l-progress-circle__surface').attributes('style')).toContain('height: 78px');
    // centre at the bottom middle, a stroke's half above the edge
    expect(ctx.paints[0].arcs[0].slice(0, 3)).toEqual([78, 72, 66]);
  });

  it('takes the height it is given', async () => {
    wrapper = mount(LProgressCircle, { props: { width: '95px', height: 60, strokeWidth: 8 } });
    vi.advanceTimersByTime(100);
    expect(wrapper.find('.l-progress-circle__surface').attributes('style')).toContain('width: 95px; height: 60px');
    // Half of 95 is 47.5, the centre lies at 60 - 4 = 56, and the radius is 47.5 - 8 = 39.5.
    expect(ctx.paints[0].arcs[0].slice(0, 3)).toEqual([47.5, 56, 39.5]);
  });

  it('draws nothing once removed before its moment', () => {
    wrapper = mount(LProgressCircle, { props: { percent: 40 } });
    wrapper.unmount();
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = undefined;
    vi.advanceTimersByTime(200);
    expect(ctx.clears).toBe(0);
    // The timer itself must be gone, not merely fire without drawing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
