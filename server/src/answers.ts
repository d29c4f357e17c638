// The choices of a word's quiz question, shared by every list the quiz runner reads (a chapter's
// words and a plan day's words), so a word gets the same question whichever list carries it.
import { createHash } from 'node:crypto';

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
 * Which of a word's `count` fellow words its question offers, as their places among them: picked by
 * the word's id, so the same word always gets the same wrong choices. A list that reads the book page
 * by page looks the words up by these places.
 */
export function otherChoicePlaces(wordId: number, count: number): number[] {
  const picked: number[] = [];
  const take = (at: number) => {
    if (picked.length < ANSWER_CHOICES - 1 && !picked.includes(at)) picked.push(at);
  };
  for (let i = 0; i < count && picked.length < ANSWER_CHOICES - 1; i++) take((wordId * 7 + i * 13) % count);
  // A book whose size shares a factor with the stride lands on the same words again: the next ones in
  // order fill the question up, so that it still offers four choices.
  for (let at = 0; at < count && picked.length < ANSWER_CHOICES - 1; at++) take(at);
  return picked;
}

/** The question's choices: the word placed among the picked others by the learner's session. */
export function placeChoices(word: AnswerChoice, others: readonly AnswerChoice[], seed: AnswerSeed): AnswerChoice[] {
  const choices = others.map((w) => ({ danci_xuexi_id: w.danci_xuexi_id, name: w.name, shiyi: w.shiyi }));
  choices.splice(answerSlot(seed, word.danci_xuexi_id, choices.length + 1), 0, { danci_xuexi_id: word.danci_xuexi_id, name: word.name, shiyi: word.shiyi });
  return choices;
}

/**
 * The quiz choices of a word: the word and three other words of the book (each listed once), picked by
 * the word's id, the right one placed by the learner's session.
 */
export function answerOf(word: AnswerChoice, book: readonly AnswerChoice[], seed: AnswerSeed): AnswerChoice[] {
  const others = book.filter((w) => w.danci_xuexi_id !== word.danci_xuexi_id);
  return placeChoices(word, otherChoicePlaces(word.danci_xuexi_id, others.length).map((at) => others[at]), seed);
}
