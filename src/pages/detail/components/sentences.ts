// The example-sentence groups of the word study tab: the groups of the word's record, then the exam
// sentences of a second source as the last group.
import type { PlayState } from '@/hooks/usePlayAudio';
import type { ExamSentence, ExampleSentenceItem } from '@/types/word';

export const EXAM_TITLE = '真题例句';

/** The group tabs before the record has answered. */
export const START_TABS: readonly string[] = ['口语例句', '实用例句', '双语例句', EXAM_TITLE];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * An exam sentence as an example sentence of the exam group; a missing text becomes an empty one,
 * and a sentence without an id is keyed by its place, so its speaker mark stays its own.
 */
export function examItem(exam: ExamSentence | null | undefined, index: number): ExampleSentenceItem {
  return {
    id: exam?.id ?? `exam-${index}`,
    type_name: EXAM_TITLE,
    liju: text(exam?.sentences_en),
    shiyi: text(exam?.sentences),
    liju_mp3: text(exam?.sentences_en_mp3),
    course_name: text(exam?.examination),
  };
}

/** What the sentence list asks its host to play; the host reports the player's states back. */
export interface PlaySentenceRequest {
  sentence: string;
  audioUrl: string;
  id: ExampleSentenceItem['id'];
  callback: (state: PlayState | false) => void;
}
