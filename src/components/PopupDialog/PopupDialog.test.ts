/*
 * Checks the dialog's tap rules, its exposed `open` and `close`, how it follows the `show`
 * property and what it draws. Most tests mount an open dialog, tap one part through `tap`, then
 * compare the emitted events with what `isOpen` sees. Dialogs are attached to the document body,
 * so each test unmounts its own before it ends.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PopupDialog from './index.vue';

type Dialog = VueWrapper<InstanceType<typeof PopupDialog>>;

/**
 * A closed panel may be missing from the DOM or merely hidden, and both count as closed. The
 * visibility test needs the dialog attached to the document.
 */
function isOpen(w: VueWrapper): boolean {
  const box = w.find('.dialog-box__panel');
  return box.exists() && box.isVisible();
}

/**
 * Starts from a dialog with both buttons, a title and a text; `props` is spread last, so a test
 * can switch any of these off.
 */
function mountOpen(props: Record<string, unknown> = {}): Dialog {
  return mount(PopupDialog, {
    props: { show: true, showCancelButton: true, showConfirmButton: true, title: '温馨提示', text: '确定退出登录吗？', ...props },
    attachTo: document.body,
  });
}

/**
 * Waits for the redraw after the click, so a caller can ask `isOpen` right away.
 */
async function tap(w: VueWrapper, where: 'cancel' | 'confirm' | 'overlay' | 'box' | 'text'): Promise<void> {
  const selector = {
    cancel: '.dialog-box__btn--cancel',
    confirm: '.dialog-box__btn--confirm',
    overlay: '.van-overlay',
    box: '.dialog-box__panel',
    text: '.dialog-box__text',
  }[where];
  await w.find(selector).trigger('click');
}

/**
 * Gives one name for each emission, so a `close` sent twice for one tap would add an entry and
 * fail the comparison.
 */
function events(w: VueWrapper): string[] {
  // Every emitted event in order, with the wrapper's own bookkeeping events left out.
  return Object.entries(w.emitted())
    .flatMap(([name, calls]) => calls.map(() => name))
    .filter((n) => n === 'confirm' || n === 'close');
}

describe('PopupDialog taps', () => {
  // Confirm sends two events by default, and with `confirmClose` false only the first, leaving the
  // dialog open. `closeOnClickOverlay` false silences the overlay but not the cancel button. Taps
  // on the box or its text must not count as taps on the overlay.
  it.each([
    { where: 'cancel', props: {}, events: ['close'], open: false },
    { where: 'confirm', props: {}, events: ['confirm', 'close'], open: false },
    { where: 'confirm', props: { confirmClose: false }, events: ['confirm'], open: true },
    { where: 'overlay', props: {}, events: ['close'], open: false },
    { where: 'overlay', props: { closeOnClickOverlay: false }, events: [], open: true },
    { where: 'cancel', props: { closeOnClickOverlay: false }, events: ['close'], open: false },
    { where: 'box', props: {}, events: [], open: true },
    { where: 'text', props: {}, events: [], open: true },
  ] as const)('$where with $props → $events', async ({ where, props, events: expected, open }) => {
    const w = mountOpen(props);
    // Without this check, a dialog that never opened would pass the rows that expect it closed.
    expect(isOpen(w)).toBe(true);
    await tap(w, where);
    expect(events(w)).toEqual(expected);
    expect(isOpen(w)).toBe(open);
    w.unmount();
  });

  it('emits confirm before close', async () => {
    // One array shared by both listeners records the true calling order across the two event
    // names.
    const order: string[] = [];
    const w = mountOpen({ onConfirm: () => order.push('confirm'), onClose: () => order.push('close') });
    await tap(w, 'confirm');
    expect(order).toEqual(['confirm', 'close']);
    w.unmount();
  });
});

describe('PopupDialog exposed open and close', () => {
  it('close without a reason closes even when the overlay may not; with the overlay reason it is refused', async () => {
    const w = mountOpen({ closeOnClickOverlay: false });
    // A close that carries a reason obeys `closeOnClickOverlay`; here it is refused before the
    // host hears anything. The later call without a reason skips that rule.
    w.vm.close('overlay');
    // A direct call on the instance does not wait for rendering, unlike `trigger`, so the tick is
    // awaited by hand.
    await nextTick();
    expect(isOpen(w)).toBe(true);
    expect(w.emitted('close')).toBeUndefined();
    w.vm.close();
    await nextTick();
    expect(isOpen(w)).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });

  it('close tells the host even when the dialog is already hidden', async () => {
    const w = mount(PopupDialog, { props: { text: '说明' }, attachTo: document.body });
    // The dialog was never shown, yet the host is still told once: `close` does not look at the
    // current visibility first.
    w.vm.close();
    await nextTick();
    expect(w.emitted('close')).toHaveLength(1);
    expect(isOpen(w)).toBe(false);
    w.unmount();
  });

  it('open shows a dialog whose show stayed false', async () => {
    const w = mount(PopupDialog, { props: { text: '说明' }, attachTo: document.body });
    expect(isOpen(w)).toBe(false);
    // `show` stays at its default false throughout, so only the dialog's own state can have made
    // it visible.
    w.vm.open();
    await nextTick();
    expect(isOpen(w)).toBe(true);
    w.unmount();
  });
});

describe('PopupDialog follows only changes of show', () => {
  it('a host flag left true after close does not reopen; false then true does', async () => {
    const w = mount(PopupDialog, { props: { show: false, showCancelButton: true, text: '删除这本书？' }, attachTo: document.body });
    await w.setProps({ show: true });
    expect(isOpen(w)).toBe(true);
    await tap(w, 'cancel');
    expect(w.emitted('close')).toHaveLength(1);
    expect(isOpen(w)).toBe(false);
    // The host never reset its flag: "true" again is no change.
    await w.setProps({ show: true });
    expect(isOpen(w)).toBe(false);
    // The dialog is already hidden, so this step changes nothing on screen. It only makes the
    // following true a change that the dialog can notice.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(isOpen(w)).toBe(true);
    w.unmount();
  });

  it('a host can hide an open dialog through show without a close event', async () => {
    const w = mountOpen();
    // Hiding through the property is the host's own doing, so it is not reported back as `close`.
    await w.setProps({ show: false });
    expect(isOpen(w)).toBe(false);
    expect(w.emitted('close')).toBeUndefined();
    w.unmount();
  });
});

describe('PopupDialog content', () => {
  it('draws no button row when neither button is shown, and closes only by the overlay', async () => {
    const w = mountOpen({ showCancelButton: false, showConfirmButton: false });
    expect(w.find('.dialog-box__buttons').exists()).toBe(false);
    // The tap on the box comes first to show that the overlay tap after it is what closes the
    // dialog.
    await tap(w, 'box');
    expect(isOpen(w)).toBe(true);
    await tap(w, 'overlay');
    expect(isOpen(w)).toBe(false);
    w.unmount();
  });

  it('puts cancel before confirm, with the gap only when both are shown', () => {
    const both = mountOpen({ cancelText: '不同意', confirmText: '同意' });
    const labels = both.findAll('.dialog-box__btn').map((b) => b.text());
    expect(labels).toEqual(['不同意', '同意']);
    // The gap class sits on the confirm button, so it has to depend on whether cancel stands
    // before it.
    expect(both.find('.dialog-box__btn--confirm').classes()).toContain('dialog-box__btn--gap');
    const alone = mountOpen({ showCancelButton: false });
    expect(alone.find('.dialog-box__btn--confirm').classes()).not.toContain('dialog-box__btn--gap');
    both.unmount();
    alone.unmount();
  });

  it('shows the message in its style unless the host gives content, and no title row without a title', () => {
    // The empty title replaces the default one from `mountOpen`, and the whole title row goes with
    // it.
    const plain = mountOpen({ title: '', textStyle: { color: 'rgb(255, 0, 0)' } });
    expect(plain.find('.dialog-box__title').exists()).toBe(false);
    expect(plain.find('.dialog-box__text').text()).toBe('确定退出登录吗？');
    expect(plain.find('.dialog-box__text').attributes('style')).toContain('color: rgb(255, 0, 0)');
    const custom = mount(PopupDialog, {
      props: { show: true, text: '不应出现' },
      slots: { default: '<p class="own">自定义内容</p>', bgView: '<i class="bg-shape"></i>' },
      attachTo: document.body,
    });
    expect(custom.find('.own').text()).toBe('自定义内容');
    expect(custom.find('.dialog-box__text').exists()).toBe(false);
    expect(custom.find('.dialog-box__bg .bg-shape').exists()).toBe(true);
    plain.unmount();
    custom.unmount();
  });

  it('takes a flag named without a value as true', () => {
    // In a template, an attribute written without a value arrives as an empty string, and Vue
    // turns that into true only for properties declared as Boolean. The casts are there because
    // the typed properties do not admit a string.
    const w = mount(PopupDialog, {
      props: { show: '' as unknown as boolean, showConfirmButton: '' as unknown as boolean },
      attachTo: document.body,
    });
    expect(isOpen(w)).toBe(true);
    expect(w.find('.dialog-box__btn--confirm').exists()).toBe(true);
    w.unmount();
  });
});
