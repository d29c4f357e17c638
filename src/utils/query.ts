// Route queries: how a page builds the address of the page it opens, and how a page reads what it
// was given. Values travel URI-encoded, so a name holding "&", "#", "=" or "%" arrives whole.

/** A route with its query, each value URI-encoded (a missing value goes as the empty text). */
export function pageUrl(route: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/**
 * A query value as text. Query values reach a page as they stood in the address: openers URI-encode
 * what they pass, but an address typed or built elsewhere may carry a raw value, "%" included.
 */
export function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const raw = String(value);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A JSON object handed over as text (a query value or a stored hand-off), or an empty object when it
 * is missing, cut off or no object: a broken hand-off must not break the page that reads it.
 */
export function parseJsonObject(text: unknown): Record<string, unknown> {
  if (isObject(text)) return text;
  if (typeof text !== 'string' || text === '') return {};
  for (const candidate of [text, queryText(text)]) {
    try {
      const parsed: unknown = JSON.parse(candidate);
      if (isObject(parsed)) return parsed;
    } catch {
      // Not JSON as it stands; the decoded text may be.
    }
  }
  return {};
}
