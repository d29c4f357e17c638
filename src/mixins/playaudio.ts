// The option-style player for pages and components written with options. It does the playback
// hook's job with the older rules: a link lock of its own, playback started by the caller
// (`palyAudio`), a rate per component, and page hide/show acting on the audio made last.
import { defineComponent, markRaw } from 'vue';
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/audio';
import { hideLoading, showToast } from '@/platform/feedback';
import { spokenWordAt, wordDurationOf } from '@/hooks/spokenWords';
import { generateTtsLink, type AccentArg } from '@/hooks/tts';
import type { PlayState } from '@/hooks/usePlayAudio';

/** What `initAudio`'s callback hears: the play states (never "noData"), and false after "ended". */
export type MixinPlayCallback = (state: Exclude<PlayState, 'noData'> | false) => void;

export const NO_AUDIO_TEXT = '暂无播放音频';

// App-wide, shared by every component with the mixin: one link request at a time (independent of
// the hook's `ttsLoading`), and the audio made last, which page hide and show act on.
let linkLock = false;
let currentAudio: InnerAudioContext | null = null;

/** For tests: forget the app-wide state between cases. */
export function resetPlayAudioMixinState(): void {
  linkLock = false;
  currentAudio = null;
}

/** The audio made last by any user of the mixin. */
export function currentMixinAudio(): InnerAudioContext | null {
  return currentAudio;
}

const midway = (ctx: InnerAudioContext) => ctx.currentTime !== 0 && ctx.currentTime !== ctx.duration;

interface MixinData {
  innerAudioContext: InnerAudioContext | null;
  audioPlayIng: boolean;
  playEnd: boolean;
  playRate: number;
  estimatedWordDuration: number;
  totalDuration: number;
  currentWordIndex: number;
  words: string[];
  audioPlayLoading: boolean;
}

/** The mixin's side of a component, for its page hooks (whose `this` knows only the public instance). */
type PlayAudioVm = MixinData & { clearAudioContent(): void };

export const playAudioMixin = defineComponent({
  data(): MixinData {
    return {
      innerAudioContext: null,
      audioPlayIng: false,
      playEnd: true,
      playRate: 1,
      estimatedWordDuration: 0,
      totalDuration: 0,
      currentWordIndex: -1,
      words: [],
      audioPlayLoading: false,
    };
  },
  // Every player of a page hears these, so each checks the audio's own state first: the first one
  // pauses or resumes it, the others find nothing left to do.
  onHide() {
    const ctx = currentAudio;
    if (ctx && !ctx.paused && midway(ctx)) ctx.pause();
  },
  onShow() {
    const vm = this as unknown as PlayAudioVm;
    const ctx = currentAudio;
    if (ctx && ctx.paused && !vm.playEnd && midway(ctx)) ctx.play();
  },
  onUnload() {
    (this as unknown as PlayAudioVm).clearAudioContent();
  },
  beforeUnmount() {
    this.clearAudioContent();
  },
  methods: {
    /**
     * Prepares `filePath`, or else server speech of `text`, in a new audio context and returns it
     * (nothing when there is no audio). It never starts playback: callers follow with `palyAudio`.
     */
    async initAudio(filePath = '', text = '', accent?: AccentArg, callback?: MixinPlayCallback): Promise<InnerAudioContext | undefined> {
      if (text) this.words = text.split(' ');
      if (linkLock) return undefined;
      linkLock = true;
      let link: string | undefined;
      if (filePath) {
        link = filePath;
        linkLock = false;
      } else {
        try {
          link = await generateTtsLink(text, accent);
        } catch {
          // The HTTP client has shown its message; here it only means there is nothing to play.
          link = undefined;
        } finally {
          linkLock = false;
        }
      }
      // A link that arrives after the component has gone would start an audio nobody can stop.
      if (this.$.isUnmounted) return undefined;
      if (!link) {
        showToast({ title: NO_AUDIO_TEXT, icon: 'none' });
        return undefined;
      }

      this.clearAudioContent();
      const ctx = createInnerAudioContext();
      // The context is no state to watch; kept raw, it is the very object the platform handed out.
      this.innerAudioContext = markRaw(ctx);
      currentAudio = ctx;
      ctx.src = link;
      this.setPlaybackRate(this.playRate);
      // On until this audio plays or fails, so a loading indicator covers exactly the wait.
      this.audioPlayLoading = true;
      const tell = (state: Exclude<PlayState, 'noData'> | false) => callback?.(state);
      tell('loading');

      ctx.onCanplay(() => {
        this.totalDuration = ctx.duration;
        this.estimatedWordDuration = wordDurationOf(this.totalDuration, this.words.length);
      });
      ctx.onTimeUpdate(() => this.updateHighlight());
      ctx.onPlay(() => {
        this.audioPlayLoading = false;
        tell('play');
        this.audioPlayIng = true;
        this.playEnd = false;
        hideLoading();
      });
      ctx.onPause(() => {
        this.audioPlayIng = false;
        tell('pause');
      });
      ctx.onStop(() => {
        tell('stop');
        this.audioPlayIng = false;
        hideLoading();
      });
      ctx.onEnded(() => {
        tell('ended');
        this.audioPlayIng = false;
        this.playEnd = true;
        this.currentWordIndex = -1;
        tell(false);
      });
      ctx.onError(() => {
        this.audioPlayLoading = false;
        tell('error');
        this.audioPlayIng = false;
        hideLoading();
        this.playEnd = true;
      });
      return ctx;
    },

    setPlaybackRate(rate = 1): void {
      this.playRate = rate;
      if (this.innerAudioContext) this.innerAudioContext.playbackRate = rate;
    },

    updateHighlight(): void {
      const ctx = this.innerAudioContext;
      if (!ctx) return;
      const index = spokenWordAt(ctx.currentTime, this.estimatedWordDuration, this.words.length);
      if (index !== undefined && index !== this.currentWordIndex) this.currentWordIndex = index;
    },

    /** Plays, or pauses when playing. */
    palyAudio(): void {
      const ctx = this.innerAudioContext;
      if (!ctx) return;
      if (this.audioPlayIng) ctx.pause();
      else ctx.play();
    },

    clearAudioContent(): void {
      const ctx = this.innerAudioContext;
      if (ctx) {
        ctx.pause();
        ctx.stop();
        ctx.destroy();
        this.innerAudioContext = null;
        if (currentAudio === ctx) currentAudio = null;
        // Nothing is loading once the audio is gone; left on, a spinner bound to it would turn
        // until the next playback.
        this.audioPlayLoading = false;
      }
      this.currentWordIndex = -1;
      this.playEnd = true;
      this.audioPlayIng = false;
    },
  },
});
