// The app's one debounce. Trailing: a burst of calls runs once, with the latest arguments, when the
// calls have stopped for the wait. Immediate: the first call of a burst runs at once and the rest of
// the burst is dropped; every call of the burst starts the quiet wait again.

/** The wait the control kit uses when a caller names none, in ms. */
export const DEBOUNCE_WAIT = 500;

export interface Debouncer<A extends unknown[]> {
  /** A call of the burst: it starts the wait again. */
  call(...args: A): void;
  /** Drops a pending trailing call and ends the burst. */
  cancel(): void;
  /** A burst is under way (a trailing call is due, or an immediate one's quiet wait runs). */
  readonly pending: boolean;
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = DEBOUNCE_WAIT, immediate = false): Debouncer<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    call(...args: A) {
      const callNow = immediate && timer === null;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (!immediate) fn(...args);
      }, wait);
      if (callNow) fn(...args);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    get pending() {
      return timer !== null;
    },
  };
}
