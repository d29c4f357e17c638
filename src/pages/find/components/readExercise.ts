// The pronunciation exercises of a group of words (a phonetic symbol's, a phonics rule's, or a letter
// pattern's with its sound): one word at a time, read aloud and scored, then on to the next group or
// back to the course's catalogue.
import { computed, nextTick, onBeforeUnmount, ref, watch } from 'vue';
import { queryText, routeWith } from '@/components/WordPreview/query';
import { soundOf } from '@/components/followjuzi/marks';
import { http } from '@/mixins/http/http';
import { showToast } from '@/platform/feedback';
import type { Query } from '@/platform/stack';
import { redirectTo } from '@/platform/navigation';
import { getStorage } from '@/platform/storage';
import type { EvaluatedSpeech } from '@/types/speech';
import type { PhonicsPiece, WordRecord } from '@/types/word';
import { PHONICS_PATHS, READ_EXERCISE_KEY } from './phonicsPaths';

/** 1: the first word ("下一个"); 2: a middle word ("上一个", "下一个"); 3: the last ("上一个", "完成"). */
export type ButtonState = 1 | 2 | 3;

/** The buttons at a position of a group of `count` words; a group of one word starts on its last. */
export function buttonStateAt(position: number, count: number): ButtonState {
  if (count <= 1 || position >= count - 1) return 3;
  return position <= 0 ? 1 : 2;
}

/** The last group of each course: symbol 48 and phonics rule 255 end the course. */
export const LAST_GROUP = { 1: 48, 2: 255 } as const;

export type CourseType = 1 | 2;

export interface FinishPopup {
  message: string;
  /** "学习下一组" is offered. */
  next: boolean;
}

/** What "完成" opens: the group popup, or, after a course's last group, the all-done popup. */
export function finishPopup(type: CourseType, groupId: number | undefined): FinishPopup {
  const what = type === 1 ? '音标' : '拼读';
  if (groupId !== undefined && groupId === LAST_GROUP[type]) return { message: `恭喜你学完全部${what}`, next: false };
  return { message: `恭喜你学完本组${what}`, next: groupId !== undefined };
}

/** The score card shows this long after the score before the recorder takes taps again. */
export const SCORE_UNLOCK_MS = 800;

const CATALOGUES: Record<CourseType, string> = {
  1: '/pages/find/internationPhoneticSymbol',
  2: '/pages/find/natureSpellNew',
};
const NEXT_LESSONS: Record<CourseType, string> = {
  1: '/pages/find/phoneticSymbolLearn',
  // The older phonics lesson pages go group by group as the symbol lessons do.
  2: '/pages/find/natureSpellLearn',
};

/** The page variant: `readExercise` (a group by id) or `ziranReadExercise` (letters and a sound). */
export type ExerciseVariant = 'group' | 'letters';

export interface RecorderHandle {
  handleSoundtrack(): void;
}

export function useReadExercise(variant: ExerciseVariant) {
  const type = ref<CourseType>(1);
  /** The group id (readExercise only). */
  const groupId = ref<number | undefined>(undefined);
  const words = ref<WordRecord[]>([]);
  const position = ref(0);
  const buttonState = ref<ButtonState>(1);
  const loading = ref(false);
  const loaded = ref(false);
  const recording = ref(false);
  const externalLoading = ref(false);
  const evaluation = ref<EvaluatedSpeech | null>(null);
  const showScore = ref(false);
  const popup = ref<FinishPopup | null>(null);
  const recorder = ref<RecorderHandle | null>(null);
  /** The sound marked in the transcriptions. */
  const sound = ref('');

  const current = computed<WordRecord | undefined>(() => words.value[position.value]);
  const title = computed(() => `${position.value + 1} / ${words.value.length}`);
  const pieces = computed<PhonicsPiece[]>(() => {
    const word = current.value;
    const list = variant === 'group' ? word?.ziranpindu : word?.ziranchaifen;
    return Array.isArray(list) ? list : [];
  });

  let lettersQuery = '';
  let soundQuery = '';
  let groupIdQuery = '';

  async function request(): Promise<WordRecord[]> {
    const reply =
      variant === 'letters' && type.value === 2
        ? await http.post<{ list?: WordRecord[] } | undefined>(PHONICS_PATHS.words, { zimu: lettersQuery, pinxie: soundQuery })
        : await http.post<{ list?: WordRecord[] } | undefined>(type.value === 1 ? PHONICS_PATHS.symbolPractice : PHONICS_PATHS.rulePractice, {
            id: groupIdQuery,
          });
    return Array.isArray(reply?.list) ? reply.list : [];
  }

  async function open(query: Query): Promise<void> {
    type.value = queryText(query.type) === '2' ? 2 : 1;
    groupIdQuery = queryText(query.id);
    const id = Number(groupIdQuery);
    groupId.value = variant === 'group' && groupIdQuery !== '' && Number.isFinite(id) ? id : undefined;
    lettersQuery = queryText(query.ziMu);
    soundQuery = queryText(query.yinjie);
    // The symbol lessons leave their symbol here; the letter pages' own query names the sound.
    const stored = getStorage<{ pinxie?: unknown }>(READ_EXERCISE_KEY);
    const storedSound = stored && typeof stored === 'object' && !Array.isArray(stored) && typeof stored.pinxie === 'string' ? stored.pinxie : '';
    sound.value = soundOf(variant === 'letters' ? soundQuery : storedSound);
    const index = queryText(query.index);
    if (index !== '' && Number.isInteger(Number(index)) && Number(index) >= 0) position.value = Number(index);

    loading.value = true;
    try {
      const list = await request();
      words.value = list;
      // A symbol group always starts on its first word; a phonics group may start on any.
      if (type.value === 1) position.value = 0;
      else if (position.value > list.length - 1) position.value = Math.max(0, list.length - 1);
      buttonState.value = buttonStateAt(position.value, list.length);
    } catch (err) {
      console.warn('exercise words not loaded', err);
    } finally {
      loading.value = false;
      loaded.value = true;
    }
  }

  // Each word's reference sound plays by itself once the word is on screen.
  watch(current, (word) => {
    if (!word) return;
    void nextTick(() => recorder.value?.handleSoundtrack());
  });

  function previous(): void {
    if (recording.value) return;
    if (words.value.length === 1) {
      showToast({ title: '本组只有一个单词', icon: 'none' });
      return;
    }
    if (position.value <= 0) return;
    position.value -= 1;
    buttonState.value = buttonStateAt(position.value, words.value.length);
  }

  function next(): void {
    showScore.value = false;
    if (recording.value) return;
    if (position.value >= words.value.length - 1) return;
    position.value += 1;
    buttonState.value = buttonStateAt(position.value, words.value.length);
  }

  function finish(): void {
    // The letter pages' exercise has no group id, so it always ends on the group popup.
    popup.value = finishPopup(type.value, variant === 'group' ? groupId.value : undefined);
  }

  let unlockTimer: ReturnType<typeof setTimeout> | null = null;
  const clearUnlock = () => {
    if (unlockTimer) clearTimeout(unlockTimer);
    unlockTimer = null;
  };

  function onEvaluationResult(result: EvaluatedSpeech | null): void {
    clearUnlock();
    if (!result) {
      externalLoading.value = false;
      return;
    }
    evaluation.value = result;
    showScore.value = true;
    void nextTick(() => {
      unlockTimer = setTimeout(() => {
        unlockTimer = null;
        externalLoading.value = false;
      }, SCORE_UNLOCK_MS);
    });
  }

  function onRecording(value: boolean): void {
    recording.value = value;
  }

  /**
   * The recorder reports its own loading only until the upload starts; the page holds "正在评分"
   * from then until the score (or the news that there is none) has arrived, so only the start is
   * taken from it.
   */
  function onLoadingChange(value: boolean): void {
    if (value) externalLoading.value = true;
  }

  function studyNext(): void {
    if (groupId.value === undefined) return;
    void redirectTo(routeWith(NEXT_LESSONS[type.value], { id: groupId.value + 1 }));
  }

  function backToCatalogue(): void {
    void redirectTo(CATALOGUES[type.value]);
  }

  onBeforeUnmount(clearUnlock);

  return {
    type,
    groupId,
    words,
    position,
    current,
    title,
    pieces,
    sound,
    buttonState,
    loading,
    loaded,
    recording,
    externalLoading,
    evaluation,
    showScore,
    popup,
    recorder,
    open,
    previous,
    next,
    finish,
    onEvaluationResult,
    onRecording,
    onLoadingChange,
    studyNext,
    backToCatalogue,
  };
}
