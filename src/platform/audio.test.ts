/*
 * Checks the audio contexts at both ends: the browser context, driven by events sent to its
 * captured audio element, and the fake one that other tests can move by hand. Both are made
 * through `createInnerAudioContext`, which asks whichever factory is in place. `record` turns
 * callbacks into an ordered list of names, so a test can compare a whole sequence at once. The
 * element may fire events of its own after a source is set, so tests that compare exact sequences
 * settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInnerAudioContext, fakeAudioFactory, setAudioContextFactory, type AudioError, type InnerAudioContext } from './audio';

// Every element the browser context makes, so a test can play the browser's part. The test DOM
// reports "canplay" by itself once a source is set; `settle` lets that pass before a test listens.
const elements: HTMLAudioElement[] = [];
/**
 * Taken before the stub goes in, so the stub can extend the real class.
 */
const NativeAudio = globalThis.Audio;

beforeEach(() => {
  elements.length = 0;
  vi.stubGlobal(
    'Audio',
    class extends NativeAudio {
      constructor() {
        super();
        // The context keeps its element private and off the document, so the constructor is the
        // place to catch it.
        elements.push(this);
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The factory is module state; a fake left in place would be handed to the next test.
  setAudioContextFactory(null);
});

async function settle(events: string[]): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  // Emptied in place, because the listeners keep pushing into this same array.
  events.length = 0;
}

/**
 * Waiting and seeked are not recorded, so they cannot appear in the compared sequences.
 */
function record(ctx: InnerAudioContext) {
  const events: string[] = [];
  ctx.onCanplay(() => events.push('canplay'));
  ctx.onPlay(() => events.push('play'));
  ctx.onPause(() => events.push('pause'));
  ctx.onStop(() => events.push('stop'));
  ctx.onEnded(() => events.push('ended'));
  ctx.onTimeUpdate(() => events.push('timeupdate'));
  ctx.onError((e: AudioError) => events.push(`error ${e.errCode}`));
  return events;
}

describe('the browser audio context', () => {
  it('passes the element events on, and a stop is a stop, not a pause', async () => {
    const ctx = createInnerAudioContext();
    const events = record(ctx);
    ctx.src = 'http://127.0.0.1/media/tts/a.mp3';
    await settle(events);
    const el = elements[0];
    el.dispatchEvent(new Event('canplay'));
    ctx.play();
    await Promise.resolve();
    el.dispatchEvent(new Event('timeupdate'));
    ctx.pause();
    ctx.play();
    ctx.stop();
    // The element's pause event may come after `stop` returns. Waiting here shows that it is
    // swallowed and that "stop" is the only trace of the call.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['canplay', 'play', 'timeupdate', 'pause', 'play', 'stop']);
    expect(ctx.currentTime).toBe(0);
    expect(ctx.paused).toBe(true);
  });

  it('reports a play() the autoplay policy refuses as an error, not as an unhandled rejection', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const ctx = createInnerAudioContext();
    const errors: AudioError[] = [];
    ctx.onError((e) => errors.push(e));
    ctx.src = 'http://127.0.0.1/a.mp3';
    ctx.play();
    await new Promise((r) => setTimeout(r, 0));
    // The refusal reaches the listener through the rejected promise, and exactly once.
    expect(errors).toHaveLength(1);
    expect(errors[0].errCode).toBe(10001);
    expect(errors[0].errMsg).toContain('NotAllowedError');
  });

  it('keeps quiet when a play is cut short by a pause', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new DOMException('interrupted', 'AbortError')));
    const ctx = createInnerAudioContext();
    const events = record(ctx);
    ctx.src = 'http://127.0.0.1/a.mp3';
    // Clears the "canplay" of the new source, so an empty list below speaks for the play attempt
    // alone.
    await settle(events);
    ctx.play();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual([]);
  });

  it('applies rate, volume and a start time; a bad rate is ignored', () => {
    const ctx = createInnerAudioContext();
    ctx.playbackRate = 1.5;
    // A rate of 0 is rejected and 1.5 stays, while a volume of 3 is not rejected but clamped to 1.
    ctx.playbackRate = 0;
    ctx.volume = 3;
    ctx.startTime = 2;
    ctx.src = 'http://127.0.0.1/a.mp3';
    const el = elements[0];
    expect(el.playbackRate).toBe(1.5);
    expect(ctx.playbackRate).toBe(1.5);
    expect(el.volume).toBe(1);
    // The start time is written to the element only once its metadata has loaded.
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(el.currentTime).toBe(2);
  });

  it('after destroy hears nothing and does nothing', async () => {
    const ctx = createInnerAudioContext();
    const events = record(ctx);
    ctx.src = 'http://127.0.0.1/a.mp3';
    await settle(events);
    // Held before `destroy`, since the context lets go of its element there.
    const el = elements[0];
    ctx.destroy();
    for (const type of ['canplay', 'play', 'pause', 'ended', 'timeupdate', 'error']) el.dispatchEvent(new Event(type));
    ctx.play();
    ctx.stop();
    expect(events).toEqual([]);
    expect(el.getAttribute('src')).toBeNull();
  });

  it('an off* without a callback drops every listener of that event', () => {
    const ctx = createInnerAudioContext();
    const heard: string[] = [];
    const a = () => heard.push('a');
    ctx.onEnded(a);
    ctx.onEnded(() => heard.push('b'));
    ctx.offEnded(a);
    ctx.src = 'http://127.0.0.1/a.mp3';
    elements[0].dispatchEvent(new Event('ended'));
    ctx.offEnded();
    elements[0].dispatchEvent(new Event('ended'));
    // The first "ended" reaches only the second listener, as `a` was already removed; the second
    // "ended" finds no listeners, so "b" appears once.
    expect(heard).toEqual(['b']);
  });
});

describe('fake contexts', () => {
  it('the factory hands out fakes that tests drive', () => {
    const fakes = fakeAudioFactory();
    setAudioContextFactory(fakes.factory);
    const ctx = createInnerAudioContext();
    const events = record(ctx);
    // The fake sets its duration to 3 before it fires "canplay". Its events fire synchronously, so
    // this test needs no waiting.
    fakes.last().emitCanplay(3);
    ctx.play();
    fakes.last().emitTimeUpdate(1);
    fakes.last().emitEnded();
    expect(events).toEqual(['canplay', 'play', 'timeupdate', 'ended']);
    expect(ctx.duration).toBe(3);
    expect(fakes.contexts).toHaveLength(1);
  });
});
