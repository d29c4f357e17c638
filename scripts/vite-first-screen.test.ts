/*
 * Feeds a hand-made bundle to the plugin's hooks and to its two pure helpers, with no real build.
 * The fixture's chunks and style sheet go through the HTML hook, whose result is checked in two
 * halves: the page text with its styles inlined, and the JSON block that maps routes to files. The
 * helpers are then tested alone on the packing of names and the rewriting of addresses.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, IndexHtmlTransformResult, Rolldown } from 'vite';
import firstScreen, { inlineStyles, packFileList } from './vite-first-screen.ts';

type Bundle = Rolldown.OutputBundle;

/** The bits of a built chunk the step reads. */
function chunk(fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], moduleIds: string[] = []) {
  // The facade is put into `moduleIds` as well, because a page is looked up first by facade and
  // then among the modules of each chunk. A shared chunk passes null and is reached only through
  // `imports`.
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    moduleIds: facadeModuleId ? [facadeModuleId, ...moduleIds] : moduleIds,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  };
}

const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source });

// An entry with a shared chunk, two pages sharing one more chunk and a style, a page whose code
// went into another page's chunk, and the entry's style sheet with a font in it.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-E.js', '/app/src/main.ts', ['assets/vue-V.js'], ['assets/index-E.css']),
    chunk('assets/vue-V.js', null),
    chunk('assets/study-S.js', '/app/src/pages/study/index.vue', ['assets/vue-V.js', 'assets/card-C.js'], ['assets/study-S.css']),
    chunk('assets/card-C.js', null, ['assets/vue-V.js'], ['assets/card-C.css']),
    chunk('assets/preview-P.js', '/app/src/pages/word/preview.vue', ['assets/card-C.js'], [], ['/app/src/pages/word/follow.vue']),
    asset('assets/index-E.css', 'body{margin:0}@font-face{src:url(./icons-F.woff2)}'),
  ].map((item) => [item.fileName, item]),
) as unknown as Bundle;

/**
 * The stylesheet link has `rel` before `href`, and its address is the base plus the bundle name;
 * the hook's pattern needs both to find the link and replace it.
 */
const HTML = [
  '<html><head>',
  '<script type="module" crossorigin src="./assets/index-E.js"></script>',
  '<link rel="stylesheet" crossorigin href="./assets/index-E.css">',
  '</head><body></body></html>',
].join('');

/**
 * `inline` defaults to `pages`, so a test passes it only when the page's block should name fewer
 * routes than the full list.
 */
function run(pages: string[], inline: string[] = pages): { html: string; tags: HtmlTagDescriptor[] } {
  const plugin = firstScreen({ pages, inline, pageFile: (route) => `/app/src/${route}.vue` });
  // This must run before the HTML hook: until then the base is "/", and "/assets/index-E.css"
  // would not match the link in the page.
  (plugin.configResolved as (c: { root: string; base: string }) => void)({ root: '/app', base: './' });
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => IndexHtmlTransformResult };
  // The entry chunk decides what counts as loaded: index-E.js, vue-V.js through its import, and
  // index-E.css. These are left out of each route's files.
  const ctx = { path: '/index.html', filename: '/app/index.html', bundle, chunk: bundle['assets/index-E.js'] } as IndexHtmlTransformContext;
  return hook.handler(HTML, ctx) as { html: string; tags: HtmlTagDescriptor[] };
}

describe('the first screen in index.html', () => {
  it('writes the entry styles into the page, with their addresses made relative to it', () => {
    const { html } = run([]);
    expect(html).not.toContain('<link rel="stylesheet"');
    expect(html).toContain('<style>body{margin:0}@font-face{src:url(./assets/icons-F.woff2)}</style>');
    expect(html).toContain('<script type="module" crossorigin src="./assets/index-E.js"></script>');
  });

  it('lists the first pages by route with the files beyond what index.html loads, styles last, and where the list of all is', () => {
    const { tags } = run(['pages/study/index', 'pages/word/preview', 'pages/word/follow', 'pages/detail/detail'], ['pages/study/index', 'pages/word/follow', 'pages/detail/detail']);
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatchObject({ tag: 'script', attrs: { type: 'application/json', id: 'page-files' }, injectTo: 'head-prepend' });
    const list = JSON.parse(String(tags[0].children)) as { files: string[]; pages: Record<string, number[]>; more: string };
    // Turns places back into names, so the expectation below does not depend on the order in which
    // names were first met.
    const unpacked = Object.fromEntries(Object.entries(list.pages).map(([route, at]) => [route, at.map((i) => list.files[i])]));
    // The exact match also shows that the preview page, known but not inline, stays out, and that
    // vue-V.js is dropped although both study-S.js and card-C.js import it.
    expect(unpacked).toEqual({
      'pages/study/index': ['./assets/study-S.js', './assets/card-C.js', './assets/study-S.css', './assets/card-C.css'],
      // Its code went into the preview's chunk; a page without a file of its own is not listed.
      'pages/word/follow': ['./assets/preview-P.js', './assets/card-C.js', './assets/card-C.css'],
    });
    // Each name once.
    expect(new Set(list.files).size).toBe(list.files.length);
    expect(list.more).toMatch(/^\.\/assets\/pages-[0-9a-f]{8}\.json$/);
  });
});

describe('packFileList', () => {
  it('writes each name once and each route as its places, and gives the routes back whole', () => {
    // Route b reuses the places route a gave out: y.js is 1 and z.css is 2. The empty route stays
    // as an empty list here; the plugin drops such routes before packing.
    const pages = { a: ['x.js', 'y.js', 'z.css'], b: ['y.js', 'z.css'], c: [] };
    const packed = packFileList(pages, './more.json');
    expect(packed).toEqual({ files: ['x.js', 'y.js', 'z.css'], pages: { a: [0, 1, 2], b: [1, 2], c: [] }, more: './more.json' });
  });
});

describe('inlineStyles', () => {
  it.each([
    ['a sibling file', 'url(./f.woff2)', 'url(./assets/f.woff2)'],
    ['a bare name, quoted', 'url("f.png")', 'url("./assets/f.png")'],
    ['a parent folder', "url('../img/a.svg')", "url('./img/a.svg')"],
    ['a data address', 'url(data:image/png;base64,AAA=)', 'url(data:image/png;base64,AAA=)'],
    ['another host', 'url(https://cdn.example.cn/a.png)', 'url(https://cdn.example.cn/a.png)'],
    ['a root address', 'url(/cdn/a.png)', 'url(/cdn/a.png)'],
    ['an SVG fragment', 'url(#clip)', 'url(#clip)'],
    ['a closing tag in a string', 'a::after{content:"</style>"}', 'a::after{content:"<\\/style>"}'],
  ])('%s', (_, css, expected) => {
    // Relative addresses are joined to the sheet's folder, so "assets" plus "../img/a.svg" gives
    // "./img/a.svg".
    expect(inlineStyles(css, 'assets/index-E.css', './')).toBe(expected);
  });
});
