import { describe, expect, it } from 'vitest';
import { colourOfStyle, sanitizeHtml } from './sanitizeHtml';

// What the sanitiser keeps and drops of real markup is checked in Chromium (the dictionary tab in
// tests/e2e/detail.spec.ts): happy-dom's node iterator loses the nodes next to one the sanitiser
// removes, so markup results here would say nothing about a browser.

describe('colourOfStyle', () => {
  it.each([
    ['color:#fff', '#fff'],
    ['color:#3D96FF', '#3D96FF'],
    ['COLOR : Blue ;', 'Blue'],
    ['font-weight: bold; color: rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['color: rgb(255, 124, 0)', 'rgb(255, 124, 0)'],
    ['background: red', undefined],
    ['color: url(javascript:alert(1))', undefined],
    ['color: expression(alert(1))', undefined],
    ['color: #12', undefined],
    ['color: red; color: url(x)', 'red'],
    ['', undefined],
  ])('%j keeps %s', (style, colour) => {
    expect(colourOfStyle(style)).toBe(colour);
  });
});

describe('sanitizeHtml', () => {
  it.each([[''], [undefined], [null], [42], [{ html: '<b>x</b>' }]])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
