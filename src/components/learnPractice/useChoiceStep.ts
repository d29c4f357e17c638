// A choice step of the learn-and-practise pages: the word is heard (and on 认 seen), the learner
// picks its meaning among the list item's answer options, and a right pick moves the page on a
// moment later. Wrong picks stay marked; a pick after the right one still sounds, but no second
// move is started, so the page never skips a step or a word.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { SPELL_SOUNDS } from '@/components/wordSpelling/useSpelling';
import type { PlayAudio } from '@/hooks/usePlayAudio';
import { announceVerdict } from '@/platform/a11y';
import { assetUrl } from '@/platform/assets';
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/audio';
import { accentUk, appStore } from '@/store';
import type { Id } from '@/types/api';
import type { AnswerOption, WordRecord } from '@/types/word';

export const CHOICE_DELAY_MS = 1200;

/** Two ids name one word when their texts agree (a list may carry numbers, another texts). */
export const sameId = (a: Id | undefined | null, b: Id | undefined | null): boolean =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b);

/** The list item of the shown word, matched on the field the step names. */
export function questionOf(wordList: readonly WordRecord[], detail: WordRecord, matchOn: 'danci_xuexi_id' | 'id'): WordRecord | undefined {
  return wordList.find((w) => sameId(w[matchOn], detail[matchOn]));
}

/** The word's recording in the learner's accent. */
export const wordRecording = (record: WordRecord): string =>
  (Number(appStore.pyState) === accentUk ? record.yinbiao_y_mp3 : record.yinbiao_m_mp3) ?? '';

/**
 * The answer sounds, each on a fresh plain player (the one before stopped and let go), apart from
 * the word's player, so that a sound never cuts the word off.
 */
export function freshAnswerSound() {
  let player: InnerAudioContext | null = null;
  function release(): void {
    const old = player;
    player = null;
    old?.stop();
    old?.destroy();
  }
  function play(right: boolean): void {
    announceVerdict(right);
    release();
    player = createInnerAudioContext();
    player.src = assetUrl(right ? SPELL_SOUNDS.correct : SPELL_SOUNDS.wrong);
    player.play();
  }
  return { play, release };
}

/** The voice icon's marks while the word is fetched and while it plays. */
export function useWordVoice(detail: Ref<WordRecord>, player: PlayAudio) {
  const loading = ref(false);
  const animating = ref(false);
  async function playWord(): Promise<void> {
    loading.value = true;
    try {
      await player.onPlay(wordRecording(detail.value), detail.value.name ?? '', appStore.pyState, (state) => {
        if (state === 'play') {
          loading.value = false;
          animating.value = true;
        } else if (state === 'ended' || state === 'stop' || state === 'error' || state === 'noData') {
          loading.value = false;
          animating.value = false;
          if (state === 'error') player.clearAudioContent();
        }
      });
    } finally {
      // The player has the request (or has dropped it): the icon waits no longer.
      loading.value = false;
    }
  }
  return { loading, animating, playWord };
}

/** How an option shows: its colour, its mark and the badge of the right pick. */
export interface OptionView {
  state: '' | 'right' | 'wrong';
  mark: '' | 'right' | 'wrong';
  great: boolean;
}

/**
 * The picks of one question: the right one chosen (with its sound and the move on, once), the wrong
 * ones marked (each once). `onPick` hears every pick, right or not.
 */
export function useChoicePicks(isRight: (option: AnswerOption) => boolean, complete: () => void, onPick?: (right: boolean) => void) {
  const chosen = ref<AnswerOption | null>(null);
  const wrongPicks = ref<string[]>([]);
  const sound = freshAnswerSound();
  let completion: ReturnType<typeof setTimeout> | null = null;

  function pick(option: AnswerOption): void {
    const right = isRight(option);
    if (right) {
      chosen.value = option;
      // One move per question: a second right pick while the first is on its way starts none.
      completion ??= setTimeout(() => {
        completion = null;
        complete();
      }, CHOICE_DELAY_MS);
    } else {
      const id = String(option.danci_xuexi_id);
      if (!wrongPicks.value.includes(id)) wrongPicks.value = [...wrongPicks.value, id];
    }
    sound.play(right);
    onPick?.(right);
  }

  function optionView(option: AnswerOption): OptionView {
    if (chosen.value && sameId(chosen.value.danci_xuexi_id, option.danci_xuexi_id)) return { state: 'right', mark: 'right', great: true };
    if (wrongPicks.value.includes(String(option.danci_xuexi_id))) return { state: 'wrong', mark: 'wrong', great: false };
    return { state: '', mark: '', great: false };
  }

  /** The step goes: no move after it, no sound left behind. */
  function dispose(): void {
    if (completion) clearTimeout(completion);
    completion = null;
    sound.release();
  }

  return { chosen, wrongPicks, pick, optionView, dispose };
}

export interface ChoiceStepOptions {
  /** The step's own index on the page: it plays the word when it becomes current. */
  ownStep: number;
  /** The list item is found by the word's `danci_xuexi_id` (认) or by its `id` (the phonics 听). */
  matchOn: 'danci_xuexi_id' | 'id';
  /** Tells the page to move on. */
  complete(): void;
}

export function useChoiceStep(
  props: { detail: WordRecord; wordList: WordRecord[]; currentStep: number },
  player: PlayAudio,
  options: ChoiceStepOptions,
) {
  const question = computed(() => questionOf(props.wordList, props.detail, options.matchOn));
  const answers = computed<AnswerOption[]>(() => (Array.isArray(question.value?.answer) ? question.value.answer : []));
  const picks = useChoicePicks((option) => sameId(option.danci_xuexi_id, question.value?.danci_xuexi_id), options.complete);
  const voice = useWordVoice(
    computed(() => props.detail),
    player,
  );

  function becomeCurrent(step: number): void {
    if (Number(step) !== options.ownStep) return;
    picks.wrongPicks.value = [];
    if (appStore.autoplay) void voice.playWord();
  }

  onMounted(() => becomeCurrent(props.currentStep));
  watch(() => props.currentStep, becomeCurrent);
  onBeforeUnmount(() => {
    picks.dispose();
    player.clearAudioContent();
  });

  return { question, answers, ...picks, playWord: voice.playWord, loading: voice.loading, animating: voice.animating };
}
