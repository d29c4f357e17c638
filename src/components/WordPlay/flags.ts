// The three flag toggles of a word row. The row answers a tap at once, then shows what the server
// answered: the reply's value is written onto the shared record (with the familiar/new-word rule),
// and a failed request puts back what the tap changed. Every toggle is sent as a write, so a
// second tap while the first is in flight never cancels the first.
import { http } from '@/mixins/http/http';
import type { Id } from '@/types/api';
import type { WordRecord } from '@/types/word';
import { FLAG_OFF, FLAG_ON, WORD_FLAG_TOGGLES, applyFlagReply, type WordFlagName } from '@/utils/word';

/** The flag keys as the word list reads them. */
export type RowFlagKey = 'is_shoucang' | 'is_biaoshu' | 'is_shengci';

const FLAG_OF_KEY: Record<RowFlagKey, WordFlagName> = {
  is_shoucang: 'favourite',
  is_biaoshu: 'familiar',
  is_shengci: 'newWord',
};

type Snapshot = Pick<WordRecord, 'is_shoucang' | 'is_biaoshu' | 'is_shengci' | 'is_shengziben'>;

const snapshotOf = (r: WordRecord): Snapshot => ({
  is_shoucang: r.is_shoucang,
  is_biaoshu: r.is_biaoshu,
  is_shengci: r.is_shengci,
  is_shengziben: r.is_shengziben,
});

const flip = (v: number | undefined) => (v === FLAG_OFF ? FLAG_ON : FLAG_OFF);

/** The new-word flag under either of its names: word lists carry `is_shengci`, word details `is_shengziben`. */
const newWordFlag = (r: WordRecord) => r.is_shengci ?? r.is_shengziben;

/** The tap's own change: the flag flips, and turning familiar or new-word on turns the other off. */
export function flipLocally(record: WordRecord, key: RowFlagKey): void {
  if (key === 'is_biaoshu' && (record.is_shengci === FLAG_ON || record.is_shengziben === FLAG_ON)) {
    record.is_shengci = FLAG_OFF;
    record.is_shengziben = FLAG_OFF;
  }
  if (key === 'is_shengci' && record.is_biaoshu === FLAG_ON) record.is_biaoshu = FLAG_OFF;
  const next = flip(key === 'is_shengci' ? newWordFlag(record) : record[key]);
  record[key] = next;
  // The memorizing footer reads the new-word flag under its other name; both views share the record.
  if (key === 'is_shengci') record.is_shengziben = next;
}

// The newest tap of each flag of each record: only its outcome decides what the row shows, since
// the replies of older taps are already overtaken by it.
const latestTap = new WeakMap<WordRecord, Partial<Record<RowFlagKey, number>>>();
let tapCounter = 0;

export type ToggleOutcome =
  /** The server answered and its value now shows; `value` is the record's flag. */
  | { kind: 'applied'; value: number }
  /** The server answered without a value: the tap's own change stays. */
  | { kind: 'empty' }
  /** The server answered, but a newer tap of the same flag is still due. */
  | { kind: 'overtaken' }
  /** The request failed (the HTTP client has told the learner). */
  | { kind: 'failed' };

export async function toggleRowFlag(record: WordRecord, key: RowFlagKey, courseId: Id): Promise<ToggleOutcome> {
  const flag = FLAG_OF_KEY[key];
  const before = snapshotOf(record);
  const tap = ++tapCounter;
  latestTap.set(record, { ...latestTap.get(record), [key]: tap });
  const isLatest = () => latestTap.get(record)?.[key] === tap;

  flipLocally(record, key);
  const { path, field } = WORD_FLAG_TOGGLES[flag];
  let reply: unknown;
  try {
    reply = await http.post(path, { course_id: courseId, danci_xuexi_id: record.danci_xuexi_id }, { write: true });
  } catch {
    if (isLatest()) Object.assign(record, before);
    return { kind: 'failed' };
  }
  if (!isLatest()) return { kind: 'overtaken' };
  const answered = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[field] : undefined;
  if (!applyFlagReply(record, flag, answered as number | string | undefined)) return { kind: 'empty' };
  return { kind: 'applied', value: Number(record[key]) };
}
