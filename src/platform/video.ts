// Video playback over a video element of the page: play, pause, stop and seek, as the players of the
// phonics pages drive it. Tests swap the factory for a fake that only notes what was asked.

export interface VideoContext {
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  seek(seconds: number): void;
}

export type VideoContextFactory = (target: string | HTMLVideoElement) => VideoContext | null;

/** The element itself, or the one with that id in the document. */
function videoElement(target: string | HTMLVideoElement): HTMLVideoElement | null {
  if (typeof target !== 'string') return target;
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(target);
  return el instanceof HTMLVideoElement ? el : null;
}

const browserFactory: VideoContextFactory = (target) => {
  const el = videoElement(target);
  if (!el) return null;
  return {
    play() {
      try {
        // A refused start (no tap yet, a source that cannot play) leaves the video paused; the
        // element reports its own errors, so the rejection is not an app failure.
        void el.play()?.catch(() => undefined);
      } catch {
        // Older engines throw instead of rejecting.
      }
    },
    pause() {
      el.pause();
    },
    stop() {
      el.pause();
      try {
        el.currentTime = 0;
      } catch {
        // Nothing loaded yet: already at the start.
      }
    },
    seek(seconds) {
      const s = Number(seconds);
      if (Number.isFinite(s) && s >= 0) el.currentTime = s;
    },
  };
};

let factory: VideoContextFactory = browserFactory;

/** Tests put a fake factory in place; null puts the browser's back. */
export function setVideoContextFactory(next: VideoContextFactory | null): void {
  factory = next ?? browserFactory;
}

/** The context of a video element (or of the element with that id); null when there is none. */
export function createVideoContext(target: string | HTMLVideoElement): VideoContext | null {
  return factory(target);
}

/** A factory of contexts that play nothing and keep what was asked of them, in order. */
export function fakeVideoFactory() {
  const calls: string[] = [];
  const targets: Array<string | HTMLVideoElement> = [];
  const make: VideoContextFactory = (target) => {
    targets.push(target);
    return {
      play: () => void calls.push('play'),
      pause: () => void calls.push('pause'),
      stop: () => void calls.push('stop'),
      seek: (s) => void calls.push(`seek ${s}`),
    };
  };
  return { factory: make, calls, targets };
}
