// The dictionary tab's sections: which of 简明, 实用英汉 and 详解英汉 a word's dictionary record has,
// the parts of speech of the detailed section, and its definitions of one part of speech.
import type { DictionaryData, DictionarySection } from '@/types/word';
import { sanitizeHtml } from '@/utils/sanitizeHtml';

export const JIANMING = '简明';
export const SHIYONG = '实用英汉';
export const YINGHAN = '详解英汉';

/** A section counts when it is a record with at least one field. */
export function isPresent(section: unknown): section is Record<string, unknown> {
  return typeof section === 'object' && section !== null && !Array.isArray(section) && Object.keys(section).length > 0;
}

export interface DictionaryMenu {
  menuList: { name: string }[];
  cixingOptions: string[];
  selectedCixing: string;
}

type Definition = { cixing?: string; shiyi?: string };

function definitions(data: DictionaryData | null | undefined): Definition[] {
  const list = data?.yinghan_data?.cixing_shiyi;
  return Array.isArray(list) ? list.filter((d): d is Definition => typeof d === 'object' && d !== null) : [];
}

/** The section tabs, always in the order 简明, 实用英汉, 详解英汉, absent ones left out. */
export function renderMenu(data: DictionaryData | null | undefined): DictionaryMenu {
  const menuList: { name: string }[] = [];
  let cixingOptions: string[] = [];
  if (isPresent(data?.jianming_data)) menuList.push({ name: JIANMING });
  if (isPresent(data?.shiyong_data)) menuList.push({ name: SHIYONG });
  if (isPresent(data?.yinghan_data)) {
    menuList.push({ name: YINGHAN });
    cixingOptions = [...new Set(definitions(data).map((d) => String(d.cixing ?? '')).filter((c) => c !== ''))];
  }
  return { menuList, cixingOptions, selectedCixing: cixingOptions[0] ?? '' };
}

/** The detailed definitions of one part of speech, each sanitised, joined by line breaks. */
export function filteredShiyi(data: DictionaryData | null | undefined, selectedCixing: string): string {
  if (!selectedCixing) return '';
  return definitions(data)
    .filter((d) => String(d.cixing ?? '') === selectedCixing)
    .map((d) => sanitizeHtml(d.shiyi))
    .join('<br>');
}

/** A section's text fields, missing ones empty. */
export function sectionText(section: DictionarySection | null | undefined): { shiyi: string; yongfa: string } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { shiyi: text(section?.shiyi), yongfa: text(section?.yongfa) };
}
