/*
 * Checks when the static page frame may draw its loading overlay, in what order its parts stand
 * and what its navigation bar shows. The overlay cases are shared property sequences that
 * `runSequence` plays on the component; the other tests mount it directly or render it to a
 * string.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createSSRApp, h, nextTick } from 'vue';
import { renderToString } from 'vue/server-renderer';
import GlobalViewStatic from './index.vue';
import { commonSequences, OVERLAY, runSequence } from '@/components/global-view/frames.testkit';

describe('GlobalViewStatic loading overlay permit', () => {
  it.each(commonSequences)('%s', async (_name, initial, steps, expected) => {
    expect(await runSequence(GlobalViewStatic, initial, steps)).toEqual(expected);
  });

  it('is never drawn before the frame is mounted', async () => {
    // Server rendering runs no mounted hooks, so this string shows the frame as it is before
    // mounting, even though `loading` is true.
    const html = await renderToString(createSSRApp({ render: () => h(GlobalViewStatic, { loading: true }) }));
    // Proves that the frame was rendered at all; otherwise an empty string would pass the next
    // check too.
    expect(html).toContain('navigationbar');
    expect(html).not.toContain(OVERLAY);
  });

  it('comes before the content, and there is no scroll area of its own', async () => {
    const w = mount(GlobalViewStatic, { props: { loading: true }, slots: { default: '<p class="content">内容</p>' } });
    // The overlay waits for the mount, so it is in the DOM only after one more tick.
    await nextTick();
    const order = Array.from(w.find('.global-view-static').element.children).map((el) => el.className);
    // Comparing the whole list of direct children also fails if a wrapper, such as a scroll area,
    // comes between the frame and the content.
    expect(order).toEqual(['global-view-static__header', 'global-view-static__loading', 'content']);
  });
});

describe('GlobalViewStatic navigation bar', () => {
  it.each([
    ['a title', { title: '设置' }, {}, '设置'],
    ['the header-title slot', {}, { 'header-title': '<span>账号管理</span>' }, '账号管理'],
    ['neither: an empty centre', {}, {}, ''],
  ])('with %s', (_name, props, slots, shown) => {
    expect(mount(GlobalViewStatic, { props, slots }).find('.title_sty').text()).toBe(shown);
  });

  it('without the bar draws only the strip', () => {
    const w = mount(GlobalViewStatic, {
      props: { navigationbar: false, title: '隐藏' },
      slots: { 'header-title': '<span>槽</span>', 'header-menu': '<button class="menu">菜单</button>' },
    });
    expect(w.find('.my-header').exists()).toBe(true);
    expect(w.find('.navigationbar').exists()).toBe(false);
    // Without the bar the title property and both header slots are dropped, although the host
    // passes all three.
    expect(w.text()).not.toMatch(/隐藏|槽|菜单/);
  });

  it('has no background of its own unless given one, and hands on the header colour', () => {
    const plain = mount(GlobalViewStatic);
    // The attribute may be missing altogether when there is no style, hence the empty fallback.
    expect(plain.find('.global-view-static').attributes('style') ?? '').not.toContain('background');
    const own = mount(GlobalViewStatic, { props: { background: 'rgb(245, 246, 250)', headerBackground: 'rgb(255, 255, 255)' }, slots: { 'header-menu': '<i class="m"></i>' } });
    expect(own.find('.global-view-static').attributes('style')).toContain('background: rgb(245, 246, 250)');
    expect(own.find('.navigationbar').attributes('style')).toContain('background: rgb(255, 255, 255)');
    expect(own.find('.navigationbar__right .m').exists()).toBe(true);
  });
});
