// Looking up one word, as a learner taps it in a sentence or asks for it: the bank's own word when
// the bank has it, else the word's own entry in the reading lexicon (its part of speech, what kind
// of word it is, a transcription in each accent as the speech engine reads it, and its recording),
// else nothing. Never another word that merely starts with the same letters: "he" is not "hen".
import { getWordByName } from './content.ts';
import type { ContentWord } from './contentTypes.ts';
import type { Db } from './db.ts';
import { TAGS, bareWord, readingLexicon } from './readingContent.ts';
import type { Settings } from './settings.ts';
import { engineIpa, wordAudioUrl } from './tts.ts';
import { assetUrl } from './urls.ts';

type Urls = Pick<Settings, 'publicBaseUrl'>;

/** Longer input is no word; it is cut rather than matched. */
const MAX_WORD_LENGTH = 64;

/**
 * A word of the lexicon in the fields of a word record. It has no bank id (0) and no book, so the
 * word pages show it as it stands (the lookup's type 2) and nothing keeps flags for it.
 */
export interface LexiconEntry {
  id: 0;
  danci_xuexi_id: 0;
  name: string;
  cixing: string;
  shiyi: string;
  cixing_and_shiyi: { shiyi: string }[];
  yinbiao_y: string;
  yinbiao_m: string;
  yinbiao_y_mp3: string;
  yinbiao_m_mp3: string;
  shiyi_mp3: '';
  image: '';
  ziranpindu: [];
  yinjiechaifen: [];
  cigencizhui: [];
  cigencizhui_str: '';
}

/** The word as looked up: without the marks around it (a tapped "he," or "\"Hello"), at most 64 letters. */
export function lookupText(raw: string): string {
  return bareWord(String(raw ?? '').trim()).slice(0, MAX_WORD_LENGTH);
}

// ---- transcriptions in the bank's style --------------------------------------------------------

// The speech engine's symbols as the bank writes them (an American "r" is "r", its r-coloured
// schwa "ər", a plain "a" the "æ" of "cat").
const ENGINE_SYMBOLS: ReadonlyArray<readonly [RegExp, string]> = [
  [/ɹ/g, 'r'],
  [/ɚ/g, 'ər'],
  [/ɝ/g, 'ɜːr'],
  [/ᵻ/g, 'ɪ'],
  [/ɛ/g, 'e'],
  [/ɐ/g, 'ə'],
  [/ɾ/g, 't'],
  [/ɫ/g, 'l'],
  [/ʔ/g, ''],
  [/a(?![ɪʊ])/g, 'æ'],
];

const VOWEL = /[ɑæʌɒɔəɜeɪiʊuoaɛɐᵻ]/;
const CONSONANTS = ['tʃ', 'dʒ', 'p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'v', 'θ', 'ð', 's', 'z', 'ʃ', 'ʒ', 'h', 'm', 'n', 'ŋ', 'l', 'r', 'w', 'j'];
const GLIDES = new Set(['r', 'l', 'w', 'j']);
const OBSTRUENTS = new Set(['p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'θ', 'ʃ', 'v']);

/** Whether consonants may begin an English syllable together ("str", "bl", but not "ks"). */
function legalOnset(c: readonly string[]): boolean {
  if (c.length === 1) return c[0] !== 'ŋ';
  if (c.length === 2) {
    const [a, b] = c;
    if (a === 's') return ['p', 't', 'k', 'm', 'n', 'l', 'w', 'f', 'j'].includes(b);
    return OBSTRUENTS.has(a) && GLIDES.has(b) && !((a === 't' || a === 'd') && b === 'l');
  }
  return c.length === 3 && c[0] === 's' && ['p', 't', 'k'].includes(c[1]) && GLIDES.has(c[2]);
}

/** The consonants a text ends with, as whole symbols ("ntʃ" is n, tʃ). */
function trailingConsonants(text: string): string[] {
  const found: string[] = [];
  let end = text.length;
  while (end > 0) {
    const hit = CONSONANTS.find((c) => text.endsWith(c, end));
    if (!hit) break;
    found.unshift(hit);
    end -= hit.length;
  }
  return found;
}

/**
 * The engine's reading ("ɐbˈaʊt", "fˈamɪli") in the bank's style ("/əˈbaʊt/", "/ˈfæmɪli/"): its
 * symbols mapped, each stress mark put before its syllable's onset rather than before its vowel,
 * and no stress mark at all on a word of one syllable. "" for no reading.
 */
export function bankTranscription(engine: string): string {
  let text = engine.trim().replace(/\s+/g, ' ');
  for (const [from, to] of ENGINE_SYMBOLS) text = text.replace(from, to);
  if (!text) return '';
  const nuclei = text.replace(/[ˈˌ]/g, '').split(/[^ɑæʌɒɔəɜeɪiʊuoaɛɐᵻː]+/).filter((run) => VOWEL.test(run)).length;
  if (nuclei <= 1) return `/${text.replace(/[ˈˌ]/g, '')}/`;
  let out = '';
  for (const ch of text) {
    if (ch !== 'ˈ' && ch !== 'ˌ') {
      out += ch;
      continue;
    }
    const cluster = trailingConsonants(out);
    let take = Math.min(cluster.length, 3);
    while (take > 0 && !legalOnset(cluster.slice(cluster.length - take))) take--;
    // Only consonants after a vowel (or the start) move behind the mark, never a vowel.
    const moved = cluster.slice(cluster.length - take).join('');
    out = `${out.slice(0, out.length - moved.length)}${ch}${moved}`;
  }
  return `/${out}/`;
}

// The engine's readings, made once per word and voice.
const readings = new Map<string, Promise<string>>();

function transcription(voice: 'en-gb' | 'en-us', word: string): Promise<string> {
  const key = `${voice}\n${word}`;
  let reading = readings.get(key);
  if (!reading) {
    reading = engineIpa(voice, word).then(bankTranscription);
    readings.set(key, reading);
  }
  return reading;
}

// ---- the lookup --------------------------------------------------------------------------------

/** The lexicon's entry of a word ("he", "Sarah"), or undefined for a word the lexicon does not hold. */
export async function lexiconEntry(raw: string, urls: Urls): Promise<LexiconEntry | undefined> {
  const text = lookupText(raw);
  const key = text.toLowerCase();
  const tag = key ? readingLexicon().get(key) : undefined;
  const kind = tag ? TAGS[tag] : undefined;
  if (!kind) return undefined;
  const [wordClass, usage] = kind;
  // A name keeps its capital; any other word is written as the lexicon writes it.
  const name = tag === 'n.prop' ? key.charAt(0).toUpperCase() + key.slice(1) : key;
  const [british, american] = await Promise.all([transcription('en-gb', key), transcription('en-us', key)]);
  return {
    id: 0,
    danci_xuexi_id: 0,
    name,
    cixing: wordClass,
    shiyi: usage,
    cixing_and_shiyi: [{ shiyi: `${wordClass} ${usage}` }],
    yinbiao_y: british,
    yinbiao_m: american,
    yinbiao_y_mp3: assetUrl(urls, wordAudioUrl(key, 'uk')),
    yinbiao_m_mp3: assetUrl(urls, wordAudioUrl(key, 'us')),
    shiyi_mp3: '',
    image: '',
    ziranpindu: [],
    yinjiechaifen: [],
    cigencizhui: [],
    cigencizhui_str: '',
  };
}

export type LookedUp = { bank: ContentWord } | { entry: LexiconEntry } | null;

/** The word itself: the bank's word of that name (letter case ignored), else its lexicon entry, else null. */
export async function lookUpWord(db: Db, raw: string, urls: Urls): Promise<LookedUp> {
  const text = lookupText(raw);
  if (!text) return null;
  const bank = getWordByName(db, text);
  if (bank) return { bank };
  const entry = await lexiconEntry(text, urls);
  return entry ? { entry } : null;
}
