// The readers' player controls beside play itself: loop with its toast, the speed that steps round
// the speeds, and the ring that fills as the recording of the paragraph is played.
import { computed, ref, watch } from 'vue';
import { showToast } from '@/platform';
import type { PlayAudio } from '@/hooks/usePlayAudio';
import { START_SPEED_INDEX, SPEEDS, nextSpeedIndex } from './reading';

type Player = Pick<PlayAudio, 'currentWordIndex' | 'totalDuration' | 'playCurrentTime' | 'setPlaybackRate'>;

export function useReaderControls(player: Player, options: { ringResting?: () => boolean } = {}) {
  const loop = ref(false);
  const speedIndex = ref(START_SPEED_INDEX);
  const progress = ref(0);

  watch(player.currentWordIndex, () => {
    if (options.ringResting?.()) return;
    const total = player.totalDuration.value;
    progress.value = total > 0 ? Math.min(1, player.playCurrentTime.value / total) : 0;
  });

  const ringStyle = computed(() => ({ '--ring': `${Math.round(360 * progress.value)}deg` }));

  function toggleLoop(): void {
    loop.value = !loop.value;
    showToast({ title: loop.value ? '已开启循环播放' : '已关闭循环播放', icon: 'none' });
  }

  function changeSpeed(): void {
    speedIndex.value = nextSpeedIndex(speedIndex.value);
    player.setPlaybackRate(SPEEDS[speedIndex.value]);
  }

  return { loop, speedIndex, ringStyle, toggleLoop, changeSpeed };
}
