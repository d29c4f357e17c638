/*
 * Checks the simulated progress ring from the inside out: the pure helpers for step, size, label
 * and angle, then the timer-driven growth, then the two mounted components. Growth runs on fake
 * timers with a tick of 99 ms, so a case states its moment as a number of ticks. Drawings go to a
 * recording context placed behind getContext before mounting, and are compared as data. Each case
 * unmounts its component, which also ends its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import CircularProgressBar from './index.vue';
import Mini from './mini.vue';
import { LARGE_RING, MINI_RING, drawRing, nextProgress, ringEndAngle, ringLabel, ringSize } from './ring';
import { useSimulatedProgress } from './useSimulatedProgress';
import { recordingContext, type RecordingContext } from './recordingContext';
import { aiLoadingTexts } from '@/utils/text';

/** The test window's size (happy-dom's own control). */
function setWindowSize(width: number, height: number) {
  // The cast is needed because the browser's Window type does not know the happyDOM property.
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}

describe('ring helpers', () => {
  // The step depends on the value before the tick: 3 below 30, 2 below 60, 1 below 80, 0.5 below
  // 90 and 0.25 after that. A step may pass the next bound, as 29 to 32 does, but 98.9 stops at 99
  // and 99 stays there.
  it.each([
    [1, 4],
    [29, 32],
    [30, 32],
    [59, 61],
    [60, 61],
    [79.5, 80.5],
    [80, 80.5],
    [89.5, 90],
    [90, 90.25],
    [98.9, 99],
    [99, 99],
  ])('a tick takes %d to %d', (from, to) => {
    expect(nextProgress(from)).toBe(to);
  });

  // The widths come in pairs on both sides of each limit, such as 1024 and 1023, which fixes that
  // a limit belongs to the larger size.
  it.each([
    [1440, 200],
    [1024, 200],
    [1023, 150],
    [768, 150],
    [767, 125],
    [430, 125],
    [429, 120],
    [414, 120],
    [390, 120],
    [389, 100],
    [375, 100],
    [374, 80],
    [0, 80],
  ])('a window %d px wide gives a %d px ring', (width, size) => {
    expect(ringSize(width)).toBe(size);
  });

  // Labels are cut down, not rounded, so 99.75 still reads 99 and 100 shows only when it is
  // reached. NaN reads as 0.
  it.each([
    [66.75, true, '66%'],
    [99.75, false, '99'],
    [100, true, '100%'],
    [Number.NaN, true, '0%'],
    [Number.NaN, false, '0'],
  ])('value %d reads %j', (value, withPercent, label) => {
    expect(ringLabel(value, withPercent)).toBe(label);
  });

  it.each([
    [0, -Math.PI / 2],
    [25, 0],
    [50, Math.PI / 2],
    [100, (3 * Math.PI) / 2],
  ])('the arc of %d ends at %d rad', (value, angle) => {
    expect(ringEndAngle(value)).toBeCloseTo(angle, 10);
  });

  it('draws the track, then the value arc from 12 o’clock with round ends', () => {
    const ctx = recordingContext();
    drawRing(ctx, { ...LARGE_RING, size: 120, color: '#1890ff' }, 50);
    // The radius is half the size less the full line width, 60 - 10 = 50, so a margin of half a
    // line stays free around the ring. Half of the circle, starting at -π/2, ends at π/2.
    expect(ctx.paints).toEqual([
      { op: 'stroke', arcs: [[60, 60, 50, 0, 2 * Math.PI]], lineWidth: 10, lineCap: 'butt', style: '#e5e5e5' },
      { op: 'stroke', arcs: [[60, 60, 50, -Math.PI / 2, Math.PI / 2]], lineWidth: 10, lineCap: 'round', style: '#1890ff' },
    ]);
  });

  it('draws the small ring thinner on a white track, and no arc at 0', () => {
    const ctx = recordingContext();
    drawRing(ctx, { ...MINI_RING, size: 32, color: '#ffb039' }, 0);
    expect(ctx.paints).toEqual([{ op: 'stroke', arcs: [[16, 16, 12, 0, 2 * Math.PI]], lineWidth: 4, lineCap: 'butt', style: '#ffffff' }]);
  });
});

describe('simulated growth', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The composable ties its timer to mounting and unmounting, so it needs a real component around
  // it. Setup hands the state out through a variable, and the returned functions read it anew at
  // each call, so tests see the current value.
  function host(finished = false, messages = aiLoadingTexts.length) {
    const isFinish = ref(finished);
    let state!: ReturnType<typeof useSimulatedProgress>;
    const w = mount(
      defineComponent({
        setup() {
          state = useSimulatedProgress(() => isFinish.value, messages);
          return () => h('div');
        },
      }),
    );
    return { w, isFinish, value: () => state.value.value, message: () => state.messageIndex.value };
  }

  it('starts at 1 when mounted', () => {
    const { w, value } = host();
    expect(value()).toBe(1);
    w.unmount();
  });

  // Worked through: 10 ticks of 3 lead from 1 to 31, 15 of 2 to 61, 19 of 1 to 80, 20 of 0.5 to 90
  // and 35 of 0.25 to 98.75. The hundredth tick reaches 99, where the value waits.
  it.each([
    [10, 31],
    [25, 61],
    [44, 80],
    [64, 90],
    [99, 98.75],
    [100, 99],
    [300, 99],
  ])('after %d ticks shows %d', (ticks, expected) => {
    const { w, value } = host();
    vi.advanceTimersByTime(ticks * 99);
    expect(value()).toBe(expected);
    w.unmount();
  });

  it('stops its timer once at 99, and keeps the last message', () => {
    const { w, message } = host();
    // One tick more than the hundred needed to reach 99, by which time no timer may be left.
    vi.advanceTimersByTime(101 * 99);
    expect(vi.getTimerCount()).toBe(0);
    const last = message();
    vi.advanceTimersByTime(5000);
    expect(message()).toBe(last);
    w.unmount();
  });

  it('changes the message at the first tick 1000 ms or more after the last change, wrapping round', () => {
    const { w, message } = host();
    const seen: number[] = [];
    for (let tick = 1; tick <= 100; tick++) {
      vi.advanceTimersByTime(99);
      // Notes only changes, so the list gives the order of the messages and not one entry for each
      // tick.
      if (seen.at(-1) !== message()) seen.push(message());
      // 10 ticks are 990 ms: too early; the 11th is the change
      if (tick === 10) expect(message()).toBe(0);
      if (tick === 11) expect(message()).toBe(1);
    }
    // about one change a second over ten seconds: 0 .. 5, then round to 0 ... 3
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 0, 1, 2, 3]);
    w.unmount();
  });

  it('goes by the wall clock: ticks that come late still change the message at once', () => {
    const { w, message } = host();
    // Moves the clock without firing timers, so the next tick finds more than 1000 ms gone. The
    // message still moves on by one only, however long the delay was.
    vi.setSystemTime(Date.now() + 5000);
    vi.advanceTimersByTime(99);
    expect(message()).toBe(1);
    w.unmount();
  });

  it('shows 100 at once and starts no timer when finished at mount', () => {
    const { w, value, message } = host(true);
    expect(value()).toBe(100);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect([value(), message()]).toEqual([100, 0]);
    w.unmount();
  });

  it('jumps to 100 when finished during the growth, and grows no more', async () => {
    const { w, value, isFinish } = host();
    vi.advanceTimersByTime(3000);
    // In 3000 ms there are 30 full ticks: 61 after 25 of them, then 5 steps of 1.
    expect(value()).toBe(66);
    isFinish.value = true;
    // The jump to 100 comes from a reaction to the changed flag, which has run by the next flush.
    await nextTick();
    expect(value()).toBe(100);
    expect(vi.getTimerCount()).toBe(0);
    w.unmount();
  });

  it('stops its timer when removed', () => {
    const { w } = host();
    vi.advanceTimersByTime(500);
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again at 1 when the host creates it anew', () => {
    const first = host();
    vi.advanceTimersByTime(3000);
    first.w.unmount();
    // A second host must not pick up the first one's value, so the state belongs to each use and
    // not to the module.
    const second = host();
    expect(second.value()).toBe(1);
    second.w.unmount();
  });
});

describe('CircularProgressBar and mini', () => {
  let ctx: RecordingContext;
  let wrapper: VueWrapper | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    ctx = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so that the component clears its timer on
    // the same fake clock that created it.
    wrapper?.unmount();
    wrapper = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
    // The ring's size depends on the window, so the width set by one case must not reach the next.
    setWindowSize(1024, 768);
  });

  // The track is painted first and the value arc second; index 4 of an arc is its end angle. The
  // result is undefined when no value arc was drawn.
  const valueArcEnd = () => ctx.paints[1]?.arcs[0][4];

  it('shows the percentage, the waiting message, and redraws as it grows', async () => {
    wrapper = mount(CircularProgressBar);
    await nextTick();
    expect(wrapper.find('.ring__label').text()).toBe('1%');
    expect(wrapper.find('.circular-progress__message').text()).toBe('正在分析内容...');
    // Eleven ticks of 99 ms: the value goes through 31 to 33, and 1089 ms is just enough for the
    // first change of message.
    vi.advanceTimersByTime(1089);
    await nextTick();
    expect(wrapper.find('.ring__label').text()).toBe('33%');
    expect(wrapper.find('.circular-progress__message').text()).toBe('AI正在思考中...');
    expect(valueArcEnd()).toBeCloseTo(ringEndAngle(33), 10);
    expect(ctx.paints[1].style).toBe('#1890ff');
  });

  it('shows 100% at once when the work is already done', async () => {
    wrapper = mount(CircularProgressBar, { props: { isFinish: true, textColor: '#ffffff' } });
    await nextTick();
    const label = wrapper.find('.ring__label');
    expect(label.text()).toBe('100%');
    expect(label.attributes('style')).toContain('color: #ffffff');
    expect(valueArcEnd()).toBeCloseTo((3 * Math.PI) / 2, 10);
  });

  it('takes an attribute given without a value as finished', async () => {
    // This is what a template passes for a bare attribute; the cast only gets the empty string
    // past the type checker.
    wrapper = mount(CircularProgressBar, { props: { isFinish: '' as unknown as boolean } });
    await nextTick();
    expect(wrapper.find('.ring__label').text()).toBe('100%');
  });

  it.each([
    [390, 120],
    [414, 120],
    [429, 120],
    [375, 100],
  ])('at a window width of %d it is %d px square, drawn at the pixel ratio', async (width, size) => {
    setWindowSize(width, 844);
    wrapper = mount(CircularProgressBar);
    await nextTick();
    expect(wrapper.find('.ring').attributes('style')).toContain(`width: ${size}px; height: ${size}px`);
    expect(ctx.paints[0].arcs[0]).toEqual([size / 2, size / 2, size / 2 - 10, 0, 2 * Math.PI]);
    const canvas = wrapper.find('canvas').element as HTMLCanvasElement;
    // The first argument of setTransform is the horizontal scale, so the ratio is read from the
    // drawing itself and not assumed for the test environment.
    const ratio = ctx.transform[0];
    expect(ratio).toBeGreaterThan(0);
    expect(canvas.width).toBe(Math.round(size * ratio));
  });

  it('mini is 32 px with a bare number and no message', async () => {
    wrapper = mount(Mini, { props: { color: '#ffb039', textColor: '#ffffff' } });
    vi.advanceTimersByTime(99 * 10);
    await nextTick();
    expect(wrapper.find('.ring').attributes('style')).toContain('width: 32px; height: 32px');
    expect(wrapper.find('.ring__label').text()).toBe('31');
    // The whole text being the bare number shows that there is neither a percent sign nor a
    // message.
    expect(wrapper.text()).toBe('31');
    expect(ctx.paints[1]).toMatchObject({ lineWidth: 4, style: '#ffb039' });
  });
});
