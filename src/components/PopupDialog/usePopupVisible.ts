// Whether a popup is shown, when a host may drive it both ways: through its `show` property (only a
// change of it is followed) and through the open/close the popup exposes. While it is shown, the
// phone's back closes it (with `onBack`, the popup's own way of being dismissed, or a plain close)
// before it leaves the page.
import { ref, watch } from 'vue';
import { useBackClose } from '@/platform/backPress';

export function usePopupVisible(show: () => boolean, onBack?: () => void) {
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

  useBackClose(visible, () => (onBack ? onBack() : close()));

  return { visible, open, close };
}
