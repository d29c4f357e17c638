/*
 * Tests the in-app web view at two levels. The frame component is mounted alone and fed hand-made
 * message events, to check which origins and windows it listens to. The layer is drawn by a test
 * shell and driven through the module's open and close functions, page navigation and simulated
 * history events. The open view is module-wide state, so it is closed after each layer test. DOM
 * reads wait for `nextTick`, because Vue renders changes asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, type App } from 'vue';
import { navigateBack, navigateTo, reLaunch } from './navigation';
import { startTestShell, unmountTestShell } from './testShell';
import WebView from './WebView.vue';
import { closeWebView, isWebUrl, openedWebView, openWebView } from './webview';

const GAME = 'https://games.example.com/play/index.html';

describe('WebView messages', () => {
  /** The frame's window as the page would post from it (the test DOM loads no frame pages). */
  function mountedView(src = GAME) {
    const wrapper = mount(WebView, { props: { src } });
    const iframe = wrapper.find('iframe');
    const frameWindow = {};
    // contentWindow is a getter without a setter, so it is overridden on this one element. An
    // empty object will do, as the tests only need the same identity as the event's source. A
    // refused address renders no iframe to patch.
    if (iframe.exists()) Object.defineProperty(iframe.element, 'contentWindow', { value: frameWindow });
    return { wrapper, iframe, frameWindow };
  }

  // dispatchEvent runs its listeners synchronously, so emitted messages can be read on the next
  // line.
  const post = (data: unknown, origin: string, source: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  it('passes on what the frame posts from the origin of its address', () => {
    const { wrapper, frameWindow } = mountedView();
    post({ score: 3 }, 'https://games.example.com', frameWindow);
    // The outer array holds one entry per event and the inner one its arguments: exactly one
    // message with one payload.
    expect(wrapper.emitted('message')).toEqual([[{ score: 3 }]]);
    wrapper.unmount();
  });

  it.each([
    { case: 'another origin posting as the frame', origin: 'https://evil.example.com', fromFrame: true },
    { case: 'the same host on another port', origin: 'https://games.example.com:8443', fromFrame: true },
    { case: 'plain http of the same host', origin: 'http://games.example.com', fromFrame: true },
    { case: 'another window with the right origin', origin: 'https://games.example.com', fromFrame: false },
  ])('ignores $case', ({ origin, fromFrame }) => {
    const { wrapper, frameWindow } = mountedView();
    // Three rows have the right window with a wrong origin, and the last has the reverse, so
    // neither check can stand in for the other.
    post({ score: 3 }, origin, fromFrame ? frameWindow : window);
    expect(wrapper.emitted('message')).toBeUndefined();
    wrapper.unmount();
  });

  it('stops listening once taken down', () => {
    const { wrapper, frameWindow } = mountedView();
    const emitted = () => wrapper.emitted('message');
    wrapper.unmount();
    // Origin and source both match here, so neither of them is what keeps the message out.
    post('late', 'https://games.example.com', frameWindow);
    expect(emitted()).toBeUndefined();
  });

  it("keeps a page of another origin in its own origin, and a page of the app's origin out of the app's", () => {
    const other = mountedView();
    expect(other.iframe.attributes('sandbox')?.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    other.wrapper.unmount();
    // With scripts and its own origin both allowed, a framed page of the app's origin could reach
    // the app's document and storage. Without allow-same-origin its origin is opaque, which
    // message events report as the string 'null'.
    const own = mountedView(`${location.origin}/privacypolicy.html`);
    const flags = own.iframe.attributes('sandbox')?.split(' ');
    expect(flags).toContain('allow-scripts');
    expect(flags).not.toContain('allow-same-origin');
    // Its messages come from an origin with no name, and only those of its frame count.
    post({ message: 'exitMod' }, location.origin, own.frameWindow);
    post({ message: 'exitMod' }, 'null', window);
    // The first post had the right window but a named origin, the second the origin 'null' but the
    // wrong window. Other opaque pages report 'null' too, so the source has to tell them apart.
    expect(own.wrapper.emitted('message')).toBeUndefined();
    post({ message: 'exitMod' }, 'null', own.frameWindow);
    expect(own.wrapper.emitted('message')).toEqual([[{ message: 'exitMod' }]]);
    own.wrapper.unmount();
  });

  it("posts to the page for its origin only; a page kept from the app's origin has none to name", () => {
    const sent: Array<[unknown, string]> = [];
    const postMessage = (data: unknown, origin: string) => sent.push([data, origin]);
    // No origin string matches an opaque origin, so the page of the app's own origin can only be
    // reached with '*'.
    for (const src of [GAME, `${location.origin}/wordclean`]) {
      const wrapper = mount(WebView, { props: { src } });
      Object.defineProperty(wrapper.find('iframe').element, 'contentWindow', { value: { postMessage } });
      expect((wrapper.vm as unknown as { post(data: unknown): boolean }).post({ n: 1 })).toBe(true);
      wrapper.unmount();
    }
    expect(sent).toEqual([
      [{ n: 1 }, 'https://games.example.com'],
      [{ n: 1 }, '*'],
    ]);
    const none = mount(WebView, { props: { src: 'javascript:alert(1)' } });
    // This address gets no frame, so there is nothing to post to and the result is false.
    expect((none.vm as unknown as { post(data: unknown): boolean }).post({ n: 2 })).toBe(false);
    none.unmount();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not a url', ''])('loads nothing for %s', (src) => {
    const { wrapper, iframe } = mountedView(src);
    expect(iframe.exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('isWebUrl', () => {
  // The protocol is read from the parsed URL, which lowercases it, so HTTPS passes. A relative
  // path has no base to resolve against, fails to parse and gives false.
  it.each([
    ['https://example.com/a.html', true],
    ['http://127.0.0.1:8080/privacypolicy.html', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['app-settings:', false],
    ['/relative/path.html', false],
  ])('%s → %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });
});

describe('the web view layer', () => {
  let app: App | null = null;

  beforeEach(async () => {
    ({ app } = await startTestShell({ detached: true }));
  });

  afterEach(() => {
    // Closing also removes the popstate listener and stops the watch on the page list, which would
    // otherwise live on into the next test. With no view open it does nothing.
    closeWebView();
    unmountTestShell();
    vi.restoreAllMocks();
  });

  // Looked up on each call, since every test starts a new app and the layer leaves the DOM when
  // the view closes.
  const root = () => app?._container as HTMLElement;
  const layer = () => root().querySelector<HTMLElement>('.web-view-layer');

  it('shows the page over the current one with its bar; the back arrow closes it', async () => {
    // The view is cleared before history.back() is called, so it disappears even though this stub
    // goes nowhere.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    expect(openWebView(GAME, { title: '单词消消乐' })).toBe(true);
    await nextTick();
    expect(layer()?.style.display).toBe('flex');
    expect(layer()?.querySelector('.web-view-layer__title')?.textContent).toBe('单词消消乐');
    expect(layer()?.querySelector('iframe')?.getAttribute('src')).toBe(GAME);
    // Its own history entry, so that the browser's back button closes it.
    expect(history.state).toMatchObject({ webView: expect.any(Number) });

    layer()?.querySelector<HTMLButtonElement>('.web-view-layer__back')?.click();
    await nextTick();
    expect(layer()).toBeNull();
    expect(openedWebView.value).toBeNull();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the browser back button closes it', async () => {
    openWebView(GAME);
    await nextTick();
    // The state of the entry under the view: the same fields with the marker cleared. A marker
    // that differs from the open view's id is what makes the popstate handler close it.
    const below = { ...(history.state as Record<string, unknown>), webView: undefined };
    window.dispatchEvent(new PopStateEvent('popstate', { state: below }));
    await nextTick();
    expect(layer()).toBeNull();
  });

  it('refuses addresses that are not http(s)', async () => {
    expect(openWebView('javascript:alert(1)')).toBe(false);
    await nextTick();
    expect(layer()).toBeNull();
  });

  it('belongs to its page: hidden under a page pushed on top, back again after, gone with its page', async () => {
    openWebView(GAME, { title: '隐私政策' });
    await nextTick();
    // Saved while the view is on top. Its marker still equals the view's id when it is put back
    // later, so that popstate leaves the view open.
    const viewEntry = history.state as unknown;
    await navigateTo('/pages/word/preview');
    await nextTick();
    // The layer is hidden, not removed, so its iframe stays mounted while another page is on top.
    expect(layer()?.style.display).toBe('none');
    // The test DOM keeps no history; going back lands on the web view's entry, as a browser would.
    vi.spyOn(history, 'go').mockImplementation(() => {
      // The state is replaced before the event is sent, as a browser has already updated
      // history.state when popstate fires.
      history.replaceState(viewEntry, '', location.href);
      window.dispatchEvent(new PopStateEvent('popstate', { state: viewEntry }));
    });
    await navigateBack();
    await nextTick();
    expect(layer()?.style.display).toBe('flex');
    // Once the owner page is gone from the shell's list, the watch clears the view, so the layer
    // is removed and not just hidden.
    await reLaunch('/pages/index/index');
    await nextTick();
    expect(layer()).toBeNull();
  });
});
