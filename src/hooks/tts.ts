// Text-to-speech links from the server, shared by the playback hook and the option-style player.
import { ref } from 'vue';
import { http } from '@/mixins/http/http';
import { accentUk, appStore } from '@/store';

export const TTS_PATH = '/third/weiruan/generate_tts_mp3';

/**
 * True while a playback hook waits for a text-to-speech link. App-wide, so that only one such
 * request runs at a time; `generateTtsLink` clears it whenever its request ends, whoever asked,
 * and a screen that must play at once (the translation chat) may clear it itself.
 */
export const ttsLoading = ref(false);

/** What callers pass as an accent: an accent id, the store's `pyState`, or false / "" / true. */
export type AccentArg = number | string | boolean | null | undefined;

const isUk = (accent: unknown) => accent === accentUk || accent === String(accentUk);

/**
 * The language the server speaks in. A given accent (not empty, zero or false) decides by itself:
 * British for `accentUk`, American for anything else, true included; without one the learner's
 * accent in the store decides.
 */
export function ttsLang(accent: AccentArg): 'en-GB' | 'en-US' {
  const given = accent !== undefined && accent !== null && accent !== '' && accent !== 0 && accent !== false;
  if (given) return isUk(accent) ? 'en-GB' : 'en-US';
  return isUk(appStore.pyState) ? 'en-GB' : 'en-US';
}

/**
 * The URL of a recording of `text` spoken by the server, or undefined for an empty text (no
 * request then). A failed request rejects with the HTTP client's failure, after its message.
 */
export async function generateTtsLink(text: string, accent?: AccentArg): Promise<string | undefined> {
  if (!text) return undefined;
  try {
    const reply = await http.post<{ link?: string } | undefined>(TTS_PATH, { content: text, lang: ttsLang(accent) });
    return typeof reply?.link === 'string' && reply.link !== '' ? reply.link : undefined;
  } finally {
    ttsLoading.value = false;
  }
}

export const SERVER_SPEECH_PATH = '/apizelt/common/text_to_voice';

/**
 * The URL of the server's own speech of `text` (Chinese read in a Chinese voice, English in an
 * English one), or undefined for an empty text or an empty reply. Rejects as `generateTtsLink` does.
 */
export async function serverSpeechLink(text: string): Promise<string | undefined> {
  if (!text) return undefined;
  try {
    const reply = await http.post<{ url?: string } | undefined>(SERVER_SPEECH_PATH, { text });
    return typeof reply?.url === 'string' && reply.url !== '' ? reply.url : undefined;
  } finally {
    ttsLoading.value = false;
  }
}
