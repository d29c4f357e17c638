/*
 * Pins the two pure helpers behind the account page and the parser of the grade query, each as a
 * table of input and expected result. Nothing is mounted or mocked, so a row that breaks points
 * straight at one branch of one function.
 */
import { describe, expect, it } from 'vitest';
import { phoneRow, showsAddTile, userLimitNote } from './accountRows';
import { parseGradeQuery } from './gradeQuery';

describe('the phone row of the account page', () => {
  it.each([
    // The sign-in number alone: shown without the arrow, yet a tap leads to binding a number.
    [{ phone: '13812345678', mobile: '' }, { value: '13812345678', light: false, arrow: false, opensBinding: true }],
    [{ phone: '13812345678', mobile: '13712345678' }, { value: '13812345678', light: false, arrow: false, opensBinding: false }],
    [{ phone: '', mobile: '13712345678' }, { value: '13712345678', light: false, arrow: false, opensBinding: true }],
    [{ phone: null, mobile: null }, { value: '未绑定', light: true, arrow: true, opensBinding: true }],
    [{}, { value: '未绑定', light: true, arrow: true, opensBinding: true }],
  ])('%j', (info, row) => {
    // toEqual compares all four fields, so value, look and tap target are checked together. With
    // both numbers set the sign-in number wins the display and binding closes.
    expect(phoneRow(info)).toEqual(row);
  });
});

describe('room for more users', () => {
  it.each([
    [3, 1, '最多可以创建3个用户', true],
    [3, 2, '最多可以创建3个用户', true],
    [3, 3, '', false],
    [3, 4, '', false],
    // Before the list has come, nothing is offered.
    [0, 0, '', false],
  ])('limit %i with %i users', (limit, count, note, tile) => {
    // Note and tile share the test limit > count: 3 > 2 gives both, 3 > 3 neither.
    expect(userLimitNote(limit, count)).toBe(note);
    expect(showsAddTile(limit, count)).toBe(tile);
  });
});

describe('the grade query of the user form', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['{"grade_id":3,"name":"三年级"}', { grade_id: 3, name: '三年级' }],
    ['{"grade_id":"8","name":"八年级","extra":1}', { grade_id: '8', name: '八年级' }],
    ['{"grade_id":3', null],
    ['null', null],
    ['[3,"三年级"]', null],
    ['{"grade_id":"","name":"三年级"}', null],
    ['{"grade_id":3}', null],
    ['{"grade_id":{"x":1},"name":"三年级"}', null],
  ])('%j', (text, grade) => {
    // Broken JSON, null, arrays and unusable fields all end as null, never as a throw.
    expect(parseGradeQuery(text)).toEqual(grade);
  });
});
