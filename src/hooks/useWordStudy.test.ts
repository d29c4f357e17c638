/*
 * Checks the word list hook with the audio player replaced by a mock, so that what reaches the
 * player can be read from the recorded calls. The playback tests play a word, look at the
 * arguments given to onPlay and, in one case, feed a state back through the callback as the player
 * would. Fake timers set the gaps between taps. The display tests fill the list, switch the view
 * and read the style text left on its rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { accentUk, accentUs, appStore, type Accent } from '@/store';
import type { WordRecord } from '@/types/word';
import { rowStyles, useWordStudy } from './useWordStudy';
import * as fromTrain from '@/pages/train/hooks/useWordStudy';

type PlayCallback = (state: string) => void;
/**
 * Hoisted together with the vi.mock call that hands it out. The tests share this one mock, so its
 * recorded calls have to be cleared before each of them.
 */
const onPlay = vi.hoisted(() => vi.fn((_url?: string, _text?: string, _accent?: unknown, _cb?: (s: string) => void) => Promise.resolve()));
vi.mock('@/hooks/usePlayAudio', () => ({
  usePlayAudio: () => ({
    onPlay,
    setPlaybackRate: vi.fn(),
    getAudioContext: vi.fn(),
    playEnd: ref(true),
    audioPlaying: ref(false),
  }),
}));

const apple: WordRecord = { danci_xuexi_id: 1, name: 'apple', shiyi: '苹果', yinbiao_y_mp3: '/uk/apple.mp3', yinbiao_m_mp3: '/us/apple.mp3' };
const pear: WordRecord = { danci_xuexi_id: 2, name: 'pear', shiyi: '梨', yinbiao_y_mp3: '', yinbiao_m_mp3: '' };

beforeEach(() => {
  onPlay.mockClear();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The accent lives in the shared store, so a test that picks accentUk would otherwise pass it on
  // to the next one.
  appStore.setPyState(accentUs);
});

describe('handlePlay', () => {
  it.each([
    [accentUk, '/uk/apple.mp3'],
    [accentUs, '/us/apple.mp3'],
  ] as const)('plays the recording of accent %s, with the word as text and no accent of its own', (accent, url) => {
    appStore.setPyState(accent as Accent);
    const study = useWordStudy({});
    study.handlePlay(apple);
    expect(onPlay).toHaveBeenCalledWith(url, 'apple', undefined, expect.any(Function));
    expect(study.currentPlayStatus.value).toBe('loading');
    const cb = onPlay.mock.calls[0][3] as PlayCallback;
    cb('play');
    expect(study.currentPlayStatus.value).toBe('play');
  });

  it('plays only the first of a burst, while the playing id follows the last tap', () => {
    const study = useWordStudy();
    study.handlePlay(apple);
    vi.advanceTimersByTime(300);
    study.handlePlay(pear);
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onPlay.mock.calls[0][1]).toBe('apple');
    expect(study.isPlayId.value).toBe(2);
    // The window counts from the last tap of the burst.
    vi.advanceTimersByTime(399);
    // The taps come at 0, 300 and 699 ms. This one is 399 ms after the tap before it, so it is
    // swallowed and restarts the window; the tap at 1099 ms, a full 400 later, plays.
    study.handlePlay(pear);
    expect(onPlay).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(400);
    study.handlePlay(pear);
    expect(onPlay).toHaveBeenCalledTimes(2);
    expect(onPlay.mock.calls[1]).toEqual(['', 'pear', undefined, expect.any(Function)]);
  });

  it('handleUrlPlay plays at once, the meaning when asked, in the given accent', () => {
    const study = useWordStudy();
    study.handlePlay(apple);
    // No time has passed since handlePlay, so a debounced call would be swallowed here.
    study.handleUrlPlay('/x.mp3', pear, true, accentUk);
    expect(onPlay).toHaveBeenLastCalledWith('/x.mp3', '梨', accentUk, expect.any(Function));
    expect(study.isPlayId.value).toBe(2);
    expect(study.currentPlayStatus.value).toBe('loading');
  });
});

describe('display state', () => {
  it('starts showing everything as a list', () => {
    const s = useWordStudy();
    expect([s.isList.value, s.analysisType.value, s.coverPart.value, s.isPlayId.value, s.currentPlayStatus.value, s.loading.value]).toEqual([
      true,
      0,
      undefined,
      0,
      '',
      false,
    ]);
  });

  it('rewrites every row style for the view', () => {
    const s = useWordStudy();
    // Thirteen rows end on index 12, an even one: indexes 1, 3 and so on to 11 are shaded, which
    // are rows 2 to 12, and the last row is white.
    s.wordList.value = Array.from({ length: 13 }, (_, i) => ({ danci_xuexi_id: i + 1 }));
    s.handleListTableSwitch(false);
    const styles = s.wordList.value.map((r) => r.style ?? '');
    const shaded = styles.flatMap((st, i) => (st.includes('#F1F8FF') ? [i + 1] : []));
    expect(shaded).toEqual([2, 4, 6, 8, 10, 12]);
    expect(styles[0]).toContain('border-radius: calc(24 * var(--rpx)) calc(24 * var(--rpx)) 0 0');
    expect(styles[12]).toContain('border-radius: 0 0 calc(24 * var(--rpx)) calc(24 * var(--rpx))');
    expect(styles[5]).toContain('border-radius: 0 0 0 0');
    s.handleListTableSwitch(true);
    expect(new Set(s.wordList.value.map((r) => r.style)).size).toBe(1);
    expect(s.wordList.value[0].style).toContain('background: #ffffff');
    expect(s.isList.value).toBe(true);
  });

  it('a one-row table is rounded at both ends', () => {
    expect(rowStyles(1, false)[0]).toContain('border-radius: calc(24 * var(--rpx)) calc(24 * var(--rpx)) calc(24 * var(--rpx)) calc(24 * var(--rpx))');
  });

  it('is the same hook under the quiz pages', () => {
    expect(fromTrain.useWordStudy).toBe(useWordStudy);
  });
});
