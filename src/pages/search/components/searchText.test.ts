import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, lettersOnly } from './searchText';

describe('the letters the search field keeps', () => {
  it.each([
    ['apple', 'apple'],
    ['Apple', 'Apple'],
    ["don't", 'dont'],
    ['ice cream', 'icecream'],
    ['abc123', 'abc'],
    ['  cat  ', 'cat'],
    ['café', 'caf'],
    ['苹果apple', 'apple'],
    ["123 ' -_.", ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (typed, kept) => {
    expect(lettersOnly(typed)).toBe(kept);
  });
});

describe('the prediction wait', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, with the latest arguments, 500 ms after the last call', () => {
    const fn = vi.fn();
    const d = debounce(fn, 500);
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
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(d.pending).toBe(false);
  });
});
