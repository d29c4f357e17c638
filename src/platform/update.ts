// Updating the app: what the server offers, where a package may come from, and the platform's
// installer and store launcher. A browser can download a package (that goes through `downloadFile`)
// but can neither install one nor open an app store, so its installer refuses every step and the
// caller tells the learner to update from the store instead.
import { apiBaseUrl } from '@/config/settings';
import { reopenApp } from './navigation';

/** The server's answer to the version check; an empty object means the app is up to date. */
export interface VersionInfo {
  /** 1 silent, 2 forced, 3 optional, 4 offered only from the settings page. */
  update_method?: number | string;
  /** 2: a resource package (installed into the running app); anything else: a full package. */
  update_pkg_type?: number | string;
  down_url?: string;
  version_name?: string;
  remark?: string;
}

export const UpdateMethod = { silent: 1, forced: 2, optional: 3, settingsOnly: 4 } as const;

export const RESOURCE_PACKAGE = 2;

export type PackageKind = 'resource' | 'full';

export function packageKindOf(info: VersionInfo): PackageKind {
  return Number(info.update_pkg_type) === RESOURCE_PACKAGE ? 'resource' : 'full';
}

/** Whether the reply offers nothing: absent, not an object, or an object without fields. */
export function isUpToDate(info: unknown): boolean {
  return typeof info !== 'object' || info === null || Object.keys(info).length === 0;
}

// ---- deployment links ------------------------------------------------------------------------

const env = import.meta.env as Record<string, string | boolean | undefined>;
const envText = (name: string): string => {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
};

/**
 * Store links of the deployment (build settings VITE_APP_STORE_URL and VITE_APP_MARKET_URL): the app's
 * page in the App Store, opened on iOS for a full update, and an app-market page, opened on Android
 * when the server gives no download link. Empty when the deployment has none.
 */
export const updateLinks = {
  appStore: envText('VITE_APP_STORE_URL'),
  appMarket: envText('VITE_APP_MARKET_URL'),
};

// ---- where a package may come from -------------------------------------------------------------

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The absolute address of a package the app may download, or null when it must not: only from the
 * API host itself (same host and port), over https. A root-relative link is taken as being on the API
 * host. The one exception is a development stand-in served over plain http on this machine: there the
 * same plain-http origin is accepted, since nothing travels over a network that could be tampered with.
 */
export function trustedPackageUrl(downUrl: string | undefined, apiBase: string = apiBaseUrl): string | null {
  if (!downUrl) return null;
  let api: URL;
  let target: URL;
  try {
    api = new URL(apiBase);
    target = new URL(downUrl, `${api.origin}/`);
  } catch {
    return null;
  }
  if (target.username || target.password) return null;
  if (target.host !== api.host) return null;
  if (target.protocol === 'https:') return target.href;
  if (target.protocol === 'http:' && api.protocol === 'http:' && isLoopback(api.hostname)) return target.href;
  return null;
}

// ---- sizes -----------------------------------------------------------------------------------

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** A byte count in the largest unit of 1024 it reaches, with two decimals: 1536 → "1.50 KB". */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const k = Math.min(SIZE_UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  return `${(bytes / 1024 ** k).toFixed(2)} ${SIZE_UNITS[k]}`;
}

// ---- the platform's installer ----------------------------------------------------------------

/** How an install or launch went: done, not possible here at all, or failed with the system's reason. */
export type InstallOutcome = { status: 'ok' } | { status: 'unsupported' } | { status: 'failed'; code: number | string; message: string };

export interface UpdateInstaller {
  /** Whether packages of this kind can be installed here; a caller may skip a pointless download. */
  canInstall(kind: PackageKind): boolean;
  /** Installs a downloaded resource package into the app, over the installed version. */
  installResource(filePath: string): Promise<InstallOutcome>;
  /** Hands a downloaded full package to the system installer, which takes over from there. */
  installFullPackage(filePath: string): Promise<InstallOutcome>;
  /** Opens a store page through the system's app launcher. */
  openAppStore(url: string): InstallOutcome;
  /** Starts the app afresh, after a resource package was installed. */
  restart(): void;
  /** Hides the tab bar for the rest of the run (a forced update must not be walked away from). */
  hideTabBar(): void;
}

const TAB_BAR_LOCK_ID = 'update-tab-bar-lock';

/** The browser's installer: nothing can be installed and no store can be opened. */
export const browserInstaller: UpdateInstaller = {
  canInstall: () => false,
  installResource: () => Promise.resolve({ status: 'unsupported' }),
  installFullPackage: () => Promise.resolve({ status: 'unsupported' }),
  openAppStore: () => ({ status: 'unsupported' }),
  restart: () => reopenApp(),
  hideTabBar() {
    // The shell draws its bar whenever a tab page is on top, so one page-wide rule keeps it away
    // whichever tab is shown later.
    const doc = globalThis.document;
    if (!doc || doc.getElementById(TAB_BAR_LOCK_ID)) return;
    const style = doc.createElement('style');
    style.id = TAB_BAR_LOCK_ID;
    style.textContent = '.tab-bar { display: none !important; }';
    doc.head.appendChild(style);
  },
};

let installer: UpdateInstaller = browserInstaller;

/** Swaps the installer (a native shell, or a fake in tests); no argument restores the browser's. */
export function setUpdateInstaller(next?: UpdateInstaller): void {
  installer = next ?? browserInstaller;
}

export function updateInstaller(): UpdateInstaller {
  return installer;
}

/** A recording installer for tests: every capability on, outcomes queued per operation. */
export function fakeInstaller(outcomes: Partial<Record<'installResource' | 'installFullPackage' | 'openAppStore', InstallOutcome>> = {}) {
  const calls: Array<{ op: string; arg?: string }> = [];
  let supported = true;
  const fake: UpdateInstaller = {
    canInstall: () => supported,
    installResource: (filePath) => {
      calls.push({ op: 'installResource', arg: filePath });
      return Promise.resolve(outcomes.installResource ?? { status: 'ok' });
    },
    installFullPackage: (filePath) => {
      calls.push({ op: 'installFullPackage', arg: filePath });
      return Promise.resolve(outcomes.installFullPackage ?? { status: 'ok' });
    },
    openAppStore: (url) => {
      calls.push({ op: 'openAppStore', arg: url });
      return outcomes.openAppStore ?? { status: 'ok' };
    },
    restart: () => void calls.push({ op: 'restart' }),
    hideTabBar: () => void calls.push({ op: 'hideTabBar' }),
  };
  return {
    installer: fake,
    calls,
    ops: () => calls.map((c) => c.op),
    setSupported: (on: boolean) => void (supported = on),
  };
}
