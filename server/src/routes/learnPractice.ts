// The learn-and-practise pages' own content: the sentence the listen step plays with the word
// blanked and the words it offers to fill the blank, and the phonics page's group of words, each
// with a book that holds it and the meanings its choice steps offer.
import { answerOf, answerSeed, type AnswerSeed } from '../answers.ts';
import type { RouteModule } from '../api.ts';
import { contentSchema, getWord, listBankWords, listBookWords } from '../content.ts';
import type { ChapterWord, ContentWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { learningSchema, prepareLearning } from '../learning.ts';
import { DETAIL_WORDS, wordsWithPiece } from '../phonicsCourse.ts';
import { ApiError, Codes, requireInt, textParam, type Params } from '../wire.ts';
import { holdsWholeWord } from '../../../src/utils/blank.ts';
import { bookParam } from './words.ts';

const unknownWord = () => new ApiError(Codes.missingField, '单词不存在');

/** The first example sentence that holds the word whole, or none. */
export function sentenceOf(word: ContentWord) {
  return word.liju_all.flatMap((g) => g.arr).find((s) => holdsWholeWord(s.liju, word.name));
}

/**
 * The listen step's question: a sentence of the word (its recording, or "" for the app to have it
 * spoken) and the choices, the word and three other words of the book, in an order kept per word.
 */
export function listenQuestion(db: Db, userId: number, params: Params, seed: AnswerSeed) {
  const word = getWord(db, requireInt(params, 'danci_id'));
  if (!word) throw unknownWord();
  const courseId = bookParam(db, userId, params);
  const book = courseId === undefined ? [] : listBookWords(db, courseId);
  const sentence = sentenceOf(word);
  return {
    liju: sentence ? { id: sentence.id, liju: sentence.liju, shiyi: sentence.shiyi, liju_mp3: sentence.liju_mp3 } : { liju: '', shiyi: '', liju_mp3: '' },
    liju_answer: answerOf(word as ChapterWord, book, seed).map(({ danci_xuexi_id, name, shiyi }) => ({ danci_xuexi_id, name, shiyi })),
  };
}

/** The first book, in shelf order, that lists the word; none for a word only the phonics course has. */
export function bookOfWord(db: Db, wordId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT c.course_id FROM content_chapter_words l
       JOIN content_chapters c ON c.mulu_id = l.mulu_id
       JOIN content_books b ON b.course_id = c.course_id
       JOIN content_grades g ON g.tag_one_id = b.tag_one_id
       WHERE l.danci_xuexi_id = ? ORDER BY g.sort, b.course_id LIMIT 1`,
    )
    .get(wordId) as { course_id: number } | undefined;
  return row?.course_id;
}

/**
 * The phonics page's words of a letter pattern and its sound (the detail pages' group): each with a
 * book that holds it, its `id` (the id its detail carries) and four meanings to choose from, the
 * word's and three others of that book (of the group itself for a word no book lists).
 */
export function phonicsGroup(db: Db, params: Params, seed: AnswerSeed) {
  const bank = listBankWords(db);
  const words = wordsWithPiece(bank, textParam(params, 'zimu'), textParam(params, 'pinxie')).slice(0, DETAIL_WORDS);
  return {
    list: words.map((word) => {
      const courseId = bookOfWord(db, word.danci_xuexi_id);
      const others = courseId === undefined ? words : listBookWords(db, courseId);
      return {
        id: word.id,
        danci_xuexi_id: word.danci_xuexi_id,
        course_id: courseId ?? 0,
        name: word.name,
        shiyi: word.shiyi,
        answer: answerOf(word as ChapterWord, others as ChapterWord[], seed),
      };
    }),
  };
}

export const learnPracticeRoutes: RouteModule = {
  name: 'learnPractice',
  schema: `${contentSchema}\n${learningSchema}`,
  prepare: (db) => void prepareLearning(db),
  register(api) {
    api.post('/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao_xuelianyiti', { auth: true }, ({ db, params, user, token }) =>
      phonicsGroup(db, params, answerSeed(user.id, token)),
    );
    api.post('/apizelt/resources/danci/ting_liju_details', { auth: true }, ({ db, params, user, token }) =>
      listenQuestion(db, user.id, params, answerSeed(user.id, token)),
    );
  },
};
