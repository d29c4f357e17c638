/*
 * Mounts the daily word page against a scripted backend and audio world, then checks its text,
 * requests and playback. The word travels as URI-encoded JSON in the query, and the page asks the
 * backend for usage notes by the word's name and part of speech. A reply has to be registered
 * before the page is opened, because the request goes out while it mounts. Time moves only through
 * the test kit, and each test gets a fresh world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { mountPage } from '@/components/selectBook/pageHarness.testkit';
import { installPlatform } from '@/platform/shell';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { default: DailyWord } = await import('../daliyRecommend.vue');

const USAGE = '/words/index/get_danci_yongfa_ai';
const UK_MP3 = 'https://cdn.example.com/uk/apple.mp3';
const US_MP3 = 'https://cdn.example.com/us/apple.mp3';

/**
 * The markup in the meaning shows whether the page escapes it. The example sentence holds the word
 * twice on its own and once inside "pineapple", and the two recordings differ so that an audio
 * source tells which accent played.
 */
const WORD = {
  danci_xuexi_id: 5,
  name: 'apple',
  cixing: 'n.',
  shiyi: '<b>苹果</b>',
  yinbiao_y: '/ˈæpl/',
  yinbiao_m: '/ˈæpəl/',
  yinbiao_y_mp3: UK_MP3,
  yinbiao_m_mp3: US_MP3,
  liju: { liju: 'Apple or pineapple? An apple.', shiyi: '苹果还是菠萝？', icon: '' },
};

let world: ReturnType<typeof recorderWorld>;
let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
  config.global.plugins = [{ install: installPlatform }];
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  resetWorld();
});

/**
 * Attached to the document body; the zero-length elapse lets the request made on mounting and its
 * reply settle before assertions run.
 */
async function open(word: unknown = WORD) {
  page = mountPage(DailyWord, 'pages/find/daliyRecommend', { recommendValue: encodeURIComponent(JSON.stringify(word)) }, { attachTo: document.body });
  await elapse(0);
  return page.wrapper;
}

describe('the daily word page', () => {
  it('asks for the notes of the word and shows every text as text, the whole word marked', async () => {
    world.backend.reply(USAGE, () => ({
      value: {
        yongfa_data: [['词义：', '<i>苹果</i>'], ['例句：', 'An apple a day.']],
        dapei_data: [['apple pie：', '苹果派<br>']],
        jinfanci_data: [['同义词：', 'pome'], ['反义词：', '<img src=x>']],
      },
    }));
    const w = await open();
    expect(world.backend.paramsOf(USAGE)).toEqual([{ danci: 'apple', cixing: 'n.' }]);
    expect(w.find('.daily__meaning').text()).toBe('n.<b>苹果</b>');
    // The "apple" at position 13 follows the "e" of "pineapple", so it stays plain; the marks keep
    // the sentence's own letter case.
    expect(w.findAll('.daily__mark').map((m) => m.text())).toEqual(['Apple', 'apple']);
    expect(w.find('.daily__example').text()).toBe('Apple or pineapple? An apple.');
    expect(w.findAll('.usage-block__line').map((l) => l.text())).toEqual(['词义：<i>苹果</i>', '例句：An apple a day.', 'apple pie：苹果派<br>']);
    expect(w.findAll('.daily__pair').map((l) => l.text())).toEqual(['同义词：pome', '反义词：<img src=x>']);
    expect(w.findAll('.daily__meaning *, .daily__example *, .usage-block *, .daily__pair *').map((e) => e.element.tagName)).not.toContain('IMG');
    // Had the markup in the data been rendered as HTML, these elements would exist.
    expect(w.find('.daily b, .daily i, .daily br').exists()).toBe(false);
    expect(w.find('.daily__loading').exists()).toBe(false);
  });

  // A single valid synonym entry is not enough for the heading. In the wrong-shape case a text, an
  // object and bare numbers each yield no entries.
  it.each([
    { case: 'one synonym only', reply: { value: { yongfa_data: [['词义：', '苹果']], jinfanci_data: [['同义词：', 'pome']] } } },
    { case: 'a failed request', reply: { code: 10422, msg: '暂无该单词的用法' } },
    { case: 'a reply of the wrong shape', reply: { value: { yongfa_data: 'text', dapei_data: { a: 1 }, jinfanci_data: [1, 2] } } },
  ])('shows no synonym pair for $case, and the word card regardless', async ({ reply }) => {
    world.backend.reply(USAGE, () => reply);
    const w = await open();
    expect(w.find('.daily__word').text()).toBe('apple');
    expect(w.text()).not.toContain('同义词&反义词');
    expect(w.find('.daily__loading').exists()).toBe(false);
  });

  it('plays each accent once per 400 ms, however often it is tapped', async () => {
    world.backend.reply(USAGE, () => ({ value: {} }));
    const w = await open();
    const uk = w.find('[data-accent="英"]');
    await uk.trigger('click');
    await elapse(100);
    await uk.trigger('click');
    await elapse(0);
    expect(world.audio.contexts.map((c) => c.src)).toEqual([UK_MP3]);
    // Now 500 ms after the first tap and 400 ms after the ignored one, so neither can hold back
    // the other accent.
    await elapse(400);
    await w.find('[data-accent="美"]').trigger('click');
    await elapse(0);
    expect(world.audio.contexts.map((c) => c.src)).toEqual([UK_MP3, US_MP3]);
  });
});
