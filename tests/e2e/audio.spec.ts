// Audio in the browser: server speech plays in an audio element, the app's recorder records from
// Chromium's fake microphone, and a recording goes up and comes back with a score.
import type { Page } from '@playwright/test';
import { appReady, expect, signIn, test, type TestHandle } from './fixtures';

/**
 * The paths are handed to page.evaluate as arguments, because its callback is serialised and runs
 * in the browser, where constants of this module do not exist.
 */
const TTS = '/third/weiruan/generate_tts_mp3';
const UPLOAD = '/words/index/uploadvoice';
const EVAL = '/words/index/getshengtongeval';

/** What the e2e build adds to its handle for these tests: audio contexts, the app's one recorder, its files. */
interface MediaHandle {
  createInnerAudioContext(): {
    src: string;
    readonly duration: number;
    play(): void;
    stop(): void;
    destroy(): void;
    onCanplay(cb: () => void): void;
    onPlay(cb: () => void): void;
    onPause(cb: () => void): void;
    onStop(cb: () => void): void;
    onTimeUpdate(cb: () => void): void;
    onError(cb: (e: { errMsg: string; errCode: number }) => void): void;
  };
  recorder: {
    start(options: { duration: number; format: 'mp3' }): void;
    stop(): void;
    onStart(cb: () => void): void;
    onStop(cb: (r: { tempFilePath: string; duration: number; fileSize: number }) => void): void;
    onError(cb: (e: { errMsg: string }) => void): void;
  };
  readFileAsBase64(path: string): Promise<string>;
}

/**
 * media is optional, so a test must wait for it before use. The Required casts below only quiet
 * the type checker and check nothing at run time.
 */
type Handle = TestHandle & { media?: MediaHandle };

/** The app with a learner signed in: the stand-in makes speech for signed-in learners. */
async function open(page: Page): Promise<void> {
  // Signing in comes last, once the app is ready, so the speech requests that follow are made as a
  // learner.
  await page.goto('/');
  await appReady(page);
  await signIn(page);
}

test('a text-to-speech link plays in an audio element', async ({ page }) => {
  await open(page);
  const played = await page.evaluate(
    async ({ path }) => {
      const h = (window as unknown as { __tolvane: Handle }).__tolvane;
      const { link } = (await h.http.post(path, { content: 'Good morning', lang: 'en-GB' })) as { link: string };
      const audio = document.createElement('audio');
      document.body.appendChild(audio);
      // Both listeners are in place before src is set, so neither event can slip by. A load error
      // rejects with the element's own message instead of leaving the test to time out.
      const playing = new Promise<void>((resolve, reject) => {
        audio.addEventListener('playing', () => resolve(), { once: true });
        audio.addEventListener('error', () => reject(new Error(`the audio failed: ${audio.error?.message}`)), { once: true });
      });
      audio.src = link;
      await audio.play();
      await playing;
      // Read while the element still plays. Only plain values go back, since the result of
      // page.evaluate has to cross from the browser to the test process.
      const result = { link, duration: audio.duration, time: audio.currentTime };
      audio.pause();
      audio.remove();
      return result;
    },
    { path: TTS },
  );
  expect(played.link).toMatch(/\/media\/tts\/[0-9a-f]{40}\.mp3$/);
  // An empty clip fails here, and so does an unknown duration, because NaN is not greater than
  // 0.3.
  expect(played.duration).toBeGreaterThan(0.3);
});

test('the app\'s audio context plays server speech and reports a stop as a stop', async ({ page }) => {
  await open(page);
  // The undefined fills the argument slot of waitForFunction. Without it the timeout object would
  // be passed to the callback instead of being read as options.
  await page.waitForFunction(() => !!(window as unknown as { __tolvane: Handle }).__tolvane.media, undefined, { timeout: 5_000 });
  const events = await page.evaluate(
    async ({ path }) => {
      const h = (window as unknown as { __tolvane: Required<Handle> }).__tolvane;
      const { link } = (await h.http.post(path, { content: 'How are you today', lang: 'en-US' })) as { link: string };
      const ctx = h.media.createInnerAudioContext();
      const seen: string[] = [];
      await new Promise<void>((resolve, reject) => {
        ctx.onCanplay(() => {
          // The check comes before the push, so only the first canplay starts playback. A later
          // one is recorded but cannot restart the sound after the stop.
          if (!seen.includes('canplay')) ctx.play();
          seen.push('canplay');
        });
        ctx.onPlay(() => seen.push('play'));
        ctx.onPause(() => seen.push('pause'));
        ctx.onTimeUpdate(() => {
          // The first timeupdate shows that playback is moving and triggers the stop. Later ones
          // return early, so stop is called just once from here.
          if (seen.includes('timeupdate')) return;
          seen.push('timeupdate');
          ctx.stop();
        });
        ctx.onStop(() => {
          seen.push('stop');
          // The promise stays open 200 ms after the stop, so that a late pause event would still
          // land in seen and fail the comparison below.
          setTimeout(resolve, 200);
        });
        ctx.onError((e) => reject(new Error(e.errMsg)));
        // Setting the source sets the chain going: canplay calls play, timeupdate calls stop, and
        // stop resolves. It therefore follows the registration of the handlers.
        ctx.src = link;
      });
      ctx.destroy();
      // A Set keeps the order of first appearance, so canplay, play, canplay, timeupdate, stop
      // becomes canplay, play, timeupdate, stop.
      return [...new Set(seen)];
    },
    { path: TTS },
  );
  // The list must match exactly, so a pause reported along with the stop fails the test.
  expect(events).toEqual(['canplay', 'play', 'timeupdate', 'stop']);
});

test('a recording uploads and comes back with a score', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(
    async ({ tts, upload, evaluation }) => {
      const h = (window as unknown as { __tolvane: Handle }).__tolvane;
      // Server speech of the word stands in for the learner saying it.
      const { link } = (await h.http.post(tts, { content: 'apple', lang: 'en-US' })) as { link: string };
      const bytes = new Uint8Array(await (await fetch(link)).arrayBuffer());
      let bin = '';
      // One character per byte keeps the codes within 0 to 255, which btoa requires. Spreading the
      // whole array into a single fromCharCode call could exceed the engine's argument limit.
      for (const b of bytes) bin += String.fromCharCode(b);
      const { src } = (await h.http.post(upload, { base64_file: `data:audio/mpeg;base64,${btoa(bin)}` }, { write: true })) as { src: string };
      const score = (await h.http.post(evaluation, { type: 1, content: 'apple', voice_link: src }, { write: true })) as {
        overall: number;
        words: Array<{ word: string; overall: number }>;
      };
      return { src, score };
    },
    { tts: TTS, upload: UPLOAD, evaluation: EVAL },
  );
  expect(result.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/voice\/[0-9a-f]{32}\.mp3\?u=\d+&e=\d+&s=[0-9a-f]{32}$/);
  // The stand-in's recogniser hears the word itself.
  expect(result.score.overall).toBeGreaterThanOrEqual(90);
  expect(result.score.overall).toBeLessThanOrEqual(100);
  // With a single word the word's score must equal the total: an overall of 95 needs exactly one
  // entry, apple with 95.
  expect(result.score.words).toEqual([{ word: 'apple', overall: result.score.overall }]);
});

test('the app recorder records the microphone for the time asked, and its file plays and scores', async ({ page }) => {
  await open(page);
  await page
    .waitForFunction(() => !!(window as unknown as { __tolvane: Handle }).__tolvane.media, undefined, { timeout: 5_000 })
    .catch(() => {
      throw new Error('the e2e handle has no `media` ({ createInnerAudioContext, recorder: getRecorderManager(), readFileAsBase64 })');
    });
  const recorded = await page.evaluate(
    async ({ upload, evaluation }) => {
      const h = (window as unknown as { __tolvane: Required<Handle> }).__tolvane;
      const rec = h.media.recorder;
      const events: string[] = [];
      // The clock starts before the recorder does, so elapsed includes start-up and finishing.
      // That is why only a lower bound is checked for it.
      const startedAt = performance.now();
      const result = await new Promise<{ tempFilePath: string; duration: number; fileSize: number }>((resolve, reject) => {
        rec.onStart(() => events.push('start'));
        rec.onStop(resolve);
        rec.onError((e) => reject(new Error(e.errMsg)));
        // It stops by itself at the limit.
        rec.start({ duration: 2000, format: 'mp3' });
      });
      const elapsed = performance.now() - startedAt;

      const audio = document.createElement('audio');
      const loaded = new Promise<number>((resolve, reject) => {
        audio.addEventListener('loadedmetadata', () => resolve(audio.duration), { once: true });
        audio.addEventListener('error', () => reject(new Error('the recording does not play')), { once: true });
      });
      audio.src = result.tempFilePath;
      const playable = await loaded;

      // The audio element accepts the path with its #recording.mp3 fragment, but the reader gets
      // only the blob URL before the hash.
      const base64 = await h.media.readFileAsBase64(result.tempFilePath.split('#')[0]);
      // Decoded again, the file holds the fake microphone's beeps, not silence.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // The context serves only to decode and renders nothing, so a length of one frame is enough.
      // The decoded samples are resampled to its 16000 Hz.
      const decoded = await new OfflineAudioContext(1, 1, 16000).decodeAudioData(bytes.buffer);
      // Loudest sample regardless of sign: 0.02, -0.3 and 0.1 give 0.3. Pure silence gives 0 and
      // fails the 0.05 check.
      const peak = decoded.getChannelData(0).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      const { src } = (await h.http.post(upload, { base64_file: `data:audio/mpeg;base64,${base64}` }, { write: true })) as { src: string };
      const score = (await h.http.post(evaluation, { type: 1, content: 'hello', voice_link: src }, { write: true })) as { overall: number };
      // Each base64 character carries six bits, so two slashes mean that the first twelve bits of
      // the file are all ones.
      return { ...result, events, elapsed, playable, peak, head: base64.slice(0, 2), overall: score.overall };
    },
    { upload: UPLOAD, evaluation: EVAL },
  );
  expect(recorded.events).toEqual(['start']);
  expect(recorded.tempFilePath).toMatch(/^blob:.*#recording\.mp3$/);
  expect(recorded.duration).toBeGreaterThan(1800);
  expect(recorded.duration).toBeLessThanOrEqual(2000);
  expect(recorded.elapsed).toBeGreaterThan(1800);
  // 48 kbit/s for two seconds: about 12 kB.
  expect(recorded.fileSize).toBeGreaterThan(6000);
  // An mp3 frame begins with 0xFF.
  expect(recorded.head).toBe('//');
  // This is the audio element's own figure in seconds, whereas recorded.duration is in
  // milliseconds like the 2000 asked for.
  expect(recorded.playable).toBeGreaterThan(1.5);
  expect(recorded.peak).toBeGreaterThan(0.05);
  // Beeps are not the word hello, so no particular score is expected, only one within the scale.
  expect(recorded.overall).toBeGreaterThanOrEqual(0);
  expect(recorded.overall).toBeLessThanOrEqual(100);
});

test('the app recorder stops when asked, before its limit', async ({ page }) => {
  await open(page);
  await page.waitForFunction(() => !!(window as unknown as { __tolvane: Handle }).__tolvane.media, undefined, { timeout: 5_000 });
  const result = await page.evaluate(async () => {
    const rec = (window as unknown as { __tolvane: Required<Handle> }).__tolvane.media.recorder;
    return new Promise<{ duration: number; fileSize: number }>((resolve, reject) => {
      // The second is counted from the start event, not from the call to start, so a slow
      // microphone does not shorten the recording.
      rec.onStart(() => setTimeout(() => rec.stop(), 1000));
      rec.onStop(resolve);
      rec.onError((e) => reject(new Error(e.errMsg)));
      rec.start({ duration: 30000, format: 'mp3' });
    });
  });
  expect(result.duration).toBeGreaterThan(800);
  // Had the stop been ignored, the recording would run on towards its 30000 ms limit and break
  // this bound.
  expect(result.duration).toBeLessThan(1600);
  expect(result.fileSize).toBeGreaterThan(3000);
});
