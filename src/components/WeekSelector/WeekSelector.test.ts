/*
 * Steps the selector one week back and forward again with a fixed clock, so the labels do not
 * depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WeekSelector from './index.vue';

describe('WeekSelector', () => {
  it('on a Sunday: this week, no right arrow; a week back: no 本周, the right arrow, which never passes this week', async () => {
    // Months count from 0, so this is 8 June 2025. Sunday is day 0, and (0 + 6) % 7 = 6 days back
    // gives Monday 2 June.
    const sunday = new Date(2025, 5, 8, 21, 30);
    const w = mount(WeekSelector, { props: { now: () => sunday } });
    const label = () => w.find('[data-test="week"]').text();
    const right = () => w.find('img[alt="下一周"]');
    expect(label()).toBe('本周(2025.06.02-2025.06.08)');
    expect(right().exists()).toBe(false);
    await w.find('img[alt="上一周"]').trigger('click');
    expect(label()).toBe('(2025.05.26-2025.06.01)');
    expect(right().exists()).toBe(true);
    await right().trigger('click');
    expect(label()).toBe('本周(2025.06.02-2025.06.08)');
    expect(right().exists()).toBe(false);
  });
});
