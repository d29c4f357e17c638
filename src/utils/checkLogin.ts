// WeChat sign-in: the authorisation code from the WeChat app, exchanged with our server for a
// session. The sign-in page uses both steps; the account page uses the authorisation alone to bind
// WeChat to an account that is already signed in.
import { http } from '@/mixins/http/http';
import { showToast } from '@/platform/feedback';
import { isWeixinInstalled, weixinAuthorize, WECHAT_NOT_INSTALLED, type WeChatAuthResult } from '@/platform/wechat';
import type { Id } from '@/types/api';

/** The decrypted `data` of the code sign-in and of the WeChat sign-in. */
export interface LoginReply {
  /** The session token, sent from then on as the `x-token` header. */
  access_token: string;
  is_register: Id;
  /** The learner the token acts for. */
  user_id?: Id;
}

export interface WxLoginSuccess {
  status: true;
  data: LoginReply;
}

export interface WxLoginFailure {
  status: false;
  /** Why it failed: the authorisation's error, the HTTP client's rejection, or the empty reply. */
  errMsg: unknown;
}

export const INSTALL_WECHAT = '请安装微信后重试';
export const WECHAT_LOGIN_FAILED = '登录失败，请重试';

function errorCode(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

export function checkLogin() {
  /**
   * The WeChat authorisation. Rejects with the text "请安装微信后重试" when WeChat is missing
   * (nothing is asked of WeChat then), otherwise with the platform's error; the learner has been
   * told either way.
   */
  function getLogin(): Promise<WeChatAuthResult> {
    if (!isWeixinInstalled()) {
      showToast({ title: INSTALL_WECHAT, icon: 'none' });
      return Promise.reject(INSTALL_WECHAT);
    }
    return weixinAuthorize().catch((err: unknown) => {
      showToast({ title: errorCode(err) === WECHAT_NOT_INSTALLED ? INSTALL_WECHAT : WECHAT_LOGIN_FAILED, icon: 'none' });
      throw err;
    });
  }

  /** Authorisation, then the server's sign-in with its code. Rejects with a `WxLoginFailure`. */
  async function wxLogin(): Promise<WxLoginSuccess> {
    let auth: WeChatAuthResult;
    try {
      auth = await getLogin();
    } catch (reason) {
      throw { status: false, errMsg: reason } satisfies WxLoginFailure;
    }
    let data: LoginReply | null | undefined | '';
    try {
      data = await http.post<LoginReply | null | ''>('/apizelt/login/index/wx_login', { code: auth.code });
    } catch (failure) {
      throw { status: false, errMsg: failure } satisfies WxLoginFailure;
    }
    if (!data) throw { status: false, errMsg: data } satisfies WxLoginFailure;
    return { status: true, data };
  }

  return { getLogin, wxLogin };
}
