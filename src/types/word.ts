// The word as the server hands it to the app, with the server's own field names, and the small
// shapes that travel with it. A record arrives partly filled (each reply carries the fields of its
// own use), so the fields are optional; the views of one word share one record object and change
// its flags in place.
import type { Id } from './api';

/** A flag of a word: 1 on, 2 off. (The reading scenes' own word lists use 0 and 1 instead.) */
export type WordFlag = number;

/** One phonics piece of a word, in the word's letter order. */
export interface PhonicsPiece {
  /** The letters of the piece; may be empty. */
  title?: string;
  /** The sound of the piece, a transcription. */
  pinxie?: string;
  /** Recording of that sound (British); may be missing or empty. */
  pinxie_mp3?: string;
  /** Recording of that sound in American English; without one, the British serves. */
  pinxie_m_mp3?: string;
  /** The kind of piece; displays colour a piece by it. */
  type_id?: number;
  /** Text spoken for the piece when it has no recording (word detail records only). */
  pinyin?: string;
}

/** One syllable of a word. */
export interface Syllable {
  yinjie: string;
  yinjie_mp3?: string;
  /** The colour the syllable is drawn in on the spelling tiles. */
  color?: string;
}

/** A member of a word's syllable split: a syllable, or a list of members nested to any depth. */
// An interface, not a type alias, so that deep type mapping (the store's reactive state) stops at it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SyllableGroup extends Array<SyllableMember> {}
export type SyllableMember = Syllable | SyllableGroup;

/** A root or affix of a word. Members without `en` are not shown. */
export interface RootAffix {
  en?: string;
  cn?: string;
}

/** One meaning line of the word card. */
export interface MeaningLine {
  shiyi?: string;
}

/** One choice of a quiz question; the right one carries the word's own `danci_xuexi_id`. */
export interface AnswerOption {
  danci_xuexi_id?: Id;
  name?: string;
  shiyi?: string;
}

/** A sentence question about a word; "_" in `liju` marks the blank. */
export interface SentenceQuestion {
  liju?: string;
  shiyi?: string;
  options?: AnswerOption[];
}

/** One example sentence. */
export interface ExampleSentenceItem {
  /** Key of the sentence's play state. */
  id: Id;
  /** The English sentence: words at single blanks, punctuation attached to the word before it. */
  liju: string;
  /** Its Chinese translation. */
  shiyi: string;
  liju_mp3?: string;
  /** Optional picture; empty for none. */
  icon?: string;
  /** Where the sentence comes from: the book listing the word, or the exam of an exam sentence. */
  course_name?: string;
  /** The group an exam sentence was put into ("真题例句"). */
  type_name?: string;
}

/** A titled group of example sentences. */
export interface SentenceGroup {
  title: string;
  arr: ExampleSentenceItem[];
}

/** The AI etymology of a word. */
export interface WordEtymology {
  /** The etymology told in Chinese. */
  ciyuan: string;
  /** That text spoken; when the server gives none the app has it synthesised and fills it in. */
  ciyuan_mp3?: string;
}

/** A word as every word list and word page receives it. */
export interface WordRecord {
  // Identity and placement
  /** The row's own id within the reply that carried it; a record without one gets no details. */
  id?: Id;
  /** The word's id in the server's word bank; every per-word request sends it. */
  danci_xuexi_id?: Id;
  course_id?: Id;
  mulu_id?: Id;

  // Word, meaning and sound
  /** The English word or phrase (a phrase holds blanks). */
  name?: string;
  /** Part-of-speech label(s); may carry "@" markers, which no display shows. */
  cixing?: string;
  /** The Chinese meaning; may carry "@" markers, which no display shows. */
  shiyi?: string;
  /** A recording of the meaning. */
  shiyi_mp3?: string;
  /** The meaning lines of the word card, in order. */
  cixing_and_shiyi?: MeaningLine[];
  /** Illustration URL; may be empty. */
  image?: string;
  /** British transcription and recording. */
  yinbiao_y?: string;
  yinbiao_y_mp3?: string;
  /** American transcription and recording. */
  yinbiao_m?: string;
  yinbiao_m_mp3?: string;

  // Phonics, syllables and roots
  ziranpindu?: PhonicsPiece[];
  /** The phonics split carried by the words of the phonics course. */
  ziranchaifen?: PhonicsPiece[];
  /** Syllables, nested to any depth; readers flatten them first. */
  yinjiechaifen?: SyllableMember[];
  cigencizhui?: RootAffix[];
  /** The roots breakdown as one text. */
  cigencizhui_str?: string;

  // Flags (1 on, 2 off); familiar and new-word are never both on
  /** In the favourites ("收藏"). */
  is_shoucang?: WordFlag;
  /** Marked familiar ("标熟"). */
  is_biaoshu?: WordFlag;
  /** In the new-word book ("生词"), as the footer, the learn-and-practise pages and the toggle reply name it. */
  is_shengziben?: WordFlag;
  /** The same new-word flag as the word-list kit names it. */
  is_shengci?: WordFlag;

  // Added by the app to a record it holds; never sent back
  /** Example sentences, grouped; empty or missing while not loaded. */
  liju_all?: SentenceGroup[];
  /** The AI etymology, cached so that reopening its popup asks the server no more. */
  ciyuan?: WordEtymology;
  /** The row's display style in a word list. */
  style?: string;

  // Carried by some lists for other subsystems
  /** Quiz choices for this word (study lists). */
  answer?: AnswerOption[];
  /** A sentence question (chapter word lists used in drills). */
  danci_liju?: SentenceQuestion;
  /** Example sentences of the phonics word lists. */
  liju?: ExampleSentenceItem[];
}

/** The reply of the word lookup. */
export interface WordSearchResult {
  /** Best hit first; may be empty. */
  list: WordRecord[];
  /** 1: a word of the word bank, loadable by `danci_xuexi_id`; otherwise show the handed record. */
  type: number;
  /** Added by the word card: the first record of `list`, or nothing when it is empty. */
  data?: WordRecord;
}

/** A row of the phonetic table, and a phonetic symbol of the symbol course. */
export interface PhonicsSound {
  /** The symbol's id in the symbol course. */
  id?: Id;
  /** One phoneme in square brackets, "[" phoneme "]", blanks around it ignored. */
  pinxie: string;
  /** The sound's recording (British). */
  pinxie_mp3: string;
  /** Its American recording; without one, the British serves. */
  pinxie_m_mp3?: string;
  /** The lesson's articulation video, its poster and its pronunciation notes. */
  pinxie_mp4?: string;
  pinxie_mp4_main_image?: string;
  fayin_shuiming?: string;
}

/** A page of a word list; the size of the whole list is in `total`, or in `count` when `total` is 0. */
export interface WordListReply {
  list: WordRecord[];
  total?: number | string | null;
  count?: number | string | null;
}

/** A row of a word's relation lists (forms, derived and similar words, antonyms, collocations). */
export interface RelatedWordRow {
  /** An English word or phrase. */
  word?: string;
  /** Its explanation. */
  desc?: string;
}

/** An exam sentence of a word, as the exam-sentence list sends it. */
export interface ExamSentence {
  id?: number | string;
  sentences_en?: string;
  /** The translation. */
  sentences?: string;
  sentences_en_mp3?: string;
  /** The exam it comes from ("2023年 江苏苏州 中考"). */
  examination?: string;
}

/** A dictionary section with its definitions and usage, both rich-text markup. */
export interface DictionarySection {
  shiyi?: string;
  yongfa?: string;
}

/** The dictionary record of a word; a section is present when it has at least one field. */
export interface DictionaryData {
  /** 简明 */
  jianming_data?: DictionarySection;
  /** 实用英汉 */
  shiyong_data?: DictionarySection;
  /** 详解英汉: one definition per entry, each under its part of speech. */
  yinghan_data?: { cixing_shiyi?: { cixing?: string; shiyi?: string }[]; yongfa?: string };
}
