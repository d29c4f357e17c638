// The speaker marks of the word detail tabs: a small map of icon states keyed by what each icon
// plays. A state report of a playback clears the others, so at most one icon shows as playing.
import type { PlayMark } from '@/components/RememberItem/useRememberItem';

export type { PlayMark };
export type PlayMarks = Record<string, PlayMark>;

/** "mei" plays the American recording, "ying" the British one. */
export type AccentKey = 'mei' | 'ying';

/** Removes every mark, keeping the same (reactive) map. */
export function clearMarks(marks: PlayMarks): void {
  for (const key of Object.keys(marks)) delete marks[key];
}

/** Clears every mark, then marks `key`: playing only for "play", loading as the player says. */
export function markOnly(marks: PlayMarks, key: string | number, state: unknown, loading: boolean): void {
  clearMarks(marks);
  marks[String(key)] = { play: state === 'play', loading };
}
