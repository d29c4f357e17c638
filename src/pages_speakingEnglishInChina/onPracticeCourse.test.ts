/*
 * Steps the store through no course, an empty id, 7, 7 again under a new name, then 8, and
 * compares the ids the callback received. The watcher runs in an effect scope, since no component
 * owns it, and stopping the scope ends it.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { appStore } from '@/store';
import { onPracticeCourse } from './onPracticeCourse';

/**
 * The first tick runs the watcher, which puts its load off to a further nextTick; the second waits
 * for that load.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};

describe('loading for the course being practised', () => {
  it('loads once a course is there, not again for the same one, and again for another', async () => {
    appStore.practiceCourse = {};
    const load = vi.fn();
    const scope = effectScope();
    scope.run(() => onPracticeCourse(load));
    await settle();
    expect(load).not.toHaveBeenCalled();

    appStore.practiceCourse = { course_id: '' };
    await settle();
    expect(load).not.toHaveBeenCalled();

    appStore.practiceCourse = { course_id: 7 };
    await settle();
    appStore.practiceCourse = { course_id: 7, course_name: '同一本' };
    await settle();
    appStore.practiceCourse = { course_id: 8 };
    await settle();
    expect(load.mock.calls).toEqual([[7], [8]]);
    scope.stop();
  });
});
