/*
 * Mounts the popup with a verification code and checks what its confirm button, its overlay and
 * its exposed close do. The cases share one mounting helper, whose extra props override its
 * defaults, and they read the outcome from classes, emitted events and the panel's visibility. The
 * popup is attached to the real document body, so each case unmounts its own wrapper.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CommonPopup from './index.vue';

function mountWithCode(drawCode: string, extra: Record<string, unknown> = {}) {
  return mount(CommonPopup, {
    props: { show: true, title: '图形验证码', showCancelButton: true, showConfirmButton: true, drawCode, ...extra },
    attachTo: document.body,
  });
}

describe('CommonPopup confirm button', () => {
  // The look turns between three and four characters: "ab3" is muted, "ab3d" is ready. It is a
  // hint only, since the tap emits confirm in both looks.
  it.each([
    ['', 'muted'],
    ['a', 'muted'],
    ['ab3', 'muted'],
    ['ab3d', 'ready'],
    ['ab3de', 'ready'],
  ])('code %j gives the %s look, and a tap confirms either way', async (code, look) => {
    const w = mountWithCode(code);
    const confirm = w.find('.dialog-box__btn--confirm');
    expect(confirm.classes()).toContain(`dialog-box__btn--${look}`);
    await confirm.trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
    w.unmount();
  });

  it('changes its look as the code grows', async () => {
    const w = mountWithCode('x7k');
    await w.setProps({ drawCode: 'x7kq' });
    expect(w.find('.dialog-box__btn--confirm').classes()).toContain('dialog-box__btn--ready');
    w.unmount();
  });

  it('keeps the confirm tap even when a host marks it disabled, and then closes', async () => {
    const w = mountWithCode('', { confirmDisabled: true });
    await w.find('.dialog-box__btn--confirm').trigger('click');
    // Vue Test Utils lists event names in the order they were first emitted, so this also proves
    // that confirm comes before close.
    expect(Object.keys(w.emitted()).filter((e) => e === 'confirm' || e === 'close')).toEqual(['confirm', 'close']);
    expect(w.find('.dialog-box__panel').isVisible()).toBe(false);
    w.unmount();
  });

  it('refuses an overlay tap when the overlay may not close it, but closes by the exposed close', async () => {
    // Without confirmClose set to false the confirm tap would close the panel, and the exposed
    // close would have nothing left to prove.
    const w = mountWithCode('abcd', { closeOnClickOverlay: false, confirmClose: false });
    await w.find('.van-overlay').trigger('click');
    await w.find('.dialog-box__btn--confirm').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    expect(w.find('.dialog-box__panel').isVisible()).toBe(true);
    w.vm.close();
    await w.vm.$nextTick();
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.find('.dialog-box__panel').isVisible()).toBe(false);
    w.unmount();
  });
});
