/*
 * Tests the captcha popup with a replaced captcha module and a recorder in place of the real
 * toasts. Every test starts from a freshly mounted popup that is already open. Confirming checks
 * the typed text and emits `confirm` only on a match; cancelling or tapping the overlay emits
 * `close` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';

// The picture's code is random; here it is always "AB12".
const refresh = vi.fn();
// The check trims and ignores case, so "ab12" passes. All captchas share one `refresh` spy, which
// lets the tests count redraws.
vi.mock('@/platform/captcha', () => ({
  createCaptcha: () => ({ refresh, validate: (text: string) => text.trim().toLowerCase() === 'ab12' }),
}));

const { default: VerificationCode } = await import('./index.vue');

let feedback: ReturnType<typeof recordingFeedback>;
let w: VueWrapper<InstanceType<typeof VerificationCode>>;

beforeEach(async () => {
  feedback = recordingFeedback();
  // Set before the mount, and undone in `afterEach`, because the feedback implementation is shared
  // by the whole module and would outlast the test.
  setFeedbackImpl(feedback.impl);
  refresh.mockClear();
  w = mount(VerificationCode, { attachTo: document.body });
  await w.vm.open();
  await flushPromises();
});

afterEach(() => {
  w.unmount();
  setFeedbackImpl(vantFeedback);
});

const panel = () => w.find('.dialog-box__panel');
const field = () => w.find<HTMLInputElement>('input');
const button = (label: string) => w.findAll('button').find((b) => b.text() === label)!;
const toasts = () => feedback.toasts().map((t) => t.title);

describe('the graphic captcha popup', () => {
  it('shows its title, field, picture and link', () => {
    expect(panel().isVisible()).toBe(true);
    expect(panel().text()).toContain('图形验证');
    expect(field().attributes('placeholder')).toBe('请输入图形验证码');
    expect(field().attributes('maxlength')).toBe('6');
    expect(w.find('canvas').exists()).toBe(true);
  });

  it('asks for the code, refuses a wrong one and stays open; the right one confirms, empties and closes', async () => {
    await button('确定').trigger('click');
    await field().setValue('zz99');
    await button('确定').trigger('click');
    // An empty field gets the prompt and a wrong code gets the error, one toast for each click, in
    // that order.
    expect(toasts()).toEqual(['请输入图形验证码', '验证码错误']);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(panel().isVisible()).toBe(true);

    await field().setValue('ab12');
    await button('确定').trigger('click');
    await flushPromises();
    expect(w.emitted('confirm')).toHaveLength(1);
    // The field can still be read after closing: the popup hides its panel and keeps it in the
    // page.
    expect(field().element.value).toBe('');
    expect(panel().isVisible()).toBe(false);
  });

  it('"看不清，换一张" draws a new picture; "取消" forgets the typing and closes', async () => {
    await button('看不清，换一张').trigger('click');
    // The spy was cleared before the mount, so this 1 is the link's own call; mounting and the
    // first opening made none.
    expect(refresh).toHaveBeenCalledTimes(1);
    await field().setValue('ab');
    await button('取消').trigger('click');
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(panel().isVisible()).toBe(false);
    // Opened again, it starts empty with a new picture.
    await w.vm.open();
    await flushPromises();
    expect(field().element.value).toBe('');
    // One call from the link and one from opening again.
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(panel().isVisible()).toBe(true);
  });

  it('a tap outside closes it as "取消" does', async () => {
    // The typed code is the right one, which shows that closing from outside never confirms.
    await field().setValue('ab12');
    await w.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
  });
});
