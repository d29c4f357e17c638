// The play button of a story read aloud paragraph by paragraph: the first tap starts the story at
// the paragraph the player rests on, later taps pause and resume it. After the last paragraph
// without loop, and when the chain breaks (a recording that cannot be fetched or played), the
// button is back at its start, so that a tap plays again instead of pausing an audio that is gone
// and word lookups, held while the story plays, work again.
import { ref, type Ref } from 'vue';
import { STORY_PARAGRAPHS, useArticleParagraphs } from './useArticleParagraphs';
import type { PlayAudio } from './usePlayAudio';

export interface StoryPlayerOptions {
  paragraphs: Ref<Record<string, unknown>[]>;
  player: Pick<PlayAudio, 'onPlay' | 'clearAudioContent' | 'togglePlayPause'>;
  loop?: () => boolean;
}

export function useStoryPlayer(options: StoryPlayerOptions) {
  /** The next tap pauses or resumes (on) or starts at `paragraphIndex` (off). */
  const playerStarted = ref(false);
  const playing = ref(false);

  const rest = () => {
    playerStarted.value = false;
    playing.value = false;
  };

  const chain = useArticleParagraphs({
    paragraphs: options.paragraphs,
    fields: STORY_PARAGRAPHS,
    player: options.player,
    loop: options.loop,
    onEnd: rest,
    onBroken: rest,
  });

  function tapPlay(): void {
    if (playerStarted.value) {
      playing.value = !playing.value;
      options.player.togglePlayPause(playing.value);
      return;
    }
    // A story that did not load has nothing to play: the button stays at rest.
    if (!options.paragraphs.value.length) return;
    playerStarted.value = true;
    playing.value = true;
    chain.playArticleParagraphs();
  }

  return { playerStarted, playing, paragraphIndex: chain.paragraphIndex, tapPlay, stop: chain.stop };
}
