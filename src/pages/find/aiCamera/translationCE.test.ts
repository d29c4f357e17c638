import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import type { StreamDelivery } from '@/utils/WebSocket';

const post = vi.hoisted(() => vi.fn());
const streams = vi.hoisted(() => [] as Array<{ request: { action: string; data: Record<string, unknown> }; deliver: (d: StreamDelivery) => void; close: ReturnType<typeof vi.fn> }>);
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args), abortAll: () => undefined } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
// The app's one recorder, as the hook hands it to the chat: the test plays the recorder's part.
const recorder = vi.hoisted(() => ({ options: null as null | { startEvaluation(dataUrl?: string): void; permissionDenied?(): void }, api: null as null | Record<string, unknown> }));
vi.mock('@/hooks/useRecordPermission', async () => {
  const { ref } = await import('vue');
  return {
    useRecordPermission: (options: NonNullable<typeof recorder.options>) => {
      const isRecording = ref(false);
      recorder.options = options;
      recorder.api = {
        isRecording,
        isLoadingNew: ref(false),
        stopCallBack: ref(false),
        isExportBaseFile: ref(false),
        startRecording: vi.fn(async () => void (isRecording.value = true)),
        stopRecording: vi.fn(() => void (isRecording.value = false)),
      };
      return recorder.api;
    },
  };
});
vi.mock('@/utils/WebSocket', async (original) => ({
  ...(await original<typeof import('@/utils/WebSocket')>()),
  openTranslationStream: (request: (typeof streams)[number]['request'], deliver: (d: StreamDelivery) => void) => {
    const close = vi.fn();
    streams.push({ request, deliver, close });
    return { close };
  },
}));

const { CHAT_MODES, stripTags, speechTextOf, useTranslationChat } = await import('./translationCEChat');

let feedback: ReturnType<typeof recordingFeedback>;

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  streams.length = 0;
  setAudioContextFactory(fakeAudioFactory().factory);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});
afterEach(() => {
  setAudioContextFactory(null);
  vi.useRealTimers();
});

function useChat() {
  let chat!: ReturnType<typeof useTranslationChat>;
  const reloads = vi.fn();
  mount(defineComponent({ setup: () => ((chat = useTranslationChat({ reloadHistory: reloads })), () => h('div')) }));
  return { chat, reloads };
}

const toasts = () => feedback.toasts().map((t) => t.title);
const shown = (chat: ReturnType<typeof useTranslationChat>) => chat.lines.value.map((l) => `${l.type}: ${l.content_en}`);

describe('the speech text of a reply', () => {
  it.each([
    ['a list', '<ul>\n<li>n. 苹果</li>\n</ul>', 'n. 苹果'],
    ['a table', '<table><tr><th>原文</th><td>The weather</td></tr></table>', '原文The weather'],
    ['"<" with no ">"', 'a < b and <c', 'a '],
    ['no tags', 'plain', 'plain'],
  ])('strips the tags of %s', (_name, html, text) => {
    expect(stripTags(html).replace(/\n/g, '')).toBe(text);
  });

  it('speaks the Markdown as plain text without tags or line breaks', async () => {
    vi.useRealTimers();
    expect(await speechTextOf('### 翻译结果\n\n| 原文 | 译文 |\n| --- | --- |\n| 你好 | Hello |\n\n- **apple** 苹果')).toBe('翻译结果原文译文你好Helloapple 苹果');
  });
});

describe('the history', () => {
  it('puts each page at the oldest end, question above answer, newest first', async () => {
    const { chat } = useChat();
    post.mockResolvedValueOnce([
      { content_input: 'q2', content_output: 'a2' },
      { content_input: 'q1', content_output: 'a1' },
    ]);
    expect(await chat.loadChatHistory(1)).toHaveLength(2);
    post.mockResolvedValueOnce([{ content_input: 'q0', content_output: 'a0' }]);
    await chat.loadChatHistory(2);
    expect(post.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['/apizelt/app/aixue/chinese_english_translation_list', { page: 1, limit: 20 }],
      ['/apizelt/app/aixue/chinese_english_translation_list', { page: 2, limit: 20 }],
    ]);
    // Newest first: on screen (bottom-up) q0, a0, q1, a1, q2, a2 from the top.
    expect(shown(chat)).toEqual(['ai: a2', 'me: q2', 'ai: a1', 'me: q1', 'ai: a0', 'me: q0']);
    expect(chat.lines.value[0].content_cn).toBe('q2');
  });

  it('an empty first page gives the greeting, counted as one record', async () => {
    const { chat } = useChat();
    chat.start({ index: '2' }, undefined);
    post.mockResolvedValueOnce([]);
    expect(await chat.loadChatHistory(1)).toHaveLength(1);
    expect(shown(chat)).toEqual([`ai: ${CHAT_MODES[2].greetingEn}`]);
    expect(chat.lines.value[0].content_cn).toBe(CHAT_MODES[2].greetingCn);
  });

  it('drops a page of the former mode that comes after a switch', async () => {
    const { chat, reloads } = useChat();
    let release!: (v: unknown) => void;
    post.mockReturnValueOnce(new Promise((res) => (release = res)));
    const late = chat.loadChatHistory(2);
    chat.switchMode(2);
    expect(reloads).toHaveBeenCalledTimes(1);
    release([{ content_input: 'old', content_output: 'old answer' }]);
    expect(await late).toEqual([]);
    expect(chat.lines.value).toEqual([]);
  });
});

describe('an exchange', () => {
  it('"请输入" for empty input, and nothing is sent', () => {
    const { chat } = useChat();
    chat.start({ index: 1 }, { type: 'text', val: '  ' });
    expect(toasts()).toEqual(['请输入']);
    expect(streams).toHaveLength(0);
    expect(chat.sending.value).toBe(false);
  });

  it('sends a hand-off, grows the reply line piece by piece and refuses mode tabs meanwhile', () => {
    const { chat, reloads } = useChat();
    chat.start({ index: 1 }, { type: 'text', val: '你好' });
    expect(streams[0].request).toMatchObject({ action: 'Aixue->chinese_english_translation_sse', data: { content_input: '你好' } });
    expect([chat.sending.value, chat.waiting.value]).toEqual([true, true]);
    const run = streams[0].deliver;
    run({ kind: 'sent' });
    expect(chat.inputText.value).toBe('');
    run({ kind: 'firstPiece', text: '### He' });
    run({ kind: 'text', text: '### He', phase: 'answer' });
    chat.switchMode(2);
    expect(reloads).not.toHaveBeenCalled();
    run({ kind: 'text', text: '### Hello', phase: 'answer' });
    expect(chat.waiting.value).toBe(false);
    expect(shown(chat)).toEqual(['ai: ### Hello', 'me: 你好']);
    run({ kind: 'closed', text: '### Hello' });
    expect(chat.sending.value).toBe(false);
    expect(streams[0].close).toHaveBeenCalled();
  });

  it('a failure frame ends the exchange with its message; later frames change nothing', () => {
    const { chat } = useChat();
    chat.start({ index: 1 }, { type: 'text', val: '你好' });
    const run = streams[0].deliver;
    run({ kind: 'failed', message: '服务繁忙' });
    run({ kind: 'firstPiece', text: 'late' });
    expect(toasts()).toEqual(['服务繁忙']);
    expect([chat.sending.value, chat.waiting.value]).toEqual([false, false]);
    expect(shown(chat)).toEqual(['me: 你好']);
    expect(streams[0].close).toHaveBeenCalled();
  });

  it('a stream silent for 60 s is given up with "服务错误，请稍后再试"', async () => {
    const { chat } = useChat();
    chat.start({ index: 1 }, { type: 'text', val: '你好' });
    streams[0].deliver({ kind: 'sent' });
    await vi.advanceTimersByTimeAsync(59_000);
    streams[0].deliver({ kind: 'firstPiece', text: 'A' });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(chat.sending.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.sending.value).toBe(false);
    expect(toasts()).toEqual(['服务错误，请稍后再试']);
    expect(streams[0].close).toHaveBeenCalled();
  });

  it('an audio hand-off is turned into text first, then sent; a failed conversion leaves the page ready', async () => {
    const { chat } = useChat();
    post.mockResolvedValueOnce({ text: 'I like eating apples.' });
    chat.start({ index: 1 }, { type: 'audio', val: 'data:audio/mpeg;base64,AAAA' });
    expect(chat.converting.value).toBe(true);
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/apizelt/common/voice_to_text', { audio: 'data:audio/mpeg;base64,AAAA' });
    expect(chat.converting.value).toBe(false);
    expect(streams[0].request.data).toEqual({ content_input: 'I like eating apples.' });

    const other = useChat().chat;
    post.mockRejectedValueOnce({ code: 500, msg: '识别失败' });
    other.inputText.value = 'kept';
    await other.voiceConversion('data:audio/mpeg;base64,BBBB');
    expect([other.sending.value, other.converting.value, other.inputText.value]).toEqual([false, false, 'kept']);
  });
});

describe('recording', () => {
  const api = () => recorder.api as { stopRecording: ReturnType<typeof vi.fn>; stopCallBack: { value: boolean }; isExportBaseFile: { value: boolean } };

  it('stops by itself at 30 s, hands the recording over as a data URL and sends what was heard', async () => {
    const { chat } = useChat();
    expect(api().isExportBaseFile.value).toBe(true);
    chat.startRecording();
    expect(chat.inputState.value).toBe('recordIng');
    await vi.advanceTimersByTimeAsync(27_000);
    expect(chat.elapsed.value).toBe(27);
    expect(api().stopRecording).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api().stopRecording).toHaveBeenCalledTimes(1);
    expect([chat.inputState.value, chat.elapsed.value]).toEqual(['input', 0]);
    post.mockResolvedValueOnce({ text: 'Where is the train station?' });
    recorder.options!.startEvaluation('data:audio/mpeg;base64,CCCC');
    await flushPromises();
    expect(streams[0].request.data).toEqual({ content_input: 'Where is the train station?' });
  });

  it('a cancelled recording is dropped and leaves "点击说话"; a refused microphone goes back to the input', async () => {
    const { chat } = useChat();
    chat.startRecording();
    await vi.advanceTimersByTimeAsync(2_000);
    chat.cancelRecording();
    expect([chat.inputState.value, chat.elapsed.value, api().stopCallBack.value]).toEqual(['record', 0, true]);
    expect(vi.getTimerCount()).toBe(0);
    chat.startRecording();
    expect(api().stopCallBack.value).toBe(false);
    recorder.options!.permissionDenied!();
    expect(chat.inputState.value).toBe('input');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is refused while an answer streams', () => {
    const { chat } = useChat();
    chat.start({ index: 1 }, { type: 'text', val: '你好' });
    chat.startRecording();
    expect(chat.inputState.value).toBe('input');
  });
});
