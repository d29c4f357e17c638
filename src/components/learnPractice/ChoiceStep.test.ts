/*
 * Mounts the choice step on a fake clock and fake audio players, then checks what it shows, which
 * recordings sound and when it emits complete. Each test mounts through one helper whose props
 * make the step current, so with autoplay on the word plays during mounting. Players are gathered
 * in fakes.contexts in order of creation, and the assertions read sources and destroyed flags from
 * there. The accent, the autoplay setting and the audio factory are shared outside the component,
 * so they are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ttsLoading } from '@/hooks/usePlayAudio';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { accentUk, accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import ChoiceStep from './ChoiceStep.vue';
import { CHOICE_DELAY_MS } from './useChoiceStep';

const ANSWERS = [
  { danci_xuexi_id: 7, name: 'pen', shiyi: 'n. 钢笔' },
  { danci_xuexi_id: 5, name: 'apple', shiyi: 'n. 苹果@' },
  { danci_xuexi_id: 9, name: 'bag', shiyi: 'n. 书包' },
];

// The list item and the detail name one word by `danci_xuexi_id`; by `id` only for the second list
// item, whose `danci_xuexi_id` is another word's.
const LIST: WordRecord[] = [
  { id: 31, danci_xuexi_id: 5, name: 'apple', answer: ANSWERS },
  { id: 32, danci_xuexi_id: 8, name: 'ant', answer: [ANSWERS[0], { danci_xuexi_id: 8, name: 'ant', shiyi: 'n. 蚂蚁' }] },
];
/**
 * Matched on danci_xuexi_id, 5 finds the first list item and its three answers; matched on id, 32
 * finds the second, where option 8 is the right one.
 */
const DETAIL: WordRecord = { id: 32, danci_xuexi_id: 5, name: 'apple', yinbiao_m_mp3: 'apple-us.mp3', yinbiao_y_mp3: 'apple-uk.mp3' };

let fakes: ReturnType<typeof fakeAudioFactory>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = fakeAudioFactory();
  // Must be in place before mounting, because the step may create its first player as soon as it
  // is mounted.
  setAudioContextFactory(fakes.factory);
  ttsLoading.value = false;
  appStore.setAutoplay(true);
  appStore.setPyState(accentUs);
});

afterEach(() => {
  // Unmounting comes first, so that a move still waiting is cancelled on the fake clock that holds
  // it.
  wrapper?.unmount();
  wrapper = null;
  setAudioContextFactory(null);
  vi.useRealTimers();
  appStore.setAutoplay(true);
  appStore.setPyState(accentUs);
});

async function mountStep(props: Record<string, unknown> = {}) {
  wrapper = mount(ChoiceStep, { props: { detail: DETAIL, wordList: LIST, currentStep: 2, ownStep: 2, ...props } });
  await flushPromises();
  return wrapper;
}

const option = (w: VueWrapper, id: number) => w.find(`[data-option="${id}"]`);
/**
 * Answer sounds are told from the word by their source; neither recording in DETAIL contains
 * "correct" or "wrong".
 */
const sounds = () => fakes.contexts.filter((c) => /correct|wrong/.test(c.src));

describe('the choice step of 认', () => {
  it('shows the word, plays it in the learner’s accent, and offers the meanings without "@"', async () => {
    appStore.setPyState(accentUk);
    const w = await mountStep();
    // Zero-width spaces are removed before the comparison, since they are invisible but would make
    // the strings differ.
    expect(w.find('.choice-step__word').text().replace(/\u200b/g, '')).toBe('apple');
    expect(w.find('.choice-step__prompt').text()).toBe('看单词选解释');
    expect(w.findAll('.choice-step__meaning').map((m) => m.text())).toEqual(['n. 钢笔', 'n. 苹果', 'n. 书包']);
    expect(fakes.contexts.map((c) => c.src)).toEqual(['apple-uk.mp3']);
  });

  it('marks a wrong option once, sounds every pick on a fresh player, and completes once 1.2 s after the right pick', async () => {
    const w = await mountStep();
    await option(w, 7).trigger('click');
    await option(w, 7).trigger('click');
    expect(option(w, 7).classes()).toContain('is-wrong');
    expect(option(w, 7).find('[data-mark="wrong"]').exists()).toBe(true);
    // Picks are kept as strings, so the number 7 is stored as '7', and the second click adds no
    // second entry.
    expect((w.vm as unknown as { step: { wrongPicks: { value: string[] } } }).step.wrongPicks.value).toEqual(['7']);

    await option(w, 5).trigger('click');
    await option(w, 5).trigger('click');
    expect(option(w, 5).classes()).toContain('is-right');
    expect(option(w, 5).find('[data-mark="right"]').exists()).toBe(true);
    expect(option(w, 5).find('.train__great').exists()).toBe(true);
    // The wrong pick stays marked until the step goes.
    expect(option(w, 7).classes()).toContain('is-wrong');

    expect(sounds().map((c) => /correct/.test(c.src))).toEqual([false, false, true, true]);
    // Each pick releases the answer player before it, so after four picks just the last is live.
    expect(sounds().map((c) => c.destroyed)).toEqual([true, true, true, false]);

    // The clock stands still during the clicks: nothing is due at 1199 ms, and the first right
    // pick's move comes at 1200 ms.
    vi.advanceTimersByTime(CHOICE_DELAY_MS - 1);
    expect(w.emitted('complete')).toBeUndefined();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(CHOICE_DELAY_MS * 2);
    // One inner array is one emission, and its emptiness means no arguments were passed.
    expect(w.emitted('complete')).toEqual([[]]);
  });

  it('leaving before the move comes cancels it and lets go of the sounds', async () => {
    const w = await mountStep();
    await option(w, 5).trigger('click');
    w.unmount();
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null;
    vi.advanceTimersByTime(CHOICE_DELAY_MS * 2);
    expect(w.emitted('complete')).toBeUndefined();
    // This covers the word's player as well as the answer sound, as both are let go on unmount.
    expect(fakes.contexts.every((c) => c.destroyed)).toBe(true);
  });

  it('with autoplay off the word waits for a tap on the speaker', async () => {
    appStore.setAutoplay(false);
    const w = await mountStep();
    expect(fakes.contexts).toHaveLength(0);
    await w.find('[data-test="word-voice"] img').trigger('click');
    await flushPromises();
    expect(fakes.contexts.map((c) => c.src)).toEqual(['apple-us.mp3']);
  });

  it('a word whose list item has no answers shows no options', async () => {
    // The item does match on 5, but a missing answer field falls back to an empty list.
    const w = await mountStep({ wordList: [{ danci_xuexi_id: 5, name: 'apple' }] });
    expect(w.findAll('.choice-step__option')).toHaveLength(0);
  });
});

describe('the choice step of the phonics page’s 听', () => {
  it('hides the word, asks by sound, and finds the list item by its id', async () => {
    const w = await mountStep({ kind: 'hear', matchOn: 'id', currentStep: 4, ownStep: 4 });
    expect(w.find('.choice-step__word').exists()).toBe(false);
    expect(w.find('.choice-step__prompt').text()).toBe('听发音选解释');
    expect(w.findAll('.choice-step__meaning').map((m) => m.text())).toEqual(['n. 钢笔', 'n. 蚂蚁']);
    // Option 8 is right because the pick is compared with the found item's danci_xuexi_id, not
    // with the detail's 5.
    await option(w, 8).trigger('click');
    vi.advanceTimersByTime(CHOICE_DELAY_MS);
    expect(w.emitted('complete')).toEqual([[]]);
  });

  it('shows no options when no list item carries the detail’s id', async () => {
    // The detail still carries danci_xuexi_id 5, which is in the list, so this also shows that
    // there is no fallback to that field.
    const w = await mountStep({ kind: 'hear', matchOn: 'id', currentStep: 4, ownStep: 4, detail: { ...DETAIL, id: 99 } });
    expect(w.findAll('.choice-step__option')).toHaveLength(0);
  });
});
