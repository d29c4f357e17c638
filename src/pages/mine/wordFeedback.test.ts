import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const navigateBack = vi.fn(async () => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: () => navigateBack(),
}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: WordFeedback, toggleSection, wordReportText } = await import('./wordFeedback.vue');

let feedback: ReturnType<typeof recordingFeedback>;
let page: { wrapper: VueWrapper } | null = null;

beforeEach(() => {
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  post.mockReset();
  navigateBack.mockClear();
  vi.useFakeTimers();
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  setFeedbackImpl(vantFeedback);
  vi.useRealTimers();
});

describe('the report text', () => {
  it.each([
    [[2, 1], '单词：desk，ID：123；错误类型：释义、发音'],
    [[10], '单词：desk，ID：123；错误类型：同义词反义词'],
  ])('names the sections %j in the order they were chosen', (chosen, text) => {
    expect(wordReportText('desk', '123', chosen)).toBe(text);
  });

  it('keeps the order of choosing: 发音, 词源, 发音 off and on again gives 词源、发音', () => {
    let chosen: number[] = [];
    for (const v of [1, 9, 1, 1]) chosen = toggleSection(chosen, v);
    expect(wordReportText('a', '1', chosen)).toBe('单词：a，ID：1；错误类型：词源、发音');
  });
});

describe('word error report page', () => {
  const open = (query = { word: 'ice%20cream', id: '123' }) => {
    page = mountPage(WordFeedback, 'pages/mine/wordFeedback', query);
    return page.wrapper;
  };
  const section = (w: VueWrapper, label: string) => w.findAll('.word-feedback__section').find((b) => b.text() === label)!;

  it('shows the word (URL-encoded by its opener) and the ten sections', () => {
    const w = open();
    expect(w.find('.word-feedback__word').text()).toBe('ice cream');
    expect(w.text()).toContain('请选择内容有误的板块：');
    expect(w.findAll('.word-feedback__section')).toHaveLength(10);
  });

  it('asks for a section first and sends nothing', async () => {
    const w = open();
    await w.find('.word-feedback__submit').trigger('click');
    expect(feedback.toasts()).toEqual([expect.objectContaining({ title: '请至少选择一个错误类型', icon: 'none' })]);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the composed report as a write, thanks the learner and goes back 2000 ms later', async () => {
    post.mockResolvedValue({ code: 200, msg: '', data: null });
    const w = open();
    await section(w, '释义').trigger('click');
    await section(w, '发音').trigger('click');
    expect(section(w, '释义').classes()).toContain('is-chosen');
    await w.find('.word-feedback__submit').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith(
      '/member/fankui/submit',
      { type_name: '内容问题', content: '单词：ice cream，ID：123；错误类型：释义、发音' },
      expect.objectContaining({ catch: true, write: true }),
    );
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '反馈成功，感谢您的反馈！', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(1999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', () => post.mockResolvedValue({ code: 10422, msg: '请填写反馈内容' })],
    ['no answer', () => post.mockRejectedValue({ errMsg: 'request:fail' })],
  ])('on %s says so, stays and keeps the choice', async (_name, answer) => {
    answer();
    const w = open();
    await section(w, '词源').trigger('click');
    await w.find('.word-feedback__submit').trigger('click');
    await flushPromises();
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '提交失败，请重试', icon: 'error' });
    vi.advanceTimersByTime(5000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(section(w, '词源').classes()).toContain('is-chosen');
  });

  it('does not go back a second page when the learner has left before the 2000 ms', async () => {
    post.mockResolvedValue({ code: 200, msg: '', data: null });
    const w = open();
    await section(w, '发音').trigger('click');
    await w.find('.word-feedback__submit').trigger('click');
    await flushPromises();
    w.unmount();
    page = null;
    vi.advanceTimersByTime(3000);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
