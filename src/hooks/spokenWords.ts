// Which word of a spoken text is heard at a moment of its audio. The audio carries no word timings,
// so every word is given an equal share of the length; the hook and the options-API mixin both light
// up the words this way.

/** Seconds per word; with no words it is infinite, so no word is ever reached. */
export function wordDurationOf(totalDuration: number, wordCount: number): number {
  return wordCount ? totalDuration / wordCount : Infinity;
}

/** The word heard at `currentTime`, or undefined past the last word (or before any length is known). */
export function spokenWordAt(currentTime: number, wordDuration: number, wordCount: number): number | undefined {
  const index = Math.floor(currentTime / wordDuration);
  return index < wordCount ? index : undefined;
}
