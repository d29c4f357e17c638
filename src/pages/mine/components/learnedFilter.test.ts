/*
 * Checks the learned-word filter as plain data: each tap takes a filter and returns the fields of
 * the next request, so the tests chain taps without a page.
 */
import { describe, expect, it } from 'vitest';
import { MASTERY_TABS, STATUS_TABS, startFilter, statusCounts, tapMastery, tapStatus } from './learnedFilter';

describe('learned-word filter', () => {
  it('starts with all words and no tab_value', () => {
    expect(startFilter(101, 1)).toEqual({ course_id: 101, is_study: 0, is_biaoshu: 0, source: 1 });
  });

  it.each([
    [0, { tab_value: -1, is_study: 0, is_biaoshu: 0 }, true],
    [1, { tab_value: 1, is_study: 1, is_biaoshu: 0 }, true],
    [2, { tab_value: 3, is_study: 0, is_biaoshu: 1 }, false],
    [3, { tab_value: 2, is_study: 2, is_biaoshu: 0 }, false],
  ])('status tab %i sends %j; mastery tabs shown: %s', (position, fields, mastery) => {
    // From a filter a mastery tab had narrowed: the status tap always puts mastery back to 全部.
    const narrowed = tapMastery(tapStatus(startFilter(7, 2), 1), 2);
    // The spread keeps course_id and source, while the tap overwrites the other three. Position 2
    // turns is_study 1 and is_biaoshu 2 into 0 and 1, with tab_value 3: the id, not the position.
    expect(tapStatus(narrowed, position)).toEqual({ course_id: 7, source: 2, ...fields });
    expect(STATUS_TABS[position].mastery).toBe(mastery);
  });

  it('a mastery tab keeps the study state: 已学习 with 未掌握 asks for learned words not mastered', () => {
    const studied = tapStatus(startFilter(7, 1), 1);
    // All three taps start from the same studied filter, which works because tapMastery returns a
    // copy.
    expect(MASTERY_TABS.map((m) => tapMastery(studied, m.isBiaoshu))).toEqual([
      { course_id: 7, source: 1, tab_value: 1, is_study: 1, is_biaoshu: 0 },
      { course_id: 7, source: 1, tab_value: 1, is_study: 1, is_biaoshu: 2 },
      { course_id: 7, source: 1, tab_value: 1, is_study: 1, is_biaoshu: 1 },
    ]);
    expect(MASTERY_TABS.map((m) => m.name)).toEqual(['全部', '未掌握', '已标熟']);
  });

  it.each([
    [{ all_count: 47, study_count: '12', biaoshu_count: 3, not_study_count: 35 }, [47, 12, 3, 35]],
    [{ all_count: 5 }, [5, 0, 0, 0]],
    [{ data: [] }, undefined],
    [null, undefined],
  ])('reads the status counts of %j', (reply, counts) => {
    // One known count field is enough for a full array: all_count 5 alone gives [5, 0, 0, 0].
    expect(statusCounts(reply)).toEqual(counts);
  });
});
