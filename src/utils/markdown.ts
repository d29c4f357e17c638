// Markdown from the server (AI explanations) as safe HTML. The converter is loaded the first time a
// text is shown, so pages without Markdown never carry it. Raw HTML in the text stays text, and the
// result goes through the sanitiser: no scripts, no pictures, links to https pages only.
import type { MarkdownIt } from 'markdown-it';
import { sanitizeMarkdownHtml } from './sanitizeHtml';

let converter: Promise<MarkdownIt> | undefined;

function markdownIt(): Promise<MarkdownIt> {
  converter ??= import('markdown-it').then(({ default: Markdown }) => {
    const md = new Markdown({ html: false, linkify: false, typographer: false });
    // A picture of the text would be fetched from wherever it points: it stays its own text.
    md.disable('image');
    return md;
  });
  return converter;
}

/**
 * Resolves once the converter is loaded. A list that shows many texts waits for it before it shows
 * them, so that each appears formatted at once and none grows after the others are laid out.
 */
export function loadMarkdown(): Promise<void> {
  return markdownIt().then(() => undefined);
}

/** The Markdown text as sanitised HTML; anything that is not text gives an empty text. */
export async function renderMarkdown(text: unknown): Promise<string> {
  if (typeof text !== 'string' || text === '') return '';
  const md = await markdownIt();
  return sanitizeMarkdownHtml(md.render(text));
}
