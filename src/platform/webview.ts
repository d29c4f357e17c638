// The in-app browser: a web page shown over the page that opened it, with a small bar of its own
// (back arrow and title). Like a native web view it belongs to that page: a page pushed on top
// covers it, going back to the page shows it again, and it goes when its page goes. The back
// arrow, `closeWebView()` and the browser's back button close it.
import { computed, defineComponent, h, shallowRef, watch, type WatchStopHandle } from 'vue';
import { shellState } from './navigation';
import WebView from './WebView.vue';

export interface WebViewOptions {
  /** Shown in the bar; without one the page's own title is used when it can be read. */
  title?: string;
  /** Receives what the page posts to the app. */
  onMessage?: (data: unknown) => void;
}

interface OpenWebView {
  id: number;
  url: string;
  title: string;
  /** The page it was opened over; null when no page was open. */
  ownerId: number | null;
  onMessage?: (data: unknown) => void;
}

/** Whether an address may be opened: http and https only. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const current = shallowRef<OpenWebView | null>(null);
const pageTitle = shallowRef<string | null>(null);
let nextId = 1;

// The web view has a history entry of its own (the same page depth as the page under it, so the
// page stack does not move), marked with the view's id: going back from it closes the view.
const MARKER = 'webView';

function markerOf(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[MARKER] : undefined;
}

function onPopState(event: PopStateEvent): void {
  const view = current.value;
  if (view && markerOf(event.state) !== view.id) hide();
}

let stopOwnerWatch: WatchStopHandle | null = null;

/** A web view goes with the page it belongs to. */
function watchOwner(): void {
  stopOwnerWatch ??= watch(shellState.pages, (pages) => {
    const view = current.value;
    if (view && view.ownerId !== null && !pages.some((p) => p.runtime.id === view.ownerId)) hide();
  });
}

function hide(): void {
  current.value = null;
  pageTitle.value = null;
  window.removeEventListener('popstate', onPopState);
  stopOwnerWatch?.();
  stopOwnerWatch = null;
}

/**
 * Opens a web page over the current page; false (and nothing opens) for an address that is not
 * http(s). Opening another while one is open replaces it.
 */
export function openWebView(url: string, options: WebViewOptions = {}): boolean {
  if (!isWebUrl(url)) return false;
  const replacing = current.value !== null && markerOf(history.state) === current.value.id;
  const view: OpenWebView = {
    id: nextId++,
    url,
    title: options.title ?? '',
    ownerId: shellState.topId.value,
    onMessage: options.onMessage,
  };
  const entry = { ...(history.state as Record<string, unknown> | null), [MARKER]: view.id };
  if (replacing) history.replaceState(entry, '', location.href);
  else history.pushState(entry, '', location.href);
  pageTitle.value = null;
  current.value = view;
  window.addEventListener('popstate', onPopState);
  watchOwner();
  return true;
}

/** Closes the web view, if one is open. */
export function closeWebView(): void {
  const view = current.value;
  if (!view) return;
  const ownEntry = markerOf(history.state) === view.id;
  hide();
  // Leave the view's history entry too, so the browser's back button is not spent on nothing.
  if (ownEntry) history.back();
}

/** The web view now open: its address and title (null when none). */
export const openedWebView = computed(() => (current.value ? { url: current.value.url, title: current.value.title } : null));

const ARROW_PATH = 'M15.5 4.5 8 12l7.5 7.5';

/** The layer the shell draws over the pages. */
export const WebViewLayer = defineComponent({
  name: 'WebViewLayer',
  setup() {
    return () => {
      const view = current.value;
      if (!view) return null;
      const inSight = view.ownerId === null || view.ownerId === shellState.topId.value;
      const title = view.title || pageTitle.value || '';
      return h(
        'div',
        { class: 'web-view-layer', style: { ...layerStyle, display: inSight ? 'flex' : 'none' }, 'aria-hidden': inSight ? undefined : 'true' },
        [
          h('div', { class: 'web-view-layer__bar', style: barStyle }, [
            h(
              'button',
              { type: 'button', class: 'web-view-layer__back', 'aria-label': '返回', style: backStyle, onClick: closeWebView },
              [
                h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' }, [
                  h('path', { d: ARROW_PATH, fill: 'none', stroke: '#1c1b1a', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
                ]),
              ],
            ),
            h('div', { class: 'web-view-layer__title', style: titleStyle }, title),
          ]),
          h('div', { style: frameBoxStyle }, [
            h(WebView, {
              key: view.id,
              src: view.url,
              onMessage: (data: unknown) => view.onMessage?.(data),
              onLoad: (t: string | null) => {
                if (current.value === view) pageTitle.value = t;
              },
            }),
          ]),
        ],
      );
    };
  },
});

const layerStyle = {
  position: 'fixed',
  top: 0,
  bottom: 0,
  left: 0,
  right: 0,
  margin: '0 auto',
  width: '100%',
  maxWidth: '768px',
  zIndex: 1500,
  flexDirection: 'column',
  background: '#ffffff',
} as const;

const barStyle = {
  position: 'relative',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '44px',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  borderBottom: '1px solid #eeeeee',
  background: '#ffffff',
} as const;

const backStyle = {
  position: 'absolute',
  left: '4px',
  bottom: '0',
  width: '44px',
  height: '44px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
} as const;

const titleStyle = {
  maxWidth: 'calc(100% - 112px)',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  fontSize: '17px',
  fontWeight: 600,
  color: '#1c1b1a',
} as const;

const frameBoxStyle = { flex: '1 1 auto', minHeight: 0 } as const;
