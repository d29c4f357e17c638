/*
 * Runs the fill-in practice as a mounted page, with the chapter handed over in its query and a
 * fake clock for the delayed move to the next question. The helpers read the state back from the
 * page: the counter tells which question is current, and classes and marks tell how each option
 * looks. A tap goes to the current question, so a test can repeat the same tap as the practice
 * moves on. Each test opens its own page, and afterEach unmounts it before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/components/selectBook/pageHarness.testkit';
import { installPlatform } from '@/platform/shell';
import type { Chapter } from '@/types/api';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Loaded dynamically, so the page and its imports are evaluated after the style mocks above are
 * registered.
 */
const { default: DoingExercises } = await import('./doingExercises.vue');

const NAMES = ['hello', 'pen', 'book'];
/**
 * The ids 100 to 102 link an option to its word. They differ from the record's own id, which runs
 * from 1 to 3.
 */
const option = (i: number) => ({ danci_xuexi_id: 100 + i, name: NAMES[i], shiyi: `${NAMES[i]}的意思` });
/** Three words; each offers the word after the next one, then its own. */
const CHAPTER: Chapter = {
  mulu_id: 7,
  mulu_name: 'Unit 1',
  danci_list: NAMES.map((name, i) => ({
    id: i + 1,
    danci_xuexi_id: 100 + i,
    name,
    danci_liju: { liju: `I see a _ here.`, shiyi: `我在这里看到${name}。`, options: [option((i + 1) % 3), option(i)] },
  })),
};

let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  config.global.plugins = [{ install: installPlatform }];
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  vi.useRealTimers();
});

/**
 * The default is the whole chapter, URI-encoded as in a real query. A default replaces undefined
 * but not an empty string, so open('') really hands over an empty record.
 */
async function open(params: string = encodeURIComponent(JSON.stringify(CHAPTER))) {
  page = mountPage(DoingExercises, 'pages/index/doingExercises', { params }, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

const count = (w: VueWrapper) => w.find('.doing__count').text();
const pageAt = (w: VueWrapper, i: number) => w.find(`.doing__page[data-index="${i}"]`);
const options = (w: VueWrapper, i: number) => pageAt(w, i).findAll('.train__option');
/**
 * Turns the counter into a zero-based index: "2/3" gives 1.
 */
const current = (w: VueWrapper) => Number(count(w).split('/')[0]) - 1;
/**
 * In this chapter option 0 is the wrong one and option 1 the right one for each question, copies
 * included.
 */
const tap = async (w: VueWrapper, o: number) => {
  await options(w, current(w))[o]!.trigger('click');
  await flushPromises();
};
/**
 * Sums up each option as colour, mark and praise, for example "red:wrong" or "green:great". A part
 * that is absent adds nothing.
 */
const look = (w: VueWrapper, i: number) =>
  options(w, i).map((o) => {
    const colour = o.classes('is-right') ? 'green' : o.classes('is-wrong') ? 'red' : 'white';
    const mark = o.find('.train__mark').exists() ? o.find('.train__mark').attributes('data-mark') : '';
    return `${colour}${mark ? `:${mark}` : ''}${o.find('.train__great').exists() ? ':great' : ''}`;
  });
const progress = (w: VueWrapper) => w.find('.doing__fill').attributes('style');

describe('the fill-in practice', () => {
  it('asks each word of the handed chapter: its sentence with the gap, the translation, the prompt and the options', async () => {
    const w = await open();
    expect(count(w)).toBe('1/3');
    const first = pageAt(w, 0);
    expect(first.find('.gap-sentence').text()).toBe('I see a  here.');
    expect(first.find('.gap-sentence__gap').text()).toBe('');
    expect(first.find('.doing__translation').text()).toBe('我在这里看到hello。');
    expect(first.find('.doing__prompt').text()).toBe('请在横线处选择正确单词：');
    expect(options(w, 0).map((o) => [o.find('.word-choice__name').text(), o.find('.word-choice__meaning').text()])).toEqual([['pen', 'pen的意思'], ['hello', 'hello的意思']]);
    // The right mark stands before any pick.
    expect(look(w, 0)).toEqual(['white', 'white:right']);
    expect(progress(w)).toContain('width: 0%');
  });

  it('a wrong first pick queues a copy and lowers the bar; the right one after it changes nothing', async () => {
    const w = await open();
    // Picks "pen" (101) where "hello" (100) is asked. The copy makes four questions with one
    // picked, so the bar stands at 25% and not at a third.
    await tap(w, 0);
    expect(count(w)).toBe('1/4');
    expect(look(w, 0)).toEqual(['red:wrong', 'green:right']);
    // The gap shows the right word, not the one that was picked.
    expect(pageAt(w, 0).find('.gap-sentence__gap').text()).toBe('hello');
    expect(progress(w)).toContain('width: 25%');
    await tap(w, 1);
    // Waits longer than the 1200 ms after which a right first pick moves on, to prove that no move
    // was scheduled here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(count(w)).toBe('1/4');
    expect(look(w, 0)).toEqual(['red:wrong', 'green:right']);
    // Each further tap on the wrong pick queues one more.
    await tap(w, 0);
    expect(count(w)).toBe('1/5');
    // Index 3 holds the first copy and index 4 the second; both ask for "hello" again.
    expect(pageAt(w, 4).find('.doing__translation').text()).toBe('我在这里看到hello。');
  });

  it('two quick taps on a right first pick move on exactly one question, 1200 ms later', async () => {
    const w = await open();
    await tap(w, 1);
    // The second tap falls within the waiting time. If it started a move of its own, the counter
    // would reach 3/3 during the later 3000 ms.
    await tap(w, 1);
    expect(look(w, 0)).toEqual(['white', 'green:great']);
    await vi.advanceTimersByTimeAsync(1199);
    expect(count(w)).toBe('1/3');
    await vi.advanceTimersByTimeAsync(1);
    expect(count(w)).toBe('2/3');
    await vi.advanceTimersByTimeAsync(3000);
    expect(count(w)).toBe('2/3');
    expect(progress(w)).toMatch(/width: 33\.3+\d*%/);
  });

  it('a right pick on the last question stays; "下一题" there is dimmed and does nothing', async () => {
    const w = await open();
    const next = w.find('.doing__next');
    // The button moves on without a pick, so two clicks lead from the first question to the third.
    await next.trigger('click');
    await next.trigger('click');
    expect(count(w)).toBe('3/3');
    expect(next.classes()).toContain('is-dimmed');
    await tap(w, 1);
    await vi.advanceTimersByTimeAsync(2000);
    await next.trigger('click');
    expect(count(w)).toBe('3/3');
  });

  it('with every question picked the bar is full', async () => {
    const w = await open();
    // The third round stays on the last question, yet its pick still counts: three of three.
    for (let i = 0; i < 3; i++) {
      await tap(w, 1);
      await vi.advanceTimersByTimeAsync(1200);
    }
    expect(progress(w)).toContain('width: 100%');
  });

  it('leaving cancels a pending move', async () => {
    const w = await open();
    await tap(w, 1);
    // Sends the page's unload event while the component stays mounted, so the counter can still be
    // read and the cancelling must come from the page's own unload handling.
    page!.runtime.apply('unload');
    await vi.advanceTimersByTimeAsync(2000);
    expect(count(w)).toBe('1/3');
  });

  it.each([
    ['a broken record', '%7B%22danci_list%22%3A'],
    ['no record', ''],
  ])('%s leaves the practice empty', async (_name, params) => {
    const w = await open(params);
    // The position starts at 1 even when there is nothing to ask, hence "1/0".
    expect(count(w)).toBe('1/0');
    expect(w.findAll('.doing__page')).toHaveLength(0);
  });
});
