import { beforeEach, describe, expect, it, vi } from 'vitest';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { getStorage } from '@/platform/storage';
import NatureSpell from './natureSpell.vue';
import NatureSpellLearn from './natureSpellLearn.vue';
import { PHONICS_PATHS, READ_EXERCISE_KEY } from './components/phonicsPaths';

const navigateTo = vi.fn(async (_url: string) => ({ eventChannel: {} }));
const redirectTo = vi.fn(async (_url: string) => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  redirectTo: (url: string) => redirectTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const kit = pageWorld();
const media = (name: string) => `http://127.0.0.1:8181/media/${name}.mp3`;
const GROUP = { id: 228, zimu: 'ee', pinxie: '[i:]', pinxie_mp3: media('ii') };
const WORDS = [
  { id: 1, type: 1, name: 'green', yinbiao_y: '/ɡriːn/', yinbiao_y_mp3: media('green'), ziranpindu: [{ title: 'gr', type_id: 2 }, { title: 'ee', type_id: 3 }, { title: 'n', type_id: 4 }] },
  { id: 2, type: 2, name: 'green light', yinbiao_y: '/ɡriːn laɪt/', yinbiao_y_mp3: '' },
];

beforeEach(() => {
  navigateTo.mockClear();
  redirectTo.mockClear();
  kit.world.backend.reply(PHONICS_PATHS.groupTypes, () => ({ value: { list: [{ type_id: 1, name: '短元音' }, { type_id: 4, name: '元音字母组合' }] } }));
  kit.world.backend.reply(PHONICS_PATHS.groups, (p) => ({ value: { list: p.type_id === 4 ? [GROUP] : [{ id: 204, zimu: 'a', pinxie: '[æ]' }] } }));
  kit.world.backend.reply(PHONICS_PATHS.group, () => ({ value: GROUP }));
  kit.world.backend.reply(PHONICS_PATHS.rulePractice, () => ({ value: { list: WORDS } }));
});

describe('older phonics list', () => {
  it('shows the first type\'s groups, reloads a type on every tap, and opens a group\'s lesson', async () => {
    const w = await kit.open(NatureSpell, 'pages/find/natureSpell');
    expect(w.find('.navigationbar__text').text()).toBe('自然拼读');
    expect(w.findAll('.unit-grid__chip--active').map((c) => c.text())).toEqual(['短元音']);
    expect(w.findAll('.unit-grid__card').map((c) => c.text())).toEqual(['a[æ]']);
    await w.findAll('.unit-grid__chip')[0].trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.groups)).toEqual([{ type_id: 1 }, { type_id: 1 }]);
    await w.findAll('.unit-grid__chip')[1].trigger('click');
    await elapse(0);
    expect(w.findAll('.unit-grid__card').map((c) => c.text())).toEqual(['ee[i:]']);
    await w.find('.unit-grid__card').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/find/natureSpellLearn?id=228');
  });
});

describe('older phonics lesson', () => {
  it('shows the group\'s sound and its words in coloured pieces, each with its own speaker', async () => {
    const w = await kit.open(NatureSpellLearn, 'pages/find/natureSpellLearn', { id: '228' });
    expect(w.find('.navigationbar__text').text()).toBe('拼读学习');
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.group)).toEqual([{ id: '228' }]);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.rulePractice)).toEqual([{ id: '228' }]);
    expect(w.find('.lesson__symbol').text()).toBe('[i:]');
    expect(w.find('.lesson__notes-head').text()).toBe('字母ee发[i:]音');
    expect(w.find('video').exists()).toBe(false);
    const first = w.findAll('.group-word')[0];
    expect(first.findAll('.group-word__name span').map((s) => [s.text(), s.classes()])).toEqual([
      ['gr', ['phonics-red']],
      ['ee', ['phonics-blue']],
      ['n', ['phonics-red']],
    ]);
    expect(w.findAll('.group-word__name')[1].text()).toBe('green light');

    await first.find('.vice-icon').trigger('click');
    await elapse(0);
    const ctx = kit.world.audio.last();
    expect(ctx.src).toBe(WORDS[0].yinbiao_y_mp3);
    ctx.emitCanplay(1);
    await elapse(0);
    expect(first.findComponent({ name: 'ViceIcon' }).props()).toMatchObject({ animation: true, loading: false });
    // The speaker plays; it does not open the exercise.
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('opens the exercise at a tapped word, or from the start, with the group left for it', async () => {
    const w = await kit.open(NatureSpellLearn, 'pages/find/natureSpellLearn', { id: '228' });
    await w.findAll('.group-word')[1].trigger('click');
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/find/readExercise?id=228&type=2&index=1');
    expect(getStorage(READ_EXERCISE_KEY)).toEqual(GROUP);
    await w.find('.lesson__practise').trigger('click');
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/find/readExercise?id=228&type=2');
  });
});
