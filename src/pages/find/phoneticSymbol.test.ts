import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { TTS_LINK, elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { getStorage } from '@/platform/storage';
import InternationPhoneticSymbol from './internationPhoneticSymbol.vue';
import PhoneticSymbolLearn from './phoneticSymbolLearn.vue';
import { PHONICS_PATHS, READ_EXERCISE_KEY } from './components/phonicsPaths';
import { pageWorld } from '@/pages/pageWorld.testkit';

const navigateTo = vi.fn(async (_url: string) => ({ eventChannel: {} }));
const redirectTo = vi.fn(async (url: string) => {
  // The exercise reads the key as it opens: it must be there before the page is replaced.
  seenAtRedirect.push(getStorage(READ_EXERCISE_KEY));
  void url;
});
const seenAtRedirect: unknown[] = [];
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  redirectTo: (url: string) => redirectTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const CATALOGUE = [
  {
    name: '元音',
    children: [
      { id: 1, name: '单元音', children: [{ name: '长元音', yinbiao_list: [{ id: 1, pinxie: '[i:]' }] }, { name: '短元音', yinbiao_list: [{ id: 2, pinxie: '[ɪ]' }] }] },
      { id: 2, name: '双元音', children: [{ name: '合口双元音', yinbiao_list: [{ id: 13, pinxie: '[eɪ]' }] }] },
    ],
  },
  { name: '辅音', children: [{ id: 3, name: '爆破音', children: [{ name: '清辅音', yinbiao_list: [{ id: 21, pinxie: '[p]' }] }] }] },
];
const LESSON = {
  id: 29,
  pinxie: '[θ]',
  pinxie_mp3: 'http://127.0.0.1:8181/media/phoneme/uk/th.mp3',
  pinxie_mp4: 'http://127.0.0.1:8181/media/phoneme-video/th.mp4',
  pinxie_mp4_main_image: 'http://127.0.0.1:8181/media/phoneme-video/th.png',
  fayin_shuiming: '舌尖轻放在上下齿之间。',
};

const kit = pageWorld();

beforeEach(() => {
  navigateTo.mockClear();
  redirectTo.mockClear();
  seenAtRedirect.length = 0;
  kit.world.backend.reply(PHONICS_PATHS.catalogue, () => ({ value: { list: CATALOGUE } }));
  kit.world.backend.reply(PHONICS_PATHS.symbolDetail, () => ({ value: LESSON }));
});

const open = (page: Component, route: string, query: Record<string, string> = {}) => kit.open(page, route, query);

const chips = (w: VueWrapper) => w.findAll('.catalogue__chip').map((c) => [c.text(), c.classes('catalogue__chip--active')]);
const headings = (w: VueWrapper) => w.findAll('.catalogue__heading').map((h) => h.text());

describe('symbol catalogue', () => {
  it('shows the first group of the first category, and a category always starts on its first group', async () => {
    const w = await open(InternationPhoneticSymbol, 'pages/find/internationPhoneticSymbol');
    expect(w.find('.navigationbar__text').text()).toBe('国际音标');
    expect(w.findAll('.catalogue__tab').map((t) => t.text())).toEqual(['元音', '辅音']);
    expect(chips(w)).toEqual([
      ['单元音', true],
      ['双元音', false],
    ]);
    expect(headings(w)).toEqual(['长元音', '短元音']);
    expect(w.findAll('.catalogue__tile').map((t) => t.text())).toEqual(['[i:]', '[ɪ]']);

    await w.findAll('.catalogue__chip')[1].trigger('click');
    expect(headings(w)).toEqual(['合口双元音']);
    await w.findAll('.catalogue__tab')[1].trigger('click');
    expect(chips(w)).toEqual([['爆破音', true]]);
    await w.findAll('.catalogue__tab')[0].trigger('click');
    expect(chips(w)[0]).toEqual(['单元音', true]);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.catalogue)).toHaveLength(1);
  });

  it('opens the lesson of a tapped symbol', async () => {
    const w = await open(InternationPhoneticSymbol, 'pages/find/internationPhoneticSymbol');
    await w.findAll('.catalogue__tile')[1].trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/find/phoneticSymbolLearn?id=2');
  });

  it('stays empty when the catalogue fails or is empty', async () => {
    kit.world.backend.reply(PHONICS_PATHS.catalogue, () => ({ value: { list: [] } }));
    const w = await open(InternationPhoneticSymbol, 'pages/find/internationPhoneticSymbol');
    expect(w.find('.catalogue__panel').exists()).toBe(false);
  });
});

describe('symbol lesson', () => {
  it('loads its symbol under the overlay and shows the sound, the video with its poster and the notes', async () => {
    let answer: (() => void) | null = null;
    kit.world.backend.reply(PHONICS_PATHS.symbolDetail, () => new Promise((resolve) => (answer = () => resolve({ value: LESSON }))));
    const w = await open(PhoneticSymbolLearn, 'pages/find/phoneticSymbolLearn', { id: '29' });
    expect(w.find('.global-view-static__loading').text()).toBe('正在加载中');
    answer!();
    await elapse(0);
    expect(kit.world.backend.paramsOf(PHONICS_PATHS.symbolDetail)).toEqual([{ id: '29' }]);
    expect(w.find('.global-view-static__loading').exists()).toBe(false);
    expect(w.find('.lesson__symbol').text()).toBe('[θ]');
    const video = w.findComponent({ name: 'myvideo' });
    expect(video.props()).toMatchObject({ videoSrc: LESSON.pinxie_mp4, poster: LESSON.pinxie_mp4_main_image, isAutoPlay: true, controls: false });
    expect(w.find('.lesson__notes-head').text()).toBe('发音要点');
    expect(w.find('.lesson-notes').text()).toBe(LESSON.fayin_shuiming);
  });

  it('plays the symbol with the icon loading, then animating, then still', async () => {
    const w = await open(PhoneticSymbolLearn, 'pages/find/phoneticSymbolLearn', { id: '29' });
    const icon = () => w.find('.lesson__card').findComponent({ name: 'ViceIcon' });
    await icon().trigger('click');
    await elapse(0);
    expect(icon().props('loading')).toBe(true);
    const ctx = kit.world.audio.last();
    expect(ctx.src).toBe(LESSON.pinxie_mp3);
    ctx.emitCanplay(1);
    await elapse(0);
    expect([icon().props('loading'), icon().props('animation')]).toEqual([false, true]);
    ctx.emitEnded();
    await elapse(0);
    expect([icon().props('loading'), icon().props('animation')]).toEqual([false, false]);
  });

  it('speaks a symbol without a recording in American English, and shows no video box without a video', async () => {
    kit.world.backend.reply(PHONICS_PATHS.symbolDetail, () => ({ value: { ...LESSON, pinxie_mp3: '', pinxie_mp4: '' } }));
    const w = await open(PhoneticSymbolLearn, 'pages/find/phoneticSymbolLearn', { id: '29' });
    expect(w.find('.lesson-video').exists()).toBe(false);
    await w.find('.lesson__card .vice-icon').trigger('click');
    await elapse(0);
    expect(kit.world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: '[θ]', lang: 'en-US' }]);
    expect(kit.world.audio.last().src).toBe(TTS_LINK);
  });

  it('writes the lesson to readExerciseData before the exercise replaces it', async () => {
    const w = await open(PhoneticSymbolLearn, 'pages/find/phoneticSymbolLearn', { id: '29' });
    await w.find('.lesson__practise').trigger('click');
    expect(redirectTo).toHaveBeenCalledWith('/pages/find/readExercise?id=29&type=1');
    expect(seenAtRedirect).toEqual([LESSON]);
  });

  it('asks nothing without an id', async () => {
    await open(PhoneticSymbolLearn, 'pages/find/phoneticSymbolLearn');
    expect(kit.world.backend.calls).toEqual([]);
  });
});
