// Audio playback contexts over the audio element: a source, play/pause/stop/seek, rate, volume and
// the events the players follow. Tests swap the factory for fakes they drive by hand.

export interface AudioError {
  errMsg: string;
  /** 10001 refused by the system (autoplay policy), 10002 network, 10003 file, 10004 format, -1 unknown. */
  errCode: number;
}

export const AUDIO_EVENTS = ['canplay', 'play', 'pause', 'stop', 'ended', 'error', 'timeupdate', 'waiting', 'seeked'] as const;
export type AudioEventName = (typeof AUDIO_EVENTS)[number];

type Listener<E extends AudioEventName> = E extends 'error' ? (err: AudioError) => void : () => void;

export interface InnerAudioContext {
  src: string;
  /** Start playing as soon as a source is set. */
  autoplay: boolean;
  /** Seconds into the audio at which playback of a new source begins. */
  startTime: number;
  playbackRate: number;
  /** 0 to 1. */
  volume: number;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  /** Pauses, goes back to the start and reports "stop" (not "pause"). */
  stop(): void;
  seek(seconds: number): void;
  /** Releases the audio and every listener; the context does nothing afterwards. */
  destroy(): void;
  onCanplay(cb: () => void): void;
  onPlay(cb: () => void): void;
  onPause(cb: () => void): void;
  onStop(cb: () => void): void;
  onEnded(cb: () => void): void;
  onError(cb: (err: AudioError) => void): void;
  onTimeUpdate(cb: () => void): void;
  onWaiting(cb: () => void): void;
  onSeeked(cb: () => void): void;
  /** Without a callback: every listener of that event. */
  offCanplay(cb?: () => void): void;
  offPlay(cb?: () => void): void;
  offPause(cb?: () => void): void;
  offStop(cb?: () => void): void;
  offEnded(cb?: () => void): void;
  offError(cb?: (err: AudioError) => void): void;
  offTimeUpdate(cb?: () => void): void;
  offWaiting(cb?: () => void): void;
  offSeeked(cb?: () => void): void;
}

/** The listener lists of one context, with the on/off methods every implementation shares. */
class AudioListeners {
  private readonly lists = new Map<AudioEventName, Set<(...args: never[]) => void>>();

  add<E extends AudioEventName>(event: E, cb: Listener<E>): void {
    if (typeof cb !== 'function') return;
    let set = this.lists.get(event);
    if (!set) this.lists.set(event, (set = new Set()));
    set.add(cb as (...args: never[]) => void);
  }

  remove<E extends AudioEventName>(event: E, cb?: Listener<E>): void {
    if (!cb) this.lists.delete(event);
    else this.lists.get(event)?.delete(cb as (...args: never[]) => void);
  }

  emit(event: AudioEventName, err?: AudioError): void {
    // A copy: a listener may drop itself (or destroy the context) while the list runs.
    for (const cb of [...(this.lists.get(event) ?? [])]) (cb as (e?: AudioError) => void)(err);
  }

  count(event: AudioEventName): number {
    return this.lists.get(event)?.size ?? 0;
  }

  clear(): void {
    this.lists.clear();
  }
}

/** The on- and off- methods, written once for every kind of context. */
abstract class ListeningContext {
  protected readonly listeners = new AudioListeners();

  onCanplay(cb: () => void): void { this.listeners.add('canplay', cb); }
  onPlay(cb: () => void): void { this.listeners.add('play', cb); }
  onPause(cb: () => void): void { this.listeners.add('pause', cb); }
  onStop(cb: () => void): void { this.listeners.add('stop', cb); }
  onEnded(cb: () => void): void { this.listeners.add('ended', cb); }
  onError(cb: (err: AudioError) => void): void { this.listeners.add('error', cb); }
  onTimeUpdate(cb: () => void): void { this.listeners.add('timeupdate', cb); }
  onWaiting(cb: () => void): void { this.listeners.add('waiting', cb); }
  onSeeked(cb: () => void): void { this.listeners.add('seeked', cb); }
  offCanplay(cb?: () => void): void { this.listeners.remove('canplay', cb); }
  offPlay(cb?: () => void): void { this.listeners.remove('play', cb); }
  offPause(cb?: () => void): void { this.listeners.remove('pause', cb); }
  offStop(cb?: () => void): void { this.listeners.remove('stop', cb); }
  offEnded(cb?: () => void): void { this.listeners.remove('ended', cb); }
  offError(cb?: (err: AudioError) => void): void { this.listeners.remove('error', cb); }
  offTimeUpdate(cb?: () => void): void { this.listeners.remove('timeupdate', cb); }
  offWaiting(cb?: () => void): void { this.listeners.remove('waiting', cb); }
  offSeeked(cb?: () => void): void { this.listeners.remove('seeked', cb); }
}

const MEDIA_ERROR_CODES: Record<number, number> = { 1: -1, 2: 10002, 3: 10003, 4: 10004 };

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** The browser context: one audio element, kept off the document. */
class ElementAudioContext extends ListeningContext implements InnerAudioContext {
  private el: HTMLAudioElement | null;
  private source = '';
  private rate = 1;
  private level = 1;
  private start = 0;
  private auto = false;
  /** The pause event that stop() causes is reported as "stop" only. */
  private swallowPause = false;
  /** Counts element errors, so that a refused play() is not reported twice. */
  private errorSeq = 0;
  private readonly domListeners: Array<[string, EventListener]> = [];

  constructor() {
    super();
    this.el = new Audio();
    this.el.preload = 'auto';
    const on = (type: string, fn: () => void) => {
      const listener: EventListener = () => fn();
      this.el?.addEventListener(type, listener);
      this.domListeners.push([type, listener]);
    };
    on('canplay', () => this.listeners.emit('canplay'));
    on('play', () => this.listeners.emit('play'));
    on('pause', () => {
      if (this.swallowPause) {
        this.swallowPause = false;
        return;
      }
      // The element pauses by itself at the end; that is "ended", not a pause.
      if (this.el?.ended) return;
      this.listeners.emit('pause');
    });
    on('ended', () => this.listeners.emit('ended'));
    on('timeupdate', () => this.listeners.emit('timeupdate'));
    on('waiting', () => this.listeners.emit('waiting'));
    on('seeked', () => this.listeners.emit('seeked'));
    on('loadedmetadata', () => {
      if (this.el && this.start > 0) this.el.currentTime = this.start;
    });
    on('error', () => {
      const code = this.el?.error?.code ?? 0;
      // Dropping the source on destroy is no failure of the audio.
      if (!this.el || !this.source) return;
      this.errorSeq += 1;
      this.listeners.emit('error', { errMsg: `audio:fail ${this.el.error?.message || 'cannot play this audio'}`, errCode: MEDIA_ERROR_CODES[code] ?? -1 });
    });
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    if (!this.el) return;
    this.source = value ?? '';
    this.swallowPause = false;
    if (this.source) this.el.src = this.source;
    else {
      this.el.removeAttribute('src');
      this.el.load();
    }
    this.el.playbackRate = this.rate;
    this.el.defaultPlaybackRate = this.rate;
    if (this.source && this.auto) this.play();
  }

  get autoplay(): boolean {
    return this.auto;
  }

  set autoplay(value: boolean) {
    this.auto = !!value;
  }

  get startTime(): number {
    return this.start;
  }

  set startTime(value: number) {
    this.start = Math.max(0, finiteOr(Number(value), 0));
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(value: number) {
    const rate = Number(value);
    if (!Number.isFinite(rate) || rate <= 0) return;
    this.rate = rate;
    if (this.el) {
      this.el.playbackRate = rate;
      this.el.defaultPlaybackRate = rate;
    }
  }

  get volume(): number {
    return this.level;
  }

  set volume(value: number) {
    const v = Number(value);
    if (!Number.isFinite(v)) return;
    this.level = Math.min(1, Math.max(0, v));
    if (this.el) this.el.volume = this.level;
  }

  get currentTime(): number {
    return this.el ? finiteOr(this.el.currentTime, 0) : 0;
  }

  get duration(): number {
    return this.el ? finiteOr(this.el.duration, 0) : 0;
  }

  get paused(): boolean {
    return this.el ? this.el.paused : true;
  }

  play(): void {
    const el = this.el;
    if (!el || !this.source) return;
    this.swallowPause = false;
    const seq = this.errorSeq;
    let started: Promise<void> | undefined;
    try {
      started = el.play();
    } catch (err) {
      this.refused(err, seq);
      return;
    }
    // A refusal (autoplay policy and the like) is the audio's error, never an unhandled rejection.
    started?.catch((err: unknown) => this.refused(err, seq));
  }

  private refused(err: unknown, seq: number): void {
    const name = err instanceof Error || (typeof err === 'object' && err !== null) ? String((err as { name?: unknown }).name ?? '') : '';
    // A pause or a new source before playback began: nothing went wrong.
    if (name === 'AbortError' || !this.el) return;
    const message = err instanceof Error ? err.message : String(err);
    const report = () => {
      // The element reports unplayable sources itself; only a refusal it keeps quiet about is told here.
      if (!this.el || this.errorSeq !== seq) return;
      this.listeners.emit('error', { errMsg: `audio:fail ${name || 'play'}: ${message}`, errCode: name === 'NotAllowedError' ? 10001 : name === 'NotSupportedError' ? 10004 : -1 });
    };
    if (name === 'NotSupportedError') setTimeout(report, 0);
    else report();
  }

  pause(): void {
    this.el?.pause();
  }

  stop(): void {
    const el = this.el;
    if (!el) return;
    if (!el.paused) this.swallowPause = true;
    el.pause();
    try {
      el.currentTime = 0;
    } catch {
      // Nothing loaded yet: already at the start.
    }
    this.listeners.emit('stop');
  }

  seek(seconds: number): void {
    if (!this.el) return;
    const s = Math.max(0, finiteOr(Number(seconds), 0));
    this.el.currentTime = s;
  }

  destroy(): void {
    const el = this.el;
    if (!el) return;
    this.listeners.clear();
    for (const [type, listener] of this.domListeners.splice(0)) el.removeEventListener(type, listener);
    this.el = null;
    this.source = '';
    el.pause();
    // Dropping the source lets the browser free the download and the decoder.
    el.removeAttribute('src');
    el.load();
  }
}

export type AudioContextFactory = () => InnerAudioContext;

const browserFactory: AudioContextFactory = () => new ElementAudioContext();
let factory: AudioContextFactory = browserFactory;

/** Tests put a fake factory in place; null puts the browser's back. */
export function setAudioContextFactory(next: AudioContextFactory | null): void {
  factory = next ?? browserFactory;
}

export function createInnerAudioContext(): InnerAudioContext {
  return factory();
}

// ---- fakes for tests -----------------------------------------------------------------------

/** A context that plays nothing; a test moves it through its life and reads what was done to it. */
export class FakeAudioContext extends ListeningContext implements InnerAudioContext {
  src = '';
  autoplay = false;
  startTime = 0;
  playbackRate = 1;
  volume = 1;
  currentTime = 0;
  duration = 0;
  paused = true;
  destroyed = false;
  /** What was asked of it, in order: "play", "pause", "stop", "seek 1.5", "destroy". */
  readonly calls: string[] = [];

  play(): void {
    if (this.destroyed) return;
    this.calls.push('play');
    this.paused = false;
    this.listeners.emit('play');
  }

  pause(): void {
    if (this.destroyed) return;
    this.calls.push('pause');
    const wasPlaying = !this.paused;
    this.paused = true;
    if (wasPlaying) this.listeners.emit('pause');
  }

  stop(): void {
    if (this.destroyed) return;
    this.calls.push('stop');
    this.paused = true;
    this.currentTime = 0;
    this.listeners.emit('stop');
  }

  seek(seconds: number): void {
    if (this.destroyed) return;
    this.calls.push(`seek ${seconds}`);
    this.currentTime = seconds;
    this.listeners.emit('seeked');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.calls.push('destroy');
    this.destroyed = true;
    this.paused = true;
    this.listeners.clear();
  }

  /** The audio is ready: its duration becomes known (when given) and "canplay" fires. */
  emitCanplay(duration?: number): void {
    if (duration !== undefined) this.duration = duration;
    this.listeners.emit('canplay');
  }

  /** Playback reached `seconds`. */
  emitTimeUpdate(seconds: number): void {
    this.currentTime = seconds;
    this.listeners.emit('timeupdate');
  }

  emitEnded(): void {
    this.paused = true;
    this.currentTime = this.duration;
    this.listeners.emit('ended');
  }

  emitError(err: AudioError = { errMsg: 'audio:fail test', errCode: 10002 }): void {
    this.paused = true;
    this.listeners.emit('error', err);
  }

  emitWaiting(): void {
    this.listeners.emit('waiting');
  }

  listenerCount(event: AudioEventName): number {
    return this.listeners.count(event);
  }
}

export function fakeAudioContext(): FakeAudioContext {
  return new FakeAudioContext();
}

/** A factory of fakes that keeps every context it made, oldest first. */
export function fakeAudioFactory() {
  const contexts: FakeAudioContext[] = [];
  const make: AudioContextFactory = () => {
    const ctx = new FakeAudioContext();
    contexts.push(ctx);
    return ctx;
  };
  return {
    factory: make,
    contexts,
    /** The newest context (throws when none was made, so a test cannot read a stale one). */
    last(): FakeAudioContext {
      const ctx = contexts.at(-1);
      if (!ctx) throw new Error('no audio context was made');
      return ctx;
    },
  };
}
