// The phonics and phonetic-symbol courses as the server describes them, with its own field names.
import type { Id } from './api';

/** One tab of the phonics home's letter mode (a kind of rule), in the server's order. */
export interface PhonicsType {
  type_id: number;
  name: string;
}

/**
 * One rule of a rule table. The letter tables carry the sound (`pinxie`), the sound tables the
 * letters (`zimu`) as well; `example` marks the rule's letters in parentheses ("m(a)k(e)").
 */
export interface PhonicsRule {
  id: Id;
  zimu?: string;
  pinxie?: string;
  remark?: string;
  example?: string;
}

/** A rule table as the server sends it: rules keyed by their letters, or by their sound. */
export type PhonicsRuleTable = Record<string, PhonicsRule[]>;

/** A letter pattern with the sound it makes, and the sound's recording. */
export interface PhonicsGroup {
  id: Id;
  zimu?: string;
  pinxie?: string;
  pinxie_mp3?: string;
  pinxie_mp4?: string;
  pinxie_mp4_main_image?: string;
  fayin_shuiming?: string;
}

/** A symbol tile of the symbol catalogue. */
export interface CatalogueSymbol {
  id: Id;
  /** The symbol in square brackets. */
  pinxie: string;
}

/** A heading of the catalogue with its symbols. */
export interface CatalogueSection {
  name: string;
  yinbiao_list: CatalogueSymbol[];
}

/** A chip of the catalogue. */
export interface CatalogueGroup {
  id: Id;
  name: string;
  children: CatalogueSection[];
}

/** A tab of the catalogue (vowels, consonants). */
export interface CatalogueCategory {
  name: string;
  children: CatalogueGroup[];
}

/** One item of a unit's practice: 1 a word, 2 a phrase, 3 a sentence. */
export interface PhonicsPracticeItem {
  id: Id;
  type: number | string;
  name: string;
  /** British transcription, with its slashes or brackets. */
  yinbiao_y?: string;
  yinbiao_y_mp3?: string;
  shiyi?: string;
}
