import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const navigateTo = vi.fn(async (_url: string) => ({}));
const navigateBack = vi.fn(async () => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  navigateBack: () => navigateBack(),
}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { memoryBackend, setStorageBackend } = await import('@/platform/storage');
const { appStore } = await import('@/store');
const { takeSignInReturn } = await import('@/utils');
const { default: SelectBook } = await import('./index.vue');

// ---- a small stand-in for the book paths ----

interface Book {
  course_id: number;
  course_name: string;
  course_img: string;
  danci_count: number;
  is_study: number;
}

const book = (id: number, extra: Partial<Book> = {}): Book => ({
  course_id: id,
  course_name: `书${id}`,
  course_img: `/cdn/covers/${id}.svg`,
  danci_count: 20,
  is_study: 2,
  ...extra,
});

const GRADES = [
  { tag_one_id: 3, name: '三年级' },
  { tag_one_id: 4, name: '四年级' },
];
const TAGS: Record<number, { tag_two_id: number; name: string }[]> = {
  3: [
    { tag_two_id: 1, name: '人教版' },
    { tag_two_id: 2, name: '外研版' },
  ],
  4: [{ tag_two_id: 1, name: '人教版' }],
};

let mine: Book[];
let gradeBooks: (params: Params) => Book[];
/** Paths that answer with a failure (the HTTP client has shown it). */
let failing: Set<string>;
/** Paths held until the test lets them go. */
let held: Map<string, Array<() => void>>;

function page<T>(rows: T[], params: Params = {}) {
  const limit = Number(params.limit ?? rows.length);
  const p = Number(params.page ?? 1);
  return { list: rows.slice((p - 1) * limit, p * limit), count: rows.length };
}

function serve(): void {
  post.mockImplementation(async (path: string, params: Params = {}) => {
    const hold = held.get(path);
    if (hold) await new Promise<void>((resolve) => hold.push(resolve));
    if (failing.has(path)) throw { code: 500, msg: '服务器内部错误' };
    switch (path) {
      case '/words/course/tag_one':
        return { list: GRADES };
      case '/words/course/tag_two':
        return { list: TAGS[Number(params.tag_one_id)] ?? [] };
      case '/apizelt/resources/course/get_mycourse_List':
        return page(mine, params);
      case '/apizelt/resources/course/get_list_by_grade_and_zhuanji':
        return page(gradeBooks(params), params);
      case '/words/index/select_course':
      case '/proxy/recources/course/course_del_v2':
        return null;
      case '/apizelt/resources/course/new_homes':
        return { course_id: 77, course_name: '新书' };
      default:
        throw new Error(`unexpected path ${path}`);
    }
  });
}

function hold(path: string): () => void {
  held.set(path, []);
  return () => {
    const waiting = held.get(path) ?? [];
    held.delete(path);
    for (const go of waiting) go();
  };
}

const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1] ?? {});
const paths = () => post.mock.calls.map((c) => c[0]);

let feedback: ReturnType<typeof recordingFeedback>;
let wrapper: VueWrapper | null = null;

async function mountChooser(props: Record<string, unknown> = {}) {
  wrapper = mount(SelectBook, { props });
  await flushPromises();
  return wrapper;
}

const tabTexts = (w: VueWrapper) => w.findAll('.select-book__tab').map((t) => t.text());
const activeTab = (w: VueWrapper) => w.find('.select-book__tab--active').text();
const publisherTexts = (w: VueWrapper) => w.findAll('.select-book__publisher').map((t) => t.text());
const activePublisher = (w: VueWrapper) => w.find('.select-book__publisher--active').text();
const cardNames = (w: VueWrapper) => w.findAll('.book-item__name').map((n) => n.text());
const card = (w: VueWrapper, name: string) => w.findAll('.book-item').find((c) => c.find('.book-item__name').text() === name)!;
async function tapTab(w: VueWrapper, text: string) {
  await w.findAll('.select-book__tab').find((t) => t.text() === text)!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  setStorageBackend(memoryBackend());
  post.mockReset();
  navigateTo.mockClear();
  navigateBack.mockClear();
  mine = [book(1, { is_study: 1 }), book(2), book(3)];
  gradeBooks = (params) => [book(100 + Number(params.tag_one_id) * 10 + Number(params.tag_two_id))];
  failing = new Set();
  held = new Map();
  serve();
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  appStore.clearStorage();
  appStore.setAccessToken('token-1');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setFeedbackImpl(vantFeedback);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tabs and lists', () => {
  it('without a current book: no "我的"; the first grade opens on "全部" with its books', async () => {
    const w = await mountChooser();
    expect(tabTexts(w)).toEqual(['三年级', '四年级']);
    expect(activeTab(w)).toBe('三年级');
    expect(publisherTexts(w)).toEqual(['全部', '人教版', '外研版']);
    expect(activePublisher(w)).toBe('全部');
    expect(calls('/words/course/tag_two')).toEqual([{ tag_one_id: 3 }]);
    // no source: type 2, and the loader's paging fields of ten a page
    expect(calls('/apizelt/resources/course/get_list_by_grade_and_zhuanji')).toEqual([
      { tag_one_id: 3, tag_two_id: 0, type: 2, page: 1, limit: 10, curr: 1, limits: 10 },
    ]);
    expect(cardNames(w)).toEqual(['书130']);
    expect(w.emitted('tabChange')).toEqual([[0], [0]]);
  });

  it('with a current book: "我的" comes first and lists my books with the source type, without publishers', async () => {
    appStore.setPracticeCourse({ course_id: 1 });
    const w = await mountChooser({ options: { source: 'home' } });
    expect(tabTexts(w)).toEqual(['我的', '三年级', '四年级']);
    expect(activeTab(w)).toBe('我的');
    expect(calls('/apizelt/resources/course/get_mycourse_List')).toEqual([{ type: 1, page: 1, limit: 10, curr: 1, limits: 10 }]);
    expect(cardNames(w)).toEqual(['书1', '书2', '书3']);
    expect(w.find('.select-book__publisher').exists()).toBe(false);
    expect(paths()).not.toContain('/words/course/tag_two');
  });

  it('fetches the publishers of a grade once, and lists a tapped publisher', async () => {
    const w = await mountChooser();
    await tapTab(w, '四年级');
    expect(publisherTexts(w)).toEqual(['全部', '人教版']);
    await tapTab(w, '三年级');
    expect(calls('/words/course/tag_two').map((p) => p.tag_one_id)).toEqual([3, 4]);

    await w.findAll('.select-book__publisher').find((p) => p.text() === '外研版')!.trigger('click');
    await flushPromises();
    expect(activePublisher(w)).toBe('外研版');
    expect(calls('/apizelt/resources/course/get_list_by_grade_and_zhuanji').at(-1)).toMatchObject({ tag_one_id: 3, tag_two_id: 2 });
    expect(cardNames(w)).toEqual(['书132']);
  });

  it('when the publishers fail: only "全部" and no books until it is tapped; asked again on the next visit', async () => {
    failing.add('/words/course/tag_two');
    const w = await mountChooser();
    expect(publisherTexts(w)).toEqual(['全部']);
    expect(cardNames(w)).toEqual([]);
    expect(w.find('.van-loading').exists()).toBe(false);
    expect(calls('/apizelt/resources/course/get_list_by_grade_and_zhuanji')).toEqual([]);

    await w.find('.select-book__publisher').trigger('click');
    await flushPromises();
    expect(cardNames(w)).toEqual(['书130']);

    failing.clear();
    await tapTab(w, '四年级');
    await tapTab(w, '三年级');
    expect(calls('/words/course/tag_two').map((p) => p.tag_one_id)).toEqual([3, 4, 3]);
    expect(publisherTexts(w)).toEqual(['全部', '人教版', '外研版']);
  });

  it('shows the reply of the last list asked for, even when an older one arrives later', async () => {
    appStore.setPracticeCourse({ course_id: 1 });
    const release = hold('/apizelt/resources/course/get_mycourse_List');
    const w = mount(SelectBook);
    wrapper = w;
    await flushPromises();
    await tapTab(w, '四年级');
    expect(cardNames(w)).toEqual(['书140']);
    release();
    await flushPromises();
    expect(cardNames(w)).toEqual(['书140']);
  });

  it('spins while the first page of an empty list is on its way', async () => {
    const release = hold('/apizelt/resources/course/get_list_by_grade_and_zhuanji');
    const w = mount(SelectBook);
    wrapper = w;
    await flushPromises();
    expect(w.find('.loading-or-empty .van-loading').exists()).toBe(true);
    release();
    await flushPromises();
    expect(w.find('.loading-or-empty').exists()).toBe(false);
    expect(w.find('.select-book__loadmore').text()).toBe('已经划到底了');
  });
});

describe('paging', () => {
  it('adds the next page when the bottom is reached, and asks nothing after the last one', async () => {
    appStore.setPracticeCourse({ course_id: 1 });
    mine = Array.from({ length: 25 }, (_, i) => book(i + 1, { is_study: i === 0 ? 1 : 2 }));
    const w = await mountChooser();
    const chooser = w.vm as unknown as { handleScrolltolower(): Promise<void> };
    expect(cardNames(w)).toHaveLength(10);
    expect(w.find('.select-book__loadmore').text()).toBe('上拉加载更多');

    await chooser.handleScrolltolower();
    await flushPromises();
    expect(cardNames(w)).toHaveLength(20);
    await chooser.handleScrolltolower();
    await flushPromises();
    expect(cardNames(w)).toEqual(mine.map((b) => b.course_name));
    expect(w.find('.select-book__loadmore').text()).toBe('已经划到底了');

    await chooser.handleScrolltolower();
    await flushPromises();
    expect(calls('/apizelt/resources/course/get_mycourse_List').map((p) => p.page)).toEqual([1, 2, 3]);
  });
});

describe('tapping a book', () => {
  it.each([
    ['home', 1, 0],
    ['game', 2, 1000],
  ] as const)('source "%s": chooses with type %i, stores the home book and goes back after %i ms', async (source, type, delay) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await mountChooser({ options: { source }, longpressDisabled: false, moreShow: false });
    await card(w, '书130').trigger('click');
    await flushPromises();
    expect(calls('/words/index/select_course')).toEqual([{ course_id: 130, type }]);
    expect(post.mock.calls.find((c) => c[0] === '/words/index/select_course')?.[2]).toEqual({ write: true });
    expect(paths().indexOf('/apizelt/resources/course/new_homes')).toBeGreaterThan(paths().indexOf('/words/index/select_course'));
    expect(appStore.practiceCourse).toEqual({ course_id: 77, course_name: '新书' });
    if (delay > 0) {
      expect(navigateBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(delay - 1);
      expect(navigateBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([[{}], [{ source: 'plan' }], [undefined]])('options %j: opens the make-plan page with the record', async (options) => {
    const w = await mountChooser({ options, longpressDisabled: false, moreShow: false });
    await card(w, '书130').trigger('click');
    await flushPromises();
    expect(paths()).not.toContain('/words/index/select_course');
    const url = navigateTo.mock.calls[0][0];
    expect(url.startsWith('/pages/plan/index?params=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('params=')[1]))).toMatchObject({ course_id: 130, course_name: '书130' });
  });

  it('chooses nothing in edit mode, and opens the sign-in page for a signed-out learner', async () => {
    const w = await mountChooser({ options: { source: 'home' }, longpressDisabled: false, moreShow: false, isEditMode: true });
    await card(w, '书130').trigger('click');
    await flushPromises();
    expect(paths()).not.toContain('/words/index/select_course');

    await w.setProps({ isEditMode: false });
    appStore.setAccessToken('');
    await card(w, '书130').trigger('click');
    await flushPromises();
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/index/login']);
    expect(paths()).not.toContain('/words/index/select_course');

    // Signed in and back on this page: the tapped book is chosen without a second tap.
    appStore.setAccessToken('tok');
    takeSignInReturn()?.resume?.();
    await flushPromises();
    expect(calls('/words/index/select_course')).toEqual([{ course_id: 130, type: 1 }]);
  });

  it('stays, with the store unchanged, when the choice fails', async () => {
    appStore.setPracticeCourse({ course_id: 5 });
    failing.add('/words/index/select_course');
    const w = await mountChooser({ options: { source: 'home' }, longpressDisabled: false, moreShow: false });
    await tapTab(w, '三年级');
    await card(w, '书130').trigger('click');
    await flushPromises();
    expect(paths()).not.toContain('/apizelt/resources/course/new_homes');
    expect(appStore.practiceCourse).toEqual({ course_id: 5 });
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('in the browsing use, a tap expands the card into its practice links and chooses nothing', async () => {
    const w = await mountChooser();
    expect(w.find('.book-item__more').exists()).toBe(true);
    await card(w, '书130').trigger('click');
    expect(w.findAll('.study-tab__label').map((l) => l.text())).toEqual(['单词学习', '单词训练', '随身听']);
    await card(w, '书130').trigger('click');
    expect(w.find('.study-tab').exists()).toBe(false);
    expect(paths()).not.toContain('/words/index/select_course');
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  async function editing(props: Record<string, unknown> = {}) {
    appStore.setPracticeCourse({ course_id: 1 });
    const w = await mountChooser({ deleteShow: true, moreShow: false, longpressDisabled: false, options: { source: 'home' }, ...props });
    (w.vm as unknown as { onParentManage(): void }).onParentManage();
    await flushPromises();
    return w;
  }
  const delCalls = () => calls('/proxy/recources/course/course_del_v2');

  it('turns on and off through the host, with a check box per card that the current book cannot use', async () => {
    const w = await editing();
    expect(w.emitted('editStatusChange')).toEqual([[true]]);
    expect(w.findAll('.van-checkbox')).toHaveLength(4); // three cards and "全选"
    expect(card(w, '书1').find('.van-checkbox--disabled').exists()).toBe(true);
    expect(card(w, '书1').find('.book-item__current').text()).toBe('当前在学');
    expect(card(w, '书1').find('.select-book__del').exists()).toBe(false);
    expect(card(w, '书2').find('.select-book__del').exists()).toBe(true);
    expect(card(w, '书2').find('.book-item__badge').exists()).toBe(false);
    (w.vm as unknown as { onParentManage(): void }).onParentManage();
    await flushPromises();
    expect(w.emitted('editStatusChange')).toEqual([[true], [false]]);
    expect(w.find('.select-book__bar').exists()).toBe(false);
  });

  it('"全选" checks every book but the current one, and "删除" removes them, then shows my books again', async () => {
    const w = await editing();
    await w.find('.select-book__bar .van-checkbox').trigger('click');
    await flushPromises();
    expect(card(w, '书2').find('.van-checkbox__icon--checked').exists()).toBe(true);
    expect(card(w, '书1').find('.van-checkbox__icon--checked').exists()).toBe(false);

    mine = [book(1, { is_study: 1 })];
    await w.find('.select-book__bar-delete').trigger('click');
    await flushPromises();
    expect(feedback.modals()).toEqual([{ title: '确认要删除吗？', content: '将会删除本书的学习记录，无法撤销' }]);
    expect(delCalls()).toEqual([{ course_id: [2, 3], type: 1 }]);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['删除成功']);
    expect(w.emitted('editStatusChange')).toEqual([[true], [false]]);
    expect(w.find('.select-book__bar').exists()).toBe(false);
    expect(cardNames(w)).toEqual(['书1']);
    expect(calls('/apizelt/resources/course/get_mycourse_List')).toHaveLength(2);
  });

  it('checking books one by one sets "全选" when the last deletable one is checked', async () => {
    const w = await editing();
    const allBox = () => w.find('.select-book__bar .van-checkbox__icon--checked').exists();
    await card(w, '书2').find('.van-checkbox').trigger('click');
    await flushPromises();
    expect(allBox()).toBe(false);
    await card(w, '书3').find('.van-checkbox').trigger('click');
    await flushPromises();
    expect(allBox()).toBe(true);
    // the box's tap is not the card's: nothing was chosen
    expect(paths()).not.toContain('/words/index/select_course');
    await w.find('.select-book__bar .van-checkbox').trigger('click');
    await flushPromises();
    expect(w.findAll('.book-item .van-checkbox__icon--checked')).toHaveLength(0);
  });

  it('"删除" with nothing checked asks to choose one and sends nothing', async () => {
    const w = await editing();
    await w.find('.select-book__bar-delete').trigger('click');
    await flushPromises();
    expect(feedback.toasts().map((t) => t.title)).toEqual(['请至少选择一个']);
    expect(feedback.modals()).toEqual([]);
    expect(delCalls()).toEqual([]);
  });

  it('the delete icon removes its book alone; cancel sends nothing; a failure keeps the edit mode', async () => {
    const w = await editing({ options: {} });
    feedback.answerNext(false);
    await card(w, '书3').find('.select-book__del').trigger('click');
    await flushPromises();
    expect(delCalls()).toEqual([]);

    failing.add('/proxy/recources/course/course_del_v2');
    await card(w, '书3').find('.select-book__del').trigger('click');
    await flushPromises();
    expect(delCalls()).toEqual([{ course_id: 3, type: 2 }]);
    expect(w.find('.select-book__bar').exists()).toBe(true);
    expect(w.emitted('editStatusChange')).toEqual([[true]]);

    failing.clear();
    await card(w, '书3').find('.select-book__del').trigger('click');
    await flushPromises();
    expect(w.emitted('editStatusChange')).toEqual([[true], [false]]);
  });

  it('leaving the first tab turns the edit mode off', async () => {
    const w = await editing();
    await tapTab(w, '三年级');
    expect(w.emitted('editStatusChange')).toEqual([[true], [false]]);
    expect(w.emitted('tabChange')?.at(-1)).toEqual([1]);
    expect(w.find('.select-book__bar').exists()).toBe(false);
  });
});
