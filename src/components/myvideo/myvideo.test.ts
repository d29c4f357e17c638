/*
 * Mounts the video component on a fake video context that logs its calls, so playback is checked
 * as a list such as play, pause and the button by its picture. Fake timers hold back the half
 * second after mounting; until it is over, a tap reaches no video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeVideoFactory, setVideoContextFactory } from '@/platform/video';
import myvideo from './myvideo.vue';

let video: ReturnType<typeof fakeVideoFactory>;

beforeEach(() => {
  // Must come before the mount, or the half-second wait would run on the real clock.
  vi.useFakeTimers();
  video = fakeVideoFactory();
  setVideoContextFactory(video.factory);
});

afterEach(() => {
  setVideoContextFactory(null);
  vi.useRealTimers();
});

const picture = (w: ReturnType<typeof mount>) => (w.find('.play-pause img').attributes('src') ?? '').split('/').pop();

describe('myvideo', () => {
  it('with autoplay starts playing half a second after it is mounted, showing the pause picture', async () => {
    const w = mount(myvideo, { props: { videoSrc: 'http://cdn/a.mp4', isAutoPlay: true } });
    vi.advanceTimersByTime(499);
    expect(video.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(video.calls).toEqual(['play']);
    // The context has to be bound to this component's own video element, as that is what its calls
    // act on.
    expect(video.targets[0]).toBe(w.find('video').element);
    expect(picture(w)).toBe('ic_zanting.png');
  });

  it('is driven by its button, and shows the play picture again at the end of the video', async () => {
    const w = mount(myvideo, { props: { videoSrc: 'http://cdn/a.mp4', poster: 'http://cdn/a.png' } });
    const el = w.find('video');
    expect(el.attributes()).toMatchObject({ id: 'myVideo', src: 'http://cdn/a.mp4', poster: 'http://cdn/a.png' });
    expect(el.attributes('controls')).toBeUndefined();
    // Without autoplay the half second only makes the video ready: the picture stays, and the
    // first "play" comes from the tap below.
    vi.advanceTimersByTime(500);
    expect(picture(w)).toBe('ic_huifang.png');
    await w.find('.play-pause img').trigger('click');
    expect(video.calls).toEqual(['play']);
    expect(picture(w)).toBe('ic_zanting.png');
    await w.find('.play-pause img').trigger('click');
    expect(video.calls).toEqual(['play', 'pause']);
    expect(picture(w)).toBe('ic_huifang.png');
    await w.find('.play-pause img').trigger('click');
    // The third tap left the video playing, so it is the ended event that brings the play picture
    // back.
    await el.trigger('ended');
    expect(picture(w)).toBe('ic_huifang.png');
  });

  it('before its video is ready a tap only changes the button', async () => {
    const w = mount(myvideo, { props: { videoSrc: 'http://cdn/a.mp4' } });
    // No time has passed since the mount, so the button changes while the call log stays empty.
    await w.find('.play-pause img').trigger('click');
    expect(video.calls).toEqual([]);
    expect(picture(w)).toBe('ic_zanting.png');
  });

  it('stops the video when it goes', async () => {
    const w = mount(myvideo, { props: { videoSrc: 'http://cdn/a.mp4', isAutoPlay: true } });
    vi.advanceTimersByTime(500);
    w.unmount();
    expect(video.calls).toEqual(['play', 'pause', 'stop']);
  });
});
