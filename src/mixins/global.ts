// Added to every component: the app's HTTP client as `this.http`, and two helpers that option-style
// pages call from their templates.
import { markRaw, type ComponentOptions } from 'vue';
import { http, type Http } from '@/mixins/http/http';
import { splitSyllables } from '@/utils/text';

// One client for the whole app; it must not be wrapped in a reactive proxy per component.
const client = markRaw(http);

/**
 * The UTC calendar date (YYYY-MM-DD) of an instant given in seconds since 1970; the device's time
 * zone plays no part. Empty text for a value that is no time.
 */
export function timeChange(seconds: number | string): string {
  const ms = Number(seconds) * 1000;
  if (!Number.isFinite(ms)) return '';
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

export const globalMixin: ComponentOptions = {
  data() {
    return { http: client };
  },
  methods: {
    timeChange,
    splitSyllables,
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The app's one HTTP client. */
    http: Http;
    timeChange: typeof timeChange;
    splitSyllables: typeof splitSyllables;
  }
}
