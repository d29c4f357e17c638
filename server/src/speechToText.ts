// Speech to text of free speech (a dialogue turn, a chat question): what the learner said, in words
// they said, or nothing. With a transcription server configured (STT_BASE_URL) it listens, and hears
// Mandarin too. Otherwise the machine's recogniser does (recognition.ts): an expected line only when
// the grammar heard it and the general model, which listens on its own, bears it out; else nothing,
// and the learner is asked to say it again. The general model alone mishears too much to be shown:
// of the sentences tried it made up words for most it got wrong, with nothing to tell them from
// the ones it got right. No text is ever chosen any other way.
import type { Db } from './db.ts';
import { expectedSpeech } from './expectedSpeech.ts';
import { lineUp, phoneCost, phoneSimilarity, type Lexicon } from './lexicon.ts';
import { transcribeWithServer, type ModelSettings } from './modelServer.ts';
import { activeRecogniser, hear, holdsVoice } from './recognition.ts';
import type { Logger } from './log.ts';

export const NOT_UNDERSTOOD = '没有听清，请再说一遍';
export const NO_MANDARIN = '暂不支持中文语音，请用英文说或打字';

/** What free speech said. */
export type FreeSpeech =
  /** Words the learner said: English, or Chinese where a recogniser of Mandarin heard it. */
  | { kind: 'said'; text: string; chinese: boolean }
  /** Nothing understood; `voiced` when there was a voice at all (not silence, a tone or noise). */
  | { kind: 'unclear'; voiced: boolean };

/** Free speech counts as one of the expected texts only when what the general model hears sounds this much alike. */
export const FREE_SPEECH_AGREEMENT = 0.5;
/** A word is heard as something else when fewer than this share of its sounds are in what the general model hears. */
export const WORD_AGREEMENT = 0.5;
/** Less than this share of the words may be heard as something else (none of three, one of four). */
export const WORDS_OTHERWISE = 1 / 3;
/** Words too short and too common to tell apart: they count with the whole only. */
const SLIGHT = new Set(['a', 'an', 'the', 'is', 'to', 'of', 'in', 'on', 'at', 'it', 'as', 'or']);

/**
 * Whether the general model's hearing (`free`, word keys) bears out the expected text the grammar
 * chose (`chosen`): they sound alike as a whole, and too few of the chosen text's words are heard
 * as something else to make it another sentence ("fine" where the general model heard "nice").
 */
export async function bearsOut(lexicon: Lexicon, chosen: readonly string[], free: readonly string[]): Promise<boolean> {
  const readingsOf = (keys: readonly string[]) => Promise.all(keys.map(async (k) => (await lexicon.pronounce(k))?.[0] ?? []));
  const [words, heard] = await Promise.all([readingsOf(chosen), readingsOf(free)]);
  const a = words.flat();
  const b = heard.flat();
  if (!a.length || phoneSimilarity(a, b) < FREE_SPEECH_AGREEMENT) return false;
  const pairs = lineUp(a, b, phoneCost);
  let at = 0;
  let counted = 0;
  let otherwise = 0;
  words.forEach((phones, w) => {
    const same = phones.filter((p, i) => pairs[at + i] >= 0 && b[pairs[at + i]] === p).length;
    at += phones.length;
    if (phones.length < 2 || SLIGHT.has(chosen[w])) return;
    counted += 1;
    if (same / phones.length < WORD_AGREEMENT) otherwise += 1;
  });
  return otherwise === 0 || otherwise < WORDS_OTHERWISE * counted;
}

/** Free speech heard by this machine's recogniser; null without one. */
export async function recogniseLocally(recording: Buffer, expected: readonly string[]): Promise<FreeSpeech | null> {
  const recogniser = await activeRecogniser();
  if (!recogniser) return null;
  // Silence, a tone or noise holds no voice: nothing was said, in any language.
  const [free, voice] = await Promise.all([recogniser.transcribe(recording), holdsVoice(recording)]);
  if (!voice || !expected.length) return { kind: 'unclear', voiced: !!voice };
  // The grammar picks its nearest text; the general model, listening on its own, must bear it
  // out, or something else entirely would be forced onto the nearest expected line.
  const heard = await hear(recording, expected);
  if (heard && heard.words.length > 0 && heard.text >= 0 && (await bearsOut(recogniser.lexicon, heard.words.map((w) => w.word), free))) {
    return { kind: 'said', text: expected[heard.text], chinese: false };
  }
  return { kind: 'unclear', voiced: true };
}

/**
 * Free speech: the transcription server's hearing when one is configured and answers, else this
 * machine's recogniser's (null when it has none either).
 */
export async function recogniseSpeech(
  recording: Buffer,
  expected: readonly string[],
  options: { model?: ModelSettings; log?: Logger } = {},
): Promise<FreeSpeech | null> {
  if (options.model?.sttBaseUrl) {
    const text = await transcribeWithServer(options.model, recording, options.log);
    if (text !== null) {
      const clean = text.replace(/\s+/g, ' ').trim();
      if (!/[\p{L}\p{N}]/u.test(clean)) return { kind: 'unclear', voiced: false };
      return { kind: 'said', text: clean, chinese: /\p{Script=Han}/u.test(clean) };
    }
  }
  return recogniseLocally(recording, expected);
}

/** A learner's free speech, heard against what they may be expected to say. */
export function learnerSpeech(db: Db, userId: number, recording: Buffer, options: { model?: ModelSettings; log?: Logger } = {}): Promise<FreeSpeech | null> {
  return recogniseSpeech(recording, expectedSpeech(db, userId), options);
}
