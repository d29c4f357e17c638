// What both book cards read off a book alike: whether there is a book at all, its cover and the
// texts of its counts. Each card keeps its own progress figure, as they measure different things.
import { computed } from 'vue';
import type { Course } from '@/types/api';
import { countOf } from '@/utils/word';

export function useBookCard(course: () => Course, dayCount: () => number | undefined) {
  const hasCourse = computed(() => {
    const id = course().course_id;
    return id !== undefined && id !== null && id !== '' && id !== 0;
  });
  const cover = computed(() => course().course_img || course().shu_icon_1 || '');

  const wordCountText = computed(() => `共${countOf(course().danci_count)}词`);
  const learnedText = computed(() => `已学 ${countOf(course().yixue_count)} / ${countOf(course().danci_count)}`);
  const dailyText = computed(() => (countOf(dayCount()) !== 0 ? `每日 ${dayCount()} 词` : ''));
  const leftText = computed(() => ` 剩余 ${countOf(course().shengyu_day)} 天 `);

  return { hasCourse, cover, wordCountText, learnedText, dailyText, leftText };
}
