/*
 * Calls the plan rules directly with literal inputs, so neither a page nor a store is needed.
 * Tables of rows cover the streak line, the book-change decision, the two addresses and the
 * finished check. The book-change decision keeps no state of its own: it hands back the id it last
 * prompted for, and one case feeds that id into the next call to replay a series of choices.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from '@/types/api';
import { bookChangeDecision, changePlanUrl, makePlanUrl, planFinished, streakLine, streakText, type BookChangeInput } from './planRules';

describe('the streak line', () => {
  it.each([
    [5, 'praise', ' 真棒！你已经坚持学习 5天！'],
    [1, 'praise', ' 真棒！你已经坚持学习 1天！'],
    ['12', 'praise', ' 真棒！你已经坚持学习 12天！'],
    [-3, 'encourage', ' 你已经 3 天没有学习啦,加油！'],
    [-1, 'encourage', ' 你已经 1 天没有学习啦,加油！'],
    ['-20', 'encourage', ' 你已经 20 天没有学习啦,加油！'],
  ])('%j days: %s, "%s"', (days, kind, text) => {
    // Each row has a non-zero figure, so the result is not null. For '-20' the text becomes the
    // number -20, its sign picks "encourage" and the line carries the absolute value 20.
    const line = streakLine(days)!;
    expect(line.kind).toBe(kind);
    expect(streakText(line)).toBe(text);
  });

  // Two exits meet here: 0, '0', null and '' all convert to the number 0, while undefined and
  // 'abc' convert to NaN.
  it.each([0, '0', undefined, null, '', 'abc'])('%j shows no line', (days) => {
    expect(streakLine(days)).toBeNull();
  });
});

describe('the book-change prompt', () => {
  // With every id empty by default, a row names just the fields that matter to its case.
  const base: BookChangeInput = { chosenId: '', planCourseId: undefined, lastPromptedId: undefined, currentCourseId: undefined, storedPlanCourseId: undefined };

  it.each<[string, Partial<BookChangeInput>, boolean | null, Id | null | undefined]>([
    ['the plan book chosen again hides it', { chosenId: 12, planCourseId: 12, currentCourseId: 12, storedPlanCourseId: 12 }, false, undefined],
    ['ids compare loosely against the plan: 12 and "12" are one book', { chosenId: '12', planCourseId: 12, lastPromptedId: 7 }, false, 7],
    ['another book raises it and is remembered', { chosenId: 7, planCourseId: 12, currentCourseId: 7, storedPlanCourseId: 12 }, true, 7],
    ['a learner with a plan record but no book is offered one for the chosen book', { chosenId: 7, currentCourseId: 7 }, true, 7],
    ['without a running plan the no-plan prompt alone asks', { chosenId: 7, currentCourseId: 7, noPlan: true }, false, undefined],
    ['nor for a finished plan', { chosenId: 7, planCourseId: 12, currentCourseId: 7, storedPlanCourseId: 12, noPlan: true }, false, undefined],
    ['the same book does not ask twice', { chosenId: 7, planCourseId: 12, lastPromptedId: 7, currentCourseId: 7, storedPlanCourseId: 12 }, null, 7],
    ['the next book asks again', { chosenId: 9, planCourseId: 12, lastPromptedId: 7, currentCourseId: 9, storedPlanCourseId: 12 }, true, 9],
    ['nothing chosen yet leaves it alone', { chosenId: '', planCourseId: 12, currentCourseId: 12 }, null, undefined],
    ['without a current book it waits', { chosenId: 7, planCourseId: 12, storedPlanCourseId: 12 }, null, undefined],
    ['a stored plan already for the book hides it, but counts as asked', { chosenId: 7, planCourseId: 12, currentCourseId: 7, storedPlanCourseId: 7 }, false, 7],
  ])('%s', (_name, input, show, lastPromptedId) => {
    // The remembered id is checked along with the answer, because a wrong one would silence or
    // repeat a later prompt.
    expect(bookChangeDecision({ ...base, ...input })).toEqual({ show, lastPromptedId });
  });

  it('asks once per newly chosen book across a run of changes', () => {
    // Each step: the book chosen on the home tab and the plan book of the loaded record.
    const steps: Array<[Id, Id | undefined]> = [
      [12, undefined],
      [12, 12],
      [7, 12],
      [7, 12],
      [12, 12],
      [7, 12],
      [9, 12],
    ];
    // Stands in for the memory the caller has to keep between decisions.
    let last: Id | null | undefined;
    const shown: Array<boolean | null> = [];
    for (const [chosen, planBook] of steps) {
      // After 7 has been asked about in the third step, going back to plan book 12 hides the
      // prompt but leaves 7 remembered. Choosing 7 again in the sixth step therefore gives null,
      // and only 9 asks anew.
      const d = bookChangeDecision({ chosenId: chosen, planCourseId: planBook, lastPromptedId: last, currentCourseId: chosen, storedPlanCourseId: planBook });
      last = d.lastPromptedId;
      shown.push(d.show);
    }
    expect(shown).toEqual([true, false, true, null, false, null, true]);
  });
});

describe('where "更换计划" leads', () => {
  it.each([
    [{ danci_count: 30, biaoshu_count: 30 }, '/pages/plan/changeBook?type=2'],
    [{}, '/pages/plan/changeBook?type=2'],
    [{ danci_count: 30, biaoshu_count: 4 }, '/pages/plan/edit?type=2'],
    [{ danci_count: 30 }, '/pages/plan/edit?type=2'],
  ])('%j → %s', (plan, url) => {
    // Missing counts are read as 0. An empty plan thus compares 0 with 0 and leads to changing the
    // book, while 30 words with no mastered count compares 30 with 0 and leads to editing.
    expect(changePlanUrl(plan)).toBe(url);
  });
});

describe('plan records', () => {
  it('travel to the make-plan page as URI-encoded JSON', () => {
    // The name holds characters that would cut or split a query if they went in unencoded.
    const record = { course_id: 3, course_name: 'A&B = #1 ?', is_course: 2 };
    const url = makePlanUrl(record);
    expect(url.startsWith('/pages/plan/index?params=')).toBe(true);
    // Allows one "=" in the whole address, the one after "params".
    expect(url).not.toMatch(/[&#]|=.*=/);
    expect(JSON.parse(decodeURIComponent(url.split('params=')[1]))).toEqual(record);
    expect(makePlanUrl(undefined)).toBe(`/pages/plan/index?params=${encodeURIComponent('{}')}`);
  });

  it.each([
    [{ course_id: 3, is_course: 2 }, true],
    [{ course_id: 3, is_course: '2' }, true],
    [{ course_id: 3, is_course: 1 }, false],
    [{ is_course: 2 }, false],
    [{ course_id: '', is_course: 2 }, false],
  ])('%j has ended: %s', (plan, ended) => {
    // The cast lets rows carry is_course as text. A row without a usable course_id is not
    // finished, even with is_course 2.
    expect(planFinished(plan as never)).toBe(ended);
  });
});
