import { createApp, watch } from 'vue';
import RootView from './App.vue';
// After the root view, which brings the base styles these build on.
import '@/styles/directives.css';
import '@/styles/word.css';
import { App, CONSENT_PAGE, consentPageDue } from './app';
import { pinia, appStore } from '@/store';
import { defineAppHooks, firstRunConsent, firstRunPromptOpen, installPlatform } from '@/platform/shell';
import { preloadPages, whenFirstScreenIsUp, whenIdle } from '@/platform/preload';
import { ENTRY_PAGE } from '@/config/app';
import { NEXT_PAGES_OF, firstPagesAhead } from '@/config/preload';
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
// The consent page will cover the first page: its code is fetched alongside the first page's.
if (consentPageDue()) preloadPages([CONSENT_PAGE.slice(1)]);
// On Android the shell asks for consent before any page loads; refusing there ends the app.
const started = firstRunConsent(systemInfo.platform).then((agreed) => (agreed ? navigation.startNavigation() : undefined));
// Once the first screen (the first-run prompt while it asks, otherwise the first page) is up, the
// pages most likely opened next are fetched while nothing else is going on.
void (firstRunPromptOpen.value ? Promise.resolve() : started).then(() =>
  whenFirstScreenIsUp(() => {
    const top = navigation.getCurrentPages().at(-1)?.route ?? ENTRY_PAGE;
    preloadPages(firstPagesAhead(top, { signedIn: !!appStore.access_token, hasBook: !!appStore.practiceCourse?.course_id }));
    // From then on, the pages the page in sight opens next: fetched, and their code run, so that the
    // tap only draws them.
    const nextOfTop = () => {
      const next = NEXT_PAGES_OF[navigation.getCurrentPages().at(-1)?.route ?? ''];
      if (next && !firstRunPromptOpen.value) whenIdle(() => navigation.warmPages(next));
    };
    nextOfTop();
    watch(navigation.shellState.topId, nextOfTop);
  }),
);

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
