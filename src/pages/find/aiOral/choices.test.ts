// The level and partner pages: what a choice sends and where it leads, also when tapped twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { mountPage } from '@/components/selectBook/pageHarness.testkit';
import { installPlatform } from '@/platform/shell';

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => ({ eventChannel: {} })),
  navigateBack: vi.fn(async () => undefined),
  switchTab: vi.fn(async (_url: string) => undefined),
}));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => nav.navigateTo(url),
  navigateBack: () => nav.navigateBack(),
  switchTab: (url: string) => nav.switchTab(url),
}));
vi.mock('vant/es/toast/style', () => ({}));

const { memoryBackend, setStorageBackend } = await import('@/platform/storage');
const { appStore } = await import('@/store');
const { default: LevelPage } = await import('./level.vue');
const { default: FriendsPage } = await import('./friends.vue');

const SET_LEVEL = '/proxy/aikouyu/user/update_level_bylevelid';
const SET_PARTNER = '/proxy/aikouyu/user/update_role_byroleid';
const PROFILE = '/proxy/aikouyu/user/info';

let world: ReturnType<typeof recorderWorld>;
let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
  setStorageBackend(memoryBackend());
  config.global.plugins = [{ install: installPlatform }];
  appStore.clearStorage();
  appStore.setAccessToken('token-1');
  for (const fn of Object.values(nav)) fn.mockClear();
  world.backend.reply('/proxy/aikouyu/role/getlevel_list', () => ({ value: [{ id: 1, name: '入门', remark: '' }, { id: 2, name: '初级', remark: '' }] }));
  world.backend.reply('/proxy/aikouyu/role/get_list', () => ({ value: { data: [{ id: 1, name: 'Lily', remark_mp3: '' }, { id: 2, name: 'Jack', remark_mp3: '' }] } }));
  // Each choice is slow enough that a second tap comes while the first is on its way.
  world.backend.reply(SET_LEVEL, () => new Promise((r) => setTimeout(() => r({ value: '' }), 200)));
  world.backend.reply(SET_PARTNER, () => new Promise((r) => setTimeout(() => r({ value: '' }), 200)));
  world.backend.reply(PROFILE, () => ({ value: { spoken_level_id: 2, persona_id: 2 } }));
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  resetWorld();
});

async function open(component: typeof LevelPage, route: string) {
  page = mountPage(component, route, {}, { attachTo: document.body });
  await elapse(0);
  return page;
}

describe('choosing a level', () => {
  it.each([
    ['a learner with a level goes back', { spoken_level_id: 1 }, 'back'],
    ['a first level switches to the AI speaking tab', {}, 'tab'],
  ])('%s; a double tap sends both choices and leaves once', async (_, profile, expected) => {
    appStore.setAiUserInfo(profile);
    const { wrapper } = await open(LevelPage, 'pages/find/aiOral/level');
    const card = wrapper.findAll('[data-test="level-card"]')[1];
    await card.trigger('click');
    await card.trigger('click');
    await elapse(500);
    expect(world.backend.paramsOf(SET_LEVEL)).toHaveLength(2);
    expect(nav.navigateBack.mock.calls.length + nav.switchTab.mock.calls.length).toBe(1);
    if (expected === 'tab') expect(nav.switchTab).toHaveBeenCalledWith('/pages/find/aiOral/index');
    else expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(world.backend.paramsOf(PROFILE).length).toBeGreaterThan(0);
  });

  it('marks the level the profile held when the page opened; a failed choice stays on the page', async () => {
    appStore.setAiUserInfo({ spoken_level_id: 2 });
    world.backend.reply(SET_LEVEL, () => ({ code: 10422, msg: '等级不存在' }));
    const { wrapper } = await open(LevelPage, 'pages/find/aiOral/level');
    expect(wrapper.find('.level-card--active').text()).toContain('初级');
    await wrapper.findAll('[data-test="level-card"]')[0].trigger('click');
    await elapse(500);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(nav.switchTab).not.toHaveBeenCalled();
  });
});

describe('choosing a partner', () => {
  it('without a level opens the level page, once for a double tap; back on the page, with the level, it goes back', async () => {
    const { wrapper, runtime } = await open(FriendsPage, 'pages/find/aiOral/friends');
    const name = wrapper.findAll('.partner-row__name')[1];
    await name.trigger('click');
    await name.trigger('click');
    await elapse(500);
    expect(world.backend.paramsOf(SET_PARTNER)).toEqual([{ role_id: 2 }, { role_id: 2 }].map((p) => expect.objectContaining(p)));
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/find/aiOral/level']);
    runtime.apply('hide');
    runtime.apply('show');
    await name.trigger('click');
    await elapse(500);
    // The refreshed profile has the level chosen meanwhile.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a failed list shows "获取列表失败，请稍后重试" and "暂无内容"', async () => {
    world.backend.reply('/proxy/aikouyu/role/get_list', () => ({ code: 500, msg: 'boom' }));
    const { wrapper } = await open(FriendsPage, 'pages/find/aiOral/friends');
    await elapse(100);
    expect(world.toastTitles()).toEqual(['获取列表失败，请稍后重试']);
    expect(wrapper.text()).toContain('暂无内容');
  });
});
