/*
 * Covers the consent popup: its fixed wording, the ways it is shown and hidden, and what it tells
 * its host. Visibility has two sources, the show property and the popup's own closing, so it can
 * be hidden while show is still true. Agreeing emits confirm and leaves the popup up, whereas
 * refusing emits close and hides it at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { privacyPolicyUrl, userAgreementUrl } from '@/config/settings';
import { closeWebView, openedWebView } from '@/platform/webview';
import ConfirmAgreePopup from './index.vue';

/**
 * Kept outside the tests so that afterEach can unmount the popup even when an assertion has
 * thrown.
 */
let wrapper: VueWrapper<InstanceType<typeof ConfirmAgreePopup>> | null = null;

function mountPopup(props: Record<string, unknown> = { show: true }) {
  wrapper = mount(ConfirmAgreePopup, { props, attachTo: document.body });
  return wrapper;
}

/**
 * The panel may be absent or merely hidden. Existence is tested first because isVisible on an
 * empty wrapper throws.
 */
const panelShown = (w: VueWrapper) => w.find('.dialog-box__panel').exists() && w.find('.dialog-box__panel').isVisible();
/**
 * Matches the whole label; an unknown label gives undefined, and the optional trigger then taps
 * nothing, so the following assertions fail.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);

afterEach(() => {
  // The opened page is module state, so without this it would carry over into the next test.
  closeWebView();
  wrapper?.unmount();
  wrapper = null;
});

describe('confirmAgreePopup', () => {
  it('asks with its own title, text and buttons, whatever labels the host passes', () => {
    const w = mountPopup({ show: true, confirmText: '好的', cancelText: '算了' });
    expect(w.find('.dialog-box__title').text()).toBe('用户协议及隐私政策');
    // Removes line breaks with the spaces around them, which come from the template's layout; the
    // single space before "和" is part of the expected text.
    expect(w.find('.agree-popup__text').text().replace(/\s*\n\s*/g, '')).toBe('为保障您的合法权益，请阅读并同意《用户协议》 和《隐私政策》');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['不同意', '同意并继续']);
  });

  it('follows its show property both ways', async () => {
    const w = mountPopup({ show: false });
    expect(panelShown(w)).toBe(false);
    await w.setProps({ show: true });
    expect(panelShown(w)).toBe(true);
    await w.setProps({ show: false });
    expect(panelShown(w)).toBe(false);
  });

  it('"同意并继续" only reports the consent; the host decides when it goes', async () => {
    const w = mountPopup();
    await button(w, '同意并继续')?.trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(w.emitted('close')).toBeUndefined();
    expect(panelShown(w)).toBe(true);
  });

  it.each([
    ['"不同意"', (w: VueWrapper) => button(w, '不同意')?.trigger('click')],
    ['a tap on the overlay', (w: VueWrapper) => w.find('.van-overlay').trigger('click')],
  ])('%s reports the refusal and hides the popup', async (_name, act) => {
    const w = mountPopup();
    await act(w);
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
    // The host has not changed show, which is still true: the popup hides itself.
    expect(panelShown(w)).toBe(false);
  });

  it('a tap on the card itself does not count as a tap outside it', async () => {
    const w = mountPopup();
    await w.find('.dialog-box__panel').trigger('click');
    await w.find('.dialog-box__title').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    expect(panelShown(w)).toBe(true);
  });

  it('shows again when the host asks again after a refusal', async () => {
    const w = mountPopup();
    await button(w, '不同意')?.trigger('click');
    // After a refusal show is still true, and setting true again would be no change. Going through
    // false is what makes the second request visible to the popup.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(panelShown(w)).toBe(true);
  });

  it('opens and closes through its exposed methods', async () => {
    const w = mountPopup({ show: false });
    w.vm.open();
    await w.vm.$nextTick();
    expect(panelShown(w)).toBe(true);
    w.vm.close();
    await w.vm.$nextTick();
    expect(panelShown(w)).toBe(false);
    // Closing by method is the host's own act, so it is not reported back as a refusal.
    expect(w.emitted('close')).toBeUndefined();
  });

  it.each([
    ['《用户协议》', userAgreementUrl],
    ['《隐私政策》', privacyPolicyUrl],
  ])('%s opens its page in the in-app browser and leaves the popup open', async (text, url) => {
    const w = mountPopup();
    await w.findAll('.agree-popup__link').find((l) => l.text() === text)?.trigger('click');
    expect(openedWebView.value?.url).toBe(url);
    expect(w.emitted('close')).toBeUndefined();
    expect(panelShown(w)).toBe(true);
  });
});
