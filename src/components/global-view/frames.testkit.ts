// Shared by the tests of the two page frames: both follow the same overlay permit.
import { expect } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';

/** A new `loading` value, or a call of the frame's onRefreshLoading. */
export type Step = boolean | 'refresh';
/** A case: its name, `loading` at creation, the steps after mounting, the overlay after mount and after each step. */
export type Sequence = [string, boolean, Step[], boolean[]];

export const OVERLAY = '正在加载中';

export const overlayShown = (w: VueWrapper): boolean => w.text().includes(OVERLAY);

/** The sequences that both frames go through alike. */
export const commonSequences: Sequence[] = [
  ['loading at open, then done', true, [false], [true, false]],
  ['a second load shows nothing', true, [false, true, false], [true, false, false, false]],
  ['first load started after mount', false, [true, false], [false, true, false]],
  ['a load after the first one ended', false, [true, false, true], [false, true, false, false]],
];

/** Mounts a frame and reports after mount and after each step whether the overlay shows. */
export async function runSequence(frame: Component, initial: boolean, steps: Step[]): Promise<boolean[]> {
  const w = mount(frame, { props: { title: '页面', loading: initial }, slots: { default: '<p class="content">内容</p>' } });
  await nextTick();
  const seen = [overlayShown(w)];
  for (const step of steps) {
    if (step === 'refresh') (w.vm as unknown as { onRefreshLoading(): void }).onRefreshLoading();
    else await w.setProps({ loading: step });
    await nextTick();
    seen.push(overlayShown(w));
    // The page content never gives way to the overlay.
    expect(w.find('.content').exists()).toBe(true);
  }
  w.unmount();
  return seen;
}
