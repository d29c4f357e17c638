// The automatic move to the next question of a quiz page: one pending move at most, so repeated
// right answers move the quiz one question only. A move that falls due while another page covers
// this one waits, unheard, until the page shows again.
import { getCurrentScope, onScopeDispose } from 'vue';

export function useAdvanceTimer() {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let due: (() => void) | null = null;
  let hidden = false;

  /** Runs `move` after `ms`, unless a move is already on its way. */
  function start(ms: number, move: () => void): void {
    if (timer || due) return;
    timer = setTimeout(() => {
      timer = null;
      if (hidden) due = move;
      else move();
    }, ms);
  }

  /** A move is waiting: on its timer, or for the page to show again. */
  const pending = (): boolean => timer !== null || due !== null;

  function hide(): void {
    hidden = true;
  }

  /** The page shows again; runs a move that fell due meanwhile and tells whether it did. */
  function show(): boolean {
    hidden = false;
    const move = due;
    due = null;
    move?.();
    return move !== null;
  }

  function cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    due = null;
  }

  if (getCurrentScope()) onScopeDispose(cancel);

  return { start, pending, hide, show, cancel };
}
