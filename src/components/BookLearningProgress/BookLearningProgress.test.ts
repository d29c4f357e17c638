/*
 * Mounts the book card with different props and slots and checks what a host page sees: its texts,
 * the width of the progress bar, which parts are present, and the events its clicks emit. One
 * sample book serves as the base, and each test overrides or removes just the fields its case is
 * about. Elements are found by their class names, so renaming a class in the card breaks these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Card from './index.vue';

/**
 * The counts are chosen for an even share: 100 of 400 words learned fills a quarter of the bar.
 */
const book = {
  course_id: 7,
  course_name: '外研版八年级下册英语单词',
  course_img: 'https://cdn.example/cover.png',
  shu_icon_1: 'https://cdn.example/icon.png',
  danci_count: 400,
  yixue_count: 100,
  shengyu_day: 12,
};

type Wrapper = ReturnType<typeof mount>;
/**
 * Reads the raw textContent, because Wrapper.text() trims and some expected texts begin or end
 * with a space.
 */
const textOf = (w: Wrapper, sel: string) => w.find(sel).element.textContent;
/**
 * The bar's share exists only as an inline style, so tests look for the width within that string.
 */
const fillWidth = (w: Wrapper) => w.find('.book-card__fill').attributes('style');

describe('book learning progress card: texts', () => {
  it('shows the book, the host info, the foot and the strip', () => {
    const w = mount(Card, {
      props: { course: book, dayCount: 20, linkText: '切换', isWordCountShow: true },
      slots: { info: '<p class="host-info">已掌握 30</p>', default: '<div class="host-extra">StudyTab</div>' },
    });
    expect(textOf(w, '.book-card__name')).toBe(book.course_name);
    expect(w.find('.host-info').exists()).toBe(true);
    expect(textOf(w, '.book-card__count')).toBe('共400词');
    expect(w.find('.book-card__link').text()).toBe('切换');
    expect(textOf(w, '.book-card__strip-title')).toBe('本书学习进度');
    expect(fillWidth(w)).toContain('width: 25%');
    expect(textOf(w, '.book-card__learned')).toBe('已学 100 / 400');
    expect(textOf(w, '.book-card__surplus')).toBe('每日 20 词 剩余 12 天 ');
    expect(w.find('.book-card__picture').attributes('src')).toBe(book.course_img);
    // the host's default slot comes after the strip
    expect(w.html().indexOf('host-extra')).toBeGreaterThan(w.html().indexOf('book-card__strip'));
  });

  it('falls back to shu_icon_1 for the cover', () => {
    // An empty cover address counts as none, just like an absent one would for a falsy check.
    const w = mount(Card, { props: { course: { ...book, course_img: '' } } });
    expect(w.find('.book-card__picture').attributes('src')).toBe(book.shu_icon_1);
  });

  it('without a course_id shows only the frame and the empty text beside it', () => {
    const w = mount(Card, {
      props: { course: { danci_count: 10 }, linkText: '切换', isWordCountShow: true },
      slots: { info: '<p class="host-info">x</p>' },
    });
    expect(textOf(w, '.book-card__empty')).toBe('当前没有学习计划哦，快去制定计划吧！');
    expect(w.find('.book-card__frame').exists()).toBe(true);
    expect(w.find('.book-card__picture').exists()).toBe(false);
    for (const sel of ['.book-card__name', '.host-info', '.book-card__foot', '.book-card__link']) expect(w.find(sel).exists()).toBe(false);

    // The host can replace the default empty text with its own.
    const own = mount(Card, { props: { course: {}, emptyText: '还没有选择词书' } });
    expect(textOf(own, '.book-card__empty')).toBe('还没有选择词书');
  });

  it('keeps the foot height with an empty link text, and hides the count unless asked', () => {
    const w = mount(Card, { props: { course: book } });
    expect(w.find('.book-card__link').exists()).toBe(false);
    // With no link text a spacer takes the link's place, so the foot does not collapse.
    expect(w.find('.book-card__link-space').exists()).toBe(true);
    expect(w.find('.book-card__count').exists()).toBe(false);
  });

  // Hosts may pass the row count as a number or as text. Only 2 in either form gives two lines;
  // everything else here, 3 and the empty text included, falls back to one.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['1', false],
    [3, false],
    ['', false],
  ])('courseNameRows %j clamps to two lines: %s', (rows, two) => {
    const w = mount(Card, { props: { course: book, courseNameRows: rows } });
    const name = w.find('.book-card__name');
    expect(name.classes('book-card__name--two')).toBe(two);
    expect(name.classes('book-card__name--one')).toBe(!two);
  });

  // Zero or absent totals must give 0% rather than a division by zero. With 9 learned of 3 the bar
  // stops at 100% while the text keeps the true counts; 30 of 120 given as texts still makes 25%.
  it.each([
    ['both 0', { yixue_count: 0, danci_count: 0 }, '0%', '已学 0 / 0'],
    ['both absent', {}, '0%', '已学 0 / 0'],
    ['learned absent', { danci_count: 50 }, '0%', '已学 0 / 50'],
    ['numeric texts', { yixue_count: '30', danci_count: '120' }, '25%', '已学 30 / 120'],
    ['more learned than words', { yixue_count: 9, danci_count: 3 }, '100%', '已学 9 / 3'],
  ])('bar and learned count with %s', (_label, counts, width, learnedText) => {
    // Takes both counts out of the sample first, so a row that leaves one out really tests its
    // absence and not the sample's 100 or 400.
    const { yixue_count: _y, danci_count: _d, ...rest } = book;
    const w = mount(Card, { props: { course: { ...rest, ...counts } as typeof book } });
    expect(fillWidth(w)).toContain(`width: ${width}`);
    expect(textOf(w, '.book-card__learned')).toBe(learnedText);
  });

  it('dayCount 0 hides the daily count but keeps the days left; days left default to 0', () => {
    const { shengyu_day: _s, ...noDays } = book;
    const w = mount(Card, { props: { course: noDays, dayCount: 0 } });
    // The leading space is what remains in front of the days left once the daily count is gone.
    expect(textOf(w, '.book-card__surplus')).toBe(' 剩余 0 天 ');
  });

  it('isSurplusShow off drops daily count and days left; isBottomShow off drops the strip', () => {
    // The two flags are separate: this one removes only the surplus text and leaves the learned
    // count in the strip.
    const noSurplus = mount(Card, { props: { course: book, dayCount: 15, isSurplusShow: false } });
    expect(noSurplus.find('.book-card__surplus').exists()).toBe(false);
    expect(noSurplus.find('.book-card__learned').exists()).toBe(true);

    // Dropping the strip leaves the upper part of the card in place.
    const noStrip = mount(Card, { props: { course: book, isBottomShow: false } });
    expect(noStrip.find('.book-card__strip').exists()).toBe(false);
    expect(noStrip.find('.book-card__name').exists()).toBe(true);
  });

  it('takes a flag named without a value as on', () => {
    // An empty string is what a bare attribute in a template passes; Vue turns it into true for a
    // Boolean prop.
    const w = mount(Card, { props: { course: book, linkText: '正在学' }, attrs: { isHighlightTags: '', isWordCountShow: '' } });
    expect(w.find('.book-card__link').classes()).toContain('book-card__link--highlight');
    expect(w.find('.book-card__count').exists()).toBe(true);
    const plain = mount(Card, { props: { course: book, linkText: '正在学' } });
    expect(plain.find('.book-card__link').classes()).not.toContain('book-card__link--highlight');
  });
});

describe('book learning progress card: events', () => {
  it('the link emits navigatorTo only, the strip learnedAlready only, the rest of the card nothing', async () => {
    const w = mount(Card, { props: { course: book, linkText: '切换' } });
    await w.find('.book-card__link').trigger('click');
    // One inner array per emission, empty because the event carries no arguments.
    expect(w.emitted('navigatorTo')).toEqual([[]]);
    // Vue Test Utils gives undefined, not an empty list, for an event that was never emitted.
    expect(w.emitted('learnedAlready')).toBeUndefined();

    await w.find('.book-card__strip').trigger('click');
    expect(w.emitted('learnedAlready')).toEqual([[]]);

    await w.find('.book-card__name').trigger('click');
    await w.find('.book-card__cover').trigger('click');
    // Still one each from the clicks above, so the name and the cover added nothing.
    expect(w.emitted('navigatorTo')).toHaveLength(1);
    expect(w.emitted('learnedAlready')).toHaveLength(1);
  });
});
