/*
 * Checks that a phone back closes popups in the right order before the page may go: first on the
 * bare stack, then through useBackClose in a small component, then on mounted popups and a modal
 * dialog. The tests share the one module-level list of holders in backPress, so a hold left over
 * from one would answer the back of another. Component cases wait for nextTick between a change
 * and its check, because Vue runs watchers and redraws later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import BottomPopup from '@/components/BottomPopup/index.vue';
import ConfirmAgreePopup from '@/components/confirmAgreePopup/index.vue';
import PopupDialog from '@/components/PopupDialog/index.vue';
import TrainTypePopup from '@/components/WordPreview/TrainTypePopup.vue';
import { closeTopPopup, holdBack, useBackClose } from './backPress';
import { showModal, setFeedbackImpl, vantFeedback } from './feedback';
import { PAGE_KEY, PageRuntime } from './lifecycle';

const releases: Array<() => void> = [];
afterEach(() => {
  while (releases.length) releases.pop()?.();
  // closeTopPopup(null) reaches only holders whose page is null, so holds on a numbered page have
  // to go through their release functions above. The loop ends once no such holder is left, so a
  // popup that takes its hold again after each back must be closed by its own test.
  while (closeTopPopup(null)) {
    // Whatever a test left open.
  }
});

describe('the phone back and open popups', () => {
  it('closes the newest popup of the page in sight, then the older, then lets the page go', () => {
    const closed: string[] = [];
    releases.push(holdBack(1, () => closed.push('page 1, first')));
    releases.push(holdBack(2, () => closed.push('page 2')));
    releases.push(holdBack(1, () => closed.push('page 1, second')));
    // The stack is page 1, page 2, page 1. The first back takes the last entry, the second skips
    // page 2 and takes the oldest, and the third finds only page 2 left and answers false.
    expect([closeTopPopup(1), closeTopPopup(1), closeTopPopup(1)]).toEqual([true, true, false]);
    expect(closed).toEqual(['page 1, second', 'page 1, first']);
    // A popup left open on a page below is not the one in sight.
    expect(closeTopPopup(3)).toBe(false);
  });

  it('closes a dialog over every page whichever page is in sight, and forgets a released one', () => {
    const closed: string[] = [];
    const release = holdBack(null, () => closed.push('modal'));
    expect(closeTopPopup(7)).toBe(true);
    // The back has already taken this holder off the list, so the late release finds nothing to
    // remove.
    release();
    releases.push(holdBack(7, () => closed.push('gone')));
    releases.pop()?.();
    expect(closeTopPopup(7)).toBe(false);
    expect(closed).toEqual(['modal']);
  });

  it('holds the back only while the popup is shown, for the page it is on', async () => {
    const shown = ref(false);
    const closes: number[] = [];
    const Page = defineComponent({
      setup() {
        useBackClose(shown, () => {
          closes.push(1);
          shown.value = false;
        });
        return () => h('div');
      },
    });
    const runtime = new PageRuntime({ id: 5, route: 'pages/word/remember', query: {} });
    // useBackClose takes the page id from this runtime, so the popup is held for page 5 and a back
    // on page 4 passes it by.
    const w = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: runtime } } });
    expect(closeTopPopup(5)).toBe(false);
    shown.value = true;
    await nextTick();
    expect(closeTopPopup(4)).toBe(false);
    expect(closeTopPopup(5)).toBe(true);
    expect(closes).toEqual([1]);
    shown.value = true;
    await nextTick();
    w.unmount();
    expect(closeTopPopup(5)).toBe(false);
  });

  it.each([
    ['a bottom popup', () => mount(BottomPopup, { props: { show: true }, attachTo: document.body }), 'close'],
    ['a dialog', () => mount(PopupDialog, { props: { show: true, title: '温馨提示' }, attachTo: document.body }), 'close'],
    ['the consent popup, as "不同意"', () => mount(ConfirmAgreePopup, { props: { show: true }, attachTo: document.body }), 'close'],
  ])('closes %s the way it is dismissed', async (_name, make, event) => {
    const w = make();
    await nextTick();
    expect(w.find('.van-popup').isVisible()).toBe(true);
    // No page runtime is provided at mount, so the popup is held under null, which is what
    // closeTopPopup(null) matches.
    expect(closeTopPopup(null)).toBe(true);
    await nextTick();
    expect(w.find('.van-popup').isVisible()).toBe(false);
    expect(w.emitted(event)).toHaveLength(1);
    expect(closeTopPopup(null)).toBe(false);
    w.unmount();
  });

  it('leaves a dialog that wants an answer open on a back, and goes on holding the back for it', async () => {
    const w = mount(PopupDialog, { props: { show: true, title: '服务协议和隐私政策', closeOnClickOverlay: false, showCancelButton: true }, attachTo: document.body });
    await nextTick();
    // A holder leaves the list before its close runs, so the second true shows that the dialog
    // registered again after refusing the first back.
    expect([closeTopPopup(null), closeTopPopup(null)]).toEqual([true, true]);
    await nextTick();
    expect(w.find('.van-popup').isVisible()).toBe(true);
    expect(w.emitted('close')).toBeUndefined();
    // Its own cancel button still closes it, and then the back is free.
    await w.find('.dialog-box__btn--cancel').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(closeTopPopup(null)).toBe(false);
    w.unmount();
  });

  it('closes the training sheet of a preview', async () => {
    const w = mount(TrainTypePopup, { props: { show: true }, attachTo: document.body });
    await nextTick();
    expect(closeTopPopup(null)).toBe(true);
    await nextTick();
    expect(w.emitted('update:show')).toEqual([[false]]);
    w.unmount();
  });

  it('answers a modal dialog as cancelled', async () => {
    setFeedbackImpl(vantFeedback);
    const answer = showModal({ title: '确认要删除吗？', content: '将会删除本书的学习记录，无法撤销' });
    await nextTick();
    // The modal is held under null, so any page id reaches it.
    expect(closeTopPopup(3)).toBe(true);
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
  });
});
