/*
 * Checks the date helper over edge values and time zones, then mounts a bare component with the
 * global mixin to see that the client and both helpers arrive on its instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { http } from '@/mixins/http/http';
import { globalMixin, timeChange } from './global';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('timeChange', () => {
  // 86399 is the last second of the first UTC day and 86400 the first of the next, so the pair
  // catches a shift by one second. Numeric text counts as a number, and -1 falls on the day before
  // 1970.
  it.each([
    { seconds: 0, date: '1970-01-01' },
    { seconds: 86399, date: '1970-01-01' },
    { seconds: 86400, date: '1970-01-02' },
    { seconds: '86400', date: '1970-01-02' },
    { seconds: 951782400, date: '2000-02-29' },
    { seconds: -1, date: '1969-12-31' },
    { seconds: Number.NaN, date: '' },
    { seconds: 'soon', date: '' },
  ])('$seconds → "$date"', ({ seconds, date }) => {
    expect(timeChange(seconds)).toBe(date);
  });

  it.each([
    { zone: 'Asia/Shanghai', offset: -480 },
    { zone: 'America/Los_Angeles', offset: 480 },
    { zone: 'Asia/Tokyo', offset: -540 },
  ])('gives the UTC date in $zone', ({ zone, offset }) => {
    // Eight hours ahead, second 86399 is already 2 January locally; eight hours behind, second
    // 86400 is still 1 January. A date built from local fields would fail on one of them.
    vi.stubEnv('TZ', zone);
    // The zone is in effect: the local calendar day differs from UTC's at one of these instants.
    expect(new Date(0).getTimezoneOffset()).toBe(offset);
    expect(timeChange(86399)).toBe('1970-01-01');
    expect(timeChange(86400)).toBe('1970-01-02');
  });
});

describe('globalMixin', () => {
  it('gives every component the one HTTP client and the two helpers', () => {
    const Probe = defineComponent({ render: () => h('div') });
    const wrapper = mount(Probe, { global: { mixins: [globalMixin] } });
    const vm = wrapper.vm as unknown as { http: unknown; timeChange(s: number): string; splitSyllables(t: string): string[] };
    // The very instance, not a reactive copy of it: in-flight requests are tracked on it.
    expect(vm.http).toBe(http);
    expect(vm.timeChange(86400)).toBe('1970-01-02');
    expect(vm.splitSyllables('/ˈwɔːtər/')).toEqual(['w', 'ɔ:', 't', 'ə', 'r']);
    wrapper.unmount();
  });
});
