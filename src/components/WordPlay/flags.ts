// The three flag toggles of a word, as every view of the word sends them (the rows of the word
// list kit and the memorizing footer). A tap shows at once, then the server's answer shows: the
// reply's value is written onto the shared record (with the familiar/new-word rule), and a failed
// request puts back exactly what the tap changed, both marks of the new-word flag included, and
// tells the learner so. Toggles are never kept to be sent later: sent twice, a toggle is no toggle.
// Every toggle is sent as a write, so a second tap while the first is in flight never cancels it.
import { http, sessionInvalidCodes } from '@/mixins/http/http';
import { showToast } from '@/platform/feedback';
import type { Id } from '@/types/api';
import type { WordRecord } from '@/types/word';
import { FLAG_OFF, FLAG_ON, WORD_FLAG_TOGGLES, applyFlagReply, type WordFlagName } from '@/utils/word';

/** Added to the reason a toggle failed: the marks are as they were before the tap. */
export const FLAG_RESTORED = '标记已恢复原样';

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

const field = (error: unknown, name: string): unknown => (typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined);

/**
 * Tells the learner that a toggle did not reach the server and its marks are back. A time-out and
 * the end of the sign-in are told by the HTTP client itself, and a toggle cut off says nothing.
 */
function tellRestored(error: unknown): void {
  const errMsg = field(error, 'errMsg');
  if (typeof errMsg === 'string' && /request:fail (abort|timeout)/.test(errMsg)) return;
  if (sessionInvalidCodes.includes(Number(field(error, 'code')))) return;
  const msg = field(error, 'msg');
  const reason = typeof msg === 'string' && msg ? msg : 'code' in Object(error) ? '网络请求出现故障' : '网络连接失败';
  showToast({ title: `${reason}，${FLAG_RESTORED}`, icon: 'none', duration: 3000 });
}

export type ServerToggle = { ok: true; reply: unknown } | { ok: false };

/**
 * One flag toggle of a word: `change` makes the tap's own change on the shared record at once, the
 * toggle request goes out, and when it fails the record gets back every flag as it was before the
 * tap (unless `isLatest` says a newer tap of the same flag has taken over) and the learner hears so.
 */
export async function toggleOnServer(
  record: WordRecord,
  flag: WordFlagName,
  courseId: Id,
  change: (record: WordRecord) => void,
  isLatest: () => boolean = () => true,
): Promise<ServerToggle> {
  const before = snapshotOf(record);
  change(record);
  try {
    // The failure is told below, with the marks put back, instead of the client's own toast.
    const reply = await http.post(WORD_FLAG_TOGGLES[flag].path, { course_id: courseId, danci_xuexi_id: record.danci_xuexi_id }, { write: true }, false);
    return { ok: true, reply };
  } catch (error) {
    if (isLatest()) {
      Object.assign(record, before);
      tellRestored(error);
    }
    return { ok: false };
  }
}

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
  /** The request failed: the marks are as before the tap and the learner has been told. */
  | { kind: 'failed' };

export async function toggleRowFlag(record: WordRecord, key: RowFlagKey, courseId: Id): Promise<ToggleOutcome> {
  const flag = FLAG_OF_KEY[key];
  const tap = ++tapCounter;
  latestTap.set(record, { ...latestTap.get(record), [key]: tap });
  const isLatest = () => latestTap.get(record)?.[key] === tap;

  const sent = await toggleOnServer(record, flag, courseId, (r) => flipLocally(r, key), isLatest);
  if (!sent.ok) return { kind: 'failed' };
  if (!isLatest()) return { kind: 'overtaken' };
  const answered = field(sent.reply, WORD_FLAG_TOGGLES[flag].field);
  if (!applyFlagReply(record, flag, answered as number | string | undefined)) return { kind: 'empty' };
  return { kind: 'applied', value: Number(record[key]) };
}
