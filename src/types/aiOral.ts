// Shapes of the AI dialogue: the stream's request and frames, the chat lines and the analyses the
// server sends for them, with the server's own field names.
import type { Id } from './api';
import type { EvaluatedSpeech } from './speech';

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
  /** A learner line the learner said in Chinese (its English is a translation): it has no pronunciation to score. */
  spokenChinese?: boolean;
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

// ---- levels, partners and topics of the AI speaking tab ----

/** A spoken level the learner can choose. */
export interface SpeakingLevel {
  id: Id;
  name: string;
  remark?: string;
}

/** An AI partner as the partner list gives it, with the list's playing flags. */
export interface AiPartner {
  id: Id;
  name: string;
  icon?: string;
  icon_in_list?: string;
  yinse_name?: string;
  remark?: string;
  remark_mp3?: string;
  remark_mp4?: string;
  isLoading?: boolean;
  isPlaying?: boolean;
  isSoundtrack?: boolean;
}

export interface TopicCategory {
  id: Id;
  name: string;
}

export interface SpeakingTopic {
  id: Id;
  name: string;
  icon?: string;
  /** The card's subtitle in the catalogue; the English introduction in the lesson. */
  remark?: string;
  remark_cn?: string;
}

/** A word, phrase or sentence of a lesson. */
export interface LessonEntry {
  name: string;
  shiyi?: string;
}

export interface LessonReply {
  topic?: SpeakingTopic;
  danci?: LessonEntry[];
  duanyu?: LessonEntry[];
  juxing?: LessonEntry[];
}

export type LessonSectionType = 'word' | 'phrase' | 'sentence';

export interface LessonSection {
  category: string;
  type: LessonSectionType;
  highlight: boolean;
  items: LessonEntry[];
}

/** The model audio kinds of a practice item. */
export type PracticePlayKind = 'mPlaying' | 'yPlaying' | 'playbacking' | 'sentencePlaying';

/** One word, phrase or sentence of topic practice, with the page's own fields. */
export interface TopicPracticeItem {
  id: Id;
  name: string;
  shiyi?: string;
  yinbiao_m?: string;
  yinbiao_y?: string;
  yinbiao_m_mp3?: string;
  yinbiao_y_mp3?: string;
  name_mp3?: string;
  isLoading: boolean;
  isRecording: boolean;
  scoreData: EvaluatedSpeech | null;
  recordUrl: string;
  playbacking: boolean;
  mPlaying?: boolean;
  yPlaying?: boolean;
  sentencePlaying?: boolean;
}
