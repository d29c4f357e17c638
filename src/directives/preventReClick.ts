// v-preventReClick="ms": after a tap the element is locked for the value in milliseconds (1000
// without a value), so an impatient second tap cannot start the same action twice. The tap's own
// handler still runs; while locked, the class keeps further taps from reaching the element.
import type { Directive, DirectiveBinding } from 'vue';
import { prependClass, removeClass } from './classText';

export const LOCKED_CLASS = 'cannotClick ';
export const DEFAULT_LOCK_MS = 1000;

type Value = number | string | null | undefined;

interface Guard {
  value: Value;
  timer: ReturnType<typeof setTimeout> | null;
  onTap: () => void;
}

const guards = new WeakMap<HTMLElement, Guard>();

function lockTime(value: Value): number {
  const ms = Number(value);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_LOCK_MS;
}

function setDisabled(el: HTMLElement, disabled: boolean): void {
  // Buttons and inputs honour the property; for other elements the attribute is the mark.
  if ('disabled' in el) (el as HTMLButtonElement).disabled = disabled;
  else if (disabled) el.setAttribute('disabled', 'true');
  else el.removeAttribute('disabled');
}

function lock(el: HTMLElement, guard: Guard): void {
  if (guard.timer !== null) return;
  setDisabled(el, true);
  prependClass(el, LOCKED_CLASS);
  guard.timer = setTimeout(() => {
    guard.timer = null;
    setDisabled(el, false);
    removeClass(el, LOCKED_CLASS);
  }, lockTime(guard.value));
}

export const preventReClick: Directive<HTMLElement, Value> = {
  mounted(el, binding: DirectiveBinding<Value>) {
    const guard: Guard = { value: binding.value, timer: null, onTap: () => lock(el, guard) };
    guards.set(el, guard);
    el.addEventListener('click', guard.onTap);
  },
  updated(el, binding) {
    const guard = guards.get(el);
    if (guard) guard.value = binding.value;
  },
  beforeUnmount(el) {
    const guard = guards.get(el);
    if (!guard) return;
    el.removeEventListener('click', guard.onTap);
    if (guard.timer !== null) clearTimeout(guard.timer);
    guards.delete(el);
  },
};
