// The multiple-choice questions of the comprehension pages and how a learner answers them: one
// question at a time, marked at once, then on to the next by a timer. Only one timer waits at a
// time: a new answer, another question chosen or the page leaving cancels the one waiting, so a
// quick second tap cannot skip a question and a late timer never touches another question's answer.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';
import type { Id } from '@/types/api';

/** A question as the server sends it: its options are a JSON text. */
export interface ArticleQuestion {
  exercise_id?: Id;
  article_id?: Id;
  question?: string;
  options?: unknown;
  answers?: string;
  jiexi?: string;
}

export interface QuestionOption {
  option: string;
  text: string;
}

export interface Question {
  exercise_id?: Id;
  article_id?: Id;
  question: string;
  options: QuestionOption[];
  answer: string;
  jiexi: string;
}

export interface AnswerRecord {
  selectedOption: string;
  isCorrect: boolean;
}

export const QUESTIONS_PATH = '/proxy/tongbuyingyu/speakenglishchinese/get_article_multiple_choice_byarticleId';

/** The options of a question's JSON text; text that is no JSON list gives none. */
export function parseOptions(text: unknown): QuestionOption[] {
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((o) => {
    if (!o || typeof o !== 'object') return [];
    const { op, content } = o as { op?: unknown; content?: unknown };
    return op === undefined || op === null ? [] : [{ option: String(op), text: String(content ?? '') }];
  });
}

export function toQuestion(item: ArticleQuestion): Question {
  return {
    exercise_id: item.exercise_id,
    article_id: item.article_id,
    question: String(item.question ?? ''),
    options: parseOptions(item.options),
    answer: String(item.answers ?? ''),
    jiexi: typeof item.jiexi === 'string' ? item.jiexi : '',
  };
}

/** The questions of a reply; anything but a list gives none. */
export const questionsOf = (list: unknown): Question[] => (Array.isArray(list) ? list.map((q) => toQuestion((q ?? {}) as ArticleQuestion)) : []);

export interface AnsweringOptions {
  questions: Ref<Question[]>;
  /** From an answer to the next question, in ms. */
  moveDelay: number;
  /** From the last question's answer to the completion popup, in ms. */
  completeDelay: number;
  /**
   * 'once': an answer locks the question until it is visited again. 'retry': every tap counts, a
   * wrong answer is taken back after `moveDelay` so that the learner tries again, and only a right
   * one moves on.
   */
  mode?: 'once' | 'retry';
  /** A timer moved to the question (the page brings its circle into view). */
  onMoved?: (index: number) => void;
}

export function useAnswering(options: AnsweringOptions) {
  const mode = options.mode ?? 'once';
  const currentIndex = ref(0);
  const records = ref<Record<number, AnswerRecord>>({});
  const answerLock = ref(false);
  const completeShown = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;

  const current = computed<Question | undefined>(() => options.questions.value[currentIndex.value]);
  const recordOf = (index: number): AnswerRecord | undefined => records.value[index];

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function later(delay: number, act: () => void): void {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      act();
    }, delay);
  }

  /** A tap on a circle of the strip (or a timer's move). */
  function choose(index: number): void {
    if (index === currentIndex.value || index < 0 || index >= options.questions.value.length) return;
    cancel();
    currentIndex.value = index;
    answerLock.value = false;
  }

  function moveOnFrom(index: number): void {
    const last = index >= options.questions.value.length - 1;
    if (last) {
      later(mode === 'retry' ? options.moveDelay : options.completeDelay, () => (completeShown.value = true));
      return;
    }
    later(options.moveDelay, () => {
      choose(index + 1);
      options.onMoved?.(index + 1);
    });
  }

  /** A tap on an option of the current question. */
  function answer(option: QuestionOption): void {
    const question = current.value;
    if (!question) return;
    if (mode === 'once') {
      if (answerLock.value) return;
      answerLock.value = true;
    }
    const index = currentIndex.value;
    const isCorrect = option.option === question.answer;
    records.value = { ...records.value, [index]: { selectedOption: option.option, isCorrect } };
    if (mode === 'retry' && !isCorrect) {
      later(options.moveDelay, () => {
        const { [index]: _dropped, ...rest } = records.value;
        records.value = rest;
      });
      return;
    }
    moveOnFrom(index);
  }

  /** New questions: the first becomes current, nothing is answered. */
  function reset(): void {
    cancel();
    currentIndex.value = 0;
    records.value = {};
    answerLock.value = false;
  }

  if (getCurrentInstance()) onBeforeUnmount(cancel);

  return { currentIndex, current, records, recordOf, answerLock, completeShown, choose, answer, reset, cancel };
}
