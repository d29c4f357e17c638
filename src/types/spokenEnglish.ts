// Shapes of the spoken-English course ("英语900句"), with the server's own field names, and the
// fields the app's pages add to them.
import type { Id } from './api';
import type { SpeechEvaluation } from './speech';

/** One unit of the unit list, with what the list page adds. */
export interface SpokenEnglishUnit {
  id: number;
  name: string;
  icon: string;
  /** The unit's overall figure, 0 to 100. */
  score: number;
  /** The unit's row is open. */
  expand: boolean;
  /** The unit's average scores; empty until loaded. */
  scoreData: Partial<SpokenUnitScores>;
}

/** The reply of the scores request: the unit's average score per kind of practice. */
export interface SpokenUnitScores {
  danci_avg_value: number;
  juzi_avg_value: number;
  lianxi_avg_value: number;
  duihua_avg_value: number;
}

/** One word or sentence of a unit, with what the list adds. */
export interface SpokenPracticeItem {
  id: Id;
  name: string;
  shiyi: string;
  yinbiao_m?: string;
  yinbiao_m_mp3?: string;
  yinbiao_y?: string;
  yinbiao_y_mp3?: string;
  name_mp3?: string;
  scoreData: SpeechEvaluation | null;
  recordUrl: string;
  mPlaying: boolean;
  yPlaying: boolean;
  sentencePlaying: boolean;
  playbacking: boolean;
}

export type PracticePlayMark = 'mPlaying' | 'yPlaying' | 'sentencePlaying' | 'playbacking';

export interface DrillOption {
  xuan_xiang: string;
  xuan_xiang_cn: string;
}

export interface DrillSubject {
  /** The English sentence, "###" where the option goes. */
  name: string;
  /** The Chinese sentence, "###" where the option's Chinese goes. */
  subject: string;
  xuan_xiang: DrillOption[];
}

/** One exercise of the substitution drill. */
export interface SubstitutionDrillItem {
  id: Id;
  subject_list: DrillSubject[];
}

/** A drill sentence completed with an option, as the evaluation popup takes it. */
export interface CompletedSentence {
  id: Id;
  xuan_xiang: string;
  xuan_xiang_cn: string;
}

/** One dialogue of a unit, as the dialogue list names it. */
export interface SpokenDialogue {
  id: Id;
  pianci: Id;
}

/** One line of a dialogue, with what the dialogue tab adds. */
export interface SpokenDialogueLine {
  id: Id;
  wenben: string;
  shiyi: string;
  wenben_mp3: string;
  isPlaying: boolean;
  parentId: Id;
}

/** What the recording popup shows and scores against. */
export interface RecordPopupItem {
  content: string;
  chinese: string;
}
