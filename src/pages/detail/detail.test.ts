/*
 * Opens the whole word detail page with a route query and follows it from the first request to the
 * tabs, the recordings and the follow-read popup. A word id leads to the word request, then the
 * dictionary request, and the answers decide which tabs exist; a word from the store skips both.
 * Replies are set up before each test and replaced by a test that needs another answer, which must
 * happen before the request it is meant for. The store outlives a test, so the accent and the
 * stored word are set back each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import Detail from './detail.vue';
import Spell from './spell.vue';
import WordTab from './word.vue';
// The page loads its other tabs and the follow-read popup on demand; with their modules already
// here, that takes no more than a few ticks, as it does in the app once the page has opened.
import '@/components/sentenceFollowUp/index.vue';
import './dictionary.vue';
import './wordroot.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const DETAIL = '/words/dancixuexi/danci_xiangqing';
const DICTIONARY = '/words/index/get_danci_cidian_data';
const EXAM = '/proxy/recources/dancidetail/get_ppesentence';

const media = (name: string) => `http://127.0.0.1:8181/media/word/us/${name}.mp3`;

/**
 * Builds a record that yields the word study and phonics tabs, the latter from its one
 * `ziranpindu` piece. `cigencizhui_str` is empty by default, so the root tab stays away unless
 * `extra` fills it. `extra` is spread last and wins over the defaults.
 */
function word(id: number, name: string, extra: Partial<WordRecord> = {}): WordRecord {
  return {
    id,
    danci_xuexi_id: id,
    course_id: 101,
    name,
    yinbiao_m_mp3: media(name),
    yinbiao_y_mp3: media(name).replace('/us/', '/uk/'),
    ziranpindu: [{ title: name[0], type_id: 2 }],
    cigencizhui_str: '',
    liju_all: [{ title: '双语例句', arr: [{ id: id * 10, liju: `Say ${name} now.`, shiyi: '说。', liju_mp3: '' }] }],
    ...extra,
  };
}

/**
 * The two words differ in their tabs: 1001 gives three and 1005 gives four, because its root text
 * is filled. The tests that change or swipe tabs count on that.
 */
const WORDS: Record<string, WordRecord> = {
  1001: word(1001, 'hello'),
  1005: word(1005, 'ruler', { cigencizhui_str: 'rule（画线） + -er（人）' }),
};

/**
 * The part of the page instance the tests read and call. `active` is the position from 0,
 * `tabValue` the value of the tab at that position: position 2 goes with value 3.
 */
interface PageVm {
  tabList: { name: string; value: number }[];
  active: number;
  tabValue: number;
  isloading: boolean;
  details: WordRecord;
  changeTabs(i: number): void;
  handelSwiper(i: number): void;
  changeWord(id: number): void;
}

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  appStore.setPyState(accentUs);
  appStore.setSearchWord('');
  world.backend.reply(DETAIL, (p) => {
    // The id arrives as the text "1001" from the query but as the number 1005 when the word is
    // changed in place, so it is turned into a string before the lookup. An unknown id gets an
    // error code instead of a value.
    const found = WORDS[String(p.danci_xuexi_id)];
    return found ? { value: found } : { code: 10422, msg: '单词不存在' };
  });
  world.backend.reply(DICTIONARY, () => ({ value: { jianming_data: { shiyi: '<b>int.</b> 你好' } } }));
  world.backend.reply(EXAM, () => ({ value: [] }));
  world.backend.reply('/proxy/recources/danci/getSimilarDanciList', () => ({ value: { list: [] } }));
  world.backend.reply('/proxy/recources/dancidetail/get_cgcz_ref', () => ({ value: [] }));
});

// The popups are teleported to the body.
afterEach(() => {
  // Without this, `document.querySelector` in a later test could find a popup left behind by an
  // earlier one.
  document.body.innerHTML = '';
});

/**
 * Returns the wrapper for what is on screen and the page instance for its state. The wait lets the
 * chain of requests and the tabs loaded on demand settle before a test looks.
 */
async function open(query: Record<string, string>) {
  const w = await kit.open(Detail, 'pages/detail/detail', query);
  await elapse(100);
  return { w, vm: w.findComponent(Detail).vm as unknown as PageVm };
}

const tabNames = (w: VueWrapper) => w.findAll('.detail__tabs [role="tab"]').map((t) => t.text());
/**
 * Lists the recordings that were really told to play, in the order their players were made; a
 * player that was created but not started is left out. An address ending in "/us/hello.mp3"
 * becomes "us hello".
 */
const wordPlays = () => world.audio.contexts.filter((c) => c.calls.includes('play')).map((c) => c.src.replace(/^.*\/(us|uk)\/(\w+)\.mp3$/, '$1 $2'));
/**
 * Keeps the word and dictionary requests alone, in order, so the exam sentences and other side
 * requests do not disturb the comparison.
 */
const requests = () => world.backend.calls.map((c) => c.path).filter((p) => p === DETAIL || p === DICTIONARY);

describe('word detail page', () => {
  it('loads the word, then its dictionary, publishes its tabs and opens on the position asked for', async () => {
    const { w, vm } = await open({ params: '1001', course_id: '101', tab_value: '2' });
    // The first call is the page's own and carries the query's strings. The example sentences use
    // the same path later, so the whole list is not compared here.
    expect(world.backend.paramsOf(DETAIL)[0]).toEqual({ danci_xuexi_id: '1001', course_id: '101' });
    expect(world.backend.paramsOf(DICTIONARY)).toEqual([{ danci: 'hello' }]);
    expect(tabNames(w)).toEqual(['单词学习', '词典', '自然拼读']);
    // `tab_value` is a position: "2" opens the third tab, whose value is 3.
    expect([vm.active, vm.tabValue, vm.isloading]).toEqual([2, 3, false]);
    expect(w.find('.detail__tabs .is-active').text()).toBe('自然拼读');
    // The word tab plays once, when it is made, though the page opens on another tab.
    expect(wordPlays()).toEqual(['us hello']);
  });

  it.each([
    ['fails', () => ({ code: 500, msg: '服务繁忙' })],
    ['answers without data', () => ({ value: '' })],
  ])('keeps the word study tab alone when the dictionary %s', async (_name, reply) => {
    // A failed request writes a warning, so the console is silenced and recorded. The check below
    // expects that warning for the failed request and its absence for an answer that is just
    // empty.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    world.backend.reply(DICTIONARY, reply);
    const { w, vm } = await open({ params: '1001', tab_value: '2' });
    expect(tabNames(w)).toEqual(['单词学习']);
    // Position 2 was asked for, but one tab is left, so the page falls back to position 0 with
    // value 1.
    expect([vm.active, vm.tabValue]).toEqual([0, 1]);
    expect(w.findComponent(WordTab).exists()).toBe(true);
    expect(warn.mock.calls.some((c) => c[0] === '新接口请求出错:')).toBe(_name === 'fails');
    warn.mockRestore();
  });

  it('ends the overlay with an empty body when the word cannot be loaded', async () => {
    const { w, vm } = await open({ params: '999' });
    expect([tabNames(w), vm.isloading]).toEqual([['单词学习'], false]);
    expect(w.findComponent(WordTab).exists()).toBe(false);
    // After the failed word request there is no name to look up, so no dictionary request may
    // follow.
    expect(requests()).toEqual([DETAIL]);
  });

  it.each([
    ['a stored word (type 2)', { params: '1001', type: '2' }, true],
    ['an empty store', { type: '2' }, false],
  ])('shows %s from the store: one tab, no sub-tabs, no request', async (_name, query, stored) => {
    // The other case relies on the empty search word set before each test. In the stored case the
    // query also has a word id, and type 2 must still win over it.
    if (stored) appStore.setSearchWord(WORDS[1001]);
    const { w, vm } = await open(query);
    expect(requests()).toEqual([]);
    expect([tabNames(w), vm.isloading]).toEqual([['单词学习'], false]);
    expect(w.findComponent(WordTab).exists()).toBe(stored);
    expect(w.find('.word-tab__menu').exists()).toBe(false);
  });

  it('takes the stored word without a word id even with type 1; its sub-tabs then ask for their own content', async () => {
    appStore.setSearchWord(WORDS[1001]);
    const { w, vm } = await open({ type: '1' });
    expect([tabNames(w), vm.isloading]).toEqual([['单词学习'], false]);
    expect(w.find('.word-tab__menu').exists()).toBe(true);
    // Only the example sentences' own request: the page asks for neither the word nor its dictionary.
    expect(requests()).toEqual([DETAIL]);
    // The values are numbers because they come from the stored record. A request by the page
    // itself would have taken its values from the query, which has no word id here.
    expect(world.backend.paramsOf(DETAIL)).toEqual([{ danci_xuexi_id: 1001, course_id: 101 }]);
  });

  it('hands every tab the value of the tab shown, by swipe and by tap, and that tab plays the word', async () => {
    const { w, vm } = await open({ params: '1005' });
    expect(tabNames(w)).toEqual(['单词学习', '词典', '自然拼读', '词根词缀']);
    // Made at once: only the word tab plays.
    expect(wordPlays()).toEqual(['us ruler']);
    // A swipe reports the position: 3 is the fourth tab, with value 4. The taps below must end in
    // the same two fields.
    vm.handelSwiper(3);
    await elapse(0);
    expect([vm.active, vm.tabValue]).toEqual([3, 4]);
    expect(wordPlays()).toHaveLength(2);
    await w.findAll('.detail__tabs [role="tab"]')[1].trigger('click');
    await elapse(0);
    expect([vm.active, vm.tabValue]).toEqual([1, 2]);
    expect(wordPlays()).toHaveLength(3);
    await w.findAll('.detail__tabs [role="tab"]')[2].trigger('click');
    await elapse(0);
    expect([vm.active, vm.tabValue]).toEqual([2, 3]);
    await w.findAll('.detail__tabs [role="tab"]')[0].trigger('click');
    await elapse(0);
    // One play on opening and one for each of the four tab changes (positions 3, 1, 2, 0) make
    // five.
    expect(wordPlays()).toEqual(Array(5).fill('us ruler'));
  });

  it('changes the word in place: the page empties, loads again and lands on the word tab, which plays the new word once', async () => {
    let answer: (() => void) | undefined;
    const { w, vm } = await open({ params: '1001', course_id: '101', tab_value: '2' });
    // Replaced after the page has opened, so the first word loads normally and the second waits.
    // Each request that arrives puts its own resolver in `answer`; calling it once releases the
    // page's request, and the sentences' later request is checked by its parameters alone.
    world.backend.reply(DETAIL, (p) => new Promise((resolve) => (answer = () => resolve({ value: WORDS[String(p.danci_xuexi_id)] }))));
    // Kept now because the word tab is removed during the change, and its player must be destroyed
    // with it.
    const oldTab = world.audio.last();
    // The phonics tab raises it for a similar word that was tapped.
    w.findComponent(Spell).vm.$emit('changeWord', 1005);
    await elapse(0);
    // The state between the two words: position, value and tabs are back at the start although the
    // page was opened on position 2, and the overlay is on until the new word answers.
    expect([vm.active, vm.tabValue, vm.isloading, tabNames(w)]).toEqual([0, 1, true, ['单词学习']]);
    expect(w.findComponent(WordTab).exists()).toBe(false);
    expect(oldTab.destroyed).toBe(true);
    expect(w.find('.global-view__loading').exists()).toBe(true);
    answer!();
    await elapse(100);
    // The page's own request keeps the course it was opened with; the sentences follow the new word.
    expect(world.backend.paramsOf(DETAIL).slice(-2)).toEqual([
      { danci_xuexi_id: 1005, course_id: '101' },
      { danci_xuexi_id: 1005, course_id: 101 },
    ]);
    expect(tabNames(w)).toEqual(['单词学习', '词典', '自然拼读', '词根词缀']);
    expect([vm.active, vm.tabValue, vm.isloading]).toEqual([0, 1, false]);
    // The new word is heard once, though the change both moves the page to the word tab and makes
    // that tab anew.
    expect(wordPlays()).toEqual(['us hello', 'us ruler']);
  });

  it('opens the follow-read popup for a sentence, with the word to highlight, after stopping the word tab', async () => {
    const { w } = await open({ params: '1001' });
    await elapse(100);
    // The player is taken before the tap, since afterwards `last()` could return another one.
    const playing = world.audio.last();
    await w.find('.sentence__follow').trigger('click');
    await elapse(0);
    expect(playing.destroyed).toBe(true);
    // Looked up in the document, because the popup is not inside the page's own elements. Its
    // sentence is drawn in three pieces, "Say ", "hello" and " now.", which is why three colours
    // are expected below.
    const popup = document.querySelector('.sentence-follow');
    expect(popup?.querySelector('.sentence-follow__sentence')?.textContent).toBe('Say hello now.');
    // The word itself in blue.
    expect([...(popup?.querySelectorAll('.sentence-follow__word') ?? [])].map((s) => (s as HTMLElement).style.color.toLowerCase())).toEqual([
      '#18212b',
      '#3d96ff',
      '#18212b',
    ]);
  });
});
