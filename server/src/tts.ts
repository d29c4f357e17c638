// Text-to-speech for the stand-in: espeak-ng when the machine has it, otherwise a short tone, so the
// app always has something to play. Files are made once and kept under the media root: speech by a
// hash of voice and text in tts/, word recordings by accent and a reversible slug in word/.
import { createHash } from 'node:crypto';
import { readdir, stat, unlink, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { createSlots, runProgram } from './engines.ts';
import { toneFor, writeFileAtomic } from './media.ts';
import { encodeOffThread } from './mp3Pool.ts';

/** espeak-ng's names of the voices the app asks for; the AI partners speak in voices of their own. */
export type TtsVoice = 'en-gb' | 'en-us' | 'cmn' | 'en-gb+f3' | 'en-us+m3' | 'en-us+f4' | 'en-gb+m1' | 'en-us+f2' | 'en-gb+m7';

/** The app's language texts and voice names, as espeak-ng voices. */
export const LANG_VOICES: Record<string, TtsVoice> = { 'en-GB': 'en-gb', 'en-US': 'en-us' };
export const NAMED_VOICES: Record<string, TtsVoice> = { zh_female_shuangkuaisisi_moon_bigtts: 'cmn' };

/** Longer texts are refused: a speech engine run is not free, and nothing in the app reads more than a paragraph. */
export const MAX_TTS_CHARS = 500;

/** Bytes of made speech kept under tts/ by default; the files used least recently go first. */
export const DEFAULT_SPEECH_CACHE_BYTES = 200 * 1024 * 1024;

const ENGINE_TIMEOUT_MS = 30_000;
/** Engine runs at once; the rest wait their turn. */
const ENGINE_SLOTS = 2;
/**
 * Texts this short (a word, a short phrase: a word card's recording) are made on an engine place
 * of their own and encoded first, so that long texts, however many are queued, never keep a word
 * card silent. A short text costs the engine a few dozen milliseconds.
 */
export const SHORT_TEXT_CHARS = 40;
const SHORT_TEXT_SLOTS = 1;

interface EngineConfig {
  /** The espeak-ng program; null means there is none (tests of the tone). */
  binary: string | null;
  /** The disk budget of the speech cache, in bytes. */
  speechCacheBytes: number;
}

const config: EngineConfig = { binary: 'espeak-ng', speechCacheBytes: DEFAULT_SPEECH_CACHE_BYTES };
let availability: Promise<boolean> | null = null;

/** The server sets the cache budget; tests pick the engine: another program, or none at all. */
export function configureTts(next: Partial<EngineConfig>): void {
  Object.assign(config, next);
  availability = null;
}

// The text itself goes in on standard input, so that no text (quotes, semicolons, a leading "-")
// can be taken for anything but text.
const run = (binary: string, args: string[], input: string | null) => runProgram(binary, args, { input: input ?? '', timeoutMs: ENGINE_TIMEOUT_MS });

/** Whether espeak-ng can be run here (asked once). */
export function speechEngineAvailable(): Promise<boolean> {
  const binary = config.binary;
  if (!binary) return Promise.resolve(false);
  availability ??= run(binary, ['--version'], null).then(
    () => true,
    () => false,
  );
  return availability;
}

const inSlot = createSlots(ENGINE_SLOTS);
const inShortSlot = createSlots(SHORT_TEXT_SLOTS);

function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** An mp3 of `text` in `voice`: spoken when the engine is there (or works), a tone otherwise. */
export async function synthesize(voice: TtsVoice, text: string, wordsPerMinute = 150): Promise<{ mp3: Buffer; spoken: boolean }> {
  const short = [...text].length <= SHORT_TEXT_CHARS;
  if (await speechEngineAvailable()) {
    try {
      const wav = await (short ? inShortSlot : inSlot)(() => run(config.binary as string, ['-v', voice, '-s', String(wordsPerMinute), '--stdin', '--stdout'], text));
      return { mp3: await encodeOffThread({ wav }, { urgent: short }), spoken: true };
    } catch {
      // A failed run still owes the app an audio: the tone below.
    }
  }
  return { mp3: await encodeOffThread({ pcm: toneFor(seedOf(`${voice}\n${text}`), [...text].length) }, { urgent: short }), spoken: false };
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** One making per file: a second ask for the same file waits for the first. Resolves true when this call made it. */
const making = new Map<string, Promise<void>>();

export async function ensureFile(file: string, make: () => Promise<Buffer>): Promise<boolean> {
  if (await exists(file)) return false;
  let job = making.get(file);
  if (job) {
    await job;
    return false;
  }
  job = make()
    .then((data) => writeFileAtomic(file, data))
    .finally(() => making.delete(file));
  making.set(file, job);
  await job;
  return true;
}

// ---- the speech cache's budget ----------------------------------------------------------------
// Each speech folder has an index of its files, least recently used first (a Map keeps the order in
// which entries were set), read from the disk once and kept up to date after that, so that keeping
// the budget costs no scan of the folder per new file. A file's modification time is its last use,
// set again on every ask, so the order survives a restart.

interface CacheIndex {
  sizes: Map<string, number>;
  total: number;
}

const indexes = new Map<string, Promise<CacheIndex>>();

function cacheIndex(dir: string): Promise<CacheIndex> {
  let index = indexes.get(dir);
  if (!index) {
    index = (async () => {
      let names: string[] = [];
      try {
        names = (await readdir(dir)).filter((n) => n.endsWith('.mp3'));
      } catch {
        // No folder yet: nothing made so far.
      }
      const found = await Promise.all(
        names.map(async (name) => {
          try {
            const info = await stat(join(dir, name));
            return { name, size: info.size, used: info.mtimeMs };
          } catch {
            return undefined;
          }
        }),
      );
      const files = found.filter((f) => f !== undefined).sort((a, b) => a.used - b.used);
      return { sizes: new Map(files.map((f) => [f.name, f.size])), total: files.reduce((sum, f) => sum + f.size, 0) };
    })();
    indexes.set(dir, index);
  }
  return index;
}

async function touchUse(dir: string, name: string): Promise<void> {
  const now = new Date();
  // Gone meanwhile: the next ask makes it again.
  await utimes(join(dir, name), now, now).catch(() => undefined);
  const index = await cacheIndex(dir);
  const size = index.sizes.get(name);
  if (size === undefined) return;
  index.sizes.delete(name);
  index.sizes.set(name, size);
}

let trimming: Promise<void> = Promise.resolve();

/**
 * Counts `newest` in as the file used last (when given) and removes the speech files used least
 * recently until the cache is within its budget again. The newest file stays, whatever its size.
 * Trims run one after another.
 */
export function trimSpeechCache(dir: string, budget: number, newest?: string): Promise<void> {
  trimming = trimming.then(async () => {
    const index = await cacheIndex(dir);
    if (newest !== undefined) {
      const size = await stat(join(dir, newest)).then(
        (info) => info.size,
        () => undefined,
      );
      index.total -= index.sizes.get(newest) ?? 0;
      index.sizes.delete(newest);
      if (size !== undefined) {
        index.sizes.set(newest, size);
        index.total += size;
      }
    }
    for (const [name, size] of index.sizes) {
      if (index.total <= budget) break;
      if (name === newest) continue;
      index.sizes.delete(name);
      index.total -= size;
      await unlink(join(dir, name)).catch(() => undefined);
    }
  });
  return trimming;
}

/** The cache name of a speech file: a digest of voice and text, nothing of the text itself. */
export function ttsFileName(voice: TtsVoice, text: string): string {
  return `${createHash('sha256').update(`${voice}\n${text}`).digest('hex').slice(0, 40)}.mp3`;
}

/**
 * Makes (or finds) the speech file of `text` and gives its path under the media root, "/media/tts/….mp3".
 * A file found counts as used now, so the cache keeps what is asked for and lets go of the rest.
 */
export async function ttsMedia(mediaDir: string, voice: TtsVoice, text: string): Promise<string> {
  const name = ttsFileName(voice, text);
  const dir = join(mediaDir, 'tts');
  const file = join(dir, name);
  if (await ensureFile(file, async () => (await synthesize(voice, text)).mp3)) await trimSpeechCache(dir, config.speechCacheBytes, name);
  else await touchUse(dir, name);
  return `/media/tts/${name}`;
}

// ---- word recordings --------------------------------------------------------------------------

export type WordAccent = 'uk' | 'us';

const ACCENT_VOICES: Record<WordAccent, TtsVoice> = { uk: 'en-gb', us: 'en-us' };

/** 1 (British) or 2 (American) as the app counts them, or the accent's short name. */
export function accentOf(accent: WordAccent | number | string): WordAccent {
  return accent === 'uk' || accent === 1 || accent === '1' ? 'uk' : 'us';
}

const MAX_SLUG = 160;

/**
 * A word as a file name: lower-case letters, digits and "-" stay, a blank becomes "_", anything
 * else "~" and its UTF-8 bytes in hex. So the name holds no dot, slash or other path syntax, and the
 * word can be read back from it. Undefined for an empty or overlong word.
 */
export function wordSlug(word: string): string | undefined {
  const text = String(word ?? '').trim().replace(/\s+/g, ' ').toLowerCase();
  if (!text) return undefined;
  let slug = '';
  for (const ch of text) {
    if (/[a-z0-9-]/.test(ch)) slug += ch;
    else if (ch === ' ') slug += '_';
    else for (const byte of Buffer.from(ch, 'utf8')) slug += `~${byte.toString(16).padStart(2, '0')}`;
  }
  return slug.length <= MAX_SLUG ? slug : undefined;
}

/** The word a slug stands for, or undefined for anything `wordSlug` cannot have made. */
export function wordOfSlug(slug: string): string | undefined {
  if (!/^(?:[a-z0-9_-]|~[0-9a-f]{2})+$/.test(slug) || slug.length > MAX_SLUG) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < slug.length; i++) {
    const ch = slug[i];
    if (ch === '~') {
      bytes.push(parseInt(slug.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push((ch === '_' ? ' ' : ch).charCodeAt(0));
  }
  const word = Buffer.from(bytes).toString('utf8');
  // Only the one spelling of each word: a slug that does not come back to itself is refused.
  return wordSlug(word) === slug ? word : undefined;
}

/** Where a word's recording in an accent lives: "/media/word/<uk|us>/<slug>.mp3" ("" for no word). */
export function wordAudioUrl(word: string, accent: WordAccent | number | string): string {
  const slug = wordSlug(word);
  return slug ? `/media/word/${accentOf(accent)}/${slug}.mp3` : '';
}

/** Makes the recording of a word if it is not there yet; resolves with its path as `wordAudioUrl` gives it. */
export async function ensureWordAudio(mediaDir: string, word: string, accent: WordAccent | number | string): Promise<string> {
  const url = wordAudioUrl(word, accent);
  if (!url) return '';
  const acc = accentOf(accent);
  const slug = url.slice(`/media/word/${acc}/`.length, -'.mp3'.length);
  await ensureFile(join(mediaDir, 'word', acc, `${slug}.mp3`), async () => (await synthesize(ACCENT_VOICES[acc], word.trim(), 140)).mp3);
  return url;
}

/**
 * For a media server that makes word recordings when they are first asked for: given a request path
 * below /media/, makes the word recording it names when it is missing. Resolves true when the path
 * names a word recording that exists now, false for any other path.
 */
export async function mediaOnDemand(mediaDir: string, urlPath: string): Promise<boolean> {
  const m = /^\/media\/word\/(uk|us)\/([^/]+)\.mp3$/.exec(urlPath);
  if (!m) return false;
  const word = wordOfSlug(m[2]);
  if (word === undefined) return false;
  await ensureWordAudio(mediaDir, word, m[1] as WordAccent);
  return true;
}

// ---- meaning recordings -----------------------------------------------------------------------

/** The meaning is Chinese, so it is spoken by the Chinese voice whatever the learner's accent. */
const MEANING_VOICE: TtsVoice = 'cmn';

const MEANING_PATH = /^\/media\/meaning\/([1-9][0-9]{0,9})\.mp3$/;

/** Where the recording of a bank word's meaning lives: "/media/meaning/<danci_xuexi_id>.mp3" ("" for no id). */
export function meaningAudioUrl(danciXuexiId: number): string {
  return Number.isInteger(danciXuexiId) && danciXuexiId > 0 ? `/media/meaning/${danciXuexiId}.mp3` : '';
}

/** The word id a /media/ path names as a meaning recording, if it does. */
export function meaningIdOf(urlPath: string): number | undefined {
  const m = MEANING_PATH.exec(urlPath);
  return m ? Number(m[1]) : undefined;
}

/** The meaning as it is read out: without the "@" markers no display shows either. */
export function spokenMeaning(shiyi: string): string {
  return String(shiyi ?? '').replaceAll('@', '').trim();
}

/** Makes the recording of a word's meaning if it is not there yet; resolves with its path ("" when there is nothing to say). */
export async function ensureMeaningAudio(mediaDir: string, danciXuexiId: number, shiyi: string): Promise<string> {
  const url = meaningAudioUrl(danciXuexiId);
  const text = spokenMeaning(shiyi);
  if (!url || !text) return '';
  await ensureFile(join(mediaDir, url.slice('/media/'.length)), async () => (await synthesize(MEANING_VOICE, text, 150)).mp3);
  return url;
}

/**
 * For a media server: makes the meaning recording a request path names when it is missing. Only
 * words that `meaningOf` knows (the bank's) are made, so made-up ids cannot fill the disk. Resolves
 * true when the path names a meaning recording that exists now.
 */
export async function meaningOnDemand(
  mediaDir: string,
  urlPath: string,
  meaningOf: (danciXuexiId: number) => string | undefined,
): Promise<boolean> {
  const id = meaningIdOf(urlPath);
  if (id === undefined) return false;
  const shiyi = meaningOf(id);
  if (shiyi === undefined) return false;
  return (await ensureMeaningAudio(mediaDir, id, shiyi)) !== '';
}

// ---- transcriptions ---------------------------------------------------------------------------

/** How espeak-ng reads a word in a voice, in its own IPA ("hˈiː"); "" without the engine or when it fails. */
export async function engineIpa(voice: TtsVoice, word: string): Promise<string> {
  if (!(await speechEngineAvailable())) return '';
  try {
    const out = await inSlot(() => run(config.binary as string, ['-q', '--ipa', '-v', voice, '--stdin'], word));
    return out.toString('utf8').trim().replace(/\s+/g, ' ');
  } catch {
    return '';
  }
}
