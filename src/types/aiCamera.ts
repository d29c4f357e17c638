// Shapes of the AI camera's replies, with the server's own field names.
import type { Id } from './api';

/** One sentence of a photo lesson. */
export interface LessonSentence {
  id: Id;
  sentence_en: string;
  sentence_cn: string;
}

/** A photo lesson: in lists its `summary` and `time_group`, in its detail its sentences. */
export interface AiLesson {
  id: Id;
  summary?: string;
  time_group?: string;
  sentence_list?: LessonSentence[];
}

/** One stored exchange of the translation or word-explanation chat. */
export interface ChatHistoryRecord {
  content_input: string;
  content_output: string;
}
