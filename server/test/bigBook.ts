// A word book of thousands of words and learners who have worked through much of it, planted straight
// into the tables: the seeded books hold a few dozen words, which hides any list that reads a whole
// book. Used by the list tests and by the load bench.
import { indexBookWords, withContent } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { markStudied, prepareLearning, setCurrentCourse, toggleFlag } from '../src/learning.ts';

export interface BigBook {
  courseId: number;
  /** The chapters in book order, each with its words in chapter order. */
  chapters: { muluId: number; words: number[] }[];
  /** Every word of the book in book order. */
  words: number[];
}

const CONSONANTS = 'bcdfghjklmnprstvwz';
const VOWELS = 'aeiou';

/** A made-up word for each number, all different: "babab", "babac", ... */
export function madeUpWord(n: number): string {
  let name = '';
  let rest = n;
  for (let i = 0; i < 4; i++) {
    name += CONSONANTS[rest % CONSONANTS.length] + VOWELS[Math.floor(rest / CONSONANTS.length) % VOWELS.length];
    rest = Math.floor(rest / (CONSONANTS.length * VOWELS.length));
  }
  return `${name}${CONSONANTS[rest % CONSONANTS.length]}`;
}

/**
 * A book of `size` new words in chapters of `chapterSize`, each word a copy of a seeded word (its
 * meanings, pieces, roots, related words and sentences) under a name of its own.
 */
export function plantBigBook(db: Db, size = 5000, chapterSize = 100): BigBook {
  withContent(db);
  return db.transaction((): BigBook => {
    const templates = db.prepare('SELECT * FROM content_words ORDER BY danci_xuexi_id').all() as Record<string, unknown>[];
    const shelf = db.prepare('SELECT course_img, tag_one_id, tag_two_id FROM content_books ORDER BY course_id LIMIT 1').get() as {
      course_img: string;
      tag_one_id: number;
      tag_two_id: number;
    };
    const top = (sql: string) => (db.prepare(sql).pluck().get() as number | null) ?? 0;
    const courseId = top('SELECT max(course_id) FROM content_books') + 1;
    const firstWord = top('SELECT max(danci_xuexi_id) FROM content_words') + 1;
    const firstChapter = top('SELECT max(mulu_id) FROM content_chapters') + 1;
    db.prepare('INSERT INTO content_books (course_id, course_name, course_img, tag_one_id, tag_two_id) VALUES (?, ?, ?, ?, ?)').run(
      courseId,
      `大词书 ${size} 词`,
      shelf.course_img,
      shelf.tag_one_id,
      shelf.tag_two_id,
    );
    const columns = Object.keys(templates[0]).filter((c) => c !== 'danci_xuexi_id' && c !== 'name');
    const insertWord = db.prepare(
      `INSERT INTO content_words (danci_xuexi_id, name, ${columns.join(', ')}) VALUES (@danci_xuexi_id, @name, ${columns.map((c) => `@${c}`).join(', ')})`,
    );
    const copySentences = db.prepare(
      `INSERT INTO content_sentences (danci_xuexi_id, group_title, sort, liju, shiyi, liju_mp3, icon)
       SELECT ?, group_title, sort, liju, shiyi, liju_mp3, icon FROM content_sentences WHERE danci_xuexi_id = ?`,
    );
    const chapter = db.prepare('INSERT INTO content_chapters (mulu_id, course_id, mulu_name, sort) VALUES (?, ?, ?, ?)');
    const link = db.prepare('INSERT INTO content_chapter_words (mulu_id, danci_xuexi_id, sort) VALUES (?, ?, ?)');
    const book: BigBook = { courseId, chapters: [], words: [] };
    for (let i = 0; i < size; i++) {
      const template = templates[i % templates.length];
      const id = firstWord + i;
      insertWord.run({ ...template, danci_xuexi_id: id, name: madeUpWord(i) });
      copySentences.run(id, template.danci_xuexi_id);
      if (i % chapterSize === 0) {
        const muluId = firstChapter + book.chapters.length;
        chapter.run(muluId, courseId, `Unit ${book.chapters.length + 1}`, book.chapters.length + 1);
        book.chapters.push({ muluId, words: [] });
      }
      const current = book.chapters[book.chapters.length - 1];
      current.words.push(id);
      link.run(current.muluId, id, current.words.length);
      book.words.push(id);
    }
    indexBookWords(db, courseId);
    return book;
  })();
}

export interface LearnerPlan {
  /** The first this many words of the book were studied, a minute apart, oldest first. */
  studied: number;
  /** Of them, every n-th is marked familiar. */
  familiarEvery: number;
  /** Favourites: every n-th word of the book; new words: every n-th of the words not studied. */
  favouriteEvery: number;
  newWordEvery: number;
}

/** A learner's work in the book, which becomes their current one. */
export function plantLearner(db: Db, userId: number, book: BigBook, plan: LearnerPlan, now: number): void {
  prepareLearning(db);
  const minute = 60_000;
  db.transaction(() => {
    setCurrentCourse(db, userId, book.courseId, now);
    book.words.slice(0, plan.studied).forEach((id, i) => markStudied(db, userId, book.courseId, [id], now - (plan.studied - i) * minute));
    book.words.forEach((id, i) => {
      const at = now - (book.words.length - i) * minute;
      if (i < plan.studied && i % plan.familiarEvery === 0) toggleFlag(db, userId, book.courseId, id, 'is_biaoshu', at);
      if (i % plan.favouriteEvery === 0) toggleFlag(db, userId, book.courseId, id, 'is_shoucang', at);
      // Among the words not studied, so that no new-word flag clears a familiar mark.
      if (i >= plan.studied && i % plan.newWordEvery === 0) toggleFlag(db, userId, book.courseId, id, 'is_shengziben', at);
    });
  })();
}
