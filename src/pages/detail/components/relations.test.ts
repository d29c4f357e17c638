/*
 * Checks the five relation lists and the etymology block by mounting them alone and reading the
 * requests they send and the text they show. The replies come from the backend in `world`, so a
 * test picks the answer first, then sets `activeTab`, lets pending work finish with `elapse` and
 * looks at the page. The lists share one set of checks, since they differ in id and path. Loading,
 * failure and speech are tried on `opposite`, which is built by the same function as the other
 * four.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { elapse, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import type { WordRecord } from '@/types/word';
import etymology from './etymology.vue';
import { derivativeWords, opposite, phraseCollocation, synonym, wordTransformation } from './relations';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const WORD: WordRecord = { id: 1, name: 'hello' };
const ROWS = [
  { word: 'goodbye', desc: 'int. 再见' },
  { word: 'bye', desc: 'int. 拜拜' },
];

/**
 * The kit is made once, while `world` is assigned before each test. Use `world` inside tests and
 * helpers called from them, not while the file is being set up, when it is still undefined.
 */
const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
});

/**
 * Props given by the caller come after `details`, so a test can replace the word as well as add a
 * sub-tab.
 */
async function shown(member: Component, props: Record<string, unknown>) {
  return kit.mount(member, { props: { details: WORD, ...props } });
}

const words = (w: VueWrapper) => w.findAll('.related__word').map((r) => r.text());
/**
 * Reduces each speaker icon to its state class, in row order, so one array shows which row is
 * playing and that the other is not.
 */
const states = (w: VueWrapper) => w.findAll('.vice-icon').map((s) => s.classes().find((c) => c.startsWith('vice-icon--')));

describe('relation lists', () => {
  it.each([
    [wordTransformation, 2, '/proxy/recources/dancidetail/get_xinbian'],
    [derivativeWords, 3, '/proxy/recources/dancidetail/get_paisheng'],
    [synonym, 4, '/proxy/recources/dancidetail/get_jinyici'],
    [opposite, 5, '/proxy/recources/dancidetail/get_fanyici'],
    [phraseCollocation, 6, '/proxy/recources/dancidetail/get_dapei'],
  ])('%# asks for its rows when its own sub-tab (%i) is shown', async (member, id, path) => {
    world.backend.reply(path, () => ({ value: ROWS }));
    // None of the five lists has id 0, so mounting must send nothing. The request has to come from
    // the later change to the list's own id.
    const w = await shown(member, { activeTab: 0 });
    expect(world.backend.calls).toEqual([]);
    await w.setProps({ activeTab: id });
    await elapse(0);
    expect(world.backend.paramsOf(path)).toEqual([{ word: 'hello' }]);
    expect(words(w)).toEqual(['goodbye', 'bye']);
    expect(w.findAll('.related__desc').map((d) => d.text())).toEqual(['int. 再见', 'int. 拜拜']);
  });

  it('shows a spinner while it loads, nothing for an empty answer, and keeps its rows when a later load fails', async () => {
    const path = '/proxy/recources/dancidetail/get_fanyici';
    let answer: (() => void) | undefined;
    // The promise stays open until the test calls `answer`, which holds the list in its loading
    // state long enough to find the spinner.
    world.backend.reply(path, () => new Promise((resolve) => (answer = () => resolve({ value: ROWS }))));
    const w = await shown(opposite, { activeTab: 5 });
    expect(w.find('.related__loading').exists()).toBe(true);
    answer!();
    await elapse(0);
    expect(words(w)).toEqual(['goodbye', 'bye']);

    world.backend.reply(path, () => ({ code: 500, msg: '服务繁忙' }));
    // The prop has to leave 5 and come back. Setting 5 while it is already 5 is no change for Vue,
    // so no new load would start and the failing reply would go unused.
    await w.setProps({ activeTab: 4 });
    await w.setProps({ activeTab: 5 });
    await elapse(0);
    expect(words(w)).toEqual(['goodbye', 'bye']);
    expect(w.find('.related__loading').exists()).toBe(false);

    // An empty string is a successful answer without rows, so the old rows must go. The failure
    // above had to leave them in place.
    world.backend.reply(path, () => ({ value: '' }));
    await w.setProps({ activeTab: 4 });
    await w.setProps({ activeTab: 5 });
    await elapse(0);
    expect(w.text()).toBe('');
  });

  it('speaks a row on its own player; a second row takes the mark from the first at once', async () => {
    world.backend.reply('/proxy/recources/dancidetail/get_fanyici', () => ({ value: ROWS }));
    const w = await shown(opposite, { activeTab: 5 });
    // A function, so that the icons are looked up again on each use, after the list may have
    // rendered anew.
    const speakers = () => w.findAll('.vice-icon');
    await speakers()[0].trigger('click');
    await elapse(0);
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3').map((p) => p.content)).toEqual(['goodbye']);
    expect(world.audio.last().src).toBe(TTS_LINK);
    world.audio.last().emitCanplay(1);
    await elapse(0);
    expect(states(w)).toEqual(['vice-icon--playing', 'vice-icon--default']);

    await speakers()[1].trigger('click');
    // Looked at before `elapse`, so the second recording has not reported that it can play. The
    // first row must already have lost its mark by then, and the second gains its own after
    // `emitCanplay`.
    expect(states(w)).toEqual(['vice-icon--default', 'vice-icon--default']);
    await elapse(0);
    world.audio.last().emitCanplay(1);
    await elapse(0);
    expect(states(w)).toEqual(['vice-icon--default', 'vice-icon--playing']);
    world.audio.last().emitEnded();
    await elapse(0);
    expect(states(w)).toEqual(['vice-icon--default', 'vice-icon--default']);
  });
});

describe('etymology', () => {
  it.each([
    ['the etymology text', { value: { ciyuan: '由 hallo 变化而来。' } }, '由 hallo 变化而来。'],
    ['an empty area for a reply without one', { value: [] }, ''],
    ['an empty area when the request fails', { code: 500, msg: '服务繁忙' }, ''],
  ])('shows %s', async (_name, reply, text) => {
    world.backend.reply('/proxy/recources/danci/getCiyuan', () => reply);
    // The etymology block reads its word from `detail`, while `shown` supplies `details` for the
    // lists, so the word is passed here by hand.
    const w = await shown(etymology, { detail: WORD, activeTab: 7 });
    expect(world.backend.paramsOf('/proxy/recources/danci/getCiyuan')).toEqual([{ name: 'hello' }]);
    expect(w.text()).toBe(text);
  });
});
