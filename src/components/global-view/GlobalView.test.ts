/*
 * Mounts the page frame and checks its loading overlay, navigation bar and scroll area through the
 * DOM and the emitted events. The overlay cases are tables of steps played by the shared
 * runSequence, with two refresh cases and an idle one added to the common ones. Because the
 * overlay's permit is granted only in the mounted hook, tests that expect the overlay wait a tick
 * after mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createSSRApp, h, nextTick } from 'vue';
import { renderToString } from 'vue/server-renderer';
import GlobalView from './index.vue';
import { commonSequences, OVERLAY, runSequence, type Sequence } from './frames.testkit';

describe('GlobalView loading overlay permit', () => {
  // The expected list is one longer than the steps, as it begins with the state after mounting. In
  // the first case the end of loading withdraws the permit, the refresh grants it again, the next
  // load shows the overlay, and the load after that stays hidden.
  const withRefresh: Sequence[] = [
    ['refresh before loading again', true, [false, 'refresh', true, false, true], [true, false, false, true, false, false]],
    ['refresh while loading', true, [false, true, 'refresh', false], [true, false, false, true, false]],
    ['refresh when idle shows nothing by itself', false, ['refresh'], [false, false]],
  ];

  it.each([...commonSequences, ...withRefresh])('%s', async (_name, initial, steps, expected) => {
    expect(await runSequence(GlobalView, initial, steps)).toEqual(expected);
  });

  it('is never drawn before the frame is mounted', async () => {
    // Server rendering runs no mounted hook, so the permit stays false although loading is true.
    const html = await renderToString(createSSRApp({ render: () => h(GlobalView, { loading: true }) }));
    // Without this check, an empty render would pass the next line too.
    expect(html).toContain('navigationbar');
    expect(html).not.toContain(OVERLAY);
  });

  it("holds its spinner still until the page's first frame is up", async () => {
    // Only these functions are faked. The frame callback then waits for the clock to be advanced,
    // while nextTick, which runs on promises, still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const w = mount(GlobalView, { props: { loading: true } });
      await nextTick();
      const overlay = () => w.find('.global-view__loading');
      expect(overlay().classes()).toContain('is-still');
      // Fake animation frames come every 16 ms, so 40 ms covers more than one.
      await vi.advanceTimersByTimeAsync(40);
      expect(overlay().exists()).toBe(true);
      expect(overlay().classes()).not.toContain('is-still');
      w.unmount();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('sits ahead of the content inside the scroll area', async () => {
    const w = mount(GlobalView, { props: { loading: true }, slots: { default: '<p class="content">内容</p>' } });
    await nextTick();
    const children = Array.from(w.find('.global-view__scroll').element.children);
    expect(children[0].textContent).toContain(OVERLAY);
    expect(children[1].classList.contains('content')).toBe(true);
  });
});

describe('GlobalView navigation bar', () => {
  const centre = (w: VueWrapper) => w.find('.title_sty').text();

  // In the last row the slot is passed but renders only a comment node, so the default title must
  // depend on what the slot draws, not on its presence.
  it.each([
    ['a title', { title: '单词详情' }, {}, '单词详情'],
    ['the header-title slot', {}, { 'header-title': '<span>我的计划</span>' }, '我的计划'],
    ['neither', {}, {}, '标题'],
    ['a slot that draws nothing', {}, { 'header-title': '<template v-if="false">x</template>' }, '标题'],
  ])('with %s shows %s', (_name, props, slots, shown) => {
    expect(centre(mount(GlobalView, { props, slots }))).toBe(shown);
  });

  it('without the bar draws only the strip', () => {
    // A title and both slots are supplied on purpose: their absence below then proves that they
    // are held back with the bar.
    const w = mount(GlobalView, {
      props: { navigationbar: false, title: '隐藏' },
      slots: { 'header-title': '<span>槽</span>', 'header-menu': '<button class="menu">菜单</button>' },
    });
    expect(w.find('.my-header').exists()).toBe(true);
    expect(w.find('.navigationbar').exists()).toBe(false);
    expect(w.text()).not.toMatch(/隐藏|槽|菜单/);
  });

  it('hands the header colour and back icon on and puts the menu at the right', () => {
    const w = mount(GlobalView, {
      props: { title: 't', headerBackground: 'rgb(255, 255, 255)', srcUrl: 'https://cdn.example/back.png' },
      slots: { 'header-menu': '<button class="menu">菜单</button>', bgImage: '<img class="bg">', screen: '<div class="bar">排序</div>' },
    });
    expect(w.find('.my-header').attributes('style')).toContain('background: rgb(255, 255, 255)');
    expect(w.find('.navigationbar').attributes('style')).toContain('background: rgb(255, 255, 255)');
    expect(w.find('.navigationbar__back img').attributes('src')).toBe('https://cdn.example/back.png');
    expect(w.find('.navigationbar__right .menu').exists()).toBe(true);
    // The background picture and the fixed strip come before the scroll area, outside it.
    const order = Array.from(w.find('.global-view').element.children).map((el) => el.className);
    expect(order).toEqual(['global-view__header', 'bg', 'bar', 'global-view__scroll']);
  });

  it('uses the page background given, and the blue gradient by default', () => {
    const own = mount(GlobalView, { props: { background: 'rgb(1, 2, 3)' } });
    expect(own.find('.global-view').attributes('style')).toContain('background: rgb(1, 2, 3)');
    const plain = mount(GlobalView);
    expect(plain.find('.global-view').attributes('style')).toContain('#deedff');
  });
});

describe('GlobalView scroll area', () => {
  function box(el: Element, metrics: { scrollHeight: number; clientHeight: number; scrollTop: number }): void {
    // The test DOM does no layout, so the sizes are set on the element itself. They must be
    // configurable, since defining a different value on the next call would otherwise throw.
    for (const [k, v] of Object.entries(metrics)) Object.defineProperty(el, k, { value: v, configurable: true });
  }

  it('passes every scroll event on and reports reaching the end once per arrival', async () => {
    const w = mount(GlobalView);
    const scroll = w.find('.global-view__scroll');
    const at = async (scrollTop: number) => {
      // The sizes are set before the event, because the handler reads them while it runs.
      box(scroll.element, { scrollHeight: 2000, clientHeight: 700, scrollTop });
      await scroll.trigger('scroll');
    };
    // The distance left is 2000 - 700 - scrollTop: 1200, 40, 0, 700 and 10. With a limit of 50 the
    // box arrives at the second and the fifth event; the third is still near and stays silent, and
    // the fourth arms the report again.
    await at(100);
    await at(1260); // 40 px from the end
    await at(1300);
    await at(600);
    await at(1290);
    expect(w.emitted('scroll')).toHaveLength(5);
    expect(w.emitted('scroll')?.[0][0]).toBeInstanceOf(Event);
    expect(w.emitted('scrolltolower')).toHaveLength(2);
  });
});
