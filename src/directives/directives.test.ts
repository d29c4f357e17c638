/* eslint-disable vue/one-component-per-file -- each test mounts the small host it needs */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { preventReClick, shake } from '.';

/**
 * Holds the mounted host of the running test so that afterEach can unmount it even when an
 * expectation fails midway.
 */
let wrapper: VueWrapper | null = null;

// Fake timers go in before a test mounts anything, so the setTimeout calls of the directives run
// on the clock the test advances.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the switch to real timers, because the directives' beforeUnmount
  // clears a pending timer with the same fake clock that created it.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

/** A button with the guard (value as given) and a tap counter of its own handler. */
function guardedButton(value?: number | string) {
  const taps = ref(0);
  const lockMs = ref(value);
  wrapper = mount(
    defineComponent({
      // The render function reads lockMs, so writing that ref renders again and hands the new
      // value to the directive's updated hook.
      setup: () => () =>
        withDirectives(h('button', { class: 'btn primary', onClick: () => taps.value++ }, 'go'), [[preventReClick, lockMs.value]]),
    }),
    { attachTo: document.body },
  );
  const el = wrapper.get('button').element as HTMLButtonElement;
  return { el, taps, lockMs };
}

describe('v-preventReClick', () => {
  // Number(undefined) is NaN and 0 fails the check for a positive time, so both fall back to 1000;
  // the text '1500' is converted to a number.
  it.each([
    { value: 3000, locked: 3000 },
    { value: undefined, locked: 1000 },
    { value: 0, locked: 1000 },
    { value: '1500', locked: 1500 },
  ])('value $value: locked for $locked ms, with the class in front', ({ value, locked }) => {
    const { el, taps } = guardedButton(value);
    el.click();
    // The tap's own handler still ran.
    expect(taps.value).toBe(1);
    expect(el.getAttribute('class')).toBe('cannotClick btn primary');
    expect(el.disabled).toBe(true);
    // For 3000 this stops at 2999 ms, still locked; the single millisecond after it fires the
    // unlock.
    vi.advanceTimersByTime(locked - 1);
    expect(el.getAttribute('class')).toBe('cannotClick btn primary');
    vi.advanceTimersByTime(1);
    expect(el.getAttribute('class')).toBe('btn primary');
    expect(el.disabled).toBe(false);
  });

  it('a tap while locked changes nothing: neither the class nor the time of the unlock', () => {
    const { el } = guardedButton(3000);
    el.click();
    vi.advanceTimersByTime(2000);
    // A disabled button ignores a real tap; send one that reaches the listeners anyway.
    el.dispatchEvent(new MouseEvent('click'));
    expect(el.getAttribute('class')).toBe('cannotClick btn primary');
    // 2000 + 1000 reaches the 3000 ms of the first tap; a restarted lock would have lasted until
    // 5000.
    vi.advanceTimersByTime(1000);
    expect(el.getAttribute('class')).toBe('btn primary');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('locks again after the unlock, for the value the element has then', async () => {
    const { el, lockMs } = guardedButton(3000);
    el.click();
    vi.advanceTimersByTime(3000);
    lockMs.value = 500;
    // Vue renders asynchronously. Without this wait the guard would still hold 3000 and the 500 ms
    // below would not unlock it.
    await nextTick();
    el.click();
    expect(el.getAttribute('class')).toBe('cannotClick btn primary');
    vi.advanceTimersByTime(500);
    expect(el.getAttribute('class')).toBe('btn primary');
  });

  it('an element without classes gets exactly "cannotClick " and loses it again', () => {
    // A div has no disabled property, so the directive sets and removes the attribute instead.
    wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('div', 'x'), [[preventReClick]]) }));
    const el = wrapper.element as HTMLElement;
    el.click();
    expect(el.getAttribute('class')).toBe('cannotClick ');
    expect(el.getAttribute('disabled')).toBe('true');
    vi.advanceTimersByTime(1000);
    expect(el.getAttribute('class')).toBe('');
    expect(el.hasAttribute('disabled')).toBe(false);
  });

  it('an element taken down while locked leaves no timer behind', () => {
    const { el } = guardedButton(3000);
    el.click();
    // Unmounting clears the pending unlock; the null afterwards keeps afterEach from unmounting
    // the same wrapper again.
    wrapper?.unmount();
    wrapper = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('v-shake', () => {
  function shaken() {
    wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('span', { class: 'piece' }, 'ab'), [[shake]]) }));
    return wrapper.element as HTMLElement;
  }

  it('puts "hover-shake " in front on a tap and takes it out 600 ms later', () => {
    const el = shaken();
    el.click();
    expect(el.getAttribute('class')).toBe('hover-shake piece');
    vi.advanceTimersByTime(599);
    expect(el.getAttribute('class')).toBe('hover-shake piece');
    vi.advanceTimersByTime(1);
    expect(el.getAttribute('class')).toBe('piece');
  });

  it('a tap while shaking starts over: one class, gone 600 ms after the last tap', () => {
    const el = shaken();
    el.click();
    vi.advanceTimersByTime(400);
    // The tap at 400 ms cancels the timer due at 600 and sets one due at 1000, so the class is
    // still there at 999.
    el.click();
    expect(el.getAttribute('class')).toBe('hover-shake piece');
    vi.advanceTimersByTime(599);
    expect(el.getAttribute('class')).toBe('hover-shake piece');
    vi.advanceTimersByTime(1);
    expect(el.getAttribute('class')).toBe('piece');
  });
});
