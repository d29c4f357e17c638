/*
 * Checks how a speech evaluation is drawn: one upright bar per sound, or per word when there are
 * no sounds, and a star rating for the total. `bars` mounts the component and gathers text, height
 * and colours of each bar, so a test can compare whole rows at once.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { SpeechEvaluation } from '@/types/speech';
import verticalProgress from './index.vue';

const GREEN = '#06BE52';
const ORANGE = '#FA8700';
const RED = '#FF5536';
const GREY = '#848D97';

function bars(detail: Partial<SpeechEvaluation>) {
  const w = mount(verticalProgress, { props: { detail } });
  const units = w.findAll('.vertical-progress__unit').map((u) => ({
    score: u.find('.vertical-progress__score').text(),
    scoreColor: u.find<HTMLElement>('.vertical-progress__score').element.style.color,
    height: u.find<HTMLElement>('.vertical-progress__fill').element.style.height,
    fill: u.find<HTMLElement>('.vertical-progress__fill').element.style.backgroundColor,
    label: u.find('.vertical-progress__label').text(),
  }));
  const rate = w.findComponent({ name: 'van-rate' });
  return { w, units, rate };
}

describe('verticalProgress', () => {
  it('draws one bar per sound, in the colour of its band, filled to its score', () => {
    // The scores sit on the edges of the bands: 85 is still orange, 60 is already red and 0 is
    // grey. The word entry adds no fifth bar, because sounds take precedence. Labels use `yinbiao`
    // between slashes, not `zimu`.
    const { units } = bars({
      overall: 70,
      yinbiaos: [
        { yinbiao: 'æ', zimu: 'a', overall: 100 },
        { yinbiao: 'p', zimu: 'pp', overall: 85 },
        { yinbiao: 'l', zimu: 'le', overall: 60 },
        { yinbiao: 'ə', zimu: 'e', overall: 0 },
      ],
      words: [{ word: 'apple', overall: 70 }],
    });
    expect(units).toEqual([
      { score: '100', scoreColor: GREEN, height: '100%', fill: GREEN, label: '/æ/' },
      { score: '85', scoreColor: ORANGE, height: '85%', fill: ORANGE, label: '/p/' },
      { score: '60', scoreColor: RED, height: '60%', fill: RED, label: '/l/' },
      { score: '0', scoreColor: GREY, height: '0%', fill: GREY, label: '/ə/' },
    ]);
  });

  it('falls back to the words when there are no sounds', () => {
    const { units } = bars({ overall: 80, yinbiaos: [], words: [{ word: 'good', overall: 90 }, { word: 'morning', overall: 61 }, { word: 'sir', overall: 30 }] });
    expect(units.map((u) => u.label)).toEqual(['/good/', '/morning/', '/sir/']);
  });

  // Stars are the total divided by 20 and are passed on unrounded: 85 / 20 = 4.25 and 86 / 20 =
  // 4.3. The same two rows show the change from orange to green.
  it.each([
    [85, 4.25, ORANGE],
    [86, 4.3, GREEN],
    [90, 4.5, GREEN],
    [0, 0, GREY],
  ])('a total of %i puts %f stars in the colour of its band, with the points beside', (overall, stars, color) => {
    const { w, rate } = bars({ overall, words: [] });
    expect(rate.props()).toMatchObject({ modelValue: stars, count: 5, allowHalf: true, readonly: true, size: 24, color });
    const points = w.find<HTMLElement>('.vertical-progress__points');
    expect(points.text()).toBe(`${overall} 分`);
    expect(points.element.style.color).toBe(color);
  });

  it('shows a missing total as 0 and nothing at all without a result', () => {
    // A result without a total still draws, with 0 points; without any `detail` not even the root
    // element appears.
    expect(bars({ words: [{ word: 'a', overall: 50 }] }).w.find('.vertical-progress__points').text()).toBe('0 分');
    expect(mount(verticalProgress).find('.vertical-progress').exists()).toBe(false);
  });
});
