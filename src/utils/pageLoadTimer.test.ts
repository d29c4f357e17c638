import { afterEach, describe, expect, it } from 'vitest';
import { clearReportedEvents, reportedEvents } from '@/platform/analytics';
import { pageLoadTimer } from './pageLoadTimer';

afterEach(clearReportedEvents);

describe('pageLoadTimer', () => {
  it('measures from start to end and reports the named event with its text', () => {
    let now = 1000;
    const timer = pageLoadTimer(() => now);
    timer.start();
    now = 1234;
    expect(timer.end()).toBe(234);
    timer.report('load_time', '自然拼读加载时间234ms');
    expect(reportedEvents().map(({ event, text }) => [event, text])).toEqual([['load_time', '自然拼读加载时间234ms']]);
  });

  it('defaults to "load_time" and "页面加载时间" with the last measure, restarting on each start', () => {
    let now = 0;
    const timer = pageLoadTimer(() => now);
    now = 50;
    timer.start();
    now = 80.4;
    timer.end();
    timer.report();
    expect(reportedEvents().at(-1)).toMatchObject({ event: 'load_time', text: '页面加载时间30ms' });
  });
});
