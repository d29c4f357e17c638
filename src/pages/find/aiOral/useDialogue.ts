// The AI dialogue's turns: the greeting, the learner's recording (up to 30 s), speech to text, the
// English of Chinese speech and the partner's streamed reply, the analyses of each learner line and
// the playback of any line. The page draws this state; everything it does goes through here.
import { ref, type Ref } from 'vue';
import { usePlayAudio, type PlayState } from '@/hooks/usePlayAudio';
import { fileToBase64, getAudioMimeType, openPermissionSettings } from '@/hooks/useRecordPermission';
import { http } from '@/mixins/http/http';
import { showModal, showToast } from '@/platform/feedback';
import { checkIosRecordPermission, requestPermission } from '@/platform/permissions';
import { getRecorderManager, type RecorderStopResult } from '@/platform/recorder';
import { appStore } from '@/store';
import type { DialogueMessage, DialogueStart, GrammarAnalysis, PronunciationAnalysis, SpeechToTextResult, TextMode } from '@/types/aiOral';
import type { Id } from '@/types/api';
import { systemInfo } from '@/utils/device';
import { STREAM_ACTIONS, openDialogueStream, streamRequest, type StreamDelivery, type StreamExchange } from '@/utils/WebSocket';
import { RECORD_LIMIT_SECONDS } from '@/utils/recordingPanel';
import { AUTOMATIC_SCORING_KEY, ERROR_CORRECTION_KEY, HIDE_ORIGINAL_KEY, readSpeed, readSwitch } from './components/dialogueSettings';

export const START_DIALOG_PATH = '/apizelt/app/aikouyu/start_dialog';
export const VOICE_TO_TEXT_PATH = '/apizelt/common/voice_to_text';
export const CONTENT_ANALYSE_PATH = '/proxy/aikouyu/dialog/get_content_analyse';
export const VOICE_ANALYSE_PATH = '/apizelt/app/aikouyu/get_voice_analyse';
export { RECORD_LIMIT_SECONDS, recordingClock, recordingTitle } from '@/utils/recordingPanel';

const MIC_TITLE = '无法访问麦克风';
const MIC_DENIED = '当前无麦克风访问权限，建议前往系统设置，允许应用访问[麦克风]';
const MIC_DENIED_FOR_GOOD = '麦克风权限已被永久拒绝，请前往系统设置手动开启麦克风权限';
const PROCESSING_FAILED = '处理录音失败';

/** A partner line's text mode after a tap on its icon. */
export const nextTextMode = (mode: TextMode): TextMode => ((mode + 1) % 4) as TextMode;

export type ExchangeMode = 'translate' | 'dialogue';

export interface DialogueOptions {
  /** Brings the newest line into view, after the chat has been drawn. */
  scrollToEnd?: () => void;
}

/** A running stream exchange; a failed one is ignored from then on. */
interface Running {
  handle: StreamExchange;
  ignored: boolean;
  /** The partner line of a dialogue exchange, once its first piece has come. */
  partner: DialogueMessage | null;
}

export function useDialogue(options: DialogueOptions = {}) {
  const scrollToEnd = () => options.scrollToEnd?.();
  // Creation: the page's player at the stored speed, and the app's one recorder.
  const player = usePlayAudio();
  player.setPlaybackRate(readSpeed());
  const recorder = getRecorderManager();

  const chat: Ref<DialogueMessage[]> = ref([]);
  const topicId = ref<Id>('');
  const currentDialogue = ref<DialogueStart | null>(null);
  const turnDialogueId = ref<Id | undefined>(undefined);
  const recording = ref(false);
  const busy = ref(false);
  const seconds = ref(0);
  const mode = ref<ExchangeMode>('translate');
  let discard = false;
  let permitted = false;
  /** The learner has gone to the grammar page: replies that come meanwhile are not played. */
  let away = false;
  let countdown: ReturnType<typeof setInterval> | null = null;
  let running: Running | null = null;
  let unloaded = false;

  const last = () => chat.value.at(-1);
  const removeLast = () => void chat.value.pop();
  /** The chat's line as the chat holds it (reactive), for a line object handed in from outside. */
  const own = (line: DialogueMessage) => chat.value.find((l) => l === line) ?? line;

  // ---- playback ----

  function clearPlayMarks(): void {
    for (const line of chat.value) {
      line.isLoading = false;
      line.isPlaying = false;
    }
  }

  async function playDialogueLine(message: DialogueMessage): Promise<void> {
    const line = own(message);
    clearPlayMarks();
    line.isLoading = true;
    const source = line.tts_mp3 || line.voice || line.url || '';
    await player.onPlay(source, '', undefined, (state: PlayState) => {
      if (state === 'play') {
        line.isLoading = false;
        line.isPlaying = true;
      } else if (state === 'ended' || state === 'stop' || state === 'error' || state === 'noData') {
        line.isLoading = false;
        line.isPlaying = false;
      }
    });
    line.isLoading = false;
  }

  function stopDialoguePlayback(): void {
    clearPlayMarks();
    player.clearAudioContent();
  }

  // ---- the greeting ----

  const newPartnerMode = (): TextMode => (readSwitch(HIDE_ORIGINAL_KEY) ? 3 : 0);

  async function startDialog(): Promise<void> {
    busy.value = true;
    let reply: DialogueStart;
    try {
      reply = await http.post<DialogueStart>(START_DIALOG_PATH, { role_id: appStore.aiUserInfo?.persona_id ?? '', topic_id: topicId.value });
    } catch {
      busy.value = false;
      return;
    }
    if (unloaded) return;
    chat.value.push({ ...reply, type: 'ai', centre: newPartnerMode(), isLoading: false, isPlaying: false });
    busy.value = false;
    currentDialogue.value = reply;
    void playDialogueLine(chat.value[chat.value.length - 1]);
    scrollToEnd();
  }

  function changeTopic(): void {
    topicId.value = '';
    if (!busy.value) void startDialog();
  }

  // ---- recording ----

  function endCountdown(): void {
    if (countdown) clearInterval(countdown);
    countdown = null;
  }

  function refuse(content: string): void {
    void showModal({ title: MIC_TITLE, content, confirmText: '前往系统设置', cancelText: '取消', showCancel: true }).then((choice) => {
      if (choice.confirm) openPermissionSettings();
    });
  }

  async function startDialogueRecording(duihuaId: Id | undefined): Promise<void> {
    turnDialogueId.value = duihuaId;
    discard = false;
    // On iOS the audio session asks first; whatever it answered, the request below decides.
    if (systemInfo.platform === 'ios') await checkIosRecordPermission().catch(() => undefined);
    permitted = true;
    let answer: number;
    try {
      answer = await requestPermission('record');
    } catch {
      // No answer from the permission check: the recorder itself reports a refused microphone.
      answer = 1;
    }
    if (unloaded) return;
    if (answer !== 1) {
      permitted = false;
      refuse(answer === -1 ? MIC_DENIED_FOR_GOOD : MIC_DENIED);
      return;
    }
    recorder.start({ format: 'mp3', duration: RECORD_LIMIT_SECONDS * 1000 });
    recording.value = true;
    seconds.value = 0;
    endCountdown();
    countdown = setInterval(() => {
      seconds.value += 1;
      if (seconds.value >= RECORD_LIMIT_SECONDS) {
        recording.value = false;
        recorder.stop();
        endCountdown();
      }
    }, 1000);
  }

  function cancelDialogueRecording(): void {
    if (busy.value) return;
    discard = true;
    recording.value = false;
    recorder.stop();
  }

  function confirmDialogueRecording(): void {
    if (busy.value) return;
    discard = false;
    recording.value = false;
    recorder.stop();
  }

  async function onDialogueRecordingStop(result: RecorderStopResult | undefined): Promise<void> {
    recording.value = false;
    endCountdown();
    const path = result?.tempFilePath;
    if (discard || !permitted || !path || unloaded) return;
    let dataUrl: string;
    let appended = false;
    try {
      const base64 = await fileToBase64(path);
      if (!base64) return;
      dataUrl = `data:${getAudioMimeType(path)};base64,${base64}`;
      busy.value = true;
      chat.value.push({ type: 'rightSeat', centre: 0 });
      appended = true;
      scrollToEnd();
    } catch {
      showToast({ title: PROCESSING_FAILED, icon: 'none' });
      busy.value = false;
      if (appended && last()?.type === 'rightSeat') removeLast();
      return;
    }
    let speech: SpeechToTextResult;
    try {
      speech = await http.post<SpeechToTextResult>(VOICE_TO_TEXT_PATH, { audio: dataUrl });
    } catch {
      if (last()?.type === 'rightSeat') removeLast();
      busy.value = false;
      return;
    }
    if (unloaded) return;
    if (Number(speech.include_cn) === 1) {
      mode.value = 'translate';
      openExchange(STREAM_ACTIONS.dialogueTranslation, { text: speech.text, tolang: 'en' }, speech);
      return;
    }
    if (last()?.type === 'rightSeat') removeLast();
    chat.value.push({ type: 'me', content_en: speech.text, url: speech.url, path: speech.path, centre: 0, aiAnalysis: false, isLoading: false, isPlaying: false });
    chat.value.push({ type: 'leftSeat', centre: 0 });
    scrollToEnd();
    mode.value = 'dialogue';
    openExchange(STREAM_ACTIONS.dialogueReply, { duihua_id: turnDialogueId.value ?? '', text_en: speech.text, text_cn: '', voice: speech.path }, speech);
  }

  function onRecorderError(): void {
    recording.value = false;
    endCountdown();
  }

  /** Takes the app's recorder back from whoever registered last (the grammar page's popups). */
  function registerRecorder(): void {
    recorder.onStop((result) => void onDialogueRecordingStop(result));
    recorder.onError(onRecorderError);
  }

  // ---- the stream ----

  function openExchange(action: string, data: Record<string, unknown>, speech: SpeechToTextResult): void {
    const hideOriginal = readSwitch(HIDE_ORIGINAL_KEY);
    const exchange: Running = { handle: { close: () => undefined }, ignored: false, partner: null };
    running = exchange;
    exchange.handle = openDialogueStream(streamRequest(action, data), speech, (delivery, heard) => {
      if (exchange.ignored || running !== exchange || unloaded) return;
      onDelivery(exchange, delivery, heard ?? speech, hideOriginal);
    });
  }

  function newestLearnerLine(): DialogueMessage | undefined {
    for (let i = chat.value.length - 1; i >= 0; i--) if (chat.value[i].type === 'me') return chat.value[i];
    return undefined;
  }

  function onDelivery(exchange: Running, delivery: StreamDelivery, speech: SpeechToTextResult, hideOriginal: boolean): void {
    if (delivery.kind === 'sent') {
      scrollToEnd();
      return;
    }
    if (delivery.kind === 'failed') {
      // The rest of this exchange is not for this turn any more: a later piece would overwrite a
      // line, and a translation's close would start a reply beside the next turn.
      exchange.ignored = true;
      running = null;
      exchange.handle.close();
      removeLast();
      busy.value = false;
      if (delivery.message) showToast({ title: delivery.message, icon: 'none' });
      return;
    }
    if (mode.value === 'translate') onTranslation(delivery, speech);
    else onReply(exchange, delivery, hideOriginal);
  }

  function onTranslation(delivery: StreamDelivery, speech: SpeechToTextResult): void {
    if (delivery.kind === 'firstPiece') {
      removeLast();
      chat.value.push({ type: 'me', content_en: delivery.text, url: speech.url, spokenChinese: true, centre: 0, aiAnalysis: false, isLoading: false, isPlaying: false });
    } else if (delivery.kind === 'text') {
      const line = last();
      if (line?.type === 'me') line.content_en = delivery.text;
      scrollToEnd();
    } else if (delivery.kind === 'closed') {
      running = null;
      // No English came: the learner's line shows what they said, so that the reply's ids and
      // analyses go to this turn's line and not to an earlier one.
      if (last()?.type === 'rightSeat') {
        removeLast();
        chat.value.push({ type: 'me', content_en: speech.text, url: speech.url, spokenChinese: true, centre: 0, aiAnalysis: false, isLoading: false, isPlaying: false });
      }
      mode.value = 'dialogue';
      openExchange(STREAM_ACTIONS.dialogueReply, { duihua_id: turnDialogueId.value ?? '', text_en: delivery.text, text_cn: speech.text, voice: speech.path }, speech);
      chat.value.push({ type: 'leftSeat', centre: 0 });
      scrollToEnd();
    }
  }

  function onReply(exchange: Running, delivery: StreamDelivery, hideOriginal: boolean): void {
    const partner = exchange.partner;
    switch (delivery.kind) {
      case 'created': {
        const line = newestLearnerLine();
        if (!line) return;
        line.duihua_log_id = delivery.ids.duihua_log_id;
        line.duihua_id = delivery.ids.duihua_id;
        void requestUtteranceAnalysis(line);
        return;
      }
      case 'firstPiece':
        removeLast();
        chat.value.push({ type: 'ai', content_en: delivery.text, content_cn: '', centre: hideOriginal ? 3 : 0, isLoading: false, isPlaying: false });
        exchange.partner = chat.value[chat.value.length - 1];
        return;
      case 'text':
        if (!partner) return;
        if (delivery.phase === 'cn') partner.content_cn = delivery.text;
        else partner.content_en = delivery.text;
        scrollToEnd();
        return;
      case 'voice':
        if (!partner) return;
        partner.url = delivery.url;
        if (!away) void playDialogueLine(partner);
        return;
      case 'result':
        if (!partner) return;
        partner.duihua_log_id = delivery.ids.duihua_log_id;
        partner.duihua_id = delivery.ids.duihua_id;
        return;
      case 'closed':
        running = null;
        // A reply that never came leaves no waiting bubble behind.
        if (!partner && last()?.type === 'leftSeat') removeLast();
        busy.value = false;
        return;
    }
  }

  // ---- analyses ----

  async function requestUtteranceAnalysis(message: DialogueMessage): Promise<void> {
    const grammar = readSwitch(ERROR_CORRECTION_KEY);
    const line = chat.value.find((l) => l.duihua_log_id === message.duihua_log_id && l.type === 'me');
    if (!line) return;
    // Chinese speech has no English pronunciation to score: its English is a translation.
    const scoring = readSwitch(AUTOMATIC_SCORING_KEY) && !line.spokenChinese;
    if (scoring || grammar) line.aiAnalysis = true;
    // Each line's analyses are its own: a later line's must not cut them off, so they go out as
    // requests that no newer request on the same path aborts.
    const jobs: Promise<void>[] = [];
    if (grammar) {
      jobs.push(
        http
          .post<{ syntax_result?: GrammarAnalysis }>(CONTENT_ANALYSE_PATH, { duihua_log_id: line.duihua_log_id, analyse_type: 'syntax' }, { write: true })
          .then((reply) => {
            if (reply?.syntax_result) line.grammar = reply.syntax_result;
          }, () => undefined),
      );
    }
    if (scoring) {
      jobs.push(
        http
          .post<PronunciationAnalysis>(VOICE_ANALYSE_PATH, { duihua_log_id: line.duihua_log_id, voice_link: line.url ?? '' }, { write: true })
          .then((reply) => {
            if (reply) line.pronunciation = reply;
          }, () => undefined),
      );
    }
    await Promise.all(jobs);
  }

  // ---- leaving ----

  /** The grammar page opened over the dialogue. */
  function goAway(): void {
    away = true;
  }

  function comeBack(): void {
    away = false;
  }

  /** The page hides: a recording under way is thrown away. */
  function pause(): void {
    if (recording.value) {
      discard = true;
      recording.value = false;
      recorder.stop();
    }
    endCountdown();
  }

  function unload(): void {
    pause();
    unloaded = true;
    http.abortAll();
    player.clearAudioContent();
    running?.handle.close();
    running = null;
  }

  return {
    chat,
    topicId,
    currentDialogue,
    recording,
    busy,
    seconds,
    mode,
    player,
    startDialog,
    changeTopic,
    startDialogueRecording,
    cancelDialogueRecording,
    confirmDialogueRecording,
    onDialogueRecordingStop,
    registerRecorder,
    requestUtteranceAnalysis,
    playDialogueLine,
    stopDialoguePlayback,
    goAway,
    comeBack,
    pause,
    unload,
    /** Stops the recorder (the reply hint's stop), which the stop handler treats like the confirm control. */
    stopRecorder: () => recorder.stop(),
  };
}
