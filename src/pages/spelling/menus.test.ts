import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryText } from '@/components/WordPreview/query';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { parseUrl } from '@/platform/stack';
import Articulation from './articulation.vue';
import SpellingPhonics from './phonics.vue';
import Spelling from './spelling.vue';
import { SPELLING_PATHS } from './components/spellingPaths';

const navigateTo = vi.fn(async (_url: string) => ({ eventChannel: {} }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const kit = pageWorld();

const CATALOGUE = [
  {
    name: '元音',
    children: [
      { id: 1, name: '单元音', children: [{ name: '长元音', yinbiao_list: [{ id: 1, pinxie: '[i:]' }] }] },
      { id: 2, name: '双元音', children: [{ name: '合口双元音', yinbiao_list: [{ id: 13, pinxie: '[eɪ]' }] }] },
    ],
  },
  { name: '辅音', children: [{ id: 3, name: '爆破音', children: [{ name: '清辅音', yinbiao_list: [{ id: 21, pinxie: '[p]' }] }] }] },
];

beforeEach(() => {
  navigateTo.mockClear();
  kit.world.backend.reply(SPELLING_PATHS.catalogue, () => ({ value: { list: CATALOGUE } }));
  kit.world.backend.reply(SPELLING_PATHS.groupTypes, () => ({ value: { list: [{ type_id: 1, name: 'A' }, { type_id: 2, name: 'B' }] } }));
});

/** The route and the query a pushed page reads. */
function opened(call = -1): Record<string, string> {
  const { route, query } = parseUrl(navigateTo.mock.calls.at(call)![0]);
  return { route, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, queryText(v)])) };
}

describe('spelling entry', () => {
  it('opens the symbol catalogue and the phonics catalogue from their banners', async () => {
    const w = await kit.open(Spelling, 'pages/spelling/spelling');
    expect(w.find('.navigationbar__text').text()).toBe('发音与拼读');
    expect(w.findAll('.spelling-entry__heading').map((h) => h.text())).toEqual(['标准国际音标', '自然拼读']);
    const [symbols, phonics] = w.findAll('.spelling-entry__banner');
    await symbols.trigger('click');
    await phonics.trigger('click');
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/spelling/articulation?type=1', '/pages/spelling/phonics']);
  });
});

describe('symbol catalogue of the spelling course', () => {
  it('keeps each category\'s chosen group, asking for the catalogue again on every category tap', async () => {
    const w = await kit.open(Articulation, 'pages/spelling/articulation', { type: '1' });
    const active = () => w.find('.catalogue__chip--active').text();
    expect(active()).toBe('单元音');
    await w.findAll('.catalogue__chip')[1].trigger('click');
    expect(active()).toBe('双元音');
    await w.findAll('.catalogue__tab')[1].trigger('click');
    await elapse(0);
    expect(active()).toBe('爆破音');
    await w.findAll('.catalogue__tab')[0].trigger('click');
    await elapse(0);
    expect(active()).toBe('双元音');
    expect(kit.world.backend.paramsOf(SPELLING_PATHS.catalogue)).toHaveLength(3);

    await w.find('.catalogue__tile').trigger('click');
    expect(opened()).toEqual({ route: 'pages/spelling/learning', id: '13', pinxie: '[eɪ]', type: 'yinbiao' });
  });
});

describe('phonics catalogue of the spelling course', () => {
  it('drops the reply of a type no longer chosen, and tells the learning page whether type and unit come last', async () => {
    const answers: Record<string, (() => void)[]> = {};
    kit.world.backend.reply(SPELLING_PATHS.groups, (p) => {
      const units = p.type_id === 2 ? [{ id: 20, zimu: 'ee', pinxie: '[i:]' }] : [{ id: 10, zimu: 'a', pinxie: '[æ]' }, { id: 11, zimu: 'e', pinxie: '[e]' }];
      return new Promise((resolve) => (answers[String(p.type_id)] ??= []).push(() => resolve({ value: { list: units } })));
    });
    const w = await kit.open(SpellingPhonics, 'pages/spelling/phonics');
    answers['1'].shift()!();
    await elapse(0);
    const cards = () => w.findAll('.unit-grid__card').map((c) => c.text());
    expect(cards()).toEqual(['a[æ]', 'e[e]']);

    // Type B, then A again before B's units arrive: only A's show, B's late reply is dropped.
    await w.findAll('.unit-grid__chip')[1].trigger('click');
    await w.findAll('.unit-grid__chip')[0].trigger('click');
    answers['2'].shift()!();
    await elapse(0);
    expect(cards()).toEqual(['a[æ]', 'e[e]']);
    answers['1'].shift()!();
    await elapse(0);

    // A card tapped while the old type's units still show opens with the newly chosen type.
    await w.findAll('.unit-grid__chip')[1].trigger('click');
    await w.findAll('.unit-grid__card')[1].trigger('click');
    expect(opened()).toMatchObject({ id: '11', phonicsTypeId: '2', is_word_type: 'true', type: 'pindu', lastItem: 'true', lastChildItem: 'true' });
    answers['2'].shift()!();
    await elapse(0);
    expect(cards()).toEqual(['ee[i:]']);
    await w.findAll('.unit-grid__card')[0].trigger('click');
    expect(opened()).toEqual({
      route: 'pages/spelling/learning',
      id: '20',
      phonicsTypeId: '2',
      is_word_type: 'true',
      pinxie: '[i:]',
      type: 'pindu',
      lastItem: 'true',
      lastChildItem: 'true',
    });
  });
});
