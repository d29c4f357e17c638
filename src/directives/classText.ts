// The guard directives mark an element by putting a class at the very front of its class text and
// taking exactly that text out again, leaving whatever else the element carries as it was.

export function prependClass(el: Element, cls: string): void {
  el.setAttribute('class', cls + (el.getAttribute('class') ?? ''));
}

export function removeClass(el: Element, cls: string): void {
  const text = el.getAttribute('class') ?? '';
  const at = text.indexOf(cls);
  if (at < 0) return;
  el.setAttribute('class', text.slice(0, at) + text.slice(at + cls.length));
}
