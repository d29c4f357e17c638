/*
 * Runs the make-plan, edit and change-book pages in a test app shell, with requests answered from
 * a table of canned replies. Each case adjusts that table and then opens a URL on top of a stub
 * home tab, since the pages send their first requests as they open. It then taps real DOM elements
 * and checks the requests sent, the page stack, the toasts and the store. The request stub,
 * replies and feedback recorder are module variables rebuilt before each case. Waiting uses real
 * timers, so cases poll for a state instead of advancing a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDirectives } from '@/directives';
import { http } from '@/mixins/http/http';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { getCurrentPages } from '@/platform/navigation';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { startTestShell, unmountTestShell } from '@/platform/testShell';
import { appStore } from '@/store';
import type { Course, StudyPlan } from '@/types/api';
import ChangeBookPage from './changeBook.vue';
import EditPage from './edit.vue';
import MakePlanPage from './index.vue';

/**
 * Routes are written without a leading slash, as the page stack reports them; URLs handed to
 * open() put one in front.
 */
const MAKE_PLAN = 'pages/plan/index';
const EDIT = 'pages/plan/edit';
const CHANGE_BOOK = 'pages/plan/changeBook';
const STUDY_TAB = 'pages/study/index';

/**
 * These paths serve both as keys of the reply table and as arguments to calls(), so a stubbed
 * answer and the assertion on its request can't drift apart.
 */
const COUNT = '/apizelt/study/get_course_biaoshu_count';
const EDIT_PLAN = '/apizelt/study/jihua_edit';
const SELECT = '/words/index/select_course';
const DETAILS = '/apizelt/study/jihua_details';
const MY_BOOKS = '/apizelt/resources/course/get_mycourse_List';

type Post = (path: string, params?: Record<string, unknown>, options?: Record<string, unknown>) => Promise<unknown>;

/**
 * Shared by the helpers below. host is set only by open(), so top(), byText() without a root and
 * the wheel helpers work only after it has run.
 */
let host: HTMLElement;
let post: ReturnType<typeof vi.fn<Post>>;
/**
 * Looked up when a request is made, so a case can replace one entry and keep the other defaults. A
 * reply may resolve, throw to stand for a failed request, or never settle to hold a save in
 * progress.
 */
let replies: Record<string, Post>;
let feedback: ReturnType<typeof recordingFeedback>;

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves. It
 * needs real timers; with fake ones each await here would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives the condition up to 100 turns of the event loop, then asserts it once more, so a timeout
 * fails with the name of what was awaited instead of passing silently.
 */
async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await settle();
  expect(check(), what).toBe(true);
}

/**
 * Each entry is [path, params, options]: c[1] gives the params, and slice(1) compares params and
 * options together.
 */
const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path);
const routes = () => getCurrentPages().map((p) => p.route);
/**
 * Covered pages stay in the DOM marked aria-hidden, so this selects the visible one. It is queried
 * afresh on each call because navigation changes which page that is.
 */
const top = () => host.querySelector<HTMLElement>('.app-page:not([aria-hidden])')!;
const toasts = () => feedback.toasts().map((t) => t.title);

/**
 * The trimmed text must match exactly, so "5个" doesn't also find "15个". The default root is
 * evaluated at call time, and a missing element throws with its selector and text rather than
 * failing later on undefined.
 */
function byText(selector: string, text: string, root: ParentNode = top()): HTMLElement {
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text);
  if (!el) throw new Error(`no ${selector} reading "${text}"`);
  return el;
}

/** The wheels of the page on top: their entries and the entry each one shows as chosen. */
const wheel = (index: number) => top().querySelectorAll<HTMLElement>('.plan-wheels__column')[index];
/**
 * Wheel 0 holds the words per day ("20个") and wheel 1 the number of days ("40天"). An empty wheel
 * gives an empty list here, and undefined from chosen().
 */
const entries = (index: number) => [...wheel(index).querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim());
const chosen = (index: number) => wheel(index).querySelector('.van-picker-column__item--selected')?.textContent?.trim();
/** Taps an entry of a wheel, as a learner may instead of turning it. */
async function pick(index: number, text: string): Promise<void> {
  // The search is limited to one wheel; the settle that follows lets the page move the other wheel
  // before a case reads it.
  byText('.van-picker-column__item', text, wheel(index)).click();
  await settle();
}

const saveButton = () => byText('button', '保存计划');

/** Starts the app on a stub home tab and opens `url` on top of it. */
async function open(url: string): Promise<void> {
  // All three pages are registered whichever is opened, because change-book leads on to make-plan.
  const pages = { [MAKE_PLAN]: MakePlanPage, [EDIT]: EditPage, [CHANGE_BOOK]: ChangeBookPage };
  ({ host } = await startTestShell({ pages, install: installDirectives, open: url }));
  // The stack holds bare routes, so "/pages/plan/edit?type=2" is compared as "pages/plan/edit".
  // The extra settle after this lets the page's first replies be rendered.
  await until(() => routes().at(-1) === url.slice(1).split('?')[0], `the page of ${url}`);
  await settle();
}

/**
 * The book travels as encoded JSON in one query value; extra is appended as it stands and so must
 * bring its own "&".
 */
const makePlanUrl = (course: Course, extra = '') => `/${MAKE_PLAN}?params=${encodeURIComponent(JSON.stringify(course))}${extra}`;

/**
 * biaoshu_count is 0 here while the default COUNT reply says 200, so a remainder of 800 words
 * shows that the wheels use the fetched count.
 */
const BOOK: Course = { course_id: 101, course_name: '人教版 三年级上册', danci_count: 1000, biaoshu_count: 0, course_img: '/cdn/covers/101.svg' };

// The memory backend goes in before the store is cleared and given its token, so those writes land
// in storage that belongs to this case.
beforeEach(() => {
  setStorageBackend(memoryBackend());
  appStore.clearStorage();
  appStore.setAccessToken('token-1');
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  replies = {
    [COUNT]: async () => ({ count: 200 }),
    [EDIT_PLAN]: async () => ({ code: 200, msg: '操作成功', data: '' }),
    [SELECT]: async () => '',
    [DETAILS]: async () => ({}),
    [MY_BOOKS]: async () => ({ list: [], count: 0 }),
  };
  post = vi.fn<Post>(async (path, params, options) => {
    const reply = replies[path];
    // A path without a reply rejects, so an unplanned request isn't quietly answered with
    // undefined.
    if (!reply) throw new Error(`unexpected request ${path}`);
    return reply(path, params, options);
  });
  vi.spyOn(http, 'post').mockImplementation(post as unknown as typeof http.post);
});

// The shell is unmounted first, while http.post is still stubbed, so a page being torn down can't
// reach the real client.
afterEach(() => {
  unmountTestShell();
  setFeedbackImpl(vantFeedback);
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

describe('make-plan page', () => {
  // Days are the remainder divided by the daily count, rounded up: 800 / 15 = 53.3 gives 54. Both
  // 400 and 500 a day take 2 days, and the repeat is dropped, which leaves 15 day entries for 16
  // counts.
  it('asks for the mastered count, then offers the day list of the remaining words', async () => {
    await open(makePlanUrl(BOOK));
    expect(calls(COUNT).map((c) => c[1])).toEqual([{ course_id: 101 }]);
    expect(top().querySelector('.book-card__name')?.textContent).toBe('人教版 三年级上册');
    // 1000 words, 200 mastered: R = 800.
    expect(entries(1)).toEqual(['160天', '80天', '54天', '40天', '32天', '27天', '23天', '20天', '18天', '16天', '8天', '4天', '3天', '2天', '1天']);
    expect(entries(0)).toEqual(['5个', '10个', '15个', '20个', '25个', '30个', '35个', '40个', '45个', '50个', '100个', '200个', '300个', '400个', '500个', '1000个']);
    expect([chosen(0), chosen(1)]).toEqual(['5个', '160天']);
  });

  // Choosing days picks the smallest daily count that takes that long: 2 days gives 400, not 500.
  // Choosing 25 a day gives 800 / 25 = 32 days.
  it('moves the other wheel with either one', async () => {
    await open(makePlanUrl(BOOK));
    await pick(1, '8天');
    expect(chosen(0)).toBe('100个');
    await pick(1, '2天');
    expect(chosen(0)).toBe('400个');
    await pick(0, '25个');
    expect(chosen(1)).toBe('32天');
  });

  // The mastered count is set to 0 and the book to 800 words, so R is the book's full size. For
  // 250 a day, 800 / 250 = 3.2 rounds up to 4 days, and 200 is the smallest listed count that
  // takes 4.
  it.each([
    // [the book's day_count, the pair the wheels start at] with R = 800
    [20, ['20个', '40天']],
    // Not a daily count of the list: the plan's 4 days are kept, with the smallest count that takes 4 days.
    [250, ['200个', '4天']],
    // 60 a day takes 14 days, which the day wheel does not offer: both wheels start at their first entries.
    [60, ['5个', '160天']],
    [undefined, ['5个', '160天']],
  ])('with day_count %s the wheels start at %j', async (dayCount, pair) => {
    replies[COUNT] = async () => ({ count: 0 });
    await open(makePlanUrl({ ...BOOK, danci_count: 800, day_count: dayCount }));
    expect([chosen(0), chosen(1)]).toEqual(pair);
  });

  it('a day_count outside the list starts both wheels at one consistent pair, and saving it untouched sends that pair', async () => {
    // R = 100 and 60 a day: 2 days, which 50 a day also takes.
    replies[COUNT] = async () => ({ count: 0 });
    await open(makePlanUrl({ ...BOOK, danci_count: 100, day_count: 60 }));
    expect([chosen(0), chosen(1)]).toEqual(['50个', '2天']);
    saveButton().click();
    await until(() => calls(EDIT_PLAN).length === 1);
    expect(calls(EDIT_PLAN)[0][1]).toMatchObject({ danci_count: 50, tianshu: 2 });
  });

  // The order of requests matters: the plan is saved before its book is selected, and the store
  // changes only after both. Switching to the tab leaves it alone on the stack, so the make-plan
  // page is gone.
  it('saves: the plan (whole reply, a write), the plan book, the store, a toast and the study-plan tab', async () => {
    await open(makePlanUrl(BOOK));
    await pick(0, '20个');
    saveButton().click();
    await until(() => routes().at(-1) === STUDY_TAB, 'the study-plan tab');
    expect(post.mock.calls.map((c) => c[0])).toEqual([COUNT, EDIT_PLAN, SELECT]);
    expect(calls(EDIT_PLAN)[0].slice(1)).toEqual([
      { course_id: 101, type: 1, danci_count: 20, tianshu: 40, biaoshu_clear: 0 },
      { catch: true, write: true },
    ]);
    expect(calls(SELECT)[0].slice(1)).toEqual([{ course_id: 101, type: 2 }, { write: true }]);
    expect(appStore.diffPracticeCourseId).toBe(101);
    expect(toasts()).toEqual(['保存成功']);
    expect(routes()).toEqual([STUDY_TAB]);
  });

  // This page saves with catch: true and gets the whole reply, so a refusal is stubbed as a
  // resolved value with another code, not as a throw. The wheels keep 30 a day, 800 / 30 rounded
  // up to 27 days.
  it('a refused plan shows the server\'s message and stays, with the wheels as chosen', async () => {
    replies[EDIT_PLAN] = async () => ({ code: 10470, msg: '每天背单词数与完成天数不一致，请重新选择' });
    await open(makePlanUrl(BOOK));
    await pick(0, '30个');
    saveButton().click();
    await until(() => toasts().length === 1);
    expect(toasts()).toEqual(['每天背单词数与完成天数不一致，请重新选择']);
    expect(calls(SELECT)).toHaveLength(0);
    expect(routes().at(-1)).toBe(MAKE_PLAN);
    expect([chosen(0), chosen(1)]).toEqual(['30个', '27天']);
  });

  // The last two columns are the expected numbers of plan saves and book selections. A failed plan
  // save must stop before the selection, while a failed selection comes after a plan save that has
  // already gone out.
  it.each([
    ['the save is not answered', EDIT_PLAN, 1, 0],
    ['the plan book cannot be chosen', SELECT, 1, 1],
  ])('when %s nothing more happens: no store change, no toast, no tab', async (_name, failing, edits, selects) => {
    replies[failing] = async () => {
      throw { errMsg: 'request:fail' };
    };
    await open(makePlanUrl(BOOK));
    saveButton().click();
    await until(() => calls(failing).length === 1);
    // The request is recorded before its rejection reaches the page, so this wait gives a wrong
    // toast or navigation time to show up.
    await settle();
    expect([calls(EDIT_PLAN).length, calls(SELECT).length]).toEqual([edits, selects]);
    expect(appStore.diffPracticeCourseId).toBe('');
    expect(toasts()).toEqual([]);
    expect(routes().at(-1)).toBe(MAKE_PLAN);
  });

  // Without the mastered count there is no remainder to build entries from. The save button is
  // still there, so the page itself has to ignore the tap.
  it('sends nothing while the wheels are empty (the mastered count failed)', async () => {
    replies[COUNT] = async () => {
      throw { code: 500, msg: '服务器内部错误' };
    };
    await open(makePlanUrl(BOOK));
    expect(entries(0)).toEqual([]);
    saveButton().click();
    await settle();
    expect(calls(EDIT_PLAN)).toHaveLength(0);
  });

  it('a second tap within a second sends one save', async () => {
    // The selection never settles, so the page can't navigate away and the first save is still
    // unfinished when the taps are counted.
    replies[SELECT] = () => new Promise(() => undefined);
    await open(makePlanUrl(BOOK));
    saveButton().click();
    saveButton().click();
    await settle();
    expect(calls(EDIT_PLAN)).toHaveLength(1);
  });

  // With 120 of 120 words mastered the normal remainder would be 0. The fresh start ignores the
  // mastered count, so 120 / 5 = 24 days heads the day wheel.
  it('a finished book opened for a fresh start plans the whole book and says so with biaoshu_clear 1', async () => {
    replies[COUNT] = async () => ({ count: 120 });
    await open(makePlanUrl({ ...BOOK, danci_count: 120, biaoshu_count: 0 }, '&biaoshu_clear=1'));
    // R is the whole book again: 120 words.
    expect(entries(1)[0]).toBe('24天');
    saveButton().click();
    await until(() => calls(EDIT_PLAN).length === 1);
    expect(calls(EDIT_PLAN)[0][1]).toMatchObject({ danci_count: 5, tianshu: 24, biaoshu_clear: 1 });
  });

  // A bare "%" followed by characters that aren't hex digits makes decodeURIComponent throw, so
  // the page must cope with a value that can't be decoded.
  it('reads a book handed over without encoding too, "%" in its name included', async () => {
    const book = { course_id: 7, course_name: '100%词汇', danci_count: 10 };
    replies[COUNT] = async () => ({ count: 0 });
    await open(`/${MAKE_PLAN}?params=${JSON.stringify(book)}`);
    expect(top().querySelector('.book-card__name')?.textContent).toBe('100%词汇');
    expect(calls(COUNT)[0][1]).toEqual({ course_id: 7 });
  });
});

// ---------------------------------------------------------------------------------------------

const PLAN: StudyPlan = {
  course_id: 101,
  course_name: '人教版 三年级上册',
  danci_count: 1000,
  yixue_count: 300,
  biaoshu_count: 200,
  day_count: 20,
  day_rate: 30,
  shengyu_day: 40,
};

/**
 * Returns a reply function rather than a reply, with count matching the list as the endpoint's
 * paging expects.
 */
const myBooks = (...books: Course[]) => async () => ({ list: books, count: books.length });

describe('edit page', () => {
  // The saved plan is consistent with the wheels: 1000 words less 200 mastered leaves 800, and 20
  // a day takes 40 days. The 300 learned words play no part in that remainder.
  it('loads the plan details of the store\'s plan book and shows the plan tab at the saved values', async () => {
    appStore.setCourse({ course_id: 101 });
    replies[DETAILS] = async () => ({ ...PLAN });
    await open(`/${EDIT}?type=2`);
    await until(() => !!top().querySelector('.edit-plan'));
    expect(calls(DETAILS)[0][1]).toEqual({ course_id: 101, date: '' });
    expect(top().querySelector('.plan-figures')?.textContent?.replace(/\s+/g, ' ')).toBe('已学300 / 1000词掌握200词');
    expect(byText('.plan-wheels__title', '新学天数')).toBeTruthy();
    expect([chosen(0), chosen(1)]).toEqual(['20个', '40天']);
    await pick(1, '8天');
    expect(chosen(0)).toBe('100个');
  });

  it('shows no plan tab while the details are missing', async () => {
    replies[DETAILS] = async () => {
      throw { code: 500 };
    };
    await open(`/${EDIT}?type=2`);
    await settle();
    expect(top().querySelector('.edit-plan')).toBeNull();
  });

  // Only the home tab lies beneath this page, so going back two pages ends on that first page. The
  // save omits biaoshu_clear, and 800 / 50 gives the 16 days sent.
  it('saving the plan: type 2 without a fresh start, "保存成功！" and back two pages', async () => {
    replies[DETAILS] = async () => ({ ...PLAN });
    await open(`/${EDIT}?type=2`);
    await until(() => !!top().querySelector('.edit-plan'));
    await pick(0, '50个');
    saveButton().click();
    await until(() => routes().length === 1, 'back on the first page');
    expect(calls(EDIT_PLAN)[0].slice(1)).toEqual([{ course_id: 101, type: 2, danci_count: 50, tianshu: 16 }, { write: true }]);
    expect(toasts()).toEqual(['保存成功！']);
  });

  it('a failed save keeps the page and the choice', async () => {
    replies[DETAILS] = async () => ({ ...PLAN });
    // The edit page saves without catch, so here a refusal is stubbed as a rejection, unlike on
    // the make-plan page. The empty toast list shows that the page adds no message of its own.
    replies[EDIT_PLAN] = async () => {
      throw { code: 10470, msg: '每天背单词数与完成天数不一致，请重新选择' };
    };
    await open(`/${EDIT}?type=2`);
    await until(() => !!top().querySelector('.edit-plan'));
    await pick(0, '50个');
    saveButton().click();
    await until(() => calls(EDIT_PLAN).length === 1);
    await settle();
    expect(routes().at(-1)).toBe(EDIT);
    expect(chosen(0)).toBe('50个');
    expect(toasts()).toEqual([]);
  });

  // The plan tab leaves the DOM while the book tab is shown, so the unsaved choice of 50 is lost
  // and the wheels return to 20 and 40. Reopening the book tab must send a second list request.
  it('the book tab loads my books each time; back on the plan tab the wheels are at the saved values again', async () => {
    replies[DETAILS] = async () => ({ ...PLAN });
    replies[MY_BOOKS] = myBooks({ ...PLAN }, { course_id: 102, course_name: '外研版 三年级下册', danci_count: 36, yixue_count: 4, biaoshu_count: 1 });
    await open(`/${EDIT}?type=2`);
    await until(() => !!top().querySelector('.edit-plan'));
    await pick(0, '50个');
    byText('[role="tab"]', '更换词书').click();
    await until(() => !!top().querySelector('.book-row'));
    expect(top().querySelector('.edit-plan')).toBeNull();
    expect(calls(MY_BOOKS).map((c) => c[1])).toEqual([{ type: 2, page: 1, limit: 10, curr: 1, limits: 10 }]);
    byText('[role="tab"]', '修改计划').click();
    await until(() => !!top().querySelector('.edit-plan'));
    expect([chosen(0), chosen(1)]).toEqual(['20个', '40天']);
    byText('[role="tab"]', '更换词书').click();
    await until(() => calls(MY_BOOKS).length === 2);
  });
});

describe('switching the plan\'s book', () => {
  async function openChangeBook(...books: Course[]): Promise<void> {
    replies[DETAILS] = async () => ({ ...PLAN });
    replies[MY_BOOKS] = myBooks(...books);
    await open(`/${CHANGE_BOOK}?type=2`);
    // Waits for both the list request and the plan card, since the details and the list are
    // separate requests and the rows depend on both.
    await until(() => calls(MY_BOOKS).length === 1 && !!top().querySelector('.plan-card__name'));
    await settle();
  }

  const rows = () => [...top().querySelectorAll('.book-row__name')].map((e) => e.textContent);
  const OTHER: Course = { course_id: 102, course_name: '外研版 三年级下册', course_img: '/cdn/covers/102.svg', danci_count: 36, yixue_count: 4, biaoshu_count: 1 };
  const FINISHED: Course = { course_id: 103, course_name: '人教版 四年级上册', danci_count: 36, yixue_count: 36, biaoshu_count: 36 };

  it('the change-book page shows the plan book and every other book, never the plan book itself', async () => {
    await openChangeBook({ ...PLAN }, OTHER, FINISHED);
    expect(top().querySelector('.navigationbar__text')?.textContent).toBe('更换词书');
    expect(top().querySelector('.plan-card__name')?.textContent).toBe('人教版 三年级上册');
    expect(rows()).toEqual(['外研版 三年级下册', '人教版 四年级上册']);
    expect(top().querySelector('.book-row__figures')?.textContent?.replace(/\s+/g, '')).toBe('已学4/36已掌握1');
  });

  // A list holding one book gives no rows, whichever book it is. The add-book page is opened
  // without a query, which is the case where a tapped book there leads to the make-plan page.
  it.each([
    ['only the plan book', [{ ...PLAN }]],
    ['a single other book', [OTHER]],
  ])('with %s there is nothing to switch to, only "添加词书"', async (_name, books) => {
    await openChangeBook(...books);
    expect(rows()).toEqual([]);
    byText('button', '添加词书').click();
    await until(() => routes().at(-1) === 'pages/plan/addBook');
    expect(getCurrentPages().at(-1)?.options).toEqual({});
  });

  it('"更换词书" on a book opens the make-plan page with the book, URI-encoded', async () => {
    await openChangeBook({ ...PLAN }, OTHER);
    byText('.book-row__switch', '更换词书').click();
    await until(() => routes().at(-1) === MAKE_PLAN);
    const { options } = getCurrentPages().at(-1)!;
    // The stack keeps the query value still encoded, so it is decoded here before parsing. An
    // unfinished book must carry no biaoshu_clear, or its mastered words would be ignored in the
    // new plan.
    expect(JSON.parse(decodeURIComponent(options.params))).toEqual(OTHER);
    expect(options.biaoshu_clear).toBeUndefined();
  });

  it('a finished book asks first; confirming starts it afresh with biaoshu_clear=1, cancelling does nothing', async () => {
    await openChangeBook({ ...PLAN }, OTHER, FINISHED);
    // The plan book has no row, so index 0 is the unfinished book and index 1 the finished one.
    // The list is read once and reused after the cancel, which relies on the rows staying in
    // place.
    const buttons = top().querySelectorAll<HTMLElement>('.book-row__switch');
    buttons[1].click();
    await settle();
    expect(document.body.textContent).toContain('您已完成本书的学习，是否重新学习?');
    // The dialog is searched for from document.body, so the lookup doesn't depend on it being
    // rendered inside the page on top.
    byText('.dialog-box__btn--cancel', '取消', document.body).click();
    await settle();
    expect(routes().at(-1)).toBe(CHANGE_BOOK);
    buttons[1].click();
    await settle();
    byText('.dialog-box__btn--confirm', '确定', document.body).click();
    await until(() => routes().at(-1) === MAKE_PLAN);
    const { options } = getCurrentPages().at(-1)!;
    expect(options.biaoshu_clear).toBe('1');
    // The book is handed over with its mastered count reset from 36 to 0, and its other fields
    // unchanged, yixue_count included.
    expect(JSON.parse(decodeURIComponent(options.params))).toEqual({ ...FINISHED, biaoshu_count: 0 });
  });
});
