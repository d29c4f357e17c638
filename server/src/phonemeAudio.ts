// Recordings of sounds on their own (a phonetic symbol, a phonics piece's sound), made from the
// symbol itself with espeak-ng's phoneme input, so a learner hears /θ/ and not a key word that
// holds it. A sound is written as the app writes it ("[θ]", "/əʊ/", "iː", "ər"); the file name is
// the sound's own slug, so any sound the content carries can be made on demand, in either accent.
import { join } from 'node:path';
import { accentOf, ensureFile, synthesize, wordOfSlug, wordSlug, type WordAccent } from './tts.ts';

/**
 * English phonemes in IPA and espeak-ng's names for them. Longer symbols come first where they
 * overlap, so "tʃ" is one sound and not t + ʃ. The same names serve both voices: espeak-ng's
 * British and American voices each say them their own way.
 */
const IPA_TO_ESPEAK: ReadonlyArray<readonly [string, string]> = [
  // diphthongs and r-coloured vowels
  ['eɪ', 'eI'], ['aɪ', 'aI'], ['ɔɪ', 'OI'], ['əʊ', 'oU'], ['oʊ', 'oU'], ['aʊ', 'aU'],
  ['ɪə', 'i@'], ['eə', 'e@'], ['ɛə', 'e@'], ['ʊə', 'U@'], ['ɑːr', 'A@'], ['ɔːr', 'o@'],
  ['ɜːr', '3:'], ['ər', '3'], ['ɪr', 'i@'], ['er', 'e@'], ['ʊr', 'U@'],
  // long vowels
  ['iː', 'i:'], ['ɑː', 'A:'], ['ɔː', 'O:'], ['uː', 'u:'], ['ɜː', '3:'],
  // affricates and clusters the phonetic table lists as one sound
  ['tʃ', 'tS'], ['dʒ', 'dZ'], ['tr', 'tr'], ['dr', 'dr'], ['ts', 'ts'], ['dz', 'dz'],
  // short vowels
  ['ɪ', 'I'], ['e', 'e'], ['ɛ', 'e'], ['æ', 'a'], ['ɑ', 'A:'], ['ɒ', '0'], ['ɔ', 'O:'], ['ʊ', 'U'],
  ['u', 'u:'], ['i', 'i'], ['ʌ', 'V'], ['ə', '@'], ['ɝ', '3:'], ['ɚ', '3'], ['a', 'a'], ['o', 'oU'],
  // consonants
  ['p', 'p'], ['b', 'b'], ['t', 't'], ['d', 'd'], ['k', 'k'], ['ɡ', 'g'], ['g', 'g'], ['f', 'f'],
  ['v', 'v'], ['θ', 'T'], ['ð', 'D'], ['s', 's'], ['z', 'z'], ['ʃ', 'S'], ['ʒ', 'Z'], ['h', 'h'],
  ['r', 'r'], ['ɹ', 'r'], ['m', 'm'], ['n', 'n'], ['ŋ', 'N'], ['l', 'l'], ['j', 'j'], ['w', 'w'],
  ['x', 'x'],
];

/** Sounds longer than this are words, not sounds; it also bounds what can be made on demand. */
const MAX_PHONEMES = 4;

/**
 * A sound as the content writes it, reduced to its IPA letters: brackets, slashes, stress marks and
 * blanks go, ":" is read as "ː".
 */
export function bareSound(sound: string): string {
  return String(sound ?? '')
    .normalize('NFC')
    .replace(/[[\]/()ˈˌ'ˑ.\s]/g, '')
    .replace(/:/g, 'ː')
    .toLowerCase();
}

/** espeak-ng's phoneme names for a sound, or undefined when it is not one to four known phonemes. */
export function espeakPhonemes(sound: string): string | undefined {
  let rest = bareSound(sound);
  if (!rest) return undefined;
  const names: string[] = [];
  while (rest) {
    const hit = IPA_TO_ESPEAK.find(([ipa]) => rest.startsWith(ipa));
    if (!hit) return undefined;
    names.push(hit[1]);
    rest = rest.slice(hit[0].length);
    if (names.length > MAX_PHONEMES) return undefined;
  }
  return names.join('');
}

/** Where a sound's recording in an accent lives: "/media/phoneme/<uk|us>/<slug>.mp3" ("" when it cannot be said). */
export function phonemeAudioUrl(sound: string, accent: WordAccent | number | string): string {
  if (espeakPhonemes(sound) === undefined) return '';
  const slug = wordSlug(bareSound(sound));
  return slug ? `/media/phoneme/${accentOf(accent)}/${slug}.mp3` : '';
}

const PATH = /^\/media\/phoneme\/(uk|us)\/([^/]+)\.mp3$/;

/** The accent and sound a /media/ path names, when it is a sound this server can say. */
function parsePath(urlPath: string): { accent: WordAccent; sound: string } | undefined {
  const m = PATH.exec(urlPath);
  if (!m) return undefined;
  const sound = wordOfSlug(m[2]);
  if (sound === undefined || espeakPhonemes(sound) === undefined) return undefined;
  // One name per sound: "[ʃ]" and "ʃ" are one file.
  if (wordSlug(bareSound(sound)) !== m[2]) return undefined;
  return { accent: m[1] as WordAccent, sound };
}

export function isPhonemeAudio(urlPath: string): boolean {
  return parsePath(urlPath) !== undefined;
}

const VOICES: Record<WordAccent, 'en-gb' | 'en-us'> = { uk: 'en-gb', us: 'en-us' };

/** Makes the recording of a sound if it is not there yet; resolves with its path ("" for a sound that cannot be said). */
export async function ensurePhonemeAudio(mediaDir: string, sound: string, accent: WordAccent | number | string): Promise<string> {
  const url = phonemeAudioUrl(sound, accent);
  if (!url) return '';
  const acc = accentOf(accent);
  const names = espeakPhonemes(sound) as string;
  const file = join(mediaDir, url.slice('/media/'.length));
  // Slow speech: a lone sound at the normal rate is over before it is heard.
  await ensureFile(file, async () => (await synthesize(VOICES[acc], `[[${names}]]`, 110)).mp3);
  return url;
}

/** For the media server: makes the sound recording a request path names when it is missing. */
export async function phonemeOnDemand(mediaDir: string, urlPath: string): Promise<boolean> {
  const named = parsePath(urlPath);
  if (!named) return false;
  await ensurePhonemeAudio(mediaDir, named.sound, named.accent);
  return true;
}
