/*
 * Checks taps on the reading lists' word marks at two levels: the plain flip on a record, and the
 * full toggle with its immediate change, its request and the reply. The toggle tests register a
 * reply for the flag's path before tapping, since the record changes at once and the request
 * follows. Replies held back as promises let a test look at the record between tap and answer, and
 * choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import type { WordRecord } from '@/types/word';
import { flipReadingFlag, toggleReadingFlag, type ReadingFlagKey } from './flags';

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(() => resetWorld());

const word = (flags: Partial<WordRecord> = {}): WordRecord => ({ id: 7, danci_xuexi_id: 7, name: 'pen', is_shoucang: 0, is_biaoshu: 0, is_shengci: 0, ...flags });
const marks = (w: WordRecord) => [w.is_shoucang, w.is_biaoshu, w.is_shengci];

describe('the tap on a reading mark', () => {
  it.each([
    ['is_shoucang', word(), [1, 0, 0]],
    ['is_shoucang', word({ is_shoucang: 1 }), [0, 0, 0]],
    ['is_biaoshu', word({ is_shengci: 1 }), [0, 1, 0]],
    ['is_shengci', word({ is_biaoshu: 1 }), [0, 0, 1]],
    ['is_shengci', word({ is_shengci: 1, is_shoucang: 1 }), [1, 0, 0]],
    // A flag the server wrote as 2 (off in the word books) counts as off.
    ['is_biaoshu', word({ is_biaoshu: 2 }), [0, 1, 0]],
  ] as const)('%s on %j gives %j', (key, w, expected) => {
    flipReadingFlag(w, key as ReadingFlagKey);
    expect(marks(w)).toEqual(expected);
  });
});

describe('sending a reading mark', () => {
  it("shows at once, goes out with the book and the word, then shows the server's answer", async () => {
    let answer!: (v: unknown) => void;
    // The handler assigns answer only when the request reaches it, so calling answer before
    // elapse(0) has let the request out would throw.
    world.backend.reply('/words/coll/add_coll', () => new Promise((resolve) => (answer = (v) => resolve({ value: v }))));
    const w = word();
    const sent = toggleReadingFlag(w, 'is_shoucang', 101);
    expect(w.is_shoucang).toBe(1);
    await elapse(0);
    expect(world.backend.paramsOf('/words/coll/add_coll')).toEqual([{ course_id: 101, danci_xuexi_id: 7 }]);
    // The server's word books answer 1 for on and 2 for off: 2 shows as off.
    answer({ is_shoucang: 2 });
    expect(await sent).toBe(true);
    expect(w.is_shoucang).toBe(0);
  });

  it('puts back what the tap changed when the server refuses, and says so', async () => {
    world.backend.reply('/words/dancixuexi/add_biaoshu', () => ({ code: 500, msg: '服务器繁忙' }));
    const w = word({ is_shengci: 1 });
    expect(await toggleReadingFlag(w, 'is_biaoshu', 101)).toBe(false);
    // The tap had made this [0, 1, 0]: familiar on, new word off. Undoing only the tapped flag
    // would leave [0, 0, 0], so both changes have to be put back.
    expect(marks(w)).toEqual([0, 0, 1]);
    expect(world.toastTitles()).toEqual(['服务器繁忙，标记已恢复原样']);
  });

  it('sends both of two quick taps: the second cancels nothing and its answer decides', async () => {
    const answers: ((v: unknown) => void)[] = [];
    world.backend.reply('/words/coll/add_shengziben', () => new Promise((resolve) => answers.push((v) => resolve({ value: v }))));
    const w = word();
    const first = toggleReadingFlag(w, 'is_shengci', 101);
    const second = toggleReadingFlag(w, 'is_shengci', 101);
    expect(w.is_shengci).toBe(0);
    await elapse(0);
    expect(world.backend.paramsOf('/words/coll/add_shengziben')).toHaveLength(2);
    // The second tap is answered first. The late 1 for the first tap would switch the flag on
    // again, but isLatest compares tap numbers and that answer is not applied; both calls still
    // resolve true.
    answers[1]!({ is_shengziben: 2 });
    answers[0]!({ is_shengziben: 1 });
    expect([await first, await second]).toEqual([true, true]);
    expect(w.is_shengci).toBe(0);
  });
});
