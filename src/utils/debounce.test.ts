/*
 * Drives debouncers with Vitest's fake clock, so waits of hundreds of milliseconds pass without
 * real time going by. Each test wraps a fresh spy in its own debouncer, moves the clock by hand
 * and compares what the spy recorded, so no timer carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBOUNCE_WAIT, debounce } from './debounce';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a trailing debounce', () => {
  it('runs once, with the latest arguments, 500 ms after the last call', () => {
    const fn = vi.fn();
    const d = debounce(fn, 500);
    // Each gap is 499 ms, one short of the wait, so the next call always clears the timer before
    // it fires. After the tenth gap the timer of t10 has 1 ms left, which the single step below
    // supplies.
    for (let i = 1; i <= 10; i++) {
      d.call(`t${i}`);
      vi.advanceTimersByTime(499);
    }
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['t10']]);
    expect(d.pending).toBe(false);
  });

  it('runs again for calls after a run', () => {
    const fn = vi.fn();
    const d = debounce(fn, 500);
    d.call('a');
    // The full wait lets the timer fire and reset to null, so 'b' starts a wait of its own instead
    // of replacing 'a'.
    vi.advanceTimersByTime(500);
    d.call('b');
    vi.advanceTimersByTime(500);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });

  it('drops a pending call when cancelled', () => {
    const fn = vi.fn();
    const d = debounce(fn, 500);
    d.call('a');
    expect(d.pending).toBe(true);
    d.cancel();
    // Twice the wait, so a timer that survived the cancel would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(d.pending).toBe(false);
  });

  it("waits the kit's 500 ms when no wait is given", () => {
    const fn = vi.fn();
    debounce(fn).call();
    vi.advanceTimersByTime(DEBOUNCE_WAIT - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('an immediate debounce', () => {
  it('runs the first call of a burst at once and drops the rest, however long the burst', () => {
    const fn = vi.fn();
    const d = debounce(fn, 300, true);
    d.call('first');
    expect(fn.mock.calls).toEqual([['first']]);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(299);
      d.call(`again${i}`);
    }
    vi.advanceTimersByTime(1000);
    expect(fn.mock.calls).toEqual([['first']]);
  });

  it('runs again once the burst has been quiet for the wait, and at once after a cancel', () => {
    const fn = vi.fn();
    const d = debounce(fn, 300, true);
    d.call(1);
    vi.advanceTimersByTime(300);
    d.call(2);
    d.cancel();
    d.call(3);
    expect(fn.mock.calls).toEqual([[1], [2], [3]]);
  });
});
