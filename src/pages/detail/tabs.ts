// Which tabs the word detail page shows, and where it opens. Tabs are told apart by their value;
// every tab hears the value of the tab on screen and plays its word when that becomes its own.
import type { DictionaryData, WordRecord } from '@/types/word';

export const TAB_WORD = 1;
export const TAB_DICTIONARY = 2;
export const TAB_SPELL = 3;
export const TAB_ROOT = 4;

export interface DetailTab {
  name: string;
  value: number;
}

export const WORD_TAB: DetailTab = { name: '单词学习', value: TAB_WORD };
export const DICTIONARY_TAB: DetailTab = { name: '词典', value: TAB_DICTIONARY };
export const SPELL_TAB: DetailTab = { name: '自然拼读', value: TAB_SPELL };
export const ROOT_TAB: DetailTab = { name: '词根词缀', value: TAB_ROOT };

/** The tabs a record allows besides the dictionary: phonics pieces and roots each bring theirs. */
export function recordTabs(record: WordRecord | null | undefined): DetailTab[] {
  const tabs = [WORD_TAB];
  if (Array.isArray(record?.ziranpindu) && record.ziranpindu.length > 0) tabs.push(SPELL_TAB);
  if (typeof record?.cigencizhui_str === 'string' && record.cigencizhui_str !== '') tabs.push(ROOT_TAB);
  return tabs;
}

/** A dictionary answer counts when it is a record with at least one field. */
export function hasDictionaryData(reply: unknown): reply is DictionaryData {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && Object.keys(reply).length > 0;
}

/**
 * The position a page opens on: the opener's position when it is a whole number naming a tab of
 * the list, else the first tab (a position past the end would show a page that is not there).
 */
export function openingIndex(position: unknown, count: number): number {
  const n = typeof position === 'number' ? position : typeof position === 'string' && position.trim() !== '' ? Number(position) : NaN;
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

export interface Publication {
  tabList: DetailTab[];
  active: number;
  tabValue: number;
}

/** What stands before the dictionary has answered, and whenever it gives nothing to show. */
export const SINGLE_TAB: Publication = { tabList: [WORD_TAB], active: 0, tabValue: TAB_WORD };

/**
 * The tabs once the dictionary request has settled (`dictionary` undefined when it failed). Only an
 * answer with data publishes the full list; otherwise the word study tab stands alone, whatever the
 * record allows and wherever the opener asked to start.
 */
export function publication(record: WordRecord | null | undefined, dictionary: unknown, position: unknown): Publication {
  if (!record?.name || !hasDictionaryData(dictionary)) return { ...SINGLE_TAB, tabList: [WORD_TAB] };
  const tabList = recordTabs(record);
  tabList.splice(1, 0, DICTIONARY_TAB);
  const active = openingIndex(position, tabList.length);
  return { tabList, active, tabValue: tabList[active].value };
}
