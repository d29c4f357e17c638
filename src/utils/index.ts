// Shared helpers of the app: device facts, the sign-in gate, account and page helpers, the agreement
// pages and the way to the system settings when a permission is missing.
//
// The device facts come first and from their own module: the HTTP client reads them while it loads,
// and this module imports the client (through the store as well), so they must be ready before it.
export * from './device';
export * from './text';
export * from './word';

import { privacyPolicyUrl, userAgreementUrl } from '@/config/settings';
import { http } from '@/mixins/http/http';
import { showModal } from '@/platform/feedback';
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { checkPermission, openAppPermissionSettings } from '@/platform/permissions';
import { openWebView } from '@/platform/webview';
import { appStore } from '@/store';
import type { AccountInfo } from '@/types/api';
import { rememberLearner } from './outbox';

const LOGIN_PAGE = '/pages/index/login';

// ---------------------------------------------------------------------------------------------
// Sign-in and account
// ---------------------------------------------------------------------------------------------

/** Where a learner stopped by the sign-in gate was: the page that asked, and what it was about to do. */
export interface SignInReturn {
  /** The id of the page on top when the gate opened the sign-in page (null: none was open). */
  pageId: number | null;
  /** Carried out once the learner is back on that page, signed in. */
  resume?: () => void;
}

let signInReturn: SignInReturn | null = null;

/**
 * The gate in front of features that need a signed-in learner: true when signed in; otherwise the
 * sign-in page opens over the current page (it explains itself) and the answer is false. The sign-in
 * page brings the learner back to this page afterwards and then runs `resume`, if given: the action
 * the gate interrupted.
 */
export function requireLogin(resume?: () => void): boolean {
  if (appStore.access_token) return true;
  signInReturn = { pageId: getCurrentPages().at(-1)?.id ?? null, resume };
  navigateTo(LOGIN_PAGE).catch((err: unknown) => console.error(err));
  return false;
}

/**
 * A tap on an entry that needs a signed-in learner: `action` runs now, or, for a guest, once the
 * sign-in the gate asks for is done and the learner is back on this page, so the tap still gets
 * what it asked for. True when it ran now.
 */
export function whenSignedIn(action: () => void): boolean {
  if (!requireLogin(action)) return false;
  action();
  return true;
}

/** For the sign-in page: the road the gate interrupted, handed over once (null when there is none). */
export function takeSignInReturn(): SignInReturn | null {
  const taken = signInReturn;
  signInReturn = null;
  return taken;
}

/**
 * Fetches the signed-in account and keeps it in the store. A failure reaches the caller after the
 * HTTP client's own message, and the stored account stays as it was.
 */
export async function fetchUserInfo(): Promise<AccountInfo> {
  const token = appStore.access_token;
  const info = await http.post<AccountInfo>('/apizelt/member/index/info');
  appStore.setInfo(info);
  // The reply names the learner of the token it was asked with: the outbox keeps reports per learner.
  rememberLearner(token, info);
  return info;
}

/** Aborts every request in flight (saves and reports excepted: those always settle). */
export function abortAllRequests(): void {
  http.abortAll();
}

// ---------------------------------------------------------------------------------------------
// Pages
// ---------------------------------------------------------------------------------------------

export interface CurrentPageInfo {
  id: number;
  /** Route without the leading "/" ("pages/index/index"). */
  route: string;
  /** Route with the leading "/" ("/pages/index/index"). */
  path: string;
  options: Record<string, string>;
}

/** The page on top of the stack, or null while no page is open. */
export function getCurrentPageInfo(): CurrentPageInfo | null {
  const top = getCurrentPages().at(-1);
  if (!top) return null;
  return { id: top.id, route: top.route, path: `/${top.route}`, options: top.options };
}

/** Opens the user service agreement over the current page. */
export function openUserAgreement(): void {
  openWebView(userAgreementUrl, { title: '服务协议' });
}

/** Opens the privacy policy over the current page. */
export function openPrivacyPolicy(): void {
  openWebView(privacyPolicyUrl, { title: '隐私政策' });
}

// ---------------------------------------------------------------------------------------------
// Permissions
// ---------------------------------------------------------------------------------------------

const GO_TO_SETTINGS = '前往系统设置';
const CANCEL = '取消';

const CAMERA_REFUSED = {
  title: '无法访问相机',
  content: '当前无相机访问权限，建议前往系统设置，允许应用访问[相机]',
};

const PHOTOS_REFUSED = {
  title: '无法访问相册中照片',
  content: '当前无照片访问权限，建议前往系统设置，允许应用访问[照片]中的[所有照片]',
};

/** Image-picker failure codes: the camera could not be used (11, 2) or the photo library (12). */
const CAMERA_FAILURES = [11, 2];
const PHOTO_LIBRARY_FAILURE = 12;

/**
 * After the image picker failed: when the failure came from a missing camera or photo permission,
 * explain it and offer the system settings. Any other failure, or a permission that is in fact
 * granted, shows nothing.
 */
export async function handleImagePickError(code: number | string): Promise<void> {
  const n = Number(code);
  let refused: { title: string; content: string };
  if (CAMERA_FAILURES.includes(n)) {
    if ((await checkPermission('camera')) === 'granted') return;
    refused = CAMERA_REFUSED;
  } else if (n === PHOTO_LIBRARY_FAILURE) {
    if ((await checkPermission('photoLibrary')) === 'granted') return;
    refused = PHOTOS_REFUSED;
  } else {
    return;
  }
  const choice = await showModal({ ...refused, confirmText: GO_TO_SETTINGS, cancelText: CANCEL });
  if (choice.confirm) openAppPermissionSettings();
}

/**
 * Opens the app's page of the system settings, where its permissions are set. Where the platform
 * cannot open it (a browser never can), nothing happens and the answer is false.
 */
export function openAppSettings(): boolean {
  return openAppPermissionSettings();
}
