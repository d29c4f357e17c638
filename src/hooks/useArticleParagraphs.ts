// The paragraph player of the reading pages: it reads an article aloud one paragraph after another
// through one player of `usePlayAudio`. A paragraph without a recording has it fetched first, and the
// recording stays in the paragraph for the life of the page. The player moves on only from a
// recording's end (or once a fetched recording has arrived), so one paragraph plays at a time.
import { ref, type Ref } from 'vue';
import { http } from '@/mixins/http/http';
import type { PlayAudio, PlayState } from './usePlayAudio';

/** Where a paragraph keeps its recording, its text and its id, and where a missing recording is fetched. */
export interface ParagraphFields {
  audio: string;
  text: string;
  id: string;
  fetchPath: string;
}

/** Scene articles and today's essay. */
export const SCENE_PARAGRAPHS: ParagraphFields = {
  audio: 'en_content_mp3',
  text: 'en_content',
  id: 'content_id',
  fetchPath: '/proxy/recources/article/get_article_neirong_mp3_bycontentId',
};

/** Stories of the synchronised-English units. */
export const STORY_PARAGRAPHS: ParagraphFields = {
  audio: 'en_mp3',
  text: 'en',
  id: 'content_id',
  fetchPath: '/proxy/tongbuyingyu/speakenglishchinese/get_article_mp3_bycontentId',
};

export interface ArticleParagraphsOptions {
  paragraphs: Ref<Record<string, unknown>[]>;
  fields: ParagraphFields;
  player: Pick<PlayAudio, 'onPlay' | 'clearAudioContent'>;
  /** Whether the first paragraph follows the last. */
  loop?: () => boolean;
  /** After the last paragraph without loop (the index is back at 0). */
  onEnd?: () => void;
  /** The chain ended on a failed fetch, a reply without a recording or a recording's error. */
  onBroken?: () => void;
}

export function useArticleParagraphs(options: ArticleParagraphsOptions) {
  const { paragraphs, fields, player } = options;
  const paragraphIndex = ref(0);
  // Each start is a chain of its own: what a stopped chain still hears (a recording that arrives,
  // the stop of its audio) is ignored.
  let chain = 0;

  function next(own: number): void {
    if (paragraphIndex.value < paragraphs.value.length - 1) {
      paragraphIndex.value += 1;
      step(own);
      return;
    }
    paragraphIndex.value = 0;
    if (options.loop?.()) step(own);
    else options.onEnd?.();
  }

  function broken(own: number): void {
    if (own === chain) options.onBroken?.();
  }

  function step(own: number): void {
    const paragraph = paragraphs.value[paragraphIndex.value];
    // No paragraphs: nothing to play.
    if (!paragraph) return;
    const url = paragraph[fields.audio];
    if (typeof url === 'string' && url) {
      void player.onPlay(url, String(paragraph[fields.text] ?? ''), undefined, (state: PlayState) => {
        if (own !== chain) return;
        if (state === 'ended') next(own);
        else if (state === 'error') broken(own);
      });
      return;
    }
    http.post<Record<string, unknown> | undefined>(fields.fetchPath, { [fields.id]: paragraph[fields.id] }).then(
      (reply) => {
        if (own !== chain) return;
        const fetched = reply?.[fields.audio];
        if (typeof fetched !== 'string' || !fetched) return broken(own);
        paragraph[fields.audio] = fetched;
        step(own);
      },
      () => broken(own),
    );
  }

  /** Plays from the paragraph at `paragraphIndex` on. */
  function playArticleParagraphs(): void {
    chain += 1;
    step(chain);
  }

  /** Ends the chain and its audio; the index stays where it is. */
  function stop(): void {
    chain += 1;
    player.clearAudioContent();
  }

  return { paragraphIndex, playArticleParagraphs, stop };
}
