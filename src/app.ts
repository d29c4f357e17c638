// The app object: what happens when the app starts, comes into sight and goes out of sight.
// Starting asks an iOS learner for consent before the app is used and watches the network so that a
// lost connection is told at once.
import { closeSplashScreen } from '@/platform/shell';
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { onNetworkStatusChange as watchNetworkStatus } from '@/platform/network';
import { showToast } from '@/platform/feedback';
import { appStore } from '@/store';
import { fetchNetworkType, systemInfo } from '@/utils';
import { CONSENT_PAGE_ROUTE } from '@/config/preload';

export const CONSENT_PAGE = `/${CONSENT_PAGE_ROUTE}`;
export const NO_NETWORK_PAGE = '/pages/nonetwork/index';

const DISCONNECTED_TEXT = '网络已断开,请检查网络';
/** The toast's time on screen; the no-network page follows once it has gone. */
const DISCONNECTED_NOTICE_MS = 2000;

const isOpen = (page: string) => getCurrentPages().some((p) => `/${p.route}` === page);

/** iOS asks for consent on the app's own page until the learner agrees (Android's shell asked already). */
export function consentPageDue(): boolean {
  return systemInfo.platform !== 'android' && !appStore.agreePrivacyPolicy;
}

/**
 * Asks for consent on iOS (Android asked in the shell's own first-run prompt before the app
 * started) and closes the splash screen: at once when nothing is to be asked, otherwise once the
 * consent page is up. If the consent page cannot open, the splash screen stays.
 */
async function onPrivacyPolicy(): Promise<void> {
  // A reload while the consent page was up brings it back from the address; one is enough.
  if (!consentPageDue() || isOpen(CONSENT_PAGE)) {
    closeSplashScreen();
    return;
  }
  try {
    await navigateTo(CONSENT_PAGE);
  } catch (err) {
    console.error(err);
    return;
  }
  closeSplashScreen();
}

// ---- network watch -------------------------------------------------------------------------

let stopWatching: (() => void) | null = null;
let pendingOpen: ReturnType<typeof setTimeout> | null = null;
let opening = false;

async function openNoNetworkPage(): Promise<void> {
  if (opening || isOpen(NO_NETWORK_PAGE)) return;
  opening = true;
  try {
    await navigateTo(NO_NETWORK_PAGE);
  } catch (err) {
    console.error(err);
  } finally {
    opening = false;
  }
}

/** The connection may have come back while the notice showed: only a network still gone opens the page. */
async function openIfStillOffline(): Promise<void> {
  let type: string;
  try {
    type = await fetchNetworkType();
  } catch {
    return;
  }
  if (type === 'none') await openNoNetworkPage();
}

function onDisconnected(): void {
  showToast({ title: DISCONNECTED_TEXT, icon: 'none', duration: DISCONNECTED_NOTICE_MS });
  // A flapping connection reports several losses in a row; the page waits for the latest one, once.
  if (pendingOpen !== null) clearTimeout(pendingOpen);
  pendingOpen = setTimeout(() => {
    pendingOpen = null;
    void openIfStillOffline();
  }, DISCONNECTED_NOTICE_MS);
}

/**
 * Offline at launch the no-network page opens at once, and later changes are not watched (that
 * page goes back by itself when the network returns). Online, every loss of the connection is told
 * and, if it lasts, the no-network page opens. A network type that cannot be read sets up nothing.
 */
async function onNetworkStatusChange(): Promise<void> {
  let type: string;
  try {
    type = await fetchNetworkType();
  } catch {
    return;
  }
  if (type === 'none') {
    await openNoNetworkPage();
    return;
  }
  if (stopWatching) return;
  stopWatching = watchNetworkStatus((status) => {
    if (!status.isConnected) onDisconnected();
  });
}

/** Ends the network watch and forgets a pending opening (tests, hot reload). */
export function stopNetworkWatch(): void {
  stopWatching?.();
  stopWatching = null;
  if (pendingOpen !== null) clearTimeout(pendingOpen);
  pendingOpen = null;
  opening = false;
}

// ---- the app object ------------------------------------------------------------------------

export const App = {
  onLaunch(): void {
    // Both start together: the consent page is asked for first, the network type arrives later,
    // so offline the no-network page lands above the consent page.
    void App.onPrivacyPolicy();
    void App.onNetworkStatusChange();
  },
  onShow(): void {},
  onHide(): void {
    if (import.meta.env.DEV) console.log('App Hide');
  },
  onPrivacyPolicy,
  onNetworkStatusChange,
};
