import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useFirstFrame } from './useFirstFrame';

describe('useFirstFrame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  // A page that notes when it draws its content; `beside` runs in its setup, as other code would.
  const pageWith = (order: string[] = [], beside = () => {}) =>
    defineComponent({
      setup() {
        const { up, later } = useFirstFrame();
        beside();
        return () => {
          if (up.value) order.push('content');
          return h('div', [up.value ? 'content' : 'frame', later.value ? '+popups' : '']);
        };
      },
    });
  const Page = pageWith();

  it('brings the content in the frame after the first, and what waits for a tap in the frames after that', async () => {
    const w = mount(Page);
    expect(w.text()).toBe('frame');
    // A frame every 16 ms of fake time; a step of 20 ms passes one of them and what its task did.
    const step = () => vi.advanceTimersByTimeAsync(20);
    await step();
    expect(w.text()).toBe('frame');
    // The content comes after the frame that follows the first.
    await step();
    expect(w.text()).toBe('content');
    // The frame that draws the content goes first, and then the one after it.
    await step();
    expect(w.text()).toBe('content');
    await step();
    expect(w.text()).toBe('content+popups');
    w.unmount();
  });

  it('runs its work in a task of its own, after the frame callbacks of that frame', async () => {
    const order: string[] = [];
    // Asked for after the page's own, as a caller watching the page would.
    const Probe = pageWith(order, () => requestAnimationFrame(() => requestAnimationFrame(() => order.push('frame callback'))));
    const w = mount(Probe);
    await vi.advanceTimersByTimeAsync(40);
    expect(order).toEqual(['frame callback', 'content']);
    w.unmount();
  });

  it.each([0, 16, 32, 48])('lets go of its frames and timers when the page goes first, %i ms in', async (ms) => {
    const w = mount(Page);
    await vi.advanceTimersByTimeAsync(ms);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
