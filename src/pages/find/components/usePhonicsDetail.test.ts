import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import SentenceFollowUp from '@/components/sentenceFollowUp/index.vue';
import type { FakeAudioContext } from '@/platform/audio';
import { getStorage } from '@/platform/storage';
import NatureSpellDetail from '../natureSpellDetail.vue';
import NatureSpellYinJieDetail from '../natureSpellYinJieDetail.vue';
import { PHONICS_PATHS, READ_EXERCISE_KEY } from './phonicsPaths';
import { SWIPE_SETTLE_MS } from './usePhonicsDetail';
import { pageWorld } from '@/pages/pageWorld.testkit';

const navigateTo = vi.fn(async (_url: string) => ({ eventChannel: {} }));
const redirectTo = vi.fn(async (_url: string) => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  redirectTo: (url: string) => redirectTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const media = (name: string) => `http://127.0.0.1:8181/media/${name}.mp3`;

const SOUNDS = [
  { id: 204, pinxie: '[æ]', pinxie_mp3: media('ae') },
  { id: 209, pinxie: '[eɪ]', pinxie_mp3: media('ei') },
];
const CAT = {
  id: 1,
  name: 'cat',
  cixing: 'n.@',
  shiyi: '猫',
  yinbiao_y_mp3: media('cat'),
  // The middle piece has no recording of its own.
  ziranchaifen: [
    { title: 'c', pinxie: '[k]', pinxie_mp3: media('k'), type_id: 2 },
    { title: 'a', pinxie: '[æ]', pinxie_mp3: '', type_id: 1 },
    { title: 't', pinxie: '[t]', pinxie_mp3: media('t'), type_id: 2 },
  ],
  liju: [
    { id: 11, liju: 'My cat is black.', shiyi: '我的猫是黑色的。', liju_mp3: media('s11'), icon: 'http://x/cat.png' },
    { id: 12, liju: 'The cat sleeps.', shiyi: '猫在睡觉。', liju_mp3: '' },
  ],
};
const BAG = { id: 2, name: 'bag', shiyi: '包', yinbiao_y_mp3: media('bag'), ziranchaifen: [{ title: 'b', pinxie: '[b]', pinxie_mp3: media('b'), type_id: 2 }] };
const EGG = { id: 3, name: 'egg', shiyi: '蛋', yinbiao_y_mp3: media('egg'), ziranchaifen: [] };
const CAKE = { id: 4, name: 'cake', shiyi: '蛋糕', yinbiao_y_mp3: media('cake'), ziranchaifen: [{ title: 'c', pinxie: '[k]', pinxie_mp3: media('k'), type_id: 2 }] };

const kit = pageWorld();

beforeEach(() => {
  navigateTo.mockClear();
  redirectTo.mockClear();
  kit.world.backend.reply(PHONICS_PATHS.soundsOfLetters, () => ({ value: { list: SOUNDS } }));
  kit.world.backend.reply(PHONICS_PATHS.lettersOfSound, () => ({
    value: { list: [{ id: 204, zimu: 'a', pinxie: '[æ]', pinxie_mp3: media('ae') }, { id: 300, zimu: 'ai', pinxie: '[æ]', pinxie_mp3: media('ae') }] },
  }));
  kit.world.backend.reply(PHONICS_PATHS.words, (p) => ({ value: { list: p.pinxie === '[eɪ]' ? [CAKE] : [CAT, BAG, EGG] } }));
});

const open = (query: Record<string, string>, page = NatureSpellDetail, route = 'pages/find/natureSpellDetail') => kit.open(page, route, query);

const header = (w: VueWrapper) => w.find('.detail__title').text();
const line = (w: VueWrapper) => w.find('.detail__line').text();
const framed = (w: VueWrapper) => w.findAll('.detail__tab--framed').map((t) => t.find('.detail__tab-text').text());
const strip = (w: VueWrapper) => w.findAll('.detail__strip-word').map((s) => s.text());
const current = (w: VueWrapper) => w.find('.detail__strip-word--current').text();
const srcs = () => kit.world.audio.contexts.map((c) => c.src.split('/').pop());
const playingTiles = (w: VueWrapper) => w.findAll('.piece-tile--playing').map((t) => t.find('.piece-tile__letters').text());

/** The audio loads and plays to its end. */
async function playThrough(ctx: FakeAudioContext): Promise<void> {
  ctx.emitCanplay(0.5);
  await elapse(0);
  ctx.emitEnded();
  await elapse(0);
}

describe('opening a detail page', () => {
  it('by letters with type "1": the sounds as tabs, the first framed, its words loaded', async () => {
    const w = await open({ zimu: 'a', type: '1' });
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.soundsOfLetters)).toEqual([{ zimu: 'a' }]);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.words)).toEqual([{ zimu: 'a', pinxie: '[æ]' }]);
    expect(header(w)).toBe('自然拼读 - a');
    expect(framed(w)).toEqual(['[æ]']);
    expect(line(w)).toBe('字母a发[æ]音的单词');
    expect(strip(w)).toEqual(['cat', 'bag', 'egg']);
    expect(w.findAll('.detail__buttons button').map((b) => b.text())).toEqual(['发音练习', '学练一体']);
  });

  it('by letters on one sound of one type: that sound framed and its words, after the tab list', async () => {
    const w = await open({ zimu: encodeURIComponent('a'), yinjie: encodeURIComponent('[eɪ]'), type_id: '2' });
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.soundsOfLetters)).toEqual([{ zimu: 'a', type_id: '2' }]);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.words)).toEqual([{ zimu: 'a', pinxie: '[eɪ]' }]);
    expect(framed(w)).toEqual(['[eɪ]']);
    expect(strip(w)).toEqual(['cake']);
  });

  it('by letters on a sound no tab carries: its words all the same, no tab framed', async () => {
    const w = await open({ zimu: 'a', yinjie: encodeURIComponent('[ɔ:]') });
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.words)).toEqual([{ zimu: 'a', pinxie: '[ɔ:]' }]);
    expect(framed(w)).toEqual([]);
    expect(line(w)).toBe('字母a发[ɔ:]音的单词');
  });

  it('with only an id (as an exercise may send): nothing asked, nothing to show but "暂无数据"', async () => {
    const w = await open({ id: '211' });
    expect(kit.world.backend.calls).toEqual([]);
    expect(header(w)).toBe('自然拼读 -');
    expect(w.findAll('.detail__tab')).toHaveLength(0);
    expect(line(w)).toBe('字母发音的单词');
    expect(w.find('.detail__empty').text()).toBe('暂无数据');
    expect(w.find('.detail__buttons').exists()).toBe(false);
  });

  it('by sound: the spellings as tabs; with letters the words of those letters and the queried sound', async () => {
    const w = await open({ zimu: 'ai', yinjie: encodeURIComponent('[æ]') }, NatureSpellYinJieDetail, 'pages/find/natureSpellYinJieDetail');
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.lettersOfSound)).toEqual([{ pinxie: '[æ]' }]);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.words)).toEqual([{ zimu: 'ai', pinxie: '[æ]' }]);
    expect(header(w)).toBe('自然拼读 - [æ]');
    expect(w.findAll('.detail__tab-text').map((t) => t.text())).toEqual(['a', 'ai']);
    expect(framed(w)).toEqual(['ai']);
    expect(line(w)).toBe('字母ai发[æ]音的单词');
    // A tab changes both letters and sound.
    await w.findAll('.detail__tab')[0].trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.words).at(-1)).toEqual({ zimu: 'a', pinxie: '[æ]' });
    expect(line(w)).toBe('字母a发[æ]音的单词');
  });

  it('keeps the word shown when the tab list fails, and the words shown when their list fails', async () => {
    kit.world.backend.reply(PHONICS_PATHS.soundsOfLetters, () => ({ code: 500, msg: '服务器内部错误' }));
    const w = await open({ zimu: 'a', type: '1' });
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.words)).toEqual([]);
    expect(w.find('.detail__empty').text()).toBe('暂无数据');
        kit.world.backend.reply(PHONICS_PATHS.soundsOfLetters, () => ({ value: { list: SOUNDS } }));
    const again = await open({ zimu: 'a', type: '1' });
    kit.world.backend.reply(PHONICS_PATHS.words, () => ({ code: 500, msg: '服务器内部错误' }));
    await again.findAll('.detail__tab')[1].trigger('click');
    await elapse(0);
    expect(line(again)).toBe('字母a发[eɪ]音的单词');
    expect(strip(again)).toEqual(['cat', 'bag', 'egg']);
    expect(again.find('.detail__loading').exists()).toBe(false);
  });
});

describe('playing a word', () => {
  it('plays the word, then each piece with its tiles lit (passing a piece without a recording), then the word again', async () => {
    const w = await open({ zimu: 'a', type: '1' });
    await w.find('.card__head .vice-icon').trigger('click');
    await elapse(0);
    expect(srcs()).toEqual(['cat.mp3']);
    await playThrough(kit.world.audio.last());
    expect(srcs()).toEqual(['cat.mp3', 'k.mp3']);
    expect(playingTiles(w)).toEqual(['c']);
    await playThrough(kit.world.audio.last());
    // The soundless "a" is passed over at once.
    expect(srcs()).toEqual(['cat.mp3', 'k.mp3', 't.mp3']);
    expect(playingTiles(w)).toEqual(['t']);
    await playThrough(kit.world.audio.last());
    expect(srcs()).toEqual(['cat.mp3', 'k.mp3', 't.mp3', 'cat.mp3']);
    expect(playingTiles(w)).toEqual([]);
    // The closing word ends the chain.
    await playThrough(kit.world.audio.last());
    expect(srcs()).toHaveLength(4);
  });

  it('plays a one-piece word as word, piece, word, and a word without pieces once', async () => {
    const w = await open({ zimu: 'a', type: '1' });
    await w.findAll('.detail__strip-word')[1].trigger('click');
    await elapse(SWIPE_SETTLE_MS);
    await w.findAll('.card__head .vice-icon')[1].trigger('click');
    await elapse(0);
    for (let i = 0; i < 3; i++) await playThrough(kit.world.audio.last());
    expect(srcs()).toEqual(['bag.mp3', 'b.mp3', 'bag.mp3']);

    await w.findAll('.detail__strip-word')[2].trigger('click');
    await elapse(SWIPE_SETTLE_MS);
    await w.findAll('.card__head .vice-icon')[2].trigger('click');
    await elapse(0);
    await playThrough(kit.world.audio.last());
    expect(srcs().slice(3)).toEqual(['egg.mp3']);
  });

  it('starts at a tapped piece, and a stop ends the chain', async () => {
    const w = await open({ zimu: 'a', type: '1' });
    await w.findAll('.piece-tile')[2].trigger('click');
    await elapse(0);
    expect(srcs()).toEqual(['t.mp3']);
    const piece = kit.world.audio.last();
    piece.emitCanplay(0.5);
    await elapse(0);
    piece.stop();
    await elapse(0);
    expect(srcs()).toEqual(['t.mp3']);
  });

  it('a swipe stops the chain at once; the strip follows 400 ms after the last swipe', async () => {
    const w = await open({ zimu: 'a', type: '1' });
    await w.find('.card__head .vice-icon').trigger('click');
    await elapse(0);
    await playThrough(kit.world.audio.last());
    const piece = kit.world.audio.last();
    expect(playingTiles(w)).toEqual(['c']);
    const swipe = w.findComponent({ name: 'van-swipe' });
    swipe.vm.$emit('change', 1);
    await elapse(0);
    expect(piece.destroyed).toBe(true);
    expect(playingTiles(w)).toEqual([]);
    await elapse(SWIPE_SETTLE_MS - 100);
    swipe.vm.$emit('change', 2);
    await elapse(SWIPE_SETTLE_MS - 100);
    expect(current(w)).toBe('cat');
    await elapse(100);
    expect(current(w)).toBe('egg');
    expect(srcs()).toEqual(['cat.mp3', 'k.mp3']);
  });

  it('keeps the position on another sound, and shows the last word of a shorter list', async () => {
    const w = await open({ zimu: 'a', type: '1' });
    await w.findAll('.detail__strip-word')[2].trigger('click');
    await elapse(SWIPE_SETTLE_MS);
    expect(current(w)).toBe('egg');
    await w.findAll('.detail__tab')[1].trigger('click');
    await elapse(0);
    expect(strip(w)).toEqual(['cake']);
    expect(current(w)).toBe('cake');
  });

  it('animates only the speaker of what plays: a tab, then a sentence with its spoken word marked', async () => {
    const w = await open({ zimu: 'a', type: '1' });
    await w.findAll('.detail__tab .vice-icon')[1].trigger('click');
    await elapse(0);
    expect(srcs()).toEqual(['ei.mp3']);
    // The speaker sits on the tab: the sound plays and the tab is chosen.
    expect(framed(w)).toEqual(['[eɪ]']);
    kit.world.audio.last().emitCanplay(1);
    await elapse(0);
    expect(w.findAll('.detail__tab')[1].findComponent({ name: 'ViceIcon' }).props('animation')).toBe(true);

    const again = await open({ zimu: 'a', type: '1' });
    await again.findAll('.sentence .vice-icon')[0].trigger('click');
    await elapse(0);
    const sentence = kit.world.audio.last();
    sentence.emitCanplay(4);
    await elapse(0);
    sentence.emitTimeUpdate(3.2);
    await elapse(0);
    expect(again.findAll('.sentence')[0].findAll('.sentence__word.spoken-word').map((s) => s.text())).toEqual(['black']);
    expect(again.findAll('.sentence__word--own').map((s) => s.text())).toEqual(['cat', 'cat']);
  });
});

describe('sentences and the way on', () => {
  it('follow-reads a sentence with the card word, keeping what an earlier sentence brought', async () => {
    const w = await open({ zimu: 'a', type: '1' });
    const follows = w.findAll('.sentence__follow');
    await follows[0].trigger('click');
    await elapse(0);
    const popup = w.findComponent(SentenceFollowUp);
    expect(popup.props('voiceRecorderData')).toMatchObject({ liju: 'My cat is black.', highlightWord: 'cat', icon: 'http://x/cat.png' });
    await follows[1].trigger('click');
    await elapse(0);
    expect(popup.props('voiceRecorderData')).toMatchObject({ id: 12, liju: 'The cat sleeps.', icon: 'http://x/cat.png' });
  });

  it('looks up a tapped word of a sentence and shows it in the word popup', async () => {
    kit.world.backend.reply(PHONICS_PATHS.search, () => ({ value: { list: [{ danci_xuexi_id: 9, name: 'black', shiyi: '黑色的' }], type: 1 } }));
    const w = await open({ zimu: 'a', type: '1' });
    await w.findAll('.sentence__word')[3].trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.search)).toEqual([{ name: 'black' }]);
    expect(w.findComponent({ name: 'WordSearchPopup' }).props('wordData')).toMatchObject({ name: 'black' });
  });

  it('hands the words to the exercise and the letters and sound, encoded, to both pages', async () => {
    const w = await open({ zimu: 'a', yinjie: encodeURIComponent('[æ]') });
    await w.findAll('.detail__button')[0].trigger('click');
    expect(getStorage(READ_EXERCISE_KEY)).toEqual([CAT, BAG, EGG]);
    expect(redirectTo).toHaveBeenCalledWith(`/pages/find/ziranReadExercise?ziMu=a&yinjie=${encodeURIComponent('[æ]')}&type=2`);
    await w.findAll('.detail__button')[1].trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(`/pages/find/learnPracticeConstitute?ziMu=a&yinjie=${encodeURIComponent('[æ]')}`);
  });
});
