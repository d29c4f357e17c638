import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { afterScoring, afterTap, elapse, recordOnce } from '@/components/VoiceRecorder/recorder.testkit';
import WordPhraseDisplay from '@/components/WordPhraseDisplay/index.vue';
import { setStorage } from '@/platform/storage';
import ReadExercise from '../readExercise.vue';
import ZiranReadExercise from '../ziranReadExercise.vue';
import { PHONICS_PATHS, READ_EXERCISE_KEY } from './phonicsPaths';
import { SCORE_UNLOCK_MS, buttonStateAt, finishPopup } from './readExercise';
import { pageWorld } from '@/pages/pageWorld.testkit';

const redirectTo = vi.fn(async (_url: string) => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  redirectTo: (url: string) => redirectTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

describe('button states', () => {
  it.each<[string, number, number, number]>([
    ['one word', 0, 1, 3],
    ['two words, first', 0, 2, 1],
    ['two words, last', 1, 2, 3],
    ['three words, first', 0, 3, 1],
    ['three words, middle', 1, 3, 2],
    ['three words, last', 2, 3, 3],
    ['an index past the end', 5, 3, 3],
  ])('%s', (_, position, count, state) => {
    expect(buttonStateAt(position, count)).toBe(state);
  });
});

describe('the popup at the end of a group', () => {
  it.each<[string, 1 | 2, number | undefined, string, boolean]>([
    ['symbol 47', 1, 47, '恭喜你学完本组音标', true],
    ['symbol 48, the last', 1, 48, '恭喜你学完全部音标', false],
    ['phonics 48', 2, 48, '恭喜你学完本组拼读', true],
    ['phonics 255, the last', 2, 255, '恭喜你学完全部拼读', false],
    ['letters and a sound (no group)', 2, undefined, '恭喜你学完本组拼读', false],
  ])('%s', (_, type, id, message, next) => {
    expect(finishPopup(type, id)).toEqual({ message, next });
  });
});

const word = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  yinbiao_y: `/${name}/`,
  yinbiao_y_mp3: `http://127.0.0.1:8181/media/word/uk/${name}.mp3`,
  shiyi: `${name}的意思`,
  ziranpindu: [{ title: name, type_id: 1 }],
  ...extra,
});
const GREEN = word('green', { yinbiao_y: '/ɡriːn/', ziranpindu: [{ title: 'gr', type_id: 2 }, { title: 'ee', type_id: 3 }, { title: 'n', type_id: 2 }] });
const SEE = word('see', { yinbiao_y: '/siː/' });
const TREE = word('tree', { yinbiao_y: '/triː/' });

const kit = pageWorld();

beforeEach(() => {
  redirectTo.mockClear();
});

const open = (page: Component, route: string, query: Record<string, string> = {}) => kit.open(page, route, query);

const openSymbol = (id: string, words: unknown[]) => {
  kit.world.backend.reply(PHONICS_PATHS.symbolPractice, () => ({ value: { list: words } }));
  return open(ReadExercise, 'pages/find/readExercise', { id, type: '1' });
};

const buttons = (w: VueWrapper) => w.findAll('.exercise__buttons button').map((b) => b.text());
const title = (w: VueWrapper) => w.find('.navigationbar__text').text();
const button = (w: VueWrapper, text: string) => w.findAll('.exercise__buttons button').find((b) => b.text() === text)!;
const marked = (w: VueWrapper) => w.findAll('.exercise__phonetic .exercise__sound').map((s) => s.text());
/** The reference sounds started, one per word shown. */
const referencePlays = () => kit.world.audio.contexts.filter((c) => c.src.includes('/media/word/')).map((c) => c.src.split('/').pop());

describe('readExercise', () => {
  it('walks a symbol group of three words, playing each word by itself and marking the lesson sound', async () => {
    setStorage(READ_EXERCISE_KEY, { id: 1, pinxie: '[i:]' });
    const w = await openSymbol('1', [GREEN, SEE, TREE]);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.symbolPractice)).toEqual([{ id: '1' }]);
    expect(title(w)).toBe('1 / 3');
    expect(w.find('.exercise__heading').text()).toBe('跟读单词，模仿发音');
    // The stored "[i:]" loses its brackets and its ":" reads as the transcription's "ː".
    expect(marked(w)).toEqual(['iː']);
    expect(buttons(w)).toEqual(['下一个']);
    expect(referencePlays()).toEqual(['green.mp3']);

    await button(w, '下一个').trigger('click');
    await elapse(0);
    expect([title(w), buttons(w)]).toEqual(['2 / 3', ['上一个', '下一个']]);
    await button(w, '下一个').trigger('click');
    await elapse(0);
    expect([title(w), buttons(w)]).toEqual(['3 / 3', ['上一个', '完成']]);
    await button(w, '上一个').trigger('click');
    await elapse(0);
    expect([title(w), buttons(w)]).toEqual(['2 / 3', ['上一个', '下一个']]);
    await button(w, '上一个').trigger('click');
    await elapse(0);
    expect([title(w), buttons(w)]).toEqual(['1 / 3', ['下一个']]);
    expect(referencePlays()).toEqual(['green.mp3', 'see.mp3', 'tree.mp3', 'see.mp3', 'green.mp3']);
  });

  it('keeps a one-word group on "上一个" and "完成", and says so when going back', async () => {
    const w = await openSymbol('5', [SEE]);
    expect(buttons(w)).toEqual(['上一个', '完成']);
    await button(w, '上一个').trigger('click');
    expect(kit.world.toastTitles()).toEqual(['本组只有一个单词']);
    expect(title(w)).toBe('1 / 1');
  });

  it('refuses to move while recording (though "下一个" hides the score), dims both buttons, and never dims "完成"', async () => {
    const w = await openSymbol('2', [GREEN, SEE, TREE]);
    // A scored reading first, so there is a score card to hide.
    await recordOnce(w, kit.world);
    await afterScoring();
    expect(w.find('.vertical-progress').exists()).toBe(true);
    expect(w.text()).toContain('88 分');
    await elapse(SCORE_UNLOCK_MS);

    await w.find('.recorder__button').trigger('click');
    await afterTap();
    expect(w.findAll('.exercise__buttons .is-dim').map((b) => b.text())).toEqual(['下一个']);
    await button(w, '下一个').trigger('click');
    await elapse(0);
    expect(title(w)).toBe('1 / 3');
    expect(w.find('.vertical-progress').exists()).toBe(false);
  });

  it('plays back on each word only the reading of that word', async () => {
    let uploads = 0;
    kit.world.backend.reply('/words/index/uploadvoice', () => ({ value: { src: `http://127.0.0.1:8181/media/voice/reading-${++uploads}.mp3` } }));
    const w = await openSymbol('2', [GREEN, SEE]);
    const playbacks = () => kit.world.audio.contexts.filter((c) => c.src.includes('/media/voice/')).map((c) => c.src.split('/').pop());
    const playback = () => w.find('.recorder__playback');
    await recordOnce(w, kit.world);
    await afterScoring();
    await elapse(SCORE_UNLOCK_MS);
    await playback().trigger('click');
    await elapse(0);
    expect(playbacks()).toEqual(['reading-1.mp3']);

    await button(w, '下一个').trigger('click');
    await elapse(0);
    expect(title(w)).toBe('2 / 2');
    // Nothing read yet on this word: there is nothing to play back.
    expect(playback().find('.recorder__no-playback').exists()).toBe(true);
    await playback().trigger('click');
    await elapse(0);
    expect(playbacks()).toEqual(['reading-1.mp3']);

    await recordOnce(w, kit.world);
    await afterScoring();
    await elapse(SCORE_UNLOCK_MS);
    await playback().trigger('click');
    await elapse(0);
    expect(playbacks()).toEqual(['reading-1.mp3', 'reading-2.mp3']);
  });

  it('holds the recorder in "正在评分" until 800 ms after a score has been drawn', async () => {
    const w = await openSymbol('2', [GREEN, SEE]);
    const recorder = w.findComponent({ name: 'VoiceRecorder' });
    expect(recorder.props()).toMatchObject({ type: '1', content: 'green', audio: GREEN.yinbiao_y_mp3, playButton: true, mikeImgType: 1 });
    await recordOnce(w, kit.world);
    // Step on until the score card is drawn.
    for (let i = 0; i < 150 && !w.find('.vertical-progress').exists(); i++) await elapse(20);
    expect(w.find('.vertical-progress').exists()).toBe(true);
    expect(recorder.props('externalLoading')).toBe(true);
    expect(w.find('.recorder').text()).toContain('正在评分');
    await elapse(SCORE_UNLOCK_MS - 50);
    expect(recorder.props('externalLoading')).toBe(true);
    await elapse(100);
    expect(recorder.props('externalLoading')).toBe(false);
  });

  it.each<[string, string, string, string[], string]>([
    ['47', '1', '恭喜你学完本组音标', ['学习下一组', '返回目录'], '/pages/find/phoneticSymbolLearn?id=48'],
    ['48', '1', '恭喜你学完全部音标', ['返回目录'], '/pages/find/internationPhoneticSymbol'],
  ])('ends symbol group %s with its popup, whose first button replaces the exercise', async (id, _type, message, labels, target) => {
    const w = await openSymbol(id, [SEE]);
    await button(w, '完成').trigger('click');
    await elapse(0);
    const popup = document.querySelector('.exercise__done') as HTMLElement;
    expect(popup.textContent).toContain(message);
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(labels);
    (popup.querySelector('button') as HTMLButtonElement).click();
    expect(redirectTo).toHaveBeenCalledWith(target);
  });

  it('starts a phonics group at its index, ends group 255 on the all-done popup, and goes back to the phonics home', async () => {
    kit.world.backend.reply(PHONICS_PATHS.rulePractice, () => ({ value: { list: [GREEN, SEE, TREE] } }));
    const w = await open(ReadExercise, 'pages/find/readExercise', { id: '255', type: '2', index: '2' });
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.rulePractice)).toEqual([{ id: '255' }]);
    expect([title(w), buttons(w)]).toEqual(['3 / 3', ['上一个', '完成']]);
    expect(referencePlays()).toEqual(['tree.mp3']);
    await button(w, '完成').trigger('click');
    await elapse(0);
    expect(document.querySelector('.exercise__done')?.textContent).toContain('恭喜你学完全部拼读');
    (document.querySelector('.exercise__done button') as HTMLButtonElement).click();
    expect(redirectTo).toHaveBeenCalledWith('/pages/find/natureSpellNew');
  });

  it('sends a phonics group on to the next older lesson', async () => {
    kit.world.backend.reply(PHONICS_PATHS.rulePractice, () => ({ value: { list: [SEE] } }));
    const w = await open(ReadExercise, 'pages/find/readExercise', { id: '210', type: '2' });
    await button(w, '完成').trigger('click');
    await elapse(0);
    expect(document.querySelector('.exercise__done')?.textContent).toContain('恭喜你学完本组拼读');
    (document.querySelector('.exercise__done button') as HTMLButtonElement).click();
    expect(redirectTo).toHaveBeenCalledWith('/pages/find/natureSpellLearn?id=211');
  });

  it('shows only "暂无数据" for a group without words, and an empty card while the list fails', async () => {
    const empty = await openSymbol('9', []);
    expect(empty.find('.exercise__empty').text()).toBe('暂无数据');
    expect(empty.find('.exercise__buttons').exists()).toBe(false);
    expect(empty.find('.recorder').exists()).toBe(false);
    kit.world.backend.reply(PHONICS_PATHS.symbolPractice, () => ({ code: 500, msg: '服务器内部错误' }));
    const failed = await open(ReadExercise, 'pages/find/readExercise', { id: '9', type: '1' });
    expect(title(failed)).toBe('1 / 0');
    expect(kit.world.toastTitles()).toContain('服务器内部错误');
  });

  it('keeps server text as text: markup in a transcription is shown, not run', async () => {
    setStorage(READ_EXERCISE_KEY, { pinxie: '[b]' });
    const w = await openSymbol('22', [word('bee', { yinbiao_y: '/<b>biː</b>/' })]);
    expect(w.find('.exercise__phonetic').text()).toBe('/<b>biː</b>/');
    expect(w.find('.exercise__phonetic b').exists()).toBe(false);
    expect(marked(w)).toEqual(['b', 'b', 'b']);
  });
});

describe('ziranReadExercise', () => {
  it('loads the words of its letters and sound, draws their phonics split, marks the sound of its query, and offers only "返回目录"', async () => {
    // The detail page leaves its word list in the key: no sound to find there.
    setStorage(READ_EXERCISE_KEY, [GREEN]);
    const pieces = [{ title: 's', type_id: 2 }, { title: 'ee', type_id: 3 }];
    kit.world.backend.reply(PHONICS_PATHS.words, () => ({ value: { list: [word('see', { yinbiao_y: '/siː/', ziranchaifen: pieces })] } }));
    const w = await open(ZiranReadExercise, 'pages/find/ziranReadExercise', { ziMu: 'ee', yinjie: encodeURIComponent('[i:]'), type: '2' });
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.words)).toEqual([{ zimu: 'ee', pinxie: '[i:]' }]);
    expect(w.findComponent(WordPhraseDisplay).props('ziranpindu')).toEqual(pieces);
    expect(marked(w)).toEqual(['iː']);
    await button(w, '完成').trigger('click');
    await elapse(0);
    const popup = document.querySelector('.exercise__done') as HTMLElement;
    expect(popup.textContent).toContain('恭喜你学完本组拼读');
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['返回目录']);
  });
});
