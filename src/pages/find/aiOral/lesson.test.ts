// The topic lesson: its rows, the introduction read in the partner's voice, again after a partner
// change, and what going away releases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { mountPage } from '@/components/selectBook/pageHarness.testkit';
import { installPlatform } from '@/platform/shell';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => ({ eventChannel: {} })) }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => nav.navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));

const { memoryBackend, setStorageBackend } = await import('@/platform/storage');
const { appStore } = await import('@/store');
const { default: Lesson } = await import('./lesson.vue');

const DETAIL = '/proxy/aikouyu/topic/get_kouyu_detail';
const TTS = '/proxy/aikouyu/role/doubao_tts_byroleid';
const LILY = { name: 'Lily', icon: '/cdn/lily.svg', yinse_name: '温柔女声' };

let world: ReturnType<typeof recorderWorld>;
let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
  setStorageBackend(memoryBackend());
  config.global.plugins = [{ install: installPlatform }];
  appStore.clearStorage();
  appStore.setAccessToken('token-1');
  appStore.setAiUserInfo({ spoken_level_id: 1, persona_id: 1, my_role: LILY });
  nav.navigateTo.mockClear();
  world.backend.reply(DETAIL, () => ({
    value: {
      topic: { id: 5, name: '我的家人', remark: 'Families come in all sizes.', remark_cn: '家庭有大有小。' },
      danci: [],
      duanyu: [{ name: 'look after', shiyi: '照顾' }],
      juxing: [{ name: 'My mother is a doctor.', shiyi: '我妈妈是一名医生。' }],
    },
  }));
  world.backend.reply(TTS, (params) => ({ value: { voice_mp3: `/media/tts/role-${String(params.role_id)}.mp3` } }));
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  resetWorld();
});

async function open() {
  page = mountPage(Lesson, 'pages/find/aiOral/lesson', { topicId: '5' }, { attachTo: document.body });
  await elapse(0);
  return page;
}

describe('the topic lesson', () => {
  it('reads the introduction in the partner voice; rows without words open practice on their tab', async () => {
    const { wrapper } = await open();
    expect(world.backend.paramsOf(DETAIL)).toEqual([expect.objectContaining({ topic_id: '5' })]);
    expect(world.backend.paramsOf(TTS)).toEqual([expect.objectContaining({ role_id: 1, lang: 'en', text: 'Families come in all sizes.' })]);
    expect(world.audio.last().src).toBe('/media/tts/role-1.mp3');
    // The speaker plays the kept reading again, without asking for it again.
    const made = world.audio.contexts.length;
    await wrapper.find('[data-test="intro-speaker"]').trigger('click');
    await elapse(0);
    expect([world.audio.contexts.length, world.audio.last().src, world.backend.paramsOf(TTS).length]).toEqual([made + 1, '/media/tts/role-1.mp3', 1]);
    expect(wrapper.findAll('.lesson-row__label').map((l) => l.text())).toEqual(['短语', '句子']);
    await wrapper.findAll('[data-test="lesson-row"]')[0].trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/find/aiOral/detail?topicId=5&index=1');
    await wrapper.find('.lesson__chat').trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/find/aiOral/dialogue?topicId=5');
  });

  it('going under another page stops the audio; a partner chosen there reads the introduction again on return', async () => {
    const { runtime } = await open();
    const first = world.audio.last();
    runtime.apply('hide');
    expect(first.destroyed).toBe(true);
    appStore.setAiUserInfo({ spoken_level_id: 1, persona_id: 4, my_role: { name: 'Oliver' } });
    await elapse(0);
    // Nothing plays over the partner page.
    expect(world.backend.paramsOf(TTS)).toHaveLength(1);
    runtime.apply('show');
    await elapse(0);
    expect(world.backend.paramsOf(TTS).at(-1)).toMatchObject({ role_id: 4 });
    expect(world.audio.last().src).toBe('/media/tts/role-4.mp3');
  });

  it('a failed reading leaves the speaker idle: a tap plays nothing', async () => {
    world.backend.reply(TTS, () => ({ code: 10500, msg: '语音合成失败' }));
    const { wrapper } = await open();
    const made = world.audio.contexts.length;
    await wrapper.find('[data-test="intro-speaker"]').trigger('click');
    await elapse(0);
    expect(world.audio.contexts.length).toBe(made);
    expect(wrapper.find('[data-test="intro-speaker"]').attributes('data-playing')).toBe('0');
  });
});
