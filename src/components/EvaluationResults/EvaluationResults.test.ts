/*
 * Mounts the results card on one fixed evaluation and checks its tiles and colours, its colour
 * legend and the playback of the learner's recording. The evaluation passes through withScoreList
 * once, and all cases share the result. Audio goes to a fake factory made anew for each case, so a
 * case can raise the playback events itself and see which contexts were created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { withScoreList } from '@/utils/score';
import EvaluationResults from './index.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let audio: ReturnType<typeof fakeAudioFactory>;

beforeEach(() => {
  audio = fakeAudioFactory();
  setAudioContextFactory(audio.factory);
});

afterEach(() => setAudioContextFactory(null));

/**
 * The scores sit on both sides of a colour limit: 85 gives a green tile and 84 a red one, while 0
 * gives the dark "not spoken" colour. The word comes first among the four expected tiles, before
 * the three units.
 */
const result = withScoreList({
  overall: 72,
  pronunciation: 70,
  fluency: 80,
  integrity: 90,
  words: [{ word: 'apple', overall: 72 }],
  yinbiaos: [
    { yinbiao: 'æ', zimu: 'a', overall: 85 },
    { yinbiao: 'p', zimu: 'pp', overall: 84 },
    { yinbiao: '', zimu: 'le', overall: 0 },
  ],
});

describe('EvaluationResults', () => {
  it('shows the total and one tile per scored unit, coloured as the card colours scores', () => {
    const w = mount(EvaluationResults, { props: { result, url: 'http://h/mine.mp3' } });
    expect(w.find('.evaluation-results__title').text()).toBe('跟读结果');
    expect(w.find('.evaluation-results__total').text()).toBe('72分');
    // The total has a colour scale of its own: 72 is orange here, while the word tile with the
    // same 72 is red.
    expect(w.find<HTMLElement>('.evaluation-results__total').element.style.color).toBe('#FA8700');
    expect(w.find('.evaluation-results__grade').text()).toBe('B');
    const tiles = w.findAll<HTMLElement>('.evaluation-results__tile').map((t) => [t.text(), t.element.style.color]);
    expect(tiles).toEqual([
      ['apple', '#FF7C64'],
      ['æ', '#00CD8E'],
      ['p', '#FF7C64'],
      // Neither a symbol nor a word: the tile stays empty, in the colour of its score.
      ['', '#565F69'],
    ]);
  });

  it('explains its colours in a dialog opened from the help icon', async () => {
    const w = mount(EvaluationResults, { props: { result }, attachTo: document.body });
    await w.find('.evaluation-results__help').trigger('click');
    await nextTick();
    // The dialog is looked up in the document instead of the wrapper, which is why this case
    // attaches the card to the body and has to unmount it.
    const dialog = document.querySelector('.dialog-box__panel');
    expect(dialog?.querySelector('.dialog-box__title')?.textContent).toBe('颜色说明');
    const rows = [...(dialog?.querySelectorAll('.evaluation-results__legend-row') ?? [])].map((r) => [
      (r.querySelector('.evaluation-results__dot') as HTMLElement).style.backgroundColor,
      r.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      ['#FF7C64', '红色代表发音“不标准”'],
      ['#00CD8E', '绿色代表发音“标准”'],
      ['#565F69', '黑色代表“未发音”'],
    ]);
    w.unmount();
  });

  it('plays the learner\'s recording from the voice icon, which turns while it plays', async () => {
    const w = mount(EvaluationResults, { props: { result, url: 'http://h/mine.mp3' } });
    const icon = w.findComponent({ name: 'ViceIcon' });
    expect(icon.props()).toMatchObject({ width: '60', height: '60', image: '/static/images/ic_voice_0{{}}.svg', imageNumber: 3 });
    expect(w.find('.evaluation-results__caption').text()).toBe('我的发音');
    await icon.trigger('click');
    await nextTick();
    const ctx = audio.last();
    expect(ctx.src).toBe('http://h/mine.mp3');
    // The fake does not progress by itself, so the case reports readiness and the end, and the
    // icon has to follow both.
    ctx.emitCanplay(1);
    await nextTick();
    expect(icon.props('animation')).toBe(true);
    ctx.emitEnded();
    await nextTick();
    expect(icon.props('animation')).toBe(false);
  });

  it('plays nothing without a recording', async () => {
    const w = mount(EvaluationResults, { props: { result } });
    await w.findComponent({ name: 'ViceIcon' }).trigger('click');
    await nextTick();
    // Stricter than finding no play call: without an address not even an audio context may be
    // created.
    expect(audio.contexts).toEqual([]);
  });
});
