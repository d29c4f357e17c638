import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const navigateTo = vi.fn(async (_url: string) => ({}));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { readExportList } = await import('@/components/ExportSheet/exportList');
const { parseUrl } = await import('@/platform/stack');
const { default: Collection } = await import('../collection.vue');
const { default: NewWord } = await import('../newword.vue');
const { emptySelection, everyLoadedSelected, keepListed, selectAll, toggleRow } = await import('./personalBook');

const word = (id: number) => ({ danci_xuexi_id: id, name: `w${id}`, shiyi: '义', course_id: 101, is_shoucang: 1, is_biaoshu: 2, is_shengci: 1 });

let listed: number[];

beforeEach(() => {
  listed = [1, 2, 3, 4, 5];
  post.mockReset();
  navigateTo.mockClear();
  post.mockImplementation(async (path: string, params: Params = {}) => {
    if (path.endsWith('_list')) {
      const page = Number(params.page ?? 1);
      const limit = Number(params.limit ?? 10);
      return { list: listed.slice((page - 1) * limit, page * limit).map(word), count: listed.length };
    }
    if (path.includes('batch_del')) {
      const gone = String(params.danci_xuexi_ids).split(',').map(Number);
      listed = listed.filter((id) => !gone.includes(id));
      return null;
    }
    if (path === '/words/coll/add_coll') return { is_shoucang: 2 };
    return null;
  });
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});

let feedback: ReturnType<typeof recordingFeedback>;
let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setFeedbackImpl(vantFeedback);
  document.body.innerHTML = '';
});

describe('selection of the personal books', () => {
  const loaded = [1, 2, 3].map(word);

  it('keeps records in selection order and answers "全选" against the loaded words', () => {
    let s = toggleRow(emptySelection(), 3, loaded);
    s = toggleRow(s, 1, loaded);
    expect(s.records.map((r) => r.danci_xuexi_id)).toEqual([3, 1]);
    expect(everyLoadedSelected(s, loaded)).toBe(false);
    s = toggleRow(s, 2, loaded);
    expect(everyLoadedSelected(s, loaded)).toBe(true);
    expect(toggleRow(s, 3, loaded).ids).toEqual([1, 2]);
    expect(selectAll(true, loaded).ids).toEqual([1, 2, 3]);
    expect(selectAll(false, loaded)).toEqual(emptySelection());
  });

  it('drops the ids a new list no longer holds', () => {
    const s = selectAll(true, loaded);
    expect(keepListed(s, [word(2), word(9)])).toEqual({ ids: [2], records: [word(2)] });
  });
});

describe('收藏本 and 生词本', () => {
  async function open(page: typeof Collection, route: string) {
    wrapper = mountPage(page, route, {}, { attachTo: document.body }).wrapper;
    await flushPromises();
  }
  const rows = () => wrapper!.findAll('.word-play');
  const check = (i: number) => rows()[i].find('.van-checkbox').trigger('click');

  it('the favourites ask their own list and delete path; a word gone from the list is no longer counted or sent', async () => {
    await open(Collection, 'pages/mine/collection');
    expect(post.mock.calls[0]).toEqual(['/words/coll/coll_list', { sort: 1, page: 1, limit: 10, curr: 1, limits: 10 }, undefined]);
    expect(rows()).toHaveLength(5);
    await wrapper!.find('[data-test="edit"]').trigger('click');
    await check(0);
    await check(1);
    expect(wrapper!.find('.word-book-list__action--delete').text()).toBe('删除(2)');

    // Word 1 leaves the list elsewhere (its favourite turned off on another page); the next list drops it.
    listed = [2, 3, 4, 5];
    await rows()[4].find('[data-flag="remove"]').trigger('click');
    await flushPromises();
    expect(rows()).toHaveLength(4);
    expect(wrapper!.find('.word-book-list__action--delete').text()).toBe('删除(1)');

    await wrapper!.find('.word-book-list__action--delete').trigger('click');
    await flushPromises();
    expect(feedback.modals().at(-1)).toMatchObject({ title: '提示', content: '是否确认删除选择数据？' });
    const del = post.mock.calls.find(([p]) => p === '/words/coll/batch_del_coll');
    expect(del?.[1]).toEqual({ danci_xuexi_ids: '2' });
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '删除成功' });
    expect(rows()).toHaveLength(3);
    expect(wrapper!.find('.word-book-list__action--delete').text()).toBe('删除(0)');
  });

  it('a cancelled delete sends nothing; an empty export is refused without a dialog', async () => {
    await open(NewWord, 'pages/mine/newword');
    expect(post.mock.calls[0][0]).toBe('/words/coll/shengziben_list');
    await wrapper!.find('[data-test="edit"]').trigger('click');
    await check(2);
    feedback.answerNext(false);
    await wrapper!.find('.word-book-list__action--delete').trigger('click');
    await flushPromises();
    expect(post.mock.calls.some(([p]) => p === '/words/coll/batch_del_shengziben')).toBe(false);
    expect(rows()).toHaveLength(5);

    await wrapper!.find('.word-book-list__export').trigger('click');
    await wrapper!.find('.word-book-list__foot--export .van-checkbox').trigger('click');
    await wrapper!.find('.word-book-list__foot--export .van-checkbox').trigger('click');
    await wrapper!.find('.word-book-list__foot--export .word-book-list__action').trigger('click');
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '请至少选择一个', icon: 'none' });
    expect(feedback.modals()).toHaveLength(1);
  });

  it('exports the selected records in selection order, with no limit and no numbers', async () => {
    listed = Array.from({ length: 150 }, (_, i) => i + 1);
    await open(Collection, 'pages/mine/collection');
    await wrapper!.find('.word-book-list__export').trigger('click');
    await check(3);
    await check(1);
    await wrapper!.find('.word-book-list__foot--export .word-book-list__action').trigger('click');
    await flushPromises();
    expect(feedback.modals().at(-1)).toMatchObject({ content: '是否确认导出选择数据？' });
    const { route, query } = parseUrl(navigateTo.mock.calls[0][0]);
    expect(route).toBe('pages/mine/exportPreview');
    const list = readExportList(query).list;
    expect(list.map((w) => w.danci_xuexi_id)).toEqual([4, 2]);
    expect(list.every((w) => w.no === undefined)).toBe(true);
    // Export mode stays on.
    expect(wrapper!.find('.word-book-list__foot--export').exists()).toBe(true);
  });
});
