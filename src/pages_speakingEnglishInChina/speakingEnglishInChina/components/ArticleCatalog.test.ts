/*
 * Mounts the catalogue drawer with a fixed list of stories and checks what it renders and emits:
 * the heading with its count, the marked row, the cover image and the event of a tap. The drawers
 * are attached to the document body, so a test unmounts each one before it ends.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ArticleCatalog from './ArticleCatalog.vue';

/**
 * Only the first story has a cover, so the image checks can tell a row with one from a row
 * without.
 */
const STORIES = [
  { article_id: 31, title_en: 'Spring Festival', title_cn: '春节', article_cover: 'https://cdn.test/a.svg' },
  { article_id: 32, title_en: 'Dumplings', title_cn: '饺子' },
  { article_id: 33, title_en: 'The Great Wall', title_cn: '长城' },
];

const drawer = (props: Record<string, unknown>) => mount(ArticleCatalog, { props: { show: true, ...props }, attachTo: document.body });

describe('the story catalogue drawer', () => {
  // The list holds numeric ids, so the text '32' has to mark the same second row as the number 32.
  it.each([
    ['a number', 32],
    ['a text', '32'],
  ])('heads with the count and colours the open story given as %s', (_kind, current) => {
    const w = drawer({ list: STORIES, currentAricleId: current });
    expect(w.find('.catalog__heading').text()).toBe('目录/共3篇');
    const items = w.findAll('.catalog__item');
    expect(items.map((i) => i.classes('catalog__item--current'))).toEqual([false, true, false]);
    expect(items[0]!.find('img').exists()).toBe(true);
    expect(items[1]!.find('img').exists()).toBe(false);
    w.unmount();
  });

  it('is headed "目录" alone when empty, and hands a tapped story to the host without closing', async () => {
    const empty = drawer({ list: [] });
    expect(empty.find('.catalog__heading').text()).toBe('目录');
    empty.unmount();

    const w = drawer({ list: STORIES, currentAricleId: 31 });
    await w.findAll('.catalog__item')[2]!.trigger('click');
    // One event with one argument, the whole story object and not just its id.
    expect(w.emitted('detail')).toEqual([[STORIES[2]]]);
    expect(w.emitted('close')).toBeUndefined();
    w.unmount();
  });
});
