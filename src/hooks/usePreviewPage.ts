// The state and handlers both word-preview pages share: the list component's handle, the rows it
// last answered with, the loading veil, the list/table switch and the train-type popup.
import { computed, ref, watch } from 'vue';
import type WordPreview from '@/components/WordPreview/index.vue';
import type { CoverEntry } from '@/hooks/useWordStudy';
import { navigateTo } from '@/platform';
import type { WordRecord } from '@/types/word';

export function usePreviewPage() {
  const preview = ref<InstanceType<typeof WordPreview> | null>(null);
  const rows = ref<WordRecord[]>([]);
  const overlay = ref(true);
  const isList = ref(true);
  const showTrain = ref(false);

  const showFooter = computed(() => !overlay.value && rows.value.length > 0);

  function open(url: string): void {
    void Promise.resolve(navigateTo(url)).catch((err: unknown) => console.error(err));
  }

  function onScroll(): void {
    preview.value?.onScroll();
  }

  function onSwitchListTable(value: boolean): void {
    preview.value?.handleListTableSwitch(value);
  }

  // The menu tells its cover choice as it mounts; a list that mounts after it hears it then.
  let cover: CoverEntry | null = null;
  function onCoverWordSetup(entry: CoverEntry): void {
    cover = entry;
    preview.value?.handleCoverWordSetup(entry);
  }
  watch(preview, (list) => {
    if (list && cover) list.handleCoverWordSetup(cover);
  });

  return { preview, rows, overlay, isList, showTrain, showFooter, open, onScroll, onSwitchListTable, onCoverWordSetup };
}
