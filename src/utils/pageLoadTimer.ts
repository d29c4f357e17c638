// How long a page took from its load to its first render, sent as an analytics event.
import { report as sendEvent } from '@/platform/analytics';

export interface PageLoadTimer {
  /** Notes the current time. */
  start(): void;
  /** Milliseconds since `start`. */
  end(): number;
  /** Sends the event; the text defaults to "页面加载时间" with the milliseconds of the last `end` and "ms". */
  report(event?: string, text?: string): void;
}

export function pageLoadTimer(now: () => number = Date.now): PageLoadTimer {
  let startedAt = now();
  let lastMs = 0;
  return {
    start() {
      startedAt = now();
    },
    end() {
      lastMs = now() - startedAt;
      return lastMs;
    },
    report(event = 'load_time', text = `页面加载时间${Math.round(lastMs)}ms`) {
      sendEvent(event, text);
    },
  };
}
