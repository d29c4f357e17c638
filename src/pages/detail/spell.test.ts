/*
 * Mounts the phonics tab on a faked backend and faked audio, and checks what is drawn, what is
 * played and what is asked of the server. The tab asks for words similar to the chosen piece; by
 * default the backend answers with GROUPS for "er" and with an empty list for other letters. A
 * test clicks, awaits `elapse(0)` so that replies and sounds can settle, and then reads text,
 * classes, requests and started sounds through the small helpers below. A test that needs a late
 * or failing answer registers its own reply for the same path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUk, accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import Spell, { SIMILAR_PATH, pieceTileColour } from './spell.vue';

// These modules only bring in style sheets, which no check here reads.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const ER_SOUND = 'http://127.0.0.1:8181/media/phoneme/uk/er.mp3';

/**
 * Each piece covers a case: "e" and "r" have letters but no recording, "er" has both, and the last
 * has neither. The two accents have separate recordings, so the address played tells which accent
 * was used.
 */
const ERASER: WordRecord = {
  id: 1006,
  name: 'eraser',
  yinbiao_y: '/ɪˈreɪzə/',
  yinbiao_m: '/ɪˈreɪsər/',
  yinbiao_y_mp3: 'http://127.0.0.1:8181/media/word/uk/eraser.mp3',
  yinbiao_m_mp3: 'http://127.0.0.1:8181/media/word/us/eraser.mp3',
  ziranpindu: [
    { title: 'e', pinxie: '[ɪ]', pinxie_mp3: '', pinyin: 'e', type_id: 1 },
    { title: 'r', pinxie: '[r]', pinxie_mp3: '', pinyin: 'r', type_id: 2 },
    { title: 'er', pinxie: '[ə]', pinxie_mp3: ER_SOUND, pinyin: 'er', type_id: 5 },
    { title: '', pinxie: '', pinxie_mp3: '', pinyin: '', type_id: 6 },
  ],
};

/**
 * Every name contains "er", and so also "e", which lets the marking be checked for either key. The
 * words are spread over two books to show the grouping, and the first meaning holds an "@" that
 * must not reach the screen.
 */
const GROUPS = [
  {
    course_name: '人教版 三年级上册',
    danci_list: [
      { danci_xuexi_id: 1005, name: 'ruler', yinbiao_y: '/ˈruːlə/', yinbiao_m: '/ˈruːlər/', shiyi: '尺子@；直尺' },
      { danci_xuexi_id: 1035, name: 'tiger', yinbiao_y: '/ˈtaɪɡə/', yinbiao_m: '/ˈtaɪɡər/', shiyi: '老虎' },
    ],
  },
  { course_name: '外研版 三年级下册', danci_list: [{ danci_xuexi_id: 1101, name: 'father', yinbiao_y: '/ˈfɑːðə/', yinbiao_m: '/ˈfɑːðər/', shiyi: '父亲' }] },
];

const kit = pageWorld();
let world: typeof kit.world;

// The world is taken from the kit before each test, and the helpers read the variable when called,
// so they see the current one. The American accent set here decides the phonetics shown, unless a
// test sets another.
beforeEach(() => {
  world = kit.world;
  appStore.setPyState(accentUs);
  world.backend.reply(SIMILAR_PATH, (p) => ({ value: { list: p.name === 'er' ? GROUPS : [] } }));
});

async function made(props: Record<string, unknown> = {}) {
  // The tab starts on screen, as 3 is its own value. Its word plays when `tabValue` changes to 3,
  // so a test of that has to start from another value; `props` is spread last to allow it.
  return kit.mount(Spell, { props: { details: ERASER, courseId: '101', tabValue: 3, ...props } });
}

/**
 * Contexts that were made but never started are left out, so an empty list means silence even if a
 * player was prepared.
 */
const played = () => world.audio.contexts.filter((c) => c.calls.includes('play')).map((c) => c.src);
const headers = (w: VueWrapper) => w.findAll('.spell__header').map((h) => h.text());
/**
 * Rebuilds each word from its spans with brackets around the marked ones, so a wrong split shows
 * as plain text, such as 'rul[er]' against 'rul[e]r'.
 */
const marked = (w: VueWrapper) => w.findAll('.spell__word').map((word) => word.findAll('span').map((s) => (s.classes('is-marked') ? `[${s.text()}]` : s.text())).join(''));
const piece = (w: VueWrapper, i: number) => w.findAll('.spell__piece')[i];

describe('spellTab', () => {
  it('lists the first piece\'s words silently when made, with the empty state until they come', async () => {
    let answer: (() => void) | undefined;
    // The answer is held back until the test calls `answer`, which lets the tab be read while its
    // first request is still open.
    world.backend.reply(SIMILAR_PATH, () => new Promise((resolve) => (answer = () => resolve({ value: { list: [] } }))));
    const w = await made();
    expect(world.backend.paramsOf(SIMILAR_PATH)).toEqual([{ name: 'e', course_id: '101', yinbiao: '[ɪ]', word: 'eraser' }]);
    expect(headers(w)).toEqual(['匹配同类单词 e']);
    expect(w.find('.spell__empty').text()).toBe('暂无同类单词');
    answer!();
    await elapse(0);
    expect(w.find('.spell__empty').exists()).toBe(true);
    expect(played()).toEqual([]);
  });

  it('draws the pieces as chips, letters over sound in their class colours, the chosen one marked', async () => {
    const w = await made();
    // A missing title element gives null, so it can't be mistaken for an element that is there but
    // empty.
    expect(w.findAll('.spell__piece').map((p) => [p.find('.spell__piece-title').exists() ? p.find('.spell__piece-title').text() : null, p.find('.spell__piece-sound').text()])).toEqual([
      ['e', '[ɪ]'],
      ['r', '[r]'],
      // The American sound of "er", as the accent chosen says it.
      ['er', '[ər]'],
      [null, ''],
    ]);
    expect(piece(w, 1).find('.spell__piece-title').classes()).toContain('phonics-red');
    expect(piece(w, 2).find('.spell__piece-title').classes()).toContain('phonics-blue');
    expect(piece(w, 0).attributes('aria-pressed')).toBe('true');
  });

  it('a chosen piece plays its sound and lists its words by book, its letters marked', async () => {
    const w = await made();
    await piece(w, 2).trigger('click');
    await elapse(0);
    expect(piece(w, 2).attributes('aria-pressed')).toBe('true');
    expect(piece(w, 0).attributes('aria-pressed')).toBe('false');
    // One entry proves two things: the click started a single sound, and making the tab before it
    // started none.
    expect(played()).toEqual([ER_SOUND]);
    // The heading is repeated for each book, hence twice for the two groups.
    expect(headers(w)).toEqual(['匹配同类单词 er', '匹配同类单词 er']);
    expect(w.findAll('.spell__source').map((s) => s.text())).toEqual(['来源：《人教版 三年级上册》', '来源：《外研版 三年级下册》']);
    expect(marked(w)).toEqual(['rul[er]', 'tig[er]', 'fath[er]']);
    expect(w.findAll('.spell__phonetic').map((p) => p.text())).toEqual(['/ˈruːlər/', '/ˈtaɪɡər/', '/ˈfɑːðər/']);
    expect(w.find('.spell__meaning').text()).toBe('尺子；直尺');

    // A piece without a recording is spoken from its text.
    await piece(w, 1).trigger('click');
    await elapse(0);
    // The letters are sent to speech, not the bracketed sound '[r]'.
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3').at(-1)).toMatchObject({ content: 'r' });
    expect(played().at(-1)).toBe(TTS_LINK);
    // The answer for "r" is an empty list, and it replaces the words found for "er". A failed
    // request, by contrast, leaves them.
    expect(w.find('.spell__empty').exists()).toBe(true);
  });

  it('a piece without letters asks nothing and keeps the list under an empty key', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const w = await made();
    await piece(w, 2).trigger('click');
    await elapse(0);
    // Making the tab and choosing "er" have each sent a request by now, so the later check
    // compares with this count instead of with zero.
    const asked = world.backend.paramsOf(SIMILAR_PATH).length;
    await piece(w, 3).trigger('click');
    await elapse(0);
    expect(world.backend.paramsOf(SIMILAR_PATH)).toHaveLength(asked);
    expect(headers(w)).toEqual(['匹配同类单词', '匹配同类单词']);
    expect(marked(w)).toEqual(['ruler', 'tiger', 'father']);
    expect(info.mock.calls.some((c) => c[0] === '自然拼读参数为空=>')).toBe(true);
    info.mockRestore();
  });

  it('keeps its list when a request fails', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const w = await made();
    await piece(w, 2).trigger('click');
    await elapse(0);
    // Set only after "er" has filled the list: had the first request failed too, there would be no
    // list to keep.
    world.backend.reply(SIMILAR_PATH, () => ({ code: 500, msg: '服务繁忙' }));
    await piece(w, 0).trigger('click');
    await elapse(0);
    // The list stays; the new key is marked in it.
    expect(headers(w)).toEqual(['匹配同类单词 e', '匹配同类单词 e']);
    expect(marked(w)).toEqual(['rul[e]r', 'tig[e]r', 'fath[e]r']);
    info.mockRestore();
  });

  it('speaks a listed word in place from its speaker, and opens it from its row', async () => {
    const w = await made();
    await piece(w, 2).trigger('click');
    await elapse(0);
    const rows = () => w.findAll('.spell__row');
    // The speaker sits inside the row, and a click on the row opens the word. No `changeWord` may
    // come from this click, so it must not count as one on the row.
    await rows()[1].find('.vice-icon').trigger('click');
    await elapse(0);
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3').at(-1)).toMatchObject({ content: 'tiger' });
    expect(rows()[1].find('.vice-icon').classes()).toContain('vice-icon--playing');
    expect(w.emitted('changeWord')).toBeUndefined();
    await rows()[2].trigger('click');
    // Rows are counted across the books, so index 2 is "father" in the second one. One event with
    // its `danci_xuexi_id` is expected.
    expect(w.emitted('changeWord')).toEqual([[1101]]);
  });

  it('plays the word in the learner\'s accent when the page turns to it', async () => {
    appStore.setPyState(accentUk);
    const w = await made({ tabValue: 1 });
    await w.setProps({ tabValue: 3 });
    await elapse(0);
    expect(played()).toEqual([ERASER.yinbiao_y_mp3]);
    expect(w.find('[data-accent="ying"] .vice-icon').classes()).toContain('vice-icon--playing');
  });

  // Several kinds share a colour, a kind given as text counts like the number, and a kind outside
  // the table gives undefined, not a default colour.
  it.each([
    [1, '#FFEAD1'],
    [5, '#FFEAD1'],
    [6, '#FFEAD1'],
    [2, '#DAECFF'],
    ['4', '#DAECFF'],
    [3, '#E8F9E3'],
    [0, undefined],
    [undefined, undefined],
  ])('a piece of kind %j sits on %s', (type, colour) => {
    expect(pieceTileColour(type)).toBe(colour);
  });
});
