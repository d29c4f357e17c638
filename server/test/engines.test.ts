// The engines' runner and pool: programs run with their arguments as given, overrunning ones are
// stopped, and no more jobs than the pool has places run at once.
import { describe, expect, it } from 'vitest';
import { createSlots, runProgram } from '../src/engines.ts';

describe('running a program', () => {
  it('hands it its input and answers its output', async () => {
    expect((await runProgram('cat', [], { input: 'said "hi" $(no)\n', timeoutMs: 5000 })).toString()).toBe('said "hi" $(no)\n');
    expect((await runProgram('echo', ['$(whoami)', '; ls'], { timeoutMs: 5000 })).toString()).toBe('$(whoami) ; ls\n');
  });

  it('rejects a failing program and stops one that overruns its time', async () => {
    await expect(runProgram('false', [], { timeoutMs: 5000 })).rejects.toThrow();
    const start = Date.now();
    await expect(runProgram('sleep', ['5'], { timeoutMs: 200 })).rejects.toThrow();
    expect(Date.now() - start).toBeLessThan(2000);
  });
});

describe('the pool', () => {
  it('runs at most its number of jobs at once, the first to wait first', async () => {
    const inSlot = createSlots(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (n: number, ms: number) =>
      inSlot(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, ms));
        running -= 1;
        order.push(n);
        return n;
      });
    const results = await Promise.all([job(1, 40), job(2, 10), job(3, 10), job(4, 10)]);
    expect(results).toEqual([1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(order).toEqual([2, 3, 4, 1]);
    // A failed job frees its place.
    await expect(inSlot(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await job(5, 1)).toBe(5);
  });
});
