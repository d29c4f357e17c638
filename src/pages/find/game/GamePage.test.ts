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
  /** The frame's window, where the page's answers go (the test DOM loads no frame pages). */
  function frameOf(w: ReturnType<typeof open>) {
    const posted: Array<[unknown, string]> = [];
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: { postMessage: (data: unknown, origin: string) => posted.push([data, origin]) } });
    return posted;
  }

  it('loads the game without the sign-in in its address, hands it over once when asked, and leaves on "exitMod" only', async () => {
    const w = open();
    const view = w.findComponent(WebView);
    const src = view.props('src');
    expect(src.startsWith('https://api.example.com/wordclean?project_tag=words&version_num=')).toBe(true);
    expect(src).not.toContain('tok');
    expect(src).not.toContain('abcdefghijkl');
    const posted = frameOf(w);
    appStore.setAccessToken('another');
    await nextTick();
    expect(w.findComponent(WebView).props('src')).toBe(src);

    view.vm.$emit('message', [{ message: 'score' }]);
    expect(posted).toEqual([]);
    // The sign-in of when the page opened, to the game's own origin, once.
    view.vm.$emit('message', { message: 'getIdentity' });
    view.vm.$emit('message', { message: 'getIdentity' });
    expect(posted).toEqual([[{ message: 'identity', token: 'tok&en=1', accretkey: 'abcdefghijkl' }, 'https://api.example.com']]);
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
