// The word's AI etymology, fetched once and kept on the word's record, so that every view of the
// record shows it and reopening the popup asks the server no more.
import { TTS_PATH } from '@/hooks/tts';
import { http } from '@/mixins/http/http';
import type { WordEtymology, WordRecord } from '@/types/word';

export const ETYMOLOGY_PATH = '/words/dancixuexi/get_danci_ciyuan_ai';
export const CHINESE_EXPLANATION_PATH = '/proxy/recources/danci/getDanciChineseExplanation';
export const ENGLISH_EXPLANATION_PATH = '/proxy/recources/danci/getDanciEnglishExplanation';

/** The etymology is Chinese, so it is spoken by a Chinese voice rather than in the learner's accent. */
export const ETYMOLOGY_VOICE = 'zh_female_shuangkuaisisi_moon_bigtts';

export interface ChineseExplanation {
  zhongwenjiangjie?: string;
  zhongwenjiangjie_mp3?: string;
}

export interface EnglishExplanation {
  yingwenjiangjie?: string;
  yingwenjiangjie_mp3?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Fills the record's `ciyuan` and returns the record. A record that already holds a text and its
 * recording is answered at once; a text without one (as a word's full record brings it) is only
 * given its recording, so it types out in step with the voice wherever it is opened. The
 * etymology request's failure rejects; a recording that cannot be made only leaves the text
 * without audio, which the popup shows whole.
 */
export async function loadEtymology(record: WordRecord): Promise<WordRecord> {
  const held = record.ciyuan;
  if (text(held?.ciyuan) && text(held?.ciyuan_mp3)) return record;
  let etymology: WordEtymology;
  if (text(held?.ciyuan)) etymology = { ciyuan: text(held?.ciyuan), ciyuan_mp3: '' };
  else {
    const reply = await http.post<Partial<WordEtymology> | undefined>(ETYMOLOGY_PATH, { danci: record.name ?? '' });
    etymology = { ciyuan: text(reply?.ciyuan), ciyuan_mp3: text(reply?.ciyuan_mp3) };
    record.ciyuan = etymology;
  }
  if (etymology.ciyuan && !etymology.ciyuan_mp3) {
    try {
      const tts = await http.post<{ link?: string } | undefined>(TTS_PATH, { content: etymology.ciyuan, voice: ETYMOLOGY_VOICE });
      if (text(tts?.link)) etymology.ciyuan_mp3 = text(tts?.link);
    } catch {
      // The HTTP client has said why; the text still shows, only silently.
    }
    // The record may be reactive: write the finished value through it.
    record.ciyuan = { ...etymology };
  }
  return record;
}
