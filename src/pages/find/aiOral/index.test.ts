// The AI speaking tab: the guest profile, the recommended topics, the partner's video and the
// load time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { mountPage } from '@/components/selectBook/pageHarness.testkit';
import { installPlatform } from '@/platform/shell';

const top = vi.hoisted(() => ({ path: '/pages/find/aiOral/index' }));
vi.mock('@/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils')>()),
  getCurrentPageInfo: () => ({ id: 1, route: top.path.slice(1), path: top.path, options: {} }),
}));
vi.mock('vant/es/toast/style', () => ({}));

const { clearReportedEvents, reportedEvents } = await import('@/platform/analytics');
const { memoryBackend, setStorageBackend } = await import('@/platform/storage');
const { fakeVideoFactory, setVideoContextFactory } = await import('@/platform/video');
const { appStore } = await import('@/store');
const { default: Tab } = await import('./index.vue');

const LEVELS = '/proxy/aikouyu/role/getlevel_list';
const PARTNERS = '/proxy/aikouyu/role/get_list';
const TOPICS = '/proxy/aikouyu/topic/get_recommendation_list';
const PROFILE = '/proxy/aikouyu/user/info';

const LILY = { id: 1, name: 'Lily', icon: '/cdn/lily.svg', yinse_name: '温柔女声', remark_mp4: '/cdn/lily.webm' };
const JACK = { id: 2, name: 'Jack', icon: '/cdn/jack.svg', yinse_name: '阳光男声', remark_mp4: '/cdn/jack.webm' };

let world: ReturnType<typeof recorderWorld>;
let video: ReturnType<typeof fakeVideoFactory>;
let page: ReturnType<typeof mountPage> | null = null;
const count = (path: string) => world.backend.paramsOf(path).length;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
  video = fakeVideoFactory();
  setVideoContextFactory(video.factory);
  setStorageBackend(memoryBackend());
  config.global.plugins = [{ install: installPlatform }];
  clearReportedEvents();
  appStore.clearStorage();
  top.path = '/pages/find/aiOral/index';
  world.backend.reply(LEVELS, () => ({ value: [{ id: 1, name: '入门' }, { id: 2, name: '初级' }] }));
  world.backend.reply(PARTNERS, () => ({ value: { data: [LILY, JACK] } }));
  world.backend.reply(TOPICS, () => ({ value: { list: [{ id: 5, name: '我的家人', icon: '', remark_cn: '聊聊家人' }] } }));
  world.backend.reply(PROFILE, () => ({ value: { spoken_level: '初级', spoken_level_id: 2, persona_id: 1, my_role: LILY } }));
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  setVideoContextFactory(null);
  resetWorld();
});

async function open() {
  page = mountPage(Tab, 'pages/find/aiOral/index', {}, { attachTo: document.body });
  await elapse(0);
  return page;
}

describe('the AI speaking tab', () => {
  it('signed out builds the guest profile once, plays its video, and reports its load time', async () => {
    const { wrapper, runtime } = await open();
    expect(wrapper.find('.ai-oral__level-name').text()).toBe('入门');
    expect(wrapper.find('[data-test="partner-name"]').text()).toBe('Lily');
    expect(wrapper.find('[data-test="partner-video"]').attributes()).toMatchObject({ src: LILY.remark_mp4, poster: LILY.icon });
    expect(wrapper.findAll('[data-test="topic-card"]')).toHaveLength(1);
    expect(video.calls).toContain('play');
    expect(reportedEvents().map((e) => [e.event, /^AI口语加载时间\d+ms$/.test(e.text)])).toEqual([['load_time', true]]);
    runtime.apply('hide');
    expect(video.calls.at(-1)).toBe('pause');
    runtime.apply('show');
    await elapse(0);
    expect([count(LEVELS), count(PARTNERS), count(TOPICS), count(PROFILE)]).toEqual([1, 1, 1, 0]);
  });

  it('a guest profile that failed is asked again on the next show; an empty partner list shows no partner', async () => {
    world.backend.reply(LEVELS, () => ({ fail: 'offline' }));
    world.backend.reply(PARTNERS, () => ({ value: { data: [] } }));
    world.backend.reply(TOPICS, () => ({ value: {} }));
    const { wrapper, runtime } = await open();
    expect(wrapper.find('[data-test="partner-video"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="partner-name"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="topic-card"]')).toHaveLength(0);
    runtime.apply('hide');
    runtime.apply('show');
    await elapse(0);
    expect([count(LEVELS), count(PARTNERS)]).toEqual([2, 2]);
  });

  it('signed in shows the store profile; a new partner re-creates the player and plays it when on top, a new level reloads the topics', async () => {
    appStore.setAccessToken('token-1');
    const { wrapper } = await open();
    await elapse(600);
    expect(count(PROFILE)).toBe(1);
    expect([count(LEVELS), count(PARTNERS)]).toEqual([0, 0]);
    expect(wrapper.find('.ai-oral__level-name').text()).toBe('初级');
    const first = wrapper.find('[data-test="partner-video"]').element;
    expect(video.calls.filter((c) => c === 'play')).toHaveLength(1);
    // Once on load, once more when the profile's level arrived.
    expect(count(TOPICS)).toBe(2);

    appStore.setAiUserInfo({ spoken_level: '初级', spoken_level_id: 2, persona_id: 2, my_role: JACK });
    await elapse(600);
    const second = wrapper.find('[data-test="partner-video"]');
    expect(second.element).not.toBe(first);
    expect(second.attributes()).toMatchObject({ src: JACK.remark_mp4, poster: JACK.icon });
    expect(video.calls.filter((c) => c === 'play')).toHaveLength(2);
    expect(count(TOPICS)).toBe(2);

    // Chosen while another page is on top: the new video waits for a tap.
    top.path = '/pages/find/aiOral/friends';
    appStore.setAiUserInfo({ spoken_level: '高级', spoken_level_id: 4, persona_id: 1, my_role: LILY });
    await elapse(600);
    expect(video.calls.filter((c) => c === 'play')).toHaveLength(2);
    expect(count(TOPICS)).toBe(3);
  });
});
