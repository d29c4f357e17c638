// Shapes of the word-book content: the grades and series a book is filed under, the books, their
// chapters and the word bank. Field names are the wire names the app reads, so a reply can hand these
// records out as they are. Stored picture paths are relative to the CDN root ("morvik-mini/..."); the
// paths turn them into URLs with `cdnUrl`.

/**
 * Class of a phonics piece. The app colours classes 0, 1, 3, 5 and 6 blue and 2 and 4 red, so the
 * vowel-like classes are the blue ones.
 * - 0 irregular: letters read against the usual rules (the "o" of "one", the "ey" of "eye")
 * - 1 vowel: one vowel letter (or "y" acting as a vowel), whatever it sounds like
 * - 2 consonant: one consonant letter, a doubled one that says one sound ("pp", "ll"), or "x"
 * - 3 vowel team: two or more letters for one vowel sound ("ee", "ea", "ai", "ow", "igh")
 * - 4 consonant team: two or more letters for a consonant sound ("sh", "ch", "th", "ck", "ng",
 *   "ph", "wh", "kn", "wr", "qu", "le", "tion")
 * - 5 r-controlled vowel: a vowel with "r" ("ar", "er", "ir", "or", "ur", "air", "ear", "ure")
 * - 6 silent: letters that say nothing (the final "e" of "cake", the "d" of "Wednesday"); `pinxie` is ""
 */
export type PhonicsTypeId = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** One phonics piece; the pieces of a word spell it in order. */
export interface PhonicsPiece {
  title: string;
  /** The sound, a transcription in square brackets ("[æ]"), or "" for a silent piece. */
  pinxie: string;
  pinxie_mp3: string;
  type_id: PhonicsTypeId;
}

export interface Syllable {
  yinjie: string;
  yinjie_mp3: string;
}

/** Syllables may come grouped in lists; readers flatten them, keeping order. */
export type SyllableTree = Syllable | SyllableTree[];

/** A root, affix or part of a compound with its Chinese meaning. */
export interface RootPart {
  en: string;
  cn: string;
}

/** One meaning line as the word card shows it ("n. 苹果"). */
export interface MeaningLine {
  shiyi: string;
}

/** A row of the word-form, derived-word, similar-word, antonym and collocation lists. */
export interface RelatedWordRow {
  word: string;
  desc: string;
}

export interface ExampleSentenceItem {
  id: number;
  liju: string;
  shiyi: string;
  liju_mp3: string;
  icon: string;
}

export interface SentenceGroup {
  title: string;
  arr: ExampleSentenceItem[];
}

export interface WordEtymology {
  ciyuan: string;
  ciyuan_mp3: string;
}

/** A word of the bank with everything the word pages read. */
export interface ContentWord {
  /** The bank id again: a word read on its own is its own row. */
  id: number;
  danci_xuexi_id: number;
  name: string;
  /** Part-of-speech labels and the Chinese meaning; both may hold "@" markers, which displays drop. */
  cixing: string;
  shiyi: string;
  cixing_and_shiyi: MeaningLine[];
  /** A short English definition. */
  yingwen_shiyi: string;
  yinbiao_y: string;
  yinbiao_m: string;
  yinbiao_y_mp3: string;
  yinbiao_m_mp3: string;
  /** Picture path under the CDN root, or "". */
  image: string;
  ziranpindu: PhonicsPiece[];
  yinjiechaifen: SyllableTree[];
  cigencizhui: RootPart[];
  cigencizhui_str: string;
  liju_all: SentenceGroup[];
  /** Word forms (plural, past tense, ...), derived words, similar words, antonyms, collocations. */
  xinbian: RelatedWordRow[];
  paisheng: RelatedWordRow[];
  jinyici: RelatedWordRow[];
  fanyici: RelatedWordRow[];
  dapei: RelatedWordRow[];
  ciyuan: WordEtymology;
}

/** A word as a row of a chapter: `id` is the row's own id, and the book and chapter come with it. */
export interface ChapterWord extends ContentWord {
  course_id: number;
  mulu_id: number;
}

/** A grade: a first-level tag of the book chooser, inside a school stage. */
export interface Grade {
  tag_one_id: number;
  name: string;
  /** "小学", "初中" or "高中". */
  stage: string;
}

/** The grades by school stage, as the grade picker lists them. */
export interface GradeStage {
  name: string;
  grade_list: { grade_id: number; name: string }[];
}

/** A textbook series (publisher): a second-level tag of the book chooser. */
export interface Series {
  tag_two_id: number;
  name: string;
}

export interface ChapterInfo {
  mulu_id: number;
  mulu_name: string;
  course_id: number;
  /** 1-based place of the chapter in its book. */
  sort: number;
  danci_count: number;
}

export interface BookSummary {
  course_id: number;
  course_name: string;
  /** Cover path under the CDN root. */
  course_img: string;
  tag_one_id: number;
  tag_two_id: number;
  grade_name: string;
  series_name: string;
  danci_count: number;
}

export interface Book extends BookSummary {
  mulu_list: ChapterInfo[];
}

export interface BookFilter {
  /** A grade's `tag_one_id`; 0 or absent: every grade. */
  gradeId?: number;
  /** A series' `tag_two_id`; 0 or absent ("全部"): every series. */
  seriesId?: number;
}

// The seed files under server/seed/content, as written by hand. Fields the loader can fill in
// (sound links, sentence ids, the one-line meaning list, the roots text) may be left out.

export interface SeedGrade {
  tag_one_id: number;
  name: string;
  stage: string;
}

export interface SeedSeries {
  tag_two_id: number;
  name: string;
}

export interface SeedChapter {
  mulu_id: number;
  mulu_name: string;
  /** Word names, in chapter order; each names a word of the bank. */
  words: string[];
}

export interface SeedBook {
  course_id: number;
  course_name: string;
  course_img: string;
  tag_one_id: number;
  tag_two_id: number;
  mulu_list: SeedChapter[];
}

export interface SeedSyllable {
  yinjie: string;
  yinjie_mp3?: string;
}

export type SeedSyllableTree = SeedSyllable | SeedSyllableTree[];

export interface SeedSentence {
  liju: string;
  shiyi: string;
  icon?: string;
}

export interface SeedSentenceGroup {
  title: string;
  arr: SeedSentence[];
}

export interface SeedWord {
  danci_xuexi_id: number;
  name: string;
  cixing: string;
  shiyi: string;
  /** Absent: the one line "cixing shiyi". */
  cixing_and_shiyi?: MeaningLine[];
  yingwen_shiyi: string;
  yinbiao_y: string;
  yinbiao_m: string;
  image?: string;
  ziranpindu: (Omit<PhonicsPiece, 'pinxie_mp3'> & { pinxie_mp3?: string })[];
  yinjiechaifen: SeedSyllableTree[];
  cigencizhui?: RootPart[];
  /** Absent: built from `cigencizhui`. */
  cigencizhui_str?: string;
  liju_all: SeedSentenceGroup[];
  xinbian?: RelatedWordRow[];
  paisheng?: RelatedWordRow[];
  jinyici?: RelatedWordRow[];
  fanyici?: RelatedWordRow[];
  dapei?: RelatedWordRow[];
  ciyuan: string;
}

export interface ContentSeed {
  grades: SeedGrade[];
  series: SeedSeries[];
  books: SeedBook[];
  words: SeedWord[];
}
