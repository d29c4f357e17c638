// v-shake: each tap shakes the element briefly (a wrong letter on the piece-spelling page). The
// class goes in front of the class text and comes out again 600 ms after the last tap.
import type { Directive } from 'vue';
import { prependClass, removeClass } from './classText';

export const SHAKE_CLASS = 'hover-shake ';
export const SHAKE_MS = 600;

interface Shaker {
  timer: ReturnType<typeof setTimeout> | null;
  onTap: () => void;
}

const shakers = new WeakMap<HTMLElement, Shaker>();

function shakeOnce(el: HTMLElement, shaker: Shaker): void {
  if (shaker.timer !== null) {
    // Still shaking: start the animation over rather than stacking the class.
    clearTimeout(shaker.timer);
    removeClass(el, SHAKE_CLASS);
    void el.offsetWidth;
  }
  prependClass(el, SHAKE_CLASS);
  shaker.timer = setTimeout(() => {
    shaker.timer = null;
    removeClass(el, SHAKE_CLASS);
  }, SHAKE_MS);
}

export const shake: Directive<HTMLElement> = {
  mounted(el) {
    const shaker: Shaker = { timer: null, onTap: () => shakeOnce(el, shaker) };
    shakers.set(el, shaker);
    el.addEventListener('click', shaker.onTap);
  },
  beforeUnmount(el) {
    const shaker = shakers.get(el);
    if (!shaker) return;
    el.removeEventListener('click', shaker.onTap);
    if (shaker.timer !== null) clearTimeout(shaker.timer);
    shakers.delete(el);
  },
};
