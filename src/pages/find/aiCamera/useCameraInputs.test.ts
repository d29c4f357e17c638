/*
 * Drives the home's input composable through typing, recording, mode changes and page hiding, with
 * a fake recorder, an in-memory storage backend and a spy in place of the chat opening. A kept
 * recording travels from the fake's stop through the composable's startEvaluation handler into
 * storage, and then to the spy. Fake timers drive the one-second ticker and the blur delay, so
 * they must be installed before the composable starts a timer. The setup before each test builds
 * new fakes and a new effect scope, so no state carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import type { RecordPermission, RecordPermissionOptions } from '@/hooks/useRecordPermission';
import { getStorage, memoryBackend, setStorageBackend } from '@/platform/storage';
import { recordingTitle, TRANSLATION_HAND_OFF_KEY, useCameraInputs } from './useCameraInputs';

/** The recording hook as far as the home uses it; the test plays the recorder's part. */
function fakeHook() {
  // Assigned when the composable calls make, so the handlers can't be used before useCameraInputs
  // has run.
  let options!: RecordPermissionOptions;
  const hook = {
    isRecording: ref(false),
    progress: ref(0),
    isLoading: ref(false),
    isLoadingNew: ref(false),
    recordRrl: ref(''),
    stopCallBack: ref(false),
    isExportBaseFile: ref(false),
    startRecording: vi.fn(async () => {
      hook.isRecording.value = true;
    }),
    stopRecording: vi.fn(() => {
      // Read at the moment of stopping, as cancelling sets this flag first and then stops; the
      // reverse order would hand the recording over.
      const discard = hook.stopCallBack.value;
      hook.isRecording.value = false;
      // What the real hook does with a kept recording: hands the data URL over.
      if (!discard) queueMicrotask(() => options.startEvaluation('data:audio/mpeg;base64,AAAA'));
    }),
    refreshCallback: vi.fn(),
  } satisfies RecordPermission;
  // The comma expression stores the handlers and then returns the hook. options is a function
  // because the variable is still unassigned when this object is built.
  return { hook, make: (o: RecordPermissionOptions) => ((options = o), hook), options: () => options };
}

let scope: EffectScope;
let fake: ReturnType<typeof fakeHook>;
let openChat: ReturnType<typeof vi.fn<(mode: number) => Promise<unknown>>>;
let inputs: ReturnType<typeof useCameraInputs>;

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  fake = fakeHook();
  openChat = vi.fn(async () => undefined);
  scope = effectScope();
  // Running inside the scope lets the composable register its onScopeDispose clean-up, which
  // scope.stop() triggers after the test.
  inputs = scope.run(() => useCameraInputs({ recorder: fake.make, openChat }))!;
});

afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

/**
 * The async variant also lets pending promise callbacks run, which the hand-over needs after the
 * recorder stops.
 */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

describe('the home input states', () => {
  // The countdown starts when 3 s or less remain: 30 - 26 = 4 keeps the listening title, 30 - 27 =
  // 3 switches.
  it.each([
    [0, '正在听，请说...'],
    [26, '正在听，请说...'],
    [27, '3s后将自动停止录音'],
    [29, '1s后将自动停止录音'],
  ])('the panel title after %i s: %s', (elapsed, title) => {
    expect(recordingTitle(elapsed)).toBe(title);
  });

  it('hands recordings over as data URLs and counts seconds while recording', async () => {
    expect(fake.hook.isExportBaseFile.value).toBe(true);
    inputs.chooseMode(1);
    await inputs.startRecording();
    expect([inputs.state.value, inputs.recordingShown.value]).toEqual(['recordIng', true]);
    expect(fake.hook.refreshCallback).toHaveBeenCalledTimes(1);
    await seconds(27);
    expect(inputs.title.value).toBe('3s后将自动停止录音');
    expect(inputs.elapsed.value).toBe(27);
  });

  it('at 30 s the recorder stops, the state waits as input, and the recording goes to the chat in the chosen mode', async () => {
    inputs.chooseMode(2);
    await inputs.startRecording();
    await seconds(29);
    expect(fake.hook.stopRecording).not.toHaveBeenCalled();
    // The 30th tick stops the recorder, sets the state to input and resets the clock; the queued
    // hand-over then stores the recording, opens the chat and empties the state.
    await seconds(1);
    expect(fake.hook.stopRecording).toHaveBeenCalledTimes(1);
    expect(inputs.elapsed.value).toBe(0);
    expect(openChat).toHaveBeenCalledWith(2);
    expect(getStorage(TRANSLATION_HAND_OFF_KEY)).toEqual({ type: 'audio', val: 'data:audio/mpeg;base64,AAAA' });
    // Once the chat has opened the inputs are idle again; no more ticks follow.
    expect(inputs.state.value).toBe('');
    await seconds(5);
    expect(fake.hook.stopRecording).toHaveBeenCalledTimes(1);
  });

  it('confirm stops and hands over; cancel and a mode tap drop the recording', async () => {
    inputs.chooseMode(1);
    await inputs.startRecording();
    await seconds(3);
    inputs.confirmRecording();
    expect(inputs.state.value).toBe('record');
    // No time passes, but the queued microtask runs and delivers the confirmed recording.
    await seconds(0);
    expect(openChat).toHaveBeenCalledTimes(1);

    await inputs.startRecording();
    await seconds(2);
    inputs.cancelRecording();
    expect([inputs.state.value, inputs.elapsed.value, fake.hook.stopCallBack.value]).toEqual(['', 0, true]);

    await inputs.startRecording();
    expect(fake.hook.stopCallBack.value).toBe(false);
    await seconds(2);
    // Choosing a mode while recording goes through the cancel path, so the call count of 1 below
    // is still the confirmed recording's.
    inputs.chooseMode(2);
    expect([inputs.mode.value, inputs.state.value, inputs.recordingShown.value]).toEqual([2, '', false]);
    await seconds(31);
    expect(openChat).toHaveBeenCalledTimes(1);
  });

  it('a refused microphone returns to idle with the clock at 0', async () => {
    // The refusal arrives while startRecording is awaited, when the ticker is already running;
    // unless it were cleared, the 31 s below would reach the limit and stop the recorder.
    fake.hook.startRecording.mockImplementationOnce(async () => fake.options().permissionDenied?.());
    await inputs.startRecording();
    expect([inputs.state.value, inputs.elapsed.value]).toEqual(['', 0]);
    await seconds(31);
    expect(fake.hook.stopRecording).not.toHaveBeenCalled();
  });

  it('a typed text goes over (an empty one too); a failed opening keeps it; blur returns to idle after 50 ms', async () => {
    inputs.chooseMode(1);
    inputs.startTyping();
    inputs.text.value = 'hello';
    // Rejects one opening only. The text is cleared after a successful opening, so the second send
    // still has hello to hand over.
    openChat.mockRejectedValueOnce(new Error('no page'));
    await inputs.sendText();
    expect([inputs.text.value, inputs.state.value]).toEqual(['hello', 'inputIng']);
    await inputs.sendText();
    expect(getStorage(TRANSLATION_HAND_OFF_KEY)).toEqual({ type: 'text', val: 'hello' });
    expect([inputs.text.value, inputs.state.value]).toEqual(['', '']);
    await inputs.sendText();
    expect(getStorage(TRANSLATION_HAND_OFF_KEY)).toEqual({ type: 'text', val: '' });

    inputs.startTyping();
    inputs.onBlur();
    await vi.advanceTimersByTimeAsync(49);
    expect(inputs.state.value).toBe('inputIng');
    await vi.advanceTimersByTimeAsync(1);
    expect(inputs.state.value).toBe('');
  });

  it('hiding the page drops a running recording', async () => {
    await inputs.startRecording();
    await seconds(4);
    inputs.dispose();
    expect([inputs.state.value, fake.hook.stopCallBack.value]).toEqual(['', true]);
    expect(fake.hook.stopRecording).toHaveBeenCalledTimes(1);
    // Passes the 30 s limit to show that neither a leftover tick nor the dropped recording opens
    // the chat.
    await seconds(30);
    expect(openChat).not.toHaveBeenCalled();
  });
});
