// What the pages ask of a model server, and the check of every answer against the shape the page
// reads: the dialogue's reply (streamed: its English as it comes, then its Chinese and a hint), the
// grammar analysis, the polish, and the translations. An answer that does not fit gives way to the
// rules (and the log says so); a server that fails or overruns ends the turn as a failure.
import type { SyntaxResult } from './dialogueRules.ts';
import type { Logger } from './log.ts';
import { askJson, chatStream, ModelError, type ChatMessage, type ModelSettings } from './modelServer.ts';

const HAN = /\p{Script=Han}/u;
const LATIN = /[A-Za-z]/;
/** Longest English a reply line may have; a model that rambles is cut here. */
const MAX_LINE = 400;

const englishLine = (text: unknown, max = MAX_LINE): text is string => typeof text === 'string' && LATIN.test(text) && !HAN.test(text) && text.length <= max && !/[{}<>]/.test(text);
const chineseLine = (text: unknown, max = MAX_LINE): text is string => typeof text === 'string' && HAN.test(text) && text.length <= max && !/[{}<>]/.test(text);

// ---- the dialogue's reply -------------------------------------------------------------------------

export interface DialogueContext {
  partnerName: string;
  topic: string;
  /** The dialogue so far, oldest first: the partner's lines and the learner's. */
  history: Array<{ role: 'ai' | 'user'; en: string }>;
}

export interface ModelReply {
  english: string;
  /** "" when the answer gave none that fits. */
  chinese: string;
  hint_en: string;
  hint_cn: string;
}

export function dialoguePrompt(context: DialogueContext): ChatMessage[] {
  const system =
    `You are ${context.partnerName}, a friendly English speaking partner of a Chinese school student who is learning English. ` +
    `The topic is: ${context.topic}. Reply to the student's last line in one or two short, simple English sentences: ` +
    'answer any question they asked you, then ask one simple question that keeps the conversation going. ' +
    'Write exactly four lines and nothing else:\n' +
    'EN: <your reply in English>\nCN: <the same reply in Simplified Chinese>\nHINT_EN: <a short answer the student could give to your question>\nHINT_CN: <that answer in Simplified Chinese>';
  return [
    { role: 'system', content: system },
    ...context.history.slice(-12).map((line): ChatMessage => ({ role: line.role === 'ai' ? 'assistant' : 'user', content: line.en })),
  ];
}

/** The value of one "NAME: value" line of an answer, or undefined. */
function field(text: string, name: string): string | undefined {
  const m = new RegExp(`^\\s*${name}\\s*[:：]\\s*(.*)$`, 'mi').exec(text);
  return m?.[1].trim();
}

/**
 * Streams the model's reply: `onEnglish` gets each new piece of its English as it comes. Gives the
 * reply, or "malformed" when its answer did not begin in the asked shape (nothing was sent then).
 * Throws a ModelError when the server fails or overruns.
 */
export async function streamDialogueReply(
  model: ModelSettings,
  context: DialogueContext,
  onEnglish: (piece: string) => void,
  signal?: AbortSignal,
): Promise<ModelReply | 'malformed'> {
  let answer = '';
  let sent = 0;
  let english: string | undefined;
  try {
    for await (const piece of chatStream(model, dialoguePrompt(context), signal)) {
      answer += piece;
      if (english !== undefined) continue;
      const start = answer.trimStart();
      if (start.length < 3) continue;
      const head = /^EN\s*[:：]\s*/i.exec(start);
      if (!head) return 'malformed';
      const rest = start.slice(head[0].length);
      const end = rest.indexOf('\n');
      const line = end < 0 ? rest : rest.slice(0, end);
      // A piece of English that turns into something else stops the English where it turned.
      const cut = line.search(/[\p{Script=Han}{}<>]/u);
      const shown = (cut < 0 ? line : line.slice(0, cut)).slice(0, MAX_LINE);
      if (shown.length > sent) {
        onEnglish(shown.slice(sent));
        sent = shown.length;
      }
      if (end >= 0 || cut >= 0 || line.length >= MAX_LINE) english = shown.trim();
    }
  } catch (err) {
    // A stream that is no stream of chunks, before anything was shown, is an answer out of shape.
    if (err instanceof ModelError && err.kind === 'shape' && !sent) return 'malformed';
    throw err;
  }
  if (english === undefined) {
    const start = answer.trimStart();
    if (!/^EN\s*[:：]/i.test(start)) return 'malformed';
    english = start.replace(/^EN\s*[:：]\s*/i, '').slice(0, sent).trim();
  }
  if (!englishLine(english)) return sent ? { english, chinese: '', hint_en: '', hint_cn: '' } : 'malformed';
  const chinese = field(answer, 'CN');
  const hintEn = field(answer, 'HINT_EN');
  const hintCn = field(answer, 'HINT_CN');
  const hints = englishLine(hintEn, 200) && chineseLine(hintCn, 200);
  return { english, chinese: chineseLine(chinese) ? chinese : '', hint_en: hints ? hintEn : '', hint_cn: hints ? hintCn : '' };
}

// ---- grammar and polish ---------------------------------------------------------------------------

const grammarPrompt = (sentence: string): ChatMessage[] => [
  {
    role: 'system',
    content:
      'You check the grammar of sentences written by Chinese school students learning English. Answer with one JSON object and nothing else: ' +
      '{"errors": [{"wrong": "<the wrong words as written>", "right": "<the corrected words>", "why": "<a short explanation in Simplified Chinese>"}], ' +
      '"corrected": "<the whole sentence corrected>"}. Use an empty errors list for a correct sentence. Do not change the meaning.',
  },
  { role: 'user', content: sentence },
];

/** The grammar analysis from the model, or undefined (the rules answer). */
export function modelSyntax(model: ModelSettings, sentence: string, log?: Logger): Promise<SyntaxResult | undefined> {
  return askJson(
    model,
    grammarPrompt(sentence),
    (answer) => {
      const { errors, corrected } = answer;
      if (!Array.isArray(errors) || errors.length > 10 || !englishLine(corrected)) return undefined;
      const slips: string[] = [];
      for (const e of errors as unknown[]) {
        const { wrong, right, why } = (e ?? {}) as Record<string, unknown>;
        if (!englishLine(wrong, 200) || !englishLine(right, 200) || typeof why !== 'string' || why.length > 300 || /[{}<>]/.test(why)) return undefined;
        slips.push(`${wrong} → ${right}：${why}`);
      }
      if (!slips.length) return { score: 100, evaluate: '语法正确', error: '', recommend: corrected };
      return { score: Math.max(40, 100 - 20 * slips.length), evaluate: `${slips.length}处语法错误`, error: slips.join('||'), recommend: corrected };
    },
    'grammar analysis',
    log,
  );
}

const polishPrompt = (sentence: string): ChatMessage[] => [
  {
    role: 'system',
    content:
      'You help Chinese school students say things better in English. Improve the student\'s sentence: correct its grammar and make at most one small change that sounds more natural. ' +
      'Keep its meaning and its content words. Answer with one JSON object and nothing else: ' +
      '{"polished": "<the improved sentence>", "chinese": "<its meaning in Simplified Chinese>", "notes": ["<a short usage note in Simplified Chinese>"]}',
  },
  { role: 'user', content: sentence },
];

/** Words of four letters or more that carry no content of their own (degree, linking and helping words). */
const NO_CONTENT = new Set(['very', 'much', 'really', 'just', 'also', 'quite', 'that', 'this', 'these', 'those', 'with', 'have', 'has', 'will', 'would', 'could', 'should', 'does', 'from', 'into', 'than', 'then', 'there', 'they', 'them', 'what', 'when', 'your', 'about']);

/** The content words of an English text (four letters or more), lower-cased. */
const contentWords = (text: string) => new Set((text.toLowerCase().match(/[a-z]{4,}/g) ?? []).filter((w) => !NO_CONTENT.has(w)));

/**
 * Whether a polish keeps the learner's meaning: most of the content words of the sentence as the
 * grammar mends it are still there.
 */
export function keepsMeaning(mended: string, polished: string): boolean {
  const before = contentWords(mended);
  if (!before.size) return true;
  const after = contentWords(polished);
  const kept = [...before].filter((w) => after.has(w)).length;
  return kept / before.size >= 0.6;
}

/** The polish from the model, or undefined (the rules answer): `mended` is the sentence as the rules mend it. */
export function modelPolish(model: ModelSettings, sentence: string, mended: string, log?: Logger): Promise<{ english: string; chinese: string; notes: string[] } | undefined> {
  return askJson(
    model,
    polishPrompt(sentence),
    (answer) => {
      const { polished, chinese, notes } = answer;
      if (!englishLine(polished) || !chineseLine(chinese) || !Array.isArray(notes) || notes.length > 5) return undefined;
      if (!notes.every((n) => typeof n === 'string' && n.length <= 300 && !/[{}<>]/.test(n))) return undefined;
      if (!keepsMeaning(mended, polished)) return undefined;
      return { english: polished, chinese, notes: notes as string[] };
    },
    'polish',
    log,
  );
}

// ---- translation and the chat -----------------------------------------------------------------------

export const translationPrompt = (chinese: string): ChatMessage[] => [
  { role: 'system', content: 'Translate what a Chinese school student said into simple, natural English. Answer with the English sentence only.' },
  { role: 'user', content: chinese },
];

export const chatPrompt = (mode: 'translation' | 'explanation', input: string): ChatMessage[] => [
  {
    role: 'system',
    content:
      mode === 'translation'
        ? 'You are an English teacher of Chinese school students. Translate the student\'s text between Chinese and English and list its key words, in Markdown, with the headings in Chinese.'
        : 'You are an English teacher of Chinese school students. Explain the English word or phrase the student gives: its pronunciation, meanings in Chinese, usage and two example sentences with their Chinese, in Markdown.',
  },
  { role: 'user', content: input },
];

/**
 * Streams a model's plain answer piece by piece through `send`, each piece checked by `fits` (the
 * text so far): gives "malformed" when the first pieces already do not fit (nothing was sent then),
 * else whether anything was sent. Throws a ModelError when the server fails or overruns.
 */
export async function streamPlain(
  model: ModelSettings,
  messages: readonly ChatMessage[],
  fits: (soFar: string) => boolean,
  send: (piece: string) => void,
  signal?: AbortSignal,
): Promise<'malformed' | 'sent' | 'empty'> {
  let soFar = '';
  let sent = false;
  try {
    for await (const piece of chatStream(model, messages, signal)) {
      if (!fits(soFar + piece)) {
        if (!sent) return 'malformed';
        break;
      }
      soFar += piece;
      send(piece);
      sent = true;
    }
  } catch (err) {
    if (err instanceof ModelError && err.kind === 'shape' && !sent) return 'malformed';
    throw err;
  }
  return sent ? 'sent' : soFar.trim() ? 'sent' : 'empty';
}

export { ModelError };

// ---- a lesson's explanations ------------------------------------------------------------------------

const isText = (v: unknown, max = 600): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= max && !/[<>]/.test(v);

const lessonPrompt = (kind: 'vocabulary' | 'sentences' | 'grammar', text: string): ChatMessage[] => {
  const shapes = {
    vocabulary:
      '{"cihui": [{"name": "<an English word of the text>", "yinbiao": "<its IPA without slashes>", "shiyi": "<its meaning in Simplified Chinese>", "yongfa": "<its usage, in English>", "liju": "<an English example sentence>", "liju_shiyi": "<the example in Simplified Chinese>"}]} with up to 8 key words',
    sentences:
      '{"jiangjie": "<one sentence in Simplified Chinese about the text\'s sentence patterns>", "juxing_list": [{"juxing": "<a sentence pattern of the text>", "shiyi": "<what it means, in Simplified Chinese>", "yongfa": "<how to use it, in English, with an example from the text>"}]} with up to 5 patterns',
    grammar: '{"jiangjie": "<the grammar of the text explained in Simplified Chinese>", "jiangjie_ky": "<the same explanation in simple English, to be read aloud>"}',
  }[kind];
  return [
    { role: 'system', content: `You are an English teacher of Chinese school students. Explain the text the student photographed. Answer with one JSON object and nothing else: ${shapes}.` },
    { role: 'user', content: text },
  ];
};

/** A lesson tab's explanation from the model, in the shape the tab reads; undefined: the rules explain. */
export function modelLessonExplanation(model: ModelSettings, kind: 'vocabulary' | 'sentences' | 'grammar', sentences: readonly string[], log?: Logger): Promise<Record<string, unknown> | undefined> {
  return askJson(
    model,
    lessonPrompt(kind, sentences.join(' ')),
    (answer) => {
      if (kind === 'grammar') return isText(answer.jiangjie, 2000) && isText(answer.jiangjie_ky, 2000) ? { jiangjie: answer.jiangjie, jiangjie_ky: answer.jiangjie_ky } : undefined;
      const listName = kind === 'vocabulary' ? 'cihui' : 'juxing_list';
      const fields = kind === 'vocabulary' ? ['name', 'yinbiao', 'shiyi', 'yongfa', 'liju', 'liju_shiyi'] : ['juxing', 'shiyi', 'yongfa'];
      const list = answer[listName];
      if (!Array.isArray(list) || !list.length || list.length > 10) return undefined;
      const items = list.map((item) => {
        const row = (item ?? {}) as Record<string, unknown>;
        return fields.every((f) => isText(row[f])) ? Object.fromEntries(fields.map((f) => [f, row[f]])) : undefined;
      });
      if (items.some((i) => i === undefined)) return undefined;
      if (kind === 'vocabulary') return { cihui: items };
      return isText(answer.jiangjie) ? { jiangjie: answer.jiangjie, juxing_list: items } : undefined;
    },
    `lesson's ${kind} explanation`,
    log,
  );
}
