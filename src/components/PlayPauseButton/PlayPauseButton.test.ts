/*
 * Checks how the button's own toggle, its `animation` property and its exposed methods relate, and
 * which picture is drawn. Cover mode draws the toggle; outside it the picture follows `animation`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PlayPauseButton from './index.vue';

type Exposed = { onToggle(v: boolean): void; toStop(): void; toPlay(): void; toggle: boolean };

/**
 * Keeps only the file name, so the checks do not depend on the folder the picture is served from.
 */
const name = (src: string | undefined) => (src ?? '').split('/').pop();

describe('PlayPauseButton', () => {
  it('starts untoggled whatever its animation, and follows only changes of it', async () => {
    const w = mount(PlayPauseButton, { props: { animation: true, isCoverImage: true } });
    const vm = w.vm as unknown as Exposed;
    expect(vm.toggle).toBe(false);
    expect(name(w.find('img').attributes('src'))).toBe('ic_huifang.png');
    // The initial true was ignored, so the property has to go to false first for the second true
    // to count as a change.
    await w.setProps({ animation: false });
    await w.setProps({ animation: true });
    expect(vm.toggle).toBe(true);
    expect(name(w.find('img').attributes('src'))).toBe('ic_zanting.png');
  });

  it('flips on a tap and reports the new state; toStop and toPlay report nothing', async () => {
    const w = mount(PlayPauseButton, { props: { isCoverImage: true } });
    const vm = w.vm as unknown as Exposed;
    await w.find('img').trigger('click');
    await w.find('img').trigger('click');
    expect(w.emitted('change')).toEqual([[true], [false]]);
    vm.toPlay();
    vm.toStop();
    vm.onToggle(true);
    // Only `onToggle(true)` added an entry; `toPlay` and `toStop` before it left the list alone.
    expect(w.emitted('change')).toEqual([[true], [false], [true]]);
  });

  it('outside cover mode shows the picture its animation says, not its toggle', async () => {
    const w = mount(PlayPauseButton, { props: { animation: false } });
    // Outside cover mode more than one picture is in the DOM and `display: none` hides the unused
    // one, so hidden images are filtered out.
    const visible = () => w.findAll('img').filter((i) => i.element.style.display !== 'none').map((i) => name(i.attributes('src')));
    expect(visible()).toEqual(['ic_huifang.png']);
    await w.findAll('img')[1].trigger('click');
    expect(w.emitted('change')).toEqual([[true]]);
    // The tap was reported as true, yet the picture waits for the host to change `animation`.
    expect(visible()).toEqual(['ic_huifang.png']);
    await w.setProps({ animation: true });
    expect(visible()).toEqual(['ic_zanting.png']);
  });
});
