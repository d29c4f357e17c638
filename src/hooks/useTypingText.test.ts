/*
 * Covers the token-by-token reveal from its two pure functions up to the whole hook. tokenize and
 * revealCount are checked with tables; the hook runs on a fake audio context whose events the
 * tests emit by hand, so the position and length of the audio are exact numbers. Toasts are
 * recorded instead of drawn. Both replacements are installed before each test and taken out
 * afterwards, because they are module-wide settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { revealCount, tokenize, useTypingText } from './useTypingText';

// Vitest hoists these two calls above the imports, so whatever imports the style modules gets an
// empty object.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let fakes: ReturnType<typeof fakeAudioFactory>;
let feedback: ReturnType<typeof recordingFeedback>;

beforeEach(() => {
  fakes = fakeAudioFactory();
  // Has to be in place before useTypingText is called, because the hook creates its player at
  // once; fakes.last() then gives that player.
  setAudioContextFactory(fakes.factory);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});

afterEach(() => {
  setAudioContextFactory(null);
  setFeedbackImpl(vantFeedback);
});

describe('tokenize', () => {
  it.each([
    ['Chinese characters one by one', '来自古法语', ['来', '自', '古', '法', '语']],
    ['a Latin word with inner hyphens as one token', 'a well-known word', ['a', ' ', 'well-known', ' ', 'word']],
    ['a quoted passage with its quotes', '指"脚步 轻快"地', ['指', '"脚步 轻快"', '地']],
    ['an unclosed quote to the end', '词"未闭合 the end', ['词', '"未闭合 the end']],
    ['digits and punctuation alone', 'v2.0（x）', ['v', '2', '.', '0', '（', 'x', '）']],
    ['a hyphen before any letter as its own token', '-ing', ['-', 'ing']],
    ['nothing', '', []],
  ])('%s', (_label, text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
    // Joining the tokens must give the text back, so that no character is lost, doubled or moved,
    // even after an unclosed quote.
    expect(tokenize(text).join('')).toBe(text);
  });
});

describe('revealCount', () => {
  it.each([
    // tokens, position, duration, shown
    [20, 0, 8, 0],
    [20, 1, 8, 10],
    [20, 1.5, 8, 15],
    [20, 2, 8, 20],
    [20, 7, 8, 20],
    [20, 0.39, 8, 3],
    [7, 1, 3, 7],
    [20, 3, 0, 0],
    [0, 1, 8, 0],
  ])('%i tokens at %ss of %ss show %i', (count, t, d, shown) => {
    // With the default speed of 4, 20 tokens at 0.39 s of 8 s give 20 × 0.39 / 8 × 4 = 3.9, cut
    // down to 3. 7 tokens at 1 s of 3 s give 9.33, capped at 7. A duration of 0 counts as unknown
    // and shows nothing.
    expect(revealCount(count, t, d)).toBe(shown);
  });
});

describe('useTypingText', () => {
  const TEXT = 'abc 来自 well-known 词源'; // 9 tokens

  it('reveals in step with the audio, all at the end, and from the start when played again', () => {
    const typing = useTypingText();
    const ctx = fakes.last();
    expect(ctx.autoplay).toBe(false);
    typing.handlePlayPause({ fullText: TEXT, audioUrl: 'http://h/e.mp3', isInit: true });
    expect(ctx.src).toBe('http://h/e.mp3');
    expect(typing.characters.value).toHaveLength(9);
    expect(typing.isPlaying.value).toBe(true);
    expect(typing.loading.value).toBe(false);
    // Nine tokens over nine seconds at speed 4 make four tokens per second: 4 at 1 s, 6 at 1.5 s,
    // 2 at 0.5 s. As playback was already asked for, becoming ready does not send the player back
    // to its start.
    ctx.emitCanplay(9);
    ctx.emitTimeUpdate(1);
    expect(typing.currentCharIndex.value).toBe(4);

    typing.handlePlayPause();
    expect(ctx.calls.at(-1)).toBe('pause');
    expect(typing.isPlaying.value).toBe(false);
    expect(typing.currentCharIndex.value).toBe(4);
    typing.handlePlayPause();
    ctx.emitTimeUpdate(1.5);
    expect(typing.currentCharIndex.value).toBe(6);

    ctx.emitEnded();
    expect(typing.currentCharIndex.value).toBe(9);
    expect(typing.isPlaying.value).toBe(false);
    typing.handlePlayPause();
    // The play event after an end hides the text again, before the first time update arrives.
    expect(typing.currentCharIndex.value).toBe(0);
    ctx.emitTimeUpdate(0.5);
    expect(typing.currentCharIndex.value).toBe(2);
  });

  it('with less motion asked for, shows the text whole while it is spoken', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    try {
      const typing = useTypingText();
      const ctx = fakes.last();
      typing.handlePlayPause({ fullText: TEXT, audioUrl: 'http://h/e.mp3', isInit: true });
      ctx.emitCanplay(9);
      typing.handlePlayPause();
      typing.handlePlayPause();
      expect(typing.isPlaying.value).toBe(true);
      expect(typing.currentCharIndex.value).toBe(9);
      ctx.emitTimeUpdate(0.5);
      // Without the reduced-motion check, this time update would cut the text back to 2 tokens.
      expect(typing.currentCharIndex.value).toBe(9);
    } finally {
      // Runs even when an expectation fails, so reduced motion does not leak into the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  it('shows a text without audio whole at once, and the speaker then does nothing', () => {
    const typing = useTypingText();
    const ctx = fakes.last();
    typing.handlePlayPause({ fullText: TEXT, audioUrl: '', isInit: true });
    expect(typing.currentCharIndex.value).toBe(9);
    expect(typing.loading.value).toBe(false);
    // The hook remembers that this text came without audio, so the tap returns before it reaches
    // the player or a toast.
    typing.handlePlayPause();
    expect(ctx.calls).not.toContain('play');
    expect(feedback.calls).toEqual([]);
  });

  it('on an audio error says so, keeps the text hidden and repeats the message on a tap', () => {
    const typing = useTypingText();
    const ctx = fakes.last();
    typing.handlePlayPause({ fullText: TEXT, audioUrl: 'http://h/missing.mp3', isInit: true });
    ctx.emitError();
    expect(typing.hasError.value).toBe(true);
    expect(typing.loading.value).toBe(false);
    expect(typing.currentCharIndex.value).toBe(0);
    typing.handlePlayPause();
    expect(feedback.toasts().map((t) => t.title)).toEqual(['音频加载失败', '音频加载失败']);
    // The one play call belongs to the start; the tap after the error only shows the toast again.
    expect(ctx.calls.filter((c) => c === 'play')).toHaveLength(1);
    typing.handleStop();
    // Stopping clears the error, which would otherwise block every later tap on the same source.
    expect(typing.hasError.value).toBe(false);
    expect(typing.loading.value).toBe(true);
  });

  it('destroy lets the player go', () => {
    const typing = useTypingText();
    typing.destroy();
    expect(fakes.last().destroyed).toBe(true);
    // destroy drops the player first, so a late start finds none and returns without touching the
    // text.
    expect(() => typing.handlePlayPause({ fullText: 'x', audioUrl: 'u', isInit: true })).not.toThrow();
  });
});
