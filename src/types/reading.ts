// The reading content as the server hands it out: scene articles and their paragraphs, the article
// groups of a word book, the synchronised-English course and its stories. Records arrive partly
// filled, so their fields are optional; further server fields travel along unchanged.
import type { Id } from './api';
import type { WordRecord } from './word';

/** One reading article: a scene article, today's essay or (in its story form) a story. */
export interface Article {
  article_id?: Id;
  title_en?: string;
  title_cn?: string;
  /** Image URLs; the first is the cover. */
  img_url?: string[];
  /** The chapter article list names the covers so. */
  image_urls?: string[];
  /** Today's essay names its one cover so. */
  image_url?: string;
  /** The chapter whose words are the article's key words. */
  vq_zhuanti_course_mulu_id?: Id;
  /** The name of the catalogue group that holds the article (added by the reader). */
  name?: string;
  [field: string]: unknown;
}

/** A chapter of a word book with its articles. */
export interface ArticleGroup {
  id?: Id;
  name?: string;
  danci_count?: number;
  articles?: Article[];
  /** Whether the group is unfolded (the scene page's own flag). */
  open?: boolean;
}

/** One word of a paragraph, punctuation included, with its annotations. */
export interface VocabularyItem {
  word: string;
  grammar_usage?: string;
  word_class?: string;
}

/** One paragraph of a scene article. */
export interface ArticleParagraph {
  content_id?: Id;
  en_content?: string;
  cn_content?: string;
  /** The paragraph's recording; empty until the player fetches it. */
  en_content_mp3?: string;
  vocabulary?: VocabularyItem[];
  [field: string]: unknown;
}

/** A word of a reading word list: flags 1 on and 0 off. `id` is the word's learning id. */
export type ReadingWord = WordRecord & { isPlaying?: boolean };

/** The synchronised-English course of a word book. */
export interface SyncEnglishCourse {
  name?: string;
  shu_icon_1?: string;
  /** Its first key, read as a number, is the course's category. */
  leibie?: Record<string, unknown>;
  mulu?: SyncUnit[];
  [field: string]: unknown;
}

/** A unit of the synchronised-English course: a chapter of the book. */
export interface SyncUnit {
  id?: Id;
  name?: string;
  /** The unit's story; empty when it has none. */
  speak_english_article_id?: Id;
  /** Whether the unit's card is open (the home's own flag). */
  open?: boolean;
}

/** The day's recommended word as the daily word page receives it. */
export interface RecommendedWord {
  danci_xuexi_id?: Id;
  name?: string;
  cixing?: string;
  shiyi?: string;
  yinbiao_y?: string;
  yinbiao_m?: string;
  yinbiao_y_mp3?: string;
  yinbiao_m_mp3?: string;
  liju?: { liju?: string; shiyi?: string; icon?: string };
}

/** One entry of the AI usage notes of a word: a label and its text, shown run together. */
export type UsageEntry = [label: string, text: string];

/** The AI usage notes of a word, for the daily word page. */
export interface WordUsage {
  /** How the word is used. */
  yongfa_data?: UsageEntry[];
  /** Fixed collocations. */
  dapei_data?: UsageEntry[];
  /** A near synonym and an antonym, in that order. */
  jinfanci_data?: UsageEntry[];
}

/** One paragraph of a story about China. */
export interface StoryParagraph {
  content_id?: Id;
  en?: string;
  cn?: string;
  /** The paragraph's recording; empty until the player fetches it. */
  en_mp3?: string;
  /** The close-reading note. */
  story_breakdown?: string;
  vocabulary?: VocabularyItem[];
  [field: string]: unknown;
}

/** A story about China as its intro, close reading and practice pages read it. */
export interface StoryDetail extends Omit<Article, 'img_url'> {
  article_cover?: string;
  /** The story's picture, shown under the reading page's text. */
  img_url?: string;
  plot_summary?: string;
  content?: StoryParagraph[];
}
