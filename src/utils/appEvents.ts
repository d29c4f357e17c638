// App-wide events between pages that are not opener and opened: a page broadcasts, whichever page
// is mounted and listening hears it. Listeners register when mounted and unregister when taken down.
import mitt from 'mitt';
import type { GradeEntry } from '@/types/api';

export type AppEvents = {
  /** The grade picker's choice. */
  updateGrade: GradeEntry;
};

export const appEvents = mitt<AppEvents>();
