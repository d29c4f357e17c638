// The export selection page's rules: its three word sources, the numbering of loaded words, the
// selection across pages and tabs, and the checks of "下一步".
import type { ExportWordItem } from '@/components/ExportSheet/exportList';
import type { SortValue } from '@/components/SortPopup/sort';
import type { Id } from '@/types/api';
import type { WordRecord } from '@/types/word';
import { countOf } from '@/utils/word';

export const EXPORT_PAGE_SIZE = 15;
/** More words than this do not fit one export. */
export const EXPORT_LIMIT = 100;

export interface ExportTab {
  id: number;
  name: string;
  path: string;
  listField: 'data' | 'list';
  countField: 'totalCount' | 'count';
}

export const EXPORT_TABS: readonly ExportTab[] = [
  { id: 0, name: '今日新学 ', path: '/apizelt/resources/danci/get_danci_list_by_courseid', listField: 'data', countField: 'totalCount' },
  { id: 1, name: '已收藏', path: '/words/coll/coll_list', listField: 'list', countField: 'count' },
  { id: 2, name: '生词', path: '/words/coll/shengziben_list', listField: 'list', countField: 'count' },
];

/** "已收藏 12词". */
export const tabLabel = (tab: ExportTab, count: number): string => `${tab.name} ${count}词`;

/** Today in the device's own calendar, as YYYY-MM-DD. */
export function localDate(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The fields of a list request of a tab. */
export function tabRequest(tab: ExportTab, page: number, sort: SortValue, courseId: Id | undefined, today: string): Record<string, unknown> {
  if (tab.id === 0) return { study_date: today, is_study: 1, course_id: courseId, page, limit: EXPORT_PAGE_SIZE, sort };
  return { sort, page, limit: EXPORT_PAGE_SIZE };
}

/** A reply's rows and count for a tab; anything but a list gives no rows. */
export function readTabReply(tab: ExportTab, reply: unknown): { rows: WordRecord[]; count: number | undefined } {
  const body = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const rows = body[tab.listField];
  return { rows: Array.isArray(rows) ? (rows as WordRecord[]) : [], count: body[tab.countField] === undefined ? undefined : countOf(body[tab.countField]) };
}

/** The loaded words with a page appended, numbered from 1 over the whole list. */
export function appendNumbered(loaded: readonly ExportWordItem[], rows: readonly WordRecord[]): ExportWordItem[] {
  return [...loaded, ...rows].map((w, i) => ({ ...w, no: i + 1 }));
}

const idOf = (w: WordRecord): Id | undefined => w.danci_xuexi_id;
const same = (a: Id | undefined, b: Id | undefined) => a !== undefined && b !== undefined && String(a) === String(b);

/**
 * The selection once a page of the active tab has arrived: a first page selects exactly its words;
 * a further page adds its own words and keeps what the learner deselected on the pages before.
 */
export function selectionAfterPage(selected: readonly Id[], rows: readonly WordRecord[], firstPage: boolean): Id[] {
  const incoming = rows.map(idOf).filter((id): id is Id => id !== undefined);
  if (firstPage) return [...incoming];
  return [...selected, ...incoming.filter((id) => !selected.some((s) => same(s, id)))];
}

/** How many of the selected ids belong to the loaded words of the active tab. */
export function selectedCount(selected: readonly Id[], loaded: readonly WordRecord[]): number {
  return loaded.filter((w) => selected.some((s) => same(s, idOf(w)))).length;
}

export function toggleSelected(selected: readonly Id[], id: Id): Id[] {
  return selected.some((s) => same(s, id)) ? selected.filter((s) => !same(s, id)) : [...selected, id];
}

export const isSelected = (selected: readonly Id[], id: Id | undefined): boolean => selected.some((s) => same(s, id));

/** "全选" stands checked while every loaded word is selected (and there is at least one). */
export const allSelected = (selected: readonly Id[], loaded: readonly WordRecord[]): boolean =>
  loaded.length > 0 && selectedCount(selected, loaded) === loaded.length;

/** What "下一步" hands on, in list order, or the toast that stops it. */
export function exportPick(selected: readonly Id[], loaded: readonly ExportWordItem[]): { items: ExportWordItem[]; refusal?: string } {
  const items = loaded.filter((w) => isSelected(selected, idOf(w)));
  if (items.length === 0) return { items, refusal: '请先选择单词' };
  if (items.length > EXPORT_LIMIT) return { items, refusal: '最多只能选择100个单词' };
  return { items };
}
