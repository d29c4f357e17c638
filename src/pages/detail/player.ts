// How the detail tabs play through their option-style player: the word in one accent, or any sound
// or text. Each play stops the one before; a play whose audio was replaced while its link was on the
// way does not start.
import type { AccentArg } from '@/hooks/tts';
import type { MixinPlayCallback } from '@/mixins/playaudio';
import type { InnerAudioContext } from '@/platform/audio';
import { accentUk, accentUs } from '@/store';
import type { WordRecord } from '@/types/word';
import type { AccentKey } from './marks';

/** The members of the option-style player a tab plays through. */
export interface TabPlayer {
  innerAudioContext: InnerAudioContext | null;
  clearAudioContent(): void;
  initAudio(filePath?: string, text?: string, accent?: AccentArg, callback?: MixinPlayCallback): Promise<InnerAudioContext | undefined>;
  palyAudio(): void;
}

/** The accent key of the learner's accent: "ying" for British, "mei" otherwise. */
export const accentKeyOf = (pyState: unknown): AccentKey => (pyState === accentUk ? 'ying' : 'mei');

/** Plays an address, or else `text` spoken, after stopping what the player played. */
export async function playOn(player: TabPlayer, url: string, text: string, accent?: AccentArg, onState?: MixinPlayCallback): Promise<void> {
  player.clearAudioContent();
  const ctx = await player.initAudio(url, text, accent, onState);
  if (ctx && ctx === player.innerAudioContext) player.palyAudio();
}

/** Plays the word in one accent: its recording, or its name spoken in that accent. */
export function playWordIn(player: TabPlayer, record: WordRecord, key: AccentKey, onState: MixinPlayCallback): Promise<void> {
  const url = (key === 'ying' ? record.yinbiao_y_mp3 : record.yinbiao_m_mp3) ?? '';
  return playOn(player, url, record.name ?? '', key === 'ying' ? accentUk : accentUs, onState);
}
