/*
 * Exercises the single play button of a story against a fake player, with no audio behind it. The
 * helper below passes paragraphs to useStoryPlayer and keeps the callback that comes with each
 * onPlay call, so a test moves the chain on by telling a recording that it ended or failed. Taps
 * and those callbacks change the button's state, which is compared together with the recordings
 * requested so far. A paragraph without its own recording goes through the fake backend held in
 * world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { STORY_PARAGRAPHS } from './useArticleParagraphs';
import type { PlayState } from './usePlayAudio';
import { useStoryPlayer } from './useStoryPlayer';

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(() => resetWorld());

function story(paragraphs: Record<string, unknown>[]) {
  // One entry per onPlay call, in order; tell reports a play state back to whoever started that
  // recording.
  const played: { url: string; tell: (s: PlayState) => void }[] = [];
  const player = {
    onPlay: vi.fn(async (url = '', _text = '', _accent?: unknown, callback?: (s: PlayState) => void) => void played.push({ url, tell: callback ?? (() => undefined) })),
    clearAudioContent: vi.fn(),
    togglePlayPause: vi.fn(),
  };
  const loop = ref(false);
  const s = useStoryPlayer({ paragraphs: ref(paragraphs), player, loop: () => loop.value });
  // In order: whether the next tap pauses or resumes, whether it is playing now, and the paragraph
  // a fresh start would use.
  const state = () => [s.playerStarted.value, s.playing.value, s.paragraphIndex.value];
  return { ...s, player, played, loop, state };
}

describe('the play button of a story', () => {
  it('starts at the resting paragraph, then pauses and resumes the recording playing', () => {
    const s = story([{ content_id: 1, en: 'One.', en_mp3: '/a.mp3' }, { content_id: 2, en: 'Two.', en_mp3: '/b.mp3' }]);
    s.tapPlay();
    expect(s.state()).toEqual([true, true, 0]);
    s.tapPlay();
    expect(s.player.togglePlayPause).toHaveBeenLastCalledWith(false);
    expect(s.state()).toEqual([true, false, 0]);
    s.tapPlay();
    expect(s.player.togglePlayPause).toHaveBeenLastCalledWith(true);
    // Three taps but one request: resuming goes through togglePlayPause and does not start the
    // recording again.
    expect(s.played.map((p) => p.url)).toEqual(['/a.mp3']);
  });

  it('rests at the first paragraph after the last without loop, and the next tap starts there', () => {
    const s = story([{ en_mp3: '/a.mp3' }, { en_mp3: '/b.mp3' }]);
    s.tapPlay();
    // The second entry exists right after this call, since both paragraphs carry a recording and
    // nothing has to be awaited.
    s.played[0]!.tell('ended');
    s.played[1]!.tell('ended');
    expect(s.state()).toEqual([false, false, 0]);
    s.tapPlay();
    expect(s.played.map((p) => p.url)).toEqual(['/a.mp3', '/b.mp3', '/a.mp3']);
    expect(s.player.togglePlayPause).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed fetch', { code: 500, msg: '服务器错误' }],
    ['a reply without a recording', { value: { en_mp3: '' } }],
    ['a network failure', { fail: 'offline' }],
  ] as const)('is back at its start after %s, so the next tap plays again instead of pausing', async (_what, reply) => {
    world.backend.reply(STORY_PARAGRAPHS.fetchPath, () => reply);
    // The empty en_mp3 makes the chain ask the backend when it reaches the second paragraph.
    const s = story([{ content_id: 1, en_mp3: '/a.mp3' }, { content_id: 2, en_mp3: '' }]);
    s.tapPlay();
    s.played[0]!.tell('ended');
    await elapse(0);
    // The index stays at 1, so the next tap retries the second paragraph and /a.mp3 is not played
    // twice.
    expect(s.state()).toEqual([false, false, 1]);
    world.backend.reply(STORY_PARAGRAPHS.fetchPath, () => ({ value: { en_mp3: '/b.mp3' } }));
    s.tapPlay();
    await elapse(0);
    expect(s.played.map((p) => p.url)).toEqual(['/a.mp3', '/b.mp3']);
    expect(s.player.togglePlayPause).not.toHaveBeenCalled();
  });

  it('stays at rest when the story has no paragraphs', () => {
    const s = story([]);
    s.tapPlay();
    expect(s.state()).toEqual([false, false, 0]);
    expect(s.player.onPlay).not.toHaveBeenCalled();
  });

  it("is back at its start after a recording's error", () => {
    const s = story([{ en_mp3: '/a.mp3' }]);
    s.tapPlay();
    s.played[0]!.tell('error');
    expect(s.state()).toEqual([false, false, 0]);
  });
});
