/*
 * Runs the controls against a fake player whose refs the tests set by hand, and checks the toasts,
 * the rates passed on and the ring's angle.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { useReaderControls } from './useReaderControls';

/**
 * vi.mock is moved above the imports, so the mock function it uses has to be hoisted too.
 */
const showToast = vi.hoisted(() => vi.fn());
vi.mock('@/platform', () => ({ showToast }));

function fakePlayer() {
  return { currentWordIndex: ref(-1), totalDuration: ref(0), playCurrentTime: ref(0), setPlaybackRate: vi.fn() };
}

describe('the readers’ player controls', () => {
  it('turns loop on and off, saying which', () => {
    const controls = useReaderControls(fakePlayer());
    controls.toggleLoop();
    expect(controls.loop.value).toBe(true);
    controls.toggleLoop();
    expect(controls.loop.value).toBe(false);
    expect(showToast.mock.calls.map(([o]) => o.title)).toEqual(['已开启循环播放', '已关闭循环播放']);
  });

  it('sets the player to each next speed, round from the fastest to the slowest', () => {
    const player = fakePlayer();
    const controls = useReaderControls(player);
    for (let i = 0; i < 4; i++) controls.changeSpeed();
    // Starting from index 2 (1x), four steps go through indexes 3, 4 and 5 and wrap to 0.
    expect(player.setPlaybackRate.mock.calls.map(([rate]) => rate)).toEqual([1.25, 1.5, 2, 0.5]);
  });

  it('fills the ring as the words are spoken, never past full, and not while it rests', async () => {
    const player = fakePlayer();
    let resting = false;
    const controls = useReaderControls(player, { ringResting: () => resting });
    player.totalDuration.value = 10;
    player.playCurrentTime.value = 2.5;
    // The word index is set last because only its change updates the ring: 2.5 of 10 seconds gives
    // 90 degrees.
    player.currentWordIndex.value = 1;
    await nextTick();
    expect(controls.ringStyle.value).toEqual({ '--ring': '90deg' });

    resting = true;
    player.playCurrentTime.value = 5;
    player.currentWordIndex.value = 2;
    await nextTick();
    expect(controls.ringStyle.value).toEqual({ '--ring': '90deg' });

    resting = false;
    // 12 of 10 seconds would be 432 degrees; the share is capped at 1, hence 360.
    player.playCurrentTime.value = 12;
    player.currentWordIndex.value = 3;
    await nextTick();
    expect(controls.ringStyle.value).toEqual({ '--ring': '360deg' });
  });
});
