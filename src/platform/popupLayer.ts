// Every live page has a popup layer at the shell's level, beside the page's own box and above the
// tab bar. Popups are drawn there wherever they are declared: inside a pager's moving track or any
// other transformed box, `position: fixed` is fixed to that box and not to the screen, so a popup
// would land wherever the box happens to be. The layer shows and hides with its page.
import type { InjectionKey } from 'vue';

/** The element the popups of the page that provides it are drawn in. */
export const POPUP_LAYER_KEY: InjectionKey<HTMLElement> = Symbol('popupLayer');

/** Made with the page, so that its popups have somewhere to go before the page is in the document. */
export function createPopupLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'app-layer__popups';
  return layer;
}
