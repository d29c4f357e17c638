// Shapes of the AI dialogue: the stream's request and frames, the chat lines and the analyses the
// server sends for them, with the server's own field names.
import type { Id } from './api';

/** The request of one stream exchange, before `encryptParams` turns it into the one text frame. */
export interface StreamRequest {
  token: string;
  accret_key: string;
  /** Module, "->", method: "Aikouyu->dialog_sse" and the like. */
  action: string;
  data: Record<string, unknown>;
}

/** The ids a "created" or "result" frame carries. */
export interface DialogueIds {
  duihua_log_id: Id;
  duihua_id: Id;
}

/** A typed object of a frame: anything else in `data` is a text piece. */
export type StreamTypedData =
  | { type: 'created'; data: DialogueIds }
  | { type: 'voice'; data: string }
  | { type: 'result'; data: DialogueIds };

/** One message the server sends in an exchange. */
export interface StreamFrame {
  code: number;
  msg: string;
  data: string | StreamTypedData | null;
}

/** The `syntax_result` of a grammar analysis. */
export interface GrammarAnalysis {
  /** 100 when the sentence has no error. */
  score: number;
  evaluate: string;
  /** The errors found, joined by "||". */
  error: string;
  recommend: string;
}

/** The scores of a learner line's recording. */
export interface PronunciationAnalysis {
  overall: number;
  pronunciation: number;
  fluency: number;
  integrity: number;
}

/** The reply of speech to text. */
export interface SpeechToTextResult {
  text: string;
  /** 1 when the speech holds Chinese. */
  include_cn: number;
  url: string;
  path: string;
}

export type DialogueLineType = 'ai' | 'me' | 'rightSeat' | 'leftSeat';

/** 0 English, 1 Chinese, 2 English over Chinese, 3 English blurred. */
export type TextMode = 0 | 1 | 2 | 3;

/** One line of the AI dialogue's chat. */
export interface DialogueMessage {
  type: DialogueLineType;
  content_en?: string;
  content_cn?: string;
  url?: string;
  path?: string;
  tts_mp3?: string;
  voice?: string;
  duihua_id?: Id;
  duihua_log_id?: Id;
  centre: TextMode;
  isLoading?: boolean;
  isPlaying?: boolean;
  aiAnalysis?: boolean;
  grammar?: GrammarAnalysis;
  pronunciation?: PronunciationAnalysis;
}

/** The reply of the dialogue's start: the greeting. */
export interface DialogueStart {
  duihua_id: Id;
  duihua_log_id?: Id;
  content_en?: string;
  content_cn?: string;
  tts_mp3?: string;
  voice?: string;
  url?: string;
}

/** What the learner could answer to a partner line. */
export interface ReplyHint {
  content_en: string;
  content_cn: string;
}

/** The polished sentence, as the grammar page keeps it once its `optimize` is split. */
export interface PolishResult {
  /** The English sentence ("英文:" ... on the wire, before "||"). */
  optimize: string;
  optimize_yingwen_mp3: string;
  /** The Chinese meaning, taken from the wire's second part. */
  content_cn: string;
  /** Usage notes joined by "||". */
  instructions: string;
}
