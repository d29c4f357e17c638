// The rule tables of the phonics home: rows out of the server's keyed table, the marking of the
// example words, and the anchors the index buttons scroll to.
import type { PhonicsRule, PhonicsRuleTable } from '@/types/phonics';

/** A row of a table: the letters (letter mode) or the sound (symbol mode), and its rules. */
export interface TableRow {
  key: string;
  rules: PhonicsRule[];
}

/** The index keys and the rows, both in one order, so the i-th button always leads to row i. */
export interface RuleTableData {
  keys: string[];
  rows: TableRow[];
}

const rulesOf = (value: unknown): PhonicsRule[] => (Array.isArray(value) ? (value as PhonicsRule[]) : []);

const entriesOf = (table: PhonicsRuleTable | null | undefined): [string, unknown][] =>
  table && typeof table === 'object' && !Array.isArray(table) ? Object.entries(table) : [];

/**
 * Letter mode: the letters in alphabetical order ("a, b, c, ch"), capitals beside their small
 * letters, for the index buttons and the rows alike.
 */
export function letterTable(table: PhonicsRuleTable | null | undefined): RuleTableData {
  const rows = entriesOf(table)
    .map(([key, rules]) => ({ key, rules: rulesOf(rules) }))
    .sort((a, b) => a.key.localeCompare(b.key, 'en'));
  return { keys: rows.map((r) => r.key), rows };
}

/** Symbol mode: the sounds exactly in the order the server gives them. */
export function soundTable(table: PhonicsRuleTable | null | undefined): RuleTableData {
  const rows = entriesOf(table).map(([key, rules]) => ({ key, rules: rulesOf(rules) }));
  return { keys: rows.map((r) => r.key), rows };
}

/** The anchor row i carries (in both modes). */
export const anchorOf = (index: number): string => `letter-${index}`;

export interface ExampleRun {
  text: string;
  /** Letters the example marks: shown in red and bold, without their parentheses. */
  marked: boolean;
}

/** Letters in parentheses are marked; parentheses around anything else ("(1)", "(ʃ)") stay as they are. */
const MARKED = /\(([A-Za-z]+)\)/g;

export function markExample(example: string | null | undefined): ExampleRun[] {
  const text = example ?? '';
  const runs: ExampleRun[] = [];
  let last = 0;
  for (const match of text.matchAll(MARKED)) {
    const at = match.index ?? 0;
    if (at > last) runs.push({ text: text.slice(last, at), marked: false });
    runs.push({ text: match[1], marked: true });
    last = at + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), marked: false });
  return runs;
}
