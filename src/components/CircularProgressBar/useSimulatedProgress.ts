// The growth of a simulated progress ring: it starts when the ring is mounted, ends at once when
// the host marks the work finished, and its one timer goes with the ring.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { MESSAGE_MS, PROGRESS_CAP, TICK_MS, nextProgress } from './ring';

export interface SimulatedProgress {
  /** The shown value: 0 before mount, then 1 to 99, or 100 once finished. */
  value: Ref<number>;
  /** Index of the waiting message shown now. */
  messageIndex: Ref<number>;
}

/**
 * @param isFinish reads the host's "work is done" flag
 * @param messageCount how many waiting messages take turns (0: the ring shows none)
 */
export function useSimulatedProgress(isFinish: () => boolean, messageCount = 0): SimulatedProgress {
  const value = ref(0);
  const messageIndex = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  let messageShownAt = 0;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick() {
    if (value.value >= PROGRESS_CAP) {
      stop();
      return;
    }
    value.value = nextProgress(value.value);
    // Wall-clock time, not ticks: a page hidden in the background gets its timers throttled, and
    // the messages should still change about once a second when it shows again.
    if (messageCount > 0 && Date.now() - messageShownAt >= MESSAGE_MS) {
      messageIndex.value = (messageIndex.value + 1) % messageCount;
      messageShownAt = Date.now();
    }
  }

  function start() {
    stop();
    if (isFinish()) {
      value.value = 100;
      return;
    }
    value.value = 1;
    messageShownAt = Date.now();
    timer = setInterval(tick, TICK_MS);
  }

  onMounted(start);
  watch(isFinish, (done) => {
    if (!done) return;
    stop();
    value.value = 100;
  });
  onBeforeUnmount(stop);

  return { value, messageIndex };
}
