/*
 * Checks, through a mounted shell, that a page's popups are drawn in a layer tied to that page and
 * not where they are declared. The pager page declares an open dialog and an open panel inside a
 * translated track. Each test starts with openPager, which fills the shared host that layerOf and
 * sectionOf search, then navigates and follows what becomes of the layer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import BottomPopup from '@/components/BottomPopup/index.vue';
import PopupDialog from '@/components/PopupDialog/index.vue';
import { navigateBack, navigateTo } from './navigation';
import { memoryBackend, setStorageBackend } from './storage';
import { startTestShell, unmountTestShell } from './testShell';

/**
 * Kept without the leading slash because the layer and section attributes are matched in this bare
 * form; the slash is added where a route is opened.
 */
const PAGER = 'pages/detail/detail';
const OTHER = 'pages/mine/setting';

// A page whose dialog and panel are declared inside a moved pager track, as a swipe's items are.
const PagerPage = defineComponent({
  setup() {
    return () =>
      h('div', { class: 'track', style: 'transform: translate3d(-390px, 0, 0)' }, [
        h('div', { class: 'item' }, [
          h(PopupDialog, { show: true, title: '查词', class: 'lookup' }, () => h('p', { class: 'lookup__word' }, 'write')),
          h(BottomPopup, { show: true, title: '提示' }, () => h('p', { class: 'note' }, '艾宾浩斯记忆法')),
        ]),
      ]);
  },
});

let host: HTMLElement;

async function openPager(): Promise<void> {
  ({ host } = await startTestShell({ pages: { [PAGER]: PagerPage }, open: `/${PAGER}` }));
  await nextTick();
}

/**
 * Searches afresh on every call, so a layer that has been removed gives null rather than a stale
 * element.
 */
const layerOf = (route: string) => host.querySelector<HTMLElement>(`.app-layer[data-layer-route="${route}"]`);
const sectionOf = (route: string) => host.querySelector<HTMLElement>(`section.app-page[data-route="${route}"]`);

beforeEach(() => setStorageBackend(memoryBackend()));

afterEach(unmountTestShell);

describe("the page's popup layer", () => {
  it('draws the popups of a page outside its transformed boxes, in the layer of that page', async () => {
    await openPager();
    const dialog = host.querySelector<HTMLElement>('.dialog-box')!;
    const panel = host.querySelector<HTMLElement>('.bottom-popup')!;
    for (const popup of [dialog, panel]) {
      expect(popup.closest('.app-layer')).toBe(layerOf(PAGER));
      expect(popup.closest('.track')).toBeNull();
      expect(sectionOf(PAGER)!.contains(popup)).toBe(false);
    }
    // What the host put on the dialog and into it came along.
    expect(dialog.classList).toContain('lookup');
    expect(dialog.querySelector('.lookup__word')?.textContent).toBe('write');
    expect(panel.querySelector('.note')?.textContent).toBe('艾宾浩斯记忆法');
  });

  it('hides with its page and shows again when the page is back on top, popups still open', async () => {
    await openPager();
    await navigateTo(`/${OTHER}`);
    await nextTick();
    // An inline display of 'none' is the hidden state and an empty one means nothing hides the
    // layer. The covered layer keeps its contents, which is why the looked-up word is still found
    // in it.
    expect(layerOf(PAGER)!.style.display).toBe('none');
    expect(layerOf(OTHER)!.style.display).toBe('');
    expect(layerOf(PAGER)!.querySelector('.lookup__word')).not.toBeNull();

    await navigateBack();
    await nextTick();
    expect(layerOf(OTHER)).toBeNull();
    expect(layerOf(PAGER)!.style.display).toBe('');
  });

  it('goes with its page: a closed page leaves no popup behind', async () => {
    await openPager();
    await navigateBack();
    await nextTick();
    expect(layerOf(PAGER)).toBeNull();
    expect(host.querySelector('.dialog-box')).toBeNull();
    // Searches the whole body, since a popup drawn away from its declaration could outlive the
    // page outside the host.
    expect(document.body.querySelector('.lookup__word')).toBeNull();
  });
});
