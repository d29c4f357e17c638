/*
 * Tests the walkman's playback sequence without a component or real audio. A fake player exposes
 * `playEnd` and a status ref; the test flips them to imitate sounds starting, ending or failing,
 * and the walkman reacts by asking for the next sound, which the fake logs in `played`. `setup`
 * wires the player, a chapter menu and a chapter loader together, and its `start`, `end` and
 * `playThrough` step the run forward. A tick must pass after each flip, or the walkman's watchers
 * would miss it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import type { TabChapter } from '@/components/coursechapters/chapters';
import type { PlayState } from '@/hooks/usePlayAudio';
import { accentUk, accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import { SPEEDS, START_SPEED_INDEX, nextSpeedIndex, useWalkman, type WalkmanStudy } from './useWalkman';

/**
 * Names carry the chapter letter and the position, so `b0` in a log is the first word of chapter
 * b. Each row has its own word and meaning URLs.
 */
const words = (chapter: string, n: number): WordRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    danci_xuexi_id: `${chapter}${i}`,
    name: `${chapter}${i}`,
    shiyi: `义${chapter}${i}`,
    yinbiao_m_mp3: `/us/${chapter}${i}.mp3`,
    yinbiao_y_mp3: `/uk/${chapter}${i}.mp3`,
    shiyi_mp3: `/meaning/${chapter}${i}.mp3`,
  }));

/**
 * A player the test drives: `start()` is a sound beginning, `end()` it ending by itself. Starting a
 * new sound drops the one playing, which (as with the real player) turns `playEnd` true.
 */
function fakeStudy() {
  // True means that nothing is playing, which is the idle state a run starts from.
  const playEnd = ref(true);
  const currentPlayStatus = ref<PlayState | ''>('');
  const played: string[] = [];
  const accents: unknown[] = [];
  const study: WalkmanStudy = {
    playEnd,
    currentPlayStatus,
    handleUrlPlay: vi.fn((url: string, record: WordRecord, meaning = false, accent?: unknown) => {
      // Writing true matters only when a sound was playing: the change from false to true reaches
      // watchers as an ending. With `playEnd` already true the write triggers nothing, so a first
      // sound causes no false ending.
      playEnd.value = true;
      played.push(meaning ? `义${record.name}` : String(record.name));
      accents.push(accent);
      void url;
    }),
    getAudioContext: vi.fn(() => {
      // Asking for a fresh context drops the current sound, so it counts as an ending as well.
      // Pausing goes through here.
      playEnd.value = true;
      return {} as ReturnType<WalkmanStudy['getAudioContext']>;
    }),
  };
  return { study, played, accents, playEnd, currentPlayStatus };
}

const chapter = (id: number): TabChapter => ({ id, mulu_id: id, name: `Unit ${id}` });

let scope: EffectScope;

function setup(opts: { chapters?: Record<number, WordRecord[] | undefined>; order?: number[] } = {}) {
  const chapters = opts.chapters ?? { 1: words('a', 10), 2: words('b', 12), 3: words('c', 3) };
  // Integer-like keys are listed in ascending order, so the default menu is chapters 1, 2, 3.
  const order = opts.order ?? Object.keys(chapters).map(Number);
  const fake = fakeStudy();
  const menuList = ref(order.map(chapter));
  const loaded: number[] = [];
  let shown: WordRecord[] = chapters[order[0]] ?? [];
  // The result has two kinds of nothing: undefined stands for a failed load and an empty array for
  // a chapter without words. The walkman ends the run on the first and passes over the second.
  const loadChapter = vi.fn(async (c: TabChapter) => {
    loaded.push(Number(c.mulu_id));
    const rows = chapters[Number(c.mulu_id)];
    // The shown list holds the first page only, as the paging list delivers it.
    shown = rows === undefined ? [] : rows.slice(0, 10);
    return rows === undefined ? undefined : shown;
  });
  // Stands in for a component's lifetime: watchers created inside the scope are stopped by
  // `scope.stop()` in `afterEach`, so a run cannot leak into the next test.
  scope = effectScope();
  const walkman = scope.run(() => useWalkman({ study: fake.study, menuList, loadChapter }))!;

  async function start(): Promise<void> {
    fake.playEnd.value = false;
    // Watchers run after a tick and compare old with new values. Without this wait, a start
    // followed at once by an end would go from true back to true and look like no change.
    await nextTick();
  }
  async function end(): Promise<void> {
    fake.playEnd.value = true;
    await nextTick();
    // A next chapter is awaited before its first sound.
    await Promise.resolve();
    await Promise.resolve();
  }
  /** Lets `n` sounds play through, each starting and ending. */
  async function playThrough(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      await start();
      await end();
    }
  }
  return { ...fake, walkman, loaded, loadChapter, shown: () => shown, start, end, playThrough };
}

beforeEach(() => appStore.setPyState(accentUs));
afterEach(() => {
  scope?.stop();
  appStore.setPyState(accentUs);
});

describe('the play button', () => {
  it('plays word, meaning, next word from the current row to the end of the list, then the first page of the next chapter', async () => {
    const t = setup();
    t.walkman.currentIndex.value = 3;
    t.walkman.togglePlay(t.shown());
    expect(t.walkman.isPlaying.value).toBe(true);
    // a3 .. a9, word and meaning each
    await t.playThrough(14);
    expect(t.played.slice(0, 4)).toEqual(['a3', '义a3', 'a4', '义a4']);
    expect(t.played.slice(12, 15)).toEqual(['a9', '义a9', 'b0']);
    expect(t.loaded).toEqual([2]);
    expect(t.walkman.unitTabIndex.value).toBe(1);
    expect(t.walkman.currentIndex.value).toBe(0);
    // The next chapter's first page only: its eleventh and twelfth words are not played.
    expect(t.walkman.playList.value.map((w) => w.name)).toEqual(words('b', 10).map((w) => w.name));
    // Twenty sounds are the word and the meaning of b0 to b9, with the b0 requested above as the
    // first of them. The next request is therefore c0.
    await t.playThrough(20);
    expect(t.played.at(-1)).toBe('c0');
    expect(t.played).not.toContain('b10');
  });

  it('stops after the last chapter without going back to the first, and then starts again at the first word shown', async () => {
    const t = setup({ chapters: { 1: words('a', 1), 2: words('b', 1) } });
    t.walkman.togglePlay(t.shown());
    await t.playThrough(4);
    expect(t.played).toEqual(['a0', '义a0', 'b0', '义b0']);
    expect(t.walkman).toMatchObject({ isPlaying: { value: false }, sequenceActive: { value: false }, currentIndex: { value: -1 } });
    expect(t.walkman.unitTabIndex.value).toBe(1);
    // The menu stays on the second chapter and the list shown is still its list, so the restart
    // plays b0 and not a0.
    t.walkman.togglePlay(t.shown());
    expect(t.played.at(-1)).toBe('b0');
    expect(t.walkman.currentIndex.value).toBe(0);
  });

  it('pausing drops the sound; playing again restarts the current word from its beginning', async () => {
    const t = setup();
    t.walkman.togglePlay(t.shown());
    await t.playThrough(1);
    await t.start(); // the meaning of a0 is playing
    expect(t.walkman.currentAudioIndex.value).toBe(1);
    t.walkman.togglePlay(t.shown());
    // The pause itself turns `playEnd` true. This tick lets the walkman see that ending, which
    // must not be taken as a cue for the next sound.
    await nextTick();
    expect(t.study.getAudioContext).toHaveBeenCalledTimes(1);
    expect(t.walkman.isPlaying.value).toBe(false);
    const before = t.played.length;
    await t.end();
    expect(t.played.length).toBe(before);
    t.walkman.togglePlay(t.shown());
    expect(t.played.at(-1)).toBe('a0');
    expect(t.walkman.currentAudioIndex.value).toBe(0);
  });

  it('reads the accent as each word starts', async () => {
    const t = setup();
    t.walkman.togglePlay(t.shown());
    // The switch comes after a0 was requested, so a0 keeps the American accent while the calls for
    // its meaning and for a1 receive the British one. The meaning's URL is the same for either
    // accent.
    appStore.setPyState(accentUk);
    await t.playThrough(2);
    expect(t.accents.slice(0, 3)).toEqual([accentUs, accentUk, accentUk]);
    const urls = vi.mocked(t.study.handleUrlPlay).mock.calls.map((c) => c[0]);
    expect(urls.slice(0, 3)).toEqual(['/us/a0.mp3', '/meaning/a0.mp3', '/uk/a1.mp3']);
  });
});

describe('a row tap', () => {
  it('mid-run restarts on the tapped word, plays its meaning and stops', async () => {
    const t = setup();
    t.walkman.togglePlay(t.shown());
    await t.start(); // a0 is playing
    t.walkman.handleRowPlay(t.shown(), 5);
    // Dropping a0 for a5 ends a0: the run starts a5 again, still on the word.
    await nextTick();
    expect(t.played).toEqual(['a0', 'a5', 'a5']);
    // The first round plays a5 to its end and brings up the meaning; the second ends the meaning
    // and with it the run, so a6 is not requested.
    await t.playThrough(2);
    expect(t.played).toEqual(['a0', 'a5', 'a5', '义a5']);
    expect(t.walkman.isPlaying.value).toBe(false);
    await t.playThrough(1);
    expect(t.played).toHaveLength(4);
  });

  it('while idle plays that word and its meaning once', async () => {
    const t = setup();
    // Nothing is playing here, so the tap ends no earlier sound and a2 is requested once, unlike
    // the double a5 of a tap during a run.
    t.walkman.handleRowPlay(t.shown(), 2);
    // A third round is played after the word and its meaning to show that nothing more follows.
    await t.playThrough(3);
    expect(t.played).toEqual(['a2', '义a2']);
    expect(t.walkman.sequenceActive.value).toBe(false);
  });
});

describe('looping off', () => {
  it('during a run lets the current sound end, then stops', async () => {
    const t = setup();
    t.walkman.togglePlay(t.shown());
    await t.start();
    // `toggleLoop` returns the new setting. Only the sound already playing finishes: even the
    // meaning of a0 is left out.
    expect(t.walkman.toggleLoop()).toBe(false);
    await t.end();
    expect(t.played).toEqual(['a0']);
    expect(t.walkman.isPlaying.value).toBe(false);
    expect(t.walkman.toggleLoop()).toBe(true);
  });
});

describe('chapters during a run', () => {
  // `tab` is the zero-based place in the menu. The empty chapter 2 is passed over, which leaves
  // the run on tab 2 with c0 requested; the failed one ends the run with the menu on tab 1.
  it.each([
    ['passes over a chapter without words', { 1: words('a', 1), 2: [], 3: words('c', 2) }, ['a0', '义a0', 'c0'], 2, true],
    ['ends when the next chapter cannot be loaded', { 1: words('a', 1), 2: undefined, 3: words('c', 2) }, ['a0', '义a0'], 1, false],
  ] as const)('%s', async (_name, chapters, played, tab, playing) => {
    const t = setup({ chapters: chapters as Record<number, WordRecord[] | undefined> });
    t.walkman.togglePlay(t.shown());
    await t.playThrough(2);
    expect(t.played).toEqual(played);
    expect(t.walkman.unitTabIndex.value).toBe(tab);
    expect(t.walkman.isPlaying.value).toBe(playing);
    if (!playing) expect(t.walkman.currentIndex.value).toBe(-1);
  });

  it('a chapter chosen resets playback without stopping the sound, and nothing follows it', async () => {
    const t = setup();
    t.walkman.togglePlay(t.shown());
    await t.start();
    // Unlike a pause, this leaves the player alone: a0 sounds to its end, but that ending no
    // longer belongs to a run and brings up nothing.
    t.walkman.initPlay();
    expect(t.study.getAudioContext).not.toHaveBeenCalled();
    await t.end();
    expect(t.played).toEqual(['a0']);
    expect(t.walkman.currentIndex.value).toBe(-1);
  });

  it('a pause while the next chapter loads holds: no sound starts when the words arrive', async () => {
    const t = setup({ chapters: { 1: words('a', 1), 2: words('b', 1) } });
    let release: (rows: WordRecord[]) => void = () => undefined;
    // Only this one load is held back, and it bypasses the normal loader, so `t.shown()` still
    // returns the first chapter's list.
    t.loadChapter.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    t.walkman.togglePlay(t.shown());
    // The word and the meaning of a0 use up the chapter, so the run is now waiting for the held
    // load. The toggle on the next line therefore pauses it.
    await t.playThrough(2);
    t.walkman.togglePlay(t.shown());
    release(words('b', 1));
    await Promise.resolve();
    await nextTick();
    expect(t.played).toEqual(['a0', '义a0']);
  });
});

describe('a sound that cannot be had', () => {
  it.each(['noData', 'error'] as const)('(%s) stops the run on that word, and the play button starts it again', async (state) => {
    const t = setup();
    t.walkman.togglePlay(t.shown());
    await t.playThrough(2);
    t.currentPlayStatus.value = state;
    await nextTick();
    expect(t.walkman.isPlaying.value).toBe(false);
    // Two sounds finished a0, so a1 at index 1 is the word that failed. The index is kept, unlike
    // at the end of a run where it becomes -1, so play can retry the same word.
    expect(t.walkman.currentIndex.value).toBe(1);
    t.walkman.togglePlay(t.shown());
    expect(t.played.at(-1)).toBe('a1');
    expect(t.walkman.isPlaying.value).toBe(true);
    // A second failure of the same kind is noticed too.
    t.currentPlayStatus.value = state;
    // Assigning a ref the value it already holds wakes no watcher, so the status has to change
    // between the two failures for the second to be seen. The fake never resets it by itself.
    await nextTick();
    expect(t.walkman.isPlaying.value).toBe(false);
  });
});

describe('speeds', () => {
  it('start at 1 and cycle 0.8, 1, 1.25, 1.5, 2, then 0.8 again', () => {
    const seen: number[] = [];
    // The start index points at rate 1, the second entry. Six readings go up to 2, wrap round to
    // 0.8 and come back to 1.
    let i = START_SPEED_INDEX;
    for (let n = 0; n < 6; n++) {
      seen.push(SPEEDS[i].rate);
      i = nextSpeedIndex(i);
    }
    expect(seen).toEqual([1, 1.25, 1.5, 2, 0.8, 1]);
  });
});
