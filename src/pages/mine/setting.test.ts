import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
/** Every step of leaving, in order: requests, the outbox, the store, navigation. */
const steps: string[] = [];
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({
  http: {
    post: (path: string, params?: Params, options?: Params) => {
      steps.push(`post ${path}`);
      return post(path, params, options);
    },
  },
}));
/** The reports the outbox still holds after its flush (the server out of reach). */
const waiting = vi.hoisted(() => ({ reports: [] as unknown[] }));
vi.mock('@/utils/outbox', async (importOriginal) => ({
  waitingReportsText: (await importOriginal<typeof import('@/utils/outbox')>()).waitingReportsText,
  flushOutbox: () => {
    steps.push('flush outbox');
    return Promise.resolve();
  },
  pendingReports: () => waiting.reports,
}));
const navigation = vi.hoisted(() => ({ reLaunch: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  reLaunch: (url: string) => {
    steps.push(`relaunch ${url}`);
    navigation.reLaunch(url);
    return Promise.resolve();
  },
  navigateTo: (url: string) => {
    navigation.navigateTo(url);
    return Promise.resolve({});
  },
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { memoryBackend, setStorage, getStorageKeys, setStorageBackend } = await import('@/platform/storage');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { appStore } = await import('@/store');
const { default: Setting } = await import('./setting.vue');

let feedback: ReturnType<typeof recordingFeedback>;
let w: VueWrapper | null = null;

/** The server: the version check answers `offer`, the rest as given. */
function serve(offer: unknown, others: Record<string, () => Promise<unknown>> = {}) {
  post.mockImplementation((path) => {
    if (path === '/apizelt/common/version') return Promise.resolve(offer);
    return others[path]?.() ?? Promise.resolve(undefined);
  });
}

async function open(): Promise<VueWrapper> {
  w = mountPage(Setting, 'pages/mine/setting', {}, { attachTo: document.body }).wrapper;
  await flushPromises();
  return w;
}

const button = (label: string) => w!.findAll('button').find((b) => b.text() === label);
const dialogButton = (dialogText: string, label: string) =>
  w!
    .findAll('.dialog-box__panel')
    .find((p) => p.isVisible() && p.text().includes(dialogText))!
    .findAll('button')
    .find((b) => b.text() === label)!;
const toasts = () => feedback.toasts().map((t) => t.title);

beforeEach(() => {
  waiting.reports = [];
  setStorageBackend(memoryBackend());
  appStore.$reset();
  appStore.setAccessToken('tok-1');
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  post.mockReset();
  navigation.reLaunch.mockClear();
  navigation.navigateTo.mockClear();
  steps.length = 0;
});

afterEach(() => {
  w?.unmount();
  w = null;
  setFeedbackImpl(vantFeedback);
});

describe('settings page', () => {
  it.each([
    ['an offer', { update_method: 3, version_name: '1.6.0' }, '检测更新*'],
    ['an empty reply', {}, '检测更新'],
    ['no reply', '', '检测更新'],
  ])('the update row after %s at load', async (_case, offer, label) => {
    serve(offer);
    await open();
    expect(w!.find('[data-test="check-update"]').text()).toBe(label);
  });

  it('a failed check at load leaves the row unmarked', async () => {
    post.mockRejectedValue({ code: 500, msg: '服务器内部错误' });
    await open();
    expect(w!.find('[data-test="check-update"]').text()).toBe('检测更新');
  });

  it('signing out sends the waiting reports and ends the session before the store is cleared', async () => {
    serve({});
    setStorage('loginPhone', '13812345678');
    setStorage('searchRecords', ['apple']);
    await open();
    steps.length = 0;
    // The store is still signed in while the reports and the sign-out go out.
    const tokenAtLogout = vi.fn();
    post.mockImplementation(() => {
      tokenAtLogout(appStore.access_token);
      return Promise.resolve(undefined);
    });
    await button('退出登录')!.trigger('click');
    await dialogButton('确定要退出登录吗?', '确定').trigger('click');
    await flushPromises();
    expect(steps).toEqual(['flush outbox', 'post /apizelt/login/index/logout', 'relaunch /pages/index/login']);
    expect(tokenAtLogout).toHaveBeenCalledWith('tok-1');
    expect(appStore.access_token).toBe('');
    expect(toasts()).toContain('退出登录成功');
    expect(getStorageKeys().filter((k) => k !== 'appStoreState')).toEqual(['loginPhone']);
    // Signed out, the way out and the deactivation link are gone.
    expect(button('退出登录')).toBeUndefined();
    expect(button('注销账号')).toBeUndefined();
  });

  it('signing out with reports the server could not take says so, and keeps them on the device', async () => {
    serve({}, { '/apizelt/login/index/logout': () => Promise.reject({}) });
    setStorage('reportOutbox_u7', { entries: [{ id: '1' }, { id: '2' }], told: true });
    waiting.reports = [{ id: '1' }, { id: '2' }];
    await open();
    await button('退出登录')!.trigger('click');
    await dialogButton('确定要退出登录吗?', '确定').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['还有 2 条学习记录未同步，将在下次登录后同步']);
    expect(appStore.access_token).toBe('');
    expect(getStorageKeys().filter((k) => k !== 'appStoreState').sort()).toEqual(['reportOutbox_u7']);
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/login');
  });

  it('a sign-out the server cannot hear still signs out on the device', async () => {
    serve({}, { '/apizelt/login/index/logout': () => Promise.reject({}) });
    await open();
    await button('退出登录')!.trigger('click');
    await dialogButton('确定要退出登录吗?', '确定').trigger('click');
    await flushPromises();
    expect(appStore.access_token).toBe('');
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/login');
  });

  it('a refused deactivation says so and leaves the learner signed in', async () => {
    serve({}, { '/member/user/delete_user': () => Promise.reject({ code: 500, msg: '服务器内部错误' }) });
    await open();
    await button('注销账号')!.trigger('click');
    await dialogButton('注销账号7天之内不能重新注册', '确定').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['注销失败，请检查网络或重试']);
    expect(appStore.access_token).toBe('tok-1');
    expect(w!.text()).not.toContain('您的账号已被注销');
    expect(navigation.reLaunch).not.toHaveBeenCalled();
  });

  it('cancelling either dialog changes nothing', async () => {
    serve({});
    await open();
    await button('退出登录')!.trigger('click');
    await dialogButton('确定要退出登录吗?', '取消').trigger('click');
    await button('注销账号')!.trigger('click');
    await dialogButton('注销账号7天之内不能重新注册', '取消').trigger('click');
    await flushPromises();
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/apizelt/common/version']);
    expect(appStore.access_token).toBe('tok-1');
  });

  it.each(['我知道了', 'the overlay'])('after deactivation, dismissing the notice by %s ends the session on the device', async (how) => {
    serve({});
    await open();
    await button('注销账号')!.trigger('click');
    await dialogButton('注销账号7天之内不能重新注册', '确定').trigger('click');
    await flushPromises();
    expect(w!.text()).toContain('您的账号已被注销，7天内不能重新注册。');
    expect(appStore.access_token).toBe('tok-1');
    if (how === '我知道了') await dialogButton('您的账号已被注销', '我知道了').trigger('click');
    else await w!.findAll('.van-overlay').at(-1)!.trigger('click');
    await flushPromises();
    expect(appStore.access_token).toBe('');
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/login');
  });

  it('signed out, the account rows open the sign-in page instead', async () => {
    appStore.setAccessToken('');
    serve({});
    await open();
    await button('账号管理')!.trigger('click');
    await button('问题反馈/投诉')!.trigger('click');
    await button('关于我们')!.trigger('click');
    expect(navigation.navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/index/login', '/pages/index/login', '/pages/mine/aboutus']);
  });
});
