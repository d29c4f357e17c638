/*
 * Mounts the hint popup by itself against a faked backend and drives it as its parent would. A
 * line passed to handleOpen leads to a hint request, and clicks on the record button come back as
 * events. What a click emits depends on the httpLoading and isRecording props, which the tests set
 * by hand because no real recorder runs here.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import type { DialogueMessage } from '@/types/aiOral';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { default: HintPopup } = await import('./DialogueReplyHintPopup.vue');

const HINT_PATH = '/proxy/aikouyu/dialog/system_dialog';
const kit = pageWorld();

/**
 * The two ids travel separately: logId selects the hint to request, while dialogueId is what
 * startRecording carries. So line(5, 12) asks for the hint of 5 and records for 12.
 */
const line = (logId: number, dialogueId = 11): DialogueMessage => ({ type: 'ai', content_en: 'Hi!', duihua_log_id: logId, duihua_id: dialogueId, centre: 0 });

function mountPopup(props: { httpLoading?: boolean; isRecording?: boolean } = {}) {
  const wrapper = mount(HintPopup, { props, attachTo: document.body });
  const vm = wrapper.vm as unknown as { handleOpen(line: DialogueMessage): Promise<void> };
  return { wrapper, vm };
}

describe('the reply hint', () => {
  it('asks for the hint of the line and shows it; while the dialogue is busy the record button does nothing', async () => {
    kit.world.backend.reply(HINT_PATH, () => ({ value: { content_en: 'I am fine, thank you.', content_cn: '我很好，谢谢。' } }));
    const { wrapper, vm } = mountPopup({ httpLoading: true });
    void vm.handleOpen(line(5));
    await elapse(10);
    expect(kit.world.backend.paramsOf(HINT_PATH)).toEqual([{ duihua_log_id: 5, role: 'user' }]);
    expect(wrapper.find('.reply-hint__body').text()).toBe('你可以回答：I am fine, thank you.我很好，谢谢。');
    await wrapper.find('.reply-hint__record').trigger('click');
    expect(wrapper.emitted('startRecording')).toBeUndefined();

    await wrapper.setProps({ httpLoading: false });
    await wrapper.find('.reply-hint__record').trigger('click');
    // One inner array per event, so [[11]] also proves that the earlier click, made while
    // httpLoading was true, emitted nothing.
    expect(wrapper.emitted('startRecording')).toEqual([[11]]);
    // The bars show only once the recorder really records.
    expect(wrapper.find('.reply-hint__bars').exists()).toBe(false);
    await wrapper.setProps({ isRecording: true });
    expect(wrapper.find('.reply-hint__bars').exists()).toBe(true);
    await wrapper.find('.reply-hint__record').trigger('click');
    expect(wrapper.emitted('stopRecording')).toEqual([[]]);
    wrapper.unmount();
  });

  it('shows only the hint of the line it was opened for last, when an earlier one comes late', async () => {
    // Holds the resolvers in request order, so that both requests are open before either is
    // answered.
    const answers: Array<() => void> = [];
    kit.world.backend.reply(HINT_PATH, (params) =>
      new Promise((resolve) => answers.push(() => resolve({ value: { content_en: `hint ${String(params.duihua_log_id)}`, content_cn: '提示' } }))),
    );
    const { wrapper, vm } = mountPopup();
    // Not awaited, because the reply is held back until the answers run further down.
    void vm.handleOpen(line(5));
    await elapse(10);
    expect(wrapper.find('.reply-hint__loading').exists()).toBe(true);
    void vm.handleOpen(line(8));
    await elapse(10);
    for (const answer of answers) answer();
    await elapse(10);
    // The faked text carries the log id of its request, which tells the two hints apart: "hint 8"
    // belongs to line(8).
    expect(wrapper.find('.reply-hint__en').text()).toBe('hint 8');
    wrapper.unmount();
  });

  it('keeps waiting when the hint cannot be had, and still records', async () => {
    kit.world.backend.reply(HINT_PATH, () => ({ code: 500, msg: '服务器内部错误' }));
    const { wrapper, vm } = mountPopup();
    void vm.handleOpen(line(5, 12));
    await elapse(10);
    expect(wrapper.find('.reply-hint__loading').exists()).toBe(true);
    expect(kit.world.toastTitles()).toEqual(['服务器内部错误']);
    await wrapper.find('.reply-hint__record').trigger('click');
    // The dialogue id comes from the opened line, not from the hint's reply, so recording works
    // without a hint.
    expect(wrapper.emitted('startRecording')).toEqual([[12]]);
    wrapper.unmount();
  });
});
