// Debounced calls: many calls close together act once.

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

