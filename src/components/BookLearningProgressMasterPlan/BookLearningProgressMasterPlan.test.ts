/*
 * Mounts the plan card with a sample course and checks what it renders and emits. The first group
 * varies props or course fields and reads the result through the card's plan-card classes; the
 * second clicks on parts of the card and compares the events that come out. The sample course is
 * shared by the cases, which spread it into a new object when a field must differ, so one case
 * cannot change the data of the next.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Card from './index.vue';

/**
 * The two cover addresses differ so that a test can tell which field was used. Likewise 96 of 420
 * words is about 23 %, not 35, so a bar 35 % wide can only come from day_rate.
 */
const plan = {
  course_id: 12,
  course_name: '人教版七年级上册英语单词',
  course_img: 'https://cdn.example/cover.png',
  shu_icon_1: 'https://cdn.example/other.png',
  danci_count: 420,
  yixue_count: 96,
  day_rate: 35,
  shengyu_day: 18,
};

/**
 * The wrapper's text() trims its result, so cases where outer spaces matter read textContent
 * instead. A selector that matches nothing makes text() throw, which fails the test.
 */
const text = (w: ReturnType<typeof mount>, sel: string) => w.find(sel).text();

describe('plan course card texts', () => {
  it('shows the book, the foot and the strip', () => {
    const w = mount(Card, {
      props: { course: plan, dayCount: 20, linkText: '切换', isWordCountShow: true },
      slots: { info: '<p class="info">已掌握 30</p>' },
    });
    expect(text(w, '.plan-card__name')).toBe(plan.course_name);
    expect(w.find('.info').exists()).toBe(true);
    expect(text(w, '.plan-card__count')).toBe('共420词');
    expect(text(w, '.plan-card__link')).toBe('切换');
    expect(text(w, '.plan-card__strip-title')).toBe('本书学习进度');
    expect(w.find('.plan-card__fill').attributes('style')).toContain('width: 35%');
    expect(w.find('.plan-card__learned').element.textContent).toBe('已学 96 / 420');
    // The gap between the two parts is the leading space of the second one, and the trailing space
    // belongs to the expected text too.
    expect(w.find('.plan-card__surplus').element.textContent).toBe('每日 20 词 剩余 18 天 ');
    expect(w.find('.plan-card__picture').attributes('src')).toBe(plan.course_img);
    expect(w.find('.plan-card__frame').attributes('src')).toBeTruthy();
  });

  it('takes the other cover name when course_img is empty', () => {
    // An empty string is falsy, so the cover falls through to shu_icon_1.
    const w = mount(Card, { props: { course: { ...plan, course_img: '' } } });
    expect(w.find('.plan-card__picture').attributes('src')).toBe(plan.shu_icon_1);
  });

  it('without a course_id shows the frame and the empty text, no name, info or foot, and a strip of zeros', () => {
    // The link text and the word count are both asked for here, yet no foot may appear: the absent
    // course_id outweighs these props.
    const w = mount(Card, {
      props: { course: {}, dayCount: 0, linkText: '切换', isWordCountShow: true },
      slots: { info: '<p class="info">x</p>' },
    });
    expect(text(w, '.plan-card__empty')).toBe('当前没有学习计划哦，快去制定计划吧！');
    expect(w.find('.plan-card__picture').exists()).toBe(false);
    expect(w.find('.plan-card__frame').exists()).toBe(true);
    for (const sel of ['.plan-card__name', '.info', '.plan-card__foot']) expect(w.find(sel).exists()).toBe(false);
    expect(w.find('.plan-card__learned').element.textContent).toBe('已学 0 / 0');
    expect(w.find('.plan-card__surplus').element.textContent).toBe(' 剩余 0 天 ');
    expect(w.find('.plan-card__fill').attributes('style')).toContain('width: 0%');
  });

  it('leaves the bar empty when day_rate is absent, even with words learned', () => {
    // Takes the key out of a copy and keeps yixue_count at 96, so a bar worked out from the word
    // counts would show up as a width above 0.
    const { day_rate: _drop, ...noRate } = plan;
    const w = mount(Card, { props: { course: noRate } });
    expect(w.find('.plan-card__fill').attributes('style')).toContain('width: 0%');
  });

  // Each row holds the props, the expected learned text and the expected surplus text, where null
  // means that the element is not rendered. The last row sets neither flag, so it also fixes that
  // both parts show by default; its dayCount of 0 drops the daily part.
  it.each([
    [{ isShowYiXue: false, isSurplusShow: true, dayCount: 15 }, null, '每日 15 词 剩余 18 天 '],
    [{ isShowYiXue: true, isSurplusShow: false, dayCount: 15 }, '已学 96 / 420', null],
    [{ dayCount: 0 }, '已学 96 / 420', ' 剩余 18 天 '],
  ])('strip with %o', (props, learned, surplus) => {
    const w = mount(Card, { props: { course: plan, ...props } });
    const l = w.find('.plan-card__learned');
    const s = w.find('.plan-card__surplus');
    expect(l.exists() ? l.element.textContent : null).toBe(learned);
    expect(s.exists() ? s.element.textContent : null).toBe(surplus);
  });

  it('hides the foot and the strip when asked, keeping a link-high space when there is no link text', () => {
    const noFoot = mount(Card, { props: { course: plan, isFoot: false, isBottomShow: false } });
    expect(noFoot.find('.plan-card__foot').exists()).toBe(false);
    expect(noFoot.find('.plan-card__strip').exists()).toBe(false);
    const noLink = mount(Card, { props: { course: plan } });
    expect(noLink.find('.plan-card__link').exists()).toBe(false);
    expect(noLink.find('.plan-card__link-space').exists()).toBe(true);
    expect(noLink.find('.plan-card__count').exists()).toBe(false);
  });

  // Numbers and numeric strings must act alike, and a value such as 3 falls back to one line. The
  // %j in the title prints quotes, which keeps the rows for 2 and '2' apart in the report.
  it.each([
    [2, 'two'],
    ['2', 'two'],
    [1, 'one'],
    ['1', 'one'],
    [3, 'one'],
  ])('courseNameRows %j clamps the name to %s line(s)', (rows, clamp) => {
    const w = mount(Card, { props: { course: plan, courseNameRows: rows } });
    expect(w.find('.plan-card__name').classes()).toContain(`plan-card__name--${clamp}`);
  });

  it('draws the link highlighted only when asked', () => {
    const plain = mount(Card, { props: { course: plan, linkText: '正在学' } });
    const lit = mount(Card, { props: { course: plan, linkText: '正在学', isHighlightTags: true } });
    expect(plain.find('.plan-card__link').classes()).not.toContain('plan-card__link--highlight');
    expect(lit.find('.plan-card__link').classes()).toContain('plan-card__link--highlight');
  });
});

describe('plan course card taps', () => {
  // The record of emitted events can also hold native ones such as click, so it is cut down to the
  // card's two own events, each paired with its number of calls.
  const events = (w: ReturnType<typeof mount>) =>
    Object.entries(w.emitted())
      .filter(([name]) => name === 'navigatorTo' || name === 'learnedAlready')
      .map(([name, calls]) => [name, calls.length]);

  // Clicks bubble, so a tap on an inner part can reach handlers further out. Comparing the whole
  // list catches a link tap that also emits learnedAlready, and a strip tap that emits it twice.
  it.each([
    ['.plan-card__link', [['navigatorTo', 1]]],
    ['.plan-card__strip', [['learnedAlready', 1]]],
    ['.plan-card__fill', [['learnedAlready', 1]]],
    ['.plan-card__name', [['learnedAlready', 1]]],
    ['.plan-card__cover', [['learnedAlready', 1]]],
    ['.own', [['learnedAlready', 1]]],
  ])('a tap on %s emits exactly one event', async (selector, expected) => {
    const w = mount(Card, { props: { course: plan, linkText: '切换' }, slots: { default: '<div class="own">虚线</div>' } });
    await w.find(selector).trigger('click');
    expect(events(w)).toEqual(expected);
  });
});
