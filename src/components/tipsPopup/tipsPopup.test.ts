/*
 * Checks the score legend and the two ways to control it: the `show` property and the `open` and
 * `close` methods. The popup keeps an open state of its own, which follows changes of the property
 * but is not reset by a property that stays the same.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import tipsPopup from './index.vue';

/**
 * Looks for the overlay before asking whether it is visible, since a closed popup may have none
 * and `isVisible` fails on an empty wrapper.
 */
const shown = (w: ReturnType<typeof mount>) => {
  const overlay = w.find('.van-overlay');
  return overlay.exists() && overlay.isVisible();
};

describe('tipsPopup', () => {
  it('lists the four score colours with their texts', async () => {
    const w = mount(tipsPopup, { props: { show: true }, attachTo: document.body });
    await nextTick();
    expect(w.find('.tips-popup__title').text()).toBe('评分说明');
    const rows = w.findAll('.tips-popup__row').map((r) => [r.find<HTMLElement>('.tips-popup__dot').element.style.backgroundColor, r.text()]);
    expect(rows).toEqual([
      ['#06BE52', '代表 发音得分>85'],
      ['#FA8700', '代表 60<发音得分<85'],
      ['#FF5536', '代表 发音得分<60'],
      ['#848D97', '代表 没有发音'],
    ]);
    w.unmount();
  });

  it('stays open when opened by open while the host\'s show is unchanged, and closes when the host taps it', async () => {
    // The host keeps show false and closes the legend on a tap, as the hosts of the app do.
    const legend = ref<InstanceType<typeof tipsPopup> | null>(null);
    const Host = defineComponent({
      setup: () => () => h(tipsPopup, { ref: legend, show: false, onClick: () => legend.value?.close() }),
    });
    const w = mount(Host, { attachTo: document.body });
    expect(shown(w)).toBe(false);
    legend.value?.open();
    await nextTick();
    expect(shown(w)).toBe(true);
    // The host still passes false. Only a change of `show` may close the popup, so one opened by
    // `open` has to survive this update.
    await w.setProps({});
    expect(shown(w)).toBe(true);
    await w.find('.tips-popup__panel').trigger('click');
    await nextTick();
    expect(shown(w)).toBe(false);
    w.unmount();
  });

  it('follows changes of show', async () => {
    const w = mount(tipsPopup, { props: { show: false }, attachTo: document.body });
    await w.setProps({ show: true });
    expect(shown(w)).toBe(true);
    await w.setProps({ show: false });
    expect(shown(w)).toBe(false);
    w.unmount();
  });
});
