// Whether a popup is shown, when a host may drive it both ways: through its `show` property (only a
// change of it is followed) and through the open/close the popup exposes.
import { ref, watch } from 'vue';

export function usePopupVisible(show: () => boolean) {
  const visible = ref(show());

  watch(show, (value) => {
    visible.value = value;
  });

  function open(): void {
    visible.value = true;
  }

  function close(): void {
    visible.value = false;
  }

  return { visible, open, close };
}
