/*
 * Opens the result page in a simulated page world and checks its three panes, its tabs and its
 * read-aloud, then mounts the item component alone. The page's content comes from the shared
 * store, so the store has to be filled before the page is opened. beforeEach puts ANALYSIS there,
 * and the failure case overwrites it with null before opening. Panes are looked up by the section
 * keys of the analysis and tabs by their visible titles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { appStore } from '@/store';
import ResultItem from './components/ResultItem.vue';
import Result from './result.vue';

// Vitest lifts this call above the imports, so the empty module is already in place when the page
// pulls in the toast's styles.
vi.mock('vant/es/toast/style', () => ({}));

const TTS = '/third/weiruan/generate_tts_mp3';
const ANALYSIS = {
  zhongdiancihui: [{ name: 'apple', yinbiao: 'ˈæpl', shiyi: 'n. 苹果', liju: 'I like apples.' }],
  zhongdianjuxing: [],
  yufajiangjie: [{ name: '一般现在时', shiyi: '表示习惯', jiangjie: 'He reads.' }],
  zhongdiancihui_audio_content: 'apple',
  zhongdianjuxing_audio_content: '',
  yufajiangjie_audio_content: '',
};

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  // Stored again for each test because the store outlives a test, and the failure case leaves null
  // in it.
  appStore.setAiAnalysisData(ANALYSIS);
});

const open = () => kit.open(Result, 'pages/index/aiAnalysis/result');
const pane = (w: VueWrapper, key: string) => w.find(`[data-test="pane-${key}"]`);
/**
 * The title must match exactly. An unknown title gives undefined despite the "!", so the test then
 * fails on the following call and not on an expectation.
 */
const tab = (w: VueWrapper, title: string) => w.findAll('.ai-result__tab').find((t) => t.text() === title)!;

describe('the photo explanation result', () => {
  it('shows the first section on load and a section when its tab is chosen; a section without items shows the empty text', async () => {
    const w = await open();
    expect(pane(w, 'zhongdiancihui').text()).toContain('apple');
    expect(pane(w, 'zhongdianjuxing').text()).toBe('没有分析结果哦~');
    await tab(w, '语法讲解').trigger('click');
    expect(tab(w, '语法讲解').attributes('aria-selected')).toBe('true');
    expect(pane(w, 'yufajiangjie').text()).toContain('一般现在时');
  });

  it('reads the section aloud through a speech link, and stops turning when a section has nothing to read', async () => {
    const w = await open();
    await pane(w, 'zhongdiancihui').find('.ai-result__speaker').trigger('click');
    await elapse(0);
    expect(world.backend.paramsOf(TTS)).toEqual([{ content: 'apple', lang: 'en-US' }]);
    const audio = world.audio.contexts.at(-1)!;
    expect(audio.paused).toBe(false);
    audio.emitCanplay(1);
    await elapse(150);

    // This section has an item but an empty yufajiangjie_audio_content. Its pane therefore shows a
    // speaker that can be tapped, although there is no text to turn into speech.
    await tab(w, '语法讲解').trigger('click');
    await pane(w, 'yufajiangjie').find('.ai-result__speaker').trigger('click');
    await elapse(0);
    expect(world.toastTitles()).toContain('暂无播放音频');
    // No audio was made, and the speaker is back to a tappable icon rather than a spinner.
    expect(world.backend.paramsOf(TTS)).toHaveLength(1);
    expect(pane(w, 'yufajiangjie').find('.van-loading').exists()).toBe(false);
    expect(pane(w, 'yufajiangjie').find('.ai-result__speaker').exists()).toBe(true);
  });

  it('opens with every section empty when the analysis failed', async () => {
    // Has to run before open(), since it replaces the analysis that beforeEach stored.
    appStore.setAiAnalysisData(null);
    const w = await open();
    expect(w.findAll('.my-empty').map((e) => e.text())).toEqual(['没有分析结果哦~', '没有分析结果哦~', '没有分析结果哦~']);
    expect(w.find('.ai-result__speaker').exists()).toBe(false);
  });
});

describe('ResultItem', () => {
  // Each row gives the tab index, the detail, the expected tags and a text to find. The index
  // decides the wording: shiyi is tagged 释义 on tabs 0 and 1 but 讲解 on tab 2. The phonetics in the
  // first row get no tag.
  it.each([
    [0, { name: 'kite', yinbiao: 'kaɪt', shiyi: 'n. 风筝', yongfa: 'fly a kite', liju: 'I fly a kite.' }, ['释义', '用法', '例句'], 'kite'],
    [2, { shiyi: '表示习惯', jiangjie: 'He reads.' }, ['讲解', '语法'], '· He reads.'],
    [1, { juxing: 'There is ...', shiyi: '有' }, ['句型', '释义'], 'There is ...'],
  ])('tab %i shows the tags of the parts present', async (index, detail, tags, text) => {
    const w = await kit.mount(ResultItem, { props: { detail, index } });
    expect(w.findAll('.result-item__tag').map((t) => t.text())).toEqual(tags);
    expect(w.text()).toContain(text);
    // Swaps the whole detail on a mounted item, which catches a component that copies the prop
    // once at set-up and then goes stale.
    await w.setProps({ detail: { shiyi: 'changed' } });
    expect(w.text()).toContain('changed');
  });
});
