/*
 * Mounts the voice icon and checks which picture its img shows at a given moment. A helper turns
 * the img's address back into a short file name by running the known names through the lookup used
 * for host paths, and the timing tests compare those names. Time is faked around each test, so
 * frames change only when a test moves the clock and then lets Vue redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ViceIcon from './index.vue';
import { framePaths, imageSrc } from './imageSrc';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PICTURES = '/static/images/';
const DETAIL = '/static/images/detail/';

/** Which picture shows, by the name the host gave it (bundled pictures may come back as data URLs). */
function shown(w: ReturnType<typeof mount>, folder = PICTURES): string {
  const src = w.find('img').attributes('src');
  // Only these names can be recognised; any other address comes back as "unknown: " plus itself,
  // so a failed assertion prints it. The ic_yuansheng frames are looked up in the detail folder
  // whatever folder the caller passes.
  const names = [
    'ic_voice_01.svg', 'ic_voice_02.svg', 'ic_voice_03.svg', 'ic_voice_default.svg', 'ic_voice_loading.svg',
    'ic_yuansheng01.png', 'ic_yuansheng02.png', 'ic_yuansheng03.png', 'ic_yuansheng04.png',
  ];
  return names.find((n) => imageSrc((n.startsWith('ic_yuansheng') ? DETAIL : folder) + n) === src) ?? `unknown: ${src}`;
}

describe('ViceIcon', () => {
  it('makes the frames from the pattern with two-digit numbers', () => {
    expect(framePaths('/static/images/detail/ic_yuansheng{{}}.png', 4)).toEqual([
      '/static/images/detail/ic_yuansheng01.png',
      '/static/images/detail/ic_yuansheng02.png',
      '/static/images/detail/ic_yuansheng03.png',
      '/static/images/detail/ic_yuansheng04.png',
    ]);
    // The count may be text. The pattern keeps its own 0 in front of the padded 03, which gives
    // 003.
    expect(framePaths('/static/images/ic_voice_0{{}}.svg', '3').at(-1)).toBe('/static/images/ic_voice_003.svg');
  });

  it('shows each frame for 500 ms in turn while playing, and the still picture otherwise', async () => {
    const w = mount(ViceIcon, {
      props: { image: '/static/images/detail/ic_yuansheng{{}}.png', imageNumber: 4, defaultImage: '/static/images/detail/ic_yuansheng04.png' },
    });
    expect(shown(w)).toBe('ic_yuansheng04.png');
    await w.setProps({ animation: true });
    const seen = [shown(w)];
    // Four steps of 500 ms walk through 02, 03 and 04 and wrap to 01, hence five entries with the
    // one taken at the start.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(500);
      await nextTick();
      seen.push(shown(w));
    }
    expect(seen).toEqual(['ic_yuansheng01.png', 'ic_yuansheng02.png', 'ic_yuansheng03.png', 'ic_yuansheng04.png', 'ic_yuansheng01.png']);
    await w.setProps({ animation: false });
    expect(shown(w)).toBe('ic_yuansheng04.png');
    // A whole frame period passes while the icon is still, so a timer left running would have
    // moved the frame on.
    vi.advanceTimersByTime(500);
    await w.setProps({ animation: true });
    // A new run starts from the first frame.
    expect(shown(w)).toBe('ic_yuansheng01.png');
  });

  it('shows the turning loading picture while loading, and starts at the first frame when loading ends', async () => {
    const w = mount(ViceIcon, { props: { loading: true, animation: true } });
    expect(shown(w)).toBe('ic_voice_loading.svg');
    expect(w.find('img').classes()).toContain('vice-icon__img--turning');
    // Two frame periods: frames running on behind the loading picture would show 03 afterwards
    // instead of 01.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(shown(w)).toBe('ic_voice_loading.svg');
    await w.setProps({ loading: false });
    expect(shown(w)).toBe('ic_voice_01.svg');
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(shown(w)).toBe('ic_voice_02.svg');
  });

  it('reports taps, sizes itself in screen units, and stops its timer when it goes', async () => {
    const w = mount(ViceIcon, { props: { width: 60, height: '88', animation: true } });
    expect(w.attributes('style')).toContain('width: calc(60 * var(--rpx))');
    expect(w.attributes('style')).toContain('height: calc(88 * var(--rpx))');
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    // Spied on only after mounting, so the one call counted is the one made by unmounting.
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    w.unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
    stopped.mockRestore();
  });

  it('is a named button of its own, or only a picture inside a host control', async () => {
    const own = mount(ViceIcon, { props: { label: '播放例句', loading: true } });
    expect(own.element.tagName).toBe('BUTTON');
    expect(own.attributes()).toMatchObject({ type: 'button', 'aria-label': '播放例句', 'aria-busy': 'true' });
    expect(mount(ViceIcon).attributes('aria-label')).toBe('播放发音');

    // A decorative icon drops even a given label and is hidden from assistive technology, but it
    // still reports clicks.
    const picture = mount(ViceIcon, { props: { decorative: true, label: '播放例句' } });
    expect(picture.element.tagName).toBe('SPAN');
    expect(picture.attributes('aria-hidden')).toBe('true');
    expect(picture.attributes('aria-label')).toBeUndefined();
    await picture.trigger('click');
    expect(picture.emitted('click')).toHaveLength(1);
  });
});
