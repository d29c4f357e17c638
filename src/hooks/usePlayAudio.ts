// Playback of a word or a sentence: a recording by URL when there is one, else server speech of the
// text. One audio context per hook at a time; the caller hears the play state through a callback,
// and the hook follows which word is being spoken, pauses with its page and lets go on unload.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/audio';
import { hideLoading } from '@/platform/feedback';
import { spokenWordAt, wordDurationOf } from './spokenWords';
import { onHide, onShow, onUnload, useCurrentPage } from '@/platform/lifecycle';
import { generateTtsLink, serverSpeechLink, ttsLoading, type AccentArg } from './tts';

export { generateTtsLink, serverSpeechLink, ttsLoading, ttsLang, type AccentArg } from './tts';

export type PlayState = 'loading' | 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'noData';
export type PlayStateCallback = (state: PlayState) => void;

export interface PlayAudioOptions {
  /** Hiding the page pauses the audio and showing it resumes (on by default). */
  is_onhide_pause?: boolean;
}

export interface PlayAudio {
  /** `serverSpeech`: without a URL, speak the text with the server's own speech instead of the accent's. */
  onPlay(url?: string, text?: string, accent?: AccentArg, callback?: PlayStateCallback, serverSpeech?: boolean): Promise<void>;
  clearAudioContent(): void;
  setPlaybackRate(rate?: number): void;
  togglePlayPause(play?: boolean): void;
  getAudioContext(): InnerAudioContext;
  audioPlayLoading: Ref<boolean>;
  audioPlaying: Ref<boolean>;
  playEnd: Ref<boolean>;
  currentWordIndex: Ref<number>;
  totalDuration: Ref<number>;
  playCurrentTime: Ref<number>;
}

/**
 * One rate for every player of the app. Each new hook puts it back to 1, so a rate chosen on one
 * screen does not carry over to the audio of the next.
 */
let sharedPlaybackRate = 1;

export function usePlayAudio(options: PlayAudioOptions = {}): PlayAudio {
  const pauseWithPage = options.is_onhide_pause ?? true;
  sharedPlaybackRate = 1;

  const audioPlayLoading = ref(false);
  const audioPlaying = ref(false);
  const playEnd = ref(true);
  const currentWordIndex = ref(-1);
  const totalDuration = ref(0);
  const playCurrentTime = ref(0);

  let context: InnerAudioContext | null = null;
  /** The host has gone; a link that arrives after that must not start an audio nobody can stop. */
  let released = false;
  let words: string[] = [];
  let wordDuration = 0;

  const takeDuration = (ctx: InnerAudioContext) => {
    totalDuration.value = ctx.duration;
    wordDuration = wordDurationOf(totalDuration.value, words.length);
  };

  function clearAudioContent(): void {
    if (context) {
      const ctx = context;
      context = null;
      ctx.stop();
      ctx.destroy();
    }
    currentWordIndex.value = -1;
    playEnd.value = true;
    audioPlaying.value = false;
  }

  function attach(ctx: InnerAudioContext, callback: PlayStateCallback | undefined): void {
    const tell = (state: PlayState) => callback?.(state);
    ctx.onCanplay(() => {
      audioPlayLoading.value = false;
      takeDuration(ctx);
      ctx.playbackRate = sharedPlaybackRate;
      ctx.play();
    });
    ctx.onTimeUpdate(() => {
      if (totalDuration.value === 0) {
        // Some sources only know their length once they play.
        takeDuration(ctx);
        return;
      }
      playCurrentTime.value = ctx.currentTime;
      const index = spokenWordAt(ctx.currentTime, wordDuration, words.length);
      if (index !== undefined && index !== currentWordIndex.value) currentWordIndex.value = index;
    });
    ctx.onPlay(() => {
      tell('play');
      audioPlaying.value = true;
      playEnd.value = false;
      hideLoading();
    });
    ctx.onPause(() => {
      audioPlaying.value = false;
      tell('pause');
    });
    ctx.onStop(() => {
      tell('stop');
      audioPlaying.value = false;
      hideLoading();
    });
    ctx.onEnded(() => {
      audioPlaying.value = false;
      playEnd.value = true;
      currentWordIndex.value = -1;
      tell('ended');
    });
    ctx.onError(() => {
      audioPlayLoading.value = false;
      tell('error');
      hideLoading();
      audioPlaying.value = false;
    });
  }

  async function onPlay(url = '', text = '', accent?: AccentArg, callback?: PlayStateCallback, serverSpeech = false): Promise<void> {
    if (text) words = text.split(' ');
    // One link at a time for the whole app: a request made meanwhile is dropped without a word.
    if (ttsLoading.value) return;
    ttsLoading.value = true;
    let link: string | undefined;
    if (url) {
      link = url;
      ttsLoading.value = false;
    } else {
      try {
        link = serverSpeech ? await serverSpeechLink(text) : await generateTtsLink(text, accent);
      } catch {
        // The HTTP client has told the learner; for the player it is simply no audio.
        link = undefined;
      } finally {
        ttsLoading.value = false;
      }
    }
    if (released) return;
    if (!link) {
      callback?.('noData');
      return;
    }
    clearAudioContent();
    const ctx = createInnerAudioContext();
    context = ctx;
    ctx.src = link;
    audioPlayLoading.value = true;
    callback?.('loading');
    attach(ctx, callback);
  }

  function setPlaybackRate(rate = 1): void {
    sharedPlaybackRate = rate;
    if (context) context.playbackRate = rate;
  }

  function togglePlayPause(play = true): void {
    if (!context) return;
    if (play) context.play();
    else context.pause();
  }

  function getAudioContext(): InnerAudioContext {
    clearAudioContent();
    context = createInnerAudioContext();
    return context;
  }

  /** Somewhere in the middle of an audio: neither at its start nor at its end. */
  const midway = (ctx: InnerAudioContext) => ctx.currentTime !== 0 && ctx.currentTime !== ctx.duration;

  function release(): void {
    released = true;
    clearAudioContent();
  }

  if (getCurrentInstance()) {
    if (useCurrentPage()) {
      onHide(() => {
        if (context && midway(context) && pauseWithPage) context.pause();
      });
      onShow(() => {
        if (!playEnd.value && context && midway(context) && pauseWithPage) context.play();
      });
      onUnload(release);
    }
    // Components leave without their page, popups for instance; their audio goes with them.
    onUnmounted(release);
  }

  return {
    onPlay,
    clearAudioContent,
    setPlaybackRate,
    togglePlayPause,
    getAudioContext,
    audioPlayLoading,
    audioPlaying,
    playEnd,
    currentWordIndex,
    totalDuration,
    playCurrentTime,
  };
}
