// A text that comes into view token by token in step with its recording, as if typed while spoken.
// One audio player per user of the hook; the reveal follows the audio's position, so pausing,
// seeking and resuming keep text and speech together.
import { ref, shallowRef, type CSSProperties } from 'vue';
import { prefersReducedMotion } from '@/platform/a11y';
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/audio';
import { showToast } from '@/platform/feedback';

export const AUDIO_FAILED = '音频加载失败';

/** The text is revealed this many times faster than it is spoken. */
export const SPEED_FACTOR = 4;

/**
 * Cuts a text into the pieces that appear one at a time: a quoted passage (quotes included, or up
 * to the end when the closing quote is missing), a Latin word with its inner hyphens, or else a
 * single character. Every character of the text belongs to exactly one token, in order.
 */
export function tokenize(text: string): string[] {
  const chars = Array.from(text ?? '');
  const tokens: string[] = [];
  let i = 0;
  while (i < chars.length) {
    const c = chars[i];
    if (c === '"') {
      let j = i + 1;
      while (j < chars.length && chars[j] !== '"') j++;
      const end = Math.min(j + 1, chars.length);
      tokens.push(chars.slice(i, end).join(''));
      i = end;
    } else if (/[a-zA-Z]/.test(c)) {
      let j = i + 1;
      while (j < chars.length && /[a-zA-Z-]/.test(chars[j])) j++;
      tokens.push(chars.slice(i, j).join(''));
      i = j;
    } else {
      tokens.push(c);
      i += 1;
    }
  }
  return tokens;
}

/**
 * How many of `count` tokens show at `position` seconds of an audio `duration` seconds long: the
 * whole text is out once 1 / speed of the audio has played. An unknown length reveals nothing.
 */
export function revealCount(count: number, position: number, duration: number, speed = SPEED_FACTOR): number {
  if (!(duration > 0) || count <= 0) return 0;
  const shown = Math.floor(((count * Math.max(0, position)) / duration) * speed);
  return Math.min(shown, count);
}

export interface TypingStart {
  /** Empty: the text has no recording and is shown whole at once. */
  audioUrl?: string;
  fullText?: string;
  /** A new text: replaces the tokens and the audio even while another one plays. */
  isInit?: boolean;
}

export function useTypingText() {
  const characters = ref<string[]>([]);
  const currentCharIndex = ref(0);
  const loading = ref(true);
  const isPlaying = ref(false);
  const duration = ref(0);
  const hasError = ref(false);
  const speedFactor = ref(SPEED_FACTOR);
  /** The shown text came without a recording, so there is nothing to play or pause. */
  const withoutAudio = ref(false);

  let ended = false;
  const audio = shallowRef<InnerAudioContext | null>(makePlayer());

  function makePlayer(): InnerAudioContext {
    const ctx = createInnerAudioContext();
    ctx.autoplay = false;
    ctx.playbackRate = 1;
    ctx.onCanplay(() => {
      duration.value = ctx.duration;
      // A source that became ready while nothing asked it to play goes back to its start.
      if (!isPlaying.value) handleStop();
    });
    ctx.onPlay(() => {
      if (ended) {
        ended = false;
        currentCharIndex.value = 0;
      }
      // With less motion asked for, the text stands whole while it is spoken.
      if (prefersReducedMotion()) currentCharIndex.value = characters.value.length;
      isPlaying.value = true;
      loading.value = false;
    });
    ctx.onPause(() => {
      isPlaying.value = false;
    });
    ctx.onEnded(() => {
      ended = true;
      isPlaying.value = false;
      currentCharIndex.value = characters.value.length;
    });
    ctx.onError(() => {
      if (!ctx.src) return;
      isPlaying.value = false;
      loading.value = false;
      hasError.value = true;
      showToast({ title: AUDIO_FAILED, icon: 'none' });
    });
    ctx.onTimeUpdate(() => {
      // Some sources only know their length once they play.
      if (!(duration.value > 0)) duration.value = ctx.duration;
      if (!(duration.value > 0) || prefersReducedMotion()) return;
      const next = revealCount(characters.value.length, ctx.currentTime, duration.value, speedFactor.value);
      if (next !== currentCharIndex.value) currentCharIndex.value = next;
    });
    return ctx;
  }

  /** Start a new text (with `isInit`, or when nothing was started yet); without one, play or pause. */
  function handlePlayPause(start?: TypingStart): void {
    const ctx = audio.value;
    if (!ctx) return;
    if (start && (start.isInit || (!ctx.src && !withoutAudio.value))) {
      characters.value = tokenize(start.fullText ?? '');
      currentCharIndex.value = 0;
      ended = false;
      duration.value = 0;
      hasError.value = false;
      const url = start.audioUrl ?? '';
      withoutAudio.value = url === '';
      if (withoutAudio.value) {
        // Nothing drives the reveal, so the whole text shows at once.
        if (ctx.src) ctx.stop();
        ctx.src = '';
        isPlaying.value = false;
        loading.value = false;
        currentCharIndex.value = characters.value.length;
        return;
      }
      ctx.src = url;
    } else if (withoutAudio.value || !ctx.src) {
      return;
    }
    if (hasError.value) {
      showToast({ title: AUDIO_FAILED, icon: 'none' });
      return;
    }
    const wasPlaying = isPlaying.value;
    isPlaying.value = !wasPlaying;
    if (wasPlaying) ctx.pause();
    else ctx.play();
  }

  function handleStop(): void {
    currentCharIndex.value = 0;
    audio.value?.stop();
    isPlaying.value = false;
    loading.value = true;
    hasError.value = false;
    ended = false;
  }

  function handlePlay(): void {
    const ctx = audio.value;
    if (!ctx?.src || hasError.value) return;
    ctx.play();
  }

  function handlePause(): void {
    audio.value?.pause();
  }

  /** A blank is drawn as a narrow box, so that it keeps its room while tokens fade in. */
  function getCharacterStyle(token: string): CSSProperties {
    return token === ' ' ? { display: 'inline-block', width: '0.25em' } : {};
  }

  function destroy(): void {
    const ctx = audio.value;
    audio.value = null;
    ctx?.destroy();
    isPlaying.value = false;
  }

  return {
    characters,
    currentCharIndex,
    loading,
    isPlaying,
    duration,
    hasError,
    speedFactor,
    withoutAudio,
    handlePlayPause,
    handleStop,
    handlePlay,
    handlePause,
    getCharacterStyle,
    destroy,
  };
}

export type TypingText = ReturnType<typeof useTypingText>;
