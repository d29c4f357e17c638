/*
 * Checks how stored questions are parsed and how an answering session runs on timers. A small host
 * component calls the composable, so unmounting it stands for leaving the page, and fake time lets
 * each delay be tested to the millisecond. In the default mode an answer locks its question and
 * then moves on whether right or wrong; in retry mode a wrong answer is taken back and only a
 * right one moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { parseOptions, questionsOf, useAnswering, type AnsweringOptions, type Question } from './questions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const options = (answer: string): Question => ({
  question: `Which is ${answer}?`,
  answer,
  jiexi: '',
  options: ['A', 'B', 'C', 'D'].map((option) => ({ option, text: option.toLowerCase() })),
});

/** The answering of three questions, hosted by a component so that the page can leave. */
function run(extra: Partial<AnsweringOptions> = {}) {
  // The right letters are A, B and C in order, so picking B is wrong on the first question and
  // right on the second.
  const questions = ref([options('A'), options('B'), options('C')]);
  const moved: number[] = [];
  // Mounting runs setup synchronously, so this is assigned before run returns; hence the "!".
  let a!: ReturnType<typeof useAnswering>;
  const wrapper = mount(
    defineComponent({
      setup() {
        // The extra options are spread last, so a test can replace the questions, the delays or
        // the mode.
        a = useAnswering({ questions, moveDelay: 1000, completeDelay: 500, onMoved: (i) => moved.push(i), ...extra });
        return () => h('div');
      },
    }),
  );
  const pick = (letter: string) => a.answer({ option: letter, text: letter.toLowerCase() });
  return { a, pick, moved, wrapper };
}

describe('the options of a question', () => {
  it.each([
    ['[{"op":"A","content":"Beijing"},{"op":"B","content":"Chengdu"}]', [{ option: 'A', text: 'Beijing' }, { option: 'B', text: 'Chengdu' }]],
    ['not json', []],
    ['{"op":"A"}', []],
    ['', []],
    [undefined, []],
    ['[null, 3, {"content":"no letter"}, {"op":"C"}]', [{ option: 'C', text: '' }]],
  ])('%j gives %j', (text, parsed) => {
    // Entries without a letter are dropped, while a letter without content keeps an empty text.
    // Text that is no JSON list gives no options instead of throwing.
    expect(parseOptions(text)).toEqual(parsed);
  });

  it('takes the answer and an explanation, empty when missing', () => {
    expect(questionsOf([{ exercise_id: 7, question: 'Q?', options: 'oops', answers: 'B' }])).toEqual([
      { exercise_id: 7, article_id: undefined, question: 'Q?', options: [], answer: 'B', jiexi: '' },
    ]);
    expect(questionsOf({ list: [] })).toEqual([]);
  });
});

describe('answering one question at a time', () => {
  it('marks at once, locks the question, moves on after 1000 ms and shows the popup 500 ms after the last', async () => {
    const { a, pick, moved } = run();
    pick('B');
    expect(a.recordOf(0)).toEqual({ selectedOption: 'B', isCorrect: false });
    // The right letter comes too late: the lock keeps the first answer, B, on record.
    pick('A');
    expect(a.recordOf(0)).toEqual({ selectedOption: 'B', isCorrect: false });
    await vi.advanceTimersByTimeAsync(999);
    expect(a.currentIndex.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([a.currentIndex.value, a.answerLock.value, moved]).toEqual([1, false, [1]]);
    pick('B');
    await vi.advanceTimersByTimeAsync(1000);
    pick('C');
    expect(a.recordOf(2)).toEqual({ selectedOption: 'C', isCorrect: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(a.completeShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.completeShown.value).toBe(true);
  });

  it('lets a question visited again be answered again, the new answer replacing the old and moving on again', async () => {
    const { a, pick } = run();
    pick('B');
    await vi.advanceTimersByTimeAsync(1000);
    // Question 0 still has its wrong record, yet choosing it, even twice, leaves the lock open so
    // that A can replace B.
    a.choose(0);
    a.choose(0);
    expect(a.answerLock.value).toBe(false);
    pick('A');
    expect(a.recordOf(0)).toEqual({ selectedOption: 'A', isCorrect: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.currentIndex.value).toBe(1);
  });

  it('drops the waiting move when another question is chosen, so it cannot carry the learner off', async () => {
    const { a, pick } = run();
    pick('A');
    a.choose(2);
    // Long enough for both the 1000 ms move and the 500 ms popup delay, so a timer left running
    // would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.currentIndex.value).toBe(2);
    expect(a.completeShown.value).toBe(false);
  });

  it('moves nothing once the page has gone', async () => {
    const { a, pick, wrapper } = run();
    pick('A');
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.currentIndex.value).toBe(0);
  });

  it('answers nothing without questions', () => {
    const empty = run({ questions: ref([]) });
    empty.pick('A');
    expect(empty.a.records.value).toEqual({});
  });
});

describe('the fill-in way of answering: no lock, a wrong answer taken back', () => {
  const fillIn = () => run({ mode: 'retry', moveDelay: 2000, completeDelay: 2000 });

  it('shows a wrong answer for 2000 ms, then takes it back on its own question', async () => {
    const { a, pick } = fillIn();
    pick('C');
    expect(a.recordOf(0)?.isCorrect).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(a.recordOf(0)).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(a.recordOf(0)).toBeUndefined();
    expect(a.currentIndex.value).toBe(0);
  });

  it('moves one question on a double tap of the right option', async () => {
    const { a, pick } = fillIn();
    pick('A');
    await vi.advanceTimersByTimeAsync(300);
    pick('A');
    // Now at 2300 ms, past the due time of either tap's move. Two surviving timers would have
    // skipped to index 2; the further 5000 ms rule out a late one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.currentIndex.value).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.currentIndex.value).toBe(1);
  });

  it("keeps a stale wrong answer's timer off another question's answer", async () => {
    const { a, pick } = fillIn();
    pick('C');
    await vi.advanceTimersByTimeAsync(1000);
    a.choose(1);
    // A is wrong here too, since question 2 wants B. Its own removal is due at 3000 ms, so at 2000
    // ms only the timer of the first question could have cleared it.
    pick('A');
    await vi.advanceTimersByTimeAsync(1000);
    // The first question's timer would have fired now: the answer of question 2 stays.
    expect(a.recordOf(1)).toEqual({ selectedOption: 'A', isCorrect: false });
  });

  it('shows the popup 2000 ms after the last right answer', async () => {
    const { a, pick } = fillIn();
    // Jumps straight to the last question, where a right answer leads to the popup instead of a
    // move.
    a.choose(2);
    pick('C');
    await vi.advanceTimersByTimeAsync(1999);
    expect(a.completeShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.completeShown.value).toBe(true);
  });
});
