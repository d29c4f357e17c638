/*
 * Checks the home tab in two parts: first the plain helpers for ring size, book title and page
 * address, then the mounted page inside a test shell. Page requests go to a stubbed http.post,
 * which passes the book request on to homeReply at call time, so a test can swap the answer
 * between two shows of the tab. Tests that need a learner call signIn before openHome, because the
 * first show already decides what is loaded. Leaving for the study tab and coming back is how a
 * further show is caused. The store and systemInfo outlive a test, so the hooks set them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/mixins/http/http';
import { clearReportedEvents, reportedEvents } from '@/platform/analytics';
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigation';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { startTestShell, unmountTestShell } from '@/platform/testShell';
import { appStore } from '@/store';
import type { ApiResponse, Course } from '@/types/api';
import { systemInfo, takeSignInReturn } from '@/utils';
import HomePage, { bookTitle, pageUrl, ringDiameter, RING_SIZES } from './index.vue';
// The update popup loads after the first screen; compiled ahead, its late arrival does not hang on a busy machine.
import '@/pages/mine/components/newVersionPopup.vue';

// ---------------------------------------------------------------------------------------------
// Tables and text rules

describe('ring diameter', () => {
  // The nearest key decides. The switch between the keys 375 and 390 lies at 382.5: 382 is 7 from
  // 375 and 8 from 390 and gets 100, while 383 is 8 and 7 away and gets 110. On an exact tie, such
  // as 402 with 12 on both sides, the smaller key wins.
  it.each([
    [402, 110], // halfway between 390 and 414: the smaller key
    [591, 135], // halfway between 414 and 768
    [300, 100],
    [2000, 220],
    [383, 110], // nearer to 390 than to 375
    [382, 100], // nearer to 375
    [1550, 220],
    [900, 160],
  ])('width %i gives %i', (width, diameter) => {
    expect(ringDiameter(width)).toBe(diameter);
  });

  it('gives every key its own diameter', () => {
    // Reads the table itself, so a size added later is covered without touching this test. A width
    // equal to a key is at distance zero and must not fall to a neighbour.
    for (const [width, diameter] of RING_SIZES) expect(ringDiameter(width)).toBe(diameter);
  });
});

describe('book title', () => {
  // The line break goes in after the first 版 only, as the second row with two of them shows, and
  // the space that follows stays. A name without that character is left on one line. An empty or
  // undefined name gives the prompt to choose a book.
  it.each([
    ['人教版 三年级上册', '人教版\n 三年级上册'],
    ['外研版新标准版 七年级', '外研版\n新标准版 七年级'],
    ['版', '版\n'],
    ['Oxford English 3A', 'Oxford English 3A'],
    ['', '学习词书还没选哦\n快去挑选一个吧'],
    [undefined, '学习词书还没选哦\n快去挑选一个吧'],
  ])('%j', (name, title) => {
    expect(bookTitle(name)).toBe(title);
  });
});

describe('page addresses', () => {
  // Unencoded, the & would start a new parameter and the # would end the query. An undefined value
  // keeps its key with nothing after the equals sign, and without parameters not even the question
  // mark is added.
  it('encodes every value, so a name cannot cut the query apart', () => {
    expect(pageUrl('/pages/word/preview', { course_id: 7, course_name: 'A&B=C #1' })).toBe('/pages/word/preview?course_id=7&course_name=A%26B%3DC%20%231');
    expect(pageUrl('/pages/x', { course_id: undefined })).toBe('/pages/x?course_id=');
    expect(pageUrl('/pages/x')).toBe('/pages/x');
  });
});

// ---------------------------------------------------------------------------------------------
// The tab

const HOME = 'pages/index/index';
const NEW_HOMES = '/apizelt/resources/course/new_homes';
const TOTALS = '/words/coll/total';
const VERSION = '/apizelt/common/version';

/**
 * The three counts differ from each other, so the ring text 已掌握5已学习12共40词 proves which field
 * landed in which place.
 */
const BOOK: Course = { course_id: 101, course_name: '人教版 三年级上册', danci_count: 40, study_count: 12, biaoshu_count: 5 };
/**
 * Page options in the shell hold query values still percent-encoded, so the expected course name
 * is encoded too.
 */
const NAME = encodeURIComponent(String(BOOK.course_name));

/**
 * A loose signature for the stub, which answers several paths with differently shaped replies. It
 * is cast to the real type where it replaces http.post.
 */
type Post = (path: string, params?: unknown, options?: unknown) => Promise<unknown>;

let host: HTMLElement;
let homeReply: () => Promise<unknown>;
let post: ReturnType<typeof vi.fn<Post>>;
/**
 * Taken once before the tests run, because the iOS test overwrites the platform on the shared
 * systemInfo object.
 */
const platform = systemInfo.platform;

/**
 * Gives the whole argument lists, path first, so a test can count the requests to a path or
 * compare their parameters and options.
 */
const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path);
const routes = () => getCurrentPages().map((p) => p.route);
const top = () => getCurrentPages().at(-1)!;
const find = (selector: string) => host.querySelector<HTMLElement>(selector);
/**
 * Compares the whole trimmed text, so a longer label that merely contains the wanted one is not
 * picked. The cast hides a missing match, which then shows up as an error at the click.
 */
const byText = (selector: string, text: string) =>
  [...host.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text) as HTMLElement;
/**
 * A zero timeout runs after the promise callbacks already queued, so one call lets a chain of
 * resolved promises finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives the page at most 50 turns. The closing expect turns a condition that never comes true into
 * a plain failed assertion instead of a hanging test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

async function openHome(): Promise<void> {
  // The parentheses are needed because this assigns to the outer host; a statement starting with a
  // brace would be read as a block.
  ({ host } = await startTestShell({ pages: { [HOME]: HomePage } }));
  await until(() => !!find('.book-card'));
  await settle();
}

/**
 * Only puts a token in the store. An open tab does not load its book through this helper alone in
 * these tests; they mount or show the tab afterwards.
 */
function signIn(): void {
  appStore.setAccessToken('token-1');
}

beforeEach(() => {
  // The fresh memory backend goes in before the store is cleared and written, so those steps
  // already work on the new storage. Consent is granted by default, since the iOS test shows that
  // requests wait for it.
  setStorageBackend(memoryBackend());
  appStore.clearStorage();
  appStore.setAgreePrivacyPolicy(true);
  clearReportedEvents();
  // Spreads BOOK so that each reply carries its own object and a change made by the page cannot
  // reach the constant the assertions compare with.
  homeReply = async () => ({ code: 200, msg: '', data: { ...BOOK } });
  // The book path answers with a whole envelope including its code, which the tab judges itself,
  // while the other paths answer with bare data. homeReply is read inside the function and not
  // captured, which is what lets a test replace it after mounting.
  post = vi.fn<Post>(async (path) => {
    if (path === NEW_HOMES) return homeReply();
    if (path === VERSION) return {};
    return { study_count: 0, shoucang_count: 0, shengziben_count: 0 };
  });
  vi.spyOn(http, 'post').mockImplementation(post as unknown as typeof http.post);
});

afterEach(() => {
  // The page is unmounted while post is still stubbed, so a request sent on the way out would not
  // reach the real http.post.
  unmountTestShell();
  systemInfo.platform = platform;
  setFeedbackImpl(vantFeedback);
  vi.restoreAllMocks();
});

describe('home tab, signed out', () => {
  it('shows the empty title and a ring of zeros and asks nothing but the quiet version check', async () => {
    await openHome();
    expect(find('[data-test="book-title"]')?.textContent).toBe('学习词书还没选哦\n快去挑选一个吧');
    expect(find('.circle-progress')?.textContent?.replace(/\s/g, '')).toBe('已掌握0已学习0共0词');
    // The update popup loads once the first screen has settled, and then asks.
    expect(post).not.toHaveBeenCalled();
    expect(find('.home')?.querySelector('.scene-card__img')?.getAttribute('loading')).toBe('eager');
    // Polls in real time instead of counting turns, because the popup arrives through a late
    // import. Comparing the full list of paths also proves that neither the totals nor the book
    // were asked for.
    await vi.waitFor(() => expect(post.mock.calls.map((c) => c[0])).toEqual([VERSION]), { timeout: 3000 });
  });

  it('reports how long the tab took to load', async () => {
    await openHome();
    const loadTimes = reportedEvents().filter((e) => e.event === 'load_time');
    // Exactly one event is expected for one opening. The pattern leaves the number of milliseconds
    // open, as it differs from run to run.
    expect(loadTimes).toHaveLength(1);
    expect(loadTimes[0].text).toMatch(/^首页加载时间\d+ms$/);
  });
});

describe('home tab, signed in', () => {
  it('loads the totals and the book on show, stores the book and draws it', async () => {
    signIn();
    await openHome();
    expect(calls(TOTALS)).toHaveLength(1);
    // The book request sends empty parameters and sets catch. Reply codes other than 200 reach the
    // tab as ordinary replies in the tests below.
    expect(calls(NEW_HOMES)).toEqual([[NEW_HOMES, {}, { catch: true }]]);
    expect(appStore.practiceCourse).toEqual(BOOK);
    expect(appStore.diffPracticeCourseId).toBe(101);
    expect(find('[data-test="book-title"]')?.textContent).toBe('人教版\n 三年级上册');
    expect(find('.circle-progress')?.textContent?.replace(/\s/g, '')).toBe('已掌握5已学习12共40词');
    expect(find('.dialog-box__panel')).toBeNull();
  });

  it('reloads on every show, and a show while a load runs starts no second one', async () => {
    signIn();
    let release!: (v: unknown) => void;
    // release is assigned when the tab makes its request, so it can be called only after openHome.
    // Until then the first load stays pending.
    homeReply = () => new Promise((resolve) => (release = resolve));
    await openHome();
    await switchTab('/pages/study/index');
    await switchTab(`/${HOME}`);
    // Two shows have happened while the book load hangs: the book was asked for once, but the
    // totals twice, since the pending book load does not hold them back.
    expect(calls(NEW_HOMES)).toHaveLength(1);
    expect(calls(TOTALS)).toHaveLength(2);
    release({ code: 200, data: { ...BOOK } });
    await until(() => appStore.practiceCourse.course_id === 101);

    // A study count of 13 instead of 12 makes the second load visible in the ring.
    homeReply = async () => ({ code: 200, data: { ...BOOK, study_count: 13 } });
    await switchTab('/pages/study/index');
    await switchTab(`/${HOME}`);
    await until(() => find('.circle-progress')?.textContent?.includes('13') === true);
    expect(calls(NEW_HOMES)).toHaveLength(2);
  });

  it('without a book: empties the stored book, shows the prompt on every show, and "立即挑选" opens the chooser', async () => {
    signIn();
    // A book is stored beforehand, so the empty store below is the work of the 10200 reply and not
    // just the starting state.
    appStore.setPracticeCourse({ ...BOOK });
    homeReply = async () => ({ code: 10200, msg: '请先选择词书' });
    await openHome();
    expect(appStore.practiceCourse).toEqual({});
    expect(find('[data-test="book-title"]')?.textContent).toBe('学习词书还没选哦\n快去挑选一个吧');
    expect(find('.dialog-box__title')?.textContent).toBe('温馨提示');
    expect(find('.home-prompt')?.textContent?.replace(/\s/g, '')).toBe('学习词书还没选哦快去挑选一个吧');

    // A tap beside the prompt does not close it.
    find('.van-overlay')?.click();
    await settle();
    expect(find('.dialog-box__panel')).not.toBeNull();

    byText('button', '立即挑选').click();
    await until(() => top().route === 'pages/plan/addBook');
    expect(top().options).toEqual({ source: 'home' });
    await navigateBack();
    // Coming back from the chooser counts as a show: it asks for the book a second time, gets the
    // same answer and brings the prompt up again.
    await until(() => !!find('.dialog-box__panel') && routes().length === 1);
    expect(calls(NEW_HOMES)).toHaveLength(2);
  });

  // Only the number 200 together with a plain book object counts as success. Text '200' and a list
  // both fail, and their 操作成功 is replaced by the general network message, because reporting
  // success would mislead. Code 500 shows the server's own message.
  it.each([
    ['code 500', { code: 500, msg: '服务器内部错误', data: { course_id: 9 } }, '服务器内部错误'],
    ['a code the tab does not know', { code: 12345, msg: '', data: '' }, '网络请求出现故障，请稍后重试'],
    ['code 200 written as text', { code: '200', msg: '操作成功', data: { course_id: 9 } }, '网络请求出现故障，请稍后重试'],
    ['code 200 with a book it cannot read', { code: 200, msg: '操作成功', data: 'not a book' }, '网络请求出现故障，请稍后重试'],
    ['code 200 with a list for a book', { code: 200, msg: '操作成功', data: [BOOK] }, '网络请求出现故障，请稍后重试'],
  ])('%s: keeps the book it showed and stored, says why, and shows no prompt', async (_name, failed, message) => {
    signIn();
    await openHome();
    const feedback = recordingFeedback();
    // Installed after the first, successful load, so the one toast expected at the end can only
    // come from the failed second load.
    setFeedbackImpl(feedback.impl);
    homeReply = async () => failed;
    await switchTab('/pages/study/index');
    await switchTab(`/${HOME}`);
    await until(() => calls(NEW_HOMES).length === 2);
    await settle();
    expect(appStore.practiceCourse).toEqual(BOOK);
    expect(find('[data-test="book-title"]')?.textContent).toBe('人教版\n 三年级上册');
    expect(find('.circle-progress')?.textContent).toContain('已学习12');
    expect(find('.dialog-box__panel')).toBeNull();
    expect(feedback.toasts()).toEqual([expect.objectContaining({ title: message, duration: 5000 })]);
  });

  it('a reply that ends the sign-in leaves the tab without a book, as the store is', async () => {
    signIn();
    await openHome();
    // Unlike the failures in the table above, code 401 does not keep the old book: the store is
    // emptied and the title has to follow it.
    homeReply = async () => ({ code: 401, msg: '请先登录', data: '' });
    await switchTab('/pages/study/index');
    await switchTab(`/${HOME}`);
    await until(() => calls(NEW_HOMES).length === 2);
    await settle();
    expect(appStore.practiceCourse).toEqual({});
    expect(find('[data-test="book-title"]')?.textContent).toBe('学习词书还没选哦\n快去挑选一个吧');
  });

  it('keeps the book it has when no reply comes back', async () => {
    signIn();
    await openHome();
    // A rejection carries no code at all. It must also end the running load, or the third show
    // would be ignored in the way a show during a pending load is.
    homeReply = () => Promise.reject({ errMsg: 'request:fail timeout' });
    await switchTab('/pages/study/index');
    await switchTab(`/${HOME}`);
    await until(() => calls(NEW_HOMES).length === 2);
    await settle();
    expect(appStore.practiceCourse).toEqual(BOOK);
    expect(find('[data-test="book-title"]')?.textContent).toBe('人教版\n 三年级上册');
    // The load is over: the next show loads again.
    homeReply = async () => ({ code: 200, data: { ...BOOK } });
    await switchTab('/pages/study/index');
    await switchTab(`/${HOME}`);
    await until(() => calls(NEW_HOMES).length === 3);
  });

  it('on iOS sends nothing before consent, and loads once consent is given', async () => {
    // Set before mounting, so the tab sees iOS from its first show. The learner is signed in as
    // well, which leaves the missing consent as the only thing holding requests back.
    systemInfo.platform = 'ios';
    appStore.setAgreePrivacyPolicy(false);
    signIn();
    await openHome();
    expect(post).not.toHaveBeenCalled();
    appStore.setAgreePrivacyPolicy(true);
    // Consent brings the version check without a new show. The book load is looked for only after
    // the tab has been left and shown again.
    await vi.waitFor(() => expect(calls(VERSION)).toHaveLength(1), { timeout: 3000 });
    await switchTab('/pages/study/index');
    await switchTab(`/${HOME}`);
    await until(() => calls(NEW_HOMES).length === 1);
  });
});

// ---------------------------------------------------------------------------------------------
// Controls and their gates

type Control = { name: string; tap: () => HTMLElement };

/**
 * Each entry is a function, so the element is looked up at the moment of the tap and not kept from
 * an earlier drawing of the tab. The two games are found by position, so their order on the page
 * matters here.
 */
const controls: Record<string, Control['tap']> = {
  查单词: () => find('.home-search')!,
  单词本: () => byText('.home-tool', '单词本'),
  切换词书: () => byText('.home-tool', '切换词书'),
  ring: () => find('.book-card__ring')!,
  开始学习: () => find('.book-card__start')!,
  情景背词: () => find('.scene-card')!,
  自然拼读: () => byText('.feature', '自然拼读'),
  极速刷词: () => byText('.feature', '极速刷词'),
  随身听: () => byText('.feature', '随身听'),
  单词消消乐: () => host.querySelectorAll<HTMLElement>('.game')[0],
  捕鱼达人: () => host.querySelectorAll<HTMLElement>('.game')[1],
  AI拍照: () => find('.camera-card')!,
  单词听写: () => byText('.drill', '单词听写'),
  单词跟读: () => byText('.drill', '单词跟读'),
  看词选义: () => byText('.drill', '看词选义'),
  单词拼写: () => byText('.drill', '单词拼写'),
  听音选义: () => byText('.drill', '听音选义'),
  看义选词: () => byText('.drill', '看义选词'),
  听音辨词: () => byText('.drill', '听音辨词'),
};

/**
 * Query values arrive as text, hence the strings. The drills share one page and differ only in
 * type.
 */
const drill = (type: number) => ['pages/index/listeningSelectingMeanings', { course_id: '101', type: String(type) }] as const;

/**
 * The keys match those of controls, so a control added there needs its target here. The ring
 * passes the book as id where the others use course_id.
 */
const signedInTargets: Record<keyof typeof controls, readonly [string, Record<string, string>]> = {
  查单词: ['pages/search/search', {}],
  单词本: ['pages/index/wordBook', {}],
  切换词书: ['pages/plan/addBook', { source: 'home' }],
  ring: ['pages/mine/learnedBookDetail', { id: '101' }],
  开始学习: ['pages/word/preview', { course_id: '101', course_name: NAME }],
  情景背词: ['pages/scene/index', { course_id: '101', course_name: NAME }],
  自然拼读: ['pages/find/natureSpellNew', { course_id: '101' }],
  极速刷词: ['pages/index/memorizeWordsList', { course_id: '101' }],
  随身听: ['pages/train/walkman', { course_id: '101', course_name: NAME }],
  单词消消乐: ['pages/find/game/cleanWord', {}],
  捕鱼达人: ['pages/find/game/fish', {}],
  AI拍照: ['pages/find/aiCamera/AILearning', {}],
  单词听写: drill(8),
  单词跟读: drill(10),
  看词选义: drill(3),
  单词拼写: drill(7),
  听音选义: drill(1),
  看义选词: drill(4),
  听音辨词: drill(2),
};

/**
 * The options are copied before going back, while the opened page is still on top. Waiting for a
 * single route again ensures the next tap starts from the home tab alone.
 */
async function tapAndReturn(control: keyof typeof controls): Promise<{ route: string; options: Record<string, string> }> {
  controls[control]().click();
  await until(() => routes().length === 2);
  const opened = { route: top().route, options: { ...top().options } };
  await navigateBack();
  await until(() => routes().length === 1);
  return opened;
}

describe('controls', () => {
  it('signed in, each control opens its page with the home book\'s values', async () => {
    signIn();
    await openHome();
    for (const control of Object.keys(controls)) {
      const [route, options] = signedInTargets[control];
      // The control's name is put into both compared objects, so a failure says which control it
      // was.
      expect({ control, ...(await tapAndReturn(control)) }).toEqual({ control, route, options });
    }
  });

  it('signed out, choosing and starting open the book chooser and every other control the sign-in page', async () => {
    await openHome();
    for (const control of Object.keys(controls)) {
      // Starting needs a book first, so a signed-out learner is sent to the chooser from both of
      // these and not to the sign-in page.
      const chooser = control === '切换词书' || control === '开始学习';
      const expected = chooser ? { route: 'pages/plan/addBook', options: { source: 'home' } } : { route: 'pages/index/login', options: {} };
      expect({ control, ...(await tapAndReturn(control)) }).toEqual({ control, ...expected });
    }
  });

  it('signed out, a control that takes the book along opens once signed in, with the book the tab gets after the sign-in', async () => {
    await openHome();
    controls['随身听']().click();
    await until(() => top().route === 'pages/index/login');
    // The sign-in page signs the learner in and brings them back to the tab, which asks for the book.
    let answer!: () => void;
    // answer exists only once the tab has asked for the book, which happens on the return from the
    // sign-in page. Holding the reply back separates being signed in from having the book.
    homeReply = () => new Promise((resolve) => (answer = () => resolve({ code: 200, msg: '', data: { ...BOOK } })));
    signIn();
    await navigateBack();
    await until(() => routes().length === 1);
    // Takes up the action that was put aside when the tap led to the sign-in page. Ten turns later
    // the tab must still be the only page, since the book's id and name are not known yet; after
    // the answer the walkman opens with both.
    takeSignInReturn()?.resume?.();
    for (let i = 0; i < 10; i++) await settle();
    expect(routes()).toEqual([HOME]);
    answer();
    await until(() => routes().length === 2);
    expect({ route: top().route, options: top().options }).toEqual({ route: 'pages/train/walkman', options: { course_id: '101', course_name: NAME } });
  });

  it('without a current book, the games open the chooser for games', async () => {
    signIn();
    // satisfies checks the literal against ApiResponse without changing its inferred type.
    homeReply = async () => ({ code: 10200, msg: '请先选择词书' } satisfies ApiResponse);
    await openHome();
    byText('button', '立即挑选').click();
    await until(() => routes().length === 2);
    await navigateBack();
    await until(() => routes().length === 1);
    for (const game of ['单词消消乐', '捕鱼达人'] as const) {
      // The source is 'game' here, whereas the prompt's button and the book switch pass 'home', so
      // the chooser can tell where the learner came from.
      expect(await tapAndReturn(game)).toEqual({ route: 'pages/plan/addBook', options: { source: 'game' } });
    }
  });
});
