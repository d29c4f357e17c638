import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { clearReportedEvents, reportedEvents } from '@/platform/analytics';
import { parseUrl } from '@/platform/stack';
import { queryText } from '@/components/WordPreview/query';
import NatureSpellNew from './natureSpellNew.vue';
import { PHONICS_PATHS } from './components/phonicsPaths';
import { pageWorld } from '@/pages/pageWorld.testkit';

const navigateTo = vi.fn(async (_url: string) => ({ eventChannel: {} }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const TYPES = [
  { type_id: 3, name: '辅音字母' },
  { type_id: 4, name: '元音字母组合' },
];
const BY_LETTERS: Record<number, Record<string, unknown[]>> = {
  3: {
    s: [{ id: 221, pinxie: '[s]', remark: 's 读 [s]', example: '(s)un' }],
    c: [
      { id: 216, pinxie: '[k]', remark: 'c 读 [k]', example: '(c)ake, (c)ar' },
      { id: 217, pinxie: '[s]', remark: 'c 读 [s]', example: '' },
    ],
    ch: [{ id: 239, pinxie: '[tʃ]', remark: 'ch 读 [tʃ]', example: '(ch)air (1)' }],
  },
  4: { ee: [{ id: 228, pinxie: '[i:]', remark: 'ee', example: 'gr(ee)n' }] },
};
const BY_SOUND = {
  vowels: { '[i:]': [{ id: 228, zimu: 'ee', remark: 'ee', example: 'gr(ee)n', pinxie: '[i:]' }], '[æ]': [{ id: 204, zimu: 'a', remark: 'a', example: 'c(a)t', pinxie: '[æ]' }] },
  consonants: { '[ʃ]': [{ id: 237, zimu: 'sh', remark: 'sh', example: '(sh)ip', pinxie: '[ʃ]' }] },
};

const kit = pageWorld();

beforeEach(() => {
  navigateTo.mockClear();
  clearReportedEvents();
  kit.world.backend.reply(PHONICS_PATHS.typeList, () => ({ value: { list: TYPES } }));
  kit.world.backend.reply(PHONICS_PATHS.listByType, (p) => ({ value: { list: BY_LETTERS[Number(p.type_id)] ?? {} } }));
  kit.world.backend.reply(PHONICS_PATHS.totals, () => ({ value: { yy_total: 2, fy_total: 1 } }));
  kit.world.backend.reply(PHONICS_PATHS.listBySound, (p) => ({ value: { list: p.is_fy ? BY_SOUND.consonants : BY_SOUND.vowels } }));
});

const open = () => kit.open(NatureSpellNew, 'pages/find/natureSpellNew', { course_id: '101' });

const paths = () => kit.world.backend.calls.map((c) => c.path);
const indexKeys = (w: VueWrapper) => w.findAll('.rule-table__index-button').map((b) => b.text());
const rowKeys = (w: VueWrapper) => w.findAll('.rule-table__key').map((k) => k.text());
const tabs = (w: VueWrapper) => w.findAll('.phonics-mode__tab').map((t) => [t.text(), t.classes('phonics-mode__tab--active')]);
/** The query a pushed page receives, as it reads it. */
function opened(call: number): Record<string, string> {
  const { route, query } = parseUrl(navigateTo.mock.calls[call][0]);
  return { route, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, queryText(v)])) };
}

describe('phonics home', () => {
  it('opens in letter mode on the first type, letters in one order for buttons and rows, and reports its load time', async () => {
    const w = await open();
    expect(w.find('.navigationbar__text').text()).toBe('自然拼读');
    expect(w.find('.phonics-home__mode').text()).toBe('字母模式');
    expect(paths()).toEqual([PHONICS_PATHS.typeList, PHONICS_PATHS.listByType]);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.listByType)).toEqual([{ type_id: 3 }]);
    expect(tabs(w)).toEqual([
      ['辅音字母', true],
      ['元音字母组合', false],
    ]);
    expect(indexKeys(w)).toEqual(['c', 'ch', 's']);
    expect(rowKeys(w)).toEqual(['c', 'ch', 's']);
    expect(w.find('.rule-table__hint').text()).toBe('点击可查看发音详解');
    expect(w.findAll('.rule-table__head .rule-table__cell').map((c) => c.text())).toEqual(['字母', '关联音标']);
    expect(reportedEvents().map((e) => [e.event, /^自然拼读加载时间\d+ms$/.test(e.text)])).toEqual([['load_time', true]]);
  });

  it('draws each rule as its tag, the marked example after "示例: " and its remark; no example line without one', async () => {
    const w = await open();
    const row = w.findAll('.rule-table__row')[0];
    const [withExample, without] = row.findAll('.rule-table__rule');
    expect(withExample.find('.rule-table__tag').text()).toBe('[k]');
    expect(withExample.find('.rule-table__example').text()).toBe('示例: cake, car');
    expect(withExample.findAll('.rule-table__marked').map((b) => b.text())).toEqual(['c', 'c']);
    expect(without.find('.rule-table__example').exists()).toBe(false);
    expect(without.find('.rule-table__remark').text()).toBe('c 读 [s]');
    // Tags alternate orange and purple by row.
    const tagColours = w.findAll('.rule-table__row').map((r) => (r.find('.rule-table__tag').element as HTMLElement).style.background);
    expect(tagColours).toEqual(['#FFEED4', '#F8E6FF', '#FFEED4']);
  });

  it('scrolls the table to the row of a tapped index button', async () => {
    const w = await open();
    const scrolled = vi.spyOn(w.find('.rule-table__body').element, 'scrollTo');
    await w.findAll('.rule-table__index-button')[2].trigger('click');
    await elapse(0);
    expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    expect(w.findAll('.rule-table__row')[2].attributes('data-anchor')).toBe('letter-2');
  });

  it('asks nothing for the tab already chosen, and loads another tab from its first row', async () => {
    const w = await open();
    await w.findAll('.phonics-mode__tab')[0].trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.listByType)).toHaveLength(1);
    await w.findAll('.phonics-mode__tab')[1].trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.listByType).at(-1)).toEqual({ type_id: 4 });
    expect(rowKeys(w)).toEqual(['ee']);
  });

  it('opens a letter on all its sounds and a rule on its sound, the texts encoded on the way and read back unchanged', async () => {
    const w = await open();
    await w.findAll('.rule-table__key')[1].trigger('click');
    expect(opened(0)).toEqual({ route: 'pages/find/natureSpellDetail', zimu: 'ch', type: '1' });
    await w.findAll('.rule-table__row')[1].find('.rule-table__rule').trigger('click');
    expect(navigateTo.mock.calls[1][0]).toContain(encodeURIComponent('[tʃ]'));
    expect(opened(1)).toEqual({ route: 'pages/find/natureSpellDetail', zimu: 'ch', yinjie: '[tʃ]', type_id: '3' });
  });

  it('shows no tabs and no table when the types fail', async () => {
    kit.world.backend.reply(PHONICS_PATHS.typeList, () => ({ code: 500, msg: '服务器内部错误' }));
    const w = await open();
    expect(w.find('.phonics-mode__tab').exists()).toBe(false);
    expect(w.find('.rule-table').exists()).toBe(false);
    expect(paths()).toEqual([PHONICS_PATHS.typeList]);
  });
});

describe('symbol mode', () => {
  it('asks for the totals before the vowels, keeps the reply order, and opens sounds and spellings by sound', async () => {
    const w = await open();
    await w.find('.phonics-home__mode').trigger('click');
    await elapse(0);
    expect(w.find('.phonics-home__mode').text()).toBe('音标模式');
    expect(paths().slice(2)).toEqual([PHONICS_PATHS.totals, PHONICS_PATHS.listBySound]);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.listBySound)).toEqual([{ is_fy: false }]);
    expect(tabs(w)).toEqual([
      ['元音', true],
      ['辅音', false],
    ]);
    expect(indexKeys(w)).toEqual(['[i:]', '[æ]']);
    expect(w.findAll('.rule-table__head .rule-table__cell').map((c) => c.text())).toEqual(['音标', '关联字母组合']);
    expect(w.find('.rule-table__example').text()).toBe('示例： green');

    await w.findAll('.rule-table__key')[0].trigger('click');
    expect(opened(0)).toEqual({ route: 'pages/find/natureSpellYinJieDetail', yinjie: '[i:]', type: '1' });
    await w.find('.rule-table__rule').trigger('click');
    expect(opened(1)).toEqual({ route: 'pages/find/natureSpellYinJieDetail', zimu: 'ee', yinjie: '[i:]' });

    await w.findAll('.phonics-mode__tab')[1].trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.listBySound).at(-1)).toEqual({ is_fy: true });
    expect(rowKeys(w)).toEqual(['[ʃ]']);
    expect((w.find('.rule-table__tag').element as HTMLElement).style.color).toBe('#0284C7');
  });

  it('without totals asks for no vowels, though the consonant tab still loads', async () => {
    kit.world.backend.reply(PHONICS_PATHS.totals, () => ({ code: 500, msg: '服务器内部错误' }));
    const w = await open();
    await w.find('.phonics-home__mode').trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.listBySound)).toEqual([]);
    expect(tabs(w).map(([name]) => name)).toEqual(['元音', '辅音']);
    await w.findAll('.phonics-mode__tab')[1].trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.listBySound)).toEqual([{ is_fy: true }]);
  });

  it('switching back starts letter mode afresh on its first tab', async () => {
    const w = await open();
    await w.findAll('.phonics-mode__tab')[1].trigger('click');
    await elapse(0);
    await w.find('.phonics-home__mode').trigger('click');
    await elapse(0);
    await w.find('.phonics-home__mode').trigger('click');
    await elapse(0);
    expect(w.find('.phonics-home__mode').text()).toBe('字母模式');
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.typeList)).toHaveLength(2);
    expect(tabs(w)[0]).toEqual(['辅音字母', true]);
    expect(rowKeys(w)).toEqual(['c', 'ch', 's']);
  });
});
