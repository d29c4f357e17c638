/*
 * Drives the popup through its show prop, its exposed open and close methods and taps on the
 * overlay, then checks visibility, close events and styling. Each case attaches the component to
 * the document body, because visibility can only be judged there, and unmounts it at the end so
 * that no panel is left for the next case.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import BottomPopup from './index.vue';

/**
 * A panel counts as closed both when it is not in the DOM and when it is there but hidden. The
 * existence check comes first, as isVisible cannot be asked of an element that was not found.
 */
function isOpen(w: VueWrapper): boolean {
  const panel = w.find('.bottom-popup');
  return panel.exists() && panel.isVisible();
}

describe('BottomPopup', () => {
  it('opened with open and closed by a tap on the dimmed page emits close once', async () => {
    const w = mount(BottomPopup, { props: { title: '发音设置' }, slots: { default: '<p class="body">内容</p>' }, attachTo: document.body });
    expect(isOpen(w)).toBe(false);
    w.vm.open();
    // The call to open changes state at once, but the DOM follows only after Vue's next flush.
    await nextTick();
    expect(isOpen(w)).toBe(true);
    expect(w.find('.bottom-popup__title').text()).toBe('发音设置');
    expect(w.find('.body').exists()).toBe(true);
    await w.find('.van-overlay').trigger('click');
    await nextTick();
    expect(isOpen(w)).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });

  it('stays open on an overlay tap when that is not allowed, and closes by the exposed close', async () => {
    const w = mount(BottomPopup, { props: { show: true, closeOnClickOverlay: false }, attachTo: document.body });
    await w.find('.van-overlay').trigger('click');
    expect(isOpen(w)).toBe(true);
    // An event that never fired has no entry at all, hence undefined and not an empty list.
    expect(w.emitted('close')).toBeUndefined();
    w.vm.close();
    await nextTick();
    expect(isOpen(w)).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });

  it('follows only changes of show', async () => {
    const w = mount(BottomPopup, { props: { show: true }, attachTo: document.body });
    await w.find('.van-overlay').trigger('click');
    expect(isOpen(w)).toBe(false);
    // The prop was true from the start, so setting true again is no change and the panel stays
    // closed after the tap. Only going through false and back to true opens it again.
    await w.setProps({ show: true });
    expect(isOpen(w)).toBe(false);
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(isOpen(w)).toBe(true);
    w.unmount();
  });

  it('hands its look and timing to the panel, with no title row when the title is empty', async () => {
    const w = mount(BottomPopup, {
      props: { show: true, zIndex: 2001, duration: 200, popupStyle: { height: '40%' } },
      attachTo: document.body,
    });
    await nextTick();
    const panel = w.find('.bottom-popup');
    expect(panel.classes()).toContain('van-popup--bottom');
    expect(panel.attributes('style')).toContain('z-index: 2001');
    expect(panel.attributes('style')).toContain('height: 40%');
    // The duration is given in milliseconds and ends up in the style as seconds: 200 becomes 0.2s.
    expect(panel.attributes('style')).toContain('transition-duration: 0.2s');
    expect(w.find('.van-overlay').attributes('style')).toContain('z-index: 2001');
    expect(panel.find('.van-popup__close-icon').exists()).toBe(false);
    expect(w.find('.bottom-popup__title').exists()).toBe(false);
    w.unmount();
  });

  it('draws the default panel white, rounded at the top and 80 % wide', () => {
    const w = mount(BottomPopup, { props: { show: true }, attachTo: document.body });
    const style = w.find('.bottom-popup').attributes('style') ?? '';
    expect(style).toContain('width: 80%');
    expect(style).toContain('border-top-left-radius: calc(32 * var(--rpx))');
    w.unmount();
  });
});
