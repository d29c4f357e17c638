import type { Plugin } from 'postcss';

// Styles are written in rpx (750 to the screen width). The browser has no such unit, so each
// `Nrpx` becomes a multiple of the --rpx custom property, which the app caps at a 768 px width.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0px' : `calc(${n} * var(--rpx))`));
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}
postcssRpx.postcss = true;
