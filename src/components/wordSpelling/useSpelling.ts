// One spelling at a time for a tile component: its state, its own player for the answer sounds,
// and the pause after an answer (the marks hold the taps back until it is over).
import { computed, ref } from 'vue';
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/audio';
import { assetUrl } from '@/platform/assets';
import { boxViews, clearAnswer, isTileUsed, startSpelling, tapBox, tapTile, type SpellState } from '@/utils/spell';

export type SpellSound = 'click' | 'correct' | 'wrong';

/** How long a right or wrong answer shows before the component moves on. */
export const ANSWER_PAUSE_MS = 1500;

export const SPELL_SOUNDS: Record<SpellSound, string> = {
  click: '/static/audio/click.mp3',
  correct: '/static/audio/correct.mp3',
  wrong: '/static/audio/wrong.mp3',
};

export function useSpelling(onSuccess: () => void) {
  const state = ref<SpellState>(startSpelling(''));
  let player: InnerAudioContext | null = null;
  let pause: ReturnType<typeof setTimeout> | null = null;

  const boxes = computed(() => boxViews(state.value));
  const tiles = computed(() => state.value.tiles.map((piece, i) => ({ ...piece, used: isTileUsed(state.value, i) })));
  const right = computed(() => state.value.right);
  const empty = computed(() => state.value.answer.length === 0);

  function cancelPause(): void {
    if (pause) clearTimeout(pause);
    pause = null;
  }

  function releasePlayer(): void {
    const old = player;
    player = null;
    old?.stop();
    old?.destroy();
  }

  /** Drops whatever was going on and deals the word anew, with a fresh sound player. */
  function start(word: string): void {
    cancelPause();
    releasePlayer();
    state.value = startSpelling(word);
    player = createInnerAudioContext();
  }

  // The player is stopped first, so the answer sound cuts off the tap sound of the last tile.
  function play(sound: SpellSound): void {
    if (!player) return;
    player.stop();
    player.src = assetUrl(SPELL_SOUNDS[sound]);
    player.play();
  }

  function onTile(index: number): void {
    const step = tapTile(state.value, index);
    if (step.outcome === 'ignored') return;
    state.value = step.state;
    if (step.outcome === 'placed') {
      play('click');
    } else if (step.outcome === 'right') {
      play('correct');
      pause = setTimeout(() => {
        pause = null;
        onSuccess();
      }, ANSWER_PAUSE_MS);
    } else {
      play('wrong');
      pause = setTimeout(() => {
        pause = null;
        state.value = clearAnswer(state.value);
      }, ANSWER_PAUSE_MS);
    }
  }

  function onBox(index: number): void {
    const step = tapBox(state.value, index);
    if (step.outcome === 'ignored') return;
    state.value = step.state;
    play('click');
  }

  /** Lets go of the sound player and any pending step; the component is going away. */
  function dispose(): void {
    cancelPause();
    releasePlayer();
  }

  return { state, boxes, tiles, right, empty, start, onTile, onBox, releasePlayer, dispose };
}
