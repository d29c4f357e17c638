// A page's first frame after it opens: `up` turns true once the browser has drawn it. A page puts
// what arrives with its data (cards, lists) behind it, so that a tap opens the page as fast as its
// frame can be drawn, and the content follows in the next frame.
import { onBeforeUnmount, ref, type Ref } from 'vue';

export function useFirstFrame(): { up: Ref<boolean> } {
  const up = ref(false);
  // A frame callback runs before its frame is drawn: the one of the frame after is the first moment
  // the first frame is surely on screen.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      up.value = true;
    });
  });
  onBeforeUnmount(() => cancelAnimationFrame(frame));
  return { up };
}
