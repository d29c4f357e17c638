// The items of the read-after page: a scene article read paragraph by paragraph, or a story read
// sentence by sentence, each English sentence paired with the Chinese one at its place.
import type { ReadAfterWord } from '@/components/ReadAfterCard/index.vue';
import type { EvaluatedSpeech, GradeLetter } from '@/types/speech';
import { letterOrD, gradeWords } from '@/utils/score';
import { splitSentenceWords } from '@/utils/text';

export type ReadAfterSource = 'scene' | 'practice';

export interface SourceFields {
  title: string;
  en: string;
  cn: string;
  id: string;
  path: string;
}

export const READ_AFTER_SOURCES: Readonly<Record<ReadAfterSource, SourceFields>> = {
  scene: { title: '句子跟读', en: 'en_content', cn: 'cn_content', id: 'content_id', path: '/proxy/recources/article/get_article_neirong_list_byarticleId' },
  practice: { title: '跟读测评', en: 'en', cn: 'cn', id: 'content_id', path: '/proxy/tongbuyingyu/speakenglishchinese/get_article_detail_byarticleId' },
};

export interface ReadAfterItem {
  fields: Record<string, unknown>;
  en: string;
  cn: string;
  id: unknown;
  words: ReadAfterWord[];
  result?: GradeLetter;
  overall?: number;
}

/** The words of an English text as cards show them, each with the punctuation after it. */
export const wordsOf = (en: string): ReadAfterWord[] => splitSentenceWords(en)?.map((w) => ({ text: w.text, suffix: w.suffix })) ?? [];

function item(fields: Record<string, unknown>, map: SourceFields, en: string, cn: string): ReadAfterItem {
  return { fields: { ...fields, [map.en]: en, [map.cn]: cn }, en, cn, id: fields[map.id], words: wordsOf(en) };
}

/** The sentences of a paragraph in both languages; only whole sentences count, a tail without an end mark does not. */
export function pairSentences(en: string, cn: string): { en: string; cn: string }[] {
  const english = en.match(/[^.!?]+[.!?]+/g) ?? [];
  const chinese = cn.match(/[^。！？]+[。！？]+/g) ?? [];
  const n = Math.min(english.length, chinese.length);
  return Array.from({ length: n }, (_, i) => ({ en: english[i].trim(), cn: chinese[i].trim() }));
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'object' && x !== null) : []);

/** The items of a reply: a scene's `list` of paragraphs, or a story's `content` cut into sentences. */
export function readAfterItems(source: ReadAfterSource, reply: unknown): ReadAfterItem[] {
  const map = READ_AFTER_SOURCES[source];
  const data = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  if (source === 'scene') return records(data.list).map((p) => item(p, map, text(p[map.en]), text(p[map.cn])));
  return records(data.content).flatMap((p) => pairSentences(text(p[map.en]), text(p[map.cn])).map((s) => item(p, map, s.en, s.cn)));
}

/** An item once scored: its letter (or "D"), its words split again with their letters, its overall. */
export function scoredItem(current: ReadAfterItem, evaluation: EvaluatedSpeech): ReadAfterItem {
  return {
    ...current,
    result: letterOrD(evaluation.result),
    words: gradeWords(wordsOf(current.en), evaluation.score_list),
    overall: evaluation.overall,
  };
}
