// The inputs of the AI camera home's bottom bar: the mode, the typed text and the recording, and
// their hand-off to the translation and word-explanation chat, which picks the first input up from
// device storage.
import { computed, onScopeDispose, ref } from 'vue';
import { useRecordPermission, type RecordPermission, type RecordPermissionOptions } from '@/hooks/useRecordPermission';
import { navigateTo } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';

/** The device-storage key the chat reads (and removes) when it loads. */
export const TRANSLATION_HAND_OFF_KEY = 'translationCE_key';
export const TRANSLATION_ROUTE = '/pages/find/aiCamera/translationCE';

export interface HandOff {
  type: 'text' | 'audio';
  val: string;
}

/** 0 photographs a text; 1 and 2 are the chat's modes. */
export const CAMERA_MODES = [
  { name: '课文讲解', icon: 'static/images/find/aiCamera/icon_kwjj.png', placeholder: '' },
  { name: '中英互译', icon: 'static/images/find/aiCamera/icon_zyhy.png', placeholder: '请输入要翻译的内容' },
  { name: '单词讲解', icon: 'static/images/find/aiCamera/icon_dcjj.png', placeholder: '请输入单词' },
] as const;

/**
 * Idle is the empty value; `record` (confirmed) and `input` (stopped at the limit) wait for the
 * recording to be handed over.
 */
export type InputState = '' | 'inputIng' | 'recordIng' | 'record' | 'input';

export const RECORD_LIMIT_SECONDS = 30;
const BLUR_DELAY_MS = 50;

/** The recording panel's title: a countdown in the last three seconds. */
export function recordingTitle(elapsed: number): string {
  const remaining = RECORD_LIMIT_SECONDS - elapsed;
  return remaining > 3 ? '正在听，请说...' : `${remaining}s后将自动停止录音`;
}

export interface CameraInputsOptions {
  /** The recording hook (the app's own by default); tests hand in a fake. */
  recorder?: (options: RecordPermissionOptions) => RecordPermission;
  /** Opens the chat; resolves once it has opened. */
  openChat?: (mode: number) => Promise<unknown>;
}

export function useCameraInputs(options: CameraInputsOptions = {}) {
  const mode = ref(0);
  const text = ref('');
  const state = ref<InputState>('');
  const elapsed = ref(0);
  let ticker: ReturnType<typeof setInterval> | null = null;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;

  const openChat = options.openChat ?? ((index: number) => navigateTo(`${TRANSLATION_ROUTE}?index=${index}`));

  function stopTicker(): void {
    if (ticker) clearInterval(ticker);
    ticker = null;
    elapsed.value = 0;
  }

  async function handOff(record: HandOff): Promise<void> {
    setStorage(TRANSLATION_HAND_OFF_KEY, record);
    try {
      await openChat(mode.value);
    } catch {
      // The chat did not open: nothing was handed over, the inputs stay as they were.
      return;
    }
    text.value = '';
    state.value = '';
  }

  const hook = (options.recorder ?? useRecordPermission)({
    stopProgress: stopTicker,
    startEvaluation: (dataUrl) => {
      if (dataUrl) void handOff({ type: 'audio', val: dataUrl });
    },
    permissionDenied: () => {
      state.value = '';
      stopTicker();
    },
  });
  hook.isExportBaseFile.value = true;

  /** The recording panel shows only while the recorder really records. */
  const recordingShown = computed(() => state.value === 'recordIng' && hook.isRecording.value);
  const title = computed(() => recordingTitle(elapsed.value));

  function cancelRecording(): void {
    state.value = '';
    hook.stopCallBack.value = true;
    stopTicker();
    hook.stopRecording();
  }

  /** Leaving the inputs: nothing typed or recorded survives, a running recording is dropped. */
  function leaveInputs(): void {
    const wasRecording = state.value === 'recordIng';
    text.value = '';
    state.value = '';
    if (wasRecording || ticker) cancelRecording();
  }

  function chooseMode(index: number): void {
    mode.value = index;
    leaveInputs();
  }

  function startTyping(): void {
    state.value = 'inputIng';
  }

  function onBlur(): void {
    if (blurTimer) clearTimeout(blurTimer);
    blurTimer = setTimeout(() => {
      blurTimer = null;
      if (state.value === 'inputIng') state.value = '';
    }, BLUR_DELAY_MS);
  }

  function sendText(): Promise<void> {
    // An empty text goes too: the chat answers it with its own prompt.
    return handOff({ type: 'text', val: text.value });
  }

  async function startRecording(): Promise<void> {
    state.value = 'recordIng';
    hook.stopCallBack.value = false;
    // The chat registers its own handlers on the one recorder; this page takes them back.
    hook.refreshCallback();
    stopTicker();
    ticker = setInterval(() => {
      elapsed.value += 1;
      if (elapsed.value >= RECORD_LIMIT_SECONDS) {
        hook.stopRecording();
        state.value = 'input';
        stopTicker();
      }
    }, 1000);
    await hook.startRecording();
  }

  function confirmRecording(): void {
    if (!hook.isRecording.value) return;
    hook.stopRecording();
    stopTicker();
    state.value = 'record';
  }

  function dispose(): void {
    if (blurTimer) clearTimeout(blurTimer);
    blurTimer = null;
    if (state.value === 'recordIng' || ticker) cancelRecording();
  }

  onScopeDispose(dispose);

  return {
    mode,
    text,
    state,
    elapsed,
    title,
    recordingShown,
    isRecording: hook.isRecording,
    chooseMode,
    leaveInputs,
    startTyping,
    onBlur,
    sendText,
    startRecording,
    cancelRecording,
    confirmRecording,
    /** The page hides or unloads: a recording in progress is dropped. */
    dispose,
  };
}
