/*
 * Mounts the word list page for one chapter with the HTTP layer mocked, and holds its list request
 * open to see the page both before and after the words arrive. The store supplies the course and
 * the chapter name, the query supplies the chapter id, and the test itself decides when the reply
 * comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform/shell';
import { appStore } from '@/store';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params) => Promise<unknown>>();
// vi.mock is hoisted above the declaration of post, so the factory wraps it in an arrow that reads
// post only when a request is made.
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params) => post(path, params) } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: WordList } = await import('./wordList.vue');

const LIST = '/words/mulu/danci_list';

let page: ReturnType<typeof mountPage> | null = null;
/**
 * Holds the resolver of the newest list request; a further request replaces it, so calling answer
 * settles only the last one.
 */
let answer: (value: unknown) => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  post.mockImplementation((path) => (path === LIST ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(undefined)));
  config.global.plugins = [{ install: installPlatform }];
  appStore.setPracticeCourse({ course_id: 106, course_name: '外研版 一年级上册', mulu_list: [{ id: 10601, name: 'Unit 1 Hello' }, { id: 10602, name: 'Unit 2 Colours' }] });
  appStore.setGroupWords({ mulu_id: 10602, mulu_name: 'Unit 2 Colours' });
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  vi.useRealTimers();
});

describe("a chapter's word list", () => {
  it("is titled with the handed chapter's name, lists that chapter's words with no tabs, and covers itself until they come", async () => {
    page = mountPage(WordList, 'pages/index/wordList', { mulu_id: '10602' }, { attachTo: document.body });
    await flushPromises();
    const w = page.wrapper;
    expect(w.find('.title_sty').text()).toBe('Unit 2 Colours');
    expect(w.find('.global-view__loading').exists()).toBe(true);
    // Whatever the hidden chapter tabs choose, the chapter of the query is asked for, all its words.
    const asked = post.mock.calls.filter(([path]) => path === LIST).map(([, p]) => p);
    // The id stays the string '10602' from the query, though the store holds the number 10602.
    // Only the last request is checked, and toMatchObject lets it carry other parameters.
    expect(asked.at(-1)).toMatchObject({ mulu_id: '10602', is_biaoshu: 0, course_id: 106 });
    answer({ list: [{ danci_xuexi_id: 1, name: 'red', shiyi: '红色' }, { danci_xuexi_id: 2, name: 'blue', shiyi: '蓝色' }], count: 2 });
    await flushPromises();
    expect(w.find('.global-view__loading').exists()).toBe(false);
    expect(w.findAll('.word-preview__row')).toHaveLength(2);
    // The header is rendered but hidden, while the course line below is not rendered at all;
    // isVisible relies on the page being attached to the document.
    expect(w.find('.word-preview__header').isVisible()).toBe(false);
    expect(w.find('.word-preview__course').exists()).toBe(false);
  });
});
