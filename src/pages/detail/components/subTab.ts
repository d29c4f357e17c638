// How the sub-tabs of the word study tab come to their content: each time the host chooses a
// sub-tab, that sub-tab asks for its content once it has rendered.
import { nextTick, ref, watch } from 'vue';

/** Runs `load` after the next render each time the chosen sub-tab becomes `ownId` (and at once if it is). */
export function onSubTabShown(activeTab: () => number, ownId: () => number, load: () => Promise<void>): void {
  watch(
    activeTab,
    (tab) => {
      if (tab === ownId()) void nextTick(load);
    },
    { immediate: true },
  );
}

/**
 * A sub-tab's content asked for each time it is shown, with its loading mark; a failed request
 * keeps what it showed (the HTTP client has told the learner why).
 */
export function useSubTabContent(activeTab: () => number, ownId: () => number, fetch: () => Promise<void>) {
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      await fetch();
    } catch {
      // Told already; the content stays as it was.
    } finally {
      loading.value = false;
    }
  }

  onSubTabShown(activeTab, ownId, load);
  return { loading, load };
}
