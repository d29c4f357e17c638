// The twin pages of the learner's own word lists, the favourites and the new-word book: what differs
// between them, and the selection that their delete and export modes share.
import type { Id } from '@/types/api';
import type { WordRecord } from '@/types/word';

export type BookKind = 'collection' | 'newword';

export interface BookDesign {
  title: string;
  listPath: string;
  deletePath: string;
  /** The row's favourites mode ("取消收藏", "+ 生词") or its new-word mode ("+ 标熟" only). */
  isCollection: boolean;
  isshengci: boolean;
  isBiaoshuShow: boolean;
  /** Whether the toolbar's cover menu stays while delete mode is on. */
  coverInDeleteMode: boolean;
}

export const BOOK_DESIGNS: Record<BookKind, BookDesign> = {
  collection: {
    title: '收藏本',
    listPath: '/words/coll/coll_list',
    deletePath: '/words/coll/batch_del_coll',
    isCollection: true,
    isshengci: false,
    isBiaoshuShow: false,
    coverInDeleteMode: false,
  },
  newword: {
    title: '生词本',
    listPath: '/words/coll/shengziben_list',
    deletePath: '/words/coll/batch_del_shengziben',
    isCollection: false,
    isshengci: true,
    isBiaoshuShow: true,
    coverInDeleteMode: true,
  },
};

export const BOOK_PAGE_SIZE = 10;

const same = (a: Id | undefined, b: Id | undefined) => a !== undefined && b !== undefined && String(a) === String(b);

export interface BookSelection {
  ids: Id[];
  /** For each selected id in selection order, the loaded record with that id. */
  records: WordRecord[];
}

export const emptySelection = (): BookSelection => ({ ids: [], records: [] });

function recordsOf(ids: readonly Id[], loaded: readonly WordRecord[]): WordRecord[] {
  return ids.flatMap((id) => loaded.filter((w) => same(w.danci_xuexi_id, id)).slice(0, 1));
}

/** A row's checkbox: its id in or out, the records rebuilt in selection order. */
export function toggleRow(selection: BookSelection, id: Id, loaded: readonly WordRecord[]): BookSelection {
  const ids = selection.ids.some((s) => same(s, id)) ? selection.ids.filter((s) => !same(s, id)) : [...selection.ids, id];
  return { ids, records: recordsOf(ids, loaded) };
}

/** Every loaded word, or nothing. */
export function selectAll(checked: boolean, loaded: readonly WordRecord[]): BookSelection {
  if (!checked) return emptySelection();
  const ids = loaded.map((w) => w.danci_xuexi_id).filter((id): id is Id => id !== undefined);
  return { ids, records: recordsOf(ids, loaded) };
}

/** Whether every loaded word is selected (and there is one). */
export const everyLoadedSelected = (selection: BookSelection, loaded: readonly WordRecord[]): boolean =>
  loaded.length > 0 && loaded.every((w) => selection.ids.some((s) => same(s, w.danci_xuexi_id)));

/**
 * The selection once a new list has arrived: ids that the list no longer holds (deleted, or taken off
 * by a flag change) are dropped, so they are neither counted nor sent nor exported.
 */
export function keepListed(selection: BookSelection, loaded: readonly WordRecord[]): BookSelection {
  const ids = selection.ids.filter((id) => loaded.some((w) => same(w.danci_xuexi_id, id)));
  return { ids, records: recordsOf(ids, loaded) };
}

export const isChosen = (selection: BookSelection, id: Id | undefined): boolean => selection.ids.some((s) => same(s, id));

/** The delete request's field: the ids joined by ",". */
export const deleteField = (selection: BookSelection): string => selection.ids.join(',');
