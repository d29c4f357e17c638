import type { Plugin } from 'postcss';

// Styles are written in rpx (750 to the screen width). The browser has no such unit, so each
// `Nrpx` becomes a multiple of the --rpx custom property, which the app caps at a 768 px width.
//
// Text sizes also follow the phone's text size: in a font size or a line height (also the kit's
// custom properties for them) a length is multiplied by --font-scale, the root font size over
// its default, so that doubled text is doubled while the layout keeps its screen units. At the
// default text size the factor is exactly 1 and nothing moves.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;
const PX = /(-?(?:\d+\.?\d*|\.\d+))px\b/g;

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0px' : `calc(${n} * var(--rpx))`));
}

/** A length of text: rpx and px scale with --font-scale; other units (em, %, unitless) already follow the text. */
export function textLengthToCalc(value: string): string {
  return value
    .replace(PX, (m, n: string) => (Number(n) === 0 ? m : `calc(${n}px * var(--font-scale))`))
    .replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0px' : `calc(${n} * var(--rpx) * var(--font-scale))`));
}

/** Declarations whose lengths are sizes of text. */
export function isTextSize(prop: string): boolean {
  if (prop === 'font-size' || prop === 'line-height') return true;
  return prop.startsWith('--') && /font-size|line-height/.test(prop);
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      // A size that names --font-scale itself (a box that holds text and grows with it) is
      // scaled as its author wrote it.
      const scaled = decl.value.includes('--font-scale');
      if (!scaled && isTextSize(decl.prop) && /\d(px|rpx)\b/.test(decl.value)) decl.value = textLengthToCalc(decl.value);
      else if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}
postcssRpx.postcss = true;
