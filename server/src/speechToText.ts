// Speech to text of free speech (a dialogue turn, a chat question): what the learner said, in words
// they said, or nothing. The listening itself is the recogniser's (recognition.ts).
import { phoneSimilarity } from './lexicon.ts';
import type { Lexicon } from './lexicon.ts';
import { activeRecogniser, hear } from './recognition.ts';

/** How alike two word sequences sound, from 0 to 1; sounds either has beyond the other count against it. */
async function soundAlike(lexicon: Lexicon, a: readonly string[], b: readonly string[]): Promise<number> {
  const phonesOf = async (keys: readonly string[]) => (await Promise.all(keys.map((k) => lexicon.pronounce(k)))).flatMap((p) => p?.[0] ?? []);
  const [pa, pb] = await Promise.all([phonesOf(a), phonesOf(b)]);
  return pa.length ? phoneSimilarity(pa, pb) : 0;
}

/** Free speech counts as one of the expected texts only when what the general model hears sounds this much alike. */
export const FREE_SPEECH_AGREEMENT = 0.5;

/**
 * Free speech: which of the expected texts the learner said, as that text; "" when what was said
 * is none of them (it is then not understood, never guessed at). Null without a recogniser.
 */
export async function recogniseFreeSpeech(recording: Buffer, expected: readonly string[]): Promise<string | null> {
  return (await recogniseSpeech(recording, expected))?.text ?? null;
}

/** Different words the general model hears in a voice of any language; beeps and noise give fewer. */
export const VOICED_WORDS = 3;

/** What free speech said, and whether the recording held a voice at all (not silence, a tone or noise). */
export interface FreeSpeech {
  /** The expected text said; "" when it was none of them. */
  text: string;
  voiced: boolean;
}

/** Free speech as `recogniseFreeSpeech` hears it, telling a voice saying something else from no voice at all. */
export async function recogniseSpeech(recording: Buffer, expected: readonly string[]): Promise<FreeSpeech | null> {
  const recogniser = await activeRecogniser();
  if (!recogniser) return null;
  // A grammar picks its nearest text, so something else entirely is checked against what the
  // recogniser hears on its own; both listen at once.
  const [heard, free] = await Promise.all([hear(recording, expected), recogniser.transcribe(recording)]);
  // The grammar only takes in words that hold a voice; silence, a tone or noise leave it empty. A
  // voice in another language may be heard as none of its texts, but the general model still hears
  // many different words in it, where beeps give the same short word again and again.
  const voiced = (!!heard && heard.words.length > 0) || new Set(free).size >= VOICED_WORDS;
  if (!heard || heard.text < 0) return { text: '', voiced };
  const agreement = await soundAlike(
    recogniser.lexicon,
    heard.words.map((w) => w.word),
    free,
  );
  return { text: agreement >= FREE_SPEECH_AGREEMENT ? expected[heard.text] : '', voiced };
}
