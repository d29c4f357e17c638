// The translation and word-explanation chat with the AI teacher: the learner types or speaks, the
// answer streams in as Markdown, earlier exchanges of the mode page in from the server as the
// learner scrolls back, and any answer can be read aloud. The page draws this state.
import { computed, reactive, ref } from 'vue';
import { ttsLoading, usePlayAudio, type PlayState } from '@/hooks/usePlayAudio';
import { useRecordPermission } from '@/hooks/useRecordPermission';
import { http } from '@/mixins/http/http';
import { showToast } from '@/platform/feedback';
import type { ChatHistoryRecord } from '@/types/aiCamera';
import { loadMarkdown, renderMarkdown } from '@/utils/markdown';
import { RECORD_LIMIT_SECONDS } from '@/utils/recordingPanel';
import { STREAM_ACTIONS, STREAM_FAILURE, openTranslationStream, streamRequest, type StreamDelivery, type StreamExchange } from '@/utils/WebSocket';

export type ChatMode = 1 | 2;

export interface ChatModeInfo {
  tab: string;
  historyPath: string;
  action: string;
  placeholder: string;
  footer: string;
  greetingEn: string;
  greetingCn: string;
}

export const CHAT_MODES: Record<ChatMode, ChatModeInfo> = {
  1: {
    tab: '中英互译',
    historyPath: '/apizelt/app/aixue/chinese_english_translation_list',
    action: STREAM_ACTIONS.chatTranslation,
    placeholder: '请输入要翻译的内容',
    footer: '翻译内容由AI提供 ',
    greetingEn: "let 's do some Chinese and English traslation!",
    greetingCn: '让我们做一些中英文翻译吧！',
  },
  2: {
    tab: '单词讲解',
    historyPath: '/apizelt/app/aixue/word_explanation_list',
    action: STREAM_ACTIONS.chatWordExplanation,
    placeholder: '请输入单词',
    footer: '讲解内容由AI提供',
    greetingEn: "I can explain English words simply and clearly - what 's on your mind?",
    greetingCn: '我能简单明了地解释英语单词——你在想什么？',
  },
};

export const HANDOFF_KEY = 'translationCE_key';
export const VOICE_TO_TEXT_PATH = '/apizelt/common/voice_to_text';
export const HISTORY_PAGE_SIZE = 20;
/** A stream that sends nothing for this long is given up. */
export const STREAM_SILENCE_MS = 60_000;
const EMPTY_INPUT = '请输入';

export const modeOf = (value: unknown): ChatMode => (String(value) === '2' ? 2 : 1);

export interface ChatLine {
  key: number;
  type: 'ai' | 'me';
  content_en: string;
  content_cn: string;
  centre: 0 | 1;
  sentenceLoading: boolean;
  sentencePlaying: boolean;
  create_time?: number;
}

export type InputState = 'input' | 'inputIng' | 'record' | 'recordIng';

export interface ChatHandoff {
  type: 'text' | 'audio';
  val: string;
}

let nextKey = 1;

export function chatLine(type: ChatLine['type'], content_en: string, content_cn = '', create_time?: number): ChatLine {
  return { key: nextKey++, type, content_en, content_cn, centre: 0, sentenceLoading: false, sentencePlaying: false, create_time };
}

/**
 * The lines of a history page, to go at the oldest end of a newest-first list: each record's reply,
 * then its question, so that on screen every question stands above its reply.
 */
export function historyLines(records: readonly ChatHistoryRecord[]): ChatLine[] {
  return records.flatMap((r) => [chatLine('ai', r.content_output, r.content_input), chatLine('me', r.content_input)]);
}

/** Text without its tags: each "<" up to and including the next ">", or to the end when none follows. */
export function stripTags(html: string): string {
  return html.replace(/<[^>]*(>|$)/g, '');
}

/** What the speaker reads of a reply: its Markdown as HTML, without tags and line breaks. */
export async function speechTextOf(markdown: string): Promise<string> {
  return stripTags(await renderMarkdown(markdown)).replace(/[\r\n]+/g, '');
}

export interface ChatOptions {
  /** Brings the newest line into view, once it has been drawn. */
  scrollToNewest?: () => void;
  /** Starts the history afresh from page 1 (the paging list asks for the page itself). */
  reloadHistory?: () => void;
}

/** A running exchange: once it is over (or given up) its later deliveries are ignored. */
interface Running {
  handle: StreamExchange | null;
  reply: ChatLine | null;
  input: string;
  over: boolean;
  silence?: ReturnType<typeof setTimeout>;
}

export function useTranslationChat(options: ChatOptions = {}) {
  const mode = ref<ChatMode>(1);
  const lines = ref<ChatLine[]>([]);
  const inputText = ref('');
  const inputState = ref<InputState>('input');
  const focused = ref(false);
  const sending = ref(false);
  const waiting = ref(false);
  const convertingVoice = ref(false);
  const elapsed = ref(0);
  const player = usePlayAudio();
  /** Each mode switch starts a new list: a history page of the former mode is dropped. */
  let generation = 0;
  let running: Running | null = null;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let blurTimer: ReturnType<typeof setTimeout> | undefined;

  const recorder = useRecordPermission({
    stopProgress: stopTicker,
    startEvaluation: (dataUrl) => {
      if (dataUrl) void voiceConversion(dataUrl);
    },
    permissionDenied: () => {
      inputState.value = 'input';
      stopTicker();
    },
  });
  recorder.isExportBaseFile.value = true;

  const converting = computed(() => recorder.isLoadingNew.value || convertingVoice.value);
  const info = computed(() => CHAT_MODES[mode.value]);

  // ---- history ----

  /** History page n, for the paging list: its records (the greeting counts as one on an empty page 1). */
  async function loadChatHistory(page: number): Promise<unknown[]> {
    const mine = generation;
    const path = info.value.historyPath;
    const [reply] = await Promise.all([http.post<ChatHistoryRecord[]>(path, { page, limit: HISTORY_PAGE_SIZE }), loadMarkdown().catch(() => undefined)]);
    if (mine !== generation) return [];
    const records = Array.isArray(reply) ? reply : [];
    if (page === 1 && records.length === 0) {
      lines.value.push(chatLine('ai', info.value.greetingEn, info.value.greetingCn));
      return [{ greeting: true }];
    }
    lines.value.push(...historyLines(records));
    return records;
  }

  // ---- sending ----

  function finish(run: Running): void {
    if (run.over) return;
    run.over = true;
    clearTimeout(run.silence);
    if (running === run) running = null;
    sending.value = false;
    waiting.value = false;
    run.handle?.close();
  }

  function keepListening(run: Running): void {
    clearTimeout(run.silence);
    run.silence = setTimeout(() => {
      finish(run);
      showToast({ title: STREAM_FAILURE, icon: 'none' });
    }, STREAM_SILENCE_MS);
  }

  function onDelivery(run: Running, delivery: StreamDelivery): void {
    if (run.over) return;
    switch (delivery.kind) {
      case 'sent':
        inputText.value = '';
        keepListening(run);
        options.scrollToNewest?.();
        return;
      case 'failed':
        finish(run);
        if (delivery.message) showToast({ title: delivery.message, icon: 'none' });
        return;
      case 'firstPiece':
        waiting.value = false;
        run.reply = chatLine('ai', delivery.text, run.input, Date.now());
        lines.value.unshift(run.reply);
        keepListening(run);
        return;
      case 'text':
        waiting.value = false;
        keepListening(run);
        if (run.reply) {
          // The line in the list, so the change is seen.
          const line = lines.value.find((l) => l.key === run.reply?.key);
          if (line) line.content_en = delivery.text;
        }
        return;
      case 'closed':
        finish(run);
        return;
      default:
        return;
    }
  }

  function openExchange(input: string): void {
    sending.value = true;
    waiting.value = true;
    const run: Running = reactive({ handle: null, reply: null, input, over: false }) as Running;
    running = run;
    run.handle = openTranslationStream(streamRequest(info.value.action, { content_input: input }), (d) => onDelivery(run, d));
  }

  function sendChatInput(): void {
    focused.value = false;
    const input = inputText.value.trim();
    if (input === '') {
      showToast({ title: EMPTY_INPUT, icon: 'none' });
      return;
    }
    lines.value.unshift(chatLine('me', input, '', Date.now()));
    options.scrollToNewest?.();
    openExchange(input);
  }

  /** The send icon and the keyboard's send key: refused while an answer is on its way. */
  function tapSend(): void {
    if (sending.value) return;
    sendChatInput();
  }

  // ---- speech to text ----

  async function voiceConversion(dataUrl: string): Promise<void> {
    sending.value = true;
    convertingVoice.value = true;
    stopTicker();
    options.scrollToNewest?.();
    let text: string;
    try {
      const reply = await http.post<{ text?: string }>(VOICE_TO_TEXT_PATH, { audio: dataUrl });
      text = typeof reply?.text === 'string' ? reply.text : '';
    } catch {
      // The client has said why; the input keeps what it had.
      sending.value = false;
      return;
    } finally {
      convertingVoice.value = false;
      recorder.isLoadingNew.value = false;
    }
    sending.value = false;
    inputText.value = text;
    sendChatInput();
  }

  // ---- recording ----

  function stopTicker(): void {
    clearInterval(ticker);
    ticker = undefined;
    elapsed.value = 0;
  }

  function startRecording(): void {
    if (sending.value || converting.value) return;
    inputState.value = 'recordIng';
    recorder.stopCallBack.value = false;
    void recorder.startRecording();
    stopTicker();
    ticker = setInterval(() => {
      elapsed.value += 1;
      if (elapsed.value >= RECORD_LIMIT_SECONDS) {
        recorder.stopRecording();
        inputState.value = 'input';
        stopTicker();
      }
    }, 1000);
  }

  function cancelRecording(): void {
    inputState.value = 'record';
    recorder.stopCallBack.value = true;
    stopTicker();
    recorder.stopRecording();
  }

  function confirmRecording(): void {
    if (!recorder.isRecording.value) return;
    recorder.stopRecording();
    stopTicker();
    inputState.value = 'record';
  }

  // ---- typing ----

  function startTyping(): void {
    if (sending.value) return;
    inputState.value = 'inputIng';
  }

  function onFocus(): void {
    clearTimeout(blurTimer);
    focused.value = true;
  }

  function onBlur(): void {
    clearTimeout(blurTimer);
    blurTimer = setTimeout(() => {
      focused.value = false;
      if (inputState.value === 'inputIng') inputState.value = 'input';
    }, 50);
  }

  // ---- modes ----

  /** A mode tab (1 or 2): refused while an answer or a recording is on its way. */
  function switchMode(next: ChatMode): void {
    if (sending.value || converting.value) return;
    stopReading();
    mode.value = next;
    generation += 1;
    lines.value = [];
    options.reloadHistory?.();
  }

  // ---- reading a reply aloud ----

  function idle(line: ChatLine): void {
    line.sentenceLoading = false;
    line.sentencePlaying = false;
  }

  function stopReading(): void {
    player.clearAudioContent();
    lines.value.forEach(idle);
  }

  async function speak(target: ChatLine): Promise<void> {
    // This tap must not be dropped as one made while another speech request runs.
    ttsLoading.value = false;
    const line = lines.value.find((l) => l.key === target.key) ?? target;
    if (line.sentencePlaying) {
      idle(line);
      player.togglePlayPause(false);
      return;
    }
    const text = await speechTextOf(line.content_en);
    stopReading();
    line.sentenceLoading = true;
    const onState = (state: PlayState) => {
      if (state === 'play') {
        line.sentenceLoading = false;
        line.sentencePlaying = true;
      } else if (state === 'ended' || state === 'stop' || state === 'error' || state === 'noData') idle(line);
    };
    await player.onPlay('', text, undefined, onState, true);
  }

  function toggleChinese(line: ChatLine): void {
    const own = lines.value.find((l) => l.key === line.key) ?? line;
    own.centre = own.centre === 1 ? 0 : 1;
  }

  // ---- the page's life ----

  /** The page's opening: the mode from the query and the opener's hand-off, taken once. */
  function start(query: { index?: unknown }, handoff: ChatHandoff | undefined): void {
    mode.value = modeOf(query.index);
    if (!handoff || typeof handoff.val !== 'string') return;
    if (handoff.type === 'text') {
      inputText.value = handoff.val;
      sendChatInput();
    } else if (handoff.type === 'audio') void voiceConversion(handoff.val);
  }

  function release(): void {
    if (running) finish(running);
    stopTicker();
    clearTimeout(blurTimer);
    player.clearAudioContent();
  }

  return {
    mode,
    info,
    lines,
    inputText,
    inputState,
    focused,
    sending,
    waiting,
    converting,
    elapsed,
    isRecording: recorder.isRecording,
    loadChatHistory,
    sendChatInput,
    tapSend,
    voiceConversion,
    startRecording,
    cancelRecording,
    confirmRecording,
    startTyping,
    onFocus,
    onBlur,
    switchMode,
    speak,
    toggleChinese,
    start,
    release,
  };
}
