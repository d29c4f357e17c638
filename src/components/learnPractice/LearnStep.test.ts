import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { ttsLoading } from '@/hooks/usePlayAudio';
import { accentUk, accentUs, appStore } from '@/store';
import type { PhonicsSound, WordRecord } from '@/types/word';

const post = vi.hoisted(() => vi.fn());
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve({})));
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (...args: unknown[]) => navigateTo(...(args as [])),
}));

const { default: Learn } = await import('./LearnStep.vue');
const { cardTabs } = await import('@/components/RememberItem/useRememberItem');
const { SPLIT_TAB_LABEL } = await import('./useLearn');

const TABLE: PhonicsSound[] = [
  { pinxie: '[æ]', pinxie_mp3: 'ph-ae.mp3' },
  { pinxie: '[p]', pinxie_mp3: 'ph-p.mp3' },
  { pinxie: ' [l] ', pinxie_mp3: 'ph-l.mp3' },
  { pinxie: '[i:]', pinxie_mp3: 'ph-ii.mp3' },
];

function word(extra: Partial<WordRecord> = {}): WordRecord {
  return reactive<WordRecord>({
    id: 1,
    danci_xuexi_id: 501,
    name: 'apple',
    yinbiao_m: '/ˈæpl/',
    yinbiao_y: '/ˈæpl/',
    yinbiao_m_mp3: 'word-m.mp3',
    yinbiao_y_mp3: 'word-y.mp3',
    cixing_and_shiyi: [{ shiyi: 'n. 苹果@' }],
    ziranpindu: [
      { title: 'a', pinxie: 'æ', pinxie_mp3: 'a.mp3', type_id: 1 },
      { title: 'pp', pinxie: 'p', pinxie_mp3: '', type_id: 2 },
      { title: 'le', pinxie: 'l', pinxie_mp3: 'le.mp3', type_id: 4 },
    ],
    cigencizhui: [{ en: 'apple', cn: '苹果' }],
    liju_all: [{ title: '例句', arr: [{ id: 11, liju: 'I eat an apple.', shiyi: '我吃一个苹果。', liju_mp3: 's11.mp3' }] }],
    ...extra,
  });
}

let fakes: ReturnType<typeof fakeAudioFactory>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  post.mockReset();
  post.mockImplementation(async (path: string) => (path === '/words/guojiyinbiao/all_list' ? { list: TABLE } : undefined));
  navigateTo.mockClear();
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  ttsLoading.value = false;
  appStore.setPyState(accentUs);
  appStore.setAutoplay(true);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setAudioContextFactory(null);
  vi.useRealTimers();
  appStore.setAutoplay(true);
});

async function mountLearn(detail: WordRecord, props: Record<string, unknown> = {}) {
  wrapper = mount(Learn, { props: { detail, course_id: 9, currentStep: 0, ...props } });
  await flushPromises();
  return wrapper;
}

/** The sources played, a context per sound, oldest first. */
const played = () => fakes.contexts.map((c) => c.src);
const live = () => fakes.contexts.filter((c) => !c.destroyed).map((c) => c.src);

/** The newest sound starts and plays to its end; whatever follows it is let start. */
async function finish(): Promise<void> {
  const ctx = fakes.last();
  ctx.emitCanplay(1);
  ctx.emitEnded();
  await flushPromises();
  vi.advanceTimersByTime(0);
  await flushPromises();
}

describe('tabs', () => {
  it.each([
    ['every part', {}, ['自然拼读', '音节拆分', '词根助记']],
    ['a first piece without letters', { ziranpindu: [{ title: '', pinxie: 'x' }, { title: 'b', pinxie: 'b' }] }, ['音节拆分', '词根助记']],
    ['no transcriptions', { yinbiao_m: '', yinbiao_y: '' }, ['自然拼读', '词根助记']],
    ['roots without en', { cigencizhui: [{ cn: '苹果' }] }, ['自然拼读', '音节拆分']],
    ['nothing to break down', { ziranpindu: [], yinbiao_m: '', yinbiao_y: '', cigencizhui: [] }, []],
  ])('with %s', async (_name, extra, labels) => {
    expect(cardTabs(word(extra as Partial<WordRecord>), SPLIT_TAB_LABEL).map((t) => t.label)).toEqual(labels);
    const w = await mountLearn(word(extra as Partial<WordRecord>));
    expect(w.findAll('.learn__tab').map((t) => t.text())).toEqual(labels);
    expect(w.find('.learn__divider').exists()).toBe(labels.length > 0);
  });

  it('with autoplay off show, and nothing plays until a tap', async () => {
    appStore.setAutoplay(false);
    const w = await mountLearn(word());
    expect(w.findAll('.learn__tab')).toHaveLength(3);
    expect(played()).toEqual([]);
    await w.find('[data-accent="yin"]').trigger('click');
    expect(played()).toEqual(['word-y.mp3']);
  });
});

describe('the phonics chain', () => {
  it('plays the word, then every piece with a recording, then the word again', async () => {
    const w = await mountLearn(word());
    expect(played()).toEqual(['word-m.mp3']);
    await finish();
    expect(played()).toEqual(['word-m.mp3', 'a.mp3']);
    expect(w.findAll('.learn__tile')[0].classes()).toContain('is-playing');
    await finish();
    // The piece without a recording is passed over.
    expect(played().at(-1)).toBe('le.mp3');
    await finish();
    expect(played().at(-1)).toBe('word-m.mp3');
    expect(fakes.contexts).toHaveLength(4);
    await finish();
    expect(fakes.contexts).toHaveLength(4);
  });

  it('from a tapped piece plays it, the pieces after it and the word; a tapped piece without a recording ends it', async () => {
    appStore.setAutoplay(false);
    const w = await mountLearn(word());
    await w.findAll('.learn__tile')[0].trigger('click');
    await finish();
    // Not going on past the missing recording: the chain stops at "pp".
    expect(played()).toEqual(['a.mp3']);
    await w.findAll('.learn__tile')[2].trigger('click');
    await finish();
    expect(played()).toEqual(['a.mp3', 'le.mp3', 'word-m.mp3']);
    await w.findAll('.learn__tile')[1].trigger('click');
    await flushPromises();
    expect(fakes.contexts).toHaveLength(3);
  });

  it('the 联动 tile stops the sound and opens the word detail page', async () => {
    const w = await mountLearn(word());
    await w.find('[data-action="linkage"]').trigger('click');
    expect(live()).toEqual([]);
    expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?params=501&course_id=9&tab_value=2');
  });
});

describe('the phoneme chain', () => {
  const splitFirst = () => word({ ziranpindu: [], yinbiao_m: '/ˈæpl/' });

  it('plays each phoneme, the word at once after each, cut off by the next phoneme 300 ms later', async () => {
    const w = await mountLearn(splitFirst());
    expect(w.find('.learn__tab.is-active').text()).toBe('音节拆分');
    expect(w.findAll('.learn__phoneme').map((p) => p.text())).toEqual(['/æ/', '/p/', '/l/']);
    await finish();
    expect(played()).toEqual(['word-m.mp3', 'ph-ae.mp3']);
    await finish();
    expect(played().slice(-1)).toEqual(['word-m.mp3']);
    const wordCtx = fakes.last();
    vi.advanceTimersByTime(299);
    expect(wordCtx.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(wordCtx.destroyed).toBe(true);
    expect(played().at(-1)).toBe('ph-p.mp3');
    await flushPromises();
    expect(w.findAll('.learn__phoneme')[1].classes()).toContain('is-playing');
  });

  it('a tab tap cancels the phoneme still to come', async () => {
    const w = await mountLearn(splitFirst());
    await finish();
    await finish(); // æ ended: the word plays, /p/ is due in 300 ms
    await w.findAll('.learn__tab')[1].trigger('click'); // 词根助记
    const count = fakes.contexts.length;
    vi.advanceTimersByTime(1000);
    expect(fakes.contexts).toHaveLength(count);
    expect(live()).toEqual([]);
  });

  it('a tap on the marked phoneme does nothing; another plays it once', async () => {
    appStore.setAutoplay(false);
    const w = await mountLearn(splitFirst());
    await w.findAll('.learn__phoneme')[2].trigger('click');
    expect(played()).toEqual(['ph-l.mp3']);
    await w.findAll('.learn__phoneme')[2].trigger('click');
    expect(played()).toEqual(['ph-l.mp3']);
    await finish();
    expect(played()).toEqual(['ph-l.mp3']);
  });

  it('finds a long vowel written with ":" in the British notation of the table', async () => {
    appStore.setAutoplay(false);
    const w = await mountLearn(word({ name: 'see', ziranpindu: [], yinbiao_m: '/siː/' }));
    await w.findAll('.learn__phoneme')[1].trigger('click');
    expect(played()).toEqual(['ph-ii.mp3']);
  });
});

describe('sentences', () => {
  it('a tapped word looks itself up once at a time and hands the first hit on', async () => {
    let answer: (v: unknown) => void = () => undefined;
    post.mockImplementation((path: string) =>
      path === '/words/index/search' ? new Promise((r) => (answer = r)) : Promise.resolve({ list: TABLE }),
    );
    const w = await mountLearn(word());
    const tokens = w.findAll('.learn__token');
    expect(tokens.map((t) => t.text())).toEqual(['I', 'eat', 'an', 'apple']);
    expect(tokens[3].classes()).toContain('is-own');
    await tokens[1].trigger('click');
    await tokens[2].trigger('click');
    expect(post.mock.calls.filter((c) => c[0] === '/words/index/search')).toEqual([['/words/index/search', { name: 'eat' }]]);
    answer({ list: [{ name: 'eat' }], type: 2 });
    await flushPromises();
    expect(w.emitted('word-data')).toEqual([[{ name: 'eat' }]]);
    expect(w.emitted('word-type')).toEqual([[2]]);
  });

  it('plays a sentence, stopping the chain, and hands a sentence to shadow on', async () => {
    const w = await mountLearn(word());
    await w.find('.learn__sentence-actions > :last-child').trigger('click');
    expect(played().at(-1)).toBe('s11.mp3');
    expect(live()).toEqual(['s11.mp3']);
    await w.find('[data-action="followUpAssess"]').trigger('click');
    expect(w.emitted('followUpAssess')?.[0]).toEqual([expect.objectContaining({ id: 11 }), 'apple']);
  });
});

describe('becoming current', () => {
  it('stops when another step is current or the page asks it to, and plays again as step 0', async () => {
    const w = await mountLearn(word());
    expect(live()).toEqual(['word-m.mp3']);
    await w.setProps({ currentStep: 1 });
    expect(live()).toEqual([]);
    await w.setProps({ currentStep: 0 });
    expect(live()).toEqual(['word-m.mp3']);
    await w.setProps({ isPlay: false });
    expect(live()).toEqual([]);
  });

  it('plays the British recording for a British learner', async () => {
    appStore.setPyState(accentUk);
    await mountLearn(word());
    expect(played()).toEqual(['word-y.mp3']);
  });
});

describe('the phonics page’s learn step', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('reloading on every change of the record (%s): the word plays %i time(s) after a flag and the etymology arrive', async (reload, times) => {
    const detail = word();
    const w = await mountLearn(detail, { reloadOnDetail: reload, splitLabel: '拆分发音' });
    expect(w.findAll('.learn__tab').map((t) => t.text())).toContain('拆分发音');
    await w.findAll('.learn__tab').at(-1)!.trigger('click');
    detail.is_shoucang = 1;
    detail.ciyuan = { ciyuan: '词源' };
    await flushPromises();
    expect(played().filter((src) => src === 'word-m.mp3')).toHaveLength(times);
    // A reload selects the first tab again.
    expect(w.find('.learn__tab.is-current, .learn__tab.is-active').text()).toBe(reload ? '自然拼读' : '词根助记');
  });
});
