// The panels' speakers keep a playing and a loading flag per thing they play (a row's id, a word's
// name): loading from the tap until the sound plays, playing until it ends, stops or fails.
import type { InnerAudioContext } from '@/platform/audio';
import type { MixinPlayCallback } from '@/mixins/playaudio';
import type { AccentArg } from '@/hooks/tts';

export interface KeyedPlayer {
  audioPlayKeys: Record<string, boolean>;
  loadingStates: Record<string, boolean>;
  initAudio(filePath?: string, text?: string, accent?: AccentArg, callback?: MixinPlayCallback): Promise<InnerAudioContext | undefined>;
  palyAudio(): void;
}

/** Plays `url` (or `text` spoken, in American English) under `key`'s flags. */
export async function playKeyed(vm: KeyedPlayer, key: string, url: string, text: string): Promise<void> {
  vm.loadingStates[key] = true;
  const ctx = await vm.initAudio(url, text, true, (state) => {
    if (state === 'play') {
      vm.loadingStates[key] = false;
      vm.audioPlayKeys[key] = true;
    } else if (state === 'ended' || state === 'stop' || state === 'error') {
      vm.loadingStates[key] = false;
      vm.audioPlayKeys[key] = false;
    }
  });
  // Nothing to play (the player has said so): the speaker rests.
  if (!ctx) {
    vm.loadingStates[key] = false;
    return;
  }
  vm.palyAudio();
}
