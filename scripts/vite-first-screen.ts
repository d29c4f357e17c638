// Build step: what index.html carries for the first screen.
//
// - The app's own styles are written into index.html, so the first paint waits for no second file
//   (on a slow network a second connection costs a round trip before its first byte).
// - Pages are lazy chunks whose file names change with every build, so the app asks for pages by
//   route: a small JSON block lists, per route, the files of that page's code beyond what index.html
//   loads, for the pages the app opens first and fetches ahead when the device is idle; the same list
//   for every route is a file of its own (assets/pages-<hash>.json) that the app reads when it opens
//   a page the block does not name. The app's code itself carries no such list.
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, posix, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { PAGE_FILES_ID, type PageFileList } from '../src/platform/preload.ts';

export interface FirstScreenOptions {
  /** Every route; routes without a page file are left out. */
  pages: readonly string[];
  /** The routes whose files index.html lists itself (the others are in the separate list). */
  inline: readonly string[];
  /** The source file of a route's page (by default src/<route>.vue under the project root). */
  pageFile?: (route: string, root: string) => string;
}

type Bundle = Rolldown.OutputBundle;
type Chunk = Rolldown.OutputChunk;

const isChunk = (item: Bundle[string] | undefined): item is Chunk => item?.type === 'chunk';

/** A chunk and every chunk it imports statically, depth first, each once. */
function withStaticImports(bundle: Bundle, start: Chunk, seen = new Set<string>()): Chunk[] {
  if (seen.has(start.fileName)) return [];
  seen.add(start.fileName);
  const out = [start];
  for (const name of start.imports) {
    const next = bundle[name];
    if (isChunk(next)) out.push(...withStaticImports(bundle, next, seen));
  }
  return out;
}

/** Scripts first, then styles: the files a chunk needs beyond those already loaded. */
export function filesOf(bundle: Bundle, chunk: Chunk, loaded: ReadonlySet<string>): string[] {
  const chunks = withStaticImports(bundle, chunk).filter((c) => !loaded.has(c.fileName));
  const styles = chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).filter((f) => !loaded.has(f));
  return [...chunks.map((c) => c.fileName), ...new Set(styles)];
}

/** The chunk that a page file starts; undefined when the page has no file (it shows the placeholder). */
export function chunkOfModule(bundle: Bundle, file: string): Chunk | undefined {
  const chunks = Object.values(bundle).filter(isChunk);
  return chunks.find((c) => c.facadeModuleId === file) ?? chunks.find((c) => c.moduleIds.includes(file));
}

/**
 * A style sheet's text for a <style> element of a page `base` away from the build root: the
 * relative addresses in it (fonts, pictures) were written for the sheet's own folder.
 */
export function inlineStyles(css: string, cssFile: string, base: string): string {
  const folder = posix.dirname(cssFile);
  const text = css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, url: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(url)) return whole;
    return `url(${quote}${base}${posix.normalize(posix.join(folder, url))}${quote})`;
  });
  // A "</style" inside the text would end the element early.
  return text.replace(/<\/style/gi, '<\\/style');
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Routes → files as one list of names and each route's places in it: most pages share most files. */
export function packFileList(pages: Record<string, string[]>, more?: string): PageFileList {
  const files: string[] = [];
  const at = new Map<string, number>();
  const routes: Record<string, number[]> = {};
  for (const [route, names] of Object.entries(pages)) {
    routes[route] = names.map((name) => {
      let i = at.get(name);
      if (i === undefined) {
        i = files.push(name) - 1;
        at.set(name, i);
      }
      return i;
    });
  }
  return { files, pages: routes, ...(more ? { more } : {}) };
}

export default function firstScreen(options: FirstScreenOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  let outDir = 'dist';
  let manifest: { fileName: string; source: string } | undefined;
  const pageFile = options.pageFile ?? ((route: string, dir: string) => resolve(dir, 'src', `${route}.vue`));
  return {
    name: 'tolvane:first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      outDir = resolve(config.root, config.build?.outDir ?? 'dist');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk: entry } = ctx;
        if (!bundle || !entry) return html;

        for (const cssFile of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[cssFile];
          if (asset?.type !== 'asset') continue;
          const link = new RegExp(`<link\\b[^>]*\\brel="stylesheet"[^>]*\\bhref="${escapeRegExp(base + cssFile)}"[^>]*>`);
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          html = html.replace(link, () => `<style>${inlineStyles(css, cssFile, base)}</style>`);
        }

        // What index.html loads already: the entry script, its imports and their styles.
        const loaded = new Set(filesOf(bundle, entry, new Set()));
        const pages: Record<string, string[]> = {};
        for (const route of options.pages) {
          const chunk = chunkOfModule(bundle, pageFile(route, root));
          const files = chunk ? filesOf(bundle, chunk, loaded) : [];
          if (files.length) pages[route] = files.map((f) => base + f);
        }
        const all = JSON.stringify(packFileList(pages));
        manifest = { fileName: `assets/pages-${createHash('sha256').update(all).digest('hex').slice(0, 8)}.json`, source: all };
        const inline = Object.fromEntries(options.inline.filter((route) => pages[route]).map((route) => [route, pages[route]]));
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: PAGE_FILES_ID },
            // File names never hold "<", but a closing tag in the JSON would end the block.
            children: JSON.stringify(packFileList(inline, base + manifest.fileName)).replace(/</g, '\\u003c'),
            // Ahead of index.html's own script, which reads it.
            injectTo: 'head-prepend',
          },
        ];
        return { html, tags };
      },
    },
    async writeBundle() {
      if (!manifest) return;
      const file = resolve(outDir, manifest.fileName);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, manifest.source);
    },
  };
}
