/*
 * Checks the popup shown when a study goal is reached and the training list it leads to. It can be
 * opened by method or property, and from there a tap outside closes it, one button goes back a
 * page and the other swaps in the list of quiz types. Navigation is mocked, so the tests read the
 * page requests from the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import TodayStudyPopup from './index.vue';

/**
 * `vi.mock` is moved above ordinary constants, so the functions its factory uses must be created
 * with `vi.hoisted`. They return promises so that a caller can wait on them.
 */
const navigateTo = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve({})));
const navigateBack = vi.hoisted(() => vi.fn((_delta?: number) => Promise.resolve()));
vi.mock('@/platform/navigation', () => ({ navigateTo, navigateBack }));

beforeEach(() => {
  navigateTo.mockClear();
  navigateBack.mockClear();
  // A test that fails never reaches its own `unmount`, and `visible` searches the whole document,
  // so leftovers are removed here.
  document.body.innerHTML = '';
});

const visible = (selector: string) => {
  // The kit hides a closed popup on its panel, an ancestor of the content.
  const panel = document.querySelector<HTMLElement>(selector)?.closest<HTMLElement>('.van-popup');
  // Content that is not in the document at all also counts as not visible.
  return Boolean(panel) && panel!.style.display !== 'none';
};

function mountPopup(props: Record<string, unknown> = {}) {
  // Given props are spread last and so override the defaults.
  return mount(TodayStudyPopup, { props: { courseId: 31, mulu_id: 402, wordCount: 12, ...props }, attachTo: document.body });
}

describe('todayStudyPopup', () => {
  it('opens by open and shows the headline and the count', async () => {
    const w = mountPopup();
    expect(visible('.today-study')).toBe(false);
    (w.vm as unknown as { open(): void }).open();
    await nextTick();
    expect(visible('.today-study')).toBe(true);
    expect(w.find('.today-study__message').text()).toBe('恭喜你已完成本单元单词学习');
    expect(w.find('.today-study__number').text()).toBe('12词');
    expect(w.find('.today-study__label').text()).toBe('今日学习');
    w.unmount();
  });

  it('follows the show property and closes by a tap outside', async () => {
    const w = mountPopup({ message: '恭喜你已完成今日学习计划' });
    await w.setProps({ show: true });
    expect(visible('.today-study')).toBe(true);
    expect(w.text()).toContain('恭喜你已完成今日学习计划');
    await w.find('.van-overlay').trigger('click');
    await nextTick();
    expect(visible('.today-study')).toBe(false);
    // Dismissing the popup must leave the learner on the page; only the button goes back.
    expect(navigateBack).not.toHaveBeenCalled();
    w.unmount();
  });

  it('继续学习 goes back one page', async () => {
    const w = mountPopup({ show: true });
    await w.find('.today-study__btn--plain').trigger('click');
    expect(navigateBack).toHaveBeenCalledWith(1);
    w.unmount();
  });

  it('单词训练 swaps to the training list; a type opens its quiz on top and the list closes', async () => {
    const w = mountPopup({ show: true });
    await w.find('.today-study__btn--main').trigger('click');
    await nextTick();
    expect(visible('.today-study')).toBe(false);
    expect(visible('.train-list')).toBe(true);
    expect(w.find('.train-list__title').text()).toBe('单词训练');
    const items = w.findAll('.train-list__item');
    expect(items.map((i) => [i.attributes('aria-label'), i.attributes('data-type')])).toEqual([
      ['听音选解释', '1'],
      ['听音选单词', '2'],
      ['看词选解释', '3'],
      ['看解释选词', '4'],
      ['看义拼单词', '7'],
      ['听音拼单词', '8'],
    ]);
    // The fifth entry is type 7, the number expected again in the parameters below.
    await items[4].trigger('click');
    expect(navigateTo).toHaveBeenCalledTimes(1);
    const url = navigateTo.mock.calls[0][0];
    const [route, query] = url.split('?');
    expect(route).toBe('/pages/train/index');
    // The parameters travel as plain JSON in the query. Only the presence of `api_type` and
    // `course_id` is checked here, not their values.
    const params = /^params=(\{.*\})&api_type=[^&]*&course_id=[^&]*&isRandomNext=false$/.exec(query);
    expect(params).not.toBeNull();
    // Comparing entries also fixes the order of the keys, which comparing objects would ignore.
    expect(Object.entries(JSON.parse(params![1]))).toEqual([
      ['mulu_id', 402],
      ['course_id', 31],
      ['is_danci', 1],
      ['type', 7],
    ]);
    await nextTick();
    expect(visible('.train-list')).toBe(false);
    w.unmount();
  });
});
