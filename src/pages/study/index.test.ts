/*
 * Drives the study tab inside a test shell and checks what a learner sees and where taps lead. A
 * fake server replaces http.post and answers the tab's one load path; a test sets the reply, shows
 * the tab, lets it settle, then reads the DOM, the store or the top of the page stack. The reply
 * is worked out when the request arrives, so it must be set before the show that should receive
 * it. Server, store, storage and reported events are renewed before each test, and the shell is
 * taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { http } from '@/mixins/http/http';
import { clearReportedEvents, reportedEvents } from '@/platform/analytics';
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigation';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { startTestShell, unmountTestShell } from '@/platform/testShell';
import { appStore } from '@/store';
import type { StudyPlan } from '@/types/api';
import { takeSignInReturn } from '@/utils';
import StudyPage from './index.vue';

const STUDY = 'pages/study/index';
const HOMES = '/apizelt/study/homes';

type Params = Record<string, unknown>;

/** A running plan of book 12 on its third day. */
function runningPlan(): StudyPlan {
  // Builds a new object per call, so a test can spread it with changes or compare against it
  // without touching another test's record. The "@" in the first meaning is there to show that the
  // page drops it: the carousel is expected to read 铅笔.
  return {
    course_id: 12,
    course_name: '人教版 三年级上册',
    course_img: '/cdn/covers/12.svg',
    is_course: 1,
    danci_count: 47,
    yixue_count: 14,
    biaoshu_count: 5,
    day_rate: 30,
    shengyu_day: 6,
    jinri_xuexi: 5,
    jinri_yixue: 2,
    jinri_fuxi: 4,
    jinri_yifuxi: 1,
    new_words: [
      { danci_xuexi_id: 1, name: 'pencil', cixing: 'n.', shiyi: '铅@笔' },
      { danci_xuexi_id: 2, name: 'ruler', cixing: 'n.', shiyi: '尺子' },
    ],
    review_words: [{ danci_xuexi_id: 3, name: 'hello', cixing: 'int.', shiyi: '你好' }],
    unfinished_plan: [
      { date: '03月05日', day: 3, new: 5, review: 4, date_parameter: '2025-03-05' },
      { date: '03月06日', day: 4, new: 5, review: 3, date_parameter: '2025-03-06' },
    ],
    finished_plan: [{ date: '03月03日', day: 1, new: 5, review: 0, date_parameter: '2025-03-03' }],
  };
}

function fakeServer() {
  const calls: Array<{ path: string; params: Params; options: unknown }> = [];
  // Held in a variable and called per request, so answer() changes later loads and leaves earlier
  // ones as they were.
  let reply: () => unknown = () => ({ course: runningPlan(), lianxu_day: 3, leiji_day: 9 });
  const post = (path: string, params: Params = {}, options?: unknown) => {
    calls.push({ path, params, options });
    // A request to another path fails, yet it is still recorded in calls, which lets the
    // signed-out case prove that nothing at all was asked.
    if (path !== HOMES) return Promise.reject({ code: 10404, msg: '接口不存在' });
    try {
      // A promise returned by the reply is adopted, so a reply that is still pending keeps the
      // load pending. A reply that throws is turned into a rejection below, as a failed request
      // would be.
      return Promise.resolve(reply());
    } catch (err) {
      return Promise.reject(err);
    }
  };
  return {
    calls,
    post,
    answer(fn: () => unknown) {
      reply = fn;
    },
    loads: () => calls.filter((c) => c.path === HOMES),
  };
}

let server: ReturnType<typeof fakeServer>;
let host: HTMLElement;

/**
 * Lets chained work run out before the DOM is read: twenty microtask turns for promise chains, a
 * render, one timer turn for work queued with a zero delay, and a last render for what that
 * changed. Longer delays, such as a closing fade, are not covered and need their own wait.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
}

async function openTab(): Promise<void> {
  // The outer parentheses are needed because a statement starting with a brace would be read as a
  // block. The assignment fills the shared host that the lookups below search.
  ({ host } = await startTestShell({ pages: { [STUDY]: StudyPage } }));
  await switchTab(`/${STUDY}`);
  await settle();
}

/**
 * Lookups start from the element of this route, so a page opened on top cannot match a selector
 * meant for the tab. The prompts are looked up from the host instead.
 */
const page = () => host.querySelector<HTMLElement>(`[data-route="${STUDY}"]`) as HTMLElement;
const q = <T extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<T>(selector);
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)];
const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const top = () => getCurrentPages().at(-1)!;
/**
 * Matches the whole trimmed label. The cast hides a missing button, which then shows up as an
 * error in tap().
 */
const button = (label: string) => all('button').find((b) => b.textContent?.trim() === label) as HTMLElement;

/** Whether a prompt of the tab ("no-plan" or "book") is open. */
function promptOpen(kind: 'no-plan' | 'book'): boolean {
  const el = host.querySelector<HTMLElement>(`.study-prompt--${kind}`);
  // A prompt that was never rendered and one hidden by its style both count as closed.
  return !!el && el.style.display !== 'none';
}

function promptButton(kind: 'no-plan' | 'book', label: string): HTMLElement {
  const el = host.querySelector<HTMLElement>(`.study-prompt--${kind}`)!;
  return [...el.querySelectorAll<HTMLElement>('.dialog-box__btn')].find((b) => b.textContent?.trim() === label)!;
}

/** Waits out the closing fade of a prompt; true when it did close. */
async function promptClosed(kind: 'no-plan' | 'book'): Promise<boolean> {
  // Polls every 20 ms for at most 50 rounds, about one second of real time, so a prompt that stays
  // open gives false and does not hang the test.
  for (let i = 0; i < 50 && promptOpen(kind); i++) await new Promise((r) => setTimeout(r, 20));
  return !promptOpen(kind);
}

async function tap(el: Element | null | undefined): Promise<void> {
  (el as HTMLElement).click();
  await settle();
}

/** Leaves the tab for the home tab and comes back. */
async function showAgain(): Promise<void> {
  // Going through another tab makes the study tab hide and show again, which is what triggers its
  // reload.
  await switchTab('/pages/index/index');
  await settle();
  await switchTab(`/${STUDY}`);
  await settle();
}

function paramsOf(url: Record<string, string>): unknown {
  return JSON.parse(decodeURIComponent(url.params));
}

beforeEach(() => {
  // Storage is swapped first so that the store works on an empty memory backend. The token is set
  // after the reset, so that the reset cannot undo it and the tab starts signed in.
  setStorageBackend(memoryBackend());
  appStore.$reset();
  appStore.setAccessToken('tok');
  server = fakeServer();
  // The spy goes in before a test opens the tab, because the first show already sends a request.
  vi.spyOn(http, 'post').mockImplementation(server.post as typeof http.post);
  clearReportedEvents();
});

afterEach(() => {
  vi.restoreAllMocks();
  unmountTestShell();
});

describe('a running plan', () => {
  it('shows the book, today\'s words and counts, the streak and the plan days', async () => {
    await openTab();
    // The load sends an empty date, and it is sent once per show.
    expect(server.loads().map((c) => c.params)).toEqual([{ date: '' }]);
    expect(text('.plan-card__name')).toBe('人教版 三年级上册');
    expect(all('.plan-info__item').map((e) => e.textContent)).toEqual(['已学14 / 47词', '掌握5词']);
    expect(text('.plan-card__surplus')).toBe('剩余 6 天');
    expect(q('.plan-card__learned')).toBeNull();
    expect(text('.streak')).toBe('真棒！你已经坚持学习 3天！');
    expect(text('[data-test="learn-count"]')).toBe('2 / 5');
    expect(text('[data-test="review-count"]')).toBe('1 / 4');
    expect(all('.today--learn .word-carousel__name').map((e) => e.textContent)).toEqual(['pencil', 'ruler']);
    expect(all('.today--learn .word-carousel__meaning').map((e) => e.textContent?.trim())).toEqual(['n. 铅笔', 'n. 尺子']);
    expect(all('.today--review .word-carousel__name').map((e) => e.textContent)).toEqual(['hello']);
    expect(all('.plan-days')[0].textContent).toContain('待开始');
    expect(all('.plan-days')[0].querySelectorAll('.day-card')).toHaveLength(2);
    expect(text('.day-card')).toBe('03月05日第3天5新学4复习');
    expect(text('.plan-days:last-child .plan-days__title')).toBe('已结束 (点击查看历史学习记录)');
    expect(q('.plan-end')).toBeNull();
    expect(promptOpen('no-plan')).toBe(false);
  });

  it('rests the word carousels while another tab shows', async () => {
    type Owned = HTMLElement & { __vueParentComponent?: { props: Record<string, unknown> } };
    // The autoplay interval leaves no trace in the DOM, so it is read from the props of the Vue
    // component that owns each carousel element. That link is internal to Vue.
    const autoplays = () => all('.word-carousel').map((el) => Number((el as Owned).__vueParentComponent?.props.autoplay));
    await openTab();
    expect(autoplays()).toEqual([5000, 5000]);
    await switchTab('/pages/index/index');
    await settle();
    // Both carousels stay mounted while the tab is hidden; their interval merely drops from 5000
    // to 0.
    expect(autoplays()).toEqual([0, 0]);
    await switchTab(`/${STUDY}`);
    await settle();
    expect(autoplays()).toEqual([5000, 5000]);
  });

  it('keeps the plan in the store with the two day figures', async () => {
    await openTab();
    // The two day figures lie beside the course in the reply, but are stored inside the plan
    // record.
    expect(appStore.course).toEqual({ ...runningPlan(), lianxu_day: 3, leiji_day: 9 });
  });

  it('tells of days without study, and says nothing on a first day', async () => {
    server.answer(() => ({ course: runningPlan(), lianxu_day: -3, leiji_day: 9 }));
    await openTab();
    expect(text('.streak')).toBe('你已经 3 天没有学习啦,加油！');
    // The figure changes from -3 to 0 between two shows, so this also proves that an old streak
    // line is removed and not merely left unset.
    server.answer(() => ({ course: runningPlan(), lianxu_day: 0, leiji_day: 9 }));
    await showAgain();
    expect(q('.streak')).toBeNull();
  });

  it('shows only the counts when there are no words today', async () => {
    server.answer(() => ({ course: { ...runningPlan(), new_words: [], review_words: [] }, lianxu_day: 1, leiji_day: 1 }));
    await openTab();
    expect(q('.word-carousel')).toBeNull();
    expect(text('[data-test="learn-count"]')).toBe('2 / 5');
  });

  it('reloads on every show, and reports its load time once', async () => {
    await openTab();
    await showAgain();
    expect(server.loads()).toHaveLength(2);
    const events = reportedEvents().filter((e) => e.event === 'load_time');
    // Two loads but a single event: the time is reported for the first one alone.
    expect(events).toHaveLength(1);
    expect(events[0].text).toMatch(/^学习计划加载时间\d+ms$/);
  });

  it('keeps what it showed when a load fails', async () => {
    await openTab();
    server.answer(() => {
      // Throws a plain object with code and msg, which the fake server passes on as the rejection
      // value.
      throw { code: 500, msg: '服务器错误' };
    });
    await showAgain();
    expect(text('.plan-card__name')).toBe('人教版 三年级上册');
    // Two days to come and one finished day, all from the first load.
    expect(all('.day-card')).toHaveLength(3);
    expect(promptOpen('no-plan')).toBe(false);
  });

  it('asks for nothing while signed out', async () => {
    // Overrides the token from the shared setup, and has to come before the tab opens.
    appStore.setAccessToken('');
    await openTab();
    expect(server.calls).toEqual([]);
    expect(text('.plan-card__empty')).toBe('当前没有学习计划，快去制定计划吧');
  });
});

describe('the tab\'s ways on', () => {
  it.each([
    ['开始学习', 'pages/study/preview', { course_id: '12', pre_type: '1' }],
    ['开始复习', 'pages/study/preview', { course_id: '12', pre_type: '2' }],
    ['更换计划', 'pages/plan/edit', { type: '2' }],
  ])('"%s" opens %s', async (label, route, options) => {
    await openTab();
    await tap(button(label));
    expect(top().route).toBe(route);
    // Options are compared as texts because they have travelled through the address: course 12
    // arrives as "12".
    expect(top().options).toEqual(options);
  });

  it('"更换计划" of a book whose words are all mastered, or of no plan at all, changes the book', async () => {
    // With 47 words mastered out of 47 the counts are equal, which sends the button to changing
    // the book. The default plan, 5 of 47, goes to editing.
    server.answer(() => ({ course: { ...runningPlan(), biaoshu_count: 47 }, lianxu_day: 1, leiji_day: 1 }));
    await openTab();
    await tap(button('更换计划'));
    expect(top().route).toBe('pages/plan/changeBook');
    expect(top().options).toEqual({ type: '2' });
  });

  it('the counts of a finished day open that day again; those of days to come do nothing', async () => {
    await openTab();
    // The first block lists the days to come, and the first count of its first card is the new
    // words.
    const [toCome] = all('.plan-days')[0].querySelectorAll<HTMLElement>('.day-card__count');
    await tap(toCome);
    expect(top().route).toBe(STUDY);

    // The second block holds the finished days. Its single card has the learned count first and
    // the reviewed count second, which become pre_type 1 and 2.
    const [learned, reviewed] = all('.plan-days')[1].querySelectorAll<HTMLElement>('.day-card__count');
    await tap(learned);
    expect(top().options).toEqual({ course_id: '12', pre_type: '1', date: '2025-03-03' });
    // The first tap left a page on top, so the tab must be current again for the second tap to be
    // judged by the page it opens.
    await navigateBack();
    await settle();
    await tap(reviewed);
    expect(top().route).toBe('pages/study/preview');
    expect(top().options).toEqual({ course_id: '12', pre_type: '2', date: '2025-03-03' });
  });

  it('a tap on the book card opens the learned words of the plan book', async () => {
    await openTab();
    await tap(q('.plan-card__name'));
    expect(top().route).toBe('pages/mine/learnedVoca');
    expect(top().options).toEqual({ course_id: '12', is_study: '1' });
  });

  it('the memory-method note opens from the link and from the help icon', async () => {
    await openTab();
    // The openers are functions, so each element is looked up when its turn comes and not before
    // the first note has opened and closed.
    for (const opener of [() => button('艾宾浩斯记忆法'), () => q('.today__help')]) {
      await tap(opener());
      const note = document.querySelector<HTMLElement>('.bottom-popup')!;
      expect(note.style.display).not.toBe('none');
      expect(note.textContent).toContain('您在学习新单词后，间隔1天，2天，4天，7天，15天后系统会自动推送到当天复习计划中进行复习强化。');
      expect(note.textContent).toContain('艾宾浩斯学习计划');
      expect(note.textContent).toContain('死记硬背,无计划');
      (document.querySelector('.van-overlay') as HTMLElement).click();
      await settle();
      // Gives the closing animation real time to finish. Without it the second round could find
      // the first note still showing and pass without having opened anything.
      await new Promise((r) => setTimeout(r, 350));
    }
    expect(top().route).toBe(STUDY);
  });

  /**
   * Signed out, "开始学习" asks for the sign-in; the learner signs in, the sign-in page brings them
   * back to the tab, which asks for their plan (answered by `reply`), and the tap is resumed.
   */
  async function startSignedOut(reply: () => unknown): Promise<void> {
    // The tab opens signed in with the default plan, and the token is dropped only afterwards. The
    // button is therefore on the page while the tap itself meets a signed-out store.
    await openTab();
    appStore.setAccessToken('');
    await tap(button('开始学习'));
    expect(top().route).toBe('pages/index/login');
    // The new reply and token must be in place before going back, since returning to the tab is
    // what asks for the plan.
    server.answer(reply);
    appStore.setAccessToken('tok-2');
    await navigateBack();
    await settle();
    // Plays the part that follows a sign-in: takes the stored return and resumes the tap it holds.
    // At that moment the plan may still be on its way.
    takeSignInReturn()?.resume?.();
    await settle();
  }

  it('a tap signed out asks for the sign-in first, and is carried out with the plan the tab gets after it', async () => {
    // A learner whose plan is another book's, and whose plan comes late.
    let answer!: () => void;
    // A gate that the test opens by hand, holding the reply back until after the tap has been
    // resumed.
    const pending = new Promise<void>((resolve) => (answer = resolve));
    await startSignedOut(() => pending.then(() => ({ course: { ...runningPlan(), course_id: 13 }, lianxu_day: 1, leiji_day: 1 })));
    // The resumed tap must wait while the plan is pending. Opening the preview now would use book
    // 12 from before the sign-in.
    expect(top().route).toBe(STUDY);
    answer();
    await settle();
    await settle();
    expect(top().route).toBe('pages/study/preview');
    // The id is 13, from the late reply, which shows that the tap did not keep the book it was
    // made on.
    expect(top().options).toEqual({ course_id: '13', pre_type: '1' });
  });

  it('a tap on the running plan by a guest who turns out to have none is answered by the prompt to make one', async () => {
    // The record has no course_id, so there is no book to study and the resumed tap opens no page.
    await startSignedOut(() => ({ course: { is_course: 2 }, lianxu_day: 0, leiji_day: 0 }));
    expect(top().route).toBe(STUDY);
    expect(promptOpen('no-plan')).toBe(true);
  });
});

describe('no running plan', () => {
  it('without a book: the empty card, zero counts and the prompt that leads to choosing a book', async () => {
    server.answer(() => ({ course: { is_course: 2 }, lianxu_day: 0, leiji_day: 0 }));
    await openTab();
    expect(text('.plan-card__empty')).toBe('当前没有学习计划，快去制定计划吧');
    expect(text('[data-test="learn-count"]')).toBe('0 / 0');
    expect(text('[data-test="review-count"]')).toBe('0 / 0');
    // Both day blocks are still drawn, just without cards.
    expect(all('.plan-days').map((s) => s.querySelectorAll('.day-card').length)).toEqual([0, 0]);
    expect(promptOpen('no-plan')).toBe(true);
    expect(host.querySelector('.study-prompt--no-plan')?.textContent).toContain('当前没有学习计划，快去制定计划吧');

    await tap(promptButton('no-plan', '立即制定'));
    expect(await promptClosed('no-plan')).toBe(true);
    // With no book in the record the prompt leads to choosing one; a finished plan, which has a
    // book, goes to the make-plan page.
    expect(top().route).toBe('pages/plan/addBook');
    expect(top().options).toEqual({});
  });

  it('a finished plan shows its end and leads to a new plan for that book', async () => {
    // Kept in a variable because it is both the reply and the record expected in the address
    // later.
    const ended = { ...runningPlan(), is_course: 2 };
    server.answer(() => ({ course: ended, lianxu_day: 2, leiji_day: 9 }));
    await openTab();
    expect(text('.plan-end__text')).toBe('学习计划已结束，去制定新计划继续学习吧~');
    expect(q('.today')).toBeNull();
    expect(q('.streak')).toBeNull();
    expect(promptOpen('no-plan')).toBe(true);

    await tap(promptButton('no-plan', '立即制定'));
    expect(top().route).toBe('pages/plan/index');
    expect(paramsOf(top().options)).toEqual(ended);

    // Back on the tab, the button in the finished block is tried as a second way to the same page
    // with the same record.
    await navigateBack();
    await settle();
    await tap(button('去制定新计划'));
    expect(top().route).toBe('pages/plan/index');
    expect(paramsOf(top().options)).toEqual(ended);
  });

  it('an end told as the text "2" shows the end but raises no prompt', async () => {
    // The finished block compares is_course as text, whereas the prompt needs the number 2, so
    // this record meets the first condition and not the second.
    server.answer(() => ({ course: { ...runningPlan(), is_course: '2' }, lianxu_day: 2, leiji_day: 9 }));
    await openTab();
    expect(q('.plan-end')).not.toBeNull();
    expect(promptOpen('no-plan')).toBe(false);
  });
});

describe('a book chosen on the home tab', () => {
  it('offers a plan for it once, again for the next book, never for the plan book', async () => {
    await openTab();
    expect(promptOpen('book')).toBe(false);

    // The home tab stores its book while this tab is hidden.
    await switchTab('/pages/index/index');
    appStore.setPracticeCourse({ course_id: 7, course_name: '外研版 三年级下册' });
    await settle();
    // The prompt goes up as soon as the store changes, without waiting for the tab to show again.
    expect(promptOpen('book')).toBe(true);
    expect(host.querySelector('.study-prompt--book')?.textContent).toContain('发现已更换单元学习词书，是否更改学习计划词书？');

    await switchTab(`/${STUDY}`);
    await settle();
    await tap(promptButton('book', '取消'));
    expect(await promptClosed('book')).toBe(true);
    // The home tab stores the same book again on each of its shows.
    appStore.setPracticeCourse({ course_id: 7, course_name: '外研版 三年级下册' });
    // Cancelling does not forget book 7. It remains the last one asked about, so neither storing
    // it again nor reloading brings the prompt back.
    await showAgain();
    expect(promptOpen('book')).toBe(false);

    // The id is the text "12" while the plan holds the number 12; they count as the same book, so
    // nothing is asked.
    appStore.setPracticeCourse({ course_id: '12', course_name: '人教版 三年级上册' });
    await settle();
    expect(promptOpen('book')).toBe(false);

    // Book 9 differs from both the plan book 12 and the remembered 7, so it asks.
    appStore.setPracticeCourse({ course_id: 9, course_name: '人教版 四年级上册' });
    await settle();
    expect(promptOpen('book')).toBe(true);
    await tap(promptButton('book', '确定'));
    expect(await promptClosed('book')).toBe(true);
    expect(top().route).toBe('pages/plan/index');
    // The record handed over is the newly chosen book's, not the running plan's.
    expect(paramsOf(top().options)).toEqual({ course_id: 9, course_name: '人教版 四年级上册' });
  });

  it('is not offered to a learner without a plan, who sees the no-plan prompt alone, until a plan exists', async () => {
    // Stored before the tab opens, so the choice is already waiting when the first reply says
    // there is no plan.
    appStore.setPracticeCourse({ course_id: 7, course_name: '外研版 三年级下册' });
    server.answer(() => ({ course: { is_course: 2 }, lianxu_day: 0, leiji_day: 0 }));
    await openTab();
    expect(promptOpen('no-plan')).toBe(true);
    expect(promptOpen('book')).toBe(false);

    // A plan for another book made meanwhile: now there is a plan book to change.
    server.answer(() => ({ course: runningPlan(), lianxu_day: 1, leiji_day: 1 }));
    await showAgain();
    expect(await promptClosed('no-plan')).toBe(true);
    // While no plan was running, book 7 was not marked as asked about. Once plan book 12 loads, 7
    // differs from it and gets its first prompt; had it been marked earlier, the offer would be
    // lost.
    expect(promptOpen('book')).toBe(true);
  });
});
