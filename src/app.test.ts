/*
 * Drives the app object through the platform shell and page stack, with network, storage, feedback
 * and page code replaced by fakes, and judges it by the routes left open, the toasts recorded and
 * the splash flag. The launch tests register App with defineAppHooks before startShell, so
 * starting up runs its hooks; the others start the shell first and then call one App method
 * themselves. The watch, the page stack and the providers are module state that outlives a test,
 * so beforeEach sets them afresh and afterEach takes them down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App as VueApp } from 'vue';
import AppShell from '@/platform/AppShell.vue';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { getCurrentPages, setPageResolver, startNavigation, stopNavigation } from '@/platform/navigation';
import { browserNetwork, fakeNetwork, setNetworkProvider, type NetworkProvider } from '@/platform/network';
import { defineAppHooks, installPlatform, splashClosed } from '@/platform/shell';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { appStore } from '@/store';
import { systemInfo } from '@/utils';
import { App, stopNetworkWatch } from './app';

/**
 * Routes as the page stack reports them, without the leading slash that App adds when it navigates
 * or compares.
 */
const HOME = 'pages/index/index';
const CONSENT = 'pages/index/privacypolicy';
const NO_NETWORK = 'pages/nonetwork/index';
const DISCONNECTED = { title: '网络已断开,请检查网络', icon: 'none', duration: 2000 };

// Stand-in pages: the real ones would react to the network themselves (the no-network page goes
// back when it returns); here only the watch's own doing shows.
const stubPage = (route: string) => defineComponent({ render: () => h('div', route) });

let vueApp: VueApp | null = null;
let host: HTMLElement | null = null;
let feedback = recordingFeedback();
let network = fakeNetwork();
/**
 * The page resolver reads this set at each call, so a test can make a route fail by adding it
 * before the page is opened.
 */
let unavailable = new Set<string>();
const cleanups: Array<() => void> = [];
const platformBefore = systemInfo.platform;

/**
 * Resets the address first, because pages can be brought back from it and the last test may have
 * left one there. The resolver has to be in place before navigation starts and asks for the home
 * page.
 */
async function startShell(): Promise<void> {
  history.replaceState(null, '', '/');
  setPageResolver(async (route) => {
    if (unavailable.has(route)) throw new Error(`no code for ${route}`);
    return stubPage(route);
  });
  host = document.createElement('div');
  document.body.appendChild(host);
  vueApp = createApp(AppShell);
  installPlatform(vueApp);
  vueApp.mount(host);
  await startNavigation();
}

/** Runs what is queued on promises: the page stack's changes and the pages' first render. */
async function flush(): Promise<void> {
  // Only promise turns are used, no timer, so this also works while setTimeout is faked.
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await nextTick();
}

const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  setStorageBackend(memoryBackend());
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  network = fakeNetwork('wifi');
  setNetworkProvider(network.provider);
  unavailable = new Set();
  splashClosed.value = false;
  // No consent on iOS is the one state in which consentPageDue is true; tests that want no consent
  // page change one of the two.
  appStore.setAgreePrivacyPolicy(false);
  systemInfo.platform = 'ios';
});

afterEach(() => {
  vi.useRealTimers();
  // Besides unsubscribing, this clears the handle that makes onNetworkStatusChange return early;
  // left set, the next test would get no watch.
  stopNetworkWatch();
  stopNavigation();
  vueApp?.unmount();
  host?.remove();
  vueApp = null;
  host = null;
  setPageResolver();
  setFeedbackImpl(vantFeedback);
  setNetworkProvider(browserNetwork);
  systemInfo.platform = platformBefore;
  // Runs the undo steps last in, first out, and empties the list for the next test.
  while (cleanups.length) cleanups.pop()?.();
});

describe('launch', () => {
  it('asks for consent first and watches the network; offline, the no-network page lands above the consent page', async () => {
    network = fakeNetwork('none');
    setNetworkProvider(network.provider);
    cleanups.push(defineAppHooks(App));
    await startShell();
    await flush();
    // The order matters: the consent page is requested at once, while the no-network page waits
    // for the network type to be read.
    expect(routes()).toEqual([HOME, CONSENT, NO_NETWORK]);
    expect(splashClosed.value).toBe(true);
  });

  it('online, sets up the watch and shows nothing yet', async () => {
    cleanups.push(defineAppHooks(App));
    appStore.setAgreePrivacyPolicy(true);
    await startShell();
    await flush();
    expect(routes()).toEqual([HOME]);
    // One listener shows that the network type was read and the watch begun, so the empty call
    // list is not just a launch that stopped early.
    expect(network.listenerCount).toBe(1);
    expect(feedback.calls).toEqual([]);
  });
});

describe('onPrivacyPolicy', () => {
  // The two Android rows pass whatever the consent flag says; the iOS row passes only because of
  // the flag.
  it.each([
    { case: 'Android, never agreed', platform: 'android', agreed: false },
    { case: 'Android, agreed', platform: 'android', agreed: true },
    { case: 'iOS, agreed before', platform: 'ios', agreed: true },
  ])('$case: no consent page, the splash screen closes at once', async ({ platform, agreed }) => {
    await startShell();
    systemInfo.platform = platform;
    appStore.setAgreePrivacyPolicy(agreed);
    // Not awaited yet: with nothing to ask, the method reaches closeSplashScreen before any await,
    // so the flag is already set when the call returns.
    const done = App.onPrivacyPolicy();
    expect(splashClosed.value).toBe(true);
    await done;
    await flush();
    expect(routes()).toEqual([HOME]);
  });

  it('iOS without consent: opens the consent page over the home tab, then closes the splash screen', async () => {
    await startShell();
    const done = App.onPrivacyPolicy();
    // The splash screen stays until the consent page is up.
    expect(splashClosed.value).toBe(false);
    await done;
    expect(routes()).toEqual([HOME, CONSENT]);
    expect(splashClosed.value).toBe(true);
  });

  it('keeps the splash screen up when the consent page cannot be opened', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cleanups.push(() => logged.mockRestore());
    // Only the consent route fails to load; the home page still resolves, so the shell starts
    // normally.
    unavailable.add(CONSENT);
    await startShell();
    await App.onPrivacyPolicy();
    expect(routes()).toEqual([HOME]);
    expect(splashClosed.value).toBe(false);
  });

  it('does not open a second consent page over one the address brought back', async () => {
    await startShell();
    await App.onPrivacyPolicy();
    // The second call finds the consent page in the stack and takes the branch that only closes
    // the splash screen.
    await App.onPrivacyPolicy();
    expect(routes()).toEqual([HOME, CONSENT]);
    expect(splashClosed.value).toBe(true);
  });
});

describe('network watch', () => {
  // Starts online with the watch in place, and only then fakes the clock, so startup runs on real
  // timers. Promises stay real, which flush relies on.
  async function watching(): Promise<void> {
    await startShell();
    await App.onNetworkStatusChange();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  }

  // Firing the timer only begins the work: the network type is read again and the page opened over
  // several promise turns, hence the flush.
  async function wait(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  }

  it('tells a loss at once and opens the no-network page 2000 ms later', async () => {
    await watching();
    network.set('none');
    // Checked without any wait, since the toast is shown inside the listener call itself.
    expect(feedback.toasts()).toEqual([DISCONNECTED]);
    await wait(1999);
    expect(routes()).toEqual([HOME]);
    await wait(1);
    expect(routes()).toEqual([HOME, NO_NETWORK]);
  });

  it('does not open the page when the network is back before the 2000 ms are over', async () => {
    await watching();
    network.set('none');
    await wait(500);
    // The return does not cancel the timer. It still fires at 2000 ms, reads 'wifi' and opens
    // nothing.
    network.set('wifi');
    await wait(3000);
    expect(routes()).toEqual([HOME]);
    expect(feedback.toasts()).toEqual([DISCONNECTED]);
  });

  it('a flapping connection that ends down opens one page, not one per loss', async () => {
    await watching();
    // Losses come at 0, 600, 1200 and 1800 ms, each replacing the timer of the one before. Only
    // the last timer fires, at 3800 ms, though every loss shows its toast.
    for (let i = 0; i < 3; i++) {
      network.set('none');
      await wait(300);
      network.set('4g');
      await wait(300);
    }
    network.set('none');
    expect(feedback.toasts()).toEqual([DISCONNECTED, DISCONNECTED, DISCONNECTED, DISCONNECTED]);
    await wait(5000);
    expect(routes()).toEqual([HOME, NO_NETWORK]);
  });

  it('never opens a second no-network page over one that is open', async () => {
    await watching();
    network.set('none');
    await wait(2000);
    expect(routes()).toEqual([HOME, NO_NETWORK]);
    // The stand-in page stays; the connection comes and goes again beneath it.
    network.set('wifi');
    network.set('none');
    await wait(2000);
    // The second loss gets its toast and its timer, but the page is found in the stack and not
    // opened again.
    expect(routes()).toEqual([HOME, NO_NETWORK]);
    expect(feedback.toasts()).toHaveLength(2);
  });

  it('reports of a connection do nothing', async () => {
    await watching();
    network.set('4g');
    network.set('wifi');
    await wait(3000);
    expect(feedback.calls).toEqual([]);
    expect(routes()).toEqual([HOME]);
  });

  it('is set up once, however often the launch step runs', async () => {
    // This already runs the launch step once, so the call below is the second and must leave the
    // first subscription alone.
    await watching();
    await App.onNetworkStatusChange();
    expect(network.listenerCount).toBe(1);
    network.set('none');
    expect(feedback.toasts()).toHaveLength(1);
  });

  it('offline at launch: opens the no-network page and watches nothing later', async () => {
    network = fakeNetwork('none');
    setNetworkProvider(network.provider);
    await startShell();
    await App.onNetworkStatusChange();
    await flush();
    expect(routes()).toEqual([HOME, NO_NETWORK]);
    // The offline branch returns before subscribing, so the changes below reach no listener and
    // give neither toast nor timer.
    expect(network.listenerCount).toBe(0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    network.set('wifi');
    network.set('none');
    await wait(3000);
    expect(feedback.calls).toEqual([]);
    expect(routes()).toEqual([HOME, NO_NETWORK]);
  });

  it('sets up nothing and shows nothing when the network type cannot be read', async () => {
    // Records subscriptions, to show that the failed read ends the launch step before it gets to
    // the watch.
    const listeners: unknown[] = [];
    const broken: NetworkProvider = {
      getNetworkType: () => Promise.reject(new Error('no network information')),
      subscribe: (l) => {
        listeners.push(l);
        return () => undefined;
      },
    };
    setNetworkProvider(broken);
    await startShell();
    await App.onNetworkStatusChange();
    await flush();
    expect(listeners).toEqual([]);
    expect(routes()).toEqual([HOME]);
    expect(feedback.calls).toEqual([]);
  });
});
