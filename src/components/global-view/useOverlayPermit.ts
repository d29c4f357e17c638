// The page frames show their loading overlay for the first load of a page only: the permit is
// granted when the frame mounts and withdrawn each time loading ends, so later reloads (pull to
// refresh, tab changes) keep the content on screen. A page may grant it again for one more load.
import { computed, onMounted, ref, watch } from 'vue';

export function useOverlayPermit(loading: () => boolean) {
  const permit = ref(false);

  onMounted(() => {
    permit.value = true;
  });

  watch(loading, (isLoading) => {
    if (!isLoading) permit.value = false;
  });

  const showOverlay = computed(() => permit.value && loading());

  function allowOverlay(): void {
    permit.value = true;
  }

  return { showOverlay, allowOverlay };
}
