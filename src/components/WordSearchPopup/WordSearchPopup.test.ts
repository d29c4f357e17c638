/*
 * Mounts the word popup and follows it from being shown, through the sound it plays, to closing or
 * moving on to the detail page. HTTP, navigation, storage and audio are replaced by fakes, and the
 * tests drive the audio by emitting canplay, ended or error on the latest fake context. The popup
 * shares the accent with the app store and the busy flag with the speech hook, so both are reset
 * before each test. What is checked is the rendered text and classes, the exposed loading and
 * playing flags, the emitted events and the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { ttsLoading } from '@/hooks/tts';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { accentUk, accentUs, appStore, pinia } from '@/store';
import type { WordRecord } from '@/types/word';
import WordSearchPopup from './index.vue';

const post = vi.hoisted(() => vi.fn());
// The arrow wrapper looks post up at call time, so the mock factory itself doesn't touch it.
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
const navigateTo = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve({})));
const redirectTo = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve()));
vi.mock('@/platform/navigation', () => ({ navigateTo, redirectTo }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Both accents have their own transcription and recording, so a mix-up between them shows in the
 * assertions. Tests that need a missing recording spread this record and blank one field.
 */
const WORD: WordRecord = {
  danci_xuexi_id: 4021,
  name: 'journey',
  yinbiao_y: "/'dʒɜːni/",
  yinbiao_m: "/'dʒɝni/",
  yinbiao_y_mp3: 'http://h/journey-uk.mp3',
  yinbiao_m_mp3: 'http://h/journey-us.mp3',
  shiyi: 'n.@旅行；旅程',
};

let fakes: ReturnType<typeof fakeAudioFactory>;

beforeEach(() => {
  // Storage is swapped before the store is reset, so nothing a test saves outlives it.
  setStorageBackend(memoryBackend());
  appStore.$reset();
  post.mockReset();
  navigateTo.mockClear();
  redirectTo.mockClear();
  ttsLoading.value = false;
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  // Removes popups left behind by a test that failed before its unmount; the document-wide
  // selectors would otherwise find the old one first.
  document.body.innerHTML = '';
});

// The factory is module state, so the fake has to be taken out again after each test.
afterEach(() => setAudioContextFactory(null));

type Exposed = { loading: boolean; playing: boolean };

async function shown(word: WordRecord = WORD, props: Record<string, unknown> = {}) {
  // Mounted without show and switched on afterwards, so the popup goes through the change to
  // shown, as it does under a host. It is attached to the body because the tests search the whole
  // document for its elements.
  const w = mount(WordSearchPopup, { props: { wordData: word, ...props }, attachTo: document.body, global: { plugins: [pinia] } });
  await w.setProps({ show: true });
  await flushPromises();
  return w;
}

const speaker = () => document.querySelector<HTMLElement>('.word-search .vice-icon')!;
const state = (w: ReturnType<typeof mount>) => ({ loading: (w.vm as unknown as Exposed).loading, playing: (w.vm as unknown as Exposed).playing });

describe('WordSearchPopup', () => {
  it('with the British accent shows and plays the British sound at once, the meaning without "@"', async () => {
    appStore.setPyState(accentUk);
    const w = await shown();
    const ctx = fakes.last();
    expect(ctx.src).toBe('http://h/journey-uk.mp3');
    expect(document.querySelector('.word-search__phonetic')!.textContent).toBe("/'dʒɜːni/");
    expect(document.querySelector<HTMLImageElement>('.en-am-switch')!.src).toContain('ic_ymqh_ying');
    expect(document.querySelector('.word-search__meaning')!.textContent).toBe('n.旅行；旅程');
    // The sound has been requested but can't play yet: loading holds until canplay, then playing
    // holds until ended.
    expect(state(w)).toEqual({ loading: true, playing: false });
    expect(speaker().className).toContain('vice-icon--loading');
    ctx.emitCanplay(1);
    expect(state(w)).toEqual({ loading: false, playing: true });
    ctx.emitEnded();
    expect(state(w)).toEqual({ loading: false, playing: false });
    w.unmount();
  });

  it('the switch changes the store, the picture, the transcription and the next sound together', async () => {
    appStore.setPyState(accentUs);
    const w = await shown();
    expect(fakes.last().src).toBe('http://h/journey-us.mp3');
    document.querySelector<HTMLElement>('.en-am-switch')!.click();
    await nextTick();
    expect(appStore.pyState).toBe(accentUk);
    expect(document.querySelector<HTMLImageElement>('.en-am-switch')!.src).toContain('ic_ymqh_ying');
    expect(document.querySelector('.word-search__phonetic')!.textContent).toBe("/'dʒɜːni/");
    // The switch is followed by a tap on the speaker, and it is this next sound that must use the
    // British recording.
    speaker().click();
    await flushPromises();
    expect(fakes.last().src).toBe('http://h/journey-uk.mp3');
    w.unmount();
  });

  // Two ways to end without sound: the recording exists but the player reports an error, or there
  // is no recording and the rejected request yields no speech. Without the reset the speaker would
  // stay in its loading look.
  it.each([
    ['the audio fails to load', WORD, (ctx: ReturnType<typeof fakes.last>) => ctx.emitError()],
    ['the recording is missing and no speech can be made', { ...WORD, yinbiao_m_mp3: '' }, undefined],
  ])('the speaker stops loading when %s', async (_label, word, fail) => {
    appStore.setPyState(accentUs);
    post.mockRejectedValue({ code: 500, msg: '服务繁忙' });
    const w = await shown(word);
    if (fail) fail(fakes.last());
    await flushPromises();
    expect(state(w)).toEqual({ loading: false, playing: false });
    expect(speaker().className).toContain('vice-icon--default');
    w.unmount();
  });

  it('the speaker stops loading when the player drops the request because another speech is being made', async () => {
    appStore.setPyState(accentUs);
    // Stands for a speech already being made elsewhere. The popup's request is then dropped
    // without an HTTP call, and its own loading flag must still fall back.
    ttsLoading.value = true;
    const w = await shown({ ...WORD, yinbiao_m_mp3: '' });
    expect(post).not.toHaveBeenCalled();
    expect(state(w)).toEqual({ loading: false, playing: false });
    w.unmount();
  });

  it('a missing recording is spoken by the server from the word', async () => {
    appStore.setPyState(accentUs);
    post.mockResolvedValue({ link: 'http://h/tts.mp3' });
    const w = await shown({ ...WORD, yinbiao_m_mp3: '' });
    // The US accent leads to lang "en-US", and the word's name is the text to speak.
    expect(post).toHaveBeenCalledWith('/third/weiruan/generate_tts_mp3', { content: 'journey', lang: 'en-US' });
    expect(fakes.last().src).toBe('http://h/tts.mp3');
    w.unmount();
  });

  // Each row names the navigation function expected and the one that must stay untouched, so the
  // two rows mirror each other.
  it.each([
    [false, navigateTo, redirectTo],
    [true, redirectTo, navigateTo],
  ])('详情 with isRedirectTo %s commits the word and opens its detail page', async (isRedirectTo, used, unused) => {
    const w = await shown(WORD, { wordType: 2, isRedirectTo });
    document.querySelector<HTMLElement>('.word-search__detail')!.click();
    await nextTick();
    expect(w.emitted('navigateToDetail')).toHaveLength(1);
    expect(w.emitted('close')).toHaveLength(1);
    expect(appStore.searchWord).toEqual(WORD);
    // The address combines danci_xuexi_id 4021 with the wordType 2 given as a property.
    expect(used).toHaveBeenCalledWith('/pages/detail/detail?params=4021&type=2');
    expect(unused).not.toHaveBeenCalled();
    // Leaving for the detail page must also release the sound that began when the popup was shown.
    expect(fakes.last().destroyed).toBe(true);
    w.unmount();
  });

  it('a tap outside closes it; shown again it plays again', async () => {
    const w = await shown();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await nextTick();
    expect(w.emitted('close')).toHaveLength(1);
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await flushPromises();
    // One context per showing: the first from shown(), the second from setting show to true again.
    expect(fakes.contexts).toHaveLength(2);
    w.unmount();
  });
});
