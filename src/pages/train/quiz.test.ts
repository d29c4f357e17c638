/*
 * Exercises the quiz's pure rules directly, with no page mounted and no backend. Most groups are
 * tables in which a row gives a title, the inputs and the expected result, so a new case is
 * usually one more row. The tables lean on loosely typed input, such as flags and ids that arrive
 * as numbers or text, and on the order in which rules win over each other. The last group passes
 * its own draw function to make random choices predictable.
 */
import { describe, expect, it } from 'vitest';
import type { TrainParams } from '@/types/train';
import { CHAPTER_LIST_PATH, PLAN_LIST_PATH, REVIEW_LIST_PATH, finishMessage, isRightOption, listPathOf, parseTrainParams, randomTypeAt, uniqueById } from './quiz';

describe('reading params', () => {
  // The name holds "&" and a bare "%", so decoding the plain JSON text as a URI would throw. Both
  // spellings must still give this same object.
  const chapter = { mulu_id: 5, mulu_name: 'Unit 1 Tom & Jerry 100%', course_id: 101, is_danci: 1, type: 1 };
  it.each([
    ['plain JSON', JSON.stringify(chapter), chapter],
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify(chapter)), chapter],
    ['plain JSON holding a bare "%"', '{"mulu_name":"100% right","type":3}', { mulu_name: '100% right', type: 3 }],
    ['broken JSON', '{"mulu_id":5,', null],
    ['a JSON list', '[1,2]', null],
    ['a JSON number', '12', null],
    ['JSON null', 'null', null],
    ['nothing', '', null],
    ['no text at all', undefined, null],
  ])('%s', (_name, raw, expected) => {
    expect(parseTrainParams(raw)).toEqual(expected);
  });
});

describe('the list a quiz drills', () => {
  // An empty `mulu_id` counts as no chapter, just like a missing one. The review list needs both a
  // book and the flag: with `is_fuxi` 1 but no `course_id`, the chapter field decides, so
  // `mulu_id` 5 gives the chapter list and '' the plan list.
  it.each<[string, Partial<TrainParams>, string]>([
    ['reviews of a plan day', { mulu_id: '', course_id: 101, is_fuxi: '1', type: 1 }, REVIEW_LIST_PATH],
    ['reviews flagged as a number', { mulu_id: '', course_id: '101', is_fuxi: 1, type: 1 }, REVIEW_LIST_PATH],
    ['reviews without a book', { mulu_id: '', is_fuxi: 1, type: 1 }, PLAN_LIST_PATH],
    ['reviews without a book but with a chapter', { mulu_id: 5, is_fuxi: 1, type: 1 }, CHAPTER_LIST_PATH],
    ['new words of a plan day', { mulu_id: '', course_id: 101, is_plan: 1, type: 2 }, PLAN_LIST_PATH],
    ['the end of a memorizing run (no chapter field)', { type: 3, course_id: '101' }, PLAN_LIST_PATH],
    ['a chapter', { mulu_id: 5, course_id: 101, is_danci: 1, type: 4 }, CHAPTER_LIST_PATH],
    ['a chapter named as text', { mulu_id: '5', type: 4 }, CHAPTER_LIST_PATH],
    ['a review flag other than 1', { mulu_id: '', course_id: 101, is_fuxi: 2, type: 1 }, PLAN_LIST_PATH],
  ])('%s', (_name, params, path) => {
    expect(listPathOf(params)).toBe(path);
  });
});

describe('the finish line', () => {
  // Order matters here: `api_type` 1 together with `is_fuxi` '1' must give the plan wording, so
  // the plan check has to come before the review check.
  it.each<[string, unknown, Partial<TrainParams> | null, string]>([
    ['api_type "1" without plan flags', '1', { type: 1 }, '恭喜你已完成今日学习计划'],
    ['api_type 1 over a review flag', 1, { is_fuxi: '1' }, '恭喜你已完成今日学习计划'],
    ['new words of the plan', '', { is_plan: 1 }, '恭喜你已完成今日学习计划'],
    ['new words flagged as text', undefined, { is_plan: '1' }, '恭喜你已完成今日学习计划'],
    ['reviews', '', { is_fuxi: '1' }, '恭喜你已完成今日复习计划'],
    ['a chapter', '', { mulu_id: 5 }, '恭喜你已完成本单元单词学习'],
    ['no params', '', null, '恭喜你已完成本单元单词学习'],
  ])('%s', (_name, apiType, params, text) => {
    expect(finishMessage(apiType, params)).toBe(text);
  });
});

describe('judging and counting', () => {
  // Ids match across number and text, but two missing ids must not count as equal, or an option
  // without an id would pass as right.
  it.each([
    ['the same id', { danci_xuexi_id: 7 }, { danci_xuexi_id: 7 }, true],
    ['the same id as text', { danci_xuexi_id: '7' }, { danci_xuexi_id: 7 }, true],
    ['another id', { danci_xuexi_id: 8 }, { danci_xuexi_id: 7 }, false],
    ['an option without id', {}, { danci_xuexi_id: 7 }, false],
    ['a question without id', {}, {}, false],
  ])('an option with %s', (_name, option, question, right) => {
    expect(isRightOption(option, question)).toBe(right);
  });

  it('keeps the first word of each id, and words without an id', () => {
    const list = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 1, name: 'a again' }, { name: 'no id' }, { id: '2', name: 'b as text' }];
    // Five words go in and three come out: the second 1 is dropped, and '2' is dropped as a repeat
    // of 2, while the word without an id stays.
    expect(uniqueById(list).map((w) => w.name)).toEqual(['a', 'b', 'no id']);
  });
});

describe('random types', () => {
  it('draws a type once per question and keeps it when the question shows again', () => {
    const draws = [3, 1, 4];
    // Question 0 already has type 2, so asking for it must leave the queue of draws untouched.
    const drawn: Record<number, number> = { 0: 2 };
    const draw = () => draws.shift()!;
    expect(randomTypeAt(drawn, 0, draw)).toBe(2);
    expect(randomTypeAt(drawn, 1, draw)).toBe(3);
    expect(randomTypeAt(drawn, 2, draw)).toBe(1);
    expect(randomTypeAt(drawn, 1, draw)).toBe(3);
    expect(drawn).toEqual({ 0: 2, 1: 3, 2: 1 });
    // Four calls used only two draws, 3 and 1. The 4 left over proves that the second visit to
    // question 1 reused its stored type.
    expect(draws).toEqual([4]);
  });

  it('draws from 1 to 4 by default', () => {
    const drawn: Record<number, number> = {};
    // A fresh index on each pass forces a new draw, since a repeated one would return the stored
    // type. With even draws, 200 of them make missing one of the four types practically
    // impossible.
    for (let i = 0; i < 200; i++) randomTypeAt(drawn, i);
    expect(new Set(Object.values(drawn))).toEqual(new Set([1, 2, 3, 4]));
  });
});
