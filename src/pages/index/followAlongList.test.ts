import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { appStore } from '@/store';

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { default: FollowAlongList } = await import('./followAlongList.vue');

const WORDS = [
  { id: 1, danci_xuexi_id: 101, name: 'hello', yinbiao_m: '/həˈloʊ/', cixing: 'int.', shiyi: '你好@；喂', yinbiao_m_mp3: '/media/word/us/hello.mp3', yinbiao_y_mp3: '/media/word/uk/hello.mp3' },
  { id: 2, danci_xuexi_id: 102, name: 'pen', yinbiao_m: '/pen/', cixing: 'n.', shiyi: '钢笔', yinbiao_m_mp3: '/media/word/us/pen.mp3' },
  { id: 3, danci_xuexi_id: 103, name: 'ice cream', yinbiao_m: '/ˈaɪs ˌkriːm/', cixing: 'n.', shiyi: '冰淇淋', yinbiao_m_mp3: '' },
];

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  navigateTo.mockClear();
  appStore.setGroupWords({ mulu_id: 1, mulu_name: 'Unit 1 Hello', danci_list: WORDS });
});

async function open() {
  return kit.open(FollowAlongList, 'pages/index/followAlongList', { params: encodeURIComponent(JSON.stringify({ type: '10', course_id: 106 })) });
}

const rows = (w: VueWrapper) => w.findAll('.follow-list__row');
const playing = (w: VueWrapper) => rows(w).map((r) => r.find('.vice-icon--playing').exists());
const tapPlay = async (w: VueWrapper, i: number) => {
  await rows(w)[i]!.find('.follow-list__play').trigger('click');
  await elapse(0);
};

describe('the follow-along word list', () => {
  it('shows the chapter name, the count and a row per word with its American phonetic, part of speech and meaning', async () => {
    const w = await open();
    expect(w.find('.title_sty').text()).toBe('Unit 1 Hello');
    expect(w.find('.follow-list__count').text()).toBe('3词');
    expect(rows(w).map((r) => [r.find('.follow-list__name').text(), r.find('.follow-list__phonetic').text(), r.find('.follow-list__cixing').text(), r.find('.follow-list__meaning').text()])).toEqual([
      ['hello', '/həˈloʊ/', 'int.', '你好；喂'],
      ['pen', '/pen/', 'n.', '钢笔'],
      ['ice cream', '/ˈaɪs ˌkriːm/', 'n.', '冰淇淋'],
    ]);
  });

  it('plays one row at a time: a second row stops the first, a second tap stops the row, the end frees it', async () => {
    const w = await open();
    await tapPlay(w, 0);
    const first = world.audio.last();
    expect(first.src).toBe('/media/word/us/hello.mp3');
    first.emitCanplay(1);
    await elapse(0);
    expect(playing(w)).toEqual([true, false, false]);

    await tapPlay(w, 1);
    expect(first.destroyed).toBe(true);
    expect(playing(w)).toEqual([false, false, false]);
    const second = world.audio.last();
    second.emitCanplay(1);
    await elapse(0);
    expect(playing(w)).toEqual([false, true, false]);

    await tapPlay(w, 1);
    expect(second.destroyed).toBe(true);
    expect(playing(w)).toEqual([false, false, false]);

    await tapPlay(w, 0);
    world.audio.last().emitCanplay(1);
    await elapse(0);
    world.audio.last().emitEnded();
    await elapse(0);
    expect(playing(w)).toEqual([false, false, false]);
  });

  it('speaks a word without a recording in American English', async () => {
    const w = await open();
    await tapPlay(w, 2);
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: 'ice cream', lang: 'en-US' }]);
    expect(world.audio.last().src).toBe(TTS_LINK);
  });

  it('stops playing when it shows again', async () => {
    const w = await open();
    await tapPlay(w, 0);
    const ctx = world.audio.last();
    ctx.emitCanplay(1);
    await elapse(0);
    kit.runtime.apply('hide');
    kit.runtime.apply('show');
    await elapse(0);
    expect(ctx.destroyed).toBe(true);
    expect(playing(w)).toEqual([false, false, false]);
  });

  it('a row opens the follow-read page at that word without the popup; "开始跟读" at the first word with it', async () => {
    const w = await open();
    const handed = () => JSON.parse(decodeURIComponent(navigateTo.mock.calls.at(-1)![0].split('?params=')[1]!));
    await rows(w)[2]!.find('.follow-list__name').trigger('click');
    expect(navigateTo.mock.calls.at(-1)![0]).toMatch(/^\/pages\/index\/followAlong\?params=[^&{"]+$/);
    expect(handed()).toEqual({ type: '10', currentIndex: 2, showPopup: false });
    await w.find('.follow-list__start').trigger('click');
    expect(handed()).toEqual({ type: '10', showPopup: true });
  });
});
