import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

let photo: (dataUrl: string) => void = () => undefined;
vi.mock('@/hooks/useChooseImage', () => ({ useChooseImage: async (cb: (d: string) => void) => void (photo = cb) }));

const navigateBack = vi.fn(async () => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: () => navigateBack(),
}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: Form, isPhoneOk } = await import('./problemFeedback.vue');
const { imgDataOf } = await import('./hooks/useScreenshots');

/** Uploads answer when the test says so, in any order. */
let uploads: { file: string; settle: (url: string | null) => void; options?: Params }[];
let feedback: ReturnType<typeof recordingFeedback>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  uploads = [];
  post.mockReset();
  navigateBack.mockClear();
  post.mockImplementation((path: string, params: Params = {}, options?: Params) => {
    if (path === '/apizelt/login/index/init') return Promise.resolve({ fankui_type_list: ['功能异常', '内容问题'] });
    if (path === '/apizelt/common/upload_image') {
      return new Promise((resolve, reject) =>
        uploads.push({ file: String(params.file), options, settle: (url) => (url ? resolve({ url, path: url }) : reject({ code: 10422, msg: '不支持的图片格式' })) }),
      );
    }
    if (path === '/member/fankui/submit') return Promise.resolve({ code: 200, msg: '', data: '' });
    return Promise.resolve(null);
  });
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setFeedbackImpl(vantFeedback);
  vi.useRealTimers();
});

type Vm = { shots: { url?: string; failed: boolean }[]; imgData: string; chosen: string; content: string; phone: string };
const vm = () => wrapper!.findComponent(Form).vm as unknown as Vm;
const submitted = () => post.mock.calls.filter(([p]) => p === '/member/fankui/submit').map(([, params]) => params);

async function open(): Promise<void> {
  wrapper = mountPage(Form, 'pages/mine/problemFeedback').wrapper;
  await flushPromises();
}

async function addShot(name: string): Promise<void> {
  await wrapper!.find('.problem__add').trigger('click');
  photo(`data:image/png;base64,${name}`);
  await flushPromises();
}

async function fill(): Promise<void> {
  await wrapper!.findAll('.problem__type')[1].trigger('click');
  await wrapper!.find('textarea').setValue('词义有误');
}

describe('phone numbers', () => {
  it.each([
    ['', true],
    ['13912345678', true],
    ['19900000000', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['2391234567a', false],
  ])('%j is accepted: %s', (phone, ok) => {
    expect(isPhoneOk(phone)).toBe(ok);
  });
});

describe('problem feedback', () => {
  it('two quick screenshots are both uploaded as writes and both sent; a deleted one is left out', async () => {
    await open();
    expect(wrapper!.findAll('.problem__type').map((b) => b.text())).toEqual(['功能异常', '内容问题']);
    await addShot('AAA');
    await addShot('BBB');
    await addShot('CCC');
    expect(uploads.map((u) => u.file)).toEqual(['data:image/png;base64,AAA', 'data:image/png;base64,BBB', 'data:image/png;base64,CCC']);
    expect(uploads.every((u) => u.options?.write === true)).toBe(true);
    uploads[1].settle('/media/upload/b.png');
    uploads[0].settle('/media/upload/a.png');
    uploads[2].settle(null);
    await flushPromises();
    // Form order, whatever order the answers came in; the failed one is marked and adds nothing.
    expect(vm().imgData).toBe('/media/upload/a.png,/media/upload/b.png');
    expect(wrapper!.findAll('[data-test="shot"]')[2].classes()).toContain('is-failed');
    expect(wrapper!.find('[data-test="shots"]').text()).toBe('3/4');
    await wrapper!.findAll('.problem__shot-delete')[0].trigger('click');
    expect(vm().imgData).toBe('/media/upload/b.png');
  });

  it('four screenshots hide the add tile; deleting one brings it back', async () => {
    await open();
    for (const n of ['A', 'B', 'C', 'D']) await addShot(n);
    expect(wrapper!.find('.problem__add').exists()).toBe(false);
    await wrapper!.findAll('.problem__shot-delete')[3].trigger('click');
    expect(wrapper!.find('.problem__add').exists()).toBe(true);
  });

  it('"提交" waits for uploads under way, sends them, thanks the learner and goes back once after 2000 ms', async () => {
    await open();
    await fill();
    await addShot('AAA');
    await wrapper!.find('.problem__submit').trigger('click');
    await flushPromises();
    expect(submitted()).toHaveLength(0);
    uploads[0].settle('/media/upload/a.png');
    await flushPromises();
    expect(submitted()).toEqual([{ type_name: '内容问题', content: '词义有误', mobile: '', img_data: '/media/upload/a.png' }]);
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '反馈提交成功', icon: 'success', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a learner who leaves before the 2000 ms is not taken back a second page', async () => {
    await open();
    await fill();
    await wrapper!.find('.problem__submit').trigger('click');
    await flushPromises();
    wrapper!.unmount();
    wrapper = null;
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['no type', async () => void (await wrapper!.find('textarea').setValue('x')), '请选择反馈类型并填写问题描述', undefined],
    ['no text', async () => void (await wrapper!.findAll('.problem__type')[0].trigger('click')), '请选择反馈类型并填写问题描述', undefined],
    [
      'a number beginning with 12',
      async () => {
        await fill();
        await wrapper!.find('input').setValue('12912345678');
      },
      '请输入正确手机号码',
      2000,
    ],
  ])('%s: refused with a toast, nothing sent', async (_name, prepare, toast, duration) => {
    await open();
    await prepare();
    await wrapper!.find('.problem__submit').trigger('click');
    await flushPromises();
    expect(feedback.toasts().at(-1)).toMatchObject({ title: toast, icon: 'none', ...(duration ? { duration } : {}) });
    expect(submitted()).toHaveLength(0);
  });

  it('a failed submission says "反馈提交失败" and keeps the form', async () => {
    post.mockImplementation(async (path: string) => {
      if (path === '/apizelt/login/index/init') return { fankui_type_list: ['功能异常'] };
      if (path === '/member/fankui/submit') return { code: 10400, msg: '截图无效' };
      return null;
    });
    await open();
    await wrapper!.findAll('.problem__type')[0].trigger('click');
    await wrapper!.find('textarea').setValue('页面卡住了');
    await wrapper!.find('.problem__submit').trigger('click');
    await flushPromises();
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '反馈提交失败', icon: 'error' });
    expect(vm().content).toBe('页面卡住了');
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('the description stops at 200 characters', async () => {
    await open();
    await wrapper!.find('textarea').setValue('字'.repeat(230));
    expect(vm().content).toHaveLength(200);
    expect(wrapper!.find('[data-test="chars"]').text()).toBe('200/200');
  });

  it('img_data joins the upload URLs in form order', () => {
    expect(imgDataOf([{ key: 1, dataUrl: '', url: 'a', uploading: false, failed: false }, { key: 2, dataUrl: '', uploading: false, failed: true }, { key: 3, dataUrl: '', url: 'c', uploading: false, failed: false }])).toBe('a,c');
  });
});
