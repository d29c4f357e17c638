// Analytics events. There is no collector in the browser build: events are kept in memory so tests
// can read them, and shown in the console during development.

export interface AnalyticsEvent {
  event: string;
  text: string;
  at: number;
}

const events: AnalyticsEvent[] = [];
const MAX_EVENTS = 500;

export function report(event: string, text = ''): void {
  events.push({ event, text, at: Date.now() });
  if (events.length > MAX_EVENTS) events.shift();
  if (import.meta.env.DEV) console.info('[analytics]', event, text);
}

export function reportedEvents(): readonly AnalyticsEvent[] {
  return events;
}

export function clearReportedEvents(): void {
  events.length = 0;
}
