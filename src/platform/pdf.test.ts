/*
 * These tests check the arithmetic that cuts a laid-out element into pages: where pages end, which
 * boxes and forced breaks are measured, and which elements land on a page. Boxes are given as
 * plain numbers or by a stubbed `getBoundingClientRect`, so no real layout and neither rendering
 * library is involved. The slicing tests feed `pageSlices` directly, the measuring tests check the
 * blocks and breaks that such slicing takes as input, and the `pagePart` tests take the page
 * offsets as given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { marginsOf, measureBlocks, pagePart, pageSlices, PAGE_BREAK_CLASS, PAGE_REPEAT_CLASS, type Block } from './pdf';

/** Rows of the given heights stacked from `top`, as blocks. */
function rows(heights: number[], top = 0): Block[] {
  // The running offset makes each block's bottom the next one's top, so a cut at a shared edge
  // touches both blocks and splits neither.
  let y = top;
  return heights.map((h) => {
    const b = { top: y, bottom: y + h };
    y += h;
    return b;
  });
}

const cutsOf = (slices: [number, number][]) => slices.map(([, end]) => end);

describe('pageSlices', () => {
  it.each([
    // total, page height, blocks, forced, page ends
    ['everything on one page', 90, 100, rows([30, 30, 30]), [], [90]],
    ['rows of 30 on pages of 100 end after the third row', 300, 100, rows(Array(10).fill(30)), [], [90, 180, 270, 300]],
    ['a head of 40 then rows of 50', 240, 100, [...rows([40]), ...rows([50, 50, 50, 50], 40)], [], [90, 190, 240]],
    ['exact fits cut on the boundary', 200, 100, rows([50, 50, 50, 50]), [], [100, 200]],
    ['a block taller than a page is cut where the page is full', 250, 100, [...rows([20]), ...rows([150], 20), ...rows([80], 170)], [], [100, 170, 250]],
    ['a forced break ends the page early', 200, 100, rows([40, 40, 40, 40, 40]), [40], [40, 120, 200]],
    ['a forced break at the top changes nothing', 150, 100, rows([50, 50, 50]), [0], [100, 150]],
  ])('%s', (_name, total, pageHeight, blocks, forced, ends) => {
    // In the tall-block case the block from 20 to 170 exceeds the page of 100, so it is not kept
    // whole and the first page ends full at 100. The second could reach 200, but the block from
    // 170 to 250 fits on a page and pulls the end back to 170. A forced break at 0 is ignored
    // because a break must lie below the page's start.
    expect(cutsOf(pageSlices(total, pageHeight, blocks, forced))).toEqual(ends);
  });

  it('keeps both cells of each row of a two-column grid whole, whatever their heights', () => {
    // Rows as tall as their taller cell; the cells of a row start together.
    const pairs = [[35, 45], [30, 20], [50, 50], [20, 40], [45, 35], [25, 30], [40, 40]];
    const cells: Block[] = [];
    let y = 0;
    for (const [a, b] of pairs) {
      cells.push({ top: y, bottom: y + a }, { top: y, bottom: y + b });
      // The next row starts below the taller cell, which leaves the shorter cell ending above the
      // row's edge. Row tops come out at 0, 45, 75, 125, 165, 210 and 240, with the last row
      // ending at 280.
      y += Math.max(a, b);
    }
    const slices = pageSlices(y, 100, cells);
    // The last slice is left out because it ends at the total height, where nothing remains to be
    // cut.
    for (const [, end] of slices.slice(0, -1)) {
      for (const c of cells) expect(c.top < end && c.bottom > end, `cut ${end} runs through ${c.top}-${c.bottom}`).toBe(false);
    }
    // The first page could reach 100, but the row from 75 to 125 crosses it, so it ends at 75. The
    // next limit, 175, falls in the row from 165 to 210 and gives 165.
    expect(cutsOf(slices)).toEqual([75, 165, 240, 280]);
  });

  it('nested boxes: a container that fits is kept whole with its children', () => {
    // A row container (top 80, 40 high) holding two cells; the page of 100 must end before it.
    const blocks = [...rows([40, 40]), { top: 80, bottom: 120 }, { top: 82, bottom: 100 }, { top: 100, bottom: 118 }];
    // The two cells alone would allow a cut at 100, where one ends and the other begins. Only the
    // container, 80 to 120, moves the cut up to 80.
    expect(cutsOf(pageSlices(160, 100, blocks))).toEqual([80, 160]);
  });

  it('pages follow one another with no gap and no overlap', () => {
    // A page of 137 holds five rows of 25, so the pages are 125 high and the height does not
    // divide evenly into the limit.
    const slices = pageSlices(1000, 137, rows(Array(40).fill(25)));
    slices.forEach(([start], i) => expect(start).toBe(i === 0 ? 0 : slices[i - 1][1]));
    expect(slices.every(([s, e]) => e - s <= 137 && e > s)).toBe(true);
  });

  it('refuses a page without height', () => {
    // With no height a page would end where it starts and the slicing loop would never advance,
    // hence the error.
    expect(() => pageSlices(100, 0, [])).toThrow();
  });
});

describe('marginsOf', () => {
  it.each([
    [15, { top: 15, right: 15, bottom: 15, left: 15 }],
    [[10, 12, 14, 16] as [number, number, number, number], { top: 10, right: 12, bottom: 14, left: 16 }],
  ])('%j', (margin, sides) => {
    // The four values of the second case all differ, so two swapped sides would show.
    expect(marginsOf(margin)).toEqual(sides);
  });
});

describe('measureBlocks', () => {
  // The stub sits on `Element.prototype`, which all elements share, so it has to be restored
  // before another test measures anything.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  /** An element whose children report the given boxes, measured from a root at y 100. */
  function layout(children: { top: number; height: number; className?: string; style?: string }[]): HTMLElement {
    const root = document.createElement('div');
    const boxes = new Map<Element, DOMRect>();
    // The root starts at 100 rather than 0, so offsets come out right only if the root's own top
    // is subtracted.
    boxes.set(root, new DOMRect(0, 100, 300, 400));
    for (const c of children) {
      const el = document.createElement('div');
      if (c.className) el.className = c.className;
      if (c.style) el.setAttribute('style', c.style);
      root.appendChild(el);
      boxes.set(el, new DOMRect(0, 100 + c.top, 300, c.height));
    }
    document.body.appendChild(root);
    // A `function` is needed here, as an arrow would not receive the measured element as `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return boxes.get(this) ?? new DOMRect();
    });
    return root;
  }

  it('avoid-all keeps every box with a size; a legacy marker forces a break and is no box', () => {
    const root = layout([
      { top: 0, height: 50 },
      { top: 50, height: 0, className: PAGE_BREAK_CLASS },
      { top: 50, height: 60 },
    ]);
    // Without the legacy mode the marker is dropped for having no height. With it, the marker is
    // recognised before the size check and adds its top, 50, as a forced break.
    expect(measureBlocks(root, ['avoid-all'])).toMatchObject({ width: 300, total: 400, blocks: [{ top: 0, bottom: 50 }, { top: 50, bottom: 110 }], forced: [] });
    expect(measureBlocks(root, ['avoid-all', 'legacy']).forced).toEqual([50]);
  });

  it('css mode honours break rules and keeps only the boxes that ask to stay whole', () => {
    const root = layout([
      { top: 0, height: 40, style: 'break-after: page' },
      { top: 40, height: 40, style: 'break-inside: avoid' },
      { top: 80, height: 40 },
      { top: 120, height: 40, style: 'break-before: page' },
    ]);
    const measured = measureBlocks(root, ['css']);
    expect(measured.blocks).toEqual([{ top: 40, bottom: 80 }]);
    // The comparator matters: the default sort compares as text and would put 120 before 40.
    expect(measured.forced.sort((a, b) => a - b)).toEqual([40, 120]);
  });
});

describe('pagePart', () => {
  /** A sheet: a heading 0-60, then a table 60-460 of a head row 60-100 and eight rows of 45; a rule of no height at 460. */
  function sheet(): { root: HTMLElement; boxes: Map<Element, Block> } {
    const root = document.createElement('div');
    const boxes = new Map<Element, Block>();
    const add = (parent: Element, className: string, top: number, bottom: number, text = '') => {
      const el = document.createElement('div');
      el.className = className;
      if (text) el.textContent = text;
      parent.appendChild(el);
      boxes.set(el, { top, bottom });
      return el;
    };
    add(root, 'heading', 0, 60, '我的词表');
    const table = add(root, 'table', 60, 460);
    add(table, `head ${PAGE_REPEAT_CLASS}`, 60, 100, 'No. Word Meaning');
    // The rows sit in a body of their own, so the head's parent is the table, and the head repeats
    // until the table's bottom at 460.
    const body = add(table, 'body', 100, 460);
    for (let i = 0; i < 8; i++) add(body, 'row', 100 + i * 45, 145 + i * 45, `row ${i + 1}`);
    add(root, 'rule', 460, 460);
    return { root, boxes };
  }
  // The rule has no text, so its class name stands in for it in the list.
  const texts = (part: Element) => Array.from(part.querySelectorAll('.heading, .head, .row, .rule')).map((el) => el.textContent || el.className);

  it.each([
    ['the first page: heading, head row and the rows that reach into it', 0, 235, ['我的词表', 'No. Word Meaning', 'row 1', 'row 2', 'row 3']],
    ['a continued page: the head row again, then its own rows only', 235, 415, ['No. Word Meaning', 'row 4', 'row 5', 'row 6', 'row 7']],
    ['the last page: the head row, the last row and what follows the table', 415, 460, ['No. Word Meaning', 'row 8', 'rule']],
  ])('%s', (_name, start, end, expected) => {
    const { root, boxes } = sheet();
    // On the page from 235, row 3 ends exactly at the start and row 8 begins exactly at the end,
    // 415, so both stay out. The head ended at 100 while its table runs on to 460, so it is drawn
    // again.
    expect(texts(pagePart(root, boxes, start, end))).toEqual(expected);
  });

  it('copies, leaving the laid-out element as it was', () => {
    const { root, boxes } = sheet();
    const part = pagePart(root, boxes, 235, 415);
    expect(part).not.toBe(root);
    // The same element is read again for each further page, so taking a part must not remove rows
    // from it.
    expect(root.querySelectorAll('.row')).toHaveLength(8);
  });

  it('repeats a head only while its own parent goes on', () => {
    const { root, boxes } = sheet();
    // A page that begins below the table shows no head row.
    boxes.set(root.querySelector('.rule')!, { top: 470, bottom: 500 });
    // The table ends at 460, where this page starts, so it is left out whole and its head with it.
    expect(texts(pagePart(root, boxes, 460, 500))).toEqual(['rule']);
  });
});
