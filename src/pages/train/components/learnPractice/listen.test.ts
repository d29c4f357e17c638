/*
 * Mounts the listen step with HTTP, audio and the clock all replaced, then follows one question
 * from its request to the event that moves on. The single `post` spy supplies the sentence and the
 * options, the fake audio factory records which sounds were opened, and fake timers let a test run
 * past the delay after a right pick. The autoplay flag and the loading flag live outside the
 * component, so they are set again around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ttsLoading } from '@/hooks/usePlayAudio';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { appStore } from '@/store';
import type { WordRecord } from '@/types/word';

/**
 * `vi.mock` is lifted above the imports, so the spy its factory refers to is made with
 * `vi.hoisted` to exist by then.
 */
const post = vi.hoisted(() => vi.fn());
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
const { default: Listen } = await import('./listen.vue');

const DETAIL: WordRecord = { id: 41, danci_xuexi_id: 5, name: 'look after' };
/**
 * The same word as DETAIL by `danci_xuexi_id` (5) but with another `id`: 9 here, 41 there. The
 * request expected below carries 41, which shows that the id comes from the detail and not from
 * the list.
 */
const LIST: WordRecord[] = [{ id: 9, danci_xuexi_id: 5, name: 'look after' }];
const REPLY = {
  liju: { liju: 'Nurses look after sick people.', shiyi: '护士照顾病人。', liju_mp3: 's.mp3' },
  liju_answer: [
    { danci_xuexi_id: 7, name: 'doctor' },
    { danci_xuexi_id: 5, name: 'look after' },
  ],
};

let fakes: ReturnType<typeof fakeAudioFactory>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  ttsLoading.value = false;
  post.mockReset();
  post.mockResolvedValue(REPLY);
  appStore.setAutoplay(true);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setAudioContextFactory(null);
  vi.useRealTimers();
  appStore.setAutoplay(true);
});

async function mountListen(extra: Record<string, unknown> = {}) {
  wrapper = mount(Listen, { props: { detail: DETAIL, wordList: LIST, course_id: 105, currentStep: 4, ...extra } });
  await flushPromises();
  return wrapper;
}

describe('the listen step', () => {
  it('asks for the sentence of the detail’s id, plays it, and blanks the phrase as one run', async () => {
    const w = await mountListen();
    expect(post).toHaveBeenCalledWith('/apizelt/resources/danci/ting_liju_details', { course_id: 105, danci_id: 41 });
    expect(fakes.contexts.map((c) => c.src)).toEqual(['s.mp3']);
    expect(w.find('[data-test="sentence"]').text()).toBe('Nurses ____ sick people.');
    expect(w.find('.listen-step__prompt').text()).toBe('选择正确的单词');
    expect(w.findAll('.listen-step__name').map((n) => n.text())).toEqual(['doctor', 'look after']);
  });

  it('reveals the sentence and translation on the right pick, hides them on a wrong one, and moves on once', async () => {
    const w = await mountListen();
    await w.find('[data-option="5"]').trigger('click');
    expect(w.find('[data-test="sentence"]').text()).toBe('Nurses look after sick people.');
    expect(w.find('[data-test="translation"]').text()).toBe('护士照顾病人。');
    // A second tap on the right option, followed by a wrong one, must not add to what the first
    // right pick already set going.
    await w.find('[data-option="5"]').trigger('click');
    await w.find('[data-option="7"]').trigger('click');
    expect(w.find('[data-test="translation"]').exists()).toBe(false);
    expect(w.find('[data-option="7"]').classes()).toContain('is-wrong');
    vi.advanceTimersByTime(5000);
    // One inner array means one emission, and its being empty means that the event carries no
    // arguments.
    expect(w.emitted('word-complete')).toEqual([[]]);
  });

  it('with autoplay off plays nothing until the speaker is tapped; leaving within 1.2 s moves nothing', async () => {
    appStore.setAutoplay(false);
    const w = await mountListen();
    expect(fakes.contexts).toHaveLength(0);
    await w.find('[data-test="sentence-voice"] img').trigger('click');
    await flushPromises();
    expect(fakes.contexts).toHaveLength(1);
    await w.find('[data-option="5"]').trigger('click');
    w.unmount();
    // Already unmounted here, so the reference is cleared to keep `afterEach` from unmounting it a
    // second time.
    wrapper = null;
    vi.advanceTimersByTime(5000);
    expect(w.emitted('word-complete')).toBeUndefined();
  });

  it('stays empty when the request fails', async () => {
    post.mockRejectedValue({ code: 500, msg: 'x' });
    const w = await mountListen();
    expect(w.find('.listen-step').exists()).toBe(false);
  });
});
