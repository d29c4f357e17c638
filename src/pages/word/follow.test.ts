/*
 * Mounts the follow-read page in a simulated world whose backend, audio, recorder and toasts can
 * be scripted and inspected. The hook sets the accent and the reply for the word's details. A test
 * may replace a reply, opens the page, then acts through taps and passing time. Results are read
 * from the rendered text, the requests sent and the audio contexts created. Replies that shape the
 * first load must be set before `open`, because the page asks for the word as it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { afterScoring, afterTap, elapse, SAMPLE_EVALUATION, TTS_LINK, VOICE_SRC, recordOnce } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUk, accentUs, appStore } from '@/store';
import Follow, { DETAIL_PATH } from './follow.vue';

// Vitest hoists these mocks above the imports, so the page loads with empty modules in place of
// Vant's style files.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const EVALUATION = '/words/index/getshengtongeval';
const UK_MP3 = 'http://127.0.0.1:8181/media/word/sea_uk.mp3';
const US_MP3 = 'http://127.0.0.1:8181/media/word/sea_us.mp3';

/**
 * The two recordings and transcriptions differ so that a test can tell which accent was used. The
 * "@" marks in `cixing` and `shiyi` must not reach the screen, and the last piece has no sound and
 * a type that gets no colour class.
 */
const SEA = {
  danci_xuexi_id: 7,
  name: 'seat',
  yinbiao_y: '/siːt/',
  yinbiao_m: '/sit/',
  yinbiao_y_mp3: UK_MP3,
  yinbiao_m_mp3: US_MP3,
  cixing: 'n.@',
  shiyi: '座位@；席位',
  ziranpindu: [
    { title: 's', pinxie: '/s/', type_id: 1 },
    { title: 'ea', pinxie: '/iː/', type_id: 2 },
    { title: 't', pinxie: '', type_id: 9 },
  ],
};

const kit = pageWorld();
/**
 * Assigned in the hook below, so each test works with the world the kit holds at that moment.
 */
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  // The store outlives a test, and the accent test ends on American. Without this reset, later
  // tests would start with the wrong recording and transcription.
  appStore.pyState = accentUk;
  world.backend.reply(DETAIL_PATH, () => ({ value: SEA }));
});

/**
 * Query values are text, as in an address, which is why the detail request is expected to carry
 * '7' and '42' and not numbers.
 */
async function open(query: Record<string, string> = { params: '7', course_id: '42' }) {
  return kit.open(Follow, 'pages/word/follow', query);
}

/**
 * Keeps only the `phonics-` classes, so other styling on a piece can change without breaking the
 * colour checks.
 */
const pieceRow = (w: VueWrapper) => w.findAll('.follow__word-piece').map((p) => [p.text(), p.classes().filter((c) => c.startsWith('phonics-'))]);
const caption = (w: VueWrapper) => w.find('.recorder__main .recorder__caption').text();

describe('word follow-read page', () => {
  it('loads the word, shows it in pieces with its British transcription and meaning, and plays it once', async () => {
    const w = await open();
    expect(world.backend.paramsOf(DETAIL_PATH)).toEqual([{ course_id: '42', danci_xuexi_id: '7' }]);
    expect(w.find('.navigationbar__text').text()).toBe('跟读');
    expect(pieceRow(w)).toEqual([
      ['s', ['phonics-blue']],
      ['ea', ['phonics-red']],
      ['t', []],
    ]);
    expect(w.find('.follow__phonetic').text()).toBe('/siːt/');
    expect(w.find('.follow__accent-switch').attributes('src')).toContain('ic_ymqh_ying');
    expect([w.find('.follow__cixing').text(), w.find('.follow__shiyi').text()]).toEqual(['n.', '座位；席位']);
    // A null stands for a sound element that is not rendered at all, which an empty text would not
    // show.
    expect(w.findAll('.follow__piece').map((p) => [p.find('.follow__piece-title').text(), p.find('.follow__piece-sound').exists() ? p.find('.follow__piece-sound').text() : null])).toEqual([
      ['s', '/s/'],
      ['ea', '/iː/'],
      ['t', null],
    ]);
    // Comparing the whole list of contexts proves that exactly one was created and that it was
    // played once.
    expect(world.audio.contexts.map((c) => [c.src, c.calls])).toEqual([[UK_MP3, ['play']]]);
    // The recorder scores against the American recording whatever the accent.
    expect(w.findComponent({ name: 'VoiceRecorder' }).props()).toMatchObject({ type: '1', content: 'seat', audio: US_MP3, playButton: false });
    expect(w.find('.evaluation-results').exists()).toBe(false);
  });

  it('switches to American without playing: toast, transcription and picture follow the store', async () => {
    const w = await open();
    const before = world.audio.last();
    await w.find('.follow__accent-switch').trigger('click');
    expect(appStore.pyState).toBe(accentUs);
    expect(world.toastTitles()).toEqual(['已切换美式发音']);
    expect(w.find('.follow__phonetic').text()).toBe('/sit/');
    expect(w.find('.follow__accent-switch').attributes('src')).toContain('ic_ymqh_mei');
    // Switching drops the old recording at once, and the unchanged count of one context shows that
    // nothing new was loaded in its place.
    expect(before.destroyed).toBe(true);
    expect(world.audio.contexts).toHaveLength(1);
    await w.find('.follow__accent-switch').trigger('click');
    expect(world.toastTitles()).toEqual(['已切换美式发音', '已切换英式发音']);
    // A tap on the word plays it in the chosen accent, and so does the speaker.
    await w.find('.follow__accent-switch').trigger('click');
    await w.find('.follow__word').trigger('click');
    // Lets the work started by the tap run before the newest audio context is read. The third
    // switch above left the accent on American.
    await elapse(0);
    expect(world.audio.last().src).toBe(US_MP3);
  });

  it('shows a word without pieces in dark grey with no piece row, and speaks a word without recordings', async () => {
    // This word has neither recordings nor `cixing`, so the sound has to come from the speech
    // request and its returned link.
    world.backend.reply(DETAIL_PATH, () => ({ value: { name: 'tofu', yinbiao_y: '/ˈtəʊfuː/', ziranpindu: [] } }));
    const w = await open();
    expect(w.find('.follow__word-name').text()).toBe('tofu');
    expect(w.find('.follow__pieces').exists()).toBe(false);
    expect(w.find('.follow__cixing').exists()).toBe(false);
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([expect.objectContaining({ content: 'tofu' })]);
    expect(world.audio.last().src).toBe(TTS_LINK);
  });

  it.each([
    ['no params', {}, []],
    ['an empty params', { params: '', course_id: '42' }, []],
  ])('asks nothing with %s', async (_name, query, calls) => {
    // An empty object still replaces the default query of `open`, so the first row really opens
    // the page without a word id.
    const w = await open(query);
    expect(world.backend.paramsOf(DETAIL_PATH)).toEqual(calls);
    expect(world.audio.contexts).toEqual([]);
    expect(w.find('.follow__word').text()).toBe('');
  });

  it('stays empty and plays nothing when the details fail, the client telling why', async () => {
    world.backend.reply(DETAIL_PATH, () => ({ code: 500, msg: '单词不存在' }));
    const w = await open();
    expect(world.toastTitles()).toContain('单词不存在');
    expect(world.audio.contexts).toEqual([]);
    expect(w.find('.follow__word').text()).toBe('');
  });

  it('scores a reading: "正在评分" from the stop until 200 ms after the result, the previous result kept during the next round', async () => {
    const w = await open();
    let release!: () => void;
    // Holds the evaluation open until the test calls `release`, which is only assigned once the
    // request reaches the backend. That keeps the page in its scoring state for as long as the
    // test needs.
    world.backend.reply(EVALUATION, () => new Promise((resolve) => (release = () => resolve({ value: { ...SAMPLE_EVALUATION, overall: 66 } }))));
    await recordOnce(w, world);
    await elapse(2000);
    expect(caption(w)).toBe('正在评分');
    release();
    // At 150 ms the score is already on screen while the caption still says scoring. The further
    // 100 ms makes 250 in total, past the 200 ms hold, and the caption returns to its idle text.
    await elapse(150);
    expect(w.find('.evaluation-results__total').text()).toBe('66分');
    expect(w.findComponent({ name: 'EvaluationResults' }).props('url')).toBe(VOICE_SRC);
    expect(caption(w)).toBe('正在评分');
    await elapse(100);
    expect(caption(w)).toBe('点击开始录音');

    world.backend.reply(EVALUATION, () => ({ value: { ...SAMPLE_EVALUATION, overall: 91 } }));
    // The second round is tapped through by hand instead of with `recordOnce`, because the old
    // score of 66 must be checked between the start and the stop.
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    expect(w.find('.evaluation-results__total').text()).toBe('66分');
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    world.finishRecording();
    await afterScoring();
    expect(w.find('.evaluation-results__total').text()).toBe('91分');
    // The evaluation request carries type 1 as a number, although the recorder's `type` prop is
    // the text '1'.
    expect(world.backend.paramsOf(EVALUATION).map((p) => [p.type, p.content])).toEqual([
      [1, 'seat'],
      [1, 'seat'],
    ]);
  });

  it('lets the learner record again after the upload fails', async () => {
    world.backend.reply('/words/index/uploadvoice', () => ({ code: 500, msg: '录音上传失败' }));
    const w = await open();
    await recordOnce(w, world);
    await afterScoring();
    expect(world.toastTitles()).toContain('录音上传失败');
    expect(caption(w)).toBe('点击开始录音');
    expect(w.find('.evaluation-results').exists()).toBe(false);
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    // One start belongs to the failed attempt and the second to this tap, so the failure did not
    // leave the button blocked.
    expect(world.recorder.starts).toHaveLength(2);
  });

  it('releases its audio and stops a recording in progress when it is left', async () => {
    const w = await open();
    // Taken before recording begins, so this is the context that played the word on opening.
    const audio = world.audio.last();
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    // No second tap ends the recording, so the single stop counted below comes from leaving the
    // page.
    kit.close();
    expect(audio.destroyed).toBe(true);
    expect(world.recorder.stops).toBe(1);
  });
});
