// Start-up of the phone shell: what the Vue app needs installed for pages to hear their lifecycle,
// the app object's own launch/show/hide handlers, the splash screen and the Android first-run prompt.
import { ref, type App, type ComponentPublicInstance } from 'vue';
import type { EventChannel } from './eventChannel';
import { mergePageHookOption, openerChannelOf, PAGE_HOOKS, pageHooksMixin, type PageScrollEvent } from './lifecycle';
import type { Query } from './stack';
import { getRaw, setRaw } from './storage';

/** Makes option-style page hooks and `this.getOpenerEventChannel()` work in every component. */
export function installPlatform(app: App): void {
  const strategies = app.config.optionMergeStrategies;
  for (const name of PAGE_HOOKS) strategies[name] = mergePageHookOption;
  app.mixin(pageHooksMixin);
  app.config.globalProperties.getOpenerEventChannel = function (this: ComponentPublicInstance): EventChannel {
    return openerChannelOf(this);
  };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The channel to the page that opened this one. */
    getOpenerEventChannel(): EventChannel;
  }
  interface ComponentCustomOptions {
    onLoad?(this: ComponentPublicInstance, query: Query): unknown;
    onShow?(this: ComponentPublicInstance): unknown;
    onReady?(this: ComponentPublicInstance): unknown;
    onHide?(this: ComponentPublicInstance): unknown;
    onUnload?(this: ComponentPublicInstance): unknown;
    onPullDownRefresh?(this: ComponentPublicInstance): unknown;
    onReachBottom?(this: ComponentPublicInstance): unknown;
    onPageScroll?(this: ComponentPublicInstance, event: PageScrollEvent): unknown;
  }
}

// ---- the app object's hooks ----------------------------------------------------------------

export interface LaunchOptions {
  path: string;
  query: Query;
}

export interface AppHooks {
  /** Once, after the first pages are open: a page opened here lands on top of them. */
  onLaunch?: (options: LaunchOptions) => void;
  /** The app comes into sight (also right after the launch). */
  onShow?: () => void;
  /** The app goes out of sight. */
  onHide?: () => void;
}

const appHooks: AppHooks[] = [];

/** Registers the app object's handlers; do this before the navigation starts. */
export function defineAppHooks(hooks: AppHooks): () => void {
  appHooks.push(hooks);
  return () => {
    const i = appHooks.indexOf(hooks);
    if (i >= 0) appHooks.splice(i, 1);
  };
}

export function callAppHook(name: 'onLaunch', options: LaunchOptions): void;
export function callAppHook(name: 'onShow' | 'onHide'): void;
export function callAppHook(name: keyof AppHooks, options?: LaunchOptions): void {
  for (const h of [...appHooks]) {
    try {
      if (name === 'onLaunch') h.onLaunch?.(options as LaunchOptions);
      else h[name]?.();
    } catch (err) {
      console.error(err);
    }
  }
}

// ---- splash screen -------------------------------------------------------------------------

/** The splash screen stays up from the start until the app closes it. */
export const splashClosed = ref(false);

export function closeSplashScreen(): void {
  splashClosed.value = true;
}

// ---- Android first-run prompt ----------------------------------------------------------------
//
// On Android the consent to the service agreement and the privacy policy is the shell's own
// business: asked once, before any page loads. The answer lives outside the app's storage keys, so
// signing out (which empties them) never asks again.

const FIRST_RUN_CONSENT_KEY = 'tolvane.first-run-consent';
const AGREED = 'agreed';

/** The first-run prompt is waiting for an answer. */
export const firstRunPromptOpen = ref(false);

let settleFirstRun: ((agreed: boolean) => void) | null = null;

/**
 * Resolves with true once the app may start: at once on other platforms or when the learner agreed
 * before, otherwise when the prompt is answered (false: refused, the app is to end).
 */
export function firstRunConsent(platform: string): Promise<boolean> {
  if (platform !== 'android' || getRaw(FIRST_RUN_CONSENT_KEY) === AGREED) return Promise.resolve(true);
  firstRunPromptOpen.value = true;
  return new Promise((resolve) => {
    settleFirstRun = resolve;
  });
}

/** The learner's answer to the first-run prompt; only agreement is remembered. */
export function answerFirstRunPrompt(agreed: boolean): void {
  if (agreed) setRaw(FIRST_RUN_CONSENT_KEY, AGREED);
  firstRunPromptOpen.value = false;
  const settle = settleFirstRun;
  settleFirstRun = null;
  settle?.(agreed);
}
