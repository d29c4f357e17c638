// The choices of a word's quiz question, shared by every list the quiz runner reads (a chapter's
// words and a plan day's words), so a word gets the same question whichever list carries it.
export const ANSWER_CHOICES = 4;

export interface AnswerChoice {
  danci_xuexi_id: number;
  name: string;
  shiyi: string;
}

/**
 * Which of a word's `count` fellow words its question offers, as their places among them: picked by
 * the word's id, so the same word always gets the same question. A list that reads the book page by
 * page looks the words up by these places.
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

/** The question's choices: the word placed among the picked others by its id. */
export function placeChoices(word: AnswerChoice, others: readonly AnswerChoice[]): AnswerChoice[] {
  const choices = others.map((w) => ({ danci_xuexi_id: w.danci_xuexi_id, name: w.name, shiyi: w.shiyi }));
  choices.splice(word.danci_xuexi_id % (choices.length + 1), 0, { danci_xuexi_id: word.danci_xuexi_id, name: word.name, shiyi: word.shiyi });
  return choices;
}

/** The quiz choices of a word: the word and three other words of the book (each listed once). */
export function answerOf(word: AnswerChoice, book: readonly AnswerChoice[]): AnswerChoice[] {
  const others = book.filter((w) => w.danci_xuexi_id !== word.danci_xuexi_id);
  return placeChoices(word, otherChoicePlaces(word.danci_xuexi_id, others.length).map((at) => others[at]));
}
