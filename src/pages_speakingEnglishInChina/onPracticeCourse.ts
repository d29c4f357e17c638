// The course pages load for the course being practised: at once, and again only when the learner
// switches to another course (coming back from the book choice with the same one loads nothing).
import { nextTick, watch } from 'vue';
import { useAppStore } from '@/store';

export function onPracticeCourse(load: (courseId: unknown) => unknown): void {
  const store = useAppStore();
  let loadedFor: unknown;
  watch(
    () => store.practiceCourse?.course_id,
    (id) => {
      if (id === undefined || id === null || id === '' || id === loadedFor) return;
      loadedFor = id;
      void nextTick(() => load(id));
    },
    { immediate: true },
  );
}
