/*
 * Mounts the dictionary tab alone with a record and its dictionary data, and checks which sections
 * it shows, how definitions are filtered and when a recording plays. The section menu follows from
 * the data given, so tests leave parts out to reach the edge cases. Sound starts in three ways:
 * the page turning to the tab, `autoPlay`, and a tap on one of the two accent speakers. The accent
 * in the store decides the first two and is set to American before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUk, accentUs, appStore, type Accent } from '@/store';
import type { DictionaryData, WordRecord } from '@/types/word';
import Dictionary from './dictionary.vue';
import ReadMore from './components/ReadMore.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
// happy-dom cannot run the sanitiser faithfully (see utils/sanitizeHtml.test.ts); here it passes text on.
vi.mock('@/utils/sanitizeHtml', () => ({ sanitizeHtml: (html: unknown) => (typeof html === 'string' ? html : '') }));

const UK = 'http://127.0.0.1:8181/media/word/uk/book.mp3';
const US = 'http://127.0.0.1:8181/media/word/us/book.mp3';

/**
 * "@" separates the parts of `cixing` and `shiyi` in the record. The head must show them without
 * it: "n.@v." becomes "n.v.".
 */
const BOOK: WordRecord = { id: 1, name: 'book', cixing: 'n.@v.', shiyi: '书@；预订', yinbiao_y: '/bʊk/', yinbiao_m: '/bʊk/', yinbiao_y_mp3: UK, yinbiao_m_mp3: US };

/**
 * Has all three sections. `shiyong_data` has an empty usage, to show that its box is dropped, and
 * `yinghan_data` lists "n." twice, to show that equal parts of speech are joined under one option.
 */
const FULL: DictionaryData = {
  jianming_data: { shiyi: '<b>n.</b> 书', yongfa: '<b>词形变化</b>' },
  shiyong_data: { shiyi: 'a set of printed pages', yongfa: '' },
  yinghan_data: {
    cixing_shiyi: [
      { cixing: 'n.', shiyi: '书' },
      { cixing: 'n.', shiyi: '本子' },
      { cixing: 'v.', shiyi: '预订' },
    ],
    yongfa: '<b>例句</b>',
  },
};

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  appStore.setPyState(accentUs);
});

/**
 * With `tabValue` 1 and no `autoPlay` nothing sounds on mounting, so a test that expects sound
 * must ask for it. Later props replace the defaults.
 */
async function made(props: Record<string, unknown> = {}) {
  return kit.mount(Dictionary, { props: { details: BOOK, danciDetail: FULL, tabValue: 1, ...props } });
}

/**
 * Pairs each player's address with whether it was told to play, so a player that was made but
 * stayed silent shows up as false.
 */
const played = () => world.audio.contexts.map((c) => [c.src, c.calls.includes('play')]);
const menu = (w: VueWrapper) => w.findAll('.dictionary__menu [role="tab"]').map((b) => [b.text(), b.attributes('aria-selected')]);
const labels = (w: VueWrapper) => w.findAll('.dictionary__label').map((l) => l.text());
/**
 * Reads the markup, not the text, since tags such as the line break between two definitions are
 * part of what is checked.
 */
const boxes = (w: VueWrapper) => w.findAll('.read-more__content').map((b) => b.element.innerHTML);

describe('dictionary', () => {
  it('opens on 简明 with its definitions and usage; the head shows without "@"', async () => {
    const w = await made();
    expect(menu(w)).toEqual([['简明', 'true'], ['实用英汉', 'false'], ['详解英汉', 'false']]);
    expect(labels(w)).toEqual(['释义', '用法']);
    expect(boxes(w)).toEqual(['<b>n.</b> 书', '<b>词形变化</b>']);
    expect(w.findAll('.word-head__meaning > span').map((e) => e.text())).toEqual(['n.v.', '书；预订']);
    // 实用英汉 has no usage: its label and box are left out.
    await w.findAll('.dictionary__menu [role="tab"]')[1].trigger('click');
    expect(labels(w)).toEqual(['释义']);
  });

  it('opens on the first section there is when the record has no 简明', async () => {
    const w = await made({ danciDetail: { shiyong_data: FULL.shiyong_data, yinghan_data: FULL.yinghan_data } });
    // 简明 is missing, so it has no menu entry, and the next section is selected instead of an empty
    // one.
    expect(menu(w)).toEqual([['实用英汉', 'true'], ['详解英汉', 'false']]);
    expect(boxes(w)).toEqual(['a set of printed pages']);
  });

  it('filters 详解英汉 by part of speech and measures its box again for the new text', async () => {
    const w = await made();
    await w.findAll('.dictionary__menu [role="tab"]')[2].trigger('click');
    const options = () => w.findAll('.dictionary__cixing-option');
    expect(options().map((o) => [o.text(), o.attributes('aria-pressed')])).toEqual([['n.', 'true'], ['v.', 'false']]);
    // The first part of speech is chosen on opening. Its two definitions, 书 and 本子, share one box
    // with a line break between them.
    expect(boxes(w)).toEqual(['书<br>本子', '<b>例句</b>']);
    // Unfolded by the learner; the new text folds again.
    const definitions = w.findAllComponents(ReadMore)[0].vm as unknown as { folded: boolean };
    // Unfolds the box through the component's own state, so that the return to folded below can be
    // credited to the new text.
    definitions.folded = false;
    await options()[1].trigger('click');
    await elapse(0);
    expect(boxes(w)[0]).toBe('预订');
    expect(definitions.folded).toBe(true);
  });

  it('shows the 释义 label over an empty box for 详解英汉 without definitions', async () => {
    // Without `cixing_shiyi` there is nothing to filter, so no options appear. The definitions box
    // stays even when empty, unlike an empty usage, which is left out.
    const w = await made({ danciDetail: { yinghan_data: { yongfa: '<b>例句</b>' } } });
    expect(w.findAll('.dictionary__cixing-option')).toHaveLength(0);
    expect(labels(w)).toEqual(['释义', '用法']);
    expect(boxes(w)).toEqual(['', '<b>例句</b>']);
  });

  it('shows the head alone for a word that was not loaded by id', async () => {
    const w = await made({ wordType: 2 });
    expect(w.find('.dictionary__body').exists()).toBe(false);
  });

  it.each<[string, Accent, string]>([
    ['British', accentUk, UK],
    ['American', accentUs, US],
  ])('plays the %s recording when the page turns to it, and nothing for the value it was made with', async (_name, accent, url) => {
    appStore.setPyState(accent);
    // Mounted already on value 2, which must stay silent. Going to 3 and back to 2 is then a real
    // change, and the single entry at the end shows that leaving made no sound of its own.
    const w = await made({ tabValue: 2 });
    expect(played()).toEqual([]);
    await w.setProps({ tabValue: 3 });
    await w.setProps({ tabValue: 2 });
    await elapse(0);
    expect(played()).toEqual([[url, true]]);
  });

  it('plays at once when asked to, and speaks a word without a recording in the accent tapped', async () => {
    // The American address is emptied while the store asks for American, so the word must be
    // spoken from its text with "en-US". The British recording is still there and must not be used
    // in its place.
    await made({ autoPlay: true, details: { ...BOOK, yinbiao_m_mp3: '' } });
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: 'book', lang: 'en-US' }]);
    expect(played()).toEqual([[TTS_LINK, true]]);
  });

  it('a tap on 美 while 英 plays stops it and plays the American recording from the start; 英 keeps its own state', async () => {
    const w = await made();
    // Finds the speaker by its accent key and returns its state class, so both icons can be read
    // at any point of the sequence.
    const state = (key: string) => w.find(`[data-accent="${key}"] .vice-icon`).classes().find((c) => c.startsWith('vice-icon--'));
    await w.find('[data-accent="ying"]').trigger('click');
    await elapse(0);
    // Held before the second tap, because `last()` then moves on to the American player.
    const british = world.audio.last();
    expect(state('ying')).toBe('vice-icon--playing');
    await w.find('[data-accent="mei"]').trigger('click');
    await elapse(0);
    expect(british.destroyed).toBe(true);
    expect(played().at(-1)).toEqual([US, true]);
    expect(world.audio.last().currentTime).toBe(0);
    expect(state('mei')).toBe('vice-icon--playing');
    // The British speaker heard its own stop; nothing else touched it.
    expect(state('ying')).toBe('vice-icon--default');
    // An error has to clear the playing mark too; otherwise the speaker would look busy with no
    // sound coming.
    world.audio.last().emitError();
    await elapse(0);
    expect(state('mei')).toBe('vice-icon--default');
  });
});
