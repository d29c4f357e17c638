/*
 * Takes the recording hook from the microphone permission through the finished file to the call
 * that has it scored, with a fake recorder, fake permissions, recorded feedback and a mocked
 * upload. A test starts a recording or emits the recorder's stop or error event directly, moves
 * the fake clock past the hook's pause, and reads the flags and the log of host callbacks. The
 * recorder is shared and reports to one hook at a time, so the order in which hooks are created
 * matters. The last block checks the MIME type derived from a file path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingFeedback, setFeedbackImpl, type FeedbackImpl } from '@/platform/feedback';
import { saveTempFile } from '@/platform/files';
import { fakePermissions, setPermissionProvider, type PermissionProvider } from '@/platform/permissions';
import { fakeRecorder, setRecorderImpl } from '@/platform/recorder';
import { systemInfo } from '@/utils';
import { getAudioMimeType, useRecordPermission } from './useRecordPermission';

const post = vi.hoisted(() => vi.fn());
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let recorder: ReturnType<typeof fakeRecorder>;
let feedback: ReturnType<typeof recordingFeedback>;
let permissions: ReturnType<typeof fakePermissions>;
/**
 * systemInfo is one shared object that the iOS test writes to, so the platform found at load is
 * kept here and put back after each test.
 */
const platform = systemInfo.platform;

beforeEach(() => {
  // The hook waits more than a second after a stop before it uploads; with a fake clock the tests
  // can look at both sides of that wait without spending it.
  vi.useFakeTimers();
  post.mockReset();
  recorder = fakeRecorder();
  setRecorderImpl(recorder.impl);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  permissions = fakePermissions({ record: 'granted' });
  setPermissionProvider(permissions.provider);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setRecorderImpl(null);
  setPermissionProvider();
  systemInfo.platform = platform;
});

/** A finished recording as the recorder leaves it: a temporary mp3 file. */
function recordedFile(bytes = [0xff, 0xf3, 0x60, 0xc4, 1, 2, 3]) {
  return `${saveTempFile(new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }))}#recording.mp3`;
}

/**
 * One log for the three callbacks keeps their order. startEvaluation is written differently with
 * and without an argument, which tells the export route from the upload route.
 */
function host() {
  const calls: string[] = [];
  const hook = useRecordPermission({
    stopProgress: () => calls.push('stopProgress'),
    startEvaluation: (dataUrl?: string) => calls.push(dataUrl === undefined ? 'startEvaluation()' : `startEvaluation(${dataUrl})`),
    permissionDenied: () => calls.push('permissionDenied'),
  });
  return { hook, calls };
}

/** Lets the stop handler run through its pause, the file read and the upload. */
const afterPause = () => vi.advanceTimersByTimeAsync(1200);

describe('starting', () => {
  it('starts a 30-second mp3 recording once the microphone is allowed', async () => {
    const { hook, calls } = host();
    await hook.startRecording();
    expect(recorder.starts).toEqual([expect.objectContaining({ duration: 30000, format: 'mp3' })]);
    expect(hook.isRecording.value).toBe(true);
    expect(calls).toEqual([]);
  });

  it.each([
    ['prompt', '当前无麦克风访问权限，建议前往系统设置，允许应用访问[麦克风]'],
    ['denied', '麦克风权限已被永久拒绝，请前往系统设置手动开启麦克风权限'],
  ] as const)('a %s microphone shows the refusal and records nothing', async (status, content) => {
    // A status of prompt is refused just like denied; the dialogs differ in their message alone.
    permissions.set('record', status);
    const { hook, calls } = host();
    await hook.startRecording();
    expect(feedback.modals()).toEqual([expect.objectContaining({ title: '无法访问麦克风', content, confirmText: '前往系统设置', cancelText: '取消' })]);
    expect(calls).toEqual(['permissionDenied']);
    expect(recorder.starts).toEqual([]);
    expect(hook.isRecording.value).toBe(false);
    await vi.runAllTimersAsync();
    // The fake dialog confirms: the way to the settings is taken.
    expect(permissions.settingsOpenCount).toBe(1);
  });

  it('cancelling the refusal goes nowhere', async () => {
    permissions.set('record', 'denied');
    feedback.answerNext(false);
    await host().hook.startRecording();
    await vi.runAllTimersAsync();
    expect(permissions.settingsOpenCount).toBe(0);
  });

  it('tells the host about a refusal before the learner has answered the dialog', async () => {
    // This dialog never settles, so a hook that waited for the answer before it called
    // permissionDenied would not get there, and the test would hang.
    const unanswered: FeedbackImpl = { ...feedback.impl, showModal: () => new Promise(() => undefined) };
    setFeedbackImpl(unanswered);
    permissions.set('record', 'denied');
    const { hook, calls } = host();
    await hook.startRecording();
    expect(calls).toEqual(['permissionDenied']);
  });

  it('on iOS asks the system first, then the permission', async () => {
    systemInfo.platform = 'ios';
    const asked: string[] = [];
    // Each method that asks logs its call in a comma expression and then answers, so the list
    // shows the order; with granted and 1 as the answers the recording starts.
    const provider: PermissionProvider = {
      check: async (kind) => (asked.push(`check ${kind}`), 'granted'),
      request: async (kind) => (asked.push(`request ${kind}`), 1),
      openSettings: () => false,
    };
    setPermissionProvider(provider);
    await host().hook.startRecording();
    expect(asked).toEqual(['check record', 'request record']);
    expect(recorder.starts).toHaveLength(1);
  });
});

describe('a finished recording', () => {
  it('is uploaded as a Base64 data URL, and the host then scores the returned link', async () => {
    post.mockResolvedValueOnce({ src: 'http://127.0.0.1/media/voice/abc.mp3' });
    const { hook, calls } = host();
    await hook.startRecording();
    hook.progress.value = 0.4;
    // The first part of the stop handler is synchronous: recording and progress are reset and both
    // loading flags set before the clock moves.
    recorder.emitStop({ tempFilePath: recordedFile([1, 2, 3]) });
    expect(hook.isRecording.value).toBe(false);
    expect(hook.progress.value).toBe(0);
    expect(hook.isLoading.value).toBe(true);
    expect(hook.isLoadingNew.value).toBe(true);
    // The pause ends between 1100 and 1200 ms: at the first mark nothing has been sent, at the
    // second the file has been read and uploaded.
    await vi.advanceTimersByTimeAsync(1100);
    expect(hook.isLoading.value).toBe(true);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(hook.isLoading.value).toBe(false);
    // The bytes 1, 2, 3 are the bits 000000 010000 001000 000011, that is 0, 16, 8 and 3, which
    // Base64 writes as AQID.
    expect(post).toHaveBeenCalledWith('/words/index/uploadvoice', { base64_file: 'data:audio/mpeg;base64,AQID' }, { write: true });
    expect(hook.recordRrl.value).toBe('http://127.0.0.1/media/voice/abc.mp3');
    expect(calls).toEqual(['startEvaluation()']);
    // The host clears it once it has the score.
    expect(hook.isLoadingNew.value).toBe(true);
  });

  it('in export mode goes to the host as a data URL, without an upload', async () => {
    const { hook, calls } = host();
    hook.isExportBaseFile.value = true;
    // No startRecording is needed, as creating the hook already connects it to the recorder's
    // events. The bytes 0xff 0xfb give the values 63, 63 and 44, hence //s, and one = pads the
    // missing third byte.
    recorder.emitStop({ tempFilePath: recordedFile([0xff, 0xfb]) });
    await afterPause();
    expect(calls).toEqual(['startEvaluation(data:audio/mpeg;base64,//s=)']);
    expect(post).not.toHaveBeenCalled();
  });

  it('is dropped when the host cancelled it', async () => {
    const { hook, calls } = host();
    // An earlier link makes the drop visible, since it has to survive. Running all timers, not
    // just the usual 1200 ms, would also bring out a late upload.
    hook.recordRrl.value = 'http://h/earlier.mp3';
    hook.stopCallBack.value = true;
    recorder.emitStop({ tempFilePath: recordedFile() });
    await vi.runAllTimersAsync();
    expect(hook.isLoading.value).toBe(false);
    expect(hook.isLoadingNew.value).toBe(false);
    expect(hook.recordRrl.value).toBe('http://h/earlier.mp3');
    expect(calls).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });

  it('without a file path ends quietly', async () => {
    const { hook, calls } = host();
    // No path means nothing to read, which is not reported as a failure: there is no toast, unlike
    // for a file that cannot be read.
    recorder.emitStop({ tempFilePath: '' });
    await afterPause();
    expect(hook.isLoadingNew.value).toBe(false);
    expect(calls).toEqual([]);
    expect(feedback.toasts()).toEqual([]);
  });

  it('that cannot be read says so', async () => {
    // The recording is read with fetch, so a rejecting fetch makes it unreadable; afterEach takes
    // the stub away again.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('gone')));
    const { hook, calls } = host();
    recorder.emitStop({ tempFilePath: 'blob:http://127.0.0.1/missing#recording.mp3' });
    await afterPause();
    expect(feedback.toasts()).toEqual([{ title: '处理录音失败', icon: 'none' }]);
    expect(hook.isLoadingNew.value).toBe(false);
    expect(calls).toEqual([]);
  });

  it('that fails to upload says so and clears the flags; the next one goes through', async () => {
    post.mockRejectedValueOnce({ code: 500, msg: '服务器内部错误' });
    const { hook, calls } = host();
    recorder.emitStop({ tempFilePath: recordedFile() });
    await afterPause();
    expect(feedback.toasts()).toEqual([{ title: '处理录音失败', icon: 'none' }]);
    expect(hook.isLoading.value).toBe(false);
    expect(hook.isLoadingNew.value).toBe(false);
    expect(calls).toEqual([]);

    // A failure must also free the hook for the next recording, because a stop that comes during
    // processing is ignored.
    post.mockResolvedValueOnce({ src: 'http://h/media/voice/next.mp3' });
    recorder.emitStop({ tempFilePath: recordedFile() });
    await afterPause();
    expect(calls).toEqual(['startEvaluation()']);
    expect(hook.recordRrl.value).toBe('http://h/media/voice/next.mp3');
  });

  it('with an upload reply without a link is not scored', async () => {
    // After a good upload isLoadingNew is left for the host to clear. Without a link the host is
    // not called, so the hook has to clear it itself.
    post.mockResolvedValueOnce({ src: '' });
    const { hook, calls } = host();
    recorder.emitStop({ tempFilePath: recordedFile() });
    await afterPause();
    expect(calls).toEqual([]);
    expect(hook.isLoadingNew.value).toBe(false);
  });

  it('a second stop while one is being processed is ignored', async () => {
    // Holding the reply back lets the second stop arrive after the first one's pause but before
    // its upload is done. That stop starts no upload, and the one reply leads to one evaluation.
    let answer!: (v: unknown) => void;
    post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { calls } = host();
    recorder.emitStop({ tempFilePath: recordedFile() });
    await afterPause();
    recorder.emitStop({ tempFilePath: recordedFile() });
    await afterPause();
    expect(post).toHaveBeenCalledTimes(1);
    answer({ src: 'http://h/media/voice/one.mp3' });
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['startEvaluation()']);
  });
});

describe('the shared recorder', () => {
  it('reports to the hook created last until the earlier one takes its events back', async () => {
    post.mockResolvedValue({ src: 'http://h/media/voice/x.mp3' });
    const first = host();
    // Creating the second hook takes over the recorder's events, so a recording started through
    // the first is scored by the second's host. Starting does not take them back; refreshCallback
    // does.
    const second = host();
    await first.hook.startRecording();
    recorder.emitStop({ tempFilePath: recordedFile() });
    await afterPause();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['startEvaluation()']);

    first.hook.refreshCallback();
    recorder.emitStop({ tempFilePath: recordedFile() });
    await afterPause();
    expect(first.calls).toEqual(['startEvaluation()']);
    expect(second.calls).toEqual(['startEvaluation()']);
  });

  it('a recorder error clears every flag, stops the host\'s progress and says so', async () => {
    const { hook, calls } = host();
    await hook.startRecording();
    hook.isLoadingNew.value = true;
    recorder.emitError('operateRecorder:fail permission denied');
    expect(hook.isRecording.value).toBe(false);
    expect(hook.isLoading.value).toBe(false);
    expect(hook.isLoadingNew.value).toBe(false);
    expect(calls).toEqual(['stopProgress']);
    expect(feedback.toasts()).toEqual([{ title: '录音出错', icon: 'none' }]);
  });

  it('stopRecording asks the recorder to stop', () => {
    host().hook.stopRecording();
    expect(recorder.stops).toBe(1);
  });
});

describe('getAudioMimeType', () => {
  // The ending alone decides, in either letter case; for a blob address it is the one in the
  // fragment, past the dots and the port. An unlisted ending such as flac, no ending or an empty
  // path gives the generic type.
  it.each([
    ['/tmp/a.mp3', 'audio/mpeg'],
    ['/tmp/a.M4A', 'audio/mp4'],
    ['a.wav', 'audio/wav'],
    ['x.AAC', 'audio/aac'],
    ['x.ogg', 'audio/ogg'],
    ['x.webm', 'audio/webm'],
    ['blob:http://127.0.0.1:8181/4f2a#recording.mp3', 'audio/mpeg'],
    ['/tmp/recording', 'application/octet-stream'],
    ['/tmp/a.flac', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%s is %s', (path, mime) => {
    expect(getAudioMimeType(path)).toBe(mime);
  });
});
