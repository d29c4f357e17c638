import { createApp } from 'vue';
import RootView from './App.vue';
// After the root view, which brings the base styles these build on.
import '@/styles/directives.css';
import '@/styles/word.css';
import { App } from './app';
import { pinia, appStore } from '@/store';
import { defineAppHooks, firstRunConsent, installPlatform } from '@/platform/shell';
import * as navigation from '@/platform/navigation';
import { http } from '@/mixins/http/http';
import { globalMixin } from '@/mixins/global';
import { installDirectives } from '@/directives';
import { systemInfo } from '@/utils';
import { startOutbox } from '@/utils/outbox';
import MyHeader from '@/components/my-header/my-header.vue';
import MyNavigationbar from '@/components/my-navigationbar/my-navigationbar.vue';

const app = createApp(RootView);
app.use(pinia);
installPlatform(app);
app.mixin(globalMixin);
installDirectives(app);
// Page frames and many pages use these two by their tag names (<my-header>, <my-navigationbar>).
app.component('MyHeader', MyHeader);
app.component('MyNavigationbar', MyNavigationbar);
defineAppHooks(App);
// Learning reports kept while the server was out of reach go out from the launch on.
startOutbox(http);
app.mount('#app');
// The no-network page must open when the network is gone, so its code cannot wait to be fetched.
void import('@/pages/nonetwork/index.vue');
// On Android the shell asks for consent before any page loads; refusing there ends the app.
void firstRunConsent(systemInfo.platform).then((agreed) => (agreed ? navigation.startNavigation() : undefined));

// Browser tests reach the client, the store and the navigation through this handle; only builds
// made for them carry it.
if (import.meta.env.VITE_TEST_HANDLE) {
  const handle: Record<string, unknown> = { http, store: appStore, navigation };
  (window as unknown as Record<string, unknown>).__tolvane = handle;
  void Promise.all([import('@/platform/recorder'), import('@/platform/files'), import('@/platform/audio')]).then(
    ([recorder, files, audio]) => {
      handle.media = {
        createInnerAudioContext: audio.createInnerAudioContext,
        recorder: recorder.getRecorderManager(),
        readFileAsBase64: files.readFileAsBase64,
      };
    },
  );
}

declare module 'vue' {
  export interface GlobalComponents {
    MyHeader: typeof MyHeader;
    MyNavigationbar: typeof MyNavigationbar;
  }
}
