// What both modes of the phonics home keep of their table: the tab shown, the rows, the index
// button last chosen and the anchor the table scrolls to.
import { ref } from 'vue';
import { http } from '@/mixins/http/http';
import type { PhonicsRuleTable } from '@/types/phonics';
import { anchorOf, type RuleTableData } from './phonicsTable';

export function useRuleTable(shape: (table: PhonicsRuleTable | undefined) => RuleTableData) {
  const tabIndex = ref(0);
  const table = ref<RuleTableData>({ keys: [], rows: [] });
  const indexPosition = ref(0);
  const anchor = ref('');

  function selectIndex(i: number): void {
    indexPosition.value = i;
    anchor.value = anchorOf(i);
  }

  /** Replaces the table by the reply's; a failure keeps what is shown (the client has said why). */
  async function load(path: string, params: Record<string, unknown>): Promise<void> {
    try {
      const reply = await http.post<{ list?: PhonicsRuleTable } | undefined>(path, params);
      table.value = shape(reply?.list);
    } catch (err) {
      console.warn('phonics table not loaded', err);
    }
  }

  /** Another tab: its table, from the first index button; the tab shown does nothing. */
  function selectTab(i: number, loadTab: (i: number) => Promise<void>): void {
    if (i === tabIndex.value) return;
    tabIndex.value = i;
    void loadTab(i);
    selectIndex(0);
  }

  /** The letters or the sound a row stands for. */
  const keyAt = (row: number): string => table.value.rows[row]?.key ?? '';

  return { tabIndex, table, indexPosition, anchor, selectIndex, selectTab, keyAt, load };
}
