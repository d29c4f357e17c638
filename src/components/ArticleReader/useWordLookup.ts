// Looking up a word tapped in an article: the word's own entry among the word search's hits opens
// the word popup, which pronounces it, adds it to the new-word book or leaves it there, and opens
// its full entry.
import { nextTick, ref } from 'vue';
import { http } from '@/mixins/http/http';
import { navigateTo, showToast } from '@/platform';
import type { PlayAudio, PlayState } from '@/hooks/usePlayAudio';
import { useAppStore } from '@/store';
import type { WordRecord } from '@/types/word';
import { pageUrl } from '@/utils/query';
import { entryOfWord, isBankWord } from '@/utils/word';
import { cleanLookupWord } from './reading';

export const SEARCH_PATH = '/proxy/recources/danci/getSearchDanciListV2';
export const NEW_WORD_PATH = '/words/coll/add_shengziben';

export type LookedUpWord = WordRecord & { isBritainIng: boolean };

export interface WordLookupOptions {
  player: Pick<PlayAudio, 'onPlay' | 'clearAudioContent'>;
  /** Stories look up the word without its punctuation; scene articles send it as it stands. */
  clean?: boolean;
  /** Just before the popup opens. */
  onOpen?: () => void;
  /** After the word went into the new-word book or out of it. */
  onNewWordChanged?: () => void;
}

/** The flag counts as set only as 1: the search answers 2 for a word that is not in the book. */
const inBook = (word: WordRecord) => Number(word.is_shengci) === 1;

export function useWordLookup(options: WordLookupOptions) {
  const store = useAppStore();
  const word = ref<LookedUpWord | null>(null);
  const show = ref(false);
  const wordAudioPlaying = ref(false);
  const newWordBusy = ref(false);

  async function lookup(tapped: string): Promise<void> {
    const asked = options.clean ? cleanLookupWord(tapped) : tapped;
    let own: WordRecord | undefined;
    try {
      const reply = await http.post<{ list?: WordRecord[] }>(SEARCH_PATH, { word: asked });
      // The search lists words that start with the text too: only the word's own entry will do.
      own = entryOfWord(reply?.list, asked);
    } catch {
      // The client has said why; the popup stays closed.
      return;
    }
    if (!own) {
      showToast({ title: '暂无数据', icon: 'none' });
      return;
    }
    // Nothing of the word looked up before may stay: an entry without a book would open its chapter.
    word.value = { ...own, isBritainIng: true };
    options.onOpen?.();
    options.player.clearAudioContent();
    show.value = true;
    await nextTick();
    void pronounce();
  }

  async function pronounce(): Promise<void> {
    const w = word.value;
    if (!w) return;
    wordAudioPlaying.value = true;
    const url = (w.isBritainIng ? w.yinbiao_y_mp3 : w.yinbiao_m_mp3) ?? '';
    await options.player.onPlay(url, w.name ?? '', undefined, (state: PlayState) => {
      if (state === 'play') wordAudioPlaying.value = true;
      else if (state === 'ended' || state === 'stop' || state === 'error') wordAudioPlaying.value = false;
    });
    wordAudioPlaying.value = false;
  }

  function toggleAccent(): void {
    if (word.value) word.value.isBritainIng = !word.value.isBritainIng;
  }

  function close(): void {
    show.value = false;
    options.player.clearAudioContent();
    wordAudioPlaying.value = false;
  }

  async function toggleNewWord(): Promise<void> {
    const w = word.value;
    if (!w || !isBankWord(w) || newWordBusy.value) return;
    newWordBusy.value = true;
    try {
      await http.post(NEW_WORD_PATH, { course_id: store.practiceCourse?.course_id, danci_xuexi_id: w.id }, { write: true });
      w.is_shengci = inBook(w) ? 0 : 1;
      options.onNewWordChanged?.();
    } catch {
      // The client has said why; the flag stays as it was.
    } finally {
      newWordBusy.value = false;
    }
  }

  /** The word's entry: its chapter's learn-and-practise steps when the hit has one, else the word page. */
  function openDetail(): void {
    const w = word.value;
    if (!w) return;
    store.searchWord = w;
    const url =
      w.course_id && w.mulu_id
        ? pageUrl('/pages/train/learnPracticeConstitute', { course_id: w.course_id, danci_xuexi_id: w.danci_xuexi_id, isSearchWords: true, mulu_id: w.mulu_id })
        : pageUrl('/pages/detail/detail', { params: w.danci_xuexi_id, type: 2 });
    navigateTo(url).catch((err: unknown) => console.error(err));
  }

  return { word, show, wordAudioPlaying, newWordBusy, inBook, lookup, pronounce, toggleAccent, close, toggleNewWord, openDetail };
}
