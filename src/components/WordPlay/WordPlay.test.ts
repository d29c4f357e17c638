/*
 * Tests a word row with its flag buttons, covers, taps, swipe and voice icon against a mocked HTTP
 * client and mocked navigation. A flag tap changes the shared record at once, then the reply
 * confirms or corrects it and a failure restores it; deferredReplies holds each request open so
 * that both moments can be checked. row mounts the component with a fresh record unless a test
 * passes its own to watch it. Toasts are read from a recording feedback that is installed anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { coverEntries, EN, ZH, ZH_EN, type CoverEntry } from '@/hooks/useWordStudy';
import type { WordRecord } from '@/types/word';
import WordPlay from './index.vue';

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories use must be created by
 * vi.hoisted; ordinary constants would not be initialised yet.
 */
const post = vi.hoisted(() => vi.fn());
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve()));
// 401 is in this list, and the signed-out case below relies on such a code producing no toast.
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) }, sessionInvalidCodes: [401, 403, 10039, 1000] }));
vi.mock('@/platform/navigation', () => ({ navigateTo }));

let feedback: ReturnType<typeof recordingFeedback>;

beforeEach(() => {
  // mockReset also drops the replies installed by an earlier test. navigateTo is only cleared, so
  // it forgets its calls but goes on returning a resolved promise.
  post.mockReset();
  navigateTo.mockClear();
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});

afterEach(() => vi.useRealTimers());

/** A server fake: answers each toggle when the test says so, in any order. */
function deferredReplies() {
  // Requests are kept in the order they were sent, so pending[0] is the oldest however late it is
  // answered.
  const pending: { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  post.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        pending.push({ path, resolve, reject });
      }),
  );
  return pending;
}

/**
 * The record is reactive because the component changes it in place and must redraw, while the test
 * reads the same object. In the flags 1 means on and 2 means off, so the default word has no
 * marks. Fields in over replace the defaults.
 */
const word = (over: Partial<WordRecord> = {}): WordRecord =>
  reactive({
    danci_xuexi_id: 7,
    name: 'apple',
    shiyi: '@n. 苹果@',
    yinbiao_m: '/ˈæpl/',
    yinbiao_y: '/ˈæp(ə)l/',
    is_shoucang: 2,
    is_biaoshu: 2,
    is_shengci: 2,
    is_shengziben: 2,
    ...over,
  });

/**
 * The id must exist in coverEntries; the exclamation mark only silences the type checker, and an
 * unknown id would give undefined.
 */
const entry = (id: number): CoverEntry => coverEntries().find((e) => e.id === id)!;

function row(props: Record<string, unknown> = {}): VueWrapper {
  return mount(WordPlay, { props: { record: word(), courseId: 12, ...props } });
}

const flag = (w: VueWrapper, key: string) => w.find(`[data-flag="${key}"]`);

describe('flag toggles', () => {
  it('shows the value the server answered, with the familiar toast and the event', async () => {
    const record = word({ is_shengci: 1, is_shengziben: 1 });
    const w = row({ record });
    const pending = deferredReplies();
    await flag(w, 'is_biaoshu').trigger('click');
    // At once: familiar on, new word off, before the server answers.
    expect(record).toMatchObject({ is_biaoshu: 1, is_shengci: 2, is_shengziben: 2 });
    pending[0].resolve({ is_biaoshu: 1 });
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/words/dancixuexi/add_biaoshu', { course_id: 12, danci_xuexi_id: 7 }, { write: true }, false);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['已标熟']);
    // The event carries the value from the server, the flag's key and the record itself, in that
    // order.
    expect(w.emitted('standardPipe')).toEqual([[1, 'is_biaoshu', record]]);
    expect(flag(w, 'is_biaoshu').text()).toBe('已标熟');
    expect(flag(w, 'is_shengci').text()).toBe('+ 生词');
  });

  it('takes the reply over the local flip when they differ', async () => {
    // The phone thought the word was no favourite; the server had it as one and now turns it off.
    const record = word({ is_shoucang: 2 });
    const w = row({ record });
    const pending = deferredReplies();
    await flag(w, 'is_shoucang').trigger('click');
    // The local flip from 2 to 1 is visible while the request is still open; the reply then sets
    // it back to 2.
    expect(record.is_shoucang).toBe(1);
    pending[0].resolve({ is_shoucang: 2 });
    await flushPromises();
    expect(record.is_shoucang).toBe(2);
    expect(flag(w, 'is_shoucang').text()).toBe('+ 收藏');
    // The favourite ends up off here, and no toast is shown for it.
    expect(feedback.toasts()).toEqual([]);
    expect(w.emitted('standardPipe')).toEqual([[2, 'is_shoucang', record]]);
  });

  it('puts everything back when the request fails, says so, and emits nothing', async () => {
    // The word starts as familiar, so marking it as new has to switch familiar off too. The
    // failure must therefore restore two flags, not just the one tapped.
    const record = word({ is_biaoshu: 1 });
    const w = row({ record });
    const pending = deferredReplies();
    await flag(w, 'is_shengci').trigger('click');
    expect(record).toMatchObject({ is_shengci: 1, is_biaoshu: 2 });
    pending[0].reject({ code: 500, msg: '服务器内部错误' });
    await flushPromises();
    expect(record).toMatchObject({ is_shengci: 2, is_shengziben: 2, is_biaoshu: 1 });
    expect(w.emitted('standardPipe')).toBeUndefined();
    expect(feedback.toasts().map((t) => t.title)).toEqual(['服务器内部错误，标记已恢复原样']);
  });

  // The last column is the toast expected, with undefined for none. An error without code or
  // message counts as a lost connection, and an empty msg falls back to a general text. The last
  // two stay silent because the user is already told in another way.
  it.each([
    ['offline', {}, '网络连接失败，标记已恢复原样'],
    ['unreachable', { errMsg: 'request:fail Failed to fetch' }, '网络连接失败，标记已恢复原样'],
    ['refused without a message', { code: 10500, msg: '' }, '网络请求出现故障，标记已恢复原样'],
    ['timed out (the client shows its own dialog)', { errMsg: 'request:fail timeout' }, undefined],
    ['refused as signed out (the client opens the sign-in)', { code: 401, msg: '请先登录' }, undefined],
  ])('in the new-word book, a failed "标熟" (%s) leaves both new-word marks and the familiar mark as they were', async (_name, error, told) => {
    const record = word({ is_shengci: 1, is_shengziben: 1, is_biaoshu: 2 });
    // Both new-word marks start as 1, so a rollback that simply wrote 2 would be noticed.
    const w = row({ record, isshengci: true });
    const pending = deferredReplies();
    await flag(w, 'is_biaoshu').trigger('click');
    expect(record).toMatchObject({ is_biaoshu: 1, is_shengci: 2, is_shengziben: 2 });
    pending[0].reject(error);
    await flushPromises();
    expect(record).toMatchObject({ is_biaoshu: 2, is_shengci: 1, is_shengziben: 1 });
    expect(flag(w, 'is_biaoshu').text()).toBe('+ 标熟');
    expect(feedback.toasts().map((t) => t.title)).toEqual(told ? [told] : []);
  });

  it('sends both of two quick taps and ends on the newest answer, whatever the order of replies', async () => {
    const record = word();
    const w = row({ record });
    const pending = deferredReplies();
    await flag(w, 'is_shoucang').trigger('click');
    await flag(w, 'is_shoucang').trigger('click');
    expect(pending.map((p) => p.path)).toEqual(['/words/coll/add_coll', '/words/coll/add_coll']);
    // Every request carries the write option, the second tap's included.
    expect(post.mock.calls.every((c) => (c[2] as { write?: boolean }).write === true)).toBe(true);
    // The second reply arrives first; the late first one must not undo it.
    pending[1].resolve({ is_shoucang: 2 });
    await flushPromises();
    pending[0].resolve({ is_shoucang: 1 });
    await flushPromises();
    expect(record.is_shoucang).toBe(2);
    // There is one event for two taps, because the outdated first reply is ignored altogether and
    // does not emit either.
    expect(w.emitted('standardPipe')).toEqual([[2, 'is_shoucang', record]]);
  });

  // 1 and 2 read the same in the list rows shown. 0 is the special value: it reads as not familiar
  // only in a list that is also in new-word-book mode, and as familiar when either condition is
  // missing.
  it.each([
    // [familiar value, list?, new-word-book mode?, label]
    [1, true, false, '已标熟'],
    [2, true, false, '+ 标熟'],
    [0, true, true, '+ 标熟'],
    [0, true, false, '已标熟'],
    [0, false, true, '已标熟'],
  ])('familiar %s (list %s, new-word book %s) reads %s', (is_biaoshu, isList, isshengci, label) => {
    expect(flag(row({ record: word({ is_biaoshu }), isList, isshengci }), 'is_biaoshu').text()).toBe(label);
  });

  it('toggling familiar from 0 lands on 2 and says so', async () => {
    // With these props 0 counts as familiar, so the tap switches it off and the value becomes 2,
    // not 1.
    const record = word({ is_biaoshu: 0 });
    const w = row({ record });
    post.mockResolvedValueOnce({ is_biaoshu: 2 });
    await flag(w, 'is_biaoshu').trigger('click');
    await flushPromises();
    expect(record.is_biaoshu).toBe(2);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['已取消标熟']);
  });

  it('shows the buttons of each mode', () => {
    const labels = (props: Record<string, unknown>) => row(props).findAll('.word-play__flag').map((b) => b.text());
    // The collection changes only the wording of the favourite button; the new-word book with
    // isBiaoshuShow off leaves no button at all.
    expect(labels({})).toEqual(['+ 收藏', '+ 标熟', '+ 生词']);
    expect(labels({ isCollection: true })).toEqual(['取消收藏', '+ 标熟', '+ 生词']);
    expect(labels({ isshengci: true, isBiaoshuShow: false })).toEqual([]);
  });
});

describe('covering and language modes', () => {
  // [layout, cover id, language mode, word shown, meaning shown, covers shown]
  it.each([
    ['list', undefined, 0, true, true, 0],
    ['list', 1, ZH_EN, false, true, 1],
    ['list', 2, ZH_EN, true, false, 1],
    ['list', 0, ZH_EN, true, true, 0],
    ['list', 0, ZH, false, true, 0],
    ['list', 0, EN, true, false, 0],
    ['list', 2, EN, true, false, 0],
    ['table', 0, ZH, true, true, 0],
    ['table', 0, EN, true, true, 0],
    ['table', 2, EN, true, false, 1],
  ] as const)('%s, cover %s, mode %s', (layout, coverId, analysisType, wordShown, meaningShown, covers) => {
    // Without a cover id the component gets an empty object, which must behave like no cover.
    const w = row({ isList: layout === 'list', analysisType, coverPart: coverId === undefined ? {} : entry(coverId) });
    expect(w.find('.word-play__word').exists()).toBe(wordShown);
    expect(w.find('.word-play__meaning').exists()).toBe(meaningShown);
    expect(w.findAll('.word-play__cover').length).toBe(covers);
    w.findAll('.word-play__cover').forEach((c) => expect(c.text()).toBe('点击显示'));
    if (meaningShown) expect(w.find('.word-play__meaning').text()).toBe('n. 苹果');
  });

  it('a revealed word stays revealed when its mode comes back; a tap covers it again', async () => {
    const w = row({ coverPart: entry(1) });
    await w.find('.word-play__cover').trigger('click');
    expect(w.find('.word-play__word').text()).toBe('apple');
    // Switching to no cover and back changes only the prop. The reveal is remembered by the row,
    // so the word is still open afterwards.
    await w.setProps({ coverPart: entry(0) });
    await w.setProps({ coverPart: entry(1) });
    expect(w.find('.word-play__word').exists()).toBe(true);
    await w.find('.word-play__word').trigger('click');
    expect(w.find('.word-play__word').exists()).toBe(false);
    // While the word's own cover mode is on, a tap on the word covers it and must not also open
    // the detail page.
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('a tap on the word while the meaning is covered opens the word, or tells the host', async () => {
    const w = row({ coverPart: entry(2) });
    await w.find('.word-play__word').trigger('click');
    // The link is built from the record's danci_xuexi_id, 7, and the courseId that row passes, 12.
    expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?params=7&course_id=12');
    expect(w.emitted('click')).toBeUndefined();
    const record = word();
    const quiet = row({ record, coverPart: entry(2), isNavigateToDetail: false });
    await quiet.find('.word-play__word').trigger('click');
    // With isNavigateToDetail off, the row emits "onClick" with the record and the course id. The
    // name differs from a plain "click", which a parent would also get from the native event.
    expect(quiet.emitted('onClick')?.[0]).toEqual([record, 12]);
    // Still the one call made by the first row, so the second row did not navigate.
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('draws phonics pieces in their colours, white on the active row', () => {
    // The colours follow type_id: 1 is blue, 2 is red and 9 gets no colour class.
    const record = word({ ziranpindu: [{ title: 'a', type_id: 1 }, { title: 'pp', type_id: 2 }, { title: 'le', type_id: 9 }] });
    const classes = (active: boolean) => row({ record, active }).findAll('.word-play__piece').map((p) => p.classes().join(' '));
    expect(classes(false)).toEqual(['word-play__piece phonics-blue', 'word-play__piece phonics-red', 'word-play__piece']);
    expect(classes(true).every((c) => c.includes('word-play__piece--white'))).toBe(true);
  });
});

describe('taps that reach the host', () => {
  it('the voice icon emits audioPlay and lets the tap through; the card keeps its taps', async () => {
    const hostTap = vi.fn();
    const record = word();
    // hostTap is attached from outside as a click listener, so its count shows which taps leave
    // the row. The voice tap raises it to 1, and the tap on the card leaves it there.
    const w = mount(WordPlay, { props: { record, courseId: 3, onClick: hostTap } });
    await w.find('.vice-icon').trigger('click');
    expect(w.emitted('audioPlay')).toEqual([[record]]);
    expect(hostTap).toHaveBeenCalledTimes(1);
    await w.find('.word-play__card').trigger('click');
    expect(hostTap).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?params=7&course_id=3');
  });
});

describe('swipe to mark familiar', () => {
  // The swipe is read from pageX alone, so a touch is reduced to that one field.
  const touch = (x: number) => ({ touches: [{ pageX: x }], changedTouches: [{ pageX: x }] });

  async function swipe(w: VueWrapper, dx: number) {
    const body = w.find('.word-play__body');
    await body.trigger('touchstart', touch(100));
    await body.trigger('touchmove', touch(100 + dx));
    // When a finger lifts, touches is empty and its last position is found only in changedTouches,
    // as in a browser.
    await body.trigger('touchend', { touches: [], changedTouches: [{ pageX: 100 + dx }] });
  }

  it('past 80 px toggles once; a later swipe sends nothing and stays where it was left', async () => {
    // This reply answers any number of requests, so a second one would succeed and be counted
    // instead of failing for want of an answer.
    post.mockResolvedValue({ is_biaoshu: 1 });
    const w = row({ isSlide: true });
    // 81 is the smallest whole distance that counts, since the limit of 80 itself does not.
    await swipe(w, 81);
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toBe('/words/dancixuexi/add_biaoshu');
    await swipe(w, -200);
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(1);
    // The second swipe sends nothing, yet the body still follows the finger and stays at -200 px
    // instead of springing back.
    expect(w.find('.word-play__body').attributes('style')).toContain('translateX(-200px)');
  });

  it('80 px or less springs back and sends nothing', async () => {
    const w = row({ isSlide: true });
    // Exactly 80 is the edge case: the distance has to be greater than the limit.
    await swipe(w, 80);
    expect(post).not.toHaveBeenCalled();
    // The style attribute may be missing once the body is back in place, so an empty string stands
    // in for it.
    expect(w.find('.word-play__body').attributes('style') ?? '').not.toContain('translateX');
  });

  it.each([
    ['without isSlide', { isSlide: false }],
    ['in the table', { isSlide: true, isList: false }],
  ])('does nothing %s', async (_, props) => {
    const w = row(props);
    // The layout decides whether a body element exists, so the touches go to the whole row when
    // there is none.
    const target = w.find('.word-play__body').exists() ? w.find('.word-play__body') : w.find('.word-play');
    await target.trigger('touchstart', touch(0));
    await target.trigger('touchmove', touch(200));
    await target.trigger('touchend', { touches: [], changedTouches: [{ pageX: 200 }] });
    expect(post).not.toHaveBeenCalled();
    // The whole markup is searched, so a shift applied to any element would be found.
    expect(w.html()).not.toContain('translateX');
  });
});

describe('voice icon', () => {
  it('follows the play state of its own word only', async () => {
    // isPlayId equals the record's danci_xuexi_id, 7, so the play status applies to this row.
    const w = row({ isPlayId: 7, playStatus: 'loading' });
    const vm = w.vm as unknown as { iconLoading: boolean; iconAnimating: boolean };
    expect([vm.iconLoading, vm.iconAnimating]).toEqual([true, false]);
    await w.setProps({ playStatus: 'play' });
    expect([vm.iconLoading, vm.iconAnimating]).toEqual([false, true]);
    await w.setProps({ playStatus: 'pause' });
    // A paused word keeps its icon animating; only "ended" brings it to rest.
    expect([vm.iconLoading, vm.iconAnimating]).toEqual([false, true]);
    await w.setProps({ playStatus: 'ended' });
    expect([vm.iconLoading, vm.iconAnimating]).toEqual([false, false]);
    await w.setProps({ playStatus: 'loading' });
    // Another word starts loading: this row is at rest.
    await w.setProps({ isPlayId: 8 });
    expect([vm.iconLoading, vm.iconAnimating]).toEqual([false, false]);
  });
});

describe('the list player variant', () => {
  it('"isplay_1" draws the orange speaker, and the active row is marked as the current one', () => {
    // The test reads the props handed to the icon, so it checks which pictures are chosen without
    // drawing them.
    const src = (w: VueWrapper) => w.findComponent({ name: 'ViceIcon' }).props('defaultImage');
    expect(src(row())).toBe('/static/images/ic_voice_default1.svg');
    const player = row({ playIcon: 'isplay_1', active: true });
    expect(src(player)).toBe('/static/images/train/ic_voice03@2x.png');
    expect(player.findComponent({ name: 'ViceIcon' }).props('image')).toBe('/static/images/train/ic_voice{{}}@2x.png');
    expect(player.classes()).toContain('is-active');
    // The player icon alone does not mark a row; active is needed for that.
    expect(row({ playIcon: 'isplay_1' }).classes()).not.toContain('is-active');
  });
});
