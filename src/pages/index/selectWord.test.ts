import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { QUIZ_NAMES, header, options, paint, quizSounds, quizWords, shown, spell, tap } from '@/components/quiz/quiz.testkit';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { accentUk, accentUs, appStore } from '@/store';

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
const navigateBack = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  navigateBack: () => navigateBack(),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { default: SelectWord } = await import('./selectWord.vue');

/** Three words of a chapter; each question offers its own word second, between two others. */
const words = () =>
  quizWords((w, options) => ({
    ...w,
    // The quiz runner's options are not these: the page must read the sentence question's.
    answer: [],
    danci_liju: { liju: `_ is a word.`, shiyi: '这是一个词。', options },
  }));

const quiz = pageWorld();
const { wordPlays, wordPlayer, answerPlayer } = quizSounds(() => quiz.world.audio);

beforeEach(() => {
  appStore.pyState = accentUs;
  appStore.setGroupWords({ mulu_id: 10601, mulu_name: 'Unit 1 Hello', danci_list: words() });
  navigateTo.mockClear();
  navigateBack.mockClear();
});

const paramsOf = (type: string | number, courseId: number | string = 106) => encodeURIComponent(JSON.stringify({ type, course_id: courseId }));

const open = (query: Record<string, string> = { params: paramsOf('1') }) => quiz.open(SelectWord, 'pages/index/selectWord', query);

/** The page goes under another one and comes back, as when "详情" is opened and left. */
async function coverAndShow() {
  quiz.runtime.apply('hide');
  await elapse(0);
  quiz.runtime.apply('show');
  await elapse(0);
}

const finishCount = () => document.querySelector('.train-finish__number')?.textContent;

describe('the questions of the handed chapter', () => {
  it('asks each word of the chapter with the options of its sentence question, and sends nothing', async () => {
    const w = await open();
    expect(header(w)).toBe('1/3');
    expect(shown(w).find('.train__type-title').text()).toBe('听发音选解释');
    expect(options(w).map((o) => o.text())).toEqual(['钢笔', '你好；喂', '书']);
    expect(wordPlays()).toEqual(['/media/word/us/hello.mp3']);
    await tap(w, 0);
    await tap(w, 1);
    await elapse(1200);
    expect(header(w)).toBe('2/3');
    expect(quiz.world.backend.calls).toEqual([]);
  });

  it.each([
    ['no params', {}],
    ['broken params', { params: '%7B%22type%22' }],
  ])('with %s drills the chapter as type 1 of course 0', async (_name, query) => {
    const w = await open(query);
    expect(w.find('.train').attributes('data-type')).toBe('1');
    expect(shown(w).find('.train__sound').exists()).toBe(true);
    await tap(w, 0);
    await w.find('.train__detail').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?params=100&course_id=0');
  });

  it('plays the British recording for a British learner', async () => {
    appStore.pyState = accentUk;
    await open({ params: paramsOf('2') });
    expect(wordPlays()).toEqual(['/media/word/uk/hello.mp3']);
  });

  it('a chapter without words reads 1/0 and plays nothing', async () => {
    appStore.setGroupWords({ mulu_id: 1, danci_list: [] });
    const w = await open();
    expect(header(w)).toBe('1/0');
    expect(wordPlays()).toEqual([]);
  });
});

describe('picks', () => {
  it('a wrong pick turns red with its mark and sounds; the right one turns green and the quiz moves on 1.2 s later', async () => {
    const w = await open({ params: paramsOf('3') });
    expect(shown(w).find('.train__word').text()).toBe('hello');
    await tap(w, 2);
    expect(paint(w)).toEqual(['white', 'white', 'red']);
    expect(shown(w).find('.train__option.is-wrong [data-mark="wrong"]').exists()).toBe(true);
    expect(answerPlayer().src).toContain('wrong');
    expect(w.find('.train__next').text()).toBe('下一词');
    await tap(w, 1);
    expect(paint(w)).toEqual(['white', 'green', 'red']);
    expect(options(w)[1]!.find('.train__great').exists()).toBe(true);
    expect(answerPlayer().src).toContain('correct');
    await elapse(1199);
    expect(header(w)).toBe('1/3');
    await elapse(1);
    expect(header(w)).toBe('2/3');
    expect(paint(w)).toEqual(['white', 'white', 'white']);
  });

  it('type 2 shows the meanings under the words only once the right option is picked', async () => {
    const w = await open({ params: paramsOf(2) });
    const subs = () => shown(w).findAll('.train__option-sub').map((s) => s.text());
    expect(shown(w).findAll('.train__option-name').map((n) => n.text())).toEqual(['pen', 'hello', 'book']);
    expect(subs()).toEqual([]);
    await tap(w, 0);
    expect(subs()).toEqual([]);
    await tap(w, 1);
    expect(subs()).toEqual(['钢笔', '你好；喂', '书']);
  });

  it('"详情" opens the word with the course of the hand-off record', async () => {
    const w = await open({ params: paramsOf('1', 106) });
    await tap(w, 0);
    await w.find('.train__detail').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?params=100&course_id=106');
  });
});

describe('coming back to the page', () => {
  it('an advance that fell due under the detail page follows when the page shows, with its word', async () => {
    const w = await open({ params: paramsOf('1') });
    await tap(w, 1);
    quiz.runtime.apply('hide');
    await elapse(2000);
    expect(header(w)).toBe('1/3');
    quiz.runtime.apply('show');
    await elapse(0);
    expect(header(w)).toBe('2/3');
    expect(paint(w)).toEqual(['white', 'white', 'white']);
    expect(wordPlays()).toEqual(['/media/word/us/hello.mp3', '/media/word/us/pen.mp3']);
  });

  it('after "详情" with no advance pending: the right pick is gone, the wrong mark and the bar stay', async () => {
    const w = await open({ params: paramsOf('1') });
    await tap(w, 0);
    await coverAndShow();
    expect(paint(w)).toEqual(['red', 'white', 'white']);
    expect(w.find('.train__bar').exists()).toBe(true);
    await tap(w, 1);
    await coverAndShow();
    // Shown with the wrong mark still, the right one no longer picked, and the word heard again.
    expect(header(w)).toBe('1/3');
    expect(paint(w)).toEqual(['red', 'white', 'white']);
    expect(wordPlays()).toEqual(['/media/word/us/hello.mp3', '/media/word/us/hello.mp3', '/media/word/us/hello.mp3']);
  });

  it('a right pick, then back before any wrong one: no pick and no bar', async () => {
    const w = await open({ params: paramsOf('4') });
    const [first] = words();
    appStore.setGroupWords({ mulu_id: 10601, danci_list: [first!] });
    await coverAndShow();
    expect(header(w)).toBe('1/1');
    await tap(w, 1);
    expect(w.find('.train__next').text()).toBe('查看结果');
    await coverAndShow();
    expect(paint(w)).toEqual(['white', 'white', 'white']);
    expect(w.find('.train__bar').exists()).toBe(false);
  });
});

describe('the finish popup', () => {
  /** The chapter with its first word listed again at the end. */
  const withRepeat = () => {
    const list = words();
    return [...list, { ...list[0]! }];
  };

  async function toTheEnd(w: VueWrapper, wrongFirst: boolean) {
    if (wrongFirst) await tap(w, 0);
    for (let i = 0; i < 3; i++) {
      await tap(w, 1);
      await elapse(1200);
    }
    expect(header(w)).toBe('4/4');
    await tap(w, 1);
    await w.find('.train__next').trigger('click');
    await elapse(400);
  }

  it('counts a word listed twice twice while no pick was wrong', async () => {
    appStore.setGroupWords({ mulu_id: 10601, danci_list: withRepeat() });
    const w = await open({ params: paramsOf('3') });
    await toTheEnd(w, false);
    expect(document.querySelector('.train-finish__message')!.textContent).toBe('恭喜你已完成练习');
    expect(finishCount()).toBe('4词');
    expect(document.querySelector('.train-finish__label')!.textContent).toBe('共练习');
    (document.querySelector('.train-finish__back') as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('counts it once after a wrong pick', async () => {
    appStore.setGroupWords({ mulu_id: 10601, danci_list: withRepeat() });
    const w = await open({ params: paramsOf('3') });
    await toTheEnd(w, true);
    expect(finishCount()).toBe('3词');
  });
});

describe('spelling', () => {
  it('type "8" plays the word and puts the speaker over the tiles', async () => {
    const w = await open({ params: paramsOf('8') });
    expect(shown(w).find('.analyze-spell .train__sound').exists()).toBe(true);
    expect(shown(w).find('.analyze-spell__subtitle').text()).toBe('听声音拼写单词');
    expect(wordPlays()).toEqual(['/media/word/us/hello.mp3']);
  });

  it('type "7": the meaning; each word moves on 400 ms after the speller\'s success, and the last one ends the practice', async () => {
    const w = await open({ params: paramsOf('7') });
    expect(shown(w).find('.analyze-spell__meaning').text()).toBe('你好；喂');
    expect(shown(w).find('.analyze-spell__subtitle').text()).toBe('看解释拼写单词');
    expect(wordPlays()).toEqual([]);
    for (const [i, name] of QUIZ_NAMES.entries()) {
      expect(header(w)).toBe(`${i + 1}/3`);
      await spell(w, name);
      await elapse(1500);
      expect(header(w)).toBe(`${i + 1}/3`);
      await elapse(400);
    }
    expect(header(w)).toBe('3/3');
    expect(quiz.world.toastTitles()).toEqual(['练习完成']);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(w.find('.train__bar').exists()).toBe(false);
  });
});

describe('leaving', () => {
  it('unloading cancels a pending advance and releases the word and answer players', async () => {
    const w = await open({ params: paramsOf('1') });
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
