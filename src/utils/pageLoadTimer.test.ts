/*
 * Runs the timer on a hand-set clock, so elapsed times are exact, and reads back what reached the
 * analytics reporter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearReportedEvents, reportedEvents } from '@/platform/analytics';
import { pageLoadTimer } from './pageLoadTimer';

beforeEach(() => clearReportedEvents());

describe('pageLoadTimer', () => {
  it('reports the milliseconds from start, under the given name and text or the defaults', () => {
    let clock = 1000;
    const timer = pageLoadTimer(() => clock);
    expect(timer.end()).toBe(0);
    timer.start();
    clock = 1234.4;
    // 1234.4 - 1000 = 234.4, rounded to 234; the clock then stands still, so both reports carry
    // that number.
    expect(timer.end()).toBe(234);
    timer.report('load_time', '学练一体加载时间');
    timer.report();
    expect(reportedEvents().map((e) => [e.event, e.text])).toEqual([
      ['load_time', '学练一体加载时间234ms'],
      ['load_time', '页面加载时间234ms'],
    ]);
  });
});
