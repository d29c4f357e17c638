// One run through a quiz's questions, as the quiz pages share it: the questions and the shown one,
// one answer slot per question, the wrong picks of the shown question, judging a pick with its
// sound, the automatic move after a right pick, and the random type of each question.
import { computed, ref } from 'vue';
import type { Id } from '@/types/api';
import type { AnswerOption, WordRecord } from '@/types/word';
import { ADVANCE_MS, isRightOption, randomTypeAt } from '@/utils/quiz';
import { useAdvanceTimer } from './useAdvanceTimer';
import { useAnswerSound } from './useAnswerSound';

export function useQuizRun() {
  const answerSound = useAnswerSound();
  const advance = useAdvanceTimer();

  const questions = ref<WordRecord[]>([]);
  /** The shown question, from 0, and its number, from 1, as the header shows it. */
  const active = ref(0);
  const detailType = ref(1);
  /** Empty until the question's right option is picked; every wrong pick appends one more slot. */
  const answersList = ref<Id[]>([]);
  /** The options picked wrongly on the shown question, each once. */
  const incorrectAnswers = ref<Id[]>([]);
  const isRandomNext = ref(false);
  /** The type drawn for each question in random mode; nothing draws from it, so it is no state. */
  const questionType: Record<number, number> = {};

  const total = computed(() => questions.value.length);
  const isLast = computed(() => detailType.value === questions.value.length);
  const chooseId = computed<Id>(() => answersList.value[active.value] ?? '');
  /** The shown question has its right pick or at least one wrong one. */
  const answered = computed(() => chooseId.value !== '' || incorrectAnswers.value.length > 0);

  /** New questions, every one unanswered. */
  function setQuestions(list: WordRecord[]): void {
    questions.value = list;
    answersList.value = list.map(() => '');
  }

  /** The next question; "下一词" (`fromButton`) waits for a move already on its way. */
  function next(fromButton = true): void {
    if (fromButton && advance.pending()) return;
    if (active.value >= questions.value.length - 1) return;
    incorrectAnswers.value = [];
    active.value += 1;
  }

  /**
   * Judges a pick on the shown question, with its sound: right fills the question's slot and, unless
   * it is the last, 1200 ms later moves on (or does what the host asks instead); wrong marks the
   * option (once) and appends a slot. Picks are never locked. Tells whether the pick was right
   * (nothing without a question).
   */
  function judge(option: AnswerOption, afterRight: () => void = () => next(false)): boolean | undefined {
    const question = questions.value[active.value];
    if (!question) return undefined;
    if (isRightOption(option, question)) {
      answersList.value.splice(active.value, 1, option.danci_xuexi_id ?? '');
      answerSound.play(true);
      if (!isLast.value) advance.start(ADVANCE_MS, afterRight);
      return true;
    }
    const id = option.danci_xuexi_id ?? '';
    if (!incorrectAnswers.value.some((picked) => String(picked) === String(id))) incorrectAnswers.value.push(id);
    answerSound.play(false);
    answersList.value.push('');
    return false;
  }

  /**
   * The pager stands at a new position: its number, no wrong marks, and in random mode the type of
   * that question (drawn once per question), which the host applies.
   */
  function arrive(index: number): number | undefined {
    active.value = index;
    detailType.value = index + 1;
    incorrectAnswers.value = [];
    return isRandomNext.value ? randomTypeAt(questionType, index) : undefined;
  }

  /** The page is going away: no move, no answer sound. */
  function release(): void {
    advance.cancel();
    answerSound.release();
  }

  return {
    answerSound,
    advance,
    questions,
    active,
    detailType,
    answersList,
    incorrectAnswers,
    isRandomNext,
    questionType,
    total,
    isLast,
    chooseId,
    answered,
    setQuestions,
    next,
    judge,
    arrive,
    releaseRun: release,
  };
}
