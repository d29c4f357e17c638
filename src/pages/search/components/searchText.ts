// What the search field accepts and how often it asks for predictions.

/** The words of the word bank are spelt with Latin letters only: everything else is dropped. */
export function lettersOnly(input: string | null | undefined): string {
  return (input ?? '').replace(/[^A-Za-z]/g, '');
}

/** Wait after the last keystroke before predictions are fetched, in ms. */
export const PREDICTION_DELAY = 500;

export interface Debouncer<A extends unknown[]> {
  /** Starts the wait again; the call runs with the arguments of the latest call. */
  call(...args: A): void;
  /** Drops a pending call. */
  cancel(): void;
  readonly pending: boolean;
}

/** A call that runs only once the calls have stopped for `delay` ms. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, delay: number): Debouncer<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    call(...args: A) {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fn(...args);
      }, delay);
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
