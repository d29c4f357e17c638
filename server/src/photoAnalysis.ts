// The explanation of a photographed text, from the same rules as a lesson's explanation tabs: its
// key words, the sentence patterns it uses and the grammar it shows, each section with the words
// that are read aloud for it.
import { keyGrammar, keySentences, keyVocabulary } from './aiLessonRules.ts';
import { getWordByName, withContent } from './content.ts';
import type { Db } from './db.ts';
import { speakablePart } from './routes/aiCamera.ts';

export interface AnalysisItem {
  name?: string;
  yinbiao?: string;
  juxing?: string;
  shiyi?: string;
  yongfa?: string;
  liju?: string;
  jiangjie?: string;
}

export interface PhotoAnalysis {
  zhongdiancihui: AnalysisItem[];
  zhongdianjuxing: AnalysisItem[];
  yufajiangjie: AnalysisItem[];
  zhongdiancihui_audio_content: string;
  zhongdianjuxing_audio_content: string;
  yufajiangjie_audio_content: string;
}

/** The numbered points of a grammar explanation ("1. 一般过去时：..."), each as an item of its own. */
function grammarItems(text: string): AnalysisItem[] {
  return text
    .split('\n')
    .map((line) => /^\d+\.\s*(.+)$/.exec(line.trim())?.[1])
    .filter((point): point is string => Boolean(point))
    .map((point) => {
      const colon = point.indexOf('：');
      return colon > 0 ? { name: point.slice(0, colon), shiyi: point.slice(colon + 1) } : { shiyi: point };
    });
}

/** The explanation of a text's sentences. A section with nothing to say is an empty list with nothing to read. */
export function photoAnalysis(db: Db, sentences: readonly string[]): PhotoAnalysis {
  const content = withContent(db);
  const words = keyVocabulary(sentences, (name) => getWordByName(content, name));
  const patterns = keySentences(sentences);
  const grammar = keyGrammar(sentences);
  return {
    zhongdiancihui: words.map(({ name, yinbiao, shiyi, yongfa, liju }) => ({ name, yinbiao, shiyi, ...(yongfa ? { yongfa } : {}), ...(liju ? { liju } : {}) })),
    zhongdianjuxing: patterns.map(({ juxing, shiyi, yongfa }) => ({ juxing, shiyi, yongfa })),
    yufajiangjie: grammar ? grammarItems(grammar.jiangjie) : [],
    zhongdiancihui_audio_content: speakablePart(words.map((w) => w.name).join(', ')),
    zhongdianjuxing_audio_content: speakablePart(patterns.map((p) => p.yongfa).join(' ')),
    yufajiangjie_audio_content: speakablePart(grammar?.jiangjie_ky ?? ''),
  };
}
