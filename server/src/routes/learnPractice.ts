// The learn-and-practise pages' own content: the sentence the listen step plays with the word
// blanked, and the words it offers to fill the blank.
import { answerOf } from '../answers.ts';
import type { RouteModule } from '../api.ts';
import { contentSchema, getWord, listBookWords } from '../content.ts';
import type { ChapterWord, ContentWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { learningSchema, prepareLearning } from '../learning.ts';
import { ApiError, Codes, requireInt, type Params } from '../wire.ts';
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
export function listenQuestion(db: Db, userId: number, params: Params) {
  const word = getWord(db, requireInt(params, 'danci_id'));
  if (!word) throw unknownWord();
  const courseId = bookParam(db, userId, params);
  const book = courseId === undefined ? [] : listBookWords(db, courseId);
  const sentence = sentenceOf(word);
  return {
    liju: sentence ? { id: sentence.id, liju: sentence.liju, shiyi: sentence.shiyi, liju_mp3: sentence.liju_mp3 } : { liju: '', shiyi: '', liju_mp3: '' },
    liju_answer: answerOf(word as ChapterWord, book).map(({ danci_xuexi_id, name, shiyi }) => ({ danci_xuexi_id, name, shiyi })),
  };
}

export const learnPracticeRoutes: RouteModule = {
  name: 'learnPractice',
  schema: `${contentSchema}\n${learningSchema}`,
  prepare: (db) => void prepareLearning(db),
  register(api) {
    api.post('/apizelt/resources/danci/ting_liju_details', { auth: true }, ({ db, params, user }) => listenQuestion(db, user.id, params));
  },
};
