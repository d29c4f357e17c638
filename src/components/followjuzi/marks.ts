// Text rules of the sentence follow-read: its caption and the sound marked in its transcription.

/** A sentence record handed to `open`. */
export interface FollowSentence {
  /** The English text to read. */
  name: string;
  /** Its Chinese meaning. */
  shiyi?: string;
  /** Words to show in blue, separated by blanks. */
  highlightWord?: string;
  /** A transcription of the text. */
  yinbiao_y?: string;
  /** 2 a phrase, any other value a sentence; empty for no caption. */
  type?: string | number;
}

/** "跟读短语，模仿发音" for a phrase, "跟读句子，体验发音" for anything else set, nothing when unset. */
export function followCaption(type: string | number | null | undefined): string {
  if (type === undefined || type === null || type === '') return '';
  const phrase = Number(type) === 2;
  return `跟读${phrase ? '短语' : '句子'}，${phrase ? '模仿' : '体验'}发音`;
}

/** The sound as given ("[iː]" or "i:"), without its first "[" and first "]". */
export function soundOf(text: string | null | undefined): string {
  return (text ?? '').replace('[', '').replace(']', '');
}

export interface TranscriptPart {
  text: string;
  marked: boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Cuts a transcription around every occurrence of the sound, compared without regard to case; the
 * sound's first ":" is read as the length mark "ː", as transcriptions write it.
 */
export function markSound(transcription: string | null | undefined, sound: string | null | undefined): TranscriptPart[] {
  const text = transcription ?? '';
  const wanted = (sound ?? '').replace(':', 'ː');
  if (!text) return [];
  if (!wanted) return [{ text, marked: false }];
  const parts: TranscriptPart[] = [];
  const pattern = new RegExp(escapeRegExp(wanted), 'giu');
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at), marked: false });
    parts.push({ text: match[0], marked: true });
    last = at + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), marked: false });
  return parts;
}
