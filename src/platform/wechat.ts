// WeChat on the device: whether the WeChat app is installed, its sign-in authorisation and sharing a
// picture. A browser has none of it, so the browser bridge says "not installed" and refuses the
// authorisation and the share the way a phone without WeChat does. A native shell installs its own
// bridge with `setWeChatBridge`.

/** How the WeChat app is looked for: by its Android package and by its iOS URL scheme. */
export const WECHAT_APP = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' } as const;

export type WeChatApp = typeof WECHAT_APP;

/** The answer of a WeChat sign-in asked for with authorisation only. */
export interface WeChatAuthResult {
  /** The authorisation code the server exchanges for the learner's WeChat identity. */
  code: string;
  errMsg?: string;
}

/** A refused or failed authorisation. Code -8 means the WeChat app is missing. */
export interface WeChatError {
  code: number;
  errMsg: string;
}

/** Error code of an authorisation that failed because WeChat is not installed. */
export const WECHAT_NOT_INSTALLED = -8;

/** Where a share goes: a chat, or the moments feed. */
export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline';

/** An image shared through WeChat. */
export interface WeChatImageShare {
  scene: WeChatScene;
  /** A temporary file path (or URL) of the picture. */
  imageUrl: string;
  title?: string;
  summary?: string;
}

export interface WeChatBridge {
  /** True only when the shell can reach the WeChat app on this device. Must not throw. */
  isInstalled(app: WeChatApp): boolean;
  /** Asks WeChat for a sign-in authorisation; rejects with a `WeChatError`. */
  authorize(): Promise<WeChatAuthResult>;
  /** Shares a picture; rejects with a `WeChatError`. A bridge without it cannot share. */
  shareImage?(share: WeChatImageShare): Promise<void>;
}

export const browserWeChat: WeChatBridge = {
  isInstalled: () => false,
  authorize: () => Promise.reject<WeChatAuthResult>({ code: WECHAT_NOT_INSTALLED, errMsg: 'login:fail WeChat is not available' }),
  shareImage: () => Promise.reject<void>({ code: WECHAT_NOT_INSTALLED, errMsg: 'share:fail WeChat is not available' }),
};

let bridge: WeChatBridge = browserWeChat;

/** Installs the bridge of a native shell (or a fake in tests); without an argument, the browser's. */
export function setWeChatBridge(next: WeChatBridge = browserWeChat): void {
  bridge = next;
}

/** Whether the WeChat app is installed; false whenever the shell cannot tell. */
export function isWeixinInstalled(): boolean {
  try {
    return bridge.isInstalled(WECHAT_APP) === true;
  } catch {
    return false;
  }
}

/** Asks WeChat for a sign-in authorisation (no user profile, only the code). */
export function weixinAuthorize(): Promise<WeChatAuthResult> {
  try {
    return bridge.authorize();
  } catch (err) {
    return Promise.reject(toWeChatError(err));
  }
}

/** Shares a picture to a chat or the moments feed; rejects with a `WeChatError` (-8: WeChat is missing). */
export function shareWeixinImage(share: WeChatImageShare): Promise<void> {
  try {
    if (!bridge.shareImage) return Promise.reject<void>({ code: WECHAT_NOT_INSTALLED, errMsg: 'share:fail WeChat is not available' });
    return bridge.shareImage(share).catch((err: unknown) => Promise.reject(toWeChatError(err)));
  } catch (err) {
    return Promise.reject(toWeChatError(err));
  }
}

function toWeChatError(err: unknown): WeChatError {
  if (typeof err === 'object' && err !== null) {
    const { code, errMsg } = err as Partial<WeChatError>;
    return { code: typeof code === 'number' ? code : -1, errMsg: typeof errMsg === 'string' ? errMsg : 'login:fail' };
  }
  return { code: -1, errMsg: String(err) };
}
