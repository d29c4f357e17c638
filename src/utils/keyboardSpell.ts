// The rules of typing a word on the keyboards, apart from any screen. A word of letters and spaces
// is typed as free text; a word with any other character (a hyphen, an apostrophe, a dot) is typed
// into letter slots, the other characters standing fixed in slots of their own.

export interface SpellSlot {
  /** The character of the word this slot stands for. */
  word: string;
  /** What the slot holds: typed text, or the fixed character itself. */
  value: string;
  type: 'letter' | 'special';
}

/** What the phone keyboard page answers its opener with (event `confirmBack`). */
export interface SystemKeyboardAnswer {
  /** The slots in slot mode, the typed text otherwise. */
  data?: unknown;
  /** True: the learner pressed done (judge it); false: the input lost focus. */
  ifConfirm?: boolean;
}

const LETTER = /^[A-Za-z]$/;

/** Slots are needed once the word holds anything but ASCII letters and white space. */
export function isSlotMode(word: string): boolean {
  return /[^A-Za-z\s]/.test(word);
}

/** The word's slots, white space left out: a letter slot per letter, a fixed slot per other character. */
export function slotsOf(word: string): SpellSlot[] {
  return Array.from(word.replace(/\s+/g, '')).map((ch) =>
    LETTER.test(ch) ? { word: ch, value: '', type: 'letter' as const } : { word: ch, value: ch, type: 'special' as const },
  );
}

/** A typed character goes into the first empty slot; with every slot filled it goes nowhere. */
export function typeIntoSlots(slots: readonly SpellSlot[], ch: string): SpellSlot[] {
  const at = slots.findIndex((s) => s.value === '');
  if (at < 0) return [...slots];
  return slots.map((s, i) => (i === at ? { ...s, value: ch } : s));
}

/** Delete empties the last letter slot that holds something; a fixed character is never removed. */
export function deleteFromSlots(slots: readonly SpellSlot[]): SpellSlot[] {
  let at = -1;
  slots.forEach((s, i) => {
    if (s.type === 'letter' && s.value !== '') at = i;
  });
  return slots.map((s, i) => (i === at ? { ...s, value: '' } : s));
}

/** Every slot holds its own character, letter case counting. */
export function slotsRight(slots: readonly SpellSlot[]): boolean {
  return slots.every((s) => s.value === s.word);
}

/** The letter slots emptied again; the fixed ones stay. */
export function clearLetterSlots(slots: readonly SpellSlot[]): SpellSlot[] {
  return slots.map((s) => (s.type === 'letter' ? { ...s, value: '' } : s));
}

/** What the phone keyboard's text holds, by position: the letter slots take its characters in order. */
export function fillSlotsFromText(slots: readonly SpellSlot[], text: string): SpellSlot[] {
  const chars = Array.from(text);
  let next = 0;
  return slots.map((s) => (s.type === 'letter' ? { ...s, value: chars[next++] ?? '' } : s));
}

/** The letters the slots hold, in order: what the phone keyboard page starts from. */
export function lettersOfSlots(slots: readonly SpellSlot[]): string {
  return slots
    .filter((s) => s.type === 'letter')
    .map((s) => s.value)
    .join('');
}

/** The letter keys that work for a word: its letters, lowered. */
export function workingLetters(word: string): Set<string> {
  return new Set(Array.from(word.toLowerCase()).filter((ch) => LETTER.test(ch)));
}

/** A slot list handed back by the phone keyboard page, kept only when it has the slots' shape. */
export function readSlots(value: unknown): SpellSlot[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (s): s is SpellSlot =>
      typeof s === 'object' && s !== null && typeof s.word === 'string' && typeof s.value === 'string' && (s.type === 'letter' || s.type === 'special'),
  );
}
