// Route query values reach a page as they stood in the address. Openers URI-encode the values they
// pass, but an address typed or built elsewhere may carry a raw value, "%" included.
export function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const raw = String(value);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A route with its query, each value URI-encoded (a missing value goes as the empty text). */
export function routeWith(route: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}
