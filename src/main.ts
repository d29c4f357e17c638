import { createApp } from 'vue';
import App from './App.vue';
import { pinia, appStore } from '@/store';
import { closeSplashScreen, defineAppHooks, installPlatform } from '@/platform/shell';
import * as navigation from '@/platform/navigation';
import { http } from '@/mixins/http/http';

const app = createApp(App);
app.use(pinia);
installPlatform(app);
defineAppHooks({
  onLaunch: () => closeSplashScreen(),
});
app.mount('#app');
// The no-network page must open when the network is gone, so its code cannot wait to be fetched.
void import('@/pages/nonetwork/index.vue');
void navigation.startNavigation();

// Browser tests reach the client, the store and the navigation through this handle; only builds
// made for them carry it.
if (import.meta.env.VITE_TEST_HANDLE) {
  (window as unknown as Record<string, unknown>).__tolvane = { http, store: appStore, navigation };
}
