/*
 * Pins how scores become bands, colours, letters and stars, how evaluation replies are completed,
 * and what the two scoring requests send. The conversions are pure and run directly on scores. The
 * requests run against a spy in place of the HTTP client's `post`, so a test queues a reply first,
 * then reads back the path, body and options. Replies go through `withScoreList` before sounds are
 * renamed or letters added, because those steps read the lists it fills in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechEvaluation } from '@/types/speech';

import {
  evaluationType,
  gradeLetter,
  gradeWords,
  letterOrD,
  requestSentenceEvaluation,
  requestSpeechEvaluation,
  resultCardColor,
  scoreBand,
  scoreBandColor,
  scoreColor,
  speakingScoreBand,
  starCount,
  withGradeLetters,
  withReferenceSounds,
  withScoreList,
} from './score';

/**
 * `vi.mock` is moved above the imports, so its factory can only refer to something created just as
 * early, hence `vi.hoisted`.
 */
const post = vi.hoisted(() => vi.fn());
// Only `post` exists on this client. The wrapper hands on every argument, so the write option can
// be checked as well as the path and body.
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));

describe('score bands and letters', () => {
  // score → four-band rule, speaking rule, letter
  it.each([
    [0, 'grey', 'grey', 'D'],
    [1, 'red', 'red', 'C'],
    [59, 'red', 'red', 'C'],
    [60, 'red', 'orange', 'C'],
    [61, 'orange', 'orange', 'B'],
    [85, 'orange', 'orange', 'B'],
    [86, 'green', 'green', 'A'],
    [100, 'green', 'green', 'A'],
  ] as const)('%s → %s / %s / %s', (score, band, speaking, letter) => {
    // The row for 60 tells the rules apart: `scoreBand` needs more than 60 for orange, while
    // `speakingScoreBand` takes 60 itself. The letter follows `scoreBand`, so 60 is a C even where
    // the speaking pages draw orange.
    expect(scoreBand(score)).toBe(band);
    expect(speakingScoreBand(score)).toBe(speaking);
    expect(gradeLetter(score)).toBe(letter);
  });

  it.each([
    [86, '#00cd8e'],
    [85, '#fca523'],
    [60, '#fca523'],
    [59, '#FF7C64'],
    [1, '#FF7C64'],
    [0, '#929D9D'],
    [undefined, '#929D9D'],
    ['', '#929D9D'],
    ['72', '#fca523'],
  ] as const)('the speaking pages colour %s as %s', (score, color) => {
    // The text '72' is converted to 72 and falls in the 60 to 85 band, while '' and undefined
    // count as no score and share the grey of 0.
    expect(scoreColor(score)).toBe(color);
  });

  it('reads numeric texts as scores and gives no letter without a score', () => {
    expect(scoreBand('86')).toBe('green');
    expect(gradeLetter('61')).toBe('B');
    expect(gradeLetter(undefined)).toBeUndefined();
    // `Number('')` is 0, so without the blank check in `scoreOf` an empty text would earn a "D"
    // instead of no letter.
    expect(gradeLetter('')).toBeUndefined();
    expect(scoreBand(undefined)).toBe('grey');
    expect(scoreBand(Number.NaN)).toBe('grey');
  });

  it('colours the four bands', () => {
    expect([86, 61, 60, 0].map(scoreBandColor)).toEqual(['#06BE52', '#FA8700', '#FF5536', '#848D97']);
  });

  it('colours the result card by its legend: red for not standard, dark grey for silence', () => {
    // This card counts 85 as good, whereas `scoreBand` still calls 85 orange, so the two rules
    // can't be swapped.
    expect([85, 84, 1, 0].map(resultCardColor)).toEqual(['#00CD8E', '#FF7C64', '#FF7C64', '#565F69']);
  });

  it.each([
    [90, 4.5],
    [100, 5],
    [87, 4],
    [0, 0],
    [10, 0.5],
    [130, 5],
  ])('%s fills %s stars', (overall, stars) => {
    // Half stars are counted and rounded down: 87 / 20 * 2 is 8.7, so 8 halves make 4 stars, while
    // 90 gives exactly 9 halves. 130 would give 6.5 and is capped at 5.
    expect(starCount(overall)).toBe(stars);
  });
});

describe('evaluation replies', () => {
  const reply: SpeechEvaluation = {
    overall: 72,
    pronunciation: 70,
    fluency: 80,
    integrity: 90,
    words: [
      { word: 'good', overall: 80 },
      { word: 'morning', overall: 58 },
    ],
    yinbiaos: [
      { yinbiao: 'g', zimu: 'g', overall: 90 },
      { yinbiao: 'ʊ', zimu: 'oo', overall: 0 },
      { yinbiao: 'd', zimu: 'd', overall: 61 },
    ],
  };

  it('lists the words first, then the phonemes, each in order', () => {
    expect(withScoreList(reply).score_list).toEqual([
      { overall: 80, word: 'good' },
      { overall: 58, word: 'morning' },
      { overall: 90, yinbiao: 'g', zimu: 'g' },
      { overall: 0, yinbiao: 'ʊ', zimu: 'oo' },
      { overall: 61, yinbiao: 'd', zimu: 'd' },
    ]);
  });

  it('turns missing lists into empty ones', () => {
    const bare = withScoreList({ overall: 0, pronunciation: 0, fluency: 0, integrity: 0 });
    expect(bare).toMatchObject({ words: [], yinbiaos: [], score_list: [] });
  });

  // Scored units as [symbol, letters, score]; the reference sounds as the transcription's tokens.
  it.each<[string, Array<[string, string, number]>, string[], Array<[string, string, number]>]>([
    ['one unit a sound: the word\'s own symbols', [['m', 'm', 90], ['ʌ', 'o', 80], ['θ', 'th', 40], ['ə', 'er', 0]], ['m', 'ʌ', 'ð', 'ə'], [['m', 'm', 90], ['ʌ', 'o', 80], ['ð', 'th', 40], ['ə', 'er', 0]]],
    ['more units than sounds: a run each, its mean', [['k', 'c', 90], ['æ', 'a', 60], ['t', 't', 30], ['s', 's', 20]], ['k', 'æ', 'ts'], [['k', 'c', 90], ['æ', 'a', 60], ['ts', 'ts', 25]]],
    ['a sound the reply left out: the score before it, no letters', [['m', 'm', 90], ['ʌ', 'o', 80], ['θ', 'th', 40], ['ə', 'er', 60]], ['m', 'ʌ', 'ð', 'ə', 'r'], [['m', 'm', 90], ['ʌ', 'o', 80], ['ð', 'th', 40], ['ə', 'er', 60], ['r', '', 60]]],
    ['a unit before any sound goes to the first', [['h', 'h', 10], ['aʊ', 'ou', 90], ['ə', 'r', 50]], ['aʊə'], [['aʊə', 'hour', 50]]],
  ])('names the scored sounds by the reference: %s', (_name, units, sounds, expected) => {
    const evaluation = withScoreList({ ...reply, yinbiaos: units.map(([yinbiao, zimu, overall]) => ({ yinbiao, zimu, overall })) });
    // For "k æ ts", "t" is taken for "ts" at half cost because one holds the other. The spare "s"
    // joins the sound before it, so "ts" scores (30 + 20) / 2 = 25. In the last row "h" has no
    // sound before it and goes to the first, giving (10 + 90 + 50) / 3 = 50.
    const named = withReferenceSounds(evaluation, sounds);
    expect(named.yinbiaos.map((u) => [u.yinbiao, u.zimu, u.overall])).toEqual(expected);
    // The letters still spell the word, and the totals stay.
    expect(named.yinbiaos.map((u) => u.zimu).join('')).toBe(units.map((u) => u[1]).join(''));
    expect(named.overall).toBe(evaluation.overall);
  });

  it('keeps a result as it is without a reference or without scored sounds', () => {
    const evaluation = withScoreList(reply);
    // `toBe` asks for the very same object, not a copy. The early return is also needed: with no
    // sounds the alignment has no first entry to hand leading units to and would throw.
    expect(withReferenceSounds(evaluation, [])).toBe(evaluation);
    const silent = withScoreList({ ...reply, yinbiaos: [] });
    // Without the early return the reference sound would be listed with a made-up score of 0.
    expect(withReferenceSounds(silent, ['æ'])).toBe(silent);
  });

  it('adds letters to the result and to every scored unit', () => {
    const lettered = withGradeLetters(withScoreList(reply));
    expect(lettered.result).toBe('B');
    // The list runs 80, 58, 90, 0, 61. The silent sound gets a "D" because 0 is a score, unlike a
    // missing one.
    expect(lettered.score_list.map((e) => e.result)).toEqual(['B', 'C', 'A', 'D', 'B']);
  });

  it.each([
    [1, 'apple', 1],
    ['1', ' apple ', 1],
    [1, 'ice cream', 3],
    ['1', ' look after ', 3],
    [2, 'How are you?', 2],
    ['2', 'How are you?', '2'],
    [3, 'word', 3],
  ] as const)('type %j with %j is sent as %j', (type, content, sent) => {
    // `toBe` tells 1 from '1': word recorders send numbers, other types keep the form they came
    // in. Trimming comes first, so ' apple ' stays a word, and blanks inside a type 2 sentence
    // change nothing.
    expect(evaluationType(type, content)).toBe(sent);
  });
});

describe('evaluation requests', () => {
  // Resetting drops recorded calls and unused queued replies, so an assertion can't be met by an
  // earlier test's request.
  beforeEach(() => post.mockReset());

  it('posts the fields as a write and completes the reply', async () => {
    post.mockResolvedValueOnce({ overall: 88, pronunciation: 90, fluency: 85, integrity: 100, words: [{ word: 'apple', overall: 88 }] });
    const result = await requestSpeechEvaluation({ type: 1, content: 'apple', voice_link: 'http://h/media/voice/a.mp3' });
    expect(post).toHaveBeenCalledWith(
      '/words/index/getshengtongeval',
      { type: 1, content: 'apple', voice_link: 'http://h/media/voice/a.mp3' },
      { write: true },
    );
    expect(result.score_list).toEqual([{ overall: 88, word: 'apple' }]);
    expect(result.yinbiaos).toEqual([]);
  });

  it('scores a lesson sentence by its id', async () => {
    post.mockResolvedValueOnce({ overall: 50, pronunciation: 50, fluency: 50, integrity: 50 });
    await requestSentenceEvaluation(7, 'http://h/media/voice/b.mp3');
    expect(post).toHaveBeenCalledWith('/proxy/user/aixue/rampa_sentence', { sentence_id: 7, voice_link: 'http://h/media/voice/b.mp3' }, { write: true });
  });

  it('passes a failed request on as it is', async () => {
    post.mockRejectedValueOnce({ code: 10422, msg: 'bad link' });
    // The request doesn't catch the rejection, so the caller gets the client's own code and
    // message, and no score is announced.
    await expect(requestSpeechEvaluation({ type: 1, content: 'a', voice_link: 'x' })).rejects.toEqual({ code: 10422, msg: 'bad link' });
  });
});

describe('grade letters of read-after words', () => {
  it.each([
    ['A', 'A'],
    ['D', 'D'],
    [undefined, 'D'],
    ['E', 'D'],
    [85, 'D'],
  ])('%j reads as %s', (letter, shown) => {
    // A numeric score isn't graded here: 85 reads as "D", since only the four letter strings are
    // accepted.
    expect(letterOrD(letter)).toBe(shown);
  });

  it('counts word entries only, and leaves words beyond them at "D"', () => {
    // The phoneme sits between the word entries on purpose. If it were counted, "apple" would take
    // its "C" and "tree" would take the "B" of "apple".
    const words = [{ text: 'big' }, { text: 'apple' }, { text: 'tree' }];
    expect(
      gradeWords(words, [
        { word: 'big', overall: 95, result: 'A' },
        { yinbiao: 'b', zimu: 'b', overall: 20, result: 'C' },
        { word: 'apple', overall: 70, result: 'B' },
      ]).map((w) => w.result),
    ).toEqual(['A', 'B', 'D']);
    expect(gradeWords(words, undefined).map((w) => w.result)).toEqual(['D', 'D', 'D']);
  });
});
