// The export list: the words an export road hands from page to page in one query value, and the
// templates of the word sheet. The pages of the road call no server; everything they show travels here.
import type { WordRecord } from '@/types/word';

/** A word of an export: the record exactly as its list gave it, and its position there when numbered. */
export type ExportWordItem = WordRecord & { no?: number };

/** The query field that carries the list. */
export const EXPORT_LIST_FIELD = 'exportWordList';

/** Route, "?", the field and the list as URI-encoded JSON. */
export function exportListUrl(route: string, list: readonly ExportWordItem[]): string {
  return `${route}?${EXPORT_LIST_FIELD}=${encodeURIComponent(JSON.stringify(list))}`;
}

/**
 * The list of a page's query: decoded once and parsed. A missing value gives an empty list; one that
 * cannot be read gives an empty list and the parse error.
 */
export function readExportList(query: Record<string, string | undefined> | undefined): { list: ExportWordItem[]; error?: unknown } {
  const raw = query?.[EXPORT_LIST_FIELD];
  if (raw === undefined || raw === '') return { list: [] };
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(raw));
    if (!Array.isArray(parsed)) return { list: [], error: new TypeError('the word list is not an array') };
    return { list: parsed.filter((item): item is ExportWordItem => typeof item === 'object' && item !== null) };
  } catch (error) {
    return { list: [], error };
  }
}

export interface SheetTemplate {
  label: string;
  showWord: boolean;
  showMeaning: boolean;
}

/** The radio row of the template page, the first being the default. */
export const SHEET_TEMPLATES: readonly SheetTemplate[] = [
  { label: '单词与释义', showWord: true, showMeaning: true },
  { label: '仅单词', showWord: true, showMeaning: false },
  { label: '仅释义', showWord: false, showMeaning: true },
];

/** The two query flags of the word-table page for a template. */
export function templateQuery(template: SheetTemplate): { showWord: 'true' | 'false'; showMeaning: 'true' | 'false' } {
  return { showWord: template.showWord ? 'true' : 'false', showMeaning: template.showMeaning ? 'true' : 'false' };
}

/** A flag of the query is on for the exact text "true" only; missing means off. */
export const flagOn = (value: unknown): boolean => value === 'true';

/** The settings every rendering page gives the PDF writer; the page-break modes differ by page. */
export const EXPORT_PDF = {
  elementId: 'render-dom-2',
  margin: 15,
  filename: 'vocabulary-list.pdf',
  html2canvas: { scale: 2, useCORS: true },
  jsPDF: { unit: 'mm', format: 'a4', orientation: 'portrait' },
  image: { type: 'jpeg', quality: 0.95 },
} as const;

/** The app logo on the sheets. */
export const EXPORT_LOGO = '/static/images/mine/logo@2x.png';
