/*
 * Mounts the word preview over a replaced HTTP client and judges it by the requests it sends, the
 * rows it draws and the events it emits. The shared post mock answers the list requests by page,
 * and the setup before each test refills the store and the feedback recorder, so a test overrides
 * just the replies it cares about. The pure rules for reloading after a flag change and for
 * handing over the scrolling are checked as tables beside the mounted cases. The chapter tabs are
 * also mounted alone, reading their chapters from the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import { listScrollsItself, reloadAfterFlag } from './preview';
import WordPreview from './index.vue';
import SelectChaptersTab from '@/components/coursechapters/selectChaptersTab.vue';

type Params = Record<string, unknown>;

const post = vi.hoisted(() => vi.fn());
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));

const BOOK = {
  course_id: 12,
  course_name: '人教版 三年级上册',
  danci_count: 30,
  mulu_list: [
    { id: 501, name: 'Unit 1' },
    { id: 502, name: 'Unit 2' },
  ],
};

/**
 * Every flag starts at 2, which is off. The second page passes 11 as the start, so its ids do not
 * repeat those of the first ten rows.
 */
const words = (n: number, from = 1): WordRecord[] =>
  Array.from({ length: n }, (_, i) => ({ danci_xuexi_id: from + i, name: `word${from + i}`, shiyi: '词', is_biaoshu: 2, is_shengci: 2, is_shoucang: 2 }));

/** The list requests sent, without the paging fields the list adds. */
function listRequests(path = '/words/mulu/danci_list'): Params[] {
  return post.mock.calls
    .filter((c) => c[0] === path)
    .map((c) => {
      // Paging fields are dropped so that toEqual can compare the remaining filter exactly; a
      // request for a further page still counts as an entry here.
      const { page: _p, limit: _l, curr: _c, limits: _s, ...fields } = (c[1] ?? {}) as Params;
      return fields;
    });
}

let feedback: ReturnType<typeof recordingFeedback>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  post.mockReset();
  // Page 1 gives ten words and a later page five more, 15 in all as count says. A test that
  // overrides one reply with a Once variant falls back to this one afterwards.
  post.mockImplementation((_path: string, params: Params = {}) => {
    const page = Number(params.page ?? 1);
    return Promise.resolve({ list: page === 1 ? words(10) : words(5, 11), count: 15 });
  });
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  // The two stored courses have different ids, 12 and 40, so the course_id of a request tells
  // which of them the preview used. The book is cloned to keep a change made in one test out of
  // the next.
  appStore.setPracticeCourse(structuredClone(BOOK));
  appStore.setCourse({ course_id: 40, course_name: '计划书' });
});

afterEach(() => {
  // The preview is attached to document.body, so it would stay in the page for the next test if it
  // were not unmounted.
  wrapper?.unmount();
  wrapper = null;
});

async function mountPreview(props: Params = {}): Promise<VueWrapper> {
  wrapper = mount(WordPreview, { props: { isStudy: false, ...props }, attachTo: document.body });
  await flushPromises();
  await nextTick();
  return wrapper;
}

const masteryTab = (w: VueWrapper, label: string) => w.findAll('.mastery-tabs__tab').find((t) => t.text() === label)!;
const chapterTab = (w: VueWrapper, label: string) => w.findAll('.chapter-tabs__pill').find((t) => t.text() === label)!;
/**
 * The event carries the whole list loaded so far, not just the newest page, so the last entry is
 * the current state.
 */
const responses = (w: VueWrapper) => (w.emitted('response') ?? []).map((e) => e[0] as WordRecord[]);

describe('word preview loading', () => {
  it('loads the first chapter\'s unmastered words once the chapter tabs choose it', async () => {
    const w = await mountPreview();
    // Comparing the full array also proves that nothing was requested before the tabs had named
    // chapter 501.
    expect(listRequests()).toEqual([{ mulu_id: 501, is_biaoshu: 2, course_id: 12, date: '' }]);
    expect(w.emitted('chaptersChage')?.[0]?.[0]).toMatchObject({ mulu_id: 501, index: 0 });
    expect(w.findAll('.word-play')).toHaveLength(10);
    expect(responses(w).at(-1)).toHaveLength(10);
    expect(post.mock.calls[0]?.[1]).toMatchObject({ page: 1, limit: 10 });
  });

  it('sends each mastery tab\'s filter, and a chapter change goes back to "未掌握"', async () => {
    const w = await mountPreview();
    const sent: number[] = [];
    // "未掌握" is selected at mount, so it comes last here; that way each click really changes the
    // tab.
    for (const label of ['已掌握', '全部', '未掌握']) {
      await masteryTab(w, label).trigger('click');
      await flushPromises();
      sent.push(listRequests().at(-1)?.is_biaoshu as number);
      expect(masteryTab(w, label).classes()).toContain('is-active');
    }
    expect(sent).toEqual([1, 0, 2]);

    // Moves away from "未掌握" first, otherwise the return to it on the chapter change could not be
    // seen.
    await masteryTab(w, '全部').trigger('click');
    await flushPromises();
    await chapterTab(w, 'Unit 2').trigger('click');
    await flushPromises();
    expect(listRequests().at(-1)).toEqual({ mulu_id: 502, is_biaoshu: 2, course_id: 12, date: '' });
    expect(masteryTab(w, '未掌握').classes()).toContain('is-active');
    expect(w.emitted('chaptersChage')?.at(-1)?.[0]).toMatchObject({ mulu_id: 502, index: 1 });
  });

  it('without chapter tabs loads the plan day of the study course on the given path', async () => {
    await mountPreview({ isStudy: true, isShowGroup: false, routerUrl: '/apizelt/study/fuxi_list', dateParameter: '2025-03-05' });
    // No mulu_id is expected: with the tabs hidden there is no chapter, and an absent id is left
    // out of the fields. Course 40 is the study course, not the word book.
    expect(listRequests('/apizelt/study/fuxi_list')).toEqual([{ is_biaoshu: 2, course_id: 40, date: '2025-03-05' }]);
    expect(listRequests()).toEqual([]);
  });

  it('a fixed chapter ends up with all its words, and is sent in place of the tabs\' chapter', async () => {
    await mountPreview({ mulu_id: 777 });
    // The filter goes from 2 to 0, so the list that remains is the unfiltered one. Chapter 501 of
    // the tabs appears in neither request because a fixed id takes precedence.
    expect(listRequests().map((f) => [f.mulu_id, f.is_biaoshu])).toEqual([
      [777, 2],
      [777, 0],
    ]);
  });

  it('asks for the next page as the list is scrolled to its end', async () => {
    const w = await mountPreview();
    const list = w.find('.paging-list').element as HTMLElement;
    // The sizes are set by hand: 1380 scrolled plus 600 visible is 1980, which leaves 20px of the
    // 2000px content below the view.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 2000 },
      clientHeight: { configurable: true, value: 600 },
      scrollTop: { configurable: true, writable: true, value: 1380 },
    });
    await w.find('.paging-list').trigger('scroll');
    await flushPromises();
    const pages = post.mock.calls.filter((c) => c[0] === '/words/mulu/danci_list').map((c) => (c[1] as Params).page);
    expect(pages).toEqual([1, 2]);
    expect(w.findAll('.word-play')).toHaveLength(15);
    expect(responses(w).at(-1)).toHaveLength(15);
  });

  it('an empty chapter shows the picture and its text; a failed request shows neither', async () => {
    post.mockResolvedValueOnce({ list: [], count: 0 });
    const w = await mountPreview();
    expect(w.text()).toContain('暂无单词哦~');
    expect(w.find('.no-words__picture').attributes('src')).toBeTruthy();

    // Both loads end with no rows, so the missing text shows that the empty notice depends on a
    // load that succeeded, not on the row count alone.
    post.mockRejectedValueOnce({ code: 500, msg: '服务器错误' });
    await masteryTab(w, '已掌握').trigger('click');
    await flushPromises();
    expect(w.text()).not.toContain('暂无单词哦~');
    expect(w.findAll('.word-play')).toHaveLength(0);
    expect(responses(w).at(-1)).toEqual([]);
  });

  it('shows the rows of the newest load when an older one settles late', async () => {
    // The client cancels the older request; here its failure arrives after the newer rows.
    let abortOld: (e: unknown) => void = () => undefined;
    // The first request stays pending until abortOld is called, so mounting returns with that load
    // still open.
    post.mockImplementationOnce(() => new Promise((_r, reject) => (abortOld = reject)));
    const w = await mountPreview();
    await masteryTab(w, '全部').trigger('click');
    await flushPromises();
    abortOld({ errMsg: 'request:fail abort' });
    await flushPromises();
    // The late rejection must not clear the ten rows that the newer load has already drawn.
    expect(w.findAll('.word-play')).toHaveLength(10);
    expect(responses(w).at(-1)).toHaveLength(10);
  });

  it('initLoad selects "未掌握" again and repeats the chapter', async () => {
    const w = await mountPreview();
    await masteryTab(w, '全部').trigger('click');
    await flushPromises();
    (w.vm as unknown as { initLoad(): void }).initLoad();
    await flushPromises();
    expect(masteryTab(w, '未掌握').classes()).toContain('is-active');
    expect(listRequests().at(-1)).toMatchObject({ mulu_id: 501, is_biaoshu: 2 });
    // One event comes from mounting and one from initLoad; the click on a mastery tab in between
    // adds none.
    expect(w.emitted('chaptersChage')).toHaveLength(2);
  });

  it('left without isStudy it says so and works on the current word book', async () => {
    // Mounted directly because mountPreview would pass isStudy. The result still goes into the
    // shared variable so that it is unmounted afterwards.
    wrapper = mount(WordPreview, { attachTo: document.body });
    await flushPromises();
    expect(feedback.toasts().map((t) => t.title)).toEqual(['WordPreview组件缺少参数']);
    expect(listRequests()[0]).toMatchObject({ course_id: 12 });
  });
});

describe('flag changes', () => {
  // The first column is a tab position and the last an is_biaoshu filter, and the two number
  // differently: position 0 is "未掌握", whose filter is 2. In the first row, value 1 at position 0
  // gives 2, so the tab shown loads again.
  it.each([
    // selected tab, flag, new value, list reloaded (null: none)
    [0, 'is_biaoshu', 1, 2],
    [1, 'is_biaoshu', 2, 1],
    [1, 'is_shengci', 1, 1],
    [0, 'is_shengci', 1, null],
    [2, 'is_biaoshu', 1, null],
    [2, 'is_shengci', 1, null],
    [0, 'is_shoucang', 1, null],
  ])('tab %i, %s becoming %i reloads %s', (selected, key, value, reload) => {
    expect(reloadAfterFlag(selected, key, value)).toBe(reload);
  });

  it('marking a word familiar under "未掌握" reloads that tab; rows under "全部" cannot be swiped', async () => {
    post.mockImplementation((path: string) => {
      if (path === '/words/dancixuexi/add_biaoshu') return Promise.resolve({ is_biaoshu: 1 });
      return Promise.resolve({ list: words(3), count: 3 });
    });
    const w = await mountPreview();
    await w.find('[data-flag="is_biaoshu"]').trigger('click');
    await flushPromises();
    // The first 2 is the load at mount and the second the reload after the row's flag went from 2
    // to 1.
    expect(listRequests().map((f) => f.is_biaoshu)).toEqual([2, 2]);
    expect(masteryTab(w, '未掌握').classes()).toContain('is-active');

    await masteryTab(w, '全部').trigger('click');
    await flushPromises();
    expect(w.findComponent({ name: 'WordPlay' }).props('isSlide')).toBe(false);
  });
});

describe('sticky header', () => {
  // The limit is status bar plus navigation bar plus 20, and it is inclusive: 0 + 96 + 20 = 116
  // still hands over while 117 does not. With a status bar of 44 the limit is 160, so 161 is just
  // past it.
  it.each([
    // header top, status bar, navigation bar, list scrolls itself
    [100, 0, 96, true],
    [116, 0, 96, true],
    [117, 0, 96, false],
    [150, 44, 96, true],
    [161, 44, 96, false],
  ])('header at %ipx (status bar %i, bar %i) → %s', (top, status, bar, expected) => {
    expect(listScrollsItself(top, status, bar)).toBe(expected);
  });

  it('turns the list\'s own scrolling on and off as the header moves', async () => {
    const w = await mountPreview({ scrollY: false });
    const header = w.find('.word-preview__header').element as HTMLElement;
    const list = () => w.find('.paging-list');
    expect(list().classes()).not.toContain('paging-list--scroll');
    // Fakes the header's position and then calls onScroll as a host page would, since the preview
    // measures the header at that moment.
    const at = (top: number) => {
      header.getBoundingClientRect = () => ({ top }) as DOMRect;
      (w.vm as unknown as { onScroll(): void }).onScroll();
    };
    at(60);
    await nextTick();
    await nextTick();
    expect(list().classes()).toContain('paging-list--scroll');
    at(300);
    await nextTick();
    await nextTick();
    expect(list().classes()).not.toContain('paging-list--scroll');
  });
});

describe('course card', () => {
  it('fetches the current word book when none is stored and shows it with "切换"', async () => {
    // An empty object has no course_id, which is what makes the preview fetch the book.
    appStore.setPracticeCourse({});
    post.mockImplementation((path: string) => {
      // The book arrives wrapped in code and data, whereas the list reply below is the bare
      // object.
      if (path === '/apizelt/resources/course/new_homes') return Promise.resolve({ code: 200, data: structuredClone(BOOK) });
      return Promise.resolve({ list: words(2), count: 2 });
    });
    const w = await mountPreview({ isShowCourse: true });
    await flushPromises();
    expect(appStore.practiceCourse.course_id).toBe(12);
    expect(w.find('.book-card').text()).toContain('人教版 三年级上册');
    expect(w.find('.book-card__link').text()).toBe('切换');
    // The tabs rebuilt for the fetched book and loaded its first chapter.
    expect(listRequests().at(-1)).toMatchObject({ mulu_id: 501, course_id: 12 });
  });
});

describe('chapter tabs', () => {
  it('list the stored book\'s chapters, announce the first, and a book without chapters gives only the position', async () => {
    // The prop says 99 while the store holds book 12, yet that book's chapters are listed: they
    // come from the store and are not matched against courseId.
    const tabs = mount(SelectChaptersTab, { props: { courseId: 99 } });
    await nextTick();
    expect(tabs.findAll('.chapter-tabs__pill').map((p) => p.text())).toEqual(['Unit 1', 'Unit 2']);
    // The last argument is true when the tabs announce a chapter by themselves and false when it
    // was tapped. The chapter's id is repeated as mulu_id, the name the list request uses.
    expect(tabs.emitted('onChange')?.[0]).toEqual([{ id: 501, name: 'Unit 1', mulu_id: 501, index: 0 }, 0, true]);
    expect(tabs.emitted('muluList')?.[0]?.[0]).toHaveLength(2);

    // Moving the selection through the prop only shifts the highlight; the event count stays at 1,
    // so a host that sets the index gets no echo.
    await tabs.setProps({ unitTabIndex: 1 });
    expect(tabs.findAll('.chapter-tabs__pill')[1]!.classes()).toContain('is-active');
    expect(tabs.emitted('onChange')).toHaveLength(1);

    await tabs.findAll('.chapter-tabs__pill')[0]!.trigger('click');
    await tabs.findAll('.chapter-tabs__pill')[1]!.trigger('click');
    expect(tabs.emitted('onChange')?.slice(1)).toEqual([
      [{ id: 501, name: 'Unit 1', mulu_id: 501, index: 0 }, 0, false],
      [{ id: 502, name: 'Unit 2', mulu_id: 502, index: 1 }, 1, false],
    ]);

    // The store gets the book without chapters before the prop changes, so the tabs find no
    // mulu_list when they rebuild for course 13.
    appStore.setPracticeCourse({ course_id: 13 });
    await tabs.setProps({ courseId: 13 });
    await nextTick();
    expect(tabs.findAll('.chapter-tabs__pill')).toHaveLength(0);
    expect(tabs.emitted('onChange')?.at(-1)).toEqual([{ index: 0 }, 0, true]);
    tabs.unmount();
  });
});
