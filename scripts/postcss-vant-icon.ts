import type { Plugin } from 'postcss';

// The control kit inlines its icon font into its style sheet (some 25 KB gzipped on the first
// route) and names a third-party CDN as a fallback. The app serves the same font as a file of its
// own instead, fetched only once an icon is drawn.
export default function postcssVantIcon(fontUrl: string): Plugin {
  return {
    postcssPlugin: 'postcss-vant-icon',
    AtRule: {
      'font-face'(rule) {
        let isVantIcon = false;
        rule.walkDecls('font-family', (d) => {
          if (d.value.replace(/["']/g, '').trim() === 'vant-icon') isVantIcon = true;
        });
        if (!isVantIcon) return;
        rule.walkDecls('src', (d) => {
          d.value = `url(${fontUrl}) format("woff2")`;
        });
      },
    },
  };
}
postcssVantIcon.postcss = true;
