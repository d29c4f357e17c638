// Photo lessons: a photographed text made into a lesson, and the photo explanation of a text.

/** A lesson in the lists: the home's latest three and the history. */
export interface AiLesson {
  id: number;
  summary: string;
  /** The title of the time group the server puts the lesson in ("今天", "本周", ...). */
  time_group?: string;
}

/** The text recognised on a photo, line by line. */
export interface OcrResult {
  list: string[];
}

/** One entry of a photo explanation section; absent fields are not shown. */
export interface AnalysisItem {
  name?: string;
  yinbiao?: string;
  juxing?: string;
  shiyi?: string;
  yongfa?: string;
  liju?: string;
  jiangjie?: string;
}

export type AnalysisSection = 'zhongdiancihui' | 'zhongdianjuxing' | 'yufajiangjie';

/** The explanation of a photographed text: three sections and what is read aloud for each. */
export type PhotoAnalysis = Partial<Record<AnalysisSection, unknown>> & Partial<Record<`${AnalysisSection}_audio_content`, string>>;
