/*
 * Pins how a written sound, with or without brackets and stress marks, becomes espeak-ng phoneme
 * names and an audio URL, and which inputs give neither.
 */
import { describe, expect, it } from 'vitest';
import { bareSound, espeakPhonemes, phonemeAudioUrl } from '../src/phonemeAudio.ts';

describe('sounds as espeak-ng phonemes', () => {
  it.each([
    ['[θ]', 'T'],
    ['/ð/', 'D'],
    ['iː', 'i:'],
    ['[i:]', 'i:'],
    ['[əʊ]', 'oU'],
    ['oʊ', 'oU'],
    ['[tʃ]', 'tS'],
    ['[ɜː]', '3:'],
    ['ər', '3'],
    ['[ˈkæt]', 'kat'],
    ['ŋ', 'N'],
  ])('%s is said as %s', (sound, names) => {
    expect(espeakPhonemes(sound)).toBe(names);
  });

  it.each([[''], ['[]'], ['q'], ['中'], ['pppppp'], ['a;rm -rf'], ['ʃ!']])('%j cannot be said', (sound) => {
    expect(espeakPhonemes(sound)).toBeUndefined();
    expect(phonemeAudioUrl(sound, 'uk')).toBe('');
  });

  it('writes one file per sound and accent, whatever brackets the content uses', () => {
    // Accent 1 is the same as uk and 2 gives us, so these two spellings must lead to one file.
    expect(phonemeAudioUrl('[ʃ]', 1)).toBe(phonemeAudioUrl('/ʃ/', 'uk'));
    expect(phonemeAudioUrl('ʃ', 2)).toMatch(/^\/media\/phoneme\/us\/[a-z0-9~_-]+\.mp3$/);
    expect(bareSound(" [ˈhe:] ")).toBe('heː');
  });
});
