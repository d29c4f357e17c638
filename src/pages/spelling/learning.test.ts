import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { afterTap, elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import Learning from './learning.vue';
import { SPELLING_PATHS } from './components/spellingPaths';

const navigateBack = vi.fn(async () => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: () => navigateBack(),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const kit = pageWorld();

const items = (unit: number | string) => [
  { id: `${unit}-w`, type: 1, name: `word${unit}`, yinbiao_y: `/w${unit}iː/`, yinbiao_y_mp3: '', shiyi: '词' },
  { id: `${unit}-s`, type: 3, name: `A sentence of ${unit}.`, yinbiao_y: '', shiyi: '句' },
  { id: `${unit}-p`, type: 2, name: `phrase ${unit}`, yinbiao_y: '', shiyi: '短语' },
];
const UNITS: Record<string, { id: number; zimu: string; pinxie: string }[]> = {
  1: [
    { id: 10, zimu: 'a', pinxie: '[æ]' },
    { id: 11, zimu: 'e', pinxie: '[e]' },
  ],
  2: [{ id: 20, zimu: 'ee', pinxie: '[i:]' }],
};

beforeEach(() => {
  navigateBack.mockClear();
  const b = kit.world.backend;
  b.reply(SPELLING_PATHS.symbolDetail, (p) => ({ value: { id: Number(p.id), pinxie: `[s${p.id}]`, pinxie_mp3: '' } }));
  b.reply(SPELLING_PATHS.symbolPractice, (p) => ({ value: { list: items(String(p.id)) } }));
  b.reply(SPELLING_PATHS.phoneticTable, () => ({ value: { list: [{ id: 1 }, { id: 2 }, { id: 3 }] } }));
  b.reply(SPELLING_PATHS.groupTypes, () => ({ value: { list: [{ type_id: 1, name: 'A' }, { type_id: 2, name: 'B' }] } }));
  b.reply(SPELLING_PATHS.groups, (p) => ({ value: { list: UNITS[String(p.type_id)] ?? [] } }));
  b.reply(SPELLING_PATHS.groupPractice, (p) => ({ value: { list: items(String(p.id)) } }));
});

const symbolQuery = (id: string) => ({ id, pinxie: encodeURIComponent(`[s${id}]`), type: 'yinbiao' });
const phonicsQuery = (id: string, typeId: string, flags = { lastItem: 'false', lastChildItem: 'false' }) => ({
  id,
  phonicsTypeId: typeId,
  is_word_type: 'true',
  pinxie: encodeURIComponent('[x]'),
  type: 'pindu',
  ...flags,
});

const open = (query: Record<string, string>) => kit.open(Learning, 'pages/spelling/learning', query);
const buttons = (w: VueWrapper) => w.findAll('.learning__buttons button').map((b) => b.text());
const tap = async (w: VueWrapper, text: string) => {
  const button = [...w.findAll('.learning__buttons button'), ...w.findAll('.learning__done button')].find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  // Past the buttons' 1000 ms tap lock.
  await elapse(1100);
};
const shownText = (w: VueWrapper) => (w.find('.followdanci__word').exists() ? w.find('.followdanci__word').text() : w.find('.followjuzi__sentence').text());
const barWidth = (w: VueWrapper) => (w.find('.learning__bar').element as HTMLElement).style.width;
const popup = () => document.querySelector('.learning__done') as HTMLElement | null;
const popupButtons = () => [...(popup()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim());

describe('symbol mode', () => {
  it('loads the symbol, its practice and the walk list at once, and practises sentences, then phrases, then words', async () => {
    const w = await open(symbolQuery('1'));
    expect(kit.world.backend.calls.map((c) => c.path).sort()).toEqual([SPELLING_PATHS.symbolDetail, SPELLING_PATHS.symbolPractice, SPELLING_PATHS.phoneticTable].sort());
    expect(w.find('.overview__sound').text()).toBe('[s1]');
    expect(buttons(w)).toEqual(['发音练习']);
    expect(barWidth(w)).toBe('0%');

    await tap(w, '发音练习');
    expect(shownText(w)).toBe('A sentence of 1.');
    expect(buttons(w)).toEqual(['下一个']);
    await tap(w, '下一个');
    expect(shownText(w)).toBe('phrase 1');
    expect(buttons(w)).toEqual(['上一个', '下一个']);
    expect(barWidth(w)).toBe('50%');
    await tap(w, '下一个');
    expect(shownText(w)).toBe('word1');
    // The word panel marks the unit's sound without its brackets.
    expect(w.findComponent({ name: 'followdanci' }).props('pinxie')).toBe('s1');
    await tap(w, '下一个');
    expect(popup()?.textContent).toContain('恭喜你学完本组音标');
    expect(popupButtons()).toEqual(['学习下一个', '返回目录']);
  });

  it('walks on to the next symbol of the walk list, and after the last one says so and goes back', async () => {
    const w = await open(symbolQuery('2'));
    await tap(w, '发音练习');
    for (let i = 0; i < 3; i++) await tap(w, '下一个');
    await tap(w, '学习下一个');
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.symbolDetail).at(-1)).toEqual({ id: 3 });
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.phoneticTable)).toHaveLength(1);
    expect(w.find('.overview__sound').text()).toBe('[s3]');
    expect(buttons(w)).toEqual(['发音练习']);

    await tap(w, '发音练习');
    for (let i = 0; i < 3; i++) await tap(w, '下一个');
    await tap(w, '学习下一个');
    expect(kit.world.toastTitles()).toContain('您已学完全部内容');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('ignores "上一个" and "下一个" while the word panel records, and counts a double tap once', async () => {
    kit.world.backend.reply(SPELLING_PATHS.symbolPractice, () => ({ value: { list: [items('1')[0], { ...items('1')[0], id: 'x', name: 'other' }] } }));
    const w = await open(symbolQuery('1'));
    await tap(w, '发音练习');
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    expect(w.findAll('.learning__buttons .is-dim').map((b) => b.text())).toEqual(['下一个']);
    await w.findAll('.learning__buttons button')[0].trigger('click');
    await elapse(0);
    expect(shownText(w)).toBe('word1');
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    kit.world.finishRecording();
    await elapse(0);

    const nextButton = () => w.findAll('.learning__buttons button').find((b) => b.text() === '下一个')!;
    await elapse(1100);
    await nextButton().trigger('click');
    await nextButton().trigger('click');
    await elapse(0);
    expect(shownText(w)).toBe('other');
    expect(popup()).toBeNull();
  });
});

describe('phonics mode', () => {
  it('settles the unit from its type\'s list and asks for its items once, for the overview and the practice alike', async () => {
    const w = await open(phonicsQuery('10', '1'));
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.groupPractice)).toEqual([{ id: '10' }]);
    expect(w.find('.overview__card').text()).toBe('a[æ]');
    expect(w.findAll('.overview__row-name').map((r) => r.text())).toEqual(['word10', 'A sentence of 10.', 'phrase 10']);

    await tap(w, '发音练习');
    await tap(w, '下一个');
    expect(shownText(w)).toBe('A sentence of 10.');
  });

  it('a row keeps the practice position: "下一个" goes on after the item in hand, not after the row', async () => {
    const last = { id: 'last', type: 1, name: 'lastword', yinbiao_y: '/lɑːst/', shiyi: '最后' };
    kit.world.backend.reply(SPELLING_PATHS.groupPractice, (p) => ({ value: { list: [...items(String(p.id)), last] } }));
    const w = await open(phonicsQuery('10', '1'));
    await w.findAll('.overview__row')[3].trigger('click');
    await elapse(0);
    expect(shownText(w)).toBe('lastword');
    // The whole transcription is marked.
    expect(w.findAll('.followdanci__sound').map((s) => s.text())).toEqual(['/lɑːst/']);
    await tap(w, '下一个');
    expect(shownText(w)).toBe('A sentence of 10.');
    expect(popup()).toBeNull();
  });

  it('walks to the next unit of the same type without asking for the type again', async () => {
    const w = await open(phonicsQuery('10', '1'));
    await tap(w, '发音练习');
    for (let i = 0; i < 3; i++) await tap(w, '下一个');
    await tap(w, '学习下一个');
    expect(w.find('.overview__card').text()).toBe('e[e]');
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.groupPractice).at(-1)).toEqual({ id: 11 });
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.groups)).toEqual([{ type_id: 1 }]);
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.groupTypes)).toHaveLength(1);
  });

  it('goes from the last unit of a type to the first of the next, loading that type once; the last unit of all ends the walk', async () => {
    const w = await open(phonicsQuery('11', '1'));
    await tap(w, '发音练习');
    for (let i = 0; i < 3; i++) await tap(w, '下一个');
    expect(popupButtons()).toEqual(['学习下一个', '返回目录']);
    await tap(w, '学习下一个');
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.groups)).toEqual([{ type_id: 1 }, { type_id: 2 }]);
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.groupPractice).at(-1)).toEqual({ id: 20 });
    expect(w.find('.overview__card').text()).toBe('ee[i:]');

    await tap(w, '发音练习');
    for (let i = 0; i < 3; i++) await tap(w, '下一个');
    expect(popup()?.textContent).toContain('恭喜你学完本组拼读');
    expect(popupButtons()).toEqual(['返回目录']);
    await tap(w, '返回目录');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('ends on the last unit whatever the query said, once the lists are in', async () => {
    const w = await open(phonicsQuery('20', '2', { lastItem: 'false', lastChildItem: 'false' }));
    await tap(w, '发音练习');
    for (let i = 0; i < 3; i++) await tap(w, '下一个');
    expect(popupButtons()).toEqual(['返回目录']);
    const early = await open(phonicsQuery('10', '1', { lastItem: 'true', lastChildItem: 'true' }));
    await tap(early, '发音练习');
    for (let i = 0; i < 3; i++) await tap(early, '下一个');
    expect(popupButtons()).toEqual(['学习下一个', '返回目录']);
  });

  it('shows no bottom bar for a unit without items', async () => {
    kit.world.backend.reply(SPELLING_PATHS.groupPractice, () => ({ value: {} }));
    const w = await open(phonicsQuery('10', '1'));
    expect(w.find('.learning__buttons').exists()).toBe(false);
    expect(w.find('.overview__card').text()).toBe('a[æ]');
  });
});
