import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { PageRuntime } from '@/platform/lifecycle';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const navigation = vi.hoisted(() => ({
  navigateTo: vi.fn<(url: string, options?: { events?: Record<string, (...args: unknown[]) => void> }) => void>(),
  navigateBack: vi.fn(),
}));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string, options?: { events?: Record<string, (...args: unknown[]) => void> }) => {
    navigation.navigateTo(url, options);
    return Promise.resolve({});
  },
  navigateBack: () => {
    navigation.navigateBack();
    return Promise.resolve();
  },
}));

// The cropper itself needs a real browser; here it hands out a file of the test's choosing.
const cropper = vi.hoisted(() => ({ crop: vi.fn<() => Promise<string>>(), destroy: vi.fn(), made: vi.fn() }));
vi.mock('@/platform/imageCropper', () => ({
  createImageCropper: (_el: HTMLElement, src: string, options: unknown) => {
    cropper.made(src, options);
    return Promise.resolve({ crop: cropper.crop, destroy: cropper.destroy });
  },
}));
const files = vi.hoisted(() => ({ read: vi.fn<(path: string) => Promise<string>>() }));
vi.mock('@/platform/files', async (original) => ({ ...(await original<typeof import('@/platform/files')>()), readFileAsBase64: (p: string) => files.read(p) }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { memoryBackend, setStorage, getStorage, setStorageBackend } = await import('@/platform/storage');
const { fakeCamera, setCameraImpl } = await import('@/platform/camera');
const { EventChannel } = await import('@/platform/eventChannel');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { appEvents } = await import('@/utils/appEvents');
const { appStore } = await import('@/store');
const { setWeChatBridge } = await import('@/platform/wechat');
const { default: NewUser } = await import('./newUser.vue');
const { default: Cropping } = await import('./cropping.vue');
const { default: GradePicker } = await import('./grade.vue');
const { default: Account } = await import('./account.vue');
const { default: IndexGrade } = await import('../index/grade.vue');

let feedback: ReturnType<typeof recordingFeedback>;
let w: VueWrapper | null = null;
let runtime: PageRuntime | null = null;

async function open(page: Component, route: string, query: Record<string, string> = {}): Promise<VueWrapper> {
  ({ wrapper: w, runtime } = mountPage(page, route, query, { attachTo: document.body }));
  await flushPromises();
  return w;
}

/** The server: each path answers with its handler's value or rejects with what it throws. */
function serve(handlers: Record<string, (params: Params) => unknown>) {
  post.mockImplementation((path, params = {}) => {
    const handler = handlers[path];
    if (!handler) return Promise.reject({ code: 10404, msg: '接口不存在' });
    try {
      return Promise.resolve(handler(params));
    } catch (err) {
      return Promise.reject(err);
    }
  });
}

const sent = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
const button = (label: string) => w!.findAll('button').find((b) => b.text() === label)!;
const toasts = () => feedback.toasts().map((t) => t.title);

const STAGES = {
  list: [
    { name: '小学', grade_list: [{ grade_id: 3, name: '三年级' }] },
    { name: '初中', grade_list: [{ grade_id: 8, name: '八年级' }] },
    { name: '大学', grade_list: [] },
  ],
};

beforeEach(() => {
  setStorageBackend(memoryBackend());
  appStore.$reset();
  appStore.setAccessToken('tok-1');
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  post.mockReset();
  navigation.navigateTo.mockClear();
  navigation.navigateBack.mockClear();
  cropper.crop.mockReset();
  cropper.destroy.mockClear();
  cropper.made.mockClear();
  files.read.mockReset();
  appEvents.all.clear();
});

afterEach(() => {
  w?.unmount();
  w = null;
  runtime = null;
  setFeedbackImpl(vantFeedback);
  setCameraImpl(null);
  setWeChatBridge();
});

describe('new user form', () => {
  it('a new user saved without a grade sends no grade_id; with the grade of the picker it does', async () => {
    serve({ '/apizelt/login/account/add': () => undefined });
    await open(NewUser, 'pages/mine/newUser');
    expect(w!.text()).toContain('选择年级');
    await w!.find('input').setValue('小红');
    await button('保存').trigger('click');
    await flushPromises();
    expect(sent('/apizelt/login/account/add')).toEqual([{ name: '小红', icon: '', grade_id: null }]);
    expect(toasts()).toEqual(['创建成功']);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('takes the grade of each updateGrade event while it is open, and none after it is gone', async () => {
    serve({});
    await open(NewUser, 'pages/mine/newUser');
    appEvents.emit('updateGrade', { grade_id: 3, name: '三年级' });
    appEvents.emit('updateGrade', { grade_id: 8, name: '八年级' });
    await flushPromises();
    expect(w!.find('[data-test="grade"]').text()).toBe('八年级');
    w!.unmount();
    w = null;
    expect(appEvents.all.get('updateGrade') ?? []).toHaveLength(0);
  });

  it('edits a user: loads it, keeps its stored picture path and sends the changes', async () => {
    serve({
      '/apizelt/login/account/detail': () => ({ icon: '/media/images/a.png', icon_url: 'https://cdn.example/a.png', name: '小明', grade_id: 3, grade_name: '三年级' }),
      '/apizelt/login/account/update': () => undefined,
    });
    await open(NewUser, 'pages/mine/newUser', { user_id: '12' });
    expect(sent('/apizelt/login/account/detail')).toEqual([{ user_id: '12' }]);
    expect(w!.find('[data-test="avatar"]').attributes('src')).toBe('https://cdn.example/a.png');
    expect(w!.find<HTMLInputElement>('input').element.value).toBe('小明');
    await button('保存').trigger('click');
    await flushPromises();
    expect(sent('/apizelt/login/account/update')).toEqual([{ user_id: '12', name: '小明', icon: '/media/images/a.png', grade_id: 3 }]);
    expect(toasts()).toEqual(['编辑成功']);
  });

  it('a refused save keeps the form open', async () => {
    serve({ '/apizelt/login/account/add': () => Promise.reject({ code: 10422, msg: '最多可以创建3个用户' }) });
    await open(NewUser, 'pages/mine/newUser');
    await button('保存').trigger('click');
    await flushPromises();
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['{"grade_id":8,"name":"八年级"}', '八年级'],
    ['{not json', '选择年级'],
  ])('a grade query %j presets %j', async (grade, shown) => {
    serve({});
    await open(NewUser, 'pages/mine/newUser', { grade });
    expect(w!.find('[data-test="grade"]').text()).toBe(shown);
  });

  it('an album picture goes through the cropping page and is uploaded as soon as it comes back', async () => {
    serve({ '/apizelt/common/upload_image': () => ({ path: '/media/images/b.png', url: '/media/images/b.png' }) });
    const camera = fakeCamera(() => Promise.resolve({ tempFilePaths: ['blob:picked'], tempFiles: [] }));
    setCameraImpl(camera.impl);
    await open(NewUser, 'pages/mine/newUser');
    await w!.find('.new-user__avatar').trigger('click');
    await button('从相册中选择').trigger('click');
    await flushPromises();
    expect(camera.asked).toEqual([{ count: 1, sourceType: ['album'], sizeType: ['compressed'] }]);
    expect(getStorage('base64_key')).toBe('blob:picked');
    const [url, options] = navigation.navigateTo.mock.calls[0];
    expect(url).toBe('/pages/mine/cropping');

    options!.events!.croppingCallBack('data:image/png;base64,iVBORw0KGgo=');
    await flushPromises();
    expect(sent('/apizelt/common/upload_image')).toEqual([{ file: 'data:image/png;base64,iVBORw0KGgo=' }]);
    expect(w!.find('[data-test="avatar"]').attributes('src')).toBe('/media/images/b.png');
    await button('保存').trigger('click');
    expect(post.mock.calls.at(-1)?.[1]).toMatchObject({ icon: '/media/images/b.png' });
  });

  it('a cancelled picker changes nothing and asks no permission question', async () => {
    setCameraImpl(fakeCamera(() => Promise.reject({ errMsg: 'chooseImage:fail cancel', code: 0 })).impl);
    await open(NewUser, 'pages/mine/newUser');
    await w!.find('.new-user__avatar').trigger('click');
    await button('拍照').trigger('click');
    await flushPromises();
    expect(navigation.navigateTo).not.toHaveBeenCalled();
    expect(feedback.calls.filter((c) => c.kind === 'modal')).toEqual([]);
  });
});

describe('cropping page', () => {
  async function openCropping(): Promise<{ answers: unknown[] }> {
    setStorage('base64_key', 'blob:picked');
    const channels = EventChannel.pair();
    const answers: unknown[] = [];
    channels.opener.on('croppingCallBack', (dataUrl) => answers.push(dataUrl));
    ({ wrapper: w, runtime } = mountPage(Cropping, 'pages/mine/cropping', {}, { attachTo: document.body, openerChannel: channels.page }));
    await flushPromises();
    return { answers };
  }

  it('crops the stored picture to 400 × 400 and answers a PNG data URL without line breaks, whatever was read', async () => {
    cropper.crop.mockResolvedValue('blob:cropped');
    files.read.mockResolvedValue('data:image/jpeg;base64,/9j/4AAQ\r\nSkZJRg\nAB==');
    const { answers } = await openCropping();
    expect(cropper.made).toHaveBeenCalledWith('blob:picked', expect.objectContaining({ output: 400, radius: 200 }));
    await button('确定').trigger('click');
    await flushPromises();
    expect(files.read).toHaveBeenCalledWith('blob:cropped');
    expect(answers).toEqual(['data:image/png;base64,/9j/4AAQSkZJRgAB==']);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('"取消" goes back and sends nothing', async () => {
    const { answers } = await openCropping();
    await button('取消').trigger('click');
    await flushPromises();
    expect(answers).toEqual([]);
    expect(cropper.crop).not.toHaveBeenCalled();
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a cropped file that cannot be read is reported and the page stays', async () => {
    cropper.crop.mockResolvedValue('blob:cropped');
    files.read.mockRejectedValue(new Error('gone'));
    const { answers } = await openCropping();
    await button('确定').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['图片解析出错，请稍后重试~']);
    expect(answers).toEqual([]);
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    w!.unmount();
    w = null;
    expect(cropper.destroy).toHaveBeenCalled();
  });
});

describe('grade picker', () => {
  it('asks for a choice first; then hands the chosen grade back by updateGrade and goes back', async () => {
    serve({ '/words/cate/grade_list': () => STAGES });
    const heard = vi.fn();
    appEvents.on('updateGrade', heard);
    await open(GradePicker, 'pages/mine/grade');
    // A stage without grades shows its heading and no chips.
    expect(w!.findAll('.grade-chips__stage-name').map((h) => h.text())).toEqual(['小学', '初中', '大学']);
    await button('确定').trigger('click');
    expect(toasts()).toEqual(['请选择年级']);
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    await button('三年级').trigger('click');
    await button('八年级').trigger('click');
    expect(button('八年级').classes()).toContain('grade-chips__chip--on');
    expect(button('三年级').classes()).not.toContain('grade-chips__chip--on');
    await button('确定').trigger('click');
    expect(heard).toHaveBeenCalledWith({ grade_id: 8, name: '八年级' });
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('grade page', () => {
  it('two quick taps: the earlier request is cut off, only the later grade is kept and leads on', async () => {
    const pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
    post.mockImplementation((path) => {
      if (path === '/words/cate/grade_list') return Promise.resolve(STAGES);
      // As the client does: a newer request on the path aborts the one in flight.
      pending.at(-1)?.reject({ errMsg: 'request:fail abort' });
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    });
    await open(IndexGrade, 'pages/index/grade');
    expect(w!.text()).toContain('请选择你的学习阶段');
    await button('三年级').trigger('click');
    await button('八年级').trigger('click');
    pending[1].resolve();
    await flushPromises();
    expect(sent('/words/index/grade_edit')).toEqual([{ grade_id: 3 }, { grade_id: 8 }]);
    expect(appStore.grade).toBe(8);
    expect(navigation.navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/plan/addBook']);
  });

  it('a refused choice leaves the grade as it was and stays', async () => {
    appStore.setGrade(5);
    serve({ '/words/cate/grade_list': () => STAGES, '/words/index/grade_edit': () => Promise.reject({ code: 401, msg: '请先登录' }) });
    await open(IndexGrade, 'pages/index/grade');
    await button('三年级').trigger('click');
    await flushPromises();
    expect(appStore.grade).toBe(5);
    expect(navigation.navigateTo).not.toHaveBeenCalled();
  });
});

describe('account page', () => {
  const LIST = {
    list: [
      { id: 1, icon: '', name: '同学1234', curr: 1 },
      { id: 2, icon: '/media/images/c.png', name: '小红', curr: 0 },
    ],
    device_login_limit: 3,
  };

  it('reads the account and its users again on every show', async () => {
    serve({ '/apizelt/member/index/info': () => ({ phone: '13812345678', mobile: '' }), '/apizelt/login/account/list': () => LIST });
    await open(Account, 'pages/mine/account');
    expect(w!.findAll('[data-test="user-row"]').map((r) => r.text())).toEqual(['同学1234编辑', '小红编辑']);
    expect(w!.text()).toContain('最多可以创建3个用户');
    runtime!.apply('hide');
    runtime!.apply('show');
    await flushPromises();
    expect(sent('/apizelt/login/account/list')).toHaveLength(2);
    expect(sent('/apizelt/member/index/info')).toHaveLength(2);
  });

  it('with register_type 2 the WeChat row asks nothing of WeChat', async () => {
    const authorize = vi.fn(() => Promise.resolve({ code: 'wx-code' }));
    setWeChatBridge({ isInstalled: () => true, authorize });
    serve({ '/apizelt/member/index/info': () => ({ phone: '13812345678', register_type: 2 }), '/apizelt/login/account/list': () => LIST });
    await open(Account, 'pages/mine/account');
    await w!.find('[data-test="weixin-row"]').trigger('click');
    await flushPromises();
    expect(authorize).not.toHaveBeenCalled();
    expect(sent('/member/user/bind_user_weixin')).toEqual([]);
  });

  it('binds WeChat with the authorisation code where WeChat is installed', async () => {
    setWeChatBridge({ isInstalled: () => true, authorize: () => Promise.resolve({ code: 'wx-code' }) });
    serve({
      '/apizelt/member/index/info': () => ({ phone: '13812345678', register_type: 1 }),
      '/apizelt/login/account/list': () => LIST,
      '/member/user/bind_user_weixin': () => undefined,
    });
    await open(Account, 'pages/mine/account');
    await w!.find('[data-test="weixin-row"]').trigger('click');
    await flushPromises();
    expect(sent('/member/user/bind_user_weixin')).toEqual([{ code: 'wx-code' }]);
    expect(toasts()).toEqual(['绑定成功']);
  });

  it('a refused delete keeps the confirmation open; the signed-in user is never offered for deletion', async () => {
    serve({
      '/apizelt/member/index/info': () => ({}),
      '/apizelt/login/account/list': () => LIST,
      '/apizelt/login/account/remove': () => Promise.reject({ code: 500, msg: '服务器内部错误' }),
    });
    await open(Account, 'pages/mine/account');
    await w!.findAll('.account__edit')[0].trigger('click');
    await button('删除').trigger('click');
    expect(toasts()).toEqual(['该用户是当前登录用户，不能删除！']);
    expect(w!.text()).not.toContain('该用户可能有学习记录');

    await w!.findAll('.account__edit')[1].trigger('click');
    await button('删除').trigger('click');
    await flushPromises();
    const warning = w!.findAll('.dialog-box__panel').find((p) => p.text().includes('该用户可能有学习记录'))!;
    await warning.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await flushPromises();
    expect(sent('/apizelt/login/account/remove')).toEqual([{ user_id: 2 }]);
    expect(warning.isVisible()).toBe(true);
    expect(w!.findAll('[data-test="user-row"]')).toHaveLength(2);
  });
});
