// The phone's back (Android's back button or gesture, the browser's back button) closes the popup
// on top before it leaves the page, as it does on a phone. Popups and dialogs hold the back while
// they are open; the navigation asks here before it goes back a page.
import { getCurrentScope, onScopeDispose, unref, watch, type WatchSource } from 'vue';
import { useCurrentPage } from './lifecycle';

interface Holder {
  /** The page the popup belongs to; null for one over every page (the app's modal dialogs). */
  page: number | null;
  close: () => void;
}

/** Open popups, oldest first: the last one is on top. */
const holders: Holder[] = [];

let onChange: () => void = () => undefined;

/** The navigation hears each popup that opens or closes (it keeps a history entry for them). */
export function watchHolders(listener: () => void): void {
  onChange = listener;
}

/** Until the returned release is called, a back closes this popup with `close` first. */
export function holdBack(page: number | null, close: () => void): () => void {
  const holder: Holder = { page, close };
  holders.push(holder);
  onChange();
  return () => {
    const i = holders.indexOf(holder);
    if (i >= 0) {
      holders.splice(i, 1);
      onChange();
    }
  };
}

/** Whether a back would close a popup while the page `pageId` is in sight. */
export function popupOpenOn(pageId: number | null): boolean {
  return holders.some((h) => h.page === null || h.page === pageId);
}

/**
 * What a back does while the page `pageId` is in sight: closes the newest popup open on it (or over
 * every page) and answers true, or answers false when there is none and the page may go.
 */
export function closeTopPopup(pageId: number | null): boolean {
  for (let i = holders.length - 1; i >= 0; i--) {
    const holder = holders[i];
    if (holder.page !== null && holder.page !== pageId) continue;
    holders.splice(i, 1);
    onChange();
    try {
      holder.close();
    } catch (err) {
      console.error(err);
    }
    return true;
  }
  return false;
}

/**
 * For a component's popup: while `shown` is true, a back on its page closes it with `close`. A popup
 * that stays open (it refuses to be dismissed so) goes on holding the back.
 */
export function useBackClose(shown: WatchSource<boolean>, close: () => void): void {
  const page = useCurrentPage();
  let release: (() => void) | null = null;
  const letGo = () => {
    release?.();
    release = null;
  };
  const isShown = () => (typeof shown === 'function' ? shown() : unref(shown));
  const hold = () => {
    release = holdBack(page?.id ?? null, () => {
      release = null;
      close();
      if (isShown() && !release) hold();
    });
  };
  watch(
    shown,
    (open) => {
      if (open && !release) hold();
      else if (!open) letGo();
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(letGo);
}
