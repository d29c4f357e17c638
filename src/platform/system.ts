// Device and app facts, read once at start. In a browser the platform comes from the user agent,
// so a phone browser reports "ios" or "android" as the native shell would.
import { APP_CHANNEL, APP_VERSION, APP_VERSION_CODE } from '@/config/app';
import { getRaw, setRaw } from './storage';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  /** "ios", "android", or the desktop system ("windows", "mac", "linux", "unknown"). */
  platform: string;
  /** The system's name as it would be shown: "iOS", "Android", "Windows", ... */
  osName: string;
  model: string;
  deviceId: string;
  appVersion: string;
  appVersionCode: number;
  /** Version of the installed resource package; in a browser the loaded bundle is that package. */
  appResourceVersion: string;
  channel: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  pixelRatio: number;
  language: string;
  /** The shell's own name for where it runs. */
  uniPlatform: 'web';
}

export function platformFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/i.test(ua)) return 'mac';
  if (/Linux|X11|CrOS/i.test(ua)) return 'linux';
  return 'unknown';
}

const OS_NAMES: Record<string, string> = {
  ios: 'iOS',
  android: 'Android',
  windows: 'Windows',
  mac: 'macOS',
  linux: 'Linux',
};

export function modelFromUserAgent(ua: string): string {
  const ipad = /iPad/i.exec(ua);
  if (ipad) return 'iPad';
  if (/iPhone/i.test(ua)) return 'iPhone';
  if (/iPod/i.test(ua)) return 'iPod';
  // "Android 13; Pixel 7 Build/..." or "Android 10; K" (reduced user agents)
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua);
  if (android) return android[1].trim();
  return 'PC';
}

const DEVICE_ID_KEY = 'tolvane.device-id';

function deviceId(): string {
  let id = getRaw(DEVICE_ID_KEY);
  if (!id) {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    setRaw(DEVICE_ID_KEY, id);
  }
  return id;
}

function safeAreaInsets(): SafeAreaInsets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  const doc = globalThis.document;
  if (!doc?.body || typeof getComputedStyle !== 'function') return zero;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  doc.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
  probe.remove();
  return insets;
}

export function readSystemInfo(): SystemInfo {
  const ua = globalThis.navigator?.userAgent ?? '';
  const platform = platformFromUserAgent(ua);
  const insets = safeAreaInsets();
  const w = globalThis.window;
  return {
    platform,
    osName: OS_NAMES[platform] ?? platform,
    model: modelFromUserAgent(ua),
    deviceId: deviceId(),
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    appResourceVersion: APP_VERSION,
    channel: APP_CHANNEL,
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    pixelRatio: w?.devicePixelRatio ?? 1,
    language: globalThis.navigator?.language ?? 'zh-CN',
    uniPlatform: 'web',
  };
}

/** The window size now (it changes with rotation and browser chrome, unlike systemInfo). */
export function getWindowInfo(): { windowWidth: number; windowHeight: number } {
  return { windowWidth: globalThis.innerWidth ?? 0, windowHeight: globalThis.innerHeight ?? 0 };
}

/** Screen units: 750 to the screen width, growing no further past a width of 768. */
export function rpx2px(rpx: number, windowWidth = getWindowInfo().windowWidth): number {
  return (rpx * Math.min(windowWidth, 768)) / 750;
}
