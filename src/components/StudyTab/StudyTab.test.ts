import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

const navigateTo = vi.fn(async (_url: string) => ({}));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));

const { default: StudyTab } = await import('./index.vue');

describe('practice links of a book', () => {
  it('opens the three practice pages with the queries they read; the name goes URI-encoded', async () => {
    const w = mount(StudyTab, { props: { course: { course_id: 12, course_name: '外研版 A&B 三年级下册' } } });
    expect(w.findAll('.study-tab__label').map((l) => l.text())).toEqual(['单词学习', '单词训练', '随身听']);
    for (const link of w.findAll('.study-tab__link')) await link.trigger('click');
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pages/train/wordStudy?course_id=12',
      '/pages/train/books?course_id=12',
      `/pages/train/walkman?course_id=12&course_name=${encodeURIComponent('外研版 A&B 三年级下册')}`,
    ]);
  });

  it('keeps its taps from the card it sits in', async () => {
    const onCard = vi.fn();
    const Host = defineComponent({ render: () => h('div', { class: 'card', onClick: onCard }, [h(StudyTab, { course: { course_id: 1 } })]) });
    const w = mount(Host);
    await w.find('.study-tab__link').trigger('click');
    expect(onCard).not.toHaveBeenCalled();
  });
});
