/*
 * Checks the paragraph player of `useArticleParagraphs` against a fake audio player and a scripted
 * backend. Nothing sounds here: a test starts the chain, then plays the part of the audio by
 * telling a recording's callback that it ended or failed, and looks at which URLs were asked for,
 * where the index stands and whether `onEnd` or `onBroken` ran. Paragraphs with an empty recording
 * go through the backend, so those tests let the reply settle with `elapse(0)` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { SCENE_PARAGRAPHS, STORY_PARAGRAPHS, useArticleParagraphs, type ArticleParagraphsOptions } from './useArticleParagraphs';
import type { PlayState } from './usePlayAudio';

const FETCH = SCENE_PARAGRAPHS.fetchPath;

let world: ReturnType<typeof recorderWorld>;

/** A player that remembers what it was asked to play; the test plays its part by calling the callbacks. */
function fakePlayer() {
  // Each entry keeps the callback of its own recording, so a test can still speak for an old
  // recording after a later one has started or the chain was stopped.
  const played: { url: string; text: string; tell: (s: PlayState) => void }[] = [];
  return {
    played,
    onPlay: vi.fn(async (url = '', text = '', _accent?: unknown, callback?: (s: PlayState) => void) => {
      // There is no `await` before this push, so the entry is there as soon as `onPlay` returns
      // and tests of ready recordings need not wait.
      played.push({ url, text, tell: callback ?? (() => undefined) });
    }),
    clearAudioContent: vi.fn(),
    /** The last recording ends. */
    end: () => played.at(-1)!.tell('ended'),
  };
}

/**
 * `options` is spread last, so a test can replace any default, such as the fields. `loop` is read
 * through a getter at each end of the list, which lets a test switch it on after the player is
 * built.
 */
function chain(paragraphs: Record<string, unknown>[], options: Partial<ArticleParagraphsOptions> = {}) {
  const player = fakePlayer();
  const list = ref(paragraphs);
  const onEnd = vi.fn();
  const onBroken = vi.fn();
  const loop = ref(false);
  const c = useArticleParagraphs({ paragraphs: list, fields: SCENE_PARAGRAPHS, player, loop: () => loop.value, onEnd, onBroken, ...options });
  return { ...c, player, list, onEnd, onBroken, loop };
}

const urls = (player: ReturnType<typeof fakePlayer>) => player.played.map((p) => p.url);

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(() => resetWorld());

describe('the paragraph player', () => {
  it('reads the paragraphs in order, each with its own text, and ends back at the first', async () => {
    const c = chain([
      { content_id: 1, en_content: 'One two.', en_content_mp3: '/a.mp3' },
      { content_id: 2, en_content: 'Three.', en_content_mp3: '/b.mp3' },
    ]);
    c.playArticleParagraphs();
    expect(c.player.played.map((p) => [p.url, p.text])).toEqual([['/a.mp3', 'One two.']]);
    // Only the end moves on: a pause, a stop or the audio loading does not.
    for (const state of ['loading', 'play', 'pause', 'stop'] as const) c.player.played[0]!.tell(state);
    expect(c.player.played).toHaveLength(1);
    c.player.end();
    expect([c.paragraphIndex.value, urls(c.player)]).toEqual([1, ['/a.mp3', '/b.mp3']]);
    c.player.end();
    // The second end comes at index 1, the last of two: the index returns to 0 and `onEnd` runs
    // once, with no third play.
    expect([c.paragraphIndex.value, c.onEnd.mock.calls.length, c.player.played.length]).toEqual([0, 1, 2]);
  });

  it('with loop on, follows the last paragraph with the first', () => {
    const c = chain([{ en_content_mp3: '/a.mp3' }, { en_content_mp3: '/b.mp3' }]);
    c.loop.value = true;
    c.playArticleParagraphs();
    c.player.end();
    c.player.end();
    expect([urls(c.player), c.paragraphIndex.value, c.onEnd.mock.calls.length]).toEqual([['/a.mp3', '/b.mp3', '/a.mp3'], 0, 0]);
  });

  it('fetches a missing recording once, keeps it in the paragraph and plays it again on the next round', async () => {
    world.backend.reply(FETCH, () => ({ value: { en_content_mp3: '/made.mp3' } }));
    const c = chain([{ content_id: 7, en_content: 'Made.', en_content_mp3: '' }]);
    c.loop.value = true;
    c.playArticleParagraphs();
    await elapse(0);
    expect(world.backend.paramsOf(FETCH)).toEqual([{ content_id: 7 }]);
    expect(c.list.value[0]!.en_content_mp3).toBe('/made.mp3');
    c.player.end();
    c.player.end();
    // With one paragraph each end wraps to the same index. The first play follows the fetch, the
    // other two find the URL stored in the paragraph, hence three plays for one request.
    expect(urls(c.player)).toEqual(['/made.mp3', '/made.mp3', '/made.mp3']);
    expect(world.backend.paramsOf(FETCH)).toHaveLength(1);
  });

  it.each([
    ['a failed fetch', { code: 500, msg: '服务器错误' }],
    ['a reply without a recording', { value: { en_content_mp3: '' } }],
    ['a network failure', { fail: 'offline' }],
  ] as const)('ends the chain on %s and says so', async (_what, reply) => {
    world.backend.reply(FETCH, () => reply);
    const c = chain([{ content_id: 1, en_content_mp3: '' }, { content_id: 2, en_content_mp3: '/b.mp3' }]);
    c.playArticleParagraphs();
    await elapse(0);
    // The second paragraph has a recording but is not played: a broken chain doesn't skip ahead.
    // The index stays at 0, so another start would try the same paragraph again.
    expect([c.player.played.length, c.onBroken.mock.calls.length, c.paragraphIndex.value]).toEqual([0, 1, 0]);
  });

  it("ends the chain on a recording's error", () => {
    const c = chain([{ en_content_mp3: '/a.mp3' }, { en_content_mp3: '/b.mp3' }]);
    c.playArticleParagraphs();
    c.player.played[0]!.tell('error');
    expect([c.player.played.length, c.onBroken.mock.calls.length, c.onEnd.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('plays nothing for an article without paragraphs', () => {
    const c = chain([]);
    c.playArticleParagraphs();
    // An empty list counts as neither finished nor broken, so neither callback runs.
    expect([c.player.played.length, c.onEnd.mock.calls.length, c.onBroken.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('stopped, hears nothing more of its chain: a recording that arrives late, the end of the old audio', async () => {
    // Set only when the backend handler runs, so the request must have gone out before `answer()`
    // is called.
    let answer!: () => void;
    world.backend.reply(FETCH, () => new Promise((resolve) => (answer = () => resolve({ value: { en_content_mp3: '/late.mp3' } }))));
    const c = chain([{ content_id: 1, en_content_mp3: '/a.mp3' }, { content_id: 2, en_content_mp3: '' }]);
    c.playArticleParagraphs();
    // Moves the index to 1, where the empty recording starts the fetch that is left hanging.
    c.player.end();
    await elapse(0);
    c.stop();
    expect(c.player.clearAudioContent).toHaveBeenCalled();
    answer();
    await elapse(0);
    // Both late events belong to chain 1 while `stop` has raised the number to 2. Without that
    // check the reply would play `/late.mp3`, and this end would move the index from 1 back to 0.
    c.player.played[0]!.tell('ended');
    expect([urls(c.player), c.onBroken.mock.calls.length, c.paragraphIndex.value]).toEqual([['/a.mp3'], 0, 1]);
  });

  it('reads stories by their own fields and fetches from their own path', async () => {
    world.backend.reply(STORY_PARAGRAPHS.fetchPath, () => ({ value: { en_mp3: '/story.mp3' } }));
    const c = chain([{ content_id: 9, en: 'A story.', en_mp3: '' }], { fields: STORY_PARAGRAPHS });
    c.playArticleParagraphs();
    await elapse(0);
    expect(world.backend.paramsOf(STORY_PARAGRAPHS.fetchPath)).toEqual([{ content_id: 9 }]);
    expect(c.player.played.map((p) => [p.url, p.text])).toEqual([['/story.mp3', 'A story.']]);
  });
});
