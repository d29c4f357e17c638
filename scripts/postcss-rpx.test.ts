/*
 * Runs small style rules through the real PostCSS plugin and compares the whole printed rule, so a
 * length that should stay and one that should change are checked alike. The cases pair layout
 * lengths, which get only the screen unit, with text sizes, which get the text factor too.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import postcssRpx from './postcss-rpx';

/**
 * Reading `css` runs the plugin synchronously, which works because its visitor returns no promise.
 * The undefined `from` says the text has no source file.
 */
const run = (css: string) => postcss([postcssRpx()]).process(css, { from: undefined }).css;

describe('the rpx and text size step', () => {
  it.each([
    ['a layout length', 'width: 750rpx', 'width: calc(750 * var(--rpx))'],
    ['several, zero and negative ones', 'margin: 0rpx -12rpx 8.5rpx', 'margin: 0px calc(-12 * var(--rpx)) calc(8.5 * var(--rpx))'],
    ['a layout px stays', 'height: 55px', 'height: 55px'],
    ['a font size in rpx scales with the text', 'font-size: 28rpx', 'font-size: calc(28 * var(--rpx) * var(--font-scale))'],
    ['a font size in px too', 'font-size: 10px', 'font-size: calc(10px * var(--font-scale))'],
    ['a line height', 'line-height: 40rpx', 'line-height: calc(40 * var(--rpx) * var(--font-scale))'],
    ['a relative line height stays', 'line-height: 1.5', 'line-height: 1.5'],
    ['the kit\'s text sizes', '--van-font-size-md: 14px', '--van-font-size-md: calc(14px * var(--font-scale))'],
    ['the kit\'s line heights', '--van-line-height-lg: 22px', '--van-line-height-lg: calc(22px * var(--font-scale))'],
    ['a fallback inside a font size', 'font-size: var(--tab-size, 28rpx)', 'font-size: var(--tab-size, calc(28 * var(--rpx) * var(--font-scale)))'],
    ['a size already made with the factor', 'font-size: calc(2px * var(--font-scale))', 'font-size: calc(2px * var(--font-scale))'],
    ['a box that grows with its text', 'height: calc(120rpx * var(--font-scale))', 'height: calc(calc(120 * var(--rpx)) * var(--font-scale))'],
    ['other custom properties keep layout units', '--rpx-gap: 20rpx', '--rpx-gap: calc(20 * var(--rpx))'],
  ])('%s', (_label, decl, out) => {
    // PostCSS visits a declaration again after its value changes, so an exact match also shows the
    // factor is applied once: 10px is not wrapped a second time.
    expect(run(`a { ${decl} }`)).toBe(`a { ${out} }`);
  });
});
