// The choices of a word's quiz question, shared by every list the quiz runner reads (a chapter's
// words and a plan day's words), so a word gets the same question whichever list carries it.
import type { ChapterWord } from './contentTypes.ts';

export const ANSWER_CHOICES = 4;

export interface AnswerChoice {
  danci_xuexi_id: number;
  name: string;
  shiyi: string;
}

/**
 * The quiz choices of a word: the word and three other words of the book, picked and placed by the
 * word's id so the same word always gets the same question.
 */
export function answerOf(word: ChapterWord, book: readonly ChapterWord[]): AnswerChoice[] {
  const others = book.filter((w) => w.danci_xuexi_id !== word.danci_xuexi_id);
  const picked: ChapterWord[] = [];
  const take = (w: ChapterWord) => {
    if (picked.length < ANSWER_CHOICES - 1 && !picked.some((p) => p.danci_xuexi_id === w.danci_xuexi_id)) picked.push(w);
  };
  for (let i = 0; i < others.length && picked.length < ANSWER_CHOICES - 1; i++) take(others[(word.danci_xuexi_id * 7 + i * 13) % others.length]);
  // A book whose size shares a factor with the stride lands on the same words again: the next ones in
  // order fill the question up, so that it still offers four choices.
  for (const w of others) take(w);
  const unique = picked;
  const choices = unique.map((w) => ({ danci_xuexi_id: w.danci_xuexi_id, name: w.name, shiyi: w.shiyi }));
  choices.splice(word.danci_xuexi_id % (choices.length + 1), 0, { danci_xuexi_id: word.danci_xuexi_id, name: word.name, shiyi: word.shiyi });
  return choices;
}
