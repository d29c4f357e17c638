import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useFirstFrame } from './useFirstFrame';

describe('useFirstFrame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  const Page = defineComponent({
    setup() {
      const { up } = useFirstFrame();
      return () => h('div', up.value ? 'content' : 'frame');
    },
  });

  it('is down while the first frame is drawn and up in the frame after it', async () => {
    const w = mount(Page);
    expect(w.text()).toBe('frame');
    // A frame every 16 ms of fake time: the content comes in the frame after the first.
    await vi.advanceTimersByTimeAsync(16);
    expect(w.text()).toBe('frame');
    await vi.advanceTimersByTimeAsync(16);
    expect(w.text()).toBe('content');
    w.unmount();
  });

  it('lets go of its frame and timer when the page goes first', async () => {
    const w = mount(Page);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
