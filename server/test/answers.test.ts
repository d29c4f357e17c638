/*
 * Checks where the right choice stands among the answers offered for a word: evenly spread, in no
 * readable pattern, steady within a session and different in another. The first two cases call
 * `answerOf` directly with seeds made from a learner number and a session text; the last signs in
 * twice and reads the places from the chapter list of the server. `chapter` supplies the words,
 * `slotOf` finds the place of one right choice, and `rotationShare` measures how far a row of
 * places follows a fixed step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_CHOICES, answerOf, answerSeed } from '../src/answers.ts';
import { listBookWords, listBooks, listChapterWords, listChapters } from '../src/content.ts';
import type { ChapterWord } from '../src/contentTypes.ts';
import type { Db } from '../src/db.ts';
import { learnerOn, okData, standinPerCase, type TestServer } from './helpers.ts';

const standin = standinPerCase({ noSpeech: true });
let server: TestServer;
let db: Db;
// Read again before each case, as the values belong to the case that is running. The outer
// parentheses are needed: without them the braces would be taken for a function body.
beforeEach(() => ({ server, db } = standin));

/** The first book's largest chapter and the book it lies in. */
function chapter(): { muluId: number; courseId: number; words: ChapterWord[]; book: ChapterWord[] } {
  const courseId = listBooks(db)[0].course_id;
  // `sort` works in place, so the list is copied first. The largest chapter gives the most words
  // to count, which steadies the shares measured below.
  const largest = [...listChapters(db, courseId)].sort((a, b) => b.danci_count - a.danci_count)[0];
  return { muluId: largest.mulu_id, courseId, words: listChapterWords(db, largest.mulu_id), book: listBookWords(db, courseId) };
}

/**
 * The right choice is the one with the word's own id. If it were absent the result would be -1,
 * which is no place at all.
 */
const slotOf = (word: ChapterWord, book: ChapterWord[], seed: string) => answerOf(word, book, seed).findIndex((c) => c.danci_xuexi_id === word.danci_xuexi_id);

/** How often the next word's right choice stands one place after this word's: what a fixed rotation always does. */
function rotationShare(slots: number[]): number {
  // With four choices, places 2, 3, 0, 1 give 3 steps out of 3, so a share of 1, as the remainder
  // carries 3 round to 0. At least two places are needed, or the division is 0 by 0.
  let steps = 0;
  for (let i = 1; i < slots.length; i++) if (slots[i] === (slots[i - 1] + 1) % ANSWER_CHOICES) steps += 1;
  return steps / (slots.length - 1);
}

describe('where the right choice stands', () => {
  it('spreads over the four places across a chapter, with no rotation to read it from', () => {
    const { words, book } = chapter();
    expect(words.length).toBeGreaterThanOrEqual(8);
    const counts = [0, 0, 0, 0];
    const rotations: number[] = [];
    const sessions = 200;
    for (let s = 0; s < sessions; s++) {
      const slots = words.map((w) => slotOf(w, book, answerSeed(7, `session ${s}`)));
      for (const slot of slots) counts[slot] += 1;
      rotations.push(rotationShare(slots));
    }
    // Eight words over 200 sessions make 1600 places, 400 for each slot if even; the bounds then
    // allow more than 320 and fewer than 480. The seeds are fixed texts, so the counts do not vary
    // between runs.
    const total = sessions * words.length;
    for (const count of counts) expect(count / total).toBeGreaterThan(0.2);
    for (const count of counts) expect(count / total).toBeLessThan(0.3);
    // A rotation steps on every word; a shuffle does so about one time in four.
    const meanRotation = rotations.reduce((a, b) => a + b, 0) / sessions;
    expect(meanRotation).toBeLessThan(0.35);
  });

  it('keeps each word in its place for one session and moves it for another session or learner', () => {
    const { words, book } = chapter();
    const places = (seed: string) => words.map((w) => slotOf(w, book, seed));
    const mine = answerSeed(7, 'a'.repeat(64));
    expect(places(mine)).toEqual(places(mine));
    // The whole row of places is compared, not word by word: with so few slots a single word may
    // well land in the same one under another seed.
    expect(places(answerSeed(7, 'b'.repeat(64)))).not.toEqual(places(mine));
    expect(places(answerSeed(8, 'a'.repeat(64)))).not.toEqual(places(mine));
  });

  it('places the choices of the chapter list by the session that asks, and again elsewhere after a new sign-in', async () => {
    const { muluId, courseId } = chapter();
    const phone = '13800007001';
    const { token: first } = await learnerOn(server, db, phone);
    const list = async (token: string) =>
      (
        await okData<{ list: { danci_xuexi_id: number; answer: { danci_xuexi_id: number }[] }[] }>(
          server,
          '/words/mulu/danci_list',
          { course_id: courseId, mulu_id: muluId, limit: 100 },
          token,
        )
      ).list.map((row) => row.answer.findIndex((a) => a.danci_xuexi_id === row.danci_xuexi_id));
    // Each number is the place of the row's own word among its answers, read from the response
    // just as a client would see it.
    const once = await list(first);
    expect(await list(first)).toEqual(once);
    // The fixed rotation put every word one place after the one before.
    expect(rotationShare(once)).toBeLessThan(1);
    // A new code may be asked for a minute later.
    server.clock.now += 61_000;
    // The same phone number means the same learner, so a changed order can come only from the new
    // session.
    const { token: second } = await learnerOn(server, db, phone);
    expect(second).not.toBe(first);
    expect(await list(second)).not.toEqual(once);
  });
});
