/*
 * Checks the shared recorder's handler registration and option defaults, then the mp3 encoder
 * behind it. The recorder tests install a fake implementation, which records starts and emits
 * reports on demand. The encoder tests push generated tones through a builder and walk the
 * finished bytes with mp3Frames, so length and rate are judged from the frame headers themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeRecorder, getRecorderManager, resolveRecorderOptions, setRecorderImpl, type RecorderStopResult } from './recorder';
import { createMp3Builder, mp3Kbps, mp3SampleRate } from './workers/mp3Encode';

afterEach(() => setRecorderImpl(null));

describe('the app-wide recorder', () => {
  it('is one recorder, whose reports go to the handlers registered last', () => {
    const fake = fakeRecorder();
    setRecorderImpl(fake.impl);
    const heard: string[] = [];
    const a = getRecorderManager();
    a.onStop(() => heard.push('a stop'));
    a.onError(() => heard.push('a error'));
    const b = getRecorderManager();
    expect(b).toBe(a);
    // Replaces the stop handler alone; the error handler set through a stays in force until b
    // registers its own, which is why 'a error' is heard once in between.
    b.onStop((r: RecorderStopResult) => heard.push(`b stop ${r.duration}`));
    a.start({ duration: 30000, format: 'mp3' });
    fake.emitStop({ duration: 1500 });
    fake.emitError();
    b.onError(() => heard.push('b error'));
    fake.emitError();
    expect(heard).toEqual(['b stop 1500', 'a error', 'b error']);
    expect(fake.starts[0]).toMatchObject({ duration: 30000, format: 'mp3' });
  });

  // A length within range is kept, 900000 is cut to the 600000 ceiling, and a missing or negative
  // one becomes the 60000 default.
  it.each([
    [{ duration: 30000 }, 30000],
    [{ duration: 900000 }, 600000],
    [{}, 60000],
    [{ duration: -5 }, 60000],
  ])('%j records at most %i ms', (options, ms) => {
    expect(resolveRecorderOptions(options).duration).toBe(ms);
  });

  it('records speech as 16 kHz mono mp3 unless told otherwise', () => {
    expect(resolveRecorderOptions({})).toEqual({ duration: 60000, format: 'mp3', sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000 });
    expect(resolveRecorderOptions({ numberOfChannels: 2, sampleRate: 44100 })).toMatchObject({ numberOfChannels: 2, sampleRate: 44100 });
  });
});

/** Frame headers of an mp3: the sample rate and the number of frames. */
function mp3Frames(file: Uint8Array) {
  // Keyed by the two version bits of the header: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5; the
  // value 1 is reserved. Two bits of the third byte pick the rate within a row.
  const rates: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
  const kbps1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const kbps2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let frames = 0;
  let rate = 0;
  let i = 0;
  while (i + 4 <= file.length) {
    // A frame starts with eleven set bits. Anything else ends the walk early, leaving i short of
    // the file's end, so endedCleanly becomes false.
    if (file[i] !== 0xff || (file[i + 1] & 0xe0) !== 0xe0) break;
    const version = (file[i + 1] >> 3) & 3;
    const mpeg1 = version === 3;
    rate = rates[version][(file[i + 2] >> 2) & 3];
    const kbps = (mpeg1 ? kbps1 : kbps2)[file[i + 2] >> 4];
    const padding = (file[i + 2] >> 1) & 1;
    // Steps over the whole frame, header included. At 48 kbps and 16000 Hz that is 72 * 48000 /
    // 16000 = 216 bytes, plus one if the padding bit is set.
    i += Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + padding;
    frames += 1;
  }
  return { frames, rate, samplesPerFrame: rate >= 32000 ? 1152 : 576, endedCleanly: i === file.length };
}

describe('the mp3 encoder', () => {
  const tone = (rate: number, seconds: number) => {
    const out = new Float32Array(Math.round(rate * seconds));
    for (let i = 0; i < out.length; i++) out[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / rate);
    return out;
  };

  it('makes a file of whole frames as long as what was captured, fed in uneven blocks', () => {
    const builder = createMp3Builder({ inputRate: 16000, sampleRate: 16000, channels: 1, kbps: 48 });
    const samples = tone(16000, 2);
    // Blocks of 1000 samples do not line up with the 576-sample frames of this rate, so frames
    // have to be filled across pushes.
    for (let at = 0; at < samples.length; at += 1000) builder.push([samples.subarray(at, at + 1000)]);
    const info = mp3Frames(builder.finish());
    expect(info.rate).toBe(16000);
    expect(info.endedCleanly).toBe(true);
    const seconds = (info.frames * info.samplesPerFrame) / info.rate;
    // Two seconds fill about 55.6 frames of 36 ms, so the length cannot match exactly; the bounds
    // leave room for whole-frame rounding and encoder padding.
    expect(seconds).toBeGreaterThan(1.9);
    expect(seconds).toBeLessThan(2.3);
  });

  it('resamples a microphone running at its own rate', () => {
    const builder = createMp3Builder({ inputRate: 48000, sampleRate: 16000, channels: 1, kbps: 48 });
    const samples = tone(48000, 1);
    // At three input samples to one output sample, a block of 128 gives 42 and two thirds, so
    // block edges fall between output samples.
    for (let at = 0; at < samples.length; at += 128) builder.push([samples.subarray(at, at + 128)]);
    const info = mp3Frames(builder.finish());
    expect(info.rate).toBe(16000);
    const seconds = (info.frames * info.samplesPerFrame) / info.rate;
    expect(seconds).toBeGreaterThan(0.9);
    expect(seconds).toBeLessThan(1.3);
  });

  it('makes stereo from a mono microphone', () => {
    const builder = createMp3Builder({ inputRate: 44100, sampleRate: 44100, channels: 2, kbps: 128 });
    // One channel is pushed although two were asked for.
    builder.push([tone(44100, 0.5)]);
    const file = builder.finish();
    // Channel mode in the fourth header byte: 3 would be mono.
    expect(file[3] >> 6).not.toBe(3);
    expect(mp3Frames(file).endedCleanly).toBe(true);
  });

  // Unsupported values move to supported ones: 15000 Hz becomes 16000 and 50000 bit/s becomes 48
  // kbps. The bit rate is also held to limits that depend on the output rate: 128000 drops to 64
  // at 8000 Hz, and 20000 rises to 32 at 44100 Hz.
  it.each([
    [16000, 48000, 16000, 48],
    [44100, 48000, 44100, 48],
    [8000, 128000, 8000, 64],
    [15000, 50000, 16000, 48],
    [44100, 20000, 44100, 32],
  ])('rate %i at %i bit/s becomes %i Hz at %i kbps', (rate, bps, outRate, kbps) => {
    expect(mp3SampleRate(rate)).toBe(outRate);
    expect(mp3Kbps(outRate, bps)).toBe(kbps);
  });
});
