/*
 * Checks the pronunciation popup and the small accent switch against the real store, with toasts
 * caught by a recorder. The popup writes accent and autoplay straight to the store and hands the
 * playback speed to its host. The switch also writes the store, but works from an accent it keeps
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import EnAmSwitch from '@/components/EnAmSwitch/index.vue';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { accentUk, accentUs, appStore, pinia } from '@/store';
import PronounceSetting from './index.vue';

// Vant's style modules matter only for their CSS, which these tests do not need, so empty modules
// stand in for them.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let feedback: ReturnType<typeof recordingFeedback>;

// The store is shared by the whole module, so accent and autoplay would carry over between tests
// without this reset. Storage, recorder and page body are renewed with it.
beforeEach(() => {
  setStorageBackend(memoryBackend());
  appStore.$reset();
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  document.body.innerHTML = '';
});

afterEach(() => setFeedbackImpl(vantFeedback));

/**
 * The popup is opened through its exposed method, and the tick lets its content render before a
 * test queries it. It gets the app's own `pinia`, so that popup and tests look at the same store.
 */
async function opened(props: Record<string, unknown> = {}) {
  const w = mount(PronounceSetting, { props, attachTo: document.body, global: { plugins: [pinia] } });
  (w.vm as unknown as { open(): void }).open();
  await nextTick();
  return w;
}

/**
 * Returns a list instead of one label, so two accents checked at once would fail the comparison.
 */
const checkedAccent = (w: ReturnType<typeof mount>) =>
  w.findAll('.pronounce__accent').filter((a) => a.attributes('aria-checked') === 'true').map((a) => a.text());

describe('PronounceSetting', () => {
  it('choosing an accent writes the store and says so, also when chosen again', async () => {
    appStore.setPyState(accentUs);
    const w = await opened();
    expect(checkedAccent(w)).toEqual(['美式']);
    expect(w.find('.pronounce__accent--on img').attributes('src')).toContain('ic_shengci_checked');

    await w.find(`[data-accent="${accentUk}"]`).trigger('click');
    expect(appStore.pyState).toBe(accentUk);
    expect(checkedAccent(w)).toEqual(['英式']);
    // Choosing the current accent again leaves the store as it is but still shows a toast, so
    // three taps give three titles.
    await w.find(`[data-accent="${accentUk}"]`).trigger('click');
    expect(appStore.pyState).toBe(accentUk);
    await w.find(`[data-accent="${accentUs}"]`).trigger('click');
    expect(appStore.pyState).toBe(accentUs);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['已切换英式发音', '已切换英式发音', '已切换美式发音']);
    w.unmount();
  });

  it('the switch flips autoplay in the store and its picture with it', async () => {
    appStore.setAutoplay(true);
    const w = await opened();
    // Looks the element up anew for each check, so the picture is read from the current DOM.
    const sw = () => w.find('.pronounce__switch');
    expect(sw().attributes('src')).toContain('ic_kaiguan_kai');
    await sw().trigger('click');
    expect(appStore.autoplay).toBe(false);
    expect(sw().attributes('src')).toContain('ic_kaiguan_guan');
    await sw().trigger('click');
    expect(appStore.autoplay).toBe(true);
    w.unmount();
  });

  it('a speed chip is marked alone and handed to the host as text; a new popup starts at 1.0', async () => {
    const rate = vi.fn();
    const w = await opened({ playbackRateFun: rate });
    const marked = () => w.findAll('.pronounce__speed--on').map((c) => c.text());
    expect(w.findAll('.pronounce__speed').map((c) => c.text())).toEqual(['0.5', '0.8', '1.0', '1.25', '1.5']);
    expect(marked()).toEqual(['1.0']);
    // Index 3 is the chip 1.25. The host receives the text '1.25', not a number.
    await w.findAll('.pronounce__speed')[3].trigger('click');
    expect(rate).toHaveBeenCalledWith('1.25');
    expect(marked()).toEqual(['1.25']);
    w.unmount();

    // The speed lives in the popup instance: a second mount marks 1.0 again although 1.25 was
    // chosen before.
    const again = await opened({ playbackRateFun: rate });
    expect(again.findAll('.pronounce__speed--on').map((c) => c.text())).toEqual(['1.0']);
    again.unmount();
  });
});

describe('EnAmSwitch', () => {
  it('starts from the store, toggles, writes the store and tells its host each time', async () => {
    appStore.setPyState(accentUk);
    const w = mount(EnAmSwitch, { global: { plugins: [pinia] } });
    expect(w.attributes('src')).toContain('ic_ymqh_ying');
    expect(w.attributes('style')).toContain('calc(50 * var(--rpx))');
    await w.trigger('click');
    expect(appStore.pyState).toBe(accentUs);
    expect(w.attributes('src')).toContain('ic_ymqh_mei');
    await w.trigger('click');
    expect(appStore.pyState).toBe(accentUk);
    // Each event carries the accent just switched to, not the one left behind.
    expect(w.emitted('switch')).toEqual([[accentUs], [accentUk]]);
  });

  it('keeps its own accent when the store changes behind it', async () => {
    appStore.setPyState(accentUs);
    const w = mount(EnAmSwitch, { global: { plugins: [pinia] } });
    // The switch copied the American accent when it was created and does not follow this change.
    // Its tap then flips its own copy and reports British, which the store already holds; had it
    // followed the store, it would have reported American.
    appStore.setPyState(accentUk);
    await nextTick();
    expect(w.attributes('src')).toContain('ic_ymqh_mei');
    await w.trigger('click');
    expect(w.emitted('switch')).toEqual([[accentUk]]);
  });
});
