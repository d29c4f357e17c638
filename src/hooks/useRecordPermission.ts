// Recording the learner's voice: the microphone permission, the app's one recorder (mp3, 30 s at
// most), and what happens to a finished recording: handed to the host as a Base64 data URL, or
// uploaded so that the host can have it scored. The hook draws nothing; its host shows the state.
import { ref, type Ref } from 'vue';
import { http } from '@/mixins/http/http';
import { showModal, showToast } from '@/platform/feedback';
import { readFileAsBase64 } from '@/platform/files';
import { checkPermission, openAppPermissionSettings, requestPermission } from '@/platform/permissions';
import { getRecorderManager, type RecorderStopResult } from '@/platform/recorder';
import { openAppSettings, systemInfo } from '@/utils';

export const UPLOAD_VOICE_PATH = '/words/index/uploadvoice';

/** The same for every recording: the recorder stops by itself at the limit. */
export const RECORD_OPTIONS = { duration: 30000, format: 'mp3' } as const;

/** Seconds between the stop and the reading of the file; hosts show their scoring state meanwhile. */
export const STOP_PAUSE_SECONDS = 1.2;

const MIC_TITLE = '无法访问麦克风';
const MIC_DENIED = '当前无麦克风访问权限，建议前往系统设置，允许应用访问[麦克风]';
const MIC_DENIED_FOR_GOOD = '麦克风权限已被永久拒绝，请前往系统设置手动开启麦克风权限';
const GO_TO_SETTINGS = '前往系统设置';
const CANCEL = '取消';
const PROCESSING_FAILED = '处理录音失败';
const RECORDING_FAILED = '录音出错';

export interface RecordPermissionOptions {
  /** The recorder failed: the host stops its own progress display. */
  stopProgress: () => void;
  /** Once per finished recording: the data URL in export mode, nothing after an upload (read `recordRrl`). */
  startEvaluation: (dataUrl?: string) => void;
  /** The microphone permission was refused. */
  permissionDenied?: () => void;
}

export interface RecordPermission {
  startRecording(): Promise<void>;
  stopRecording(): void;
  /** Takes the recorder's events back from any hook created later. */
  refreshCallback(): void;
  isRecording: Ref<boolean>;
  /** Advanced by the host while recording; the hook only puts it back to 0. */
  progress: Ref<number>;
  isLoading: Ref<boolean>;
  isLoadingNew: Ref<boolean>;
  recordRrl: Ref<string>;
  /** Set by the host to cancel: the next stop only ends the recording. */
  stopCallBack: Ref<boolean>;
  /** Set by the host to get the data URL instead of an upload. */
  isExportBaseFile: Ref<boolean>;
}

const MIME_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
};

/** The MIME type of a recording by its extension (the text after the last "."), in any case. */
export function getAudioMimeType(filePath: string): string {
  const path = String(filePath ?? '');
  const dot = path.lastIndexOf('.');
  const ext = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

/**
 * A local file's content as Base64 without a prefix. Rejects when the path leads to no file. The
 * recorder's paths carry their extension in a fragment, which is no part of the file's address.
 */
export async function fileToBase64(filePath: string): Promise<string> {
  const path = String(filePath ?? '');
  const file = path.includes('#') ? path.slice(0, path.indexOf('#')) : path;
  if (!file) throw new Error('no file path');
  const text = await readFileAsBase64(file);
  // Whatever reads the file may hand back a whole data URL; only the Base64 after its head counts.
  return text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
}

/** The system page where the learner can give the app its permissions. */
export function openPermissionSettings(): void {
  if (systemInfo.platform === 'ios') openAppPermissionSettings();
  else openAppSettings();
}

const wait = (seconds: number) => new Promise<void>((resolve) => setTimeout(resolve, seconds * 1000));

export function useRecordPermission(options: RecordPermissionOptions): RecordPermission {
  const isRecording = ref(false);
  const progress = ref(0);
  const isLoading = ref(false);
  const isLoadingNew = ref(false);
  const recordRrl = ref('');
  const stopCallBack = ref(false);
  const isExportBaseFile = ref(false);
  /** One finished recording at a time: a second stop while one is being processed is ignored. */
  let processing = false;

  const recorder = getRecorderManager();

  async function handleStop(result: RecorderStopResult | undefined): Promise<void> {
    isRecording.value = false;
    progress.value = 0;
    if (stopCallBack.value) return;
    isLoading.value = true;
    isLoadingNew.value = true;
    await wait(STOP_PAUSE_SECONDS);
    isLoading.value = false;
    const path = result?.tempFilePath;
    if (!path) {
      isLoadingNew.value = false;
      return;
    }
    if (processing) return;
    processing = true;

    let dataUrl: string;
    let src: string;
    try {
      const mime = getAudioMimeType(path);
      const base64 = await fileToBase64(path);
      if (!base64) {
        processing = false;
        isLoadingNew.value = false;
        return;
      }
      dataUrl = `data:${mime};base64,${base64}`;
      if (isExportBaseFile.value) {
        processing = false;
        options.startEvaluation(dataUrl);
        return;
      }
      // An upload is the learner's own work: no newer request may cut it off.
      const reply = await http.post<{ src?: string } | undefined>(UPLOAD_VOICE_PATH, { base64_file: dataUrl }, { write: true });
      src = typeof reply?.src === 'string' ? reply.src : '';
    } catch {
      processing = false;
      isLoadingNew.value = false;
      showToast({ title: PROCESSING_FAILED, icon: 'none' });
      return;
    }
    processing = false;
    recordRrl.value = src;
    if (src) options.startEvaluation();
    else isLoadingNew.value = false;
  }

  function handleError(): void {
    isRecording.value = false;
    isLoading.value = false;
    isLoadingNew.value = false;
    options.stopProgress?.();
    showToast({ title: RECORDING_FAILED, icon: 'none' });
  }

  const onStop = (result: RecorderStopResult) => void handleStop(result);

  function refreshCallback(): void {
    recorder.onStop(onStop);
    recorder.onError(handleError);
  }

  function refuse(content: string): void {
    void showModal({ title: MIC_TITLE, content, confirmText: GO_TO_SETTINGS, cancelText: CANCEL, showCancel: true }).then((choice) => {
      if (choice.confirm) openPermissionSettings();
    });
    // The host reacts at once, while the learner still reads the dialog.
    options.permissionDenied?.();
  }

  async function startRecording(): Promise<void> {
    if (systemInfo.platform === 'ios') {
      // The system's own prompt comes first on iOS; whatever it answered, the request below decides.
      await checkPermission('record').catch(() => undefined);
    }
    let answer: number;
    try {
      answer = await requestPermission('record');
    } catch {
      // No answer from the permission check: the recorder itself reports a refused microphone.
      answer = 1;
    }
    if (answer === 1) {
      recorder.start({ ...RECORD_OPTIONS });
      isRecording.value = true;
    } else if (answer === -1) refuse(MIC_DENIED_FOR_GOOD);
    else refuse(MIC_DENIED);
  }

  function stopRecording(): void {
    recorder.stop();
  }

  refreshCallback();

  return {
    startRecording,
    stopRecording,
    refreshCallback,
    isRecording,
    progress,
    isLoading,
    isLoadingNew,
    recordRrl,
    stopCallBack,
    isExportBaseFile,
  };
}
