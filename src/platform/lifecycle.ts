// Page lifecycle: every live page has a PageRuntime that collects the hooks registered by the page
// and by the components inside it, and calls them as the stack changes. Components find their page
// through provide/inject, so a component deep inside a page hears that page's events only.
import {
  callWithAsyncErrorHandling,
  ErrorCodes,
  getCurrentInstance,
  inject,
  markRaw,
  onUnmounted,
  ref,
  type ComponentInternalInstance,
  type ComponentOptions,
  type ComponentPublicInstance,
  type InjectionKey,
  type Ref,
} from 'vue';
import { EventChannel } from './eventChannel';
import type { PageEntry, Query } from './stack';

export interface PageScrollEvent {
  scrollTop: number;
}

export interface PageHookArgs {
  onLoad: [query: Query];
  onShow: [];
  onReady: [];
  onHide: [];
  onUnload: [];
  onPullDownRefresh: [];
  onReachBottom: [];
  onPageScroll: [event: PageScrollEvent];
}

export type PageHookName = keyof PageHookArgs;

export const PAGE_HOOKS: readonly PageHookName[] = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
];

type HookFn<N extends PageHookName> = (...args: PageHookArgs[N]) => unknown;

interface HookEntry {
  fn: (...args: never[]) => unknown;
  owner: ComponentInternalInstance | null;
  self: unknown;
}

type LifecycleStep = 'load' | 'show' | 'hide' | 'unload';

const STEP_HOOK: Record<LifecycleStep, PageHookName> = {
  load: 'onLoad',
  show: 'onShow',
  hide: 'onHide',
  unload: 'onUnload',
};

/** One live page: its identity, its hooks and the state the shell draws for it. */
export class PageRuntime {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly tabIndex: number | undefined;
  /** The end of the channel the opener set up; a page opened without one gets a lone end. */
  readonly openerChannel: EventChannel;
  /** The pull-down spinner is shown. */
  readonly refreshing: Ref<boolean> = ref(false);
  /** The page's scroll container, set by the shell once drawn. */
  scroller: HTMLElement | null = null;

  private readonly hooks = new Map<PageHookName, HookEntry[]>();
  private readonly pending: LifecycleStep[] = [];
  private mounted = false;
  private loaded = false;
  private ready = false;
  private unloaded = false;
  private readonly mountWaiters: Array<() => void> = [];

  constructor(entry: PageEntry, openerChannel?: EventChannel) {
    this.id = entry.id;
    this.route = entry.route;
    this.query = entry.query;
    this.tabIndex = entry.tabIndex;
    this.openerChannel = openerChannel ?? new EventChannel();
    markRaw(this);
  }

  get isUnloaded(): boolean {
    return this.unloaded;
  }

  register<N extends PageHookName>(name: N, fn: HookFn<N>, owner: ComponentInternalInstance | null, self?: unknown): () => void {
    const entry: HookEntry = { fn, owner, self };
    const list = this.hooks.get(name) ?? [];
    list.push(entry);
    this.hooks.set(name, list);
    return () => {
      const current = this.hooks.get(name);
      if (current) this.hooks.set(name, current.filter((e) => e !== entry));
    };
  }

  has(name: PageHookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0;
  }

  emit<N extends PageHookName>(name: N, ...args: PageHookArgs[N]): void {
    // A copy: a hook may register or drop hooks while the list runs.
    for (const e of [...(this.hooks.get(name) ?? [])]) {
      const fn = e.fn as (...a: PageHookArgs[N]) => unknown;
      // A failing hook is the page's problem; the stack must carry on with the other pages.
      try {
        if (e.owner) callWithAsyncErrorHandling(fn.bind(e.self), e.owner, ErrorCodes.COMPONENT_EVENT_HANDLER, args);
        else fn.apply(e.self, args);
      } catch (err) {
        console.error(err);
      }
    }
  }

  /**
   * Carries out one lifecycle step. Until the page's component is about to mount, steps wait, so
   * that the hooks registered by its setup hear the load.
   */
  apply(step: LifecycleStep): void {
    if (this.unloaded) return;
    if (!this.mounted) {
      if (step === 'unload') {
        // Never drawn: nothing registered, nothing to tell.
        this.unloaded = true;
        this.pending.length = 0;
        this.releaseWaiters();
      } else this.pending.push(step);
      return;
    }
    this.run(step);
  }

  /** Called right before the page's root component renders for the first time. */
  beforeFirstRender(): void {
    if (this.mounted || this.unloaded) return;
    this.mounted = true;
    const steps = this.pending.splice(0);
    for (const step of steps) this.run(step);
  }

  /** Called once the page's root component is in the document. */
  afterFirstRender(): void {
    if (this.ready || !this.loaded || this.unloaded) return;
    this.ready = true;
    this.emit('onReady');
    this.releaseWaiters();
  }

  /** Resolves when the page has rendered (or was closed before it could). */
  whenReady(): Promise<void> {
    if (this.ready || this.unloaded) return Promise.resolve();
    return new Promise((resolve) => this.mountWaiters.push(resolve));
  }

  private run(step: LifecycleStep): void {
    if (step === 'load') {
      if (this.loaded) return;
      this.loaded = true;
      this.emit('onLoad', this.query);
      return;
    }
    if (!this.loaded) return;
    if (step === 'unload') {
      this.unloaded = true;
      this.emit('onUnload');
      this.hooks.clear();
      this.releaseWaiters();
      return;
    }
    this.emit(STEP_HOOK[step]);
  }

  private releaseWaiters(): void {
    for (const w of this.mountWaiters.splice(0)) w();
  }
}

export const PAGE_KEY: InjectionKey<PageRuntime> = Symbol('page');

/** The page the calling component lives in (null outside any page). */
export function useCurrentPage(): PageRuntime | null {
  return inject(PAGE_KEY, null);
}

function registerHook<N extends PageHookName>(name: N, fn: HookFn<N>): void {
  const owner = getCurrentInstance();
  const page = owner ? inject(PAGE_KEY, null) : null;
  if (!owner || !page) {
    if (import.meta.env.DEV) console.warn(`${name}() is only heard inside a page's setup`);
    return;
  }
  const drop = page.register(name, fn, owner);
  onUnmounted(drop, owner);
}

export const onLoad = (fn: HookFn<'onLoad'>): void => registerHook('onLoad', fn);
export const onShow = (fn: HookFn<'onShow'>): void => registerHook('onShow', fn);
export const onReady = (fn: HookFn<'onReady'>): void => registerHook('onReady', fn);
export const onHide = (fn: HookFn<'onHide'>): void => registerHook('onHide', fn);
export const onUnload = (fn: HookFn<'onUnload'>): void => registerHook('onUnload', fn);
export const onPullDownRefresh = (fn: HookFn<'onPullDownRefresh'>): void => registerHook('onPullDownRefresh', fn);
export const onReachBottom = (fn: HookFn<'onReachBottom'>): void => registerHook('onReachBottom', fn);
export const onPageScroll = (fn: HookFn<'onPageScroll'>): void => registerHook('onPageScroll', fn);

/** The channel to the page that opened this one (in setup). */
export function useOpenerEventChannel(): EventChannel {
  return useCurrentPage()?.openerChannel ?? new EventChannel();
}

// ---- option-style components ---------------------------------------------------------------

const pageOfInstance = new WeakMap<ComponentInternalInstance, PageRuntime>();
const dropsOfInstance = new WeakMap<ComponentInternalInstance, Array<() => void>>();

type OptionHook = ((this: ComponentPublicInstance, ...args: unknown[]) => unknown) | undefined;

function optionHooks(options: ComponentOptions, name: PageHookName): Array<(this: ComponentPublicInstance, ...args: unknown[]) => unknown> {
  const value = (options as Record<string, unknown>)[name] as OptionHook | OptionHook[];
  const list = Array.isArray(value) ? value : [value];
  return list.filter((f): f is NonNullable<OptionHook> => typeof f === 'function');
}

/**
 * Added to every component: a component written with options (`onLoad(query) {}` and so on)
 * registers those options with its page, exactly as a setup hook would.
 */
export const pageHooksMixin: ComponentOptions = {
  beforeCreate(this: ComponentPublicInstance) {
    const page = inject(PAGE_KEY, null);
    if (page) pageOfInstance.set(this.$, page);
  },
  created(this: ComponentPublicInstance) {
    const page = pageOfInstance.get(this.$);
    if (!page) return;
    const drops: Array<() => void> = [];
    for (const name of PAGE_HOOKS) {
      for (const fn of optionHooks(this.$options, name)) drops.push(page.register(name, fn as HookFn<typeof name>, this.$, this));
    }
    if (drops.length) dropsOfInstance.set(this.$, drops);
  },
  unmounted(this: ComponentPublicInstance) {
    for (const drop of dropsOfInstance.get(this.$) ?? []) drop();
    dropsOfInstance.delete(this.$);
  },
};

/** `this.getOpenerEventChannel()` of option-style components. */
export function openerChannelOf(component: ComponentPublicInstance): EventChannel {
  return pageOfInstance.get(component.$)?.openerChannel ?? new EventChannel();
}

/** Merges page-hook options from mixins and the component itself, so that every one of them runs. */
export function mergePageHookOption(to: unknown, from: unknown): unknown {
  const list = [to, from].flatMap((v) => (Array.isArray(v) ? v : v ? [v] : []));
  return list.length ? list : undefined;
}
