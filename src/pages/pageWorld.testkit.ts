// The world the page tests of the phonics and spelling courses run in: the recorder kit's backend
// and fakes, an empty device storage, the app's directives, and the page mounted as the shell
// mounts it. Nothing here runs in the app.
import { afterEach, beforeEach, vi } from 'vitest';
import { config, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { PageRuntime } from '@/platform/lifecycle';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { mountPage } from '@/components/selectBook/pageHarness.testkit';
import { installPlatform } from '@/platform/shell';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { preventReClick } from '@/directives';

export function pageWorld() {
  let world!: ReturnType<typeof recorderWorld>;
  let wrapper: VueWrapper | null = null;
  let runtime: PageRuntime | null = null;

  beforeEach(() => {
    vi.useFakeTimers();
    world = recorderWorld();
    setStorageBackend(memoryBackend());
    config.global.plugins = [{ install: installPlatform }];
    config.global.directives = { preventReClick };
  });

  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    config.global.plugins = [];
    config.global.directives = {};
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
      wrapper?.unmount();
      ({ wrapper, runtime } = mountPage(page, route, query, { attachTo: document.body }));
      await elapse(0);
      return wrapper;
    },
  };
}
