/*
 * Mounts the tabs through one helper and checks pill position, selection, events and label styling
 * from the rendered DOM. The host owns `current`: a click only emits, and the pill moves when the
 * prop does.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SegmentedTabs from './index.vue';

const tabs = (current: number, list: (string | Record<string, unknown>)[] = ['词汇', '句型', '语法'], extra: Record<string, unknown> = {}) =>
  mount(SegmentedTabs, { props: { list, current, ...extra } });

describe('the segmented tabs', () => {
  // With three labels the pill starts at 6 and steps by 136 for each tab: 6, 142, 278.
  it.each([
    [0, 'calc(6 * var(--rpx))'],
    [1, 'calc(142 * var(--rpx))'],
    [2, 'calc(278 * var(--rpx))'],
  ])('puts the pill behind tab %i at %s', (current, left) => {
    const w = tabs(current);
    expect((w.find('[data-test="pill"]').element as HTMLElement).style.left).toBe(left);
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual([0, 1, 2].map((i) => String(i === current)));
  });

  it('asks for another tab by both events and leaves the current one to the host; the current tab asks nothing', async () => {
    const w = tabs(1);
    await w.findAll('[role="tab"]')[1]!.trigger('click');
    // Checked before the second click, because `emitted()` accumulates over the life of the
    // wrapper.
    expect(w.emitted()).not.toHaveProperty('change');
    await w.findAll('[role="tab"]')[2]!.trigger('click');
    expect(w.emitted('update:current')).toEqual([[2]]);
    expect(w.emitted('change')).toEqual([[2]]);
    // The test never feeds the 2 back as a prop, so the pill has to stay at tab 1.
    expect((w.find('[data-test="pill"]').element as HTMLElement).style.left).toBe('calc(142 * var(--rpx))');
  });

  it('colours and weights the labels, reading object labels by their key', () => {
    // The first item has no `title`, so its label is empty and does not fall back to `name`.
    const w = tabs(0, [{ name: '无' }, { title: '精讲', name: 'x' }], { keyName: 'title', activeColor: '#00B4AA', inactiveColor: '#B2BBC5', isActiveTextBold: true });
    const [first, second] = w.findAll('[role="tab"]');
    expect([first!.text(), second!.text()]).toEqual(['', '精讲']);
    expect((first!.element as HTMLElement).style.fontWeight).toBe('700');
    expect((second!.element as HTMLElement).style.fontWeight).toBe('400');
    expect((second!.element as HTMLElement).style.color).toMatch(/#B2BBC5|rgb\(178, 187, 197\)/i);
  });
});
