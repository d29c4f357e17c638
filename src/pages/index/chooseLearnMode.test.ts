/*
 * Mounts the learn-mode chooser with no props, store or router, and fixes the look of its three
 * cards and the log line that a tap on each one writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ChooseLearnMode from './chooseLearnMode.vue';

describe('the learn-mode chooser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the three ways with their colours under its title', () => {
    const w = mount(ChooseLearnMode);
    expect(w.find('.title_sty').text()).toBe('选择学习模式');
    // Comparing one list of plain records fixes the number and order of the cards too. The style
    // is compared as literal text, so even a different spelling of the same colour fails.
    const cards = w.findAll('.mode-card').map((c) => ({
      title: c.find('.mode-card__title').text(),
      desc: c.find('.mode-card__desc').text(),
      head: c.find('.mode-card__head').attributes('style'),
    }));
    expect(cards).toEqual([
      { title: '自主学练', desc: '按单元自主学习，学练一体攻克生词', head: 'background-color: #FFD666;' },
      { title: 'AI领学', desc: 'AI智能规划学习路径，全程引导学习', head: 'background-color: #74D2F4;' },
      { title: '词文串学', desc: 'AI串词成文，在真实语境中沉浸式学词', head: 'background-color: #51DFBD;' },
    ]);
  });

  it('a tap only notes the card in the log', async () => {
    // The spy records the calls and also keeps them out of the test output; afterEach puts the
    // real console back.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const w = mount(ChooseLearnMode);
    // Each tap is awaited before the next, so the log order matches the card order.
    for (const card of w.findAll('.mode-card')) await card.trigger('click');
    expect(log.mock.calls).toEqual([['点击了自主学练卡片'], ['点击了AI领学卡片'], ['点击了词文串学卡片']]);
  });
});
