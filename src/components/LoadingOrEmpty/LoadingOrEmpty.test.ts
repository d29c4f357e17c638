/*
 * Checks when the placeholder box and its spinner appear for a list, and how the box gets its
 * size.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadingOrEmpty from './index.vue';

describe('LoadingOrEmpty', () => {
  // Rows hide the box even while the loading flag is true. With an empty list the box shows either
  // way, and the flag only decides about the spinner.
  it.each([
    ['rows', [{ id: 1 }], true, { box: false, spinner: false }],
    ['no rows, first load running', [], true, { box: true, spinner: true }],
    ['no rows, settled', [], false, { box: true, spinner: false }],
  ])('%s', (_name, list, isInitLoading, expected) => {
    const w = mount(LoadingOrEmpty, { props: { list, isInitLoading } });
    expect(w.find('.loading-or-empty').exists()).toBe(expected.box);
    expect(w.find('.van-loading').exists()).toBe(expected.spinner);
  });

  it('sizes its box in screen units, 136 by 136 by default', () => {
    const plain = mount(LoadingOrEmpty, { props: { list: [] } });
    expect(plain.find('.loading-or-empty').attributes('style')).toContain('width: calc(136 * var(--rpx))');
    // A number and a numeric string must give the same kind of length: 200 and '90' both end up
    // inside `calc`.
    const own = mount(LoadingOrEmpty, { props: { list: [], emptyIconSize: { width: 200, height: '90' } } });
    const style = own.find('.loading-or-empty').attributes('style');
    expect(style).toContain('width: calc(200 * var(--rpx))');
    expect(style).toContain('height: calc(90 * var(--rpx))');
  });
});
