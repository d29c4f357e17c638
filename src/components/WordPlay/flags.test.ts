/*
 * Exercises the flag logic of a word with the HTTP client replaced, so no request leaves the test.
 * The table cases change a record directly and compare its marks, while the last case runs a whole
 * toggle whose request is rejected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WordRecord } from '@/types/word';

const post = vi.hoisted(() => vi.fn());
// The failure path reads sessionInvalidCodes to decide whether to show a toast, so the replacement
// supplies that list beside http.
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) }, sessionInvalidCodes: [401, 403, 10039, 1000] }));

const { flipLocally, toggleRowFlag } = await import('./flags');

beforeEach(() => {
  post.mockReset();
});

describe('flipLocally on a record that names the new-word flag only as is_shengziben (a word detail)', () => {
  it.each<[string, WordRecord, 'is_biaoshu' | 'is_shengci', Partial<WordRecord>]>([
    ['familiar on turns the new word off', { is_biaoshu: 2, is_shengziben: 1 }, 'is_biaoshu', { is_biaoshu: 1, is_shengziben: 2, is_shengci: 2 }],
    ['new word off', { is_biaoshu: 2, is_shengziben: 1 }, 'is_shengci', { is_shengziben: 2, is_shengci: 2 }],
    ['new word on turns familiar off', { is_biaoshu: 1, is_shengziben: 2 }, 'is_shengci', { is_biaoshu: 2, is_shengziben: 1, is_shengci: 1 }],
  ])('%s', (_name, record, key, after) => {
    flipLocally(record, key);
    expect(record).toMatchObject(after);
  });
});

describe('toggleRowFlag', () => {
  it('puts back the flag and the one turned off with it when the request fails', async () => {
    post.mockImplementation(() => Promise.reject(new Error('failed')));
    const record: WordRecord = { danci_xuexi_id: 3, is_biaoshu: 2, is_shengziben: 1 };
    // The tap first sets is_biaoshu to 1 and both new-word marks to 2; the rejection then copies
    // the earlier values back.
    const outcome = await toggleRowFlag(record, 'is_biaoshu', 9);
    expect(outcome).toEqual({ kind: 'failed' });
    expect(record).toMatchObject({ is_biaoshu: 2, is_shengziben: 1 });
    expect(post.mock.calls).toEqual([['/words/dancixuexi/add_biaoshu', { course_id: 9, danci_xuexi_id: 3 }, { write: true }, false]]);
  });
});
