// The favourite, familiar and new-word toggles of the reading pages' word lists, whose flags are 1
// (on) and 0 (off). As everywhere in the app (see WordPlay/flags.ts): a tap shows at once and goes out
// as a write, so a second tap never cancels the first; the server's answer then shows (1 on, anything
// else off), and a failed request puts back what the tap changed and tells the learner so.
import { toggleOnServer } from '@/components/WordPlay/flags';
import type { Id } from '@/types/api';
import type { WordRecord } from '@/types/word';
import { WORD_FLAG_TOGGLES, type WordFlagName } from '@/utils/word';

export type ReadingFlagKey = 'is_shoucang' | 'is_biaoshu' | 'is_shengci';

export const READING_FLAGS: readonly { key: ReadingFlagKey; flag: WordFlagName; on: string; off: string }[] = [
  { key: 'is_shoucang', flag: 'favourite', on: '已收藏', off: '+ 收藏' },
  { key: 'is_biaoshu', flag: 'familiar', on: '已标熟', off: '+ 标熟' },
  { key: 'is_shengci', flag: 'newWord', on: '已加生词', off: '+ 生词' },
];

const ON = 1;
const OFF = 0;

const isOn = (v: unknown) => Number(v) === ON;

/** The tap's own change: the flag flips, and familiar and new word exclude each other. */
export function flipReadingFlag(record: WordRecord, key: ReadingFlagKey): void {
  if (key === 'is_biaoshu' && isOn(record.is_shengci)) record.is_shengci = OFF;
  else if (key === 'is_shengci' && isOn(record.is_biaoshu)) record.is_biaoshu = OFF;
  record[key] = isOn(record[key]) ? OFF : ON;
}

/** Writes the server's answer for the flag; a turned-on familiar or new-word flag turns the other off. */
function applyAnswer(record: WordRecord, key: ReadingFlagKey, answer: unknown): void {
  if (answer === undefined || answer === null || answer === '') return;
  record[key] = isOn(answer) ? ON : OFF;
  if (record[key] !== ON) return;
  if (key === 'is_biaoshu') record.is_shengci = OFF;
  if (key === 'is_shengci') record.is_biaoshu = OFF;
}

const latestTap = new WeakMap<WordRecord, Partial<Record<ReadingFlagKey, number>>>();
let taps = 0;

/** One tap on a flag button of a reading word list; resolves false when it failed and was put back. */
export async function toggleReadingFlag(record: WordRecord, key: ReadingFlagKey, courseId: Id | undefined): Promise<boolean> {
  const entry = READING_FLAGS.find((f) => f.key === key)!;
  const tap = ++taps;
  latestTap.set(record, { ...latestTap.get(record), [key]: tap });
  const isLatest = () => latestTap.get(record)?.[key] === tap;
  const sent = await toggleOnServer(record, entry.flag, courseId ?? '', (r) => flipReadingFlag(r, key), isLatest);
  if (!sent.ok) return false;
  if (isLatest()) {
    const reply = sent.reply as Record<string, unknown> | undefined;
    applyAnswer(record, key, reply?.[WORD_FLAG_TOGGLES[entry.flag].field]);
  }
  return true;
}
