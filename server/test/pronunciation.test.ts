// Scores from what the recogniser heard, and the tools they rest on: phonetic symbols as phones,
// lining up two sequences, the pronouncing dictionary with its fallbacks, and reading the
// recogniser's output. No recogniser runs here: what it "heard" is written out by hand.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ipaToPhones, Lexicon, lineUp, phoneCost, rivalsAt, type Readings } from '../src/lexicon.ts';
import { gradeWord, saidWithSoundChanged, scoreHearing, soundScore, spellSounds, transcriptionSounds } from '../src/pronunciation.ts';
import { parseSegmentation, preparedSamples, spokenWords, type TimedWord } from '../src/recognition.ts';
import { letterGroups } from '../src/routes/speech.ts';

/**
 * Made while the file loads, because the dictionary below is written in the body of a `describe`,
 * which runs before the cases and before any hook.
 */
const scratch = mkdtempSync(join(tmpdir(), 'pronunciation-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// ---- phones -----------------------------------------------------------------------------------

describe('phonetic symbols as phones', () => {
  // Slashes and stress marks fall away, and different spellings of one sound meet in the same
  // phones: both oʊ and əʊ give OW. One symbol group can also give two phones, as ɪə gives IY R,
  // and the tapped ɾ counts as T.
  it.each([
    ['/ˈæpl/', 'AE P L'],
    ['skˈuːlbæɡ', 'S K UW L B AE G'],
    ['həlˈoʊ', 'HH AH L OW'],
    ['/həˈləʊ/', 'HH AH L OW'],
    ['wˈɔːɾɚ', 'W AO T ER'],
    ['/ɪə/', 'IY R'],
    ['tʃ', 'CH'],
    ['juː', 'Y UW'],
    ['/ˌθæŋk juː/', 'TH AE NG K Y UW'],
    ['', ''],
  ])('%s → %s', (ipa, phones) => {
    expect(ipaToPhones(ipa).join(' ')).toBe(phones);
  });
});

describe('lining up two sequences', () => {
  // The result has one entry for each item of the first sequence: the index of its partner in the
  // second, or -1 for none. A similar sound still pairs up, as EH with IH. An extra sound in the
  // second sequence is passed over: with AH at index 2, L pairs with index 3.
  it.each([
    ['D EH S K', 'D EH S K', [0, 1, 2, 3]],
    ['D EH S K', 'D IH S K', [0, 1, 2, 3]],
    ['D EH S K', 'D EH S', [0, 1, 2, -1]],
    ['AE P L', 'AE P AH L', [0, 1, 3]],
    ['AE P L', '', [-1, -1, -1]],
  ])('%s against %s', (a, b, pairs) => {
    // Splitting an empty string gives a list with one empty item, so the empty sequence has to be
    // made separately.
    expect(lineUp(a.split(' '), b ? b.split(' ') : [], phoneCost)).toEqual(pairs);
  });
});

describe('the pronouncing dictionary', () => {
  const dictionary = join(scratch, 'small.dict');
  // The entry `read(2)` is a second reading of `read`, not a word of its own. The file must be
  // complete before the `Lexicon` below is given its path.
  writeFileSync(dictionary, ['school S K UW L', 'bag B AE G', 'read R EH D', 'read(2) R IY D', 'tom T AA M', "don't D OW N T", 'well W EH L', 'known N OW N'].join('\n'));
  // With no speller, a word that neither the dictionary nor its parts can explain has no reading.
  // This makes `zebra` come out undefined.
  const lexicon = new Lexicon({ dictionary, speller: null });

  // The rows go through the fallbacks in turn: capitals and the curly apostrophe are evened out, a
  // possessive adds Z to the reading of `tom`, and hyphenated or compound words join the readings
  // of their parts. A word with several readings gives them all, in the order of the dictionary.
  it.each<[string, Readings | undefined]>([
    ['School', [['S', 'K', 'UW', 'L']]],
    ['read', [['R', 'EH', 'D'], ['R', 'IY', 'D']]],
    ['DON’T', [['D', 'OW', 'N', 'T']]],
    ["Tom's", [['T', 'AA', 'M', 'Z']]],
    ['well-known', [['W', 'EH', 'L', 'N', 'OW', 'N']]],
    ['schoolbag', [['S', 'K', 'UW', 'L', 'B', 'AE', 'G']]],
    ['zebra', undefined],
    ['...', undefined],
  ])('%s', async (word, readings) => {
    expect(await lexicon.pronounce(word)).toEqual(readings);
  });
});

// ---- the recogniser's output ------------------------------------------------------------------

describe("reading the recogniser's word times", () => {
  it('keeps the grammar words with their times, drops silences and noises, and adds the offset', () => {
    // The recogniser answers with names from its grammar, and two names can stand for the same
    // word: `w1` and `w1r1` both mean `like`. Names missing from this map, such as `<sil>`, are
    // dropped.
    const keyOf = new Map([
      ['w0', 'i'],
      ['w1', 'like'],
      ['w1r1', 'like'],
    ]);
    const line = 'u S 0 T -2000 A -1500 L -500 0 -100 0 <sil> 30 -400 -10 w0 52 -300 -10 w1r1 80 -50 0 [NOISE] 95 -60 -337 <sil> 130';
    // The number before a word's two scores is its first frame, and the number after the word is
    // where it ends, in hundredths of a second. `w0` runs from 30 to 52, so with the offset of 0.5
    // it lasts from 0.8 to 1.02 s.
    expect(parseSegmentation(line, keyOf, 0.5)).toEqual([
      { word: 'i', start: 0.8, end: 1.02 },
      { word: 'like', start: 1.02, end: 1.3 },
    ]);
    expect(parseSegmentation('u S 0 T -469 A -132 L -337 0 -282 0 <sil> 83', keyOf)).toEqual([]);
    expect(parseSegmentation('', keyOf)).toEqual([]);
  });
});

describe('samples as the recogniser hears them', () => {
  const RATE = 16000;
  // A tone that swells and fades, with peaks up to 3000. It is computed and not random, so the
  // comparison of two runs further down has a fixed input.
  const voice = (seconds: number) => Int16Array.from({ length: seconds * RATE }, (_, i) => Math.round(3000 * Math.sin(i / 7) * Math.sin(i / 900)));
  const withSilence = (lead: number, inner: Int16Array, tail: number) => {
    // The array starts out as zeros, so just the sounding part has to be copied in and the rest is
    // exact silence.
    const out = new Int16Array(Math.round((lead + tail) * RATE) + inner.length);
    out.set(inner, Math.round(lead * RATE));
    return out;
  };

  it('finds nothing in silence or the faintest hum', () => {
    expect(preparedSamples(new Int16Array(RATE))).toBeNull();
    // A steady tone with a peak of 30, a hundredth of the voice used here. It is not zero, so this
    // checks a threshold and not merely an empty recording.
    expect(preparedSamples(Int16Array.from({ length: RATE }, (_, i) => (i % 40 < 20 ? 30 : -30)))).toBeNull();
  });

  it('keeps the sounding part with a little room around it, the same way every time', () => {
    const recording = withSilence(2, voice(1), 1.5);
    const prepared = preparedSamples(recording)!;
    // The voice starts at 2 s, so an offset between 1.6 and 1.8 leaves 0.2 to 0.4 s of room before
    // it. The offset is what later turns times in the cut samples back into times in the
    // recording.
    expect(prepared.offset).toBeGreaterThan(1.6);
    expect(prepared.offset).toBeLessThan(1.8);
    // The prepared samples are bytes, two to a sample, hence the division by 2 before the rate.
    expect(prepared.samples.length / 2 / RATE).toBeGreaterThan(1.4);
    expect(prepared.samples.length / 2 / RATE).toBeLessThan(1.8);
    expect(preparedSamples(recording)!.samples.equals(prepared.samples)).toBe(true);
  });
});

// ---- scores -----------------------------------------------------------------------------------

const SOUNDS = new Map<string, Readings>(
  Object.entries({
    i: [['AY']],
    like: [['L', 'AY', 'K']],
    apples: [['AE', 'P', 'AH', 'L', 'Z']],
    very: [['V', 'EH', 'R', 'IY']],
    much: [['M', 'AH', 'CH']],
    desk: [['D', 'EH', 'S', 'K']],
    disk: [['D', 'IH', 'S', 'K']],
    window: [['W', 'IH', 'N', 'D', 'OW']],
    reading: [['R', 'IY', 'D', 'IH', 'NG']],
    books: [['B', 'UH', 'K', 'S']],
  }),
);

/** Words said one after another from 0.5 s, each 0.1 s a sound, with `gap` seconds between them. */
function said(text: string, gap = 0.05): TimedWord[] {
  // For 'i like' this gives `i` from 0.5 to 0.6 and, after a gap of 0.05, `like` from 0.65 to
  // 0.95.
  let at = 0.5;
  return text
    .split(' ')
    .filter(Boolean)
    .map((word) => {
      const start = at;
      // A word missing from the table counts as three sounds, so it still gets a length.
      at += 0.1 * (SOUNDS.get(word)?.[0].length ?? 3);
      const timed = { word, start, end: at };
      at += gap;
      return timed;
    });
}

/** The letter groups of a word with the phones of their symbols, as for a word no dictionary knows. */
const groupsOf = (word: string) => letterGroups(word).map((g) => ({ ...g, phones: ipaToPhones(g.yinbiao) }));

/** Scores `heard` against `reference`, every word and its phones said as well as `quality` (or as `graded` says). */
const score = (reference: string, heard: TimedWord[], quality: number | ((word: string) => { quality: number; phones: number[] }) = 95) =>
  scoreHearing({
    reference,
    heard,
    sounds: SOUNDS,
    groups: groupsOf,
    graded: spokenWords(reference).map((w) => (typeof quality === 'number' ? { quality, phones: groupsOf(w).flatMap((g) => g.phones.map(() => quality)) } : quality(w))),
  });
const totals = (r: { overall: number; pronunciation: number; fluency: number; integrity: number }) => [r.overall, r.pronunciation, r.fluency, r.integrity];

describe('scores from what was heard and how well it was said', () => {
  // What was heard picks the band, and the quality moves the score within it. The right text
  // scores at least 61, even at a quality of 40. Any other text stays at 59 or below, even at a
  // quality of 90. With nothing heard the score is 0, whatever the quality says.
  it.each([
    ['the word itself, well said', 'desk', 'desk', 95, 90, 100],
    ['the word itself, poorly said', 'desk', 'desk', 40, 61, 61],
    ['the sentence itself, its punctuation no word of it', 'I like apples very much!', 'i like apples very much', 95, 85, 100],
    ['another word', 'desk', 'window', 30, 1, 59],
    ['a word like it', 'desk', 'disk', 80, 1, 59],
    ['another sentence', 'I like apples very much.', 'i like reading books', 60, 1, 59],
    ['the sentence with a word left out', 'I like apples very much.', 'i like very much', 90, 1, 59],
    ['nothing', 'I like apples very much.', '', 95, 0, 0],
  ])('%s: %s heard as "%s", its sounds at %i, scores %i to %i', (_what, reference, heard, quality, lo, hi) => {
    const result = score(reference, said(heard), quality);
    expect(result.overall).toBeGreaterThanOrEqual(lo);
    expect(result.overall).toBeLessThanOrEqual(hi);
    // The bounds of a row apply to the overall score alone; the partial scores just have to stay
    // between 0 and 100.
    for (const part of [result.pronunciation, result.fluency, result.integrity]) {
      expect(part).toBeGreaterThanOrEqual(0);
      expect(part).toBeLessThanOrEqual(100);
    }
  });

  it('lists every word of the reference as written, high where said and low where left out', () => {
    const result = score('I like apples very much.', said('i like very much'));
    expect(result.words?.map((w) => w.word)).toEqual(['I', 'like', 'apples', 'very', 'much']);
    const [i, like, apples, very, much] = result.words!.map((w) => w.overall);
    for (const s of [i, like, very, much]) expect(s).toBeGreaterThanOrEqual(90);
    expect(apples).toBeLessThan(60);
    // Four of the five words were heard, 4/5 = 80.
    expect(result.integrity).toBe(80);
    // Sentences are scored by word only.
    expect(result.yinbiaos).toEqual([]);
  });

  it("scores the reference's words that were heard above those that were not", () => {
    // All five words are graded 95, so the difference between them can come only from being heard
    // or not.
    const result = score('I like apples very much.', said('i like reading books'));
    const byWord = Object.fromEntries(result.words!.map((w) => [w.word, w.overall]));
    for (const heard of ['I', 'like']) for (const missed of ['apples', 'very', 'much']) expect(byWord[heard]).toBeGreaterThan(byWord[missed]);
  });

  it('nothing heard scores 0 everywhere, every letter group too', () => {
    // The grades passed in are still 95 here, so the zeros show that an empty hearing overrides
    // them.
    const result = score('window', []);
    expect(totals(result)).toEqual([0, 0, 0, 0]);
    expect(result.words).toEqual([{ word: 'window', overall: 0 }]);
    expect(result.yinbiaos?.map((g) => g.zimu).join('')).toBe('window');
    expect(result.yinbiaos?.every((g) => g.overall === 0)).toBe(true);
  });

  it('a recording that could not be aligned to the sounds scores them nothing, and the word no more than the floor of its band', () => {
    // `graded: null` stands for the failed alignment. The word was heard as it is, so it keeps the
    // 61 its band begins with, while the bars have no grades to show.
    const result = scoreHearing({ reference: 'desk', heard: said('desk'), sounds: SOUNDS, groups: groupsOf, graded: null });
    expect(result.overall).toBe(61);
    expect(result.yinbiaos?.every((g) => g.overall === 0)).toBe(true);
  });

  it('each bar shows how well its own sounds were said; the word its own grade within its band', () => {
    // "desk" with its vowel said badly.
    const desk = () => ({ quality: 80, phones: [98, 30, 96, 94] });
    const result = score('desk', said('desk'), desk);
    expect(result.yinbiaos).toEqual([
      { zimu: 'd', yinbiao: 'd', overall: 98 },
      { zimu: 'e', yinbiao: 'e', overall: 30 },
      { zimu: 's', yinbiao: 's', overall: 96 },
      { zimu: 'k', yinbiao: 'k', overall: 94 },
    ]);
    expect(result.overall).toBe(80);
    expect(result.words).toEqual([{ word: 'desk', overall: 80 }]);
    // Heard as another word, the same sounds stay below 60.
    const other = score('desk', said('disk'), desk);
    expect(other.overall).toBeLessThan(60);
    expect(Math.max(...other.yinbiaos!.map((g) => g.overall))).toBeLessThan(60);
    // The bars are held below 60 without being made equal, so the badly said vowel can still be
    // told from the rest.
    expect(other.yinbiaos![1].overall).toBeLessThan(other.yinbiaos![0].overall);
  });

  it('long pauses cost fluency, but the text said stays in its band', () => {
    const smooth = score('I like apples very much', said('i like apples very much'));
    const halting = said('i like apples very much', 1.2);
    // `apples` has five sounds and so took 0.5 s; here it is stretched to 3 s. Slow speech is thus
    // tested by a drawn-out word as well as by the pauses of 1.2 s.
    halting[2] = { ...halting[2], end: halting[2].start + 3 };
    const slow = score('I like apples very much', halting);
    expect(slow.fluency).toBeLessThan(smooth.fluency);
    expect(slow.overall).toBeGreaterThanOrEqual(61);
    expect(slow.overall).toBeLessThan(smooth.overall);
  });
});

describe('the sounds a learner may say in place of a sound, less those English itself says there', () => {
  // The symbol is passed along with the phone because one phone can stand for two sounds: ə and ʌ
  // are both AH, and ɒ and ɑː are both AA, yet their rivals differ. The neighbours matter too: G
  // is no rival of K after S, but it is one at the start of `kitchen`. In the rows, phones that
  // must not be rivals come first, then those that must.
  it.each([
    ['an unstressed "ə" may be any weak vowel', ['HH', 'AH', 'L', 'OW'], 1, 'ə', ['IH', 'IY', 'UH', 'EH'], ['AE', 'OW']],
    ['a stressed "ʌ" may not', ['M', 'AH', 'DH', 'ER'], 1, 'ʌ', [], ['IH', 'EH']],
    ['k after s is unaspirated: no g', ['S', 'K', 'UW', 'L'], 1, 'k', ['G'], ['T', 'P']],
    ['k anywhere else keeps its g', ['K', 'IH', 'CH', 'AH', 'N'], 0, 'k', [], ['G']],
    ['n before m may be m', ['G', 'R', 'AE', 'N', 'M', 'AA'], 3, 'n', ['M'], ['NG', 'L']],
    ['n before k may be ŋ', ['TH', 'AE', 'N', 'K'], 2, 'n', ['NG'], ['M']],
    ['n at the end keeps its m', ['K', 'IH', 'CH', 'AH', 'N'], 4, 'n', [], ['M', 'NG']],
    ['a British "ɒ" may be the rounded "ɔ"', ['AA', 'R', 'IH', 'N', 'JH'], 0, 'ɒ', ['AO'], ['AE']],
    ['an American "ɑː" may not', ['G', 'AA', 'R', 'D', 'AH', 'N'], 1, 'ɑː', [], ['AO']],
  ])('%s', (_what, phones, at, symbol, allowed, rivals) => {
    const found = rivalsAt(phones, at, symbol);
    for (const phone of allowed) expect(found).not.toContain(phone);
    for (const phone of rivals) expect(found).toContain(phone);
    // A sound must not be its own rival, or it would be compared with itself.
    expect(found).not.toContain(phones[at]);
  });
});

describe("a word graded by what its sounds' rivals gain", () => {
  // The score falls in two slopes: gently from 100 at 0 to 86 at -650, then steeply to 0 at -1000,
  // and it stays at 0 below that. Halfway down the first slope, -325 gives 93; halfway down the
  // second, -825 gives 43.
  it.each([
    [0, 100],
    [-325, 93],
    [-650, 86],
    [-825, 43],
    [-1000, 0],
    [-3000, 0],
  ])('a rival gaining %i over a sound leaves it %i', (gain, expected) => {
    expect(soundScore(gain)).toBe(expected);
  });

  // A lost sound costs the word 15 points however long the word is: 85 with four sounds and with
  // seven, and 70 when two are lost. Taking the mean instead would let a long word hide a wrong
  // sound. A half lost sound costs a little over half as much, 57 points lost on the phone and 9
  // on the word.
  it.each([
    ['said well', [0, -50, 0, 0], 100, [100, 99, 100, 100]],
    ['said clearly, rivals gaining what clear speech shows', [-600, -500, -300, 0, 0], 96, [87, 89, 94, 100, 100]],
    ['one sound said as another', [0, -1200, 0, 0], 85, [100, 0, 100, 100]],
    ['one sound said as another in a longer word', [0, -1200, 0, 0, 0, 0, 0], 85, [100, 0, 100, 100, 100, 100, 100]],
    ['two sounds said as others', [0, -1200, -1200, 0], 70, [100, 0, 0, 100]],
    ['a sound half lost', [-825, 0, 0], 91, [43, 100, 100]],
  ])('%s', (_what, sounds, quality, phones) => {
    expect(gradeWord({ sounds, closestFit: 0 }, sounds.length)).toEqual({ quality, phones });
  });

  it('a word graded as a whole shows its worst on every phone', () => {
    // One value for three phones: -825 gives 43, which is repeated for each phone so that the bars
    // have something to show. The word gets 91, the same as with one half lost sound among three.
    expect(gradeWord({ sounds: [-825], closestFit: 0 }, 3)).toEqual({ quality: 91, phones: [43, 43, 43] });
  });

  it.each([
    [3, true],
    [-2, true],
    [-6, false],
    [-40, false],
  ])('a word fitting %i per frame against the free phones, with a sound changed, was said wrong rather than another: %s', (closestFit, wrong) => {
    // The sounds are the same in all rows, with one clear loss, so the fit alone decides. The
    // border lies between -2 and -6: a word that fits much worse than the free phones was probably
    // another word.
    expect(saidWithSoundChanged({ sounds: [0, -900, 0], closestFit })).toBe(wrong);
  });

  it('a word heard as itself with a sound changed is scored by its sounds, without the floor of the word heard as it is', () => {
    const desk = () => ({ quality: 40, phones: [98, 10, 96, 94] });
    // `changed` marks a word the recogniser took for the right one except for a sound. The last
    // line of the case grades the same sounds without the mark and gets the floor of 61 instead of
    // 40.
    const changed = score('desk', [{ ...said('desk')[0], changed: true }], desk);
    expect(changed.overall).toBe(40);
    expect(changed.yinbiaos?.map((g) => g.overall)).toEqual([98, 10, 96, 94]);
    expect(score('desk', said('desk'), desk).overall).toBe(61);
  });
});

// ---- the sounds of a word ---------------------------------------------------------------------

describe("a word's sounds from its transcription, with the letters that spell each", () => {
  // Silent and doubled letters go to a neighbouring sound, as in `nd` for n, `kn` for n and `ll`
  // for l. The same word can split differently with its transcription: `mother` ends in e and r
  // when the r is written, and in `er` when it is not. A plain colon works as a length mark too.
  it.each([
    ['family', '/ˈfæməli/', 'f:f a:æ m:m i:ə l:l y:i'],
    ['mother', '/ˈmʌðər/', 'm:m o:ʌ th:ð e:ə r:r'],
    ['mother', '/ˈmʌðə/', 'm:m o:ʌ th:ð er:ə'],
    ['baby', '/ˈbeɪbi/', 'b:b a:eɪ b:b y:i'],
    ['grandma', '/ˈɡrænmɑː/', 'g:ɡ r:r a:æ nd:n m:m a:ɑː'],
    ['friend', '/frend/', 'f:f r:r ie:e n:n d:d'],
    ['hello', '/həˈloʊ/', 'h:h e:ə ll:l o:oʊ'],
    ['hello', '[hə\'ləʊ]', 'h:h e:ə ll:l o:əʊ'],
    ['knight', '/naɪt/', 'kn:n igh:aɪ t:t'],
    ['school', 'skuːl', 's:s ch:k oo:uː l:l'],
    ['tree', '/tri:/', 'tr:tr ee:i:'],
  ])('%s %s', (word, transcription, expected) => {
    const sounds = transcriptionSounds(word, transcription);
    expect(sounds.map((s) => `${s.zimu}:${s.yinbiao}`).join(' ')).toBe(expected);
    // Holds for all rows: the letter groups put together give back the word, with no letter lost
    // or used twice.
    expect(sounds.map((s) => s.zimu).join('')).toBe(word);
  });

  it('scores an American "ər" as the one r-coloured vowel, its "r" with it', () => {
    // The ə takes ER and the written r keeps its letter but has no phones, so the sound is not
    // graded twice. The empty last entry is that r.
    expect(transcriptionSounds('teacher', '/ˈtiːtʃər/').map((s) => s.phones.join(' '))).toEqual(['T', 'IY', 'CH', 'ER', '']);
    // Before a vowel the r is a sound of its own.
    expect(transcriptionSounds('very', '/ˈveri/').map((s) => s.phones.join(' '))).toEqual(['V', 'EH', 'R', 'IY']);
  });

  it('shares the letters among sounds given by phones when no transcription is known', () => {
    // Four sounds have to share three letters. The first two take b and o, which leaves the x for
    // k and s together; how those two split it is left open here.
    const sounds = spellSounds('box', [
      { yinbiao: 'b', phones: ['B'] },
      { yinbiao: 'ɑ', phones: ['AA'] },
      { yinbiao: 'k', phones: ['K'] },
      { yinbiao: 's', phones: ['S'] },
    ]);
    expect(sounds.map((s) => s.zimu).join('')).toBe('box');
    expect(sounds.slice(0, 2).map((s) => s.zimu)).toEqual(['b', 'o']);
  });
});
