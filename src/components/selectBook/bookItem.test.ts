import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(async () => ({})),
}));

const { default: BookItem } = await import('./bookItem.vue');
const { expandIcon, retractIcon } = await import('./icons');

const record = { course_id: 8, course_name: '人教版 三年级上册', course_img: '/cdn/c/8.svg', danci_count: 47, is_study: 2 };

describe('book card', () => {
  it('shows cover, name, count and the badge; a tap anywhere goes to the host', async () => {
    const w = mount(BookItem, { props: { recordData: record } });
    expect(w.find('.book-item__picture').attributes('src')).toBe('/cdn/c/8.svg');
    expect(w.find('.book-item__name').text()).toBe('人教版 三年级上册');
    expect(w.find('.book-item__count').text()).toBe('共47词');
    expect(w.find('.book-item__badge').text()).toBe('学这本');
    expect(w.find('.book-item__current').exists()).toBe(false);
    await w.find('.book-item__badge').trigger('click');
    await w.find('.book-item__cover').trigger('click');
    expect(w.emitted('click')).toHaveLength(2);
  });

  it.each([
    ['the current book (number)', { is_study: 1 }, false],
    ['the current book (text)', { is_study: '1' }, false],
    ['another book', { is_study: 2 }, true],
  ])('%s: badge %s, "当前在学" otherwise', (_case, extra, badge) => {
    const w = mount(BookItem, { props: { recordData: { ...record, ...extra } } });
    expect(w.find('.book-item__badge').exists()).toBe(badge);
    expect(w.find('.book-item__current').exists()).toBe(!badge);
  });

  it('is not drawn without words', () => {
    for (const danci_count of [0, undefined]) {
      const w = mount(BookItem, { props: { recordData: { ...record, danci_count } } });
      expect(w.find('.book-item').exists()).toBe(false);
    }
  });

  it('follows the host for the edit look and the expansion', async () => {
    const w = mount(BookItem, { props: { recordData: record }, slots: { left: '<i class="host-left" />', action: '<i class="host-action" />' } });
    expect(w.find('.book-item__more').attributes('src')).toBe(expandIcon);
    expect(w.find('.study-tab').exists()).toBe(false);
    expect(w.find('.host-left').exists() && w.find('.host-action').exists()).toBe(true);

    await w.setProps({ isExpand: true, editShow: true });
    expect(w.find('.book-item__more').attributes('src')).toBe(retractIcon);
    expect(w.find('.book-item__dash').exists()).toBe(true);
    expect(w.find('.study-tab').exists()).toBe(true);
    expect(w.classes()).toContain('book-item--edit');
    expect(w.find('.book-item__badge').exists()).toBe(false);

    await w.setProps({ moreShow: false });
    expect(w.find('.book-item__more').exists()).toBe(false);
  });
});
