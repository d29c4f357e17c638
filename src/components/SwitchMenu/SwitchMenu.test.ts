/*
 * Drives the cover menu and the two optional buttons as a user would, and once through the method
 * a host calls. The component emits its default cover at mount, so in these tests entry 0 of
 * `coverWordSetup` is that announcement and the first choice is entry 1. The open menu is looked
 * up in `document`, hence the attached mount and the unmount closing each test.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { EN, ZH, ZH_EN } from '@/hooks/useWordStudy';
import SwitchMenu from './index.vue';

const mountMenu = (props: Record<string, unknown> = {}) => mount(SwitchMenu, { props, attachTo: document.body });

describe('SwitchMenu', () => {
  it('announces the meaning cover at mount, also with its button hidden', () => {
    // The host depends on the event for its starting state, so hiding the button must not suppress
    // it.
    for (const coveringSetup of [true, false]) {
      const w = mountMenu({ coveringSetup });
      expect(w.emitted('coverWordSetup')).toEqual([[{ id: 2, name: '遮挡释义', checked: true }]]);
      expect(w.find('.switch-menu__cover').exists()).toBe(coveringSetup);
      w.unmount();
    }
  });

  it('chooses an entry from the menu; the overlay closes without a change', async () => {
    const w = mountMenu();
    await w.find('.switch-menu__cover').trigger('click');
    // A function, so that every check queries the page afresh: the entries are removed when the
    // menu closes and created again when it opens.
    const entries = () => [...document.querySelectorAll<HTMLElement>('.switch-menu__entry')];
    expect(entries().map((e) => e.textContent?.trim())).toEqual(['遮挡单词', '遮挡释义', '全部显示']);
    expect(entries()[1].querySelector('img')).not.toBeNull();
    // A click on the menu's own area must not count as a click on the overlay, so all three
    // entries remain.
    document.querySelector<HTMLElement>('.switch-menu__menu')!.click();
    await w.vm.$nextTick();
    expect(entries().length).toBe(3);
    entries()[0].click();
    await w.vm.$nextTick();
    expect(w.emitted('coverWordSetup')?.[1]).toEqual([{ id: 1, name: '遮挡单词', checked: true }]);
    expect(entries().length).toBe(0);
    expect(w.find('.switch-menu__cover-name').text()).toBe('遮挡单词');
    await w.find('.switch-menu__cover').trigger('click');
    expect(entries().filter((e) => e.classList.contains('is-checked')).map((e) => e.textContent?.trim())).toEqual(['遮挡单词']);
    document.querySelector<HTMLElement>('.switch-menu__overlay')!.click();
    await w.vm.$nextTick();
    expect(entries().length).toBe(0);
    // One event from the mount and one from the choice; closing by the overlay added none.
    expect(w.emitted('coverWordSetup')?.length).toBe(2);
    w.unmount();
  });

  it('takes an entry from its host by id, marks it chosen and tells the host; an unknown id changes nothing', async () => {
    const w = mountMenu();
    const menu = w.vm as unknown as { handleCoveringWordSetup(e: { id: number }): void };
    menu.handleCoveringWordSetup({ id: 0 });
    await w.vm.$nextTick();
    expect(w.emitted('coverWordSetup')?.[1]).toEqual([{ id: 0, name: '全部显示', checked: true }]);
    expect(w.find('.switch-menu__cover-name').text()).toBe('全部显示');
    // Id 9 matches no entry, so the count stays at 2: the mount and the id 0 above.
    menu.handleCoveringWordSetup({ id: 9 });
    expect(w.emitted('coverWordSetup')).toHaveLength(2);
    w.unmount();
  });

  it('flips list and table, and cycles the language ZH_EN → ZH → EN → ZH_EN', async () => {
    const w = mountMenu({ listTableShow: true, zhEnShow: true, iconSize: 40 });
    const [view, language] = w.findAll('button.switch-menu__icon');
    expect(view.attributes('style')).toContain('calc(40 * var(--rpx))');
    expect([view.attributes('aria-label'), language.attributes('aria-label')]).toEqual(['切换为表格', '切换中英文']);
    await view.trigger('click');
    await view.trigger('click');
    // The view starts as a list, so two clicks give false and then true. Both events carry the
    // same values, and the label ends where it began.
    expect(w.emitted('switchListTable')).toEqual([[false], [true]]);
    expect(w.emitted('switchListTableValue')).toEqual([[false], [true]]);
    expect(view.attributes('aria-label')).toBe('切换为表格');
    for (let i = 0; i < 3; i++) await language.trigger('click');
    // Three clicks make one full cycle and end on the starting language, which is not announced at
    // mount.
    expect(w.emitted('switchZnEn')).toEqual([[ZH], [EN], [ZH_EN]]);
    w.unmount();
  });

  it('hides the view and language buttons by default', () => {
    const w = mountMenu();
    expect(w.findAll('.switch-menu__icon').length).toBe(0);
    w.unmount();
  });
});
