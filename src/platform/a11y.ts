// What a screen reader, a keyboard or a larger system text needs from the shell: one polite live
// region that feedback speaks through, Enter and Space on controls drawn from plain elements, and
// English text marked as English so that it is not read with the Chinese voice.
import { ref } from 'vue';

// ---- the live region ----

/** The text of the shell's one polite live region. */
export const liveMessage = ref('');

/** Tells a repeat from the message before it, unseen and unspoken. */
const REPEAT_MARK = '\u200b';

let region: HTMLElement | null = null;

/**
 * Draws the live region into `host` (the shell's box for it). Its text lives in a closed shadow
 * tree: screen readers read it as any other text, while the page's own look-ups (and tests that
 * look for a toast by its text) do not meet a second copy of every message.
 */
export function mountLiveRegion(host: HTMLElement): () => void {
  const root = host.attachShadow({ mode: 'closed' });
  const box = document.createElement('div');
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  box.setAttribute('aria-atomic', 'true');
  box.textContent = liveMessage.value;
  root.append(box);
  region = box;
  return () => {
    if (region === box) region = null;
  };
}

/**
 * Has the text read out politely. The same text twice in a row is read twice: the repeat differs
 * by an invisible mark, which screen readers take as a new message.
 */
export function announce(text: string): void {
  const message = text.trim();
  if (!message) return;
  liveMessage.value = liveMessage.value === message ? message + REPEAT_MARK : message;
  if (region) region.textContent = liveMessage.value;
}

/** A right or wrong answer, said as the marks say it. */
export function announceVerdict(right: boolean): void {
  announce(right ? '正确' : '错误');
}

// ---- keyboard activation ----

/** Roles whose Enter (and Space) should act as a tap when a plain element carries them. */
const ACTIVATED_ROLES = new Set(['button', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'checkbox', 'radio', 'switch', 'option', 'link']);
/** Elements the browser already activates from the keyboard. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/** The element a key press on `target` should tap, or null when the browser handles it. */
export function keyActivationTarget(target: EventTarget | null, key: string): HTMLElement | null {
  if (key !== 'Enter' && key !== ' ') return null;
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return null;
  const role = target.getAttribute('role');
  if (!role || !ACTIVATED_ROLES.has(role)) return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  // A link follows Enter only, as a real one does.
  if (role === 'link' && key !== 'Enter') return null;
  return target;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = keyActivationTarget(event.target, event.key);
  if (!target) return;
  // Space would scroll the page otherwise.
  event.preventDefault();
  target.click();
}

// ---- English text ----

const HAN = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const LATIN = /[A-Za-z\u00c0-\u024f\u0250-\u02af]/;

/**
 * Whether a piece of text is English (or a transcription): Latin letters or phonetic symbols and
 * no Chinese. Digits and punctuation alone are neither.
 */
export function isEnglishText(text: string): boolean {
  return LATIN.test(text) && !HAN.test(text);
}

/** The element's own text, without that of its child elements. */
function ownText(el: Element): string {
  let text = '';
  for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.nodeValue ?? '';
  return text;
}

/** Elements this marker gave `lang="en"`, so that it takes back only its own marks. */
const marked = new WeakSet<Element>();
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'svg', 'TEXTAREA', 'INPUT']);

/** Marks or unmarks one element by its own text. */
export function markElement(el: Element): void {
  if (SKIPPED.has(el.tagName)) return;
  const text = ownText(el);
  if (isEnglishText(text)) {
    if (!el.hasAttribute('lang')) {
      el.setAttribute('lang', 'en');
      marked.add(el);
    }
  } else if (marked.has(el) && text.trim()) {
    el.removeAttribute('lang');
    marked.delete(el);
  }
}

/** The kit's elements the shell mends as they appear. */
const KIT_SELECTOR = '.van-toast, .van-popup[role="dialog"], .van-picker-column__wrapper, .van-tab[aria-controls]';

/**
 * Mends what the control kit draws without a name or with the wrong role: a toast is a focusable
 * dialog (the shell's live region reads its text, so the box leaves the reading order), a popup
 * is a dialog without a name (it takes its title's text, or frames a dialog of its own and
 * steps back), a picker's wheel is a list of
 * buttons (it stays a plain box), and a tab used as a plain switch names a panel that is never
 * drawn.
 */
export function mendKitElement(el: Element): void {
  if (el.classList.contains('van-toast')) {
    if (el.getAttribute('aria-hidden') === 'true') return;
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
    el.setAttribute('aria-hidden', 'true');
  } else if (el.classList.contains('van-popup')) {
    if (el.getAttribute('role') !== 'dialog' || el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
    // A popup that only frames a dialog of the app's own is no dialog itself.
    if (el.querySelector('[role="dialog"]')) {
      el.setAttribute('role', 'none');
      el.removeAttribute('tabindex');
      return;
    }
    const title = el.querySelector('.van-dialog__header, [class*="title"]')?.textContent?.trim();
    el.setAttribute('aria-label', title || '弹窗');
  } else if (el.classList.contains('van-picker-column__wrapper')) {
    if (el.getAttribute('role') !== 'none') el.setAttribute('role', 'none');
  } else if (el.classList.contains('van-tab')) {
    const panel = el.getAttribute('aria-controls');
    if (panel && !el.ownerDocument.getElementById(panel)) el.removeAttribute('aria-controls');
  }
}

/** Plain elements that say they are controls. */
const ROLE_SELECTOR = [...ACTIVATED_ROLES].map((role) => `[role="${role}"]:not([tabindex])`).join(', ');

/** A plain element that says it is a control is one the keyboard reaches (Enter taps it, above). */
export function makeReachable(el: Element): void {
  if (el instanceof HTMLElement && !NATIVE.has(el.tagName) && !el.hasAttribute('tabindex')) el.tabIndex = 0;
}

/** Marks an element and everything inside it. */
export function markTree(root: Element): void {
  markElement(root);
  if (root.matches(KIT_SELECTOR)) mendKitElement(root);
  if (root.matches(ROLE_SELECTOR)) makeReachable(root);
  for (const el of root.querySelectorAll('*')) markElement(el);
  for (const el of root.querySelectorAll(KIT_SELECTOR)) mendKitElement(el);
  for (const el of root.querySelectorAll(ROLE_SELECTOR)) makeReachable(el);
}

/**
 * Keeps `lang="en"` on every element whose own text is English, also as pages change their
 * text, mends the kit's elements, and lets the keyboard reach every element with a control's
 * role. Attributes set by a template (a page that marks a block itself)
 * are left alone.
 */
export function watchEnglish(root: Element): () => void {
  markTree(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') {
        if (r.target.parentElement) markElement(r.target.parentElement);
      } else if (r.type === 'attributes') {
        if (r.target instanceof Element && r.target.matches(KIT_SELECTOR)) mendKitElement(r.target);
        if (r.target instanceof Element && r.target.matches(ROLE_SELECTOR)) makeReachable(r.target);
      } else {
        if (r.target instanceof Element) markElement(r.target);
        for (const node of r.addedNodes) if (node instanceof Element) markTree(node);
      }
    }
  });
  // The kit may give an element its role again when it draws it once more.
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}

// ---- text size ----

/** The root font size the styles are drawn for. */
const DEFAULT_ROOT_FONT_PX = 14;

/**
 * Where the browser cannot divide lengths in CSS, --font-scale is set from the root font size
 * here; elsewhere the style sheet derives it and this does nothing.
 */
function followTextSize(): () => void {
  if (typeof CSS === 'undefined' || CSS.supports('width', 'calc(1rem / 1px * 1px)')) return () => undefined;
  const root = document.documentElement;
  const update = () => {
    const px = parseFloat(getComputedStyle(root).fontSize);
    if (px > 0) root.style.setProperty('--font-scale', String(px / DEFAULT_ROOT_FONT_PX));
  };
  update();
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}

// ---- installation ----

let installed: (() => void) | null = null;

/** Starts the keyboard activation, the English marking and the text size over the app's root. */
export function installAccessibility(root: Element): () => void {
  installed?.();
  const stopEnglish = watchEnglish(root);
  const stopTextSize = followTextSize();
  document.addEventListener('keydown', onKeyDown);
  installed = () => {
    stopEnglish();
    stopTextSize();
    document.removeEventListener('keydown', onKeyDown);
    installed = null;
  };
  return installed;
}

/** Whether the learner asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
