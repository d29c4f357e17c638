/*
 * Mounts the example-sentence block of a word's detail page against scripted backend replies and
 * checks what it asks for, shows and emits. The word's record is requested first and brings the
 * sentence groups; the exam sentences follow in a second request and become a further group.
 * Playing goes through the host: the block emits a request with a callback, and the tests act as
 * the host by calling that callback with player states. The closing table checks the conversion
 * that turns an exam entry into the shape of an ordinary sentence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import type { WordRecord } from '@/types/word';
import ExampleSentence from './exampleSentence.vue';
import { examItem, type PlaySentenceRequest } from './sentences';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const DETAIL = '/words/dancixuexi/danci_xiangqing';
const EXAM = '/proxy/recources/dancidetail/get_ppesentence';

const WORD: WordRecord = { id: 7, danci_xuexi_id: 1001, course_id: 101, name: 'hello' };

/**
 * The first sentence writes the word in capitals and the second in lower case, so marking has to
 * ignore case. Only the first has a recording link.
 */
const GROUPS = [
  {
    title: '双语例句',
    arr: [
      { id: 1, liju: 'HELLO there, Tom!', shiyi: '你好呀，汤姆！', liju_mp3: 'http://h/1.mp3', course_name: '人教版 三年级上册' },
      { id: 2, liju: 'Say hello.', shiyi: '问好。', liju_mp3: '', course_name: '人教版 三年级上册' },
    ],
  },
  { title: '口语例句', arr: [{ id: 3, liju: 'Hello? Who is it?', shiyi: '喂？是谁？', liju_mp3: '' }] },
];

const EXAMS = [{ id: 90, sentences_en: 'Hello, this is Tom.', sentences: '你好，我是汤姆。', sentences_en_mp3: '', examination: '2023年 江苏苏州 中考' }];

const kit = pageWorld();
let world: typeof kit.world;

// These are the replies for the normal case. A test that needs another one registers it for the
// same path before the block asks, and the later reply wins.
beforeEach(() => {
  world = kit.world;
  world.backend.reply(DETAIL, () => ({ value: { ...WORD, liju_all: GROUPS } }));
  world.backend.reply(EXAM, () => ({ value: EXAMS }));
});

/**
 * Sub-tab 1 is the one under which the block loads. The caller's props are spread last, so a test
 * can start on another sub-tab.
 */
async function shown(props: Record<string, unknown> = {}) {
  return kit.mount(ExampleSentence, { props: { details: WORD, activeTab: 1, ...props } });
}

const tabs = (w: VueWrapper) => w.findAll('.sentences__tab').map((t) => t.text());
const title = (w: VueWrapper) => w.find('.sentences__title').text();
const texts = (w: VueWrapper) => w.findAll('.sentence__en').map((s) => s.text());
async function select(w: VueWrapper, name: string) {
  await w.findAll('.sentences__tab').find((t) => t.text() === name)!.trigger('click');
}

describe('exampleSentence', () => {
  it('asks for the shown record\'s sentences, then the exam sentences, and shows the selected group only', async () => {
    const w = await shown();
    // The record is looked up by course_id and danci_xuexi_id, not by the word's own id 7, while
    // the exam request goes by the spelling.
    expect(world.backend.paramsOf(DETAIL)).toEqual([{ course_id: 101, danci_xuexi_id: 1001 }]);
    expect(world.backend.paramsOf(EXAM)).toEqual([{ word: 'hello' }]);
    expect(tabs(w)).toEqual(['双语例句', '口语例句', '真题例句']);
    expect(title(w)).toBe('#双语例句');
    expect(texts(w)).toEqual(['HELLO there, Tom!', 'Say hello.']);
    // The word is marked whatever its letter case; punctuation stays next to its word.
    expect(w.findAll('.sentence__word.is-own').map((s) => s.text())).toEqual(['HELLO', 'hello']);
    expect(w.find('.sentence__source').text()).toBe('来源:人教版 三年级上册');

    await select(w, '真题例句');
    expect(title(w)).toBe('#真题例句');
    expect(texts(w)).toEqual(['Hello, this is Tom.']);
    expect(w.find('.sentence__source').text()).toBe('来源:2023年 江苏苏州 中考');
  });

  it('without sentences of its own has the exam group alone; an empty exam answer leaves its title only', async () => {
    world.backend.reply(DETAIL, () => ({ value: { ...WORD } }));
    world.backend.reply(EXAM, () => ({ value: [] }));
    const w = await shown();
    expect(tabs(w)).toEqual(['真题例句']);
    expect(title(w)).toBe('#真题例句');
    expect(w.findAll('.sentence')).toHaveLength(0);
  });

  // The second case is a successful reply whose value is an object instead of an array. Both must
  // end without a group, unlike an empty array, which still gives a titled group.
  it.each([
    ['fails', { code: 500, msg: '服务繁忙' }],
    ['is no list', { value: { list: [] } }],
  ])('keeps the exam tab without a group when the exam request %s', async (_name, reply) => {
    world.backend.reply(EXAM, () => reply);
    const w = await shown();
    await select(w, '真题例句');
    expect(title(w)).toBe('');
    expect(w.findAll('.sentence')).toHaveLength(0);
    expect(w.find('.sentences__loading').exists()).toBe(false);
  });

  it('keeps the four starting tabs with empty blocks and asks no exam when the record fails', async () => {
    world.backend.reply(DETAIL, () => ({ code: 500, msg: '服务繁忙' }));
    const w = await shown();
    // These tabs stand until a record arrives; a successful one replaces them with its own group
    // titles plus the exam tab.
    expect(tabs(w)).toEqual(['口语例句', '实用例句', '双语例句', '真题例句']);
    expect(w.findAll('.sentence')).toHaveLength(0);
    expect(world.backend.paramsOf(EXAM)).toEqual([]);
  });

  it('waits for its sub-tab and shows a spinner for the exam group while it loads', async () => {
    // The resolver is set only once the exam request is made, so it can be called only after the
    // sub-tab is opened and the record has been answered.
    let answer: (() => void) | undefined;
    world.backend.reply(EXAM, () => new Promise((resolve) => (answer = () => resolve({ value: EXAMS }))));
    const w = await shown({ activeTab: 0 });
    expect(world.backend.calls).toHaveLength(0);
    await w.setProps({ activeTab: 1 });
    await elapse(0);
    await select(w, '真题例句');
    expect(w.find('.sentences__loading').exists()).toBe(true);
    answer!();
    await elapse(0);
    expect(texts(w)).toEqual(['Hello, this is Tom.']);
  });

  it('asks its host to play a sentence and marks it from the reported states; a second sentence clears the first', async () => {
    const w = await shown();
    const speakers = () => w.findAll('.sentence__foot .vice-icon');
    const states = () => speakers().map((s) => s.classes().find((c) => c.startsWith('vice-icon--')));
    await speakers()[0].trigger('click');
    const [first] = w.emitted('playSentence')![0] as [PlaySentenceRequest];
    expect(first).toMatchObject({ sentence: 'HELLO there, Tom!', audioUrl: 'http://h/1.mp3', id: 1 });
    // Loading shows from the tap itself, before the host has reported any state.
    expect(states()).toEqual(['vice-icon--loading', 'vice-icon--default']);
    first.callback('play');
    await elapse(0);
    expect(states()).toEqual(['vice-icon--playing', 'vice-icon--default']);
    // Word positions count from 0: HELLO is 0, there is 1, Tom is 2. The exclamation mark stays
    // outside the highlighted word.
    await w.setProps({ currentWordIndex: 2 });
    expect(w.findAll('.spoken-word').map((s) => s.text())).toEqual(['Tom']);

    await speakers()[1].trigger('click');
    // The first speaker falls back to default although its own callback never reported an end.
    expect(states()).toEqual(['vice-icon--default', 'vice-icon--loading']);
    const [second] = w.emitted('playSentence')![1] as [PlaySentenceRequest];
    second.callback('ended');
    await elapse(0);
    expect(states()).toEqual(['vice-icon--default', 'vice-icon--default']);
  });

  it('hands a tapped word and a follow-read to its host', async () => {
    const w = await shown();
    // Index 2 is again Tom, and the word is emitted without its punctuation.
    await w.findAll('.sentence__word')[2].trigger('click');
    expect(w.emitted('wordClick')).toEqual([['Tom']]);
    await w.find('.sentence__follow').trigger('click');
    expect(w.emitted('followUpAssess')).toEqual([[GROUPS[0].arr[0]]]);
  });
});

describe('examItem', () => {
  it.each([
    [
      'a whole entry',
      { id: 5, sentences_en: 'A.', sentences: '甲。', sentences_en_mp3: 'http://h/a.mp3', examination: '2023年 中考' },
      { id: 5, liju: 'A.', shiyi: '甲。', liju_mp3: 'http://h/a.mp3', course_name: '2023年 中考' },
    ],
    ['missing texts', { id: 6 }, { id: 6, liju: '', shiyi: '', liju_mp3: '', course_name: '' }],
    ['texts that are no text', { id: 7, sentences_en: 3, examination: null }, { id: 7, liju: '', shiyi: '', liju_mp3: '', course_name: '' }],
    ['no id', { sentences_en: 'B.' }, { id: 'exam-4', liju: 'B.', shiyi: '', liju_mp3: '', course_name: '' }],
    ['nothing', null, { id: 'exam-4', liju: '', shiyi: '', liju_mp3: '', course_name: '' }],
  ])('converts %s', (_name, exam, expected) => {
    // The 4 is the fallback number: an entry without an id becomes exam-4, while one with an id
    // keeps it. Values that are not strings turn into empty texts, and even a null entry yields a
    // complete sentence.
    expect(examItem(exam as never, 4)).toEqual({ ...expected, type_name: '真题例句' });
  });
});
