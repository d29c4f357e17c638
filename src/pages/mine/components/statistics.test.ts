/*
 * Pins the drawing rules and sample figures of the statistics pages, along with the week labels
 * and the ring canvas those rules sit beside. Most cases call a pure function and compare its
 * result, with inputs placed on either side of a threshold or a week's edge. The ring cases
 * instead pass a fake canvas context that writes down what it is told, so both the order and the
 * numbers of the drawing steps can be compared.
 */
import { describe, expect, it } from 'vitest';
import { drawRing, ringGeometry, type RingContext } from '@/components/RingProgress/ring';
import { mondayOf, weekLabel } from '@/components/WeekSelector/week';
import { SAMPLE_DAYS, TRAINING, bandColor, barHeight, sectionView, voiceKey } from './statistics';

describe('bands and bars', () => {
  // The pairs 85/84 and 60/59 straddle the two thresholds, so changing a ">=" to ">" in bandColor
  // fails here.
  it.each([
    [100, '#06BE52'],
    [85, '#06BE52'],
    [84, '#FA8700'],
    [60, '#FA8700'],
    [59, '#FF5536'],
    [0, '#FF5536'],
  ])('%i is %s', (value, color) => {
    expect(bandColor(value)).toBe(color);
  });

  // 16 / 30 * 100 is 53.333…, which is why the comparison is to two decimals and not exact.
  it.each([
    [30, 100],
    [16, 53.33],
    [12, 40],
  ])('a bar of %i is %f units high', (value, height) => {
    expect(barHeight(value)).toBeCloseTo(height, 2);
  });

  it('holds the eight training rows in order', () => {
    // Each row is flattened to one string, so a reordered row fails as well as a changed figure;
    // the icon paths are left out and may change freely.
    expect(TRAINING.map((t) => `${t.title} ${t.value} ${t.type} ${t.count}`)).toEqual([
      '看词选义 90 correct 0',
      '单词跟读 90 average 10',
      '句子填词 75 correct 0',
      '听音选义 50 correct 30',
      '听音选词 75 correct 0',
      '单词听写 75 correct 0',
      '看义选词 50 correct 30',
      '看义拼词 75 correct 0',
    ]);
  });
});

describe('WeekSelector weeks', () => {
  // Months count from 0 in the Date constructor, so 5 is June. "本周" appears only where the
  // reference falls in today's week, and the last row shows a week that spans two years.
  it.each([
    // reference, today, label
    [new Date(2025, 5, 8), new Date(2025, 5, 8), '本周(2025.06.02-2025.06.08)'],
    [new Date(2025, 5, 1), new Date(2025, 5, 8), '(2025.05.26-2025.06.01)'],
    [new Date(2025, 5, 2), new Date(2025, 5, 4), '本周(2025.06.02-2025.06.08)'],
    [new Date(2025, 0, 1), new Date(2025, 0, 1), '本周(2024.12.30-2025.01.05)'],
  ])('%s seen on %s', (reference, today, label) => {
    expect(weekLabel(reference, today)).toBe(label);
  });

  it('a Sunday belongs to the week that began six days earlier', () => {
    // getDay() gives 0 for a Sunday, so 8 June 2025 has to step back six days to the 2nd, while
    // Monday the 9th is its own start.
    expect(mondayOf(new Date(2025, 5, 8)).getDate()).toBe(2);
    expect(mondayOf(new Date(2025, 5, 9)).getDate()).toBe(9);
  });
});

describe('RingProgress drawing', () => {
  function recorder() {
    const calls: string[] = [];
    const g = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
      lineCap: 'butt',
      beginPath: () => calls.push('begin'),
      arc: (x: number, y: number, r: number, a: number, b: number) => calls.push(`arc ${x} ${y} ${r.toFixed(2)} ${a.toFixed(3)} ${b.toFixed(3)}`),
      // The style is read from g at the moment of the call, so the log holds the colour in force
      // when the shape was painted, not the one set last.
      fill: () => calls.push(`fill ${g.fillStyle}`),
      stroke: () => calls.push(`stroke ${g.strokeStyle} ${g.lineWidth} ${g.lineCap}`),
    };
    // The fake has only the members listed above, hence the cast through unknown; a drawing step
    // that calls another context method would throw here.
    return { g: g as unknown as RingContext, calls };
  }

  it('scales by the screen width: 110 units on a 375 px screen is 55 px', () => {
    expect(ringGeometry({ size: 110, strokeWidth: 6, percent: 0 }, 375)).toMatchObject({ diameter: 55, line: 3, radius: 26 });
  });

  it('100 draws the whole ring in the progress colour over a white disc and the background ring', () => {
    const { g, calls } = recorder();
    // At a width of 750 one unit is one pixel, so the radius is (100 - 10) / 2 = 45. The whole log
    // is compared because later strokes cover earlier ones: disc, background ring, then progress.
    drawRing(g, { size: 100, strokeWidth: 10, percent: 100, progressColor: '#06BE52', bgColor: '#DEE7F1' }, 750);
    const full = (2 * Math.PI).toFixed(3);
    expect(calls).toEqual([
      'begin',
      `arc 50 50 45.00 0.000 ${full}`,
      'fill #FFFFFF',
      'begin',
      `arc 50 50 45.00 0.000 ${full}`,
      'stroke #DEE7F1 10 round',
      'begin',
      `arc 50 50 45.00 ${(-Math.PI / 2).toFixed(3)} ${(-Math.PI / 2 + 2 * Math.PI).toFixed(3)}`,
      'stroke #06BE52 10 round',
    ]);
  });

  it('90 then 50: the second drawing covers the first with a clean background ring before its shorter arc', () => {
    const { g, calls } = recorder();
    const o = { size: 100, strokeWidth: 10, progressColor: '#FA8700', bgColor: '#DEE7F1' };
    drawRing(g, { ...o, percent: 90 }, 750);
    // Emptied in place, since the recorder's closures push to this same array; what follows holds
    // the second drawing only.
    calls.length = 0;
    drawRing(g, { ...o, percent: 50 }, 750);
    // Entries 0 to 2 are the disc, 3 to 5 the background ring and 6 to 8 the progress arc, so
    // calls[7] is the arc itself: half a turn, from -π/2 to π/2.
    expect(calls.slice(3, 6)).toEqual(['begin', `arc 50 50 45.00 0.000 ${(2 * Math.PI).toFixed(3)}`, 'stroke #DEE7F1 10 round']);
    expect(calls[7]).toBe(`arc 50 50 45.00 ${(-Math.PI / 2).toFixed(3)} ${(Math.PI / 2).toFixed(3)}`);
  });
});

describe('day sections', () => {
  it('two words: no toggle; three: two and "展开", then all three and "收起"', () => {
    const two = SAMPLE_DAYS[1].studyWords;
    const three = SAMPLE_DAYS[0].studyWords;
    expect(sectionView(two, false)).toEqual({ shown: two, toggle: null });
    expect(sectionView(three, false)).toEqual({ shown: three.slice(0, 2), toggle: '展开' });
    expect(sectionView(three, true)).toEqual({ shown: three, toggle: '收起' });
  });

  it('the sample days: 3 + 3 words, then 2 + 1, with mastered and unmastered words', () => {
    expect(SAMPLE_DAYS.map((d) => [d.date, d.studyWords.length, d.reviewWords.length])).toEqual([
      ['2月5日', 3, 3],
      ['2月6日', 2, 1],
    ]);
    const all = SAMPLE_DAYS.flatMap((d) => [...d.studyWords, ...d.reviewWords]);
    // Both mastery values must occur in the samples, so that the page shows each of the two
    // states.
    expect(new Set(all.map((w) => w.zhangwo))).toEqual(new Set([1, 2]));
  });

  it('a voice key leaves the day out', () => {
    // Words at the same place in the same section of two days therefore share one key.
    expect(voiceKey('study', 1)).toBe('study-1');
  });
});
