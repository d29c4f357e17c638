// How long a page took to load, told to the analytics reporter: `start` when the page loads,
// `report` when it is ready.
import { report as reportEvent } from '@/platform/analytics';

export interface PageLoadTimer {
  /** Notes the current time. */
  start(): void;
  /** Milliseconds since `start` (0 before it). */
  end(): number;
  /** Sends `event` with `text` followed by the milliseconds and "ms". */
  report(event?: string, text?: string): void;
}

export function pageLoadTimer(now: () => number = Date.now): PageLoadTimer {
  let startedAt: number | null = null;
  const timer: PageLoadTimer = {
    start() {
      startedAt = now();
    },
    end() {
      return startedAt === null ? 0 : Math.max(0, Math.round(now() - startedAt));
    },
    report(event = 'load_time', text = '页面加载时间') {
      reportEvent(event, `${text}${timer.end()}ms`);
    },
  };
  return timer;
}
