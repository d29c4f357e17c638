/*
 * Mounts the word panel and the overview panel in a small host page and drives them by clicks,
 * against the test world's audio players and backend. The word panel is opened through its ref and
 * the overview gets its data as props, while events from both land in one list the tests can read.
 * The cases follow which sound is marked, which player is running or destroyed, when the record
 * button is free, and what a click on a row sends to the host. The mixin's playback state is
 * shared between mounts, so tests that count or follow players reset it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { TTS_LINK, afterScoring, afterTap, elapse, recordOnce } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { resetPlayAudioMixinState } from '@/mixins/playaudio';
import type { PhonicsGroup, PhonicsPracticeItem } from '@/types/phonics';
import Followdanci from './followdanci.vue';
import Phoneticsymbol from './phoneticsymbol.vue';

// Vitest lifts these mocks above the imports, so the panels load with empty modules in place of
// the Vant style files.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const kit = pageWorld();
const media = (name: string) => `http://127.0.0.1:8181/media/${name}.mp3`;

/**
 * The transcription is written with the length mark "ː", while the host's default pattern `i:` has
 * a plain colon; the marking tests depend on that difference.
 */
const GREEN: PhonicsPracticeItem = { id: 1, type: 1, name: 'green', yinbiao_y: '/ɡriːn/', yinbiao_y_mp3: media('green'), shiyi: '绿色的' };
const SHEEP: PhonicsPracticeItem = { id: 2, type: 1, name: 'sheep', yinbiao_y: '/ʃiːp/', yinbiao_y_mp3: media('sheep'), shiyi: '羊' };
/**
 * With no transcription and no recording, this item covers both the spoken fallback and the row
 * that does not open.
 */
const PHRASE: PhonicsPracticeItem = { id: 3, type: 2, name: 'green light', yinbiao_y: '', yinbiao_y_mp3: '', shiyi: '绿灯' };

/** A host page that holds the panel the way the learning page does. */
function host(panel: 'word' | 'overview', props: Record<string, unknown> = {}) {
  // Each entry is an event name followed by its payload, so one comparison checks names, values,
  // order and the absence of further events.
  const events: unknown[][] = [];
  const el = ref<InstanceType<typeof Followdanci> | null>(null);
  const Host = defineComponent({
    setup() {
      // `props` is spread after the default `pinxie`, so a test can replace the pattern, but
      // before the listener, which therefore stays in place.
      return () =>
        panel === 'word'
          ? h(Followdanci, { ref: el, pinxie: 'i:', ...props, onRecording: (v: boolean) => events.push(['recording', v]) })
          : h(Phoneticsymbol, { ...props, onGoZrpdDetails: (t: string) => events.push(['goZrpdDetails', t]) });
    },
  });
  return { Host, el, events };
}

const marked = (html: Element) => [...html.querySelectorAll('.followdanci__sound')].map((s) => s.textContent);

describe('followdanci', () => {
  it('shows an opened word with its sound marked and plays it; a second word stops the first and its score', async () => {
    // Without this, a player left over from an earlier test could still count as the current one.
    resetPlayAudioMixinState();
    const { Host, el } = host('word');
    const w = await kit.open(Host, 'pages/spelling/learning');
    el.value!.open(GREEN);
    await elapse(0);
    expect(w.find('.followdanci__heading').text()).toBe('跟读单词，掌握发音');
    expect(w.find('.followdanci__word').text()).toBe('green');
    // The ":" of the pattern is the transcription's "ː".
    expect(marked(w.element)).toEqual(['iː']);
    const first = kit.world.audio.last();
    // Comparing the whole call list shows that opening the word started it once and did nothing
    // else to the player.
    expect([first.src, first.calls]).toEqual([GREEN.yinbiao_y_mp3, ['play']]);

    await recordOnce(w, kit.world);
    await afterScoring();
    expect(w.find('.evaluation-results').exists()).toBe(true);

    el.value!.open(SHEEP);
    await elapse(0);
    // `first` was kept from before the second opening, because `last()` now returns the new word's
    // player.
    expect(first.destroyed).toBe(true);
    expect(kit.world.audio.last().src).toBe(SHEEP.yinbiao_y_mp3);
    expect(w.find('.evaluation-results').exists()).toBe(false);
  });

  it('marks only the length mark "ː" of a transcription, never its ":"', async () => {
    const { Host, el } = host('word');
    const w = await kit.open(Host, 'pages/spelling/learning');
    el.value!.open({ ...GREEN, yinbiao_y: '/gri:n/' });
    await elapse(0);
    // The pattern `i:` is looked for as `iː`, which `/gri:n/` does not contain, so nothing is
    // marked even though the pattern appears there letter for letter.
    expect(marked(w.element)).toEqual([]);
  });

  it('frees the record button 200 ms after a score, and at once when there is none', async () => {
    const { Host, el, events } = host('word');
    const w = await kit.open(Host, 'pages/spelling/learning');
    el.value!.open(GREEN);
    await elapse(0);
    const recorder = w.findComponent({ name: 'VoiceRecorder' });
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    // One event so far: starting to record reports true, and nothing has reported the end yet.
    expect(events).toEqual([['recording', true]]);
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    kit.world.finishRecording();
    // Waits in 20 ms steps, at most 150 of them, and stops as soon as the score shows. The small
    // step matters: the checks below measure from this moment and can be off by no more than one
    // step.
    for (let i = 0; i < 150 && !w.find('.evaluation-results').exists(); i++) await elapse(20);
    expect(recorder.props('externalLoading')).toBe(true);
    // At 150 ms, or about 170 with the polling step, the button must still be held; the further
    // 100 ms pass the 200 ms mark and it must be free.
    await elapse(150);
    expect(recorder.props('externalLoading')).toBe(true);
    await elapse(100);
    expect(recorder.props('externalLoading')).toBe(false);

    // A failed upload reports nothing: the button is free again without a score.
    kit.world.backend.reply('/words/index/uploadvoice', () => ({ code: 500, msg: '上传失败' }));
    await recordOnce(w, kit.world);
    await afterScoring();
    expect(recorder.props('externalLoading')).toBe(false);
  });
});

describe('phoneticsymbol', () => {
  const GROUP: Partial<PhonicsGroup> = { id: 228, zimu: 'ee', pinxie: '[i:]', pinxie_mp3: media('ii') };
  // The unit's speaker comes first and the rows follow in item order, so index 1 is `GREEN` and
  // index 2 is `PHRASE`.
  const icons = (w: Awaited<ReturnType<typeof kit.open>>) => w.findAll('.vice-icon');

  it('shows in phonics mode the letters, the sound and a row per item; in symbol mode the video and notes', async () => {
    // The mode is given as the text `'4'` here and as the number 4 in later tests; both must
    // select phonics mode.
    const phonics = host('overview', { details: GROUP, isZiranpindu: '4', phonicsID: 228, items: [GREEN, PHRASE] });
    const w = await kit.open(phonics.Host, 'pages/spelling/learning');
    expect(w.find('.overview__card').text()).toBe('ee[i:]');
    expect(w.find('.overview__head').text()).toBe('字母ee发[i:]音');
    expect(w.findAll('.overview__row-name').map((r) => r.text())).toEqual(['green', 'green light']);
    expect(w.find('.overview__video').exists()).toBe(false);

    const symbol = host('overview', {
      details: { pinxie: '[θ]', pinxie_mp4: 'http://x/v.mp4', pinxie_mp4_main_image: 'http://x/v.png', fayin_shuiming: '舌尖轻放在上下齿之间。' },
      isZiranpindu: '',
      items: [GREEN],
    });
    const s = await kit.open(symbol.Host, 'pages/spelling/learning');
    expect(s.find('.overview__box').exists()).toBe(true);
    // An item is passed in as well, so this shows that symbol mode leaves the rows out even when
    // there are items.
    expect(s.findAll('.overview__row')).toHaveLength(0);
    expect(s.findComponent({ name: 'myvideo' }).props()).toMatchObject({ videoSrc: 'http://x/v.mp4', poster: 'http://x/v.png', isAutoPlay: true });
    expect(s.find('.overview__notes').text()).toBe('舌尖轻放在上下齿之间。');
  });

  it('ignores a row speaker while the unit sound plays; the unit speaker stops a playing row', async () => {
    resetPlayAudioMixinState();
    const { Host } = host('overview', { details: GROUP, isZiranpindu: 4, items: [GREEN, PHRASE] });
    const w = await kit.open(Host, 'pages/spelling/learning');
    await icons(w)[0].trigger('click');
    await elapse(0);
    expect(kit.world.audio.contexts.map((c) => c.src)).toEqual([GROUP.pinxie_mp3]);
    await icons(w)[1].trigger('click');
    await elapse(0);
    // The count stays at one: the row's tap was dropped, not queued behind the unit sound.
    expect(kit.world.audio.contexts).toHaveLength(1);

    // Ending the unit sound lifts the block, so the same row tap is accepted next.
    kit.world.audio.last().emitEnded();
    await nextTick();
    await icons(w)[1].trigger('click');
    await elapse(0);
    const row = kit.world.audio.last();
    expect(row.src).toBe(GREEN.yinbiao_y_mp3);
    // The row's speaker animates only once its sound plays, so the player is taken through ready
    // and playing before the check.
    row.emitCanplay(1);
    row.play();
    await nextTick();
    expect(w.findAll('.overview__row')[0].findComponent({ name: 'ViceIcon' }).props('animation')).toBe(true);
    await icons(w)[0].trigger('click');
    await elapse(0);
    // Both sides are checked: the player is gone, and the row's playing flag is cleared with it,
    // or the icon would go on moving in silence.
    expect(row.destroyed).toBe(true);
    expect(w.findAll('.overview__row')[0].findComponent({ name: 'ViceIcon' }).props('animation')).toBe(false);
  });

  it('speaks a phrase row by its text, and opens only rows with a transcription', async () => {
    const { Host, events } = host('overview', { details: GROUP, isZiranpindu: 4, items: [GREEN, PHRASE] });
    const w = await kit.open(Host, 'pages/spelling/learning');
    await icons(w)[2].trigger('click');
    await elapse(0);
    // `PHRASE` has an empty recording address, so its name goes to the speech service, and the
    // link that comes back is what the player gets.
    expect(kit.world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: 'green light', lang: 'en-US' }]);
    expect(kit.world.audio.last().src).toBe(TTS_LINK);
    await w.findAll('.overview__row')[0].trigger('click');
    await w.findAll('.overview__row')[1].trigger('click');
    // Two rows were clicked but one event arrived: `PHRASE` has nothing to open, and the payload
    // is the transcription rather than the item's id.
    expect(events).toEqual([['goZrpdDetails', '/ɡriːn/']]);
  });
});
