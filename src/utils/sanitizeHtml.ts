// Server text that the app shows as rich text passes through here first. The allow-list is strict:
// line breaks, paragraphs, bold and italic, and spans that colour their text. Everything else goes:
// scripts with their content, event handlers, pictures, links (their text stays), frames, and every
// attribute but a span's colour.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['br', 'b', 'strong', 'i', 'em', 'p', 'span'];

/** A colour value as it may stand in a style: a hex colour, rgb()/rgba() of numbers, or a colour name. */
const COLOUR_VALUE = /^(#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(,\s*(0|1|0?\.\d+))?\s*\)|[a-z]{3,20})$/i;

/** The colour of a style attribute, or undefined when it holds none that may stay. */
export function colourOfStyle(style: string): string | undefined {
  let colour: string | undefined;
  for (const declaration of style.split(';')) {
    const m = /^\s*color\s*:\s*(.*?)\s*$/i.exec(declaration);
    if (m && COLOUR_VALUE.test(m[1])) colour = m[1];
  }
  return colour;
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** One instance of our own, so that its hook reaches no other user of the library. */
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const own = DOMPurify(window);
  own.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    const colour = node.nodeName === 'SPAN' ? colourOfStyle(data.attrValue) : undefined;
    if (colour === undefined) data.keepAttr = false;
    else data.attrValue = `color: ${colour}`;
  });
  purifier = own;
  return own;
}

/** Rich text from the server, safe to set as HTML; anything that is not text gives an empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** What formatted explanations (Markdown made into HTML) may hold: text structure and links, no pictures. */
const MARKDOWN_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'strong', 'b', 'em', 'i', 'del', 's', 'code', 'pre', 'blockquote',
  'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a',
];

/** Links of formatted text lead to https pages only. */
const HTTPS_ONLY = /^https:\/\//i;

/**
 * HTML made from Markdown, safe to set as HTML: headings, lists, quotes, code, tables and https
 * links stay; scripts, handlers, styles, pictures and any other address go.
 */
export function sanitizeMarkdownHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, {
    ALLOWED_TAGS: MARKDOWN_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: HTTPS_ONLY,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
