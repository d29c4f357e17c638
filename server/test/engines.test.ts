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
    const started: number[] = [];
    const release = new Map<number, () => void>();
    // Each job runs until the test releases it, so the order cannot depend on timer drift.
    const job = (n: number) =>
      inSlot(async () => {
        started.push(n);
        await new Promise<void>((resolve) => release.set(n, resolve));
        return n;
      });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const results = Promise.all([job(1), job(2), job(3), job(4)]);
    await settle();
    expect(started).toEqual([1, 2]);
    release.get(2)!();
    await settle();
    expect(started).toEqual([1, 2, 3]);
    release.get(3)!();
    await settle();
    expect(started).toEqual([1, 2, 3, 4]);
    release.get(1)!();
    release.get(4)!();
    expect(await results).toEqual([1, 2, 3, 4]);
    // A failed job frees its place.
    await expect(inSlot(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    const fifth = job(5);
    await settle();
    release.get(5)!();
    expect(await fifth).toBe(5);
  });
});
