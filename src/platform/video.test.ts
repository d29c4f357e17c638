/*
 * Drives the browser's video context over real video elements put into the test page, with play
 * and pause replaced by spies. Positions are read back from the element's own currentTime. The
 * page is emptied and the spies restored after each test, so the same default id can be used
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVideoContext } from './video';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function videoInPage(id = 'myVideo'): HTMLVideoElement {
  const el = document.createElement('video');
  el.id = id;
  document.body.append(el);
  return el;
}

describe('createVideoContext', () => {
  it('finds the video by its id, and has none for a missing or non-video element', () => {
    expect(createVideoContext('myVideo')).toBeNull();
    const div = document.createElement('div');
    div.id = 'notVideo';
    document.body.append(div);
    expect(createVideoContext('notVideo')).toBeNull();
    videoInPage();
    expect(createVideoContext('myVideo')).not.toBeNull();
  });

  it('plays, pauses, stops at the start and seeks its element', () => {
    const el = videoInPage();
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => undefined);
    const ctx = createVideoContext(el);
    ctx?.play();
    ctx?.seek(2.5);
    expect(el.currentTime).toBe(2.5);
    ctx?.stop();
    expect(el.currentTime).toBe(0);
    // A negative position is ignored, not clamped: the 0 read next is still the one set by stop().
    ctx?.seek(-1);
    expect(el.currentTime).toBe(0);
    expect(play).toHaveBeenCalledTimes(1);
    // The one pause comes from stop(), as the test never calls pause() itself.
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('takes a refused start quietly', async () => {
    const el = videoInPage();
    vi.spyOn(el, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    createVideoContext(el)?.play();
    // Unhandled rejections are reported only after pending promise callbacks have run, so the
    // listener must outlast one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
