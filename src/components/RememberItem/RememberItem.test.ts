/*
 * Mounts the word card with a faked HTTP client, navigation and audio factory, and checks its
 * tabs, playback chains, sentences and the events it hands to the page. Audio never really plays:
 * a test drives the newest fake context through canplay and ended, and each ended state lets the
 * card start its next sound, so the list of context sources is the record of what was played.
 * Accent, loading flag and audio factory are module state shared by the tests and are set again
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { accentUk, accentUs, appStore } from '@/store';
import type { PhonicsSound, WordRecord } from '@/types/word';
import { ttsLoading } from '@/hooks/usePlayAudio';
import RememberItem from './index.vue';
import { cardTabs, findPhoneme } from './useRememberItem';

/**
 * Calls to vi.mock are lifted above the imports, so the mock functions their factories use have to
 * be created through vi.hoisted to exist by then.
 */
const post = vi.hoisted(() => vi.fn());
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve({})));
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
vi.mock('@/platform/navigation', () => ({ navigateTo: (...args: unknown[]) => navigateTo(...(args as [])) }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let fakes: ReturnType<typeof fakeAudioFactory>;

beforeEach(() => {
  // The reset also drops queued one-time replies, so a reply left over from one test cannot answer
  // a request in the next. navigateTo is only cleared, which keeps its implementation returning a
  // promise.
  post.mockReset();
  navigateTo.mockClear();
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  ttsLoading.value = false;
  appStore.pyState = accentUs;
});

afterEach(() => setAudioContextFactory(null));

const sentences = [
  {
    title: '例句',
    arr: [
      { id: 11, liju: 'She eats apples, too.', shiyi: '她也吃苹果。', liju_mp3: 's11.mp3' },
      { id: 12, liju: 'Apples are red.', shiyi: '苹果是红的。', liju_mp3: 's12.mp3' },
    ],
  },
];

function word(extra: Partial<WordRecord> = {}): WordRecord {
  // The record is reactive because the card watches it deeply and stores loaded sentences on it;
  // with a plain object, changes made in place would go unnoticed. The middle piece has an empty
  // recording on purpose, so chains have a gap to skip.
  return reactive<WordRecord>({
    id: 1,
    danci_xuexi_id: 501,
    name: 'apples',
    yinbiao_m: '/ˈæpəlz/',
    yinbiao_y: '/ˈæpəlz/',
    yinbiao_m_mp3: 'word-m.mp3',
    yinbiao_y_mp3: 'word-y.mp3',
    cixing_and_shiyi: [{ shiyi: 'n. 苹果@' }],
    ziranpindu: [
      { title: 'a', pinxie: 'æ', pinxie_mp3: 'a.mp3', type_id: 1 },
      { title: 'pp', pinxie: 'p', pinxie_mp3: '', type_id: 2 },
      { title: 'les', pinxie: 'əlz', pinxie_mp3: 'les.mp3', type_id: 3 },
    ],
    cigencizhui: [{ en: 'apple', cn: '苹果' }, { en: 's', cn: '复数' }],
    ...extra,
  });
}

/**
 * Rows hold the phoneme in square brackets, and findPhoneme trims the cell before comparing it
 * with "[æ]", which the padded first row exercises.
 */
const table: PhonicsSound[] = [
  { pinxie: ' [æ] ', pinxie_mp3: 'ph-ae.mp3' },
  { pinxie: '[p]', pinxie_mp3: 'ph-p.mp3' },
  { pinxie: '[ə]', pinxie_mp3: 'ph-schwa.mp3' },
  { pinxie: '[z]', pinxie_mp3: 'ph-z.mp3' },
  { pinxie: '[əʊ]', pinxie_mp3: 'ph-ou.mp3' },
];

/**
 * The index defaults to 1 because a card at index 0 requests its sentences on mount, which would
 * add HTTP calls to tests about other things. The card is attached to the document body, so a test
 * has to unmount it or its elements stay behind.
 */
function mountCard(record: WordRecord, index = 1) {
  return mount(RememberItem, {
    props: { index, record, options: { course_id: 9 }, phoneticList: table },
    attachTo: document.body,
  });
}

type Card = { handlePlay(key?: 'mei' | 'yin', chain?: boolean): void; onSwiperChange(i: number): Promise<void> };
const api = (w: ReturnType<typeof mountCard>) => w.vm as unknown as Card;

/** Plays the newest audio to its end and lets the card start whatever comes next. */
async function finishCurrent() {
  const ctx = fakes.last();
  ctx.emitCanplay(1);
  ctx.emitEnded();
  // After the word ends, handlePlay starts the first piece inside nextTick, so the next context
  // exists only once pending promises have run.
  await flushPromises();
}

const sources = () => fakes.contexts.map((c) => c.src);

describe('tabs offered', () => {
  // Either transcription is enough for the split tab. The phonics tab depends on the first piece
  // having letters: in the second row the later piece "b" does not bring it back. A root counts
  // only when it has an en part.
  it.each([
    ['pieces, transcription and roots', {}, ['phonics', 'split', 'roots']],
    ['first piece without letters', { ziranpindu: [{ title: '', pinxie_mp3: 'x.mp3' }, { title: 'b' }] }, ['split', 'roots']],
    ['no pieces', { ziranpindu: [] }, ['split', 'roots']],
    ['only an American transcription', { yinbiao_y: '', ziranpindu: [], cigencizhui: [] }, ['split']],
    ['roots without en', { cigencizhui: [{ cn: '苹果' }] }, ['phonics', 'split']],
    ['nothing to break down', { ziranpindu: [], yinbiao_m: '', yinbiao_y: '', cigencizhui: [{ cn: 'x' }] }, []],
  ])('%s', (_name, extra, values) => {
    expect(cardTabs(word(extra as Partial<WordRecord>)).map((t) => t.value)).toEqual(values);
  });

  it('names the phoneme tab as its host asks', () => {
    expect(cardTabs(word()).map((t) => t.label)).toEqual(['自然拼读', '拆分发音', '词根助记']);
    expect(cardTabs(word(), '音节拆分').map((t) => t.label)).toEqual(['自然拼读', '音节拆分', '词根助记']);
  });

  it('opens the first tab offered and labels them', () => {
    const w = mountCard(word({ ziranpindu: [] }));
    const tabs = w.findAll('.remember-item__tab');
    expect(tabs.map((t) => t.text())).toEqual(['拆分发音', '词根助记']);
    expect(tabs[0].classes()).toContain('is-active');
    // The default accent is American, so these come from yinbiao_m. The slashes and the stress
    // mark of /ˈæpəlz/ do not become phonemes, which leaves five.
    expect(w.findAll('.phoneme').map((p) => p.text())).toEqual(['/æ/', '/p/', '/ə/', '/l/', '/z/']);
    w.unmount();
  });

  it('a word with no tab has no breakdown and no practice buttons, but its sentences show', async () => {
    const w = mountCard(word({ ziranpindu: [], yinbiao_m: '', yinbiao_y: '', cigencizhui: [], liju_all: sentences }));
    // With no tabs, activeTab is an empty string and the breakdown has nothing to show. Sentences
    // come from liju_all and do not depend on the tabs.
    expect(w.find('.remember-item__breakdown').exists()).toBe(false);
    expect(w.text()).not.toContain('单词拼写');
    expect(w.findAll('.sentence')).toHaveLength(2);
    w.unmount();
  });

  it('starts over from the first tab when the record changes in place', async () => {
    const record = word();
    const w = mountCard(record);
    await w.findAll('.remember-item__tab')[2].trigger('click');
    expect(w.find('.remember-item__roots').exists()).toBe(true);
    // Any write to the record fires the deep watcher, and readRecord then sets the active tab to
    // the first one offered. Storing loaded sentences on the record has the same effect.
    record.is_shoucang = 1;
    await nextTick();
    expect(w.find('.remember-item__tab.is-active').text()).toBe('自然拼读');
    expect(w.find('.remember-item__pieces').exists()).toBe(true);
    w.unmount();
  });

  it('draws the roots as boxes joined by plus signs, ending in the word', async () => {
    const w = mountCard(word({ cigencizhui: [{ en: 'apple', cn: '苹果' }, { cn: '无词根' }, { en: 's', cn: '复数' }] }));
    await w.findAll('.remember-item__tab')[2].trigger('click');
    // The root without en is left out before the boxes are joined, so two roots need one plus
    // sign, and the equals sign leads to the word.
    expect(w.findAll('.roots__box').map((b) => b.text())).toEqual(['apple苹果', 's复数', 'apples']);
    expect(w.findAll('.roots__sign').map((i) => i.attributes('alt'))).toEqual(['+', '=']);
    w.unmount();
  });
});

describe('audio chains', () => {
  it('word, then every piece with a sound, then the word again, marking the playing piece', async () => {
    const w = mountCard(word());
    api(w).handlePlay('mei');
    expect(sources()).toEqual(['word-m.mp3']);
    // word_is_play is written only from the playback callback, not by handlePlay itself, so the
    // icon is checked after the audio has reported that it can play.
    fakes.last().emitCanplay(1);
    await nextTick();
    expect(w.find('.remember-item__pron[data-accent="mei"] .vice-icon').classes()).toContain('vice-icon--playing');
    fakes.last().emitEnded();
    await flushPromises();
    expect(sources()).toEqual(['word-m.mp3', 'a.mp3']);
    // The selector finds four elements for three pieces; the last one is not a sound of the chain
    // and stays unmarked.
    expect(w.findAll('.piece').map((p) => p.classes().includes('is-playing'))).toEqual([true, false, false, false]);
    await finishCurrent();
    // The chain moves on to position 1, finds no recording for "pp" and advances to position 2
    // without creating a context.
    expect(sources().at(-1)).toBe('les.mp3');
    expect(w.findAll('.piece').map((p) => p.classes().includes('is-playing'))).toEqual([false, false, true, false]);
    await finishCurrent();
    expect(sources()).toEqual(['word-m.mp3', 'a.mp3', 'les.mp3', 'word-m.mp3']);
    expect(w.find('.piece.is-playing').exists()).toBe(false);
    // The closing replay does not start the chain again.
    await finishCurrent();
    // Past the last piece, handlePhonicsPlay calls handlePlay with chain set to false. With the
    // default of true, the end of this replay would start the pieces again, and the card would
    // loop without end.
    expect(fakes.contexts).toHaveLength(4);
    w.unmount();
  });

  it('the split tab in the British accent plays the British phonemes the table has, then the British word', async () => {
    appStore.pyState = accentUk;
    // The American transcription has neither ə nor z, so the schwa and z recordings expected below
    // can come only from the British one.
    const w = mountCard(word({ yinbiao_y: '/ˈæpəlz/', yinbiao_m: '/ˈæpoʊl/' }));
    await w.findAll('.remember-item__tab')[1].trigger('click');
    // æ p ə l z: the table has no [l], so it is skipped.
    expect(sources()).toEqual(['ph-ae.mp3']);
    expect(w.findAll('.phoneme')[0].classes()).toContain('is-playing');
    // Opening the tab already started the first phoneme. Four finishes end æ, p, ə and z, and the
    // last of them starts the word, which is still playing when the sources are compared.
    for (let i = 0; i < 4; i++) await finishCurrent();
    expect(sources()).toEqual(['ph-ae.mp3', 'ph-p.mp3', 'ph-schwa.mp3', 'ph-z.mp3', 'word-y.mp3']);
    expect(w.find('.phoneme.is-playing').exists()).toBe(false);
    w.unmount();
  });

  // Pieces and table rows with a recording of the sound in each accent ("-us" the American one).
  const bothAccents = (): Partial<WordRecord> => ({
    ziranpindu: [
      { title: 'a', pinxie: 'æ', pinxie_mp3: 'a.mp3', pinxie_m_mp3: 'a-us.mp3', type_id: 1 },
      { title: 'pples', pinxie: 'əlz', pinxie_mp3: 'les.mp3', type_id: 3 },
    ],
  });
  const tableBoth: PhonicsSound[] = table.map((row) => ({ ...row, pinxie_m_mp3: row.pinxie_mp3.replace('.mp3', '-us.mp3') }));

  // For "mei", soundRecording prefers pinxie_m_mp3 and falls back to pinxie_mp3; for "yin" it goes
  // straight to pinxie_mp3. The second piece has no American recording, so les.mp3 appears in both
  // phonics lists.
  it.each([
    ['American', accentUs, 'mei', ['word-m.mp3', 'a-us.mp3', 'les.mp3', 'word-m.mp3'], ['ph-ae-us.mp3', 'ph-p-us.mp3', 'ph-schwa-us.mp3', 'ph-z-us.mp3', 'word-m.mp3']],
    ['British', accentUk, 'yin', ['word-y.mp3', 'a.mp3', 'les.mp3', 'word-y.mp3'], ['ph-ae.mp3', 'ph-p.mp3', 'ph-schwa.mp3', 'ph-z.mp3', 'word-y.mp3']],
  ] as const)('in the %s accent the chains play the sounds in that accent (or the one recording a sound has)', async (_name, accent, key, phonics, split) => {
    appStore.pyState = accent;
    const w = mount(RememberItem, { props: { index: 1, record: word(bothAccents()), options: { course_id: 9 }, phoneticList: tableBoth }, attachTo: document.body });
    api(w).handlePlay(key);
    for (let i = 0; i < 3; i++) await finishCurrent();
    expect(sources()).toEqual(phonics);
    // Four sounds have started by now and the closing word has not ended. Cutting the list at this
    // point leaves only what the split tab starts.
    const played = sources().length;
    await w.findAll('.remember-item__tab')[1].trigger('click');
    for (let i = 0; i < 4; i++) await finishCurrent();
    expect(sources().slice(played)).toEqual(split);
    // A tapped phoneme speaks in the learner's accent too.
    await w.findAll('.phoneme')[0].trigger('click');
    expect(sources().at(-1)).toBe(split[0]);
    w.unmount();
  });

  it('a tap on a pronunciation row plays that accent alone', async () => {
    const w = mountCard(word());
    await w.find('.remember-item__pron[data-accent="yin"]').trigger('click');
    await finishCurrent();
    // The stored accent is American, yet the row's own accent decides the recording. No piece
    // follows the ended word, so this tap does not run the chain that a direct handlePlay call
    // runs by default.
    expect(sources()).toEqual(['word-y.mp3']);
    w.unmount();
  });

  it('taps on pieces and phonemes play one sound; those without one stay silent', async () => {
    const w = mountCard(word());
    const pieces = w.findAll('.piece');
    await pieces[1].trigger('click');
    // A tapped piece without a recording returns before the index is set or audio is called,
    // whereas a chain would skip ahead to the next sound.
    expect(fakes.contexts).toHaveLength(0);
    await pieces[2].trigger('click');
    expect(sources()).toEqual(['les.mp3']);
    await finishCurrent();
    expect(fakes.contexts).toHaveLength(1);
    // The callback of a tapped piece clears the word and sentence marks but keeps the indices, so
    // the piece stays marked after its sound has ended, until another action resets the index.
    expect(w.findAll('.piece')[2].classes()).toContain('is-playing');

    await w.findAll('.remember-item__tab')[1].trigger('click');
    // Opening the tab starts a chain of four recorded phonemes and the word. All five must finish
    // first, or a sound started by the chain could be mistaken for the result of a tap.
    for (let i = 0; i < 5; i++) await finishCurrent();
    const before = fakes.contexts.length;
    await w.findAll('.phoneme')[3].trigger('click'); // /l/: not in the table
    expect(fakes.contexts).toHaveLength(before);
    await w.findAll('.phoneme')[4].trigger('click');
    expect(sources().at(-1)).toBe('ph-z.mp3');
    w.unmount();
  });

  it('the roots tab stops the card audio', async () => {
    const w = mountCard(word());
    api(w).handlePlay('mei');
    const ctx = fakes.last();
    await w.findAll('.remember-item__tab')[2].trigger('click');
    // The other two tabs start a chain of their own, but roots has nothing to play, so
    // handleTabClick has to clear the running audio explicitly.
    expect(ctx.calls).toContain('stop');
    expect(ctx.destroyed).toBe(true);
    w.unmount();
  });

  it('finds an American phoneme under its British name when the table lacks the spelling', () => {
    // The table has no [oʊ] row, so the second lookup uses the British əʊ and finds [əʊ]. The
    // spelling as given is tried first, and l, found neither way, gives undefined.
    expect(findPhoneme(table, 'oʊ')?.pinxie_mp3).toBe('ph-ou.mp3');
    expect(findPhoneme(table, 'æ')?.pinxie_mp3).toBe('ph-ae.mp3');
    expect(findPhoneme(table, 'l')).toBeUndefined();
  });
});

describe('sentences', () => {
  it('the first card loads its sentences once, then announces its record', async () => {
    post.mockResolvedValueOnce({ liju_group: sentences });
    const record = word();
    // Index 0 makes the card call onSwiperChange on mount, with no swipe needed.
    const w = mountCard(record, 0);
    expect(w.text()).toContain('正在加载中');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/words/dancixuexi/get_liju_list', { course_id: 9, danci_xuexi_id: 501 });
    expect(record.liju_all).toEqual(sentences);
    expect(w.emitted('detail')?.[0]).toEqual([record]);
    expect(w.findAll('.sentence')).toHaveLength(2);
    // The record now holds sentences, so getSentenceList returns without a request, but the detail
    // event still goes out on every entry.
    await api(w).onSwiperChange(0);
    expect(post).toHaveBeenCalledTimes(1);
    expect(w.emitted('detail')).toHaveLength(2);
    w.unmount();
  });

  it('asks again on the next entry after a failed or empty reply; other cards wait to be entered', async () => {
    // The failure leaves liju_all unset and the reply without groups stores an empty array.
    // Neither passes the check for a non-empty list, so the next entry asks again.
    post.mockRejectedValueOnce(new Error('request:fail')).mockResolvedValueOnce({}).mockResolvedValueOnce({ liju_group: sentences });
    const w = mountCard(word(), 3);
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
    await api(w).onSwiperChange(3);
    await api(w).onSwiperChange(3);
    expect(w.text()).toContain('正在加载中');
    // getSentenceList catches the request error itself, so onSwiperChange goes on to announce the
    // record even when nothing was loaded.
    expect(w.emitted('detail')).toHaveLength(2);
    await api(w).onSwiperChange(3);
    expect(post).toHaveBeenCalledTimes(3);
    expect(w.text()).not.toContain('正在加载中');
    w.unmount();
  });

  it('highlights the word, keeps the comma as plain text and looks up the bare word', async () => {
    const hit = { danci_xuexi_id: 7, name: 'apples' };
    post.mockResolvedValueOnce({ list: [hit, { name: 'apple' }], type: 1 });
    const w = mountCard(word({ liju_all: sentences }));
    const first = w.findAll('.sentence')[0];
    const own = first.findAll('.sentence__word.is-own');
    expect(own.map((s) => s.text())).toEqual(['apples']);
    expect(first.find('.sentence__en').text()).toBe('She eats apples, too.');
    await own[0].trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/words/index/search', { name: 'apples' });
    // The first match in the list becomes data; the list and the type are passed on as the server
    // gave them.
    expect(w.emitted('sentenceWordTap')?.[0][0]).toEqual({ list: [hit, { name: 'apple' }], type: 1, data: hit });
    w.unmount();
  });

  it('an empty lookup gives no data and a failed one emits nothing', async () => {
    post.mockResolvedValueOnce({ list: [], type: 0 }).mockRejectedValueOnce(new Error('request:fail'));
    const w = mountCard(word({ liju_all: sentences }));
    const words = w.findAll('.sentence')[0].findAll('.sentence__word');
    await words[0].trigger('click');
    await flushPromises();
    const result = w.emitted('sentenceWordTap')?.[0][0] as { data?: unknown };
    // toEqual treats a key holding undefined like an absent one, so the in operator is needed to
    // show that data was really deleted.
    expect('data' in result).toBe(false);
    await words[1].trigger('click');
    await flushPromises();
    expect(w.emitted('sentenceWordTap')).toHaveLength(1);
    w.unmount();
  });

  it('plays a sentence, marks its speaker and the word being spoken', async () => {
    const w = mountCard(word({ liju_all: sentences }));
    await w.findAll('.sentence')[0].find('.vice-icon').trigger('click');
    const ctx = fakes.last();
    expect(ctx.src).toBe('s11.mp3');
    ctx.emitCanplay(4);
    ctx.emitTimeUpdate(1.2); // four words in four seconds: the second word
    await nextTick();
    const first = w.findAll('.sentence')[0];
    expect(first.find('.vice-icon').classes()).toContain('vice-icon--playing');
    expect(first.findAll('.sentence__word').map((s) => s.classes().includes('spoken-word'))).toEqual([false, true, false, false]);
    // currentWordIndex is a single number for the whole card, so the spoken mark must also depend
    // on which sentence is playing; otherwise the second word here would light up too.
    expect(w.findAll('.sentence')[1].find('.spoken-word').exists()).toBe(false);
    w.unmount();
  });

  it('the follow-read icon and the practice buttons hand the sentence or the record to the page', async () => {
    const record = word({ liju_all: sentences });
    const w = mountCard(record);
    await w.findAll('.sentence__follow')[1].trigger('click');
    expect(w.emitted('followUpAssess')?.[0]).toEqual([sentences[0].arr[1], 'apples']);
    await w.find('[data-action="spell"]').trigger('click');
    await w.find('[data-action="follow"]').trigger('click');
    expect(w.emitted('spell')?.[0]).toEqual([record]);
    expect(w.emitted('follow')?.[0]).toEqual([record]);
    await w.find('.piece--link').trigger('click');
    // The params value is danci_xuexi_id, 501, and not the record's id, 1. The course comes from
    // the options the card was mounted with.
    expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?params=501&course_id=9&tab_value=2');
    w.unmount();
  });
});
