/*
 * Mounts the word study tab on a faked backend and faked audio, and follows mainly which sound
 * starts and when, which speaker carries the playing mark, and which requests a tap leads to. Each
 * test begins with the British accent, two example sentences and a lookup that finds the lowercase
 * "hello". Tests that need a late, failing or different answer register their own reply for the
 * same path, which takes the place of the earlier one. Replies and sounds settle asynchronously,
 * so `elapse(0)` is awaited before their effects are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import WordSearchPopup from '@/components/WordSearchPopup/index.vue';
import { elapse, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUk, accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import WordTab, { SEARCH_PATH } from './word.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const DETAIL = '/words/dancixuexi/danci_xiangqing';
const EXAM = '/proxy/recources/dancidetail/get_ppesentence';
const ANTONYMS = '/proxy/recources/dancidetail/get_fanyici';
const SYNONYMS = '/proxy/recources/dancidetail/get_jinyici';
const UK = 'http://127.0.0.1:8181/media/word/uk/hello.mp3';
const US = 'http://127.0.0.1:8181/media/word/us/hello.mp3';

/**
 * Both accents have a recording, so speech is asked for the word itself only where a test empties
 * one. The "@" in `cixing` and `shiyi` is there to be dropped on display.
 */
const HELLO: WordRecord = {
  id: 1001,
  danci_xuexi_id: 1001,
  course_id: 101,
  name: 'hello',
  cixing: 'int.@n.',
  shiyi: '你好@；喂',
  yinbiao_y: '/həˈləʊ/',
  yinbiao_m: '/həˈloʊ/',
  yinbiao_y_mp3: UK,
  yinbiao_m_mp3: US,
  ziranpindu: [{ title: 'h', type_id: 2 }],
};

/**
 * Neither sentence has a recording, so their speakers go through generated speech and end at
 * `TTS_LINK`.
 */
const SENTENCES = [
  { id: 11, liju: "Hello, I'm Sarah.", shiyi: '你好，我是莎拉。', liju_mp3: '', course_name: '人教版 三年级上册' },
  { id: 12, liju: 'Say hello to Tom.', shiyi: '向汤姆问好。', liju_mp3: '', course_name: '人教版 三年级上册' },
];

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  appStore.setPyState(accentUk);
  world.backend.reply(DETAIL, () => ({ value: { ...HELLO, liju_all: [{ title: '双语例句', arr: SENTENCES }] } }));
  world.backend.reply(EXAM, () => ({ value: [] }));
  // The comparison is case-sensitive: a lookup of "Hello" gets an empty list, while "hello" finds
  // the word. The lookup test uses both.
  world.backend.reply(SEARCH_PATH, (p) => ({ value: { list: p.name === 'hello' ? [HELLO] : [], type: 1 } }));
  world.backend.reply(ANTONYMS, () => ({ value: [{ word: 'goodbye', desc: 'int. 再见' }] }));
  world.backend.reply(SYNONYMS, () => ({ value: [{ word: 'hi', desc: 'int. 嗨' }] }));
});

// The popups are teleported to the body.
afterEach(() => {
  // Popups rendered straight into the body would otherwise stay there and be present in the next
  // test.
  document.body.innerHTML = '';
});

async function made(props: Record<string, unknown> = {}) {
  return kit.mount(WordTab, { props: { details: HELLO, tabValue: 1, ...props }, attachTo: document.body });
}

/** Every source the tab's player was handed, with what was done to it. */
const played = () => world.audio.contexts.map((c) => [c.src, c.calls.includes('play')]);
/**
 * Reduces each icon to its state class. Within `.accents` the American button comes first and the
 * British second, so the expected pairs are read in that order.
 */
const iconStates = (w: VueWrapper, selector: string) => w.findAll(`${selector} .vice-icon`).map((i) => i.classes().find((c) => c.startsWith('vice-icon--')));
const popupShown = (w: VueWrapper) => w.findComponent(WordSearchPopup).props('show');

describe('wordTab', () => {
  it('plays the word in the learner\'s accent when made, and again only when the page turns back to it', async () => {
    const w = await made({ tabValue: 3 });
    // The word plays on making even though another tab (3) is on screen; later plays depend on
    // `tabValue` becoming 1.
    expect(played()).toEqual([[UK, true]]);
    await w.setProps({ tabValue: 2 });
    await elapse(0);
    expect(played()).toHaveLength(1);
    await w.setProps({ tabValue: 1 });
    await elapse(0);
    expect(played()).toEqual([[UK, true], [UK, true]]);
    // The first sound was stopped and let go before the second started.
    expect(world.audio.contexts[0].destroyed).toBe(true);

    appStore.setPyState(accentUs);
    // The value is already 1, and setting it to 1 again would be no change, so the tab is left for
    // 4 first. The accent was switched after mounting, which shows that it is read at the time of
    // the play.
    await w.setProps({ tabValue: 4 });
    await w.setProps({ tabValue: 1 });
    await elapse(0);
    expect(played().at(-1)).toEqual([US, true]);
  });

  it('shows the head without "@"; the two buttons play their accents, a word without a recording is spoken', async () => {
    // Only the American recording is emptied. The British one still plays on making, so the single
    // speech request expected below comes from the click.
    const w = await made({ details: { ...HELLO, yinbiao_m_mp3: '' } });
    expect(w.findAll('.word-head__meaning > span').map((s) => s.text())).toEqual(['int.n.', '你好；喂']);
    expect(w.findAll('.accents__item').map((p) => p.text())).toEqual(['美/həˈloʊ/', '英/həˈləʊ/']);
    await w.find('[data-accent="mei"]').trigger('click');
    await elapse(0);
    // The language sent follows the button pressed, not the learner's accent, which is British
    // here.
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: 'hello', lang: 'en-US' }]);
    expect(played().at(-1)).toEqual([TTS_LINK, true]);
  });

  it('marks the playing button only, and a sentence\'s speaker takes the mark from it and from another sentence', async () => {
    const w = await made();
    // The word started in British when the tab was made, so the second icon is already marked
    // before any click.
    expect(iconStates(w, '.accents')).toEqual(['vice-icon--default', 'vice-icon--playing']);
    const sentences = () => w.findAll('.sentence');
    expect(sentences()).toHaveLength(2);

    await sentences()[0].find('.sentence__foot .vice-icon').trigger('click');
    await elapse(0);
    expect(played().at(-1)).toEqual([TTS_LINK, true]);
    // The accent buttons and the sentence speakers share one player: starting a sentence must take
    // the mark off the word, or two speakers would seem to play at once.
    expect(iconStates(w, '.accents')).toEqual(['vice-icon--default', 'vice-icon--default']);
    expect(iconStates(w, '.sentence__foot')).toEqual(['vice-icon--playing', 'vice-icon--default']);

    await sentences()[1].find('.sentence__foot .vice-icon').trigger('click');
    await elapse(0);
    expect(iconStates(w, '.sentence__foot')).toEqual(['vice-icon--default', 'vice-icon--playing']);
    // The word spoken is marked while the sentence plays (one second a word here).
    world.audio.last().emitCanplay(4);
    // "Say hello to Tom." has four words over the 4 seconds announced above, so 1.2 falls within
    // the second word, "hello".
    world.audio.last().emitTimeUpdate(1.2);
    await elapse(0);
    expect(sentences()[1].findAll('.sentence__word.spoken-word').map((s) => s.text())).toEqual(['hello']);
    expect(sentences()[0].findAll('.spoken-word')).toHaveLength(0);

    // The page stops the tab for the follow-read popup: no mark is left.
    (w.vm as unknown as { clearAudioContent(): void; clearPlayState(): void }).clearAudioContent();
    (w.vm as unknown as { clearPlayState(): void }).clearPlayState();
    await elapse(0);
    expect([...iconStates(w, '.accents'), ...iconStates(w, '.sentence__foot')].every((s) => s === 'vice-icon--default')).toBe(true);
  });

  it('looks up one tapped word at a time; a word not found opens nothing', async () => {
    let answer: (() => void) | undefined;
    // The reply stays open until `answer` is called, so the second tap below falls while the first
    // lookup is still waiting.
    world.backend.reply(SEARCH_PATH, (p) => new Promise((resolve) => (answer = () => resolve({ value: { list: p.name === 'hello' ? [HELLO] : [], type: 1 } }))));
    const w = await made();
    const words = () => w.findAll('.sentence__word');
    await words()[0].trigger('click');
    await words()[2].trigger('click');
    await elapse(0);
    // One request only: the second tap was dropped, not queued. The word is sent without the comma
    // that follows it in the sentence but with its capital letter.
    expect(world.backend.paramsOf(SEARCH_PATH)).toEqual([{ name: 'Hello' }]);
    answer!();
    await elapse(0);
    // Case ignored by the lookup: the stand-in of this test finds only "hello".
    expect(popupShown(w)).toBe(false);

    world.backend.reply(SEARCH_PATH, (p) => ({ value: { list: p.name === 'hello' ? [HELLO] : [], type: 1 } }));
    // This tap also shows that an empty answer ends the waiting, since a lookup that stayed locked
    // would send nothing here.
    await w.findAll('.sentence')[1].findAll('.sentence__word')[1].trigger('click');
    await elapse(0);
    expect(world.backend.paramsOf(SEARCH_PATH).at(-1)).toEqual({ name: 'hello' });
    expect(popupShown(w)).toBe(true);
    expect(w.findComponent(WordSearchPopup).props()).toMatchObject({ wordData: HELLO, isRedirectTo: true, wordType: 1 });

    // A failed lookup leaves no popup either.
    world.backend.reply(SEARCH_PATH, () => ({ code: 500, msg: '服务繁忙' }));
    await words()[0].trigger('click');
    await elapse(0);
    // The popup was open after the successful lookup above, so this also shows that a new, failing
    // lookup does not leave the old word on screen.
    expect(popupShown(w)).toBe(false);
  });

  it("hands the look-up's type to the popup: a word the bank lacks opens its entry page as it stands", async () => {
    const HE = { id: 0, danci_xuexi_id: 0, name: 'he', yinbiao_m: '/hiː/', shiyi: '人称代词主格' };
    // Answers whatever name is asked, so the tapped "Hello" yields "he". What matters is that the
    // reply's `type` of 2 reaches the popup together with the entry unchanged, its zero ids
    // included.
    world.backend.reply(SEARCH_PATH, () => ({ value: { list: [HE], type: 2 } }));
    const w = await made();
    await w.findAll('.sentence__word')[0].trigger('click');
    await elapse(0);
    expect(w.findComponent(WordSearchPopup).props()).toMatchObject({ wordData: HE, wordType: 2 });
  });

  it('makes a sub-tab anew each time it is chosen', async () => {
    const w = await made();
    const tab = (name: string) => w.findAll('.word-tab__menu [role="tab"]').find((b) => b.text() === name)!;
    expect(w.findAll('.word-tab__menu [role="tab"]').map((b) => b.text())).toEqual(['例句', '单词变形', '派生词', '相近词', '反义词', '词组搭配', '词源']);
    await tab('反义词').trigger('click');
    await elapse(0);
    expect(w.findAll('.related__word').map((r) => r.text())).toEqual(['goodbye']);
    await tab('相近词').trigger('click');
    await elapse(0);
    expect(w.findAll('.related__word').map((r) => r.text())).toEqual(['hi']);
    await tab('反义词').trigger('click');
    await elapse(0);
    // Two equal requests, one for each time the sub-tab was chosen: nothing is kept from the first
    // visit.
    expect(world.backend.paramsOf(ANTONYMS)).toEqual([{ word: 'hello' }, { word: 'hello' }]);
    await tab('例句').trigger('click');
    await elapse(0);
    // The example sentences were loaded once when the tab was made, as the first sub-tab, and once
    // more on the return to it.
    expect(world.backend.paramsOf(DETAIL)).toHaveLength(2);
  });

  it('with a stored word shows the head alone and still plays it', async () => {
    const w = await made({ wordType: 2 });
    expect(w.find('.word-tab__menu').exists()).toBe(false);
    // Speech requests are left out of the comparison, so the check covers the sentence, lookup and
    // related-word paths: none may be called when the menu is absent.
    expect(world.backend.calls.filter((c) => c.path !== '/third/weiruan/generate_tts_mp3')).toEqual([]);
    expect(played()).toEqual([[UK, true]]);
  });
});
