import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const navigateBack = vi.fn(() => Promise.resolve());
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateBack: () => navigateBack(),
}));

const { default: NavigationBar } = await import('./index.vue');
const { iconSrc } = await import('@/components/my-navigationbar/iconSrc');
const { appStore } = await import('@/store');

beforeEach(() => navigateBack.mockClear());

describe('NavigationBar', () => {
  it('is as tall as the store says when it is created, and keeps that height', async () => {
    const before = appStore.navbarHeight;
    appStore.navbarHeight = 110;
    const w = mount(NavigationBar, { props: { title: '拍照解析' } });
    expect(w.find('.nav-bar').attributes('style')).toContain('calc(110 * var(--rpx))');
    appStore.navbarHeight = 80;
    await w.setProps({ title: '拍照解析 2' });
    expect(w.find('.nav-bar').attributes('style')).toContain('calc(110 * var(--rpx))');
    appStore.navbarHeight = before;
  });

  it('shows the title in its colour unless the centre is filled, and goes back on the icon', async () => {
    const w = mount(NavigationBar, { props: { title: '拍照解析', background: '#000000' } });
    expect(w.find('.nav-bar__title').text()).toBe('拍照解析');
    expect(w.find('.nav-bar__title').attributes('style')).toMatch(/color: (#18212B|rgb\(24, 33, 43\))/i);
    const whiteBack = iconSrc('/static/images/ic_back_white.svg');
    expect(whiteBack).not.toBe('/static/images/ic_back_white.svg');
    expect(w.find('.nav-bar__icon').attributes('src')).toBe(whiteBack);
    await w.find('.nav-bar__back').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
    const filled = mount(NavigationBar, { props: { title: '拍照解析' }, slots: { center: '<b>自定义</b>', right: '<i class="r">更多</i>' } });
    expect(filled.find('.nav-bar__title').text()).toBe('自定义');
    expect(filled.find('.nav-bar__right .r').exists()).toBe(true);
  });
});
