// The page stack as plain data. Every navigation is a function from the current state to the next
// one plus the ordered list of lifecycle effects the shell has to carry out, so the rules of the
// stack can be checked without a browser or a component tree.
import { findRoute } from '@/config/routes';

export type Query = Record<string, string>;

export interface PageEntry {
  readonly id: number;
  /** Route path without the leading "/". */
  readonly route: string;
  /** Query values exactly as they stood in the URL (not decoded). */
  readonly query: Query;
  /** Set on tab pages. */
  readonly tabIndex?: number;
}

export interface StackState {
  /** The visible stack, bottom first; the bottom may be a tab page. */
  readonly pages: readonly PageEntry[];
  /** Tab pages created so far; they stay alive, hidden, until a relaunch. */
  readonly tabs: readonly PageEntry[];
  readonly nextId: number;
}

export type PageEffect = { type: 'load' | 'show' | 'hide' | 'unload'; id: number };
export type StackEffect = PageEffect | { type: 'exit' };

export interface StackResult {
  state: StackState;
  effects: StackEffect[];
}

export class StackError extends Error {
  override name = 'StackError';
}

export const emptyStack: StackState = { pages: [], tabs: [], nextId: 1 };

/** Splits "/pages/a/b?x=1&y=2" into the route and its raw query values. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    if (eq < 0) query[pair] = '';
    else query[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return { route: path.replace(/^\/+/, ''), query };
}

function knownRoute(route: string): { path: string; tabIndex?: number } {
  const def = findRoute(route);
  if (!def) throw new StackError(`page "${route.replace(/^\/+/, '')}" is not found`);
  return def;
}

function top(state: StackState): PageEntry | undefined {
  return state.pages[state.pages.length - 1];
}

function newEntry(state: StackState, route: string, query: Query, tabIndex?: number): PageEntry {
  return tabIndex === undefined ? { id: state.nextId, route, query } : { id: state.nextId, route, query, tabIndex };
}

/** Opens a page on top of the stack. */
export function navigateTo(state: StackState, route: string, query: Query = {}): StackResult {
  const def = knownRoute(route);
  if (def.tabIndex !== undefined) throw new StackError('a tab page cannot be pushed; switch to it instead');
  const entry = newEntry(state, def.path, query);
  const effects: StackEffect[] = [];
  const old = top(state);
  if (old) effects.push({ type: 'hide', id: old.id });
  effects.push({ type: 'load', id: entry.id }, { type: 'show', id: entry.id });
  return { state: { pages: [...state.pages, entry], tabs: state.tabs, nextId: state.nextId + 1 }, effects };
}

/** Replaces the top page. A tab page on top only goes out of sight: tab pages live until a relaunch. */
export function redirectTo(state: StackState, route: string, query: Query = {}): StackResult {
  const def = knownRoute(route);
  if (def.tabIndex !== undefined) throw new StackError('a tab page cannot be redirected to; switch to it instead');
  const entry = newEntry(state, def.path, query);
  const effects: StackEffect[] = [];
  const old = top(state);
  if (old) effects.push({ type: old.tabIndex !== undefined ? 'hide' : 'unload', id: old.id });
  effects.push({ type: 'load', id: entry.id }, { type: 'show', id: entry.id });
  return { state: { pages: [...state.pages.slice(0, -1), entry], tabs: state.tabs, nextId: state.nextId + 1 }, effects };
}

/**
 * Closes `delta` pages (at least one, at most all but the bottom one). Going back from the bottom
 * page leaves the app: the stack stays as it is and the caller gets an exit effect.
 */
export function navigateBack(state: StackState, delta = 1): StackResult {
  if (state.pages.length <= 1) return { state, effects: [{ type: 'exit' }] };
  const steps = Math.min(Math.max(1, Math.floor(delta) || 1), state.pages.length - 1);
  const kept = state.pages.slice(0, state.pages.length - steps);
  const effects: StackEffect[] = [];
  for (let i = state.pages.length - 1; i >= kept.length; i--) effects.push({ type: 'unload', id: state.pages[i].id });
  effects.push({ type: 'show', id: kept[kept.length - 1].id });
  return { state: { ...state, pages: kept }, effects };
}

/**
 * Closes every page that is not a tab page and shows the tab, creating it the first time.
 * Switching to the tab that is already on top with nothing above it changes nothing.
 */
export function switchTab(state: StackState, route: string): StackResult {
  const def = knownRoute(route);
  if (def.tabIndex === undefined) throw new StackError(`page "${def.path}" is not a tab page`);
  const effects: StackEffect[] = [];
  const current = top(state);
  for (let i = state.pages.length - 1; i >= 0; i--) {
    const p = state.pages[i];
    if (p.tabIndex === undefined) effects.push({ type: 'unload', id: p.id });
  }
  const alive = state.tabs.find((t) => t.route === def.path);
  // A tab page is only in sight when nothing stands above it; only then does it need hiding.
  if (current && current.tabIndex !== undefined && current.route !== def.path) effects.push({ type: 'hide', id: current.id });
  if (alive) {
    if (current?.id !== alive.id) effects.push({ type: 'show', id: alive.id });
    return { state: { pages: [alive], tabs: state.tabs, nextId: state.nextId }, effects };
  }
  const entry = newEntry(state, def.path, {}, def.tabIndex);
  effects.push({ type: 'load', id: entry.id }, { type: 'show', id: entry.id });
  return { state: { pages: [entry], tabs: [...state.tabs, entry], nextId: state.nextId + 1 }, effects };
}

/** Unloads every page, visible or alive behind the scenes, top first. */
export function closeAll(state: StackState): StackResult {
  const effects: StackEffect[] = [];
  for (let i = state.pages.length - 1; i >= 0; i--) effects.push({ type: 'unload', id: state.pages[i].id });
  const visible = new Set(state.pages.map((p) => p.id));
  for (const t of state.tabs) if (!visible.has(t.id)) effects.push({ type: 'unload', id: t.id });
  return { state: { pages: [], tabs: [], nextId: state.nextId }, effects };
}

/** Closes everything and opens the given page as the only one; a tab route starts a fresh tab page. */
export function reLaunch(state: StackState, route: string, query: Query = {}): StackResult {
  const def = knownRoute(route);
  const closed = closeAll(state);
  const entry = newEntry(closed.state, def.path, query, def.tabIndex);
  closed.effects.push({ type: 'load', id: entry.id }, { type: 'show', id: entry.id });
  return {
    state: { pages: [entry], tabs: def.tabIndex !== undefined ? [entry] : [], nextId: state.nextId + 1 },
    effects: closed.effects,
  };
}

/**
 * The stack with new query values for one open page: a value set, or removed when null. The page
 * itself stays as it is (no lifecycle effects); only what the stack records of it changes.
 */
export function withQuery(state: StackState, id: number, changes: Readonly<Record<string, string | null>>): StackState {
  const change = (p: PageEntry): PageEntry => {
    if (p.id !== id) return p;
    const query: Query = { ...p.query };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete query[key];
      else query[key] = value;
    }
    return { ...p, query };
  };
  return { ...state, pages: state.pages.map(change), tabs: state.tabs.map(change) };
}

/** Every page that is mounted: alive tab pages and the visible stack, in the order they were made. */
export function alivePages(state: StackState): PageEntry[] {
  const byId = new Map<number, PageEntry>();
  for (const p of state.tabs) byId.set(p.id, p);
  for (const p of state.pages) byId.set(p.id, p);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export function topPage(state: StackState): PageEntry | undefined {
  return top(state);
}
