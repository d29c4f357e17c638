// The world the page and tab tests run in: the recorder kit's backend and fakes, an empty device
// storage, a fresh option-style player, the app's directives and store, and the page mounted as
// the shell mounts it (or a component mounted on its own), unmounted after each case. Nothing
// here runs in the app.
import { afterEach, beforeEach, vi } from 'vitest';
import { config, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { PageRuntime } from '@/platform/lifecycle';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { mountPage } from '@/components/selectBook/pageHarness.testkit';
import { installDirectives } from '@/directives';
import { resetPlayAudioMixinState } from '@/mixins/playaudio';
import { installPlatform } from '@/platform/shell';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { pinia } from '@/store';

export function pageWorld() {
  let world!: ReturnType<typeof recorderWorld>;
  let wrapper: VueWrapper | null = null;
  let runtime: PageRuntime | null = null;

  beforeEach(() => {
    vi.useFakeTimers();
    world = recorderWorld();
    setStorageBackend(memoryBackend());
    resetPlayAudioMixinState();
    config.global.plugins = [{ install: installPlatform }, { install: installDirectives }, pinia];
  });

  const close = (): void => {
    wrapper?.unmount();
    wrapper = null;
    runtime = null;
  };

  afterEach(() => {
    close();
    config.global.plugins = [];
    resetWorld();
  });

  return {
    get world() {
      return world;
    },
    /** The page's lifecycle, to hide, show or unload it. */
    get runtime(): PageRuntime {
      if (!runtime) throw new Error('no page is open');
      return runtime;
    },
    /** Mounts the page on its route with its query and lets its first requests settle. */
    async open(page: Component, route: string, query: Record<string, string> = {}): Promise<VueWrapper> {
      close();
      ({ wrapper, runtime } = mountPage(page, route, query, { attachTo: document.body }));
      await elapse(0);
      return wrapper;
    },
    /** Mounts a component on its own and lets its first requests settle. */
    async mount(component: Component, options: Parameters<typeof mount>[1] = {}): Promise<VueWrapper> {
      close();
      wrapper = mount(component, options);
      await elapse(0);
      return wrapper;
    },
    /** Unmounts what is open, as when a case opens several in turn. */
    close,
  };
}
