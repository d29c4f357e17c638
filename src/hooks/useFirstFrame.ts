// A page's first frame after it opens: `up` turns true once the browser has drawn it, and `later`
// once the frame drawn with what `up` brought is on screen too. A page puts what arrives with its
// data (cards, lists) behind `up` and what shows only on a tap (popups) behind `later`, so that a
// tap opens the page as fast as its frame can be drawn, and the content follows in the next frame.
import { onBeforeUnmount, ref, type Ref } from 'vue';

export function useFirstFrame(): { up: Ref<boolean>; later: Ref<boolean> } {
  const up = ref(false);
  const later = ref(false);
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before its frame is drawn: the one of the frame after is the first moment
  // the frame before is surely on screen. The work itself runs in a task of its own from there, so
  // that it holds up no frame: a frame callback's work is done before that frame can be drawn.
  const afterFrame = (then: () => void) => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        task = setTimeout(() => {
          task = undefined;
          then();
        }, 0);
      });
    });
  };
  afterFrame(() => {
    up.value = true;
    afterFrame(() => (later.value = true));
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  });
  return { up, later };
}
