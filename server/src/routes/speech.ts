// Speech: text-to-speech links, the learner's uploaded recordings, pronunciation scores and speech
// to text. Scores come from what the recogniser hears (pronunciation.ts) when this machine has one;
// without it they are a deterministic stand-in: how much of the recording holds sound (read from
// the mp3's frames) against how long the text takes to say, spread over words and letter groups by
// a hash of the text and the recording. A silent or very short recording scores low; a normal one
// 60 to 95, whatever it says.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { SpeechEvaluation, SpeechPhonemeScore, SpeechWordScore } from '../../../src/types/speech.ts';
import type { AuthContext, RequestContext, RouteModule } from '../api.ts';
import { withContent } from '../content.ts';
import type { Db } from '../db.ts';
import { ipaToPhones, lexiconKey, rivalsAt } from '../lexicon.ts';
import { sentenceDistractors, skippedReadings, wordDistractors } from '../expectedSpeech.ts';
import type { Settings } from '../settings.ts';
import { isWholeMp3, randomName, readMp3, writeFileAtomic, type Mp3Info } from '../media.ts';
import { gradeWord, MAX_PHONEME_WORDS, saidWithSoundChanged, scoreHearing, spellSounds, transcriptionSounds, type ScoredSound } from '../pronunciation.ts';
import { activeRecogniser, hear, soundGoodness, spokenWords } from '../recognition.ts';
import { modelFor } from '../modelServer.ts';
import { learnerSpeech, NO_MANDARIN, NOT_UNDERSTOOD, type FreeSpeech } from '../speechToText.ts';
import { withSpeechBudget } from '../speechBudget.ts';
import { LANG_VOICES, MAX_TTS_CHARS, NAMED_VOICES, ttsMedia, type TtsVoice } from '../tts.ts';
import { ApiError, Codes, fieldError, headerText, lookup, requireText, textParam } from '../wire.ts';

const schema = `
CREATE TABLE IF NOT EXISTS voice_uploads (
  -- the random file name under media/voice/, without the extension
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS voice_uploads_by_user ON voice_uploads(user_id, created_at);
-- the key that signs recording addresses, made once per database so that every stand-in on it agrees
CREATE TABLE IF NOT EXISTS speech_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** A recording of 30 s is far below this at any bitrate the app uses. */
export const MAX_VOICE_BYTES = 5 * 1024 * 1024;
/** Recordings kept per learner; older ones are removed as new ones arrive. */
export const KEPT_VOICES_PER_USER = 200;
const MAX_CONTENT_CHARS = 2000;

// ---- URLs -------------------------------------------------------------------------------------

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the app reached this server at, for the absolute URLs it hands out: the configured
 * public origin, else the request's own Host (when it is a plain host name), else none, which leaves
 * the URL root-relative.
 */
export function publicOrigin(ctx: Pick<RequestContext, 'settings' | 'headers'>): string {
  if (ctx.settings.publicBaseUrl) return ctx.settings.publicBaseUrl;
  const host = headerText(ctx.headers, 'host');
  if (!HOST_HEADER.test(host)) return '';
  const proto = headerText(ctx.headers, 'x-forwarded-proto') === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}

// ---- text-to-speech ---------------------------------------------------------------------------

function voiceOf(ctx: RequestContext, content: string): TtsVoice {
  const voice = textParam(ctx.params, 'voice');
  if (voice) {
    const named = lookup(NAMED_VOICES, voice);
    if (!named) throw new ApiError(Codes.missingField, '不支持的音色');
    return named;
  }
  const lang = textParam(ctx.params, 'lang') || 'en-US';
  const byLang = lookup(LANG_VOICES, lang);
  if (!byLang) throw new ApiError(Codes.missingField, '不支持的语言');
  // An English voice spells Chinese out letter by letter; the Mandarin one reads Chinese and reads
  // the English words among it as English (usage notes, explanations).
  return /\p{Script=Han}/u.test(content) ? 'cmn' : byLang;
}

// ---- recordings -------------------------------------------------------------------------------
// A recording is the learner's own voice: its address opens it only with a signature made for its
// owner, which runs out. The signature is an HMAC of the file name, the learner and the expiry.

/** How long a recording's address opens it: a practice session, with the replays in it. */
export const VOICE_LINK_LIFETIME_MS = 6 * 60 * 60 * 1000;

const signingKeys = new WeakMap<Db, Buffer>();

/** The setting's key, else the database's own (made on first use, the same for every stand-in on that file). */
function signingKey(db: Db, settings: Pick<Settings, 'mediaSigningKey'>): Buffer {
  if (settings.mediaSigningKey) return Buffer.from(settings.mediaSigningKey, 'hex');
  let key = signingKeys.get(db);
  if (!key) {
    db.prepare("INSERT OR IGNORE INTO speech_keys (name, value) VALUES ('voice_links', ?)").run(randomBytes(32).toString('hex'));
    const row = db.prepare("SELECT value FROM speech_keys WHERE name = 'voice_links'").get() as { value: string };
    key = Buffer.from(row.value, 'hex');
    signingKeys.set(db, key);
  }
  return key;
}

function voiceSignature(key: Buffer, name: string, userId: number, expires: number): string {
  return createHmac('sha256', key).update(`voice\n${name}\n${userId}\n${expires}`).digest('hex').slice(0, 32);
}

/** The address of a recording for its owner: "/media/voice/<name>.mp3?u=<learner>&e=<expiry>&s=<signature>". */
export function voiceAddress(ctx: Pick<RequestContext, 'db' | 'settings' | 'headers' | 'now'>, name: string, userId: number): string {
  const expires = ctx.now() + VOICE_LINK_LIFETIME_MS;
  const signature = voiceSignature(signingKey(ctx.db, ctx.settings), name, userId, expires);
  return `${publicOrigin(ctx)}/media/voice/${name}.mp3?u=${userId}&e=${expires}&s=${signature}`;
}

/**
 * Whether a request for a file under /media/voice/ may have it: the address must carry a signature
 * made for the recording's owner that has not run out yet. `url` is the request's path and query.
 */
export function voiceRequestAllowed(db: Db, settings: Pick<Settings, 'mediaSigningKey'>, url: string, now: number): boolean {
  const at = url.indexOf('?');
  const m = VOICE_PATH.exec(at < 0 ? url : url.slice(0, at));
  if (!m || at < 0) return false;
  const query = new URLSearchParams(url.slice(at + 1));
  const [u, e, s] = [query.get('u') ?? '', query.get('e') ?? '', query.get('s') ?? ''];
  if (!/^\d{1,15}$/.test(u) || !/^\d{1,15}$/.test(e) || !/^[0-9a-f]{32}$/.test(s) || Number(e) <= now) return false;
  const expected = Buffer.from(voiceSignature(signingKey(db, settings), m[1], Number(u), Number(e)));
  if (!timingSafeEqual(expected, Buffer.from(s))) return false;
  const row = db.prepare('SELECT user_id FROM voice_uploads WHERE name = ?').get(m[1]) as { user_id: number } | undefined;
  return row?.user_id === Number(u);
}

const VOICE_DATA_URL = /^data:audio\/(?:mpeg|mp3);base64,([A-Za-z0-9+/]*={0,2})$/;
const VOICE_PATH = /^\/media\/voice\/([0-9a-f]{32})\.mp3$/;

function voiceFile(mediaDir: string, name: string): string {
  return join(mediaDir, 'voice', `${name}.mp3`);
}

/** The files of a learner's recordings, for removing a learner with everything of theirs. */
export function recordingFilesOf(db: Db, mediaDir: string, userId: number): string[] {
  const rows = db.prepare('SELECT name FROM voice_uploads WHERE user_id = ?').all(userId) as { name: string }[];
  return rows.map((r) => voiceFile(mediaDir, r.name));
}

/** Drops a learner's oldest recordings beyond the number kept. */
async function pruneVoices(db: Db, mediaDir: string, userId: number): Promise<void> {
  const old = db
    .prepare('SELECT name FROM voice_uploads WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?')
    .all(userId, KEPT_VOICES_PER_USER) as { name: string }[];
  for (const { name } of old) {
    db.prepare('DELETE FROM voice_uploads WHERE name = ?').run(name);
    await unlink(voiceFile(mediaDir, name)).catch(() => undefined);
  }
}

/**
 * Keeps a learner's recording, sent as an mp3 data URL, under a random name; gives its path under
 * the media root and its bytes.
 */
async function storeRecording(ctx: AuthContext, dataUrl: string): Promise<{ name: string; bytes: Buffer }> {
  // Checked before decoding, so an oversized upload costs no memory beyond its text.
  if (dataUrl.length > Math.ceil((MAX_VOICE_BYTES * 4) / 3) + 64) throw new ApiError(Codes.tooLarge, '录音文件过大');
  const m = VOICE_DATA_URL.exec(dataUrl);
  if (!m) throw new ApiError(Codes.missingField, '不支持的录音格式');
  const bytes = Buffer.from(m[1], 'base64');
  if (bytes.length > MAX_VOICE_BYTES) throw new ApiError(Codes.tooLarge, '录音文件过大');
  // Only what decodes as audio is kept: random bytes hold a frame header now and then, never a chain of frames.
  if (!isWholeMp3(bytes)) throw new ApiError(Codes.missingField, '录音文件无法识别');
  const name = randomName();
  await writeFileAtomic(voiceFile(ctx.settings.mediaDir, name), bytes);
  ctx.db.prepare('INSERT INTO voice_uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, ctx.user.id, bytes.length, ctx.now());
  await pruneVoices(ctx.db, ctx.settings.mediaDir, ctx.user.id);
  return { name, bytes };
}

/**
 * The recording a `voice_link` names. Only a link this server handed out to this learner counts:
 * the link is never fetched, only its file name is looked up.
 */
export async function recordingOf(ctx: RequestContext & { user: { id: number } }): Promise<Buffer> {
  const refused = new ApiError(Codes.missingField, '录音链接无效');
  const link = textParam(ctx.params, 'voice_link');
  let path: string;
  try {
    path = new URL(link, 'http://standin.invalid').pathname;
  } catch {
    throw refused;
  }
  const m = VOICE_PATH.exec(path);
  if (!m) throw refused;
  const row = ctx.db.prepare('SELECT user_id FROM voice_uploads WHERE name = ?').get(m[1]) as { user_id: number } | undefined;
  if (!row || row.user_id !== ctx.user.id) throw refused;
  try {
    return await readFile(voiceFile(ctx.settings.mediaDir, m[1]));
  } catch {
    throw refused;
  }
}

// ---- scoring ----------------------------------------------------------------------------------

export interface SpeechActivity {
  durationSeconds: number;
  /** Seconds that hold sound near the recording's own loudest part. */
  voicedSeconds: number;
  /** Silences of more than 0.4 s between the first and the last sound. */
  longPauses: number;
  /** 0 (barely audible) to 1 (a clear voice). */
  level: number;
}

/** Loudness of silence and room noise, in the frames' gain steps, for a 3-bits-per-sample mp3. */
const NOISE_GAIN = 152;

/** What an mp3's frames tell about the sound in it. */
export function speechActivity(info: Mp3Info): SpeechActivity {
  const { frames, frameSeconds } = info;
  if (!frames.length || !info.sampleRate) return { durationSeconds: 0, voicedSeconds: 0, longPauses: 0, level: 0 };
  // The same sound gets a larger gain at fewer bits per sample; this evens that out.
  const bitsPerSample = (info.bitrateKbps * 1000) / (info.sampleRate * info.channels);
  const offset = 12 * Math.log2(3 / bitsPerSample);
  const gains = frames.map((f) => (f.codedBits > 0 ? f.gain - offset : 0));
  const loud = gains.filter((g) => g >= NOISE_GAIN).sort((a, b) => a - b);
  if (!loud.length) return { durationSeconds: info.durationSeconds, voicedSeconds: 0, longPauses: 0, level: 0 };
  // The recording's own speaking level: a high quantile of its sound, which single frames coded
  // in short blocks (their gain runs high) cannot move much.
  const reference = loud[Math.floor(loud.length * 0.75)];
  // Sound within about 30 dB of that level counts as voice; quieter is breath and room.
  const voiced = gains.map((g) => g >= NOISE_GAIN && g >= reference - 20);
  const first = voiced.indexOf(true);
  const last = voiced.lastIndexOf(true);
  let longPauses = 0;
  let run = 0;
  for (let i = first; i <= last; i++) {
    if (voiced[i]) {
      if (run * frameSeconds > 0.4) longPauses += 1;
      run = 0;
    } else run += 1;
  }
  const voicedGains = gains.filter((_, i) => voiced[i]).sort((a, b) => a - b);
  const median = voicedGains[Math.floor(voicedGains.length / 2)];
  return {
    durationSeconds: info.durationSeconds,
    voicedSeconds: voicedGains.length * frameSeconds,
    longPauses,
    level: Math.min(1, Math.max(0, (median - NOISE_GAIN) / 20)),
  };
}

/** The words of a text as scored: punctuation around a word is no part of it. */
export const scoredWords = spokenWords;

/** About how long the sounding part of the text takes a learner: a fifth of a second per syllable. */
export function expectedSeconds(words: string[]): number {
  let syllables = 0;
  for (const w of words) {
    const latin = w.toLowerCase().match(/[aeiouy]+/g)?.length ?? 0;
    const other = [...w].filter((ch) => !/[a-z0-9'-]/i.test(ch)).length;
    syllables += Math.max(1, latin + other);
  }
  return Math.max(0.35, 0.2 * syllables + 0.05 * Math.max(0, words.length - 1));
}

const GROUPS: ReadonlyArray<readonly [string, string]> = [
  ['tch', 'tʃ'], ['igh', 'aɪ'], ['ee', 'iː'], ['ea', 'iː'], ['oo', 'uː'], ['ai', 'eɪ'], ['ay', 'eɪ'], ['oa', 'əʊ'],
  ['ow', 'aʊ'], ['ou', 'aʊ'], ['oi', 'ɔɪ'], ['oy', 'ɔɪ'], ['ar', 'ɑː'], ['or', 'ɔː'], ['er', 'ə'], ['ir', 'ɜː'],
  ['ur', 'ɜː'], ['aw', 'ɔː'], ['au', 'ɔː'], ['ew', 'juː'], ['sh', 'ʃ'], ['ch', 'tʃ'], ['th', 'θ'], ['ph', 'f'],
  ['wh', 'w'], ['ck', 'k'], ['ng', 'ŋ'], ['qu', 'kw'], ['kn', 'n'], ['wr', 'r'], ['ll', 'l'], ['ss', 's'],
  ['ff', 'f'], ['tt', 't'], ['pp', 'p'], ['mm', 'm'], ['nn', 'n'], ['dd', 'd'], ['bb', 'b'], ['gg', 'g'],
  ['zz', 'z'], ['rr', 'r'], ['cc', 'k'],
];
const SINGLE: Record<string, string> = {
  a: 'æ', e: 'e', i: 'ɪ', o: 'ɒ', u: 'ʌ', y: 'i', b: 'b', c: 'k', d: 'd', f: 'f', g: 'g', h: 'h', j: 'dʒ', k: 'k',
  l: 'l', m: 'm', n: 'n', p: 'p', q: 'k', r: 'r', s: 's', t: 't', v: 'v', w: 'w', x: 'ks', z: 'z',
};
const MAGIC_E: Record<string, string> = { a: 'eɪ', e: 'iː', i: 'aɪ', o: 'əʊ', u: 'juː' };

/**
 * A word's letters in sound groups with a symbol each, by plain phonics rules; the groups' letters
 * in a row spell the word. Letters that make no sound of their own (a silent final "e", an
 * apostrophe) join the group before them.
 */
export function letterGroups(word: string): Array<{ zimu: string; yinbiao: string }> {
  const groups: Array<{ zimu: string; yinbiao: string }> = [];
  const lower = word.toLowerCase();
  let i = 0;
  while (i < word.length) {
    const rest = lower.slice(i);
    const silentE = rest === 'e' && groups.length >= 2 && !(lower[i - 1] in MAGIC_E);
    if (silentE) {
      // "make": the vowel before the consonant says its name.
      const vowel = groups[groups.length - 2];
      if (vowel.zimu.length === 1 && MAGIC_E[vowel.zimu.toLowerCase()]) vowel.yinbiao = MAGIC_E[vowel.zimu.toLowerCase()];
      groups[groups.length - 1].zimu += word[i];
      i += 1;
      continue;
    }
    const pair = GROUPS.find(([letters]) => rest.startsWith(letters));
    if (pair) {
      groups.push({ zimu: word.slice(i, i + pair[0].length), yinbiao: pair[1] });
      i += pair[0].length;
      continue;
    }
    const sound = SINGLE[lower[i]];
    if (sound) groups.push({ zimu: word[i], yinbiao: sound });
    else if (groups.length) groups[groups.length - 1].zimu += word[i];
    else groups.push({ zimu: word[i], yinbiao: word[i] });
    i += 1;
  }
  return groups;
}

/** A number from 0 to 1, the same every time for the same parts. */
function hash01(...parts: Array<string | number>): number {
  return createHash('sha256').update(parts.join('\u0000')).digest().readUInt32BE(0) / 0x1_0000_0000;
}

const clamp = (n: number, lo = 0, hi = 100) => Math.min(hi, Math.max(lo, Math.round(n)));

/** The score of a recording of `content`. */
export function scoreRecording(content: string, mp3: Buffer): SpeechEvaluation {
  const words = scoredWords(content);
  const digest = createHash('sha256').update(mp3).digest('hex');
  const activity = speechActivity(readMp3(mp3));
  const silent = activity.voicedSeconds < 0.15;
  const coverage = activity.voicedSeconds / expectedSeconds(words);
  // Much too little sound for the text: everything scales down towards nothing.
  const heard = silent ? 0 : Math.min(1, Math.max(0, (coverage - 0.2) / 0.5));

  const integrity = silent ? 0 : clamp(100 * Math.min(1, coverage / 0.8));
  const fluency = silent ? 0 : clamp((100 - 15 * activity.longPauses - (coverage > 3 ? 10 : 0)) * heard);
  const pronunciation = silent ? 0 : clamp((58 + 26 * hash01(content, digest, 'p') + 6 * activity.level) * heard);
  const overall = silent ? 0 : clamp(0.6 * pronunciation + 0.2 * fluency + 0.2 * integrity);

  // The words read are those the sound covers, from the first on.
  const coveredWords = Math.min(words.length, Math.ceil(words.length * Math.min(1, coverage / 0.8) - 1e-9));
  const wordScores: SpeechWordScore[] = words.map((word, index) => {
    if (silent || index >= coveredWords) return { word, overall: 0 };
    if (words.length === 1) return { word, overall };
    return { word, overall: clamp(overall - 12 + 20 * hash01(content, digest, 'w', index)) };
  });

  const phonemes: SpeechPhonemeScore[] =
    words.length <= MAX_PHONEME_WORDS && words.every((w) => /^[A-Za-z'-]+$/.test(w))
      ? words.flatMap((word, index) =>
          letterGroups(word).map((g, k) => ({
            yinbiao: g.yinbiao,
            zimu: g.zimu,
            overall: wordScores[index].overall === 0 ? 0 : clamp(wordScores[index].overall - 15 + 23 * hash01(content, digest, 'y', index, k)),
          })),
        )
      : [];

  return { overall, pronunciation, fluency, integrity, words: wordScores, yinbiaos: phonemes };
}

/** The American sound symbol of each of the recogniser's phones, for words known only by their phones. */
const PHONE_SYMBOLS: Record<string, string> = {
  AA: 'ɑ', AE: 'æ', AH: 'ʌ', AO: 'ɔ', AW: 'aʊ', AY: 'aɪ', EH: 'e', ER: 'ɚ', EY: 'eɪ', IH: 'ɪ', IY: 'iː', OW: 'oʊ', OY: 'ɔɪ', UH: 'ʊ', UW: 'uː',
  B: 'b', CH: 'tʃ', D: 'd', DH: 'ð', F: 'f', G: 'ɡ', HH: 'h', JH: 'dʒ', K: 'k', L: 'l', M: 'm', N: 'n', NG: 'ŋ', P: 'p', R: 'r', S: 's', SH: 'ʃ',
  T: 't', TH: 'θ', V: 'v', W: 'w', Y: 'j', Z: 'z', ZH: 'ʒ',
};

/** Where the sounds of a word come from: its transcription in the content, else the pronouncing dictionary. */
export interface SoundSources {
  /** The word's transcription (the learner's accent, or the content's American one), if known. */
  transcription(word: string): string | undefined;
  /** The recogniser's phones of the word, if its dictionary knows them. */
  phones(word: string): Promise<string[] | undefined>;
}

/**
 * The sounds of a word with the letters that spell each: those of its transcription; for a word
 * with none, those of its dictionary reading; for a word the dictionary does not know either, the
 * phonics rules of its letters.
 */
export async function wordSounds(word: string, sources: SoundSources): Promise<ScoredSound[]> {
  const transcription = sources.transcription(word);
  const heard = transcription ? transcriptionSounds(word, transcription) : [];
  if (heard.some((s) => s.phones.length)) return heard;
  const phones = await sources.phones(word);
  if (phones?.length) return spellSounds(word, phones.map((p) => ({ yinbiao: PHONE_SYMBOLS[p] ?? p.toLowerCase(), phones: [p] })));
  return letterGroups(word).map((g) => ({ ...g, phones: ipaToPhones(g.yinbiao) }));
}

/** The American transcription of a word of the content. */
function contentTranscription(db: Db, word: string): string | undefined {
  withContent(db);
  const row = db.prepare('SELECT yinbiao_m FROM content_words WHERE name = ? COLLATE NOCASE').get(word) as { yinbiao_m: string } | undefined;
  return row?.yinbiao_m || undefined;
}

export interface ScoreOptions {
  /** Distractors: other texts of the content the learner might say instead. */
  distractors: readonly string[];
  /** Where the words' sounds come from; without it the dictionary's and the letters'. */
  transcription?: (word: string) => string | undefined;
}

/**
 * Scores a recording of `reference` from what the recogniser hears in it. It is heard against the
 * reference, the reference with each word left out, and the distractors, so that another text is
 * heard as what it is; every sound of the reference is then graded by how well it was said.
 * Without a recogniser on this machine, the sound-based stand-in above scores it.
 */
export async function scoreSpeech(recording: Buffer, reference: string, options: ScoreOptions | readonly string[]): Promise<SpeechEvaluation> {
  const { distractors, transcription = () => undefined } = 'distractors' in options ? options : { distractors: options };
  const recogniser = await activeRecogniser();
  if (!recogniser) return scoreRecording(reference, recording);
  const words = spokenWords(reference);
  const sources: SoundSources = {
    transcription,
    phones: async (word) => (/^[A-Za-z'-]+$/.test(word) ? (await recogniser.lexicon.pronounce(word))?.[0] : undefined),
  };
  const sounds = await Promise.all(words.map((word) => wordSounds(word, sources)));
  const phones = sounds.map((groups) => groups.flatMap((g) => g.phones));
  const keys = words.map(lexiconKey);
  // The transcription's symbol of each phone of each word.
  const symbols = sounds.map((groups) => groups.flatMap((g) => g.phones.map(() => g.yinbiao)));
  // A word or a short phrase is graded sound by sound.
  const bySound = words.length <= MAX_PHONEME_WORDS;
  const [heard, goodness] = await Promise.all([
    hear(recording, [reference, ...skippedReadings(reference), ...distractors], new Map(keys.map((key, i) => [key, phones[i]]))),
    soundGoodness(recording, phones, bySound, (word, at) => rivalsAt(phones[word], at, symbols[word][at])),
  ]);
  if (!heard) return scoreRecording(reference, recording);
  let timed = heard.words;
  // A word heard as another text, though it is that word said with a sound changed.
  const word = words.length === 1 ? goodness?.[0] : null;
  if (heard.text !== 0 && timed.length && word && saidWithSoundChanged(word)) {
    timed = [{ word: keys[0], start: timed[0].start, end: timed[timed.length - 1].end, changed: true }];
  }
  const graded = goodness && goodness.map((w, i) => w && gradeWord(w, phones[i].length));
  const groupsOf = new Map(words.map((word, i) => [word, sounds[i]]));
  return scoreHearing({ reference, heard: timed, sounds: heard.sounds, groups: (word) => groupsOf.get(word) ?? [], graded });
}

/** A scoring the recogniser could not finish (it failed or overran) is refused, never guessed. */
async function scored(ctx: RequestContext, job: () => Promise<SpeechEvaluation>): Promise<SpeechEvaluation> {
  try {
    return await job();
  } catch (err) {
    ctx.log.error('Speech recognition failed', err);
    throw new ApiError(Codes.serverError, '评分失败，请重新录音');
  }
}

// ---- lesson sentences -------------------------------------------------------------------------

/** Finds the text of a lesson sentence by its id, among the sentences the learner may read. */
export type SentenceSource = (db: Db, id: number, userId: number) => string | undefined;

/** A few sentences until the lesson content brings its own; the sources below are asked first. */
const BUILT_IN_SENTENCES: Record<number, string> = {
  1: 'Good morning, how are you today?',
  2: 'I like reading books in the library.',
  3: 'Could you tell me the way to the station?',
  4: 'My favourite season is autumn.',
  5: 'We are going to the park this weekend.',
};

const sentenceSources: SentenceSource[] = [];

/** Other areas add where their sentences live; the newest source is asked first. */
export function addSentenceSource(source: SentenceSource): void {
  sentenceSources.unshift(source);
}

function sentenceText(db: Db, id: number, userId: number): string | undefined {
  for (const source of sentenceSources) {
    const text = source(db, id, userId);
    if (text) return text;
  }
  return BUILT_IN_SENTENCES[id];
}

// ---- scores kept by practice ------------------------------------------------------------------

/**
 * An area that keeps its learners' scores: told of every score made with a practice label
 * (`source`) and the practised item (`source_id`), after it has been made and before it is sent.
 */
export type ScoreKeeper = (ctx: AuthContext, source: string, sourceId: string, evaluation: SpeechEvaluation) => void;

/** Per database, so that only a server with the keeper's area (and its tables) calls it. */
const scoreKeepers = new WeakMap<Db, ScoreKeeper[]>();

export function addScoreKeeper(db: Db, keeper: ScoreKeeper): void {
  const keepers = scoreKeepers.get(db) ?? [];
  if (!keepers.includes(keeper)) keepers.push(keeper);
  scoreKeepers.set(db, keepers);
}

// ---- the paths --------------------------------------------------------------------------------

const EVALUATION_TYPES = new Set(['1', '2', '3']);

export const speechRoutes: RouteModule = {
  name: 'speech',
  schema,
  register(api) {
    // Speech for signed-in learners, a few texts at a time each; guests (pages open before the
    // sign-in) get one at a time and a handful a minute per address.
    api.post('/third/weiruan/generate_tts_mp3', { auth: 'optional' }, async (ctx) => {
      const content = requireText(ctx.params, 'content').trim();
      if (!content) throw fieldError('content');
      if ([...content].length > MAX_TTS_CHARS) throw new ApiError(Codes.missingField, `文本过长（最多 ${MAX_TTS_CHARS} 字）`);
      const voice = voiceOf(ctx, content);
      const path = await withSpeechBudget(ctx, () => ttsMedia(ctx.settings.mediaDir, voice, content));
      return { link: publicOrigin(ctx) + path };
    });

    api.post('/words/index/uploadvoice', { auth: true }, async (ctx) => {
      const { name } = await storeRecording(ctx, requireText(ctx.params, 'base64_file'));
      return { src: voiceAddress(ctx, name, ctx.user.id) };
    });

    api.post('/words/index/getshengtongeval', { auth: true }, async (ctx) => {
      const type = textParam(ctx.params, 'type');
      if (!EVALUATION_TYPES.has(type)) throw fieldError('type');
      const content = requireText(ctx.params, 'content');
      if ([...content].length > MAX_CONTENT_CHARS) throw new ApiError(Codes.missingField, '文本过长');
      const recording = await recordingOf(ctx);
      // A word or a short phrase is heard among the words of its books, a sentence among sentences.
      const distractors = spokenWords(content).length <= 3 ? wordDistractors(ctx.db, content) : sentenceDistractors(ctx.db, content);
      // A word's sounds are those of its transcription in the learner's accent, when the app sends it.
      const sent = textParam(ctx.params, 'yinbiao');
      const single = spokenWords(content).length === 1;
      const transcription = (word: string) => (single && sent ? sent : contentTranscription(ctx.db, word));
      const evaluation = await scored(ctx, () => scoreSpeech(recording, content, { distractors, transcription }));
      const source = textParam(ctx.params, 'source');
      if (source) for (const keep of scoreKeepers.get(ctx.db) ?? []) keep(ctx, source, textParam(ctx.params, 'source_id'), evaluation);
      return evaluation;
    });

    api.post('/proxy/user/aixue/rampa_sentence', { auth: true }, async (ctx) => {
      const id = Number(requireText(ctx.params, 'sentence_id'));
      const text = Number.isSafeInteger(id) ? sentenceText(ctx.db, id, ctx.user.id) : undefined;
      if (!text) throw new ApiError(Codes.missingField, '句子不存在');
      const recording = await recordingOf(ctx);
      const others = Object.values(BUILT_IN_SENTENCES).filter((s) => s !== text);
      return scored(ctx, () =>
        scoreSpeech(recording, text, { distractors: [...others, ...sentenceDistractors(ctx.db, text)], transcription: (word) => contentTranscription(ctx.db, word) }),
      );
    });

    api.post('/apizelt/common/voice_to_text', { auth: true }, async (ctx) => {
      const { name, bytes } = await storeRecording(ctx, requireText(ctx.params, 'audio'));
      let heard: FreeSpeech | null;
      try {
        heard = await learnerSpeech(ctx.db, ctx.user.id, bytes, { model: modelFor(ctx.settings, ctx.user.id), log: ctx.log });
      } catch (err) {
        ctx.log.error('Speech recognition failed', err);
        throw new ApiError(Codes.serverError, '语音识别失败，请再说一遍');
      }
      if (heard === null) throw new ApiError(Codes.unsupported, '语音识别暂不可用');
      if (heard.kind === 'unclear') {
        // This machine hears English only: a voice it could not make out may have been Mandarin.
        throw new ApiError(Codes.notUnderstood, heard.voiced && !modelFor(ctx.settings, ctx.user.id).sttBaseUrl ? `${NOT_UNDERSTOOD}（${NO_MANDARIN}）` : NOT_UNDERSTOOD);
      }
      // The recording's own address, signed for this learner like every recording of theirs.
      const url = voiceAddress(ctx, name, ctx.user.id);
      return { text: heard.text, include_cn: heard.chinese ? 1 : 0, url, path: new URL(url, 'http://standin.invalid').pathname };
    });
  },
};
