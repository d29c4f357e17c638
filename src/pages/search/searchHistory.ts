// The rules of the word search history, apart from storage and the page so they can be checked on
// their own with any clock. The list is kept in the order the terms were added; the page shows it
// the other way round.

/** Device storage key of the history. */
export const HISTORY_KEY = 'searchRecords';
/** The most entries kept. */
export const HISTORY_LIMIT = 10;
/** An entry older than this (30 days, in ms) is forgotten. */
export const HISTORY_MAX_AGE = 2_592_000_000;

export interface SearchRecord {
  /** The searched text, trimmed. */
  term: string;
  /** When the entry was added, in ms since 1970. */
  timestamp: number;
}

function isRecord(v: unknown): v is SearchRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.term === 'string' && r.term !== '' && typeof r.timestamp === 'number' && Number.isFinite(r.timestamp);
}

/**
 * The entries of a stored history that are still young enough. Whatever else is stored (nothing,
 * another shape, broken entries) reads as no entries rather than breaking the page.
 */
export function liveRecords(stored: unknown, now: number): SearchRecord[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(isRecord).filter((r) => now - r.timestamp <= HISTORY_MAX_AGE).map((r) => ({ term: r.term, timestamp: r.timestamp }));
}

/**
 * The history after a search for `term`, or null when there is nothing to write: a blank term, or
 * a term already in the list (which keeps its place and its time).
 */
export function addTerm(stored: unknown, term: string, now: number): SearchRecord[] | null {
  const wanted = term.trim();
  if (wanted === '') return null;
  const records = liveRecords(stored, now);
  if (records.some((r) => r.term === wanted)) return null;
  return [...records, { term: wanted, timestamp: now }].slice(-HISTORY_LIMIT);
}

/** The terms as the page lists them: the latest first. */
export function termsNewestFirst(records: readonly SearchRecord[]): string[] {
  return records.map((r) => r.term).reverse();
}
