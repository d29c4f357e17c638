/*
 * Drives the page stack functions over small op lists and compares the visible stack, the live
 * tabs and the ordered effects with tables written in one-letter page names. A table row goes
 * through `build` to reach its starting state, then `run` applies the one action under test, and
 * `describeEffects` turns the resulting ids back into letters. Nothing is shared between cases,
 * because the operations return new states and each case starts from `emptyStack`. Separate cases
 * cover what the letters hide: page ids, query values, thrown errors and URL parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  alivePages,
  closeAll,
  emptyStack,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  StackError,
  switchTab,
  type StackResult,
  type StackState,
} from './stack';

// Short names keep the tables readable.
const R: Record<string, string> = {
  H: 'pages/index/index',
  S: 'pages/study/index',
  M: 'pages/mine/mine',
  P: 'pages/word/preview',
  W: 'pages/word/remember',
  D: 'pages/detail/detail',
  L: 'pages/index/login',
};
/**
 * The reverse of `R`, from route to letter. It needs the routes in `R` to be distinct, and a page
 * outside `R` would show up as undefined in the compared lists.
 */
const short = Object.fromEntries(Object.entries(R).map(([k, v]) => [v, k]));

/**
 * The argument is a letter of `R` for the ops that name a page and a page count for 'back'. The
 * type doesn't tie the two together, so a mismatched pair still compiles.
 */
type Op = [name: 'to' | 'redirect' | 'back' | 'tab' | 'relaunch' | 'close', arg?: string | number];

/**
 * No query is passed on here, so a test that needs one calls `navigateTo` directly.
 */
function run(state: StackState, [name, arg]: Op): StackResult {
  switch (name) {
    case 'to':
      return navigateTo(state, R[arg as string]);
    case 'redirect':
      return redirectTo(state, R[arg as string]);
    case 'back':
      // With no argument this passes undefined, which lets the default delta of 1 apply.
      return navigateBack(state, arg as number | undefined);
    case 'tab':
      return switchTab(state, R[arg as string]);
    case 'relaunch':
      return reLaunch(state, R[arg as string]);
    case 'close':
      return closeAll(state);
  }
}

/**
 * Drops the effects of the setup steps, so a case compares only those of its own action. Ids start
 * at 1 each time: relaunch H then to P gives H id 1 and P id 2.
 */
function build(ops: Op[]): StackState {
  return ops.reduce((s, op) => run(s, op).state, emptyStack);
}

/** Effects as "load P" texts, naming pages by their short route name. */
function describeEffects(before: StackState, result: StackResult): string[] {
  // Both states are needed: an unloaded page is found only in the earlier one, a newly loaded page
  // only in the later one. Merging them is unambiguous because ids aren't reused, even when H is
  // relaunched over H.
  const byId = new Map([...alivePages(before), ...alivePages(result.state)].map((p) => [p.id, p.route]));
  return result.effects.map((e) => (e.type === 'exit' ? 'exit' : `${e.type} ${short[byId.get(e.id) as string]}`));
}

const routes = (s: StackState) => s.pages.map((p) => short[p.route]);
const tabs = (s: StackState) => s.tabs.map((p) => short[p.route]);

describe('page stack operations', () => {
  const home: Op[] = [['relaunch', 'H']];
  // `stack` is the visible stack, bottom first. `alive` lists only the tab pages, in creation
  // order, so a pushed page never appears there although `alivePages` would include it.
  const cases: Array<{ name: string; from: Op[]; action: Op; stack: string[]; alive: string[]; effects: string[] }> = [
    { name: 'first page on an empty stack', from: [], action: ['relaunch', 'H'], stack: ['H'], alive: ['H'], effects: ['load H', 'show H'] },
    { name: 'push over a tab page hides it', from: home, action: ['to', 'P'], stack: ['H', 'P'], alive: ['H'], effects: ['hide H', 'load P', 'show P'] },
    { name: 'push over a pushed page', from: [...home, ['to', 'P']], action: ['to', 'W'], stack: ['H', 'P', 'W'], alive: ['H'], effects: ['hide P', 'load W', 'show W'] },
    { name: 'back one page', from: [...home, ['to', 'P'], ['to', 'W']], action: ['back'], stack: ['H', 'P'], alive: ['H'], effects: ['unload W', 'show P'] },
    { name: 'back several pages unloads top first', from: [...home, ['to', 'P'], ['to', 'W'], ['to', 'D']], action: ['back', 2], stack: ['H', 'P'], alive: ['H'], effects: ['unload D', 'unload W', 'show P'] },
    { name: 'back further than the stack stops at the bottom page', from: [...home, ['to', 'P'], ['to', 'W']], action: ['back', 9], stack: ['H'], alive: ['H'], effects: ['unload W', 'unload P', 'show H'] },
    { name: 'back by 0 still goes back one page', from: [...home, ['to', 'P'], ['to', 'W']], action: ['back', 0], stack: ['H', 'P'], alive: ['H'], effects: ['unload W', 'show P'] },
    { name: 'back from a tab page leaves the app', from: home, action: ['back'], stack: ['H'], alive: ['H'], effects: ['exit'] },
    { name: 'back from a lone non-tab bottom page leaves the app too', from: [['relaunch', 'P']], action: ['back'], stack: ['P'], alive: [], effects: ['exit'] },
    { name: 'redirect replaces a pushed page', from: [...home, ['to', 'P']], action: ['redirect', 'W'], stack: ['H', 'W'], alive: ['H'], effects: ['unload P', 'load W', 'show W'] },
    { name: 'redirect from a tab page keeps the tab alive', from: home, action: ['redirect', 'L'], stack: ['L'], alive: ['H'], effects: ['hide H', 'load L', 'show L'] },
    { name: 'switch tab from a tab page', from: home, action: ['tab', 'S'], stack: ['S'], alive: ['H', 'S'], effects: ['hide H', 'load S', 'show S'] },
    { name: 'switch back to a live tab shows it without loading', from: [...home, ['tab', 'S']], action: ['tab', 'H'], stack: ['H'], alive: ['H', 'S'], effects: ['hide S', 'show H'] },
    { name: 'switch tab closes pushed pages top first, the hidden tab gets no second hide', from: [...home, ['to', 'P'], ['to', 'W']], action: ['tab', 'S'], stack: ['S'], alive: ['H', 'S'], effects: ['unload W', 'unload P', 'load S', 'show S'] },
    { name: 'switch to the tab under the pushed pages', from: [...home, ['to', 'P']], action: ['tab', 'H'], stack: ['H'], alive: ['H'], effects: ['unload P', 'show H'] },
    { name: 'switch to the tab already shown changes nothing', from: [...home, ['tab', 'S']], action: ['tab', 'S'], stack: ['S'], alive: ['H', 'S'], effects: [] },
    { name: 'switch tab after a redirect away from the tabs', from: [...home, ['redirect', 'L']], action: ['tab', 'H'], stack: ['H'], alive: ['H'], effects: ['unload L', 'show H'] },
    { name: 'relaunch unloads the visible stack top first, then the hidden tabs', from: [...home, ['tab', 'S'], ['tab', 'M'], ['to', 'P']], action: ['relaunch', 'H'], stack: ['H'], alive: ['H'], effects: ['unload P', 'unload M', 'unload H', 'unload S', 'load H', 'show H'] },
    { name: 'relaunch at a pushed page leaves no tab alive', from: [...home, ['tab', 'S']], action: ['relaunch', 'P'], stack: ['P'], alive: [], effects: ['unload S', 'unload H', 'load P', 'show P'] },
    { name: 'close all (leaving the app)', from: [...home, ['tab', 'S'], ['to', 'P']], action: ['close'], stack: [], alive: [], effects: ['unload P', 'unload S', 'unload H'] },
  ];

  it.each(cases)('$name', ({ from, action, stack, alive, effects }) => {
    const before = build(from);
    const result = run(before, action);
    expect(routes(result.state)).toEqual(stack);
    expect(tabs(result.state)).toEqual(alive);
    // An array comparison, so the order of the effects counts as well as their presence.
    expect(describeEffects(before, result)).toEqual(effects);
  });

  it('keeps the same tab page instance across switches and makes a fresh one on relaunch', () => {
    const s1 = build([['relaunch', 'H'], ['tab', 'S']]);
    const homeId = s1.tabs[0].id;
    // H has id 1 and S id 2; switching back must find id 1 in `tabs`, while the relaunch below
    // makes H anew with id 3.
    const s2 = switchTab(s1, R.H).state;
    expect(s2.pages[0].id).toBe(homeId);
    const s3 = reLaunch(s2, R.H).state;
    expect(s3.pages[0].id).not.toBe(homeId);
    expect(s3.pages[0].tabIndex).toBe(0);
    // A tab page at the bottom stands in both lists, and after a relaunch it is the only live tab.
    expect(s3.tabs).toEqual([s3.pages[0]]);
  });

  it('gives every new page a new id and keeps the query as given', () => {
    // Pushes the same route twice, so only the id and the query can tell the two pages apart.
    const s = navigateTo(navigateTo(build([['relaunch', 'H']]), R.P, { course_id: '3' }).state, R.P, { course_id: '4' }).state;
    const [, a, b] = s.pages;
    expect(a.id).not.toBe(b.id);
    expect([a.query, b.query]).toEqual([{ course_id: '3' }, { course_id: '4' }]);
  });

  it('leaves the state untouched when an operation is refused', () => {
    const s = build([['relaunch', 'H'], ['to', 'P']]);
    // Kept as text, because comparing `s` with itself afterwards would not reveal a change made in
    // place.
    const snapshot = JSON.stringify(s);
    // Wrapped in functions so that each throw happens inside `expect`. `reLaunch` appears only
    // with an unknown route, since it accepts tab and non-tab pages alike.
    const refused: Array<() => unknown> = [
      () => navigateTo(s, 'pages/none/such'),
      () => navigateTo(s, R.S),
      () => redirectTo(s, R.M),
      () => redirectTo(s, 'pages/none/such'),
      () => switchTab(s, R.P),
      () => switchTab(s, 'pages/none/such'),
      () => reLaunch(s, 'pages/none/such'),
    ];
    for (const attempt of refused) expect(attempt).toThrow(StackError);
    expect(JSON.stringify(s)).toBe(snapshot);
  });

  it('names the unknown page in the error', () => {
    // The route goes in with a leading slash and the message must show it without one.
    expect(() => navigateTo(emptyStack, '/pages/none/such')).toThrow('page "pages/none/such" is not found');
  });

  it('lists alive pages in creation order so mounted pages never move', () => {
    // Ids run H 1, S 2, P 3, W 4. Switching to H unloads P, leaving 1, 2 and 4; H is in both
    // `tabs` and `pages` but must be listed once.
    const s = build([['relaunch', 'H'], ['tab', 'S'], ['to', 'P'], ['tab', 'H'], ['to', 'W']]);
    expect(alivePages(s).map((p) => short[p.route])).toEqual(['H', 'S', 'W']);
    const ids = alivePages(s).map((p) => p.id);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });
});

describe('parseUrl', () => {
  // Only the first "?" and the first "=" of a pair split, so `u` keeps its own "?q=1" and `k`
  // becomes "a=b". Empty pairs are skipped, a bare `flag` gets an empty value, "=v" gets an empty
  // key, and the last of two equal keys wins. Percent codes and "+" stay undecoded.
  it.each([
    ['/pages/a/b?x=1&y=%E4%B8%AD', 'pages/a/b', { x: '1', y: '%E4%B8%AD' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?', 'pages/a/b', {}],
    ['/pages/a/b?data={"a":1}&u=http://x/?q=1', 'pages/a/b', { data: '{"a":1}', u: 'http://x/?q=1' }],
    ['/pages/a/b?k=a=b&flag&=v&&z=', 'pages/a/b', { k: 'a=b', flag: '', '': 'v', z: '' }],
    ['/pages/a/b?x=1&x=2', 'pages/a/b', { x: '2' }],
    ['/pages/a/b?t=a+b%20c', 'pages/a/b', { t: 'a+b%20c' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});
