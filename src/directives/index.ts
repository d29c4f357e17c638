// The app's global directives, installed once by main.ts.
import type { App } from 'vue';
import { preventReClick } from './preventReClick';
import { shake } from './shake';

export { preventReClick, LOCKED_CLASS, DEFAULT_LOCK_MS } from './preventReClick';
export { shake, SHAKE_CLASS, SHAKE_MS } from './shake';

/**
 * Vue adds the v- prefix in templates, giving v-preventReClick and v-shake. Call this before
 * mounting, so that rendering can resolve both.
 */
export function installDirectives(app: App): void {
  app.directive('preventReClick', preventReClick);
  app.directive('shake', shake);
}
