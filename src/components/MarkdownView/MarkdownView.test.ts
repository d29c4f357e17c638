import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const openWebView = vi.hoisted(() => vi.fn(() => true));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), openWebView }));

// The converter and the sanitiser are checked on real markup in Chromium (tests/e2e/reading.spec.ts):
// happy-dom's node iterator loses nodes while the sanitiser walks them. Here the view gets HTML as the
// sanitiser would hand it over.
const renderMarkdown = vi.hoisted(() => vi.fn(async (text: unknown) => (typeof text === 'string' && text ? `<p>${text}</p>` : '')));
vi.mock('@/utils/markdown', () => ({ renderMarkdown }));

const { default: MarkdownView } = await import('./index.vue');

async function shown(text: string) {
  const wrapper = mount(MarkdownView, { props: { text }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  openWebView.mockClear();
  document.body.innerHTML = '';
});

describe('formatted text', () => {
  it('opens a tapped link in the in-app browser instead of leaving the app', async () => {
    const w = await shown('See <a href="https://example.com/words">the <b>dictionary</b></a>.');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find('b').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openWebView).toHaveBeenCalledWith('https://example.com/words');
  });

  it('leaves taps beside links alone, and a link the sanitiser left without an address opens nothing', async () => {
    const w = await shown('plain <a>text</a>');
    const beside = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find('p').element.dispatchEvent(beside);
    expect(beside.defaultPrevented).toBe(false);
    w.find('a').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(openWebView).not.toHaveBeenCalled();
  });

  it('shows the latest text even when an older one is converted later', async () => {
    let finishFirst!: () => void;
    renderMarkdown.mockImplementationOnce(() => new Promise((resolve) => (finishFirst = () => resolve('<p>old</p>'))));
    const w = mount(MarkdownView, { props: { text: 'old' } });
    await w.setProps({ text: 'new' });
    await flushPromises();
    finishFirst();
    await flushPromises();
    expect(w.text()).toBe('new');
  });
});
