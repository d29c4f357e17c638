/*
 * Mounts the header with different status bar heights and checks the strip's inline height and
 * background, with NaN giving 0px.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { systemInfo } from '@/utils';
import MyHeader from './my-header.vue';

const original = systemInfo.statusBarHeight;
// `systemInfo` is a shared object changed in place, so its height is put back after each case.
afterEach(() => {
  systemInfo.statusBarHeight = original;
});

describe('my-header', () => {
  it.each([
    [44, '44px'],
    [0, '0px'],
    [Number.NaN, '0px'],
  ])('a status bar of %s px gives a strip of %s', (height, expected) => {
    systemInfo.statusBarHeight = height;
    const w = mount(MyHeader, { props: { background: 'rgb(255, 255, 255)' } });
    expect(w.find('.my-header').attributes('style')).toContain(`height: ${expected}`);
    expect(w.find('.my-header').attributes('style')).toContain('background: rgb(255, 255, 255)');
  });
});
