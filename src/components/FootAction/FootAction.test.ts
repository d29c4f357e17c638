/*
 * Mounts the word footer against a mocked HTTP `post` and checks what taps do to the word record,
 * the requests and the emitted events. A toggle test builds a reactive record, mounts the footer
 * on it, queues a reply on `post` and only then taps, because the request goes out during the
 * click. The footer writes its result into the record it was given, so the outcome is read from
 * `detail` as well as from the icons. In that record 1 means a flag is set and 2 means it is
 * clear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import type { WordRecord } from '@/types/word';
import FootAction from './index.vue';

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory closes over is made with
 * `vi.hoisted` to exist by then.
 */
const post = vi.hoisted(() => vi.fn());
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) }, sessionInvalidCodes: [401, 403, 10039, 1000] }));

// A reset drops queued one-time replies along with the recorded calls, so a reply one test left
// unused cannot answer the next test's request.
beforeEach(() => post.mockReset());

/**
 * Hands out a promise together with its settling functions, so that a test can look at the footer
 * between the tap and the reply. The Promise executor runs synchronously, which is why both
 * variables are assigned by the time of the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * All three flags start clear, and `extra` is spread last so it can override them. The object must
 * be reactive: the footer changes its fields in place, and the icons would not redraw for a plain
 * object.
 */
const record = (extra: Partial<WordRecord> = {}) =>
  reactive<WordRecord>({ id: 3, danci_xuexi_id: 88, is_shoucang: 2, is_biaoshu: 2, is_shengziben: 2, ...extra });

/**
 * The defaults place the footer on the first of five words; `props` comes last and can replace any
 * of them, `detail` included.
 */
function mountFoot(detail: WordRecord, props: Record<string, unknown> = {}) {
  return mount(FootAction, { props: { detail, course_id: '12', current: 0, total: 5, ...props } });
}

const item = (w: ReturnType<typeof mountFoot>, key: string) => w.find(`[data-item="${key}"]`);
const icon = (w: ReturnType<typeof mountFoot>, key: string) => item(w, key).find('img').attributes('src');

describe('flag toggles', () => {
  it.each([
    ['favourite', '收藏', '/words/coll/add_coll', 'is_shoucang', 'ic_shoucang'],
    ['familiar', '标熟', '/words/dancixuexi/add_biaoshu', 'is_biaoshu', 'ic_biaoshu'],
    ['newWord', '生词', '/words/coll/add_shengziben', 'is_shengziben', 'ic_shengci'],
  ] as const)('%s (%s) posts a write and shows what the server answered', async (key, label, path, field, picture) => {
    const detail = record();
    const w = mountFoot(detail);
    expect(item(w, key).text()).toBe(label);
    expect(item(w, key).attributes('aria-pressed')).toBe('false');
    expect(icon(w, key)).toMatch(new RegExp(`${picture}\\.png`));
    // `field` names both the key in the reply and the flag on the record.
    post.mockResolvedValueOnce({ [field]: 1 });
    await item(w, key).trigger('click');
    // Awaiting the trigger covers only the redraw after the click; the code that runs after the
    // reply needs this flush as well.
    await flushPromises();
    expect(post).toHaveBeenCalledWith(path, { course_id: '12', danci_xuexi_id: 88 }, { write: true }, false);
    expect(detail[field]).toBe(1);
    // A screen reader hears the toggle's state, as the eye sees the filled icon.
    expect(item(w, key).attributes('aria-pressed')).toBe('true');
    expect(icon(w, key)).toMatch(new RegExp(`${picture}_sel\\.png`));
  });

  it('marking a word familiar clears its new-word flag at once and moves on when the reply is 1', async () => {
    const detail = record({ is_shengziben: 1 });
    const w = mountFoot(detail);
    const reply = deferred<{ is_biaoshu: number }>();
    post.mockReturnValueOnce(reply.promise);
    await item(w, 'familiar').trigger('click');
    // The reply is still held back here. The opposite flag is already 2, while the familiar icon
    // stays plain until the server has answered.
    expect(detail.is_shengziben).toBe(2);
    expect(icon(w, 'newWord')).toMatch(/ic_shengci\.png/);
    expect(icon(w, 'familiar')).toMatch(/ic_biaoshu\.png/);
    reply.resolve({ is_biaoshu: 1 });
    await flushPromises();
    expect(icon(w, 'familiar')).toMatch(/ic_biaoshu_sel\.png/);
    // One event with an empty object, unlike the main button, whose `next` event carries a `type`.
    expect(w.emitted('next')).toEqual([[{}]]);
  });

  it('un-marking a familiar word (reply 2) stays on the word', async () => {
    const detail = record({ is_biaoshu: 1 });
    const w = mountFoot(detail);
    // The number in the reply decides what follows: 1 moves on to the next word, 2 does not.
    post.mockResolvedValueOnce({ is_biaoshu: 2 });
    await item(w, 'familiar').trigger('click');
    await flushPromises();
    expect(detail.is_biaoshu).toBe(2);
    expect(w.emitted('next')).toBeUndefined();
  });

  it('adding to the new-word book clears the familiar flag before the reply', async () => {
    const detail = record({ is_biaoshu: 1 });
    const w = mountFoot(detail);
    // This promise never settles, so whatever the next check sees was done without a reply.
    post.mockReturnValueOnce(new Promise(() => {}));
    await item(w, 'newWord').trigger('click');
    expect(detail.is_biaoshu).toBe(2);
  });

  it('ignores taps while a toggle runs', async () => {
    const detail = record();
    const w = mountFoot(detail);
    const reply = deferred<{ is_shoucang: number }>();
    post.mockReturnValueOnce(reply.promise);
    await item(w, 'favourite').trigger('click');
    await item(w, 'favourite').trigger('click');
    // The lock covers the whole footer, not just the tapped item: of these three taps only the
    // first sends a request. Once its reply is in, a fourth tap gets through and makes the count
    // 2.
    await item(w, 'familiar').trigger('click');
    expect(post).toHaveBeenCalledTimes(1);
    reply.resolve({ is_shoucang: 1 });
    await flushPromises();
    post.mockResolvedValueOnce({ is_shoucang: 2 });
    await item(w, 'favourite').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    expect(detail.is_shoucang).toBe(2);
  });

  it('a failed "标熟" on a word of the new-word book puts both marks back, says so and frees the footer', async () => {
    const feedback = recordingFeedback();
    setFeedbackImpl(feedback.impl);
    // Both new-word fields start at 1, so the check after the failure proves that each of them is
    // restored, not only the one named in the other tests.
    const detail = record({ is_shengziben: 1, is_shengci: 1 });
    const w = mountFoot(detail);
    const reply = deferred<unknown>();
    post.mockReturnValueOnce(reply.promise);
    await item(w, 'familiar').trigger('click');
    // The mark is already gone before the request fails, so the later filled icon is a real
    // rollback and not a mark that never changed.
    expect(icon(w, 'newWord')).toMatch(/ic_shengci\.png/);
    reply.reject({ code: 500, msg: '服务器内部错误' });
    await flushPromises();
    expect(detail).toMatchObject({ is_biaoshu: 2, is_shengziben: 1, is_shengci: 1 });
    expect(icon(w, 'newWord')).toMatch(/ic_shengci_sel\.png/);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['服务器内部错误，标记已恢复原样']);
    expect(w.emitted('next')).toBeUndefined();
    // The recorder is no longer needed; the last tap only asks whether the footer accepts a new
    // toggle after a failure.
    setFeedbackImpl(vantFeedback);
    post.mockResolvedValueOnce({ is_shoucang: 1 });
    await item(w, 'favourite').trigger('click');
    await flushPromises();
    expect(detail.is_shoucang).toBe(1);
  });

  it('a reply without the flag leaves it as it was', async () => {
    const detail = record({ is_shoucang: 1 });
    const w = mountFoot(detail);
    // With no `is_shoucang` in the reply the flag must stay 1 instead of becoming undefined.
    post.mockResolvedValueOnce({});
    await item(w, 'favourite').trigger('click');
    await flushPromises();
    expect(detail.is_shoucang).toBe(1);
  });
});

describe('moves', () => {
  // `current` counts from zero, so the last word is `total - 1`: 4 of 5 and 0 of 1 are last, 2 of
  // 5 is not. The second row passes both as strings, which must compare like numbers.
  // `lastBtnText` shows only on the last word, and without it the button reads 完成.
  it.each([
    ['a middle word', 2, 5, '单词训练', '下一词', 'next'],
    ['the last word of a plan session', '4', '5', '单词训练', '单词训练', 'complete'],
    ['the last word of a chapter', 0, 1, undefined, '完成', 'complete'],
  ])('%s', async (_name, current, total, lastBtnText, label, type) => {
    const props: Record<string, unknown> = { current, total };
    if (lastBtnText) props.lastBtnText = lastBtnText;
    const w = mountFoot(record(), props);
    const button = w.find('.foot-action__btn');
    expect(button.text()).toBe(label);
    await button.trigger('click');
    expect(w.emitted('next')).toEqual([[{ type }]]);
  });

  it('精讲 and 详情 hand over to the page', async () => {
    const w = mountFoot(record());
    await item(w, 'etymon').trigger('click');
    await item(w, 'detail').trigger('click');
    expect(w.emitted('etymon')).toHaveLength(1);
    expect(w.emitted('detail')).toHaveLength(1);
    // Both items only emit; opening anything is left to the host, so no request may go out.
    expect(post).not.toHaveBeenCalled();
  });
});
