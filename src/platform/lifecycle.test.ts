/* eslint-disable vue/one-component-per-file -- each test defines the small pages it opens */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onUnmounted, ref, type Component } from 'vue';
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  useOpenerEventChannel,
} from './lifecycle';
import {
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  pageScrollTo,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from './navigation';
import { startTestShell, unmountTestShell } from './testShell';

const HOME = 'pages/index/index';
const STUDY = 'pages/study/index';
const PREVIEW = 'pages/word/preview';
const REMEMBER = 'pages/word/remember';
const DETAIL = 'pages/detail/detail';

/**
 * The hooks look this variable up when they run, so a test may put a fresh array here midway and
 * later events land in the new one.
 */
let calls: string[] = [];

/** A component inside a page: it hears the page's events once it exists. */
const Inner = defineComponent({
  props: { tag: { type: String, required: true } },
  setup(props) {
    onShow(() => calls.push(`${props.tag}.inner:show`));
    onReady(() => calls.push(`${props.tag}.inner:ready`));
    onHide(() => calls.push(`${props.tag}.inner:hide`));
    onUnload(() => calls.push(`${props.tag}.inner:unload`));
    return () => h('i');
  },
});

/** A page written with <script setup>-style hooks, optionally with a component inside. */
function setupPage(tag: string, withInner = false): Component {
  // Vue's own unmounted hook is logged beside the page's unload, to show that unload is heard
  // first, while the component still exists.
  return defineComponent({
    setup() {
      onLoad((q) => calls.push(`${tag}:load ${JSON.stringify(q)}`));
      onShow(() => calls.push(`${tag}:show`));
      onReady(() => calls.push(`${tag}:ready`));
      onHide(() => calls.push(`${tag}:hide`));
      onUnload(() => calls.push(`${tag}:unload`));
      onUnmounted(() => calls.push(`${tag}:unmounted`));
      return () => h('div', { class: `page-${tag}` }, withInner ? [h(Inner, { tag })] : []);
    },
  });
}

/** A page written with options, as the option-style parts of the app are. */
function optionPage(tag: string): Component {
  // Here the page hooks are plain component options, not registrations made in setup. The log
  // entries have the same form as those of the other kind of page, so one expected list can hold
  // both.
  return defineComponent({
    onLoad(q: Record<string, string>) {
      calls.push(`${tag}:load ${JSON.stringify(q)}`);
    },
    onShow() {
      calls.push(`${tag}:show`);
    },
    onReady() {
      calls.push(`${tag}:ready`);
    },
    onHide() {
      calls.push(`${tag}:hide`);
    },
    onUnload() {
      calls.push(`${tag}:unload`);
    },
    unmounted() {
      calls.push(`${tag}:unmounted`);
    },
    render() {
      return h('div', { class: `page-${tag}` });
    },
  });
}

/**
 * A route missing from the map gets a page that logs under its full route, so a test need list
 * only the pages it cares about.
 */
async function startWith(pages: Record<string, Component>): Promise<void> {
  await startTestShell({ pages, fallback: (route) => setupPage(route) });
}

// Unmounting comes first because it can run the pages' unmounted hooks, which still write to the
// log; clearing afterwards keeps those entries out of the next test.
afterEach(() => {
  unmountTestShell();
  calls = [];
});

describe('page lifecycle order', () => {
  it('runs load, show, ready, hide and unload in order across push, back, redirect, tab switch and relaunch', async () => {
    await startWith({
      [HOME]: setupPage('H'),
      [STUDY]: setupPage('S'),
      [PREVIEW]: setupPage('P', true),
      [REMEMBER]: optionPage('W'),
      [DETAIL]: setupPage('D'),
    });
    // The encoded character reaches the load hook still encoded, as the log below shows, so
    // decoding is left to the page.
    await navigateTo('/pages/word/preview?x=1&y=%E4%B8%AD');
    await navigateTo('/pages/word/remember');
    await navigateBack();
    await redirectTo('/pages/detail/detail?id=7');
    await switchTab('/pages/study/index');
    await reLaunch('/pages/index/index');
    await nextTick();

    // The whole log is compared, so an extra or missing call fails just as a wrong order does. An
    // old page's unmounting falls between the show and the ready of a page that newly opens:
    // D:unload, S:load, S:show, D:unmounted, S:ready.
    expect(calls).toEqual([
      // start: the entry page
      'H:load {}', 'H:show', 'H:ready',
      // push: the inner component registers while the page renders, so it hears only from ready on
      'H:hide', 'P:load {"x":"1","y":"%E4%B8%AD"}', 'P:show', 'P:ready', 'P.inner:ready',
      // push an option-style page
      'P:hide', 'P.inner:hide', 'W:load {}', 'W:show', 'W:ready',
      // back; the closed page's component is taken down after it heard its unload
      'W:unload', 'P:show', 'P.inner:show', 'W:unmounted',
      // redirect replaces the pushed page
      'P:unload', 'P.inner:unload', 'D:load {"id":"7"}', 'D:show', 'P:unmounted', 'D:ready',
      // tab switch: the pushed page goes, the home tab was already hidden under it
      'D:unload', 'S:load {}', 'S:show', 'D:unmounted', 'S:ready',
      // relaunch: the visible tab first, then the hidden one, then a fresh home tab
      'S:unload', 'H:unload', 'H:load {}', 'H:show', 'H:unmounted', 'S:unmounted', 'H:ready',
    ]);
  });

  it('stops calling the hooks of a component once it has left its page', async () => {
    // Kept outside the page so that the test can remove the inner component while its page stays
    // open.
    const shown = ref(true);
    const Page = defineComponent({
      setup() {
        onShow(() => calls.push('page:show'));
        return () => h('div', shown.value ? [h(Inner, { tag: 'X' })] : []);
      },
    });
    await startWith({ [HOME]: setupPage('H'), [PREVIEW]: Page });
    await navigateTo('/pages/word/preview');
    // This page comes from the fallback and logs as "pages/word/remember:", which the pattern at
    // the end does not match, since it wants "page:" or "X.inner:".
    await navigateTo('/pages/word/remember');
    await navigateBack();
    shown.value = false;
    // Vue removes the inner component on its next flush, so that has to pass before the page is
    // hidden and shown again.
    await nextTick();
    await navigateTo('/pages/word/remember');
    await navigateBack();
    // After the inner component is gone, the last push and back reach the page alone.
    expect(calls.filter((c) => /^(page|X\.inner):/.test(c))).toEqual(['page:show', 'X.inner:ready', 'X.inner:hide', 'page:show', 'X.inner:show', 'page:show']);
  });

  it('keeps lower pages mounted and hidden, and shows only the top one', async () => {
    await startWith({ [HOME]: setupPage('H'), [PREVIEW]: setupPage('P') });
    await navigateTo('/pages/word/preview');
    const boxes = [...document.querySelectorAll<HTMLElement>('.app-page')];
    expect(boxes.map((b) => b.dataset.route)).toEqual([HOME, PREVIEW]);
    // The lower page is hidden by its style, not taken out of the document, so its content can
    // still be found below.
    expect(boxes.map((b) => b.style.display)).toEqual(['none', '']);
    expect(document.querySelector('.page-H')).not.toBeNull();
  });
});

describe('hooks that only some pages use', () => {
  // Several pages are in the document at once, hence the lookup by route. Call it only once the
  // route is open, as the cast does not check that an element was found.
  function box(route: string): HTMLElement {
    return document.querySelector<HTMLElement>(`.app-page[data-route="${route}"] .app-page__scroll`) as HTMLElement;
  }

  // The sizes are getters that read the object on each access, so a test can let the content grow
  // halfway by changing one field.
  function fakeGeometry(el: HTMLElement, geometry: { scrollHeight: number; clientHeight: number }): void {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => geometry.scrollHeight });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => geometry.clientHeight });
  }

  // Dispatching runs the listeners before it returns, so the log can be checked without waiting.
  function scrollTo(el: HTMLElement, top: number): void {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  }

  it('reports scrolling, and reaching the bottom once per arrival', async () => {
    const Page = defineComponent({
      setup() {
        onPageScroll((e) => calls.push(`scroll ${e.scrollTop}`));
        onReachBottom(() => calls.push('bottom'));
        return () => h('div');
      },
    });
    await startWith({ [HOME]: setupPage('H'), [PREVIEW]: Page });
    await navigateTo('/pages/word/preview');
    // Drops the entries made by starting the shell and opening the page.
    calls = [];
    const el = box(PREVIEW);
    const geometry = { scrollHeight: 2000, clientHeight: 800 };
    fakeGeometry(el, geometry);
    scrollTo(el, 500);
    scrollTo(el, 1160); // 40 px from the end
    // Now 10 px from the end, but the page never left the bottom zone, so no second call is due.
    scrollTo(el, 1190);
    geometry.scrollHeight = 3000; // the next page of a list came in
    // With the longer content 3000 - 1200 - 800 = 1000 px remain, which counts as having left the
    // bottom. The next scroll leaves 30 px and is a new arrival.
    scrollTo(el, 1200);
    scrollTo(el, 2170);
    expect(calls).toEqual(['scroll 500', 'scroll 1160', 'bottom', 'scroll 1190', 'scroll 1200', 'scroll 2170', 'bottom']);
  });

  // A plain event with a touches list defined on it; the list is empty on touchend, as a lifted
  // finger no longer touches.
  function touch(el: HTMLElement, type: string, y: number): void {
    const event = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientY: number }> };
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
    el.dispatchEvent(event);
  }

  // The finger starts at 100 and moves in two steps: a pull of 90 goes through 145 to 190.
  function pullDown(el: HTMLElement, distance: number): void {
    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 100 + distance / 2);
    touch(el, 'touchmove', 100 + distance);
    touch(el, 'touchend', 100 + distance);
  }

  it('refreshes on a long enough pull at the top, with a spinner until the page stops it', async () => {
    const Page = defineComponent({
      setup() {
        onPullDownRefresh(() => calls.push('refresh'));
        return () => h('div');
      },
    });
    await startWith({ [HOME]: setupPage('H'), [PREVIEW]: Page });
    await navigateTo('/pages/word/preview');
    calls = [];
    const el = box(PREVIEW);
    const spinner = () => document.querySelector('.app-page__pull--busy');

    // Too short to refresh, while the 90 px below are enough: the threshold lies somewhere between
    // the two.
    pullDown(el, 30);
    await nextTick();
    expect(calls).toEqual([]);
    expect(spinner()).toBeNull();

    pullDown(el, 90);
    await nextTick();
    expect(calls).toEqual(['refresh']);
    expect(spinner()).not.toBeNull();

    pullDown(el, 90); // still refreshing: no second call
    expect(calls).toEqual(['refresh']);

    // The page's hook only logs, so the spinner stays until this call ends the refresh.
    stopPullDownRefresh();
    await nextTick();
    expect(spinner()).toBeNull();

    el.scrollTop = 200; // not at the top: a pull is an ordinary scroll
    pullDown(el, 90);
    expect(calls).toEqual(['refresh']);
  });

  it('starts a refresh and scrolls the page in sight when asked to from code', async () => {
    const Page = defineComponent({
      setup() {
        onPullDownRefresh(() => calls.push('refresh'));
        return () => h('div');
      },
    });
    await startWith({ [HOME]: setupPage('H'), [PREVIEW]: Page });
    await navigateTo('/pages/word/preview');
    calls = [];
    // No touch is involved, yet the same hook and spinner are expected as after a pull.
    await startPullDownRefresh();
    await nextTick();
    expect(calls).toEqual(['refresh']);
    expect(document.querySelector('.app-page__pull--busy')).not.toBeNull();
    stopPullDownRefresh();

    await pageScrollTo({ scrollTop: 300, duration: 0 });
    expect(box(PREVIEW).scrollTop).toBe(300);
    // The home page is still mounted underneath, so its unchanged position shows that only the
    // page in sight was scrolled.
    expect(box(HOME).scrollTop).toBe(0);
  });

  it('does not refresh pages without a pull-down hook', async () => {
    await startWith({ [HOME]: setupPage('H'), [PREVIEW]: setupPage('P') });
    await navigateTo('/pages/word/preview');
    // Longer than the 90 px that refresh a page with the hook, so the length of the pull cannot be
    // why nothing happens.
    pullDown(box(PREVIEW), 120);
    await nextTick();
    // Looks for the pull indicator itself, not just its busy state: such a page has none at all.
    expect(document.querySelector('.app-page__pull')).toBeNull();
  });

  it('gives a page opened without listeners an opener channel that goes nowhere', async () => {
    let sent = false;
    const Page = defineComponent({
      setup() {
        const channel = useOpenerEventChannel();
        onLoad(() => {
          channel.emit('confirmBack', { data: 'x' });
          // Reached only if the emit before it did not throw, so the flag proves both that load
          // ran and that sending without a listener is harmless.
          sent = true;
        });
        return () => h('div');
      },
    });
    await startWith({ [HOME]: setupPage('H'), [PREVIEW]: Page });
    await redirectTo('/pages/word/preview');
    expect(sent).toBe(true);
  });
});
