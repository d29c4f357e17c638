// Pronunciation scoring as the server returns it, and the fields the app adds on receipt.
// All scores run from 0 to 100; 0 means that nothing was heard.

/** One word of the scored text, in reading order. */
export interface SpeechWordScore {
  /** The word as the server scored it; may carry a ".suffix" that sentence displays ignore. */
  word: string;
  overall: number;
}

/** One phoneme of the scored word(s), in reading order. */
export interface SpeechPhonemeScore {
  /** The phonetic symbol. */
  yinbiao: string;
  /** The letters that spell this phoneme; all `zimu` in a row spell the word. */
  zimu: string;
  overall: number;
}

/** The reply of the evaluation paths. Either list may be missing. */
export interface SpeechEvaluation {
  overall: number;
  /** "准确度" */
  pronunciation: number;
  /** "流利度" */
  fluency: number;
  /** "完整度" */
  integrity: number;
  words?: SpeechWordScore[];
  yinbiaos?: SpeechPhonemeScore[];
}

export type GradeLetter = 'A' | 'B' | 'C' | 'D';

/** One scored unit of `score_list`: a word (`word` set) or a phoneme (`yinbiao` and `zimu` set). */
export interface ScoreListEntry {
  overall: number;
  word?: string;
  yinbiao?: string;
  zimu?: string;
  /** Only on results of the recorder without texts. */
  result?: GradeLetter;
}

/** An evaluation as the app hands it on: lists always present, `score_list` added. */
export interface EvaluatedSpeech extends SpeechEvaluation {
  words: SpeechWordScore[];
  yinbiaos: SpeechPhonemeScore[];
  score_list: ScoreListEntry[];
  /** The grade letter of `overall` (recorder without texts only). */
  result?: GradeLetter;
}

/** Fields of the evaluation request. */
export interface SpeechEvaluationRequest {
  type: number | string;
  content: string;
  voice_link: string;
  /** A word's transcription in the learner's accent: the sounds the word is scored by. */
  yinbiao?: string;
  /** Only the AI speaking recorders: the exercise kind and item. */
  source?: string | number;
  source_id?: number | string;
}
