// What the search field accepts and how often it asks for predictions.

/** The words of the word bank are spelt with Latin letters only: everything else is dropped. */
export function lettersOnly(input: string | null | undefined): string {
  return (input ?? '').replace(/[^A-Za-z]/g, '');
}

/** Wait after the last keystroke before predictions are fetched, in ms. */
export const PREDICTION_DELAY = 500;

export { debounce, type Debouncer } from '@/utils/debounce';
