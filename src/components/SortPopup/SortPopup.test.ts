/*
 * Covers the pure sort rules first, then the popup that a page opens with its current sort.
 * Tapping rows changes only the pending value; closing by the overlay emits it once as `apply`,
 * while cancelling emits nothing. Row directions outlive a cancel, so the order of taps and
 * openings matters in the component tests.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SortPopup from './index.vue';
import { SORT_NAMES, initialSortState, sortFlipped, tapSortRow, type SortValue } from './sort';

describe('sort rows', () => {
  it.each([
    // taps, pending value after them, row names after them
    [[], 1, ['按时间降序', '按首字母降序']],
    [['time'], 2, ['按时间升序', '按首字母降序']],
    [['time', 'time'], 1, ['按时间降序', '按首字母降序']],
    [['letter'], 4, ['按时间降序', '按首字母升序']],
    [['letter', 'time'], 2, ['按时间升序', '按首字母升序']],
    [['letter', 'letter'], 3, ['按时间降序', '按首字母降序']],
  ] as const)('taps %j: pending %i, rows %j', (taps, pending, names) => {
    // Each tap folds into the state the last one left. For letter then time: letter turns 3 to 4
    // and pending is 4, then time turns 1 to 2 and pending is 2, with letter still at 4.
    const state = taps.reduce(tapSortRow, initialSortState());
    expect(state.pending).toBe(pending);
    expect([SORT_NAMES[state.time], SORT_NAMES[state.letter]]).toEqual(names);
  });

  it.each([
    [1, true],
    [2, false],
    [3, true],
    [4, false],
  ] as const)('sort %i is drawn flipped: %s', (value, flipped) => {
    expect(sortFlipped(value)).toBe(flipped);
  });
});

describe('SortPopup', () => {
  // Attached to the body because the lookups below search `document`; each test unmounts at its
  // end so the next one does not find an old popup.
  async function opened(current: SortValue) {
    const w = mount(SortPopup, { attachTo: document.body });
    (w.vm as unknown as { open(v: SortValue): void }).open(current);
    await flushPromises();
    return w;
  }
  const row = (name: 'time' | 'letter') => document.querySelector<HTMLElement>(`.sort-popup__row[data-row="${name}"]`)!;
  const cancel = () => document.querySelector<HTMLElement>('.sort-popup__cancel')!;
  const overlay = () => document.querySelector<HTMLElement>('.van-overlay')!;

  it('a tap beside it applies the pick; the popup stays open while rows are tapped', async () => {
    const w = await opened(1);
    row('letter').click();
    await flushPromises();
    expect(row('letter').textContent).toContain('按首字母升序');
    expect(row('letter').classList.contains('is-selected')).toBe(true);
    expect(w.emitted('apply')).toBeUndefined();
    overlay().click();
    await flushPromises();
    expect(w.emitted('apply')).toEqual([[4]]);
    w.unmount();
  });

  it('a close without a tap still applies the current sort (the page reloads)', async () => {
    const w = await opened(3);
    // No row was tapped, so pending is still the 3 given to `open`.
    overlay().click();
    await flushPromises();
    expect(w.emitted('apply')).toEqual([[3]]);
    w.unmount();
  });

  it('"取消" forgets the pick and applies nothing; the next opening starts from the current sort', async () => {
    const w = await opened(1);
    row('time').click();
    cancel().click();
    await flushPromises();
    expect(w.emitted('apply')).toBeUndefined();
    // The row keeps its direction for the life of the page: its next tap turns it back.
    (w.vm as unknown as { open(v: SortValue): void }).open(1);
    await flushPromises();
    expect(row('time').classList.contains('is-selected')).toBe(true);
    expect(row('time').textContent).toContain('按时间升序');
    // The cancelled tap left the time row at 2, so this tap turns it back to 1. Had the direction
    // been reset, the result would be 2.
    row('time').click();
    overlay().click();
    await flushPromises();
    expect(w.emitted('apply')).toEqual([[1]]);
    w.unmount();
  });
});
