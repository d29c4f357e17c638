/*
 * Checks how a word is drawn as phonics pieces, syllables or plain letters, and how the display
 * reacts to taps, a moving play index and a narrow place. Each test mounts through show, which
 * attaches the component to the page and logs its two tap events in one list, so their order can
 * be compared. boxes turns the drawn row into pairs of kind and text. The narrow-place tests
 * replace the width getters of all elements before mounting, because the component measures itself
 * then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import WordPhraseDisplay from './index.vue';
import type { PhonicsPiece, Syllable, SyllableMember } from '@/types/word';

const pieces: PhonicsPiece[] = [
  { title: 'sh', type_id: 2 },
  { title: 'ee', type_id: 1 },
  { title: 'p', type_id: 9 },
];

const syl = (yinjie: string): Syllable => ({ yinjie, yinjie_mp3: `${yinjie}.mp3` });

/**
 * The component is attached to document.body, so it must be unmounted after each test, or its
 * elements would stay in the page for the next one.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Both handlers push into the same log, which keeps the order between the two kinds of event.
 * Handlers passed as props starting with "on" are how Vue listens to emitted events.
 */
function show(props: Record<string, unknown>) {
  const log: Array<[string, unknown?]> = [];
  wrapper = mount(WordPhraseDisplay, {
    props: {
      ...props,
      onHandleClick: () => log.push(['handleClick']),
      onHandleYinJieClick: (s: Syllable) => log.push(['handleYinJieClick', s]),
    },
    attachTo: document.body,
  });
  return { w: wrapper, log };
}

/** The boxes of the row as [kind, text], the closing empty box left out. */
function boxes(w: VueWrapper) {
  return w
    .findAll('.word-phrase__row .word-phrase__box, .word-phrase__row .word-phrase__gap')
    .filter((b) => !b.classes('word-phrase__end'))
    .map((b) => {
      // A box with none of these classes gets the kind undefined, which makes the comparison fail
      // instead of hiding the box.
      const kind = ['piece', 'syllable', 'dot', 'letter', 'gap'].find((k) => b.classes(`word-phrase__${k}`));
      return [kind, b.text()];
    });
}

describe('WordPhraseDisplay modes', () => {
  const split: SyllableMember[] = [syl('wa'), syl('ter')];

  // Each row gives the props and the boxes expected. Pieces or syllables appear only when the tab
  // asks for them and the list has content; otherwise the word falls back to letters. The first
  // row has no tabType and still shows pieces, so phonics is the default, while an empty string
  // selects letters.
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    [
      'phonics pieces',
      { word: 'sheep', ziranpindu: pieces },
      [
        ['piece', 'sh'],
        ['piece', 'ee'],
        ['piece', 'p'],
      ],
    ],
    [
      'syllables joined by dots',
      { word: 'water', tabType: 'split', yinjiechaifen: split },
      [
        ['syllable', 'wa'],
        ['dot', '·'],
        ['syllable', 'ter'],
      ],
    ],
    [
      'a nested split read flat',
      { word: 'water', tabType: 'split', yinjiechaifen: [[syl('wa')], [[syl('ter')]]] },
      [
        ['syllable', 'wa'],
        ['dot', '·'],
        ['syllable', 'ter'],
      ],
    ],
    ['plain letters for another tab', { word: 'cat', tabType: 'word', ziranpindu: pieces, yinjiechaifen: split }, [['letter', 'c'], ['letter', 'a'], ['letter', 't']]],
    ['plain letters for phonics without pieces', { word: 'ox', tabType: 'phonics' }, [['letter', 'o'], ['letter', 'x']]],
    ['plain letters for split without syllables', { word: 'ox', tabType: 'split', ziranpindu: pieces, yinjiechaifen: [] }, [['letter', 'o'], ['letter', 'x']]],
    ['a blank as a gap, not a letter', { word: 'a b', tabType: '' }, [['letter', 'a'], ['gap', ''], ['letter', 'b']]],
    ['nothing for an empty word', { tabType: '' }, []],
  ])('shows %s', (_name, props, expected) => {
    const { w } = show(props);
    expect(boxes(w)).toEqual(expected);
    // every mode closes with the empty box that holds the row's height
    expect(w.findAll('.word-phrase__end')).toHaveLength(1);
  });

  it('colours pieces by kind and syllables by position', async () => {
    const { w } = show({ word: 'sheep', ziranpindu: pieces });
    const classes = w.findAll('.word-phrase__piece').map((p) => p.classes());
    // type_id 2 gives red and 1 gives blue; 9 is neither and leaves the piece without a colour
    // class.
    expect(classes[0]).toContain('phonics-red');
    expect(classes[1]).toContain('phonics-blue');
    expect(classes[2]).not.toContain('phonics-red');
    expect(classes[2]).not.toContain('phonics-blue');

    await w.setProps({ tabType: 'split', yinjiechaifen: [syl('a'), syl('b'), syl('c')] });
    // Positions count from 0, so a is even, b is odd and c is even again.
    expect(w.findAll('.word-phrase__syllable').map((s) => ['syllable-even', 'syllable-odd'].find((c) => s.classes(c)))).toEqual(['syllable-even', 'syllable-odd', 'syllable-even']);
  });

  it('follows a change of mode', async () => {
    // Both lists are given from the start, so the later steps change nothing but the tab.
    const { w } = show({ word: 'sheep', ziranpindu: pieces, yinjiechaifen: [syl('sheep')] });
    expect(boxes(w)[0]).toEqual(['piece', 'sh']);
    await w.setProps({ tabType: 'split' });
    expect(boxes(w)).toEqual([['syllable', 'sheep']]);
    // This tab is neither phonics nor split, so the word is drawn as letters; joining their texts
    // gives the word back.
    await w.setProps({ tabType: 'letters' });
    expect(boxes(w).map((b) => b[1]).join('')).toBe('sheep');
  });
});

describe('WordPhraseDisplay playing piece', () => {
  // The position of the blinking piece, or -1 when no piece blinks.
  const playing = (w: VueWrapper) => w.findAll('.word-phrase__piece').findIndex((p) => p.classes('is-playing'));

  it('blinks the first piece when the host gives no index', () => {
    const { w } = show({ word: 'sheep', ziranpindu: pieces });
    expect(playing(w)).toBe(0);
  });

  it('moves the blink and restarts it on a fresh element each time a piece becomes the playing one', async () => {
    const { w } = show({ word: 'sheep', ziranpindu: pieces, phonicsPlayIndex: 0 });
    // The element is kept to compare identity later. A CSS animation starts over on a newly
    // created element, whereas one that Vue reuses could carry on in the middle of its blink.
    const first = w.findAll('.word-phrase__piece')[0].element;
    await w.setProps({ phonicsPlayIndex: 1 });
    expect(playing(w)).toBe(1);
    await w.setProps({ phonicsPlayIndex: 0 });
    expect(playing(w)).toBe(0);
    expect(w.findAll('.word-phrase__piece')[0].element).not.toBe(first);
  });

  it('restarts the blink for the pieces of a new word', async () => {
    const { w } = show({ word: 'sheep', ziranpindu: pieces });
    const first = w.findAll('.word-phrase__piece')[0].element;
    // The first piece is again "sh" and the play index is still the default, so only the change of
    // word can account for a new element.
    await w.setProps({ word: 'ship', ziranpindu: [{ title: 'sh', type_id: 2 }, { title: 'i', type_id: 1 }, { title: 'p', type_id: 0 }] });
    expect(playing(w)).toBe(0);
    expect(w.findAll('.word-phrase__piece')[0].element).not.toBe(first);
  });
});

describe('WordPhraseDisplay taps', () => {
  // The first and third syllables have the same text, so a selection that went by text would mark
  // both.
  const three = [syl('to'), syl('ma'), syl('to')];

  it('reports a tap anywhere on the display', async () => {
    const { w, log } = show({ word: 'cat', tabType: '' });
    await w.find('.word-phrase__letter').trigger('click');
    await w.trigger('click');
    expect(log).toEqual([['handleClick'], ['handleClick']]);
  });

  it('selects a syllable, then clears it on a second tap, reporting the syllable before the display tap', async () => {
    const { w, log } = show({ word: 'tomato', tabType: 'split', yinjiechaifen: three });
    // The syllable is looked up again on every call, so the classes read are those of the current
    // drawing.
    const second = () => w.findAll('.word-phrase__syllable')[1];

    await second().trigger('click');
    expect(second().classes()).toContain('is-selected');
    expect(w.findAll('.is-selected')).toHaveLength(1);

    await second().trigger('click');
    expect(w.findAll('.is-selected')).toHaveLength(0);
    expect(second().classes()).toContain('syllable-odd');

    // One tap on a syllable makes two entries: the syllable's own event, then the display's event
    // as the click bubbles up. Two taps make four, and the tap that clears the selection is
    // reported like the one that set it.
    expect(log).toEqual([['handleYinJieClick', three[1]], ['handleClick'], ['handleYinJieClick', three[1]], ['handleClick']]);
  });

  it('moves the selection to another syllable', async () => {
    const { w } = show({ word: 'tomato', tabType: 'split', yinjiechaifen: three });
    await w.findAll('.word-phrase__syllable')[0].trigger('click');
    await w.findAll('.word-phrase__syllable')[2].trigger('click');
    expect(w.findAll('.word-phrase__syllable').map((s) => s.classes('is-selected'))).toEqual([false, false, true]);
  });

  it('clears the selection when the tab changes', async () => {
    const { w } = show({ word: 'tomato', tabType: 'split', yinjiechaifen: three });
    await w.findAll('.word-phrase__syllable')[0].trigger('click');
    // Leaving split and coming back draws the same syllables again, so a selection kept by the
    // component would show here.
    await w.setProps({ tabType: 'phonics' });
    await w.setProps({ tabType: 'split' });
    expect(w.findAll('.is-selected')).toHaveLength(0);
  });

  it('keeps touch moves on the word from reaching the views around it', async () => {
    let outside = 0;
    const listener = () => (outside += 1);
    // The listener sits on the body, an ancestor of the attached display, so a touchmove that
    // bubbled out of the word would be counted.
    document.body.addEventListener('touchmove', listener);
    const { w } = show({ word: 'cat', tabType: '' });
    await w.find('.word-phrase__letter').trigger('touchmove');
    // This move proves that the listener works; without it a count of 0 could also mean that
    // nothing was ever heard.
    document.body.dispatchEvent(new Event('touchmove', { bubbles: true }));
    document.body.removeEventListener('touchmove', listener);
    // only the move that started outside the display arrived
    expect(outside).toBe(1);
  });
});

describe('WordPhraseDisplay in a narrow place', () => {
  /** Lays the display out as a browser would: its place `room` wide, its letters `natural` wide at full size. */
  function layout(room: number, natural: number) {
    // Test DOMs do no layout and report widths of 0, so the getters are replaced on the prototype.
    // They are ordinary functions, not arrows, because they need "this" to tell the display, which
    // gives the room, from the row, which gives the natural width.
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('word-phrase') ? room : 0;
    });
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('word-phrase__row') ? natural : 0;
    });
    // The caller must run this function, since the spies sit on the shared prototype and would
    // affect later tests.
    return () => {
      client.mockRestore();
      scroll.mockRestore();
    };
  }
  const scaleOf = (w: VueWrapper) => (w.element as HTMLElement).style.getPropertyValue('--word-phrase-scale');

  // The scale is room divided by natural width, held between 0.4 and 1. 312 / 390 = 0.8 fits on
  // one line; 312 / 1200 = 0.26 is below the smallest size, so the scale stops at 0.4 and the row
  // wraps. 312 / 200 is over 1, and the word is not enlarged.
  it.each([
    ['a word that fits keeps its full size', 312, 200, '1', false],
    ['a wider word shrinks to the place', 312, 390, '0.8', false],
    ['a sentence too long to read so small wraps at the smallest size', 312, 1200, '0.4', true],
  ])('%s', async (_name, room, natural, scale, wraps) => {
    // The widths must be in place before show, since the first measurement follows the mounting.
    const restore = layout(room, natural);
    try {
      const { w } = show({ word: 'The grass is green.', tabType: '' });
      await flushPromises();
      expect(scaleOf(w)).toBe(scale);
      expect(w.classes('word-phrase--wrapped')).toBe(wraps);
    } finally {
      restore();
    }
  });

  it('measures again for a new word, from the full size', async () => {
    const restore = layout(312, 390);
    try {
      const { w } = show({ word: 'family', tabType: '' });
      await flushPromises();
      expect(scaleOf(w)).toBe('0.8');
      // The first pair of spies is removed before new widths are set, so that the word "cat" is
      // measured as 100 wide, which fits into 312.
      restore();
      layout(312, 100);
      await w.setProps({ word: 'cat' });
      await flushPromises();
      expect(scaleOf(w)).toBe('1');
    } finally {
      // The second layout's restore function is not kept, so all spies are removed at once, also
      // when an expectation above has failed.
      vi.restoreAllMocks();
    }
  });
});
