import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { wireKeys } from '@/config/settings';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { fakeSocket, setSocketImpl } from '@/platform/socket';
import { getStorage, setStorage } from '@/platform/storage';
import { appStore } from '@/store';
import { createWireCipher } from '@/utils/crypto';
import { recordingTitle } from './useDialogue';

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { default: Dialogue } = await import('./dialogue.vue');

const ROUTE = 'pages/find/aiOral/dialogue';
const cipher = createWireCipher(wireKeys);
const GREETING = { duihua_id: 11, duihua_log_id: 1, content_en: 'Hi! How are you?', content_cn: '嗨！你好吗？', tts_mp3: 'http://cdn/greeting.mp3' };
const SPEECH_EN = { text: 'I am fine.', include_cn: 0, url: 'http://h/media/voice/a.mp3?s=1', path: '/media/voice/a.mp3' };
const SPEECH_CN = { text: '我很好。', include_cn: 1, url: 'http://h/media/voice/b.mp3?s=2', path: '/media/voice/b.mp3' };

const kit = pageWorld();
let sockets: ReturnType<typeof fakeSocket>;
let page: VueWrapper;

beforeEach(() => {
  navigateTo.mockClear();
  sockets = fakeSocket();
  setSocketImpl(sockets.impl);
  appStore.setAccessToken('learner-token');
  appStore.setAiUserInfo({ persona_id: 4, my_role: { name: 'Lily', icon_in_list: 'http://cdn/lily.svg' } });
  const { backend } = kit.world;
  backend.reply('/apizelt/app/aikouyu/start_dialog', () => ({ value: GREETING }));
  backend.reply('/apizelt/common/voice_to_text', () => ({ value: SPEECH_EN }));
  backend.reply('/proxy/aikouyu/dialog/get_content_analyse', () => ({ value: { syntax_result: { score: 100, evaluate: '语法正确', error: '', recommend: '' } } }));
  backend.reply('/apizelt/app/aikouyu/get_voice_analyse', () => ({ value: { overall: 86, pronunciation: 90, fluency: 80, integrity: 100 } }));
  backend.reply('/proxy/aikouyu/dialog/system_dialog', () => ({ value: { content_en: 'I am fine, thank you.', content_cn: '我很好，谢谢。' } }));
});

afterEach(() => {
  setSocketImpl(null);
});

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  page = await kit.open(Dialogue, ROUTE, query);
  await elapse(10);
  return page;
}

const lineTypes = () => page.findAll('[data-line]').map((l) => l.attributes('data-line'));
const button = (name: string) => page.find(`[alt="${name}"]`);
const talkButton = () => page.find('.ai-dialogue__talk');
const voiceCalls = () => kit.world.backend.paramsOf('/apizelt/common/voice_to_text');
/** The request of an exchange, sent once its socket has opened. */
function requestOf(conn: ReturnType<typeof fakeSocket>['connections'][number]): { action: string; data: Record<string, unknown> } {
  conn.open();
  return cipher.decryptParams(conn.sent[0]!) as { action: string; data: Record<string, unknown> };
}

/** The server side of the newest exchange: opened, its frames, closed. */
async function serve(frames: unknown[], close = true): Promise<void> {
  const conn = sockets.last!;
  conn.open();
  for (const frame of frames) conn.receive(typeof frame === 'string' ? frame : JSON.stringify(frame));
  if (close) conn.serverClose();
  await elapse(10);
}

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const REPLY = [
  ok({ type: 'created', data: { duihua_log_id: 7, duihua_id: 11 } }),
  ok('Great! '),
  ok('What do you like?'),
  ok({ type: 'voice', data: 'http://cdn/reply.mp3' }),
  ok('太好了！'),
  ok('你喜欢什么？'),
  ok({ type: 'result', data: { duihua_log_id: 8, duihua_id: 11 } }),
];

async function startRecording(): Promise<void> {
  // Past the talk button's debounce: taps closer together start one recording.
  await elapse(600);
  await talkButton().trigger('click');
  await elapse(10);
}

describe('opening the dialogue', () => {
  it('asks for the greeting with the partner and the topic, shows and plays it, and turns both analyses on', async () => {
    await open({ topicId: '3' });
    expect(kit.world.backend.paramsOf('/apizelt/app/aikouyu/start_dialog')).toEqual([{ role_id: 4, topic_id: '3' }]);
    expect(page.find('[data-line="ai"] .ai-line__en').text()).toBe('Hi! How are you?');
    expect(kit.world.audio.last().src).toBe('http://cdn/greeting.mp3');
    expect(page.find('.ai-dialogue__partner').text()).toBe('Lily');
    expect([getStorage('automaticScoringKey'), getStorage('errorCorrectionKey')]).toEqual([true, true]);
    expect(page.find('.ai-dialogue__tips').text()).toContain('TIPS');
  });

  it('keeps switches the learner turned off, and the banner away after "不再提示"', async () => {
    setStorage('automaticScoringKey', false);
    await open();
    expect(getStorage('automaticScoringKey')).toBe(false);
    await page.find('.ai-dialogue__tips-never').trigger('click');
    expect(getStorage('showTips')).toBe(false);
    page.unmount();
    await open();
    expect(page.find('.ai-dialogue__tips').exists()).toBe(false);
  });

  it('starts a new dialogue on "换个话题" unless busy, forgetting the topic', async () => {
    await open({ topicId: '3' });
    await page.find('.ai-dialogue__topic').trigger('click');
    await elapse(10);
    expect(kit.world.backend.paramsOf('/apizelt/app/aikouyu/start_dialog').map((p) => p.topic_id)).toEqual(['3', '']);
    expect(page.findAll('[data-line="ai"]')).toHaveLength(2);
  });
});

describe('the recording panel counts to the 30 s limit', () => {
  it.each([
    [0, '正在听，请说...', '00:00'],
    [26, '正在听，请说...', '00:26'],
    [27, '3s后将自动停止录音', '00:27'],
    [29, '1s后将自动停止录音', '00:29'],
  ])('after %i s: %s, %s', async (seconds, title, clock) => {
    await open();
    await startRecording();
    await elapse(seconds * 1000);
    expect(page.find('.ai-dialogue__panel-title').text()).toBe(title);
    expect(page.find('.ai-dialogue__clock').text()).toBe(clock);
    expect(recordingTitle(seconds)).toBe(title);
  });

  it('stops the recorder at 30 s and hides the panel', async () => {
    await open();
    await startRecording();
    expect(kit.world.recorder.starts).toEqual([expect.objectContaining({ duration: 30000, format: 'mp3' })]);
    await elapse(29_000);
    expect(kit.world.recorder.stops).toBe(0);
    await elapse(1000);
    expect(kit.world.recorder.stops).toBe(1);
    expect(page.find('[data-test="recording-panel"]').exists()).toBe(false);
  });
});

describe('a voice turn', () => {
  interface TurnCase {
    /** How the recording starts: the talk button or the record button of the greeting's hint. */
    begin: 'talk' | 'hint';
    end: () => Promise<unknown>;
    /** The speech-to-text reply, when not the English default. */
    speech?: { code: number; msg: string };
    /** The frames the stream then sends. */
    frames?: unknown[];
    sent: number;
    lines: string[];
    toasts?: string[];
    /** The dialogue the reply exchange names; none: no exchange was opened. */
    dialogueId?: number;
    /** The reply is still on its way: the talk button waits. */
    replying?: boolean;
  }
  const tap = (name: string) => () => button(name).trigger('click');
  const tapHintRecord = () => page.find('.reply-hint__record').trigger('click');
  it.each<[string, TurnCase]>([
    ['delete', { begin: 'talk', end: tap('删除'), sent: 0, lines: ['ai'] }],
    ['confirm', { begin: 'talk', end: tap('完成'), sent: 1, lines: ['ai', 'me', 'leftSeat'], dialogueId: 11, replying: true }],
    ['the 30 s limit', { begin: 'talk', end: () => elapse(30_000), sent: 1, lines: ['ai', 'me', 'leftSeat'], dialogueId: 11, replying: true }],
    ['the reply hint\'s stop', { begin: 'hint', end: tapHintRecord, sent: 1, lines: ['ai', 'me', 'leftSeat'], dialogueId: 11, replying: true }],
    [
      'a failed speech to text',
      { begin: 'talk', end: tap('完成'), speech: { code: 10460, msg: '没有听清，请再说一遍' }, sent: 1, lines: ['ai'], toasts: ['没有听清，请再说一遍'] },
    ],
    [
      'a failure frame',
      { begin: 'talk', end: tap('完成'), frames: [REPLY[0], { code: 10500, msg: '对话次数已用完', data: null }], sent: 1, lines: ['ai', 'me'], toasts: ['对话次数已用完'], dialogueId: 11 },
    ],
  ])('ended by %s', async (_how, turn) => {
    if (turn.speech) kit.world.backend.reply('/apizelt/common/voice_to_text', () => turn.speech!);
    await open();
    if (turn.begin === 'hint') {
      await page.find('.ai-line__hint').trigger('click');
      await elapse(10);
      expect(page.find('.reply-hint__lead').text()).toBe('你可以回答：');
      await tapHintRecord();
      await elapse(10);
      expect(page.find('.reply-hint__bars').exists()).toBe(true);
    } else await startRecording();
    expect(page.find('[data-test="recording-panel"]').exists()).toBe(true);
    await turn.end();
    kit.world.finishRecording();
    await elapse(100);
    expect(voiceCalls()).toHaveLength(turn.sent);
    if (turn.sent) expect(voiceCalls()[0]!.audio).toMatch(/^data:audio\/mpeg;base64,/);
    if (turn.dialogueId) {
      expect(requestOf(sockets.last!)).toMatchObject({
        action: 'Aikouyu->dialog_sse',
        data: { duihua_id: turn.dialogueId, text_en: 'I am fine.', text_cn: '', voice: '/media/voice/a.mp3' },
      });
    } else expect(sockets.connections).toHaveLength(0);
    if (turn.frames) await serve(turn.frames);
    expect(lineTypes()).toEqual(turn.lines);
    expect(kit.world.toastTitles()).toEqual(turn.toasts ?? []);
    // A turn that ended, whatever became of it, lets the next one start.
    expect(talkButton().text()).toBe(turn.replying ? '思考中...' : '点击说话');
  });

  it('streams the reply: its text grows, its audio plays, its hint and analyses come', async () => {
    await open();
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    expect(talkButton().text()).toBe('思考中...');
    await serve(REPLY.slice(0, 2), false);
    expect(lineTypes()).toEqual(['ai', 'me', 'ai']);
    expect(page.findAll('[data-line="ai"]')[1]!.find('.ai-line__en').text()).toBe('Great!');
    await serve(REPLY.slice(2));
    const reply = page.findAll('[data-line="ai"]')[1]!;
    expect(reply.find('.ai-line__en').text()).toBe('Great! What do you like?');
    expect(kit.world.audio.last().src).toBe('http://cdn/reply.mp3');
    expect(reply.find('.ai-line__hint').exists()).toBe(true);
    await reply.find('.ai-line__mode').trigger('click');
    expect(reply.find('.ai-line__cn').text()).toBe('太好了！你喜欢什么？');
    const analysis = page.find('[data-test="analysis"]');
    expect(analysis.text()).toContain('语法正确');
    expect(analysis.find('.ai-line__score').text()).toBe('发音 86分');
    expect(analysis.find('.ai-line__score').attributes('style')).toContain('#00cd8e');
    expect(talkButton().text()).toBe('点击说话');
    expect(kit.world.backend.paramsOf('/apizelt/app/aikouyu/get_voice_analyse')).toEqual([{ duihua_log_id: 7, voice_link: SPEECH_EN.url }]);
  });

  it.each([
    ['with a message', '对话次数已用完', ['对话次数已用完']],
    ['without a message', '', []],
  ])('after a failure frame %s: the pending line goes, the rest of the exchange is ignored, the next turn works', async (_name, msg, toasts) => {
    await open();
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    await serve([REPLY[0], { code: 10500, msg, data: null }, ...REPLY.slice(1)]);
    expect(lineTypes()).toEqual(['ai', 'me']);
    expect(kit.world.toastTitles().filter((t) => t !== '')).toEqual(toasts);
    expect(sockets.last!.closedByClient).toBe(true);
    expect(talkButton().text()).toBe('点击说话');

    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    await serve(REPLY);
    expect(lineTypes()).toEqual(['ai', 'me', 'me', 'ai']);
  });

  it('translates Chinese speech in the learner line, then replies to both', async () => {
    kit.world.backend.reply('/apizelt/common/voice_to_text', () => ({ value: SPEECH_CN }));
    await open();
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    expect(lineTypes()).toEqual(['ai', 'rightSeat']);
    expect(requestOf(sockets.last!)).toMatchObject({ action: 'Aikouyu->fanyi_sse', data: { text: '我很好。', tolang: 'en' } });
    await serve([ok("I'm "), ok('fine.')], false);
    expect(page.find('[data-line="me"] .ai-line__en').text()).toBe("I'm fine.");
    sockets.last!.serverClose();
    await elapse(10);
    expect(lineTypes()).toEqual(['ai', 'me', 'leftSeat']);
    expect(requestOf(sockets.last!)).toMatchObject({ action: 'Aikouyu->dialog_sse', data: { duihua_id: 11, text_en: "I'm fine.", text_cn: '我很好。', voice: '/media/voice/b.mp3' } });
  });

  it('a turn said in Chinese gets its grammar analysed but no pronunciation score: its English was never said', async () => {
    kit.world.backend.reply('/apizelt/common/voice_to_text', () => ({ value: SPEECH_CN }));
    await open();
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    await serve([ok("I'm fine.")]);
    await elapse(10);
    await serve(REPLY);
    await elapse(50);
    expect(kit.world.backend.paramsOf('/proxy/aikouyu/dialog/get_content_analyse')).toEqual([expect.objectContaining({ duihua_log_id: 7, analyse_type: 'syntax' })]);
    expect(kit.world.backend.paramsOf('/apizelt/app/aikouyu/get_voice_analyse')).toEqual([]);
    expect(page.find('[data-line="me"]').text()).not.toContain('发音');
  });

  it('a failed translation ends the turn: no reply exchange follows its close', async () => {
    kit.world.backend.reply('/apizelt/common/voice_to_text', () => ({ value: SPEECH_CN }));
    await open();
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    await serve([{ code: 10500, msg: '翻译失败', data: null }, ok('late')]);
    expect(sockets.connections).toHaveLength(1);
    expect(lineTypes()).toEqual(['ai']);
    expect(kit.world.toastTitles()).toContain('翻译失败');
  });

  it("gives each line its own analyses, also when they overlap", async () => {
    const pending: Array<() => void> = [];
    kit.world.backend.reply('/proxy/aikouyu/dialog/get_content_analyse', (params) =>
      new Promise((resolve) => pending.push(() => resolve({ value: { syntax_result: { score: 100, evaluate: `语法正确${String(params.duihua_log_id)}`, error: '', recommend: '' } } }))),
    );
    setStorage('automaticScoringKey', false);
    await open();
    for (const logId of [7, 9]) {
      await startRecording();
      await button('完成').trigger('click');
      kit.world.finishRecording();
      await elapse(100);
      await serve([ok({ type: 'created', data: { duihua_log_id: logId, duihua_id: 11 } }), ok('OK.')]);
    }
    expect(page.findAll('.ai-line__scoring').map((s) => s.text())).toEqual(['正在评分中...', '正在评分中...']);
    for (const answer of pending) answer();
    await elapse(10);
    expect(page.findAll('.ai-line__verdict').map((v) => v.text())).toEqual(['语法正确7', '语法正确9']);
  });

  it('with both analyses off, learner lines show no analysis row', async () => {
    setStorage('automaticScoringKey', false);
    setStorage('errorCorrectionKey', false);
    await open();
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    await serve(REPLY);
    expect(page.find('.ai-line__scoring').exists()).toBe(false);
    expect(page.find('[data-test="analysis"]').exists()).toBe(false);
    expect(kit.world.backend.paramsOf('/proxy/aikouyu/dialog/get_content_analyse')).toEqual([]);
  });

  it('stores the line and opens the grammar page from its analysis row; the reply then does not play by itself', async () => {
    await open();
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    await serve(REPLY.slice(0, 1), false);
    await page.find('[data-test="analysis"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/find/aiOral/grammarCorrection');
    expect(JSON.parse(getStorage<string>('grammarCorrectionKey')!)).toMatchObject({ type: 'me', content_en: 'I am fine.', duihua_log_id: 7 });
    const contexts = kit.world.audio.contexts.length;
    for (const frame of REPLY.slice(1)) sockets.last!.receive(JSON.stringify(frame));
    sockets.last!.serverClose();
    await elapse(10);
    expect(kit.world.audio.contexts.length).toBe(contexts);
  });

  it('a refused microphone adds no line and shows the dialog', async () => {
    kit.world.permissions.set('record', 'denied');
    await open();
    await startRecording();
    expect(page.find('[data-test="recording-panel"]').exists()).toBe(false);
    expect(kit.world.feedback.modals()[0]).toMatchObject({ title: '无法访问麦克风', content: '麦克风权限已被永久拒绝，请前往系统设置手动开启麦克风权限' });
    kit.world.finishRecording();
    await elapse(100);
    expect(voiceCalls()).toHaveLength(0);
  });

  it('leaving closes the socket, stops the audio and drops a running recording', async () => {
    await open();
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    sockets.last!.open();
    kit.runtime.apply('unload');
    await elapse(10);
    expect(sockets.last!.closedByClient).toBe(true);
    expect(kit.world.audio.last().destroyed).toBe(true);
  });
});

async function openSettings(): Promise<void> {
  await button('设置').trigger('click');
  await elapse(10);
}

describe('the settings', () => {
  it('applies a speed at once, stores it, and the page starts at it next time', async () => {
    await open();
    await openSettings();
    const ctx = kit.world.audio.last();
    await page.findAll('.dialogue-settings__speed')[2]!.trigger('click');
    expect(ctx.playbackRate).toBe(1.25);
    expect(getStorage('speedValKey')).toBe(1.25);
    page.unmount();
    await open();
    // The next greeting plays at the stored speed once it can play.
    kit.world.audio.last().emitCanplay(2);
    expect(kit.world.audio.last().playbackRate).toBe(1.25);
  });

  it('shows both analysis switches on at a first visit, and blurs only the partner lines after "隐藏原文"', async () => {
    await open();
    await openSettings();
    const switches = page.findAll('.dialogue-settings__switch').map((s) => s.attributes('aria-checked'));
    expect(switches).toEqual(['false', 'true', 'true']);
    await page.findAll('.dialogue-settings__switch')[0]!.trigger('click');
    expect(getStorage('hideOriginalKey')).toBe(true);
    await startRecording();
    await button('完成').trigger('click');
    kit.world.finishRecording();
    await elapse(100);
    await serve(REPLY);
    const [greeting, reply] = page.findAll('[data-line="ai"]');
    expect(greeting!.find('.ai-line__en--blurred').exists()).toBe(false);
    expect(reply!.find('.ai-line__en--blurred').exists()).toBe(true);
  });
});
