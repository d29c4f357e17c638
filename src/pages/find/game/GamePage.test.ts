import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const navigateBack = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), navigateBack }));
const settings = vi.hoisted(() => ({ apiBaseUrl: 'https://api.example.com', accessKey: 'abcdefghijkl', envName: 'prod' }));
vi.mock('@/config/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config/settings')>()),
  get apiBaseUrl() {
    return settings.apiBaseUrl;
  },
  accessKey: settings.accessKey,
  envName: settings.envName,
}));

const { appStore, pinia } = await import('@/store');
const { default: GamePage } = await import('./components/GamePage.vue');
const { default: WebView } = await import('@/platform/WebView.vue');

beforeEach(() => {
  navigateBack.mockClear();
  appStore.setAccessToken('tok&en=1');
});
afterEach(() => {
  settings.apiBaseUrl = 'https://api.example.com';
});

const open = () => mount(GamePage, { props: { path: '/wordclean' }, global: { plugins: [pinia] } });

describe('a game page', () => {
  it('loads the game once with the sign-in of when it opened, and leaves on "exitMod" only', async () => {
    const w = open();
    const view = w.findComponent(WebView);
    const src = view.props('src');
    expect(new URL(src).searchParams.get('token')).toBe('tok&en=1');
    expect(src.startsWith('https://api.example.com/wordclean?token=tok%26en%3D1&accretkey=abcdefghijkl&project_tag=words&version_num=')).toBe(true);
    appStore.setAccessToken('another');
    await nextTick();
    expect(w.findComponent(WebView).props('src')).toBe(src);

    view.vm.$emit('message', [{ message: 'score' }]);
    expect(navigateBack).not.toHaveBeenCalled();
    view.vm.$emit('message', [{ message: 'exitMod' }]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('opens nothing when the API host is no web address, and offers the way back', async () => {
    settings.apiBaseUrl = 'file:///srv';
    const w = open();
    expect(w.findComponent(WebView).exists()).toBe(false);
    expect(w.text()).toContain('游戏暂时无法打开');
    await w.find('button').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
