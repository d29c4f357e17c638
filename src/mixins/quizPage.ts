// What the quiz pages written with options share on top of their word sound: the pager's new
// position handed to the page's `onSwiperChange`, the shown word played for the types that ask by
// sound, going back, and letting go of the run and the sound when the page hides or goes away.
// The host's setup returns `useQuizRun()` and its `type` is the type of the shown question.
import { defineComponent, type ShallowUnwrapRef } from 'vue';
import type { useQuizRun } from '@/hooks/useQuizRun';
import { navigateBack } from '@/platform';
import { isSoundType } from '@/utils/quiz';
import { stripAt } from '@/utils/word';
import { quizWordSoundMixin } from './quizWordSound';

/** The host's side of the page, which the mixin reads (its options cannot see the host's setup). */
type QuizHost = ShallowUnwrapRef<ReturnType<typeof useQuizRun>> & {
  type: number;
  onSwiperChange(index: number): void;
  release(): void;
};

const host = (vm: unknown): QuizHost => vm as QuizHost;

export const quizPageMixin = defineComponent({
  mixins: [quizWordSoundMixin],
  watch: {
    // The questions stand in a pager that only the page moves; this is its report of a new position.
    active(index: number) {
      host(this).onSwiperChange(index);
    },
  },
  onHide() {
    host(this).advance.hide();
  },
  onUnload() {
    host(this).release();
  },
  beforeUnmount() {
    host(this).release();
  },
  methods: {
    stripAt,

    /** The shown word's sound, for the types that ask by sound. */
    async handlePlayAudio(): Promise<void> {
      const run = host(this);
      const question = run.questions[run.active];
      if (!question || !isSoundType(run.type)) return;
      await this.playQuizWord(question);
    },

    /** A new question shows: its word for a type that asks by sound, else quiet. */
    soundShown(): void {
      if (isSoundType(host(this).type)) void this.handlePlayAudio();
      // The last word's sound would otherwise go on over a question that asks without sound.
      else this.clearAudioContent();
    },

    goBack(): void {
      navigateBack().catch(() => undefined);
    },

    /** The page is going away: no move, no answer sound, no word sound. */
    release(): void {
      host(this).releaseRun();
      this.clearAudioContent();
    },
  },
});
