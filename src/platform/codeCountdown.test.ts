/*
 * Runs the SMS-code countdown on fake timers, so seconds pass only when a test advances the clock.
 * A helper records each label and counting flag in the order reported, and the tests compare that
 * record after starting, resetting and disposing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeCountdown } from './codeCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function countdown(seconds = 3) {
  const seen: Array<[string, boolean]> = [];
  const c = createCodeCountdown({ seconds, onChange: (label, counting) => seen.push([label, counting]) });
  return { c, seen };
}

describe('code countdown', () => {
  it('labels the button before, during and after a count, one second at a time', () => {
    const { c, seen } = countdown();
    expect(seen).toEqual([['获取验证码', false]]);
    c.start();
    expect(c.canGetCode).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([
      ['获取验证码', false],
      ['3s后重新获取', true],
      ['2s后重新获取', true],
      ['1s后重新获取', true],
      ['重新获取', false],
    ]);
    expect(c.canGetCode).toBe(true);
  });

  it('a start while counting changes nothing; reset ends the count at once', () => {
    const { c, seen } = countdown();
    c.start();
    // One second into a count of three the label stands at 2; a second start that began afresh
    // would report 3 again.
    vi.advanceTimersByTime(1000);
    c.start();
    expect(seen.at(-1)).toEqual(['2s后重新获取', true]);
    c.reset();
    expect(c.canGetCode).toBe(true);
    expect(seen.at(-1)).toEqual(['重新获取', false]);
    const before = seen.length;
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(before);
  });

  it('dispose stops the timer without a word', () => {
    const { c, seen } = countdown();
    c.start();
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([
      ['获取验证码', false],
      ['3s后重新获取', true],
    ]);
    // Silence alone could hide an interval still ticking, so the timer itself must be gone too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
