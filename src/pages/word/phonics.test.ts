import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

// Sound files a test pretends the build lacks.
const missingAssets = new Set<string>();
vi.mock('@/platform/assets', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/assets')>();
  return { assetUrl: (path: string) => (missingAssets.has(path) ? '' : actual.assetUrl(path)) };
});

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { fakeAudioFactory, setAudioContextFactory } = await import('@/platform/audio');
const { shake } = await import('@/directives/shake');
const { appStore } = await import('@/store');
const { default: Phonics } = await import('./phonics.vue');
const { config } = await import('@vue/test-utils');

const DETAIL = '/words/dancixuexi/danci_xiangqing';

let detail: Params | null;
let wrapper: VueWrapper | null = null;
let audio: ReturnType<typeof fakeAudioFactory>;

beforeEach(() => {
  config.global.directives = { shake };
  detail = { danci_xuexi_id: 5, name: 'cat', cixing: 'n.@', shiyi: '猫@；猫科动物', ziranpindu: [{ title: 'ca', type_id: 1 }, { title: 't', type_id: 2 }] };
  post.mockReset();
  post.mockImplementation(async (path: string) => (path === DETAIL ? detail : null));
  audio = fakeAudioFactory();
  setAudioContextFactory(audio.factory);
  missingAssets.clear();
  appStore.course = { course_id: 42 };
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setAudioContextFactory(null);
  config.global.directives = {};
  vi.restoreAllMocks();
});

let runtime: ReturnType<typeof mountPage>['runtime'];

async function open(query: Record<string, string> = { danci_xuexi_id: '5' }) {
  ({ wrapper, runtime } = mountPage(Phonics, 'pages/word/phonics', query));
  await flushPromises();
  return wrapper;
}

const pool = (w: VueWrapper) => w.findAll('.phonics__piece').map((p) => p.text());
const answer = (w: VueWrapper) => w.findAll('.phonics__answer-piece').map((p) => p.text());
const tap = async (w: VueWrapper, title: string) => {
  await w.findAll('.phonics__piece').find((p) => p.text() === title)!.trigger('click');
  await flushPromises();
};
const sounds = () => audio.contexts.map((c) => c.src.split('/').pop());
const tick = (w: VueWrapper) => w.find('.phonics__tick').exists();
const great = (w: VueWrapper) => w.find('.phonics__great').exists();
const hint = (w: VueWrapper) => w.find('.phonics__hint').exists();

describe('word piece-spelling page', () => {
  it('asks for the word with the plan book of the store and shows its part of speech and meaning without "@"', async () => {
    const w = await open();
    expect(post.mock.calls.map((c) => [c[0], c[1]])).toEqual([[DETAIL, { course_id: 42, danci_xuexi_id: '5' }]]);
    expect(w.find('.navigationbar__text').text()).toBe('单词拼写');
    expect(w.find('.phonics__cixing').text()).toBe('n.');
    expect(w.find('.phonics__shiyi').text()).toBe('猫；猫科动物');
    expect(w.find('.phonics__divider').exists()).toBe(true);
  });

  it('without a word id or a plan book it sends id 0 and no book', async () => {
    appStore.course = {};
    await open({});
    expect(post.mock.calls[0][1]).toEqual({ danci_xuexi_id: 0 });
  });

  it('ca + t: a wrong tap sounds wrong and moves nothing; right taps fill the answer, then tick and praise show', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0); // the shuffle then puts "t" first
    const w = await open();
    expect(pool(w)).toEqual(['t', 'ca']);
    expect(hint(w)).toBe(true);
    expect([tick(w), great(w)]).toEqual([false, false]);

    await tap(w, 't');
    expect(sounds()).toEqual(['wrong.mp3']);
    expect(pool(w)).toEqual(['t', 'ca']);
    expect(answer(w)).toEqual([]);

    await tap(w, 'ca');
    expect(sounds()).toEqual(['wrong.mp3', 'correct.mp3']);
    // Each sound replaces the one before.
    expect(audio.contexts[0].calls).toEqual(['stop', 'destroy']);
    expect(answer(w)).toEqual(['ca']);
    expect(hint(w)).toBe(false);
    expect(tick(w)).toBe(false);

    await tap(w, 't');
    expect(answer(w)).toEqual(['ca', 't']);
    expect(pool(w)).toEqual([]);
    expect([tick(w), great(w)]).toEqual([true, true]);
    expect(audio.contexts.at(-1)!.autoplay).toBe(true);
  });

  it('colours pieces by their kind, in the pool and in the answer', async () => {
    detail = { ziranpindu: [{ title: 'b', type_id: 0 }, { title: 'oa', type_id: 4 }, { title: 't', type_id: 9 }] };
    const w = await open();
    const colour = (sel: string, title: string) => w.findAll(sel).find((p) => p.text() === title)!.attributes('style') ?? '';
    expect(colour('.phonics__piece', 'b')).toContain('#0075ff');
    expect(colour('.phonics__piece', 'oa')).toContain('#ff4624');
    expect(colour('.phonics__piece', 't')).not.toContain('color');
    await tap(w, 'b');
    expect(colour('.phonics__answer-piece', 'b')).toContain('#0075ff');
  });

  it('a word with two equal pieces takes either one at either place', async () => {
    detail = { ziranpindu: [{ title: 'ba' }, { title: 'na' }, { title: 'na' }] };
    const w = await open();
    await tap(w, 'ba');
    const nas = w.findAll('.phonics__piece');
    await nas[nas.length - 1].trigger('click');
    await flushPromises();
    await tap(w, 'na');
    expect(answer(w)).toEqual(['ba', 'na', 'na']);
    expect(sounds()).toEqual(['correct.mp3', 'correct.mp3', 'correct.mp3']);
  });

  describe('a word without phonics pieces is built from the chunks of the query', () => {
    const chunks = [
      { text: 'ap', color: '#FFA63D' },
      { text: 'ple', color: '#41C121' },
    ];
    const raw = JSON.stringify(chunks);

    it.each([
      ['plain JSON', raw],
      ['URI-encoded JSON', encodeURIComponent(raw)],
    ])('from %s, in their own colours and their own order', async (_name, text) => {
      detail = { cixing: 'n.', shiyi: '苹果', ziranpindu: [] };
      const w = await open({ danci_xuexi_id: '8', splitPhraseArr: text });
      expect([...pool(w)].sort()).toEqual(['ap', 'ple']);
      const style = (title: string) => w.findAll('.phonics__piece').find((p) => p.text() === title)!.attributes('style');
      expect(style('ap')).toContain('#FFA63D');
      expect(style('ple')).toContain('#41C121');
      await tap(w, 'ple');
      expect(answer(w)).toEqual([]);
      await tap(w, 'ap');
      await tap(w, 'ple');
      expect(answer(w)).toEqual(['ap', 'ple']);
      expect(great(w)).toBe(true);
    });

    it.each([
      ['bad JSON', '[{"text":"ap"'],
      ['a bad escape', '%E0%A4%A'],
      ['JSON that is no list', '{"text":"ap"}'],
      ['nothing', ''],
    ])('%s counts as no chunks', async (_name, text) => {
      detail = { ziranpindu: [] };
      const w = await open({ danci_xuexi_id: '8', splitPhraseArr: text });
      expect(pool(w)).toEqual([]);
      // Nothing to spell is no success.
      expect([tick(w), great(w)]).toEqual([false, false]);
    });

    it("the word's own pieces win over the chunks", async () => {
      const w = await open({ danci_xuexi_id: '5', splitPhraseArr: raw });
      expect([...pool(w)].sort()).toEqual(['ca', 't']);
    });
  });

  it('while the word is loading it shows loading, never the tick or the praise', async () => {
    let release: (v: unknown) => void = () => undefined;
    post.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const w = await open();
    expect(w.find('.phonics__state').text()).toContain('正在加载中');
    expect(hint(w)).toBe(true);
    expect([tick(w), great(w)]).toEqual([false, false]);
    release(detail);
    await flushPromises();
    expect(w.find('.phonics__state').exists()).toBe(false);
    expect([...pool(w)].sort()).toEqual(['ca', 't']);
  });

  it('a failed request shows the failure with a retry instead of the success, and the retry loads the word', async () => {
    post.mockRejectedValueOnce({ code: 500, msg: '服务器内部错误' });
    const w = await open();
    expect(w.find('.phonics__failed-text').text()).toBe('加载失败');
    expect([tick(w), great(w), pool(w).length]).toEqual([false, false, 0]);
    await w.find('.phonics__retry').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    expect(w.find('.phonics__failed-text').exists()).toBe(false);
    expect([...pool(w)].sort()).toEqual(['ca', 't']);
  });

  it('a missing sound file leaves the tap silent, and the tap still counts', async () => {
    missingAssets.add('/static/audio/correct.mp3');
    const w = await open();
    await tap(w, 'ca');
    expect(audio.contexts).toHaveLength(0);
    expect(answer(w)).toEqual(['ca']);
    await tap(w, 't');
    expect(answer(w)).toEqual(['ca', 't']);
    expect(w.find('.phonics__great').exists()).toBe(true);
  });

  it('a page opened over it stops and releases the sound', async () => {
    const w = await open();
    await tap(w, 't');
    const ctx = audio.contexts.at(-1)!;
    runtime.apply('hide');
    expect(ctx.calls.slice(-2)).toEqual(['stop', 'destroy']);
  });

  it('a tapped piece shakes, and closing the page stops and releases the sound', async () => {
    const w = await open();
    const piece = w.findAll('.phonics__piece').find((p) => p.text() === 't')!;
    await piece.trigger('click');
    expect(piece.classes()).toContain('hover-shake');
    const ctx = audio.contexts.at(-1)!;
    w.unmount();
    wrapper = null;
    expect(ctx.calls.slice(-2)).toEqual(['stop', 'destroy']);
  });
});
