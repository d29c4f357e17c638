/*
 * Takes the account-deactivated notice through one continuous run, from hidden to shown, confirmed
 * and closed, so each step starts from the state the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ConfirmDeactivatePopup from './index.vue';

describe('the deactivated notice', () => {
  it('follows show; "我知道了" confirms, a tap outside the card closes it, a tap on the card does nothing', async () => {
    const w = mount(ConfirmDeactivatePopup, { props: { show: false }, attachTo: document.body });
    expect(w.find('.dialog-box__panel').exists() && w.find('.dialog-box__panel').isVisible()).toBe(false);
    await w.setProps({ show: true });
    const panel = w.find('.dialog-box__panel');
    expect(panel.text()).toContain('温馨提示');
    expect(panel.text()).toContain('您的账号已被注销，7天内不能重新注册。');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['我知道了']);

    await panel.trigger('click');
    // Looks for close alone, since emitted() may also hold the native click.
    expect(w.emitted()).not.toHaveProperty('close');
    await w.find('button').trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);

    // The panel is still up after the confirmation, so this tap is what hides it, with show still
    // true.
    await w.find('.van-overlay').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.find('.dialog-box__panel').isVisible()).toBe(false);
    w.unmount();
  });
});
