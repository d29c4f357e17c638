// The choices of a word's quiz question, shared by every list the quiz runner reads (a chapter's
// words and a plan day's words), so a word gets the same question whichever list carries it.
import { createHash } from 'node:crypto';
import type { ChapterWord } from './contentTypes.ts';

export const ANSWER_CHOICES = 4;

export interface AnswerChoice {
  danci_xuexi_id: number;
  name: string;
  shiyi: string;
}

/**
 * What places the right choice among the others: one value per learner and session. The same
 * session sees a word's question the same way on every list and page; another learner, or the same
 * learner after signing in again, sees the right choices elsewhere.
 */
export type AnswerSeed = string;

/** The placement seed of the sub-user `userId` acting through the access token `token`. */
export function answerSeed(userId: number, token: string): AnswerSeed {
  return createHash('sha256').update(`${userId}\n${token}`, 'utf8').digest('hex');
}

/** Where the right choice goes among `slots` places: drawn from the seed and the word, evenly. */
export function answerSlot(seed: AnswerSeed, wordId: number, slots: number): number {
  if (slots <= 1) return 0;
  const digest = createHash('sha256').update(`${seed}\n${wordId}`, 'utf8').digest();
  // 2^32 values over at most four places: the bias is far below anything a learner could notice.
  return digest.readUInt32BE(0) % slots;
}

/**
 * The quiz choices of a word: the word and three other words of the book, picked by the word's id
 * (the same wrong choices for everybody), the right one placed by the learner's session.
 */
export function answerOf(word: ChapterWord, book: readonly ChapterWord[], seed: AnswerSeed): AnswerChoice[] {
  const others = book.filter((w) => w.danci_xuexi_id !== word.danci_xuexi_id);
  const picked: ChapterWord[] = [];
  const take = (w: ChapterWord) => {
    if (picked.length < ANSWER_CHOICES - 1 && !picked.some((p) => p.danci_xuexi_id === w.danci_xuexi_id)) picked.push(w);
  };
  for (let i = 0; i < others.length && picked.length < ANSWER_CHOICES - 1; i++) take(others[(word.danci_xuexi_id * 7 + i * 13) % others.length]);
  // A book whose size shares a factor with the stride lands on the same words again: the next ones in
  // order fill the question up, so that it still offers four choices.
  for (const w of others) take(w);
  const choices = picked.map((w) => ({ danci_xuexi_id: w.danci_xuexi_id, name: w.name, shiyi: w.shiyi }));
  choices.splice(answerSlot(seed, word.danci_xuexi_id, choices.length + 1), 0, { danci_xuexi_id: word.danci_xuexi_id, name: word.name, shiyi: word.shiyi });
  return choices;
}
