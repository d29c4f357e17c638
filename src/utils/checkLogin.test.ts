/*
 * Drives the WeChat sign-in with the platform swapped out: a bridge set by the test plays the
 * WeChat app, a recorder takes the toasts, and spies on `http.post` answer for the server. The
 * cases follow the sign-in's own order, from the install check through the authorisation to the
 * session exchange, with the failures possible at each step. A test that sets no bridge runs as a
 * browser would, so the teardown has to take the bridge away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/mixins/http/http';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { isWeixinInstalled, setWeChatBridge, WECHAT_APP, type WeChatBridge } from '@/platform/wechat';
import { checkLogin } from './checkLogin';

let feedback: ReturnType<typeof recordingFeedback>;

/** A device with WeChat whose authorisation answers as given. */
function deviceWithWeChat(authorize: WeChatBridge['authorize']) {
  // The install check answers yes, so `getLogin` gets past its first guard and the outcome depends
  // on `authorize` alone.
  const bridge = { isInstalled: vi.fn(() => true), authorize: vi.fn(authorize) };
  setWeChatBridge(bridge);
  return bridge;
}

const toastTitles = () => feedback.toasts().map((t) => t.title);

// A new recorder for each test keeps one test's toasts out of the next one's list.
beforeEach(() => {
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});

afterEach(() => {
  setWeChatBridge();
  setFeedbackImpl(vantFeedback);
  vi.restoreAllMocks();
});

describe('isWeixinInstalled', () => {
  it('is false in a browser', () => {
    expect(isWeixinInstalled()).toBe(false);
  });

  it('asks a native bridge by the Android package and the iOS scheme', () => {
    const isInstalled = vi.fn(() => true);
    setWeChatBridge({ isInstalled, authorize: () => Promise.resolve({ code: 'x' }) });
    expect(isWeixinInstalled()).toBe(true);
    expect(isInstalled).toHaveBeenCalledWith({ androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' });
    expect(WECHAT_APP).toEqual({ androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' });
  });

  // A throw from the install check has to come out as "not installed"; otherwise `getLogin` would
  // throw before it could show its toast.
  it('is false, without failing, when the bridge cannot tell', () => {
    setWeChatBridge({
      isInstalled: () => {
        throw new Error('bridge gone');
      },
      authorize: () => Promise.resolve({ code: 'x' }),
    });
    expect(isWeixinInstalled()).toBe(false);
  });
});

describe('getLogin', () => {
  it('without WeChat says so and asks nothing of the platform', async () => {
    const authorize = vi.fn(() => Promise.resolve({ code: 'never' }));
    setWeChatBridge({ isInstalled: () => false, authorize });
    // The rejection is the bare text, not an Error, so `toBe` can compare it directly.
    await expect(checkLogin().getLogin()).rejects.toBe('请安装微信后重试');
    expect(toastTitles()).toEqual(['请安装微信后重试']);
    expect(authorize).not.toHaveBeenCalled();
  });

  it('in a browser behaves as on a phone without WeChat', async () => {
    await expect(checkLogin().getLogin()).rejects.toBe('请安装微信后重试');
    expect(toastTitles()).toEqual(['请安装微信后重试']);
  });

  it('resolves with the authorisation, its code included, and shows nothing', async () => {
    deviceWithWeChat(() => Promise.resolve({ code: 'auth-1', errMsg: 'login:ok' }));
    await expect(checkLogin().getLogin()).resolves.toEqual({ code: 'auth-1', errMsg: 'login:ok' });
    expect(toastTitles()).toEqual([]);
  });

  // Only code -8 asks for an installation; -2 and 100 share the general text. `toBe(error)` checks
  // identity: the very object the bridge rejected with has to be rethrown, not a copy or a
  // wrapper.
  it.each([
    { error: { code: -8, errMsg: 'login:fail not installed' }, toast: '请安装微信后重试' },
    { error: { code: -2, errMsg: 'login:fail cancelled' }, toast: '登录失败，请重试' },
    { error: { code: 100, errMsg: 'login:fail' }, toast: '登录失败，请重试' },
  ])('a refused authorisation (code $error.code) toasts "$toast" and rejects with the platform error', async ({ error, toast }) => {
    deviceWithWeChat(() => Promise.reject(error));
    await expect(checkLogin().getLogin()).rejects.toBe(error);
    expect(toastTitles()).toEqual([toast]);
  });
});

describe('wxLogin', () => {
  const reply = { access_token: 'tok-wx', is_register: 0 };

  it('exchanges the authorisation code for a session', async () => {
    deviceWithWeChat(() => Promise.resolve({ code: 'auth-2' }));
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply);
    await expect(checkLogin().wxLogin()).resolves.toEqual({ status: true, data: reply });
    expect(post).toHaveBeenCalledWith('/apizelt/login/index/wx_login', { code: 'auth-2' });
  });

  // No bridge is set, so `getLogin` rejects with its text, and `wxLogin` passes that on as
  // `errMsg` before it reaches the post.
  it('fails with the reason of the authorisation and never asks the server', async () => {
    const post = vi.spyOn(http, 'post');
    await expect(checkLogin().wxLogin()).rejects.toEqual({ status: false, errMsg: '请安装微信后重试' });
    expect(post).not.toHaveBeenCalled();
  });

  it('fails with the server refusal', async () => {
    deviceWithWeChat(() => Promise.resolve({ code: 'auth-3' }));
    const refusal = { code: 10010, msg: '当前环境不支持微信登录' };
    vi.spyOn(http, 'post').mockRejectedValue(refusal);
    await expect(checkLogin().wxLogin()).rejects.toEqual({ status: false, errMsg: refusal });
  });

  // A request that succeeds without a session still counts as a failure, and the empty value
  // itself becomes `errMsg`.
  it.each([null, '', undefined])('fails with an empty reply (%j) as its reason', async (empty) => {
    deviceWithWeChat(() => Promise.resolve({ code: 'auth-4' }));
    vi.spyOn(http, 'post').mockResolvedValue(empty);
    await expect(checkLogin().wxLogin()).rejects.toEqual({ status: false, errMsg: empty });
  });
});
