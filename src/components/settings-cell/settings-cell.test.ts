/*
 * Mounts the cell once per table row and checks how its props decide the text, the light style and
 * the arrow, and that a tap is passed on.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SettingsCell from './settings-cell.vue';

describe('settings-cell', () => {
  // The last row leaves `isShowIcon` out and still expects the arrow. Vue turns an absent boolean
  // prop into false, so the cell needs an explicit default of true.
  it.each<[{ label: string; value?: string; isLightText?: boolean; isShowIcon?: boolean }, { light: boolean; arrow: boolean }]>([
    [{ label: '手机号', value: '13812345678', isShowIcon: false }, { light: false, arrow: false }],
    [{ label: '微信号', value: '未绑定', isLightText: true }, { light: true, arrow: true }],
    [{ label: '手机号' }, { light: false, arrow: true }],
  ])('%j', async (props, look) => {
    const w = mount(SettingsCell, { props });
    expect(w.find('.settings-cell__label').text()).toBe(props.label);
    expect(w.find('.settings-cell__value').text()).toBe(props.value ?? '');
    expect(w.find('.settings-cell__value').classes('settings-cell__value--light')).toBe(look.light);
    expect(w.find('.settings-cell__arrow').exists()).toBe(look.arrow);
    await w.find('.settings-cell__value').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });
});
