// Device and app facts, read once when the code loads, and the small operations built on them.
import { readSystemInfo, type SystemInfo } from '@/platform/system';
import { getNetworkType } from '@/platform/network';

// ---------------------------------------------------------------------------------------------
// Device facts
// ---------------------------------------------------------------------------------------------

function emptySystemInfo(): SystemInfo {
  return {
    platform: '',
    osName: '',
    model: '',
    deviceId: '',
    appVersion: '',
    appVersionCode: 0,
    appResourceVersion: '',
    channel: '',
    screenWidth: 0,
    screenHeight: 0,
    windowWidth: 0,
    windowHeight: 0,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    pixelRatio: 1,
    language: '',
    uniPlatform: 'web',
  };
}

function loadSystemInfo(): SystemInfo {
  try {
    return readSystemInfo();
  } catch {
    // A shell that cannot describe itself must not stop the app from starting.
    return emptySystemInfo();
  }
}

/** Device and app facts, read once when the app's code loads. */
export const systemInfo: SystemInfo = loadSystemInfo();

// ---------------------------------------------------------------------------------------------
// Versions
// ---------------------------------------------------------------------------------------------

/** Value of the `version` request header: "V" and the app version, e.g. "V1.5.22". */
export function getAppVersion(): string {
  return `V${systemInfo.appVersion ?? ''}`;
}

/**
 * A resource-package version a.b.c as one number: a, b padded to two digits, c to three
 * (1.5.22 → 105022, 2.10.3 → 210003, 1.2 → 102). Empty text when there is no usable version.
 */
export function resourceVersionNumber(version: string | undefined | null): number | '' {
  if (!version) return '';
  const parts = String(version).split('.');
  if (parts.length > 1) parts[1] = parts[1].padStart(2, '0');
  if (parts.length > 2) parts[2] = parts[2].padStart(3, '0');
  const n = Number(parts.join(''));
  return Number.isNaN(n) || n === 0 ? '' : n;
}

/** The installed resource package's version as a number (`VersionPkg` header), or the empty text. */
export function getResourceVersionNumber(): number | '' {
  return resourceVersionNumber(systemInfo.appResourceVersion);
}

/** Where the server tells whether a newer build exists. */
export const VERSION_CHECK_PATH = '/apizelt/common/version';

/** The version check's parameters: the platform, the installed resource package and the app's build. */
export function versionCheckParams(): { platform: 'ios' | 'android'; pkg_version_num: number | ''; base_version_num: number } {
  return {
    platform: systemInfo.platform === 'ios' ? 'ios' : 'android',
    pkg_version_num: getResourceVersionNumber(),
    base_version_num: systemInfo.appVersionCode,
  };
}

// ---------------------------------------------------------------------------------------------
// Device shape
// ---------------------------------------------------------------------------------------------

type TabletFacts = Pick<SystemInfo, 'platform' | 'model' | 'screenWidth' | 'screenHeight'>;

/**
 * True on a tablet. Phones and tablets name themselves in the model on Android and iOS; elsewhere
 * only the screen's shape tells, and tablets are squarer than phones.
 */
export function isTablet(info: TabletFacts = systemInfo): boolean {
  const model = String(info.model ?? '').toLowerCase();
  if (info.platform === 'android') return model.includes('pad') || model.includes('tablet');
  if (info.platform === 'ios') return model.includes('ipad');
  const long = Math.max(info.screenWidth, info.screenHeight);
  const short = Math.min(info.screenWidth, info.screenHeight);
  return short > 0 && long / short < 1.6;
}

// ---------------------------------------------------------------------------------------------
// Network
// ---------------------------------------------------------------------------------------------

/** The network type as the platform reports it ("none" when offline); rejects with its error. */
export function fetchNetworkType(): Promise<string> {
  try {
    return getNetworkType();
  } catch (e) {
    return Promise.reject(e);
  }
}
