/*
 * Mounts the word-root tab in a simulated page world and checks what it requests, shows and plays.
 * Before each test the backend gets a reply that looks rows up by the cgcz parameter, and made
 * resolves once the first part's list is on screen. The tests then click a chip or an icon, let
 * elapse(0) settle the pending promises, and read the DOM back through short, words and chips.
 * Tests that need a slow or failing backend replace the reply after mounting, so the first list
 * still loads normally.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import WordRoot, { ROOT_WORDS_PATH } from './wordroot.vue';

// Vitest hoists these mocks above the imports, so the style modules are already empty when the
// component loads.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const ERASER: WordRecord = {
  id: 1006,
  name: 'eraser',
  cixing: 'n.',
  shiyi: '橡皮@；黑板擦',
  yinbiao_m_mp3: 'http://127.0.0.1:8181/media/word/us/eraser.mp3',
  cigencizhui: [
    { en: 'erase', cn: '擦掉' },
    { en: '-er', cn: '表示工具' },
  ],
};

/**
 * The @ in word_cn must vanish on screen: n.@ teacher的意思 is expected as n. teacher的意思.
 */
const row = (word: string, collocation: string) => ({
  word,
  phonetics: `/${word}/`,
  word_cn: `n.@ ${word}的意思`,
  word_collocation: collocation,
  word_collocation_cn: '搭配',
  sentence: `The ${word} is here.`,
  sentence_cn: '例句。',
});

/**
 * Keys equal the en of ERASER's parts, hyphen included, because the tab sends that text as cgcz.
 * One row for erase against two for -er lets a row count tell which list is shown.
 */
const ROWS: Record<string, ReturnType<typeof row>[]> = {
  erase: [row('eraser', 'Erase the board')],
  '-er': [row('teacher', 'a Teacher of English'), row('ruler', 'a metal ruler')],
};

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  // The store is shared by the tests, so the accent is pinned; the page-turn test expects
  // yinbiao_m_mp3 under it.
  appStore.setPyState(accentUs);
  world.backend.reply(ROOT_WORDS_PATH, (p) => ({ value: ROWS[String(p.cgcz)] ?? [] }));
});

/**
 * The overrides are spread last, so a test replaces just the props it names.
 */
async function made(props: Record<string, unknown> = {}) {
  return kit.mount(WordRoot, { props: { details: ERASER, courseId: 101, tabValue: 4, ...props } });
}

/**
 * Joins the spans, with marked ones in brackets. textContent is needed because text() trims: the
 * spaces at span edges would be lost and the collocation would read a Teach[er]of English.
 */
const short = (el: VueWrapper | ReturnType<VueWrapper['find']>) =>
  el.findAll('span').map((s) => (s.classes('is-marked') ? `[${s.element.textContent}]` : s.element.textContent)).join('');
const words = (w: VueWrapper) => w.findAll('.roots__word').map(short);
/**
 * An image counts as its alt text, a part as its English without the Chinese, and anything else as
 * its whole text.
 */
const chips = (w: VueWrapper) =>
  w.findAll('.roots__chips > *').map((el) => (el.element.tagName === 'IMG' ? el.attributes('alt') : el.find('.roots__chip-en').exists() ? el.find('.roots__chip-en').text() : el.text()));

describe('wordRootTab', () => {
  it('joins the parts with plus signs, then equals the word; an entry without a part leaves only its plus', async () => {
    const w = await made({ details: { ...ERASER, cigencizhui: [{ en: 'un', cn: '不' }, { cn: '空' }, { en: 'happy', cn: '快乐的' }] } });
    // Three entries need two pluses. The middle one has a meaning but no en, so it adds no chip,
    // yet both pluses stay.
    expect(chips(w)).toEqual(['un', '+', '+', 'happy', '=', 'eraser']);
  });

  it('lists the first part\'s words when made, without a sound', async () => {
    const w = await made();
    expect(world.backend.paramsOf(ROOT_WORDS_PATH)).toEqual([{ cgcz: 'erase', course_id: 101 }]);
    expect(w.find('.roots__header').text()).toBe('匹配同类单词 erase');
    expect(words(w)).toEqual(['[erase]r']);
    // The tab is mounted with tabValue already 4, so being on the page is not enough to start a
    // sound; the last test shows that turning to it is.
    expect(world.audio.contexts).toEqual([]);
    expect(w.find('.roots__chip.is-active .roots__chip-en').text()).toBe('erase');
  });

  it('a chip shows a spinner, then its words with the affix marked in the word (case counts) and in the collocation (any case)', async () => {
    let answer: (() => void) | undefined;
    const w = await made();
    // Replaced after mounting, so the first list is already in. The resolver is assigned when the
    // request is made, which is why the click must come before answer is called.
    world.backend.reply(ROOT_WORDS_PATH, (p) => new Promise((resolve) => (answer = () => resolve({ value: ROWS[String(p.cgcz)] }))));
    await w.findAll('.roots__chip')[1].trigger('click');
    expect(w.find('.roots__loading').exists()).toBe(true);
    expect(w.find('.roots__chip.is-active .roots__chip-en').text()).toBe('-er');
    answer!();
    await elapse(0);
    expect(w.find('.roots__header').text()).toBe('匹配同类单词 -er');
    // The hyphen of -er takes no part in the match: teacher splits into teach and a marked er.
    expect(words(w)).toEqual(['teach[er]', 'rul[er]']);
    expect(w.findAll('.roots__word-cn').map((e) => e.text())).toEqual(['n. teacher的意思', 'n. ruler的意思']);
    // The folds open one row.
    await w.findAll('.roots__toggle')[0].trigger('click');
    expect(w.findAll('.roots__toggle').map((t) => t.text())).toEqual(['收起', '展开']);
    expect(w.findAll('.roots__box-title').map((t) => t.text())).toEqual(['#词组搭配', '#例句']);
    expect(short(w.find('[data-box="collocation"] .roots__box-en'))).toBe('a Teach[er] of English');
    expect(w.find('[data-box="sentence"] .roots__box-en').text()).toBe('The teacher is here.');
  });

  it('folds every row of a new list', async () => {
    const w = await made();
    await w.findAll('.roots__chip')[1].trigger('click');
    await elapse(0);
    // Opens the second row on purpose: the erase list has one row, so a leftover open position
    // would stay unseen there and show up on the return to -er.
    await w.findAll('.roots__toggle')[1].trigger('click');
    expect(w.findAll('.roots__box')).toHaveLength(2);
    await w.findAll('.roots__chip')[0].trigger('click');
    await elapse(0);
    await w.findAll('.roots__chip')[1].trigger('click');
    await elapse(0);
    expect(w.findAll('.roots__box')).toHaveLength(0);
    expect(w.findAll('.roots__toggle').map((t) => t.text())).toEqual(['展开', '展开']);
  });

  it('keeps the spinner until the last of quick taps settles, and shows its list', async () => {
    const answers: Array<() => void> = [];
    const w = await made();
    world.backend.reply(ROOT_WORDS_PATH, (p) => new Promise((resolve) => answers.push(() => resolve({ value: ROWS[String(p.cgcz)] }))));
    await w.findAll('.roots__chip')[1].trigger('click');
    await w.findAll('.roots__chip')[0].trigger('click');
    await elapse(0);
    // The first tap's request was cancelled by the second; the spinner waits for the second.
    expect(w.find('.roots__loading').exists()).toBe(true);
    // Runs the second tap's resolver alone; the first promise stays pending, so the spinner can
    // end on the second reply only.
    answers.at(-1)!();
    await elapse(0);
    expect(w.find('.roots__loading').exists()).toBe(false);
    expect(words(w)).toEqual(['[erase]r']);
  });

  it('keeps its list when a request fails, and asks nothing for a word without parts', async () => {
    const w = await made();
    world.backend.reply(ROOT_WORDS_PATH, () => ({ code: 500, msg: '服务繁忙' }));
    await w.findAll('.roots__chip')[1].trigger('click');
    await elapse(0);
    expect(w.find('.roots__loading').exists()).toBe(false);
    // One row means the erase list is still there, as -er would have brought two.
    expect(w.findAll('.roots__row')).toHaveLength(1);
    kit.close();
    // Counted after the first page is closed and before the next mount, so the comparison covers
    // the word without parts alone.
    const before = world.backend.calls.length;
    const bare = await made({ details: { ...ERASER, cigencizhui: [] } });
    expect(world.backend.calls).toHaveLength(before);
    expect(bare.find('.roots__loading').exists()).toBe(false);
    expect(bare.find('.roots__header').text()).toBe('匹配同类单词');
  });

  it('speaks a row\'s word; a second row takes the mark from the first', async () => {
    const w = await made();
    await w.findAll('.roots__chip')[1].trigger('click');
    await elapse(0);
    // Reduces each row's icon to its state class, so one array shows both which row plays and that
    // the other does not.
    const icons = () => w.findAll('.roots__row .vice-icon').map((i) => i.classes().find((c) => c.startsWith('vice-icon--')));
    await w.findAll('.roots__row .vice-icon')[0].trigger('click');
    await elapse(0);
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3').map((p) => p.content)).toEqual(['teacher']);
    expect(icons()).toEqual(['vice-icon--playing', 'vice-icon--default']);
    await w.findAll('.roots__row .vice-icon')[1].trigger('click');
    await elapse(0);
    expect(world.audio.last().src).toBe(TTS_LINK);
    expect(icons()).toEqual(['vice-icon--default', 'vice-icon--playing']);
  });

  it('plays the word when the page turns to it', async () => {
    // Starts on another tab value, because the sound comes from the change to 4.
    const w = await made({ tabValue: 2 });
    expect(world.audio.contexts).toEqual([]);
    await w.setProps({ tabValue: 4 });
    await elapse(0);
    expect(world.audio.contexts.map((c) => [c.src, c.calls.includes('play')])).toEqual([[ERASER.yinbiao_m_mp3, true]]);
  });
});
