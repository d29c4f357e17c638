/*
 * Checks the stack arithmetic with tables of numbers, then the mounted component that applies it
 * to touches, buttons and timers. The window is fixed at 400 px, which puts the release threshold
 * at 100 px and gives the component tests round figures. Fake timers stand in for the 300 ms
 * fly-out: a move changes the top card and emits `cardChanged` only once that time has been
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { cardStyle, nextIndex, releaseDirection, tagOpacity, visibleIndexes, type DragState } from './cardStack';
import TinderCard from './index.vue';

// Vitest hoists this call above the imports, so the component already gets the 400 px window when
// it loads.
vi.mock('@/platform/system', () => ({ getWindowInfo: () => ({ windowWidth: 400, windowHeight: 800 }) }));

/**
 * The neutral state; each table row overrides only the fields it is about.
 */
const rest: DragState = { offsetX: 0, offsetY: 0, rotation: 0, dragging: false, animating: false };

describe('cardStyle', () => {
  it.each([
    { case: 'top card at rest', position: 0, s: rest, style: { zIndex: 10, transition: 'none', transform: 'translate(0px, 0px) rotate(0deg)' } },
    {
      case: 'top card while dragging',
      position: 0,
      s: { ...rest, offsetX: 80, offsetY: 10, rotation: 6, dragging: true },
      style: { zIndex: 10, transition: 'none', transform: 'translate(80px, 10px) rotate(6deg)' },
    },
    {
      case: 'top card flying out',
      position: 0,
      s: { ...rest, offsetX: 400, rotation: 30, animating: true },
      style: { transition: 'all 0.3s cubic-bezier(0.175, 0.885, 0.32, 1.275)', transform: 'translate(400px, 0px) rotate(30deg)' },
    },
    { case: 'second card at rest', position: 1, s: rest, style: { zIndex: 9, transform: 'scale(0.95) translateY(-10px)', opacity: 0.8 } },
    { case: 'third card at rest', position: 2, s: rest, style: { zIndex: 8, transform: 'scale(0.9) translateY(-20px)', opacity: 0.6 } },
    { case: 'second card, top half-way left', position: 1, s: { ...rest, offsetX: -200 }, style: { transform: 'scale(0.975) translateY(-5px)', opacity: 0.9 } },
    { case: 'second card, top far out', position: 1, s: { ...rest, offsetX: 800 }, style: { transform: 'scale(1) translateY(10px)' } },
    { case: 'second card, top a full width out', position: 1, s: { ...rest, offsetX: 400 }, style: { transform: 'scale(1) translateY(0px)', opacity: 1 } },
    { case: 'third card, top far out', position: 2, s: { ...rest, offsetX: 800 }, style: { transform: 'scale(0.95) translateY(0px)' } },
    { case: 'second card while animating', position: 1, s: { ...rest, animating: true }, style: { transition: 'all 0.3s cubic-bezier(0.175, 0.885, 0.32, 1.275)' } },
  ])('$case', ({ position, s, style }) => {
    // Only the keys a row lists are compared. For the second card at offset -200, r is 200 / 400 =
    // 0.5, which gives scale 0.95 + 0.025 = 0.975, shift 5 - 10 = -5px and opacity 0.8 + 0.1 =
    // 0.9. At 800, r is 2: the scale stops at 1 while the shift goes on to 10px.
    expect(cardStyle(position, s, 400)).toMatchObject(style);
  });

  it('uses 375 for a window that reports no width', () => {
    // Width 0 falls back to 375, so an offset of 375 is a ratio of exactly 1; dividing by the raw
    // width would give Infinity.
    expect(cardStyle(1, { ...rest, offsetX: 375 }, 0)).toMatchObject({ transform: 'scale(1) translateY(0px)' });
  });
});

describe('the stack rules', () => {
  it.each([
    { offsetX: 100, w: 400, to: null },
    { offsetX: 100.01, w: 400, to: 'right' },
    { offsetX: -100, w: 400, to: null },
    { offsetX: -100.01, w: 400, to: 'left' },
    { offsetX: 93.75, w: 0, to: null },
    { offsetX: 94, w: 0, to: 'right' },
  ])('a release at $offsetX of $w goes $to', ({ offsetX, w, to }) => {
    // The comparison is strict: exactly 100 of 400 stays and 100.01 moves. With width 0 the
    // threshold is 0.25 * 375 = 93.75.
    expect(releaseDirection(offsetX, w)).toBe(to);
  });

  it.each([
    { offsetX: 0, next: 0, prev: 0 },
    { offsetX: 50, next: 0.5, prev: 0 },
    { offsetX: 250, next: 1, prev: 0 },
    { offsetX: -30, next: 0, prev: 0.3 },
  ])('tags at $offsetX', ({ offsetX, next, prev }) => {
    // 100 px of travel means full opacity, and the clamp holds 250 at 1. It also turns the -0 that
    // `-offsetX` yields at rest into 0, which `toEqual` tells apart.
    expect(tagOpacity(offsetX)).toEqual({ next, prev });
  });

  it.each([
    { count: 12, current: 0, shown: [0, 1, 2] },
    { count: 12, current: 11, shown: [11, 0, 1] },
    { count: 2, current: 1, shown: [1, 0] },
    { count: 1, current: 0, shown: [0] },
    { count: 0, current: 0, shown: [] },
  ])('$count cards from $current show $shown', ({ count, current, shown }) => {
    // A short list shows each card once instead of repeating it to fill three places, and an empty
    // list never reaches the modulo by zero.
    expect(visibleIndexes(count, current)).toEqual(shown);
  });

  it.each([
    { current: 0, dir: 'left', to: 4 },
    { current: 4, dir: 'right', to: 0 },
    { current: 2, dir: 'right', to: 3 },
  ] as const)('$dir from $current of 5 goes to $to', ({ current, dir, to }) => {
    // Left from 0 is (0 - 1 + 5) % 5 = 4. Without the added count, JavaScript's remainder would be
    // -1.
    expect(nextIndex(current, 5, dir)).toBe(to);
  });
});

describe('TinderCard', () => {
  // Ids start at 10 so that an id cannot pass for an index, and only the even cards get an image
  // path.
  const deck = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 10, name: `word${i}`, yinbiao_y: `/w${i}/`, image: i % 2 ? '' : `/cdn/w${i}.svg` }));

  beforeEach(() => {
    // Installed before each mount, so the component's timers are under the test's control.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function stack(n: number) {
    const wrapper = mount(TinderCard, { props: { cards: deck(n) } });
    await nextTick();
    return wrapper;
  }
  // Looked up again on each call, because another card is on top after a move.
  const top = (w: Awaited<ReturnType<typeof stack>>) => w.find('.tinder__card.is-top');
  const topName = (w: Awaited<ReturnType<typeof stack>>) => top(w).find('.tinder__name').text();
  const button = (w: Awaited<ReturnType<typeof stack>>, text: string) => w.findAll('.tinder__button').find((b) => b.text() === text)!;

  // A whole drag from x 200 by `dx`, with a fixed 20 px downwards. The end event carries no
  // `touches`, so the release has to be judged from the last move or from `changedTouches`.
  async function dragTo(w: Awaited<ReturnType<typeof stack>>, dx: number) {
    const card = top(w);
    await card.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
    await card.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 320 }] });
    await card.trigger('touchend', { touches: [], changedTouches: [{ clientX: 200 + dx, clientY: 320 }] });
  }

  it('shows up to three cards with their place, picture, word and symbol', async () => {
    const w = await stack(12);
    expect(w.findAll('.tinder__card')).toHaveLength(3);
    expect(top(w).find('.tinder__count').text()).toBe('1 / 12');
    expect(top(w).find('img').attributes('src')).toBe('/cdn/w0.svg');
    expect(top(w).find('.tinder__symbol').text()).toBe('/w0/');
    // The card behind is word1, an odd one without a picture, so no image element may be drawn for
    // it.
    expect(w.find('[data-position="1"] img').exists()).toBe(false);
    expect((await stack(2)).findAll('.tinder__card')).toHaveLength(2);
    const none = await stack(0);
    expect(none.findAll('.tinder__card')).toHaveLength(0);
    expect(none.findAll('.tinder__button').map((b) => b.text())).toEqual(['上一个', '下一个']);
  });

  it('follows the finger, then springs back from exactly a quarter of the width', async () => {
    const w = await stack(5);
    const card = top(w);
    await card.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
    await card.trigger('touchmove', { touches: [{ clientX: 300, clientY: 340 }] });
    // The finger went 100 px across and 40 px down; the card follows fully across but only half of
    // the way down. The tilt of 7.5deg is a quarter of the 30deg seen on a fly-out, as 100 is a
    // quarter of 400.
    expect(card.attributes('style')).toContain('translate(100px, 20px) rotate(7.5deg)');
    expect(w.find('.tinder__tag.is-next').attributes('style')).toContain('opacity: 1');
    await card.trigger('touchend', { touches: [] });
    // Well past the fly-out time, so a move scheduled by mistake would show up in the checks
    // below.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(topName(w)).toBe('word0');
    expect(top(w).attributes('style')).toContain('translate(0px, 0px) rotate(0deg)');
    expect(w.emitted('cardChanged')).toBeUndefined();
  });

  it.each([
    { dx: 101, name: 'word1', event: { currentIndex: 1, direction: 'next' } },
    { dx: -101, name: 'word4', event: { currentIndex: 4, direction: 'prev' } },
  ])('moves past the threshold ($dx px) after the 300 ms fly-out', async ({ dx, name, event }) => {
    const w = await stack(5);
    await dragTo(w, dx);
    expect(top(w).attributes('style')).toContain(`rotate(${dx > 0 ? 30 : -30}deg)`);
    // One millisecond short of the fly-out: the old card must still be on top, so the index
    // changes at the end of the flight and not at the release.
    vi.advanceTimersByTime(299);
    await nextTick();
    expect(topName(w)).toBe('word0');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(topName(w)).toBe(name);
    expect(w.emitted('cardChanged')).toEqual([[event]]);
  });

  it('cycles from the last card to the first with " 下一个 " and ignores taps while a card flies', async () => {
    const w = await stack(3);
    for (let i = 0; i < 2; i++) {
      // Only the first of the three taps counts; the other two arrive while the card is flying.
      await button(w, '下一个').trigger('click');
      await button(w, '下一个').trigger('click');
      await button(w, '上一个').trigger('click');
      vi.advanceTimersByTime(300);
      await nextTick();
    }
    expect(topName(w)).toBe('word2');
    await button(w, '下一个').trigger('click');
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(topName(w)).toBe('word0');
    // This list proves that the extra taps were ignored. Next, next and previous would also add up
    // to one step forward, so the top card's name alone could not show it.
    expect(w.emitted('cardChanged')?.map(([e]) => e.currentIndex)).toEqual([1, 2, 0]);
  });

  it('with one card only springs back', async () => {
    const w = await stack(1);
    await dragTo(w, 300);
    // The drag is far past the threshold and the button has no threshold at all, yet neither may
    // announce a change when the next card would be the same card.
    await button(w, '下一个').trigger('click');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(top(w).attributes('style')).toContain('translate(0px, 0px)');
    expect(w.emitted('cardChanged')).toBeUndefined();
  });

  it('reports the marks with the card and its index in the list', async () => {
    const w = await stack(4);
    // Going back from index 0 of 4 wraps to index 3, so the reported index can be told from the
    // card's screen position, which is 0.
    await button(w, '上一个').trigger('click');
    vi.advanceTimersByTime(300);
    await nextTick();
    const card = top(w);
    await card.findAll('.tinder__mark')[0].trigger('click');
    await card.findAll('.tinder__mark')[1].trigger('click');
    await card.find('.tinder__heart').trigger('click');
    const expected = { index: 3, card: expect.objectContaining({ id: 13, name: 'word3' }) };
    expect(w.emitted('markUnfamiliar')).toEqual([[expected]]);
    expect(w.emitted('markFamiliar')).toEqual([[expected]]);
    expect(w.emitted('favorite')).toEqual([[expected]]);
    expect(card.find('.tinder__heart').text()).toBe('❤️');
  });
});
