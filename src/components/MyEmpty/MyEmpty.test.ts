/*
 * Checks that the message is the host's text, or 暂无数据哦~ when the host passes none.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MyEmpty from './index.vue';

describe('MyEmpty', () => {
  it.each([
    [undefined, '暂无数据哦~'],
    ['还没有收藏的单词', '还没有收藏的单词'],
  ])('text %s shows %s', (text, shown) => {
    expect(mount(MyEmpty, { props: text === undefined ? {} : { text } }).text()).toBe(shown);
  });
});
