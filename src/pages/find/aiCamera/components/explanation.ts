// The explanation tabs of a lesson: each asks the server's AI for its part of the lesson, which
// takes a while, so a waiting display cycles its texts every 2 s until the reply comes.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue';
import { http } from '@/mixins/http/http';
import type { Id } from '@/types/api';
import { aiLoadingTexts } from '@/utils/text';

/** How often the waiting text moves on. */
export const WAITING_STEP_MS = 2000;

/** The tab's own text before each of the shared waiting texts: twelve in all. */
export function waitingTexts(own: string): string[] {
  return aiLoadingTexts.flatMap((text) => [own, text]);
}

export interface ExplanationOptions<T> {
  path: string;
  /** The tab's own waiting text ("重点词汇生成中"). */
  own: string;
  /** The part of the reply the tab shows; undefined when the reply holds none. */
  pick: (reply: unknown) => T | undefined;
}

export interface Explanation<T> {
  loading: Ref<boolean>;
  content: Ref<T | undefined>;
  waitingText: Ref<string>;
  load(id: Id): Promise<void>;
  stopWaiting(): void;
}

export function useExplanation<T>(options: ExplanationOptions<T>): Explanation<T> {
  const texts = waitingTexts(options.own);
  const loading = ref(true);
  const content = ref<T>();
  const index = ref(0);
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stopWaiting(): void {
    clearInterval(ticker);
    ticker = undefined;
  }

  async function load(id: Id): Promise<void> {
    loading.value = true;
    index.value = 0;
    stopWaiting();
    ticker = setInterval(() => {
      index.value = (index.value + 1) % texts.length;
    }, WAITING_STEP_MS);
    try {
      content.value = options.pick(await http.post(options.path, { id }));
    } catch {
      // The client has said why; the tab shows that there is nothing.
    } finally {
      // A failed explanation waits for nothing: its texts stop with it.
      stopWaiting();
      loading.value = false;
    }
  }

  onBeforeUnmount(stopWaiting);

  return { loading, content, waitingText: computed(() => texts[index.value] ?? options.own), load, stopWaiting };
}

type Fields = Record<string, unknown>;
const fieldsOf = (v: unknown): Fields => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Fields) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export interface WordItem {
  name: string;
  yinbiao: string;
  shiyi: string;
  yongfa: string;
  liju: string;
  liju_shiyi: string;
}

export interface PatternItem {
  juxing: string;
  shiyi: string;
  yongfa: string;
}

export interface GrammarItem {
  jiangjie: string;
  jiangjie_ky: string;
}

/** `ch.cihui` of the key-vocabulary reply; undefined when there is no word. */
export function pickWords(reply: unknown): WordItem[] | undefined {
  const list = fieldsOf(fieldsOf(reply).ch).cihui;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return list.map((item) => {
    const f = fieldsOf(item);
    return { name: text(f.name), yinbiao: text(f.yinbiao), shiyi: text(f.shiyi), yongfa: text(f.yongfa), liju: text(f.liju), liju_shiyi: text(f.liju_shiyi) };
  });
}

/** `ch.juxing_list` of the key-sentence reply. */
export function pickPatterns(reply: unknown): PatternItem[] | undefined {
  const list = fieldsOf(fieldsOf(reply).ch).juxing_list;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return list.map((item) => {
    const f = fieldsOf(item);
    return { juxing: text(f.juxing), shiyi: text(f.shiyi), yongfa: text(f.yongfa) };
  });
}

/** `ch` of the grammar reply, when it explains anything. */
export function pickGrammar(reply: unknown): GrammarItem | undefined {
  const ch = fieldsOf(fieldsOf(reply).ch);
  const item = { jiangjie: text(ch.jiangjie), jiangjie_ky: text(ch.jiangjie_ky) };
  return item.jiangjie || item.jiangjie_ky ? item : undefined;
}

/** What a word's listen button speaks: its name, meaning and usage, run together. */
export const spokenWord = (w: WordItem): string => `${w.name}${w.shiyi}${w.yongfa}`;
