import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { header, options, paint, quizSounds, quizWords, shown, spell, tap } from '@/components/quiz/quiz.testkit';
import { elapse, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { http } from '@/mixins/http/http';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUk, accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
const navigateBack = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  navigateBack: () => navigateBack(),
}));
const randomInt = vi.hoisted(() => vi.fn<(min?: number, max?: number) => number>());
vi.mock('@/utils/text', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/text')>();
  randomInt.mockImplementation(actual.randomInt);
  return { ...actual, randomInt: (min?: number, max?: number) => randomInt(min, max) };
});
// Reports go to the outbox, which keeps and sends them (its own tests cover that).
const sendReport = vi.hoisted(() => vi.fn<(path: string, params: Record<string, unknown>) => void>());
vi.mock('@/utils/outbox', () => ({ sendReport: (path: string, params: Record<string, unknown>) => sendReport(path, params) }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { default: Train } = await import('./index.vue');

const CHAPTER_LIST = '/words/mulu/danci_list';
const PLAN_LIST = '/apizelt/study/xuexi_list';
const REVIEW_LIST = '/apizelt/study/fuxi_list';
const PLAN_REPORT = '/words/dancixuexi/report_danci_xuexi';
const REVIEW_REPORT = '/words/dancixuexi/report_danci_fuxi';

/** Three words; each question offers its own word second, between two others. */
const words = (count = 3): WordRecord[] => quizWords((w, answer) => ({ ...w, answer }), count);

const CHAPTER = { mulu_id: 5, mulu_name: 'Unit 1 Hello!', course_id: 101, is_danci: 1 };
const PLAN_DAY = { mulu_id: '', course_id: 101, is_danci: 1, date: '2025-03-05', is_plan: 1 };
const REVIEW_DAY = { mulu_id: '', course_id: 101, is_danci: 1, date: '2025-03-05', is_fuxi: '1' };

const quiz = pageWorld();
let world: typeof quiz.world;
let list: WordRecord[];
const { wordPlays, wordPlayer, answerPlayer } = quizSounds(() => world.audio);

beforeEach(() => {
  world = quiz.world;
  appStore.pyState = accentUs;
  navigateTo.mockClear();
  navigateBack.mockClear();
  list = words();
  for (const path of [CHAPTER_LIST, PLAN_LIST, REVIEW_LIST]) world.backend.reply(path, () => ({ value: { list, total: list.length } }));
  for (const path of [PLAN_REPORT, REVIEW_REPORT]) world.backend.reply(path, () => ({ value: '' }));
});

async function open(params: Record<string, unknown> | string | undefined, query: Record<string, string> = {}) {
  const full: Record<string, string> = { api_type: '', isRandomNext: 'false', ...query };
  if (params !== undefined) full.params = typeof params === 'string' ? params : encodeURIComponent(JSON.stringify(params));
  return quiz.open(Train, 'pages/train/index', full);
}

const marks = (w: VueWrapper) =>
  options(w).map((o) => {
    const mark = o.find('.train__mark');
    return mark.exists() ? mark.attributes('data-mark') : '';
  });
const barButton = (w: VueWrapper) => w.find('.train__next');
const answerSounds = () => {
  const player = answerPlayer();
  return player.calls.filter((c) => c === 'play').length;
};

describe('loading the list', () => {
  it.each([
    ['a chapter', CHAPTER, CHAPTER_LIST, { mulu_id: 5, course_id: 101 }],
    ['new words of a plan day', PLAN_DAY, PLAN_LIST, { mulu_id: '', course_id: 101, date: '2025-03-05' }],
    ['reviews of a plan day', REVIEW_DAY, REVIEW_LIST, { mulu_id: '', course_id: 101, date: '2025-03-05' }],
    ['the end of a memorizing run', { type: 1, course_id: '101' }, PLAN_LIST, { course_id: '101' }],
  ])('%s asks its list and starts on the first question', async (_name, unit, path, fields) => {
    const w = await open({ ...unit, type: 1 });
    expect(world.backend.calls.filter((c) => c.path.startsWith('/words/mulu') || c.path.startsWith('/apizelt/study')).map((c) => c.path)).toEqual([path]);
    expect(world.backend.paramsOf(path)).toEqual([fields]);
    expect(header(w)).toBe('1/3');
    expect(w.findAll('.train__item').filter((i) => i.isVisible())).toHaveLength(1);
  });

  it.each([
    ['plain JSON', JSON.stringify({ ...CHAPTER, type: 3 })],
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify({ ...CHAPTER, type: 3 }))],
  ])('reads params given as %s', async (_name, raw) => {
    const w = await open(raw);
    expect(world.backend.paramsOf(CHAPTER_LIST)).toHaveLength(1);
    expect(shown(w).find('.train__word').text()).toBe('hello');
  });

  it.each([
    ['no params', undefined],
    ['broken params', '{"mulu_id":5,'],
  ])('with %s asks nothing and reads 1/0', async (_name, raw) => {
    const w = await open(raw);
    expect(world.backend.calls).toEqual([]);
    expect(header(w)).toBe('1/0');
    expect(w.findAll('.train__item')).toHaveLength(0);
  });

  it('stays at 1/0 and plays nothing when the list fails, the client telling why', async () => {
    world.backend.reply(CHAPTER_LIST, () => ({ code: 500, msg: '目录不存在' }));
    const w = await open({ ...CHAPTER, type: 1 });
    expect(world.toastTitles()).toContain('目录不存在');
    expect(header(w)).toBe('1/0');
    expect(wordPlays()).toEqual([]);
  });

  it('tells the learner when a reply carries no list', async () => {
    world.backend.reply(CHAPTER_LIST, () => ({ value: { total: 0 } }));
    const w = await open({ ...CHAPTER, type: 1 });
    expect(world.toastTitles()).toEqual(['网络请求出现故障，请稍后重试']);
    expect(header(w)).toBe('1/0');
  });
});

describe('what each type shows', () => {
  it.each([
    [1, 'sound', ['钢笔', '你好；喂', '书'], '听发音选解释'],
    [2, 'sound', ['pen钢笔', 'hello你好；喂', 'book书'], '听发音选单词'],
    [3, 'hello', ['钢笔', '你好；喂', '书'], '看单词选解释'],
    [4, '你好；喂', ['pen', 'hello', 'book'], '看解释选单词'],
    [6, '你好；喂', ['pen', 'hello', 'book'], '看解释拼单词'],
  ])('type %i: the question, the title and the options; the right mark from the start', async (type, question, texts, title) => {
    const w = await open({ ...CHAPTER, type });
    const item = shown(w);
    if (question === 'sound') expect(item.find('.train__sound').exists()).toBe(true);
    else expect(item.find('.train__question').text()).toBe(question);
    expect(item.find('.train__type-title').text()).toBe(title);
    expect(options(w).map((o) => o.find('.train__option-text').text().replace(/\s+/g, ''))).toEqual(texts);
    expect(marks(w)).toEqual(['', 'right', '']);
    expect(w.find('.train__bar').exists()).toBe(false);
  });

  it('type 4 shows the picture above the meaning when the word has one', async () => {
    list[0]!.image = 'https://cdn.example/hello.png';
    const w = await open({ ...CHAPTER, type: 4 });
    expect(shown(w).find('.train__picture img').attributes('src')).toBe('https://cdn.example/hello.png');
  });

  it.each([
    ['American', accentUs, [1, 2, 8], '/media/word/us/hello.mp3'],
    ['British', accentUk, [1], '/media/word/uk/hello.mp3'],
  ] as const)('types 1, 2 and 8 play the word in the %s accent; the others play nothing', async (_name, accent, types, src) => {
    appStore.pyState = accent;
    for (const type of types) {
      world.audio.contexts.length = 0;
      await open({ ...CHAPTER, type });
      expect(wordPlays()).toEqual([src]);
      quiz.close();
    }
    // The follow-read card plays its word itself (its own tests).
    for (const type of [3, 4, 6, 7]) {
      world.audio.contexts.length = 0;
      await open({ ...CHAPTER, type });
      expect(wordPlays()).toEqual([]);
      quiz.close();
    }
  });

  it('speaks a word without a recording in the accent by an American link', async () => {
    appStore.pyState = accentUk;
    list[0]!.yinbiao_y_mp3 = '';
    await open({ ...CHAPTER, type: 1 });
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: 'hello', lang: 'en-US' }]);
    expect(world.audio.last().src).toBe(TTS_LINK);
  });

  it('a tap on the speaker plays the word again from its start', async () => {
    const w = await open({ ...CHAPTER, type: 2 });
    const first = world.audio.last();
    await shown(w).find('.train__sound .vice-icon, .train__sound img, .train__sound > *').trigger('click');
    await elapse(0);
    expect(first.destroyed).toBe(true);
    expect(wordPlays()).toEqual(['/media/word/us/hello.mp3', '/media/word/us/hello.mp3']);
  });
});

describe('judging picks', () => {
  it('a wrong option picked twice: one red mark, two wrong sounds; then the right one turns green and the quiz moves on after 1.2 s', async () => {
    const w = await open({ ...CHAPTER, type: 3 });
    await tap(w, 0);
    await tap(w, 0);
    expect(paint(w)).toEqual(['red', 'white', 'white']);
    expect(marks(w)).toEqual(['wrong', 'right', '']);
    expect(answerSounds()).toBe(2);
    expect(answerPlayer().src).toContain('wrong');
    expect(barButton(w).text()).toBe('下一词');
    expect(w.find('.train__detail').text()).toBe('详情');

    await tap(w, 1);
    expect(paint(w)).toEqual(['red', 'green', 'white']);
    expect(options(w)[1]!.find('.train__great').exists()).toBe(true);
    expect(answerPlayer().src).toContain('correct');
    // A pick after the right one is still judged and sounded.
    await tap(w, 2);
    expect(paint(w)).toEqual(['red', 'green', 'red']);
    expect(answerSounds()).toBe(4);
    await elapse(1199);
    expect(header(w)).toBe('1/3');
    await elapse(1);
    expect(header(w)).toBe('2/3');
    expect(paint(w)).toEqual(['white', 'white', 'white']);
    expect(w.find('.train__bar').exists()).toBe(false);
  });

  it('two quick taps on the right option: two right sounds, one advance; "下一词" meanwhile does nothing', async () => {
    const w = await open({ ...CHAPTER, type: 1 });
    await tap(w, 1);
    await tap(w, 1);
    expect(answerSounds()).toBe(2);
    await elapse(300);
    await barButton(w).trigger('click');
    expect(header(w)).toBe('1/3');
    // Its own re-tap guard lasts 600 ms.
    const next = barButton(w).element as HTMLButtonElement;
    await elapse(599);
    expect(next.disabled).toBe(true);
    await elapse(1);
    expect(next.disabled).toBe(false);
    expect(header(w)).toBe('1/3');
    await elapse(300);
    expect(header(w)).toBe('2/3');
    await elapse(3000);
    expect(header(w)).toBe('2/3');
    // The new question's word plays when it shows.
    expect(wordPlays()).toEqual(['/media/word/us/hello.mp3', '/media/word/us/pen.mp3']);
  });

  it('"查看结果" is guarded against a second tap for a second', async () => {
    list = words(1);
    const w = await open({ ...CHAPTER, type: 3 });
    await tap(w, 0);
    await barButton(w).trigger('click');
    expect((barButton(w).element as HTMLButtonElement).disabled).toBe(true);
    await elapse(999);
    expect((barButton(w).element as HTMLButtonElement).disabled).toBe(true);
    await elapse(1);
    expect((barButton(w).element as HTMLButtonElement).disabled).toBe(false);
  });

  it('"下一词" after a wrong pick moves on without the right answer', async () => {
    const w = await open({ ...CHAPTER, type: 3 });
    await tap(w, 0);
    await barButton(w).trigger('click');
    expect(header(w)).toBe('2/3');
    expect(shown(w).find('.train__word').text()).toBe('pen');
    expect(marks(w)).toEqual(['', 'right', '']);
  });

  it('a list of one question: the right pick does not advance and "查看结果" opens the count', async () => {
    list = words(1);
    const w = await open({ ...CHAPTER, type: 4 });
    await tap(w, 1);
    await elapse(3000);
    expect(header(w)).toBe('1/1');
    expect(barButton(w).text()).toBe('查看结果');
    await barButton(w).trigger('click');
    await elapse(400);
    const popup = document.querySelector('.train-finish__panel')!;
    expect(popup.querySelector('.train-finish__message')!.textContent).toBe('恭喜你已完成本单元单词学习');
    expect(popup.querySelector('.train-finish__number')!.textContent).toBe('1词');
    expect(popup.querySelector('.train-finish__label')!.textContent).toBe('已学习');
    (popup.querySelector('.train-finish__back') as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('counts a list with a repeated word once after a wrong pick', async () => {
    list = [...words(), { ...words()[0]!, danci_xuexi_id: 100 }];
    const w = await open({ ...CHAPTER, type: 3 });
    expect(header(w)).toBe('1/4');
    await tap(w, 0);
    for (let i = 0; i < 3; i++) {
      await tap(w, 1);
      await elapse(1200);
    }
    expect(header(w)).toBe('4/4');
    await tap(w, 1);
    await barButton(w).trigger('click');
    await elapse(400);
    expect(document.querySelector('.train-finish__number')!.textContent).toBe('3词');
  });

  it('"详情" opens the shown word\'s detail page', async () => {
    const w = await open({ ...CHAPTER, type: 3 });
    await tap(w, 0);
    await w.find('.train__detail').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?params=100');
  });
});

describe('reports', () => {
  beforeEach(() => sendReport.mockReset());
  const reported = (path: string) => sendReport.mock.calls.filter(([p]) => p === path).map(([, body]) => body);

  it.each([
    ['new words of the plan', PLAN_DAY, PLAN_REPORT, (id: number) => ({ course_id: 101, danci_xuexi_id: id })],
    ['reviews', REVIEW_DAY, REVIEW_REPORT, (id: number) => ({ course_id: 101, danci_xuexi_ids: id })],
  ])('%s: every pick is reported, for the question word, through the outbox', async (_name, unit, path, body) => {
    const post = vi.spyOn(http, 'post');
    const w = await open({ ...unit, type: 1 });
    await tap(w, 0);
    await tap(w, 1);
    await tap(w, 1);
    expect(reported(path)).toEqual([body(100), body(100), body(100)]);
    // Nothing goes straight to the client: the outbox sends in order and keeps what fails.
    expect(post.mock.calls.filter(([p]) => p === path)).toEqual([]);
    expect(reported(path === PLAN_REPORT ? REVIEW_REPORT : PLAN_REPORT)).toEqual([]);
  });

  it('a chapter quiz reports nothing', async () => {
    const w = await open({ ...CHAPTER, type: 1 });
    await tap(w, 0);
    await tap(w, 1);
    expect(sendReport).not.toHaveBeenCalled();
  });

  it('the quiz goes on while a report waits in the outbox', async () => {
    const w = await open({ ...PLAN_DAY, type: 3 });
    await tap(w, 1);
    await elapse(1200);
    expect(header(w)).toBe('2/3');
    expect(world.toastTitles()).toEqual([]);
    expect(reported(PLAN_REPORT)).toHaveLength(1);
  });
});

describe('the finish popup wording', () => {
  it.each([
    ['api_type "1"', { type: 1, course_id: '101' }, { api_type: '1' }, '恭喜你已完成今日学习计划'],
    ['plan words', PLAN_DAY, {}, '恭喜你已完成今日学习计划'],
    ['reviews', REVIEW_DAY, {}, '恭喜你已完成今日复习计划'],
    ['a chapter', CHAPTER, {}, '恭喜你已完成本单元单词学习'],
  ])('%s', async (_name, unit, query, text) => {
    list = words(1);
    const w = await open({ ...unit, type: 3 }, query);
    await tap(w, 1);
    await barButton(w).trigger('click');
    await elapse(400);
    expect(document.querySelector('.train-finish__message')!.textContent).toBe(text);
  });
});

describe('random types', () => {
  it('the first question keeps the query\'s type, each later one draws its own once', async () => {
    randomInt.mockReturnValueOnce(4).mockReturnValueOnce(1);
    const w = await open({ type: 3, course_id: '101' }, { api_type: '1', isRandomNext: 'true' });
    expect(shown(w).find('.train__word').text()).toBe('hello');
    await tap(w, 1);
    await elapse(1200);
    expect(header(w)).toBe('2/3');
    expect(w.find('.train').attributes('data-type')).toBe('4');
    expect(shown(w).find('.train__type-title').text()).toBe('看解释选单词');
    await tap(w, 1);
    await elapse(1200);
    expect(w.find('.train').attributes('data-type')).toBe('1');
    expect(shown(w).find('.train__sound').exists()).toBe(true);
    expect(wordPlays().at(-1)).toBe('/media/word/us/book.mp3');
    expect(randomInt.mock.calls).toEqual([[1, 4], [1, 4]]);
  });

  it('without random mode every question keeps the type', async () => {
    const w = await open({ ...CHAPTER, type: 3 });
    await tap(w, 1);
    await elapse(1200);
    expect(w.find('.train').attributes('data-type')).toBe('3');
  });
});

describe('puzzles', () => {
  it('a spelled word moves on 400 ms after the puzzle\'s success; "返回" stands on the last from the start', async () => {
    list = words(2);
    const w = await open({ ...CHAPTER, type: 7 });
    expect(shown(w).find('.train__back').exists()).toBe(false);
    await spell(w, 'hello');
    await elapse(1500);
    expect(header(w)).toBe('1/2');
    await elapse(400);
    expect(header(w)).toBe('2/2');
    expect(shown(w).find('.train__back').exists()).toBe(true);
    expect(w.find('.train__bar').exists()).toBe(false);
    await spell(w, 'pen');
    await elapse(3000);
    expect(header(w)).toBe('2/2');
    await shown(w).find('.train__back').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('type 8 puts the speaker in the puzzle', async () => {
    const w = await open({ ...CHAPTER, type: 8 });
    expect(shown(w).find('.analyze-spell .train__sound').exists()).toBe(true);
    expect(shown(w).find('.analyze-spell__subtitle').text()).toBe('听声音拼写单词');
  });
});

describe('hiding and leaving', () => {
  it('an advance due while the detail page covers the quiz waits until the quiz shows, then plays the next word', async () => {
    const w = await open({ ...CHAPTER, type: 1 });
    await tap(w, 1);
    await w.find('.train__detail').trigger('click');
    quiz.runtime.apply('hide');
    await elapse(2000);
    expect(header(w)).toBe('1/3');
    expect(wordPlays()).toEqual(['/media/word/us/hello.mp3']);
    quiz.runtime.apply('show');
    await elapse(0);
    expect(header(w)).toBe('2/3');
    expect(wordPlays()).toEqual(['/media/word/us/hello.mp3', '/media/word/us/pen.mp3']);
    await elapse(3000);
    expect(header(w)).toBe('2/3');
  });

  it('unloading cancels a pending advance and releases both players', async () => {
    const w = await open({ ...CHAPTER, type: 1 });
    await tap(w, 1);
    const word = wordPlayer();
    const answers = answerPlayer();
    quiz.runtime.apply('unload');
    await elapse(2000);
    expect(header(w)).toBe('1/3');
    expect(word.destroyed).toBe(true);
    expect(answers.destroyed).toBe(true);
  });
});
