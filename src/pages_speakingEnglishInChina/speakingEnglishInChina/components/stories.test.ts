/*
 * Checks the two pure helpers behind the story pages: the filter that turns a reply's units into
 * stories, and the building of a practice address from a tile's route and a story id.
 */
import { describe, expect, it } from 'vitest';
import { PRACTICE_TILES, practiceUrl, storyCatalogue } from './stories';

describe('the story catalogue of a book', () => {
  it('keeps the stories of the units in order and leaves out units without one or without its id', () => {
    // Of six entries two survive, ids 31 and '32'; a missing article, an empty id, a null entry
    // and an absent id each drop out without throwing.
    const list = [
      { id: 1, name: 'Unit 1', article: { article_id: 31, title_en: 'Spring Festival' } },
      { id: 2, name: 'Unit 2' },
      { id: 3, name: 'Unit 3', article: { article_id: '', title_en: 'No id' } },
      { id: 4, name: 'Unit 4', article: { article_id: '32', title_en: 'Dumplings' } },
      null,
      { id: 5, name: 'Unit 5', article: { title_en: 'No id at all' } },
    ];
    expect(storyCatalogue(list).map((a) => a.title_en)).toEqual(['Spring Festival', 'Dumplings']);
  });

  // A text has a length but is no array, so it too gives an empty list.
  it.each([[undefined], [null], [{}], ['list']])('a reply list of %j gives no stories', (list) => {
    expect(storyCatalogue(list)).toEqual([]);
  });
});

describe('the exercises of a story', () => {
  it('leads each tile to its page with the story id, and read-after in its practice form', () => {
    expect(PRACTICE_TILES.map((t) => [t.name, practiceUrl(t.route, 3101)])).toEqual([
      ['跟读测评', '/pages/scene/readAfter?id=3101&isPractice=true'],
      ['阅读理解', '/pages_practice/readingComprehension/index?id=3101'],
      ['听力理解', '/pages_practice/listeningComprehension/index?id=3101'],
    ]);
  });
});
