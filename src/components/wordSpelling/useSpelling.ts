// One spelling at a time for a tile component: its state, its own players for the answer sounds,
// and the pause after an answer (the marks hold the taps back until it is over).
//
// Each sound has a player of its own, loaded when the word is dealt. One player switching sources
// had to fetch the answer sound at the very tap that judged the answer, so on a phone's network the
// "wrong" sounded late; now that tap only starts a sound that is already there.
import { computed, ref } from 'vue';
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/audio';
import { announceVerdict } from '@/platform/a11y';
import { assetUrl } from '@/platform/assets';
import { boxViews, clearAnswer, isTileUsed, startSpelling, tapBox, tapTile, type SpellState } from '@/utils/spell';
import type { ColorChunk } from '@/utils/text';

export type SpellSound = 'click' | 'correct' | 'wrong';

/** How long a right or wrong answer shows before the component moves on. */
export const ANSWER_PAUSE_MS = 1500;

export const SPELL_SOUNDS: Record<SpellSound, string> = {
  click: '/static/audio/click.mp3',
  correct: '/static/audio/correct.mp3',
  wrong: '/static/audio/wrong.mp3',
};

const SOUND_KINDS = Object.keys(SPELL_SOUNDS) as SpellSound[];

export function useSpelling(onSuccess: () => void) {
  const state = ref<SpellState>(startSpelling(''));
  let players: Partial<Record<SpellSound, InnerAudioContext>> = {};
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
    const old = Object.values(players);
    players = {};
    for (const p of old) {
      p.stop();
      p.destroy();
    }
  }

  /**
   * Drops whatever was going on and deals the word anew, with fresh sound players, each loading its
   * sound. `pieces` are the word's own pieces, when it has them; otherwise the word is cut at random.
   */
  function start(word: string, pieces?: readonly ColorChunk[]): void {
    cancelPause();
    releasePlayer();
    state.value = startSpelling(word, pieces ? { chunk: () => [...pieces] } : {});
    for (const kind of SOUND_KINDS) {
      const p = createInnerAudioContext();
      p.src = assetUrl(SPELL_SOUNDS[kind]);
      players[kind] = p;
    }
  }

  // The others are stopped first, so the answer sound cuts off the tap sound of the last tile.
  function play(sound: SpellSound): void {
    if (sound !== 'click') announceVerdict(sound === 'correct');
    const p = players[sound];
    if (!p) return;
    for (const kind of SOUND_KINDS) players[kind]?.stop();
    p.play();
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
