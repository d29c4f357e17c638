import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';

const navigateBack = vi.fn(() => Promise.resolve());
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: () => navigateBack(),
}));

const { default: MyNavigationbar } = await import('./my-navigationbar.vue');
const { iconSrc } = await import('./iconSrc');

beforeEach(() => navigateBack.mockClear());

describe('my-navigationbar', () => {
  it('goes back one page when the back icon is tapped', async () => {
    const w = mount(MyNavigationbar, { props: { title: '设置' } });
    await w.find('.navigationbar__back').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('does not fail when there is no page to go back to', async () => {
    navigateBack.mockImplementationOnce(() => Promise.reject(new Error('no page below')));
    const w = mount(MyNavigationbar);
    await w.find('.navigationbar__back').trigger('click');
    await flushPromises();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('carries the classes pages restyle, the title colour only when given, and the background', () => {
    const plain = mount(MyNavigationbar, { props: { title: '设置' } });
    expect(plain.find('.navigationbar .title_sty').text()).toBe('设置');
    expect(plain.find('.title_sty').attributes('style') ?? '').not.toContain('color');
    const coloured = mount(MyNavigationbar, { props: { title: '设置', color: '#ffffff', background: '#000000' } });
    expect(coloured.find('.title_sty').attributes('style')).toMatch(/color: (#ffffff|rgb\(255, 255, 255\))/);
    expect(coloured.find('.navigationbar').attributes('style')).toMatch(/background: (#000000|rgb\(0, 0, 0\))/);
  });

  it('lets the page fill the centre, the right and the left, which replaces the back icon', () => {
    const w = mount(MyNavigationbar, {
      props: { title: '不显示' },
      slots: {
        center: '<div class="tabs">单词 短语</div>',
        right: '<button class="share">分享</button>',
        left: '<button class="close">关闭</button>',
        default: '<i class="extra"></i>',
      },
    });
    expect(w.find('.title_sty').text()).toBe('单词 短语');
    expect(w.find('.navigationbar__right .share').exists()).toBe(true);
    expect(w.find('.navigationbar__left .close').exists()).toBe(true);
    expect(w.find('.navigationbar__back').exists()).toBe(false);
    expect(w.find('.navigationbar .extra').exists()).toBe(true);
  });
});

describe('iconSrc', () => {
  it.each([
    ['/static/images/ic_back.png', true],
    ['static/images/ic_back_white.svg', true],
    ['https://cdn.example/ic.png', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s', (src, bundled) => {
    const url = iconSrc(src);
    if (bundled) {
      // Looked up among the bundled files: the address is the bundle's, not the page's name for it.
      expect(url).not.toBe(src);
      // Small files may be inlined by the bundler.
      expect(url).toMatch(/^data:image\/|ic_back(_white)?.*\.(png|svg)/);
    } else expect(url).toBe(src);
  });

  it('gives a missing bundled file back unchanged rather than nothing', () => {
    expect(iconSrc('/static/images/no-such-icon.png')).toBe('/static/images/no-such-icon.png');
  });
});
