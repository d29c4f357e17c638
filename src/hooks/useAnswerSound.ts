// The right and wrong sounds of a quiz page, on one plain player of their own, apart from the word
// player, so an answer sound never cuts off the word; each sound stops the one before.
import { getCurrentScope, onScopeDispose } from 'vue';
import { SPELL_SOUNDS } from '@/components/wordSpelling/useSpelling';
import { announceVerdict } from '@/platform/a11y';
import { assetUrl } from '@/platform/assets';
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/audio';

export function useAnswerSound() {
  let player: InnerAudioContext | null = null;

  /** Makes the player; pages do it when they load, and a second call keeps the first player. */
  function create(): void {
    player ??= createInnerAudioContext();
  }

  function play(right: boolean): void {
    announceVerdict(right);
    if (!player) return;
    player.stop();
    player.src = assetUrl(right ? SPELL_SOUNDS.correct : SPELL_SOUNDS.wrong);
    player.play();
  }

  /** Stops and lets go of the player; the page is going away. */
  function release(): void {
    const old = player;
    player = null;
    old?.stop();
    old?.destroy();
  }

  if (getCurrentScope()) onScopeDispose(release);

  return { create, play, release };
}
