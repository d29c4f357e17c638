/*
 * Opens the sentence follow-read page in the simulated world of the page kit and checks what it
 * makes of its query. The data parameter is URI-encoded JSON holding the sentence and its meaning;
 * the tests follow it to the words on screen, the speech request and the scoring request. Data
 * that yields no record must leave the page without words and without a speech request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { afterScoring, SAMPLE_EVALUATION, recordOnce } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUs, appStore } from '@/store';
import FollowUpAssess from './followUpAssess.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const TTS = '/third/weiruan/generate_tts_mp3';

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  // The speech request is expected to carry en-US, so the accent is set before each test.
  appStore.pyState = accentUs;
});

const open = (query: Record<string, string>) => kit.open(FollowUpAssess, 'pages/word/followUpAssess', query);

const words = (w: VueWrapper) => w.findAll('.followjuzi__word').map((t) => [t.text(), t.classes('is-highlighted')]);

describe('sentence follow-read page', () => {
  it.each([
    ['an example sentence', { liju: 'I like apples, really.', shiyi: '我喜欢苹果，真的。' }, 'I like apples, really.', '我喜欢苹果，真的。'],
    ['a phonics sentence', { liju: '', title: 'Sit on the seat.', shiyi: '坐在座位上。' }, 'Sit on the seat.', '坐在座位上。'],
  ])('opens %s from the encoded data and reads it out at once', async (_name, data, text, meaning) => {
    const w = await open({ data: encodeURIComponent(JSON.stringify(data)), highlightWord: 'apples' });
    expect(w.find('.navigationbar__text').text()).toBe('跟读测评');
    expect(w.findAll('.followjuzi__word').map((t) => t.text()).join(' ')).toBe(text.replace(/[,.]/g, ''));
    expect(w.find('.followjuzi__meaning').text()).toBe(meaning);
    expect(w.find('.followjuzi__caption').exists()).toBe(false);
    expect(w.find('.followjuzi__phonetic').exists()).toBe(false);
    // The spoken text keeps its punctuation, though the words on screen drop it: "Sit on the
    // seat." is shown without the full stop but requested with it. An empty liju falls back to the
    // title.
    expect(world.backend.paramsOf(TTS)).toEqual([{ content: text, lang: 'en-US' }]);
  });

  it('highlights the query word and scores the reading as a sentence', async () => {
    const w = await open({ data: encodeURIComponent(JSON.stringify({ liju: 'Eat an apple.', shiyi: '吃个苹果。' })), highlightWord: 'apple' });
    expect(words(w)).toEqual([
      ['Eat', false],
      ['an', false],
      ['apple', true],
    ]);
    await recordOnce(w, world);
    await afterScoring();
    expect(w.find('.followjuzi__points').text()).toBe(String(SAMPLE_EVALUATION.overall));
    expect(world.backend.paramsOf('/words/index/getshengtongeval')).toEqual([expect.objectContaining({ type: '2', content: 'Eat an apple.' })]);
  });

  // "%7Bliju" decodes to "{liju", which fails to parse; "42" parses, but to a number.
  it.each([
    ['data that is not JSON', { data: '%7Bliju' }],
    ['no data', {}],
    ['a JSON value that is no record', { data: '42' }],
  ])('opens no sentence with %s', async (_name, query) => {
    const w = await open(query);
    expect(w.findAll('.followjuzi__token')).toHaveLength(0);
    expect(world.backend.paramsOf(TTS)).toEqual([]);
  });
});
